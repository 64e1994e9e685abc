/**
 * The cloud's service and payment site on loopback: the data-card, package, order, report,
 * offline-payment and order-result pages, and, on a port of its own, the payment provider's
 * result page that the offline payment leads to. The pages talk to the app the way the real
 * site does: through `window.ReactNativeWebView.postMessage` and the functions the app defines.
 */
import http from 'node:http';
import { cors, listen, type Listening } from '../httpUtil.ts';

export interface PayPageRequest {
  path: string;
  query: Record<string, string>;
}

export interface PayPages extends Listening {
  /** host:port of the payment provider, the app's ROVIMO_PAY_PROVIDER_HOST. */
  providerHost: string;
  providerUrl: string;
  /** Every page served, oldest first. */
  requests: PayPageRequest[];
}

const APP_HEADERS = ['X-App', 'X-Sign', 'X-AppVer'];
/** The packages on offer, by the id of the order that buying one makes. */
const PACKAGES: Record<string, string> = { 'ORD-1001': '3 months', 'ORD-1002': '12 months' };
const API = '/api/app/v5/';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}button,a.button{display:block;margin:12px 0;padding:12px;border:0;border-radius:6px;background:#07DC6B;color:#fff;font-size:16px;text-align:center;text-decoration:none}</style>
</head>
<body>
<h1 id="title">${escapeHtml(title)}</h1>
${body}
<script>
function post(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
var signedIn = false;
try { signedIn = !!JSON.parse(window.ReactNativeWebView.injectedObjectJson()).token; } catch (e) {}
document.getElementById('title').setAttribute('data-signed-in', signedIn ? 'yes' : 'no');
${script}
</script>
</body>
</html>`;
}

function send(res: http.ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

export async function startPayPages(opts: { port?: number; providerPort?: number } = {}): Promise<PayPages> {
  const requests: PayPageRequest[] = [];
  let siteUrl = '';
  let providerUrl = '';

  const sitePages: Record<string, (q: URLSearchParams) => string> = {
    [`${API}pay/datacard`]: (q) =>
      page('Data card', `<p id="device">Device ${escapeHtml(q.get('did') || '(none)')}</p><p>Data left: 1.2 GB</p><button id="renew" onclick="post({type:'renewal'})">Renew</button>`),
    [`${API}pay/chargecard`]: (q) =>
      page(
        'Packages',
        `<p>Device ${escapeHtml(q.get('did') || '(none)')}</p>` +
          Object.entries(PACKAGES).map(([id, name], i) => `<button id="buy-${i}" onclick='post({type:"payment",data:${scriptJson(id)}})'>${escapeHtml(name)}</button>`).join(''),
      ),
    [`${API}pay/orderlist`]: (q) => page('Orders', `<p>Orders of ${escapeHtml(q.get('did') || '(none)')}</p><ul><li>ORD-0999 paid</li></ul>`),
    [`${API}report/getreport`]: (q) =>
      page('Report', `<p>Report of ${escapeHtml(q.get('did') || '(none)')}</p><button id="back" onclick="window.goBack && window.goBack()">Back</button>`),
    [`${API}pay/offline`]: () => {
      const back = `${siteUrl}${API}pay/order/result?orderId=OFF-2024`;
      const result = `${providerUrl}/pay-result?redirect_url=${encodeURIComponent(back)}`;
      return page('线下续费', `<p>Pay at a partner shop, then confirm.</p><a class="button" id="paid" href="${escapeHtml(result)}">I have paid</a>`);
    },
  };

  const site = http.createServer((req, res) => {
    if (cors(req, res, APP_HEADERS)) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
    const result = new RegExp(`^${API}pay/order/result/([A-Za-z0-9_-]{1,128})$`).exec(url.pathname);
    if (req.method === 'GET' && result) {
      const id = result[1];
      const pkg = PACKAGES[id];
      const state = pkg ? `: ${escapeHtml(pkg)}, waiting for payment` : ' is paid';
      send(res, page(`Order ${id}`, `<p id="order">Order ${escapeHtml(id)}${state}.</p><button id="back" onclick="window.goBack && window.goBack()">Done</button>`));
      return;
    }
    const make = sitePages[url.pathname];
    if (req.method !== 'GET' || !make) {
      res.writeHead(404).end();
      return;
    }
    send(res, make(url.searchParams));
  });

  const provider = http.createServer((req, res) => {
    if (cors(req, res, APP_HEADERS)) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: `provider:${url.pathname}`, query: Object.fromEntries(url.searchParams) });
    if (req.method !== 'GET' || url.pathname !== '/pay-result') {
      res.writeHead(404).end();
      return;
    }
    send(res, page('Payment result', '<p>Payment received.</p>'));
  });

  const siteListening = await listen(site, opts.port ?? 0);
  let providerListening: Listening;
  try {
    providerListening = await listen(provider, opts.providerPort ?? 0);
  } catch (e) {
    await siteListening.stop();
    throw e;
  }
  siteUrl = siteListening.url;
  providerUrl = providerListening.url;
  return {
    ...siteListening,
    providerHost: new URL(providerUrl).host,
    providerUrl,
    requests,
    stop: async () => {
      await Promise.all([siteListening.stop(), providerListening.stop()]);
    },
  };
}
