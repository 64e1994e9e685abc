/**
 * The WebRTC session with the current device: one peer connection at a time, its signalling on
 * the LAN socket, a DVR's LAN IM or the cloud IM, the remote stream, the microphone, and the
 * data channel of ./dataChannel. Everything it needs from the rest of the app comes in `deps`.
 */
import type { IceServer } from '../../foundation/config';
import { CodeError } from '../../foundation/utils';
import type { FileSystemService } from '../../platform/fileSystem';
import type { SocketFactory } from '../../platform/socket';
import type { RtcDataChannel, RtcOfferOptions, RtcPeer, RtcStream, RtcTrack, WebRtcEngine } from '../../platform/webrtc';
import { CMD, DEF_TIMEOUT, MSG, STATE, type IMPacket } from '../im/protocol';
import { DataLink, type DataStore, type RpcAnswer, type RpcProgress } from './dataChannel';
import type { FsComplete, FsFailed, FsProgress } from './fsTransfer';
import { LanSignalSocket } from './lanSocket';
import { buildOfferFields, type ConnectOptions } from './offer';
import { fixSdp } from './sdp';
import { answerErrorKey, chooseRoute, parseInboundSignal, type OfferFields, type SignalRoute } from './signal';

export type { ConnectOptions } from './offer';

/** The session store as this service writes it. */
export interface RtcSessionStore extends DataStore {
  peerId: string;
  keep: boolean;
  options: Record<string, unknown>;
  dataOnly: boolean;
  rtcState: string;
  callStartTime: number;
  callEndTime: number;
  lanWsUrl: string;
  readonly streamInfo: { time: number };
  readonly offerOptions: RtcOfferOptions;
  readonly lanRtcConnected: boolean;
  readonly isDvrLanConnected: boolean;
  readonly isDataConnected: boolean;
  setLanConnected(flag: boolean): void;
  setDvrLanConnected(flag: boolean): void;
  resetInfo(): void;
  resetDevStatus(): void;
  updateStreamInfo(report: unknown): void;
}

export interface DeviceLinkStore {
  readonly isSupportNewPlayer: boolean;
  setConnState(state: number): void;
  setDevCaps(caps: Record<string, unknown>): void;
  setDevProps(props: unknown): void;
}

export interface SignalSender {
  sendSignalMessage(peer: string, message: unknown): Promise<unknown>;
}

/** The device LAN IM client: an IM client of its own, not the cloud's. */
export interface LanImClient {
  on(event: 'packet', listener: (packet: IMPacket) => void): { remove(): void };
  on(event: 'state', listener: (report: { state: number; info?: unknown }) => void): { remove(): void };
  connect(url?: string): void;
  clearUrl(): void;
  sendPacket(cmd: number, payload: unknown, limit: number): Promise<unknown>;
  sendAck(seq: number, code: number, extras?: unknown[]): void;
}

/**
 * Read afresh through deps.config at each connect and LAN attempt, so changed settings apply
 * without rebuilding the service. An empty devRtcServer means no LAN socket is tried.
 */
export interface RtcConfigSource {
  iceinfo: { iceServers: IceServer[] };
  noreplay: IceServer[];
  devRtcServer: string;
}

