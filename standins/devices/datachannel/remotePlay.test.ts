// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RTCPeerConnection, RTCRtpCodecParameters, type RTCDataChannel, type RtpPacket } from 'werift';
import { SD_ROOT } from './card.ts';
import { defaultControls } from './controls.ts';
import { DevicePeer } from './peer.ts';
import { initialState } from './rpc.ts';
import { DeviceStorage } from './storage.ts';
import { parseVp8 } from './videoFeed.ts';

/**
 * Applied to both ends of a candidate pair, so the test connection stays on this machine whatever
 * other interfaces it has.
 */
const LOOPBACK = /^127\./;
const CLIP = `${SD_ROOT}/Camera1/MOV_20260101_090000.mp4`;

let dir: string;
/**
 * One storage serves all the sessions here; it is filled once before the tests and destroyed after
 * them.
 */
const storage = new DeviceStorage({ files: [] });

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'rovimo-remote-play-'));
  const file = path.join(dir, 'clip.mp4');
  await new Promise<void>((resolve, reject) =>
    execFile(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10', '-t', '6', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', file],
      (e) => (e ? reject(e) : resolve()),
    ),
  );
  // "fp_play" reads these bytes back by path, and the player measures their length itself with
  // ffprobe.
  storage.card.put(CLIP, await readFile(file), 1767258060, 6000);
}, 60_000);

afterAll(async () => {
  storage.destroy();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The viewer's side of one connected session, with what it has received so far. The arrays only
 * grow, so a test can take a length as a mark and look at what came after it.
 */
interface Session {
  device: DevicePeer;
  channel: RTCDataChannel;
  /** Messages of the device, parsed, in order. */
  messages: Record<string, unknown>[];
  /**
   * One entry for each packet that starts a VP8 frame, so a frame split over several packets
   * counts once.
   */
  frames: { key: boolean }[];
  /** Resolves once the check holds, looking again at each message or frame. */
  until(check: () => boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * Connects a werift viewer to a device peer inside this process and returns once RPCs can be sent.
 * `file` goes into the offer and decides whether "fp_play" finds a video track to play into.
 */
async function fileSession(file: boolean): Promise<Session> {
  const viewer = new RTCPeerConnection({
    codecs: { video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000 })] },
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceFilterCandidatePair: (pair) => LOOPBACK.test(pair.localCandidate.host) && LOOPBACK.test(pair.remoteCandidate.host),
  });
  const transceiver = viewer.addTransceiver('video', { direction: 'recvonly' });
  // The track and the channel must exist before the offer is created, or its SDP would not offer
  // them.
  const channel = viewer.createDataChannel('qxodata');
  await viewer.setLocalDescription(await viewer.createOffer());
  const messages: Record<string, unknown>[] = [];
  const frames: { key: boolean }[] = [];
  const looks = new Set<() => void>();
  const poke = () => [...looks].forEach((l) => l());
  // The wait for the open channel below depends on this, since no message or frame need arrive by
  // then.
  channel.stateChanged.subscribe(poke);
  channel.onMessage.subscribe((data) => {
    if (typeof data === 'string') messages.push(JSON.parse(data));
    poke();
  });
  transceiver.onTrack.subscribe((track) => {
    track.onReceiveRtp.subscribe((rtp: RtpPacket) => {
      const v = parseVp8(rtp.serialize());
      if (v?.start) frames.push({ key: v.key });
      poke();
    });
  });
  const device = new DevicePeer(
    { type: 'offer', sdp: viewer.localDescription!.sdp, video: true, audio: false, file },
    {
      rpcs: () => ({}),
      state: initialState('861234567800078'),
      storage,
      controls: defaultControls(),
      media: null,
      // The device's ICE candidates are handed straight to the viewer; its other signals are
      // ignored.
      signal: async (m) => {
        const c = m as { type: string; candidate?: string; sdpMid?: string; sdpMLineIndex?: number };
        if (c.type === 'candidate') await viewer.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
      },
      log: () => undefined,
    },
  );
  const answer = await device.answer();
  await viewer.setRemoteDescription({ type: 'answer', sdp: answer });
  device.answered();
  const until = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (!check()) return;
        looks.delete(look);
        resolve();
      };
      looks.add(look);
      look();
    });
  // Both ends must have the channel: the viewer's to send requests, the device's to receive them.
  await until(() => channel.readyState === 'open' && device.channel !== null);
  return {
    device,
    channel,
    messages,
    frames,
    until,
    close: async () => {
      await device.close();
      await viewer.close();
    },
  };
}

