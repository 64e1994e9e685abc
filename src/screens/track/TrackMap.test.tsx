import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { event } from '../../foundation/event';
import { nativeMapDouble } from '../../platform/nativeMap';
import { TRACK_IMAGES } from './markerArt';
import { TrackMap, type TrackMapHandle } from './TrackMap';
import { parsePaths, type TrackRecord } from './trackPlayer';

vi.mock('../../platform/nativeMap', async () => await vi.importActual('../../platform/nativeMap.tsx'));

const T0 = 1_717_228_800_000;
const rec = (i: number, over: Partial<NonNullable<TrackRecord['gps']>> = {}): TrackRecord => ({
  gps: { lat: 52.5 + i * 1e-4, lng: 13.3 + i * 1e-4, valid: true, time: T0 + i * 1000, speed: 30, heading: 90, ...over },
});
const track = (n: number, over: (i: number) => Partial<NonNullable<TrackRecord['gps']>> = () => ({})) => Array.from({ length: n }, (_x, i) => rec(i, over(i)));

function player() {
  const ref = createRef<TrackMapHandle>();
  render(<TrackMap ref={ref} />);
  const shown: number[] = [];
  const states: Record<string, any>[] = [];
  const subs = [event.addListener('progress', (p: { curIdx: number }) => shown.push(p.curIdx)), event.addListener('state', (s: Record<string, any>) => states.push(s))];
  const map = nativeMapDouble.last!;
  return {
    p: ref.current!,
    shown,
    states,
    last: () => states[states.length - 1],
    car: () => map.markers.find((m) => m.id === 'track-car'),
    line: (id: string) => map.props.polylines?.find((l) => l.id === id)?.coordinates ?? [],
    tick: (ms: number) => act(() => void vi.advanceTimersByTime(ms)),
    act: (fn: () => void) => act(fn),
    done: () => subs.forEach((s) => s.remove()),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  nativeMapDouble.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TrackMap', () => {
  it('plays 26 points at x1 as 0, 10, 20, 25, then stops there', () => {
    const t = player();
    t.act(() => {
      t.p.setTracks(track(26));
      t.p.startPlay();
    });
    t.tick(500 * 6);
    expect(t.shown).toEqual([0, 10, 20, 25]);
    expect(t.last()).toMatchObject({ playState: 'stopped', curIdx: 25, isPlaying: false, size: 26, duration: 25_000, currentTime: 25_000 });
    expect(t.line('track-travelled')).toHaveLength(26);
    t.done();
  });

  it('stops a one-point track at its first tick', () => {
    const t = player();
    t.act(() => {
      t.p.setTracks(track(1));
      t.p.startPlay();
    });
    t.tick(500);
    expect(t.shown).toEqual([0]);
    expect(t.last()).toMatchObject({ playState: 'stopped', currentTime: 0, duration: 0 });
    t.done();
  });

  it('shows the parking picture on every tick of a point without speed, and a seek leaves it', () => {
    const t = player();
    t.act(() => {
      t.p.setTracks(track(40, (i) => (i === 10 || i === 20 ? { speed: i === 10 ? 0 : undefined } : {})));
      t.p.startPlay();
    });
    const pictures: string[] = [];
    for (let i = 0; i < 3; i++) {
      t.tick(500);
      pictures.push(t.car()!.image!);
    }
    expect(pictures).toEqual([TRACK_IMAGES['move.png'], TRACK_IMAGES['parking.png'], TRACK_IMAGES['parking.png']]);
    t.act(() => t.p.seekTo(5));
    expect(t.car()!.image).toBe(TRACK_IMAGES['parking.png']);
    t.tick(500);
    expect(t.car()!.image).toBe(TRACK_IMAGES['move.png']);
    t.done();
  });

  it.each([
    [-5, 0],
    [1000, 199],
    [42, 42],
  ])('a seek to %i goes to point %i', (to, at) => {
    const t = player();
    t.act(() => t.p.setTracks(track(200)));
    t.act(() => t.p.seekTo(to));
    expect(t.last()).toMatchObject({ curIdx: at, currentTime: at * 1000 });
    expect(t.line('track-travelled')).toHaveLength(at);
    t.done();
  });

  it('after a seek to the end while playing, the next tick shows the last point and stops', () => {
    const t = player();
    t.act(() => {
      t.p.setTracks(track(200));
      t.p.startPlay();
    });
    t.act(() => t.p.seekTo(1000));
    t.tick(500);
    expect(t.shown).toEqual([199]);
    expect(t.last()).toMatchObject({ playState: 'stopped', isPlaying: false });
    t.done();
  });

  it.each([
    ['x1', 1, 500, 20],
    ['x2', 0.5, 250, 40],
    ['x4', 0.25, 125, 80],
  ])('%s ticks every %i ms, ten points a tick', (_label, rate, period, perSecond) => {
    const t = player();
    t.act(() => {
      t.p.setTracks(track(1000));
      t.p.setRate(rate);
      t.p.startPlay();
    });
    t.tick(1000);
    expect(t.shown).toHaveLength(1000 / period);
    expect(t.shown.at(-1)).toBe(perSecond - 10);
    t.done();
  });

  it('refuses a rate of 0 and keeps playing at the one before', () => {
    const t = player();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    t.act(() => {
      t.p.setTracks(track(100));
      t.p.setRate(0.5);
      t.p.setRate(0);
      t.p.startPlay();
    });
    t.tick(500);
    expect(t.shown).toEqual([0, 10]);
    expect(warned).toHaveBeenCalledWith('TravelTrack: rate must be positive');
    t.done();
  });

  it('after a seek while stopped, togglePlay starts over and startPlay plays on from the point', () => {
    const t = player();
    t.act(() => t.p.setTracks(track(100)));
    t.act(() => {
      t.p.stop();
      t.p.seekTo(50);
      t.p.togglePlay();
    });
    t.tick(500);
    t.act(() => {
      t.p.stop();
      t.p.seekTo(50);
      t.p.startPlay();
    });
    t.tick(500);
    expect(t.shown).toEqual([0, 50]);
    t.done();
  });

  it('setTracks while playing makes the player idle at the new first point until started', () => {
    const t = player();
    t.act(() => {
      t.p.setTracks(track(100));
      t.p.startPlay();
    });
    t.tick(1000);
    const other = track(30).map((r) => ({ gps: { ...r.gps, lat: 40 + Number(r.gps!.lat) - 52 } }));
    t.act(() => t.p.setTracks(other));
    t.tick(2000);
    expect(t.shown).toEqual([0, 10]);
    expect(t.car()!.coordinate.latitude).toBeCloseTo(40.5);
    expect(t.line('track-route')).toHaveLength(30);
    expect(t.line('track-travelled')).toHaveLength(0);
    t.done();
  });

  it('a track without one valid point leaves the loaded track', () => {
    const t = player();
    t.act(() => t.p.setTracks(track(10)));
    t.act(() => t.p.setTracks([{ gps: { lat: 0, lng: 0 } }]));
    expect(t.line('track-route')).toHaveLength(10);
    t.done();
  });
});

