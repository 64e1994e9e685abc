/**
 * `downloadService`: the three phone folders (pictures, videos, their thumbnails), the download
 * queue that fetches addresses one at a time into them, the move of a finished download into
 * place, video thumbnails, deletions, copies into the system album, and the listing of a phone
 * folder into the phone album's lists.
 */
import { runInAction } from 'mobx';
import { log as appLog } from '../../foundation/log';
import { basename, safeFileName, fileSystem as defaultFileSystem, type FileInfo, type FileSystemService } from '../../platform/fileSystem';
import { downloader as defaultDownloader, DownloadError, type Downloader } from '../../platform/download';
import { mediaLibrary as defaultLibrary, type MediaLibrary } from '../../platform/mediaLibrary';
import { permissions as defaultPermissions, PERMISSIONS, type Permissions } from '../../platform/permissions';
import { RNThumbnail, thumbnailPath, type ThumbnailModule } from '../../platform/thumbnail';
import {
  downloadStore as defaultStore,
  TASK_CANCELLED,
  TASK_DONE,
  TASK_FAILED,
  TASK_RUNNING,
  type DownloadRequestInput,
  type DownloadStore,
  type DownloadTask,
} from '../../stores/downloadStore';
import { localFileStore as defaultFiles, type LocalFileEntry, type LocalFileStore, type LocalListKind } from '../../stores/localFileStore';

/** A finished task stays this long with its final state; the next one starts after it. */
export const LINGER_MS = 2000;
export const PROGRESS_INTERVAL_MS = 500;
/** A transfer that brings no byte for this long fails: the queue never stalls. */
export const IDLE_LIMIT_MS = 30000;
/** A downloaded video smaller than this is no video. */
export const MIN_VIDEO_BYTES = 102400;
/** Listed videos must be larger than this. */
export const MIN_LISTED_VIDEO_BYTES = 10240;
export const THUMB_VERSION = 2;
const THUMB_MARKER = '.thumbver';
const THUMB_WORKERS = 2;

export interface DownloadServiceDeps {
  store: DownloadStore;
  files: LocalFileStore;
  fs: FileSystemService;
  downloader: Downloader;
  thumbnail: ThumbnailModule;
  library: MediaLibrary;
  permissions: Permissions;
  log(...args: unknown[]): void;
  now(): number;
  /** A transfer without a byte for this long fails. */
  idleLimitMs: number;
}

export function defaultDownloadServiceDeps(): DownloadServiceDeps {
  return {
    store: defaultStore,
    files: defaultFiles,
    fs: defaultFileSystem,
    downloader: defaultDownloader,
    thumbnail: RNThumbnail,
    library: defaultLibrary,
    permissions: defaultPermissions,
    log: appLog,
    now: () => Date.now(),
    idleLimitMs: IDLE_LIMIT_MS,
  };
}

interface Run {
  seq: number;
  controller: AbortController;
  temp: string;
}

