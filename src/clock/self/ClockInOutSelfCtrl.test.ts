/*
 * Drives the own clock controller over the clock test kit and checks to which step an IN or OUT
 * tap leads. The setup before each test signs in FOREMAN with executeForms and offers one
 * permitted location. A test puts tasks, forms or an earlier punch on the kit first and opens the
 * screen afterwards, because entering the screen is what reads the permitted lists. After the tap
 * it looks at the route in kit.nav and at the punch context in kit.shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClockInOutSelfCtrl, locationLineSize, shortName } from './ClockInOutSelfCtrl';
import { FOREMAN, flush, makeClockKit, type ClockKit } from '../testing/clockKit';
import { punch } from '../../time/testing/timeFixture';

let kit: ClockKit;

beforeEach(async () => {
  kit = await makeClockKit();
  kit.signIn(FOREMAN, { executeForms: true });
  kit.graph.locations = [{ id: 'loc-a', name: 'City Hall' } as never];
  // Only t-pour needs production units: with tasks offered, an IN on it as the last punch leads to
  // setUnits, while an IN on t-sweep does not.
  kit.fx.tasks.set('t-pour', { id: 't-pour', name: 'Pour', requiresProductionUnits: true, unitMeasure_id: 'uom-cy' });
  kit.fx.tasks.set('t-sweep', { id: 't-sweep', name: 'Sweep' });
});
afterEach(() => kit.close());

/**
 * The lists are read by the time this returns, so a test must set up the graph before calling it.
 */
async function open(): Promise<ClockInOutSelfCtrl> {
  const ctrl = new ClockInOutSelfCtrl(kit.core, kit.services);
  await ctrl.enter();
  await flush(kit);
  return ctrl;
}

/** The employee's newest punch before now. */
async function lastPunch(kind: 'IN with units' | 'IN without units' | 'OUT' | 'none'): Promise<void> {
  if (kind === 'none') return;
  // One hour before the kit's clock, and so before the opening time the screen takes from the same
  // clock.
  const at = kit.clock.now() - 3_600_000;
  // Type 1 is IN and 2 is OUT. The OUT punch is also on t-pour, so those rows show that an OUT
  // leads to no units step even when its task needs units.
  await kit.time.addTimeRecord(
    punch({ employeeId: 'emp-f', effectiveTime: at, rawTime: at, type: kind === 'OUT' ? 2 : 1, taskId: kind === 'IN without units' ? 't-sweep' : 't-pour' }),
    0,
  );
}

describe('the permitted employees', () => {
  it("leaves the graph's shared entries as they are: the code goes on copies", async () => {
    const shared = [{ id: 'emp-h', code: 'E5109', displayName: 'Hector Ibarra' }];
    // Hands out the same objects on each call, so a display name written into them by the
    // controller would show up in the check below.
    kit.graph.getPermittedEmployees = async () => shared as never;
    await open();
    expect(shared[0]!.displayName).toBe('Hector Ibarra');
  });
});

describe('the own clock chain: IN', () => {
  // With forms the editor comes first, and the step that would otherwise open the chain moves to
  // nextState: setUnits in the first row is the nextState of the fifth.
  it.each([
    // forms, tasks, previous punch, first step, params, nextState
    [false, true, 'IN with units', 'setUnits', {}, undefined],
    [false, true, 'IN without units', 'setTask', { context: 'clockinoutself' }, undefined],
    [false, true, 'OUT', 'setTask', { context: 'clockinoutself' }, undefined],
    [false, false, 'IN with units', 'confirmEmpClockInOut', {}, undefined],
    [true, true, 'IN with units', 'formFieldEditor', { context: 'timeForms' }, 'setUnits'],
    [true, true, 'none', 'formFieldEditor', { context: 'timeForms' }, 'setTask'],
    [true, false, 'IN with units', 'formFieldEditor', { context: 'timeForms' }, 'confirmEmpClockInOut'],
  ] as const)('forms %s, tasks %s, last punch %s: %s', async (forms, tasks, last, route, params, nextState) => {
    // Must be set before open(), since the length of the list read on entry decides whether tasks
    // are offered.
    if (tasks) kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
    if (forms) {
      kit.graph.forms = [{ id: 'tpl-1' }];
      kit.workflowForms = [{ id: 'sub-1', completed: false }];
    }
    await lastPunch(last);
    const ctrl = await open();
    // Left over from an earlier chain. The tap has to drop it: without forms the field ends up
    // null, with forms it holds sub-1 instead of old.
    kit.shared.timeFormsWorkFlow = { forms: [{ id: 'old' }] };
    await ctrl.inButtonClick();
    await flush(kit);
    expect(kit.nav.current()).toBe(route);
    expect(kit.nav.params()).toMatchObject(params);
    expect(kit.shared).toMatchObject({ timeType: 1, inOutState: 'inSelf', origin: '1' });
    expect((kit.shared.currentSelEmps as { id: string }[]).map((e) => e.id)).toEqual(['emp-f']);
    if (forms) {
      // IN carries the screen's opening time as timeValue; the OUT rows further down expect null
      // there.
      expect(kit.shared.timeFormsWorkFlow).toMatchObject({ cameFromState: 'clockinoutself', nextState, forms: [{ id: 'sub-1' }], timeType: 1, timeValue: ctrl.state.dateAndTime });
      expect(JSON.parse(kit.nav.params().formSubmission!)).toMatchObject({ id: 'sub-1' });
      expect(kit.workflowCalls[0]).toMatchObject({ timeType: 1, locationId: 'loc-a', templates: [{ id: 'tpl-1' }] });
    } else {
      expect(kit.shared.timeFormsWorkFlow).toBeNull();
    }
    // Both sides are reduced to a word, so the check runs in all rows. The last record is kept
    // only for an IN with units while tasks are offered; without tasks even that punch leaves
    // nothing.
    expect(kit.shared.lastTimeRecData?.lastTimeRecUID ? 'units' : 'none').toBe(last === 'IN with units' && tasks ? 'units' : 'none');
  });

  it('without tasks goes to the first custom list with a permitted option', async () => {
    // Status 1 is what the kit's list check counts, so the first list applies and arrives as
    // listType '1'.
    kit.lists = [{ id: 'l1', name: 'Weather', listNumber: 1, options: [{ id: 'o', value: 'Rain', status: 1 }] }] as never;
    await (await open()).inButtonClick();
    expect(kit.nav.current()).toBe('setCustomList');
    expect(kit.nav.params()).toMatchObject({ listType: '1', context: 'timeWorkflow' });
  });

  it('an employee without executeForms is asked no forms', async () => {
    // Signs in again without the privilege the setup granted. The permitted form stays on the
    // graph, so the missing call is due to the privilege alone.
    kit.signIn(FOREMAN, {});
    kit.graph.forms = [{ id: 'tpl-1' }];
    await (await open()).inButtonClick();
    expect(kit.graph.calls).not.toContain('getPermittedForms');
  });

  it('a failed read of the permitted forms shows a notice and stays', async () => {
    kit.graph.fail.add('getPermittedForms');
    await (await open()).inButtonClick();
    expect(kit.nav.current()).toBe('');
    expect(kit.notices.texts()).toEqual(['THE FORMS OF THIS PUNCH COULD NOT BE READ. PLEASE TRY AGAIN.']);
  });

  it('a second tap while the first step is prepared does nothing', async () => {
    kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
    const ctrl = await open();
    // The first call sets the starting flag before it first waits, so the second one returns at
    // once and a single route is recorded.
    await Promise.all([ctrl.inButtonClick(), ctrl.inButtonClick()]);
    expect(kit.nav.routes()).toEqual(['setTask']);
  });
});

