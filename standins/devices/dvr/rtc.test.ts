// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RTCPeerConnection, RTCRtpCodecParameters, type RTCDataChannel } from 'werift';
import { TokenStore } from '../../cloud/tokens.ts';
import { startIm, type ImServer } from '../../im/server.ts';
import { waitUntil } from '../../im/waitUntil.ts';
import { connectUser, type UserLink } from '../../im/userClient.ts';
import { CMD, MSG, type Message as IMMessage } from '../../im/wire.ts';
import { parseVp8 } from '../datachannel/videoFeed.ts';
import { LAN_IM_PATH, startDvr, type DvrDevice } from './server.ts';

const LOOPBACK = /^127\./;
let tokens: TokenStore;
let im: ImServer;
let dvr: DvrDevice;
let user: UserLink;

beforeAll(async () => {
  tokens = new TokenStore();
  im = await startIm({ tokens });
  // The IM server must be up first, as both the DVR and the user link need its address.
  dvr = await startDvr({ im: { url: im.url, key: im.deviceKey }, insideCameras: true });
  user = await connectUser({ url: im.url, token: tokens.issue('u1').accessToken });
});
afterAll(async () => {
  await user.close();
  await dvr.stop();
  await im.stop();
});
// Tests count dvr.rtc.signals from zero and leave flags such as refuseWith or noFix set, so they
// depend on this reset to clear both.
beforeEach(() => {
  dvr.control.clear();
  dvr.resetState();
});

/**
 * The app's end of one session, as the tests use it.
 */
interface Viewer {
  pc: RTCPeerConnection;
  channel: RTCDataChannel;
  /** Frames received, each true for a key frame. */
  frames: boolean[];
  /**
   * Resolves with the reply to this call whatever its ret, except -2. It has no timeout of its
   * own, so a missing reply leaves the test waiting.
   */
  rpc(name: string, params?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * The type sits at index 2 of the message and the payload at index 4, which is where the listeners
 * below read them.
 */
const signal = (payload: unknown) => user.send(CMD.CMD_MSG, [0, [`${dvr.imei}#0`], MSG.MSG_SIGNAL, Date.now(), payload]);

/** An app's session with the DVR through the cloud IM: the offer names the camera. */
async function connect(cid: number): Promise<Viewer> {
  const pc = new RTCPeerConnection({
    codecs: { video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000, rtcpFeedback: [{ type: 'nack', parameter: 'pli' }] })] },
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    // Both ends of a pair must be on 127.x, which keeps the media on this machine whatever other
    // network interfaces it has.
    iceFilterCandidatePair: (pair) => LOOPBACK.test(pair.localCandidate.host) && LOOPBACK.test(pair.remoteCandidate.host),
  });
  const frames: boolean[] = [];
  const transceiver = pc.addTransceiver('video', { direction: 'recvonly' });
  transceiver.onTrack.subscribe((track) =>
    track.onReceiveRtp.subscribe((rtp) => {
      // A frame can span several RTP packets; counting just the packet that starts one gives a
      // single entry per frame.
      const v = parseVp8(rtp.serialize());
      if (v?.start) frames.push(v.key);
    }),
  );
  // Created before the offer, so that the offered SDP already includes the data channel.
  const channel = pc.createDataChannel('qxodata', { ordered: true });
  const answers = new Map<string, (m: Record<string, unknown>) => void>();
  channel.onMessage.subscribe((data) => {
    if (typeof data !== 'string') return;
    const m = JSON.parse(data) as Record<string, unknown>;
    // A reply with ret -2 is passed over, and the caller keeps waiting for a later one with the
    // same msgid.
    if (m.type === 'rpc_res' && m.ret !== -2) answers.get(String(m.msgid))?.(m);
  });
  // Listening starts before the offer is sent, so an early answer or candidate is not missed. The
  // user link is shared between sessions, so close() has to remove this listener, or it would feed
  // a later session's answer to a closed connection.
  const sub = user.onFrame((frame) => {
    const message = frame[2] as IMMessage;
    if (frame[0] !== CMD.CMD_MSG || message[2] !== MSG.MSG_SIGNAL) return;
    const s = message[4] as Record<string, string>;
    if (s.type === 'answer') void pc.setRemoteDescription({ type: 'answer', sdp: s.sdp });
    else if (s.type === 'candidate') void pc.addIceCandidate({ candidate: s.candidate, sdpMid: s.sdpMid, sdpMLineIndex: Number(s.sdpMLineIndex) });
  });
  await pc.setLocalDescription(await pc.createOffer());
  await signal({ type: 'offer', sdp: pc.localDescription!.sdp, video: true, audio: false, slient: true, cid });
  // Waiting for the channel lets callers use rpc() straight away.
  await waitUntil(() => channel.readyState === 'open', 'data channel', 15000);
  let n = 0;
  return {
    pc,
    channel,
    frames,
    rpc: (name, params) =>
      new Promise((resolve) => {
        const msgid = `m${++n}`;
        answers.set(msgid, resolve);
        channel.send(JSON.stringify({ type: 'rpc_req', name, msgid, ...(params === undefined ? {} : { params }) }));
      }),
    async close() {
      sub.remove();
      await pc.close();
    },
  };
}

