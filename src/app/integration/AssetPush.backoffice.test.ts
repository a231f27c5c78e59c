/*
 * Runs the asset pushes of a whole device against a back office and looks at both ends: what the
 * hub logged and committed, and what the device still holds as unsent. Each test gets a device of
 * its own. Faults set through the admin route make a commit or a send fail or wait, and a further
 * push then shows that nothing is lost and that each record is committed once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import type { AssetUsage, UsageDay } from '../../assets/AssetUsageModel';
import type { AssetAssignment } from '../../assets/AssetAssignmentModel';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

type Entry = Awaited<ReturnType<DeviceUnderTest['hubLog']>>[number];
type Committed = { id: string; transactionId: string; record: Record<string, unknown> };

/**
 * Makes the hub answer one committing device sync with a 500. As times is 1, the next commit goes
 * through. The records have been sent by then, so this tests the gap between sending and
 * committing.
 */
const REFUSED_COMMIT = { task: 'device', action: 'sync', commit: true, times: 1, result: { success: false, status: 500 } };

/**
 * One day with one cell per asset. The ids are built from both, so usageDay(4, ['asset-lift'])
 * holds cell-4-asset-lift, which the tests look for at the back office. The number follows a fixed
 * 0 in the dates, so it must be a single digit from 1 to 9. Sheet, day and cell have different
 * locations, which shows whose value is sent.
 */
const usageDay = (n: number, assets: string[]): UsageDay => ({
  dayUID: `day-${n}`,
  day: `2027-01-0${n}T08:00:00.000Z`,
  updatedTimeStamp: `2027-01-0${n}T18:00:00.000Z`,
  locationId: 'loc-day',
  taskId: 'task-day',
  assetData: assets.map((assetId) => ({
    id: `cell-${n}-${assetId}`,
    assetId,
    taskId: 'task-cell',
    locationId: 'loc-cell',
    totalHours: 6.5,
    mileage: 1200,
    startDateTime: `2027-01-0${n}T08:00:00.000Z`,
    endDateTime: `2027-01-0${n}T14:30:00.000Z`,
    notes: [],
  })),
});

/**
 * Unsent by default, as syncedTime is null. The given fields are spread last and override the
 * defaults, which is how a sheet already sent is made.
 */
function usageSheet(id: string, days: UsageDay[], fields: Partial<AssetUsage> = {}): AssetUsage {
  return {
    id,
    name: `Sheet ${id}`,
    createdOn: '2027-01-01T07:00:00.000Z',
    employeeId: 'emp-signed-in',
    locationUID: 'loc-sheet',
    startTimeZone: 'America/Chicago',
    endTimeZone: 'America/Chicago',
    entries: days,
    syncedTime: null,
    deviceAdded: true,
    ...fields,
  };
}

/**
 * Goes through addAssignment, so the id and the times come from the model; tests that need chosen
 * values store a whole assignment instead.
 */
async function assign(assetId: string, toEmployeeId: string | null): Promise<string> {
  return (await d.ctx.assetAssignmentModel.addAssignment({ assetId, toEmployeeId, toLocationId: 'loc-yard', assignedById: 'emp-signed-in' }, 0)).id;
}

/**
 * What the back office holds after a commit, unlike sends, which also shows records whose commit
 * was then refused.
 */
