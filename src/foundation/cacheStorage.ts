/**
 * Loads the settings records from the phone's key-value storage and writes them back, whole, as
 * JSON on every change: the user's record under the user id + ":setting", the current device's
 * under the device id + ":setting", and the language record under "local".
 */
import { runInAction, toJS } from 'mobx';
import { storage as defaultStorage, type KeyValueStorage } from '../platform/storage';
import { warn } from './log';
import {
  defaultUserSettings,
  languageIsChinese,
  languageIsThai,
  settingStore as defaultSettingStore,
  type AppRecord,
  type DeviceSettings,
  type SettingStore,
  type UserSettings,
} from './settingStore';

export const LOCAL_KEY = 'local';
export const settingKey = (id: string): string => `${id}:setting`;

/** Who is logged in and which device is current; wired by the stores that know. */
export interface Identity {
  userId(): string | null | undefined;
  deviceId(): string | null | undefined;
}

const nobody: Identity = { userId: () => null, deviceId: () => null };

type JsonRecord = Record<string, unknown>;

export class CacheStorage {
  private identity: Identity = nobody;

  constructor(
    private readonly kv: KeyValueStorage = defaultStorage,
    private readonly store: SettingStore = defaultSettingStore,
  ) {}

  /** Sets the getters of the logged-in user's id and of the current device's id. */
  setIdentity(getters: Partial<Identity>): void {
    this.identity = { ...this.identity, ...getters };
  }

  /** Fresh defaults and choice lists, then the language record. Run once by the app service's start. */
  async initCache(): Promise<AppRecord> {
    this.store.initData();
    return this.loadLocal();
  }

  /**
   * Loads the user's record after a login or a session restore. The load starts from the
   * defaults, so nothing of a previous user's settings stays behind.
   */
  async loadDataByUser(uid: string): Promise<UserSettings> {
    const stored = await this.readRecord(settingKey(uid));
    const record: JsonRecord = stored ?? { mapType: 'google-native' };
    const local = await this.getLocal();
    if (local && local !== 'default') record.locale = local;
    else delete record.locale;
    // The LongDo map exists only for Thai users.
    const mapType = record.mapType ?? defaultUserSettings().mapType;
    if (!languageIsThai() && mapType === 'longdo') record.mapType = languageIsChinese() ? 'amap' : 'google-native';
    runInAction(() => {
      this.store.user = defaultUserSettings();
      this.store.setUserData(record as Partial<UserSettings>);
    });
    return this.store.user;
  }

  /** Loads a device's record when it becomes current; a device without one starts empty. */
  async loadDataByDev(did: string): Promise<DeviceSettings> {
    const stored = await this.readRecord(settingKey(did));
    runInAction(() => {
      this.store.device = {};
      this.store.setDevData((stored ?? {}) as Partial<DeviceSettings>);
    });
    return this.store.device;
  }

  /** The language of the stored "local" record, or null without one. */
  async getLocal(): Promise<string | null> {
    const record = await this.readRecord(LOCAL_KEY);
    const locale = record?.locale;
    return typeof locale === 'string' ? locale : null;
  }

  async loadLocal(): Promise<AppRecord> {
    const record = await this.readRecord(LOCAL_KEY);
    if (record) this.store.setAppData(record as Partial<AppRecord>);
    return this.store.app;
  }

  /** Needs a logged-in user; without one nothing changes, neither in memory nor in storage. */
  setValueByUser<K extends keyof UserSettings>(key: K, value: UserSettings[K]): void {
    const uid = this.identity.userId();
    if (!uid) return;
    this.store.setUserData({ [key]: value } as Partial<UserSettings>);
    this.write(settingKey(uid), this.store.user);
  }

  /** Needs a current device; without one nothing changes. */
  setValueByDev<K extends keyof DeviceSettings>(key: K, value: DeviceSettings[K]): void {
    const did = this.identity.deviceId();
    if (!did) return;
    this.store.setDevData({ [key]: value } as Partial<DeviceSettings>);
    this.write(settingKey(did), this.store.device);
  }

  /** Merges {key: value} into the app record and stores that pair alone under "local". */
  setLocal<K extends keyof AppRecord>(key: K, value: AppRecord[K]): void {
    this.store.setAppData({ [key]: value } as Partial<AppRecord>);
    this.write(LOCAL_KEY, { [key]: value });
  }

  /** Clears a user setting that is set: false for a flag, null for a record, else the empty text. */
  cleanProp(key: keyof UserSettings): void {
    const value: unknown = this.store.user[key];
    if (value === undefined || value === null || value === false || value === '' || value === 0) return;
    const cleared = typeof value === 'boolean' ? false : typeof value === 'object' ? null : '';
    this.setValueByUser(key, cleared as never);
  }

  /**
   * A stored record as an object, or null when there is none. A record that is not a JSON
   * object is treated as absent (and logged): the next write replaces it. A failed read fails.
   */
  private async readRecord(key: string): Promise<JsonRecord | null> {
    const raw = await this.kv.getItem(key);
    if (raw === null || raw === undefined || raw === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch (e) {
      warn('settings: stored record is not JSON, ignored', key, e);
      return null;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      warn('settings: stored record is not an object, ignored', key);
      return null;
    }
    return { ...(parsed as JsonRecord) };
  }

  // Writes go out in the order of the changes and are not awaited; a failure is only logged.
  private write(key: string, record: object): void {
    let text: string;
    try {
      text = JSON.stringify(toJS(record));
    } catch (e) {
      warn('settings: record not written', key, e);
      return;
    }
    this.kv.setItem(key, text).catch((e: unknown) => warn('settings: write failed', key, e));
  }
}

export const cacheStorage = new CacheStorage();
