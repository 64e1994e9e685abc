/**
 * The local IM server: a WebSocket server on loopback that speaks the app's IM protocol.
 * Users log in with access tokens the cloud stand-in issued; stand-in devices attach as
 * ordinary IM clients under their address ("IMEI#0"). Messages between the two are relayed,
 * server requests answered, and usage events recorded. Tests steer it through `control`.
 */
import http from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { knownDevice } from '../demoDevices.ts';
import { listen } from '../httpUtil.ts';
import {
  CMD,
  ERRCODE,
  IM_PATH,
  IM_SUBPROTOCOL,
  MAX_FRAME_TEXT,
  MSG,
  decodeFrame,
  deviceAddress,
  encodeFrame,
  idOfAddress as deviceIdOf,
  userAddress,
  type Frame as IMPacket,
  type Message as IMMessage,
} from './wire.ts';

/** What the IM server needs of the cloud's token store. */
export interface TokenCheck {
  validate(accessToken: string): unknown;
}

export interface ImServerOptions {
  tokens: TokenCheck;
  port?: number;
  /** The key stand-in devices log in with; one is made at start when absent. */
  deviceKey?: string;
  /** Whether a user may reach a device (a binding or a share); every pair may when absent. */
  canReach?: (uid: string, deviceId: string) => boolean;
}

/** How the server answers a packet: refuse with a code, keep it waiting with negative codes, or say nothing. */
export type AckRule = { refuse: number } | { wait: number[] } | { silent: true };

export interface LoginRecord {
  kind: 'user' | 'device';
  id: string;
  /** The token the LOGIN frame carried (users). */
  token?: string;
  info?: unknown;
  seq: number;
  code: number | null;
}

export interface UsageEvent {
  uid: string;
  name: string;
  values: unknown[];
}

export interface ServerRequest {
  uid: string;
  name: string;
  arg: unknown;
}

export interface ReceivedFrame {
  from: string;
  frame: IMPacket;
}

interface Client {
  ws: WebSocket;
  kind: 'user' | 'device';
  /** uid for a user, IMEI for a device. */
  id: string;
  address: string;
  logined: boolean;
  seq: number;
}

interface Held {
  client: Client;
  seq: number;
  message?: IMMessage;
}

export interface ImControl {
  readonly logins: LoginRecord[];
  readonly usage: UsageEvent[];
  readonly requests: ServerRequest[];
  /** Every well-formed frame received from any client, ACKs included. */
  readonly received: ReceivedFrame[];
  /** Texts that did not parse as frames. */
  readonly rejected: { from: string; reason: string }[];
  /** Messages relayed between users and devices, as delivered. */
  readonly relayed: { from: string; to: string; message: IMMessage }[];
  /** Logged-in sockets of a user. */
  userSockets(uid: string): number;
  /** Every socket of a user, logged in or not. */
  openSockets(uid: string): number;
  deviceOnline(imei: string): boolean;
  /** The next LOGIN frames are answered by the rule (`times` of them; all while unset). */
  setLoginRule(rule: AckRule | null, times?: number): void;
  /** Messages to this device are answered by the rule instead of being relayed. */
  setDeviceRule(imei: string, rule: AckRule | null): void;
  /** Server requests of this name are answered by the rule. */
  setRequestRule(name: string, rule: AckRule | null): void;
  /** Usage events are answered by the rule. */
  setEventRule(rule: AckRule | null): void;
  /** Finishes every packet held by a wait rule: code 0 relays a held message and ACKs 0. */
  release(code?: number): number;
  setDevStatus(imei: string, status: Record<string, unknown>): void;
  /** Sends an event message to every logged-in socket of the user; answers the message. */
  pushEvent(uid: string, payload: unknown, opts?: { from?: string; id?: string; time?: number }): IMMessage;
  /** Sends any message as it stands to the user's logged-in sockets. */
  pushMessage(uid: string, message: unknown): void;
  /** Sends the "debind" notice. */
  debind(uid: string, imei: string, account: string): void;
  /** Sends BYE and, unless told otherwise, closes the user's sockets. */
  bye(uid: string, opts?: { close?: boolean }): void;
  /** Cuts the user's sockets without a closing handshake, as a network failure would. */
  dropUser(uid: string): void;
  /** Sends a text (or, as a Buffer, a binary frame) as it stands to every socket of the user. */
  sendRaw(uid: string, data: string | Buffer): void;
  /** Stops answering pings and everything else of this user, as a dead link would. */
  setMute(uid: string, mute: boolean): void;
  clear(): void;
}

