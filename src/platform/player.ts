/**
 * The native player view and its module: a view that opens RTSP, RTMP, HTTP(S) and local file
 * addresses, draws the video, records the playing stream into a file and saves single frames;
 * the module's size query and FFmpeg runner; a view for WebRTC streams; and the screen's
 * orientation reports that full-screen video follows. The in-memory view here is the default
 * off the web and the double for tests: a test plays the native side through its instances.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { dirname, fileSystem, normalizePath, type FileSystemService } from './fileSystem';

export interface PlayerOptions {
  url: string;
  /** 1: play as soon as the stream is prepared; 0: stay paused until `play`. */
  autoPlay: 0 | 1;
  isUseMaxAnalyzeduration?: boolean;
}

export interface NaturalSize {
  width: number;
  height: number;
  orientation?: string;
}

export interface PreparedPayload {
  naturalSize?: NaturalSize;
  /** Seconds; 0 or absent for live streams. */
  duration?: number;
  currentTime?: number;
  [key: string]: unknown;
}

export interface ProgressPayload {
  currentTime?: number;
  [key: string]: unknown;
}

export type PlayerPayload = Record<string, unknown>;
export type PlayerEventHandler<T = PlayerPayload> = (payload: T) => void;

export type PlayerCommand = 'play' | 'pause' | 'stop' | 'seekTo' | 'setVolume' | 'startRecord' | 'stopRecord' | 'snapshot' | 'isRecording';

/** What the view's owner holds: the view's id for module queries, and its command port. */
export interface NativePlayerHandle {
  readonly viewId: number;
  dispatch(command: PlayerCommand, args?: unknown[]): void;
}

export interface NativePlayerEvents {
  onLoadStart?: PlayerEventHandler;
  onPrepared?: PlayerEventHandler<PreparedPayload>;
  /** The first video frame has been drawn. */
  onReadyForDisplay?: PlayerEventHandler;
  onProgressUpdate?: PlayerEventHandler<ProgressPayload>;
  onLoadProgressUpdate?: PlayerEventHandler;
  onInfo?: PlayerEventHandler;
  onComplete?: PlayerEventHandler;
  onError?: PlayerEventHandler;
  onSeek?: PlayerEventHandler;
}

export interface NativePlayerViewProps extends NativePlayerEvents {
  options: PlayerOptions;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Other properties reach the view unchanged. */
  [prop: string]: unknown;
}

export type SizeCallback = (error: string | null, size?: { width: number; height: number }) => void;

export interface PlayerModule {
  getSize(viewId: number, callback: SizeCallback): void;
  getDuration(viewId: number, callback: (answer: unknown) => void): void;
  /**
   * Runs one FFmpeg command (a text of words separated by single blanks, or the list of its
   * arguments, "ffmpeg" first) and answers its exit code once the output file is closed.
   */
  ffCmd(command: string | string[]): Promise<number>;
}

// --- Addresses ---

export type PlaySource =
  | { kind: 'file'; path: string }
  | { kind: 'media'; url: string }
  | { kind: 'flv'; url: string };

/**
 * What the browser can open for an address: a file of the phone's file system, a media file
 * over HTTP(S), or HTTP-FLV. RTMP and RTSP addresses go to the gateway, a server that serves
 * the same stream as HTTP-FLV under the address's path. Null: nothing to open.
 */
