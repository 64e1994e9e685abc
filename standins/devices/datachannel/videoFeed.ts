/**
 * The device's video as one viewer gets it, the way a camera's encoder serves it: the viewer
 * starts on a key frame and gets one right after asking (a PLI or FIR of its browser).
 *
 * Two encoders see the same pictures: the steady one makes a key frame every second, the
 * other makes key frames only. A viewer that needs a key frame is served from the second
 * one, whole frame by whole frame, until the steady stream's next key frame; after it every
 * delta frame it gets follows frames it already has. Sequence numbers, timestamps and VP8
 * picture ids are the viewer's own, so the switch is seamless to its browser.
 */
import { randomInt } from 'node:crypto';

export type VideoSource = 'steady' | 'keys';

export interface Vp8Packet {
  /** RTP timestamp. */
  ts: number;
  /** First packet of a frame. */
  start: boolean;
  /** First packet of a key frame. */
  key: boolean;
  /** Where the picture id sits in the packet, and its width in bits (0: none). */
  pictureIdAt: number;
  pictureIdBits: 0 | 7 | 15;
}

/** What a VP8 RTP packet (RFC 7741) says about its frame; null when it is not one. */
export function parseVp8(packet: Buffer): Vp8Packet | null {
  if (packet.length < 13 || packet[0] >> 6 !== 2) return null;
  let at = 12 + 4 * (packet[0] & 0x0f);
  if (packet[0] & 0x10) {
    if (packet.length < at + 4) return null;
    at += 4 + 4 * packet.readUInt16BE(at + 2);
  }
  if (packet.length <= at) return null;
  const d0 = packet[at];
  let i = at + 1;
  let pictureIdAt = 0;
  let pictureIdBits: 0 | 7 | 15 = 0;
  if (d0 & 0x80) {
    const d1 = packet[i++];
    if (d1 & 0x80) {
      pictureIdAt = i;
      pictureIdBits = packet[i] & 0x80 ? 15 : 7;
      i += pictureIdBits === 15 ? 2 : 1;
    }
    if (d1 & 0x40) i++;
    if (d1 & 0x30) i++;
  }
  if (packet.length <= i) return null;
  const start = (d0 & 0x10) !== 0 && (d0 & 0x07) === 0;
  // The payload header's P bit: 0 on a key frame.
  return { ts: packet.readUInt32BE(4), start, key: start && (packet[i] & 0x01) === 0, pictureIdAt, pictureIdBits };
}

type Route = 'send' | 'hold' | 'skip';

/** One frame at 20 frames a second on the 90 kHz RTP clock. */
const FRAME_TICKS = 4500;

export class VideoFeed {
  /** "keys" while the viewer needs a key frame or is served from the key-frame encoder. */
  private mode: VideoSource = 'keys';
  private readonly route: Record<VideoSource, Route> = { steady: 'skip', keys: 'skip' };
  /** Time of the last frame sent, and of the latest steady frame seen. */
  private last = -1;
  private steadySeen = -1;
  /** A key-frame encoder frame that waits for the steady frame of the same moment. */
  private held: [Buffer, number][] = [];
  private seq = randomInt(0x10000);
  private readonly tsBase = randomInt(0x100000000);
  private pictureId = randomInt(0x8000);
  /** Added to the times of the encoders now feeding in, so that their frames follow those sent. */
  private offset = 0;
  private rebase = false;
  /** Frames sent, and key frames among them. */
  frames = 0;
  keyFrames = 0;

  constructor(private readonly sink: (packet: Buffer) => void) {}

  /** The next frame the viewer gets is a key frame. */
  requestKeyFrame(): void {
    this.mode = 'keys';
  }

  /**
   * Packets from now on come from another pair of encoders (another camera) with a timeline of
   * their own: the viewer gets a key frame of theirs next, one frame after the last it got.
   */
  changeSource(): void {
    this.mode = 'keys';
    this.route.steady = 'skip';
    this.route.keys = 'skip';
    this.held = [];
    this.steadySeen = -1;
    this.rebase = true;
  }

  /**
   * One packet of either encoder, with its time on the timeline both share (RTP clock
   * ticks since the encoders' first picture).
   */
  push(source: VideoSource, packet: Buffer, time: number): void {
    const p = parseVp8(packet);
    if (!p) return;
    if (this.rebase) {
      if (!p.start) return;
      this.offset = Math.max(0, this.last) + FRAME_TICKS - time;
      this.rebase = false;
    }
    time += this.offset;
    if (p.start) this.route[source] = this.frameStart(source, time, p.key);
    const route = this.route[source];
    if (route === 'send') this.send(packet, p, time);
    else if (route === 'hold') this.held.push([packet, time]);
  }

  private frameStart(source: VideoSource, time: number, key: boolean): Route {
    if (source === 'steady') {
      this.steadySeen = Math.max(this.steadySeen, time);
      if (time <= this.last) return 'skip';
      if (key) {
        this.dropHeld();
        this.mode = 'steady';
        return 'send';
      }
      if (this.mode === 'steady') return 'send';
      // A delta frame the viewer could not decode: the key frame of the same moment goes instead.
      this.flushHeld();
      return 'skip';
    }
    if (this.mode === 'steady' || !key) return 'skip';
    // A frame held before this one had no steady frame come for it: it goes now.
    this.flushHeld();
    if (time <= this.last) return 'skip';
    if (this.steadySeen >= time) return 'send';
    // The steady frame of this moment may still be a key frame: wait for its first packet.
    this.route.keys = 'hold';
    return 'hold';
  }

  private flushHeld(): void {
    const held = this.held;
    if (held.length === 0) return;
    this.held = [];
    if (this.route.keys === 'hold') this.route.keys = 'send';
    for (const [packet, time] of held) this.send(packet, parseVp8(packet)!, time);
  }

  private dropHeld(): void {
    this.held = [];
    if (this.route.keys === 'hold') this.route.keys = 'skip';
  }

  private send(packet: Buffer, p: Vp8Packet, time: number): void {
    if (p.start) {
      this.last = time;
      this.frames++;
      if (p.key) this.keyFrames++;
      this.pictureId = (this.pictureId + 1) & 0x7fff;
    }
    const out = Buffer.from(packet);
    this.seq = (this.seq + 1) & 0xffff;
    out.writeUInt16BE(this.seq, 2);
    out.writeUInt32BE((this.tsBase + time) >>> 0, 4);
    if (p.pictureIdBits === 7) out[p.pictureIdAt] = this.pictureId & 0x7f;
    else if (p.pictureIdBits === 15) out.writeUInt16BE(0x8000 | this.pictureId, p.pictureIdAt);
    this.sink(out);
  }
}
