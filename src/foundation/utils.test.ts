import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from '../platform/appInfo';
import { crashlog } from '../platform/crashlog';
import { geolocation, type MemoryGeolocation } from '../platform/geolocation';
import { linking, type MemoryLinking } from '../platform/linking';
import { AppConfig } from './config';
import {
  CodeError,
  MAX_VERSION_LEN,
  checkUrlVail,
  convertVersionToLong,
  debounce,
  formatStr,
  formatTime,
  getDevInfoBottom,
  getFileType,
  getFileUrl,
  getSysVerCode,
  getSystemLocation,
  makeObjectId,
  parseSize,
  remainingDays,
  searchLocWithMap,
  throttle,
  throttlePress,
} from './utils';

vi.mock('../i18n', () => ({
  translate: (key: string) => ({ expired: 'Expired', timeStr: '${day} days ${hour} hours ${min} minutes' })[key] ?? key,
}));
vi.mock('../platform/geolocation', async () => {
  const m = await import('../platform/geolocation.ts');
  return { ...m, geolocation: new m.MemoryGeolocation() };
});
vi.mock('../platform/linking', async () => {
  const m = await import('../platform/linking.ts');
  return { ...m, linking: new m.MemoryLinking() };
});

const phone = geolocation as MemoryGeolocation;
const handler = linking as MemoryLinking;

afterEach(() => {
  vi.useRealTimers();
});

describe('CodeError', () => {
  it('is an error with a code and a message', () => {
    const e = new CodeError(-1, 'no im service');
    expect(e).toBeInstanceOf(Error);
    expect([e.code, e.message]).toEqual([-1, 'no im service']);
  });
});

describe('formatStr', () => {
  it.each<[string, string, Record<string, unknown> | undefined | null, string]>([
    ['fills each entry', 'from ${a} to ${b}', { a: 1, b: 'x' }, 'from 1 to x'],
    ['fills only the first of a placeholder that occurs twice', '${n}+${n}', { n: 2 }, '2+${n}'],
    ['takes a value with "$" signs literally', 'pay ${v}', { v: "$& $1 $'" }, "pay $& $1 $'"],
    ['leaves placeholders without a value', 'hi ${name}', { other: 1 }, 'hi ${name}'],
    ['answers the text unchanged without values', 'hi ${name}', undefined, 'hi ${name}'],
    ['answers null values as text', 'v=${v}', { v: null }, 'v=null'],
    ['answers the empty text unchanged', '', { a: 1 }, ''],
  ])('%s', (_name, text, values, out) => {
    expect(formatStr(text, values)).toBe(out);
  });
});

describe('parseSize', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1535, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1M'],
    [1073741823, '1024M'],
    [1073741824, '1G'],
    [5.5 * 1073741824, '6G'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(parseSize(bytes)).toBe(text);
  });
});

describe('formatTime', () => {
  // 5 March 2024, 06:07:08 in the phone's local time
  const t = new Date(2024, 2, 5, 6, 7, 8).getTime();

  it.each<[string, unknown, string | undefined, string]>([
    ['the default format', t, undefined, '2024-03-05 06:07:08'],
    ['a date value', new Date(t), 'YYYY/MM/DD HH:mm:ss', '2024/03/05 06:07:08'],
    ['the month name', t, 'MMM DD', 'Mar 05'],
    ['digits only', t, 'YYYYMMDD', '20240305'],
    ['time only', t, 'HH:mm', '06:07'],
    ['other characters copied', t, '[DD.MM] at HHh', '[05.03] at 06h'],
    ['a negative number', -1, undefined, ''],
    ['an absent value', undefined, undefined, ''],
    ['a numeric text', String(t), undefined, ''],
    ['not a number', Number.NaN, undefined, ''],
    ['an invalid date', new Date('nonsense'), undefined, ''],
  ])('%s', (_name, time, format, out) => {
    expect(formatTime(time, format)).toBe(out);
  });

  // The zone is the test process's own: this case can only be seen west of Greenwich.
  it.runIf(new Date(0).getTimezoneOffset() > 0)('0 west of Greenwich is a time on 31 December 1969', () => {
    expect(formatTime(0, 'YYYY-MM-DD')).toBe('1969-12-31');
  });
});

