/**
 * `DevFileService`: fills and changes `devFileStore` for a data-channel device's SD card:
 * folders and file lists, lock and removal, the multi-file download (hotspot HTTP or the data
 * channel), the single download over the data channel with its resume, and the phone recording
 * of the remote stream. Each call goes over the hotspot while the LAN signalling link is up,
 * else over the session's data channel.
 */
import { AppConfig } from '../../foundation/config';
import { log as appLog } from '../../foundation/log';
import { timeMillis } from '../../foundation/utils';
import { translate, type TranslationKey } from '../../i18n';
import { Toast } from '../../components/toast/Toast';
import { downloader as defaultDownloader, type Downloader } from '../../platform/download';
import { fileSystem as defaultFs, safeFileName, type FileSystemService } from '../../platform/fileSystem';
import { deviceStore } from '../../stores/deviceStore';
import { DOWNLOAD_DONE, DOWNLOAD_FAILED, DOWNLOAD_RUNNING, DOWNLOAD_WAITING, DownloadInfo } from '../../stores/downloadInfo';
import { devFileStore, isLocked, type DevFileEntry, type DevFileRow, type DevFolder, type FileStore } from '../../stores/devFileStore';
import { rtcStore } from '../../stores/rtcStore';
import type { PathInfo } from '../../stores/pathInfo';
import { devApi } from '../device/devApi';
import type { RpcAnswer } from '../rtc/dataChannel';
import { rtcService } from '../rtc/rtcService';
import { downloadService } from './downloadService';
import { deviceFileUrl } from './deviceUrl';

export const LIST_LIMIT_MS = 15000;
export const REMOVE_LIMIT_MS = 100000;
/** A finished record stays this long before the next file starts. */
export const FINISH_LINGER_MS = 500;
export const PROGRESS_INTERVAL_MS = 500;
export const THUMBNAIL_DELAY_MS = 800;
export const TEMP_SUFFIX = '.temp';

export interface DevFileServiceDeps {
  store: FileStore;
  api: { getFolders(): Promise<unknown>; getFiles(path: string, ext: string): Promise<unknown>; lockFile(body: { paths: string[] }): Promise<unknown>; removeFile(body: { paths: string[] }): Promise<unknown> };
  rtc: {
    dataRpc(name: string, params?: unknown, timeoutMs?: number): Promise<RpcAnswer>;
    fsGet(local: string, device: string, offset: number, size: number, onProgress?: (percent: number) => void, onComplete?: () => void, onError?: (reason: unknown) => void): Promise<boolean>;
    startRecording(path: string): void;
    stopRecording(): void;
  };
  /** Whether the phone is on the device's hotspot (the LAN signalling link is up). */
  onHotspot(): boolean;
  /** Whether the device is reached through the cloud. */
  isExtConnected(): boolean;
  folders: {
    readonly baseImagePath: string;
    readonly baseVideoPath: string;
    moveFile(temp: string, final: string, type: string, size?: number, saveAlbum?: boolean): Promise<void>;
    createVideoThumbnail(path: string): Promise<unknown>;
  };
  downloader: Downloader;
  fs: Pick<FileSystemService, 'exists' | 'stat' | 'unlink'>;
  devBase(): string;
  translate(key: string): string;
  toast(text: string): void;
  now(): number;
  log(...args: unknown[]): void;
  setTimer(fn: () => void, ms: number): unknown;
}

export function defaultDevFileServiceDeps(): DevFileServiceDeps {
  return {
    store: devFileStore,
    api: devApi,
    rtc: rtcService,
    onHotspot: () => rtcStore.lanRtcConnected,
    isExtConnected: () => deviceStore.isExtConnected,
    folders: downloadService,
    downloader: defaultDownloader,
    fs: defaultFs,
    devBase: () => AppConfig.devBase,
    translate: (key) => translate(key as TranslationKey),
    toast: (text) => void Toast.message(text),
    now: timeMillis,
    log: appLog,
    setTimer: (fn, ms) => setTimeout(fn, ms),
  };
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e).slice(0, 200);
  } catch {
    return String(e);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []);

/** The newer folder record: one folder per key of its `data`, "image" the picture folder. */
export function parseFoldersV1(record: Record<string, unknown>, name: (key: string) => string): DevFolder[] {
  const data = isRecord(record.data) ? record.data : {};
  return Object.entries(data).map(([key, paths]) =>
    key === 'image' ? { path: strings(paths).join(','), name: name(key), ext: 'jpg' } : { path: strings(paths).join(','), name: name(key), ext: 'mp4', showSelect: true },
  );
}

