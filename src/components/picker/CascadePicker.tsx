/*
 * Shows a bottom panel of side-by-side columns for picking a path through a tree of options. The
 * picked path is the state; the columns are derived from it, so changing one pick rebuilds what
 * the columns list. A single gesture layer lies over all columns: it notes the column at the start
 * of a drag, moves that column with the finger and turns the distance into a new row on release.
 * Picks stay inside the component until confirm hands them out, and each opening starts again from
 * value.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, type TextStyle, type StyleProp } from 'react-native';
import { translate } from '../../i18n';
import { columnsOf, initialPicked, padding, pick, rowAfterDrag } from './cascade';
import type { PickerOption } from './types';
import { onePixel, screenWidth } from './wheel/dialogBase';

export interface CascadePickerProps {
  visible: boolean;
  /** The first level of the tree. */
  data: readonly PickerOption[];
  /**
   * Read on mounting and on each opening; a change while the picker is open does not move the
   * columns.
   */
  value?: readonly unknown[];
  /** Levels an opening with no value fills in. */
  cols?: number;
  title?: string;
  cancelText?: string;
  confirmText?: string;
  itemHeight?: number;
  titleStyle?: StyleProp<TextStyle>;
  cancelTextStyle?: StyleProp<TextStyle>;
  confirmTextStyle?: StyleProp<TextStyle>;
  onCancel?(): void;
  /**
   * Gets a copy of the path, so the caller may change the array without touching the picker's
   * state.
   */
  onConfirm?(picked: unknown[]): void;
  testID?: string;
}

const PANEL_HEIGHT = 260;
const TOOLBAR_HEIGHT = 44;
/**
 * 260 - 44 leaves 216 for the columns.
 */
const BOX_HEIGHT = PANEL_HEIGHT - TOOLBAR_HEIGHT;

/**
 * A drag in progress: the column held and how far the finger has moved down from its start,
 * negative when moving up.
 */
interface Drag {
  col: number;
  dy: number;
}

