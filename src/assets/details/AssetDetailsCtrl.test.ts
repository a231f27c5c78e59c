/*
 * Drives the asset details controller against an in-memory kit and checks both its state and what
 * reaches the store. Each test builds a fresh kit, opens a controller on an asset passed as JSON,
 * queues the answers of the scanner, camera or delete sheet, and then acts. The controller does
 * not wait for several of its writes, so the tests settle before reading the store back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/testing/coreKit';
import type { SharedEmployee } from '../../services/SharedState';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import type { AssetRecord } from '../AssetModel';
import { AssetDetailsCtrl, LOW_SPACE } from './AssetDetailsCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

/**
 * The asset as the route carries it, with notes that differ from the stored ones so a test can
 * tell whether a write happened. Condition 5 has no label, and vendor_id comes without a vendor
 * object; the information test relies on both.
 */
const LIFT: AssetRecord = {
  id: 'a-lift',
  name: 'Scissor Lift',
  barcode: 'SL-1',
  condition: 5,
  vendor_id: 'v1',
  notes: [
    { id: 'n-server', content: 'From the office', deviceAdded: false },
    { id: 'n-device', content: 'Chain oiled', deviceAdded: true, isNew: false },
  ],
};

/**
 * The given params are spread last, so a test can replace the context or the whole asset. The kit
 * must exist before this is called.
 */
function open(params: Record<string, string> = {}, tab: 'info' | 'cost' | 'notes' = 'notes'): AssetDetailsCtrl {
  const ctrl = new AssetDetailsCtrl(kit.core, kit.services, { context: 'assetInventory', asset: JSON.stringify(LIFT), ...params }, tab);
  ctrl.enter();
  return ctrl;
}

/**
 * Reads from the store rather than the controller's state, so a change made only on screen does
 * not pass for a saved one.
 */
const storedNotes = async () => (await kit.assets.getAssetById('a-lift'))!.notes;

describe('asset details notes', () => {
  it('CANCEL keeps the note as it was; SAVE stores the typed text (an empty one too)', async () => {
    kit = await makeAssetsKit();
    const ctrl = open();
    // Index 1 is the note added on the device, the one that may be edited; index 0 is the server
    // note.
    await ctrl.openNote(ctrl.state.asset.notes![1]!);
    ctrl.state.editing!.text = 'typed but cancelled';
    ctrl.cancelNote();
    expect(ctrl.state.asset.notes![1]!.content).toBe('Chain oiled');
    await settle();
    // The constant is declared further down the file; that works because the test body runs only
    // after the whole module has been evaluated.
    expect(await storedNotes()).toEqual(LIFT_STORED_NOTES);

    await ctrl.openNote(ctrl.state.asset.notes![1]!);
    ctrl.state.editing!.text = '';
    ctrl.saveNote();
    await settle();
    // Saving writes the complete list held by the controller, so the single stored note 'n1' gives
    // way to the two notes that came with the route.
    expect((await storedNotes())!.map((n) => n.content)).toEqual(['From the office', '']);
    expect((await kit.assets.getAssetById('a-lift'))!.modified).toBe(true);
  });

  it('a server note is refused with a notice; without the right nothing opens', async () => {
    kit = await makeAssetsKit();
    const ctrl = open();
    await ctrl.openNote(ctrl.state.asset.notes![0]!);
    expect(kit.notices.texts()).toEqual(['YOU CAN ONLY EDIT A NOTE CREATED ON THIS DEVICE']);
    expect(ctrl.state.editing).toBeNull();
    // The rights are read when a controller is constructed, so the employee is changed first and a
    // second controller opened. It tries the device note, which leaves the missing edit right as
    // the only reason for nothing to open.
    kit.shared.currentEmployee = { id: 'e2', privileges: { viewAssetNotes: true } } as SharedEmployee;
    const viewer = open();
    await viewer.openNote(viewer.state.asset.notes![1]!);
    expect(viewer.state.editing).toBeNull();
  });

  it('a new note is appended when it has text and dropped when empty; DELETE asks first', async () => {
    kit = await makeAssetsKit();
    const ctrl = open();
    ctrl.addNote();
    // Saved without typing, the new note is dropped and the count stays at 2.
    ctrl.saveNote();
    expect(ctrl.state.asset.notes).toHaveLength(2);
    ctrl.addNote();
    ctrl.state.editing!.text = 'New chain';
    ctrl.saveNote();
    await settle();
    expect((await storedNotes())!.at(-1)).toMatchObject({ content: 'New chain', deviceAdded: true, isNew: false, type: '1', author_id: 'e-admin' });

    await ctrl.openNote(ctrl.state.asset.notes![1]!);
    // The first answer, -1, dismisses the sheet and must leave the editor open; the second, 0,
    // picks Delete.
    kit.ui.sheetAnswers = [-1, 0];
    await ctrl.deleteNote();
    expect(ctrl.state.editing).not.toBeNull();
    await ctrl.deleteNote();
    await settle();
    expect(kit.ui.sheets[0]).toEqual({ title: 'Confirm Note Delete', buttons: ['Delete'] });
    // Once 'n-device' is gone, the note added above moves from index 2 to index 1, which is why
    // its generated id is read from there.
    expect((await storedNotes())!.map((n) => n.id)).toEqual(['n-server', ctrl.state.asset.notes![1]!.id]);
  });
});

