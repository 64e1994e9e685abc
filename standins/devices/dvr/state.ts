/**
 * What the stand-in DVR keeps and how it answers its commands: a settings record, a status
 * record, an SD card of directories and real media files, a position and a firmware state.
 * Commands change what later commands read. The same handler serves the HTTP command API, the
 * IM requests relayed by the local IM server and the LAN IM endpoint.
 */
import { DEMO_DVR_IMEI, DVR_CAMERAS, DVR_INSIDE_CAMERAS, dvrRecord, type DvrFirmware } from '../../demoDevices.ts';
import { locReport } from '../../maps/drive.ts';
import { alongTheDrive, satellitesInView, toNmea } from '../gps.ts';
import type { WorldMedia } from './media.ts';
import type { CardMedia } from './card.ts';
import { DvrOta, type FirmwareShop } from './ota.ts';
import { iperf3, ping } from './shell.ts';

export interface CommandResult {
  code: number;
  /** Absent: the answer carries no data (an IM answer of five elements). */
  data?: unknown;
  /** The body sent as it is over HTTP, instead of {code, data}. */
  body?: unknown;
  /** The IM answer's elements from index 5 on, when they are not just [data]. */
  imData?: unknown[];
}

export interface CardFile {
  path: string;
  name: string;
  camId: number;
  dirType: number;
  /** ms since the epoch. */
  time: number;
  /** ms. */
  duration: number;
  kind: 'video' | 'image';
  bytes: Buffer;
  playPath?: string;
  /** Only on the card, never listed (a full picture beside its small copy, a firmware package). */
  hidden?: boolean;
}

export type Firmware = DvrFirmware;

export interface OfferedFirmware {
  apVer: string;
  mpVer: string;
  sysVer: string;
  size: number;
  desc: string;
}

/** The recorder models of the world and the firmware texts each reports. */
export const DVR_MODELS = {
  K414: { sysver: 'K414_V1.0.9', fw: 'K414.V1-1.0.9', apname: 'K414_AP' },
  K415: { sysver: 'K415_V1.2.0', fw: 'K415.V2-1.2.0', apname: 'K415_AP' },
  K416: { sysver: 'K416_V1.1.0', fw: 'K416.V1-1.1.0', apname: 'K416_AP' },
} as const;
export type DvrModel = keyof typeof DVR_MODELS;

/** How the recorder meets a "dev_set" of one key: a refusal code, a delay, or no answer at all. */
export interface SetRule {
  code?: number;
  delayMs?: number;
  silent?: boolean;
}

/** Changes after which the recorder drops off its Wi-Fi and the cloud for a while, as it restarts. */
export function restartsAfter(record: unknown): boolean {
  if (!isRecord(record)) return false;
  return !!record.reboot || !!record.reset || record.wifi_on === 0;
}

export interface DvrStateOptions {
  imei: string;
  /** The password of the shell's "auth" line. */
  shellPassword: string;
  /** The media server's address, for the file addresses the device hands out. */
  mediaUrl: () => string;
  /** The LAN IM address "dev_info" reports; none: no LAN IM. */
  wsurl?: () => string | undefined;
  /** ms of the first recording; default 08:00 UTC of the current day. */
  baseTime?: number;
  firmware?: Partial<Firmware>;
  offered?: Partial<OfferedFirmware> | null;
  /** The cloud's firmware: with it, upgrades download and install real packages. */
  shop?: FirmwareShop;
  /** Restarts the device (an upgrade ends with one). */
  reboot?: () => void;
  /** The world's echo port that "ping" times; absent: the device's own command port. */
  echoPort?: () => number | undefined;
  /** The device's own command port. */
  ownPort?: () => number | undefined;
  /** Four cameras on the card and in the capabilities (two inside); the device record's choice by default. */
  insideCameras?: boolean;
  /** Real recordings and photos for the card; without them every file is the world's short clip. */
  card?: CardMedia;
}

/** How "get_file" answers: an address on the media server, a storage record of kind 1 or 2, too short an answer, or a refusal. */
export type GetFileMode = 'media' | 'aws' | 'cos' | 'short' | 'refuse';

export const DIR_NAMES = ['Normal', 'Sub', 'Event', 'Parking', 'Photo'] as const;
export const CAMERAS = DVR_CAMERAS;
const CARD_ROOT = '/mnt/sd/DCIM';
const CARD_TOTAL_BYTES = 31_890_000_000;
const FILES_PER_DIR = [6, 6, 3, 2, 4];

