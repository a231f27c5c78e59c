/*
 * Drives the location picker against a kit of fake services and checks what it lists, where it
 * navigates and what it writes. A test prepares the kit, builds a controller through open, awaits
 * enter, then picks, scans or goes back and reads the recorded visits, notices, graph calls and
 * time record writes. Settings that the constructor copies, such as flattenLists, must be in the
 * kit before the controller is built. The large tables run one row per context, first for a pick
 * and later for BACK.
 */
import { describe, expect, it } from 'vitest';
import { LocationCtrl, type LocationEntry } from './LocationCtrl';
import { LOCATIONS, lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';

/**
 * Fills the graph with the shared sample locations and builds the controller without entering it.
 * Tests that need other locations can still replace them afterwards, because the list is read in
 * enter and not in the constructor.
 */
function open(kit: PickerKit, values: Record<string, unknown> = {}): LocationCtrl {
  kit.services.graph.locations = LOCATIONS;
  return new LocationCtrl(kit.core, kit.services, params(values));
}

/**
 * A root without children: its childCount of 0 sends a pick straight to the hand-back instead of
 * the drill-down.
 */
const YARD = { id: 'loc-yard', name: 'NY: North Yard', code: 'NY', parent_id: null, path: 'NY: North Yard', childCount: 0 } as LocationEntry;
/**
 * A node two levels down, used as the item the drill-down returns. It carries its full path
 * because the editors receive that path as the location name.
 */
const WING = { id: 'loc-wing', name: 'West Wing', parent_id: 'loc-cityhall', path: 'Downtown Projects -> City Hall Renovation -> West Wing' } as LocationEntry;

describe('location picker list', () => {
  it('lists the roots with their code, their permitted children counted, sorted by path; an orphan is a root', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    // Taking City Hall out leaves West Wing with a parent id that matches nothing, and leaves
    // Downtown Projects with a single direct child.
    kit.services.graph.locations = LOCATIONS.filter((l) => l.id !== 'loc-cityhall');
    const ctrl = new LocationCtrl(kit.core, kit.services, {});
    await ctrl.enter();
    expect(ctrl.state.entries.map((e) => [e.name, e.childCount])).toEqual([
      ['DT: Downtown Projects', 1],
      ['NY: North Yard', 0],
      ['Old Depot', 0],
      // its parent is not permitted, so it is listed at the top to stay reachable
      ['West Wing', 0],
    ]);
    // The graph must be emptied before the list is requested, so this call has to be the very
    // first one.
    expect(kit.services.graph.calls[0]).toBe('popAllResources');
    expect(ctrl.state.canViewLocationInfo).toBe(true);
    expect(kit.ui.busy).toEqual(['Loading Job Site Data...', false]);
  });

  it('cuts a long root path for the screen only; the entry keeps it whole', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = new LocationCtrl(kit.core, kit.services, {});
    // The prefix 'C: ' adds three characters: 68 + 3 = 71 is one over the limit of 70 and gets
    // cut, while 67 + 3 = 70 just fits and stays whole.
    const name = 'x'.repeat(68);
    kit.services.graph.locations = [
      { id: 'a', name, code: 'C', parent_id: null },
      { id: 'b', name: name.slice(0, 67), code: 'C', parent_id: null },
    ];
    await ctrl.enter();
    // Sorting by descending path length puts the 71 character entry first, so the destructuring
    // does not depend on the picker's own order.
    const [longer, exact] = ctrl.state.entries.sort((a, b) => b.path!.length - a.path!.length);
    expect(ctrl.label(longer!)).toBe(`C: ${name}`.slice(0, 70) + '...');
    expect(longer!.path).toBe(`C: ${name}`);
    expect(ctrl.label(exact!)).toBe(`C: ${name.slice(0, 67)}`);
  });

  it('flat view: every location with its path from the highest permitted ancestor, no codes, no arrows', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    // Set before open, since the controller reads the setting once, in its constructor.
    kit.shared.appState!.flattenLists = true;
    const ctrl = open(kit);
    await ctrl.enter();
    // childCount is undefined because children are counted for tree roots only; a pick in the flat
    // view therefore never takes the drill-down road here.
    expect(ctrl.state.entries.map((e) => [e.path, e.childCount])).toContainEqual(['Downtown Projects -> City Hall Renovation -> West Wing', undefined]);
    expect(ctrl.state.entries).toHaveLength(6);
  });

  // Each row gives the view, the search text and the paths expected to remain. 'library' finds
  // nothing in the tree because the rows hold roots only, while 'city hall' in the flat view also
  // finds West Wing, whose path runs through City Hall Renovation.
  it.each([
    ['tree view searches the shown names anywhere, ignoring case', false, 'YARD', ['NY: North Yard']],
    ['tree view does not search children', false, 'library', []],
    ['flat view searches whole paths', true, 'city hall', ['Downtown Projects -> City Hall Renovation', 'Downtown Projects -> City Hall Renovation -> West Wing']],
  ])('%s', async (_name, flat, text, expected) => {
    const kit = makePickerKit({ isAdministrator: true });
    kit.shared.appState!.flattenLists = flat;
    const ctrl = open(kit);
    await ctrl.enter();
    ctrl.state.search = text;
    expect(ctrl.shown.value.map((e) => e.path)).toEqual(expected);
  });

  // The privilege counts only when the role is one the user holds and belongs to the platform
  // module; the last two rows break one of these conditions each. The flag governs the info
  // buttons alone, so the list must load in all four cases.
  it.each([
    ['an administrator', { isAdministrator: true }, [], true],
    ['a holder of the privilege in a platform role of the user', { user: { roleIds: ['r1'] } }, [{ id: 'r1', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:Location' }] }], true],
    ['a role the user does not hold', { user: { roleIds: ['r2'] } }, [{ id: 'r1', moduleId: 'system-Platform', privileges: [{ id: 'Platform:View:Location' }] }], false],
    ['a role of another module', { user: { roleIds: ['r1'] } }, [{ id: 'r1', moduleId: 'system-Time', privileges: [{ id: 'Platform:View:Location' }] }], false],
  ])('info buttons for %s: %s', async (_name, employee, roles, shown) => {
    const kit = makePickerKit(employee);
    kit.services.roleList = roles;
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state.canViewLocationInfo).toBe(shown);
    expect(ctrl.state.entries.length).toBeGreaterThan(0);
  });

  it('a failed list closes the overlay with a notice', async () => {
    const kit = makePickerKit();
    // Makes the list request fail. The picker then never becomes loaded, which is why the later
    // tap on YARD is ignored and no visit is recorded.
    kit.services.graph.fail.add('getPermittedLocations');
    const ctrl = open(kit);
    await ctrl.enter();
    expect(kit.ui.busyShown).toBe(false);
    expect(kit.notices.texts()).toEqual(['The list could not be read.']);
    await ctrl.updateLocationAppState(YARD);
    expect(kit.nav.visits).toEqual([]);
  });
});

