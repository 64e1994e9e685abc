/**
 * Fails when the kit or a screen sets a physical side in a style (marginLeft, paddingRight,
 * borderLeftWidth, left, right, ...): those do not follow a right-to-left layout, while their
 * start/end forms do. Object literal keys are read from the syntax tree, so a type's `left: number`
 * or a word in a string does not count. Tests and test kits are left out.
 *
 * Usage: npx tsx scripts/check-sides.ts [repo-dir]
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst } from 'vite';

export const SCANNED_DIRS = ['src/components', 'src/screens'];

const PHYSICAL = /^(margin|padding)(Left|Right)$|^border(Left|Right)|^border(Top|Bottom)(Left|Right)Radius$|^(left|right)$/;

export interface SideUse {
  /** Path below the scanned root, with "/" separators. */
  file: string;
  line: number;
  property: string;
}

/**
 * Places where a physical side is right, each with its reason: keyed by file, the properties that
 * file may set.
 */
export const ALLOWED: Record<string, { properties: string[]; why: string }> = {
  'src/components/overlay/popoverPlacement.ts': {
    properties: ['left'],
    why: 'a popover is placed at window coordinates measured by measureInWindow, which are physical',
  },
  'src/components/overlay/OverlayPopoverView.tsx': {
    properties: ['left', 'marginLeft'],
    why: 'the bubble and its arrow sit at the physical coordinates the placement computed',
  },
  'src/components/captcha/PuzzleCaptcha.tsx': {
    properties: ['left'],
    why: 'the piece moves over a picture that is not mirrored: it starts at the physical offset the gap is counted from',
  },
  'src/components/progress/CircleProgress.tsx': {
    properties: ['left'],
    why: 'a drawing: the half-discs turn about the centre by physical transforms',
  },
  'src/screens/live/PlayerContainer.tsx': {
    properties: ['marginLeft'],
    why: "in full screen the box clears the turned screen's left safe-area inset, a physical side",
  },
};

function* properties(node: unknown): Generator<{ name: string; start: number }> {
  if (Array.isArray(node)) {
    for (const child of node) yield* properties(child);
    return;
  }
  if (node === null || typeof node !== 'object') return;
  const n = node as { type?: string; key?: { type: string; name?: string; value?: unknown }; computed?: boolean; start: number };
  // A destructuring pattern reads keys, it sets none: only its default values can hold a style.
  if (n.type === 'ObjectPattern') {
    for (const p of (node as { properties: { value?: unknown; argument?: unknown }[] }).properties) yield* properties(p.value ?? p.argument);
    return;
  }
  if (n.type === 'Property' && !n.computed && n.key) {
    const name = n.key.type === 'Identifier' ? n.key.name : n.key.type === 'Literal' ? n.key.value : undefined;
    if (typeof name === 'string') yield { name, start: n.start };
  }
  for (const [k, v] of Object.entries(n)) if (k !== 'key' && v && typeof v === 'object') yield* properties(v);
}

/** Every object literal key of a source text that names a physical side, with its line. */
export function physicalSides(text: string, file = 'file.tsx'): { line: number; property: string }[] {
  const ast = parseAst(text, { lang: file.endsWith('x') ? 'tsx' : 'ts' } as Parameters<typeof parseAst>[1]);
  const found: { line: number; property: string }[] = [];
  for (const p of properties(ast.body)) {
    if (!PHYSICAL.test(p.name)) continue;
    let line = 1;
    for (let i = 0; i < p.start; i++) if (text.charCodeAt(i) === 10) line += 1;
    found.push({ line, property: p.name });
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|testkit)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full);
  }
  return files;
}

/** The physical sides set under the scanned folders of a repository, less the allowed ones. */
export function sideUses(root: string, allowed = ALLOWED): SideUse[] {
  const found: SideUse[] = [];
  for (const dir of SCANNED_DIRS) {
    for (const full of sourceFiles(path.join(root, dir))) {
      const file = path.relative(root, full).split(path.sep).join('/');
      const ok = allowed[file]?.properties ?? [];
      for (const use of physicalSides(readFileSync(full, 'utf8'), file)) {
        if (!ok.includes(use.property)) found.push({ file, ...use });
      }
    }
  }
  return found;
}

function main(): void {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = path.resolve(process.argv[2] ?? path.join(here, '..'));
  const found = sideUses(root);
  if (found.length === 0) {
    console.log(`No physical side in the styles of ${SCANNED_DIRS.join(' and ')}.`);
    return;
  }
  console.error(`${found.length} physical side(s) in styles; use the start/end form (marginStart, paddingEnd, borderStartWidth, start, end):`);
  for (const u of found) console.error(`- ${u.file}:${u.line} ${u.property}`);
  process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
