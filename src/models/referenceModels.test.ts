/*
 * Exercises the reference models against a database that is built anew for each test. Most tests
 * store documents through the fixture, call a model, then read back through the model or straight
 * from the table to see what was really kept. The location tests go furthest: they pin which
 * fields an update may touch, how sync marks move, and when a media record may be deleted. Failure
 * cases close the database first and check the message that names the failing method.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referenceFixture, type ReferenceFixture } from './testSupport';
import { TEST_NOW } from '../platform/testing/RunningClock';

let f: ReferenceFixture;
// Row counts and empty-table checks below rely on this fresh fixture; a shared one would carry
// rows from test to test.
beforeEach(async () => {
  f = await referenceFixture();
});
// Also runs after the tests that closed the database themselves, so the fixture's clean-up has to
// cope with that.
afterEach(() => f.cleanup());

/**
 * Writes the row by hand. `listNumber` and the options exist only inside `jsonData`, and
 * `priority` is 0 in each row, so an order by list number has to come from the document and not
 * from a column.
 */
async function insertCustomList(id: string, listNumber: number, options: unknown[]) {
  await f.db.executeSQLStatement('INSERT INTO CustomList (id, lastModified, name, priority, jsonData) VALUES (?, ?, ?, ?, ?)', [
    id,
    '',
    id,
    0,
    JSON.stringify({ id, name: id, status: 1, listNumber, options }),
  ]);
}

describe('plain reference lists', () => {
  it('answer an empty list on empty tables and null for unknown ids', async () => {
    expect(await f.skillModel.getAllSkills()).toEqual([]);
    expect(await f.customListModel.getCustomLists()).toEqual([]);
    expect(await f.companyModel.getCompanies()).toEqual([]);
    expect(await f.userModel.getUserById('x')).toBeNull();
    // The pass-through value comes back even when nothing was found, so a caller can still tell
    // which request the null belongs to.
    expect(await f.skillModel.getSkillById('x', 4)).toEqual({ skill: null, meta: 4 });
  });

  it('answer every record in table order, and look-ups hand their pass-through values back', async () => {
    await f.store('Skill', [{ id: 's2', name: 'B' }, { id: 's1', name: 'A' }, { id: 's3', name: 'C' }]);
    // Neither ids nor names are in this order: sorting by either would put 's1' first.
    expect((await f.skillModel.getAllSkills()).map((s) => s.id)).toEqual(['s2', 's1', 's3']);
    expect(await f.skillModel.getSkillById('s1', 'row-7')).toEqual({ skill: { id: 's1', name: 'A' }, meta: 'row-7' });
    expect(await f.taskModel.getTaskByIdWMeta('none', 1, 'b')).toEqual({ task: null, meta1: 1, meta2: 'b' });
  });
});

describe('CustomListModel', () => {
  it('keeps active options (1 or "1") in stored order and sorts lists by listNumber', async () => {
    await insertCustomList('c3', 3, []);
    await insertCustomList('c1', 1, [
      { id: 'o1', status: 1 },
      { id: 'o2', status: 0 },
      { id: 'o3', status: '1' },
    ]);
    await insertCustomList('c2', 2, []);
    const lists = await f.customListModel.getCustomLists();
    expect(lists.map((l) => l.id)).toEqual(['c1', 'c2', 'c3']);
    // 'o2' has status 0 and is dropped; 'o3' has the text '1' and must count as active, so a
    // strict comparison with the number alone would lose it.
    expect(lists[0]!.options!.map((o) => o.id)).toEqual(['o1', 'o3']);
  });
});

