/**
 * The live position map of the remote-capture screens: the current device as the one marker,
 * first from the cloud's device status, then from what the device reports every 3000 ms.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Map, type MapHandle, type MapMessage, type MarkerInfo, type Position } from '../../components/map';
import { escapeHtml } from '../../components/map/html';
import { accountLine, coordinatesLine, deviceTitle, isNumber } from '../../components/map/markerText';
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { formatTime } from '../../foundation/utils';
import { appService } from '../../frame/appService';
import { getRTLState, translate } from '../../i18n';
import { imService } from '../../services/im/imService';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';

export const POLL_MS = 3000;
/**
 * Longer than the poll interval, so a slow request can span a tick: one sent at 3000 ms that runs
 * the full limit ends at 8000, the tick at 6000 is skipped, and the next request goes out at 9000.
 */
export const GETLOC_LIMIT_MS = 5000;

/** A device's position report: 1e-5 degrees, time in ms. */
export interface LocReport {
  /**
   * For example, 5251630 stands for 52.5163 degrees. reportMarker does the division; the cloud
   * record's gps is in degrees already.
   */
  lat: number;
  lng: number;
  tm?: number;
  spd?: number;
  /**
   * Used in two ways: any truthy value counts as on for the icon and text, while the redraw test
   * compares strictly, so a change from 1 to true redraws the same marker.
   */
  acc?: unknown;
  addr?: string;
  lt?: number;
  signal?: number;
  cloud?: number;
  sdcard?: number;
}

/** One device's record in the answer to "u.getdevstatus". */
export interface CloudDevStatus {
  did?: string;
  gps?: { lat?: number; lng?: number; time?: number; spd?: number };
  states?: string[];
  stats?: { addr?: string };
}

/** The asked device's record from the acknowledgement: its own, or the only one there is. */
export function cloudRecordOf(ack: unknown, did: string): CloudDevStatus | undefined {
  if (!Array.isArray(ack)) return undefined;
  // The list is taken from the end, whatever the length of the acknowledgement. It may be an array
  // or its JSON text; text that does not parse gives undefined instead of an exception.
  let list: unknown = ack[ack.length - 1];
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(list)) return undefined;
  // Drops null, plain values and nested arrays, so the lookups below can read properties without a
  // check.
  const records = list.filter((r): r is CloudDevStatus & { id?: string } => !!r && typeof r === 'object' && !Array.isArray(r));
  const own = records.find((r) => r.did === did || r.id === did);
  if (own) return own;
  // A record of another device is never drawn as this one.
  return records.length === 1 && records[0].did === undefined && records[0].id === undefined ? records[0] : undefined;
}

function speedText(speed: string): string {
  return getRTLState() ? `km/h ${speed} :${translate('speed')}` : `${translate('speed')}: ${speed} km/h`;
}

/** The marker of the first fix, from the cloud's record. */
export function cloudMarker(record: CloudDevStatus): MarkerInfo | null {
  const gps = record.gps;
  // Either coordinate at 0 counts as no position here. This is stricter than for device reports,
  // where both must be 0.
  if (!gps || !isNumber(gps.lat) || !isNumber(gps.lng) || gps.lat === 0 || gps.lng === 0) return null;
  const center = { latitude: gps.lat, longitude: gps.lng };
  const account = accountLine(userStore.userId);
  const time = formatTime(gps.time);
  // Only the first state is looked at. For anything but 'offline' the ACC text stays empty, since
  // the record gives no ACC value to show.
  const acc = record.states?.[0] === 'offline' ? translate('accoffLabel') : '';
  const speed = speedText(String(gps.spd ?? 0));
  const coords = coordinatesLine(center.latitude, center.longitude, 3);
  const addr = typeof record.stats?.addr === 'string' ? record.stats.addr : '';
  // content is HTML, so each part is escaped before the line breaks are put in; contentArr holds
  // the same parts unescaped.
  return {
    center,
    title: deviceTitle(deviceStore.curDevName),
    content: [account, time, acc, speed, coords, addr].map(escapeHtml).join('<br/>'),
    contentArr: [`${account} ${time}`, `${acc} ${speed}`, coords, addr],
    icon: 'offline.png',
  };
}

/** The marker of a device report. */
export function reportMarker(report: LocReport): MarkerInfo {
  const center = { latitude: report.lat / 100000, longitude: report.lng / 100000 };
  const account = accountLine(userStore.userId);
  const time = formatTime(report.tm);
  const on = !!report.acc;
  const acc = translate(on ? 'acconLabel' : 'accoffLabel');
  // A missing or non-numeric speed shows as 0.00, and a number is cut to two decimals: 7.5 becomes
  // 7.50. The cloud marker prints its speed as received.
  const speed = speedText((isNumber(report.spd) ? report.spd : 0).toFixed(2));
  const coords = coordinatesLine(center.latitude, center.longitude, 3);
  // The device may send the word 'null' as its address; it is treated like an empty or missing
  // one.
  const addr = typeof report.addr === 'string' && report.addr !== '' && report.addr !== 'null' ? report.addr : '';
  const e = escapeHtml;
  // Without an address the coordinates become a clickable line that calls gotoGmap in the page;
  // with one they stay plain text. Both forms are escaped.
  const coordsHtml = addr ? e(coords) : `<p class="gotolink" onclick="gotoGmap()">${e(coords)}</p>`;
  return {
    center,
    title: deviceTitle(deviceStore.curDevName),
    content: `${e(account)}<br/>${e(time)}<br/>${e(acc)} ${e(speed)}<br/>${coordsHtml}<br/>${e(addr)}`,
    contentArr: [`${account} ${time}`, `${acc} ${speed}`, coords, addr],
    icon: on ? 'online.png' : 'accoff.png',
  };
}

