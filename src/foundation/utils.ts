/**
 * Small shared pieces: coded errors, text templates, cloud file addresses, object ids, time and
 * size texts, version codes, the file-kind test, the phone's position and outside map searches.
 */
import { debounce as debounceFn, throttle as throttleFn } from 'es-toolkit';
import { appInfo } from '../platform/appInfo';
import { geolocation, type PositionCoords } from '../platform/geolocation';
import { linking } from '../platform/linking';
import { translate } from '../i18n';
import { AppConfig } from './config';
import { setting } from './env';
import { error, log } from './log';

export { debug, error, log, warn } from './log';
// The ciphers (./sign) are not named here: they come with the code that uses them.
export { getX_APP, getX_AppVer } from './appHeaders';

/** An error with a numeric code (the device-link codes). */
export class CodeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'CodeError';
  }
}

// --- Texts ---

/** Fills the first "${name}" of each entry, in the order of the entries. */
export function formatStr(text: string, values?: Record<string, unknown> | null): string {
  if (!text || !values) return text;
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    // A function, so "$&" and the like in a value are not read as replacement patterns.
    out = out.replace(`\${${name}}`, () => String(value));
  }
  return out;
}

export function parseSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)}KB`;
  if (bytes < 1073741824) return `${Math.round(bytes / 1048576)}M`;
  return `${Math.round(bytes / 1073741824)}G`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
const TOKENS: [string, (d: Date) => string][] = [
  ['YYYY', (d) => String(d.getFullYear())],
  ['MMM', (d) => MONTHS[d.getMonth()]],
  ['MM', (d) => two(d.getMonth() + 1)],
  ['DD', (d) => two(d.getDate())],
  ['HH', (d) => two(d.getHours())],
  ['mm', (d) => two(d.getMinutes())],
  ['ss', (d) => two(d.getSeconds())],
];

/** A time (ms since the epoch, or a date) in the phone's local time; empty text for no time. */
export function formatTime(time: unknown, format = 'YYYY-MM-DD HH:mm:ss'): string {
  let date: Date;
  if (typeof time === 'number') {
    if (!Number.isFinite(time) || time < 0) return '';
    date = new Date(time);
  } else if (time instanceof Date) {
    date = time;
  } else {
    return '';
  }
  if (Number.isNaN(date.getTime())) return '';
  let out = '';
  let i = 0;
  scan: while (i < format.length) {
    for (const [token, value] of TOKENS) {
      if (format.startsWith(token, i)) {
        out += value(date);
        i += token.length;
        continue scan;
      }
    }
    out += format[i];
    i += 1;
  }
  return out;
}

/** The time left until `expiry` (ms since the epoch) as a translated text. */
export function remainingDays(expiry: number): string {
  const left = expiry - Date.now();
  if (!(left > 0)) return translate('expired');
  const minutes = Math.floor(left / 60000);
  return formatStr(translate('timeStr'), {
    day: Math.floor(minutes / 1440),
    hour: Math.floor((minutes % 1440) / 60),
    min: minutes % 60,
  });
}

export function timeMillis(): number {
  return Date.now();
}

// --- Cloud file addresses ---

const WEB_SCHEME = /^https?:\/\//i;
const WEB_SCHEME_ANYWHERE = /https?:\/\//gi;

/** A full web address as it is, trimmed; a file id under the file server's base. */
export function getFileUrl(path: string): string {
  if (!path) return '';
  const trimmed = String(path).trim();
  if (WEB_SCHEME.test(trimmed)) return trimmed;
  return `${AppConfig.fsBase}${path}`;
}

/**
 * A file address that came with a second address run in answers the last one. Only the text
 * before the first "?" or "#" is searched: an address in the query or the fragment (a source or
 * a return address) belongs to the address it stands in.
 */
export function checkUrlVail(address: string): string {
  if (!address) return address;
  const text = String(address);
  const queryAt = text.search(/[?#]/);
  const head = queryAt < 0 ? text : text.slice(0, queryAt);
  const starts = [...head.matchAll(WEB_SCHEME_ANYWHERE)].map((m) => m.index ?? 0);
  return starts.length > 1 ? text.slice(starts[starts.length - 1]) : text;
}

// --- Object ids ---

function randomRunNumber(): number {
  const bytes = new Uint8Array(5);
  crypto.getRandomValues(bytes);
  return bytes.reduce((n, b) => n * 256 + b, 0);
}

const runNumber = randomRunNumber();
let idCounter = 0;

/** 24 hex digits: seconds since the epoch, this run's number, a counter from 1. */
export function makeObjectId(): string {
  idCounter += 1;
  const seconds = Math.floor(Date.now() / 1000);
  return (
    seconds.toString(16).padStart(8, '0') +
    runNumber.toString(16).padStart(10, '0') +
    idCounter.toString(16).padStart(6, '0')
  );
}

// --- Version codes ---

export const MAX_VERSION_LEN = 1000;

/** "1.2.3" gives 1002003: parts from the last, each worth MAX_VERSION_LEN times the next. */
export function convertVersionToLong(text: string | null | undefined): number {
  if (!text || !String(text).trim()) return 0;
  let weight = 1;
  let total = 0;
  const parts = String(text).split('.');
  for (let i = parts.length - 1; i >= 0; i--) {
    const n = parseInt(parts[i], 10);
    if (Number.isNaN(n)) continue;
    total += n * weight;
    weight *= MAX_VERSION_LEN;
  }
  return total;
}

/** The version code of the second "-" piece of a firmware text. */
export function getSysVerCode(text: string | null | undefined): number {
  if (!text) return 0;
  const pieces = String(text).split('-');
  return pieces.length >= 2 ? convertVersionToLong(pieces[1]) : 0;
}

// --- Files ---

const VIDEO_EXTENSIONS = new Set(
  'wmv asf asx rm rmvb mpg mpeg mpe 3gp mov mp4 m4v avi dat mkv flv vob ogg ts'.split(' '),
);

export function getFileType(extension: string | null | undefined): '' | 'video' | 'image' {
  if (!extension) return '';
  return VIDEO_EXTENSIONS.has(String(extension).toLowerCase()) ? 'video' : 'image';
}

// --- Layout ---

/** Bottom margin of the device information screen on phones that need one. */
export function getDevInfoBottom(): number {
  return appInfo.model.includes('SM') || appInfo.brand.toLowerCase().includes('samsung') ? 50 : 0;
}

// --- Position and outside maps ---

export type SystemLocation = PositionCoords;

/** The phone's current position once the location permission is granted; nothing otherwise. */
export async function getSystemLocation(): Promise<SystemLocation | undefined> {
  try {
    if (!(await geolocation.requestForegroundPermission())) {
      error('Permission to access location was denied');
      return undefined;
    }
    return (await geolocation.getCurrentPosition()).coords;
  } catch (e) {
    error('getSystemLocation failed', e);
    return undefined;
  }
}

const appleMapsUrl = () => setting('APPLE_MAPS_URL', 'https://maps.apple.com/');
const googleMapsUrl = () => setting('GOOGLE_MAPS_URL', 'https://www.google.com').replace(/\/+$/, '');

/** Opens an outside map search at the point with the system's handler. */
export async function searchLocWithMap(longitude = 0, latitude = 0, kind = 'google'): Promise<boolean> {
  const url =
    kind === 'apple'
      ? `${appleMapsUrl()}?address=${latitude},${longitude}&q=${latitude},${longitude}&z=16&t=m`
      : `${googleMapsUrl()}/maps/search/?api=1&query=${latitude}%2C${longitude}`;
  log('gotomap:', url);
  try {
    await linking.openURL(url);
  } catch (e) {
    log('gotomap failed', e);
  }
  return true;
}

// --- Palettes and orientation ---

export const Colors = {
  light: {
    text: '#11181C',
    background: '#fff',
    tint: '#0a7ea4',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#0a7ea4',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#fff',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
    tabIconSelected: '#fff',
  },
} as const;

/** The portrait orientation-lock value. */
export const PORTRAIT = 'portrait' as const;

// --- Timing ---

/** Runs `fn` once, `ms` after the last call of a burst. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  return debounceFn(fn, ms);
}

/** The shared throttle's interval when none is given (buttons that must not act twice). */
export const DEFAULT_THROTTLE_MS = 1000;

/** Runs `fn` at most once per `ms`, on the leading and the trailing edge. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms = DEFAULT_THROTTLE_MS) {
  return throttleFn(fn, ms);
}

/** A press guard: the first call runs at once, further calls within `ms` are dropped. */
export function throttlePress<A extends unknown[]>(fn: (...args: A) => void, ms = DEFAULT_THROTTLE_MS) {
  return throttleFn(fn, ms, { edges: ['leading'] });
}
