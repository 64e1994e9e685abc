/**
 * The app's one configuration record. Built from defaults and build settings when the app
 * loads, never stored; the region choice and the server's settings reply write into it at run
 * time. Every key, secret and server address comes from a build setting (see .env.example).
 */
import { setting, settingValues } from './env';

export interface IceServer {
  urls: string;
  username?: string;
  credential?: string;
}

export interface IceInfo {
  iceServers: IceServer[];
  [key: string]: unknown;
}

export interface SpeedTestServer {
  ip?: string;
  port?: number;
  /** "auth", one blank and the server's password. */
  pwd?: string;
  [key: string]: unknown;
}

export interface UpdaterAddresses {
  IOS_APPID: string;
  VERSION_INFO_URL: string;
  VERSION_INFO_TEST_URL: string;
  JS_ANDROID_URL: string;
  JS_IOS_URL: string;
  APK_URL: string;
  [key: string]: unknown;
}

export interface AppConfigRecord {
  name: string;
  base: string;
  fsBase: string;
  fsUpload: string;
  devBase: string;
  devBase1: string;
  devBase2: string;
  devRtcServer: string;
  liveBase: string;
  tavAppPay: string;
  rtmpurlMode: string;
  syncInterval: number;
  appSecret: string;
  aesIv: string;
  rtmpSecret: string;
  rtmpaesIv: string;
  tav_appid: string;
  tav_pkgname: string;
  client_id: string;
  client_secret: string;
  aptabaseKey: string;
  aptabaseHost: string;
  amapkey_android: string;
  amapkey_ios: string;
  amapDefKey: string;
  mapKey: string;
  mapSecurityJsCode: string;
  mipush_appid: string;
  mipush_appkey: string;
  mipush_appsecret: string;
  ios_suite: string;
  iceinfo: IceInfo;
  noreplay: IceServer[];
  collLevel: string | string[];
  parkingLevel: string | string[];
  streamType: string;
  speedTestIP: SpeedTestServer;
  updater: UpdaterAddresses;
  /** Keys a writer adds stay in the record; nothing reads them. */
  [key: string]: unknown;
}

export type SettingReader = (name: string, fallback: string) => string;

// Placeholders for cloud addresses: the reserved .invalid domain never resolves, so a build
// without its settings cannot reach anybody's server by accident.
const CLOUD = 'https://cloud.rovimo.invalid';

/** A fresh record with the defaults; `read` supplies the build settings. */
export function defaultAppConfig(read: SettingReader = setting): AppConfigRecord {
  const stun = read('ICE_STUN_URL', 'stun:stun.rovimo.invalid:3478');
  const turn = read('ICE_TURN_URL', 'turn:turn.rovimo.invalid:3478');
  const turnUser = read('ICE_TURN_USERNAME', '');
  const turnCredential = read('ICE_TURN_CREDENTIAL', '');
  const updaterBase = read('UPDATER_BASE', 'https://update.rovimo.invalid').replace(/\/+$/, '');
  const speedTestPassword = read('SPEED_TEST_PASSWORD', '');
  const speedTestPort = Number(read('SPEED_TEST_PORT', '5000'));
  return {
    name: 'Rovimo',
    base: read('BASE', CLOUD),
    fsBase: read('FS_BASE', `${CLOUD}/fs/`),
    fsUpload: read('FS_UPLOAD', `${CLOUD}/fs`),
    devBase: read('DEV_BASE', 'http://192.168.43.1:2345'),
    devBase1: read('DEV_BASE1', 'http://192.168.43.1:2346'),
    devBase2: read('DEV_BASE2', 'https://192.168.43.1:2347'),
    devRtcServer: read('DEV_RTC_SERVER', 'ws://192.168.43.1:2346'),
    liveBase: read('LIVE_BASE', 'rtmp://live.rovimo.invalid/live/'),
    tavAppPay: read('TAV_APP_PAY', 'https://pay.rovimo.invalid'),
    rtmpurlMode: '0',
    syncInterval: 10000,
    appSecret: read('APP_SECRET', ''),
    aesIv: read('AES_IV', ''),
    rtmpSecret: read('RTMP_SECRET', ''),
    rtmpaesIv: read('RTMP_AES_IV', ''),
    tav_appid: read('TAV_APPID', ''),
    tav_pkgname: read('TAV_PKGNAME', ''),
    client_id: 'app',
    client_secret: read('CLIENT_SECRET', ''),
    aptabaseKey: read('APTABASE_KEY', ''),
    aptabaseHost: read('APTABASE_HOST', ''),
    amapkey_android: read('AMAPKEY_ANDROID', ''),
    amapkey_ios: read('AMAPKEY_IOS', ''),
    amapDefKey: read('AMAP_DEF_KEY', ''),
    mapKey: '',
    mapSecurityJsCode: '',
    mipush_appid: read('MIPUSH_APPID', ''),
    mipush_appkey: read('MIPUSH_APPKEY', ''),
    mipush_appsecret: read('MIPUSH_APPSECRET', ''),
    ios_suite: read('IOS_SUITE', ''),
    iceinfo: {
      iceServers: [
        { urls: stun },
        { urls: `${turn}?transport=udp`, username: turnUser, credential: turnCredential },
        { urls: `${turn}?transport=tcp`, username: turnUser, credential: turnCredential },
      ],
    },
    noreplay: [{ urls: stun }],
    collLevel: '',
    parkingLevel: '',
    streamType: 'P2P',
    speedTestIP: {
      ip: read('SPEED_TEST_IP', ''),
      port: Number.isFinite(speedTestPort) ? speedTestPort : 5000,
      pwd: speedTestPassword ? `auth ${speedTestPassword}` : '',
    },
    updater: {
      IOS_APPID: read('IOS_APPID', ''),
      VERSION_INFO_URL: `${updaterBase}/rovimo/version.json`,
      VERSION_INFO_TEST_URL: `${updaterBase}/rovimo/version_test.json`,
      JS_ANDROID_URL: `${updaterBase}/rovimo/jsandroid.zip`,
      JS_IOS_URL: `${updaterBase}/rovimo/jsios.zip`,
      APK_URL: `${updaterBase}/rovimo/rovimo.apk`,
    },
  };
}

