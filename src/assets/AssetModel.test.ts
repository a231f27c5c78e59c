/*
 * Runs the asset model against a temporary database opened afresh for each test, so what is
 * checked is the real stored rows and not a mock. Documents go in through `pull`, changes go
 * through the model, and results are read back either as documents or as raw columns, because each
 * change has to keep the two in step. A manual clock makes every stamp predictable, and the
 * `logged` array catches failures that the model swallows. The last group reads the assets through
 * a permission session built on a separate fixture database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../services/db/testDb';
import { ManualClock } from '../platform/testing/ManualClock';
import { referenceFixture } from '../models/testSupport';
import { AssetModel, type AssetRecord } from './AssetModel';

type Temp = Awaited<ReturnType<typeof openTempDatabase>>;
let temp: Temp;
let clock: ManualClock;
let model: AssetModel;
let logged: string[];

/**
 * Months count from zero in `Date.UTC`, so this is 2026-03-04T09:30:00.000Z.
 */
const T0 = Date.UTC(2026, 2, 4, 9, 30);

/**
 * The rows cover the awkward cases: `t12` and `orphan` share barcode B-12, the parent of `orphan`
 * is not stored, and `pic` has an empty parent and a picture with its own stamps. `pull` stores a
 * clone, so tests can compare against these objects afterwards.
 */
const fleet: AssetRecord[] = [
  { id: 'fleet', name: 'Fleet', parent_id: null, barcode: 'B-FLEET' },
  { id: 'trucks', name: 'Trucks', parent_id: 'fleet', barcode: 'B-TR' },
  { id: 't12', name: 'T-12', parent_id: 'trucks', barcode: 'B-12', notes: [{ id: 'n-server', content: 'Serviced' }] },
  { id: 'orphan', name: 'Trailer', parent_id: 'gone', barcode: 'B-12' },
  { id: 'pic', name: 'Pump', parent_id: '', image: { id: 'img0', fileName: 'img0.png', createdTimeStamp: 'c0', recordType: 3, status: 2, externalId: 'x9' } },
];

/** Stores the documents as the pull does: the look-up columns come from the documents. */
const pull = (docs: AssetRecord[]) => temp.db.addBatchRecords(structuredClone(docs), 'Asset', true);
/**
 * Reads the raw row, since the `modified`, `barcode` and `lastModified` columns are written
 * separately from the JSON document and could differ from it.
 */
const columns = async (id: string) => (await temp.db.executeSQLQueryRows('SELECT * FROM Asset WHERE id = ?', [id]))[0];

beforeEach(async () => {
  temp = await openTempDatabase();
  clock = new ManualClock(T0);
  logged = [];
  model = new AssetModel({ db: temp.db, clock, log: (m) => logged.push(m) });
});
afterEach(() => temp.cleanup());

describe('look-ups', () => {
  it('answer empty on an empty table', async () => {
    expect(await model.getAssets()).toEqual([]);
    expect(await model.getModifiedAssets()).toEqual([]);
    expect(await model.getAssetById('t12')).toBeNull();
    expect(await model.getFullAssetPathById('t12')).toBe('');
  });

  it('answer stored order, the first of a shared barcode, and nothing changed right after a pull', async () => {
    await pull(fleet);
    expect((await model.getAssets()).map((a) => a.id)).toEqual(['fleet', 'trucks', 't12', 'orphan', 'pic']);
    // Both `t12` and `orphan` carry B-12; the one stored earlier wins.
    expect((await model.getAssetByBarcode('B-12'))?.id).toBe('t12');
    // The match is case-sensitive.
    expect(await model.getAssetByBarcode('b-12')).toBeNull();
    expect(await model.getModifiedAssets()).toEqual([]);
  });

  it.each([
    ['t12', 'Fleet -> Trucks -> T-12'],
    ['fleet', 'Fleet'],
    ['pic', 'Pump'],
    ['orphan', 'Trailer'],
    ['nope', ''],
  ])('full path of %s is %j', async (id, path) => {
    await pull(fleet);
    expect(await model.getFullAssetPathById(id)).toBe(path);
  });

  it('a circle in the parent chain ends the path at the asset already walked', async () => {
    await pull([
      { id: 'a', name: 'A', parent_id: 'c' },
      { id: 'b', name: 'B', parent_id: 'a' },
      { id: 'c', name: 'C', parent_id: 'b' },
      { id: 'self', name: 'Self', parent_id: 'self' },
    ]);
    // Walking up from `a` visits c, then b, whose parent is `a` again, so the walk stops there.
    // Printed from the top down, that gives B, C, A.
    expect(await model.getFullAssetPathById('a')).toBe('B -> C -> A');
    expect(await model.getFullAssetPathById('self')).toBe('Self');
  });
});

