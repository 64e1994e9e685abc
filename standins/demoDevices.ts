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

interface RecordBase {
  imei: string;
  /** The name the cloud lists it under. */
  name: string;
  /** Which account owns it: the demo account, the friend's, or none. */
  owner: 'demo' | 'friend' | null;
  caps: Record<string, unknown>;
  position: Position;
}

export interface DvrRecord extends RecordBase {
  family: 'dvr';
  firmware: DvrFirmware;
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

/** Two inside cameras beside the front and rear one, for a world started with ROVIMO_WORLD_DVR_CAMERAS=4. */
const INSIDE_CAMERAS = [
  { camid: 2, letter: 'I', multi_video_res: 3 },
  { camid: 3, letter: 'I', multi_video_res: 3 },
];

/** The cameras the world's DVR reports: two, or four as an option of the world read when it loads. */
export function reportedDvrCameras(): { camid: number; letter: string; multi_video_res: number }[] {
  const four = typeof process !== 'undefined' && process.env?.ROVIMO_WORLD_DVR_CAMERAS === '4';
  return four ? [...DVR_CAMERAS, ...INSIDE_CAMERAS] : DVR_CAMERAS;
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
    caps: dvrCaps(),
    position,
  };
}

function dc(imei: string, name: string, owner: RecordBase['owner'], position: Position): DcRecord {
  return {
    imei,
    family: 'datachannel',
    name,
    owner,
    versions: { sysver: 'A8_V3.1.0', fwver: '3.1.0', pelvoVer: 310 },
    imsi: `46001${imei.slice(-10)}`,
    serialNumber: ' SN-A8-0001 ',
    caps: dcCaps(),
    position,
  };
}

const RECORDS: readonly DeviceRecord[] = [
  dvr(DEMO_DVR_IMEI, 'Front DVR', 'demo', { lat: 52.5163, lng: 13.3777, addr: 'Pariser Platz, Berlin' }),
  dc(DEMO_DC_IMEI, 'Cabin camera', 'demo', { lat: 52.5219, lng: 13.4132, addr: 'Alexanderplatz, Berlin' }),
  dvr(FREE_DVR_IMEI, 'New DVR', null, { lat: 52.5096, lng: 13.3759, addr: 'Potsdamer Platz, Berlin' }),
  dc(FREE_DC_IMEI, 'New camera', null, { lat: 52.5074, lng: 13.3904, addr: 'Checkpoint Charlie, Berlin' }),
  dvr(FRIEND_DVR_IMEI, 'Friend DVR', 'friend', { lat: 52.5200, lng: 13.4050, addr: 'Spandauer Strasse, Berlin' }),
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