export const AppConfig: AppConfigRecord = defaultAppConfig();

/** The DVR family's command API on the device's own Wi-Fi. */
export const lanHostName: string = setting('LAN_HOST_NAME', 'http://192.168.88.10:88');
/** Where a DVR on its own Wi-Fi serves its media files and logs. */
export const lanViewHostName: string = setting('LAN_VIEW_HOST_NAME', 'http://192.168.88.10:8080');

// Keys from the server must never reach the record's prototype chain.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function ownEntries(source: unknown): [string, unknown][] {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return [];
  return Object.keys(source)
    .filter((key) => !FORBIDDEN_KEYS.has(key))
    .map((key) => [key, (source as Record<string, unknown>)[key]]);
}

// ---- What a reply may write ---------------------------------------------------------------
// A reply names servers that later receive the token, the user's media and the device's speed
// test: an address is taken when its scheme is a secure one, or its host is one the build
// settings name. Anything else, or anything of the wrong form, keeps the value in place.

const SECURE_SCHEMES = new Set(['https', 'rtmps', 'wss', 'stuns', 'turns']);
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const ICE_ADDRESS = /^(stuns?|turns?):(\[[^\]]+\]|[^:?/[\]]+)(?::(\d{1,5}))?(?:\?transport=(?:udp|tcp))?$/i;
const HOST_TEXT = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** The host of an absolute address (any scheme the app uses), lower case; none for anything else. */
export function addressHost(address: string): string | null {
  const ice = ICE_ADDRESS.exec(address);
  if (ice) return ice[2].replace(/^\[|\]$/g, '').toLowerCase();
  if (!SCHEME.test(address) || !address.includes('//')) return null;
  try {
    const url = new URL(address);
    return url.hostname ? url.hostname.replace(/^\[|\]$/g, '').toLowerCase() : null;
  } catch {
    return null;
  }
}

/** Hosts the build settings name: every address among them, and the bare hosts of `_IP` and `_HOST` settings. */
export function buildSettingHosts(values: Record<string, string> = settingValues(), defaults = defaultAppConfig()): Set<string> {
  const hosts = new Set<string>();
  const add = (text: unknown) => {
    if (typeof text !== 'string') return;
    const host = addressHost(text);
    if (host) hosts.add(host);
  };
  for (const [name, value] of Object.entries(values)) {
    add(value);
    if (/_(IP|HOST)$/.test(name)) {
      const bare = value.trim().replace(/:\d{1,5}$/, '').toLowerCase();
      if (HOST_TEXT.test(bare)) hosts.add(bare);
    }
  }
  for (const field of ['base', 'fsBase', 'fsUpload', 'liveBase', 'tavAppPay'] as const) add(defaults[field]);
  for (const server of [...defaults.iceinfo.iceServers, ...defaults.noreplay]) add(server.urls);
  if (defaults.speedTestIP.ip) hosts.add(defaults.speedTestIP.ip.toLowerCase());
  return hosts;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** The address when its scheme is one of `schemes` and it is secure or on a trusted host. */
function address(value: unknown, schemes: string[], trusted: Set<string>, pathOk: (path: string) => boolean = () => true): string | undefined {
  if (typeof value !== 'string' || value !== value.trim() || value.length > 2048) return undefined;
  const scheme = SCHEME.exec(value)?.[1].toLowerCase();
  if (!scheme || !schemes.includes(scheme)) return undefined;
  const host = addressHost(value);
  if (!host || !(SECURE_SCHEMES.has(scheme) || trusted.has(host))) return undefined;
  if (scheme.startsWith('stun') || scheme.startsWith('turn')) return value;
  const url = new URL(value);
  if (url.username || url.password || url.search || url.hash || !pathOk(url.pathname)) return undefined;
  return value;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 4096 ? value : undefined;
}

function iceServer(value: unknown, trusted: Set<string>): IceServer | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const urls = Array.isArray(v.urls) && v.urls.length === 1 ? v.urls[0] : v.urls;
  const checked = address(urls, ['stun', 'stuns', 'turn', 'turns'], trusted);
  if (!checked) return undefined;
  const out: IceServer = { urls: checked };
  for (const key of ['username', 'credential'] as const) {
    if (v[key] === undefined) continue;
    if (typeof v[key] !== 'string') return undefined;
    out[key] = v[key] as string;
  }
  return out;
}

