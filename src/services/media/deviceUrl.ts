/**
 * Addresses of files on a device's card, on its own Wi-Fi: the card path is a path, never part
 * of the host, the query or the fragment. Each segment is percent-encoded and the result must
 * keep the base's origin; anything else answers the empty text.
 */
import { addressHost } from '../../foundation/config';

/** `base` + card path (which begins with "/"), with an optional query record. */
export function deviceFileUrl(base: string, cardPath: string, query?: Record<string, string>): string {
  if (typeof cardPath !== 'string' || !cardPath.startsWith('/') || !base) return '';
  const segments = cardPath.slice(1).split('/');
  // A dot segment would climb out of the card path once parsed.
  if (segments.some((s) => s === '.' || s === '..')) return '';
  let root: URL;
  try {
    root = new URL(base);
  } catch {
    return '';
  }
  const prefix = root.pathname.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(`${prefix}/${segments.map(encodeURIComponent).join('/')}`, root.origin);
  } catch {
    return '';
  }
  if (url.origin !== root.origin) return '';
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
  return url.href;
}

/** A card path with the first ".s_" removed: the full picture of a small copy. */
export function fullPicturePath(path: string): string {
  return path.replace('.s_', '');
}

/**
 * An address that a device or the cloud answered for a file, taken only over https or from a
 * host that the build settings name; anything else answers the empty text.
 */
export function acceptedFileAddress(address: unknown, trusted: ReadonlySet<string>): string {
  if (typeof address !== 'string' || address.length > 4096) return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.username || url.password) return '';
  if (url.protocol === 'https:') return url.href;
  const host = addressHost(address);
  return url.protocol === 'http:' && host !== null && trusted.has(host) ? url.href : '';
}

/** "http://" at the start becomes "https://"; nothing else in the address changes. */
export function replaceHttpsUrl(url: string): string {
  return /^http:\/\//i.test(url) ? `https://${url.slice('http://'.length)}` : url;
}
