import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { event } from '../foundation/event';
import { settingStore } from '../foundation/settingStore';
import { appStore, AppStore } from './appStore';
import { deviceStore, DeviceStore, mergeDeep, type DevRecord } from './deviceStore';
import { rtcStore } from './rtcStore';
import { userStore } from './userStore';

const dvr = (id: string, stats: DevRecord['stats'] = {}, extra: Partial<DevRecord> = {}): DevRecord => ({
  id,
  name: `DVR ${id}`,
  type: 'TAV-DVR-K415',
  bindType: 0,
  stats,
  status: { gps: { lat: 52.5, lng: 13.4, acc: 1 } },
  props: { accmsg: 1 },
  ...extra,
});

const dc = (id: string, stats: DevRecord['stats'] = {}): DevRecord => ({ id, name: `Cam ${id}`, type: 'TAV-DC-A8', stats, props: {} });

let s: DeviceStore;
beforeEach(() => {
  s = new DeviceStore();
  settingStore.device = {};
});

/** A store whose current device has the given cloud stats, and optionally LAN records. */
function current(stats: DevRecord['stats'], lan: { info?: Record<string, unknown>; caps?: Record<string, unknown> } = {}, type = 'TAV-DVR-K415') {
  s.setDevices([{ ...dvr('A', stats), type }]);
  s.setCurDev('A');
  if (lan.info) s.setWifiConnectDvrInfo(lan.info);
  if (lan.caps) s.setWifiConnectDvrCaps(lan.caps);
  return s;
}

describe('device list and current device', () => {
  it('an empty list has no device, no picker rows, names ids as themselves and chooses nothing', () => {
    expect(s.hasDevice).toBe(false);
    expect(s.devPickerData).toEqual([]);
    expect(s.getDevName('X1')).toBe('X1');
    s.setCurDev('X1');
    expect(s.curDid).toBe('');
    expect(s.curDev).toEqual({ id: '' });
  });

  it('a repeated id keeps its first place and takes the later record', () => {
    s.setDevices([dvr('A'), dc('B'), { ...dvr('A'), name: 'renamed' }]);
    expect([...s.devices.keys()]).toEqual(['A', 'B']);
    expect(s.getDevName('A')).toBe('renamed');
    expect(s.devPickerData).toEqual([
      { value: 'A', label: 'renamed', children: [] },
      { value: 'B', label: 'Cam B', children: [] },
    ]);
  });

  it('records without an id are dropped, a numeric id becomes text', () => {
    s.setDevices([{ name: 'no id' }, null, { id: 42, name: 'n' }, 'garbage']);
    expect([...s.devices.keys()]).toEqual(['42']);
  });

  it('curDev is the list record itself: a server-side setting merged through it shows in the list', () => {
    s.setDevices([dvr('A')]);
    s.setCurDev('A');
    s.updateDevProps({ speed: 80 });
    expect(s.getDev('A')?.props).toEqual({ accmsg: 1, speed: 80 });
    expect(s.getPropServer('speed')).toBe(80);
    expect(s.getPropServer('absent')).toBeUndefined();
  });

  it('curDid and curDev change together: an id outside the list gives the empty record', () => {
    s.setDevices([dvr('A', { caps: { p2p: 1, multi_rtmp: 1 }, forbid: 1 })]);
    s.setCurDev('A');
    expect(s.isSupportDataRpc).toBe(true);
    s.setCurDid('');
    expect(s.curDev).toEqual({ id: '' });
    expect(s.isSupportDataRpc).toBe(false);
    expect(s.curDevIsForbid).toBe(false);
    expect(s.getPropServer('accmsg')).toBeNull();
    s.setCurDid('LAN-IMEI');
    expect(s.curDid).toBe('LAN-IMEI');
    expect(s.curDev.id).toBe('');
  });

  it('a reloaded list takes over the current record, and a device that left the list leaves an empty one', () => {
    s.setDevices([dvr('A', { sysver: 'old' })]);
    s.setCurDev('A');
    s.setDevices([dvr('A', { sysver: 'new' }), dc('B')]);
    expect(s.curDid).toBe('A');
    expect(s.sysVer).toBe('new');
    s.setDevices([dc('B')]);
    expect(s.curDid).toBe('A');
    expect(s.curDev).toEqual({ id: '' });
  });

  it.each([
    ['a given name', 'Mine', 'Mine'],
    ['the listed name of the current id', '', 'DVR A'],
  ])('setCurDevName with %s', (_case, name, shown) => {
    s.setDevices([dvr('A')]);
    s.setCurDid('A');
    s.setCurDevName(name);
    expect(s.curDevName).toBe(shown);
  });

  it('setCurDevName without a name for an unlisted id shows the id', () => {
    s.setCurDid('861234567890123');
    s.setCurDevName('');
    expect(s.curDevName).toBe('861234567890123');
  });

  it.each([
    [0, false, false, false],
    [1, true, true, false],
    [2, true, false, true],
  ])('connState %i: connected %s, through the cloud %s, on its Wi-Fi %s', (state, connected, ext, lan) => {
    s.setConnState(state, 'test');
    expect([s.isConnected, s.isExtConnected, s.isLanConnected]).toEqual([connected, ext, lan]);
  });
});

