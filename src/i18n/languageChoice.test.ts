/*
 * Checks that choosing a language stores it for the user and in the "local" record, updates the
 * direction flag at once and reloads the app one second later. Each test starts from a fresh
 * module load with a signed-in user, swaps the reload for a spy and steps through the delay on
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshLoad } from './load.testkit';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function loadWithUser(local: string | null = null) {
  const i18n = await freshLoad({ phone: ['en-US'], local });
  await i18n.initI18n();
  // Imported only after freshLoad has reset the module registry, so these are the same instances
  // that chooseLanguage uses; static imports would leave the spy and the identity on other copies.
  const { cacheStorage } = await import('../foundation/cacheStorage');
  const { settingStore } = await import('../foundation/settingStore');
  const { appReloader } = await import('../platform/appReload');
  const { crashlog } = await import('../platform/crashlog');
  const { chooseLanguage } = await import('./languageChoice');
  cacheStorage.setIdentity({ userId: () => 'u1' });
  const reload = vi.spyOn(appReloader, 'reload').mockResolvedValue(undefined);
  return { i18n, settingStore, reload, crashlog, chooseLanguage };
}

describe('choosing a language', () => {
  it.each([
    ['ar', true],
    ['iw', true],
    ['he', true],
    ['de', false],
    ['zh-Hant', false],
  ])('%s: stored, direction %s at once, reload 1000 ms later', async (code, rtl) => {
    const { i18n, settingStore, reload, chooseLanguage } = await loadWithUser();
    // Faked after the load has settled but before the choice, so that the reload timer is created
    // on the fake clock.
    vi.useFakeTimers();
    chooseLanguage(code);
    expect(i18n.isRTL).toBe(rtl);
    expect(window.localStorage.getItem('local')).toBe(JSON.stringify({ locale: code }));
    expect(settingStore.user.locale).toBe(code);
    expect(JSON.parse(window.localStorage.getItem('u1:setting') ?? '{}').locale).toBe(code);
    // The running load keeps its language and its document direction.
    expect(i18n.getLanguage()).toBe('en-US');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    await vi.advanceTimersByTimeAsync(999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('after choosing Arabic the new load is right-to-left', async () => {
    const { chooseLanguage, reload } = await loadWithUser();
    vi.useFakeTimers();
    chooseLanguage('ar');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalled();
    vi.useRealTimers();
    // The argument reads the stored record before freshLoad clears localStorage, which carries the
    // choice into the next load.
    const next = await freshLoad({ phone: ['en-US'], local: window.localStorage.getItem('local') });
    await next.initI18n();
    expect(next.isRTL).toBe(true);
    expect(next.getLanguage()).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });

  it('a failed reload is only logged; the direction flag already holds the choice', async () => {
    const { i18n, reload, crashlog, chooseLanguage } = await loadWithUser();
    reload.mockRejectedValue(new Error('no reload here'));
    vi.useFakeTimers();
    chooseLanguage('he');
    // The async variant also lets promise callbacks run, so the rejection is logged before the
    // next line reads it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(crashlog.lines().at(-1)).toContain('reload after the language change failed');
    expect(i18n.isRTL).toBe(true);
  });
});
