/** Locks of the screen orientation. */
export type OrientationLock = 'PORTRAIT_UP' | 'LANDSCAPE_LEFT' | 'LANDSCAPE_RIGHT';

export interface ScreenOrientation {
  lock(lock: OrientationLock): Promise<void>;
  /** The last lock asked for, or null. */
  current(): OrientationLock | null;
}

/** Remembers the lock: the default off the web and the double for tests. */
export class MemoryOrientation implements ScreenOrientation {
  private last: OrientationLock | null = null;

  async lock(lock: OrientationLock): Promise<void> {
    this.last = lock;
  }

  current(): OrientationLock | null {
    return this.last;
  }
}

export const orientation: ScreenOrientation = new MemoryOrientation();
