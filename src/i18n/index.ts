/**
 * Translation set-up and lookup, and the layout direction.
 *
 * Loading this module (the entry does it before anything renders) picks the first phone locale
 * that has a table, fixes the layout direction from it and starts the one read of the saved
 * language ("local"), which may turn the direction either way. `initI18n` starts the catalogue
 * once that read has finished and is done when the tables of the start language have arrived
 * (only English is part of the app's code). Texts are looked up when they are shown: before the
 * catalogue is ready a lookup answers the bare key.
 */
import i18next, { type BackendModule, type i18n as Catalogue, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { log, warn } from '../foundation/log';
import { direction } from '../platform/direction';
import { getLocales, type PhoneLocale } from '../platform/locales';
import { storage } from '../platform/storage';
import type { TranslationKey } from './keys';
import { englishTable, loadTable } from './tableLoader';
import { TABLE_CODES } from './tableCodes';

export type { TranslationKey } from './keys';
export type { PhoneLocale } from '../platform/locales';

/** The namespace that holds every table's texts. */
export const NAMESPACE = 'translation';
/** The key-value storage record of the chosen language: {"locale": code}. */
export const LOCAL_KEY = 'local';
/** The stored code that lets the phone's locales decide. */
export const DEFAULT_LOCALE = 'default';

/** One catalogue per load of the app script. */
export const catalogue: Catalogue = i18next.createInstance();

/** The direction last asked for through `setRTL`; true is right-to-left. Screens read it live. */
export let isRTL = false;
/** The direction the load-time steps decided; later `setRTL` calls leave it alone. */
export let rtlSetFromModuleLoad = false;

let savedLanguage: string | null = null;
let currentTag: string | null = null;
/** Set once the start waited for the catalogue in vain: lookups then answer English, not keys. */
let englishStandIn = false;

/** How long the start waits for the catalogue before it goes on in English, as it does for the fonts. */
export const TRANSLATIONS_LIMIT_MS = 5000;

const tableCodes: ReadonlySet<string> = new Set(TABLE_CODES);
// The English table holds every key, in the key list's order; the list itself stays out of the app's code.
const knownKeys: ReadonlySet<string> = new Set(Object.keys(englishTable.translation));

// The catalogue is told the tag as given; it matches tables in lower case (see initI18n), so
// the tag itself is kept here for everyone who reads the current language.
catalogue.on('languageChanging', (lng: string) => {
  if (typeof lng === 'string' && lng) currentTag = lng;
});
catalogue.on('languageChanged', () => {
  direction.setLanguage(getLanguage());
});

/** True when the tag's part before the first "-" is the code of a table, letter case included. */
export function systemTagMatchesSupportedTags(tag: string): boolean {
  const part = tag.split('-')[0];
  return tableCodes.has(part);
}

/** The first phone locale, in the phone's order, whose tag passes the supported test. */
export function pickSupportedLocale(locales: PhoneLocale[]): PhoneLocale | null {
  return locales.find((l) => typeof l.languageTag === 'string' && systemTagMatchesSupportedTags(l.languageTag)) ?? null;
}

/** Saved codes that switch the layout to right-to-left. */
export function isRtlLocaleCode(code: string): boolean {
  return code.startsWith('iw') || code.startsWith('he') || code.startsWith('ar');
}

/** Sets `isRTL` at once; the platform's own direction follows at the next load of the app script. */
export function setRTL(flag: boolean): void {
  isRTL = flag;
  direction.allowRTL(flag);
  direction.forceRTL(flag);
  log('setRTL', flag, 'platform rtl', direction.isRTL());
}

export function getRTLState(): boolean {
  return isRTL;
}

export function getRtlFromModuleLoad(): boolean {
  return rtlSetFromModuleLoad;
}

function phoneLocalesSafely(): PhoneLocale[] {
  try {
    return getLocales();
  } catch (e) {
    warn('i18n: phone locales unreadable', e);
    return [];
  }
}

// Load-time steps 1 to 3: the phone's pick and its direction.
const phonePick = pickSupportedLocale(phoneLocalesSafely());
{
  const rtl = Boolean(phonePick?.languageTag) && phonePick?.textDirection === 'rtl';
  setRTL(rtl);
  rtlSetFromModuleLoad = rtl;
}

// Load-time step 4: the saved language, read once; it overrides the phone's direction both ways.
async function readSavedLanguage(): Promise<void> {
  let raw: string | null;
  try {
    raw = await storage.getItem(LOCAL_KEY);
  } catch (e) {
    warn('i18n: reading the saved language failed', e);
    return;
  }
  if (!raw) return;
  let record: unknown;
  try {
    record = JSON.parse(raw);
  } catch (e) {
    warn('i18n: the saved language record is not JSON', e);
    return;
  }
  const locale = record !== null && typeof record === 'object' ? (record as { locale?: unknown }).locale : undefined;
  if (typeof locale !== 'string') return;
  savedLanguage = locale;
  if (locale && locale !== DEFAULT_LOCALE) {
    const rtl = isRtlLocaleCode(locale);
    setRTL(rtl);
    rtlSetFromModuleLoad = rtl;
  }
}

const savedRead: Promise<void> = readSavedLanguage();

/** The language the catalogue starts on: the saved choice, else the phone's pick, else English. */
function startLanguage(): string {
  if (savedLanguage && savedLanguage !== DEFAULT_LOCALE) return savedLanguage;
  return phonePick?.languageTag || 'en';
}

/**
 * Hands the catalogue each table it asks for, fetched on demand; a code without a table gets an
 * empty one, so the lookup goes on to the language part and to English.
 */
const tableBackend: BackendModule = {
  type: 'backend',
  init() {},
  read(language, namespace, callback) {
    loadTable(language).then(
      (table) => callback(null, (table?.translation as Record<string, string> | undefined) ?? {}),
      (e: unknown) => {
        warn('i18n: table not loaded', language, namespace, e instanceof Error ? e.message : String(e));
        // English answers in its place.
        callback(e instanceof Error ? e : new Error(String(e)), false);
      },
    );
  },
};

let started: Promise<Catalogue> | null = null;

/** Starts the catalogue once the saved-language read has finished; later calls share the start. */
export function initI18n(): Promise<Catalogue> {
  started ??= (async () => {
    await savedRead;
    catalogue.use(initReactI18next).use(tableBackend);
    // English comes with the app; the tables of the start language are fetched before this resolves.
    await catalogue.init({
      resources: { en: englishTable },
      partialBundledLanguages: true,
      lng: startLanguage(),
      fallbackLng: 'en',
      // Table codes are lower case ("zh-hant"); matching in lower case lets "zh-Hant" reach it,
      // "zh-CN" and "de-AT" fall back to their language part, and anything else to English.
      lowerCaseLng: true,
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      keySeparator: false,
      // Values are inserted by the callers (formatStr), never by the catalogue.
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
    // The first screen comes next: the direction decided so far is the one of this load.
    direction.settle();
    direction.setLanguage(getLanguage());
    return catalogue;
  })();
  return started;
}

/** True once the catalogue answers texts. */
export function isI18nReady(): boolean {
  return catalogue.isInitialized === true;
}

/** Until the catalogue is up, lookups answer the English texts (false: the bare keys again). */
export function textsInEnglish(on = true): void {
  englishStandIn = on;
}

/**
 * `initI18n`, waited for at most `ms`: answers true when the catalogue is up in time; when it
 * fails or is late, the texts are English until it comes, and the answer is false. Never throws.
 */
export function initI18nWithin(ms = TRANSLATIONS_LIMIT_MS): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const late = () => {
      textsInEnglish();
      resolve(false);
    };
    const timer = setTimeout(() => {
      warn(`i18n: not ready after ${ms} ms, going on in English`);
      late();
    }, ms);
    initI18n().then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (e: unknown) => {
        clearTimeout(timer);
        warn('i18n: the catalogue failed to start, going on in English', e);
        late();
      },
    );
  });
}

