/*
 * Checks the screen on which a foreman or administrator picks a crew and punches it IN or OUT, or
 * hands it to a new time sheet. The tests follow the data in order: which groups and Others are
 * listed, which rows are shown, how ticks become a crew, and which screen comes next. Ticks live
 * on the members and Others themselves, while searches and closed sections affect only the rows,
 * so several tests tick, hide and then collect. The outcome is read from the shared state of a kit
 * rebuilt for each test: the chosen crew, the kept selection, the form workflow and the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClockInOutOthersCtrl } from './ClockInOutOthersCtrl';
import { FOREMAN, flush, makeClockKit, type ClockKit } from '../testing/clockKit';
import type { EmployeeRecord } from '../../models/records';

let kit: ClockKit;

/**
 * The code is the id in capitals, so e1 named Ann is listed as "E1: Ann W". Everyone may punch in
 * real time unless extra replaces the privileges.
 */
function emp(id: string, name: string, groups: string[], extra: Partial<EmployeeRecord> = {}): EmployeeRecord {
  return { id, firstName: name, lastName: 'W', code: id.toUpperCase(), displayName: `${name} W`, groupingIds: groups, privileges: { executeRealTime: true }, ...extra } as EmployeeRecord;
}

beforeEach(async () => {
  kit = await makeClockKit();
  // The foreman belongs to Crew A, so Crew B and the empty group lie below him, and Crew C lies
  // outside his reach unless he is an administrator.
  kit.signIn({ ...FOREMAN, groupingIds: ['g-a'] }, { executeForms: true, clockInOthers: true });
  kit.graph.locations = [{ id: 'loc-a', name: 'City Hall' } as never];
  // Out of name order on purpose: the lists sort; Cid lists his group twice.
  kit.groupings = [
    { id: 'g-c', name: 'Crew C', parent_id: null },
    { id: 'g-empty', name: 'Empty', parent_id: 'g-a' },
    { id: 'g-b', name: 'Crew B', parent_id: 'g-a' },
    { id: 'g-a', name: 'Crew A', parent_id: null },
  ];
  // Each person covers a rule: Bob is in two groups, Dee is outside the foreman's groups, Frank is
  // the signed-in foreman himself, Fay has no group, and Eve lacks the privilege to punch.
  kit.graph.employees = [
    emp('e3', 'Cid', ['g-b', 'g-b']),
    emp('e4', 'Dee', ['g-c']),
    emp('e2', 'Bob', ['g-a', 'g-b']),
    emp('emp-f', 'Frank', ['g-a']),
    emp('e6', 'Fay', []),
    emp('e1', 'Ann', ['g-a']),
    emp('e5', 'Eve', [], { privileges: {} as never }),
  ];
  // The kit keeps the graph's employees and the employee documents apart, so both must hold the
  // same people. A test that replaces the list has to fill the documents again.
  for (const e of kit.graph.employees) kit.employeeDocs.set(e.id, e);
});
afterEach(() => kit.close());

async function open(): Promise<ClockInOutOthersCtrl> {
  const ctrl = new ClockInOutOthersCtrl(kit.core, kit.services, {});
  await ctrl.enter();
  await flush(kit);
  return ctrl;
}

const ids = (list: unknown) => (list as { id: string }[]).map((e) => e.id);

