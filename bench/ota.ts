/**
 * Firmware upload benchmark, app in Chromium against the world's stand-in DVR on its Wi-Fi:
 * a 64 MB package picked through the file input and copied into the cache, then sent by the
 * app's `lanOtaUpload` beside a plain XHR upload of the same bytes to the same endpoint, in
 * ROUNDS rounds that alternate which goes first, after random pauses. Printed: MB/s of each and
 * their ratio; the page's JS heap peak growth (devtools protocol) during pick, copy and upload;
 * the stand-in's memory growth. Targets beside the figures.
 * Run: npm run bench:ota (builds the app and the test pages first).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { open } from '../e2e/harness.ts';

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 4;
const TARGET_RATIO = 0.9;
const TARGET_HEAP_MB = 16;
const MB = 1024 * 1024;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pause = () => new Promise((r) => setTimeout(r, Math.random() * 1000));

await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });
const dir = mkdtempSync(path.join(os.tmpdir(), 'rovimo-bench-ota-'));
const file = path.join(dir, 'firmware-64mb.zip');
writeFileSync(file, randomBytes(SIZE));

const s = await open({ path: '/e2e/ota.html' });
let met = true;
try {
  s.world.control.joinWifi(DEMO_DVR_IMEI);
  const dvr = deviceWifiWorld()!.dvr;
  await s.page.waitForFunction(() => document.title === 'ota ready');
  const call = <T = any>(fn: string, ...args: unknown[]): Promise<T> => s.page.evaluate(([f, a]) => (window as any).otaBench[f](...a), [fn, args] as const);
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m: { name: string }) => m.name === 'JSHeapUsedSize')!.value as number;
  };

  // Heap and the stand-in's memory are sampled while the page works.
  let heapPeak = 0;
  let rssPeak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      heapPeak = Math.max(heapPeak, await heap().catch(() => 0));
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
      await new Promise((r) => setTimeout(r, 25));
    }
  })();

  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBase = await heap();
  heapPeak = heapBase;

  const chooser = s.page.waitForEvent('filechooser');
  const t0 = Date.now();
  await s.page.click('#pick');
  await (await chooser).setFiles(file);
  const asset = await call<{ uri: string; size: number }>('picked');
  const copyMs = Date.now() - t0;
  if (!asset || asset.size !== SIZE) throw new Error('the pick did not reach the cache');
  // From here on: the pick's bytes passed through this process's browser driver before.
  const rssBase = process.memoryUsage().rss;
  rssPeak = rssBase;

  const app: number[] = [];
  const xhr: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 === 0 ? ['app', 'xhr'] : ['xhr', 'app'];
    for (const which of order) {
      await pause();
      if (which === 'app') {
        const r = await call<{ ms: number; size: number }>('appUpload', dvr.url, asset.uri);
        if (r.size !== SIZE) throw new Error(`the device got ${r.size} bytes`);
        app.push(SIZE / MB / (r.ms / 1000));
      } else {
        const r = await call<{ ms: number; status: number }>('xhrUpload', dvr.url, asset.uri);
        if (r.status !== 200) throw new Error(`xhr upload answered ${r.status}`);
        xhr.push(SIZE / MB / (r.ms / 1000));
      }
    }
  }
  sampling = false;
  await sampler;
  await call('remove', asset.uri);

  const ratio = median(app) / median(xhr);
  const heapGrowth = (heapPeak - heapBase) / MB;
  const rssGrowth = (rssPeak - rssBase) / MB;
  console.log(`package: ${SIZE / MB} MB, picked and copied into the cache in ${copyMs} ms`);
  console.log(`lanOtaUpload MB/s: ${app.map((v) => v.toFixed(1)).join(', ')} (median ${median(app).toFixed(1)})`);
  console.log(`plain XHR   MB/s: ${xhr.map((v) => v.toFixed(1)).join(', ')} (median ${median(xhr).toFixed(1)})`);
  console.log(`ratio app/XHR: ${ratio.toFixed(2)} (target >= ${TARGET_RATIO})`);
  console.log(`page JS heap peak growth during pick, copy and uploads: ${heapGrowth.toFixed(1)} MB (target < ${TARGET_HEAP_MB} MB)`);
  console.log(`stand-in DVR: at most ${(dvr.state.firmwareOta.peakBuffered / MB).toFixed(2)} MB of a package in memory at once (the package is ${SIZE / MB} MB)`);
  console.log(`this process's memory peak growth during the uploads: ${rssGrowth.toFixed(1)} MB (it also holds the browser driver, whose network guard copies every request body)`);
  met = ratio >= TARGET_RATIO && heapGrowth < TARGET_HEAP_MB;
  console.log(met ? 'targets met' : 'targets NOT met');
} finally {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(met ? 0 : 1);
