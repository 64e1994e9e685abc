/**
 * `DvrDevFileService`: fills and changes `dvrFileStore`: the card's directories and pages, the
 * filters, removals, one file's address through the IM ("get_file"), the SD download list into
 * the phone folders, and a recording's GPS track. It keeps no state of its own beyond the run
 * of the download list.
 */
import { observable } from 'mobx';
import { buildSettingHosts, lanViewHostName } from '../../foundation/config';
import { log as appLog } from '../../foundation/log';
import { checkUrlVail, formatTime, getFileType } from '../../foundation/utils';
import { translate } from '../../i18n';
import { Toast } from '../../components/toast/Toast';
import { downloader as defaultDownloader, type Downloader } from '../../platform/download';
import { fileSystem as defaultFs, safeFileName, type FileSystemService } from '../../platform/fileSystem';
import { deviceStore } from '../../stores/deviceStore';
import { DOWNLOAD_DONE, DOWNLOAD_FAILED, DOWNLOAD_RUNNING, type DownloadInfo } from '../../stores/downloadInfo';
import { DIR_NAMES, dirType, dvrFileStore, type DirInfo, type DvrFileEntry, type DvrFileStoreV1 } from '../../stores/dvrFileStore';
import { api } from '../cloud/api';
import { dvrApi } from '../device/dvrApi';
import { imService } from '../im/imService';
import { downloadService } from './downloadService';
import { acceptedFileAddress, deviceFileUrl, fullPicturePath, replaceHttpsUrl } from './deviceUrl';

export const PAGE_SIZE = 18;
export const GET_FILE_MS = 120000;
/** A finished entry stays this long before the next one starts. */
export const FINISH_LINGER_MS = 500;
export const PROGRESS_INTERVAL_MS = 500;
/** A transfer without a byte for this long fails. */
export const TRANSFER_IDLE_MS = 30000;

export type DevTrackPoint = [number, number, number, number, number, ...unknown[]];

export interface LoadedFile {
  size: number;
  url: string;
  time: number;
}

export interface DvrFileServiceDeps {
  store: DvrFileStoreV1;
  api: Pick<typeof dvrApi, 'loadDirs' | 'loadFileList' | 'deleteFile' | 'getTrack'>;
  im: { sendReqMessage(to: string, payload: unknown[], limit: number): Promise<unknown> };
  devices: Pick<typeof deviceStore, 'curDid' | 'isExtConnected' | 'isLanConnected' | 'isSupportLiveHd'>;
  /** The cloud's storage lookup: the file's address, or the empty text. */
  cloudFile(storage: unknown[]): Promise<string>;
  downloader: Downloader;
  fs: Pick<FileSystemService, 'unlink'>;
  folders: { readonly baseImagePath: string; readonly baseVideoPath: string; moveFile(temp: string, final: string, type: string, size?: number, saveAlbum?: boolean): Promise<void> };
  mediaBase: string;
  /** Hosts named by the build settings, whose plain-http addresses are taken as they are. */
  trustedHosts: ReadonlySet<string>;
  toast(text: string): void;
  log(...args: unknown[]): void;
}

export function defaultDvrFileServiceDeps(): DvrFileServiceDeps {
  return {
    store: dvrFileStore,
    api: dvrApi,
    im: imService as DvrFileServiceDeps['im'],
    devices: deviceStore,
    cloudFile: (storage) => api.getCloudfiles(storage),
    downloader: defaultDownloader,
    fs: defaultFs,
    folders: downloadService,
    mediaBase: lanViewHostName,
    trustedHosts: buildSettingHosts(),
    toast: (text) => void Toast.message(text),
    log: appLog,
  };
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (Array.isArray(e)) return `refused ${String(e[0])}`;
  return String(e);
}

/** The file's name reduced to its last path segment. */
function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * Device track rows to points: the first flag-1 row (a reference at 0,0 counts) gives absolute
 * position and time; later flag-1 rows give deltas and offsets in seconds. Rows before it keep
 * their values. A row without extra fields repeats the last extras seen.
 */
