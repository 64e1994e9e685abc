/*
 * Runs `DevFileService` against fakes built by `fixture`, with a real `FileStore` between them,
 * and checks folder records, file lists, locking, removal and downloads. The options of `fixture`
 * pick the route, hotspot API or data channel, and make chosen calls fail. A test fills the store,
 * calls the service, then reads back the store, the recorded calls and a map that plays the
 * phone's files by path and size. The runs begun by `startDownload` hand back no promise, so those
 * tests poll for an effect.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_DONE, DOWNLOAD_RUNNING } from '../../stores/downloadInfo';
import { FileStore, type DevFileRow } from '../../stores/devFileStore';
import { DevFileService, foldersOf, lockedPath, TEMP_SUFFIX, type DevFileServiceDeps } from './devFileService';

/**
 * Marks a key that went through the translator, so an expected "<front>" shows both the key and
 * that it was translated.
 */
const name = (key: string) => `<${key}>`;
const mp4 = (path: string, size = 1000, time = 1_717_228_860): DevFileRow => ({ path, size, time, ext: 'mp4', type: 'video' });

interface Rpc {
  name: string;
  params: unknown;
}

/** A service over fakes: the device's answers, the phone's files and every call made. */
function fixture(opts: { hotspot?: boolean; ext?: boolean; rpc?: (name: string, params: unknown) => unknown; fail?: Partial<Record<string, unknown>> } = {}) {
  const store = new FileStore();
  const rpcs: Rpc[] = [];
  const http: { call: string; body?: unknown }[] = [];
  // Path to byte count: the fakes keep no content, so a partial file is just a smaller number.
  const files = new Map<string, number>();
  const moved: [string, string, string, boolean | undefined][] = [];
  const toasts: string[] = [];
  const fsGets: { local: string; device: string; offset: number; size: number }[] = [];
  /** How the next `fsGet` ends: bytes written, then done or an error. */
  let transfer: { write: number; end: 'done' | 'error' | 'unsent' } = { write: -1, end: 'done' };
  // Keyed by call: `lock`, `remove` and `http` hold the very value the fake throws, so a test can
  // check that it reaches the caller unchanged. A null entry means no failure.
  const fail = opts.fail ?? {};
  const deps: Partial<DevFileServiceDeps> = {
    store,
    onHotspot: () => opts.hotspot ?? false,
    // Unless a test says otherwise, the device is reached through the cloud exactly when the phone
    // is not on the hotspot. `onHotspot` chooses the route for lists and removals,
    // `isExtConnected` the one for downloads.
    isExtConnected: () => opts.ext ?? !opts.hotspot,
    api: {
      getFolders: async () => {
        http.push({ call: 'folders' });
        return { ret: 0, data: { ver: 1, data: { front: ['/sd/F'], image: ['/sd/P'] } } };
      },
      getFiles: async (path) => {
        http.push({ call: 'files', body: path });
        return { ret: 0, data: [mp4(`${path}/MOV_1.mp4`)] };
      },
      lockFile: async (body) => {
        http.push({ call: 'lock', body });
        if (fail.lock) throw fail.lock;
        return { ret: 0 };
      },
      removeFile: async (body) => {
        http.push({ call: 'remove', body });
        if (fail.remove) throw fail.remove;
        return { ret: 0 };
      },
    },
    rtc: {
      dataRpc: async (n, params) => {
        rpcs.push({ name: n, params });
        // The default answer is an accepted one; what `opts.rpc` returns is spread over it, so `{
        // ret: 1 }` alone turns it into a refusal and `{ data }` alone stays accepted.
        return { type: 'rpc_res', msgid: '1', ret: 0, ...((opts.rpc?.(n, params) as object) ?? {}) } as never;
      },
      fsGet: async (local, device, offset, size, onProgress, onComplete, onError) => {
        fsGets.push({ local, device, offset, size });
        // Leaves before anything is written: false means the request never went out, and neither
        // callback will come.
        if (transfer.end === 'unsent') return false;
        // Offset 0 starts the file afresh, while a later offset appends to what is there. With
        // 4000 bytes held, offset 4000 and size 10,000, a full transfer writes 6000 and the file
        // ends at 10,000.
        const held = offset === 0 ? 0 : (files.get(local) ?? 0);
        // A negative `write` stands for all the bytes still due after the offset.
        const write = transfer.write < 0 ? size - offset : transfer.write;
        files.set(local, held + write);
        onProgress?.(((offset + write) / size) * 100);
        // The end is reported from a microtask, after this function has returned, as a transfer
        // that ends later than its request would.
        queueMicrotask(() => (transfer.end === 'done' ? onComplete?.() : onError?.(new Error('device error 3'))));
        return true;
      },
      startRecording: () => undefined,
      stopRecording: () => undefined,
    },
    folders: {
      baseImagePath: '/Pictures/',
      baseVideoPath: '/Movies/',
      moveFile: async (temp, final, type, _size, saveAlbum) => {
        moved.push([temp, final, type, saveAlbum]);
        // The size travels with the file, so a test can read the final path to see how many bytes
        // arrived.
        files.set(final, files.get(temp) ?? 0);
        files.delete(temp);
      },
      createVideoThumbnail: async () => undefined,
    },
    downloader: {
      download: async (req) => {
        // Thrown before the map is touched, so a failed HTTP download leaves no temp file in this
        // fake.
        if (fail.http) throw fail.http;
        files.set(req.path, 10);
        req.onProgress?.(10, 10);
        return { status: 200, bytes: 10 };
      },
    },
    fs: {
      exists: async (p) => files.has(p),
      stat: async (p) => ({ size: files.get(p) ?? 0, isFile: true, isDirectory: false, mtime: 0 }) as never,
      unlink: async (p) => void files.delete(p),
    },
    devBase: () => 'http://127.0.0.1:9000',
    translate: (k) => k,
    toast: (t) => void toasts.push(t),
    // A fixed clock makes the names predictable: data-channel downloads put it before the
    // filename, giving "1000MOV_1.mp4".
    now: () => 1000,
    log: () => undefined,
    // Ignores the delay and runs the callback in a microtask, so the linger after each finished
    // file costs the tests no time.
    setTimer: (fn) => {
      queueMicrotask(fn);
      return 0;
    },
  };
  // The constructor lays these over its default dependencies. A dependency added to the service
  // but not here would silently be the app's real one.
  const service = new DevFileService(deps);
  return {
    store,
    service,
    rpcs,
    http,
    files,
    moved,
    toasts,
    fsGets,
    // `fsGet` reads `transfer` at each call, so a test can let the first transfer break off and
    // the next one complete.
    setTransfer: (t: typeof transfer) => {
      transfer = t;
    },
  };
}

