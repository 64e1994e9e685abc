/**
 * A camera's live stream as a device would publish it: ffmpeg encodes a moving test pattern
 * with the camera's name and a running clock (H.264 and AAC) and pushes it as RTMP to the
 * given address. The camera name is read from a small text file on every frame, so a camera
 * switch changes the picture without breaking the stream.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';
const CAMERA_NAMES = ['FRONT', 'REAR'];

export interface PublishOptions {
  camera: number;
  /** What the picture says before the camera number, e.g. the device id. */
  label?: string;
  width?: number;
  height?: number;
  fps?: number;
}

export interface Publisher {
  readonly address: string;
  readonly camera: number;
  setCamera(camera: number): Promise<void>;
  /** Resolves with ffmpeg's exit code once it has ended. */
  readonly exited: Promise<number | null>;
  /** The last lines ffmpeg wrote to its error output. */
  stderr(): string;
  stop(): Promise<void>;
}

export function cameraTitle(label: string, camera: number): string {
  const name = CAMERA_NAMES[camera] ?? `INSIDE ${camera - 1}`;
  return `${label ? `${label} ` : ''}CAM ${camera} ${name}`;
}

export async function publishPattern(address: string, opts: PublishOptions): Promise<Publisher> {
  const width = opts.width ?? 640;
  const height = opts.height ?? 360;
  const fps = opts.fps ?? 25;
  const label = opts.label ?? '';
  const dir = await mkdtemp(path.join(os.tmpdir(), 'rovimo-live-'));
  const titleFile = path.join(dir, 'title.txt');
  let camera = opts.camera;
  const writeTitle = async (cam: number) => {
    const partial = `${titleFile}.${Date.now()}`;
    await writeFile(partial, cameraTitle(label, cam));
    // A rename is atomic: ffmpeg never reads half a title.
    await rename(partial, titleFile);
  };
  await writeTitle(camera);

  const text = existsSync(FONT)
    ? `,drawtext=fontfile=${FONT}:textfile=${titleFile}:reload=1:x=16:y=16:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6` +
      `,drawtext=fontfile=${FONT}:text='%{localtime\\:%X}':x=16:y=52:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6`
    : '';
  const args = [
    '-hide_banner', '-loglevel', 'error', '-re',
    '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-vf', `format=yuv420p${text}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-profile:v', 'baseline',
    '-g', String(fps), '-keyint_min', String(fps), '-b:v', '600k',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1',
    '-f', 'flv', address,
  ];
  let child: ChildProcess | null = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let errText = '';
  child.stderr?.on('data', (d: Buffer) => {
    errText = (errText + d.toString()).slice(-2000);
  });
  const exited = new Promise<number | null>((resolve) => {
    child!.once('error', () => resolve(-1));
    child!.once('exit', (code) => resolve(code));
  });
  exited.then(() => {
    child = null;
    rm(dir, { recursive: true, force: true }).catch(() => undefined);
  });

  return {
    address,
    get camera() {
      return camera;
    },
    async setCamera(next: number) {
      camera = next;
      await writeTitle(next).catch(() => undefined);
    },
    exited,
    stderr: () => errText.trim(),
    async stop() {
      const c = child;
      if (c && c.exitCode === null) {
        c.kill('SIGTERM');
        const late = setTimeout(() => c.kill('SIGKILL'), 2000);
        await exited;
        clearTimeout(late);
      }
      await exited;
    },
  };
}
