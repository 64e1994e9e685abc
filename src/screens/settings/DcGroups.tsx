/** The groups of rows of the data-channel settings screen, drawn from the store. */
import { useNavigation } from '@react-navigation/native';
import { toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { CheckBoxField, SliderField, type SwitchFieldHandle } from '../../components/form';
import { showModal } from '../../components/overlay';
import { defaultTheme } from '../../components/theme';
import { cacheStorage } from '../../foundation/cacheStorage';
import { AppConfig } from '../../foundation/config';
import { log, warn } from '../../foundation/log';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { canOpenURL, openURL } from '../../platform/linking';
import * as c from '../../services/settings/dcChoices';
import type { DcSettingsSession } from '../../services/settings/dcSettings';
import { rtcService } from '../../services/rtc/rtcService';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { askHotspotPassword, askOkCancel, longEnough } from './dialogs';
import { NewLinkField } from './NewLinkField';
import { NewSwitchField } from './NewSwitchField';
import { SettingGroup } from './SettingGroup';
import { openPicker } from './SettingsPicker';
import { openUsbInstall } from './UsbInstallState';
import { toastKey } from './wiring';

const W = Dimensions.get('window').width;
const props = () => deviceStore.devProps;
const on = (value: unknown) => value === 1 || value === true || value === '1';
const num = (value: unknown, fallback = 0) => (Number.isFinite(Number(value)) ? Number(value) : fallback);

type Nav = { navigate(route: string, params?: object): void };

export interface DcGroupProps {
  session: DcSettingsSession;
  rows: c.DcRows;
}

const Switch = observer(function Switch({ session, keyName, label, tip }: { session: DcSettingsSession; keyName: string; label: string; tip?: string }) {
  return (
    <NewSwitchField
      label={label}
      tip={tip}
      value={on(props()[keyName])}
      onChange={(v) => void session.onChange(keyName, v)}
      testID={`switch-${keyName}`}
    />
  );
});

/** A switch whose turning off is asked about first; "cancel", or a press beside the question, puts it back on. */
const AskedOffSwitch = observer(function AskedOffSwitch({ session, keyName, label, tip, question, disabled }: { session: DcSettingsSession; keyName: string; label: string; tip?: string; question: string; disabled?: boolean }) {
  const handle = useRef<SwitchFieldHandle>(null);
  return (
    <NewSwitchField
      ref={handle}
      label={label}
      tip={tip}
      value={on(props()[keyName])}
      disabled={disabled}
      onChange={(v) => {
        if (v) {
          void session.onChange(keyName, true);
          return;
        }
        askOkCancel({ text: question }).then((yes) => {
          if (yes) void session.onChange(keyName, false);
          else handle.current?.setValue(true);
        });
      }}
      testID={`switch-${keyName}`}
    />
  );
});

const Slider = observer(function Slider({ session, keyName, label, min, max, step, tip }: { session: DcSettingsSession; keyName: string; label: string; min: number; max: number; step: number; tip?: string }) {
  return (
    <SliderField
      label={label}
      min={min}
      max={max}
      step={step}
      value={num(props()[keyName], min)}
      width={W * 0.88}
      nosep
      tip={tip}
      customerStyles={styles.fill}
      onChange={(v) => void session.onChange(keyName, v)}
      testID={`slider-${keyName}`}
    />
  );
});

export const BasicGroup = observer(function BasicGroup({ session, rows }: DcGroupProps) {
  const p = props();
  const vibl = c.getViblLabel(p.vibl);
  const collision = c.getCollisionLabel(p.collision_level);
  const accmsg = deviceStore.getPropServer('accmsg') ?? 1;
  return (
    <SettingGroup groupTitle={translate('basicset')} settingStyle={styles.first} testID="group-basicset">
      {rows.edog ? <Switch session={session} keyName="edog" label={translate('edog')} /> : null}
      <AskedOffSwitch session={session} keyName="vibc" label={translate('vibswitch')} question={translate('vibtip')} />
      <NewLinkField label={translate('vibl')} text={vibl.label} onPress={() => openPicker('vibl', vibl.value, c.viblChoices())} testID="row-vibl" />
      {rows.collision ? (
        <NewLinkField
          label={translate('collision')}
          text={collision.label}
          onPress={() => openPicker('collision_level', collision.value, c.collisionChoices())}
          testID="row-collision_level"
        />
      ) : null}
      <NewSwitchField label={translate('accmsg')} value={num(accmsg) === 1} onChange={(v) => void session.onChange('accmsg', v)} testID="switch-accmsg" />
      {rows.powerOffVolt ? (
        <NewLinkField
          label={translate('powerOffVolt')}
          text={c.powerOffVoltText(p.poweroff_volt)}
          onPress={() => openPicker('poweroff_volt', p.poweroff_volt, c.getPowerOffVoltData(p.poweroff_volt))}
          testID="row-poweroff_volt"
        />
      ) : null}
      {rows.cmRec ? (
        <>
          <Switch session={session} keyName="cm_mode" label={translate('cm_switch')} />
          <NewLinkField
            label={translate('cm_time')}
            text={c.cmTimeText(p.cm_time)}
            tip={translate('cmswitchtip')}
            onPress={() => openPicker('cm_time', c.cmTimeValue(p.cm_time), c.cmTimeChoices())}
            testID="row-cm_time"
          />
        </>
      ) : null}
    </SettingGroup>
  );
});

export const GeneralGroup = observer(function GeneralGroup({ session, rows }: DcGroupProps) {
  const [bmin, bmax] = deviceStore.getBrightRange();
  const passwordLabel = `Wi-Fi${translate('hpwdchg')}`;
  const changePassword = async () => {
    const typed = await askHotspotPassword(passwordLabel);
    if (typed === null) return;
    if (!longEnough(typed)) {
      toastKey('pwdlen');
      return;
    }
    void session.onChange('ap_pwd', typed);
  };
  return (
    <SettingGroup groupTitle={translate('generalset')} testID="group-generalset">
      {rows.volume ? <Slider session={session} keyName="voice" label={translate('volume')} min={0} max={15} step={1} tip={translate('volumetip')} /> : null}
      {rows.brightness ? <Slider session={session} keyName="brightness" label={translate('brightness')} min={bmin} max={bmax} step={10} /> : null}
      <Switch session={session} keyName="dvr_voice" label={translate('dvoice')} tip={translate('dvoicetip')} />
      <NewSwitchField
        label={translate('bmirror')}
        value={deviceStore.isBMirror}
        onChange={(v) => cacheStorage.setValueByDev('bmirrorOn', v)}
        testID="switch-bmirror"
      />
      {rows.wifi ? (
        <>
          <AskedOffSwitch
            session={session}
            keyName="wifion"
            label={translate('wifion')}
            tip={translate('wifitip')}
            question={translate('wifiontip')}
            disabled={rows.wifiLocked}
          />
          <NewLinkField label={passwordLabel} onPress={() => void changePassword()} testID="row-ap_pwd" />
        </>
      ) : null}
    </SettingGroup>
  );
});

export const OtherGroup = observer(function OtherGroup({ session, rows }: DcGroupProps) {
  const navigation = useNavigation<Nav>();
  const p = props();
  const linkLabel = c.getLinkTypeLabel(p.link_type);
  const checkUsb = () => {
    if (linkLabel !== '') {
      toastKey('protoinstalled');
      return;
    }
    openUsbInstall({ rpc: (name, params, ms) => rtcService.dataRpc(name, params, ms), toast: (k) => toastKey(k) });
  };
  const ask = (text: string, red: boolean, key: string, value: unknown) => {
    askOkCancel({ text, red }).then((yes) => {
      if (yes) void session.onChange(key, value);
    });
  };
  return (
    <SettingGroup groupTitle={translate('otherset')} testID="group-otherset">
      {rows.usb ? (
        <>
          <NewLinkField label={translate('usbmodel')} text={linkLabel} testID="row-usbmodel" />
          <NewLinkField label={translate('checkusb')} onPress={checkUsb} testID="row-checkusb" />
        </>
      ) : null}
      <NewLinkField label={translate('reboot')} onPress={() => ask(`${translate('rebootip')}?`, false, 'reboot', 1)} testID="row-reboot" />
      <NewLinkField label={translate('devcheck')} onPress={() => navigation.navigate('DevCheck')} testID="row-devcheck" />
      <NewLinkField
        label={translate('devinfo')}
        onPress={() => session.isConnect(() => navigation.navigate('DevInfo'))}
        onLongPress={() => deviceStore.setShowDebug(true)}
        testID="row-devinfo"
      />
      <NewLinkField label={translate('reset')} onPress={() => ask(`${translate('surereset')}?`, true, 'reset_fac', '1')} testID="row-reset" />
      <NewLinkField
        label={`SD Card ${translate('format')}`}
        onPress={() => ask(`${translate('confirm')} ${translate('format')} SDCard?`, true, 'sdcard_format', 1)}
        testID="row-sdcard_format"
      />
      {rows.backCamera ? <Switch session={session} keyName="back_camera_enable" label={translate('backcamera')} /> : null}
    </SettingGroup>
  );
});

/** Hands a device log address to the phone, or says why it cannot. */
export function downloadDeviceLog(address: string): void {
  const tell = (content: string) => showModal({ title: translate('tip'), content, btns: [{ text: 'OK' }] });
  canOpenURL(address).then(
    (can) => {
      if (!can) {
        tell(`Can't handle url: ${address}`);
        return;
      }
      openURL(address).then(
        () => log('device log handed on'),
        (e: unknown) => warn('device log not opened', e instanceof Error ? e.message : String(e)),
      );
    },
    (e: unknown) => tell(`An error occurred: ${e instanceof Error ? e.message : String(e)}`),
  );
}

export function openApn(navigate: (route: string) => void, route: string): void {
  cacheStorage.loadDataByDev(deviceStore.curDid).then(
    () => navigate(route),
    (e: unknown) => warn('device settings not read; APN not opened', String(e)),
  );
}

export const DebugGroup = observer(function DebugGroup({ session, rows }: DcGroupProps) {
  const navigation = useNavigation<Nav>();
  const p = props();
  return (
    <SettingGroup groupTitle={translate('debug')} testID="group-debug">
      <Switch session={session} keyName="usb_debug" label={`USB ${translate('debug')}`} />
      <Switch session={session} keyName="mtklog" label="Mtklog" />
      <Switch session={session} keyName="pos_simulation" label={translate('allowpm')} />
      {rows.roamingAndApn ? (
        <>
          <CheckBoxField
            label={translate('manyou')}
            checked={on(p.roam_set)}
            width={W * 0.88}
            nosep
            onChange={(v) => void session.onChange('roam_set', v)}
            testID="check-roam_set"
          />
          <NewLinkField label={`APN ${translate('setting')}`} onPress={() => openApn(navigation.navigate, 'Apnset')} testID="row-apn" />
        </>
      ) : (
        <NewLinkField label={translate('netsetting')} onPress={() => navigation.navigate('NetSet')} testID="row-netsetting" />
      )}
      <NewLinkField label={translate('slanguage')} onPress={() => session.isConnect(() => navigation.navigate('LanguageList'))} testID="row-slanguage" />
      <NewLinkField
        label={`${translate('download')} LOG`}
        tip={translate('mtktip')}
        onPress={() => downloadDeviceLog(`${AppConfig.devBase}/sdcard/mtklog.zip`)}
        testID="row-mtklog"
      />
      <NewLinkField
        label={translate('aboutDevice')}
        onPress={() =>
          navigation.navigate('AboutDevice', { wifictrl: !!deviceStore.caps.wifictrl, pdata: toJS(deviceStore.devProps), pelvoVer: deviceStore.pelvoVer })
        }
        testID="row-aboutdevice"
      />
    </SettingGroup>
  );
});

export const TrackGroup = observer(function TrackGroup({ session }: DcGroupProps) {
  return (
    <SettingGroup groupTitle={translate('track')} testID="group-track">
      <Slider session={session} keyName="report" label={translate('lreport')} min={5} max={120} step={10} />
      <Slider session={session} keyName="ovrspd" label={translate('ovrspd')} min={0} max={300} step={10} />
    </SettingGroup>
  );
});

export const TimeLapseGroup = observer(function TimeLapseGroup({ session }: DcGroupProps) {
  const p = props();
  return (
    <SettingGroup groupTitle={translate('cm_mode')} testID="group-cm_mode">
      <Slider session={session} keyName="cm_fps" label={translate('cm_fps')} min={1} max={30} step={1} />
      <NewLinkField label={translate('cm_size')} text={c.cmSizeText(p.cm_size)} onPress={() => openPicker('cm_size', p.cm_size ?? 0, c.cmSizeChoices())} testID="row-cm_size" />
      <NewLinkField
        label={translate('cm_bitrate')}
        text={c.cmBitrateText(p.cm_bitrate)}
        onPress={() => openPicker('cm_bitrate', p.cm_bitrate, c.cmBitrateChoices())}
        testID="row-cm_bitrate"
      />
    </SettingGroup>
  );
});

export function rowsNow(): c.DcRows {
  return c.dcRows({
    info: c.dcInfo(deviceStore.curDevInfo),
    caps: deviceStore.caps,
    pelvoVer: deviceStore.pelvoVer,
    isZh: appService.isZh(),
    lanRtcConnected: rtcStore.lanRtcConnected,
  });
}

export type Children = { children?: ReactNode };

const styles = StyleSheet.create({
  first: { marginTop: 24 },
  fill: { backgroundColor: defaultTheme.brand_primary },
});
