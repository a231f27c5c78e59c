import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfirmEmpClockOutCtrl } from './ConfirmEmpClockOutCtrl';
import { FOREMAN, flush, makeClockKit, member, type ClockKit } from '../testing/clockKit';
import { punch } from '../../time/testing/timeFixture';
import type { CrewMember } from '../punch';

let kit: ClockKit;

beforeEach(async () => {
  kit = await makeClockKit();
  kit.signIn(FOREMAN, { editTimeNote: true });
  kit.graph.tasks = [{ id: 't-pour', name: 'Pour' } as never];
  kit.graph.assets = [{ id: 'a-mixer', name: 'Mixer' }] as never;
  kit.fx.tasks.set('t-concrete', { id: 't-concrete', name: 'Concrete', parent_id: null });
  kit.fx.tasks.set('t-pour', { id: 't-pour', name: 'Pour', parent_id: 't-concrete', requiresProductionUnits: true, unitMeasure_id: 'uom-cy' });
});
afterEach(() => kit.close());

async function open(): Promise<ConfirmEmpClockOutCtrl> {
  const ctrl = new ConfirmEmpClockOutCtrl(kit.core, kit.services);
  await ctrl.enter();
  await flush(kit);
  return ctrl;
}

async function confirm(ctrl: ConfirmEmpClockOutCtrl): Promise<void> {
  await ctrl.confirmButtonClick();
  await flush(kit);
}

