/**
 * One WebRTC session of a stand-in device (werift): answers the app's offer, sends the device's
 * video, and speaks the "qxodata" data channel protocol with the device's own RPCs. Only loopback
 * candidates are used or offered, so nothing leaves this machine.
 */
import { networkInterfaces } from 'node:os';
import {
  MediaStreamTrack,
  PictureLossIndication,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtcpPayloadSpecificFeedback,
  type RTCDataChannel,
  type RTCRtpSender,
  type RtcpPacket,
} from 'werift';
import type { Controls } from './controls.ts';
import { gpsReport } from '../gps.ts';
import type { DeviceState, RpcHandler } from './rpc.ts';
import { remotePlayback, type RemotePlayback } from './remotePlay.ts';
import type { RtpSink, VideoView } from './media.ts';
import type { DeviceStorage } from './storage.ts';

export const CHUNK_BYTES = 16 * 1024;

/** A device without a card of its own (the DVR answers its recordings elsewhere): no "fp_" RPCs. */
const NO_PLAYBACK: RemotePlayback = { handlers: {} as RemotePlayback['handlers'], player: null, path: '', stop: async () => undefined };
/** Characters of one text frame: well under the channel's 256 KiB message limit in any encoding. */
export const TEXT_PIECE = 60_000;
/** Payload-specific feedback format of a full intra request (RFC 5104). */
const FIR = 4;
const HIGH_WATER = 1 << 20;

const LOOPBACK = /^127\.\d+\.\d+\.\d+$/;

/**
 * A text cut into frames of at most `size` characters (a UTF-8 frame then stays under 3 bytes a
 * character). A cut never falls between the two halves of a surrogate pair: each frame is
 * encoded on its own, and a lone half would arrive as a replacement character.
 */
export function textPieces(text: string, size = TEXT_PIECE): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

export function isLoopbackCandidate(line: string): boolean {
  // candidate:<foundation> <component> <protocol> <priority> <address> <port> typ ...
  const address = String(line).replace(/^a=/, '').split(' ')[4];
  return LOOPBACK.test(address ?? '');
}

const ownAddresses = new Set(
  Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4')
    .map((a) => a!.address),
);

/**
 * The app's UDP host candidate as a loopback one: the browser listens on every interface, so
 * a host candidate of this machine's own address is reached on 127.0.0.1 at the same port and
 * the session stays on loopback. Anything else gives null.
 */
export function toLoopback(line: string): string | null {
  const parts = line.split(' ');
  if (parts.length < 8 || parts[2].toLowerCase() !== 'udp' || parts[7] !== 'host') return null;
  if (LOOPBACK.test(parts[4])) return line;
  if (!ownAddresses.has(parts[4])) return null;
  parts[4] = '127.0.0.1';
  return parts.join(' ');
}

/** The answer's SDP without candidate lines for other interfaces. */
export function loopbackSdp(sdp: string): string {
  return (
    sdp
      .split('\r\n')
      .filter((l) => !l.startsWith('a=candidate:') || isLoopbackCandidate(l))
      // An unused media line stays in the bundle as inactive rather than rejected: a browser
      // refuses a bundle whose first section is rejected.
      .map((l) => (/^m=(audio|video) 0 /.test(l) ? l.replace(/^(m=\w+) 0 /, '$1 9 ') : l))
      .join('\r\n')
  );
}

export interface OfferRecord {
  type: 'offer';
  sdp: string;
  video?: boolean;
  audio?: boolean;
  slient?: boolean;
  cid?: unknown;
  file?: boolean;
  width?: string;
  height?: string;
  iceServers?: unknown[];
}

/** Where a session's pictures and sound come from. */
export interface PeerMedia {
  subscribeAudio(sink: RtpSink): () => void;
  /** Video for one viewer: it starts on a key frame. */
  openVideo(sink: RtpSink): VideoView;
}

/** A device's RPCs by name, made for one session; `push` sends a message of the device's own on it. */
export type RpcSet = (push: (message: unknown) => void, fileVideo: () => RtpSink | null) => Record<string, RpcHandler>;

export interface PeerContext {
  rpcs: RpcSet;
  /** What the data-channel family's own messages (status, reports, file transfers) read; absent: they go unanswered. */
  state?: DeviceState;
  storage?: DeviceStorage;
  controls: Controls;
  media: PeerMedia | null;
  /** Sends a signal to the app on the route the offer came on. */
  signal(message: unknown): Promise<void>;
  log(...args: unknown[]): void;
}

interface Transfer {
  msgid: string;
  cancelled: boolean;
  /** The app's "fs_cancel" ended it (not a newer transfer). */
  byApp?: boolean;
}

