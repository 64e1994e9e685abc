/**
 * Message benchmark, in Chromium against the local world, in two parts.
 *
 * Bursts: the local IM server pushes 100, 1,000 and 5,000 alarms at once to the signed-in app
 * (on the message tab). Printed per size: the time until the server holds every alarm as
 * acknowledged (the app acknowledges an alarm once it is in the database and the list), the cost
 * per alarm, and the delay of a tap on another tab made while the burst comes in, beside the
 * delay of the same tap with nothing coming in. Sizes run in a new random order each round.
 *
 * The long list: 10,000 messages in the database. Time from the press on the message tab to the
 * first rows shown, and the frame times while scrolling to the end (median, 95th percentile and
 * worst), against a bare FlatList of the same rows held in memory, in the same run, runs of the
 * two alternating. Every open is cold: the app page reloads (the tab is mounted anew and reads
 * the database), the bare page is loaded afresh.
 *
 * Times are taken in the page: from the press event's own time stamp to the frame after the
 * target shows, so a busy page cannot hide its delay. Loopback only.
 * Run: npm run bench:messages   (BENCH_ROUNDS, BENCH_RUNS, BENCH_SCROLLS change the counts;
 * BENCH_PARTS=bursts or =list runs one part)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';
import { launchBrowser, type Session } from '../e2e/harness.ts';
import { logIn } from '../e2e/login.ts';
import { alarmPayload, type AlarmKind } from '../standins/control/alarms.ts';
import { DEMO_DVR_IMEI, deviceRecords } from '../standins/demoDevices.ts';
import { startStaticServer } from '../standins/app/staticServer.ts';
import { startWorld } from '../standins/world.ts';
import { worldSetting } from '../standins/worldSecrets.ts';

const BURSTS = [100, 1000, 5000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LIST_SIZE = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLLS = Number(process.env.BENCH_SCROLLS ?? 1);
const SCROLL_STEP_PX = 4000;
const SCROLL_LIMIT_MS = 180_000;
const BURST_LIMIT_MS = 120_000;
const MSG_EVENT = 7;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bareDir = mkdtempSync(path.join(tmpdir(), 'rovimo-bench-list-'));
const baseConfig = typeof appConfig === 'function' ? appConfig({ mode: 'production', command: 'build' }) : appConfig;

/**
 * Helpers in the page. Handed over as text: the page must not see the helpers that the
 * TypeScript runner adds to functions it compiles.
 */
const PAGE_HELPERS = `(() => {
  const visible = (sel) => {
    const el = document.querySelector(sel);
    return !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
  };
  const scroller = (el) => {
    const all = [el, ...el.querySelectorAll('*')];
    return all.find((e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) || el;
  };
  window.__bench = {
    /** The next press on pressSel: ms from its time stamp to the frame after showSel is visible. */
    armTap(pressSel, showSel) {
      window.__tap = new Promise((resolve) => {
        const onDown = (e) => {
          if (!(e.target instanceof Element) || !e.target.closest(pressSel)) return;
          document.removeEventListener('pointerdown', onDown, true);
          const start = e.timeStamp;
          const check = () => {
            if (visible(showSel)) requestAnimationFrame(() => resolve(performance.now() - start));
            else requestAnimationFrame(check);
          };
          check();
        };
        document.addEventListener('pointerdown', onDown, true);
      });
    },
    tap() { return window.__tap; },
    /** Scrolls the list a fixed step a frame until the end is reached and lastSel is drawn. */
    scrollToEnd(listSel, lastSel, step, limitMs) {
      const el = scroller(document.querySelector(listSel));
      return new Promise((resolve) => {
        const frames = [];
        let t0 = 0;
        let last = 0;
        const tick = (now) => {
          if (t0 === 0) t0 = now;
          else frames.push(now - last);
          last = now;
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          if ((atEnd && document.querySelector(lastSel)) || now - t0 > limitMs) {
            resolve({ frames, ms: now - t0, reached: atEnd && !!document.querySelector(lastSel) });
            return;
          }
          el.scrollTop = el.scrollTop + step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    /** Writes rows into the app's message store of the database \`name\` (opened by the app before). */
    seed(name, store, rows) {
      return new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readwrite');
          const os = tx.objectStore(store);
          for (const r of rows) os.put({ ...r, time: new Date(r.time) });
          tx.oncomplete = () => { db.close(); resolve(rows.length); };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    databases() { return indexedDB.databases().then((l) => l.map((d) => d.name)); },
  };
})();`;

