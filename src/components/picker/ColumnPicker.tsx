import { useMemo } from 'react';
import { findOption, type PickerOption, type PickerValue } from './types';
import { WheelColumn } from './wheel/WheelColumn';

export interface ColumnPickerProps {
  data: readonly PickerOption[];
  /** The working value of the column. */
  selectedValue?: unknown;
  onValueChange?(value: PickerValue, row: number): void;
  testID?: string;
}

export const COLUMN_ROW_HEIGHT = 44;

/** One wheel of the option sheet; an unmatched value stands on the first row. */
export function ColumnPicker({ data, selectedValue, onValueChange, testID }: ColumnPickerProps) {
  const row = Math.max(0, findOption(data, selectedValue));
  const labels = useMemo(() => data.map((o) => o.label), [data]);
  return (
    <WheelColumn
      labels={labels}
      index={row}
      rowHeight={COLUMN_ROW_HEIGHT}
      fontSize={16}
      color="#bbb"
      selectedColor="#333"
      selectedWeight="600"
      veil
      onRest={(r) => {
        const option = data[r];
        if (option) onValueChange?.(option.value, r);
      }}
      testID={testID}
    />
  );
}
