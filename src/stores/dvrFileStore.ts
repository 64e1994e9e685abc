/**
 * `dvrFileStore`: the phone-side model of a DVR's SD card: its five directories with their paged
 * file lists, the selection, the camera and time filters, and the SD download list.
 */
import { makeAutoObservable, observable, reaction } from 'mobx';
import { deviceStore } from './deviceStore';
import { DownloadInfo } from './downloadInfo';

export const DIR_NAMES = ['Normal', 'Sub', 'Event', 'Parking', 'Photo'] as const;
export type DirName = (typeof DIR_NAMES)[number];
export const DEFAULT_DIR: DirName = 'Sub';

/** The directory type the device uses for a name; -1 for a name it does not know. */
export function dirType(name: string): number {
  return (DIR_NAMES as readonly string[]).indexOf(name);
}

export interface DvrFileEntry {
  name: string;
  camId: number;
  size: number;
  duration: number;
  dirType: number;
  /** ms since the epoch. */
  time: number;
  parent: DirInfo;
  fsUrl: string;
  /** Path on the card, beginning with "/". */
  path: string;
  /** Local "YYYY-MM-DD HH:mm:ss". */
  date: string;
  type: '' | 'video' | 'image';
  selected: boolean;
  removed: boolean;
}

export class DirInfo {
  name = '';
  type = -1;
  basePath = new Map<number, string>();
  state = 0;
  dirty = false;
  complete = false;
  files: DvrFileEntry[] = [];

  constructor() {
    makeAutoObservable(this, { files: observable.shallow });
  }

  toggleDirty(): void {
    this.dirty = !this.dirty;
  }

  setComplete(flag: boolean): void {
    this.complete = flag;
  }

  setFiles(list: DvrFileEntry[]): void {
    this.files = list;
  }

  removeItem(index: number): void {
    if (index < 0 || index >= this.files.length) return;
    this.files = this.files.filter((_, i) => i !== index);
  }

  addItem(entry: DvrFileEntry): void {
    this.files = [...this.files, entry];
  }

  /** A page replaces everything from its own start on: the same page twice leaves one copy. */
  addItems(page: DvrFileEntry[], start: number): void {
    const kept = this.files.length > start ? this.files.slice(0, start) : this.files;
    this.files = [...kept, ...page];
  }

  /** What the device listed, forgotten: a new device or a new album visit lists it again. */
  forget(): void {
    this.name = '';
    this.type = -1;
    this.basePath = new Map();
    this.state = 0;
  }
}

export class DvrFileStoreV1 {
  selectMode = false;
  isLoading = false;
  dirs: Record<DirName, DirInfo>;
  sections = new Map<string, DvrFileEntry[]>();
  downDirty = false;
  currentDir: string = DEFAULT_DIR;
  cameraId = -1;
  timeFilter: [number, number] = [-1, -1];
  date: string[] = [];
  downloads: DownloadInfo[] = [];
  /** Files of the download list that ended, for the progress view: finished and failed. */
  downDone = 0;
  downFailed = 0;

  /** `device` names the current device: what one device's card listed is forgotten when another becomes current. */
  constructor(device?: () => string) {
    const dirs = {} as Record<DirName, DirInfo>;
    for (const name of DIR_NAMES) dirs[name] = new DirInfo();
    this.dirs = dirs;
    makeAutoObservable(this, { sections: false, downloads: observable.shallow }, { autoBind: true });
    if (device) reaction(device, () => this.forgetDirs());
  }

  dir(name: string): DirInfo | undefined {
    return (this.dirs as Record<string, DirInfo>)[name];
  }

  get isDownloading(): boolean {
    return this.downloads.length > 0;
  }

  get isComplete(): boolean {
    return this.dir(this.currentDir)?.complete ?? false;
  }

  get curDirSize(): number {
    return this.dir(this.currentDir)?.files.length ?? 0;
  }

