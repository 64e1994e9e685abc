/** The groups of rows of the DVR settings screen, drawn from the store. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SliderField, type SwitchFieldHandle } from '../../components/form';
import type { PickerOption } from '../../components/picker';
import { defaultTheme } from '../../components/theme';
import { cacheStorage } from '../../foundation/cacheStorage';
import { AppConfig, lanViewHostName } from '../../foundation/config';
import { log, warn } from '../../foundation/log';
import { translate } from '../../i18n';
import { openURL } from '../../platform/linking';
import * as c from '../../services/settings/dvrChoices';
import { deviceStore } from '../../stores/deviceStore';
import { askHotspotPassword, askOkCancel, longEnough } from './dialogs';
import { NewLinkField } from './NewLinkField';
import { NewSwitchField } from './NewSwitchField';
import { SettingGroup } from './SettingGroup';
import { openPicker } from './SettingsPicker';
import type { Revision } from './useRevision';
import { dvrSettings, toastKey } from './wiring';

/**
 * Read once when the module loads, so the slider width based on it does not follow a later
 * rotation or window resize.
 */
const W = Dimensions.get('window').width;
/**
 * A function rather than a constant, so each call reads the store's current settings, and a read
 * during an observer's render is tracked.
 */
const props = () => deviceStore.dvrDevProps;
/**
 * Only the number 1 and true count as on. A setting not yet known, 0 or the string "1" all show as
 * off.
 */
const on = (value: unknown) => value === 1 || value === true;

type Nav = { navigate(route: string): void };

interface GroupProps {
  revision: Revision;
  gating: c.DvrGating;
}

/**
 * The stored value is read at the moment of the press, not taken from the last render, so the
 * picker gets the current one. The text is worked out by the caller, because each setting has its
 * own way to label a value.
 */
const PickerRow = observer(function PickerRow({ keyName, label, text, items, tip }: { keyName: string; label: string; text: string; items: readonly PickerOption[]; tip?: string }) {
  return (
    <NewLinkField
      label={label}
      text={text}
      tip={tip}
      onPress={() => openPicker(keyName, props()[keyName], items)}
      testID={`row-${keyName}`}
    />
  );
});

/**
 * The revision number is part of the field's key. When it changes, React drops the field and
 * builds a new one from the store, so a switch already flipped by touch goes back if the recorder
 * refused the change.
 */
const SwitchRow = observer(function SwitchRow({ keyName, label, tip, revision }: { keyName: string; label: string; tip?: string; revision: Revision }) {
  return (
    <NewSwitchField
      key={`${keyName}-${revision.rev}`}
      label={label}
      tip={tip}
      value={on(props()[keyName])}
      onChange={(value) => revision.after(dvrSettings.onChange(keyName, value))}
      testID={`switch-${keyName}`}
    />
  );
});

/**
 * A function, so the text is translated at render time in the language then in use and not once at
 * import.
 */
const restartTip = () => translate('restarttip');

