import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Serves the screen gallery from the project root.
export default defineConfig({
  plugins: [vue()],
  server: { host: '127.0.0.1', strictPort: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
