/**
 * Small real media files for the stand-in devices' SD cards: a one-second clip and a picture,
 * made with ffmpeg once into a temp folder and kept there for later runs. Without ffmpeg the
 * devices still start, with a minimal picture and placeholder clip bytes.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, rename, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface WorldMedia {
  /** A playable MP4 clip (H.264, 1 s, tiny). */
  video: Buffer;
  /** A JPEG picture. */
  image: Buffer;
  /** A small JPEG used for posters and small copies. */
  thumb: Buffer;
  /** A gzip archive of a short log text. */
  logGz: Buffer;
  /** An empty but valid zip archive. */
  emptyZip: Buffer;
}

const FOLDER = path.join(os.tmpdir(), 'rovimo-standin-media-v1');

// 1x1 grey JPEG, for machines without ffmpeg.
const FALLBACK_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  'base64',
);

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: 30000 }, (err) => (err ? reject(err) : resolve()));
  });
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

/** Makes `file` with ffmpeg unless it is there; written under a temporary name so readers never see half a file. */
async function ensure(file: string, args: string[]): Promise<boolean> {
  if (await exists(file)) return true;
  const partial = `${file}.${process.pid}.${Date.now()}${path.extname(file)}`;
  try {
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, partial]);
    await rename(partial, file);
    return true;
  } catch {
    return false;
  }
}

function emptyZip(): Buffer {
  // End-of-central-directory record alone: a valid archive with no entries.
  const b = Buffer.alloc(22);
  b.writeUInt32LE(0x06054b50, 0);
  return b;
}

let made: Promise<WorldMedia> | null = null;

async function make(): Promise<WorldMedia> {
  await mkdir(FOLDER, { recursive: true });
  const video = path.join(FOLDER, 'clip.mp4');
  const image = path.join(FOLDER, 'picture.jpg');
  const thumb = path.join(FOLDER, 'thumb.jpg');
  const [hasVideo, hasImage, hasThumb] = await Promise.all([
    ensure(video, [
      '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10', '-t', '1',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
    ]),
    ensure(image, ['-f', 'lavfi', '-i', 'testsrc=size=320x180', '-frames:v', '1', '-q:v', '8']),
    ensure(thumb, ['-f', 'lavfi', '-i', 'testsrc=size=96x54', '-frames:v', '1', '-q:v', '12']),
  ]);
  const log = Buffer.from(Array.from({ length: 20 }, (_, i) => `2024-06-01 08:00:${String(i).padStart(2, '0')} stand-in log line ${i}\n`).join(''));
  return {
    video: hasVideo ? await readFile(video) : Buffer.from('stand-in clip: ffmpeg was not available'),
    image: hasImage ? await readFile(image) : FALLBACK_JPEG,
    thumb: hasThumb ? await readFile(thumb) : FALLBACK_JPEG,
    logGz: gzipSync(log),
    emptyZip: emptyZip(),
  };
}

/** The world's media files, made on first use. */
export function worldMedia(): Promise<WorldMedia> {
  made ??= make().catch((e) => {
    made = null;
    throw e;
  });
  return made;
}