/** The capabilities every DVR of the world reports (those of its record). */
export const DVR_CAPS: Record<string, unknown> = dvrRecord(DEMO_DVR_IMEI).caps;

export function defaultDvrSettings(): Record<string, unknown> {
  return {
    adc: 12400,
    back_mirror: 0,
    power_mode: 0,
    cm_time: 0,
    tzmin: 0,
    anti_flicker: -1,
    fcam_flip: 0,
    adas_on: 0,
    dms_on: 0,
    live_hd_on: 0,
    live_sub_res: ['540P', '720P'],
    sub_h265: 1,
    video_res: 2,
    video_res_1: 1,
    person_on: 0,
    person_time: 2,
    person_level: 5,
    pedest_upload_time: 15,
    parking_level: 3,
    collision_level: 8,
    ovrspd: 0,
    edog_on: 0,
    voice_tip: 1,
    preview_voice: 0,
    recording_voice: 1,
    volume: 8,
    wifi_on: 1,
    ap_hw_mode: 0,
    sd_reminder: 0,
    poweroff_volt: 11800,
    poweroff_low_default_volt: 11800,
    poweroff_high_default_volt: 23800,
    ap_log: 0,
    mp_log: 0,
    inside_rec: 1,
    inside_preview: 1,
  };
}

/** Keys the device reports but never takes from "dev_set". */
const READ_ONLY_KEYS = new Set(['adc', 'live_sub_res', 'sub_h265', 'poweroff_low_default_volt', 'poweroff_high_default_volt']);
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The object key under which a card file lies in the cloud's storage. */
export function storageKey(imei: string, path: string): string {
  return `dvr/${imei}${path}`;
}