describe('folder records', () => {
  it.each([
    [
      'new format with "image" and one other key',
      { ver: 1, data: { front: ['/a', '/b'], image: ['/p'] } },
      [
        { path: '/a,/b', name: '<front>', ext: 'mp4', showSelect: true },
        { path: '/p', name: '<image>', ext: 'jpg' },
      ],
    ],
    [
      'old format with two video paths and no image path',
      { video: ['/v1', '/v2'] },
      [
        { path: '/v1', name: '<vcamera1>', ext: 'mp4', showLock: true },
        { path: '/v2', name: '<vcamera2>', ext: 'mp4', showLock: true },
        { path: '', name: '<image>', ext: 'jpg' },
      ],
    ],
    ['a later version', { ver: 2, data: { image: [] } }, [{ path: '', name: '<image>', ext: 'jpg' }]],
  ])('%s', (_case, record, folders) => {
    // The record sits in the answer's `data`. Its `ver` picks the format: 1 and 2 both take the
    // newer reading, and a record without `ver` takes the older one, which adds a picture folder
    // even when no path is given.
    expect(foldersOf({ ret: 0, data: record }, name)).toEqual(folders);
  });

  it.each([
    ['fs_folders refused', { ret: 5 }],
    ['fs_folders without a record', { data: 'x' }],
  ])('a data-channel listing fails on %s and the store keeps what it had', async (_case, answer) => {
    // Without `hotspot` the listing goes over the data channel. The first case fails on its `ret`;
    // the second keeps the default `ret` 0 and fails because a text is no folder record.
    const f = fixture({ rpc: () => answer });
    f.store.setFolders([{ path: '/keep', name: 'k', ext: 'mp4' }]);
    await expect(f.service.getFolders()).rejects.toBeDefined();
    expect(f.store.folders.map((x) => x.path)).toEqual(['/keep']);
  });
});

