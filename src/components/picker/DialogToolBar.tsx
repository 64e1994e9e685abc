import { Pressable, StyleSheet, Text, View } from 'react-native';
import { size } from './wheel/dialogBase';

export interface DialogToolBarProps {
  width: number;
  title?: string;
  cancelText: string;
  cancelTextSize: number;
  cancelTextColor: string;
  confirmText: string;
  confirmTextSize: number;
  confirmTextColor: string;
  onCancel(): void;
  onConfirm(): void;
  testID: string;
}

/** Cancel, title and confirm in shares of 1, 3 and 1; the title takes the cancel text's look. */
export function DialogToolBar(p: DialogToolBarProps) {
  return (
    <View style={[styles.bar, { width: p.width, height: size(44) }]}>
      <Pressable style={styles.side} onPress={p.onCancel} testID={`${p.testID}-cancel`}>
        <Text style={{ fontSize: p.cancelTextSize, color: p.cancelTextColor }}>{p.cancelText}</Text>
      </Pressable>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={{ fontSize: p.cancelTextSize, color: p.cancelTextColor }}>
          {p.title ?? ''}
        </Text>
      </View>
      <Pressable style={styles.side} onPress={p.onConfirm} testID={`${p.testID}-confirm`}>
        <Text style={{ fontSize: p.confirmTextSize, color: p.confirmTextColor }}>{p.confirmText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  side: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 3, alignItems: 'center', justifyContent: 'center' },
});