export interface RtcServiceDeps {
  engine: WebRtcEngine;
  fs: FileSystemService;
  store: RtcSessionStore;
  devices: DeviceLinkStore;
  config: () => RtcConfigSource;
  /** The user's picture-size settings. */
  sizes: () => { wifiSize?: string; remoteSize?: string };
  /** The cloud IM service, once there is one. */
  im: () => SignalSender | null;
  lanIm: LanImClient | null;
  openSocket: SocketFactory;
  emit(name: string, ...args: unknown[]): void;
  listen(name: string, listener: (...args: any[]) => void): { remove(): void };
  toast(key: string): void;
  track(name: string, props: Record<string, unknown>): void;
  newId(): string;
  now(): number;
  setPlayProgress(data: unknown[]): void;
  /** Store writes run through here (MobX actions). */
  write(fn: () => void): void;
  log(...args: unknown[]): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The app's own address on a DVR's LAN IM. */
export const LAN_IM_SELF = 'user#1';
/** A LAN socket attempt that has not opened by then is dropped for a new one. */
export const LAN_ATTEMPT_LIMIT_MS = 5000;
export const REMOTE_VOLUME = 10;
/**
 * The message a caller can compare to tell a connect that was replaced or given up from one whose
 * offer could not be sent.
 */
export const CONNECT_CANCELLED = 'connect cancelled';

const MIC_CONSTRAINTS = {
  audio: {
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
    googEchoCancellation: true,
    googAutoGainControl: true,
    googNoiseSuppression: true,
    googHighpassFilter: true,
    googTypingNoiseDetection: true,
    googNoiseReduction: true,
  },
  video: false as const,
};

/**
 * What one connect owns. Handlers and awaits hold on to their Session object and compare it with
 * the service's current one, which is how late callbacks of an earlier connect are told apart.
 */
interface Session {
  id: number;
  peer: string;
  options: ConnectOptions;
  /** The route its offer went on; answers, candidates and "ready" are taken only from it. */
  route: SignalRoute;
  /**
   * Null until createPeer has made it, and again once the media is let go; a handler whose pc no
   * longer matches stays silent.
   */
  pc: RtcPeer | null;
  mic: RtcStream | null;
  /**
   * Set when the connect failed or was disconnected, not when it was merely replaced; isCurrent
   * covers that case by identity.
   */
  ended: boolean;
}

export class RTCService {
  /** The open LAN signalling socket. */
  lanSocket: LanSignalSocket | null = null;
  peerConnection: RtcPeer | null = null;
  localMediaStream: RtcStream | null = null;
  remoteMediaStream: RtcStream | null = null;
  sessionKind: 'media' | 'data' = 'media';
  sessionStartAt = 0;
  sessionOpen = false;
  /** The device LAN IM client. */
  readonly client: LanImClient | null;

  private readonly link: DataLink;
  /**
   * Stays set after a failed connect, with ended true, so that disconnect can still send "stop".
   */
  private session: Session | null = null;
  private sessionSeq = 0;
  private lanAttempt: LanSignalSocket | null = null;
  private started = false;

  constructor(private readonly deps: RtcServiceDeps) {
    this.link = new DataLink({
      store: deps.store,
      fs: deps.fs,
      emit: deps.emit,
      track: deps.track,
      newId: deps.newId,
      setDevProps: (data) => deps.devices.setDevProps(data),
      setPlayProgress: deps.setPlayProgress,
      write: deps.write,
      log: deps.log,
      setTimer: deps.setTimer,
      clearTimer: deps.clearTimer,
    });
    this.client = deps.lanIm;
    this.client?.on('packet', (p) => this.onPacket(p));
    this.client?.on('state', (r) => this.onState(r));
  }

  get dataChannel(): RtcDataChannel | null {
    return this.link.channel;
  }

  /** Messages waiting for the channel, oldest first. */
  get dataChannelCache(): unknown[] {
    return this.link.queue.map((q) => q.message);
  }

  get onBinaryData(): ((data: unknown) => void) | null {
    return this.link.onBinaryData;
  }

  /**
   * Once at app start. The device's LAN socket is tried once `lanAfter` resolves (the app's
   * first screen): a probe of the phone's Wi-Fi never holds up the start.
   */
  start(lanAfter?: Promise<unknown>): void {
    // A second call would subscribe again and handle each cloud signal twice.
    if (this.started) return;
    this.started = true;
    this.deps.listen('im_msg_signal', (message: unknown) => {
      // The message carries [to, from] at index 1 and the signal as its last entry, with five
      // entries at the least. A sender that is not a string becomes undefined and then matches no
      // session peer.
      if (!Array.isArray(message) || message.length < 5) return;
      const from = Array.isArray(message[1]) ? message[1][1] : undefined;
      this.onRtcEvent(message[message.length - 1], 'cloud', typeof from === 'string' ? from : undefined);
    });
    if (!lanAfter) this.createLanSocket();
    else void lanAfter.then(() => this.createLanSocket(), () => undefined);
  }

  /**
   * False once a session was replaced, ended or disconnected. Code that resumes after an await or
   * runs in a callback asks this before it touches shared state.
   */
  private isCurrent(s: Session): boolean {
    return this.session === s && !s.ended;
  }

  /** LAN socket, else a DVR's LAN IM, else the cloud IM. */
  currentRoute(): SignalRoute {
    return chooseRoute(this.lanSocket !== null, this.deps.store.isDvrLanConnected);
  }

