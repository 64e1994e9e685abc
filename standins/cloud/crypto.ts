/** The cloud's side of the app's ciphers: "X-Sign" (AES-CBC) and the captcha's AES-ECB. */
import { createCipheriv, createDecipheriv } from 'node:crypto';

function ecbAlgorithm(key: Buffer): string {
  if (![16, 24, 32].includes(key.length)) throw new Error('AES key must be 16, 24 or 32 bytes');
  return `aes-${key.length * 8}-ecb`;
}

export function aesEcbEncrypt(text: string, key: string): string {
  const k = Buffer.from(key, 'utf8');
  const cipher = createCipheriv(ecbAlgorithm(k), k, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The plain text, or undefined when the Base64 text does not decrypt under the key. */
export function aesEcbDecrypt(base64: string, key: string): string | undefined {
  try {
    const k = Buffer.from(key, 'utf8');
    const decipher = createDecipheriv(ecbAlgorithm(k), k, null);
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

export interface SignKeys {
  /** 16 characters: AES-128. */
  appSecret: string;
  /** 8 characters, followed by the fixed 8-character piece: the IV. */
  aesIv: string;
  ivPiece: string;
}

export interface SignCheck {
  ok: boolean;
  reason?: string;
}

/** Checks an "X-Sign" value: "<app>|<ms>|<version>" under the API cipher, fresh within `maxSkewMs`. */
export function checkSign(sign: string | undefined, keys: SignKeys, expect: { app?: string; now: number; maxSkewMs: number }): SignCheck {
  if (!sign) return { ok: false, reason: 'missing X-Sign' };
  let plain: string;
  try {
    const key = Buffer.from(keys.appSecret, 'utf8');
    const iv = Buffer.from(keys.aesIv + keys.ivPiece, 'utf8');
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    plain = Buffer.concat([decipher.update(Buffer.from(sign, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return { ok: false, reason: 'X-Sign does not decrypt' };
  }
  const parts = plain.split('|');
  if (parts.length !== 3 || !/^\d{13}$/.test(parts[1])) return { ok: false, reason: 'X-Sign has the wrong form' };
  if (expect.app !== undefined && parts[0] !== expect.app) return { ok: false, reason: 'X-Sign names another app' };
  if (Math.abs(expect.now - Number(parts[1])) > expect.maxSkewMs) return { ok: false, reason: 'X-Sign is stale' };
  return { ok: true };
}
