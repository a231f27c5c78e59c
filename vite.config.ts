import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// `--mode e2e` builds the app for the browser flows, with their handle on the running app, beside the user's build.
export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', chunkSizeWarningLimit: 4096 },
}));
