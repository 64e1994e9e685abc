// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RTCPeerConnection, RTCRtpCodecParameters, type RtpPacket } from 'werift';
import { defaultControls } from './controls.ts';
import { startTestPattern, type TestPattern } from './media.ts';
import { DevicePeer } from './peer.ts';
import { initialState } from './rpc.ts';
import { DeviceStorage } from './storage.ts';
import { parseVp8 } from './videoFeed.ts';

/**
 * Tested on both ends of a pair, so the viewer pairs only 127.x addresses; DevicePeer filters its
 * own side likewise.
 */
const LOOPBACK = /^127\./;

describe('the device video over WebRTC', () => {
  let media: TestPattern;
  const storage = new DeviceStorage({ files: [] });
  beforeAll(async () => {
    media = await startTestPattern();
    // Resolves on the steady encoder's first packet and rejects if ffmpeg ends before one, so a
    // missing encoder fails here in the setup.
    await media.ready;
  });
  afterAll(async () => {
    // Still undefined when startTestPattern() threw, hence the optional call.
    await media?.stop();
    storage.destroy();
  });

  it('starts the session on a key frame and answers a PLI with one within a few packets', async () => {
    const viewer = new RTCPeerConnection({
      codecs: { video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000, rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }] })] },
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceFilterCandidatePair: (pair) => LOOPBACK.test(pair.localCandidate.host) && LOOPBACK.test(pair.remoteCandidate.host),
    });
    // Added before the offer is created so that the offer has a video section; the same
    // transceiver later sends the PLI.
    const transceiver = viewer.addTransceiver('video', { direction: 'recvonly' });
    await viewer.setLocalDescription(await viewer.createOffer());
    const device = new DevicePeer(
      { type: 'offer', sdp: viewer.localDescription!.sdp, video: true, audio: false },
      {
        rpcs: () => ({}),
        state: initialState('861234567800077'),
        storage,
        controls: defaultControls(),
        media,
        // The peer holds its candidates until answered() is called, so none reaches the viewer
        // before the remote description is set.
        signal: async (m) => {
          const c = m as { type: string; candidate?: string; sdpMid?: string; sdpMLineIndex?: number };
          if (c.type === 'candidate') await viewer.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
        },
        log: () => undefined,
      },
    );
    try {
      // What the viewer sees, frame by frame: whether each frame is a key frame, and the packets
      // between a PLI and the next key frame.
      const frames: boolean[] = [];
      let pliAt: number | null = null;
      let packetsAfterPli = 0;
      const answered = new Promise<void>((resolve) => {
        transceiver.onTrack.subscribe((track) => {
          track.onReceiveRtp.subscribe((rtp: RtpPacket) => {
            const v = parseVp8(rtp.serialize());
            if (!v) return;
            // Checked before the frame-start test below, so continuation packets of delta frames
            // count too.
            if (pliAt !== null) {
              if (v.key) return resolve();
              packetsAfterPli++;
            }
            // One entry per frame: later packets of the same frame stop here.
            if (!v.start) return;
            frames.push(v.key);
            // Right after the steady stream's key frame: its next one is a second away.
            if (pliAt === null && !v.key && frames.length > 1) {
              // With a key frame and then a delta frame this is 2; after that only its being
              // non-null matters, and it keeps the PLI to a single one.
              pliAt = frames.length;
              void transceiver.receiver.sendRtcpPLI(rtp.header.ssrc);
            }
          });
        });
      });
      const answer = await device.answer();
      await viewer.setRemoteDescription({ type: 'answer', sdp: answer });
      // Releases the held candidates, which is why it follows setRemoteDescription.
      device.answered();
      await answered;
      expect(frames[0]).toBe(true);
      // A lower bound, since the peer counts each PLI or FIR it hears, on the sender and on the
      // receiver.
      expect(device.keyFrameRequests).toBeGreaterThanOrEqual(1);
      // A delta frame is 3 to 7 packets: the key frame came within about three frames, not twenty.
      expect(packetsAfterPli).toBeLessThanOrEqual(20);
    } finally {
      // Closing the peer also takes its feed out of the shared pattern, which runs on until
      // afterAll.
      await device.close();
      await viewer.close();
    }
  });
});
