export { OPicker, shownSelection, type OPickerProps } from './OPicker';
export { ColumnPicker, type ColumnPickerProps } from './ColumnPicker';
export { CascadePicker, type CascadePickerProps } from './CascadePicker';
export { DateRangePicker, type DateRangePickerProps } from './DateRangePicker';
export type { DatePickerHandle } from './datePicker';
export { DateTimePicker, type DateTimePickerProps } from './DateTimePicker';
export { DateRangeView } from './DateRangeView';
export { PickersView } from './PickersView';
export { sameValue, findOption, type PickerOption, type PickerValue, type DateRangeValue } from './types';
// The wheel kit's own parts.
export { BottomDialog, type BottomDialogHandle } from './wheel/BottomDialog';
export { WheelColumn, type WheelColumnProps } from './wheel/WheelColumn';
export { screenWidth, onePixel, size } from './wheel/dialogBase';
