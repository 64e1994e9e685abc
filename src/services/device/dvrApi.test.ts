/*
 * Drives DvrApi against a recorder and an IM world that are started once for the run, checking
 * both what the caller receives and which commands the recorder logged. The connection state in
 * deviceStore picks the road for routed calls: 2 is HTTP on the recorder's Wi-Fi, 1 is an IM
 * request through the cloud, and 0 leaves no road. Tests therefore set that state before calling,
 * while the probe, upload, install and SD card helpers use Wi-Fi regardless. Recorder, store and
 * IM rules are shared, so they are put back before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { startDvr, OTA_PACKAGE_PATH, type DvrDevice } from '../../../standins/devices/dvr';
import { buildFirmwareShelf, type FirmwareShelf } from '../../../standins/firmware/packages';
import { settle, waitUntil } from '../../../standins/im/waitUntil';
import { crashlog } from '../../platform/crashlog';
import type { Transfer, UploadRequest, UploadResponse } from '../../platform/transfer';
import { deviceStore } from '../../stores/deviceStore';
import { plugDataChannel } from './devApi';
import { DvrApi, isAuthLine, isTestCommandLine } from './dvrApi';
import { makeImService, signIn, startImWorld, type ImWorld, type ServiceUnderTest } from '../im/imWorld.testkit';

/**
 * Has to satisfy the auth line check, which allows no blanks or characters a shell reads. The
 * logging test also searches the log for this exact text.
 */
const SHELL_PASSWORD = 'shell-pass-1';
const DAY = Date.UTC(2024, 5, 1, 8, 0, 0);

let world: ImWorld;
let dvr: DvrDevice;
let im: ServiceUnderTest;
let api: DvrApi;
let shelf: FirmwareShelf;

beforeAll(async () => {
  // The K415 entry matches the versions the recorder reports at start, so its package of kind
  // "current" is refused as already running.
  shelf = buildFirmwareShelf([{ model: 'K415', sysVer: 'K415_V1.2.0', apVer: '1.2.0', mpVer: 'EC200U_V1.0.3' }, { model: 'K414', sysVer: 'K414_V1.0.9', apVer: '1.0.9', mpVer: 'EC200U_V1.0.3' }], 64 * 1024);
  world = await startImWorld();
  // The recorder takes the IM server's url and key, so the world must be up first. The short
  // restart time keeps the install test quick.
  dvr = await startDvr({ im: { url: world.im.url, key: world.im.deviceKey }, shellPassword: SHELL_PASSWORD, baseTime: DAY, upgradeRestartMs: 100 });
  im = makeImService();
  signIn(world, 'dvr-user');
  await im.service.login();
  // The signed-in service is passed in explicitly; without it the client would fall back to the
  // module-wide imService, which this setup never logs in.
  api = new DvrApi({ url: dvr.url }, { im: im.service });
});

afterAll(async () => {
  im.service.logout();
  await dvr.stop();
  await world.stop();
  shelf.remove();
});

beforeEach(() => {
  dvr.control.clear();
  dvr.resetState();
  // A null rule lifts the refusal that one of the cloud tests sets, which would otherwise block
  // later requests to the same device.
  world.im.control.setDeviceRule(dvr.imei, null);
  deviceStore.reset();
  // Follows the store reset because cloudRequest addresses the device as curDid followed by "#0".
  deviceStore.setCurDid(dvr.imei);
});

afterEach(() => {
  // A test that fails halfway leaves its fake timers installed, and later waits would then hang.
  vi.useRealTimers();
  deviceStore.setConnState(0);
});

const sent = () => dvr.control.commands.map((c) => c.command);
/**
 * Both handlers go to a single then, so the error thrown on an unexpected success is not caught by
 * the second handler. It rejects the helper and fails the test instead of passing as the expected
 * failure.
 */
const failureOf = async (p: Promise<unknown>) => p.then(
  (v) => {
    throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
  },
  (e: unknown) => e,
);
/**
 * The client rejects with plain strings for bad parameters and with Error objects for failed
 * requests; this reduces both to comparable text. Other values, such as an IM refusal array, pass
 * through unchanged.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : e);

/**
 * Each row holds the title, the connState value that selects the road, and the road name the
 * recorder notes for a command arriving that way.
 */
