// @vitest-environment node
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, settingsScript, startStaticServer } from './staticServer.ts';
import type { Listening } from '../httpUtil.ts';

// Text that compresses well, and bytes that stand for a picture.
const SCRIPT = 'export const answer = 42;\n'.repeat(400);
/**
 * The values step by 7 modulo 256 (index 37 gives 259 % 256 = 3), so 600 bytes run through every
 * byte value. Many of them are not valid UTF-8, so a detour through text would alter the picture
 * and fail the byte comparison.
 */
const PICTURE = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7) % 256));

/** A GET that leaves the body as the server sent it (fetch would decode it). */
function rawGet(url: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With no argument the header is left out altogether, since Node's client adds none by itself;
    // the server then sees undefined rather than an empty string.
    const req = http.get(url, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes, because a compressed body would be damaged by string
      // conversion.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

/**
 * Decompression throws on a body of another format, so a Content-Encoding header that misnames the
 * body fails the test as well.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('the encoding a client accepts', () => {
  // Weights count only as zero or above zero: br at 0.1 still beats gzip at 0.5. An explicit
  // br;q=0 drops brotli, and "*" speaks only for encodings not named.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['br;q=0,gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s -> %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('static server of the app', () => {
  let server: Listening;
  // The value holds two closing script tags; written out raw, the first would end the settings
  // block early.
  const settings = { ROVIMO_BASE: 'http://127.0.0.1:1/</script><script>alert(1)</script>' };

  beforeAll(async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'rovimo-static-'));
    await mkdir(path.join(root, 'app/assets'), { recursive: true });
    await mkdir(path.join(root, 'pages'), { recursive: true });
    await writeFile(path.join(root, 'app/index.html'), '<html><head><title>a</title></head><body></body></html>');
    await writeFile(path.join(root, 'app/assets/main.js'), 'console.log(1)');
    // Eight characters between the last hyphen and the extension make the name count as hashed.
    await writeFile(path.join(root, 'app/assets/index-Rg4St2Dn.js'), SCRIPT);
    await writeFile(path.join(root, 'app/assets/logo-Dr4K1ln3.png'), PICTURE);
    // "settings" also has eight characters after a hyphen, but the file lies outside /assets/, so
    // it must not be cached for good.
    await writeFile(path.join(root, 'app/my-settings.json'), '{}');
    await writeFile(path.join(root, 'pages/kit.html'), '<html><head></head><body>kit</body></html>');
    // Lies beside both mounted folders, where a path that climbed one level out of either would
    // find it.
    await writeFile(path.join(root, 'secret.txt'), 'outside');
    // Both prefixes match /e2e/kit.html; the server tries the longer one first, whatever the order
    // here.
    server = await startStaticServer({
      mounts: { '/': path.join(root, 'app'), '/e2e/': path.join(root, 'pages') },
      settings: () => settings,
    });
  });
  afterAll(() => server.stop());

  // A missing path without an extension gets the app's page, one with an extension 404. fetch
  // itself resolves the first two climbing paths to /secret.txt; the one with encoded slashes
  // arrives unchanged and is normalised by the server. The last is a broken escape, hence 400.
  it.each([
    ['/', 200, 'text/html'],
    ['/Home/feed/new', 200, 'text/html'],
    ['/assets/main.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, null],
    ['/e2e/kit.html', 200, 'text/html'],
    ['/../secret.txt', 404, null],
    ['/%2e%2e/secret.txt', 404, null],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404, null],
    ['/%E0%A4%A', 400, null],
  ])('GET %s -> %i', async (urlPath, status, type) => {
    const reply = await fetch(server.url + urlPath);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get('content-type')).toContain(type);
    if (status === 200) expect(await reply.text()).not.toContain('outside');
  });

  it('puts the settings into every page before its scripts, unable to close the script element', async () => {
    const page = await (await fetch(server.url + '/')).text();
    expect(page.startsWith('<html><head><script>window.__ROVIMO_SETTINGS__=')).toBe(true);
    // The one match is the block's own end tag; unescaped settings would make it three.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    const json = settingsScript(settings).replace(/^<script>window.__ROVIMO_SETTINGS__=/, '').replace(/;<\/script>$/, '');
    expect(JSON.parse(json)).toEqual(settings);
  });

  it.each(['br', 'gzip'])('sends code %s-compressed when the browser takes it, and pictures as they are', async (encoding) => {
    const script = await rawGet(server.url + '/assets/index-Rg4St2Dn.js', `${encoding}, deflate`);
    expect(script.headers['content-encoding']).toBe(encoding);
    expect(script.headers.vary).toBe('Accept-Encoding');
    expect(Number(script.headers['content-length'])).toBe(script.body.length);
    // The script is 26 × 400 = 10400 bytes, so the compressed body must stay under 1040.
    expect(script.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode(script.body, encoding).toString()).toBe(SCRIPT);
    // Pages take another path than scripts: the settings are inserted first, then the result is
    // compressed for each request.
    const page = await rawGet(server.url + '/', encoding);
    expect(page.headers['content-encoding']).toBe(encoding);
    expect(decode(page.body, encoding).toString()).toContain('window.__ROVIMO_SETTINGS__=');
    const picture = await rawGet(server.url + '/assets/logo-Dr4K1ln3.png', encoding);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.equals(PICTURE)).toBe(true);
  });

  it('sends everything plain to a browser that takes no compression', async () => {
    const script = await rawGet(server.url + '/assets/index-Rg4St2Dn.js');
    expect(script.headers['content-encoding']).toBeUndefined();
    expect(script.body.toString()).toBe(SCRIPT);
  });

  // Only hashed names under /assets/ get the year-long lifetime (31536000 s = 365 days); app
  // routes answer with the page and so share its no-cache.
  it.each([
    ['/assets/index-Rg4St2Dn.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Dr4K1ln3.png', 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'no-cache'],
    ['/my-settings.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/Home/feed/new', 'no-cache'],
    ['/e2e/kit.html', 'no-cache'],
  ])('caches %s: %s', async (urlPath, cache) => {
    const reply = await rawGet(server.url + urlPath, 'br');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });
});
