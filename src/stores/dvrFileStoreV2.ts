/**
 * `dvrFileStoreV2`: the whole state of the one-day timeline player of a DVR's recordings: the
 * day, its segments by event type, the play position the device reports, the zoom of the time
 * bar, the playback flags and the single-clip download. Also the timeline's constants.
 */
import { computed, makeAutoObservable } from 'mobx';
import { log } from '../foundation/log';
import { formatTime } from '../foundation/utils';
import { translate, type TranslationKey } from '../i18n';

export const ONE_HOUR_STAMP = 3600000;
/**
 * A nominal day. The geometry uses dayLength, which falls back to this while no day is set.
 */
export const ONE_DAY_STAMP = 24 * ONE_HOUR_STAMP;
/** Hours per tick of the time bar, by zoom index 0 (closest) to 7. */
export const ZOOM_HOUR_GRID = [1 / 60, 1 / 60, 1 / 12, 1 / 4, 1 / 2, 1, 2, 2] as const;
/** Pixels per tick, by zoom index. */
export const ZOOM_HOUR_GRID_WIDTH = [35, 8, 15, 20, 20, 35, 35, 20] as const;
/**
 * The highest index of the zoom tables; it must follow their number of entries, as setZoom checks
 * against it.
 */
export const MAX_ZOOM = 7;
export const DEFAULT_ZOOM = 4;

const minuteOf = (t: number) => new Date(t).getMinutes();
const hourOf = (t: number) => new Date(t).getHours();
/** Whether a tick carries a label, by zoom index; read in local time. */
export const ZOOM_DATE_SHOW_RULE: readonly ((t: number) => boolean)[] = [
  (t) => minuteOf(t) % 5 === 0,
  (t) => minuteOf(t) % 5 === 0,
  (t) => minuteOf(t) % 15 === 0,
  (t) => minuteOf(t) % 30 === 0,
  (t) => minuteOf(t) === 0,
  (t) => hourOf(t) % 2 === 0 && minuteOf(t) === 0,
  (t) => hourOf(t) % 4 === 0 && minuteOf(t) === 0,
  (t) => hourOf(t) % 4 === 0 && minuteOf(t) === 0,
];
/** Spans in hours; kept for completeness, nothing reads it. */
export const ZOOM = [0.5, 1, 2, 6, 12, 24, 72, 360, 720, 8760, 87600] as const;

export interface EvtType {
  label: string;
  color: string;
  type: number;
  icon: string;
  disabled?: boolean;
}

/**
 * The index of a row is its type number, so a row put in the middle would renumber the later
 * types. The third value marks a disabled type, which init turns into a filter.
 */
const EVT_TABLE: [TranslationKey, string, boolean][] = [
  ['normal', '#38B000', true],
  ['normal', '#38B000', false],
  ['coll', '#FFBE0B', false],
  ['timeLapse', '#3A86FF', false],
  ['picture', '#872F33', true],
  ['shared', '#DAACBB', true],
  ['shake', '#FB5607', false],
  ['sos', '#D00000', false],
  ['person', '#8338EC', false],
];

/** A new list of the recording event types, labels translated now. */
export function EVT_TYPES(): EvtType[] {
  return EVT_TABLE.map(([key, color, disabled], type) => ({ label: translate(key), color, type, icon: '', ...(disabled ? { disabled } : {}) }));
}

/** The colour of a type without an entry (a newer device's type). */
export const UNKNOWN_EVT_COLOR = '#9E9E9E';

export function evtColor(type: number): string {
  // Type 9 has no row, so the lookup gives undefined and the fallback colour is used.
  return EVT_TABLE[type]?.[1] ?? UNKNOWN_EVT_COLOR;
}

/** [type, startMs, endMs]. */
export type PlaybackSegment = [number, number, number];
/** A bar row: the segment with its colour. */
export type VideoRow = [number, number, number, string];

export interface PlaybackPosition {
  degree: number;
  lat: number;
  lng: number;
  spd: number;
}

export const CLIP_IDLE = 0;
export const CLIP_RUNNING = 1;
export const CLIP_DONE = 2;
export const CLIP_FAILED = 3;

export interface ClipDownloadInfo {
  percent: number;
  path: string;
  url: string;
  name: string;
  size: number;
  type: '' | 'video' | 'image';
  startTime: number;
  endTime: number;
  state: number;
}

export function defaultDownloadInfo(): ClipDownloadInfo {
  return { percent: 0, path: '', url: '', name: '', size: 0, type: '', startTime: 0, endTime: 0, state: CLIP_IDLE };
}