describe('location picker pick', () => {
  it('a root with one child opens the drill-down', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit, { context: 'forms' });
    // Replaces the sample set that open installed. Without the library and the wing, City Hall is
    // the only child left, which checks that one child is already enough for the drill-down.
    kit.services.graph.locations = LOCATIONS.filter((l) => l.id !== 'loc-library' && l.id !== 'loc-wing');
    await ctrl.enter();
    const downtown = ctrl.state.entries.find((e) => e.id === 'loc-downtown')!;
    expect(downtown.childCount).toBe(1);
    await ctrl.updateLocationAppState(downtown);
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'setChildTreeItem', params: { currentItemId: 'loc-downtown' } });
  });

  it('a root with children opens the drill-down with the whole model and the pass-through values', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    // The sides of an assignment arrive as JSON text, while contextObject is given as a value;
    // both have to reach the drill-down so that they can come back with the chosen node.
    const ctrl = open(kit, { context: 'assetAssign', contextObject: [{ id: 'a1' }], assetFromToState: 'to', toEmployee: '{"id":"e1"}' });
    await ctrl.enter();
    await ctrl.updateLocationAppState(ctrl.state.entries.find((e) => e.id === 'loc-downtown')!);
    const visit = lastVisit(kit.nav)!;
    expect(visit.route).toBe('setChildTreeItem');
    expect(visit.params).toMatchObject({ context: 'assetAssign', childContext: 'locations', currentItemId: 'loc-downtown', assetFromToState: 'to', toEmployee: { id: 'e1' }, contextObject: [{ id: 'a1' }] });
    // All six locations are sent, not just the roots, because the drill-down needs the lower
    // levels too.
    expect((visit.params.model as unknown[]).length).toBe(6);
    expect(kit.keyboard.hides).toBe(1);
  });

  it('scan finds any permitted location by its exact barcode; no match and a cancel leave the picker', async () => {
    const kit = makePickerKit({ isAdministrator: true });
    const ctrl = open(kit, { context: 'forms', contextObject: { id: 'fs1' } });
    await ctrl.enter();
    // One answer per scan: 'ww' fails because the comparison respects case, the empty text stands
    // for a cancel, the error for a camera that fails, and 'WW' matches West Wing. Only the first
    // of these may raise the notice about an unknown barcode.
    kit.scanner.answers = ['ww', '', new Error('no camera'), 'WW'];
    await ctrl.scanBarcode();
    expect(kit.notices.texts()).toEqual(['No item found with that barcode!']);
    await ctrl.scanBarcode();
    await ctrl.scanBarcode();
    expect(kit.nav.visits).toEqual([]);
    await ctrl.scanBarcode();
    // West Wing is no root and has no row in the tree view, yet the scan finds it, since it
    // searches the whole model. It has no childCount, so it is handed back directly.
    expect(lastVisit(kit.nav)).toMatchObject({ route: 'formEditor', params: { context: 'selectLocation', relationshipObj: { id: 'loc-wing' } } });
    expect(kit.scanner.requests[0]).toMatchObject({ prompt: 'Place a barcode inside the scan area', preferFrontCamera: false });
  });

  it('a second pick before the return is refused with a notice', async () => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context: 'forms' });
    await ctrl.enter();
    // Both picks start before either has finished, so this passes only if the controller marks the
    // first pick before it awaits anything.
    await Promise.all([ctrl.updateLocationAppState(YARD), ctrl.updateLocationAppState(YARD)]);
    expect(kit.nav.visits).toHaveLength(1);
    expect(kit.notices.texts()).toEqual(['New permissions being loaded. Please stand by...']);
  });

  it('a node coming back from the drill-down is handed back at once, nothing listed', async () => {
    const kit = makePickerKit();
    // childContext together with childItem marks a return from the drill-down. The controller then
    // skips the list, so the busy overlay never appears.
    const ctrl = open(kit, { context: 'authSetLoc', childContext: 'locations', childItem: WING });
    await ctrl.enter();
    expect(kit.ui.busy).toEqual([]);
    expect(kit.nav.routes()).toEqual(['home']);
    expect(kit.shared.appState!.location).toMatchObject({ id: 'loc-wing' });
    expect(JSON.parse((await kit.kv.get('lastLocation'))!)).toMatchObject({ id: 'loc-wing' });
  });

  // These are functions so that each table row starts from its own objects. The first employee row
  // already sits at the picked location and must keep its task; the second sits elsewhere and must
  // lose it.
  const day = () => ({ dayUID: 'd1', locationId: 'loc-yard', taskId: 't1', taskName: 'Pour', taskUOM: 'cy', employeeData: [{ locationId: 'loc-wing', taskId: 't1' }, { locationId: 'loc-yard', taskId: 't2' }], assetData: [{ locationId: '' }] });
  // Day d0 comes first, so a lookup that ignored dayUID and took the first entry would be noticed.
  const sheet = () => ({ locationUID: 'loc-yard', taskId: 't1', taskName: 'Pour', taskUOM: 'cy', entries: [{ dayUID: 'd0' }, day()] });
  const allocations = () => [{ allocations: [{ locationId: 'loc-yard', taskId: 't1', taskName: 'Pour', taskUOM: 'cy' }] }];

  // The columns are the context, extra route parameters, the expected route, a subset of its
  // parameters and the graph calls after entry. The last column tells the contexts apart: some
  // push the location and wait for the permitted list, some push without waiting, the sheet
  // editors empty the graph first, and others leave it alone.
  it.each([
    ['menu', {}, 'menu', {}, ['resource:loc-wing', 'getPermittedLocations']],
    ['authSetLoc', {}, 'home', {}, ['resource:loc-wing', 'getPermittedLocations']],
    ['timesheet', {}, 'empTimesheetEntry', {}, ['resource:loc-wing', 'getPermittedLocations']],
    ['confirmClockIn', {}, 'confirmEmpClockInOut', {}, ['resource:loc-wing']],
    ['confirmClockOut', {}, 'confirmClockOut', {}, []],
    ['clarivo', {}, 'clarivo', { context: 'selectLocation', contextObject: null }, ['resource:loc-wing', 'getPermittedLocations']],
    ['timeMassEdit', { contextObject: [{ id: 'r1' }], subForms: { task: null } }, 'timeMassEdit', { context: 'timeManager.review', contextObject: [{ id: 'r1' }], editorState: { task: null, location: { id: 'loc-wing' } } }, []],
    ['createTimeSheet', { contextObject: sheet() }, 'createTimeSheet', { context: 'selectLocation', contextObject: { locationUID: 'loc-yard', taskId: '', taskName: '', taskUOM: '' }, childObject: { id: 'loc-wing' } }, ['popAllResources', 'resource:loc-wing']],
    ['timeSheetEditor', { contextObject: sheet(), subForms: { dayUID: 'd1' } }, 'timeSheetEditor', {
      context: 'timeSheetEditor',
      contextObject: { entries: [{ dayUID: 'd0' }, { locationId: 'loc-wing', locationName: WING.path, taskId: '', taskName: '', employeeData: [{ locationId: 'loc-wing', taskId: 't1' }, { locationId: 'loc-wing', taskId: '' }] }] },
    }, ['popAllResources', 'resource:loc-wing']],
    ['timeAllocation', { contextObject: { id: 's1' }, subForms: { dayIndex: 0, empIndex: 2, allocIndex: 0, dailyAllocations: allocations() } }, 'timeAllocation', {
      context: 'timeAllocation', contextObject: { id: 's1' }, dayIndex: 0, empIndex: 2,
      dailyAllocations: [{ allocations: [{ locationId: 'loc-wing', locationName: WING.path, taskId: '', taskName: '- + -', taskUOM: '' }] }],
    }, ['popAllResources', 'resource:loc-wing']],
    ['forms', { contextObject: { id: 'fs1' } }, 'formEditor', { context: 'selectLocation', formSubmission: { id: 'fs1' }, relationshipObj: { id: 'loc-wing' } }, []],
    ['subFormEditor', { contextObject: { id: 'fs1' }, subForms: [{ q: 1 }], activeSubForm: { id: 'sub' }, subFormParentInfo: { p: 1 } }, 'subFormEditor', { context: 'selectLocation', formSubmission: { id: 'fs1' }, relationshipObj: { id: 'loc-wing' }, subForms: [{ q: 1 }], activeSubForm: { id: 'sub' }, subFormParentInfo: { p: 1 } }, []],
    ['assetAssignment', { contextObject: { id: 'loc-yard' }, subForms: { id: 'e1' } }, 'assetAssignment', { currentEmployee: { id: 'e1' }, currentLocation: { id: 'loc-wing' } }, []],
    ['assetAssign', { contextObject: [{ id: 'a1' }], subForms: { id: 'e1' }, activeSubForm: { id: 'l1' }, assetFromToState: 'from', toLocation: '{"id":"l9"}' }, 'assetAssign', { assignments: [{ id: 'a1' }], currentEmployee: { id: 'e1' }, currentLocation: { id: 'l1' }, fromLocation: { id: 'loc-wing' }, toLocation: { id: 'l9' } }, []],
    ['assetReassign', { contextObject: [{ id: 'a1' }], subForms: { id: 'e1' } }, 'assetReassign', { assignments: [{ id: 'a1' }], setEmployee: { id: 'e1' }, setLocation: { id: 'loc-wing' } }, []],
    ['assetUsageCreate', { contextObject: { id: 'u1' } }, 'assetUsageCreate', { context: 'selectLocation', contextObject: { id: 'u1' }, childObject: { id: 'loc-wing' } }, []],
    ['assetUsageSheetEditor', { contextObject: { entries: [day()] }, subForms: { dayUID: 'd1' } }, 'assetUsageSheetEditor', { context: 'selectLocation', contextObject: { entries: [{ locationId: 'loc-wing', taskId: 't1', assetData: [{ locationId: 'loc-wing', locationName: WING.path }] }] } }, []],
    ['assetUsageDetails', { contextObject: { entries: [day()] }, subForms: { dayIndx: 0, assetIndx: 0 } }, 'assetUsageDetails', { context: 'selectLocation', dayIndex: 0, assetIndex: 0, contextObject: { entries: [{ locationId: 'loc-yard', assetData: [{ locationId: 'loc-wing' }] }] } }, []],
  ])('context %s', async (context, extra, route, expected, graph) => {
    const kit = makePickerKit();
    const ctrl = open(kit, { context, childContext: 'locations', childItem: WING, ...extra });
    await ctrl.enter();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    // slice(1) drops the popAllResources call that enter makes for every context.
    expect(kit.services.graph.calls.slice(1)).toEqual(graph);
  });

  it.each([
    ['inSelf', 'clockinoutself'],
    ['inOthers', 'clockinoutothers'],
  ])('context clockInSelf on the %s road sets the clock location and remembers it', async (state, route) => {
    const kit = makePickerKit();
    // The context is the same for both rows; inOutState alone decides which of the two clock
    // screens opens.
    kit.shared.inOutState = state;
    kit.shared.appState!.rememberLastLocation = true;
    const ctrl = open(kit, { context: 'clockInSelf', childContext: 'locations', childItem: WING });
    await ctrl.enter();
    expect(kit.nav.routes()).toEqual([route]);
    expect(kit.shared.currentLocation).toMatchObject({ id: 'loc-wing' });
    expect(kit.shared.currentEmployee!.lastLocation).toMatchObject({ id: 'loc-wing' });
  });

  it('menu: the remembered location is cleared, the stored last location replaced', async () => {
    const kit = makePickerKit();
    // The number 1 must switch the setting on just as true does.
    kit.shared.appState!.rememberLastLocation = 1;
    kit.shared.currentEmployee!.lastLocation = { id: 'loc-yard' };
    const ctrl = open(kit, { context: 'menu', childContext: 'locations', childItem: WING });
    await ctrl.enter();
    // Every pick clears the remembered location first, and the menu branch does not write a new
    // one, so null remains.
    expect(kit.shared.currentEmployee!.lastLocation).toBeNull();
    expect(JSON.parse((await kit.kv.get('lastLocation'))!).id).toBe('loc-wing');
  });

  // With no permitted task the punch goes back to the in/out screen; one task is enough to open
  // the menu instead.
  it.each([
    [[], 'simpleRealTimeInOutCtrl'],
    [[{ id: 't1' }], 'home.menu'],
  ])('kiosk punch with permitted tasks %j opens %s', async (tasks, route) => {
    const kit = makePickerKit();
    kit.services.graph.tasks = tasks;
    const ctrl = open(kit, { context: 'simpleRealTimeClockIn', childContext: 'locations', childItem: WING });
    await ctrl.enter();
    expect(kit.nav.routes()).toEqual([route]);
  });

  it('confirm screens remember the location for the whole crew', async () => {
    const kit = makePickerKit();
    kit.shared.appState!.rememberLastLocation = true;
    kit.shared.currentSelEmps = [{ id: 'e1' }, { id: 'e2' }];
    const ctrl = open(kit, { context: 'confirmClockOut', childContext: 'locations', childItem: WING });
    await ctrl.enter();
    // Each member of the selected crew receives the location, not just the current employee.
    expect((kit.shared.currentSelEmps as { lastLocation: { id: string } }[]).map((e) => e.lastLocation.id)).toEqual(['loc-wing', 'loc-wing']);
  });
});

