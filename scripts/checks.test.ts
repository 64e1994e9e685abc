/*
 * Tests the functions behind the four check scripts, without running any script's `main`. Cases
 * that need files on disk describe them as a map of path to text, which `tree` writes into a
 * temporary folder; the shared `dir` remembers that folder so that `afterEach` can remove it. The
 * other cases pass strings or id lists straight in. The last test alone reads the repository's own
 * sources, so an edit to a style elsewhere can make it fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { testOnlyModules } from './check-bundle-modules';
import { initialDownload, inlinePictures, laterOnlyModules, pageLoads, uncompiledAtLoad } from './check-bundle-size';
import { circles, importGraph, specifiers } from './check-import-circles';
import { ALLOWED, physicalSides, sideUses } from './check-sides';

/**
 * Has room for one folder: a second `tree` call within one test would overwrite the path and leave
 * the first folder on disk.
 */
let dir = '';

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
  for (const [name, text] of Object.entries(files)) {
    // Creates nested parents such as `p` for 'p/index.ts', and accepts a folder that an earlier
    // entry already made, as with the many files under `assets`.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Returns paths relative to the temporary root, whose random suffix would otherwise make the
 * expected lists impossible to write down. `circles` has already sorted each group, so the
 * expected names must be in sorted order too.
 */
function circlesOf(files: Record<string, string>): string[][] {
  const root = tree(files);
  return circles(importGraph(root)).map((part) => part.map((f) => path.relative(root, f)));
}

// Runs after a failed test as well. Clearing `dir` keeps the next test, which may build no tree,
// from removing the same path again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('import circles', () => {
  // The two platform rows put the import back to a.ts in just one of x.web.ts and x.ts. './x'
  // resolves to x.web.ts in the web order and to x.ts in the plain order, and both edges are kept,
  // so each row finds its own circle; dropping either order would break one of them. The
  // self-import row covers a group of one module, which counts only because the module is among
  // its own targets.
  it.each([
    ['type-only imports', { 'a.ts': "import type { B } from './b';", 'b.ts': "import type { A } from './a';" }, [['a.ts', 'b.ts']]],
    ['a folder index and a re-export', { 'a.ts': "export * from './p';", 'p/index.ts': "import { a } from '../a';" }, [['a.ts', 'p/index.ts']]],
    ['the browser file of a platform module', { 'a.ts': "import { x } from './x';", 'x.web.ts': "import './a';", 'x.ts': '' }, [['a.ts', 'x.web.ts']]],
    ['the interface file of a platform module', { 'a.ts': "import { x } from './x';", 'x.web.ts': '', 'x.ts': "import './a';" }, [['a.ts', 'x.ts']]],
    ['a dynamic import over three modules', { 'a.tsx': "import './b';", 'b.ts': "export { c } from './c.ts';", 'c.ts': "const m = () => import('./a');" }, [['a.tsx', 'b.ts', 'c.ts']]],
    ['a module importing itself', { 'a.ts': "import './a';" }, [['a.ts']]],
  ])('finds a circle through %s', (_name, files, expected) => {
    expect(circlesOf(files)).toEqual(expected);
  });

  // Each row stops at a different stage. The chain yields only groups of one without a
  // self-import, the commented imports are stripped before the patterns run, 'react' is dropped
  // for not starting with a dot, and './logo.svg' resolves to nothing because an existing file
  // counts only with a source extension.
  it.each([
    ['a chain', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' }],
    ['imports in comments', { 'a.ts': "import './b';", 'b.ts': "// loaded late: import('./a')\n/* was: run(); import { a } from './a'; */\nexport const b = 1;" }],
    ['packages and assets', { 'a.ts': "import 'react';\nimport logo from './logo.svg';", 'logo.svg': '' }],
  ])('finds none in %s', (_name, files) => {
    expect(circlesOf(files)).toEqual([]);
  });

  // The address line checks two things at once: the "//" inside the string must survive comment
  // stripping, while the real comment after it must go, or './g' could be read.
  it('reads every form of import and leaves strings that only look like one', () => {
    const text = [
      "import a from './a';",
      "import {\n  b,\n  type B,\n} from '../b';",
      "export * as c from './c';",
      "import './d';",
      "const e = await import('./e');",
      "type F = typeof import('./f');",
      "const url = 'http://127.0.0.1/x'; // from './g'",
      "const text = \"import h from './h'\";",
    ].join('\n');
    // Results come pattern by pattern, not in source order: first the `from` forms, then bare
    // imports, then import(). Moving the './d' line to the top of the sample would still leave it
    // fourth here.
    expect(specifiers(text)).toEqual(['./a', '../b', './c', './d', './e', './f']);
  });
});

