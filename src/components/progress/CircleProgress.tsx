import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface CircleProgressProps {
  percent?: number;
  radius: number;
  borderWidth?: number;
  color?: string;
  bgcolor?: string;
  innerColor?: string;
  disabled?: boolean;
  disabledText?: ReactNode;
  children?: ReactNode;
}

/** The turns of the two half-discs that fill the ring, in degrees. */
export function halfTurns(percent: number): { first: number; second: number } {
  const p = Math.min(100, Math.max(0, percent));
  return p < 50 ? { first: 0, second: p * 3.6 } : { first: (p - 50) * 3.6, second: 180 };
}

export function CircleProgress({
  percent = 0,
  radius,
  borderWidth = 2,
  color = '#3498db',
  bgcolor = '#e3e3e3',
  innerColor = '#fff',
  disabled = false,
  disabledText,
  children,
}: CircleProgressProps) {
  const size = radius * 2;
  const ring = Math.max(2, borderWidth);
  const circle = { width: size, height: size, borderRadius: radius, backgroundColor: bgcolor };
  if (disabled) {
    return (
      <View style={[styles.centre, circle]} testID="circle-progress">
        {typeof disabledText === 'string' ? <Text style={styles.text}>{disabledText}</Text> : disabledText}
      </View>
    );
  }
  const { first, second } = halfTurns(percent);
  // Each clip shows one half of the ring. Inside it a half-disc starts out on the far side of the
  // centre line, hidden, and turns about the circle's centre into view.
  const half = (deg: number, clip: 'left' | 'right') => {
    const discOnLeft = clip === 'right';
    const pivot = discOnLeft ? radius / 2 : -radius / 2;
    return (
      <View style={[styles.halfClip, { width: radius, height: size, [clip]: 0 }]}>
        <View
          style={{
            position: 'absolute',
            top: 0,
            left: discOnLeft ? -radius : radius,
            width: radius,
            height: size,
            backgroundColor: color,
            [discOnLeft ? 'borderTopLeftRadius' : 'borderTopRightRadius']: radius,
            [discOnLeft ? 'borderBottomLeftRadius' : 'borderBottomRightRadius']: radius,
            transform: [{ translateX: pivot }, { rotate: `${deg}deg` }, { translateX: -pivot }],
          }}
        />
      </View>
    );
  };
  const inner = radius - ring;
  return (
    <View style={[styles.centre, circle, { overflow: 'hidden' }]} testID="circle-progress">
      {/* The right half of the ring fills first, then the left half. */}
      {half(second, 'right')}
      {half(first, 'left')}
      <View
        style={[styles.centre, { width: inner * 2, height: inner * 2, borderRadius: inner, backgroundColor: innerColor }]}
      >
        {children ?? <Text style={styles.text}>{`${percent}%`}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  halfClip: { position: 'absolute', top: 0, overflow: 'hidden' },
  text: { fontSize: 11, color: '#888' },
});
