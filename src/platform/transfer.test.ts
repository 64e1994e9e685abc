/*
 * Tests the two helpers that uploads are built on: turning a source into a Blob, and noticing that
 * nothing has moved for a while. Sources are read from an in-memory file system, and the watch
 * runs on fake timers, so no network or real waiting is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './fileSystem';
import { idleWatch, readSource, UploadError } from './transfer';

describe('upload sources', () => {
  it.each([
    ['a file on the phone', 'file:///cache/fw.bin'],
    ['a plain path', '/cache/fw.bin'],
  ])('%s is read through the file system', async (_case, source) => {
    const fs = new MemoryFileSystem();
    await fs.mkdir('/cache');
    await fs.writeBytes('/cache/fw.bin', new Uint8Array([1, 2, 3]));
    const blob = await readSource(source, fs);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('bytes in hand are sent as they are', async () => {
    expect((await readSource(new Uint8Array(5))).size).toBe(5);
  });

  it('a file that is not there fails as unreadable, before anything is sent', async () => {
    const failure = await readSource('/cache/missing.bin', new MemoryFileSystem()).catch((e) => e);
    expect(failure).toBeInstanceOf(UploadError);
    expect(failure.kind).toBe('unreadable');
  });
});

describe('idle watch', () => {
  afterEach(() => vi.useRealTimers());

  it('fires once nothing happened for the limit; every sign of life starts it again', () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const watch = idleWatch(1000, fire);
    watch.touch();
    vi.advanceTimersByTime(900);
    // Restarts the limit at 900 ms, so the watch is still quiet at 1800 and fires at 1900.
    watch.touch();
    vi.advanceTimersByTime(900);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(fire).toHaveBeenCalledTimes(1);
    // A touch after firing arms the watch again; stop must cancel that, or the count would reach
    // 2.
    watch.touch();
    watch.stop();
    vi.advanceTimersByTime(5000);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