describe('file lists', () => {
  const rows: DevFileRow[] = [mp4('/sd/F/MOV_1.mp4'), mp4('/sd/F/SOS_2.mp4'), mp4('/sd/F/VIB_3.mp4'), mp4('/sd/F/MOV_4.mp4', 0), mp4('/sd/F/SOS_5.mp4', 0)];
  it.each([
    ['size-0 rows never reach the list', false, ['MOV_1.mp4', 'SOS_2.mp4', 'VIB_3.mp4']],
    ['the locked-only filter keeps SOS_ and VIB_ names', true, ['SOS_2.mp4', 'VIB_3.mp4']],
  ])('%s', (_case, lockedOnly, names) => {
    const store = new FileStore();
    const info = store.setFiles('/sd/F', rows, lockedOnly);
    expect(info.files.map((r) => r.filename)).toEqual(names);
    // The link back to the list matters to the service: locking and single removal find the list
    // to change through `entry.parent`.
    expect(info.files.every((r) => r.parent === info && !r.selected)).toBe(true);
  });

  it.each([
    ['refused with ret 1', { ret: 1, data: [] }],
    ['without rows', { ret: 0 }],
  ])('"fs_files" %s fails and the list stays', async (_case, answer) => {
    // The refused answer has an empty `data` array, so only its `ret` can make it fail; the other
    // has `ret` 0 and fails for want of an array.
    const f = fixture({ rpc: () => answer });
    f.store.setFiles('/sd/F', [mp4('/sd/F/MOV_1.mp4')]);
    await expect(f.service.getFiles('/sd/F', 'mp4')).rejects.toBeDefined();
    expect(f.store.paths.get('/sd/F')!.files).toHaveLength(1);
    expect(f.rpcs[0]).toEqual({ name: 'fs_files', params: { path: '/sd/F', ext: 'mp4' } });
  });

  it('flips the dirty flag also when the list is unchanged', async () => {
    const f = fixture({ hotspot: true });
    const info = await f.service.getFiles('/sd/F', 'mp4');
    const before = info.dirty;
    await f.service.getFiles('/sd/F', 'mp4');
    // `info` comes from the first call, so this also needs the second listing to refill that same
    // object rather than put a new one in its place.
    expect(info.dirty).toBe(!before);
  });
});

describe('lock', () => {
  it.each([
    ['MOV in a directory and the name', '/sd/MOV/MOV_20240601.mp4', '/sd/MOV/SOS_20240601.mp4'],
    ['MOV only in a directory', '/sd/MOVIES/VID_1.mp4', '/sd/MOVIES/VID_1.mp4'],
    ['MOV twice in the name', '/sd/F/MOV_MOV.mp4', '/sd/F/SOS_MOV.mp4'],
  ])('renames in the last path segment only: %s', (_case, path, locked) => {
    // The path is cut after its last slash and only the first "MOV" behind it is replaced.
    // "/sd/MOV/MOV_20240601.mp4" therefore keeps its directory, and "MOV_MOV.mp4" becomes
    // "SOS_MOV.mp4".
    expect(lockedPath(path)).toBe(locked);
  });

  it('renames the row after the device locked it, and nothing when refused', async () => {
    const f = fixture({ hotspot: true });
    const [row] = f.store.setFiles('/sd/MOV', [mp4('/sd/MOV/MOV_1.mp4')]).files;
    // Read before the call, because `setDirty` flips the flag instead of setting it to a fixed
    // value.
    const dirty = row.parent.dirty;
    await f.service.lockFile(row);
    expect([row.path, row.filename, row.parent.dirty]).toEqual(['/sd/MOV/SOS_1.mp4', 'SOS_1.mp4', !dirty]);
    const g = fixture({ hotspot: true, fail: { lock: { ret: 2 } } });
    const [other] = g.store.setFiles('/sd/F', [mp4('/sd/F/MOV_2.mp4')]).files;
    await expect(g.service.lockFile(other)).rejects.toEqual({ ret: 2 });
    // The row is renamed only after the device has answered, so a refusal leaves the old path,
    // which is still the one on the card.
    expect(other.path).toBe('/sd/F/MOV_2.mp4');
  });
});

