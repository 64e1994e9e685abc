/** The range screens' rules: the record filter, the play time text and the range check. */
import type { TrackRecord } from './trackPlayer';

const isNumberText = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/** The records with a position and a time inside [start, end], each later than its predecessor's own time. */
export function filterGpsData(start: number | undefined, end: number | undefined, records: unknown): TrackRecord[] {
  if (!start || !end || !Array.isArray(records) || records.length === 0) return [];
  return (records as (TrackRecord | null | undefined)[]).filter((r, i): r is TrackRecord => {
    const g = r?.gps;
    if (!g) return false;
    if (!isNumberText(g.lat) || !isNumberText(g.lng) || Number(g.lat) === 0 || Number(g.lng) === 0) return false;
    if (!g.time) return false;
    const before = i > 0 ? records[i - 1] : undefined;
    if (before && typeof before.time === 'number' && !(g.time > before.time)) return false;
    return g.time >= start && g.time <= end;
  });
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss", or "h:mm:ss" from an hour on; nothing sensible gives "00:00". */
export function playTime(ms: number | undefined | null): string {
  if (typeof ms !== 'number' || !(ms > 0)) return '00:00';
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return `${h > 0 ? `${two(h)}:` : ''}${two(m)}:${two(r)}`;
}

/** "YYYY-MM-DD HH:mm" as local time, in ms. */
export function localMs(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2}))?/.exec(text.trim());
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0)).getTime();
}

/** The picked range in ms, or null when it must be picked again. */
export function checkRange(startTime: string | undefined, endTime: string | undefined): [number, number] | null {
  if (!startTime || !endTime || startTime.length < 10 || endTime.length < 10) return null;
  const range: [number, number] = [localMs(startTime), localMs(endTime)];
  if (!Number.isFinite(range[0]) || !Number.isFinite(range[1]) || range[0] > range[1]) return null;
  return range;
}

const pad = two;
/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