type Placed = { ok: true; path: string } | { ok: false; reason: string };

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "name.mp4" -> "name_1.mp4": a suffix before the extension. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}_${n}${name.slice(dot)}` : `${name}_${n}`;
}

/** The final path of a completed download: its first "@image,jpeg" and then its first "@video,mp4" become extensions. */
export function rewriteDestination(path: string): string {
  return path.replace('@image,jpeg', '.jpeg').replace('@video,mp4', '.mp4');
}

export class DownloadService {
  baseImagePath = '';
  baseVideoPath = '';
  thumbsPath = '';
  /** Settles once the folders were made and swept (for tests; the app does not wait). */
  ready: Promise<void> = Promise.resolve();

  private readonly deps: DownloadServiceDeps;
  private readonly runs = new Map<string, Run>();
  private runSeq = 0;
  private readonly thumbJobs = new Map<string, Promise<string | undefined>>();
  private readonly thumbWaiting: (() => void)[] = [];
  private thumbBusy = 0;

  constructor(deps: Partial<DownloadServiceDeps> = {}) {
    this.deps = { ...defaultDownloadServiceDeps(), ...deps };
  }

  private get store(): DownloadStore {
    return this.deps.store;
  }

  private log(...args: unknown[]): void {
    this.deps.log(...args);
  }

  // --- Folders ---

  /** Sets the folders and makes them (pictures, movies, thumbnails, in that order), then sweeps downloads a past run left half done. */
  initFileDirs(): void {
    const { fs } = this.deps;
    this.baseImagePath = `${fs.picturesDir}/`;
    this.baseVideoPath = `${fs.moviesDir}/`;
    this.thumbsPath = `${this.baseImagePath}Thumbs/`;
    const folders = [this.baseImagePath, this.baseVideoPath, this.thumbsPath];
    this.ready = (async () => {
      for (const folder of folders) await fs.mkdir(folder).catch((e) => this.log('folder not made', folder, describe(e)));
      for (const folder of folders) {
        const entries = await fs.ls(folder).catch(() => [] as FileInfo[]);
        for (const e of entries) {
          if (e.isFile && e.name.endsWith('.temp')) await this.dropTemp(e.path);
        }
      }
    })();
  }

  private folderOf(type: string): string {
    return type === 'video' ? this.baseVideoPath : this.baseImagePath;
  }

  // --- The queue ---

  addTask(input: DownloadRequestInput): void {
    this.store.pushTask(input);
    this.startDownload();
  }

  addTasks(list: DownloadRequestInput[]): void {
    for (const input of list ?? []) this.addTask(input);
  }

  priorityDownload(input: DownloadRequestInput): DownloadTask {
    return this.priorityDownloadMultiple([input])[0];
  }

  /** Pauses what is transferring, queues the list at the front as priority tasks and starts them. */
  priorityDownloadMultiple(list: DownloadRequestInput[]): DownloadTask[] {
    if (!list || list.length === 0) return [];
    for (const task of this.store.pauseAllRunning()) this.interrupt(task.id);
    this.store.setPriorityMode(true);
    const made = this.store.insertPriorityTasks(list);
    this.checkPriorityEnd();
    return made;
  }

  cancelTask(id: string): void {
    const wasPriority = this.store.priorityTaskIds.has(id);
    const run = this.runs.get(id);
    const task = this.store.cancelTask(id);
    if (!task) return;
    // A transfer's own end lingers and continues the queue; a task without one does so now.
    if (run) run.controller.abort();
    else this.linger(task, wasPriority);
    if (this.store.isPriorityMode) this.checkPriorityEnd();
  }

  cancelTasks(from: string): void {
    for (const id of this.store.downloadList(from).map((t) => t.id)) this.cancelTask(id);
  }

  cancelAllTasks(): void {
    for (const id of [...this.runs.keys()]) this.interrupt(id);
    this.store.cancelAllTasks();
  }

  /** Ends a transfer without an outcome of its own: the task was paused or dropped. */
  private interrupt(id: string): void {
    const run = this.runs.get(id);
    this.runs.delete(id);
    run?.controller.abort();
  }

  private startDownload(): void {
    if (this.store.isPriorityMode) return;
    for (;;) {
      if (this.store.runningCount >= this.store.maxMultiNum) return;
      const next = this.store.nextWaitingTask;
      if (!next) return;
      this.execute(next, false);
    }
  }

  private startPriorityDownload(): void {
    for (;;) {
      if (this.store.runningCount >= this.store.maxMultiNum) return;
      const ids = this.store.priorityTaskIds;
      const next = this.store.tasks.find((t) => t.state === 0 && ids.has(t.id));
      if (!next) return;
      this.execute(next, true);
    }
  }

  /** Priority tasks left: start them; none: back to the normal queue with the paused tasks waiting again. */
  private checkPriorityEnd(): void {
    const live = new Set(this.store.tasks.filter((t) => t.state !== TASK_DONE && t.state !== TASK_CANCELLED && t.state !== TASK_FAILED).map((t) => t.id));
    for (const id of [...this.store.priorityTaskIds]) if (!live.has(id)) this.store.removePriorityTaskId(id);
    if (this.store.hasPriorityTasks()) {
      this.startPriorityDownload();
      return;
    }
    runInAction(() => {
      this.store.setPriorityMode(false);
      this.store.clearPriorityTaskIds();
      for (const task of this.store.pausedTasks) this.store.resumeTask(task);
      this.store.clearPausedTasks();
    });
    this.startDownload();
  }

  private execute(task: DownloadTask, priority: boolean): void {
    const { store } = this;
    store.pushRunningTasks(task);
    const final = `${this.folderOf(task.type)}${safeFileName(task.name)}`;
    const temp = `${final}.temp`;
    const run: Run = { seq: ++this.runSeq, controller: new AbortController(), temp };
    this.runs.set(task.id, run);
    const current = () => this.runs.get(task.id) === run;
    // A task run again starts from its first byte.
    store.updateTask({ id: task.id, state: TASK_RUNNING, progress: 0, task: { cancel: () => run.controller.abort() } });
    this.deps.downloader
      .download({
        url: task.url,
        path: temp,
        progressIntervalMs: PROGRESS_INTERVAL_MS,
        idleTimeoutMs: this.deps.idleLimitMs,
        signal: run.controller.signal,
        onProgress: (received, total) => {
          if (!current()) return;
          store.updateTask({ id: task.id, progress: total > 0 ? (received / total) * 100 : 0, size: total });
        },
      })
      .then(
        () => this.settle(task, run, priority, null),
        (e: unknown) => this.settle(task, run, priority, e),
      )
      .catch((e: unknown) => this.log('download task not finished', task.name, describe(e)));
  }

  private async settle(task: DownloadTask, run: Run, priority: boolean, failure: unknown): Promise<void> {
    const { store } = this;
    if (this.runs.get(task.id) !== run) {
      // Paused (it runs again later from its first byte) or dropped with every task.
      await this.dropTemp(run.temp);
      return;
    }
    this.runs.delete(task.id);
    store.updateTask({ id: task.id, task: null });
    if (task.state === TASK_CANCELLED) {
      await this.dropTemp(run.temp);
    } else if (failure === null) {
      const placed = await this.place(run.temp, run.temp.slice(0, -'.temp'.length), task.type, task.saveAlbum);
      if (placed.ok) store.updateTask({ id: task.id, state: TASK_DONE, localPath: placed.path, progress: 100 });
      else {
        this.log('download not kept', task.name, placed.reason);
        store.updateTask({ id: task.id, state: TASK_FAILED, reason: placed.reason });
      }
    } else {
      await this.dropTemp(run.temp);
      const cancelled = failure instanceof DownloadError ? failure.kind === 'cancelled' : /^cancell?ed$/.test(describe(failure));
      const reason = describe(failure);
      if (!cancelled) this.log('download failed', task.name, reason);
      store.updateTask({ id: task.id, state: cancelled ? TASK_CANCELLED : TASK_FAILED, reason: cancelled ? '' : reason });
    }
    this.linger(task, priority);
  }

  /** After 2000 ms the finished task goes, and the queue goes on. */
  private linger(task: DownloadTask, priority: boolean): void {
    setTimeout(() => {
      this.store.removeRunningTask(task.id);
      this.store.removeTask(task.id);
      if (priority) {
        this.store.removePriorityTaskId(task.id);
        // Only while priority mode lasts: a priority task cancelled after its end leaves the queue alone.
        if (this.store.isPriorityMode) this.checkPriorityEnd();
        else this.startDownload();
      } else {
        this.startDownload();
      }
    }, LINGER_MS);
  }

  /** Deletes a partial download, unless a transfer running now writes the same file. */
  private async dropTemp(temp: string): Promise<void> {
    for (const r of this.runs.values()) if (r.temp === temp) return;
    await this.deps.fs.unlink(temp).catch((e) => this.log('partial download not removed', basename(temp), describe(e)));
  }

  // --- Moving into place ---

  private async freeName(path: string): Promise<string> {
    const { fs } = this.deps;
    if (!(await fs.exists(path))) return path;
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    const name = path.slice(folder.length);
    for (let n = 1; ; n++) {
      const candidate = `${folder}${numberedName(name, n)}`;
      if (!(await fs.exists(candidate))) return candidate;
    }
  }

  /** Moves a completed download into place; answers where it landed, or why it was not kept. */
  private async place(temp: string, finalPath: string, type: string, saveAlbum: boolean): Promise<Placed> {
    const { fs } = this.deps;
    let dest: string;
    try {
      dest = await this.freeName(rewriteDestination(finalPath));
      await fs.mv(temp, dest);
    } catch (e) {
      // The bytes stay where they are: nothing that came is thrown away by a failed move.
      return { ok: false, reason: `move failed: ${describe(e)}` };
    }
    const video = type === 'video';
    const thumb = video ? this.createVideoThumbnail(dest) : null;
    let size: number | null = null;
    try {
      size = (await fs.stat(dest)).size;
    } catch (e) {
      this.log('size of a download not read', basename(dest), describe(e));
    }
    if (video && size !== null && size < MIN_VIDEO_BYTES) {
      await fs.unlink(dest).catch((e) => this.log('short video not removed', basename(dest), describe(e)));
      // Its thumbnail was asked for already: it goes with the video once made.
      void thumb?.then((p) => (p ? fs.unlink(p) : undefined)).catch(() => undefined);
      return { ok: false, reason: `video too small (${size} bytes)` };
    }
    if (saveAlbum) {
      const copy = video ? this.saveVideoToAlbum(dest) : this.saveToAlbum(dest);
      void copy.catch((e: unknown) => this.log('album copy failed', basename(dest), describe(e)));
    }
    return { ok: true, path: dest };
  }

  /** Moves a completed transfer into the folder of its type; answers nothing and never fails. */
  async moveFile(temp: string, finalPath: string, type: string, _size?: number, saveAlbum = false): Promise<void> {
    const placed = await this.place(temp, finalPath, type, saveAlbum);
    if (!placed.ok) this.log('file not kept', basename(finalPath), placed.reason);
  }

  // --- Thumbnails ---

  /** Asks for the video's thumbnail in the thumbnail folder; answers its path, or nothing on failure. Two are made at a time. */
  createVideoThumbnail(videoPath: string): Promise<string | undefined> {
    const pending = this.thumbJobs.get(videoPath);
    if (pending) return pending;
    const job = (async () => {
      if (this.thumbBusy >= THUMB_WORKERS) await new Promise<void>((go) => this.thumbWaiting.push(go));
      this.thumbBusy++;
      try {
        return (await this.deps.thumbnail.get(videoPath, this.thumbsPath || `${this.deps.fs.picturesDir}/Thumbs/`)).path;
      } catch (e) {
        this.log('thumbnail failed', basename(videoPath), describe(e));
        return undefined;
      } finally {
        this.thumbBusy--;
        this.thumbWaiting.shift()?.();
        this.thumbJobs.delete(videoPath);
      }
    })();
    this.thumbJobs.set(videoPath, job);
    return job;
  }

  // --- Deletions ---

  async deleteFile(path: string): Promise<void> {
    await this.deps.fs.unlink(path).catch((e) => this.log('file not deleted', basename(String(path)), describe(e)));
  }

  async deleteFileByName(name: string, kind = 'image'): Promise<void> {
    const file = safeFileName(name);
    if (kind === 'video') {
      await this.deleteFile(`${this.baseVideoPath}${file}`);
      await this.deleteFile(thumbnailPath(file, this.thumbsPath));
    } else {
      await this.deleteFile(`${this.baseImagePath}${file}`);
    }
  }

  // --- The system album ---

  async saveToAlbum(path: string): Promise<true> {
    if (!path) throw new Error('invalid url');
    await this.deps.library.saveToLibrary(path);
    return true;
  }

  /**
   * A remuxed copy into the system album, or the file itself when the remux fails. The
   * permission is asked first: a refusal saves nothing (answered false, logged).
   */
  async saveVideoToAlbum(path: string): Promise<boolean> {
    const answer = await this.deps.permissions.request(PERMISSIONS.WRITE_EXTERNAL_STORAGE).catch(() => 'denied' as const);
    if (answer !== 'granted') {
      this.log('album copy refused: no storage permission');
      return false;
    }
    const temp = `${this.baseVideoPath}temp_${this.deps.now()}.mp4`;
    let saved = false;
    try {
      await this.deps.files.transcode(path, temp);
      await this.saveToAlbum(temp);
      saved = true;
    } catch (e) {
      this.log('album copy of the remux failed, saving the file itself', describe(e));
      try {
        await this.saveToAlbum(path);
        saved = true;
      } catch (err) {
        this.log('album copy failed', describe(err));
      }
    } finally {
      await this.deleteFile(temp);
    }
    return saved;
  }

  // --- Listing ---

  private async thumbsStale(): Promise<boolean> {
    try {
      const text = (await this.deps.fs.readFile(`${this.thumbsPath}${THUMB_MARKER}`)).trim();
      if (!/^\d+$/.test(text)) return true;
      return Number(text) < THUMB_VERSION;
    } catch {
      return true;
    }
  }

  /** Lists one phone folder into the phone album's list of that kind. */
  async getLocalFiles(kind: LocalListKind | string, ext?: string): Promise<void> {
    const { fs, files } = this.deps;
    const folder = kind === 'image' ? this.baseImagePath : this.baseVideoPath;
    const extension = ext ?? (kind === 'video' ? 'mp4' : 'jpeg');
    const mp4 = extension === 'mp4';
    const entries = (await fs.ls(folder).catch(() => [] as FileInfo[]))
      .filter((e) => e.isFile && (mp4 ? e.size > MIN_LISTED_VIDEO_BYTES : e.size > 0))
      .sort((a, b) => b.mtime - a.mtime);
    const stale = mp4 ? await this.thumbsStale() : false;
    const thumbs = new Map<string, FileInfo>();
    if (mp4 && !stale) for (const t of await fs.ls(this.thumbsPath).catch(() => [] as FileInfo[])) thumbs.set(t.path, t);
    const list: LocalFileEntry[] = [];
    const toMake: string[] = [];
    for (const e of entries) {
      const name = e.name;
      const matches = name.endsWith(extension) || (mp4 && name.endsWith('ts')) || (extension === 'jpeg' && name.endsWith('jpg'));
      if (!matches) continue;
      const entry: LocalFileEntry = { filename: name, path: e.path, size: e.size, lastModified: e.mtime, type: kind, selected: false, thumb: '', thumbVer: 0 };
      if (mp4) {
        const thumb = thumbnailPath(e.path, this.thumbsPath);
        entry.thumb = thumb;
        const t = thumbs.get(thumb);
        if (t && t.isFile && t.size > 0 && t.mtime >= e.mtime) entry.thumbVer = t.mtime;
        else toMake.push(e.path);
      } else {
        entry.thumb = e.path;
      }
      list.push(entry);
    }
    const info = files.setFiles(kind as LocalListKind, list);
    for (const video of toMake) {
      void (async () => {
        const thumb = thumbnailPath(video, this.thumbsPath);
        if (stale) await fs.unlink(thumb).catch(() => undefined);
        const made = await this.createVideoThumbnail(video);
        if (!made) return;
        const at = await fs.stat(made).catch(() => null);
        // The cell shows the new picture once its version changes.
        const shown = info.files.find((f) => f.path === video);
        if (at && shown) runInAction(() => (shown.thumbVer = at.mtime));
      })();
    }
    if (stale) await fs.writeFile(`${this.thumbsPath}${THUMB_MARKER}`, String(THUMB_VERSION)).catch((e) => this.log('thumbnail marker not written', describe(e)));
  }
}

export const downloadService = new DownloadService();