/** Columns of a tree of options: each lists the children of the pick in the column before. */
export function CascadePicker(props: CascadePickerProps) {
  const { visible, data, value = [], cols = 3, itemHeight = 30, onCancel, onConfirm, testID = 'cascade' } = props;
  const [picked, setPicked] = useState<unknown[]>(() => initialPicked(data, value, cols));
  const [wasVisible, setWasVisible] = useState(visible);
  // The pick is reset during render rather than in an effect, so React renders again before
  // showing anything and the path from the last opening does not flash up. Recording wasVisible
  // first is what ends the repeat.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setPicked(initialPicked(data, value, cols));
  }
  const [drag, setDrag] = useState<Drag | null>(null);
  const columns = useMemo(() => columnsOf(data, picked), [data, picked]);

  // The responder is built once and would otherwise keep the values of the first render.
  // Refreshing this ref on every render lets its handlers read the current path, columns and row
  // height.
  const latest = useRef({ data, picked, columns, itemHeight });
  latest.current = { data, picked, columns, itemHeight };
  const grabbed = useRef(0);

  // The empty dependency list keeps one responder for the life of the component. Each move sets
  // state and renders again, and a new responder in the middle of a drag would lose the gesture's
  // progress.
  const responder = useMemo(() => {
    const end = (dy: number) => {
      const now = latest.current;
      const col = grabbed.current;
      const column = now.columns[col];
      setDrag(null);
      // With no columns the grabbed index is 0 and finds nothing; the drag is cleared before this
      // return so that no offset is left behind.
      if (!column) return;
      // A long drag can point past either end, so the row is held to the list: with 5 options, 7
      // becomes 4 and -2 becomes 0.
      const row = Math.min(Math.max(rowAfterDrag(column.row, dy, now.itemHeight), 0), column.options.length - 1);
      setPicked(pick(now.data, now.picked, col, row));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The layer covers the columns, so the column has to be worked out from where the touch
      // began. On a 360 wide screen with three columns each is 120 wide, and x0 250 gives
      // floor(2.08) = 2. A touch at exactly 360 would give 3 and is held to 2. The sum takes the
      // columns to span the full screen width.
      onPanResponderGrant: (_e, g) => {
        const n = Math.max(latest.current.columns.length, 1);
        const width = screenWidth / n;
        grabbed.current = width > 0 ? Math.min(Math.max(Math.floor(g.x0 / width), 0), n - 1) : 0;
      },
      onPanResponderMove: (_e, g) => setDrag({ col: grabbed.current, dy: g.dy }),
      onPanResponderRelease: (_e, g) => end(g.dy),
      // A gesture taken over by another responder ends like a release, so the column settles on a
      // row instead of staying shifted.
      onPanResponderTerminate: (_e, g) => end(g.dy),
    });
  }, []);

  // Comes after all the hooks, because React needs the same hooks in the same order on every
  // render, hidden or not.
  if (!visible) return null;
  // An empty string falls back to the translated word too, not only a missing one.
  const cancelText = props.cancelText || translate('cancel');
  const confirmText = props.confirmText || translate('confirm');
  const h = itemHeight;
  // The middle of the box, 108. With rows of 30 the two lines lie at 93 and 123, framing the
  // picked row, and the white bands grow more opaque with distance from it: 0.6 for the next row,
  // 0.9 for the one after, then solid from 33 upwards and 183 downwards.
  const c = BOX_HEIGHT / 2;

  return (
    <View style={styles.layer} testID={testID}>
      <Pressable style={styles.above} onPress={() => onCancel?.()} testID={`${testID}-mask`} />
      <View style={styles.panel}>
        <View style={styles.toolbar}>
          <Pressable style={styles.part} onPress={() => onCancel?.()} testID={`${testID}-cancel`}>
            <Text style={[styles.action, props.cancelTextStyle]}>{cancelText}</Text>
          </Pressable>
          <View style={styles.part}>
            <Text style={[styles.title, props.titleStyle]} numberOfLines={1}>
              {props.title ?? ''}
            </Text>
          </View>
          <Pressable style={styles.part} onPress={() => onConfirm?.([...picked])} testID={`${testID}-confirm`}>
            <Text style={[styles.action, props.confirmTextStyle]}>{confirmText}</Text>
          </Pressable>
        </View>
        <View style={styles.box}>
          {columns.map((column, i) => {
            // Each strip of rows is centred in the box, so the picked row lies between the lines
            // only when as many rows stand above it as below. Blank rows make up the difference:
            // for the first of 5 options, above has to exceed below by 4.
            const { above, below } = padding(column.row, column.options.length);
            const rows = [
              ...Array.from({ length: above }, () => ''),
              ...column.options.map((o) => o.label),
              ...Array.from({ length: below }, () => ''),
            ];
            // Only the held column follows the finger; the others stay put until the release
            // changes the path.
            const dy = drag && drag.col === i ? drag.dy : 0;
            return (
              <View key={i} style={styles.column} testID={`${testID}-col-${i}`}>
                <View style={{ transform: [{ translateY: dy }] }}>
                  {rows.map((label, r) => (
                    <View key={r} style={[styles.item, { height: h }]}>
                      <Text style={styles.itemText} numberOfLines={1}>
                        {label}
                      </Text>
                    </View>
                  ))}
                </View>
              </View>
            );
          })}
          <View style={StyleSheet.absoluteFill} {...responder.panHandlers} testID={`${testID}-gestures`}>
            <View style={[styles.band, { top: 0, height: c - 2.5 * h, opacity: 1 }]} />
            <View style={[styles.band, { top: c - 2.5 * h, height: h, opacity: 0.9 }]} />
            <View style={[styles.band, { top: c - 1.5 * h, height: h, opacity: 0.6 }]} />
            <View style={[styles.line, { top: c - h / 2 }]} />
            <View style={[styles.line, { top: c + h / 2 }]} />
            <View style={[styles.band, { top: c + h / 2, height: h, opacity: 0.6 }]} />
            <View style={[styles.band, { top: c + 1.5 * h, height: h, opacity: 0.9 }]} />
            <View style={[styles.band, { top: c + 2.5 * h, bottom: 0, opacity: 1 }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The box clips its content because a strip, blanks included, can be taller than 216 and would
 * otherwise run over the toolbar. The column's centring is what the blank rows count on, so
 * changing it would shift the pick away from the lines.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  above: { flex: 1 },
  panel: { height: PANEL_HEIGHT, backgroundColor: '#fff' },
  toolbar: {
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: onePixel,
    borderBottomColor: '#ddd',
  },
  part: { flex: 1, alignItems: 'center', justifyContent: 'center', height: TOOLBAR_HEIGHT },
  action: { fontSize: 18, color: 'red' },
  title: { fontSize: 18, color: 'grey' },
  box: { height: BOX_HEIGHT, flexDirection: 'row', overflow: 'hidden' },
  column: { flex: 1, justifyContent: 'center' },
  item: { justifyContent: 'center', alignItems: 'center' },
  itemText: { fontSize: 18, color: '#333' },
  band: { position: 'absolute', start: 0, end: 0, backgroundColor: '#fff' },
  line: { position: 'absolute', start: 0, end: 0, height: onePixel, backgroundColor: '#ccc' },
});
