import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Compiles views, so that a test can read the screen map.
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    // What the code under test prints shows only for a failing test.
    silent: 'passed-only',
  },
});
