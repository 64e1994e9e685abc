/*
 * Drives the service that lists a camera's card, filters and removes its files, downloads them and
 * decodes tracks. The fixture answers the service's commands from an in-memory card and records
 * what was asked, removed and toasted. Tests alter the card, the answers or the connection flags,
 * call the service, then check both the store and the records. Transfers are ended by hand through
 * the world's downloader, and the download tests also fake timeouts, so each step of that queue is
 * taken explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../../platform/download';
import { DOWNLOAD_RUNNING } from '../../stores/downloadInfo';
import { DvrFileStoreV1, type DvrFileEntry } from '../../stores/dvrFileStore';
import { DvrDevFileService, FINISH_LINGER_MS, parseTrack, type DvrFileServiceDeps } from './dvrDevFileService';
import { drain, readyWorld, type MediaWorld } from './mediaWorld.testkit';

const T = 1_717_228_800_000;
const MEDIA = 'http://127.0.0.1:7070';

/** An "fp_ls" row of camera `cam` in directory `type`. */
const row = (i: number, cam = 0, type = 1, extra: unknown[] = []) => [i, cam, type, `2024_0601_${String(i).padStart(6, '0')}_F.mp4`, T + i * 60_000, 1000 + i, 60, ...extra];

/**
 * The records (pages, removed, toasts) are for reading back; card, getFile and devices may be
 * changed between calls.
 */
interface Fixture {
  store: DvrFileStoreV1;
  service: DvrDevFileService;
  world: MediaWorld;
  /** Every "fp_ls" asked: [type, start, count, stime, etime, cam]. */
  pages: number[][];
  /**
   * The arguments of each delete call, refused ones included; the item at index 2 is the file
   * name.
   */
  removed: unknown[][];
  toasts: string[];
  /** Rows a directory type holds on the card. */
  card: Map<number, unknown[][]>;
  /**
   * Answers a request for one file's address. It is looked up on each request, so a test can
   * replace it after the fixture is built.
   */
  getFile: (path: string) => unknown;
  devices: { curDid: string; isExtConnected: boolean; isLanConnected: boolean; isSupportLiveHd: boolean };
}

/**
 * Overrides are spread shallowly over the defaults, so a test that passes `api` must supply all
 * four of its methods.
 */
async function fixture(over: Partial<DvrFileServiceDeps> = {}): Promise<Fixture> {
  const store = new DvrFileStoreV1();
  const world = await readyWorld();
  const pages: number[][] = [];
  const removed: unknown[][] = [];
  const toasts: string[] = [];
  // Thirty rows against a page size of 18 give one full page, one of 12, and then an empty one.
  const card = new Map<number, unknown[][]>([[1, Array.from({ length: 30 }, (_, i) => row(i))]]);
  const f: Fixture = {
    store,
    world,
    pages,
    removed,
    toasts,
    card,
    // The last item carries the address and the size in bytes; the cloud download test expects
    // that size on the queued entry.
    getFile: (path) => [1, ['app', 'dev'], 0, T, 0, [`${MEDIA}${path}`, 4321, T, '']],
    devices: { curDid: '861234567890123', isExtConnected: false, isLanConnected: true, isSupportLiveHd: false },
    service: null as unknown as DvrDevFileService,
  };
  // Built after `f` because its callbacks read `f`; until this assignment the service field is
  // null.
  f.service = new DvrDevFileService({
    store,
    api: {
      // Each row is camera, directory type, base path: type 1 is Sub, with cameras 0 and 1, and
      // type 4 is Photo, with camera 0 alone.
      loadDirs: async () => [[0, 1, '/sd/Sub/F'], [1, 1, '/sd/Sub/R'], [0, 4, '/sd/Photo/F']],
      // The defaults turn an omitted filter into -1, so every recorded page has six numbers and
      // can be compared whole.
      loadFileList: async (type: number, start: number, count: number, stime = -1, etime = -1, cam = -1) => {
        // Thrown before the page is recorded, and as a bare string, which is what the
        // unknown-directory test matches.
        if (type < 0) throw 'Invalid parameter type, start or size';
        pages.push([type, start, count, stime, etime, cam]);
        // A start at or past the end yields an empty list, which is how a directory gets
        // completed.
        return (card.get(type) ?? []).slice(start, start + count);
      },
      deleteFile: async (...args: unknown[]) => {
        // Recorded before the refusal is thrown, so a refused file still shows up in `removed`.
        removed.push(args);
        if (args[2] === 'refused.mp4') throw [8, {}];
        return null;
      },
      getTrack: async () => [],
    },
    im: { sendReqMessage: async (_to, payload) => f.getFile(String(payload[1])) },
    devices: f.devices as unknown as DvrFileServiceDeps['devices'],
    cloudFile: async () => '',
    downloader: world.downloader,
    fs: world.fs,
    folders: world.service,
    mediaBase: MEDIA,
    trustedHosts: new Set(['127.0.0.1']),
    toast: (t) => toasts.push(t),
    log: () => undefined,
    ...over,
  });
  // Rows are placed by their camera's base path, so the directories must be known before any page
  // is parsed.
  await f.service.loadDirs();
  return f;
}

