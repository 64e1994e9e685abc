/**
 * Fails when the code that the first screen waits for grows past its budget, holds a module
 * that only later screens use, or carries pictures inside it. That code is the page itself and
 * what it loads before the app can draw: the entry script with every chunk it imports statically
 * (read from the build's manifest, see vite.config.ts), and the scripts and styles the page links
 * for preloading. Chunks fetched later (screens, libraries, tables) do not count. Code counts at
 * its gzip size; the fonts the page preloads are already compressed and are reported beside it at
 * their own size, as is the largest translation table, which a phone in that language fetches
 * before its first screen.
 *
 * Usage: npx tsx scripts/check-bundle-size.ts [dist-dir]
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { COMPILE_AT_LOAD, INITIAL_MODULE_LIST, MANIFEST } from '../vite.config.ts';

/** The budget of the first download's code, gzip, in bytes (350 kB). */
export const INITIAL_GZIP_BUDGET = 350_000;

/** Modules that come with the screens that use them, never with the first download. */
const LATER_ONLY: { what: string; pattern: RegExp }[] = [
  { what: 'the code scanner library', pattern: /(^|\/)node_modules\/@zxing\// },
  { what: 'the FLV player', pattern: /(^|\/)node_modules\/mpegts\.js\// },
  { what: 'the map library and the maps', pattern: /(^|\/)node_modules\/leaflet\/|^src\/components\/map\/|^src\/platform\/nativeMap\.web\.|^src\/screens\/(mon|msg|album|timeline)\// },
  { what: 'a screen outside the first screens', pattern: /^src\/screens\/(pay|bind|scan|live)\/|^src\/screens\/account\/(Register|ForgetPwd)Screen/ },
  { what: 'player, scanner or web view code', pattern: /^src\/components\/(player|scan|webview)\/|^src\/platform\/(player|scanner|webView)\.web\./ },
  { what: 'picker code', pattern: /^src\/components\/picker\/(OPicker|CascadePicker|ColumnPicker|wheel\/)/ },
  { what: 'the captcha puzzle', pattern: /^src\/components\/captcha\/PuzzleCaptcha/ },
  { what: 'a translation table other than English', pattern: /^src\/i18n\/locales\/(?!en\.ts$)/ },
  { what: 'the cipher library', pattern: /(^|\/)node_modules\/@noble\/ciphers\// },
  { what: 'a link service (IM, WebRTC, the recorder\'s LAN API, downloads)', pattern: /^src\/services\/(im|rtc|device|media)\// },
];

/** The modules of a list that only later screens need, each with its reason. */
export function laterOnlyModules(ids: readonly string[]): string[] {
  const found: string[] = [];
  for (const id of ids) {
    const file = id.split('?')[0].split(path.sep).join('/');
    const rule = LATER_ONLY.find((r) => r.pattern.test(file));
    if (rule) found.push(`${id} (${rule.what})`);
  }
  return found;
}

/** Pictures written into code as Base64 (a few characters of a data address in code are fine). */
export function inlinePictures(code: string): number {
  return [...code.matchAll(/data:image\/[a-z+.-]+;base64,[A-Za-z0-9+/]{100,}/g)].length;
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface InitialDownload {
  /** Files of code (page, scripts, styles) the first screen waits for, with their gzip sizes. */
  code: { file: string; gzip: number; pictures: number; compiledAtLoad: boolean }[];
  codeGzip: number;
  /** Fonts the page preloads, at their size on disk. */
  fonts: { file: string; bytes: number }[];
  /** The largest table of a language other than English, gzip, if the build has tables apart. */
  largestTable: { file: string; gzip: number } | null;
}

const gzipSize = (bytes: Buffer) => gzipSync(bytes).length;

/** The addresses that a page's tags load: module scripts and the links it preloads or applies. */
export function pageLoads(html: string): { scripts: string[]; styles: string[]; fonts: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const fonts: string[] = [];
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src) scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') scripts.push(href);
    else if (rel === 'stylesheet') styles.push(href);
    else if (rel === 'preload') {
      const as = (attr(tag, 'as') ?? '').toLowerCase();
      if (as === 'font') fonts.push(href);
      else if (as === 'style') styles.push(href);
      else if (as === 'script') scripts.push(href);
    }
  }
  return { scripts, styles, fonts };
}

/** What the built app in `dist` downloads before its first screen. */
export function initialDownload(dist: string): InitialDownload {
  const manifestFile = path.join(dist, MANIFEST);
  if (!existsSync(manifestFile)) throw new Error(`no build manifest at ${manifestFile}: run "vite build" first`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, { key, chunk }]));
  const html = readFileSync(path.join(dist, 'index.html'));
  const loads = pageLoads(html.toString('utf8'));
  const local = (address: string) => address.replace(/^\//, '').split(/[?#]/)[0];

  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  for (const address of loads.scripts) {
    const file = local(address);
    const known = byFile.get(file);
    if (known) visit(known.key);
    else files.add(file);
  }
  loads.styles.forEach((address) => files.add(local(address)));

  const measure = (file: string, bytes: Buffer) => {
    const text = bytes.toString('utf8');
    return { file, gzip: gzipSize(bytes), pictures: inlinePictures(text), compiledAtLoad: text.startsWith(`${COMPILE_AT_LOAD}\n`) };
  };
  const code = [measure('index.html', html)];
  for (const file of files) code.push(measure(file, readFileSync(path.join(dist, file))));
  const fonts = loads.fonts.map(local).map((file) => ({ file, bytes: readFileSync(path.join(dist, file)).length }));

  let largestTable: InitialDownload['largestTable'] = null;
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!/(^|\/)src\/i18n\/locales\/(?!en\.ts$)[^/]+\.ts$/.test(chunk.src ?? key) || files.has(chunk.file)) continue;
    const gzip = gzipSize(readFileSync(path.join(dist, chunk.file)));
    if (!largestTable || gzip > largestTable.gzip) largestTable = { file: chunk.file, gzip };
  }
  return { code, codeGzip: code.reduce((sum, f) => sum + f.gzip, 0), fonts, largestTable };
}

/** Scripts of the first download not marked to be compiled as they load. */
export function uncompiledAtLoad(d: InitialDownload): string[] {
  return d.code.filter((f) => f.file.endsWith('.js') && !f.compiledAtLoad).map((f) => f.file);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** One line for people: the code's gzip size, then what comes beside it. */
export function describeInitial(d: InitialDownload): string {
  const fonts = d.fonts.reduce((sum, f) => sum + f.bytes, 0);
  const table = d.largestTable ? `, largest other-language table ${kB(d.largestTable.gzip)} gzip` : '';
  return `initial download: ${kB(d.codeGzip)} gzip of code in ${d.code.length} files (budget ${kB(INITIAL_GZIP_BUDGET)}); fonts ${kB(fonts)} in ${d.fonts.length} files${table}`;
}

function main(): void {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dist = path.resolve(process.argv[2] ?? path.join(here, '..', 'dist'));
  let d: InitialDownload;
  try {
    d = initialDownload(dist);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
    return;
  }
  // A page that loads no script of the app would pass any budget.
  if (d.code.length < 2) {
    console.error('index.html loads no script: nothing to measure.');
    process.exitCode = 1;
    return;
  }
  console.log(describeInitial(d));
  if (d.codeGzip > INITIAL_GZIP_BUDGET) {
    console.error(`The first download is ${kB(d.codeGzip)} gzip, past its budget of ${kB(INITIAL_GZIP_BUDGET)}:`);
    for (const f of [...d.code].sort((a, b) => b.gzip - a.gzip)) console.error(`- ${f.file} ${kB(f.gzip)}`);
    process.exitCode = 1;
  }
  for (const f of d.code.filter((c) => c.pictures > 0)) {
    console.error(`${f.file} holds ${f.pictures} picture(s) as Base64: pictures belong in files of their own.`);
    process.exitCode = 1;
  }
  const uncompiled = uncompiledAtLoad(d);
  if (uncompiled.length) {
    console.error(`${uncompiled.length} script(s) of the first download lack "${COMPILE_AT_LOAD}": ${uncompiled.join(', ')}`);
    process.exitCode = 1;
  }
  const listFile = path.join(dist, INITIAL_MODULE_LIST);
  if (!existsSync(listFile)) {
    console.error(`No list of the first download's modules at ${listFile}: run "vite build" first.`);
    process.exitCode = 1;
    return;
  }
  const later = laterOnlyModules(JSON.parse(readFileSync(listFile, 'utf8')) as string[]);
  if (later.length) {
    console.error(`${later.length} module(s) of later screens are in the first download:`);
    for (const line of later) console.error(`- ${line}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
