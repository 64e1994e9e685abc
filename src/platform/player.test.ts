import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './fileSystem.ts';
import { FF_BAD_INPUT, FF_NO_INPUT, FF_UNSUPPORTED, FF_WRITE_FAILED, LIVE_FIRST_FRAME_MS as FIRST, LIVE_STALL_MS as STALL, StallWatch, mp4Tracks, parseRemux, playSource, runRemux } from './player.ts';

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

  it('an RTMP or RTSP address without a gateway has nothing to open', () => {
    expect(playSource('rtsp://192.168.88.10:8554/axstream', '')).toBeNull();
  });
});

/** A box: size, type, payload. */
function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const size = 8 + payload.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const p of payload) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
const trak = (handler: string) => box('trak', box('mdia', box('hdlr', new Uint8Array(8), new TextEncoder().encode(handler), new Uint8Array(12))));
const mp4 = (...handlers: string[]) => {
  const parts = [box('ftyp', new TextEncoder().encode('isom'), new Uint8Array(4)), box('moov', ...handlers.map(trak)), box('mdat', new Uint8Array(16))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('the FFmpeg runner', () => {
  it('reads the track kinds of an MP4 and refuses what is no MP4', () => {
    expect(mp4Tracks(mp4('vide', 'soun'))).toEqual(['vide', 'soun']);
    expect(mp4Tracks(new TextEncoder().encode('RIFF....WEBM'))).toBeNull();
  });

  it.each([
    ['remux with audio', 'ffmpeg -y -i /in.mp4 -map 0:v:0 -map 0:a:0 -c copy -f mp4 /out.mp4', true],
    ['video alone', ['ffmpeg', '-y', '-i', '/in.mp4', '-map', '0:v:0', '-c', 'copy', '-f', 'mp4', '/out.mp4'], true],
    ['optional audio', 'ffmpeg -y -i /in.mp4 -map 0:v:0 -map 0:a:0? -codec copy /out.mp4', true],
    ['Annex B filter', 'ffmpeg -y -i /in.mp4 -codec copy -bsf:v h264_mp4toannexb /out.mp4', false],
    ['an encoder', 'ffmpeg -y -i /in.mp4 -c:v libx264 -b:v 2M -pix_fmt yuv420p -f mp4 /out.mp4', false],
    ['not ffmpeg', 'rm -rf /', false],
    ['two inputs', 'ffmpeg -i /a.mp4 -i /b.mp4 -c copy /out.mp4', false],
  ])('%s is %s a command it runs', (_name, command, runs) => {
    expect(parseRemux(command) !== null).toBe(runs);
  });

  it.each([
    ['a copy of a file with video and audio', mp4('vide', 'soun'), 'ffmpeg -y -i /in.mp4 -map 0:v:0 -map 0:a:0 -c copy -f mp4 /out/x.mp4', 0],
    ['video alone of a video-only file', mp4('vide'), 'ffmpeg -y -i /in.mp4 -map 0:v:0 -c copy -f mp4 /out/x.mp4', 0],
    ['optional audio of a video-only file', mp4('vide'), 'ffmpeg -y -i /in.mp4 -map 0:v:0 -map 0:a:0? -c copy -f mp4 /out/x.mp4', 0],
    ['video alone of a file with audio (needs a rewrite)', mp4('vide', 'soun'), 'ffmpeg -y -i /in.mp4 -map 0:v:0 -c copy -f mp4 /out/x.mp4', FF_UNSUPPORTED],
    ['audio asked of a video-only file', mp4('vide'), 'ffmpeg -y -i /in.mp4 -map 0:v:0 -map 0:a:0 -c copy -f mp4 /out/x.mp4', FF_BAD_INPUT],
    ['a file that is no MP4', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]), 'ffmpeg -y -i /in.mp4 -c copy -f mp4 /out/x.mp4', FF_BAD_INPUT],
    ['a transcode', mp4('vide'), 'ffmpeg -y -i /in.mp4 -c:v libx264 /out/x.mp4', FF_UNSUPPORTED],
  ])('%s answers %s', async (_name, bytes, command, code) => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/in.mp4', bytes);
    expect(await runRemux(fs, command)).toBe(code);
    expect(await fs.exists('/out/x.mp4')).toBe(code === 0);
    if (code === 0) expect(await fs.readBytes('/out/x.mp4')).toEqual(bytes);
  });

  it('a missing input, and an existing output without -y, fail with their own codes', async () => {
    const fs = new MemoryFileSystem();
    expect(await runRemux(fs, 'ffmpeg -y -i /none.mp4 -c copy -f mp4 /o.mp4')).toBe(FF_NO_INPUT);
    await fs.writeBytes('/in.mp4', mp4('vide'));
    await fs.writeBytes('/o.mp4', new Uint8Array([1]));
    expect(await runRemux(fs, 'ffmpeg -i file:///in.mp4 -c copy -f mp4 /o.mp4')).toBe(FF_WRITE_FAILED);
  });
});

describe('a live stream that stops', () => {
  type Look = [number, number, boolean];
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
