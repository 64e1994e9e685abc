/**
 * `devFileStore`: the phone-side model of a data-channel device's SD card: its folders, one file
 * list per folder, the folder shown, the hour sections, the selection, the multi-file download
 * list and the one single-file download over the data channel.
 */
import { makeAutoObservable, observable } from 'mobx';
import { DOWNLOAD_RUNNING, DownloadInfo } from './downloadInfo';
import { PathInfo } from './pathInfo';

export interface DevFolder {
  /** The folder's device paths joined by ",". */
  path: string;
  name: string;
  /** "mp4" for a video folder, "jpg" for the picture folder. */
  ext: string;
  showLock?: boolean;
  showSelect?: boolean;
}

export interface DevFileEntry {
  path: string;
  size: number;
  /** Epoch seconds. */
  time: number;
  ext: string;
  type: string;
  filename: string;
  parent: PathInfo<DevFileEntry>;
  selected: boolean;
}

/** A row as the device lists it. */
export type DevFileRow = Pick<DevFileEntry, 'path' | 'size' | 'time' | 'ext' | 'type'>;

export const LOCKED_PREFIXES = ['SOS_', 'VIB_'];

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Locked: the file's name begins "SOS_" or "VIB_". */
export function isLocked(entry: Pick<DevFileEntry, 'filename'> | string): boolean {
  const name = typeof entry === 'string' ? lastSegment(entry) : entry.filename;
  return LOCKED_PREFIXES.some((p) => name.startsWith(p));
}

const emptyFolder = (): DevFolder => ({ name: '', path: '', ext: '' });

export class FileStore {
  selectMode = false;
  folders: DevFolder[] = [];
  paths = new Map<string, PathInfo<DevFileEntry>>();
  sections = new Map<string, DevFileEntry[]>();
  currentTab: DevFolder = emptyFolder();
  downloads: DownloadInfo[] = [];
  remoteDownInfo = new DownloadInfo();

  constructor() {
    makeAutoObservable(
      this,
      { sections: observable.shallow, paths: observable.shallow, downloads: observable.shallow, folders: observable.ref, currentTab: observable.ref, remoteDownInfo: observable.ref },
      { autoBind: true },
    );
  }

  get isDownloading(): boolean {
    return this.downloads.length > 0;
  }

  get currentPath(): string {
    return this.currentTab.path;
  }

  get currentFiles(): DevFileEntry[] {
    return this.paths.get(this.currentPath)?.files ?? [];
  }

  get curPathSize(): number {
    return this.currentFiles.length;
  }

  get selected(): DevFileEntry[] {
    return this.currentFiles.filter((f) => f.selected);
  }

  get selectedSize(): number {
    return this.selected.length;
  }

  get isSelectAll(): boolean {
    return this.curPathSize > 0 && this.curPathSize === this.selectedSize;
  }

  get isFirstTabActive(): boolean {
    return this.folders.length > 0 && this.currentPath === this.folders[0].path;
  }

  /** Every row registered under the key is selected, or everything is; a key never registered answers `isSelectAll`. */
  isSectionChecked(key: string): boolean {
    if (this.isSelectAll) return true;
    const rows = this.sections.get(key);
    if (!rows) return this.isSelectAll;
    return rows.every((r) => r.selected);
  }

  reset(): void {
    this.selectMode = false;
    this.folders = [];
    this.paths = new Map();
    this.currentTab = emptyFolder();
    this.downloads = [];
    // An unfinished single download stays, so that a later visit can go on from its ".temp".
    if (this.remoteDownInfo.state !== DOWNLOAD_RUNNING) this.remoteDownInfo = new DownloadInfo();
  }

  setCurrentTab(folder: DevFolder | undefined | null): void {
    if (!folder) return;
    this.currentTab = folder;
  }

  setFolders(folders: DevFolder[]): void {
    this.folders = folders;
    const paths = new Map<string, PathInfo<DevFileEntry>>();
    for (const f of folders) paths.set(f.path, new PathInfo<DevFileEntry>());
    this.paths = paths;
    this.currentTab = folders[0] ?? emptyFolder();
  }

  selectPath(flag: boolean): void {
    for (const f of this.currentFiles) f.selected = flag;
  }

  addSection(key: string, rows: DevFileEntry[]): void {
    this.sections.set(key, rows);
  }

  selectFile(entry: DevFileEntry): void {
    entry.selected = !entry.selected;
  }

  selectSection(rows: DevFileEntry[] | undefined, flag: boolean): void {
    if (!rows) return;
    for (const r of rows) r.selected = flag;
  }

  resetSelected(): void {
    for (const f of this.selected) f.selected = false;
  }

  setSelectMode(flag: boolean): void {
    if (!flag) this.resetSelected();
    this.selectMode = flag;
  }

  /** The rows of size 1 or more (locked ones only, when asked) become the folder's list. */
  setFiles(folderPath: string, rows: DevFileRow[], lockedOnly = false): PathInfo<DevFileEntry> {
    let info = this.paths.get(folderPath);
    if (!info) {
      info = new PathInfo<DevFileEntry>();
      this.paths.set(folderPath, info);
    }
    const parent = info;
    const kept: DevFileEntry[] = [];
    for (const row of rows) {
      const filename = lastSegment(String(row.path ?? ''));
      if (!(Number(row.size) >= 1)) continue;
      if (lockedOnly && !isLocked(filename)) continue;
      kept.push(observable({ ...row, size: Number(row.size), time: Number(row.time) || 0, filename, parent, selected: false }, { parent: false }, { deep: false }));
    }
    info.setFiles(kept);
    return info;
  }

  addDownload(url: string, type: string, name: string, size: number, saveAlbum = false): DownloadInfo {
    const info = new DownloadInfo(url, type, name, size, 'wifi');
    info.setData('saveAlbum', saveAlbum);
    this.downloads = [...this.downloads, info];
    this.resetSelected();
    this.selectMode = false;
    return info;
  }

  finishDownload(name: string): void {
    this.downloads = this.downloads.filter((d) => d.name !== name);
  }

  removeDownload(name: string): void {
    this.finishDownload(name);
  }

  clearDownloads(): void {
    this.downloads = [];
  }
}

export const devFileStore = new FileStore();
