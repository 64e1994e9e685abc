/**
 * Timeline benchmark, in Chromium: the stand-in DVR's day of 1,440 one-minute segments per
 * camera (its full-day option, listed by its "pb_videolist"), drawn on the time bar's canvas as
 * the app draws it. For zoom 0 (50,400 px a day) and zoom 7: the frame time (median, 95th
 * percentile) and the draw's own time while dragging across the whole day in 10 px steps, and
 * while stepping the zoom through 0 to 7 and back; each beside the same canvas drawing its ticks
 * alone, in a shuffled order with random pauses, the first (cold) round reported apart. Then the
 * timeline store's work per "pb_loc" report, beside a plain field write.
 * Run: npm run bench:timeline (builds the test pages first).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { timelineRpcs } from '../standins/devices/dvr/timeline.ts';
import { open } from '../e2e/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
execFileSync('npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

/** The first round is the cold one, reported apart. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const REPORTS = 20000;

interface Sample {
  draw: number;
  frame: number;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const f = (n: number) => n.toFixed(2);
const pause = () => new Promise((r) => setTimeout(r, 200 + Math.random() * 800));
const shuffle = <T,>(xs: T[]) => xs.map((x) => [Math.random(), x] as const).sort((a, b) => a[0] - b[0]).map(([, x]) => x);

const s = await open({ path: '/e2e/timebar.html' });
try {
  await s.page.waitForFunction(() => document.title === 'time bar ready');
  const dvr = deviceWifiWorld()!.dvr;
  const first = Math.min(...[...dvr.state.card.values()].filter((c) => c.dirType === 0).map((c) => c.time));
  const d = new Date(first);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const set = timelineRpcs({ state: () => dvr.state, options: { fullDay: true, unknownType: false }, push: () => undefined, video: () => null });
  const listed = await set.handlers.pb_videolist([0, day, day + 86_399_999], () => undefined, new AbortController().signal);
  const rows = listed.data as number[][];
  const loaded = await s.page.evaluate(([r, dayStart]) => (window as any).timebarBench.load(r, dayStart), [rows, day] as const);
  console.log(`day of ${rows.length} segments from the stand-in (${loaded.drawn} drawn); zoom 0 spans ${loaded.dayPx} px`);

  type Case = { name: string; run: (what: 'bar' | 'ticks') => Promise<Sample[]> };
  const cases: Case[] = [
    { name: 'drag, zoom 0', run: (w) => s.page.evaluate((what) => (window as any).timebarBench.drag(0, what), w) },
    { name: 'drag, zoom 7', run: (w) => s.page.evaluate((what) => (window as any).timebarBench.drag(7, what), w) },
    { name: 'zoom 0-7-0', run: (w) => s.page.evaluate((what) => (window as any).timebarBench.zoom(what), w) },
  ];
  const results = new Map<string, { bar: Sample[]; ticks: Sample[]; coldBar: Sample[]; coldTicks: Sample[] }>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const c of shuffle(cases)) {
      for (const what of shuffle(['bar', 'ticks'] as const)) {
        await pause();
        const got = await c.run(what);
        const r = results.get(c.name) ?? { bar: [], ticks: [], coldBar: [], coldTicks: [] };
        if (round === 0) (what === 'bar' ? r.coldBar : r.coldTicks).push(...got);
        else r[what].push(...got);
        results.set(c.name, r);
      }
    }
  }
  console.log('\ncase           | steps | frame ms bar: median p95 | ticks alone: median p95 | ratio p95 | draw ms bar: median p95 | ticks: median p95 | cold frame p95 bar/ticks');
  for (const [name, r] of results) {
    const fb = r.bar.map((x) => x.frame);
    const ft = r.ticks.map((x) => x.frame);
    const db = r.bar.map((x) => x.draw);
    const dt = r.ticks.map((x) => x.draw);
    console.log(
      `${name.padEnd(14)} | ${String(r.bar.length / (ROUNDS - 1)).padStart(5)} | ${f(pct(fb, 50))} ${f(pct(fb, 95))} | ${f(pct(ft, 50))} ${f(pct(ft, 95))} | ${f(pct(fb, 95) / pct(ft, 95))} | ${f(pct(db, 50))} ${f(pct(db, 95))} | ${f(pct(dt, 50))} ${f(pct(dt, 95))} | ${f(pct(r.coldBar.map((x) => x.frame), 95))}/${f(pct(r.coldTicks.map((x) => x.frame), 95))}`,
    );
  }
  const loc = await s.page.evaluate((n) => (window as any).timebarBench.pbLoc(n), REPORTS);
  console.log(`\n"pb_loc" report, µs each over ${REPORTS}: plain field write ${f(loc.bare)}; store ${f(loc.report)} (ratio ${f(loc.report / loc.bare)}); store and the bar's rows read after it ${f(loc.withRows)} (${loc.rows} rows)`);
} finally {
  await s.close();
}
process.exit(0);
