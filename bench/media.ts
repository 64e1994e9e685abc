/**
 * Media benchmark, in Chromium on the album's test page: a phone folder of 5,000 real small
 * MP4s (each with its JPEG thumbnail) beside 1,000 JPEGs. Measured: the listing of both folders
 * (`getLocalFiles`), the "File" tab from its opening to the first drawn cells, and the frame times
 * (median, 95th percentile) of scrolling its video list to the end; the opening and the scroll
 * next to a bare list of 5,000 plain rows in the same page. Every run starts from a fresh load of
 * the page (nothing of the last run cached in it), the album and the bare list take turns, and a
 * random pause comes before each run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { open, type Session } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIDEOS = Number(process.env.BENCH_VIDEOS ?? 5000);
const PICTURES = Math.round(VIDEOS / 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

console.log('building the test pages...');
execFileSync('npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const tmp = mkdtempSync(path.join(os.tmpdir(), 'rovimo-bench-media-'));
const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
ff(['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
  '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', path.join(tmp, 'clip.mp4')]);
ff(['-f', 'lavfi', '-i', 'testsrc=size=160x90', '-frames:v', '1', path.join(tmp, 'thumb.jpeg')]);
const video = readFileSync(path.join(tmp, 'clip.mp4')).toString('base64');
const picture = readFileSync(path.join(tmp, 'thumb.jpeg')).toString('base64');
rmSync(tmp, { recursive: true, force: true });

const s: Session = await open({ path: '/e2e/album.html?bench' });
const pause = () => new Promise((go) => setTimeout(go, 100 + Math.random() * 500));

async function fresh(): Promise<void> {
  await s.page.reload();
  await s.page.getByTestId('album-start').waitFor();
}

/** From the press to the frame after the first cell (or row) is in the page. */
function openTime(route: 'File' | 'Bare', cell: string): Promise<number> {
  // Handed over as text: the page must not see the helpers that the TypeScript runner adds to functions.
  return s.page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const drawn = () => {
      if (!document.querySelector('${cell}')) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      return true;
    };
    const watch = new MutationObserver(() => { if (drawn()) watch.disconnect(); });
    watch.observe(document.body, { childList: true, subtree: true });
    document.querySelector('[data-testid="open-${route}"]').click();
  })`) as Promise<number>;
}

/**
 * Answers the clean-up reminder of each full folder (the video and the picture list give one
 * each), the top card first, as a user would.
 */
async function answerReminders(): Promise<void> {
  if (VIDEOS <= 300) return;
  await s.page.locator('[data-testid="media-list-image"] [data-testid^="media-cell-"]').first().waitFor();
  const cards = s.page.getByTestId('modal-card');
  for (let open = await cards.count(); open > 0; open = await cards.count()) {
    await cards.last().getByText('OK', { exact: true }).click();
    await s.page.waitForFunction((n) => document.querySelectorAll('[data-testid="modal-card"]').length < n, open);
  }
}

/** Scrolls the list a step each frame until its end stays put (or for a minute at most); answers the frame times. */
function scrollFrames(list: string): Promise<number[]> {
  return s.page.evaluate(`new Promise((resolve) => {
    const LIMIT_MS = 60000;
    const el = [...document.querySelectorAll('[data-testid="${list}"]')].find((e) => e.scrollHeight > e.clientHeight);
    if (!el) throw new Error('no scrolling ${list} in the page');
    const frames = [];
    let last = performance.now();
    let still = 0;
    const began = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      const before = el.scrollTop;
      el.scrollTop = before + 600;
      still = el.scrollTop === before ? still + 1 : 0;
      if (still >= 30 || now - began > LIMIT_MS) return resolve(frames.slice(1, frames.length - still));
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`) as Promise<number[]>;
}

const quantile = (xs: number[], q: number) => {
  const v = [...xs].sort((a, b) => a - b);
  return v.length ? v[Math.min(v.length - 1, Math.floor(q * v.length))] : NaN;
};
const median = (xs: number[]) => quantile(xs, 0.5);
const f = (ms: number) => `${ms.toFixed(1)} ms`;

const result = { list: [] as number[], open: { File: [] as number[], Bare: [] as number[] }, frames: { File: [] as number[], Bare: [] as number[] } };
try {
  console.log(`writing ${VIDEOS} videos with thumbnails and ${PICTURES} pictures into the phone folders...`);
  // Handed over as text, as below.
  const filled = Date.now();
  await s.page.evaluate(`window.albumFill(${JSON.stringify(video)}, ${JSON.stringify(picture)}, ${VIDEOS}, ${PICTURES})`);
  console.log(`written in ${((Date.now() - filled) / 1000).toFixed(1)} s`);
  let stalled = false;
  for (let run = 0; run < RUNS && !stalled; run++) {
    await pause();
    await fresh();
    result.list.push((await s.page.evaluate('window.albumList()')) as number);
    console.log(`run ${run + 1}: listed in ${f(result.list.at(-1)!)}`);
    const order: ('File' | 'Bare')[] = run % 2 === 0 ? ['File', 'Bare'] : ['Bare', 'File'];
    for (const route of order) {
      await pause();
      await fresh();
      const album = route === 'File';
      console.log(`run ${run + 1}: opening ${route}...`);
      // The album's tabs list their folders side by side: the time runs to the first cell of the video list.
      result.open[route].push(await openTime(route, album ? '[data-testid="media-list-video"] [data-testid^="media-cell-"]' : '[data-testid="bare-row"]'));
      if (album) await answerReminders();
      // A page that stops drawing altogether is reported, not waited for.
      const frames = await Promise.race([
        scrollFrames(album ? 'media-list-video' : 'bare-list'),
        new Promise<null>((go) => setTimeout(() => go(null), 120000)),
      ]);
      if (!frames) {
        console.log(`run ${run + 1}: the ${route} list stopped drawing while it scrolled; the runs end here`);
        stalled = true;
        break;
      }
      result.frames[route].push(...frames);
      console.log(`run ${run + 1}: ${route} opened in ${f(result.open[route].at(-1)!)}, ${frames.length} frames scrolled`);
    }
  }
} finally {
  await s.close();
}

console.log(`\n${VIDEOS} videos and ${PICTURES} pictures, ${RUNS} cold runs each`);
console.log(`getLocalFiles (both folders): median ${f(median(result.list))}, max ${f(Math.max(...result.list))}`);
const openAlbum = median(result.open.File);
const openBare = median(result.open.Bare);
console.log(`open to first drawn cells: album ${f(openAlbum)}, bare list ${f(openBare)}, ratio ${(openAlbum / openBare).toFixed(2)}`);
for (const q of [0.5, 0.95] as const) {
  const a = quantile(result.frames.File, q);
  const b = quantile(result.frames.Bare, q);
  console.log(`scroll frame time p${q * 100}: album ${f(a)}, bare list ${f(b)}, ratio ${(a / b).toFixed(2)}`);
}
