/*
 * Runs the assignment list against a kit with stored records: filtering, creating from picked
 * assets, scanning, notes, deletion and the push. The usual path is to make the kit, seed it, open
 * the list with list(), then compare the rows, the stored records and the notices. The order
 * matters, because entering the controller already reads the permitted assets and may create
 * records, so failures, permissions and the selection have to be prepared first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SharedEmployee } from '../../services/SharedState';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import { FRANK, YARD, failInsertOf as failInsert, seedAssignments } from '../testing/assignmentFixtures';
import { AssetAssignmentCtrl, CREATE_FAILED } from './AssetAssignmentCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

/**
 * A function and not a value, since the kit it seeds is replaced from test to test.
 */
const seed = () => seedAssignments(kit);
const failInsertOf = (assetId: string) => failInsert(kit, assetId);

/**
 * Waits for enter(), so any creation and the first load are finished when a test gets the
 * controller.
 */
async function list(params: Record<string, string> = {}): Promise<AssetAssignmentCtrl> {
  const ctrl = new AssetAssignmentCtrl(kit.core, kit.services, params);
  await ctrl.enter();
  return ctrl;
}

/**
 * Puts a row into one string, asset>employee@location, so that one comparison covers order and
 * content.
 */
const names = (ctrl: AssetAssignmentCtrl) => ctrl.shown().map((r) => `${r.assetName}>${r.toEmployee}@${r.toLocation}`);

