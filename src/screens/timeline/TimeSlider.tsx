/**
 * The time bar: the play time over a canvas of ticks and coloured segments that the finger
 * drags, the zoom buttons, the day with its chevrons and calendar, and the clock-time wheel.
 */
import { observer } from 'mobx-react-lite';
import { forwardRef, useContext, useImperativeHandle, useRef } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MonthCalendar, type DayStyle } from '../../components/calendar/MonthCalendar';
import { Icon } from '../../components/icon/Icon';
import { useRTL } from '../../components/layoutDirection';
import { closePop, showPop } from '../../components/overlay/pop';
import { DateTimePicker } from '../../components/picker/DateTimePicker';
import { CHINESE_CLOCK_UNITS, type DatePickerHandle } from '../../components/picker/datePicker';
import { ThemeContext } from '../../components/theme';
import { appService } from '../../frame/appService';
import { formatTime } from '../../foundation/utils';
import { translate } from '../../i18n';
import { DrawingCanvas } from '../../platform/canvas2d';
import { MAX_ZOOM } from '../../stores/dvrFileStoreV2';
import { IconBtn } from './IconBtn';
import { BAR_HEIGHT, dragTime, drawTimeBar, FULL_BAR_HEIGHT } from './timeBar';
import { TimelineContext, useTimeline, type TimelineEnv } from './TimelineContext';

/**
 * Taken once when the module loads, so a later rotation changes nothing that is sized from it. The
 * min and max below give the same answer whichever way the phone is held at that moment: 360 by
 * 800 and 800 by 360 both end as width 360, height 800.
 */
const win = Dimensions.get('window');
/** The upright phone's window, read once. */
export const UPRIGHT = { width: Math.min(win.width, win.height), height: Math.max(win.width, win.height) };
const SELECTED_ITEM = 0x07dc6bff;

/**
 * In full screen the phone lies on its side, so the bar is measured along the upright height: 800
 * gives a bar of 480. OverlayFooter reserves the same 0.6 of that height for the slider, so the
 * two figures have to change together.
 */
export function barWidth(fullScreen: boolean): number {
  return fullScreen ? 0.6 * UPRIGHT.height : UPRIGHT.width;
}

/** Green ground for a day with recordings; an orange-red ring on the day of the play time. */
export function customDatesStylesCallback(day: Date, allDate: readonly string[], playTime: number): DayStyle {
  const style: ViewStyle = {};
  const textStyle: { color?: string; fontWeight?: 'bold' } = {};
  // The recorded days are matched as YYYYMMDD text, so the time of day inside the given date plays
  // no part.
  if (allDate.includes(formatTime(day, 'YYYYMMDD'))) {
    style.backgroundColor = '#0f0';
    textStyle.color = '#fff';
    textStyle.fontWeight = 'bold';
  }
  // A play time of 0 counts as no time and draws no ring. The ring uses other style keys than the
  // green ground, so one day can carry both.
  if (playTime > 0 && formatTime(day, 'YYYYMMDD') === formatTime(playTime, 'YYYYMMDD')) {
    style.borderColor = 'orangered';
    style.borderWidth = 2;
  }
  return { style, textStyle };
}

/** The day under "HH:mm:ss" read as a local time; NaN for any other text. */
export function pickedClock(text: string, dayStart: number): number {
  // One or two digits are accepted in each place, so "7:05:09" parses, while the anchors refuse
  // text with anything before or after the clock.
  const m = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text);
  if (!m) return Number.NaN;
  // Only the calendar day of dayStart is used, so it may be any moment of that day. Building the
  // result from calendar fields, instead of adding milliseconds to midnight, keeps the clock
  // reading right on days when the clocks change: "08:30:00" gives 08:30 local time there too.
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), Number(m[1]), Number(m[2]), Number(m[3])).getTime();
}

/**
 * What TimeSlider can do to the wheel through its ref; pressing the full-screen clock ends in this
 * call.
 */
