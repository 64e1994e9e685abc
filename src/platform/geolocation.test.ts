/*
 * Drives BrowserGeolocation with a hand-made navigator whose permission state and position answer
 * are picked per case. The fake counts position requests, because the permission table checks two
 * things: the boolean answer, and whether a position had to be asked for to get it. The last test
 * covers the copied position fields and the browser's error message passed on.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from './geolocation.web.ts';

type Answer = { position: GeolocationPosition } | { error: { code: number; message: string } };

function fakeNavigator(permission: PermissionState | 'no-api', answer: Answer) {
  let asked = 0;
  const nav = {
    permissions:
      permission === 'no-api'
        ? undefined
        : { query: async () => ({ state: permission }) as PermissionStatus },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        asked += 1;
        if ('position' in answer) ok(answer.position);
        else fail(answer.error as GeolocationPositionError);
      },
    },
  } as unknown as Navigator;
  // The count is handed out as a function: a plain number would be copied at 0 and miss later
  // requests.
  return { nav, asked: () => asked };
}

const here = {
  coords: { latitude: 52.5, longitude: 13.4, altitude: null, accuracy: 12, heading: null, speed: 0 },
  timestamp: 1700000000000,
} as unknown as GeolocationPosition;
/**
 * Code 1 is the browser's PERMISSION_DENIED, the one code that turns the answer into false.
 */
const refused = { error: { code: 1, message: 'User denied Geolocation' } };
/**
 * Code 3 is TIMEOUT: the user may have agreed, so the prompt case with it still expects true.
 */
const noFix = { error: { code: 3, message: 'Timeout expired' } };

describe('browser geolocation permission', () => {
  it.each([
    ['granted before', 'granted', { position: here }, true, 0],
    ['denied before', 'denied', { position: here }, false, 0],
    ['prompt, then allowed', 'prompt', { position: here }, true, 1],
    ['prompt, then refused', 'prompt', refused, false, 1],
    ['prompt, allowed but no fix yet', 'prompt', noFix, true, 1],
    ['no permissions API, refused', 'no-api', refused, false, 1],
  ] as const)('%s', async (_name, permission, answer, granted, positionAsks) => {
    const { nav, asked } = fakeNavigator(permission, answer);
    expect(await new BrowserGeolocation(nav).requestForegroundPermission()).toBe(granted);
    expect(asked()).toBe(positionAsks);
  });

  it('answers the position fields and fails with the browser error', async () => {
    const ok = fakeNavigator('granted', { position: here });
    expect(await new BrowserGeolocation(ok.nav).getCurrentPosition()).toEqual({
      coords: { latitude: 52.5, longitude: 13.4, altitude: null, accuracy: 12, heading: null, speed: 0 },
      timestamp: 1700000000000,
    });
    const fail = fakeNavigator('granted', noFix);
    await expect(new BrowserGeolocation(fail.nav).getCurrentPosition()).rejects.toThrow('Timeout expired');
  });
});
