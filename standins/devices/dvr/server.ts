/**
 * The stand-in DVR on loopback: its HTTP command API (POST "/" + command, answers {code,
 * data}; "/ota_upload"), its media and log server, its LAN IM endpoint (the `wsurl` of
 * "dev_info"), and its attachment to the local IM server as "IMEI#0", where it answers every
 * command with the IM acknowledgement form. Tests steer it through `control`.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { cors, listen, readBody, sendJson, type Listening } from '../../httpUtil.ts';
import { holdAnswer } from '../../maps/drive.ts';
import { connectDevice, type DeviceLink } from '../../im/deviceClient.ts';
import { worldEnv } from '../../worldSecrets.ts';
import { CMD, IM_SUBPROTOCOL, MSG, decodeFrame, deviceAddress, encodeFrame, type Message as IMMessage } from '../../im/wire.ts';
import { DeviceBehaviour, type Behaviour, type BehaviourOptions } from './control.ts';
import { worldMedia } from './media.ts';
import { cardMedia, posterOf, type CardMedia } from './card.ts';
import { DEFAULT_DVR_CARD, DVR_CAMERAS, DVR_INSIDE_CAMERAS, dvrRecord } from '../../demoDevices.ts';
import type { FileFault } from '../../cloud/files.ts';
import type { DeviceWifi } from '../wifi.ts';
import { UploadTooLarge } from './ota.ts';
import { DvrState, OTA_PACKAGE_PATH, restartsAfter, type CommandResult, type DvrStateOptions } from './state.ts';
import { startDvrRtc, type DvrRtc } from './rtc.ts';

export const DEFAULT_DVR_IMEI = '861234567890123';
export const LAN_IM_PATH = '/lanim';
/** The app's own address on a DVR's LAN IM. */
export const LAN_USER_ADDRESS = 'user#1';
/** A command's JSON body; a package upload streams onto the card instead. */
const MAX_BODY_BYTES = 1024 * 1024;
const GARBAGE = '<html>\u0000\u0001 not json }{';

export interface DvrOptions {
  imei?: string;
  /** Password of the shell's "auth" line; the world's speed-test password by default. */
  shellPassword?: string;
  commandPort?: number;
  mediaPort?: number;
  /** Attach to the local IM server at start. */
  im?: { url: string; key: string };
  baseTime?: number;
  firmware?: DvrStateOptions['firmware'];
  offered?: DvrStateOptions['offered'];
  /** How long a restart (reboot, reset, hotspot off) keeps the recorder off its Wi-Fi and the cloud, ms. */
  restartMs?: number;
  /** The DVR's own Wi-Fi, which carries its command API and LAN IM; absent: always reached. */
  wifi?: DeviceWifi;
  /** The cloud's firmware; absent: a stand-in offer without packages. */
  shop?: DvrStateOptions['shop'];
  /** How long the restart after an upgrade lasts, ms. */
  upgradeRestartMs?: number;
  /** The world's echo port, which "ping" times. */
  echoPort?: () => number | undefined;
  /** "real": the card holds real recordings made with ffmpeg (the world's); "clips" (default): one short clip for every file. */
  card?: 'real' | 'clips';
  /** Four cameras (two inside) instead of the record's choice. */
  insideCameras?: boolean;
  /** "front": the front camera's live encoder runs from the start (the world's); "lazy" (default): each camera's runs while watched. */
  liveVideo?: 'front' | 'lazy';
}

export const DEFAULT_RESTART_MS = 8000;
/** The restart that ends an upgrade. */
export const UPGRADE_RESTART_MS = 4000;

export interface ReceivedCommand {
  road: 'http' | 'im' | 'lanim';
  command: string;
  args: unknown[];
}

