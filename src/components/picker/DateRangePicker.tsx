import { useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { APP_START, DateToolBar, DateWheels, useDateDialog, type DatePickerCommonProps, type DatePickerHandle } from './datePicker';
import { selectionText } from './dateWheels';
import { DateRangeView, type RangeTab } from './DateRangeView';
import type { DateRangeValue } from './types';
import { BottomDialog } from './wheel/BottomDialog';
import { screenWidth, size } from './wheel/dialogBase';
import { useWheelSet } from './wheelSet';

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

/** The wheels' units and the unpicked text of a Chinese date-and-time range. */
export const ZH_DATETIME_UNITS = ['年', '月', '日', '时', '分'];
export const ZH_UNPICKED = '请选择';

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

  const putTabs = (next: DateRangeValue) => {
    tabs.current = next;
    setTimeRange(next);
  };
  const reset = () => {
    putTabs(startTabs());
    setActive('startTime');
    wheels.reset([...(props.selectedValue ?? START_DAY)]);
  };

  const { dialog, cancel } = useDateDialog(props, reset, () => ({ ...tabs.current }));

  const onWheel = (i: number, label: string) => {
    const sel = wheels.change(i, label);
    putTabs({ ...tabs.current, [active]: selectionText(type, ss, sel) });
  };
  const confirm = () =>
    dialog.current?.close(() => {
      props.onPickerConfirm?.({ ...tabs.current });
      reset();
    });

  const rows = 5 * itemHeight;
  return (
    <BottomDialog ref={dialog} testID={testID}>
      <View style={{ width: screenWidth, height: rows + size(44) + 50 }}>
        <DateToolBar picker={props} width={screenWidth} onCancel={cancel} onConfirm={confirm} testID={testID} />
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
          <DateWheels picker={props} wheels={wheels} width={screenWidth} itemHeight={itemHeight} onChange={onWheel} testID={testID} />
        </View>
      </View>
    </BottomDialog>
  );
}

const styles = StyleSheet.create({
  // The tab row stands at 44 unscaled, under the toolbar.
  tabs: { position: 'absolute', top: 44, start: 0 },
  wheels: { position: 'absolute', bottom: 0, start: 0 },
});
