/**
 * Live-view benchmark, the app in Chromium against the local world: press on the preview
 * button to the first decoded video frame, median of 10 runs each for
 *  1. "DevCamera", the data-channel device over the cloud IM route (WebRTC);
 *  2. "DvrCamera", the DVR over RTMP through the local live server (HTTP-FLV in the browser).
 * Run: npm run bench:live (builds the app first).
 */
import { build } from 'vite';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from '../e2e/harness.ts';
import { loginToHome } from '../e2e/liveDriver.ts';

const RUNS = 10;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function session(settings: Record<string, unknown>): Promise<Session> {
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify(settings) } });
  // The DVR off its own Wi-Fi: both devices are reached through the cloud.
  deviceWifiWorld()!.dvr.control.set('refuse', { road: 'http' });
  await s.page.goto(s.world.appUrl);
  await loginToHome(s);
  return s;
}

/** One press on the preview button; ms from the press to the first frame presented by the video at `selector`. */
async function pressToFrame(s: Session, selector: string): Promise<number> {
  // Plain text: the bundler's helpers do not exist in the page.
  await s.page.evaluate(`(() => {
    const sel = ${JSON.stringify(selector)};
    window.__frameMs = new Promise((resolve) => {
      let t0 = 0;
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
  return s.page.evaluate('window.__frameMs') as Promise<number>;
}

async function measure(name: string, settings: Record<string, unknown>, selector: string, leave: (s: Session) => Promise<void>): Promise<void> {
  const s = await session(settings);
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await pressToFrame(s, selector));
      await leave(s);
      await s.page.getByTestId('preview-button').waitFor();
      // Let the device and the server close the last session before the next press.
      await s.page.waitForTimeout(500);
    }
    console.log(`${name}: press -> first frame: median ${median(times).toFixed(0)} ms over ${RUNS} runs (${times.map((v) => v.toFixed(0)).join(', ')})`);
  } finally {
    await s.close();
  }
}

await build({ logLevel: 'warn' });
await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn' });
await measure('DevCamera over the cloud IM (WebRTC)', { selDid: DEMO_DC_IMEI }, '[data-testid="remote-video"] video', async (s) => {
  await s.page.getByTestId('header-back').click();
});
await measure('DvrCamera over RTMP (live server)', { selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'rtmp' }, '[data-testid="dvr-player"] video', async (s) => {
  await s.page.getByTestId('dvr-back').click();
});
process.exit(0);
