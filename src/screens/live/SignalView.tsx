/**
 * The row of small status icons over the live video: mobile signal, cloud link, SD card and
 * GPS. The WebRTC view reads the status the device pushes over the data channel; the DVR view
 * reads the last position record its poll fetched.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import SIMw from '../../assets/images/live/SIMw.png';
import cloudWhite from '../../assets/images/live/cloud_white.png';
import gpsWhite from '../../assets/images/live/gps_white.png';
import gpsWhiteNone from '../../assets/images/live/gps_white_none.png';
import signal1 from '../../assets/images/live/signal_white_1.png';
import signal2 from '../../assets/images/live/signal_white_2.png';
import signal3 from '../../assets/images/live/signal_white_3.png';
import signal4 from '../../assets/images/live/signal_white_4.png';
import signalNone from '../../assets/images/live/signal_white_none.png';
import tfErrorWhite from '../../assets/images/live/tf_error_white.png';
import tfWhite from '../../assets/images/live/tf_white.png';
import { log } from '../../foundation/log';
import { dvrApi } from '../../services/device/dvrApi';
import { dvrCamStore, type SignalStatus } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import type { DevStatus, StatusItem } from '../../stores/rtcStore';
import { rtcStore } from '../../stores/rtcStore';

export type StatusPicture =
  | 'SIMw.png'
  | 'signal_white_none.png'
  | 'signal_white_1.png'
  | 'signal_white_2.png'
  | 'signal_white_3.png'
  | 'signal_white_4.png'
  | 'cloud_white.png'
  | 'tf_white.png'
  | 'tf_error_white.png'
  | 'gps_white.png'
  | 'gps_white_none.png';

const PICTURES: Record<StatusPicture, string> = {
  'SIMw.png': SIMw,
  'signal_white_none.png': signalNone,
  'signal_white_1.png': signal1,
  'signal_white_2.png': signal2,
  'signal_white_3.png': signal3,
  'signal_white_4.png': signal4,
  'cloud_white.png': cloudWhite,
  'tf_white.png': tfWhite,
  'tf_error_white.png': tfErrorWhite,
  'gps_white.png': gpsWhite,
  'gps_white_none.png': gpsWhiteNone,
};

const BARS: StatusPicture[] = ['signal_white_none.png', 'signal_white_1.png', 'signal_white_2.png', 'signal_white_3.png', 'signal_white_4.png'];

function item(v: unknown): StatusItem | null {
  return v && typeof v === 'object' ? (v as StatusItem) : null;
}

/** The WebRTC view's icons, in order, from the device's status entries. */
export function devStatusIcons(status: DevStatus): StatusPicture[][] {
  const sim = item(status.sim);
  const cloud = item(status.cloud);
  const sd = item(status.sdcard);
  const gps = item(status.gpsState);
  const first: StatusPicture[] = [];
  if (sim) {
    const level = Number(sim.level);
    // Level 0 is no signal (the empty bars); -1: the device knows no level, so nothing is shown.
    if (sim.state !== 1) first.push('SIMw.png');
    else if (level !== -1) first.push(BARS[level] ?? 'SIMw.png');
  }
  if (cloud?.state === 1) first.push('cloud_white.png');
  const rows: StatusPicture[][] = [first];
  if (sd) rows.push([sd.state === 1 ? 'tf_white.png' : 'tf_error_white.png']);
  if (gps) rows.push([gps.state === 1 ? 'gps_white.png' : 'gps_white_none.png']);
  return rows.filter((r) => r.length > 0);
}

/** A DVR's position record as the status row reads it. */
export interface DvrStatusRecord {
  signal?: number;
  cloud?: number;
  sdcard?: number;
  lt?: number;
  acc?: number;
  [key: string]: unknown;
}

/** The DVR view's icons, in order, from its last position record. */
export function dvrStatusIcons(record: DvrStatusRecord): StatusPicture[] {
  const out: StatusPicture[] = [];
  if (record.signal !== undefined && record.signal !== null) {
    const signal = Number(record.signal);
    out.push(signal === 0 ? 'SIMw.png' : BARS[Math.min(4, Math.max(1, Math.ceil(signal / 20)))]);
  }
  if (record.cloud === 1) out.push('cloud_white.png');
  if (record.sdcard !== undefined && record.sdcard !== null) out.push(record.sdcard === 1 ? 'tf_white.png' : 'tf_error_white.png');
  if (record.acc && record.lt !== undefined && record.lt !== null) out.push(record.lt === 1 ? 'gps_white.png' : 'gps_white_none.png');
  return out;
}

// --- The DVR live views' icons, each from one value ---

const given = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The signal icon: 0 the SIM picture, else bars ⌈value ÷ 20⌉ up to 4 (a negative value above
 * −20 the empty bars, −20 or less nothing); nothing without a value, nor for −1 where that means none.
 */
export function simPicture(value: unknown, minusOneHides: boolean): StatusPicture | null {
  if (!given(value) || (minusOneHides && value === -1)) return null;
  if (value === 0) return 'SIMw.png';
  const bars = Math.min(4, Math.ceil(value / 20));
  return bars < 0 ? null : BARS[Math.abs(bars)];
}

