/*
 * Runs TimeSheetsCtrl against the stores, UI, mailer and sync service of one kit per case. A case
 * first stores sheets and punches, then signs in with a list of rights and enters the controller,
 * because rights and list are read at that point. It ticks rows through the reactive state, queues
 * an answer where a confirmation should be accepted, and checks the notes, the visits and what is
 * left in the stores. The signed-in user has the id 'me', so createdByUID decides whether a sheet
 * is the user's own.
 */
import { describe, expect, it } from 'vitest';
import { punch } from '../../time/testing/timeFixture';
import { day, row, sheet } from '../testing/sheetFixture';
import { makeSheetsKit, type SheetsKit } from '../testing/sheetsKit';
import type { TimeSheet } from '../timeSheetRecords';
import { TimeSheetsCtrl } from './TimeSheetsCtrl';

/**
 * The length of the id sets the creation day: 'a' gives 2027-03-01, 'bb' 2027-03-02 and 'ccc'
 * 2027-03-03, so a longer id means a newer sheet. Keep ids under ten characters, or the date is
 * malformed. Both days share the same rows, and overrides are spread last so that they win over
 * the defaults.
 */
function stored(kit: SheetsKit, id: string, createdByUID: string, overrides: Partial<TimeSheet> = {}, rows = [row('e1'), row('e2')]): TimeSheet {
  return sheet(id, [day('2027-03-01', kit.zone, rows), day('2027-03-02', kit.zone, rows)], {
    createdByUID,
    createdByName: createdByUID,
    createdOn: `2027-03-0${id.length}T10:00:00.000Z`,
    employees: [{ id: 'e1' }, { id: 'e2' }],
    ...overrides,
  });
}

/**
 * Sign-in must come before construction, since the constructor copies the user's rights into
 * state. A second call on the same kit gives a new controller with other rights over the same
 * stored data.
 */
async function open(kit: SheetsKit, privileges: string[]) {
  kit.signIn({ id: 'me', firstName: 'Me', lastName: 'Self' }, privileges);
  const ctrl = new TimeSheetsCtrl(kit.core, kit.services);
  await ctrl.enter();
  return ctrl;
}

/**
 * Looks the ids up one by one and keeps their order, so the result can be compared with a literal
 * list.
 */
const present = async (kit: SheetsKit, ids: string[]) => {
  const found: string[] = [];
  for (const id of ids) if (await kit.f.media.getMediaById(id)) found.push(id);
  return found;
};

