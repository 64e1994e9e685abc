import { afterEach, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';
import en from '../src/i18n/locales/en.ts';

describe('layout direction from the saved language', () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('a saved "%s" starts the app %s', async (locale, dir) => {
    s = await open({ localStorage: { local: JSON.stringify({ locale }) } });
    await s.page.getByTestId('app-root').waitFor();
    const doc = await s.page.evaluate(() => ({
      dir: document.documentElement.getAttribute('dir'),
      lang: document.documentElement.getAttribute('lang'),
    }));
    expect(doc).toEqual({ dir, lang: locale });
    // The Arabic table is still empty: the login screen shows the English texts.
    await s.page.getByTestId('login-screen').waitFor();
    expect(await s.page.getByRole('heading').first().textContent()).toBe(en.translation.login);
    await s.screenshot(`rtl-${locale}`);
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });

  it('an Arabic browser with nothing saved starts right-to-left too', async () => {
    s = await open({ locale: 'ar-EG' });
    await s.page.getByTestId('app-root').waitFor();
    expect(await s.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
  });
});