function lookup(key: string, options?: TOptions): string {
  if (!catalogue.isInitialized) {
    if (!englishStandIn) return key;
    const text = (englishTable.translation as Record<string, unknown>)[key];
    return typeof text === 'string' && text !== '' ? text : key;
  }
  const t = catalogue.t as unknown as (k: string, o?: TOptions) => unknown;
  const text = t(`${NAMESPACE}:${key}`, options);
  return typeof text === 'string' && text !== '' ? text : key;
}

/**
 * The text of `key` in the current language, English where the language lacks it; the key itself
 * before the catalogue is ready. Placeholders ("${name}") stay for `formatStr`.
 */
export function translate(key: TranslationKey, options?: TOptions): string {
  return lookup(key, options);
}

/** True for a key of the English set. */
export function isTranslationKey(name: string): name is TranslationKey {
  return knownKeys.has(name);
}

/**
 * Lookup of a name computed at run time (a device's folder name, a key kept in data): a name
 * that no table holds answers itself, like any lookup before the catalogue is ready.
 */
export function translateName(name: string): string {
  return lookup(name);
}

/** The tag last given to the catalogue, unchanged; before it starts, the tag it will start on. */
export function getLanguage(): string {
  return currentTag ?? startLanguage();
}

/** The language tag sent to servers: the current language, first "-" turned into "_", lower case. */
export function getLocale(): string {
  return getLanguage().replace('-', '_').toLowerCase();
}

/** Switches the language of the running catalogue, its table fetched first (the app service's start does this). */
export async function changeLanguage(tag: string): Promise<void> {
  await catalogue.changeLanguage(tag);
}

/** The saved language read at load ("local"), or null when none was stored. */
export function getSavedLanguage(): string | null {
  return savedLanguage;
}

/** Resolves when the saved-language read of this load has finished. */
export function savedLanguageRead(): Promise<void> {
  return savedRead;
}
