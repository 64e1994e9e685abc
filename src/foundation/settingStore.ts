/**
 * The settings model: the user's app settings, the phone-side settings of the current device,
 * the app-wide language record, and the one choice picker of the app settings screen with the
 * choice lists it offers. Persistence is `cacheStorage`'s.
 */
import { makeAutoObservable, observable } from 'mobx';
import { getLanguage, translate } from '../i18n';
import { setAppLogSource } from './log';

/** The alarm kinds whose messages the user receives, in this order. */
export const MESSAGE_CONTROL_KEYS = ['accmsgOn', 'collOn', 'fenceOn', 'overSpeedOn', 'neutralOn', 'shakeOn', 'sosOn'] as const;
export type MessageControlKey = (typeof MESSAGE_CONTROL_KEYS)[number];
/** The server may send a record that lacks some kinds; their switches are then hidden. */
export type MessageControl = Partial<Record<MessageControlKey, boolean>>;

export interface UserSettings {
  autoRecord: boolean;
  /** Kept in the record; nothing reads it. */
  location: string;
  /** Id of the device chosen as current device. */
  selDid: string;
  remoteSize: string;
  linkVoiceOn: boolean;
  wifiSize: string;
  playerType: string;
  /** Kept in the record; nothing reads it. */
  remotePlay: boolean;
  mapType: string;
  /** The chosen language as shown; the language in force comes from the "local" record. */
  locale: string;
  appLog: boolean;
  streamType: string;
  newPlaybackOn: boolean;
  multiPreviewOn: boolean;
  msgctrl: MessageControl | null;
}

/** Starts empty; its fields appear as they are written. */
export interface DeviceSettings {
  bmirrorOn?: boolean;
  apnSet?: string;
  dvrApnSet?: string;
}

export interface AppRecord {
  locale: string;
}

export function defaultUserSettings(): UserSettings {
  return {
    autoRecord: false,
    location: '',
    selDid: '',
    remoteSize: '640x480',
    linkVoiceOn: false,
    wifiSize: '1280x720',
    playerType: 'ijk',
    remotePlay: false,
    mapType: 'google-native',
    locale: 'default',
    appLog: false,
    streamType: 'p2p',
    newPlaybackOn: true,
    multiPreviewOn: true,
    msgctrl: Object.fromEntries(MESSAGE_CONTROL_KEYS.map((k) => [k, true])) as MessageControl,
  };
}

export function defaultAppRecord(): AppRecord {
  return { locale: 'default' };
}

/** One choice of a picker; `children` is always empty in these lists. */
export interface PickerOption {
  label: string;
  value: string;
  children: PickerOption[];
}

const option = (value: string, label: string): PickerOption => ({ label, value, children: [] });

/** The language choices, each labelled in its own language. */
export const LOCALE: readonly PickerOption[] = [
  option('default', 'Default'),
  option('en', 'English'),
  option('iw', 'עִברִית'),
  option('ar', 'اللغة العربية'),
  option('vi', 'Tiếng Việt'),
  option('es', 'Español'),
  option('tr', 'Türkçe'),
  option('ru', 'Русский'),
  option('ro', 'Română'),
  option('th', 'ภาษาไทย'),
  option('de', 'Deutsch'),
  option('zh-CN', '简体中文'),
  option('zh-Hant', '繁体中文'),
];

export const STREAM_TYPE: readonly PickerOption[] = [option('p2p', 'P2P'), option('rtmp', 'RTMP')];

// The lists below carry translated labels, looked up when a list is built.

export function getPlayerType(): PickerOption[] {
  return [option('none', translate('none')), option('native', translate('System')), option('ijk', translate('SoftDecoder'))];
}

export function getRemoteSize(): PickerOption[] {
  return [option('480x320', translate('lowx')), option('640x480', translate('flu')), option('1280x720', translate('highx'))];
}

export function getWifiSize(): PickerOption[] {
  return [option('640x480', translate('lowx')), option('1280x720', translate('flu'))];
}

/** Every map provider; "longdo" is offered only while the language is Thai (`initPickerData`). */
export function getMapType(): PickerOption[] {
  return [
    option('google', 'Google H5'),
    option('google-native', 'Google Native'),
    option('leaflet', 'Leaflet'),
    option('amap', translate('amap')),
    option('longdo', 'LongDo'),
  ];
}

/** The settings that have a choice list, by the name of the setting. */
export type PickerName = 'remoteSize' | 'wifiSize' | 'mapType' | 'streamType' | 'locale' | 'playerType';

export function languageIsThai(language = getLanguage()): boolean {
  return language.toLowerCase().startsWith('th');
}

export function languageIsChinese(language = getLanguage()): boolean {
  return language.toLowerCase().startsWith('zh');
}

export class SettingStore {
  user: UserSettings = defaultUserSettings();
  device: DeviceSettings = {};
  app: AppRecord = defaultAppRecord();
  showPicker = false;
  currentPickerName = '';
  pickerDatas: Partial<Record<PickerName, PickerOption[]>> = {};
  pickerData: PickerOption[] = [];
  showDebug = false;

  constructor() {
    // The choice lists are replaced whole, never changed in place: kept as they are, not made
    // observable item by item (which start-up would pay for).
    makeAutoObservable(this, { linkFieldLabel: false, pickerDatas: observable.ref, pickerData: observable.ref }, { autoBind: true });
  }

  /** Fresh defaults and freshly labelled choice lists (once the translations are ready). */
  initData(): void {
    this.user = defaultUserSettings();
    this.pickerDatas = {
      remoteSize: getRemoteSize(),
      wifiSize: getWifiSize(),
      mapType: getMapType(),
      streamType: [...STREAM_TYPE],
      locale: [...LOCALE],
      playerType: getPlayerType(),
    };
    this.initPickerData();
  }

  initPickerData(): void {
    if (!languageIsThai()) this.pickerDatas = { ...this.pickerDatas, mapType: getMapType().filter((o) => o.value !== 'longdo') };
  }

  /** Each key of `part` replaces the whole old value of that key. */
  setUserData(part: Partial<UserSettings>): void {
    this.user = { ...this.user, ...part };
  }

  setDevData(part: Partial<DeviceSettings>): void {
    this.device = { ...this.device, ...part };
  }

  setAppData(part: Partial<AppRecord>): void {
    this.app = { ...this.app, ...part };
  }

  setShowPicker(name: string): void {
    this.showPicker = true;
    this.currentPickerName = name;
    this.pickerData = this.pickerDatas[name as PickerName] ?? [];
  }

  hidePicker(): void {
    this.showPicker = false;
  }

  get currentPickerValue(): unknown {
    return (this.user as unknown as Record<string, unknown>)[this.currentPickerName];
  }

  /** The label of the choice that matches the user's value of `name`; empty when none does. */
  linkFieldLabel(name: string): string {
    const value = (this.user as unknown as Record<string, unknown>)[name];
    return this.pickerDatas[name as PickerName]?.find((o) => o.value === value)?.label ?? '';
  }

  setDebug(flag: boolean): void {
    this.showDebug = flag;
  }
}

export const settingStore = new SettingStore();

// Console logging follows the user's setting.
setAppLogSource(() => settingStore.user.appLog);
