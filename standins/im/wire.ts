/**
 * The IM wire format as the stand-ins speak it (the local IM server, the device client and the
 * device stand-ins). Written on its own from the description of the frames, apart from the app's
 * client: a fault in either end's reading then shows against the other.
 *
 * A frame is one WebSocket text message holding a JSON array [cmd, seq, payload, ...]:
 * - cmd: an integer command, 0 to 7;
 * - seq: a non-negative integer; an answer repeats the seq of the frame it answers;
 * - an ACK is [1, seq, code, ...content]: 0 done, above 0 refused, below 0 not final yet.
 * A message (the payload of MSG) is [id, addresses, kind, time, ...content], addressed
 * [to] or [to, from]; a device's address is its id followed by "#0", a user's its uid and "#1".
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

export const ERRCODE = {
  ERR_OK: 0,
  ERR_TIMEOUT: 1,
  ERR_INVALIDTOKEN: 3,
  ERR_OFFLINE: 6,
  ERR_NOTSUPPORT: 7,
  ERR_LOWBATTERY: 8,
} as const;

/** The one subprotocol of every IM socket. */
export const IM_SUBPROTOCOL = 'imp.1.json';
/** Where the IM endpoint listens. */
export const IM_PATH = '/imclient';
/** Texts longer than this are not read. */
export const MAX_FRAME_TEXT = 4 * 1024 * 1024;

/** A frame as read: command and seq first. */
export type Frame = [number, number, ...unknown[]];
/** [id, addresses, kind, time, ...content]. */
export type Message = [string | number, string[], number, number, ...unknown[]];

export type Decoded = { ok: true; frame: Frame } | { ok: false; reason: string };

const LAST_CMD = CMD.CMD_SYNC;

function wholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER;
}

/** Whether a value has the shape of a message: the fields before the content, each of its kind. */
export function isMessage(v: unknown): v is Message {
  if (!Array.isArray(v) || v.length < 4) return false;
  const id = v[0];
  const addresses = v[1];
  if (typeof id !== 'string' && !wholeNumber(id)) return false;
  if (!Array.isArray(addresses) || addresses.length === 0) return false;
  for (const a of addresses) if (typeof a !== 'string') return false;
  if (!wholeNumber(v[2])) return false;
  return typeof v[3] === 'number' && Number.isFinite(v[3]);
}

/** Reads one received text; a frame whose payload does not fit its command is refused whole. */
export function decodeFrame(text: unknown): Decoded {
  if (typeof text !== 'string') return { ok: false, reason: 'not a text frame' };
  if (text.length > MAX_FRAME_TEXT) return { ok: false, reason: 'frame too long' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!Array.isArray(value)) return { ok: false, reason: 'not an array' };
  if (value.length < 2) return { ok: false, reason: 'no command and seq' };
  const cmd = value[0];
  const seq = value[1];
  if (!wholeNumber(cmd) || cmd < 0 || cmd > LAST_CMD) return { ok: false, reason: 'unknown command' };
  if (!wholeNumber(seq) || seq < 0) return { ok: false, reason: 'bad seq' };
  const payload = value[2];
  if (cmd === CMD.CMD_ACK && !wholeNumber(payload)) return { ok: false, reason: 'ACK without a code' };
  if (cmd === CMD.CMD_MSG && !isMessage(payload)) return { ok: false, reason: 'MSG without a message' };
  if (cmd === CMD.CMD_EVENT && typeof payload !== 'string' && !(Array.isArray(payload) && typeof payload[0] === 'string')) {
    return { ok: false, reason: 'EVENT without a name' };
  }
  if (cmd === CMD.CMD_SYNC) return { ok: false, reason: 'SYNC is not used' };
  return { ok: true, frame: value as Frame };
}

/** The text of a frame: [cmd, seq, ...rest]. */
export function encodeFrame(cmd: number, seq: number, ...rest: unknown[]): string {
  return JSON.stringify([cmd, seq, ...rest]);
}

/** The text of an ACK: [1, seq, code, ...content]. */
export function encodeAck(seq: number, code: number, ...content: unknown[]): string {
  return encodeFrame(CMD.CMD_ACK, seq, code, ...content);
}

export function deviceAddress(deviceId: string): string {
  return `${deviceId}#0`;
}

export function userAddress(uid: string): string {
  return `${uid}#1`;
}

/** The id in an address: what comes before the first "#". */
export function idOfAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const mark = address.indexOf('#');
  return mark === -1 ? address : address.slice(0, mark);
}
