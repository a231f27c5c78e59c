/*
 * Drives the two steps of a mass edit against a test kit: ticking entries by employee, then
 * applying one change to the ticked punches. Both controllers get their input as JSON text in
 * route parameters, so the tests build that text themselves in place of a previous screen. Results
 * are read from what the kit records, such as navigation visits, notices and log lines, and from
 * the time records read back from the store. The sign-in, modules and permitted lists have to be
 * set before a controller is opened, because it reads them while being built or entered.
 */
import { describe, expect, it } from 'vitest';
import { MassEditSelectionCtrl } from './MassEditSelectionCtrl';
import { MultiTimeEditCtrl, type MassEditDraft } from './MultiTimeEditCtrl';
import type { MassEditEntry, MassEditGroup } from '../timeManager/TimeManagerCtrl';
import { makeReviewKit, type ReviewKit } from '../testing/reviewKit';

/**
 * Entries made here differ in nothing but their id, so their lines read alike. They arrive ticked
 * because the selection controller takes the ticks as given and merely starts its label at
 * DESELECT.
 */
const entry = (id: string): MassEditEntry => ({ id, time: 'Mar 10th 8:00 am', taskId: 'task-1', taskName: 'Digging', taskProcessed: true, selected: true });

describe('mass edit selection', () => {
  it('shows groups by name, toggles every tick and hands on the ticked entries in the order received', async () => {
    const kit = await makeReviewKit();
    // The names are out of order and Bo has no entries, so the received order (Zed, Ann, Bo) can
    // be told from the shown one (Ann, Bo, Zed).
    const groups: MassEditGroup[] = [
      { empName: 'Zed', timeRecords: [entry('z1'), entry('z2')] },
      { empName: 'Ann', timeRecords: [entry('a1')] },
      { empName: 'Bo', timeRecords: [] },
    ];
    const ctrl = new MassEditSelectionCtrl(kit.core, { context: 'timeManager.review', contextObject: JSON.stringify(groups) });
    ctrl.enter();
    expect(ctrl.shownGroups().map((g) => g.empName)).toEqual(['Ann', 'Bo', 'Zed']);
    // A heading row yields its name and an entry row its id. Three headings and three entries give
    // six rows, and Bo's empty group still gets its heading.
    expect(ctrl.shownRows().map((r) => r.empName ?? r.entry.id)).toEqual(['Ann', 'a1', 'Bo', 'Zed', 'z1', 'z2']);
    // Lines alike across employees: each box is read with its employee.
    expect(ctrl.shownRows().flatMap((r) => (r.entry ? [[r.text, r.name]] : []))).toEqual([
      ['Mar 10th 8:00 am - Digging', 'Mar 10th 8:00 am - Digging, Ann'],
      ['Mar 10th 8:00 am - Digging', 'Mar 10th 8:00 am - Digging, Zed'],
      ['Mar 10th 8:00 am - Digging', 'Mar 10th 8:00 am - Digging, Zed'],
    ]);
    // The label starts at DESELECT, so the first toggle unticks everything and the second ticks it
    // again.
    ctrl.toggle();
    expect([ctrl.state.toggleLabel, ctrl.state.groups.flatMap((g) => g.timeRecords.map((e) => e.selected))]).toEqual(['SELECT', [false, false, false]]);
    ctrl.toggle();
    // The state keeps the received order, since sorting works on a copy: group 0 is Zed, not Ann.
    // Unticking z1 therefore leaves z2 and then a1, the order expected below.
    ctrl.state.groups[0]!.timeRecords[0]!.selected = false;
    await ctrl.editSelected();
    const visit = kit.nav.visits.at(-1)!;
    expect([visit.route, visit.params.context, visit.params.editorState]).toEqual(['timeMassEdit', 'timeManager.review', '']);
    expect(JSON.parse(visit.params.contextObject!).map((e: MassEditEntry) => e.id)).toEqual(['z2', 'a1']);
    kit.nav.pressBack();
    expect(kit.nav.visits.at(-1)).toEqual({ route: 'timeManager.review', params: {} });
  });

  it('lists and toggles every entry of 500 day summaries, the last name too', async () => {
    const kit = await makeReviewKit();
    // Names count down as ids count up: e0 belongs to Crew 499 and e499 to Crew 000. The zero
    // padding makes text order agree with number order, so e0 must end up as the very last row.
    const groups: MassEditGroup[] = Array.from({ length: 500 }, (_, i) => ({ empName: `Crew ${String(499 - i).padStart(3, '0')}`, timeRecords: [entry(`e${i}`)] }));
    const ctrl = new MassEditSelectionCtrl(kit.core, { context: 'timeManager.review', contextObject: JSON.stringify(groups) });
    ctrl.enter();
    const rows = ctrl.shownRows();
    expect([rows.length, rows.at(-2)!.empName, rows.at(-1)!.entry!.id]).toEqual([1000, 'Crew 499', 'e0']);
    // 500 headings and 500 entries must not share a key, as the list is drawn by it.
    expect(new Set(rows.map((r) => r.key)).size).toBe(1000);
    ctrl.toggle();
    expect(ctrl.state.groups.filter((g) => g.timeRecords[0]!.selected)).toHaveLength(0);
    ctrl.toggle();
    await ctrl.editSelected();
    expect(JSON.parse(kit.nav.visits.at(-1)!.params.contextObject!)).toHaveLength(500);
  });
});

