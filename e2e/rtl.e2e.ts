import { afterEach, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';
import en from '../src/i18n/locales/en.ts';
import { TABLES, type TableCode } from '../src/i18n/tables.ts';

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
    await s.page.getByTestId('login-screen').waitFor();
    const login = (TABLES[locale as TableCode].translation as Partial<typeof en.translation>).login ?? en.translation.login;
    expect(await s.page.getByRole('heading').first().textContent()).toBe(login);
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
