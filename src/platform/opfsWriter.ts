/**
 * The page's side of the private file system's writer worker: byte streams whose blocks are
 * written by the worker, so that a download costs the page's thread almost nothing.
 */
import { blockWriter, type ByteWriteStream } from './fileSystem.ts';

export type WriterRequest =
  | { id: number; op: 'open'; stream: number; path: string[]; append: boolean }
  | { id: number; op: 'write'; stream: number; bytes: Uint8Array }
  | { id: number; op: 'close'; stream: number };

export type WriterReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

export class WriterError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

export class OpfsWriter {
  private worker: Worker | null = null;
  private nextId = 1;
  private nextStream = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();

  constructor(private readonly start: () => Worker) {}

  private call(body: Body<WriterRequest>, transfer: Transferable[] = []): Promise<void> {
    if (!this.worker) {
      const w = this.start();
      w.onmessage = (ev: MessageEvent<WriterReply>) => {
        const r = ev.data;
        const waiter = this.waiting.get(r.id);
        this.waiting.delete(r.id);
        if (r.ok) waiter?.resolve();
        else waiter?.reject(new WriterError(r.name, r.message));
      };
      w.onerror = (ev) => {
        // A worker that cannot start fails every call it was given.
        ev.preventDefault?.();
        for (const waiter of this.waiting.values()) waiter.reject(new WriterError('WorkerError', ev.message || 'writer worker failed'));
        this.waiting.clear();
        this.worker = null;
        w.terminate();
      };
      this.worker = w;
    }
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker!.postMessage({ ...body, id }, transfer);
    });
  }

  /** A byte stream on the file at `path` (its segments); it must exist, its folder too. */
  async open(path: string[], append: boolean): Promise<ByteWriteStream> {
    const stream = this.nextStream++;
    await this.call({ op: 'open', stream, path, append });
    // The writer's blocks are its own: each is handed to the worker, not copied.
    const writer = blockWriter((bytes) => this.call({ op: 'write', stream, bytes }, [bytes.buffer]));
    let closing: Promise<void> | null = null;
    return {
      write: (bytes) => writer.write(bytes),
      close: () =>
        (closing ??= (async () => {
          try {
            await writer.close();
          } finally {
            await this.call({ op: 'close', stream });
          }
        })()),
    };
  }
}
