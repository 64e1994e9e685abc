/**
 * What the device-information screens show: the storage texts and bars of both families, the
 * DVR's NMEA coordinates in degrees, and the satellite chart's view of one GPS record.
 */

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The leading number of a value ("29.7G\n" gives 29.7); NaN when it has none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(value);
  return m ? Number(m[0]) : NaN;
}

/** A size text in megabytes as M or G: "--" is "--G", above 1024 M it is shown in G. */
export function unit(text: string): string {
  if (text === '--') return '--G';
  const g = Number(text) / 1024;
  return g > 1 ? `${g.toFixed(2)}G` : `${text}M`;
}

export interface StorageBar {
  /** 0 to 100. */
  percent: number;
  total: string;
  free: string;
}

/** The data-channel storage bar of a total and a free space in megabytes. */
export function storageBar(total: unknown, free: unknown): StorageBar {
  const t = Number(total);
  const f = Number(free);
  const used = total ? 1 - f / t : 0;
  const totalText = total ? t.toFixed(1) : '--';
  const freeText = free ? f.toFixed(1) : free === 0 ? '0' : '--';
  return { percent: (Number.isFinite(used) ? used : 0) * 100, total: unit(totalText), free: unit(freeText) };
}

export interface StorageBlock {
  exists: boolean;
  total: unknown;
  free: unknown;
}

/** The two blocks of a data-channel storage report: the device's own storage, then the SD card. */
export function storageBlocks(report: unknown): { internal: StorageBlock; external: StorageBlock } {
  const r = isRecord(report) ? report : {};
  const internal = isRecord(r.internal_sd) ? r.internal_sd : undefined;
  const external = isRecord(r.external_sd) ? r.external_sd : undefined;
  return {
    internal: { exists: true, total: internal?.total, free: internal ? internal.free : 0 },
    external: { exists: !!external?.exist, total: external?.total, free: external ? external.free : 0 },
  };
}

/** The DVR's SD-card row: used + "G/" + total + "G" and the bar; null shows "no card". */
export function dvrSdCard(record: unknown): { text: string; percent: number } | null {
  if (!isRecord(record) || record.state !== 1) return null;
  const t = record.total === undefined ? 1 : leadingNumber(record.total);
  const r = record.remain === undefined ? 0 : leadingNumber(record.remain);
  const total = Number.isFinite(t) ? t : 1;
  const remain = Number.isFinite(r) ? r : 0;
  const used = total - remain;
  return { text: `${used.toFixed(1)}G/${total}G`, percent: total ? (used / total) * 100 : 0 };
}

/**
 * NMEA ddmm.mmmm to degrees. The whole degrees are cut toward zero, so a southern or western
 * value (sent negative) keeps its sign: -832.5 is -8.54167, not -9.45833.
 */
export function nmeaToDegree(value: number): number {
  const v = Number(value) || 0;
  const d = Math.trunc(v / 100);
  return d + (v - 100 * d) / 60;
}

/** A DVR "gpsinfo" answer with its coordinates in degrees, 5 decimals, as the chart takes them. */
export function dvrGpsRecord(answer: Record<string, unknown>): Record<string, unknown> {
  return {
    ...answer,
    lat: nmeaToDegree(leadingNumber(answer.lat) || 0).toFixed(5),
    lng: nmeaToDegree(leadingNumber(answer.lng) || 0).toFixed(5),
  };
}

// --- Satellite chart ---

export const SLOTS = 12;
export const FIX_GREEN = '#1AE642';
export const SEEN_BLUE = '#2292DD';
export const UNUSED_RED = '#E61A1A';

export interface ChartPoint {
  x: string;
  y: number | '';
  color: string;
}

export interface GpsView {
  stars: ChartPoint[];
  speedtxt: string;
  latitude: string;
  longitude: string;
  connected?: unknown;
}

export const initialGpsView = (): GpsView => ({ stars: [], speedtxt: '', latitude: '0.0', longitude: '0.0' });

const DEFAULT_RECORD = { satellite: [], gpsFix: false, speed: '0', lat: '0.0', lng: '0.0' };

/** A value's leading number rounded to `digits`, when the value is truthy; else the fallback. */
function rounded(value: unknown, digits: number, fallback: string): string {
  if (!value) return fallback;
  const n = leadingNumber(value);
  return Number.isFinite(n) ? n.toFixed(digits) : fallback;
}

/** The chart's whole view of one record (nothing: the default record). */
export function parseGpsInfo(input: unknown): GpsView {
  const record: Record<string, unknown> = isRecord(input) ? input : DEFAULT_RECORD;
  const fix = !!record.gpsFix;
  const list = Array.isArray(record.satellite) ? record.satellite : [];
  const stars: ChartPoint[] = [];
  for (let i = 0; i < SLOTS; i++) {
    const sat = isRecord(list[i]) ? list[i] : {};
    const x = String(sat.prn ?? 0);
    const used = !!sat.usedInFix;
    stars.push({
      x,
      y: x === '' ? '' : Math.floor(Number(sat.snr) || 0),
      color: used ? (fix ? FIX_GREEN : SEEN_BLUE) : UNUSED_RED,
    });
  }
  const lng = record.lng === null || record.lng === undefined ? record.log : record.lng;
  const view: GpsView = {
    stars,
    speedtxt: rounded(record.speed, 2, '0'),
    latitude: rounded(record.lat, 4, '0.0'),
    longitude: rounded(lng, 4, '0.0'),
  };
  if ('connected' in record) view.connected = record.connected;
  return view;
}
