/*
 * Holds each registered table to the key set expected of its code, then holds the complete tables
 * to stricter rules of their own. The testkit modules decide how strict: their codes fill CHECKED,
 * FULL turns that into an expectation in EXPECTED, and the last block runs once per module.
 * English is the yardstick for placeholders and for key order. Test lists and skip conditions are
 * computed while the tests are being collected, so the tables and the eagerly globbed modules must
 * be loaded by then.
 */
import { describe, expect, it } from 'vitest';
import { formatStr } from '../foundation/utils';
import type { Edge, LanguageChecks, PlaceholderKey } from './checks/types.testkit';
import { TRANSLATION_KEYS, type TranslationKey } from './keys';
import en from './locales/en';
import { TABLES, TABLE_CODES, type TableCode } from './tables';

// One file per complete table: its quoted texts, edges, placeholder order and writing rules.
const CHECKS: LanguageChecks[] = Object.entries(import.meta.glob<{ default: LanguageChecks }>('./checks/*.testkit.ts', { eager: true }))
  .filter(([path]) => !path.endsWith('/types.testkit.ts'))
  .map(([, module]) => module.default);
/**
 * Must stand before EXPECTED, whose FULL calls read it while the module loads. Adding a checks
 * module for a code ends that table's "filling" state and also gives it a run of the
 * complete-table block.
 */
const CHECKED = new Set<TableCode>(CHECKS.map((c) => c.code));

const ALL: readonly TranslationKey[] = TRANSLATION_KEYS;
const TWO: TranslationKey[] = ['err_lowbattery', 'snapfail'];
const FRENCH: TranslationKey[] = [
  'username', 'cancel', 'login', 'finish', 'points', 'undo', 'selected_fence', 'need_at_least_3_points',
  'drawing_fence', 'input_enter_fence', 'input_exit_fence', 'input_fence_name', 'domainname', 'err_lowbattery', 'snapfail',
];

/**
 * "as const" keeps the codes as literals, which the cast in EXPECTED needs to name them as keys.
 */
const TWO_KEY_TABLES = [
  'af', 'am', 'bg', 'ca', 'cs', 'da', 'el', 'et', 'fi', 'fil', 'hi', 'hr', 'hu', 'id', 'it', 'ja',
  'ko', 'lt', 'lv', 'ms', 'nb', 'nl', 'pl', 'pt', 'sk', 'sl', 'sr', 'sv', 'sw', 'uk', 'zu',
] as const;

type Expectation = { keys: readonly TranslationKey[]; filling?: true };

/** What each table holds; a complete table without its checks is still being written ("filling"). */
const FULL = (code: TableCode): Expectation => (CHECKED.has(code) ? { keys: ALL } : { keys: ALL, filling: true });

/**
 * Object.fromEntries forgets the literal codes and the cast restores them, so the Record type can
 * demand an entry for each code: 31 from the list and 13 written out make the 44. The spread comes
 * first, so an entry written out below would win over the list.
 */
const EXPECTED: Record<TableCode, Expectation> = {
  ...(Object.fromEntries(TWO_KEY_TABLES.map((c) => [c, { keys: TWO }])) as unknown as Record<(typeof TWO_KEY_TABLES)[number], Expectation>),
  en: { keys: ALL },
  fr: { keys: FRENCH },
  ar: FULL('ar'),
  de: FULL('de'),
  es: FULL('es'),
  he: FULL('he'),
  ro: FULL('ro'),
  ru: FULL('ru'),
  th: FULL('th'),
  tr: FULL('tr'),
  vi: FULL('vi'),
  zh: FULL('zh'),
  'zh-hant': FULL('zh-hant'),
};

/**
 * The g flag is required: matchAll throws on a pattern without it.
 */
const PLACEHOLDER = /\$\{([A-Za-z0-9_]+)\}/g;
/**
 * Sorting lets a translation change the word order, while repeats still count: a text that uses
 * "imei" twice and "user" once gives three names and no longer matches the English two.
 */
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
// Marks that steer the direction of text; the right-to-left tables rely on the layout alone.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

