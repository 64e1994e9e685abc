/*
 * Exercises the download service in a simulated world where a transfer ends when the test calls
 * finish on the downloader. A typical test queues requests, drains pending asynchronous work and
 * moves a fake clock across the 2000 ms for which an ended task stays listed. Results are read
 * from the task store, the file system, the album library and the log. The task states seen here
 * are 0 waiting, 1 running, 2 done, 3 cancelled, 4 failed and 5 paused. Later groups call the
 * service directly for moves, folders, album copies and folder listings, including the thumbnails
 * made after a listing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../../platform/download';
import { MemoryFileSystem } from '../../platform/fileSystem';
import type { DownloadRequestInput, DownloadTask } from '../../stores/downloadStore';
import { readMedia, testMedia } from '../../platform/media.testkit';
import { remuxArgs } from '../../stores/localFileStore';
import { IDLE_LIMIT_MS, MIN_VIDEO_BYTES } from './downloadService';
import { drain, mediaWorld, readyWorld, type MediaWorld } from './mediaWorld.testkit';

/**
 * The number sets both address and name, so calling it twice with the same n yields two requests
 * that compete for one final name. Fields in extra win because they are spread last. The token in
 * the address gives the logging test something to search for.
 */
const cloudVideo = (n: number, extra: Partial<DownloadRequestInput> = {}): DownloadRequestInput => ({
  url: `http://127.0.0.1:9/fs/ev${n}.mp4?token=secret${n}`,
  name: `ev${n}.mp4`,
  type: 'video',
  from: 'cloudfile',
  saveAlbum: false,
  ...extra,
});
/**
 * Takes a snapshot of the states at the moment of the call. The tasks themselves change in place,
 * so a test can hold on to one and read its later state, even after it has left the store's list.
 */
const states = (tasks: DownloadTask[]) => tasks.map((t) => t.state);

/**
 * Some tests replace this world with one built from other options, so helpers and callbacks must
 * read it when they run and not keep an earlier copy.
 */