describe('remainingDays', () => {
  const now = Date.UTC(2024, 0, 1);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  it.each([
    ['a day, an hour, a minute and a second ahead', now + 86400000 + 3600000 + 60000 + 1000, '1 days 1 hours 1 minutes'],
    ['less than a minute ahead', now + 30000, '0 days 0 hours 0 minutes'],
    ['ten days ahead', now + 10 * 86400000, '10 days 0 hours 0 minutes'],
    ['now', now, 'Expired'],
    ['past', now - 1, 'Expired'],
  ])('%s', (_name, expiry, text) => {
    expect(remainingDays(expiry)).toBe(text);
  });
});

describe('cloud file addresses', () => {
  const fsBase = AppConfig.fsBase;

  it.each([
    ['a file id goes under the file server', '5f1d0c9e8a', `${fsBase}5f1d0c9e8a`],
    ['an address comes back trimmed', '  https://files.test/a.jpg \n', 'https://files.test/a.jpg'],
    ['in any letter case', 'HTTP://files.test/a.jpg', 'HTTP://files.test/a.jpg'],
    ['"http" inside a file name is no address', 'dvr_http_clip.mp4', `${fsBase}dvr_http_clip.mp4`],
    ['a scheme name without "://" is no address', 'https-thumbs/1.jpg', `${fsBase}https-thumbs/1.jpg`],
    ['the empty text', '', ''],
  ])('getFileUrl: %s', (_name, path, url) => {
    expect(getFileUrl(path)).toBe(url);
  });

  it('getFileUrl of an id reads "/fs/" and the id', () => {
    expect(new URL(getFileUrl('abc')).pathname).toBe('/fs/abc');
  });

  it.each([
    ['two addresses run together answer the second', 'http://a.test/x.mp4http://b.test/y.mp4', 'http://b.test/y.mp4'],
    ['three answer the last', 'https://a/1https://b/2HTTPS://c/3', 'HTTPS://c/3'],
    ['mixed schemes and case', 'HTTP://a.test/xhttps://b.test/y', 'https://b.test/y'],
    ['one address stays', 'https://a.test/http/file.mp4', 'https://a.test/http/file.mp4'],
    ['"http" words without "://" do not count', 'https://a.test/http_dir/https_file', 'https://a.test/http_dir/https_file'],
    ['a path stays', '/sd/Normal/a.mp4', '/sd/Normal/a.mp4'],
    ['an address in the query belongs to the address', 'https://a.test/v.mp4?src=https://b.test/x', 'https://a.test/v.mp4?src=https://b.test/x'],
    ['an address in the fragment too', 'https://a.test/v.mp4#back=http://b.test/', 'https://a.test/v.mp4#back=http://b.test/'],
    ['a run-in address keeps its own query', 'http://a.test/x.mp4http://b.test/y.mp4?sig=1&from=https://c.test/', 'http://b.test/y.mp4?sig=1&from=https://c.test/'],
    ['the empty text', '', ''],
  ])('checkUrlVail: %s', (_name, address, out) => {
    expect(checkUrlVail(address)).toBe(out);
  });
});

describe('makeObjectId', () => {
  it('is 24 hex digits of time, run number and a counter', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000999);
    const a = makeObjectId();
    const b = makeObjectId();
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect(a.slice(0, 8)).toBe((1700000000).toString(16));
    expect(b.slice(0, 18)).toBe(a.slice(0, 18));
    expect(parseInt(b.slice(18), 16) - parseInt(a.slice(18), 16)).toBe(1);
    vi.setSystemTime(1700000005000);
    const c = makeObjectId();
    expect(c.slice(8, 18)).toBe(a.slice(8, 18));
    expect(c.slice(0, 8)).toBe((1700000005).toString(16));
  });
});

describe('version codes', () => {
  it.each<[string, string | null | undefined, number]>([
    ['three parts', '1.2.3', 1002003],
    ['two parts', '2.10', 2010],
    ['a part that is not a number is skipped', '1.x.3', 1003],
    ['digits followed by text', '1.2b.3rc1', 1002003],
    ['white space and a sign before digits', ' 1. +2. 3', 1002003],
    ['one part', '7', 7],
    ['the empty text', '', 0],
    ['white space only', '  ', 0],
    ['absent', undefined, 0],
  ])('convertVersionToLong: %s', (_name, text, code) => {
    expect(convertVersionToLong(text)).toBe(code);
  });

  it.each<[string, string | null | undefined, number]>([
    ['the second "-" piece', 'K415-1.2.3-20240101', 1002003],
    ['two pieces', 'fw-3.4', 3004],
    ['no "-"', '1.2.3', 0],
    ['empty', '', 0],
    ['absent', null, 0],
  ])('getSysVerCode: %s', (_name, text, code) => {
    expect(getSysVerCode(text)).toBe(code);
  });

  it('MAX_VERSION_LEN is the base of a code', () => {
    expect(convertVersionToLong('1.0')).toBe(MAX_VERSION_LEN);
  });
});