describe('time sheet list', () => {
  it('shows others sheets only to who may view others time; newest first; search at any depth; entries of the first day', async () => {
    const kit = await makeSheetsKit();
    await kit.f.sheets.addTimeSheet(stored(kit, 'a', 'me', { name: 'Mine' }));
    await kit.f.sheets.addTimeSheet(stored(kit, 'bb', 'other', { name: 'Theirs' }, [row('e1', { firstName: 'Zed' })]));
    // Rights to delete or edit others' time do not open others' sheets; the list asks for
    // viewOthersTime alone.
    const own = await open(kit, ['deleteOthersTime', 'editTimeOthers']);
    expect(own.shown.map((s) => s.name)).toEqual(['Mine']);
    const all = await open(kit, ['viewOthersTime']);
    expect(all.shown.map((s) => s.name)).toEqual(['Theirs', 'Mine']);
    // The sheet has two days of one row each, so 1 shows that a single day is counted, not the sum
    // of 2.
    expect(all.entryCount(all.shown[0]!)).toBe(1);
    // The odd casing proves that case is ignored, and the match sits three levels down, in a row's
    // firstName.
    all.state.searchTxt = 'zED';
    expect(all.shown.map((s) => s.name)).toEqual(['Theirs']);
    // Stored as 10:00 UTC and shown in the kit's zone, which is five hours behind on that date.
    expect(all.createdOnText(all.shown[0]!)).toBe('Mar 2, 2027 5:00 AM');
    await kit.core.i18n.setLanguage('es');
    // The pattern uses \s because the space inside the Spanish day period may be a non-breaking
    // one, which a plain space would not match.
    expect(all.createdOnText(all.shown[0]!)).toMatch(/^mar 2, 2027 5:00 a\.\sm\.$/);
  });

  it('deletes a sheet with its punches only with the rights to every punch on it', async () => {
    const kit = await makeSheetsKit();
    await kit.f.sheets.addTimeSheet(stored(kit, 'a', 'me', { name: 'Own time' }, [row('me')]));
    await kit.f.sheets.addTimeSheet(stored(kit, 'bb', 'me', { name: 'My crew' }, [row('me'), row('e1')]));
    await kit.f.sheets.addTimeSheet(stored(kit, 'ccc', 'other', { name: 'Theirs' }, [row('e1')]));
    await kit.f.time.addTimeRecord(punch({ timeSheetId: 'a', employeeId: 'me' }), 0);
    await kit.f.time.addTimeRecord(punch({ timeSheetId: 'bb', employeeId: 'e1' }), 0);
    // Each case lists the rights and the ids left afterwards, and the second case works on what
    // the first one left. With deleteMyTime only 'a' goes, as 'bb' also carries e1. With
    // deleteOthersTime 'ccc' goes, while 'bb' stays because its creator is the user.
    const cases: [string[], string[]][] = [
      [['viewOthersTime', 'deleteMyTime'], ['bb', 'ccc']],
      [['viewOthersTime', 'deleteOthersTime'], ['bb']],
    ];
    for (const [privileges, left] of cases) {
      const ctrl = await open(kit, privileges);
      for (const s of ctrl.state.timeSheets) s.selected = true;
      // Answer 0 picks the first button of the confirmation, which is Delete.
      kit.ui.sheetAnswers = [0];
      await ctrl.deleteTimeSheets();
      expect((await kit.f.sheets.getAllTimeSheets()).map((s) => s.id).sort()).toEqual(left);
    }
    // the foreman's own sheet with crew rows needs both rights
    const both = await open(kit, ['deleteMyTime', 'deleteOthersTime']);
    // Without viewOthersTime the list holds the user's own sheets, and 'bb' is the one still
    // stored, so index 0 is 'bb'.
    both.state.timeSheets[0]!.selected = true;
    kit.ui.sheetAnswers = [0];
    await both.deleteTimeSheets();
    expect(await kit.f.sheets.getAllTimeSheets()).toEqual([]);
    expect(await kit.f.time.getTimeRecords(true)).toEqual([]);
  });

  it('removes only the signature images that no remaining sheet or punch names', async () => {
    const kit = await makeSheetsKit();
    const sig = async () => (await kit.f.media.addMedia('', '', 1, 'image/png', 4, 'AAAA', '', '.png')) as string;
    const [shared, own, kept, alone] = [await sig(), await sig(), await sig(), await sig()];
    // Sheet 'a' names three images: shared is also on 'ccc', own is also on a punch, and alone is
    // named nowhere else. The fourth, kept, belongs to 'bb'.
    const signed = [row('e1', { managerSignatureId: shared, empSignatureId: own }), row('e2', { managerSignatureId: shared, empSignatureId: alone })];
    await kit.f.sheets.addTimeSheet(stored(kit, 'a', 'me', {}, signed));
    await kit.f.sheets.addTimeSheet(stored(kit, 'bb', 'other', {}, [row('e1', { managerSignatureId: kept })]));
    await kit.f.sheets.addTimeSheet(stored(kit, 'ccc', 'other', {}, [row('e1', { managerSignatureId: shared })]));
    // a clock punch signed with the sheet's employee signature keeps that image
    await kit.f.time.addTimeRecord(punch({ employeeSignOff: { signerId: 'e1', mediaId: own, time: null, timeZone: 'UTC' } }), 0);
    const ctrl = await open(kit, ['viewOthersTime', 'deleteMyTime', 'deleteOthersTime']);
    ctrl.state.timeSheets.find((s) => s.id === 'a')!.selected = true;
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteTimeSheets();
    expect(kit.ui.sheets).toEqual([{ title: 'Confirm Time Sheet Delete', buttons: ['Delete'] }]);
    // Deleting 'a' frees just the image called alone, since the other two it named are still in
    // use.
    expect(await present(kit, [shared, own, kept, alone])).toEqual([shared, own, kept]);
    for (const s of ctrl.state.timeSheets) s.selected = true;
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteTimeSheets();
    // With 'bb' and 'ccc' gone as well, nothing names shared or kept any more; the punch still
    // holds own.
    expect(await present(kit, [shared, own, kept, alone])).toEqual([own]);
  });

  it('refuses a delete with nothing the user may delete, and a cancelled confirmation deletes nothing', async () => {
    const kit = await makeSheetsKit();
    await kit.f.sheets.addTimeSheet(stored(kit, 'bb', 'other'));
    const ctrl = await open(kit, ['viewOthersTime', 'deleteMyTime']);
    // The row is ticked, yet it belongs to another user and deleteMyTime does not cover it. The
    // user gets the same note as with no tick at all.
    ctrl.state.timeSheets[0]!.selected = true;
    await ctrl.deleteTimeSheets();
    expect(kit.notes()).toEqual(['NO TIME SHEETS SELECTED!']);
    const admin = await open(kit, ['viewOthersTime', 'deleteOthersTime']);
    admin.state.timeSheets[0]!.selected = true;
    // No answer is queued here, which stands for a cancelled confirmation. The flag must fall back
    // to false so that a later delete can start.
    await admin.deleteTimeSheets();
    expect(admin.state.deleteInProgress).toBe(false);
    expect(await kit.f.sheets.getAllTimeSheets()).toHaveLength(1);
  });

  it('a refused punch delete keeps the sheet, tells the user and stops the delete', async () => {
    const kit = await makeSheetsKit();
    await kit.f.sheets.addTimeSheet(stored(kit, 'a', 'me'));
    await kit.f.time.addTimeRecord(punch({ timeSheetId: 'a' }), 0);
    // The punches are deleted before their sheet, so refusing the punch delete means the sheet's
    // own delete is not reached.
    await kit.f.refuse('Time', 'DELETE');
    const ctrl = await open(kit, ['deleteMyTime', 'deleteOthersTime']);
    ctrl.state.timeSheets[0]!.selected = true;
    kit.ui.sheetAnswers = [0];
    await ctrl.deleteTimeSheets();
    expect(kit.notes()).toEqual(['Delete Time Failed']);
    expect(await kit.f.sheets.getAllTimeSheets()).toHaveLength(1);
    expect(ctrl.state.deleteInProgress).toBe(true);
  });

  it('pushes the selected unconverted sheets; refuses converted only, a running push, and reports a failure', async () => {
    const kit = await makeSheetsKit();
    await kit.f.sheets.addTimeSheet(stored(kit, 'a', 'me'));
    await kit.f.sheets.addTimeSheet(stored(kit, 'bb', 'me', { convertedToRealTime: true }));
    const ctrl = await open(kit, []);
    const byId = (id: string) => ctrl.state.timeSheets.find((s) => s.id === id)!;
    byId('bb').selected = true;
    // Four attempts follow, each meant to end at a different point: a converted sheet only, a push
    // already running in the service, a push that throws, and a push that succeeds. The order
    // matches the four notes expected below.
    await ctrl.syncTimeSheets();
    byId('a').selected = true;
    kit.sync.pushSyncInProgress = true;
    await ctrl.syncTimeSheets();
    kit.sync.pushSyncInProgress = false;
    kit.sync.fail = new Error('offline');
    await ctrl.syncTimeSheets();
    expect(ctrl.state.syncing).toBe(false);
    kit.sync.fail = null;
    await ctrl.syncTimeSheets();
    expect(kit.notes()).toEqual([
      'NO TIME SELECTED OR TIME ALREADY SYNCED!',
      'PUSH SYNC ALREADY IN PROGRESS...',
      'TIME SYNC FAILED: offline',
      'TIME SYNC COMPLETE!',
    ]);
    // Two pushes reached the service, the failed one and the good one. 'bb' was ticked both times
    // but left out as already converted.
    expect(kit.sync.pushed.map((list) => list.map((s) => s.id))).toEqual([['a'], ['a']]);
    expect(kit.sync.pushed[0]![0]).not.toHaveProperty('selected');
    expect(ctrl.state.timeSheets.every((s) => s.convertedToRealTime === true && s.selected === false)).toBe(true);
    // Sheet 'a' has two days of two rows, so its four rows end up as eight records, and the failed
    // push adds none.
    expect(await kit.f.time.getTimeRecords(true)).toHaveLength(8);
  });

  it('e-mails the selected sheets one after another in the store order, telling once when no composer opened', async () => {
    const kit = await makeSheetsKit();
    await kit.f.sheets.addTimeSheet(stored(kit, 'a', 'me', { name: 'One' }));
    await kit.f.sheets.addTimeSheet(stored(kit, 'bb', 'me', { name: 'Two' }));
    const ctrl = await open(kit, []);
    // Nothing is ticked yet, which yields the first of the two expected notes.
    await ctrl.emailTimeSheets();
    for (const s of ctrl.state.timeSheets) s.selected = true;
    await ctrl.emailTimeSheets();
    kit.mailer.opened = false;
    await ctrl.emailTimeSheets();
    // The screen would show 'Two' first as the newer sheet, so this order proves that sending does
    // not follow the display order. The mailer is still asked for both sheets when no composer
    // opens.
    expect(kit.mailer.sent.map((s) => s.name)).toEqual(['One', 'Two', 'One', 'Two']);
    expect(kit.notes()).toEqual(['NO TIME SHEETS SELECTED!', 'NO E-MAIL APP OR ACCOUNT FOUND!']);
  });

  it('opens a sheet in the grid, starts a new one by the rights, and refuses everything while pushing', async () => {
    const kit = await makeSheetsKit();
    await kit.f.sheets.addTimeSheet(stored(kit, 'a', 'me'));
    const plain = await open(kit, []);
    await plain.newTimeSheet();
    expect(kit.lastVisit()).toMatchObject({ route: 'createTimeSheet', params: { context: 'timeSheets' } });
    const foreman = await open(kit, ['editTimeOthers']);
    await foreman.newTimeSheet();
    expect(kit.lastVisit()).toMatchObject({ route: 'clockinoutothers', params: { context: 'timeSheets' } });
    expect(kit.f.shared.realTimeMode).toBe(false);
    await foreman.openSheet(foreman.state.timeSheets[0]!);
    // The route names the stored sheet; the grid reads it from the store.
    expect(kit.lastVisit()).toMatchObject({ route: 'timeSheetEditor', params: { context: 'timeSheets', sheetId: 'a' } });
    // The controller passes null here; the fallback lets null and an absent value both satisfy the
    // check.
    expect(kit.lastVisit().params.contextObject ?? '').toBe('');
    const visits = kit.nav.visits.length;
    // Set by hand to imitate a running push; the three calls below must each add a note and no
    // visit.
    foreman.state.syncing = true;
    await foreman.openSheet(foreman.state.timeSheets[0]!);
    await foreman.backScreen();
    await foreman.deleteTimeSheets();
    expect(kit.nav.visits).toHaveLength(visits);
    expect(kit.notes()).toEqual(Array(3).fill('TIME SHEET SYNC IN PROGRESS...'));
  });
});
