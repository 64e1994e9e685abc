/**
 * One file fetched from a device over the data channel: the local file is prepared, the
 * device's binary chunks are written to it as they come, and the caller hears progress, the
 * end, or why it failed.
 */
import { CodeError } from '../../foundation/utils';
import { base64ToBytes, type ByteWriteStream, type FileSystemService } from '../../platform/fileSystem';

export type FsProgress = (percent: number) => void;
export type FsComplete = () => void;
export type FsFailed = (reason: unknown) => void;

export const FS_CANCELLED = 'cancelled';
export const FS_REPLACED = 'replaced by a new transfer';
export const FS_CHANNEL_CLOSED = 'data channel closed';

/**
 * A chunk as the engine handed it: bytes as they are, or Base64 text marked binary decoded
 * (throws on bad text); null for anything else.
 */
export function chunkBytes(data: unknown): Uint8Array | null {
  if (typeof data === 'string') return base64ToBytes(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** The device's count of a chunk: its bytes rounded up to a multiple of three (its Base64 length x 3/4). */
function chunkCount(data: unknown, bytes: Uint8Array): number {
  return typeof data === 'string' ? (data.length * 3) / 4 : Math.ceil(bytes.length / 3) * 3;
}

export interface FsTransferRequest {
  localPath: string;
  devicePath: string;
  offset: number;
  total: number;
  onProgress?: FsProgress;
  onComplete?: FsComplete;
  onError?: FsFailed;
}

export class FsTransfer {
  /** Bytes the local file holds, counted as the device reports them. */
  count: number;
  /** Bytes the local file holds, as written. */
  bytes: number;
  /** Chunks are taken only after the device's "fs_res" 0 for this transfer. */
  begun = false;
  done = false;
  msgid = '';
  private stream: ByteWriteStream | null = null;
  private writeFailure: unknown = null;

  constructor(
    readonly req: FsTransferRequest,
    private readonly fs: FileSystemService,
  ) {
    this.count = req.offset;
    this.bytes = req.offset;
  }

  /**
   * Makes the local file exactly `offset` bytes long (a longer one is cut, so resumed bytes
   * land right after what the device will skip) and opens it for writing.
   */
  async prepare(): Promise<void> {
    const { localPath, offset } = this.req;
    if (!Number.isFinite(offset) || offset < 0) throw new CodeError(-1, 'invalid offset');
    if (offset === 0) {
      this.stream = await this.fs.openByteStream(localPath, false);
      return;
    }
    const info = (await this.fs.exists(localPath)) ? await this.fs.stat(localPath) : null;
    if (!info || !info.isFile || info.size < offset) {
      throw new CodeError(-1, `local file holds ${info?.size ?? 0} bytes, fewer than the offset ${offset}`);
    }
    if (info.size > offset) await this.fs.truncate(localPath, offset);
    this.stream = await this.fs.openByteStream(localPath, true);
  }

  /** One binary message of the device. */
  chunk(data: unknown): void {
    if (!this.begun || this.done || !this.stream) return;
    let bytes: Uint8Array | null;
    try {
      bytes = chunkBytes(data);
    } catch (e) {
      // Bad Base64 text from the engine still counts, and fails the transfer at its end.
      bytes = new Uint8Array(0);
      this.writeFailure ??= e;
    }
    if (bytes === null) return;
    this.bytes += bytes.length;
    this.count += chunkCount(data, bytes);
    const total = this.req.total;
    this.req.onProgress?.(total > 0 ? (this.count / total) * 100 : 0);
    if (this.writeFailure) return;
    this.stream.write(bytes).catch((e) => {
      this.writeFailure ??= e;
    });
  }

  /** The device sent its last chunk: flush, close, tell the caller. */
  async finish(): Promise<void> {
    if (this.done) return;
    this.done = true;
    try {
      await this.stream?.close();
      if (this.writeFailure) throw this.writeFailure;
      // The device's end counts only with the whole file here.
      if (this.req.total > 0 && this.bytes !== this.req.total) throw new CodeError(-1, `incomplete: ${this.bytes} of ${this.req.total} bytes`);
    } catch (e) {
      this.req.onError?.(e);
      return;
    }
    this.req.onComplete?.();
  }

  /** Ends the transfer without completing it; the file keeps what was written. */
  async fail(reason: unknown): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.stream?.close().catch(() => undefined);
    this.req.onError?.(reason);
  }
}
