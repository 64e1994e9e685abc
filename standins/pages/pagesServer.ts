/**
 * Test pages for the app's web view, on loopback: each page echoes the request headers it was
 * loaded with, reads the object the web view hands it and posts messages (one that is not
 * JSON, then a JSON "hello"). GET /requests answers what every page load carried.
 */
import http from 'node:http';
import { cors, listen, sendJson, type Listening } from '../httpUtil.ts';

export interface PageRequest {
  path: string;
  headers: {
    'x-app': string | null;
    'x-sign': string | null;
    'x-appver': string | null;
    authorization: string | null;
  };
}

export interface Pages extends Listening {
  /** Every page load, oldest first. */
  requests: PageRequest[];
}

const APP_HEADERS = ['X-App', 'X-Sign', 'X-AppVer'];
const PAGES: Record<string, { title: string; next: string }> = {
  one: { title: 'Page one', next: '/page/two' },
  two: { title: 'Page two', next: '/page/one' },
};

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function pageHtml(name: string, echo: PageRequest['headers']): string {
  const page = PAGES[name];
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
</head>
<body>
<h1 id="name">${name}</h1>
<pre id="headers">${escapeHtml(JSON.stringify(echo, null, 1))}</pre>
<p><a id="next" href="${page.next}">next page</a></p>
<script>
(function () {
  var bridge = window.ReactNativeWebView;
  var injected = null;
  try { injected = JSON.parse(bridge.injectedObjectJson()); } catch (e) { injected = null; }
  window.pageName = ${scriptJson(name)};
  if (!bridge) return;
  bridge.postMessage('plain words, not JSON');
  bridge.postMessage(JSON.stringify({ type: 'hello', page: ${scriptJson(name)}, headers: ${scriptJson(echo)}, injected: injected }));
})();
</script>
</body>
</html>`;
}

export async function startPages(opts: { port?: number } = {}): Promise<Pages> {
  const requests: PageRequest[] = [];
  const server = http.createServer((req, res) => {
    if (cors(req, res, APP_HEADERS)) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === '/requests') {
      sendJson(res, 200, requests);
      return;
    }
    const m = /^\/page\/([a-z]+)$/.exec(url.pathname);
    if (req.method !== 'GET' || !m || !PAGES[m[1]]) {
      res.writeHead(404).end();
      return;
    }
    const one = (name: string) => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : null;
    };
    const echo = { 'x-app': one('x-app'), 'x-sign': one('x-sign'), 'x-appver': one('x-appver'), authorization: one('authorization') };
    requests.push({ path: url.pathname, headers: echo });
    const body = pageHtml(m[1], echo);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(body);
  });
  const listening = await listen(server, opts.port ?? 0);
  return { ...listening, requests };
}