interface Row {
  id: string;
  to: string;
  from: string;
  type: number;
  time: number;
  payload: string;
}

const dvr = deviceRecords().find((r) => r.imei === DEMO_DVR_IMEI)!;
const KINDS: AlarmKind[] = ['coll', 'text', 'file', 'shake', 'sdcard', 'fence', 'vib', 'person'];

/** `n` messages of the demo DVR, newest first, a minute apart. */
function listRows(n: number, uid: string): Row[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const time = now - i * 60_000;
    return {
      id: `bench${String(i).padStart(19, '0')}`,
      to: `${uid}#1`,
      from: `${DEMO_DVR_IMEI}#0`,
      type: MSG_EVENT,
      time,
      payload: JSON.stringify(alarmPayload(dvr, KINDS[i % KINDS.length], { now: time })),
    };
  });
}

/** The app's name of a user's message database: "msg_" and the user id in unpadded URL-safe Base64. */
function messageDbName(uid: string): string {
  return `msg_${Buffer.from(uid, 'utf8').toString('base64url')}`;
}

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const median = (v: number[]) => {
  const s = sorted(v);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quantile = (v: number[], q: number) => sorted(v)[Math.min(v.length - 1, Math.floor(q * v.length))];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const randomPause = () => pause(200 + Math.random() * 600);
const shuffled = <T>(v: T[]) => [...v].sort(() => Math.random() - 0.5);
const f0 = (x: number) => x.toFixed(0);
const f1 = (x: number) => x.toFixed(1);

async function until(check: () => boolean | Promise<boolean>, limitMs: number, what: string): Promise<void> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > limitMs) throw new Error(`gave up waiting for ${what}`);
    await pause(5);
  }
}

console.log('building the app and the bare list...');
await build({ root, logLevel: 'warn' });
await build(mergeConfig(baseConfig, { root: path.join(root, 'bench/messages-bare'), logLevel: 'warn', build: { outDir: bareDir, emptyOutDir: true } }));

const world = await startWorld();
const bare = await startStaticServer({ mounts: { '/': bareDir }, settings: () => ({}) });
const browser = await launchBrowser();
const uid = worldSetting('DEMO_ACCOUNT');
const fsBase = world.settings.ROVIMO_FS_BASE;

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort('blockedbyclient');
  });
  await context.addInitScript(PAGE_HELPERS);
  return { context, page: await context.newPage() };
}

/** Logs the demo account in on a fresh phone and waits for its IM login and message database. */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const p = await phone();
  await p.page.goto(world.appUrl);
  const session = { page: p.page, world, screenshot: async () => '' } as unknown as Session;
  await logIn(session);
  await p.page.getByTestId('dev-main').waitFor({ timeout: 30000 });
  await until(() => world.im.control.userSockets(uid) > 0, 30000, 'the IM login');
  await until(async () => (await p.page.evaluate(() => (window as unknown as Bench).__bench.databases())).includes(messageDbName(uid)), 30000, 'the message database');
  return p;
}

interface Bench {
  __bench: {
    armTap(press: string, show: string): void;
    tap(): Promise<number>;
    scrollToEnd(list: string, last: string, step: number, limitMs: number): Promise<{ frames: number[]; ms: number; reached: boolean }>;
    seed(name: string, store: string, rows: Row[]): Promise<number>;
    databases(): Promise<string[]>;
  };
}

const sel = (id: string) => `[data-testid="${id}"]`;