describe('getFileType', () => {
  it.each([
    ['MP4', 'video'],
    ['ts', 'video'],
    ['Mkv', 'video'],
    ['jpg', 'image'],
    ['txt', 'image'],
    ['', ''],
  ])('%j is %j', (ext, kind) => {
    expect(getFileType(ext)).toBe(kind);
  });
});

describe('getDevInfoBottom', () => {
  const original = { model: appInfo.model, brand: appInfo.brand };
  afterEach(() => Object.assign(appInfo, original));

  it.each([
    ['a model with "SM"', 'SM-G991B', '', 50],
    ['the brand in any case', 'Galaxy', 'SAMSUNG', 50],
    ['another phone', 'Pixel 7', 'Google', 0],
    ['nothing known', '', '', 0],
  ])('%s', (_name, model, brand, bottom) => {
    Object.assign(appInfo, { model, brand });
    expect(getDevInfoBottom()).toBe(bottom);
  });
});

describe('getSystemLocation', () => {
  beforeEach(() => crashlog.clear());

  it.each([
    ['granted with a position', true, true, { latitude: 52.5, longitude: 13.4 }, ''],
    ['refused', false, true, undefined, 'Permission to access location was denied'],
    ['granted but no position to be had', true, false, undefined, 'getSystemLocation failed'],
  ])('%s', async (_name, granted, hasFix, coords, line) => {
    phone.granted = granted;
    phone.position = hasFix
      ? { coords: { latitude: 52.5, longitude: 13.4, altitude: 30, accuracy: 5, heading: null, speed: 0 }, timestamp: 1 }
      : null;
    const answer = await getSystemLocation();
    if (coords) expect(answer).toMatchObject(coords);
    else expect(answer).toBeUndefined();
    if (line) expect(crashlog.lines().at(-1)).toContain(line);
  });
});

describe('searchLocWithMap', () => {
  beforeEach(() => {
    handler.opened.length = 0;
    handler.failWith = null;
  });

  it.each<[string, [number?, number?, string?], string]>([
    ['google by default', [13.4, 52.5], 'https://www.google.com/maps/search/?api=1&query=52.5%2C13.4'],
    ['apple', [13.4, 52.5, 'apple'], 'https://maps.apple.com/?address=52.5,13.4&q=52.5,13.4&z=16&t=m'],
    ['any other kind goes to google', [1, 2, 'amap'], 'https://www.google.com/maps/search/?api=1&query=2%2C1'],
    ['coordinates default to 0', [], 'https://www.google.com/maps/search/?api=1&query=0%2C0'],
  ])('%s', async (_name, args, url) => {
    expect(await searchLocWithMap(...args)).toBe(true);
    expect(handler.opened).toEqual([url]);
  });

  it('answers true and logs when no handler opens the address', async () => {
    handler.failWith = new Error('no app for maps');
    expect(await searchLocWithMap(1, 2)).toBe(true);
    expect(crashlog.lines().at(-1)).toContain('no app for maps');
  });
});

describe('debounce and throttle', () => {
  it('debounce runs once, after the last call of a burst, with its arguments', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const d = debounce((n: number) => runs.push(n), 300);
    d(1);
    vi.advanceTimersByTime(200);
    d(2);
    vi.advanceTimersByTime(299);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([2]);
  });

  it('a press guard runs the first call and drops the rest of the interval', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const t = throttlePress((n: number) => runs.push(n), 2000);
    t(1);
    t(2);
    vi.advanceTimersByTime(1999);
    t(3);
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([1]);
    t(4);
    expect(runs).toEqual([1, 4]);
  });

  it('throttle runs at once, then once more at the end of the interval', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const t = throttle((n: number) => runs.push(n), 4000);
    t(1);
    t(2);
    t(3);
    expect(runs).toEqual([1]);
    vi.advanceTimersByTime(4000);
    expect(runs).toEqual([1, 3]);
    vi.advanceTimersByTime(8000);
    expect(runs).toEqual([1, 3]);
  });
});