/**
 * Vouches for numeric lat and lng only. The other fields are still unchecked, which is why tm, spd
 * and addr are tested again where they are read.
 */
function asReport(value: unknown): LocReport | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as LocReport;
  return isNumber(r.lat) && isNumber(r.lng) ? r : null;
}

export interface RealTimeMapProps {
  onEvent?(message: MapMessage): void;
  center?: Position;
}

export const RealTimeMap = observer(function RealTimeMap({ onEvent, center }: RealTimeMapProps) {
  const map = useRef<MapHandle | null>(null);
  // The initializer runs once, so the default centre stays where it was at the first render, even
  // if the current location changes later.
  const [defCenter] = useState(() => appService.getCurLoc());

  useEffect(() => {
    // Read once per mount, so the cloud request and all polls ask for the same device.
    const did = deviceStore.curDid;
    // Answers can arrive after unmount; cleanup sets this to false, and both functions test it
    // again after their await.
    let open = true;
    // What the marker shows now, and the time of the last device report drawn.
    let shown: { lat: number; lng: number; acc?: unknown } | null = null;
    // null means that no device report has been drawn yet. The cloud answer tests for exactly
    // that, so it must not be set for a cloud marker.
    let lastTm: number | null = null;
    let asking = false;

    // Runs once per mount and is not retried. If the user is logged out, the request fails or the
    // record has no position, the marker waits for the first usable poll.
    const getLocation = async () => {
      if (!imService.isLogin()) {
        Toast.message(translate('nologin'));
        return;
      }
      if (!map.current) return;
      let ack: unknown;
      try {
        ack = await imService.sendRequest('u.getdevstatus', [did]);
      } catch (e) {
        log('getdevstatus failed', String(e));
        return;
      }
      const record = cloudRecordOf(ack, did);
      // A device report drawn meanwhile is newer than any cloud fix.
      if (!open || !map.current || !record || lastTm !== null) return;
      const marker = cloudMarker(record);
      if (!marker) return;
      shown = { lat: marker.center.latitude, lng: marker.center.longitude };
      map.current.addMarker(marker);
    };

    const refreshLocation = async () => {
      if (!map.current || asking) return;
      asking = true;
      let answer: unknown;
      try {
        answer = await imService.sendReqMessage(`${did}#0`, ['getloc'], GETLOC_LIMIT_MS);
      } catch (e) {
        log('getloc failed', String(e));
        return;
      } finally {
        // Also runs when the catch branch returns, so a failed request does not block the polls
        // after it.
        asking = false;
      }
      // The screen may have closed during the wait. Element 4 must be 0 for the answer to count,
      // and element 5 is then the report.
      if (!open || !map.current || !Array.isArray(answer) || answer[4] !== 0) return;
      const report = asReport(answer[5]);
      // Latitude 0 alone is a real place on the equator; only both at 0 mean no position.
      if (!report || (report.lat === 0 && report.lng === 0)) return;
      const tm = isNumber(report.tm) ? report.tm : null;
      // Once a report is drawn, one without a time, or with the same or an earlier time, is
      // dropped. Late answers thus cannot move the marker back.
      if (lastTm !== null && (tm === null || tm <= lastTm)) return;
      // Speed, address and time are not compared, so a change in those alone does not redraw.
      // Returning here also leaves lastTm at the time of the report last drawn.
      if (shown && shown.lat === report.lat && shown.lng === report.lng && shown.acc === report.acc) return;
      // A first report without a time is stored as 0 and not null: that still shuts out the cloud
      // answer, and any later report with a positive time can replace it.
      lastTm = tm ?? 0;
      shown = { lat: report.lat, lng: report.lng, acc: report.acc };
      map.current.addMarker(reportMarker(report));
    };

    void getLocation();
    // The first poll comes after a full interval; the cloud request above covers those first 3000
    // ms.
    const timer = setInterval(() => void refreshLocation(), POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);

  return (
    <View style={styles.box} testID="realtime-map">
      <Map
        ref={map}
        type={settingStore.user.mapType}
        mapkey={AppConfig.mapKey}
        mapSecurityJsCode={AppConfig.mapSecurityJsCode}
        center={center}
        defCenter={defCenter}
        lang={appService.getLocale()}
        onEvent={onEvent}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%', flex: 1 },
});