describe('location picker edit mode', () => {
  // Puts the same record in two places: the shared state, which the controller reads, and the time
  // service's store, which its writes change. Task t-ok and assets a1 and a2 are permitted, and
  // each of the three custom lists has an a and a b option.
  function editKit(record: Record<string, unknown>) {
    const kit = makePickerKit();
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = { id: 'p1', ...record };
    kit.services.time.records.set('p1', { id: 'p1', location_id: 'loc-yard', ...record });
    kit.services.graph.tasks = [{ id: 't-ok' }];
    kit.services.graph.assets = [{ id: 'a1' }, { id: 'a2' }];
    kit.services.lists = [1, 2, 3].map((n) => ({ id: `cl${n}`, options: [{ id: `o${n}a` }, { id: `o${n}b` }] }));
    return kit;
  }

  it('writes the location, then empties the task, the options and the assets the new location does not permit', async () => {
    const kit = editKit({ task_id: 't-gone', customList1Option_id: 'o1a', customList2Option_id: 'o2a', customList3Option_id: 'o3a', assetIds: ['a1', 'a9', 'a2'] });
    // In list 1 only o1b is permitted, so the chosen o1a goes; in list 2 the chosen o2a stays; in
    // list 3 nothing is permitted, so o3a goes.
    kit.services.graph.permittedIds = new Set(['o2a', 'o1b']);
    const ctrl = open(kit, { context: 'timeManager', contextObject: { mine: 1 }, childContext: 'locations', childItem: WING });
    await ctrl.enter();
    expect(kit.services.time.writes).toEqual(['location', 'task', 'customList1', 'customList3', 'assets']);
    // One asset that is not permitted, a9, empties the whole list, so a1 and a2 are removed with
    // it.
    expect(kit.services.time.records.get('p1')).toMatchObject({ location_id: 'loc-wing', task_id: '', customList1Option_id: '', customList2Option_id: 'o2a', customList3Option_id: '', assetIds: [] });
    expect(lastVisit(kit.nav)).toEqual({ route: 'timeEditor', params: { context: 'timeManager', contextObject: { mine: 1 } } });
    // Editing a punch must not move the clock location, so the kit's empty object is still there.
    expect(kit.shared.appState!.location).toEqual({});
  });

  it('keeps what stays permitted; nobody selected in the graph means everything is', async () => {
    const kit = editKit({ task_id: 't-ok', customList1Option_id: 'o1a', assetIds: ['a1', 'a2'] });
    const ctrl = open(kit, { context: 'timeManager', childContext: 'locations', childItem: WING });
    await ctrl.enter();
    // Task, option and assets all stay permitted, so the location is the single write.
    expect(kit.services.time.writes).toEqual(['location']);
    expect(kit.nav.routes()).toEqual(['timeEditor']);
  });

  it('a failed location write is logged and the picker stays; BACK returns to the editor', async () => {
    const kit = editKit({});
    // With no stored record the location write fails, which is the first write of the edit and
    // stops the rest.
    kit.services.time.records.clear();
    const ctrl = open(kit, { context: 'timeManager', contextObject: { mine: 1 } });
    await ctrl.enter();
    await ctrl.updateLocationAppState(YARD);
    expect(kit.nav.visits).toEqual([]);
    expect(kit.logs.join()).toContain('Failed to update Time Record Location');
    await ctrl.backScreen();
    expect(lastVisit(kit.nav)).toEqual({ route: 'timeEditor', params: { context: 'timeManager', contextObject: { mine: 1 } } });
  });
});

