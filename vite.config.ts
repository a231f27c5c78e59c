import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';

/** The most gzip JavaScript the first screen may wait for; a build past it fails. */
const STARTUP_LIMIT = 290_000;

/**
 * Prints the size of the JavaScript a browser loads before the first screen: the entry chunk and
 * every chunk it imports statically, and fails the build when that passes STARTUP_LIMIT.
 * STARTUP_MODULES=N also lists its files and its N largest modules.
 */
function startupBundle(): Plugin {
  let report: string[] = [];
  // Only a production build's figure counts (a build run with NODE_ENV=test keeps Vue's checks).
  let production = true;
  return {
    name: 'startup-bundle',
    apply: (config) => !config.build?.ssr,
    configResolved(config) {
      production = config.isProduction;
    },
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
      if (production && gzip > STARTUP_LIMIT) {
        this.error(`${report[0]}: more than the ${kB(STARTUP_LIMIT)} the first screen may wait for (STARTUP_MODULES=40 npm run build lists what it holds)`);
      }
    },
    // After the file table, where it is seen.
    closeBundle() {
      if (report.length) console.log(report.join('\n'));
      report = [];
    },
  };
}

const WRAPPER = 'ionic-wrapper:';
const ICON = 'ionicon:';

/**
 * @ionic/vue defines every component wrapper in one module, which the first screen loads: each
 * component the app uses anywhere would come with it. Here each wrapper the app imports becomes a
 * module of its own (the same `defineContainer` call), so a component only later screens use
 * loads with them.
 */
function ionicWrappers(): Plugin {
  const require = createRequire(import.meta.url);
  const index = require.resolve('@ionic/vue');
  const source = readFileSync(index, 'utf8');
  const elements = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';$/gm)) {
    elements.set(m[1] ?? 'defineCustomElement', m[2]!);
  }
  // Each wrapper's module text: component wrappers, overlay components and overlay controllers.
  const wrappers = new Map<string, string>();
  const element = (define: string) => elements.get(define);
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(('[^']+'), (defineCustomElement\$?\w*)([\s\S]*?)\);$/gm)) {
    const from = element(m[4]!);
    if (!from) continue;
    wrappers.set(m[1]!, [
      `import { __${m[2]} as ${m[2]} } from '@ionic/vue';`,
      `import { defineCustomElement } from ${JSON.stringify(from)};`,
      `export const ${m[1]} = /*@__PURE__*/ ${m[2]}(${m[3]}, defineCustomElement${m[5]});`,
    ].join('\n'));
  }
  // The controllers wrap core's own (one object each, shared): the wrapper module patches it as @ionic/vue would.
  for (const m of source.matchAll(/^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$?\w*), (\w+Controller)\$1(, true)?\);$/gm)) {
    const from = element(m[2]!);
    if (!from) continue;
    wrappers.set(m[1]!, [
      `import { __createController as createController } from '@ionic/vue';`,
      `import { ${m[3]} as core } from '@ionic/core/components';`,
      `import { defineCustomElement } from ${JSON.stringify(from)};`,
      `export const ${m[1]} = /*@__PURE__*/ createController(defineCustomElement, core${m[4] ?? ''});`,
    ].join('\n'));
  }
  // Likewise each icon: the icon module holds them all, and every one used anywhere would load first.
  const icons = new Map<string, string>();
  const iconSource = readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
  for (const m of iconSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[2]!);
  const importFromIonic = /import\s*\{([^}]*)\}\s*from\s*["'](@ionic\/vue|ionicons\/icons)["'];?/g;
  return {
    name: 'ionic-wrappers',
    // The dev server pre-bundles @ionic/vue, and loads modules on demand anyway.
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(WRAPPER) || id.startsWith(ICON) ? { id: '\0' + id, moduleSideEffects: false } : null;
    },
    load(id) {
      if (id.startsWith('\0' + ICON)) {
        const name = id.slice(1 + ICON.length);
        return `export const ${name} = ${icons.get(name)!};`;
      }
      if (!id.startsWith('\0' + WRAPPER)) return null;
      return wrappers.get(id.slice(1 + WRAPPER.length))!;
    },
    transform(code, id) {
      if (id === index) {
        return { code: code + '\nexport { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer, createController as __createController };\n', map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/@ionic\/vue|ionicons\/icons/.test(code)) return null;
      let changed = false;
      const next = code.replace(importFromIonic, (statement, names: string, from: string) => {
        const [known, prefix] = from === '@ionic/vue' ? [wrappers, WRAPPER] : [icons, ICON];
        const kept: string[] = [];
        const own: string[] = [];
        for (const part of names.split(',').map((n) => n.trim()).filter(Boolean)) {
          const [name, alias] = part.split(/\s+as\s+/);
          if (known.has(name!)) own.push(`import { ${name}${alias ? ` as ${alias}` : ''} } from '${prefix}${name}';`);
          else kept.push(part);
        }
        if (own.length === 0) return statement;
        changed = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '${from}';` : '', ...own].join('\n');
      });
      return changed ? { code: next, map: null } : null;
    },
  };
}

/** The server's own paths: a page opened there is the server's answer, never the app. */
const SERVER_PATHS = [/^\/(signalr|odata|sts|s3|rekognition|admin)(\/|$)/, /^\/(beta|test)\//];

/**
 * The service worker that keeps the whole built app on the device, so that it starts with the
 * server out of reach. A new build takes over at the next start (the page reloads once then);
 * the app registers it itself (`platform/web/appWorker.ts`), from its own module.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,jpg,ico,woff2,json}'],
      // The SQLite and barcode engines are about 1 MB each; a file past the limit would be left out.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}

// `--mode e2e` builds the app for the browser flows, with their handle on the running app, beside the user's build.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), ionicWrappers(), startupBundle(), offlineApp()],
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
