import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startupBundle } from './tools/startupBundle';

export default defineConfig({
  plugins: [vue(), startupBundle()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Ionic's component modules only define their element when asked, but the package does not
      // say so: without this every component @ionic/vue wraps lands in the start-up bundle.
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/(ion|p)-[\w-]+\.js$/, sideEffects: false }] },
    },
  },
});
