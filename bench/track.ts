/**
 * Track benchmark, the app in Chromium against the local world: the world's drive of 10,000
 * points on the native map (`setTracks`) and on the Leaflet page (through "startPlayTrack" and
 * the cloud's `TravelTrack`). For each: ms from the command (the track's reply in hand) to the
 * first frame drawn with the route, then 10 s of frame intervals while playing at x4 beside 10 s
 * of the same map idle (the route drawn, playback paused): median, 95th percentile, worst,
 * frames over 16.7 ms and long tasks. Every run is a fresh browser (cold), the kinds shuffled,
 * each after a random pause. Also the size of the "startPlayTrack" message.
 * Target: the 95th percentile frame while playing within 1.5 times the idle map's.
 * Run: npm run bench:track (builds the app first).
 */
import { build } from 'vite';
import type { Frame } from 'playwright-core';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { driveRecords, trackRecords } from '../standins/maps/trips.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from '../e2e/harness.ts';
import { logIn } from '../e2e/login.ts';
import { filterGpsData } from '../src/screens/track/trackRange.ts';

const RUNS = 3;
const KINDS = ['google-native', 'leaflet'] as const;
const MEASURE_MS = 10_000;
const LIMIT_MS = 30_000;
const DAY = 86_400_000;
// A frame of 16.7 ms reads 16.6 to 16.9 with the clock's jitter: only longer ones count as over.
const JITTER_MS = 0.5;

interface Frames {
  median: number;
  p95: number;
  worst: number;
  over: number;
  longTasks: number;
  frames: number;
}

interface Run {
  kind: string;
  toRoute: number;
  idle: Frames;
  playing: Frames;
}

const pct = (v: number[], p: number) => {
  if (!v.length) return NaN;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const median = (v: number[]) => pct(v, 50);
const pause = () => new Promise((r) => setTimeout(r, Math.random() * 500));
const shuffled = <T>(v: T[]) => v.map((x) => [Math.random(), x] as const).sort((a, b) => a[0] - b[0]).map(([, x]) => x);

function longDrive() {
  const now = Date.now();
  return driveRecords(DEMO_DVR_IMEI, now - 3 * DAY, now).find((r) => r.endTime - r.startTime === 10_000_000)!;
}

async function waitFor<T>(probe: () => Promise<T | null>, what: string): Promise<T> {
  const until = Date.now() + LIMIT_MS;
  for (;;) {
    const v = await probe().catch(() => null);
    if (v !== null && v !== undefined) return v;
    if (Date.now() > until) throw new Error(`${what}: not within ${LIMIT_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Watches for the route line and notes the first frame drawn with it (epoch ms). Plain text: the bundler's helpers are not in the page. */
const WATCH_ROUTE = (stroke: string) => `(() => {
  window.__routeDrawn = 0;
  const seen = () => document.querySelector('path[stroke="${stroke}"]');
  const mark = () => requestAnimationFrame(() => { window.__routeDrawn = performance.timeOrigin + performance.now(); });
  if (seen()) { mark(); return; }
  const o = new MutationObserver(() => { if (seen()) { o.disconnect(); mark(); } });
  o.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/** Frame intervals and long tasks over `ms`. */
const MEASURE = (ms: number) => `new Promise((done) => {
  const gaps = [];
  let long = 0;
  let po = null;
  try { po = new PerformanceObserver((l) => { long += l.getEntries().length; }); po.observe({ type: 'longtask' }); } catch (e) {}
  let last = performance.now();
  const end = last + ${ms};
  const step = (t) => {
    gaps.push(t - last);
    last = t;
    if (t < end) requestAnimationFrame(step);
    else { if (po) po.disconnect(); done({ gaps, long }); }
  };
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(step); });
})`;

const COUNT_LONG = `(() => { window.__long = 0; try { new PerformanceObserver((l) => { window.__long += l.getEntries().length; }).observe({ type: 'longtask' }); } catch (e) {} })()`;

async function measure(s: Session, frame: Frame | null): Promise<Frames> {
  if (frame) await frame.evaluate(COUNT_LONG);
  const { gaps, long } = (await s.page.evaluate(MEASURE(MEASURE_MS))) as { gaps: number[]; long: number };
  const inFrame = frame ? ((await frame.evaluate('window.__long')) as number) : 0;
  return { median: median(gaps), p95: pct(gaps, 95), worst: Math.max(...gaps), over: gaps.filter((g) => g > 16.7 + JITTER_MS).length, longTasks: long + inFrame, frames: gaps.length };
}

async function pageFrame(s: Session): Promise<Frame> {
  return waitFor(async () => {
    for (const f of s.page.frames()) {
      if (f === s.page.mainFrame()) continue;
      if (await f.evaluate('typeof window.travelTrack !== "undefined" && window.travelTrack !== null').catch(() => false)) return f;
    }
    return null;
  }, 'the page player');
}

async function oneRun(kind: (typeof KINDS)[number]): Promise<Run> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, linkVoiceOn: false }) } });
  try {
    for (const u of s.world.cloud.state.data.users.values()) u.attrs.mapType = kind;
    await s.page.goto(s.world.appUrl);
    await logIn(s);
    await s.page.getByTestId('feature-track').click({ timeout: 20000 });
    await s.page.getByTestId('track-v1').waitFor();
    // The long drive is the day before today's.
    const drive = longDrive();
    const day = (await s.page.evaluate(`(() => { const x = new Date(${drive.startTime}); return x.getFullYear() + '-' + String(x.getMonth() + 1).padStart(2, '0') + '-' + String(x.getDate()).padStart(2, '0'); })()`)) as string;
    await s.page.getByTestId('track-calendar').click();
    await s.page.getByTestId(`calendar-day-${day}`).click();
    await s.page.getByTestId(`calendar-day-${day}`).click();
    await s.page.getByTestId('calendar-field').waitFor({ state: 'detached' });
    const row = s.page.getByTestId(`drive-${drive.sid}`);
    await row.waitFor({ timeout: 20000 });
    // The reply is held a moment, so the watch on the page is in place before the command.
    s.world.cloud.state.faults.push({ path: '/api/app/v5/web/track', delayMs: 1500, times: 1 });
    await pause();
    await row.click({ delay: 1200 });
    await s.page.getByTestId('track-detail-v2').waitFor();
    const frame = kind === 'leaflet' ? await pageFrame(s) : null;
    await (frame ?? s.page).evaluate(WATCH_ROUTE(kind === 'leaflet' ? '#2f6fde' : '#28F'));
    const drawn = await waitFor(async () => ((await (frame ?? s.page).evaluate('window.__routeDrawn')) as number) || null, 'the route');
    const command = await waitFor(
      async () =>
        (await s.page.evaluate(`(() => { const e = performance.getEntriesByType('resource').filter((r) => r.name.indexOf('/web/track') >= 0).pop(); return e ? performance.timeOrigin + e.responseEnd : null; })()`)) as number | null,
      'the track reply',
    );
    // Idle: the same map with its route, paused.
    await s.page.getByLabel('pause', { exact: true }).waitFor({ timeout: 20000 });
    await s.page.getByTestId('track-play').click();
    await s.page.getByLabel('play', { exact: true }).waitFor();
    await pause();
    const idle = await measure(s, frame);
    await s.page.getByTestId('track-rate').click();
    await s.page.getByText('x4', { exact: true }).click();
    await s.page.getByTestId('track-rate').getByText('x4').waitFor();
    await s.page.getByTestId('track-play').click();
    await s.page.getByLabel('pause', { exact: true }).waitFor();
    const playing = await measure(s, frame);
    return { kind, toRoute: drawn - command, idle, playing };
  } finally {
    await s.close();
  }
}

