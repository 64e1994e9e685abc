/*
 * Checks the order, failure and removal rules of the listener list on the memory double, then the
 * browser build against real window events and page history. Each memory test makes its own
 * instance, while the browser test uses the module's shared `backKey`, so it removes its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackKey } from './backKey.ts';

describe('back key', () => {
  it('runs the listeners newest first until one handles the press', () => {
    const keys = new MemoryBackKey();
    const calls: string[] = [];
    // The comma expression records the call and then answers with its last value, here true.
    keys.addListener(() => (calls.push('old'), true));
    const middle = keys.addListener(() => (calls.push('middle'), false));
    keys.addListener(() => (calls.push('new'), undefined));
    expect(keys.pressBack()).toBe(true);
    expect(calls).toEqual(['new', 'middle', 'old']);
    middle.remove();
    // A second remove on the same subscription must change nothing, in particular not take out
    // another listener.
    middle.remove();
    calls.length = 0;
    expect(keys.pressBack()).toBe(true);
    expect(calls).toEqual(['new', 'old']);
  });

  it('a failing listener passes the press on; with nobody handling it the press is not handled', () => {
    const keys = new MemoryBackKey();
    const older = vi.fn(() => false);
    keys.addListener(older);
    keys.addListener(() => {
      throw new Error('broken');
    });
    expect(keys.pressBack()).toBe(false);
    expect(older).toHaveBeenCalledTimes(1);
  });

  it('the same function added twice is two subscriptions', () => {
    const keys = new MemoryBackKey();
    const fn = vi.fn(() => false);
    const a = keys.addListener(fn);
    keys.addListener(fn);
    a.remove();
    keys.pressBack();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('back key in the browser', () => {
  it('hears Escape and the browser\'s Back while a listener is there, and stays in the page', async () => {
    // Loading the module builds the browser instance, which attaches its window listeners at once.
    const { backKey } = await import('./backKey.web.ts');
    const heard = vi.fn(() => true);
    const sub = backKey.addListener(heard);
    // Read after subscribing, which has already pushed the page's own entry. Each Back steps off
    // that entry and the new push takes its place, so the length ends up the same.
    const before = history.length;
    const esc = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(esc);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(esc.defaultPrevented).toBe(true);
    history.back();
    // `history.back()` returns before popstate fires, so the count has to be waited for.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
    // Its entry is back on top: the next Back comes to the app too.
    history.back();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(3));
    expect(history.length).toBe(before);
    sub.remove();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
