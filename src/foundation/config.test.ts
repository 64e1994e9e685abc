/*
 * Pins the configuration record and the rules by which outside data may change it. A record is
 * built from a settings lookup with fallbacks, then changed in place by a settings reply or by a
 * region record, and compared with a fresh one. Both appliers take the incoming data, the record
 * to change and a set of accepted hosts, and a value of the wrong form leaves the one in place.
 * That host set is itself derived from the build settings, which the last cases but one check.
 */
import { describe, expect, it } from 'vitest';
import { applyRegionRecord, applySettingsReply, buildSettingHosts, defaultAppConfig, type AppConfigRecord } from './config';

/**
 * Answers every name with its fallback, so the defaults are tested without any setting of the
 * machine that runs the tests.
 */
const noSettings = (_name: string, fallback: string) => fallback;
/**
 * A new record for each call, because the appliers change the one they are given; a second call
 * then serves as the untouched reference.
 */
const fresh = () => defaultAppConfig(noSettings);

describe('AppConfig defaults', () => {
  // The comparison covers order as well as names, so adding, removing or moving a field fails
  // here. There is no "locale" among them: a settings reply can still write it, as a case below
  // shows.
  it('holds every field, in order', () => {
    expect(Object.keys(fresh())).toEqual([
      'name', 'base', 'fsBase', 'fsUpload', 'devBase', 'devBase1', 'devBase2', 'devRtcServer', 'liveBase',
      'tavAppPay', 'rtmpurlMode', 'syncInterval', 'appSecret', 'aesIv', 'rtmpSecret', 'rtmpaesIv', 'tav_appid',
      'tav_pkgname', 'client_id', 'client_secret', 'aptabaseKey', 'aptabaseHost', 'amapkey_android', 'amapkey_ios',
      'amapDefKey', 'mapKey', 'mapSecurityJsCode', 'mipush_appid', 'mipush_appkey', 'mipush_appsecret', 'ios_suite',
      'iceinfo', 'noreplay', 'collLevel', 'parkingLevel', 'streamType', 'speedTestIP', 'updater',
    ]);
  });

  // Types count as well as values: rtmpurlMode is the text "0", while syncInterval is a number.
  // devBase1 and devRtcServer share host and port 2346 and differ only in scheme, http against ws.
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

  // The lookup asks for names without a prefix, such as BASE, whereas buildSettingHosts below is
  // given them as ROVIMO_BASE.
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
    // One TURN setting becomes two entries, one for udp and one for tcp, each with the user name
    // and credential; the STUN entry carries neither. The noreplay list holds the STUN entry
    // alone.
    expect(c.iceinfo.iceServers).toEqual([
      { urls: 'stun:127.0.0.1:3478' },
      { urls: 'turn:127.0.0.1:3478?transport=udp', username: 'turn-user', credential: 'turn-pass' },
      { urls: 'turn:127.0.0.1:3478?transport=tcp', username: 'turn-user', credential: 'turn-pass' },
    ]);
    expect(c.noreplay).toEqual([{ urls: 'stun:127.0.0.1:3478' }]);
    // The password is stored with "auth " in front, so "pw" becomes "auth pw". No port is set
    // above, so 5000 is the default.
    expect(c.speedTestIP).toEqual({ ip: '127.0.0.1', port: 5000, pwd: 'auth pw' });
    // UPDATER_BASE ends in a slash and the path is joined to it without doubling that slash.
    expect(c.updater.VERSION_INFO_URL).toBe('http://127.0.0.1:4002/rovimo/version.json');
    expect(c.updater.APK_URL).toBe('http://127.0.0.1:4002/rovimo/rovimo.apk');
  });

  // The top-level domain "invalid" is reserved and never resolves, so a build without settings
  // cannot reach somebody's server by accident. The URL constructor also throws on a malformed
  // default.
  it('production placeholders point at no real server', () => {
    const c = fresh();
    for (const address of [c.base, c.fsBase, c.fsUpload, c.liveBase, c.tavAppPay, c.updater.VERSION_INFO_URL]) {
      expect(new URL(address).hostname.endsWith('.invalid')).toBe(true);
    }
    // The paths matter beyond looks: a region's file server is refused without "/fs/", so the
    // default has to have the same form.
    expect(new URL(c.fsBase).pathname).toBe('/fs/');
    expect(new URL(c.liveBase).pathname).toBe('/live/');
  });
});

