/**
 * The device home at rest draws nothing: with the app's timers, the recorder probes on the
 * phone's Wi-Fi and the IM link all running, a page that shows nothing new commits no render.
 * Commits are counted the way React's developer tools see them, through the hook React calls
 * on every commit, in the production build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { open, type Session } from './harness.ts';
import { logIn } from './login.ts';

/** Counts React's commits once `window.__countCommits` is set. */
const COMMIT_COUNTER = `(() => {
  window.__commits = 0;
  window.__lastCommit = performance.now();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot() {
      window.__lastCommit = performance.now();
      if (window.__countCommits) window.__commits += 1;
    },
  };
})();`;

type CounterWindow = Window & { __commits: number; __lastCommit: number; __countCommits?: boolean };

const QUIET_MS = 1000;
const IDLE_MS = 5000;

describe('the device home at rest', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/blank.html' });
    // On the recorder's Wi-Fi, so that its probes are answered while the page rests.
    s.world.control.joinWifi(DEMO_DVR_IMEI);
    await s.context.addInitScript(COMMIT_COUNTER);
    await s.page.goto(s.world.appUrl);
    await logIn(s);
  });
  afterAll(() => s?.close());

  it('commits no render for 5 s, while the timers and the recorder probes go on', async () => {
    const dvr = deviceWifiWorld()!.dvr.control;
    await s.page.getByTestId('dev-main').waitFor();
    // Arrived: the login's toast is gone, every picture has loaded and nothing has drawn for a while.
    await s.page.waitForFunction(
      (quiet) =>
        !document.querySelector('[data-testid="toast"]') &&
        [...document.images].every((i) => i.complete) &&
        performance.now() - (window as unknown as CounterWindow).__lastCommit > quiet,
      QUIET_MS,
      { timeout: 20000, polling: 100 },
    );
    const probesBefore = dvr.commands.filter((c) => c.command === 'dev_info').length;
    const start = await s.page.evaluate(() => {
      const w = window as unknown as CounterWindow;
      w.__commits = 0;
      w.__countCommits = true;
      return performance.now();
    });
    // At least 5 s, and long enough for a probe of the recorder to be answered inside it.
    await s.page.waitForFunction((until) => performance.now() >= until, start + IDLE_MS, { timeout: IDLE_MS + 5000, polling: 100 });
    await expect.poll(() => dvr.commands.filter((c) => c.command === 'dev_info').length, { timeout: 10000 }).toBeGreaterThan(probesBefore);
    const probed = await s.page.evaluate(() => performance.now());
    await s.page.waitForFunction((until) => performance.now() >= until, probed + 500, { polling: 100 });
    expect(await s.page.evaluate(() => (window as unknown as CounterWindow).__commits)).toBe(0);
    expect(s.errors).toEqual([]);
  });
});
