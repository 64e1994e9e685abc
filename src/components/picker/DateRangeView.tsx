import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { DateRangeValue } from './types';
import { onePixel, size } from './wheel/dialogBase';

export type RangeTab = keyof DateRangeValue;

export interface DateRangeViewProps {
  timeRange: DateRangeValue;
  currentActive: RangeTab;
  width: number;
  stimeText: string;
  etimeText: string;
  timeLabelTextSize: number;
  timeTextSize: number;
  timeTextColor: string;
  timeActiveTextColor: string;
  timeBtnBgColor: string;
  activeTimeBtnBgColor: string;
  style?: StyleProp<ViewStyle>;
  onActive(tab: RangeTab): void;
  testID: string;
}

/** The start and end tabs of the range picker, each its label above its time text. */
export function DateRangeView(p: DateRangeViewProps) {
  const tab = (key: RangeTab, label: string) => {
    const active = p.currentActive === key;
    const color = active ? p.timeActiveTextColor : p.timeTextColor;
    return (
      <Pressable
        style={[styles.tab, { backgroundColor: active ? p.activeTimeBtnBgColor : p.timeBtnBgColor }]}
        onPress={() => p.onActive(key)}
        accessibilityState={{ selected: active }}
        testID={`${p.testID}-${key}`}
      >
        <Text style={{ fontSize: p.timeLabelTextSize, color }}>{label}</Text>
        <Text style={{ fontSize: p.timeTextSize, color }} testID={`${p.testID}-${key}-text`}>
          {p.timeRange[key]}
        </Text>
      </Pressable>
    );
  };
  return (
    <View style={[styles.row, { width: p.width, height: size(50) }, p.style]}>
      {tab('startTime', p.stimeText)}
      {tab('endTime', p.etimeText)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderTopWidth: onePixel,
    borderBottomWidth: onePixel,
    borderColor: '#ddd',
    backgroundColor: '#fff',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
