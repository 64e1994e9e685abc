/** The codes of the 44 translation tables, in registration order; "zh-hant" is written in lower case. */
export const TABLE_CODES = [
  'af', 'am', 'ar', 'bg', 'ca', 'cs', 'da', 'de', 'el', 'en', 'es', 'et', 'fi', 'fil', 'fr', 'he',
  'hi', 'hr', 'hu', 'id', 'it', 'ja', 'ko', 'lt', 'lv', 'ms', 'nb', 'nl', 'pl', 'pt', 'ro', 'ru',
  'sk', 'sl', 'sr', 'sv', 'sw', 'th', 'tr', 'uk', 'vi', 'zh', 'zh-hant', 'zu',
] as const;

export type TableCode = (typeof TABLE_CODES)[number];
