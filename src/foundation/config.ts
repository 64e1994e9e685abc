/**
 * The app's one configuration record. Built from defaults and build settings when the app
 * loads, never stored; the region choice and the server's settings reply write into it at run
 * time. Every key, secret and server address comes from a build setting (see .env.example).
 */
import { setting } from './env';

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

/** Region choice: every field the region record carries is copied over the record. */
export function applyRegionRecord(record: unknown, target: AppConfigRecord = AppConfig): void {
  for (const [key, value] of ownEntries(record)) {
    if (value === undefined) continue;
    target[key] = value;
  }
}

/**
 * Server settings reply: every key with a value other than empty text, 0, false or absent
 * replaces the field whole (records are not merged).
 */
export function applySettingsReply(reply: unknown, target: AppConfigRecord = AppConfig): void {
  for (const [key, value] of ownEntries(reply)) {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    target[key] = value;
  }
}
