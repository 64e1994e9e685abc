/*
 * Runs the download queue on a temporary folder with a node downloader and ffmpeg thumbnails,
 * against a cloud server started once for all tests. Before each test the cloud is reset and a new
 * folder and world are made, so no task or fault carries over. Transfers and thumbnails take real
 * time, so the tests poll the store and the folder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../../../standins/cloud/server.ts';
import { folderDownloader } from '../../platform/download.node.ts';
import { FolderFileSystem } from '../../platform/fileSystem.node.ts';
import { FfmpegThumbnail } from '../../platform/thumbnail.node.ts';
import { readyWorld, type MediaWorld } from './mediaWorld.testkit.ts';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.stop());

let fs: FolderFileSystem;
let w: MediaWorld;
beforeEach(async () => {
  cloud.reset();
  fs = FolderFileSystem.temporary();
  // 400 ms instead of the default 30000 lets the stalled transfer fail well inside the 10000 ms
  // poll.
  w = await readyWorld({ fs, downloader: folderDownloader(fs), thumbnail: new FfmpegThumbnail(fs), deps: { idleLimitMs: 400 } });
  // Vitest runs a function returned from beforeEach as that test's cleanup.
  return () => fs.destroy();
});

const videos = () => cloud.state.data.files.filter((f) => f.ftype === 'video');
const task = (fid: string) => ({ url: `${cloud.url}/fs/${fid}`, name: fid, type: 'video', from: 'cloudfile', saveAlbum: false });
/**
 * The length check keeps every() from passing on an empty list. A finished task leaves the store
 * after 2000 ms, so callers read it right after this.
 */
const finished = (n: number) => expect.poll(() => w.store.tasks.length >= n && w.store.tasks.slice(0, n).every((t) => t.state >= 2), { timeout: 10000 }).toBe(true);

describe('the queue against the cloud file server', () => {
  it('a cloud video lands under its name with a real thumbnail', async () => {
    const fid = videos()[0].fid;
    w.service.addTask(task(fid));
    await finished(1);
    expect(w.store.tasks[0]).toMatchObject({ state: 2, progress: 100, localPath: `/Movies/Rovimo/${fid}` });
    await expect.poll(() => fs.exists(`/Pictures/Rovimo/Thumbs/${fid}.jpeg`), { timeout: 10000 }).toBe(true);
    expect(cloud.files.requests.map((r) => r.headers)).toEqual([[]]);
  });

  it.each([
    ['a 500', { kind: 'status', status: 500 } as const],
    ['a stall mid-body', { kind: 'stall' } as const],
    ['a body cut short', { kind: 'short' } as const],
  ])('%s ends as a failed task with nothing left behind', async (_name, fault) => {
    const fid = videos()[1].fid;
    cloud.files.setFault(fid, fault);
    w.service.addTask(task(fid));
    await finished(1);
    expect(w.store.tasks[0].state).toBe(4);
    await expect.poll(async () => (await fs.ls('/Movies/Rovimo')).map((e) => e.name), { timeout: 5000 }).toEqual([]);
  });
});
