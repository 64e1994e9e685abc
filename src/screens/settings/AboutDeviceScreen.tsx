/**
 * "AboutDevice": a short menu of a data-channel device on the data channel already open, over
 * the property record the route hands it. It loads nothing and leaves the session open.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CheckBoxField, Separator, SliderField, SwitchField } from '../../components/form';
import { defaultTheme } from '../../components/theme';
import { AppConfig } from '../../foundation/config';
import { translate } from '../../i18n';
import { GUARD_MS, sendProps } from '../../services/settings/dcSettings';
import { devApi } from '../../services/device/devApi';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { downloadDeviceLog, openApn } from './DcGroups';
import { askHotspotPassword, askOkCancel, longEnough } from './dialogs';
import { NewLinkField } from './NewLinkField';
import { useLeaveOnDebind } from './useLeaveOnDebind';
import { useRevision, type Revision } from './useRevision';
import { toastKey } from './wiring';

type Rec = Record<string, unknown>;
type Nav = { setOptions(o: object): void; navigate(route: string): void; goBack(): void; canGoBack(): boolean };

export interface AboutDeviceParams {
  wifictrl?: boolean;
  pdata?: Rec;
  pelvoVer?: number;
}

const on = (value: unknown) => value === 1 || value === '1' || value === true;

interface Entry {
  pdata: Rec;
  revision: Revision;
  /** The change entry: the guard, then one property as "1"/"0" for a flag. */
  change(key: string, value: unknown): void;
  guard(action: () => void): void;
}

/** The hidden part, shown after a long press on "devinfo". */
export function DebugSettings({ pdata, revision, change, guard, pelvoVer }: Entry & { pelvoVer: number }) {
  const navigation = useNavigation<Nav>();
  const switchRow = (key: string, label: string) => (
    <SwitchField key={`${key}-${revision.rev}`} label={label} value={on(pdata[key])} onChange={(v) => change(key, v)} testID={`switch-${key}`} />
  );
  const checkRow = (key: string, label: string) => (
    <CheckBoxField key={`${key}-${revision.rev}`} label={label} checked={on(pdata[key])} onChange={(v) => change(key, v)} testID={`check-${key}`} />
  );
  return (
    <View testID="about-debug">
      <Separator label={translate('debug')} />
      {switchRow('usb_debug', `USB${translate('debug')}`)}
      {switchRow('mtklog', 'Mtklog')}
      {switchRow('pos_simulation', translate('allowpm'))}
      {checkRow('debug_tts', translate('supptts'))}
      {checkRow('roam_set', translate('manyou'))}
      <NewLinkField label={translate('slanguage')} onPress={() => guard(() => navigation.navigate('LanguageList'))} testID="row-slanguage" />
      <NewLinkField
        label={`${translate('download')} LOG`}
        onPress={() => downloadDeviceLog(`${AppConfig.devBase}/storage/sdcard0/mtklog.zip`)}
        testID="row-mtklog"
      />
      <Text style={styles.tip}>{translate('mtktip')}</Text>
      <NewLinkField label={`APN ${translate('setting')}`} onPress={() => openApn(navigation.navigate, 'Apnset')} testID="row-apn" />
      {pelvoVer >= 60 ? (
        <>
          <Separator label={translate('track')} />
          <SliderField
            key={`report-${revision.rev}`}
            label={translate('lreport')}
            min={5}
            max={120}
            step={10}
            value={Number(pdata.report) || 5}
            onChange={(v) => change('report', v)}
            testID="slider-report"
          />
          <SliderField
            key={`ovrspd-${revision.rev}`}
            label={translate('ovrspd')}
            min={0}
            max={300}
            step={10}
            value={Number(pdata.ovrspd) || 0}
            onChange={(v) => change('ovrspd', v)}
            testID="slider-ovrspd"
          />
        </>
      ) : null}
    </View>
  );
}

export const AboutDeviceScreen = observer(function AboutDeviceScreen() {
  const navigation = useNavigation<Nav>();
  const params = (useRoute().params ?? {}) as AboutDeviceParams;
  const [pdata, setPdata] = useState<Rec>(() => ({ ...(params.pdata ?? {}) }));
  const [showDebug, setShowDebug] = useState(false);
  const revision = useRevision();
  const leaving = useRef(false);
  useLayoutEffect(() => navigation.setOptions({ title: translate('aboutDevice') }), [navigation]);
  useLeaveOnDebind();

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const guard = (action: () => void) => {
    if (rtcStore.isDataConnected) {
      action();
      return;
    }
    toastKey('disconntip', GUARD_MS);
    if (leaving.current) return;
    leaving.current = true;
    setTimeout(goBack, GUARD_MS);
  };
  const send = (record: Rec) => {
    const done = sendProps({ devApi, store: deviceStore }, record).then((outcome) => {
      if (outcome === 'ok') setPdata((now) => ({ ...now, ...record }));
      toastKey(outcome === 'ok' ? 'setsucc' : 'setfail');
      return outcome === 'ok';
    });
    revision.after(done);
  };
  const change = (key: string, value: unknown) => {
    if (value !== null && typeof value === 'object') return;
    const sent = typeof value === 'boolean' ? (value ? '1' : '0') : value;
    guard(() => send({ [key]: sent }));
  };
  const ask = (text: string, then: () => void) => {
    askOkCancel({ text }).then((yes) => {
      if (yes) then();
    });
  };
  const changePassword = async () => {
    const typed = await askHotspotPassword(`WiFi${translate('hpwdchg')}`);
    if (typed === null) return;
    if (!longEnough(typed)) {
      toastKey('pwdlen');
      return;
    }
    guard(() => send({ ap_pwd: typed }));
  };

  return (
    <ScrollView style={styles.screen} testID="about-device">
      <View style={styles.rows}>
        <NewLinkField
          label={translate('devinfo')}
          onPress={() => guard(() => navigation.navigate('DevInfo'))}
          onLongPress={() => setShowDebug(true)}
          testID="row-devinfo"
        />
        <NewLinkField label={translate('devcheck')} onPress={() => navigation.navigate('DevCheck')} testID="row-devcheck" />
        {params.wifictrl === true ? <NewLinkField label={`WiFi${translate('hpwdchg')}`} onPress={() => void changePassword()} testID="row-ap_pwd" /> : null}
        <NewLinkField
          label={`SD Card ${translate('format')}`}
          onPress={() => ask(`${translate('confirm')} ${translate('format')} SDCard?`, () => change('sdcard_format', '1'))}
          testID="row-sdcard_format"
        />
        <NewLinkField label={translate('reset')} onPress={() => ask(`${translate('surereset')}?`, () => change('reset_fac', '1'))} testID="row-reset" />
        <NewLinkField label={translate('reboot')} onPress={() => ask(`${translate('rebootip')}?`, () => change('reboot', '1'))} testID="row-reboot" />
      </View>
      {showDebug ? <DebugSettings pdata={pdata} revision={revision} change={change} guard={guard} pelvoVer={Number(params.pelvoVer) || 0} /> : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  rows: { backgroundColor: '#fff', alignItems: 'center' },
  tip: { color: '#999999', fontSize: 12, marginHorizontal: 14, marginVertical: 6 },
});
