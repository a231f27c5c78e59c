/*
 * Runs the assignment model over a real temporary database and compares what it stores. Records go
 * in by three ways: addAssignment builds one from a move under a new id, migrateAssignment builds
 * one under a given id, and addWholeAssignment stores the document it gets. Most tests then read
 * the table back, while the rule for a repeated move is checked on plain arrays. Database, clock,
 * model and log are replaced before each test, so no rows or messages carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../services/db/testDb';
import { ManualClock } from '../platform/testing/ManualClock';
import { UUID } from '../services/UUID';
import { AssetAssignmentModel, holdsAlready, latestAssignments, type AssetAssignment } from './AssetAssignmentModel';

let temp: Awaited<ReturnType<typeof openTempDatabase>>;
let clock: ManualClock;
let model: AssetAssignmentModel;
let logged: string[];

/**
 * Months count from zero in Date.UTC, so this is 4 January 2027, 15:00 UTC, which is 09:00 in
 * Chicago. No test advances the clock, so stamps can be compared exactly.
 */
const T0 = Date.UTC(2027, 0, 4, 15, 0);
const move = { assetId: 'a1', assignedById: 'emp-admin' };

beforeEach(async () => {
  temp = await openTempDatabase();
  clock = new ManualClock(T0);
  logged = [];
  model = new AssetAssignmentModel({ db: temp.db, uuid: new UUID(), clock, zone: () => 'America/Chicago', log: (m) => logged.push(m) });
});
// The promise is returned so that the runner waits for the cleanup before the next test opens its
// database.
afterEach(() => temp.cleanup());

describe('new assignments', () => {
  it('to inventory from nowhere: receiving sides null, giving sides empty, three equal stamps, to be pushed', async () => {
    // The second argument comes back as `index` and is no part of the stored record.
    const { index, id } = await model.addAssignment(move, 7);
    expect(index).toBe(7);
    const [stored] = await model.getAssetAssignments();
    const at = new Date(T0).toISOString();
    // The whole record is compared, so null and the empty string are kept apart, and any further
    // stored field would fail the test until it is listed here.
    expect(stored).toEqual({
      id,
      asset_id: 'a1',
      dueDate: null,
      assignedTo_id: null,
      assignedFrom_id: '',
      previousLocation_id: '',
      location_id: null,
      assignedBy_id: 'emp-admin',
      recordType: 0,
      assignedTimeStamp: at,
      createdTimeStamp: at,
      updatedTimeStamp: at,
      TimeZone: 'America/Chicago',
      notes: [],
      status: 1,
      source: 6,
      latitude: null,
      longitude: null,
      deviceAdded: true,
      modified: true,
    });
  });

  it('copied notes get new ids and keep the rest', async () => {
    const notes = [
      { id: 'n1', content: 'first', date: '2027-01-01T10:00:00.000Z', author_id: 'e1', deviceAdded: true },
      { id: 'n2', content: 'second', createdTimeStamp: '2026-12-01T10:00:00.000Z', deviceAdded: false },
    ];
    await model.addAssignment({ ...move, notes }, 0);
    const stored = (await model.getAssetAssignments())[0]!.notes!;
    // The copied ids must be new and differ from each other. The last check removes the ids and
    // compares the rest, so `date` in one note and `createdTimeStamp` in the other must each
    // survive under its own name.
    expect(stored.map((n) => n.id)).not.toContain('n1');
    expect(new Set(stored.map((n) => n.id)).size).toBe(2);
    expect(stored.map(({ id: _id, ...rest }) => rest)).toEqual(notes.map(({ id: _id, ...rest }) => rest));
  });

  it('an insert under a stored id fails and stores nothing new', async () => {
    await model.migrateAssignment('x1', move);
    // The message names addAssignment although migrateAssignment was called. The list read
    // afterwards shows that the first row was not overwritten with a2 either.
    await expect(model.migrateAssignment('x1', { ...move, assetId: 'a2' })).rejects.toMatchObject({ code: -1, message: 'addAssignment:executeSQLStatement Failed' });
    expect((await model.getAssetAssignments()).map((a) => a.asset_id)).toEqual(['a1']);
  });
});

