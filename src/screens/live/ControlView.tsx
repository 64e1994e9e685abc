/**
 * The overlay of the DVR live view: a top row (back arrow, title, status icons) that is one
 * back button, and in the centre a spinner while a start runs or the play button after a stop.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import '../../components/player/glyphs';
import { defaultTheme } from '../../components/theme';
import { DvrSignalView, type DvrStatusRecord } from './SignalView';

export type OverlayStatus = 'loading' | 'play' | 'none';

export interface ControlViewProps {
  title: string;
  status: OverlayStatus;
  record: DvrStatusRecord | null;
  onBack: () => void;
  onPlay: () => void;
}

export function ControlView({ title, status, record, onBack, onPlay }: ControlViewProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dvr-controls">
      <Pressable testID="dvr-back" accessibilityRole="button" hitSlop={20} onPress={onBack} style={styles.top}>
        <Icon name="arrow-back" size={24} color="#FFF" />
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <DvrSignalView record={record} style={styles.signal} />
      </Pressable>
      <View style={styles.centre} pointerEvents="box-none">
        {status === 'loading' ? <ActivityIndicator testID="dvr-loading" size="large" color={defaultTheme.brand_primary as string} /> : null}
        {status === 'play' ? (
          <Pressable testID="dvr-play" accessibilityRole="button" onPress={onPlay}>
            <Icon name="play-circle-outline" size={60} color="#FFF" />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { height: 35, flexDirection: 'row', alignItems: 'center', paddingStart: 8, zIndex: 2 },
  title: { flex: 1, color: '#FFF', fontSize: 15, marginStart: 8 },
  signal: { marginEnd: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', marginBottom: 35 },
});
