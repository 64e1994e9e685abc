/*
 * Draws a pressable button whose look is put together from a table of named styles. The size and
 * type props pick entries by key, and the touch handlers set two local flags that add pressed
 * entries on top. Later entries in the style arrays override earlier ones, so the order of those
 * arrays decides which look wins.
 */
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type TouchableHighlightProps,
  type ViewStyle,
} from 'react-native';
import { defaultTheme as t } from '../theme';

export type ButtonSize = 'large' | 'small';
export type ButtonType = 'default' | 'primary' | 'ghost' | 'warning';

/**
 * Plain string keys allow lookups by built names such as largeRaw or ghostHighlight, at the price
 * that a misspelt key is not rejected by the compiler.
 */
export type ButtonStyles = Record<string, ViewStyle | TextStyle>;

export interface ButtonProps
  extends Omit<TouchableHighlightProps, 'style' | 'onPress' | 'activeOpacity' | 'delayPressOut' | 'children'> {
  title?: ReactNode;
  size?: ButtonSize;
  type?: ButtonType;
  disabled?: boolean;
  /** A spinner before the label; a loading button takes no presses. */
  loading?: boolean;
  /**
   * False or null switches off the frame's pressed look: neither the type's highlight entry nor
   * this style is applied, and the underlay takes the normal background.
   */
  activeStyle?: StyleProp<ViewStyle> | false | null;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /**
   * A table given here replaces buttonStyles whole; the two are not merged.
   */
  styles?: ButtonStyles;
  onPress?: (e: GestureResponderEvent) => void;
  activeOpacity?: number;
  delayPressOut?: number;
}

/**
 * The component builds these names itself: a size plus Raw or RawText, and a type plus Raw,
 * RawText, Highlight or HighlightText. A new size or type needs its entries here under the same
 * pattern.
 */
export const buttonStyles: ButtonStyles = StyleSheet.create({
  container: { flexDirection: 'row' },
  wrapperStyle: { alignItems: 'center', justifyContent: 'center', borderRadius: t.radius_md, borderWidth: 1 },
  largeRaw: { height: t.button_height, paddingStart: t.h_spacing_lg, paddingEnd: t.h_spacing_lg },
  largeRawText: { fontSize: t.button_font_size },
  smallRaw: { height: t.button_height_sm, paddingStart: t.h_spacing_sm, paddingEnd: t.h_spacing_sm },
  smallRawText: { fontSize: t.button_font_size_sm },
  defaultRaw: { backgroundColor: t.fill_base, borderColor: t.border_color_base },
  defaultRawText: { color: t.color_text_base },
  defaultHighlight: { backgroundColor: t.fill_tap, borderColor: t.border_color_base },
  defaultHighlightText: { color: t.color_text_base },
  primaryRaw: { backgroundColor: t.primary_button_fill, borderColor: t.primary_button_fill },
  primaryRawText: { color: t.color_text_base_inverse },
  primaryHighlight: { backgroundColor: t.primary_button_fill_tap, borderColor: t.primary_button_fill },
  primaryHighlightText: { color: t.color_text_base_inverse },
  ghostRaw: { backgroundColor: 'transparent', borderColor: t.ghost_button_color },
  ghostRawText: { color: t.ghost_button_color },
  ghostHighlight: { backgroundColor: t.ghost_button_fill_tap, borderColor: t.ghost_button_color },
  ghostHighlightText: { color: t.color_text_base_inverse },
  warningRaw: { backgroundColor: t.warning_button_fill, borderColor: t.warning_button_fill },
  warningRawText: { color: t.color_text_base_inverse },
  warningHighlight: { backgroundColor: t.brand_warning, borderColor: t.brand_warning },
  warningHighlightText: { color: t.color_text_base_inverse },
  disabledRaw: { backgroundColor: t.fill_disabled, borderColor: t.fill_disabled },
  disabledRawText: { color: t.color_text_disabled },
  indicator: { marginEnd: t.h_spacing_md },
});

/**
 * The remaining props are spread after the accessibility defaults but before the fixed props, so a
 * caller can replace the role and state, but not disabled, underlayColor or the wrapped touch
 * handlers.
 */
export function Button({
  title = '',
  size = 'large',
  type = 'default',
  disabled = false,
  loading = false,
  activeStyle = {},
  style,
  titleStyle,
  styles = buttonStyles,
  onPress,
  onPressIn,
  onPressOut,
  onShowUnderlay,
  onHideUnderlay,
  activeOpacity: _activeOpacity,
  delayPressOut: _delayPressOut,
  ...rest
}: ButtonProps) {
  const [pressed, setPressed] = useState(false);
  const [underlay, setUnderlay] = useState(false);
  const s = styles;
  // An omitted activeStyle has already become an empty object, so only an explicit false or null
  // gives false here.
  const pressedLook = activeStyle !== false && activeStyle !== null;

  // Order matters, as the last entry to set a property wins. A disabled primary button with a
  // caller background gets primaryRaw, then style, then disabledRaw, and so shows the disabled
  // fill. False entries are skipped.
  const frame = [
    s.wrapperStyle,
    s[`${size}Raw`],
    s[`${type}Raw`],
    pressed && pressedLook && s[`${type}Highlight`],
    underlay && pressedLook && activeStyle,
    style,
    disabled && s.disabledRaw,
  ] as StyleProp<ViewStyle>;
  const label = [
    s[`${size}RawText`],
    s[`${type}RawText`],
    pressed && s[`${type}HighlightText`],
    titleStyle,
    disabled && s.disabledRawText,
  ] as StyleProp<TextStyle>;

  // Flattened because activeStyle may be a nested array and a single backgroundColor has to be
  // read from the result; activeStyle comes second so that its colour wins.
  const highlight = StyleSheet.flatten([s[`${type}Highlight`], pressedLook ? activeStyle : null]) as ViewStyle;
  const normal = StyleSheet.flatten(s[`${type}Raw`]) as ViewStyle;
  // The touchable paints this colour itself while pressed, so it has to agree with the background
  // chosen for the frame.
  const underlayColor = (pressedLook ? highlight.backgroundColor : normal.backgroundColor) as string | undefined;
  // The spinner takes its colour as a prop, not as a style, so it is read out of the label entry
  // for the current press state.
  const spinnerColor = (StyleSheet.flatten(pressed ? s[`${type}HighlightText`] : s[`${type}RawText`]) as TextStyle)
    ?.color as string | undefined;

  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: loading }}
      {...rest}
      // A loading button has a request in flight: a second press would send it again.
      disabled={disabled || loading}
      activeOpacity={1}
      delayPressOut={1}
      underlayColor={underlayColor}
      style={frame}
      onPress={onPress}
      onPressIn={(e) => {
        // The caller's handler was taken out of the remaining props, so it must be called from
        // here; it runs whether or not the flag was set.
        if (!disabled) setPressed(true);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        if (!disabled) setPressed(false);
        onPressOut?.(e);
      }}
      onShowUnderlay={() => {
        if (!disabled) setUnderlay(true);
        onShowUnderlay?.();
      }}
      onHideUnderlay={() => {
        if (!disabled) setUnderlay(false);
        onHideUnderlay?.();
      }}
    >
      <View style={[s.container, { alignItems: 'center' }]}>
        {loading && <ActivityIndicator testID="button-spinner" style={s.indicator} size="small" color={spinnerColor} />}
        {typeof title === 'string' || typeof title === 'number' ? <Text style={label}>{title}</Text> : title}
      </View>
    </TouchableHighlight>
  );
}
