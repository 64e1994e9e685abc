/**
 * Fails when the modules under src import one another in a circle (type-only imports count:
 * a circle of types is still a circle of modules).
 *
 * Usage: npx tsx scripts/check-import-circles.ts [root-dir]
 *
 * Relative imports are resolved the way the web build resolves them (platform files for the web
 * first) and the way the type checker does (the plain file); both edges are kept, so a circle
 * through either the browser build or the interface of a platform module is found. Imports of
 * packages are left out: they cannot lead back into src.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(tsx?|mts|cts)$/;
const WEB_ORDER = ['.web.tsx', '.web.ts', '.tsx', '.ts'];
const PLAIN_ORDER = ['.tsx', '.ts'];

/** Every module specifier of a file: static imports and re-exports, bare imports, import(). */
export function specifiers(text: string): string[] {
  const code = stripComments(text);
  const found: string[] = [];
  const patterns = [
    /(?:^|[;\n}])\s*(?:import|export)\s+(?:type\s+)?[^'";]*?\bfrom\s*(['"])([^'"\n]+)\1/g,
    /(?:^|[;\n}])\s*import\s*(['"])([^'"\n]+)\1/g,
    /\bimport\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) found.push(match[2]);
  }
  return found;
}

/** Drops comments but keeps strings and line breaks, so "//" inside an address stays. */
function stripComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
      out += ' ';
    } else if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < text.length && text[j] !== c && !(c !== '`' && text[j] === '\n')) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

function resolveWith(base: string, order: string[]): string | undefined {
  if (SOURCE.test(base) && isFile(base)) return base;
  for (const ext of order) if (isFile(base + ext)) return base + ext;
  for (const ext of order) if (isFile(path.join(base, 'index' + ext))) return path.join(base, 'index' + ext);
  return undefined;
}

/** The files a relative specifier can stand for: the web build's choice and the type checker's. */
export function resolveTargets(fromFile: string, spec: string): string[] {
  if (!spec.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), spec);
  const targets = new Set<string>();
  for (const order of [WEB_ORDER, PLAIN_ORDER]) {
    const target = resolveWith(base, order);
    if (target) targets.add(target);
  }
  return [...targets];
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full);
  }
  return files;
}

/** The import graph of the files under a folder, keyed by absolute path. */
export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const targets = new Set<string>();
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      for (const target of resolveTargets(file, spec)) if (target.startsWith(root + path.sep)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Strongly connected parts with more than one module, or a module importing itself (Tarjan). */
export function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One shortest path from a module back to itself inside its circle, for the message. */
function cycleThrough(graph: Map<string, string[]>, part: string[]): string[] {
  const inPart = new Set(part);
  const start = part[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!inPart.has(next)) continue;
      if (next === start) {
        const route = [node];
        while (route[0] !== start) route.unshift(previous.get(route[0])!);
        return [...route, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return part;
}

function main(): void {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = path.resolve(process.argv[2] ?? path.join(here, '..', 'src'));
  const graph = importGraph(root);
  const found = circles(graph);
  const rel = (file: string) => path.relative(process.cwd(), file);
  if (found.length === 0) {
    console.log(`No import circle in ${rel(root) || '.'} (${graph.size} modules).`);
    return;
  }
  console.error(`${found.length} import circle(s) in ${rel(root) || '.'}:`);
  for (const part of found) {
    console.error(`- ${part.length} modules: ${part.map(rel).join(', ')}`);
    console.error(`  e.g. ${cycleThrough(graph, part).map(rel).join(' -> ')}`);
  }
  process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
