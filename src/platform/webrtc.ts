/**
 * The WebRTC engine: peer connections with an ordered data channel, microphone capture, and
 * the extras the app needs on a remote track (record it to a file, snapshot it, set its volume).
 * The types are the subset of the standard API that the app uses, so the browser's objects
 * serve as they are. The in-memory engine here is the default off the web and the double for
 * tests: its peers never reach a network, and a test plays the remote side through them.
 */

export interface RtcTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  readonly id: string;
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
}

export interface RtcIceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface RtcConfiguration {
  iceServers?: RtcIceServer[];
}

export interface RtcSessionDescription {
  type: string;
  sdp?: string;
}

export interface RtcCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export interface RtcOfferOptions {
  offerToReceiveAudio?: number | boolean;
  offerToReceiveVideo?: number | boolean;
  iceRestart?: boolean;
}

/** A message event: text, or bytes; `binary` is set by engines that hand bytes over as Base64 text. */
export interface RtcMessageEvent {
  data: unknown;
  binary?: boolean;
}

export interface RtcDataChannel {
  readonly label: string;
  readonly readyState: string;
  /** Bytes waiting in the engine's send queue. */
  readonly bufferedAmount: number;
  binaryType?: string;
  send(data: string): void;
  close(): void;
  onopen: ((ev?: unknown) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onmessage: ((ev: RtcMessageEvent) => void) | null;
}

export interface RtcTrackEvent {
  track: RtcTrack;
}

export interface RtcIceCandidateEvent {
  candidate: { toJSON(): RtcCandidate; candidate: string } | null;
}

export interface RtcPeer {
  readonly iceConnectionState: string;
  createDataChannel(label: string, init?: { ordered?: boolean }): RtcDataChannel;
  createOffer(options?: RtcOfferOptions): Promise<RtcSessionDescription>;
  setLocalDescription(desc: RtcSessionDescription): Promise<void>;
  setRemoteDescription(desc: RtcSessionDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  addTrack(track: RtcTrack, stream: RtcStream): unknown;
  /** The standard statistics report (a map of records by id). */
  getStats(): Promise<unknown>;
  close(): void;
  onicecandidate: ((ev: RtcIceCandidateEvent) => void) | null;
  oniceconnectionstatechange: ((ev?: unknown) => void) | null;
  ontrack: ((ev: RtcTrackEvent) => void) | null;
}

export interface AudioConstraints {
  audio: Record<string, boolean>;
  video: false;
}

export interface WebRtcEngine {
  createPeerConnection(config?: RtcConfiguration): RtcPeer;
  getUserMedia(constraints: AudioConstraints): Promise<RtcStream>;
  /** A stream that holds the given tracks. */
  createStream(tracks: RtcTrack[]): RtcStream;
  /** Ends the capture behind a local stream (the microphone). */
  releaseLocalStream(stream: RtcStream): void;
  /** Lets go of a remote stream; the tracks stay with their receivers. */
  releaseRemoteStream(stream: RtcStream): void;
  setVolume(track: RtcTrack, peer: RtcPeer | null, volume: number): void;
  /** Records the track into the file at `path` until `stopRecording`. */
  startRecording(path: string, track: RtcTrack, peer: RtcPeer | null): Promise<void>;
  stopRecording(track: RtcTrack, peer: RtcPeer | null): Promise<void>;
  /** Writes one still picture of the track to `path`. */
  snapshot(path: string, track: RtcTrack, peer: RtcPeer | null): Promise<void>;
}

let nextId = 1;
const newId = (prefix: string) => `${prefix}-${nextId++}`;

export class MemoryTrack implements RtcTrack {
  readonly id = newId('track');
  enabled = true;
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

export class MemoryStream implements RtcStream {
  readonly id = newId('stream');
  released = false;
  constructor(private readonly tracks: RtcTrack[]) {}
  getTracks(): RtcTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

export class MemoryDataChannel implements RtcDataChannel {
  readyState = 'connecting';
  bufferedAmount = 0;
  binaryType = 'arraybuffer';
  /** What the app sent, in order. */
  readonly sent: string[] = [];
  onopen: ((ev?: unknown) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: RtcMessageEvent) => void) | null = null;
  constructor(
    readonly label: string,
    readonly ordered: boolean,
  ) {}
  send(data: string): void {
    if (this.readyState !== 'open') throw new Error('InvalidStateError: data channel is not open');
    this.sent.push(data);
  }
  close(): void {
    if (this.readyState === 'closed') return;
    this.readyState = 'closing';
  }
  /** Remote side: the channel opens. */
  open(): void {
    this.readyState = 'open';
    this.onopen?.();
  }
  /** Remote side: the engine reports the close. */
  closed(): void {
    this.readyState = 'closed';
    this.onclose?.();
  }
  /** Remote side: one message arrives. */
  receive(data: string | Uint8Array | ArrayBuffer, binary?: boolean): void {
    this.onmessage?.({ data, binary });
  }
  /** The sent messages parsed. */
  sentJson(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }
}

/** A fixed offer, shaped like a browser's: audio, video, then the data channel. */
export const MEMORY_OFFER_SDP = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0 1 2',
  'a=extmap-allow-mixed',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=mid:0',
  'a=rtpmap:111 opus/48000/2',
  'a=rtcp-fb:111 transport-cc',
  'm=video 9 UDP/TLS/RTP/SAVPF 102',
  'a=mid:1',
  'a=rtpmap:102 H264/90000',
  'a=rtcp-fb:102 transport-cc',
  'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42001f',
  'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
  'a=mid:2',
  'a=sctp-port:5000',
  '',
].join('\r\n');

export class MemoryPeer implements RtcPeer {
  readonly id = newId('peer');
  iceConnectionState = 'new';
  closed = false;
  localDescription: RtcSessionDescription | null = null;
  remoteDescription: RtcSessionDescription | null = null;
  readonly channels: MemoryDataChannel[] = [];
  readonly addedTracks: RtcTrack[] = [];
  readonly remoteCandidates: RtcCandidate[] = [];
  offerOptions: RtcOfferOptions | undefined;
  /** Set by a test to make the next answer fail to apply. */
  rejectRemoteDescription: Error | null = null;
  stats: unknown = new Map();
  onicecandidate: ((ev: RtcIceCandidateEvent) => void) | null = null;
  oniceconnectionstatechange: ((ev?: unknown) => void) | null = null;
  ontrack: ((ev: RtcTrackEvent) => void) | null = null;

