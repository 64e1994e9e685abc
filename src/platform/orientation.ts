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

// --- Reports of the screen's orientation ---

export type OrientationListener = (lock: OrientationLock | 'OTHER' | 'DEFAULT') => void;

const orientationListeners = new Set<OrientationListener>();

/** Reports of the screen's orientation lock (a change of the platform's lock). */
export function addOrientationListener(listener: OrientationListener): { remove(): void } {
  orientationListeners.add(listener);
  return { remove: () => void orientationListeners.delete(listener) };
}

/** Raises a report; the platform calls it, and tests play the platform with it. */
export function reportOrientation(lock: OrientationLock | 'OTHER' | 'DEFAULT'): void {
  for (const l of [...orientationListeners]) l(lock);
}
