/**
 * Live media of the stand-in device: ffmpeg encodes a moving test pattern with a running clock
 * (VP8) and a tone (Opus) as RTP to loopback; every session's werift tracks get the packets.
 * The pictures go to two VP8 encoders, a steady one with a key frame every second and one of
 * key frames only, so that each viewer can be given a key frame whenever it needs one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { VideoFeed, type VideoSource } from './videoFeed.ts';

export type MediaKind = 'video' | 'audio';
export type RtpSink = (packet: Buffer) => void;

/** One viewer's video. */
export interface VideoView {
  readonly feed: VideoFeed;
  /** The next frame is a key frame (the viewer's PLI or FIR). */
  requestKeyFrame(): void;
  close(): void;
}

export interface TestPatternOptions {
  width?: number;
  height?: number;
  fps?: number;
  ffmpeg?: string;
  /** A name drawn on the picture beside the clock (a camera's, say). */
  label?: string;
  /** A colour filling the picture's top right corner, which tells the pictures of two patterns apart. */
  mark?: string;
  /** Encode the tone too (default true). */
  audio?: boolean;
}

export interface TestPattern {
  /** The sound, packet by packet. */
  subscribeAudio(sink: RtpSink): () => void;
  /** Video for one viewer: it starts on a key frame. */
  openVideo(sink: RtpSink): VideoView;
  /** Feeds a viewer's video from this pattern until the answer is called. */
  attach(feed: VideoFeed): () => void;
  /** Packets received from the steady video encoder and from the sound's so far. */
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
  const withAudio = opts.audio !== false;
  const steady = await bindLoopback();
  const keys = await bindLoopback();
  const audio = await bindLoopback();
  const audioSinks = new Set<RtpSink>();
  const views = new Set<VideoFeed>();
  const packets: Record<MediaKind, number> = { video: 0, audio: 0 };
  let firstVideo!: () => void;
  let failed!: (e: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    firstVideo = resolve;
    failed = reject;
  });
  ready.catch(() => undefined);
  // Both encoders start on the same first picture: times count from each one's first packet.
  const firstTs: Partial<Record<VideoSource, number>> = {};
  for (const [source, sock] of [
    ['steady', steady],
    ['keys', keys],
  ] as const) {
    sock.on('message', (msg) => {
      if (msg.length < 12) return;
      if (source === 'steady' && ++packets.video === 1) firstVideo();
      const ts = msg.readUInt32BE(4);
      const time = (ts - (firstTs[source] ??= ts)) >>> 0;
      for (const view of views) view.push(source, msg, time);
    });
  }
  audio.on('message', (msg) => {
    packets.audio++;
    for (const sink of audioSinks) sink(msg);
  });
  const port = (s: Socket) => (s.address() as AddressInfo).port;
  const label = opts.label ? `${opts.label.replace(/[^A-Za-z0-9 ]/g, '')} ` : '';
  const clock = existsSync(FONT)
    ? `,drawtext=fontfile=${FONT}:text='${label}%{localtime\\:%X} frame %{n}':x=16:y=${label ? 40 : 16}:fontsize=${label ? 32 : 40}:fontcolor=white:box=1:boxcolor=black@0.6`
    : '';
  const mark = opts.mark && /^[a-z]+$/.test(opts.mark) ? `,drawbox=x=iw*3/4:y=0:w=iw/4:h=ih/4:color=${opts.mark}:t=fill` : '';
  const vp8 = (bitrate: string, keyEvery: number, ssrc: number, sock: Socket) => [
    '-c:v',
    'libvpx',
    // One thread: libvpx's own threads spin, costing a hundred times the CPU on a busy machine.
    '-threads',
    '1',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-b:v',
    bitrate,
    '-g',
    String(keyEvery),
    '-keyint_min',
    String(keyEvery),
    '-auto-alt-ref',
    '0',
    '-error-resilient',
    '1',
    '-payload_type',
    '96',
    '-ssrc',
    String(ssrc),
    '-f',
    'rtp',
    `rtp://127.0.0.1:${port(sock)}?pkt_size=1200`,
  ];
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-re',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=${fps}`,
    ...(withAudio ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'] : []),
    '-filter_complex',
    `[0:v]format=yuv420p${mark}${clock},split=2[steady][keys]`,
    '-map',
    '[steady]',
    ...vp8('800k', fps, 11111, steady),
    '-map',
    '[keys]',
    ...vp8('1500k', 1, 11112, keys),
    ...(withAudio
      ? ['-map', '1:a', '-c:a', 'libopus', '-b:a', '32k', '-payload_type', '111', '-ssrc', '22222', '-f', 'rtp', `rtp://127.0.0.1:${port(audio)}?pkt_size=1200`]
      : []),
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
    subscribeAudio(sink) {
      audioSinks.add(sink);
      return () => audioSinks.delete(sink);
    },
    openVideo(sink) {
      const feed = new VideoFeed(sink);
      views.add(feed);
      return { feed, requestKeyFrame: () => feed.requestKeyFrame(), close: () => views.delete(feed) };
    },
    attach(feed) {
      views.add(feed);
      return () => views.delete(feed);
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
      steady.close();
      keys.close();
      audio.close();
    },
  };
}
