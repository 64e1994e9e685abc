/*
 * Pins down the texts and numbers the drive list shows, from raw cloud records to day groups. Most
 * cases build a record with `drive`, run it through `prepareDrive` and compare one field or the
 * row's duration text. The translations are initialised first because the day headings take their
 * weekday from the current locale. Expected values sit on rounding and clamping edges, so a
 * changed order of steps in the preparation shows up here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initI18n } from '../../i18n';
import { dayRange, getAddr, groupDrives, prepareDrive, rowDuration, type DriveRecord } from './driveRecords';

/**
 * Built from local date parts (month 4 is May), so the clock texts read 08:00 in whatever time
 * zone the tests run.
 */
const T0 = new Date(2024, 4, 1, 8, 0, 0).getTime();
const MIN = 60_000;
/**
 * Returns a new object each time, which matters because `prepareDrive` overwrites the record it is
 * given.
 */
const drive = (over: Partial<DriveRecord> = {}): DriveRecord => ({ sid: 's1', did: 'd', startTime: T0, endTime: T0 + 30 * MIN, distance: 0, avgSpeed: 40, ...over });

beforeAll(async () => {
  await initI18n();
});

describe('getAddr', () => {
  // Pieces after the second are dropped. Blanks are not trimmed, so " Mitte" behind the joining ",
  // " ends up with two spaces.
  it.each([
    ['no comma, however long', 'A very long street name without any comma at all', 'A very long street name without any comma at all'],
    ['pieces of 11, 11 and 4', 'Abcdefghijk,Lmnopqrstuv,Wxyz', 'Abcdefghi, Lmnopqrst'],
    ['a trailing comma', 'Linden Way 1,', 'Linden Wa, '],
    ['a leading comma', ',Mitte', ', Mitte'],
    ['blanks kept', 'Linden Way 1, Mitte, Berlin', 'Linden Wa,  Mitte'],
    ['none', undefined, ''],
  ])('%s', (_name, text, shortened) => {
    expect(getAddr(text)).toBe(shortened);
  });
});

describe('a prepared record', () => {
  // The choice of unit uses the unrounded minutes: 59 min 40 s is 59.67, below 60, so it stays in
  // minutes and then rounds to "60 min".
  it.each([
    ['exactly an hour', 60 * MIN, '1.0 h'],
    ['59 min 40 s', 59 * MIN + 40_000, '60 min'],
    ['90 min', 90 * MIN, '1.5 h'],
    ['95 min', 95 * MIN, '1.6 h'],
    ['end at its start', 0, '0 min'],
    ['end before its start', -5 * MIN, '0 min'],
  ])('%s shows %s', (_name, length, shown) => {
    expect(rowDuration(prepareDrive(drive({ endTime: T0 + length })))).toBe(shown);
  });

  // 1150 m is 1.15 km, scaled to 11.5 and rounded up to 12, hence "1.2"; a bare `toFixed(1)` would
  // give "1.1".
  it.each([
    [0, '0.0'],
    [1150, '1.2'],
    [1234, '1.2'],
    [1250, '1.3'],
    [12_449, '12.4'],
  ])('%i m shows %s km', (metres, km) => {
    expect(prepareDrive(drive({ distance: metres })).distance).toBe(km);
  });

  // 12.5 km in half an hour makes "25.0" as text. Without a positive duration the average is set
  // to the number 0 first, so nothing is divided by zero.
  it.each([
    ['a number, unformatted', 40, 30 * MIN, 40],
    ['"undefined": km per hour of its own', 'undefined', 30 * MIN, '25.0'],
    ['no duration: 0', 40, 0, 0],
    ['"undefined" and no duration: 0', 'undefined', -MIN, 0],
  ])('average speed %s', (_name, avgSpeed, length, shown) => {
    expect(prepareDrive(drive({ avgSpeed, distance: 12_500, endTime: T0 + length })).avgSpeed).toBe(shown);
  });

  it('gets its id, times and shortened addresses; a missing address is empty', () => {
    const r = prepareDrive(drive({ sid: 'x9', startAddr: 'Abcdefghijk,Lmnopqrstuv', endAddr: undefined, endTime: T0 + 25 * MIN }));
    expect(r).toMatchObject({ id: 'x9', stime: '08:00', etime: '08:25', tm: 25, driveTime: '25', startAddr: 'Abcdefghi, Lmnopqrst', endAddr: '' });
  });
});

describe('grouping by start day', () => {
  // "a2" comes after "b1" in the reply yet joins the first day's group, which shows that groups
  // need not be contiguous in the input.
  it('keeps the order in which the days first appear and the reply order within a day', () => {
    const dayB = T0 + 86_400_000;
    const groups = groupDrives([drive({ sid: 'a1' }), drive({ sid: 'b1', startTime: dayB, endTime: dayB + MIN }), drive({ sid: 'a2', startTime: T0 + 3 * MIN })]);
    expect(groups.map((g) => [g.id, g.data.map((r) => r.id)])).toEqual([
      ['2024-05-01 Wednesday', ['a1', 'a2']],
      ['2024-05-02 Thursday', ['b1']],
    ]);
  });

  it('a one-day range covers the day from its midnight for 86400000 ms', () => {
    const day = new Date(2024, 4, 1);
    expect(dayRange(day, day)).toEqual([day.getTime(), day.getTime() + 86_400_000]);
  });
});