const committed = async (kind: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records;
/**
 * One list of records per send, so the outer length counts the sends and the inner ones the
 * records. An entry without data counts as an empty list.
 */
const sends = (log: Entry[], task: string) => log.filter((e) => e.task === task && e.action === 'sync').map((e) => JSON.parse(e.data ?? '[]') as Record<string, unknown>[]);
/**
 * Sorted, so the tests do not depend on the order in which the store returns the sheets.
 */
const unsentSheets = async () => (await d.ctx.assetUsageModel.getAssetsUsage()).filter((s) => !s.syncedTime).map((s) => s.id).sort();
/**
 * Assignments show their unsent state in modified, where sheets show it in syncedTime.
 */
const unsentAssignments = async () => (await d.ctx.assetAssignmentModel.getAssetAssignments()).filter((a) => a.modified).map((a) => a.id).sort();

describe('full push of assignments and usage sheets', () => {
  it('sends each once, marks them after the commit, and the next push sends nothing of them', async () => {
    const a1 = await assign('asset-excavator', 'emp-w05');
    const a2 = await assign('asset-skid', null);
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u1', [usageDay(4, ['asset-excavator', 'asset-skid']), usageDay(5, ['asset-excavator', 'asset-skid'])]));
    // Already marked as sent, so its cell-3-asset-truck must not turn up among the committed
    // cells.
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u-sent', [usageDay(3, ['asset-truck'])], { syncedTime: '2027-01-03T20:00:00.000Z' }));
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u-empty', []));

    await d.ctx.sync.syncPush({ assetAssignUsage: true });
    // Finds nothing left only if the first push marked what it sent.
    await d.ctx.sync.syncPush({ assetAssignUsage: true });

    const log = await d.hubLog();
    // Two pushes ran over two assignments and two filled days, yet one send of each kind is
    // expected: the records of a kind travel together.
    expect(sends(log, 'AssetAssignment')).toHaveLength(1);
    expect(sends(log, 'AssetUsage')).toHaveLength(1);
    const assignments = await committed('AssetAssignment');
    expect(assignments.map((r) => r.id).sort()).toEqual([a1, a2].sort());
    const sent = assignments.find((r) => r.id === a1)!.record;
    const stored = (await d.ctx.assetAssignmentModel.getAssetAssignments()).find((a) => a.id === a1)!;
    // The copy that went out still has both flags set, as they are cleared on the stored record
    // afterwards. The transaction id is compared with that of the first committed assignment, so
    // the two assignments must share one transaction.
    expect(sent).toMatchObject({
      asset_id: 'asset-excavator',
      assignedTo_id: 'emp-w05',
      location_id: 'loc-yard',
      assignedTimeStamp: stored.createdTimeStamp,
      saveCreatedTimeStamp: stored.createdTimeStamp,
      modified: true,
      deviceAdded: true,
      transactionId: assignments[0]!.transactionId,
    });
    // The stored copy after the commit: both flags are off and the transaction id is cleared, so a
    // later push passes over it until it is changed again.
    expect(stored).toMatchObject({ modified: false, deviceAdded: false, transactionId: '', saveAssignedTimeStamp: stored.assignedTimeStamp });

    const usage = await committed('AssetUsage');
    // Each cell becomes a record of its own, in the order of the days: two days with two assets
    // give four.
    expect(usage.map((r) => r.id)).toEqual(['cell-4-asset-excavator', 'cell-4-asset-skid', 'cell-5-asset-excavator', 'cell-5-asset-skid']);
    // The record draws on three levels. Employee, location, time zones and creation time come from
    // the sheet, so loc-sheet wins over loc-day and loc-cell; task, hours and miles come from the
    // cell, and the updated time from the day. toEqual also fails if another field, such as
    // dayUID, is sent along.
    expect(usage[0]!.record).toEqual({
      id: 'cell-4-asset-excavator',
      asset_id: 'asset-excavator',
      employee_id: 'emp-signed-in',
      location_id: 'loc-sheet',
      previousLocation_id: null,
      task_id: 'task-cell',
      actualHours: 6.5,
      actualMiles: 1200,
      startTimeStamp: '2027-01-04T08:00:00.000Z',
      startTimeZone: 'America/Chicago',
      endTimeStamp: '2027-01-04T14:30:00.000Z',
      endTimeZone: 'America/Chicago',
      createdTimeStamp: '2027-01-01T07:00:00.000Z',
      updatedTimeStamp: '2027-01-04T18:00:00.000Z',
      notes: [],
      transactionId: usage[0]!.transactionId,
    });
    // Every unsent sheet is marked once the records went, the one without days too.
    expect(await unsentSheets()).toEqual([]);
    expect(await unsentAssignments()).toEqual([]);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
  });

  it.each([
    ['assignments', true],
    ['usage sheets', false],
  ])('a refused commit leaves the %s unsent, and the next push sends them once', async (_kind, withAssignment) => {
    // The full push handles assignments before usage, each with a commit of its own. With an
    // assignment stored, the single fault therefore stops the push at the assignments; without one
    // it strikes the usage commit. The error message below tells which step failed.
    const id = withAssignment ? await assign('asset-lift', 'emp-w06') : null;
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u1', [usageDay(4, ['asset-lift'])]));
    await d.admin('faults/hub', REFUSED_COMMIT);

    await expect(d.ctx.sync.syncPush({ assetAssignUsage: true })).rejects.toMatchObject({
      message: withAssignment ? 'syncAssetAssignments Failed' : 'syncAssetUsage Failed',
    });
    // With an assignment, both kinds must stay unsent: one was refused and the other never had its
    // turn.
    expect(await unsentAssignments()).toEqual(id ? [id] : []);
    expect(await unsentSheets()).toEqual(['u1']);
    expect(await committed('AssetAssignment')).toEqual([]);
    expect(await committed('AssetUsage')).toEqual([]);
    // The flag has to be off after a failure too, or the next push would be refused as already in
    // progress.
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);

    await d.ctx.sync.syncPush({ assetAssignUsage: true });
    await d.ctx.sync.syncPush({ assetAssignUsage: true });

    expect((await committed('AssetAssignment')).map((r) => r.id)).toEqual(id ? [id] : []);
    expect((await committed('AssetUsage')).map((r) => r.id)).toEqual(['cell-4-asset-lift']);
    const log = await d.hubLog();
    // With an assignment the first push stopped before usage, so the cell went out once, with the
    // second push. Without one it was sent, refused at the commit and sent again: two sends for
    // one committed record.
    expect(sends(log, 'AssetUsage').flat()).toHaveLength(withAssignment ? 1 : 2);
    expect(await unsentSheets()).toEqual([]);
    expect(await unsentAssignments()).toEqual([]);
  });

  it('an assignment held by a transaction is left out; one without an assigned time goes with its creation time and stays without it', async () => {
    // Modified like any unsent assignment, but the transaction id of another push keeps it out of
    // this one.
    const held: AssetAssignment = { id: 'held', asset_id: 'a', createdTimeStamp: '2027-01-02T10:00:00.000Z', modified: true, transactionId: 'other-push' };
    // No assigned time, an empty updated time and one extra field, to see how each of them
    // travels.
    const server: AssetAssignment = { id: 'server', asset_id: 'b', createdTimeStamp: '2026-12-30T09:15:00.000Z', updatedTimeStamp: '', modified: true, extra: 'kept' };
    await d.ctx.assetAssignmentModel.addWholeAssignment(held);
    await d.ctx.assetAssignmentModel.addWholeAssignment(server);

    await d.ctx.sync.syncPush({ assetAssignUsage: true });

    const [sent] = sends(await d.hubLog(), 'AssetAssignment');
    expect(sent!.map((r) => r.id)).toEqual(['server']);
    // The outgoing copy is filled in: the creation time stands as the assigned time and the empty
    // updated time becomes null, while its stored value travels in saveUpdatedTimeStamp. The extra
    // field passes through unchanged.
    expect(sent![0]).toMatchObject({ assignedTimeStamp: '2026-12-30T09:15:00.000Z', updatedTimeStamp: null, saveUpdatedTimeStamp: '', extra: 'kept' });
    // There was no assigned time to keep, so no save field is sent for it, and the stored record
    // must not gain the creation time as its assigned time.
    expect(sent![0]).not.toHaveProperty('saveAssignedTimeStamp');
    const stored = (await d.ctx.assetAssignmentModel.getAssetAssignments()).find((a) => a.id === 'server')!;
    expect(stored).not.toHaveProperty('assignedTimeStamp');
    expect(stored.updatedTimeStamp).toBe('');
  });

  it('with the option off nothing is sent, not even a begin of the asset steps', async () => {
    await assign('asset-lift', 'emp-w06');
    // With this, both kinds have something to send, so only the option can hold them back.
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u1', [usageDay(4, ['asset-lift'])]));
    await d.ctx.sync.syncPush({ assetAssignUsage: false });
    // Only the device-sync transaction that tells the server nothing was sent.
    await d.until((log) => log.length >= 3);
    const log = await d.hubLog();
    // The whole log is compared, so an entry of AssetAssignment or AssetUsage anywhere in it would
    // fail the test.
    expect(log.map((e) => `${e.task}/${e.action}`)).toEqual(['device/accesscloud', 'device/sync', 'device/sync']);
  });
});