describe('location picker back', () => {
  // No pick happens here, so payloads must return as they came and the slot for a chosen location
  // is null or holds the value the caller sent. An empIndex of -1 must pass through unchanged as
  // well.
  it.each([
    ['menu', {}, 'menu', {}],
    ['authSetLoc', {}, 'authenticate', {}],
    ['timesheet', {}, 'empTimesheetEntry', {}],
    ['confirmClockIn', {}, 'confirmEmpClockInOut', {}],
    ['confirmClockOut', {}, 'confirmClockOut', {}],
    ['simpleRealTimeClockIn', {}, 'simpleRealTimeInOutCtrl', {}],
    ['clarivo', { contextObject: { c: 1 } }, 'clarivo', { context: 'selectLocation', contextObject: { c: 1 } }],
    ['timeMassEdit', { contextObject: [1], subForms: { s: 1 } }, 'timeMassEdit', { context: 'timeManager.review', contextObject: [1], editorState: { s: 1 } }],
    ['createTimeSheet', { contextObject: { s: 1 } }, 'createTimeSheet', { context: 'selectLocation', contextObject: { s: 1 }, childObject: null }],
    ['timeSheetEditor', { contextObject: { s: 1 } }, 'timeSheetEditor', { context: 'timeSheetEditor', contextObject: { s: 1 }, childObject: null }],
    ['timeAllocation', { contextObject: { s: 1 }, subForms: { dayIndex: 1, empIndex: -1, dailyAllocations: [] } }, 'timeAllocation', { context: 'timeAllocation', contextObject: { s: 1 }, dayIndex: 1, empIndex: -1, dailyAllocations: [] }],
    ['forms', { contextObject: { id: 'f' } }, 'formEditor', { context: 'selectLocation', formSubmission: { id: 'f' }, relationshipObj: null }],
    ['subFormEditor', { contextObject: { id: 'f' }, activeSubForm: { id: 's' } }, 'subFormEditor', { context: 'selectLocation', formSubmission: { id: 'f' }, relationshipObj: null, activeSubForm: { id: 's' } }],
    ['assetAssignment', { contextObject: { id: 'l' }, subForms: { id: 'e' } }, 'assetAssignment', { currentEmployee: { id: 'e' }, currentLocation: { id: 'l' } }],
    ['assetAssign', { contextObject: [1], subForms: { id: 'e' }, activeSubForm: { id: 'l' }, toLocation: '{"id":"t"}' }, 'assetAssign', { assignments: [1], currentEmployee: { id: 'e' }, currentLocation: { id: 'l' }, toLocation: { id: 't' }, fromLocation: null }],
    ['assetReassign', { contextObject: [1], subForms: { id: 'e' }, activeSubForm: { id: 'l' } }, 'assetReassign', { assignments: [1], setEmployee: { id: 'e' }, setLocation: { id: 'l' } }],
    ['assetUsageCreate', { contextObject: { u: 1 } }, 'assetUsageCreate', { context: 'selectLocation', contextObject: { u: 1 }, childObject: null }],
    ['assetUsageSheetEditor', { contextObject: { u: 1 } }, 'assetUsageSheetEditor', { context: 'selectLocation', contextObject: { u: 1 }, childObject: null }],
    ['assetUsageDetails', { contextObject: { u: 1 }, subForms: { dayIndx: 2, assetIndx: 3 } }, 'assetUsageDetails', { context: 'selectLocation', contextObject: { u: 1 }, dayIndex: 2, assetIndex: 3 }],
  ])('%s', async (context, extra, route, expected) => {
    const kit = makePickerKit();
    kit.shared.appState!.location = { id: 'loc-yard' };
    const ctrl = open(kit, { context, ...extra });
    await ctrl.enter();
    // Forgets the calls made on entry, so that the assertion below sees those of BACK alone.
    kit.services.graph.calls.length = 0;
    await ctrl.backScreen();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    // The current clock location goes back into the graph, which the entry had emptied.
    expect(kit.services.graph.calls).toEqual(['resource:loc-yard', 'getPermittedLocations']);
    // Only a pick may store the last location; leaving with BACK must not.
    expect(await kit.kv.get('lastLocation')).toBeUndefined();
  });

  it('the hardware back button does what BACK does', async () => {
    const kit = makePickerKit();
    // Taken before the controller exists, so that left reports what the controller itself has
    // added and not yet released.
    const left = kit.mark();
    const ctrl = open(kit, { context: 'authSetLoc' });
    await ctrl.enter();
    kit.nav.pressBack();
    // The button press offers no promise to await, so the test gives the keyboard step and the
    // navigation 150 ms of real time.
    await new Promise((r) => setTimeout(r, 150));
    expect(kit.nav.routes()).toEqual(['authenticate']);
    ctrl.close();
    // After close neither the back handler nor a timer may remain registered.
    expect(left()).toEqual({ backActions: 0, timers: 0 });
  });
});
