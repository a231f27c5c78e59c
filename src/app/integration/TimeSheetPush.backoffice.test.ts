/*
 * Stores one time sheet with two employees on a device and pushes punches twice, to show that the
 * second push adds no duplicates on the server and leaves nothing waiting on the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceSyncCount, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { day, row, sheet } from '../../timesheets/testing/sheetFixture';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

describe('time sheet punches against the back office', () => {
  it("the punch push converts a stored sheet and its punches reach the server once over two pushes", async () => {
    await d.ctx.timeSheetModel.addTimeSheet(sheet('sheet-1', [day('2027-01-04', 'UTC', [row('emp-a', { totalHours: 2 }), row('emp-b', { totalHours: 3 })])]));

    await d.ctx.sync.syncPushRealTimeOnly();
    // The second push starts only after the log counts two device syncs.
    await d.until((log) => deviceSyncCount(log) >= 2);
    await d.ctx.sync.syncPushRealTimeOnly();

    const committed = (await d.admin<{ records: { id: string; record: { employee_id: string; source: number } }[] }>('records?kind=time')).records;
    // Two rows become four records, two per employee, all with source 5. Four distinct ids rule
    // out one record listed twice.
    expect(committed).toHaveLength(4);
    expect(new Set(committed.map((r) => r.id)).size).toBe(4);
    expect(committed.map((r) => `${r.record.employee_id}/${r.record.source}`).sort()).toEqual(['emp-a/5', 'emp-a/5', 'emp-b/5', 'emp-b/5']);
    expect(await d.ctx.timeSheetModel.getUnsyncedTimeSheetCount()).toBe(0);
    expect(await d.ctx.timeModel.getTimeRecords(false)).toEqual([]);
  });
});
