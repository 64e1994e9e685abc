import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryThumbnail, thumbnailName } from './thumbnail.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('thumbnail name', () => {
  it.each([
    ['a path', '/sd/Normal/20240101_120000.mp4', '20240101_120000.mp4.jpeg'],
    ['an address with a query', 'http://127.0.0.1:8080/Normal/a.mp4?x=1', 'a.mp4.jpeg'],
    ['a bare name', 'clip.ts', 'clip.ts.jpeg'],
  ])('%s', (_name, video, name) => {
    expect(thumbnailName(video)).toBe(name);
  });

  it('the double places the picture in the folder', async () => {
    expect(await new MemoryThumbnail().get('/a/b.mp4', '/pics/Thumbs/')).toEqual({ path: '/pics/Thumbs/b.mp4.jpeg' });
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
    await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('is absent without one', async () => {
    const { RNThumbnail } = await import('./thumbnail.web.ts');
    expect('wakeLock' in navigator).toBe(false);
    expect(RNThumbnail.setKeepScreenOn).toBeUndefined();
  });
});
