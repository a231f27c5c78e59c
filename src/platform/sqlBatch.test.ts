/*
 * Checks that a batch bound once as JSON leaves the same rows in SQLite as binding value by value
 * would. The first block writes rows through better-sqlite3, reads them back, and lists the values
 * that rule the JSON route out. The second block runs on SQLite WebAssembly and fills two tables
 * from the same documents, one by a bound insert per document and one by a single JSON statement,
 * then compares them. Both databases live in memory, so no stored data passes between tests.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { documentRow, insertDocumentsSql, insertJsonSql, insertRowSql, jsonSafeRows } from './sqlBatch';
import type { SqlValue } from './sql';

describe('batch inserts bound once as JSON', () => {
  it('store each value as binding it would: texts, whole and real numbers, null, in the batch order', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE T (id TEXT PRIMARY KEY, name TEXT, priority INTEGER, jsonData TEXT NULL)');
    // The ids run b, a, c, d on purpose: a read in rowid order then shows the insertion order and
    // not a sort by key.
    const rows: SqlValue[][] = [
      ['b', 'quote " backslash \\ newline \n tab \t', 3, JSON.stringify({ id: 'b', text: 'é ✓ 😀' })],
      ['a', 'ünïcode', 2.5, null],
      ['c', '', 0, '{}'],
      ['d', null, -7, '[1,2]'],
    ];
    const columns = ['id', 'name', 'priority', 'jsonData'];
    expect(jsonSafeRows(rows)).toBe(true);
    db.prepare(insertJsonSql('T', columns)).run(JSON.stringify(rows));
    // `typeof` exposes the storage class: a column with INTEGER affinity keeps 3 as an integer but
    // has to store 2.5 as a real.
    const stored = db.prepare('SELECT id, name, priority, typeof(priority) AS kind, jsonData FROM T ORDER BY rowid').all();
    expect(stored).toEqual(rows.map(([id, name, priority, jsonData]) => ({ id, name, priority, kind: priority === 2.5 ? 'real' : 'integer', jsonData })));
    expect(insertRowSql('T', columns)).toBe('INSERT INTO T (id, name, priority, jsonData) VALUES (?, ?, ?, ?)');
  });

  // JSON cannot carry these values: JSON.stringify writes NaN and Infinity as null and -0 as 0,
  // throws on a bigint, and turns a byte array into an object keyed by index.
  it.each([
    ['NaN', Number.NaN],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['minus zero', -0],
    ['a big integer', 10n],
    ['bytes', new Uint8Array([1])],
  ])('go one row at a time when a row holds %s', (_name, value) => {
    // The first row is harmless, so the answer shows that one unsuitable value in a later row
    // rules out the whole batch.
    expect(jsonSafeRows([['a', 1], ['b', value as SqlValue]])).toBe(false);
  });
});

describe('batch inserts of documents bound once as JSON', () => {
  // The documents differ in shape: the third has no `active`, and the second has an `extra` field
  // that no look-up column holds, so it can survive only inside `jsonData`.
  const documents: Record<string, unknown>[] = [
    { id: 'b', name: 'quote " backslash \\ newline \n é ✓ 😀 \u2028', priority: 3, code: 5, nested: { a: [1, { b: null }] }, active: true },
    { id: 'a', name: null, priority: 2.5, code: 1.25, nested: [], active: false, extra: { big: 1e21, small: 5e-7, lone: '\ud800' } },
    { id: 'c', priority: -7, code: '0012', nested: 'text' },
  ];
  const columns = ['name', 'priority', 'code', 'nested', 'active'];
  const create = 'CREATE TABLE T (id TEXT PRIMARY KEY, lastModified TEXT, name TEXT, priority INTEGER, code TEXT NULL, nested TEXT NULL, active INTEGER NULL, jsonData TEXT NULL)';
  const read = 'SELECT id, lastModified, name, priority, typeof(priority) AS kind, code, nested, active, jsonData FROM T ORDER BY rowid';

  it('store in SQLite WebAssembly, in order, what binding each document\'s row would', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    // The spaces around T make the replacement hit only the table name, giving a second table with
    // identical columns and affinities.
    db.exec(create.replace(' T ', ' Bound '));
    db.exec(create);
    const insert = db.prepare(insertRowSql('Bound', ['id', 'lastModified', ...columns, 'jsonData']));
    for (const document of documents) insert.bind(documentRow(document, columns, 'stamp')).stepReset().clearBindings();
    insert.finalize();
    // The stamp is bound first because its placeholder stands in the select list, ahead of the one
    // inside `json_each`.
    db.exec({ sql: insertDocumentsSql('T', columns), bind: ['stamp', JSON.stringify(documents)] });
    const rows = (table: string) => db.exec({ sql: read.replace('FROM T', `FROM ${table}`), rowMode: 'object', returnValue: 'resultRows' });
    const stored = rows('T');
    expect(stored).toEqual(rows('Bound'));
    // The stored text must equal JSON.stringify's own output character for character, including
    // the spelling of 1e21 and 5e-7 and the escaped lone surrogate.
    expect(stored.map((row) => row.jsonData)).toEqual(documents.map((d) => JSON.stringify(d)));
    // The TEXT affinity of `code` turns 5 into '5' while '0012' keeps its zeros; the plain string
    // in `nested` is stored without JSON quotes, true and false become 1 and 0, and the absent
    // `active` becomes null.
    expect(stored.map((row) => [row.code, row.nested, row.active, row.kind])).toEqual([
      ['5', '{"a":[1,{"b":null}]}', 1, 'integer'],
      ['1.25', '[]', 0, 'real'],
      ['0012', 'text', null, 'integer'],
    ]);
    db.close();
  });
});
