/*
 * Draws a check box as a pressable glyph, alone or inside a labelled form row. A press flips the
 * box's own state and then reports the new value. In the row, the box's report updates a second
 * state, which colours the glyph and is passed back down as the box's default, and is then handed
 * to the caller. Both states start from a prop through useProvided.
 */
import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageStyle, type PressableProps, type StyleProp, type TextStyle } from 'react-native';
import { Icon } from '../icon/Icon';
import { defaultTheme } from '../theme';
import { Field, frameOf, type FrameProps } from './Field';
import './glyphs';
import { useProvided } from './useProvided';

export interface CheckBoxHandle {
  /** Sets the state without calling `onPress`. */
  setChecked(flag: boolean): void;
}

/**
 * The Pressable props that are redefined below are left out: onPress here receives the new state
 * instead of a press event, and style is built by the component.
 */
export interface CheckBoxProps extends Omit<PressableProps, 'onPress' | 'style' | 'children'> {
  size?: number;
  defaultChecked?: boolean;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  color?: string;
  iconStyle?: StyleProp<ImageStyle>;
  /**
   * Applied after iconStyle and just while checked, so it wins where both set the same property.
   */
  checkedIconStyle?: StyleProp<ImageStyle>;
  uncheckedIconName?: string;
  checkedIconName?: string;
  backgroundColor?: string;
  underlayColor?: string;
  /**
   * Opacity while pressed; at rest it is 1. With the default of 1 and the transparent underlay, a
   * press alone changes nothing in the look.
   */
  activeOpacity?: number;
  borderRadius?: number;
  onPress?(checked: boolean): void;
  ref?: Ref<CheckBoxHandle>;
}

/** A pressable glyph with a label at its right. */
export function CheckBox(props: CheckBoxProps) {
  const {
    size = 30,
    defaultChecked = false,
    label,
    labelStyle,
    color = '#000',
    iconStyle,
    checkedIconStyle,
    uncheckedIconName = 'check-box-outline-blank',
    checkedIconName = 'check-box',
    backgroundColor = 'rgba(0,0,0,0)',
    underlayColor = 'rgba(0,0,0,0)',
    activeOpacity = 1,
    borderRadius = 5,
    onPress,
    ref,
    testID = 'check-box',
    ...rest
  } = props;
  const [checked, setChecked] = useProvided(defaultChecked);
  // Without a dependency list the handle is rebuilt on every render, so it holds that render's
  // setter.
  useImperativeHandle(ref, () => ({ setChecked: (flag: boolean) => setChecked(flag) }));

  return (
    <Pressable
      {...rest}
      onPress={() => {
        // Computed once from the rendered state, so the stored value and the reported one agree:
        // from unchecked, both are true.
        const next = !checked;
        setChecked(next);
        onPress?.(next);
      }}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? underlayColor : backgroundColor, borderRadius, opacity: pressed ? activeOpacity : 1 },
      ]}
      testID={testID}
    >
      <Icon
        name={checked ? checkedIconName : uncheckedIconName}
        size={size}
        color={color}
        style={[styles.glyph, iconStyle, checked && checkedIconStyle]}
        testID={`${testID}-${checked ? 'checked' : 'unchecked'}`}
      />
      {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
    </Pressable>
  );
}

export interface CheckBoxFieldProps extends FrameProps {
  checked?: boolean;
  label?: string;
  /**
   * Replaces the default black 17-point text instead of merging with it; the flexible width and
   * the inset stay.
   */
  labelStyle?: StyleProp<TextStyle>;
  iconLeft?: ReactNode;
  /**
   * Fixes the row's height at 100, overriding any height given.
   */
  multiline?: boolean;
  /**
   * Called on a press; a new `checked` prop does not go through it.
   */
  onChange?(checked: boolean): void;
  name?: string;
  testID?: string;
}

/** A row with a label and a check box at the right. */
export function CheckBoxField(props: CheckBoxFieldProps) {
  const { checked = false, label, labelStyle, iconLeft, multiline, onChange, testID = 'check-box-field' } = props;
  // The row needs its own copy of the state because the glyph's colour is chosen here, outside the
  // box.
  const [on, setOn] = useProvided(checked);
  return (
    <Field {...frameOf(props)} height={multiline ? 100 : props.height} testID={testID}>
      {iconLeft ? <View style={styles.iconLeft}>{iconLeft}</View> : null}
      <Text style={[styles.fieldLabel, !iconLeft && styles.labelInset, labelStyle ?? styles.fieldLabelText]}>{label}</Text>
      <CheckBox
        defaultChecked={on}
        color={on ? defaultTheme.brand_primary : '#ccc'}
        iconStyle={styles.fieldGlyph}
        onPress={(next) => {
          // Updates the row before telling the caller, so the colour follows the press even when
          // no onChange is given.
          setOn(next);
          onChange?.(next);
        }}
        testID={`${testID}-box`}
      />
    </Field>
  );
}

/**
 * Without an icon at the left, labelInset gives the label the space from the edge that the icon's
 * column would otherwise provide.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center' },
  glyph: { marginStart: -5 },
  label: { color: '#888', fontSize: 16 },
  iconLeft: { width: 35, marginStart: 8, alignItems: 'center', justifyContent: 'center' },
  fieldLabel: { flex: 1 },
  fieldLabelText: { color: 'black', fontSize: 17 },
  labelInset: { marginStart: 12 },
  fieldGlyph: { marginEnd: 8 },
});
