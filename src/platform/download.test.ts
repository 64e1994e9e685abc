// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../../standins/cloud/server.ts';
import { cloudMedia, type CloudMedia, type FileFault } from '../../standins/cloud/files.ts';
import { FolderFileSystem } from './fileSystem.node.ts';
import { CANCELLED_MESSAGE, DownloadError, type DownloadRequest } from './download.ts';
import { folderDownloader } from './download.node.ts';

let cloud: Cloud;
let media: CloudMedia;
/**
 * One temporary folder serves all the tests, so a file written by one is still there for the next.
 */
const fs = FolderFileSystem.temporary();
const downloader = folderDownloader(fs);

beforeAll(async () => {
  cloud = await startCloud();
  media = await cloudMedia();
});
afterAll(async () => {
  await cloud.stop();
  await fs.destroy();
});
beforeEach(() => cloud.reset());

/**
 * A function, because the cloud exists only after `beforeAll` has run; it looks the file up at
 * each call.
 */
const videoFid = () => cloud.state.data.files.find((f) => f.ftype === 'video')!.fid;
const imageFid = () => cloud.state.data.files.find((f) => f.ftype === 'image')!.fid;
const address = (fid: string) => `${cloud.url}/fs/${fid}`;

/**
 * Turns the expected rejection into a value the test can inspect. A download that succeeds gives
 * null, which is no `DownloadError`, so it throws here instead of letting the test pass.
 */
async function failure(req: Omit<DownloadRequest, 'path'>, path = '/Movies/x.mp4.temp'): Promise<DownloadError> {
  const e = await downloader.download({ ...req, path }).then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof DownloadError)) throw new Error(`expected a download failure, got ${String(e)}`);
  return e;
}

describe('downloads into a file', () => {
  it('writes the whole body, reports progress with the total, and sends no headers', async () => {
    const reports: [number, number][] = [];
    const res = await downloader.download({ url: address(videoFid()), path: '/Movies/v.mp4.temp', onProgress: (r, t) => reports.push([r, t]) });
    expect(res).toEqual({ status: 200, bytes: media.video.length });
    expect(Buffer.from(await fs.readBytes('/Movies/v.mp4.temp')).equals(media.video)).toBe(true);
    // The first report comes with nothing received yet but the total already known; the last has
    // both numbers equal.
    expect(reports[0]).toEqual([0, media.video.length]);
    expect(reports.at(-1)).toEqual([media.video.length, media.video.length]);
    expect(cloud.files.requests.map((r) => [r.status, r.headers])).toEqual([[200, []]]);
  });

  it('a picture and a poster come as JPEG', async () => {
    await downloader.download({ url: address(imageFid()), path: '/Pictures/i.jpg' });
    await downloader.download({ url: `${address(videoFid())}?poster=1`, path: '/Pictures/p.jpg' });
    // A JPEG starts with the bytes 0xff 0xd8, so two bytes are enough to tell.
    for (const p of ['/Pictures/i.jpg', '/Pictures/p.jpg']) expect([...(await fs.readBytes(p)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('reports progress at most once per interval while the body comes', async () => {
    // Sets the rate so that the body takes about 1.5 s whatever its size: 3,000,000 bytes would
    // come at 2,000,000 per second. That leaves room for several 500 ms intervals.
    cloud.files.setFault(videoFid(), { kind: 'slow', bytesPerSecond: Math.ceil(media.video.length / 1.5) });
    const times: number[] = [];
    const started = Date.now();
    await downloader.download({ url: address(videoFid()), path: '/Movies/slow.temp', progressIntervalMs: 500, onProgress: () => times.push(Date.now()) });
    const took = Date.now() - started;
    // Every report but the last waits out the interval after the one before.
    const gaps = times.slice(1, -1).map((t, i) => t - times[i]);
    expect(times.length).toBeGreaterThanOrEqual(3);
    // The 2 allows for the opening and closing reports, which need not wait for an interval: 1600
    // ms gives at most 3 + 2 = 5.
    expect(times.length).toBeLessThanOrEqual(Math.floor(took / 500) + 2);
    // The slice starts at the second report, so `times[i]` is the one before `t`. Reports at 0,
    // 500, 1000 and 1010 give gaps of 500 and 500, and the final 10 is left out.
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(500);
  });

  it.each<[string, FileFault | null, string, Partial<DownloadError>]>([
    ['a missing file', null, 'no-such-file.bin', { kind: 'status', status: 404 }],
    ['a 404', { kind: 'status', status: 404 }, '', { kind: 'status', status: 404 }],
    ['a 500', { kind: 'status', status: 500 }, '', { kind: 'status', status: 500 }],
    ['a body cut short', { kind: 'short' }, '', { kind: 'incomplete' }],
    ['a dropped connection', { kind: 'drop' }, '', { kind: 'cannot-connect' }],
  ])('%s fails the download', async (_name, fault, fid, expected) => {
    // The video's id is looked up here because the table is built while tests are collected,
    // before the cloud has started.
    const target = fid || videoFid();
    if (fault) cloud.files.setFault(target, fault);
    const e = await failure({ url: address(target) });
    // Compares just the fields named in the table row, so `status` is checked only where a row
    // gives it.
    expect(e).toMatchObject(expected);
  });

  it('a stall fails after the inactivity limit, with every byte that came written', async () => {
    cloud.files.setFault(videoFid(), { kind: 'stall' });
    const started = Date.now();
    const e = await failure({ url: address(videoFid()), idleTimeoutMs: 400 }, '/Movies/stall.temp');
    expect(e.kind).toBe('timeout');
    // Allows 10 ms below the 400 ms limit, as a timer and `Date.now` need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    // The partial file has to survive the failure, holding the half sent before the stall: 500
    // bytes of a 1001-byte video.
    expect((await fs.stat('/Movies/stall.temp')).size).toBe(Math.floor(media.video.length / 2));
  });

  it('a cancel fails as cancelled with the message "canceled", mid-body or before the start', async () => {
    cloud.files.setFault(videoFid(), { kind: 'stall' });
    const ctl = new AbortController();
    // The opening report has `r` at 0 and is passed over, so the abort comes once part of the body
    // has arrived.
    const pending = failure({ url: address(videoFid()), signal: ctl.signal, onProgress: (r) => r > 0 && ctl.abort() });
    const e = await pending;
    expect([e.kind, e.message]).toEqual(['cancelled', CANCELLED_MESSAGE]);
    // `AbortSignal.abort()` gives a signal that is already aborted, which covers the cancel before
    // the start.
    const early = await failure({ url: address(videoFid()), signal: AbortSignal.abort() });
    expect([early.kind, early.message]).toEqual(['cancelled', 'canceled']);
  });

  it('a server that is not there fails to connect', async () => {
    // Starting a second cloud and stopping it gives a well-formed address at which nothing listens
    // any more, without disturbing the shared one.
    const gone = await startCloud();
    const url = `${gone.url}/fs/${videoFid()}`;
    await gone.stop();
    expect((await failure({ url })).kind).toBe('cannot-connect');
  });
});