export function parseTrack(rows: unknown = []): DevTrackPoint[] {
  if (!Array.isArray(rows)) return [];
  let base = 0;
  let refLat = 0;
  let refLng = 0;
  let refSeen = false;
  let extras: unknown[] = [];
  const out: DevTrackPoint[] = [];
  rows.forEach((row, i) => {
    if (!Array.isArray(row) || row.length < 5) return;
    const [flag, lat0, lng0, speed, t0] = row.map((v, k) => (k < 5 ? Number(v) : v)) as number[];
    let lat = lat0;
    let lng = lng0;
    let t = t0;
    if (i === 0) base = t0;
    if (flag === 1) {
      if (!refSeen) {
        refSeen = true;
        base = t0;
        refLat = lat0;
        refLng = lng0;
      } else {
        lat = lat0 + refLat;
        lng = lng0 + refLng;
        t = t0 * 1000 + base;
      }
    } else if (i > 0 && base > 0) {
      // Offsets count from the base row, never on it.
      t = t0 * 1000 + base;
    }
    if (row.length > 5) extras = row.slice(5);
    out.push([flag, lat, lng, speed, t, ...extras]);
  });
  return out;
}

export class DvrDevFileService {
  private readonly deps: DvrFileServiceDeps;
  /** Only the run holding the current token may touch the list. */
  private runToken = 0;
  private running: { token: number; entry: DownloadInfo; controller: AbortController; temp: string } | null = null;
  private lingering: ReturnType<typeof setTimeout> | null = null;
  private fetching = false;
  /** A cancel ends the address fetches of the list it cancelled. */
  private fetchToken = 0;

  constructor(deps: Partial<DvrFileServiceDeps> = {}) {
    this.deps = { ...defaultDvrFileServiceDeps(), ...deps };
  }

  private get store(): DvrFileStoreV1 {
    return this.deps.store;
  }

  // --- Directories and pages ---

  async loadDirs(): Promise<unknown[]> {
    const rows = await this.deps.api.loadDirs();
    this.parseDirs(rows);
    return rows;
  }

  parseDirs(rows: unknown): void {
    if (!Array.isArray(rows)) throw new Error('invalid dirs');
    for (const row of rows) {
      if (!Array.isArray(row)) continue;
      const [camId, type, base] = row;
      const name = DIR_NAMES[Number(type)];
      if (!Number.isInteger(Number(type)) || !name) continue;
      const dir = this.store.dirs[name];
      dir.name = name;
      dir.type = Number(type);
      if (dir.type !== 0) dir.state = 1;
      if (typeof base === 'string' && base) dir.basePath.set(Number(camId), base);
    }
  }

  async loadFileList(name: string, refresh = false, pageSize = PAGE_SIZE): Promise<void> {
    const { store } = this;
    const dir = store.dir(name);
    const start = refresh || !dir ? 0 : dir.files.length;
    if (dir?.complete && start !== 0) throw -1;
    const [stime, etime] = store.timeFilter;
    store.setLoading(true);
    let rows: unknown;
    try {
      rows = await this.deps.api.loadFileList(dirType(name), start, pageSize, stime, etime, store.cameraId);
    } finally {
      store.setLoading(false);
    }
    if (!dir) return;
    const { list } = this.parseFileList(rows);
    if (list.length === 0) {
      dir.setComplete(true);
      return;
    }
    if (refresh) dir.setFiles(list);
    else dir.addItems(list, start);
    dir.toggleDirty();
  }

  loadMore(name: string): Promise<void> {
    return this.loadFileList(name, false);
  }

  refreshList(start: number, end: number, isImageAlbum = false): Promise<void> {
    const { store } = this;
    const current = store.currentDir;
    if (isImageAlbum) store.resetImage();
    else store.reset();
    store.setCurrentDir(current);
    store.setTimeFilter(start, end);
    return this.loadFileList(current, true);
  }

  clearTimeFilter(): Promise<void> {
    return this.refreshList(-1, -1, false);
  }

  clearImageTimeFilter(): Promise<void> {
    return this.refreshList(-1, -1, true);
  }

  setCameraId(id: number): Promise<void> {
    this.store.resetData();
    this.store.setCameraId(id);
    return this.loadFileList(this.store.currentDir, true);
  }