const names = (files: DvrFileEntry[]) => files.map((e) => e.name);

describe('directories', () => {
  it('a card listing only type 0 shows no directory, and what was listed is forgotten on another device', async () => {
    const f = await fixture({ api: { loadDirs: async () => [[0, 0, '/sd/Normal/F']], loadFileList: async () => [], deleteFile: async () => null, getTrack: async () => [] } });
    expect(Object.values(f.store.dirs).filter((d) => d.state !== 0)).toEqual([]);
    // The base path of type 0 is kept even though its directory does not count as shown.
    expect(f.store.dirs.Normal.basePath.get(0)).toBe('/sd/Normal/F');
    f.store.forgetDirs();
    expect(f.store.dirs.Normal.basePath.size).toBe(0);
  });

  it('an answer that is no list fails', async () => {
    const f = await fixture();
    expect(() => f.service.parseDirs({ code: 0 })).toThrow();
  });
});

describe('pages', () => {
  it.each([
    ['the first page', [[0, 18]], 18],
    ['two pages', [[0, 18], [18, 18]], 30],
    ['the same page twice leaves one copy', [[0, 18], [0, 18]], 18],
    ['a page for 18 on 30 files keeps the first 18', [[0, 18], [18, 18], [18, 18]], 30],
  ])('merge: %s', async (_name, steps, count) => {
    const f = await fixture();
    const dir = f.store.dirs.Sub;
    for (const [start, size] of steps) {
      // The slice at 18 holds only 12 rows, so 18 + 12 = 30, and merging it a second time at the
      // same start must still leave 30.
      const { list } = f.service.parseFileList(f.card.get(1)!.slice(start, start + size));
      dir.addItems(list, start);
    }
    expect(dir.files).toHaveLength(count);
    expect(new Set(names(dir.files)).size).toBe(count);
  });

  it('an empty page completes the directory; load-more then fails with -1 unsent, a refresh still asks', async () => {
    const f = await fixture();
    await f.service.loadFileList('Sub');
    await f.service.loadMore('Sub');
    // The second page brought rows 18 to 29. Being short does not complete the directory; only the
    // empty page asked from 30 does.
    expect(f.store.dirs.Sub.complete).toBe(false);
    const dirty = f.store.dirs.Sub.dirty;
    await f.service.loadMore('Sub');
    expect(f.store.dirs.Sub.complete).toBe(true);
    expect(f.store.dirs.Sub.dirty).toBe(dirty);
    expect(f.store.dirs.Sub.files).toHaveLength(30);
    const asked = f.pages.length;
    await expect(f.service.loadMore('Sub')).rejects.toBe(-1);
    expect(f.pages.length).toBe(asked);
    // The refresh flag gets past the completed state and asks again from row 0.
    await f.service.loadFileList('Sub', true);
    expect(f.pages.at(-1)?.[1]).toBe(0);
    expect(f.store.isLoading).toBe(false);
  });

  it('an unknown directory is refused by the command client and clears the loading flag', async () => {
    const f = await fixture();
    await expect(f.service.loadFileList('Nope')).rejects.toMatch(/Invalid parameter/);
    expect(f.store.isLoading).toBe(false);
  });

  it.each([
    ['no play path', false, [], '/sd/Sub/F/'],
    ['a play path without live HD', false, ['/sd/Normal/F/x.mp4'], '/sd/Sub/F/'],
    ['a play path with live HD', true, ['/sd/Normal/F/x.mp4'], '/sd/Normal/F/x.mp4'],
    ['an empty play path with live HD', true, [''], '/sd/Sub/F/'],
  ])('row path: %s', async (_name, liveHd, extra, path) => {
    const f = await fixture();
    f.devices.isSupportLiveHd = liveHd;
    const [entry] = f.service.parseFileList([row(3, 0, 1, extra)]).list;
    expect(entry.path.startsWith(path)).toBe(true);
    // An expected path ending in a slash is a base folder, to which the row's name must be
    // appended; otherwise the row's own play path is used.
    if (path.endsWith('/')) expect(entry.path).toBe(`${path}${entry.name}`);
    expect(entry.parent).toBe(f.store.dirs.Sub);
    expect(entry.type).toBe('video');
  });

  it('a row whose camera has no base path is left out', async () => {
    const f = await fixture();
    // Camera 7 has no base path in the fixture's directories, so its row is dropped while the row
    // of camera 0 stays.
    expect(names(f.service.parseFileList([row(1, 0), row(2, 7)]).list)).toEqual([row(1)[3]]);
  });
});

