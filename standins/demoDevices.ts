/**
 * The devices of the local world, one record each: who a device is, the versions and
 * capabilities it reports, and where it stands. The cloud's seed, the IM server and the device
 * stand-ins all read these records, so every road (cloud list, IM, data channel, the device's
 * own Wi-Fi) tells the same story of a device.
 */

export const DVR_TYPE = 'TAV-DVR-K415';
export const DATA_CHANNEL_TYPE = 'TAV-DC-A8';

export const DEMO_DVR_IMEI = '861234567890123';
export const DEMO_DC_IMEI = '861234567890456';
/** Known to the cloud, bound to nobody. */
export const FREE_DVR_IMEI = '861234567890789';
/** Known to the cloud, bound to nobody: a second one, so a binding test can bind two. */
export const FREE_DC_IMEI = '861234567890321';
/** Bound to the second account. */
export const FRIEND_DVR_IMEI = '861234567890999';
/** The demo account's data-channel device with an older recorder app: the cloud's monitor page serves it. */
export const DEMO_OLD_DC_IMEI = '861234567890654';

export type DeviceFamily = 'dvr' | 'datachannel';

/** The DVR's firmware as "dev_info" reports it. */
export interface DvrFirmware {
  apver: string;
  mpver: string;
  sysver: string;
  fw: string;
  apname: string;
}

/** The data-channel device's versions: its firmware and the version of its recorder app. */
export interface DcVersions {
  sysver: string;
  fwver: string;
  /** Version code of the recorder app ("com.tav.pelvo"). */
  pelvoVer: number;
}

export interface Position {
  /** Degrees. */
  lat: number;
  lng: number;
  addr: string;
}

/** A device that drives: round one of the street plan's loops (standins/maps/streetPlan.ts). */
export interface DriveSpec {
  route: 'north-east loop' | 'south-west loop';
  kmh: number;
  /** The trips the cloud keeps for it: the same plan every day over the last `days` days. */
  trips?: { days: number; plan: TripPlan[] };
}

/** One trip of a day's plan; times are minutes after midnight UTC. */
export interface TripPlan {
  startMin: number;
  /** Negative: the record's end lies before its start; 0: a trip of zero length. */
  minutes: number;
  from: string;
  to: string;
  /** The cloud sends the average speed as the text "undefined". */
  speedUnknown?: boolean;
  /** One track point a second, this many: only on the day before today. */
  points?: number;
}

interface RecordBase {
  imei: string;
  /** The name the cloud lists it under. */
  name: string;
  /** Which account owns it: the demo account, the friend's, or none. */
  owner: 'demo' | 'friend' | null;
  caps: Record<string, unknown>;
  /** Where it stands, or where its drive starts. */
  position: Position;
  drive?: DriveSpec;
}

/** What a DVR's SD card holds: real recordings made at start, one-minute files per camera. */
export interface DvrCard {
  /** Recordings per camera in Normal (and Sub); Event and Parking hold some of them. */
  minutes: number;
  /** Photos per camera. */
  photos: number;
  /** Two inside cameras ("T") beside front and rear: four cameras on the card and in the capabilities. */
  insideCameras: boolean;
  width: number;
  height: number;
  fps: number;
}

export interface DvrRecord extends RecordBase {
  family: 'dvr';
  firmware: DvrFirmware;
  card: DvrCard;
}

export interface DcRecord extends RecordBase {
  family: 'datachannel';
  versions: DcVersions;
  imsi: string;
  serialNumber: string;
}

export type DeviceRecord = DvrRecord | DcRecord;

/** "1.2.3" as 1002003: each part worth a thousand times the next, as the devices count versions. */
export function versionCode(version: string): number {
  return version
    .split('.')
    .map((p) => parseInt(p, 10))
    .filter((n) => !Number.isNaN(n))
    .reduce((total, n) => total * 1000 + n, 0);
}

export const DVR_CAMERAS = [
  { camid: 0, letter: 'F', multi_video_res: 7 },
  { camid: 1, letter: 'R', multi_video_res: 3 },
];

/** The two inside cameras a card holds with `insideCameras` on. */
export const DVR_INSIDE_CAMERAS = [
  { camid: 2, letter: 'T', multi_video_res: 3 },
  { camid: 3, letter: 'T', multi_video_res: 3 },
];

export const DEFAULT_DVR_CARD: DvrCard = { minutes: 24, photos: 4, insideCameras: false, width: 320, height: 180, fps: 5 };

/** The cameras the world's DVR reports: two, or four as an option of the world read when it loads. */
export function reportedDvrCameras(): { camid: number; letter: string; multi_video_res: number }[] {
  const four = typeof process !== 'undefined' && process.env?.ROVIMO_WORLD_DVR_CAMERAS === '4';
  return four ? [...DVR_CAMERAS, ...DVR_INSIDE_CAMERAS] : DVR_CAMERAS;
}

function dvrCaps(): Record<string, unknown> {
  return {
    multi_rtmp: 1,
    p2p: 1,
    h265: 1,
    live_hd: 1,
    newplayer: 1,
    fcam_flip: 1,
    adas: 1,
    person: 1,
    tl_always: 1,
    camera: reportedDvrCameras().map(({ camid, multi_video_res }) => ({ camid, multi_video_res })),
  };
}

function dcCaps(): Record<string, unknown> {
  return { newplayer: 1, cmrec: 1, edogctrl: 1, adcctrl: 1, wifictrl: 1, wifipwd: 1, brightctrl: 1, audioctrl: 1, bcctrl: 1, netcfg: 1, bcamera: 1 };
}

