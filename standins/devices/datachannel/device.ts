/**
 * The stand-in data-channel device on loopback. It answers offers on three routes: the local
 * IM server (as "IMEI#0"), its LAN signalling WebSocket (the device's own Wi-Fi), and a DVR LAN
 * IM endpoint that the DVR stand-in hands out as its `wsurl`.
 */
import { answerCapture } from '../capture.ts';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { connectDevice, type DeviceLink } from '../../im/deviceClient.ts';
import { holdAnswer, locReport } from '../../maps/drive.ts';
import { CMD, MSG, decodeFrame, deviceAddress, encodeAck, encodeFrame, type Message as IMMessage } from '../../im/wire.ts';
import { defaultControls, resetControls, type Controls } from './controls.ts';
import { startTestPattern, type TestPattern } from './media.ts';
import type { DevicePeer } from './peer.ts';
import { initialState, rpcHandlers, type DeviceState } from './rpc.ts';
import { PeerSessions, type Reply } from './sessions.ts';
import { dcCard } from './card.ts';
import { DeviceStorage, type StorageOptions } from './storage.ts';
import type { DeviceWifi } from '../wifi.ts';

export type Route = 'lan' | 'lanim' | 'im';

export interface DataChannelDeviceOptions {
  imei: string;
  /** The local IM server to attach to. */
  im?: { url: string; key: string };
  /** Port of the LAN signalling socket; 0 or absent: chosen at start. */
  lanPort?: number;
  /** Start the DVR LAN IM endpoint. */
  lanIm?: boolean;
  /** The device's own Wi-Fi, which carries its LAN signalling socket; absent: always reached. */
  wifi?: DeviceWifi;
  /** Encode and send the test pattern (default true). */
  media?: boolean;
  storage?: StorageOptions;
}

export interface SignalRecord {
  route: Route;
  /** The sender's address on IM routes. */
  from?: string;
  message: Record<string, unknown>;
}

export interface DataChannelDevice {
  imei: string;
  address: string;
  /** ws://127.0.0.1:port of the LAN signalling socket. */
  lanUrl: string;
  /** The HTTP server under the LAN signalling socket. */
  lanServer: http.Server;
  lanPort: number;
  /** ws://127.0.0.1:port of the DVR LAN IM endpoint, or the empty text. */
  lanImUrl: string;
  controls: Controls;
  state: DeviceState;
  storage: DeviceStorage;
  media: TestPattern | null;
  /** Every signal received, in order. */
  signals: SignalRecord[];
  /** The session of the latest offer. */
  lastPeer(): DevicePeer | undefined;
  peers(): DevicePeer[];
  /** Closes the LAN signalling sockets of connected apps, as a device leaving its Wi-Fi would. */
  dropLanClients(): void;
  /** A setting changed on the device itself (its own menu): kept, and pushed as "set_state_change" to every open session. */
  changeOnDevice(changes: Record<string, unknown>): void;
  /** The device's link to the IM server, while it is online. */
  readonly imLink: DeviceLink | null;
  /** Goes online at the IM server (again). */
  attachIm(im: { url: string; key: string }): Promise<void>;
  /** Goes offline: the IM link closes. */
  detachIm(): Promise<void>;
  /** Back to the defaults between tests. */
  reset(): void;
  stop(): Promise<void>;
}

const registry = new Map<string, DataChannelDevice>();

/** A device started in this process, by IMEI (tests reach the world's device this way). */
export function dataChannelDevice(imei: string): DataChannelDevice | undefined {
  return registry.get(imei);
}

