/**
 * Picker benchmark: from the press that opens a one-column picker to the first frame that shows
 * its wheel, in Chromium, on the kit's test page: a fleet's 5,000 devices against a short list of
 * 50. Runs alternate between the two pages so that both see the same machine load; the medians of
 * 15 runs each are printed. The time is the page's own clock.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { open } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

console.log('building the test pages...');
execFileSync('npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const sizes = [5000, 50];
const sessions = await Promise.all(sizes.map((n) => open({ path: `/e2e/kit.html?fleet=${n}` })));
for (const s of sessions) await s.page.getByTestId('kit-screen').waitFor();

/** One opening: press, then wait for the wheel's rows and the frame that draws them. */
async function openOnce(s: (typeof sessions)[number]): Promise<number> {
  // Handed over as text: the page must not see the helpers that the TypeScript runner adds to functions.
  const ms = (await s.page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const drawn = () => {
      if (!document.querySelector('[data-testid^="fleet-picker-col-0-row-"]')) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      return true;
    };
    const watch = new MutationObserver(() => { if (drawn()) watch.disconnect(); });
    watch.observe(document.body, { childList: true, subtree: true });
    document.querySelector('[data-testid="show-fleet"]').click();
  })`)) as number;
  await s.page.getByTestId('fleet-picker-cancel').click();
  await s.page.getByTestId('fleet-picker-col-0').waitFor({ state: 'detached' });
  return ms;
}

const times: number[][] = sizes.map(() => []);
try {
  for (let run = 0; run < RUNS; run++) {
    // Alternate which list goes first.
    const order = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) times[i].push(await openOnce(sessions[i]));
  }
} finally {
  await Promise.all(sessions.map((s) => s.close()));
}

const median = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};
for (const [i, n] of sizes.entries()) {
  console.log(`${String(n).padStart(5)} entries: median ${median(times[i]).toFixed(1)} ms, max ${Math.max(...times[i]).toFixed(1)} ms over ${RUNS} openings`);
}
