/**
 * The back key in the browser: the browser's Back button and the Escape key. While a listener
 * is there, one entry of the page's own sits on top of the history, so that Back stays in the
 * page and reaches the listeners; each press puts it back while listeners remain.
 */
import { MemoryBackKey, type BackKey } from './backKey.ts';

export * from './backKey.ts';

const MARK = 'rovimoBack';

class BrowserBackKey extends MemoryBackKey {
  private armed = false;

  constructor() {
    super();
    window.addEventListener('popstate', () => {
      if (!this.armed) return;
      // Our entry was taken off: this Back is the app's.
      this.armed = false;
      this.pressBack();
      this.arm();
    });
    window.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented || ev.repeat) return;
      if (this.pressBack()) ev.preventDefault();
    });
  }

  private arm(): void {
    if (this.armed || this.listenerCount === 0) return;
    try {
      history.pushState({ [MARK]: true }, '');
      this.armed = true;
    } catch {
      // A page that may not touch its history hears Escape alone.
    }
  }

  protected override changed(): void {
    // An entry left after the last listener went costs one Back that does nothing.
    this.arm();
  }
}

export const backKey: BackKey = typeof window !== 'undefined' && typeof history !== 'undefined' ? new BrowserBackKey() : new MemoryBackKey();

export function pressBack(): boolean {
  return backKey.pressBack();
}