export interface DvrControl {
  /** Makes the device go silent, refuse, answer slowly or answer garbage (on one road or both). */
  set(mode: Behaviour, opts?: BehaviourOptions): void;
  reset(): void;
  /** Answers a command with this result instead of the device's own (null: the device's again). */
  override(command: string, result: CommandResult | null): void;
  /** Every command received, in order. */
  readonly commands: ReceivedCommand[];
  /** Signal messages received on the LAN IM, in order. */
  readonly lanSignals: unknown[];
  /** Open LAN IM sockets that logged in. */
  lanClients(): number;
  /** Sends a signal object to the app on every LAN IM socket. */
  sendLanSignal(signal: unknown): void;
  onLanSignal(handler: ((signal: unknown, message: IMMessage) => void) | null): void;
  /** A fault of the media server for one card path (null: none): a status, a short body, a stall, a slow body. */
  fileFault(path: string, fault: FileFault | null): void;
  /** Requests the media server answered: path and status (-1: dropped, 0: still sending). */
  readonly mediaRequests: { path: string; status: number; poster: boolean }[];
  /** Drops the recorder off its Wi-Fi and the cloud for `ms`, as a restart does. */
  restart(ms?: number): void;
  /** The recorder is restarting: nothing on its Wi-Fi answers and it is off the cloud. */
  isDown(): boolean;
  /** Every restart, oldest first: when it began and when the recorder was back (0 while down). */
  readonly restarts: { at: number; back: number }[];
  clear(): void;
}

export interface DvrDevice {
  imei: string;
  /** The command API's server (the LAN IM endpoint shares it). */
  server: http.Server;
  port: number;
  /** The command API: the app's `lanHostName`. */
  url: string;
  /** The media server: the app's `lanViewHostName`. */
  mediaUrl: string;
  /** The LAN IM address "dev_info" reports. */
  wsurl: string;
  /** The device's settings, status, card, position and firmware. */
  readonly state: DvrState;
  /** Its WebRTC sessions on the cloud IM and its LAN IM, their cameras and controls. */
  rtc: DvrRtc;
  /** Puts settings, status, card, position and firmware back to how the device started. */
  resetState(): void;
  control: DvrControl;
  /** The device's link to the local IM server, once attached. */
  readonly imLink: DeviceLink | null;
  attachIm(im: { url: string; key: string }): Promise<void>;
  detachIm(): Promise<void>;
  stop(): Promise<void>;
}