export const BasicGroup = observer(function BasicGroup({ revision, gating }: GroupProps) {
  const p = props();
  const tz = c.timezoneChoices();
  const flicker = c.antiFlickerChoices();
  // The quality choices depend on the sub-stream resolutions the recorder reports, so they are
  // built from its settings on each render.
  const quality = c.liveQualityChoices(p.live_sub_res);
  return (
    <SettingGroup groupTitle={translate('basicset')} settingStyle={styles.first} testID="group-basicset">
      <SwitchRow keyName="back_mirror" label={translate('bmirror')} tip={restartTip()} revision={revision} />
      {gating.isInstalled ? (
        <PickerRow keyName="power_mode" label={translate('power_mode')} text={c.powerModeLabel(p.power_mode)} items={c.powerModeChoices()} />
      ) : null}
      {gating.showCmTime ? <PickerRow keyName="cm_time" label={translate('cm_mode')} text={c.cmTimeLabel(p.cm_time)} items={gating.cmData} /> : null}
      <PickerRow keyName="tzmin" label={translate('devtzmin')} text={c.getPickerLabel(p.tzmin, tz)} items={tz} tip={restartTip()} />
      {gating.showAntiflicker ? (
        <PickerRow keyName="anti_flicker" label={translate('antiflicker')} text={c.getPickerLabel(p.anti_flicker, flicker)} items={flicker} tip={restartTip()} />
      ) : null}
      {deviceStore.isSupportFcamFlip ? <SwitchRow keyName="fcam_flip" label={translate('fcamflip')} tip={restartTip()} revision={revision} /> : null}
      {deviceStore.isSupportADAS ? <SwitchRow keyName="adas_on" label={translate('adas_on')} revision={revision} /> : null}
      {deviceStore.isSupportDms ? <SwitchRow keyName="dms_on" label={translate('dms_on')} revision={revision} /> : null}
      {deviceStore.isSupportLiveHd || deviceStore.liveSubRes.length > 0 ? (
        <PickerRow keyName="live_hd_on" label={translate('live_hd')} text={c.getPickerLabel(p.live_hd_on ?? 0, quality)} items={quality} tip={restartTip()} />
      ) : null}
      {gating.showMultiVideoRes
        ? Object.entries(gating.video_res).map(([key, mask]) => {
            // Each entry pairs a setting's key with a mask, and the mask decides which resolutions
            // are offered. The key also names the stored setting, so two cameras never share a
            // row.
            const choices = c.videoResChoices(mask);
            return (
              <PickerRow key={key} keyName={key} label={c.videoResRowLabel(key)} text={c.getPickerLabel(p[key], choices)} items={choices} tip={restartTip()} />
            );
          })
        : null}
    </SettingGroup>
  );
});

export const AlarmGroup = observer(function AlarmGroup({ revision }: GroupProps) {
  const p = props();
  // The two sensitivity rows share their label function, but each takes its choices from its own
  // configured list of levels.
  return (
    <SettingGroup groupTitle={translate('alarmset')} testID="group-alarmset">
      <PickerRow keyName="parking_level" label={translate('vibl')} text={c.getLevelLabel(p.parking_level)} items={c.levelChoices(AppConfig.parkingLevel)} />
      <PickerRow
        keyName="collision_level"
        label={translate('collision_level')}
        text={c.getLevelLabel(p.collision_level)}
        items={c.levelChoices(AppConfig.collLevel)}
      />
      <PickerRow keyName="ovrspd" label={translate('ovrspd')} text={c.ovrspdLabel(p.ovrspd)} items={c.ovrspdChoices()} />
      {deviceStore.isSupportEdog ? <SwitchRow keyName="edog_on" label={translate('edog')} revision={revision} /> : null}
    </SettingGroup>
  );
});

export const PersonGroup = observer(function PersonGroup({ revision, gating }: GroupProps) {
  const p = props();
  // Gives direct access to the switch, which shows a state of its own as soon as it is touched.
  // The hook must come before the early return below, so that it runs on each render.
  const handle = useRef<SwitchFieldHandle>(null);
  if (!deviceStore.isSupportPerson) return null;
  const toggle = (value: boolean) => {
    // Turning detection off needs no question and is sent straight away; only turning it on asks
    // first.
    if (!value) {
      revision.after(dvrSettings.onChange('person_on', 0));
      return;
    }
    askOkCancel({ text: translate('personTip') }).then((yes) => {
      if (!yes) {
        // Nothing was sent, so the store and the revision are unchanged and no remount would
        // correct the switch. It has to be set back by hand.
        handle.current?.setValue(false);
        return;
      }
      // Detection is turned on together with a time-lapse length: the first choice above zero, so
      // a leading "off" entry of 0 is passed over. With no such choice the argument is undefined.
      revision.after(dvrSettings.turnOnPersonDetection(gating.cmData.find((x) => x.value > 0)?.value));
    });
  };
  // The three detail rows hang on the stored value and not on the switch, so they do not appear
  // while the question is still open.
  return (
    <SettingGroup groupTitle={translate('person')} testID="group-person">
      <NewSwitchField
        key={`person_on-${revision.rev}`}
        ref={handle}
        label={translate('person_on')}
        value={on(p.person_on)}
        onChange={toggle}
        testID="switch-person_on"
      />
      {on(p.person_on) ? (
        <>
          <PickerRow keyName="person_time" label={translate('person_time')} text={c.secondsLabel(p.person_time)} items={c.personTimeChoices()} />
          <PickerRow keyName="person_level" label={translate('person_level')} text={c.getPersonLevelText(p.person_level)} items={c.personLevelChoices()} />
          <PickerRow
            keyName="pedest_upload_time"
            label={translate('pedest_upload_time')}
            text={c.secondsLabel(p.pedest_upload_time)}
            items={c.uploadTimeChoices()}
          />
        </>
      ) : null}
    </SettingGroup>
  );
});

