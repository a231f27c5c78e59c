/*
 * Exercises the creation screen through a kit that supplies the clock, date picker answers,
 * notices and navigation record. creation() seeds the picked assets and enters the controller;
 * created() runs CREATE and parses the sheet out of the last visit. The assertions on days and
 * cells are therefore made on the JSON passed to the sheet editor, not on controller state. Tests
 * assign the shared kit before calling either helper, because both read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { settle } from '../../shell/testing/coreKit';
import { makeAssetsKit, ZONE, type AssetsKit } from '../testing/assetsKit';
import type { AssetUsage } from '../AssetUsageModel';
import { AssetUsageCreateCtrl } from './AssetUsageCreateCtrl';

let kit: AssetsKit;
afterEach(() => kit.cleanup());

/**
 * Zeta stands before Battery Pack, so selection order and alphabetical order differ and a test can
 * tell which one was used.
 */
const PICKED = [
  { id: 'a-zeta', name: 'Zeta', path: 'Zeta' },
  { id: 'a-battery', name: 'Battery Pack', path: 'Scissor Lift -> Battery Pack' },
];

async function creation(params: Record<string, string> = { context: 'assetUsageCreate' }): Promise<AssetUsageCreateCtrl> {
  // Has to be in place before the constructor runs, which copies the selection into its state. The
  // clone keeps a test from altering PICKED for the next one.
  kit.shared.appState!.selAssetObjects = structuredClone(PICKED);
  const ctrl = new AssetUsageCreateCtrl(kit.core, kit.services, params);
  await ctrl.enter();
  return ctrl;
}

async function created(ctrl: AssetUsageCreateCtrl): Promise<AssetUsage> {
  // CREATE ends with a wait on the kit's clock, so it runs side by side with the step that moves
  // the clock by 100. Awaiting create() first would leave nothing to end that wait.
  await Promise.all([ctrl.create(), (async () => (await settle(), kit.clock.advance(100)))()]);
  await settle();
  const visit = kit.nav.visits.at(-1)!;
  expect([visit.route, visit.params.context]).toEqual(['assetUsageSheetEditor', 'assetUsageCreate']);
  return JSON.parse(visit.params.contextObject!);
}

/**
 * Converts to the kit's zone before formatting, so the expected texts do not depend on the zone of
 * the machine or on the offset written in the string.
 */
const local = (iso: unknown) => DateTime.fromISO(String(iso)).setZone(ZONE).toFormat('yyyy-MM-dd HH:mm');

