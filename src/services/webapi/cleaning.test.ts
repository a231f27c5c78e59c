/*
 * Pins down what answer cleaning drops, nulls and keeps, by passing plain values through the two
 * cleaning functions. The table cases check the cleaned value and the change note together; the
 * tests after it cover the whole-list variant, the editing in place and the field order.
 */
import { describe, expect, it } from 'vitest';
import { processListEntries, processResponse } from './cleaning';

describe('answer cleaning', () => {
  it.each([
    ['drops empty and false elements of a list, and objects without id', [{ id: 'a' }, { name: 'x' }, 0, '', 'b', false, null, Number.NaN, true], [{ id: 'a' }, 'b', true]],
    ['a numeric id empties the object', { id: 5, name: 'n' }, null],
    ['so do a boolean, an empty list and an empty object as id', [{ id: true }, { id: [] }, { id: {} }, { id: ['x'] }], [{ id: ['x'] }]],
    ['an isNew object without id stays, its nested objects without id become null', { id: '', isNew: true, file: { name: 'f' }, kept: { id: 'k' } }, { id: '', isNew: true, file: null, kept: { id: 'k' } }],
    ['nested lists lose their zeros and empty texts', { id: 'r', ids: ['a', '', 0, 'b', false] }, { id: 'r', ids: ['a', 'b'] }],
    ['a field that became null stays as null', { id: 'r', vendor: { name: 'v' } }, { id: 'r', vendor: null }],
    ['plain values stay', 'text', 'text'],
    ['an empty object becomes null', {}, null],
    ['records with ids, lists without empties stay', [{ id: 'r', nested: { id: 'n', list: ['a', 1, true] } }], [{ id: 'r', nested: { id: 'n', list: ['a', 1, true] } }]],
  ])('%s', (_name, input, output) => {
    const note = { changed: false };
    // Compared before the call: cleaning edits the input in place, so afterwards the two would
    // match even where something was dropped.
    const unchanged = JSON.stringify(input) === JSON.stringify(output);
    expect(processResponse(input, note)).toEqual(output);
    expect(note.changed).toBe(!unchanged);
  });

  it('notes a change made inside the records of a whole list', () => {
    // The first list has a vendor without id nulled inside a record, which sets the note. In the
    // second, the entry without id is left alone, as this variant drops no entries.
    const notes = [[{ id: 'a', vendor: { name: 'v' } }], [{ id: 'a', vendor: { id: 'v' } }, { name: 'kept whole' }]].map((list) => {
      const note = { changed: false };
      processListEntries(list, note);
      return note.changed;
    });
    expect(notes).toEqual([true, false]);
  });

  it('cleans the answer in place: the lists and objects handed back are the ones passed in', () => {
    const nested = { id: 'n', list: [0, 'a'] };
    const answer = [nested, { name: 'no id' }];
    const cleaned = processResponse(answer);
    expect(cleaned).toBe(answer);
    // The list passed in has itself shrunk from two elements to one.
    expect(answer).toEqual([{ id: 'n', list: ['a'] }]);
    expect(answer[0]).toBe(nested);
  });

  it('keeps the field order of an object', () => {
    expect(Object.keys(processResponse({ id: 'x', b: 1, a: 2 }) as object)).toEqual(['id', 'b', 'a']);
  });
});