await build({ logLevel: 'warn' });
await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });

const runs: Run[] = [];
for (const kind of shuffled(KINDS.flatMap((k) => Array<(typeof KINDS)[number]>(RUNS).fill(k)))) {
  const r = await oneRun(kind);
  console.log(`${kind}: route after ${r.toRoute.toFixed(0)} ms; p95 idle ${r.idle.p95.toFixed(1)} ms, playing ${r.playing.p95.toFixed(1)} ms`);
  runs.push(r);
}

const drive = longDrive();
const records = filterGpsData(drive.startTime, drive.endTime, trackRecords(DEMO_DVR_IMEI, drive.startTime, drive.endTime));
const message = JSON.stringify({ type: 'startPlayTrack', data: records });
console.log(`\n"startPlayTrack" with ${records.length} records: ${(message.length / 1024).toFixed(0)} KiB`);

const f = (v: number) => v.toFixed(1).padStart(7);
console.log('\nmedians of', RUNS, 'cold runs each; frame figures in ms');
console.log('kind            state     to route   median      p95    worst  >16.7ms  long tasks  p95 ratio (target <= 1.5)');
console.log('(>16.7ms: frames longer than 16.7 ms by more than the clock jitter of 0.5 ms)');
let pass = true;
for (const kind of KINDS) {
  const r = runs.filter((x) => x.kind === kind);
  const m = (pick: (x: Run) => number) => median(r.map(pick));
  const ratio = m((x) => x.playing.p95) / m((x) => x.idle.p95);
  pass &&= ratio <= 1.5;
  for (const state of ['idle', 'playing'] as const) {
    console.log(
      `${kind.padEnd(15)} ${state.padEnd(8)} ${state === 'idle' ? '        ' : f(m((x) => x.toRoute))} ${f(m((x) => x[state].median))}  ${f(m((x) => x[state].p95))}  ${f(m((x) => x[state].worst))}  ${String(m((x) => x[state].over)).padStart(7)}  ${String(m((x) => x[state].longTasks)).padStart(10)}  ${state === 'playing' ? ratio.toFixed(2) : ''}`,
    );
  }
}
console.log(pass ? '\ntarget met' : '\ntarget NOT met');
process.exit(0);
