/*
 * Answers permission checks and requests in a browser. A request maps the permission string to a
 * browser name, reads the state the browser already holds, and opens a prompt only when that state
 * is neither granted nor denied. Strings without a mapping count as granted. The exported object
 * is the browser one where both navigator and window exist, otherwise the in-memory one.
 */
import { numberSetting } from '../foundation/env';
import { MemoryPermissions, PERMISSIONS, type PermissionResult, type Permissions, type Rationale } from './permissions.ts';

export { MemoryPermissions, PERMISSIONS, type PermissionResult, type Permissions, type Rationale };

type BrowserName = 'geolocation' | 'camera' | 'microphone' | 'notifications';

const BROWSER_NAMES: Record<string, BrowserName> = {
  [PERMISSIONS.ACCESS_FINE_LOCATION]: 'geolocation',
  [PERMISSIONS.CAMERA]: 'camera',
  [PERMISSIONS.RECORD_AUDIO]: 'microphone',
  [PERMISSIONS.POST_NOTIFICATIONS]: 'notifications',
};

const DIALOG_LIMIT_MS = 30000;

/**
 * Never rejects: a failure or 30 seconds without an answer both give the fallback. The work itself
 * is not cancelled, but a later answer changes nothing, because a promise settles only once.
 */
function withLimit<T>(work: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), DIALOG_LIMIT_MS);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/**
 * A query that throws, for instance because the browser does not know the name, gives 'unknown'.
 * `check` then answers false, while `request` goes on to prompt.
 */
async function browserState(name: BrowserName): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Opens the browser's own prompt for the permission; answers whether it was given. */
async function prompt(name: BrowserName): Promise<boolean> {
  switch (name) {
    case 'notifications':
      return typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted';
    case 'geolocation':
      return new Promise<boolean>((resolve) => {
        if (!navigator.geolocation) return resolve(false);
        // Only an explicit refusal counts as no; a timeout or an unavailable position still
        // resolves true. With an infinite maximumAge any cached position will do.
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          (e) => resolve(e.code !== e.PERMISSION_DENIED),
          { timeout: DIALOG_LIMIT_MS, maximumAge: Infinity },
        );
      });
    case 'camera':
    case 'microphone': {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
      // The stream was opened only to raise the prompt; left running, it would keep the camera or
      // microphone in use.
      stream.getTracks().forEach((t) => t.stop());
      return true;
    }
  }
}

/**
 * The browser asks only for what it has a permission of its own for (position, camera,
 * microphone, notifications); storage, phone state, accounts and Bluetooth need no permission
 * there and count as granted.
 */
class BrowserPermissions implements Permissions {
  apiLevel(): number {
    return numberSetting('ANDROID_API_LEVEL', 34);
  }

  async check(permission: string): Promise<boolean> {
    const name = BROWSER_NAMES[permission];
    if (!name) return true;
    return (await browserState(name)) === 'granted';
  }

  async request(permission: string, _rationale?: Rationale): Promise<PermissionResult> {
    const name = BROWSER_NAMES[permission];
    if (!name) return 'granted';
    const state = await browserState(name);
    if (state === 'granted') return 'granted';
    // A denied state is answered without prompting; a refused, failed or unanswered prompt below
    // gives 'denied' instead.
    if (state === 'denied') return 'never_ask_again';
    return (await withLimit(prompt(name), false)) ? 'granted' : 'denied';
  }

  async requestMultiple(list: string[]): Promise<Record<string, PermissionResult>> {
    const out: Record<string, PermissionResult> = {};
    // One prompt after another, as a phone shows its dialogs.
    for (const permission of list) out[permission] = await this.request(permission);
    return out;
  }
}

export const permissions: Permissions = typeof navigator !== 'undefined' && typeof window !== 'undefined' ? new BrowserPermissions() : new MemoryPermissions();