describe('RoleModel', () => {
  it('upserts keep the look-up columns in step with the document', async () => {
    expect(await f.roleModel.upsertRoleDocument(5, { id: 'r1', name: 'Time role', moduleId: 'system-Time' })).toBe(5);
    expect((await f.roleModel.getRolesByModuleId('system-Time')).map((r) => r.id)).toEqual(['r1']);
    await f.roleModel.upsertRoleDocument(6, { id: 'r1', name: 'Platform role', moduleId: 'system-Platform' });
    // The role moved to another module. Were only the JSON rewritten, the look-up by 'system-Time'
    // would still find it.
    expect(await f.roleModel.getRolesByModuleId('system-Time')).toEqual([]);
    expect(await f.roleModel.getRolesByModuleId('system-Platform')).toEqual([{ id: 'r1', name: 'Platform role', moduleId: 'system-Platform' }]);
    // The second upsert replaced the row of 'r1' rather than adding another.
    expect(await f.roleModel.getAllRoles()).toHaveLength(1);
  });

  it('upserts of one new role started together both succeed', async () => {
    // Neither call waits for the other. If both looked for 'r1' before either wrote it, both would
    // try to insert it; the expected outcome is one insert, then an update by the call started
    // second, which leaves 'system-Assets'.
    const answers = await Promise.all([
      f.roleModel.upsertRoleDocument(0, { id: 'r1', moduleId: 'system-Forms' }),
      f.roleModel.upsertRoleDocument(1, { id: 'r1', moduleId: 'system-Assets' }),
    ]);
    expect(answers).toEqual([0, 1]);
    expect((await f.roleModel.getAllRoles())[0]!.moduleId).toBe('system-Assets');
  });

  it('failed writes and queries answer their own messages', async () => {
    await f.db.closeDB();
    await expect(f.roleModel.upsertRoleDocument(0, { id: 'r1' })).rejects.toMatchObject({
      code: -1,
      message: 'upsertRoleDocument:executeSQLStatement Failed',
    });
    await expect(f.roleModel.getRolesByModuleId('system-Time')).rejects.toMatchObject({
      message: 'getRolesByModuleId:executeSQLStatement Failed',
    });
  });
});

describe('full paths', () => {
  // Besides a plain chain, the tree holds a parent id that matches no record ('gone') and two
  // records that are each other's parent.
  const tree = [
    { id: 'root', name: 'Root', parent_id: null },
    { id: 'mid', name: 'Middle', parent_id: 'root' },
    { id: 'leaf', name: 'Leaf', parent_id: 'mid' },
    { id: 'orphan', name: 'Orphan', parent_id: 'gone' },
    { id: 'a', name: 'A', parent_id: 'b' },
    { id: 'b', name: 'B', parent_id: 'a' },
  ];
  // A path is built upwards from the record. For 'a' it starts as 'A', gains its parent to give 'B
  // -> A', and stops because the next parent is 'a' again; without that stop the walk would not
  // end. A missing parent ends the walk and keeps what was gathered, while an unknown starting id
  // gives the empty text.
  it.each([
    ['root', 'Root'],
    ['leaf', 'Root -> Middle -> Leaf'],
    ['orphan', 'Orphan'],
    ['unknown', ''],
    ['a', 'B -> A'],
  ])('of %s is %j for tasks and locations', async (id, path) => {
    await f.store('Task', tree);
    await f.store('Location', tree);
    expect(await f.taskModel.getFullTaskPathById(id)).toBe(path);
    expect(await f.locationModel.getFullLocationPathById(id)).toBe(path);
  });

  it('is the empty text on empty tables', async () => {
    expect(await f.taskModel.getFullTaskPathById('root')).toBe('');
    expect(await f.locationModel.getFullLocationPathById('root')).toBe('');
  });
});

