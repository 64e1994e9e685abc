/*
 * Checks the player's camera list, its speed button and the map marker's throttle as plain
 * functions, with no component rendered. The camera cases feed raw device values in and compare
 * labels and numbers separately, so a wrong order shows in both.
 */
import { describe, expect, it } from 'vitest';
import { markerThrottle } from './PlaybackMap';
import { cameraChoices, speedButton } from './playerRules';

const label = (k: string) => ({ camfront: 'F', camrear: 'R', camream: 'In' })[k] ?? k;

describe('player choices', () => {
  it.each([
    ['four cameras: CH 1 to 4 in the list order', [{ camid: 0 }, { camid: 1 }, { camid: 2 }, { camid: 3 }], ['CH1', 'CH2', 'CH3', 'CH4'], [0, 1, 2, 3]],
    ['cameras 0 and 1: front then rear', [{ camid: 1 }, { camid: 0 }], ['F', 'R'], [0, 1]],
    ['three cameras in the default order', [{ camid: 1 }, { camid: 2 }, { camid: 0 }], ['F', 'In', 'R'], [0, 2, 1]],
    ['-1: none', -1, [], []],
    ['absent: none', undefined, [], []],
  ])('%s', (_, devCamera, labels, values) => {
    // In the three-camera case the input order 1, 2, 0 has no effect: the defaults decide, giving
    // 0, 2, 1.
    const c = cameraChoices(devCamera, label);
    expect(c.map((x) => x.label)).toEqual(labels);
    expect(c.map((x) => x.value)).toEqual(values);
  });

  it.each([
    [1, { icon: 'tl-speed' }],
    [-8, { text: 'x1/8' }],
    [4, { text: 'x4' }],
  ])('speed %d shows %o', (speed, shown) => expect(speedButton(speed)).toEqual(shown));

  it('the map marker moves at most once per 3000 ms; a position that comes sooner is dropped', () => {
    const pass = markerThrottle();
    // The mark at 3000 passes because exactly 3000 ms have gone since the one at 0.
    expect([0, 1000, 2000, 3000, 4000, 5000, 6000].map(pass)).toEqual([true, false, false, true, false, false, true]);
  });
});
