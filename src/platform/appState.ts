/** Whether the app is in front: "active", "inactive" (covered, e.g. by a system dialog) or "background". */
export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface Subscription {
  remove(): void;
}

export interface AppStateSource {
  /** The state as the platform sees it now. */
  currentState(): AppStateStatus;
  /** Each change of the state; no call for a report of the state already known. */
  addListener(listener: (state: AppStateStatus) => void): Subscription;
}

/** Listeners of one source, called in the order they were added. */
export class StateListeners<T> {
  private readonly list = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.list.add(listener);
    return { remove: () => void this.list.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.list]) listener(value);
  }

  get size(): number {
    return this.list.size;
  }
}

/** A state the test sets: the default off the web and the double for tests. */
export class MemoryAppState implements AppStateSource {
  private state: AppStateStatus = 'active';
  private readonly listeners = new StateListeners<AppStateStatus>();

  currentState(): AppStateStatus {
    return this.state;
  }

  addListener(listener: (state: AppStateStatus) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** Moves to `state` and reports it, as the platform would; the same state again reports nothing. */
  set(state: AppStateStatus): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }
}

export const appState: AppStateSource = new MemoryAppState();
