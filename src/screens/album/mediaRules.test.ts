/*
 * Checks the media viewer's rules from playback position to marker: the clock gives the seconds,
 * the track search turns them into a row, and the row becomes a marker with texts. The failure
 * toasts are checked apart from that path. MarkerDeduper and ProgressClock keep state between
 * calls, so the order of calls inside their cases matters.
 */
import { describe, expect, it } from 'vitest';
import type { DevTrackPoint } from '../../services/media/dvrDevFileService';
import { cloudPlayToast, escapeHtml, isTimeout, MarkerDeduper, ProgressClock, trackMarker, trackRowAt, trackWindow } from './mediaRules';

const T = 1_717_228_800_000;
/**
 * Fields 1 and 2 are latitude and longitude times 100000, field 3 is the speed and field 4 the
 * time in ms. The rows must stay in time order for the binary search.
 */
const rows: DevTrackPoint[] = [0, 10, 20, 30].map((s, i) => [1, 3000000 + i, 11000000 + i, 40 + i, T + s * 1000]);
const texts = { dev: 'Device', longitude: 'Lng', latitude: 'Lat', deviceName: 'Car <1>', rtl: false };

describe('the track window', () => {
  it.each([
    ['a 60 s recording from "fp_info"', 60, 0, [T, T + 60_000]],
    ['no "fp_info" duration: the player\'s own', 0, 59.9, [T, T + 59_900]],
    ['neither: the single instant', 0, 0, [T, T]],
  ])('%s', (_name, info, prepared, [start, end]) => {
    expect(trackWindow(T, info, prepared)).toEqual({ start, end });
  });
});

describe('the row of a position', () => {
  it.each([
    ['before the first row', T - 10_000, 0],
    ['on a row', T + 10_000, 1],
    ['between rows: the next one', T + 10_001, 2],
    ['past the last', T + 99_000, 3],
  ])('%s', (_name, at, index) => {
    // toBe asks for the very row object of the list, not an equal copy.
    expect(trackRowAt(rows, at)).toBe(rows[index]);
  });

  it('no rows, no row', () => {
    expect(trackRowAt([], T)).toBeUndefined();
  });

  it('at 10 s of playback the marker shows the first row at or after T + 5000', () => {
    const clock = new ProgressClock();
    const stime = T - 5000;
    // 10 s of playback less the 5 s lead is T + 5000, which lies between row 0 at T and row 1 at T
    // + 10000.
    expect(trackRowAt(rows, stime + clock.at(10, true, 1) * 1000)).toBe(rows[1]);
  });

  it('a time that stays 0 while playing is reckoned on by the wall clock', () => {
    const clock = new ProgressClock();
    expect(clock.at(4, true, 1000)).toBe(4);
    // The reading of 4 was stored at wall time 1000, so at 3000 the clock gives 4 + 2000 / 1000 =
    // 6. After reset(20) there is no earlier wall time, so nothing is added.
    expect(clock.at(0, true, 3000)).toBe(6);
    clock.reset(20);
    expect(clock.at(0, true, 5000)).toBe(20);
  });
});

describe('the marker', () => {
  it('is added once for the same row, never for a row without latitude', () => {
    const d = new MarkerDeduper();
    expect(d.take(rows[0], texts)).toBeDefined();
    expect(d.take(rows[0], texts)).toBeUndefined();
    expect(d.take([1, 0, 5, 1, T], texts)).toBeUndefined();
    expect(d.take(rows[1], texts)).toBeDefined();
  });

  it.each([
    ['left to right', false, ' 40.00 km/h', 'Device: Car <1>'],
    ['right to left', true, 'km/h 40.00', 'Car <1> :Device'],
  ])('%s', (_name, rtl, speed, title) => {
    const m = trackMarker(rows[0], { ...texts, rtl })!;
    expect(m.contentArr[0]).toBe(speed);
    expect(m.title).toBe(title);
    expect(m.contentArr[1]).toBe('Lng: 110.000, Lat: 30.000');
    expect(m.center).toEqual({ latitude: 30, longitude: 110 });
    expect(m.icon).toBe('online.png');
  });

  it('escapes its texts before they join into HTML', () => {
    // Only `content` is escaped; `title` and `contentArr` keep the plain text, as "Car <1>" shows
    // above.
    const m = trackMarker(rows[0], { ...texts, longitude: '<b>Lng</b>' })!;
    expect(m.content).not.toContain('<b>');
    expect(m.content).toContain(escapeHtml('<b>Lng</b>'));
    expect(m.content.endsWith('<br/>')).toBe(true);
  });
});

describe('cloud playback failures', () => {
  // Low battery needs an array whose first item is 8. Silence shares its toast with the other
  // failures and differs only in stopping the player.
  it.each([
    ['a refusal with code 8', [8, {}], 'err_lowbattery', false],
    ['another refusal', [6, {}], 'loaderror', false],
    ['a code from the device', new Error('play code=3'), 'loaderror', false],
    ['no answer in time', 'timeout', 'loaderror', true],
  ])('%s', (_name, failure, toast, stop) => {
    expect(cloudPlayToast(failure)).toBe(toast);
    expect(isTimeout(failure)).toBe(stop);
  });
});
