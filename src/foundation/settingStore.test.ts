/*
 * Checks the settings store from its default records through choice lists, merging, the picker and
 * label lookup to console logging. Most tests build a store of their own, so a change in one
 * cannot reach another. The choice lists start out empty, so tests that look up choices or labels
 * call initData first. The logging test has to use the shared settingStore instead, since the log
 * source registered at module load reads that instance.
 */
import { autorun } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../i18n';
import { log } from './log';
import { LOCALE, SettingStore, defaultUserSettings, getMapType, settingStore } from './settingStore';

// The lists take their translated labels when they are built, so the translations must be ready
// before a test calls initData.
beforeAll(async () => {
  await initI18n();
});

describe('settings model', () => {
  it('starts with the default user record', () => {
    const store = new SettingStore();
    expect(store.user).toEqual({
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
      msgctrl: { accmsgOn: true, collOn: true, fenceOn: true, overSpeedOn: true, neutralOn: true, shakeOn: true, sosOn: true },
    });
    // toEqual ignores key order, so comparing the key arrays also pins the order of the record's
    // fields.
    expect(Object.keys(store.user)).toEqual(Object.keys(defaultUserSettings()));
    expect(store.device).toEqual({});
    expect(store.app).toEqual({ locale: 'default' });
    expect(store.pickerDatas).toEqual({});
  });

  it('builds the choice lists with translated labels', () => {
    const store = new SettingStore();
    store.initData();
    const labels = (name: string) => store.pickerDatas[name as keyof typeof store.pickerDatas]?.map((o) => `${o.value}=${o.label}`);
    expect(labels('remoteSize')).toEqual(['480x320=Low', '640x480=Fluent', '1280x720=High']);
    expect(labels('wifiSize')).toEqual(['640x480=Low', '1280x720=Fluent']);
    expect(labels('playerType')).toEqual(['none=None', 'native=System', 'ijk=SoftDecoder']);
    expect(labels('streamType')).toEqual(['p2p=P2P', 'rtmp=RTMP']);
    expect(labels('mapType')).toEqual(['google=Google H5', 'google-native=Google Native', 'leaflet=Leaflet', 'amap=AMap']);
    expect(store.pickerDatas.locale?.map((o) => o.value)).toEqual(['default', 'en', 'iw', 'ar', 'vi', 'es', 'tr', 'ru', 'ro', 'th', 'de', 'zh-CN', 'zh-Hant']);
    expect(store.pickerDatas.locale?.[3].label).toBe('اللغة العربية');
    for (const list of Object.values(store.pickerDatas)) for (const o of list!) expect(o.children).toEqual([]);
    expect(LOCALE).toHaveLength(13);
  });

  it('offers LongDo only in Thai: four map providers otherwise, five in Thai', () => {
    // getMapType itself returns all five providers. initData then calls initPickerData, which
    // drops longdo because the language in force here is not Thai, leaving four.
    expect(getMapType().map((o) => o.value)).toContain('longdo');
    const store = new SettingStore();
    store.initData();
    expect(store.pickerDatas.mapType).toHaveLength(4);
  });

  it('merges parts: each key replaces its whole old value', () => {
    const store = new SettingStore();
    store.setUserData({ msgctrl: { collOn: false }, autoRecord: true });
    // The merge is shallow: the other six alarm kinds vanish from msgctrl, while a top-level key
    // absent from the part, such as mapType, keeps its value.
    expect(store.user.msgctrl).toEqual({ collOn: false });
    expect(store.user.autoRecord).toBe(true);
    expect(store.user.mapType).toBe('google-native');
    store.setDevData({ apnSet: 'a,b' });
    store.setDevData({ bmirrorOn: true });
    expect(store.device).toEqual({ apnSet: 'a,b', bmirrorOn: true });
    store.setAppData({ locale: 'ar' });
    expect(store.app).toEqual({ locale: 'ar' });
  });

  it('opens the picker on a setting and keeps its list after hiding', () => {
    const store = new SettingStore();
    store.initData();
    store.setShowPicker('wifiSize');
    expect(store.showPicker).toBe(true);
    expect(store.currentPickerName).toBe('wifiSize');
    expect(store.pickerData.map((o) => o.value)).toEqual(['640x480', '1280x720']);
    expect(store.currentPickerValue).toBe('1280x720');
    // Hiding clears only the flag, so the name and the list stay until the next setShowPicker.
    store.hidePicker();
    expect(store.showPicker).toBe(false);
    expect(store.currentPickerName).toBe('wifiSize');
    expect(store.pickerData).toHaveLength(2);
  });

  // The label is empty when no choice matches: 800x600 is in no list, and longdo was filtered out
  // of the map list. The stored value itself is not checked or corrected.
  it.each([
    ['remoteSize', '1280x720', 'High'],
    ['remoteSize', '800x600', ''],
    ['mapType', 'longdo', ''],
    ['locale', 'zh-Hant', '繁体中文'],
    ['playerType', 'native', 'System'],
  ])('the label of %s %s is %j', (name, value, label) => {
    const store = new SettingStore();
    store.initData();
    store.setUserData({ [name]: value });
    expect(store.linkFieldLabel(name)).toBe(label);
  });

  it('redraws readers of a label when the value changes', () => {
    const store = new SettingStore();
    store.initData();
    const seen: string[] = [];
    // autorun runs once at once, recording Fluent for the default 640x480, and again when
    // setUserData replaces the user record, recording Low. Both runs are synchronous, so nothing
    // needs awaiting.
    const stop = autorun(() => seen.push(store.linkFieldLabel('remoteSize')));
    store.setUserData({ remoteSize: '480x320' });
    stop();
    expect(seen).toEqual(['Fluent', 'Low']);
  });

  it('the debug flag is plain state', () => {
    const store = new SettingStore();
    store.setDebug(true);
    expect(store.showDebug).toBe(true);
  });

  it('console logging follows the appLog setting of the shared store', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // appLog is off by default, so this call must leave no trace in the recorded calls.
      log('quiet');
      settingStore.setUserData({ appLog: true });
      log('heard');
      expect(out.mock.calls).toEqual([['heard']]);
    } finally {
      // The shared store outlives this test, so the flag is put back even when an expectation
      // fails.
      settingStore.setUserData({ appLog: false });
      out.mockRestore();
    }
  });
});