const trusted = new Set(['127.0.0.1', '127.0.0.9']);
/**
 * Fills in the speed-test record, so that a field that was kept can be told from one that was
 * replaced.
 */
const configured = (): AppConfigRecord => ({ ...fresh(), speedTestIP: { ip: '127.0.0.1', port: 5000, pwd: 'auth pw' } });

// Empty text, 0, false and null in a reply mean "no value" and leave the field alone. The
// speed-test record is merged field by field: port "5201" becomes the number 5201, while 70000
// lies above the highest port, 65535, and is dropped without harm to the other fields. ICE servers
// are different: a refused list leaves the whole old list standing.
describe('applySettingsReply', () => {
  it.each<[string, Record<string, unknown>, (c: AppConfigRecord) => void]>([
    ['empty rtmpurlMode leaves "0"', { rtmpurlMode: '' }, (c) => expect(c.rtmpurlMode).toBe('0')],
    ['a token mode is written', { rtmpurlMode: '1' }, (c) => expect(c.rtmpurlMode).toBe('1')],
    ['a mode that is no text keeps "0"', { rtmpurlMode: { on: 1 } }, (c) => expect(c.rtmpurlMode).toBe('0')],
    ['an empty speed-test password keeps the configured one', { speedTestIP: { ip: '127.0.0.1', port: 5000, pwd: '' } }, (c) => expect(c.speedTestIP).toEqual({ ip: '127.0.0.1', port: 5000, pwd: 'auth pw' })],
    ['a speed-test record with only ip changes only ip', { speedTestIP: { ip: '127.0.0.9' } }, (c) => expect(c.speedTestIP).toEqual({ ip: '127.0.0.9', port: 5000, pwd: 'auth pw' })],
    ['a speed-test port as digits is taken', { speedTestIP: { port: '5201' } }, (c) => expect(c.speedTestIP.port).toBe(5201)],
    [
      'speed-test fields of the wrong form keep theirs',
      { speedTestIP: { ip: 'speed.elsewhere.example', port: 70000, pwd: 'auth two words', extra: 1 } },
      (c) => expect(c.speedTestIP).toEqual({ ip: '127.0.0.1', port: 5000, pwd: 'auth pw' }),
    ],
    ['0 is skipped', { rtmpurlMode: 0 }, (c) => expect(c.rtmpurlMode).toBe('0')],
    ['false is skipped', { streamType: false }, (c) => expect(c.streamType).toBe('P2P')],
    ['null is skipped', { liveBase: null }, (c) => expect(c.liveBase).toBe('rtmp://live.rovimo.invalid/live/')],
    ['a list is written as it is', { collLevel: ['low', 'high'] }, (c) => expect(c.collLevel).toEqual(['low', 'high'])],
    ['a list holding no text keeps the levels', { parkingLevel: [1, {}] }, (c) => expect(c.parkingLevel).toBe('')],
    ['a live server on a settings host is taken', { liveBase: 'rtmp://127.0.0.1:1935/live/' }, (c) => expect(c.liveBase).toBe('rtmp://127.0.0.1:1935/live/')],
    ['a live server over rtmps is taken', { liveBase: 'rtmps://live.elsewhere.example/live/' }, (c) => expect(c.liveBase).toBe('rtmps://live.elsewhere.example/live/')],
    ['a plain rtmp live server elsewhere keeps the old one', { liveBase: 'rtmp://live.elsewhere.example/live/' }, (c) => expect(c.liveBase).toBe('rtmp://live.rovimo.invalid/live/')],
    ['a live server that is no rtmp address keeps the old one', { liveBase: 'http://127.0.0.1/live/' }, (c) => expect(c.liveBase).toBe('rtmp://live.rovimo.invalid/live/')],
    ['ICE servers elsewhere over plain stun keep the old ones', { iceinfo: { iceServers: [{ urls: 'stun:stun.elsewhere.example:3478' }] } }, (c) => expect(c.iceinfo).toEqual(fresh().iceinfo)],
    [
      'ICE servers over turns are taken',
      { iceinfo: { iceServers: [{ urls: 'turns:relay.elsewhere.example:5349?transport=tcp', username: 'u', credential: 'c' }] } },
      (c) => expect(c.iceinfo).toEqual({ iceServers: [{ urls: 'turns:relay.elsewhere.example:5349?transport=tcp', username: 'u', credential: 'c' }] }),
    ],
    ['ICE servers with a credential that is no text keep the old ones', { iceinfo: { iceServers: [{ urls: 'turn:127.0.0.1:3478', username: 'u', credential: 7 }] } }, (c) => expect(c.iceinfo).toEqual(fresh().iceinfo)],
    ['an empty list of ICE servers keeps the old ones', { iceinfo: { iceServers: [] } }, (c) => expect(c.iceinfo).toEqual(fresh().iceinfo)],
    ['a map key is written', { mapKey: 'k1', mapSecurityJsCode: 'c1' }, (c) => expect([c.mapKey, c.mapSecurityJsCode]).toEqual(['k1', 'c1'])],
    ['a language is written', { locale: 'de' }, (c) => expect(c.locale).toBe('de')],
    ['an unknown key is not taken', { newThing: 'x' }, (c) => expect(c.newThing).toBeUndefined()],
    [
      'the pay pages, the API server and the secrets are not taken',
      { tavAppPay: 'https://pay.elsewhere.example', base: 'https://api.elsewhere.example', appSecret: 'abcdefghijklmnop', client_secret: 's' },
      (c) => expect([c.tavAppPay, c.base, c.appSecret, c.client_secret]).toEqual([fresh().tavAppPay, fresh().base, '', '']),
    ],
  ])('%s', (_name, reply, check) => {
    const c = configured();
    // Only the speed-test cases need the filled record; the others run on plain defaults.
    if (!('speedTestIP' in reply)) c.speedTestIP = fresh().speedTestIP;
    applySettingsReply(reply, c, trusted);
    check(c);
  });

  // The two refusals differ in kind: tavAppPay is not open to a reply at all, while liveBase is,
  // but not with plain rtmp to an unlisted host. The accepted rtmpurlMode is missing from the
  // answer, and the keys keep the order of the reply.
  it('answers the keys it refused', () => {
    expect(applySettingsReply({ tavAppPay: 'https://x.example', liveBase: 'rtmp://x.example/live/', rtmpurlMode: '1' }, fresh(), trusted)).toEqual(['tavAppPay', 'liveBase']);
  });

  // The list holds a key and value pair, which a loose conversion to an object could turn into a
  // real liveBase.
  it.each([
    ['an absent reply', undefined],
    ['a text', 'liveBase=rtmp://x'],
    ['a list', [['liveBase', 'rtmp://x']]],
  ])('ignores %s', (_name, reply) => {
    const c = fresh();
    applySettingsReply(reply, c, trusted);
    expect(c).toEqual(fresh());
  });
});

