import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

const W = Dimensions.get('window').width;

export interface SettingGroupProps {
  groupTitle?: string;
  /** Merged into the outer box (the first group of a screen passes a top margin). */
  settingStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A titled white card of setting rows. */
export function SettingGroup({ groupTitle, settingStyle, children, testID }: SettingGroupProps) {
  return (
    <View style={[styles.outer, settingStyle]} testID={testID}>
      {groupTitle ? <Text style={styles.title}>{groupTitle}</Text> : null}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: W * 0.9, marginHorizontal: W * 0.05, marginBottom: 20 },
  title: { fontSize: 13, color: '#999999', marginStart: 7, marginBottom: 9 },
  card: { width: W * 0.9, backgroundColor: '#fff', borderRadius: 10, alignItems: 'center', padding: 5, overflow: 'hidden' },
});
