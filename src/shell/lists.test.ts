/*
 * Tables of inputs and expected results pin down the edge cases of the list helpers: empty ids,
 * missing paths, nested values and equal sort keys.
 */
import { describe, expect, it } from 'vitest';
import { anyFieldContains, byLowerCase, displayName, sameId, withCode } from './lists';

describe('list helpers', () => {
  it.each([
    [7, '7', true],
    ['a', 'a', true],
    ['a', 'b', false],
    ['', '', false],
    [null, null, false],
    [undefined, 'undefined', false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    // An empty value matches nothing, not even itself, so two records without an id never count as
    // the same one.
    expect(sameId(a, b)).toBe(same);
  });

  it.each([
    [null, ''],
    [{ name: 'Yard' }, 'Yard'],
    [{ name: 'Yard', parent_id: 'l1', path: 'Site -> Yard' }, 'Site -> Yard'],
    [{ name: 'Yard', parent_id: '', path: 'Site -> Yard' }, 'Yard'],
    [{ name: 'Yard', parent_id: 'l1', path: '' }, 'Yard'],
  ])('%j is written as %j', (item, name) => {
    // The path needs both a set parent_id and a path that is not empty; otherwise the plain name
    // is used.
    expect(displayName(item)).toBe(name);
  });

  it.each([
    ['E5', 'Ann Lee', 'E5: Ann Lee'],
    ['E5', 'E5 Ann Lee', 'E5 Ann Lee'],
    ['', 'Ann Lee', 'Ann Lee'],
    [5, 'Ann Lee', 'Ann Lee'],
  ])('code %j and name %j read %j', (code, name, text) => {
    // The number 5 adds no prefix because only text codes count.
    expect(withCode(code, name)).toBe(text);
  });

  it('a field search ignores case, skips the named fields and empty values, finds nested ones and ends on a value that holds itself', () => {
    const doc: Record<string, unknown> = { name: 'Pump', pin: '4321', tags: ['Blue'], vendor: null, code: undefined };
    // The object now contains itself, so a walk without a record of visited values would never
    // end.
    doc.self = doc;
    expect([anyFieldContains(doc, 'pUMP'), anyFieldContains(doc, 'blue'), anyFieldContains(doc, '432', new Set(['pin']))]).toEqual([true, true, false]);
    expect([anyFieldContains(null, ''), anyFieldContains(doc, 'zzz'), anyFieldContains(doc, 'null'), anyFieldContains(doc, 'undefined')]).toEqual([true, false, false, false]);
  });

  it('sorts by lower case, equal names keeping their order', () => {
    const rows = [{ n: 'b', i: 1 }, { n: 'A', i: 2 }, { n: 'a', i: 3 }, { n: 'B', i: 4 }];
    // Both spellings of a come first as 2, 3, then those of b as 1, 4.
    expect(rows.sort(byLowerCase((r) => r.n)).map((r) => r.i)).toEqual([2, 3, 1, 4]);
  });
});
