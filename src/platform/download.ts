/**
 * Downloads into a file: an HTTP GET whose body goes straight into a byte stream of the file
 * system (never through Base64), with progress at most once per interval, cancel through an
 * AbortSignal and an inactivity limit. A download succeeds only with a 2xx status and, when the
 * server announced a length, exactly that many bytes; the caller deletes the file of a failed one.
 */
import { fileSystem as defaultFileSystem, type FileSystemService } from './fileSystem';
import { idleWatch } from './transfer';

export interface DownloadRequest {
  url: string;
  /** File-system path the body is written to (emptied first). */
  path: string;
  /** Bytes received so far and the total (0 while unknown). */
  onProgress?: (received: number, total: number) => void;
  /** Least time between two progress reports, ms; 0: every chunk. */
  progressIntervalMs?: number;
  signal?: AbortSignal;
  /** Fails the download after this many ms without a byte; 0 or absent: no limit. */
  idleTimeoutMs?: number;
}

export interface DownloadResult {
  status: number;
  /** Bytes written. */
  bytes: number;
}

export type DownloadFailureKind = 'cancelled' | 'timeout' | 'status' | 'incomplete' | 'cannot-connect' | 'write';

/** Message of a cancelled download, as callers test for it. */
export const CANCELLED_MESSAGE = 'canceled';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    message: string = kind === 'cancelled' ? CANCELLED_MESSAGE : kind,
    /** The HTTP status, when one came. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface Downloader {
  download(req: DownloadRequest): Promise<DownloadResult>;
}

function announcedLength(res: Response): number {
  const raw = res.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return 0;
  return Number(raw);
}

/** Progress reports spaced by the interval; the last one always goes out. */
function progressGate(report: DownloadRequest['onProgress'], intervalMs: number) {
  let last = -Infinity;
  return (received: number, total: number, final = false) => {
    if (!report) return;
    const now = Date.now();
    if (!final && now - last < intervalMs) return;
    last = now;
    report(received, total);
  };
}

/** Over the platform's fetch and a readable body: the browser's and Node's. */
export class FetchDownloader implements Downloader {
  constructor(private readonly fs: FileSystemService = defaultFileSystem) {}

  async download(req: DownloadRequest): Promise<DownloadResult> {
    if (req.signal?.aborted) throw new DownloadError('cancelled');
    const controller = new AbortController();
    let failure: DownloadError | null = null;
    const stop = (why: DownloadError) => {
      failure ??= why;
      controller.abort();
    };
    const watch = idleWatch(req.idleTimeoutMs, () => stop(new DownloadError('timeout', 'no data')));
    const onCancel = () => stop(new DownloadError('cancelled'));
    req.signal?.addEventListener('abort', onCancel, { once: true });
    const progress = progressGate(req.onProgress, req.progressIntervalMs ?? 0);
    watch.touch();
    let file: Awaited<ReturnType<FileSystemService['openByteStream']>> | null = null;
    let received = 0;
    try {
      // No request headers: the file server takes none.
      const res = await fetch(req.url, { signal: controller.signal });
      watch.touch();
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => undefined);
        throw new DownloadError('status', `HTTP ${res.status}`, res.status);
      }
      const total = announcedLength(res);
      try {
        file = await this.fs.openByteStream(req.path, false);
      } catch (e) {
        throw new DownloadError('write', describe(e));
      }
      progress(0, total, true);
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (failure) throw failure;
          watch.touch();
          try {
            await file.write(value);
          } catch (e) {
            throw new DownloadError('write', describe(e));
          }
          received += value.length;
          progress(received, total);
        }
      }
      if (failure) throw failure;
      try {
        await file.close();
      } catch (e) {
        throw new DownloadError('write', describe(e));
      } finally {
        file = null;
      }
      if (total > 0 && received !== total) throw new DownloadError('incomplete', `${received} of ${total} bytes`, res.status);
      progress(received, total || received, true);
      return { status: res.status, bytes: received };
    } catch (e) {
      if (failure) throw failure;
      if (e instanceof DownloadError) throw e;
      // A body that broke off mid-way fails the read, not the request.
      throw new DownloadError(received > 0 ? 'incomplete' : 'cannot-connect', describe(e));
    } finally {
      watch.stop();
      req.signal?.removeEventListener('abort', onCancel);
      // Every byte that came is on disk (or the write failed) before the caller hears of the end.
      if (file) await file.close().catch(() => undefined);
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type Handler = (req: DownloadRequest) => Uint8Array | DownloadError | Promise<Uint8Array | DownloadError>;

/**
 * A double for tests: answers each address from the handler (bytes to write, or the failure),
 * keeps every request, and can hold downloads open until the test finishes them.
 */
export class MemoryDownloader implements Downloader {
  readonly requests: DownloadRequest[] = [];
  private readonly held: { req: DownloadRequest; finish: (outcome?: Uint8Array | DownloadError) => void }[] = [];
  holding = false;

  constructor(
    private readonly fs: FileSystemService = defaultFileSystem,
    private readonly handler: Handler = () => new Uint8Array(0),
  ) {}

  async download(req: DownloadRequest): Promise<DownloadResult> {
    if (req.signal?.aborted) throw new DownloadError('cancelled');
    this.requests.push(req);
    let outcome: Uint8Array | DownloadError | undefined;
    if (this.holding) {
      outcome = await new Promise<Uint8Array | DownloadError | undefined>((resolve, reject) => {
        const onCancel = () => reject(new DownloadError('cancelled'));
        req.signal?.addEventListener('abort', onCancel, { once: true });
        this.held.push({ req, finish: (o) => resolve(o) });
      });
    }
    if (req.signal?.aborted) throw new DownloadError('cancelled');
    outcome ??= await this.handler(req);
    if (outcome instanceof DownloadError) throw outcome;
    await this.fs.writeBytes(req.path, outcome);
    req.onProgress?.(outcome.length, outcome.length);
    return { status: 200, bytes: outcome.length };
  }

  /** Downloads waiting for the test, oldest first. */
  get open(): DownloadRequest[] {
    return this.held.map((h) => h.req).filter((r) => !r.signal?.aborted);
  }

  /** Reports progress of the oldest held download. */
  progress(received: number, total: number): void {
    this.held.find((h) => !h.req.signal?.aborted)?.req.onProgress?.(received, total);
  }

  /** Ends the oldest held download with the handler's answer, or with the outcome given. */
  finish(outcome?: Uint8Array | DownloadError): void {
    const at = this.held.findIndex((h) => !h.req.signal?.aborted);
    if (at < 0) return;
    const [h] = this.held.splice(at, 1);
    h.finish(outcome);
  }
}

export const downloader: Downloader = new FetchDownloader();
