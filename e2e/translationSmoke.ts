/** A walk over the first screens in one language: no text on them may be a key or an English text the table replaces. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { TRANSLATION_KEYS } from '../src/i18n/keys.ts';
import en from '../src/i18n/locales/en.ts';
import { TABLES, type TableCode } from '../src/i18n/tables.ts';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open } from './harness.ts';
import { logIn } from './login.ts';

const checksDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/i18n/checks');

/** A table counts as complete once its checks are written; until then it is left out here too. */
export const isComplete = (code: TableCode) => existsSync(path.join(checksDir, `${code}.testkit.ts`));

/** Lines on screen that are a key, or the English text of a key whose table says otherwise. */
function untranslated(lines: string[], code: TableCode): string[] {
  const texts = TABLES[code].translation as Record<string, string | undefined>;
  const own = new Set(Object.values(texts));
  const foreign = new Set<string>(TRANSLATION_KEYS);
  for (const key of TRANSLATION_KEYS) if (texts[key] !== en.translation[key]) foreign.add(en.translation[key].trim());
  return lines.filter((line) => foreign.has(line) && !own.has(line));
}

async function screenLines(page: import('playwright-core').Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text.split('\n').map((l) => l.trim()).filter(Boolean);
}

/** Login screen, a toast, the device home, the DVR's settings and the drive calendar: all in the language saved as `locale`. */
export async function walkFirstScreens(code: TableCode, locale: string): Promise<void> {
  const s = await open({
    localStorage: { local: JSON.stringify({ locale }), [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI }) },
  });
  try {
    const texts = TABLES[code].translation as Record<string, string>;
    await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    expect(untranslated(await screenLines(s.page), code)).toEqual([]);
    await s.screenshot(`lang-${code}-login`);

    // Sending the empty form shows the hint as a toast.
    await s.page.getByTestId('login-button').click();
    await s.page.getByTestId('toast').filter({ hasText: texts.logintip }).waitFor();
    await s.screenshot(`lang-${code}-toast`);
    await s.page.getByTestId('toast').waitFor({ state: 'detached' });

    await logIn(s);
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    await s.page.getByTestId('dev-selector-name').filter({ hasText: /./ }).waitFor({ timeout: 15000 });
    expect(untranslated(await screenLines(s.page), code)).toEqual([]);
    await s.screenshot(`lang-${code}-home`);

    // The DVR through the cloud: its settings open once IM is logged in.
    await s.page.getByTestId('preview-button-text').filter({ hasText: texts.remotePreview }).waitFor({ timeout: 20000 });
    await s.page.getByTestId('feature-devset').click();
    await s.page.getByTestId('dvr-dev-set').waitFor({ timeout: 15000 });
    await s.page.getByTestId('settings-loading').waitFor({ state: 'detached', timeout: 20000 });
    await s.page.getByTestId('row-tzmin-text').filter({ hasText: /^GMT/ }).waitFor();
    expect(untranslated(await screenLines(s.page), code)).toEqual([]);
    await s.screenshot(`lang-${code}-dvr-settings`);

    // The drive records' calendar: its weekdays and months from the table.
    await s.page.getByTestId('header-back').last().click();
    await s.page.getByTestId('feature-track').click();
    await s.page.getByTestId('track-v1').waitFor({ timeout: 15000 });
    await s.page.getByTestId('track-calendar').click();
    const calendar = s.page.getByTestId('calendar-field');
    await calendar.waitFor();
    expect(await calendar.locator('[data-testid^="calendar-weekday-"]').allTextContents()).toEqual(texts.weekdays.split(','));
    const titles = await calendar.locator('[data-testid^="calendar-month-"] > :first-child').allTextContents();
    expect(new Set(titles.map((t) => t.replace(/ \d{4}$/, '')))).toEqual(new Set(texts.months.split(',')));
    await s.screenshot(`lang-${code}-calendar`);
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  } finally {
    await s.close();
  }
}
