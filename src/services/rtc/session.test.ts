/*
 * Checks the offer fields, the SDP rewrite, the route choice and the session service without a
 * network, a microphone or a device. setup builds a started service on a memory engine and fake
 * sockets and returns handles to what these record. A test calls the service, plays the device
 * through cloudSignal, a socket frame, a LAN IM packet or the memory peer, and then reads the
 * recorded signals, events, toasts and analytics. A link that is to carry a session must be up
 * before connect, because the route is fixed there. Each setup call has its own state, so tests
 * share nothing but the constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../foundation/event';
import { MemoryFileSystem } from '../../platform/fileSystem.ts';
import type { TextSocket } from '../../platform/socket';
import { MemoryRtcEngine, MemoryStream, type MemoryPeer } from '../../platform/webrtc.ts';
import { RtcStore } from '../../stores/rtcStore';
import { STATE, type IMPacket } from '../im/protocol';
import { buildOfferFields, type ConnectOptions } from './offer';
import { LAN_BITRATE_HINT, REMOTE_BITRATE_HINT, fixSdp } from './sdp';
import { CONNECT_CANCELLED, RTCService, type LanImClient } from './session';
import { chooseRoute } from './signal';

const STUN = { urls: 'stun:127.0.0.1:3478' };
const TURN_UDP = { urls: 'turn:127.0.0.1:3478?transport=udp', username: 'u', credential: 'c' };
const TURN_TCP = { urls: 'turn:127.0.0.1:3478?transport=tcp', username: 'u', credential: 'c' };
/**
 * The two lists differ: iceServers has three entries and noreplay the STUN entry alone, so an
 * offer shows at once which one it was built from. The peer connection is configured from iceinfo,
 * while the noreplay list appears in offers for the LAN routes and for norelay.
 */
const ICE = { iceinfo: { iceServers: [STUN, TURN_UDP, TURN_TCP] }, noreplay: [STUN] };
const PEER = '860000000000001#0';

/**
 * The test plays the far end of this socket: open and frame call the handlers that were installed
 * on it. close sets a flag and calls no handler, so a test that needs the close event calls
 * onclose itself.
 */
