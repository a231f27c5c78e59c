import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// A text size fixed in pixels or points, in a style block, a style attribute or a bound style.
const FIXED_SIZE = /font-size\s*:\s*[\d.]+(?:px|pt)\b|\bfont\s*:[^;"'}]*?\b[\d.]+(?:px|pt)\b|fontSize\s*:\s*[`'"][^`'"]*(?:px|pt)[`'"]/g;

function styleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(full);
    return /\.(vue|css)$/.test(entry.name) ? [full] : [];
  });
}

function fixedSizes(text: string): string[] {
  return text.match(FIXED_SIZE) ?? [];
}

// Pinch zoom is off, so the app's text must follow the user's text size: sizes come from the
// theme's rem scale (`--velcora-font-N`) or are relative (rem, em, %).
describe('text sizes', () => {
  it('views and style sheets size text relative to the root, never in pixels or points', () => {
    const found = styleFiles(SRC).flatMap((file) => fixedSizes(fs.readFileSync(file, 'utf8')).map((size) => `${path.relative(SRC, file)}: ${size}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['.a { font-size: 15px; }', ['font-size: 15px']],
    ['.a { font: 600 12pt sans-serif; }', ['font: 600 12pt']],
    ['<p :style="{ fontSize: `${n}px` }">', ['fontSize: `${n}px`']],
    ['.a { font-size: var(--velcora-font-15); line-height: 20px; width: 12px }', []],
    ['.a { font-size: 0.9375rem; } .b { font-size: 1.2em; } .c { font-size: inherit; }', []],
  ])('finds the fixed sizes in %s', (text, sizes) => {
    expect(fixedSizes(text)).toEqual(sizes);
  });
});
