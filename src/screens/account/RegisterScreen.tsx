/** Registration of a cloud account: account (a phone number), password twice and a device's IMEI. */
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Form, Separator } from '../../components/form';
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';
import { storage } from '../../platform/storage';
import { api } from '../../services/cloud/api';
import { appService } from '../../frame/appService';
import { checkRegister, registerOutcome, type AccountAnswer, type RegisterRecord } from './accountRules';
import { AccountButton } from './AccountButton';
import { useCheckedForm } from './checkedForm';
import { AccountInput, ImeiInput, PasswordInput } from './inputs';

export const REGISTER_WAIT_MS = 50000;
export const USERNAME_KEY = 'username';

export interface RegisterPort {
  register(body: Record<string, unknown>): Promise<AccountAnswer>;
}

/** Sends the registration and shows its outcome; answers whether the account was made. */
export async function submitRegister(record: RegisterRecord, captcha: string, goBack: () => void, cloud: RegisterPort = api): Promise<boolean> {
  const loading = Toast.loading(translate('wait'), REGISTER_WAIT_MS);
  let answer: AccountAnswer;
  try {
    answer = await cloud.register({
      name: record.name,
      pwd: record.pwd,
      email: record.email,
      imei: record.imei,
      locale: appService.getLocale(),
      captcha,
    });
  } catch (e) {
    log('register failed', e instanceof Error ? e.message : '');
    answer = { kind: 'error' };
  }
  Toast.hide(loading);
  const outcome = registerOutcome(answer);
  Toast.message(translate(outcome.toast as TranslationKey), outcome.duration);
  if (!outcome.success) return false;
  await storage.setItem(USERNAME_KEY, record.name).catch(() => undefined);
  setTimeout(goBack, outcome.backAfter);
  return true;
}

export function RegisterForm({ cloud = api }: { cloud?: RegisterPort }) {
  const { onFormChange, press } = useCheckedForm<RegisterRecord>(
    { name: '', pwd: '', cpwd: '', email: '', imei: '' },
    checkRegister,
    (record, captcha, goBack) => submitRegister(record, captcha, goBack, cloud),
  );

  return (
    <>
      <Form style={styles.form} onFormChange={onFormChange}>
        <AccountInput name="name" placeholder={translate('pinpnum')} />
        <PasswordInput name="pwd" placeholder={translate('inputpwd')} testID="pwd-input" />
        <PasswordInput name="cpwd" placeholder={translate('pwdagain')} testID="cpwd-input" />
        <ImeiInput name="imei" placeholder={translate('inputtip')} />
        <Separator label={translate('regtip')} />
      </Form>
      <AccountButton text={translate('register')} onPress={press} style={styles.button} testID="register-button" />
    </>
  );
}

export function RegisterScreen() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('register') });
  }, [navigation]);
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID="register-screen">
      <RegisterForm />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  form: { marginTop: 15 },
  button: { marginTop: 20 },
});
