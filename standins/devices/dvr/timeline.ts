/**
 * The DVR's one-day timeline over its data channel: the days with recordings ("pb_date"), a
 * day's segments with their event types ("pb_videolist"), the segment at a time
 * ("pb_fileinfo"), and playback of the card from a time into the session's video across
 * segment boundaries ("pb_start", "pb_pause", "pb_seek", "pb_speed", "pb_mute", "pb_stop"),
 * with a "pb_loc" event about every second and one with time -1 at the end.
 *
 * Today holds the card's real recordings; the two days before repeat them. The full-day
 * option lists 1,440 one-minute segments per camera for today, whose bytes repeat the card's.
 */
import { playRecording, type RecordedPlayback } from '../datachannel/playback.ts';
import type { RtpSink } from '../datachannel/media.ts';
import type { RpcHandler, RpcReply } from '../datachannel/rpc.ts';
import type { DvrState } from './state.ts';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
export const LOC_EVERY_MS = 1000;
/** Event types by a recording's place in its camera's day; the others are driving (1). */
const EVENT_AT: Record<number, number> = { 2: 2, 5: 3, 8: 6, 11: 7, 14: 8 };
/** The place of the recording of a type the app has no colour for, in the mode that lists one. */
const UNKNOWN_TYPE_AT = 17;
/** Types the app neither draws nor plays. */
const HIDDEN_TYPES = new Set([0, 4, 5]);

export interface TimelineOptions {
  /** Today lists 1,440 one-minute segments per camera. */
  fullDay: boolean;
  /** One segment of type 9. */
  unknownType: boolean;
}

export interface TimelineSegment {
  camId: number;
  type: number;
  start: number;
  end: number;
  /** The card file whose bytes it plays. */
  path: string;
  duration: number;
  bytes: Buffer;
}

function localDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

/** Every segment of a camera in time order, from the card's Normal directory. */
export function timelineSegments(state: DvrState, camId: number, opts: TimelineOptions): TimelineSegment[] {
  const clips = [...state.card.values()].filter((f) => f.dirType === 0 && f.kind === 'video' && !f.hidden && f.camId === camId).sort((a, b) => a.time - b.time);
  if (clips.length === 0) return [];
  const typeAt = (i: number) => (opts.unknownType && i === UNKNOWN_TYPE_AT ? 9 : (EVENT_AT[i] ?? 1));
  const out: TimelineSegment[] = [];
  for (const back of [2, 1]) {
    clips.forEach((c, i) => out.push({ camId, type: typeAt(i), start: c.time - back * DAY_MS, end: c.time - back * DAY_MS + c.duration, path: c.path, duration: c.duration, bytes: c.bytes }));
  }
  if (opts.fullDay) {
    const day = localDay(clips[0].time);
    for (let m = 0; m < 1440; m++) {
      const c = clips[m % Math.min(60, clips.length)];
      const start = day + m * MINUTE_MS;
      out.push({ camId, type: typeAt(m % 24), start, end: start + Math.min(c.duration, MINUTE_MS), path: c.path, duration: c.duration, bytes: c.bytes });
    }
  } else {
    clips.forEach((c, i) => out.push({ camId, type: typeAt(i), start: c.time, end: c.time + c.duration, path: c.path, duration: c.duration, bytes: c.bytes }));
  }
  return out;
}

function num(v: unknown, fallback = NaN): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** ±n: n times, or 1/n of, normal speed. */
export function playRate(speed: number): number {
  if (speed >= 1) return speed;
  if (speed <= -1) return 1 / -speed;
  return 1;
}

interface Play {
  list: TimelineSegment[];
  index: number;
  spanEnd: number;
  speed: number;
  paused: boolean;
  player: RecordedPlayback | null;
  /** The played time, ms since the epoch. */
  at: number;
  timer: ReturnType<typeof setInterval> | null;
  token: number;
}

export interface TimelineContext {
  state: () => DvrState;
  options: TimelineOptions;
  push(message: unknown): void;
  video(): RtpSink | null;
}

