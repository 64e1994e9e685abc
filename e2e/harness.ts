/**
 * End-to-end harness: starts the local world, opens the app (or a test page) in Debian's
 * Chromium with a phone-sized touch viewport, and keeps the browser on loopback.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startWorld, type World, type WorldOptions } from '../standins/world.ts';
import { isLoopbackHost } from '../src/foundation/netGuard.ts';

export const artifactsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// Flags that keep the browser itself off the network.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--metrics-recording-only',
  '--no-pings',
  // WebRTC host candidates as plain addresses: no mDNS names, so no multicast announcements.
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  // ...and a loopback host candidate, the only one the stand-in devices pair with.
  '--allow-loopback-in-peer-connection',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...QUIET_FLAGS, ...extraArgs] });
}

function loopbackOnly(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

export interface OpenOptions {
  /** localStorage entries set before the app's scripts run. */
  localStorage?: Record<string, string>;
  /** Path below the world's address, default "/". */
  path?: string;
  locale?: string;
  permissions?: string[];
  /** Extra Chromium flags, e.g. a fake camera playing a video file. */
  browserArgs?: string[];
}

export interface Session {
  world: World;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Requests the browser tried to send off loopback (and were aborted). */
  blocked: string[];
  /** Console errors and page errors seen so far. */
  errors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Presses a button of the open modal card and waits until the card is gone, so that the next step
 * meets neither a closing card nor two cards at once.
 */
export async function answerCard(page: Page, button: string): Promise<void> {
  const card = page.getByTestId('modal-card');
  await card.getByText(button, { exact: true }).click();
  await card.waitFor({ state: 'detached' });
}

/** Starts a world and a browser and opens `path` of the app (or of the test pages under /e2e/). */
export async function open(opts: OpenOptions & { world?: WorldOptions } = {}): Promise<Session> {
  const world = await startWorld(opts.world);
  const browser = await launchBrowser(opts.browserArgs);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'en-US',
    permissions: opts.permissions,
  });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (loopbackOnly(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(/.*/, (ws) => {
    if (loopbackOnly(ws.url())) return ws.connectToServer();
    blocked.push(ws.url());
    return ws.close();
  });
  if (opts.localStorage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, opts.localStorage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(new URL(opts.path ?? '/', world.appUrl).href);
  return {
    world,
    browser,
    context,
    page,
    blocked,
    errors,
    async screenshot(name: string) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await world.stop();
    },
  };
}
