/*
 * Exercises the translation module from its load to a running catalogue: which table a language
 * reaches, when tables are fetched, what lookups answer before the start or after a timeout, and
 * how the layout direction is decided. Nearly every test takes its own instance from `freshLoad`,
 * given the phone's locales and the saved record, because the module picks a locale and begins
 * reading the record as soon as it loads. A test then awaits `initI18n` before it looks at texts.
 * Where the moment before the saved record arrives matters, a promise called `gate` holds that
 * read back until the test opens it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TranslationKey } from './keys';
import { freshLoad } from './load.testkit';

// Marker texts stand in for the complete tables, which are written elsewhere: the tests are
// about which table a language reaches, not about the wording.
vi.mock('./locales/de', () => ({ default: { translation: { cancel: 'Abbrechen' } } }));
vi.mock('./locales/zh', () => ({ default: { translation: { cancel: '取消' } } }));
// The marker differs from the one for `zh`; with equal texts a `zh-Hant` tag that fell back to
// `zh` would go unnoticed.
vi.mock('./locales/zh-hant', () => ({ default: { translation: { cancel: '取消 (zh-hant)' } } }));
vi.mock('./locales/he', () => ({ default: { translation: { cancel: 'ביטול' } } }));
vi.mock('./locales/ar', () => ({ default: { translation: { cancel: 'إلغاء' } } }));
// A table whose file cannot be fetched.
vi.mock('./locales/ko', () => {
  // Makes the import of this table reject, which drives the error branch of the table backend.
  throw new Error('network down');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('language and texts at start', () => {
  // `text` and `language` are checked separately because they can part: a saved "iw" is taken as
  // the start language without the supported test, so the tag stays `iw` while the text falls back
  // to English. An unsupported phone locale is passed over instead, and with none left the tag
  // itself is `en`. For `de-AT` the tag is kept as given, though the text comes from the table
  // `de`.
  it.each<{
    name: string;
    phone: string[];
    local?: string;
    key: TranslationKey;
    text: string;
    language: string;
  }>([
    { name: 'de-AT reads the German table', phone: ['de-AT'], key: 'cancel', text: 'Abbrechen', language: 'de-AT' },
    { name: 'fa-IR has no table: the pick is de-DE', phone: ['fa-IR', 'de-DE'], key: 'cancel', text: 'Abbrechen', language: 'de-DE' },
    { name: 'a saved zh-CN reads "zh"', phone: ['en-US'], local: '{"locale":"zh-CN"}', key: 'cancel', text: '取消', language: 'zh-CN' },
    { name: 'a saved zh-Hant reads "zh-hant"', phone: ['en-US'], local: '{"locale":"zh-Hant"}', key: 'cancel', text: '取消 (zh-hant)', language: 'zh-Hant' },
    { name: 'zh-hant in lower case', phone: ['en-US'], local: '{"locale":"zh-hant"}', key: 'cancel', text: '取消 (zh-hant)', language: 'zh-hant' },
    { name: 'ZH-HANT in capitals', phone: ['en-US'], local: '{"locale":"ZH-HANT"}', key: 'cancel', text: '取消 (zh-hant)', language: 'ZH-HANT' },
    { name: 'a phone in zh-Hant-TW reads "zh-hant"', phone: ['zh-Hant-TW'], key: 'cancel', text: '取消 (zh-hant)', language: 'zh-Hant-TW' },
    { name: 'a saved iw selects no table', phone: ['de-DE'], local: '{"locale":"iw"}', key: 'cancel', text: 'Cancel', language: 'iw' },
    { name: 'Hebrew has cancel', phone: ['he-IL'], key: 'cancel', text: 'ביטול', language: 'he-IL' },
    { name: 'Japanese: the snapshot failure', phone: ['ja-JP'], key: 'snapfail', text: 'スクリーンショットに失敗しました', language: 'ja-JP' },
    { name: 'Japanese: everything else in English', phone: ['ja-JP'], key: 'cancel', text: 'Cancel', language: 'ja-JP' },
    { name: 'French: one of its 15 texts', phone: ['fr-FR'], key: 'cancel', text: 'Annuler', language: 'fr-FR' },
    { name: 'French: English for the rest', phone: ['fr-FR'], key: 'ok', text: 'OK', language: 'fr-FR' },
    { name: 'iw-IL alone passes no test: English', phone: ['iw-IL'], key: 'cancel', text: 'Cancel', language: 'en' },
    { name: 'no phone language at all: English', phone: [], key: 'cancel', text: 'Cancel', language: 'en' },
    { name: 'a saved "default" lets the phone decide', phone: ['de-DE'], local: '{"locale":"default"}', key: 'cancel', text: 'Abbrechen', language: 'de-DE' },
    { name: 'a record without "locale" lets the phone decide', phone: ['de-DE'], local: '{"other":1}', key: 'cancel', text: 'Abbrechen', language: 'de-DE' },
    { name: 'a record that is not JSON lets the phone decide', phone: ['de-DE'], local: 'de', key: 'cancel', text: 'Abbrechen', language: 'de-DE' },
    { name: 'a saved language beats the phone', phone: ['de-DE'], local: '{"locale":"en"}', key: 'cancel', text: 'Cancel', language: 'en' },
  ])('$name', async ({ phone, local, key, text, language }) => {
    // A row without `local` passes null, meaning that nothing is saved.
    const i18n = await freshLoad({ phone, local: local ?? null });
    await i18n.initI18n();
    expect(i18n.translate(key)).toBe(text);
    expect(i18n.getLanguage()).toBe(language);
    // The document gets the tag in its original letter case, not the lower-case form used to match
    // tables.
    expect(document.documentElement.getAttribute('lang')).toBe(language);
  });

  it('answers the bare key before the catalogue is ready, and a key no table holds once it is', async () => {
    const i18n = await freshLoad({ phone: ['en-US'] });
    expect(i18n.translate('login-succ')).toBe('login-succ');
    expect(i18n.isI18nReady()).toBe(false);
    await i18n.initI18n();
    expect(i18n.translate('login-succ')).toBe('Login succeed');
    // `translateName` takes any string, so a name outside the key list can be asked for; it comes
    // back unchanged.
    expect(i18n.translateName('fence_create')).toBe('fence_create');
    expect(i18n.translateName('vcamera2')).toBe('CAM1');
  });

  it('keeps placeholders for formatStr and inserts nothing itself', async () => {
    const i18n = await freshLoad({ phone: ['en-US'] });
    await i18n.initI18n();
    // Even with `num` passed in, `${num}` stays, since it is not the placeholder syntax of
    // i18next; filling it is left to the caller.
    expect(i18n.translate('deletetip', { num: 3 })).toBe('Delete ${num} files?');
    expect(i18n.translate('downtip')).toBe('Selected ${dataSize} files, ${idx} downloaded');
  });

  it('starts the catalogue once, however often it is asked', async () => {
    const i18n = await freshLoad({ phone: ['en-US'] });
    // Both calls are made before either start has finished. The promise is stored at the first
    // call, so the second gets the same one and the catalogue is initialised once.
    const [a, b] = await Promise.all([i18n.initI18n(), i18n.initI18n()]);
    expect(a).toBe(b);
    expect(a).toBe(i18n.catalogue);
  });

  // Only the first hyphen becomes an underscore, which is why `zh-Hant-TW` gives `zh_hant-tw` with
  // its second hyphen intact.
  it.each([
    ['de-AT', 'de_at'],
    ['zh-Hant', 'zh_hant'],
    ['zh-Hant-TW', 'zh_hant-tw'],
    ['en', 'en'],
  ])('getLocale of %s is %s', async (tag, locale) => {
    const i18n = await freshLoad({ phone: ['en-US'], local: JSON.stringify({ locale: tag }) });
    await i18n.initI18n();
    expect(i18n.getLocale()).toBe(locale);
  });

  it('the language switch of the app service changes texts and the tag', async () => {
    // Starts on a tag without a table, so the Hebrew text afterwards can only come from the
    // switch.
    const i18n = await freshLoad({ phone: ['en-US'], local: '{"locale":"iw"}' });
    await i18n.initI18n();
    await i18n.changeLanguage('he');
    expect(i18n.getLanguage()).toBe('he');
    expect(i18n.translate('cancel')).toBe('ביטול');
    expect(document.documentElement.getAttribute('lang')).toBe('he');
  });
});

describe('tables fetched on demand', () => {
  // Probes a fixed set of codes and returns those present in the order of this list, not in the
  // order they were loaded.
  const held = (i18n: Awaited<ReturnType<typeof freshLoad>>) =>
    ['en', 'de', 'de-at', 'fr', 'ru', 'he', 'zh'].filter((code) => i18n.catalogue.hasResourceBundle(code, 'translation'));

  it('holds English and the start language only, and fetches a switched-to language before the switch is done', async () => {
    const i18n = await freshLoad({ phone: ['de-AT'] });
    await i18n.initI18n();
    // `de-at` is here although it has no table: the backend answers such a code with an empty one,
    // which counts as a bundle, and the lookup goes on to `de`.
    expect(held(i18n)).toEqual(['en', 'de', 'de-at']);
    await i18n.changeLanguage('he');
    expect(i18n.translate('cancel')).toBe('ביטול');
    // `he` has no region part, so the switch adds a single entry; the earlier tables stay loaded.
    expect(held(i18n)).toEqual(['en', 'de', 'de-at', 'he']);
  });

  it('a table that cannot be fetched leaves English in its place, and the catalogue starts', async () => {
    const i18n = await freshLoad({ phone: ['ko-KR'] });
    await i18n.initI18n();
    expect(i18n.isI18nReady()).toBe(true);
    // The failed fetch does not change the chosen language, only where its texts come from.
    expect(i18n.getLanguage()).toBe('ko-KR');
    expect(i18n.translate('snapfail')).toBe('Screenshot failed');
    const { crashlog } = await import('../platform/crashlog');
    // The code logged is `ko`, not `ko-kr`: the table of the language part is the one that
    // rejects.
    expect(crashlog.lines().join('\n')).toMatch(/table not loaded,ko,/);
  });
});

describe('a start given a time limit', () => {
  // Restores real timers even when a test fails halfway, so that fake ones do not leak into the
  // next.
  afterEach(() => vi.useRealTimers());

  it('answers true once the catalogue is up in time, in the chosen language', async () => {
    const i18n = await freshLoad({ phone: ['de-DE'] });
    expect(await i18n.initI18nWithin(1000)).toBe(true);
    expect(i18n.translate('cancel')).toBe('Abbrechen');
  });

  it('goes on in English when the saved-language read never answers, and takes the catalogue once it comes', async () => {
    let open = () => {};
    // The promise runs its callback at once, so `open` already holds the real resolver when the
    // test calls it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const i18n = await freshLoad({ phone: ['de-DE'], gate });
    // Installed before `initI18nWithin`, because its timer must be a fake one for the clock steps
    // below to reach it. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const within = i18n.initI18nWithin();
    // One millisecond short of the limit the answer is still the bare key; the next step reaches
    // the limit exactly, which turns on the English texts and resolves the wait with false.
    await vi.advanceTimersByTimeAsync(i18n.TRANSLATIONS_LIMIT_MS - 1);
    expect(i18n.translate('cancel')).toBe('cancel');
    await vi.advanceTimersByTimeAsync(1);
    expect(await within).toBe(false);
    expect(i18n.isI18nReady()).toBe(false);
    // These come straight from the bundled English table, as the catalogue is still not
    // initialised.
    expect([i18n.translate('cancel'), i18n.translate('login-succ')]).toEqual(['Cancel', 'Login succeed']);
    vi.useRealTimers();
    open();
    await i18n.initI18n();
    expect(i18n.translate('cancel')).toBe('Abbrechen');
  });
});

describe('layout direction at load', () => {
  // `atLoad` follows from the phone's pick alone, `afterRead` also from the saved code. "ar-EG"
  // with "en" saved goes from true to false, and "en-US" with "he" saved from false to true. A
  // saved "iw" turns the layout although it has no table, while `iw-IL` on the phone is no pick
  // and leaves it left-to-right. A "default" or unreadable record changes nothing.
  it.each<{ name: string; phone: string[]; local: string | null; atLoad: boolean; afterRead: boolean }>([
    { name: 'phone ar-EG, nothing saved', phone: ['ar-EG'], local: null, atLoad: true, afterRead: true },
    { name: 'phone ar-EG with "en" saved', phone: ['ar-EG'], local: '{"locale":"en"}', atLoad: true, afterRead: false },
    { name: 'phone he-IL, nothing saved', phone: ['he-IL'], local: null, atLoad: true, afterRead: true },
    { name: 'phone fa-IR then de-DE: only the pick counts', phone: ['fa-IR', 'de-DE'], local: null, atLoad: false, afterRead: false },
    { name: 'phone iw-IL alone: no pick', phone: ['iw-IL'], local: null, atLoad: false, afterRead: false },
    { name: 'saved "iw"', phone: ['en-US'], local: '{"locale":"iw"}', atLoad: false, afterRead: true },
    { name: 'saved "he"', phone: ['en-US'], local: '{"locale":"he"}', atLoad: false, afterRead: true },
    { name: 'saved "ar"', phone: ['de-DE'], local: '{"locale":"ar"}', atLoad: false, afterRead: true },
    { name: 'saved "default" on an Arabic phone', phone: ['ar-EG'], local: '{"locale":"default"}', atLoad: true, afterRead: true },
    { name: 'saved "de" on a Hebrew phone', phone: ['he-IL'], local: '{"locale":"de"}', atLoad: true, afterRead: false },
    { name: 'a record that is not JSON on a Hebrew phone', phone: ['he-IL'], local: '{locale:', atLoad: true, afterRead: true },
  ])('$name', async ({ phone, local, atLoad, afterRead }) => {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The closed gate keeps the saved record from arriving, so the next two checks see the
    // direction taken from the phone only.
    const i18n = await freshLoad({ phone, local, gate });
    expect(i18n.getRTLState()).toBe(atLoad);
    expect(i18n.getRtlFromModuleLoad()).toBe(atLoad);
    open();
    await i18n.savedLanguageRead();
    expect(i18n.getRTLState()).toBe(afterRead);
    // `isRTL` is a live export: reading it through the module object gives the present value, not
    // the one at import.
    expect(i18n.isRTL).toBe(afterRead);
    expect(i18n.getRtlFromModuleLoad()).toBe(afterRead);
    // The document's direction is settled during this start, after the saved record has had its
    // effect.
    await i18n.initI18n();
    // What was decided before the first screen is the document's direction for this load.
    expect(document.documentElement.getAttribute('dir')).toBe(afterRead ? 'rtl' : 'ltr');
  });

  it('a later setRTL changes the flag at once and the document only at the next load', async () => {
    const i18n = await freshLoad({ phone: ['en-US'] });
    await i18n.initI18n();
    i18n.setRTL(true);
    expect(i18n.isRTL).toBe(true);
    expect(i18n.getRTLState()).toBe(true);
    // Keeps the value decided while loading, which `setRTL` does not touch; the document likewise
    // stays as it was settled by `initI18n`.
    expect(i18n.getRtlFromModuleLoad()).toBe(false);
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('logs a saved record that is not JSON and still starts', async () => {
    const { crashlog } = await import('../platform/crashlog');
    const before = crashlog.lines().length;
    const i18n = await freshLoad({ phone: ['en-US'], local: 'not json' });
    await i18n.initI18n();
    const { crashlog: fresh } = await import('../platform/crashlog');
    // If the fresh load still shares the earlier log, the lines it held before are skipped; if it
    // has a log of its own, all lines count. Either way the message must stem from this load.
    expect(fresh.lines().slice(fresh === crashlog ? before : 0).join('\n')).toMatch(/saved language record is not JSON/);
    // Parsing fails before anything is assigned, so the record leaves no saved language behind.
    expect(i18n.getSavedLanguage()).toBeNull();
  });
});

describe('the supported test and the pick', () => {
  // The part before the first hyphen is compared with its letter case: `zh-hant` passes through
  // `zh`, while `EN-us` fails because the codes are lower case.
  it.each([
    ['zh-Hant-TW', true],
    ['fil-PH', true],
    ['iw-IL', false],
    ['zh-hant', true],
    ['EN-us', false],
    ['pt-BR', true],
    ['xx', false],
  ])('%s passes: %s', async (tag, passes) => {
    const i18n = await freshLoad();
    expect(i18n.systemTagMatchesSupportedTags(tag)).toBe(passes);
  });

  it('takes the first phone locale that passes, with its direction', async () => {
    const i18n = await freshLoad();
    // `fa-IR` comes first but has no table, and `ar-EG` wins over the later `de-DE` by order
    // alone. The entry is returned whole, so its text direction comes along with the tag.
    expect(
      i18n.pickSupportedLocale([
        { languageTag: 'fa-IR', textDirection: 'rtl' },
        { languageTag: 'ar-EG', textDirection: 'rtl' },
        { languageTag: 'de-DE', textDirection: 'ltr' },
      ]),
    ).toEqual({ languageTag: 'ar-EG', textDirection: 'rtl' });
    expect(i18n.pickSupportedLocale([{ languageTag: 'fa-IR', textDirection: 'rtl' }])).toBeNull();
  });
});