describe('the crew lists', () => {
  it('a foreman sees their group and the groups below it with members, and no Others beside groups', async () => {
    const ctrl = await open();
    expect(ctrl.state.loadingPerms).toBe(false);
    // The group without members is missing, Frank is not listed in his own group, and Cid appears
    // once although he names Crew B twice.
    expect(ctrl.state.empGroups.map((g) => [g.name, g.employeesInGroup.map((m) => m.displayName)])).toEqual([
      ['Crew A', ['E1: Ann W', 'E2: Bob W']],
      ['Crew B', ['E2: Bob W', 'E3: Cid W']],
    ]);
    expect(ctrl.state).toMatchObject({ showGroups: true, showOthers: false, foremanName: 'E2: Frank Delgado', title: 'EMPLOYEE' });
  });

  it('a foreman of a group and of one below it sees each once, the groups further down, and a ring of parents ends', async () => {
    // Crew B is reached twice, as the foreman's own group and as a child of Crew A. The two rings
    // name each other as parent, so a walk that did not remember visited groups would never end.
    kit.shared.currentEmployee!.groupingIds = ['g-a', 'g-b', 'g-r1'];
    kit.groupings.push(
      { id: 'g-d', name: 'Crew D', parent_id: 'g-b' },
      { id: 'g-e', name: 'Crew E', parent_id: 'g-d' },
      { id: 'g-r1', name: 'Ring 1', parent_id: 'g-r2' },
      { id: 'g-r2', name: 'Ring 2', parent_id: 'g-r1' },
    );
    // Gus is a member of all four new groups because a group without members is not listed.
    kit.graph.employees.push(emp('e7', 'Gus', ['g-d', 'g-e', 'g-r1', 'g-r2']));
    const ctrl = await open();
    expect(ctrl.state.empGroups.map((g) => g.name)).toEqual(['Crew A', 'Crew B', 'Crew D', 'Crew E', 'Ring 1', 'Ring 2']);
  });

  it('an administrator sees every group with members and the Others, not the signed-in employee nor those who cannot punch', async () => {
    kit.shared.currentEmployee!.isAdministrator = true;
    const ctrl = await open();
    expect(ctrl.state.empGroups.map((g) => g.name)).toEqual(['Crew A', 'Crew B', 'Crew C']);
    // Others includes people who also sit in a group, such as Ann and Bob. Frank is left out as
    // the signed-in employee and Eve for her missing privilege.
    expect(ctrl.state.otherEmployees.map((o) => o.id)).toEqual(['e1', 'e2', 'e3', 'e4', 'e6']);
    expect(ctrl.state.showOthers).toBe(true);
  });

  it('the search finds members by code; a tick hidden by the search still joins', async () => {
    const ctrl = await open();
    const crewA = ctrl.state.empGroups[0]!;
    // Ann is ticked first, then a search for e2 hides her. The crew must still be Ann alone, since
    // the search filters what is seen and not what is chosen.
    crewA.employeesInGroup[0]!.checked = true;
    ctrl.state.groupSearch = 'e2';
    expect(ctrl.visibleMembers(crewA).map((m) => m.id)).toEqual(['e2']);
    expect(ids(await ctrl.setSelectedEmployees())).toEqual(['e1']);
  });

  it('a group tick ticks every member; unticking unticks them; member ticks alone leave the counter', async () => {
    const ctrl = await open();
    const crewB = ctrl.state.empGroups[1]!;
    ctrl.groupCheck(crewB, true);
    // Ticking a ticked group again must not count it twice.
    ctrl.groupCheck(crewB, true);
    expect([ctrl.state.groupCount, crewB.employeesInGroup.every((m) => m.checked)]).toEqual([1, true]);
    ctrl.groupCheck(crewB, false);
    expect([ctrl.state.groupCount, crewB.employeesInGroup.some((m) => m.checked)]).toEqual([0, false]);
    // The counter follows group ticks only, so a member ticked by hand leaves it at 0.
    crewB.employeesInGroup[1]!.checked = true;
    expect(ctrl.state.groupCount).toBe(0);
  });
});

