import { describe, expect, it } from 'vitest';
import { TRANSLATION_KEYS, type TranslationKey } from './keys';
import en from './locales/en';
import { TABLES, TABLE_CODES, type TableCode } from './tables';

const ALL: readonly TranslationKey[] = TRANSLATION_KEYS;
const TWO: TranslationKey[] = ['err_lowbattery', 'snapfail'];
const FRENCH: TranslationKey[] = [
  'username', 'cancel', 'login', 'finish', 'points', 'undo', 'selected_fence', 'need_at_least_3_points',
  'drawing_fence', 'input_enter_fence', 'input_exit_fence', 'input_fence_name', 'domainname', 'err_lowbattery', 'snapfail',
];
const allBut = (key: TranslationKey) => ALL.filter((k) => k !== key);

const TWO_KEY_TABLES = [
  'af', 'am', 'bg', 'ca', 'cs', 'da', 'el', 'et', 'fi', 'fil', 'hi', 'hr', 'hu', 'id', 'it', 'ja',
  'ko', 'lt', 'lv', 'ms', 'nb', 'nl', 'pl', 'pt', 'sk', 'sl', 'sr', 'sv', 'sw', 'uk', 'zu',
] as const;

type Expectation = { keys: readonly TranslationKey[]; filling?: true };

/** What each table holds; `filling` tables are written elsewhere and may still be on their way. */
const EXPECTED: Record<TableCode, Expectation> = {
  ...(Object.fromEntries(TWO_KEY_TABLES.map((c) => [c, { keys: TWO }])) as unknown as Record<(typeof TWO_KEY_TABLES)[number], Expectation>),
  en: { keys: ALL },
  fr: { keys: FRENCH },
  ar: { keys: ALL, filling: true },
  de: { keys: ALL, filling: true },
  es: { keys: ALL, filling: true },
  he: { keys: allBut('connectfail1'), filling: true },
  ro: { keys: allBut('regionConfigFail'), filling: true },
  ru: { keys: ALL, filling: true },
  th: { keys: ALL, filling: true },
  tr: { keys: ALL, filling: true },
  vi: { keys: ALL, filling: true },
  zh: { keys: ALL, filling: true },
  'zh-hant': { keys: ALL, filling: true },
};

const PLACEHOLDER = /\$\{([A-Za-z0-9_]+)\}/g;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
// Marks that steer the direction of text; the right-to-left tables rely on the layout alone.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

describe('the registered tables', () => {
  it('registers 44 tables, one per code, English among them', () => {
    expect(TABLE_CODES).toHaveLength(44);
    expect(new Set(TABLE_CODES).size).toBe(44);
    expect(Object.keys(TABLES).sort()).toEqual([...TABLE_CODES].sort());
    expect(TABLE_CODES).toContain('zh-hant');
  });

  it('English holds the 886 keys in the order of the key list', () => {
    expect(Object.keys(en.translation)).toEqual([...TRANSLATION_KEYS]);
    expect(TRANSLATION_KEYS).toHaveLength(886);
  });
});

describe.each(TABLE_CODES.map((code) => [code]))('table "%s"', (code) => {
  const texts = TABLES[code].translation as Record<string, string | undefined>;
  const keys = Object.keys(texts);
  const expected = EXPECTED[code];

  it('holds exactly its key set (a table still being written: nothing outside it)', () => {
    const allowed = new Set<string>(expected.keys);
    expect(keys.filter((k) => !allowed.has(k))).toEqual([]);
    if (!expected.filling || keys.length > 0) expect([...keys].sort()).toEqual([...expected.keys].sort());
  });

  it('has a non-empty text for every key, with no direction-control characters', () => {
    for (const key of keys) {
      const text = texts[key];
      expect(typeof text, key).toBe('string');
      expect(text!.trim().length, key).toBeGreaterThan(0);
      expect(DIRECTION_CONTROLS.test(text!), key).toBe(false);
    }
  });

  it('carries the placeholders of the English text, each exactly once', () => {
    for (const key of keys) {
      const english = en.translation[key as TranslationKey];
      expect(placeholders(texts[key]!), key).toEqual(placeholders(english));
    }
  });

  it('splits "weekdays" into 7 names and "months" into 12', () => {
    for (const [key, count] of [['weekdays', 7], ['months', 12]] as const) {
      if (texts[key] === undefined) continue;
      const names = texts[key]!.split(',');
      expect(names, key).toHaveLength(count);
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
