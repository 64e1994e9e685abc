import type { Ref } from 'react';
import { View } from 'react-native';
import { APP_START, DateToolBar, DateWheels, useDateDialog, type DatePickerCommonProps, type DatePickerHandle } from './datePicker';
import { selectionText, type DateMode, type Selection } from './dateWheels';
import { BottomDialog } from './wheel/BottomDialog';
import { screenWidth, size } from './wheel/dialogBase';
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
  const text = () => selectionText(type, ss, wheels.current());
  const reset = () => wheels.reset(start());
  const { dialog, cancel } = useDateDialog(props, reset, text);

  // The owner hears the answer before the dialog has closed.
  const confirm = () => {
    props.onPickerConfirm?.(text());
    dialog.current?.close(reset);
  };

  return (
    <BottomDialog ref={dialog} testID={testID}>
      <View style={{ width, height: 5 * itemHeight + size(44) }}>
        <DateToolBar picker={props} width={width} onCancel={cancel} onConfirm={confirm} testID={testID} />
        <DateWheels picker={props} wheels={wheels} width={width} itemHeight={itemHeight} onChange={(i, label) => wheels.change(i, label)} testID={testID} />
      </View>
    </BottomDialog>
  );
}
