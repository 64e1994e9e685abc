/**
 * "NetSet": roaming and the APN in use of a data-channel device that keeps its own APN list,
 * and the way to the form that adds one.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { CheckBoxField } from '../../../components/form';
import { Toast } from '../../../components/overlay';
import { OPicker, type PickerOption } from '../../../components/picker';
import { defaultTheme } from '../../../components/theme';
import { log } from '../../../foundation/log';
import { translate } from '../../../i18n';
import { devApi } from '../../../services/device/devApi';
import { deviceStore } from '../../../stores/deviceStore';
import { rtcStore } from '../../../stores/rtcStore';
import { NewLinkField } from '../NewLinkField';
import { SettingGroup } from '../SettingGroup';

type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean; navigate(route: string): void };
type ApnEntry = Record<string, unknown> & { id?: unknown; name?: unknown };

const GUARD_MS = 2000;
const NO_APN: ApnEntry = { id: '', name: '' };

export function apnOptions(list: ApnEntry[]): (PickerOption & ApnEntry)[] {
  return list.map((e) => ({ value: e.id as string, label: String(e.name ?? ''), children: [], ...e }));
}

/** The text "set_setApn" carries: the APN without the picker's own fields. */
export function chosenApnText(entry: ApnEntry): string {
  const { id: _id, label: _label, children: _children, ...rest } = entry;
  return JSON.stringify(rest);
}

export const NetSetScreen = observer(function NetSetScreen() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: translate('netsetting') }), [navigation]);
  const [options, setOptions] = useState<(PickerOption & ApnEntry)[]>([]);
  const [cur, setCur] = useState<ApnEntry>(NO_APN);
  const [open, setOpen] = useState(false);
  const live = useRef(true);

  const isConnect = useCallback(
    (action: () => void) => {
      if (rtcStore.isDataConnected) {
        action();
        return;
      }
      Toast.message(translate('disconntip'), GUARD_MS);
      setTimeout(() => live.current && navigation.canGoBack() && navigation.goBack(), GUARD_MS);
    },
    [navigation],
  );

  const getApnList = useCallback(() => {
    isConnect(() => {
      devApi.sendRtcMsg('set_getApns').then(
        (answer) => {
          const data = answer?.data as { apns?: unknown; cur?: unknown } | undefined;
          if (!live.current || answer?.ret !== 0 || !data?.cur || typeof data.cur !== 'object') return;
          const list = Array.isArray(data.apns) ? (data.apns as ApnEntry[]) : [];
          setCur(data.cur as ApnEntry);
          setOptions(apnOptions(list));
        },
        () => undefined,
      );
    });
  }, [isConnect]);

  useFocusEffect(
    useCallback(() => {
      live.current = true;
      getApnList();
      return () => {
        live.current = false;
      };
    }, [getApnList]),
  );

  const onRoaming = (checked: boolean) => {
    isConnect(() => {
      devApi.sendPropsToDev({ roam_set: checked ? 1 : 0 }).then(
        (answer) => Toast.message(translate(answer?.ret === 0 ? 'setsucc' : 'setfail')),
        () => undefined,
      );
    });
  };

  const onValueChange = (values: unknown[]) => {
    setOpen(false);
    const chosen = options.find((o) => o.id === values[0]);
    if (!chosen) return;
    const before = cur;
    setCur(chosen);
    // The device's answer decides: a refusal puts the old choice back.
    devApi.sendRtcMsg('set_setApn', { apn: chosenApnText(chosen) }).then(
      (answer) => {
        log('set_setApn answered', answer?.ret);
        if (!live.current) return;
        if (answer?.ret === 0) Toast.message(translate('setsucc'));
        else {
          Toast.message(translate('setfail'));
          setCur(before);
        }
      },
      () => undefined,
    );
  };

  const data = useMemo(() => [options], [options]);
  const value = useMemo(() => [cur.id], [cur.id]);
  return (
    <ScrollView style={styles.screen} testID="net-set">
      <SettingGroup groupTitle={`${translate('manyou')}${translate('setting')}`} settingStyle={styles.first} cardStyle={styles.card}>
        <CheckBoxField label={translate('manyou')} checked={deviceStore.devProps.roam_set === 1} nosep onChange={onRoaming} testID="check-roam_set" />
      </SettingGroup>
      <SettingGroup groupTitle={`APN ${translate('setting')}`} cardStyle={styles.card}>
        <NewLinkField label="APN" text={String(cur.name ?? '')} textStyle={styles.name} onPress={() => setOpen(true)} testID="row-apn" />
        <NewLinkField label={`${translate('add')}APN`} onPress={() => navigation.navigate('ApnsetV1')} testID="row-addapn" />
      </SettingGroup>
      <OPicker
        cascade={false}
        cols={1}
        data={data}
        value={value}
        visible={open}
        okText={translate('ok')}
        dismissText={translate('cancel')}
        actionTextColor={defaultTheme.pickerColor}
        onOk={(v) => onValueChange(v as unknown[])}
        onDismiss={() => setOpen(false)}
        testID="apn-picker"
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  first: { marginTop: 24 },
  card: { borderRadius: 5 },
  name: { width: 120 },
});
