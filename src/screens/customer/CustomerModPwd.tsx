/** The console's new password for an account, behind the captcha. */
import { useNavigation, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useLayoutEffect, useRef } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/button/Button';
import { CaptchaContext } from '../../components/captcha';
import { Form, InputField } from '../../components/form';
import { Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { customerState } from '../../stores/customerStore';
import { checkCustomerPassword } from '../my/passwordRules';
import { outcomeOf } from './console';
import { useConsoleGate } from './CustomerCenter';

export const SAVE_LIMIT_MS = 50000;

export async function setAccountPassword(body: { pwd: string; name: string; captcha: string }, send = (b: typeof body) => api.customermodPwd(b)): Promise<void> {
  if (customerState.busy) return;
  customerState.setBusy(true);
  const loading = Toast.loading(translate('wait'), SAVE_LIMIT_MS);
  try {
    const outcome = await outcomeOf(() => send(body));
    Toast.hide(loading);
    if (outcome.kind !== 'failure') Keyboard.dismiss();
    Toast.message(translate(outcome.kind === 'success' ? 'modsucc' : outcome.kind === 'refusal' ? 'modfail' : 'getFail'));
  } finally {
    customerState.setBusy(false);
  }
}

export const CustomerModPwd = observer(function CustomerModPwd() {
  const navigation = useNavigation<{ setOptions(o: object): void }>();
  const name = String((useRoute().params as { name?: unknown } | undefined)?.name ?? '');
  const { showCaptcha } = useContext(CaptchaContext);
  const allowed = useConsoleGate();
  const entries = useRef({ npwd: '', cpwd: '' });
  useLayoutEffect(() => navigation.setOptions({ title: translate('modpwd') }), [navigation]);
  if (!allowed) return <View style={styles.screen} />;

  const save = () => {
    if (customerState.busy) return;
    const { npwd, cpwd } = entries.current;
    const failed = checkCustomerPassword(npwd, cpwd);
    if (failed) {
      Toast.message(translate(failed), failed === 'pwdnomatch' ? 3000 : undefined);
      return;
    }
    showCaptcha({ onSuccess: (captcha) => void setAccountPassword({ pwd: npwd, name, captcha }), onFail: () => {} });
  };

  return (
    <ScrollView style={styles.screen} testID="customer-modpwd-screen" keyboardShouldPersistTaps="handled">
      <Form onFormChange={(key, value) => (entries.current = { ...entries.current, [key]: String(value ?? '') })}>
        <InputField label={translate('username')} value={name} editable={false} testID="customer-modpwd-name" />
        <InputField name="npwd" label={translate('npwd')} placeholder={translate('inputnewpwd')} type="password" testID="customer-npwd" />
        <InputField name="cpwd" label={translate('cpwd')} placeholder={translate('cpwd')} type="password" testID="customer-cpwd" />
      </Form>
      <Text style={styles.tip}>{translate('pwdtip')}</Text>
      <View style={styles.footer}>
        <Button type="primary" size="large" title={translate('save')} disabled={customerState.busy} onPress={save} testID="customer-save" />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  tip: { color: '#999', fontSize: 12, marginHorizontal: 12, marginTop: 8 },
  footer: { marginHorizontal: 16, marginTop: 30 },
});