describe('removal', () => {
  const setUp = (f: ReturnType<typeof fixture>, names: string[]) => {
    // The folder must be known to the store: after a refused removal the service looks up its
    // `ext` there to list it again.
    f.store.setFolders([{ path: '/sd/F', name: 'f', ext: 'mp4' }]);
    const info = f.store.setFiles('/sd/F', names.map((n) => mp4(`/sd/F/${n}`)));
    f.store.setSelectMode(true);
    info.files.forEach((r) => (r.selected = true));
    return info;
  };

  // The expected `sent` paths run backwards because the service walks each list from its end, so
  // that taking out a row does not shift those still to be visited. Null means that no `fs_remove`
  // may go out.
  it.each([
    ['removeSelected takes every selected row', 'removeSelected' as const, ['MOV_1.mp4', 'SOS_2.mp4'], [], ['/sd/F/SOS_2.mp4', '/sd/F/MOV_1.mp4']],
    ['removeNotLocked keeps the locked rows', 'removeNotLocked' as const, ['MOV_1.mp4', 'SOS_2.mp4'], ['SOS_2.mp4'], ['/sd/F/MOV_1.mp4']],
    ['removeNotLocked with only locked rows sends nothing', 'removeNotLocked' as const, ['SOS_2.mp4', 'VIB_3.mp4'], ['SOS_2.mp4', 'VIB_3.mp4'], null],
  ])('%s', async (_case, how, names, left, sent) => {
    const f = fixture();
    const info = setUp(f, names);
    await f.service[how]();
    expect(info.files.map((r) => r.filename)).toEqual(left);
    expect(info.files.every((r) => !r.selected)).toBe(true);
    expect(f.store.selectMode).toBe(false);
    expect(f.rpcs.filter((r) => r.name === 'fs_remove').map((r) => (r.params as { paths: string[] }).paths)).toEqual(sent ? [sent] : []);
  });

  it.each([
    ['the data channel refuses with ret 1', { rpc: (n: string) => (n === 'fs_remove' ? { ret: 1 } : { ret: 0, data: [mp4('/sd/F/MOV_1.mp4')] }) }],
    ['the hotspot refuses', { hotspot: true, fail: { remove: { ret: 3 } } }],
  ])('a refused removal fails and lists the folder again, so the rows come back: %s', async (_case, opts) => {
    const f = fixture(opts);
    const info = setUp(f, ['MOV_1.mp4']);
    await expect(f.service.removeSelected()).rejects.toBeDefined();
    // The rows leave the list before the device is asked. The service waits for the new listing
    // before it rejects, so they are already back at this point.
    expect(info.files.map((r) => r.filename)).toEqual(['MOV_1.mp4']);
  });

  // Unlike the removal of a selection, this one asks the device first and touches the list only
  // after a good answer, so a refusal needs no new listing.
  it('removeFile takes the one row only when the device removed it', async () => {
    const f = fixture({ hotspot: true });
    const info = f.store.setFiles('/sd/F', [mp4('/sd/F/MOV_1.mp4')]);
    await f.service.removeFile(info.files[0]);
    expect(info.files).toHaveLength(0);
    const g = fixture({ hotspot: true, fail: { remove: { ret: 1 } } });
    const kept = g.store.setFiles('/sd/F', [mp4('/sd/F/MOV_1.mp4')]);
    await expect(g.service.removeFile(kept.files[0])).rejects.toEqual({ ret: 1 });
    expect(kept.files).toHaveLength(1);
  });
});

