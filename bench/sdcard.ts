/**
 * SD-card benchmark, the app in Chromium against the local world, the phone on the DVR's Wi-Fi:
 *  1. A 100 MB recording on the stand-in's card through the folder album's SD download list over
 *     the DVR's media server into the phone folder, next to a plain fetch of the same address in
 *     the same page that only counts bytes: MB/s of each and their ratio, runs alternating which
 *     goes first, after random pauses.
 *  2. A directory of 5,000 files: press on the media item to the first page of cells drawn (18; the list draws 20 items at first) (every
 *     opening is a cold one of its own page), and per next page from its request to its cells
 *     drawn (the album's own 2000 ms wait before it asks is apart).
 * Run: npm run bench:sdcard (builds the app first).
 */
import { randomBytes } from 'node:crypto';
import { build } from 'vite';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from '../e2e/harness.ts';
import { loginToHome } from '../e2e/liveDriver.ts';

const RUNS = 3;
const OPENINGS = 3;
const PAGES = 5;
const BIG = 100 * 1024 * 1024;
const MANY = 5000;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pause = (s: Session) => s.page.waitForTimeout(Math.random() * 1000);
const dvr = () => deviceWifiWorld()!.dvr;

async function session(): Promise<Session> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, newPlaybackOn: false }) } });
  s.world.control.joinWifi(DEMO_DVR_IMEI);
  await s.page.goto(s.world.appUrl);
  await loginToHome(s).catch(() => undefined);
  await s.page.getByTestId('preview-button-text').filter({ hasText: /^WiFi Connect$/ }).waitFor({ timeout: 30000 });
  return s;
}

const cellCount = (s: Session) => s.page.getByTestId('media-list-Sub').locator('[data-testid^="cell-"]:not([data-testid^="cell-check"])').count();

async function openAlbum(s: Session): Promise<number> {
  const t0 = Date.now();
  await s.page.getByTestId('feature-devfile').click();
  await s.page.waitForFunction(
    () => document.querySelectorAll('[data-testid="media-list-Sub"] [data-testid^="cell-"]:not([data-testid^="cell-check"])').length >= 18,
    undefined,
    { timeout: 60000, polling: 'raf' },
  );
  return Date.now() - t0;
}

async function closeAlbum(s: Session): Promise<void> {
  await s.page.getByTestId('header-back').last().click();
  await s.page.getByTestId('dvr-dev-album').waitFor({ state: 'detached' });
}

/** A plain fetch in the page that only counts bytes; MB/s. */
async function plainFetch(s: Session, url: string): Promise<number> {
  return s.page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u, { cache: 'no-store' });
    const reader = res.body!.getReader();
    let n = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      n += value.length;
    }
    return n / 1048576 / ((performance.now() - t0) / 1000);
  }, url);
}

/** The big file through the album's download list into the phone folder; MB/s from the confirm to its landing. */
async function albumDownload(s: Session, name: string): Promise<number> {
  await s.page.getByTestId('album-select').click();
  await s.page.getByTestId('media-list-Sub').getByTestId(`cell-${name}`).click();
  await s.page.getByTestId('album-download').click();
  const t0 = Date.now();
  await s.page.getByTestId('modal-card').getByTestId('modal-button-1').last().click();
  await s.page.getByTestId('download-progress').waitFor();
  // The card closes 1000 ms after the list has emptied, which itself waits 500 ms after the file landed.
  await s.page.getByTestId('download-progress').waitFor({ state: 'detached', timeout: 300000 });
  const ms = Date.now() - t0 - 1500;
  return BIG / 1048576 / (ms / 1000);
}

async function removeDownloaded(s: Session, name: string): Promise<void> {
  await s.page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const movies = await (await root.getDirectoryHandle('Movies')).getDirectoryHandle('Rovimo');
    await movies.removeEntry(n).catch(() => undefined);
  }, name);
}

await build({ logLevel: 'warn' });
await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });

// 1. The 100 MB recording.
{
  const s = await session();
  try {
    const state = dvr().state;
    const sample = [...state.card.values()].find((f) => f.dirType === 1)!;
    const time = Math.max(...[...state.card.values()].map((f) => f.time)) + 60_000;
    const name = `BIG_${time}_F.mp4`;
    const path = `${state.basePath(1, 0)}/${name}`;
    state.putFile({ path, name, camId: 0, dirType: 1, time, duration: sample.duration, kind: 'video', bytes: randomBytes(BIG) });
    const url = `${dvr().mediaUrl}${path}`;
    await openAlbum(s);
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const which of order) {
        await pause(s);
        if (which === 'plain') plain.push(await plainFetch(s, url));
        else {
          app.push(await albumDownload(s, name));
          await removeDownloaded(s, name);
        }
      }
    }
    console.log('100 MB recording over the DVR\'s media server:');
    console.log(`  SD download list into the phone folder   ${median(app).toFixed(1).padStart(7)} MB/s   (runs: ${app.map((v) => v.toFixed(1)).join(', ')})`);
    console.log(`  plain fetch, bytes counted only          ${median(plain).toFixed(1).padStart(7)} MB/s   (runs: ${plain.map((v) => v.toFixed(1)).join(', ')})`);
    console.log(`  ratio (download list / plain fetch)      ${(median(app) / median(plain)).toFixed(2).padStart(7)}`);
  } finally {
    await s.close();
  }
}

// 2. A directory of 5,000 files.
{
  const openings: number[] = [];
  const pages: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const s = await session();
    try {
      dvr().state.addManyFiles(1, MANY, 0);
      await pause(s);
      openings.push(await openAlbum(s));
      for (let p = 0; p < PAGES; p++) {
        const before = await cellCount(s);
        const asked = dvr().control.commands.filter((c) => c.command === 'fp_ls').length;
        await s.page.getByTestId('media-list-Sub').evaluate((el) => {
          const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 10) as HTMLElement | undefined;
          if (scroller) {
            scroller.scrollTop = scroller.scrollHeight;
            scroller.dispatchEvent(new Event('scroll'));
          }
        });
        // From the page's request (after the album's own wait) to its cells drawn.
        const deadline = Date.now() + 30000;
        while (dvr().control.commands.filter((c) => c.command === 'fp_ls').length === asked && Date.now() < deadline) await s.page.waitForTimeout(5);
        const t0 = Date.now();
        await s.page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid="media-list-Sub"] [data-testid^="cell-"]:not([data-testid^="cell-check"])').length > n,
          before,
          { timeout: 30000, polling: 'raf' },
        );
        pages.push(Date.now() - t0);
      }
      await closeAlbum(s);
    } finally {
      await s.close();
    }
  }
  console.log(`A directory of ${MANY} files:`);
  console.log(`  press -> first page of cells, median         ${median(openings).toFixed(0).padStart(7)} ms   (cold openings, each in a fresh page: ${openings.join(', ')})`);
  console.log(`  next page, request -> cells, median      ${median(pages).toFixed(0).padStart(7)} ms   (pages: ${pages.join(', ')}; the album waits 2000 ms before it asks)`);
}
process.exit(0);
