/*
 * Drives the range picker and the single picker by clicks on test ids, and reads them back through
 * the ref handle, the tab texts and the confirm and cancel callbacks. Tests open the dialog with
 * show(), move wheels by tapping rows, and may then confirm, cancel or tap the cover. Closing runs
 * on a timer, so a fake clock is stepped by hand to tell apart what happens before the layer is
 * gone and after.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatePickerHandle } from './datePicker';
import { DateRangePicker } from './DateRangePicker';
import { DateTimePicker } from './DateTimePicker';
import type { DateRangeValue } from './types';

const R = 'date-range-picker';
const S = 'date-time-picker';
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Wheels and rows count from zero: row 3 of a year wheel starting at 2020 is 2023, row 3 of a
 * month wheel is April.
 */
const tapRow = (picker: string, wheel: number, row: number) => press(`${picker}-wheel-${wheel}-row-${row}`);
const tab = (name: keyof DateRangeValue) => screen.getByTestId(`${R}-tab-${name}-text`).textContent;
/**
 * Steps past the 200 ms of CLOSE_MS. The act() matters: the timer only hides the layer, and the
 * completion step runs in an effect after that render.
 */
const afterClose = () =>
  act(() => {
    vi.advanceTimersByTime(250);
  });

/**
 * The props come last, so a test can override a default; a callback passed that way replaces the
 * mock, and the returned mock then records nothing. The selection gives no hour or minute, which
 * read as 00 in the answer.
 */
function openRange(props: Partial<Parameters<typeof DateRangePicker>[0]> = {}) {
  const ref = createRef<DatePickerHandle<DateRangeValue>>();
  const onPickerConfirm = vi.fn();
  const onPickerCancel = vi.fn();
  render(
    <DateRangePicker
      ref={ref}
      type="datetime"
      unit={['', '', '', '', '']}
      selectedValue={[2025, 3, 7]}
      startYear={2020}
      endYear={2025}
      onPickerConfirm={onPickerConfirm}
      onPickerCancel={onPickerCancel}
      {...props}
    />,
  );
  act(() => ref.current?.show());
  return { ref, onPickerConfirm, onPickerCancel };
}

describe('range picker', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting clears the timers still pending, so it has to come before the real clock returns.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('answers the starting tab texts after the dialog has closed when no wheel moved', () => {
    const answers: [DateRangeValue, boolean][] = [];
    // Records with each answer whether the dialog is still on screen; the false expected below
    // proves that the callback waited for the layer to go.
    openRange({ onPickerConfirm: (v) => answers.push([v, screen.queryByTestId(R) !== null]) });
    press(`${R}-confirm`);
    expect(answers).toEqual([]);
    afterClose();
    expect(answers).toEqual([[{ startTime: '----', endTime: '----' }, false]]);
  });

  it('writes the whole selection into the active tab, start then end', () => {
    const { ref, onPickerConfirm } = openRange();
    tapRow(R, 0, 3); // 2023
    expect(tab('startTime')).toBe('2023-03-07 00:00');
    // Changing the tab writes nothing by itself. The end text gets 2023 as well, because both tabs
    // are fed from the same wheels, which keep the year picked for the start.
    press(`${R}-tab-endTime`);
    tapRow(R, 4, 30); // minute 30
    expect(tab('startTime')).toBe('2023-03-07 00:00');
    expect(tab('endTime')).toBe('2023-03-07 00:30');
    press(`${R}-confirm`);
    afterClose();
    expect(onPickerConfirm).toHaveBeenCalledWith({ startTime: '2023-03-07 00:00', endTime: '2023-03-07 00:30' });
    // Confirm resets: the next opening starts from the starting texts.
    expect(ref.current?.getValue()).toEqual({ startTime: '----', endTime: '----' });
  });

  it('never answers a day the chosen month lacks', () => {
    const { onPickerConfirm } = openRange({ selectedValue: [2025, 1, 31] });
    tapRow(R, 1, 1); // February
    expect(tab('startTime')).toBe('2025-02-28 00:00');
    // Row 28 would be the 29th. The day held to 28 replaces the 31 in the selection, so the 31
    // does not come back when the month grows again.
    expect(screen.queryByTestId(`${R}-wheel-2-row-28`)).toBeNull();
    tapRow(R, 0, 4); // 2024, a leap year: the 28th stays
    press(`${R}-confirm`);
    afterClose();
    expect(onPickerConfirm).toHaveBeenCalledWith({ startTime: '2024-02-28 00:00', endTime: '----' });
  });

  it('keeps its tabs after a tap on the cover, resets them after a cancel', () => {
    const { ref, onPickerCancel, onPickerConfirm } = openRange({ defTime: 'from', defeTime: 'to' });
    tapRow(R, 0, 2);
    press(`${R}-tab-endTime`);
    // The cover calls close() without a completion step, so neither the reset nor a callback runs.
    press(`${R}-cover`);
    afterClose();
    expect(screen.queryByTestId(R)).toBeNull();
    act(() => ref.current?.show());
    expect(tab('startTime')).toBe('2022-03-07 00:00');
    expect(tab('endTime')).toBe('to');
    press(`${R}-cancel`);
    // Cancel resets and reports inside the completion step of close(), which is still 200 ms away
    // here.
    expect(onPickerCancel).not.toHaveBeenCalled();
    afterClose();
    expect(onPickerCancel).toHaveBeenCalledTimes(1);
    expect(onPickerConfirm).not.toHaveBeenCalled();
    act(() => ref.current?.show());
    expect([tab('startTime'), tab('endTime')]).toEqual(['from', 'to']);
    expect(ref.current?.getValue()).toEqual({ startTime: 'from', endTime: 'to' });
  });
});

