/** Steps of the live-view end-to-end tests and benchmark: log in, watch a video element, read saved files. */
import type { Session } from './harness.ts';
import { logIn } from './login.ts';

/** Logs the demo account in and waits for the device home with IM logged in. */
export async function loginToHome(s: Session): Promise<void> {
  await logIn(s);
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
