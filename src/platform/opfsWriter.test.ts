/*
 * Runs the page's side of the file writer against a fake worker that keeps files in memory. The
 * fake records each request and answers it by id through `onmessage`, or reports a failed start
 * through `onerror`. The tests then compare the requests, the stored bytes and the streams still
 * open with what the caller of the writer saw.
 */
import { describe, expect, it } from 'vitest';
import { OpfsWriter, WriterError, type WriterReply, type WriterRequest } from './opfsWriter.ts';

/** A stand-in for the writer worker: files in memory, and a write that fails on demand. */
function fakeWorker(opts: { failWrite?: number; failStart?: boolean } = {}) {
  const files = new Map<string, Uint8Array[]>();
  // Maps an open stream's number to its file name; an entry left after a test means a file was not
  // let go.
  const streams = new Map<number, string>();
  const requests: WriterRequest[] = [];
  let writes = 0;
  const worker = {
    onmessage: null as ((ev: MessageEvent<WriterReply>) => void) | null,
    onerror: null as ((ev: ErrorEvent) => void) | null,
    terminate() {},
    postMessage(req: WriterRequest, transfer: Transferable[]) {
      requests.push(req);
      // As a real worker does, the transferred bytes are taken from the page at once.
      const bytes = req.op === 'write' ? req.bytes.slice() : null;
      if (req.op === 'write') expect(transfer).toEqual([req.bytes.buffer]);
      // The answer comes after `postMessage` has returned, and answers keep the order of the
      // requests.
      queueMicrotask(() => {
        if (opts.failStart) return worker.onerror?.({ message: 'no worker', preventDefault() {} } as ErrorEvent);
        const reply = (r: { ok: true } | { ok: false; name: string; message: string }) => worker.onmessage?.({ data: { ...r, id: req.id } } as MessageEvent<WriterReply>);
        if (req.op === 'open') {
          const name = req.path.join('/');
          // Opening without `append` empties the file, while appending keeps the blocks already
          // there.
          if (!req.append || !files.has(name)) files.set(name, []);
          streams.set(req.stream, name);
        } else if (req.op === 'write') {
          // Counts from 1 across all streams, so `failWrite: 1` fails the first block posted.
          if (++writes === opts.failWrite) return reply({ ok: false, name: 'QuotaExceededError', message: 'full' });
          files.get(streams.get(req.stream)!)!.push(bytes!);
        } else streams.delete(req.stream);
        reply({ ok: true });
      });
    },
  };
  return { worker, files, streams, requests };
}

describe('the file writer worker', () => {
  it('gets the bytes in whole blocks, in order, and appends after what the file holds', async () => {
    const w = fakeWorker();
    const writer = new OpfsWriter(() => w.worker as unknown as Worker);
    // That is 2,097,157 bytes: two blocks of 1,048,576 and a rest of 5.
    const data = new Uint8Array(2 * (1 << 20) + 5).map((_, i) => (i * 7) & 0xff);
    const s = await writer.open(['Movies', 'a.temp'], false);
    // The four writes start without waiting for one another. A quarter is 524,289.25 bytes;
    // `subarray` drops the fraction at both ends alike, so neighbouring pieces meet without a gap
    // or overlap, and their inner edges fall off the block boundaries.
    await Promise.all([0, 1, 2, 3].map((q) => s.write(data.subarray((q * data.length) / 4, ((q + 1) * data.length) / 4))));
    await s.close();
    const more = await writer.open(['Movies', 'a.temp'], true);
    await more.write(new Uint8Array([1, 2]));
    await more.close();
    expect(w.requests.filter((r) => r.op === 'write').map((r) => (r as { bytes: Uint8Array }).bytes.length)).toEqual([1 << 20, 1 << 20, 5, 2]);
    expect(Buffer.concat(w.files.get('Movies/a.temp')!).equals(Buffer.concat([data, new Uint8Array([1, 2])]))).toBe(true);
    expect(w.streams.size).toBe(0);
  });

  it('fails the stream when a write fails, and still lets go of the file', async () => {
    const w = fakeWorker({ failWrite: 1 });
    const s = await new OpfsWriter(() => w.worker as unknown as Worker).open(['f'], false);
    // Five bytes do not fill a block, so this write succeeds and the failure surfaces when `close`
    // sends the rest.
    await s.write(new Uint8Array(5));
    await expect(s.close()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The close request goes out from a `finally`, even though flushing the last block was
    // rejected.
    expect(w.requests.at(-1)?.op).toBe('close');
    expect(w.streams.size).toBe(0);
  });

  it('answers a worker that cannot start with an error of its own', async () => {
    const w = fakeWorker({ failStart: true });
    const opening = new OpfsWriter(() => w.worker as unknown as Worker).open(['f'], false);
    await expect(opening).rejects.toBeInstanceOf(WriterError);
    await expect(opening).rejects.toMatchObject({ name: 'WorkerError' });
  });
});
