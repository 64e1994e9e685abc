/**
 * The stand-in device's own state and its answers to the data-channel RPCs and messages.
 */
import { dcRecord } from '../../demoDevices.ts';
import type { Controls } from './controls.ts';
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

/** The model codes the device's firmware can carry, each with what it changes on the settings screen. */
export const DC_FIRMWARES = ['K57', 'Q23', 'K31B', 'K52', 'K44A', 'R61A'] as const;
export type DcFirmware = (typeof DC_FIRMWARES)[number];

/** Every setting the device keeps, as it starts. */
export function initialProps(): Record<string, unknown> {
  return {
    edog: 0,
    vibc: 1,
    vibl: 10,
    collision_level: 9,
    accmsg: 1,
    poweroff_volt: 11800,
    cm_mode: 0,
    cm_time: 8,
    voice: 8,
    brightness: 120,
    dvr_voice: 1,
    wifion: 1,
    link_type: 1,
    back_camera_enable: 1,
    usb_debug: 0,
    mtklog: 0,
    pos_simulation: 0,
    roam_set: 0,
    report: 25,
    ovrspd: 120,
    cm_fps: 15,
    cm_size: 0,
    cm_bitrate: 2048,
    sys_lang: 'zh_CN',
    debug_tts: 0,
    sensor: 0,
    adas_enable: 0,
    voice_tip: 1,
    coll: 0,
  };
}

/** Reports firmware of the given model from now on; `withRecorderApp` false drops the recorder app from its versions. */
export function setDeviceFirmware(state: DeviceState, model: DcFirmware, withRecorderApp = true): void {
  state.version = `${model}-1.2.105`;
  state.appVers = withRecorderApp ? { 'com.tav.pelvo': 105 } : {};
}

export function initialState(imei: string): DeviceState {
  const record = dcRecord(imei);
  return {
    imei,
    props: initialProps(),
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
export function rpcHandlers(
  state: DeviceState,
  storage: DeviceStorage,
  push: (message: unknown) => void,
  controls?: Pick<Controls, 'setPropsRet' | 'linkInstallRet' | 'linkInstallMs'>,
): Record<string, RpcHandler> {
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
      const refusal = controls?.setPropsRet ?? 0;
      if (refusal !== 0) return { ret: refusal };
      const changes = record(params);
      // The password is the hotspot's, not a setting that reads back.
      const { ap_pwd: _password, ...kept } = changes;
      Object.assign(state.props, kept);
      push({ type: 'set_state_change', data: kept });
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
    // The USB protocol install reports its steps before it ends, with the outcome the controls set.
    link_install: async (_params, progress, signal) => {
      const ret = controls ? controls.linkInstallRet : 0;
      const steps = [25, 50, 75];
      for (const step of steps) {
        progress({ data: { progress: step } });
        await wait((controls?.linkInstallMs ?? 150) / steps.length, signal);
      }
      if (ret === null) {
        // No answer: the call is held until the session ends (its answer then goes nowhere).
        await new Promise<void>((resolve) => (signal.aborted ? resolve() : signal.addEventListener('abort', () => resolve())));
        return { ret: -1 };
      }
      if (ret === 0) state.props.link_type = 2;
      return ret === 0 ? ok({ progress: 100 }) : { ret };
    },
  };
}