/** Presses `press` by its place on screen (no waiting on the page first) and returns the in-page delay until `show` is up. */
async function timedTap(page: Page, press: string, show: string): Promise<number> {
  const box = (await page.locator(sel(press)).boundingBox())!;
  await page.evaluate(([p, s]) => (window as unknown as Bench).__bench.armTap(p, s), [sel(press), show]);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as Bench).__bench.tap());
}

async function bursts(): Promise<void> {
  const { context, page } = await signedIn();
  await page.getByTestId('tab-Msg').click();
  await page.getByTestId('msg-main').waitFor();
  const stored = new Map<number, number[]>(BURSTS.map((n) => [n, []]));
  const tapBusy = new Map<number, number[]>(BURSTS.map((n) => [n, []]));
  const tapIdle: number[] = [];
  let seq = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const n of shuffled(BURSTS)) {
      await randomPause();
      // The same tap with nothing coming in, then back on the message tab.
      tapIdle.push(await timedTap(page, 'tab-My', sel('my-screen')));
      await timedTap(page, 'tab-Msg', sel('msg-main'));
      await randomPause();
      const box = (await page.getByTestId('tab-My').boundingBox())!;
      await page.evaluate(([p, s]) => (window as unknown as Bench).__bench.armTap(p, s), [sel('tab-My'), sel('my-screen')]);
      const started = performance.now();
      for (let i = 0; i < n; i++) {
        const now = Date.now();
        world.im.control.pushEvent(uid, alarmPayload(dvr, KINDS[seq % KINDS.length], { now }), { from: `${DEMO_DVR_IMEI}#0`, time: now, id: `burst${String(seq++).padStart(19, '0')}` });
      }
      // The tap falls while the alarms come in: once the first are stored.
      await until(() => world.im.control.unacked(uid).length < n, BURST_LIMIT_MS, 'the first stored alarm');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await until(() => world.im.control.unacked(uid).length === 0, BURST_LIMIT_MS, `${n} alarms stored`);
      stored.get(n)!.push(performance.now() - started);
      tapBusy.get(n)!.push(await page.evaluate(() => (window as unknown as Bench).__bench.tap()));
      await timedTap(page, 'tab-Msg', sel('msg-main'));
    }
  }
  console.log(`\nbursts of pushed alarms (${ROUNDS} rounds; medians; the tap: My tab pressed while the burst comes in)`);
  const idle = median(tapIdle);
  const perAlarm = (n: number) => (median(stored.get(n)!) / n) * 1000;
  for (const n of BURSTS) {
    console.log(
      `  ${String(n).padStart(5)} alarms: stored in ${f0(median(stored.get(n)!)).padStart(6)} ms, ${f0(perAlarm(n)).padStart(5)} µs per alarm;` +
        ` tap ${f0(median(tapBusy.get(n)!))} ms (worst ${f0(Math.max(...tapBusy.get(n)!))}), idle tap ${f0(idle)} ms, ratio ${(median(tapBusy.get(n)!) / idle).toFixed(2)}`,
    );
  }
  console.log(`  cost per alarm, 5,000 against 100: ${(perAlarm(5000) / perAlarm(100)).toFixed(2)}; 5,000 against 1,000: ${(perAlarm(5000) / perAlarm(1000)).toFixed(2)}`);
  await context.close();
}