function listen(server: WebSocketServer): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startDataChannelDevice(opts: DataChannelDeviceOptions): Promise<DataChannelDevice> {
  const address = deviceAddress(opts.imei);
  const controls = defaultControls();
  const state = initialState(opts.imei);
  // The card its hotspot serves too, unless the caller brings one.
  const storage = new DeviceStorage({ card: await dcCard(opts.imei), ...opts.storage });
  const signals: SignalRecord[] = [];
  let stopped = false;
  const cleanups: (() => Promise<void> | void)[] = [() => storage.destroy()];

  const media = opts.media === false ? null : await startTestPattern();
  if (media) cleanups.push(() => media.stop());

  const log = (...args: unknown[]) => {
    if (process.env.ROVIMO_STANDIN_DEBUG) console.log('[dc-device]', ...args);
  };

  const sessions = new PeerSessions({
    controls,
    log,
    context: () => ({ rpcs: (push) => rpcHandlers(state, storage, push, controls), state, storage, media }),
  });
  const onSignal = (key: string, value: unknown, reply: Reply) => (stopped ? Promise.resolve() : sessions.onSignal(key, value, reply));

  // The LAN signalling socket: bare signal objects, one per frame.
  const lanServer = http.createServer((_req, res) => {
    res.statusCode = 426;
    res.end();
  });
  opts.wifi?.carry(lanServer);
  const lan = new WebSocketServer({ server: lanServer });
  await new Promise<void>((resolve, reject) => {
    lanServer.once('error', reject);
    lanServer.listen(opts.lanPort ?? 0, '127.0.0.1', () => resolve());
  });
  const lanPort = (lanServer.address() as AddressInfo).port;
  let lanClients = 0;
  lan.on('connection', (ws: WebSocket) => {
    const key = `lan:${++lanClients}`;
    ws.on('error', () => undefined);
    ws.on('message', (data) => {
      let value: unknown;
      try {
        value = JSON.parse(data.toString());
      } catch {
        return;
      }
      signals.push({ route: 'lan', message: value as Record<string, unknown> });
      void onSignal(key, value, async (m) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
      });
    });
    ws.on('close', () => {
      void sessions.close(key);
    });
  });
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        lan.clients.forEach((c) => c.terminate());
        lan.close(() => lanServer.close(() => resolve()));
      }),
  );

  // The DVR LAN IM endpoint: IM frames; the app logs in with an empty record as "user#1".
  let lanImUrl = '';
  if (opts.lanIm) {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    const port = await listen(server);
    lanImUrl = `ws://127.0.0.1:${port}`;
    let conn = 0;
    server.on('connection', (ws: WebSocket) => {
      const id = ++conn;
      let seq = 0;
      ws.on('error', () => undefined);
      ws.on('message', (data) => {
        const parsed = decodeFrame(data.toString());
        if (!parsed.ok) return;
        const [cmd, s, payload] = parsed.frame;
        if (cmd === CMD.CMD_LOGIN || cmd === CMD.CMD_PING) {
          if (cmd === CMD.CMD_LOGIN) ws.send(encodeAck(s, 0, []));
          return;
        }
        if (cmd !== CMD.CMD_MSG) return;
        ws.send(encodeAck(s, 0, []));
        const message = payload as IMMessage;
        if (message[2] !== MSG.MSG_SIGNAL) return;
        const [to, from] = message[1];
        const signal = message[message.length - 1];
        signals.push({ route: 'lanim', from, message: signal as Record<string, unknown> });
        void onSignal(`lanim:${id}`, signal, async (m) => {
          if (ws.readyState === ws.OPEN) ws.send(encodeFrame(CMD.CMD_MSG, seq++, [0, [from ?? 'user#1', to], MSG.MSG_SIGNAL, Date.now(), m]));
        });
      });
    });
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          server.clients.forEach((c) => c.terminate());
          server.close(() => resolve());
        }),
    );
  }

  // The cloud route: an ordinary device client of the local IM server.
  let link: DeviceLink | null = null;
  const detachIm = async () => {
    const l = link;
    link = null;
    await l?.close();
  };
  const attachIm = async (im: { url: string; key: string }) => {
    await detachIm();
    const l = await connectDevice({ url: im.url, imei: opts.imei, key: im.key });
    l.onSignal((signal, from) => {
      signals.push({ route: 'im', from, message: signal as Record<string, unknown> });
      void onSignal(`im:${from}`, signal, async (m) => {
        await l.sendSignal(from, m);
      });
    });
    l.onRequest(async (command) => {
      // Captures are made anew, from the device's one camera (capture.ts).
      if (command[0] === 'getpic' || command[0] === 'getvideo') return answerCapture(state.imei, command[0], command.slice(1), [1]);
      if (command[0] !== 'getloc') return undefined;
      const report = { ...state.location, ...(locReport(state.imei) ?? { tm: Date.now() }) };
      if (!(await holdAnswer(state.imei))) return undefined;
      return { code: 0, data: [report] };
    });
    link = l;
  };
  if (opts.im) await attachIm(opts.im);
  cleanups.push(() => detachIm());

  const device: DataChannelDevice = {
    imei: opts.imei,
    address,
    lanUrl: `ws://127.0.0.1:${lanPort}`,
    lanServer,
    lanPort,
    lanImUrl,
    controls,
    state,
    storage,
    media,
    signals,
    lastPeer: () => sessions.latest,
    peers: () => sessions.peers(),
    dropLanClients: () => lan.clients.forEach((c) => c.terminate()),
    changeOnDevice(changes) {
      Object.assign(state.props, changes);
      for (const peer of sessions.peers()) peer.send({ type: 'set_state_change', data: { ...changes } });
    },
    get imLink() {
      return link;
    },
    attachIm,
    detachIm,
    reset() {
      resetControls(controls);
      signals.length = 0;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      registry.delete(opts.imei);
      await sessions.stop();
      for (const c of cleanups.reverse()) await c();
    },
  };
  registry.set(opts.imei, device);
  return device;
}
