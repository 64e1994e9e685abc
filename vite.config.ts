import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// react-native imports resolve to react-native-web; platform files for the web come first.
export const sharedResolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.jsx', '.json', '.mjs'],
};

/** Where the build writes the list of modules it bundled, for scripts/check-bundle-modules.ts. */
export const MODULE_LIST = '.vite/modules.json';

// The list of every module in the bundle, so a check can prove what did not get in.
function moduleList(): Plugin {
  let root = process.cwd();
  return {
    name: 'rovimo-module-list',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const ids = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') for (const id of file.moduleIds) ids.add(path.isAbsolute(id) ? path.relative(root, id) : id);
      }
      this.emitFile({ type: 'asset', fileName: MODULE_LIST, source: JSON.stringify([...ids].sort(), null, 1) });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [moduleList()],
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
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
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
