/** What the registration and password-reset forms share: the typed record, its checks, then the captcha before sending. */
import { useContext, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import { CaptchaContext } from '../../components/captcha';
import { Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import type { RuleFailure } from './accountRules';

export function useCheckedForm<R extends object>(
  initial: R,
  check: (record: R) => RuleFailure | null,
  send: (record: R, captcha: string, goBack: () => void) => unknown,
) {
  const navigation = useNavigation();
  const { showCaptcha } = useContext(CaptchaContext);
  const record = useRef<R>(initial);

  const onFormChange = (name: string, value: unknown) => {
    record.current = { ...record.current, [name]: String(value ?? '') };
  };

  const press = () => {
    const failed = check(record.current);
    if (failed) {
      Toast.message(translate(failed.toast), failed.duration);
      return;
    }
    // The captcha may take a while; what is sent is the form as it stood at the press.
    const snapshot = { ...record.current };
    showCaptcha({
      onSuccess: (verification) => void send(snapshot, verification, () => navigation.goBack()),
      onFail: () => {},
    });
  };

  return { onFormChange, press };
}
