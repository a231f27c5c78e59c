/*
 * Runs the local document store against real SQLite files: opening with a schema build or an
 * upgrade, batch replacement, look-ups, raw statements and the order of transactions. Tests get
 * their store and its file from tempDatabase and hand both back through cleanup. Separate
 * better-sqlite3 connections seed old files and inspect schema and version rows, so those checks
 * do not lean on the store's own reads. A file has to be seeded before openDB, because the version
 * row found there decides which upgrade steps run. Failing operations are followed by a look at
 * the stored rows, which shows whether the transaction was undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { tempDatabase } from './testDb';
import { TABLE_DEFS } from './schema';

type Temp = ReturnType<typeof tempDatabase>;

function columnsOf(file: string, table: string): string[] {
  const raw = new Database(file);
  try {
    return (raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  } finally {
    // Closing in finally releases the file even when the query throws; an open handle could get in
    // the way of cleanup.
    raw.close();
  }
}

/**
 * The name filter drops SQLite's internal entries, such as the automatic indexes behind TEXT
 * primary keys, which would otherwise distort the exact index lists and counts below.
 */
function master(file: string, type: 'table' | 'index'): { name: string; tbl_name: string }[] {
  const raw = new Database(file);
  try {
    return raw
      .prepare(`SELECT name, tbl_name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .all(type) as { name: string; tbl_name: string }[];
  } finally {
    raw.close();
  }
}

/**
 * Returns every row of the table, so comparing with a one-element list also proves that an upgrade
 * did not leave a second version row.
 */
function versionRow(file: string) {
  const raw = new Database(file);
  try {
    return raw.prepare('SELECT currentVersion, cbDataMigrated FROM DBVersion').all();
  } finally {
    raw.close();
  }
}

/** Writes a file as an older app version left it: the given tables and a version row. */
function seedOldFile(file: string, version: number, migrated: number, extra: (raw: Database.Database) => void = () => {}) {
  const raw = new Database(file);
  raw.exec('CREATE TABLE DBVersion (currentVersion INTEGER PRIMARY KEY, cbDataMigrated INTEGER)');
  raw.prepare('INSERT INTO DBVersion VALUES (?, ?)').run(version, migrated);
  // These three columns are the shape before any upgrade step. Tests that need a later shape add
  // the columns through the callback.
  raw.exec('CREATE TABLE TimeMedia (id TEXT PRIMARY KEY, lastModified TEXT, jsonData TEXT NULL)');
  // The callback shares this connection and must finish synchronously, since the connection is
  // closed right after it.
  extra(raw);
  raw.close();
}

describe('opening the local database', () => {
  let t: Temp;
  beforeEach(() => {
    t = tempDatabase();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Restoring the spies first gives the next test the real console methods before it installs
    // its own.
    vi.restoreAllMocks();
    await t.cleanup();
  });

  it('builds the whole schema on a new file and answers not migrated', async () => {
    expect(await t.db.openDB()).toBe(false);
    const tables = master(t.file, 'table').map((r) => r.name);
    // The default JavaScript sort and SQLite's binary ORDER BY agree on these plain ASCII names,
    // capitals before small letters, so the lists can be compared by position.
    expect(tables).toEqual(['DBVersion', ...TABLE_DEFS.map((d) => d.name)].sort());
    // DBVersion plus 28 definitions. The comparison above is built from TABLE_DEFS itself, so a
    // definition lost from that list would go unnoticed without this literal count.
    expect(tables).toHaveLength(29);
    const indexes = master(t.file, 'index');
    expect(indexes).toHaveLength(42);
    expect(indexes.filter((i) => i.tbl_name === 'Time').map((i) => i.name)).toEqual(['idx_time_employee_stamp', 'idx_time_stamp', 'idx_time_unsent']);
    expect(indexes.filter((i) => i.name.startsWith('idx_task_')).every((i) => i.tbl_name === 'Task')).toBe(true);
    expect(columnsOf(t.file, 'TimeMedia')).toEqual(['id', 'lastModified', 'jsonData', 'timeRecordId', 'sentToS3On', 'unsentS3Params', 'fileUID']);
    expect(columnsOf(t.file, 'Employee')).toEqual(['id', 'lastModified', 'firstName', 'lastName', 'email', 'pin', 'externalAuthId', 'jsonData']);
    // Settings has no id column, unlike the two tables checked above it.
    expect(columnsOf(t.file, 'Settings')).toEqual(['lastModified', 'jsonData']);
    expect(versionRow(t.file)).toEqual([{ currentVersion: 5, cbDataMigrated: 0 }]);
  });

  // The cases differ only in the stored flag. openDB answers it as a boolean, 0 as false and 1 as
  // true, and the upgrade carries it into the new version row unchanged.
  it.each([
    { version: 1, migrated: 0, answer: false, timeMedia: ['id', 'lastModified', 'jsonData', 'timeRecordId', 'sentToS3On', 'unsentS3Params', 'fileUID'] },
    { version: 1, migrated: 1, answer: true, timeMedia: ['id', 'lastModified', 'jsonData', 'timeRecordId', 'sentToS3On', 'unsentS3Params', 'fileUID'] },
  ])('upgrades a version-1 file (flag $migrated)', async ({ version, migrated, answer, timeMedia }) => {
    // The extra table is there to be dropped by the upgrade; without it the absence check below
    // would prove nothing.
    seedOldFile(t.file, version, migrated, (raw) => raw.exec('CREATE TABLE GroupPermissionSet (id TEXT PRIMARY KEY)'));
    expect(await t.db.openDB()).toBe(answer);
    expect(columnsOf(t.file, 'TimeMedia')).toEqual(timeMedia);
    const tables = master(t.file, 'table').map((r) => r.name);
    expect(tables).not.toContain('GroupPermissionSet');
    expect(tables).toContain('PermissionProfile');
    // An exact list: the upgrade creates the index of the table it adds and none of the others
    // that a new file gets.
    expect(master(t.file, 'index').map((i) => i.name)).toEqual(['idx_permissionProfile_name']);
    // No record table is created on the upgrade path.
    expect(tables).not.toContain('Employee');
    expect(versionRow(t.file)).toEqual([{ currentVersion: 5, cbDataMigrated: migrated }]);
  });

  it('gives a version-2 or -3 file only the later steps and a version-4 file only fileUID', async () => {
    // Brings TimeMedia from three columns to six, as the first upgrade step does. SQLite refuses
    // to add a column that already exists, so openDB would fail here if it repeated that step. The
    // one column still to come, fileUID, makes the seven expected below.
    const withStep1 = (raw: Database.Database) => {
      for (const c of ['timeRecordId', 'sentToS3On', 'unsentS3Params']) raw.exec(`ALTER TABLE TimeMedia ADD COLUMN ${c} TEXT`);
    };
    seedOldFile(t.file, 3, 1, withStep1);
    expect(await t.db.openDB()).toBe(true);
    expect(columnsOf(t.file, 'TimeMedia')).toHaveLength(7);
    expect(master(t.file, 'table').map((r) => r.name)).toContain('PermissionProfile');

    // The afterEach hook knows only t, so the further databases in this test are cleaned up by
    // hand.
    const t2 = tempDatabase();
    seedOldFile(t2.file, 2, 0, withStep1);
    expect(await t2.db.openDB()).toBe(false);
    expect(columnsOf(t2.file, 'TimeMedia')).toHaveLength(7);
    expect(versionRow(t2.file)).toEqual([{ currentVersion: 5, cbDataMigrated: 0 }]);
    await t2.cleanup();

    const t4 = tempDatabase();
    seedOldFile(t4.file, 4, 0, withStep1);
    expect(await t4.db.openDB()).toBe(false);
    expect(columnsOf(t4.file, 'TimeMedia')).toHaveLength(7);
    // The seeded file lacks PermissionProfile and still lacks it after opening. The version number
    // alone therefore selects the steps; the store does not go by which tables it finds.
    expect(master(t4.file, 'table').map((r) => r.name)).not.toContain('PermissionProfile');
    await t4.cleanup();
  });

  // The current version, a higher one and zero all skip the upgrade. The stored flag is 0 in each
  // case, yet the answer is true, so on this path the answer does not come from the flag.
  it.each([5, 7, 0])('leaves a file at version %i untouched and answers migrated', async (version) => {
    seedOldFile(t.file, version, 0);
    expect(await t.db.openDB()).toBe(true);
    expect(master(t.file, 'table').map((r) => r.name)).toEqual(['DBVersion', 'TimeMedia']);
    expect(columnsOf(t.file, 'TimeMedia')).toHaveLength(3);
    expect(versionRow(t.file)).toEqual([{ currentVersion: version, cbDataMigrated: 0 }]);
  });

  it.each([
    { version: 5, indexed: ['idx_time_employee_stamp', 'idx_time_stamp', 'idx_time_unsent'] },
    { version: 7, indexed: [] },
  ])('indexes the punches of a stored file at version $version only when it is current, rows and version unchanged', async ({ version, indexed }) => {
    // One proper document, one text that is not JSON and one null: opening must cope with any of
    // them when it indexes the table, and must not alter a row.
    const rows = [
      { id: 'p1', lastModified: 'then', jsonData: JSON.stringify({ id: 'p1', employee_id: 'e1', fieldTimeStamp: 1717977600000 }) },
      { id: 'p2', lastModified: 'then', jsonData: 'not json {' },
      { id: 'p3', lastModified: 'then', jsonData: null },
    ];
    seedOldFile(t.file, version, 1, (raw) => {
      raw.exec('CREATE TABLE Time (id TEXT PRIMARY KEY, lastModified TEXT, jsonData TEXT NULL)');
      for (const r of rows) raw.prepare('INSERT INTO Time VALUES (?, ?, ?)').run(r.id, r.lastModified, r.jsonData);
    });
    // Opening twice with a close between shows that the index step also copes with indexes left by
    // an earlier opening.
    expect(await t.db.openDB()).toBe(true);
    await t.db.closeDB();
    expect(await t.db.openDB()).toBe(true);
    expect(master(t.file, 'index').map((i) => i.name)).toEqual(indexed);
    expect(await t.db.executeSQLQueryRows('SELECT * FROM Time ORDER BY rowid')).toEqual(rows);
    expect(versionRow(t.file)).toEqual([{ currentVersion: version, cbDataMigrated: 1 }]);
  });

  it('undoes the whole opening when a step fails', async () => {
    // fileUID already present: the last column addition fails after the earlier steps ran.
    seedOldFile(t.file, 1, 0, (raw) => {
      raw.exec('ALTER TABLE TimeMedia ADD COLUMN fileUID TEXT');
      raw.exec('CREATE TABLE GroupPermissionSet (id TEXT PRIMARY KEY)');
    });
    await expect(t.db.openDB()).rejects.toMatchObject({ code: -1 });
    // The columns added before the failing step are gone again. SQLite rolls back schema changes
    // with the transaction, so the file has its seeded shape, the dropped table included.
    expect(columnsOf(t.file, 'TimeMedia')).toEqual(['id', 'lastModified', 'jsonData', 'fileUID']);
    expect(master(t.file, 'table').map((r) => r.name)).toContain('GroupPermissionSet');
    expect(master(t.file, 'table').map((r) => r.name)).not.toContain('PermissionProfile');
    // The version is still 1, so another attempt would start from the same step and not skip work
    // that was undone.
    expect(versionRow(t.file)).toEqual([{ currentVersion: 1, cbDataMigrated: 0 }]);
    // The store stays closed: writes fail, reads answer empty.
    await expect(t.db.executeSQLStatement('DELETE FROM Time', [])).rejects.toMatchObject({ code: -1 });
  });
});

describe('document store operations', () => {
  let t: Temp;
  beforeEach(async () => {
    t = tempDatabase();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Opening a new file gives the tests below the full, empty schema; on a store that is not
    // open, their writes would be rejected.
    await t.db.openDB();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.cleanup();
  });

  it('replaces a table whole, filling the look-up columns', async () => {
    // This row exists to disappear: the second batch must leave no trace of it.
    await t.db.addBatchRecords([{ id: 'old', firstName: 'Gone' }], 'Employee', true);
    await t.db.addBatchRecords(
      [
        { id: 'e1', firstName: 'Ana', lastName: 'Ruiz', pin: '1111', externalAuthId: 'B-1', extra: { deep: true } },
        { id: 'e2', firstName: 'Bo' },
      ],
      'Employee',
      true,
    );
    // Documents come back as they were passed in, nested values included; e2 gains no keys for the
    // fields it lacks.
    expect(await t.db.getAllRecords('Employee')).toEqual([
      { id: 'e1', firstName: 'Ana', lastName: 'Ruiz', pin: '1111', externalAuthId: 'B-1', extra: { deep: true } },
      { id: 'e2', firstName: 'Bo' },
    ]);
    const rows = await t.db.getAllRecordsWithMetaData('Employee');
    expect(rows[0]).toMatchObject({ id: 'e1', firstName: 'Ana', pin: '1111', externalAuthId: 'B-1' });
    // A field missing from the document becomes null in its look-up column, although the document
    // itself does not hold the key.
    expect(rows[1]).toMatchObject({ id: 'e2', pin: null, email: null });
    expect(rows[0]!.lastModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await t.db.getRecordByOneField('Employee', 'pin', '1111')).toMatchObject({ id: 'e1' });
  });

  it('stores only active custom lists, numbered by their place in the reply', async () => {
    const lists = [
      { id: 'l1', name: 'A', status: 0 },
      { id: 'l2', name: 'B', status: 1, priority: 3 },
      { id: 'l3', name: 'C', status: 1 },
    ];
    await t.db.addBatchRecords(lists, 'CustomList', true);
    // Places count from one over the whole reply, dropped entries included. l1 has status 0 and is
    // not stored but still takes place 1, so the stored lists carry 2 and 3.
    expect((await t.db.getAllRecords('CustomList')).map((l) => (l as { listNumber: number }).listNumber)).toEqual([2, 3]);
    // The number is written on the caller's own object, so code that reuses the list after the
    // call sees the added field.
    expect(lists[1]).toHaveProperty('listNumber', 2);
    // A status of 2 is dropped as well, so a form counts as active at exactly 1 and not at any
    // non-zero value.
    await t.db.addBatchRecords([{ id: 'f1', status: 2 }, { id: 'f2', status: 1 }], 'Form', true);
    expect(await t.db.getAllRecords('Form')).toEqual([{ id: 'f2', status: 1 }]);
  });

  it('keeps the earlier rows when a replacement fails, and empties on an empty list', async () => {
    await t.db.addBatchRecords([{ id: 'x', name: 'Kept' }], 'Task', true);
    // The second 'a' breaks the primary key, and the failure must undo the removal of the earlier
    // rows along with the first insert.
    await expect(t.db.addBatchRecords([{ id: 'a' }, { id: 'a' }], 'Task', true)).rejects.toMatchObject({ code: -1 });
    expect(await t.db.getAllRecords('Task')).toEqual([{ id: 'x', name: 'Kept' }]);
    const [row] = await t.db.getAllRecordsWithMetaData('Task');
    expect(row).toMatchObject({ parent_id: null, name: 'Kept' });
    // An empty list is a real replacement, not a call without effect: it clears the table.
    await t.db.addBatchRecords([], 'Task', true);
    expect(await t.db.getAllRecords('Task')).toEqual([]);
  });

  // SQLite itself accepts both NULL and the empty string in a TEXT primary key, so these records
  // have to be refused by a check of their own; the key constraint would let them in.
  it.each([
    { name: 'no id', doc: { name: 'Nameless' } },
    { name: 'a null id', doc: { id: null, name: 'Null' } },
    { name: 'an empty id', doc: { id: '', name: 'Empty' } },
  ])('refuses a batch holding a record with $name, first or second, and keeps the table as it was', async ({ doc }) => {
    await t.db.addBatchRecords([{ id: 'x', name: 'Kept' }], 'Task', true);
    // The message counts records from one: the faulty one stands second here and first in the next
    // call.
    await expect(t.db.addBatchRecords([{ id: 'y', name: 'New' }, doc as never], 'Task', true)).rejects.toMatchObject({
      code: -1,
      message: 'Record 2 for table Task has no id',
    });
    await expect(t.db.addBatchRecords([doc as never, { id: 'y', name: 'New' }], 'Task', true)).rejects.toMatchObject({
      code: -1,
      message: 'Record 1 for table Task has no id',
    });
    expect(await t.db.getAllRecords('Task')).toEqual([{ id: 'x', name: 'Kept' }]);
  });

  it('hands the merge the documents stored in the same transaction; a record it leaves without an id keeps the table', async () => {
    await t.db.addBatchRecords([{ id: 'x', name: 'Kept' }], 'Task', true);
    // Inserted by a plain statement, since a batch would store proper JSON. The row must be left
    // out of what the merge receives, and the replacement then removes it.
    await t.db.executeSQLStatement("INSERT INTO Task (id, lastModified, jsonData) VALUES ('bad', '', 'not json')", []);
    const seen: unknown[] = [];
    // Queued behind the merge's write: it must not be lost by it.
    const later: Promise<unknown>[] = [];
    await t.db.addBatchRecords([{ id: 'y', name: 'New' }], 'Task', true, {
      merge: (records, stored) => {
        seen.push(...stored);
        // Requested while the batch is still running, so it waits in the queue. It can find row
        // 'y' only after the batch has committed, and the note in the result proves that order.
        later.push(t.db.executeSQLStatement("UPDATE Task SET jsonData = json_set(jsonData, '$.note', 'later') WHERE id = 'y'", []));
        // The merge works by changing the records list in place. Pushing the stored documents puts
        // them behind the new ones, which gives the order y, x.
        records.push(...stored);
      },
    });
    // The promise is added during the merge, so the list is complete only once the batch above has
    // been awaited.
    await Promise.all(later);
    expect(seen).toEqual([{ id: 'x', name: 'Kept' }]);
    expect(await t.db.getAllRecords('Task')).toEqual([{ id: 'y', name: 'New', note: 'later' }, { id: 'x', name: 'Kept' }]);
    // Ids are checked on the list as the merge leaves it. The pushed record is second, hence
    // Record 2, and void discards the length that push returns.
    await expect(t.db.addBatchRecords([{ id: 'z' }], 'Task', true, { merge: (records) => void records.push({ name: 'Nameless' }) })).rejects.toMatchObject({
      code: -1,
      message: 'Record 2 for table Task has no id',
    });
    expect((await t.db.getAllRecords('Task')).map((doc) => doc?.id)).toEqual(['y', 'x']);
  });

  it('hands the merge only the stored rows its condition picks, and of each only the fields asked', async () => {
    await t.db.addBatchRecords(
      [
        { id: 'a', keep: true, none: null, big: 'x'.repeat(100) },
        { id: 'b', big: 'y' },
        { id: 'c', keep: false },
        { id: 'd', keep: true },
      ],
      'Task',
      true,
    );
    // SQLite raises an error when -> meets text that is not JSON, so the condition must be kept
    // away from 'bad'. The array is valid JSON but has no keep field and does not match.
    await t.db.executeSQLStatement("INSERT INTO Task (id, lastModified, jsonData) VALUES ('bad', '', 'not json'), ('list', '', '[1]')", []);
    const seen: unknown[] = [];
    // The -> operator yields JSON text, so the condition compares with the text 'true'. Rows a and
    // d pass, c holds false and b has no such field. The long big value of a is not among the
    // fields and is left out.
    await t.db.addBatchRecords([{ id: 'y', name: 'New' }], 'Task', true, {
      merge: (_records, stored) => void seen.push(...stored),
      mergeReads: { where: "jsonData -> '$.keep' = 'true'", fields: ['id', 'keep', 'none'] },
    });
    // A field the document does not hold is left out; one it holds as null is handed over.
    expect(seen).toEqual([{ id: 'a', keep: true, none: null }, { id: 'd', keep: true }]);
  });

  it('refuses a batch for a table it does not know', async () => {
    await expect(t.db.addBatchRecords([{ id: 'a' }], 'Nope' as never, true)).rejects.toMatchObject({ code: -1, message: 'Unknown table Nope' });
  });

  it('leaves parent_id null for locations and tasks while the document keeps the parent', async () => {
    await t.db.addBatchRecords([{ id: 'l2', name: 'Floor', parent_id: 'l1' }], 'Location', true);
    const [row] = await t.db.getAllRecordsWithMetaData('Location');
    expect(row).toMatchObject({ parent_id: null, name: 'Floor' });
    expect(JSON.parse(String(row!.jsonData))).toMatchObject({ parent_id: 'l1' });
  });

  it('reads never fail: unknown tables and columns, empty tables and null documents', async () => {
    // Written as a plain statement to get a row whose document column is NULL.
    await t.db.executeSQLStatement('INSERT INTO Media (id, lastModified, jsonData) VALUES (?, ?, ?)', ['m1', 'now', null]);
    // The row is not skipped: it appears as null in the list, so callers have to expect null
    // entries.
    expect(await t.db.getAllRecords('Media')).toEqual([null]);
    expect(await t.db.getAllRecords('Time')).toEqual([]);
    expect(await t.db.getAllRecords('Nope' as never)).toEqual([]);
    // A misspelt column answers null, exactly like a value without a match, so a caller cannot
    // tell the two apart.
    expect(await t.db.getRecordByOneField('Employee', 'pinn', '1')).toBeNull();
    expect(await t.db.getRecordByOneField('Employee', 'pin', 'none')).toBeNull();
  });

  it('binds values, echoes the very values list and fails a bad query once', async () => {
    const values = ['t1', 'now', JSON.stringify({ id: 't1', note: "it's; DROP TABLE Time" })];
    const echoed = await t.db.executeSQLStatement('INSERT INTO Time (id, lastModified, jsonData) VALUES (?, ?, ?)', values);
    // toBe compares identity: the call resolves with the same array object it was given, not an
    // equal copy.
    expect(echoed).toBe(values);
    // executeSQLQuery answers parsed documents from the jsonData column. The quote and the
    // semicolon come back intact because the text was bound as a value.
    expect(await t.db.executeSQLQuery('SELECT jsonData FROM Time WHERE id = ?', ['t1'])).toEqual([{ id: 't1', note: "it's; DROP TABLE Time" }]);
    const settled: string[] = [];
    // Both handlers sit in one then call, so the array records which way the promise settled and
    // would show a success as well.
    await t.db.executeSQLQuery('SELECT nothing FROM Time', []).then(
      () => settled.push('success'),
      (e: { code: number }) => settled.push(`failure ${e.code}`),
    );
    expect(settled).toEqual(['failure -1']);
    await expect(t.db.executeSQLStatement('INSERT INTO Time (id) VALUES (?)', ['t1'])).rejects.toMatchObject({ code: -1 });
  });

  it('undoes a statement whose commit fails and goes on with the next one', async () => {
    // Goes straight to the engine because SQLite ignores this setting inside a transaction, which
    // is where the store runs its statements.
    await t.engine.exec('PRAGMA foreign_keys = ON');
    await t.db.executeSQLStatement('CREATE TABLE Owned (owner TEXT REFERENCES Time (id) DEFERRABLE INITIALLY DEFERRED)', []);
    // The deferred check fails only at COMMIT.
    await expect(t.db.executeSQLStatement('INSERT INTO Owned (owner) VALUES (?)', ['nobody'])).rejects.toMatchObject({ code: -1 });
    // SQLite does not nest transactions, so this insert would fail if the refused commit had left
    // its own transaction open.
    await t.db.executeSQLStatement('INSERT INTO Time (id, jsonData) VALUES (?, ?)', ['t1', '{"id":"t1"}']);
    expect(await t.db.getAllRecords('Time')).toEqual([{ id: 't1' }]);
    expect(await t.db.executeSQLQueryRows('SELECT owner FROM Owned', [])).toEqual([]);
  });

  it('runs a statement list all or nothing', async () => {
    await expect(
      t.db.executeSQLStatements([
        { sql: 'INSERT INTO Time (id, jsonData) VALUES (?, ?)', values: ['a', '{}'] },
        { sql: 'INSERT INTO Time (id, jsonData) VALUES (?, ?)', values: ['a', '{}'] },
      ]),
    ).rejects.toMatchObject({ code: -1 });
    // The first insert was valid by itself; it is gone because the repeated id in the second undid
    // the whole list.
    expect(await t.db.getAllRecords('Time')).toEqual([]);
  });

  it('runs a statement list only while its check answers a row, the check inside the same transaction', async () => {
    const insert = (id: string) => ({ sql: 'INSERT INTO Time (id, jsonData) VALUES (?, ?)', values: [id, JSON.stringify({ id })] });
    // Both lists below end with this row, so whichever runs first blocks the other.
    const mark = { sql: 'INSERT INTO Task (id, name, jsonData) VALUES (?, ?, ?)', values: ['mark', 'm', '{}'] };
    // Selects the mark row when it exists. The checks wrap it in NOT EXISTS, so they answer a row
    // only while the mark is missing.
    const unmarked = { sql: 'SELECT 1 FROM Task WHERE id = ?', values: ['mark'] };
    const ids = async () => (await t.db.executeSQLQueryRows('SELECT id FROM Time ORDER BY rowid')).map((r) => r.id);
    // A failing row in the middle of a run of one statement text undoes the rows before it, and the check.
    await expect(t.db.executeSQLStatementsWhen({ sql: 'SELECT 1' }, [insert('a'), insert('b'), insert('a'), insert('c'), mark])).rejects.toMatchObject({ code: -1 });
    // No row of the run remains, neither a and b before the repeated id nor c after it.
    expect(await ids()).toEqual([]);
    // Both calls are made before either is awaited. The first finds no mark and writes a, b and
    // the mark; the second checks after that commit, gets no row, answers false and never inserts
    // c. A check outside the transaction could have let both through.
    const runs = [
      t.db.executeSQLStatementsWhen({ sql: `SELECT 1 WHERE NOT EXISTS (${unmarked.sql})`, values: unmarked.values }, [insert('a'), insert('b'), mark]),
      t.db.executeSQLStatementsWhen({ sql: `SELECT 1 WHERE NOT EXISTS (${unmarked.sql})`, values: unmarked.values }, [insert('c'), mark]),
    ];
    expect(await Promise.all(runs)).toEqual([true, false]);
    expect(await ids()).toEqual(['a', 'b']);
  });

  it('rewrites the documents of the ids in one transaction: all of them or none, skipping what is not a stored document', async () => {
    // Rows a, d and e hold documents; b is not JSON and c is an array, so neither can be handed to
    // the callback.
    const stored = [['a', '{"id":"a","n":1}'], ['b', 'not json'], ['c', '[1]'], ['d', '{"id":"d","n":2}'], ['e', '{"id":"e","n":3}']];
    await t.db.executeSQLStatements(stored.map(([id, text]) => ({ sql: 'INSERT INTO Time (id, lastModified, jsonData) VALUES (?, ?, ?)', values: [id, 'old', text] })));
    // The new timestamp differs from run to run, so each row is reduced to whether its stamp is
    // still 'old'.
    const rows = async () => (await t.db.executeSQLQueryRows('SELECT id, lastModified, jsonData FROM Time ORDER BY rowid')).map((r) => [r.id, r.lastModified === 'old', r.jsonData]);
    const before = await rows();
    const seen: string[] = [];
    // Returning null leaves a document as it is: d is handed over but neither rewritten nor
    // counted.
    const add = (doc: { n: number }, id: string) => {
      seen.push(id);
      return id === 'd' ? null : { ...doc, n: doc.n + 10 };
    };
    // Five ids give a count of 1. Rows b and c hold no document, 'gone' is not stored and d is
    // declined, so only a changes, its n going from 1 to 11.
    expect(await t.db.rewriteDocuments('Time', ['a', 'b', 'c', 'd', 'gone'], add)).toBe(1);
    // Sorted first, so the test does not depend on the order in which the documents are handed
    // over.
    expect(seen.sort()).toEqual(['a', 'd']);
    expect(await rows()).toEqual([['a', false, '{"id":"a","n":11}'], ...before.slice(1)]);

    const after = await rows();
    // The trigger makes the update of e fail on purpose. The change of a in the same call, from 11
    // to 21, must then be undone too.
    await t.db.executeSQLStatement("CREATE TRIGGER refuse_e BEFORE UPDATE ON Time WHEN OLD.id = 'e' BEGIN SELECT RAISE(ABORT, 'refused'); END", []);
    await expect(t.db.rewriteDocuments('Time', ['a', 'e'], add)).rejects.toMatchObject({ code: -1 });
    expect(await rows()).toEqual(after);
  });

  it('runs transactions one at a time in the order requested', async () => {
    const order: string[] = [];
    const insert = (id: string) =>
      t.db.executeSQLStatement('INSERT INTO Time (id, jsonData) VALUES (?, ?)', [id, JSON.stringify({ id })]).then(() => order.push(`write ${id}`));
    // All requests are made in one go without waiting, so the recorded order comes from the
    // store's queue. The row counts show what each read could see: 1 between the two inserts, 2
    // after both.
    const reads = [
      insert('a'),
      t.db.getAllRecords('Time').then((r) => order.push(`read ${r.length}`)),
      insert('b'),
      t.db.addBatchRecords([{ id: 'x' }], 'Task', true).then(() => {
        order.push('batch');
        // Requested from inside a callback: runs after everything already queued.
        return t.db.getAllRecords('Time').then((r) => order.push(`late read ${r.length}`));
      }),
      t.db.getAllRecords('Time').then((r) => order.push(`read ${r.length}`)),
    ];
    await Promise.all(reads);
    // The late read is requested when the batch settles. The last read of the array was queued
    // long before, so it still goes first.
    expect(order).toEqual(['write a', 'read 1', 'write b', 'batch', 'read 2', 'late read 2']);
  });
});

describe('a large batch, written in parts', () => {
  let t: Temp;
  beforeEach(async () => {
    t = tempDatabase(2);
    await t.db.openDB();
    // e1 shares its id with a record of the coming batch while 'gone' does not, which lets the
    // tests tell merged rows from removed ones.
    await t.db.addBatchRecords([{ id: 'e1', firstName: 'Old', lastLocation: { id: 'l-old' } }, { id: 'gone', pin: '9' }], 'Employee', true);
  });
  afterEach(() => t.cleanup());

  // A function and not a constant, because a merge changes the records passed in. Each call makes
  // e0 to e4 afresh, with pins '1000' to '1004'.
  const batch = () => Array.from({ length: 5 }, (_, i) => ({ id: `e${i}`, firstName: `F${i}`, pin: String(1000 + i) }));
  // Temporary tables are visible only to the connection that made them, so this query goes through
  // the store; a separate connection to the file would see none.
  const stages = () => t.db.executeSQLQueryRows("SELECT name FROM sqlite_temp_master WHERE type = 'table'");

  it('lets a read asked meanwhile go before it, then replaces the table whole, in order, with its look-up columns', async () => {
    const records = batch();
    // Deliberately not awaited: the read that follows has to be requested while the batch is still
    // being written.
    const writing = t.db.addBatchRecords(records, 'Employee', true);
    const meanwhile = t.db.getRecordByOneField('Employee', 'pin', '9');
    // Pin '9' belongs to a row the batch removes, so finding it proves that the read ran before
    // the table was replaced.
    expect(await meanwhile).toMatchObject({ id: 'gone' });
    await writing;
    expect(await t.db.getAllRecords('Employee')).toEqual(records);
    const rows = await t.db.getAllRecordsWithMetaData('Employee');
    expect(rows.map((r) => [r.id, r.firstName, r.pin])).toEqual(records.map((r) => [r.id, r.firstName, r.pin]));
    // One distinct value over five rows: the whole batch shares a single timestamp, although it is
    // written in parts.
    expect(new Set(rows.map((r) => r.lastModified)).size).toBe(1);
    expect(await stages()).toEqual([]);
  });

  it('merges the rows stored when the table is replaced, a save made while the parts were written among them', async () => {
    const handed: unknown[] = [];
    const writing = t.db.addBatchRecords(batch(), 'Employee', true, {
      mergeRow: (record, stored) => {
        handed.push(stored);
        // The record is changed in place. 'Kept' must later appear in the firstName column as well
        // as in the document, so the look-up columns have to reflect the merged record.
        Object.assign(record, { lastLocation: stored.lastLocation, firstName: 'Kept' });
      },
      mergeReads: { where: "jsonData -> '$.lastLocation' IS NOT NULL", fields: ['id', 'lastLocation'] },
    });
    // Requested after the batch but saved before the table is replaced. The merge must therefore
    // receive l-new; stored rows read when the batch began would give l-old and lose this save.
    const saved = t.db.executeSQLStatement(`UPDATE Employee SET jsonData = json_set(jsonData, '$.lastLocation', json('{"id":"l-new"}')) WHERE id = 'e1'`, []);
    await Promise.all([writing, saved]);
    // One call in all: 'gone' has no lastLocation and no counterpart in the batch. The stored side
    // carries just the two fields asked for.
    expect(handed).toEqual([{ id: 'e1', lastLocation: { id: 'l-new' } }]);
    const rows = await t.db.getAllRecordsWithMetaData('Employee');
    expect(rows.map((r) => [r.id, r.firstName])).toEqual([['e0', 'F0'], ['e1', 'Kept'], ['e2', 'F2'], ['e3', 'F3'], ['e4', 'F4']]);
    expect(JSON.parse(String(rows[1]!.jsonData))).toEqual({ id: 'e1', firstName: 'Kept', pin: '1001', lastLocation: { id: 'l-new' } });
  });

  it('writes all or nothing: a duplicate id, or a record the merge leaves without one, keeps the table and leaves no part behind', async () => {
    const kept = await t.db.getAllRecords('Employee');
    // The sixth record repeats e2, so the clash may lie in a different part from the first e2 and
    // must still undo everything.
    await expect(t.db.addBatchRecords([...batch(), { id: 'e2' }], 'Employee', true)).rejects.toMatchObject({ code: -1 });
    // Of the batch, only e1 has a stored row with its id, so the callback strips the id from that
    // record alone. It stands second, which gives Record 2 in the message.
    const unkeyed = t.db.addBatchRecords(batch(), 'Employee', true, { mergeRow: (record) => void delete record.id });
    await expect(unkeyed).rejects.toMatchObject({ code: -1, message: 'Record 2 for table Employee has no id' });
    expect(await t.db.getAllRecords('Employee')).toEqual(kept);
    // No temporary table may outlive a failed batch.
    expect(await stages()).toEqual([]);
  });
});

describe('before the database is opened', () => {
  it('answers every operation at once without touching the store', async () => {
    // openDB is left out on purpose, so the calls below meet a store that is not open.
    const t = tempDatabase();
    expect(await t.db.getAllRecords('Time')).toEqual([]);
    expect(await t.db.getAllRecordsWithMetaData('Time')).toEqual([]);
    // The table reads answer empty or null here, so a caller cannot tell a closed store from one
    // without data.
    expect(await t.db.getRecordByOneField('Time', 'id', 'x')).toBeNull();
    const notOpen = { code: -1, message: 'The local database is not open' };
    await expect(t.db.executeSQLStatement('DELETE FROM Time', [])).rejects.toMatchObject(notOpen);
    // Raw queries reject although they only read, unlike the table reads above.
    await expect(t.db.executeSQLQuery('SELECT 1', [])).rejects.toMatchObject(notOpen);
    await expect(t.db.executeSQLQueryRows('SELECT 1')).rejects.toMatchObject(notOpen);
    // Even an empty batch is refused, since it would still have to clear the table.
    await expect(t.db.addBatchRecords([], 'Task', true)).rejects.toMatchObject(notOpen);
    // Closing a store that was never opened resolves, so shutdown code need not track whether
    // opening succeeded.
    await expect(t.db.closeDB()).resolves.toBeUndefined();
    await t.cleanup();
  });
});

describe('replaceTableRows', () => {
  it('replaces a table in one transaction: a failing row leaves the table as it was', async () => {
    const t = tempDatabase();
    try {
      await t.db.openDB();
      // This row is the state that both failing calls below must leave in place.
      await t.db.replaceTableRows('Time', [{ id: 'a', lastModified: 'x', jsonData: '{"id":"a"}' }]);
      await expect(
        t.db.replaceTableRows('Time', [
          { id: 'b', lastModified: 'x', jsonData: '{"id":"b"}' },
          { id: 'b', lastModified: 'x', jsonData: '{"id":"b"}' },
        ]),
      ).rejects.toThrow();
      expect(await t.db.getAllRecords('Time')).toEqual([{ id: 'a' }]);
      // SQL cannot bind a column name as a value, so row keys need a check against the known
      // columns. This key carries SQL text and is refused with an error, and row a stays.
      await expect(t.db.replaceTableRows('Time', [{ id: 'c', 'jsonData) VALUES (1); --': 'x' }])).rejects.toThrow(/Unknown column/);
      expect(await t.db.getAllRecords('Time')).toEqual([{ id: 'a' }]);
    } finally {
      await t.cleanup();
    }
  });
});
