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
/** The Annex B bitstream filter, which the browser's runner does not have. */
export const FF_NO_ANNEXB = 40;
export const FF_NO_INPUT = 2;
export const FF_BAD_INPUT = 22;
export const FF_WRITE_FAILED = 5;

export interface RemuxPlan {
  input: string;
  output: string;
  overwrite: boolean;
  /** Stream maps as given; empty: one video and one audio stream, as FFmpeg picks by default. */
  maps: string[];
  /** A bitstream filter asked for, if any. */
  bitstreamFilter?: string;
}

const KNOWN_MAPS = new Set(['0:v:0', '0:a:0', '0:a:0?', '0:v', '0:a', '0:a?']);
const KNOWN_FILTERS = new Set(['h264_mp4toannexb']);

function stripFile(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/**
 * The one kind of command the browser runs: a stream copy into MP4 ("-c copy" or "-codec
 * copy", "-f mp4"), with stream maps. Encoders are refused (null); of the bitstream filters only
 * the Annex B one is known, so that it can be told apart.
 */
export function parseRemux(command: string | string[]): RemuxPlan | null {
  const words = Array.isArray(command) ? command.map(String) : String(command).split(' ').filter((w) => w !== '');
  if (words[0] !== 'ffmpeg' || words.length < 4) return null;
  let input: string | null = null;
  let copy = false;
  let format: string | null = null;
  let overwrite = false;
  let bitstreamFilter: string | undefined;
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
      case '-bsf:v':
        if (next === undefined || !KNOWN_FILTERS.has(next) || bitstreamFilter) return null;
        bitstreamFilter = next;
        i++;
        break;
      default:
        return null;
    }
  }
  if (!input || !copy || output.startsWith('-')) return null;
  if (format === null && !/\.mp4$/i.test(output)) return null;
  return { input: stripFile(input), output: stripFile(output), overwrite, maps, ...(bitstreamFilter ? { bitstreamFilter } : {}) };
}

type TrackPick = (n: number) => boolean;

/** Which tracks of each kind the maps take (n counts from 1), and which of them must exist. */
function selection(maps: string[]): { video: TrackPick; audio: TrackPick; needsVideo: boolean; needsAudio: boolean } {
  if (maps.length === 0) return { video: (n) => n === 1, audio: (n) => n === 1, needsVideo: false, needsAudio: false };
  const has = (m: string) => maps.includes(m);
  return {
    video: (n) => has('0:v') || (has('0:v:0') && n === 1),
    audio: (n) => has('0:a') || has('0:a?') || ((has('0:a:0') || has('0:a:0?')) && n === 1),
    needsVideo: has('0:v') || has('0:v:0'),
    needsAudio: has('0:a') || has('0:a:0'),
  };
}

/**
 * Runs a remux on the file system: the chosen streams' packets are copied into a new MP4 as
 * they are (no decoding, no encoding), by a media library loaded only when a remux runs.
 */
export async function runRemux(fs: FileSystemService, command: string | string[]): Promise<number> {
  const plan = parseRemux(command);
  if (!plan) return FF_UNSUPPORTED;
  if (plan.bitstreamFilter) return FF_NO_ANNEXB;
  let bytes: Uint8Array;
  try {
    bytes = await fs.readBytes(plan.input);
  } catch {
    return FF_NO_INPUT;
  }
  try {
    if (!plan.overwrite && (await fs.exists(plan.output))) return FF_WRITE_FAILED;
  } catch {
    return FF_WRITE_FAILED;
  }
  const mb = await import('mediabunny');
  const pick = selection(plan.maps);
  const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
  const target = new mb.BufferTarget();
  const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  try {
    let videos: unknown[];
    let audios: unknown[];
    try {
      videos = await input.getVideoTracks();
      audios = await input.getAudioTracks();
    } catch {
      return FF_BAD_INPUT;
    }
    if ((pick.needsVideo && videos.length === 0) || (pick.needsAudio && audios.length === 0)) return FF_BAD_INPUT;
    const conversion = await mb.Conversion.init({
      input,
      output,
      showWarnings: false,
      // Packets are copied or the track is refused: nothing is ever re-encoded.
      copy: { mode: 'forced' },
      video: (_track, n) => (pick.video(n) ? {} : { discard: true }),
      audio: (_track, n) => (pick.audio(n) ? {} : { discard: true }),
    });
    if (!conversion.isValid || conversion.utilizedTracks.length === 0) return FF_UNSUPPORTED;
    if (conversion.discardedTracks.some((d) => d.reason !== 'discarded_by_user')) return FF_UNSUPPORTED;
    try {
      await conversion.execute();
    } catch {
      return FF_BAD_INPUT;
    }
  } catch {
    return FF_BAD_INPUT;
  } finally {
    input.dispose();
  }
  if (!target.buffer) return FF_WRITE_FAILED;
  try {
    await fs.mkdir(dirname(plan.output));
    await fs.writeBytes(plan.output, new Uint8Array(target.buffer));
  } catch {
    await fs.unlink(plan.output).catch(() => undefined);
    return FF_WRITE_FAILED;
  }
  return 0;
}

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
