/**
 * The control of the local world: where the phone is and what the devices do. The phone is on
 * at most one device's own Wi-Fi (none at start: every device is reached through the cloud);
 * each device can go off the cloud and back; a device can raise an alarm, which it sends as an
 * IM event message to the accounts that may reach it. `npm start` serves it as a small page,
 * and the end-to-end tests call it directly.
 *
 * It steers only what the app itself looks at: whether the device's servers on its Wi-Fi answer
 * (the DVR's command API with "dev_info" and its LAN IM, the data-channel device's signalling
 * socket and file API), and whether the device is attached to the IM server.
 */
import { dcRecord, dvrRecord, type DeviceFamily, type DeviceRecord } from '../demoDevices.ts';
import type { DataChannelDevice } from '../devices/datachannel/device.ts';
import type { DcHttpDevice } from '../devices/datachannel/httpApi.ts';
import type { DvrDevice } from '../devices/dvr/server.ts';
import type { DeviceWifi } from '../devices/wifi.ts';
import type { DeviceLink } from '../im/deviceClient.ts';
import { captureControl, releaseCaptures, type CaptureMode } from '../devices/capture.ts';
import { alarmPayload, type AlarmKind, type AlarmOptions } from './alarms.ts';
import { driveControl, steerDrive, type AnswerMode, type DriveControl } from '../maps/drive.ts';
import type { MapsControl, Provider, ProviderSwitch } from '../maps/server.ts';

/** One device as the control drives it. */
export interface ControlledDevice {
  record: DeviceRecord;
  wifi: DeviceWifi;
  /** host:port of each of its servers on its Wi-Fi. */
  wifiHosts: string[];
  isOnline(): boolean;
  goOnline(): Promise<void>;
  goOffline(): Promise<void>;
  /** Sends an event message over the device's IM link; answers the IM server's code. */
  sendEvent(to: string, payload: unknown): Promise<number>;
}

export interface WorldDeviceState {
  imei: string;
  name: string;
  family: DeviceFamily;
  /** Attached to the cloud's IM server. */
  online: boolean;
  /** The phone is on this device's own Wi-Fi. */
  wifi: boolean;
}

export { ALARM_KINDS, PICTURE_CODES, isAlarmKind, type AlarmKind } from './alarms.ts';

export interface AlarmReport {
  /** The IM addresses it was sent to, with the IM server's answer code for each (0: delivered). */
  sent: { to: string; code: number }[];
  payload: Record<string, unknown>;
}

export interface WorldControl {
  /** The device whose Wi-Fi the phone is on, or null. */
  readonly phoneWifi: string | null;
  devices(): WorldDeviceState[];
  /** Joins the device's Wi-Fi, leaving any other first. */
  joinWifi(imei: string): void;
  /** Back to no device's Wi-Fi. */
  leaveWifi(): void;
  setOnline(imei: string, online: boolean): Promise<void>;
  /** The device sends an alarm to every account that may reach it; refused while it is offline. */
  sendAlarm(imei: string, kind?: AlarmKind, opts?: AlarmOptions): Promise<AlarmReport>;
  /** host:port of every server on a device's Wi-Fi. */
  wifiHosts(): string[];
  /** A few alarms of the devices the user may reach, so a new user's message tab is not empty. */
  seedMessages(uid: string): Promise<number>;
  /** Parks a driving car, turns its ignition off, makes it report 0,0, or holds its position answers. */
  steerDrive(imei: string, change: Partial<DriveControl>): DriveControl;
  /** Makes tiles fail or come slowly, and a provider's script go missing, fail or refuse its key. */
  steerMaps(change: MapsChange): MapsControl;
  /**
   * How the device answers remote captures: "hold" keeps each answer until released (an answer
   * after the app's limit), "short" answers without the file list, "refuse" with a failure code.
   */
  steerCaptures(imei: string, change: CaptureChange): CaptureState;
}

export interface CaptureChange {
  mode?: CaptureMode;
  /** Lets every held answer go. */
  release?: boolean;
}

