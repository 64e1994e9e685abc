/** The replay's summary card over the map: the day, times, addresses, distance, duration and speed. */
import { StyleSheet, Text, View } from 'react-native';
import type { DriveRecord } from './driveRecords';
import { AddrLine, InfoItem } from './TrackItem';

/**
 * Accepts a missing or partly filled record, so the card can be drawn before all values are known:
 * absent texts become empty, absent numbers 0, and absent times leave just the "-". Values are
 * shown as they come, with no conversion, so the record must already hold kilometres, minutes and
 * km/h.
 */
export function DriveInfo({ record }: { record: Partial<DriveRecord> | null }) {
  const r = record ?? {};
  return (
    <View style={styles.card} testID="drive-info">
      <Text style={styles.title}>{r.gid ?? ''}</Text>
      <Text style={styles.time}>{`${r.stime ?? ''}-${r.etime ?? ''}`}</Text>
      {/* The list shortened the addresses already; shortening again would cut them further. */}
      <AddrLine icon="track-start" text={r.startAddr ?? ''} />
      <AddrLine icon="track-end" text={r.endAddr ?? ''} />
      <View style={styles.values}>
        <InfoItem icon="track-distance" text={`${r.distance ?? 0} km`} testID="drive-info-distance" />
        <InfoItem icon="track-time" text={`${r.driveTime ?? 0} min`} testID="drive-info-time" />
        <InfoItem icon="track-speed" text={`${r.avgSpeed ?? 0} km/h`} testID="drive-info-speed" />
      </View>
    </View>
  );
}

/**
 * The card floats over its parent's bottom edge. `start` and `end` are used instead of left and
 * right, so the insets follow the reading direction.
 */
const styles = StyleSheet.create({
  card: { position: 'absolute', start: 12, end: 12, bottom: 20, backgroundColor: '#fff', borderRadius: 8, padding: 12, elevation: 4, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 4 },
  title: { fontWeight: 'bold', color: '#333' },
  time: { color: '#555', marginVertical: 4 },
  values: { flexDirection: 'row', marginTop: 6 },
});
