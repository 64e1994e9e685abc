/**
 * File uploads with progress and cancel: the bytes of a file on the phone (or bytes in hand)
 * sent as one request body. An upload can be cancelled through an AbortSignal and fails on its
 * own when nothing moves for the idle limit, so a device that stops answering never leaves
 * the caller waiting for ever.
 */
import { fileSystem, type FileSystemService } from './fileSystem';

export type UploadBytes = Blob | Uint8Array | ArrayBuffer;

export interface UploadRequest {
  url: string;
  method?: 'POST' | 'PUT';
  headers?: Record<string, string>;
  /** The bytes, or the address of a file on the phone: a file-system path, or a blob:/data: address. */
  source: UploadBytes | string;
  /** Bytes sent so far and the total (0 while unknown). */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
  /** Fails the upload after this many ms without any progress or answer; 0 or absent: no limit. */
  idleTimeoutMs?: number;
}

export interface UploadResponse {
  status: number;
  text: string;
}

export type UploadFailureKind = 'cancelled' | 'timeout' | 'cannot-connect' | 'unreadable' | 'unknown';

export class UploadError extends Error {
  constructor(readonly kind: UploadFailureKind, message: string = kind) {
    super(message);
    this.name = 'UploadError';
  }
}

export interface Transfer {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

/** The source as bytes the platform can send. */
export async function readSource(source: UploadRequest['source'], fs: FileSystemService = fileSystem): Promise<Blob> {
  if (typeof source !== 'string') {
    if (source instanceof Blob) return source;
    const bytes = source instanceof Uint8Array ? source : new Uint8Array(source);
    return new Blob([bytes as BlobPart]);
  }
  try {
    if (/^(blob|data):/i.test(source)) return await (await fetch(source)).blob();
    // A file on the phone goes as the platform's Blob of it, never read whole into memory.
    return await fs.readBlob(source.replace(/^file:\/\//i, ''));
  } catch {
    throw new UploadError('unreadable', `cannot read ${source}`);
  }
}

/** An idle watch: `touch` on every sign of life; `fire` runs once when none came in time. */
export function idleWatch(limitMs: number | undefined, fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    if (limitMs && limitMs > 0) timer = setTimeout(fire, limitMs);
  };
  return {
    touch: arm,
    stop: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** Upload over fetch: no byte progress, only the start (0) and the end (all). */
export class FetchTransfer implements Transfer {
  constructor(private readonly fs: FileSystemService = fileSystem) {}

  async upload(req: UploadRequest): Promise<UploadResponse> {
    if (req.signal?.aborted) throw new UploadError('cancelled');
    const body = await readSource(req.source, this.fs);
    const controller = new AbortController();
    let idle = false;
    const watch = idleWatch(req.idleTimeoutMs, () => {
      idle = true;
      controller.abort();
    });
    const onCancel = () => controller.abort();
    req.signal?.addEventListener('abort', onCancel, { once: true });
    watch.touch();
    req.onProgress?.(0, body.size);
    try {
      const res = await fetch(req.url, { method: req.method ?? 'POST', headers: req.headers, body, signal: controller.signal });
      watch.touch();
      req.onProgress?.(body.size, body.size);
      return { status: res.status, text: await res.text() };
    } catch (e) {
      if (idle) throw new UploadError('timeout');
      if (req.signal?.aborted) throw new UploadError('cancelled');
      throw new UploadError(e instanceof TypeError ? 'cannot-connect' : 'unknown', e instanceof Error ? e.message : String(e));
    } finally {
      watch.stop();
      req.signal?.removeEventListener('abort', onCancel);
    }
  }
}

/** A double for tests: answers every upload through the handler and keeps what was sent. */
export class MemoryTransfer implements Transfer {
  readonly sent: { url: string; headers?: Record<string, string>; size: number }[] = [];

  constructor(private readonly handler: (req: UploadRequest, body: Blob) => UploadResponse | Promise<UploadResponse> = () => ({ status: 200, text: '' })) {}

  async upload(req: UploadRequest): Promise<UploadResponse> {
    if (req.signal?.aborted) throw new UploadError('cancelled');
    const body = await readSource(req.source);
    this.sent.push({ url: req.url, headers: req.headers, size: body.size });
    req.onProgress?.(body.size, body.size);
    return this.handler(req, body);
  }
}

export const transfer: Transfer = new FetchTransfer();