class FakeSocket implements TextSocket {
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((data: unknown) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  onerror: ((message: string) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.();
  }
  frame(value: unknown) {
    this.onmessage?.(JSON.stringify(value));
  }
}

class FakeLanIm implements LanImClient {
  url: string | null = null;
  packets: [number, unknown][] = [];
  acks: number[] = [];
  private readonly packetListeners: ((p: IMPacket) => void)[] = [];
  private readonly stateListeners: ((r: { state: number }) => void)[] = [];
  on(event: 'packet' | 'state', listener: (arg: never) => void) {
    if (event === 'packet') this.packetListeners.push(listener as (p: IMPacket) => void);
    else this.stateListeners.push(listener as (r: { state: number }) => void);
    return { remove: () => undefined };
  }
  connect(url?: string) {
    if (url) this.url = url;
  }
  clearUrl() {
    this.url = null;
  }
  async sendPacket(cmd: number, payload: unknown) {
    this.packets.push([cmd, payload]);
    return [1, 0, 0];
  }
  sendAck(seq: number) {
    this.acks.push(seq);
  }
  state(state: number) {
    this.stateListeners.forEach((l) => l({ state }));
  }
  packet(p: IMPacket) {
    this.packetListeners.forEach((l) => l(p));
  }
}

/**
 * Builds one started service and the recorders around it. Without lanAfter, start makes a LAN
 * attempt at once, so sockets already holds one unopened entry when setup returns; with a gate it
 * is empty until the gate resolves. newPlayer decides whether LAN IM states reach the store,
 * because onState sets the DVR flag just for such devices.
 */
function setup(opts: { newPlayer?: boolean; sizes?: { wifiSize?: string; remoteSize?: string }; lanAfter?: Promise<unknown> } = {}) {
  const engine = new MemoryRtcEngine();
  const store = new RtcStore();
  const bus = new EventBus();
  const emitted: [string, unknown[]][] = [];
  const tracked: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const sockets: FakeSocket[] = [];
  const imSent: [string, Record<string, unknown>][] = [];
  let imAnswer: () => Promise<unknown> = async () => [1, 0, 0];
  const devices = {
    isSupportNewPlayer: opts.newPlayer ?? false,
    connStates: [] as number[],
    caps: undefined as unknown,
    setConnState(n: number) {
      this.connStates.push(n);
    },
    setDevCaps(c: Record<string, unknown>) {
      this.caps = c;
    },
    setDevProps: () => undefined,
  };
  const lanIm = new FakeLanIm();
  const service = new RTCService({
    engine,
    fs: new MemoryFileSystem(),
    store,
    devices,
    config: () => ({ ...ICE, devRtcServer: 'ws://127.0.0.1:2346' }),
    sizes: () => opts.sizes ?? { wifiSize: '1280x720', remoteSize: '640x480' },
    im: () => ({
      sendSignalMessage: (peer: string, message: unknown) => {
        imSent.push([peer, message as Record<string, unknown>]);
        return imAnswer();
      },
    }),
    lanIm,
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    // Events go to the list and to the bus. cloudSignal emits on the bus directly, so the device's
    // signals reach the service's listener without showing up in names() or count().
    emit: (name, ...args) => {
      emitted.push([name, args]);
      bus.emit(name, ...args);
    },
    listen: (name, l) => bus.addListener(name, l),
    toast: (key) => toasts.push(key),
    track: (name, props) => tracked.push({ name, ...props }),
    newId: (() => {
      let n = 0;
      return () => `m${++n}`;
    })(),
    // Date.now and the timer functions are looked up when called, so vi.useFakeTimers controls the
    // service's clock as well.
    now: () => Date.now(),
    setPlayProgress: () => undefined,
    write: (fn) => fn(),
    log: () => undefined,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  service.start(opts.lanAfter);
  const names = () => emitted.map(([n]) => n);
  const count = (name: string) => emitted.filter(([n]) => n === name).length;
  /** The device answers through the cloud IM. */
  const cloudSignal = (signal: unknown, from = PEER) => bus.emit('im_msg_signal', [0, ['user', from], 6, Date.now(), signal]);
  // checkLanSocket keeps a pending attempt younger than five seconds, so the last socket is
  // normally the one start created; behind a closed gate this call creates it. Opening it makes
  // 'lan' the best route from then on.
  const openLan = () => {
    service.checkLanSocket();
    sockets[sockets.length - 1].open();
    return sockets[sockets.length - 1];
  };
  return {
    engine,
    store,
    service,
    devices,
    lanIm,
    sockets,
    imSent,
    tracked,
    toasts,
    emitted,
    names,
    count,
    cloudSignal,
    openLan,
    bus,
    setImAnswer: (f: () => Promise<unknown>) => {
      imAnswer = f;
    },
    peer: () => engine.lastPeer as MemoryPeer,
    offer: () => imSent.find(([, m]) => m.type === 'offer')?.[1],
  };
}

describe('offer fields by options', () => {
  // Each row gives options, route, size setting and the exact fields expected. '640x480' becomes
  // width '640' and height '480' as strings, and an empty size leaves both out. Options that were
  // not given leave no field behind: {} on 'lanim' without a size yields iceServers alone.
  it.each<[string, ConnectOptions, 'lan' | 'lanim' | 'cloud', string, Record<string, unknown>]>([
    ['a live view', { slient: false }, 'cloud', '640x480', { slient: false, iceServers: [STUN, TURN_UDP, TURN_TCP], width: '640', height: '480' }],
    [
      'a data-only session',
      { dataOnly: true, audio: false, slient: true },
      'cloud',
      '640x480',
      { video: false, audio: false, slient: true, iceServers: [STUN, TURN_UDP, TURN_TCP], width: '640', height: '480' },
    ],
    ['norelay: the STUN server alone', { norelay: true }, 'cloud', '640x480', { iceServers: [STUN], width: '640', height: '480' }],
    ['a file session with a camera', { file: true, cid: 2 }, 'cloud', '', { cid: 2, iceServers: [STUN, TURN_UDP, TURN_TCP], file: true }],
    ['audio given with dataOnly overrides it', { dataOnly: true, audio: true }, 'cloud', '', { video: false, audio: true, iceServers: [STUN, TURN_UDP, TURN_TCP] }],
    ['a device on its own Wi-Fi gets no TURN credentials', {}, 'lan', '1280x720', { iceServers: [STUN], width: '1280', height: '720' }],
    ['nor does a DVR on its LAN IM', {}, 'lanim', '', { iceServers: [STUN] }],
  ])('%s', (_name, options, route, size, expected) => {
    const fields = buildOfferFields(options, ICE, size, route);
    expect(fields).toEqual(expected);
    // toEqual ignores key order, so the order of the fields is checked apart.
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
  });
});

describe('SDP rewrite', () => {
  // Ten lines go in and six come out. The allow-mixed line and three transport-cc lines are
  // dropped, and those three stand next to each other, which shows that removing in place skips
  // none. The final empty string keeps the closing line break.
  const sdp = [
    'v=0',
    'a=extmap-allow-mixed',
    'm=video 9 UDP/TLS/RTP/SAVPF 102 103',
    'a=rtcp-fb:102 transport-cc',
    'a=rtcp-fb:103 transport-cc',
    'a=extmap:3 http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01 transport-cc',
    'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42001f',
    'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
    'a=sctp-port:5000',
    '',
  ].join('\r\n');

  it.each([
    [false, REMOTE_BITRATE_HINT],
    [true, LAN_BITRATE_HINT],
  ])('on the LAN socket: %s', (lan, hint) => {
    expect(fixSdp(sdp, lan).split('\r\n')).toEqual([
      'v=0',
      'm=video 9 UDP/TLS/RTP/SAVPF 102 103',
      'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42001f' + hint,
      'm=application 9 DTLS/SCTP 5000',
      'a=sctpmap:5000 webrtc-datachannel 1024',
      '',
    ]);
  });
});

describe('route priority', () => {
  it.each([
    [true, true, 'lan'],
    [true, false, 'lan'],
    [false, true, 'lanim'],
    [false, false, 'cloud'],
  ])('LAN socket %s, DVR LAN IM %s -> %s', (lan, lanim, route) => {
    expect(chooseRoute(lan, lanim)).toBe(route);
  });

  it('sends each signal on the best route up at the time', async () => {
    // newPlayer is needed here: without it the LAN IM's connected state does not set
    // isDvrLanConnected, and the first switch would go to the cloud.
    const t = setup({ newPlayer: true });
    await t.service.connect(PEER, {});
    t.lanIm.state(STATE.STATE_CONNECTED);
    await t.service.sendRtcMsg({ type: 'switch', camera: null });
    // The LAN IM wraps the signal as [0, [to, from], type, time, signal] in a packet of command 4.
    // The LAN socket further down carries the bare JSON.
    expect(t.lanIm.packets.at(-1)).toEqual([4, [0, [PEER, 'user#1'], 6, expect.any(Number), { type: 'switch', camera: null }]]);
    const lan = t.openLan();
    await t.service.sendRtcMsg({ type: 'switch', camera: null });
    expect(JSON.parse(lan.sent.at(-1)!)).toEqual({ type: 'switch', camera: null });
  });
});

describe('connect', () => {
  it('through the cloud: full ICE servers, the microphone sent muted, the rewritten offer', async () => {
    const t = setup();
    await t.service.connect(PEER, { slient: true });
    const pc = t.peer();
    expect(pc.config).toEqual({ iceServers: [STUN, TURN_UDP, TURN_TCP] });
    expect(pc.channels.map((c) => [c.label, c.ordered])).toEqual([['qxodata', true]]);
    expect(pc.addedTracks).toHaveLength(1);
    // Muted means the track is attached but disabled, so talk can begin later without a new offer.
    expect(pc.addedTracks[0].enabled).toBe(false);
    expect(pc.offerOptions).toEqual({ offerToReceiveAudio: 1, offerToReceiveVideo: 1, iceRestart: true });
    const offer = t.offer()!;
    expect(Object.keys(offer)).toEqual(['type', 'slient', 'iceServers', 'width', 'height', 'sdp']);
    expect(offer.sdp).toContain('a=sctpmap:5000 webrtc-datachannel 1024');
    expect(offer.sdp).toContain(REMOTE_BITRATE_HINT);
    expect(t.store.rtcState).toBe('starting');
    expect(t.tracked).toEqual([{ name: 'rtc_session', result: 'start', kind: 'media', lan: false }]);
  });

  it('on the LAN socket: no ICE servers, no microphone, the Wi-Fi size and hint, done once written', async () => {
    const t = setup();
    // The socket has to be open before connect: the route, the size and the microphone choice are
    // all read from the link state at that time.
    const lan = t.openLan();
    await t.service.connect(PEER, {});
    // The local peer gets no ICE configuration at all on the LAN, although the offer still names
    // the STUN server for the device.
    expect(t.peer().config).toBeUndefined();
    expect(t.engine.microphones).toHaveLength(0);
    const offer = JSON.parse(lan.sent[0]);
    expect(offer).toMatchObject({ type: 'offer', iceServers: [STUN], width: '1280', height: '720' });
    expect(offer.sdp).toContain(LAN_BITRATE_HINT);
    expect(t.imSent).toEqual([]);
  });

  it('a data-only session opens no microphone and counts as "data"', async () => {
    const t = setup();
    await t.service.connect(PEER, { dataOnly: true, audio: false, slient: true });
    expect(t.engine.microphones).toHaveLength(0);
    expect(t.peer().addedTracks).toEqual([]);
    expect(t.tracked[0]).toMatchObject({ kind: 'data' });
  });

  it('without a size setting the offer has none', async () => {
    const t = setup({ sizes: { remoteSize: '' } });
    await t.service.connect(PEER, {});
    expect(t.offer()).not.toHaveProperty('width');
  });

  it.each([
    ['refused: device offline', [6, [1, 0, 6]]],
    ['no acknowledgement', { code: 1, message: 'send packet timeout' }],
  ])('a failed connect (%s) rejects with the route failure and ends its session', async (_n, failure) => {
    const t = setup();
    t.setImAnswer(() => Promise.reject(failure));
    // The rejection value is the sender's own failure, unwrapped, so a caller can read the code in
    // it.
    await expect(t.service.connect(PEER, {})).rejects.toEqual(failure);
    expect((t.engine.microphones[0] as MemoryStream).released).toBe(true);
    const pc = t.peer();
    expect(pc.closed).toBe(true);
    expect(t.service.peerConnection).toBeNull();
    expect(t.tracked.map((e) => e.result)).toEqual(['start', 'closed']);
    expect(t.store.rtcState).toBe('closed');
    // The handlers stay on the closed peer; isCurrent turns this late track away because the
    // session has ended.
    pc.deliverTrack('video');
    expect(t.count('lrtc-addstream')).toBe(0);
    // The caller's disconnect still tells the device, and counts the session only once.
    t.setImAnswer(async () => [1, 0, 0]);
    // The failed session is still stored, so "stop" goes out; sessionOpen is already false, so
    // closeAnalytics adds no second "closed" record.
    t.service.disconnect();
    expect(t.imSent.at(-1)?.[1]).toEqual({ type: 'stop' });
    expect(t.tracked.map((e) => e.result)).toEqual(['start', 'closed']);
  });

  it('a connect its caller gave up on opens nothing and shows no late stream', async () => {
    const t = setup();
    let openMic!: () => void;
    // The gate holds getUserMedia open, which puts disconnect in the middle of connect. When the
    // microphone arrives, createPeer finds the session no longer current, releases the stream and
    // throws before making a peer.
    t.engine.micGate = new Promise((r) => (openMic = r));
    const pending = t.service.connect(PEER, {});
    t.service.disconnect();
    openMic();
    await expect(pending).rejects.toMatchObject({ message: CONNECT_CANCELLED });
    expect(t.engine.peers).toHaveLength(0);
    expect((t.engine.microphones[0] as MemoryStream).released).toBe(true);
  });

  it('a second connect replaces the first without "stop" or "lrtc-disconnected"', async () => {
    const t = setup();
    await t.service.connect(PEER, {});
    const first = t.peer();
    const firstChannel = first.channels[0];
    firstChannel.open();
    // Replacing goes through releaseSession, not disconnect, so the device just sees a new offer
    // and the app sees no disconnected event.
    await t.service.connect(PEER, {});
    expect(first.closed).toBe(true);
    // The first session's microphone and channel go with it; the new one keeps its own.
    expect(t.engine.microphones.map((m) => m.released)).toEqual([true, false]);
    expect(firstChannel.readyState).not.toBe('open');
    expect(t.store.isDataConnected).toBe(false);
    expect(t.imSent.filter(([, m]) => m.type === 'stop')).toEqual([]);
    expect(t.count('lrtc-disconnected')).toBe(0);
    first.deliverTrack('video');
    expect(t.count('lrtc-addstream')).toBe(0);
  });
});

describe('answers', () => {
  // Codes 1, 2 and 8 have texts of their own and 3 gives err_sys, while 0, -1 or a missing code
  // count as accepted and let the SDP be applied.
  it.each([
    [1, 'err_inar'],
    [2, 'err_nosupport'],
    [8, 'err_lowbattery'],
    [3, 'err_sys'],
    [0, null],
    [-1, null],
    [undefined, null],
  ])('errcode %s -> %s', async (errcode, toast) => {
    const t = setup();
    await t.service.connect(PEER, {});
    const pc = t.peer();
    t.cloudSignal({ type: 'answer', sdp: 'v=0\r\n', errcode });
    expect(t.toasts).toEqual(toast ? [toast] : []);
    if (toast) {
      expect(pc.closed).toBe(true);
      expect(t.count('lrtc-disconnected')).toBe(1);
      expect(t.imSent.at(-1)?.[1]).toEqual({ type: 'stop' });
    } else {
      await vi.waitFor(() => expect(pc.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0\r\n' }));
    }
  });

  it.each([
    [8, 'err_lowbattery'],
    [2, 'err_nosupport'],
  ])('a refusal %s without an "sdp" field ends the session at once', async (errcode, toast) => {
    const t = setup();
    await t.service.connect(PEER, {});
    t.cloudSignal({ type: 'answer', errcode });
    expect(t.toasts).toEqual([toast]);
    expect(t.count('lrtc-disconnected')).toBe(1);
    expect(t.peer().closed).toBe(true);
  });

  it('takes answers, candidates and "ready" only from the session peer on its route', async () => {
    const t = setup();
    await t.service.connect(PEER, {});
    const pc = t.peer();
    // The socket opens after the offer went out through the cloud, so the session's route stays
    // 'cloud' and the LAN answer is ignored even though the socket is now the best route.
    const lan = t.openLan();
    lan.frame({ type: 'answer', sdp: 'lan' });
    t.cloudSignal({ type: 'answer', sdp: 'other' }, '860000000000009#0');
    t.cloudSignal({ type: 'ready' }, '860000000000009#0');
    await Promise.resolve();
    expect(pc.remoteDescription).toBeNull();
    expect(t.store.rtcState).toBe('starting');
    t.cloudSignal({ type: 'candidate', candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    t.cloudSignal({ type: 'ready' });
    await vi.waitFor(() => expect(pc.remoteCandidates).toHaveLength(1));
    expect(pc.remoteCandidates[0]).toEqual({ candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    expect(t.store.rtcState).toBe('peerReady');
  });

  it('an answer that does not apply leaves the session up', async () => {
    const t = setup();
    await t.service.connect(PEER, {});
    // The memory peer refuses the description; the service logs that and keeps the session, unlike
    // a refusal by errcode, which ends it.
    t.peer().rejectRemoteDescription = new Error('bad sdp');
    t.cloudSignal({ type: 'answer', sdp: 'x' });
    await Promise.resolve();
    expect(t.service.peerConnection).not.toBeNull();
    expect(t.count('lrtc-disconnected')).toBe(0);
  });

  it('sends local candidates nested under "candidate"', async () => {
    const t = setup();
    await t.service.connect(PEER, {});
    t.peer().gather('candidate:2 1 udp 2 127.0.0.1 5000 typ host');
    expect(t.imSent.at(-1)?.[1]).toEqual({
      type: 'candidate',
      candidate: { candidate: 'candidate:2 1 udp 2 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    });
  });
});

describe('remote tracks, ICE and disconnect', () => {
  it('holds the stream of the last track: audio then video', async () => {
    const t = setup();
    await t.service.connect(PEER, { audio: true });
    const pc = t.peer();
    // Each remote track gets a stream of its own and releases the one before, so after audio then
    // video the held stream has the video track alone. Recording and snapshots take the first
    // track of the held stream, here the video.
    const audio = pc.deliverTrack('audio');
    const video = pc.deliverTrack('video');
    expect(t.count('lrtc-addstream')).toBe(2);
    expect(t.service.remoteMediaStream?.getTracks()).toEqual([video]);
    expect(t.engine.volumes.get(audio.id)).toBe(10);
    expect(t.tracked.filter((e) => e.result === 'stream')).toHaveLength(2);
    t.service.startRecording('/Movies/a.mp4');
    t.service.takeSnapshot('/Pictures/a.jpeg');
    await Promise.resolve();
    expect(t.engine.recordings.map((r) => r.track)).toEqual([video]);
    expect(t.engine.snapshots.map((r) => r.path)).toEqual(['/Pictures/a.jpeg']);
  });

  it('records nothing before any remote track', () => {
    const t = setup();
    t.service.startRecording('/Movies/a.mp4');
    expect(t.engine.recordings).toEqual([]);
  });

  it.each(['failed', 'disconnected'])('ICE %s: one toast, one event, no "closed", then a clean disconnect', async (state) => {
    const t = setup();
    await t.service.connect(PEER, {});
    const pc = t.peer();
    pc.setIceState('checking');
    expect(t.store.rtcState).toBe('ice_checking');
    pc.setIceState(state);
    // The first bad state already ran disconnect and ended the session, so this second report
    // changes nothing.
    pc.setIceState('failed');
    expect(t.toasts).toEqual(['icefailed']);
    // onIceState clears sessionOpen before it calls disconnect, so the ICE result stands in place
    // of a "closed" record.
    expect(t.tracked.map((e) => e.result)).toEqual(['start', state === 'failed' ? 'ice_failed' : 'ice_disconnected']);
    expect(t.imSent.at(-1)?.[1]).toEqual({ type: 'stop' });
    expect(t.count('lrtc-disconnected')).toBe(1);
    expect(t.store.rtcState).toBe('closed');
    expect(t.engine.microphones[0].released).toBe(true);
  });

  it('disconnect with no session sends no "stop" but still reports', () => {
    const t = setup();
    // The event and the 'closed' state come even without a session, while "stop" and the analytics
    // record need one.
    t.service.disconnect();
    expect(t.imSent).toEqual([]);
    expect(t.names()).toEqual(['lrtc-disconnected']);
    expect(t.tracked).toEqual([]);
    expect(t.store.rtcState).toBe('closed');
  });

  it('disconnect ends the session in order and the channel close is reported once', async () => {
    // Fake time stands still during the session, which makes duration_s exactly 0, and it lets a
    // delayed report run before the events are compared. The finally block puts real timers back
    // even when an expectation fails.
    vi.useFakeTimers();
    try {
      const t = setup();
      await t.service.connect(PEER, {});
      const ch = t.peer().channels[0];
      ch.open();
      expect(t.store.isDataConnected).toBe(true);
      t.service.disconnect();
      expect(t.store.isDataConnected).toBe(false);
      expect(t.tracked.at(-1)).toMatchObject({ result: 'closed', duration_s: 0 });
      // The engine's own close arrives after the session is gone; it must still yield
      // rtc_data_close, and just once.
      ch.closed();
      vi.runAllTimers();
      expect(t.names()).toEqual(['rtc_data_open', 'lrtc-disconnected', 'rtc_data_close']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a late close of a replaced channel leaves the new session alone', async () => {
    const t = setup();
    await t.service.connect(PEER, {});
    const old = t.peer().channels[0];
    old.open();
    await t.service.connect(PEER, {});
    const fresh = t.peer().channels[0];
    fresh.open();
    // The old channel closes after the new one has opened. Taking that for the current channel
    // would clear isDataConnected under a live session.
    old.closed();
    expect(t.store.isDataConnected).toBe(true);
    expect(t.service.dataChannel).toBe(fresh);
    expect(t.count('rtc_data_close')).toBe(0);
  });

  it('queued data messages go with their session only', async () => {
    const t = setup();
    await t.service.connect(PEER, {});
    // The channel is not open yet, so the message waits in the queue and disconnect throws it
    // away. Otherwise the device would get a question from the earlier session once the next
    // channel opens.
    t.service.sendDataMessage({ type: 'get_status', keys: ['sim'] });
    t.service.disconnect();
    await t.service.connect(PEER, {});
    t.service.sendDataMessage({ type: 'report_gpsInfo' });
    const ch = t.peer().channels[0];
    ch.open();
    expect(ch.sentJson()).toEqual([{ type: 'report_gpsInfo' }]);
  });
});

describe('LAN links', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean]>([
    ['started without a gate: the socket is tried at once', false],
    ['started with a gate: the socket waits for it', true],
  ])('%s', async (_name, gated) => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const t = setup({ lanAfter: gated ? gate : undefined });
    expect(t.sockets).toHaveLength(gated ? 0 : 1);
    open();
    await gate;
    await Promise.resolve();
    expect(t.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:2346']);
  });

  it('a socket opened before the gate is not tried twice when the gate opens', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const t = setup({ lanAfter: gate });
    // checkLanSocket works even while the gate is closed. When the gate opens, openLanSocket sees
    // the open socket and returns.
    t.openLan();
    open();
    await gate;
    await Promise.resolve();
    expect(t.sockets).toHaveLength(1);
  });

  it('an error on the LAN socket closes it and raises "lrtc-close" once', () => {
    const t = setup();
    const lan = t.openLan();
    expect(t.store.lanRtcConnected).toBe(true);
    expect(t.devices.connStates).toEqual([0]);
    lan.onerror?.('boom');
    lan.onclose?.(1006, '');
    expect(lan.closed).toBe(true);
    expect(t.store.lanRtcConnected).toBe(false);
    expect(t.names()).toEqual(['lrtc-open', 'lrtc-close']);
  });

  it('a send on a socket that is no longer open fails', async () => {
    const t = setup();
    const lan = t.openLan();
    await t.service.connect(PEER, {});
    // Dropping the socket makes currentRoute fall back, so the next sendRtcMsg goes out through
    // the cloud IM and resolves. The socket itself has carried the offer and nothing more.
    lan.onerror?.('boom');
    await expect(t.service.sendRtcMsg({ type: 'switch', camera: null })).resolves.toBeDefined();
    expect(t.imSent.at(-1)?.[1]).toEqual({ type: 'switch', camera: null });
    expect(lan.sent.map((s) => JSON.parse(s).type)).toEqual(['offer']);
  });

  it('keeps one attempt in flight and retries one that never opens', () => {
    const t = setup();
    t.service.checkLanSocket();
    expect(t.sockets).toHaveLength(1);
    // The limit is exclusive: at 4999 ms the pending attempt would be kept, at 5000 ms it is
    // closed and a new socket is opened. Once one is open, checkLanSocket does nothing.
    vi.advanceTimersByTime(5000);
    t.service.checkLanSocket();
    expect(t.sockets).toHaveLength(2);
    expect(t.sockets[0].closed).toBe(true);
    t.sockets[1].open();
    t.service.checkLanSocket();
    expect(t.sockets).toHaveLength(2);
  });

  // The open and close events come for either kind of device, while the store flag, the connection
  // state and the capabilities follow the LAN IM just with the new player. The logged-in state in
  // between adds nothing, so the list is 2 for connected, then 0 for closed.
  it.each([
    [true, [2, 0], true],
    [false, [], false],
  ])('DVR LAN IM with the new player %s: connection state and flags follow the client', (newPlayer, states, flag) => {
    const t = setup({ newPlayer });
    t.lanIm.state(STATE.STATE_CONNECTED);
    expect(t.store.isDvrLanConnected).toBe(flag);
    t.lanIm.state(STATE.STATE_LOGINED);
    t.lanIm.state(STATE.STATE_CLOSED);
    expect(t.devices.connStates).toEqual(states);
    expect(t.store.isDvrLanConnected).toBe(false);
    expect(t.names()).toEqual(['lrtc-open', 'lrtc-close']);
    expect(t.devices.caps).toEqual(newPlayer ? {} : undefined);
  });

  it('acknowledges every LAN IM message and takes signals from the session peer', async () => {
    const t = setup({ newPlayer: true });
    t.lanIm.state(STATE.STATE_CONNECTED);
    const connecting = t.service.connect(PEER, {});
    await vi.waitFor(() => expect(t.lanIm.packets).toHaveLength(1));
    await connecting;
    // Message type 1 is not a signal, yet it is acknowledged like the type 6 after it, because
    // onPacket acknowledges before it looks at the type.
    t.lanIm.packet([4, 7, [0, ['user#1', PEER], 1, Date.now(), 'text']]);
    t.lanIm.packet([4, 8, [0, ['user#1', PEER], 6, Date.now(), { type: 'ready' }]]);
    expect(t.lanIm.acks).toEqual([7, 8]);
    expect(t.store.rtcState).toBe('peerReady');
  });

  it('disconnect clears the LAN IM address of a new-player device', async () => {
    const t = setup({ newPlayer: true });
    t.service.setLanWsUrl('ws://127.0.0.1:9000/lanim');
    t.service.createLanSocket();
    expect(t.lanIm.url).toBe('ws://127.0.0.1:9000/lanim');
    t.service.disconnect();
    expect(t.lanIm.url).toBeNull();
    expect(t.store.lanWsUrl).toBe('');
  });
});

describe('microphone', () => {
  it('talk unmutes and mutes the first audio track', async () => {
    const t = setup();
    await t.service.connect(PEER, {});
    const track = t.engine.microphones[0].getAudioTracks()[0];
    t.service.muteLocal(false);
    expect(track.enabled).toBe(true);
    t.service.muteLocal(true);
    expect(track.enabled).toBe(false);
  });

  it('a connect without a microphone goes on without a local track', async () => {
    const t = setup();
    // A plain error from getUserMedia is logged and the connect goes on; the offer is sent without
    // a local track.
    t.engine.micError = new Error('NotAllowedError');
    await t.service.connect(PEER, {});
    expect(t.peer().addedTracks).toEqual([]);
    expect(t.offer()).toBeDefined();
  });
});
