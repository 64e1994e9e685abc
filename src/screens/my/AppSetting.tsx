/** The app settings: one form over the user's settings, the choice picker and the account deletion. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Form, LinkField, Separator, SwitchField } from '../../components/form';
import { OPicker } from '../../components/picker';
import { settingStore } from '../../foundation/settingStore';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { handleChange, settingRows, type SettingRow } from './appSettings';
import { onDeleteUser } from './deleteAccount';
import { RowArrow } from './MyScreen';

type Nav = { setOptions(o: object): void; canGoBack(): boolean; goBack(): void };

const SettingsPicker = observer(function SettingsPicker() {
  const name = settingStore.currentPickerName;
  return (
    <OPicker
      testID="setting-picker"
      cascade={false}
      cols={1}
      data={[settingStore.pickerData]}
      value={[settingStore.currentPickerValue]}
      visible={settingStore.showPicker}
      okText={translate('ok')}
      dismissText={translate('cancel')}
      onOk={(values) => {
        settingStore.hidePicker();
        if (values[0] !== undefined && values[0] !== null) handleChange(name, values[0]);
      }}
      onDismiss={() => settingStore.hidePicker()}
    />
  );
});

function rowKey(row: SettingRow): string {
  if (row.kind === 'separator') return `separator-${row.id}`;
  if (row.kind === 'deleteUser') return 'deleteuser';
  return row.key;
}

export const AppSetting = observer(function AppSetting() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: translate('setting') }), [navigation]);
  const user = settingStore.user;
  const flags = {
    isK415Model: deviceStore.isK415Model,
    isSupportDataRpc: deviceStore.isSupportDataRpc,
    isSupportNewPlayer: deviceStore.isSupportNewPlayer,
    isSupportMultiPreview: deviceStore.isSupportMultiPreview,
  };
  const msgctrl = user.msgctrl as Record<string, unknown> | null;
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const row = (r: SettingRow) => {
    const key = rowKey(r);
    switch (r.kind) {
      case 'separator':
        return <Separator key={key} type="Separator" label={r.label ? translate(r.label) : undefined} testID={`setting-${key}`} />;
      case 'switch':
        return <SwitchField key={key} name={r.key} label={translate(r.label)} value={user[r.key] === true} testID={`setting-${key}`} />;
      case 'alarm':
        return <SwitchField key={key} name={r.key} label={translate(r.label)} value={msgctrl?.[r.key] === true} testID={`setting-${key}`} />;
      case 'link':
        return (
          <LinkField
            key={key}
            label={translate(r.label)}
            text={settingStore.linkFieldLabel(r.key)}
            iconRight={<RowArrow />}
            onPress={() => settingStore.setShowPicker(r.key)}
            testID={`setting-${key}`}
          />
        );
      case 'deleteUser':
        return (
          <LinkField
            key={key}
            label={translate('deleteuser')}
            tip={translate('deleteusertip')}
            height={80}
            iconRight={<RowArrow />}
            onPress={() => onDeleteUser(leave)}
            testID="setting-deleteuser"
          />
        );
    }
  };

  return (
    <ScrollView style={styles.screen} testID="app-setting">
      <Form onFormChange={(name, value) => handleChange(name, value)}>{settingRows(flags, msgctrl).map(row)}</Form>
      <SettingsPicker />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
});
