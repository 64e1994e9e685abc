/**
 * The phone's network: its type ("wifi", "cellular", ... or null before anything is known)
 * and whether the internet is reachable (null while unknown).
 */
import { StateListeners, type Subscription } from './appState.ts';

export type { Subscription } from './appState.ts';

export interface NetworkReport {
  type: string | null;
  isInternetReachable: boolean | null;
}

export interface NetworkState {
  current(): NetworkReport;
  /** Reports the state once soon after subscribing, then every change. */
  addListener(listener: (report: NetworkReport) => void): Subscription;
}

/** A network the test sets: the default off the web and the double for tests. */
export class MemoryNetwork implements NetworkState {
  private report: NetworkReport;
  private readonly listeners = new StateListeners<NetworkReport>();

  constructor(start: NetworkReport = { type: 'wifi', isInternetReachable: true }) {
    this.report = { ...start };
  }

  current(): NetworkReport {
    return { ...this.report };
  }

  addListener(listener: (report: NetworkReport) => void): Subscription {
    const sub = this.listeners.add(listener);
    let removed = false;
    queueMicrotask(() => {
      if (!removed) listener(this.current());
    });
    return {
      remove: () => {
        removed = true;
        sub.remove();
      },
    };
  }

  set(report: Partial<NetworkReport>): void {
    this.report = { ...this.report, ...report };
    this.listeners.emit(this.current());
  }
}

export const network: NetworkState = new MemoryNetwork();
