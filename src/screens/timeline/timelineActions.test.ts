/*
 * Drives the timeline's shared actions on a fake clock, with a real store and a small service that
 * only records calls. Each case builds its own rig, presses actions, advances the clock and
 * compares the recorded seeks or days. The exact millisecond steps matter, because they sit on the
 * edges of the debounce and guard intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DvrDevFileStoreV2 } from '../../stores/dvrFileStoreV2';
import { makeTimelineActions } from './timelineActions';

const t = (clock: string, day = '2026-05-12') => new Date(`${day}T${clock}`).getTime();

/**
 * The clock handed to the store stands at 18:00 on the day that is then selected, so the tests
 * start on "today".
 */
function rig(now = t('18:00:00')) {
  const store = new DvrDevFileStoreV2(() => now);
  store.updateDate(t('12:00:00'));
  const seeks: number[] = [];
  const days: number[] = [];
  const service = {
    seekTo: async () => {
      // Records the store's time when the seek runs, not when it was requested, which shows that
      // the last move wins.
      seeks.push(store.time);
      store.setSeeking(false);
    },
    changeDate: async () => {
      days.push(store.range[0]);
    },
  };
  return { store, seeks, days, actions: makeTimelineActions({ store, service, log: () => undefined }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the screen shared timers', () => {
  it('moves within a second give one seek, 1000 ms after the last, to the time then', () => {
    const r = rig();
    // Requests fall at 0, 600 and 1200 ms, each restarting the wait. The loop ends at 1800, so 400
    // ms more reaches 2200, exactly 1000 after the last one.
    for (const clock of ['10:00:00', '10:05:00', '10:10:00']) {
      r.store.setTime(t(clock));
      r.actions.requestSeek();
      expect(r.store.seeking).toBe(true);
      vi.advanceTimersByTime(600);
    }
    expect(r.seeks).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(r.seeks).toEqual([t('10:10:00')]);
    expect(r.store.seeking).toBe(false);
  });

  it.each([
    ['out', 4, 5],
    ['in', 4, 3],
    ['out', 7, 7],
    ['in', 0, 0],
  ] as const)('a burst of zoom %s presses from %d gives %d', (dir, from, to) => {
    const r = rig();
    r.store.setZoom(from);
    // Three presses still move one step, since each restarts the 500 ms wait and the step is
    // worked out only when it fires. At either end of the scale the zoom stays where it is.
    for (let i = 0; i < 3; i++) {
      if (dir === 'out') r.actions.zoomOut();
      else r.actions.zoomIn();
      vi.advanceTimersByTime(100);
    }
    expect(r.store.curZoom).toBe(from);
    vi.advanceTimersByTime(500);
    expect(r.store.curZoom).toBe(to);
  });

  it('the next day from today changes nothing; the previous day has no floor and is guarded', () => {
    const r = rig();
    r.actions.nextDay();
    expect(r.days).toEqual([]);
    // Of the two presses at the same instant only the first counts. The refused step forward does
    // not block it, because each direction has its own guard.
    r.actions.previousDay();
    r.actions.previousDay();
    expect(r.days).toEqual([t('00:00:00', '2026-05-11')]);
    vi.advanceTimersByTime(1000);
    r.actions.previousDay();
    expect(r.days).toEqual([t('00:00:00', '2026-05-11'), t('00:00:00', '2026-05-10')]);
  });

  it('a second chip press within 2000 ms does nothing', () => {
    const r = rig();
    const runs: number[] = [];
    r.actions.guardChip(() => runs.push(1));
    // The press dropped at 1999 ms does not extend the guard: it is measured from the last press
    // that ran, so the one at 2000 goes through.
    vi.advanceTimersByTime(1999);
    r.actions.guardChip(() => runs.push(2));
    vi.advanceTimersByTime(1);
    r.actions.guardChip(() => runs.push(3));
    expect(runs).toEqual([1, 3]);
  });

  it('closing the screen drops a pending seek', () => {
    const r = rig();
    r.actions.requestSeek();
    r.actions.cancel();
    vi.advanceTimersByTime(2000);
    expect(r.seeks).toEqual([]);
  });
});