const ROADS = [
  ['Wi-Fi', 2, 'http'],
  ['cloud', 1, 'im'],
] as const;

describe.each(ROADS)('on the %s road', (_road, state, road) => {
  // Runs after the file-level beforeEach, so the store reset there does not undo the chosen state.
  beforeEach(() => deviceStore.setConnState(state));

  it('reaches the device by its road and answers its data', async () => {
    const info = await api.getDevInfo();
    expect(info).toMatchObject({ imei: dvr.imei, apver: '1.2.0', sysver: 'K415_V1.2.0' });
    expect(dvr.control.commands).toEqual([{ road, command: 'dev_info', args: [] }]);
  });

  it('commands change what later commands read, and the store follows', async () => {
    await api.devset({ volume: 3 }, 60000);
    // devset writes the settings into the store itself once the recorder has answered, so no read
    // is needed for the store to follow.
    expect(deviceStore.dvrDevProps.volume).toBe(3);
    deviceStore.exitDvrDevSet();
    // The answer comes from the recorder, so volume 3 here shows that dev_set reached the device
    // and not just the store.
    const all = await api.getProps('*');
    expect(all).toMatchObject({ volume: 3, caps: { p2p: 1 } });
    expect(deviceStore.dvrDevProps).toMatchObject({ volume: 3, live_sub_res: ['540P', '720P'] });
  });

  it('a settings answer holding nulls leaves those settings in the store', async () => {
    deviceStore.setDvrDevProps({ volume: 5 });
    dvr.control.override('dev_get_setting', { code: 0, data: { volume: null, voice_tip: 1 } });
    // The caller gets the answer as it came, null included; only the merge into the store skips
    // nulls, which is why volume stays 5 there.
    expect(await api.getProps('*')).toEqual({ volume: null, voice_tip: 1 });
    expect(deviceStore.dvrDevProps).toMatchObject({ volume: 5, voice_tip: 1 });
  });

  it('a refused dev_set changes nothing in the store', async () => {
    dvr.control.set('refuse', { code: 4 });
    // devset awaits the request before touching the store, so a rejection skips the write and
    // volume keeps its reset value of 0.
    await failureOf(api.devset({ volume: 9 }, 60000));
    expect(deviceStore.dvrDevProps.volume).toBe(0);
  });

  it('the SD card lists, deletes and tracks real files', async () => {
    const dirs = await api.loadDirs();
    expect(dirs).toContainEqual([0, 1, '/mnt/sd/DCIM/Sub/F']);
    // Asks for up to 18 entries from position 0. The 12 that come back are fewer than the page
    // size, so the later count of 11 reflects the deletion and not paging.
    const page = (await api.loadFileList(1, 0, 18)) as unknown[][];
    expect(page).toHaveLength(12);
    // Entries are positional arrays, not records; the seventh element is skipped because this test
    // does not use it.
    const [, camId, dirType, name, time, size, , playPath] = page[0] as [number, number, number, string, number, number, number, string];
    expect(size).toBeGreaterThan(1000);
    // Downloads the listed file from the folder its camera number selects, so the size in the list
    // is compared with real bytes.
    const media = await fetch(`${dvr.mediaUrl}/mnt/sd/DCIM/Sub/${camId === 0 ? 'F' : 'R'}/${name}`);
    expect((await media.arrayBuffer()).byteLength).toBe(size);
    const track = (await api.getTrack(playPath, time, time + 60000)) as unknown[][];
    expect(track[0]).toEqual([1, 5251630, 1337770, 40, time, 0]);
    expect(track).toHaveLength(10);
    await api.deleteFile(camId, dirType, name);
    expect((await api.loadFileList(1, 0, 18)) as unknown[]).toHaveLength(11);
    // Deleting the same file again fails, with a text that depends on the road: LanRequestError
    // starts with "request fail: ", while a cloud failure carries only the code.
    expect(messageOf(await failureOf(api.deleteFile(camId, dirType, name)))).toMatch(/^(request fail: |code=1$)/);
  });

  it('position, GPS and status come as the device keeps them', async () => {
    expect(await api.getLoc()).toMatchObject({ lat: 5251630, lng: 1337770, lt: 1 });
    // The client converts no numbers: lat is 5251630 from getloc but 5230.978 from gpsinfo, and
    // callers must handle each form.
    expect(await api.getGPSInfo()).toMatchObject({ gpsFix: true, lat: 5230.978, lng: 1322.662 });
    expect(await api.getDevStatus('*')).toMatchObject({ sdcard: 1, sim: 1, adc: 12400 });
  });

  it('answers slowly and still within its limit', async () => {
    dvr.control.set('slow', { delayMs: 300 });
    expect(await api.getDevStatus('sim')).toEqual({ sim: 1 });
  });

  // These checks sit in async methods, so a thrown string becomes a rejection and not a
  // synchronous throw. The track case shows that an end of 0 counts as missing.
  it.each([
    ['the directory type', () => api.loadFileList(-1, 0, 18), 'Invalid parameter type, start or size'],
    ['a zero page size', () => api.loadFileList(0, 0, 0), 'Invalid parameter type, start or size'],
    ['a file name', () => api.deleteFile(0, 1, ''), 'Invalid file path'],
    ['a track end', () => api.getTrack('/a.mp4', 1, 0), 'invalid params'],
    ['a settings key', () => api.getProps(''), 'invalid key'],
    ['settings to change', () => api.devset({}, 60000), 'invalid params'],
    ['a status key', () => api.getDevStatus(''), 'invalid params'],
  ])('without %s it fails and sends nothing', async (_case, call, text) => {
    expect(await failureOf(call())).toBe(text);
    // Gives a request sent by mistake time to arrive before the command list is checked.
    await settle();
    expect(sent()).toEqual([]);
  });

  it('factory text: {osd 12} answers {code -1, osd "12"}', async () => {
    // The override sets both data and body because the cloud road answers the data, while
    // factoryOsd on Wi-Fi reads the whole body. With no code present the result is -1, and the
    // number 12 becomes the text "12".
    dvr.control.override('factory_osd', { code: 0, data: { osd: 12 }, body: { osd: 12 } });
    expect(await api.factoryOsd()).toEqual({ code: -1, osd: '12' });
    dvr.control.override('factory_osd', null);
    dvr.state.factoryOsd = 'AGING 12h';
    expect(await api.factoryOsd()).toEqual({ code: 0, osd: 'AGING 12h' });
    // An array is not a record, so factoryOsd throws and quotes the answer instead of building a
    // result from it.
    dvr.control.override('factory_osd', { code: 0, data: [1], body: [1] });
    expect(messageOf(await failureOf(api.factoryOsd()))).toBe('factory_osd invalid response: [1]');
  });

  it('a silent device fails after the default limit of 15000 ms', async () => {
    // Installed before the call so that the client's limit runs on the fake clock, which then
    // covers 15000 ms without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dvr.control.set('silent');
    const pending = failureOf(api.getDevInfo());
    // Moving the clock only after the recorder has logged the request shows that the failure comes
    // from its silence and not from a request that never left.
    await waitUntil(() => dvr.control.commands.length === 1, 'the request at the device');
    await settle();
    await vi.advanceTimersByTimeAsync(15000);
    const failure = await pending;
    if (road === 'http') expect(messageOf(failure)).toMatch(/^request fail: .*"kind":"timeout"/);
    else expect(messageOf(failure)).toBe('timeout');
  });

  it('an error keeps a short piece of a long answer, never the whole of it', async () => {
    // As JSON this is 90000 digits, 89999 commas and 2 brackets, giving the 180001 characters
    // quoted at the end. The message holds a 30-character prefix, 512 characters of the answer and
    // an 18-character length note, 560 in all.
    const long = Array.from({ length: 90_000 }, (_, i) => i % 10);
    dvr.control.override('factory_osd', { code: 0, data: long, body: long });
    const osd = messageOf(await failureOf(api.factoryOsd())) as string;
    expect(osd.startsWith('factory_osd invalid response: [0,1,2,3')).toBe(true);
    expect(osd.length).toBeLessThan(1024);
    expect(osd).toMatch(/\(180001 chars\)$/);
    // Only the Wi-Fi error embeds the result. On the cloud road a nonzero code yields just
    // "code=7", so there is no long text to cut.
    if (road === 'http') {
      dvr.control.override('dev_info', { code: 7, data: 'x'.repeat(1_100_000) });
      const info = messageOf(await failureOf(api.getDevInfo())) as string;
      expect(info.startsWith('request fail: {"kind":"ok"')).toBe(true);
      expect(info.length).toBeLessThan(1024);
    }
    dvr.control.override('factory_osd', null);
    dvr.control.override('dev_info', null);
  });

  it('garbage from the device is a clear failure', async () => {
    dvr.control.set('garbage');
    const failure = messageOf(await failureOf(api.getDevInfo()));
    // The HTTP exchange itself succeeded, hence kind "ok", but a body left as text is never
    // accepted as an answer. In the cloud case the element at index 4 is not a number, so it is
    // quoted in a plain Error.
    if (road === 'http') expect(failure).toMatch(/^request fail: \{"kind":"ok"/);
    else expect(failure).toBe('code=garbage');
    expect(messageOf(await failureOf(api.factoryOsd()))).toMatch(road === 'http' ? /^request fail: / : /^code=garbage$/);
  });
});

describe('success rules', () => {
  // On Wi-Fi both 0 and -1 count as success and the data is returned as it is, so a missing data
  // field gives undefined and not null.
  it.each([
    ['code 0 with data', { code: 0, data: { a: 1 } }, { a: 1 }],
    ['code -1 with data', { code: -1, data: { a: 1 } }, { a: 1 }],
    ['code -1 without data', { code: -1 }, undefined],
  ])('Wi-Fi: %s is a success', async (_case, result, expected) => {
    deviceStore.setConnState(2);
    dvr.control.override('gpsinfo', result);
    expect(await api.getGPSInfo()).toEqual(expected);
  });

  it('Wi-Fi: any other code fails with the result', async () => {
    deviceStore.setConnState(2);
    dvr.control.override('gpsinfo', { code: 3, data: 'busy' });
    expect(messageOf(await failureOf(api.getGPSInfo()))).toBe('request fail: {"kind":"ok","data":{"code":3,"data":"busy"},"status":200}');
  });

  // On the cloud road -1 also succeeds but discards any data and answers null. The code sits at
  // index 4, so an answer of exactly five elements has no data and gives null; a longer one
  // answers its last element.
  it.each([
    ['code -1', { code: -1, data: { a: 1 } }, null],
    ['code 0 of five elements', { code: 0 }, null],
    ['code 0 with data', { code: 0, data: { a: 1 } }, { a: 1 }],
  ])('cloud: %s', async (_case, result, expected) => {
    deviceStore.setConnState(1);
    dvr.control.override('gpsinfo', result);
    expect(await api.getGPSInfo()).toEqual(expected);
  });

  it('cloud: another code fails with "code=" and the code', async () => {
    deviceStore.setConnState(1);
    dvr.control.override('gpsinfo', { code: 5 });
    const failure = await failureOf(api.getGPSInfo());
    // A numeric code produces a CodeError, so callers can compare the code without parsing the
    // message.
    expect(failure).toMatchObject({ message: 'code=5', code: 5 });
  });

  it('cloud: a refusal of the IM server reaches the caller as [code, frame]', async () => {
    deviceStore.setConnState(1);
    world.im.control.setDeviceRule(dvr.imei, { refuse: 8 });
    const failure = await failureOf(api.getDevInfo());
    expect(Array.isArray(failure)).toBe(true);
    // cloudRequest rethrows an array unwrapped, letting callers read the IM server's code from its
    // first element. The refusal happens at the server, so the recorder logs no command.
    expect((failure as unknown[])[0]).toBe(8);
    expect(sent()).toEqual([]);
  });

  it('no DVR path: "not connected" at once, nothing sent', async () => {
    deviceStore.setConnState(0);
    expect(await failureOf(api.getDevInfo())).toBe('not connected');
    // factoryOsd picks its road itself and throws an Error, whereas sendRequest rejects with the
    // bare string; the text is the same, the type is not.
    expect(messageOf(await failureOf(api.factoryOsd()))).toBe('not connected');
    await settle();
    expect(sent()).toEqual([]);
  });
});

describe('the LAN probe', () => {
  it('asks over Wi-Fi whatever the connection state and keeps the recorder own wsurl', async () => {
    // findCam calls lanRequest directly, so it works before any connection state has been set.
    const info = await api.findCam();
    expect(info.wsurl).toBe(dvr.wsurl);
    expect(dvr.control.commands[0]).toEqual({ road: 'http', command: 'dev_info', args: [] });
  });

  // Only the host name is compared, not the port. In the second row the part before the @ is a
  // user name and the real host comes after it; the third fails on its scheme, and the last makes
  // the URL constructor throw.
  it.each([
    ['another host', 'ws://198.51.100.1:8081/lanim'],
    ['a host hidden behind user info', `ws://127.0.0.1@198.51.100.1/lanim`],
    ['another scheme', 'http://127.0.0.1:1/lanim'],
    ['no address at all', 'not an address'],
  ])('drops a wsurl pointing at %s', async (_case, wsurl) => {
    dvr.control.override('dev_info', { code: 0, data: { imei: dvr.imei, wsurl } });
    const info = await api.findCam();
    // Only wsurl is removed; the remaining fields still reach the caller, so the recorder is found
    // even when its address is dropped.
    expect(info).toEqual({ imei: dvr.imei });
  });
});

/** The state reports until the install has ended. */
async function installed(): Promise<{ err_code: number }> {
  // An err_code of 1 means the install is still running, and any other value ends the loop. There
  // is no limit here, so an install that never ends is stopped only by the test's own timeout.
  for (;;) {
    const report = await api.lanOtaState();
    if (report.err_code !== 1) return report;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('firmware', () => {
  it('through the cloud: the check offers a version, the upgrade reports progress and lands', async () => {
    deviceStore.setConnState(1);
    // Step "0" asks whether a version is on offer and step "2" starts the upgrade. Both only start
    // work, and the outcome is read through otaState.
    await api.otaCheck('0');
    expect(await api.otaState()).toMatchObject({ err_code: 1 });
    const offer = await api.otaState();
    expect(offer.err_code).toBe(0);
    // The offer arrives as JSON text inside msg, so it needs a second parse.
    expect(JSON.parse(offer.msg)).toMatchObject({ apVer: '1.3.0' });
    await api.otaCheck('2');
    const states: number[] = [];
    // The sequence is compared exactly, so the number of polls matters: four reports of state 1,
    // one of 2, then 0.
    for (let i = 0; i < 6; i++) states.push((await api.otaState()).state);
    expect(states).toEqual([1, 1, 1, 1, 2, 0]);
    expect(await api.getDevInfo()).toMatchObject({ apver: '1.3.0' });
  });

  it('over Wi-Fi: an upload reaches the card, the install runs and the whole state body is answered', async () => {
    const progress: number[] = [];
    const pkg = shelf.packages.find((p) => p.kind === 'newer' && p.model === 'K415')!;
    const bytes = readFileSync(pkg.file);
    const data = await api.lanOtaUpload(new Blob([bytes]), (p) => progress.push(p));
    expect(data).toMatchObject({ path: OTA_PACKAGE_PATH, sha256: pkg.sha256 });
    expect(dvr.state.firmwareOta.packageSize()).toBe(bytes.length);
    // An upload may finish before the first 500 ms tick; the 100 is still guaranteed because
    // lanOtaUpload reports once more after the transfer.
    expect(progress.at(-1)).toBe(100);
    // Counted before the install so that this index points at the restart the install causes and
    // not at one from an earlier test.
    const restarts = dvr.control.restarts.length;
    await api.lanOtaInstall();
    expect(await api.lanOtaState()).toEqual({ state: 2, err_code: 1, info: 100, msg: '' });
    expect(await installed()).toMatchObject({ err_code: 22 });
    // The new version is read only once the recorder is back; the optional chaining covers the
    // time before the restart has been recorded.
    await waitUntil(() => (dvr.control.restarts[restarts]?.back ?? 0) > 0, 'the restart over');
    expect(await api.lanGetDevInfo()).toMatchObject({ apver: pkg.apVer });
  });

  it.each([
    ['another model', 'other-model', 13],
    ['a corrupt payload', 'corrupt', 7],
    ['the running firmware', 'current', 2],
  ])('over Wi-Fi: the install refuses %s', async (_case, kind, code) => {
    // The package for another model is found by kind alone; the other two must be for K415, or the
    // model check could refuse them first.
    const pkg = shelf.packages.find((p) => p.kind === kind && (kind === 'other-model' || p.model === 'K415'))!;
    // The upload succeeds even for a bad package; the refusal shows up only in the state reported
    // after the install starts.
    await api.lanOtaUpload(new Blob([readFileSync(pkg.file)]));
    await api.lanOtaInstall();
    expect((await installed()).err_code).toBe(code);
    expect(await api.lanGetDevInfo()).toMatchObject({ apver: '1.2.0' });
  });

  it('over Wi-Fi: a package larger than the card is refused as it streams', async () => {
    // Leaves 1000 bytes free for a 5000-byte package. The size of 0 afterwards shows that no
    // partial package is kept.
    dvr.state.cardTotal = dvr.state.cardUsed + 1000;
    await expect(api.lanOtaUpload(new Blob([new Uint8Array(5000)]))).rejects.toThrow(/ota_upload fail/);
    expect(dvr.state.firmwareOta.packageSize()).toBe(0);
  });

  // The error quotes the answer as JSON. A body that does not parse stays a string, so it appears
  // in quotes with its control characters escaped.
  it.each([
    ['a refusal', () => dvr.control.set('refuse', { code: 7 }), 'ota_upload fail: {"code":7}'],
    ['garbage', () => dvr.control.set('garbage'), 'ota_upload fail: "<html>\\u0000\\u0001 not json }{"'],
  ])('an upload answered with %s fails with the answer', async (_case, arrange, text) => {
    arrange();
    expect(messageOf(await failureOf(api.lanOtaUpload(new Blob([new Uint8Array(10)]))))).toBe(text);
  });

  it('an upload to a silent device ends at its inactivity limit', async () => {
    dvr.control.set('silent');
    // Replaces the default inactivity limit of 30000 ms. The resulting error names only the kind
    // of failure.
    const failure = await failureOf(api.lanOtaUpload(new Blob([new Uint8Array(1000)]), undefined, { idleTimeoutMs: 200 }));
    expect(messageOf(failure)).toBe('ota_upload fail: {"kind":"timeout"}');
  });

  it('a cancelled upload is a failure', async () => {
    dvr.control.set('silent');
    const cancel = new AbortController();
    const pending = failureOf(api.lanOtaUpload(new Blob([new Uint8Array(1000)]), undefined, { signal: cancel.signal }));
    // Aborting only after the recorder has seen the upload makes this a cancellation of a running
    // transfer.
    await waitUntil(() => dvr.control.commands.length === 1, 'the upload at the device');
    cancel.abort();
    expect(messageOf(await pending)).toBe('ota_upload fail: {"kind":"cancelled"}');
  });

  it('progress is reported every 500 ms: 0 while the total is unknown, then up to 100', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let req: UploadRequest | undefined;
    let finish: (r: UploadResponse) => void = () => undefined;
    // A transfer that stores the request and its resolve function, so the test decides when
    // progress arrives and when the upload ends.
    const stepped: Transfer = {
      upload: (r) => {
        req = r;
        return new Promise((resolve) => (finish = resolve));
      },
    };
    const client = new DvrApi({ url: dvr.url }, { transfer: stepped });
    const progress: number[] = [];
    const done = client.lanOtaUpload('/cache/update.zip', (p) => progress.push(p));
    // The first tick comes before any progress and gives 0; the second has a total of 0 and avoids
    // the division, also giving 0. The third gives 250 / 1000 = 25 percent. The last value, 100,
    // comes from the report after the upload and not from a tick.
    await vi.advanceTimersByTimeAsync(500);
    req!.onProgress!(0, 0);
    await vi.advanceTimersByTimeAsync(500);
    req!.onProgress!(250, 1000);
    await vi.advanceTimersByTimeAsync(500);
    req!.onProgress!(1000, 1000);
    finish({ status: 200, text: JSON.stringify({ code: 0, data: { path: '/mnt/sd/ota/update.zip' } }) });
    expect(await done).toEqual({ path: '/mnt/sd/ota/update.zip' });
    expect(progress).toEqual([0, 0, 25, 100]);
    expect(req).toMatchObject({ headers: { 'Content-Type': 'application/octet-stream' }, url: `${dvr.url}/ota_upload` });
  });
});

describe('shell', () => {
  // The line patterns are anchored at both ends, so extra commands or options fail at once. A
  // hyphenated option or a substitution fits the pattern's host position but fails the host check,
  // and 70000 has the allowed five digits but exceeds 65535.
  it.each([
    ['ping', 'ping example.com -c 3', true],
    ['ping by full path', '/bin/ping 10.0.0.1 -c 3', true],
    ['ping of an IPv6 address', 'ping fe80::1 -c 3', true],
    ['iperf3', 'iperf3 -t 5 -c speed.example.com -p 5000', true],
    ['iperf3 by full path', '/soc/bin/iperf3 -t 5 -c 10.0.0.1 -p 65535', true],
    ['a second command', 'ping example.com -c 3; reboot', false],
    ['a host that is an option', 'ping -f -c 3', false],
    ['a substitution', 'ping $(id) -c 3', false],
    ['another program', 'rm -rf /', false],
    ['a port out of range', 'iperf3 -t 5 -c 10.0.0.1 -p 70000', false],
    ['more options', 'ping example.com -c 3 -s 65000', false],
  ])('%s (%s) accepted: %s', (_case, line, ok) => {
    expect(isTestCommandLine(line)).toBe(ok);
  });

  // The password must be one run of 1 to 128 permitted characters after a single blank, which
  // rules out an empty one, a second word and a semicolon.
  it.each([
    ['auth secret', true],
    ['auth', false],
    ['auth two words', false],
    ['auth x;reboot', false],
    ['login secret', false],
  ])('auth line %j accepted %s', (line, ok) => {
    expect(isAuthLine(line)).toBe(ok);
  });

  it('on the Wi-Fi a checked line runs and its output comes back; an unchecked one is never sent', async () => {
    deviceStore.setConnState(2);
    expect(await api.speedTesting('/bin/ping 127.0.0.1 -c 3')).toContain('3 packets transmitted');
    expect(await failureOf(api.speedTesting('ping 127.0.0.1 -c 3 && reboot'))).toBe('invalid params');
    expect(dvr.state.shellLines).toEqual(['/bin/ping 127.0.0.1 -c 3']);
  });

  it('through the cloud the auth line goes first; a wrong password is a failure', async () => {
    deviceStore.setConnState(1);
    expect(await api.authTesting(`auth ${SHELL_PASSWORD}`, 'ping localhost -c 3')).toContain('3 packets received');
    // Clears the earlier successful login so that the second call depends on its own auth line.
    dvr.state.shellAuthed = false;
    const failure = await failureOf(api.authTesting('auth wrong-pass', 'ping localhost -c 3'));
    expect(failure).toMatchObject({ message: 'code=13' });
    // The test line is missing after the wrong password because authTesting awaits the auth answer
    // first and its failure ends the call.
    expect(dvr.state.shellLines).toEqual([`auth ${SHELL_PASSWORD}`, 'ping localhost -c 3', 'auth wrong-pass']);
  });

  it('shell and APN arguments and the hotspot password never reach the log', async () => {
    deviceStore.setConnState(1);
    await api.authTesting(`auth ${SHELL_PASSWORD}`, 'ping example.com -c 3');
    await api.setApn('internet', '460', '01', 'user', 'apn-secret-9', 1);
    // The password still reaches the recorder in full; only the log omits it.
    expect(dvr.state.apnConfig).toMatchObject({ apn: 'internet', password: 'apn-secret-9', authentication: 1 });
    await api.devset({ ap_pwd: 'hotspot-secret-7' }, 60000);
    const lines = crashlog.lines().join('\n');
    expect(lines).toContain('set_apn');
    // dev_set is logged with its setting names, and a value is masked when its name matches a
    // pattern such as pwd. For shell and set_apn only the command name is logged.
    expect(lines).toContain('ap_pwd');
    for (const secret of [SHELL_PASSWORD, 'apn-secret-9', 'hotspot-secret-7']) expect(lines).not.toContain(secret);
  });

  it.each([
    ['a line the app never builds', ['reboot']],
    ['a test line with a second command', ['ping example.com -c 3; reboot']],
    ['a checked line behind an unchecked one', ['auth secret', 'reboot']],
    ['a bare text', 'reboot'],
    ['a record', { line: 'reboot' }],
    ['no line', []],
  ])('"shell" with %s is refused unsent on every road', async (_case, args) => {
    // Each call is wrapped in a function so that its connection state is set just before it runs.
    // The last two entries bypass sendRequest to show that both roads check the line themselves.
    const roads: [string, () => Promise<unknown>][] = [
      ['sendRequest over Wi-Fi', () => (deviceStore.setConnState(2), api.sendRequest('shell', args as never))],
      ['sendRequest through the cloud', () => (deviceStore.setConnState(1), api.sendRequest('shell', args as never))],
      ['lanRequest', () => api.lanRequest('shell', args as never, 5000)],
      ['cloudRequest', () => api.cloudRequest('shell', args as never, 5000)],
    ];
    // The calls run one after another because they share the connection state, and the road is
    // compared along with the failure so that a mismatch names it.
    for (const [road, call] of roads) expect([road, await failureOf(call())]).toEqual([road, 'invalid params']);
    expect(sent()).toEqual([]);
    expect(dvr.state.shellLines).toEqual([]);
  });

  it('"shell" through sendRequest takes the lines the app builds', async () => {
    deviceStore.setConnState(2);
    expect(await api.sendRequest('shell', ['ping 127.0.0.1 -c 3'])).toContain('3 packets transmitted');
    deviceStore.setConnState(1);
    await api.sendRequest('shell', [`auth ${SHELL_PASSWORD}`]);
    expect(dvr.state.shellLines).toEqual(['ping 127.0.0.1 -c 3', `auth ${SHELL_PASSWORD}`]);
  });

  it('notifyDevOta starts the cloud-assisted upgrade', async () => {
    deviceStore.setConnState(1);
    await api.notifyDevOta();
    await api.getDevInfo();
    // The new version is asserted on the second dev_info, not the first.
    expect(await api.getDevInfo()).toMatchObject({ apver: '1.3.0' });
  });
});

describe('Wi-Fi-only requests', () => {
  it('SD card state and information go over Wi-Fi whatever the state', async () => {
    // State 1 would send a routed command through the cloud, so the http entries below show that
    // these methods ignore it.
    deviceStore.setConnState(1);
    expect(await api.lanSdcardState()).toMatchObject({ sdcard: 1 });
    expect(await api.lanSdcardInfo()).toMatchObject({ free: expect.any(Number) });
    expect(dvr.control.commands.map((c) => [c.road, c.command, c.args])).toEqual([
      ['http', 'get_status', ['*']],
      ['http', 'dev_sdcard_info', []],
    ]);
  });
});

describe('data channel', () => {
  it('getPropFromDev answers "no datachannel" until a channel is plugged in, then its answer unchanged', async () => {
    expect(await failureOf(api.getPropFromDev())).toBe('no datachannel');
    const answer = { type: 'rpc_res' as const, msgid: 'm1', ret: 0, data: { volume: 1 } };
    // The channel echoes its arguments back as data, which makes the exact call name, parameters
    // and 3000 ms limit visible in the answer.
    plugDataChannel({ dataRpc: async (name, params, timeout) => ({ ...answer, data: { name, params, timeout } }) });
    try {
      expect(await api.getPropFromDev()).toEqual({ ...answer, data: { name: 'getProps', params: {}, timeout: 3000 } });
    } finally {
      // The plugged channel is shared module state, so it is removed even when the check fails.
      plugDataChannel(null);
    }
  });
});
