/**
 * The one option picker of a settings screen, drawn from the store's picker request. An "ok" on
 * a wheel the user never turned, opened on a value that is none of the choices, sends nothing:
 * the first choice it stood on was the picker's, not the user's.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { OPicker, findOption } from '../../components/picker';
import type { PickerOption } from '../../components/picker';
import { defaultTheme } from '../../components/theme';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';

export interface SettingsPickerProps {
  /** The value to open on, from the request's value. */
  openValue?(value: unknown): unknown;
  onOk(key: string, values: unknown[]): void;
  testID?: string;
}

export const SettingsPicker = observer(function SettingsPicker({ openValue = (v) => v, onOk, testID = 'settings-picker' }: SettingsPickerProps) {
  const { showCommPicker, pickerData } = deviceStore;
  const items = pickerData.items as PickerOption[];
  const value = openValue(pickerData.value);
  // The sheet starts over whenever its columns or values are new lists: keep them while the request stands.
  const columns = useMemo(() => [items], [items]);
  const values = useMemo(() => [value], [value]);
  const turned = useRef(false);
  useEffect(() => {
    turned.current = false;
  }, [showCommPicker, pickerData]);

  const close = () => deviceStore.showCommSelect(false);
  return (
    <OPicker
      cascade={false}
      cols={1}
      data={columns}
      value={values}
      visible={showCommPicker}
      okText={translate('ok')}
      dismissText={translate('cancel')}
      actionTextColor={defaultTheme.brand_primary}
      onTurn={() => {
        turned.current = true;
      }}
      onOk={(answer) => {
        if (items.length === 0 || (!turned.current && findOption(items, value) < 0)) {
          close();
          return;
        }
        onOk(pickerData.key, answer as unknown[]);
      }}
      onDismiss={close}
      testID={testID}
    />
  );
});

/** Opens the picker for a key with its choices, on the key's current value. */
export function openPicker(key: string, value: unknown, items: readonly PickerOption[]): void {
  deviceStore.showCommSelect(true, { key, value, items: [...items] });
}
