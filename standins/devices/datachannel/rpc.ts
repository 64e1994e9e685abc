/**
 * The stand-in device's own state and its answers to the data-channel RPCs and messages.
 */
import { dcRecord } from '../../demoDevices.ts';
import type { DeviceStorage } from './storage.ts';

export interface RpcReply {
  ret: number;
  data?: unknown;
  [key: string]: unknown;
}

/** Sends a progress report (ret -2) for the running call. */
export type Progress = (fields: Record<string, unknown>) => void;

export interface DeviceState {
  imei: string;
  props: Record<string, unknown>;
  disabled: string[];
  caps: Record<string, unknown>;
  appVers: Record<string, number>;
  version: string;
  fwver: string;
  imsi: string;
  serialNumber: string;
  /** lat and lng in 1e-5 degrees, as the device reports them; spd in km/h. */
  location: { lat: number; lng: number; spd: number; acc: number };
  apns: { apn: string; name: string }[];
  /** Status items by name, as "get_status" reports them. */
  status: Record<string, unknown>;
}

export function initialState(imei: string): DeviceState {
  const record = dcRecord(imei);
  return {
    imei,
    props: { edog: 0, vibc: 1, vibl: 10, accmsg: 1, voice: 8, brightness: 120, dvr_voice: 1, wifion: 1, link_type: 1, cm_mode: 0, cm_time: 8 },
    disabled: [],
    caps: record.caps,
    appVers: { 'com.tav.pelvo': record.versions.pelvoVer },
    version: record.versions.sysver,
    fwver: record.versions.fwver,
    imsi: record.imsi,
    serialNumber: record.serialNumber,
    location: { lat: Math.round(record.position.lat * 100000), lng: Math.round(record.position.lng * 100000), spd: 42, acc: 8 },
    apns: [{ apn: 'internet', name: 'Default' }],
    status: {
      gpsState: { state: 1 },
      cloud: { state: 1 },
      sim: { state: 1, level: 3, networkType: '4G' },
      record: { state: 1 },
      sdcard: { state: 1 },
      acc: { state: 1 },
      gsm_signal_strength: { state: '-67dBm' },
      adc: 12400,
    },
  };
}

export type RpcHandler = (params: unknown, progress: Progress, signal: AbortSignal) => RpcReply | Promise<RpcReply>;

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });

/** Every RPC the device answers. `push` sends a message of the device's own. */
export function rpcHandlers(state: DeviceState, storage: DeviceStorage, push: (message: unknown) => void): Record<string, RpcHandler> {
  const ok = (data?: unknown): RpcReply => (data === undefined ? { ret: 0 } : { ret: 0, data });
  return {
    getDevInfo: () =>
      ok({
        deviceInfo: { imei: state.imei, imsi: state.imsi, version: state.version, fwver: state.fwver, serialNumber: state.serialNumber },
        appVers: state.appVers,
        caps: state.caps,
      }),
    getProps: () => ({ ret: 0, data: { ...state.props }, info: { disabled: [...state.disabled] } }),
    setProps: (params) => {
      const changes = record(params);
      Object.assign(state.props, changes);
      push({ type: 'set_state_change', data: changes });
      return ok();
    },
    set_getApns: () => ok(state.apns),
    set_setApn: (params) => {
      try {
        const apn = JSON.parse(String(record(params).apn)) as { apn: string; name: string };
        state.apns = [apn];
        return ok();
      } catch {
        return { ret: 1 };
      }
    },
    switchCamera: () => ok(),
    track_getLoc: () => ok({ ...state.location, tm: Date.now(), addr: '', lt: 1 }),
    fs_folders: () => ok(storage.folders()),
    fs_files: (params) => {
      const p = record(params);
      return ok(storage.files(String(p.path ?? ''), typeof p.ext === 'string' ? p.ext : undefined));
    },
    fs_remove: (params) => ok({ removed: storage.remove(record(params).paths) }),
    // The remote player: progress every 500 ms until the end or "fp_stop".
    fp_play: async (_params, progress, signal) => {
      const total = 10_000_000;
      for (let time = 0; time <= total && !signal.aborted; time += 1_000_000) {
        progress({ time, total, pos: { lat: state.location.lat, lng: state.location.lng } });
        await wait(500, signal);
      }
      return ok();
    },
    fp_pause: () => ok(),
    fp_seek: () => ok(),
    fp_stop: () => ok(),
    pb_date: () => ok(['2026-01-01']),
    pb_videolist: () => ok([[0, Date.UTC(2026, 0, 1, 8), Date.UTC(2026, 0, 1, 9)]]),
    pb_start: () => ok(),
    pb_stop: () => ok(),
    pb_pause: () => ok(),
    pb_seek: () => ok(),
    pb_speed: () => ok(),
    pb_mute: () => ok(),
    pb_fileinfo: () => ok({ duration: 60 }),
    // The USB protocol install reports its steps before it ends.
    link_install: async (_params, progress, signal) => {
      for (const step of [25, 50, 75]) {
        progress({ data: { progress: step } });
        await wait(50, signal);
      }
      return ok({ progress: 100 });
    },
  };
}
