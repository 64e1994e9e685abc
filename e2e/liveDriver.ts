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

/**
 * The player's controls hide by themselves 3 to 4 s after they show; a first touch brings them
 * back. This shows them afresh (hiding them first if they are up), so the next steps have the
 * whole of that time. The touch lands beside the centre button, on the background alone.
 */
export async function showPlayerControls(s: Session): Promise<void> {
  const bg = s.page.getByTestId('controls-background');
  const state = (label: string) => s.page.locator(`[data-testid="controls-background"][aria-label="${label}"]`).waitFor();
  if ((await bg.getAttribute('aria-label')) === 'controls shown') {
    await bg.click({ position: { x: 20, y: 60 } });
    await state('controls hidden');
  }
  await bg.click({ position: { x: 20, y: 60 } });
  await state('controls shown');
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a test id lies on the page (its bounding box, turned boxes included), or null. */
export function boxOf(s: Session, testId: string): Promise<Box | null> {
  return s.page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return null;
    const b = el.getBoundingClientRect();
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  }, testId);
}

/** The window and how the page is shown in it: its size, the pinch zoom, and page full screen. */
export function windowState(s: Session): Promise<{ width: number; height: number; scale: number; fullscreen: boolean }> {
  return s.page.evaluate(() => ({
    width: innerWidth,
    height: innerHeight,
    scale: visualViewport?.scale ?? 1,
    fullscreen: document.fullscreenElement !== null,
  }));
}

/** Test ids whose boxes are not wholly inside the window (half a pixel of rounding allowed). */
export async function offWindow(s: Session, testIds: string[]): Promise<string[]> {
  const win = await windowState(s);
  const out: string[] = [];
  for (const id of testIds) {
    const b = await boxOf(s, id);
    const inside = !!b && b.width > 0 && b.x >= -0.5 && b.y >= -0.5 && b.x + b.width <= win.width + 0.5 && b.y + b.height <= win.height + 0.5;
    if (!inside) out.push(`${id} ${JSON.stringify(b)}`);
  }
  return out;
}

/** Event listeners of the page once garbage is collected, as the browser counts them. */
export async function listenerCount(s: Session): Promise<number> {
  const cdp = await s.context.newCDPSession(s.page);
  try {
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSEventListeners')?.value ?? 0;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Taps the middle of a test id's box with a finger, whatever lies on top there. */
export async function tapAt(s: Session, testId: string): Promise<void> {
  const b = await boxOf(s, testId);
  if (!b) throw new Error(`${testId} is not on the page`);
  await s.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** Waits until the video at `selector` has played `seconds` more of its stream. */
export async function videoPlays(s: Session, selector: string, seconds: number): Promise<void> {
  const t0 = await s.page.evaluate((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime, selector);
  await s.page.waitForFunction(([sel, t]) => (document.querySelector(sel as string) as HTMLVideoElement | null)?.currentTime! >= (t as number), [selector, t0 + seconds] as const, { timeout: 20000 });
}
