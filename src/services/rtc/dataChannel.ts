/**
 * The "qxodata" data channel of a WebRTC session: RPCs matched by message id, a send queue
 * for the time before the channel opens, file transfers with binary chunks, and the dispatch
 * of the device's status and event messages.
 */
import type { FileSystemService } from '../../platform/fileSystem';
import type { RtcDataChannel } from '../../platform/webrtc';
import { FS_CANCELLED, FS_CHANNEL_CLOSED, FS_REPLACED, FsTransfer, type FsComplete, type FsFailed, type FsProgress } from './fsTransfer';
import { MAX_DEPTH, SplitJsonBuffer } from './textBuffer';

export const DATA_CHANNEL_LABEL = 'qxodata';
export const NO_DATACHANNEL = 'no datachannel';
export const RPC_TIMEOUT = 'timeout';
/** `ret` of an RPC answer that only reports progress. */
export const RET_PROGRESS = -2;
/** Most values (keys, entries, leaves) a status or settings record may hold for the stores. */
export const MAX_RECORD_VALUES = 10000;

export interface RpcAnswer {
  type: 'rpc_res';
  msgid: string;
  ret: number;
  data?: unknown;
  [key: string]: unknown;
}

export type RpcProgress = (message: RpcAnswer) => void;

/** A pending RPC: resolve, reject and the progress callback, in that order. */
export type RpcEntry = [(answer: RpcAnswer) => void, (reason: string) => void, RpcProgress | undefined];

/** A pending file transfer. */
export interface FsEntry {
  onBegin(): void;
  onEnd(): void;
  onError(ret: number): void;
}

export type PendingEntry = RpcEntry | FsEntry;

/** The parts of the session store this protocol writes. */
export interface DataStore {
  readonly msgReqs: Map<string, unknown>;
  cacheMsg: string;
  setIsDataConnected(flag: boolean): void;
  onDevStatus(data: unknown): void;
}

