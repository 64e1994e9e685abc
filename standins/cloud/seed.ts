/**
 * The cloud stand-in's world: accounts, devices, shares and cloud files held in memory.
 * `seedState` builds the same world every time, so a test can reset to it.
 */
import { randomBytes } from 'node:crypto';
import { DATA_CHANNEL_TYPE, DEMO_DVR_IMEI, DVR_TYPE, cloudStats, deviceRecords, type DeviceRecord } from '../demoDevices.ts';

// The devices' identities live in one record each; the cloud's names for them stay here too.
export { DATA_CHANNEL_TYPE, DEMO_DC_IMEI, DEMO_DVR_IMEI, DVR_TYPE, FREE_DC_IMEI, FREE_DVR_IMEI, FRIEND_DVR_IMEI } from '../demoDevices.ts';

export interface CloudUser {
  uid: string;
  _id: string;
  /** Account name used at login. */
  name: string;
  password: string;
  email: string;
  roles: string[];
  headimgurl: string;
  language: string;
  /** Custom user attributes (the user's settings kept at the cloud). */
  attrs: Record<string, unknown>;
}

export interface CloudDevice {
  id: string;
  name: string;
  type: string;
  /** uid of the owner; empty while unbound. */
  owner: string;
  iccid: string;
  date: number;
  stats: Record<string, unknown>;
  status: { gps: { lat: number; lng: number; acc: number } };
  props: Record<string, unknown>;
  ota: boolean;
}

export interface ShareRecord {
  id: string;
  name: string;
  mobile: string;
  expired: number;
  state: number;
  type: number;
  userId: string;
  devId: string;
}

export interface CloudFile {
  _id: string;
  camid: number;
  type: string;
  ftype: string;
  sid: string;
  time: number;
  size: number;
  fid: string;
  did: string;
  thumb: string;
}

export interface CloudState {
  users: Map<string, CloudUser>;
  devices: Map<string, CloudDevice>;
  shares: ShareRecord[];
  files: CloudFile[];
  /** Device ids asked to wake up, in order. */
  wakeups: string[];
  /** Device ids asked to reboot by the customer console. */
  reboots: string[];
}

export interface SeedOptions {
  demoAccount: string;
  demoPassword: string;
}

export const FRIEND_ACCOUNT = 'friend@rovimo.test';
export const SUPPORT_ACCOUNT = 'support@rovimo.test';

export function objectId(): string {
  return randomBytes(12).toString('hex');
}

function user(name: string, password: string, roles: string[]): CloudUser {
  return {
    uid: name,
    _id: objectId(),
    name,
    password,
    email: name,
    roles,
    headimgurl: '',
    language: 'en',
    attrs: {},
  };
}

/** The cloud's record of a world device, from the device's own record. */
function device(r: DeviceRecord, owner: string): CloudDevice {
  return {
    id: r.imei,
    name: r.name,
    type: r.family === 'dvr' ? DVR_TYPE : DATA_CHANNEL_TYPE,
    owner,
    iccid: `8986${r.imei.slice(-15)}`,
    date: Date.UTC(2024, 0, 15),
    stats: cloudStats(r),
    status: { gps: { lat: r.position.lat, lng: r.position.lng, acc: 1 } },
    props: { accmsg: 1 },
    ota: false,
  };
}

function files(did: string, count: number): CloudFile[] {
  const out: CloudFile[] = [];
  const start = Date.UTC(2024, 5, 1, 8, 0, 0);
  for (let i = 0; i < count; i++) {
    const video = i % 3 !== 0;
    const id = objectId();
    out.push({
      _id: id,
      camid: i % 2,
      type: video ? 'video' : 'image',
      ftype: video ? 'mp4' : 'jpg',
      sid: `ev${i}`,
      time: start + i * 60_000,
      size: video ? 2_000_000 + i : 200_000 + i,
      fid: `${id}.${video ? 'mp4' : 'jpg'}`,
      did,
      thumb: `${id}.jpg`,
    });
  }
  return out;
}

export function seedState(opts: SeedOptions): CloudState {
  const demo = user(opts.demoAccount, opts.demoPassword, ['USER']);
  const friend = user(FRIEND_ACCOUNT, opts.demoPassword, ['USER']);
  const support = user(SUPPORT_ACCOUNT, opts.demoPassword, ['USER', 'CUSTOMER_ADMIN']);
  const owners = { demo: demo.uid, friend: friend.uid };
  const devices = deviceRecords().map((r) => device(r, r.owner ? owners[r.owner] : ''));
  return {
    users: new Map([demo, friend, support].map((u) => [u.name, u])),
    devices: new Map(devices.map((d) => [d.id, d])),
    shares: [],
    files: files(DEMO_DVR_IMEI, 20),
    wakeups: [],
    reboots: [],
  };
}
