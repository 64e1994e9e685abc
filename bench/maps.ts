/**
 * Map benchmark, the app in Chromium against the local world: from the press on "search" to
 * the map's "ready" and to the last tile of the final view drawn, for the native map and each
 * map page in the web view, beside a bare Leaflet page on the same tiles. Every kind runs RUNS
 * times with a cold tile cache (the tile server's and the browser's emptied) and RUNS times
 * warm, in a shuffled order, each after a random pause of 0-500 ms. Medians, and each kind's
 * ratio to the bare page's median of the same figure.
 * Run: npm run bench:maps (builds the app first).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { DEMO_DC_IMEI } from '../standins/cloud/seed.ts';
import { livePosition } from '../standins/maps/drive.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from '../e2e/harness.ts';
import { logIn } from '../e2e/login.ts';
import en from '../src/i18n/locales/en.ts';
import th from '../src/i18n/locales/th.ts';
import { mapFrame } from '../e2e/mapDriver.ts';

const RUNS = 10;
const KINDS = ['google-native', 'google', 'leaflet', 'amap', 'longdo'] as const;
const LIMIT_MS = 20_000;

interface Run {
  cold: boolean;
  ready: number;
  lastTile: number;
}

const median = (v: number[]) => {
  if (!v.length) return NaN;
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pause = () => new Promise((r) => setTimeout(r, Math.random() * 500));
const shuffled = <T>(v: T[]) => v.map((x) => [Math.random(), x] as const).sort((a, b) => a[0] - b[0]).map(([, x]) => x);

/**
 * Whether the map under `root` shows its marker on a full set of drawn tiles, and then the
 * epoch time the last of those visible tiles was drawn.
 */
function settled(target: Page | Awaited<ReturnType<typeof mapFrame>>, root: string): Promise<number | null> {
  // Plain text: the bundler's helpers do not exist in the page.
  return target.evaluate(`(() => {
    const box = document.querySelector(${JSON.stringify(root)}) || document.body;
    if (!box.querySelector('.leaflet-marker-icon')) return null;
    const all = Array.from(box.querySelectorAll('img.leaflet-tile'));
    const zoomOf = (t) => { const m = /\\/(\\d+)\\/\\d+\\/\\d+\\.png$/.exec(t.src); return m ? Number(m[1]) : -1; };
    const top = Math.max(...all.map(zoomOf));
    const seen = all.filter((t) => {
      const r = t.getBoundingClientRect();
      return zoomOf(t) === top && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    });
    if (!seen.length || seen.some((t) => !t.classList.contains('leaflet-tile-loaded'))) return null;
    let last = 0;
    for (const t of seen) {
      const at = (window.__tileLoads || {})[t.src];
      if (!at) return null;
      last = Math.max(last, at);
    }
    return last;
  })()`) as Promise<number | null>;
}

/**
 * Notes when each picture of a document is drawn (its load event, which comes from the memory
 * cache too, where no resource timing does).
 */
const TILE_LOADS = `(() => {
  window.__tileLoads = {};
  document.addEventListener('load', (e) => {
    const t = e.target;
    if (t && t.tagName === 'IMG') window.__tileLoads[t.src] = performance.timeOrigin + performance.now();
  }, true);
})()`;