export interface DataLinkDeps {
  store: DataStore;
  fs: FileSystemService;
  emit(name: string, ...args: unknown[]): void;
  track(name: string, props: Record<string, unknown>): void;
  newId(): string;
  setDevProps(data: unknown): void;
  /** The timeline's progress sink for "pb_loc" events. */
  setPlayProgress(data: unknown[]): void;
  /** Store writes go through here (MobX actions). */
  write(fn: () => void): void;
  log(...args: unknown[]): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

interface Queued {
  session: number;
  message: unknown;
}

export function isRpcEntry(e: unknown): e is RpcEntry {
  return Array.isArray(e) && typeof e[0] === 'function';
}

export function isFsEntry(e: unknown): e is FsEntry {
  return !!e && typeof e === 'object' && typeof (e as FsEntry).onEnd === 'function';
}

/** Whether a parsed value holds more than `max` values, counted without recursion. */
export function holdsMoreThan(value: unknown, max: number): boolean {
  const stack: unknown[] = [value];
  let count = 1;
  while (stack.length > 0) {
    const v = stack.pop();
    if (!v || typeof v !== 'object') continue;
    const children = Array.isArray(v) ? v : Object.values(v);
    count += children.length;
    if (count > max) return true;
    for (const child of children) stack.push(child);
  }
  return false;
}

/** An id as the device echoes it: a text or a number, never a record. */
function idOf(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

export class DataLink {
  /** The session's channel, set only while it is open. */
  channel: RtcDataChannel | null = null;
  /** Messages waiting for their session's channel to open. */
  readonly queue: Queued[] = [];
  /** Handler of binary messages while a transfer runs. */
  onBinaryData: ((data: unknown) => void) | null = null;
  private transfer: FsTransfer | null = null;
  /**
   * Message ids of a transfer the app cancelled and of its cancel: the device may still send
   * chunks of it, so every chunk is dropped until its closing "fs_res" comes.
   */
  private draining: string[] | null = null;
  private readonly buffer = new SplitJsonBuffer();
  /** The session messages now belong to; 0 while none exists. */
  private session = 0;
  /** The latest session, also after it ended: its channel's late close is still reported. */
  private latest = 0;
  private readonly channelSession = new WeakMap<RtcDataChannel, number>();
  private readonly closeReported = new WeakSet<RtcDataChannel>();
  /** A session logs the first message it refuses, not every one of a flood. */
  private refusalLogged = false;

  constructor(private readonly deps: DataLinkDeps) {}

  /** A connect: messages queued for other sessions and any half-received text are dropped. */
  beginSession(id: number): void {
    this.session = id;
    this.latest = id;
    this.queue.splice(0, this.queue.length, ...this.queue.filter((q) => q.session === id));
    this.clearBuffer();
    this.refusalLogged = false;
    this.draining = null;
  }

  /** A disconnect: the queue goes and the open channel is closed. */
  endSession(): void {
    this.session = 0;
    this.queue.length = 0;
    this.dropChannel();
  }

  /** Closes and forgets the open channel; its close event follows from the engine. */
  dropChannel(): void {
    const ch = this.channel;
    if (!ch) return;
    this.channel = null;
    this.deps.write(() => this.deps.store.setIsDataConnected(false));
    try {
      ch.close();
    } catch {
      // already closed
    }
    this.failTransfer(FS_CHANNEL_CLOSED);
    // Engines do not always report the close of a channel whose peer connection closes
    // with it: report it once, after the current event, if the engine has not.
    const id = this.channelSession.get(ch) ?? 0;
    this.deps.setTimer(() => this.closed(ch, id), 0);
  }

  /** Wires a new channel of session `id`. */
  attach(ch: RtcDataChannel, id: number): void {
    this.channelSession.set(ch, id);
    ch.binaryType = 'arraybuffer';
    ch.onerror = () => undefined;
    ch.onmessage = (ev) => {
      if (id !== this.latest) return;
      this.onDataMessage(ev.data, ev.binary === true || typeof ev.data !== 'string');
    };
    ch.onopen = () => this.opened(ch, id);
    ch.onclose = () => this.closed(ch, id);
  }

  private opened(ch: RtcDataChannel, id: number): void {
    if (id !== this.session) {
      // A channel of a session that ended or was replaced.
      ch.close();
      return;
    }
    this.deps.write(() => this.deps.store.setIsDataConnected(true));
    this.channel = ch;
    const mine = this.queue.filter((q) => q.session === id);
    this.queue.length = 0;
    for (const q of mine) this.sendNow(q.message);
    this.deps.emit('rtc_data_open');
  }

  private closed(ch: RtcDataChannel, id: number): void {
    if (this.closeReported.has(ch)) return;
    this.closeReported.add(ch);
    if (id !== this.latest) return;
    if (this.channel === ch) this.channel = null;
    this.deps.write(() => this.deps.store.setIsDataConnected(false));
    this.failTransfer(FS_CHANNEL_CLOSED);
    this.deps.emit('rtc_data_close');
  }

  private sendNow(message: unknown): boolean {
    const ch = this.channel;
    if (!ch) return false;
    try {
      ch.send(JSON.stringify(message));
      return true;
    } catch (e) {
      this.deps.log('data channel send failed', (e as Error)?.message ?? e);
      return false;
    }
  }

  nextMsgId(): string {
    return this.deps.newId();
  }

  /** Sends now, or queues for the current session's channel. Without a session it is dropped. */
  sendDataMessage(message: unknown): void {
    if (this.channel) {
      this.sendNow(message);
      return;
    }
    if (this.session === 0) {
      this.deps.log('data message dropped: no session', (message as { type?: unknown })?.type);
      return;
    }
    this.queue.push({ session: this.session, message });
  }

  dataRpc(name: string, params?: unknown, timeoutMs?: number, onProgress?: RpcProgress): Promise<RpcAnswer> {
    const msgid = this.nextMsgId();
    const { store, track } = this.deps;
    return new Promise<RpcAnswer>((resolve, reject) => {
      if (!this.channel) {
        track('dev_command', { name, result: 'no_channel' });
        reject(NO_DATACHANNEL);
        return;
      }
      let timer: unknown = null;
      const settle = () => {
        if (timer !== null) this.deps.clearTimer(timer);
        store.msgReqs.delete(msgid);
      };
      const entry: RpcEntry = [
        (answer) => {
          settle();
          resolve(answer);
        },
        (reason) => {
          settle();
          reject(reason);
        },
        onProgress,
      ];
      const message: Record<string, unknown> = { type: 'rpc_req', name, msgid };
      if (params !== undefined) message.params = params;
      if (!this.sendNow(message)) {
        track('dev_command', { name, result: 'no_channel' });
        reject(NO_DATACHANNEL);
        return;
      }
      store.msgReqs.set(msgid, entry);
      if (timeoutMs && timeoutMs > 0) {
        timer = this.deps.setTimer(() => {
          if (store.msgReqs.get(msgid) !== entry) return;
          track('dev_command', { name, result: 'timeout', timeout_ms: timeoutMs });
          entry[1](RPC_TIMEOUT);
        }, timeoutMs);
      }
    });
  }

  /**
   * Fetches a device file into `localPath` from `offset`. False when no channel is open or the
   * local file cannot be prepared (then `onError` hears why); true once the request is sent.
   */
  async fsGet(
    localPath: string,
    devicePath: string,
    offset: number,
    total: number,
    onProgress?: FsProgress,
    onComplete?: FsComplete,
    onError?: FsFailed,
  ): Promise<boolean> {
    if (!this.channel) return false;
    // One transfer at a time: the running one is cancelled at the device and closed here.
    if (this.transfer) this.cancelRunning(FS_REPLACED);
    const t = new FsTransfer({ localPath, devicePath, offset, total, onProgress, onComplete, onError }, this.deps.fs);
    this.transfer = t;
    try {
      await t.prepare();
    } catch (e) {
      if (this.transfer === t) this.transfer = null;
      await t.fail(e);
      return false;
    }
    if (this.transfer !== t || !this.channel) {
      // Replaced or closed while the file was prepared; `fail` is a no-op if already told.
      if (this.transfer === t) this.transfer = null;
      await t.fail(FS_CHANNEL_CLOSED);
      return false;
    }
    const msgid = this.nextMsgId();
    t.msgid = msgid;
    this.onBinaryData = (data) => t.chunk(data);
    const end = () => {
      this.deps.store.msgReqs.delete(msgid);
      if (this.transfer === t) {
        this.transfer = null;
        this.onBinaryData = null;
      }
    };
    const entry: FsEntry = {
      onBegin: () => {
        t.begun = true;
      },
      onEnd: () => {
        end();
        void t.finish();
      },
      onError: (ret) => {
        end();
        void t.fail(new FsError(ret));
      },
    };
    this.deps.store.msgReqs.set(msgid, entry);
    if (!this.sendNow({ type: 'fs_get', path: devicePath, msgid, offset })) {
      end();
      await t.fail(FS_CHANNEL_CLOSED);
      return false;
    }
    return true;
  }

  /** Stops writing the running transfer and asks the device to cancel its own. */
  fsCancel(): void {
    this.onBinaryData = null;
    if (this.transfer) this.cancelRunning(FS_CANCELLED);
    else if (this.channel) this.sendNow({ type: 'fs_cancel', msgid: this.nextMsgId() });
  }

  private cancelRunning(reason: string): void {
    const t = this.dropTransfer();
    if (!t) return;
    if (t.msgid && this.channel) {
      const msgid = this.nextMsgId();
      this.draining = [t.msgid, msgid];
      this.sendNow({ type: 'fs_cancel', msgid });
    }
    void t.fail(reason);
  }

  private failTransfer(reason: string): void {
    this.draining = null;
    void this.dropTransfer()?.fail(reason);
  }

  /** Forgets the running transfer and its pending request; answers it, if there was one. */
  private dropTransfer(): FsTransfer | null {
    const t = this.transfer;
    if (!t) return null;
    this.transfer = null;
    this.onBinaryData = null;
    if (t.msgid) this.deps.store.msgReqs.delete(t.msgid);
    return t;
  }

  clearBuffer(): void {
    this.buffer.clear();
    this.deps.write(() => {
      this.deps.store.cacheMsg = '';
    });
  }

  /** Every message the channel delivers. */
  onDataMessage(data: unknown, binary: boolean): void {
    if (binary || typeof data !== 'string') {
      if (!this.draining) this.onBinaryData?.(data);
      return;
    }
    const result = this.buffer.push(data);
    if (result.dropped > 0) this.deps.log('data channel: dropped unparsable text', result.dropped);
    if (!result.ok && result.tooDeep) this.refused(`nested deeper than ${MAX_DEPTH} levels`);
    this.deps.write(() => {
      this.deps.store.cacheMsg = this.buffer.text;
    });
    if (result.ok) this.dispatch(result.value);
  }

  private refused(reason: string): void {
    if (this.refusalLogged) return;
    this.refusalLogged = true;
    this.deps.log('data channel: device message refused,', reason);
  }

  /** A status or settings record small enough for the stores. */
  private storable(record: unknown): boolean {
    if (!holdsMoreThan(record, MAX_RECORD_VALUES)) return true;
    this.refused(`record of more than ${MAX_RECORD_VALUES} values`);
    return false;
  }

  private dispatch(value: unknown): void {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return;
    const msg = value as Record<string, unknown>;
    const { emit, store } = this.deps;
    switch (msg.type) {
      case 'rpc_res': {
        const id = idOf(msg.msgid);
        const entry = id === null ? undefined : store.msgReqs.get(id);
        if (!isRpcEntry(entry)) return;
        if (msg.ret === RET_PROGRESS) entry[2]?.(msg as RpcAnswer);
        else entry[0](msg as RpcAnswer);
        return;
      }
      case 'fs_res': {
        const id = idOf(msg.msgid);
        if (id !== null && this.draining?.includes(id)) {
          if (msg.ret !== 0) this.draining = null;
          return;
        }
        const entry = id === null ? undefined : store.msgReqs.get(id);
        if (!isFsEntry(entry)) return;
        if (msg.ret === 0) entry.onBegin();
        else if (msg.ret === 1) entry.onEnd();
        else entry.onError(typeof msg.ret === 'number' ? msg.ret : -1);
        return;
      }
      case 'status_change':
        if (!this.storable(msg.data)) return;
        if (msg.data && typeof msg.data === 'object') {
          this.deps.write(() => store.onDevStatus(msg.data));
        }
        emit('status_change', msg.data);
        return;
      case 'set_state_change':
        if (!this.storable(msg.data)) return;
        this.deps.write(() => this.deps.setDevProps(msg.data));
        emit('set_state_change', msg.data);
        return;
      case 'dev_sdcard_info':
      case 'dev_gpsinfo':
        emit(msg.type, msg.data);
        return;
      case 'event':
        if (msg.name === 'pb_loc' && Array.isArray(msg.data)) {
          if (msg.data[1] === -1) emit('stopPlay');
          else this.deps.setPlayProgress(msg.data);
        }
        return;
      default:
        return;
    }
  }
}

/** A transfer the device ended with an error code. */
export class FsError extends Error {
  constructor(readonly ret: number) {
    super(`file transfer failed: ${ret}`);
    this.name = 'FsError';
  }
}
