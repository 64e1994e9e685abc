/**
 * The one IMEI rule of the account screens: 15 digits, whether typed or scanned. Typing passes
 * on every prefix of up to 15 digits; a scanned code is first reduced to the `imei` parameter of
 * a web address that carries one.
 */
import type { TranslationKey } from '../../i18n';

export const IMEI_LENGTH = 15;

export function isImei(text: string): boolean {
  return /^\d{15}$/.test(text);
}

/** A typed change: passed on, or held back with the toast to show (none for an empty field). */
export type TypedImei = { pass: true } | { pass: false; toast?: TranslationKey };

export function checkTypedImei(text: string): TypedImei {
  if (text === '') return { pass: false };
  if (!/^\d+$/.test(text)) return { pass: false, toast: 'onlynumber' };
  if (text.length > IMEI_LENGTH) return { pass: false, toast: 'invalidimei' };
  return { pass: true };
}

/** The scanned text, trimmed; a web address with an `imei` parameter gives that parameter's value. */
export function scannedText(raw: string): string {
  const text = String(raw ?? '').trim();
  if (text.includes('http') && text.includes('imei=')) {
    const m = /[?&]imei=([^&#]*)/.exec(text);
    if (m) return m[1];
  }
  return text;
}

export type ScanOutcome = { kind: 'imei'; imei: string } | { kind: 'ignored' } | { kind: 'invalid'; text: string };

export function scanOutcome(raw: string): ScanOutcome {
  const text = scannedText(raw);
  if (isImei(text)) return { kind: 'imei', imei: text };
  if (text.includes('weixin')) return { kind: 'ignored' };
  return { kind: 'invalid', text };
}

// Only the input that opened the scanner takes its result.
let scanOwner: object | null = null;

export function claimScan(owner: object): void {
  scanOwner = owner;
}

/** True once for the owner of the open scan; the scan is then no one's. */
export function takeScan(owner: object): boolean {
  if (scanOwner !== owner) return false;
  scanOwner = null;
  return true;
}

export function releaseScan(owner: object): void {
  if (scanOwner === owner) scanOwner = null;
}
