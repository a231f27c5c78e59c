/*
 * Checks how usage sheets are saved, listed, marked as sent and deleted, using a temporary
 * database for each test. The central rule is what happens when an editor saves a copy that was
 * read before the sheet was sent: the sent mark survives unless the entries changed. Failed writes
 * are provoked with a database trigger; saves report them to the caller, while clearing
 * transaction ids only logs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../services/db/testDb';
import { ManualClock } from '../platform/testing/ManualClock';
import { AssetUsageModel, type AssetUsage, type UsageDay } from './AssetUsageModel';

let temp: Awaited<ReturnType<typeof openTempDatabase>>;
let model: AssetUsageModel;
let logged: string[];

/**
 * Cell ids combine day and asset, as in `d1-a1`, so an expected cell can be named exactly.
 */
const day = (dayUID: string, assets: string[]): UsageDay => ({
  dayUID,
  updatedTimeStamp: '2027-01-04T08:00:00.000Z',
  assetData: assets.map((assetId) => ({ id: `${dayUID}-${assetId}`, assetId, totalHours: 8 })),
});
/**
 * The defaults describe an unsent sheet with one day and two assets. `fields` is spread last, so a
 * test can override any of them, even with undefined.
 */
const sheet = (id: string, fields: Partial<AssetUsage> = {}): AssetUsage => ({ id, name: `Sheet ${id}`, entries: [day('d1', ['a1', 'a2'])], syncedTime: null, ...fields });
/**
 * Blocks updates only; inserts still succeed. Call it after the rows a test needs are in place and
 * have had their updates.
 */
const refuseWrites = () => temp.db.executeSQLStatement("CREATE TRIGGER refuse BEFORE UPDATE ON AssetUsage BEGIN SELECT RAISE(ABORT, 'disk full'); END", []);

beforeEach(async () => {
  temp = await openTempDatabase();
  logged = [];
  model = new AssetUsageModel({ db: temp.db, clock: new ManualClock(), log: (m) => logged.push(m) });
});
afterEach(() => temp.cleanup());

