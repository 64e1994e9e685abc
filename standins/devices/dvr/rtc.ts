/**
 * The DVR's WebRTC side: it answers offers on the cloud IM and on its LAN IM with the same
 * sessions as the data-channel device, sending the video of the offer's camera (`cid`): a test
 * pattern with the camera's name, a colour of its own in the top right corner and a clock.
 * "switch" {cid} and the RPC "switchCamera" change the camera, never to an inside camera while
 * `inside_preview` is off. Each camera's encoder runs while someone watches it; the front
 * camera's can run all the time (it also carries the sound).
 */
import { holdAnswer } from '../../maps/drive.ts';
import { defaultControls, resetControls, type Controls } from '../datachannel/controls.ts';
import { startTestPattern, type RtpSink, type TestPattern, type VideoView } from '../datachannel/media.ts';
import type { DevicePeer, PeerMedia, RpcSet } from '../datachannel/peer.ts';
import type { RpcHandler, RpcReply } from '../datachannel/rpc.ts';
import { PeerSessions, type Reply } from '../datachannel/sessions.ts';
import { VideoFeed } from '../datachannel/videoFeed.ts';
import type { DvrState } from './state.ts';
import { timelineRpcs } from './timeline.ts';

export const CAMERA_NAMES = ['FRONT', 'REAR', 'INSIDE 1', 'INSIDE 2'];
/** The colour of each camera's corner, so that a viewer can tell the pictures apart. */
export const CAMERA_MARKS = ['lime', 'red', 'blue', 'yellow'];
/** How long an unwatched camera's encoder keeps running, ms. */
const IDLE_STOP_MS = 5000;

/** What "switchCamera" answers: 0 switched, 1 no rear camera detected, 2 not supported. */
export type SwitchRet = 0 | 1 | 2;

export interface DvrRtcControls extends Controls {
  switchRet: SwitchRet;
  /** "track_getLoc" reports no fix: position 0, 0. */
  noFix: boolean;
  /** The timeline lists a whole day of one-minute segments per camera today. */
  pbFullDay: boolean;
  /** The timeline lists one segment of a type the app has no colour for. */
  pbUnknownType: boolean;
}

/** RPCs of the DVR's data channel, for one session. */
export type DvrRpcSet = (ctx: DvrRpcContext) => Record<string, RpcHandler>;

export interface DvrRpcContext {
  state: () => DvrState;
  controls: DvrRtcControls;
  camera: CameraSession;
  push: (message: unknown) => void;
  /** The video of a file session (recorded playback); null for a live one, or once closed. */
  fileVideo: () => RtpSink | null;
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** May the device show this camera live now? */
export function mayShow(state: DvrState, camera: number): boolean {
  if (!state.cameras.some((c) => c.camid === camera)) return false;
  return camera <= 1 || !!state.settings.inside_preview;
}

/** The live RPCs: properties, position, camera switch. */
export const liveRpcs: DvrRpcSet = ({ state, controls, camera }) => ({
  getProps: () => ({ ret: 0, data: structuredClone(state().settings) }),
  track_getLoc: async () => {
    const report = { ...state().locReport() };
    if (controls.noFix) Object.assign(report, { lat: 0, lng: 0, lt: 0 });
    if (!(await holdAnswer(state().imei))) return new Promise<never>(() => undefined);
    return { ret: 0, data: report };
  },
  switchCamera: (params): RpcReply => {
    if (controls.switchRet !== 0) return { ret: controls.switchRet };
    const s = state();
    const asked = record(params).cid;
    if (asked !== undefined) {
      const cid = Number(asked);
      if (!mayShow(s, cid)) return { ret: 3, data: 'camera not shown live' };
      camera.show(cid);
      return { ret: 0, data: { cid } };
    }
    // Without a camera named, the next one that may be shown.
    const ids = s.cameras.map((c) => c.camid).filter((id) => mayShow(s, id));
    const next = ids[(ids.indexOf(camera.camera) + 1) % ids.length] ?? 0;
    camera.show(next);
    return { ret: 0, data: { cid: next } };
  },
});

/**
 * The RPC sets the DVR's data channel answers, in order (a later set's name wins). A feature
 * with RPCs of its own adds its set here.
 */
/** The one-day timeline's playback of the card. */
export const timelineRpcSet: DvrRpcSet = ({ state, controls, push, fileVideo }) =>
  timelineRpcs({
    state,
    push,
    video: fileVideo,
    get options() {
      return { fullDay: controls.pbFullDay, unknownType: controls.pbUnknownType };
    },
  }).handlers;

export const DVR_RPC_SETS: DvrRpcSet[] = [liveRpcs, timelineRpcSet];

/** The encoders of the DVR's cameras, started on demand. */
export class DvrCameras {
  private readonly running = new Map<number, Promise<TestPattern>>();
  private readonly viewers = new Map<number, number>();
  private readonly idle = new Map<number, ReturnType<typeof setTimeout>>();
  private stopped = false;