/** The older record {video, image}: a folder per video path, then one for all pictures. */
export function parseFolders(record: Record<string, unknown>, name: (key: string) => string): DevFolder[] {
  const folders: DevFolder[] = strings(record.video).map((path, i) => ({ path, name: name(`vcamera${i + 1}`), ext: 'mp4', showLock: true }));
  folders.push({ path: strings(record.image).join(','), name: name('image'), ext: 'jpg' });
  return folders;
}

/** The folder record of an answer (its `data` when it has one) as folders. */
export function foldersOf(answer: unknown, name: (key: string) => string): DevFolder[] {
  const record = isRecord(answer) && answer.data !== undefined ? answer.data : answer;
  if (!isRecord(record)) throw new Error('invalid folders');
  return Number(record.ver) >= 1 ? parseFoldersV1(record, name) : parseFolders(record, name);
}

/** The locked name of a path: the first "MOV" of its last segment becomes "SOS". */
export function lockedPath(path: string): string {
  const at = path.lastIndexOf('/') + 1;
  return path.slice(0, at) + path.slice(at).replace('MOV', 'SOS');
}

/** A data-channel answer counts only with `ret` 0. */
function accepted(answer: RpcAnswer): RpcAnswer {
  if (answer.ret !== 0) throw answer;
  return answer;
}

export class DevFileService {
  recordingPath = '';
  private readonly deps: DevFileServiceDeps;
  private httpRunning = false;
  /** A cancel ends the data-channel run of the list it cancelled. */
  private runToken = 0;

  constructor(deps: Partial<DevFileServiceDeps> = {}) {
    this.deps = { ...defaultDevFileServiceDeps(), ...deps };
  }

  private get store(): FileStore {
    return this.deps.store;
  }

  private folderOf(type: string): string {
    return type === 'video' ? this.deps.folders.baseVideoPath : this.deps.folders.baseImagePath;
  }

  /** The hotspot address of a card path (with a query), or the empty text for a path that is no card path. */
  fileUrl(path: string, query?: Record<string, string>): string {
    return deviceFileUrl(this.deps.devBase(), path, query);
  }

  // --- Folders and files ---

  async getFolders(): Promise<DevFolder[]> {
    try {
      const answer = this.deps.onHotspot() ? await this.deps.api.getFolders() : accepted(await this.deps.rtc.dataRpc('fs_folders', undefined, LIST_LIMIT_MS));
      const name = (key: string) => this.deps.translate(key) || key;
      const folders = foldersOf(answer, name);
      this.store.setFolders(folders);
      return folders;
    } catch (e) {
      this.deps.log('card folders not listed', describe(e));
      throw e;
    }
  }

  async getFiles(path: string, ext: string, lockedOnly = false): Promise<PathInfo<DevFileEntry>> {
    try {
      const answer = this.deps.onHotspot() ? await this.deps.api.getFiles(path, ext) : accepted(await this.deps.rtc.dataRpc('fs_files', { path, ext }, LIST_LIMIT_MS));
      const rows = isRecord(answer) ? answer.data : undefined;
      if (!Array.isArray(rows)) throw new Error('no rows');
      return this.store.setFiles(path, rows.filter(isRecord) as unknown as DevFileRow[], lockedOnly);
    } catch (e) {
      this.deps.log('card files not listed', path, describe(e));
      throw e;
    }
  }

  // --- Lock and removal ---

  async lockFile(entry: DevFileEntry): Promise<void> {
    try {
      await this.deps.api.lockFile({ paths: [entry.path] });
    } catch (e) {
      this.deps.log('file not locked', entry.filename, describe(e));
      throw e;
    }
    entry.path = lockedPath(entry.path);
    entry.filename = entry.filename.replace('MOV', 'SOS');
    entry.parent.setDirty();
  }

  private removeRequest(paths: string[]): Promise<unknown> {
    if (this.deps.onHotspot()) return this.deps.api.removeFile({ paths });
    return this.deps.rtc.dataRpc('fs_remove', { paths }, REMOVE_LIMIT_MS).then(accepted);
  }

