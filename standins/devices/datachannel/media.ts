/**
 * Live media of the stand-in device: ffmpeg encodes a moving test pattern with a running clock
 * (VP8) and a tone (Opus) as RTP to loopback; every session's werift track gets the packets.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

export type MediaKind = 'video' | 'audio';
export type RtpSink = (packet: Buffer) => void;

export interface TestPatternOptions {
  width?: number;
  height?: number;
  fps?: number;
  ffmpeg?: string;
}

export interface TestPattern {
  subscribe(kind: MediaKind, sink: RtpSink): () => void;
  /** Packets received from the encoder so far, by kind. */
  readonly packets: Record<MediaKind, number>;
  /** Resolves once the first video packet came (rejects when the encoder cannot start). */
  ready: Promise<void>;
  stop(): Promise<void>;
}

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';

async function bindLoopback(): Promise<Socket> {
  const s = createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    s.once('error', reject);
    s.bind(0, '127.0.0.1', () => resolve());
  });
  return s;
}

export async function startTestPattern(opts: TestPatternOptions = {}): Promise<TestPattern> {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const fps = opts.fps ?? 20;
  const video = await bindLoopback();
  const audio = await bindLoopback();
  const sinks: Record<MediaKind, Set<RtpSink>> = { video: new Set(), audio: new Set() };
  const packets: Record<MediaKind, number> = { video: 0, audio: 0 };
  let firstVideo!: () => void;
  let failed!: (e: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    firstVideo = resolve;
    failed = reject;
  });
  ready.catch(() => undefined);
  for (const [kind, sock] of [
    ['video', video],
    ['audio', audio],
  ] as const) {
    sock.on('message', (msg) => {
      packets[kind]++;
      if (kind === 'video' && packets.video === 1) firstVideo();
      for (const sink of sinks[kind]) sink(msg);
    });
  }
  const port = (s: Socket) => (s.address() as AddressInfo).port;
  const clock = existsSync(FONT)
    ? `,drawtext=fontfile=${FONT}:text='%{localtime\\:%X} frame %{n}':x=16:y=16:fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6`
    : '';
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-re',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=${fps}`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-map',
    '0:v',
    '-vf',
    `format=yuv420p${clock}`,
    '-c:v',
    'libvpx',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-b:v',
    '800k',
    '-g',
    String(fps),
    '-keyint_min',
    String(fps),
    '-auto-alt-ref',
    '0',
    '-error-resilient',
    '1',
    '-payload_type',
    '96',
    '-ssrc',
    '11111',
    '-f',
    'rtp',
    `rtp://127.0.0.1:${port(video)}?pkt_size=1200`,
    '-map',
    '1:a',
    '-c:a',
    'libopus',
    '-b:a',
    '32k',
    '-payload_type',
    '111',
    '-ssrc',
    '22222',
    '-f',
    'rtp',
    `rtp://127.0.0.1:${port(audio)}?pkt_size=1200`,
  ];
  let child: ChildProcess | null = spawn(opts.ffmpeg ?? 'ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => {
    stderr = (stderr + d.toString()).slice(-2000);
  });
  child.on('error', (e) => failed(new Error(`ffmpeg did not start: ${e.message}`)));
  child.on('exit', (code) => {
    child = null;
    if (packets.video === 0) failed(new Error(`ffmpeg ended (${code}) before any video: ${stderr.trim()}`));
  });

  return {
    packets,
    ready,
    subscribe(kind, sink) {
      sinks[kind].add(sink);
      return () => sinks[kind].delete(sink);
    },
    async stop() {
      const c = child;
      child = null;
      if (c && c.exitCode === null) {
        const gone = new Promise<void>((resolve) => c.once('exit', () => resolve()));
        c.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 2000))]);
        if (c.exitCode === null) c.kill('SIGKILL');
      }
      video.close();
      audio.close();
    },
  };
}
