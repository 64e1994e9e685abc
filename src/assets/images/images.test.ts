// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The search starts at this test's own folder, taken from the module's URL, so the working
 * directory of the run does not matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

function svgs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return svgs(full);
    return name.endsWith('.svg') ? [full] : [];
  });
}

describe('pictures with words in them', () => {
  it('write them in a sans-serif face, as the app does (a picture does not take the page\'s font)', () => {
    const withText = svgs(here).filter((f) => readFileSync(f, 'utf8').includes('<text'));
    // With no matching pictures the loop below would run zero times and the test would pass
    // without comparing anything.
    expect(withText.length).toBeGreaterThan(0);
    for (const file of withText) {
      // Just the opening svg tag is checked, so a font set on an inner element does not count.
      const root = /<svg\b[^>]*>/.exec(readFileSync(file, 'utf8'))![0];
      expect(root, path.relative(here, file)).toMatch(/font-family="[^"]*sans-serif"/);
    }
  });
});