export interface TimePickerHandle {
  show(): void;
}

/**
 * Not an observer itself: TimeSlider reads the play time while rendering and so renders this view
 * again with it, which keeps the wheel's selected hour, minute and second current.
 */
export const TimePickerView = forwardRef<TimePickerHandle>(function TimePickerView(_, ref) {
  const { store, service } = useTimeline();
  const { theme } = useContext(ThemeContext);
  const picker = useRef<DatePickerHandle<string> | null>(null);
  // The play time at the moment the wheel opened. It is a ref because storing it needs no new
  // render, and the confirm handler compares with it even if play has moved on meanwhile.
  const opened = useRef(0);
  useImperativeHandle(ref, () => ({
    show() {
      opened.current = store.time;
      picker.current?.show();
    },
  }));
  const d = new Date(store.time);
  return (
    <DateTimePicker
      ref={picker}
      type="time"
      ss
      width={300}
      removeSubviews
      selectedValue={[d.getHours(), d.getMinutes(), d.getSeconds()]}
      unit={appService.isZh() ? CHINESE_CLOCK_UNITS : ['', '', '']}
      title=""
      confirmText={translate('ok')}
      cancelText={translate('cancel')}
      confirmTextColor={theme.brand_primary}
      itemSelectedColor={SELECTED_ITEM}
      testID="time-picker"
      onPickerConfirm={(text) => {
        // The wheel yields a clock time without a day. The day comes from the start of the loaded
        // range, or from the play time while the range is empty.
        const picked = pickedClock(text, store.range[0] ?? store.time);
        // Unreadable text (NaN) and a pick equal to the opening time both leave play where it is,
        // without a seek.
        if (!Number.isFinite(picked) || picked === opened.current) return;
        // The order matters: seekTo is given no argument, so the new time has to be in the store
        // before the call.
        store.setTime(picked);
        service.seekTo().catch(() => undefined);
      }}
    />
  );
});

export interface CalendarPickerViewProps {
  style?: StyleProp<ViewStyle>;
  width?: number;
  height?: number;
  onClose?(): void;
}

/**
 * Unless told otherwise the sheet takes the full upright width and 45% of the upright height, 360
 * of 800. The full-screen pop-up passes its own square size.
 */
export const CalendarPickerView = observer(function CalendarPickerView({ style, width = UPRIGHT.width, height = UPRIGHT.height * 0.45, onClose }: CalendarPickerViewProps) {
  const { store, service } = useTimeline();
  const today = new Date();
  // Without a play time the calendar opens on today, which is also the last day that can be
  // picked.
  const selected = store.time > 0 ? new Date(store.time) : today;
  return (
    <View style={[styles.sheet, { width, height }, style]} testID="calendar-picker">
      <MonthCalendar
        width={width}
        selected={selected}
        maxDate={today}
        months={translate('months').split(',')}
        weekdays={translate('weekdays').split(',')}
        chooserTitle={translate('choose')}
        dayStyle={(day) => customDatesStylesCallback(day, store.allDate, store.time)}
        onDateChange={(day) => {
          // Closing comes before the comparison, so tapping the day already shown still dismisses
          // the pop-up, but reloads nothing.
          onClose?.();
          if (formatTime(day, 'YYYYMMDD') === formatTime(selected, 'YYYYMMDD')) return;
          // The day goes into the store first, since changeDate is called without one.
          store.updateDate(day.getTime());
          service.changeDate().catch(() => undefined);
        }}
      />
    </View>
  );
});

