/*
 * Checks how settings records travel between an in-memory key-value store and a SettingStore. A
 * typical case seeds raw JSON text, runs a load or a change through CacheStorage, and compares
 * both ends: the fields in memory and the text left under the key. CacheStorage does not hand its
 * write promises back, so the cases wait one timer turn before they read storage. The user and the
 * device come from getters, and a user or device write without its id must leave both ends as they
 * were.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n';
import { freshLoad } from '../i18n/load.testkit';
import { crashlog } from '../platform/crashlog';
import { MemoryStorage } from '../platform/storage';
import { CacheStorage, settingKey } from './cacheStorage';
import { SettingStore, defaultUserSettings } from './settingStore';

// loadDataByUser consults the language checks when it settles the map type, so the language is set
// up before any case runs.
beforeAll(async () => {
  await initI18n();
});

/**
 * Seeds go straight into the items map, past setItem, so a later size check or a spied setItem
 * sees only the writes of the class. The store is built here instead of shared, so no settings
 * pass from case to case. An id left out becomes null, which makes the matching setter return
 * early.
 */
function setup(items: Record<string, string> = {}, identity: { uid?: string; did?: string } = {}) {
  const kv = new MemoryStorage();
  for (const [k, v] of Object.entries(items)) kv.items.set(k, v);
  const store = new SettingStore();
  const cache = new CacheStorage(kv, store);
  cache.setIdentity({ userId: () => identity.uid ?? null, deviceId: () => identity.did ?? null });
  return { kv, store, cache };
}

/**
 * A key that was never written reads as null here, so the comparison fails with a plain difference
 * instead of a parse error.
 */
