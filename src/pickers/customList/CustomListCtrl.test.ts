/*
 * Checks the custom-list picker from opening to leaving: which options it shows, where a chosen
 * option is written, and which route follows. A case prepares the kit's shared state and lists,
 * opens the controller, awaits enter, then chooses, skips or goes back and reads the last recorded
 * visit. The context parameter decides the outcome: sheet and mass-edit contexts get the option
 * inside their own objects, while the clock flow keeps it in the shared app state. Tables of
 * contexts cover the choosing and the going back separately.
 */
import { describe, expect, it } from 'vitest';
import { CustomListCtrl } from './CustomListCtrl';
import { lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';
import type { CustomListRecord } from '../../models/records';

/**
 * Heavy is stored before Light but has the higher sort number, so a picker that kept the stored
 * order would fail the order check. Lists 2 and 3 have one option, which makes a list easy to
 * close off through the permitted ids.
 */
const LISTS: CustomListRecord[] = [
  { id: 'cl1', name: 'Equipment Class', listNumber: 1, options: [{ id: 'heavy', value: 'Heavy', sort: 2, status: 1 }, { id: 'light', value: 'Light', sort: 1, status: 1 }] },
  { id: 'cl2', name: 'Pay Type', listNumber: 2, options: [{ id: 'reg', value: 'Regular', sort: 1, status: 1 }] },
  { id: 'cl3', name: 'Weather', listNumber: 3, options: [{ id: 'rain', value: 'Rain', sort: 1, status: 1 }] },
];

/**
 * The lists go into the services before the controller is built. Passing a different array lets a
 * case leave lists empty or missing.
 */
function open(kit: PickerKit, values: Record<string, unknown>, lists = LISTS): CustomListCtrl {
  kit.services.lists = lists;
  return new CustomListCtrl(kit.core, kit.services, params(values));
}

const HEAVY = LISTS[0]!.options![0]!;

describe('custom-list picker', () => {
  it('shows the N-th list’s options by sort, narrowed to the permitted ones for a non-administrator', async () => {
    const kit = makePickerKit();
    // Both kits permit heavy alone. The plain user must see just that option, while the
    // administrator must see light and heavy, ordered by sort 1 and 2.
    kit.services.graph.permittedIds = new Set(['heavy']);
    const ctrl = open(kit, { listType: '1' });
    await ctrl.enter();
    expect(ctrl.titleText()).toBe('Equipment Class');
    expect(ctrl.state.options.map((o) => o.id)).toEqual(['heavy']);
    const admin = makePickerKit({ isAdministrator: true });
    admin.services.graph.permittedIds = new Set(['heavy']);
    const all = open(admin, { listType: '1' });
    await all.enter();
    expect(all.state.options.map((o) => o.id)).toEqual(['light', 'heavy']);
  });

  // No permitted ids are set here, so the user sees the full list without being an administrator.
  it('searches every field ignoring case; nobody selected in the graph shows the whole list', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { listType: '1' });
    await ctrl.enter();
    ctrl.state.search = 'HEA';
    expect(ctrl.shown.value.map((o) => o.id)).toEqual(['heavy']);
    // Light has sort 1, but Heavy has sort 2 and matches through its status of 1. Two hits
    // therefore show that fields other than the value are searched.
    ctrl.state.search = '1';
    expect(ctrl.shown.value).toHaveLength(2);
  });

  // A function instead of a constant, so a case that writes into its sheet cannot change the input
  // or the expected value of another.
  const sheet = () => ({ entries: [{ dayUID: 'd0' }, { dayUID: 'd1', employeeData: [{}, {}] }] });

  // A row holds the context, its extra parameters, the expected route and part of the expected
  // parameters. For the sheet editor the option goes on day d1 and both its employees, and d0 is
  // left alone; with day zz nothing matches and the sheet returns unchanged. For timeAllocation,
  // allocIndex 1 selects the second allocation. Mass edit adds custom1 beside the existing
  // custom2.
  it.each([
    ['timeSheetEditor', { contextObject: sheet(), childObject: { dayUID: 'd1' } }, 'timeSheetEditor', {
      context: 'timeSheetEditor', childObject: { id: 'heavy' },
      contextObject: { entries: [{ dayUID: 'd0' }, { customList1Id: 'heavy', customList1Name: 'Heavy', employeeData: [{ customList1Id: 'heavy' }, { customList1Name: 'Heavy' }] }] },
    }],
    ['timeSheets, a day that is not there', { contextObject: sheet(), childObject: { dayUID: 'zz' } }, 'timeSheetEditor', { context: 'timeSheets', contextObject: sheet() }],
    ['createTimeSheet', { contextObject: { id: 's' } }, 'createTimeSheet', { context: 'selectCustomList', contextObject: { id: 's', customList1Id: 'heavy', customList1Name: 'Heavy' }, childObject: { id: 'heavy' } }],
    ['timeAllocation', { contextObject: { id: 's' }, childObject: { dayIndex: 0, empIndex: 1, allocIndex: 1, dailyAllocations: [{ allocations: [{}, {}] }] } }, 'timeAllocation', {
      context: 'timeAllocation', contextObject: { id: 's' }, dayIndex: 0, empIndex: 1, dailyAllocations: [{ allocations: [{}, { customList1Id: 'heavy', customList1Name: 'Heavy' }] }],
    }],
    ['timeMassEdit', { contextObject: [1], childObject: { custom2: null } }, 'timeMassEdit', { context: 'timeManager.review', contextObject: [1], editorState: { custom2: null, custom1: { id: 'heavy' } } }],
  ])('%s', async (context, extra, route, expected) => {
    const kit = makePickerKit();
    // Text after a comma in the row's first column is a note for the test name. It is cut off
    // here, so the second row runs with the context timeSheets.
    const ctrl = open(kit, { listType: '1', context: context.split(',')[0], ...extra });
    await ctrl.enter();
    await ctrl.updateCustomListAppState(HEAVY);
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    // These contexts carry the option in their own parameters, so the shared clock state must stay
    // untouched.
    expect(kit.shared.appState!.customList1Value).toBeUndefined();
  });

  // Without a context the inOutState picks the confirm screen: inSelf leads to the IN screen and
  // outSelf to the OUT screen. Either way the option is kept as customList1Value for that screen
  // to use.
  it.each([
    ['inSelf', 'confirmEmpClockInOut'],
    ['outSelf', 'confirmClockOut'],
  ])('no context on the %s road: the option goes into the shared state', async (state, route) => {
    const kit = makePickerKit();
    kit.shared.inOutState = state;
    const ctrl = open(kit, { listType: '1' });
    await ctrl.enter();
    await ctrl.updateCustomListAppState(HEAVY);
    expect(kit.nav.routes()).toEqual([route]);
    expect(kit.shared.appState!.customList1Value).toMatchObject({ id: 'heavy' });
  });

  // Two halves share one kit: a write that succeeds, then one that fails because the punch is
  // gone.
  it('edit mode changes only the punch after the named contexts; a refused write shows its message', async () => {
    const kit = makePickerKit();
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = { id: 'p1' };
    // The punch must exist in the time store under the id being edited, or the write has nothing
    // to change.
    kit.services.time.records.set('p1', { id: 'p1' });
    const ctrl = open(kit, { listType: '2', context: 'timeManager', contextObject: { e: 1 } });
    await ctrl.enter();
    await ctrl.updateCustomListAppState({ id: 'reg', value: 'Regular' });
    expect(kit.services.time.records.get('p1')!.customList2Option_id).toBe('reg');
    // An exact match, so no list value or clock time may travel along; the choice is already on
    // the punch as customList2Option_id.
    expect(lastVisit(kit.nav)).toEqual({ route: 'timeEditor', params: { context: 'timeManager', contextObject: { e: 1 } } });
    expect(kit.shared.appState!.customList2Value).toBeUndefined();

    // With the store emptied, the same choice cannot be written. The user must get the alert
    // instead of a silent failure.
    kit.services.time.records.clear();
    const again = open(kit, { listType: '2', context: 'timeManager' });
    await again.enter();
    await again.updateCustomListAppState({ id: 'reg', value: 'Regular' });
    expect(kit.ui.alerts.map((a) => a.message)).toEqual(['Failed to update Time Record Custom List Item']);
  });
});

