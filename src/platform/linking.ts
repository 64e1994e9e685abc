/** Opening an address with the system's handler for it. */
export interface Linking {
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  /**
   * Opens the system's settings page (on the phone, "android.settings.SETTINGS"); answers false
   * where there is none to open, so that the caller can say in words what to do there.
   */
  openSettings(): Promise<boolean>;
}

// Schemes the system may hand to another app; anything else (javascript:, data:, file:) is refused.
const OPENABLE = /^(https?|mailto|tel|sms|geo|market|itms-apps|maps):/i;

export function isOpenableUrl(url: string): boolean {
  return typeof url === 'string' && OPENABLE.test(url.trim());
}

/** Remembers what it was asked to open: the default off the web and the double for tests. */
export class MemoryLinking implements Linking {
  readonly opened: string[] = [];
  /** How often the settings page was asked for. */
  settingsOpened = 0;
  /** Set to make the next openURL calls fail, as a phone without a handler would. */
  failWith: Error | null = null;

  async openURL(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (!isOpenableUrl(url)) throw new Error(`no handler for this address`);
    this.opened.push(url);
  }

  async canOpenURL(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

export const linking: Linking = new MemoryLinking();

export const openURL = (url: string): Promise<void> => linking.openURL(url);
export const canOpenURL = (url: string): Promise<boolean> => linking.canOpenURL(url);
