/**
 * "DevCheck" and "DvrDevCheck": SIM, signal, cloud, ACC, SD card, GPS and supply voltage of the
 * current device, each a row with its mark, from the device store's self-check record.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Toast } from '../../../components/overlay';
import { defaultTheme } from '../../../components/theme';
import { event } from '../../../foundation/event';
import { log } from '../../../foundation/log';
import { translate, type TranslationKey } from '../../../i18n';
import { dvrApi } from '../../../services/device/dvrApi';
import { imService } from '../../../services/im/imService';
import { ERRCODE } from '../../../services/im/protocol';
import { rtcService } from '../../../services/rtc/rtcService';
import { dvrGsmMark, failureCode, gsmMark, STATUS_KEYS, statusMark, voltText, type CheckMark } from '../../../services/settings/devCheck';
import { deviceStore } from '../../../stores/deviceStore';
import { rtcStore } from '../../../stores/rtcStore';
import { ArrowRightIcon } from '../ArrowRightIcon';
import { Mark } from './marks';

type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean; navigate(route: string): void };

/**
 * What one row shows. A given text takes the place of the mark, and desc adds a smaller line
 * below.
 */
export interface StatusCheckItemProps {
  title: string;
  status: number;
  desc?: string;
  id?: string;
  networkType?: number;
  text?: string;
  color?: string;
  /** Overrides the mark the row's rule gives (the DVR signal row). */
  mark?: CheckMark;
  testID?: string;
}

export function StatusCheckItem({ title, status, desc, id, networkType, text, color = 'gray', mark, testID }: StatusCheckItemProps) {
  // A mark from the caller comes first, then the signal rule for the id "gsm", which also needs
  // the network type, and last the common status rule. The result is not drawn when text is given.
  const shown = mark ?? (id === 'gsm' ? gsmMark(status, networkType) : statusMark(status));
  return (
    <View style={styles.item} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        {text !== undefined ? <Text testID={testID ? `${testID}-text` : undefined}>{text}</Text> : <Mark mark={shown} color={color} testID={testID} />}
      </View>
      {desc ? <Text style={styles.desc}>{desc}</Text> : null}
    </View>
  );
}

const t = (key: TranslationKey) => translate(key);

/**
 * Sets the title before the first paint and hands the navigation back, because both screens need
 * it later.
 */
function useTitle() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: t('devcheck') }), [navigation]);
  return navigation;
}

/**
 * The rows both screens have in common. It is no observer of its own: it is drawn again together
 * with the observing screen around it, which reads the same record.
 */
function CommonRows() {
  const c = deviceStore.devCheckState;
  return (
    <>
      <StatusCheckItem title={t('cloudstate')} status={c.cloud} desc={t('cloudtip')} testID="check-cloud" />
      <StatusCheckItem title={t('accstate')} status={c.acc} desc={t('acctip')} testID="check-acc" />
      <StatusCheckItem title="SD Card" status={c.sdcard} desc={t('sdcardtip')} testID="check-sdcard" />
      <StatusCheckItem title={t('gpsstate')} status={c.gps} testID="check-gps" />
    </>
  );
}

const goBack = (navigation: Nav) => {
  // Does nothing when there is no screen to go back to.
  if (navigation.canGoBack()) navigation.goBack();
};

/**
 * Works by push: get_status goes out over the data channel, the device's report comes back as a
 * status_change event, the store takes it in, and the observer draws the rows again. Nothing here
 * waits for an answer to the message.
 */
