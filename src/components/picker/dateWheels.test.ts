/*
 * Checks the pure functions behind the date wheels, without rendering anything. A selection goes
 * through computeRows, which builds the labels, finds each wheel's starting row and holds the day
 * to its month. The selection it returns then goes to selectionText for the answer, so rows and
 * text are checked against each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeRows, entryOf, monthLength, selectionText, type WheelSetup } from './dateWheels';

const date = (over: Partial<WheelSetup> = {}): WheelSetup => ({ type: 'date', ss: false, unit: ['年', '月', '日'], startYear: 2020, endYear: 2025, ...over });

describe('month length', () => {
  // Day 0 of the following month is the last day of the wanted one; for December 2025 the month
  // rolls into January 2026 and back to the 31st. 2000 is a leap year as a multiple of 400, 2100
  // is not.
  it.each([
    [2024, 2, 29],
    [2000, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2025, 1, 31],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(monthLength(y, m)).toBe(days);
  });
});

describe('wheel rows', () => {
  afterEach(() => vi.restoreAllMocks());

  it('labels carry units and no leading zeros; the answer pads', () => {
    const setup: WheelSetup = { type: 'datetime', ss: false, unit: ['年', '月', '日', '时', '分'], startYear: 2020, endYear: 2025 };
    const r = computeRows(setup, [2025, 3, 7, 9, 5]);
    expect(r.lists[1].slice(0, 3)).toEqual(['1月', '2月', '3月']);
    expect(r.lists[4][5]).toBe('5分');
    // Years count from 2020 (2025 - 2020 = 5), months and days from 1 (3 - 1 = 2, 7 - 1 = 6),
    // hours and minutes from 0.
    expect(r.rows).toEqual([5, 2, 6, 9, 5]);
    expect(selectionText('datetime', false, r.selection)).toBe('2025-03-07 09:05');
  });

  it('rebuilds the day wheel for February of a leap and a common year', () => {
    expect(computeRows(date(), [2024, 2, 1]).lists[2]).toHaveLength(29);
    expect(computeRows(date(), [2025, 2, 1]).lists[2]).toHaveLength(28);
    expect(computeRows(date(), [2025, 1, 1]).lists[2]).toHaveLength(31);
  });

  it.each([
    ['31 January, then February of a common year', [2025, '2', 31], '2025-02-28'],
    ['31 January, then February of a leap year', [2024, '2', 31], '2024-02-29'],
    ['31 March, then April', [2025, '4', 31], '2025-04-30'],
    ['29 February, then a common year', ['2023', 2, 29], '2023-02-28'],
    ['a day the owner left out', [2025, 3, undefined], '2025-03-01'],
  ])('holds the day to the month: %s', (_name, sel, text) => {
    const r = computeRows(date(), sel as (number | string)[]);
    expect(selectionText('date', false, r.selection)).toBe(text);
    // The wheel has to agree with the text: "2025-02-28" cut at 8 gives 28, so the day row must
    // carry the label of the 28th.
    expect(r.lists[2][r.rows[2]]).toBe(`${Number(text.slice(8))}日`);
  });

  it('puts a year outside the wheel on the last year while the text keeps it', () => {
    const r = computeRows(date(), [2019, 5, 5]);
    // The rows run from 0 to 5, so 5 is 2025; only the row falls back, not the selection.
    expect(r.rows[0]).toBe(5);
    expect(selectionText('date', false, r.selection)).toBe('2019-05-05');
  });

  it('holds a lone end year when the start year comes after it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = computeRows(date({ startYear: 2030 }), [2025, 1, 1]);
    expect(r.lists[0]).toEqual(['2025年']);
    expect(warn).toHaveBeenCalledWith('startYear should be less than or equal to endYear');
  });

  it('leaves wheels beyond a short unit list without units', () => {
    const r = computeRows(date({ unit: ['年'] }), [2025, 1, 1]);
    expect([r.lists[0][0], r.lists[1][0], r.lists[2][0]]).toEqual(['2020年', '1', '1']);
  });

  // The unit is cut by its length, not by matching: "7分钟" has three characters, and less two
  // leaves "7".
  it.each([
    ['7分钟', '分钟', '7'],
    ['12', '', '12'],
    ['2024年', '年', '2024'],
  ])('reads %s with unit "%s" as %s', (label, unit, entry) => {
    expect(entryOf(label, unit)).toBe(entry);
  });
});

// Month, day and time entries are padded to two digits, the year is not, so a missing year gives a
// bare 0. Hours and minutes absent from a datetime read as 00.
describe('answer text', () => {
  it.each([
    ['date', false, [2025, 3, 7], '2025-03-07'],
    ['time', false, [9, 5], '09:05'],
    ['time', true, [9, 5, 30], '09:05:30'],
    ['datetime', false, [2025, 3, 7], '2025-03-07 00:00'],
    ['datetime', true, [2025, '12', '31', '23', '59', '9'], '2025-12-31 23:59:09'],
    ['date', false, [undefined, 3, 7], '0-03-07'],
    ['datetime', false, ['', 3, 7, 8, 0], '0-03-07 08:00'],
    ['date', false, [], '0-00-00'],
  ] as const)('%s (seconds %s) of %j is %s', (type, ss, sel, text) => {
    expect(selectionText(type, ss, [...sel])).toBe(text);
  });
});