function iceServers(value: unknown, trusted: Set<string>): IceServer[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > 16) return undefined;
  const out = value.map((s) => iceServer(s, trusted));
  return out.every((s): s is IceServer => s !== undefined) ? out : undefined;
}

function iceInfo(value: unknown, trusted: Set<string>): IceInfo | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const servers = iceServers((value as { iceServers?: unknown }).iceServers, trusted);
  return servers ? { iceServers: servers } : undefined;
}

function levels(value: unknown): string | string[] | undefined {
  if (Array.isArray(value)) return value.length > 0 && value.length <= 64 && value.every((v) => text(v) !== undefined) ? [...value] : undefined;
  return text(value);
}

function port(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535 ? n : undefined;
}

/** The speed-test server, field by field: a field the reply leaves empty or gets wrong keeps its value. */
function speedTest(value: unknown, present: unknown, trusted: Set<string>): SpeedTestServer | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const out: SpeedTestServer = { ...(present && typeof present === 'object' ? (present as SpeedTestServer) : {}) };
  const ip = typeof v.ip === 'string' ? v.ip.trim().toLowerCase() : undefined;
  if (ip && (HOST_TEXT.test(ip) || /^[0-9a-f:.]+$/.test(ip)) && trusted.has(ip)) out.ip = ip;
  const p = port(v.port);
  if (p !== undefined) out.port = p;
  if (typeof v.pwd === 'string' && /^auth \S{1,128}$/.test(v.pwd)) out.pwd = v.pwd;
  return out;
}

type Form = (value: unknown, present: unknown, trusted: Set<string>) => unknown;

const httpAddress = (path?: (p: string) => boolean): Form => (v, _p, t) => address(v, ['http', 'https'], t, path);
const liveAddress: Form = (v, _p, t) => address(v, ['rtmp', 'rtmps'], t, (path) => path.endsWith('/'));

/** The fields a region record carries (the built-in tables and the server's lookup). */
export const REGION_FORMS: Readonly<Record<string, Form>> = {
  base: httpAddress(),
  fsBase: httpAddress((p) => p.endsWith('/fs/')),
  fsUpload: httpAddress((p) => p.endsWith('/fs')),
  liveBase: liveAddress,
  iceinfo: (v, _p, t) => iceInfo(v, t),
  noreplay: (v, _p, t) => iceServers(v, t),
};

/** The fields the server's settings reply may set: those the app's reads ask for, the map keys and the language. */
export const SETTINGS_FORMS: Readonly<Record<string, Form>> = {
  liveBase: liveAddress,
  iceinfo: (v, _p, t) => iceInfo(v, t),
  collLevel: levels,
  parkingLevel: levels,
  streamType: text,
  rtmpurlMode: text,
  speedTestIP: speedTest,
  mapKey: text,
  mapSecurityJsCode: text,
  locale: (v) => (typeof v === 'string' && /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/.test(v) ? v : undefined),
};

/** Writes the entries of `source` that `forms` names and accepts; answers the keys refused. */
function applyChecked(source: unknown, forms: Readonly<Record<string, Form>>, target: AppConfigRecord, trusted: Set<string>): string[] {
  const refused: string[] = [];
  for (const [key, value] of ownEntries(source)) {
    if (isEmpty(value)) continue;
    const form = Object.hasOwn(forms, key) ? forms[key] : undefined;
    const checked = form?.(value, target[key], trusted);
    if (checked === undefined) refused.push(key);
    else target[key] = checked;
  }
  return refused;
}

/**
 * Region choice: each field of the region record that has its form replaces the one in place;
 * a field the record lacks, leaves empty or gets wrong keeps its value, and other keys are not taken.
 * Answers the keys refused.
 */
export function applyRegionRecord(record: unknown, target: AppConfigRecord = AppConfig, trusted: Set<string> = buildSettingHosts()): string[] {
  return applyChecked(record, REGION_FORMS, target, trusted);
}

/**
 * Server settings reply: each field it may set with a value other than empty text, 0, false or
 * absent, and of its form, replaces the one in place; the speed-test server is taken field by field.
 * Answers the keys refused.
 */
export function applySettingsReply(reply: unknown, target: AppConfigRecord = AppConfig, trusted: Set<string> = buildSettingHosts()): string[] {
  return applyChecked(reply, SETTINGS_FORMS, target, trusted);
}
