/*
 * Builds the whole app with Vite, once in the default mode and once in e2e mode, and searches the
 * text of the emitted scripts for the handle's name. Each build gets its own temporary folder,
 * noted in a shared list that is emptied from disk after the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const HANDLE = 'velcoraApp';
const folders: string[] = [];

/** Builds the app as `npm run build` does (or in the given mode) into a fresh folder; answers the text of its scripts. */
async function builtScripts(mode?: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-build-'));
  folders.push(outDir);
  await build({ configFile: path.resolve('vite.config.ts'), mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  // The search goes through subfolders too, and the names it yields are relative to outDir, hence
  // the join before reading.
  const scripts = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  return scripts.map((f) => fs.readFileSync(path.join(outDir, f), 'utf8')).join('\n');
}

describe('the browser flows’ handle on the running app', () => {
  afterAll(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('is in no script of the app built for users, and only in the build for the browser flows', async () => {
    expect((await builtScripts()).includes(HANDLE)).toBe(false);
    expect((await builtScripts('e2e')).includes(HANDLE)).toBe(true);
  }, 120_000);
});