  /** "fp_ls" rows to entries; a row whose camera has no base path (and no play path to use) is left out. */
  parseFileList(rows: unknown): { amount: number; list: DvrFileEntry[] } {
    if (!Array.isArray(rows)) return { amount: 0, list: [] };
    const liveHd = this.deps.devices.isSupportLiveHd;
    const list: DvrFileEntry[] = [];
    for (const row of rows) {
      if (!Array.isArray(row)) continue;
      const [, camId, type, name, time, size, duration, playPath] = row;
      const dirName = DIR_NAMES[Number(type)];
      if (!dirName || typeof name !== 'string' || !name) continue;
      const parent = this.store.dirs[dirName];
      let path: string;
      if (liveHd && typeof playPath === 'string' && playPath) path = playPath;
      else {
        const base = parent.basePath.get(Number(camId));
        if (!base) continue;
        path = `${base}/${name}`;
      }
      const ext = name.slice(name.lastIndexOf('.') + 1);
      list.push({
        name,
        camId: Number(camId),
        size: Number(size) || 0,
        duration: Number(duration) || 0,
        dirType: Number(type),
        time: Number(time) || 0,
        parent,
        fsUrl: '',
        path,
        date: formatTime(Number(time)),
        type: name.includes('.') ? getFileType(ext) : '',
        selected: false,
        removed: false,
      });
    }
    return { amount: rows.length, list: list.map((e) => observableEntry(e)) };
  }

  // --- Removal ---

  async removeFile(entry: Pick<DvrFileEntry, 'camId' | 'dirType' | 'name' | 'parent'>): Promise<unknown> {
    const reply = await this.deps.api.deleteFile(entry.camId, entry.dirType, entry.name);
    this.store.removeFile(entry.name, entry.parent);
    return reply;
  }

  async removeSelected(): Promise<void> {
    const taken = this.store.removeSelected();
    await Promise.all(taken.map((e) => this.deps.api.deleteFile(e.camId, e.dirType, e.name)));
  }

  // --- One file's address ---

  sendDevMessage(to: string, payload: unknown[], limit: number): Promise<unknown> {
    return this.deps.im.sendReqMessage(to, payload, limit);
  }

  /**
   * "get_file" through the IM. The address is taken only over https or from a host of the
   * settings; a plain-http address elsewhere is upgraded first. The storage record carries
   * credentials and never reaches the log.
   */
  async loadFile(did: string, path: string): Promise<LoadedFile> {
    const answer = await this.sendDevMessage(`${did}#0`, ['get_file', path], GET_FILE_MS);
    if (!Array.isArray(answer) || answer.length < 6) throw new Error('invalid data');
    if (answer[4] !== 0) throw new Error('load file fail');
    const data = Array.isArray(answer[5]) ? answer[5] : [];
    const [address, size, time, storage] = data;
    let url = typeof address === 'string' ? checkUrlVail(address) : '';
    if (Array.isArray(storage) && storage.length >= 5) url = await this.deps.cloudFile(storage).catch(() => '');
    return { size: Number(size) || 0, url: this.safeAddress(url), time: Number(time) || 0 };
  }

  private safeAddress(url: string): string {
    if (!url) return '';
    let host = '';
    try {
      host = new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
    } catch {
      return '';
    }
    const own = this.deps.trustedHosts.has(host);
    return acceptedFileAddress(own ? url : replaceHttpsUrl(url), this.deps.trustedHosts);
  }

  /** The media server's address of a card path on the DVR's Wi-Fi. */
  mediaUrl(path: string, query?: Record<string, string>): string {
    return deviceFileUrl(this.deps.mediaBase, path, query);
  }

  // --- The SD download list ---

  addDownload(url: string, type: string, name: string, size: number): DownloadInfo {
    return this.store.addDownload(url, type, name, size);
  }

  startDownload(): void {
    // The store clears the selection as entries are added: work on a copy.
    const entries = [...this.store.selected];
    if (entries.length === 0) return;
    if (this.deps.devices.isExtConnected) {
      void this.remoteDownload(entries);
      return;
    }
    for (const e of entries) {
      const path = e.type === 'image' ? fullPicturePath(e.path) : e.path;
      this.addDownload(this.mediaUrl(path), e.type, e.name, e.size);
    }
    this.startFileDownload();
  }

