/*
 * Three pure helpers are checked here by calling them directly, with no DOM and no mounted
 * component: the inline-markup sanitizer, the list search and the select box label. Most cases are
 * tables of input and expected output, so a change in any rule shows up as one named row. The
 * search cases share a list of three items, and the found-nothing cases feed the filter's actual
 * result into the second function, so the two are tested as they work together.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeInline } from './sanitizeInline';
import { filterBySearch, searchFoundNothing } from './search';
import { labelFor } from './selectBoxLabel';

describe('inline-formatting sanitizer', () => {
  it.each([
    ['<b>Bold</b> and <i>italic</i>', '<b>Bold</b> and <i>italic</i>'],
    ['<span style="color:red" onclick="x()">Red</span>', '<span>Red</span>'],
    ['<img src=x onerror=alert(1)>Pic', 'Pic'],
    ['<script>alert(1)</script>Safe', 'Safe'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['Fish & Chips <3', 'Fish &amp; Chips &lt;3'],
    ['Caf&eacute; &#233;', 'Caf&eacute; &#233;'],
    ['<b><i>open', '<b><i>open</i></b>'],
    ['close</b> only', 'close only'],
    ['line<br/>break', 'line<br>break'],
    ['"quoted" \'single\'', '&quot;quoted&quot; &#39;single&#39;'],
    ['<div><p>Block</p></div>', 'Block'],
    ['<b title="a>b">x</b>', '<b>x</b>'],
    ['<b title="a>b', '&lt;b title=&quot;a&gt;b'],
    ['<a "x> <b>y</b>', '&lt;a &quot;x&gt; <b>y</b>'],
    ['<a_b>x', '&lt;a_b&gt;x'],
    [null, ''],
    [42, '42'],
  ])('%j becomes %j', (input, output) => {
    expect(sanitizeInline(input)).toBe(output);
  });

  // A long name of unclosed tags took seconds when every "<" scanned to the end of the text.
  it.each([
    ['unclosed tags', '<a'.repeat(50_000)],
    ['unclosed quotes', '<b "'.repeat(25_000)],
  ])('a 100,000-character name of %s is handled in one pass', (_case, name) => {
    // Neither text holds a ">", so no tag is found and everything comes back as escaped text. The
    // 1500 ms limit makes quadratic scanning fail the test.
    expect(sanitizeInline(name)).toBe(name.replace(/</g, '&lt;').replace(/"/g, '&quot;'));
  }, 1500);
});

describe('search filter', () => {
  // "ab" meets both Abacus and Cable, "2" meets the numeric id alone, and "needle" lies in an
  // array inside a nested object.
  const items = [
    { id: 1, label: 'Abacus' },
    { id: 2, label: 'Cable' },
    { id: 3, label: 'Door', nested: { deep: ['Needle'] } },
  ];
  it.each([
    ['ab', [1, 2]],
    ['AB', [1, 2]],
    ['2', [2]],
    ['needle', [3]],
    ['', [1, 2, 3]],
    ['zzz', []],
  ])('%j keeps %j', (search, ids) => {
    expect(filterBySearch(items, search as string).map((i) => i.id)).toEqual(ids);
  });

  it('searches a value that holds itself', () => {
    const looped: Record<string, unknown> = { id: 4, label: 'Loop' };
    looped.self = looped;
    // "loop" matches at the label before the walk reaches self. The "zzz" search below is the one
    // that follows self back to the start, where it would recurse without end if visited objects
    // were not remembered.
    expect(filterBySearch([looped], 'loop')).toEqual([looped]);
    expect(filterBySearch([looped], 'zzz')).toEqual([]);
  });

  // The filter does not trim, so two spaces match no item and the shown list is empty. The blank
  // search still answers false because searchFoundNothing trims before it decides.
  it.each([
    { name: 'a search that keeps none of the items', list: items, search: 'zzz', nothing: true },
    { name: 'a search that keeps some', list: items, search: 'ab', nothing: false },
    { name: 'a blank search', list: items, search: '  ', nothing: false },
    { name: 'a search over an empty list', list: [], search: 'zzz', nothing: false },
  ])('$name: found nothing is $nothing', ({ list, search, nothing }) => {
    expect(searchFoundNothing(list, search, filterBySearch(list, search))).toBe(nothing);
  });
});

describe('select box label', () => {
  // One id is a number and the other a string, so { id: '1' } and { id: 2 } match only when
  // compared as text.
  const items = [{ id: 1, name: 'One' }, { id: '2', name: 'Two' }];
  it.each([
    ['nothing chosen shows the placeholder', null, 'Earlier', 'Pick one'],
    ['a chosen value shows its item name, ids compared loosely', { id: '1' }, 'Pick one', 'One'],
    ['the value\'s own label wins over the item name', { id: 2, label: 'Mine' }, 'Pick one', 'Mine'],
    ['an unknown id keeps the earlier label', { id: 9, label: 'Ghost' }, 'Earlier', 'Earlier'],
  ])('%s', (_name, value, before, label) => {
    expect(labelFor(value, items, 'id', 'name', 'Pick one', before)).toBe(label);
  });
});
