/**
 * "DevInfo" and "DvrDevInfo": the satellite chart, the storage and the identity of the current
 * device; the data-channel device pushes its reports, the DVR is asked.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { I18nManager, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Separator } from '../../../components/form';
import { ListItem } from '../../../components/list/ListItem';
import { showModal, Toast } from '../../../components/overlay';
import { HorizontalProgress } from '../../../components/progress/HorizontalProgress';
import { defaultTheme } from '../../../components/theme';
import { event } from '../../../foundation/event';
import { log, warn } from '../../../foundation/log';
import { getDevInfoBottom } from '../../../foundation/utils';
import { translate } from '../../../i18n';
import { devApi } from '../../../services/device/devApi';
import { dvrApi } from '../../../services/device/dvrApi';
import { rtcService } from '../../../services/rtc/rtcService';
import { dvrGpsRecord, dvrSdCard, storageBar, storageBlocks } from '../../../services/settings/devInfo';
import { GpsChart, type GpsChartHandle } from './GpsChart';

type Nav = { setOptions(o: object): void };
/**
 * Device answers have no fixed shape here, so their fields are read loosely and brought to text by
 * s before they are shown.
 */
type Rec = Record<string, any>;

export const DVR_GPS_POLL_MS = 2000;
const WAIT_TOAST_MS = 3000;

function useTitle() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: `${translate('dev')} ${translate('info')}` }), [navigation]);
}

/**
 * Built on each render and not once at load, so the words follow the language in use.
 */
function chartLabels() {
  return { label: `GPS ${translate('info')}`, latLabel: translate('latitude'), lngLabel: translate('longitude'), speedLabel: translate('speed'), inter: 'Inter' };
}

/** The link-row texts: both families' receivers report `connected`. */
function linkLabels() {
  return {
    connectionStatusLabel: translate('connection_status'),
    gpsConnectedLabel: translate('gps_connected'),
    gpsNotConnectedLabel: translate('gps_not_connected'),
  };
}

/**
 * A row may cut its value to one line; the dialog has room for the whole text.
 */
function showDetail(title: string, body: string) {
  showModal({ title, content: body, btns: [{ text: translate('ok'), style: { color: defaultTheme.brand_primary } }] });
}

/** The storage bar: used over total, mirrored in a right-to-left layout so it fills from the start. */
export function HorizontalBarView({ total, free, testID }: { total: unknown; free: unknown; testID?: string }) {
  // Both figures come untyped from the device; storageBar turns them into the two texts and the
  // percentage, so the text and the bar agree.
  const bar = storageBar(total, free);
  return (
    <View style={styles.barBox} testID={testID}>
      <Text style={styles.barText} testID={testID ? `${testID}-text` : undefined}>
        {`${translate('totalcap')}:${bar.total}, ${translate('remcap')}:${bar.free}`}
      </Text>
      <HorizontalProgress
        percent={bar.percent}
        height={10}
        color={defaultTheme.brand_primary}
        unfilledColor="#ABABAB"
        style={I18nManager.isRTL ? styles.mirrored : undefined}
      />
    </View>
  );
}

/**
 * Draws one storage block. Without a card the bar is left out altogether, so total and free are
 * not looked at.
 */
function SDCardInfo({ label, exists, total, free, testID }: { label: string; exists: boolean; total: unknown; free: unknown; testID: string }) {
  return (
    <View testID={testID}>
      <Separator label={label} height={30} />
      {exists ? <HorizontalBarView total={total} free={free} testID={`${testID}-bar`} /> : <Text style={styles.noSd}>{translate('noSD')}</Text>}
    </View>
  );
}

/** The data-channel storage: the device's own storage and the SD card, as the device pushes them. */
export function SDCardInfoView() {
  // Null until the first report; storageBlocks is called with it on the first render already.
  const [report, setReport] = useState<unknown>(null);
  useEffect(() => {
    const waiting = Toast.loading(translate('wait'), WAIT_TOAST_MS);
    // The first report takes the waiting toast down, and each later one replaces the whole report.
    // This view only listens: the request that starts the reports is sent by DevInfo.
    const sub = event.addListener('dev_sdcard_info', (data: unknown) => {
      Toast.hide(waiting);
      log('dev_sdcard_info', data);
      setReport(data);
    });
    return () => sub.remove();
  }, []);
  // The two blocks are spread as props below, so they have to carry the names SDCardInfo expects:
  // exists, total and free.
  const { internal, external } = storageBlocks(report);
  return (
    <View testID="storage">
      <SDCardInfo label={`${translate('dev')}${translate('mem')}`} {...internal} testID="storage-internal" />
      <SDCardInfo label="SDCard" {...external} testID="storage-external" />
    </View>
  );
}

