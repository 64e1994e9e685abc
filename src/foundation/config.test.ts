import { describe, expect, it } from 'vitest';
import { applyRegionRecord, applySettingsReply, defaultAppConfig, type AppConfigRecord } from './config';

const noSettings = (_name: string, fallback: string) => fallback;
const fresh = () => defaultAppConfig(noSettings);

describe('AppConfig defaults', () => {
  it('holds every field, in order', () => {
    expect(Object.keys(fresh())).toEqual([
      'name', 'base', 'fsBase', 'fsUpload', 'devBase', 'devBase1', 'devBase2', 'devRtcServer', 'liveBase',
      'tavAppPay', 'rtmpurlMode', 'syncInterval', 'appSecret', 'aesIv', 'rtmpSecret', 'rtmpaesIv', 'tav_appid',
      'tav_pkgname', 'client_id', 'client_secret', 'aptabaseKey', 'aptabaseHost', 'amapkey_android', 'amapkey_ios',
      'amapDefKey', 'mapKey', 'mapSecurityJsCode', 'mipush_appid', 'mipush_appkey', 'mipush_appsecret', 'ios_suite',
      'iceinfo', 'noreplay', 'collLevel', 'parkingLevel', 'streamType', 'speedTestIP', 'updater',
    ]);
  });

  it.each([
    ['name', 'Rovimo'],
    ['devBase', 'http://192.168.43.1:2345'],
    ['devBase1', 'http://192.168.43.1:2346'],
    ['devBase2', 'https://192.168.43.1:2347'],
    ['devRtcServer', 'ws://192.168.43.1:2346'],
    ['rtmpurlMode', '0'],
    ['syncInterval', 10000],
    ['client_id', 'app'],
    ['mapKey', ''],
    ['mapSecurityJsCode', ''],
    ['collLevel', ''],
    ['parkingLevel', ''],
    ['streamType', 'P2P'],
    ['appSecret', ''],
    ['client_secret', ''],
  ])('%s is %j without settings', (field, value) => {
    expect(fresh()[field]).toEqual(value);
  });

  it('builds the cloud servers in their forms from the settings', () => {
    const values: Record<string, string> = {
      BASE: 'http://127.0.0.1:4001',
      FS_BASE: 'http://127.0.0.1:4001/fs/',
      LIVE_BASE: 'rtmp://127.0.0.1:1935/live/',
      ICE_STUN_URL: 'stun:127.0.0.1:3478',
      ICE_TURN_URL: 'turn:127.0.0.1:3478',
      ICE_TURN_USERNAME: 'turn-user',
      ICE_TURN_CREDENTIAL: 'turn-pass',
      SPEED_TEST_IP: '127.0.0.1',
      SPEED_TEST_PASSWORD: 'pw',
      UPDATER_BASE: 'http://127.0.0.1:4002/',
      DEV_BASE: 'http://127.0.0.1:2345',
    };
    const c = defaultAppConfig((name, fallback) => values[name] ?? fallback);
    expect(c.base).toBe('http://127.0.0.1:4001');
    expect(c.fsBase.endsWith('/fs/')).toBe(true);
    expect(c.devBase).toBe('http://127.0.0.1:2345');
    expect(c.iceinfo.iceServers).toEqual([
      { urls: 'stun:127.0.0.1:3478' },
      { urls: 'turn:127.0.0.1:3478?transport=udp', username: 'turn-user', credential: 'turn-pass' },
      { urls: 'turn:127.0.0.1:3478?transport=tcp', username: 'turn-user', credential: 'turn-pass' },
    ]);
    expect(c.noreplay).toEqual([{ urls: 'stun:127.0.0.1:3478' }]);
    expect(c.speedTestIP).toEqual({ ip: '127.0.0.1', port: 5000, pwd: 'auth pw' });
    expect(c.updater.VERSION_INFO_URL).toBe('http://127.0.0.1:4002/rovimo/version.json');
    expect(c.updater.APK_URL).toBe('http://127.0.0.1:4002/rovimo/rovimo.apk');
  });

  it('production placeholders point at no real server', () => {
    const c = fresh();
    for (const address of [c.base, c.fsBase, c.fsUpload, c.liveBase, c.tavAppPay, c.updater.VERSION_INFO_URL]) {
      expect(new URL(address).hostname.endsWith('.invalid')).toBe(true);
    }
    expect(new URL(c.fsBase).pathname).toBe('/fs/');
    expect(new URL(c.liveBase).pathname).toBe('/live/');
  });
});

describe('applySettingsReply', () => {
  it.each<[string, Record<string, unknown>, (c: AppConfigRecord) => void]>([
    ['empty rtmpurlMode leaves "0"', { rtmpurlMode: '' }, (c) => expect(c.rtmpurlMode).toBe('0')],
    ['a token mode is written', { rtmpurlMode: '1' }, (c) => expect(c.rtmpurlMode).toBe('1')],
    [
      'a record replaces the old one whole',
      { speedTestIP: { ip: '127.0.0.9' } },
      (c) => expect(c.speedTestIP).toEqual({ ip: '127.0.0.9' }),
    ],
    ['0 is skipped', { syncInterval: 0 }, (c) => expect(c.syncInterval).toBe(10000)],
    ['false is skipped', { streamType: false }, (c) => expect(c.streamType).toBe('P2P')],
    ['null is skipped', { liveBase: null }, (c) => expect(c.liveBase).toBe('rtmp://live.rovimo.invalid/live/')],
    ['a list is written as it is', { collLevel: ['low', 'high'] }, (c) => expect(c.collLevel).toEqual(['low', 'high'])],
    ['an unknown key stays in the record', { newThing: 'x' }, (c) => expect(c.newThing).toBe('x')],
  ])('%s', (_name, reply, check) => {
    const c = fresh();
    applySettingsReply(reply, c);
    check(c);
  });

  it.each([
    ['an absent reply', undefined],
    ['a text', 'liveBase=rtmp://x'],
    ['a list', [['liveBase', 'rtmp://x']]],
  ])('ignores %s', (_name, reply) => {
    const c = fresh();
    applySettingsReply(reply, c);
    expect(c).toEqual(fresh());
  });
});

describe('applyRegionRecord', () => {
  it('copies what the region carries and keeps what it lacks', () => {
    const c = fresh();
    const before = c.iceinfo;
    applyRegionRecord({ base: 'http://127.0.0.1:5001', fsBase: 'http://127.0.0.1:5001/fs/', liveBase: '', extra: 7 }, c);
    expect(c.base).toBe('http://127.0.0.1:5001');
    expect(c.fsBase).toBe('http://127.0.0.1:5001/fs/');
    expect(c.liveBase).toBe('');
    expect(c.extra).toBe(7);
    expect(c.iceinfo).toBe(before);
  });
});

describe.each([
  ['applySettingsReply', applySettingsReply],
  ['applyRegionRecord', applyRegionRecord],
])('%s with hostile keys', (_name, apply) => {
  it.each(['__proto__', 'constructor', 'prototype'])('ignores "%s"', (key) => {
    const c = fresh();
    const proto = Object.getPrototypeOf(c);
    const hostile = JSON.parse(`{"${key}": {"polluted": true, "base": "http://evil"}, "mapKey": "k1"}`);
    apply(hostile, c);
    expect(Object.getPrototypeOf(c)).toBe(proto);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(c, key)).toBe(false);
    expect(c.base).toBe(fresh().base);
    expect(c.mapKey).toBe('k1');
  });
});