  constructor(private readonly opts: { keepFront: boolean; width?: number; height?: number }) {
    if (opts.keepFront) void this.pattern(0).catch(() => undefined);
  }

  /** The camera's encoder, started when it is not running. */
  pattern(camera: number): Promise<TestPattern> {
    let p = this.running.get(camera);
    if (!p) {
      p = startTestPattern({
        width: this.opts.width ?? 640,
        height: this.opts.height ?? 360,
        label: CAMERA_NAMES[camera] ?? `CAMERA ${camera}`,
        mark: CAMERA_MARKS[camera % CAMERA_MARKS.length],
        // The cabin's sound comes with the front camera.
        audio: camera === 0,
      });
      this.running.set(camera, p);
      p.catch(() => this.running.delete(camera));
    }
    return p;
  }

  /** One more viewer of the camera; the answer lets go of it. */
  use(camera: number): () => void {
    const t = this.idle.get(camera);
    if (t) clearTimeout(t);
    this.idle.delete(camera);
    this.viewers.set(camera, (this.viewers.get(camera) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.viewers.get(camera) ?? 1) - 1;
      this.viewers.set(camera, left);
      if (left > 0 || (camera === 0 && this.opts.keepFront) || this.stopped) return;
      this.idle.set(
        camera,
        setTimeout(() => {
          this.idle.delete(camera);
          if ((this.viewers.get(camera) ?? 0) > 0) return;
          const p = this.running.get(camera);
          this.running.delete(camera);
          void p?.then((pattern) => pattern.stop()).catch(() => undefined);
        }, IDLE_STOP_MS),
      );
    };
  }

  /** Cameras whose encoder runs now. */
  runningCameras(): number[] {
    return [...this.running.keys()].sort();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.idle.forEach((t) => clearTimeout(t));
    this.idle.clear();
    const all = [...this.running.values()];
    this.running.clear();
    await Promise.all(all.map((p) => p.then((pattern) => pattern.stop()).catch(() => undefined)));
  }
}

/** One session's pictures: the camera it shows now, switched in place on the same track. */
export class CameraSession implements PeerMedia {
  private readonly views = new Set<{ feed: VideoFeed; detach: (() => void) | null; release: () => void; turn: number }>();
  /** Cameras shown, in order, the first one the offer's. */
  readonly shown: number[];

  constructor(
    private readonly cameras: DvrCameras,
    public camera: number,
  ) {
    this.shown = [camera];
  }

  subscribeAudio(sink: RtpSink): () => void {
    let off: (() => void) | null = null;
    let closed = false;
    const release = this.cameras.use(0);
    void this.cameras.pattern(0).then(
      (p) => {
        if (!closed) off = p.subscribeAudio(sink);
      },
      () => undefined,
    );
    return () => {
      closed = true;
      off?.();
      release();
    };
  }

  openVideo(sink: RtpSink): VideoView {
    const view = { feed: new VideoFeed(sink), detach: null as (() => void) | null, release: () => undefined, turn: 0 };
    this.views.add(view);
    this.feed(view, this.camera);
    return {
      feed: view.feed,
      requestKeyFrame: () => view.feed.requestKeyFrame(),
      close: () => {
        this.views.delete(view);
        view.detach?.();
        view.release();
        view.detach = null;
      },
    };
  }

