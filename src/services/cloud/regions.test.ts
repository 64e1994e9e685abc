import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { worldSetting } from '../../../standins/worldSecrets.ts';
import { startFixture, type Fixture } from './cloud.testkit';
import type { Api } from './api';
import type { AppConfigRecord } from '../../foundation/config';
import type { SettingStore } from '../../foundation/settingStore';
import { storage } from '../../platform/storage';

const V5 = '/api/app/v5/';
const LOOKUP = `${V5}user/countryConfig`;
let f: Fixture;
let api: Api;
// Loaded after the fixture: they read the local world's settings when they load.
let AppConfig: AppConfigRecord;
let settingStore: SettingStore;

beforeAll(async () => {
  // Built-in tables of their own, so that each choice can be told apart.
  f = await startFixture({}, { ROVIMO_INDIA_LIVE_BASE: 'rtmp://127.0.0.1:1936/india/', ROVIMO_ITALY_LIVE_BASE: 'rtmp://127.0.0.1:1937/italy/' });
  ({ AppConfig } = await import('../../foundation/config'));
  ({ settingStore } = await import('../../foundation/settingStore'));
});
afterAll(() => f.cloud.stop());
beforeEach(async () => {
  f.cloud.reset();
  api = await f.freshApp();
});

const lookups = () => f.cloud.state.requests.filter((r) => r.path === LOOKUP).map((r) => (r.body as { country: string }).country);
const table = (marker: string) => ({ ...f.cloud.state.defaultRegion, liveBase: `rtmp://127.0.0.1:1999/${marker}/` });

describe('initServer', () => {
  it.each([
    ['"India" with the lookup answering', 'India', null, true, 'rtmp://127.0.0.1:1999/lookup/'],
    ['"India" with the lookup failing', 'India', { status: 500, body: {} }, false, 'rtmp://127.0.0.1:1936/india/'],
    ['an Italy record with errcode 1', JSON.stringify({ code: 'IT', name: { en: 'Italy', de: 'Italien' }, dial_code: '+39' }), { status: 200, body: { errcode: 1, data: {} } }, false, 'rtmp://127.0.0.1:1937/italy/'],
    ['"Germany" with a reply without data', 'Germany', { status: 200, body: { errcode: 0 } }, false, 'rtmp://live.rovimo.invalid/live/'],
  ])('stored %s', async (_name, stored, fault, answer, liveBase) => {
    f.cloud.state.regions = { India: table('lookup') };
    if (fault) f.cloud.state.faults.push({ path: LOOKUP, ...fault });
    await storage.setItem('country', stored);
    expect(await api.initServer()).toBe(answer);
    expect(AppConfig.liveBase).toBe(liveBase);
    expect(api.config.url).toBe(AppConfig.base);
  });

  it('sends "Hong Kong, China" as "Hong Kong" and takes the default table when the lookup fails', async () => {
    f.cloud.state.faults.push({ path: LOOKUP, status: 503, body: {} });
    expect(await api.initServer('Hong Kong, China')).toBe(false);
    expect(lookups()).toEqual(['Hong Kong']);
    expect(AppConfig.liveBase).toBe('rtmp://live.rovimo.invalid/live/');
  });

  it('relays Italy over TCP through the default TURN server with the Italy credentials', async () => {
    f.cloud.state.faults.push({ path: LOOKUP, drop: true });
    await api.initServer('Italy');
    const [stun, udp, tcp] = AppConfig.iceinfo.iceServers;
    expect(stun.urls).toMatch(/^stun:stun-it\./);
    expect(udp.urls).toMatch(/^turn:turn-it\..*\?transport=udp$/);
    expect(tcp.urls).toBe('turn:turn.rovimo.invalid:3478?transport=tcp');
    expect(tcp.username).toBe(udp.username);
  });

  it('changes nothing without a stored or given country', async () => {
    const before = structuredClone(AppConfig);
    expect(await api.initServer()).toBe(true);
    expect(AppConfig).toEqual(before);
    expect(lookups()).toEqual([]);
  });

  it('takes from the lookup only the servers of a region, each of its form', async () => {
    const pay = AppConfig.tavAppPay;
    f.cloud.state.regions = {
      Spain: { ...table('spain'), tavAppPay: 'https://pay.elsewhere.example', fsBase: 'http://files.elsewhere.example/fs/', iceinfo: { iceServers: [{ urls: 'stun:stun.elsewhere.example:3478' }] } },
    };
    const before = { fsBase: AppConfig.fsBase, iceinfo: AppConfig.iceinfo };
    expect(await api.initServer('Spain')).toBe(true);
    expect(AppConfig.liveBase).toBe('rtmp://127.0.0.1:1999/spain/');
    expect([AppConfig.tavAppPay, AppConfig.fsBase, AppConfig.iceinfo]).toEqual([pay, before.fsBase, before.iceinfo]);
  });

  it('keeps the previous fsUpload when the lookup table lacks it', async () => {
    const { fsUpload: _dropped, ...partial } = table('partial') as Record<string, unknown>;
    f.cloud.state.regions = { Spain: partial };
    AppConfig.fsUpload = 'http://127.0.0.1:1/kept';
    expect(await api.initServer('Spain')).toBe(true);
    expect([AppConfig.fsUpload, AppConfig.liveBase]).toEqual(['http://127.0.0.1:1/kept', 'rtmp://127.0.0.1:1999/partial/']);
  });

  it('applies choices in the order they were asked: a slow earlier one does not win', async () => {
    f.cloud.state.regions = { India: table('india-first'), Spain: table('spain-last') };
    f.cloud.state.faults.push({ path: LOOKUP, delayMs: 300, times: 1 });
    const first = api.initServer('India');
    await new Promise((r) => setTimeout(r, 30));
    expect(await api.initServer('Spain')).toBe(true);
    expect(await first).toBe(true);
    expect(AppConfig.liveBase).toBe('rtmp://127.0.0.1:1999/spain-last/');
  });
});

