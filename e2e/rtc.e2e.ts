/*
 * Drives a WebRTC client in a browser page against an IM server and a data-channel device that run
 * locally and are started once for the whole suite. Each test runs helpers from the page's
 * window.rtcTest through `call`, then checks what the page reports and what the device recorded.
 * Faults such as a refusal or a broken transfer are switched on through `device.controls`. Page
 * and device are shared, so order matters: the first test connects, the RPC and file tests use
 * that session, and the later ones connect again.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenStore } from '../standins/cloud/tokens.ts';
import { startDataChannelDevice, type DataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { SD_ROOT, fileBytes } from '../standins/devices/datachannel/storage.ts';
import { startIm, type ImServer } from '../standins/im/index.ts';
import { open, type Session } from './harness.ts';

type RtcTest = Record<string, (...args: any[]) => any>;
/**
 * The same IMEI starts the device, forms the peer id and is expected back from getDevInfo.
 */
const IMEI = '861234567800001';
const PEER = `${IMEI}#0`;
/**
 * Must stay under Camera1 with an mp4 ending, because the fs_files test lists that folder by that
 * extension and expects this path.
 */
const FILE = `${SD_ROOT}/Camera1/MOV_20260101_080000.mp4`;

/**
 * Gives the digest expected of a download, so file contents are compared by hash and need not
 * cross from the page into the test process.
 */
function sha(path: string, size: number): string {
  return createHash('sha256').update(fileBytes(path, 0, size)).digest('hex');
}

