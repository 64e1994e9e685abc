/**
 * The event messages a device of the local world sends: every kind the app's message tab
 * shows, with the device's place, pictures of its cameras and clips. Pictures and clips are
 * ids of the cloud file server, which serves a real picture or clip for each.
 */
import type { DeviceRecord } from '../demoDevices.ts';

export const ALARM_KINDS = ['coll', 'shake', 'sos', 'person', 'file', 'sdcard', 'vib', 'vib-new', 'fence', 'text'] as const;
export type AlarmKind = (typeof ALARM_KINDS)[number];

/** What a vibration alarm says of its pictures: 0 they can be fetched; -2 no SD card, -1 card full, -4 capture failed. */
export const PICTURE_CODES = [0, -2, -1, -4] as const;

export function isAlarmKind(value: unknown): value is AlarmKind {
  return typeof value === 'string' && (ALARM_KINDS as readonly string[]).includes(value);
}

const TEXT: Record<AlarmKind, { topic: string; msg: string }> = {
  coll: { topic: 'Collision alarm', msg: 'Collision detected' },
  shake: { topic: 'Anti-theft alarm', msg: 'The car was moved while parked' },
  sos: { topic: 'SOS alarm', msg: 'SOS button pressed' },
  person: { topic: 'Person alarm', msg: 'A person came close to the car' },
  file: { topic: 'Event clip', msg: 'An event clip was recorded' },
  sdcard: { topic: 'SD card', msg: 'The SD card needs formatting' },
  vib: { topic: 'Vibration alarm', msg: 'Vibration detected while parked' },
  'vib-new': { topic: 'Vibration alarm', msg: 'Vibration detected, pictures of both cameras' },
  fence: { topic: 'Geofence', msg: 'Left the fence "Home"' },
  text: { topic: 'Ignition off', msg: 'The engine was switched off' },
};

const CAMERAS = ['front', 'rear', 'cabin', 'extra'];
let counter = 0;

export interface AlarmOptions {
  /** Of vibration alarms: what the device says of the pictures. */
  errcode?: number;
  now?: number;
}

/** One alarm's payload, as the device puts it into its event message. */
export function alarmPayload(device: DeviceRecord, kind: AlarmKind, opts: AlarmOptions = {}): Record<string, unknown> {
  const n = ++counter;
  const time = opts.now ?? Date.now();
  const { lat, lng, addr } = device.position;
  const text = TEXT[kind];
  const base = { type: kind, topic: text.topic, content: `${device.name}: ${text.msg}`, msg: text.msg, addr, loc: [lat, lng, 0], time };
  const picture = (camid: number) => ({ errcode: 0, camid, fid: `alarm-${device.imei}-${n}-${CAMERAS[camid]}.jpg`, ftype: 'jpg', size: 48_000, time });
  switch (kind) {
    case 'coll':
    case 'shake':
    case 'sos':
      return { ...base, files: [picture(0), picture(1), picture(2)] };
    case 'person':
      return { ...base, files: [picture(0), picture(1), picture(2), picture(3)] };
    case 'file':
      return { type: 'file_video', msg: text.msg, time, file: { errcode: 0, camid: 0, fid: `clip-${device.imei}-${n}.mp4`, ftype: 'mp4', size: 1_200_000, time } };
    case 'sdcard':
      return { type: 'sdevt', topic: text.topic, content: `${device.name}: ${text.msg}`, data: 2, time };
    case 'vib':
    case 'vib-new':
      return { ...base, errcode: opts.errcode ?? 0, dpath: `/mnt/sd/vib/${n}${kind === 'vib-new' ? '-new' : ''}` };
    case 'fence':
      return { type: 'fence', topic: text.topic, msg: text.msg, extra: `${device.name}, ${addr}`, loc: [lat, lng, 30], time };
    case 'text':
      return { ...base, type: 'accoff' };
  }
}
