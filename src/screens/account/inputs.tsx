/** The form rows of the account screens: a common text row and the account, password, IMEI and e-mail rows. */
import { useContext, useEffect, useRef, useState, type Ref } from 'react';
import { Image, StyleSheet } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { InputField, type InputFieldHandle, type InputFieldProps } from '../../components/form';
import { Icon, registerGlyphs } from '../../components/icon/Icon';
import { showModal, Toast } from '../../components/overlay';
import { ThemeContext } from '../../components/theme';
import { event } from '../../foundation/event';
import { getRTLState, translate } from '../../i18n';
import usernameIcon from '../../assets/images/account/username_icon.svg';
import pwdIcon from '../../assets/images/account/pwd_icon.svg';
import vcodeIcon from '../../assets/images/account/vcode.svg';
import { mailOutline } from 'ionicons/icons';
import { checkTypedImei, claimScan, releaseScan, scanOutcome, takeScan } from './imei';

registerGlyphs({ 'mail-outline': mailOutline });

/** Answers whether the typed text is accepted, optionally with the text to pass on instead. */
export type Validator = (text: string, done: (accepted: boolean, replacement?: string) => void) => void;

export interface CommonInputProps extends Omit<InputFieldProps, 'onChange'> {
  validator?: Validator;
  onChange?(value: string): void;
  ref?: Ref<InputFieldHandle>;
}

export function CommonInput({ validator, onChange, label, labelStyle, inputStyle, ...rest }: CommonInputProps) {
  const change = (text: string) => {
    if (!validator) {
      onChange?.(text);
      return;
    }
    validator(text, (accepted, replacement) => {
      if (accepted) onChange?.(replacement ? replacement : text);
    });
  };
  const rtl = getRTLState();
  return (
    <InputField
      {...rest}
      label={label}
      labelStyle={[styles.label, labelStyle]}
      rtl={rtl}
      inputStyle={[rtl ? styles.alignRight : styles.alignLeft, inputStyle]}
      onChange={change}
    />
  );
}

const picture = (uri: string) => <Image source={{ uri }} style={styles.icon} resizeMode="contain" />;

/** Account names, e-mail addresses and passwords are typed as they are: no capital first letter, no corrections. */
const TYPED_AS_IS = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

export function AccountInput(props: CommonInputProps) {
  return <CommonInput name="name" placeholder={translate('inputpnum')} iconLeft={picture(usernameIcon)} testID="account-input" {...TYPED_AS_IS} {...props} />;
}

export function PasswordInput(props: CommonInputProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <CommonInput
      name="password"
      placeholder={translate('inputpwd')}
      iconLeft={picture(pwdIcon)}
      testID="password-input"
      {...TYPED_AS_IS}
      {...props}
      type={hidden ? 'password' : 'text'}
      showEye
      isShowText={() => setHidden((h) => !h)}
    />
  );
}

export function EmailInput(props: CommonInputProps) {
  return <CommonInput name="email" placeholder={translate('emailInput')} iconLeft={<Icon name="mail-outline" size={20} color="#666" />} testID="email-input" {...TYPED_AS_IS} {...props} />;
}

/** Typed text: digits only, at most 15; each accepted prefix is passed on. */
export const imeiValidator: Validator = (text, done) => {
  const verdict = checkTypedImei(text);
  if (!verdict.pass && verdict.toast) Toast.message(translate(verdict.toast));
  done(verdict.pass);
};

export function ImeiInput({ onChange, ...props }: CommonInputProps) {
  const navigation = useContext(NavigationContext);
  const { theme } = useContext(ThemeContext);
  const field = useRef<InputFieldHandle>(null);
  const [owner] = useState(() => ({}));
  const latest = useRef(onChange);
  latest.current = onChange;

  useEffect(() => {
    const sub = event.addListener('scanFinish', (raw: unknown) => {
      if (!takeScan(owner)) return;
      const outcome = scanOutcome(typeof raw === 'string' ? raw : String(raw ?? ''));
      if (outcome.kind === 'imei') {
        field.current?.setValue(outcome.imei);
        latest.current?.(outcome.imei);
      } else if (outcome.kind === 'invalid') {
        showModal({
          title: translate('tip'),
          content: `${outcome.text} ${translate('invalidtip')}`,
          btns: [{ text: translate('ok'), style: { color: theme.navi } }],
        });
      }
    });
    return () => {
      sub.remove();
      releaseScan(owner);
    };
  }, [owner, theme]);

  return (
    <CommonInput
      name="imei"
      placeholder={translate('inputtip')}
      iconLeft={picture(vcodeIcon)}
      validator={imeiValidator}
      testID="imei-input"
      {...props}
      ref={field}
      onChange={onChange}
      showScan
      onScan={() => {
        claimScan(owner);
        navigation?.navigate('ScanCode' as never);
      }}
    />
  );
}

const styles = StyleSheet.create({
  label: { color: '#333', fontSize: 17, textAlign: 'left' },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  icon: { width: 20, height: 20 },
});
