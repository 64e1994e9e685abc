// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraPublisher, startLive, type LiveServer } from './index.ts';

// Drives `cameraPublisher` with the commands a device would carry out and watches the outcome on a
// real live server, which the tests share. `onCommand` only queues its work, so the tests wait for
// frames or events, or await `stop()`, before they look at the publisher's state. Each test uses
// stream paths of its own, which keeps their event lists apart.
describe("a device's camera publisher", () => {
  let live: LiveServer;
  beforeAll(async () => {
    live = await startLive();
  });
  afterAll(async () => {
    await live?.stop();
  });

  it('publishes on "rtmp_start", keeps the stream across "rtmp_setCamID" and ends it on "rtmp_stop"', async () => {
    const pub = cameraPublisher('861234567890123');
    pub.onCommand('rtmp_start', [0, `${live.liveBase}861234567890123`]);
    await live.waitForFrames('/live/861234567890123', 10);
    const first = pub.current!;
    pub.onCommand('rtmp_setCamID', [1]);
    await live.waitForFrames('/live/861234567890123', 30);
    // The same object means the same ffmpeg process: a camera switch only rewrites the title file
    // it reads.
    expect(pub.current).toBe(first);
    expect(pub.current!.camera).toBe(1);
    pub.onCommand('rtmp_stop', []);
    // `stop()` waits for the queue to drain, so the "rtmp_stop" before it has been carried out
    // when `current` is read.
    await pub.stop();
    expect(pub.current).toBeNull();
    // The server hears the end when the publisher's connection closes, after the stop returns.
    await expect.poll(() => live.events.filter((e) => e.path === '/live/861234567890123').map((e) => e.kind), { timeout: 20000 }).toEqual(['publish', 'unpublish']);
  });

  it('publishes every camera at once; a camera started again replaces only its own stream; "rtmp_stop" ends all', async () => {
    const pub = cameraPublisher('861234567890124');
    const path = (c: number) => `/live/861234567890124${c}`;
    pub.onCommand('rtmp_start', [0, `${live.liveBase}8612345678901240`]);
    pub.onCommand('rtmp_start', [1, `${live.liveBase}8612345678901241`]);
    await live.waitForFrames(path(0), 10);
    await live.waitForFrames(path(1), 10);
    const front = pub.streams.get(0)!;
    // The same address again: the old ffmpeg is stopped and awaited before the new one starts,
    // which gives camera 1 the order publish, unpublish, publish.
    pub.onCommand('rtmp_start', [1, `${live.liveBase}8612345678901241`]);
    await live.waitForFrames(path(1), 10);
    await expect.poll(() => live.events.filter((e) => e.path === path(1)).map((e) => e.kind), { timeout: 20000 }).toEqual(['publish', 'unpublish', 'publish']);
    expect(pub.streams.get(0)).toBe(front);
    expect([...pub.streams.keys()].sort()).toEqual([0, 1]);
    pub.onCommand('rtmp_stop', []);
    await pub.stop();
    expect(pub.streams.size).toBe(0);
    // The server hears of the end a moment after the publisher has exited.
    for (const c of [0, 1]) await expect.poll(() => live.events.filter((e) => e.path === path(c)).at(-1)?.kind, { timeout: 20000 }).toBe('unpublish');
  });

  it('never pushes to an address off loopback', async () => {
    const pub = cameraPublisher('x');
    // This address lies in a range reserved for documentation. The publisher drops the command
    // before any ffmpeg is started, so camera 0 gets no entry in `streams`.
    pub.onCommand('rtmp_start', [0, 'rtmp://192.0.2.1/live/x']);
    // Commands run in order: once camera 1 publishes, camera 0's start has been handled.
    pub.onCommand('rtmp_start', [1, `${live.liveBase}x1`]);
    await live.waitForFrames('/live/x1', 1);
    expect([...pub.streams.keys()]).toEqual([1]);
    await pub.stop();
  });
});
