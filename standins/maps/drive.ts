/**
 * Where the world's devices are now. A device whose record has a drive goes round its loop of
 * the street plan; every other stands at its record's position. Each device's drive can be
 * steered: parked, ACC off, reporting 0,0, and its position answers late, out of order or not
 * at all. Every road that tells a position (the cloud's pages, the IM server's device status,
 * "getloc" and "track_getLoc") asks here, so they agree.
 */
import { knownDevice, type DeviceRecord, type DriveSpec } from '../demoDevices.ts';
import { DC_ROUTE, DVR_ROUTE, pointAt, type Route } from './streetPlan.ts';

export type AnswerMode = 'normal' | 'late' | 'outOfOrder' | 'silent';

export interface DriveControl {
  /** Stands where it is, speed 0. */
  parked: boolean;
  /** Ignition off: parked, and the reports say ACC 0. */
  accOff: boolean;
  /** Reports latitude and longitude 0. */
  zero: boolean;
  answers: AnswerMode;
  /** How late a late answer comes. */
  lateMs: number;
}

export interface LivePosition {
  /** Degrees. */
  lat: number;
  lng: number;
  /** km/h */
  spd: number;
  /** 1: ignition on. */
  acc: number;
  /** ms since the epoch. */
  tm: number;
  addr: string;
}

const ROUTES: Record<DriveSpec['route'], Route> = { 'north-east loop': DVR_ROUTE, 'south-west loop': DC_ROUTE };

const defaults = (): DriveControl => ({ parked: false, accOff: false, zero: false, answers: 'normal', lateMs: 4000 });

/** Set while a world runs: stand-ins started alone keep their devices at their records' positions. */
let epoch: number | null = null;
const controls = new Map<string, DriveControl>();
/** Where a parked car stopped, by IMEI. */
const stopped = new Map<string, LivePosition>();
const asked = new Map<string, number>();

/** Every car drives from its start, every answer on time. */
export function startDrives(now = Date.now()): void {
  epoch = now;
  controls.clear();
  stopped.clear();
  asked.clear();
}

export function driveControl(imei: string): Readonly<DriveControl> {
  return controls.get(imei) ?? defaults();
}

export function steerDrive(imei: string, change: Partial<DriveControl>, now = Date.now()): DriveControl {
  const before = driveControl(imei);
  const next = { ...before, ...change };
  const halted = (c: DriveControl) => c.parked || c.accOff;
  if (halted(next) && !halted(before)) stopped.set(imei, moving(imei, now));
  if (!halted(next)) stopped.delete(imei);
  controls.set(imei, next);
  return next;
}

function moving(imei: string, now: number): LivePosition {
  const r: DeviceRecord | undefined = knownDevice(imei);
  if (!r) return { lat: 0, lng: 0, spd: 0, acc: 0, tm: now, addr: '' };
  if (!r.drive || epoch === null) return { lat: r.position.lat, lng: r.position.lng, spd: 0, acc: 1, tm: now, addr: r.position.addr };
  const metres = ((now - epoch) / 3_600_000) * r.drive.kmh * 1000;
  const p = pointAt(ROUTES[r.drive.route], metres, r.drive.kmh);
  return { lat: round5(p.lat), lng: round5(p.lng), spd: p.spd, acc: 1, tm: now, addr: r.position.addr };
}

const round5 = (v: number) => Math.round(v * 100000) / 100000;

/** The device's position now; no position (0,0) for a device the world does not know. */
export function livePosition(imei: string, now = Date.now()): LivePosition {
  const c = driveControl(imei);
  const halted = c.parked || c.accOff;
  const base = halted ? { ...(stopped.get(imei) ?? moving(imei, now)), spd: 0, tm: now } : moving(imei, now);
  const p = { ...base, acc: c.accOff ? 0 : 1 };
  return c.zero ? { ...p, lat: 0, lng: 0 } : p;
}

/** True while a world runs and the device's record gives it a drive. */
export function isDriving(imei: string): boolean {
  return epoch !== null && !!knownDevice(imei)?.drive;
}

/** The position as a driving device reports it (1e-5 degrees, time in ms); null for one that does not drive. */
export function locReport(imei: string, now = Date.now()) {
  if (!isDriving(imei)) return null;
  const p = livePosition(imei, now);
  return { lat: Math.round(p.lat * 100000), lng: Math.round(p.lng * 100000), tm: p.tm, spd: p.spd, acc: p.acc, addr: p.addr };
}

/**
 * How long to hold a position answer: null for never. Out of order, every other answer is held
 * long enough for the next one to overtake it.
 */
export function answerDelay(imei: string): number | null {
  const c = driveControl(imei);
  const n = (asked.get(imei) ?? 0) + 1;
  asked.set(imei, n);
  switch (c.answers) {
    case 'silent':
      return null;
    case 'late':
      return c.lateMs;
    case 'outOfOrder':
      return n % 2 === 1 ? c.lateMs : 0;
    default:
      return 0;
  }
}

/** Holds a position answer as the device's control says; false: the answer never goes. */
export async function holdAnswer(imei: string): Promise<boolean> {
  if (!isDriving(imei)) return true;
  const wait = answerDelay(imei);
  if (wait === null) return false;
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  return true;
}
