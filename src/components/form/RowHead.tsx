/*
 * Draws the left part shared by the rows: an icon box, and a label with optional smaller text
 * beneath it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface RowIconProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The box of a row's left icon. */
export function RowIcon({ children, style }: RowIconProps) {
  return <View style={[styles.icon, style]}>{children}</View>;
}

export interface RowHeadProps {
  iconLeft?: ReactNode;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  /**
   * Needs a label: without one the whole block, this text included, is not drawn.
   */
  extra?: string;
  /**
   * Replaces the default small grey style entirely, whereas `labelStyle` is layered over the
   * label's default.
   */
  extraStyle?: StyleProp<TextStyle>;
  rtl?: boolean;
}

/** The left of a link row: its icon, and its label with the extra text under it. */
export function RowHead({ iconLeft, label, labelStyle, extra, extraStyle, rtl }: RowHeadProps) {
  // A fragment, so icon and label box become direct items of the row's horizontal content line.
  return (
    <>
      {iconLeft ? <RowIcon>{iconLeft}</RowIcon> : null}
      {label ? (
        <View style={[styles.labelBox, !iconLeft && styles.labelInset]}>
          <Text style={[styles.label, rtl && styles.alignLeft, labelStyle]}>{label}</Text>
          {extra ? (
            <Text numberOfLines={2} style={extraStyle ?? styles.extra}>
              {extra}
            </Text>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  icon: { width: 30, alignItems: 'center', justifyContent: 'center', marginHorizontal: 8 },
  labelBox: { minWidth: 100, maxWidth: '70%' },
  labelInset: { marginStart: 12 },
  label: { color: '#333333', fontSize: 16 },
  alignLeft: { textAlign: 'left' },
  extra: { fontSize: 11, color: '#888' },
});
