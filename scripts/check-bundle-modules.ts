/**
 * Fails when the production bundle holds a module that serves only tests: a test, a test kit
 * (`*.testkit.*`), a stand-in or an end-to-end page. Reads the module list that the build
 * writes (see `moduleList` in vite.config.ts); run it after `vite build`.
 *
 * Usage: npx tsx scripts/check-bundle-modules.ts [dist-dir]
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MODULE_LIST } from '../vite.config.ts';

const TEST_ONLY: { what: string; pattern: RegExp }[] = [
  { what: 'test kit', pattern: /\.testkit\.[cm]?[jt]sx?$/ },
  { what: 'test', pattern: /\.test\.[cm]?[jt]sx?$/ },
  { what: 'stand-in', pattern: /(^|\/)standins\// },
  { what: 'end-to-end file', pattern: /(^|\/)e2e\// },
];

/** The modules of a list that have no place in the app's bundle, each with its reason. */
export function testOnlyModules(ids: readonly string[]): string[] {
  const found: string[] = [];
  for (const id of ids) {
    const file = id.split('?')[0].split(path.sep).join('/');
    if (file.includes('/node_modules/') || file.startsWith('node_modules/')) continue;
    const rule = TEST_ONLY.find((r) => r.pattern.test(file));
    if (rule) found.push(`${id} (${rule.what})`);
  }
  return found;
}

function main(): void {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dist = path.resolve(process.argv[2] ?? path.join(here, '..', 'dist'));
  const listFile = path.join(dist, MODULE_LIST);
  if (!existsSync(listFile)) {
    console.error(`No module list at ${listFile}: run "vite build" first.`);
    process.exitCode = 1;
    return;
  }
  const ids = JSON.parse(readFileSync(listFile, 'utf8')) as string[];
  // An empty list would prove nothing.
  if (!Array.isArray(ids) || !ids.some((id) => id.includes('src/frame/'))) {
    console.error(`The module list at ${listFile} does not hold the app's modules.`);
    process.exitCode = 1;
    return;
  }
  const found = testOnlyModules(ids);
  if (found.length) {
    console.error(`${found.length} module(s) that serve only tests are in the production bundle:`);
    for (const line of found) console.error(`- ${line}`);
    process.exitCode = 1;
    return;
  }
  console.log(`No test-only module in the production bundle (${ids.length} modules).`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