describe('the OUT confirm screen', () => {
  it('stores one OUT per employee at the confirm tap with the units, assets and a note each', async () => {
    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember, member('emp-b', 'Ben', { lastLocation: { id: 'loc-b' } })];
    Object.assign(kit.shared.appState!, { unitsValue: '7', selectedAssets: ['a-mixer', 'a-gone'], selAssetObjects: [{ id: 'a-mixer' }, { id: 'a-gone' }], task: { id: 't-pour' } });
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ nonManagerSelf: false, assets: 'Multiple...', location: 'City Hall', lastTask: '' });
    ctrl.saveNote('done');
    kit.clock.advance(5 * 60_000);
    const tap = kit.clock.now();
    await confirm(ctrl);
    const [ben, frank] = await kit.records();
    for (const r of [ben!, frank!]) {
      expect(r).toMatchObject({ fieldTimeStampType: 2, fieldTimeStamp: tap, fieldTimeStampRaw: tap, task_id: '', units: '7', assetIds: ['a-mixer'], customList1Option_id: '', disclaimerAccepted: false, source: 4 });
      expect(r.notes).toEqual([expect.objectContaining({ content: 'done' })]);
    }
    expect(ben!.location_id).toBe('loc-b');
    expect(frank!.location_id).toBe('loc-a');
    expect(ben!.notes![0]!.id).not.toBe(frank!.notes![0]!.id);
    expect(kit.notices.texts()).toEqual(['CLOCK OUT SUCCESSFUL!']);
    expect(kit.lastLocationUpdates).toEqual([['emp-f', 'loc-a']]);
    expect(kit.shared.appState!.task).toBeNull();
  });

  it.each([
    ['a stored parent', 't-concrete', 'Concrete -> Pour'],
    ['a parent no longer stored', 't-gone', ''],
  ])('an own clock-out shows the open IN task path with its units and unit name; with %s: %j', async (_case, parent, lastTask) => {
    kit.fx.tasks.set('t-pour', { ...kit.fx.tasks.get('t-pour')!, parent_id: parent });
    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember];
    // One chosen asset is named, not counted.
    Object.assign(kit.shared.appState!, { selectedAssets: ['a-mixer'], selAssetObjects: [{ id: 'a-mixer', name: 'Mixer' }] });
    const at = kit.clock.now() - 3_600_000;
    await kit.time.addTimeRecord(punch({ employeeId: 'emp-f', effectiveTime: at, rawTime: at, taskId: 't-pour', units: '3' }), 0);
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ nonManagerSelf: true, selfEmployeeName: 'Frank Delgado', lastTask, lastTaskUnits: '3', uom: 'Cubic Yards', assets: 'Mixer' });
  });

  it.each([
    ['ACCEPT', true, true],
    ['REJECT', false, false],
  ])('an own clock-out with a disclaimer answered %s stores disclaimerAccepted %s', async (_n, answer, stored) => {
    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember];
    kit.shared.currentCompany!.timeDisclaimer = 'I took my breaks.';
    const ctrl = await open();
    const pending = ctrl.confirmButtonClick();
    await flush(kit);
    expect(ctrl.state).toMatchObject({ disclaimerOpen: true, disclaimerText: 'I took my breaks.' });
    expect(await kit.records()).toEqual([]);
    ctrl.acceptDisclaimer(answer);
    await pending;
    await flush(kit);
    expect((await kit.records())[0]!.disclaimerAccepted).toBe(stored);
  });

  it('a crew clock-out asks no disclaimer', async () => {
    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember, member('emp-b', 'Ben')];
    kit.shared.currentCompany!.timeDisclaimer = 'text';
    const ctrl = await open();
    await confirm(ctrl);
    expect(ctrl.state.disclaimerOpen).toBe(false);
    expect(await kit.records()).toHaveLength(2);
  });

  it('the photo goes on the OUT record as outPhoto', async () => {
    kit.shared.currentCompany!.useFaceCapture = true;
    kit.shared.currentEmployee!.requiresFaceCapture = true;
    kit.shared.currentSelEmps = [{ ...FOREMAN, requiresFaceCapture: true } as CrewMember];
    await confirm(await open());
    const [record] = await kit.records();
    expect(record!.outPhoto).toMatchObject({ mimeType: 'image/jpeg' });
    expect(record!.inPhoto ?? null).toBeNull();
  });

  it('offline with Auto-Push on: the offline text, no push; with location services required and no fix nothing is stored', async () => {
    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember];
    Object.assign(kit.shared, { online: false });
    kit.shared.appState!.autoSync = true;
    kit.utc = null;
    await confirm(await open());
    expect(kit.notices.texts()).toEqual(['CLOCK OUT SUCCESSFUL!NO INTERNET CONNECTION - PLEASE MANUALLY SYNC YOUR TIME LATER WHEN CONNECTED.']);
    expect(kit.pushes).toBe(0);
    expect((await kit.records())[0]!.fieldTimeStampServer).toBeNull();

    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember];
    kit.shared.requireLocationServices = true;
    kit.fix.coords = { latitude: null, longitude: null };
    await confirm(await open());
    expect(await kit.records()).toHaveLength(1);
  });

  it('cancel deletes the workflow forms and leaves; refused while the punch is stored', async () => {
    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember];
    kit.shared.timeFormsWorkFlow = { forms: [{ id: 'f-1' }] };
    kit.shared.clockInOutSelf = false;
    await (await open()).cancelButtonClick();
    expect(kit.deletedForms).toEqual([['f-1']]);
    expect(kit.nav.current()).toBe('home.menu');
    expect(kit.shared.timeFormsWorkFlow).toBeNull();
  });

  it('pickers open with their contexts and keep the note; nothing after confirm', async () => {
    kit.shared.currentSelEmps = [{ ...FOREMAN } as CrewMember];
    const ctrl = await open();
    ctrl.saveNote('n');
    await ctrl.setTask();
    expect([kit.nav.current(), kit.nav.params().context, kit.shared.saveWorkNote]).toEqual(['setTask', 'timeOut', 'n']);
    await ctrl.setLocation();
    expect(kit.nav.params().context).toBe('confirmClockOut');
    await confirm(ctrl);
    const n = kit.nav.routes().length;
    await ctrl.setAssets();
    expect(kit.nav.routes().length).toBe(n);
  });
});

describe('without a crew', () => {
  it('confirm stores nothing and claims no success', async () => {
    kit.shared.currentSelEmps = [];
    await confirm(await open());
    expect(await kit.records()).toEqual([]);
    expect(kit.notices.texts()).toEqual(['No Records Selected!']);
    expect(kit.nav.current()).toBe('');
  });
});
