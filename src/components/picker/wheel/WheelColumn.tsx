import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { onePixel } from './dialogBase';

export interface WheelColumnProps {
  labels: readonly string[];
  /** The row to stand in the middle place; handed a new one, the wheel jumps there. */
  index: number;
  rowHeight: number;
  width?: DimensionValue;
  fontSize?: number;
  color: string;
  selectedColor: string;
  selectedWeight?: TextStyle['fontWeight'];
  /** Veils the two rows above and the two below the middle place in white. */
  veil?: boolean;
  /** Called with the row the wheel comes to rest on after the user moved it. */
  onRest?(row: number, label: string): void;
  testID?: string;
}

const VISIBLE = 5;
const SETTLE_MS = 120;
/**
 * Rows drawn on each side of the five places; the rest of the list is empty space of the same
 * height. A scroll that moves the wheel by more than half of it draws the rows around the new place.
 */
export const DRAWN_AROUND = 30;
/** The undrawn rows stand as blocks of this many, each a resting place, so that a fling can end among them. */
const GAP_ROWS = 10;

/** The space of undrawn rows `from` to `to`. */
function gap(from: number, to: number, h: number) {
  const blocks = [];
  for (let r = from; r < to; r += GAP_ROWS) {
    blocks.push(<View key={`gap-${r}`} style={[{ height: Math.min(GAP_ROWS, to - r) * h }, snapGap]} />);
  }
  return blocks;
}

function clampRow(row: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(row, 0), count - 1);
}

/**
 * A wheel of label rows: five places with the selection in the middle one. Built on a scroll
 * view that rests on whole rows; only moves the user made are reported, so placing the wheel
 * from a value never answers for the user. Only the rows near the five places are drawn, so a
 * long list (a fleet's devices) opens as fast as a short one.
 */
export function WheelColumn(props: WheelColumnProps) {
  const { labels, rowHeight: h, width, fontSize = 16, color, selectedColor, selectedWeight, veil, onRest, testID } = props;
  const count = labels.length;
  const start = clampRow(props.index, count);
  const [shown, setShown] = useState(start);
  // The row the drawn rows are centred on.
  const [around, setAround] = useState(start);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const userMoved = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ labels, onRest });
  latest.current = { labels, onRest };

  const place = (row: number, animated: boolean) => {
    offset.current = row * h;
    scroll.current?.scrollTo({ x: 0, y: row * h, animated });
  };

  const labelsKey = useMemo(() => labels.join('\u0001'), [labels]);
  useLayoutEffect(() => {
    userMoved.current = false;
    setShown(start);
    setAround(start);
    place(start, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [start, labelsKey, h]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const report = (row: number) => {
    const { labels: now, onRest: cb } = latest.current;
    setShown(row);
    if (row < now.length) cb?.(row, now[row]);
  };

  const onSettled = () => {
    settle.current = null;
    if (!userMoved.current) return;
    userMoved.current = false;
    const row = clampRow(Math.round(offset.current / h), latest.current.labels.length);
    if (Math.abs(offset.current - row * h) > 0.5) place(row, true);
    report(row);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    const row = clampRow(Math.round(offset.current / h), latest.current.labels.length);
    setAround((a) => (Math.abs(row - a) > DRAWN_AROUND / 2 ? row : a));
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(onSettled, SETTLE_MS);
  };

  const touched = () => {
    userMoved.current = true;
  };

  const first = Math.max(0, around - DRAWN_AROUND);
  const last = Math.min(count, around + VISIBLE + DRAWN_AROUND);

  const tap = (row: number) => {
    userMoved.current = false;
    place(row, true);
    report(row);
  };

  return (
    <View style={[{ height: VISIBLE * h, width }, !width && styles.grow]} testID={testID}>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={{ paddingVertical: 2 * h }}
        showsVerticalScrollIndicator={false}
        decelerationRate="fast"
        snapToInterval={h}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onTouchStart={touched}
        {...({ onWheel: touched, onPointerDown: touched } as object)}
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {gap(0, first, h)}
        {labels.slice(first, last).map((label, i) => {
          const row = first + i;
          return (
            <Pressable
              key={`${row}:${label}`}
              style={[styles.row, { height: h }, snapRow]}
              onPress={() => tap(row)}
              testID={testID ? `${testID}-row-${row}` : undefined}
            >
              <Text numberOfLines={1} style={[{ fontSize, color }, row === shown && { color: selectedColor, fontWeight: selectedWeight }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
        {gap(last, count, h)}
      </ScrollView>
      {veil ? (
        <>
          <View pointerEvents="none" style={[styles.veil, { top: 0, height: 2 * h }]} />
          <View pointerEvents="none" style={[styles.veil, { top: 3 * h, height: 2 * h }]} />
        </>
      ) : null}
      <View pointerEvents="none" style={[styles.line, { top: 2 * h }]} />
      <View pointerEvents="none" style={[styles.line, { top: 3 * h }]} />
    </View>
  );
}

// The browser rests a wheel on whole rows by itself where it can (CSS scroll snapping).
const snapRow = { scrollSnapAlign: 'center' } as object;
// A block's top at the top of the wheel puts the block's third row in the middle place.
const snapGap = { scrollSnapAlign: 'start' } as object;

const styles = StyleSheet.create({
  grow: { flex: 1 },
  scroll: { flex: 1, ...({ scrollSnapType: 'y mandatory' } as object) },
  row: { justifyContent: 'center', alignItems: 'center' },
  veil: { position: 'absolute', start: 0, end: 0, backgroundColor: 'rgba(255, 255, 255, 0.75)' },
  line: { position: 'absolute', start: 0, end: 0, height: onePixel, backgroundColor: '#ddd' },
});
