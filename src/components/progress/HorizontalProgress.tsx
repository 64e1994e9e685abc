/*
 * Draws a bar whose fill is a pixel width derived from the measured track. The first render shows
 * the track alone; its layout event stores the width, and the next render adds the fill. With
 * appearTransition, an effect animates the fill's width up to that same target.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface HorizontalProgressProps {
  /** Filled share from 0 to 100; values outside are clamped. */
  percent?: number;
  color?: string;
  unfilledColor?: string;
  unfilled?: 'show' | 'hide';
  height?: number;
  position?: 'normal' | 'fixed';
  style?: StyleProp<ViewStyle>;
  appearTransition?: boolean;
}

const GROW_MS = 1000;

/**
 * NaN needs its own check because Math.min and Math.max would pass it on to the width.
 */
export function clampPercent(percent: number | undefined): number {
  if (percent === undefined || Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

export function HorizontalProgress({
  percent = 0,
  color = '#07DC6B',
  unfilledColor = '#ddd',
  unfilled = 'show',
  height = 4,
  position = 'normal',
  style,
  appearTransition = false,
}: HorizontalProgressProps) {
  const [width, setWidth] = useState(0);
  const target = (width * clampPercent(percent)) / 100;
  const grow = useRef(new Animated.Value(0)).current;

  // Keyed on the pixel target, so going from 120 to 150 percent, both clamped to 100, does not
  // restart the fill.
  useEffect(() => {
    if (!appearTransition) return;
    // Each new width or percent fills again from empty.
    grow.setValue(0);
    Animated.timing(grow, { toValue: target, duration: GROW_MS, useNativeDriver: false }).start();
  }, [appearTransition, target, grow]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== 0) setWidth(w);
  };

  // The caller's style comes last and can override the track's height, colour and pinning; the
  // fill still takes its height from the prop.
  return (
    <View
      testID="progress-track"
      onLayout={onLayout}
      style={[
        styles.track,
        { height, backgroundColor: unfilled === 'hide' ? 'transparent' : unfilledColor },
        position === 'fixed' && styles.fixed,
        style,
      ]}
    >
      {width > 0 && (
        <Animated.View
          testID="progress-fill"
          style={{ height, backgroundColor: color, width: appearTransition ? grow : target }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  fixed: { position: 'absolute', start: 0, top: 0, end: 0 },
});
