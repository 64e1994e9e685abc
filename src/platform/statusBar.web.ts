/*
 * Applies a status bar look to the page through two meta tags in its head, and remembers the look
 * for later reading. Without a document the in-memory version is exported instead. Tags are looked
 * up on each call and created only when absent, so repeated calls update the same pair.
 */
import { MemoryStatusBar, type StatusBar, type StatusBarLook, type StatusBarStyle } from './statusBar.ts';

export { MemoryStatusBar, type StatusBar, type StatusBarLook, type StatusBarStyle };

/** The browser's bar colour is the page's "theme-color"; its content style follows the colour scheme. */
class PageStatusBar implements StatusBar {
  private look: StatusBarLook | null = null;

  set(look: StatusBarLook): void {
    this.look = { ...look };
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = look.backgroundColor;
    let scheme = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
    if (!scheme) {
      scheme = document.createElement('meta');
      scheme.name = 'color-scheme';
      document.head.appendChild(scheme);
    }
    // The sense flips: light content needs a dark page behind it, so 'light-content' gives 'dark'.
    scheme.content = look.barStyle === 'light-content' ? 'dark' : 'light';
  }

  current(): StatusBarLook | null {
    return this.look;
  }
}

export const statusBar: StatusBar = typeof document !== 'undefined' ? new PageStatusBar() : new MemoryStatusBar();
