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

export const ALARM_KINDS = ['coll', 'shake', 'sos', 'person', 'vib'] as const;
export type AlarmKind = (typeof ALARM_KINDS)[number];

const ALARM_TEXT: Record<AlarmKind, { topic: string; msg: string }> = {
  coll: { topic: 'Collision alarm', msg: 'Collision detected' },
  shake: { topic: 'Anti-theft alarm', msg: 'The car was moved while parked' },
  sos: { topic: 'SOS alarm', msg: 'SOS button pressed' },
  person: { topic: 'Person alarm', msg: 'A person came close to the car' },
  vib: { topic: 'Vibration alarm', msg: 'Vibration detected while parked' },
};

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
  sendAlarm(imei: string, kind?: AlarmKind): Promise<AlarmReport>;
  /** host:port of every server on a device's Wi-Fi. */
  wifiHosts(): string[];
}

export class ControlError extends Error {}

export function isAlarmKind(value: unknown): value is AlarmKind {
  return typeof value === 'string' && (ALARM_KINDS as readonly string[]).includes(value);
}

export function createWorldControl(opts: {
  devices: ControlledDevice[];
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
    async sendAlarm(imei, kind = 'coll') {
      const d = device(imei);
      if (!d.isOnline()) throw new ControlError(`${d.record.name} is offline: an alarm needs its link to the cloud`);
      const { lat, lng, addr } = d.record.position;
      const text = ALARM_TEXT[kind];
      const payload = { type: kind, topic: text.topic, content: `${d.record.name}: ${text.msg}`, msg: text.msg, addr, loc: [lat, lng, 0], time: Date.now(), files: [] };
      const sent: AlarmReport['sent'] = [];
      for (const uid of opts.recipients(imei)) {
        const to = `${uid}#1`;
        sent.push({ to, code: await d.sendEvent(to, payload) });
      }
      return { sent, payload };
    },
    wifiHosts: () => opts.devices.flatMap((d) => d.wifiHosts),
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
