/*
 * Checks request signatures, stream paths and the AES helper against ciphertext computed
 * independently with Node's crypto. Each test calls load, which stubs the settings global and
 * imports fresh copies of the config and sign modules, because the API ciphers are fixed at load
 * time. The clock stands still at NOW, which makes the timestamp inside each signature and token
 * predictable.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Test-only cipher material of the right lengths.
const SETTINGS = {
  ROVIMO_APP_SECRET: 'unit-test-key-16',
  ROVIMO_AES_IV: 'ivpart08',
  ROVIMO_AES_IV_PIECE: 'fixpc-08',
  ROVIMO_RTMP_SECRET: 'unit-test-stream-key-32-chars-ok',
  ROVIMO_RTMP_AES_IV: 'stream-iv-16-chr',
  ROVIMO_VERSION_NAME: '2.3.4',
  ROVIMO_LIVE_BASE: 'rtmp://127.0.0.1:1935/live/',
};
const NOW = 1700000000123;

/**
 * The key must be 16 bytes for 128 bits or 32 for 256, and the IV 16 bytes, or Node throws. Node
 * applies PKCS#7 padding by default.
 */
function nodeCbc(bits: 128 | 256, key: string, iv: string, plain: string): string {
  const c = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/**
 * The AES variant follows from the key's byte length: 16 gives 128, 24 gives 192 and 32 gives 256.
 * ECB takes no IV, hence null.
 */
function nodeEcb(key: string, plain: string): string {
  const bits = Buffer.byteLength(key) * 8;
  const c = createCipheriv(`aes-${bits}-ecb`, Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/**
 * Restores the standard alphabet and the stripped padding: 22 characters get two equals signs. The
 * outer remainder keeps a length of 24 from gaining four.
 */
function fromUrlSafe(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return b64 + '='.repeat((4 - (b64.length % 4)) % 4);
}

async function load(settings: Record<string, string> = SETTINGS) {
  // The order matters: the module cache is dropped and the global stubbed before the imports, or
  // the modules would keep earlier settings. One reset serves both imports, so the AppConfig a
  // test changes is the one the signing code reads.
  vi.resetModules();
  vi.stubGlobal('__ROVIMO_SETTINGS__', settings);
  const config = await import('./config');
  const sign = await import('./sign');
  return { ...config, ...sign };
}

beforeEach(() => {
  // Only Date is faked; real timers keep running for the awaited imports.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Two 8-character parts make up the 16-byte IV.
 */
const apiIv = SETTINGS.ROVIMO_AES_IV + SETTINGS.ROVIMO_AES_IV_PIECE;
/**
 * The first part already has 16 characters, so the cut to 16 of the joined 24 removes the whole
 * second piece.
 */
const streamIv = (SETTINGS.ROVIMO_RTMP_AES_IV + SETTINGS.ROVIMO_AES_IV_PIECE).slice(0, 16);

describe('request headers', () => {
  it('X-App, X-AppVer and X-Sign match an independent AES-128-CBC', async () => {
    const s = await load();
    expect(s.getX_APP()).toBe('Rovimo');
    expect(s.getX_AppVer()).toBe('2.3.4');
    expect(s.getX_Sign()).toBe(nodeCbc(128, SETTINGS.ROVIMO_APP_SECRET, apiIv, `Rovimo|${NOW}|2.3.4`));
  });

  it('is fresh each millisecond, equal within one, and always whole Base64 blocks', async () => {
    const s = await load();
    // Key and IV are fixed, so the same millisecond gives the same text and the same signature;
    // only the timestamp sets the next one apart.
    const first = s.getX_Sign();
    expect(s.getX_Sign()).toBe(first);
    vi.setSystemTime(NOW + 1);
    const second = s.getX_Sign();
    expect(second).not.toBe(first);
    for (const sig of [first, second]) {
      expect(sig.length % 4).toBe(0);
      expect(Buffer.from(sig, 'base64').length % 16).toBe(0);
    }
  });

  it('keeps the ciphers of load time when the record changes later', async () => {
    const s = await load();
    const before = s.getX_Sign();
    // Both replacements have valid lengths, so an unchanged signature shows that the new values
    // are not used, rather than refused.
    s.AppConfig.appSecret = 'another-key-16ch';
    s.AppConfig.aesIv = 'otheriv8';
    expect(s.getX_Sign()).toBe(before);
  });

  it('signs nothing, and does not fail, when the secrets are not set up', async () => {
    const s = await load({ ROVIMO_APP_SECRET: 'too-short', ROVIMO_AES_IV: 'iv', ROVIMO_AES_IV_PIECE: '' });
    expect(s.getX_Sign()).toBe('');
    expect(s.appAESTool.encrypt('x')).toBe('');
  });
});

describe('stream paths', () => {
  it('with mode "0" the path is the id itself', async () => {
    const s = await load();
    expect(s.AppConfig.liveBase + s.getRtmpUrlStr('123')).toBe('rtmp://127.0.0.1:1935/live/123');
    expect(s.getRtmpPlayUrlStr('123')).toBe('123');
  });

  it.each([
    ['live', 'getRtmpUrlStr', `Rovimo|860000000000001|${NOW}`],
    ['playback', 'getRtmpPlayUrlStr', `Rovimo|860000000000001|${NOW}|play`],
  ] as const)('a %s token is the URL-safe AES-256-CBC of its text', async (_name, fn, plain) => {
    const s = await load();
    // Unlike the API secrets, the mode is read at each call, so setting it after load takes
    // effect.
    s.AppConfig.rtmpurlMode = '1';
    const path = s[fn]('860000000000001');
    expect(path.startsWith('Rovimo/')).toBe(true);
    const token = path.slice('Rovimo/'.length);
    expect(token).not.toMatch(/[=+/]/);
    expect(fromUrlSafe(token)).toBe(nodeCbc(256, SETTINGS.ROVIMO_RTMP_SECRET, streamIv, plain));
  });

  it('keeps the prefix when the app name changes', async () => {
    const s = await load();
    s.AppConfig.rtmpurlMode = '2';
    // The new name shows up inside the encrypted text but not in the path prefix. With a prefix of
    // "Other/", one character shorter, the slice would eat into the token and the comparison would
    // fail.
    s.AppConfig.name = 'Other';
    const token = fromUrlSafe(s.getRtmpUrlStr('9').slice('Rovimo/'.length));
    const d = createDecipheriv('aes-256-cbc', Buffer.from(SETTINGS.ROVIMO_RTMP_SECRET), Buffer.from(streamIv));
    const plain = Buffer.concat([d.update(Buffer.from(token, 'base64')), d.final()]).toString('utf8');
    expect(plain).toBe(`Other|9|${NOW}`);
  });
});

describe('appAESTool', () => {
  // A text of exactly 16 bytes gains a full padding block, giving 32 bytes. The non-ASCII case
  // fails if the text is not encoded as UTF-8 before encryption.
  it.each([
    ['AES-128', 'captcha-key-16ch', '{"x":123.5,"y":5}'],
    ['AES-192', 'captcha-key-24-chars-abc', 'short'],
    ['AES-256', 'captcha-key-of-32-characters-ok!', 'exactly16bytes!!'],
    ['non-ASCII text', 'captcha-key-16ch', 'Straße-路-🚗'],
  ])('aesEncrypt in ECB with %s matches an independent cipher', async (_name, key, text) => {
    const s = await load();
    expect(s.appAESTool.aesEncrypt(text, key)).toBe(nodeEcb(key, text));
  });

  it.each([
    ['an empty key', 'text', ''],
    ['an empty text', '', 'captcha-key-16ch'],
    ['a key of a length AES does not take', 'text', 'short-key'],
  ])('aesEncrypt with %s answers the empty text', async (_name, text, key) => {
    const s = await load();
    expect(s.appAESTool.aesEncrypt(text, key)).toBe('');
  });

  it('encrypt is the API cipher and decrypt its inverse', async () => {
    const s = await load();
    const sealed = s.appAESTool.encrypt('hello|über');
    expect(sealed).toBe(nodeCbc(128, SETTINGS.ROVIMO_APP_SECRET, apiIv, 'hello|über'));
    expect(s.appAESTool.decrypt(sealed)).toBe('hello|über');
  });

  // The second input is valid Base64 but decodes to 3 bytes, not a multiple of the 16-byte block.
  // Bad input yields an empty text instead of an exception, so callers cannot tell it from an
  // encrypted empty text.
  it.each([
    ['not Base64', '***'],
    ['a length that is no whole block', Buffer.from('abc').toString('base64')],
    ['empty', ''],
  ])('decrypt of %s answers the empty text', async (_name, input) => {
    const s = await load();
    expect(s.appAESTool.decrypt(input)).toBe('');
  });
});
