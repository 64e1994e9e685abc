/**
 * WebRTC benchmarks, app in Chromium against the local data-channel device over the cloud IM:
 *  1. press on a connect button -> first decoded video frame, and -> "rtc_data_open", each press
 *     after a random 0-1 s pause: median and 90th percentile of RUNS presses;
 *  2. fsGet of a 20 MB file into the browser file system against raw bytes on the same data
 *     channel, ROUNDS rounds that alternate which goes first (the first transfer on a channel is
 *     slower): throughput and the page's main-thread time of both, and their ratios.
 *  3. a 100 MB recording through the album's data-channel download (the file service's run into
 *     the phone folder, moved from its ".temp") against 100 MB raw on the same channel, rounds
 *     alternating which goes first: MB/s of both and their ratio;
 *  4. the app's album through the cloud on a folder of 5,000 files in one "fs_files" answer:
 *     press on the media item to the first 20 cells drawn, and frame times while the list
 *     scrolls to its end a screen a frame (median, 95th percentile, longest).
 * The targets are printed beside the figures.
 * Run: npm run bench:rtc (builds the app and the test pages first).
 */
import { createHash } from 'node:crypto';
import { build } from 'vite';
import { TokenStore } from '../standins/cloud/tokens.ts';
import { startDataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { SD_ROOT, fileBytes } from '../standins/devices/datachannel/storage.ts';
import { startIm } from '../standins/im/index.ts';
import { open } from '../e2e/harness.ts';
import { loginToHome } from '../e2e/liveDriver.ts';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DC_IMEI } from '../standins/cloud/seed.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';

const RUNS = 10;
const ROUNDS = 8;
const BIG = 20 * 1024 * 1024;
const BIG_FILE = `${SD_ROOT}/Camera1/BENCH_20MB.mp4`;
const HUGE = 100 * 1024 * 1024;
const HUGE_NAME = 'BENCH_100MB.mp4';
const ALBUM_ROUNDS = 4;
const MANY = 5000;
const LOCAL = '/Movies/Rovimo/BENCH_20MB.mp4.temp';
const IMEI = '861234567800002';
const PEER = `${IMEI}#0`;

