/** What the date pickers share: their handle and properties, the dialog behind them, the toolbar and the wheels. */
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { DateMode } from './dateWheels';
import { DialogToolBar } from './DialogToolBar';
import { PickersView } from './PickersView';
import type { BottomDialogHandle } from './wheel/BottomDialog';
import { colorFromNumber } from './wheel/dialogBase';
import type { WheelSet } from './wheelSet';

export interface DatePickerHandle<T> {
  show(): void;
  getValue(): T;
  resetState(): void;
}

export interface DatePickerCommonProps {
  type?: DateMode;
  ss?: boolean;
  unit?: string[];
  selectedValue?: number[];
  startYear?: number;
  endYear?: number;
  title?: string;
  confirmText?: string;
  confirmTextSize?: number;
  confirmTextColor?: string;
  cancelText?: string;
  cancelTextSize?: number;
  cancelTextColor?: string;
  itemHeight?: number;
  /** 32-bit colour numbers in red, green, blue, alpha order. */
  itemTextColor?: number;
  itemSelectedColor?: number;
  /** True: the content is built afresh at each opening, from the properties of that time. */
  removeSubviews?: boolean;
  style?: StyleProp<ViewStyle>;
  onPickerCancel?(): void;
  testID?: string;
}

/** Taken once, when the app starts. */
export const APP_START = new Date();

type DialogProps<T> = Pick<DatePickerCommonProps, 'removeSubviews' | 'onPickerCancel'> & { ref?: Ref<DatePickerHandle<T>> };

/** The picker's dialog and its handle; a cancel resets the picker before the owner hears of it. */
export function useDateDialog<T>(props: DialogProps<T>, reset: () => void, getValue: () => T) {
  const dialog = useRef<BottomDialogHandle>(null);
  useImperativeHandle(props.ref, () => ({
    show() {
      if (props.removeSubviews) reset();
      dialog.current?.show();
    },
    getValue,
    resetState: reset,
  }));
  const cancel = () =>
    dialog.current?.close(() => {
      reset();
      props.onPickerCancel?.();
    });
  return { dialog, cancel };
}

export interface DateToolBarProps {
  picker: DatePickerCommonProps;
  width: number;
  onCancel(): void;
  onConfirm(): void;
  testID: string;
}

/** The toolbar with the date pickers' own texts and sizes where the owner gives none. */
export function DateToolBar({ picker: p, width, onCancel, onConfirm, testID }: DateToolBarProps) {
  return (
    <DialogToolBar
      width={width}
      title={p.title}
      cancelText={p.cancelText ?? '取消'}
      cancelTextSize={p.cancelTextSize ?? 14}
      cancelTextColor={p.cancelTextColor ?? '#333333'}
      confirmText={p.confirmText ?? '确定'}
      confirmTextSize={p.confirmTextSize ?? 14}
      confirmTextColor={p.confirmTextColor ?? '#333333'}
      onCancel={onCancel}
      onConfirm={onConfirm}
      testID={testID}
    />
  );
}

export interface DateWheelsProps {
  picker: DatePickerCommonProps;
  wheels: WheelSet;
  width: number;
  itemHeight: number;
  onChange(wheel: number, label: string): void;
  testID: string;
}

/** The wheel set of a date picker, in the owner's colours or the pickers' own. */
export function DateWheels({ picker: p, wheels, width, itemHeight, onChange, testID }: DateWheelsProps) {
  return (
    <PickersView
      lists={wheels.rows.lists}
      rows={wheels.rows.rows}
      width={width}
      itemHeight={itemHeight}
      textColor={colorFromNumber(p.itemTextColor ?? 858993663)}
      selectedColor={colorFromNumber(p.itemSelectedColor ?? 278386175)}
      style={p.style}
      onChange={onChange}
      testID={testID}
    />
  );
}

/** The wheel units and the title of a date-time range picker in Chinese, shown as they stand. */
export const CHINESE_DATETIME_UNITS = ['年', '月', '日', '时', '分'];
export const CHINESE_PICK_TITLE = '请选择';
export const CHINESE_CLOCK_UNITS = ['时', '分', '秒'];
