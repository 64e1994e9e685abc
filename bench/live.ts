/**
 * Live-view benchmark, the app in Chromium against the local world: press on the preview
 * button to the first decoded video frame, for
 *  1. "DevCamera", the data-channel device over the cloud IM route (WebRTC);
 *  2. "DvrCameraDataRpc", the DVR over the same route (WebRTC), its sessions taking turns with
 *     those of the first, with the ratio of the two medians;
 *  3. "DvrCamera", the DVR over RTMP through the local live server (HTTP-FLV in the browser).
 * Then, side by side in one run: press to a decoded frame in every slot of "DvrMultiCamera"
 * with four cameras through the cloud, next to one camera in "DvrCamera" (median of 10 each);
 * and the cloud album with 1,000 events next to the world's 24: its opening to the first
 * groups and the frame times while its list scrolls.
 * Each family runs in SESSIONS fresh worlds and pages: the first press of each is a cold one
 * (its own figure), the WARM presses after it each wait a random 0-1 s first, so that no press
 * keeps to the rhythm of the device's key frames. Median and 90th percentile of each figure,
 * with the targets beside them.
 * Run: npm run bench:live (builds the app first).
 */
import { build } from 'vite';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, eventFiles, withMediaSizes } from '../standins/cloud/seed.ts';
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

// --- Every slot of the multi-camera view, beside the single view ---

const SIDE_BY_SIDE = 10;

/** ms from a press on the preview button to a decoded frame in every one of the videos, or null. */
async function pressToFrames(s: Session, selectors: string[], limitMs = 30_000): Promise<number | null> {
  await s.page.evaluate(`(() => {
    const sels = ${JSON.stringify(selectors)};
    window.__framesMs = new Promise((resolve) => {
      let t0 = 0;
      setTimeout(() => resolve(null), ${limitMs});
      document.addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
      const poll = () => {
        const all = sels.map((sel) => document.querySelector(sel));
        if (t0 && all.every((v) => v && v.videoWidth > 0 && v.readyState >= 2)) return resolve(performance.now() - t0);
        requestAnimationFrame(poll);
      };
      poll();
    });
  })()`);
  await s.page.getByTestId('preview-button').click();
  return s.page.evaluate('window.__framesMs') as Promise<number | null>;
}

async function multiBesideSingle(): Promise<void> {
  const multi = await session({ selDid: DEMO_DVR_IMEI, multiPreviewOn: true });
  const single = await session({ selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'rtmp' });
  const slots = [0, 1, 2, 3].map((i) => `[data-testid="multi-player-${i}"] video`);
  const times = { multi: [] as number[], single: [] as number[] };
  let missed = 0;
  try {
    for (let i = 0; i < SIDE_BY_SIDE; i++) {
      // Alternating, each after a random pause, so neither meets the device's key frames in step.
      await multi.page.waitForTimeout(Math.random() * 1000);
      const m = await pressToFrames(multi, slots);
      if (m === null) missed++;
      else times.multi.push(m);
      await multi.page.getByTestId('multi-topbar').click();
      await multi.page.getByTestId('preview-button').waitFor();
      await single.page.waitForTimeout(Math.random() * 1000);
      const one = await pressToFrames(single, ['[data-testid="dvr-player"] video']);
      if (one === null) missed++;
      else times.single.push(one);
      await single.page.getByTestId('dvr-back').click();
      await single.page.getByTestId('preview-button').waitFor();
    }
  } finally {
    await multi.close();
    await single.close();
  }
  const m = median(times.multi);
  const one = median(times.single);
  console.log('DvrMultiCamera (4 cameras through the cloud) beside DvrCamera (1 camera), no target:');
  console.log(`  press -> a frame in every slot, median   ${fmt(m).padStart(8)}   (${times.multi.length} presses)`);
  console.log(`  press -> first frame of DvrCamera, median ${fmt(one).padStart(8)}   (${times.single.length} presses)`);
  console.log(`  ratio multi / single                      ${Number.isFinite(m / one) ? (m / one).toFixed(2) : 'none'}`);
  if (missed) console.log(`  presses without every frame within 30 s: ${missed}`);
}