describe('model and version tests', () => {
  it.each([
    ['cloud type', 'TAV-DVR-K415', undefined, true],
    ['other type', 'TAV-DC-A8', undefined, false],
    ['LAN apver on any type', 'TAV-DC-A8', { apver: '1.2.0' }, true],
  ])('isK415Model: %s', (_case, type, info, expected) => {
    current({}, { info }, type);
    expect(s.isK415Model).toBe(expected);
  });

  it.each([
    ['own appVers entry wins', { pelvoVer: 200 }, { 'com.tav.pelvo': 310 }, 310],
    ['cloud stats without one', { pelvoVer: 200 }, {}, 200],
    ['neither', {}, {}, 0],
    ['a zero entry falls back', { pelvoVer: 150 }, { 'com.tav.pelvo': 0 }, 150],
  ])('pelvoVer: %s', (_case, stats, appVers, expected) => {
    current(stats, {}, 'TAV-DC-A8');
    s.setDevInfo({ appVers });
    expect(s.pelvoVer).toBe(expected);
  });

  it.each([
    ['LAN fw K415.V2-1.9.6', { apcode: 5 }, { fw: 'K415.V2-1.9.6', sysver: 'K415_V1.9.6' }, 1009006, false],
    ['cloud apcode 0, no LAN record', { apcode: 0, fwver: 'K416.X' }, undefined, -1, true],
    ['cloud apcode 120', { apcode: 120, fwver: 'K415.1' }, undefined, 120, false],
    ['LAN record without fw', { apcode: 120, fwver: 'K414_x' }, { sysver: 'K414.2' }, -1, true],
  ])('apcode and isTfcardPath: %s', (_case, stats, info, apcode, tfcard) => {
    current(stats, { info });
    expect(s.apcode).toBe(apcode);
    expect(s.isTfcardPath).toBe(tfcard);
  });

  it.each([
    ['K414 followed by a point', 'K414.V1', 0, true],
    ['K414 underscore at 1001035', 'X_K414_V1', 1001035, true],
    ['K414 underscore below', 'X_K414_V1', 1001034, false],
    ['other firmware', 'K415.V1', 2000000, false],
  ])('isSupportAntiflicker: %s', (_case, fwver, apcode, expected) => {
    current({ fwver, apcode });
    expect(s.isSupportAntiflicker).toBe(expected);
  });

  it('fwver and recordSysVer prefer the LAN sysver, recordSysVer only while on the DVR Wi-Fi', () => {
    current({ sysver: 'cloud-sys', fwver: 'cloud-fw' }, { info: { sysver: 'lan-sys' } });
    expect(s.fwver).toBe('lan-sys');
    expect(s.recordSysVer).toBe('cloud-sys');
    s.setConnState(2);
    expect(s.recordSysVer).toBe('lan-sys');
    s.setWifiConnectDvrInfo({});
    expect(s.fwver).toBe('cloud-fw');
  });

  it.each([
    ['cloud caps value', { caps: { sd_fmt_tips: 2 }, fwver: 'x' }, 2],
    ['firmware text', { fwver: 'AK417X_MB01_V01.W960.iSV.Tallowin_1' }, true],
    ['neither', { fwver: 'K415' }, false],
  ])('isSupportSdFmtTips: %s', (_case, stats, expected) => {
    current(stats);
    expect(s.isSupportSdFmtTips).toBe(expected);
  });

  it.each([
    ['K52', 'K52.1', [60, 255]],
    ['other', 'K415', [10, 255]],
  ])('getBrightRange: %s', (_case, fwver, range) => {
    current({ fwver }, { info: { sysver: 'K52.lan' } });
    expect(s.getBrightRange()).toEqual(range);
  });
});

