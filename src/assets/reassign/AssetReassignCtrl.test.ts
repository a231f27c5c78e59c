/*
 * Runs the re-assign controller against real assignment records in a temporary database. Each test
 * makes and seeds its own kit, hands records and targets over as route parameters, and then
 * compares the notices, the routes and the stored rows. The seeded rows carry no deviceAdded mark,
 * so filtering by it leaves the moves made during the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/testing/coreKit';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import type { AssetAssignment } from '../AssetAssignmentModel';
import { FRANK, HALL, YARD, failInsertOf as failInsert, seedAssignments } from '../testing/assignmentFixtures';
import { AssetReassignCtrl, REASSIGN_FAILED } from './AssetReassignCtrl';

let kit: AssetsKit;
// Reads the variable when it runs, so it cleans up the kit that the test just finished has
// assigned.
afterEach(() => kit.cleanup());

/**
 * Like failInsertOf, uses the kit at the time of the call, so a test must have assigned it first.
 */
const seed = () => seedAssignments(kit);
const failInsertOf = (assetId: string) => failInsert(kit, assetId);

describe('re-assign', () => {
  async function reassign(records: AssetAssignment[], employee: unknown, location: unknown): Promise<AssetReassignCtrl> {
    // Everything travels as JSON text, so the controller works on parsed copies and not on the
    // objects the test holds.
    const ctrl = new AssetReassignCtrl(kit.core, kit.services, {
      assignments: JSON.stringify(records),
      setEmployee: JSON.stringify(employee),
      setLocation: JSON.stringify(location),
    });
    ctrl.enter();
    return ctrl;
  }

  it('unchanged: a notice and no record; BACK TO INVENTORY stores a move from the holder to inventory', async () => {
    kit = await makeAssetsKit();
    await seed();
    const r1 = (await kit.assignments.getAssetAssignments())[0]!;
    // The target is r1's own holder, e-admin at l-hall, so the first call finds no move. It also
    // releases the working guard, which lets toInventory() run on the same controller.
    const ctrl = await reassign([r1], { id: 'e-admin' }, HALL);
    await ctrl.reassign();
    expect(kit.notices.texts()).toEqual(['NOTHING HAS CHANGED!']);
    await ctrl.toInventory();
    const latest = (await kit.assignments.getAssetAssignments()).at(-1)!;
    expect([latest.asset_id, latest.assignedFrom_id, latest.previousLocation_id, latest.assignedTo_id ?? '', latest.location_id ?? '']).toEqual(['a-lift', 'e-admin', 'l-hall', '', '']);
    // The note's text goes along with the move, but under an id other than the seeded n-s.
    expect((latest.notes as { id: string; content: string }[]).map((n) => [n.id === 'n-s', n.content])).toEqual([[false, 'office']]);
    expect(kit.notices.texts().at(-1)).toBe('ASSET ASSIGNMENTS UPDATED!');
    expect(kit.nav.routes()).toEqual(['assetAssignment']);
  });

  it('waits for its inserts: a failing one is reported and the list opens; two handed records of one asset give one move', async () => {
    kit = await makeAssetsKit();
    await seed();
    failInsertOf('a-pump');
    const stored = await kit.assignments.getAssetAssignments();
    // A second lift record with another holder, handed first. The later one replaces it, and the
    // from side is read from the store, so one lift move from e-admin is expected beside the
    // failing pump move.
    const older = { ...stored[0]!, id: 'older', assignedTo_id: 'e-frank' };
    const ctrl = await reassign([older, stored[0]!, stored[1]!], FRANK, YARD);
    await ctrl.reassign();
    expect(kit.notices.texts()).toEqual([REASSIGN_FAILED]);
    expect(kit.nav.routes()).toEqual(['assetAssignment']);
    const made = (await kit.assignments.getAssetAssignments()).filter((a) => a.deviceAdded);
    expect(made.map((a) => [a.asset_id, a.assignedFrom_id, a.assignedTo_id, a.location_id])).toEqual([['a-lift', 'e-admin', 'e-frank', 'l-yard']]);
    expect(ctrl.state.working).toBe(false);
  });

  it('a second tap while the first re-assign runs stores no second move', async () => {
    kit = await makeAssetsKit();
    await seed();
    const stored = await kit.assignments.getAssetAssignments();
    const ctrl = await reassign([stored[0]!], FRANK, YARD);
    // The first call sets the guard before it first waits, so the second one, started right after
    // it, returns at once.
    await Promise.all([ctrl.reassign(), ctrl.reassign()]);
    expect((await kit.assignments.getAssetAssignments()).filter((a) => a.deviceAdded)).toHaveLength(1);
  });

  it('a target the holder already has stores nothing but counts as updated', async () => {
    kit = await makeAssetsKit();
    await seed();
    const stored = await kit.assignments.getAssetAssignments();
    // The handed copy names e-frank, while the store already has the lift with e-admin at l-hall.
    // Against the copy the target is a change, against the store it is not: hence the updated
    // notice without a new row.
    const stale = { ...stored[0]!, assignedTo_id: 'e-frank' };
    const ctrl = await reassign([stale], { id: 'e-admin' }, HALL);
    await ctrl.reassign();
    await settle();
    expect((await kit.assignments.getAssetAssignments()).length).toBe(stored.length);
    expect(kit.notices.texts()).toEqual(['ASSET ASSIGNMENTS UPDATED!']);
  });
});
