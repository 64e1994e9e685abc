/**
 * The live server in the local world, and the piece a stand-in DVR uses to publish its cameras
 * to it on "rtmp_start".
 */
import type { Cloud } from '../cloud/server.ts';
import { deviceWifiWorld } from '../devices/dvr/world.ts';
import { worldSetting } from '../worldSecrets.ts';
import { publishPattern, type Publisher } from './publisher.ts';
import { startLive, type LiveServer } from './server.ts';
import { filePlayback, type FilePlayback } from './filePlayback.ts';

export { startLive, type LiveServer, type LiveEvent, type StreamState } from './server.ts';
export { publishPattern, cameraTitle, type Publisher } from './publisher.ts';
export { checkStreamToken, makeStreamToken, type TokenKeys } from './streamToken.ts';

export function worldTokenKeys() {
  return {
    secret: worldSetting('RTMP_SECRET'),
    iv: worldSetting('RTMP_AES_IV') + worldSetting('AES_IV_PIECE'),
    appName: 'Rovimo',
  };
}

export interface LiveWorld extends LiveServer {
  /** What the world's DVR publishes after "rtmp_start". */
  publisher: CameraPublisher | null;
  /** What the world's DVR publishes after "fp_play". */
  playback: FilePlayback | null;
}

/**
 * Starts the live server, writes its addresses into the app's settings (`liveBase`, the
 * player's gateway, the DVR's RTSP address) and into the cloud's server settings, whose
 * `rtmpurlMode` decides whether stream tokens are checked; the world's DVR publishes its
 * cameras to it.
 */
export async function startLiveWorld(settings: Record<string, string>, cloud?: Cloud): Promise<LiveWorld> {
  const live = await startLive({
    checkTokens: () => String(cloud?.state.serverSettings.rtmpurlMode ?? '0') !== '0',
    keys: worldTokenKeys(),
  });
  settings.ROVIMO_LIVE_BASE = live.liveBase;
  settings.ROVIMO_PLAYER_GATEWAY = live.httpUrl;
  // Only its path reaches the gateway; the address itself is never opened.
  settings.ROVIMO_DVR_RTSP_BASE = 'rtsp://127.0.0.1:8554/axstream';
  if (cloud) cloud.state.serverSettings.liveBase = live.liveBase;
  const dvr = deviceWifiWorld()?.dvr;
  const publisher = dvr ? cameraPublisher(dvr.imei) : null;
  if (dvr && publisher) dvr.state.onStream = (command, args) => publisher.onCommand(command, args);
  const playback = dvr ? filePlayback() : null;
  if (dvr && playback) dvr.state.onPlayback = (command, state, file) => playback.onCommand(command, state, file);
  const world: LiveWorld = {
    ...live,
    publisher,
    playback,
    stop: async () => {
      if (current === world) current = null;
      if (dvr && dvr.state.onStream) dvr.state.onStream = null;
      if (dvr && dvr.state.onPlayback) dvr.state.onPlayback = null;
      await publisher?.stop();
      await playback?.stop();
      await live.stop();
    },
  };
  current = world;
  return world;
}

let current: LiveWorld | null = null;

/** The live server of this process's world, for tests that look at its streams. */
export function liveWorld(): LiveWorld | null {
  return current;
}

function isLoopbackRtmp(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'rtmp:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export interface CameraPublisher {
  /** Feed every stream command the device carries out: "rtmp_start", "rtmp_setCamID", "rtmp_stop". */
  onCommand(command: string, args: unknown[]): void;
  /** The stream started last (the one a camera switch turns). */
  readonly current: Publisher | null;
  /** Every camera publishing now, by camera number. */
  readonly streams: ReadonlyMap<number, Publisher>;
  stop(): Promise<void>;
}

/**
 * What one device publishes: one stream per camera, each to the address its "rtmp_start" named;
 * a new start of a camera replaces that camera's stream only, "rtmp_stop" ends them all.
 */
export function cameraPublisher(label: string): CameraPublisher {
  const streams = new Map<number, Publisher>();
  let current: Publisher | null = null;
  let chain: Promise<void> = Promise.resolve();
  const queue = (fn: () => Promise<void>) => {
    chain = chain.then(fn).catch(() => undefined);
  };
  const stopCamera = async (camera: number) => {
    const p = streams.get(camera);
    streams.delete(camera);
    if (p && current === p) current = null;
    await p?.stop();
  };
  const stopAll = async () => {
    const all = [...streams.values()];
    streams.clear();
    current = null;
    await Promise.all(all.map((p) => p.stop()));
  };
  return {
    get current() {
      return current;
    },
    streams,
    onCommand(command, args) {
      if (command === 'rtmp_start') {
        const camera = Number(args[0]) || 0;
        const address = String(args[1] ?? '');
        queue(async () => {
          await stopCamera(camera);
          // The world never pushes anywhere but to its own loopback server.
          if (!isLoopbackRtmp(address)) return;
          // A device with one stream at a time (the single view) pushes every camera to one address.
          for (const [cam, p] of streams) if (p.address === address) await stopCamera(cam);
          const p = await publishPattern(address, { camera, label });
          streams.set(camera, p);
          current = p;
        });
      } else if (command === 'rtmp_setCamID') {
        const camera = Number(args[0]) || 0;
        queue(async () => {
          await current?.setCamera(camera);
        });
      } else if (command === 'rtmp_stop') {
        queue(stopAll);
      }
    },
    async stop() {
      queue(stopAll);
      await chain;
    },
  };
}
