import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // Browser tests start their own Chromium and page server.
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