export interface CamChoice {
  value: number;
  label: string;
}

/**
 * Geometry of one zoom step: `interval` in hours, `padding` as the tick width in pixels. At zoom 4
 * that is 0.5 and 20, hence 1800000 ms per tick and 90000 ms per pixel.
 */
export interface TickConfig {
  interval: number;
  gridNum: number;
  padding: number;
  showLabel: (t: number) => boolean;
  msPerGrid: number;
  msPerPt: number;
}

/**
 * `range` holds the coloured pieces of this tick as [offset from the tick, width, colour], the
 * first two in pixels.
 */
export interface Tick {
  time: number;
  label: string;
  showLabel: boolean;
  hasEvt: boolean;
  range: [number, number, string][];
}

/**
 * Works on calendar fields, since days aren't all 24 hours long. NaN comes back as NaN, which
 * updateTimeRange checks for.
 */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local midnight `days` days after the day of ms. */
export function shiftDay(ms: number, days: number): number {
  const d = new Date(ms);
  // The Date constructor carries a day number over the end of a month, so 31 + 1 in May becomes 1
  // June. Adding 24 hours instead would miss midnight across a clock change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/**
 * Extra elements are allowed, but the first three must be finite: NaN has type number too and
 * would slip through the comparisons in setVideoFiles.
 */
function isSegment(row: unknown): row is PlaybackSegment {
  return Array.isArray(row) && row.length >= 3 && row.slice(0, 3).every((v) => typeof v === 'number' && Number.isFinite(v));
}

function isPosition(p: unknown): p is Partial<PlaybackPosition> {
  return !!p && typeof p === 'object';
}

export class DvrDevFileStoreV2 {
  connected = false;
  loading = false;
  showPlaySpeed = false;
  showCamera = false;
  showMap = true;
  gps: PlaybackPosition = { degree: 0, lat: 0, lng: 0, spd: 0 };
  allDate: string[] = [];
  videoFiles: PlaybackSegment[] = [];
  filters: number[] = [];
  fullScreen = false;
  playing = false;
  recording = false;
  seeking = false;
  muted = false;
  pause = false;
  playSpeed = 1;
  zoom = DEFAULT_ZOOM;
  time = 0;
  /**
   * -1 stands for all types that aren't filtered.
   */
  playType = -1;
  /**
   * Empty, or the first and last ms of the day, followed by the start and end of the playable span
   * once one is found. Readers tell these cases apart by length.
   */
  range: number[] = [];
  cam: CamChoice = { value: 0, label: '' };
  url = '';
  downloadInfo: ClipDownloadInfo = defaultDownloadInfo();

  constructor(now: () => number = Date.now) {
    // Must be set before init, which asks the clock for the first day.
    this.now = now;
    // The bar's rows are read on every redraw, inside and outside reactions: kept once computed.
    makeAutoObservable<this, 'now'>(this, { now: false, videoData: computed({ keepAlive: true }) }, { autoBind: true });
    this.init();
  }

  private readonly now: () => number;

  /**
   * Hides the disabled types and opens the current day. It restores both after resetState, which
   * leaves filters and range empty.
   */
  init(): void {
    this.filters = EVT_TYPES()
      .filter((e) => e.disabled)
      .map((e) => e.type);
    this.updateTimeRange(this.now());
  }

  resetState(): void {
    this.connected = false;
    this.loading = false;
    this.showPlaySpeed = false;
    this.fullScreen = false;
    this.playing = false;
    this.recording = false;
    this.seeking = false;
    this.muted = false;
    this.pause = false;
    this.showMap = true;
    this.allDate = [];
    this.filters = [];
    this.playSpeed = 1;
    this.zoom = DEFAULT_ZOOM;
    this.playType = -1;
    this.cam = { value: 0, label: '' };
    this.url = '';
    this.resetFileInfo();
    this.resetDownloadInfo();
  }

  /**
   * With an empty range, setPlayProgress has no bounds to check and accepts a report for any
   * finite time.
   */
  resetFileInfo(): void {
    this.videoFiles = [];
    this.time = 0;
    this.range = [];
  }

  resetDownloadInfo(): void {
    this.downloadInfo = defaultDownloadInfo();
  }

  setConnected(flag: boolean): void {
    this.connected = flag;
    if (!flag) this.setLoading(false);
  }

  setLoading(flag: boolean): void {
    this.loading = flag;
  }
  setSeeking(flag: boolean): void {
    this.seeking = flag;
  }
  setShowMap(flag: boolean): void {
    this.showMap = flag;
  }
  setShowPlaySpeed(flag: boolean): void {
    this.showPlaySpeed = flag;
  }
  setShowCamera(flag: boolean): void {
    this.showCamera = flag;
  }
  setRecording(flag: boolean): void {
    this.recording = flag;
  }
  setFullScreen(flag: boolean): void {
    this.fullScreen = flag;
  }
  setPlaySpeed(speed: number): void {
    this.playSpeed = speed;
  }
  setZoom(zoom: number): void {
    // The value indexes the zoom tables directly; 8 or 2.5 would find undefined there, so such
    // values are ignored.
    if (Number.isInteger(zoom) && zoom >= 0 && zoom <= MAX_ZOOM) this.zoom = zoom;
  }
  setTime(ms: number): void {
    this.time = ms;
  }
  setCam(cam: CamChoice): void {
    this.cam = cam;
  }
  setUrl(url: string): void {
    this.url = url;
  }
  setAllDate(days: string[]): void {
    this.allDate = days;
  }

  /**
   * setPlaying(false) leaves both flags false, which is neither playing nor paused, whereas
   * setPaused(false) means playing.
   */
  setPlaying(flag: boolean): void {
    this.playing = flag;
    this.pause = false;
  }

  setPaused(flag: boolean): void {
    this.pause = flag;
    this.playing = !flag;
  }

  toggleMuted(): void {
    this.muted = !this.muted;
  }
  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
  }

  /**
   * Opening the speed panel closes the camera panel, and toggleCamera does the reverse. The plain
   * setters change one flag only.
   */
  togglePlaySpeed(): void {
    this.showPlaySpeed = !this.showPlaySpeed;
    if (this.showPlaySpeed) this.showCamera = false;
  }

  toggleCamera(): void {
    this.showCamera = !this.showCamera;
    if (this.showCamera) this.showPlaySpeed = false;
  }

  setPlayType(type: number): void {
    this.playType = type;
    this.updateStartPlayTime();
  }

  updateTimeRange(date: number | Date): void {
    const ms = date instanceof Date ? date.getTime() : date;
    const start = dayStart(ms);
    // The range includes both ends, so it stops one ms before the next local midnight; dayLength
    // adds that ms back.
    const end = shiftDay(ms, 1) - 1;
    if (Number.isNaN(start) || Number.isNaN(end)) {
      log('[DvrDevFileStoreV2] updateTimeRange got NaN, skipping');
      return;
    }
    this.time = start;
    this.range = [start, end];
  }

  /**
   * The reset comes first because it empties range and would wipe the new day. The recordings are
   * gone afterwards, so setVideoFiles has to follow.
   */
  updateDate(ms: number): void {
    this.resetFileInfo();
    this.updateTimeRange(ms);
  }

  dateForward(): void {
    // Compares the next midnight with the clock: at 18:00 on 12 May, 13 May 00:00 is still ahead
    // and the step is refused.
    const next = shiftDay(this.time, 1);
    if (next > this.now()) {
      log('invalid time');
      return;
    }
    this.updateDate(next);
  }

  dateBackward(): void {
    this.updateDate(shiftDay(this.time, -1));
  }

  timeForward(): void {
    // Held at the end of the day: 23:59:30 goes to 23:59:59.999. Without a range the full minute
    // is added.
    this.time = Math.min(this.time + 60000, this.range[1] ?? this.time + 60000);
  }

  timeBackward(): void {
    this.time = Math.max(this.time - 60000, this.range[0] ?? this.time - 60000);
  }

  /**
   * Replaces the recordings by those touching the current day, so the day must be set before.
   * Anything but an array counts as no rows. Rows are expected in time order, as nothing sorts
   * them and getPlayableTimeRange relies on the first and last.
   */
  setVideoFiles(rows: unknown): void {
    const [start, end] = this.range;
    const kept: PlaybackSegment[] = [];
    for (const row of Array.isArray(rows) ? rows : []) {
      // A row of the wrong shape would stop the bar from drawing.
      if (!isSegment(row)) continue;
      // Both tests are strict, so a row ending exactly on the first ms of the day is kept with
      // length 0.
      if (row[2] < start || row[1] > end) continue;
      // The cut is written into the row that was passed in, so the caller's array changes as well.
      if (row[1] < start) row[1] = start;
      if (row[2] > end) row[2] = end;
      kept.push(row);
    }
    this.videoFiles = kept;
    this.updateStartPlayTime();
  }

  /**
   * A filter wins over the chosen type: with 4 in filters, playType 4 shows nothing.
   */
  private shown(row: PlaybackSegment, type: number): boolean {
    return !this.filters.includes(row[0]) && (type === -1 || row[0] === type);
  }

  /**
   * Runs from the start of the first matching row to the end of the last, with gaps and rows of
   * other types in between. Type 2 at 09:00–09:01 and 11:00–11:01 gives 09:00–11:01; null means
   * nothing is playable.
   */
  getPlayableTimeRange(type: number = this.playType): [number, number] | null {
    const rows = this.videoFiles.filter((r) => this.shown(r, type));
    if (rows.length === 0) return null;
    return [rows[0][1], rows[rows.length - 1][2]];
  }

  updateStartPlayTime(): void {
    const span = this.getPlayableTimeRange();
    // Without a playable row, time and range stay as they were.
    if (!span) return;
    this.time = span[0];
    this.range = [this.range[0], this.range[1], span[0], span[1]];
  }

  /**
   * Expects [not read, time in ms, position]. A report outside the day or the playable span is
   * dropped whole, so time, gps and playing change only together with an accepted time.
   */
  setPlayProgress(data: unknown): void {
    if (!Array.isArray(data) || data.length < 3) return;
    const t = data[1];
    if (typeof t !== 'number' || !Number.isFinite(t)) return;
    const r = this.range;
    if (r.length >= 2 && (t < r[0] || t > r[1])) return;
    if (r.length >= 4 && (t < r[2] || t > r[3])) return;
    // During a seek a report would pull the time away from the place being chosen.
    if (this.seeking) return;
    this.time = t;
    const p = data[2];
    if (isPosition(p)) {
      // A missing or non-numeric field becomes 0 rather than keeping its last value.
      this.gps = { degree: Number(p.degree) || 0, lat: Number(p.lat) || 0, lng: Number(p.lng) || 0, spd: Number(p.spd) || 0 };
    }
    this.playing = true;
  }

  /**
   * Starts the record of a new clip from [path, start, end, type]; fewer than four elements leave
   * the current record. Percent and state start over, so progress of the previous clip doesn't
   * carry on.
   */
  setDownloadInfo(record: unknown): void {
    if (!Array.isArray(record) || record.length < 4) return;
    const [path, startTime, endTime, type] = record;
    const text = String(path ?? '');
    this.downloadInfo = {
      path: text,
      startTime: Number(startTime) || 0,
      endTime: Number(endTime) || 0,
      size: 0,
      type: Number(type) === 4 ? 'image' : 'video',
      name: text.slice(text.lastIndexOf('/') + 1),
      percent: 0,
      url: '',
      state: CLIP_IDLE,
    };
  }

  /**
   * Merges a partial change in which zero means no change: percent 0 and state CLIP_IDLE are
   * skipped, and going back to them takes setDownloadInfo or resetDownloadInfo. A size is written
   * only along with a url.
   */
  updateDownloadInfo(change: { percent?: number; state?: number; url?: string; size?: number }): void {
    const { percent, state, url, size } = change;
    const next = { ...this.downloadInfo };
    if (typeof percent === 'number' && percent !== 0 && !Number.isNaN(percent)) {
      // Clamps, then rounds half up: 150 gives 100, -5 gives 0, and 42.5 gives floor(43) = 43.
      next.percent = Math.floor(Math.min(100, Math.max(0, percent)) + 0.5);
    }
    if (url) {
      next.url = url;
      next.size = size || 0;
    }
    if (state) next.state = state;
    this.downloadInfo = next;
  }

  get isConnected(): boolean {
    return this.connected;
  }
  get isLoading(): boolean {
    return this.loading;
  }
  get isPlaying(): boolean {
    return this.playing;
  }
  get isPaused(): boolean {
    return this.pause;
  }
  get isRecording(): boolean {
    return this.recording;
  }
  get isMuted(): boolean {
    return this.muted;
  }
  get isFullScreen(): boolean {
    return this.fullScreen;
  }
  get curZoom(): number {
    return this.zoom;
  }
  get curTime(): number {
    return this.time;
  }
  get curCam(): CamChoice {
    return this.cam;
  }

  get isValidTime(): boolean {
    return this.range.length >= 2 && this.range[0] <= this.time && this.time <= this.range[1];
  }

  /**
   * Ignores the filters, so a day of disabled types only still counts. The day of `time` must also
   * be listed in allDate, in the form 20260512.
   */
  get hasVideo(): boolean {
    return this.videoFiles.length > 0 && this.allDate.includes(formatTime(this.time, 'YYYYMMDD'));
  }

  hasFilter(type: number): boolean {
    return this.filters.includes(type);
  }

  get videoData(): VideoRow[] {
    return this.videoFiles.filter((r) => this.shown(r, this.playType)).map((r) => [r[0], r[1], r[2], evtColor(r[0])]);
  }

  /** The day's real length: 23 or 25 hours across a daylight-saving change. */
  get dayLength(): number {
    return this.range.length >= 2 ? this.range[1] - this.range[0] + 1 : ONE_DAY_STAMP;
  }

  getConfig(): TickConfig {
    const interval = ZOOM_HOUR_GRID[this.zoom];
    const padding = ZOOM_HOUR_GRID_WIDTH[this.zoom];
    const msPerGrid = interval * ONE_HOUR_STAMP;
    // One tick more than there are steps, for the closing midnight: 86400000 / 1800000 + 1 = 49 at
    // zoom 4. Rounding absorbs the inexact fractions of the hour table.
    return { interval, gridNum: Math.round(this.dayLength / msPerGrid) + 1, padding, showLabel: ZOOM_DATE_SHOW_RULE[this.zoom], msPerGrid, msPerPt: msPerGrid / padding };
  }

  /**
   * Builds the empty ticks first, then cuts each shown row into pieces by tick. At zoom 4, 01:00
   * to 02:15 starts in tick k = 2 at offset o = 0 and is 50 px long; 30 px remain after that tick,
   * so last = 2 + ceil(30 / 20) = 4.
   */
  get videoData1(): Tick[] {
    const { gridNum, padding, showLabel, msPerGrid, msPerPt } = this.getConfig();
    const base = this.range[0] ?? 0;
    const ticks: Tick[] = [];
    for (let i = 0; i < gridNum; i++) {
      const time = base + i * msPerGrid;
      ticks.push({ time, label: formatTime(time, 'HH:mm'), showLabel: showLabel(time), hasEvt: false, range: [] });
    }
    for (const [type, start, end] of this.videoFiles) {
      if (!this.shown([type, start, end], this.playType)) continue;
      const color = evtColor(type);
      const d = start - base;
      const k = Math.floor(d / msPerGrid);
      const o = (d % msPerGrid) / msPerPt;
      const len = (end - start) / msPerPt;
      const put = (i: number, x: number, w: number) => {
        const tick = ticks[i];
        // Indexes outside the list are skipped, so a piece beyond the last tick is not drawn.
        if (!tick) return;
        tick.hasEvt = true;
        tick.range.push([x, w, color]);
      };
      // A row no longer than one tick goes whole into the tick it starts in, even where it reaches
      // over that tick's right edge.
      if (len <= padding) {
        put(k, o, len);
        continue;
      }
      const rest = len - (padding - o);
      const r = rest % padding;
      const last = k + Math.ceil(rest / padding);
      for (let i = k; i <= last; i++) {
        let w = padding;
        // The last piece is measured from its tick to the real end of the row. When the rest
        // divides evenly, r is 0 and the last tick is full: 01:00 to 02:00 fills ticks 2 and 3.
        if (i === last && r !== 0) w = (end - (base + i * msPerGrid)) / msPerPt;
        put(i, i === k ? o : 0, w);
      }
    }
    return ticks;
  }

  /**
   * Turns a pixel offset on the bar into a time, held inside the day: -5 gives its first ms, and
   * an offset past the end its last. With fromRight the offset counts from the right end of the
   * bar.
   */
  offsetToTime(offset: number, fromRight = false): number {
    const { msPerPt } = this.getConfig();
    const day = this.dayLength;
    const p = fromRight ? day / msPerPt - offset + 2 : offset;
    const t = Math.ceil(p * msPerPt);
    if (t < 0) return this.range[0];
    if (t > day) return this.range[1];
    return this.range[0] + t;
  }

  /**
   * The counterpart of offsetToTime. Times before the day give 0, and times more than a day length
   * after its start are placed one second before its end.
   */
  timeToOffset(ms: number): number {
    const { msPerPt } = this.getConfig();
    const day = this.dayLength;
    let d = ms - (this.range[0] ?? 0);
    if (d < 0) d = 0;
    if (d > day) d = day - 1000;
    return d / msPerPt;
  }
}

/**
 * Built when the module is first imported, so its first day is the local day at that moment.
 */
export const dvrFileStoreV2 = new DvrDevFileStoreV2();
