/**
 * The local live server: takes RTMP publishes (what a DVR pushes after "rtmp_start") and serves
 * every stream as HTTP-FLV under the same path, so the browser player reaches the stream
 * through its gateway setting. The RTSP paths of a DVR on its own Wi-Fi ("/axstream" and a
 * camera suffix) are served the same way from a test pattern made on demand. With token
 * checking on, "/live/" streams must be named by a valid stream token, for publish and play.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import Rtmp, { type RtmpRequest } from 'node-media-server/src/protocol/rtmp.js';
import Flv from 'node-media-server/src/protocol/flv.js';
import type { AvPacket } from 'node-media-server/src/core/avpacket.js';
import { cors, listen, type Listening } from '../httpUtil.ts';
import { publishPattern, type Publisher } from './publisher.ts';
import { checkStreamToken, type TokenKeys } from './streamToken.ts';

export const LIVE_APP = 'live';
/** An on-demand pattern stops this long after its last viewer left. */
export const IDLE_PATTERN_MS = 5000;
const WIFI_PATH = /^\/axstream(\d*)$/;
const WIFI_PUSH = '/wifi/';

export interface LiveOptions {
  /** Whether "/live/" names must be stream tokens (the cloud's `rtmpurlMode` other than "0"). */
  checkTokens?: () => boolean;
  keys?: TokenKeys;
  /** Text in the on-demand Wi-Fi patterns. */
  wifiLabel?: string;
}

export interface StreamState {
  path: string;
  publishing: boolean;
  viewers: number;
  videoFrames: number;
}

export interface LiveEvent {
  kind: 'publish' | 'unpublish' | 'play' | 'refused' | 'ended';
  path: string;
  reason?: string;
}

/**
 * How `endStream` ends a stream mid-view: "close" ends the viewers' answers too (the player sees
 * the end of the stream); "keep" leaves them waiting on a picture that no longer moves.
 */
export type StreamEnd = 'close' | 'keep';

export interface LiveServer extends Listening {
  /** rtmp://127.0.0.1:PORT/live/ — what the app's `liveBase` is. */
  liveBase: string;
  rtmpPort: number;
  /** http://127.0.0.1:PORT — the player's gateway. */
  httpUrl: string;
  streams(): StreamState[];
  readonly events: LiveEvent[];
  /** Resolves once a stream whose path starts with `prefix` has sent `frames` video frames. */
  waitForFrames(prefix: string, frames?: number, timeoutMs?: number): Promise<StreamState>;
  /** Ends the publishing streams under `prefix` as a failing device or network would: the publisher is cut off. */
  endStream(prefix: string, viewers: StreamEnd): number;
  stop(): Promise<void>;
}

class Broadcast {
  publisher: net.Socket | null = null;
  meta: Buffer | null = null;
  audioHeader: Buffer | null = null;
  videoHeader: Buffer | null = null;
  /** The picture group since the last key frame, so a new viewer starts on one. */
  gop: Buffer[] | null = null;
  readonly viewers = new Set<http.ServerResponse>();
  videoFrames = 0;
  pattern: Publisher | null = null;
  idleTimer: ReturnType<typeof setTimeout> | null = null;
  constructor(readonly path: string) {}

  send(packet: AvPacket): void {
    const tag = Flv.createMessage(packet);
    switch (packet.flags) {
      case 0:
        this.audioHeader = tag;
        break;
      case 2:
        this.videoHeader = tag;
        break;
      case 3:
        this.gop = [tag];
        this.videoFrames++;
        break;
      case 1:
      case 4:
        if (packet.flags === 4) this.videoFrames++;
        // A long run without key frames is not kept.
        if (this.gop && this.gop.length < 2000) this.gop.push(tag);
        break;
      case 5:
        this.meta = tag;
        break;
    }
    for (const res of this.viewers) res.write(tag);
  }

