/** The phone's locales, in the user's order of preference, each with its text direction. */
export type TextDirection = 'rtl' | 'ltr' | null;

export interface PhoneLocale {
  /** A language tag such as "de-DE" or "zh-Hant-TW". */
  languageTag: string;
  textDirection: TextDirection;
}

export interface PhoneLocales {
  getLocales(): PhoneLocale[];
}

/** A fixed list: the default off the web and the double for tests. */
export class MemoryLocales implements PhoneLocales {
  constructor(private list: PhoneLocale[] = [{ languageTag: 'en-US', textDirection: 'ltr' }]) {}

  set(list: PhoneLocale[]): void {
    this.list = list;
  }

  getLocales(): PhoneLocale[] {
    return this.list.map((l) => ({ ...l }));
  }
}

// Languages written right to left, by the language part of a tag.
const RTL_LANGUAGES = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'iw', 'ks', 'ps', 'sd', 'syr', 'ug', 'ur', 'yi', 'ji']);
// Scripts written right to left, for tags that name their script ("pa-Arab", "az-Arab-IR").
const RTL_SCRIPTS = new Set(['arab', 'hebr', 'thaa', 'syrc', 'nkoo', 'adlm', 'rohg', 'mand', 'samr']);
const LTR_SCRIPTS = new Set(['latn', 'cyrl']);

/** The text direction of a language tag, from its script subtag when it has one, else its language. */
export function directionOfTag(tag: string): TextDirection {
  const parts = tag.trim().split(/[-_]/).filter(Boolean);
  if (parts.length === 0) return null;
  const script = parts.slice(1).find((p) => /^[A-Za-z]{4}$/.test(p))?.toLowerCase();
  if (script && RTL_SCRIPTS.has(script)) return 'rtl';
  if (script && LTR_SCRIPTS.has(script)) return 'ltr';
  return RTL_LANGUAGES.has(parts[0].toLowerCase()) ? 'rtl' : 'ltr';
}

export const phoneLocales: PhoneLocales = new MemoryLocales();

export function getLocales(): PhoneLocale[] {
  return phoneLocales.getLocales();
}
