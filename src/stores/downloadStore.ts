/**
 * The download queue's tasks: every queued task in queue order, the running ones, those paused
 * by a priority download and the priority set. `downloadService` is its only writer.
 */
import { computed, makeAutoObservable, observable, type IComputedValue } from 'mobx';
import { makeObjectId } from '../foundation/utils';

export const TASK_WAITING = 0;
export const TASK_RUNNING = 1;
export const TASK_DONE = 2;
export const TASK_CANCELLED = 3;
export const TASK_FAILED = 4;
export const TASK_PAUSED = 5;

export type TaskState = 0 | 1 | 2 | 3 | 4 | 5;

/** What a caller gives to queue a download. */
export interface DownloadRequestInput {
  url: string;
  /** File name inside the folder of its type, extension included. */
  name: string;
  /** "video": the movie folder; anything else: the picture folder. */
  type: string;
  /** Source tag: "cloudfile" or "msg". */
  from: string;
  saveAlbum: boolean;
  size?: number;
}

/** The handle of a running transfer. */
export interface TransferHandle {
  cancel(): void;
}

export interface DownloadTask extends DownloadRequestInput {
  id: string;
  state: TaskState;
  /** 0 to 100. */
  progress: number;
  size: number;
  /** Where the file landed, once it did. */
  localPath: string;
  task: TransferHandle | null;
  /** Why a failed task failed (never its address). */
  reason: string;
}

export function isFinished(task: Pick<DownloadTask, 'state'>): boolean {
  return task.state === TASK_DONE || task.state === TASK_CANCELLED || task.state === TASK_FAILED;
}

export class DownloadStore {
  tasks: DownloadTask[] = [];
  maxMultiNum = 1;
  runningTasks: DownloadTask[] = [];
  pausedTasks: DownloadTask[] = [];
  isPriorityMode = false;
  priorityTaskIds = new Set<string>();
  private readonly lists = new Map<string, IComputedValue<DownloadTask[]>>();

  constructor(private readonly makeId: () => string) {
    makeAutoObservable<DownloadStore, 'lists' | 'makeId'>(this, { lists: false, makeId: false }, { autoBind: true });
  }

  setMaxConcurrent(n: number): void {
    this.maxMultiNum = Math.max(1, Math.floor(Number(n) || 1));
  }

  get priorityMode(): boolean {
    return this.isPriorityMode;
  }

  get runningCount(): number {
    return this.runningTasks.length;
  }

  get nextWaitingTask(): DownloadTask | undefined {
    return this.tasks.find((t) => t.state === TASK_WAITING);
  }

  get pausedList(): DownloadTask[] {
    return this.pausedTasks;
  }

  /** The tasks of one source ("*": all), in queue order; one observable list per tag. */
  downloadList(from: string): DownloadTask[] {
    let list = this.lists.get(from);
    if (!list) {
      list = computed(() => this.tasks.filter((t) => from === '*' || t.from === from));
      this.lists.set(from, list);
    }
    return list.get();
  }

  private newTask(input: DownloadRequestInput): DownloadTask {
    // The transfer handle is a platform object: kept as a reference, never wrapped.
    return observable(
      {
        url: String(input.url ?? ''),
        name: String(input.name ?? ''),
        type: String(input.type ?? ''),
        from: String(input.from ?? ''),
        saveAlbum: !!input.saveAlbum,
        id: this.makeId(),
        state: TASK_WAITING as TaskState,
        progress: 0,
        size: 0,
        localPath: '',
        task: null as TransferHandle | null,
        reason: '',
      },
      { task: observable.ref },
    );
  }

  task(id: string): DownloadTask | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  pushTask(input: DownloadRequestInput): DownloadTask {
    const task = this.newTask(input);
    this.tasks.push(task);
    return task;
  }

  /** Merges the fields into the task of that id; a task no longer queued is left alone. */
  updateTask(partial: Partial<DownloadTask> & { id: string }): void {
    const task = this.task(partial.id);
    if (!task) return;
    for (const [key, value] of Object.entries(partial)) {
      if (key === 'id' || value === undefined) continue;
      (task as unknown as Record<string, unknown>)[key] = value;
    }
  }

  removeTask(id: string): void {
    this.tasks = this.tasks.filter((t) => t.id !== id);
  }

  removeRunningTask(id: string): void {
    this.runningTasks = this.runningTasks.filter((t) => t.id !== id);
  }

  insertPriorityTasks(list: DownloadRequestInput[]): DownloadTask[] {
    const made = list.map((input) => this.newTask(input));
    this.tasks = [...made, ...this.tasks];
    for (const t of made) this.priorityTaskIds.add(t.id);
    return made;
  }

  resumeTask(task: DownloadTask): void {
    task.state = TASK_WAITING;
    task.task = null;
  }

  pushRunningTasks(task: DownloadTask): void {
    if (!this.runningTasks.includes(task)) this.runningTasks.push(task);
  }

  /**
   * Takes every task off the running list: those still transferring become paused (a priority
   * task goes back to waiting, keeping its priority), those finishing their last 2000 ms just
   * leave the list. Answers the tasks whose transfer must be cancelled.
   */
  pauseAllRunning(): DownloadTask[] {
    const interrupted: DownloadTask[] = [];
    for (const task of this.runningTasks) {
      if (task.state !== TASK_RUNNING) continue;
      interrupted.push(task);
      if (this.priorityTaskIds.has(task.id)) {
        this.resumeTask(task);
      } else {
        task.state = TASK_PAUSED;
        task.task = null;
        if (!this.pausedTasks.includes(task)) this.pausedTasks.push(task);
      }
    }
    this.runningTasks = [];
    return interrupted;
  }

  clearPausedTasks(): void {
    this.pausedTasks = [];
  }

  setPriorityMode(flag: boolean): void {
    this.isPriorityMode = flag;
  }

  addPriorityTaskId(id: string): void {
    this.priorityTaskIds.add(id);
  }

  removePriorityTaskId(id: string): void {
    this.priorityTaskIds.delete(id);
  }

  hasPriorityTasks(): boolean {
    return this.priorityTaskIds.size > 0;
  }

  clearPriorityTaskIds(): void {
    this.priorityTaskIds.clear();
  }

  /**
   * Marks one task cancelled (state 3) and takes it off the running and paused lists and the
   * priority set; it stays in `tasks` until its last 2000 ms are over. Answers it, if queued.
   */
  cancelTask(id: string): DownloadTask | undefined {
    const task = this.task(id);
    if (!task || isFinished(task)) return undefined;
    task.state = TASK_CANCELLED;
    this.removeRunningTask(id);
    this.pausedTasks = this.pausedTasks.filter((t) => t.id !== id);
    this.priorityTaskIds.delete(id);
    return task;
  }

  cancelTasks(from: string): DownloadTask[] {
    return this.downloadList(from)
      .map((t) => t.id)
      .map((id) => this.cancelTask(id))
      .filter((t): t is DownloadTask => t !== undefined);
  }

  /** Empties every list at once; answers the tasks that were transferring. */
  cancelAllTasks(): DownloadTask[] {
    const running = this.runningTasks.filter((t) => t.state === TASK_RUNNING);
    for (const t of this.tasks) if (!isFinished(t)) t.state = TASK_CANCELLED;
    this.tasks = [];
    this.runningTasks = [];
    this.pausedTasks = [];
    this.priorityTaskIds.clear();
    this.isPriorityMode = false;
    return running;
  }
}

export const downloadStore = new DownloadStore(makeObjectId);
