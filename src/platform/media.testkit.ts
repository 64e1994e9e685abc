/**
 * Real media for tests, made once per machine with the system's ffmpeg: a 3 s H.264+AAC MP4,
 * the same video without sound, the same as MPEG-TS and as a raw Annex B stream; `probe`
 * reads back what a file holds.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const FOLDER = path.join(os.tmpdir(), 'rovimo-test-media-v1');

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: 60000 }, (err, stdout, stderr) => (err ? reject(new Error(`${cmd}: ${stderr || err.message}`)) : resolve(stdout)));
  });
}

async function make(name: string, args: string[]): Promise<string> {
  const file = path.join(FOLDER, name);
  if (existsSync(file)) return file;
  mkdirSync(FOLDER, { recursive: true });
  const partial = path.join(FOLDER, `${process.pid}-${Date.now()}-${name}`);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, partial]);
  renameSync(partial, file);
  return file;
}

export interface TestMedia {
  /** 3 s, H.264 and AAC. */
  withAudio: string;
  /** The same video, no audio track. */
  videoOnly: string;
  /** The same streams as MPEG-TS. */
  transport: string;
  /** A JPEG picture. */
  picture: string;
}

let made: Promise<TestMedia> | null = null;

export function testMedia(): Promise<TestMedia> {
  made ??= (async () => {
    const withAudio = await make('av.mp4', [
      '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
      '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-f', 'mp4',
    ]);
    const videoOnly = await make('v.mp4', ['-i', withAudio, '-an', '-c', 'copy', '-f', 'mp4']);
    const transport = await make('av.ts', ['-i', withAudio, '-c', 'copy', '-f', 'mpegts']);
    const picture = await make('picture.jpeg', ['-f', 'lavfi', '-i', 'testsrc=size=320x180', '-frames:v', '1', '-f', 'image2']);
    return { withAudio, videoOnly, transport, picture };
  })();
  return made;
}

export const readMedia = (file: string): Uint8Array => new Uint8Array(readFileSync(file));

export interface Probe {
  streams: { codec: string; type: string }[];
  duration: number;
  format: string;
}

/** What ffprobe reads in a file; null when it reads nothing. */
export async function probe(file: string): Promise<Probe | null> {
  try {
    const out = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file]);
    const j = JSON.parse(out) as { streams?: { codec_name: string; codec_type: string }[]; format?: { duration?: string; format_name?: string } };
    return {
      streams: (j.streams ?? []).map((s) => ({ codec: s.codec_name, type: s.codec_type })),
      duration: Number(j.format?.duration ?? 0),
      format: j.format?.format_name ?? '',
    };
  } catch {
    return null;
  }
}