const rpc = (s: Session, msgid: string, name: string, params: unknown) => s.channel.send(JSON.stringify({ type: 'rpc_req', name, msgid, params }));
const answers = (s: Session, msgid: string) => s.messages.filter((m) => m.msgid === msgid);
/**
 * Progress reports carry ret -2 under the same msgid as the call, so the first message with
 * another ret is the call's answer.
 */
const final = (s: Session, msgid: string) => answers(s, msgid).find((m) => m.ret !== -2);

describe('remote playback in a file session', () => {
  it('plays the recording into the video track with progress in µs, seeks, and ends with the final answer', async () => {
    const s = await fileSession(true);
    try {
      rpc(s, 'p1', 'fp_play', { path: CLIP });
      await s.until(() => s.frames.length > 3 && answers(s, 'p1').length > 1);
      expect(s.frames[0].key).toBe(true);
      const first = answers(s, 'p1')[0] as { ret: number; time: number; total: number; pos: { lat: number; lng: number } };
      // The player counts in ms and the RPC reports µs: 6000 ms becomes 6,000,000.
      expect(first).toMatchObject({ ret: -2, total: 6_000_000 });
      // The reported latitude moves 0.0001 degrees for each 5 s played, so at most 0.0001 in this
      // clip, far within the 0.005 that two digits allow.
      expect(first.pos.lat).toBeCloseTo(storage.card.position.lat, 2);

      // The handler divides by 1000, so this seeks to 4000 ms.
      rpc(s, 's1', 'fp_seek', { time: 4_000_000 });
      await s.until(() => final(s, 's1') !== undefined);
      // The seek is answered after the old ffmpeg run has ended and the new one has started, so
      // the next report counts from the new position.
      const seekedAt = answers(s, 'p1').length;
      await s.until(() => answers(s, 'p1').length > seekedAt);
      expect(answers(s, 'p1')[seekedAt].time as number).toBeGreaterThanOrEqual(4_000_000);

      // The last two seconds play out; the player's end then releases the waiting "fp_play", which
      // answers 0.
      await s.until(() => final(s, 'p1') !== undefined);
      expect(final(s, 'p1')).toMatchObject({ ret: 0 });
    } finally {
      await s.close();
    }
  }, 60_000);

  it('pauses and stops: "fp_stop" ends the waiting "fp_play"', async () => {
    const s = await fileSession(true);
    try {
      rpc(s, 'p1', 'fp_play', { path: CLIP });
      // Frames arriving mean that the player is set; before that, "fp_pause" would answer 1.
      await s.until(() => s.frames.length > 1);
      rpc(s, 'x1', 'fp_pause', { pause: true });
      await s.until(() => final(s, 'x1') !== undefined);
      // The answer goes out after the pause has finished, so the state can be read directly.
      expect(s.device.playback.player?.paused).toBe(true);
      rpc(s, 'x2', 'fp_pause', { pause: false });
      await s.until(() => final(s, 'x2') !== undefined);
      expect(s.device.playback.player?.paused).toBe(false);
      rpc(s, 'x3', 'fp_stop', {});
      // Stopping releases the "fp_play" call, which then sends its own answer; the two may come in
      // either order, so the wait covers both.
      await s.until(() => final(s, 'x3') !== undefined && final(s, 'p1') !== undefined);
      expect(s.device.playback.player).toBeNull();
    } finally {
      await s.close();
    }
  }, 60_000);

  // "fp_play" looks for the video sink first and for the file second: without a sink it answers 1
  // though the clip exists, and with a sink but an unknown path it answers 2.
  it.each([
    ['a session without the file option', false, CLIP, 1],
    ['a path the card lacks', true, `${SD_ROOT}/Camera1/none.mp4`, 2],
  ])('refuses "fp_play" in %s', async (_case, file, asked, ret) => {
    const s = await fileSession(file);
    try {
      rpc(s, 'p1', 'fp_play', { path: asked });
      await s.until(() => final(s, 'p1') !== undefined);
      expect(final(s, 'p1')).toMatchObject({ ret });
      // Time 0 is a valid position, so the 1 here comes from there being no player: a refused
      // "fp_play" leaves none behind.
      rpc(s, 'x1', 'fp_seek', { time: 0 });
      await s.until(() => final(s, 'x1') !== undefined);
      expect(final(s, 'x1')).toMatchObject({ ret: 1 });
    } finally {
      await s.close();
    }
  }, 60_000);
});
