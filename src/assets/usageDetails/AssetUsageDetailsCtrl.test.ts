/*
 * Checks the details screen of a single cell by looking at what it sends back. details() opens the
 * screen on a position in a fixture sheet, and backSheet() parses the sheet from the last visit,
 * so SAVE and CANCEL are judged by the JSON that goes to the grid. The kit is shared and must be
 * made before details() is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../shell/testing/coreKit';
import type { SharedEmployee } from '../../services/SharedState';
import { makeAssetsKit, type AssetsKit } from '../testing/assetsKit';
import type { AssetUsage } from '../AssetUsageModel';
import { SHEET, day } from '../testing/usageFixtures';
import { AssetUsageDetailsCtrl } from './AssetUsageDetailsCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

describe('usage cell details', () => {
  // Positions count from zero, so the defaults mean the third asset of the second day. The sheet
  // goes in as JSON, which keeps the controller's changes out of the SHEET fixture.
  function details(dayIndex = 1, assetIndex = 2, sheet: AssetUsage = SHEET): AssetUsageDetailsCtrl {
    const ctrl = new AssetUsageDetailsCtrl(kit.core, kit.services, {
      context: 'assetUsageSheetEditor',
      contextObject: JSON.stringify(sheet),
      dayIndex: String(dayIndex),
      assetIndex: String(assetIndex),
    });
    ctrl.enter();
    return ctrl;
  }
  const backSheet = (): AssetUsage => JSON.parse(kit.nav.visits.at(-1)!.params.contextObject!);

  it('hours follow the 0 to 24 rule; SAVE writes the cell and its details', async () => {
    kit = await makeAssetsKit();
    const ctrl = details();
    expect(ctrl.state.totalHours).toBe(2);
    // Hours of 30 blank the field, and the 0 that follows is kept as a real number. The two must
    // stay apart: empty means nothing entered, 0 means no hours used.
    await ctrl.setHours('30');
    expect([ctrl.state.totalHours, kit.notices.texts()]).toEqual(['', ['Please enter a valid number of hours.']]);
    await ctrl.setHours('0');
    ctrl.addNote();
    ctrl.state.editing!.text = 'Worked hard';
    ctrl.saveNote();
    await ctrl.save();
    const cell = backSheet().entries![1]!.assetData[2]!;
    expect(cell).toMatchObject({ totalHours: 0, details: { totalHours: 0, assetName: 'alpha' } });
    expect(cell.notes!.map((n) => n.content)).toEqual(['Worked hard']);
    expect(kit.notices.texts().at(-1)).toBe('ASSET USAGE DETAILS SAVED SUCCESSFULLY!');
  });

  // The bounds 0 and 24 belong to the range. 24.01 is refused with a notice and blanks the field,
  // while 12.250, in range but six characters long, silently leaves the earlier 2 standing.
  it.each([
    { text: '24', hours: 24, notices: [] },
    { text: '24.01', hours: '', notices: ['Please enter a valid number of hours.'] },
    { text: '0', hours: 0, notices: [] },
    { text: '-0.01', hours: '', notices: ['Please enter a valid number of hours.'] },
    { text: '12.25', hours: 12.25, notices: [] },
    { text: '12.250', hours: 2, notices: [] },
  ])('hours typed as "$text" stand as $hours', async ({ text, hours, notices }) => {
    kit = await makeAssetsKit();
    const ctrl = details();
    await ctrl.setHours(text);
    expect([ctrl.state.totalHours, kit.notices.texts()]).toEqual([hours, notices]);
  });

  it('mileage of up to 10 characters stands; a longer or unreadable one keeps the last, an empty one clears it', async () => {
    kit = await makeAssetsKit();
    const ctrl = details();
    const typed = (text: string) => (ctrl.setMileage(text), ctrl.state.mileage);
    // The first value has exactly 10 characters and the second has 11, so the first one stands.
    // "12x" is not a number and is ignored too, whereas a lone space trims to empty and clears the
    // field.
    expect([typed('1234567.89'), typed('1234567.891'), typed('12x'), typed(' '), typed('7')]).toEqual([1234567.89, 1234567.89, 1234567.89, '', 7]);
  });

  it('without the note right no note opens for editing', async () => {
    // This employee may see notes but holds no right to edit them, so neither a new nor an
    // existing note may reach the editing state.
    kit = await makeAssetsKit({ id: 'e-v', privileges: { viewAssetAssignmentOrUsage: true, viewAssetNotes: true } } as SharedEmployee);
    const ctrl = details();
    ctrl.addNote();
    await ctrl.openNote({ id: 'n-mine', content: 'mine', deviceAdded: true, isNew: false } as never);
    expect(ctrl.state.editing).toBeNull();
  });

  it('CANCEL leaves the cell as it was, notes included', async () => {
    kit = await makeAssetsKit();
    const ctrl = details();
    await ctrl.setHours('5');
    ctrl.addNote();
    ctrl.state.editing!.text = 'dropped';
    // The note is saved into the screen's list but not onto the cell, so going back must still
    // leave the cell without notes.
    ctrl.saveNote();
    kit.nav.pressBack();
    await settle();
    const cell = backSheet().entries![1]!.assetData[2]!;
    expect([cell.totalHours, cell.notes, cell.details]).toEqual([2, undefined, undefined]);
    expect(kit.nav.visits.at(-1)!.params.context).toBe('assetUsageDetails');
  });

  it('an end time before the start is taken (a night shift) and saved on the cell', async () => {
    kit = await makeAssetsKit();
    const timed = day(6, [8, 4, 2]);
    // Gives the cells the times of their day, so the screen has a start and an end to show and the
    // picker a date to keep.
    for (const cell of timed.assetData) Object.assign(cell, { startDateTime: timed.startDateTime, endDateTime: timed.endDateTime });
    const ctrl = details(1, 2, { ...SHEET, entries: [day(5, [8, 4, 2]), timed] });
    kit.datePicker.answers = [new Date(Date.UTC(2027, 0, 6, 12))];
    await ctrl.pickTime('end'); // 06:00 local
    expect([ctrl.time(ctrl.state.startDateTime), ctrl.time(ctrl.state.endDateTime), kit.notices.texts()]).toEqual(['8:00 AM', '6:00 AM', []]);
    await ctrl.save();
    expect(ctrl.time(backSheet().entries![1]!.assetData[2]!.endDateTime)).toBe('6:00 AM');
  });

  it('the task row opens the task picker with the cell position', async () => {
    kit = await makeAssetsKit();
    const ctrl = details(0, 1);
    // The call is started, the clock moved, and the promise awaited last, because the navigation
    // waits on the kit's clock.
    const opened = ctrl.pickTask();
    kit.clock.advance(100);
    await opened;
    const visit = kit.nav.visits.at(-1)!;
    // The position travels under the keys dayIndx and assetIndx, spelled exactly so.
    expect([visit.route, visit.params.context, visit.params.subForms]).toEqual(['setTask', 'assetUsageDetails', '{"dayIndx":0,"assetIndx":1}']);
  });
});
