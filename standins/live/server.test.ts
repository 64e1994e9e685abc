// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { publishPattern, type Publisher } from './publisher.ts';
import { startLive, type LiveServer } from './server.ts';
import { makeStreamToken } from './streamToken.ts';

/**
 * Runs one live server for all the tests and works it from both ends: ffmpeg pushes RTMP through
 * `publishPattern`, and plain HTTP requests read the FLV back. `readFlv` is a viewer that hangs up
 * once it has enough, `watch` one that stays. The tests share state, so their order matters: the
 * first leaves its stream running for the late viewer of the second. Token checking follows the
 * variable `tokens`, which a test turns on and has to turn off again in a `finally`.
 */
const keys = { secret: 'live-test-key-0123456789abcdef!!', iv: 'live-test-iv-16b', appName: 'Rovimo' };

/** Reads an HTTP-FLV answer until `bytes` arrived or the answer ended; the status and what came. */
function readFlv(url: string, bytes = 4096, timeoutMs = 15000): Promise<{ status: number; data: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // A live answer may never end, so the reader hangs up itself once it has enough bytes. A
      // second call does no harm, as the promise is already settled.
      const done = () => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status: res.statusCode ?? 0, data: Buffer.concat(chunks) });
      };
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        size += c.length;
        if (size >= bytes) done();
      });
      res.on('end', done);
    });
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('no FLV in time'));
    }, timeoutMs);
    // An error event without a listener would be thrown. Since it is swallowed here, a failed
    // connection shows only as the time-out's rejection.
    req.on('error', () => undefined);
  });
}

/** The tag types after the 13-byte FLV header. */
function tagTypes(flv: Buffer): number[] {
  const types: number[] = [];
  let at = 13;
  // Stops when less than a tag header is left; a last tag whose body was cut off still counts by
  // its type.
  while (at + 11 <= flv.length) {
    types.push(flv[at]);
    // A tag is an 11-byte header, whose bytes 1 to 3 hold the body size, then the body and a
    // 4-byte trailer: with a body of 100 bytes the next tag starts 115 bytes on.
    at += 11 + flv.readUIntBE(at + 1, 3) + 4;
  }
  return types;
}

/** A viewer that stays connected: what has come so far, and whether the server ended it. */
function watch(url: string) {
  const chunks: Buffer[] = [];
  const state = { status: 0, ended: false, bytes: 0 };
  const req = http.get(url, (res) => {
    state.status = res.statusCode ?? 0;
    res.on('data', (c: Buffer) => {
      chunks.push(c);
      state.bytes += c.length;
    });
    res.on('end', () => (state.ended = true));
  });
  req.on('error', () => undefined);
  return { state, data: () => Buffer.concat(chunks), close: () => req.destroy() };
}

/** Waits for a condition without timers of its own (a test may fake them meanwhile). */
async function until(what: string, ok: () => boolean, limitMs = 10000): Promise<void> {
  const start = performance.now();
  while (!ok()) {
    if (performance.now() - start > limitMs) throw new Error(`not in time: ${what}`);
    // Yields to the event loop, so socket and process events can arrive between two checks.
    await new Promise((r) => setImmediate(r));
  }
}

