/*
 * Calls the timeline's RPC handlers directly on an in-memory card, with no channel or player
 * behind them. The fake card holds 08:00 onwards of a single day, and the code under test derives
 * the two earlier days from it. Since the video sink is null, playback is covered only up to its
 * refusals, while the speed conversion and the segment list are checked as plain functions.
 */
import { describe, expect, it } from 'vitest';
import type { DvrState } from './state.ts';
import { playRate, timelineRpcs, timelineSegments } from './timeline.ts';

/**
 * Built from local date parts because the timeline also splits days by local time, so the expected
 * dates hold in any time zone; month 4 is May.
 */
const START = new Date(2026, 4, 12, 8, 0, 0).getTime();

/** A card of `minutes` one-minute recordings per camera from 08:00. */
function fakeState(minutes = 24): DvrState {
  const card = new Map<string, unknown>();
  for (const camId of [0, 1]) {
    for (let i = 0; i < minutes; i++) {
      const path = `/sd/Normal/${camId}/${i}.mp4`;
      // Duration equals the spacing, so recordings touch without gaps: number 1 runs from 08:01 to
      // 08:02.
      card.set(path, { path, name: `${i}.mp4`, camId, dirType: 0, time: START + i * 60_000, duration: 60_000, kind: 'video', bytes: Buffer.from([camId, i]) });
    }
  }
  return { card, locReport: () => ({ lat: 5251630, lng: 1337770 }) } as unknown as DvrState;
}

function rpcs(opts = { fullDay: false, unknownType: false }) {
  const pushed: unknown[] = [];
  const set = timelineRpcs({ state: () => fakeState(), options: opts, push: (m) => pushed.push(m), video: () => null });
  const call = async (name: string, params?: unknown) => set.handlers[name](params, () => undefined, new AbortController().signal);
  return { call, pushed };
}

const day = (offset: number) => new Date(2026, 4, 12 + offset).getTime();

describe('the timeline of the card', () => {
  it('lists today and the two days before', async () => {
    const { call } = rpcs();
    expect(await call('pb_date', [0])).toEqual({ ret: 0, data: ['20260510', '20260511', '20260512'] });
  });

  it('gives a day its segments with driving periods and events', async () => {
    const { call } = rpcs();
    // The handler counts a segment that touches either end of the span, hence the last millisecond
    // before midnight.
    const res = await call('pb_videolist', [0, day(0), day(1) - 1]);
    const rows = res.data as number[][];
    expect(rows).toHaveLength(24);
    expect(rows[0]).toEqual([1, START, START + 60_000]);
    // 24 recordings reach places 2, 5, 8, 11 and 14, which carry the event types; the rest are
    // type 1.
    expect([...new Set(rows.map((r) => r[0]))].sort()).toEqual([1, 2, 3, 6, 7, 8]);
  });

  it.each([
    ['the type the app has no colour for, in its mode', { fullDay: false, unknownType: true }, 24, true],
    ['a whole day of minutes, in its mode', { fullDay: true, unknownType: false }, 1440, false],
  ])('%s', async (_, opts, count, nine) => {
    const { call } = rpcs(opts);
    const rows = (await call('pb_videolist', [1, day(0), day(1) - 1])).data as number[][];
    expect(rows).toHaveLength(count);
    expect(rows.some((r) => r[0] === 9)).toBe(nine);
    expect(rows.every((r, i) => i === 0 || r[1] >= rows[i - 1][2])).toBe(true);
  });

  // 90 seconds in falls in recording 1, while the day before ended at 08:24, leaving nothing just
  // before 08:00.
  it.each([
    ['a time inside a recording', START + 90_000, { ret: 0, data: [0, ['/sd/Normal/0/1.mp4', START + 60_000, START + 120_000, 1]] }],
    ['a time with none', START - 1, { ret: 2, data: 'no recording at that time' }],
  ])('"pb_fileinfo" for %s', async (_, time, answer) => {
    const { call } = rpcs();
    expect(await call('pb_fileinfo', [0, time])).toEqual(answer);
  });

  it('refuses to play without a span of recordings or without a file session', async () => {
    const { call } = rpcs();
    // The time lies past the last segment, and that is tested before the missing video, so this
    // gives 2 and the next call 3.
    expect((await call('pb_start', [0, day(1) + 5, null, null, -1, 1])).ret).toBe(2);
    expect((await call('pb_start', [0, START, null, null, -1, 1])).ret).toBe(3);
    expect((await call('pb_pause', [1])).ret).toBe(1);
  });

  it.each([
    [1, 1],
    [4, 4],
    [-2, 0.5],
    [-8, 0.125],
  ])('speed %d plays at %d', (speed, rate) => expect(playRate(speed)).toBe(rate));

  it('segments come from the Normal directory of the camera only', () => {
    // Nine segments come back, three for each of three days; the last three are today's.
    expect(timelineSegments(fakeState(3), 1, { fullDay: false, unknownType: false }).map((s) => s.path).slice(-3)).toEqual(['/sd/Normal/1/0.mp4', '/sd/Normal/1/1.mp4', '/sd/Normal/1/2.mp4']);
  });
});
