/*
 * Drives the create screen through a test kit with its own clock, zone, storage and recorded
 * visits. Most cases sign a user in, open the screen with enter, fill the form directly and then
 * read the sheet that saving hands to the editor. Others check the typed hours, the name clash,
 * the picker round trip and the way back.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { allocation, day, row, sheet } from '../testing/sheetFixture';
import { makeSheetsKit, type SheetsKit } from '../testing/sheetsKit';
import { CreateTimeSheetCtrl, DEFAULT_START_KEY } from './CreateTimeSheetCtrl';

/**
 * The names differ in case and middle name, to test sorting. The first member also carries a pin
 * and an external id, which must not reach the handed sheet.
 */
const crew = [
  { id: 'e1', firstName: 'ann', middleName: 'Marie', lastName: 'Lee', pin: '1', externalAuthId: 'B1' },
  { id: 'e2', firstName: 'Ann', middleName: '', lastName: 'Lee' },
  { id: 'e3', firstName: 'ANN', middleName: '', lastName: 'LEE' },
];

/**
 * Opens the screen as the entry type screen does by default. Awaiting enter means the form is
 * filled and the stored sheets have been read before a test goes on.
 */
async function open(kit: SheetsKit, params: Record<string, string | null> = { context: 'timeSheetChoice', contextObject: null, childObject: null }) {
  const ctrl = new CreateTimeSheetCtrl(kit.core, kit.services, params as Record<string, string>);
  await ctrl.enter();
  return ctrl;
}

/**
 * Reads an ISO value in the kit's zone, so the expected days do not depend on the zone of the
 * machine running the tests.
 */
function localText(kit: SheetsKit, value: unknown): string {
  return DateTime.fromISO(String(value), { zone: kit.zone }).toFormat('yyyy-MM-dd HH:mm');
}

