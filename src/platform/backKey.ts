/**
 * The phone's back key: listeners run newest first until one answers true (handled). The browser
 * build hears the browser's Back and the Escape key; tests press it with `pressBack`.
 */
export type BackListener = () => boolean | null | undefined;

export interface BackSubscription {
  remove(): void;
}

export interface BackKey {
  addListener(listener: BackListener): BackSubscription;
  /** One press: true when a listener handled it. */
  pressBack(): boolean;
  readonly listenerCount: number;
}

/** Listeners and presses without a platform: the default off the web and the double for tests. */
export class MemoryBackKey implements BackKey {
  private readonly listeners: BackListener[] = [];

  addListener(listener: BackListener): BackSubscription {
    // Each subscription is its own entry, so one listener added twice is removed once per remove.
    const entry: BackListener = () => listener();
    this.listeners.push(entry);
    this.changed();
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        const at = this.listeners.indexOf(entry);
        if (at >= 0) this.listeners.splice(at, 1);
        this.changed();
      },
    };
  }

  pressBack(): boolean {
    for (const listener of [...this.listeners].reverse()) {
      if (!this.listeners.includes(listener)) continue;
      try {
        if (listener()) return true;
      } catch {
        // A failing listener does not keep the press from the older ones.
      }
    }
    return false;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Called after every change of the listener list. */
  protected changed(): void {}
}

export const backKey: BackKey = new MemoryBackKey();

export function pressBack(): boolean {
  return backKey.pressBack();
}