describe('WebRTC session against the local device', () => {
  let s: Session;
  let im: ImServer;
  let device: DataChannelDevice;
  // Arguments and results are serialised on their way to and from the page, so functions and live
  // objects cannot be passed. A promise returned by the helper is awaited in the page first.
  const call = <T = any>(fn: string, ...args: unknown[]): Promise<T> =>
    s.page.evaluate(([f, a]) => (window as unknown as { rtcTest: RtcTest }).rtcTest[f as string](...(a as unknown[])), [fn, args] as const);

  beforeAll(async () => {
    const tokens = new TokenStore();
    // The server gets the same token store that issues the page's access token below. The device
    // comes after it because it needs the server's URL and key.
    im = await startIm({ tokens });
    device = await startDataChannelDevice({ imei: IMEI, im: { url: im.url, key: im.deviceKey }, lanIm: true, storage: { files: [{ path: FILE, size: 2 * 1024 * 1024 }] } });
    s = await open({ path: '/e2e/rtc.html' });
    // The function runs in the test process and looks up the last peer on each call, so it follows
    // reconnects. Without a peer it does nothing.
    await s.page.exposeFunction('requestRaw', (n: number) => device.lastPeer()?.sendRaw(n));
    await s.page.waitForFunction(() => document.title === 'rtc ready');
    await call('setup', { imHost: im.host, token: tokens.issue('u-e2e').accessToken });
  });

  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed halfway and left some of these
    // unset.
    await s?.close();
    await device?.stop();
    await im?.stop();
  });

  it('connects over the cloud IM: frames play and the data channel opens', async () => {
    const { ok, t0 } = await call('connect', PEER, { slient: true });
    expect(ok).toBe(true);
    const times = await call('firstFrame', t0);
    expect(times.frameMs).toBeGreaterThan(0);
    const play = await call('playing');
    expect(play.width).toBeGreaterThan(0);
    // A frozen picture also has a width, so the second reading must be later than the first.
    expect(play.t2).toBeGreaterThan(play.t1);
    expect(await call('events')).toEqual(expect.arrayContaining(['lrtc-addstream', 'rtc_data_open']));
    expect(device.signals.filter((x) => x.route === 'im').map((x) => x.message.type)).toContain('offer');
    await s.screenshot('rtc-cloud-live');
    const cap = await call('capture', '/Pictures/Rovimo/snap.jpeg', '/Movies/Rovimo/rec.mp4', 1500);
    // These three bytes open a JPEG file.
    expect(cap.picHead).toEqual([0xff, 0xd8, 0xff]);
    expect(cap.movSize).toBeGreaterThan(1000);
  });

  it('answers RPCs, with progress reports, split and broken text', async () => {
    const info = await call('rpc', 'getDevInfo', {});
    expect(info.answer).toMatchObject({ type: 'rpc_res', ret: 0, data: { deviceInfo: { imei: IMEI } } });
    // Set only after getDevInfo has answered, so a plain RPC is known to work before the harder
    // exchange.
    device.controls.splitNext = 1;
    device.controls.garbageNext = 1;
    const props = await call('rpc', 'getProps', {}, 3000);
    expect(props.answer.data).toMatchObject({ vibl: 10 });
    const install = await call('rpc', 'link_install', {}, 60000);
    expect(install.progress).toHaveLength(3);
    expect(install.answer.ret).toBe(0);
    const files = await call('rpc', 'fs_files', { path: `${SD_ROOT}/Camera1`, ext: 'mp4' }, 15000);
    expect(files.answer.data.map((f: { path: string }) => f.path)).toContain(FILE);
    // The device gives no answer to this name, so the call has to end by its own time limit.
    // Nothing here takes the name out of the set again.
    device.controls.silentRpcs.add('track_getLoc');
    expect((await call('rpc', 'track_getLoc', null, 500)).error).toBe('timeout');
    await call('sendData', { type: 'get_status', keys: ['sim', 'gpsState'] });
    await call('waitFor', 'status_change');
  });

  it('fetches a 2 MB file byte-identical into the browser file system', async () => {
    const size = device.storage.size(FILE);
    const r = await call('fsGet', '/Movies/Rovimo/MOV_20260101_080000.mp4.temp', FILE, size);
    expect(r).toMatchObject({ ok: true, size });
    // Progress counts each chunk rounded up to a multiple of three bytes, so the last report may pass 100 a little.
    expect(r.lastPercent).toBeGreaterThanOrEqual(100);
    // For 2,097,152 bytes the 0.1 percent leaves room for about 2,097 surplus bytes from the
    // rounding.
    expect(r.lastPercent).toBeLessThan(100.1);
    expect(r.sha256).toBe(sha(FILE, size));
    expect(await call('fsKind')).toBe('opfs');
  });

  it('resumes a broken download from an offset inside what the browser file system holds', async () => {
    const size = device.storage.size(FILE);
    const local = '/Movies/Rovimo/resumed.mp4.temp';
    device.controls.failTransferAt = 700_000;
    const broken = await call('fsGet', local, FILE, size);
    // Cleared before the second fetch, which has to get past this point.
    device.controls.failTransferAt = null;
    expect(broken.ok).toBe(false);
    const held: number = await call('fileSize', local);
    expect(held).toBeGreaterThanOrEqual(700_000);
    // An odd offset behind the last byte held: the file is cut there and the rest lands after it.
    const offset = held - 1001;
    // If exactly 700,000 bytes were held, the offset would be 698,999 and the remaining 1,398,153
    // bytes would be fetched.
    const r = await call('fsGet', local, FILE, size, offset);
    expect(r).toMatchObject({ ok: true, size });
    // Hashing the whole file shows a byte lost or doubled where the two parts meet.
    expect(r.sha256).toBe(sha(FILE, size));
  });

  it('refuses with an error code: toast and a clean end', async () => {
    device.controls.refuseWith = 8;
    await call('clear');
    // The toasts are compared below as a whole list, so the page is cleared before this connect.
    await call('connect', PEER, { slient: true });
    await call('waitFor', 'lrtc-disconnected');
    expect(await call('toasts')).toEqual(['err_lowbattery']);
    device.controls.refuseWith = null;
  });

  it('ICE failure gives one "icefailed" and a clean disconnect', async () => {
    // The connect still succeeds, since the break comes only afterwards; the test then waits for
    // the disconnect.
    device.controls.breakIceAfterConnect = true;
    await call('clear');
    const { ok } = await call('connect', PEER, { slient: true, dataOnly: true });
    expect(ok).toBe(true);
    await call('waitFor', 'lrtc-disconnected', 0, 40000);
    expect(await call('toasts')).toEqual(['icefailed']);
    expect(await call('state')).toMatchObject({ rtcState: 'closed', data: false, peer: false });
    device.controls.breakIceAfterConnect = false;
  });

  it('works the same on the LAN signalling socket', async () => {
    await call('clear');
    // Unlike `call`, this body returns nothing, so a promise from setup would not be awaited. The
    // lrtc-open event marks when to go on.
    await s.page.evaluate((url) => {
      (window as unknown as { rtcTest: RtcTest }).rtcTest.setup({ lanUrl: url });
    }, device.lanUrl);
    await call('waitFor', 'lrtc-open');
    const { ok, t0 } = await call('connect', PEER, {});
    expect(ok).toBe(true);
    await call('firstFrame', t0);
    const play = await call('playing');
    expect(play.width).toBeGreaterThan(0);
    expect(play.t2).toBeGreaterThan(play.t1);
    const info = await call('rpc', 'getDevInfo', {});
    expect(info.answer.ret).toBe(0);
    const lanOffer = device.signals.filter((x) => x.route === 'lan' && x.message.type === 'offer').at(-1)!.message;
    // The servers are searched as one string, so a credential at any depth would be found.
    expect(JSON.stringify(lanOffer.iceServers)).not.toContain('credential');
    await call('disconnect');
    expect(s.blocked).toEqual([]);
  });
});
