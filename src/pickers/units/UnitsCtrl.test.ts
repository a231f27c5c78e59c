import { describe, expect, it } from 'vitest';
import { UnitsCtrl, titleBarHeight } from './UnitsCtrl';
import { lastVisit, makePickerKit, params, type PickerKit } from '../testing/pickerKit';

function open(kit: PickerKit, values: Record<string, unknown> = {}): UnitsCtrl {
  kit.services.uoms = [{ id: 'uom-cy', name: 'Cubic Yards' }];
  return new UnitsCtrl(kit.core, kit.services, params(values));
}

function typed(ctrl: UnitsCtrl, keys: string[]): void {
  for (const key of keys) ctrl.press(key);
}

describe('units keypad', () => {
  it('names the open IN’s task and its unit; the keys build the text, Clear empties it', async () => {
    const kit = makePickerKit();
    kit.shared.lastTimeRecData = { lastTimeRecUID: 'p1', taskName: 'Pour', uom: 'uom-cy' };
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ title: 'Last Task: Pour', taskUOM: 'Cubic Yards', titleHeight: 60 });
    typed(ctrl, ['1', '2', '.', '5']);
    expect(ctrl.state.units).toBe('12.5');
    ctrl.press('Clear');
    expect(ctrl.state.units).toBe('');
  });

  it('a daily entry names the task just chosen', async () => {
    const kit = makePickerKit();
    kit.shared.origin = '3';
    kit.shared.appState!.task = { id: 't', name: 'Walls', unitMeasure_id: 'nope' };
    const ctrl = open(kit);
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ taskName: 'Walls', taskUOM: '' });
  });

  it.each([
    [68, 60], [69, 75], [120, 75], [121, 95], [480, 255], [481, 60],
  ])('a task name of %i characters gives a title bar of %i px', (length, height) => {
    expect(titleBarHeight(length)).toBe(height);
  });

  it.each([['12..5'], ['abc'], ['1e3']])('%s is refused with a notice and stored nowhere', async (text) => {
    const kit = makePickerKit();
    kit.shared.inOutState = 'outSelf';
    const ctrl = open(kit);
    await ctrl.enter();
    ctrl.state.units = text;
    await ctrl.setUnits();
    expect(kit.notices.texts()).toEqual(['PLEASE ENTER A VALID NUMBER OF UNITS!']);
    expect(kit.nav.visits).toEqual([]);
    expect(kit.shared.appState!.unitsValue).toBeUndefined();
  });

  it.each([
    ['an OUT with the open IN: the IN gets the units, then the OUT confirm screen', 'outSelf', { lastTimeRecUID: 'p1' }, {}, 'confirmClockOut', {}, ['units']],
    ['an IN with the open IN: on to the task picker', 'inSelf', { lastTimeRecUID: 'p1' }, { timeValue: '7' }, 'setTask', { context: 'units', contextObject: null, timeValue: 7 }, ['units']],
    ['an IN from the confirm screen’s units row', 'inOthers', null, { contextObject: { confirmScreen: true }, timeValue: '7' }, 'confirmEmpClockInOut', { timeValue: 7 }, []],
    ['an IN going forward: the first usable custom list', 'inSelf', null, { timeValue: '7' }, 'setCustomList', { listType: 1, context: 'timeWorkflow', timeValue: 7 }, []],
    ['an OUT without an open IN: its own record will carry the value', 'outOthers', null, {}, 'confirmClockOut', {}, []],
  ])('clock chain, %s', async (_name, state, last, extra, route, expected, writes) => {
    const kit = makePickerKit();
    kit.shared.inOutState = state;
    kit.shared.lastTimeRecData = last;
    kit.services.time.records.set('p1', { id: 'p1' });
    kit.services.lists = [{ id: 'l1', options: [{ id: 'o1' }] }];
    const ctrl = open(kit, extra);
    await ctrl.enter();
    typed(ctrl, ['4', '2']);
    await ctrl.setUnits();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
    expect(kit.services.time.writes).toEqual(writes);
    expect(kit.shared.appState!.unitsValue).toBe('42');
    if (writes.length) expect(kit.services.time.records.get('p1')!.units).toBe('42');
  });

  it('an empty field stores the empty text', async () => {
    const kit = makePickerKit();
    kit.shared.inOutState = 'outSelf';
    kit.shared.lastTimeRecData = { lastTimeRecUID: 'p1' };
    kit.services.time.records.set('p1', { id: 'p1', units: '9' });
    const ctrl = open(kit);
    await ctrl.enter();
    await ctrl.setUnits();
    expect(kit.services.time.records.get('p1')!.units).toBe('');
  });

  it('a failed write is reported and the keypad stays with the value, ready to try again', async () => {
    const kit = makePickerKit();
    kit.shared.inOutState = 'inSelf';
    kit.shared.lastTimeRecData = { lastTimeRecUID: 'gone' };
    const ctrl = open(kit);
    await ctrl.enter();
    typed(ctrl, ['3']);
    await ctrl.setUnits();
    expect(kit.ui.alerts.map((a) => a.message)).toEqual(['Failed to update Time Record Units']);
    expect(kit.nav.visits).toEqual([]);
    kit.services.time.records.set('gone', { id: 'gone' });
    await ctrl.setUnits();
    expect(kit.nav.routes()).toEqual(['setTask']);
  });

  it('edit mode writes the edited punch and returns to the editor', async () => {
    const kit = makePickerKit();
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = { id: 'p1' };
    kit.services.time.records.set('p1', { id: 'p1' });
    const ctrl = open(kit, { context: 'timeManager', contextObject: { e: 1 } });
    await ctrl.enter();
    typed(ctrl, ['8']);
    await ctrl.setUnits();
    expect(kit.services.time.records.get('p1')!.units).toBe('8');
    expect(lastVisit(kit.nav)).toEqual({ route: 'timeEditor', params: { context: 'timeManager', contextObject: { e: 1 } } });
    expect(kit.shared.appState!.unitsValue).toBeUndefined();
  });

  it('mass edit gets the units in its state and nothing is written', async () => {
    const kit = makePickerKit();
    kit.shared.editTimeRecordMode = true;
    kit.shared.timeRecordInEdit = { id: 'p1' };
    const ctrl = open(kit, { context: 'timeMassEdit', contextObject: [{ id: 'r' }], stateData: { task: null } });
    await ctrl.enter();
    typed(ctrl, ['5']);
    await ctrl.setUnits();
    expect(lastVisit(kit.nav)).toEqual({ route: 'timeMassEdit', params: { context: 'timeManager.review', contextObject: [{ id: 'r' }], editorState: { task: null, taskUnits: '5' } } });
    expect(kit.services.time.writes).toEqual([]);
  });

  it.each([
    ['timeMassEdit', {}, { context: 'timeMassEdit', contextObject: [1], stateData: { s: 1 } }, 'timeMassEdit', { context: 'timeManager.review', contextObject: [1], editorState: { s: 1 } }],
    ['edit mode', { editTimeRecordMode: true }, { context: 'timeManager' }, 'timeEditor', { context: 'timeManager' }],
    ['an IN', { inOutState: 'inSelf' }, { timeValue: '3' }, 'confirmEmpClockInOut', { timeValue: 3 }],
    ['an OUT', { inOutState: 'outSelf' }, {}, 'confirmClockOut', {}],
  ])('BACK for %s', async (_name, shared, extra, route, expected) => {
    const kit = makePickerKit();
    Object.assign(kit.shared, shared);
    const ctrl = open(kit, extra);
    await ctrl.enter();
    await ctrl.backScreen();
    expect(lastVisit(kit.nav)).toMatchObject({ route, params: expected });
  });
});
