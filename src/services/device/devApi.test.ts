import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDataChannelHttp, FOLDERS, type DcHttpDevice } from '../../../standins/devices/datachannel/httpApi';
import { settle, waitUntil } from '../../../standins/im/waitUntil';
import { AppConfig } from '../../foundation/config';
import { crashlog } from '../../platform/crashlog';
import { deviceStore } from '../../stores/deviceStore';
import { DevApi, plugDataChannel, queryValue, repairJson, resultOf, type DataChannelPort } from './devApi';

let dc: DcHttpDevice;
const saved = { devBase: AppConfig.devBase, devBase1: AppConfig.devBase1 };

beforeAll(async () => {
  dc = await startDataChannelHttp({ baseTime: Date.UTC(2024, 5, 1, 8, 0, 0) });
  // The card's recordings are made on first use.
}, 120_000);
afterAll(async () => {
  Object.assign(AppConfig, saved);
  await dc.stop();
});

let api: DevApi;
beforeEach(() => {
  AppConfig.devBase = dc.fileUrl;
  AppConfig.devBase1 = dc.deviceUrl;
  dc.control.clear();
  dc.resetCard();
  deviceStore.reset();
  api = new DevApi();
});
afterEach(() => {
  vi.useRealTimers();
  plugDataChannel(null);
});

const failureOf = async (p: Promise<unknown>) => p.then(
  (v) => {
    throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
  },
  (e: unknown) => e,
);
type Rows = { data: { path: string; size: number; time: number; ext: string }[] };

describe('device API (devBase1)', () => {
  it('getRemoteDevInfo parses the information text, fills the store and answers deviceInfo', async () => {
    const info = await api.getRemoteDevInfo();
    expect(info).toMatchObject({ imei: dc.imei, version: 'A8_V3.1.0' });
    expect(deviceStore.curDevInfo).toMatchObject({ imei: dc.imei });
    expect(deviceStore.pelvoVer).toBe(310);
    expect(deviceStore.isSupportNewPlayer).toBe(true);
    expect(dc.control.requests).toEqual([{ api: 'device', method: 'GET', url: '/api/device/getDevInfo' }]);
  });

  it('getRemoteDevInfo with data that is not JSON text rejects with the parse failure', async () => {
    dc.control.override('/api/device/getDevInfo', { ret: 0, data: '{not json' });
    expect(await failureOf(api.getRemoteDevInfo())).toBeInstanceOf(SyntaxError);
  });

  it('getDevTrack asks with seconds and answers the rows in ms', async () => {
    const path = `${FOLDERS.front[0]}/MOV_20240601_080200.mp4`;
    const rows = (await api.getDevTrack(1717228860, 1717228920, path)) as unknown[][];
    // One row every 5 s of the minute.
    expect(rows).toHaveLength(13);
    expect(rows[0][4]).toBe(1717228860000);
    expect(rows.at(-1)![4]).toBe(1717228920000);
    expect(new URL(dc.control.requests[0].url, 'http://x').searchParams.get('path')).toBe(path);
    expect(await failureOf(api.getDevTrack(1, 2, '/no/such.mp4'))).toMatchObject({ kind: 'ok', data: { ret: 1 } });
  });
});

