/*
 * Checks how thumbnails are named, how the double and the ffmpeg version write them, and how the
 * browser version holds the screen on. The two writers run through the same steps on one temporary
 * folder on disk, so they must agree on paths and failures. The browser module decides what it
 * offers when it is loaded, so those tests import it afresh inside the test body.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './fileSystem.ts';
import { FolderFileSystem } from './fileSystem.node.ts';
import { probe, readMedia, testMedia } from './media.testkit.ts';
import { MemoryThumbnail, thumbnailName } from './thumbnail.ts';
import { FfmpegThumbnail } from './thumbnail.node.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the cached browser module, so the next import builds its object against the navigator of
  // that test.
  vi.resetModules();
});

describe('thumbnail name', () => {
  it.each([
    ['a path', '/sd/Normal/20240101_120000.mp4', '20240101_120000.mp4.jpeg'],
    ['an address with a query', 'http://127.0.0.1:8080/Normal/a.mp4?x=1', 'a.mp4.jpeg'],
    ['a bare name', 'clip.ts', 'clip.ts.jpeg'],
    ['a phone address', 'file:///Movies/x.mp4', 'x.mp4.jpeg'],
    ['a name with a control character', '/Movies/a\u0007b.mp4', 'ab.mp4.jpeg'],
  ])('%s', (_name, video, name) => {
    // For the address with a query, the text is cut at "?", the last segment "a.mp4" is kept and
    // ".jpeg" is added.
    expect(thumbnailName(video)).toBe(name);
  });
});

describe('thumbnail pictures', () => {
  const folder = FolderFileSystem.temporary();
  afterAll(() => folder.destroy());

  it.each([
    ['the double', () => new MemoryThumbnail(folder)],
    ['ffmpeg', () => new FfmpegThumbnail(folder)],
  ])('%s writes a JPEG named after the video into the folder, and fails on a missing or empty video', async (_name, make) => {
    const thumbs = make();
    await folder.mkdir('/Movies');
    await folder.writeBytes('/Movies/clip.mp4', readMedia((await testMedia()).withAudio));
    await folder.writeBytes('/Movies/empty.mp4', new Uint8Array(0));
    // Both rows share the folder, so the picture from the first is cleared before the second; get
    // also has to make the folder itself.
    await folder.unlink('/Pictures');
    expect(await thumbs.get('file:///Movies/clip.mp4', '/Pictures/Thumbs/')).toEqual({ path: '/Pictures/Thumbs/clip.mp4.jpeg' });
    const jpeg = await folder.readBytes('/Pictures/Thumbs/clip.mp4.jpeg');
    // A JPEG starts with the bytes FF D8.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect((await probe(folder.real('/Pictures/Thumbs/clip.mp4.jpeg')))?.streams[0]?.codec).toBe('mjpeg');
    await expect(thumbs.get('/Movies/none.mp4', '/Pictures/Thumbs/')).rejects.toThrow(/no video/);
    await expect(thumbs.get('/Movies/empty.mp4', '/Pictures/Thumbs/')).rejects.toThrow(/empty/);
    // The size check comes before any writing, so a refused video leaves no picture behind.
    expect(await folder.exists('/Pictures/Thumbs/empty.mp4.jpeg')).toBe(false);
  });

  it('the double writes into its own file system', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdir('/a');
    // Ten zero bytes are enough: the double looks at the size of the video, not its content.
    await fs.writeBytes('/a/b.mp4', new Uint8Array(10));
    expect(await new MemoryThumbnail(fs).get('/a/b.mp4', '/pics/Thumbs')).toEqual({ path: '/pics/Thumbs/b.mp4.jpeg' });
    expect(await fs.exists('/pics/Thumbs/b.mp4.jpeg')).toBe(true);
  });
});

describe('browser keep-screen-on', () => {
  it('is offered only with a screen wake lock, holds one lock and releases it', async () => {
    const released = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release: released }));
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } });
    const { RNThumbnail } = await import('./thumbnail.web.ts');
    expect(RNThumbnail.setKeepScreenOn).toBeTypeOf('function');
    RNThumbnail.setKeepScreenOn!(true);
    RNThumbnail.setKeepScreenOn!(true);
    RNThumbnail.setKeepScreenOn!(false);
    // The release runs only after the promise of the lock resolves, hence the wait.
    await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('is absent without one', async () => {
    const { RNThumbnail } = await import('./thumbnail.web.ts');
    // Confirms the premise: with a wake lock in the test navigator, the next check would prove
    // nothing.
    expect('wakeLock' in navigator).toBe(false);
    expect(RNThumbnail.setKeepScreenOn).toBeUndefined();
  });
});