/** Bars of a reading in dBm: −70 and above 4, −85 3, −100 2, −110 1, weaker none. */
export function dbmBars(dbm: number): number {
  if (dbm >= -70) return 4;
  if (dbm >= -85) return 3;
  if (dbm >= -100) return 2;
  if (dbm >= -110) return 1;
  return 0;
}

export const cloudPicture = (v: unknown): StatusPicture | null => (v === 1 ? 'cloud_white.png' : null);
export const sdcardPicture = (v: unknown): StatusPicture => (v === 1 ? 'tf_white.png' : 'tf_error_white.png');
export const gpsPicture = (v: unknown): StatusPicture => (v === 1 ? 'gps_white.png' : 'gps_white_none.png');

/** What a "get_status" answer adds to the WebRTC view's status: the signal as its size, with the dBm kept. */
export function signalStatusOf(answer: unknown): Partial<SignalStatus> {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return {};
  const copy = { ...(answer as Record<string, unknown>) } as Record<string, unknown>;
  const reading = Number(copy.gsm_signal_strength);
  if (copy.gsm_signal_strength !== undefined && Number.isFinite(reading) && reading !== 0) {
    copy.gsm = Math.abs(reading);
    copy.gsmDbm = reading < 0 ? reading : null;
  }
  const out: Partial<SignalStatus> = {};
  for (const key of ['sim', 'cloud', 'acc', 'sdcard', 'gsm', 'gsmDbm', 'networkType', 'gpsState'] as const) {
    if (key in copy) (out as Record<string, unknown>)[key] = copy[key];
  }
  return out;
}

/** The WebRTC DVR view's icons: signal and cloud, SD card, and GPS while ACC is on; −1 hides one. */
export function rtcSignalIcons(s: SignalStatus): StatusPicture[] {
  const shown = (v: unknown) => given(v) && v !== -1;
  const signal = given(s.gsmDbm) && s.gsmDbm < 0 ? BARS[dbmBars(s.gsmDbm)] : simPicture(s.gsm, true);
  const out = [signal, shown(s.cloud) ? cloudPicture(s.cloud) : null, shown(s.sdcard) ? sdcardPicture(s.sdcard) : null];
  if (s.acc === 1 && shown(s.gpsState)) out.push(gpsPicture(s.gpsState));
  return out.filter((p): p is StatusPicture => p !== null);
}

/** The multi-camera view's icons from its last position report; before any, the SIM and SD-card error pictures. */
export function multiSignalIcons(record: DvrStatusRecord | null): StatusPicture[] {
  if (!record) return ['SIMw.png', 'tf_error_white.png'];
  const out = [simPicture(record.signal, false), cloudPicture(record.cloud), record.sdcard === undefined ? null : sdcardPicture(record.sdcard)];
  if (record.acc) out.push(record.lt === undefined ? null : gpsPicture(record.lt));
  return out.filter((p): p is StatusPicture => p !== null);
}

function Picture({ name }: { name: StatusPicture }) {
  return <Image testID={`status-${name}`} accessibilityLabel={name} source={{ uri: PICTURES[name] }} style={styles.icon} />;
}

/** The WebRTC view's row, at the video box's top left. */
export const SignalView = observer(function SignalView({ style }: { style?: StyleProp<ViewStyle> }) {
  const rows = devStatusIcons(rtcStore.devStatus);
  return (
    <View testID="signal-view" style={[styles.row, style]} pointerEvents="none">
      {rows.map((r, i) => (
        <View key={i} style={styles.row}>
          {r.map((name) => (
            <Picture key={name} name={name} />
          ))}
        </View>
      ))}
    </View>
  );
});

/** The WebRTC DVR view's row, over the video's top left, from the device's status answer. */
export const DvrRtcSignalView = observer(function DvrRtcSignalView({ style }: { style?: StyleProp<ViewStyle> }) {
  useEffect(() => {
    // Once per opening; the store keeps the values until a newer answer.
    if (!deviceStore.isConnected) return;
    dvrApi.getDevStatus('*').then(
      (answer: unknown) => dvrCamStore.setSignalStatus(signalStatusOf(answer)),
      (e: unknown) => log('get_status failed', String(e)),
    );
  }, []);
  return (
    <View testID="signal-view" style={[styles.row, style]} pointerEvents="none">
      {rtcSignalIcons(dvrCamStore.signalStatus).map((name) => (
        <Picture key={name} name={name} />
      ))}
    </View>
  );
});

/** The DVR view's row, at the right end of its top row; nothing before any record. */
export function DvrSignalView({ record, style }: { record: DvrStatusRecord | null; style?: StyleProp<ViewStyle> }) {
  if (!record) return null;
  return (
    <View testID="signal-view" style={[styles.row, style]} pointerEvents="none">
      {dvrStatusIcons(record).map((name) => (
        <Picture key={name} name={name} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 15, height: 15, marginHorizontal: 3 },
});
