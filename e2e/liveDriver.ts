/** Steps of the live-view end-to-end tests and benchmark: log in, watch a video element, read saved files. */
import type { Session } from './harness.ts';
import { worldSetting } from '../standins/worldSecrets.ts';

async function stableBox(s: Session, testId: string) {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await s.page.getByTestId(testId).boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return box;
    last = now;
    await s.page.waitForTimeout(100);
  }
  throw new Error(`${testId} never came to rest`);
}

/** Drags the puzzle piece onto the gap; a miss gets a new puzzle and another try. */
async function passCaptcha(s: Session) {
  for (let attempt = 0; attempt < 5; attempt++) {
    await s.page.getByTestId('captcha-panel').waitFor();
    const box = await stableBox(s, 'captcha-handle');
    const dx = s.world.cloud.state.captcha.latest()!.answerX;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await s.page.mouse.move(x, y);
    await s.page.waitForTimeout(100);
    await s.page.mouse.down();
    await s.page.waitForTimeout(100);
    for (let i = 1; i <= 10; i++) await s.page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
    await s.page.waitForTimeout(100);
    await s.page.mouse.up();
    // A drag that did not take (the puzzle still loading) shows neither outcome: drag again.
    const outcome = await Promise.race([
      s.page.getByText('Verification passed').waitFor({ timeout: 8000 }).then(() => 'passed'),
      s.page.getByText('Verification failed').waitFor({ timeout: 8000 }).then(() => 'failed'),
    ]).catch(() => 'none');
    if (outcome === 'passed') return;
    if (outcome === 'failed') await s.page.getByText('Verification failed').waitFor({ state: 'detached' });
  }
  throw new Error('captcha not passed in five tries');
}

/** Logs the demo account in and waits for the device home with IM logged in. */
export async function loginToHome(s: Session): Promise<void> {
  await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  await s.page.getByTestId('account-input-input').fill(worldSetting('DEMO_ACCOUNT'));
  await s.page.getByTestId('password-input-input').fill(worldSetting('DEMO_PASSWORD'));
  await s.page.getByTestId('login-button').click();
  try {
    await passCaptcha(s);
  } catch (e) {
    await s.screenshot('live-login-failed');
    throw e;
  }
  await s.page.getByTestId('preview-button-text').getByText('Remote Preview').waitFor({ timeout: 20000 });
}

/** Waits for a video element with frames, then reads its time twice, 1.5 s apart. */
export async function playingVideo(s: Session, selector: string, timeout = 20000): Promise<{ width: number; t1: number; t2: number }> {
  try {
    await s.page.waitForFunction((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0 && v.readyState >= 2 && !v.paused;
    }, selector, { timeout });
  } catch (e) {
    await s.screenshot('live-no-video');
    throw new Error(`no playing video at ${selector}: ${(e as Error).message}; page errors: ${s.errors.slice(-5).join(' | ')}`);
  }
  const read = () => s.page.evaluate((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime, selector);
  const t1 = await read();
  await s.page.waitForTimeout(1500);
  const t2 = await read();
  const width = await s.page.evaluate((sel) => (document.querySelector(sel) as HTMLVideoElement).videoWidth, selector);
  return { width, t1, t2 };
}

export interface SavedFile {
  name: string;
  size: number;
  /** The first 8 bytes as hex. */
  head: string;
  /** For a video: its decoded width once loaded in a video element (0: it did not decode). */
  decoded: number;
}

/** The files of a folder of the browser's file system (the app's phone folders), read back in the page. */
export function liveFiles(s: Session, folder: string): Promise<SavedFile[]> {
  return s.page.evaluate(async (dir) => {
    let d: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const part of dir.split('/')) d = await d.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: SavedFile[] = [];
    for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.slice(0, 8).arrayBuffer());
      let decoded = 0;
      if (/\.(mp4|webm)$/.test(name) && file.size > 0) {
        const v = document.createElement('video');
        v.muted = true;
        const url = URL.createObjectURL(file);
        decoded = await new Promise<number>((resolve) => {
          const t = setTimeout(() => resolve(0), 5000);
          v.onloadeddata = () => {
            clearTimeout(t);
            resolve(v.videoWidth);
          };
          v.onerror = () => {
            clearTimeout(t);
            resolve(0);
          };
          v.src = url;
        });
        URL.revokeObjectURL(url);
      }
      out.push({ name, size: file.size, head: [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''), decoded });
    }
    return out;
  }, folder);
}

/** The player's controls hide by themselves; a first touch brings them back. */
export async function showPlayerControls(s: Session): Promise<void> {
  const bg = s.page.getByTestId('controls-background');
  if ((await bg.getAttribute('aria-label')) === 'controls hidden') {
    await bg.click();
    await s.page.locator('[data-testid="controls-background"][aria-label="controls shown"]').waitFor();
  }
}
