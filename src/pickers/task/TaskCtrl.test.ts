/*
 * Drives TaskCtrl against the fake shell and services of the picker kit and checks what it leaves
 * behind: recorded navigation visits, graph calls, notices, alerts and shared state. Hand-back
 * tests pass a child item in the route parameters, so enter selects at once and no list is read;
 * list and BACK tests call enter first to load the rows. Tables cover the contexts, one row for
 * each way in and its expected screen. Most visits are compared with toMatchObject, so parameters
 * left out of a row are not checked.
 */
import { describe, expect, it } from 'vitest';
import { TaskCtrl, type TaskEntry } from './TaskCtrl';
import { TASKS, lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';

/**
 * Sets the default tasks and the one unit before building the controller. The tasks are not read
 * until enter, so a test may still replace them after this call, but whatever the constructor
 * reads must be set on the kit beforehand.
 */
function open(kit: PickerKit, values: Record<string, unknown> = {}): TaskCtrl {
  kit.services.graph.tasks = TASKS;
  kit.services.uoms = [{ id: 'uom-cy', name: 'Cubic Yards' }];
  return new TaskCtrl(kit.core, kit.services, params(values));
}

/**
 * Needs production units and has a unit that resolves to Cubic Yards, so it exercises both the
 * unit copy and the units screen.
 */
const POUR = { id: 'task-pour', name: 'Pour', parent_id: 'task-concrete', path: 'Concrete -> Pour', unitMeasure_id: 'uom-cy', requiresProductionUnits: true } as TaskEntry;
/**
 * The empty unit id makes the unit lookup return null, which must leave an existing taskUOM alone.
 */
const FINISH = { id: 'task-finish', name: 'Finish', parent_id: 'task-concrete', path: 'Concrete -> Finish', unitMeasure_id: '' } as TaskEntry;
/**
 * Tracks assets and asks for no units, so only the rights decide whether the clock flow goes to
 * the assets screen.
 */
const LABOR = { id: 'task-labor', name: '900: General Labor', parent_id: null, path: '900: General Labor', tracksAssets: true, childCount: 0 } as TaskEntry;

describe('task picker list', () => {
  it('selects the signed-in employee alone, then lists the roots with the code always in front, counted, by path', async () => {
    const kit = makePickerKit();
    // The order is reversed so that the expected order can come only from sorting. The orphan
    // names a parent that is not in the list and must therefore appear as a root; with an empty
    // code it gets no prefix.
    kit.services.graph.tasks = [...TASKS, { id: 'orphan', name: 'Cleanup', code: '', parent_id: 'gone' }].reverse();
    const ctrl = new TaskCtrl(kit.core, kit.services, params({ context: 'forms' }));
    await ctrl.enter();
    // The order matters: the old selection is cleared, the signed-in employee is pushed, and only
    // then are the tasks requested.
    expect(kit.services.graph.calls.slice(0, 3)).toEqual(['popAllEmployees', 'employee:emp-1', 'getPermittedTasks']);
    expect(ctrl.state.entries.map((e) => [e.path, e.childCount])).toEqual([
      ['100: Concrete', 2],
      ['900: General Labor', 0],
      ['Cleanup', 0],
    ]);
    expect(ctrl.state.title).toBe('NEXT Task');
  });

  it('searches every field of the entries: a barcode finds its task', async () => {
    const kit = makePickerKit();
    // Must be set before open, because the constructor reads the flag once. In flat mode the
    // sub-task is itself a row, so the search can reach it.
    kit.shared.appState!.flattenLists = true;
    const ctrl = open(kit, { context: 'forms' });
    await ctrl.enter();
    // Lower case on purpose: the barcode is T110, so the match also shows that the search ignores
    // case.
    ctrl.state.search = 't110';
    expect(ctrl.shown.value.map((e) => e.id)).toEqual(['task-pour']);
  });

  it('cuts a long top-level path on a narrow screen for the eye only', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context: 'forms' });
    // With its code in front the path has 93 characters: three for the code and its separator,
    // then 90 letters. The cut keeps the first 80 and adds three dots.
    kit.services.graph.tasks = [{ id: 'x', name: 'y'.repeat(90), code: '7', parent_id: null }];
    await ctrl.enter();
    const [entry] = ctrl.state.entries;
    expect(ctrl.label(entry!, 424)).toBe(`7: ${'y'.repeat(90)}`.slice(0, 80) + '...');
    // The limit is exclusive: at 424 the path is cut, at 425 it is shown whole.
    expect(ctrl.label(entry!, 425)).toBe(entry!.path);
    expect(entry!.name).toBe(`7: ${'y'.repeat(90)}`);
  });

  it('a tap or a scan before the list is read does nothing', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context: 'forms' });
    // The queued answer would match a task, so an empty request list proves that the scanner was
    // never opened.
    kit.scanner.answers = ['T110'];
    await ctrl.updateTaskAppState(LABOR);
    await ctrl.scanBarcode();
    expect([kit.nav.visits, kit.scanner.requests]).toEqual([[], []]);
  });

  it('a task with one sub-task opens the drill-down', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context: 'clockinoutself' });
    // Leaves the parent a single child, the smallest count that must still open the drill-down
    // instead of selecting the parent.
    kit.services.graph.tasks = TASKS.filter((t) => t.id !== 'task-finish');
    await ctrl.enter();
    expect(ctrl.state.entries[0]).toMatchObject({ id: 'task-concrete', childCount: 1 });
    await ctrl.updateTaskAppState(ctrl.state.entries[0]!);
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'setChildTreeItem', params: { currentItemId: 'task-concrete' } });
  });

  it('a task with sub-tasks opens the drill-down with the kept list and the clock time', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context: 'clockinoutself', timeValue: '1700000000000' });
    await ctrl.enter();
    await ctrl.updateTaskAppState(ctrl.state.entries[0]!);
    // The clock time enters as text and is expected as a number in the recorded visit.
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'setChildTreeItem', params: { childContext: 'tasks', currentItemId: 'task-concrete', timeValue: 1700000000000 } });
  });

  it('scan: a task below the top level is chosen directly; no match gives the notice', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context: 'forms', contextObject: { id: 'f' } });
    await ctrl.enter();
    // Answers are used in order: the first scan finds nothing and gives the notice, the second
    // finds the sub-task.
    kit.scanner.answers = ['nothing', 'T110'];
    await ctrl.scanBarcode();
    expect(kit.notices.texts()).toEqual(['No item found with that barcode!']);
    await ctrl.scanBarcode();
    // The sub-task is not among the visible roots, so this passes only if the scan searches the
    // complete kept list. Its path carries no code, unlike that of its root.
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'formEditor', params: { context: 'selectTask', relationshipObj: { id: 'task-pour', path: 'Concrete -> Pour' } } });
  });
});