export const VoiceGroup = observer(function VoiceGroup({ revision }: GroupProps) {
  const p = props();
  // The slider has the revision in its key for the same reason as the switches: a refused volume
  // returns to the stored one. A volume that is missing or not a number is drawn as 0.
  return (
    <SettingGroup groupTitle={translate('voiceset')} testID="group-voiceset">
      <SwitchRow keyName="voice_tip" label={translate('voiceTip')} revision={revision} />
      <SwitchRow keyName="preview_voice" label={translate('open-mute')} revision={revision} />
      <SwitchRow keyName="recording_voice" label={translate('dvoice')} revision={revision} />
      <SliderField
        key={`volume-${revision.rev}`}
        label={translate('volume')}
        min={0}
        max={15}
        step={1}
        value={Number(p.volume) || 0}
        width={W * 0.88}
        nosep
        tip={translate('volumetip')}
        customerStyles={styles.fill}
        onChange={(value) => revision.after(dvrSettings.onChange('volume', value))}
        testID="slider-volume"
      />
    </SettingGroup>
  );
});

export const NetGroup = observer(function NetGroup({ revision, gating }: GroupProps) {
  const navigation = useNavigation<Nav>();
  const p = props();
  // Used both as the row's label and as the text handed to the password dialog, so the two stay
  // the same.
  const passwordLabel = `WiFi${translate('hpwdchg')}`;
  const openApn = () => {
    // The APN screen opens only after the device's cached settings have been read. If that read
    // fails, the user stays here and only a warning is logged.
    cacheStorage.loadDataByDev(deviceStore.curDid).then(
      () => navigation.navigate('DvrApnSet'),
      (e: unknown) => warn('device settings not read; APN not opened', String(e)),
    );
  };
  const changePassword = async () => {
    const typed = await askHotspotPassword(passwordLabel);
    // Null means no password was given, so this ends silently. An empty string is not null and
    // goes on to the length check.
    if (typed === null) return;
    // A password that is too short is never sent: 7 characters bring up the "pwdlen" toast, 8 go
    // on to the recorder.
    if (!longEnough(typed)) {
      toastKey('pwdlen');
      return;
    }
    void dvrSettings.onChange('ap_pwd', typed);
  };
  return (
    <SettingGroup groupTitle={translate('netsetting')} testID="group-netsetting">
      <NewLinkField label="APN" onPress={openApn} testID="row-apn" />
      <SwitchRow keyName="wifi_on" label={translate('wifion')} revision={revision} />
      <NewLinkField label={passwordLabel} onPress={() => void changePassword()} testID="row-ap_pwd" />
      {gating.showWifi2g5g ? (
        <PickerRow keyName="ap_hw_mode" label={`WiFi ${translate('wifi2g5g')}`} text={c.apHwModeLabel(p.ap_hw_mode)} items={c.apHwModeChoices()} />
      ) : null}
    </SettingGroup>
  );
});

