/*
 * Checks the assets hub: which cards each kind of employee is offered, the counts of unsent work,
 * and where the buttons and BACK lead. Rights and the location flag are set on the kit before a
 * controller enters, and the resulting state is compared. Counts are tested with rows in the kit's
 * database, and with one of the two counts made to fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SharedEmployee } from '../../services/SharedState';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import { AssetMainCtrl } from './AssetMainCtrl';

let kit: AssetsKit;
// The optional call keeps a failed kit construction from raising a second error here, since kit
// would still be unset.
afterEach(() => kit?.cleanup());

const employee = (isAdministrator: boolean, privileges: Record<string, boolean>) => ({ id: 'e-frank', fullName: 'Frank Delgado', isAdministrator, privileges }) as SharedEmployee;

/**
 * The location flag is set before the controller is built, so it is in place whenever the
 * controller reads it.
 */
async function open(who: SharedEmployee, locationsValid = true): Promise<AssetMainCtrl> {
  kit = await makeAssetsKit(who);
  kit.shared.locationsValid = locationsValid;
  const ctrl = new AssetMainCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

describe('assets hub', () => {
  // The expected values stand in the order inventory, assignments, usage. Viewing and editing
  // rights open the same cards; the row without a valid location loses usage sheets only and keeps
  // assignments. The right to view notes opens nothing.
  it.each([
    ['an administrator', employee(true, {}), true, [true, true, true]],
    ['one who views assets', employee(false, { viewAssets: true }), true, [true, false, false]],
    ['one who edits assets', employee(false, { editAssets: true }), true, [true, false, false]],
    ['one who views assignments or usage', employee(false, { viewAssetAssignmentOrUsage: true }), true, [false, true, true]],
    ['one who edits them', employee(false, { editAssetAssignmentOrUsage: true }), true, [false, true, true]],
    ['one who edits them, without a valid location', employee(false, { editAssetAssignmentOrUsage: true }), false, [false, true, false]],
    ['one with no asset rights', employee(false, { viewAssetNotes: true }), true, [false, false, false]],
  ])('offers %s: inventory, assignments, usage sheets', async (_who, who, locationsValid, [inventory, assignments, usage]) => {
    const ctrl = await open(who, locationsValid);
    expect([ctrl.state.canUseInventory, ctrl.state.canUseAssignmentOrUsage, ctrl.state.showUsage]).toEqual([inventory, assignments, usage]);
    ctrl.close();
  });

  it('counts changed assignments and unsent usage sheets; a failed count is logged and stays 0', async () => {
    const ctrl = await open(employee(true, {}));
    expect(ctrl.state.title).toBe('EQUIPMENT');
    // Inserts rows directly, with the document as JSON in jsonData, so a test can fix the modified
    // and syncedTime values exactly.
    const store = async (table: string, docs: Record<string, unknown>[]) => {
      for (const doc of docs) await kit.db.executeSQLStatement(`INSERT INTO ${table} (id, lastModified, jsonData) VALUES (?, ?, ?)`, [doc.id, '', JSON.stringify(doc)]);
    };
    // Two of the three assignments are modified, and below only 'u1' lacks a sync time, which
    // gives the expected counts of 2 and 1.
    await store('AssetAssignment', [{ id: 'as1', modified: true }, { id: 'as2', modified: false }, { id: 'as3', modified: true }]);
    await store('AssetUsage', [{ id: 'u1', syncedTime: null }, { id: 'u2', syncedTime: '2027-01-04T10:00:00.000Z' }]);
    // The first controller entered before these rows existed, so a new one is needed to pick up
    // the counts.
    const again = new AssetMainCtrl(kit.core, kit.services);
    await again.enter();
    expect([again.state.unsyncedAssetsAssignments, again.state.unsyncedAssetsUsageSheets]).toEqual([2, 1]);
    // Replaces the count on the kit's shared services, so it affects only controllers entered from
    // here on. The assignment count must still arrive as 2, showing that one failure does not
    // spoil the other.
    kit.services.usage.getUnsyncedUsageSheetCount = () => Promise.reject(new Error('usage table locked'));
    const failing = new AssetMainCtrl(kit.core, kit.services);
    await failing.enter();
    expect([failing.state.unsyncedAssetsAssignments, failing.state.unsyncedAssetsUsageSheets]).toEqual([2, 0]);
    for (const c of [ctrl, again, failing]) c.close();
  });

  it('opens the menu, the inventory, usage sheets and assignments; BACK goes home', async () => {
    const ctrl = await open(employee(true, {}));
    await ctrl.menu();
    await ctrl.inventory();
    await ctrl.usage();
    await ctrl.assignment();
    kit.nav.pressBack();
    // Lets work queued by the back press finish before the visits are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.nav.visits.map((v) => v.route)).toEqual(['menu', 'assetInventory', 'assetUsage', 'assetAssignment', 'home.menu']);
    expect(kit.nav.visits[0]!.params).toEqual({ context: 'assets' });
    ctrl.close();
  });
});

describe('assets hub', () => {
  // Here the expected cards are named rather than listed by position. The last row shows that even
  // an administrator gets no usage card without a valid location, while the other two stay.
  it.each([
    ['administrator', { isAdministrator: true }, true, { inventory: true, usage: true, assignment: true }],
    ['assignment or usage viewer only', { privileges: { viewAssetAssignmentOrUsage: true } }, true, { inventory: false, usage: true, assignment: true }],
    ['asset viewer', { privileges: { viewAssets: true } }, true, { inventory: true, usage: false, assignment: false }],
    ['administrator without a location at sign-in', { isAdministrator: true }, false, { inventory: true, usage: false, assignment: true }],
  ])('%s sees the cards by rights', async (_name, fields, locationsValid, cards) => {
    kit = await makeAssetsKit({ id: 'e1', fullName: 'X', ...fields } as SharedEmployee);
    kit.shared.locationsValid = locationsValid;
    const hub = new AssetMainCtrl(kit.core, kit.services);
    await hub.enter();
    expect({ inventory: hub.state.canUseInventory, usage: hub.state.showUsage, assignment: hub.state.canUseAssignmentOrUsage }).toEqual(cards);
    expect(hub.state.title).toBe('EQUIPMENT');
  });

  it('counts unsent sheets and assignments; a failed count stays 0 and BACK goes to the home menu', async () => {
    kit = await makeAssetsKit();
    await kit.usage.addUsageSheet({ id: 's1', name: 'One', syncedTime: null });
    // This sheet has a sync time, so only 's1' counts as unsent.
    await kit.usage.addUsageSheet({ id: 's2', name: 'Two', syncedTime: '2027-01-01T00:00:00Z' });
    // Dropping the table makes the assignment count fail in the database itself. The usage count
    // must still come out as 1, the reverse of the failing case in the first suite.
    await kit.db.executeSQLStatement('DROP TABLE AssetAssignment', []);
    const hub = new AssetMainCtrl(kit.core, kit.services);
    await hub.enter();
    expect([hub.state.unsyncedAssetsUsageSheets, hub.state.unsyncedAssetsAssignments]).toEqual([1, 0]);
    kit.nav.pressBack();
    expect(kit.nav.routes()).toEqual(['home.menu']);
  });
});
