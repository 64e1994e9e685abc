import {
  MemoryOrientation,
  addOrientationListener,
  reportOrientation,
  type OrientationListener,
  type OrientationLock,
  type ScreenOrientation,
} from './orientation.ts';

export { MemoryOrientation, addOrientationListener, reportOrientation, type OrientationListener, type OrientationLock, type ScreenOrientation };

const BROWSER_LOCKS: Record<OrientationLock, string> = {
  PORTRAIT_UP: 'portrait-primary',
  LANDSCAPE_LEFT: 'landscape-secondary',
  LANDSCAPE_RIGHT: 'landscape-primary',
};

type LockableOrientation = { lock?(o: string): Promise<void>; unlock?(): void };

function screenOrientation(): LockableOrientation | undefined {
  return (screen as unknown as { orientation?: LockableOrientation }).orientation;
}

async function enterFullScreen(): Promise<void> {
  const root = document.documentElement as HTMLElement & { requestFullscreen?: (o?: FullscreenOptions) => Promise<void> };
  if (document.fullscreenElement || !root.requestFullscreen) return;
  await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
}

async function leaveFullScreen(): Promise<void> {
  if (!document.fullscreenElement || !document.exitFullscreen) return;
  await document.exitFullscreen().catch(() => undefined);
}

/**
 * A browser locks the orientation only for a page in full screen, so a landscape lock takes the
 * page into full screen first and a portrait lock takes it out again. Where the browser cannot
 * lock at all (a desktop window) the window stays upright and the video's own frame turns within
 * it (see the player's full-screen frame).
 */
class BrowserOrientation implements ScreenOrientation {
  private last: OrientationLock | null = null;

  async lock(lock: OrientationLock): Promise<void> {
    this.last = lock;
    const target = screenOrientation();
    if (lock !== 'PORTRAIT_UP') {
      await enterFullScreen();
      try {
        await target?.lock?.(BROWSER_LOCKS[lock]);
      } catch {
        // Not supported here: the window keeps its orientation.
      }
      return;
    }
    try {
      target?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    await leaveFullScreen();
    // A window that never turned raises no orientation change: tell the listeners it is upright.
    if (this.last === 'PORTRAIT_UP' && window.innerWidth < window.innerHeight) reportOrientation('PORTRAIT_UP');
  }

  current(): OrientationLock | null {
    return this.last;
  }
}

export const orientation: ScreenOrientation = typeof screen !== 'undefined' ? new BrowserOrientation() : new MemoryOrientation();
