import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RtcTrack } from './webrtc.ts';

// jsdom has no media streams: the smallest ones that hold tracks.
class FakeStream {
  constructor(private readonly tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks;
  }
}
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly id: string,
    readonly kind: string,
  ) {
    super();
  }
}

describe('remote audio in the browser engine', () => {
  beforeAll(() => {
    vi.stubGlobal('MediaStream', FakeStream);
    vi.stubGlobal('RTCPeerConnection', class {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterAll(() => vi.unstubAllGlobals());

  it('plays a remote audio track by itself, at most at full volume, until the track ends', async () => {
    const { webrtc } = await import('./webrtc.web');
    const engine = webrtc as typeof webrtc & { audibleTracks(): string[] };
    const audio = new FakeTrack('a1', 'audio');
    const video = new FakeTrack('v1', 'video');

    engine.setVolume(audio as unknown as RtcTrack, null, 10);
    engine.setVolume(video as unknown as RtcTrack, null, 10);
    expect(engine.audibleTracks()).toEqual(['a1']);
    // Setting it again keeps one player.
    engine.setVolume(audio as unknown as RtcTrack, null, 0.5);
    expect(engine.audibleTracks()).toEqual(['a1']);

    audio.dispatchEvent(new Event('ended'));
    expect(engine.audibleTracks()).toEqual([]);

    const silent = new FakeTrack('a2', 'audio');
    engine.setVolume(silent as unknown as RtcTrack, null, 10);
    silent.readyState = 'ended';
    engine.createPeerConnection();
    expect(engine.audibleTracks()).toEqual([]);
  });
});
