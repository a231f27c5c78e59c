/*
 * Checks the usage sheet list over a real usage store: what it shows and finds, what SYNC sends,
 * what DELETE removes, and how the two keep out of each other's way. store() puts in three sheets
 * and has to run before list(), which enters the screen and so loads them. Prompts get their
 * answers from kit.ui.sheetAnswers, and results are read from the notices, the pushed ids and the
 * controller's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SharedEmployee } from '../../services/SharedState';
import { Failure } from '../../services/Failure';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import { AssetUsageCtrl } from './AssetUsageCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

/**
 * Waits for enter(), so the sheets are there before a test ticks or counts them.
 */
async function list(): Promise<AssetUsageCtrl> {
  const ctrl = new AssetUsageCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

/**
 * Only Alpha is marked as sent and only beta has a cell. They go in as beta, Alpha, Gamma, so the
 * order expected later cannot come from the inserts alone.
 */
async function store(): Promise<void> {
  const cell = { id: 'c', assetId: 'a-lift', name: 'Scissor Lift' };
  await kit.usage.addUsageSheet({ id: 's-b', name: 'beta', syncedTime: null, startDateTime: '2027-01-05T08:00:00-06:00', entries: [{ dayUID: 'd', assetData: [cell] }] });
  await kit.usage.addUsageSheet({ id: 's-a', name: 'Alpha', syncedTime: '2027-01-01T00:00:00Z', entries: [] });
  await kit.usage.addUsageSheet({ id: 's-c', name: 'Gamma', syncedTime: null, entries: [] });
}

describe('usage sheet list', () => {
  it('lists by name ignoring case; the search finds an asset inside the cells', async () => {
    kit = await makeAssetsKit();
    await store();
    const ctrl = await list();
    expect(ctrl.shown().map((s) => [s.name, s.assetCount])).toEqual([['Alpha', 0], ['beta', 1], ['Gamma', 0]]);
    // Index 1 is beta by name order; its start at 08:00-06:00 reads as 8:00 AM in the kit's zone.
    expect(ctrl.start(ctrl.state.sheets[1]!)).toBe('Jan 5, 2027 8:00 AM');
    await kit.core.i18n.setLanguage('es');
    // The \s between a. and m. also accepts a non-breaking space, which locale data may put there.
    expect(ctrl.start(ctrl.state.sheets[1]!)).toMatch(/^ene 5, 2027 8:00 a\.\sm\.$/);
    await kit.core.i18n.setLanguage('en');
    // No sheet has this word in its name; it matches only the Scissor Lift cell in beta, and in
    // another case.
    ctrl.state.search = 'scissor';
    expect(ctrl.shown().map((s) => s.name)).toEqual(['beta']);
  });

  it('SYNC sends only the ticked unsent sheets, then reloads with the marks and no ticks', async () => {
    kit = await makeAssetsKit();
    await store();
    const ctrl = await list();
    await ctrl.sync();
    expect(kit.notices.texts()).toEqual(['NO USAGE SELECTED OR ALREADY SYNCED!']);
    // Ticks Alpha and beta. Alpha already has its mark, so only s-b is sent, and Gamma stays
    // unsent because it has no tick.
    for (const sheet of ctrl.state.sheets) sheet.selected = sheet.name !== 'Gamma';
    await ctrl.sync();
    expect(kit.pushed).toEqual([[{ id: 's-b' }]]);
    expect(kit.notices.texts().at(-1)).toBe('ASSET USAGE SYNC COMPLETE!');
    expect(ctrl.state.sheets.map((s) => [s.name, Boolean(s.syncedTime), s.selected])).toEqual([['Alpha', true, false], ['beta', true, false], ['Gamma', false, false]]);
    expect(ctrl.state.syncing).toBe(false);
  });

  it('a second SYNC or DELETE while a sync runs sends nothing more', async () => {
    kit = await makeAssetsKit();
    await store();
    const ctrl = await list();
    ctrl.state.sheets[2]!.selected = true;
    // Not awaited, so this sync is still under way when the second SYNC and the DELETE arrive.
    const first = ctrl.sync();
    await ctrl.sync();
    // An answer lies ready, so a DELETE that did ask would go through; the empty list of prompts
    // at the end proves that it did not ask.
    kit.ui.sheetAnswers = [0];
    await ctrl.remove();
    await first;
    expect(kit.pushed).toHaveLength(1);
    // Cut to two because the first sync may add its own notice once it ends.
    expect(kit.notices.texts().slice(0, 2)).toEqual(['SYNC ALREADY IN PROGRESS!', 'USAGE SHEET SYNC IN PROGRESS...']);
    expect(kit.ui.sheets).toEqual([]);
  });

  it('a second DELETE while the first asks for its confirmation asks nothing more', async () => {
    kit = await makeAssetsKit();
    await store();
    const ctrl = await list();
    ctrl.state.sheets[0]!.selected = true;
    kit.ui.sheetAnswers = [0];
    // Both calls start before the prompt is answered. One prompt, and two sheets left of three,
    // show that the second call did nothing.
    await Promise.all([ctrl.remove(), ctrl.remove()]);
    expect(kit.ui.sheets).toHaveLength(1);
    expect(ctrl.state.sheets).toHaveLength(2);
  });

  it('a failed push shows its message and keeps the ticks', async () => {
    kit = await makeAssetsKit();
    await store();
    // Takes the place of the kit's push; the notice is expected to repeat this failure's message
    // after its own prefix.
    kit.services.sync.syncPushAssetUsageOnly = async () => {
      throw new Failure('Sync Already In Progress!');
    };
    const ctrl = await list();
    ctrl.state.sheets[2]!.selected = true;
    await ctrl.sync();
    expect(kit.notices.texts()).toEqual(['ASSET USAGE SYNC FAILED: Sync Already In Progress!']);
    // Gamma keeps its tick, so another SYNC would take the same sheet again.
    expect([ctrl.state.syncing, ctrl.state.sheets[2]!.selected]).toEqual([false, true]);
  });

  it('DELETE removes every ticked sheet after one confirmation, none after Cancel; a failed delete clears its state with a notice', async () => {
    kit = await makeAssetsKit();
    await store();
    const ctrl = await list();
    await ctrl.remove();
    expect(kit.notices.texts()).toEqual(['NO USAGE SHEETS SELECTED!']);
    ctrl.state.sheets[0]!.selected = true;
    ctrl.state.sheets[1]!.selected = true;
    // Here -1 is the answer for Cancel, and the 0 used below confirms.
    kit.ui.sheetAnswers = [-1];
    await ctrl.remove();
    expect([ctrl.state.deleting, ctrl.state.sheets.length]).toEqual([false, 3]);
    kit.ui.sheetAnswers = [0];
    await ctrl.remove();
    // The cancelled prompt was recorded too, at index 0, so the confirmed one is at index 1.
    expect(kit.ui.sheets[1]!.title).toBe('Confirm Usage Sheet Delete');
    expect(ctrl.state.sheets.map((s) => s.name)).toEqual(['Gamma']);
    // The trigger aborts each delete on the table, so the failure comes from the database itself
    // and not from a fake. Gamma must then still be listed and the deleting flag be off.
    await kit.db.executeSQLStatement("CREATE TRIGGER refuse BEFORE DELETE ON AssetUsage BEGIN SELECT RAISE(ABORT, 'locked'); END", []);
    ctrl.state.sheets[0]!.selected = true;
    kit.ui.sheetAnswers = [0];
    await ctrl.remove();
    expect([ctrl.state.deleting, kit.notices.texts().at(-1), ctrl.state.sheets.length]).toEqual([false, 'USAGE SHEET DELETE FAILED!', 1]);
  });

  it('NEW empties the selection and opens the picker; a viewer gets no bar; offline no SYNC', async () => {
    kit = await makeAssetsKit();
    // A selection left over from before, which create() must empty so that the picker does not
    // start with it.
    kit.shared.appState!.selAssetObjects = [{ id: 'left' }];
    const ctrl = await list();
    await ctrl.create();
    expect(kit.shared.appState!.selAssetObjects).toEqual([]);
    expect(kit.nav.visits[0]).toMatchObject({ route: 'setAssets', params: { context: 'assetUsageCreate' } });
    // Each change to the shared state is followed by a new list(), so the checks see what a
    // freshly entered controller makes of it.
    kit.shared.online = false;
    expect((await list()).state.online).toBe(false);
    kit.shared.currentEmployee = { id: 'v', privileges: { viewAssetAssignmentOrUsage: true } } as SharedEmployee;
    expect((await list()).state.canEdit).toBe(false);
  });
});
