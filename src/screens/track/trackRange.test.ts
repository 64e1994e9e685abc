import { describe, expect, it } from 'vitest';
import { rangeGate } from './rangeScreen';
import { CommandQueue, type Queued } from './trackCommands';
import { checkRange, filterGpsData, playTime } from './trackRange';

describe('filterGpsData', () => {
  const at = (time: number | undefined, over: Record<string, unknown> = {}) => ({ gps: { lat: 52.5, lng: 13.3, time, ...over } });
  it.each<[string, number, number, unknown, number[]]>([
    ['both ends included', 100, 200, [at(100), at(150), at(200), at(201), at(99)], [0, 1, 2]],
    ['latitude 0 dropped', 100, 200, [at(150, { lat: 0 }), at(160, { lat: '0' }), at(170, { lat: '52.5' })], [2]],
    ['no position as a number', 100, 200, [at(150, { lng: 'east' }), at(150, { lng: undefined })], []],
    ['no time, or time 0', 100, 200, [at(undefined), at(0), at(150)], [2]],
    ['no gps part', 100, 200, [{ dtime: 150 }, null, at(150)], [2]],
    ['later than the time of the record before', 100, 200, [{ ...at(150), time: 160 }, at(155), at(170)], [0, 2]],
    ['no start', 0, 200, [at(150)], []],
    ['no records', 100, 200, undefined, []],
  ])('%s', (_name, start, end, records, kept) => {
    const out = filterGpsData(start, end, records);
    expect(out).toEqual(kept.map((i) => (records as unknown[])[i]));
  });
});

describe('playTime', () => {
  it.each([
    [65_000, '01:05'],
    [3_725_000, '01:02:05'],
    [0, '00:00'],
    [-1, '00:00'],
    [undefined, '00:00'],
    [600_000, '10:00'],
    [3_600_000, '01:00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(playTime(ms)).toBe(text);
  });
});

describe('the range check', () => {
  it.each([
    ['no end picked', '2024-06-01 00:00', '----', false],
    ['no start', '', '2024-06-01 10:00', false],
    ['a short text', '2024-6-1', '2024-06-01 10:00', false],
    ['start after end', '2024-06-02 00:00', '2024-06-01 23:59', false],
    ['start equal to end', '2024-06-01 10:00', '2024-06-01 10:00', true],
    ['a day', '2024-06-01 00:00', '2024-06-01 23:59', true],
  ])('%s', (_name, start, end, passes) => {
    expect(checkRange(start, end) !== null).toBe(passes);
  });

  it('reads local time to the minute', () => {
    expect(checkRange('2024-06-01 08:30', '2024-06-01 09:00')).toEqual([new Date(2024, 5, 1, 8, 30).getTime(), new Date(2024, 5, 1, 9, 0).getTime()]);
  });
});

describe('the command queue', () => {
  function gated(flags: { map: boolean; track: boolean }) {
    const out: string[] = [];
    const q = new CommandQueue((cmd: Queued, flushing) => rangeGate(flags, cmd, flushing), (cmd) => out.push(cmd.type));
    return { q, out };
  }

  it('sends queued commands in their order once the map is ready', () => {
    let ready = false;
    const out: string[] = [];
    const q = new CommandQueue(() => ready, (cmd) => out.push(cmd.type));
    q.send({ type: 'initPlayTrack' });
    q.send({ type: 'startPlayTrack', data: [] });
    expect(out).toEqual([]);
    ready = true;
    q.flush();
    q.send({ type: 'togglePlayTrack' });
    expect(out).toEqual(['initPlayTrack', 'startPlayTrack', 'togglePlayTrack']);
  });

  it('keeps a track that came before the page was ready until its player is, and what came after it', () => {
    const flags = { map: false, track: false };
    const { q, out } = gated(flags);
    q.send({ type: 'initPlayTrack' });
    q.send({ type: 'startPlayTrack', data: [1] });
    q.send({ type: 'setPlayRate', data: 0.5 });
    flags.map = true;
    q.flush();
    expect(out).toEqual(['initPlayTrack']);
    flags.track = true;
    q.flush();
    expect(out).toEqual(['initPlayTrack', 'startPlayTrack', 'setPlayRate']);
  });
});