describe('the list screens’ pushes', () => {
  it('the assignment push sends once and passes on the failing step’s own message', async () => {
    const id = await assign('asset-lift', 'emp-w06');
    await d.admin('faults/hub', REFUSED_COMMIT);
    // The message and code of the failed commit reach the caller here, where the full push answers
    // with its own 'syncAssetAssignments Failed'.
    await expect(d.ctx.sync.syncPushAssetAssignmentsOnly()).rejects.toMatchObject({ code: -1, message: 'PUSH sync failed to commit transaction!' });
    // This fault strikes the sending of the records and not the commit, so the second failure
    // carries a different message.
    await d.admin('faults/hub', { task: 'AssetAssignment', action: 'sync', times: 1, result: { success: false, status: 500 } });
    await expect(d.ctx.sync.syncPushAssetAssignmentsOnly()).rejects.toMatchObject({ message: 'Sync Asset Assignments Failed' });
    expect(await unsentAssignments()).toEqual([id]);

    await d.ctx.sync.syncPushAssetAssignmentsOnly();
    await d.ctx.sync.syncPushAssetAssignmentsOnly();
    expect((await committed('AssetAssignment')).map((r) => r.id)).toEqual([id]);
    expect(await unsentAssignments()).toEqual([]);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
  });

  it('the usage push sends the chosen sheets as stored now, marks them after the commit, and skips one sent meanwhile', async () => {
    // Two cells in u1 and one in u2, so the lengths of the sends checked at the end tell which
    // sheet went with which push.
    const days = [usageDay(4, ['asset-lift', 'asset-truck'])];
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u1', days));
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u2', [usageDay(5, ['asset-lift'])]));
    await d.ctx.assetUsageModel.addUsageSheet(usageSheet('u-empty', []));
    // Taken before any push, so all three copies in this list say unsent, and it is not read again
    // later.
    const chosen = await d.ctx.assetUsageModel.getAssetsUsage();
    await d.admin('faults/hub', REFUSED_COMMIT);

    await expect(d.ctx.sync.syncPushAssetUsageOnly(chosen)).rejects.toMatchObject({ message: 'PUSH Asset Usage Only failed to commit transaction!' });
    // The refusal leaves all three unsent. u-empty comes first because '-' sorts before the
    // digits.
    expect(await unsentSheets()).toEqual(['u-empty', 'u1', 'u2']);

    await d.ctx.sync.syncPushAssetUsageOnly(chosen.filter((s) => s.id === 'u2'));
    // The list still holds its earlier copy of u2, now sent: it is not sent again.
    await d.ctx.sync.syncPushAssetUsageOnly(chosen);

    expect((await committed('AssetUsage')).map((r) => r.id).sort()).toEqual(['cell-4-asset-lift', 'cell-4-asset-truck', 'cell-5-asset-lift']);
    const log = await d.hubLog();
    // slice(1) drops the send of the refused push. After it u2 went with its one cell, then u1
    // with its two; had the old copy of u2 been sent again, the last length would be 3.
    expect(sends(log, 'AssetUsage').slice(1).map((list) => list.length)).toEqual([1, 2]);
    expect(await unsentSheets()).toEqual([]);
  });

  it('a push asked for while another push runs is refused and leaves that push alone', async () => {
    await assign('asset-lift', 'emp-w06');
    // Holds the first push at its sending step for 300 ms, so the two pushes below meet it while
    // it is still running.
    await d.admin('faults/hub', { task: 'AssetAssignment', action: 'sync', times: 1, delayMs: 300 });
    // Not awaited here, so the next lines run while it is under way.
    const first = d.ctx.sync.syncPushAssetAssignmentsOnly();
    await expect(d.ctx.sync.syncPushAssetUsageOnly([])).rejects.toMatchObject({ message: 'Sync Already In Progress!' });
    await expect(d.ctx.sync.syncPush({ assetAssignUsage: true })).rejects.toMatchObject({ message: 'Sync Already In Progress!' });
    await first;
    // The refused pushes must not end the running one: it finishes normally, commits its one
    // assignment and clears the flag itself.
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
    expect(await committed('AssetAssignment')).toHaveLength(1);
  });
});

describe('the demo assets', () => {
  it('form a tree whose pictures are in storage: the picture link of an asset answers its JPEG', async () => {
    // Runs this one pull step directly, which fills the asset table without a whole pull.
    await d.ctx.sync.pullSteps.updateAssetData();
    // The path is put together from the parents, root first, so all three levels must have been
    // stored with their links.
    expect(await d.ctx.assetModel.getFullAssetPathById('asset-lift-charger')).toBe('Scissor Lift -> Battery Pack -> Charger');
    const asset = (await d.ctx.assetModel.getAssetById('asset-lift-charger'))!;
    const link = await d.ctx.sync.getS3Image(String(asset.image?.fileName), d.ctx.shared.appState?.server);
    const answer = await fetch(link);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8 FF, so the body is shown to be a picture and not merely
    // labelled as one.
    expect([...new Uint8Array(await answer.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