describe('test-only modules in the bundle', () => {
  it('names each test kit, test, stand-in and end-to-end file, and nothing else', () => {
    // The last three ids are the near misses: testable.ts lacks the dot after "test",
    // index.test.js is skipped for lying under node_modules before any rule is tried, and the
    // virtual module matches no rule.
    const ids = [
      'src/frame/App.tsx',
      'src/services/cloud/cloud.testkit.ts',
      'src/components/components.testkit.tsx',
      'src/stores/userStore.test.ts',
      'standins/worldSecrets.ts',
      'e2e/pages/rtc.tsx',
      'src/screens/scan/testable.ts',
      '../../main/node_modules/some-lib/dist/index.test.js',
      '\u0000vite/modulepreload-polyfill.js',
    ];
    expect(testOnlyModules(ids)).toEqual([
      'src/services/cloud/cloud.testkit.ts (test kit)',
      'src/components/components.testkit.tsx (test kit)',
      'src/stores/userStore.test.ts (test)',
      'standins/worldSecrets.ts (stand-in)',
      'e2e/pages/rtc.tsx (end-to-end file)',
    ]);
  });
});

describe('the first download', () => {
  // Sizes are compared with the gzip of the same bytes.
  const gz = (text: string) => gzipSync(Buffer.from(text)).length;
  // The imports in this text steer nothing, since `initialDownload` follows the manifest and not
  // the code; here the text matters for its size.
  const entry = 'import"./libs.js";import"./app.js";const t=()=>import("./Scan.js");'.repeat(3);
  // Each file has a part to play. libs.js is reached twice, by the preload link and by the entry's
  // imports, and must count once. shared.js is reached only through app.js, so it proves that
  // imports are followed in depth. Scan.js appears only under `dynamicImports`, which are not
  // followed. The two tables differ in size so that one of them is the largest.
  const files = {
    'index.html': [
      '<html><head>',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/libs.js">',
      '<link rel="stylesheet" href="/assets/style.css">',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/inter.woff2">',
      '<link rel="icon" href="/favicon.ico">',
      '</head><body></body></html>',
    ].join('\n'),
    'assets/index.js': entry,
    'assets/libs.js': 'export const react = 1;'.repeat(40),
    'assets/app.js': 'import"./shared.js";export const app = 2;',
    'assets/shared.js': 'export const shared = 3;',
    'assets/style.css': 'body{margin:0}',
    'assets/inter.woff2': 'x'.repeat(500),
    'assets/Scan.js': 'export const zxing = 4;'.repeat(500),
    'assets/de.js': 'export default {translation:{cancel:"Abbrechen"}};'.repeat(20),
    'assets/ru.js': 'export default {translation:{cancel:"Отмена"}};'.repeat(30),
    '.vite/manifest.json': JSON.stringify({
      'index.html': { file: 'assets/index.js', src: 'index.html', isEntry: true, imports: ['_libs.js', 'src/app.ts'], dynamicImports: ['src/Scan.tsx'] },
      '_libs.js': { file: 'assets/libs.js' },
      'src/app.ts': { file: 'assets/app.js', src: 'src/app.ts', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/Scan.tsx': { file: 'assets/Scan.js', src: 'src/Scan.tsx', isDynamicEntry: true, imports: ['_libs.js'] },
      'src/i18n/locales/de.ts': { file: 'assets/de.js', src: 'src/i18n/locales/de.ts', isDynamicEntry: true },
      'src/i18n/locales/ru.ts': { file: 'assets/ru.js', src: 'src/i18n/locales/ru.ts', isDynamicEntry: true },
    }),
  };

  it('reads the scripts, styles and fonts a page loads, and nothing else', () => {
    // Addresses come back as written, with the leading slash; `initialDownload` strips it later.
    // The icon link is left out because its `rel` is none of the handled kinds.
    expect(pageLoads(files['index.html'])).toEqual({
      scripts: ['/assets/index.js', '/assets/libs.js'],
      styles: ['/assets/style.css'],
      fonts: ['/assets/inter.woff2'],
    });
  });

  it('counts the page, the entry and all it imports statically, never what it fetches later', () => {
    const d = initialDownload(tree(files));
    // Sorted because `code` is in order of discovery: the page, then the scripts depth first, then
    // the styles.
    expect(d.code.map((f) => f.file).sort()).toEqual(['assets/app.js', 'assets/index.js', 'assets/libs.js', 'assets/shared.js', 'assets/style.css', 'index.html']);
    const code = ['index.html', 'assets/index.js', 'assets/libs.js', 'assets/app.js', 'assets/shared.js', 'assets/style.css'] as const;
    // The total is the sum of files compressed one by one; compressing them joined together would
    // give another number.
    expect(d.codeGzip).toBe(code.reduce((sum, f) => sum + gz(files[f]), 0));
    // The font counts at its plain 500 bytes; a run of one repeated letter would shrink to far
    // less if it were compressed.
    expect(d.fonts).toEqual([{ file: 'assets/inter.woff2', bytes: 500 }]);
    expect(d.largestTable).toEqual({ file: 'assets/ru.js', gzip: gz(files['assets/ru.js']) });
  });

  it('names the scripts of the first download that are not marked to compile as they load', () => {
    // Only app.js carries the exact marker. The line in libs.js lacks the "#", so libs.js must
    // still be named as unmarked. The page and the style sheet are not named, as only .js files
    // are considered.
    const marked = { ...files, 'assets/app.js': `//# allFunctionsCalledOnLoad\n${files['assets/app.js']}`, 'assets/libs.js': `// allFunctionsCalledOnLoad\n${files['assets/libs.js']}` };
    expect(uncompiledAtLoad(initialDownload(tree(marked))).sort()).toEqual(['assets/index.js', 'assets/libs.js', 'assets/shared.js']);
  });

  it('cannot measure a build without its manifest', () => {
    // Takes a copy without the manifest, leaving the shared `files` whole for the other tests.
    const { '.vite/manifest.json': _gone, ...rest } = files;
    expect(() => initialDownload(tree(rest))).toThrow(/no build manifest/);
  });
});

describe('what waits for later screens', () => {
  it('names the libraries, screens and tables of later screens, and nothing of the first ones', () => {
    // Many ids come in pairs that differ slightly, to pin the edge of a pattern: RegisterScreen
    // and LoginScreen, player.web.tsx and player.ts, OPicker and opickerOnDemand (the match is
    // case-sensitive), de.ts and en.ts. Unlike `testOnlyModules`, this check does not skip
    // node_modules, since several rules look for packages there.
    const ids = [
      '../../main/node_modules/@zxing/library/esm/index.js',
      'node_modules/mpegts.js/dist/mpegts.js',
      'src/screens/scan/ScanCodeScreen.tsx',
      'src/screens/account/RegisterScreen.tsx',
      'src/screens/account/LoginScreen.tsx',
      'src/screens/device/DevMain.tsx',
      'src/components/player/Controls.tsx',
      'src/platform/player.web.tsx',
      'src/platform/player.ts',
      'src/components/picker/OPicker.tsx',
      'src/components/picker/opickerOnDemand.ts',
      'src/components/captcha/PuzzleCaptcha.tsx',
      'src/components/captcha/CaptchaContext.tsx',
      'src/i18n/locales/de.ts',
      'src/i18n/locales/en.ts',
      'node_modules/@noble/ciphers/aes.js',
      'src/foundation/appHeaders.ts',
      'src/services/im/imService.ts',
      'src/services/rtc/session.ts',
      'src/services/device/dvrApi.ts',
      'src/services/media/downloadService.ts',
      'src/services/cloud/api.ts',
      'src/stores/deviceStore.ts',
    ];
    expect(laterOnlyModules(ids)).toEqual([
      '../../main/node_modules/@zxing/library/esm/index.js (the code scanner library)',
      'node_modules/mpegts.js/dist/mpegts.js (the FLV player)',
      'src/screens/scan/ScanCodeScreen.tsx (a screen outside the first screens)',
      'src/screens/account/RegisterScreen.tsx (a screen outside the first screens)',
      'src/components/player/Controls.tsx (player, scanner or web view code)',
      'src/platform/player.web.tsx (player, scanner or web view code)',
      'src/components/picker/OPicker.tsx (picker code)',
      'src/components/captcha/PuzzleCaptcha.tsx (the captcha puzzle)',
      'src/i18n/locales/de.ts (a translation table other than English)',
      'node_modules/@noble/ciphers/aes.js (the cipher library)',
      "src/services/im/imService.ts (a link service (IM, WebRTC, the recorder's LAN API, downloads))",
      "src/services/rtc/session.ts (a link service (IM, WebRTC, the recorder's LAN API, downloads))",
      "src/services/device/dvrApi.ts (a link service (IM, WebRTC, the recorder's LAN API, downloads))",
      "src/services/media/downloadService.ts (a link service (IM, WebRTC, the recorder's LAN API, downloads))",
    ]);
  });

  it('finds pictures written into code, and not a data address built at run time', () => {
    // Eleven characters repeated 20 times make 220, past the 100 that a match needs.
    const png = `"data:image/png;base64,${'iVBORw0KGgo'.repeat(20)}"`;
    // The closing quote is no Base64 character, so it ends the first match and the second picture
    // is counted separately.
    expect(inlinePictures(`const a=${png},b=${png};`)).toBe(2);
    // The "$" of the placeholder stops the match with no Base64 characters read.
    expect(inlinePictures('const uri=`data:image/png;base64,${x}`;')).toBe(0);
    expect(inlinePictures('const svg="data:image/svg+xml,%3Csvg%3E";')).toBe(0);
  });
});

describe('physical sides in styles', () => {
  // Expected names are in source order. In the shorthand row, `const right` is a variable and does
  // not count, while `right` inside the literal does. In the pattern row the key `at` is passed
  // over, but its default value is walked and yields `left`.
  it.each([
    ['a sheet entry', "const s = StyleSheet.create({ row: { marginLeft: 12, paddingEnd: 4 } });", ['marginLeft']],
    ['an inline style', 'const v = <View style={{ paddingRight: 5, left: 0 }} />;', ['paddingRight', 'left']],
    ['a border and a corner', "const b = { borderRightWidth: 1, borderLeftColor: 'red', borderTopRightRadius: 4 };", ['borderRightWidth', 'borderLeftColor', 'borderTopRightRadius']],
    ['a quoted key and a shorthand', "const right = 3; const b = { 'marginRight': 1, right };", ['marginRight', 'right']],
    ['a default value inside a pattern', 'const { at = { left: 0 } } = props;', ['left']],
  ])('finds %s', (_name, text, expected) => {
    expect(physicalSides(text).map((u) => u.property)).toEqual(expected);
  });

  // These pass because only non-computed keys of object literals are reported: type members are
  // another kind of syntax node, a pattern's keys are skipped, and 'left' as the value of
  // `textAlign` is not a key.
  it.each([
    ['start and end forms', 'const s = { marginStart: 1, paddingEnd: 2, borderStartWidth: 1, start: 0, end: 0, marginHorizontal: 3 };'],
    ['a type with a left field', 'interface Rect { left: number; right: number }\ntype P = { left: number };'],
    ['a destructured key', 'const { left, right: r } = rect;'],
    ['words in strings and comments', "// marginLeft: 3\nconst t = 'left: 0'; const a = { textAlign: 'left' };"],
    ['a computed key', "const k = 'left'; const s = { [k]: 0 };"],
  ])('leaves %s alone', (_name, text) => {
    expect(physicalSides(text)).toEqual([]);
  });

  it('reports the line of each find', () => {
    // The line is one plus the newlines before the key: two precede `right`, giving 3.
    expect(physicalSides('const a = {\n  top: 0,\n  right: 0,\n};')).toEqual([{ line: 3, property: 'right' }]);
  });

  it('finds none in the kit and the screens beyond the listed exceptions, each of which still exists', () => {
    // The scripts folder's parent is the repository root, and `ALLOWED` is keyed by paths relative
    // to it.
    const root = path.resolve(__dirname, '..');
    expect(sideUses(root)).toEqual([]);
    // An exception that no longer matches anything is dropped from the list, not kept as a blanket.
    const all = sideUses(root, {});
    // Checks each pair of file and property separately, so a file listed with both `left` and
    // `marginLeft` must still set both. Renaming or moving a listed file also shows up here,
    // because no use carries the old path any more.
    const unused = Object.entries(ALLOWED).flatMap(([file, { properties }]) =>
      properties.filter((p) => !all.some((u) => u.file === file && u.property === p)).map((p) => `${file} ${p}`),
    );
    expect(unused).toEqual([]);
  });
});