// --- The cloud album with 1,000 events, beside the world's own ---

const ALBUM_RUNS = 5;
const SCROLL_FRAMES = 240;

interface AlbumRun {
  openMs: number;
  frames: number[];
}

/** Opens the album from its item (a cold list each time), then scrolls it a step every frame. */
async function albumRun(s: Session): Promise<AlbumRun> {
  const t0 = Date.now();
  await s.page.getByTestId('feature-cloudalbum').click();
  await s.page.locator('[data-testid^="cloud-group-"]').first().waitFor({ timeout: 30_000 });
  const openMs = Date.now() - t0;
  // Plain text: the bundler's helpers do not exist in the page.
  const frames = (await s.page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="cloud-list"]');
    const boxes = [el, ...el.querySelectorAll('div')].filter((d) => d.scrollHeight > d.clientHeight + 10);
    const box = boxes[0] || el;
    const out = [];
    let last = performance.now();
    const step = (now) => {
      out.push(now - last);
      last = now;
      box.scrollTop += 40;
      box.dispatchEvent(new Event('scroll'));
      if (out.length < ${SCROLL_FRAMES}) requestAnimationFrame(step);
      else resolve(out.slice(1));
    };
    requestAnimationFrame(step);
  })`)) as number[];
  await s.page.getByTestId('header-back').click();
  await s.page.getByTestId('cloud-album').waitFor({ state: 'detached' });
  return { openMs, frames };
}

async function albumBeside(): Promise<void> {
  const big = await session({ selDid: DEMO_DVR_IMEI });
  const small = await session({ selDid: DEMO_DVR_IMEI });
  const sizes = { video: 0, image: 0 };
  for (const f of big.world.cloud.state.data.files) sizes[f.ftype === 'video' ? 'video' : 'image'] = f.size;
  big.world.cloud.state.data.files = withMediaSizes(eventFiles(DEMO_DVR_IMEI, 1000), sizes);
  const runs = { big: [] as AlbumRun[], small: [] as AlbumRun[] };
  try {
    for (let i = 0; i < ALBUM_RUNS; i++) {
      await big.page.waitForTimeout(Math.random() * 500);
      runs.big.push(await albumRun(big));
      await small.page.waitForTimeout(Math.random() * 500);
      runs.small.push(await albumRun(small));
    }
  } finally {
    await big.close();
    await small.close();
  }
  const sum = (list: AlbumRun[]) => {
    const frames = list.flatMap((r) => r.frames);
    return { open: median(list.map((r) => r.openMs)), frame: median(frames), p90: p90(frames), long: frames.filter((f) => f > 50).length, count: frames.length };
  };
  const b = sum(runs.big);
  const sm = sum(runs.small);
  const ratio = (x: number, y: number) => (y > 0 ? (x / y).toFixed(2) : 'none');
  console.log('Cloud album, 1,000 events beside 24, no target:');
  console.log(`  open -> first groups, median      ${fmt(b.open).padStart(8)} beside ${fmt(sm.open).padStart(8)}   ratio ${ratio(b.open, sm.open)}`);
  console.log(`  scroll frame time, median         ${b.frame.toFixed(1).padStart(6)} ms beside ${sm.frame.toFixed(1).padStart(6)} ms   ratio ${ratio(b.frame, sm.frame)}`);
  console.log(`  scroll frame time, 90th percentile ${b.p90.toFixed(1).padStart(5)} ms beside ${sm.p90.toFixed(1).padStart(6)} ms   ratio ${ratio(b.p90, sm.p90)}`);
  console.log(`  frames over 50 ms                 ${b.long} of ${b.count} beside ${sm.long} of ${sm.count}`);
}

await multiBesideSingle();
await albumBeside();
process.exit(dc ? 0 : 1);