describe('filters', () => {
  it('a camera keeps the time filter; a time range clears the camera', async () => {
    const f = await fixture();
    await f.service.refreshList(T, T + 600_000);
    await f.service.setCameraId(1);
    expect(f.pages.at(-1)).toEqual([1, 0, 18, T, T + 600_000, 1]);
    await f.service.refreshList(T, T + 60_000);
    // The new range puts the camera back to -1, although camera 1 was set just before.
    expect(f.pages.at(-1)).toEqual([1, 0, 18, T, T + 60_000, -1]);
    await f.service.clearTimeFilter();
    expect(f.pages.at(-1)).toEqual([1, 0, 18, -1, -1, -1]);
  });

  it('the photo album keeps its directory through a refresh', async () => {
    const f = await fixture();
    f.store.resetImage();
    await f.service.clearImageTimeFilter();
    expect(f.store.currentDir).toBe('Photo');
    expect(f.pages.at(-1)?.[0]).toBe(4);
  });
});

describe('removal', () => {
  it('takes the selected files out at once and fails with the first refusal', async () => {
    const f = await fixture();
    await f.service.loadFileList('Sub');
    const [a, b] = f.store.dirs.Sub.files;
    // The fake client refuses exactly this name, so the second deletion fails.
    b.name = 'refused.mp4';
    f.store.selectFile(a);
    f.store.selectFile(b);
    await expect(f.service.removeSelected()).rejects.toEqual([8, {}]);
    // 18 listed minus 2 selected: the refused file leaves the list as well.
    expect(f.store.dirs.Sub.files).toHaveLength(16);
    expect(f.removed.map((r) => r[2])).toEqual([a.name, 'refused.mp4']);
  });
});