export function playSource(url: string, gateway: string): PlaySource | null {
  const text = String(url ?? '').trim();
  if (text.startsWith('file://')) return { kind: 'file', path: normalizePath(decodeURI(text.slice('file://'.length))) };
  if (text.startsWith('/')) return { kind: 'file', path: normalizePath(text) };
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if (u.protocol === 'rtmp:' || u.protocol === 'rtsp:') {
    const base = gateway.trim().replace(/\/+$/, '');
    if (!/^https?:\/\//.test(base)) return null;
    return { kind: 'flv', url: `${base}${u.pathname}${u.search}` };
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    return /\.flv$/i.test(u.pathname) ? { kind: 'flv', url: text } : { kind: 'media', url: text };
  }
  return null;
}

// --- Live streams that stop ---

/** A live stream's first frame may take this long (the device starts its push on request). */
export const LIVE_FIRST_FRAME_MS = 15000;
/** A live stream that drew no new frame for this long has stalled. */
export const LIVE_STALL_MS = 5000;

/**
 * Watches a live stream's count of decoded frames: the stream has stalled once the count stands
 * still for too long while the owner has it playing. Reports once.
 */
export class StallWatch {
  private frames = 0;
  private since: number;
  private drawn = false;
  private reported = false;

  constructor(
    startedAt: number,
    private readonly firstFrameMs = LIVE_FIRST_FRAME_MS,
    private readonly stallMs = LIVE_STALL_MS,
  ) {
    this.since = startedAt;
  }

  /** One look at the stream; true the one time it has stalled. A pause by the owner restarts the wait. */
  check(now: number, frames: number, paused: boolean): boolean {
    if (this.reported) return false;
    if (paused || frames > this.frames) {
      if (frames > 0 && frames > this.frames) this.drawn = true;
      this.frames = Math.max(this.frames, frames);
      this.since = now;
      return false;
    }
    if (now - this.since < (this.drawn ? this.stallMs : this.firstFrameMs)) return false;
    this.reported = true;
    return true;
  }
}

// --- Recording files ---

let recordSeq = 0;

/** A recording's file name: milliseconds and a suffix of its own, so two never share a file. */
export function recordingName(prefix: string, now = Date.now(), ext = '.mp4'): string {
  recordSeq = (recordSeq + 1) % 1296;
  const unique = recordSeq.toString(36).padStart(2, '0') + Math.floor(Math.random() * 1296).toString(36).padStart(2, '0');
  return `${prefix}${now}_${unique}${ext}`;
}

// --- FFmpeg runner: the remux the app asks for ---

/** Exit codes of the runner besides 0. */
export const FF_UNSUPPORTED = 38;
export const FF_NO_INPUT = 2;
export const FF_BAD_INPUT = 22;
export const FF_WRITE_FAILED = 5;

export interface RemuxPlan {
  input: string;
  output: string;
  overwrite: boolean;
  /** Stream maps as given; empty: every stream. */
  maps: string[];
}

const KNOWN_MAPS = new Set(['0:v:0', '0:a:0', '0:a:0?', '0:v', '0:a', '0:a?']);

function stripFile(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/**
 * The one kind of command the browser runs: a stream copy into MP4 ("-c copy" or "-codec
 * copy", "-f mp4"), with stream maps. Encoders and bitstream filters are refused (null).
 */
export function parseRemux(command: string | string[]): RemuxPlan | null {
  const words = Array.isArray(command) ? command.map(String) : String(command).split(' ').filter((w) => w !== '');
  if (words[0] !== 'ffmpeg' || words.length < 4) return null;
  let input: string | null = null;
  let copy = false;
  let format: string | null = null;
  let overwrite = false;
  const maps: string[] = [];
  const rest = words.slice(1);
  const output = rest.pop()!;
  for (let i = 0; i < rest.length; i++) {
    const w = rest[i];
    const next = rest[i + 1];
    switch (w) {
      case '-y':
        overwrite = true;
        break;
      case '-i':
        if (input !== null || next === undefined) return null;
        input = next;
        i++;
        break;
      case '-map':
        if (next === undefined || !KNOWN_MAPS.has(next)) return null;
        maps.push(next);
        i++;
        break;
      case '-c':
      case '-codec':
        if (next !== 'copy') return null;
        copy = true;
        i++;
        break;
      case '-f':
        if (next !== 'mp4') return null;
        format = next;
        i++;
        break;
      default:
        return null;
    }
  }
  if (!input || !copy || output.startsWith('-')) return null;
  if (format === null && !/\.mp4$/i.test(output)) return null;
  return { input: stripFile(input), output: stripFile(output), overwrite, maps };
}

function boxType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
}

/** The boxes in bytes[from, to): [type, payload start, end]. */
function boxes(bytes: Uint8Array, from: number, to: number): [string, number, number][] {
  const out: [string, number, number][] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    out.push([boxType(bytes, at), at + header, at + size]);
    at += size;
  }
  return out;
}

/** The handler types of an MP4's tracks ("vide", "soun", ...); null when the bytes are no MP4. */
export function mp4Tracks(bytes: Uint8Array): string[] | null {
  const top = boxes(bytes, 0, bytes.length);
  if (top[0]?.[0] !== 'ftyp') return null;
  const moov = top.find((b) => b[0] === 'moov');
  if (!moov) return null;
  const kinds: string[] = [];
  for (const [type, start, end] of boxes(bytes, moov[1], moov[2])) {
    if (type !== 'trak') continue;
    const mdia = boxes(bytes, start, end).find((b) => b[0] === 'mdia');
    const hdlr = mdia && boxes(bytes, mdia[1], mdia[2]).find((b) => b[0] === 'hdlr');
    // Full box: version and flags, pre-defined, then the handler type.
    if (hdlr && hdlr[1] + 12 <= hdlr[2]) kinds.push(String.fromCharCode(...bytes.subarray(hdlr[1] + 8, hdlr[1] + 12)));
  }
  return kinds;
}

/**
 * Runs a remux on the file system. A copy into the same container keeps the file's bytes, so
 * it is done when the chosen streams are exactly the file's streams; dropping a stream would
 * need a rewrite, which the browser does not do.
 */
