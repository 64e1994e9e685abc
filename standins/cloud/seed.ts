/**
 * The cloud stand-in's world: accounts, devices, shares and cloud files held in memory.
 * `seedState` builds the same world every time, so a test can reset to it.
 */
import { randomBytes } from 'node:crypto';
import { DATA_CHANNEL_TYPE, DEMO_DVR_IMEI, DVR_TYPE, cloudStats, deviceRecords, type DeviceRecord } from '../demoDevices.ts';

// The devices' identities live in one record each; the cloud's names for them stay here too.
export { DATA_CHANNEL_TYPE, DEMO_DC_IMEI, DEMO_DVR_IMEI, DEMO_OLD_DC_IMEI, DVR_TYPE, FREE_DC_IMEI, FREE_DVR_IMEI, FRIEND_DVR_IMEI } from '../demoDevices.ts';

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
/** An account named by a phone number: short enough for the share form's account field. */
export const PHONE_ACCOUNT = '15550100042';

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

const EVENT_TYPES = ['shake', 'coll', 'sos', 'ovrspd'];
const EVENT_CAMERAS = [0, 1];
const HOUR = 3_600_000;

/**
 * The event files of a device: per event a video and a picture of each camera, over the days
 * before `now`, newest first. Sizes are placeholders until the file server has made its media
 * (`withMediaSizes`).
 */
export function eventFiles(did: string, events: number, now = Date.now()): CloudFile[] {
  const out: CloudFile[] = [];
  for (let e = 0; e < events; e++) {
    const time = now - HOUR - e * 5 * HOUR;
    const sid = `${did}/${time}`;
    for (const camid of EVENT_CAMERAS) {
      for (const ftype of ['video', 'image']) {
        const id = objectId();
        const video = ftype === 'video';
        out.push({
          _id: id,
          camid,
          type: EVENT_TYPES[e % EVENT_TYPES.length],
          ftype,
          sid,
          time: time + camid * 1000 + (video ? 0 : 500),
          size: 0,
          fid: `${id}.${video ? 'mp4' : 'jpg'}`,
          did,
          thumb: video ? `${id}-thumb.jpg` : '',
        });
      }
    }
  }
  return out;
}

/** The files with the sizes of the media the file server sends for them. */
export function withMediaSizes(files: CloudFile[], sizes: { video: number; image: number }): CloudFile[] {
  for (const f of files) f.size = f.ftype === 'video' ? sizes.video : sizes.image;
  return files;
}

export function seedState(opts: SeedOptions): CloudState {
  const demo = user(opts.demoAccount, opts.demoPassword, ['USER']);
  const friend = user(FRIEND_ACCOUNT, opts.demoPassword, ['USER']);
  const support = user(SUPPORT_ACCOUNT, opts.demoPassword, ['USER', 'CUSTOMER_ADMIN']);
  const phone = user(PHONE_ACCOUNT, opts.demoPassword, ['USER']);
  const owners = { demo: demo.uid, friend: friend.uid };
  const devices = deviceRecords().map((r) => device(r, r.owner ? owners[r.owner] : ''));
  return {
    users: new Map([demo, friend, support, phone].map((u) => [u.name, u])),
    devices: new Map(devices.map((d) => [d.id, d])),
    shares: [],
    files: eventFiles(DEMO_DVR_IMEI, 24),
    wakeups: [],
    reboots: [],
  };
}
