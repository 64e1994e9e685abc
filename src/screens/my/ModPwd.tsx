/** Changing the password: old and new one, the slider captcha, then a log-out on success. */
import { useNavigation } from '@react-navigation/native';
import { useContext, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CaptchaContext } from '../../components/captcha';
import { Form, InputField } from '../../components/form';
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { appService } from '../../frame/appService';
import { resetTo } from '../../frame/navigationRef';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { rtcService } from '../../services/rtc/rtcService';
import { userStore } from '../../stores/userStore';
import { CustomButton } from './CustomButton';
import { changeOutcome, checkPasswordChange } from './passwordRules';

export const CHANGE_TOAST_LIMIT_MS = 50000;
export const LOGIN_RESET_DELAY_MS = 2000;

export interface ChangePorts {
  changePwd(body: Record<string, unknown>): Promise<unknown>;
  isRemoteConnecting(): boolean;
  disconnect(): void;
  logout(reason: string): Promise<void>;
  resetToLogin(): void;
}

const defaultPorts: ChangePorts = {
  changePwd: (body) => api.changePwd(body),
  isRemoteConnecting: () => appService.isRemoteConnecting(),
  disconnect: () => rtcService.disconnect(),
  logout: (reason) => appService.logout(reason),
  resetToLogin: () => resetTo('Login'),
};

/** Sends the change and tells the outcome; a success ends the session. */
export async function changePassword(body: { pwd: string; name: string; opwd: string; captcha: string }, ports: ChangePorts = defaultPorts): Promise<void> {
  const loading = Toast.loading(translate('wait'), CHANGE_TOAST_LIMIT_MS);
  let result: unknown;
  try {
    result = await ports.changePwd(body);
  } catch (e) {
    Toast.hide(loading);
    log('password not changed', e instanceof Error ? e.message : 'failure');
    Toast.message(translate('modpwd-fail'));
    return;
  }
  Toast.hide(loading);
  const outcome = changeOutcome(result);
  if (!outcome.ok) {
    Toast.message(translate(outcome.toast));
    return;
  }
  Toast.message(translate('modpwd-succ'));
  if (ports.isRemoteConnecting()) ports.disconnect();
  await ports.logout('password_changed');
  setTimeout(() => {
    if (!userStore.isLogin) ports.resetToLogin();
  }, LOGIN_RESET_DELAY_MS);
}

export function ModPwd({ ports = defaultPorts }: { ports?: ChangePorts }) {
  const navigation = useNavigation<{ setOptions(o: object): void }>();
  const { showCaptcha } = useContext(CaptchaContext);
  const entries = useRef({ opwd: '', npwd: '' });
  useLayoutEffect(() => navigation.setOptions({ title: translate('modpwd') }), [navigation]);

  const save = () => {
    const { opwd, npwd } = entries.current;
    const failed = checkPasswordChange(opwd, npwd);
    if (failed) {
      Toast.message(translate(failed));
      return;
    }
    const name = userStore.profile?.uid;
    if (!name) return;
    showCaptcha({
      onSuccess: (captcha) => void changePassword({ pwd: npwd, name, opwd, captcha }, ports),
      onFail: () => {},
    });
  };

  return (
    <ScrollView style={styles.screen} testID="modpwd-screen" keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Form onFormChange={(name, value) => (entries.current = { ...entries.current, [name]: String(value ?? '') })}>
          <InputField name="opwd" label={translate('opwd')} placeholder={translate('inputoldpwd')} type="password" testID="modpwd-old" />
          <InputField name="npwd" label={translate('npwd')} placeholder={translate('inputnewpwd')} type="password" testID="modpwd-new" />
        </Form>
        <Text style={styles.tip}>{translate('pwdtip')}</Text>
      </View>
      <CustomButton title={translate('save')} type="primary" size="large" onPress={save} testID="modpwd-save" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  card: { backgroundColor: '#fff', marginTop: 12, paddingBottom: 10 },
  tip: { color: '#999', fontSize: 12, marginHorizontal: 12, marginTop: 8 },
});
