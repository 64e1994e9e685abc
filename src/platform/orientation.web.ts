import { MemoryOrientation, type OrientationLock, type ScreenOrientation } from './orientation.ts';

export { MemoryOrientation, type OrientationLock, type ScreenOrientation };

const BROWSER_LOCKS: Record<OrientationLock, string> = {
  PORTRAIT_UP: 'portrait-primary',
  LANDSCAPE_LEFT: 'landscape-secondary',
  LANDSCAPE_RIGHT: 'landscape-primary',
};

type LockableOrientation = { lock?(o: string): Promise<void> };

/**
 * A browser locks the orientation only in full screen on a phone; elsewhere the lock is
 * refused, which changes nothing for a page that is already upright.
 */
class BrowserOrientation implements ScreenOrientation {
  private last: OrientationLock | null = null;

  async lock(lock: OrientationLock): Promise<void> {
    this.last = lock;
    const target = (screen as unknown as { orientation?: LockableOrientation }).orientation;
    try {
      await target?.lock?.(BROWSER_LOCKS[lock]);
    } catch {
      // Not supported here: the page keeps the orientation it has.
    }
  }

  current(): OrientationLock | null {
    return this.last;
  }
}

export const orientation: ScreenOrientation = typeof screen !== 'undefined' ? new BrowserOrientation() : new MemoryOrientation();
