import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';

/**
 * Prints the size of the JavaScript a browser loads before the first screen: the entry chunk and
 * every chunk it imports statically. STARTUP_MODULES=N also lists its files and its N largest modules.
 */
function startupBundle(): Plugin {
  let report: string[] = [];
  return {
    name: 'startup-bundle',
    apply: (config) => !config.build?.ssr,
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Chunk>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as Chunk);
      const entries = [...chunks.values()].filter((c) => c.isEntry);
      if (entries.length !== 1) return;
      const loaded = new Set<string>();
      const visit = (name: string) => {
        if (loaded.has(name) || !chunks.has(name)) return;
        loaded.add(name);
        for (const next of chunks.get(name)?.imports ?? []) visit(next);
      };
      visit(entries[0]!.fileName);
      let raw = 0;
      let gzip = 0;
      const modules: [string, number][] = [];
      for (const name of loaded) {
        const chunk = chunks.get(name)!;
        raw += Buffer.byteLength(chunk.code);
        gzip += gzipSync(chunk.code).length;
        for (const [id, info] of Object.entries(chunk.modules)) modules.push([id, info.renderedLength]);
      }
      report = [`start-up bundle: ${kB(raw)} of JavaScript in ${loaded.size} files, ${kB(gzip)} gzip`];
      const top = Number(process.env.STARTUP_MODULES ?? 0);
      if (top > 0) {
        for (const name of loaded) report.push(`  ${kB(gzipSync(chunks.get(name)!.code).length).padStart(10)} gzip  ${name}`);
        modules.sort((a, b) => b[1] - a[1]);
        for (const [id, size] of modules.slice(0, top)) report.push(`  ${kB(size).padStart(10)}  ${id.replace(process.cwd() + '/', '')}`);
      }
    },
    // After the file table, where it is seen.
    closeBundle() {
      if (report.length) console.log(report.join('\n'));
      report = [];
    },
  };
}

// `--mode e2e` builds the app for the browser flows, with their handle on the running app, beside the user's build.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), startupBundle()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Ionic's component modules only define their element when asked, but the package does not
      // say so: without this every component @ionic/vue wraps lands in the start-up bundle.
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/(ion|p)-[\w-]+\.js$/, sideEffects: false }] },
      output: {
        // The database worker's starter in a chunk of its own, which the entry loads and runs first.
        codeSplitting: { groups: [{ name: 'sqlite-start', test: /src\/(app\/earlyStart|platform\/web\/sqliteWorker)\.ts$/ }] },
      },
      onLog(level, log, handler) {
        // The storage SDK's own modules re-export in a cycle; it only keeps some of its lazy chunk apart.
        if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION' && String(log.message).includes('@smithy/')) return;
        handler(level, log);
      },
    },
  },
}));
