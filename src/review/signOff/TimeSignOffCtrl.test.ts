/*
 * Exercises the employee sign-off dialog against real time and media stores from the review kit,
 * then `signSummaries` on its own with a recording stub. The dialog tests follow the user's path:
 * punch records, enter, tick summaries, sign off, attach a pad and accept. They judge the outcome
 * by the stored records, the notices and the number of times the dialog asked to be closed.
 */
import { describe, expect, it } from 'vitest';
import { TimeSignOffCtrl } from './TimeSignOffCtrl';
import { FakePad, makeReviewKit, type ReviewKit } from '../testing/reviewKit';
import { signSummaries } from '../reviewApproval';
import type { EmployeeDaySummary } from '../daySummaries';
import { ManualClock } from '../../platform/testing/ManualClock';

/**
 * Hands the controller a `dismiss` that counts its calls. The count comes back through a function
 * because a plain number would be copied at 0 here and miss later closings.
 */
async function open(kit: ReviewKit) {
  let closed = 0;
  const ctrl = new TimeSignOffCtrl(kit.core, kit.services, () => closed++);
  await ctrl.enter();
  return { ctrl, closed: () => closed };
}

describe('time sign-off list', () => {
  it.each([
    ['an employee with the right signs the own summary only, then the list closes', { id: 'emp-a' }, ['viewMyTime', 'viewOthersTime', 'executeEmployeeSignOff'], ['emp-a']],
    ['an administrator signs every ticked summary', { id: 'boss', isAdministrator: true }, [], ['emp-a', 'emp-b']],
  ] as const)('%s', async (_name, user, privileges, signed) => {
    const kit = await makeReviewKit();
    kit.signIn(user, [...privileges]);
    await kit.punch('emp-a', 'IN', '2027-03-10T08:00');
    await kit.punch('emp-b', 'IN', '2027-03-10T09:00');
    const { ctrl, closed } = await open(kit);
    // Ticks Bo's summary as well, so the employee case proves that `signOffTime` drops a ticked
    // summary belonging to someone else.
    for (const s of ctrl.state.compiledRecords) s.selected = true;
    await ctrl.signOffTime();
    expect(ctrl.state.signatureOpen).toBe(true);
    ctrl.attachPad(new FakePad(1));
    await ctrl.acceptSig();
    const records = await kit.f.time.getAllTimeRecords();
    expect(records.filter((r) => r.employeeSignOff?.signedBy_id === user.id).map((r) => r.employee_id).sort()).toEqual(signed);
    // One drawing is stored even when two employees' records are signed with it.
    expect(await kit.f.media.getAllMedia()).toHaveLength(1);
    expect(closed()).toBe(1);
  });

  it('lists the summaries by name, whatever order the employee ids give, and the search narrows them', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    // Punches in an order that is neither by id nor by name, so the sorted names below can come
    // only from the controller.
    for (const id of ['emp-b', 'boss', 'emp-a']) await kit.punch(id, 'IN', '2027-03-10T08:00');
    const { ctrl } = await open(kit);
    const names = () => ctrl.shownSummaries().map((s) => s.employeeName);
    expect(names()).toEqual(['Ann Lee', 'Bo Kim', 'Max Boss']);
    // Spaces around the text and its case are ignored: " kim " is compared as "kim".
    ctrl.state.searchTxt = ' kim ';
    expect(names()).toEqual(['Bo Kim']);
  });

  it('a name search that leaves none of the day says "No match"; a day without records shows none', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await kit.punch('emp-a', 'IN', '2027-03-10T08:00');
    await kit.punch('emp-b', 'IN', '2027-03-10T09:00');
    const { ctrl } = await open(kit);
    const seen = (text: string) => {
      ctrl.state.searchTxt = text;
      return [ctrl.shownSummaries().map((x) => x.employeeName), ctrl.noMatch()];
    };
    const everyone = seen('').at(0);
    expect(everyone).toHaveLength(2);
    const [first] = everyone as string[];
    // The first three letters of "Ann Lee" in capitals, "ANN", still find her and leave Bo out.
    expect(seen(first!.slice(0, 3).toUpperCase())).toEqual([[first], false]);
    expect(seen('zz')).toEqual([[], true]);
    expect(seen('   ')).toEqual([everyone, false]);
    await ctrl.loader.load(kit.at('2027-03-20'));
    // With no summaries loaded for 20 March the list is empty because of the day, not the search,
    // so `noMatch` stays false.
    expect(seen('zz')).toEqual([[], false]);
  });

  it('without the employee sign-off right nothing is signed and the list closes with the notice', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'emp-a' }, ['viewMyTime']);
    await kit.punch('emp-a', 'IN', '2027-03-10T08:00');
    const { ctrl, closed } = await open(kit);
    ctrl.state.compiledRecords[0]!.selected = true;
    await ctrl.signOffTime();
    // The own summary was ticked, so the missing right alone leads to the notice, and the dialog
    // is dismissed without opening the signature.
    expect([ctrl.state.signatureOpen, closed(), kit.notices.texts()]).toEqual([false, 1, ['No records selected to approve!']]);
  });

  it('a refused media write keeps the signature open and the list too', async () => {
    const kit = await makeReviewKit();
    kit.signIn({ id: 'boss', isAdministrator: true });
    await kit.punch('emp-a', 'IN', '2027-03-10T08:00');
    const { ctrl, closed } = await open(kit);
    ctrl.state.compiledRecords[0]!.selected = true;
    await ctrl.signOffTime();
    ctrl.attachPad(new FakePad(1));
    await kit.f.refuse('Media', 'INSERT');
    await ctrl.acceptSig();
    expect([ctrl.state.signatureOpen, closed(), kit.notices.texts()]).toEqual([true, 0, ['addMedia:executeSQLStatement Failed']]);
    // The drawing is stored before any record is written, so a refused media write leaves the time
    // record unsigned.
    expect((await kit.f.time.getAllTimeRecords())[0]!.employeeSignOff).toBeNull();
  });
});

describe('sign-off writes', () => {
  it('a record two summaries cover is signed once', async () => {
    const writes: string[] = [];
    const time = { updateTimeRecordSignOff: async (_employeeId: string, recordId: string) => void writes.push(recordId) };
    const summaries = [
      { employeeUID: 'emp-a', timeRecordIDList: ['r1', 'r2'] },
      { employeeUID: 'emp-a', timeRecordIDList: ['r2', 'r3'] },
    ] as unknown as EmployeeDaySummary[];
    const result = await signSummaries(new ManualClock(), { time, zone: () => 'UTC' } as never, summaries, 'm1', 'employee', 'boss');
    // r2 appears in both summaries, yet four listed ids lead to three writes, in the order first
    // met.
    expect(writes).toEqual(['r1', 'r2', 'r3']);
    expect([...result.signed]).toEqual(['emp-a']);
  });
});
