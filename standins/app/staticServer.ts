import http from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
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

/** Serves the built app (and the test pages) on loopback with the world's settings injected. */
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
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (file.endsWith('.html')) {
      const html = await readFile(file, 'utf8');
      const page = html.replace('<head>', `<head>${settingsScript(opts.settings())}`);
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return listen(server, opts.port ?? 0);
}
