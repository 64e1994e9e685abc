/**
 * Remote capture, as both device families answer "getpic" and "getvideo" relayed by the IM
 * server: each capture is a new JPEG or MP4 made with ffmpeg from the camera's own test pattern
 * with a clock, at the size (and for a video the duration) asked, put into the cloud's storage,
 * which the file server at `fsBase` serves by its object key ("?poster=1": a frame of the video).
 *
 * The answer's last element lists the files: file ids, full addresses, "" for a camera without
 * a file, and storage records (`cs_oss` 1 and 2) that the cloud turns into file ids. Code 1:
 * no such camera. Controls per device: hold the answer until released (an answer after the
 * app's limit), a short answer, a refusal.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface StoredCapture {
  bytes: Buffer;
  type: string;
  /** A frame of a video, as JPEG. */
  poster?: Buffer;
}

export type CaptureMode = 'normal' | 'hold' | 'short' | 'refuse';

export interface CaptureControl {
  mode: CaptureMode;
  /** Code of a refusal. */
  refuseCode: number;
  /** Cameras that deliver no file ("" in the list), by number (1 front, 2 rear, 3 inside). */
  emptyCameras: number[];
  /** Every capture asked for, in order. */
  readonly asked: { imei: string; command: string; args: unknown[] }[];
  /** Answers sent, in order (the list of files of each). */
  readonly answered: { imei: string; files: unknown[] }[];
}

const SIZES: Record<string, [number, number]> = { vga: [640, 480], '720p': [1280, 720], '1080p': [1920, 1080] };
const DURATIONS = new Set(['5', '15', '30']);
// One test pattern per camera, so each camera's pictures look its own.
const PATTERNS = ['testsrc', 'testsrc2', 'smptebars', 'rgbtestsrc'];

const stored = new Map<string, StoredCapture>();
const controls = new Map<string, CaptureControl>();
const held = new Map<string, (() => void)[]>();
let fsBase = '';
let count = 0;

/** Where the file server answers object keys (the cloud's `fsBase`). */
export function setCaptureFsBase(base: string): void {
  fsBase = base;
}

/** A stored capture by object key, for the cloud's file server. */
export function storedCapture(key: string): StoredCapture | undefined {
  return stored.get(key);
}

export function captureControl(imei: string): CaptureControl {
  let c = controls.get(imei);
  if (!c) {
    c = { mode: 'normal', refuseCode: 2, emptyCameras: [], asked: [], answered: [] };
    controls.set(imei, c);
  }
  return c;
}

/** Lets every held answer of the device go. */
export function releaseCaptures(imei: string): void {
  for (const go of held.get(imei)?.splice(0) ?? []) go();
}

export function resetCaptures(imei: string): void {
  releaseCaptures(imei);
  const c = captureControl(imei);
  c.mode = 'normal';
  c.refuseCode = 2;
  c.emptyCameras = [];
  c.asked.length = 0;
  c.answered.length = 0;
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { timeout: 120000 }, (err) => (err ? reject(err) : resolve()));
  });
}

async function make(kind: 'image' | 'video', camera: number, size: string, seconds: number): Promise<StoredCapture> {
  const [w, h] = SIZES[size] ?? SIZES.vga;
  const pattern = `${PATTERNS[(camera - 1 + PATTERNS.length) % PATTERNS.length]}=size=${w}x${h}:rate=15`;
  const fontSize = Math.round(h / 20);
  const clock = (text: string) => `drawtext=text='CAM${camera} ${text}':fontsize=${fontSize}:x=16:y=16:fontcolor=white:box=1:boxcolor=black`;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'rovimo-capture-'));
  try {
    if (kind === 'image') {
      const out = path.join(dir, 'pic.jpg');
      const tail = ['-frames:v', '1', '-q:v', '4', '-f', 'image2', out];
      // The clock needs a font; without one the pattern alone has to do.
      await ffmpeg(['-f', 'lavfi', '-i', `${pattern},${clock('%{localtime}')}`, ...tail]).catch(() => ffmpeg(['-f', 'lavfi', '-i', pattern, ...tail]));
      return { bytes: await readFile(out), type: 'image/jpeg' };
    }
    const out = path.join(dir, 'vid.mp4');
    const poster = path.join(dir, 'poster.jpg');
    const sound = ['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100'];
    const encode = ['-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '48k', '-shortest', '-movflags', '+faststart', '-f', 'mp4', out];
    const clockVideo = clock('%{localtime} %{pts\\:hms}');
    await ffmpeg(['-f', 'lavfi', '-i', `${pattern},${clockVideo}`, ...sound, ...encode]).catch(() => ffmpeg(['-f', 'lavfi', '-i', pattern, ...sound, ...encode]));
    await ffmpeg(['-i', out, '-frames:v', '1', '-vf', 'scale=480:-2', '-q:v', '6', '-f', 'image2', poster]);
    const [bytes, frame] = await Promise.all([readFile(out), readFile(poster)]);
    return { bytes, type: 'video/mp4', poster: frame };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** One way of naming a stored file in the answer, by the camera's place in the list. */
function entryOf(key: string, at: number): unknown {
  switch (at % 4) {
    case 0:
      return key;
    case 1:
      return { cs_oss: 1, objectKey: key, aws_access: 'standin-access', aws_secret: 'standin-secret', aws_region: 'local-1', aws_bucket: 'captures' };
    case 2:
      return `${fsBase}${encodeURIComponent(key)}`;
    default:
      return { cs_oss: 2, objectKey: key, cos_bucket: 'captures', cos_region: 'local-1', cos_secret: 'standin-secret' };
  }
}

export interface CaptureAnswer {
  code: number;
  data?: unknown[];
}

/**
 * Answers one capture request of a device with the cameras it has (1 front, 2 rear, 3 and on
 * inside); undefined: no answer at all.
 */
export async function answerCapture(imei: string, command: string, args: unknown[], cameras: number[]): Promise<CaptureAnswer | undefined> {
  const control = captureControl(imei);
  control.asked.push({ imei, command, args });
  const kind = command === 'getvideo' ? 'video' : 'image';
  const size = String(args[0] ?? 'vga');
  const seconds = kind === 'video' && DURATIONS.has(String(args[1])) ? Number(args[1]) : 5;
  const camArg = kind === 'video' ? args[2] : args[1];
  if (control.mode === 'hold') await new Promise<void>((go) => (held.get(imei) ?? held.set(imei, []).get(imei)!).push(go));
  if (control.mode === 'refuse') return { code: control.refuseCode };
  let wanted: number[];
  // The number 0 is the device's only (or main) camera; a text names a camera from 1, "-1" all.
  if (camArg === '-1' || camArg === -1) wanted = [...cameras];
  else if (typeof camArg === 'number') wanted = [cameras[camArg] ?? -1];
  else wanted = [Number(camArg)];
  if (wanted.some((c) => !cameras.includes(c))) return { code: 1, data: [[]] };
  const files = await Promise.all(
    wanted.map(async (camera, at) => {
      if (control.emptyCameras.includes(camera)) return '';
      const key = `capture-${imei}-${++count}-c${camera}.${kind === 'image' ? 'jpg' : 'mp4'}`;
      stored.set(key, await make(kind, camera, size, seconds));
      return entryOf(key, at);
    }),
  );
  control.answered.push({ imei, files });
  if (control.mode === 'short') return { code: 0, data: [] };
  return { code: 0, data: [size, files] };
}
