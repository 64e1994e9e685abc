/*
 * Checks how reports map to full screen, how they reach listeners, and which landscape side a
 * layout gets. The last report is module state, so it outlives a single test.
 */
import { describe, expect, it } from 'vitest';
import { addOrientationListener, isFullScreenReport, landscapeLock, MemoryOrientation, reportOrientation, type OrientationReport } from './orientation';

describe('orientation reports', () => {
  it.each<[OrientationReport, boolean | null]>([
    ['DEFAULT', null],
    ['ALL', null],
    ['PORTRAIT', false],
    ['PORTRAIT_UP', false],
    ['PORTRAIT_DOWN', false],
    ['LANDSCAPE', true],
    ['LANDSCAPE_LEFT', true],
    ['LANDSCAPE_RIGHT', true],
    ['OTHER', true],
    ['UNKNOWN', true],
  ])('%s: full screen %s', (report, fs) => {
    expect(isFullScreenReport(report)).toBe(fs);
  });

  it('reaches every listener until it is removed, and tells the orientation now', async () => {
    const seen: OrientationReport[] = [];
    const sub = addOrientationListener((r) => seen.push(r));
    const o = new MemoryOrientation();
    await o.lock('LANDSCAPE_LEFT');
    reportOrientation('PORTRAIT_DOWN');
    // The last report wins over the lock held by this object, LANDSCAPE_LEFT.
    expect(o.orientation()).toBe('PORTRAIT_DOWN');
    sub.remove();
    reportOrientation('LANDSCAPE');
    // The second report came after `remove`, so it is absent.
    expect(seen).toEqual(['PORTRAIT_DOWN']);
    // Reports leave the requested lock untouched.
    expect(o.current()).toBe('LANDSCAPE_LEFT');
  });

  it('turns a right-to-left layout to left-hand landscape', () => {
    expect([landscapeLock(false), landscapeLock(true)]).toEqual(['LANDSCAPE_RIGHT', 'LANDSCAPE_LEFT']);
  });
});