let w: MediaWorld;
beforeEach(async () => {
  // The clock is faked before the world is built, so timers set during construction are under
  // control too. Promise callbacks are not faked and can settle without any time passing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  w = await readyWorld();
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing the clock fires only timers that are already set, so the first drain lets pending work
 * set them. The second lets the work that those timers started settle before the test looks.
 */
async function later(ms: number): Promise<void> {
  await drain();
  vi.advanceTimersByTime(ms);
  await drain();
}

describe('the queue', () => {
  it('runs one transfer at a time: the second starts 2000 ms after the first ended', async () => {
    w.service.addTask(cloudVideo(1));
    w.service.addTask(cloudVideo(2));
    const [a, b] = w.store.tasks;
    // Nothing is awaited before this check: adding a task to an idle queue starts its transfer in
    // the same call, and the second task just waits.
    expect(states([a, b])).toEqual([1, 0]);
    expect(w.downloader.requests.map((r) => r.path)).toEqual(['/Movies/Rovimo/ev1.mp4.temp']);
    w.downloader.finish();
    await drain();
    expect(a.state).toBe(2);
    // Stopping at 1999 ms and then adding 1 ms pins the gap exactly. Until then the finished task
    // stays listed as 2; at 2000 ms it leaves the list and the next one starts in the same step.
    await later(1999);
    expect(states(w.store.tasks)).toEqual([2, 0]);
    await later(1);
    expect(w.store.tasks).toEqual([b]);
    expect(b.state).toBe(1);
    expect(await w.fs.exists('/Movies/Rovimo/ev1.mp4')).toBe(true);
    expect(await w.fs.exists('/Movies/Rovimo/ev1.mp4.temp')).toBe(false);
  });

  it('asks each transfer for progress every 500 ms, a 30 s inactivity limit and no headers, and follows its reports', async () => {
    w.service.addTask(cloudVideo(1));
    const [req] = w.downloader.requests;
    // The literal numbers stand beside the exported constant, so changing the constant alone makes
    // this fail.
    expect([req.progressIntervalMs, req.idleTimeoutMs, IDLE_LIMIT_MS]).toEqual([500, 30000, 30000]);
    // Looks at the keys because a headers entry holding undefined would still count as present.
    expect(Object.keys(req)).not.toContain('headers');
    w.downloader.progress(40, 100);
    expect(w.store.tasks[0]).toMatchObject({ progress: 40, size: 100, state: 1 });
  });

  it('two priority tasks during a normal one: 5, both in order, then the paused one waits (0) and runs again (1) from 0 %', async () => {
    w.service.addTask(cloudVideo(1));
    w.downloader.progress(50, 100);
    const normal = w.store.tasks[0];
    // Priority tasks go in front of the list in the order given. The interrupted task keeps its
    // place in the main list as well as being held in the paused list.
    const [p1, p2] = w.service.priorityDownloadMultiple([cloudVideo(2), cloudVideo(3)]);
    await drain();
    expect(w.store.tasks).toEqual([p1, p2, normal]);
    expect(states([p1, p2, normal])).toEqual([1, 0, 5]);
    expect(w.store.pausedTasks).toEqual([normal]);
    expect(w.store.priorityMode).toBe(true);
    w.downloader.finish();
    // The first priority task has left the list and the second runs. The paused task stays at 5,
    // since the mode lasts until the last priority task is through.
    await later(2000);
    expect(states(w.store.tasks)).toEqual([1, 5]);
    w.downloader.finish();
    // Even with both priority transfers finished, the mode holds through the last 2000 ms gap; the
    // paused task resumes when that gap closes.
    await later(1999);
    expect(states(w.store.tasks)).toEqual([2, 5]);
    await later(1);
    expect(w.store.priorityMode).toBe(false);
    expect(w.store.tasks).toEqual([normal]);
    expect(normal.state).toBe(1);
    // The 50 % reached before the pause is dropped because the transfer is requested afresh and
    // does not continue from an offset.
    expect(normal.progress).toBe(0);
    // The resumed transfer starts again into the same partial file.
    expect(w.downloader.requests.map((r) => r.path.split('/').pop())).toEqual(['ev1.mp4.temp', 'ev2.mp4.temp', 'ev3.mp4.temp', 'ev1.mp4.temp']);
    w.downloader.finish();
    await drain();
    expect(normal.state).toBe(2);
    expect(await w.fs.exists('/Movies/Rovimo/ev1.mp4')).toBe(true);
  });

  it('a task queued during priority mode waits until the mode ends', async () => {
    w.service.priorityDownload(cloudVideo(1));
    // An ordinary request does not end the mode or join the priority tasks; it stays at 0 until
    // the running one has finished and its 2000 ms are over.
    w.service.addTask(cloudVideo(2, { from: 'msg' }));
    expect(states(w.store.tasks)).toEqual([1, 0]);
    w.downloader.finish();
    await later(1999);
    expect(w.store.tasks[1].state).toBe(0);
    await later(1);
    expect(states(w.store.tasks)).toEqual([1]);
  });

  it('cancelling the priority tasks ends priority mode at once: the paused task runs again, the cancelled ones show 3 for 2000 ms', async () => {
    // The different origin matters: cancelling by 'cloudfile' below must hit the two priority
    // tasks and leave this one alone.
    w.service.addTask(cloudVideo(1, { from: 'msg' }));
    const normal = w.store.tasks[0];
    const [p1, p2] = w.service.priorityDownloadMultiple([cloudVideo(2), cloudVideo(3)]);
    w.service.cancelTasks('cloudfile');
    // No time passes here, so the paused task resumes without waiting for the 2000 ms during which
    // the cancelled ones remain visible.
    await drain();
    expect(w.store.priorityMode).toBe(false);
    expect(states([p1, p2, normal])).toEqual([3, 3, 1]);
    expect(w.store.downloadList('cloudfile')).toEqual([p1, p2]);
    await later(2000);
    expect(w.store.tasks).toEqual([normal]);
    expect(await w.fs.exists('/Movies/Rovimo/ev2.mp4.temp')).toBe(false);
  });

  it('an empty priority request does nothing', async () => {
    w.service.addTask(cloudVideo(1));
    // An empty list must not switch the mode on, because that would pause the running transfer
    // with no priority task to finish and bring it back.
    expect(w.service.priorityDownloadMultiple([])).toEqual([]);
    expect(states(w.store.tasks)).toEqual([1]);
    expect(w.store.priorityMode).toBe(false);
  });

  it('only tasks still transferring are paused: a finished one keeps its state and is not fetched again', async () => {
    w.service.addTask(cloudVideo(1));
    const done = w.store.tasks[0];
    w.downloader.finish();
    await drain();
    expect(done.state).toBe(2);
    // The request arrives while the finished task is still listed. That task must not be marked 5,
    // or it would be resumed later, and the new one starts without waiting for the rest of the
    // gap.
    const [p] = w.service.priorityDownloadMultiple([cloudVideo(2)]);
    await drain();
    expect(states([done, p])).toEqual([2, 1]);
    w.downloader.finish();
    await later(2000);
    expect(w.store.tasks).toEqual([]);
    // Two requests for two tasks: a third would mean that the finished file was fetched again.
    expect(w.downloader.requests).toHaveLength(2);
  });

  it('a priority request while another priority task runs: every task ends and the queue never stops', async () => {
    w.service.addTask(cloudVideo(1));
    w.service.priorityDownload(cloudVideo(2));
    // This interrupts a task that is itself a priority task, while ev1 is already paused, so two
    // transfers have to be brought back later.
    w.service.priorityDownload(cloudVideo(3));
    for (let i = 0; i < 3; i++) {
      await drain();
      // Exactly one transfer may be open in each round: none would mean a stalled queue, two would
      // break the one-at-a-time rule. The order of the three is left free; the loop ends whichever
      // is open.
      expect(w.downloader.open).toHaveLength(1);
      w.downloader.finish();
      await later(2000);
    }
    expect(w.store.tasks).toEqual([]);
    expect(w.store.priorityMode).toBe(false);
    for (const n of [1, 2, 3]) expect(await w.fs.exists(`/Movies/Rovimo/ev${n}.mp4`)).toBe(true);
  });

  it('a cancelled task shows 3 for 2000 ms, with its partial file gone; a waiting one too', async () => {
    w.service.addTask(cloudVideo(1));
    w.service.addTask(cloudVideo(2));
    const [a, b] = w.store.tasks;
    // The waiting task is cancelled first, while the other still runs, so that cancelling the
    // running one cannot start it.
    w.service.cancelTask(b.id);
    w.service.cancelTask(a.id);
    await drain();
    expect(states([a, b])).toEqual([3, 3]);
    expect(await w.fs.exists('/Movies/Rovimo/ev1.mp4.temp')).toBe(false);
    await later(2000);
    expect(w.store.tasks).toEqual([]);
    // An unknown id is ignored; a throw here would fail the test.
    w.service.cancelTask('unknown');
  });

  it('cancelAllTasks empties every list and ends priority mode', async () => {
    w.service.addTask(cloudVideo(1));
    w.service.priorityDownload(cloudVideo(2));
    w.service.cancelAllTasks();
    await later(2000);
    expect([w.store.tasks, w.store.runningTasks, w.store.pausedTasks, w.store.priorityMode]).toEqual([[], [], [], false]);
    // An empty folder shows that neither the paused nor the running transfer left a partial file
    // behind.
    expect(await w.fs.ls('/Movies/Rovimo')).toEqual([]);
  });
});

describe('mends of a transfer and its move', () => {
  // Three different causes share one outcome, so the queue does not depend on the kind of error;
  // its message becomes the task's reason.
  it.each([
    ['a status that is not 2xx', new DownloadError('status', 'HTTP 500', 500)],
    ['a body shorter than announced', new DownloadError('incomplete', '10 of 20 bytes')],
    ['30 s without a byte', new DownloadError('timeout', 'no data')],
  ])('%s fails the task (4) with its partial file deleted, and the next one starts', async (_name, failure) => {
    w.service.addTask(cloudVideo(1));
    w.service.addTask(cloudVideo(2));
    // The partial file is put there by hand, so the check for its deletion has something to lose.
    await w.fs.writeBytes('/Movies/Rovimo/ev1.mp4.temp', new Uint8Array(10));
    w.downloader.finish(failure);
    await drain();
    expect(w.store.tasks[0]).toMatchObject({ state: 4, reason: failure.message });
    expect(await w.fs.exists('/Movies/Rovimo/ev1.mp4.temp')).toBe(false);
    // A failed task also stays listed for 2000 ms before it makes room for the next.
    await later(2000);
    expect(states(w.store.tasks)).toEqual([1]);
  });

  it('task addresses are never logged', async () => {
    w.service.addTask(cloudVideo(1));
    w.downloader.finish(new DownloadError('status', 'HTTP 404', 404));
    await drain();
    // The pattern covers the host and the token text of the queued address. The check after it,
    // for the file name, proves that something was logged, so an empty log cannot pass.
    expect(w.logged.join('\n')).not.toMatch(/127\.0\.0\.1|secret/);
    expect(w.logged.join('\n')).toContain('ev1.mp4');
  });

  // The limit is inclusive and applies to videos: 102399 bytes fails, 102400 passes, and an image
  // of 1 byte is kept.
  it.each([
    ['a video one byte short', 'video', 'v.mp4', MIN_VIDEO_BYTES - 1, 4, false],
    ['a video of exactly 102400 bytes', 'video', 'v.mp4', MIN_VIDEO_BYTES, 2, true],
    ['an image of 1 byte', 'image', 'i.jpeg', 1, 2, true],
  ])('%s', async (_name, type, name, size, state, kept) => {
    // The answer option supplies the bytes that a finished transfer leaves on disk, which is how
    // the size is chosen.
    w = await readyWorld({ answer: () => new Uint8Array(size) });
    w.service.addTask({ url: 'http://127.0.0.1:9/x', name, type, from: 'msg', saveAlbum: false });
    w.downloader.finish();
    await drain();
    const folder = type === 'video' ? '/Movies/Rovimo' : '/Pictures/Rovimo';
    expect(w.store.tasks[0].state).toBe(state);
    if (state === 4) expect(w.store.tasks[0].reason).toBe(`video too small (${size} bytes)`);
    expect(await w.fs.exists(`${folder}/${name}`)).toBe(kept);
    // A short video's thumbnail goes with it.
    expect(await w.fs.exists(`/Pictures/Rovimo/Thumbs/${name}.jpeg`)).toBe(type === 'video' && kept);
  });

  it('state 2 comes only after the move; a failed move is state 4 and the bytes stay', async () => {
    // Only the move is broken; writing and looking up files still work, so the transfer itself
    // completes.
    class NoMove extends MemoryFileSystem {
      override async mv(): Promise<void> {
        throw new Error('disk full');
      }
    }
    w = await readyWorld({ fs: new NoMove() });
    w.service.addTask(cloudVideo(1));
    w.downloader.finish();
    await drain();
    expect(w.store.tasks[0]).toMatchObject({ state: 4, reason: 'move failed: disk full', localPath: '' });
    // Unlike a failed transfer, a failed move keeps the partial file, because it holds the
    // complete download. The local path stays empty since nothing reached the final name.
    expect(await w.fs.exists('/Movies/Rovimo/ev1.mp4.temp')).toBe(true);
  });

  it.each([
    ['a video named "@video,mp4"', { name: 'ev@video,mp4', type: 'video' }, '/Movies/Rovimo/ev@video,mp4.temp', '/Movies/Rovimo/ev.mp4'],
    ['an image named "@image,jpeg"', { name: 'p@image,jpeg', type: 'image' }, '/Pictures/Rovimo/p@image,jpeg.temp', '/Pictures/Rovimo/p.jpeg'],
    ['a name that climbs out', { name: '../../../etc/x.jpeg', type: 'image' }, '/Pictures/Rovimo/x.jpeg.temp', '/Pictures/Rovimo/x.jpeg'],
    ['an empty name', { name: '', type: 'image' }, '/Pictures/Rovimo/file.temp', '/Pictures/Rovimo/file'],
  ])('%s is written beside its final name and lands in its folder', async (_name, fields, temp, final) => {
    w.service.addTask({ ...cloudVideo(1), ...fields });
    expect(w.downloader.requests[0].path).toBe(temp);
    w.downloader.finish();
    await drain();
    expect(w.store.tasks[0]).toMatchObject({ state: 2, localPath: final });
    expect(await w.fs.exists(final)).toBe(true);
  });

  it('final names are unique: a second file of the same name gets a suffix before its extension', async () => {
    // The three requests are identical. Each is moved after the previous one has landed, so the
    // second finds ev1.mp4 taken and becomes ev1_1.mp4, and the third becomes ev1_2.mp4.
    w.service.addTasks([cloudVideo(1), cloudVideo(1), cloudVideo(1)]);
    for (let i = 0; i < 3; i++) {
      w.downloader.finish();
      await later(2000);
    }
    const names = (await w.fs.ls('/Movies/Rovimo')).filter((e) => e.isFile).map((e) => e.name);
    expect(names.sort()).toEqual(['ev1.mp4', 'ev1_1.mp4', 'ev1_2.mp4'].sort());
  });

  it('moveFile of another transfer: rewrite, thumbnail, and a short video removed; it never fails', async () => {
    // Exactly the minimum size, so the video is kept and its thumbnail can be checked.
    await w.fs.writeBytes('/Movies/Rovimo/sd.tmp', new Uint8Array(MIN_VIDEO_BYTES));
    await w.service.moveFile('/Movies/Rovimo/sd.tmp', '/Movies/Rovimo/sd@video,mp4', 'video', 1, false);
    await drain();
    expect(await w.fs.exists('/Movies/Rovimo/sd.mp4')).toBe(true);
    expect(await w.fs.exists('/Pictures/Rovimo/Thumbs/sd.mp4.jpeg')).toBe(true);
    // A missing source still resolves, with no value, so a caller learns nothing about success
    // from the promise and has to look at the files.
    await expect(w.service.moveFile('/none', '/Movies/Rovimo/x.mp4', 'video')).resolves.toBeUndefined();
  });
});

describe('folders', () => {
  it('initFileDirs makes the three folders and sweeps partial downloads a past run left', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdir('/Movies/Rovimo');
    await fs.writeBytes('/Movies/Rovimo/a.mp4.temp', new Uint8Array(3));
    await fs.writeBytes('/Movies/Rovimo/b.mp4', new Uint8Array(3));
    await fs.mkdir('/Pictures/Rovimo/Thumbs');
    await fs.writeBytes('/Pictures/Rovimo/Thumbs/c.jpeg.temp', new Uint8Array(3));
    // This leftover looks just like the others; what spares it from the sweep is the transfer to
    // the same path queued below.
    await fs.writeBytes('/Movies/Rovimo/ev7.mp4.temp', new Uint8Array(3));
    // Built without waiting for readiness, unlike the world in beforeEach, so a task can be added
    // before the sweep has run.
    const world = mediaWorld({ fs });
    // A transfer started before the sweep keeps its partial file.
    world.service.addTask(cloudVideo(7));
    await world.service.ready;
    // The paths end in "/", so a file name can be appended directly.
    expect([world.service.baseImagePath, world.service.baseVideoPath, world.service.thumbsPath]).toEqual(['/Pictures/Rovimo/', '/Movies/Rovimo/', '/Pictures/Rovimo/Thumbs/']);
    expect((await fs.ls('/Movies/Rovimo')).map((e) => e.name)).toEqual(['b.mp4', 'ev7.mp4.temp']);
    expect((await fs.ls('/Pictures/Rovimo/Thumbs')).map((e) => e.name)).toEqual([]);
  });

  it('deleteFileByName: a video with its thumbnail; any other kind in the picture folder only', async () => {
    await w.service.ready;
    // The same name is planted in both folders, so each call shows which copy it removes. A
    // video's thumbnail is named after the whole file name plus ".jpeg".
    for (const p of ['/Movies/Rovimo/a.mp4', '/Pictures/Rovimo/Thumbs/a.mp4.jpeg', '/Pictures/Rovimo/a.mp4']) await w.fs.writeBytes(p, new Uint8Array(1));
    await w.service.deleteFileByName('a.mp4');
    expect(await w.fs.exists('/Pictures/Rovimo/a.mp4')).toBe(false);
    expect(await w.fs.exists('/Movies/Rovimo/a.mp4')).toBe(true);
    // The "../" is dropped and the bare name is looked up in the movie folder.
    await w.service.deleteFileByName('../a.mp4', 'video');
    expect(await w.fs.exists('/Movies/Rovimo/a.mp4')).toBe(false);
    expect(await w.fs.exists('/Pictures/Rovimo/Thumbs/a.mp4.jpeg')).toBe(false);
  });
});

describe('album copies', () => {
  // A real clip with sound is needed here because the remux output is checked by size below.
  const real = async () => readMedia((await testMedia()).withAudio);

  it('a video: a remuxed copy goes to the album, the temporary copy is deleted, the file stays', async () => {
    await w.fs.writeBytes('/Movies/Rovimo/a.mp4', await real());
    // Real time returns before the copy is made, so any timer used from here on runs without being
    // advanced by hand.
    vi.useRealTimers();
    expect(await w.service.saveVideoToAlbum('/Movies/Rovimo/a.mp4')).toBe(true);
    expect(w.permissions.asked[0]).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    // The number in the temporary name stays fixed although the real clock is back, so it does not
    // come from Date.
    expect(w.ffCommands).toEqual([remuxArgs.withAudio('/Movies/Rovimo/a.mp4', '/Movies/Rovimo/temp_1700000000000.mp4')]);
    expect(w.library.saved.map((s) => s.name)).toEqual(['temp_1700000000000.mp4']);
    expect(w.library.saved[0].bytes.length).toBeGreaterThan(10240);
    expect((await w.fs.ls('/Movies/Rovimo')).map((e) => e.name)).toEqual(['a.mp4']);
  });

  it('a failed remux deletes its destination and saves the file itself', async () => {
    // The command reports success with code 0 but leaves just 5 bytes at its last argument, the
    // destination. The outcome is therefore judged by the output and not by the exit code alone.
    w = await readyWorld({ ffCmd: async (args) => (await w.fs.writeBytes(args.at(-1)!, new Uint8Array(5)), 0) });
    await w.fs.writeBytes('/Movies/Rovimo/a.mp4', new Uint8Array(300));
    expect(await w.service.saveVideoToAlbum('/Movies/Rovimo/a.mp4')).toBe(true);
    // A second command is tried before giving up. Only then is the original file saved, and the
    // 5-byte outputs must be gone from the folder.
    expect(w.ffCommands).toHaveLength(2);
    expect(w.library.saved.map((s) => s.name)).toEqual(['a.mp4']);
    expect((await w.fs.ls('/Movies/Rovimo')).map((e) => e.name)).toEqual(['a.mp4']);
  });

  it('a refused permission saves nothing, runs no remux, and says so', async () => {
    w.permissions.results['android.permission.WRITE_EXTERNAL_STORAGE'] = 'denied';
    await w.fs.writeBytes('/Movies/Rovimo/a.mp4', new Uint8Array(300));
    // The same refusal surfaces in two ways: this method answers false, while saveToAlbum rejects,
    // so callers of the latter need a catch.
    expect(await w.service.saveVideoToAlbum('/Movies/Rovimo/a.mp4')).toBe(false);
    await expect(w.service.saveToAlbum('/Movies/Rovimo/a.mp4')).rejects.toThrow(/permission/);
    expect([w.ffCommands, w.library.saved]).toEqual([[], []]);
    expect(w.logged.join()).toContain('no storage permission');
  });

  it('saveToAlbum of nothing fails with "invalid url"', async () => {
    await expect(w.service.saveToAlbum('')).rejects.toThrow('invalid url');
  });

  it('a queued download with saveAlbum lands in the folder and in the album', async () => {
    w = await readyWorld({ answer: () => new Uint8Array(2000) });
    // The address ends in .jpg and the name in .jpeg; the stored file and the album copy both take
    // the name.
    w.service.addTask({ url: 'http://127.0.0.1:9/p.jpg', name: 'p.jpeg', type: 'image', from: 'msg', saveAlbum: true });
    w.downloader.finish();
    await drain();
    expect(w.library.saved.map((s) => s.name)).toEqual(['p.jpeg']);
    expect(await w.fs.exists('/Pictures/Rovimo/p.jpeg')).toBe(true);
  });
});

describe('listing a phone folder', () => {
  const put = async (path: string, size: number) => w.fs.writeBytes(path, new Uint8Array(size));
  // Listings are read from the file store, since getLocalFiles puts its result there.
  const names = (kind: 'video' | 'image') => w.files.paths[kind].files.map((e) => e.filename);

  it.each([
    ['a video of exactly 10240 bytes', 'video', '/Movies/Rovimo/a.mp4', 10240, false],
    ['a video one byte larger', 'video', '/Movies/Rovimo/a.mp4', 10241, true],
    ['a name ending in "ts"', 'video', '/Movies/Rovimo/a.ts', 20000, true],
    ['a partial download', 'video', '/Movies/Rovimo/a.mp4.temp', 20000, false],
    ['another ending in the movie folder', 'video', '/Movies/Rovimo/a.mov', 20000, false],
    ['a "jpg" picture', 'image', '/Pictures/Rovimo/a.jpg', 10, true],
    ['a "jpeg" picture', 'image', '/Pictures/Rovimo/a.jpeg', 10, true],
    ['a "png" picture', 'image', '/Pictures/Rovimo/a.png', 10, false],
    ['an empty picture', 'image', '/Pictures/Rovimo/a.jpeg', 0, false],
  ] as const)('%s: listed %s', async (_name, kind, path, size, listed) => {
    await put(path, size);
    await w.service.getLocalFiles(kind);
    expect(names(kind)).toEqual(listed ? [path.split('/').pop()] : []);
  });

  it('orders newest first; a picture is its own thumbnail; a listing that fails is empty', async () => {
    await put('/Pictures/Rovimo/old.jpeg', 5);
    // One second on the fake clock gives the second picture a later modification time, which the
    // newest-first order depends on.
    vi.advanceTimersByTime(1000);
    await put('/Pictures/Rovimo/new.jpg', 5);
    await w.service.getLocalFiles('image');
    expect(w.files.paths.image.files.map((e) => [e.filename, e.thumb, e.selected, e.type])).toEqual([
      ['new.jpg', '/Pictures/Rovimo/new.jpg', false, 'image'],
      ['old.jpeg', '/Pictures/Rovimo/old.jpeg', false, 'image'],
    ]);
    await w.fs.unlink('/Pictures/Rovimo');
    // The flag flips with a listing instead of being set to a fixed value, so it is compared with
    // its earlier value. It changes even when the folder is gone and the list comes out empty.
    const dirty = w.files.paths.image.dirty;
    await w.service.getLocalFiles('image');
    expect([names('image'), w.files.paths.image.dirty]).toEqual([[], !dirty]);
  });

  it('without a marker (or with "1") every thumbnail is made anew and the marker then holds "2"; the next listing reuses them', async () => {
    for (const marker of [null, '1']) {
      w = await readyWorld();
      if (marker) await w.fs.writeFile('/Pictures/Rovimo/Thumbs/.thumbver', marker);
      await put('/Movies/Rovimo/a.mp4', 20000);
      // This thumbnail is neither empty nor older than its video, so the marker alone must cause
      // the remake. Its size of 3 bytes tells it apart from the new picture.
      await w.fs.writeBytes('/Pictures/Rovimo/Thumbs/a.mp4.jpeg', new Uint8Array([9, 9, 9]));
      await w.service.getLocalFiles('video');
      const [entry] = w.files.paths.video.files;
      expect(entry).toMatchObject({ thumb: '/Pictures/Rovimo/Thumbs/a.mp4.jpeg', thumbVer: 0 });
      // The marker is already updated when the listing returns, while the entry still shows
      // version 0 and awaits its picture.
      expect(await w.fs.readFile('/Pictures/Rovimo/Thumbs/.thumbver')).toBe('2');
      await drain();
      expect(w.thumbnail.asked).toEqual(['/Movies/Rovimo/a.mp4']);
      // The cell learns of the new picture through its version.
      const made = await w.fs.stat('/Pictures/Rovimo/Thumbs/a.mp4.jpeg');
      expect(made.size).not.toBe(3);
      expect(w.files.paths.video.files[0].thumbVer).toBe(made.mtime);
      // With the marker at "2" and a thumbnail that is up to date, the entry gets the file's
      // modification time as its version and no second request is made.
      await w.service.getLocalFiles('video');
      await drain();
      expect(w.thumbnail.asked).toHaveLength(1);
      expect(w.files.paths.video.files[0].thumbVer).toBe(made.mtime);
    }
  });

  it('a thumbnail older than its video, or empty, is made anew and shown with version 0', async () => {
    // The current marker is in place, so any remake here is due to the thumbnail files themselves.
    await w.fs.writeFile('/Pictures/Rovimo/Thumbs/.thumbver', '2');
    await put('/Pictures/Rovimo/Thumbs/old.mp4.jpeg', 10);
    await put('/Pictures/Rovimo/Thumbs/empty.mp4.jpeg', 0);
    // The videos are written 1000 ms after the thumbnails, which makes old.mp4.jpeg stale although
    // it has content.
    vi.advanceTimersByTime(1000);
    await put('/Movies/Rovimo/old.mp4', 20000);
    await put('/Movies/Rovimo/empty.mp4', 20000);
    await w.service.getLocalFiles('video');
    expect(w.files.paths.video.files.map((e) => e.thumbVer)).toEqual([0, 0]);
    await drain();
    expect(w.thumbnail.asked.sort()).toEqual(['/Movies/Rovimo/empty.mp4', '/Movies/Rovimo/old.mp4']);
  });

  it('thumbnails are made two at a time, each video once', async () => {
    let running = 0;
    let most = 0;
    // Every thumbnail request parks its resolver here and stays running until the test calls it,
    // so the peak in most shows how many overlap.
    const release: (() => void)[] = [];
    w = await readyWorld({
      thumbnail: {
        get: async (video, folder) => {
          running++;
          most = Math.max(most, running);
          await new Promise<void>((r) => release.push(r));
          running--;
          return { path: `${folder}${video.split('/').pop()}.jpeg` };
        },
        playVideo: async () => undefined,
      },
    });
    for (let i = 0; i < 5; i++) await put(`/Movies/Rovimo/v${i}.mp4`, 20000);
    await w.service.getLocalFiles('video');
    // A second listing while the first one's thumbnails are still pending must not queue the same
    // videos again.
    await w.service.getLocalFiles('video');
    // Five releases match five videos: freeing one lets the next begin, so at most two are parked
    // at a time. A video requested twice would leave a resolver over, and the final length would
    // not be 0.
    for (let i = 0; i < 5; i++) {
      await drain();
      release.shift()?.();
    }
    await drain();
    expect([most, release.length]).toEqual([2, 0]);
  });
});
