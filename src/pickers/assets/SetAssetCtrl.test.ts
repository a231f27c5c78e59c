import { describe, expect, it } from 'vitest';
import { SetAssetCtrl } from './SetAssetCtrl';
import { lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';
import type { AssetRecord } from '../services';

/**
 * A small tree: the excavator holds the bucket and the thumb, the bucket holds the teeth, and the
 * truck stands alone. The codes differ on purpose: the thumb's code already occurs in its name,
 * while the teeth and the truck have an empty one.
 */
const ASSETS: AssetRecord[] = [
  { id: 'ex', name: 'Excavator 320', code: 'EX-320', barcode: 'EX', parent_id: null },
  { id: 'bucket', name: 'Bucket', code: 'BK', barcode: 'BK', parent_id: 'ex' },
  { id: 'thumb', name: 'Thumb BK-2', code: 'BK-2', barcode: 'TH', parent_id: 'ex' },
  { id: 'teeth', name: 'Teeth', code: '', barcode: 'TE', parent_id: 'bucket' },
  { id: 'truck', name: 'Flatbed Truck', code: '', barcode: 'TR', parent_id: null },
];

/**
 * Sets the asset list before entering, because enter() reads it from the graph service. Calling
 * this twice on one kit imitates leaving and coming back, since the kit's visits and shared state
 * carry over to the second controller.
 */
async function open(kit: PickerKit, values: Record<string, unknown> = {}, assets = ASSETS): Promise<SetAssetCtrl> {
  kit.services.graph.assets = assets;
  const ctrl = new SetAssetCtrl(kit.core, kit.services, params(values));
  await ctrl.enter();
  return ctrl;
}

/**
 * Toggles rather than sets, so an entry that already starts ticked would end up unticked. An id
 * that is not in the list makes the test throw.
 */
function tick(ctrl: SetAssetCtrl, ...ids: string[]): void {
  for (const id of ids) ctrl.toggle(ctrl.state.entries.find((e) => e.id === id)!);
}

describe('asset picker list', () => {
  // A refused picker still counts as loaded, with no entries. That is why selecting afterwards
  // moves on through the clock steps: there is no context, the state is an OUT, and the route is
  // the clock-out confirmation.
  it('an employee without the view privilege gets the notice and an empty list', async () => {
    const kit = makePickerKit();
    const ctrl = await open(kit);
    expect(kit.notices.texts()).toEqual(['YOU DO NOT HAVE PRIVILEGES TO VIEW ASSETS!']);
    expect(ctrl.state.entries).toEqual([]);
    kit.shared.inOutState = 'outSelf';
    await ctrl.selectAssets();
    expect(kit.nav.routes()).toEqual(['confirmClockOut']);
  });

  // The path is built from the bare names and then takes the asset's own code, so the bucket reads
  // "BK: Excavator 320 -> Bucket" without the excavator's EX-320. Sorting sees the prefixed names
  // in lower case, which puts "teeth" before "thumb bk-2".
  it('puts the code before a name that lacks it (and before the path), sorted by lower-cased name', async () => {
    const kit = makePickerKit({ privileges: { viewAssets: true } });
    const ctrl = await open(kit);
    expect(ctrl.state.entries.map((e) => [e.name, e.path])).toEqual([
      ['BK: Bucket', 'BK: Excavator 320 -> Bucket'],
      ['EX-320: Excavator 320', 'EX-320: Excavator 320'],
      ['Flatbed Truck', 'Flatbed Truck'],
      ['Teeth', 'Excavator 320 -> Bucket -> Teeth'],
      ['Thumb BK-2', 'Excavator 320 -> Thumb BK-2'],
    ]);
  });

  // The scanned text is compared with the barcode EX, not with the code EX-320. The teeth sit two
  // levels down, under the bucket, so their tick shows that the walk goes deeper than direct
  // children.
  it('a scan ticks the asset and everything below it that is listed; an unknown code ticks nothing', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = await open(kit);
    kit.scanner.answers = ['nope', 'EX'];
    await ctrl.scanAsset();
    expect(kit.notices.texts()).toEqual(['ASSET WAS NOT FOUND WITH THAT BARCODE!']);
    expect(ctrl.state.entries.filter((e) => e.checked)).toEqual([]);
    await ctrl.scanAsset();
    expect(ctrl.state.entries.filter((e) => e.checked).map((e) => e.id).sort()).toEqual(['bucket', 'ex', 'teeth', 'thumb']);
    expect(kit.notices.texts()[1]).toBe('ASSET FOUND AND SELECTED!');
  });

  // Without the bucket in the list, the teeth name a parent that is not there, so scanning the
  // excavator reaches the thumb but not the teeth. Assets a and b are each other's parent;
  // scanning A must tick both and end. The second scan adds to the first one's ticks.
  it('the walk passes only through listed assets and stops at a loop', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const looped = [...ASSETS.filter((a) => a.id !== 'bucket'), { id: 'a', name: 'A', parent_id: 'b', barcode: 'A' }, { id: 'b', name: 'B', parent_id: 'a', barcode: 'B' }];
    const ctrl = await open(kit, {}, looped);
    kit.scanner.answers = ['EX', 'A'];
    await ctrl.scanAsset();
    expect(ctrl.state.entries.filter((e) => e.checked).map((e) => e.id).sort()).toEqual(['ex', 'thumb']);
    await ctrl.scanAsset();
    expect(ctrl.state.entries.filter((e) => e.checked).map((e) => e.id).sort()).toEqual(['a', 'b', 'ex', 'thumb']);
  });

  // The ticked view keeps list order, not tick order: the truck is ticked first but shown second.
  // View and search apply together, and the capitals in FLAT still match "Flatbed Truck".
  it('the ticked view and the search filter; the header names the view', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = await open(kit);
    tick(ctrl, 'truck', 'ex');
    ctrl.setView(1);
    expect(ctrl.state.title).toBe('SELECTED');
    expect(ctrl.shown.value.map((e) => e.id)).toEqual(['ex', 'truck']);
    ctrl.state.search = 'FLAT';
    expect(ctrl.shown.value.map((e) => e.id)).toEqual(['truck']);
    ctrl.setView(0);
    expect(ctrl.state.title).toBe('Equipment');
  });

  // The second open passes no timeValue, so the 77 that reaches the confirm screen can come only
  // from what the first controller kept. The contexts must match for that to work.
  it('the ticks and the clock time survive a visit to the asset details', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = await open(kit, { context: 'clockinoutself', timeValue: '77' });
    tick(ctrl, 'truck');
    // The first entry is the bucket, because "bk: bucket" sorts ahead of the other names.
    await ctrl.itemInfo(ctrl.state.entries[0]!);
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'assetDetails.info', params: { context: 'clockinoutself', asset: { id: 'bucket' } } });
    const back = await open(kit, { context: 'clockinoutself' });
    expect(back.state.entries.filter((e) => e.checked).map((e) => e.id)).toEqual(['truck']);
    kit.shared.inOutState = 'inSelf';
    await back.selectAssets();
    expect(lastVisit(kit.nav)).toEqual({ route: 'confirmEmpClockInOut', params: { timeValue: 77 } });
  });
});

