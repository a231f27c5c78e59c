import { defineConfig } from 'vite';

// Bundles the back-office server for Node; packages stay external.
export default defineConfig({
  build: {
    ssr: 'backoffice/main.ts',
    outDir: 'build/backoffice',
    emptyOutDir: true,
    target: 'node20',
  },
});
