/**
 * The values by which the cloud recognises the app: the request headers "X-App", "X-AppVer"
 * and "X-Sign", the stream paths of the RTMP live server, and the AES operations of the
 * slider captcha. Keys and IVs are taken once, when this module loads (the app's first signed
 * request or captcha brings it).
 */
import { cbc, ecb } from '@noble/ciphers/aes.js';
import { getX_APP, getX_AppVer } from './appHeaders';
import { AppConfig } from './config';
import { setting } from './env';
import { warn } from './log';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The URL-safe form of a Base64 text: "+" to "-", "/" to "_", no "=". */
export function urlSafe(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/g, '');
}

interface CbcMaterial {
  key: Uint8Array;
  iv: Uint8Array;
}

const AES_KEY_LENGTHS = new Set([16, 24, 32]);

function material(name: string, key: string, iv: Uint8Array): CbcMaterial | null {
  const keyBytes = utf8.encode(key);
  if (!AES_KEY_LENGTHS.has(keyBytes.length) || iv.length !== 16) {
    // The setting's name only: its value is a secret.
    warn(`${name} cipher is not set up: key or IV settings have the wrong length`);
    return null;
  }
  return { key: keyBytes, iv };
}

// The fixed IV piece is the same in both ciphers and must match the cloud's.
const ivPiece = setting('AES_IV_PIECE', '');
const apiCipher = material('API', AppConfig.appSecret, utf8.encode(AppConfig.aesIv + ivPiece));
const streamCipher = material('stream', AppConfig.rtmpSecret, utf8.encode(AppConfig.rtmpaesIv + ivPiece).slice(0, 16));

function cbcEncrypt(m: CbcMaterial | null, text: string): string {
  if (!m) return '';
  // A cipher object encrypts once; a fresh one per text under the same key and IV.
  return toBase64(cbc(m.key, m.iv).encrypt(utf8.encode(text)));
}

export { getX_APP, getX_AppVer };

/** "X-Sign": a fresh signature of the app name, the time in ms and the version name. */
export function getX_Sign(): string {
  return cbcEncrypt(apiCipher, `${getX_APP()}|${Date.now()}|${getX_AppVer()}`);
}

function streamPath(id: string, suffix: string): string {
  if (AppConfig.rtmpurlMode === '0') return id;
  return `Rovimo/${urlSafe(cbcEncrypt(streamCipher, `${getX_APP()}|${id}|${Date.now()}${suffix}`))}`;
}

/** The stream path of a live stream, appended to `liveBase`. */
export function getRtmpUrlStr(id: string): string {
  return streamPath(String(id), '');
}

/** The stream path of a playback stream. */
export function getRtmpPlayUrlStr(id: string): string {
  return streamPath(String(id), '|play');
}

export const appAESTool = {
  /** AES-ECB with PKCS#7 under the key's UTF-8 bytes (16, 24 or 32); empty for an empty text or key. */
  aesEncrypt(text: string, key: string): string {
    if (!text || !key) return '';
    const keyBytes = utf8.encode(key);
    if (!AES_KEY_LENGTHS.has(keyBytes.length)) {
      warn('aesEncrypt: key length is not 16, 24 or 32 bytes');
      return '';
    }
    return toBase64(ecb(keyBytes).encrypt(utf8.encode(text)));
  },

  /** The API cipher's Base64 of the text. */
  encrypt(text: string): string {
    return cbcEncrypt(apiCipher, text);
  },

  /** The inverse of `encrypt`; empty text for anything that does not decrypt. */
  decrypt(base64: string): string {
    if (!apiCipher || !base64) return '';
    try {
      return fromUtf8.decode(cbc(apiCipher.key, apiCipher.iv).decrypt(fromBase64(base64)));
    } catch {
      return '';
    }
  },
};
