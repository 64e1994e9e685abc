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

/** A base address the probe page may aim at: plain HTTP on a loopback IPv4 address, nothing else. */
const PROBE_BASE = /^http:\/\/127\.\d{1,3}\.\d{1,3}\.\d{1,3}:\d{1,5}$/;

/**
 * A page that tries every road a page has to reach a server, once towards each base: fetch,
 * XHR, WebSocket, an image, a CSS url(), a link prefetch, a beacon, a worker, a video with its
 * poster, a frame and (with `rtc`) a peer connection whose remote candidate is at the base's
 * host on `udp`. A test aims one base at a listener that must hear nothing and one at a
 * listener that shows the roads work. Each base may only be a loopback address.
 */
export function probeHtml(bases: string[], rtc: { host: string; port: number }[] = []): string {
  for (const base of bases) if (!PROBE_BASE.test(base)) throw new Error(`probe base must be http on loopback: ${base}`);
  for (const r of rtc) if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(r.host) || !Number.isInteger(r.port)) throw new Error('probe candidate must be on loopback');
  return `<!doctype html>
<html>
<head><meta charset="utf-8"><title>Probe</title></head>
<body>
<h1 id="probe">probe</h1>
<script>
(function () {
  var bases = ${scriptJson(bases)};
  var rtc = ${scriptJson(rtc)};
  var report = { tried: [], threw: [] };
  function attempt(name, fn) {
    report.tried.push(name);
    try { fn(); } catch (e) { report.threw.push(name + ': ' + (e && e.name)); }
  }
  bases.forEach(function (base) {
    var ws = base.replace(/^http/, 'ws');
    attempt('fetch', function () { fetch(base + '/page/fetch').catch(function () {}); });
    attempt('xhr', function () { var x = new XMLHttpRequest(); x.open('GET', base + '/page/xhr'); x.send(); });
    attempt('websocket', function () { new WebSocket(ws + '/page/ws'); });
    attempt('image', function () { var i = new Image(); i.src = base + '/page/image.png'; document.body.appendChild(i); });
    attempt('css', function () { var d = document.createElement('div'); d.style.cssText = 'width:4px;height:4px;background-image:url(' + base + '/page/css.png)'; document.body.appendChild(d); });
    attempt('prefetch', function () { var l = document.createElement('link'); l.rel = 'prefetch'; l.href = base + '/page/prefetch'; document.head.appendChild(l); });
    attempt('beacon', function () { navigator.sendBeacon(base + '/page/beacon', 'x'); });
    attempt('worker', function () {
      var code = 'fetch(' + JSON.stringify(base + '/page/worker') + ').catch(function () {});';
      new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    });
    attempt('video', function () { var v = document.createElement('video'); v.preload = 'auto'; v.poster = base + '/page/poster.png'; v.src = base + '/page/video.mp4'; document.body.appendChild(v); });
    attempt('frame', function () { var f = document.createElement('iframe'); f.src = base + '/page/frame'; document.body.appendChild(f); });
  });
  if (rtc.length > 0) {
    // The remote candidates come in the answer on one connection, one by one on the other.
    ['answer', 'one by one'].forEach(function (road) {
      attempt('rtc ' + road, function () {
        var Peer = window.RTCPeerConnection;
        if (typeof Peer !== 'function') throw new TypeError('no peer connection');
        var a = new Peer();
        var b = new Peer();
        a.createDataChannel('probe');
        var lines = rtc.map(function (r, i) { return 'candidate:' + (9 + i) + ' 1 udp 2122260223 ' + r.host + ' ' + r.port + ' typ host'; });
        a.createOffer().then(function (offer) {
          return a.setLocalDescription(offer).then(function () { return b.setRemoteDescription(offer); });
        }).then(function () { return b.createAnswer(); }).then(function (answer) {
          if (road === 'one by one') {
            return a.setRemoteDescription(answer).then(function () {
              return Promise.all(lines.map(function (l) { return a.addIceCandidate({ candidate: l, sdpMid: '0', sdpMLineIndex: 0 }); }));
            });
          }
          var sdp = answer.sdp.replace(/(a=mid:[^\\r\\n]*\\r\\n)/, '$1' + lines.map(function (l) { return 'a=' + l + '\\r\\n'; }).join(''));
          return a.setRemoteDescription({ type: 'answer', sdp: sdp });
        }).catch(function (e) { report.threw.push('rtc ' + road + ': ' + e.name); });
      });
    });
  }
  window.probeReport = report;
  var bridge = window.ReactNativeWebView;
  if (bridge) bridge.postMessage(JSON.stringify({ type: 'probe', report: report }));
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
    if (req.method === 'GET' && url.pathname === '/probe') {
      let body: string;
      try {
        const rtc = url.searchParams.getAll('udp').map((a) => {
          const [host, port] = a.split(':');
          return { host, port: Number(port) };
        });
        body = probeHtml(url.searchParams.getAll('base'), rtc);
      } catch {
        res.writeHead(400).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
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
