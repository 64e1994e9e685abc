import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// react-native imports resolve to react-native-web; platform files for the web come first.
export const sharedResolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.jsx', '.json', '.mjs'],
};

/** Where the build writes the list of modules it bundled, for scripts/check-bundle-modules.ts. */
export const MODULE_LIST = '.vite/modules.json';
/** The modules of the chunks the entry loads before it runs (itself and its static imports). */
export const INITIAL_MODULE_LIST = '.vite/initial-modules.json';
/** Where the build writes its manifest (chunks and their static imports), for scripts/check-bundle-size.ts. */
export const MANIFEST = '.vite/manifest.json';

// The list of every module in the bundle, so a check can prove what did not get in; and the
// list of those the first download holds, so a check can prove what waits for its screen.
function moduleList(): Plugin {
  let root = process.cwd();
  return {
    name: 'rovimo-module-list',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const relative = (id: string) => (path.isAbsolute(id) ? path.relative(root, id) : id);
      const ids = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') for (const id of file.moduleIds) ids.add(relative(id));
      }
      const initial = new Set<string>();
      for (const fileName of initialChunks(bundle)) {
        const chunk = bundle[fileName];
        if (chunk.type === 'chunk') for (const id of chunk.moduleIds) initial.add(relative(id));
      }
      this.emitFile({ type: 'asset', fileName: MODULE_LIST, source: JSON.stringify([...ids].sort(), null, 1) });
      this.emitFile({ type: 'asset', fileName: INITIAL_MODULE_LIST, source: JSON.stringify([...initial].sort(), null, 1) });
    },
  };
}

/** The comment that asks V8 to compile every function of a file at once, off the main thread where it can. */
export const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad';

/** The chunks the entry loads before it runs: itself and the closure of its static imports. */
function initialChunks(bundle: Record<string, { type: string; imports?: string[]; isEntry?: boolean }>): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== 'chunk') return;
    seen.add(fileName);
    chunk.imports?.forEach(visit);
  };
  for (const [fileName, file] of Object.entries(bundle)) if (file.type === 'chunk' && file.isEntry) visit(fileName);
  return seen;
}

// Nearly all of the first download runs before the first screen. Compiled lazily, each function
// is compiled on the main thread when first called; marked, the engine compiles the files as
// they arrive, beside the main thread.
function compileAtLoad(): Plugin {
  return {
    name: 'rovimo-compile-at-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of initialChunks(bundle)) {
          const chunk = bundle[fileName];
          if (chunk.type !== 'chunk') continue;
          chunk.code = `${COMPILE_AT_LOAD}\n${chunk.code}`;
          // The code moved down a line: so do the source map's lines.
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

// The start waits for the slowest file of the first download to compile: the page asks for the
// largest files first, before the entry, so that their compiling starts earliest.
function largestFirst(): Plugin {
  return {
    name: 'rovimo-largest-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const size = (href: string) => {
          const file = ctx.bundle?.[href.replace(/^.*?\/assets\//, 'assets/')];
          return file?.type === 'chunk' ? file.code.length : 0;
        };
        const links = [...html.matchAll(/[ \t]*<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>\n?/g)];
        const entry = html.search(/[ \t]*<script type="module"/);
        if (links.length === 0 || entry < 0) return html;
        const ordered = [...links].sort((a, b) => size(b[1]) - size(a[1])).map((m) => m[0].trimEnd().replace(/^\s*/, '    ') + '\n');
        let out = html;
        for (const m of links) out = out.replace(m[0], '');
        const at = out.search(/[ \t]*<script type="module"/);
        return out.slice(0, at) + ordered.join('') + out.slice(at);
      },
    },
  };
}

// The start waits for the app's fonts: the page asks for them at once, beside the scripts,
// instead of when the start-up code gets to them.
function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'rovimo-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.values(ctx.bundle ?? {}).filter(
          (file) => file.type === 'asset' && file.fileName.endsWith('.woff2') && file.originalFileNames.some((n) => n.includes('src/assets/fonts/')),
        );
        return fonts.map((font) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `${base}${font.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [moduleList(), preloadFonts(), largestFirst(), compileAtLoad()],
  resolve: sharedResolve,
  envPrefix: 'ROVIMO_',
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    // The web build of the toolkit's animations reaches for Node's name of the global object.
    global: 'globalThis',
  },
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: MANIFEST,
    // Pictures stay files of their own: fetched when shown and kept by the browser's cache,
    // never Base64 inside the code that every start has to load.
    assetsInlineLimit: 0,
    rollupOptions: {
      // The app's own modules do their work when called, not when loaded: a module whose exports
      // nothing uses is left out (so a folder's index brings only what is taken from it). The
      // exceptions run at load on purpose: the run-time set-up, the translation set-up and the
      // glyph tables that register icons.
      treeshake: {
        moduleSideEffects: [
          { test: /\/src\/(frame\/runtime|i18n\/index|.*\/glyphs)\.tsx?$/, sideEffects: true },
          { test: /\/src\/.*\.tsx?$/, sideEffects: false },
        ],
      },
      output: {
        // The first download in a few files: the libraries apart from the app's own code (they
        // change less often, so a new release leaves them in the browser's cache), and the larger
        // ones in files of about the size of React's own, since the engine compiles files side by
        // side and the start waits for the slowest. A library is cut only where one part needs
        // nothing of the other (the toolkit's components below its animations and lists, the
        // navigation's state below its views), so no two files wait on each other. Code that only
        // later screens use stays in the chunks fetched with them.
        codeSplitting: {
          groups: [
            { name: 'react', test: /\/node_modules\/(react|react-dom|scheduler)\//, tags: ['$initial'], priority: 3 },
            { name: 'rnw-core', test: /\/node_modules\/react-native-web\/dist\/exports\/(View|Text|StyleSheet|Image|ImageBackground|TextInput|Pressable|ScrollView|Modal|AppRegistry|TouchableOpacity|TouchableHighlight|Switch|ActivityIndicator|KeyboardAvoidingView|RefreshControl)\//, tags: ['$initial'], priority: 2.5 },
            { name: 'rnw', test: /\/node_modules\/react-native-web\//, tags: ['$initial'], priority: 2 },
            { name: 'nav-core', test: /\/node_modules\/@react-navigation\/(core|routers|native)\//, tags: ['$initial'], priority: 1.6 },
            { name: 'nav', test: /\/node_modules\/(@react-navigation|react-native-screens|react-native-safe-area-context|color|color-convert|color-name|color-string|use-latest-callback)\//, tags: ['$initial'], priority: 1.5 },
            { name: 'mobx', test: /\/node_modules\/(mobx|mobx-react-lite)\//, tags: ['$initial'], priority: 1.5 },
            { name: 'i18n', test: /\/node_modules\/(i18next|react-i18next)\//, tags: ['$initial'], priority: 1.5 },
            { name: 'icons', test: /\/node_modules\/ionicons\//, tags: ['$initial'], priority: 1.5 },
            { name: 'libs', test: /\/node_modules\//, tags: ['$initial'], priority: 1 },
            { name: 'texts', test: /\/src\/i18n\/locales\/en\.ts$/, tags: ['$initial'], priority: 0.5 },
            { name: 'app', test: /\/src\//, tags: ['$initial'] },
          ],
        },
      },
      // Libraries for the phone toolkit mark modules "use client"; that means nothing in a bundle.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
