import { defineConfig } from 'vite';

// react-native imports resolve to react-native-web; platform files for the web come first.
export const sharedResolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.jsx', '.json', '.mjs'],
};

export default defineConfig(({ mode }) => ({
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
