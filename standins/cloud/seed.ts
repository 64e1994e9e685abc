/**
 * The cloud stand-in's world: accounts, devices, shares and cloud files held in memory.
 * `seedState` builds the same world every time, so a test can reset to it.
 */
import { randomBytes } from 'node:crypto';

export const DVR_TYPE = 'TAV-DVR-K415';
export const DATA_CHANNEL_TYPE = 'TAV-DC-A8';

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

export const DEMO_DVR_IMEI = '861234567890123';
export const DEMO_DC_IMEI = '861234567890456';
/** Known to the cloud, bound to nobody. */
export const FREE_DVR_IMEI = '861234567890789';
/** Known to the cloud, bound to nobody: a second one, so a binding test can bind two. */
export const FREE_DC_IMEI = '861234567890321';
/** Bound to the second account. */
export const FRIEND_DVR_IMEI = '861234567890999';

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

function dvrCaps() {
  return {
    multi_rtmp: 1,
    p2p: 1,
    live_hd: 1,
    newplayer: 1,
    camera: [{ camid: 0, multi_video_res: 7 }, { camid: 1, multi_video_res: 3 }],
  };
}

function device(id: string, type: string, owner: string, name: string): CloudDevice {
  const dvr = type === DVR_TYPE;
  return {
    id,
    name,
    type,
    owner,
    iccid: `8986${id.slice(-15)}`,
    date: Date.UTC(2024, 0, 15),
    stats: dvr
      ? { caps: dvrCaps(), forbid: 0, sysver: 'K415_V1.2.0', fwver: '1.2.0', apcode: 120 }
      : { caps: { newplayer: 1 }, forbid: 0, sysver: 'A8_V3.1.0', pelvoVer: 310, fwver: '3.1.0', apcode: 310 },
    status: { gps: { lat: 52.5163, lng: 13.3777, acc: 1 } },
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
  const devices = [
    device(DEMO_DVR_IMEI, DVR_TYPE, demo.uid, 'Front DVR'),
    device(DEMO_DC_IMEI, DATA_CHANNEL_TYPE, demo.uid, 'Cabin camera'),
    device(FREE_DVR_IMEI, DVR_TYPE, '', 'New DVR'),
    device(FREE_DC_IMEI, DATA_CHANNEL_TYPE, '', 'New camera'),
    device(FRIEND_DVR_IMEI, DVR_TYPE, friend.uid, 'Friend DVR'),
  ];
  return {
    users: new Map([demo, friend, support].map((u) => [u.name, u])),
    devices: new Map(devices.map((d) => [d.id, d])),
    shares: [],
    files: files(DEMO_DVR_IMEI, 20),
    wakeups: [],
    reboots: [],
  };
}