describe('capability tests', () => {
  const cloud = { caps: { multi_rtmp: 1, camera: [{ camid: 0, multi_video_res: 5 }, { camid: 2 }], h265: 1, live_hd: 1, bmirror: 1, photo_all: 1, wifi_band: 3 } };

  it('LAN capabilities with any key decide alone; devCamera still falls back to the cloud list', () => {
    current(cloud, { caps: { p2p: 1 } });
    expect(s.isSupportDataRpc).toBe(true);
    expect(s.isDevSupportP2P).toBe(true);
    expect(s.isSupportMultiPreview).toBe(false);
    expect(s.devCaps).toEqual({ p2p: 1 });
    expect(s.devCamera).toEqual(cloud.caps.camera);
    expect(s.devMultiVideoRes).toEqual({ video_res: 5 });
  });

  it('without LAN capabilities the cloud record decides', () => {
    current(cloud);
    expect(s.isSupportMultiPreview).toBe(true);
    expect(s.isDevSupportCamera).toBe(true);
    expect(s.isSupportDataRpc).toBe(false);
    expect(s.devCaps).toEqual(cloud.caps);
  });

  it.each(['isSupportTLAlways', 'isSupportFcamFlip', 'isSupportADAS', 'isDevSupportNewPlayer', 'isSupportPerson', 'isSupportDms', 'isSupportEdog'] as const)(
    '%s follows its key, LAN first',
    (test) => {
      const key = { isSupportTLAlways: 'tl_always', isSupportFcamFlip: 'fcam_flip', isSupportADAS: 'adas', isDevSupportNewPlayer: 'newplayer', isSupportPerson: 'person', isSupportDms: 'dms', isSupportEdog: 'edog' }[test];
      current({ caps: { [key]: 1 } });
      expect(s[test]).toBe(true);
      s.setWifiConnectDvrCaps({ other: 1 });
      expect(s[test]).toBe(false);
      s.setWifiConnectDvrCaps({ [key]: 1 });
      expect(s[test]).toBe(true);
    },
  );

  it('isSupportLiveHd needs h265 and live_hd 1 and a sub_h265 that is not 0', () => {
    current(cloud);
    expect(s.isSupportLiveHd).toBe(true);
    s.setDvrDevProps({ sub_h265: 0 });
    expect(s.isSupportLiveHd).toBe(false);
  });

  it('devCamera takes the LAN camera list when there is one; nothing without any list', () => {
    current(cloud, { caps: { camera: [{ camid: 0 }, { camid: 1, multi_video_res: 3 }] } });
    expect(s.devMultiVideoRes).toEqual({ video_res_1: 3 });
    s = new DeviceStore();
    current({});
    expect(s.devCamera).toBeUndefined();
    expect(s.devMultiVideoRes).toBeUndefined();
  });

  it('isSupportNewPlayer also takes a data-channel device report', () => {
    current({}, {}, 'TAV-DC-A8');
    expect(s.isSupportNewPlayer).toBe(false);
    s.setDevInfo({ caps: { newplayer: 1 } });
    expect(s.isSupportNewPlayer).toBe(true);
  });

  it('isBMirror, isDevphotoCaps and isDevSupportWifiBand read the cloud record only', () => {
    current(cloud, { caps: { bmirror: 0, photo_all: 0, wifi_band: 1 } });
    expect([s.isBMirror, s.isDevphotoCaps, s.isDevSupportWifiBand]).toEqual([true, true, true]);
    settingStore.device = { bmirrorOn: false };
    expect(s.isBMirror).toBe(false);
    current({});
    expect([s.isDevphotoCaps, s.isDevSupportWifiBand]).toEqual([false, false]);
  });

  it('liveSubRes keeps the non-empty texts of live_sub_res', () => {
    s.setDvrDevProps({ live_sub_res: ['540P', '', '2K', 3] });
    expect(s.liveSubRes).toEqual(['540P', '2K']);
    s.setDvrDevProps({ live_sub_res: 'none' });
    expect(s.liveSubRes).toEqual([]);
  });
});