describe('custom-list picker in the clock IN workflow', () => {
  // Permitted ids are heavy from list 1 and rain from list 3. List 2 does have the option reg, but
  // this user may not pick it, so the flow has to step over the list as if it were empty.
  it('list 1 chosen: list 2 has options but none permitted, list 3 has permitted ones, so list 3 opens', async () => {
    const kit = makePickerKit();
    kit.services.graph.permittedIds = new Set(['heavy', 'rain']);
    const ctrl = open(kit, { listType: '1', context: 'timeWorkflow', timeValue: '42' });
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ list2ItemsValid: false, list3ItemsValid: true });
    await ctrl.updateCustomListAppState(HEAVY);
    // The clock time enters as the text 42 and leaves as a number. It must pass through every list
    // screen, because the confirm screen at the end still needs it.
    expect(lastVisit(kit.nav)).toEqual({ route: 'setCustomList', params: { listType: 3, context: 'timeWorkflow', timeValue: 42 } });
    expect(kit.shared.appState!.customList1Value).toMatchObject({ id: 'heavy' });
  });

  // List 3 is the last one, so the flow ends on the confirm screen rather than looking for another
  // list.
  it('list 3 chosen opens the IN confirm screen with the same opening time', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { listType: '3', context: 'timeWorkflow', timeValue: '42' });
    await ctrl.enter();
    await ctrl.updateCustomListAppState({ id: 'rain', value: 'Rain' });
    expect(lastVisit(kit.nav)).toEqual({ route: 'confirmEmpClockInOut', params: { timeValue: 42 } });
    expect(kit.shared.appState!.customList3Value).toMatchObject({ id: 'rain' });
  });

  it.each([
    ['list 1 empty moves on to list 2', '1', [{ id: 'a', options: [] }, LISTS[1]!, LISTS[2]!], 'setCustomList', { listType: 2 }],
    ['list 1 empty and list 2 empty move on to list 3', '1', [{ id: 'a', options: [] }, { id: 'b', options: [] }, LISTS[2]!], 'setCustomList', { listType: 3 }],
    ['list 2 empty with no list 3 goes to the confirm screen', '2', [LISTS[0]!, { id: 'b', options: [] }], 'confirmEmpClockInOut', { timeValue: 42 }],
    ['list 3 missing goes to the confirm screen', '3', [LISTS[0]!], 'confirmEmpClockInOut', { timeValue: 42 }],
  ])('%s', async (_name, listType, lists, route, expected) => {
    // An administrator is used so that permitted ids play no part, and a list is skipped purely
    // because it has no options or does not exist.
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit, { listType, context: 'timeWorkflow', timeValue: '42' }, lists);
    // No option is chosen and SKIP is not called: enter alone must move on when its list has
    // nothing to show.
    await ctrl.enter();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
  });

  it('SKIP leaves the earlier value of the skipped list and moves on; it does nothing outside the workflow', async () => {
    const kit = makePickerKit();
    // A value left from an earlier pass. Skipping means no new choice, so it must be neither
    // cleared nor replaced.
    kit.shared.appState!.customList2Value = { id: 'earlier' };
    const ctrl = open(kit, { listType: '2', context: 'timeWorkflow', timeValue: '42' });
    await ctrl.enter();
    await ctrl.skipScreen();
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'setCustomList', params: { listType: 3 } });
    expect(kit.shared.appState!.customList2Value).toEqual({ id: 'earlier' });
    const other = makePickerKit();
    const outside = open(other, { listType: '2', context: 'timeSheets' });
    await outside.enter();
    // Outside the clock flow there is no next list to go to, so SKIP must not cause any visit,
    // even with the lists loaded.
    await outside.skipScreen();
    expect(other.nav.visits).toEqual([]);
  });

  // enter is not called, so it is not yet known which later lists are usable, and SKIP has to wait
  // for that.
  it('SKIP before the lists are read does nothing', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { listType: '1', context: 'timeWorkflow' });
    await ctrl.skipScreen();
    expect(kit.nav.visits).toEqual([]);
  });
});

