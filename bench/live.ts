/**
 * Live-view benchmark, the app in Chromium against the local world: press on the preview
 * button to the first decoded video frame, for
 *  1. "DevCamera", the data-channel device over the cloud IM route (WebRTC);
 *  2. "DvrCamera", the DVR over RTMP through the local live server (HTTP-FLV in the browser).
 * Each family runs in SESSIONS fresh worlds and pages: the first press of each is a cold one
 * (its own figure), the WARM presses after it each wait a random 0-1 s first, so that no press
 * keeps to the rhythm of the device's key frames. Median and 90th percentile of each figure,
 * with the targets beside them.
 * Run: npm run bench:live (builds the app first).
 */
import { build } from 'vite';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from '../e2e/harness.ts';
import { loginToHome } from '../e2e/liveDriver.ts';

const SESSIONS = 3;
const WARM = 8;

interface Targets {
  median: number;
  p90: number;
  cold: number;
}

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const median = (v: number[]) => {
  if (v.length === 0) return NaN;
  const s = sorted(v);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** Nearest rank. */
const p90 = (v: number[]) => (v.length ? sorted(v)[Math.ceil(0.9 * v.length) - 1] : NaN);

async function session(settings: Record<string, unknown>): Promise<Session> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify(settings) } });
  // The phone on no device's Wi-Fi: both devices are reached through the cloud.
  s.world.control.leaveWifi();
  await s.page.goto(s.world.appUrl);
  await loginToHome(s);
  return s;
}

const NO_FRAME_MS = 10_000;

/**
 * One press on the preview button; ms from the press to the first frame presented by the
 * video at `selector`, null when none came within NO_FRAME_MS.
 */
async function pressToFrame(s: Session, selector: string): Promise<number | null> {
  // Plain text: the bundler's helpers do not exist in the page.
  await s.page.evaluate(`(() => {
    const sel = ${JSON.stringify(selector)};
    window.__frameMs = new Promise((resolve) => {
      let t0 = 0;
      setTimeout(() => resolve(null), ${NO_FRAME_MS});
      document.addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
      const poll = () => {
        const v = document.querySelector(sel);
        if (t0 && v && v.videoWidth > 0 && v.readyState >= 2) {
          if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
          else resolve(performance.now() - t0);
          return;
        }
        requestAnimationFrame(poll);
      };
      poll();
    });
  })()`);
  await s.page.getByTestId('preview-button').click();
  return s.page.evaluate('window.__frameMs') as Promise<number | null>;
}

const fmt = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'none');
const mark = (v: number, target?: number) => (target === undefined ? '' : v <= target ? `  (target <= ${target} ms: met)` : `  (target <= ${target} ms: MISSED)`);

async function measure(name: string, settings: Record<string, unknown>, selector: string, leave: (s: Session) => Promise<void>, targets?: Targets): Promise<boolean> {
  const cold: number[] = [];
  const warm: number[] = [];
  let missed = 0;
  for (let i = 0; i < SESSIONS; i++) {
    const s = await session(settings);
    try {
      for (let n = 0; n <= WARM; n++) {
        // The first press of a fresh page goes at once; later ones after a random pause.
        if (n > 0) await s.page.waitForTimeout(Math.random() * 1000);
        const ms = await pressToFrame(s, selector);
        if (ms === null) missed++;
        else (n === 0 ? cold : warm).push(ms);
        await leave(s);
        await s.page.getByTestId('preview-button').waitFor();
      }
    } finally {
      await s.close();
    }
  }
  const figures: [string, number, number | undefined][] = [
    ['press -> first frame, median', median(warm), targets?.median],
    ['press -> first frame, 90th percentile', p90(warm), targets?.p90],
    ['cold first press, median', median(cold), undefined],
    ['cold first press, worst', cold.length ? Math.max(...cold) : NaN, targets?.cold],
  ];
  console.log(`${name}:`);
  for (const [label, v, target] of figures) console.log(`  ${label.padEnd(40)} ${fmt(v).padStart(8)}${mark(v, target)}`);
  console.log(`  warm presses (${warm.length}): ${warm.map((v) => v.toFixed(0)).join(', ')}`);
  console.log(`  cold presses (${cold.length}, each in a fresh page): ${cold.map((v) => v.toFixed(0)).join(', ')}`);
  if (missed) console.log(`  presses with no frame within ${NO_FRAME_MS / 1000} s: ${missed} of ${SESSIONS * (WARM + 1)}`);
  return missed === 0 && figures.every(([, v, target]) => target === undefined || v <= target);
}

await build({ logLevel: 'warn' });
await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });
const dc = await measure(
  'DevCamera over the cloud IM (WebRTC)',
  { selDid: DEMO_DC_IMEI },
  '[data-testid="remote-video"] video',
  async (s) => {
    await s.page.getByTestId('header-back').click();
  },
  { median: 600, p90: 1000, cold: 1000 },
);
await measure('DvrCamera over RTMP (live server), no target', { selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'rtmp' }, '[data-testid="dvr-player"] video', async (s) => {
  await s.page.getByTestId('dvr-back').click();
});
process.exit(dc ? 0 : 1);