async function waitFor<T>(probe: () => Promise<T | null>, what: string): Promise<T> {
  const until = Date.now() + LIMIT_MS;
  for (;;) {
    const v = await probe().catch(() => null);
    if (v !== null) return v;
    if (Date.now() > until) throw new Error(`${what}: not within ${LIMIT_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

async function emptyCaches(s: Session, page: Page): Promise<void> {
  s.world.maps.tiles.clear();
  const cdp = await s.context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** One press on "search": ms to "ready" and to the last visible tile, from the press. */
async function pressToMap(s: Session, kind: string, cold: boolean): Promise<Run> {
  if (cold) await emptyCaches(s, s.page);
  await pause();
  await s.page.evaluate(`(() => {
    window.__tileLoads = {};
    const b = window.__mapBench = { t0: 0, ready: 0 };
    document.addEventListener('pointerdown', () => { b.t0 = performance.timeOrigin + performance.now(); }, { capture: true, once: true });
    window.addEventListener('message', (e) => {
      const d = e.data;
      if (!b.ready && d && d.kind === 'message' && typeof d.data === 'string' && d.data.indexOf('"type":"ready"') >= 0) b.ready = performance.timeOrigin + performance.now();
    });
    const poll = () => {
      if (b.ready) return;
      if (document.querySelector('[data-testid="google-native-map"] .leaflet-container .leaflet-tile')) b.ready = performance.timeOrigin + performance.now();
      else requestAnimationFrame(poll);
    };
    if (${JSON.stringify(kind)} === 'google-native') poll();
  })()`);
  await s.page.getByTestId('feature-search').click();
  const root = '[data-testid="realtime-map"]';
  const lastTile =
    kind === 'google-native'
      ? await waitFor(() => settled(s.page, `${root} [data-testid="google-native-map"]`), kind)
      : await waitFor(async () => settled(await mapFrame(s, root), 'body'), kind);
  const { t0, ready } = await waitFor(async () => {
    const b = (await s.page.evaluate('window.__mapBench')) as { t0: number; ready: number };
    return b.ready ? b : null;
  }, `${kind} ready`);
  await s.page.getByTestId('header-back').last().click();
  await s.page.getByTestId('feature-search').waitFor();
  return { cold, ready: ready - t0, lastTile: lastTile - t0 };
}

/** The bare page: Leaflet alone on the same tiles, centred on the car at zoom 17. */
function barePage(maps: string): string {
  const p = livePosition(DEMO_DC_IMEI);
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${maps}/npm/leaflet@1.7.1/dist/leaflet.css">
<style>html,body,#map{margin:0;height:100%}</style>
<script src="${maps}/npm/leaflet@1.7.1/dist/leaflet.js"></script></head>
<body><div id="map"></div><script>
var map = L.map('map').setView([${p.lat}, ${p.lng}], 17);
L.tileLayer(${JSON.stringify(maps)} + '/{z}/{x}/{y}.png', { maxNativeZoom: 18, maxZoom: 19 }).addTo(map);
L.marker([${p.lat}, ${p.lng}], { icon: L.divIcon({ className: 'rovimo-bench-marker', iconSize: [12, 12] }) }).addTo(map);
window.__ready = performance.timeOrigin + performance.now();
</script></body></html>`;
}

/** Serves the bare page on loopback, drawn anew for each visit. */
async function bareServer(maps: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(barePage(maps));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

async function bareRun(s: Session, page: Page, url: string, cold: boolean): Promise<Run> {
  if (cold) await emptyCaches(s, page);
  await pause();
  await page.goto(url);
  const lastTile = await waitFor(() => settled(page, 'body'), 'bare page');
  const { t0, ready } = (await page.evaluate('({ t0: performance.timeOrigin, ready: window.__ready })')) as { t0: number; ready: number };
  return { cold, ready: ready - t0, lastTile: lastTile - t0 };
}

function plan(): boolean[] {
  return shuffled([...Array(RUNS).fill(true), ...Array(RUNS).fill(false)]);
}

const summary = (runs: Run[], cold: boolean) => {
  const r = runs.filter((x) => x.cold === cold);
  return { ready: median(r.map((x) => x.ready)), lastTile: median(r.map((x) => x.lastTile)) };
};

await build({ logLevel: 'warn' });
await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });

const results = new Map<string, Run[]>();
for (const kind of KINDS) {
  // The Longdo map is the Thai app's.
  const locale = kind === 'longdo' ? 'th' : 'en';
  const s = await open({
    path: '/e2e/blank.html',
    localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI, mapType: kind }), local: JSON.stringify({ locale }) },
  });
  try {
    s.world.control.leaveWifi();
    await s.context.addInitScript(TILE_LOADS);
    await s.page.goto(s.world.appUrl);
    await logIn(s);
    const home = (locale === 'th' ? th : en).translation.remotePreview ?? en.translation.remotePreview;
    await s.page.getByTestId('preview-button-text').getByText(home).waitFor({ timeout: 20000 });
    if (kind === KINDS[0]) {
      const bare = await s.context.newPage();
      const server = await bareServer(s.world.maps.url);
      const runs: Run[] = [];
      for (const cold of plan()) runs.push(await bareRun(s, bare, server.url, cold));
      results.set('bare Leaflet page', runs);
      server.close();
      await bare.close();
    }
    const runs: Run[] = [];
    for (const cold of plan()) runs.push(await pressToMap(s, kind, cold));
    results.set(kind, runs);
    if (s.blocked.length) throw new Error(`requests off loopback: ${s.blocked.join(', ')}`);
  } finally {
    await s.close();
  }
}

const bare = results.get('bare Leaflet page')!;
const fmt = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const ratio = (v: number, b: number) => `${(v / b).toFixed(2).padStart(6)}x`;
console.log(`\nMap benchmark: median of ${RUNS} per cache state; the app's figures from the press on "search", the bare page's from its navigation.`);
console.log('kind               cache   to ready  (vs bare)   to last tile  (vs bare)');
for (const [name, runs] of results) {
  for (const cold of [true, false]) {
    const m = summary(runs, cold);
    const b = summary(bare, cold);
    console.log(`${name.padEnd(18)} ${(cold ? 'cold' : 'warm').padEnd(6)} ${fmt(m.ready)}  ${ratio(m.ready, b.ready)}   ${fmt(m.lastTile)}  ${ratio(m.lastTile, b.lastTile)}`);
  }
}
process.exit(0);