export async function runRemux(fs: FileSystemService, command: string | string[]): Promise<number> {
  const plan = parseRemux(command);
  if (!plan) return FF_UNSUPPORTED;
  let bytes: Uint8Array;
  try {
    bytes = await fs.readBytes(plan.input);
  } catch {
    return FF_NO_INPUT;
  }
  const tracks = mp4Tracks(bytes);
  if (!tracks) return FF_BAD_INPUT;
  const video = tracks.filter((t) => t === 'vide').length;
  const audio = tracks.filter((t) => t === 'soun').length;
  if (plan.maps.length > 0) {
    const wantsVideo = plan.maps.some((m) => m.startsWith('0:v'));
    const audioMap = plan.maps.find((m) => m.startsWith('0:a'));
    if (wantsVideo && video === 0) return FF_BAD_INPUT;
    if (audioMap && !audioMap.endsWith('?') && audio === 0) return FF_BAD_INPUT;
    // Streams left out of the maps would have to be cut out of the file.
    if (video > (wantsVideo ? 1 : 0) || audio > (audioMap ? 1 : 0) || tracks.length !== video + audio) return FF_UNSUPPORTED;
  }
  try {
    if (!plan.overwrite && (await fs.exists(plan.output))) return FF_WRITE_FAILED;
    await fs.mkdir(dirname(plan.output));
    await fs.writeBytes(plan.output, bytes);
  } catch {
    return FF_WRITE_FAILED;
  }
  return 0;
}

// --- Orientation reports (kept with the orientation lock; named here for the player's users) ---

export { addOrientationListener, reportOrientation, type OrientationListener } from './orientation.ts';

// --- In-memory double ---

let nextViewId = 1;

export interface PlayerCommandRecord {
  command: PlayerCommand;
  args: unknown[];
}

/** One in-memory native view: what it was asked, and the native side's events for tests. */
export class MemoryPlayerInstance {
  readonly viewId = nextViewId++;
  readonly commands: PlayerCommandRecord[] = [];
  props: NativePlayerViewProps;
  mounted = true;
  /** What `getSize` answers; null answers an error. */
  videoSize: { width: number; height: number } | null = { width: 1920, height: 1080 };

  constructor(props: NativePlayerViewProps) {
    this.props = props;
  }

  get url(): string {
    return this.props.options.url;
  }

  /** Raises a native event on the view's owner. */
  fire(name: keyof NativePlayerEvents, payload: PlayerPayload = {}): void {
    (this.props[name] as PlayerEventHandler | undefined)?.(payload);
  }

  sent(command: PlayerCommand): PlayerCommandRecord[] {
    return this.commands.filter((c) => c.command === command);
  }
}

export const memoryPlayers = {
  all: [] as MemoryPlayerInstance[],
  get live(): MemoryPlayerInstance[] {
    return this.all.filter((p) => p.mounted);
  },
  last(): MemoryPlayerInstance | undefined {
    return this.all[this.all.length - 1];
  },
  byId(id: number): MemoryPlayerInstance | undefined {
    return this.all.find((p) => p.viewId === id);
  },
  clear(): void {
    this.all.length = 0;
  },
};

function MemoryPlayerViewImpl(props: NativePlayerViewProps, ref: ForwardedRef<NativePlayerHandle>) {
  const instance = useRef<MemoryPlayerInstance | null>(null);
  if (!instance.current) {
    instance.current = new MemoryPlayerInstance(props);
    memoryPlayers.all.push(instance.current);
  }
  instance.current.props = props;
  useImperativeHandle(
    ref,
    () => ({
      viewId: instance.current!.viewId,
      dispatch: (command, args = []) => {
        instance.current!.commands.push({ command, args });
      },
    }),
    [],
  );
  useEffect(() => {
    const inst = instance.current!;
    inst.mounted = true;
    return () => {
      inst.mounted = false;
    };
  }, []);
  return createElement(View, { testID: props.testID ?? 'native-player', style: props.style });
}

export const NativePlayerView = forwardRef<NativePlayerHandle, NativePlayerViewProps>(MemoryPlayerViewImpl as never);

export class MemoryPlayerModule implements PlayerModule {
  readonly ffCommands: (string | string[])[] = [];
  constructor(private readonly fs: FileSystemService = fileSystem) {}

  getSize(viewId: number, callback: SizeCallback): void {
    const size = memoryPlayers.byId(viewId)?.videoSize;
    if (size) callback(null, { ...size });
    else callback('no video size');
  }

  getDuration(viewId: number, callback: (answer: unknown) => void): void {
    callback(memoryPlayers.byId(viewId) ? 0 : null);
  }

  async ffCmd(command: string | string[]): Promise<number> {
    this.ffCommands.push(command);
    return runRemux(this.fs, command);
  }
}

export const playerModule: PlayerModule = new MemoryPlayerModule();

// --- WebRTC stream view ---

export interface StreamViewProps {
  /** The engine's stream object. */
  stream: unknown;
  mirror?: boolean;
  /** "contain": the whole picture, never cropped. */
  objectFit?: 'contain' | 'cover';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function StreamView({ style, testID, mirror }: StreamViewProps) {
  return createElement(View, {
    testID: testID ?? 'stream-view',
    accessibilityLabel: mirror ? 'mirrored' : undefined,
    style: [style, mirror ? { transform: [{ scaleX: -1 }] } : null],
  });
}