export const OtherGroup = observer(function OtherGroup(_props: GroupProps) {
  const navigation = useNavigation<Nav>();
  const p = props();
  // Shared by the actions that need a confirmation. The record is sent as it stands, for example {
  // reset: 1 }, and only after a yes; any other answer sends nothing.
  const confirmThen = (text: string, record: Record<string, unknown>) => {
    askOkCancel({ text, red: true }).then((yes) => {
      if (yes) void dvrSettings.handlePropsChange(record);
    });
  };
  // The device information row does two jobs: a short press opens the page, a long press sets the
  // store flag that makes the screen draw the debug group.
  return (
    <SettingGroup groupTitle={translate('otherset')} testID="group-otherset">
      <NewLinkField label={translate('checkOta')} onPress={() => navigation.navigate('DvrOta')} testID="row-checkOta" />
      <NewLinkField label={translate('formatSD')} onPress={() => confirmThen(translate('formatTip'), { sdformat: true })} testID="row-formatSD" />
      {deviceStore.isSupportSdFmtTips ? (
        <PickerRow keyName="sd_reminder" label={translate('formatSD_Day')} text={c.sdReminderLabel(p.sd_reminder)} items={c.sdReminderChoices()} />
      ) : null}
      <NewLinkField label={translate('reset')} onPress={() => confirmThen(`${translate('surereset')}?`, { reset: 1 })} testID="row-reset" />
      <NewLinkField
        label={translate('devinfo')}
        onPress={() => navigation.navigate('DvrDevInfo')}
        onLongPress={() => deviceStore.setShowDebug(true)}
        testID="row-devinfo"
      />
      <NewLinkField label={translate('devbatinfo')} onPress={() => navigation.navigate('DvrDevBatInfo')} testID="row-devbatinfo" />
      <NewLinkField label={translate('devcheck')} onPress={() => navigation.navigate('DvrDevCheck')} testID="row-devcheck" />
      <NewLinkField label={translate('reboot')} onPress={() => confirmThen(`${translate('rebootip')}?`, { reboot: 1 })} testID="row-reboot" />
    </SettingGroup>
  );
});

/** Where a recorder's log archive lies on its Wi-Fi: its TF card, unless its firmware keeps files on "/mnt/sd/". */
export function logAddress(name: 'APLOG' | 'MPLOG'): string {
  // With isTfcardPath false, as when no firmware is known, APLOG gives "/mnt/sd/APLOG.gz" after
  // the host name; with it true, the folder is "tfcard".
  return `${lanViewHostName}/mnt/${deviceStore.isTfcardPath ? 'tfcard' : 'sd'}/${name}.gz`;
}

function downloadLog(name: 'APLOG' | 'MPLOG') {
  const address = logAddress(name);
  // Success here means only that the address was handed on to be opened, not that the download has
  // finished. The log entries carry the file's name and leave the address out.
  openURL(address).then(
    () => log('log download handed on', name),
    (e: unknown) => warn('log download not opened', name, e instanceof Error ? e.message : String(e)),
  );
}

export const DebugGroup = observer(function DebugGroup({ revision, gating }: GroupProps) {
  const p = props();
  // A string pattern replaces only the first match, so the translated tip may hold the "__LOG__"
  // mark once.
  const logTip = (name: string) => translate('mtktip').replace('__LOG__', name);
  // The power-off voltage row needs an adc reading above 5 and a recorder that isn't installed; a
  // missing reading becomes NaN and hides it. Its choices are built from the store's curAdc, not
  // from the adc setting tested here.
  return (
    <SettingGroup groupTitle={translate('debug')} testID="group-debug">
      {Number(p.adc) > 5 && !gating.isInstalled ? (
        <PickerRow
          keyName="poweroff_volt"
          label={translate('powerOffVolt')}
          text={c.powerOffVoltLabel(p.poweroff_volt)}
          items={c.getPowerOffVoltData(deviceStore.curAdc)}
          tip={translate('lvptip')}
        />
      ) : null}
      <SwitchRow keyName="ap_log" label="AP-LOG" revision={revision} />
      <SwitchRow keyName="mp_log" label="MP-LOG" revision={revision} />
      <NewLinkField label={`${translate('download')} APLOG`} tip={logTip('APLOG')} onPress={() => downloadLog('APLOG')} testID="row-aplog" />
      <NewLinkField label={`${translate('download')} MPLOG`} tip={logTip('MPLOG')} onPress={() => downloadLog('MPLOG')} testID="row-mplog" />
      {gating.showInsideRec ? (
        <>
          <SwitchRow keyName="inside_rec" label={translate('inside_rec')} revision={revision} />
          <SwitchRow keyName="inside_preview" label={translate('inside_preview')} revision={revision} />
        </>
      ) : null}
    </SettingGroup>
  );
});

const styles = StyleSheet.create({
  first: { marginTop: 24 },
  fill: { backgroundColor: defaultTheme.brand_primary },
});