describe('device changes', () => {
  // Runs after the file-level `beforeEach`, so the database is already open. Returning the promise
  // makes each test wait for the rows.
  beforeEach(() => pull(fleet));

  it('a new barcode is found and the old one no longer; the asset is marked changed in both places', async () => {
    const answered = await model.updateAssetBarcode('t12', 'NEW-1');
    expect(answered).toMatchObject({ id: 't12', barcode: 'NEW-1', modified: true });
    expect((await model.getAssetByBarcode('NEW-1'))?.id).toBe('t12');
    // B-12 now leads to `orphan`, which shows that the barcode column of `t12` was rewritten too,
    // not only its document.
    expect((await model.getAssetByBarcode('B-12'))?.id).toBe('orphan');
    expect(await columns('t12')).toMatchObject({ modified: 1, barcode: 'NEW-1', lastModified: new Date(T0).toISOString() });
    expect((await model.getModifiedAssets()).map((a) => a.id)).toEqual(['t12']);
  });

  it('notes are stored exactly as given: a note left out is gone', async () => {
    const notes = [{ id: 'n1', type: '1', content: 'Chain loose', deviceAdded: true, isNew: false }];
    await model.updateAssetNotes('t12', notes);
    expect((await model.getAssetById('t12'))?.notes).toEqual(notes);
  });

  it('a picture is created with equal stamps, and a second one renews only its own fields', async () => {
    await model.updateAssetImageId('t12', 'p1');
    expect((await model.getAssetById('t12'))?.image).toEqual({
      id: 'p1',
      fileName: 'p1.jpg',
      mimeType: 'image/jpg',
      createdTimeStamp: new Date(T0).toISOString(),
      updatedTimeStamp: new Date(T0).toISOString(),
      recordType: 0,
      status: 1,
      externalId: null,
    });
    // Moves time on by a minute, so a renewed stamp can be told apart from one taken at T0.
    clock.advance(60_000);
    const renewed = await model.updateAssetImageId('pic', 'p2');
    expect(renewed?.image_id).toBe('p2');
    // The new fields are spread over the old picture: id, file name, type and update stamp change,
    // while the creation stamp `c0`, record type 3, status 2 and external id `x9` survive.
    expect(renewed?.image).toEqual({
      id: 'p2',
      fileName: 'p2.jpg',
      mimeType: 'image/jpg',
      createdTimeStamp: 'c0',
      updatedTimeStamp: new Date(T0 + 60_000).toISOString(),
      recordType: 3,
      status: 2,
      externalId: 'x9',
    });
  });

  it('the mark set to false writes 0 and false', async () => {
    await model.updateAssetBarcode('t12', 'X');
    await model.updateAssetModifiedState('t12', false);
    expect(await columns('t12')).toMatchObject({ modified: 0 });
    expect((await model.getAssetById('t12'))?.modified).toBe(false);
  });

  it('an unknown id answers null and writes nothing', async () => {
    const before = await temp.db.getAllRecordsWithMetaData('Asset');
    // Each change reads the asset first and answers null before reaching its UPDATE, so even the
    // `lastModified` of other rows must stay the same.
    expect(
      await Promise.all([
        model.updateAssetNotes('nope', []),
        model.updateAssetBarcode('nope', 'x'),
        model.updateAssetImageId('nope', 'x'),
        model.updateAssetModifiedState('nope', true),
      ]),
    ).toEqual([null, null, null, null]);
    expect(await temp.db.getAllRecordsWithMetaData('Asset')).toEqual(before);
  });

  it('changes issued together all land: none overwrites another', async () => {
    // Every change rewrites the whole document. The model queues them, so each one reads what the
    // previous one wrote; if all three read the same copy, the last write would drop the other two
    // changes.
    await Promise.all([model.updateAssetBarcode('t12', 'Z'), model.updateAssetNotes('t12', []), model.updateAssetImageId('t12', 'p')]);
    expect(await model.getAssetById('t12')).toMatchObject({ barcode: 'Z', notes: [], image_id: 'p', modified: true });
  });

  it('a failed write is reported with its message and leaves the row as it was', async () => {
    const before = await columns('t12');
    // The trigger aborts every UPDATE on the table, while reads and inserts still work, so the
    // change fails at its write and not at its read.
    await temp.db.executeSQLStatement("CREATE TRIGGER refuse BEFORE UPDATE ON Asset BEGIN SELECT RAISE(ABORT, 'disk full'); END", []);
    await expect(model.updateAssetBarcode('t12', 'Q')).rejects.toMatchObject({ code: -1, message: 'updateAssetBarcode:executeSQLStatement Failed' });
    expect(await columns('t12')).toEqual(before);
  });

  it('a pull after device changes leaves the server document and no mark', async () => {
    await model.updateAssetBarcode('t12', 'Q');
    await model.updateAssetNotes('t12', []);
    await pull(fleet);
    expect(await model.getAssetById('t12')).toEqual(fleet[2]);
    // The pulled document has no `modified` field, so the column returns to null, not 0.
    expect((await columns('t12'))?.modified).toBeNull();
    expect(await model.getModifiedAssets()).toEqual([]);
  });
});