function argList(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (body === undefined || body === null || body === '') return [];
  return [body];
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export async function startDvr(opts: DvrOptions = {}): Promise<DvrDevice> {
  const imei = opts.imei ?? DEFAULT_DVR_IMEI;
  const media = await worldMedia();
  const record = dvrRecord(imei);
  const inside = opts.insideCameras ?? record.card.insideCameras;
  let card: CardMedia | undefined;
  if (opts.card === 'real') {
    const layout = { ...DEFAULT_DVR_CARD, ...record.card };
    const cameras = (inside ? [...DVR_CAMERAS, ...DVR_INSIDE_CAMERAS] : DVR_CAMERAS).map((c) => ({
      camid: c.camid,
      letter: c.letter,
      title: c.camid === 0 ? 'FRONT' : c.camid === 1 ? 'REAR' : `INSIDE ${c.camid - 1}`,
    }));
    const day = new Date();
    const start = opts.baseTime ?? Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 8, 0, 0);
    card = await cardMedia({ cameras, start, minutes: layout.minutes, photos: layout.photos, width: layout.width, height: layout.height, fps: layout.fps });
  }
  const mediaFaults = new Map<string, FileFault>();
  const mediaRequests: { path: string; status: number; poster: boolean }[] = [];
  const heldMedia = new Set<http.ServerResponse>();
  const posters = new Map<string, Promise<Buffer>>();
  const behaviour = new DeviceBehaviour();
  const overrides = new Map<string, CommandResult>();
  const commands: ReceivedCommand[] = [];
  const lanSignals: unknown[] = [];
  const lanSockets = new Set<WebSocket>();
  let lanSignalHandler: ((signal: unknown, message: IMMessage) => void) | null = null;
  let lanSeq = 0;
  let lanConnections = 0;
  let imLink: DeviceLink | null = null;
  let imAccess: { url: string; key: string } | null = opts.im ?? null;
  let downUntil = 0;
  let downTimer: ReturnType<typeof setTimeout> | null = null;
  const restarts: { at: number; back: number }[] = [];
  let commandUrl = '';
  let mediaUrl = '';

  const makeState = () => new DvrState(
    {
      imei,
      shellPassword: opts.shellPassword ?? worldEnv.ROVIMO_SPEED_TEST_PASSWORD ?? '',
      mediaUrl: () => mediaUrl,
      wsurl: () => (commandUrl ? `${commandUrl.replace(/^http/, 'ws')}${LAN_IM_PATH}` : undefined),
      baseTime: opts.baseTime,
      firmware: opts.firmware,
      offered: opts.offered,
      shop: opts.shop,
      reboot: () => restart(opts.upgradeRestartMs ?? UPGRADE_RESTART_MS),
      echoPort: opts.echoPort,
      ownPort: () => (commandUrl ? Number(new URL(commandUrl).port) : undefined),
      card,
      insideCameras: inside,
    },
    media,
  );
  let state = makeState();
  const rtc = startDvrRtc({ state: () => state, keepFront: opts.liveVideo === 'front' });

  const isDown = () => downUntil > Date.now();

  /** The answer to a command that was recorded on arrival; a change that restarts the recorder drops it after answering. */
  const run = async (road: ReceivedCommand['road'], command: string, args: unknown[]): Promise<CommandResult> => {
    const result = overrides.get(command) ?? (await state.runCommand(command, args, road));
    if (command === 'dev_set' && result.code === 0 && restartsAfter(args[0])) setTimeout(() => restart(), 50);
    return result;
  };

  /** What a "dev_set" rule asks for: a wait first, then no answer ("drop") or a refusal code. */
  const applySetRule = async (command: string, args: unknown[]): Promise<'drop' | number | null> => {
    if (command !== 'dev_set') return null;
    const rule = state.setRuleFor(args[0]);
    if (!rule) return null;
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.silent) return 'drop';
    return rule.code ?? null;
  };

  const restart = (ms = opts.restartMs ?? DEFAULT_RESTART_MS) => {
    const entry = { at: Date.now(), back: 0 };
    restarts.push(entry);
    downUntil = Date.now() + ms;
    for (const ws of lanSockets) ws.terminate();
    void rtc.closeAll();
    const wasAttached = imLink !== null;
    void detachIm();
    if (downTimer) clearTimeout(downTimer);
    downTimer = setTimeout(() => {
      downTimer = null;
      downUntil = 0;
      entry.back = Date.now();
      if (wasAttached && imAccess) attachIm(imAccess).catch(() => undefined);
    }, ms);
  };

  // --- HTTP command API ---

  const onCommandRequest = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // A restarting recorder answers nothing on its Wi-Fi.
    if (isDown()) {
      req.socket.destroy();
      return;
    }
    if (cors(req, res, ['Content-Type', 'Accept'])) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'POST' || !/^\/[A-Za-z0-9_]+$/.test(url.pathname)) {
      sendJson(res, 404, { code: 404, data: 'not found' });
      return;
    }
    const command = url.pathname.slice(1);
    let raw: Buffer = Buffer.alloc(0);
    let uploaded = { size: 0, sha256: '' };
    try {
      // A package goes onto the card as it arrives, never whole into memory.
      if (command === 'ota_upload') uploaded = await state.firmwareOta.receive(req);
      else raw = await readBody(req, MAX_BODY_BYTES);
    } catch (e) {
      sendJson(res, 413, { code: 1, data: e instanceof UploadTooLarge ? 'no space on the card' : 'too large' });
      return;
    }
    let body: unknown;
    let badJson = false;
    if (command !== 'ota_upload') {
      try {
        body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        badJson = true;
      }
    }
    const args = command === 'ota_upload' ? [uploaded.size] : argList(body);
    commands.push({ road: 'http', command, args });
    if ((await behaviour.pause('http')) === 'dropped') {
      res.destroy();
      return;
    }
    const { mode, code } = behaviour.of('http');
    if (mode === 'refuse') {
      sendJson(res, 200, { code });
      return;
    }
    if (mode === 'garbage') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(GARBAGE);
      return;
    }
    if (command === 'ota_upload') {
      if (uploaded.size === 0) {
        sendJson(res, 200, { code: 1, data: 'empty package' });
        return;
      }
      sendJson(res, 200, { code: 0, data: { path: OTA_PACKAGE_PATH, size: uploaded.size, sha256: uploaded.sha256 } });
      return;
    }
    if (badJson) {
      sendJson(res, 200, { code: 1, data: 'bad json' });
      return;
    }
    const ruled = await applySetRule(command, args);
    if (ruled === 'drop') {
      res.destroy();
      return;
    }
    if (typeof ruled === 'number') {
      sendJson(res, 200, { code: ruled });
      return;
    }
    const result = await run('http', command, args);
    // A position is taken on arrival; the world's drive control may hold its answer.
    if (command === 'getloc' && !(await holdAnswer(imei))) {
      res.destroy();
      return;
    }
    sendJson(res, 200, result.body ?? (result.data === undefined ? { code: result.code } : { code: result.code, data: result.data }));
  };

  const commandServer = http.createServer((req, res) => {
    onCommandRequest(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { code: 1 });
      else res.destroy();
    });
  });
  opts.wifi?.carry(commandServer);

  // --- LAN IM endpoint ---

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 1024 * 1024,
    handleProtocols: (protocols) => (protocols.has(IM_SUBPROTOCOL) ? IM_SUBPROTOCOL : false),
  });
  const lanLogged = new WeakSet<WebSocket>();
  const sendLan = (ws: WebSocket, frame: [number, number, ...unknown[]]) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(encodeFrame(...frame));
  };

  commandServer.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (isDown()) {
      socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== LAN_IM_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      lanSockets.add(ws);
      const key = `lanim:${++lanConnections}`;
      ws.on('close', () => {
        lanSockets.delete(ws);
        void rtc.close(key);
      });
      ws.on('error', () => lanSockets.delete(ws));
      ws.on('message', async (data, isBinary) => {
        const parsed = decodeFrame(isBinary ? null : rawText(data));
        if (!parsed.ok) return;
        const [cmd, seq, payload] = parsed.frame;
        if (cmd === CMD.CMD_LOGIN) {
          lanLogged.add(ws);
          sendLan(ws, [CMD.CMD_ACK, seq, 0]);
        } else if (cmd === CMD.CMD_PING) {
          sendLan(ws, [CMD.CMD_ACK, seq, 0]);
        } else if (cmd === CMD.CMD_MSG && lanLogged.has(ws)) {
          const message = payload as IMMessage;
          sendLan(ws, [CMD.CMD_ACK, seq, 0]);
          if (message[2] === MSG.MSG_SIGNAL) {
            lanSignals.push(message[4]);
            lanSignalHandler?.(message[4], message);
            const to = message[1][1] ?? LAN_USER_ADDRESS;
            void rtc.onSignal('lanim', key, message[4], async (m) => sendLan(ws, [CMD.CMD_MSG, lanSeq++, [0, [to, deviceAddress(imei)], MSG.MSG_SIGNAL, Date.now(), m]]));
          } else if (message[2] === MSG.MSG_REQ && Array.isArray(message[4])) {
            const [name, ...args] = message[4] as unknown[];
            commands.push({ road: 'lanim', command: String(name), args });
            const result = await run('lanim', String(name), args);
            const answer: unknown[] = [message[0], [message[1][1] ?? LAN_USER_ADDRESS, deviceAddress(imei)], MSG.MSG_ACK, Date.now(), result.code];
            answer.push(...(result.imData ?? (result.data === undefined ? [] : [result.data])));
            sendLan(ws, [CMD.CMD_MSG, lanSeq++, answer]);
          }
        }
      });
    });
  });

  // --- Media and log server ---

  const mediaServer = http.createServer((req, res) => {
    if (isDown()) {
      req.socket.destroy();
      return;
    }
    if (cors(req, res, ['Range'])) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const poster = url.searchParams.get('poster') === '1';
    const record = { path, status: 0, poster };
    mediaRequests.push(record);
    const fault = mediaFaults.get(path);
    if (fault?.kind === 'drop') {
      record.status = -1;
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      record.status = fault.status;
      res.writeHead(fault.status, { 'Content-Type': 'text/plain' });
      res.end(`status ${fault.status}`);
      return;
    }
    const found = state.mediaFile(path);
    if (poster) {
      void posterFor(path, found?.bytes).then((bytes) => {
        record.status = bytes ? 200 : 404;
        if (!bytes) {
          res.writeHead(404);
          res.end();
        } else serveBytes(req, res, bytes, 'image/jpeg');
      });
      return;
    }
    if (!found) {
      record.status = 404;
      res.writeHead(404);
      res.end();
      return;
    }
    record.status = 200;
    if (fault && req.method !== 'HEAD') serveFaulty(res, found.bytes, found.type, fault, heldMedia);
    else serveBytes(req, res, found.bytes, found.type);
  });

  /** A real frame of a recording, made once per file; the world's small picture for the rest. */
  const posterFor = async (path: string, bytes: Buffer | undefined): Promise<Buffer | undefined> => {
    const file = state.card.get(path);
    if (!card || !file || file.kind !== 'video' || !bytes) return state.poster(path);
    let job = posters.get(path);
    if (!job) {
      job = posterOf(bytes).catch(() => media.thumb);
      posters.set(path, job);
    }
    return job;
  };

  // --- IM attachment ---

  const attachIm = async (im: { url: string; key: string }) => {
    imAccess = im;
    await detachIm();
    const link = await connectDevice({ url: im.url, imei, key: im.key });
    link.onSignal((signal, from) => {
      void rtc.onSignal('im', `im:${from}`, signal, async (m) => {
        await link.sendSignal(from, m);
      });
    });
    link.onRequest(async (command, message) => {
      const [name, ...args] = command;
      commands.push({ road: 'im', command: String(name), args });
      if ((await behaviour.pause('im')) === 'dropped') return undefined;
      const { mode, code } = behaviour.of('im');
      if (mode === 'refuse') return { code };
      if (mode === 'garbage') {
        // A code that is no number: what a broken firmware might send.
        await link.answer(message, 'garbage' as unknown as number, GARBAGE);
        return undefined;
      }
      const ruled = await applySetRule(String(name), args);
      if (ruled === 'drop') return undefined;
      if (typeof ruled === 'number') return { code: ruled };
      const result = await run('im', String(name), args);
      if (name === 'getloc' && !(await holdAnswer(imei))) return undefined;
      return { code: result.code, data: result.imData ?? (result.data === undefined ? [] : [result.data]) };
    });
    imLink = link;
  };

  const detachIm = async () => {
    const link = imLink;
    imLink = null;
    await link?.close();
  };

  let commandListening: Listening | undefined;
  let mediaListening: Listening | undefined;
  try {
    commandListening = await listen(commandServer, opts.commandPort ?? 0);
    mediaListening = await listen(mediaServer, opts.mediaPort ?? 0);
    commandUrl = commandListening.url;
    mediaUrl = mediaListening.url;
    if (opts.im) await attachIm(opts.im);
  } catch (e) {
    await commandListening?.stop();
    await mediaListening?.stop();
    throw e;
  }

  const control: DvrControl = {
    set: (mode, o) => behaviour.set(mode, o),
    reset: () => behaviour.reset(),
    override(command, result) {
      if (result) overrides.set(command, result);
      else overrides.delete(command);
    },
    commands,
    lanSignals,
    lanClients: () => [...lanSockets].filter((ws) => lanLogged.has(ws)).length,
    sendLanSignal(signal) {
      for (const ws of lanSockets) {
        if (lanLogged.has(ws)) sendLan(ws, [CMD.CMD_MSG, lanSeq++, [0, [LAN_USER_ADDRESS, deviceAddress(imei)], MSG.MSG_SIGNAL, Date.now(), signal]]);
      }
    },
    onLanSignal(handler) {
      lanSignalHandler = handler;
    },
    fileFault(path, fault) {
      if (fault) mediaFaults.set(path, fault);
      else mediaFaults.delete(path);
    },
    mediaRequests,
    restart: (ms) => restart(ms),
    isDown,
    restarts,
    clear() {
      commands.length = 0;
      lanSignals.length = 0;
      overrides.clear();
      behaviour.reset();
      state.setRules.clear();
      mediaFaults.clear();
      mediaRequests.length = 0;
      for (const r of heldMedia) r.destroy();
      heldMedia.clear();
      rtc.reset();
    },
  };

  return {
    imei,
    server: commandServer,
    port: commandListening.port,
    url: commandUrl,
    mediaUrl,
    wsurl: `${commandUrl.replace(/^http/, 'ws')}${LAN_IM_PATH}`,
    get state() {
      return state;
    },
    resetState() {
      state.firmwareOta.dispose();
      const { onStream, onPlayback } = state;
      state = makeState();
      // The world's publishers stay attached to the device.
      state.onStream = onStream;
      state.onPlayback = onPlayback;
    },
    control,
    rtc,
    get imLink() {
      return imLink;
    },
    attachIm,
    detachIm,
    stop: async () => {
      if (downTimer) clearTimeout(downTimer);
      downTimer = null;
      imAccess = null;
      behaviour.releaseHeld();
      for (const r of heldMedia) r.destroy();
      await detachIm();
      for (const ws of lanSockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.all([commandListening!.stop(), mediaListening!.stop()]);
      await rtc.stop();
      state.firmwareOta.dispose();
    },
  };
}

