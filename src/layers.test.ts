import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

// The layer order, lowest first. Screen folders share one rank: they may use `pickers/` and no
// other screen folder.
const LAYERS: string[][] = [
  ['platform'],
  ['services'],
  ['models'],
  ['time'],
  ['sync'],
  ['shell'],
  ['pickers', 'clock', 'review', 'timesheets', 'forms', 'media', 'assets', 'tickets', 'support'],
  ['app'],
];
const SHARED_SCREEN_FOLDER = 'pickers';

/**
 * Test kits that build real services of the layers above them. Tests over a whole device live in `app/`.
 * The support kit stays: the support screens read every area's stores, wired as the app wires them.
 */
const TEST_KITS: Record<string, string[]> = {
  'support/testing/supportKit.ts': ['app/testing/appKit.ts', 'app/areas/support.ts'],
};

const allowed = (from: string, to: string) => !!TEST_KITS[from]?.includes(to);

const SRC = path.dirname(new URL(import.meta.url).pathname);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every module a file names: static, type-only, re-exported and dynamic imports, `.vue` script blocks included. */
function importsOf(file: string, text: string): string[] {
  const scripts = file.endsWith('.vue')
    ? (({ script, scriptSetup }) => [script?.content, scriptSetup?.content].filter((s): s is string => !!s))(parse(text).descriptor)
    : [text];
  return scripts.flatMap((code) => ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName));
}

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const relative = (file: string) => path.relative(SRC, file).split(path.sep).join('/');
const top = (rel: string) => (rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : '');

function rank(folder: string): number {
  return LAYERS.findIndex((layer) => layer.includes(folder));
}

/** Why an import from one file of `src/` to another breaks the layer order, or null when it keeps it. */
function breach(from: string, to: string): string | null {
  const a = top(from);
  const b = top(to);
  if (a === b) return null;
  const ra = rank(a);
  const rb = rank(b);
  if (ra < 0) return `${from} lies in no layer`;
  if (rb < 0) return `${from} imports ${to}, which lies in no layer`;
  if (rb > ra) return `${from} imports upwards: ${to}`;
  if (rb === ra && b !== SHARED_SCREEN_FOLDER) return `${from} imports another screen folder: ${to}`;
  return null;
}

/** The groups of files that reach each other through their imports (strongly connected, more than one file). */
function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

function readGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const targets = importsOf(file, fs.readFileSync(file, 'utf8'))
      .map((spec) => resolve(file, spec))
      // Style sheets and images (the theme, icons) are no code and belong to no layer.
      .filter((t): t is string => t !== null && t.startsWith(SRC + path.sep) && /\.(ts|vue)$/.test(t))
      .map(relative);
    graph.set(relative(file), [...new Set(targets)]);
  }
  return graph;
}

describe('layers', () => {
  const graph = readGraph();

  it('every import of src/ runs down the layer order, or is a listed exception', () => {
    const breaches = [...graph].flatMap(([from, targets]) =>
      targets.filter((to) => !allowed(from, to)).map((to) => breach(from, to)).filter((b): b is string => b !== null),
    );
    expect(breaches).toEqual([]);
  });

  it('every listed exception is still an import', () => {
    const stale = Object.entries(TEST_KITS).flatMap(([from, targets]) =>
      targets.filter((to) => !graph.get(from)?.includes(to)).map((to) => `${from} -> ${to}`),
    );
    expect(stale).toEqual([]);
  });

  it('no imports close a cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it('reads type-only, dynamic and re-exported imports and .vue script blocks', () => {
    const vue = '<template><p /></template>\n<script setup lang="ts">\nimport type { A } from "./a";\nconst B = () => import("./b.vue");\n</script>';
    expect(importsOf('X.vue', vue)).toEqual(['./a', './b.vue']);
    expect(importsOf('x.ts', "export type { C } from './c';\nimport './d';")).toEqual(['./c', './d']);
  });

  it.each([
    ['sync/SyncService.ts', 'shell/i18n.ts', 'upwards'],
    ['forms/FormsModel.ts', 'assets/AssetModel.ts', 'another screen folder'],
    ['forms/x/Ctrl.ts', 'pickers/location/LocationCtrl.ts', null],
    ['app/main.ts', 'platform/clock.ts', null],
  ])('%s importing %s: %s', (from, to, kind) => {
    const found = breach(from, to);
    if (kind === null) expect(found).toBeNull();
    else expect(found).toContain(kind);
  });
});