  /** Takes the selected rows (all, or those not locked) out of every list; answers them and the folders they left. */
  private takeSelected(keepLocked: boolean): { rows: DevFileEntry[]; touched: string[] } {
    const rows: DevFileEntry[] = [];
    const touched: string[] = [];
    for (const [folder, info] of this.store.paths) {
      let lost = false;
      for (let i = info.files.length - 1; i >= 0; i--) {
        const row = info.files[i];
        if (!row.selected || (keepLocked && isLocked(row))) continue;
        info.removeItem(i);
        rows.push(row);
        lost = true;
      }
      if (lost) {
        info.setDirty();
        touched.push(folder);
      }
    }
    this.store.setSelectMode(false);
    return { rows, touched };
  }

  private async remove(keepLocked: boolean): Promise<unknown> {
    const { rows, touched } = this.takeSelected(keepLocked);
    // Nothing left to remove: the device is not asked.
    if (rows.length === 0) return undefined;
    try {
      return await this.removeRequest(rows.map((r) => r.path));
    } catch (e) {
      this.deps.log('files not removed', describe(e));
      // The rows the device kept come back.
      await Promise.all(
        touched.map((path) => {
          const folder = this.store.folders.find((f) => f.path === path);
          return this.getFiles(path, folder?.ext ?? '').catch(() => undefined);
        }),
      );
      throw e;
    }
  }

  removeSelected(): Promise<unknown> {
    return this.remove(false);
  }

  removeNotLocked(): Promise<unknown> {
    return this.remove(true);
  }

