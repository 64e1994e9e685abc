/**
 * The stand-in DVR's SD card as real recordings: per camera one ffmpeg run that records a test
 * picture with the camera's name and the recording's own time burned in (H.264 + AAC) and cuts
 * it into one-minute MP4 segments with the segment muxer, and JPEG photos with their small
 * copies taken from those recordings. Made once into a temp folder per card layout and kept
 * there for later runs; the segment list gives each file's real duration.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';

export interface CardCamera {
  camid: number;
  letter: string;
  /** What the picture says, e.g. "FRONT". */
  title: string;
}

export interface CardLayout {
  cameras: CardCamera[];
  /** ms of the first recording's start. */
  start: number;
  /** One-minute recordings per camera. */
  minutes: number;
  /** Photos per camera, taken at the start of the first recordings. */
  photos: number;
  width: number;
  height: number;
  fps: number;
}

export interface CardRecording {
  camId: number;
  letter: string;
  /** ms since the epoch of the recording's start. */
  time: number;
  /** ms, the file's own. */
  duration: number;
  bytes: Buffer;
}

export interface CardPhoto {
  camId: number;
  letter: string;
  time: number;
  full: Buffer;
  small: Buffer;
}

export interface CardMedia {
  recordings: CardRecording[];
  photos: CardPhoto[];
}

export const SEGMENT_SECONDS = 60;

function run(args: string[], timeout = 300_000): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { timeout }, (err) => (err ? reject(err) : resolve()));
  });
}

function layoutKey(l: CardLayout): string {
  const cams = l.cameras.map((c) => `${c.camid}${c.letter}`).join('');
  return `rovimo-standin-card-v1-${cams}-${l.start}-${l.minutes}-${l.photos}-${l.width}x${l.height}-${l.fps}`;
}

/** drawtext of the camera's title and the recording's wall time (its start plus the picture's time). */
function burnIn(title: string, startSeconds: number): string {
  if (!existsSync(FONT)) return '';
  const font = `fontfile=${FONT}:fontsize=14:fontcolor=white:box=1:boxcolor=black@0.6`;
  return `,drawtext=${font}:x=6:y=6:text='${title} %{pts\\:localtime\\:${startSeconds}\\:%Y-%m-%d %H\\\\\\:%M\\\\\\:%S}'`;
}

async function recordCamera(dir: string, l: CardLayout, cam: CardCamera): Promise<void> {
  const done = path.join(dir, `${cam.letter}${cam.camid}.csv`);
  if (existsSync(done)) return;
  const work = path.join(dir, `work-${cam.camid}-${process.pid}-${Date.now()}`);
  await mkdir(work, { recursive: true });
  try {
    await run([
      '-f', 'lavfi', '-i', `testsrc=size=${l.width}x${l.height}:rate=${l.fps}`,
      '-f', 'lavfi', '-i', `sine=frequency=${440 + cam.camid * 110}:sample_rate=22050`,
      '-t', String(l.minutes * SEGMENT_SECONDS),
      '-vf', `format=yuv420p${burnIn(cam.title, Math.floor(l.start / 1000))}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '24k', '-maxrate', '32k', '-bufsize', '64k', '-g', String(l.fps * 2),
      '-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
      '-c:a', 'aac', '-b:a', '16k', '-ac', '1',
      '-f', 'segment', '-segment_time', String(SEGMENT_SECONDS), '-reset_timestamps', '1',
      '-segment_format', 'mp4', '-segment_format_options', 'movflags=+faststart',
      '-segment_list', path.join(work, 'list.csv'), '-segment_list_type', 'csv',
      path.join(work, 'seg_%04d.mp4'),
    ]);
    for (const f of await readdir(work)) {
      if (f.endsWith('.mp4')) await rename(path.join(work, f), path.join(dir, `${cam.letter}${cam.camid}_${f}`));
    }
    const photos = Math.min(l.photos, l.minutes);
    for (let i = 0; i < photos; i++) {
      const seg = path.join(dir, `${cam.letter}${cam.camid}_seg_${String(i).padStart(4, '0')}.mp4`);
      await run(['-i', seg, '-frames:v', '1', '-q:v', '4', '-f', 'image2', path.join(dir, `${cam.letter}${cam.camid}_photo_${i}.jpg`)]);
      await run(['-i', seg, '-frames:v', '1', '-vf', 'scale=160:-2', '-q:v', '8', '-f', 'image2', path.join(dir, `${cam.letter}${cam.camid}_photo_${i}.s_.jpg`)]);
    }
    // The list goes last: its presence says the camera's files are complete.
    await rename(path.join(work, 'list.csv'), done);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const made = new Map<string, Promise<CardMedia>>();

/** The card's files, made on first use of a layout (one ffmpeg run per camera, all at once). */
export function cardMedia(l: CardLayout): Promise<CardMedia> {
  const key = layoutKey(l);
  let job = made.get(key);
  if (!job) {
    job = (async () => {
      const dir = path.join(os.tmpdir(), key);
      await mkdir(dir, { recursive: true });
      await Promise.all(l.cameras.map((c) => recordCamera(dir, l, c)));
      const recordings: CardRecording[] = [];
      const photos: CardPhoto[] = [];
      for (const cam of l.cameras) {
        const csv = await readFile(path.join(dir, `${cam.letter}${cam.camid}.csv`), 'utf8');
        for (const line of csv.split('\n').filter(Boolean)) {
          const [file, from, to] = line.split(',');
          const startMs = Math.round(Number(from) * 1000);
          recordings.push({
            camId: cam.camid,
            letter: cam.letter,
            time: l.start + Math.round(startMs / 60_000) * 60_000,
            duration: Math.round((Number(to) - Number(from)) * 1000),
            bytes: await readFile(path.join(dir, `${cam.letter}${cam.camid}_${file}`)),
          });
        }
        for (let i = 0; i < Math.min(l.photos, l.minutes); i++) {
          photos.push({
            camId: cam.camid,
            letter: cam.letter,
            time: l.start + i * 60_000,
            full: await readFile(path.join(dir, `${cam.letter}${cam.camid}_photo_${i}.jpg`)),
            small: await readFile(path.join(dir, `${cam.letter}${cam.camid}_photo_${i}.s_.jpg`)),
          });
        }
      }
      return { recordings, photos };
    })().catch((e) => {
      made.delete(key);
      throw e;
    });
    made.set(key, job);
  }
  return job;
}

/** A JPEG of a recording's first frame: its poster. */
export async function posterOf(bytes: Buffer, scratch = os.tmpdir()): Promise<Buffer> {
  const stamp = `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const input = path.join(scratch, `poster-in-${stamp}.mp4`);
  const output = path.join(scratch, `poster-out-${stamp}.jpg`);
  const { writeFile } = await import('node:fs/promises');
  try {
    await writeFile(input, bytes);
    await run(['-i', input, '-frames:v', '1', '-q:v', '6', '-f', 'image2', output], 20_000);
    return await readFile(output);
  } finally {
    await rm(input, { force: true });
    await rm(output, { force: true });
  }
}