export interface CaptureState {
  mode: CaptureMode;
  asked: number;
  answered: number;
}

const CAPTURE_MODES: readonly CaptureMode[] = ['normal', 'hold', 'short', 'refuse'];

export interface MapsChange {
  failTiles?: boolean;
  tileDelayMs?: number;
  providers?: Partial<Record<Provider, Partial<ProviderSwitch>>>;
}

const ANSWER_MODES: readonly AnswerMode[] = ['normal', 'late', 'outOfOrder', 'silent'];
const PROVIDERS: readonly Provider[] = ['google', 'amap', 'longdo'];

/** Only the known fields of the right types pass; anything else is refused. */
function driveChange(change: Record<string, unknown>): Partial<DriveControl> {
  const out: Partial<DriveControl> = {};
  for (const key of ['parked', 'accOff', 'zero'] as const) {
    if (change[key] === undefined) continue;
    if (typeof change[key] !== 'boolean') throw new ControlError(`${key}: true or false`);
    out[key] = change[key];
  }
  if (change.answers !== undefined) {
    if (!ANSWER_MODES.includes(change.answers as AnswerMode)) throw new ControlError(`answers: one of ${ANSWER_MODES.join(', ')}`);
    out.answers = change.answers as AnswerMode;
  }
  if (change.lateMs !== undefined) {
    const ms = change.lateMs;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) throw new ControlError('lateMs: 0 to 600000');
    out.lateMs = ms;
  }
  return out;
}

/** What a new user finds: per family, the alarms its devices sent a while ago. */
const SEED_KINDS: Record<DeviceFamily, AlarmKind[]> = { dvr: ['coll', 'vib-new', 'fence'], datachannel: ['sos', 'sdcard'] };

export class ControlError extends Error {}

