/**
 * The app's one model of the devices: the account's device list, the current device, what the
 * current device reported about itself, the DVR link state, and the model, version and
 * capability tests that every screen decides by. It does no I/O; services write it through the
 * setters below.
 */
import { makeAutoObservable } from 'mobx';
import { event } from '../foundation/event';
import { log } from '../foundation/log';
import { settingStore } from '../foundation/settingStore';
import { getSysVerCode } from '../foundation/utils';
import { setCloudPeers } from '../services/cloud/peers';

export const DVR_DEVICE_TYPE = 'TAV-DVR-K415';

/** One camera of a DVR. */
export interface DvrCamera {
  camid: number;
  /** Bit mask of the recording resolutions the camera offers. */
  multi_video_res?: number;
  [key: string]: unknown;
}

/** Capabilities: the DVR keys, or a data-channel device's own record. */
export interface DevCaps {
  multi_rtmp?: unknown;
  tl_always?: unknown;
  fcam_flip?: unknown;
  adas?: unknown;
  h265?: unknown;
  live_hd?: unknown;
  p2p?: unknown;
  camera?: unknown;
  newplayer?: unknown;
  person?: unknown;
  dms?: unknown;
  edog?: unknown;
  bmirror?: unknown;
  photo_all?: unknown;
  photo_stitch?: unknown;
  wifi_band?: unknown;
  sd_fmt_tips?: unknown;
  [key: string]: unknown;
}

export interface DevStats {
  caps?: DevCaps;
  forbid?: unknown;
  sysver?: string;
  pelvoVer?: number;
  fwver?: string;
  apcode?: number;
  [key: string]: unknown;
}

/** One device of the cloud list. */
export interface DevRecord {
  id: string;
  name?: string;
  type?: string;
  bindType?: number;
  stats?: DevStats;
  status?: { gps?: { lat?: number; lng?: number; acc?: unknown; spd?: number; [key: string]: unknown }; [key: string]: unknown };
  props?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PickerOption {
  label: string;
  value: unknown;
  children?: PickerOption[];
}

export interface CommPickerData {
  column: number;
  items: PickerOption[];
  value: unknown;
  key: string;
}

export interface DevCheckState {
  adc: number;
  sim: number;
  cloud: number;
  acc: number;
  sdcard: number;
  gps: number;
  gsm: number;
  networkType: number;
  [key: string]: unknown;
}

export interface DrivingRecord {
  mileage: string;
  tm: number;
  time: string;
  speed: string;
}

type Rec = Record<string, unknown>;

const DEV_PROPS: Rec = {
  sensor: 0,
  dvr_voice: 0,
  vibc: 0,
  vibl: 0,
  edog: 0,
  voice: 0,
  back_camera_enable: 0,
  usb_debug: 0,
  mtklog: 0,
  pos_simulation: 0,
  debug_tts: 0,
  sys_lang: 'zh_CN',
  roam_set: 0,
  collision_level: 5,
  adas_enable: 0,
  voice_tip: 1,
  cm_fps: 0,
  ovrspd: 0,
  report: 0,
  brightness: 0,
  link_type: 0,
  cm_size: 0,
  cm_bitrate: 0,
  cm_time: 0,
  coll: 0,
  poweroff_volt: 0,
  cm_mode: 0,
  wifion: 1,
};

const DVR_DEV_PROPS: Rec = {
  adc: 0,
  back_mirror: 0,
  cm_time: 0,
  poweroff_volt: 0,
  poweroff_low_default_volt: 11800,
  poweroff_high_default_volt: 23800,
  parking_level: 0,
  collision_level: 0,
  ovrspd: 0,
  idling: 0,
  voice_tip: 0,
  preview_voice: 0,
  recording_voice: 1,
  volume: 0,
  wifi_on: 0,
  wifi2g5g: 0,
  tzmin: 0,
  acc_onoff_alarm: 1,
  edog_on: 0,
  power_mode: 0,
  person_on: 0,
  person_time: 2,
  person_level: 0,
  pedest_upload_time: 15,
  video_res: -1,
  video_res1: -1,
  video_res2: -1,
  ap_hw_mode: 0,
  ap_log: 0,
  mp_log: 0,
  inside_rec: 1,
  inside_preview: 1,
  fcam_flip: 0,
  sd_reminder: 0,
  adas_on: 0,
  dms_on: 0,
  live_hd_on: 0,
  sub_h265: 1,
  live_sub_res: [],
  anti_flicker: -1,
};

export const defaultDevProps = (): Rec => cloneValue(DEV_PROPS) as Rec;
export const defaultDvrDevProps = (): Rec => cloneValue(DVR_DEV_PROPS) as Rec;

export const defaultDevCheckState = (): DevCheckState => ({
  adc: -1,
  sim: -1,
  cloud: -1,
  acc: -1,
  sdcard: -1,
  gps: -1,
  gsm: -1,
  networkType: 5,
});

export const defaultDrivingRecord = (): DrivingRecord => ({ mileage: 'N/A', tm: 0, time: 'N/A', speed: 'N/A' });

export const defaultPickerData = (): CommPickerData => ({ column: 1, items: [], value: '', key: '' });

/** The current device when there is none (or its id is not in the list). Never written. */
const EMPTY_DEV: DevRecord = Object.freeze({ id: '' }) as DevRecord;

// Keys from a device or the cloud must never reach a record's prototype chain.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainRecord(value: unknown): value is Rec {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  // Observable records (MobX proxies) report the plain prototype as well.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function ownEntries(value: Rec): [string, unknown][] {
  return Object.keys(value)
    .filter((k) => !FORBIDDEN_KEYS.has(k))
    .map((k) => [k, value[k]]);
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainRecord(value)) {
    const out: Rec = {};
    for (const [k, v] of ownEntries(value)) out[k] = cloneValue(v);
    return out;
  }
  return value;
}

