import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { selectionText, type DateMode } from './dateWheels';
import { DateRangeView, type RangeTab } from './DateRangeView';
import { DialogToolBar } from './DialogToolBar';
import { PickersView } from './PickersView';
import type { DateRangeValue } from './types';
import { BottomDialog, type BottomDialogHandle } from './wheel/BottomDialog';
import { colorFromNumber, screenWidth, size } from './wheel/dialogBase';
import { useWheelSet } from './wheelSet';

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

export interface DateRangePickerProps extends DatePickerCommonProps {
  defTime?: string;
  defeTime?: string;
  stimeText?: string;
  etimeText?: string;
  timeLabelTextSize?: number;
  timeTextSize?: number;
  timeTextColor?: string;
  timeActiveTextColor?: string;
  timeBtnBgColor?: string;
  activeTimeBtnBgColor?: string;
  onPickerConfirm?(value: DateRangeValue): void;
  ref?: Ref<DatePickerHandle<DateRangeValue>>;
}

/** Taken once, when the app starts. */
export const APP_START = new Date();
const START_DAY = [APP_START.getFullYear(), APP_START.getMonth() + 1, APP_START.getDate()];

const orDashes = (t: string | undefined) => (t ? t : '----');

/** Asks for the start and the end of a span; one set of wheels sets the active tab. */
export function DateRangePicker(props: DateRangePickerProps) {
  const {
    type = 'date',
    ss = false,
    unit = ['年', '月', '日'],
    startYear = 2020,
    endYear = APP_START.getFullYear(),
    itemHeight = 40,
    testID = 'date-range-picker',
  } = props;
  const setup = { type, ss, unit, startYear, endYear };
  const startTabs = (): DateRangeValue => ({ startTime: orDashes(props.defTime), endTime: orDashes(props.defeTime) });
  const wheels = useWheelSet(setup, () => [...(props.selectedValue ?? START_DAY)]);
  const [timeRange, setTimeRange] = useState<DateRangeValue>(startTabs);
  const [active, setActive] = useState<RangeTab>('startTime');
  const tabs = useRef(timeRange);
  tabs.current = timeRange;
  const dialog = useRef<BottomDialogHandle>(null);

  const putTabs = (next: DateRangeValue) => {
    tabs.current = next;
    setTimeRange(next);
  };
  const reset = () => {
    putTabs(startTabs());
    setActive('startTime');
    wheels.reset([...(props.selectedValue ?? START_DAY)]);
  };

  useImperativeHandle(props.ref, () => ({
    show() {
      if (props.removeSubviews) reset();
      dialog.current?.show();
    },
    getValue: () => ({ ...tabs.current }),
    resetState: reset,
  }));

  const onWheel = (i: number, label: string) => {
    const sel = wheels.change(i, label);
    putTabs({ ...tabs.current, [active]: selectionText(type, ss, sel) });
  };
  const cancel = () =>
    dialog.current?.close(() => {
      reset();
      props.onPickerCancel?.();
    });
  const confirm = () =>
    dialog.current?.close(() => {
      props.onPickerConfirm?.({ ...tabs.current });
      reset();
    });

  const rows = 5 * itemHeight;
  return (
    <BottomDialog ref={dialog} testID={testID}>
      <View style={{ width: screenWidth, height: rows + size(44) + 50 }}>
        <DialogToolBar
          width={screenWidth}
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
        <View style={styles.tabs}>
          <DateRangeView
            timeRange={timeRange}
            currentActive={active}
            width={screenWidth}
            stimeText={props.stimeText ?? '开始时间'}
            etimeText={props.etimeText ?? '结束时间'}
            timeLabelTextSize={props.timeLabelTextSize ?? 14}
            timeTextSize={props.timeTextSize ?? 12}
            timeTextColor={props.timeTextColor ?? '#333333'}
            timeActiveTextColor={props.timeActiveTextColor ?? '#333333'}
            timeBtnBgColor={props.timeBtnBgColor ?? '#EEE'}
            activeTimeBtnBgColor={props.activeTimeBtnBgColor ?? '#FFF'}
            style={props.style}
            onActive={setActive}
            testID={`${testID}-tab`}
          />
        </View>
        <View style={styles.wheels}>
          <PickersView
            lists={wheels.rows.lists}
            rows={wheels.rows.rows}
            width={screenWidth}
            itemHeight={itemHeight}
            textColor={colorFromNumber(props.itemTextColor ?? 858993663)}
            selectedColor={colorFromNumber(props.itemSelectedColor ?? 278386175)}
            style={props.style}
            onChange={onWheel}
            testID={testID}
          />
        </View>
      </View>
    </BottomDialog>
  );
}

const styles = StyleSheet.create({
  // The tab row stands at 44 unscaled, under the toolbar.
  tabs: { position: 'absolute', top: 44, left: 0 },
  wheels: { position: 'absolute', bottom: 0, left: 0 },
});