describe('live server', () => {
  let live: LiveServer;
  let tokens = false;
  const publishers: Publisher[] = [];

  beforeAll(async () => {
    live = await startLive({ checkTokens: () => tokens, keys });
  });
  afterAll(async () => {
    await Promise.all(publishers.map((p) => p.stop()));
    await live?.stop();
  });

  it('serves a published RTMP stream as HTTP-FLV under the same path, to a viewer who came first', async () => {
    // Not awaited yet: the request goes out before anything is published under the path.
    const viewer = readFlv(`${live.httpUrl}/live/861234567890123`, 64 * 1024);
    publishers.push(await publishPattern(`${live.liveBase}861234567890123`, { camera: 0 }));
    const { status, data } = await viewer;
    expect(status).toBe(200);
    expect(data.subarray(0, 3).toString()).toBe('FLV');
    const types = tagTypes(data);
    expect(types).toContain(9);
    expect(types).toContain(8);
    expect(live.streams().find((s) => s.path === '/live/861234567890123')).toMatchObject({ publishing: true });
  });

  it('starts a late viewer on a key frame', async () => {
    await live.waitForFrames('/live/861234567890123', 30);
    const { data } = await readFlv(`${live.httpUrl}/live/861234567890123`, 16 * 1024);
    const at = 13;
    // Script data, the two sequence headers, then the key frame that opens the picture group.
    const videoTags: number[] = [];
    let p = at;
    while (p + 11 <= data.length && videoTags.length < 2) {
      // The first body byte of a video tag holds the frame type in its high half and the codec in
      // its low half, so an inter frame of H.264 would show as 0x27.
      if (data[p] === 9 && p + 12 < data.length) videoTags.push(data[p + 11]);
      p += 11 + data.readUIntBE(p + 1, 3) + 4;
    }
    // 0x17: key frame of H.264; its first tag is the sequence header, the next one a key frame too.
    expect(videoTags).toEqual([0x17, 0x17]);
  });

  it.each([
    ['no token', () => '861234567890123'],
    ['a foreign token', () => makeStreamToken('861234567890123', { ...keys, secret: 'another-key-0123456789abcdefghi!' })],
    ['an old token', () => makeStreamToken('861234567890123', keys, Date.now() - 3600_000)],
  ])('with tokens checked, refuses playing %s', async (_name, name) => {
    tokens = true;
    try {
      // The name is made here and not in the table, so the old token's hour is counted back from
      // the moment the case runs.
      const { status } = await readFlv(`${live.httpUrl}/live/${name()}`);
      expect(status).toBe(403);
    } finally {
      tokens = false;
    }
  });

  it('with tokens checked, takes a publish under a valid token and refuses one without', async () => {
    tokens = true;
    try {
      const name = makeStreamToken('861234567890999', keys);
      const good = await publishPattern(`${live.liveBase}${name}`, { camera: 1 });
      publishers.push(good);
      // The stream is listed under the token it was published with, not under the device's number.
      const stream = await live.waitForFrames(`/live/${name}`, 5);
      expect(stream.publishing).toBe(true);
      expect((await readFlv(`${live.httpUrl}/live/${name}`, 8192)).status).toBe(200);

      const bad = await publishPattern(`${live.liveBase}861234567890999`, { camera: 1 });
      publishers.push(bad);
      // `exited` also gives a non-zero value when ffmpeg cannot be started, so the "refused" event
      // below is what proves that the server turned the push away.
      expect(await bad.exited).not.toBe(0);
      expect(live.events.some((e) => e.kind === 'refused' && e.path === '/live/861234567890999')).toBe(true);
    } finally {
      tokens = false;
    }
  });

  it('serves the Wi-Fi camera paths from a pattern made on demand', async () => {
    const { status, data } = await readFlv(`${live.httpUrl}/axstream0`, 32 * 1024);
    expect(status).toBe(200);
    expect(tagTypes(data)).toContain(9);
  });

  it('keeps a viewer through the gap while its device publishes the same path again, however long', async () => {
    const path = '/live/861234567890555';
    const viewer = watch(`${live.httpUrl}${path}`);
    const first = await publishPattern(`${live.liveBase}861234567890555`, { camera: 0 });
    publishers.push(first);
    await until('frames of the first push', () => viewer.state.bytes > 16 * 1024);
    // Faked before the push ends, so that a time-out set on the unpublish would land on the fake
    // clock. `setImmediate` and `performance.now` stay real, and `until` depends on both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Marks the end of the event list, so that only an unpublish from here on counts.
      const unpublished = live.events.length;
      first.stop().catch(() => undefined);
      await until('the unpublish', () => live.events.slice(unpublished).some((e) => e.kind === 'unpublish' && e.path === path));
      // Ten minutes pass at once; a server that dropped waiting viewers after a time-out within
      // that span would do it here.
      vi.advanceTimersByTime(10 * 60_000);
    } finally {
      vi.useRealTimers();
    }
    expect(live.streams().find((st) => st.path === path)).toMatchObject({ publishing: false, viewers: 1 });
    expect(viewer.state.ended).toBe(false);
    // Taken before the second push, so the growth awaited below has to come from the new stream.
    const before = viewer.state.bytes;
    publishers.push(await publishPattern(`${live.liveBase}861234567890555`, { camera: 1 }));
    await until('frames of the second push', () => viewer.state.bytes > before + 16 * 1024);
    viewer.close();
  });

  it.each([
    ['close', true],
    ['keep', false],
  ] as const)('ends a stream mid-view, viewers %s', async (how, ended) => {
    // Each case has its own path, so the second does not meet the stream the first one ended.
    const name = `86123456789066${how === 'close' ? 1 : 2}`;
    const viewer = watch(`${live.httpUrl}/live/${name}`);
    const p = await publishPattern(`${live.liveBase}${name}`, { camera: 0 });
    publishers.push(p);
    await live.waitForFrames(`/live/${name}`, 10);
    await until('frames at the viewer', () => viewer.state.bytes > 8 * 1024);
    expect(live.endStream(`/live/${name}`, how)).toBe(1);
    expect(await p.exited).not.toBe(0);
    await until('the unpublish', () => live.streams().find((st) => st.path === `/live/${name}`)?.publishing === false);
    // The end may reach the viewer later than the unpublish is seen, so the closing case waits for
    // it.
    if (ended) await until('the viewer ended', () => viewer.state.ended);
    expect(viewer.state.ended).toBe(ended);
    expect(live.streams().find((st) => st.path === `/live/${name}`)?.viewers).toBe(ended ? 0 : 1);
    viewer.close();
  });

  it.each(['/other/x', '/live/', '/live/a%20b'])('refuses %s', async (path) => {
    // Token checking is off again by now, so the 403 comes from the path itself: outside `/live/`,
    // without a name, or with an encoded space in it.
    expect((await readFlv(`${live.httpUrl}${path}`)).status).toBe(403);
  });
});