describe('asset picker hand-back', () => {
  // Two employee rows, so the test can see that a day's assets are copied to both of them.
  const sheet = () => ({ entries: [{ dayUID: 'd1', assets: ['truck'], employeeData: [{}, {}] }] });
  // The truck is on both days already. The first day's task name is empty and the second's is not,
  // which covers both ways a new cell gets its task name.
  const usage = () => ({ entries: [{ startDateTime: 's1', taskName: '', assetData: [{ assetId: 'truck' }] }, { startDateTime: 's2', taskName: 'Dig', assetData: [{ assetId: 'truck' }] }] });

  // Each row holds the label, the ids to tick, the extra route parameters, the expected route and
  // the parameters it must carry. With the bucket and the truck ticked, createTimeSheet joins
  // plain names, whereas timeSheetEditor gives the first asset by its path.
  it.each([
    ['forms', ['truck'], { contextObject: { id: 'f' } }, 'formEditor', { context: 'selectAsset', formSubmission: { id: 'f' }, relationshipObj: [{ id: 'truck', checked: true }] }],
    ['forms with nothing ticked', [], { contextObject: { id: 'f' } }, 'formEditor', { relationshipObj: null }],
    ['subFormEditor', [], { contextObject: { id: 'f' }, activeSubForm: { id: 's' } }, 'subFormEditor', { context: 'selectAsset', relationshipObj: null, activeSubForm: { id: 's' } }],
    ['createTimeSheet', ['bucket', 'truck'], { contextObject: { id: 's' } }, 'createTimeSheet', { context: 'selectAsset', contextObject: { assets: ['bucket', 'truck'], assetNames: 'BK: Bucket, Flatbed Truck' } }],
    ['createTimeSheet, one asset below another', ['bucket'], { contextObject: { id: 's' } }, 'createTimeSheet', { contextObject: { assetNames: 'BK: Excavator 320 -> Bucket' } }],
    ['timeSheetEditor', ['bucket', 'truck'], { contextObject: sheet(), subForms: { dayUID: 'd1' } }, 'timeSheetEditor', {
      contextObject: { entries: [{ assets: ['bucket', 'truck'], assetNames: 'BK: Excavator 320 -> Bucket, Flatbed Truck', employeeData: [{ assetNames: 'BK: Excavator 320 -> Bucket, Flatbed Truck' }, { assets: ['bucket', 'truck'] }] }] },
    }],
    ['timeAllocation', [], { contextObject: { id: 's' }, subForms: { dayIndex: 0, empIndex: 0, allocIndex: 0, dailyAllocations: [{ allocations: [{ assets: ['x'] }] }] } }, 'timeAllocation', { dailyAllocations: [{ allocations: [{ assets: [], assetNames: '' }] }], contextObject: { id: 's' } }],
    ['assetAssignment', ['truck'], { contextObject: { id: 'e' }, subForms: { id: 'l' }, activeSubForm: [{ id: 'aa' }] }, 'assetAssign', { assignments: [{ id: 'aa' }], currentEmployee: { id: 'e' }, currentLocation: { id: 'l' }, toEmployee: null }],
    ['assetUsageCreate', ['truck'], {}, 'assetUsageCreate', { context: 'assetUsageCreate', contextObject: null, childObject: null }],
    ['timeMassEdit', ['truck'], { contextObject: [1], subForms: { task: null } }, 'timeMassEdit', { context: 'timeManager.review', contextObject: [1], editorState: { assets: [{ id: 'truck' }] } }],
  ])('%s', async (context, ticked, extra, route, expected) => {
    const kit = makePickerKit({ isAdministrator: true });
    // The context is the label's first word without its comma: "createTimeSheet, one asset below
    // another" becomes createTimeSheet.
    const ctrl = await open(kit, { context: context.split(' ')[0]!.replace(',', ''), ...extra });
    // In the timeSheetEditor row the truck starts ticked from the day's own assets, and toggling
    // it would remove it. Clearing first makes the row's ids the exact selection.
    for (const entry of ctrl.state.entries) entry.checked = false;
    tick(ctrl, ...ticked);
    await ctrl.selectAssets();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    // The shared ids come in list order, so a row has to name its ticked ids in that order too.
    expect(kit.shared.appState!.selectedAssets).toEqual(ticked);
  });

  // The bucket belongs to day d0 and must stay unticked; picking the first day instead of matching
  // dayUID would tick it.
  it('a time-sheet day’s assets start ticked, the day found by its id', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const twoDays = { entries: [{ dayUID: 'd0', assets: ['bucket'] }, ...sheet().entries] };
    const ctrl = await open(kit, { context: 'timeSheetEditor', contextObject: twoDays, subForms: { dayUID: 'd1' } });
    expect(ctrl.state.entries.filter((e) => e.checked).map((e) => e.id)).toEqual(['truck']);
  });

  // The truck is already on the sheet and keeps its single cell on each day. The teeth are new and
  // get one cell on both days.
  it('usage grid: a ticked asset already on the sheet adds nothing, a new one one cell per day', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = await open(kit, { context: 'assetUsageSheetEditor', contextObject: usage() });
    tick(ctrl, 'truck', 'teeth');
    await ctrl.selectAssets();
    const sent = lastVisit(kit.nav)!.params.contextObject as { entries: { assetData: Record<string, unknown>[] }[] };
    expect(sent.entries.map((d) => d.assetData.map((c) => c.assetId))).toEqual([['truck', 'teeth'], ['truck', 'teeth']]);
    // New cells go to the end of a day's list, so index 1 is the added one. It takes its start
    // time and task from its own day, with "- + -" in place of the empty task name, and each cell
    // has an id of its own.
    const [first, second] = sent.entries.map((d) => d.assetData[1]!);
    expect(first).toMatchObject({ name: 'Excavator 320 -> Bucket -> Teeth', taskName: '- + -', startDateTime: 's1', totalHours: 0, notes: [], details: null, selected: false });
    expect(second).toMatchObject({ taskName: 'Dig', startDateTime: 's2' });
    expect(first!.id).not.toBe(second!.id);
  });

  // The notice is put together from translated words and the configured asset label, and no route
  // is visited.
  it.each(['assetAssignment', 'assetUsageCreate', 'assetUsageSheetEditor'])('%s refuses an empty selection and stays', async (context) => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = await open(kit, { context });
    await ctrl.selectAssets();
    expect(kit.notices.texts()).toEqual(['NO Equipment SELECTED!']);
    expect(kit.nav.visits).toEqual([]);
  });

  // Each row gives a name, the in/out state, the origin, the extra parameters and the expected
  // route. The last row also sets confirmScreen, which proves that the units step is considered
  // before the confirm screen.
  it.each([
    ['from the confirm screen', 'inSelf', '', { context: 'timeIn', contextObject: { confirmScreen: true } }, 'confirmEmpClockInOut'],
    ['going forward: the first usable custom list', 'inSelf', '', { context: 'clockinoutself' }, 'setCustomList'],
    ['an OUT', 'outSelf', '', { context: 'timeOut' }, 'confirmClockOut'],
    ['a daily entry whose task asks for units', 'inSelf', '3', { context: 'timeIn', contextObject: { confirmScreen: true } }, 'setUnits'],
  ])('clock workflow, %s', async (_name, state, origin, extra, route) => {
    const kit = makePickerKit({ isAdministrator: true });
    kit.shared.inOutState = state;
    kit.shared.origin = origin;
    // The task asks for units in all four rows, so the origin "3" alone is what sends the last one
    // to setUnits.
    kit.shared.appState!.task = { id: 't', requiresProductionUnits: true };
    kit.services.lists = [{ id: 'l1', options: [{ id: 'o' }] }];
    const ctrl = await open(kit, extra);
    await ctrl.selectAssets();
    expect(kit.nav.routes()).toEqual([route]);
  });

  // The record's truck does not start ticked in this context, so selecting straight away saves an
  // empty list. The shared selection keeps its value because edit mode returns before that is
  // written.
  it('edit mode writes the ticked ids (none clears them) and returns to the editor; the shared selection stays', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = { id: 'p1' };
    kit.shared.appState!.selectedAssets = ['keep'];
    kit.services.time.records.set('p1', { id: 'p1', assetIds: ['truck'] });
    const ctrl = await open(kit, { context: 'timeManager', contextObject: { e: 1 } });
    await ctrl.selectAssets();
    expect(kit.services.time.records.get('p1')!.assetIds).toEqual([]);
    expect(lastVisit(kit.nav)).toEqual({ route: 'timeEditor', params: { context: 'timeManager', contextObject: { e: 1 } } });
    expect(kit.shared.appState!.selectedAssets).toEqual(['keep']);
  });
});