  /**
   * Replaces an earlier session, records the new one, then lets createPeer build the peer and send
   * the offer. It resolves when that send resolves, not when media flows. Everything up to the
   * first await in createPeer runs in one go, so a disconnect made right after the call already
   * finds the session. A second connect makes a pending first one reject with CONNECT_CANCELLED.
   */
  async connect(peer: string, options: ConnectOptions = {}): Promise<void> {
    const { store, write } = this.deps;
    write(() => {
      store.peerId = peer;
      store.options = { ...options };
      store.dataOnly = options.dataOnly === true;
    });
    // The old session gets no "stop" and raises no "lrtc-disconnected"; it ceases to be current
    // when this.session is replaced below.
    const previous = this.session;
    if (previous) this.releaseSession(previous);
    if (this.peerConnection) {
      this.peerConnection.close();
      this.peerConnection = null;
    }

    // Fixed for the whole session: the offer goes out here and inbound signals are accepted from
    // here, even if a better link opens later.
    const route = this.currentRoute();
    const sizes = this.deps.sizes();
    // The Wi-Fi size goes with the LAN socket alone; a DVR on its LAN IM is offered the remote
    // size.
    const size = store.lanRtcConnected ? sizes.wifiSize : sizes.remoteSize;
    const fields = buildOfferFields(options, this.deps.config(), size, route);
    write(() => {
      store.keep = options.keep === true;
    });

    const session: Session = { id: ++this.sessionSeq, peer, options, route, pc: null, mic: null, ended: false };
    this.session = session;
    // The growing id ties the channel and its queued messages to one session, so what belongs to
    // an earlier one can be told apart.
    this.link.beginSession(session.id);
    write(() => {
      store.rtcState = 'starting';
      store.callStartTime = this.deps.now();
      store.resetDevStatus();
      store.resetInfo();
    });

    this.sessionKind = options.dataOnly ? 'data' : 'media';
    this.sessionStartAt = this.deps.now();
    this.sessionOpen = true;
    this.deps.track('rtc_session', { result: 'start', kind: this.sessionKind, lan: store.lanRtcConnected });

    try {
      await this.createPeer(session, fields);
    } catch (e) {
      // A failed or abandoned connect leaves no microphone or peer connection behind.
      this.releaseSession(session);
      // When the session is not current, a disconnect or a newer connect has already taken over;
      // ending it here would close the newer session's analytics and channel.
      if (this.isCurrent(session)) this.endFailedSession(session);
      throw e;
    }
  }

  /**
   * A connect that failed ends its session here: the analytics session closes and the state is
   * idle again, whether or not the caller goes on to `disconnect`. The session stays known, so a
   * `disconnect` still tells the device "stop" on the road the offer took.
   */
  private endFailedSession(s: Session): void {
    s.ended = true;
    this.link.endSession();
    this.closeAnalytics();
    this.deps.write(() => {
      this.deps.store.rtcState = 'closed';
    });
  }

  /**
   * Writes the "closed" record at most once per start, since sessionOpen is cleared first. The
   * duration is rounded to whole seconds: 12600 ms gives 13, 400 ms gives 0.
   */
  private closeAnalytics(): void {
    if (!this.sessionOpen) return;
    this.sessionOpen = false;
    this.deps.track('rtc_session', {
      result: 'closed',
      kind: this.sessionKind,
      duration_s: Math.round((this.deps.now() - this.sessionStartAt) / 1000),
    });
  }

  private cancelled(s: Session): boolean {
    return !this.isCurrent(s);
  }

