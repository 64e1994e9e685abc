/**
 * The tables as the app gets them: English with the app's code, every other table fetched on its
 * first use, each as a file of its own, so a phone downloads only the languages it shows.
 */
import en from './locales/en';
import { TABLE_CODES } from './tableCodes';
import type { TranslationTable } from './tableTypes';

type TableModule = { default: TranslationTable };

// One fetch per table; English is already here.
const files = import.meta.glob<TableModule>(['./locales/*.ts', '!./locales/en.ts']);

const codes: ReadonlySet<string> = new Set(TABLE_CODES);
const fetched = new Map<string, Promise<TranslationTable>>();

/** The English table, part of the app's code. */
export const englishTable: TranslationTable = en;

/** True when `code` (lower case, as the catalogue asks) names a table. */
export function hasTable(code: string): boolean {
  return codes.has(code);
}

/** The table of `code`, fetched once; null for a code that names no table. */
export function loadTable(code: string): Promise<TranslationTable | null> {
  if (!codes.has(code)) return Promise.resolve(null);
  if (code === 'en') return Promise.resolve(en);
  let table = fetched.get(code);
  if (!table) {
    const file = files[`./locales/${code}.ts`];
    if (!file) return Promise.reject(new Error(`no file for the table "${code}"`));
    table = file().then((m) => m.default);
    table.catch(() => fetched.delete(code));
    fetched.set(code, table);
  }
  return table;
}
