/**
 * The row of small status icons over the live video: mobile signal, cloud link, SD card and
 * GPS. The WebRTC view reads the status the device pushes over the data channel; the DVR view
 * reads the last position record its poll fetched.
 */
import { observer } from 'mobx-react-lite';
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
