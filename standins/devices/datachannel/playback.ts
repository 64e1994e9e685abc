/**
 * A device playing one of its recordings into a viewer's video track: ffmpeg reads the MP4 from
 * a position at a speed and encodes VP8 RTP to a loopback socket; the packets go to the sink
 * with sequence numbers and timestamps of their own, so a pause, seek or speed change (each a
 * fresh ffmpeg run from the position) stays one continuous stream to the browser.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface RecordedPlaybackOptions {
  /** The MP4 on disk, or its bytes (kept in a temporary file while the player lives). */
  file?: string;
  bytes?: Buffer;
  /** ms into the recording to start at. */
  from?: number;
  /** 1 is real time. */
  speed?: number;
  /** Start paused at `from`. */
  paused?: boolean;
  /** Each VP8 RTP packet for the viewer. */
  sink: (packet: Buffer) => void;
  /** About every 500 ms while playing: ms played from the recording's start, and its length. */
  onProgress?: (playedMs: number, totalMs: number) => void;
  /** The recording played to its end. */
  onEnd?: () => void;
  ffmpeg?: string;
}

export interface RecordedPlayback {
  /** ms, the recording's own length. */
  readonly total: number;
  /** ms played from the recording's start. */
  readonly position: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly speed: number;
  /** Packets sent to the sink so far. */
  readonly packets: number;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Goes on from this position (ms), paused or playing as before. */
  seek(ms: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
}

/** ms of a recording, as ffprobe reads its container. */
export function recordingDuration(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { timeout: 20_000 }, (err, out) => {
      const seconds = Number(String(out).trim());
      if (err || !Number.isFinite(seconds)) reject(err ?? new Error(`no duration: ${out}`));
      else resolve(Math.round(seconds * 1000));
    });
  });
}

async function bindLoopback(): Promise<Socket> {
  const s = createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    s.once('error', reject);
    s.bind(0, '127.0.0.1', () => resolve());
  });
  return s;
}

const FRAME_TICKS = 3000;

export async function playRecording(opts: RecordedPlaybackOptions): Promise<RecordedPlayback> {
  let file = opts.file;
  let scratch: string | null = null;
  if (!file) {
    if (!opts.bytes) throw new Error('a recording is needed');
    scratch = path.join(os.tmpdir(), `rovimo-play-${process.pid}-${Date.now()}-${randomInt(1e9)}.mp4`);
    await writeFile(scratch, opts.bytes);
    file = scratch;
  }
  const total = await recordingDuration(file).catch(async (e) => {
    if (scratch) await rm(scratch, { force: true });
    throw e;
  });
  const socket = await bindLoopback();
  const port = (socket.address() as AddressInfo).port;

  let position = Math.max(0, Math.min(total, opts.from ?? 0));
  let speed = opts.speed && opts.speed > 0 ? opts.speed : 1;
  let paused = opts.paused === true;
  let ended = false;
  let stopped = false;
  let packets = 0;
  let child: ChildProcess | null = null;
  // Where the running ffmpeg started, in the recording.
  let runFrom = 0;
  let run = 0;

  // The viewer's own numbering, continuous across runs.
  let seq = randomInt(0x10000);
  let lastTs = randomInt(0x100000000);
  let tsShift: number | null = null;
  let packetRun = -1;
  socket.on('message', (msg) => {
    if (msg.length < 12 || stopped || paused) return;
    if (packetRun !== run) {
      packetRun = run;
      tsShift = null;
    }
    const ts = msg.readUInt32BE(4);
    if (tsShift === null) tsShift = (lastTs + FRAME_TICKS - ts) >>> 0;
    const out = Buffer.from(msg);
    seq = (seq + 1) & 0xffff;
    out.writeUInt16BE(seq, 2);
    lastTs = (ts + tsShift) >>> 0;
    out.writeUInt32BE(lastTs, 4);
    packets++;
    opts.sink(out);
  });

  const kill = async (): Promise<void> => {
    const c = child;
    child = null;
    run++;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => c.once('exit', () => resolve()));
    c.kill('SIGTERM');
    const timer = setTimeout(() => c.kill('SIGKILL'), 2000);
    await gone;
    clearTimeout(timer);
  };

  const start = (): void => {
    if (stopped || paused || ended) return;
    const myRun = ++run;
    runFrom = position;
    const rate = speed;
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1', '-stats_period', '0.5',
      '-readrate', String(rate),
      '-ss', (position / 1000).toFixed(3),
      '-i', file!,
      '-an',
      '-vf', `setpts=PTS/${rate},format=yuv420p`,
      '-c:v', 'libvpx', '-threads', '1', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '400k',
      // A key frame every second of output: a viewer that joins or loses a packet recovers soon.
      '-force_key_frames', 'expr:gte(t,n_forced*1)',
      '-auto-alt-ref', '0', '-error-resilient', '1',
      '-payload_type', '96', '-ssrc', '33333',
      '-f', 'rtp', `rtp://127.0.0.1:${port}?pkt_size=1200`,
    ];
    const c = spawn(opts.ffmpeg ?? 'ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    child = c;
    let lines = '';
    c.stdout!.on('data', (d: Buffer) => {
      lines += d.toString();
      let nl: number;
      while ((nl = lines.indexOf('\n')) >= 0) {
        const line = lines.slice(0, nl).trim();
        lines = lines.slice(nl + 1);
        const m = /^out_time_us=(\d+)/.exec(line);
        if (m && run === myRun && !paused) {
          position = Math.min(total, runFrom + (Number(m[1]) / 1000) * rate);
          opts.onProgress?.(position, total);
        }
      }
    });
    c.on('error', () => undefined);
    c.on('exit', (code) => {
      if (run !== myRun || stopped || paused) return;
      child = null;
      if (code === 0) {
        ended = true;
        position = total;
        opts.onEnd?.();
      }
    });
  };

  start();

  return {
    total,
    get position() {
      return position;
    },
    get paused() {
      return paused;
    },
    get ended() {
      return ended;
    },
    get speed() {
      return speed;
    },
    get packets() {
      return packets;
    },
    async pause() {
      if (paused || stopped) return;
      paused = true;
      await kill();
    },
    async resume() {
      if (!paused || stopped) return;
      paused = false;
      start();
    },
    async seek(ms) {
      if (stopped) return;
      await kill();
      position = Math.max(0, Math.min(total, ms));
      ended = false;
      start();
    },
    async setSpeed(next) {
      if (stopped || !(next > 0) || next === speed) return;
      await kill();
      speed = next;
      start();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await kill();
      socket.close();
      if (scratch) await rm(scratch, { force: true });
    },
  };
}