describe('the SD download list', () => {
  let f: Fixture;
  beforeEach(async () => {
    // Only these two are faked, before the fixture is made; Date and the other scheduling
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    f = await fixture();
    await f.service.loadFileList('Sub');
  });
  afterEach(() => vi.useRealTimers());

  const select = (n: number) => f.store.dirs.Sub.files.slice(0, n).forEach((e) => f.store.selectFile(e));
  // Lists everything in the video folder, partial files included, so an empty answer also means no
  // partial file is left.
  const landed = async () => (await f.world.fs.ls(f.world.service.baseVideoPath)).map((e) => e.name).sort();

  it('runs one at a time with the running entry in state 1 from its GET on', async () => {
    select(3);
    f.service.startDownload();
    expect(f.store.downloads).toHaveLength(3);
    expect(f.store.selectedSize).toBe(0);
    expect(f.world.downloader.open).toHaveLength(1);
    // Checked with no await since the start, so the state must be set synchronously.
    expect(f.store.downloads[0].state).toBe(DOWNLOAD_RUNNING);
    expect(f.store.downloads[1].state).toBe(0);
    expect(f.world.downloader.open[0].url).toBe(`${MEDIA}/sd/Sub/F/${f.store.downloads[0].name}`);
    // Each round ends the transfer, lets the move into place settle, then passes the linger time
    // after which the entry leaves and the next one starts.
    for (let i = 0; i < 3; i++) {
      f.world.downloader.finish();
      await drain();
      await vi.advanceTimersByTimeAsync(FINISH_LINGER_MS);
      await drain();
    }
    expect(f.store.downloads).toEqual([]);
    expect(f.store.downDone).toBe(3);
    expect(await landed()).toHaveLength(3);
  });

  it('a failure with two queued is toasted and counted, and the other two still run', async () => {
    select(3);
    f.service.startDownload();
    f.world.downloader.finish(new DownloadError('status', 'status 404', 404));
    await drain();
    expect(f.toasts).toHaveLength(1);
    expect(f.store.downFailed).toBe(1);
    // No timer was advanced: unlike a finished entry, a failed one leaves at once and the next
    // transfer opens.
    expect(f.store.downloads).toHaveLength(2);
    expect(f.store.isDownloading).toBe(true);
    expect(f.world.downloader.open).toHaveLength(1);
    expect((await f.world.fs.ls(f.world.service.baseVideoPath)).filter((e) => e.name.endsWith('.temp'))).toEqual([]);
  });

  it('cancel aborts the transfer under way, deletes its partial file and starts nothing', async () => {
    select(2);
    f.service.startDownload();
    const [req] = f.world.downloader.open;
    f.service.clearDownloads();
    expect(req.signal?.aborted).toBe(true);
    await drain();
    // Passing the linger time shows that no delayed step starts the second entry; the request
    // count stays at 1.
    await vi.advanceTimersByTimeAsync(FINISH_LINGER_MS);
    expect(f.store.downloads).toEqual([]);
    expect(f.world.downloader.requests).toHaveLength(1);
    expect(await landed()).toEqual([]);
    // A cancellation is not reported to the user as a failure.
    expect(f.toasts).toEqual([]);
  });

  it('two entries of the same name are two downloads', async () => {
    const a = f.service.addDownload(`${MEDIA}/a/x.mp4`, 'video', 'x.mp4', 10);
    const b = f.service.addDownload(`${MEDIA}/b/x.mp4`, 'video', 'x.mp4', 10);
    f.service.startFileDownload();
    f.world.downloader.finish();
    await drain();
    await vi.advanceTimersByTimeAsync(FINISH_LINGER_MS);
    // Were entries matched by name, finishing the first would take the second out too.
    expect(f.store.downloads).toEqual([b]);
    expect(f.store.downloads).not.toContain(a);
    expect(f.world.downloader.open[0].url).toBe(`${MEDIA}/b/x.mp4`);
  });

  it('through the cloud the addresses come one after the other; a failed fetch is toasted and the rest go on', async () => {
    // With the camera reachable only through the cloud, addresses come from `getFile` instead of
    // being built on the media base.
    f.devices.isExtConnected = true;
    f.devices.isLanConnected = false;
    select(3);
    const first = f.store.dirs.Sub.files[0];
    // The second file gets an answer without an address and the third an ftp address; both count
    // as failures, so only the first is queued.
    f.getFile = (path) => {
      if (path.includes('000001')) return [1, [], 0, T, 1];
      if (path.includes('000002')) return [1, [], 0, T, 0, [`ftp://files.test${path}`, 1, T, '']];
      return [1, [], 0, T, 0, [`http://files.test${path}`, 4321, T, '']];
    };
    f.service.startDownload();
    await drain();
    expect(f.toasts).toHaveLength(2);
    expect(f.store.downFailed).toBe(2);
    expect(f.store.downloads.map((d) => d.name)).toEqual([first.name]);
    // The size in the answer replaces the 1000 bytes listed in the row.
    expect(f.store.downloads[0].size).toBe(4321);
    // A plain-http address of a host no setting names is upgraded; the world's own keep theirs.
    expect(f.store.downloads[0].url).toBe(`https://files.test${first.path}`);
  });
});

describe('parseTrack', () => {
  // The first row of each case is absolute. In the next, columns two and three are added to it
  // (500 + 10, 900 - 5), the fourth is taken as it stands, and 2 seconds become T + 2000 ms.
  it.each([
    ['the reference stays, the next row is a delta and seconds', [[1, 500, 900, 0, T], [1, 10, -5, 30, 2]], [[1, 500, 900, 0, T], [1, 510, 895, 30, 2000 + T]]],
    ['a reference at 0,0 counts', [[1, 0, 0, 0, T], [1, 10, -5, 30, 2]], [[1, 0, 0, 0, T], [1, 10, -5, 30, 2000 + T]]],
    ['the base row keeps its time', [[0, 0, 0, 0, T], [0, 1, 1, 5, 3]], [[0, 0, 0, 0, T], [0, 1, 1, 5, 3000 + T]]],
    ['extras carry over', [[1, 1, 1, 0, T, 'a'], [1, 1, 1, 0, 1]], [[1, 1, 1, 0, T, 'a'], [1, 2, 2, 0, 1000 + T, 'a']]],
    ['no rows', undefined, []],
    ['not a list', { code: 0 }, []],
  ])('%s', (_name, rows, out) => {
    // Input that is no list gives an empty track here, whereas parseDirs throws on the same value.
    expect(parseTrack(rows)).toEqual(out);
  });
});
