import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './fileSystem.ts';
import { startMediaRecording } from './mediaCapture.web.ts';

/** A recorder that hands out the chunks a test gives it, and stops when asked or when its tracks end. */
class FakeRecorder {
  static last: FakeRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((ev: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor() {
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  chunk(...bytes: number[]) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }
  /** What the browser does at the end: the last chunk, then the stop event. */
  stop() {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    this.chunk(9);
    this.onstop?.();
  }
}

function files() {
  const fs = new MemoryFileSystem();
  let closed = 0;
  const open = fs.openWriteStream.bind(fs);
  fs.openWriteStream = async (path, append) => {
    const stream = await open(path, append);
    return { write: (b64) => stream.write(b64), close: async () => void (closed += 1, await stream.close()) };
  };
  return { fs, closedCount: () => closed };
}

describe('startMediaRecording', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['stopped by the app', (_r: FakeRecorder, stop: () => Promise<void>) => stop()],
    // The session closed under the recording: the browser stops the recorder itself.
    ['ended with its tracks', async (r: FakeRecorder) => r.stop()],
  ])('%s: every chunk is written and the file is closed once', async (_name, end) => {
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    const { fs, closedCount } = files();
    const rec = await startMediaRecording({} as MediaStream, '/Movies/Rovimo/r.mp4', 'video/mp4', fs);
    FakeRecorder.last!.chunk(1, 2);
    FakeRecorder.last!.chunk(3);
    await end(FakeRecorder.last!, () => rec.stop());
    await rec.closed;
    expect([...(await fs.readBytes('/Movies/Rovimo/r.mp4'))]).toEqual([1, 2, 3, 9]);
    expect(closedCount()).toBe(1);
    // A stop after the end changes nothing.
    await rec.stop();
    expect(closedCount()).toBe(1);
  });
});
