/*
 * Measures the JavaScript needed at start-up while Vite generates a bundle. From the single entry
 * chunk it follows static imports, adds up raw and compressed sizes of the chunks reached, and
 * prints the totals.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
}

/**
 * Counts 1000 bytes to the kB, so 1234 gives 1.2 kB.
 */
const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';

/**
 * Prints the size of the JavaScript a browser loads before the first screen: the entry chunk and
 * every chunk it imports statically. STARTUP_MODULES=N also lists its N largest modules.
 */
export function startupBundle(): Plugin {
  return {
    name: 'startup-bundle',
    apply: (config) => !config.build?.ssr,
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Chunk>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as Chunk);
      const entries = [...chunks.values()].filter((c) => c.isEntry);
      // With no entry or several there is no single start-up path, so nothing is printed.
      if (entries.length !== 1) return;
      const loaded = new Set<string>();
      const visit = (name: string) => {
        // The first test ends import cycles and counts a shared chunk once; the second skips
        // imports that are not chunks of this bundle.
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
        // Each chunk is compressed separately, as separate files would be.
        gzip += gzipSync(chunk.code).length;
        for (const [id, info] of Object.entries(chunk.modules)) modules.push([id, info.renderedLength]);
      }
      console.log(`start-up bundle: ${kB(raw)} of JavaScript in ${loaded.size} files, ${kB(gzip)} gzip`);
      const top = Number(process.env.STARTUP_MODULES ?? 0);
      // Text that is no number becomes NaN, which fails this test and lists nothing.
      if (top > 0) {
        modules.sort((a, b) => b[1] - a[1]);
        for (const [id, size] of modules.slice(0, top)) console.log(`  ${kB(size).padStart(10)}  ${id.replace(process.cwd() + '/', '')}`);
      }
    },
  };
}
