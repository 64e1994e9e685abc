/*
 * Lays out a form row with an optional icon, a label ending in the current number, and a slider.
 * The number lives in the row: each drag move goes through setShown, which redraws the label and
 * feeds the slider its value back, while the owner hears of it at the drag's end through onEnd.
 */
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Field, frameOf, type FrameProps } from './Field';
import { SetSlider } from './SetSlider';
import { useProvided } from './useProvided';

export interface SliderFieldProps extends FrameProps {
  min: number;
  max: number;
  step: number;
  value?: number;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  iconLeft?: ReactNode;
  customerStyles?: StyleProp<ViewStyle>;
  multiline?: boolean;
  /** The value when the user lets go of the knob. */
  onChange?(value: number): void;
  name?: string;
  testID?: string;
}

/**
 * Measured once when the module loads: a 400 wide window gives a 180 wide slider, and a later
 * change of the window's size does not alter it.
 */
const SLIDER_WIDTH = Dimensions.get('window').width * 0.45;

/** A number on a slider; the label follows the knob, the row reports once per drag. */
export function SliderField(props: SliderFieldProps) {
  const { min, max, step, label, labelStyle, iconLeft, customerStyles, multiline, onChange, testID = 'slider-field' } = props;
  // A render that repeats the same value leaves a dragged number alone, so the row shows 70 even
  // if its owner still passes 50; a different value replaces it.
  const [shown, setShown] = useProvided(props.value ?? min);
  return (
    <Field {...frameOf(props)} height={multiline ? 100 : props.height} testID={testID}>
      {iconLeft ? <View style={styles.iconLeft}>{iconLeft}</View> : null}
      <Text style={[styles.label, iconLeft ? styles.nearIcon : styles.inset, labelStyle ?? styles.labelText]} testID={`${testID}-label`}>
        {`${label ?? ''}(${shown})`}
      </Text>
      <View style={styles.slider}>
        <SetSlider min={min} max={max} step={step} value={shown} customerStyles={customerStyles} onChange={setShown} onEnd={(v) => onChange?.(v)} testID={`${testID}-slider`} />
      </View>
    </Field>
  );
}

const styles = StyleSheet.create({
  iconLeft: { width: 35, marginStart: 8, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
  labelText: { color: '#333333', fontSize: 16 },
  inset: { marginStart: 12 },
  nearIcon: { marginStart: 2 },
  slider: { width: SLIDER_WIDTH, backgroundColor: '#fff', flexDirection: 'row' },
});
