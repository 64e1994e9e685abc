/**
 * WebRTC benchmarks, app in Chromium against the local data-channel device over the cloud IM:
 *  1. connect -> first decoded video frame, and connect -> "rtc_data_open": median of 10 runs;
 *  2. fsGet of a 20 MB file against raw bytes on the same data channel, same run: the ratio.
 * Run: npm run bench:rtc (builds the test pages first).
 */
import { build } from 'vite';
import { TokenStore } from '../standins/cloud/tokens.ts';
import { startDataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { SD_ROOT } from '../standins/devices/datachannel/storage.ts';
import { startIm } from '../standins/im/index.ts';
import { open } from '../e2e/harness.ts';

const RUNS = 10;
const BIG = 20 * 1024 * 1024;
const BIG_FILE = `${SD_ROOT}/Front/BENCH_20MB.mp4`;
const IMEI = '861234567800002';

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });
const tokens = new TokenStore();
const im = await startIm({ tokens });
const device = await startDataChannelDevice({
  imei: IMEI,
  im: { url: im.url, key: im.deviceKey },
  storage: { files: [{ path: BIG_FILE, size: BIG }] },
});
const s = await open({ path: '/e2e/rtc.html' });
try {
  await s.page.exposeFunction('requestRaw', (n: number) => device.lastPeer()?.sendRaw(n));
  await s.page.waitForFunction(() => document.title === 'rtc ready');
  const call = <T = any>(fn: string, ...args: unknown[]): Promise<T> =>
    s.page.evaluate(([f, a]) => (window as any).rtcTest[f](...a), [fn, args] as const);
  await call('setup', { imHost: im.host, token: tokens.issue('u-bench').accessToken });

  const frames: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await call('clear');
    const { ok, t0, error } = await call('connect', `${IMEI}#0`, { slient: true });
    if (!ok) throw new Error(`connect failed: ${error}`);
    const t = await call('firstFrame', t0);
    frames.push(t.frameMs);
    opens.push(t.dataMs);
    if (i < RUNS - 1) {
      await call('disconnect');
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  console.log(`connect -> first video frame: median ${median(frames).toFixed(0)} ms over ${RUNS} runs (${frames.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`connect -> rtc_data_open:     median ${median(opens).toFixed(0)} ms over ${RUNS} runs (${opens.map((v) => v.toFixed(0)).join(', ')})`);

  // Same channel, same peers: raw bytes first, then the file into the browser's file system.
  const raw = await call('raw', BIG);
  const file = await call('fsGet', '/Movies/Rovimo/BENCH_20MB.mp4.temp', BIG_FILE, BIG);
  if (!file.ok) throw new Error(`fsGet failed: ${file.error}`);
  const rawMBs = BIG / 1048576 / (raw.ms / 1000);
  const fileMBs = BIG / 1048576 / (file.ms / 1000);
  console.log(`raw data channel:  ${rawMBs.toFixed(2)} MB/s (${raw.ms.toFixed(0)} ms for 20 MB)`);
  console.log(`fsGet to ${await call('fsKind')}: ${fileMBs.toFixed(2)} MB/s (${file.ms.toFixed(0)} ms for 20 MB)`);
  console.log(`fsGet / raw ratio: ${(fileMBs / rawMBs).toFixed(2)} (target 0.80 or more)`);
} finally {
  await s.close();
  await device.stop();
  await im.stop();
}
