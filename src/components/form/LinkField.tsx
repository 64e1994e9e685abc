/*
 * Shows a value in a pressable row and reports that value to its form. The `text` prop is the sole
 * source: the row keeps no copy, a press just calls back, and a changed `text` from the screen is
 * what triggers the next report.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Field, frameOf, type FrameProps } from './Field';
import { RowHead } from './RowHead';
import { TEXT_END } from '../layoutDirection';

export interface LinkFieldProps extends FrameProps {
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  extra?: string;
  extraStyle?: StyleProp<TextStyle>;
  /**
   * Undefined or empty text draws a flexible filler instead, which keeps the right icon at the
   * row's end; the report still carries the value as given.
   */
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  iconLeft?: ReactNode;
  iconRight?: ReactNode;
  iconRightStyle?: StyleProp<ViewStyle>;
  rtl?: boolean;
  onPress?(): void;
  onLongPress?(): void;
  /** Hears `text` when the row first shows and whenever it changes. */
  onChange?(text: string | undefined): void;
  name?: string;
  testID?: string;
}

/** A pressable row that shows a value and leads somewhere. */
export function LinkField(props: LinkFieldProps) {
  const { label, labelStyle, extra, extraStyle, text, textStyle, iconLeft, iconRight, iconRightStyle, rtl, onPress, onLongPress, onChange } =
    props;
  // The frame gets the suffix `-row`, so the separator line of a row 'city' is found as
  // 'city-row-line'.
  const testID = props.testID ?? 'link-field';
  // The form passes a new `onChange` function at each render. Reading it through the ref keeps the
  // effect tied to `text` alone, so a redraw with the same text reports nothing.
  const report = useRef(onChange);
  report.current = onChange;
  // A form learns the row's value without a press.
  useEffect(() => {
    report.current?.(text);
  }, [text]);

  // The function child redraws the row with the pressed state, which sets the grey background
  // while a finger is down.
  return (
    <Pressable onPress={onPress} onLongPress={onLongPress} testID={testID}>
      {({ pressed }) => (
        <Field {...frameOf(props)} style={pressed ? styles.pressed : null} testID={`${testID}-row`}>
          <RowHead iconLeft={iconLeft} label={label} labelStyle={labelStyle} extra={extra} extraStyle={extraStyle} rtl={rtl} />
          {text ? (
            <Text style={[styles.text, !iconRight && styles.textEnd, textStyle]} testID={`${testID}-text`}>
              {text}
            </Text>
          ) : (
            <View style={styles.fill} />
          )}
          {iconRight ? <View style={[styles.iconRight, iconRightStyle]}>{iconRight}</View> : null}
        </Field>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgb(228,228,228)' },
  iconRight: { width: 30, alignItems: 'center', justifyContent: 'center', marginEnd: 8 },
  text: { flex: 1, color: '#999999', fontSize: 16, textAlign: TEXT_END },
  textEnd: { marginEnd: 8 },
  fill: { flex: 1 },
});
