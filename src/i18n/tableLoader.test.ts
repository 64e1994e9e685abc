/*
 * Checks that each table code loads the identical object listed in TABLES, and that other names
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { hasTable, loadTable } from './tableLoader';
import { TABLES, TABLE_CODES } from './tables';

describe('tables fetched by code', () => {
  it('every code reaches its own table', async () => {
    const got = await Promise.all(TABLE_CODES.map((code) => loadTable(code)));
    got.forEach((table, i) => expect(table).toBe(TABLES[TABLE_CODES[i]]));
  });

  // Matching is exact: 'zh-Hant' misses because the code is 'zh-hant'.
  it.each(['iw', 'de-at', 'zh-Hant', 'xx', ''])('"%s" names no table', async (code) => {
    expect(hasTable(code)).toBe(false);
    await expect(loadTable(code)).resolves.toBeNull();
  });
});
