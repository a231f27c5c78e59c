/*
 * Runs the app in a browser page and checks what its stores keep of one punch that is edited
 * between being read for a push and being marked as synced. The store calls go through the app
 * context found on the page's global object, in the order create, attach signature and photo, read
 * the push set, edit, mark. The rows read at the end come back to the test, which asserts on them
 * outside the page.
 */
import { describe, expect, it } from 'vitest';
import { useAppSession } from './driver';

describe('punch store in the browser database', () => {
  const session = useAppSession();

  it('stores, edits, signs off and marks a punch, and keeps its face photo and signature', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url + '/');
    await page.locator('[data-test="invite-code"]').waitFor();

    // The callback runs inside the page, so it cannot use variables of this test, and its result
    // must survive serialisation on the way back.
    const result = await page.evaluate(async () => {
      const { ctx } = (globalThis as any).velcoraApp;
      const none = { signerId: '', mediaId: '', time: null, timeZone: '' };
      const at = Date.UTC(2024, 5, 10, 8);
      const { id } = await ctx.timeModel.addTimeRecord(
        {
          deviceId: 'dev', employeeId: 'emp-1', locationId: 'loc-1', taskId: '', rawTime: at, effectiveTime: at,
          timeZone: 'UTC', lat: null, lon: null, units: 0, customList1OptionId: '', customList2OptionId: '',
          customList3OptionId: '', note: null, type: 1, assetIds: [], employeeSignOff: none, managerSignOff: none,
          timeSheetId: '', serverTime: null, avatarFileName: null, disclaimerAccepted: false,
        },
        0,
      );
      const signature = await ctx.mediaModel.addMedia('', '', 1, 'image/png', 4, 'UE5H', '', '.png');
      await ctx.timeModel.updateTimeRecordPhoto(id, 'file-1', '.jpeg', 'image/jpeg', 1, 'data:image/jpeg;base64,AA');
      // Read before the edits below, so `pushed` holds the punch without them.
      const pushed = await ctx.timeModel.getTimeRecords(false);
      // Both writes start together on the same record, so neither may overwrite the other's field.
      await Promise.all([
        ctx.timeModel.updateTimeRecordTaskValue(id, 'task-2'),
        ctx.timeModel.updateTimeRecordSignOff('emp-1', id, signature, 'manager', 'mgr-1', new Date().toISOString(), 'UTC'),
      ]);
      await ctx.timeModel.updateSyncTime(pushed);
      return {
        record: await ctx.timeModel.getTimeRecordById(id),
        unsent: await ctx.timeMediaModel.getTimeMediaNotSentToS3(),
        signature: await ctx.mediaModel.getMediaById(signature),
        pushSet: (await ctx.timeModel.getTimeRecords(false)).length,
      };
    });
    expect(result.record).toMatchObject({ task_id: 'task-2', modified: true, inPhoto: { id: 'file-1' }, fieldManagerSignOff: { signedBy_id: 'mgr-1' } });
    expect(result.record.syncedTime).toEqual(expect.any(Number));
    expect(result.unsent).toHaveLength(1);
    expect(result.signature.data).toBe('UE5H');
    // The edits came after `pushed` was read, so marking that copy as synced must leave the punch
    // in the push set.
    expect(result.pushSet).toBe(1);
  });
});
