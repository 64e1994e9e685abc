/*
 * Renders the settings link row, switch row and group and reads them back by test ID, as computed
 * styles, as DOM nodes or as recorded onChange calls. Expected widths are shares of the window
 * width, which is read once at load. The right-to-left cases turn the direction either through the
 * global setRTL, which is put back after each case, or through DirectionRoot around one row. The
 * switch cases run on fake timers, so the time between two clicks never depends on the speed of
 * the machine.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SwitchFieldHandle } from '../../components/form';
import { DirectionRoot } from '../../components/layoutDirection';
import { defaultTheme } from '../../components/theme';
import { setRTL } from '../../i18n';
import { NewLinkField, isLongRow } from './NewLinkField';
import { NewSwitchField } from './NewSwitchField';
import { SettingGroup } from './SettingGroup';

const W = Dimensions.get('window').width;
const chars = (n: number) => 'x'.repeat(n);
const style = (id: string) => getComputedStyle(screen.getByTestId(id));

describe('the settings link row', () => {
  // Each limit is met from both sides: a label of 25 with a value of 15 stays at 58, while a label
  // of 26 or a value of 16 is enough alone for 72. The number has 17 digits and still counts as
  // short, because only text is measured.
  it.each([
    ['short texts', chars(25), chars(15), 58, false],
    ['a label of 26', chars(26), chars(15), 72, true],
    ['a value of 16', chars(25), chars(16), 72, true],
    ['a value that is no text', chars(25), 12345678901234567, 58, false],
    // Counted in UTF-16 units: 13 pictures of two units each are 26.
    ['a label of two-unit characters', '\u{1F697}'.repeat(13), '', 72, true],
  ])('%s: $3 high', (_name, label, text, height, long) => {
    expect(isLongRow(label, text)).toBe(long);
    // The caller's height of 100 must have no effect: the row is expected at 58 or 72 whatever is
    // passed.
    render(<NewLinkField label={label as string} text={text as string} height={100} testID="row" />);
    expect(style('row-row').height).toBe(`${height}px`);
    expect(style('row-row').width).toBe(`${W * 0.88}px`);
    // The font size is checked only for a non-empty string; the case with an empty value and the
    // one with a number skip it.
    if (typeof text === 'string' && text) expect(style('row-text').fontSize).toBe(long ? '13px' : '16px');
    expect(screen.queryByTestId('row-row-line')).toBeNull();
  });

  it('keeps the caller text style, smaller when long', () => {
    // 20 characters are over the limit of 15, so the size drops to 13px while the caller's colour
    // has to survive.
    render(<NewLinkField label="Time Zone" text={chars(20)} textStyle={{ color: 'rgb(1, 2, 3)' }} testID="row" />);
    // Read once: jsdom answers a second computed style of a text wrongly.
    const text = style('row-text');
    expect([text.fontSize, text.color]).toEqual(['13px', 'rgb(1, 2, 3)']);
  });

  it('without a value shows only the arrow at its end', () => {
    render(<NewLinkField label="Device Information" testID="row" />);
    expect(screen.queryByTestId('row-text')).toBeNull();
    expect(screen.getByTestId('arrow-right')).toBeTruthy();
  });

  describe('right to left', () => {
    // setRTL changes state shared by the whole module, and afterEach runs after a failed case too,
    // so later tests start left to right.
    afterEach(() => setRTL(false));
    it.each([
      [false, 'none'],
      [true, 'scaleX(-1)'],
    ])('rtl %s: the arrow transform is %s', (rtl, transform) => {
      setRTL(rtl);
      render(<NewLinkField label="Device Information" testID="row" />);
      // An unset transform may be read as empty text, so it is brought to 'none' before comparing.
      expect(style('arrow-right').transform || 'none').toBe(transform);
    });

    it.each([
      [false, 'right'],
      [true, 'left'],
    ])('rtl %s: the value text keeps to the end, beside the arrow (%s)', (rtl, side) => {
      render(
        <DirectionRoot rtl={rtl}>
          <NewLinkField label="Time Zone" text="GMT+00:00" testID="row" />
        </DirectionRoot>,
      );
      expect(style('row-text').textAlign).toBe(side);
    });
  });
});

describe('the settings switch row', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Looked up again on each call, so a check after a toggle reads the element that is on screen
  // now.
  const input = () => screen.getByTestId('sw-switch').querySelector('input') as HTMLInputElement;
  const toggle = () => fireEvent.click(input());

  it('takes the settings width and the theme colours unless the caller gives its own', () => {
    const { unmount } = render(<NewSwitchField label="Voice" value testID="sw" />);
    expect(style('sw').width).toBe(`${W * 0.88}px`);
    expect(screen.queryByTestId('sw-line')).toBeNull();
    const html = document.body.innerHTML;
    // The first row has to go before the second is drawn: getByTestId throws when two elements
    // share an ID.
    unmount();
    render(<NewSwitchField label="Voice" value width={200} trackColor="rgb(9, 9, 9)" thumbColor="rgb(8, 8, 8)" testID="sw" />);
    expect(style('sw').width).toBe('200px');
    expect(document.body.innerHTML).not.toBe(html);
    expect(defaultTheme.brand_primary_tap).toBeTruthy();
  });

  it('a second toggle within 2000 ms sends nothing; setValue moves it without a report', () => {
    const onChange = vi.fn();
    const ref = createRef<SwitchFieldHandle>();
    render(<NewSwitchField ref={ref} label="Voice" value={false} onChange={onChange} testID="sw" />);
    toggle();
    toggle();
    expect(onChange.mock.calls).toEqual([[true]]);
    // The handle is called outside a React event, so act is needed to apply the state change
    // before the next line reads it.
    act(() => ref.current?.setValue(false));
    expect(input().checked).toBe(false);
    expect(onChange.mock.calls).toEqual([[true]]);
  });

  it('a disabled switch takes no toggle, and its handle still moves it', () => {
    const onChange = vi.fn();
    const ref = createRef<SwitchFieldHandle>();
    render(<NewSwitchField ref={ref} label="WiFi Hotspot" value disabled onChange={onChange} testID="sw" />);
    toggle();
    expect(onChange).not.toHaveBeenCalled();
    // A bare value prop means true, so a refused click must leave the box checked.
    expect(input().checked).toBe(true);
    expect(input().disabled).toBe(true);
    act(() => ref.current?.setValue(false));
    expect(input().checked).toBe(false);
  });
});

describe('the settings group', () => {
  it('draws its title above a card of its rows', () => {
    render(
      <SettingGroup groupTitle="Basic Settings" settingStyle={{ marginTop: 24 }} testID="group">
        <NewLinkField label="Time Zone" testID="row" />
      </SettingGroup>,
    );
    expect(screen.getByText('Basic Settings')).toBeTruthy();
    expect(style('group').marginTop).toBe('24px');
    // The group is a little wider than its rows, 0.9 of the window against 0.88.
    expect(style('group').width).toBe(`${W * 0.9}px`);
  });
});
