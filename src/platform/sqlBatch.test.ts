import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { insertJsonSql, insertRowSql, jsonSafeRows } from './sqlBatch';
import type { SqlValue } from './sql';

describe('batch inserts bound once as JSON', () => {
  it('store each value as binding it would: texts, whole and real numbers, null, in the batch order', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE T (id TEXT PRIMARY KEY, name TEXT, priority INTEGER, jsonData TEXT NULL)');
    const rows: SqlValue[][] = [
      ['b', 'quote " backslash \\ newline \n tab \t', 3, JSON.stringify({ id: 'b', text: 'é ✓ 😀' })],
      ['a', 'ünïcode', 2.5, null],
      ['c', '', 0, '{}'],
      ['d', null, -7, '[1,2]'],
    ];
    const columns = ['id', 'name', 'priority', 'jsonData'];
    expect(jsonSafeRows(rows)).toBe(true);
    db.prepare(insertJsonSql('T', columns)).run(JSON.stringify(rows));
    const stored = db.prepare('SELECT id, name, priority, typeof(priority) AS kind, jsonData FROM T ORDER BY rowid').all();
    expect(stored).toEqual(rows.map(([id, name, priority, jsonData]) => ({ id, name, priority, kind: priority === 2.5 ? 'real' : 'integer', jsonData })));
    expect(insertRowSql('T', columns)).toBe('INSERT INTO T (id, name, priority, jsonData) VALUES (?, ?, ?, ?)');
  });

  it.each([
    ['NaN', Number.NaN],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['minus zero', -0],
    ['a big integer', 10n],
    ['bytes', new Uint8Array([1])],
  ])('go one row at a time when a row holds %s', (_name, value) => {
    expect(jsonSafeRows([['a', 1], ['b', value as SqlValue]])).toBe(false);
  });
});
