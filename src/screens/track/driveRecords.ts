/** The drive records of one device as the list shows them: prepared in place and grouped by start day. */
import { getLocale } from '../../i18n';

/** One drive record: the cloud's fields, then those the list adds in place. */
export interface DriveRecord {
  sid: string;
  did?: string;
  startTime: number;
  endTime: number;
  /** Metres from the cloud; km with one decimal, as text, once prepared. */
  distance: number | string;
  /** km/h; the cloud may send the text "undefined". */
  avgSpeed?: number | string;
  startAddr?: string;
  endAddr?: string;
  id?: string;
  gid?: string;
  stime?: string;
  etime?: string;
  tm?: number;
  driveTime?: string;
}

export interface DriveDayGroup {
  id: string;
  data: DriveRecord[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Halves upward, then exactly `digits` decimals. */
export function fixed(value: number, digits: number): string {
  const f = 10 ** digits;
  return (Math.round(value * f) / f).toFixed(digits);
}

export const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The first two pieces of an address, each cut to 9 code units; an address without a comma as it is. */
export function getAddr(text: string | undefined | null): string {
  const s = text ?? '';
  if (!s.includes(',')) return s;
  const [first, second] = s.split(',');
  return `${first.slice(0, 9)}, ${second.slice(0, 9)}`;
}

const WEEKDAY_LANGUAGES: Record<string, string> = { zh: 'zh-CN', en: 'en', th: 'th', he: 'he' };

function weekdayName(ms: number): string {
  const lang = WEEKDAY_LANGUAGES[getLocale().slice(0, 2)] ?? 'en';
  const supported = Intl.DateTimeFormat.supportedLocalesOf([lang]).length > 0 ? lang : 'en';
  return new Intl.DateTimeFormat(supported, { weekday: 'long' }).format(new Date(ms));
}

/** "YYYY-MM-DD dddd" of the start, in the phone's time zone. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${weekdayName(ms)}`;
}

/** Fills in the list's fields of one record, in place. */
export function prepareDrive(r: DriveRecord): DriveRecord {
  const metres = Number(r.distance) || 0;
  let d = r.endTime - r.startTime;
  if (!(d > 0)) {
    d = 0;
    r.avgSpeed = 0;
  }
  r.id = r.sid;
  r.stime = hhmm(r.startTime);
  r.etime = hhmm(r.endTime);
  r.tm = d / 60000;
  r.driveTime = String(Math.round(r.tm));
  r.distance = fixed(metres / 1000, 1);
  // The cloud leaves some averages out; the list works them out from distance and time.
  if (d > 0 && (r.avgSpeed === 'undefined' || r.avgSpeed === undefined)) r.avgSpeed = fixed(metres / 1000 / (d / 3_600_000), 1);
  r.startAddr = getAddr(r.startAddr);
  r.endAddr = getAddr(r.endAddr);
  return r;
}

/** Groups in the order their days first appear, records in reply order; nothing is sorted. */
export function groupDrives(list: DriveRecord[]): DriveDayGroup[] {
  const groups: DriveDayGroup[] = [];
  const byKey = new Map<string, DriveDayGroup>();
  for (const r of list) {
    const key = dayKey(r.startTime);
    prepareDrive(r);
    let g = byKey.get(key);
    if (!g) {
      g = { id: key, data: [] };
      byKey.set(key, g);
      groups.push(g);
    }
    g.data.push(r);
  }
  return groups;
}

/** The row's duration: hours with one decimal from an hour on, whole minutes below. */
export function rowDuration(r: DriveRecord): string {
  const tm = r.tm ?? 0;
  return tm >= 60 ? `${fixed(tm / 60, 1)} h` : `${r.driveTime ?? '0'} min`;
}

export const DAY_MS = 86_400_000;

/** A calendar range: from the first day's midnight to the last day's midnight and a day. */
export function dayRange(first: Date, last: Date): [number, number] {
  return [first.getTime(), last.getTime() + DAY_MS];
}