  /** Shows another camera from its next key frame on. */
  show(camera: number): void {
    if (camera === this.camera) return;
    this.camera = camera;
    this.shown.push(camera);
    for (const view of this.views) {
      view.detach?.();
      view.detach = null;
      view.release();
      view.feed.changeSource();
      this.feed(view, camera);
    }
  }

  private feed(view: { feed: VideoFeed; detach: (() => void) | null; release: () => void; turn: number }, camera: number): void {
    const turn = ++view.turn;
    view.release = this.cameras.use(camera);
    void this.cameras.pattern(camera).then(
      (p) => {
        if (view.turn === turn && this.views.has(view)) view.detach = p.attach(view.feed);
      },
      () => undefined,
    );
  }
}

export interface DvrRtc {
  controls: DvrRtcControls;
  cameras: DvrCameras;
  /** Every signal received, in order, with its road. */
  readonly signals: { road: 'im' | 'lanim'; message: Record<string, unknown> }[];
  lastPeer(): DevicePeer | undefined;
  peers(): DevicePeer[];
  /** The camera session of a peer. */
  cameraOf(peer: DevicePeer): CameraSession | undefined;
  /** One signal from the app; `reply` answers on the same road. */
  onSignal(road: 'im' | 'lanim', key: string, value: unknown, reply: Reply): Promise<void>;
  /** Ends the session of one route (its socket closed). */
  close(key: string): Promise<void>;
  /** Ends every session. */
  closeAll(): Promise<void>;
  reset(): void;
  stop(): Promise<void>;
}

export function defaultDvrRtcControls(): DvrRtcControls {
  return { ...defaultControls(), switchRet: 0, noFix: false, pbFullDay: false, pbUnknownType: false };
}

export function startDvrRtc(opts: { state: () => DvrState; keepFront: boolean; rpcSets?: DvrRpcSet[] }): DvrRtc {
  const controls = defaultDvrRtcControls();
  const cameras = new DvrCameras({ keepFront: opts.keepFront });
  const signals: DvrRtc['signals'] = [];
  const sessionOf = new WeakMap<DevicePeer, CameraSession>();
  const log = (...args: unknown[]) => {
    if (process.env.ROVIMO_STANDIN_DEBUG) console.log('[dvr-rtc]', ...args);
  };
  const sessions = new PeerSessions({
    controls,
    log,
    context: (offer) => {
      const s = opts.state();
      const asked = Number(offer.cid);
      // An inside camera that may not be shown live gives the front camera.
      const camera = new CameraSession(cameras, Number.isInteger(asked) && mayShow(s, asked) ? asked : 0);
      const rpcs: RpcSet = (push, fileVideo) => Object.assign({}, ...(opts.rpcSets ?? DVR_RPC_SETS).map((set) => set({ state: opts.state, controls, camera, push, fileVideo })));
      return { rpcs, media: camera };
    },
    made: (peer, context) => sessionOf.set(peer, context.media as CameraSession),
    other: (message, peer) => {
      if (message.type !== 'switch' || !peer) return;
      const camera = sessionOf.get(peer);
      const cid = Number(message.cid);
      if (camera && Number.isInteger(cid) && mayShow(opts.state(), cid)) camera.show(cid);
    },
  });
  return {
    controls,
    cameras,
    signals,
    lastPeer: () => sessions.latest,
    peers: () => sessions.peers(),
    cameraOf: (peer) => sessionOf.get(peer),
    async onSignal(road, key, value, reply) {
      if (value && typeof value === 'object') signals.push({ road, message: value as Record<string, unknown> });
      await sessions.onSignal(key, value, reply);
    },
    close: (key) => sessions.close(key),
    closeAll: () => sessions.closeAll(),
    reset() {
      resetControls(controls);
      controls.switchRet = 0;
      controls.noFix = false;
      controls.pbFullDay = false;
      controls.pbUnknownType = false;
      signals.length = 0;
    },
    async stop() {
      await sessions.stop();
      await cameras.stop();
    },
  };
}
