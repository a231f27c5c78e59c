/*
 * Takes one stored punch through the location, task, custom list and asset pickers in edit mode.
 * Each step writes through the time fixture's service, and the record is read back after it. The
 * steps build on each other: the location pick clears values that the later picks fill again, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { openTimeFixture, punch } from '../time/testing/timeFixture';
import { LocationCtrl, type LocationEntry } from './location/LocationCtrl';
import { TaskCtrl, type TaskEntry } from './task/TaskCtrl';
import { CustomListCtrl } from './customList/CustomListCtrl';
import { SetAssetCtrl } from './assets/SetAssetCtrl';
import { makePickerKit, params } from './testing/pickerKit';

// The time editor's round: each pick changes the stored punch and opens the editor again.
describe('edit mode on a stored punch', () => {
  it('a new location clears what it no longer permits; then a task, an option and assets are written', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(
      punch({ locationId: 'loc-yard', taskId: 'task-old', customList1OptionId: 'o1-gone', customList2OptionId: 'o2-kept', assetIds: ['a-kept', 'a-gone'] }),
      0,
    );
    const kit = makePickerKit();
    // The fixture's service replaces the kit's, so that what the pickers write can be read back
    // from the same store.
    kit.services.time = f.time as never;
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = (await f.time.getTimeRecordById(id)) as never;
    const editor = { context: 'timeManager', contextObject: { recordId: id } };
    const { graph } = kit.services;
    // At the new location:
    graph.tasks = [{ id: 'task-new', name: 'Pour', parent_id: null }];
    graph.assets = [{ id: 'a-kept', name: 'Truck', parent_id: null }, { id: 'a-new', name: 'Mixer', parent_id: null }];
    // `o1-gone` is left out and `o2-kept` is in, so the location change should clear list 1 and
    // leave list 2.
    graph.permittedIds = new Set(['o1-other', 'o2-kept']);
    kit.services.lists = [
      { id: 'l1', options: [{ id: 'o1-gone' }, { id: 'o1-other', value: 'Other' }] },
      { id: 'l2', options: [{ id: 'o2-kept' }] },
    ];
    const stored = async () => (await f.time.getTimeRecordById(id))!;

    const wing = { id: 'loc-wing', name: 'West Wing', parent_id: 'loc-cityhall', path: 'City Hall -> West Wing' } as LocationEntry;
    // The chosen location arrives in the params, so `enter` alone applies it, with no tap to
    // simulate.
    await new LocationCtrl(kit.core, kit.services, params({ ...editor, childContext: 'locations', childItem: wing })).enter();
    expect(await stored()).toMatchObject({ location_id: 'loc-wing', task_id: '', customList1Option_id: '', customList2Option_id: 'o2-kept', assetIds: [], modified: true });
    expect(kit.nav.routes()).toEqual(['timeEditor']);

    // The shared copy is refreshed because the location change altered the stored record.
    kit.shared.timeRecordInEdit = (await stored()) as never;
    const pour = { id: 'task-new', name: 'Pour', parent_id: null, path: 'Pour' } as TaskEntry;
    await new TaskCtrl(kit.core, kit.services, params({ ...editor, childContext: 'tasks', childItem: pour })).enter();
    expect((await stored()).task_id).toBe('task-new');

    const lists = new CustomListCtrl(kit.core, kit.services, params({ ...editor, listType: '1' }));
    await lists.enter();
    // List 1 has two options, but only `o1-other` is among the permitted ids.
    expect(lists.state.options.map((o) => o.id)).toEqual(['o1-other']);
    await lists.updateCustomListAppState(lists.state.options[0]!);
    expect((await stored()).customList1Option_id).toBe('o1-other');

    const assets = new SetAssetCtrl(kit.core, kit.services, params(editor));
    kit.shared.currentEmployee!.isAdministrator = true;
    await assets.enter();
    for (const entry of assets.state.entries) entry.checked = true;
    await assets.selectAssets();
    // The expected order follows the names, Mixer before Truck, and not the order in the graph.
    expect((await stored()).assetIds).toEqual(['a-new', 'a-kept']);

    // Each of the four picks must reopen the editor with its context and record id unchanged.
    expect(kit.nav.visits.map((v) => [v.route, v.params.context, JSON.parse(v.params.contextObject!)])).toEqual(
      Array(4).fill(['timeEditor', 'timeManager', { recordId: id }]),
    );
    // Edits of a stored punch must not leak into the selection kept for clocking.
    expect(kit.shared.appState!.location).toEqual({});
    expect(kit.shared.appState!.selectedAssets).toBeUndefined();
    await f.db.closeDB();
  });
});
