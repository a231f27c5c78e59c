import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/testing/coreKit';
import { Failure } from '../../services/Failure';
import type { SharedEmployee } from '../../services/SharedState';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import type { AssetAssignment, AssignmentMove } from '../AssetAssignmentModel';
import { AssetAssignmentCtrl, CREATE_FAILED } from './AssetAssignmentCtrl';
import { AssetAssignToCtrl } from '../assignTo/AssetAssignToCtrl';
import { AssetReassignCtrl, REASSIGN_FAILED } from '../reassign/AssetReassignCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

const FRANK = { id: 'e-frank', fullName: 'Frank Delgado' };
const HALL = { id: 'l-hall', name: 'City Hall', parent_id: 'l-down', path: 'Downtown -> City Hall' };
const YARD = { id: 'l-yard', name: 'Yard', parent_id: null };

/** Stored as the pull stores them: oldest first by their creation stamps. */
async function seed(): Promise<void> {
  const docs: AssetAssignment[] = [
    { id: 'r1', asset_id: 'a-lift', assignedTo_id: 'e-admin', location_id: 'l-hall', assignedBy_id: 'e-frank', createdTimeStamp: '2027-01-01T10:00:00Z', updatedTimeStamp: '2027-01-01T10:00:00Z', notes: [{ id: 'n-s', content: 'office' }] },
    { id: 'r2', asset_id: 'a-pump', assignedTo_id: 'e-admin', location_id: 'l-yard', createdTimeStamp: '2027-01-02T10:00:00Z', notes: null as unknown as [] },
    { id: 'r3', asset_id: 'a-zeta', assignedTo_id: 'e-ghost', location_id: 'l-hall', createdTimeStamp: '2027-01-03T10:00:00Z' },
    { id: 'r4', asset_id: 'a-secret', assignedTo_id: 'e-admin', location_id: 'l-hall', createdTimeStamp: '2027-01-03T11:00:00Z' },
    { id: 'r5', asset_id: 'a-battery', assignedTo_id: '', location_id: '', createdTimeStamp: '2027-01-04T10:00:00Z' },
  ];
  for (const doc of docs) await kit.assignments.addWholeAssignment(doc);
}

async function list(params: Record<string, string> = {}): Promise<AssetAssignmentCtrl> {
  const ctrl = new AssetAssignmentCtrl(kit.core, kit.services, params);
  await ctrl.enter();
  return ctrl;
}

const names = (ctrl: AssetAssignmentCtrl) => ctrl.shown().map((r) => `${r.assetName}>${r.toEmployee}@${r.toLocation}`);

/** Lets the insert of the asset with this id fail. */
function failInsertOf(assetId: string): void {
  const real = kit.assignments;
  kit.services.assignments = {
    getAssetAssignments: () => real.getAssetAssignments(),
    updateAssignment: (a) => real.updateAssignment(a),
    deleteAssignment: (a) => real.deleteAssignment(a),
    getUnsyncedAssignmentCount: () => real.getUnsyncedAssignmentCount(),
    addAssignment: async <I>(move: AssignmentMove, index: I) => {
      if (move.assetId === assetId) throw new Failure('addAssignment:executeSQLStatement Failed');
      return real.addAssignment(move, index);
    },
  };
}

