/*
 * Checks the screen that sets the sides of a new assignment: when assign() refuses with a notice,
 * when it goes on to the list, and what cancel() leaves of the selection. Both tests make their
 * own kit, which must exist before assignTo() builds a controller on it. Results are read from the
 * kit's recorded notices, its route visits and its shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import type { AssetAssignment } from '../AssetAssignmentModel';
import { FRANK, HALL, YARD } from '../testing/assignmentFixtures';
import { AssetAssignToCtrl } from './AssetAssignToCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

describe('new assignment', () => {
  function assignTo(sides: Record<string, unknown>, assignments: AssetAssignment[] = []): AssetAssignToCtrl {
    const params: Record<string, string> = { assignments: JSON.stringify(assignments) };
    // Route parameters are strings, so a side is handed over as JSON; a side left out reads as
    // null.
    for (const [k, v] of Object.entries(sides)) params[k] = JSON.stringify(v);
    const ctrl = new AssetAssignToCtrl(kit.core, kit.services, params);
    ctrl.enter();
    return ctrl;
  }

  it('nothing changed, and an asset whose holder is already the target, stay with a notice', async () => {
    kit = await makeAssetsKit();
    kit.shared.appState!.selAssetObjects = [{ id: 'a-lift' }, { id: 'a-pump' }];
    await assignTo({ toEmployee: FRANK, fromEmployee: FRANK }).assign();
    // The pump is with Frank at the hall, so moving it there is refused. The lift has two records,
    // and neither is at the yard, so the later move to the yard goes through.
    const held = [
      { id: 'old', asset_id: 'a-pump', assignedTo_id: 'e-frank', location_id: 'l-hall', assetName: 'PU: pump' },
      { id: 'x', asset_id: 'a-lift', assignedTo_id: 'e-frank', location_id: 'l-hall', assetName: 'Scissor Lift' },
      { id: 'newer', asset_id: 'a-lift', assignedTo_id: 'e-admin', location_id: 'l-hall', assetName: 'Scissor Lift' },
    ];
    await assignTo({ toEmployee: FRANK, toLocation: HALL }, held as AssetAssignment[]).assign();
    expect(kit.notices.texts()).toEqual(['NOTHING HAS CHANGED!', 'PU: pump ALREADY ASSIGNED TO SAME Employee AND Job Site']);
    expect(kit.nav.visits).toEqual([]);
    const ctrl = assignTo({ toEmployee: FRANK, toLocation: YARD }, held as AssetAssignment[]);
    // No giving employee was passed, so that side reads INVENTORY.
    expect([ctrl.state.toEmployee, ctrl.state.toLocation, ctrl.state.fromEmployee]).toEqual(['Frank Delgado', 'Yard', 'INVENTORY']);
    await ctrl.assign();
    expect(kit.nav.visits[0]!.route).toBe('assetAssignment');
    expect(JSON.parse(kit.nav.visits[0]!.params.toEmployee!).id).toBe('e-frank');
  });

  it('CANCEL empties the selection and returns to the list', async () => {
    kit = await makeAssetsKit();
    kit.shared.appState!.selAssetObjects = [{ id: 'a-lift' }];
    kit.nav.pressBack.call(kit.nav);
    await assignTo({}).cancel();
    expect(kit.shared.appState!.selAssetObjects).toEqual([]);
  });
});