describe('custom-list picker back', () => {
  // Here a row adds shared state between the context and the extra parameters, because some
  // returns depend on it: timeManager in edit mode goes to the time editor, and outOthers leads to
  // the OUT screen. A null childObject tells the sheet screens that nothing was picked. For
  // timeAllocation the fields packed in childObject are spread out again as separate parameters.
  it.each([
    ['timeSheetEditor', {}, {}, 'timeSheetEditor', { context: 'timeSheetEditor', childObject: null }],
    ['createTimeSheet', {}, {}, 'createTimeSheet', { context: 'selectCustomList', childObject: null }],
    ['timeAllocation', {}, { childObject: { dayIndex: 1, empIndex: 2, dailyAllocations: [3] } }, 'timeAllocation', { dayIndex: 1, empIndex: 2, dailyAllocations: [3] }],
    ['timeMassEdit', {}, { childObject: { s: 1 } }, 'timeMassEdit', { context: 'timeManager.review', editorState: { s: 1 } }],
    ['timeManager', { editTimeRecordMode: true }, {}, 'timeEditor', { context: 'timeManager' }],
    ['timeWorkflow', { inOutState: 'inSelf' }, { timeValue: '9' }, 'confirmEmpClockInOut', { timeValue: 9 }],
    ['', { inOutState: 'outOthers' }, {}, 'confirmClockOut', {}],
  ])('%s', async (context, shared, extra, route, expected) => {
    const kit = makePickerKit();
    // Shared state is set before the controller is opened, so it is in place for both the
    // constructor and enter.
    Object.assign(kit.shared, shared);
    const ctrl = open(kit, { listType: '1', context, ...extra });
    await ctrl.enter();
    await ctrl.backScreen();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
  });
});