describe('merges', () => {
  it('mergeDeep merges records key by key, replaces lists whole and skips absent values', () => {
    const target = { a: { x: 1, y: 2 }, list: [1, 2, 3], keep: 1 };
    expect(mergeDeep(target, { a: { y: 3, z: null }, list: [9], keep: undefined })).toEqual({ a: { x: 1, y: 3, z: null }, list: [9], keep: 1 });
    expect(target).toEqual({ a: { x: 1, y: 2 }, list: [1, 2, 3], keep: 1 });
  });

  it('a device reporting fewer list entries shows fewer', () => {
    s.setDvrDevProps({ live_sub_res: ['540P', '720P'] });
    s.setDvrDevProps({ live_sub_res: ['1080P'] });
    expect(s.dvrDevProps.live_sub_res).toEqual(['1080P']);
  });

  it('setDvrDevProps drops nulls, so a null value leaves the setting as it was', () => {
    s.setDvrDevProps({ volume: 7 });
    s.setDvrDevProps({ volume: null, voice_tip: 1, inside_rec: null });
    expect(s.dvrDevProps).toMatchObject({ volume: 7, voice_tip: 1, inside_rec: 1 });
  });

  it('keys that would reach the prototype are ignored', () => {
    s.setDvrDevProps(JSON.parse('{"__proto__": {"polluted": 1}, "volume": 3}'));
    s.setDevProps(JSON.parse('{"constructor": {"prototype": {"polluted": 1}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(s.dvrDevProps.volume).toBe(3);
  });

  it('setDevInfo deep-merges information and versions and replaces capabilities', () => {
    s.setDevInfo({ deviceInfo: { imei: '1', version: 'a' }, appVers: { p: 1 }, caps: { a: 1, b: 1 } });
    s.setDevInfo({ deviceInfo: { version: 'b' }, appVers: { q: 2 }, caps: { c: 1 } });
    expect(s.curDevInfo).toEqual({ imei: '1', version: 'b' });
    expect(s.appVers).toEqual({ p: 1, q: 2 });
    expect(s.caps).toEqual({ c: 1 });
    s.setDevInfo(null);
    s.setDevInfo({ deviceInfo: { imei: '2' } });
    expect(s.caps).toEqual({ c: 1 });
  });

  it('changes merged into the records never alter the defaults', () => {
    s.setDevProps({ vibl: 2, sys_lang: 'en' });
    s.setDvrDevProps({ live_sub_res: ['720P'] });
    s.exitDevSet();
    s.exitDvrDevSet();
    expect(s.devProps).toMatchObject({ vibl: 0, sys_lang: 'zh_CN', collision_level: 5, wifion: 1 });
    expect(Object.keys(s.devProps)).toHaveLength(28);
    expect(Object.keys(s.dvrDevProps)).toHaveLength(40);
    expect(s.dvrDevProps.live_sub_res).toEqual([]);
    expect(new DeviceStore().dvrDevProps.live_sub_res).toEqual([]);
  });

  it('updateDevProps does nothing for a current record without props', () => {
    s.setDevices([{ id: 'A', name: 'x' }]);
    s.setCurDev('A');
    s.updateDevProps({ a: 1 });
    expect(s.getDev('A')?.props).toBeUndefined();
  });
});

describe('driving record', () => {
  it.each([
    ['an hour at 60 km/h', { startTime: 0, endTime: 3600000, distance: 60000 }, { mileage: '60.0', time: '60', tm: 60, speed: '60.0' }],
    ['end before start', { startTime: 5000, endTime: 1000, distance: 1000 }, { mileage: '1.0', time: '0', tm: 0, speed: 'N/A' }],
    ['no distance travelled', { startTime: 0, endTime: 600000, distance: 0 }, { mileage: '0.0', time: '10', tm: 10, speed: 'N/A' }],
    ['distance absent', { startTime: 0, endTime: 90000 }, { mileage: 'N/A', time: '2', tm: 1.5, speed: 'N/A' }],
    ['no data', undefined, { mileage: 'N/A', time: 'N/A', tm: 0, speed: 'N/A' }],
  ])('%s', (_case, data, expected) => {
    s.setDevDrivingRecord({ startTime: 0, endTime: 1, distance: 5 });
    s.setDevDrivingRecord(data);
    expect(s.drivingRecord).toEqual(expected);
  });
});

describe('self-check', () => {
  it.each([
    ['a dBm reading', { gsm_signal_strength: { state: 'rssi -87dBm' } }, { gsm: 87 }],
    ['a text without digits', { gsm_signal_strength: { state: 'none' } }, { gsm: 1000 }],
    ['no state', { gsm_signal_strength: {} }, { gsm: -1 }],
    ['a bare number', { gsm_signal_strength: { state: -95 } }, { gsm: 95 }],
    ['sim and network type', { sim: { state: 1, networkType: 13 } }, { sim: 1, networkType: 13 }],
    ['parts by name', { cloud: { state: 1 }, sdcard: { state: 0 }, gpsState: { state: 2 }, acc: { state: 1 } }, { cloud: 1, sdcard: 0, gps: 2, acc: 1 }],
    ['adc 0 is kept out', { adc: 0 }, { adc: 12000 }],
    ['adc above 0', { adc: 12400 }, { adc: 12400 }],
  ])('setDevCheckStatus: %s', (_case, status, expected) => {
    s.setDevCheckStatus({ adc: 12000 });
    s.setDevCheckStatus(status);
    expect(s.devCheckState).toMatchObject(expected);
  });

  it.each([
    ['gsm -95 gives 95', { gsm_signal_strength: -95 }, 95],
    ['gsm 0 keeps the value', { gsm_signal_strength: 0 }, 40],
  ])('setDvrDevCheckState: %s', (_case, answer, gsm) => {
    s.setDvrDevCheckState({ gsm_signal_strength: 40 });
    s.setDvrDevCheckState(answer);
    expect(s.devCheckState.gsm).toBe(gsm);
  });

  it('setDvrDevCheckState lays the answer over the record and takes gps from gpsState', () => {
    s.setDvrDevCheckState({ sim: 1, gpsState: 2, adc: 12400 });
    expect(s.devCheckState).toMatchObject({ sim: 1, gps: 2, adc: 12400, cloud: -1, networkType: 5 });
    s.setDvrDevCheckState({ cloud: 1 });
    expect(s.devCheckState.gps).toBe(2);
  });
});

describe('settings screen state', () => {
  it('showCommSelect lays data over the picker record, and without data restores the default', () => {
    s.showCommSelect(true, { key: 'x', value: 1, items: [{ label: 'a', value: 1 }] });
    s.showCommSelect(true, { key: 'cm_time' });
    expect(s.pickerData).toEqual({ column: 1, key: 'cm_time', value: 1, items: [{ label: 'a', value: 1 }] });
    expect(s.showCommPicker).toBe(true);
    s.showCommSelect(false);
    expect(s.pickerData).toEqual({ column: 1, items: [], value: '', key: '' });
    expect(s.showCommPicker).toBe(false);
  });

  function dirty(store: DeviceStore) {
    store.setLoading(true);
    store.setShowDebug(true);
    store.showCommSelect(true, { key: 'k' });
    store.setCurAdc(12000);
    store.setDevProps({ vibl: 2 });
    store.setDvrDevProps({ volume: 9 });
    store.setDisabledProps(['vibl']);
    store.setDvrDevCheckState({ sim: 1 });
    store.setDevInfo({ deviceInfo: { imei: '1' }, appVers: { p: 1 }, caps: { newplayer: 1 } });
  }

  it.each([
    ['exitDevSet', (st: DeviceStore) => st.exitDevSet(), { vibl: 0, volume: 9, disabled: [] as string[] }],
    ['exitDvrDevSet', (st: DeviceStore) => st.exitDvrDevSet(), { vibl: 2, volume: 0, disabled: ['vibl'] }],
  ])('%s resets its family', (_case, exit, expected) => {
    dirty(s);
    exit(s);
    expect([s.loading, s.showDebug, s.showCommPicker, s.curAdc]).toEqual([false, false, false, 0]);
    expect(s.devProps.vibl).toBe(expected.vibl);
    expect(s.dvrDevProps.volume).toBe(expected.volume);
    expect(s.disabledProps).toEqual(expected.disabled);
    expect(s.devCheckState.sim).toBe(-1);
    expect(s.pickerData.key).toBe('');
    expect([s.curDevInfo, s.appVers]).toEqual([{}, {}]);
  });
});

describe('logout reset', () => {
  function lastAccount(store: DeviceStore) {
    store.setDevices([dvr('A', { caps: { p2p: 1 } })]);
    store.setCurDev('A');
    store.setConnState(2);
    store.setWifiConnectDvrInfo({ imei: 'LAN', apver: '1.0' });
    store.setWifiConnectDvrCaps({ multi_rtmp: 1 });
    store.setDevCaps({ newplayer: 1 });
    store.setDevDrivingRecord({ startTime: 0, endTime: 60000, distance: 1000 });
    store.showDevSelect(true);
    store.setDvrDevProps({ volume: 9 });
    store.setDevProps({ vibl: 2 });
    store.setDisabledProps(['x']);
  }

  it('empties every per-account field; the DVR link state of the phone stays', () => {
    lastAccount(s);
    s.reset();
    expect([s.hasDevice, s.curDid, s.curDevName, s.curDev]).toEqual([false, '', '', { id: '' }]);
    expect(s.caps).toEqual({});
    expect(s.drivingRecord).toEqual({ mileage: 'N/A', tm: 0, time: 'N/A', speed: 'N/A' });
    expect(s.showDevSelectPicker).toBe(false);
    expect(s.dvrDevProps.volume).toBe(0);
    expect(s.devProps.vibl).toBe(0);
    expect(s.disabledProps).toEqual([]);
    expect(s.connState).toBe(2);
    expect(s.WifiConnectDvrInfo).toEqual({ imei: 'LAN', apver: '1.0' });
    expect(s.WifiConnectDvrCaps).toEqual({ multi_rtmp: 1 });
  });

  it('the bus event "logout" resets the app-wide stores', () => {
    lastAccount(deviceStore);
    rtcStore.peerId = 'A#0';
    rtcStore.onDevStatus({ sim: { state: 1 } });
    event.emit('logout');
    expect(deviceStore.hasDevice).toBe(false);
    expect(deviceStore.caps).toEqual({});
    expect(rtcStore.peerId).toBe('');
    expect(rtcStore.devStatus.sim).toBeNull();
  });
});

describe('appStore', () => {
  afterEach(() => {
    userStore.setUserProfile(null);
    deviceStore.reset();
    deviceStore.setConnState(0);
    deviceStore.setWifiConnectDvrInfo({});
    rtcStore.setLanConnected(false);
  });

  it.each([
    ['zh_CN profile on a DVR', 'zh_CN', 'TAV-DVR-K415', 0, true],
    ['a DVR', 'en', 'TAV-DVR-K415', 0, false],
    ['pelvoVer 301', 'en', 'TAV-DC-A8', 301, false],
    ['pelvoVer 300', 'en', 'TAV-DC-A8', 300, true],
    ['no version', 'en', 'TAV-DC-A8', 0, true],
  ])('isFixGps: %s', (_case, language, type, pelvoVer, expected) => {
    userStore.setUserProfile({ uid: 'u', language });
    deviceStore.setDevices([{ id: 'D', type, stats: { pelvoVer } }]);
    deviceStore.setCurDev('D');
    expect(appStore.isFixGps).toBe(expected);
  });

  it('isLanConnected follows the data-channel LAN link or a DVR on its Wi-Fi', () => {
    const store = new AppStore();
    expect(store.isLanConnected).toBe(false);
    rtcStore.setLanConnected(true);
    expect(store.isLanConnected).toBe(true);
    rtcStore.setLanConnected(false);
    deviceStore.setConnState(2);
    expect(store.isLanConnected).toBe(true);
  });
});