describe('downloads', () => {
  const select = (f: ReturnType<typeof fixture>, rows: DevFileRow[]) => {
    const info = f.store.setFiles('/sd/F', rows);
    f.store.setFolders([{ path: '/sd/F', name: 'f', ext: 'mp4' }]);
    // Done after `setFolders`, so that the list under this key is the one whose rows are marked
    // next.
    f.store.paths.set('/sd/F', info);
    info.files.forEach((r) => (r.selected = true));
  };

  it('through the cloud, each file lands as "<final>.temp" and is moved to its final name with the album copy asked for', async () => {
    const f = fixture({ ext: true });
    // The folder and the media type follow from each row's `ext`, so the jpg goes to the pictures
    // although it sits in the same list as the video.
    select(f, [mp4('/sd/F/MOV_1.mp4', 300), { path: '/sd/P/IMG_1.jpg', size: 50, time: 1, ext: 'jpg', type: 'image' }]);
    f.service.startDownload(true);
    await expect.poll(() => f.moved.length).toBe(2);
    expect(f.fsGets.map((g) => [g.local, g.offset])).toEqual([
      [`/Movies/1000MOV_1.mp4${TEMP_SUFFIX}`, 0],
      [`/Pictures/1000IMG_1.jpg${TEMP_SUFFIX}`, 0],
    ]);
    expect(f.moved).toEqual([
      [`/Movies/1000MOV_1.mp4${TEMP_SUFFIX}`, '/Movies/1000MOV_1.mp4', 'video', true],
      [`/Pictures/1000IMG_1.jpg${TEMP_SUFFIX}`, '/Pictures/1000IMG_1.jpg', 'image', true],
    ]);
    await expect.poll(() => f.store.isDownloading).toBe(false);
  });

  it.each([
    ['the device ends the transfer with an error', 'error' as const],
    ['no data channel is open', 'unsent' as const],
  ])('a data-channel run ends when %s: the record goes, the temp file goes, the failure is shown', async (_case, end) => {
    const f = fixture({ ext: true });
    // Two rows are selected so that the single `fsGet` checked below proves the run stopped at the
    // first failure.
    select(f, [mp4('/sd/F/MOV_1.mp4', 300), mp4('/sd/F/MOV_2.mp4', 300)]);
    f.setTransfer({ write: 100, end });
    f.service.startDownload();
    // The toast is the last step of the failure path, after the record and the temp file are gone,
    // so the checks that follow need no polling.
    await expect.poll(() => f.toasts).toEqual(['downloadFail: MOV_1.mp4']);
    expect(f.store.isDownloading).toBe(false);
    expect(f.fsGets).toHaveLength(1);
    expect(f.files.size).toBe(0);
  });

  it.each([
    ['completes and moves the file', null, 1],
    ['fails: the record goes, the temp file is deleted, the run stops', new Error('status 500'), 0],
  ])('the HTTP run on the hotspot %s', async (_case, failure, movedCount) => {
    const f = fixture({ hotspot: true, ext: false, fail: { http: failure } });
    select(f, [mp4('/sd/F/MOV_1.mp4', 10), mp4('/sd/F/MOV_2.mp4', 10)]);
    f.service.startDownload();
    // Read right after the start: all rows are listed before the first download is awaited, so
    // both records are still there.
    expect(f.store.downloads.map((d) => d.url)).toEqual(['http://127.0.0.1:9000/sd/F/MOV_1.mp4', 'http://127.0.0.1:9000/sd/F/MOV_2.mp4']);
    if (failure) {
      // The one record left is the second file's: the run returns after a failure and does not go
      // on to it.
      await expect.poll(() => f.store.downloads.length).toBe(1);
      expect(f.toasts).toEqual(['downloadFail: MOV_1.mp4']);
      expect([...f.files.keys()]).toEqual([]);
    } else {
      await expect.poll(() => f.store.downloads.length).toBe(0);
      // Names on the HTTP route carry no clock prefix, unlike those of the data channel.
      expect(f.moved.slice(0, movedCount).map((m) => m[1])).toEqual(['/Movies/MOV_1.mp4']);
    }
  });

  it.each([
    ['a fresh start asks from 0', true, 0, 0],
    ['a resume asks from what the ".temp" holds and appends', false, 4000, 4000],
    ['a resume without a ".temp" uses the stored offset', false, null, 0],
  ])('single download: %s', async (_case, fresh, held, offset) => {
    const f = fixture({ ext: true });
    // Breaks the first transfer off after 4000 of 10,000 bytes, so there is something to resume.
    f.setTransfer({ write: 4000, end: 'error' });
    await f.service.addDataDownload('video', 'MOV_1.mp4', '/sd/F/MOV_1.mp4', 'MOV_1.mp4', 0, 10_000);
    const info = f.store.remoteDownInfo;
    // An interrupted transfer keeps both its running state and its temp file; `startDataDownload`
    // needs that file to find where to go on.
    expect([info.state, info.path, f.files.get(`${info.path}${TEMP_SUFFIX}`)]).toEqual([DOWNLOAD_RUNNING, '/Movies/1000MOV_1.mp4', 4000]);
    // Null removes the temp file, so the resume falls back on the offset stored in the record,
    // here 0.
    if (held === null) f.files.delete(`${info.path}${TEMP_SUFFIX}`);
    else f.files.set(`${info.path}${TEMP_SUFFIX}`, held);
    f.setTransfer({ write: -1, end: 'done' });
    await f.service.startDataDownload(fresh);
    // A resume trusts the size of the temp file over the stored offset, which is still 0 when 4000
    // is expected here. A fresh start does not look at the file.
    expect(f.fsGets.at(-1)!.offset).toBe(offset);
    expect(info.state).toBe(DOWNLOAD_DONE);
    expect(f.moved.at(-1)).toEqual([`/Movies/1000MOV_1.mp4${TEMP_SUFFIX}`, '/Movies/1000MOV_1.mp4', 'video', false]);
    // In each case the sum is the full size: 0 + 10,000 from the start, or 4000 + 6000 on the
    // resume.
    expect(f.files.get('/Movies/1000MOV_1.mp4')).toBe(10_000);
  });
});
