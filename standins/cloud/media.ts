/**
 * The cloud file server's media: real pictures of the three cameras and a short clip with its
 * poster, made with ffmpeg once into a temp folder and kept for later runs. Without ffmpeg the
 * server still starts, with a minimal picture and placeholder clip bytes.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, rename, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface CloudMedia {
  /** JPEG pictures, one look per camera: front, rear, in-car and a fourth. */
  pictures: Buffer[];
  /** An MP4 clip (H.264 and AAC, 3 s) that a browser plays. */
  clip: Buffer;
  /** A JPEG frame of the clip. */
  poster: Buffer;
}

const FOLDER = path.join(os.tmpdir(), 'rovimo-cloud-media-v1');

// 1x1 grey JPEG, for machines without ffmpeg.
const FALLBACK_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  'base64',
);

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { timeout: 60000 }, (err) => (err ? reject(err) : resolve()));
  });
}

async function ensure(file: string, args: string[]): Promise<Buffer | null> {
  try {
    if ((await stat(file)).size > 0) return readFile(file);
  } catch {
    // made below
  }
  const partial = `${file}.${process.pid}.${Date.now()}${path.extname(file)}`;
  try {
    await run([...args, partial]);
    await rename(partial, file);
    return readFile(file);
  } catch {
    return null;
  }
}

const SOURCES = ['testsrc=size=640x360', 'testsrc2=size=640x360', 'smptehdbars=size=640x360', 'rgbtestsrc=size=640x360'];

async function make(): Promise<CloudMedia> {
  await mkdir(FOLDER, { recursive: true });
  const pictures = await Promise.all(
    SOURCES.map((src, i) => ensure(path.join(FOLDER, `picture-${i}.jpg`), ['-f', 'lavfi', '-i', src, '-frames:v', '1', '-q:v', '5'])),
  );
  const clip = await ensure(path.join(FOLDER, 'clip.mp4'), [
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart',
  ]);
  const poster = await ensure(path.join(FOLDER, 'poster.jpg'), ['-f', 'lavfi', '-i', 'testsrc2=size=640x360', '-frames:v', '1', '-q:v', '5']);
  return {
    pictures: pictures.map((p) => p ?? FALLBACK_JPEG),
    clip: clip ?? Buffer.from('stand-in clip: ffmpeg was not available'),
    poster: poster ?? FALLBACK_JPEG,
  };
}

let made: Promise<CloudMedia> | null = null;

/** The media, made on first use. */
export function cloudMedia(): Promise<CloudMedia> {
  made ??= make().catch((e) => {
    made = null;
    throw e;
  });
  return made;
}
