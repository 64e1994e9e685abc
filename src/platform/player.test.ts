/*
 * Tests how addresses become playable sources, how FFmpeg commands are parsed and run, and when a
 * live stream counts as stalled. The remux cases run the browser's runner and the system's ffmpeg
 * on the same files, so ffmpeg must be installed. They share one temporary folder and one set of
 * test media, and therefore rewrite their inputs and remove old outputs before running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderFileSystem } from './fileSystem.node.ts';
import { probe, readMedia, testMedia, type TestMedia } from './media.testkit.ts';
import { FF_BAD_INPUT, FF_NO_ANNEXB, FF_NO_INPUT, FF_UNSUPPORTED, FF_WRITE_FAILED, LIVE_FIRST_FRAME_MS as FIRST, LIVE_STALL_MS as STALL, StallWatch, parseRemux, playSource, runRemux } from './player.ts';
import { systemFfmpeg } from './player.node.ts';

/**
 * Ends in a slash on purpose of the cases below: `playSource` strips it before adding the
 * address's path, so the expected addresses hold a single slash.
 */
const GATEWAY = 'http://127.0.0.1:9000/';

describe('playSource', () => {
  it.each([
    ['rtmp://live.example.invalid/live/861234567890123', { kind: 'flv', url: 'http://127.0.0.1:9000/live/861234567890123' }],
    ['rtmp://h/live/Rovimo/AbC-_9', { kind: 'flv', url: 'http://127.0.0.1:9000/live/Rovimo/AbC-_9' }],
    ['rtsp://192.168.88.10:8554/axstream', { kind: 'flv', url: 'http://127.0.0.1:9000/axstream' }],
    ['rtsp://192.168.88.10:8554/axstream0', { kind: 'flv', url: 'http://127.0.0.1:9000/axstream0' }],
    ['http://127.0.0.1:8080/live.flv', { kind: 'flv', url: 'http://127.0.0.1:8080/live.flv' }],
    ['https://127.0.0.1/a.mp4?x=1', { kind: 'media', url: 'https://127.0.0.1/a.mp4?x=1' }],
    ['file:///Movies/Rovimo/a%20b.mp4', { kind: 'file', path: '/Movies/Rovimo/a b.mp4' }],
    ['/Movies/Rovimo/a.mp4', { kind: 'file', path: '/Movies/Rovimo/a.mp4' }],
    ['ftp://127.0.0.1/a.mp4', null],
    ['not an address', null],
  ])('%s', (url, source) => {
    expect(playSource(url, GATEWAY)).toEqual(source);
  });

  // An empty gateway fails the http(s) test in `playSource`, which gives null rather than a
  // relative address.
  it('an RTMP or RTSP address without a gateway has nothing to open', () => {
    expect(playSource('rtsp://192.168.88.10:8554/axstream', '')).toBeNull();
  });
});

/**
 * The audio map has no trailing "?", so audio is required: a source without it must fail instead
 * of giving a silent copy.
 */
const WITH_AUDIO = ['ffmpeg', '-y', '-i', '/in/src', '-map', '0:v:0', '-map', '0:a:0', '-c', 'copy', '-f', 'mp4', '/out/x.mp4'];
const VIDEO_ALONE = ['ffmpeg', '-y', '-i', '/in/src', '-map', '0:v:0', '-c', 'copy', '-f', 'mp4', '/out/x.mp4'];
/**
 * Has no "-f mp4"; the parser accepts it because the output name ends in .mp4.
 */
const ANNEX_B = ['ffmpeg', '-y', '-i', '/in/src', '-codec', 'copy', '-bsf:v', 'h264_mp4toannexb', '/out/x.mp4'];