describe('the registered tables', () => {
  it('registers 44 tables, one per code, English among them', () => {
    expect(TABLE_CODES).toHaveLength(44);
    // The length alone would miss a code listed twice in place of another; the set drops repeats
    // and shows it.
    expect(new Set(TABLE_CODES).size).toBe(44);
    expect(Object.keys(TABLES).sort()).toEqual([...TABLE_CODES].sort());
    expect(TABLE_CODES).toContain('zh-hant');
  });

  it('English holds the 892 keys in the order of the key list', () => {
    // Not sorted, unlike the other key comparisons: the order in which the English file writes its
    // keys is part of the check.
    expect(Object.keys(en.translation)).toEqual([...TRANSLATION_KEYS]);
    expect(TRANSLATION_KEYS).toHaveLength(892);
  });
});

describe.each(TABLE_CODES.map((code) => [code]))('table "%s"', (code) => {
  const texts = TABLES[code].translation as Record<string, string | undefined>;
  const keys = Object.keys(texts);
  const expected = EXPECTED[code];

  it('holds exactly its key set (a table still being written: nothing outside it)', () => {
    const allowed = new Set<string>(expected.keys);
    expect(keys.filter((k) => !allowed.has(k))).toEqual([]);
    // An empty table passes while it is being written, but its first key brings the full demand:
    // 10 of the 892 keys would fail here.
    if (!expected.filling || keys.length > 0) expect([...keys].sort()).toEqual([...expected.keys].sort());
  });

  // A table still being written may hold no key yet: its checks of each key then have nothing
  // to look at and are reported as skipped, not as passed.
  const perKey = it.skipIf(keys.length === 0);

  perKey('has a non-empty text for every key, with no direction-control characters', () => {
    for (const key of keys) {
      const text = texts[key];
      expect(typeof text, key).toBe('string');
      expect(text!.trim().length, key).toBeGreaterThan(0);
      // The pattern has no g flag, so test() carries no position over from one text to the next.
      expect(DIRECTION_CONTROLS.test(text!), key).toBe(false);
    }
  });

  perKey('carries the placeholders of the English text, each exactly once', () => {
    for (const key of keys) {
      const english = en.translation[key as TranslationKey];
      expect(placeholders(texts[key]!), key).toEqual(placeholders(english));
    }
  });

  // A partial table may lack both lists, as the two-key ones do; the test is then skipped rather
  // than passed without looking at anything.
  const lists = (['weekdays', 'months'] as const).filter((key) => texts[key] !== undefined);
  it.skipIf(lists.length === 0)('splits "weekdays" into 7 names and "months" into 12', () => {
    for (const [key, count] of [['weekdays', 7], ['months', 12]] as const) {
      if (!lists.includes(key)) continue;
      // Only the plain comma separates names: a text joined with "、" would come out as one name
      // instead of 7.
      const names = texts[key]!.split(',');
      expect(names, key).toHaveLength(count);
      // A blank after a comma fails, since "Sun,Mon" written as "Sun, Mon" yields the name " Mon".
      for (const name of names) expect(name.trim() === name && name.length > 0, `${key}: "${name}"`).toBe(true);
    }
  });
});

