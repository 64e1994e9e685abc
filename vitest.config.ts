import { defineConfig } from 'vitest/config';
import { sharedResolve } from './vite.config.ts';

export default defineConfig({
  resolve: sharedResolve,
  define: { __DEV__: 'true' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'standins/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testSetup.ts'],
    pool: 'threads',
    testTimeout: 20000,
  },
});
