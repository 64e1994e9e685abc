/*
 * Checks two pure helpers of the time bar: the style of a calendar day and the time built from the
 * clock wheel's text.
 */
import { describe, expect, it } from 'vitest';
import { customDatesStylesCallback, pickedClock } from './TimeSlider';

/**
 * Months count from 0, so 4 is May and day(11) matches the entry "20260511".
 */
const day = (d: number) => new Date(2026, 4, d);

describe('calendar day styles', () => {
  it.each([
    ['a day with recordings: green ground, white bold text', day(11), { style: { backgroundColor: '#0f0' }, textStyle: { color: '#fff', fontWeight: 'bold' } }],
    ['the day of the play time: an orange-red ring on top of the green', day(12), { style: { backgroundColor: '#0f0', borderColor: 'orangered', borderWidth: 2 }, textStyle: { color: '#fff', fontWeight: 'bold' } }],
    ['another day: nothing', day(13), { style: {}, textStyle: {} }],
  ])('%s', (_, date, want) => {
    expect(customDatesStylesCallback(date, ['20260511', '20260512'], new Date(2026, 4, 12, 9).getTime())).toEqual(want);
  });

  it('no ring while the play time is 0', () => {
    // Time 0 falls on this very date in UTC, so a plain same-day comparison would draw the ring
    // there.
    expect(customDatesStylesCallback(new Date(1970, 0, 1), [], 0)).toEqual({ style: {}, textStyle: {} });
  });
});

describe('the clock wheel', () => {
  it.each([
    ['a picked time on the day on show', '09:05:30', new Date(2026, 4, 12, 9, 5, 30).getTime()],
    ['a text of another shape', '9.05', Number.NaN],
  ])('%s', (_, text, want) => expect(pickedClock(text, new Date(2026, 4, 12).getTime())).toBe(want));
});