/** The calendar in a pop-up; the environment travels along, since overlays stand outside the screen. */
export function openCalendar(env: TimelineEnv, place: 'bottom' | 'end', size?: number): void {
  // The close function is needed to build the children, before showPop has returned the key. It
  // therefore reads this variable when it is called, not when it is created.
  let key: number | null = null;
  const close = () => closePop(key);
  key = showPop({
    clickOutside: true,
    containerStyle: place === 'bottom' ? styles.atBottom : styles.atEnd,
    popStyle: place === 'end' ? styles.squareSheet : undefined,
    children: (
      <TimelineContext.Provider value={env}>
        {place === 'end' ? <CalendarPickerView width={size} height={size} onClose={close} style={styles.square} /> : <CalendarPickerView onClose={close} />}
      </TimelineContext.Provider>
    ),
  });
}

/**
 * In full screen the clock is itself the button that opens the wheel. In portrait it is plain text
 * between two step buttons, and onPickTime goes unused.
 */
export const CurrentTimeBar = observer(function CurrentTimeBar({ onPickTime }: { onPickTime(): void }) {
  const { store, actions } = useTimeline();
  const rtl = useRTL();
  const clock = formatTime(store.time, 'HH:mm:ss');
  if (store.isFullScreen) {
    return (
      <Pressable testID="play-time" accessibilityRole="button" style={styles.floatingTime} onPress={onPickTime}>
        <Text style={styles.fullTime}>{clock}</Text>
        <Icon name="tl-caret-down" size={12} color="#fff" />
      </Pressable>
    );
  }
  const back = { name: 'tl-backward', act: () => store.timeBackward(), id: 'minute-back' };
  const fwd = { name: 'tl-forward', act: () => store.timeForward(), id: 'minute-forward' };
  // The row mirrors itself in a right-to-left layout: the buttons swap so backward stays on the left.
  const [first, last] = rtl ? [fwd, back] : [back, fwd];
  // Wraps a step so that the store's time moves first and the seek is requested afterwards, the
  // same order as a drag on the bar.
  const press = (act: () => void) => () => {
    act();
    actions.requestSeek();
  };
  return (
    <View style={styles.timeRow}>
      <IconBtn testID={first.id} name={first.name} color="#333" disabled={store.isLoading} onPress={press(first.act)} />
      <View style={styles.timePill}>
        <Text style={styles.time} testID="play-time">
          {clock}
        </Text>
      </View>
      <IconBtn testID={last.id} name={last.name} color="#333" disabled={store.isLoading} onPress={press(last.act)} />
    </View>
  );
});

export const DateBar = observer(function DateBar() {
  const env = useTimeline();
  const { store, actions } = env;
  // Unlike the step buttons above, the day buttons keep their order and only their icons are
  // exchanged: the mirrored row already moves the previous day to the other side, and the chevron
  // has to match.
  const rtl = useRTL();
  // The day shown is that of the range start, with the play time standing in while the range is
  // empty. On today the next-day button is off, so this row cannot lead into the future.
  const isToday = formatTime(store.range[0] ?? store.time, 'YYYYMMDD') === formatTime(Date.now(), 'YYYYMMDD');
  const loading = store.isLoading;
  return (
    <View style={styles.dateRow}>
      <IconBtn testID="day-previous" name={rtl ? 'tl-chevron-forward' : 'tl-chevron-back'} color="#333" disabled={loading} onPress={actions.previousDay} />
      <Pressable testID="day-text" accessibilityRole="button" disabled={loading} onPress={() => openCalendar(env, 'bottom')}>
        <Text style={styles.date}>{formatTime(store.range[0] ?? store.time, 'YYYY-MM-DD')}</Text>
      </Pressable>
      <IconBtn testID="day-next" name={rtl ? 'tl-chevron-back' : 'tl-chevron-forward'} color={isToday ? '#999' : '#333'} disabled={loading || isToday} onPress={actions.nextDay} />
    </View>
  );
});

