/**
 * Stream tokens of the live server: "Rovimo/" and the URL-safe Base64 of AES-CBC over
 * "app|id|ms" (a fourth part "play" for file playback), under the stream key of the world.
 */
import { cbc } from '@noble/ciphers/aes.js';

export interface TokenKeys {
  secret: string;
  /** The IV part and the fixed IV piece, joined and cut to 16 bytes. */
  iv: string;
  appName: string;
}

export interface TokenCheck {
  ok: boolean;
  id?: string;
  reason?: string;
}

export const TOKEN_PREFIX = 'Rovimo/';
/** A token older or newer than this is refused. */
export const TOKEN_SKEW_MS = 10 * 60_000;

const utf8 = new TextEncoder();

function fromUrlSafe(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(Buffer.from(b64 + '='.repeat((4 - (b64.length % 4)) % 4), 'base64'));
}

/** The stream name below the application path, e.g. "Rovimo/AbC..." */
export function checkStreamToken(name: string, keys: TokenKeys, now = Date.now()): TokenCheck {
  if (!name.startsWith(TOKEN_PREFIX)) return { ok: false, reason: 'no token' };
  const token = name.slice(TOKEN_PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(token)) return { ok: false, reason: 'bad token' };
  let text: string;
  try {
    const key = utf8.encode(keys.secret);
    const iv = utf8.encode(keys.iv).slice(0, 16);
    text = new TextDecoder().decode(cbc(key, iv).decrypt(fromUrlSafe(token)));
  } catch {
    return { ok: false, reason: 'does not decrypt' };
  }
  const [app, id, ms, ...rest] = text.split('|');
  if (app !== keys.appName || !id) return { ok: false, reason: 'wrong app' };
  if (rest.length > 1 || (rest.length === 1 && rest[0] !== 'play')) return { ok: false, reason: 'bad token' };
  const time = Number(ms);
  if (!Number.isFinite(time) || Math.abs(now - time) > TOKEN_SKEW_MS) return { ok: false, reason: 'expired' };
  return { ok: true, id };
}

/** Makes a token as the app does (for tests of the server). */
export function makeStreamToken(id: string, keys: TokenKeys, now = Date.now()): string {
  const key = utf8.encode(keys.secret);
  const iv = utf8.encode(keys.iv).slice(0, 16);
  const sealed = cbc(key, iv).encrypt(utf8.encode(`${keys.appName}|${id}|${now}`));
  return TOKEN_PREFIX + Buffer.from(sealed).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
