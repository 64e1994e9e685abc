/** The app event bus: named events with positional arguments between services and screens. */
import { useEffect, useRef } from 'react';
import { error } from './log';

export type Listener = (...args: any[]) => void;

export interface Subscription {
  remove(): void;
}

export class EventBus {
  private readonly listeners = new Map<string, Listener[]>();

  /** Hands the arguments to every listener of `name`, in the order they were added. */
  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // A copy: listeners added or removed while this event runs do not change this delivery.
    for (const listener of [...list]) {
      try {
        listener(...args);
      } catch (e) {
        // One failing listener must not keep the event from the others.
        error('event listener failed', name, e);
      }
    }
  }

  addListener(name: string, listener: Listener): Subscription {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        const current = this.listeners.get(name);
        if (!current) return;
        const at = current.indexOf(listener);
        if (at >= 0) current.splice(at, 1);
        if (current.length === 0) this.listeners.delete(name);
      },
    };
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** For tests: forget every listener, or those of one event. */
  removeAllListeners(name?: string): void {
    if (name === undefined) this.listeners.clear();
    else this.listeners.delete(name);
  }
}

export const event = new EventBus();

/** A listener for the life of the calling component; always calls the latest `listener`. */
export function useEvent(name: string, listener: Listener): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const sub = event.addListener(name, (...args: unknown[]) => latest.current(...args));
    return () => sub.remove();
  }, [name]);
}
