/*
 * Plays a real four-second clip, made once by ffmpeg for the whole suite, and checks the RTP
 * packets and progress that come out. The harness collects what the player hands to its callbacks,
 * and each callback wakes the waiting conditions, so the tests wait on events instead of sleeping.
 * A player must be stopped even when a check fails, because it holds an ffmpeg process and a
 * socket.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playRecording, recordingDuration, type RecordedPlayback } from './playback.ts';
import { parseVp8 } from './videoFeed.ts';

let dir: string;
let clip: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'rovimo-playback-test-'));
  clip = path.join(dir, 'clip.mp4');
  await new Promise<void>((resolve, reject) =>
    execFile(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10', '-t', '4', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', clip],
      (e) => (e ? reject(e) : resolve()),
    ),
  );
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Resolves once the check holds, looking again after each packet or report. */
function until(check: () => boolean, listeners: Set<() => void>): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!check()) return;
      listeners.delete(look);
      resolve();
    };
    listeners.add(look);
    // Without this first look, a condition that already holds would wait for an event that may
    // never come.
    look();
  });
}

function harness(from = 0, speed = 1) {
  const listeners = new Set<() => void>();
  const got: Buffer[] = [];
  const reports: [number, number][] = [];
  let ended = 0;
  const poke = () => [...listeners].forEach((l) => l());
  const start = () =>
    playRecording({
      file: clip,
      from,
      speed,
      sink: (p) => {
        got.push(p);
        poke();
      },
      onProgress: (played, total) => {
        reports.push([played, total]);
        poke();
      },
      onEnd: () => {
        ended++;
        poke();
      },
    });
  return { listeners, got, reports, ended: () => ended, start, until: (c: () => boolean) => until(c, listeners) };
}

describe('recorded playback', () => {
  it('reads the length of a recording', async () => {
    expect(await recordingDuration(clip)).toBe(4000);
  });

  it('sends VP8 from a key frame, reports progress with the total, and ends at the end', async () => {
    // At speed 4 the four-second clip plays in about one second.
    const h = harness(0, 4);
    const player = await h.start();
    try {
      await h.until(() => h.ended() === 1);
      const frames = h.got.map(parseVp8).filter((p) => p?.start);
      expect(frames[0]?.key).toBe(true);
      expect(frames.length).toBeGreaterThan(10);
      expect(h.reports.at(-1)?.[1]).toBe(4000);
      // The player sets both values before it calls onEnd, so they hold as soon as the wait
      // returns.
      expect(player.ended).toBe(true);
      expect(player.position).toBe(4000);
      // One numbering throughout.
      const seqs = h.got.map((p) => p.readUInt16BE(2));
      // The first number is random, so even a short run can wrap: 65535 is followed by 0.
      expect(seqs.every((s, i) => i === 0 || s === ((seqs[i - 1] + 1) & 0xffff))).toBe(true);
    } finally {
      await player.stop();
    }
  }, 60_000);

  it('pauses without packets, seeks, and keeps the numbering continuous across runs', async () => {
    const h = harness(0, 1);
    const player: RecordedPlayback = await h.start();
    try {
      await h.until(() => h.got.length > 5);
      await player.pause();
      // pause() raises its flag before it ends ffmpeg, and packets still in flight are dropped
      // from then on, so this count is final.
      const held = h.got.length;
      expect(player.paused).toBe(true);
      await player.seek(3000);
      expect(player.position).toBe(3000);
      // A seek while paused moves the position without starting ffmpeg.
      expect(h.got.length).toBe(held);
      const reportsBefore = h.reports.length;
      await player.resume();
      await h.until(() => h.reports.length > reportsBefore && h.got.length > held + 3);
      // Progress counts from the seek's position.
      expect(h.reports[reportsBefore][0]).toBeGreaterThanOrEqual(3000);
      const resumed = h.got.slice(held).map(parseVp8).find((p) => p?.start);
      expect(resumed?.key).toBe(true);
      const seqs = h.got.map((p) => p.readUInt16BE(2));
      expect(seqs.every((s, i) => i === 0 || s === ((seqs[i - 1] + 1) & 0xffff))).toBe(true);
      const ts = h.got.map((p) => p.readUInt32BE(4));
      // A new run's first timestamp is placed 3000 ticks after the last one sent, well under the
      // 90,000 ticks of one second. The unsigned shift keeps the difference right when the 32-bit
      // value wraps.
      expect(((ts[held] - ts[held - 1]) >>> 0) > 0 && ((ts[held] - ts[held - 1]) >>> 0) < 90_000).toBe(true);
      await h.until(() => h.ended() === 1);
    } finally {
      await player.stop();
    }
  }, 60_000);

  it('starts paused at a position and ignores a stop twice', async () => {
    const h = harness(1500);
    const player = await playRecording({ file: clip, from: 1500, paused: true, sink: () => undefined });
    expect(player.paused).toBe(true);
    expect(player.position).toBe(1500);
    await player.stop();
    // The second call returns at once; closing the socket again would throw.
    await player.stop();
    expect(h.got.length).toBe(0);
  });
});