describe('new time sheet', () => {
  it('builds every day with one row per crew member in name order, without pins, and opens the grid', async () => {
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'boss', firstName: 'Max', middleName: '', lastName: 'Boss', code: 'E9' }, ['executeTimeSheet']);
    kit.f.shared.currentSelEmps = crew;
    kit.f.shared.appState = { location: { id: 'loc-1', name: 'Yard', path: 'Site -> Yard', parent_id: 'site' } };
    // The clock moves by a difference, so the target time minus the current time lands it on 30
    // January. Three days from there cross into February.
    kit.clock.advance(kit.at('2027-01-30T09:00') - kit.clock.now());
    const ctrl = await open(kit);
    expect(kit.f.shared.currentEmployee?.displayName).toBe('E9: Max Boss');
    ctrl.state.form.name = 'Week 5';
    ctrl.state.form.dayCount = '3';
    await ctrl.hoursChanged('7.5');
    await ctrl.saveTimeSheet();

    expect(kit.lastVisit().route).toBe('timeSheetEditor');
    expect(kit.lastVisit().params.context).toBe('createTimeSheet');
    const s = kit.handedSheet();
    expect(s.createdByName).toBe('Max Boss');
    expect(s.locationName).toBe('Site -> Yard');
    expect(s.dayCount).toEqual({ id: '3', label: '3' });
    // The employee list keeps the crew's order; sorting by name applies to the rows of each day,
    // checked below.
    expect(s.employees!.map((e) => e.id)).toEqual(['e1', 'e2', 'e3']);
    expect(s.employees![0]).not.toHaveProperty('pin');
    expect(s.employees![0]).not.toHaveProperty('externalAuthId');
    expect(s.entries!.map((d) => localText(kit, d.day).slice(0, 10))).toEqual(['2027-01-30', '2027-01-31', '2027-02-01']);
    // "ann lee" (Ann, ANN keep crew order) before "ann marie lee"
    for (const d of s.entries!) {
      expect(d.employeeData.map((r) => r.employeeId)).toEqual(['e2', 'e3', 'e1']);
      expect(d.employeeData.every((r) => r.totalHours === 7.5 && r.locationId === 'loc-1' && r.taskName === '- + -')).toBe(true);
      expect(d.taskName).toBe('- + -');
      expect(d.assetNames).toBe('- + -');
    }
    // A set drops duplicates, so a size of 3 proves that each day got its own id.
    expect(new Set(s.entries!.map((d) => d.dayUID)).size).toBe(3);
  });

  it('takes the signed-in employee alone without a crew, and the kept start time of day on today', async () => {
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'me', firstName: 'Solo', lastName: 'One' });
    // Stored in UTC and for another date, to show that the local time of day alone is reused:
    // 06:45 on 10 February becomes 06:45 on 30 March.
    await kit.core.platform.kv.set(DEFAULT_START_KEY, DateTime.fromISO('2027-02-10T06:45', { zone: kit.zone }).toUTC().toISO());
    kit.clock.advance(kit.at('2027-03-30T10:00') - kit.clock.now());
    const ctrl = await open(kit);
    expect(DateTime.fromMillis(ctrl.state.form.startTime, { zone: kit.zone }).toFormat('yyyy-MM-dd HH:mm')).toBe('2027-03-30 06:45');
    expect(ctrl.state.crew.map((e) => e.id)).toEqual(['me']);
    ctrl.state.form.name = 'Solo';
    await ctrl.saveTimeSheet();
    // The day count was not touched, so the form's default of five days applies, each with the
    // signed-in employee as its one row.
    expect(kit.handedSheet().entries!.map((d) => d.employeeData.map((r) => r.employeeId))).toEqual(Array(5).fill(['me']));
  });

  it("shows the start day and time in the user's language", async () => {
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'me', firstName: 'Solo', lastName: 'One' });
    kit.clock.advance(kit.at('2027-01-02T10:00') - kit.clock.now());
    const ctrl = await open(kit);
    expect(ctrl.startTexts()).toEqual({ date: 'Jan 2, 2027', time: '8:00 AM' });
    await kit.core.i18n.setLanguage('es');
    // `\s` accepts whichever kind of space the Spanish time format puts between "a." and "m.".
    expect(ctrl.startTexts()).toMatchObject({ date: 'ene 2, 2027', time: expect.stringMatching(/^8:00 a\.\sm\.$/) });
  });

  it('checks the name: empty, exact clash with a stored sheet at save; case differences pass; CREATE waits for the load', async () => {
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'me', firstName: 'A', lastName: 'B' });
    // A sheet already converted to real time still blocks its name.
    await kit.f.sheets.addTimeSheet(sheet('old', [], { name: 'Week 1', convertedToRealTime: true }));
    const ctrl = new CreateTimeSheetCtrl(kit.core, kit.services, { context: 'timeSheetChoice' });
    // This call returns without a message, which is why three notes, not four, are expected
    // further down.
    await ctrl.saveTimeSheet(); // before entry: the stored sheets are not loaded
    expect(kit.nav.visits).toHaveLength(0);
    await ctrl.enter();
    expect(ctrl.state.sheetsLoaded).toBe(true);
    await ctrl.saveTimeSheet();
    ctrl.state.form.name = 'Week 1';
    await ctrl.saveTimeSheet();
    // stored after the screen loaded: still caught at save
    await kit.f.sheets.addTimeSheet(sheet('new', [], { name: 'week 2' }));
    ctrl.state.form.name = 'week 2';
    await ctrl.saveTimeSheet();
    expect(kit.notes()).toEqual([
      'Please enter a valid name for this Time Sheet',
      'Time Sheet already exists with that name. Please use a different name.',
      'Time Sheet already exists with that name. Please use a different name.',
    ]);
    expect(kit.nav.visits).toHaveLength(0);
    // The name comparison is exact, so "WEEK 1" is accepted next to a stored "Week 1".
    ctrl.state.form.name = 'WEEK 1';
    await ctrl.saveTimeSheet();
    expect(kit.lastVisit().route).toBe('timeSheetEditor');
  });

  it.each([
    ['0', 0, []],
    ['24', 24, []],
    ['24.5', 8, ['Please enter a valid number of hours.']],
    ['-1', 8, ['Please enter a valid number of hours.']],
    ['12.25', 12.25, []],
    ['12.250', 8, []],
    ['123456', 8, []],
    ['abc', 8, []],
    ['', null, []],
  ])('hours/day %j gives %j', async (typed, expected, notes) => {
    // The form starts at 8 hours, so an expected 8 means the entry was refused. Out-of-range
    // numbers also give a message, while unreadable text and anything over five characters, such
    // as "12.250", are dropped silently.
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'me', firstName: 'A', lastName: 'B' });
    const ctrl = await open(kit);
    await ctrl.hoursChanged(typed);
    expect(ctrl.state.form.avgHours).toBe(expected);
    expect(kit.notes()).toEqual(notes);
  });

  it('copies defaults and allocations from a stored sheet, cutting allocations to the new hours', async () => {
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'me', firstName: 'A', lastName: 'B' });
    kit.f.shared.currentSelEmps = [
      { id: 'e1', firstName: 'Ann', lastName: 'Lee' },
      { id: 'e2', firstName: 'Bo', lastName: 'Kim' },
    ];
    const source = sheet(
      'src',
      [
        day('2027-01-04', kit.zone, [row('e1', { allocations: [allocation(4, 1), allocation(3, 2)] }), row('e2', { allocations: [allocation(2, 3)] })]),
        day('2027-01-05', kit.zone, [row('e2', { allocations: [allocation(5, 4)] })]),
      ],
      { name: 'Source', dayCount: { id: '2', label: '2' }, locationUID: 'loc-9', locationName: 'Dock', taskId: 't9', taskName: 'Pour', avgHours: 6, customList1Id: 'o1', customList1Name: 'Rough' },
    );
    await kit.f.sheets.addTimeSheet(source);
    const ctrl = await open(kit);
    // Copying fills the form from the source, its day count of 2 included, but leaves the name
    // empty. The test then raises the count to 3 so that the last day has no counterpart in the
    // source.
    await ctrl.copyFromSheetHandle('src');
    expect(ctrl.state.form).toMatchObject({ locationUID: 'loc-9', taskName: 'Pour', avgHours: 6, dayCount: '2', customList1Name: 'Rough', name: '' });
    ctrl.state.copyAllocations = true;
    ctrl.state.form.dayCount = '3';
    ctrl.state.form.name = 'Copy';
    await ctrl.saveTimeSheet();
    const days = kit.handedSheet().entries!;
    // One array per day, then per employee, then per allocation. On day two the source has no row
    // for e1, so that list is empty, and day three is empty for both.
    const hours = days.map((d) => d.employeeData.map((r) => r.allocations.map((a) => a.totalHours)));
    // e2 (Bo Kim) sorts after e1 (Ann Lee); 4 + 3 on a 6-hour row: the 3 is cut to 2
    expect(hours).toEqual([[[4, 2], [2]], [[], [5]], [[], []]]);
    expect(days.every((d) => d.employeeData.every((r) => r.totalHours === 6))).toBe(true);
  });

  it('applies a picked task with its unit, writes the form into the sheet before a picker, and goes back by context', async () => {
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'me', firstName: 'A', lastName: 'B' }, ['clockInOthers', 'editTasksMine']);
    const first = await open(kit);
    first.state.form.name = 'Draft';
    await first.setTask();
    expect(kit.lastVisit().route).toBe('setTask');
    const handed = kit.lastVisit().params.contextObject!;
    expect(JSON.parse(handed).name).toBe('Draft');
    // Imitates the return from the task picker: the same sheet text comes back with the picked
    // task as childObject. The name "Draft" survives because it was written into the sheet before
    // leaving.
    const ctrl = await open(kit, {
      context: 'selectTask',
      contextObject: handed,
      childObject: JSON.stringify({ id: 'task-1', name: 'Dig', path: 'Earth -> Dig', parent_id: 'earth', unitMeasure_id: 'uom-1' }),
    });
    // The unit lookup is not awaited by enter, so the test yields once to let it finish before
    // checking the form.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.form).toMatchObject({ name: 'Draft', taskId: 'task-1', taskName: 'Earth -> Dig', taskUOM: 'Yards', taskUOM_id: 'uom-1' });
    await ctrl.backScreen();
    expect(kit.lastVisit().route).toBe('clockinoutothers');
  });

  it('goes back to the sheet list when BACK comes before the sheet is built', async () => {
    const kit = await makeSheetsKit();
    kit.signIn({ id: 'me', firstName: 'A', lastName: 'B' }, ['clockInOthers']);
    // enter is not called, so the context is still the one passed in and decides the way back.
    const ctrl = new CreateTimeSheetCtrl(kit.core, kit.services, { context: 'timeSheets', contextObject: '', childObject: '' });
    await ctrl.backScreen();
    expect(kit.lastVisit().route).toBe('timeSheets');
    expect(Object.keys(kit.lastVisit().params).sort()).toEqual(['context', 'contextObject']);
  });
});
