import { setting } from '../foundation/env';
import { StateListeners } from './appState.ts';
import { MemoryNetwork, type NetworkReport, type NetworkState, type Subscription } from './netInfo.ts';

export { MemoryNetwork, type NetworkReport, type NetworkState, type Subscription };

/**
 * A browser tells whether it is online, not over which link: the link type is a setting
 * (ROVIMO_NETWORK_TYPE, "wifi" unless told otherwise), so the local world can play a phone on
 * cellular. Offline is type "none" with the internet unreachable.
 */
class BrowserNetwork implements NetworkState {
  private readonly listeners = new StateListeners<NetworkReport>();

  constructor() {
    const report = () => this.listeners.emit(this.current());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
  }

  current(): NetworkReport {
    const online = navigator.onLine !== false;
    return online ? { type: setting('NETWORK_TYPE', 'wifi'), isInternetReachable: true } : { type: 'none', isInternetReachable: false };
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
}

export const network: NetworkState = typeof window !== 'undefined' ? new BrowserNetwork() : new MemoryNetwork();
