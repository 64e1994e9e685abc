// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { specifiers } from '../scripts/check-import-circles.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const appSource = path.resolve(here, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.(tsx?|mts|cts)$/.test(name) ? [full] : [];
  });
}

describe('the stand-ins', () => {
  it('import nothing of the app: a fault in the app cannot be shared by the other end', () => {
    const found = sources(here).flatMap((file) =>
      specifiers(readFileSync(file, 'utf8'))
        .filter((s) => s.startsWith('.'))
        .filter((s) => {
          // Resolved from the importing file's own folder: `../../src/a.ts` in `im/wire.ts` lands
          // in `src`.
          const target = path.resolve(path.dirname(file), s);
          // The separator keeps a sibling folder such as `src-tools` from counting as `src`.
          return target === appSource || target.startsWith(appSource + path.sep);
        })
        .map((s) => `${path.relative(here, file)}: ${s}`),
    );
    expect(found).toEqual([]);
  });
});