async function longList(): Promise<void> {
  const rows = listRows(LIST_SIZE, uid);
  const oldest = rows[rows.length - 1].id;
  const app = await signedIn();
  await app.page.evaluate(([name, list]) => (window as unknown as Bench).__bench.seed(name as string, 'message', list as Row[]), [messageDbName(uid), rows] as const);
  const bareRows = rows.map(({ id, time, payload }) => ({ id, time, payload }));
  const opens = { app: [] as number[], bare: [] as number[] };
  const frames = { app: [] as number[], bare: [] as number[] };
  const ends = { app: [] as number[], bare: [] as number[] };

  for (let run = 0; run < RUNS; run++) {
    const scroll = run < SCROLLS;
    // The app, cold: a fresh start with the session kept; the tab reads the database anew.
    await app.page.reload();
    await app.page.getByTestId('dev-main').waitFor({ timeout: 30000 });
    await until(() => world.im.control.userSockets(uid) > 0, 30000, 'the IM login');
    await randomPause();
    opens.app.push(await timedTap(app.page, 'tab-Msg', '[data-testid^="msg-row-"]'));
    if (scroll) {
      // Past the tab's own scroll to the top after it opens.
      await pause(600);
      const r = await app.page.evaluate(([l, e, s, t]) => (window as unknown as Bench).__bench.scrollToEnd(l as string, e as string, s as number, t as number), [sel('msg-list'), sel(`msg-row-${oldest}`), SCROLL_STEP_PX, SCROLL_LIMIT_MS] as const);
      if (!r.reached) throw new Error('the app did not reach the end of the list');
      frames.app.push(...r.frames);
      ends.app.push(r.ms);
    }
    // The bare list, cold: a new page.
    const b = await phone();
    await b.page.goto(`${bare.url}/`);
    await b.page.getByTestId('bare-open').waitFor();
    await b.page.evaluate(([list, base]) => Object.assign(window, { __bareRows: list, __bareFsBase: base }), [bareRows, fsBase] as const);
    await randomPause();
    opens.bare.push(await timedTap(b.page, 'bare-open', '[data-testid^="bare-row-"]'));
    if (scroll) {
      await pause(600);
      const r = await b.page.evaluate(([l, e, s, t]) => (window as unknown as Bench).__bench.scrollToEnd(l as string, e as string, s as number, t as number), [sel('bare-list'), sel(`bare-row-${oldest}`), SCROLL_STEP_PX, SCROLL_LIMIT_MS] as const);
      if (!r.reached) throw new Error('the bare list did not reach the end');
      frames.bare.push(...r.frames);
      ends.bare.push(r.ms);
    }
    await b.context.close();
  }
  await app.context.close();

  const line = (name: string, v: number[]) => `  ${name}: ${v.map(f0).join(' ')} ms`;
  console.log(`\n${LIST_SIZE.toLocaleString('en')} messages: press on the tab to the first rows shown (${RUNS} cold runs each)`);
  console.log(line('Rovimo  ', opens.app));
  console.log(line('bare    ', opens.bare));
  console.log(`  median: Rovimo ${f0(median(opens.app))} ms, bare ${f0(median(opens.bare))} ms, ratio ${(median(opens.app) / median(opens.bare)).toFixed(2)}`);
  console.log(`\nscrolling to the end, ${SCROLL_STEP_PX} px a frame (${SCROLLS} runs each)`);
  for (const side of ['app', 'bare'] as const) {
    const v = frames[side];
    console.log(
      `  ${side === 'app' ? 'Rovimo' : 'bare  '}: frames median ${f1(median(v))} ms, 95th ${f1(quantile(v, 0.95))} ms, worst ${f1(Math.max(...v))} ms; ${v.length} frames, end reached in ${ends[side].map(f0).join(' ')} ms`,
    );
  }
  console.log(
    `  ratio Rovimo / bare: median frame ${(median(frames.app) / median(frames.bare)).toFixed(2)}, worst frame ${(Math.max(...frames.app) / Math.max(...frames.bare)).toFixed(2)}, time to the end ${(median(ends.app) / median(ends.bare)).toFixed(2)}`,
  );
}

const runLimit = setTimeout(() => {
  console.error('gave up: the run took longer than 30 minutes');
  process.exit(1);
}, 30 * 60_000);

const parts = (process.env.BENCH_PARTS ?? 'bursts,list').split(',');
try {
  if (parts.includes('bursts')) await bursts();
  if (parts.includes('list')) await longList();
} finally {
  clearTimeout(runLimit);
  await browser.close();
  await bare.stop();
  await world.stop();
  rmSync(bareDir, { recursive: true, force: true });
}
