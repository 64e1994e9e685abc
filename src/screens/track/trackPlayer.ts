/**
 * The native track player: turns the cloud's track records into points and steps a moving
 * marker along them on a timer, telling the track screens on the bus ("state", "progress").
 */
import { event } from '../../foundation/event';
import { warn } from '../../foundation/log';

/** One record of the cloud's track list. */
export interface TrackRecord {
  gps?: {
    lat?: number | string;
    lng?: number | string;
    /**
     * Longitude first, then latitude; when it has both, it wins over `lat` and `lng`.
     */
    loc?: unknown[];
    /**
     * Only an explicit false drops the record; a missing flag counts as valid.
     */
    valid?: boolean;
    heading?: number | string;
    time?: number;
    speed?: number;
  };
  dtime?: number;
  stime?: number;
  /** Not in every reply; the range screen's order test reads it. */
  time?: number;
}

export interface TrackPoint {
  latitude: number;
  longitude: number;
  time: number;
  speed: number;
  heading: number;
}

/**
 * Only "playing" lets a tick advance. A newly loaded track is "idle"; reaching the last point
 * gives "stopped", as does `stop`.
 */
export type PlayState = 'idle' | 'playing' | 'paused' | 'stopped';

export interface TrackPlayerState {
  playState: PlayState;
  /**
   * While playing, the point the next tick will show, already moved past the one on screen.
   */
  curIdx: number;
  size: number;
  duration: number;
  currentTime: number;
  rate: number;
  isParking: boolean;
}

export interface TrackProgress {
  curIdx: number;
  gps: TrackPoint;
  currentTime: number;
  duration: number;
  size: number;
}

export const BASE_PERIOD_MS = 500;
/** Points a tick at every rate: a rate changes only the period, so x2 and x4 play two and four times as fast. */
export const STEP = 10;

/**
 * Blank text is refused explicitly, because `Number` would turn it into 0.
 */
const isNumberText = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/**
 * Whole degrees, cut toward zero: 87.9 and "87.9" both give 87, and anything unreadable gives 0.
 */
function headingOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const n = parseInt(v, 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The usable points of a record list, in order; each record without a usable position is named in a warning. */
export function parsePaths(records: unknown, now = Date.now): TrackPoint[] {
  if (!Array.isArray(records)) return [];
  const points: TrackPoint[] = [];
  records.forEach((r: TrackRecord | null | undefined, i) => {
    if (!r) return;
    // A record without `gps` gets a zero position, which the check below rejects with a warning
    // instead of failing on a missing object.
    const fix = r.gps ?? { loc: [0, 0] };
    if (fix.valid === false) return;
    let lat: unknown = fix.lat;
    let lng: unknown = fix.lng;
    // A `loc` of [13.4, 52.5] gives latitude 52.5 and longitude 13.4.
    if (Array.isArray(fix.loc) && fix.loc.length >= 2) {
      lat = fix.loc[1];
      lng = fix.loc[0];
    }
    const ok = isNumberText(lat) && isNumberText(lng) && Number(lat) !== 0 && Number(lng) !== 0 && Math.abs(Number(lat)) <= 90 && Math.abs(Number(lng)) <= 180;
    if (!ok) {
      warn('TravelTrack: invalid coordinates at index', i, { lat, lng });
      return;
    }
    // The first time that is a number other than 0 wins, in this order; the current time is the
    // last resort.
    const time = [fix.time, r.dtime, r.stime].find((t) => typeof t === 'number' && t !== 0) ?? now();
    points.push({ latitude: Number(lat), longitude: Number(lng), time, speed: typeof fix.speed === 'number' ? fix.speed : 0, heading: headingOf(fix.heading) });
  });
  return points;
}

/**
 * Passed in so that ticks can be driven by hand instead of by the real clock.
 */
export interface PlayerTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const realTimers: PlayerTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export interface PlayerView {
  /** The camera to a point, animated. */
  moveCamera(point: TrackPoint, zoom: number): void;
  /** The markers or lines changed. */
  redraw(): void;
}

/**
 * Holds the track, the position in it and one timer. Loading a track starts the timer, and it
 * keeps ticking while paused or stopped; `execPlay` simply returns then. The view is told to
 * redraw by direct calls, the screens learn of changes through bus events.
 */
export class TrackPlayer {
  state: TrackPlayerState = { playState: 'idle', curIdx: 0, size: 1, duration: 0, currentTime: 0, rate: 1, isParking: false };
  period = BASE_PERIOD_MS;
  step = STEP;
  track: TrackPoint[] = [];
  marker: TrackPoint | null = null;
  travelled: TrackPoint[] = [];
  private timer: unknown = null;

  constructor(
    private readonly view: PlayerView,
    private readonly timers: PlayerTimers = realTimers,
  ) {}

  get start(): TrackPoint | undefined {
    return this.track[0];
  }

  get end(): TrackPoint | undefined {
    return this.track[this.track.length - 1];
  }

  setTracks(records: unknown): void {
    this.initTrack(parsePaths(records));
  }

  /**
   * An empty list changes nothing, so a track loaded before stays in place.
   */
  initTrack(points: TrackPoint[]): void {
    if (points.length === 0) {
      warn('TravelTrack: no valid paths data');
      return;
    }
    this.track = points;
    this.marker = points[0];
    this.travelled = [];
    const first = points[0];
    const last = points[points.length - 1];
    // Spreading the old state keeps the chosen rate for the new track. The duration is held at 0
    // or more, since the last record may carry an earlier time than the first.
    this.state = { ...this.state, duration: Math.max(0, last.time - first.time), curIdx: 0, size: points.length, currentTime: 0, playState: 'idle', isParking: false };
    this.restartTimer();
    this.view.moveCamera(first, 15);
    this.view.redraw();
  }

  /**
   * One tick: show the current point, report it, then move on. With 25 points and a step of 10,
   * the ticks show indexes 0, 10, 20 and 24, and the fourth one stops playback.
   */
  execPlay(): void {
    const s = this.state;
    if (s.playState !== 'playing' || s.curIdx >= this.track.length) return;
    const p = this.track[s.curIdx];
    const first = this.track[0];
    this.marker = p;
    this.travelled = this.track.slice(0, s.curIdx + 1);
    s.currentTime = p.time - first.time;
    // A speed that was missing or not a number was parsed as 0, so it counts as parked too.
    s.isParking = !p.speed;
    const progress: TrackProgress = { curIdx: s.curIdx, gps: p, currentTime: p.time ? p.time - first.time : 0, duration: s.duration, size: this.track.length };
    // Sent before `curIdx` moves on, so the report names the point now on screen.
    event.emit('progress', progress);
    this.view.moveCamera(p, 16);
    const last = this.track.length - 1;
    if (s.curIdx >= last) {
      s.curIdx = last;
      this.setPlayState('stopped', false);
    } else {
      // Capped at the last index, so the end point is shown even when the step would jump over it.
      s.curIdx = Math.min(last, s.curIdx + Math.floor(this.step));
    }
    this.view.redraw();
  }

  /**
   * Goes on from the current index, and starts over only when that is already at the last point.
   */
  startPlay(): void {
    if (this.state.curIdx >= this.track.length - 1) this.rewind();
    this.setPlayState('playing', true);
  }

  /**
   * From "paused" or "idle" it continues where it is; from "stopped" it starts over.
   */
  togglePlay(): void {
    const ps = this.state.playState;
    if (ps === 'playing') return this.setPlayState('paused', false);
    if (ps === 'stopped') this.rewind();
    this.setPlayState('playing', true);
  }

  stop(): void {
    this.rewind();
    this.state.isParking = false;
    this.setPlayState('stopped', false);
  }

  setRate(r: number): void {
    if (!(r > 0)) {
      console.warn('TravelTrack: rate must be positive');
      return;
    }
    this.period = BASE_PERIOD_MS * r;
    this.state.rate = r;
    this.restartTimer();
    this.emitState();
  }

  /**
   * Out-of-range and unreadable input is clamped: with 25 points, 40 becomes 24, and -3 or "abc"
   * becomes 0. The play state is untouched, so a playing track carries on from the new index.
   */
  seekTo(index: number): void {
    if (this.track.length === 0) return;
    const i = Math.max(0, Math.min(this.track.length - 1, Math.trunc(Number(index) || 0)));
    this.state.curIdx = i;
    this.marker = this.track[i];
    this.travelled = this.track.slice(0, i);
    this.state.currentTime = this.track[i].time - this.track[0].time;
    this.emitState();
    this.view.redraw();
  }

  /** Ends the timer; the screen that showed the player is closing. */
  dispose(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Sends no "state" itself; the callers set the play state right after, and that report carries
   * the reset index.
   */
  private rewind() {
    this.state.curIdx = 0;
    this.state.currentTime = 0;
    this.marker = this.track[0] ?? null;
    this.travelled = [];
    this.view.redraw();
  }

  /**
   * The timer restarts with each change, so the first tick after pressing play comes a full period
   * later. `isPlaying` is sent only from here.
   */
  private setPlayState(playState: PlayState, isPlaying: boolean) {
    this.state.playState = playState;
    this.restartTimer();
    this.emitState({ isPlaying });
  }

  /**
   * Sends a copy, because ticks change `state` in place and a listener would otherwise see its
   * report alter.
   */
  private emitState(extra: { isPlaying?: boolean } = {}) {
    event.emit('state', { ...this.state, ...extra });
  }

  /**
   * Clears the old timer first, so two never run together. It also starts one after `dispose`, so
   * a closing screen must call `dispose` last.
   */
  private restartTimer() {
    this.dispose();
    this.timer = this.timers.setInterval(() => this.execPlay(), this.period);
  }
}
