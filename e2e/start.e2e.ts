/*
 * Checks how the app starts with nothing stored, using one session shared by the three tests. A
 * script handed over at opening watches the page and records whether the splash was still there
 * when the login button appeared; the second test reads that flag. The last one reads the settings
 * the page was given and tries a request to an address off loopback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';

describe('app start', () => {
  let s: Session;
  beforeAll(async () => {
    // Notes whether the splash was still up when the login button first came into the page.
    const watchFirstScreen = `(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="login-button"]')) return;
        window.__splashWithFirstScreen = document.getElementById('rovimo-splash') !== null;
        observer.disconnect();
      });
      document.addEventListener('DOMContentLoaded', () => observer.observe(document.documentElement, { childList: true, subtree: true }));
    })();`;
    // The watcher has to go in with the opening, because the moment it records is over before a
    // test could look.
    s = await open({ initScript: watchFirstScreen });
  });
  afterAll(() => s?.close());

  it('opens the first screen in a phone viewport', async () => {
    // Nothing is stored: the app opens on the login screen.
    await s.page.getByTestId('login-screen').waitFor();
    expect(s.page.viewportSize()).toEqual({ width: 390, height: 844 });
    await s.screenshot('start');
    expect(s.errors).toEqual([]);
  });

  it('hides the splash in the same go that draws the first screen, not a frame later', async () => {
    await s.page.getByTestId('login-button').waitFor();
    // If the watcher never saw the button the flag is undefined, which fails this check as well.
    expect(await s.page.evaluate(() => (window as { __splashWithFirstScreen?: boolean }).__splashWithFirstScreen)).toBe(false);
  });

  it('hands the app the local world settings and keeps the page on loopback', async () => {
    const settings = await s.page.evaluate(() => (window as { __ROVIMO_SETTINGS__?: Record<string, string> }).__ROVIMO_SETTINGS__);
    expect(settings?.ROVIMO_NET_GUARD).toBe('loopback');
    // Success and failure both become strings, so a refused request reaches the test as a message
    // to match.
    const outcome = await s.page.evaluate(() =>
      fetch('http://192.168.88.10:88/dev_info', { method: 'POST' }).then(
        () => 'sent',
        (e: Error) => e.message,
      ),
    );
    expect(outcome).toMatch(/network guard: http:\/\/192\.168\.88\.10:88\/dev_info/);
    expect(s.blocked).toEqual([]);
  });
});
