/**
 * Pages side by side that a horizontal swipe turns, one at a time, without wrapping around. Only
 * the page shown and its neighbours are built, so a pager of thousands of pictures stays light.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useRTL } from '../layoutDirection';

/** A swipe longer than this share of the width turns the page. */
const TURN_SHARE = 0.2;

export interface SwipePagerProps {
  count: number;
  initialIndex?: number;
  renderPage(index: number): ReactNode;
  onChange?(index: number): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function nextPage(index: number, dx: number, width: number, count: number, rtl: boolean): number {
  if (width <= 0 || Math.abs(dx) < width * TURN_SHARE) return index;
  // A move towards the start shows the next page; in right to left that is a move to the right.
  const forward = rtl ? dx > 0 : dx < 0;
  return Math.min(count - 1, Math.max(0, index + (forward ? 1 : -1)));
}

export function SwipePager({ count, initialIndex = 0, renderPage, onChange, style, testID }: SwipePagerProps) {
  const rtl = useRTL();
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState(0);
  const live = useRef({ index, width, count, rtl, onChange });
  live.current = { index, width, count, rtl, onChange };

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Horizontal moves only: a vertical one, and a zoomed picture's pan, stay with the page.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderMove: (_e, g) => setDrag(g.dx),
        onPanResponderRelease: (_e, g) => {
          const { index: at, width: w, count: n, rtl: r } = live.current;
          const next = nextPage(at, g.dx, w, n, r);
          setDrag(0);
          if (next !== at) {
            setIndex(next);
            live.current.onChange?.(next);
          }
        },
        onPanResponderTerminate: () => setDrag(0),
      }),
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const sign = rtl ? -1 : 1;
  const pages: ReactNode[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) {
    pages.push(
      <View
        key={i}
        style={[styles.page, { width, transform: [{ translateX: sign * (i - index) * width + drag }] }]}
        testID={testID ? `${testID}-page-${i}` : undefined}
        accessibilityElementsHidden={i !== index}
      >
        {renderPage(i)}
      </View>,
    );
  }
  return (
    <View style={[styles.frame, style]} onLayout={onLayout} {...responder.panHandlers} testID={testID}>
      {width > 0 ? pages : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  // Each page fills the frame; the transform, which turns with the direction, moves it aside.
  page: { position: 'absolute', top: 0, bottom: 0, start: 0 },
});