const stored = (kv: MemoryStorage, key: string) => JSON.parse(kv.items.get(key) ?? 'null');
/**
 * A timer callback runs after the promise callbacks already queued, so a rejected setItem has
 * reached its catch and been logged by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading the user record', () => {
  // The two values set first must vanish: the load puts new defaults in the store before it
  // merges. The stand-by record holds only the map type, so equality with the defaults also fixes
  // their map type as "google-native".
  it('a user without a stored record gets the defaults with "google-native"', async () => {
    const { store, cache } = setup();
    store.setUserData({ mapType: 'leaflet', autoRecord: true });
    const user = await cache.loadDataByUser('u1');
    expect(user).toEqual(defaultUserSettings());
  });

  // The locale inside a user record never counts. It is overwritten by the "local" record or
  // deleted, so "de" appears in no result; once deleted, the "default" of the fresh settings shows
  // through.
  it.each<{ name: string; local?: string; record: object; locale: string }>([
    { name: 'the saved language becomes the locale', local: '{"locale":"ar"}', record: { locale: 'de' }, locale: 'ar' },
    { name: 'a "default" record drops the stored locale', local: '{"locale":"default"}', record: { locale: 'de' }, locale: 'default' },
    { name: 'no "local" record drops the stored locale', record: { locale: 'de' }, locale: 'default' },
  ])('$name', async ({ local, record, locale }) => {
    const items: Record<string, string> = { [settingKey('u1')]: JSON.stringify(record) };
    if (local) items.local = local;
    const { cache } = setup(items);
    expect((await cache.loadDataByUser('u1')).locale).toBe(locale);
  });

  // The record of "b" names none of the fields that "a" set, so a plain merge over the old
  // settings would leave all three behind.
  it('each user load starts from the defaults: nothing of the previous user stays', async () => {
    const { cache, store } = setup({
      [settingKey('a')]: JSON.stringify({ autoRecord: true, selDid: 'dev-a', msgctrl: { collOn: false } }),
      [settingKey('b')]: JSON.stringify({ linkVoiceOn: true }),
    });
    await cache.loadDataByUser('a');
    expect(store.user.selDid).toBe('dev-a');
    await cache.loadDataByUser('b');
    expect(store.user).toEqual({ ...defaultUserSettings(), linkVoiceOn: true });
  });

  // The first text fails in JSON.parse; the other two parse, but a list or a string is no record.
  // Both paths end as null plus a log line, and the user starts from the defaults.
  it.each([
    ['{not json', 'not JSON'],
    ['[1,2]', 'not an object'],
    ['"text"', 'not an object'],
  ])('a stored record %s is treated as absent, logged, and replaced on the next write', async (raw, reason) => {
    const { kv, cache, store } = setup({ [settingKey('u1')]: raw }, { uid: 'u1' });
    const user = await cache.loadDataByUser('u1');
    expect(user).toEqual(defaultUserSettings());
    expect(crashlog.lines().join('\n')).toContain(reason);
    // A change writes the whole user record, so one flag is enough to replace the broken text with
    // complete settings.
    cache.setValueByUser('autoRecord', true);
    await flush();
    expect(stored(kv, settingKey('u1'))).toEqual({ ...defaultUserSettings(), autoRecord: true });
    expect(store.user.autoRecord).toBe(true);
  });

  // The read is awaited outside the parse's try block, so its error reaches the caller. Were it
  // taken for an absent record, the next change would overwrite good settings with defaults.
  it('a failed read fails the load and leaves the stored record alone', async () => {
    const { kv, cache } = setup({ [settingKey('u1')]: '{"autoRecord":true}' }, { uid: 'u1' });
    vi.spyOn(kv, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(cache.loadDataByUser('u1')).rejects.toThrow('disk');
    expect(kv.items.get(settingKey('u1'))).toBe('{"autoRecord":true}');
  });
});

describe('the map type by language', () => {
  it.each([
    ['en', 'google-native', 4],
    ['zh-CN', 'amap', 4],
    ['zh-Hant', 'amap', 4],
    ['th', 'longdo', 5],
    // Begins with "t" but is not Thai.
    ['tr', 'google-native', 4],
  ])('with the language %s a stored "longdo" loads as %s, and the provider list has %i entries', async (language, mapType, providers) => {
    // Cache and store are imported after this load, since the classes imported at the top go with
    // the language that beforeAll started.
    await freshLoad({ local: JSON.stringify({ locale: language }) }).then((i18n) => i18n.initI18n());
    const fresh = await import('./cacheStorage');
    const { SettingStore: FreshStore } = await import('./settingStore');
    const kv = new MemoryStorage();
    kv.items.set(settingKey('u1'), JSON.stringify({ mapType: 'longdo' }));
    const store = new FreshStore();
    const cache = new fresh.CacheStorage(kv, store);
    // The choice lists are built by initCache, so it has to run before the provider count is read.
    await cache.initCache();
    expect(store.pickerDatas.mapType).toHaveLength(providers);
    expect((await cache.loadDataByUser('u1')).mapType).toBe(mapType);
  });
});

describe('loading device records', () => {
  it('merges a stored record; a device without one starts from the empty record', async () => {
    const { cache, store } = setup({ [settingKey('d1')]: JSON.stringify({ bmirrorOn: true, apnSet: 'x,y' }) });
    expect(await cache.loadDataByDev('d1')).toEqual({ bmirrorOn: true, apnSet: 'x,y' });
    expect(await cache.loadDataByDev('d2')).toEqual({});
    expect(store.device).toEqual({});
  });

  // The getter reads the variable at each call, so the write goes to the key of "d2". The load in
  // between empties the device record; otherwise bmirrorOn of "d1" would be saved there too.
  it('a write after switching devices stores only the new device\'s values', async () => {
    let did = 'd1';
    const { kv, cache } = setup({ [settingKey('d1')]: JSON.stringify({ bmirrorOn: true }) });
    cache.setIdentity({ deviceId: () => did });
    await cache.loadDataByDev('d1');
    did = 'd2';
    await cache.loadDataByDev('d2');
    cache.setValueByDev('dvrApnSet', 'apn,1');
    await flush();
    expect(stored(kv, settingKey('d2'))).toEqual({ dvrApnSet: 'apn,1' });
  });

  it('a device record that is not JSON is treated as absent', async () => {
    const { cache } = setup({ [settingKey('d1')]: '{' });
    expect(await cache.loadDataByDev('d1')).toEqual({});
  });
});

describe('writes', () => {
  // The size check covers every key, so it would also catch a record written under something like
  // "null:setting".
  it('without a logged-in user a user write changes nothing, in memory or in storage', async () => {
    const { kv, cache, store } = setup();
    cache.setValueByUser('appLog', true);
    await flush();
    expect(store.user.appLog).toBe(false);
    expect(kv.items.size).toBe(0);
  });

  it('without a current device a device write changes nothing', async () => {
    const { kv, cache, store } = setup({}, { uid: 'u1' });
    cache.setValueByDev('bmirrorOn', true);
    await flush();
    expect(store.device).toEqual({});
    expect(kv.items.size).toBe(0);
  });

  // Each write carries all changes so far: the second user text holds selDid as well as msgctrl.
  // If the first text landed last, msgctrl would be missing from it.
  it('stores the whole record after each change, in the order of the changes', async () => {
    const { kv, cache } = setup({}, { uid: 'u1', did: 'd1' });
    cache.setValueByUser('selDid', 'd1');
    cache.setValueByUser('msgctrl', { sosOn: false });
    cache.setValueByDev('bmirrorOn', false);
    await flush();
    expect(stored(kv, settingKey('u1'))).toEqual({ ...defaultUserSettings(), selDid: 'd1', msgctrl: { sosOn: false } });
    expect(stored(kv, settingKey('d1'))).toEqual({ bmirrorOn: false });
  });

  // Memory changes before setItem is called, and the rejection is only logged, so nothing is
  // rolled back.
  it('keeps the new value in memory when the write fails, and logs the failure', async () => {
    const { kv, cache, store } = setup({}, { uid: 'u1' });
    vi.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('full'));
    cache.setValueByUser('autoRecord', true);
    await flush();
    expect(store.user.autoRecord).toBe(true);
    expect(crashlog.lines().at(-1)).toContain('write failed');
  });

  // The pair replaces the old record instead of merging into it, which is why "other" is gone. No
  // identity is given, since the language does not depend on a user.
  it('setLocal leaves a "local" record that holds the locale alone, with or without a user', async () => {
    const { kv, cache, store } = setup({ local: '{"locale":"de","other":1}' });
    cache.setLocal('locale', 'ar');
    await flush();
    expect(kv.items.get('local')).toBe('{"locale":"ar"}');
    expect(store.app).toEqual({ locale: 'ar' });
    expect(await cache.getLocal()).toBe('ar');
  });

  it.each<[keyof ReturnType<typeof defaultUserSettings>, unknown, unknown]>([
    ['autoRecord', true, false],
    ['selDid', 'd1', ''],
    ['msgctrl', { collOn: true }, null],
  ])('cleanProp of %s set to %j writes %j', async (key, value, cleared) => {
    const { kv, cache, store } = setup({}, { uid: 'u1' });
    // Set directly in the store, so the stored text can come only from cleanProp.
    store.setUserData({ [key]: value });
    cache.cleanProp(key);
    await flush();
    expect(store.user[key]).toEqual(cleared);
    expect(stored(kv, settingKey('u1'))[key]).toEqual(cleared);
  });

  // An unset value returns before the user setter is reached, so even a logged-in user gets no
  // record written.
  it('cleanProp of a setting that is not set writes nothing', async () => {
    const { kv, cache } = setup({}, { uid: 'u1' });
    cache.cleanProp('location');
    await flush();
    expect(kv.items.size).toBe(0);
  });
});

describe('the start of the cache', () => {
  // A missing record and an unreadable one both leave the app record as initData made it.
  it.each<[string | undefined, string]>([
    ['{"locale":"ru"}', 'ru'],
    [undefined, 'default'],
    ['not json', 'default'],
  ])('with "local" %s the app record reads %s', async (local, locale) => {
    const { cache, store } = setup(local ? { local } : {});
    store.setUserData({ autoRecord: true });
    const app = await cache.initCache();
    expect(app.locale).toBe(locale);
    expect(store.user).toEqual(defaultUserSettings());
    expect(store.pickerDatas.locale).toHaveLength(13);
  });

  it('getLocal answers null without a record or with one that is not JSON', async () => {
    expect(await setup().cache.getLocal()).toBeNull();
    expect(await setup({ local: '{{' }).cache.getLocal()).toBeNull();
  });
});