export interface ImServer {
  server: http.Server;
  /** ws://127.0.0.1:port */
  url: string;
  /** host:port, the value of a session's `im_ip`. */
  host: string;
  port: number;
  deviceKey: string;
  control: ImControl;
  stop(): Promise<void>;
}

export const MAX_SERVER_FRAME = MAX_FRAME_TEXT;

export { userAddress };

function uidOf(result: unknown): string | null {
  if (!result) return null;
  if (typeof result === 'string') return result;
  if (typeof result === 'object') {
    const r = result as { uid?: unknown; userId?: unknown };
    const uid = r.uid ?? r.userId;
    if (typeof uid === 'string' || typeof uid === 'number') return String(uid);
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export async function startIm(opts: ImServerOptions): Promise<ImServer> {
  const deviceKey = opts.deviceKey ?? randomBytes(16).toString('hex');
  const canReach = opts.canReach ?? (() => true);
  const clients = new Set<Client>();
  const logins: LoginRecord[] = [];
  const usage: UsageEvent[] = [];
  const requests: ServerRequest[] = [];
  const received: ReceivedFrame[] = [];
  const rejected: { from: string; reason: string }[] = [];
  const relayed: { from: string; to: string; message: IMMessage }[] = [];
  const deviceRules = new Map<string, AckRule>();
  const requestRules = new Map<string, AckRule>();
  const devStatus = new Map<string, Record<string, unknown>>();
  const muted = new Set<string>();
  let eventRule: AckRule | null = null;
  let loginRule: { rule: AckRule; left: number } | null = null;
  let held: Held[] = [];

  const send = (client: Client, cmd: number, seq: number, ...rest: unknown[]) => {
    if (client.ws.readyState === WebSocket.OPEN) client.ws.send(encodeFrame(cmd, seq, ...rest));
  };
  const ack = (client: Client, seq: number, code: number, ...content: unknown[]) => send(client, CMD.CMD_ACK, seq, code, ...content);
  const push = (client: Client, cmd: number, payload: unknown) => send(client, cmd, client.seq++, payload);

  const usersOf = (uid: string) => [...clients].filter((c) => c.kind === 'user' && c.id === uid);
  const loggedUsers = (uid: string) => usersOf(uid).filter((c) => c.logined);
  const deviceClient = (imei: string) =>
    [...clients].find((c) => c.kind === 'device' && c.id === imei && c.logined) ?? null;

  /** Applies a rule; answers true when the rule answered (or held) the packet. */
  const applyRule = (rule: AckRule | null | undefined, client: Client, seq: number, message?: IMMessage): boolean => {
    if (!rule) return false;
    if ('silent' in rule) return true;
    if ('refuse' in rule) {
      ack(client, seq, rule.refuse);
      return true;
    }
    for (const code of rule.wait) ack(client, seq, code);
    held.push({ client, seq, message });
    return true;
  };

  const deliver = (from: Client, message: IMMessage): number => {
    const to = message[1][0];
    const relayedMessage = [message[0], [to, from.address], ...message.slice(2)] as IMMessage;
    if (from.kind === 'user') {
      const imei = deviceIdOf(to);
      if (!canReach(from.id, imei)) return ERRCODE.ERR_NOTSUPPORT;
      const device = deviceClient(imei);
      if (!device) return ERRCODE.ERR_OFFLINE;
      push(device, CMD.CMD_MSG, relayedMessage);
      relayed.push({ from: from.address, to, message: relayedMessage });
      return ERRCODE.ERR_OK;
    }
    // A device reaches only users who may reach it; its own address is set here, never taken from the frame.
    const uid = deviceIdOf(to);
    if (!to.endsWith('#1') || !canReach(uid, from.id)) return ERRCODE.ERR_NOTSUPPORT;
    const users = loggedUsers(uid);
    if (users.length === 0) return ERRCODE.ERR_OFFLINE;
    for (const u of users) push(u, CMD.CMD_MSG, relayedMessage);
    relayed.push({ from: from.address, to, message: relayedMessage });
    return ERRCODE.ERR_OK;
  };

  // A device of the world stands where its record says; any other has no position yet.
  const statusOf = (imei: string) => {
    const set = devStatus.get(imei);
    if (set) return set;
    const position = knownDevice(imei)?.position;
    return {
      gps: position ? { lat: position.lat, lng: position.lng, time: Date.now(), spd: 0 } : { lat: 0, lng: 0, time: 0, spd: 0 },
      states: [deviceClient(imei) ? 'online' : 'offline'],
      stats: { addr: position?.addr ?? '' },
    };
  };

  const onLogin = async (client: Client, seq: number, payload: unknown, queryToken: string) => {
    const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
    const record: LoginRecord = { kind: client.kind, id: client.id, seq, info: p.info, code: null };
    if (client.kind === 'user') record.token = typeof p.token === 'string' ? p.token : undefined;
    logins.push(record);
    if (loginRule) {
      const { rule } = loginRule;
      loginRule.left -= 1;
      if (loginRule.left <= 0) loginRule = null;
      if ('refuse' in rule) record.code = rule.refuse;
      if (applyRule(rule, client, seq)) return;
    }
    let ok: boolean;
    if (client.kind === 'user') {
      const token = record.token ?? '';
      const uid = token !== '' && sameText(token, queryToken) ? uidOf(await opts.tokens.validate(token)) : null;
      ok = uid !== null;
      if (uid !== null) {
        client.id = uid;
        client.address = userAddress(uid);
        record.id = uid;
      }
    } else {
      ok = typeof p.key === 'string' && sameText(p.key, deviceKey);
    }
    record.code = ok ? ERRCODE.ERR_OK : ERRCODE.ERR_INVALIDTOKEN;
    if (ok) {
      if (client.kind === 'device') {
        // One socket per device address: a newer login replaces the older one.
        for (const c of clients) if (c !== client && c.kind === 'device' && c.id === client.id) c.ws.terminate();
      }
      client.logined = true;
    }
    ack(client, seq, record.code);
  };

  const onUserFrame = (client: Client, frame: IMPacket) => {
    const [cmd, seq, payload] = frame;
    switch (cmd) {
      case CMD.CMD_PING:
        ack(client, seq, ERRCODE.ERR_OK);
        return;
      case CMD.CMD_MSG: {
        const message = payload as IMMessage;
        const rule = deviceRules.get(deviceIdOf(message[1][0]));
        if (applyRule(rule, client, seq, message)) return;
        ack(client, seq, deliver(client, message));
        return;
      }
      case CMD.CMD_REQUEST: {
        if (!Array.isArray(payload) || typeof payload[0] !== 'string') {
          ack(client, seq, ERRCODE.ERR_NOTSUPPORT);
          return;
        }
        const [name, arg] = payload as [string, unknown];
        requests.push({ uid: client.id, name, arg });
        if (applyRule(requestRules.get(name), client, seq)) return;
        if (name === 's.setFcmToken') {
          ack(client, seq, ERRCODE.ERR_OK);
        } else if (name === 'u.getdevstatus') {
          const imei = Array.isArray(arg) ? String(arg[0] ?? '') : String(arg ?? '');
          if (!canReach(client.id, imei)) ack(client, seq, ERRCODE.ERR_NOTSUPPORT);
          else ack(client, seq, ERRCODE.ERR_OK, [statusOf(imei)]);
        } else {
          ack(client, seq, ERRCODE.ERR_NOTSUPPORT);
        }
        return;
      }
      case CMD.CMD_EVENT: {
        let parsed: unknown = payload;
        if (typeof payload === 'string') {
          try {
            parsed = JSON.parse(payload);
          } catch {
            parsed = null;
          }
        }
        if (!Array.isArray(parsed) || typeof parsed[0] !== 'string') {
          ack(client, seq, ERRCODE.ERR_NOTSUPPORT);
          return;
        }
        usage.push({ uid: client.id, name: parsed[0], values: parsed.slice(1) });
        if (applyRule(eventRule, client, seq)) return;
        ack(client, seq, ERRCODE.ERR_OK);
        return;
      }
      default:
        return; // ACKs of pushed messages are only recorded
    }
  };

  const onDeviceFrame = (client: Client, frame: IMPacket) => {
    const [cmd, seq, payload] = frame;
    if (cmd === CMD.CMD_PING) ack(client, seq, ERRCODE.ERR_OK);
    else if (cmd === CMD.CMD_MSG) ack(client, seq, deliver(client, payload as IMMessage));
  };

  const server = http.createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_SERVER_FRAME,
    handleProtocols: (protocols) => (protocols.has(IM_SUBPROTOCOL) ? IM_SUBPROTOCOL : false),
  });

  server.on('upgrade', async (req, socket, head) => {
    const refuse = (status: number) => {
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`);
    };
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((s) => s.trim());
    if (url.pathname !== IM_PATH) return refuse(404);
    if (!protocols.includes(IM_SUBPROTOCOL)) return refuse(400);
    const token = url.searchParams.get('access_token');
    const imei = url.searchParams.get('device');
    let client: Omit<Client, 'ws'>;
    if (token) {
      // The token is checked at LOGIN, which answers a bad one with ERR_INVALIDTOKEN.
      const uid = uidOf(await opts.tokens.validate(token)) ?? '';
      client = { kind: 'user', id: uid, address: userAddress(uid), logined: false, seq: 0 };
    } else if (imei && /^[0-9A-Za-z]{1,32}$/.test(imei)) {
      client = { kind: 'device', id: imei, address: deviceAddress(imei), logined: false, seq: 0 };
    } else {
      return refuse(401);
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const c: Client = { ...client, ws };
      clients.add(c);
      ws.on('message', (data, isBinary) => {
        if (c.kind === 'user' && muted.has(c.id)) return;
        const text = isBinary ? null : rawText(data);
        const parsed = decodeFrame(text);
        if (!parsed.ok) {
          rejected.push({ from: c.address, reason: parsed.reason });
          return;
        }
        const frame = parsed.frame;
        received.push({ from: c.address, frame });
        if (frame[0] === CMD.CMD_LOGIN) {
          void onLogin(c, frame[1], frame[2], token ?? '');
          return;
        }
        if (!c.logined) return;
        if (c.kind === 'user') onUserFrame(c, frame);
        else onDeviceFrame(c, frame);
      });
      ws.on('close', () => clients.delete(c));
      ws.on('error', () => clients.delete(c));
    });
  });

  const listening = await listen(server, opts.port ?? 0);
  const host = `127.0.0.1:${listening.port}`;

  const control: ImControl = {
    logins,
    usage,
    requests,
    received,
    rejected,
    relayed,
    userSockets: (uid) => loggedUsers(uid).length,
    openSockets: (uid) => usersOf(uid).length,
    deviceOnline: (imei) => deviceClient(imei) !== null,
    setLoginRule(rule, times = Infinity) {
      loginRule = rule ? { rule, left: times } : null;
    },
    setDeviceRule(imei, rule) {
      if (rule) deviceRules.set(imei, rule);
      else deviceRules.delete(imei);
    },
    setRequestRule(name, rule) {
      if (rule) requestRules.set(name, rule);
      else requestRules.delete(name);
    },
    setEventRule(rule) {
      eventRule = rule;
    },
    release(code = ERRCODE.ERR_OK) {
      const done = held;
      held = [];
      for (const h of done) {
        if (code === ERRCODE.ERR_OK && h.message) ack(h.client, h.seq, deliver(h.client, h.message));
        else ack(h.client, h.seq, code);
      }
      return done.length;
    },
    setDevStatus(imei, status) {
      devStatus.set(imei, status);
    },
    pushEvent(uid, payload, o = {}) {
      const message: IMMessage = [
        o.id ?? randomBytes(12).toString('hex'),
        [userAddress(uid), o.from ?? 'system#0'],
        MSG.MSG_EVENT,
        o.time ?? Date.now(),
        payload,
      ];
      for (const c of loggedUsers(uid)) push(c, CMD.CMD_MSG, message);
      return message;
    },
    pushMessage(uid, message) {
      for (const c of loggedUsers(uid)) push(c, CMD.CMD_MSG, message);
    },
    debind(uid, imei, account) {
      for (const c of loggedUsers(uid)) push(c, CMD.CMD_EVENT, ['debind', imei, account]);
    },
    bye(uid, o = {}) {
      for (const c of usersOf(uid)) {
        send(c, CMD.CMD_BYE, c.seq++);
        if (o.close !== false) c.ws.close(1000, 'bye');
      }
    },
    dropUser(uid) {
      for (const c of usersOf(uid)) c.ws.terminate();
    },
    sendRaw(uid, data) {
      for (const c of usersOf(uid)) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(data);
    },
    setMute(uid, mute) {
      if (mute) muted.add(uid);
      else muted.delete(uid);
    },
    clear() {
      logins.length = 0;
      usage.length = 0;
      requests.length = 0;
      received.length = 0;
      rejected.length = 0;
      relayed.length = 0;
      deviceRules.clear();
      requestRules.clear();
      devStatus.clear();
      muted.clear();
      eventRule = null;
      loginRule = null;
      held = [];
    },
  };

  return {
    server,
    url: `ws://${host}`,
    host,
    port: listening.port,
    deviceKey,
    control,
    stop: async () => {
      for (const c of clients) c.ws.terminate();
      clients.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await listening.stop();
    },
  };
}

