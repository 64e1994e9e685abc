/**
 * The stand-in device's own state and its answers to the data-channel RPCs and messages.
 */
import { dcRecord } from '../../demoDevices.ts';
import { holdAnswer, locReport } from '../../maps/drive.ts';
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
  /** The device's APN list, each with its id; `curApn` is the id of the one in use. */
  apns: ApnEntry[];
  curApn: string;
  /** Status items by name, as "get_status" reports them. */
  status: Record<string, unknown>;
}

export interface ApnEntry {
  id: string;
  name: string;
  apn: string;
  numeric: string;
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
    apns: [
      { id: '1', name: 'Default', apn: 'internet', numeric: '46001' },
      { id: '2', name: 'Work', apn: 'work.example', numeric: '46001' },
      { id: '3', name: 'Roaming', apn: 'roam.example', numeric: '20404' },
    ],
    curApn: '1',
    status: {
      gpsState: { state: 1 },
      cloud: { state: 1 },
      // Android's network type numbers: 13 is LTE.
      sim: { state: 1, level: 3, networkType: 13 },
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
    set_getApns: () => ok({ apns: structuredClone(state.apns), cur: structuredClone(state.apns.find((a) => a.id === state.curApn) ?? state.apns[0]) }),
    set_setApn: (params) => {
      let sent: Record<string, unknown>;
      try {
        sent = record(JSON.parse(String(record(params).apn)));
      } catch {
        return { ret: 1 };
      }
      // A choice from the list names its id as `value`; a new APN comes with its numeric.
      if (sent.value !== undefined) {
        const known = state.apns.find((a) => a.id === String(sent.value));
        if (!known) return { ret: 2 };
        state.curApn = known.id;
        return ok();
      }
      if (typeof sent.name !== 'string' || typeof sent.apn !== 'string' || typeof sent.numeric !== 'string' || !/^\d{5,6}$/.test(sent.numeric)) return { ret: 1 };
      const id = String(Math.max(0, ...state.apns.map((a) => Number(a.id) || 0)) + 1);
      state.apns.push({ id, name: sent.name, apn: sent.apn, numeric: sent.numeric });
      return ok();
    },
    switchCamera: () => ok(),
    track_getLoc: async () => {
      // The position of the moment the request came, however late the answer goes.
      const report = { ...state.location, ...(locReport(state.imei) ?? { tm: Date.now() }), addr: '', lt: 1 };
      if (!(await holdAnswer(state.imei))) return new Promise<never>(() => undefined);
      return ok(report);
    },
    fs_folders: () => ok(storage.folders()),
    fs_files: (params) => {
      const p = record(params);
      return ok(storage.files(String(p.path ?? ''), typeof p.ext === 'string' ? p.ext : undefined));
    },
    fs_remove: (params) => ok({ removed: storage.remove(record(params).paths) }),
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
