/**
 * The network guard, road by road. A second loopback address, 127.0.0.2, stands for an address
 * elsewhere: a listener there must hear nothing, while the same roads aimed at a listener on
 * 127.0.0.1 show that they were taken. No road is ever aimed outside 127.0.0.0/8.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';

const ELSEWHERE = '127.0.0.2';

interface Listener {
  base: string;
  /** Where the app's document sends its ICE checks, and where the hosted page sends its own. */
  udp: string;
  pageUdp: string;
  /** Paths requested, WebSocket upgrades included. */
  paths: string[];
  connections: number;
  datagrams: number;
  pageDatagrams: number;
  clear(): void;
  stop(): Promise<void>;
}

async function listen(host: string): Promise<Listener> {
  const l = { paths: [] as string[], connections: 0, datagrams: 0, pageDatagrams: 0 };
  const server = http.createServer((req, res) => {
    l.paths.push(req.url ?? '');
    res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
  });
  server.on('connection', () => l.connections++);
  server.on('upgrade', (req, socket) => {
    l.paths.push(req.url ?? '');
    socket.destroy();
  });
  const udp = dgram.createSocket('udp4');
  udp.on('message', () => l.datagrams++);
  const pageUdp = dgram.createSocket('udp4');
  pageUdp.on('message', () => l.pageDatagrams++);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  await new Promise<void>((resolve) => udp.bind(0, host, resolve));
  await new Promise<void>((resolve) => pageUdp.bind(0, host, resolve));
  return Object.assign(l, {
    base: `http://${host}:${(server.address() as AddressInfo).port}`,
    udp: `${host}:${(udp.address() as AddressInfo).port}`,
    pageUdp: `${host}:${(pageUdp.address() as AddressInfo).port}`,
    clear() {
      l.paths.length = 0;
      l.connections = 0;
      l.datagrams = 0;
      l.pageDatagrams = 0;
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      udp.close();
      pageUdp.close();
    },
  });
}

/** Waits until the listener has heard every path (and as many datagrams as asked). */
async function heard(l: Listener, paths: string[], datagrams = 0, pageDatagrams = 0): Promise<void> {
  const deadline = Date.now() + 60000;
  for (;;) {
    const missing = paths.filter((p) => !l.paths.includes(p));
    if (missing.length === 0 && l.datagrams >= datagrams && l.pageDatagrams >= pageDatagrams) return;
    if (Date.now() > deadline) throw new Error(`never heard ${missing.join(', ')} (${l.datagrams}/${datagrams}, ${l.pageDatagrams}/${pageDatagrams} datagrams)`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Seen {
  threw: string[];
  hosted: { report?: { tried: string[]; threw: string[] } }[];
}

const APP_ROADS = ['/app/video.mp4', '/app/poster.png', '/app/image.png', '/app/beacon', '/app/css.png', '/app/prefetch', '/app/worker'];
const PAGE_ROADS = ['fetch', 'xhr', 'ws', 'image.png', 'css.png', 'prefetch', 'beacon', 'worker', 'video.mp4', 'poster.png', 'frame'].map((p) => `/page/${p}`);

describe('network guard in Chromium', () => {
  let elsewhere: Listener;
  let here: Listener;
  let s: Session | undefined;

  beforeAll(async () => {
    elsewhere = await listen(ELSEWHERE);
    here = await listen('127.0.0.1');
  });
  afterEach(async () => {
    await s?.close();
    s = undefined;
    here.clear();
    elsewhere.clear();
  });
  afterAll(async () => {
    await elsewhere?.stop();
    await here?.stop();
  });

  it('the app refuses every road to an address it may not reach, the browser being able to', async () => {
    const bases = [elsewhere.base, here.base];
    const query = [
      ...bases.map((b) => `base=${encodeURIComponent(b)}`),
      ...[elsewhere, here].flatMap((l) => [`udp=${l.udp}`, `pageUdp=${l.pageUdp}`]),
    ].join('&');
    s = await open({ path: `/e2e/netguard.html?${query}`, offLimits: [ELSEWHERE], browserReaches: [ELSEWHERE] });
    await s.page.getByTestId('netguard-screen').waitFor();
    const seen = () => s!.page.evaluate(() => (window as unknown as { __netguard: Seen }).__netguard);
    await s.page.waitForFunction(() => (window as unknown as { __netguard: Seen }).__netguard.hosted.some((m) => m.report));
    const report = (await seen()).hosted.find((m) => m.report)?.report;
    // Every road was taken: each reached the listener it may reach, ICE checks included (from
    // both connections of the app's document, and of the hosted page if it could make any).
    const pageRtc = report?.threw.every((t) => !t.startsWith('rtc')) ?? false;
    await heard(here, [...APP_ROADS, ...PAGE_ROADS], 8, pageRtc ? 8 : 0);
    expect({ paths: elsewhere.paths, connections: elsewhere.connections, datagrams: elsewhere.datagrams + elsewhere.pageDatagrams }).toEqual({
      paths: [],
      connections: 0,
      datagrams: 0,
    });

    expect((await seen()).threw).toEqual([]);
    // A page in the web page host makes no frame elsewhere and has no peer connection of its own.
    expect(report?.threw).toEqual(['frame: Error', 'rtc answer: TypeError', 'rtc one by one: TypeError']);
    expect(report?.tried).toContain('worker');
    expect(s.blocked).toEqual([]);
    expect(s.refused.filter((r) => r.includes(ELSEWHERE))).toEqual([]);
    await s.screenshot('netguard-app');

    // The zero is the app's doing: the browser itself reaches the listener.
    const other = await s.context.newPage();
    await other.goto(`${elsewhere.base}/reachable`).catch(() => undefined);
    expect(elsewhere.paths).toEqual(['/reachable']);
  });

  it('the browser itself reaches nothing beyond its own hosts, from any page or frame', async () => {
    s = await open({ path: '/e2e/blank.html' });
    const pages = s.world.settings.ROVIMO_TEST_PAGES;
    // The probe without the app: no guard of the app's in this page, only the browser's limits.
    // (The browser's limits do not reach ICE checks, which the app's guard holds: no ICE road here.)
    await s.page.goto(`${pages}/probe?base=${encodeURIComponent(elsewhere.base)}&base=${encodeURIComponent(here.base)}`);
    await heard(here, PAGE_ROADS);
    const report = await s.page.evaluate(() => (window as unknown as { probeReport: { threw: string[] } }).probeReport);
    expect(report.threw).toEqual([]);
    expect({ paths: elsewhere.paths, connections: elsewhere.connections }).toEqual({ paths: [], connections: 0 });
    // What was tried went to the refusing proxy instead.
    const tried = s.refused.filter((r) => r.includes(elsewhere.base.replace('http://', '')));
    expect(tried.length).toBeGreaterThanOrEqual(5);
  });
});
