/** The cloud's own pages under "/api/app/v5/web/": the supply-voltage curve of a recorder. */
import { API, refuse, type Reply, type Route, type RouteContext } from '../context.ts';

export interface VoltageSample {
  /** ms since the epoch. */
  time: number;
  /** Supply voltage, mV. */
  mv: number;
}

const HOUR = 3_600_000;

/** 48 hourly readings of a device, the same for the same device every time: a 12 V car system over two days of driving and parking. */
export function voltageSamples(imei: string, end = Date.UTC(2024, 5, 2, 0, 0, 0)): VoltageSample[] {
  let seed = 0;
  for (const ch of imei) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  return Array.from({ length: 48 }, (_x, i) => {
    const driving = i % 24 >= 8 && i % 24 < 10;
    const base = driving ? 14100 : 12500 - (i % 24 < 8 ? i % 24 : (i % 24) - 10) * 25;
    return { time: end - (47 - i) * HOUR, mv: Math.round(base + (next() - 0.5) * 120) };
  });
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The curve as an SVG polyline over the samples, 10 V to 15 V from bottom to top. */
export function curvePoints(samples: VoltageSample[], width = 340, height = 200): string {
  const step = samples.length > 1 ? width / (samples.length - 1) : 0;
  return samples
    .map((s, i) => `${(i * step).toFixed(1)},${(height - ((Math.min(15000, Math.max(10000, s.mv)) - 10000) / 5000) * height).toFixed(1)}`)
    .join(' ');
}

function voltagePage(ctx: RouteContext): Reply {
  const did = ctx.query.get('did') ?? '';
  const dev = ctx.world.data.devices.get(did);
  if (!dev || dev.owner !== ctx.user.uid) return { status: 404, body: {}, html: '<!doctype html><p id="missing">No such device</p>' };
  const samples = voltageSamples(did);
  const last = samples[samples.length - 1];
  const locale = ctx.query.get('locale') ?? '';
  const html = `<!doctype html>
<html lang="${escapeHtml(locale.replace('_', '-'))}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Supply voltage</title>
<style>body{font-family:sans-serif;margin:12px;color:#333}svg{background:#f7f7f7;border-radius:8px}</style></head>
<body>
<h1 id="title">${escapeHtml(dev.name)}</h1>
<p id="device" data-locale="${escapeHtml(locale)}">${escapeHtml(did)} · ${(last.mv / 1000).toFixed(2)} V</p>
<svg id="curve" width="340" height="200" viewBox="0 0 340 200" data-samples="${samples.length}">
<polyline fill="none" stroke="#07DC6B" stroke-width="2" points="${curvePoints(samples)}"/>
</svg>
<script>
var signedIn = false;
try { signedIn = !!JSON.parse(window.ReactNativeWebView.injectedObjectJson()).token; } catch (e) {}
document.getElementById('title').setAttribute('data-signed-in', signedIn ? 'yes' : 'no');
</script>
</body>
</html>`;
  return { body: {}, html };
}

export const webRoutes: Route[] = [
  { method: 'GET', pattern: new RegExp(`^${API}web/dev_voltage$`), handle: (ctx) => (ctx.query.get('did') ? voltagePage(ctx) : refuse(1, 'invalid params')) },
];