describe('the own clock chain: OUT', () => {
  // Unlike IN, an OUT without units goes straight to confirmClockOut even when tasks are offered;
  // setTask is not part of these rows.
  it.each([
    [false, true, 'IN with units', 'setUnits', undefined],
    [false, true, 'IN without units', 'confirmClockOut', undefined],
    [false, false, 'IN with units', 'confirmClockOut', undefined],
    [true, true, 'IN with units', 'formFieldEditor', 'setUnits'],
    [true, true, 'IN without units', 'formFieldEditor', 'confirmClockOut'],
    [true, false, 'none', 'formFieldEditor', 'confirmClockOut'],
  ] as const)('forms %s, tasks %s, last punch %s: %s', async (forms, tasks, last, route, nextState) => {
    if (tasks) kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
    if (forms) {
      kit.graph.forms = [{ id: 'tpl-1' }];
      kit.workflowForms = [{ id: 'sub-1', completed: false }];
    }
    await lastPunch(last);
    await (await open()).outButtonClick();
    expect(kit.nav.current()).toBe(route);
    expect(kit.shared).toMatchObject({ timeType: 2, inOutState: 'outSelf' });
    if (forms) expect(kit.shared.timeFormsWorkFlow).toMatchObject({ nextState, timeType: 2, timeValue: null });
  });
});

describe('the own clock screen', () => {
  it('shows the remembered location by code and name, hides the line without permitted locations', async () => {
    // The remembered location wins over the City Hall the kit puts into appState. 'Yard' does not
    // contain 'NY', so the code is set in front.
    kit.shared.appState!.rememberLastLocation = true;
    kit.shared.currentEmployee!.lastLocation = { id: 'loc-b', name: 'Yard', code: 'NY' };
    expect((await open()).state.locationName).toBe('NY: Yard');
    kit.graph.locations = [];
    expect((await open()).state.showLocations).toBe(false);
  });

  it('a current location shows its path and becomes the chosen one', async () => {
    // An empty appState has neither a remembered nor a chosen location, which leaves
    // currentLocation as the source.
    kit.shared.appState = {};
    kit.shared.currentLocation = { id: 'loc-c', name: 'Annex', parent_id: 'loc-root', path: 'Downtown -> Annex' };
    const ctrl = await open();
    expect(ctrl.state.locationName).toBe('Downtown -> Annex');
    expect(kit.shared.appState!.location).toMatchObject({ id: 'loc-c' });
  });

  // The rows sit on both sides of the two limits, 55/56 and 75/76.
  it.each([
    [55, 12, 65],
    [56, 10, 70],
    [75, 10, 70],
    [76, 8, 75],
  ])('a location text of %i characters: %i pt in %i px', (length, pt, px) => {
    expect(locationLineSize(length)).toEqual({ pt, px });
  });

  it('cuts a name of 41 characters to 40 and "..."', () => {
    expect(shortName('x'.repeat(41))).toBe('x'.repeat(40) + '...');
    expect(shortName('x'.repeat(40))).toBe('x'.repeat(40));
  });

  it('the location link leads back to this screen also after an OUT chain', async () => {
    const ctrl = await open();
    kit.shared.inOutState = 'outSelf';
    await ctrl.setLocation();
    expect(kit.shared.inOutState).toBe('inSelf');
    expect(kit.nav.params()).toMatchObject({ context: 'clockInSelf' });
  });

  it('clears the chosen assets on entry', async () => {
    kit.shared.appState!.selAssetObjects = [{ id: 'a' }];
    await open();
    expect(kit.shared.appState).toMatchObject({ selectedAssets: null, selAssetObjects: [] });
  });
});