describe('task picker hand-back', () => {
  // A function, so that each row gets its own days to be written into. The second day starts with
  // the unit 'old', which shows whether a hand-back replaced the unit or left it.
  const sheet = () => ({ entries: [{ dayUID: 'd0' }, { dayUID: 'd1', taskUOM: 'old', employeeData: [{ taskId: '' }], assetData: [{ taskId: '' }] }] });
  const allocations = () => [{ allocations: [{ taskId: '' }] }];

  // Each row gives the context, the chosen task, extra route parameters, the target screen and its
  // parameters. An empty object among the expected entries matches any day. The asset usage rows
  // keep 'old' although the chosen task has a unit, because units are written only into time
  // sheets and allocations.
  it.each([
    ['createTimeSheet', POUR, { contextObject: { id: 's' } }, 'createTimeSheet', { context: 'selectTask', contextObject: { id: 's' }, childObject: { id: 'task-pour' } }],
    ['timeSheetEditor', POUR, { contextObject: sheet(), subForms: { dayUID: 'd1' } }, 'timeSheetEditor', {
      context: 'timeSheetEditor',
      contextObject: { entries: [{ dayUID: 'd0' }, { taskId: 'task-pour', taskName: 'Concrete -> Pour', taskUOM: 'Cubic Yards', employeeData: [{ taskId: 'task-pour', taskUOM: 'Cubic Yards' }] }] },
      childObject: { id: 'task-pour' },
    }],
    ['timeSheets, a task without unit keeps the day’s unit', FINISH, { contextObject: sheet(), subForms: { dayUID: 'd1' } }, 'timeSheetEditor', { contextObject: { entries: [{}, { taskId: 'task-finish', taskUOM: 'old' }] } }],
    ['timeAllocation', POUR, { contextObject: { id: 's' }, subForms: { dayIndex: 0, empIndex: 1, allocIndex: 0, dailyAllocations: allocations() } }, 'timeAllocation', { context: 'timeAllocation', contextObject: { id: 's' }, dayIndex: 0, empIndex: 1, dailyAllocations: [{ allocations: [{ taskId: 'task-pour', taskName: 'Concrete -> Pour', taskUOM: 'Cubic Yards' }] }] }],
    ['forms', POUR, { contextObject: { id: 'f' } }, 'formEditor', { context: 'selectTask', formSubmission: { id: 'f' }, relationshipObj: { id: 'task-pour' } }],
    ['subFormEditor', POUR, { contextObject: { id: 'f' }, subForms: [1], activeSubForm: { id: 's' }, subFormParentInfo: { p: 1 } }, 'subFormEditor', { context: 'selectTask', formSubmission: { id: 'f' }, relationshipObj: { id: 'task-pour' }, subForms: [1], activeSubForm: { id: 's' }, subFormParentInfo: { p: 1 } }],
    ['assetUsageCreate', POUR, { contextObject: { id: 'u' } }, 'assetUsageCreate', { context: 'selectTask', contextObject: { id: 'u' }, childObject: { id: 'task-pour' } }],
    ['assetUsageSheetEditor', POUR, { contextObject: sheet(), subForms: { dayUID: 'd1' } }, 'assetUsageSheetEditor', { context: 'selectTask', contextObject: { entries: [{}, { taskId: 'task-pour', taskUOM: 'old', assetData: [{ taskId: 'task-pour', taskName: 'Concrete -> Pour' }] }] } }],
    ['assetUsageDetails', POUR, { contextObject: sheet(), subForms: { dayIndx: 1, assetIndx: 0 } }, 'assetUsageDetails', { context: 'selectTask', dayIndex: 1, assetIndex: 0, contextObject: { entries: [{}, { assetData: [{ taskId: 'task-pour' }] }] } }],
    ['timeMassEdit', POUR, { contextObject: [1], subForms: { location: null } }, 'timeMassEdit', { context: 'timeManager.review', contextObject: [1], editorState: { location: null, task: { id: 'task-pour' } } }],
    ['timeOut', POUR, {}, 'confirmClockOut', {}],
  ])('%s', async (context, entry, extra, route, expected) => {
    const kit = makePickerKit();
    // Text after a comma in the row name is only a label, so it is removed to get the context. The
    // childContext and childItem pair is what marks a return from the drill-down.
    const ctrl = open(kit, { context: context.split(',')[0], childContext: 'tasks', childItem: entry, ...extra });
    await ctrl.enter();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    // Holds for every row, since outside edit mode the shared task is set before the context is
    // looked at.
    expect(kit.shared.appState!.task).toMatchObject({ id: entry.id });
  });

  // All rows share one context and differ in origin, task and rights. With origin '3' the
  // assignment right alone opens the assets screen and production units are asked here; with
  // origin '1' assets need both rights and a task that needs units goes straight on to the custom
  // lists.
  it.each([
    ['no assets, list 2 first usable', { origin: '1' }, LABOR, { viewAssets: false }, 'setCustomList', { listType: 2, context: 'timeWorkflow', timeValue: 99 }],
    ['a task tracking assets for a holder of both rights', { origin: '1' }, LABOR, { viewAssets: true, viewAssetAssignmentOrUsage: true }, 'setAssets', { context: 'clockinoutself', contextObject: null, timeValue: 99 }],
    ['daily entry: assets need only the assignment right', { origin: '3' }, LABOR, { viewAssetAssignmentOrUsage: true }, 'setAssets', { context: 'timeIn', timeValue: 99 }],
    ['daily entry: a task that asks for units', { origin: '3' }, POUR, {}, 'setUnits', { timeValue: 99 }],
    ['own clock: units are asked before the task', { origin: '1' }, POUR, {}, 'setCustomList', { listType: 2 }],
  ])('clock branch, %s', async (_name, shared, entry, privileges, route, expected) => {
    const kit = makePickerKit({ privileges });
    // Assigned before open, because the constructor works out the asset rights from validModules.
    Object.assign(kit.shared, shared, { validModules: { assets: true } });
    kit.services.lists = [{ id: 'l1', options: [{ id: 'o1' }] }, { id: 'l2', options: [{ id: 'o2' }] }];
    // Only the option of the second list is permitted, so the first list has nothing to offer and
    // the flow must land on listType 2.
    kit.services.graph.permittedIds = new Set(['o2']);
    const ctrl = open(kit, { context: 'clockinoutself', childContext: 'tasks', childItem: entry, timeValue: '99' });
    await ctrl.enter();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
  });

  it('from the IN confirm screen the clock branch returns there; no usable list leads there too', async () => {
    const kit = makePickerKit();
    // This task neither tracks assets nor needs units, so the confirmScreen flag alone decides
    // where the flow goes.
    const ctrl = open(kit, { context: 'timeIn', contextObject: { confirmScreen: true }, childContext: 'tasks', childItem: FINISH });
    await ctrl.enter();
    expect(kit.nav.routes()).toEqual(['confirmEmpClockInOut']);
    const next = makePickerKit();
    // No confirmScreen flag and no custom lists are set here, so the confirm screen is reached
    // through the custom list step instead.
    await open(next, { context: 'units', childContext: 'tasks', childItem: FINISH }).enter();
    expect(next.nav.routes()).toEqual(['confirmEmpClockInOut']);
  });

  // An empty permission result counts as choosing no task. The clock flow and the form go on
  // without one, while the time sheet editor needs a task to place and so does not navigate.
  it.each([
    ['clockinoutself', 'confirmEmpClockInOut', null],
    ['forms', 'formEditor', 'null'],
    ['timeSheetEditor', null, null],
  ])('no permitted task in %s: the shared task empties and the selection runs with none', async (context, route, relationship) => {
    const kit = makePickerKit();
    kit.shared.appState!.task = { id: 'old' };
    const ctrl = open(kit, { context });
    // Emptied after open, which has just filled in the default tasks.
    kit.services.graph.tasks = [];
    await ctrl.enter();
    expect(kit.nav.visits.map((v) => v.route)).toEqual(route ? [route] : []);
    // The text 'null' is expected, not the value: the missing task is serialized like a chosen
    // one.
    if (relationship) expect(kit.nav.visits[0]!.params.relationshipObj).toBe(relationship);
    if (route) expect(kit.shared.appState!.task).toBeNull();
    expect(kit.ui.busyShown).toBe(false);
  });
});