describe('usage sheet creation', () => {
  it('defaults: 5 days from today 08:00 to 17:00, 0 hours, the current location and no task; cells in selection order', async () => {
    kit = await makeAssetsKit();
    const ctrl = await creation();
    // The day count is text here because it backs an input field; the created sheet below carries
    // the number 5.
    expect([ctrl.startDate(), ctrl.startTime(), ctrl.endTime(), ctrl.state.dayCount]).toEqual(['Jan 5, 2027', '8:00 AM', '5:00 PM', '5']);
    expect(ctrl.shownAssets().map((a) => a.name)).toEqual(['Battery Pack', 'Zeta']);
    ctrl.state.name = 'Week 1';
    const sheet = await created(ctrl);
    expect(sheet).toMatchObject({ name: 'Week 1', dayCount: 5, locationUID: 'l-hall', locationName: 'Downtown -> City Hall', deviceAdded: true, usageSheetSynced: false, createdByUID: 'e-admin' });
    expect(sheet.entries!.map((d) => `${local(d.startDateTime)}/${local(d.endDateTime)}`)).toEqual([
      '2027-01-05 08:00/2027-01-05 17:00',
      '2027-01-06 08:00/2027-01-06 17:00',
      '2027-01-07 08:00/2027-01-07 17:00',
      '2027-01-08 08:00/2027-01-08 17:00',
      '2027-01-09 08:00/2027-01-09 17:00',
    ]);
    // Cells follow the order of picking, Zeta first, although shownAssets() sorted Battery Pack to
    // the front. The cell takes the path as its name.
    const cells = sheet.entries![0]!.assetData;
    expect(cells.map((c) => [c.assetId, c.name, c.totalHours, c.taskName])).toEqual([
      ['a-zeta', 'Zeta', 0, '- + -'],
      ['a-battery', 'Scissor Lift -> Battery Pack', 0, '- + -'],
    ]);
    // CREATE stores nothing; the new sheet exists just in the route parameters at this point.
    expect(await kit.usage.getAssetsUsage()).toEqual([]);
  });

  it('31 days keep their times of day across the change to summer time', async () => {
    kit = await makeAssetsKit();
    const ctrl = await creation();
    // 06:00 UTC is midnight local, so the picker answers 1 March. The start keeps its 08:00, and
    // the later count of 31 moves the end to 31 March.
    kit.datePicker.answers = [new Date(Date.UTC(2027, 2, 1, 6))];
    await ctrl.pickStartDate();
    ctrl.setDayCount('31');
    ctrl.state.name = 'March';
    const sheet = await created(ctrl);
    expect(sheet.entries).toHaveLength(31);
    // The set folds 31 start times into one value. Days built by adding 24 hours would give a
    // second value, 09:00, after the clocks go forward.
    expect(new Set(sheet.entries!.map((d) => local(d.startDateTime).slice(11)))).toEqual(new Set(['08:00']));
    expect(local(sheet.entries![30]!.endDateTime)).toBe('2027-03-31 17:00');
  });

  it('a night shift, 22:00 to 06:00, is created: its days end before they start, on the same date', async () => {
    kit = await makeAssetsKit();
    const ctrl = await creation();
    // Answers are used up in order, start then end. 04:00 UTC on 5 January is 22:00 on the 4th
    // locally, yet the sheet stays on the 5th because just the time of day is taken from a time
    // picker.
    kit.datePicker.answers = [new Date(Date.UTC(2027, 0, 5, 4)), new Date(Date.UTC(2027, 0, 5, 12))];
    await ctrl.pickStartTime(); // 22:00 local
    await ctrl.pickEndTime(); // 06:00 local
    expect([ctrl.startTime(), ctrl.endTime()]).toEqual(['10:00 PM', '6:00 AM']);
    ctrl.state.name = 'Night';
    const sheet = await created(ctrl);
    expect(kit.notices.texts()).toEqual([]);
    // Both times carry the same date, so the end lies 16 hours before the start; the end is not
    // moved to the next day.
    expect(sheet.entries!.map((d) => [local(d.startDateTime), local(d.endDateTime)])).toEqual(
      [5, 6, 7, 8, 9].map((n) => [`2027-01-0${n} 22:00`, `2027-01-0${n} 06:00`]),
    );
  });

  it.each([
    ['', 'Please enter a valid name for this Usage Sheet'],
    ['Stored', 'Usage Sheet already exists with that name. Please use a different name.'],
  ])('name %j is refused', async (name, notice) => {
    kit = await makeAssetsKit();
    // Stored before the controller is entered, since enter() reads the list that the name check
    // compares against. A refused CREATE returns before the clock wait, so it can be awaited
    // directly.
    await kit.usage.addUsageSheet({ id: 'old', name: 'Stored' });
    const ctrl = await creation();
    ctrl.state.name = name;
    await ctrl.create();
    expect(kit.notices.texts()).toEqual([notice]);
  });

  it('copy from a sheet takes place, task, days and times, not the name; out-of-range hours give a notice', async () => {
    kit = await makeAssetsKit();
    // The 30 average hours are out of range on purpose of the test: the notice appears and the
    // hours stay 0, while place, task, days and times are still taken over.
    await kit.usage.addUsageSheet({ id: 'old', name: 'Old', locationUID: 'l-yard', locationName: 'Yard', taskId: 't1', taskName: 'Dig', dayCount: 2, avgHours: 30, startDateTime: '2027-02-01T07:00:00-06:00', endDateTime: '2027-02-02T15:00:00-06:00' });
    const ctrl = await creation();
    ctrl.state.name = 'Mine';
    ctrl.copyFrom('old');
    // copyFrom() does not wait for its notice, so pending promises have to settle before the texts
    // are read.
    await settle();
    expect(kit.notices.texts()).toEqual(['Please enter a valid number of hours.']);
    expect([ctrl.state.name, ctrl.state.locationName, ctrl.state.taskName, ctrl.state.dayCount, ctrl.state.avgHours, ctrl.startDate()]).toEqual(['Mine', 'Yard', 'Dig', '2', 0, 'Feb 1, 2027']);
  });

  it('hours take only 0 to 24 in at most 5 characters', async () => {
    kit = await makeAssetsKit();
    const ctrl = await creation();
    const typed = (text: string) => (ctrl.setHours(text), ctrl.state.avgHours);
    // The values build on each other: a refused entry shows the last accepted one. 8.125 fits in
    // five characters, while 8.1255 is within 0 to 24 but one character too long.
    expect([typed('7.5'), typed('25'), typed('-1'), typed('8.125'), typed('8.1255'), typed('x')]).toEqual(['7.5', '7.5', '7.5', '8.125', '8.125', '8.125']);
  });

  it('a sheet handed back without its times opens no time picker', async () => {
    kit = await makeAssetsKit();
    // The sheet returned by the task picker has no start or end, so both fields become empty
    // strings and the pickers have no value to open with.
    const ctrl = await creation({ context: 'selectTask', contextObject: JSON.stringify({ id: 's9', name: 'Kept' }), childObject: JSON.stringify({ id: 't1', name: 'Dig' }) });
    await ctrl.pickStartTime();
    await ctrl.pickEndTime();
    expect(kit.datePicker.openings).toEqual([]);
    expect([ctrl.state.startDateTime, ctrl.state.endDateTime]).toEqual(['', '']);
  });

  it('a location chosen in the picker comes back with its path; BACK drops the sheet', async () => {
    kit = await makeAssetsKit();
    // The chosen location replaces l-hall on the returned sheet, and its path, not its bare name,
    // becomes the text shown.
    const ctrl = await creation({ context: 'selectLocation', contextObject: JSON.stringify({ id: 's9', name: 'Kept', locationUID: 'l-hall', locationName: 'x' }), childObject: JSON.stringify({ id: 'l-yard', name: 'Yard', parent_id: 'l-down', path: 'Downtown -> Yard' }) });
    expect([ctrl.state.name, ctrl.state.locationUID, ctrl.state.locationName]).toEqual(['Kept', 'l-yard', 'Downtown -> Yard']);
    kit.nav.pressBack();
    expect(kit.nav.routes()).toEqual(['assetUsage']);
  });
});
