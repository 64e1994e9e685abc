// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answerCapture, captureControl, releaseCaptures, resetCaptures, setCaptureFsBase, storedCapture } from './capture.ts';

/**
 * Runs capture requests through answerCapture and inspects the stored bytes with ffprobe, so both
 * ffmpeg and ffprobe must be installed. Each answer names its files in differing forms; the
 * helpers reduce an entry to its object key, which storedCapture then looks up. Modes set through
 * captureControl persist per IMEI, hence the reset after each test.
 */
const IMEI = 'capture-test';
const dir = mkdtempSync(path.join(os.tmpdir(), 'capture-test-'));

/** Width, height and (for a video) duration of stored bytes, as ffprobe reads them. */
function probe(bytes: Buffer): { width: number; height: number; duration: number } {
  const file = path.join(dir, `f${Math.random().toString(36).slice(2)}`);
  writeFileSync(file, bytes);
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', file]).toString());
  // A video also has a sound stream, which has no width, so the picture's stream is picked by that
  // field.
  const video = out.streams.find((s: { width?: number }) => s.width);
  return { width: video.width, height: video.height, duration: Number(out.format.duration) };
}

const files = (a: Awaited<ReturnType<typeof answerCapture>>) => (a!.data![1] as unknown[]);
/**
 * A string is a bare key or a full address: the pattern cuts everything through "/fs/" and leaves
 * a bare key as it is. A storage record carries its key in `objectKey`.
 */
const keyOf = (entry: unknown) => (typeof entry === 'string' ? decodeURIComponent(entry.replace(/^.*\/fs\//, '')) : (entry as { objectKey: string }).objectKey);

afterEach(() => resetCaptures(IMEI));
setCaptureFsBase('http://127.0.0.1:9/fs/');

describe('captures', () => {
  it.each([
    ['vga', 640, 480],
    ['720p', 1280, 720],
    ['1080p', 1920, 1080],
  ])('a %s picture is a new JPEG of that size', async (size, width, height) => {
    const a = await answerCapture(IMEI, 'getpic', [size, 0], [1]);
    expect(a!.code).toBe(0);
    const stored = storedCapture(keyOf(files(a)[0]))!;
    expect(stored.type).toBe('image/jpeg');
    expect(probe(stored.bytes)).toMatchObject({ width, height });
  });

  it('a video is an MP4 of the duration asked, with a poster frame', async () => {
    const a = await answerCapture(IMEI, 'getvideo', ['vga', '5', 0], [1]);
    const stored = storedCapture(keyOf(files(a)[0]))!;
    expect(stored.type).toBe('video/mp4');
    expect(Math.round(probe(stored.bytes).duration)).toBe(5);
    expect(stored.poster?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  }, 30000);

  it('every camera: a file id, a storage record and a full address; a camera without a file is ""', async () => {
    captureControl(IMEI).emptyCameras = [3];
    // "-1" asks for all three cameras. The form of an entry follows its place in the list: place 0
    // a bare key, place 1 a record with `cs_oss` 1; camera 3 is set to deliver nothing.
    const a = await answerCapture(IMEI, 'getpic', ['vga', '-1'], [1, 2, 3]);
    const [id, record, empty] = files(a);
    expect(typeof id).toBe('string');
    expect(record).toMatchObject({ cs_oss: 1 });
    expect(empty).toBe('');
    expect(storedCapture(keyOf(record))).toBeDefined();
  });

  // Text "3" means camera 3, which is not in [1, 2], while the number 0 is an index into that list
  // and means camera 1.
  it.each([
    ['a camera the device lacks: code 1', 'normal', ['vga', '3'], { code: 1, data: [[]] }],
    ['a refusal', 'refuse', ['vga', 0], { code: 2 }],
    ['a short answer: no size, no list', 'short', ['vga', 0], { code: 0, data: [] }],
  ] as const)('%s', async (_name, mode, args, answer) => {
    captureControl(IMEI).mode = mode;
    expect(await answerCapture(IMEI, 'getpic', [...args], [1, 2])).toEqual(answer);
  });

  it('a held answer goes only when released', async () => {
    captureControl(IMEI).mode = 'hold';
    let done = false;
    const a = answerCapture(IMEI, 'getpic', ['vga', 0], [1]).then((r) => ((done = true), r));
    // The request is logged in `asked` before the hold begins, so a length of 1 shows it has
    // arrived although no answer is out.
    await expect.poll(() => captureControl(IMEI).asked.length).toBe(1);
    expect(done).toBe(false);
    releaseCaptures(IMEI);
    expect((await a)!.code).toBe(0);
  });
});