describe('the rows of the list', () => {
  // Turns each row into a short string: Others and groups by id, members as group/member, and
  // section headings by their kind. The expected lists then show order and nesting together.
  const shown = (ctrl: ClockInOutOthersCtrl) =>
    ctrl.rows.value.map((r) => (r.kind === 'other' ? r.other.id : r.kind === 'member' ? `${r.group.id}/${r.member.id}` : r.kind === 'group' ? r.group.id : r.kind));

  // The expand entry is split off from the rest because a group is opened through toggleGroup,
  // while the other entries are written straight into the state. In the last case the search
  // leaves Cid alone under Crew B, yet Crew A and Crew C keep their rows.
  it.each([
    ['closed sections', {}, ['foreman', 'groups', 'others']],
    ['the Others open', { expandOthers: true }, ['foreman', 'groups', 'others', 'e1', 'e2', 'e3', 'e4', 'e6']],
    ['the Others searched by code', { expandOthers: true, othersSearch: 'e4' }, ['foreman', 'groups', 'others', 'e4']],
    ['the Others searched without a match', { expandOthers: true, othersSearch: 'zz' }, ['foreman', 'groups', 'others', 'noMatch']],
    ['the groups open, Crew B expanded', { expandGroups: true, expand: 'g-b' }, ['foreman', 'groups', 'g-a', 'g-b', 'g-b/e2', 'g-b/e3', 'g-c', 'others']],
    ['the groups searched: the groups stay', { expandGroups: true, expand: 'g-b', groupSearch: 'cid' }, ['foreman', 'groups', 'g-a', 'g-b', 'g-b/e3', 'g-c', 'others']],
  ])('%s', async (_case, { expand, ...state }: Record<string, unknown>, rows) => {
    kit.shared.currentEmployee!.isAdministrator = true;
    const ctrl = await open();
    Object.assign(ctrl.state, state);
    if (expand) ctrl.toggleGroup(ctrl.state.empGroups.find((g) => g.id === expand)!);
    expect(shown(ctrl)).toEqual(rows);
  });

  it('at volume, the ticks, the counter and the crew cover every Other, shown by the search or not', async () => {
    kit.shared.currentEmployee!.isAdministrator = true;
    // The numbers are padded to four digits so that sorting by name gives the numeric order.
    // Nobody has a group, so the groups heading is absent from the rows.
    kit.graph.employees = Array.from({ length: 2000 }, (_, i) => emp(`c${i}`, `Worker${String(i).padStart(4, '0')}`, []));
    for (const e of kit.graph.employees) kit.employeeDocs.set(e.id, e);
    const ctrl = await open();
    ctrl.state.expandOthers = true;
    expect(ctrl.rows.value.filter((r) => r.kind === 'other')).toHaveLength(2000);
    // One id in ten ends in 7, which makes 200 ticks out of 2000.
    for (const o of ctrl.state.otherEmployees) if (o.id.endsWith('7')) ctrl.otherCheck(o, true);
    ctrl.state.othersSearch = 'worker199';
    expect(shown(ctrl)).toEqual(['foreman', 'others', 'c1990', 'c1991', 'c1992', 'c1993', 'c1994', 'c1995', 'c1996', 'c1997', 'c1998', 'c1999']);
    const other = (id: string) => ctrl.state.otherEmployees.find((o) => o.id === id)!;
    // Worker1998 is new and brings the counter to 201; the repeated tick adds nothing. Unticking
    // Worker1999, who was never ticked, must not lower it either.
    ctrl.otherCheck(other('c1998'), true);
    ctrl.otherCheck(other('c1998'), true);
    expect(ctrl.state.othersCount).toBe(201);
    ctrl.otherCheck(other('c1999'), false);
    expect(ctrl.state.othersCount).toBe(201);
    const crew = ids(await ctrl.setSelectedEmployees());
    expect([crew.length, crew.filter((id) => !id.endsWith('7'))]).toEqual([201, ['c1998']]);
    // The kept selection also holds all 201, although the search shows only ten people.
    expect(kit.shared.appState!.othersSelected).toHaveLength(201);
  });
});

describe('the crew', () => {
  it('is the foreman, the group members once each, then the Others not yet in it', async () => {
    kit.shared.currentEmployee!.isAdministrator = true;
    const ctrl = await open();
    ctrl.state.foremanChecked = true;
    ctrl.groupCheck(ctrl.state.empGroups[0]!, true);
    ctrl.groupCheck(ctrl.state.empGroups[1]!, true);
    // Bob is ticked here as well as through both groups. He must appear once in the crew, and
    // othersSelected keeps only Fay, because Bob has already come in through a group.
    for (const o of ctrl.state.otherEmployees) if (['e2', 'e6'].includes(o.id)) ctrl.otherCheck(o, true);
    const crew = await ctrl.setSelectedEmployees();
    expect(ids(crew)).toEqual(['emp-f', 'e1', 'e2', 'e3', 'e6']);
    expect(kit.shared.appState).toMatchObject({ foremanSelected: true, groupsSelected: ['g-a', 'g-b'], othersSelected: ['e6'] });
  });

  it('an empty crew gives the notice and goes nowhere', async () => {
    const ctrl = await open();
    await ctrl.inButtonClick();
    expect(kit.notices.texts()).toEqual(['No Records Selected!']);
    // No route at all was visited, so the empty crew is caught before any navigation.
    expect(kit.nav.routes()).toEqual([]);
  });

  it('remembered ticks come back: foreman, groups with the members still in the crew, Others', async () => {
    kit.shared.currentEmployee!.isAdministrator = true;
    Object.assign(kit.shared.appState!, { rememberEmployees: true, foremanSelected: true, groupsSelected: ['g-b'], othersSelected: ['e6'] });
    // The group is remembered by id, but its members are matched against the last crew. Bob is not
    // in it, so Crew B comes back ticked with only Cid ticked, and the group counter stands at 1.
    kit.shared.currentSelEmps = [{ id: 'emp-f' }, { id: 'e3' }, { id: 'e6' }];
    const ctrl = await open();
    const crewB = ctrl.state.empGroups.find((g) => g.id === 'g-b')!;
    expect([ctrl.state.foremanChecked, crewB.checked, crewB.employeesInGroup.map((m) => m.checked), ctrl.state.groupCount, ctrl.state.othersCount]).toEqual([
      true,
      true,
      [false, true],
      1,
      1,
    ]);
    expect(ids(await ctrl.setSelectedEmployees())).toEqual(['emp-f', 'e3', 'e6']);
  });

  it('with remembering off everything starts unticked and the kept selection is emptied', async () => {
    Object.assign(kit.shared.appState!, { foremanSelected: true, groupsSelected: ['g-a'], othersSelected: ['e6'] });
    const ctrl = await open();
    expect(ctrl.state.foremanChecked).toBe(false);
    // The kept selection is emptied by opening the screen, before anything is tapped.
    expect(kit.shared.appState).toMatchObject({ foremanSelected: false, groupsSelected: [], othersSelected: [] });
  });
});

