/*
 * Checks the bar's pixel widths and the ring's angles. The bar draws no fill until its track has a
 * width, so the fill cases render, hand the track a size through fireLayout, then read the
 * computed style. The ring cases render nothing and call halfTurns directly. Fake timers surround
 * each case, which lets the transition case move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { HorizontalProgress } from './HorizontalProgress';
import { halfTurns } from './CircleProgress';
import { fireLayout } from '../components.testkit';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so any teardown that clears timers meets the same fake clock that set
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * parseFloat drops the px unit. getByTestId throws when no fill is drawn, so a missing fill cannot
 * pass as a width of 0.
 */
const fillWidth = (r: ReturnType<typeof render>) => parseFloat(getComputedStyle(r.getByTestId('progress-fill')).width);

describe('HorizontalProgress', () => {
  it.each([
    [40, 80],
    [150, 200],
    [-5, 0],
    [100, 200],
  ])('percent %s fills %s of a 200-wide track', (percent, width) => {
    const r = render(<HorizontalProgress percent={percent} />);
    fireLayout(r.getByTestId('progress-track'), 200, 4);
    expect(fillWidth(r)).toBe(width);
  });

  it('draws no fill before the track is measured, and ignores a width of 0', () => {
    const r = render(<HorizontalProgress percent={50} />);
    expect(r.queryByTestId('progress-fill')).toBeNull();
    fireLayout(r.getByTestId('progress-track'), 0, 4);
    expect(r.queryByTestId('progress-fill')).toBeNull();
    fireLayout(r.getByTestId('progress-track'), 200, 4);
    expect(fillWidth(r)).toBe(100);
    // A layout of 0 (the bar hidden a moment) keeps the last width rather than emptying the bar.
    fireLayout(r.getByTestId('progress-track'), 0, 4);
    expect(fillWidth(r)).toBe(100);
    fireLayout(r.getByTestId('progress-track'), 300, 4);
    expect(fillWidth(r)).toBe(150);
  });

  it('with unfilled "hide" leaves only the filled part visible', () => {
    const r = render(<HorizontalProgress percent={30} unfilled="hide" color="#07DC6B" />);
    fireLayout(r.getByTestId('progress-track'), 100, 4);
    expect(getComputedStyle(r.getByTestId('progress-track')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(r.getByTestId('progress-fill')).backgroundColor).toBe('rgb(7, 220, 107)');
  });

  it('pins a "fixed" bar across the top of its parent', () => {
    const r = render(<HorizontalProgress position="fixed" />);
    const s = getComputedStyle(r.getByTestId('progress-track'));
    expect([s.position, s.left, s.top, s.right]).toEqual(['absolute', '0px', '0px', '0px']);
  });

  // Animations run to their end at once under test, so only where the fill ends up is visible here.
  it('with appearTransition the fill ends at the width of each new percent', () => {
    const r = render(<HorizontalProgress percent={50} appearTransition />);
    fireLayout(r.getByTestId('progress-track'), 200, 4);
    // 1100 ms outlasts the 1000 ms fill, so the width read next is the end value.
    act(() => vi.advanceTimersByTime(1100));
    expect(fillWidth(r)).toBe(100);
    // The rerender keeps the measured 200, so 80 percent gives 160 without another layout event.
    r.rerender(<HorizontalProgress percent={80} appearTransition />);
    act(() => vi.advanceTimersByTime(1100));
    expect(fillWidth(r)).toBe(160);
  });
});

describe('CircleProgress turns', () => {
  // Below 50 only the second half turns, 3.6 degrees per percent: 25 gives 90. From 50 on it stays
  // at 180 and the first takes the rest: (75 - 50) * 3.6 = 90. 120 is clamped to 100.
  it.each([
    [0, 0, 0],
    [25, 0, 90],
    [50, 0, 180],
    [75, 90, 180],
    [100, 180, 180],
    [120, 180, 180],
  ])('percent %s turns the halves by %s and %s degrees', (percent, first, second) => {
    expect(halfTurns(percent)).toEqual({ first, second });
  });
});