describe('assignment list', () => {
  it('from the hub: the signed-in employee at the current location; ALL boxes widen; unpermitted assets never show', async () => {
    kit = await makeAssetsKit();
    await seed();
    kit.permitted = kit.permitted.filter((a) => a.id !== 'a-secret');
    const ctrl = await list();
    expect(names(ctrl)).toEqual(['Scissor Lift>Alicia Moreno@Downtown -> City Hall']);
    expect([ctrl.employeeLine(), ctrl.locationLine()]).toEqual(['ALICIA MORENO', 'Downtown -> City Hall']);
    ctrl.state.showAllLocations = true;
    await ctrl.filtersChanged();
    expect(names(ctrl)).toEqual(['PU: pump>Alicia Moreno@Yard', 'Scissor Lift>Alicia Moreno@Downtown -> City Hall']);
    ctrl.state.showAllEmployees = true;
    await ctrl.filtersChanged();
    expect(names(ctrl)).toEqual([
      'PU: pump>Alicia Moreno@Yard',
      'Scissor Lift>Alicia Moreno@Downtown -> City Hall',
      'Scissor Lift -> Battery Pack>INVENTORY@INVENTORY',
      'Zeta>INVENTORY@Downtown -> City Hall',
    ]);
    expect(ctrl.state.assignedAssets.find((r) => r.id === 'r1')).toMatchObject({ assignedBy: 'Frank Delgado', fromEmployee: 'INVENTORY' });
    expect(kit.ui.busy).toEqual(['Loading Assignments...', false]);
  });

  it('new records from the picked assets: giving sides from the latest holder; a failing insert is counted, the overlay closes and the list loads', async () => {
    kit = await makeAssetsKit();
    await seed();
    failInsertOf('a-zeta');
    kit.shared.appState!.selAssetObjects = [{ id: 'a-lift' }, { id: 'a-zeta' }, { id: 'a-alpha' }];
    const ctrl = await list({ toEmployee: JSON.stringify(FRANK), toLocation: JSON.stringify(YARD) });
    expect(kit.notices.texts()).toEqual([CREATE_FAILED]);
    expect(kit.ui.busyShown).toBe(false);
    expect(kit.shared.appState!.selAssetObjects).toEqual([]);
    const made = (await kit.assignments.getAssetAssignments()).filter((a) => a.deviceAdded);
    expect(made.map((a) => [a.asset_id, a.assignedFrom_id ?? null, a.previousLocation_id ?? null, a.assignedTo_id, a.location_id, a.assignedBy_id])).toEqual([
      ['a-lift', 'e-admin', 'l-hall', 'e-frank', 'l-yard', 'e-admin'],
      ['a-alpha', '', '', 'e-frank', 'l-yard', 'e-admin'],
    ]);
    // The list stays on the signed-in employee here: the new moves show under the ALL boxes.
    expect(names(ctrl)).toEqual(['Scissor Lift>Alicia Moreno@Downtown -> City Hall']);
  });

  it('a selection left by another screen creates nothing when the list opens from the hub', async () => {
    kit = await makeAssetsKit();
    kit.shared.appState!.selAssetObjects = [{ id: 'a-lift' }];
    await list();
    expect(await kit.assignments.getAssetAssignments()).toEqual([]);
  });

  it('a scan finds a loaded record and searches its name; a hidden one is not found', async () => {
    kit = await makeAssetsKit();
    await seed();
    const ctrl = await list();
    kit.scanner.answers = ['SL-1', '123'];
    await ctrl.scan();
    kit.clock.advance(500);
    expect(ctrl.state.searchTxt).toBe('Scissor Lift');
    await ctrl.scan();
    expect(kit.notices.texts()).toEqual(['NO ASSIGNMENT FOUND WITH THAT BARCODE!']);
  });

  it('details: a note CANCEL keeps the record; SAVE stores notes, marks modified and reloads', async () => {
    kit = await makeAssetsKit();
    await seed();
    const ctrl = await list();
    ctrl.openDetails(ctrl.shown()[0]!);
    ctrl.addNote();
    ctrl.state.editing!.text = 'Keys in the cab';
    ctrl.saveNote();
    const note = ctrl.state.assignment!.notes!.at(-1) as { id: string; content: string };
    await ctrl.openNote(note as never);
    ctrl.state.editing!.text = 'changed then cancelled';
    ctrl.cancelNote();
    expect(note.content).toBe('Keys in the cab');
    await ctrl.saveDetails();
    const stored = (await kit.assignments.getAssetAssignments()).find((a) => a.id === 'r1')!;
    expect(stored.modified).toBe(true);
    expect(stored.notes!.map((n) => n.content)).toEqual(['office', 'Keys in the cab']);
    expect(stored).not.toHaveProperty('assetName');
    expect(kit.notices.texts()).toEqual(['ASSIGNMENT UPDATED!']);
    expect(ctrl.state.assignment).toBeNull();
  });

  it('delete takes only ticked device records; the push failure shows its message', async () => {
    kit = await makeAssetsKit();
    await seed();
    await kit.assignments.addAssignment({ assetId: 'a-pump2', toEmployeeId: 'e-admin', toLocationId: 'l-hall', assignedById: 'e-admin' }, 0);
    const ctrl = await list();
    for (const r of ctrl.state.assignedAssets) r.selected = true;
    kit.ui.sheetAnswers = [0];
    await ctrl.remove();
    expect((await kit.assignments.getAssetAssignments()).map((a) => a.asset_id)).not.toContain('a-pump2');
    expect(ctrl.state.assignedAssets.map((r) => r.id)).toEqual(['r1']);
    kit.fail.add('syncPushAssetAssignmentsOnly');
    await ctrl.sync();
    expect(kit.notices.texts()).toEqual(['ASSET ASSIGNMENTS SYNC FAILED: syncPushAssetAssignmentsOnly failed']);
    expect(ctrl.state.syncing).toBe(false);
  });

  it('an employee name over 25 characters is cut to 23 and "..."', async () => {
    kit = await makeAssetsKit({ id: 'e-x', fullName: 'Maximiliano Bartholomew Smith', isAdministrator: true } as SharedEmployee);
    expect((await list()).employeeLine()).toBe('MAXIMILIANO BARTHOLOMEW...');
  });
});

