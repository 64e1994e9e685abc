/*
 * Answers the browser's preferred languages, read anew on each call, with directionOfTag supplying
 * the direction; without a navigator the list is empty.
 */
import { MemoryLocales, directionOfTag, type PhoneLocale, type PhoneLocales, type TextDirection } from './locales.ts';

export { MemoryLocales, directionOfTag, type PhoneLocale, type PhoneLocales, type TextDirection };

/** The browser's preferred languages stand for the phone's locales. */
class BrowserLocales implements PhoneLocales {
  getLocales(): PhoneLocale[] {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    // An empty list counts as missing: languages [] with language "tr-TR" gives ["tr-TR"].
    const tags = nav?.languages?.length ? [...nav.languages] : nav?.language ? [nav.language] : [];
    return tags.filter((t) => typeof t === 'string' && t.length > 0).map((languageTag) => ({ languageTag, textDirection: directionOfTag(languageTag) }));
  }
}

export const phoneLocales: PhoneLocales = new BrowserLocales();

export function getLocales(): PhoneLocale[] {
  return phoneLocales.getLocales();
}
