// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraPublisher, startLive, type LiveServer } from './index.ts';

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
    expect(pub.current).toBe(first);
    expect(pub.current!.camera).toBe(1);
    pub.onCommand('rtmp_stop', []);
    await pub.stop();
    expect(pub.current).toBeNull();
    expect(live.events.filter((e) => e.path === '/live/861234567890123').map((e) => e.kind)).toEqual(['publish', 'unpublish']);
  });

  it('never pushes to an address off loopback', async () => {
    const pub = cameraPublisher('x');
    pub.onCommand('rtmp_start', [0, 'rtmp://192.0.2.1/live/x']);
    await new Promise((r) => setTimeout(r, 200));
    expect(pub.current).toBeNull();
    await pub.stop();
  });
});
