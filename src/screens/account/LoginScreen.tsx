/**
 * The login screen: a welcome line, account and password behind the slider captcha, links to
 * password recovery and registration, and the region chooser in the header.
 */
import { useContext, useRef, useState } from 'react';
import { Dimensions, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { CaptchaContext } from '../../components/captcha';
import { Form } from '../../components/form';
import { IconHeaderLeft } from '../../components/header/HeaderButtons';
import { Toast } from '../../components/overlay';
import { event, useEvent } from '../../foundation/event';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { userStore } from '../../stores/userStore';
import { loginFailureToast, shortName } from './accountRules';
import { AccountButton } from './AccountButton';
import { CountryLink } from './CountryLink';
import { AccountInput, PasswordInput } from './inputs';

export { shortName };

export const LOGIN_TOAST_LIMIT_MS = 30000;

export interface LoginPort {
  login(account: string, password: string, captcha: string): Promise<unknown>;
}

/** Runs one login; answers whether it succeeded. The outcome is shown as a toast. */
export async function signin(account: string, password: string, captcha: string, cloud: LoginPort = api): Promise<boolean> {
  const loading = Toast.loading(translate('login-start'), LOGIN_TOAST_LIMIT_MS);
  try {
    await cloud.login(account, password, captcha);
  } catch (e) {
    Toast.hide(loading);
    const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    log('login failed:', message);
    Toast.message(loginFailureToast(message, translate));
    return false;
  }
  Toast.hide(loading);
  await userStore.saveAccount(account, password).catch((e) => log('account not stored', e instanceof Error ? e.name : ''));
  event.emit('notifytoken');
  event.emit('logined');
  return true;
}

type LoginRecord = { account: string; password: string };

export function LoginForm({ cloud = api }: { cloud?: LoginPort }) {
  const { showCaptcha } = useContext(CaptchaContext);
  const record = useRef<LoginRecord>({ account: userStore.account, password: userStore.password });
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const press = () => {
    Keyboard.dismiss();
    // One login at a time: a second press while one runs is not taken.
    if (running.current) return;
    const { account, password } = record.current;
    if (!account || !password) {
      Toast.message(translate('logintip'));
      return;
    }
    showCaptcha({
      onSuccess: (verification) => {
        if (running.current) return;
        running.current = true;
        setBusy(true);
        void signin(account, password, verification, cloud).finally(() => {
          running.current = false;
          setBusy(false);
        });
      },
      onFail: () => {},
    });
  };

  return (
    <View>
      <Form
        onFormChange={(name, value) => {
          record.current = { ...record.current, [name]: String(value ?? '') };
        }}
      >
        <AccountInput name="account" placeholder={translate('inputpnum')} value={record.current.account} />
        <PasswordInput name="password" placeholder={translate('inputpwd')} value={record.current.password} />
      </Form>
      <AccountButton text={translate('login')} onPress={press} disabled={busy} style={styles.button} testID="login-button" />
    </View>
  );
}

export function LinkGroup() {
  const navigation = useNavigation<NavigationProp<Record<string, undefined>>>();
  return (
    <View style={styles.links}>
      <Pressable onPress={() => navigation.navigate('ForgetPwd')} testID="link-forget">
        <Text style={styles.link}>{translate('forget')}</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('Register')} testID="link-register">
        <Text style={styles.link}>{translate('register')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The login route's header, given with the route: set from the screen, it would draw the first
 * screen a second time as soon as it is up.
 */
export function loginScreenOptions({ navigation }: { navigation: NavigationProp<ParamListBase> }): StackNavigationOptions {
  return {
    title: translate('login'),
    headerLeft: () => (
      <IconHeaderLeft
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.navigate('Home', { screen: 'Main' });
        }}
      />
    ),
    headerRight: () => <CountryLink />,
  };
}

export function LoginScreen() {
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();

  useEvent('logined', () => {
    Toast.message(translate('login-succ'));
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  });

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID="login-screen">
      <View style={[styles.welcome, { height: Dimensions.get('window').height * 0.2 }]}>
        <Text numberOfLines={2} style={styles.welcomeText}>
          {translate('welcomeTitle')}
        </Text>
      </View>
      <LoginForm />
      <LinkGroup />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  welcome: { justifyContent: 'center', alignItems: 'center', marginHorizontal: 15 },
  welcomeText: { fontSize: 30, color: '#333333', fontWeight: 'normal', textAlign: 'center' },
  button: { marginVertical: 30 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 15 },
  link: { fontSize: 15, color: '#07DC6B' },
});
