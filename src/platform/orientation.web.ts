import {
  MemoryOrientation,
  addOrientationListener,
  isFullScreenReport,
  landscapeLock,
  lastOrientationReport,
  reportOrientation,
  type OrientationListener,
  type OrientationLock,
  type OrientationReport,
  type ScreenOrientation,
} from './orientation.ts';

export {
  MemoryOrientation,
  addOrientationListener,
  isFullScreenReport,
  landscapeLock,
  lastOrientationReport,
  reportOrientation,
  type OrientationListener,
  type OrientationLock,
  type OrientationReport,
  type ScreenOrientation,
};

/** The browser's lock of each lock; null: unlocked. */
const BROWSER_LOCKS: Record<OrientationLock, string | null> = {
  DEFAULT: null,
  ALL: null,
  PORTRAIT: 'portrait',
  PORTRAIT_UP: 'portrait-primary',
  PORTRAIT_DOWN: 'portrait-secondary',
  LANDSCAPE: 'landscape',
  LANDSCAPE_LEFT: 'landscape-secondary',
  LANDSCAPE_RIGHT: 'landscape-primary',
};

/** The browser's orientation types as reports. */
const BROWSER_TYPES: Record<string, OrientationReport> = {
  'portrait-primary': 'PORTRAIT_UP',
  'portrait-secondary': 'PORTRAIT_DOWN',
  'landscape-primary': 'LANDSCAPE_RIGHT',
  'landscape-secondary': 'LANDSCAPE_LEFT',
};

type LockableOrientation = { type?: string; lock?(o: string): Promise<void>; unlock?(): void; addEventListener?(name: string, fn: () => void): void };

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

const uprightWindow = () => window.innerWidth < window.innerHeight;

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
    const wanted = BROWSER_LOCKS[lock];
    if (isFullScreenReport(lock)) {
      await enterFullScreen();
      try {
        if (wanted) await target?.lock?.(wanted);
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
    if (this.last === lock && uprightWindow() && lock !== 'DEFAULT' && lock !== 'ALL') reportOrientation(lock);
  }

  current(): OrientationLock | null {
    return this.last;
  }

  orientation(): OrientationReport {
    const type = screenOrientation()?.type;
    return (type ? BROWSER_TYPES[type] : undefined) ?? lastOrientationReport() ?? (typeof window !== 'undefined' && uprightWindow() ? 'PORTRAIT_UP' : 'UNKNOWN');
  }
}

export const orientation: ScreenOrientation = typeof screen !== 'undefined' ? new BrowserOrientation() : new MemoryOrientation();

// The browser's own orientation changes become the platform's reports.
const browserOrientation = typeof screen !== 'undefined' ? screenOrientation() : undefined;
browserOrientation?.addEventListener?.('change', () => reportOrientation(BROWSER_TYPES[browserOrientation.type ?? ''] ?? 'OTHER'));