describe('the current holder', () => {
  // By default a record stands for asset a1 in inventory, with neither employee nor location. The
  // fields are spread last, so they can replace even the asset, as b1 does below.
  const record = (id: string, createdTimeStamp: string, fields: Partial<AssetAssignment> = {}): AssetAssignment => ({
    id,
    asset_id: 'a1',
    createdTimeStamp,
    assignedTo_id: null,
    location_id: null,
    ...fields,
  });

  it('is the record with the later creation stamp, whatever the order of insertion', async () => {
    // The newer record is stored first on purpose: a model that took the last inserted row as
    // current would answer e1's record and fail. The list is likewise expected by creation stamp,
    // not by insertion.
    await model.addWholeAssignment(record('newer', '2027-01-03T10:00:00.000Z', { assignedTo_id: 'e2' }));
    await model.addWholeAssignment(record('older', '2027-01-01T10:00:00.000Z', { assignedTo_id: 'e1' }));
    expect((await model.getAssetAssignments()).map((a) => a.id)).toEqual(['older', 'newer']);
    expect((await model.getLatestAssignment('a1'))?.id).toBe('newer');
    expect(await model.getLatestAssignment('a9')).toBeNull();
  });

  it('deleting the latest makes the previous one current again', async () => {
    await model.addWholeAssignment(record('older', '2027-01-01T10:00:00.000Z'));
    await model.addWholeAssignment(record('newer', '2027-01-03T10:00:00.000Z'));
    // The count is 0 although the row is gone, as the next check shows, so it does not tell how
    // many rows were deleted.
    expect(await model.deleteAssignment({ id: 'newer' })).toEqual({ count: 0, id: 'newer' });
    expect((await model.getLatestAssignment('a1'))?.id).toBe('older');
  });

  // For a1 the record r2 is a day later than r1, so only e2 without a location counts as the
  // present state. Asset b has a single record, with both sides written as empty strings.
  const history = [
    record('r1', '2027-01-01T10:00:00.000Z', { assignedTo_id: 'e1', location_id: 'L1' }),
    record('r2', '2027-01-02T10:00:00.000Z', { assignedTo_id: 'e2', location_id: '' }),
    record('b1', '2027-01-02T10:00:00.000Z', { asset_id: 'b', assignedTo_id: '', location_id: '' }),
  ];
  it.each([
    ['a1', 'e2', null, true],
    ['a1', 'e2', '', true],
    ['a1', 'e1', 'L1', false], // an older move to the same place does not count
    ['a1', 'e2', 'L1', false],
    ['b', null, undefined, true], // inventory however it is written
    ['b', 'e1', null, false],
    ['none', null, null, false],
  ])('asset %s to employee %j and location %j is held already: %s', (assetId, employee, location, held) => {
    // Null, undefined and the empty string all mean no one or nowhere: b's empty strings match
    // null and undefined. Asset `none` has no record, so the lookup gives undefined and even a
    // move to inventory does not count as held.
    expect(holdsAlready(latestAssignments(history).get(assetId), employee, location)).toBe(held);
  });
});

describe('updates, counts and clearing', () => {
  it('a details save of a server record makes one unsent; a push write-back none', async () => {
    await model.addWholeAssignment({ id: 's1', asset_id: 'a1', createdTimeStamp: '2027-01-01T10:00:00.000Z', modified: false, notes: [] });
    expect(await model.getUnsyncedAssignmentCount()).toBe(0);
    // The update replaces `modified: false` by true, and that flag moves the unsent count from 0
    // to 1.
    await model.updateAssignment({ id: 's1', asset_id: 'a1', createdTimeStamp: '2027-01-01T10:00:00.000Z', modified: true, notes: [{ id: 'n', content: 'x' }] });
    expect(await model.getUnsyncedAssignmentCount()).toBe(1);
    // No row has this id. The update neither rejects nor inserts one, so the table still holds a
    // single record.
    await model.updateAssignment({ id: 'ghost', modified: true });
    expect(await model.getAssetAssignments()).toHaveLength(1);
  });

  it('the import keeps every field of a dump document; clearing all keeps a row whose id is empty', async () => {
    // `extra` is a field the model has no use for in these tests; it must come back whole, nested
    // list included.
    const dumped: AssetAssignment = { id: 'd1', asset_id: 'a1', modified: true, deviceAdded: true, transactionId: 'tx', extra: { deep: [1] } };
    await model.addWholeAssignment(dumped);
    await model.addWholeAssignment({ id: '', asset_id: 'a2' });
    expect((await model.getAssetAssignments()).find((a) => a.id === 'd1')).toEqual(dumped);
    // The row with an empty id survives, so callers cannot count on an empty table afterwards.
    await model.deleteAllAssignments();
    expect((await model.getAssetAssignments()).map((a) => a.id)).toEqual(['']);
  });

  it('clearTransIds empties every transaction id; a failed write is logged, not reported', async () => {
    await model.addWholeAssignment({ id: 'd1', transactionId: 'tx' });
    await model.addWholeAssignment({ id: 'd2' });
    await model.clearTransIds();
    // d2 had no transaction id at all, yet it gets an empty one too, because the clearing writes
    // to every row.
    expect((await model.getAssetAssignments()).map((a) => a.transactionId)).toEqual(['', '']);
    await model.addWholeAssignment({ id: 'd3', transactionId: 'tx-3' });
    // From here on SQLite aborts each UPDATE of this table, while inserts and reads still work.
    // That makes the clearing fail without closing or damaging the database.
    await temp.db.executeSQLStatement("CREATE TRIGGER refuse BEFORE UPDATE ON AssetAssignment BEGIN SELECT RAISE(ABORT, 'disk full'); END", []);
    // The promise resolves in spite of the failure, so a caller cannot tell from it whether the
    // ids were cleared. Only the log entry shows it, and d3 keeps tx-3.
    await expect(model.clearTransIds()).resolves.toBeUndefined();
    expect(logged).toEqual([expect.stringContaining('clearTransIds:executeSQLStatement Failed')]);
    expect((await model.getAssetAssignments()).map((a) => a.transactionId)).toEqual(['', '', 'tx-3']);
  });
});
