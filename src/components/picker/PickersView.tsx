import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { size } from './wheel/dialogBase';
import { WheelColumn } from './wheel/WheelColumn';

export interface PickersViewProps {
  lists: string[][];
  rows: number[];
  width: number;
  itemHeight: number;
  textColor: string;
  selectedColor: string;
  style?: StyleProp<ViewStyle>;
  onChange(wheel: number, label: string): void;
  testID: string;
}

/** The wheel set: the wheels side by side, each an equal share of the width. */
export function PickersView({ lists, rows, width, itemHeight, textColor, selectedColor, style, onChange, testID }: PickersViewProps) {
  const each = lists.length > 0 ? width / lists.length : width;
  return (
    <View style={[styles.row, { width }, style]}>
      {lists.map((labels, i) => (
        <WheelColumn
          key={i}
          labels={labels}
          index={rows[i]}
          rowHeight={itemHeight}
          width={each}
          fontSize={size(14)}
          color={textColor}
          selectedColor={selectedColor}
          onRest={(_row, label) => onChange(i, label)}
          testID={`${testID}-wheel-${i}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: '#fff' },
});