export const ZoomButtons = observer(function ZoomButtons() {
  const { store, actions } = useTimeline();
  // The buttons lie over the bar, so they step aside while a seek is under way, and full screen
  // has none. The zoom runs from 0, where zooming in stops, to MAX_ZOOM, where zooming out stops.
  if (store.seeking || store.isFullScreen) return null;
  return (
    <View style={styles.zoom} testID="zoom-buttons">
      <IconBtn testID="zoom-out" name="tl-remove" color="#333" disabled={store.curZoom >= MAX_ZOOM} onPress={actions.zoomOut} />
      <IconBtn testID="zoom-in" name="tl-add" color="#333" disabled={store.curZoom <= 0} onPress={actions.zoomIn} />
    </View>
  );
});

export const TimeSlider = observer(function TimeSlider() {
  const { store, actions } = useTimeline();
  const picker = useRef<TimePickerHandle | null>(null);
  // The finger's last x, with 0 meaning that no drag is under way.
  const lastX = useRef(0);
  const full = store.isFullScreen;
  const width = barWidth(full);
  const height = full ? FULL_BAR_HEIGHT : BAR_HEIGHT;
  // Everything the canvas draws is read here, during the render, because an observer follows only
  // what it reads while rendering. Values read first inside the draw callback would not bring
  // about a redraw.
  const bar = { width, height, time: store.time, zoom: store.curZoom, range: store.range.slice(), rows: store.videoData };
  return (
    <View style={full ? styles.fullSlider : styles.slider} testID="time-slider">
      <CurrentTimeBar onPickTime={() => picker.current?.show()} />
      <View style={[styles.box, { width, height }]}>
        <DrawingCanvas
          testID="time-bar"
          width={width}
          height={height}
          draw={(p) => drawTimeBar(p, bar)}
          onTouchMove={(x) => {
            // The first move only marks where the finger is.
            if (lastX.current === 0) {
              // Without a starting point the first move would count from 0, and a finger landing
              // at x 200 would throw the time by 200 points.
              lastX.current = x;
              return;
            }
            const d = Math.round(x - lastX.current);
            // The last x is left alone when the move rounds to nothing, so slow movement adds up.
            // From 100, a move to 100.3 is ignored, and the next to 100.6 is still measured from
            // 100 and counts as 1.
            if (d === 0) return;
            store.setTime(dragTime(store.time, d, store.curZoom, store.range));
            actions.requestSeek();
            lastX.current = x;
          }}
          onTouchEnd={() => {
            // Makes the next touch start afresh instead of jumping by the distance between two
            // separate touches.
            lastX.current = 0;
          }}
        />
        <ZoomButtons />
      </View>
      {full ? null : <DateBar />}
      <TimePickerView ref={picker} />
    </View>
  );
});

/**
 * Sides are given as start and end, not left and right, so the parts change sides with the layout
 * direction.
 */
const styles = StyleSheet.create({
  slider: { alignItems: 'center', backgroundColor: '#fff' },
  fullSlider: { alignItems: 'center' },
  box: { backgroundColor: '#000' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  timePill: { backgroundColor: '#eee', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4, marginHorizontal: 12 },
  time: { fontWeight: 'bold', fontSize: 14, color: '#000' },
  floatingTime: { position: 'absolute', bottom: 60, alignSelf: 'center', flexDirection: 'row', alignItems: 'center' },
  fullTime: { color: '#fff', fontSize: 14, fontWeight: 'bold', marginEnd: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  date: { fontWeight: 'bold', fontSize: 18, color: '#000', marginHorizontal: 16 },
  zoom: { position: 'absolute', bottom: 4, end: 4, flexDirection: 'row', backgroundColor: '#fff', borderRadius: 14, paddingHorizontal: 4 },
  sheet: { backgroundColor: '#fff', borderTopStartRadius: 12, borderTopEndRadius: 12, overflow: 'hidden' },
  square: { borderTopStartRadius: 0, borderTopEndRadius: 0, paddingTop: 40 },
  squareSheet: {},
  atBottom: { justifyContent: 'flex-end' },
  atEnd: { alignItems: 'flex-end', justifyContent: 'center' },
});
