/*
 * Pins the calendar arithmetic with a month that has blanks at both ends, one that has none, and a
 * step over the year boundary each way.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, stepMonth } from './monthGrid';

describe('month grid', () => {
  it.each([
    ['May 2026 starts on a Friday', 2026, 4, [null, null, null, null, null, 1, 2], 31, 6],
    ['February 2026 fills four whole weeks', 2026, 1, [1, 2, 3, 4, 5, 6, 7], 28, 4],
  ])('%s', (_, year, month, firstWeek, days, weeks) => {
    const g = monthGrid(year, month);
    expect(g[0]).toEqual(firstWeek);
    expect(g.flat().filter((d) => d !== null)).toHaveLength(days);
    // For May, 5 blanks and 31 days make 36 cells, padded to 42, or six weeks.
    expect(g).toHaveLength(weeks);
  });

  it.each([
    [2026, 0, -1, [2025, 11]],
    [2026, 11, 1, [2027, 0]],
  ])('%d-%d stepped by %d', (y, m, by, want) => expect(stepMonth(y, m, by)).toEqual(want));
});
