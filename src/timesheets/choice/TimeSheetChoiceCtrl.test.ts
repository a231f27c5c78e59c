/*
 * Checks the entry type screen's three ways out against the recorded route visits, in the order
 * they are called.
 */
import { describe, expect, it } from 'vitest';
import { makeSheetsKit } from '../testing/sheetsKit';
import { TimeSheetChoiceCtrl } from './TimeSheetChoiceCtrl';

describe('entry type', () => {
  it('leads to the daily entry, a new weekly sheet and back to the menu', async () => {
    const kit = await makeSheetsKit();
    const ctrl = new TimeSheetChoiceCtrl(kit.core, kit.services);
    ctrl.enter();
    await ctrl.dailyEntry();
    await ctrl.weeklyEntry();
    await ctrl.backScreen();
    // weeklyEntry passes null for both objects, and the recorded visit is expected to hold empty
    // strings for them.
    expect(kit.nav.visits).toEqual([
      { route: 'empTimesheetEntry', params: {} },
      { route: 'createTimeSheet', params: { context: 'timeSheetChoice', contextObject: '', childObject: '' } },
      { route: 'home.menu', params: {} },
    ]);
  });
});
