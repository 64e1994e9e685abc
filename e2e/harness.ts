/**
 * End-to-end harness: starts the local world, opens the app (or a test page) in Debian's
 * Chromium with a phone-sized touch viewport, and keeps the browser on loopback.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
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

// Flags that keep the browser itself quiet. Chromium takes only the last --disable-features, so
// the list holds Playwright's own entries (which stop its start-up calls home) besides ours.
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync', 'DestroyProfileOnBrowserClose', 'HttpsUpgrades', 'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay', 'MediaRouter', 'PaintHolding', 'SuppressFullscreenFromUnfocusedView', 'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect', 'OptimizationHints', 'NetworkTimeServiceQuerying', 'AimEnabled', 'PreconnectToSearch',
  // WebRTC host candidates as plain addresses: no mDNS names, so no multicast announcements.
  'WebRtcHideLocalIpsWithMdns',
];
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
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
  // ...and a loopback host candidate, the only one the stand-in devices pair with.
  '--allow-loopback-in-peer-connection',
];

/** Hosts the browser itself reaches; everything else goes to a proxy that refuses it. */
const BROWSER_HOSTS = ['127.0.0.1', 'localhost', '::1'];

export interface BrowserOptions {
  /** Further loopback hosts the browser may reach, so that a test can show the app's own guard refuses them. */
  reaches?: string[];
}

const refusals = new WeakMap<Browser, string[]>();

/** What the browser tried to reach beyond its hosts (its own calls home included), oldest first. */
export function refusedBy(browser: Browser): string[] {
  return refusals.get(browser) ?? [];
}

/**
 * A proxy on loopback that answers every request with a refusal and records it. The browser
 * sends it whatever is not for its own hosts, so nothing it loads, from any page or frame,
 * goes anywhere else.
 */
async function startRefusingProxy(refused: string[]): Promise<{ url: string; stop(): void }> {
  const server = http.createServer((req, res) => {
    refused.push(`${req.method} ${req.url}`);
    res.writeHead(403, { Connection: 'close' }).end();
  });
  server.on('connect', (req: http.IncomingMessage, socket: Duplex) => {
    refused.push(`CONNECT ${req.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex) => {
    refused.push(`UPGRADE ${req.url}`);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * Debian's Chromium, kept to loopback by itself: its resolver answers no name or address but
 * its own hosts, and a refusing proxy takes every request for anything else. (Its WebRTC IP
 * handling policy switch changes nothing here and has no loopback-only choice: remote ICE
 * candidates are held by the app's guard.)
 */
export async function launchBrowser(extraArgs: string[] = [], opts: BrowserOptions = {}): Promise<Browser> {
  const hosts = [...BROWSER_HOSTS, ...(opts.reaches ?? [])];
  const refused: string[] = [];
  const proxy = await startRefusingProxy(refused);
  const limits = [
    `--proxy-server=${proxy.url}`,
    `--proxy-bypass-list=<-loopback>;${hosts.map((h) => (h.includes(':') ? `[${h}]` : h)).join(';')}`,
    `--host-resolver-rules=MAP * ~NOTFOUND, ${hosts.map((h) => `EXCLUDE ${h}`).join(', ')}`,
  ];
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...QUIET_FLAGS, ...limits, ...extraArgs] });
  } catch (e) {
    proxy.stop();
    throw e;
  }
  refusals.set(browser, refused);
  browser.on('disconnected', () => proxy.stop());
  return browser;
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
  /** Loopback hosts the app's network guard treats as elsewhere (a test of the guard). */
  offLimits?: string[];
  /** Further loopback hosts the browser itself may reach. */
  browserReaches?: string[];
}

export interface Session {
  world: World;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Requests the browser tried to send off loopback (and were aborted). */
  blocked: string[];
  /** Requests that went to the refusing proxy: beyond the browser's hosts, from any page or frame, or the browser's own. */
  refused: string[];
  /** Console errors and page errors seen so far (less the browser's reports of device Wi-Fi addresses out of reach). */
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

/**
 * The browser's own report of a device address on a Wi-Fi the phone is not on: the app probes
 * those addresses all the time, and away from the device nothing answers there.
 */
function isDeviceWifiMiss(m: ConsoleMessage, hosts: Set<string>): boolean {
  const text = m.text();
  const hostOf = (address: string) => {
    try {
      return new URL(address).host;
    } catch {
      return '';
    }
  };
  if (text.startsWith('Failed to load resource: net::')) return hosts.has(hostOf(m.location().url));
  const socket = /^WebSocket connection to '([^']+)' failed/.exec(text);
  return !!socket && hosts.has(hostOf(socket[1]));
}

/** Starts a world and a browser and opens `path` of the app (or of the test pages under /e2e/). */
export async function open(opts: OpenOptions & { world?: WorldOptions } = {}): Promise<Session> {
  const world = await startWorld(opts.world);
  if (opts.offLimits) world.settings.ROVIMO_NET_GUARD_OFF_LIMITS = opts.offLimits.join(',');
  const browser = await launchBrowser(opts.browserArgs, { reaches: opts.browserReaches });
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
  const wifiHosts = new Set(world.control.wifiHosts());
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !isDeviceWifiMiss(m, wifiHosts)) errors.push(m.text());
  });
  await page.goto(new URL(opts.path ?? '/', world.appUrl).href);
  return {
    world,
    browser,
    context,
    page,
    blocked,
    refused: refusedBy(browser),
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