describe('applyRegionRecord', () => {
  it('copies what the region carries and keeps what it lacks or leaves empty', () => {
    const c = fresh();
    const before = c.iceinfo;
    applyRegionRecord({ base: 'http://127.0.0.1:5001', fsBase: 'http://127.0.0.1:5001/fs/', liveBase: '', extra: 7 }, c, trusted);
    expect(c.base).toBe('http://127.0.0.1:5001');
    expect(c.fsBase).toBe('http://127.0.0.1:5001/fs/');
    expect(c.liveBase).toBe(fresh().liveBase);
    expect(c.extra).toBeUndefined();
    // Identity, not equality: a field the region lacks must keep the very same object, not a copy.
    expect(c.iceinfo).toBe(before);
  });

  // The kept values are written out instead of read from a fresh record, so a changed default
  // shows up here. https alone is not enough for the API server: a query or a user name in the
  // address rules it out. The path is checked even on an accepted host, "/fs/" for files and "/fs"
  // for uploads.
  it.each<[string, Record<string, unknown>, keyof AppConfigRecord, unknown]>([
    ['the pay pages from a region record', { tavAppPay: 'https://pay.elsewhere.example' }, 'tavAppPay', 'https://pay.rovimo.invalid'],
    ['a plain http API server elsewhere', { base: 'http://api.elsewhere.example' }, 'base', 'https://cloud.rovimo.invalid'],
    ['an API server with a query', { base: 'https://api.elsewhere.example/?x=1' }, 'base', 'https://cloud.rovimo.invalid'],
    ['an API server with a user in it', { base: 'https://u:p@api.elsewhere.example' }, 'base', 'https://cloud.rovimo.invalid'],
    ['a file server without its /fs/ path', { fsBase: 'http://127.0.0.1:5001/files/' }, 'fsBase', 'https://cloud.rovimo.invalid/fs/'],
    ['an upload server without its /fs path', { fsUpload: 'http://127.0.0.1:5001/up' }, 'fsUpload', 'https://cloud.rovimo.invalid/fs'],
    ['a relay list that is no list', { noreplay: { urls: 'stun:127.0.0.1:3478' } }, 'noreplay', [{ urls: 'stun:stun.rovimo.invalid:3478' }]],
    ['an API server as a number', { base: 443 }, 'base', 'https://cloud.rovimo.invalid'],
  ])('keeps the value in place for %s', (_name, record, field, kept) => {
    const c = fresh();
    applyRegionRecord(record, c, trusted);
    expect(c[field]).toEqual(kept);
  });

  it('takes an https API server wherever it is, and servers on the settings hosts', () => {
    const c = fresh();
    applyRegionRecord({ base: 'https://api.elsewhere.example', fsUpload: 'http://127.0.0.1:5001/fs', noreplay: [{ urls: 'stun:127.0.0.1:3478' }] }, c, trusted);
    expect([c.base, c.fsUpload, c.noreplay]).toEqual(['https://api.elsewhere.example', 'http://127.0.0.1:5001/fs', [{ urls: 'stun:127.0.0.1:3478' }]]);
  });
});