describe('custom-list picker list numbers', () => {
  // List numbers 1 and 3 write to fields that carry their number, such as customList3Id and
  // custom3. Numbers 0 and 4 lie outside the three lists: nothing may be written, yet the picker
  // still returns to its caller.
  it.each([
    { listType: '0', title: '', created: {}, massEdit: {} },
    { listType: '1', title: 'Equipment Class', created: { customList1Id: 'rain', customList1Name: 'Rain' }, massEdit: { custom1: { id: 'rain', value: 'Rain' } } },
    { listType: '3', title: 'Weather', created: { customList3Id: 'rain', customList3Name: 'Rain' }, massEdit: { custom3: { id: 'rain', value: 'Rain' } } },
    { listType: '4', title: '', created: {}, massEdit: {} },
  ])('list $listType: title "$title", written to the sheet and the mass edit as $created', async ({ listType, title, created, massEdit }) => {
    // The same option is used for every row, even where the list does not contain it, so the field
    // names depend on the list number alone.
    const rain = { id: 'rain', value: 'Rain' };
    const kit = makePickerKit();
    const ctrl = open(kit, { listType, context: 'createTimeSheet', contextObject: { id: 's' } });
    await ctrl.enter();
    expect(ctrl.titleText()).toBe(title);
    await ctrl.executeSelection(rain);
    // An exact comparison, unlike the partial ones above, so a stray field such as customList0Id
    // or customList4Id would fail here.
    expect(lastVisit(kit.nav)!.params.contextObject).toEqual({ id: 's', ...created });

    // The second controller shares the kit, so lastVisit now gives the mass edit's return. Its
    // editor state starts empty, and whatever it holds afterwards was written by this choice.
    const edit = open(kit, { listType, context: 'timeMassEdit', contextObject: [1], childObject: {} });
    await edit.enter();
    await edit.executeSelection(rain);
    expect(lastVisit(kit.nav)!.params.editorState).toEqual(massEdit);
  });
});