  /**
   * The order matters. The microphone comes first, while there is no peer to undo if the wait is
   * cut short. The channel and the tracks are added before createOffer so the SDP describes them,
   * and the handlers are set before setLocalDescription, which starts ICE gathering. A check
   * follows each await, since disconnect or a new connect may have run meanwhile.
   */
  private async createPeer(session: Session, fields: OfferFields): Promise<void> {
    const { engine, store } = this.deps;
    const onLan = store.lanRtcConnected;
    // A deep copy, so the engine cannot change the shared configuration. On the LAN the peer gets
    // no ICE servers.
    const config = onLan ? undefined : JSON.parse(JSON.stringify(this.deps.config().iceinfo));

    // The microphone only when its track will be sent.
    if (!session.options.dataOnly && !onLan) {
      try {
        const mic = await engine.getUserMedia(MIC_CONSTRAINTS);
        // The stream arrived after the connect was given up and no session holds it yet, so it is
        // released here; otherwise the microphone would stay on.
        if (this.cancelled(session)) {
          engine.releaseLocalStream(mic);
          throw new CodeError(-1, CONNECT_CANCELLED);
        }
        session.mic = mic;
        this.localMediaStream = mic;
        this.muteLocal(true);
      } catch (e) {
        // The cancellation thrown above must pass through; another error means no microphone, and
        // the session goes on without a local track.
        if (e instanceof CodeError) throw e;
        this.deps.log('microphone not available', (e as Error)?.message ?? e);
      }
    }
    if (this.cancelled(session)) throw new CodeError(-1, CONNECT_CANCELLED);

    const pc = engine.createPeerConnection(config);
    session.pc = pc;
    this.peerConnection = pc;

    const channel = pc.createDataChannel('qxodata', { ordered: true });
    this.link.attach(channel, session.id);

    pc.onicecandidate = (ev) => {
      // closePeerConnection clears session.pc without ending the session, so both checks are
      // needed.
      if (!this.isCurrent(session) || session.pc !== pc) return;
      const c = ev.candidate;
      if (!c || !c.candidate) return;
      this.sendRtcMsg({ type: 'candidate', candidate: c.toJSON() }).catch(() => undefined);
    };
    pc.oniceconnectionstatechange = () => this.onIceState(session, pc);
    pc.ontrack = (ev) => this.onTrack(session, pc, ev.track);

    if (session.mic) for (const track of session.mic.getTracks()) pc.addTrack(track, session.mic);

    const offer = await pc.createOffer(store.offerOptions);
    if (this.cancelled(session) || session.pc !== pc) throw new CodeError(-1, CONNECT_CANCELLED);
    await pc.setLocalDescription(offer);
    if (this.cancelled(session) || session.pc !== pc) throw new CodeError(-1, CONNECT_CANCELLED);
    // Nothing awaits between here and the send: the offer leaves before any candidate.
    const message = { type: 'offer', ...fields, sdp: fixSdp(offer.sdp ?? '', session.route === 'lan') };
    await this.sendOn(session.route, message);
    if (this.cancelled(session)) throw new CodeError(-1, CONNECT_CANCELLED);
  }

  /** Lets go of a session's microphone and peer connection (not its analytics or "stop"). */
  private releaseSession(s: Session): void {
    // Fields are cleared as they are released, so a second call for the same session does nothing.
    // The service's own fields are reset just when they still point at this session's objects.
    if (s.mic) {
      this.deps.engine.releaseLocalStream(s.mic);
      if (this.localMediaStream === s.mic) this.localMediaStream = null;
      s.mic = null;
    }
    if (s.pc) {
      // The link has one channel at a time. A late release of an older session must not drop the
      // channel of the one that replaced it.
      if (this.session === s || this.peerConnection === s.pc) this.link.dropChannel();
      s.pc.close();
      if (this.peerConnection === s.pc) this.peerConnection = null;
      s.pc = null;
    }
  }

  /**
   * Builds a one-track stream per event: remoteMediaStream holds the latest track, and the stream
   * before it is released first. The volume is set on the track itself, not on the stream.
   */
  private onTrack(session: Session, pc: RtcPeer, track: RtcTrack): void {
    // A stream of a session that failed, ended or was replaced is never shown.
    if (!this.isCurrent(session) || session.pc !== pc) return;
    const { store, engine } = this.deps;
    this.deps.write(() => {
      store.streamInfo.time = this.deps.now() - store.callStartTime;
    });
    if (this.remoteMediaStream) engine.releaseRemoteStream(this.remoteMediaStream);
    const stream = engine.createStream([track]);
    this.remoteMediaStream = stream;
    this.deps.emit('lrtc-addstream', stream);
    this.deps.track('rtc_session', {
      result: 'stream',
      kind: this.sessionKind,
      ms: this.deps.now() - this.sessionStartAt,
      lan: store.lanRtcConnected,
    });
    engine.setVolume(track, pc, REMOTE_VOLUME);
  }