/**
 * A function rather than a value, because the last peer changes with each connection.
 */
const camera = () => dvr.rtc.cameraOf(dvr.rtc.lastPeer()!)!;

describe('the DVR answers WebRTC on the cloud IM', () => {
  it("sends the offer's camera, switches by signal and by RPC, and keeps inside cameras to the setting", async () => {
    const v = await connect(1);
    try {
      await waitUntil(() => v.frames.length >= 3, 'video', 15000);
      expect(v.frames[0]).toBe(true);
      expect(camera().camera).toBe(1);

      // "switch" goes the way the offer went; the next frame is the new camera's key frame.
      const before = v.frames.length;
      // The camera is named by cid; the test then waits for the device's own record, as this
      // signal's effect is not read from a reply.
      await signal({ type: 'switch', camera: null, cid: 0 });
      await waitUntil(() => camera().camera === 0, 'switch by signal');
      await waitUntil(() => v.frames.length > before + 3, 'video after the switch', 15000);
      // Looks for a key frame anywhere after the mark, since frames of the old camera may still
      // arrive after it was taken.
      expect(v.frames.slice(before).includes(true)).toBe(true);

      // Without a cid the device moves on to the next camera, here from 0 to 1.
      expect(await v.rpc('switchCamera')).toMatchObject({ ret: 0, data: { cid: 1 } });
      expect(await v.rpc('switchCamera', { cid: 2 })).toMatchObject({ ret: 0, data: { cid: 2 } });
      // The history of cameras sent: 1 from the offer, 0 by signal, 1 by the bare RPC and 2 by the
      // RPC with a cid.
      expect(camera().shown).toEqual([1, 0, 1, 2]);

      // With the setting off, a named inside camera is refused with ret 3, while a bare switch
      // from camera 2 skips 3 and wraps round to 0.
      dvr.state.settings.inside_preview = 0;
      expect(await v.rpc('switchCamera', { cid: 3 })).toMatchObject({ ret: 3 });
      // Without a camera named, the next one allowed: past the inside cameras to the front.
      expect(await v.rpc('switchCamera')).toMatchObject({ ret: 0, data: { cid: 0 } });
      // The same inside camera asked for by signal must leave the picture on camera 0.
      await signal({ type: 'switch', camera: null, cid: 3 });
      expect(await v.rpc('getProps')).toMatchObject({ ret: 0, data: { inside_preview: 0 } });
      expect(camera().camera).toBe(0);

      dvr.rtc.controls.switchRet = 2;
      expect(await v.rpc('switchCamera')).toEqual(expect.objectContaining({ ret: 2 }));
    } finally {
      await v.close();
    }
  });

  it('reports its position, or none without a fix', async () => {
    const v = await connect(0);
    try {
      const fix = (await v.rpc('track_getLoc')) as { ret: number; data: Record<string, number> };
      expect(fix.ret).toBe(0);
      expect(fix.data.lat).not.toBe(0);
      expect(fix.data.lt).toBe(1);
      // Takes effect on the open session: coordinates of zero with lt 0 stand for no position,
      // against lt 1 above.
      dvr.rtc.controls.noFix = true;
      expect(await v.rpc('track_getLoc')).toMatchObject({ ret: 0, data: { lat: 0, lng: 0, lt: 0 } });
    } finally {
      await v.close();
    }
  });

  it.each([
    ['refuses with an error code', () => (dvr.rtc.controls.refuseWith = 8), { type: 'answer', sdp: '', errcode: 8 }],
    ['stays silent', () => (dvr.rtc.controls.silentOffers = true), null],
  ])('%s', async (_case, set, expected) => {
    // The case's setter runs here and not in the table, because dvr does not exist yet when the
    // table is built.
    set();
    const got: unknown[] = [];
    const sub = user.onFrame((frame) => {
      const message = frame[2] as IMMessage;
      if (frame[0] === CMD.CMD_MSG && message[2] === MSG.MSG_SIGNAL) got.push(message[4]);
    });
    try {
      // A stub SDP is enough, as neither case is expected to open a peer connection.
      await signal({ type: 'offer', sdp: 'v=0', cid: 0 });
      await waitUntil(() => dvr.rtc.signals.length === 1, 'offer at the device');
      if (expected) await waitUntil(() => got.length === 1, 'answer');
      // A further signal on the same road is answered in order after it, so nothing was left out.
      await signal({ type: 'candidate', candidate: {} });
      await waitUntil(() => dvr.rtc.signals.length === 2, 'candidate at the device');
      // A silent device must have sent nothing even after the second signal arrived, which is
      // stronger than checking right after the offer.
      expect(got).toEqual(expected ? [expected] : []);
      expect(dvr.rtc.peers()).toEqual([]);
    } finally {
      sub.remove();
    }
  });

  it('answers on its LAN IM the same way, and a restart ends the sessions', async () => {
    const ws = new WebSocket(`${dvr.url.replace(/^http/, 'ws')}${LAN_IM_PATH}`, 'imp.1.json');
    const frames: unknown[][] = [];
    // Attached before the socket opens, so that no early frame is lost.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify([CMD.CMD_LOGIN, 0, {}]));
    dvr.rtc.controls.refuseWith = 7;
    ws.send(JSON.stringify([CMD.CMD_MSG, 1, [0, [`${dvr.imei}#0`, 'user#1'], MSG.MSG_SIGNAL, Date.now(), { type: 'offer', sdp: 'v=0', cid: 1 }]]));
    // Picks the first message frame and passes over others, such as a reply to the login.
    const answer = await waitUntil(() => frames.find((f) => f[0] === CMD.CMD_MSG), 'answer on the LAN IM');
    const message = answer[2] as IMMessage;
    // The answer goes back with the two addresses swapped, the sender's now first.
    expect([message[1], message[2], message[4]]).toEqual([['user#1', `${dvr.imei}#0`], MSG.MSG_SIGNAL, { type: 'answer', sdp: '', errcode: 7 }]);
    expect(dvr.rtc.signals.map((r) => r.road)).toEqual(['lanim']);
    ws.terminate();

    // The refusal would hit the cloud offer as well, and connect() would then wait in vain for its
    // data channel.
    dvr.rtc.controls.refuseWith = null;
    const v = await connect(0);
    try {
      expect(dvr.rtc.peers()).toHaveLength(1);
      dvr.control.restart(50);
      // The closed peer leaves peers() but can still be reached through lastPeer(), which shows
      // that it was ended and not merely forgotten.
      await waitUntil(() => dvr.rtc.peers().length === 0 && dvr.rtc.lastPeer()!.closed, 'sessions ended');
      // Waits for the cloud link too, so the test does not end with the device half restarted.
      await waitUntil(() => !dvr.control.isDown() && dvr.imLink !== null, 'back on the cloud');
    } finally {
      await v.close();
    }
  });
});