  constructor(readonly config: RtcConfiguration | undefined) {}

  createDataChannel(label: string, init?: { ordered?: boolean }): MemoryDataChannel {
    const ch = new MemoryDataChannel(label, init?.ordered ?? true);
    this.channels.push(ch);
    return ch;
  }
  async createOffer(options?: RtcOfferOptions): Promise<RtcSessionDescription> {
    this.offerOptions = options;
    return { type: 'offer', sdp: MEMORY_OFFER_SDP };
  }
  async setLocalDescription(desc: RtcSessionDescription): Promise<void> {
    this.localDescription = desc;
  }
  async setRemoteDescription(desc: RtcSessionDescription): Promise<void> {
    if (this.rejectRemoteDescription) throw this.rejectRemoteDescription;
    this.remoteDescription = desc;
  }
  async addIceCandidate(candidate: RtcCandidate): Promise<void> {
    this.remoteCandidates.push(candidate);
  }
  addTrack(track: RtcTrack): unknown {
    this.addedTracks.push(track);
    return {};
  }
  async getStats(): Promise<unknown> {
    return this.stats;
  }
  close(): void {
    this.closed = true;
    this.iceConnectionState = 'closed';
  }
  /** Remote side: a new ICE state. */
  setIceState(state: string): void {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
  /** Remote side: a track arrives. */
  deliverTrack(kind: string): MemoryTrack {
    const track = new MemoryTrack(kind);
    this.ontrack?.({ track });
    return track;
  }
  /** The engine reports a local candidate. */
  gather(candidate: string): void {
    const c = { candidate, sdpMid: '0', sdpMLineIndex: 0 };
    this.onicecandidate?.({ candidate: { candidate, toJSON: () => c } });
  }
}

export interface MemoryRecording {
  path: string;
  track: RtcTrack;
  stopped: boolean;
}

export class MemoryRtcEngine implements WebRtcEngine {
  readonly peers: MemoryPeer[] = [];
  readonly microphones: MemoryStream[] = [];
  readonly recordings: MemoryRecording[] = [];
  readonly snapshots: { path: string; track: RtcTrack }[] = [];
  readonly volumes = new Map<string, number>();
  /** Set by a test: the microphone cannot be opened. */
  micError: Error | null = null;
  /** Set by a test: microphone opening waits for this. */
  micGate: Promise<void> | null = null;

  createPeerConnection(config?: RtcConfiguration): MemoryPeer {
    const p = new MemoryPeer(config === undefined ? undefined : JSON.parse(JSON.stringify(config)));
    this.peers.push(p);
    return p;
  }
  async getUserMedia(): Promise<MemoryStream> {
    if (this.micGate) await this.micGate;
    if (this.micError) throw this.micError;
    const s = new MemoryStream([new MemoryTrack('audio')]);
    this.microphones.push(s);
    return s;
  }
  createStream(tracks: RtcTrack[]): MemoryStream {
    return new MemoryStream(tracks);
  }
  releaseLocalStream(stream: RtcStream): void {
    stream.getTracks().forEach((t) => t.stop());
    (stream as MemoryStream).released = true;
  }
  releaseRemoteStream(stream: RtcStream): void {
    (stream as MemoryStream).released = true;
  }
  setVolume(track: RtcTrack, _peer: RtcPeer | null, volume: number): void {
    this.volumes.set(track.id, volume);
  }
  async startRecording(path: string, track: RtcTrack): Promise<void> {
    this.recordings.push({ path, track, stopped: false });
  }
  async stopRecording(track: RtcTrack): Promise<void> {
    for (const r of this.recordings) if (r.track === track) r.stopped = true;
  }
  async snapshot(path: string, track: RtcTrack): Promise<void> {
    this.snapshots.push({ path, track });
  }
  get lastPeer(): MemoryPeer | undefined {
    return this.peers[this.peers.length - 1];
  }
}

export const webrtc: WebRtcEngine = new MemoryRtcEngine();
