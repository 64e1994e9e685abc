import http from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { listen, type Listening } from '../httpUtil.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures, fonts and videos are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.wasm']);

/** A file of a build's assets with a content hash in its name ("/assets/index-Rg4St2Dn.js"): its content never changes. */
const HASHED = /^\/assets\/[^/]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send: brotli before gzip, neither when the client refuses both (q=0) or names none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  // A middle brotli quality: near the best size at a fraction of the time of the highest.
  return encoding === 'br' ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzip(data);
}

// Each build file is compressed once per encoding while it stays unchanged, for every world of
// the process.
const packed = new Map<string, Promise<Buffer>>();

function packedFile(file: string, info: { mtimeMs: number; size: number }, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${info.mtimeMs} ${info.size} ${file}`;
  let body = packed.get(key);
  if (!body) {
    body = readFile(file).then((data) => compress(data, encoding));
    body.catch(() => packed.delete(key));
    packed.set(key, body);
  }
  return body;
}

export interface StaticOptions {
  /** URL prefix -> folder on disk; "/" serves the app. */
  mounts: Record<string, string>;
  /** Settings handed to every served page before its scripts run. */
  settings: () => Record<string, string>;
  port?: number;
}

/** The settings block: JSON that cannot close the script element it sits in. */
export function settingsScript(settings: Record<string, string>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script>window.__ROVIMO_SETTINGS__=${json};</script>`;
}

function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * Serves the built app (and the test pages) on loopback with the world's settings injected,
 * compressed as the browser accepts, hashed files cached for good and pages revalidated.
 */
export async function startStaticServer(opts: StaticOptions): Promise<Listening> {
  const mounts = Object.entries(opts.mounts)
    .map(([prefix, dir]) => [prefix.endsWith('/') ? prefix : prefix + '/', path.resolve(dir)] as const)
    .sort((a, b) => b[0].length - a[0].length);

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const mount = mounts.find(([prefix]) => url.pathname === prefix.slice(0, -1) || url.pathname.startsWith(prefix));
    if (!mount || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404).end();
      return;
    }
    const [prefix, root] = mount;
    const rel = url.pathname.slice(prefix.length - 1) || '/';
    let file = resolveInside(root, rel);
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    // Routes of the app without a file fall back to its page.
    if (!info && !path.extname(file)) {
      file = path.join(root, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': type,
      // A page names the hashed files of its build: it is asked for again each time.
      'Cache-Control': !file.endsWith('.html') && HASHED.test(rel) ? FOREVER : 'no-cache',
    };
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    let body: Buffer | null = null;
    try {
      if (file.endsWith('.html')) {
        const html = await readFile(file, 'utf8');
        const page = Buffer.from(html.replace('<head>', `<head>${settingsScript(opts.settings())}`));
        body = encoding ? await compress(page, encoding) : page;
      } else if (encoding) {
        body = await packedFile(file, info, encoding);
      }
    } catch {
      res.writeHead(500).end();
      return;
    }
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body ? body.length : info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (body) res.end(body);
    else createReadStream(file).pipe(res);
  });
  return listen(server, opts.port ?? 0);
}
