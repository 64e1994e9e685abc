/**
 * Writes files of the origin private file system off the page's thread: only a worker has
 * synchronous access handles, which write straight into the file. Each request is answered
 * with its id; the page hands the bytes over (transferred, not copied).
 */
import type { WriterReply, WriterRequest } from './opfsWriter.ts';

interface SyncHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * Open files by stream number, with the offset where the next block goes.
 */
const open = new Map<number, { handle: SyncHandle; at: number }>();

async function fileHandle(parts: string[]): Promise<FileSystemFileHandle> {
  let dir = await navigator.storage.getDirectory();
  // For ['Movies', 'a.temp'] this walks into Movies and then opens a.temp. A missing folder
  // rejects, a missing file is created.
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(parts[parts.length - 1], { create: true });
}

async function handle(req: WriterRequest): Promise<void> {
  switch (req.op) {
    case 'open': {
      const file = (await fileHandle(req.path)) as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };
      if (typeof file.createSyncAccessHandle !== 'function') throw Object.assign(new Error('no sync access handles'), { name: 'NotSupportedError' });
      const h = await file.createSyncAccessHandle();
      if (!req.append) h.truncate(0);
      open.set(req.stream, { handle: h, at: req.append ? h.getSize() : 0 });
      return;
    }
    case 'write': {
      const s = open.get(req.stream);
      if (!s) throw new Error('stream not open');
      let done = 0;
      // A write may take fewer bytes than offered: if 600 of 1,000 go in, the next pass offers the
      // last 400 at an offset 600 further on. Nothing here awaits, so blocks of one stream cannot
      // interleave.
      while (done < req.bytes.length) done += s.handle.write(req.bytes.subarray(done), { at: s.at + done });
      s.at += done;
      return;
    }
    case 'close': {
      const s = open.get(req.stream);
      // Forgotten before flushing, so a repeated close finds nothing and still answers ok.
      open.delete(req.stream);
      if (!s) return;
      try {
        s.handle.flush();
      } finally {
        // The handle holds an exclusive lock on the file, so it is released even when the flush
        // throws.
        s.handle.close();
      }
      return;
    }
  }
}

self.onmessage = (ev: MessageEvent<WriterRequest>) => {
  const req = ev.data;
  handle(req).then(
    () => self.postMessage({ id: req.id, ok: true } satisfies WriterReply),
    (e: unknown) => {
      const err = e as { name?: string; message?: string };
      // Only name and message cross to the page, which builds its own error from them.
      self.postMessage({ id: req.id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e) } satisfies WriterReply);
    },
  );
};
