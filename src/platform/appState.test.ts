/*
 * Plays the browser's part with faked page properties and hand-made events, and compares what the
 * listeners were told. The state source is shared by the tests and remembers its last state, so
 * each page test first brings it to "active" and only then subscribes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appState } from './appState';
import { network } from './netInfo';

/**
 * Changes only what the page would answer; nothing is reported until an event makes the source
 * read it again.
 */
function page(visibility: 'visible' | 'hidden', focused: boolean) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
}

afterEach(() => vi.restoreAllMocks());

describe('the page as the app state', () => {
  it('hidden is "background", shown without focus "inactive", shown with focus "active"; each change is reported once', async () => {
    page('visible', true);
    window.dispatchEvent(new Event('focus'));
    const seen: string[] = [];
    const sub = appState.addListener((s) => seen.push(s));
    page('hidden', false);
    document.dispatchEvent(new Event('visibilitychange'));
    // The same event again without a change must add nothing to the list.
    document.dispatchEvent(new Event('visibilitychange'));
    page('visible', false);
    document.dispatchEvent(new Event('visibilitychange'));
    page('visible', true);
    window.dispatchEvent(new Event('focus'));
    sub.remove();
    expect(seen).toEqual(['background', 'inactive', 'active']);
  });

  it('focus that moves into a web page the app shows keeps the app in front', async () => {
    page('visible', true);
    window.dispatchEvent(new Event('focus'));
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.focus();
    page('visible', false);
    vi.spyOn(document, 'activeElement', 'get').mockReturnValue(frame);
    const seen: string[] = [];
    const sub = appState.addListener((s) => seen.push(s));
    window.dispatchEvent(new Event('blur'));
    // The source reads the focus in a timer after a blur; without this wait the empty list would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    sub.remove();
    frame.remove();
    expect(seen).toEqual([]);
    expect(appState.currentState()).toBe('active');
  });
});

describe('the network as the browser tells it', () => {
  it('reports once on subscribing, then offline as type none and online as the configured type', async () => {
    const seen: unknown[] = [];
    const sub = network.addListener((r) => seen.push(r));
    await Promise.resolve();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    // Set between two reports: "wifi" is expected before and "cellular" after, so the type has to
    // be read anew for a report.
    (globalThis as { __ROVIMO_SETTINGS__?: Record<string, string> }).__ROVIMO_SETTINGS__ = { ROVIMO_NETWORK_TYPE: 'cellular' };
    window.dispatchEvent(new Event('online'));
    // restoreAllMocks undoes only the spies, so this global has to be removed by hand.
    delete (globalThis as { __ROVIMO_SETTINGS__?: unknown }).__ROVIMO_SETTINGS__;
    sub.remove();
    expect(seen).toEqual([
      { type: 'wifi', isInternetReachable: true },
      { type: 'none', isInternetReachable: false },
      { type: 'cellular', isInternetReachable: true },
    ]);
  });
});
