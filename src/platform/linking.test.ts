/*
 * Checks which addresses the browser version opens, with window.open replaced by a spy, and that
 * the settings request answers false there. The in-memory double is checked for its own
 * bookkeeping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLinking } from './linking.ts';
import { linking } from './linking.web.ts';

// Takes the spy off window.open, so calls from one case don't count in the next.
afterEach(() => vi.restoreAllMocks());

describe('browser linking', () => {
  it.each([
    ['https page', 'https://maps.example.test/?q=1,2', true],
    ['upper-case scheme', 'HTTP://example.test/', true],
    ['phone number', 'tel:+4912345', true],
    ['script address', 'javascript:alert(1)', false],
    ['data address', 'data:text/html,<b>x</b>', false],
    ['no scheme', 'example.test', false],
  ])('%s', async (_name, url, openable) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await linking.canOpenURL(url)).toBe(openable);
    if (openable) {
      await linking.openURL(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', expect.stringContaining('noopener'));
    } else {
      // A refusal has to reject as well as open nothing, or the caller would take it for success.
      await expect(linking.openURL(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    }
  });
});

describe('the settings page', () => {
  it('opens nothing in a browser, which has none, and says so', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(linking.openSettings()).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('is counted by the double', async () => {
    const double = new MemoryLinking();
    expect(await double.openSettings()).toBe(true);
    await double.openSettings();
    expect(double.settingsOpened).toBe(2);
    // Settings requests have their own counter and leave the list of opened addresses untouched.
    expect(double.opened).toEqual([]);
  });
});