describe('assignment list', () => {
  it('from the hub: the signed-in employee at the current location; ALL boxes widen; unpermitted assets never show', async () => {
    kit = await makeAssetsKit();
    await seed();
    // The secret asset is taken out before the list opens, as enter() reads the permitted assets
    // once and later filter changes reuse them.
    kit.permitted = kit.permitted.filter((a) => a.id !== 'a-secret');
    const ctrl = await list();
    expect(names(ctrl)).toEqual(['Scissor Lift>Alicia Moreno@Downtown -> City Hall']);
    expect([ctrl.employeeLine(), ctrl.locationLine()]).toEqual(['ALICIA MORENO', 'Downtown -> City Hall']);
    // Setting the box does not reload by itself; filtersChanged() does. With the location filter
    // off, Alicia's pump at the yard joins her lift.
    ctrl.state.showAllLocations = true;
    await ctrl.filtersChanged();
    expect(names(ctrl)).toEqual(['PU: pump>Alicia Moreno@Yard', 'Scissor Lift>Alicia Moreno@Downtown -> City Hall']);
    // With both filters off, records that have no employee or location show too, as INVENTORY.
    ctrl.state.showAllEmployees = true;
    await ctrl.filtersChanged();
    expect(names(ctrl)).toEqual([
      'PU: pump>Alicia Moreno@Yard',
      'Scissor Lift>Alicia Moreno@Downtown -> City Hall',
      'Scissor Lift -> Battery Pack>INVENTORY@INVENTORY',
      'Zeta>INVENTORY@Downtown -> City Hall',
    ]);
    expect(ctrl.state.assignedAssets.find((r) => r.id === 'r1')).toMatchObject({ assignedBy: 'Frank Delgado', fromEmployee: 'INVENTORY' });
    // The overlay was opened with its text once and closed once, also across the two filter
    // reloads.
    expect(kit.ui.busy).toEqual(['Loading Assignments...', false]);
  });

  it('new records from the picked assets: giving sides from the latest holder; a failing insert is counted, the overlay closes and the list loads', async () => {
    kit = await makeAssetsKit();
    await seed();
    // Makes the middle one of three inserts fail, to show that the asset after it is still stored.
    failInsertOf('a-zeta');
    kit.shared.appState!.selAssetObjects = [{ id: 'a-lift' }, { id: 'a-zeta' }, { id: 'a-alpha' }];
    const ctrl = await list({ toEmployee: JSON.stringify(FRANK), toLocation: JSON.stringify(YARD) });
    expect(kit.notices.texts()).toEqual([CREATE_FAILED]);
    expect(kit.ui.busyShown).toBe(false);
    expect(kit.shared.appState!.selAssetObjects).toEqual([]);
    const made = (await kit.assignments.getAssetAssignments()).filter((a) => a.deviceAdded);
    // The lift was last with e-admin at l-hall, so these become its giving sides though none were
    // chosen. The alpha asset has no holder to take over and gets empty ones. The zeta asset is
    // absent because its insert failed.
    expect(made.map((a) => [a.asset_id, a.assignedFrom_id ?? null, a.previousLocation_id ?? null, a.assignedTo_id, a.location_id, a.assignedBy_id])).toEqual([
      ['a-lift', 'e-admin', 'l-hall', 'e-frank', 'l-yard', 'e-admin'],
      ['a-alpha', '', '', 'e-frank', 'l-yard', 'e-admin'],
    ]);
    // The list stays on the signed-in employee here: the new moves show under the ALL boxes.
    expect(names(ctrl)).toEqual(['Scissor Lift>Alicia Moreno@Downtown -> City Hall']);
  });

  it('a selection left by another screen creates nothing when the list opens from the hub', async () => {
    kit = await makeAssetsKit();
    // Assets are picked but no side is passed, and records are made only when both are there.
    kit.shared.appState!.selAssetObjects = [{ id: 'a-lift' }];
    await list();
    expect(await kit.assignments.getAssetAssignments()).toEqual([]);
  });

  it('a scan finds a loaded record and searches its name; a hidden one is not found', async () => {
    kit = await makeAssetsKit();
    await seed();
    const ctrl = await list();
    // The first scan takes SL-1, the second takes 123.
    kit.scanner.answers = ['SL-1', '123'];
    await ctrl.scan();
    // The search text is set by a timer of 500 ms, so the clock has to move before it can be read.
    kit.clock.advance(500);
    expect(ctrl.state.searchTxt).toBe('Scissor Lift');
    await ctrl.scan();
    expect(kit.notices.texts()).toEqual(['NO ASSIGNMENT FOUND WITH THAT BARCODE!']);
  });

  it('rows go by asset name ignoring case, rows of one name in the order they came', async () => {
    kit = await makeAssetsKit();
    const ctrl = await list();
    // Rows 1 and 3 differ in case alone, so they tie and keep their order, while Lift goes before
    // both.
    ctrl.state.assignedAssets = [{ id: '1', assetName: 'pump' }, { id: '2', assetName: 'Lift' }, { id: '3', assetName: 'Pump' }] as never;
    expect(ctrl.shown().map((r) => r.id)).toEqual(['2', '1', '3']);
  });

  it('notes open for editing only with the note right and an assignment open', async () => {
    // This employee may view assignments and notes but has no right to edit notes.
    kit = await makeAssetsKit({ id: 'e-v', fullName: 'Vi Ewer', privileges: { viewAssetAssignmentOrUsage: true, viewAssetNotes: true } } as SharedEmployee);
    await seed();
    const viewer = await list();
    viewer.openDetails(viewer.shown()[0]!);
    viewer.addNote();
    // The note was made on the device, so what is tested is the missing right.
    await viewer.openNote({ id: 'n-mine', content: 'mine', deviceAdded: true, isNew: false } as never);
    expect(viewer.state.editing).toBeNull();
    await kit.cleanup();
    kit = await makeAssetsKit();
    await seed();
    const admin = await list();
    // Here the right is there but no assignment is open, which also keeps the editor closed.
    admin.addNote();
    expect(admin.state.editing).toBeNull();
  });

  it('details: a note CANCEL keeps the record; SAVE stores notes, marks modified and reloads', async () => {
    kit = await makeAssetsKit();
    await seed();
    const ctrl = await list();
    ctrl.openDetails(ctrl.shown()[0]!);
    ctrl.addNote();
    ctrl.state.editing!.text = 'Keys in the cab';
    ctrl.saveNote();
    // The saved note is taken from the open record itself, so a change made by a cancelled edit
    // would be seen in it.
    const note = ctrl.state.assignment!.notes!.at(-1) as { id: string; content: string };
    await ctrl.openNote(note as never);
    ctrl.state.editing!.text = 'changed then cancelled';
    ctrl.cancelNote();
    expect(note.content).toBe('Keys in the cab');
    await ctrl.saveDetails();
    const stored = (await kit.assignments.getAssetAssignments()).find((a) => a.id === 'r1')!;
    expect(stored.modified).toBe(true);
    expect(stored.notes!.map((n) => n.content)).toEqual(['office', 'Keys in the cab']);
    // Fields added for display must not end up in the stored document.
    expect(stored).not.toHaveProperty('assetName');
    expect(kit.notices.texts()).toEqual(['ASSIGNMENT UPDATED!']);
    expect(ctrl.state.assignment).toBeNull();
  });

  it('delete takes only ticked device records once confirmed; the push failure shows its message', async () => {
    kit = await makeAssetsKit();
    await seed();
    // Seeds a record made on the device; r1, ticked along with it below, is not one and must
    // survive.
    await kit.assignments.addAssignment({ assetId: 'a-pump2', toEmployeeId: 'e-admin', toLocationId: 'l-hall', assignedById: 'e-admin' }, 0);
    const ctrl = await list();
    for (const r of ctrl.state.assignedAssets) r.selected = true;
    // The answer -1 declines the confirmation and 0 accepts it, so the same ticked row first stays
    // and then goes.
    kit.ui.sheetAnswers = [-1];
    await ctrl.remove();
    expect((await kit.assignments.getAssetAssignments()).map((a) => a.asset_id)).toContain('a-pump2');
    kit.ui.sheetAnswers = [0];
    await ctrl.remove();
    expect((await kit.assignments.getAssetAssignments()).map((a) => a.asset_id)).not.toContain('a-pump2');
    expect(ctrl.state.assignedAssets.map((r) => r.id)).toEqual(['r1']);
    // Both calls start before either push ends; the second one finds the syncing flag set and
    // gives the notice.
    await Promise.all([ctrl.sync(), ctrl.sync()]);
    expect(kit.notices.texts()[0]).toBe('SYNC ALREADY IN PROGRESS!');
    kit.fail.add('syncPushAssetAssignmentsOnly');
    await ctrl.sync();
    expect(kit.notices.texts().at(-1)).toBe('ASSET ASSIGNMENTS SYNC FAILED: syncPushAssetAssignmentsOnly failed');
    // A failed push must release the flag, or no further push could start.
    expect(ctrl.state.syncing).toBe(false);
  });

  // The three names have 29, 25 and 26 characters: 25 still fits uncut, 26 is the first length
  // that is cut.
  it.each([
    ['Maximiliano Bartholomew Smith', 'MAXIMILIANO BARTHOLOMEW...'],
    ['Maximiliano Bartholomew S', 'MAXIMILIANO BARTHOLOMEW S'],
    ['Maximiliano Bartholomew Sm', 'MAXIMILIANO BARTHOLOMEW...'],
  ])('the employee name %s reads %s: over 25 characters it is cut to 23 and "..."', async (fullName, line) => {
    kit = await makeAssetsKit({ id: 'e-x', fullName, isAdministrator: true } as SharedEmployee);
    expect((await list()).employeeLine()).toBe(line);
  });
});
