import { MemoryAppState, StateListeners, type AppStateSource, type AppStateStatus, type Subscription } from './appState.ts';

export { MemoryAppState, StateListeners, type AppStateSource, type AppStateStatus, type Subscription };

/**
 * The page's state: hidden is "background", shown without the window's focus "inactive", else
 * "active". Focus that moves into one of the app's own frames (a web page the app shows) keeps
 * the app in front.
 */
class PageAppState implements AppStateSource {
  private last: AppStateStatus;
  private readonly listeners = new StateListeners<AppStateStatus>();

  constructor() {
    this.last = this.read();
    const check = () => {
      // The focus moves after the blur event: read once the move has happened.
      setTimeout(() => this.update(), 0);
    };
    document.addEventListener('visibilitychange', () => this.update());
    window.addEventListener('focus', () => this.update());
    window.addEventListener('blur', check);
    window.addEventListener('pagehide', () => this.update());
  }

  private read(): AppStateStatus {
    if (document.visibilityState === 'hidden') return 'background';
    if (document.hasFocus()) return 'active';
    return document.activeElement?.tagName === 'IFRAME' ? 'active' : 'inactive';
  }

  private update(): void {
    const next = this.read();
    if (next === this.last) return;
    this.last = next;
    this.listeners.emit(next);
  }

  currentState(): AppStateStatus {
    return this.read();
  }

  addListener(listener: (state: AppStateStatus) => void): Subscription {
    return this.listeners.add(listener);
  }
}

export const appState: AppStateSource = typeof document !== 'undefined' ? new PageAppState() : new MemoryAppState();