describe('asset details, the first note', () => {
  it('added on the device, it is the one deleted', async () => {
    kit = await makeAssetsKit();
    // Swaps the notes so the device note stands at index 0. Zero is falsy, so a removal that
    // tested the position for truth would miss this note.
    const ctrl = open({ asset: JSON.stringify({ ...LIFT, notes: [LIFT.notes![1], LIFT.notes![0]] }) });
    await ctrl.openNote(ctrl.state.asset.notes![0]!);
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteNote();
    expect(ctrl.state.asset.notes!.map((n) => n.id)).toEqual(['n-server']);
  });
});

const LIFT_STORED_NOTES = [{ id: 'n1', content: 'Hydraulic leak fixed' }];

describe('asset details information', () => {
  it('a cancelled scan keeps the barcode; without the edit right no scan opens', async () => {
    kit = await makeAssetsKit();
    const ctrl = open({}, 'info');
    // An empty scan result stands for a cancelled scan.
    kit.scanner.answers = [''];
    await ctrl.scanBarcode();
    expect(ctrl.state.asset.barcode).toBe('SL-1');
    kit.shared.currentEmployee = { id: 'e2', privileges: { viewAssets: true } } as SharedEmployee;
    const viewer = open({}, 'info');
    await viewer.scanBarcode();
    // Both controllers share the kit's scanner, so the single request is the first controller's
    // and the viewer made none.
    expect(kit.scanner.requests).toHaveLength(1);
  });

  it('a scanned barcode is stored and travels to the next tab; condition 5 and a missing vendor show nothing', async () => {
    kit = await makeAssetsKit();
    const ctrl = open({}, 'info');
    expect([ctrl.condition(), ctrl.rented()]).toEqual(['', false]);
    kit.scanner.answers = ['NEW-9'];
    await ctrl.scanBarcode();
    await ctrl.openTab('cost');
    await settle();
    expect((await kit.assets.getAssetById('a-lift'))!.barcode).toBe('NEW-9');
    expect(JSON.parse(kit.nav.visits[0]!.params.asset!).barcode).toBe('NEW-9');
  });

  it('BACK returns to the inventory, or to the picker with its context and objects', async () => {
    kit = await makeAssetsKit();
    // Both calls are started before the clock moves and awaited only afterwards, so a navigation
    // waiting on that clock can complete.
    const backs = [open().back(), open({ context: 'assetUsageCreate', contextObject: '{"id":"s1"}' }).back()];
    kit.clock.advance(100);
    await Promise.all(backs);
    await settle();
    expect(kit.nav.visits.map((v) => [v.route, v.params.context ?? '', v.params.contextObject ?? ''])).toEqual([
      ['assetInventory', '', ''],
      ['setAssets', 'assetUsageCreate', '{"id":"s1"}'],
    ]);
  });

  it('a new picture stops with a notice on low space, else uploads and stores the picture id', async () => {
    kit = await makeAssetsKit();
    const ctrl = open({}, 'info');
    // Exactly the limit: free space has to exceed 512000, so this value is still refused.
    kit.diskSpace.bytes = 512000;
    await ctrl.newPicture();
    expect(kit.notices.texts()).toEqual([LOW_SPACE]);
    kit.diskSpace.bytes = 10_000_000;
    kit.camera.photos = ['BASE64'];
    await ctrl.newPicture();
    await settle();
    const stored = await kit.assets.getAssetById('a-lift');
    // The picture id is generated during the call, so the expected file name is built from the
    // stored image_id.
    expect(stored!.image).toMatchObject({ fileName: `${stored!.image_id}.jpg` });
    expect(ctrl.state.imageUrl).toBe(`https://photos.test/${stored!.image_id}.jpg`);
    expect(kit.notices.texts().at(-1)).toBe('Successfully Updated Photo!');
    expect(ctrl.state.updatingPicture).toBe(false);
  });
});
