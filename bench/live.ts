/**
 * Live-view benchmark, the app in Chromium against the local world: press on the preview
 * button to the first decoded video frame, for
 *  1. "DevCamera", the data-channel device over the cloud IM route (WebRTC);
 *  2. "DvrCameraDataRpc", the DVR over the same route (WebRTC), its sessions taking turns with
 *     those of the first, with the ratio of the two medians;
 *  3. "DvrCamera", the DVR over RTMP through the local live server (HTTP-FLV in the browser).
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

interface Family {
  name: string;
  settings: Record<string, unknown>;
  selector: string;
  leave: (s: Session) => Promise<void>;
  targets?: Targets;
}

interface Figures {
  cold: number[];
  warm: number[];
  missed: number;
}

/** One fresh world and page of a family: a cold press, then WARM presses after random pauses. */
async function runSession(f: Family, into: Figures): Promise<void> {
  const s = await session(f.settings);
  try {
    for (let n = 0; n <= WARM; n++) {
      // The first press of a fresh page goes at once; later ones after a random pause.
      if (n > 0) await s.page.waitForTimeout(Math.random() * 1000);
      const ms = await pressToFrame(s, f.selector);
      if (ms === null) into.missed++;
      else (n === 0 ? into.cold : into.warm).push(ms);
      await f.leave(s);
      await s.page.getByTestId('preview-button').waitFor();
    }
  } finally {
    await s.close();
  }
}

function report(f: Family, r: Figures): boolean {
  const { targets } = f;
  const figures: [string, number, number | undefined][] = [
    ['press -> first frame, median', median(r.warm), targets?.median],
    ['press -> first frame, 90th percentile', p90(r.warm), targets?.p90],
    ['cold first press, median', median(r.cold), undefined],
    ['cold first press, worst', r.cold.length ? Math.max(...r.cold) : NaN, targets?.cold],
  ];
  console.log(`${f.name}:`);
  for (const [label, v, target] of figures) console.log(`  ${label.padEnd(40)} ${fmt(v).padStart(8)}${mark(v, target)}`);
  console.log(`  warm presses (${r.warm.length}): ${r.warm.map((v) => v.toFixed(0)).join(', ')}`);
  console.log(`  cold presses (${r.cold.length}, each in a fresh page): ${r.cold.map((v) => v.toFixed(0)).join(', ')}`);
  if (r.missed) console.log(`  presses with no frame within ${NO_FRAME_MS / 1000} s: ${r.missed} of ${SESSIONS * (WARM + 1)}`);
  return r.missed === 0 && figures.every(([, v, target]) => target === undefined || v <= target);
}

/** The families' sessions in turns (the order changing each round), so that a busy machine weighs on all alike. */
async function measure(families: Family[]): Promise<Figures[]> {
  const figures = families.map((): Figures => ({ cold: [], warm: [], missed: 0 }));
  for (let i = 0; i < SESSIONS; i++) {
    const order = families.map((_, k) => k);
    if (i % 2) order.reverse();
    for (const k of order) await runSession(families[k], figures[k]);
  }
  return figures;
}

const headerBack = async (s: Session) => {
  await s.page.getByTestId('header-back').click();
};

await build({ logLevel: 'warn' });
await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });
const devCamera: Family = {
  name: 'DevCamera over the cloud IM (WebRTC)',
  settings: { selDid: DEMO_DC_IMEI },
  selector: '[data-testid="remote-video"] video',
  leave: headerBack,
  targets: { median: 600, p90: 1000, cold: 1000 },
};
const dvrRtc: Family = {
  name: 'DvrCameraDataRpc over the cloud IM (WebRTC), no target',
  settings: { selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'p2p' },
  selector: '[data-testid="remote-video"] video',
  leave: headerBack,
};
const [dcFigures, dvrFigures] = await measure([devCamera, dvrRtc]);
const dc = report(devCamera, dcFigures);
report(dvrRtc, dvrFigures);
const ratio = median(dvrFigures.warm) / median(dcFigures.warm);
console.log(`DvrCameraDataRpc / DevCamera, median press -> first frame: ${Number.isFinite(ratio) ? ratio.toFixed(2) : 'none'} (${fmt(median(dvrFigures.warm))} / ${fmt(median(dcFigures.warm))})`);
const rtmp: Family = {
  name: 'DvrCamera over RTMP (live server), no target',
  settings: { selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'rtmp' },
  selector: '[data-testid="dvr-player"] video',
  leave: async (s) => {
    await s.page.getByTestId('dvr-back').click();
  },
};
const [rtmpFigures] = await measure([rtmp]);
report(rtmp, rtmpFigures);
process.exit(dc ? 0 : 1);