describe('asset picker back', () => {
  // Each row gives the context, the shared state to set, the extra parameters, the expected route
  // and the parameters it must carry. The timeManager row sets the edit flag without a record, as
  // going back looks at the flag alone.
  it.each([
    ['forms', {}, {}, 'formEditor', { context: 'selectAsset', relationshipObj: null }],
    ['subFormEditor', {}, { subFormParentInfo: { p: 1 } }, 'subFormEditor', { relationshipObj: null, subFormParentInfo: { p: 1 } }],
    ['assetAssignment', {}, { contextObject: { id: 'e' }, subForms: { id: 'l' } }, 'assetAssignment', { currentEmployee: { id: 'e' }, currentLocation: { id: 'l' }, toLocation: null }],
    ['assetUsageCreate', {}, {}, 'assetUsage', {}],
    ['assetUsageSheetEditor', {}, { contextObject: { u: 1 } }, 'assetUsageSheetEditor', { context: 'assetUsageSheetEditor', contextObject: { u: 1 }, childObject: null }],
    ['timeSheets', {}, {}, 'timeSheetEditor', { context: 'timeSheets', childObject: null }],
    ['createTimeSheet', {}, {}, 'createTimeSheet', { context: 'selectAsset' }],
    ['timeAllocation', {}, { subForms: { dayIndex: 2, empIndex: 1, dailyAllocations: [] } }, 'timeAllocation', { dayIndex: 2, empIndex: 1, dailyAllocations: [] }],
    ['clockinoutothers', {}, { timeValue: '4' }, 'setTask', { context: 'clockinoutothers', contextObject: null, timeValue: 4 }],
    ['timeMassEdit', {}, { subForms: { s: 1 } }, 'timeMassEdit', { context: 'timeManager.review', editorState: { s: 1 } }],
    ['timeIn', {}, {}, 'confirmEmpClockInOut', {}],
    ['timeOut', { inOutState: 'outSelf' }, {}, 'confirmClockOut', {}],
    ['timeManager', { editTimeRecordMode: true }, {}, 'timeEditor', { context: 'timeManager' }],
  ])('%s', async (context, shared, extra, route, expected) => {
    const kit = makePickerKit({ isAdministrator: true });
    Object.assign(kit.shared, shared);
    const ctrl = await open(kit, { context, ...extra });
    // The tick is there to be discarded: after going back, selectedAssets must still be undefined.
    tick(ctrl, 'truck');
    await ctrl.backScreen();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    expect(kit.shared.appState!.selectedAssets).toBeUndefined();
  });
});
