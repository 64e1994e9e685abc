/**
 * The screen orientation: locks a screen asks for, reports of every change with the lock then
 * in force, and the orientation now.
 */

/** Locks a screen can ask for; "DEFAULT" and "ALL" let the phone turn freely. */
export type OrientationLock = 'DEFAULT' | 'ALL' | 'PORTRAIT' | 'PORTRAIT_UP' | 'PORTRAIT_DOWN' | 'LANDSCAPE' | 'LANDSCAPE_LEFT' | 'LANDSCAPE_RIGHT';

/** What a change of orientation reports: the lock in force, or what the platform could not name. */
export type OrientationReport = OrientationLock | 'OTHER' | 'UNKNOWN';

export interface ScreenOrientation {
  lock(lock: OrientationLock): Promise<void>;
  /** The last lock asked for, or null. */
  current(): OrientationLock | null;
  /** The orientation now, as a change would report it. */
  orientation(): OrientationReport;
}

const PORTRAITS = new Set<OrientationReport>(['PORTRAIT', 'PORTRAIT_UP', 'PORTRAIT_DOWN']);

/**
 * What a report says of a full-screen video: free locks (default, all) say nothing (null), the
 * portrait ones leave full screen, every other one (landscape, other, unknown) is full screen.
 */
export function isFullScreenReport(report: OrientationReport): boolean | null {
  if (report === 'DEFAULT' || report === 'ALL') return null;
  return !PORTRAITS.has(report);
}

/** The right-hand landscape lock, or the left-hand one for a layout that runs right to left. */
export function landscapeLock(rtl: boolean): OrientationLock {
  return rtl ? 'LANDSCAPE_LEFT' : 'LANDSCAPE_RIGHT';
}

// --- Reports of the screen's orientation ---

export type OrientationListener = (report: OrientationReport) => void;

const orientationListeners = new Set<OrientationListener>();
let lastReport: OrientationReport | null = null;

/** Reports of the screen's orientation: every change, with the lock then in force. */
export function addOrientationListener(listener: OrientationListener): { remove(): void } {
  orientationListeners.add(listener);
  return { remove: () => void orientationListeners.delete(listener) };
}

/** Raises a report; the platform calls it, and tests play the platform with it. */
export function reportOrientation(report: OrientationReport): void {
  lastReport = report;
  for (const l of [...orientationListeners]) l(report);
}

/** The last report raised, or null. */
export function lastOrientationReport(): OrientationReport | null {
  return lastReport;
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

  orientation(): OrientationReport {
    return lastReport ?? this.last ?? 'UNKNOWN';
  }
}

export const orientation: ScreenOrientation = new MemoryOrientation();
