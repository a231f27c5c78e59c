import { defineConfig } from 'vitest/config';

// Browser flows: each file starts the back-office server with the built app and drives Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
