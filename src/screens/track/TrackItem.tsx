/** A drive record's row and the value cells it shares with the replay card. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import './glyphs';
import { rowDuration, type DriveRecord } from './driveRecords';

export function InfoItem({ icon, text, testID }: { icon: string; text: string; testID?: string }) {
  return (
    <View style={styles.info} testID={testID}>
      <Icon name={icon} size={16} color="#28F" />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

interface AddrLineProps {
  icon: string;
  text: string;
  underline?: boolean;
  onPress?(): void;
  onLongPress?(): void;
}

export function AddrLine({ icon, text, underline, onPress, onLongPress }: AddrLineProps) {
  return (
    <Pressable style={styles.addr} onPress={onPress} onLongPress={onLongPress} disabled={!onPress}>
      <Icon name={icon} size={16} color={icon === 'track-start' ? '#2a9d3a' : '#d9342b'} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.addrText, underline && styles.underline]}>{` ${text}`}</Text>
    </Pressable>
  );
}

export function TrackItem({ item, onPress, onLongPress }: { item: DriveRecord; onPress(): void; onLongPress?(): void }) {
  return (
    <Pressable style={styles.row} onPress={onPress} onLongPress={onLongPress} testID={`drive-${item.id}`}>
      <View style={styles.body}>
        <Text style={styles.time}>{`${item.stime}-${item.etime}`}</Text>
        <AddrLine icon="track-start" text={item.startAddr ?? ''} underline onPress={onPress} onLongPress={onLongPress} />
        <AddrLine icon="track-end" text={item.endAddr ?? ''} underline onPress={onPress} onLongPress={onLongPress} />
        <View style={styles.values}>
          <InfoItem icon="track-distance" text={`${item.distance} km`} />
          <InfoItem icon="track-time" text={rowDuration(item)} />
          <InfoItem icon="track-speed" text={`${item.avgSpeed} km/h`} />
        </View>
      </View>
      <Icon name="chevron-forward" size={18} color="#bbb" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: 1, borderColor: '#f0f0f0' },
  body: { flex: 1 },
  time: { fontWeight: 'bold', color: '#333', marginBottom: 4 },
  addr: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 2 },
  addrText: { flex: 1, color: '#555', fontSize: 13 },
  underline: { textDecorationLine: 'underline' },
  values: { flexDirection: 'row', marginTop: 6 },
  info: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  infoText: { marginStart: 4, color: '#333', fontSize: 13 },
});
