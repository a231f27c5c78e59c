/*
 * Pins down how privilege texts become flags and which stored set decides for a user. The first
 * group passes texts straight to `privilegeFlagsFrom` and compares the names of the flags that
 * come out true, so a surplus flag fails a case just as a missing one does. The second group
 * stores sets through the fixture and asks `f.privilegeSet`, both by query and with a list already
 * in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRIVILEGE_TESTS, emptyPrivilegeFlags, privilegeFlagsFrom, type PrivilegeFlag } from './PrivilegeFlags';
import { referenceFixture, type ReferenceFixture } from './testSupport';

/**
 * Sorted names make the comparison independent of the order of the flags, so expected lists have
 * to be sorted too.
 */
const granted = (texts: string[]) =>
  Object.entries(privilegeFlagsFrom(texts))
    .filter(([, on]) => on)
    .map(([flag]) => flag)
    .sort();

describe('privilege flags', () => {
  it('start with 46 flags, all false; viewTimeSignOff has no row', () => {
    const flags = emptyPrivilegeFlags();
    expect(Object.keys(flags)).toHaveLength(46);
    expect(Object.values(flags).every((v) => v === false)).toBe(true);
    expect(PRIVILEGE_TESTS.some((t) => t.flag === 'viewTimeSignOff')).toBe(false);
  });

  // Catches a row whose text also satisfies another row, or is taken by an earlier one.
  it('every row of the table sets exactly its own flag for its own text', () => {
    for (const row of PRIVILEGE_TESTS) expect(granted([row.text]), row.text).toEqual([row.flag]);
  });

  // Each case holds a title, the texts and the flags expected. Matching differs by row:
  // 'Time:View:MyTimeExtra' still grants `viewMyTime` because containing the text is enough, while
  // 'Assets:View:AssetTag' grants nothing because asset texts must match whole.
  it.each<[string, string[], PrivilegeFlag[]]>([
    ['question before answer', ['Time:View:EmployeeFeedbackQuestion'], ['viewEmployeeFeedbackQuestion']],
    ['any other feedback text', ['Time:View:EmployeeFeedbackScore'], ['viewEmployeeFeedbackAnswer']],
    ['form delete before form execute', ['Forms:Execute:FormMineDelete'], ['formMineDelete']],
    ['both delete privileges only', ['Forms:Execute:FormMineDelete', 'Forms:Execute:FormOthersDelete'], ['formMineDelete', 'formOthersDelete']],
    ['asset notes are not assets', ['Assets:View:AssetNotes'], ['viewAssetNotes']],
    ['asset assignment is not assets', ['Assets:Edit:AssetAssignmentOrUsage'], ['editAssetAssignmentOrUsage']],
    ['edit asset exactly', ['Assets:Edit:Asset'], ['editAssets']],
    ['asset text with more characters', ['Assets:View:AssetTag'], []],
    ['asset text quoted', ['"Assets:View:Asset"'], []],
    ['contains rows match inside longer texts', ['Time:View:MyTimeExtra'], ['viewMyTime']],
    ['case-sensitive', ['time:view:mytime'], []],
    ['misc mine is not time mine', ['Time:Edit:TimeMiscMine'], ['editMiscMine']],
    ['misc others is not time others', ['Time:Edit:TimeMiscOthers'], ['editMiscOthers']],
    ['a text twice and unknown texts', ['Time:Execute:RealTimeEntry', 'Nope', 'Time:Execute:RealTimeEntry'], ['executeRealTime']],
  ])('%s', (_, texts, flags) => {
    expect(granted(texts)).toEqual([...flags].sort());
  });

  it.each([[null], [undefined], [[]]])('privileges %j grant nothing', (texts) => {
    expect(privilegeFlagsFrom(texts)).toEqual(emptyPrivilegeFlags());
  });
});

describe('PrivilegeSet', () => {
  let f: ReferenceFixture;
  beforeEach(async () => {
    f = await referenceFixture();
    // u1 has two sets, p3 stores its user id as the text '7', and p4 has no user id.
    await f.store('PrivilegeSet', [
      { id: 'p1', userId: 'u1', privileges: ['Time:View:MyTime'] },
      { id: 'p2', userId: 'u1', privileges: ['Time:Execute:RealTimeEntry'] },
      { id: 'p3', userId: '7', privileges: ['Time:Edit:Note'] },
      { id: 'p4', privileges: ['Time:Execute:ClockInOthers'] },
    ]);
  });
  afterEach(() => f.cleanup());

  it('only the first set of a user counts, read from the store', async () => {
    const answer = await f.privilegeSet.privilegeSetByUserId('u1', 0);
    expect(answer.userId).toBe('u1');
    expect(answer.index).toBe(0);
    expect(answer.flags.viewMyTime).toBe(true);
    // p2 would grant this flag, but p1 was stored first and sets are not merged.
    expect(answer.flags.executeRealTime).toBe(false);
  });

  // The answer still carries a complete flags object, so callers can read a flag without a null
  // check.
  it('a user without a set gets every flag false', async () => {
    expect((await f.privilegeSet.privilegeSetByUserId('nobody', 3)).flags).toEqual(emptyPrivilegeFlags());
  });

  it('maps from a list in memory: numbers match their digits, a missing user id matches nothing', async () => {
    const list = await f.privilegeSet.getAllPrivileges();
    expect(list).toHaveLength(4);
    // The cast passes a real number, which must match the stored text '7' of p3.
    expect(f.privilegeSet.privilegeSetSrcListByUserId(list, 7 as unknown as string, 1).flags.editTimeNote).toBe(true);
    // If a missing id matched a missing id, p4 would grant its privilege here.
    expect(f.privilegeSet.privilegeSetSrcListByUserId(list, undefined as unknown as string, 1).flags).toEqual(emptyPrivilegeFlags());
    expect(f.privilegeSet.privilegeSetSrcListByUserId([], 'u1', 2)).toEqual({ userId: 'u1', index: 2, flags: emptyPrivilegeFlags() });
  });

  it('a failed query rejects once with its message and no flags', async () => {
    // A failed read must reject and not look like a user without a set, which resolves with every
    // flag false.
    await f.db.closeDB();
    await expect(f.privilegeSet.privilegeSetByUserId('u1', 0)).rejects.toMatchObject({ code: -1, message: 'PrivilegeSet Not Found' });
  });
});
