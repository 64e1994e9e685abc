import { describe, it } from 'vitest';
import type { TableCode } from '../src/i18n/tables.ts';
import { isComplete, walkFirstScreens } from './translationSmoke.ts';

// The saved locale as the language list stores it; each reaches its table.
const LANGUAGES: [TableCode, string][] = [
  ['ar', 'ar'], ['de', 'de'], ['es', 'es'], ['he', 'iw'], ['ro', 'ro'], ['ru', 'ru'],
  ['th', 'th'], ['tr', 'tr'], ['vi', 'vi'], ['zh', 'zh-CN'], ['zh-hant', 'zh-Hant'],
];

describe.each(LANGUAGES.filter(([code]) => isComplete(code)))('the first screens in "%s"', (code, locale) => {
  it(`login, a toast, the device home, the DVR settings and the drive calendar show the "${locale}" texts`, () => walkFirstScreens(code, locale));
});