/**
 * A new record: the target with the source merged in. Nested records merge key by key; a list
 * replaces the target's list whole, so a device that now reports fewer entries shows fewer;
 * an absent (undefined) source value leaves the target's; anything else, null included, replaces.
 */
export function mergeDeep(target: unknown, source: unknown): Rec {
  const out = (isPlainRecord(target) ? cloneValue(target) : {}) as Rec;
  if (!isPlainRecord(source)) return out;
  for (const [key, value] of ownEntries(source)) {
    if (value === undefined) continue;
    if (isPlainRecord(value) && isPlainRecord(out[key])) out[key] = mergeDeep(out[key], value);
    else out[key] = cloneValue(value);
  }
  return out;
}

function hasKeys(value: unknown): boolean {
  return isPlainRecord(value) && Object.keys(value).length > 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function nonZero(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export class DeviceStore {
  devices = new Map<string, DevRecord>();
  curDid = '';
  curDevName = '';
  curDevInfo: Rec = {};
  appVers: Record<string, unknown> = {};
  caps: DevCaps = {};
  WifiConnectDvrInfo: Rec = {};
  WifiConnectDvrCaps: DevCaps = {};
  devProps: Rec = defaultDevProps();
  dvrDevProps: Rec = defaultDvrDevProps();
  disabledProps: string[] = [];
  devCheckState: DevCheckState = defaultDevCheckState();
  drivingRecord: DrivingRecord = defaultDrivingRecord();
  connState = 0;
  curAdc = 0;
  showDevSelectPicker = false;
  showCommPicker = false;
  pickerData: CommPickerData = defaultPickerData();
  loading = false;
  showDebug = false;

  constructor() {
    makeAutoObservable(this);
  }

  // --- List and current device ---

  /**
   * The current device's record: always the list's own record for `curDid` (so a change made
   * through one is seen through the other), and the empty record for an id outside the list.
   */
  get curDev(): DevRecord {
    return this.devices.get(this.curDid) ?? EMPTY_DEV;
  }

  get hasDevice(): boolean {
    return this.devices.size > 0;
  }

  get devPickerData(): PickerOption[] {
    return [...this.devices.values()].map((d) => ({ value: d.id, label: text(d.name), children: [] }));
  }

  containDev(did: string): boolean {
    return this.devices.has(did);
  }

  getDev(did: string): DevRecord | undefined {
    return this.devices.get(did);
  }

  getDevName(did: string): string {
    const dev = this.devices.get(did);
    return dev ? text(dev.name) : did;
  }

  getPropServer(key: string): unknown {
    const props = this.curDev.props;
    if (!isPlainRecord(props)) return null;
    return props[key];
  }

  private get stats(): DevStats {
    const stats = this.curDev.stats;
    return isPlainRecord(stats) ? stats : {};
  }

  private get cloudCaps(): DevCaps {
    const caps = this.stats.caps;
    return isPlainRecord(caps) ? caps : {};
  }

  private get lanInfo(): Rec {
    return isPlainRecord(this.WifiConnectDvrInfo) ? this.WifiConnectDvrInfo : {};
  }

  private get lanCaps(): DevCaps {
    return isPlainRecord(this.WifiConnectDvrCaps) ? this.WifiConnectDvrCaps : {};
  }

  get curDevIsForbid(): boolean {
    return !!this.stats.forbid;
  }

  get isConnected(): boolean {
    return this.connState > 0;
  }

  get isExtConnected(): boolean {
    return this.connState === 1;
  }

  get isLanConnected(): boolean {
    return this.connState === 2;
  }

  // --- Model and versions ---

  get isK415Model(): boolean {
    if (text(this.lanInfo.apver) !== '') return true;
    return this.curDev.type === DVR_DEVICE_TYPE;
  }

  get pelvoVer(): number {
    const own = nonZero(this.appVers['com.tav.pelvo']);
    if (own !== 0) return own;
    return nonZero(this.stats.pelvoVer);
  }

  get sysVer(): string {
    return text(this.stats.sysver);
  }

  /** Goes into file names: only letters, digits, ".", "_" and "-" of the device's text are kept. */
  get recordSysVer(): string {
    const lan = text(this.lanInfo.sysver);
    return (this.isLanConnected && lan !== '' ? lan : this.sysVer).replace(/[^A-Za-z0-9._-]/g, '');
  }

  get fwver(): string {
    const lan = text(this.lanInfo.sysver);
    if (lan !== '') return lan;
    return text(this.stats.fwver);
  }

  get apcode(): number {
    if (!hasKeys(this.lanInfo)) {
      const code = nonZero(this.stats.apcode);
      return code !== 0 ? code : -1;
    }
    const fw = text(this.lanInfo.fw);
    return fw !== '' ? getSysVerCode(fw) : -1;
  }

  get isDvrK414(): boolean {
    return this.fwver.includes('K414');
  }

  get isDvrK416(): boolean {
    return this.fwver.includes('K416');
  }

  get isSupportAntiflicker(): boolean {
    const fw = this.fwver;
    return fw.includes('K414.') || (fw.includes('K414_') && this.apcode >= 1001035);
  }

  get isTfcardPath(): boolean {
    const lanFw = hasKeys(this.lanInfo) ? text(this.lanInfo.fw) : '';
    const fw = lanFw !== '' ? lanFw : this.fwver;
    return fw !== '' && fw.split('.')[0] !== 'K415';
  }

  get isSupportSdFmtTips(): unknown {
    const tips = this.cloudCaps.sd_fmt_tips;
    if (tips) return tips;
    return this.fwver.includes('K417X_MB01_V01.W960.iSV.Tallowin');
  }

  getBrightRange(): [number, number] {
    return text(this.stats.fwver).includes('K52') ? [60, 255] : [10, 255];
  }

  // --- DVR capabilities ---

  /** The LAN capabilities decide alone once they hold any key; otherwise the cloud's. */
  private get chosenCaps(): DevCaps {
    return hasKeys(this.lanCaps) ? this.lanCaps : this.cloudCaps;
  }

  private cap(key: string): boolean {
    return !!this.chosenCaps[key];
  }

  get isSupportMultiPreview(): boolean {
    return this.cap('multi_rtmp');
  }

  get isSupportTLAlways(): boolean {
    return this.cap('tl_always');
  }

  get isSupportFcamFlip(): boolean {
    return this.cap('fcam_flip');
  }

  get isSupportADAS(): boolean {
    return this.cap('adas');
  }

  get isDevSupportP2P(): boolean {
    return this.cap('p2p');
  }

  get isSupportDataRpc(): boolean {
    return this.isDevSupportP2P;
  }

  get isDevSupportCamera(): boolean {
    return this.cap('camera');
  }

  get isDevSupportNewPlayer(): boolean {
    return this.cap('newplayer');
  }

  get isSupportPerson(): boolean {
    return this.cap('person');
  }

  get isSupportDms(): boolean {
    return this.cap('dms');
  }

  get isSupportEdog(): boolean {
    return this.cap('edog');
  }

  get isSupportLiveHd(): boolean {
    const caps = this.chosenCaps;
    return caps.h265 === 1 && caps.live_hd === 1 && this.dvrDevProps.sub_h265 !== 0;
  }

  get devCaps(): DevCaps {
    return this.chosenCaps;
  }

  get devCamera(): unknown {
    const lan = this.lanCaps.camera;
    if (lan !== undefined && lan !== null) return lan;
    const cloud = this.cloudCaps.camera;
    return cloud !== undefined && cloud !== null ? cloud : undefined;
  }

  get devMultiVideoRes(): Record<string, unknown> | undefined {
    const cameras = this.devCamera;
    if (cameras === undefined) return undefined;
    const out: Record<string, unknown> = {};
    if (!Array.isArray(cameras)) return out;
    for (const cam of cameras) {
      if (!isPlainRecord(cam)) continue;
      const mask = cam.multi_video_res;
      if (mask === undefined || mask === null) continue;
      const id = Number(cam.camid);
      out[id === 0 ? 'video_res' : `video_res_${cam.camid}`] = mask;
    }
    return out;
  }

  get isSupportNewPlayer(): boolean {
    return this.isDevSupportNewPlayer || !!this.caps.newplayer;
  }

  get isBMirror(): boolean {
    const own = settingStore.device?.bmirrorOn;
    if (own !== undefined && own !== null) return !!own;
    return !!this.cloudCaps.bmirror;
  }

  get isDevphotoCaps(): boolean {
    return this.cloudCaps.photo_all === 1 || this.cloudCaps.photo_stitch === 1;
  }

  get isDevSupportWifiBand(): boolean {
    return this.cloudCaps.wifi_band === 3;
  }

  get liveSubRes(): string[] {
    const list = this.dvrDevProps.live_sub_res;
    if (!Array.isArray(list)) return [];
    return list.filter((v): v is string => typeof v === 'string' && v !== '');
  }

  // --- Setters ---

  setDevices(list: unknown): void {
    this.devices.clear();
    if (!Array.isArray(list)) return;
    for (const dev of list) {
      if (!isPlainRecord(dev)) continue;
      const id = typeof dev.id === 'number' ? String(dev.id) : dev.id;
      if (typeof id !== 'string' || id === '') continue;
      this.devices.set(id, { ...dev, id } as DevRecord);
    }
  }

  setCurDev(did: string): void {
    const dev = this.devices.get(did);
    if (!dev) return;
    this.curDevName = text(dev.name);
    this.curDid = did;
  }

  setCurDid(did: string): void {
    this.curDid = did ? String(did) : '';
  }

  setCurDevName(name: string): void {
    this.curDevName = name ? String(name) : this.getDevName(this.curDid) || '';
  }

  setDevInfo(info: unknown): void {
    if (!isPlainRecord(info)) return;
    if (info.deviceInfo !== undefined) this.curDevInfo = mergeDeep(this.curDevInfo, info.deviceInfo);
    if (info.appVers !== undefined) this.appVers = mergeDeep(this.appVers, info.appVers);
    if (info.caps !== undefined && info.caps !== null) this.caps = (isPlainRecord(info.caps) ? cloneValue(info.caps) : {}) as DevCaps;
  }

  setDevCaps(caps: unknown): void {
    this.caps = (isPlainRecord(caps) ? cloneValue(caps) : {}) as DevCaps;
  }

  setWifiConnectDvrInfo(info: unknown): void {
    this.WifiConnectDvrInfo = (isPlainRecord(info) ? cloneValue(info) : {}) as Rec;
  }

  setWifiConnectDvrCaps(caps: unknown): void {
    this.WifiConnectDvrCaps = (isPlainRecord(caps) ? cloneValue(caps) : {}) as DevCaps;
  }

  setDevProps(props: unknown): void {
    if (!isPlainRecord(props)) return;
    this.devProps = mergeDeep(this.devProps, props);
  }

  updateDevProps(props: unknown): void {
    const dev = this.devices.get(this.curDid);
    if (!dev || !isPlainRecord(dev.props) || !isPlainRecord(props)) return;
    dev.props = mergeDeep(dev.props, props);
  }

  setDvrDevProps(props: unknown): void {
    if (!isPlainRecord(props)) return;
    const kept: Rec = {};
    for (const [key, value] of ownEntries(props)) if (value !== null) kept[key] = value;
    this.dvrDevProps = mergeDeep(this.dvrDevProps, kept);
  }

  setConnState(state: number, reason = ''): void {
    if (this.connState !== state) log('connState', this.connState, '->', state, reason);
    this.connState = state;
  }

  setDevDrivingRecord(data: unknown): void {
    if (!isPlainRecord(data)) {
      this.drivingRecord = defaultDrivingRecord();
      return;
    }
    const duration = Math.max(0, nonZero(data.endTime) - nonZero(data.startTime));
    const tm = duration / 60000;
    const km = data.distance === undefined || data.distance === null ? undefined : nonZero(data.distance) / 1000;
    const speed = km !== undefined && km !== 0 && tm !== 0 ? km / (tm / 60) : undefined;
    this.drivingRecord = {
      mileage: km === undefined ? 'N/A' : km.toFixed(1),
      time: String(Math.round(tm)),
      tm,
      speed: speed === undefined ? 'N/A' : speed.toFixed(1),
    };
  }

  /** Self-check of a data-channel device from a "status_change" report. */
  setDevCheckStatus(status: unknown): void {
    if (!isPlainRecord(status)) return;
    const next: DevCheckState = { ...this.devCheckState };
    const stateOf = (part: unknown) => (isPlainRecord(part) ? part.state : undefined);
    if (isPlainRecord(status.sim)) {
      if (status.sim.state !== undefined) next.sim = status.sim.state as number;
      if (status.sim.networkType !== undefined) next.networkType = status.sim.networkType as number;
    }
    if (isPlainRecord(status.cloud) && stateOf(status.cloud) !== undefined) next.cloud = stateOf(status.cloud) as number;
    if (isPlainRecord(status.sdcard) && stateOf(status.sdcard) !== undefined) next.sdcard = stateOf(status.sdcard) as number;
    if (isPlainRecord(status.gpsState) && stateOf(status.gpsState) !== undefined) next.gps = stateOf(status.gpsState) as number;
    if (isPlainRecord(status.acc) && stateOf(status.acc) !== undefined) next.acc = stateOf(status.acc) as number;
    if (status.gsm_signal_strength !== undefined && status.gsm_signal_strength !== null) {
      next.gsm = gsmOf(stateOf(status.gsm_signal_strength));
    }
    const adc = Number(status.adc);
    if (Number.isFinite(adc) && adc > 0) next.adc = adc;
    this.devCheckState = next;
  }

  /** Self-check of a DVR from its "get_status" answer. */
  setDvrDevCheckState(state: unknown): void {
    if (!isPlainRecord(state)) return;
    const next = { ...this.devCheckState } as DevCheckState;
    for (const [key, value] of ownEntries(state)) next[key] = value;
    const gsm = Number(state.gsm_signal_strength);
    if (state.gsm_signal_strength !== undefined && Number.isFinite(gsm) && gsm !== 0) next.gsm = Math.abs(gsm);
    if (next.gpsState !== undefined) next.gps = next.gpsState as number;
    this.devCheckState = next;
  }

  setCurAdc(mv: number): void {
    this.curAdc = mv;
  }

  setDisabledProps(list: unknown): void {
    this.disabledProps = Array.isArray(list) ? list.map(String) : [];
  }

  setLoading(flag: boolean): void {
    this.loading = !!flag;
  }

  setShowDebug(flag: boolean): void {
    this.showDebug = !!flag;
  }

  showCommSelect(show: boolean, data?: Partial<CommPickerData> | null): void {
    this.showCommPicker = !!show;
    this.pickerData = data ? { ...this.pickerData, ...data } : defaultPickerData();
  }

  showDevSelect(show: boolean): void {
    this.showDevSelectPicker = !!show;
  }

  private exitCommon(): void {
    this.loading = false;
    this.showDebug = false;
    this.showCommPicker = false;
    this.curAdc = 0;
    this.devCheckState = defaultDevCheckState();
    this.pickerData = defaultPickerData();
    this.curDevInfo = {};
    this.appVers = {};
  }

  exitDevSet(): void {
    this.exitCommon();
    this.devProps = defaultDevProps();
    this.disabledProps = [];
  }

  exitDvrDevSet(): void {
    this.exitCommon();
    this.dvrDevProps = defaultDvrDevProps();
  }

  /**
   * Every logout: the list, the current device and everything the last account's devices
   * reported. The DVR link state (`connState` and the two LAN records) describes the phone's
   * Wi-Fi, not the account, and is rewritten by the LAN probe; it stays.
   */
  reset(): void {
    this.devices.clear();
    this.curDid = '';
    this.curDevName = '';
    this.exitDevSet();
    this.exitDvrDevSet();
    this.caps = {};
    this.drivingRecord = defaultDrivingRecord();
    this.showDevSelectPicker = false;
  }
}

/** The magnitude of the first "-" followed by digits; 1000 for a text without one; -1 without a state. */
function gsmOf(state: unknown): number {
  if (state === undefined || state === null) return -1;
  if (typeof state === 'number') return Number.isFinite(state) ? Math.abs(state) : 1000;
  const m = /-(\d+)/.exec(String(state));
  return m ? Number(m[1]) : 1000;
}

export const deviceStore = new DeviceStore();

// The cloud client fills the list, merges server-side settings and resets the store on its forced logouts.
setCloudPeers({ devices: deviceStore });

// Every logout, by the user or forced by the cloud client, ends with "logout".
event.addListener('logout', () => deviceStore.reset());
