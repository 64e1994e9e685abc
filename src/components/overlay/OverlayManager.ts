import type { ReactElement } from 'react';

/** What an overlay is, so that one family can be cleared without touching the others. */
export type OverlayKind = 'toast' | 'pop' | 'modal' | 'menu' | 'popover' | 'view';

export interface OverlayEntry {
  key: number;
  kind: OverlayKind;
  element: ReactElement;
  /** Hidden and playing its way out; no longer counts as open. */
  closing: boolean;
}

type Closer = (animated: boolean) => void;

/**
 * The layer above every screen and the navigation. Keys are positive and never 0, because callers
 * keep 0 (or null) for "none of mine is open" and test keys for truth.
 */
class OverlayLayer {
  private lastKey = 0;
  private entries: readonly OverlayEntry[] = [];
  private closers = new Map<number, Closer>();
  private listeners = new Set<() => void>();

  show(element: ReactElement, kind: OverlayKind = 'view'): number {
    this.lastKey = this.lastKey >= Number.MAX_SAFE_INTEGER ? 1 : this.lastKey + 1;
    const key = this.lastKey;
    this.entries = [...this.entries, { key, kind, element, closing: false }];
    this.emit();
    return key;
  }

  /** Closes one overlay; a key that is closed, closing or never handed out is ignored. */
  hide(key: number | null | undefined, animated = true): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.closing) return;
    this.entries = this.entries.map((e) => (e === entry ? { ...e, closing: true } : e));
    this.emit();
    const closer = this.closers.get(entry.key);
    if (closer) closer(animated);
    else this.remove(entry.key);
  }

  /** Closes every overlay on the layer, whatever its kind. */
  hideAll(): void {
    for (const e of this.openEntries()) this.hide(e.key);
  }

  /** Closes the open overlays of one kind only. */
  hideKind(kind: OverlayKind): void {
    for (const e of this.openEntries()) if (e.kind === kind) this.hide(e.key);
  }

  isOpen(key: number | null | undefined): boolean {
    return this.entries.some((e) => e.key === key && !e.closing);
  }

  openKeys(kind?: OverlayKind): number[] {
    return this.openEntries()
      .filter((e) => kind === undefined || e.kind === kind)
      .map((e) => e.key);
  }

  // For the host and the overlay views.

  snapshot = (): readonly OverlayEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** An overlay view that animates its own way out takes over the removal of its key. */
  setCloser(key: number, closer: Closer | null): void {
    if (closer) this.closers.set(key, closer);
    else this.closers.delete(key);
  }

  /** Takes the view off the layer for good. */
  remove(key: number): void {
    this.closers.delete(key);
    const next = this.entries.filter((e) => e.key !== key);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.emit();
  }

  private openEntries(): OverlayEntry[] {
    return this.entries.filter((e) => !e.closing);
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export type { OverlayLayer };

export const OverlayManager = new OverlayLayer();
