// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseVp8, VideoFeed, type VideoSource } from './videoFeed.ts';

/**
 * Has to equal the feed's FRAME_TICKS: after a camera switch the feed puts the new camera's first
 * frame that far behind the last one sent, and the switch test expects the same gap there as
 * between other frames.
 */
const TICKS = 4500;
/**
 * The feed rewrites sequence number, timestamp and picture id but copies the SSRC as it is, so
 * run() can tell from an output packet which encoder it came from.
 */
const SSRC: Record<VideoSource, number> = { steady: 11111, keys: 11112 };

/** A VP8 RTP packet as ffmpeg writes them: descriptor with a 7-bit picture id. */
function vp8(source: VideoSource, frame: number, part: number, key: boolean): Buffer {
  const b = Buffer.alloc(12 + 3 + 1 + 20);
  b[0] = 0x80;
  b[1] = 96;
  b.writeUInt16BE((frame * 3 + part) & 0xffff, 2);
  // The encoders' RTP times lie far apart, but the feed writes its own from the time passed to
  // push, so this gap must not show in the output.
  b.writeUInt32BE((source === 'steady' ? 1000 : 7_000_000) + frame * TICKS, 4);
  b.writeUInt32BE(SSRC[source], 8);
  // 0x90 sets the X and S bits with partition 0, which marks a frame's first packet; 0x80 keeps X
  // alone.
  b[12] = part === 0 ? 0x90 : 0x80;
  b[13] = 0x80;
  b[14] = frame & 0x7f;
  // The P bit is read in a frame's first packet only, so the later parts of a delta frame can
  // carry 0 without counting as a key frame.
  b[15] = part === 0 && !key ? 0x01 : 0x00;
  // The frame number, modulo 256, fills the body from byte 16, where run() reads it back.
  b.fill(frame & 0xff, 16);
  return b;
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

interface Seen {
  source: VideoSource;
  frame: number;
  key: boolean;
  packets: number;
}

/** Pushes frames of both encoders (steady: a key frame every 20) and records what the viewer got. */
function run(opts: { from?: number; frames: number; keysFirst?: boolean; requestAt?: number[]; missing?: [VideoSource, number][] }) {
  const out: Buffer[] = [];
  const feed = new VideoFeed((p) => out.push(p));
  const lost = new Set((opts.missing ?? []).map(([s, f]) => `${s}${f}`));
  // `frames` is the end of the range, not a count: from 5 with frames 45 pushes frames 5 to 44.
  for (let f = opts.from ?? 0; f < opts.frames; f++) {
    // The request comes before either encoder's packets of frame f, so frame f itself can answer
    // it.
    if (opts.requestAt?.includes(f)) feed.requestKeyFrame();
    const order: VideoSource[] = opts.keysFirst ? ['keys', 'steady'] : ['steady', 'keys'];
    for (const source of order) {
      if (lost.has(`${source}${f}`)) continue;
      for (let part = 0; part < 3; part++) {
        feed.push(source, vp8(source, f, part, source === 'keys' || f % 20 === 0), f * TICKS);
      }
    }
  }
  const frames: Seen[] = [];
  for (const p of out) {
    const v = parseVp8(p)!;
    const source: VideoSource = p.readUInt32BE(8) === SSRC.steady ? 'steady' : 'keys';
    if (v.start) frames.push({ source, frame: p[16], key: v.key, packets: 0 });
    // Packets count towards the frame started last, so a lost part, or one of another frame in
    // between, shows as a count other than 3.
    frames[frames.length - 1].packets++;
  }
  return { out, frames, feed };
}

/** What a VP8 decoder makes of it: every frame whole, and each delta frame right after the frame it builds on. */
function expectDecodable(r: ReturnType<typeof run>) {
  expect(r.frames[0].key).toBe(true);
  r.frames.forEach((f, i) => {
    expect(f.packets).toBe(3);
    if (f.key) return;
    // A delta frame needs its own encoder's previous frame. Steady frame 21 straight after frame
    // 20 of the key-frame encoder would fail here, though the numbers follow on.
    const prev = r.frames[i - 1];
    expect({ source: prev.source, frame: prev.frame }).toEqual({ source: f.source, frame: f.frame - 1 });
  });
  const seqs = r.out.map((p) => p.readUInt16BE(2));
  // The feed starts at a random number and counts every packet modulo 65536, so 65535 is followed
  // by 0.
  seqs.slice(1).forEach((s, i) => expect(s).toBe((seqs[i] + 1) & 0xffff));
  const starts = r.out.filter((p) => parseVp8(p)!.start);
  const ids = starts.map((p) => p[14]);
  // One step per frame, not per packet; the packets have room for 7 bits, so 127 is followed by 0.
  ids.slice(1).forEach((id, i) => expect(id).toBe((ids[i] + 1) & 0x7f));
  const times = starts.map((p) => p.readUInt32BE(4));
  times.slice(1).forEach((t, i) => expect(t - times[i]).toBeGreaterThan(0));
}

describe('a viewer gets key frames when it needs them', () => {
  it.each([
    ['steady packets first', false],
    ['key-frame packets first', true],
  ])('joins mid-second on a key frame and is on the steady stream from its next key frame (%s)', (_name, keysFirst) => {
    const r = run({ from: 5, frames: 45, keysFirst });
    expectDecodable(r);
    // Every moment is served once: nothing lost or doubled by the switch.
    expect(r.frames.map((f) => f.frame)).toEqual(range(5, 45));
    // Steady frame 5 is a delta frame, so frames 5 to 19 come from the key-frame encoder, and 20 %
    // 20 === 0 brings the steady stream in. With key-frame packets first, frame 20 of that encoder
    // is already held by then and has to be dropped, or the moment would go out twice.
    expect(r.frames.filter((f) => f.source === 'keys').map((f) => f.frame)).toEqual(range(5, 20));
  });

  // Request 26 comes while the viewer is still served key frames after 25, and request 40 falls on
  // a key frame of the steady stream, which answers it itself.
  it.each([
    ['steady packets first', false, [3, 25, 26, 40]],
    ['key-frame packets first', true, [3, 25, 26, 40]],
  ])('answers each request with a key frame within one frame (%s)', (_name, keysFirst, requestAt) => {
    const r = run({ frames: 60, keysFirst, requestAt });
    expectDecodable(r);
    expect(r.frames.map((f) => f.frame)).toEqual(range(0, 60));
    for (const at of requestAt) {
      const next = r.frames.find((f) => f.frame >= at)!;
      expect(next).toMatchObject({ frame: at, key: true });
    }
    // Back on the steady stream at its next key frame: only the frames in between come from the other encoder.
    expect(r.frames.filter((f) => f.source === 'keys').map((f) => f.frame)).toEqual([...range(3, 20), ...range(25, 40)]);
    // 35 in both orders: steady frames 0, 20 and 40, plus 17 (3 to 19) and 15 (25 to 39) from the
    // other encoder.
    expect(r.feed.keyFrames).toBe(r.frames.filter((f) => f.key).length);
  });

  it.each([
    // The key frame of that moment goes out all the same.
    ['a steady frame that never comes', 'steady', range(0, 30)],
    // The steady delta frame of that moment cannot be decoded: the moment is skipped.
    ['a key-frame encoder frame that never comes', 'keys', range(0, 30).filter((f) => f !== 7)],
  ] as const)('keeps a decodable picture over %s', (_name, source, moments) => {
    // With key-frame packets first, key frame 7 is held for steady frame 7. If that is lost, the
    // first packet of key frame 8 releases it.
    const r = run({ frames: 30, requestAt: [5], missing: [[source, 7]], keysFirst: true });
    expectDecodable(r);
    expect(r.frames.map((f) => f.frame)).toEqual(moments);
  });

  it.each([
    ['a camera whose encoders started later (times behind)', 100, 0],
    ['a camera whose encoders started earlier (times ahead)', 0, 500],
  ])('goes on seamlessly on another camera: %s', (_name, firstFrom, secondFrom) => {
    const out: Buffer[] = [];
    const feed = new VideoFeed((p) => out.push(p));
    const push = (from: number, to: number, steadyFirst: boolean) => {
      for (let f = from; f < to; f++) {
        for (const source of (steadyFirst ? ['steady', 'keys'] : ['keys', 'steady']) as VideoSource[]) {
          for (let part = 0; part < 3; part++) feed.push(source, vp8(source, f, part, source === 'keys' || f % 20 === 0), f * TICKS);
        }
      }
    };
    push(firstFrom, firstFrom + 30, true);
    // A switch in the middle of a frame: its remaining packets are never sent.
    feed.push('steady', vp8('steady', firstFrom + 30, 0, false), (firstFrom + 30) * TICKS);
    // Taken before the switch, so `after` would also show a leftover packet of the interrupted
    // frame.
    const before = out.length;
    feed.changeSource();
    feed.push('steady', vp8('steady', firstFrom + 30, 1, false), (firstFrom + 30) * TICKS);
    // Frames 5 and 505 are delta frames in the steady stream, so the new camera's first picture
    // has to come from its key-frame encoder.
    push(secondFrom + 5, secondFrom + 30, false);
    const starts = out.filter((p) => parseVp8(p)!.start);
    const after = out.slice(before);
    expect(parseVp8(after[0])).toMatchObject({ start: true, key: true });
    expect(after.filter((p) => parseVp8(p)!.start).length).toBe(25);
    const seqs = out.map((p) => p.readUInt16BE(2));
    seqs.slice(1).forEach((q, i) => expect(q).toBe((seqs[i] + 1) & 0xffff));
    const times = starts.map((p) => p.readUInt32BE(4));
    // The gap holds across the switch too. In the first case the last time sent is 130 * 4500 =
    // 585000, so the offset becomes 585000 + 4500 - 22500 = 567000 and the new frame 5 lands on
    // 589500, which is 131 * 4500. `>>> 0` keeps the difference right when the 32-bit timestamp
    // wraps.
    times.slice(1).forEach((t, i) => expect((t - times[i]) >>> 0).toBe(TICKS));
  });

  it.each([
    ['no X bit', Buffer.from([0x80, 96, 0, 1, 0, 0, 0, 9, 0, 0, 0, 1, 0x10, 0x00, 0, 0]), { start: true, key: true, pictureIdBits: 0 }],
    ['15-bit picture id, delta', Buffer.from([0x80, 96, 0, 1, 0, 0, 0, 9, 0, 0, 0, 1, 0x90, 0x80, 0x81, 0x23, 0x01, 0]), { start: true, key: false, pictureIdAt: 14, pictureIdBits: 15 }],
    ['second partition', Buffer.from([0x80, 96, 0, 1, 0, 0, 0, 9, 0, 0, 0, 1, 0x11, 0x00, 0]), { start: false, key: false }],
  ])('reads the VP8 descriptor: %s', (_name, packet, want) => {
    // Without X the payload header follows at byte 13. In the second packet 0x81 has its top bit
    // set, so the id takes bytes 14 and 15 and the P bit is read from byte 16. In the third, S is
    // set but the partition is 1, so it starts no frame and its clear P bit does not make it a key
    // frame.
    expect(parseVp8(packet)).toMatchObject(want);
  });
});