  async removeFile(entry: DevFileEntry): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this.deps.api.removeFile({ paths: [entry.path] });
    } catch (e) {
      this.deps.log('file not removed', entry.filename, describe(e));
      throw e;
    }
    const info = entry.parent;
    const at = info.files.indexOf(entry);
    if (at >= 0) info.removeItem(at);
    info.setDirty();
    return reply;
  }

  // --- Multi-file download ---

  addDownload(url: string, type: string, name: string, size: number, saveAlbum = false): DownloadInfo {
    return this.store.addDownload(url, type, name, size, saveAlbum);
  }

  startDownload(saveAlbum = false): void {
    const rows = [...this.store.selected];
    if (rows.length === 0) return;
    if (this.deps.isExtConnected()) {
      void this.remoteDownload(rows, saveAlbum);
      return;
    }
    for (const row of rows) {
      this.addDownload(this.fileUrl(row.path), row.ext === 'mp4' ? 'video' : 'image', row.filename, row.size, saveAlbum);
    }
    void this.startFileDownload();
  }

  /** The HTTP run: one file at a time into "<final>.temp", moved into its folder when complete. */
  async startFileDownload(): Promise<void> {
    if (this.httpRunning) return;
    this.httpRunning = true;
    try {
      for (;;) {
        const entry = this.store.downloads[0];
        if (!entry) return;
        const final = `${this.folderOf(entry.type)}${safeFileName(entry.name)}`;
        const temp = `${final}${TEMP_SUFFIX}`;
        entry.setData('state', DOWNLOAD_RUNNING);
        try {
          if (!entry.url) throw new Error('not a card path');
          await this.deps.downloader.download({
            url: entry.url,
            path: temp,
            progressIntervalMs: PROGRESS_INTERVAL_MS,
            onProgress: (received, total) => {
              if (entry.size === 0 && total > 0) entry.setData('size', total);
              const whole = total || entry.size;
              if (whole > 0) entry.setData('percent', Math.min(100, (received / whole) * 100));
            },
          });
        } catch (e) {
          this.deps.log('card download failed', entry.name, describe(e));
          entry.setData('state', DOWNLOAD_FAILED);
          this.store.removeDownload(entry.name);
          await this.deps.fs.unlink(temp).catch(() => undefined);
          this.deps.toast(`${this.deps.translate('downloadFail')}: ${entry.name}`);
          return;
        }
        entry.setData('state', DOWNLOAD_DONE);
        entry.setData('percent', 100);
        await this.deps.folders.moveFile(temp, final, entry.type, entry.size, entry.saveAlbum);
        await new Promise<void>((resolve) => this.deps.setTimer(resolve, FINISH_LINGER_MS));
        this.store.finishDownload(entry.name);
      }
    } finally {
      this.httpRunning = false;
    }
  }

  /** The data-channel run, over its own copy of the rows; a cancel stops it before the next file. */
  async remoteDownload(rows: DevFileEntry[], saveAlbum = false): Promise<void> {
    const token = this.runToken;
    for (const row of rows) {
      if (token !== this.runToken) return;
      const type = row.ext === 'mp4' ? 'video' : 'image';
      const final = `${this.folderOf(type)}${this.deps.now()}${safeFileName(row.filename)}`;
      const temp = `${final}${TEMP_SUFFIX}`;
      let entry: DownloadInfo;
      try {
        entry = this.addDownload(row.path, type, row.filename, row.size, saveAlbum);
      } catch (e) {
        this.deps.log('download not listed', row.filename, describe(e));
        continue;
      }
      entry.setData('state', DOWNLOAD_RUNNING);
      const outcome = await this.fetch(temp, row.path, 0, row.size, (percent) => entry.setData('percent', percent));
      if (outcome !== true) {
        // The device ended it with an error, or it could not start: the run ends and says so.
        this.deps.log('card download failed', row.filename, describe(outcome));
        entry.setData('state', DOWNLOAD_FAILED);
        this.store.removeDownload(entry.name);
        await this.deps.fs.unlink(temp).catch(() => undefined);
        this.deps.toast(`${this.deps.translate('downloadFail')}: ${row.filename}`);
        return;
      }
      entry.setData('state', DOWNLOAD_DONE);
      await this.deps.folders.moveFile(temp, final, type, row.size, saveAlbum);
      await new Promise<void>((resolve) => this.deps.setTimer(resolve, FINISH_LINGER_MS));
      this.store.finishDownload(entry.name);
    }
  }

  /** One `fsGet`: true when every byte came, else why not. */
  private fetch(local: string, device: string, offset: number, size: number, progress: (percent: number) => void): Promise<true | unknown> {
    return new Promise((resolve) => {
      this.deps.rtc.fsGet(local, device, offset, size, progress, () => resolve(true), (reason) => resolve(reason ?? 'failed')).then(
        (sent) => {
          if (!sent) resolve('no datachannel');
        },
        (e: unknown) => resolve(e),
      );
    });
  }

  /** The user's cancel: no further file starts; a transfer under way completes. */
  clearDownloads(): void {
    this.runToken++;
    this.store.clearDownloads();
  }

  // --- Single download over the data channel ---

  async addDataDownload(type: string, filename: string, devicePath: string, name: string, offset = 0, size = 0): Promise<void> {
    const path = `${this.folderOf(type)}${this.deps.now()}${safeFileName(filename)}`;
    const info = new DownloadInfo(devicePath, type, name, size);
    info.patchSetData({ offset, path, state: DOWNLOAD_RUNNING });
    this.store.remoteDownInfo = info;
    await this.startDataDownload(true);
  }

  /** Runs the single download, or resumes it from what its ".temp" holds. */
  async startDataDownload(fresh = false): Promise<void> {
    const info = this.store.remoteDownInfo;
    if (!info.path || !info.url) return;
    const temp = `${info.path}${TEMP_SUFFIX}`;
    let offset = info.offset;
    if (!fresh && (await this.deps.fs.exists(temp).catch(() => false))) {
      offset = (await this.deps.fs.stat(temp)).size;
      info.setData('offset', offset);
    }
    if (offset > info.size && info.size > 0) offset = 0;
    info.setData('state', DOWNLOAD_RUNNING);
    const outcome = await this.fetch(temp, info.url, offset, info.size, (percent) => info.setData('percent', percent));
    if (this.store.remoteDownInfo !== info) return;
    if (outcome !== true) {
      // Left unfinished: the album offers to go on from the ".temp".
      this.deps.log('single download not finished', info.name, describe(outcome));
      return;
    }
    await this.deps.folders.moveFile(temp, info.path, info.type, info.size, false);
    info.patchSetData({ state: DOWNLOAD_DONE, percent: 100 });
  }

  /** The single download is forgotten (the user chose not to go on with it). */
  dropDataDownload(): void {
    this.store.remoteDownInfo.setData('state', DOWNLOAD_WAITING);
  }

  // --- Phone recording of the remote stream ---

  startRecording(name: string): void {
    this.recordingPath = `${this.deps.folders.baseVideoPath}${name}`;
    this.deps.rtc.startRecording(this.recordingPath);
  }

  stopRecording(): void {
    this.deps.rtc.stopRecording();
    const path = this.recordingPath;
    this.deps.setTimer(() => {
      Promise.resolve(this.deps.folders.createVideoThumbnail(path)).catch((e: unknown) => this.deps.log('recording thumbnail failed', describe(e)));
    }, THUMBNAIL_DELAY_MS);
  }
}

export const devFileService = new DevFileService();
