/** The data-channel album's rules: hour sections, cell texts, the press rule, refusal toasts, the preview's menu and track steps, the remote player's slider. */
import type { DevFileEntry } from '../../stores/devFileStore';

export const CELLS_PER_ROW = 3;
export const MAX_DOWNLOADS = 3;
export const POSTER_PREFETCH = 3;
/** Remote playback is offered from this recorder app version on. */
export const REMOTE_PLAY_PELVO = 91;
/** Track positions closer than this to the last one used (s) move no marker. */
export const TRACK_SKIP_S = 1.5;
/** The track shows this long before the playback position (ms). */
export const TRACK_LEAD_MS = 5000;
export const MB = 1048576;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:00" in local time, of a row time in seconds. */
export function hourKey(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00`;
}

export interface DevSection {
  key: string;
  data: DevFileEntry[][];
}

/** Rows by their hour, the latest hour first and the newest row first in each. */
export function buildDevSections(rows: DevFileEntry[]): DevSection[] {
  const byKey = new Map<string, DevFileEntry[]>();
  for (const row of rows) {
    const key = hourKey(row.time);
    const list = byKey.get(key);
    if (list) list.push(row);
    else byKey.set(key, [row]);
  }
  return [...byKey.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, data: [[...byKey.get(key)!].sort((a, b) => b.time - a.time)] }));
}

/** "HH:mm" in local time of a time in ms; the empty text for 0. */
export function getMediaTime(ms: number): string {
  if (!ms) return '';
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Under a megabyte whole kilobytes (rounded up) and "KB", else whole megabytes and "M". */
export function getSizeText(bytes: number): string {
  if (bytes < MB) return `${Math.ceil(bytes / 1024)}KB`;
  return `${Math.round(bytes / MB)}M`;
}

/** The select bar's label parts. */
export function selectLabel(n: number, t: (key: string) => string): string {
  return `${t('select')} ${n} ${t(n > 0 ? 'terms' : 'term')}`;
}

export type DownloadCheck = 'choose-files' | 'maxjob1' | 'ok';

export function downloadCheck(selected: number): DownloadCheck {
  if (selected === 0) return 'choose-files';
  return selected > MAX_DOWNLOADS ? 'maxjob1' : 'ok';
}

export type PressChoice = 'preview' | 'none' | 'download' | 'downloadOrPlay';

/** What a press on a cell offers outside select mode. */
export function pressChoice(o: { hotspot: boolean; dataOpen: boolean; pelvoVer: number; videoFolder: boolean }): PressChoice {
  if (o.hotspot) return 'preview';
  if (!o.dataOpen) return 'none';
  if (o.pelvoVer < REMOTE_PLAY_PELVO || !o.videoFolder) return 'download';
  return 'downloadOrPlay';
}

/** The code of a refused connect: the first element of a list, else its `code`. */
export function failureCode(failure: unknown): number | undefined {
  if (Array.isArray(failure)) return typeof failure[0] === 'number' ? failure[0] : undefined;
  if (failure && typeof failure === 'object') {
    const code = (failure as { code?: unknown }).code;
    return typeof code === 'number' ? code : undefined;
  }
  return undefined;
}

/** The toast of a refused connect, and how long it shows (ms) when not the default. */
export function connectFailToast(failure: unknown): { key: 'relogin' | 'err_lowbattery' | 'supportTip' | 'con-fail'; duration?: number; relogin?: boolean } {
  switch (failureCode(failure)) {
    case 1:
      return { key: 'relogin', relogin: true };
    case 8:
      return { key: 'err_lowbattery' };
    case 7:
      return { key: 'supportTip', duration: 5000 };
    default:
      return { key: 'con-fail' };
  }
}

/** The single download's "done M/total M" text. */
export function downloadedText(percent: number, size: number): string {
  const total = Math.round(size / MB);
  const done = Math.round((percent * size) / 100 / MB);
  return `${done}M/${total}M`;
}

export type MenuEntry = 'open3rd' | 'lockvideo' | 'remove';

/** The preview menu's entries for a file. */
export function menuEntries(type: string, filename: string): MenuEntry[] {
  const out: MenuEntry[] = [];
  if (type === 'video') out.push('open3rd');
  if (type === 'video' && filename.includes('MOV')) out.push('lockvideo');
  out.push('remove');
  return out;
}

/** The track window of a recording whose row time (s) is its end, and the player's duration (s). */
export function previewTrackWindow(rowTime: number, durationS: number): { start: number; end: number; stime: number } {
  const end = Math.floor(rowTime);
  const start = Math.floor(end - durationS);
  return { start, end, stime: start * 1000 - TRACK_LEAD_MS };
}

export type TrackRow = unknown[];

/** The first row at or after `at` (ms, field 4) by binary search; past the end, the last. */
export function trackRowAt(rows: TrackRow[], at: number): TrackRow | undefined {
  if (rows.length === 0) return undefined;
  let lo = 0;
  let hi = rows.length - 1;
  if (Number(rows[hi][4]) < at) return rows[hi];
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (Number(rows[mid][4]) >= at) hi = mid;
    else lo = mid + 1;
  }
  return rows[lo];
}

/** Which track row a playback position shows: none while within 1.5 s of the last one used. */
export class TrackStepper {
  lastTime = 0;
  stime = 0;
  tracks: TrackRow[] = [];

  /** The row for player time `c` (s), or nothing. */
  at(c: number): TrackRow | undefined {
    if (this.tracks.length === 0) return undefined;
    if (this.lastTime !== 0 && c - this.lastTime <= TRACK_SKIP_S) return undefined;
    const row = trackRowAt(this.tracks, Math.floor(this.stime + c * 1000));
    this.lastTime = c;
    return row;
  }
}

/** What the remote player shows: the slider's range and position, and whether a seek awaits its answer. */
export interface RemotePlayState {
  paused: boolean;
  seeking: boolean;
  vCur: number;
  vMin: number;
  vMax: number;
}

export const REMOTE_START: RemotePlayState = { paused: true, seeking: false, vCur: 0, vMin: 0, vMax: 0 };

/** A progress report of "fp_play" (µs): ignored while a seek awaits its answer. */
export function onPlayProgress(s: RemotePlayState, report: { time?: unknown; total?: unknown }): RemotePlayState {
  if (s.seeking) return s;
  const total = Number(report.total) || 0;
  const time = Number(report.time) || 0;
  if (time === 0) return { ...s, vMin: 0, vCur: 0, vMax: total / 1e6 };
  return { ...s, vMax: total / 1e6, vCur: time / 1e6 };
}

/** The slider's maximum: 100 while the length is unknown. */
export function sliderMax(s: RemotePlayState): number {
  return s.vMax || 100;
}

export const onSeekStart = (s: RemotePlayState): RemotePlayState => ({ ...s, seeking: true });
export const onSeekDone = (s: RemotePlayState, value: number): RemotePlayState => ({ ...s, seeking: false, vCur: value });
/** A seek that failed or had no answer: the slider follows the reports again. */
export const onSeekFailed = (s: RemotePlayState): RemotePlayState => ({ ...s, seeking: false });
/** The playback's end: paused at 0. */
export const onPlayEnd = (s: RemotePlayState): RemotePlayState => ({ ...s, paused: true, seeking: false, vCur: 0 });