  /**
   * Mirrors each ICE state into rtcState, so 'checking' shows as 'ice_checking'. 'disconnected'
   * ends the session just as 'failed' does, without waiting for ICE to recover.
   */
  private onIceState(session: Session, pc: RtcPeer): void {
    if (!this.isCurrent(session) || session.pc !== pc) return;
    const state = pc.iceConnectionState;
    this.deps.write(() => {
      this.deps.store.rtcState = 'ice_' + state;
    });
    if (state !== 'disconnected' && state !== 'failed') return;
    // Cleared before disconnect, whose closeAnalytics would otherwise add a "closed" record after
    // the ICE one.
    this.sessionOpen = false;
    this.deps.track('rtc_session', {
      result: state === 'failed' ? 'ice_failed' : 'ice_disconnected',
      kind: this.sessionKind,
      ms: this.deps.now() - this.sessionStartAt,
    });
    this.deps.toast('icefailed');
    this.disconnect();
  }

  /**
   * Ends the session in whatever state it is; without one it still resets the store and reports.
   * Analytics close first, then the media and the data channel go, then the session is forgotten
   * and "stop" is sent. "lrtc-disconnected" goes out before rtcState becomes 'closed'.
   */
  disconnect(): void {
    const { store, write, engine } = this.deps;
    const s = this.session;
    this.closeAnalytics();
    if (this.deps.devices.isSupportNewPlayer) {
      this.client?.clearUrl();
      write(() => {
        store.lanWsUrl = '';
      });
    }
    this.removeLocalStream();
    if (this.remoteMediaStream) {
      engine.releaseRemoteStream(this.remoteMediaStream);
      this.remoteMediaStream = null;
    }
    this.link.endSession();
    if (this.peerConnection) {
      this.peerConnection.close();
      this.peerConnection = null;
    }
    if (s) {
      // connect may still be waiting in createPeer with this object; ended makes its next check
      // throw CONNECT_CANCELLED.
      s.ended = true;
      s.pc = null;
      s.mic = null;
    }
    this.session = null;
    write(() => {
      store.callEndTime = this.deps.now();
    });
    // "stop" only for a session the device may know of.
    if (s) this.sendRtcMsg({ type: 'stop' }).catch((e) => this.deps.log('stop not sent', describe(e)));
    write(() => store.resetDevStatus());
    this.deps.emit('lrtc-disconnected');
    write(() => {
      store.rtcState = 'closed';
    });
  }

  /** Drops the media quietly; the data channel's close follows from the engine. */
  closePeerConnection(): void {
    if (this.remoteMediaStream) {
      this.deps.engine.releaseRemoteStream(this.remoteMediaStream);
      this.remoteMediaStream = null;
    }
    this.link.dropChannel();
    if (this.peerConnection) {
      this.peerConnection.close();
      // The session stays current but has no peer: answers and candidates that still come in are
      // dropped, and a connect waiting in createOffer or setLocalDescription rejects as cancelled.
      if (this.session?.pc === this.peerConnection) this.session.pc = null;
      this.peerConnection = null;
    }
  }

  sendRtcMsg(message: unknown): Promise<unknown> {
    return this.sendOn(this.currentRoute(), message);
  }

  /**
   * Failures come back as rejections, those thrown by the socket included. On the LAN socket the
   * promise resolves as soon as send returns, with no word from the device; the IM routes settle
   * when their client does.
   */
  private sendOn(route: SignalRoute, message: unknown): Promise<unknown> {
    const { store } = this.deps;
    if (route === 'lan') {
      const socket = this.lanSocket;
      if (!socket) return Promise.reject(new CodeError(-1, 'LAN signalling socket is not open'));
      try {
        socket.send(message);
      } catch (e) {
        return Promise.reject(e);
      }
      return Promise.resolve('');
    }
    if (route === 'lanim') return this.sendSignalMessage(store.peerId, message);
    const im = this.deps.im();
    if (!im) return Promise.reject(new CodeError(-1, 'no im service'));
    return im.sendSignalMessage(store.peerId, message);
  }

  /** A signal on the device LAN IM. */
  sendSignalMessage(peer: string, message: unknown): Promise<unknown> {
    if (!this.client) return Promise.reject('no client');
    // The pair is [to, from]; inbound messages have the same shape, which is why onPacket reads
    // the sender at index 1.
    return this.client.sendPacket(CMD.CMD_MSG, [0, [peer, LAN_IM_SELF], MSG.MSG_SIGNAL, this.deps.now(), message], DEF_TIMEOUT);
  }