describe('parsePaths', () => {
  const now = () => 42;
  it.each<[string, unknown, object[]]>([
    ['latitude 0 is dropped', [{ gps: { lat: 0, lng: 13.3, time: 5 } }], []],
    ['valid false is dropped', [{ gps: { lat: 52, lng: 13, valid: false, time: 5 } }], []],
    ['loc comes first', [{ gps: { lat: 1, lng: 2, loc: [13.3, 52.5], time: 5 } }], [{ latitude: 52.5, longitude: 13.3 }]],
    ['numbers as text', [{ gps: { lat: '52.5', lng: '13.3', heading: '91.7deg', time: 5 } }], [{ latitude: 52.5, longitude: 13.3, heading: 91 }]],
    ['text that is not a number', [{ gps: { lat: '52.5x', lng: '13.3', time: 5 } }], []],
    ['out of range', [{ gps: { lat: 91, lng: 13.3, time: 5 } }], []],
    ['no gps part', [{ dtime: 5 }], []],
    ['no time: dtime', [{ gps: { lat: 52, lng: 13 }, dtime: 7, stime: 8 }], [{ time: 7 }]],
    ['no dtime: stime', [{ gps: { lat: 52, lng: 13 }, stime: 8 }], [{ time: 8 }]],
    ['no time at all: now', [{ gps: { lat: 52, lng: 13 } }], [{ time: 42, speed: 0, heading: 0 }]],
    ['not a list', { gps: { lat: 52, lng: 13 } }, []],
    ['absent records', [null, undefined], []],
  ])('%s', (_name, records, points) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got = parsePaths(records, now);
    expect(got).toHaveLength(points.length);
    points.forEach((p, i) => expect(got[i]).toMatchObject(p));
  });
});
