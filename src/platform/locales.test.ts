/*
 * Covers the way from the browser's language settings to tags with a text direction. The first
 * tests shadow the navigator's properties and read the result through getLocales; the table calls
 * directionOfTag directly, and the last test uses the fixed list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLocales, directionOfTag } from './locales';
import { getLocales } from './locales.web';

function browserLanguages(languages: string[] | undefined, language = '') {
  // Configurable, so that a second call in the same test can redefine the property and the cleanup
  // can delete it.
  Object.defineProperty(window.navigator, 'languages', { configurable: true, get: () => languages });
  Object.defineProperty(window.navigator, 'language', { configurable: true, get: () => language });
}

// The own properties shadow the browser's getters; removing them brings the getters back.
afterEach(() => {
  delete (window.navigator as unknown as Record<string, unknown>).languages;
  delete (window.navigator as unknown as Record<string, unknown>).language;
});

describe('phone locales from the browser', () => {
  it('lists the preferred languages in order, each with its direction', () => {
    browserLanguages(['ar-EG', 'de-DE', 'he', 'fa-IR']);
    expect(getLocales()).toEqual([
      { languageTag: 'ar-EG', textDirection: 'rtl' },
      { languageTag: 'de-DE', textDirection: 'ltr' },
      { languageTag: 'he', textDirection: 'rtl' },
      { languageTag: 'fa-IR', textDirection: 'rtl' },
    ]);
  });

  it('falls back to the one language when the list is empty', () => {
    browserLanguages([], 'tr-TR');
    expect(getLocales()).toEqual([{ languageTag: 'tr-TR', textDirection: 'ltr' }]);
    // With no list and an empty single language there is no tag left, so the result is empty
    // rather than a default.
    browserLanguages(undefined, '');
    expect(getLocales()).toEqual([]);
  });

  // In "pa-Arab-PK" the script Arab decides before the language is looked at. In "zh-Hant-TW" the
  // script Hant is in neither script set, so the language zh decides and gives ltr.
  it.each([
    ['iw-IL', 'rtl'],
    ['ur-PK', 'rtl'],
    ['pa-Arab-PK', 'rtl'],
    ['az-Latn-AZ', 'ltr'],
    ['uz-Arab', 'rtl'],
    ['zh-Hant-TW', 'ltr'],
    ['ku-Latn', 'ltr'],
    ['EN', 'ltr'],
    ['', null],
  ])('%s is written %s', (tag, dir) => {
    expect(directionOfTag(tag)).toBe(dir);
  });

  it('the fixed list serves off the web and in tests', () => {
    const list = new MemoryLocales();
    expect(list.getLocales()).toEqual([{ languageTag: 'en-US', textDirection: 'ltr' }]);
    list.set([{ languageTag: 'th-TH', textDirection: 'ltr' }]);
    expect(list.getLocales()[0].languageTag).toBe('th-TH');
  });
});
