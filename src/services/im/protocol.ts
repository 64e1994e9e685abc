/**
 * The IM wire format shared by the app's IM clients and the local IM server: frames are JSON
 * arrays [cmd, seq, payload] sent as WebSocket text messages.
 */

export const CMD = {
  CMD_PING: 0,
  CMD_ACK: 1,
  CMD_LOGIN: 2,
  CMD_BYE: 3,
  CMD_MSG: 4,
  CMD_REQUEST: 5,
  CMD_EVENT: 6,
  CMD_SYNC: 7,
} as const;
export type Cmd = (typeof CMD)[keyof typeof CMD];

export const MSG = {
  MSG_ACK: 0,
  MSG_TEXT: 1,
  MSG_IMAGE: 2,
  MSG_VOICE: 3,
  MSG_VIDEO: 4,
  MSG_FILE: 5,
  MSG_SIGNAL: 6,
  MSG_EVENT: 7,
  MSG_REQ: 8,
  MSG_HTML: 9,
} as const;
export type MsgKind = (typeof MSG)[keyof typeof MSG];

export const STATE = {
  STATE_LOGOUT: -1,
  STATE_INVALID: 0,
  STATE_AUTHING: 1,
  STATE_AUTHED: 2,
  STATE_AUTHERROR: 3,
  STATE_CLOSED: 4,
  STATE_CONNECTING: 5,
  STATE_CONNECTERROR: 6,
  STATE_CONNECTED: 7,
  STATE_LOGINERROR: 8,
  STATE_LOGINED: 9,
} as const;
export type ImState = (typeof STATE)[keyof typeof STATE];

export const ERRCODE = {
  ERR_OK: 0,
  ERR_TIMEOUT: 1,
  ERR_INVALIDTOKEN: 3,
  ERR_OFFLINE: 6,
  ERR_NOTSUPPORT: 7,
  ERR_LOWBATTERY: 8,
} as const;

/** Time limit of every message, request and event packet the IM service sends. */
export const DEF_TIMEOUT = 5000;
/** Code of "no im service" when no IM path exists at all. */
export const ERR_UNKNOWN = -1;
/** Default page size of the cloud's file lists. */
export const PAGE_SIZE = 16;

/** Subprotocol of every IM socket. */
export const IM_SUBPROTOCOL = 'imp.1.json';
/** Path of the IM endpoint on the server. */
export const IM_PATH = '/imclient';
/** Frames longer than this are not parsed: nothing the app reads comes near it. */
export const MAX_FRAME_CHARS = 1024 * 1024;

/** One frame: [cmd, seq, payload, ...rest]. An ACK is [1, seq, code, ...content]. */
export type IMPacket = [number, number, ...unknown[]];
export type AckFrame = [1, number, number, ...unknown[]];

/** [id, addresses, kind, timeMs, ...content]. */
export type IMMessage = [string | number, string[], number, number, ...unknown[]];

/** A packet that the server refused: [code, the whole ACK frame]. */
export type RefusedFailure = [number, AckFrame];
/** A failure of the client itself. */
export interface ClientFailure {
  code: number;
  message: string;
}
export type IMFailure = RefusedFailure | ClientFailure;

export const TIMEOUT_FAILURE: ClientFailure = Object.freeze({ code: ERRCODE.ERR_TIMEOUT, message: 'send packet timeout' });
export const OFFLINE_FAILURE: ClientFailure = Object.freeze({
  code: ERRCODE.ERR_OFFLINE,
  message: 'client not exists or disconnect',
});

const KNOWN_CMDS = new Set<number>(Object.values(CMD));

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * Latest event time taken, the last moment of the year 9999: every time from 0 up to it is a
 * date that shows, sorts and stores; beyond the Date range a time would show as "Invalid Date"
 * and fail the message database's write.
 */
export const MAX_EVENT_TIME = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

export function isEventTime(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_EVENT_TIME;
}

export function isIMMessage(v: unknown): v is IMMessage {
  if (!Array.isArray(v) || v.length < 4) return false;
  const [id, addresses, kind, time] = v;
  if (!(typeof id === 'string' || isInt(id))) return false;
  if (!Array.isArray(addresses) || addresses.length < 1 || !addresses.every((a) => typeof a === 'string')) return false;
  return isInt(kind) && isEventTime(time);
}

export type ParseResult = { ok: true; packet: IMPacket } | { ok: false; reason: string };

/**
 * Parses one received text into a frame whose shape fits its command, or says why not.
 * A frame that does not fit is dropped whole by the callers, never half-used.
 */
export function parsePacket(data: unknown): ParseResult {
  if (typeof data !== 'string') return { ok: false, reason: 'not a text frame' };
  if (data.length > MAX_FRAME_CHARS) return { ok: false, reason: `frame too long (${data.length} chars)` };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!Array.isArray(value) || value.length < 2) return { ok: false, reason: 'not a frame array' };
  const [cmd, seq] = value;
  if (!isInt(cmd) || !KNOWN_CMDS.has(cmd)) return { ok: false, reason: `unknown command ${String(cmd).slice(0, 20)}` };
  if (!isInt(seq) || seq < 0) return { ok: false, reason: 'bad seq' };
  switch (cmd) {
    case CMD.CMD_ACK:
      if (!isInt(value[2])) return { ok: false, reason: 'ACK without a code' };
      break;
    case CMD.CMD_MSG:
      if (!isIMMessage(value[2])) return { ok: false, reason: 'MSG without a message' };
      break;
    case CMD.CMD_EVENT: {
      const p = value[2];
      // The server's events are arrays; a peer's own may come as the JSON text of one.
      if (!(Array.isArray(p) && typeof p[0] === 'string') && typeof p !== 'string') {
        return { ok: false, reason: 'EVENT without a name' };
      }
      break;
    }
    case CMD.CMD_SYNC:
      return { ok: false, reason: 'SYNC is not handled' };
    default:
      break;
  }
  return { ok: true, packet: value as IMPacket };
}

/** A value that may come as its JSON text: the text read, or undefined when it does not parse. */
export function readJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** The code of a failure value: the first element of an array, else the `code` field; JSON text is read first. */
export function failureCode(failure: unknown): number | undefined {
  const f = readJsonText(failure);
  if (Array.isArray(f)) return typeof f[0] === 'number' ? f[0] : undefined;
  if (f && typeof f === 'object' && typeof (f as { code?: unknown }).code === 'number') return (f as ClientFailure).code;
  return undefined;
}

/** The device id of an IM address: the part before the first "#". */
export function deviceIdOf(address: unknown): string {
  const text = typeof address === 'string' ? address : '';
  const at = text.indexOf('#');
  return at < 0 ? text : text.slice(0, at);
}

/** A device's IM address. */
export function deviceAddress(deviceId: string): string {
  return `${deviceId}#0`;
}
