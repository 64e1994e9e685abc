// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the app's own texts are made: every text shown there comes from the translation tables. */
const FOLDERS = ['screens', 'services', 'frame', 'stores', 'foundation'];
/** Chinese written in the app for a reason other than showing it. */
const ALLOWED: Record<string, string[]> = {
  // The offline-payment page's own title, recognised to put the translated title in its place.
  'screens/pay/screens.tsx': ['线下续费'],
  // The language menu names each language in itself.
  'foundation/settingStore.ts': ['简体中文', '繁体中文'],
  // The date-time wheels' suffixes in the Chinese app, numbers' units rather than texts.
  'screens/track/TrackV2.tsx': ['年', '月', '日', '时', '分'],
};
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]+/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.(test|testkit)\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('texts of the screens and services', () => {
  it('are not written in Chinese: they come from the translation tables', () => {
    const found: string[] = [];
    for (const folder of FOLDERS) {
      for (const file of sources(path.join(src, folder))) {
        const rel = path.relative(src, file).split(path.sep).join('/');
        const allowed = ALLOWED[rel] ?? [];
        for (const text of readFileSync(file, 'utf8').match(CJK) ?? []) if (!allowed.includes(text)) found.push(`${rel}: ${text}`);
      }
    }
    expect(found).toEqual([]);
  });
});