export const DevCheckScreen = observer(function DevCheckScreen() {
  const navigation = useTitle();
  useEffect(() => {
    // Opened tells whether the session belongs to this screen and must end with it; live tells
    // whether the screen is still mounted when a failure arrives.
    let opened = false;
    let live = true;
    const loadDevStatus = () => rtcService.sendDataMessage({ type: 'get_status', keys: [...STATUS_KEYS] });
    // Both listeners are in place before anything is sent or connected, so neither a quick report
    // nor the opening of the channel can be missed.
    const subs = [event.addListener('status_change', (data: unknown) => deviceStore.setDevCheckStatus(data)), event.addListener('rtc_data_open', loadDevStatus)];
    // An open channel is asked at once. Without one, and only on a LAN connection, the screen
    // connects by itself and the request follows on rtc_data_open. In any other case nothing is
    // sent and the rows show the record the store already has.
    if (rtcStore.isDataConnected) loadDevStatus();
    else if (rtcStore.lanRtcConnected) {
      // Only on the device's own Wi-Fi: through the cloud the settings screen holds the channel.
      if (!deviceStore.hasDevice) {
        Toast.message(t('bindtip'));
        goBack(navigation);
      } else {
        // Set before the connection is up, so leaving halfway through also disconnects.
        opened = true;
        rtcService.connect(`${deviceStore.curDid}#0`, { dataOnly: true, audio: false, slient: true }).catch((e: unknown) => {
          // A failed connect leaves nothing to close, so the cleanup must not disconnect for it.
          opened = false;
          // After the user has left, a toast or goBack would hit another screen.
          if (!live) return;
          const code = failureCode(e);
          log('self-check: connect failed', code);
          // Only a timeout starts a new login, and it is not awaited: the screen closes after each
          // of the three messages.
          if (code === ERRCODE.ERR_TIMEOUT) {
            Toast.message(t('relogin'));
            void imService.login();
          } else if (code === ERRCODE.ERR_NOTSUPPORT) Toast.message(t('supportTip'), 5000);
          else Toast.message(t('con-fail'));
          goBack(navigation);
        });
      }
    }
    return () => {
      live = false;
      subs.forEach((s) => s.remove());
      // A session this screen opened ends with it.
      if (opened) rtcService.disconnect();
    };
  }, [navigation]);
  const c = deviceStore.devCheckState;
  // The minus sign is part of the title: a stored 85 is shown as -85.
  const gsmTitle = `${t('gsmstate')} -${c.gsm}`;
  // A network type above 5 picks the gsm4gtip text, and an adc of -1 hides the voltage row.
  return (
    <ScrollView style={styles.screen} testID="dev-check">
      <StatusCheckItem title={t('simstate')} status={c.sim} desc={t('simtip')} testID="check-sim" />
      <StatusCheckItem title={gsmTitle} status={c.gsm} id="gsm" networkType={c.networkType} desc={t(c.networkType > 5 ? 'gsm4gtip' : 'gsmtip')} testID="check-gsm" />
      <CommonRows />
      {c.adc !== -1 ? <StatusCheckItem title={t('batVolt')} status={c.adc} text={voltText(c.adc)} testID="check-adc" /> : null}
    </ScrollView>
  );
});

/**
 * Asks over dvrApi once on mount and only when connected; otherwise the rows show the record the
 * store already holds.
 */
export const DvrDevCheckScreen = observer(function DvrDevCheckScreen() {
  const navigation = useTitle();
  useEffect(() => {
    if (!deviceStore.isConnected) return;
    let live = true;
    // An answer that comes after leaving is dropped, and a failure is only logged, so the last
    // known record stays in view.
    dvrApi.getDevStatus('*').then(
      (answer) => live && deviceStore.setDvrDevCheckState(answer),
      (e: unknown) => log('self-check: get_status failed', String(e)),
    );
    return () => {
      live = false;
    };
  }, []);
  const c = deviceStore.devCheckState;
  // The signal row brings its own mark from dvrGsmMark and has no minus sign in its title. The
  // voltage row is hidden for an adc of -1 and also on devices where isDvrK416 holds.
  return (
    <ScrollView style={styles.screen} testID="dvr-dev-check">
      <StatusCheckItem title={t('simstate')} status={c.sim} desc={t('simtip')} testID="check-sim" />
      <StatusCheckItem title={`${t('gsmstate')}${c.gsm}`} status={c.gsm} mark={dvrGsmMark(c.gsm)} desc={t('gsm4gtip1')} testID="check-gsm" />
      <CommonRows />
      {c.adc !== -1 && !deviceStore.isDvrK416 ? <StatusCheckItem title={t('batVolt')} status={c.adc} text={voltText(c.adc)} testID="check-adc" /> : null}
      <Pressable style={[styles.item, styles.row]} onPress={() => navigation.navigate('SpeedTest')} testID="row-speedtest">
        <Text style={styles.title}>{t('speedtest')}</Text>
        <ArrowRightIcon />
      </Pressable>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  item: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, color: '#333' },
  desc: { fontSize: 12, color: 'gray', marginTop: 6 },
});
