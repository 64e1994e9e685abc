/**
 * A phone for the download queue, the phone folders and the phone album: files in memory (or a
 * folder on disk), a downloader that holds each transfer until the test ends it, thumbnails,
 * the system album and the permissions, and the service and stores over them.
 */
import { MemoryFileSystem, type FileSystemService } from '../../platform/fileSystem';
import { MemoryDownloader, type Downloader } from '../../platform/download';
import { MemoryMediaLibrary } from '../../platform/mediaLibrary';
import { MemoryPermissions } from '../../platform/permissions';
import { MemoryThumbnail, type ThumbnailModule } from '../../platform/thumbnail';
import { runRemux } from '../../platform/player.ts';
import { DownloadStore } from '../../stores/downloadStore';
import { LocalFileStore } from '../../stores/localFileStore';
import { DownloadService, type DownloadServiceDeps } from './downloadService';

let ids = 0;
/** Ids as the queue makes them, in order: "0000...01", "0000...02", ... */
export const testId = () => (++ids).toString(16).padStart(24, '0');

export interface MediaWorld {
  fs: FileSystemService;
  downloader: MemoryDownloader;
  thumbnail: MemoryThumbnail;
  library: MemoryMediaLibrary;
  permissions: MemoryPermissions;
  store: DownloadStore;
  files: LocalFileStore;
  service: DownloadService;
  /** What was logged, one text a call. */
  logged: string[];
  ffCommands: string[][];
}

export interface MediaWorldOptions {
  fs?: FileSystemService;
  /** The bytes each address answers (default: 200000 bytes). */
  answer?: (url: string) => Uint8Array | Error;
  downloader?: Downloader;
  thumbnail?: ThumbnailModule;
  ffCmd?: (args: string[]) => Promise<number>;
  deps?: Partial<DownloadServiceDeps>;
  /** Transfers end only when the test says so (default true). */
  hold?: boolean;
}

export function mediaWorld(opts: MediaWorldOptions = {}): MediaWorld {
  const fs = opts.fs ?? new MemoryFileSystem();
  const permissions = new MemoryPermissions();
  const downloader = new MemoryDownloader(fs, (req) => {
    const out = opts.answer ? opts.answer(req.url) : new Uint8Array(200000);
    if (out instanceof Error) throw out;
    return out;
  });
  downloader.holding = opts.hold ?? true;
  const thumbnail = new MemoryThumbnail(fs);
  const library = new MemoryMediaLibrary(fs, permissions);
  const ffCommands: string[][] = [];
  const ffCmd = opts.ffCmd ?? ((args: string[]) => runRemux(fs, args));
  const files = new LocalFileStore({
    fs,
    ffCmd: (args) => {
      ffCommands.push(args);
      return ffCmd(args);
    },
  });
  const store = new DownloadStore(testId);
  const logged: string[] = [];
  const service = new DownloadService({
    store,
    files,
    fs,
    downloader: opts.downloader ?? downloader,
    thumbnail: opts.thumbnail ?? thumbnail,
    library,
    permissions,
    log: (...args: unknown[]) => logged.push(args.map(String).join(',')),
    now: () => 1_700_000_000_000,
    ...opts.deps,
  });
  service.initFileDirs();
  return { fs, downloader, thumbnail, library, permissions, store, files, service, logged, ffCommands };
}

/** A world whose folders are made and swept. */
export async function readyWorld(opts: MediaWorldOptions = {}): Promise<MediaWorld> {
  const w = mediaWorld(opts);
  await w.service.ready;
  return w;
}

/** Lets every pending promise chain run (no time passes). */
export async function drain(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
}
