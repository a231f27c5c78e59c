import { defineConfig } from 'vite';

// Bundles the benchmark scripts for Node; packages stay external.
export default defineConfig({
  build: {
    ssr: 'bench/pullBench.ts',
    outDir: 'build/bench',
    emptyOutDir: true,
    target: 'node20',
  },
});
