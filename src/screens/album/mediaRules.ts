/** The media viewer's rules: the track window, the row a playback position shows, the marker, the playback toasts. */
import type { DevTrackPoint } from '../../services/media/dvrDevFileService';

/** The marker shows the track this long before the playback position. */
export const TRACK_LEAD_MS = 5000;

/**
 * The recording's window on the track. The DVR family names recordings by their start, so the
 * window is [T, T + D]. D is the "fp_info" duration, or the player's own once it is prepared.
 */
export function trackWindow(time: number, infoSeconds: number, preparedSeconds = 0): { start: number; end: number } {
  const seconds = infoSeconds > 0 ? infoSeconds : Math.max(0, preparedSeconds || 0);
  return { start: time, end: time + Math.floor(seconds * 1000) };
}

/** The first row at or after `at` (field 4, ms), by binary search over rows in time order; past the end the last. */
export function trackRowAt(rows: DevTrackPoint[], at: number): DevTrackPoint | undefined {
  if (rows.length === 0) return undefined;
  let lo = 0;
  let hi = rows.length - 1;
  if (rows[hi][4] < at) return rows[hi];
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid][4] >= at) hi = mid;
    else lo = mid + 1;
  }
  return rows[lo];
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

export interface MarkerTexts {
  dev: string;
  longitude: string;
  latitude: string;
  deviceName: string;
  rtl: boolean;
}

export interface MarkerInfo {
  center: { latitude: number; longitude: number };
  title: string;
  content: string;
  contentArr: string[];
  icon: string;
}

/** The key of a row: its first five fields. */
export function markerKey(row: DevTrackPoint): string {
  return row.slice(0, 5).join(',');
}

/** The marker of a track row; none for a row without a latitude. */
export function trackMarker(row: DevTrackPoint, t: MarkerTexts): MarkerInfo | undefined {
  if (!row[1]) return undefined;
  const latitude = row[1] / 100000;
  const longitude = row[2] / 100000;
  const speed = Number(row[3]).toFixed(2);
  const speedText = t.rtl ? `km/h ${speed}` : ` ${speed} km/h`;
  const title = t.rtl ? `${t.deviceName} :${t.dev}` : `${t.dev}: ${t.deviceName}`;
  const position = `${t.longitude}: ${longitude.toFixed(3)}, ${t.latitude}: ${latitude.toFixed(3)}`;
  return {
    center: { longitude, latitude },
    title,
    content: `${escapeHtml(speedText)}<br/>${escapeHtml(position)}<br/>`,
    contentArr: [speedText, position],
    icon: 'online.png',
  };
}

/** Remembers the last marker shown: the same row twice adds it once. */
export class MarkerDeduper {
  private last = '';

  take(row: DevTrackPoint, t: MarkerTexts): MarkerInfo | undefined {
    if (!row[1]) return undefined;
    const key = markerKey(row);
    if (key === this.last) return undefined;
    this.last = key;
    return trackMarker(row, t);
  }
}

/** The toast of a failed cloud playback: low battery for a refusal with code 8, else the load error. */
export function cloudPlayToast(failure: unknown): 'err_lowbattery' | 'loaderror' {
  return Array.isArray(failure) && failure[0] === 8 ? 'err_lowbattery' : 'loaderror';
}

/** Whether a failure is the device's silence: the player is then stopped. */
export function isTimeout(failure: unknown): boolean {
  return failure === 'timeout' || (failure instanceof Error && failure.message === 'timeout');
}

/** The playback position to show, reckoned on by the wall clock while the player's time stays 0. */
export class ProgressClock {
  lastTs = 0;
  fallback = 0;

  reset(fallbackSeconds?: number): void {
    this.lastTs = 0;
    if (fallbackSeconds !== undefined) this.fallback = fallbackSeconds;
  }

  at(currentTime: number, playing: boolean, now: number): number {
    let t = currentTime;
    if (currentTime === 0 && playing) {
      if (this.lastTs > 0) this.fallback += (now - this.lastTs) / 1000;
      t = this.fallback;
    } else if (currentTime > 0) {
      this.fallback = currentTime;
    }
    this.lastTs = now;
    return t;
  }
}