describe('clearTransIds', () => {
  it('empties every transaction id and leaves the changed mark alone', async () => {
    await pull([{ id: 'a', name: 'A', transactionId: 'tx1' }, { id: 'b', name: 'B' }]);
    // Sets the changed mark first, so the test can tell that clearing transaction ids does not
    // reset it.
    await model.updateAssetBarcode('a', 'K');
    await model.clearTransIds();
    // Record `b` never had a transaction id, yet it ends with an empty string as well.
    expect((await model.getAssets()).map((a) => a.transactionId)).toEqual(['', '']);
    expect(await columns('a')).toMatchObject({ modified: 1 });
  });

  it('a failed write is logged, not reported', async () => {
    await pull([{ id: 'a', name: 'A', transactionId: 'tx1' }]);
    await temp.db.executeSQLStatement("CREATE TRIGGER refuse BEFORE UPDATE ON Asset BEGIN SELECT RAISE(ABORT, 'disk full'); END", []);
    await expect(model.clearTransIds()).resolves.toBeUndefined();
    // The log line also carries the database's error text, so only its fixed part is matched.
    expect(logged).toEqual([expect.stringContaining('clearTransIds:executeSQLStatement Failed')]);
  });
});

describe('the permission graph lists the stored assets', () => {
  it('reads the table at every request', async () => {
    // The callback refers to `f` before it is assigned. That works only because it is called on a
    // later request; a call during the fixture's setup would throw.
    const f = await referenceFixture({ assets: () => assetModelOf(f.db).getAssets() });
    try {
      await f.store('Asset', [{ id: 'A1', name: 'Drill' }]);
      expect((await f.permissionGraphSession.getPermittedAssets()).map((a) => a.id)).toEqual(['A1']);
      await f.store('Asset', [{ id: 'A1', name: 'Drill' }, { id: 'A2', name: 'Saw' }]);
      // The same session sees A2 straight after the second store, so the asset list is not kept
      // from the first request.
      expect((await f.permissionGraphSession.getPermittedAssets()).map((a) => a.id)).toEqual(['A1', 'A2']);
    } finally {
      await f.cleanup();
    }
  });
});

/**
 * Takes the database as a parameter because the fixture has its own, apart from `temp`.
 */
function assetModelOf(db: Temp['db']): AssetModel {
  return new AssetModel({ db, clock });
}