describe('hosts of the build settings', () => {
  // Only the bare host goes into the set: "pay.test:8443" loses its port and "[::1]" its brackets.
  // The two "invalid" hosts come from the config record given as second argument, so the addresses
  // already in it count too.
  it('are the hosts of its addresses and of its bare _IP and _HOST values', () => {
    const hosts = buildSettingHosts(
      { ROVIMO_BASE: 'http://127.0.0.1:4001', ROVIMO_ICE_TURN_URL: 'turn:[::1]:3478', ROVIMO_SPEED_TEST_IP: '127.0.0.5', ROVIMO_PAY_PROVIDER_HOST: 'pay.test:8443', ROVIMO_APP_SECRET: 'abc.def.ghi' },
      fresh(),
    );
    for (const host of ['127.0.0.1', '::1', '127.0.0.5', 'pay.test', 'cloud.rovimo.invalid', 'stun.rovimo.invalid']) expect(hosts.has(host)).toBe(true);
    // The value has dots like a host name, but its setting ends in neither _IP nor _HOST and it is
    // no address, so it must stay out of the set.
    expect(hosts.has('abc.def.ghi')).toBe(false);
  });
});

// Each applier is paired with a field and value it accepts, so the cases can show that a bad key
// is skipped while the rest of the same record is still applied.
describe.each([
  ['applySettingsReply', applySettingsReply, 'mapKey', 'k1'],
  ['applyRegionRecord', applyRegionRecord, 'base', 'https://api.elsewhere.example'],
] as const)('%s with hostile keys', (_name, apply, field, value) => {
  it.each(['__proto__', 'constructor', 'prototype'])('ignores "%s"', (key) => {
    const c = fresh();
    const proto = Object.getPrototypeOf(c);
    // Parsed from text on purpose: JSON.parse makes "__proto__" an own property that a loop over
    // the entries meets, whereas an object literal would set the prototype instead.
    const hostile = JSON.parse(`{"${key}": {"polluted": true, "base": "http://evil"}, "${field}": "${value}"}`);
    apply(hostile, c, trusted);
    // Three separate effects are ruled out: a swapped prototype on the config, a property added to
    // the prototype shared by all plain objects, and an own field stored under the key.
    expect(Object.getPrototypeOf(c)).toBe(proto);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(c, key)).toBe(false);
    expect(c[field]).toBe(value);
  });
});
