/*
 * Shows the label of a chosen option in a form row and lets the user change it in an option sheet.
 * The label is kept in state: it is worked out from `data` and `value`, worked out again when
 * either prop changes, and replaced by `ok` after a confirmed choice. Dismissing the sheet leaves
 * label and value alone.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { OPicker } from '../picker/OPicker';
import { findOption, type PickerOption } from '../picker/types';
import { Field, frameOf, type FrameProps } from './Field';
import { TEXT_END } from '../layoutDirection';

export interface PickerFieldProps extends FrameProps {
  /**
   * Should keep its identity between redraws: a new array counts as a change and sets the label
   * back to the one for `value`, dropping a choice the screen did not store.
   */
  data?: readonly PickerOption[];
  value?: unknown;
  cols?: number;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
  iconLeft?: ReactNode;
  iconRight?: ReactNode;
  okText?: string;
  dismissText?: string;
  /** The chosen value, after OK. */
  onChange?(value: PickerOption['value']): void;
  name?: string;
  testID?: string;
}

/**
 * One shared array, because a new `[]` at each render would differ from `seen.data` every time and
 * the state update during render would never settle.
 */
const NO_OPTIONS: readonly PickerOption[] = [];

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

/**
 * The label a value shows: the matching option's (a number and its decimal text match); with
 * no value, the first option's; for a value no option has, nothing.
 */
export function shownLabel(data: readonly PickerOption[], value: unknown): string {
  // The lookup comes before the empty test, so a value of 0 shows its own option if there is one.
  // Without a match, 0 counts as no value and shows the first label, while 7 shows nothing.
  const row = findOption(data, value);
  if (row >= 0) return data[row].label;
  return isEmpty(value) ? (data[0]?.label ?? '') : '';
}

/** A choice from a list, made in the option sheet. */
export function PickerField(props: PickerFieldProps) {
  const { value, cols = 1, label, labelStyle, textStyle, iconLeft, iconRight, onChange, testID = 'picker-field' } = props;
  const data = props.data ?? NO_OPTIONS;
  const [open, setOpen] = useState(false);
  const [text, setText] = useState(() => shownLabel(data, value));
  const [seen, setSeen] = useState({ data, value });
  // Adjusts the state during render, so the old label is not painted first. `seen` must be updated
  // too, or the condition would hold again at once. `Object.is` treats NaN as equal to itself.
  if (seen.data !== data || !Object.is(seen.value, value)) {
    setSeen({ data, value });
    setText(shownLabel(data, value));
  }

  const ok = (values: readonly unknown[]) => {
    // The sheet has a single list, so the answer is in `values[0]`. The option is looked up to
    // report its own value: for an option with 2, an answer of '2' still reports 2.
    const row = findOption(data, values[0]);
    // Closes before the check below, so OK also closes a sheet without options.
    setOpen(false);
    // The sheet answers the option its wheel shows; only a list without options answers none.
    if (row < 0) return;
    setText(data[row].label);
    onChange?.(data[row].value);
  };

  return (
    <>
      <Pressable onPress={() => setOpen(true)} testID={testID}>
        <Field {...frameOf(props)}>
          {iconLeft ? <View style={styles.iconLeft}>{iconLeft}</View> : null}
          <Text style={[styles.label, iconLeft ? styles.nearIcon : styles.inset, labelStyle ?? styles.labelText]}>{label}</Text>
          <Text style={[styles.text, textStyle]} numberOfLines={1} testID={`${testID}-text`}>
            {text}
          </Text>
          {iconRight ? <View style={styles.iconRight}>{iconRight}</View> : null}
        </Field>
      </Pressable>
      <OPicker
        cascade={false}
        data={[data]}
        cols={cols}
        value={[value]}
        visible={open}
        okText={props.okText ?? 'Ok'}
        dismissText={props.dismissText ?? 'Cancel'}
        onOk={ok}
        onDismiss={() => setOpen(false)}
        testID={`${testID}-sheet`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  iconLeft: { width: 30, marginStart: 8, alignItems: 'center', justifyContent: 'center' },
  iconRight: { width: 30, marginEnd: 8, alignItems: 'center', justifyContent: 'center' },
  label: { minWidth: 150 },
  labelText: { color: 'black', fontSize: 17 },
  inset: { marginStart: 12 },
  nearIcon: { marginStart: 2 },
  text: { flex: 1, textAlign: TEXT_END, color: 'gray', fontSize: 17, marginEnd: 8 },
});
