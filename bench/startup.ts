/**
 * Start-up benchmark: cold start to the first interactive screen in Chromium, the app against
 * a bare React Native for Web app with the same navigation and nothing else. Both are built
 * for production and served on loopback; each run opens a fresh browser context (empty cache
 * and storage). Runs alternate between the two, in an order drawn each round, so that both see
 * the same machine load; the medians of 30 runs each and their ratio are printed.
 *
 * The first interactive screen: the login screen's button is in the page and, for the app,
 * the splash cover is gone. The time is the page's own clock from the start of navigation.
 * The size of the app's first download is printed beside the times (scripts/check-bundle-size.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';
import { launchBrowser } from '../e2e/harness.ts';
import { startWorld } from '../standins/world.ts';
import { startStaticServer } from '../standins/app/staticServer.ts';
import { describeInitial, initialDownload } from '../scripts/check-bundle-size.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bareDir = mkdtempSync(path.join(tmpdir(), 'rovimo-bench-bare-'));

const baseConfig = typeof appConfig === 'function' ? appConfig({ mode: 'production', command: 'build' }) : appConfig;

console.log('building the app and the bare app...');
await build({ root, logLevel: 'warn' });
await build(
  mergeConfig(baseConfig, {
    root: path.join(root, 'bench/startup-bare'),
    logLevel: 'warn',
    build: { outDir: bareDir, emptyOutDir: true },
  }),
);

const world = await startWorld();
const bare = await startStaticServer({ mounts: { '/': bareDir }, settings: () => ({}) });
const browser = await launchBrowser();

/**
 * Records in the page when its first interactive screen is up. Handed over as text: the page
 * must not see the helpers that the TypeScript runner adds to functions it compiles.
 */
function watchFirstScreen(withSplash: boolean): string {
  return `(() => {
  const check = () => {
    if (window.__firstInteractive !== undefined) return true;
    const ready = document.querySelector('[data-testid="login-button"]') && (${withSplash ? "!document.getElementById('rovimo-splash')" : 'true'});
    if (ready) window.__firstInteractive = performance.now();
    return Boolean(ready);
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  });
})();`;
}

async function coldStart(url: string, withSplash: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    // The browser keeps to loopback by its own flags (e2e/harness.ts): a request handler here
    // would add a round trip through the test driver to every file and so time the number of
    // files instead of the start.
    await context.addInitScript(watchFirstScreen(withSplash));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstInteractive?: number }).__firstInteractive !== undefined, undefined, {
      timeout: 60000,
      polling: 50,
    });
    return await page.evaluate(() => (window as unknown as { __firstInteractive: number }).__firstInteractive);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

try {
  // One start of each first, so that neither pays for the machine warming up.
  await coldStart(world.appUrl, true);
  await coldStart(`${bare.url}/`, false);
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Which of the two goes first is drawn each round, so that neither always follows the other.
    if (Math.random() < 0.5) {
      app.push(await coldStart(world.appUrl, true));
      base.push(await coldStart(`${bare.url}/`, false));
    } else {
      base.push(await coldStart(`${bare.url}/`, false));
      app.push(await coldStart(world.appUrl, true));
    }
  }
  const fmt = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');
  console.log(`Rovimo   ms: ${fmt(app)}`);
  console.log(`bare RNW ms: ${fmt(base)}`);
  console.log(`median cold start to the first interactive screen: Rovimo ${median(app).toFixed(0)} ms, bare ${median(base).toFixed(0)} ms`);
  console.log(`ratio Rovimo / bare: ${(median(app) / median(base)).toFixed(2)}`);
  console.log(describeInitial(initialDownload(path.join(root, 'dist'))));
} finally {
  await browser.close();
  await bare.stop();
  await world.stop();
  rmSync(bareDir, { recursive: true, force: true });
}
