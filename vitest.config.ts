import { defineConfig } from 'vitest/config';
import { sharedResolve } from './vite.config.ts';

// Local times in tests are read in one zone west of Greenwich, so they do not depend on the machine.
process.env.TZ = 'America/New_York';

export default defineConfig({
  resolve: sharedResolve,
  define: { __DEV__: 'true' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'standins/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    // Navigation's ES build imports its platform files without extensions: let Vite resolve them.
    server: { deps: { inline: [/@react-navigation\//] } },
    // Its ES build: the CommonJS one requires the real "react-native", which Node cannot load.
    alias: [{ find: /^react-native-safe-area-context$/, replacement: 'react-native-safe-area-context/lib/module/index.js' }],
  },
});