/** A card path as a URL path: each segment percent-encoded. */
export function encodeCardPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** "YYYYMMDD_HHMMSS" in UTC: how the devices name their recordings. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}_${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export const ok = (data?: unknown): CommandResult => (data === undefined ? { code: 0 } : { code: 0, data });
export const fail = (code: number, data?: unknown): CommandResult => (data === undefined ? { code } : { code, data });

export interface OtaProgress {
  mode: 'idle' | 'check' | 'upgrade';
  polls: number;
}

export class DvrState {
  readonly imei: string;
  settings: Record<string, unknown> = defaultDvrSettings();
  status: Record<string, unknown> = {
    adc: 12400,
    acc: 1,
    cloud: 1,
    gps: 1,
    gpsState: 1,
    // dBm, as the modem reads it.
    gsm_signal_strength: -67,
    networkType: 13,
    sdcard: 1,
    sim: 1,
  };
  position: { lat: number; lng: number; spd: number; addr: string };
  /** The signal on the 0 to 100 scale of the position reports. */
  signalLevel = 78;
  /** Version code of the recorder app, reported in "dev_info" (from 78 it switches cameras by RPC). */
  pelvoVer = 78;
  /** Reported in "dev_get_setting" "*". */
  readonly caps: Record<string, unknown>;
  firmware: Firmware;
  offered: OfferedFirmware | null;
  ota: OtaProgress = { mode: 'idle', polls: 0 };
  /** Real packages on the card on disk, checked and installed. */
  readonly firmwareOta: DvrOta;
  /** The card's size in bytes. */
  cardTotal = CARD_TOTAL_BYTES;
  /** Set by "shell" "ota": the version reads left until the cloud-assisted upgrade lands. */
  cloudOtaReadsLeft = -1;
  apPassword = '';
  apnConfig: Record<string, unknown> | null = null;
  shellAuthed = false;
  /** Every shell line received, in order (a test asserts what reached the device). */
  readonly shellLines: string[] = [];
  readonly reboots: number[] = [];
  streams = new Map<number, string>();
  /** Told of each stream command carried out, so the device's cameras can be published. */
  onStream: ((command: 'rtmp_start' | 'rtmp_setCamID' | 'rtmp_stop', args: unknown[]) => void) | null = null;
  playback: { path: string; address: string; paused: boolean; positionMs: number } | null = null;
  /** Told of every playback command carried out, so the recording can be published. */
  onPlayback: ((command: 'fp_play' | 'fp_pause' | 'fp_seek' | 'fp_stop', playback: DvrState['playback'], file: CardFile | undefined) => void) | null = null;
  getFileMode: GetFileMode = 'media';
  /** "fp_rm" refuses every removal with code 1 while set. */
  refuseRemove = false;
  factoryOsd: string | null = null;
  readonly card = new Map<string, CardFile>();
  /** The cameras whose recordings the card holds. */
  readonly cameras: { camid: number; letter: string; multi_video_res: number }[];
  /** Rules for "dev_set" by key, set by tests and the world's control. */
  readonly setRules = new Map<string, SetRule>();
  /** Pictures and clips taken on request, served by the media server. */
  readonly captures = new Map<string, Buffer>();
  private captureCount = 0;
  /** What "getvibpic" answers: 0 the pictures, any other code none. */
  vibPictureCode = 0;
  private readonly opts: DvrStateOptions;
  private readonly media: WorldMedia;

  constructor(opts: DvrStateOptions, media: WorldMedia) {
    this.opts = opts;
    this.media = media;
    this.imei = opts.imei;
    const record = dvrRecord(opts.imei);
    this.firmware = { ...record.firmware, ...opts.firmware };
    this.caps = record.caps;
    const inside = opts.insideCameras ?? record.card.insideCameras;
    this.cameras = inside ? [...DVR_CAMERAS, ...DVR_INSIDE_CAMERAS] : [...DVR_CAMERAS];
    if (inside) this.caps = { ...record.caps, camera: this.cameras.map(({ camid, multi_video_res }) => ({ camid, multi_video_res })) };
    this.position = { lat: record.position.lat, lng: record.position.lng, spd: 0, addr: record.position.addr };
    this.offered =
      opts.offered === null
        ? null
        : { apVer: '1.3.0', mpVer: 'EC200U_V1.0.3', sysVer: 'K415_V1.3.0', size: 1_048_576, desc: 'Stand-in firmware', ...opts.offered };
    this.firmwareOta = new DvrOta(
      {
        model: () => this.firmware.sysver.split('_')[0],
        versions: () => ({ apver: this.firmware.apver, mpver: this.firmware.mpver, sysver: this.firmware.sysver }),
        freeBytes: () => Math.max(0, this.cardTotal - this.cardUsed),
        apply: (v) => {
          this.firmware = { ...this.firmware, ...v, fw: this.firmware.fw.replace(/-[^-]*$/, `-${v.apver}`) };
        },
        reboot: () => opts.reboot?.(),
      },
      opts.shop,
    );
    this.fillCard();
  }

  /** Reports the firmware of another model from now on. */
  setModel(model: DvrModel): void {
    this.firmware = { ...this.firmware, ...DVR_MODELS[model] };
  }

  /** The rule of the first key of a "dev_set" record that has one. */
  setRuleFor(record: unknown): SetRule | undefined {
    if (!isRecord(record)) return undefined;
    for (const key of Object.keys(record)) {
      const rule = this.setRules.get(key);
      if (rule) return rule;
    }
    return undefined;
  }

  basePath(dirType: number, camId: number): string {
    const cam = this.cameras.find((c) => c.camid === camId);
    // Inside cameras share a letter: the camera id tells their folders apart.
    if (cam && this.cameras.filter((c) => c.letter === cam.letter).length > 1) return `${CARD_ROOT}/${DIR_NAMES[dirType]}/${cam.letter}${camId}`;
    return `${CARD_ROOT}/${DIR_NAMES[dirType]}/${cam?.letter ?? camId}`;
  }

  fillCard(): void {
    this.card.clear();
    if (this.opts.card) {
      this.fillRealCard(this.opts.card);
      return;
    }
    const day = new Date();
    const base = this.opts.baseTime ?? Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 8, 0, 0);
    DIR_NAMES.forEach((_, dirType) => {
      for (const cam of this.cameras) {
        for (let i = 0; i < FILES_PER_DIR[dirType]; i++) {
          // Normal and Sub hold the main and sub streams of the same recordings.
          const time = base + Math.max(0, dirType - 1) * 3_600_000 + i * 60_000;
          const dir = this.basePath(dirType, cam.camid);
          if (dirType === 4) {
            const full = `${stamp(time)}_${cam.letter}.jpg`;
            const small = `${stamp(time)}_${cam.letter}.s_.jpg`;
            this.addFile({ path: `${dir}/${full}`, name: full, camId: cam.camid, dirType, time, duration: 0, kind: 'image', bytes: this.media.image, hidden: true });
            this.addFile({ path: `${dir}/${small}`, name: small, camId: cam.camid, dirType, time, duration: 0, kind: 'image', bytes: this.media.thumb });
          } else {
            const name = `${stamp(time)}_${cam.letter}.mp4`;
            const playPath = dirType === 1 ? `${this.basePath(0, cam.camid)}/${stamp(time)}_${cam.letter}.mp4` : undefined;
            this.addFile({ path: `${dir}/${name}`, name, camId: cam.camid, dirType, time, duration: 60_000, kind: 'video', bytes: this.media.video, playPath });
          }
        }
      }
    });
  }

  /**
   * Normal holds every recording, Sub the same recordings (its rows name the Normal file as
   * their play path), Event every fifth of them, Parking the last two; Photo the photos with
   * their small copies.
   */
  private fillRealCard(card: CardMedia): void {
    for (const r of card.recordings) {
      const name = `${stamp(r.time)}_${r.letter}.mp4`;
      const normal = `${this.basePath(0, r.camId)}/${name}`;
      const add = (dirType: number, playPath?: string) =>
        this.addFile({ path: `${this.basePath(dirType, r.camId)}/${name}`, name, camId: r.camId, dirType, time: r.time, duration: r.duration, kind: 'video', bytes: r.bytes, playPath });
      add(0);
      add(1, normal);
      const index = Math.round((r.time - card.recordings[0].time) / 60_000);
      if (index % 5 === 2) add(2);
      const last = Math.max(...card.recordings.filter((x) => x.camId === r.camId).map((x) => x.time));
      if (r.time > last - 120_000) add(3);
    }
    for (const p of card.photos) {
      const dir = this.basePath(4, p.camId);
      const full = `${stamp(p.time)}_${p.letter}.jpg`;
      const small = `${stamp(p.time)}_${p.letter}.s_.jpg`;
      this.addFile({ path: `${dir}/${full}`, name: full, camId: p.camId, dirType: 4, time: p.time, duration: 0, kind: 'image', bytes: p.full, hidden: true });
      this.addFile({ path: `${dir}/${small}`, name: small, camId: p.camId, dirType: 4, time: p.time, duration: 0, kind: 'image', bytes: p.small });
    }
  }

  /** Adds `count` listed files to a directory, all with one recording's bytes (a big card for the benchmark). */
  addManyFiles(dirType: number, count: number, camId = 0): void {
    const sample = [...this.card.values()].find((f) => f.kind === 'video' && !f.hidden);
    const bytes = sample?.bytes ?? this.media.video;
    const start = (sample?.time ?? Date.UTC(2024, 5, 1)) - count * 60_000;
    for (let i = 0; i < count; i++) {
      const time = start + i * 60_000;
      const name = `${stamp(time)}_${this.cameraLetter(camId)}.mp4`;
      this.addFile({ path: `${this.basePath(dirType, camId)}/${name}`, name, camId, dirType, time, duration: sample?.duration ?? 60_000, kind: 'video', bytes });
    }
  }

  /** Puts one file on the card (a test's or the benchmark's own). */
  putFile(file: CardFile): void {
    this.addFile(file);
  }

  private cameraLetter(camId: number): string {
    return this.cameras.find((c) => c.camid === camId)?.letter ?? String(camId);
  }

  private addFile(file: CardFile): void {
    this.card.set(file.path, file);
  }

  get cardUsed(): number {
    let used = this.firmwareOta?.packageSize() ?? 0;
    for (const f of this.card.values()) used += f.bytes.length;
    return used;
  }

  private listed(): CardFile[] {
    return [...this.card.values()].filter((f) => !f.hidden);
  }

  /**
   * Handles one command, the test lines of "shell" running for real (they take seconds);
   * every other command as `handle` does.
   */
  async runCommand(command: string, args: unknown[], road: 'http' | 'im' | 'lanim'): Promise<CommandResult> {
    const line = command === 'shell' && typeof args[0] === 'string' ? args[0] : '';
    const pingLine = PING_LINE.exec(line);
    const iperfLine = IPERF_LINE.exec(line);
    if (!pingLine && !iperfLine) return this.handle(command, args, road);
    this.shellLines.push(line);
    if (pingLine) {
      if (road !== 'http' && !this.shellAuthed) return fail(13, 'not authorized');
      return ok(await ping(pingLine[1], this.opts.echoPort?.(), this.opts.ownPort?.() ?? 0));
    }
    const run = await iperf3(iperfLine![1], Number(iperfLine![2]), 5);
    return ok(run.output);
  }

  /** Handles one command; `road` tells where it came from. */
  handle(command: string, args: unknown[], road: 'http' | 'im' | 'lanim'): CommandResult {
    switch (command) {
      case 'dev_info':
        return ok(this.devInfo());
      case 'dev_get_setting':
        return this.getSetting(args[0]);
      case 'dev_set':
        return this.devSet(args[0]);
      case 'get_status':
        return this.getStatus(args[0]);
      case 'getloc':
        return ok(this.locReport());
      case 'gpsinfo':
        return ok(this.gpsInfo());
      case 'set_apn':
        return this.setApn(args);
      case 'fp_dirs':
        return ok(this.dirs());
      case 'fp_ls':
        return this.list(args);
      case 'fp_rm':
        return this.remove(args);
      case 'track':
        return this.track(args);
      case 'get_file':
        return this.getFile(args[0]);
      case 'fp_info':
        return this.fileInfo(args[0]);
      case 'fp_play':
        return this.play(args);
      case 'fp_pause':
      case 'fp_seek':
      case 'fp_stop':
        return this.playControl(command, args);
      case 'rtmp_start':
        this.streams.set(Number(args[0]) || 0, String(args[1] ?? ''));
        this.onStream?.(command, args);
        return ok();
      case 'rtmp_stop':
        this.streams.clear();
        this.onStream?.(command, args);
        return ok();
      case 'rtmp_setCamID':
        this.onStream?.(command, args);
        return ok();
      case 'getpic':
        return this.capture('image', args[0], args[1]);
      case 'getvideo':
        return this.capture('video', args[1], args[2]);
      case 'getvibpic':
        return this.vibPicture(args);
      case 'ota_check':
        return this.otaCheck(String(args[0] ?? ''));
      case 'ota_state':
        return this.otaState(road);
      case 'shell':
        return this.shell(args[0], road);
      case 'dev_sdcard_info':
        return ok({ total: this.cardTotal, free: Math.max(0, this.cardTotal - this.cardUsed), used: this.cardUsed });
      case 'factory_osd': {
        const report = this.factoryOsd === null ? { code: 1, osd: '' } : { code: 0, osd: this.factoryOsd };
        return road === 'http' ? { code: report.code, body: report } : ok(report);
      }
      default:
        return fail(1, `unknown command ${command.slice(0, 40)}`);
    }
  }

  devInfo(): Record<string, unknown> {
    if (this.cloudOtaReadsLeft > 0 && --this.cloudOtaReadsLeft === 0) this.applyOffered();
    const info: Record<string, unknown> = {
      imei: this.imei,
      iccid: `8986${this.imei.slice(-15)}`,
      imsi: `46001${this.imei.slice(-10)}`,
      mpver: this.firmware.mpver,
      apver: this.firmware.apver,
      sysver: this.firmware.sysver,
      apname: this.firmware.apname,
      fw: this.firmware.fw,
    };
    info.appVers = { 'com.tav.pelvo': this.pelvoVer };
    const wsurl = this.opts.wsurl?.();
    if (wsurl) info.wsurl = wsurl;
    return info;
  }

  private getSetting(key: unknown): CommandResult {
    if (typeof key !== 'string' || key === '') return fail(1, 'invalid key');
    if (key === '*') return ok({ ...structuredClone(this.settings), caps: structuredClone(this.caps) });
    if (key === 'sdinfo') {
      const present = this.status.sdcard === 1;
      const gb = (bytes: number) => `${(bytes / 1_073_741_824).toFixed(1)}G\n`;
      return ok(present ? { state: 1, total: gb(this.cardTotal), remain: gb(Math.max(0, this.cardTotal - this.cardUsed)) } : { state: 0 });
    }
    if (key === 'apn_config') return ok({ apn_config: this.apnConfig ? JSON.stringify(this.apnConfig) : '' });
    return ok(key in this.settings ? { [key]: structuredClone(this.settings[key]) } : {});
  }

  private devSet(record: unknown): CommandResult {
    if (!isRecord(record) || Object.keys(record).length === 0) return fail(1, 'invalid params');
    for (const [key, value] of Object.entries(record)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      if (key === 'ap_pwd') {
        if (typeof value !== 'string' || value.length < 8) return fail(2, 'password too short');
        this.apPassword = value;
      } else if (key === 'sdformat') {
        // A formatted card is empty.
        if (value === true) this.card.clear();
      } else if (key === 'reset') {
        if (value) this.settings = defaultDvrSettings();
      } else if (key === 'reboot') {
        if (value) this.reboots.push(Date.now());
      } else if (!READ_ONLY_KEYS.has(key)) {
        this.settings[key] = structuredClone(value);
      }
    }
    return ok();
  }

  private getStatus(key: unknown): CommandResult {
    if (typeof key !== 'string' || key === '') return fail(1, 'invalid key');
    if (key === '*') return ok({ ...this.status });
    return ok(key in this.status ? { [key]: this.status[key] } : {});
  }

  locReport(): Record<string, unknown> {
    // Where the world's drive has the car now (a DVR of its own stands at its record's position).
    const live = locReport(this.imei);
    return {
      lat: live?.lat ?? Math.round(this.position.lat * 100000),
      lng: live?.lng ?? Math.round(this.position.lng * 100000),
      tm: Date.now(),
      spd: live?.spd ?? this.position.spd,
      acc: live ? live.acc : this.status.acc,
      lt: this.status.gps === 1 ? 1 : 0,
      addr: this.position.addr,
      signal: this.signalLevel,
      cloud: this.status.cloud,
      sdcard: this.status.sdcard,
    };
  }

  private gpsReads = 0;

  /** Satellites in view change from read to read (0 to 15); the position moves along the drive. */
  gpsInfo(): Record<string, unknown> {
    const n = this.gpsReads++;
    const satellite = satellitesInView(n);
    const receiver = this.status.gps === 1;
    // A car on the world's drive reports where the drive has it, as its position answers do.
    const live = locReport(this.imei);
    const at = live ? { lat: live.lat / 100000, lng: live.lng / 100000 } : alongTheDrive(this.position.lat, this.position.lng, n);
    return {
      satellite,
      gpsFix: receiver && satellite.some((s) => s.usedInFix),
      lat: toNmea(at.lat),
      lng: toNmea(at.lng),
      speed: live?.spd ?? this.position.spd,
      connected: receiver ? 1 : 0,
    };
  }

  private setApn(args: unknown[]): CommandResult {
    const [apn, mcc, mnc, user, password, authentication] = args;
    if (![apn, mcc, mnc, user, password].every((v) => typeof v === 'string')) return fail(1, 'invalid params');
    if (apn === '' && mcc === '' && mnc === '' && user === '' && password === '') {
      this.apnConfig = null;
      return ok({ ret: 0 });
    }
    this.apnConfig = { apn, mcc, mnc, user, password, authentication: Number(authentication) || 0 };
    // The recorder's answer names its result: ret 0 is done.
    return ok({ ret: 0 });
  }

  private dirs(): unknown[] {
    const rows: unknown[] = [];
    DIR_NAMES.forEach((_, dirType) => {
      for (const cam of this.cameras) rows.push([cam.camid, dirType, this.basePath(dirType, cam.camid)]);
    });
    return rows;
  }

  private list(args: unknown[]): CommandResult {
    const [type, start, count, stime, etime, camId] = args.map((v) => Number(v));
    if (!(type >= 0 && type <= 4) || !(start >= 0) || !(count > 0)) return fail(1, 'Invalid parameter type, start or size');
    const rows = this.listed()
      .filter((f) => f.dirType === type)
      .filter((f) => !(camId >= 0) || f.camId === camId)
      .filter((f) => !(stime >= 0) || f.time >= stime)
      .filter((f) => !(etime >= 0) || f.time <= etime)
      .sort((a, b) => b.time - a.time || a.camId - b.camId)
      .slice(start, start + count)
      .map((f, i) => {
        const row: unknown[] = [start + i, f.camId, f.dirType, f.name, f.time, f.bytes.length, f.duration];
        if (f.playPath) row.push(f.playPath);
        return row;
      });
    return ok(rows);
  }

  private findListed(camId: unknown, dirType: unknown, name: unknown): CardFile | undefined {
    return this.listed().find((f) => f.camId === Number(camId) && f.dirType === Number(dirType) && f.name === name);
  }

  private remove(args: unknown[]): CommandResult {
    if (this.refuseRemove) return fail(1, 'remove refused');
    const file = this.findListed(args[0], args[1], args[2]);
    if (!file) return fail(1, 'no such file');
    this.card.delete(file.path);
    if (file.name.includes('.s_')) this.card.delete(file.path.replace('.s_', ''));
    return ok();
  }

  private track(args: unknown[]): CommandResult {
    const [path, start, end] = args;
    if (typeof path !== 'string' || !this.card.has(path)) return fail(1, 'no such file');
    const t0 = Number(start) || this.card.get(path)!.time;
    const span = Math.max(0, (Number(end) || t0 + 60_000) - t0);
    const rows: unknown[] = [[1, Math.round(this.position.lat * 100000), Math.round(this.position.lng * 100000), 40, t0, 0]];
    const steps = 9;
    for (let i = 1; i <= steps; i++) rows.push([1, 10 * i, -5 * i, 40 + i, Math.round((span / 1000 / steps) * i)]);
    return ok(rows);
  }

  private getFile(path: unknown): CommandResult {
    const file = typeof path === 'string' ? this.card.get(path) : undefined;
    if (!file) return fail(1, 'no such file');
    const size = file.bytes.length;
    switch (this.getFileMode) {
      case 'refuse':
        return fail(2, 'file busy');
      case 'short':
        // Four elements where the app needs six: an answer without its data.
        return { code: 0 };
      case 'aws':
        return ok(['', size, file.time, [1, storageKey(this.imei, file.path), 'AKIASTANDIN', 'stand-in-secret', 'local-1', 'card-bucket']]);
      case 'cos':
        return ok(['', size, file.time, [2, storageKey(this.imei, file.path), 'card-bucket', 'local-1', 'stand-in-secret']]);
      default:
        return ok([`${this.opts.mediaUrl()}${encodeCardPath(file.path)}`, size, file.time, '']);
    }
  }

  /** A card file by the object key a storage record named. */
  fileOfStorageKey(key: string): CardFile | undefined {
    const prefix = storageKey(this.imei, '');
    return key.startsWith(prefix) ? this.card.get(key.slice(prefix.length)) : undefined;
  }

  private fileInfo(path: unknown): CommandResult {
    const file = typeof path === 'string' ? this.card.get(path) : undefined;
    if (!file) return fail(1, 'no such file');
    // Size in bytes and duration in microseconds, the file's own.
    return ok([file.bytes.length, file.duration * 1000]);
  }

  private play(args: unknown[]): CommandResult {
    const path = args[0];
    if (typeof path !== 'string' || !this.card.has(path)) return fail(1, 'no such file');
    this.playback = { path, address: String(args[1] ?? ''), paused: false, positionMs: 0 };
    this.onPlayback?.('fp_play', this.playback, this.card.get(path));
    return ok();
  }

  private playControl(command: 'fp_pause' | 'fp_seek' | 'fp_stop', args: unknown[]): CommandResult {
    const playback = this.playback;
    if (command === 'fp_pause' && playback) playback.paused = !!Number(args[0]);
    if (command === 'fp_seek' && playback) playback.positionMs = Math.max(0, Number(args[0]) || 0);
    if (command === 'fp_stop') this.playback = null;
    this.onPlayback?.(command, playback, playback ? this.card.get(playback.path) : undefined);
    return ok();
  }

  /** Pictures or clips of the asked cameras: "-1" all, "n" camera n-1 (text), a number the camera id. */
  private capture(kind: 'image' | 'video', size: unknown, camera: unknown): CommandResult {
    let cams: number[];
    if (camera === '-1' || camera === -1) cams = this.cameras.map((c) => c.camid);
    else if (typeof camera === 'string') cams = [Number(camera) - 1];
    else cams = [Number(camera) || 0];
    if (!cams.every((id) => this.cameras.some((c) => c.camid === id))) return { code: 1, data: [] };
    const urls = cams.map((id) => {
      const name = `/capture/${kind === 'image' ? 'pic' : 'vid'}_${++this.captureCount}_${id}.${kind === 'image' ? 'jpg' : 'mp4'}`;
      this.captures.set(name, kind === 'image' ? this.media.image : this.media.video);
      return `${this.opts.mediaUrl()}${name}`;
    });
    // Over IM: [size, files], the answer's last element being the list of captured files.
    return { code: 0, data: urls, imData: [String(size ?? ''), urls] };
  }

  /**
   * The pictures of a vibration alarm, as ids of the cloud file server where the device has
   * put them: one, or front and rear for an alarm of both cameras (a device path naming "new").
   * With `vibPictureCode` set the device says it has none, with that code.
   */
  private vibPicture(args: unknown[]): CommandResult {
    const id = args[0];
    if (this.vibPictureCode !== 0) return ok([id, this.vibPictureCode]);
    const n = ++this.captureCount;
    const picture = (camera: string) => `vib-${this.imei}-${n}-${camera}.jpg`;
    const both = String(args[1] ?? '').includes('new');
    return ok(both ? [id, 0, 'pictures', picture('front'), picture('rear')] : [id, 0, picture('front')]);
  }

  private applyOffered(): void {
    if (!this.offered) return;
    this.firmware = {
      ...this.firmware,
      apver: this.offered.apVer,
      mpver: this.offered.mpVer,
      sysver: this.offered.sysVer,
      fw: this.firmware.fw.replace(/-[^-]*$/, `-${this.offered.apVer}`),
    };
    this.offered = null;
  }

  private otaCheck(step: string): CommandResult {
    const real = this.firmwareOta.hasShop();
    if (step === 'install') {
      // The uploaded package is checked by its manifest, with or without a shop.
      return this.firmwareOta.startInstall() ? ok() : fail(11, 'no upgrade package');
    }
    if (step === '0') {
      if (real) this.firmwareOta.startCheck();
      else this.ota = { mode: 'check', polls: 0 };
    } else if (step === '2') {
      if (real) return this.firmwareOta.startUpgrade() ? ok() : fail(2, 'no new firmware');
      if (!this.offered) return fail(2, 'no new firmware');
      this.ota = { mode: 'upgrade', polls: 0 };
    } else return fail(1, 'invalid step');
    return ok();
  }

  /** Each read moves the upgrade one step on, so a poll sees it progress. */
  private otaState(road: 'http' | 'im' | 'lanim'): CommandResult {
    const report = (state: number, err_code: number, info: unknown = 0, msg: unknown = '') => {
      const r = { state, err_code, info, msg };
      return road === 'http' ? { code: 0, body: r } : ok(r);
    };
    if (this.firmwareOta.hasShop() || this.firmwareOta.busy()) {
      const r = this.firmwareOta.report();
      return report(r.state, r.err_code, r.info, r.msg);
    }
    const n = this.ota.polls++;
    switch (this.ota.mode) {
      case 'check':
        if (n === 0) return report(0, 1);
        this.ota = { mode: 'idle', polls: 0 };
        return this.offered ? report(0, 0, 0, JSON.stringify(this.offered)) : report(0, 2);
      case 'upgrade':
        if (n < 4) return report(1, 1, 25 * (n + 1));
        if (n === 4) return report(2, 1, 100);
        this.ota = { mode: 'idle', polls: 0 };
        this.applyOffered();
        return report(0, 0);
      default:
        return report(-1, 0);
    }
  }

  private shell(line: unknown, road: 'http' | 'im' | 'lanim'): CommandResult {
    const text = typeof line === 'string' ? line : '';
    this.shellLines.push(text);
    if (text === 'ota') {
      if (this.firmwareOta.hasShop()) return this.firmwareOta.startShellUpgrade() ? ok('ota started') : fail(2, 'no new firmware');
      if (!this.offered) return fail(2, 'no new firmware');
      this.cloudOtaReadsLeft = 2;
      return ok('ota started');
    }
    const auth = /^auth (\S+)$/.exec(text);
    if (auth) {
      this.shellAuthed = !!this.opts.shellPassword && auth[1] === this.opts.shellPassword;
      return this.shellAuthed ? ok('auth ok') : fail(13, 'auth failed');
    }
    if (PING_LINE.test(text)) {
      if (road !== 'http' && !this.shellAuthed) return fail(13, 'not authorized');
      return fail(1, 'runs for real: see runCommand');
    }
    if (IPERF_LINE.test(text)) return fail(1, 'runs for real: see runCommand');
    return fail(127, 'command not found');
  }

  /** A file the media server offers: a card file, a capture, or a log archive. */
  mediaFile(path: string): { bytes: Buffer; type: string } | undefined {
    const file = this.card.get(path);
    if (file) return { bytes: file.bytes, type: file.kind === 'video' ? 'video/mp4' : 'image/jpeg' };
    const capture = this.captures.get(path);
    if (capture) return { bytes: capture, type: path.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg' };
    if (/^\/mnt\/(sd|tfcard)\/(APLOG|MPLOG)\.gz$/.test(path)) return { bytes: this.media.logGz, type: 'application/gzip' };
    return undefined;
  }

  /** The poster of a recording. */
  poster(path: string): Buffer | undefined {
    return this.card.has(path) || this.captures.has(path) ? this.media.thumb : undefined;
  }
}

export const OTA_PACKAGE_PATH = '/mnt/sd/ota/update.zip';
const PING_LINE = /^(?:\/bin\/ping|ping) (\S+) -c 3$/;
const IPERF_LINE = /^(?:iperf3|\/soc\/bin\/iperf3) -t 5 -c (\S+) -p (\d+)$/;
