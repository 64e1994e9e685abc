/**
 * The phone album's file lists (videos, images and a third list that nothing fills), their
 * selection and removal, and the two remux runs that make a copy the system album takes.
 */
import { makeAutoObservable, observable } from 'mobx';
import { log } from '../foundation/log';
import { fileSystem as defaultFileSystem, type FileSystemService } from '../platform/fileSystem';
import { PathInfo } from './pathInfo';

export type LocalListKind = 'video' | 'image' | 'download';
export const LIST_KINDS: readonly LocalListKind[] = ['video', 'image', 'download'];

/** One phone file, as the listing gives it. */
export interface LocalFileEntry {
  filename: string;
  path: string;
  size: number;
  lastModified: number;
  type: string;
  selected: boolean;
  /** The picture to show: a video's thumbnail file, an image itself. */
  thumb: string;
  /** The thumbnail file's last change; 0 while one is being made. */
  thumbVer: number;
}

/** A remux output smaller than this failed. */
export const MIN_REMUX_BYTES = 10240;

export interface LocalFileStoreDeps {
  fs: FileSystemService;
  ffCmd(args: string[]): Promise<number | null | undefined>;
}

export const remuxArgs = {
  withAudio: (src: string, dst: string) => ['ffmpeg', '-y', '-i', src, '-map', '0:v:0', '-map', '0:a:0', '-c', 'copy', '-f', 'mp4', dst],
  videoAlone: (src: string, dst: string) => ['ffmpeg', '-y', '-i', src, '-map', '0:v:0', '-c', 'copy', '-f', 'mp4', dst],
  annexB: (src: string, dst: string) => ['ffmpeg', '-y', '-i', src, '-codec', 'copy', '-bsf:v', 'h264_mp4toannexb', dst],
};

export class LocalFileStore {
  selectMode = false;
  curPath: LocalListKind = 'video';
  readonly paths: Record<LocalListKind, PathInfo<LocalFileEntry>> = {
    video: new PathInfo(),
    image: new PathInfo(),
    download: new PathInfo(),
  };
  private readonly deps: LocalFileStoreDeps;

  constructor(deps: Partial<LocalFileStoreDeps> = {}) {
    // The player module (and the media library under it) comes with the first stream copy, not with the first screen.
    this.deps = { fs: defaultFileSystem, ffCmd: async (args) => (await import('../platform/player')).playerModule.ffCmd(args), ...deps };
    makeAutoObservable<LocalFileStore, 'deps'>(this, { deps: false, paths: false, transcode: false, transH264code: false }, { autoBind: true });
  }

  setSelectMode(flag: boolean): void {
    this.selectMode = !!flag;
  }

  setCurPath(kind: LocalListKind): void {
    this.curPath = kind;
  }

  selectPath(kind: LocalListKind, flag: boolean): void {
    for (const entry of this.paths[kind]?.files ?? []) entry.selected = flag;
  }

  /** Replaces a list (entries become observable, so a cell redraws when its entry's selection or thumbnail changes). */
  setFiles(kind: LocalListKind, list: LocalFileEntry[] = []): PathInfo<LocalFileEntry> {
    // A kind of its own gets a list nobody shows.
    const info = this.paths[kind] ?? new PathInfo<LocalFileEntry>();
    info.setFiles(list.map((e) => observable(e, {}, { deep: false })));
    return info;
  }

  getSelected(): LocalFileEntry[] {
    return LIST_KINDS.flatMap((k) => this.paths[k].files.filter((e) => e.selected));
  }

  /** Takes the selected entries out of the lists, then deletes their files (and thumbnails). */
  removeSelected(): Promise<void> {
    const taken: LocalFileEntry[] = [];
    for (const kind of LIST_KINDS) {
      const info = this.paths[kind];
      const keep = info.files.filter((e) => !e.selected);
      if (keep.length === info.files.length) continue;
      taken.push(...info.files.filter((e) => e.selected));
      info.setFiles(keep);
    }
    this.setSelectMode(false);
    const { fs } = this.deps;
    return Promise.all(
      taken.map((entry) => {
        if (entry.thumb && entry.thumb !== entry.path) fs.unlink(entry.thumb).catch(() => undefined);
        return fs.unlink(entry.path);
      }),
    ).then(() => undefined);
  }

  /** Deletes one entry's file and takes it out of the current list; fails (and keeps it) when the file cannot go. */
  async removeFile(entry: LocalFileEntry): Promise<true> {
    const { fs } = this.deps;
    await fs.unlink(entry.path);
    if (entry.thumb && entry.thumb !== entry.path) fs.unlink(entry.thumb).catch(() => undefined);
    const info = this.paths[this.curPath];
    const at = info.files.findIndex((e) => e === entry || e.path === entry.path);
    if (at >= 0) info.removeItem(at);
    info.setDirty();
    return true;
  }

  /** One stream copy; a failed one leaves no destination behind. */
  private async run(args: string[], dst: string): Promise<void> {
    try {
      const code = await this.deps.ffCmd(args);
      if (code !== 0 && code !== null && code !== undefined) throw new Error(`ffmpeg exit code ${code}`);
      const out = await this.deps.fs.stat(dst).catch(() => null);
      if (!out || !out.isFile) throw new Error(`transcode output missing: ${dst}`);
      if (out.size < MIN_REMUX_BYTES) throw new Error(`transcode output too small (${out.size} bytes): ${dst}`);
    } catch (e) {
      await this.deps.fs.unlink(dst).catch(() => undefined);
      throw e;
    }
  }

  /** A copy with sound; without it when that fails. Streams are copied, never re-encoded. */
  async transcode(src: string, dst: string): Promise<void> {
    try {
      await this.run(remuxArgs.withAudio(src, dst), dst);
    } catch (e) {
      log('remux with audio failed, trying the video alone:', e instanceof Error ? e.message : String(e));
      await this.run(remuxArgs.videoAlone(src, dst), dst);
    }
  }

  /** The Annex B copy some recorders need. */
  transH264code(src: string, dst: string): Promise<void> {
    return this.run(remuxArgs.annexB(src, dst), dst);
  }
}

export const localFileStore = new LocalFileStore();