export class DevicePeer {
  readonly pc: RTCPeerConnection;
  channel: RTCDataChannel | null = null;
  closed = false;
  /** Messages received on the channel, parsed. */
  readonly received: Record<string, unknown>[] = [];
  /** What the app's microphone sent: the payload size of each audio packet, the latest last. */
  readonly heard: number[] = [];
  private transfer: Transfer | null = null;
  private sending: Promise<void> = Promise.resolve();
  private readonly unsubscribe: (() => void)[] = [];
  private readonly reports = new Map<string, ReturnType<typeof setInterval>>();
  private gpsTicks = 0;
  private readonly running = new Map<string, AbortController>();
  private broken = false;
  /** The session's video, once its connection is up. */
  video: VideoView | null = null;
  /** Key-frame requests (PLI and FIR) the browser sent. */
  keyFrameRequests = 0;
  private pendingCandidates: unknown[] | null = [];
  private readonly handlers: Record<string, RpcHandler>;
  /** A file session's video track: it carries the card's recording that "fp_play" plays. */
  private fileTrack: MediaStreamTrack | null = null;
  readonly playback: RemotePlayback;

  constructor(
    readonly offer: OfferRecord,
    private readonly ctx: PeerContext,
  ) {
    this.pc = new RTCPeerConnection({
      codecs: {
        video: [
          new RTCRtpCodecParameters({
            mimeType: 'video/VP8',
            clockRate: 90000,
            rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }],
          }),
        ],
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
      },
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
      // Loopback pairs only: the app's other interfaces are never tried.
      iceFilterCandidatePair: (pair) => {
        const ok = LOOPBACK.test(pair.localCandidate.host) && LOOPBACK.test(pair.remoteCandidate.host);
        ctx.log('pair', pair.localCandidate.host, pair.remoteCandidate.host, ok);
        return ok;
      },
      iceFilterStunResponse: (_m, addr) => {
        ctx.log('stun from', addr);
        return !this.broken && LOOPBACK.test(String(addr[0]));
      },
    });
    // A device with a card of its own plays its recordings into a file session's video.
    this.playback = ctx.storage ? remotePlayback(ctx.storage, () => this.fileSink()) : NO_PLAYBACK;
    this.handlers = { ...ctx.rpcs((m) => this.send(m), () => this.fileSink()), ...this.playback.handlers };
    this.pc.onDataChannel.subscribe((ch) => this.attach(ch));
    this.pc.onTrack.subscribe((track) => {
      if (track.kind !== 'audio') return;
      track.onReceiveRtp.subscribe((rtp) => {
        this.heard.push(rtp.payload.length);
        if (this.heard.length > 2000) this.heard.splice(0, 1000);
      });
    });
    this.pc.onIceCandidate.subscribe((c) => {
      if (!c || !isLoopbackCandidate(c.candidate)) return;
      const j = c.toJSON();
      const message = { type: 'candidate', candidate: j.candidate, sdpMid: j.sdpMid, sdpMLineIndex: j.sdpMLineIndex };
      // Candidates go after the answer, which the app needs first.
      if (this.pendingCandidates) this.pendingCandidates.push(message);
      else void ctx.signal(message);
    });
  }

  /** Media the offer asks for and the controls allow. */
  private wants(): { video: boolean; audio: boolean } {
    const o = this.offer;
    const video = o.video !== false && !this.ctx.controls.noVideo && this.ctx.media !== null;
    const audio = this.ctx.media !== null && !this.ctx.controls.noVideo && (o.audio === true || (o.audio === undefined && o.video !== false && o.slient === false));
    return { video, audio };
  }

  async answer(): Promise<string> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp: this.offer.sdp });
    const { video, audio } = this.wants();
    const media = this.ctx.media;
    if (media && audio) {
      const track = new MediaStreamTrack({ kind: 'audio' });
      this.pc.addTrack(track);
      this.unsubscribe.push(
        media.subscribeAudio((packet) => {
          if (!this.broken && !this.closed) track.writeRtp(packet);
        }),
      );
    }
    if (this.offer.file && this.offer.video !== false && !this.ctx.controls.noVideo) {
      // A file session shows no camera: its video is the recording being played.
      this.fileTrack = new MediaStreamTrack({ kind: 'video' });
      this.watchKeyFrameRequests(this.pc.addTrack(this.fileTrack));
    } else if (media && video) {
      const track = new MediaStreamTrack({ kind: 'video' });
      this.watchKeyFrameRequests(this.pc.addTrack(track));
      // Frames sent before the connection is up are lost: the video starts, on a key frame, once it is.
      const start = (state: string) => {
        if (state !== 'connected' || this.video || this.closed) return;
        const view = media.openVideo((packet) => {
          if (!this.broken && !this.closed) track.writeRtp(packet);
        });
        this.video = view;
        this.unsubscribe.push(() => view.close());
      };
      this.pc.connectionStateChange.subscribe(start);
    }
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    return loopbackSdp(this.pc.localDescription?.sdp ?? answer.sdp);
  }

  /**
   * PLI and FIR for the video. werift hands such feedback to the receiver of the same
   * transceiver when its sender SSRC is one the offer named, so both are heard.
   */
  private watchKeyFrameRequests(sender: RTCRtpSender): void {
    const receiver = this.pc.getTransceivers().find((t) => t.sender === sender)?.receiver;
    const on = (packet: RtcpPacket) => {
      if (!(packet instanceof RtcpPayloadSpecificFeedback)) return;
      const fmt = packet.feedback?.count;
      if (fmt !== PictureLossIndication.count && fmt !== FIR) return;
      this.keyFrameRequests++;
      this.video?.requestKeyFrame();
    };
    sender.onRtcp.subscribe(on);
    receiver?.onRtcp.subscribe(on);
  }

  private fileSink(): RtpSink | null {
    const track = this.fileTrack;
    if (!track || this.closed) return null;
    return (packet) => {
      if (!this.broken && !this.closed) track.writeRtp(packet);
    };
  }

  /** The answer went out: candidates found so far follow it. */
  answered(): void {
    const held = this.pendingCandidates ?? [];
    this.pendingCandidates = null;
    for (const m of held) void this.ctx.signal(m);
  }

  async addCandidate(c: { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown }): Promise<void> {
    if (typeof c.candidate !== 'string') return;
    const line = toLoopback(c.candidate);
    // mDNS names and addresses of other machines are never resolved or tried.
    if (!line) return;
    await this.pc.addIceCandidate({ candidate: line, sdpMid: c.sdpMid as string, sdpMLineIndex: c.sdpMLineIndex as number }).catch(() => undefined);
  }

  /** Stops answering on the network at all, as a device that drops off would. */
  async breakIce(): Promise<void> {
    this.broken = true;
    for (const t of this.pc.iceTransports) await t.connection.close().catch(() => undefined);
  }

  private attach(ch: RTCDataChannel): void {
    this.channel = ch;
    ch.bufferedAmountLowThreshold = HIGH_WATER / 4;
    ch.onMessage.subscribe((data) => {
      if (typeof data !== 'string') return;
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(data) as Record<string, unknown>;
      } catch {
        return;
      }
      this.received.push(msg);
      void this.onMessage(msg);
    });
  }

  /** One JSON message to the app, split or preceded by garbage when the controls say so. */
  send(message: unknown): void {
    const ch = this.channel;
    if (!ch || ch.readyState !== 'open' || this.broken) return;
    const c = this.ctx.controls;
    if (c.garbageNext > 0) {
      c.garbageNext--;
      ch.send('}{ not json');
    }
    const text = JSON.stringify(message);
    if (c.splitNext > 0 && text.length > 1) {
      c.splitNext--;
      const cut = Math.floor(text.length / 2);
      ch.send(text.slice(0, cut));
      ch.send(text.slice(cut));
      return;
    }
    // A message larger than the channel takes goes in pieces, which the app joins again.
    for (const piece of textPieces(text)) ch.send(piece);
  }

  private async onMessage(msg: Record<string, unknown>): Promise<void> {
    const c = this.ctx.controls;
    switch (msg.type) {
      case 'rpc_req': {
        const name = String(msg.name);
        const msgid = String(msg.msgid);
        if (c.silentRpcs.has(name)) return;
        const refusal = c.refuseRpcs.get(name);
        if (refusal !== undefined) {
          this.send({ type: 'rpc_res', msgid, ret: refusal });
          return;
        }
        const handler = this.handlers[name];
        if (!handler) {
          this.send({ type: 'rpc_res', msgid, ret: -1, data: `unknown rpc ${name}` });
          return;
        }
        const abort = new AbortController();
        this.running.set(name, abort);
        if (name === 'fp_stop') this.running.get('fp_play')?.abort();
        const reply = await handler(msg.params, (fields) => this.send({ type: 'rpc_res', msgid, ret: -2, ...fields }), abort.signal);
        if (this.running.get(name) === abort) this.running.delete(name);
        this.send({ type: 'rpc_res', msgid, ...reply });
        return;
      }
      case 'get_status': {
        const state = this.ctx.state;
        if (!state) return;
        const keys = Array.isArray(msg.keys) ? msg.keys.map(String) : Object.keys(state.status);
        const data: Record<string, unknown> = {};
        for (const k of keys) {
          if (k === 'deviceInfo') data.deviceInfo = { imei: state.imei, version: state.version };
          else if (k in state.status) data[k] = state.status[k];
        }
        this.send({ type: 'status_change', data });
        return;
      }
      case 'report_gpsInfo':
      case 'report_SDCardInfo':
        if (this.ctx.state) this.startReport(msg.type);
        return;
      case 'stop_gpsInfo':
        this.stopReport('report_gpsInfo');
        return;
      case 'stop_SDCardInfo':
        this.stopReport('report_SDCardInfo');
        return;
      case 'fs_get': {
        // One transfer at a time: a new one starts once the one before has stopped.
        const before = this.sending;
        if (this.transfer) this.transfer.cancelled = true;
        const run = before.then(() => this.sendFile(String(msg.path), String(msg.msgid), Number(msg.offset) || 0));
        this.sending = run.catch(() => undefined);
        await run;
        return;
      }
      case 'fs_cancel':
        if (this.transfer) {
          this.transfer.cancelled = true;
          this.transfer.byApp = true;
        } else {
          // Nothing runs: the cancel itself is answered, so the app knows no chunk follows.
          this.send({ type: 'fs_res', msgid: String(msg.msgid), ret: 4 });
        }
        return;
      default:
        return;
    }
  }

  private startReport(kind: string): void {
    this.stopReport(kind);
    const tick = () => {
      if (kind === 'report_gpsInfo') this.send({ type: 'dev_gpsinfo', data: gpsReport(this.ctx.state!.location, ++this.gpsTicks) });
      else {
        // Megabytes, as the device counts them.
        this.send({ type: 'dev_sdcard_info', data: { internal_sd: { total: 8_000, free: 3_200 }, external_sd: { total: 30_000, free: 10_240, exist: true } } });
      }
    };
    tick();
    this.reports.set(kind, setInterval(tick, 1000));
  }

  private stopReport(kind: string): void {
    const t = this.reports.get(kind);
    if (t) clearInterval(t);
    this.reports.delete(kind);
  }

  /** "fs_res" 0, the file's bytes from `offset` in binary chunks, then "fs_res" 1. */
  private async sendFile(devicePath: string, msgid: string, offset: number): Promise<void> {
    const ch = this.channel;
    const storage = this.ctx.storage;
    if (!ch) return;
    if (!storage) {
      this.send({ type: 'fs_res', msgid, ret: 2 });
      return;
    }
    if (this.transfer) this.transfer.cancelled = true;
    const t: Transfer = { msgid, cancelled: false };
    this.transfer = t;
    let fd: number;
    try {
      fd = storage.open(devicePath);
    } catch {
      this.send({ type: 'fs_res', msgid, ret: 2 });
      return;
    }
    try {
      this.send({ type: 'fs_res', msgid, ret: 0 });
      let at = offset;
      let tail = 0;
      for (;;) {
        if (this.closed || this.broken) return;
        if (t.cancelled) {
          // A device that is slow to stop sends a few more chunks; a cancel is closed with its answer.
          const more = t.byApp ? this.ctx.controls.chunksAfterCancel : 0;
          if (tail >= more) {
            if (t.byApp) this.send({ type: 'fs_res', msgid, ret: 4 });
            return;
          }
          tail++;
        }
        if (this.ctx.controls.stallTransferAt !== null && at >= this.ctx.controls.stallTransferAt && !t.cancelled) return;
        if (this.ctx.controls.failTransferAt !== null && at >= this.ctx.controls.failTransferAt) {
          this.send({ type: 'fs_res', msgid, ret: 3 });
          return;
        }
        const chunk = storage.read(fd, at, CHUNK_BYTES);
        if (chunk.length === 0) break;
        ch.send(chunk);
        at += chunk.length;
        if (ch.bufferedAmount > HIGH_WATER) {
          await new Promise<void>((resolve) => {
            const sub = ch.bufferedAmountLow.subscribe(() => {
              sub.unSubscribe();
              resolve();
            });
          });
        }
      }
      this.send({ type: 'fs_res', msgid, ret: 1 });
    } finally {
      storage.close(fd);
      if (this.transfer === t) this.transfer = null;
    }
  }

  /** Raw bytes on the channel as fast as it takes them (the benchmark's reference). */
  async sendRaw(total: number): Promise<void> {
    const ch = this.channel;
    if (!ch) return;
    const block = Buffer.alloc(CHUNK_BYTES, 7);
    for (let sent = 0; sent < total; sent += CHUNK_BYTES) {
      ch.send(sent + CHUNK_BYTES <= total ? block : block.subarray(0, total - sent));
      if (ch.bufferedAmount > HIGH_WATER) {
        await new Promise<void>((resolve) => {
          const sub = ch.bufferedAmountLow.subscribe(() => {
            sub.unSubscribe();
            resolve();
          });
        });
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe.forEach((u) => u());
    this.reports.forEach((t) => clearInterval(t));
    this.running.forEach((a) => a.abort());
    await this.playback.stop();
    await this.pc.close().catch(() => undefined);
  }
}

