import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { InputField, type InputFieldHandle } from '../../components/form';
import { Toast, showModal } from '../../components/overlay';
import { useEvent } from '../../foundation/event';
import { translate } from '../../i18n';
import { scannedImei, typedImei } from './bindRules';

export const BIND_CHECK_DELAY_MS = 500;

export interface ImeiInputHandle extends InputFieldHandle {
  /** Drops the check that is due for the last typed value. */
  cancelCheck(): void;
}

export interface ImeiInputProps {
  name?: string;
  label?: string;
  placeholder?: string;
  /** Each value the form field takes. */
  onChange?(value: string): void;
  /** Due 500 ms after the last accepted typed change, with that value. */
  onCheck?(value: string): void;
  firstRow?: boolean;
  lastRow?: boolean;
  testID?: string;
  ref?: Ref<ImeiInputHandle>;
}

/** The IMEI row of the bind form: typed digits, or the text of a scanned code ("scanFinish"). */
export function ImeiInput({ onChange, onCheck, ref, testID = 'imei-input', ...rest }: ImeiInputProps) {
  const field = useRef<InputFieldHandle>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestCheck = useRef(onCheck);
  latestCheck.current = onCheck;

  const cancelCheck = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useImperativeHandle(ref, () => ({
    setValue: (t: string) => field.current?.setValue(t),
    getValue: () => field.current?.getValue() ?? '',
    clear: () => field.current?.clear(),
    cancelCheck,
  }));

  useEffect(() => cancelCheck, []);

  const typed = (text: string) => {
    const change = typedImei(text);
    if (change.kind === 'empty') {
      onChange?.('');
      return;
    }
    if (change.kind === 'notDigits') {
      // The form keeps its last value, and a check already due for it still runs.
      Toast.message(translate('onlynumber'), 3000);
      return;
    }
    onChange?.(change.value);
    cancelCheck();
    timer.current = setTimeout(() => {
      timer.current = null;
      latestCheck.current?.(change.value);
    }, BIND_CHECK_DELAY_MS);
  };

  // Heard while the bind screen exists, also while the scan screen lies above it.
  useEvent('scanFinish', (text: unknown) => {
    const scanned = scannedImei(String(text ?? ''));
    if (scanned.kind === 'ignore') return;
    if (scanned.kind === 'invalid') {
      showModal({ title: translate('tip'), content: `${scanned.value} ${translate('invalidtip')}`, btns: [{ text: translate('ok') }] });
      return;
    }
    field.current?.setValue(scanned.value);
    onChange?.(scanned.value);
  });

  return <InputField {...rest} ref={field} onChange={typed} keyboardType="number-pad" testID={testID} />;
}