export function createWorldControl(opts: {
  devices: ControlledDevice[];
  /** The maps server's switches, when the world runs one. */
  maps?: MapsControl;
  /** The user ids that may reach a device now (its owner, its live shares). */
  recipients(imei: string): string[];
}): WorldControl {
  const byImei = new Map(opts.devices.map((d) => [d.record.imei, d]));
  const device = (imei: string): ControlledDevice => {
    const d = byImei.get(imei);
    if (!d) throw new ControlError(`no device ${imei} in this world`);
    return d;
  };
  // Offline and online requests of one device run one after the other.
  const pending = new Map<string, Promise<void>>();

  const control: WorldControl = {
    get phoneWifi() {
      return opts.devices.find((d) => d.wifi.joined)?.record.imei ?? null;
    },
    devices: () =>
      opts.devices.map((d) => ({
        imei: d.record.imei,
        name: d.record.name,
        family: d.record.family,
        online: d.isOnline(),
        wifi: d.wifi.joined,
      })),
    joinWifi(imei) {
      const target = device(imei);
      for (const d of opts.devices) if (d !== target) d.wifi.leave();
      target.wifi.join();
    },
    leaveWifi() {
      for (const d of opts.devices) d.wifi.leave();
    },
    setOnline(imei, online) {
      const d = device(imei);
      const step = (pending.get(imei) ?? Promise.resolve()).then(async () => {
        if (online && !d.isOnline()) await d.goOnline();
        if (!online && d.isOnline()) await d.goOffline();
      });
      const kept = step.catch(() => undefined);
      pending.set(imei, kept);
      return step;
    },
    async sendAlarm(imei, kind = 'coll', alarm = {}) {
      const d = device(imei);
      if (!d.isOnline()) throw new ControlError(`${d.record.name} is offline: an alarm needs its link to the cloud`);
      const payload = alarmPayload(d.record, kind, alarm);
      const sent: AlarmReport['sent'] = [];
      for (const uid of opts.recipients(imei)) {
        const to = `${uid}#1`;
        sent.push({ to, code: await d.sendEvent(to, payload) });
      }
      return { sent, payload };
    },
    wifiHosts: () => opts.devices.flatMap((d) => d.wifiHosts),
    async seedMessages(uid) {
      let sent = 0;
      for (const d of opts.devices) {
        if (!d.isOnline() || !opts.recipients(d.record.imei).includes(uid)) continue;
        const kinds = SEED_KINDS[d.record.family];
        for (const [i, kind] of kinds.entries()) {
          // Spread over the last hours, the oldest first.
          const now = Date.now() - (kinds.length - i) * 47 * 60_000;
          if ((await d.sendEvent(`${uid}#1`, alarmPayload(d.record, kind, { now }))) === 0) sent += 1;
        }
      }
      return sent;
    },
    steerDrive(imei, change) {
      device(imei);
      const checked = driveChange(change as Record<string, unknown>);
      return Object.keys(checked).length ? steerDrive(imei, checked) : { ...driveControl(imei) };
    },
    steerCaptures(imei, change) {
      device(imei);
      const c = captureControl(imei);
      if (change.mode !== undefined) {
        if (!CAPTURE_MODES.includes(change.mode)) throw new ControlError(`mode: one of ${CAPTURE_MODES.join(', ')}`);
        c.mode = change.mode;
      }
      if (change.release !== undefined && typeof change.release !== 'boolean') throw new ControlError('release: true or false');
      if (change.release) releaseCaptures(imei);
      return { mode: c.mode, asked: c.asked.length, answered: c.answered.length };
    },
    steerMaps(change) {
      const maps = opts.maps;
      if (!maps) throw new ControlError('this world runs no maps');
      if (change.failTiles !== undefined) {
        if (typeof change.failTiles !== 'boolean') throw new ControlError('failTiles: true or false');
        maps.failTiles = change.failTiles;
      }
      if (change.tileDelayMs !== undefined) {
        const ms = change.tileDelayMs;
        if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 60_000) throw new ControlError('tileDelayMs: 0 to 60000');
        maps.tileDelayMs = ms;
      }
      for (const [name, sw] of Object.entries(change.providers ?? {})) {
        if (!PROVIDERS.includes(name as Provider)) throw new ControlError(`providers: ${PROVIDERS.join(', ')}`);
        for (const key of ['missing', 'throws', 'refused'] as const) {
          const v = sw?.[key];
          if (v === undefined) continue;
          if (typeof v !== 'boolean') throw new ControlError(`${name}.${key}: true or false`);
          maps.providers[name as Provider][key] = v;
        }
      }
      return structuredClone(maps);
    },
  };
  return control;
}

function linkOf(link: DeviceLink | null): DeviceLink {
  if (!link) throw new ControlError('the device is offline');
  return link;
}

const hostOf = (address: string) => new URL(address).host;

/** The DVR stand-in under the control: its command API (and LAN IM) on its Wi-Fi. */
export function dvrUnderControl(dvr: DvrDevice, wifi: DeviceWifi, im: { url: string; key: string }): ControlledDevice {
  return {
    record: dvrRecord(dvr.imei),
    wifi,
    wifiHosts: [hostOf(dvr.url)],
    isOnline: () => dvr.imLink !== null,
    goOnline: () => dvr.attachIm(im),
    goOffline: () => dvr.detachIm(),
    sendEvent: (to, payload) => linkOf(dvr.imLink).sendEvent(to, payload),
  };
}

/** The data-channel device under the control: its signalling socket and its file and device APIs on its Wi-Fi. */
export function dcUnderControl(dc: DataChannelDevice, http: DcHttpDevice, wifi: DeviceWifi, im: { url: string; key: string }): ControlledDevice {
  return {
    record: dcRecord(dc.imei),
    wifi,
    wifiHosts: [hostOf(dc.lanUrl), hostOf(http.fileUrl), hostOf(http.deviceUrl)],
    isOnline: () => dc.imLink !== null,
    goOnline: () => dc.attachIm(im),
    goOffline: () => dc.detachIm(),
    sendEvent: (to, payload) => linkOf(dc.imLink).sendEvent(to, payload),
  };
}
