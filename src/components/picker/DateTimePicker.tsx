import { useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';
import type { DatePickerCommonProps, DatePickerHandle } from './DateRangePicker';
import { APP_START } from './DateRangePicker';
import { selectionText, type DateMode, type Selection } from './dateWheels';
import { DialogToolBar } from './DialogToolBar';
import { PickersView } from './PickersView';
import { BottomDialog, type BottomDialogHandle } from './wheel/BottomDialog';
import { colorFromNumber, screenWidth, size } from './wheel/dialogBase';
import { useWheelSet } from './wheelSet';

export interface DateTimePickerProps extends DatePickerCommonProps {
  /** Width of the toolbar and of the wheel set. */
  width?: number;
  onPickerConfirm?(text: string): void;
  ref?: Ref<DatePickerHandle<string>>;
}

function defaultUnits(type: DateMode, ss: boolean): string[] {
  const date = ['年', '月', '日'];
  const time = ss ? ['时', '分', '秒'] : ['时', '分'];
  if (type === 'time') return time;
  if (type === 'datetime') return [...date, ...time];
  return date;
}

/** The current date and time, taken when the wheel set is built or reset. */
function now(type: DateMode, ss: boolean): Selection {
  const d = new Date();
  const date = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  const time = ss ? [d.getHours(), d.getMinutes(), d.getSeconds()] : [d.getHours(), d.getMinutes()];
  if (type === 'time') return time;
  if (type === 'datetime') return [...date, ...time];
  return date;
}

/** Asks for one date, one time of day, or both; answers the text of the selection. */
export function DateTimePicker(props: DateTimePickerProps) {
  const {
    type = 'date',
    ss = false,
    startYear = 2020,
    endYear = APP_START.getFullYear(),
    itemHeight = 40,
    width = screenWidth,
    testID = 'date-time-picker',
  } = props;
  const unit = props.unit ?? defaultUnits(type, ss);
  const start = () => (props.selectedValue ? [...props.selectedValue] : now(type, ss));
  const wheels = useWheelSet({ type, ss, unit, startYear, endYear }, start);
  const dialog = useRef<BottomDialogHandle>(null);
  const text = () => selectionText(type, ss, wheels.current());
  const reset = () => wheels.reset(start());

  useImperativeHandle(props.ref, () => ({
    show() {
      if (props.removeSubviews) reset();
      dialog.current?.show();
    },
    getValue: text,
    resetState: reset,
  }));

  const cancel = () =>
    dialog.current?.close(() => {
      reset();
      props.onPickerCancel?.();
    });
  // The owner hears the answer before the dialog has closed.
  const confirm = () => {
    props.onPickerConfirm?.(text());
    dialog.current?.close(reset);
  };

  return (
    <BottomDialog ref={dialog} testID={testID}>
      <View style={{ width, height: 5 * itemHeight + size(44) }}>
        <DialogToolBar
          width={width}
          title={props.title}
          cancelText={props.cancelText ?? '取消'}
          cancelTextSize={props.cancelTextSize ?? 14}
          cancelTextColor={props.cancelTextColor ?? '#333333'}
          confirmText={props.confirmText ?? '确定'}
          confirmTextSize={props.confirmTextSize ?? 14}
          confirmTextColor={props.confirmTextColor ?? '#333333'}
          onCancel={cancel}
          onConfirm={confirm}
          testID={testID}
        />
        <PickersView
          lists={wheels.rows.lists}
          rows={wheels.rows.rows}
          width={width}
          itemHeight={itemHeight}
          textColor={colorFromNumber(props.itemTextColor ?? 858993663)}
          selectedColor={colorFromNumber(props.itemSelectedColor ?? 278386175)}
          style={props.style}
          onChange={(i, label) => wheels.change(i, label)}
          testID={testID}
        />
      </View>
    </BottomDialog>
  );
}