describe('server settings', () => {
  beforeEach(async () => {
    await api.login(worldSetting('DEMO_ACCOUNT'), worldSetting('DEMO_PASSWORD'), await solveCaptcha(f.cloud));
  });

  it('copies non-empty values into AppConfig and the ten user keys, false included, into the user settings', async () => {
    const user = [...f.cloud.state.data.users.values()].find((u) => u.name === worldSetting('DEMO_ACCOUNT'))!;
    user.attrs = { autoRecord: false, locale: 'de', mapType: 'leaflet' };
    const autoRecordBefore = AppConfig.autoRecord;
    // Settings the answer leaves out, each with a value of its own beforehand.
    const absent = ['streamType', 'newPlaybackOn', 'msgctrl', 'linkVoiceOn', 'remoteSize', 'wifiSize', 'multiPreviewOn', 'playerType'] as const;
    settingStore.setUserData({ autoRecord: true, streamType: 'relay', remoteSize: '1280x720', linkVoiceOn: true });
    const before = Object.fromEntries(absent.map((k) => [k, settingStore.user[k]]));
    expect(Object.values(before).every((v) => v !== undefined)).toBe(true);
    const body = await api.getSettings({ app: 'Rovimo', autoRecord: '', locale: '', mapType: '', liveBase: '' });
    expect(body?.data).toEqual({ autoRecord: false, locale: 'de', mapType: 'leaflet', liveBase: 'rtmp://127.0.0.1:1935/live/' });
    // The configuration takes the language; the user's settings go to the settings record alone.
    expect([AppConfig.autoRecord, AppConfig.locale, AppConfig.mapType]).toEqual([autoRecordBefore, 'de', undefined]);
    expect([settingStore.user.autoRecord, settingStore.user.mapType]).toEqual([false, 'leaflet']);
    expect(settingStore.user.locale).not.toBe('de');
    // A setting the cloud did not send keeps its value.
    expect(Object.fromEntries(absent.map((k) => [k, settingStore.user[k]]))).toEqual(before);
  });

  it('keeps each user setting whose value the reply leaves empty or gets wrong', async () => {
    const user = [...f.cloud.state.data.users.values()].find((u) => u.name === worldSetting('DEMO_ACCOUNT'))!;
    user.attrs = { remoteSize: '1280x720', wifiSize: '640x480', playerType: 'native', mapType: 'leaflet', streamType: 'rtmp', autoRecord: true };
    const settingKeys = { remoteSize: '', wifiSize: '', playerType: '', mapType: '', streamType: '', autoRecord: '', linkVoiceOn: '', msgctrl: '', newPlaybackOn: '', multiPreviewOn: '' };
    await api.getSettings(settingKeys);
    const before = JSON.parse(JSON.stringify(settingStore.user));
    user.attrs = {
      remoteSize: '',
      wifiSize: 'big',
      playerType: 'vlc',
      mapType: '',
      streamType: 'P2P; drop',
      autoRecord: 'yes',
      linkVoiceOn: 1,
      msgctrl: { collOn: false },
      newPlaybackOn: null,
      multiPreviewOn: '',
    };
    await api.getSettings(settingKeys);
    expect(settingStore.user).toEqual(before);
    user.attrs = { wifiSize: '1280x720', msgctrl: { accmsgOn: false, collOn: false, fenceOn: true, overSpeedOn: true, neutralOn: true, shakeOn: true, sosOn: true, x: 1 } };
    await api.getSettings(settingKeys);
    expect(settingStore.user.wifiSize).toBe('1280x720');
    expect(settingStore.user.msgctrl).toEqual({ accmsgOn: false, collOn: false, fenceOn: true, overSpeedOn: true, neutralOn: true, shakeOn: true, sosOn: true });
  });

  it('merges the speed-test server field by field: an empty password keeps the configured one', async () => {
    const configured = structuredClone(AppConfig.speedTestIP);
    expect(configured.pwd).toMatch(/^auth \S+$/);
    const user = [...f.cloud.state.data.users.values()].find((u) => u.name === worldSetting('DEMO_ACCOUNT'))!;
    user.attrs = { speedTestIP: { ip: AppConfig.speedTestIP.ip, port: 5201, pwd: '' } };
    await api.getSettings({ speedTestIP: '' });
    expect(AppConfig.speedTestIP).toEqual({ ...configured, port: 5201 });
    AppConfig.speedTestIP = configured;
  });

  it('takes no configuration key the reads do not ask for', async () => {
    const user = [...f.cloud.state.data.users.values()].find((u) => u.name === worldSetting('DEMO_ACCOUNT'))!;
    user.attrs = { tavAppPay: 'https://pay.elsewhere.example', base: 'https://api.elsewhere.example', client_secret: 'forged' };
    const before = [AppConfig.tavAppPay, AppConfig.base, AppConfig.client_secret];
    await api.getSettings({ tavAppPay: '', base: '', client_secret: '' });
    expect([AppConfig.tavAppPay, AppConfig.base, AppConfig.client_secret]).toEqual(before);
  });

  it('answers none and changes nothing when the read is refused', async () => {
    f.cloud.state.faults.push({ path: `${V5}user/getcustomuserattr`, status: 200, body: { code: 1, data: { liveBase: 'rtmp://127.0.0.1:1/x/' } } });
    const before = AppConfig.liveBase;
    expect(await api.getSettings({ liveBase: '' })).toBeUndefined();
    expect(AppConfig.liveBase).toBe(before);
  });

  it('writes a user setting and reloads the profile only when the cloud accepted it', async () => {
    const profileLoads = () => f.cloud.state.requests.filter((r) => r.path === `${V5}user/profile`).length;
    const loads = profileLoads();
    expect(await api.setUserAttr({ mapType: 'amap' })).toEqual({ code: 0 });
    expect(profileLoads()).toBe(loads + 1);
    f.cloud.state.faults.push({ path: `${V5}user/attr`, status: 200, body: { code: 7 } });
    expect(await api.setUserAttr({ mapType: 'google' })).toBeUndefined();
    expect(profileLoads()).toBe(loads + 1);
  });
});