  /** Fetches the addresses one after the other; a failure is toasted and counted, and the rest go on. */
  async remoteDownload(entries: DvrFileEntry[]): Promise<void> {
    const { store } = this;
    this.fetching = true;
    const token = this.fetchToken;
    try {
      for (const e of [...entries]) {
        if (token !== this.fetchToken) return;
        const path = e.type === 'image' ? fullPicturePath(e.path) : e.path;
        try {
          const file = await this.loadFile(this.deps.devices.curDid, path);
          if (token !== this.fetchToken) return;
          if (!file.url) throw new Error('no address');
          this.addDownload(file.url, e.type, e.name, file.size || e.size);
          this.startFileDownload();
        } catch (err) {
          if (token !== this.fetchToken) return;
          this.deps.log('sd download: address not fetched', e.name, describe(err));
          this.deps.toast(`${translate('downloadFail')}: ${e.name}`);
          store.countOutcome(false);
        }
      }
    } finally {
      this.fetching = false;
    }
  }

  /** Starts the first waiting entry unless one transfers or lingers. */
  startFileDownload(): void {
    const { store } = this;
    if (this.running || this.lingering) return;
    const entry = store.downloads[0];
    if (!entry) return;
    const token = ++this.runToken;
    const folder = entry.type === 'video' ? this.deps.folders.baseVideoPath : this.deps.folders.baseImagePath;
    const final = `${folder}${safeFileName(lastSegment(entry.name))}`;
    const temp = `${final}.temp`;
    const controller = new AbortController();
    this.running = { token, entry, controller, temp };
    entry.patchSetData({ state: DOWNLOAD_RUNNING, percent: 0 });
    this.deps.downloader
      .download({
        url: entry.url,
        path: temp,
        progressIntervalMs: PROGRESS_INTERVAL_MS,
        idleTimeoutMs: TRANSFER_IDLE_MS,
        signal: controller.signal,
        onProgress: (received, total) => {
          if (token !== this.runToken) return;
          const whole = total || entry.size;
          if (whole > 0) entry.setData('percent', Math.min(100, (received / whole) * 100));
        },
      })
      .then(
        () => this.finish(token, entry, temp, final, null),
        (e: unknown) => this.finish(token, entry, temp, final, e),
      )
      .catch((e: unknown) => this.deps.log('sd download not finished', entry.name, describe(e)));
  }

  private async finish(token: number, entry: DownloadInfo, temp: string, final: string, failure: unknown): Promise<void> {
    if (token !== this.runToken) {
      // Cancelled: its partial file goes, and nothing else is touched.
      await this.deps.fs.unlink(temp).catch(() => undefined);
      return;
    }
    this.running = null;
    const { store } = this;
    if (failure === null) {
      entry.setData('state', DOWNLOAD_DONE);
      entry.setData('percent', 100);
      await this.deps.folders.moveFile(temp, final, entry.type, entry.size, false);
      store.countOutcome(true);
      this.lingering = setTimeout(() => {
        this.lingering = null;
        if (token !== this.runToken) return;
        store.finishDownload(entry.id);
        this.startFileDownload();
      }, FINISH_LINGER_MS);
      return;
    }
    await this.deps.fs.unlink(temp).catch(() => undefined);
    if (token !== this.runToken) return;
    entry.setData('state', DOWNLOAD_FAILED);
    this.deps.log('sd download failed', entry.name, describe(failure));
    this.deps.toast(`${translate('downloadFail')}: ${entry.name}`);
    store.countOutcome(false);
    store.finishDownload(entry.id);
    this.startFileDownload();
  }

  /** The user's cancel: the list empties, the running transfer is aborted and its partial file deleted. */
  clearDownloads(): void {
    this.runToken++;
    this.fetchToken++;
    const run = this.running;
    this.running = null;
    if (this.lingering) clearTimeout(this.lingering);
    this.lingering = null;
    this.store.clearDownloads();
    run?.controller.abort();
  }

  /** Whether address fetches of a cloud download are still under way. */
  get isFetching(): boolean {
    return this.fetching;
  }

  // --- Track ---

  async getDevTrack(path: string, start: number, end: number): Promise<DevTrackPoint[]> {
    return parseTrack(await this.deps.api.getTrack(path, start, end));
  }

  parseTrack(rows?: unknown): DevTrackPoint[] {
    return parseTrack(rows);
  }
}

function observableEntry(entry: DvrFileEntry): DvrFileEntry {
  return observable(entry, { parent: false }, { deep: false });
}

export const dvrDevFileService = new DvrDevFileService();
