/** Uploads in the browser: XMLHttpRequest, whose upload events report the bytes sent. */
import { fileSystem, type FileSystemService } from './fileSystem';
import { idleWatch, readSource, UploadError, type Transfer, type UploadRequest, type UploadResponse } from './transfer.ts';

export * from './transfer.ts';

/**
 * Wraps one request in a promise. The load, error, abort and timeout handlers each clean up
 * through done before they settle it.
 */
export class XhrTransfer implements Transfer {
  constructor(private readonly fs: FileSystemService = fileSystem) {}

  async upload(req: UploadRequest): Promise<UploadResponse> {
    if (req.signal?.aborted) throw new UploadError('cancelled');
    const body = await readSource(req.source, this.fs);
    // The signal may have fired during the read, before the listener below exists, and an abort
    // event is not repeated for late listeners.
    if (req.signal?.aborted) throw new UploadError('cancelled');
    return new Promise<UploadResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let failure: UploadError | null = null;
      const watch = idleWatch(req.idleTimeoutMs, () => {
        // The reason is stored before abort is called, because the abort handler runs during that
        // call and reads it.
        failure = new UploadError('timeout');
        xhr.abort();
      });
      const onCancel = () => {
        failure = new UploadError('cancelled');
        xhr.abort();
      };
      const done = () => {
        watch.stop();
        req.signal?.removeEventListener('abort', onCancel);
      };
      req.signal?.addEventListener('abort', onCancel, { once: true });

      xhr.upload.onprogress = (ev) => {
        watch.touch();
        req.onProgress?.(ev.loaded, ev.lengthComputable ? ev.total : body.size);
      };
      // Once the body is sent, the arriving answer also counts as life, so a slow reply is not cut
      // off while data still comes.
      xhr.onprogress = () => watch.touch();
      xhr.onreadystatechange = () => watch.touch();
      // Any HTTP status resolves, 404 and 500 included; callers must look at status.
      xhr.onload = () => {
        done();
        req.onProgress?.(body.size, body.size);
        resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      };
      xhr.onerror = () => {
        done();
        reject(failure ?? new UploadError('cannot-connect'));
      };
      xhr.onabort = () => {
        done();
        reject(failure ?? new UploadError('cancelled'));
      };
      xhr.ontimeout = () => {
        done();
        reject(new UploadError('timeout'));
      };
      // A malformed address or header throws synchronously here; the catch cleans up and reports
      // it as cannot-connect.
      try {
        xhr.open(req.method ?? 'POST', req.url, true);
        for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
        watch.touch();
        req.onProgress?.(0, body.size);
        xhr.send(body);
      } catch (e) {
        done();
        reject(new UploadError('cannot-connect', e instanceof Error ? e.message : String(e)));
      }
    });
  }
}

export const transfer: Transfer = new XhrTransfer();
