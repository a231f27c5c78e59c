import { describe, expect, it } from 'vitest';
import { FakeNav } from '../platform/testing/FakeNav';
import { describeRoute } from './routes';
import { jsonOrNull, jsonText, readJson, readText } from './routeParams';

describe('reading route parameters', () => {
  it.each([
    ['not given', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['the text null', 'null', null],
    ['the text undefined', 'undefined', null],
    ['unreadable JSON', '{"id":', null],
    ['a document', '{"id":"a1","answer":[1,2]}', { id: 'a1', answer: [1, 2] }],
    ['a list', '[{"id":"s1"}]', [{ id: 's1' }]],
    ['zero', '0', 0],
    ['false', 'false', false],
    ['an empty text', '""', ''],
  ])('readJson: %s', (_case, text, value) => {
    expect(readJson(text)).toEqual(value);
  });

  it.each([
    ['not given', undefined, 0],
    ['empty', '', 0],
    ['the text null', 'null', 0],
    ['a document', '{"id":"a1"}', 0],
    ['unreadable JSON', '{"id":', 1],
  ])('readJson tells unreadable text only: %s', (_case, text, told) => {
    let calls = 0;
    expect(readJson(text, () => (calls += 1))).toEqual(readJson(text));
    expect(calls).toBe(told);
  });

  it.each([
    ['not given', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['a text', 'tasks', 'tasks'],
    ['the text null stays a text', 'null', 'null'],
  ])('readText: %s', (_case, text, value) => {
    expect(readText(text)).toBe(value);
  });
});

describe('writing route parameters', () => {
  it.each([
    ['undefined', undefined, 'null', null],
    ['null', null, 'null', null],
    ['a document', { id: 'a1', n: 2 }, '{"id":"a1","n":2}', '{"id":"a1","n":2}'],
    ['a list', [1, 'b'], '[1,"b"]', '[1,"b"]'],
    ['zero', 0, '0', '0'],
    ['false', false, 'false', 'false'],
    ['an empty text', '', '""', '""'],
  ])('%s', (_case, value, always, orNull) => {
    expect(jsonText(value)).toBe(always);
    expect(jsonOrNull(value)).toBe(orNull);
  });

  it.each([
    ['jsonText', jsonText, 'null'],
    ['jsonOrNull', jsonOrNull, ''],
  ] as const)('none written by %s arrives as %j and reads back as nothing', async (_name, write, arrived) => {
    const nav = new FakeNav('', describeRoute);
    await nav.go('timeSheets', { context: 'createTimeSheet', contextObject: write(null) });
    expect(nav.params().contextObject).toBe(arrived);
    expect(readJson(nav.params().contextObject)).toBeNull();
  });

  it('a document read back after its trip through a route is equal to the one written', async () => {
    const doc = { id: 's1', entries: [{ employeeData: [{ employeeId: 'e1', selected: true }] }], note: 'ünï "q"' };
    const nav = new FakeNav('', describeRoute);
    await nav.go('timeSheetEditor', { context: 'timeSheets', contextObject: jsonText(doc), childObject: jsonOrNull(doc) });
    expect(readJson(nav.params().contextObject)).toEqual(doc);
    expect(readJson(nav.params().childObject)).toEqual(doc);
  });
});
