/** Links that open the app: the one it was opened with and those delivered while it runs. */
import { StateListeners, type Subscription } from './appState.ts';

export type { Subscription } from './appState.ts';

export interface IncomingLinks {
  getInitialURL(): Promise<string | null>;
  addListener(listener: (url: string) => void): Subscription;
}

/** Links the test hands in: the default off the web and the double for tests. */
export class MemoryIncomingLinks implements IncomingLinks {
  initial: string | null = null;
  private readonly listeners = new StateListeners<string>();

  async getInitialURL(): Promise<string | null> {
    return this.initial;
  }

  addListener(listener: (url: string) => void): Subscription {
    return this.listeners.add(listener);
  }

  deliver(url: string): void {
    this.listeners.emit(url);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export const incomingLinks: IncomingLinks = new MemoryIncomingLinks();