describe('LocationModel', () => {
  it('lists every location, with or without media, from both list operations', async () => {
    await f.store('Location', [{ id: 'l1', name: 'One', media: ['m1'] }, { id: 'l2', name: 'Two' }]);
    // Despite its name, `getSyncEnabledLocations` filters nothing out here: 'l2' has no media and
    // is still listed.
    expect(await f.locationModel.getSyncEnabledLocations()).toEqual(await f.locationModel.getLocations());
    expect(await f.locationModel.getLocations()).toHaveLength(2);
    expect(await f.locationModel.getLocationByIdWMeta('l2', 9)).toEqual({ location: { id: 'l2', name: 'Two' }, meta: 9 });
  });

  it('updateLocationDoc writes the media list and sync mark into the stored document and answers the same object', async () => {
    await f.store('Location', [{ id: 'l1', name: 'Stale name', code: 'C1', media: [] }]);
    // Stands for a screen's outdated copy: old name, no code, and a `path` that belongs in memory
    // only.
    const held = { id: 'l1', name: 'Stale name', path: 'Top -> Stale name', media: ['m1'], syncedTime: null };
    // A pull replaced the document after the screen read it.
    await f.store('Location', [{ id: 'l1', name: 'Fresh name', code: 'C2', media: [] }]);
    expect(await f.locationModel.updateLocationDoc(held)).toBe(held);
    // Only `media` and `syncedTime` came from the held object. Writing it whole would have brought
    // back 'Stale name', lost the code and stored `path`.
    expect(await f.locationModel.getLocationById('l1')).toEqual({ id: 'l1', name: 'Fresh name', code: 'C2', media: ['m1'], syncedTime: null });
  });

  it('markLocationSent changes the list stored at its write: a media link stored between its read and write is kept, unsent', async () => {
    await f.store('Location', [{ id: 'l1', name: 'One', media: ['m1'] }]);
    const seen: unknown[][] = [];
    const sent = (await f.locationModel.getLocationById('l1'))!;
    // The change callback may run more than once, so it has to work from the list it is given and
    // not from `sent`. Its first run sees ['m1']; the link stored meanwhile makes that answer
    // outdated, and it runs again on ['m1', 'm2'].
    const media = await f.locationModel.markLocationSent(sent, (stored) => {
      seen.push(stored);
      // The media screens store a new link while the change is being made.
      if (seen.length === 1) void f.locationModel.updateLocationDoc({ id: 'l1', media: [...stored, 'm2'] });
      // Marks 'm1' alone, so 'm2' stays a bare id that still waits to be sent.
      return stored.map((m) => (m === 'm1' ? { id: 'm1', syncedTime: 5 } : m));
    }, 5);
    expect(seen).toEqual([['m1'], ['m1', 'm2']]);
    expect(media).toEqual([{ id: 'm1', syncedTime: 5 }, 'm2']);
    expect(await f.locationModel.getLocationById('l1')).toEqual({ id: 'l1', name: 'One', media });
    // With no stored document there is no list to change, and the answer is null rather than a new
    // row.
    expect(await f.locationModel.markLocationSent({ id: 'none' }, () => ['m'], 5)).toBeNull();
  });

  it('updateLocationDoc of an unknown id changes nothing and succeeds; a failed write has its message', async () => {
    const doc = { id: 'none', media: ['m'] };
    expect(await f.locationModel.updateLocationDoc(doc)).toBe(doc);
    // An update does not insert, unlike `upsertLocationDocument`.
    expect(await f.locationModel.getLocations()).toEqual([]);
    await f.db.closeDB();
    await expect(f.locationModel.updateLocationDoc(doc)).rejects.toMatchObject({ message: 'updateLocationDoc:executeSQLStatement Failed' });
  });
});

