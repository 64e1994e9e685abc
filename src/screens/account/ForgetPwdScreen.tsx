/** A new password for an account without the old one, proven by the IMEI of a device bound to it. */
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Form, Separator } from '../../components/form';
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';
import { api } from '../../services/cloud/api';
import { checkForgetPwd, forgetPwdOutcome, type AccountAnswer, type ForgetPwdRecord } from './accountRules';
import { AccountButton } from './AccountButton';
import { useCheckedForm } from './checkedForm';
import { AccountInput, ImeiInput, PasswordInput } from './inputs';

export interface ForgetPwdPort {
  forgetPwd(body: Record<string, unknown>): Promise<AccountAnswer>;
}

/** The screen's title: the "forget" text without its first question mark. */
export function forgetTitle(): string {
  return translate('forget').replace('?', '');
}

export async function submitForgetPwd(record: ForgetPwdRecord, captcha: string, goBack: () => void, cloud: ForgetPwdPort = api): Promise<boolean> {
  let answer: AccountAnswer;
  try {
    answer = await cloud.forgetPwd({ name: record.name, imei: record.imei, pwd: record.npwd, captcha });
  } catch (e) {
    log('password reset failed', e instanceof Error ? e.message : '');
    answer = { kind: 'error' };
  }
  const outcome = forgetPwdOutcome(answer, record, translate('unbinddev'));
  Toast.message(outcome.literal ? outcome.toast : translate(outcome.toast as TranslationKey), outcome.duration);
  if (!outcome.success) return false;
  setTimeout(goBack, outcome.backAfter);
  return true;
}

export function ForgetPwdForm({ cloud = api }: { cloud?: ForgetPwdPort }) {
  const { onFormChange, press } = useCheckedForm<ForgetPwdRecord>(
    { name: '', npwd: '', cpwd: '', imei: '' },
    checkForgetPwd,
    (record, captcha, goBack) => submitForgetPwd(record, captcha, goBack, cloud),
  );

  return (
    <>
      <Form style={styles.form} onFormChange={onFormChange}>
        <AccountInput name="name" placeholder={translate('inputpnum')} />
        <ImeiInput name="imei" placeholder={translate('inputtip')} />
        <PasswordInput name="npwd" placeholder={translate('inputnewpwd')} testID="npwd-input" />
        <PasswordInput name="cpwd" placeholder={translate('pwdagain')} testID="cpwd-input" />
        <Separator label={translate('contactback')} />
      </Form>
      <AccountButton text={translate('confirm')} onPress={press} testID="forget-button" />
    </>
  );
}

export function ForgetPwdScreen() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: forgetTitle() });
  }, [navigation]);
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID="forget-screen">
      <ForgetPwdForm />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  form: { marginTop: 20 },
});