  startViewer(res: http.ServerResponse): void {
    res.write(Flv.createHeader(true, true));
    for (const tag of [this.meta, this.audioHeader, this.videoHeader, ...(this.gop ?? [])]) if (tag) res.write(tag);
    this.viewers.add(res);
  }

  reset(): void {
    this.meta = this.audioHeader = this.videoHeader = null;
    this.gop = null;
  }
}

export async function startLive(opts: LiveOptions = {}): Promise<LiveServer> {
  const broadcasts = new Map<string, Broadcast>();
  const events: LiveEvent[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<net.Socket>();
  let rtmpPort = 0;
  let stopping = false;

  const broadcast = (path: string) => {
    let b = broadcasts.get(path);
    if (!b) {
      b = new Broadcast(path);
      broadcasts.set(path, b);
    }
    return b;
  };
  const note = (e: LiveEvent) => {
    events.push(e);
    if (events.length > 500) events.shift();
  };
  const wake = () => waiters.forEach((w) => w());

  /** Null when the path may be used; else why not. */
  const refusal = (path: string): string | null => {
    if (WIFI_PATH.test(path)) return null;
    if (!path.startsWith(`/${LIVE_APP}/`)) return 'unknown application';
    const name = path.slice(LIVE_APP.length + 2);
    if (!name) return 'no stream name';
    if (opts.checkTokens?.()) {
      if (!opts.keys) return 'no stream keys';
      const check = checkStreamToken(name, opts.keys);
      if (!check.ok) return check.reason ?? 'bad token';
    } else if (!/^[A-Za-z0-9_/-]+$/.test(name)) {
      return 'bad stream name';
    }
    return null;
  };

  // --- RTMP ingest ---

  const onRtmpSocket = (socket: net.Socket) => {
    sockets.add(socket);
    const rtmp = new Rtmp();
    let target: Broadcast | null = null;
    let path = '';
    rtmp.onOutputCallback = (buffer) => {
      if (!socket.destroyed) socket.write(buffer);
    };
    rtmp.onConnectCallback = (req: RtmpRequest) => {
      // "rtmp://host/live/Rovimo/TOKEN" arrives as app "live/Rovimo" and name "TOKEN".
      path = `/${req.app}/${req.name}`.replace(/\/+/g, '/');
      // The on-demand patterns push under "/wifi/" (RTMP needs an application name).
      if (path.startsWith(WIFI_PUSH)) path = path.slice(WIFI_PUSH.length - 1);
    };
    rtmp.onPlayCallback = () => {
      note({ kind: 'refused', path, reason: 'play over RTMP is not served' });
      socket.destroy();
    };
    rtmp.onPushCallback = () => {
      const why = refusal(path);
      const b = why ? null : broadcast(path);
      if (!b || b.publisher) {
        note({ kind: 'refused', path, reason: why ?? 'already publishing' });
        socket.destroy();
        return;
      }
      b.reset();
      b.publisher = socket;
      target = b;
      note({ kind: 'publish', path });
    };
    rtmp.onPacketCallback = (packet) => {
      if (!target) return;
      target.send(packet);
      if (packet.codec_type === 9) wake();
    };
    socket.on('data', (data: Buffer) => {
      const err = rtmp.parserData(data);
      if (err) socket.destroy();
    });
    const gone = () => {
      sockets.delete(socket);
      if (target && target.publisher === socket) {
        target.publisher = null;
        note({ kind: 'unpublish', path: target.path });
        // Viewers stay for a new publisher of the same path (a device restarting its push, which
        // may take a while on a busy machine): the player, not the server, decides when a stream
        // that does not move has failed. What they get next starts with the new stream's headers.
        target.reset();
      }
      target = null;
    };
    socket.on('close', gone);
    socket.on('error', () => socket.destroy());
  };

  const rtmpServer = net.createServer(onRtmpSocket);
  await new Promise<void>((resolve, reject) => {
    rtmpServer.once('error', reject);
    rtmpServer.listen(0, '127.0.0.1', () => resolve());
  });
  rtmpPort = (rtmpServer.address() as AddressInfo).port;
  const liveBase = `rtmp://127.0.0.1:${rtmpPort}/${LIVE_APP}/`;

  // --- On-demand Wi-Fi patterns ---

  const ensurePattern = async (b: Broadcast, camera: number) => {
    if (b.idleTimer) clearTimeout(b.idleTimer);
    b.idleTimer = null;
    if (b.pattern || b.publisher || stopping) return;
    const p = await publishPattern(`rtmp://127.0.0.1:${rtmpPort}${WIFI_PUSH.slice(0, -1)}${b.path}`, { camera, label: opts.wifiLabel ?? 'WIFI' });
    b.pattern = p;
    p.exited.then(() => {
      if (b.pattern === p) b.pattern = null;
    });
  };
  const idlePattern = (b: Broadcast) => {
    if (!b.pattern || b.viewers.size > 0) return;
    b.idleTimer = setTimeout(() => {
      b.idleTimer = null;
      if (b.viewers.size === 0) b.pattern?.stop().catch(() => undefined);
    }, IDLE_PATTERN_MS);
    b.idleTimer.unref();
  };

  // --- HTTP-FLV ---

  const httpServer = http.createServer((req, res) => {
    if (cors(req, res, ['Range', 'Accept'])) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname).replace(/\.flv$/, '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    const why = refusal(path);
    if (why) {
      note({ kind: 'refused', path, reason: why });
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end(why);
      return;
    }
    const b = broadcast(path);
    res.writeHead(200, { 'Content-Type': 'video/x-flv', 'Cache-Control': 'no-cache', Connection: 'close' });
    b.startViewer(res);
    note({ kind: 'play', path });
    const wifi = WIFI_PATH.exec(path);
    if (wifi) {
      // "/axstream" is camera 0, "/axstream0" camera 1, "/axstreamN" camera N + 1.
      const camera = wifi[1] === '' ? 0 : Number(wifi[1]) + 1;
      ensurePattern(b, camera).catch(() => res.end());
    }
    res.on('close', () => {
      b.viewers.delete(res);
      idlePattern(b);
    });
  });
  let httpListening: Listening;
  try {
    httpListening = await listen(httpServer, 0);
  } catch (e) {
    rtmpServer.close();
    throw e;
  }

  const states = (): StreamState[] =>
    [...broadcasts.values()].map((b) => ({ path: b.path, publishing: b.publisher !== null, viewers: b.viewers.size, videoFrames: b.videoFrames }));

  return {
    server: httpListening.server,
    port: httpListening.port,
    url: httpListening.url,
    liveBase,
    rtmpPort,
    httpUrl: httpListening.url,
    events,
    streams: states,
    waitForFrames(prefix, frames = 1, timeoutMs = 15000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = states().find((s) => s.path.startsWith(prefix) && s.videoFrames >= frames);
          if (!found) return false;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no stream under ${prefix} with ${frames} frames within ${timeoutMs} ms`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    endStream(prefix, viewers) {
      let ended = 0;
      for (const b of broadcasts.values()) {
        if (!b.path.startsWith(prefix) || !b.publisher) continue;
        note({ kind: 'ended', path: b.path, reason: viewers === 'close' ? 'viewers closed' : 'viewers kept' });
        if (viewers === 'close') {
          for (const res of b.viewers) res.end();
          b.viewers.clear();
        }
        b.publisher.destroy();
        ended++;
      }
      return ended;
    },
    async stop() {
      stopping = true;
      const patterns = [...broadcasts.values()].map((b) => {
        if (b.idleTimer) clearTimeout(b.idleTimer);
        for (const res of b.viewers) res.destroy();
        return b.pattern?.stop();
      });
      await Promise.all(patterns);
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => rtmpServer.close(() => resolve()));
      await httpListening.stop();
    },
  };
}