describe('usage sheets', () => {
  it('are listed in table order, unticked, with the number of assets of their first day (0 without days)', async () => {
    await model.addUsageSheet(sheet('s1'));
    await model.addUsageSheet(sheet('s2', { entries: [] }));
    await model.addUsageSheet(sheet('s3', { entries: undefined, selected: true }));
    const listed = await model.getAssetsUsage();
    // `s1` counts 2 because its first day holds a1 and a2. `s3` was saved with `selected: true`
    // but is listed unticked.
    expect(listed.map((s) => [s.id, s.selected, s.assetCount])).toEqual([
      ['s1', false, 2],
      ['s2', false, 0],
      ['s3', false, 0],
    ]);
  });

  it('a save of a stored id replaces the whole document; a new id adds a row', async () => {
    await model.addUsageSheet(sheet('s1', { name: 'Old', avgHours: 4 }));
    await model.addUsageSheet({ id: 's1', name: 'New' });
    await model.addUsageSheet(sheet('s2'));
    // `avgHours` is gone, so a save does not merge with the stored document.
    expect(await model.getAssetsUsageById('s1')).toEqual({ id: 's1', name: 'New' });
    expect((await model.getAssetsUsage()).map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('an update of an id not stored answers success and stores nothing', async () => {
    await expect(model.updateUsageSheet(sheet('ghost'))).resolves.toBeUndefined();
    expect(await model.getAssetsUsage()).toEqual([]);
  });

  it('a copy read before the sheet was sent, saved afterwards, keeps the sent mark', async () => {
    await model.addUsageSheet(sheet('s1'));
    // This copy still has a null `syncedTime`, so saving it later would wipe the mark if the
    // document were written exactly as given.
    const editorCopy = (await model.getAssetsUsageById('s1'))!;
    await model.updateSyncTime([editorCopy], '2027-01-05T10:00:00.000Z');
    await model.addUsageSheet({ ...editorCopy, name: 'Renamed' });
    await model.updateUsageSheet({ ...editorCopy, name: 'Renamed again' });
    // Only the name differs from what was sent, and that does not make the sheet unsent again.
    expect(await model.getAssetsUsageById('s1')).toMatchObject({ name: 'Renamed again', syncedTime: '2027-01-05T10:00:00.000Z' });
    expect(await model.getUnsyncedUsageSheetCount()).toBe(0);
  });

  it('a copy read before the sheet was sent, saved afterwards with another cell, is unsent again with it', async () => {
    await model.addUsageSheet(sheet('s1'));
    const editorCopy = (await model.getAssetsUsageById('s1'))!;
    await model.updateSyncTime([editorCopy], '2027-01-05T10:00:00.000Z');
    // Adds asset a3 to day d1. The entries now differ from those sent, so the mark goes back to
    // null and the sheet counts as unsent.
    await model.addUsageSheet({ ...editorCopy, entries: [day('d1', ['a1', 'a2', 'a3'])] });
    expect(await model.getAssetsUsageById('s1')).toMatchObject({ syncedTime: null, entries: [{ assetData: [{ id: 'd1-a1' }, { id: 'd1-a2' }, { id: 'd1-a3' }] }] });
    expect(await model.getUnsyncedUsageSheetCount()).toBe(1);
  });

  it('the mark touches nothing else of the sheet', async () => {
    await model.addUsageSheet(sheet('s1'));
    // The listed sheets passed here also carry `selected` and `assetCount`. The exact comparison
    // below shows that neither ends up in the stored document.
    await model.updateSyncTime(await model.getAssetsUsage(), '2027-01-05T10:00:00.000Z');
    expect(await model.getAssetsUsageById('s1')).toEqual({ ...sheet('s1'), syncedTime: '2027-01-05T10:00:00.000Z' });
  });

  it('counts as unsent a null or absent sent time, never a marked one', async () => {
    await model.addUsageSheet(sheet('s1'));
    await model.addUsageSheet(sheet('s2', { syncedTime: undefined }));
    await model.addUsageSheet(sheet('s3', { syncedTime: '2027-01-01T00:00:00.000Z' }));
    expect(await model.getUnsyncedUsageSheetCount()).toBe(2);
  });

  it('deletes one sheet, then all but a row whose id is empty', async () => {
    await model.addUsageSheet(sheet('s1'));
    await model.addUsageSheet(sheet('s2'));
    await model.addUsageSheet(sheet(''));
    // The count is 0 although `s1` was stored, so it cannot be read as the number of rows removed.
    expect(await model.deleteUsageSheet({ id: 's1' })).toEqual({ count: 0, id: 's1' });
    await model.deleteAllUsageSheets();
    expect((await model.getAssetsUsage()).map((s) => s.id)).toEqual(['']);
  });

  it('failed writes answer their own messages and leave the sheet as it was', async () => {
    await model.addUsageSheet(sheet('s1'));
    await refuseWrites();
    // The id is already stored, so the save takes its update path, which the trigger refuses; the
    // word "update" in the message tells this path apart.
    await expect(model.addUsageSheet(sheet('s1', { name: 'x' }))).rejects.toMatchObject({ code: -1, message: 'addUsageSheet:executeSQLStatement update Failed' });
    await expect(model.updateUsageSheet(sheet('s1', { name: 'x' }))).rejects.toMatchObject({ message: 'updateUsageSheet:executeSQLStatement Failed' });
    expect(await model.getAssetsUsageById('s1')).toEqual(sheet('s1'));
  });

  it('clearTransIds empties every transaction id; an empty table and a failed write both answer success', async () => {
    await expect(model.clearTransIds()).resolves.toBeUndefined();
    await model.addUsageSheet(sheet('s1', { transactionId: 'tx' }));
    await model.addUsageSheet(sheet('s2'));
    await model.clearTransIds();
    expect((await model.getAssetsUsage()).map((s) => s.transactionId)).toEqual(['', '']);
    // Added after the first clearing, so one row still has an id to lose when the next clearing
    // fails.
    await model.addUsageSheet(sheet('s3', { transactionId: 'tx-3' }));
    await refuseWrites();
    await expect(model.clearTransIds()).resolves.toBeUndefined();
    // Three rows are stored, but the failure is logged once, not once per row.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('clearTransIds:executeSQLStatement Failed');
    // `s3` keeps `tx-3` because the refused clearing changed nothing; the two empty values come
    // from the earlier clearing.
    expect((await model.getAssetsUsage()).map((s) => s.transactionId)).toEqual(['', '', 'tx-3']);
  });
});
