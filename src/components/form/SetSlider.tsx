/*
 * Draws a horizontal track with a draggable knob and turns touch travel into values. A touch
 * stores the knob's fraction as the drag's start; each move hands that start and the total travel
 * to dragTo, whose point is drawn and sent to onChange; the end of the gesture passes the last
 * value to onEnd. The pan handlers are built once, so they reach current props and state through
 * refs that rendering refreshes.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { log } from '../../foundation/log';
import { getRTLState } from '../../i18n';
import { defaultTheme } from '../theme';
import { dragTo, fractionOf } from './sliderMath';

export interface SetSliderProps {
  min?: number;
  max?: number;
  value?: number;
  step?: number;
  customerStyles?: StyleProp<ViewStyle>;
  /** Each value a drag reaches, at once. */
  onChange?(value: number): void;
  /** The value when the drag ends. */
  onEnd?(value: number): void;
  testID?: string;
}

/** A slider whose knob shows its value and rests on the step grid. */
export function SetSlider(props: SetSliderProps) {
  const { min = 0, max = 100, step = 1, customerStyles, testID = 'set-slider' } = props;
  const value = props.value ?? min;
  // The value is kept as given while the fraction is snapped: 53 on 0 to 100 in steps of 10 reads
  // 53 with the knob at 0.5, until a drag moves it to a step.
  const [point, setPoint] = useState(() => ({ value, fraction: fractionOf(value, { min, max, step }).fraction }));
  const [setup, setSetup] = useState({ value, min, max, step });
  // Comparing during render shows a changed prop without first painting the old point. A parent
  // that feeds onChange back as value comes through here in mid-drag; the drag goes on
  // undisturbed, since its start lives in a ref.
  if (setup.value !== value || setup.min !== min || setup.max !== max || setup.step !== step) {
    setSetup({ value, min, max, step });
    setPoint({ value, fraction: fractionOf(value, { min, max, step }).fraction });
  }

  const width = useRef(100);
  const latest = useRef({ point, range: { min, max, step }, onChange: props.onChange, onEnd: props.onEnd });
  latest.current = { point, range: { min, max, step }, onChange: props.onChange, onEnd: props.onEnd };
  const drag = useRef({ startFraction: 0 });

  const responder = useMemo(() => {
    // Runs for a touch that never moved too, and then reports the value unchanged.
    const end = (how: string) => {
      const { point: p, onEnd } = latest.current;
      onEnd?.(p.value);
      log(how, p.value);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        // Fixed for the whole gesture because dx counts from the touch's start; adding it to the
        // moving fraction would count earlier travel again.
        drag.current = { startFraction: latest.current.point.fraction };
      },
      // The gesture's dx is the touch's page x less the page x where the touch started.
      onPanResponderMove: (_e, g) => {
        const now = latest.current;
        const next = dragTo(drag.current.startFraction, g.dx, width.current, getRTLState(), now.range);
        // Written at once, not left to the next render, so a release that comes before it still
        // reports this point.
        latest.current.point = next;
        setPoint(next);
        now.onChange?.(next.value);
      },
      onPanResponderRelease: () => end('Touch release:'),
      onPanResponderTerminate: () => end('Touch Terminate:'),
    });
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    width.current = e.nativeEvent.layout.width;
    log('seekBarWidth:', width.current);
  };

  const label = String(point.value);
  return (
    <View style={styles.bar} onLayout={onLayout} testID={testID}>
      <View style={[styles.filled, customerStyles, { flex: point.fraction }]} />
      <View style={styles.touchArea} {...responder.panHandlers} testID={`${testID}-knob`}>
        <View style={styles.knob}>
          <Text style={[styles.knobText, label.length > 2 && styles.small]} testID={`${testID}-value`}>
            {label}
          </Text>
        </View>
      </View>
      <View style={[styles.rest, { flex: 1 - point.fraction }]} />
    </View>
  );
}

/**
 * The touch area is 10 + 20 + 20 = 50 wide, and its side margins of -18 and -28 leave it 4 in the
 * row, so the two track parts share nearly all the inner width.
 */
const styles = StyleSheet.create({
  bar: { height: 30, flexGrow: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, marginHorizontal: 10 },
  filled: { height: 3, backgroundColor: defaultTheme.brand_primary },
  rest: { height: 3, backgroundColor: '#ccc' },
  // The knob takes touches 20 above and below it, 10 to its left and 20 to its right, and
  // overlaps the track by 8 on each side.
  touchArea: {
    zIndex: 1,
    paddingTop: 20,
    paddingBottom: 20,
    paddingStart: 10,
    paddingEnd: 20,
    marginTop: -20,
    marginBottom: -20,
    marginStart: -18,
    marginEnd: -28,
  },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#ccc', alignItems: 'center', justifyContent: 'center' },
  knobText: { color: 'black', textAlign: 'center' },
  small: { fontSize: 10 },
});