  /** A signal from a device on one of the three routes. */
  onRtcEvent(value: unknown, route: SignalRoute, from?: string): void {
    const signal = parseInboundSignal(value);
    if (!signal) return;
    const s = this.session;
    if (!s || s.ended) return;
    // Only the session's own device on the session's own route is heard.
    if (route !== s.route || (route !== 'lan' && from !== s.peer)) {
      this.deps.log('signal ignored: not from the session peer', signal.type, route);
      return;
    }
    const { store } = this.deps;
    switch (signal.type) {
      case 'answer': {
        const pc = s.pc;
        if (!pc) return;
        // Looked at before the SDP, because a refusal such as errcode 8 may come without one. A
        // refusal shows its toast and ends the session; codes without a key go on to
        // setRemoteDescription.
        const key = answerErrorKey(signal.errcode);
        if (key) {
          this.deps.toast(key);
          this.disconnect();
          return;
        }
        pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp }).catch((e) =>
          this.deps.log('answer not applied', describe(e)),
        );
        return;
      }
      case 'candidate':
        s.pc
          ?.addIceCandidate({ candidate: signal.candidate, sdpMid: signal.sdpMid, sdpMLineIndex: signal.sdpMLineIndex })
          .catch((e) => this.deps.log('candidate not added', describe(e)));
        return;
      case 'ready':
        this.deps.write(() => {
          store.rtcState = 'peerReady';
        });
        return;
    }
  }

  private onPacket(packet: IMPacket): void {
    if (packet[0] !== CMD.CMD_MSG) return;
    // Acknowledged before the type is looked at, so messages that are no signals are confirmed to
    // the sender too.
    this.client?.sendAck(packet[1], 0, []);
    const message = packet[2];
    if (!Array.isArray(message) || message[2] !== MSG.MSG_SIGNAL) return;
    const from = Array.isArray(message[1]) ? message[1][1] : undefined;
    this.onRtcEvent(message[message.length - 1], 'lanim', typeof from === 'string' ? from : undefined);
  }

  /**
   * Acts on connected and closed and passes over the states between them. The events go out for
   * either kind of device, while the DVR flag, which opens the 'lanim' route, is kept for
   * new-player devices alone.
   */
  private onState(report: { state: number }): void {
    const { devices, store, write, emit } = this.deps;
    if (report.state === STATE.STATE_CONNECTED) {
      emit('lrtc-open');
      if (devices.isSupportNewPlayer) {
        devices.setConnState(2);
        write(() => store.setDvrLanConnected(true));
      }
    } else if (report.state === STATE.STATE_CLOSED) {
      emit('lrtc-close');
      if (devices.isSupportNewPlayer) {
        devices.setConnState(0);
        write(() => store.setDvrLanConnected(false));
        devices.setDevCaps({});
      }
    }
  }

  checkLanSocket(): void {
    if (!this.lanSocket && !this.deps.store.isDvrLanConnected) this.createLanSocket();
  }

  createLanSocket(): void {
    const { devices, store } = this.deps;
    if (devices.isSupportNewPlayer && store.lanWsUrl) this.client?.connect(store.lanWsUrl);
    this.openLanSocket();
  }

  /**
   * Keeps one attempt in flight. An attempt begun at 0 and still pending blocks another up to 4999
   * ms; at 5000 ms it is closed and replaced.
   */
  private openLanSocket(): void {
    if (this.lanSocket) return;
    const attempt = this.lanAttempt;
    if (attempt?.pending) {
      if (this.deps.now() - attempt.startedAt < LAN_ATTEMPT_LIMIT_MS) return;
      attempt.close();
    }
    const url = this.deps.config().devRtcServer;
    if (!url) return;
    try {
      this.lanAttempt = new LanSignalSocket(
        url,
        this.deps.openSocket,
        {
          onOpen: (sock) => this.lanOpened(sock),
          onMessage: (value, sock) => {
            if (sock === this.lanSocket) this.onRtcEvent(value, 'lan');
          },
          onClose: (sock) => this.lanClosed(sock),
          log: this.deps.log,
        },
        this.deps.now(),
      );
    } catch (e) {
      this.lanAttempt = null;
      this.deps.log('LAN signalling socket not opened', describe(e));
    }
  }

  private lanOpened(sock: LanSignalSocket): void {
    // An earlier attempt may open after another has become the signalling socket; the one already
    // in use keeps its place.
    if (this.lanSocket && this.lanSocket !== sock) {
      sock.close();
      return;
    }
    this.lanSocket = sock;
    // The lanSocket field decides the route, while this flag decides the size, the ICE servers and
    // the microphone in connect, so the two must change together.
    this.deps.write(() => this.deps.store.setLanConnected(true));
    this.deps.devices.setConnState(0);
    this.deps.emit('lrtc-open');
  }

  private lanClosed(sock: LanSignalSocket): void {
    // Reports a loss just for the socket in use: one that never opened or was already dropped
    // raises no "lrtc-close".
    if (this.lanSocket !== sock) return;
    this.lanSocket = null;
    this.deps.write(() => this.deps.store.setLanConnected(false));
    this.deps.emit('lrtc-close');
  }

  setLanWsUrl(url?: string): void {
    this.deps.write(() => {
      this.deps.store.lanWsUrl = url ?? '';
    });
  }

  async peerStats(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc) return;
    try {
      const report = await pc.getStats();
      // The peer may have been replaced while the report was fetched; old figures must not land in
      // the new session's info.
      if (pc === this.peerConnection) this.deps.write(() => this.deps.store.updateStreamInfo(report));
    } catch (e) {
      this.deps.log('statistics not read', describe(e));
    }
  }

  muteLocal(mute: boolean): void {
    const track = this.localMediaStream?.getAudioTracks()[0];
    if (track) track.enabled = !mute;
  }

  removeLocalStream(): void {
    const mic = this.localMediaStream;
    if (!mic) return;
    this.localMediaStream = null;
    if (this.session?.mic === mic) this.session.mic = null;
    this.deps.engine.releaseLocalStream(mic);
  }

  private remoteTrack(): RtcTrack | undefined {
    // Streams are built with one track, so the first is the latest that arrived, or undefined
    // before there is a stream.
    return this.remoteMediaStream?.getTracks()[0];
  }

  startRecording(path: string): void {
    const track = this.remoteTrack();
    if (!track) return;
    this.deps.engine.startRecording(path, track, this.peerConnection).catch((e) => this.deps.log('recording failed', describe(e)));
  }

  stopRecording(): void {
    const track = this.remoteTrack();
    if (!track) return;
    this.deps.engine.stopRecording(track, this.peerConnection).catch((e) => this.deps.log('recording not stopped', describe(e)));
  }

  takeSnapshot(path: string): void {
    const track = this.remoteTrack();
    if (!track) return;
    this.deps.engine.snapshot(path, track, this.peerConnection).catch((e) => this.deps.log('snapshot failed', describe(e)));
  }

  // The data channel.

  dataRpc(name: string, params?: unknown, timeoutMs?: number, onProgress?: RpcProgress): Promise<RpcAnswer> {
    return this.link.dataRpc(name, params, timeoutMs, onProgress);
  }

  sendDataMessage(message: unknown): void {
    // Before the channel opens the message waits in the link's queue, and it is dropped if the
    // session ends first.
    this.link.sendDataMessage(message);
  }

  fsGet(
    localPath: string,
    devicePath: string,
    offset: number,
    total: number,
    onProgress?: FsProgress,
    onComplete?: FsComplete,
    onError?: FsFailed,
  ): Promise<boolean> {
    return this.link.fsGet(localPath, devicePath, offset, total, onProgress, onComplete, onError);
  }

  fsCancel(): void {
    this.link.fsCancel();
  }

  nextMsgId(): string {
    return this.link.nextMsgId();
  }

  onDataMessage(data: unknown, binary: boolean): void {
    this.link.onDataMessage(data, binary);
  }

  /** Pending requests by message id (the store's table). */
  get msgReqs(): Map<string, unknown> {
    return this.deps.store.msgReqs;
  }
}

/**
 * Makes a short log text from whatever was thrown. Plain objects become JSON cut to 200
 * characters. A circular object makes JSON.stringify throw, and undefined makes it return
 * undefined, on which slice throws; both end in the catch and become String(e).
 */
function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e).slice(0, 200);
  } catch {
    return String(e);
  }
}