describe('file API (devBase)', () => {
  it('getFolders answers the whole body; {ret 1} is rejected with the result', async () => {
    expect(await api.getFolders()).toEqual({ ret: 0, data: { ver: 1, data: FOLDERS } });
    dc.control.set('refuse', { code: 1 });
    expect(await failureOf(api.getFolders())).toEqual({ kind: 'ok', data: { ret: 1 }, status: 200 });
  });

  it('getFiles puts the folder paths into the query as they are, commas and slashes and all', async () => {
    const paths = `${FOLDERS.front[0]},${FOLDERS.rear[0]}`;
    const body = (await api.getFiles(paths, 'mp4')) as Rows;
    expect(dc.control.requests[0].url).toBe(`/api/files?path=${paths}&ext=mp4`);
    // Six recordings a camera and the front one being written.
    expect(body.data).toHaveLength(13);
    expect(body.data.every((r) => r.ext === 'mp4')).toBe(true);
  });

  it('a path with characters that would end the query still reaches the device whole', async () => {
    expect(queryValue('/a b/c&d#e+f%g,h')).toBe('/a%20b/c%26d%23e%2Bf%25g,h');
    await api.getFiles('/x&ext=jpg', 'mp4');
    const url = new URL(dc.control.requests[0].url, 'http://x');
    expect([url.searchParams.get('path'), url.searchParams.getAll('ext')]).toEqual(['/x&ext=jpg', ['mp4']]);
  });

  it('lockFile renames a MOV recording to SOS on the card', async () => {
    const path = `${FOLDERS.rear[0]}/MOV_20240601_080300.mp4`;
    expect(await api.lockFile({ paths: [path] })).toEqual({ ret: 0 });
    const rows = ((await api.getFiles(FOLDERS.rear[0], 'mp4')) as Rows).data.map((r) => r.path);
    expect(rows).toContain(`${FOLDERS.rear[0]}/SOS_20240601_080300.mp4`);
    expect(rows).not.toContain(path);
    expect(await failureOf(api.lockFile({ paths: ['/nope.mp4'] }))).toMatchObject({ kind: 'ok', data: { ret: 2 } });
  });

  it('removeFile repairs the trailing commas of the text reply and the card shows fewer files', async () => {
    const path = `${FOLDERS.image[0]}/IMG_20240601_080100_F.jpg`;
    expect(await api.removeFile({ paths: [path] })).toEqual({ ret: 0, data: [path] });
    expect(((await api.getFiles(FOLDERS.image[0], 'jpg')) as Rows).data).toHaveLength(5);
    dc.control.override('/api/remove', '{"ret": 0, "data": [ ],\n }');
    expect(await api.removeFile({ paths: [] })).toEqual({ ret: 0, data: [] });
  });

  it.each([
    ['{"ret":0,"data":[1,2,],}', { ret: 0, data: [1, 2] }],
    ['{"a":{"b":1,\t},"c":[{"d":2},\n]}', { a: { b: 1 }, c: [{ d: 2 }] }],
  ])('repairJson %s', (text, value) => {
    expect(repairJson(text)).toEqual(value);
  });

  it('the media files and their posters are served from devBase', async () => {
    const path = `${FOLDERS.front[0]}/MOV_20240601_080200.mp4`;
    const size = dc.card.files.get(path)!.size;
    expect((await (await fetch(`${AppConfig.devBase}${path}`)).arrayBuffer()).byteLength).toBe(size);
    const poster = await fetch(`${AppConfig.devBase}${path}?poster=1`);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('failures', () => {
  it.each([
    ['a reply', { ok: true, status: 200, data: { ret: 0 }, problem: null }, { kind: 'ok', data: { ret: 0 }, status: 200 }],
    ['a cancelled request', { ok: false, problem: 'CANCEL_ERROR' }, { kind: 'cancelled' }],
    ['no reply in time', { ok: false, problem: 'TIMEOUT_ERROR' }, { kind: 'timeout', temporary: true }],
    ['a refusal by status', { ok: false, status: 404, data: 'no', problem: 'CLIENT_ERROR' }, { kind: 'not-found', data: 'no', status: 404 }],
  ] as const)('%s gives its result; only a reply is "ok"', (_case, response, expected) => {
    expect(resultOf(response)).toEqual(expected);
  });

  it('a silent device: the device API gives up after 15000 ms, the file API after 40000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dc.control.set('silent');
    const info = failureOf(api.getRemoteDevInfo());
    const folders = failureOf(api.getFolders());
    let foldersDone = false;
    void folders.then(() => (foldersDone = true));
    await waitUntil(() => dc.control.requests.length === 2, 'both requests at the device');
    await vi.advanceTimersByTimeAsync(15000);
    expect(await info).toMatchObject({ kind: 'timeout', temporary: true });
    await settle();
    expect(foldersDone).toBe(false);
    await vi.advanceTimersByTimeAsync(25000);
    expect(await folders).toMatchObject({ kind: 'timeout' });
  });

  it('garbage is rejected with the result that carries it', async () => {
    dc.control.set('garbage');
    const failure = (await failureOf(api.getFolders())) as { kind: string; data: unknown };
    expect(failure.kind).toBe('ok');
    expect(typeof failure.data).toBe('string');
    expect(await failureOf(api.removeFile({ paths: [] }))).toMatchObject({ kind: 'ok' });
  });

  it('no device on the hotspot: cannot-connect', async () => {
    AppConfig.devBase = 'http://127.0.0.1:9';
    expect(await failureOf(api.getFolders())).toMatchObject({ kind: 'cannot-connect', temporary: true });
  });

  it('overlapping calls to both ports each go to their own base', async () => {
    const [folders, info] = await Promise.all([api.getFolders(), api.getRemoteDevInfo(), api.getFiles(FOLDERS.front[0], 'mp4')]);
    expect(folders).toMatchObject({ ret: 0 });
    expect(info).toMatchObject({ imei: dc.imei });
    expect(dc.control.requests.map((r) => r.api).sort()).toEqual(['device', 'file', 'file']);
  });
});

describe('data-channel calls', () => {
  it('without a channel: properties are stored first, then the call fails with "no datachannel"', async () => {
    expect(await failureOf(api.sendPropsToDev({ vibl: 2 }))).toBe('no datachannel');
    expect(deviceStore.devProps.vibl).toBe(2);
    expect(await failureOf(api.getDevInfo())).toBe('no datachannel');
  });

  it.each([
    ['getDevInfo', (a: DevApi) => a.getDevInfo(), ['getDevInfo', {}, 5000]],
    ['getPropFromDev', (a: DevApi) => a.getPropFromDev(), ['getProps', {}, 3000]],
    ['sendPropsToDev', (a: DevApi) => a.sendPropsToDev({ voice: 1 }), ['setProps', { voice: 1 }, 5000]],
    ['sendRtcMsg with defaults', (a: DevApi) => a.sendRtcMsg('set_getApns'), ['set_getApns', {}, 5000]],
    ['sendRtcMsg with its own', (a: DevApi) => a.sendRtcMsg('set_setApn', { apn: 'x' }, 8000), ['set_setApn', { apn: 'x' }, 8000]],
  ])('%s goes through the plugged channel and answers the whole message', async (_case, call, asked) => {
    const calls: unknown[][] = [];
    const port: DataChannelPort = {
      dataRpc: async (name, params, timeout) => {
        calls.push([name, params, timeout]);
        return { type: 'rpc_res', msgid: 'm', ret: 7, data: { x: 1 } };
      },
    };
    plugDataChannel(port);
    expect(await call(api)).toEqual({ type: 'rpc_res', msgid: 'm', ret: 7, data: { x: 1 } });
    expect(calls).toEqual([asked]);
  });

  it('an APN record, password and all, never reaches the log', async () => {
    plugDataChannel({ dataRpc: async () => ({ type: 'rpc_res', msgid: 'm', ret: 0, data: {} }) });
    await api.sendPropsToDev({ apn_set: 'Work,internet,01,460,me,apn-secret-3', voice: 2 });
    const lines = crashlog.lines().join('\n');
    expect(lines).toContain('setProps');
    expect(lines).not.toContain('apn-secret-3');
  });

  it('a timeout of the channel is passed on unchanged', async () => {
    plugDataChannel({ dataRpc: () => Promise.reject('timeout') });
    expect(await failureOf(api.getPropFromDev())).toBe('timeout');
  });
});
