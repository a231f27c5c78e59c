/*
 * Checks how time sheets are stored, counted, deleted and turned into punches, against a database
 * that each test opens for itself through the fixture. Sheets go in through the store's own save,
 * and results are read back from the stored rows or from the punch list. Failure cases first make
 * the database refuse one kind of statement on one table, then look at both the error and what is
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { punch } from '../time/testing/timeFixture';
import { day, openSheetFixture, row, sheet } from './testing/sheetFixture';

describe('time sheet store', () => {
  it('inserts, then replaces the whole document with its name; dates read back as ISO texts', async () => {
    const f = await openSheetFixture();
    const first = sheet('s1', [day('2027-03-02', 'UTC', [row('e1')])], { createdOn: new Date('2027-03-01T09:00:00.000Z') });
    await f.sheets.addTimeSheet(first);
    await f.sheets.addTimeSheet({ ...first, name: 'Renamed', avgHours: 6 });
    const stored = await f.sheets.getAllTimeSheets();
    // The document is kept as JSON text, so the expected value takes the same round trip;
    // otherwise its createdOn would still be a Date and not match.
    expect(stored).toEqual([JSON.parse(JSON.stringify({ ...first, name: 'Renamed', avgHours: 6 }))]);
    expect(stored[0]!.createdOn).toBe('2027-03-01T09:00:00.000Z');
    expect(await f.db.executeSQLQueryRows('SELECT id, name FROM TimeSheet')).toEqual([{ id: 's1', name: 'Renamed' }]);
  });

  it('a save never lowers a stored converted mark, and never raises a stored unconverted one on its own', async () => {
    const f = await openSheetFixture();
    const copy = sheet('s1', [day('2027-03-02', 'UTC', [row('e1')])]);
    await f.sheets.addTimeSheet(copy);
    await f.sheets.addTimeSheet({ ...copy, avgHours: 5 });
    expect(await f.sheets.getUnsyncedTimeSheetCount()).toBe(1);
    await f.sheets.convertTimeSheetsToRealTime();
    // The copy predates the conversion. Its avgHours of 4 is taken over, but its false mark must
    // lose to the stored true one, or the next run would add the punches again.
    await f.sheets.addTimeSheet({ ...copy, avgHours: 4, convertedToRealTime: false });
    const [stored] = await f.sheets.getAllTimeSheets();
    expect(stored).toMatchObject({ avgHours: 4, convertedToRealTime: true });
  });

  it('counts the sheets not yet converted, and fewer after a conversion', async () => {
    const f = await openSheetFixture();
    await f.sheets.addTimeSheet(sheet('a', []));
    await f.sheets.addTimeSheet(sheet('b', [], { convertedToRealTime: true }));
    await f.sheets.addTimeSheet(sheet('c', [], { convertedToRealTime: null }));
    // Sheet a and the null mark of c count as unconverted; b does not.
    expect(await f.sheets.getUnsyncedTimeSheetCount()).toBe(2);
    // A sheet without days yields no punches but still gets its mark, which leaves c alone in the
    // count.
    await f.sheets.convertTSListToRealTimeList([sheet('a', [])]);
    expect(await f.sheets.getUnsyncedTimeSheetCount()).toBe(1);
  });

  it('deletes one sheet by id (a missing id answers that id) and every sheet', async () => {
    const f = await openSheetFixture();
    await f.sheets.deleteAllTimeSheets();
    await f.sheets.addTimeSheet(sheet('a', []));
    await f.sheets.addTimeSheet(sheet('b', []));
    expect(await f.sheets.deleteTimeSheet('nope')).toBe('nope');
    expect(await f.sheets.deleteTimeSheet('a')).toBe('a');
    expect((await f.sheets.getAllTimeSheets()).map((s) => s.id)).toEqual(['b']);
    await f.sheets.deleteAllTimeSheets();
    expect(await f.sheets.getAllTimeSheets()).toEqual([]);
  });

  it.each([
    ['insert', 'INSERT', 'addTimeSheet:executeSQLStatement insert Failed'],
    ['update', 'UPDATE', 'addTimeSheet:executeSQLStatement update Failed'],
  ] as const)('a refused %s answers its message and leaves the stored row as it was', async (_kind, statement, message) => {
    const f = await openSheetFixture();
    const first = sheet('s1', []);
    // Whether a row exists decides which statement the save issues, so the update case needs one
    // stored before the refusal is set.
    if (statement === 'UPDATE') await f.sheets.addTimeSheet(first);
    await f.refuse('TimeSheet', statement);
    await expect(f.sheets.addTimeSheet({ ...first, name: 'Other' })).rejects.toMatchObject({ code: -1, message });
    expect((await f.sheets.getAllTimeSheets()).map((s) => s.name)).toEqual(statement === 'UPDATE' ? ['Sheet s1'] : []);
  });

  it("deletes a sheet's punches on the device, sent or not, and no other punch", async () => {
    const f = await openSheetFixture();
    expect(await f.sheets.deleteTimeSheetRelatedTimeRecs('s1')).toBe('s1');
    await f.sheets.addTimeSheet(sheet('s1', [day('2027-03-02', 'UTC', [row('e1')])]));
    await f.sheets.convertTimeSheetsToRealTime();
    await f.time.updateSyncTime((await f.punches()).slice(0, 1));
    // This punch does not belong to s1, so it must outlive the delete.
    const { id: own } = await f.time.addTimeRecord(punch(), 0);
    expect(await f.sheets.deleteTimeSheetRelatedTimeRecs('s1')).toBe('s1');
    expect((await f.punches()).map((p) => p.id)).toEqual([own]);
  });

  it('a refused punch delete answers "Delete Time Failed" once, after every delete settled', async () => {
    const f = await openSheetFixture();
    await f.sheets.addTimeSheet(sheet('s1', [day('2027-03-02', 'UTC', [row('e1'), row('e2')])]));
    await f.sheets.convertTimeSheetsToRealTime();
    // Only the two punches of e1 are refused; the two of e2 can still go.
    await f.refuse('Time', 'DELETE', "json_extract(OLD.jsonData, '$.employee_id') = 'e1'");
    await expect(f.sheets.deleteTimeSheetRelatedTimeRecs('s1')).rejects.toMatchObject({ message: 'Delete Time Failed' });
    // With e1 refused and e2 gone, what remains shows that one failed delete does not stop the
    // others.
    expect((await f.punches()).map((p) => p.employee_id)).toEqual(['e1', 'e1']);
  });
});