describe('LocationModel sync marks, upsert and media purge', () => {
  const DAY = 86_400_000;

  it('getSyncedLocations answers those pushed at or before the time; clearSyncTime marks them waiting again', async () => {
    await f.store('Location', [
      { id: 'a', syncedTime: 100, transactionId: 'c1' },
      { id: 'b', syncedTime: 200 },
      { id: 'c', syncedTime: null },
      { id: 'd' },
    ]);
    expect((await f.locationModel.getSyncedLocations(150)).map((l) => l.id)).toEqual(['a']);
    // The bound is inclusive: 200 counts at 200. Locations with a null or absent mark are not
    // listed at either time.
    expect((await f.locationModel.getSyncedLocations(200)).map((l) => l.id)).toEqual(['a', 'b']);
    await f.locationModel.clearSyncTime([{ id: 'a' }, { id: 'none' }]);
    expect(await f.locationModel.getLocationById('a')).toEqual({ id: 'a', syncedTime: null, transactionId: '' });
    // Only 'b' is left: 'a' lost its mark, and the unknown id 'none' added no row.
    expect(await f.locationModel.getSyncedLocations(Number.MAX_SAFE_INTEGER)).toHaveLength(1);
  });

  it('upsertLocationDocument keeps the device media of a stored location and stores a new one waiting, with its columns', async () => {
    await f.store('Location', [{ id: 'l1', name: 'Old', media: ['m1'] }]);
    expect(await f.locationModel.upsertLocationDocument(3, { id: 'l1', name: 'New', media: [], code: 'X' })).toBe(3);
    // The incoming empty `media` must not overwrite ['m1'], which was captured on the device. The
    // stored location also gets no null sync mark, whereas the new 'l2' below starts with one.
    expect(await f.locationModel.getLocationById('l1')).toEqual({ id: 'l1', name: 'New', media: ['m1'], code: 'X' });
    expect(await f.locationModel.upsertLocationDocument('i', { id: 'l2', name: 'Yard', parent_id: 'l1' })).toBe('i');
    expect(await f.locationModel.getLocationById('l2')).toEqual({ id: 'l2', name: 'Yard', parent_id: 'l1', syncedTime: null });
    const rows = await f.db.getAllRecordsWithMetaData('Location');
    expect(rows.map((r) => [r.id, r.parent_id, r.name])).toEqual([['l1', null, 'New'], ['l2', 'l1', 'Yard']]);
  });

  it('purgeOldRecords deletes the media records of items pushed longer ago than the days, every list kept whole', async () => {
    const now = TEST_NOW;
    // With a limit of three days, four days is past the cut-off and one day is not; each mark lies
    // at least a day from it, so a clock slightly past TEST_NOW changes nothing.
    const old = { id: 'm-old', status: 1, syncedTime: now - 4 * DAY };
    const recent = { id: 'm-new', status: 1, syncedTime: now - 1 * DAY };
    // Items not pushed yet, however old their location: no mark, a null mark, a mark not a time.
    const unsent = [{ id: 'm-bare', status: 1 }, { id: 'm-null', status: 1, syncedTime: null }, { id: 'm-text', status: 1, syncedTime: '' }];
    await f.store('Location', [{ id: 'l1', media: ['m-unsent', old, recent, ...unsent] }, { id: 'l2', media: [recent] }, { id: 'l3' }]);
    for (const id of ['m-old', 'm-new', 'm-unsent', 'm-bare', 'm-null', 'm-text']) {
      await f.db.executeSQLStatement('INSERT INTO Media (id, lastModified, jsonData) VALUES (?, ?, ?)', [id, '', JSON.stringify({ id })]);
    }
    await f.locationModel.purgeOldRecords(3);
    // The purge removes media records, not entries: 'm-old' is still listed although its record is
    // gone.
    expect((await f.locationModel.getLocationById('l1'))?.media).toEqual(['m-unsent', old, recent, ...unsent]);
    expect((await f.locationModel.getLocationById('l2'))?.media).toEqual([recent]);
    const media = (await f.db.getAllRecords<{ id: string }>('Media')).map((m) => m?.id).sort();
    expect(media).toEqual(['m-bare', 'm-new', 'm-null', 'm-text', 'm-unsent']);
  });

  // A media record may be shared by locations, so one old entry is not enough to delete it: it
  // goes only when no other entry still needs it. In each case 'l1' pushed 'm-1' four days ago; a
  // second entry from one day ago keeps the record, one from five days ago does not.
  it.each<[string, unknown[], boolean]>([
    ['no entry: its record goes', [], false],
    ['a bare id still to upload: its record stays', ['m-1'], true],
    ['an uploaded entry not pushed yet: its record stays', [{ id: 'm-1', status: 1 }], true],
    ['an entry pushed since the cut-off: its record stays', [{ id: 'm-1', status: 1, syncedTime: TEST_NOW - DAY }], true],
    ['an entry also pushed before the cut-off: its record goes', [{ id: 'm-1', status: 1, syncedTime: TEST_NOW - 5 * DAY }], false],
  ])('purgeOldRecords: an item pushed before the cut-off that another location names by %s', async (_case, elsewhere, kept) => {
    await f.store('Location', [{ id: 'l1', media: [{ id: 'm-1', status: 1, syncedTime: TEST_NOW - 4 * DAY }] }, { id: 'l2', media: elsewhere }]);
    await f.db.executeSQLStatement('INSERT INTO Media (id, lastModified, jsonData) VALUES (?, ?, ?)', ['m-1', '', JSON.stringify({ id: 'm-1' })]);
    await f.locationModel.purgeOldRecords(3);
    expect((await f.db.getAllRecords<{ id: string }>('Media')).map((m) => m?.id)).toEqual(kept ? ['m-1'] : []);
  });
});

describe('SettingsModel', () => {
  it('answers null before the first write, then the whole document of one row', async () => {
    expect(await f.settingsModel.getSettings()).toBeNull();
    expect(await f.settingsModel.updateSettings({ server: 'a', deepLogging: true })).toBe(0);
    expect(await f.settingsModel.getSettings()).toEqual({ server: 'a', deepLogging: true });
    await f.settingsModel.updateSettings({ server: 'b' });
    // A write replaces the document instead of merging into it, so `deepLogging` is gone.
    expect(await f.settingsModel.getSettings()).toEqual({ server: 'b' });
    expect(await f.db.getAllRecordsWithMetaData('Settings')).toHaveLength(1);
  });

  it('a failed write answers its message', async () => {
    await f.db.closeDB();
    await expect(f.settingsModel.updateSettings({})).rejects.toMatchObject({ code: -1, message: 'updateSettings:executeSQLStatement Failed' });
  });
});
