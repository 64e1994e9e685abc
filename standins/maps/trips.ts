/**
 * The drive records the cloud keeps for the world's devices and their tracks: each driving
 * device's trip plan (standins/demoDevices.ts) repeated over its last days, every track along
 * its loop of the street plan, one record a second. Some track records are of the kinds a
 * player must skip or read with care: an invalid fix, latitude 0, a position only as `loc`,
 * numbers as text, a fix without its own time.
 */
import { knownDevice, type TripPlan } from '../demoDevices.ts';
import { DC_ROUTE, DVR_ROUTE, pointAt } from './streetPlan.ts';

const DAY = 86_400_000;
const MIN = 60_000;

export interface DriveRecordOut {
  sid: string;
  did: string;
  startTime: number;
  endTime: number;
  distance: number;
  avgSpeed: number | string;
  startAddr: string;
  endAddr: string;
}

interface Trip {
  record: DriveRecordOut;
  plan: TripPlan;
  /** Metres along the loop where it starts. */
  from: number;
  kmh: number;
  route: typeof DVR_ROUTE;
}

const dayStart = (t: number) => Math.floor(t / DAY) * DAY;

function tripsOf(imei: string, now: number): Trip[] {
  const dev = knownDevice(imei);
  const drive = dev?.drive;
  if (!dev || !drive?.trips) return [];
  const route = drive.route === 'north-east loop' ? DVR_ROUTE : DC_ROUTE;
  const out: Trip[] = [];
  const today = dayStart(now);
  for (let d = drive.trips.days - 1; d >= 0; d--) {
    const day = today - d * DAY;
    drive.trips.plan.forEach((plan, i) => {
      if (plan.points && d !== 1) return;
      const startTime = day + plan.startMin * MIN;
      const endTime = startTime + Math.round(plan.minutes * MIN);
      if (Math.max(startTime, endTime) > now) return;
      const km = plan.minutes > 0 ? (drive.kmh * plan.minutes) / 60 : 0;
      out.push({
        record: {
          sid: `${imei}-${new Date(day).toISOString().slice(0, 10)}-${i}`,
          did: imei,
          startTime,
          endTime,
          distance: Math.round(km * 1000),
          avgSpeed: plan.speedUnknown ? 'undefined' : plan.minutes > 0 ? drive.kmh : 0,
          startAddr: plan.from,
          endAddr: plan.to,
        },
        plan,
        from: (i * 700) % 5000,
        kmh: drive.kmh,
        route,
      });
    });
  }
  return out;
}

/** The drive records of a device that started within [stime, etime], oldest first. */
export function driveRecords(imei: string, stime: number, etime: number, now = Date.now()): DriveRecordOut[] {
  return tripsOf(imei, now)
    .map((t) => t.record)
    .filter((r) => r.startTime >= stime && r.startTime <= etime);
}

/** The device's last drive before now, for the home's statistics. */
export function lastDrive(imei: string, now = Date.now()): DriveRecordOut | undefined {
  return tripsOf(imei, now).map((t) => t.record).filter((r) => r.endTime > r.startTime).at(-1);
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** The i-th record of a trip's track: mostly plain fixes, with the odd kinds at fixed places. */
function trackRecord(t: Trip, i: number) {
  const time = t.record.startTime + i * 1000;
  const p = pointAt(t.route, t.from + (i * t.kmh) / 3.6, t.kmh);
  const lat = round6(p.lat);
  const lng = round6(p.lng);
  const speed = i % 60 < 5 ? 0 : t.kmh;
  const gps = { lat, lng, valid: true, heading: (i * 7) % 360, time, speed };
  switch (i % 50) {
    case 3:
      return { gps: { ...gps, valid: false }, dtime: time };
    case 5:
      return { gps: { ...gps, lat: 0 }, dtime: time };
    case 7:
      return { gps: { loc: [lng, lat], heading: gps.heading, time, speed }, dtime: time };
    case 9:
      return { gps: { ...gps, lat: String(lat), lng: String(lng), heading: `${gps.heading}deg`, speed }, dtime: time };
    case 11: {
      const { time: _drop, ...rest } = gps;
      return { gps: rest, dtime: time, stime: time };
    }
    case 13: {
      const { time: _drop, ...rest } = gps;
      return { gps: rest, stime: time };
    }
    default:
      return { gps, dtime: time };
  }
}

/** The track records of a device within [st, et], one a second of every trip in the range. */
export function trackRecords(imei: string, st: number, et: number, now = Date.now()): unknown[] {
  const out: unknown[] = [];
  for (const t of tripsOf(imei, now)) {
    const seconds = t.plan.points ?? Math.max(0, Math.round(t.plan.minutes * 60));
    if (t.record.endTime < st || t.record.startTime > et) continue;
    for (let i = 0; i < seconds; i++) {
      const time = t.record.startTime + i * 1000;
      if (time >= st && time <= et) out.push(trackRecord(t, i));
    }
  }
  return out;
}

/** The path of the device's last drive, a point every ten seconds, for the cloud's track page; empty without one. */
export function lastDrivePath(imei: string, now = Date.now()): [number, number][] {
  const t = tripsOf(imei, now).filter((x) => x.record.endTime > x.record.startTime).at(-1);
  if (!t) return [];
  const seconds = t.plan.points ?? Math.round(t.plan.minutes * 60);
  const out: [number, number][] = [];
  for (let i = 0; i < seconds; i += 10) {
    const p = pointAt(t.route, t.from + (i * t.kmh) / 3.6, t.kmh);
    out.push([round6(p.lat), round6(p.lng)]);
  }
  return out;
}