const TARGET_RATIO = 0.8;
const TARGET_MAIN_RATIO = 2;

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const median = (v: number[]) => {
  const s = sorted(v);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p90 = (v: number[]) => sorted(v)[Math.ceil(0.9 * v.length) - 1];
const p95 = (v: number[]) => sorted(v)[Math.ceil(0.95 * v.length) - 1];
const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');

await build({ logLevel: 'warn' });
await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });
const tokens = new TokenStore();
const im = await startIm({ tokens });
const device = await startDataChannelDevice({
  imei: IMEI,
  im: { url: im.url, key: im.deviceKey },
  storage: { files: [{ path: BIG_FILE, size: BIG }, { path: `${SD_ROOT}/Camera1/${HUGE_NAME}`, size: HUGE }] },
});
const s = await open({ path: '/e2e/rtc.html' });
let met = true;
try {
  await s.page.exposeFunction('requestRaw', (n: number) => device.lastPeer()?.sendRaw(n));
  await s.page.waitForFunction(() => document.title === 'rtc ready');
  const call = <T = any>(fn: string, ...args: unknown[]): Promise<T> =>
    s.page.evaluate(([f, a]) => (window as any).rtcTest[f](...a), [fn, args] as const);
  await call('setup', { imHost: im.host, token: tokens.issue('u-bench').accessToken });

  const frames: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await new Promise((r) => setTimeout(r, Math.random() * 1000));
    await call('clear');
    await call('arm', PEER, { slient: true });
    await s.page.click('#press');
    const { ok, t0, error } = await call('pressed');
    if (!ok) throw new Error(`connect failed: ${error}`);
    const t = await call('firstFrame', t0);
    frames.push(t.frameMs);
    opens.push(t.dataMs);
    await call('disconnect');
  }
  console.log(`press -> first video frame: median ${median(frames).toFixed(0)} ms, 90th percentile ${p90(frames).toFixed(0)} ms over ${RUNS} presses (${list(frames)})`);
  console.log(`press -> rtc_data_open:     median ${median(opens).toFixed(0)} ms, 90th percentile ${p90(opens).toFixed(0)} ms (${list(opens)})`);

  // Downloads on a session without media, so that only the transfer works on the page.
  await call('clear');
  const { ok } = await call('connect', PEER, { dataOnly: true });
  if (!ok) throw new Error('data-only connect failed');
  await call('waitFor', 'rtc_data_open');

  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('Performance.enable');
  /** Busy time of the page's main thread so far, ms. */
  const mainThread = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const sample = async (kind: 'raw' | 'file') => {
    const before = await mainThread();
    const r = kind === 'raw' ? await call('raw', BIG) : await call('fsGet', LOCAL, BIG_FILE, BIG, 0, false);
    const main = (await mainThread()) - before;
    if (kind === 'file' && !r.ok) throw new Error(`fsGet failed: ${r.error}`);
    return { mbs: BIG / 1048576 / (r.ms / 1000), main };
  };
  const raw: { mbs: number; main: number }[] = [];
  const file: { mbs: number; main: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order: ('raw' | 'file')[] = round % 2 ? ['file', 'raw'] : ['raw', 'file'];
    for (const kind of order) (kind === 'raw' ? raw : file).push(await sample(kind));
    if (round === 0) {
      const want = createHash('sha256').update(fileBytes(BIG_FILE, 0, BIG)).digest('hex');
      if ((await call('fileSha', LOCAL)) !== want) throw new Error('the downloaded file differs from the device file');
    }
  }
  const rawMBs = median(raw.map((x) => x.mbs));
  const fileMBs = median(file.map((x) => x.mbs));
  const rawMain = median(raw.map((x) => x.main));
  const fileMain = median(file.map((x) => x.main));
  const ratio = fileMBs / rawMBs;
  const mainRatio = fileMain / rawMain;
  const kind = await call('fsKind');
  const mbsList = (v: { mbs: number }[]) => v.map((x) => x.mbs.toFixed(2)).join(', ');
  console.log(`raw data channel:      median ${rawMBs.toFixed(2)} MB/s, main thread ${rawMain.toFixed(0)} ms per 20 MB (${mbsList(raw)} MB/s; ${list(raw.map((x) => x.main))} ms)`);
  console.log(`fsGet to ${kind.padEnd(12)} median ${fileMBs.toFixed(2)} MB/s, main thread ${fileMain.toFixed(0)} ms per 20 MB (${mbsList(file)} MB/s; ${list(file.map((x) => x.main))} ms)`);
  console.log(`  (${ROUNDS} rounds, raw first in rounds 1, 3, 5, ..., the file first in the others)`);
  console.log(`fsGet / raw throughput:   ${ratio.toFixed(2)} (target ${TARGET_RATIO.toFixed(2)} or more: ${ratio >= TARGET_RATIO ? 'met' : 'MISSED'})`);
  console.log(`fsGet / raw main thread:  ${mainRatio.toFixed(2)} (target ${TARGET_MAIN_RATIO.toFixed(2)} or less: ${mainRatio <= TARGET_MAIN_RATIO ? 'met' : 'MISSED'})`);
  met = ratio >= TARGET_RATIO && mainRatio <= TARGET_MAIN_RATIO;

  // 3. The album's data-channel download of a 100 MB recording beside 100 MB raw.
  const album: number[] = [];
  const rawHuge: number[] = [];
  for (let round = 0; round < ALBUM_ROUNDS; round++) {
    await new Promise((r) => setTimeout(r, Math.random() * 1000));
    const order: ('raw' | 'album')[] = round % 2 ? ['album', 'raw'] : ['raw', 'album'];
    for (const kind of order) {
      if (kind === 'raw') {
        const r = await call('raw', HUGE);
        rawHuge.push(HUGE / 1048576 / (r.ms / 1000));
      } else {
        const r = await call('albumDownload', `${SD_ROOT}/Camera1`, HUGE_NAME, HUGE);
        if (r.bytes !== HUGE) throw new Error(`the album's download holds ${r.bytes} of ${HUGE} bytes: ${r.said.join('; ')}`);
        album.push(HUGE / 1048576 / (r.ms / 1000));
      }
    }
  }
  const albumRatio = median(album) / median(rawHuge);
  console.log(`100 MB recording, album download into the phone folder: median ${median(album).toFixed(2)} MB/s (${album.map((v) => v.toFixed(2)).join(', ')})`);
  console.log(`100 MB raw on the same channel:                          median ${median(rawHuge).toFixed(2)} MB/s (${rawHuge.map((v) => v.toFixed(2)).join(', ')})`);
  console.log(`album download / raw throughput:  ${albumRatio.toFixed(2)} (target ${TARGET_RATIO.toFixed(2)} or more: ${albumRatio >= TARGET_RATIO ? 'met' : 'MISSED'})`);
  met = met && albumRatio >= TARGET_RATIO;
} finally {
  await s.close();
  await device.stop();
  await im.stop();
}

