import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from './vite.config.ts';

// Pages that exist only for the end-to-end tests: built apart, never part of the app's bundle.
const pagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'e2e/pages');
const pages = readdirSync(pagesDir).filter((f) => f.endsWith('.html'));

export default defineConfig((env) =>
  mergeConfig(typeof appConfig === 'function' ? appConfig(env) : appConfig, {
    root: pagesDir,
    base: '/e2e/',
    envDir: path.resolve(pagesDir, '../..'),
    build: {
      outDir: path.resolve(pagesDir, '../../dist-e2e'),
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), path.join(pagesDir, p)])),
        // Each page loads its own libraries: the app's grouping would give every page all of them.
        output: { codeSplitting: true },
      },
    },
  }),
);
