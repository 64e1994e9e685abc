import type { ReactNode } from 'react';
import { Dimensions, PixelRatio, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** The frame's properties, taken by every row of the kit. */
export interface FrameProps {
  height?: number;
  width?: number;
  iconLeft?: ReactNode;
  tip?: ReactNode;
  nosep?: boolean;
  lastRow?: boolean;
  /** Draws nothing of its own; the form sets it on the first row of a group. */
  firstRow?: boolean;
}

export interface FieldProps extends FrameProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The frame properties a row hands on to its `Field`; the row draws its left icon itself. */
export function frameOf({ height, width, tip, nosep, firstRow, lastRow }: FrameProps): FrameProps {
  return { height, width, tip, nosep, firstRow, lastRow };
}

/** The window's width when the kit loads. */
export const ROW_WIDTH = Dimensions.get('window').width;
export const ROW_HEIGHT = 58;
const LINE = 1 / PixelRatio.get();

/** The frame of every row: the content line, the tip under it and the inset line under the row. */
export function Field({ children, height, width, iconLeft, tip, nosep, lastRow, style, testID }: FieldProps) {
  const showTip = tip !== undefined && tip !== null && tip !== false && tip !== '';
  return (
    <View
      style={[styles.frame, { height: height || ROW_HEIGHT, width: width ?? ROW_WIDTH }, iconLeft ? styles.inset : null, style]}
      testID={testID}
    >
      <View style={styles.content}>{children}</View>
      {showTip ? (
        <View style={styles.tip}>{typeof tip === 'string' || typeof tip === 'number' ? <Text style={styles.tipText}>{tip}</Text> : tip}</View>
      ) : null}
      {nosep || lastRow ? null : <View style={styles.line} testID={testID ? `${testID}-line` : undefined} />}
    </View>
  );
}

export interface SeparatorProps {
  label?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Only a separator given type "Separator" starts a new group of a form. */
  type?: string;
  testID?: string;
}

/** The gap between groups of rows, with an optional heading at its bottom. */
export function Separator({ label, height, style, textStyle, testID }: SeparatorProps) {
  return (
    <View style={[styles.separator, { height: height ?? 50 }, style]} testID={testID}>
      {label ? (
        <Text numberOfLines={2} style={[styles.separatorText, textStyle]}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#fff', flexDirection: 'column' },
  inset: { paddingStart: 15 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tip: { marginStart: 12, marginBottom: 10 },
  tipText: { color: '#999999', fontSize: 11 },
  line: { height: 2, marginStart: 12, borderBottomWidth: LINE, borderBottomColor: 'rgb(224,224,224)' },
  separator: { backgroundColor: 'transparent', marginVertical: 5, justifyContent: 'flex-end' },
  separatorText: { color: '#999999', fontSize: 15, marginHorizontal: 14 },
});
