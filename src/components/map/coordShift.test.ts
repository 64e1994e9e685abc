/*
 * Pins the coordinate shift to known points, its rectangle to its edges and the rounding to exact
 * halves.
 */
import { describe, expect, it } from 'vitest';
import { outOfChina, round5, toAmap } from './coordShift';

describe('toAmap', () => {
  // The corner row shows that the limits belong to the box: the comparisons are strict, so 55.8271
  // and 72.004 still shift.
  it.each([
    ['Beijing', 39.916527, 116.397128, 39.91793, 116.40337],
    ['Shenzhen', 22.543096, 114.057865, 22.54038, 114.06298],
    ['the corner of the box, still inside', 55.8271, 72.004, 55.82732, 72.00945],
  ])('%s is shifted', (_name, latitude, longitude, lat, lng) => {
    expect(toAmap({ latitude, longitude })).toEqual({ latitude: lat, longitude: lng });
  });

  // Outside the box no rounding happens either, so all digits survive.
  it.each([
    ['Washington, with all its digits', 38.89948304129392, -77.03662741589048],
    ['just below the box', 0.8292, 100],
    ['just east of it', 30, 137.8348],
  ])('%s stays as it is', (_name, latitude, longitude) => {
    expect(toAmap({ latitude, longitude })).toEqual({ latitude, longitude });
  });

  it('answers a new record', () => {
    const p = { latitude: 39.9, longitude: 116.4 };
    expect(toAmap(p)).not.toBe(p);
    expect(p).toEqual({ latitude: 39.9, longitude: 116.4 });
  });

  it('tests a plain rectangle', () => {
    expect(outOfChina(0.8293, 72.004)).toBe(false);
    expect(outOfChina(55.8272, 100)).toBe(true);
    // Seoul lies in the box: shifted too.
    expect(outOfChina(37.56, 126.97)).toBe(false);
  });

  // 0.015625 is 1/64, which binary holds exactly, so it is a true tie at the sixth decimal.
  it.each([
    [0.015625, 0.01563],
    [-0.015625, -0.01563],
    [116.4033749, 116.40337],
  ])('rounds %s to %s: an exact half goes away from zero', (value, rounded) => {
    expect(round5(value)).toBe(rounded);
  });
});