// 4. The album through the cloud on a folder of 5,000 files.
{
  const app = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI }) } });
  try {
    deviceWifiWorld()!.dvr.control.set('refuse', { road: 'http' });
    app.world.control.leaveWifi();
    const card = deviceWifiWorld()!.dcHttp.card;
    const sample = [...card.files.values()].find((f) => f.ext === 'mp4' && f.size > 0)!;
    const start = Math.floor(Date.UTC(2026, 0, 1) / 1000);
    for (let i = 0; i < MANY; i++) card.put(`${SD_ROOT}/Camera1/MOV_BENCH_${String(i).padStart(5, '0')}.mp4`, sample.bytes, start + i * 60, 60_000);
    await app.page.goto(app.world.appUrl);
    await loginToHome(app);
    await new Promise((r) => setTimeout(r, Math.random() * 1000));
    const t0 = Date.now();
    await app.page.getByTestId('feature-devfile').click();
    await app.page.getByTestId('modal-card').last().getByText(en.translation.rplay, { exact: true }).click();
    await app.page.waitForFunction(() => document.querySelectorAll('[data-testid^="dev-list-"] [data-testid^="dev-cell-"]:not([data-testid^="dev-cell-check"])').length >= 20, undefined, { timeout: 120000, polling: 'raf' });
    const opened = Date.now() - t0;
    // A text, not a function: tsx wraps a function's inner names in a helper the page lacks.
    const frames: number[] = await app.page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="dev-list-${en.translation.front}"]');
      const scroller = [list, ...list.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 10);
      const times = [];
      let last = performance.now();
      return await new Promise((resolve) => {
        function step(now) {
          times.push(now - last);
          last = now;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) return resolve(times.slice(1));
          scroller.scrollTop += scroller.clientHeight;
          requestAnimationFrame(step);
        }
        requestAnimationFrame(step);
      });
    })()`);
    const cells = await app.page.evaluate(() => document.querySelectorAll('[data-testid^="dev-list-"] [data-testid^="dev-cell-MOV_BENCH_"]').length);
    console.log(`A folder of ${MANY} files in one "fs_files" answer, through the cloud:`);
    console.log(`  press -> first 20 cells drawn   ${opened} ms`);
    console.log(`  scrolling to the end            ${frames.length} frames, median ${median(frames).toFixed(1)} ms, 95th percentile ${p95(frames).toFixed(1)} ms, longest ${Math.max(...frames).toFixed(1)} ms; ${cells} of ${MANY} cells drawn at the end`);
  } finally {
    await app.close();
  }
}
process.exit(met ? 0 : 1);