describe('single picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['date', false, [2025, 3, 7], '2025-03-07'],
    ['time', true, [9, 5, 30], '09:05:30'],
    ['datetime', false, [2024, 12, 31, 23, 59], '2024-12-31 23:59'],
  ] as const)('answers the text of its selection before the dialog closes (%s)', (type, ss, selectedValue, text) => {
    const ref = createRef<DatePickerHandle<string>>();
    const seen: [string, boolean][] = [];
    render(
      <DateTimePicker
        ref={ref}
        type={type}
        ss={ss}
        selectedValue={[...selectedValue]}
        endYear={2025}
        onPickerConfirm={(t) => seen.push([t, screen.queryByTestId(S) !== null])}
      />,
    );
    act(() => ref.current?.show());
    press(`${S}-confirm`);
    // No time has passed since the press and the layer is still up: this picker answers first and
    // closes afterwards, the reverse of the range picker.
    expect(seen).toEqual([[text, true]]);
    afterClose();
    expect(screen.queryByTestId(S)).toBeNull();
  });

  it('labels its wheels without leading zeros and its answer with them', () => {
    const ref = createRef<DatePickerHandle<string>>();
    render(<DateTimePicker ref={ref} type="time" unit={['时', '分']} selectedValue={[8, 0]} />);
    act(() => ref.current?.show());
    expect(screen.getByTestId(`${S}-wheel-1-row-5`).textContent).toBe('5分');
    // The picked label "5分" loses its unit, and the answer text pads the remaining "5" to "05".
    tapRow(S, 1, 5);
    expect(ref.current?.getValue()).toBe('08:05');
  });

  it('holds the day to the month the user chose', () => {
    const ref = createRef<DatePickerHandle<string>>();
    const onPickerConfirm = vi.fn();
    render(<DateTimePicker ref={ref} type="date" selectedValue={[2025, 3, 31]} endYear={2025} onPickerConfirm={onPickerConfirm} />);
    act(() => ref.current?.show());
    // The rebuilt day wheel ends at 30, so the 31 moves to 30 before confirm reads it.
    tapRow(S, 1, 3); // April
    press(`${S}-confirm`);
    expect(onPickerConfirm).toHaveBeenCalledWith('2025-04-30');
  });

  it('starts afresh at each opening with removeSubviews, from the time of opening', () => {
    vi.setSystemTime(new Date(2025, 5, 1, 10, 20, 30));
    const ref = createRef<DatePickerHandle<string>>();
    render(<DateTimePicker ref={ref} type="time" ss removeSubviews />);
    act(() => ref.current?.show());
    // Only the hour changes: 10:20:30 becomes 03:20:30.
    tapRow(S, 0, 3);
    expect(ref.current?.getValue()).toBe('03:20:30');
    // The cover resets nothing, so the fresh time read below comes from the reset that show() runs
    // first under removeSubviews.
    press(`${S}-cover`);
    afterClose();
    vi.setSystemTime(new Date(2025, 5, 1, 11, 45, 0));
    act(() => ref.current?.show());
    expect(ref.current?.getValue()).toBe('11:45:00');
  });
});