describe('the FFmpeg runner', () => {
  let media: TestMedia;
  const fs = FolderFileSystem.temporary();
  beforeAll(async () => {
    media = await testMedia();
  });
  afterAll(() => fs.destroy());

  it.each([
    ['remux with audio', 'ffmpeg -y -i /in.mp4 -map 0:v:0 -map 0:a:0 -c copy -f mp4 /out.mp4', true],
    ['video alone', ['ffmpeg', '-y', '-i', '/in.mp4', '-map', '0:v:0', '-c', 'copy', '-f', 'mp4', '/out.mp4'], true],
    ['optional audio', 'ffmpeg -y -i /in.mp4 -map 0:v:0 -map 0:a:0? -codec copy /out.mp4', true],
    ['Annex B filter', ANNEX_B, true],
    ['another bitstream filter', 'ffmpeg -y -i /in.mp4 -codec copy -bsf:v hevc_mp4toannexb /out.mp4', false],
    ['an encoder', 'ffmpeg -y -i /in.mp4 -c:v libx264 -b:v 2M -pix_fmt yuv420p -f mp4 /out.mp4', false],
    ['not ffmpeg', 'rm -rf /', false],
    ['two inputs', 'ffmpeg -i /a.mp4 -i /b.mp4 -c copy /out.mp4', false],
  ])('%s is %s a command it reads', (_name, command, reads) => {
    // Only parsing is tested here, and nothing is run. The Annex B command therefore counts as
    // read, although `runRemux` later refuses it with its own code.
    expect(parseRemux(command) !== null).toBe(reads);
  });

  const source = (m: TestMedia, kind: 'withAudio' | 'videoOnly' | 'transport') => m[kind];
  // Each row runs in the browser's runner and in the system's ffmpeg with the same argument list.
  it.each([
    ['a copy with audio of an H.264+AAC MP4', 'withAudio', WITH_AUDIO, 0, ['h264', 'aac'], 0, ['h264', 'aac']],
    ['the video alone of an H.264+AAC MP4', 'withAudio', VIDEO_ALONE, 0, ['h264'], 0, ['h264']],
    ['a copy with audio of an MPEG-TS file', 'transport', WITH_AUDIO, 0, ['h264', 'aac'], 0, ['h264', 'aac']],
    ['the video alone of a video-only MP4', 'videoOnly', VIDEO_ALONE, 0, ['h264'], 0, ['h264']],
    ['audio asked of a video-only MP4', 'videoOnly', WITH_AUDIO, FF_BAD_INPUT, null, 1, null],
    ['the Annex B copy', 'withAudio', ANNEX_B, FF_NO_ANNEXB, null, 0, ['h264', 'aac']],
  ] as const)('%s', async (_name, kind, args, browserCode, browserStreams, systemCode, systemStreams) => {
    const src = source(media, kind);
    // The two runners may rightly differ, so each has its own expected code and streams. Audio
    // asked of a video-only file gives FF_BAD_INPUT in the browser's runner and 1 from ffmpeg; the
    // Annex B copy is refused by the first and made by the second.
    for (const [runner, code, streams] of [
      [(a: string[]) => runRemux(fs, a), browserCode, browserStreams],
      [(a: string[]) => systemFfmpeg(fs, a), systemCode, systemStreams],
    ] as const) {
      // Removes what the previous runner or row wrote; otherwise the probe below could find that
      // file and pass for a runner that made nothing.
      await fs.unlink('/out');
      await fs.mkdir('/in');
      await fs.mkdir('/out');
      await fs.writeBytes('/in/src', readMedia(src));
      expect(await runner([...args])).toBe(code);
      const made = await probe(fs.real('/out/x.mp4'));
      // Null streams mean that the command must fail and leave no output that can be probed.
      if (streams === null) {
        expect(made).toBeNull();
        continue;
      }
      expect(made?.streams.map((s) => s.codec)).toEqual(streams);
      expect(made?.format).toContain('mp4');
      // The codecs alone would also match a copy cut short, so the length is checked too.
      expect(made!.duration).toBeGreaterThan(2.9);
    }
  });

  it("copies the packets as they are: the copy's video stream is the source's, byte for byte", async () => {
    await fs.writeBytes('/in/src', readMedia(media.withAudio));
    expect(await runRemux(fs, [...VIDEO_ALONE])).toBe(0);
    // Both hashes cover the encoded video packets, not the whole files, so the new container
    // around them makes no difference.
    const [a, b] = await Promise.all([
      systemFfmpegHash(fs.real('/in/src')),
      systemFfmpegHash(fs.real('/out/x.mp4')),
    ]);
    expect(b).toBe(a);
  });

  it.each([
    ['a command it does not run', 'ffmpeg -y -i /in/src -c:v libx264 /out/x.mp4', FF_UNSUPPORTED],
    ['a missing input', 'ffmpeg -y -i /in/none.mp4 -c copy -f mp4 /out/x.mp4', FF_NO_INPUT],
    ['bytes that are no media', 'ffmpeg -y -i /in/junk -c copy -f mp4 /out/x.mp4', FF_BAD_INPUT],
    ['an existing output without -y', 'ffmpeg -i file:///in/src -c copy -f mp4 /out/old.mp4', FF_WRITE_FAILED],
  ])('%s fails with its own code', async (_name, command, code) => {
    await fs.mkdir('/in');
    await fs.mkdir('/out');
    await fs.writeBytes('/in/src', readMedia(media.videoOnly));
    // A run of one repeated byte can be read as a file but matches no media format, which
    // separates FF_BAD_INPUT from FF_NO_INPUT.
    await fs.writeBytes('/in/junk', new Uint8Array(4096).fill(7));
    await fs.writeBytes('/out/old.mp4', new Uint8Array([1]));
    // Earlier tests leave this file behind; without the removal, the check that a failed command
    // wrote no output would fail.
    await fs.unlink('/out/x.mp4');
    expect(await runRemux(fs, command)).toBe(code);
    expect(await fs.exists('/out/x.mp4')).toBe(false);
    // Still one byte long, so the refused command did not touch the existing file.
    expect((await fs.stat('/out/old.mp4')).size).toBe(1);
  });
});

