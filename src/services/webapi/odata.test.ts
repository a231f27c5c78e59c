/*
 * Checks the text and body helpers behind data-service reads, with no network. It covers how query
 * parameters become texts, how an answer body is parsed, and how the entity or collection is taken
 * out of it.
 */
import { describe, expect, it } from 'vitest';
import { filterText, parseBody, queryTexts, unwrap } from './odata';

describe('query parameters', () => {
  // What follows "__" only marks the term as a range and is not sent: `units__range` gives two
  // bounds on `units`. With nothing after it, the underscores are still cut off, but the term
  // becomes an equality.
  it.each([
    ['one text term', { deviceId: 'abc' }, "deviceId eq 'abc'"],
    ['quotes doubled', { name: "O'Brien's" }, "name eq 'O''Brien''s'"],
    ['a range by "__"', { units__range: { min: 1, max: 5 } }, 'units ge 1 and units le 5'],
    ['ISO date bounds', { updatedTimeStamp__d: { min: '2027-01-01', max: '2027-01-05T14:30:00.000Z' } }, 'updatedTimeStamp ge 2027-01-01 and updatedTimeStamp le 2027-01-05T14:30:00.000Z'],
    ['two terms joined by ","', { a: 'x', b: 2 }, "a eq 'x',b eq '2'"],
    ['"__" with nothing after it is a plain term', { a__: 'x' }, "a eq 'x'"],
  ])('$filter: %s', (_name, filter, text) => {
    expect(filterText(filter)).toBe(text);
  });

  // Range bounds go into the filter unquoted, so anything but a finite number or a complete ISO
  // date throws instead of becoming part of the expression.
  it.each([
    ['a text', { min: "1 or 1 eq 1", max: 5 }],
    ['a missing bound', { min: 1 }],
    ['not a number', { min: Number.NaN, max: 1 }],
    ['a date with trailing text', { min: '2027-01-01 or x', max: '2027-01-02' }],
  ])('$filter refuses a range with %s', (_name, range) => {
    expect(() => filterText({ f__r: range })).toThrow(/numbers or ISO date texts/);
  });

  it('turns lists, flags and $select into texts, and tells of other objects', () => {
    const unknown: unknown[] = [];
    const out = queryTexts(
      { $expand: ['notes', 'vendor', 'image($select=id,fileName)'], includeInactiveData: true, includeDeletedData: false, $select: 'id,name', other: { a: 1 }, skipped: undefined },
      (v) => unknown.push(v),
    );
    // `skipped` is undefined and leaves no key, while a false flag is sent as the text "false".
    expect(out).toEqual({
      $expand: 'notes,vendor,image($select=id,fileName)',
      includeInactiveData: 'true',
      includeDeletedData: 'false',
      $select: 'id,name',
      other: '{"a":1}',
    });
    // Lists are joined before objects are looked at, so `$expand` is not reported here, only
    // `other`.
    expect(unknown).toEqual([{ a: 1 }]);
  });
});

describe('unwrapping', () => {
  it.each([
    ['one entity', { 'odata.metadata': 'x/$metadata#Company/@Element', id: 'c', name: 'n' }, { id: 'c', name: 'n' }],
    ['a collection', { 'odata.metadata': 'x/$metadata#Company', value: [{ id: 'c' }] }, [{ id: 'c' }]],
    ['a bare list', [{ id: 'c' }], [{ id: 'c' }]],
    ['a body without value', { id: 'c' }, { id: 'c' }],
    ['an empty body', '', {}],
    ['plain text', 'hello', 'hello'],
  ])('%s', (_name, body, answer) => {
    expect(unwrap(body)).toEqual(answer);
  });
});

describe('answer bodies', () => {
  it.each([
    ['an empty body', '', {}],
    ['JSON', '{"id":"c"}', { id: 'c' }],
    ['plain text', 'hello', 'hello'],
  ])('%s', (_name, text, body) => {
    expect(parseBody(text)).toEqual(body);
  });
});
