/** The playback control of the range screens: play or pause, the rate menu, the seek slider and the two times. */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { SetSlider } from '../../components/form/SetSlider';
import { Icon } from '../../components/icon/Icon';
import { Menu } from '../../components/overlay';
import { getRTLState, translate } from '../../i18n';
import type { Settable } from './FloatTip';
import './glyphs';
import { playTime } from './trackRange';

export interface TrackCtrlValue {
  visible: boolean;
  currentTime: number;
  duration: number;
  rate: number;
  rateLabel: string;
  isPlaying: boolean;
  curIdx: number;
  size: number;
  [other: string]: unknown;
}

export const RATES: [string, number][] = [
  ['x4', 0.25],
  ['x2', 0.5],
  ['x1', 1],
];

export interface TrackCtrlProps {
  ref?: Ref<Settable<TrackCtrlValue>>;
  onPlay(): void;
  onSeek(index: number): void;
  onRate(rate: number): void;
  /** Where the rate menu hangs: the button's rectangle moved this far down, and its alignment. */
  menuShift?: number;
  menuAlign?: 'end' | 'center';
}

/** A page's report may leave fields out or send them as text. */
const whole = (n: unknown) => (Number.isFinite(Number(n)) ? Math.trunc(Number(n)) : 0);
const defined = <T extends object>(fields: T): Partial<T> => Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;

export function TrackCtrl({ ref, onPlay, onSeek, onRate, menuShift = 0, menuAlign = 'end' }: TrackCtrlProps) {
  const [v, setV] = useState<TrackCtrlValue>(() => ({ visible: false, currentTime: 0, duration: 0, rate: 1, rateLabel: translate('rate'), isPlaying: false, curIdx: 0, size: 1 }));
  useImperativeHandle(ref, () => ({ setValue: (fields) => setV((old) => ({ ...old, ...defined(fields) })) }), []);
  const rateButton = useRef<View | null>(null);
  const menu = useRef<number | null>(null);

  const pick = (label: string, rate: number) => {
    menu.current = null;
    setV((old) => ({ ...old, rate, rateLabel: label === 'x1' ? translate('rate') : label }));
    onRate(rate);
  };
  const openMenu = () => {
    if (menu.current !== null) {
      Menu.hide(menu.current);
      menu.current = null;
      return;
    }
    rateButton.current?.measureInWindow((x, y, width, height) => {
      const anchorX = getRTLState() ? (Dimensions.get('window').width * 7) / 9 : x;
      menu.current = Menu.show(
        { x: anchorX, y: y + menuShift, width, height },
        RATES.map(([label, rate]) => ({ title: label, onPress: () => pick(label, rate) })),
        // A tap beside the menu closes it too: the next press opens it again.
        { showArrow: true, align: menuAlign, onDisappearCompleted: () => void (menu.current = null) },
      );
    });
  };

  if (!v.visible) return null;
  // The last point's index: a seek to `size` would be one past the track.
  const last = Math.max(0, whole(v.size) - 1);
  return (
    <View style={styles.panel} testID="track-ctrl">
      <View style={styles.row}>
        <Pressable onPress={onPlay} testID="track-play" accessibilityRole="button" accessibilityLabel={v.isPlaying ? 'pause' : 'play'}>
          <Icon name={v.isPlaying ? 'pause' : 'play'} size={26} color="#28F" />
        </Pressable>
        <Pressable ref={rateButton} onPress={openMenu} testID="track-rate" style={styles.rate}>
          <Text style={styles.rateText}>{v.rateLabel}</Text>
        </Pressable>
      </View>
      {/* The knob takes touches 20 above and below it: room enough to keep it off the buttons. */}
      <View style={styles.slider}>
        <SetSlider min={0} max={last} step={1} value={Math.max(0, Math.min(whole(v.curIdx), last))} onEnd={onSeek} testID="track-seek" />
      </View>
      <View style={styles.row}>
        <Text style={styles.time} testID="track-current">
          {playTime(v.currentTime)}
        </Text>
        <Text style={styles.time} testID="track-duration">
          {playTime(v.duration)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', start: 15, end: 15, bottom: 40, backgroundColor: '#fff', borderRadius: 8, padding: 10, elevation: 4, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rate: { paddingHorizontal: 10, paddingVertical: 4, borderWidth: 1, borderColor: '#28F', borderRadius: 4 },
  rateText: { color: '#28F' },
  time: { color: '#666', fontSize: 12 },
  slider: { marginVertical: 16 },
});
