/**
 * The WebRTC engine in the browser: the standard peer connection and microphone capture; a
 * remote track is recorded with MediaRecorder and snapshotted by drawing a frame on a canvas,
 * both written through the file system service.
 */
import { saveVideoFrame, startMediaRecording, supportedRecordingType, type MediaRecording } from './mediaCapture.web.ts';
import type { AudioConstraints, RtcConfiguration, RtcPeer, RtcStream, RtcTrack, WebRtcEngine } from './webrtc.ts';

export * from './webrtc.ts';

/** Containers in order of preference: MP4 where the browser writes it, else WebM. */
const RECORDING_TYPES = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp8', 'video/webm'];

/** A muted, unattached video element playing the track, once it has a frame. */
async function frameSource(track: MediaStreamTrack): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  await video.play().catch(() => undefined);
  if (video.videoWidth === 0) {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no video frame')), 5000);
      video.addEventListener(
        'loadeddata',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  }
  return video;
}

class BrowserRtcEngine implements WebRtcEngine {
  private readonly recordings = new Map<string, MediaRecording>();
  private readonly volumes = new Map<string, number>();
  /** Hidden players of remote audio tracks, by track id. */
  private readonly speakers = new Map<string, HTMLAudioElement>();

  createPeerConnection(config?: RtcConfiguration): RtcPeer {
    // A closed connection ends its tracks without an event: their players go with the next one.
    for (const [id, speaker] of this.speakers) {
      const track = (speaker.srcObject as MediaStream | null)?.getTracks()[0];
      if (!track || track.readyState === 'ended') {
        speaker.srcObject = null;
        this.speakers.delete(id);
      }
    }
    return new RTCPeerConnection(config as RTCConfiguration | undefined) as unknown as RtcPeer;
  }

  async getUserMedia(constraints: AudioConstraints): Promise<RtcStream> {
    return navigator.mediaDevices.getUserMedia(constraints as MediaStreamConstraints) as Promise<RtcStream>;
  }

  createStream(tracks: RtcTrack[]): RtcStream {
    return new MediaStream(tracks as unknown as MediaStreamTrack[]) as unknown as RtcStream;
  }

  releaseLocalStream(stream: RtcStream): void {
    stream.getTracks().forEach((t) => t.stop());
  }

  releaseRemoteStream(stream: RtcStream): void {
    // Stopping a remote track would end it for good; dropping the stream object is enough.
    const s = stream as unknown as MediaStream;
    s.getTracks().forEach((t) => s.removeTrack(t));
  }

  setVolume(track: RtcTrack, _peer: RtcPeer | null, volume: number): void {
    this.volumes.set(track.id, volume);
    if (track.kind === 'audio') this.playAudio(track as unknown as MediaStreamTrack, volume);
  }

  /**
   * A phone's engine plays every remote audio track by itself, whatever view shows the video;
   * in the browser a track is heard only through a media element, so the engine keeps one.
   */
  private playAudio(track: MediaStreamTrack, volume: number): void {
    let speaker = this.speakers.get(track.id);
    if (!speaker) {
      speaker = document.createElement('audio');
      speaker.autoplay = true;
      speaker.srcObject = new MediaStream([track]);
      this.speakers.set(track.id, speaker);
      const drop = () => {
        speaker!.srcObject = null;
        this.speakers.delete(track.id);
      };
      track.addEventListener('ended', drop, { once: true });
      void speaker.play?.()?.catch(() => undefined);
    }
    // The engine's scale has 1 as the normal level; an element cannot amplify past it.
    speaker.volume = Math.max(0, Math.min(1, volume));
  }

  /** The tracks heard right now (for tests). */
  audibleTracks(): string[] {
    return [...this.speakers.keys()];
  }

  /** The volume last set for a track; players scale it to their element (1 at most). */
  volumeOf(track: RtcTrack): number | undefined {
    return this.volumes.get(track.id);
  }

  async startRecording(path: string, track: RtcTrack): Promise<void> {
    if (this.recordings.has(track.id)) return;
    const mimeType = supportedRecordingType(RECORDING_TYPES);
    if (!mimeType) throw new Error('recording is not supported here');
    const media = new MediaStream([track as unknown as MediaStreamTrack]);
    const rec = await startMediaRecording(media, path, mimeType);
    this.recordings.set(track.id, rec);
    // A recording that ended with its track (the session closed under it) is done.
    const forget = () => {
      if (this.recordings.get(track.id) === rec) this.recordings.delete(track.id);
    };
    rec.closed.then(forget, forget);
  }

  async stopRecording(track: RtcTrack): Promise<void> {
    const rec = this.recordings.get(track.id);
    if (!rec) return;
    this.recordings.delete(track.id);
    await rec.stop();
  }

  async snapshot(path: string, track: RtcTrack): Promise<void> {
    const video = await frameSource(track as unknown as MediaStreamTrack);
    try {
      if (!(await saveVideoFrame(video, path))) throw new Error('no picture');
    } finally {
      video.pause();
      video.srcObject = null;
    }
  }
}

export const webrtc = new BrowserRtcEngine();
