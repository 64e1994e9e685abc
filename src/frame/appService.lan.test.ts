import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDvr, DVR_CAPS, type DvrDevice } from '../../standins/devices/dvr/index.ts';
import { closedPort } from '../services/cloud/cloud.testkit';
import { DvrApi } from '../services/device/dvrApi';
import { deviceStore } from '../stores/deviceStore';
import { rtcStore } from '../stores/rtcStore';
import { settingStore } from '../foundation/settingStore';
import { userStore } from '../stores/userStore';
import { MemoryAppState } from '../platform/appState';
import { MemoryNetwork } from '../platform/netInfo';
import { AppService } from './appService';

let dvr: DvrDevice;
let nowhere: string;

beforeAll(async () => {
  dvr = await startDvr();
  nowhere = `http://127.0.0.1:${await closedPort()}`;
});
afterAll(() => dvr.stop());

beforeEach(() => {
  dvr.control.reset();
  // capsFetches() counts the whole command log and the tests expect absolute numbers, so no
  // command of an earlier test may remain.
  dvr.control.clear();
  deviceStore.reset();
  deviceStore.setConnState(0);
  deviceStore.setWifiConnectDvrInfo({});
  deviceStore.setWifiConnectDvrCaps({});
  rtcStore.setLanConnected(false);
  settingStore.initData();
  userStore.setUserProfile({ uid: 'lan-user' });
});

/**
 * Each setLanWsUrl call is recorded, also one with undefined, so "address cleared" can be told
 * from "never called".
 */
function probeRig(url: string) {
  const lanUrls: (string | undefined)[] = [];
  const service = new AppService({
    dvr: new DvrApi({ url, timeout: 5000 }),
    rtc: { start() {}, checkLanSocket() {}, peerStats: async () => undefined, setLanWsUrl: (u?: string) => void lanUrls.push(u), disconnect() {} },
    appState: new MemoryAppState(),
    network: new MemoryNetwork(),
  });
  return { service, lanUrls };
}

const capsFetches = () => dvr.control.commands.filter((c) => c.command === 'dev_get_setting').length;

describe('one probe of the recorder LAN address', () => {
  // The table is built while tests are collected, before beforeAll has started the recorder.
  // 'imei' and 'wsurl' are therefore placeholders, replaced inside the test.
  it.each([
    ['a recorder bound to the account', 'bound', false, { connState: 2, current: 'imei', saved: 'imei', caps: true, info: true, lan: 'wsurl' }],
    ['an unbound recorder', 'none', false, { connState: 2, current: 'imei', saved: '', caps: true, info: true, lan: 'wsurl' }],
    ['a recorder that refuses', 'refuse', false, { connState: 1, current: '', saved: '', caps: false, info: false, lan: undefined }],
    ['a recorder answering garbage', 'garbage', false, { connState: 1, current: '', saved: '', caps: false, info: false, lan: undefined }],
    ['no recorder, data-channel LAN socket up', 'absent', true, { connState: 0, current: '', saved: '', caps: false, info: false, lan: undefined }],
  ])('%s', async (_name, kind, lanSocketUp, expected) => {
    // Being in the device list is all that makes the recorder "bound"; it decides whether the
    // probe also saves the id as the user's choice.
    if (kind === 'bound') deviceStore.setDevices([{ id: dvr.imei, name: 'Front DVR' }]);
    if (kind === 'refuse' || kind === 'garbage') dvr.control.set(kind);
    rtcStore.setLanConnected(lanSocketUp);
    const { service, lanUrls } = probeRig(kind === 'absent' ? nowhere : dvr.url);
    await service.checkDvrDev();
    const id = (v: string) => (v === 'imei' ? dvr.imei : v);
    expect(deviceStore.connState).toBe(expected.connState);
    expect(deviceStore.curDid).toBe(id(expected.current));
    if (expected.current) expect(deviceStore.curDevName).toBe(kind === 'bound' ? 'Front DVR' : dvr.imei);
    expect(settingStore.user.selDid).toBe(id(expected.saved));
    // Exactly one call per probe: a failed probe hands over undefined, which drops an address set
    // before.
    expect(lanUrls).toEqual([expected.lan === 'wsurl' ? dvr.wsurl : undefined]);
    expect(deviceStore.WifiConnectDvrCaps).toEqual(expected.caps ? DVR_CAPS : {});
    expect(deviceStore.caps).toEqual(expected.caps ? DVR_CAPS : {});
    expect(deviceStore.WifiConnectDvrInfo.imei).toBe(expected.info ? dvr.imei : undefined);
    expect(service.isLoaded).toBe(expected.info);
  });
});

describe('the recorder over several probes', () => {
  it('is taken in once while it answers, again after it was lost', async () => {
    const { service } = probeRig(dvr.url);
    await service.checkDvrDev();
    await service.checkDvrDev();
    expect(capsFetches()).toBe(1);
    // The failed probe must reset the loaded state; otherwise the recorder's return would not
    // trigger the second capability fetch expected below.
    dvr.control.set('refuse');
    await service.checkDvrDev();
    expect(service.isLoaded).toBe(false);
    expect(deviceStore.WifiConnectDvrInfo).toEqual({});
    dvr.control.reset();
    await service.checkDvrDev();
    expect(capsFetches()).toBe(2);
    expect(service.isLoaded).toBe(true);
  });

  it('a slow capability fetch is not repeated by the probes that come during it', async () => {
    const real = new DvrApi({ url: dvr.url, timeout: 5000 });
    let letCapsGo = () => {};
    const capsHeld = new Promise<void>((r) => (letCapsGo = r));
    // The recorder answers its capabilities only once the test lets it.
    const slowCaps = { findCam: () => real.findCam(), getProps: async (key: string) => (await capsHeld, real.getProps(key)) };
    const service = new AppService({
      dvr: slowCaps,
      rtc: { start() {}, checkLanSocket() {}, peerStats: async () => undefined, setLanWsUrl() {}, disconnect() {} },
      appState: new MemoryAppState(),
      network: new MemoryNetwork(),
    });
    const first = service.checkDvrDev();
    // The first probe is still held at its capabilities. These two must return without waiting for
    // it, or the test would hang before letCapsGo().
    await service.checkDvrDev();
    await service.checkDvrDev();
    letCapsGo();
    await first;
    expect(capsFetches()).toBe(1);
    expect(service.isLoaded).toBe(true);
    expect(deviceStore.WifiConnectDvrCaps).toEqual(DVR_CAPS);
  });

  it('a take-in whose recorder was lost meanwhile stores nothing', async () => {
    const { service } = probeRig(dvr.url);
    // Each answer takes 400 ms: the recorder is found at about 400 ms and its capabilities come at
    // about 800 ms. The refusal at 500 ms thus falls between the two.
    dvr.control.set('slow', { delayMs: 400 });
    const first = service.checkDvrDev();
    await new Promise((r) => setTimeout(r, 500));
    // The next probe finds it gone before the capabilities arrive.
    dvr.control.set('refuse');
    await service.checkDvrDev();
    // The late capabilities have to arrive before the checks, since they are what could wrongly be
    // stored.
    await first;
    expect(service.isLoaded).toBe(false);
    expect(deviceStore.WifiConnectDvrInfo).toEqual({});
  });
});