describe('English texts that callers build on', () => {
  it.each<[TranslationKey, string]>([
    ['deletetip', 'Delete ${num} files?'],
    ['downloadtip', 'Download ${num} files?'],
    ['downtip', 'Selected ${dataSize} files, ${idx} downloaded'],
    ['debindnotify', 'Your device ${imei} has been binded by ${user}'],
    ['timeStr', '${day} days, ${hour} hours, and ${min} minutes remaining'],
    ['caSelected', 'Selected ${size}'],
    ['weekdays', 'Sun,Mon,Tue,Wed,Thu,Fri,Sat'],
    ['months', 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sept,Oct,Nov,Dec'],
    ['or', ' or '],
    ['gsmstate', 'GSM Signal: '],
    ['hpwdchg', ' Password'],
    ['acconLabel', 'ACC ON,'],
    ['accoffLabel', 'ACC OFF,'],
    ['sec', 's'],
    ['appname', 'Rovimo'],
    ['welcomeTitle', 'Welcome to the Rovimo'],
    ['err_lowbattery', 'Device is in low battery state, cannot operate'],
    ['snapfail', 'Screenshot failed'],
  ])('"%s" reads %j', (key, text) => {
    expect(en.translation[key]).toBe(text);
  });

  it('only "or", "hpwdchg" and "gsmstate" carry a blank at an edge', () => {
    const edged = Object.entries(en.translation)
      .filter(([, text]) => text.trim() !== text)
      .map(([key]) => key);
    expect(edged.sort()).toEqual(['gsmstate', 'hpwdchg', 'or']);
  });

  it('the questions the screens complete end without a question mark', () => {
    for (const key of ['backtip', 'rebootip', 'surereset'] as const) expect(en.translation[key].endsWith('?'), key).toBe(false);
  });

  it('gives the signal bands one a line', () => {
    expect(en.translation.gsmtip.split('\n')).toHaveLength(3);
    expect(en.translation.gsm4gtip.split('\n')).toHaveLength(4);
    expect(en.translation.gsm4gtip1.split('\n')).toEqual(['Excellent: 75~100', 'Good: 50~75', 'Bad: 25~50', 'Very Poor: 0~25']);
  });
});

// The values put into each text with placeholders: distinct, so that each one can be found.
const FORMAT_VALUES: Record<PlaceholderKey, Record<string, string>> = {
  deletetip: { num: '7' },
  downloadtip: { num: '7' },
  debindnotify: { imei: '860000000000017', user: 'alice_m' },
  downtip: { dataSize: '5', idx: '2' },
  timeStr: { day: '3', hour: '14', min: '59' },
  caSelected: { size: '12.5MB' },
};

/**
 * Excludes Arabic-Indic, Persian, Devanagari, Thai and fullwidth digits. The negated class also
 * matches line breaks, so texts of several lines are tested to their end.
 */
const WESTERN_DIGITS_ONLY = /^[^\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\u0E50-\u0E59\uFF10-\uFF19]*$/;
const QUESTION_MARKS = /[?\u061F\uFF1F]$/;

/**
 * Tells which edge of a text has blanks: " Password" gives "start", "GSM Signal: " gives "end", "
 * or " gives "both", and a text without any gives undefined.
 */
function edgeOf(text: string): Edge | undefined {
  const start = text.trimStart() !== text;
  const end = text.trimEnd() !== text;
  return start && end ? 'both' : start ? 'start' : end ? 'end' : undefined;
}

describe.each(CHECKS.map((checks) => [checks.code, checks] as const))('complete table "%s"', (code, checks) => {
  const texts = TABLES[code].translation as Record<TranslationKey, string>;

  it('names the product "Rovimo" and writes Western digits only', () => {
    expect(texts.appname).toBe('Rovimo');
    expect(ALL.filter((key) => !WESTERN_DIGITS_ONLY.test(texts[key]))).toEqual([]);
  });

  it('leaves the question marks and the sign to the screens that add them', () => {
    expect((['backtip', 'rebootip', 'surereset'] as const).filter((key) => QUESTION_MARKS.test(texts[key]))).toEqual([]);
    // Trimmed first, because this label may end in a blank that would hide a sign before it.
    expect(texts.gsmstate.trim().endsWith('-')).toBe(false);
  });

  it('has blanks at the edges of exactly the texts that are joined there', () => {
    // Texts without an edge blank contribute nothing, so the comparison fails on a blank that was
    // lost as well as on one that was added.
    const edged = Object.fromEntries(ALL.flatMap((key) => (edgeOf(texts[key]) ? [[key, edgeOf(texts[key])]] : [])));
    expect(edged).toEqual(checks.edges);
  });

  it.each(Object.entries(checks.quoted))('quotes "%s" word for word', (key, text) => {
    expect(texts[key as TranslationKey]).toBe(text);
  });

  it.each(checks.rules.map((rule) => [rule.rule, rule] as const))('%s', (_name, rule) => {
    const except = new Set(rule.except ?? []);
    const keys = (rule.only ?? ALL).filter((key) => !except.has(key));
    // A rule whose "except" removes all of its keys would hold for nothing and still pass; this
    // line makes it fail.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !rule.holds(texts[key], key)).map((key) => `${key}: ${texts[key]}`)).toEqual([]);
  });

  it.each(Object.entries(FORMAT_VALUES))('formatStr fills every placeholder of "%s" once, in the reading order', (key, values) => {
    const out = formatStr(texts[key as PlaceholderKey], values);
    expect(out).not.toContain('${');
    // Splitting at a value gives one piece more than its occurrences: "Delete 7 files?" falls into
    // 2 pieces at "7", hence 1. A value left out gives 0 and a repeated one 2.
    for (const value of Object.values(values)) expect(out.split(value).length - 1, value).toBe(1);
    const order = checks.order?.[key as PlaceholderKey];
    if (order) {
      const positions = order.map((name) => out.indexOf(values[name]));
      // The positions must already ascend: "3 days, 14 hours, and 59 minutes remaining" gives 0, 8
      // and 22. The comparator is needed because a plain sort compares as text and would put 22
      // before 8.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    }
  });
});
