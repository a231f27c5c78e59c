import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/testing/coreKit';
import type { SharedEmployee } from '../../services/SharedState';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import type { AssetUsage } from '../AssetUsageModel';
import { SHEET } from '../testing/usageFixtures';
import { AssetUsageSheetCtrl } from './AssetUsageSheetCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

function grid(sheet: AssetUsage = SHEET, context = 'assetUsage'): AssetUsageSheetCtrl {
  const ctrl = new AssetUsageSheetCtrl(kit.core, kit.services, { context, contextObject: JSON.stringify(sheet) });
  ctrl.enter();
  return ctrl;
}

describe('usage grid hours', () => {
  it('cells of one name keep the order they came in', async () => {
    kit = await makeAssetsKit();
    const twins = ['Pump', 'Drill', 'Pump'].map((name, i) => ({ id: `c${i}`, assetId: `a-${i}`, name, totalHours: i }));
    const ctrl = grid({ ...SHEET, entries: [{ ...SHEET.entries![0]!, assetData: twins }] });
    expect(ctrl.days[0]!.assetData.map((c) => c.id)).toEqual(['c1', 'c0', 'c2']);
  });

  it('rows sorted by name in code order with their totals; 0, out-of-range, empty and junk entries follow the rules', async () => {
    kit = await makeAssetsKit();
    const ctrl = grid();
    expect(ctrl.rows().map((r) => `${ctrl.rowName(r)}=${ctrl.total(r)}`)).toEqual(['Battery Pack=8.0', 'Zeta=16.0', 'alpha=4.0']);
    await ctrl.setHours(0, 1, '0');
    expect(ctrl.total(1)).toBe('8.0');
    await ctrl.setHours(1, 1, '25');
    expect(kit.notices.texts()).toEqual(['Please enter a valid number of hours.']);
    expect([ctrl.cell(1, 1)!.totalHours, ctrl.total(1)]).toEqual(['', '0.0']);
    await ctrl.setHours(0, 0, '3.25');
    await ctrl.setHours(0, 0, 'abc');
    await ctrl.setHours(0, 0, '1.23456');
    expect(ctrl.cell(0, 0)!.totalHours).toBe(3.25);
    await ctrl.setHours(0, 0, '');
    expect([ctrl.cell(0, 0)!.totalHours, ctrl.cell(0, 0)!.lastValidHours, ctrl.total(0)]).toEqual(['', '', '4.0']);
  });

  it('a search keeps the matching row with its own cells and total', async () => {
    kit = await makeAssetsKit();
    const ctrl = grid();
    ctrl.state.search = 'ALP';
    expect(ctrl.rows().map((r) => [ctrl.rowName(r), ctrl.cell(1, r)!.totalHours, ctrl.total(r)])).toEqual([['alpha', 2, '4.0']]);
  });

  it('a synced sheet ignores hours, pickers and times, and does not save', async () => {
    kit = await makeAssetsKit();
    const ctrl = grid({ ...SHEET, syncedTime: '2027-01-04T00:00:00Z' });
    await ctrl.pickLocation(ctrl.days[0]!);
    await ctrl.pickTask(ctrl.days[0]!);
    await ctrl.pickTime(ctrl.days[0]!, 'start');
    expect([kit.nav.visits, kit.datePicker.openings]).toEqual([[], []]);
    await ctrl.setHours(0, 0, '1');
    await ctrl.save();
    expect(ctrl.cell(0, 0)!.totalHours).toBe(4);
    expect(await kit.usage.getAssetsUsage()).toEqual([]);
  });

  it('removing a ticked asset removes it from every day after the confirmation, and not after Cancel', async () => {
    kit = await makeAssetsKit();
    const ctrl = grid();
    await ctrl.removeAssets();
    expect(kit.notices.texts()).toEqual(['NO ASSETS SELECTED!']);
    ctrl.cell(0, 0)!.selected = true;
    kit.ui.sheetAnswers = [-1];
    await ctrl.removeAssets();
    expect(ctrl.days[0]!.assetData).toHaveLength(3);
    kit.ui.sheetAnswers = [0];
    await ctrl.removeAssets();
    expect(ctrl.days.map((d) => d.assetData.map((c) => c.name))).toEqual([['Zeta', 'alpha'], ['Zeta', 'alpha']]);
    expect([ctrl.total(0), ctrl.total(1)]).toEqual(['16.0', '4.0']);
  });

  it('a day may end before it starts (a night shift); each time change reaches every cell of the day', async () => {
    kit = await makeAssetsKit();
    const ctrl = grid();
    kit.datePicker.answers = [new Date(Date.UTC(2027, 0, 5, 12)), new Date(Date.UTC(2027, 0, 5, 13))];
    await ctrl.pickTime(ctrl.days[0]!, 'end'); // 06:00 local
    await ctrl.pickTime(ctrl.days[0]!, 'start'); // 07:00 local
    expect(kit.notices.texts()).toEqual([]);
    expect(new Set(ctrl.days[0]!.assetData.map((c) => `${ctrl.time(c.startDateTime)}-${ctrl.time(c.endDateTime)}`))).toEqual(new Set(['7:00 AM-6:00 AM']));
    expect([ctrl.time(ctrl.days[0]!.startDateTime), ctrl.time(ctrl.days[0]!.endDateTime)]).toEqual(['7:00 AM', '6:00 AM']);
  });
});

describe('usage grid save and back', () => {
  it('a saved sheet is stored whole and the list opens; a failed save clears its state with a notice', async () => {
    kit = await makeAssetsKit();
    const ctrl = grid(SHEET, 'assetUsageCreate');
    await ctrl.setHours(0, 0, '6');
    await kit.db.executeSQLStatement("CREATE TRIGGER refuse BEFORE INSERT ON AssetUsage BEGIN SELECT RAISE(ABORT, 'disk full'); END", []);
    await ctrl.save();
    expect([ctrl.state.saving, kit.notices.texts()]).toEqual([false, ['USAGE SHEET COULD NOT BE SAVED!']]);
    await kit.db.executeSQLStatement('DROP TRIGGER refuse', []);
    await ctrl.save();
    expect(kit.notices.texts().at(-1)).toBe('USAGE SHEET SAVED SUCCESSFULLY!');
    expect(kit.nav.routes()).toEqual(['assetUsage']);
    const [stored] = await kit.usage.getAssetsUsage();
    expect(stored!.entries![0]!.assetData.map((c) => c.totalHours)).toEqual([6, 8, 2]);
  });

  it.each([
    ['assetUsageCreate', 'assetUsageCreate'],
    ['assetUsageDetails', 'assetUsage'],
  ])('BACK entered with %s goes to %s', async (context, route) => {
    kit = await makeAssetsKit();
    grid(SHEET, context);
    kit.nav.pressBack();
    kit.clock.advance(100);
    await settle();
    expect(kit.nav.routes()).toEqual([route]);
  });

  it('a user who may not edit cannot save', async () => {
    kit = await makeAssetsKit({ id: 'e2', privileges: { viewAssetAssignmentOrUsage: true } } as SharedEmployee);
    const ctrl = grid();
    expect(ctrl.state.canEdit).toBe(false);
    await ctrl.save();
    expect(await kit.usage.getAssetsUsage()).toEqual([]);
  });
});

