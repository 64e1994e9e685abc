/**
 * One HTTP GET straight into a phone file (no download queue): for small files such as alarm
 * pictures. Only a 2xx answer whose body arrived whole is written; anything else fails and
 * leaves no file behind.
 */
import { fileSystem as defaultFs, dirname, type FileSystemService } from './fileSystem';

export class FetchFileError extends Error {
  constructor(
    readonly kind: 'status' | 'short' | 'timeout' | 'cannot-connect',
    message: string,
  ) {
    super(message);
    this.name = 'FetchFileError';
  }
}

export interface FetchFileOptions {
  timeoutMs?: number;
  fs?: FileSystemService;
  fetch?: typeof fetch;
}

/** Answers the number of bytes written. */
export async function fetchToFile(url: string, path: string, opts: FetchFileOptions = {}): Promise<number> {
  const fs = opts.fs ?? defaultFs;
  const get = opts.fetch ?? ((u: string, init?: RequestInit) => fetch(u, init));
  const controller = new AbortController();
  const timer = opts.timeoutMs ? setTimeout(() => controller.abort(), opts.timeoutMs) : undefined;
  let bytes: Uint8Array;
  try {
    const res = await get(url, { signal: controller.signal });
    if (!res.ok) throw new FetchFileError('status', `status ${res.status}`);
    bytes = new Uint8Array(await res.arrayBuffer());
    const announced = Number(res.headers.get('content-length'));
    if (Number.isFinite(announced) && announced > 0 && bytes.length !== announced) throw new FetchFileError('short', 'body cut short');
  } catch (e) {
    if (e instanceof FetchFileError) throw e;
    if (controller.signal.aborted) throw new FetchFileError('timeout', 'timed out');
    throw new FetchFileError('cannot-connect', e instanceof Error ? e.message : 'failed');
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  await fs.mkdir(dirname(path));
  await fs.writeBytes(path, bytes);
  return bytes.length;
}