  get selected(): DvrFileEntry[] {
    return (this.dir(this.currentDir)?.files ?? []).filter((f) => f.selected);
  }

  get selectedSize(): number {
    return this.selected.length;
  }

  get isSelectAll(): boolean {
    const files = this.dir(this.currentDir)?.files ?? [];
    return files.length > 0 && files.every((f) => f.selected);
  }

  dirFileCount(name: string): number {
    return this.dir(name)?.files.length ?? 0;
  }

  isSectionChecked(key: string): boolean {
    if (this.isSelectAll) return true;
    const files = this.sections.get(key);
    return !!files && files.every((f) => f.selected);
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
  }

  setCurrentDir(name: string): void {
    this.currentDir = name;
  }

  setCameraId(id: number): void {
    this.cameraId = id;
  }

  setSelectMode(flag: boolean): void {
    this.selectMode = flag;
  }

  setTimeFilter(start: number, end: number): void {
    this.timeFilter = [start, end];
  }

  setDate(texts: string[]): void {
    this.date = texts;
  }

  addSection(key: string, files: DvrFileEntry[]): void {
    this.sections.set(key, files);
  }

  selectFile(entry: DvrFileEntry): void {
    entry.selected = !entry.selected;
  }

  selectPath(flag: boolean, name: string = this.currentDir): void {
    for (const f of this.dir(name)?.files ?? []) f.selected = flag;
  }

  selectSection(files: DvrFileEntry[], flag: boolean): void {
    for (const f of files) f.selected = flag;
  }

  resetSelected(): void {
    for (const f of this.selected) f.selected = false;
  }

  resetData(): void {
    for (const name of DIR_NAMES) {
      const d = this.dirs[name];
      d.setFiles([]);
      d.setComplete(false);
      d.toggleDirty();
    }
    this.selectMode = false;
    this.downDirty = false;
  }

  resetDefaulConfig(): void {
    this.currentDir = DEFAULT_DIR;
    this.cameraId = -1;
  }

  reset(): void {
    this.resetData();
    this.resetDefaulConfig();
    this.timeFilter = [-1, -1];
  }

  resetImage(): void {
    this.resetData();
    this.currentDir = 'Photo';
    this.cameraId = -1;
    this.timeFilter = [-1, -1];
  }

  /** The directories as the device listed them, forgotten (an album opens, the device changes). */
  forgetDirs(): void {
    for (const name of DIR_NAMES) this.dirs[name].forget();
  }

  addDownload(url: string, type: string, name: string, size: number): DownloadInfo {
    this.downDirty = !this.downDirty;
    const info = new DownloadInfo(url, type, name, size, 'wifi');
    this.downloads = [...this.downloads, info];
    this.selectMode = false;
    this.resetSelected();
    return info;
  }

  hasDownJob(name: string): boolean {
    return this.downloads.some((d) => d.name === name);
  }

  clearDownloads(): void {
    this.downloads = [];
    this.downDirty = !this.downDirty;
  }

  /** Takes the one entry out; another of the same name stays. */
  finishDownload(id: number): void {
    this.downloads = this.downloads.filter((d) => d.id !== id);
  }

  removeDownload(id: number): void {
    this.finishDownload(id);
  }

  countOutcome(ok: boolean): void {
    if (ok) this.downDone += 1;
    else this.downFailed += 1;
  }

  removeSelected(): DvrFileEntry[] {
    const dir = this.dir(this.currentDir);
    if (!dir) return [];
    const taken = dir.files.filter((f) => f.selected);
    if (taken.length > 0) {
      dir.setFiles(dir.files.filter((f) => !f.selected));
      dir.toggleDirty();
    }
    this.selectMode = false;
    return taken;
  }

  removeFile(name: string, dir: DirInfo): void {
    dir.setFiles(dir.files.filter((f) => f.name !== name));
    dir.toggleDirty();
  }
}

export const dvrFileStore = new DvrFileStoreV1(() => deviceStore.curDid);