/** The timeline's RPCs for one session. */
export function timelineRpcs(ctx: TimelineContext): { handlers: Record<string, RpcHandler>; stop(): Promise<void> } {
  let play: Play | null = null;
  let token = 0;
  let muted = false;
  const segments = (cam: number) => timelineSegments(ctx.state(), cam, ctx.options);

  const position = (p: Play) => {
    const base = ctx.state().locReport() as { lat?: number; lng?: number };
    const step = Math.floor((p.at - (p.list[0]?.start ?? p.at)) / 5000);
    return { degree: 90, lat: Math.round(num(base.lat, 5251630) + step * 3), lng: Math.round(num(base.lng, 1337770) + step * 2), spd: 30 };
  };
  const report = (p: Play, time: number) => ctx.push({ type: 'event', name: 'pb_loc', data: [0, time, position(p)] });

  const stop = async () => {
    const p = play;
    play = null;
    token++;
    if (!p) return;
    if (p.timer) clearInterval(p.timer);
    await p.player?.stop();
  };

  /** Plays segment `index` of the list from `offset` ms; at its end the next, at the span's end the last report. */
  const playSegment = async (p: Play, index: number, offset: number): Promise<void> => {
    const mine = p.token;
    const old = p.player;
    p.player = null;
    await old?.stop();
    if (play !== p || p.token !== mine) return;
    const seg = p.list[index];
    if (!seg || seg.start > p.spanEnd) {
      if (p.timer) clearInterval(p.timer);
      report(p, -1);
      play = null;
      return;
    }
    const sink = ctx.video();
    if (!sink) return;
    p.index = index;
    p.at = seg.start + offset;
    const player = await playRecording({
      bytes: seg.bytes,
      from: offset,
      speed: playRate(p.speed),
      paused: p.paused,
      sink,
      onProgress: (played) => {
        if (play === p && p.index === index) p.at = seg.start + played;
      },
      onEnd: () => {
        if (play === p && p.index === index && p.token === mine) void playSegment(p, index + 1, 0);
      },
    });
    if (play !== p || p.token !== mine) {
      await player.stop();
      return;
    }
    p.player = player;
  };

  const find = (list: TimelineSegment[], t: number) => {
    const i = list.findIndex((s) => s.end > t);
    return i < 0 ? list.length : i;
  };

  const ok: RpcReply = { ret: 0 };
  const handlers: Record<string, RpcHandler> = {
    pb_date: (params) => {
      const cam = num(Array.isArray(params) ? params[0] : undefined, 0);
      return { ret: 0, data: [...new Set(segments(cam).map((s) => dayText(s.start)))] };
    },
    pb_videolist: (params) => {
      const [cam, from, to] = Array.isArray(params) ? params : [];
      const start = num(from);
      const end = num(to);
      if (!Number.isFinite(start) || !Number.isFinite(end)) return { ret: 1, data: 'bad span' };
      return { ret: 0, data: segments(num(cam, 0)).filter((s) => s.end >= start && s.start <= end).map((s) => [s.type, s.start, s.end]) };
    },
    pb_fileinfo: (params) => {
      const [cam, time] = Array.isArray(params) ? params : [];
      const t = num(time);
      const seg = segments(num(cam, 0)).find((s) => s.start <= t && t < s.end);
      if (!seg) return { ret: 2, data: 'no recording at that time' };
      return { ret: 0, data: [num(cam, 0), [seg.path, seg.start, seg.end, seg.type]] };
    },
    pb_start: async (params) => {
      const [cam, at, spanStart, spanEnd, type, speed] = Array.isArray(params) ? params : [];
      const t = num(at);
      if (!Number.isFinite(t)) return { ret: 1, data: 'no time' };
      const kind = num(type, -1);
      const from = num(spanStart, -Infinity);
      const to = num(spanEnd, Infinity);
      const list = segments(num(cam, 0)).filter((s) => !HIDDEN_TYPES.has(s.type) && (kind === -1 || s.type === kind) && s.end >= from && s.start <= to);
      const index = find(list, t);
      if (index >= list.length) return { ret: 2, data: 'nothing to play' };
      if (!ctx.video()) return { ret: 3, data: 'not a file session' };
      await stop();
      const p: Play = { list, index, spanEnd: to, speed: num(speed, 1), paused: false, player: null, at: t, timer: null, token: ++token };
      play = p;
      p.timer = setInterval(() => {
        // The session is gone: so is its playback.
        if (!ctx.video()) void stop();
        else if (play === p && !p.paused) report(p, Math.round(p.at));
      }, LOC_EVERY_MS);
      await playSegment(p, index, Math.max(0, t - list[index].start));
      return ok;
    },
    pb_pause: async (params) => {
      const pause = num(Array.isArray(params) ? params[0] : undefined) === 1;
      const p = play;
      if (!p) return { ret: 1, data: 'not playing' };
      p.paused = pause;
      if (pause) await p.player?.pause();
      else await p.player?.resume();
      return ok;
    },
    pb_seek: async (params) => {
      const t = num(Array.isArray(params) ? params[1] : undefined);
      const p = play;
      if (!p || !Number.isFinite(t)) return { ret: 1, data: 'not playing' };
      const index = find(p.list, t);
      p.token = ++token;
      if (index >= p.list.length) {
        await playSegment(p, index, 0);
        return ok;
      }
      const seg = p.list[index];
      const offset = Math.max(0, t - seg.start);
      p.at = seg.start + offset;
      if (index === p.index && p.player) {
        await p.player.seek(offset);
        return ok;
      }
      await playSegment(p, index, offset);
      return ok;
    },
    pb_speed: async (params) => {
      const speed = num(Array.isArray(params) ? params[1] : undefined);
      if (!Number.isFinite(speed) || speed === 0) return { ret: 1, data: 'bad speed' };
      const p = play;
      if (p) {
        p.speed = speed;
        await p.player?.setSpeed(playRate(speed));
      }
      return ok;
    },
    pb_mute: (params) => {
      // The recordings' sound is never sent: the flag is only kept.
      muted = num(Array.isArray(params) ? params[0] : undefined) === 1;
      return { ret: 0, data: { muted } };
    },
    pb_stop: async () => {
      await stop();
      return ok;
    },
  };
  return { handlers, stop };
}