/** A hash of the video packets of a file, as ffmpeg reads them. */
async function systemFfmpegHash(file: string): Promise<string> {
  const { execFile } = await import('node:child_process');
  return new Promise((resolve, reject) => {
    // The "hash" format with "-" as output prints one hash to standard output, and "-c copy"
    // passes the packets on undecoded.
    execFile('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v:0', '-c', 'copy', '-f', 'hash', '-hash', 'md5', '-'], (err, out) =>
      err ? reject(err) : resolve(out.trim()),
    );
  });
}

describe('a live stream that stops', () => {
  // The time in milliseconds, the frame count so far, and whether the owner has paused.
  type Look = [number, number, boolean];
  // The last column is the index of the look that reports the stall, or null for none. In the
  // second row frames last grew at 1000, so with a 5000 ms limit the look at 5999 is still false
  // and the one at 6000 is true. In the pause row the wait restarts at 9000, so the stall comes at
  // 14000, index 3.
  it.each<[string, Look[], number | null]>([
    ['frames keep coming', [[1000, 25, false], [5000, 125, false], [9000, 225, false], [13000, 325, false]], null],
    ['no new frame for the stall limit after the first', [[1000, 25, false], [1000 + STALL - 1, 25, false], [1000 + STALL, 25, false]], 2],
    ['no first frame within its longer limit', [[STALL, 0, false], [FIRST - 1, 0, false], [FIRST, 0, false]], 2],
    ['a pause by the owner is no stall', [[1000, 25, false], [9000, 25, true], [9000 + STALL - 1, 25, false], [9000 + STALL, 25, false]], 3],
  ])('%s', (_name, looks, stalledAt) => {
    const watch = new StallWatch(0);
    const answers = looks.map(([now, frames, paused]) => watch.check(now, frames, paused));
    expect(answers.indexOf(true)).toBe(stalledAt ?? -1);
    expect(answers.filter(Boolean).length).toBe(stalledAt === null ? 0 : 1);
    // Reported once, never again; a stream that moves is told of a stall once it stands still.
    expect(watch.check(looks.at(-1)![0] + 60000, looks.at(-1)![1], false)).toBe(stalledAt === null);
  });
});