function dvr(imei: string, name: string, owner: RecordBase['owner'], position: Position): DvrRecord {
  return {
    imei,
    family: 'dvr',
    name,
    owner,
    firmware: { apver: '1.2.0', mpver: 'EC200U_V1.0.3', sysver: 'K415_V1.2.0', fw: 'K415.V2-1.2.0', apname: 'K415_AP' },
    card: { ...DEFAULT_DVR_CARD },
    caps: dvrCaps(),
    position,
  };
}

function dc(imei: string, name: string, owner: RecordBase['owner'], position: Position, pelvoVer = 310): DcRecord {
  return {
    imei,
    family: 'datachannel',
    name,
    owner,
    versions: { sysver: 'A8_V3.1.0', fwver: '3.1.0', pelvoVer },
    imsi: `46001${imei.slice(-10)}`,
    serialNumber: ' SN-A8-0001 ',
    caps: dcCaps(),
    position,
  };
}

// A day of the front recorder: commutes, an errand of zero length, a record whose clock went back, and
// a long drive of 10,000 track points on the day before today only.
const DVR_TRIPS: TripPlan[] = [
  { startMin: 7 * 60 + 30, minutes: 3, from: 'Linden Way 1, Mitte, Berlin', to: 'Tower Street 8, Mitte, Berlin' },
  { startMin: 8 * 60, minutes: 25, from: 'Tower Street 8, Mitte, Berlin', to: 'Tower Street 8' },
  { startMin: 9 * 60, minutes: 0, from: 'Tower Street 8', to: 'Tower Street 8' },
  { startMin: 12 * 60 + 10, minutes: 95, from: 'North Parade 3, Mitte', to: 'Park Avenue 20', speedUnknown: true },
  { startMin: 16 * 60, minutes: 10000 / 60, from: 'Park Avenue 20', to: 'Linden Way 1, Mitte, Berlin', points: 10000 },
  { startMin: 21 * 60, minutes: -5, from: 'Linden Way 1', to: 'Linden Way 1' },
];
const DC_TRIPS: TripPlan[] = [
  { startMin: 8 * 60, minutes: 40, from: 'Mill Street 12, Mitte, Berlin', to: 'Harbour Road 40, Mitte' },
  { startMin: 18 * 60 + 30, minutes: 15, from: 'Harbour Road 40', to: 'Mill Street 12, Mitte, Berlin' },
];

// Every position lies in the demo district of the street plan; the two demo devices drive its loops.
const RECORDS: readonly DeviceRecord[] = [
  { ...dvr(DEMO_DVR_IMEI, 'Front DVR', 'demo', { lat: 52.5163, lng: 13.3777, addr: 'Linden Way 1' }), drive: { route: 'north-east loop', kmh: 30, trips: { days: 7, plan: DVR_TRIPS } } },
  { ...dc(DEMO_DC_IMEI, 'Cabin camera', 'demo', { lat: 52.5145, lng: 13.3777, addr: 'Mill Street 12' }), drive: { route: 'south-west loop', kmh: 25, trips: { days: 3, plan: DC_TRIPS } } },
  dvr(FREE_DVR_IMEI, 'New DVR', null, { lat: 52.5127, lng: 13.3837, addr: 'Harbour Road 40' }),
  dc(FREE_DC_IMEI, 'New camera', null, { lat: 52.5199, lng: 13.3717, addr: 'North Parade 3' }),
  dvr(FRIEND_DVR_IMEI, 'Friend DVR', 'friend', { lat: 52.5181, lng: 13.3837, addr: 'Tower Street 8' }),
  dc(DEMO_OLD_DC_IMEI, 'Dash camera', 'demo', { lat: 52.5181, lng: 13.3747, addr: 'Garden Row 5' }, 120),
];

/** Every device the world knows, each a fresh copy. */
export function deviceRecords(): DeviceRecord[] {
  return RECORDS.map((r) => structuredClone(r));
}

/** The record of a world device (a fresh copy), or none for an IMEI the world does not know. */
export function knownDevice(imei: string): DeviceRecord | undefined {
  const r = RECORDS.find((d) => d.imei === imei);
  return r ? structuredClone(r) : undefined;
}

/** A DVR's record: the world's own for its IMEI, else one made like the world's DVRs (devices that tests start). */
export function dvrRecord(imei: string): DvrRecord {
  const r = knownDevice(imei);
  return r?.family === 'dvr' ? r : dvr(imei, 'DVR', null, RECORDS[0].position);
}

/** A data-channel device's record, as `dvrRecord` for the DVRs. */
export function dcRecord(imei: string): DcRecord {
  const r = knownDevice(imei);
  return r?.family === 'datachannel' ? r : dc(imei, 'Camera', null, RECORDS[1].position);
}

/** What the cloud's device record says of the device's versions and capabilities. */
export function cloudStats(r: DeviceRecord): Record<string, unknown> {
  if (r.family === 'dvr') {
    // The firmware text and its version code, as the device's own "fw" gives them on its Wi-Fi.
    const code = versionCode(r.firmware.fw.split('-')[1] ?? '');
    return { caps: structuredClone(r.caps), forbid: 0, sysver: r.firmware.sysver, fwver: r.firmware.fw, apcode: code };
  }
  const v = r.versions;
  return { caps: structuredClone(r.caps), forbid: 0, sysver: v.sysver, pelvoVer: v.pelvoVer, fwver: v.fwver, apcode: v.pelvoVer };
}
