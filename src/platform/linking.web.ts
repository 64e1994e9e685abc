import { MemoryLinking, isOpenableUrl, type Linking } from './linking.ts';

export { MemoryLinking, isOpenableUrl, type Linking };

class BrowserLinking implements Linking {
  async openURL(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error('no handler for this address');
    // noopener: the opened page gets no handle back into the app's window.
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
  }

  async canOpenURL(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async openSettings(): Promise<boolean> {
    // A browser has no system settings page to open.
    return false;
  }
}

export const linking: Linking = typeof window !== 'undefined' ? new BrowserLinking() : new MemoryLinking();

export const openURL = (url: string): Promise<void> => linking.openURL(url);
export const canOpenURL = (url: string): Promise<boolean> => linking.canOpenURL(url);