describe('task picker edit mode', () => {
  it('writes the task into the punch and returns to the editor; the shared task stays', async () => {
    const kit = makePickerKit();
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = { id: 'p1' };
    kit.shared.appState!.task = { id: 'keep' };
    // The punch starts on another task, so the later check proves that the write took place.
    kit.services.time.records.set('p1', { id: 'p1', task_id: 'task-labor' });
    const ctrl = open(kit, { context: 'timeManager', contextObject: { e: 1 }, childContext: 'tasks', childItem: POUR });
    await ctrl.enter();
    expect(kit.services.time.records.get('p1')!.task_id).toBe('task-pour');
    // Compared with toEqual, so no further parameter, such as a clock time, may be passed to the
    // editor.
    expect(lastVisit(kit.nav)).toEqual({ route: 'timeEditor', params: { context: 'timeManager', contextObject: { e: 1 } } });
    expect(kit.shared.appState!.task).toEqual({ id: 'keep' });
    // An empty call list shows that a return from the drill-down neither reads the list nor
    // touches the selected employee.
    expect(kit.services.graph.calls).toEqual([]);
  });

  it('a refused write shows its message and the picker stays; BACK goes to the editor', async () => {
    const kit = makePickerKit();
    kit.shared.editTimeRecordMode = true;
    // No punch with this id is stored, which makes the update fail.
    kit.shared.timeRecordInEdit = { id: 'gone' };
    const ctrl = open(kit, { context: 'timeManager' });
    await ctrl.enter();
    // Edit mode asks for the tasks without popping or pushing an employee first.
    expect(kit.services.graph.calls).toEqual(['getPermittedTasks']);
    // The second row is the general labor task, which has no children; the first would open the
    // drill-down and never reach the write.
    await ctrl.updateTaskAppState(ctrl.state.entries[1]!);
    expect(kit.ui.alerts.map((a) => a.message)).toEqual(['Failed to update Time Record Task']);
    expect(kit.nav.visits).toEqual([]);
    await ctrl.backScreen();
    expect(kit.nav.routes()).toEqual(['timeEditor']);
  });
});