describe('new assignment', () => {
  function assignTo(sides: Record<string, unknown>, assignments: AssetAssignment[] = []): AssetAssignToCtrl {
    const params: Record<string, string> = { assignments: JSON.stringify(assignments) };
    for (const [k, v] of Object.entries(sides)) params[k] = JSON.stringify(v);
    const ctrl = new AssetAssignToCtrl(kit.core, kit.services, params);
    ctrl.enter();
    return ctrl;
  }

  it('nothing changed, and an asset whose holder is already the target, stay with a notice', async () => {
    kit = await makeAssetsKit();
    kit.shared.appState!.selAssetObjects = [{ id: 'a-lift' }, { id: 'a-pump' }];
    await assignTo({ toEmployee: FRANK, fromEmployee: FRANK }).assign();
    const held = [
      { id: 'old', asset_id: 'a-pump', assignedTo_id: 'e-frank', location_id: 'l-hall', assetName: 'PU: pump' },
      { id: 'x', asset_id: 'a-lift', assignedTo_id: 'e-frank', location_id: 'l-hall', assetName: 'Scissor Lift' },
      { id: 'newer', asset_id: 'a-lift', assignedTo_id: 'e-admin', location_id: 'l-hall', assetName: 'Scissor Lift' },
    ];
    await assignTo({ toEmployee: FRANK, toLocation: HALL }, held as AssetAssignment[]).assign();
    expect(kit.notices.texts()).toEqual(['NOTHING HAS CHANGED!', 'PU: pump ALREADY ASSIGNED TO SAME Employee AND Job Site']);
    expect(kit.nav.visits).toEqual([]);
    const ctrl = assignTo({ toEmployee: FRANK, toLocation: YARD }, held as AssetAssignment[]);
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

describe('re-assign', () => {
  async function reassign(records: AssetAssignment[], employee: unknown, location: unknown): Promise<AssetReassignCtrl> {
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
    const ctrl = await reassign([r1], { id: 'e-admin' }, HALL);
    await ctrl.reassign();
    expect(kit.notices.texts()).toEqual(['NOTHING HAS CHANGED!']);
    await ctrl.toInventory();
    const latest = (await kit.assignments.getAssetAssignments()).at(-1)!;
    expect([latest.asset_id, latest.assignedFrom_id, latest.previousLocation_id, latest.assignedTo_id ?? '', latest.location_id ?? '']).toEqual(['a-lift', 'e-admin', 'l-hall', '', '']);
    expect((latest.notes as { id: string; content: string }[]).map((n) => [n.id === 'n-s', n.content])).toEqual([[false, 'office']]);
    expect(kit.notices.texts().at(-1)).toBe('ASSET ASSIGNMENTS UPDATED!');
    expect(kit.nav.routes()).toEqual(['assetAssignment']);
  });

  it('waits for its inserts: a failing one is reported and the list opens; two handed records of one asset give one move', async () => {
    kit = await makeAssetsKit();
    await seed();
    failInsertOf('a-pump');
    const stored = await kit.assignments.getAssetAssignments();
    const older = { ...stored[0]!, id: 'older', assignedTo_id: 'e-frank' };
    const ctrl = await reassign([older, stored[0]!, stored[1]!], FRANK, YARD);
    await ctrl.reassign();
    expect(kit.notices.texts()).toEqual([REASSIGN_FAILED]);
    expect(kit.nav.routes()).toEqual(['assetAssignment']);
    const made = (await kit.assignments.getAssetAssignments()).filter((a) => a.deviceAdded);
    expect(made.map((a) => [a.asset_id, a.assignedFrom_id, a.assignedTo_id, a.location_id])).toEqual([['a-lift', 'e-admin', 'e-frank', 'l-yard']]);
    expect(ctrl.state.working).toBe(false);
  });

  it('a target the holder already has stores nothing but counts as updated', async () => {
    kit = await makeAssetsKit();
    await seed();
    const stored = await kit.assignments.getAssetAssignments();
    const stale = { ...stored[0]!, assignedTo_id: 'e-frank' };
    const ctrl = await reassign([stale], { id: 'e-admin' }, HALL);
    await ctrl.reassign();
    await settle();
    expect((await kit.assignments.getAssetAssignments()).length).toBe(stored.length);
    expect(kit.notices.texts()).toEqual(['ASSET ASSIGNMENTS UPDATED!']);
  });
});