/** The whole file with a fault: half of it and an end, half and a stall, or a slow body. */
function serveFaulty(res: http.ServerResponse, bytes: Buffer, type: string, fault: FileFault, held: Set<http.ServerResponse>): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  const half = bytes.subarray(0, Math.floor(bytes.length / 2));
  if (fault.kind === 'short') {
    res.write(half, () => res.socket?.end());
    return;
  }
  held.add(res);
  res.on('close', () => held.delete(res));
  if (fault.kind === 'stall') {
    res.write(half);
    return;
  }
  const rate = fault.kind === 'slow' ? fault.bytesPerSecond : 65536;
  const step = Math.max(1, Math.round(rate / 10));
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    const part = bytes.subarray(at, at + step);
    at += part.length;
    if (at >= bytes.length) {
      clearInterval(timer);
      res.end(part);
    } else res.write(part);
  }, 100);
  res.on('close', () => clearInterval(timer));
}

/** Sends bytes, honouring one "bytes=a-b" range (players ask for parts of a clip). */
export function serveBytes(req: http.IncomingMessage, res: http.ServerResponse, bytes: Buffer, type: string): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range' };
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
    let end = range[1] && range[2] ? Number(range[2]) : bytes.length - 1;
    end = Math.min(end, bytes.length - 1);
    if (start > end || start >= bytes.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
      res.end();
      return;
    }
    start = Math.max(0, start);
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}`, 'Content-Length': end - start + 1 });
    res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