describe('task picker back', () => {
  // Each row gives the context, extra parameters, the screen BACK must open and what it receives.
  // Where a caller expects a chosen item, null tells it that nothing was picked.
  it.each([
    ['clockinoutself', {}, 'clockinoutself', {}],
    ['clockinoutothers', {}, 'clockinoutothers', {}],
    ['timeIn', { timeValue: '5' }, 'confirmEmpClockInOut', { timeValue: 5 }],
    ['units', {}, 'setUnits', {}],
    ['timesheet', {}, 'empTimesheetEntry', {}],
    ['timeOut', {}, 'confirmClockOut', {}],
    ['createTimeSheet', { contextObject: { s: 1 } }, 'createTimeSheet', { context: 'selectTask', contextObject: { s: 1 }, childObject: null }],
    ['timeSheets', { contextObject: { s: 1 } }, 'timeSheetEditor', { context: 'timeSheets', contextObject: { s: 1 }, childObject: null }],
    ['timeAllocation', { subForms: { dayIndex: 1, empIndex: 0, dailyAllocations: [2] } }, 'timeAllocation', { dayIndex: 1, empIndex: 0, dailyAllocations: [2] }],
    ['forms', { contextObject: { f: 1 } }, 'formEditor', { context: 'selectTask', formSubmission: { f: 1 }, relationshipObj: null }],
    ['subFormEditor', { contextObject: { f: 1 }, activeSubForm: { a: 1 } }, 'subFormEditor', { relationshipObj: null, activeSubForm: { a: 1 } }],
    ['assetUsageCreate', {}, 'assetUsageCreate', { context: 'selectTask', childObject: null }],
    ['assetUsageSheetEditor', {}, 'assetUsageSheetEditor', { context: 'selectTask', childObject: null }],
    ['assetUsageDetails', { subForms: { dayIndx: 0, assetIndx: 2 } }, 'assetUsageDetails', { context: 'selectTask', dayIndex: 0, assetIndex: 2 }],
    ['timeMassEdit', { subForms: { s: 1 } }, 'timeMassEdit', { context: 'timeManager.review', editorState: { s: 1 } }],
    ['timeEditor', {}, 'timeEditor', {}],
  ])('%s', async (context, extra, route, expected) => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context, ...extra });
    await ctrl.enter();
    await ctrl.backScreen();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    // BACK must not select anything, so the shared task is still unset even though the list was
    // loaded.
    expect(kit.shared.appState!.task).toBeUndefined();
  });
});
