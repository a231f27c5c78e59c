/*
 * Searches the template and style blocks of each view below the source root for hex colours, and
 * fails with a list of files and colours when one is written out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// A colour written out; `&#9662;` and the like are characters, not colours.
const HEX_COLOUR = /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g;

function views(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return views(full);
    return entry.name.endsWith('.vue') ? [full] : [];
  });
}

/** The colours a view writes out in its template or its styles. */
function writtenColours(text: string): string[] {
  // Script blocks are not searched, so a hex text there passes; a view without a template counts
  // as empty text.
  const { template, styles } = parse(text).descriptor;
  return [template?.content ?? '', ...styles.map((s) => s.content)].flatMap((part) => part.match(HEX_COLOUR) ?? []);
}

describe('theme', () => {
  it('views take their colours from the theme variables', () => {
    const found = views(SRC).flatMap((file) => writtenColours(fs.readFileSync(file, 'utf8')).map((c) => `${path.relative(SRC, file)}: ${c}`));
    expect(found).toEqual([]);
  });

  it('finds colours in styles and templates, not character references', () => {
    // `&#9662;` ends in four digits that would pass as a short hex colour; the lookbehind for `&`
    // keeps it out, leaving two matches.
    const view = '<template><p style="color: #a53634">&#9662;</p></template>\n<style>.x { background: #fff; border-color: var(--a); }</style>';
    expect(writtenColours(view)).toEqual(['#a53634', '#fff']);
  });
});