describe('multi-edit', () => {
  // The key order matters: tests use Object.values and Object.entries on this result and expect
  // own, other, otherLater. The last punch carries 4 units and an asset so that a test can show
  // that fields outside the change survive.
  async function setUp(kit: ReviewKit) {
    return {
      own: await kit.punch('emp-a', 'IN', '2027-03-10T08:00'),
      other: await kit.punch('emp-b', 'IN', '2027-03-10T07:00'),
      otherLater: await kit.punch('emp-b', 'IN', '2027-03-10T12:00', { units: 4, assetIds: ['asset-1'] }),
    };
  }

  // Builds the controller as a route would and waits for enter(), so the offered rows are settled
  // before a test looks at them.
  async function open(kit: ReviewKit, ids: string[], draft?: MassEditDraft) {
    const ctrl = new MultiTimeEditCtrl(kit.core, kit.services, {
      context: 'timeManager.review',
      contextObject: JSON.stringify(ids.map(entry)),
      editorState: draft ? JSON.stringify(draft) : '',
    });
    await ctrl.enter();
    return ctrl;
  }

  // Reads the record from the store rather than from the controller, so an expectation on it
  // proves that the write arrived.
  const stored = async (kit: ReviewKit, id: string) => (await kit.f.time.getTimeRecordById(id))!;

  it("shows the chosen date and time in the user's language", async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    // No entries are needed, since the text depends on the given time, the zone and the language
    // alone.
    const ctrl = await open(kit, []);
    const chosen = kit.at('2027-01-02T14:05');
    expect(ctrl.dateTimeText(chosen)).toBe('Jan 2, 2027 2:05 PM');
    // The same controller must answer in Spanish afterwards, which holds because the language is
    // read on every call and not kept from construction.
    await kit.core.i18n.setLanguage('es');
    expect(ctrl.dateTimeText(chosen)).toMatch(/^2 ene 2027 14:05$/);
  });

  it('hands the state to each picker in its parameter and takes it back from the return', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    // Must come before open(): the constructor works out the asset right from the modules once.
    // Without the assets module, setAssets would end in a notice instead of a visit.
    kit.f.shared.validModules = { time: true, forms: true, service: true, clarivo: true, assets: true };
    const ids = await setUp(kit);
    const ctrl = await open(kit, Object.values(ids));
    expect(ctrl.canUpdate()).toBe(false);
    kit.datePicker.answers = [new Date(kit.at('2027-03-10T06:30'))];
    await ctrl.setDate();
    expect(ctrl.canUpdate()).toBe(true);
    // The third column names the route parameter that carries the draft, which differs by picker.
    // The custom list pickers share one route and are told apart by listType.
    for (const [action, route, param, extra] of [
      ['setLocation', 'setLocation', 'subForms', {}],
      ['setTask', 'setTask', 'subForms', {}],
      ['setUnits', 'setUnits', 'stateData', {}],
      ['setAssets', 'setAssets', 'subForms', {}],
      ['setCustomList3', 'setCustomList', 'childObject', { listType: '3' }],
    ] as const) {
      await ctrl.openPicker(action);
      const visit = kit.nav.visits.at(-1)!;
      expect([visit.route, visit.params.context, JSON.parse(visit.params.contextObject!).length, visit.params.listType]).toEqual([
        route,
        'timeMassEdit',
        3,
        (extra as { listType?: string }).listType,
      ]);
      expect(JSON.parse(visit.params[param]!)).toMatchObject({ currentDateTime: kit.at('2027-03-10T06:30'), timeNote: '' });
    }

    // The task picker returns a task with production units and typed units.
    const back = await open(kit, Object.values(ids), {
      currentDateTime: kit.at('2027-03-10T06:30'),
      task: { id: 'task-1', name: 'Digging', requiresProductionUnits: true, unitMeasure_id: 'uom-1' },
      taskUnits: '1.2.3',
      custom1: { id: 'opt-1', value: 'Rough' },
      // The asset picker left with nothing ticked: the punches keep their assets.
      assets: [],
    });
    // The unit name comes from the lookup of uom-1 during enter(), as the draft brings none. An
    // administrator gets a row for every list found, so the two false values are rows with no list
    // behind them.
    expect([back.state.unitsOffered, back.state.unitName, back.rowsShown()]).toEqual([
      true,
      'Yards',
      { time: true, location: true, task: true, units: true, assets: true, custom: [true, false, false], note: true },
    ]);
    await back.update();
    // The controller passes the typed '1.2.3' on as text, and the stored number is 1.2.
    for (const id of Object.values(ids))
      expect(await stored(kit, id)).toMatchObject({ fieldTimeStamp: kit.at('2027-03-10T06:30'), task_id: 'task-1', units: 1.2, customList1Option_id: 'opt-1', modified: true });
    expect((await stored(kit, ids.otherLater)).assetIds).toEqual(['asset-1']);
    expect(kit.nav.visits.at(-1)).toEqual({ route: 'timeManager.review', params: {} });
    expect(kit.logs.filter((l) => l.endsWith('|TimeModel.massEditUpdate Succeeded!|true'))).toHaveLength(3);
  });

  it('clears units typed for an earlier task once the task needs none, and writes only the rows shown', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    // An empty permitted list hides the location row even for an administrator, so loc-9 in the
    // draft must not be written.
    kit.graph.permittedLocations = [];
    const ids = await setUp(kit);
    // The task does not ask for production units, so the constructor drops the '9' and the punch
    // keeps the 4 units and the loc-1 it had.
    const ctrl = await open(kit, [ids.otherLater], {
      task: { id: 'task-2', name: 'Hauling' },
      taskUnits: '9',
      location: { id: 'loc-9', name: 'Elsewhere' },
    });
    expect([ctrl.state.shown.taskUnits, ctrl.rowsShown().location, ctrl.rowsShown().units]).toEqual([null, false, false]);
    await ctrl.update();
    expect(await stored(kit, ids.otherLater)).toMatchObject({ task_id: 'task-2', units: 4, location_id: 'loc-1' });
  });

  it('a note typed on its own shows Update and replaces the notes', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await setUp(kit);
    const ctrl = await open(kit, [ids.own, ids.other]);
    // The second, empty answer must leave the first note standing.
    kit.textDialog.answers = ['Rain delay', ''];
    await ctrl.updateNote();
    await ctrl.updateNote();
    // No draft was passed in, so it is the note alone that makes Update available.
    expect([ctrl.state.note, ctrl.canUpdate()]).toEqual(['Rain delay', true]);
    await ctrl.update();
    const notes = [(await stored(kit, ids.own)).notes!, (await stored(kit, ids.other)).notes!];
    expect(notes.map((n) => n.map((x) => x.content))).toEqual([['Rain delay'], ['Rain delay']]);
    // Each punch gets a note record of its own, not one shared between them.
    expect(notes[0]![0]!.id).not.toBe(notes[1]![0]!.id);
  });

  // The columns are the case's name, the privileges, the punches expected to move and the number
  // left out.
  it.each([
    ['the Mine flags: only own punches, the others left out and counted', ['editTimeMine', 'editTasksMine'], ['own'], 2],
    ['the Others flags: only the others', ['editTimeOthers', 'editTasksOthers'], ['other', 'otherLater'], 1],
    ['both flags: every punch', ['editTimeMine', 'editTimeOthers', 'editTasksMine', 'editTasksOthers'], ['own', 'other', 'otherLater'], 0],
  ] as const)('rights per punch with %s', async (_name, privileges, changed, leftOut) => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'emp-a' }, [...privileges]);
    const ids = await setUp(kit);
    // The draft changes both time and task, so a punch moves only if the user holds both rights
    // for its owner. With the Mine flags emp-a's one punch passes and emp-b's two are counted as
    // left out.
    const ctrl = await open(kit, Object.values(ids), { currentDateTime: kit.at('2027-03-10T05:00'), task: { id: 'task-2', name: 'Hauling' } });
    await ctrl.update();
    const moved = [];
    for (const [name, id] of Object.entries(ids)) if ((await stored(kit, id)).fieldTimeStamp === kit.at('2027-03-10T05:00')) moved.push(name);
    expect(moved).toEqual(changed);
    expect(kit.notices.texts()).toEqual(leftOut ? [`Records left out without edit permission: ${leftOut}`] : []);
  });

  it('waits for every write and reports how many failed with the first message, then returns', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    const ids = await setUp(kit);
    // The store refuses updates to any time record but the user's first punch, so other and
    // otherLater fail while own goes through.
    await kit.f.refuse('Time', 'UPDATE', `OLD.id <> '${ids.own}'`);
    // The id 'gone' has no record and so no known owner. It is still sent to the write and fails
    // there, which makes three failures out of four entries.
    const ctrl = await open(kit, [...Object.values(ids), 'gone'], { task: { id: 'task-2', name: 'Hauling' } });
    await ctrl.update();
    expect((await stored(kit, ids.own)).task_id).toBe('task-2');
    // Failures keep the order of the entries, so the message shown is the one for other.
    expect(kit.notices.texts()).toEqual(['Records not updated: 3 - massEditUpdate:executeSQLStatement Failed']);
    expect(kit.logs.filter((l) => l.endsWith('|false'))).toHaveLength(3);
    expect(kit.nav.routes().at(-1)).toBe('timeManager.review');
  });

  it.each([
    { name: 'something permitted in each', none: false },
    { name: 'nothing permitted', none: true },
  ])('a row is offered only with its permitted list not empty: $name', async ({ none }) => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'emp-a' }, ['editTimeMine']);
    // The user is no administrator, so the custom row depends on this list; an administrator would
    // be offered it regardless.
    kit.graph.permittedOptions = none ? [] : ['opt-1'];
    if (none) Object.assign(kit.graph, { permittedAssets: [], permittedLocations: [], permittedTasks: [] });
    const ids = await setUp(kit);
    const ctrl = await open(kit, [ids.own]);
    // These flags tell what the permitted lists hold, not what the user may change: they are true
    // here although the user has just the time privilege.
    expect([ctrl.state.assetsOffered, ctrl.state.locationsOffered, ctrl.state.tasksOffered, ctrl.state.customRows[0]!.offered]).toEqual(Array(4).fill(!none));
  });

  it('refuses pickers without the privilege, and Done writes nothing', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'emp-a' }, ['editTimeMine']);
    const ids = await setUp(kit);
    const ctrl = await open(kit, [ids.own], { task: { id: 'task-2', name: 'Hauling' } });
    await ctrl.openPicker('setLocation');
    await ctrl.openPicker('setCustomList1');
    expect(kit.notices.texts()).toEqual(["YOU DON'T HAVE EDIT PERMISSION!", "YOU DON'T HAVE EDIT PERMISSION!"]);
    // The units picker has no right of its own to check, so it opens where the two before it were
    // refused. The single visit below also shows that a refusal does not navigate.
    await ctrl.openPicker('setUnits');
    expect(kit.nav.routes()).toEqual(['setUnits']);
    // The draft still holds task-2, and leaving through Done drops it.
    await ctrl.done();
    expect((await stored(kit, ids.own)).task_id).toBe('task-1');
  });
});