describe('the crew chain', () => {
  // Ticks Crew A, which brings in Ann and Bob; whether Frank joins them is up to the caller.
  async function tickAll(ctrl: ClockInOutOthersCtrl, foreman: boolean) {
    ctrl.state.foremanChecked = foreman;
    ctrl.groupCheck(ctrl.state.empGroups[0]!, true);
  }

  // The last column is the step stored for after the forms, and null means that no workflow was
  // set up. An IN without the foreman skips the forms even when they are permitted, whereas an OUT
  // without him still opens them.
  it.each([
    // foreman ticked, forms permitted, tasks, first step
    ['IN', true, true, true, 'formFieldEditor', 'setTask'],
    ['IN', false, true, true, 'setTask', null],
    ['IN', true, false, false, 'confirmEmpClockInOut', null],
    ['OUT', false, true, true, 'formFieldEditor', 'confirmClockOut'],
    ['OUT', true, false, true, 'confirmClockOut', null],
  ] as const)('%s, foreman %s, forms %s, tasks %s: %s', async (kind, foreman, forms, tasks, route, nextState) => {
    if (tasks) {
      kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
      kit.taskList = [{ id: 't-pour', name: 'Pour' } as never];
    }
    if (forms) {
      kit.graph.forms = [{ id: 'tpl' }];
      kit.workflowForms = [{ id: 'sub-1' }];
    }
    const ctrl = await open();
    await tickAll(ctrl, foreman);
    // Forgets the calls made while opening, so that only the selections caused by the button are
    // counted.
    kit.graph.calls.length = 0;
    await (kind === 'IN' ? ctrl.inButtonClick() : ctrl.outButtonClick());
    await flush(kit);
    expect(kit.nav.current()).toBe(route);
    if (route === 'setTask') expect(kit.nav.params().context).toBe('clockinoutothers');
    expect(kit.shared.inOutState).toBe(kind === 'IN' ? 'inOthers' : 'outOthers');
    expect(kit.shared.timeType).toBe(kind === 'IN' ? 1 : 2);
    if (nextState) expect(kit.shared.timeFormsWorkFlow).toMatchObject({ cameFromState: 'clockinoutothers', nextState, timeType: kind === 'IN' ? 1 : 2 });
    else expect(kit.shared.timeFormsWorkFlow).toBeNull();
    // An IN selects the whole crew in the permission graph; an OUT keeps the signed-in employee alone.
    const pushed = kit.graph.calls.filter((c) => c.startsWith('employee:'));
    expect(pushed).toEqual(kind === 'IN' ? (foreman ? ['employee:emp-f', 'employee:e1', 'employee:e2'] : ['employee:e1', 'employee:e2']) : []);
  });

  it('units are owed by the first crew member when the foreman is not ticked', async () => {
    kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
    kit.taskList = [{ id: 't-pour' } as never];
    kit.fx.tasks.set('t-pour', { id: 't-pour', name: 'Pour', requiresProductionUnits: true });
    // One minute before now, so the stored punch lies in the past when the button looks for the
    // last one.
    const at = kit.clock.now() - 60_000;
    await kit.time.addTimeRecord({ ...(await import('../../time/testing/timeFixture')).punch({ employeeId: 'e1', effectiveTime: at, rawTime: at, taskId: 't-pour' }) }, 0);
    const ctrl = await open();
    await tickAll(ctrl, false);
    await ctrl.outButtonClick();
    // Ann is the first crew member when Frank is not ticked. Her last task requires production
    // units, so the units screen comes before the OUT can be confirmed.
    expect(kit.nav.current()).toBe('setUnits');
    expect(kit.shared.lastTimeRecData).toMatchObject({ taskUID: 't-pour', trackUnits: 1 });
  });

  // The title joins parent and task with an arrow when the parent can be read. If the parent is
  // not stored, the task's own name has to do and the flow goes on.
  it.each([
    ['a stored parent', 't-concrete', 'Concrete -> Pour'],
    ['a parent no longer stored', 't-gone', 'Pour'],
  ])('with workflow forms, the units title is the full task path; with %s: %j', async (_case, parent, title) => {
    kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
    kit.taskList = [{ id: 't-pour' } as never];
    kit.graph.forms = [{ id: 'tpl' }];
    kit.workflowForms = [{ id: 'sub-1' }];
    kit.fx.tasks.set('t-concrete', { id: 't-concrete', name: 'Concrete', parent_id: null });
    kit.fx.tasks.set('t-pour', { id: 't-pour', name: 'Pour', parent_id: parent, requiresProductionUnits: true });
    const at = kit.clock.now() - 60_000;
    await kit.time.addTimeRecord({ ...(await import('../../time/testing/timeFixture')).punch({ employeeId: 'e1', effectiveTime: at, rawTime: at, taskId: 't-pour' }) }, 0);
    const ctrl = await open();
    await tickAll(ctrl, false);
    await ctrl.outButtonClick();
    await flush(kit);
    expect(kit.shared.lastTimeRecData).toMatchObject({ taskUID: 't-pour', taskName: title });
  });

  it('an IN with workflow forms reads the last IN while the forms are made, and still owes its units', async () => {
    kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
    kit.taskList = [{ id: 't-pour' } as never];
    kit.fx.tasks.set('t-pour', { id: 't-pour', name: 'Pour', requiresProductionUnits: true });
    kit.graph.forms = [{ id: 'tpl' }];
    kit.workflowForms = [{ id: 'sub-1' }];
    const at = kit.clock.now() - 60_000;
    await kit.time.addTimeRecord({ ...(await import('../../time/testing/timeFixture')).punch({ employeeId: FOREMAN.id, effectiveTime: at, rawTime: at, taskId: 't-pour' }) }, 0);
    const order: string[] = [];
    const { time, forms } = kit.services;
    // The originals are bound to their services before being replaced, so the wrappers can call
    // them without losing their own object.
    const readLast = time.getLastEmpINTimeTask.bind(time);
    const makeForms = forms.getTimeWorkflowForms.bind(forms);
    // Notes the moment of asking, while the wrapper below notes the moment the forms are ready.
    // Had the lookup waited for the forms, the two entries would be swapped.
    time.getLastEmpINTimeTask = (id, when) => (order.push('last IN asked'), readLast(id, when));
    forms.getTimeWorkflowForms = async (...args) => {
      const made = await makeForms(...args);
      order.push('forms answered');
      return made;
    };
    const ctrl = await open();
    await tickAll(ctrl, true);
    await ctrl.inButtonClick();
    await flush(kit);
    expect(order).toEqual(['last IN asked', 'forms answered']);
    expect(kit.nav.current()).toBe('formFieldEditor');
    // Without owed units this IN would continue with the task choice; the unfinished units of the
    // last task take that place.
    expect(kit.shared.timeFormsWorkFlow).toMatchObject({ nextState: 'setUnits' });
    expect(kit.shared.lastTimeRecData).toMatchObject({ taskUID: 't-pour', trackUnits: 1 });
  });

  it('back returns to the time sheets when opened from there, after 500 ms', async () => {
    const ctrl = new ClockInOutOthersCtrl(kit.core, kit.services, { context: 'timeSheets' });
    await ctrl.enter();
    ctrl.homeScreen();
    // Nothing has moved yet right after the call; the route changes only once the clock has run on
    // by 500 ms.
    expect(kit.nav.current()).toBe('');
    await flush(kit, 500);
    expect(kit.nav.current()).toBe('timeSheets');
  });

  it('NEXT hands the crew to a new time sheet', async () => {
    // Real time is switched off before opening, because the screen takes over the mode when it is
    // entered.
    kit.shared.realTimeMode = false;
    const ctrl = await open();
    expect(ctrl.state.realTimeMode).toBe(false);
    await tickAll(ctrl, true);
    await ctrl.next();
    expect(kit.nav.current()).toBe('createTimeSheet');
    // The crew travels to the time sheet through shared state, foreman first and then the members
    // of Crew A.
    expect(ids(kit.shared.currentSelEmps)).toEqual(['emp-f', 'e1', 'e2']);
  });
});