/**
 * The row shows label and value, while a tap opens a dialog with title and detail. The two pairs
 * are separate because they can differ, as in the version row.
 */
interface InfoRow {
  label: string;
  value: string;
  title: string;
  detail: string;
  small?: boolean;
  wrap?: boolean;
}

/**
 * The label serves as the React key and in the test ID, so it must be unique within a list. A row
 * with wrap may run over several lines; the others are cut to one.
 */
function InfoRows({ rows }: { rows: InfoRow[] }) {
  return (
    <View testID="basic-info">
      <Separator label={translate('basicinfo')} height={30} />
      {rows.map((r) => (
        <ListItem
          key={r.label}
          wrap={r.wrap}
          onClick={() => showDetail(r.title, r.detail)}
          extra={
            <Text style={r.small ? styles.small : styles.value} numberOfLines={r.wrap ? undefined : 1} testID={`info-${r.label}`}>
              {r.value}
            </Text>
          }
        >
          <Text style={styles.rowLabel}>{r.label}</Text>
        </ListItem>
      ))}
    </View>
  );
}

/**
 * Only undefined and null become empty; a 0 from the device is still shown as "0".
 */
const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The data-channel identity, from "getDevInfo". */
export function BasicInfoView() {
  const [info, setInfo] = useState<{ deviceInfo: Rec; pelvo: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    devApi.getDevInfo().then(
      (answer) => {
        const data = answer?.data as Rec | undefined;
        // An answer without deviceInfo is ignored and the rows stay blank, as they do after a
        // failed request.
        if (!live || !data?.deviceInfo) return;
        // When the app version is missing a 0 takes its place, so a version of "1.2" reads
        // "1.2(0)" in the row; the dialog shows "1.2" alone.
        setInfo({ deviceInfo: data.deviceInfo, pelvo: data.appVers?.['com.tav.pelvo'] ?? 0 });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  // Before the answer all fields are read from an empty record, so the rows are there from the
  // start and fill in later.
  const d = info?.deviceInfo ?? {};
  const serial = s(d.serialNumber).trim();
  return (
    <InfoRows
      rows={[
        { label: 'IMEI', value: s(d.imei), title: 'IMEI', detail: s(d.imei) },
        { label: 'IMSI', value: s(d.imsi), title: 'SIM IMSI', detail: s(d.imsi), small: true },
        { label: translate('version'), value: d.version ? `${d.version}(${s(info?.pelvo)})` : '', title: translate('version'), detail: s(d.version), wrap: true },
        { label: translate('serialnum'), value: serial, title: translate('serialnum'), detail: serial, small: true },
      ]}
    />
  );
}

/**
 * Starts the device's reports on entry and stops them on leaving. Position data goes straight to
 * the chart through its handle and not through state, so a report does not draw the storage and
 * identity rows again.
 */
export function DevInfo() {
  useTitle();
  const chart = useRef<GpsChartHandle>(null);
  useEffect(() => {
    const sub = event.addListener('dev_gpsinfo', (data: unknown) => {
      log('dev_gpsinfo', data);
      // The chart may not be mounted when a report arrives; the report is then dropped.
      chart.current?.refreshData(data);
    });
    rtcService.sendDataMessage({ type: 'report_gpsInfo' });
    // React runs the effects of children before those of their parent, so SDCardInfoView is
    // already listening when this request goes out.
    rtcService.sendDataMessage({ type: 'report_SDCardInfo' });
    return () => {
      // Without these two messages the device would not be told that nobody is looking at its
      // reports any more.
      rtcService.sendDataMessage({ type: 'stop_gpsInfo' });
      rtcService.sendDataMessage({ type: 'stop_SDCardInfo' });
      sub.remove();
    };
  }, []);
  return (
    <ScrollView style={styles.screen} testID="dev-info">
      <GpsChart ref={chart} {...chartLabels()} {...linkLabels()} />
      <SDCardInfoView />
      <BasicInfoView />
    </ScrollView>
  );
}

function DvrSdCardView({ record }: { record: unknown }) {
  // No card from dvrSdCard means the short notice is shown in place of the whole block, heading
  // included.
  const card = dvrSdCard(record);
  if (!card) return <Text style={styles.noSd} testID="storage-none">{translate('noSD')}</Text>;
  return (
    <View testID="storage">
      <Separator label={`${translate('dev')} ${translate('mem')}`} height={30} />
      <View style={styles.sdRow}>
        <Text style={styles.rowLabel}>SD Card</Text>
        <View style={styles.sdRight}>
          <Text style={styles.value} testID="storage-text">
            {card.text}
          </Text>
          <HorizontalProgress percent={card.percent} height={10} color={defaultTheme.brand_primary} unfilledColor="#ABABAB" style={I18nManager.isRTL ? styles.mirrored : undefined} />
        </View>
      </View>
    </View>
  );
}

/**
 * Polls the position for as long as the screen is open, but asks for storage and identity only
 * once. The three requests are independent: one that fails leaves the other parts of the screen
 * working.
 */
export function DvrDevInfo() {
  useTitle();
  const chart = useRef<GpsChartHandle>(null);
  const [sd, setSd] = useState<unknown>(null);
  const [info, setInfo] = useState<Rec>({});
  useEffect(() => {
    let live = true;
    let inFlight = false;
    // A tick that finds the last request still out is skipped: a slow link is not flooded.
    const refreshGPS = () => {
      if (inFlight) return;
      inFlight = true;
      dvrApi
        .getGPSInfo()
        .then(
          (answer) => {
            // The answer is reshaped by dvrGpsRecord first, so the same chart serves both device
            // families. A late answer or one that is no object leaves the chart as it is.
            if (live && answer && typeof answer === 'object') chart.current?.refreshData(dvrGpsRecord(answer as Rec));
          },
          () => undefined,
        )
        .finally(() => {
          // Reset after success and failure alike; if a failed request left it set, all later
          // ticks would be skipped.
          inFlight = false;
        });
    };
    // The first tick of the interval comes only after 2000 ms, so the position is asked for once
    // right away.
    refreshGPS();
    const timer = setInterval(refreshGPS, DVR_GPS_POLL_MS);
    dvrApi.getProps('sdinfo').then(
      (answer) => live && answer && setSd(answer),
      (e: unknown) => warn('sdinfo failed', String(e)),
    );
    dvrApi.getDevInfo().then(
      (answer) => live && answer && setInfo(answer as Rec),
      (e: unknown) => warn('dev_info failed', String(e)),
    );
    return () => {
      // Clearing the timer stops new requests, but one may still be out; the flag makes its answer
      // be dropped.
      live = false;
      clearInterval(timer);
    };
  }, []);
  // In the SYSER row the dialog falls back to apname when sysver is missing, so it can hold a text
  // while the row itself is blank. The spacer at the end is 50 high only when getDevInfoBottom
  // gives exactly 50, otherwise 20.
  return (
    <ScrollView style={styles.screen} testID="dvr-dev-info">
      <GpsChart ref={chart} {...chartLabels()} {...linkLabels()} />
      <DvrSdCardView record={sd} />
      <InfoRows
        rows={[
          { label: 'IMEI', value: s(info.imei), title: 'IMEI', detail: s(info.imei) },
          { label: 'SIM IMSI', value: s(info.imsi), title: 'SIM IMSI', detail: s(info.imsi) },
          { label: 'ICCID', value: s(info.iccid), title: 'ICCID', detail: s(info.iccid) },
          { label: 'MPVER', value: s(info.mpver), title: 'MPVER', detail: s(info.mpver) },
          { label: 'APVER', value: s(info.apver), title: 'APVER', detail: s(info.apver) },
          { label: 'SYSER', value: s(info.sysver), title: 'SYSER', detail: info.sysver ? s(info.sysver) : s(info.apname), small: true },
        ]}
      />
      <View style={{ height: getDevInfoBottom() === 50 ? 50 : 20 }} />
    </ScrollView>
  );
}

/**
 * The mirrored style is put on the progress bar alone, since flipping its container would also
 * reverse the text. The DVR's bar uses marginStart, which follows the layout direction by itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  barBox: { paddingHorizontal: 15, paddingVertical: 10, backgroundColor: '#fff' },
  barText: { fontSize: 14, color: '#333', marginBottom: 6 },
  mirrored: { transform: [{ scaleX: -1 }] },
  noSd: { padding: 15, color: '#888', backgroundColor: '#fff' },
  rowLabel: { fontSize: 16, color: '#000', textAlign: 'left' },
  value: { fontSize: 14, color: '#888' },
  small: { fontSize: 10, color: '#888' },
  sdRow: { flexDirection: 'row', alignItems: 'center', padding: 15, backgroundColor: '#fff' },
  sdRight: { flex: 1, marginStart: 20 },
});
