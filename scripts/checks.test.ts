import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testOnlyModules } from './check-bundle-modules';
import { circles, importGraph, specifiers } from './check-import-circles';
import { ALLOWED, physicalSides, sideUses } from './check-sides';

let dir = '';

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

function circlesOf(files: Record<string, string>): string[][] {
  const root = tree(files);
  return circles(importGraph(root)).map((part) => part.map((f) => path.relative(root, f)));
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('import circles', () => {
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

  it.each([
    ['a chain', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' }],
    ['imports in comments', { 'a.ts': "import './b';", 'b.ts': "// loaded late: import('./a')\n/* was: run(); import { a } from './a'; */\nexport const b = 1;" }],
    ['packages and assets', { 'a.ts': "import 'react';\nimport logo from './logo.svg';", 'logo.svg': '' }],
  ])('finds none in %s', (_name, files) => {
    expect(circlesOf(files)).toEqual([]);
  });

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
    expect(specifiers(text)).toEqual(['./a', '../b', './c', './d', './e', './f']);
  });
});

describe('test-only modules in the bundle', () => {
  it('names each test kit, test, stand-in and end-to-end file, and nothing else', () => {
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

describe('physical sides in styles', () => {
  it.each([
    ['a sheet entry', "const s = StyleSheet.create({ row: { marginLeft: 12, paddingEnd: 4 } });", ['marginLeft']],
    ['an inline style', 'const v = <View style={{ paddingRight: 5, left: 0 }} />;', ['paddingRight', 'left']],
    ['a border and a corner', "const b = { borderRightWidth: 1, borderLeftColor: 'red', borderTopRightRadius: 4 };", ['borderRightWidth', 'borderLeftColor', 'borderTopRightRadius']],
    ['a quoted key and a shorthand', "const right = 3; const b = { 'marginRight': 1, right };", ['marginRight', 'right']],
    ['a default value inside a pattern', 'const { at = { left: 0 } } = props;', ['left']],
  ])('finds %s', (_name, text, expected) => {
    expect(physicalSides(text).map((u) => u.property)).toEqual(expected);
  });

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
    expect(physicalSides('const a = {\n  top: 0,\n  right: 0,\n};')).toEqual([{ line: 3, property: 'right' }]);
  });

  it('finds none in the kit and the screens beyond the listed exceptions, each of which still exists', () => {
    const root = path.resolve(__dirname, '..');
    expect(sideUses(root)).toEqual([]);
    // An exception that no longer matches anything is dropped from the list, not kept as a blanket.
    const all = sideUses(root, {});
    const unused = Object.entries(ALLOWED).flatMap(([file, { properties }]) =>
      properties.filter((p) => !all.some((u) => u.file === file && u.property === p)).map((p) => `${file} ${p}`),
    );
    expect(unused).toEqual([]);
  });
});

