/*
 * Tests the slider's grid arithmetic on its own, then the slider, switch, picker and country rows
 * as rendered. The row tests find elements by ids built from the row's testID, act on them as a
 * user would, and check both what the row shows and how often onChange ran, so an extra report
 * fails as a missing one does. Fake timers drive the switch and picker tests, while the country
 * tests work with a stored entry and wait in real time.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../../platform/storage';
import { touchAt } from '../picker/wheel/wheelDriver.testkit';
import { COUNTRIES } from './countries';
import { CountryLinkField } from './CountryLinkField';
import { PickerField } from './PickerField';
import { SliderField } from './SliderField';
import { dragTo, fractionOf, snap } from './sliderMath';
import { SwitchField, type SwitchFieldHandle } from './SwitchField';

// Tests reuse ids such as "sw" and "pf"; a row left over from an earlier test would make
// getByTestId find two elements and throw.
afterEach(cleanup);

describe('slider grid', () => {
  const grid = (min: number, max: number, step: number) => {
    const seen = new Set<number>();
    // Samples 1001 positions along the track. The narrowest band on the first grid below, the one
    // that gives 120, covers 2.5 of 115 units, about 2 % of the track, so the sampling cannot step
    // over it.
    for (let i = 0; i <= 1000; i++) seen.add(snap(i / 1000, { min, max, step }).value);
    return [...seen].sort((a, b) => a - b);
  };

  it('offers min plus whole steps, then max at the right end', () => {
    // The span is 115, so whole steps reach 115 and max follows only 5 further on. Positions past
    // 112.5, halfway between 110 and 115, are nearer to the end and give 120.
    expect(grid(5, 120, 10)).toEqual([5, 15, 25, 35, 45, 55, 65, 75, 85, 95, 105, 115, 120]);
    expect(grid(0, 300, 10)).toEqual(Array.from({ length: 31 }, (_x, i) => i * 10));
    // Three steps of 0.1 multiply to 0.30000000000000004; rounding to the one decimal of the step
    // gives the exact 0.3 that toEqual needs.
    expect(grid(0, 1, 0.1)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
  });

  it.each([
    [230, 0, 300, 10, 230 / 300],
    [110, 0, 300, 10, 110 / 300],
    [50, 0, 100, 10, 0.5],
  ])('puts a value on the grid (%i) exactly on its step', (value, min, max, step, fraction) => {
    // The fraction must match exactly, without a tolerance: 230 snaps to 23 whole steps, and 23 *
    // 10 / 300 is the same division as the expected one.
    expect(fractionOf(value, { min, max, step })).toEqual({ value, fraction });
  });

  // From 50 on a slider from 0 to 100 in steps of 10, 200 units wide: the knob goes to the
  // nearest step, so a small slip either way stays put.
  it.each([
    ['1 right', 1, 50],
    ['9 right', 9, 50],
    ['11 right', 11, 60],
    ['15 left', -15, 40],
    ['9 left', -9, 50],
    ['25 left', -25, 40],
    ['far right', 400, 100],
    ['far left', -400, 0],
  ])('a drag of %s gives %i', (_name, dx, value) => {
    // 11 right is 0.5 + 11 / 200 = 0.555, position 55.5, which rounds to 60; 9 right is position
    // 54.5 and rounds back to 50. A drag of 400 reaches 2.5, which is clamped to 1 and gives 100.
    expect(dragTo(0.5, dx, 200, false, { min: 0, max: 100, step: 10 }).value).toBe(value);
  });

  it('raises the value on a drag to the left in a right-to-left layout', () => {
    // The sign of dx is turned round, so -40 adds 40 / 200 = 0.2 and the fraction 0.7 gives 70.
    expect(dragTo(0.5, -40, 200, true, { min: 0, max: 100, step: 10 }).value).toBe(70);
  });
});

describe('slider row', () => {
  it('follows the drag in its label and reports once, at release, on the step grid', () => {
    const onChange = vi.fn();
    render(<SliderField label="Volume" min={0} max={100} step={10} value={50} onChange={onChange} testID="vol" />);
    const knob = screen.getByTestId('vol-slider-knob');
    // The track is 100 wide until laid out: 23 units is 23 % of the range, 73 rounds to 70.
    fireEvent.touchStart(knob, touchAt(knob, 100, 10));
    fireEvent.touchMove(knob, touchAt(knob, 123, 12));
    expect(screen.getByTestId('vol-label').textContent).toBe('Volume(70)');
    expect(onChange).not.toHaveBeenCalled();
    // The empty touches list says that no finger is left on the screen; the lifted one is listed
    // in changedTouches only.
    fireEvent.touchEnd(knob, { touches: [], changedTouches: touchAt(knob, 123, 12).changedTouches });
    expect(onChange.mock.calls).toEqual([[70]]);
    expect(screen.getByTestId('vol-slider-value').textContent).toBe('70');
  });
});

describe('switch row', () => {
  // Lets the tests step through the lock by hand instead of waiting two seconds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The Switch is drawn around a checkbox input, which takes the click and holds the checked
  // state.
  const toggle = () => fireEvent.click(screen.getByTestId('sw-switch').querySelector('input') as HTMLInputElement);
  const isOn = () => (screen.getByTestId('sw-switch').querySelector('input') as HTMLInputElement).checked;

  it('locks itself for 2000 ms after a toggle', () => {
    const onChange = vi.fn();
    render(<SwitchField label="Record" onChange={onChange} testID="sw" />);
    toggle();
    toggle();
    expect(onChange.mock.calls).toEqual([[true]]);
    // Inside act, so state changes made by a timer are rendered before the next click.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    // Still locked at 1999 ms. This attempt must also not restart the lock, or the toggle one
    // millisecond later would be refused.
    toggle();
    expect(onChange).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    toggle();
    // The second report is false because the accepted toggles alternate from on to off; the two
    // refused ones left the state alone.
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('turns off through its handle while locked, without a report', () => {
    const onChange = vi.fn();
    const ref = createRef<SwitchFieldHandle>();
    render(<SwitchField ref={ref} onChange={onChange} testID="sw" />);
    toggle();
    act(() => ref.current?.setValue(false));
    expect(isOn()).toBe(false);
    // The single entry is the user's toggle; the change through the handle adds none.
    expect(onChange.mock.calls).toEqual([[true]]);
  });
});

describe('picker row', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const sizes = [
    { label: 'VGA', value: 'vga' },
    { label: '720P', value: '720p' },
    { label: '1080P', value: '1080p' },
  ];
  const text = () => screen.getByTestId('pf-text').textContent;

  it('shows the chosen label and reports the value after OK', () => {
    const onChange = vi.fn();
    render(<PickerField label="Size" data={sizes} value="vga" onChange={onChange} testID="pf" />);
    expect(text()).toBe('VGA');
    fireEvent.click(screen.getByTestId('pf'));
    // Rows count from 0, so row 1 is the second option, 720P.
    fireEvent.click(screen.getByTestId('pf-sheet-col-0-row-1'));
    fireEvent.click(screen.getByTestId('pf-sheet-ok'));
    expect(onChange.mock.calls).toEqual([['720p']]);
    // The value prop is still "vga", so the new text shows that the row keeps the choice itself.
    expect(text()).toBe('720P');
    expect(screen.queryByTestId('pf-sheet-ok')).toBeNull();
  });

  // The text "1" is answered with the option's own number 1. The 0 stands second in its list, so
  // treating it as absent and falling back to the first option would show n1. Without a value the
  // first option counts, here 3, not the smallest.
  it.each([
    ['the text "1" among numbers', [1, 3, 2], '1', 'n1', 1],
    ['the number 0 that an option has', [1, 0], 0, 'n0', 0],
    ['no value', [3, 2], undefined, 'n3', 3],
  ])('shows and answers the matching option: %s', (_name, values, value, label, answer) => {
    const onChange = vi.fn();
    const data = values.map((v) => ({ label: `n${v}`, value: v }));
    render(<PickerField data={data} value={value} onChange={onChange} testID="pf" />);
    expect(text()).toBe(label);
    fireEvent.click(screen.getByTestId('pf'));
    fireEvent.click(screen.getByTestId('pf-sheet-ok'));
    expect(onChange.mock.calls).toEqual([[answer]]);
  });

  it('shows nothing for a value no option has and closes on cancel without a report', () => {
    const onChange = vi.fn();
    render(<PickerField data={sizes} value="4k" onChange={onChange} testID="pf" />);
    // A value that matches no option leaves the text empty, unlike an absent value, which shows
    // the first option.
    expect(text()).toBe('');
    fireEvent.click(screen.getByTestId('pf'));
    expect(screen.getByTestId('pf-sheet-ok').textContent).toBe('Ok');
    fireEvent.click(screen.getByTestId('pf-sheet-cancel'));
    expect(screen.queryByTestId('pf-sheet-ok')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('country row', () => {
  // The last choice is kept in storage, so one test's country would otherwise be there when the
  // next row starts.
  beforeEach(() => storage.removeItem('country'));

  it('reports its value with the name in its language, and a new choice once stored', async () => {
    const onChange = vi.fn();
    render(<CountryLinkField lang="en" onChange={onChange} testID="c" />);
    // Nothing has been pressed yet: the row reports its starting country by itself.
    expect(onChange.mock.calls).toEqual([[expect.objectContaining({ code: 'HK', dial_code: '+852', name: 'Hong Kong, China' })]]);
    expect(screen.getByTestId('c-text').textContent).toBe('Hong Kong, China(+852)');
    fireEvent.click(screen.getByTestId('c'));
    fireEvent.change(screen.getByTestId('c-sheet-search'), { target: { value: 'fran' } });
    fireEvent.click(screen.getByTestId('c-sheet-FR'));
    expect(onChange).toHaveBeenLastCalledWith({ code: 'FR', dial_code: '+33', flag: '🇫🇷', name: 'France' });
    expect(screen.getByTestId('c-text').textContent).toBe('France(+33)');
    // The stored entry holds names by language, while the reported one has a single name. Until
    // the write has landed the match fails and waitFor tries again.
    await waitFor(async () => expect(JSON.parse((await storage.getItem('country')) ?? '{}')).toMatchObject({ code: 'FR', name: { cn: '法国' } }));
    expect(screen.queryByTestId('c-sheet-search')).toBeNull();
  });

  it('does not report the country it already shows, and closes on a tap beside the list', () => {
    const onChange = vi.fn();
    render(<CountryLinkField value={COUNTRIES.find((c) => c.code === 'CN')} onChange={onChange} testID="c" />);
    expect(screen.getByTestId('c-text').textContent).toBe('中国(+86)');
    fireEvent.click(screen.getByTestId('c'));
    // The search accepts a dial code as well as part of a name.
    fireEvent.change(screen.getByTestId('c-sheet-search'), { target: { value: '+86' } });
    fireEvent.click(screen.getByTestId('c-sheet-CN'));
    // One call in total: a report at the start, as in the test above, leaves no room for another
    // from picking CN again.
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('c'));
    fireEvent.click(screen.getByTestId('c-sheet-beside'));
    expect(screen.queryByTestId('c-sheet-search')).toBeNull();
  });
});
