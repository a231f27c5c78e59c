import { defineConfig } from 'vitest/config';

// `expect.poll` gives up after 1 s by default: far less than a page wait, and less than a screen may
// take to fill in while four flows share the machine. Polls wait as long as the pages do.
const shared = { environment: 'node' as const, testTimeout: 120000, hookTimeout: 120000, silent: 'passed-only' as const, expect: { poll: { timeout: 30000 } } };

// Browser flows: each file starts a back office of its own (own port, own data) serving the built
// app and drives a Chromium of its own, so files run side by side. `npm start` rebuilds the app
// that the others serve: it runs alone, after them.
export default defineConfig({
  test: {
    // Finds Chromium, or installs Debian's package, before any flow starts.
    globalSetup: ['e2e/globalSetup.ts'],
    projects: [
      { test: { ...shared, name: 'flows', include: ['e2e/**/*.e2e.ts'], exclude: ['e2e/start.e2e.ts'], maxWorkers: 4, sequence: { groupOrder: 0 } } },
      { test: { ...shared, name: 'start', include: ['e2e/start.e2e.ts'], fileParallelism: false, sequence: { groupOrder: 1 } } },
    ],
  },
});
