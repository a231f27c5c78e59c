/*
 * Checks what a pull leaves in the device's tables when the server's answer meets rows already
 * stored there. A test usually seeds rows through h.db, scripts answers by path in h.dataService,
 * runs an update step from h.steps and reads the table back. Where timing or reading matters,
 * dataService.get or engine.all is wrapped first, to slip a write in during the read or to record
 * the rows fetched. The harness sits in the shared variable h, which afterEach cleans up and
 * clears, so a test has to build its own before using it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { Tables } from '../../services/db/schema';
import type { Doc } from '../../services/SharedState';
import { pullHarness } from '../testing/pullTestKit';

type Harness = Awaited<ReturnType<typeof pullHarness>>;
let h: Harness | undefined;
// The optional call covers a test whose harness failed to start, since h is then still undefined.
afterEach(async () => {
  await h?.cleanup();
  h = undefined;
});

/**
 * The text carries no offset, so this is 10:00 in the machine's own zone, the zone in which
 * local() below writes its stamps.
 */
const NOW = DateTime.fromISO('2027-03-15T10:00:00').toMillis();
/**
 * Only now() is frozen. The timers are the real ones, so code that waits on them still makes
 * progress.
 */
const fixedClock = { now: () => NOW, setTimeout, clearTimeout, setInterval, clearInterval } as never;

/**
 * Writes past the step under test, one awaited insert at a time, so rows go in in the order of
 * docs; the order checks count on that.
 */
async function storeAssignments(harness: Harness, docs: Doc[]) {
  for (const d of docs) {
    await harness.db.executeSQLStatement(`INSERT INTO ${Tables.AssetAssignment} (id, lastModified, jsonData) VALUES (?, ?, ?)`, [d.id, '', JSON.stringify(d)]);
  }
}

describe('asset assignment merge', () => {
  // Luxon subtracts days by the calendar and keeps the local hour, so local(30) is
  // 2027-02-13T10:00:00.000 even across a clock change. Without an offset, the step has to read
  // the stamp as local time.
  const local = (days: number) => DateTime.fromMillis(NOW).minus({ days }).toISO({ includeOffset: false });

  // The answer walks round the edge of the window: 29 days is in, exactly 30 is already out. A
  // missing stamp keeps the assignment, while a null, empty or unreadable one drops it. old-server
  // goes because it is unmodified and not served.
  it('keeps the server assignments of the last 30 days and every unpushed local one whole', async () => {
    h = await pullHarness({ clock: fixedClock });
    await storeAssignments(h, [
      { id: 'made-here', deviceAdded: true, modified: true, notes: [{ id: 'n1', content: 'mine' }], createdTimeStamp: '2027-03-14T08:00:00Z' },
      { id: 'changed-here', deviceAdded: false, modified: true, createdTimeStamp: '2027-03-13T08:00:00Z' },
      { id: 'old-server', modified: false, createdTimeStamp: '2027-01-01T08:00:00Z' },
    ]);
    h.dataService.answers.AssetAssignment = [
      { id: 'made-here', asset_id: 'server-version', updatedTimeStamp: local(1) },
      { id: 'changed-here', asset_id: 'server-version', updatedTimeStamp: local(1) },
      { id: 'd29', updatedTimeStamp: local(29), modified: true },
      { id: 'd31', updatedTimeStamp: local(31) },
      { id: 'edge', updatedTimeStamp: local(30) },
      { id: 'no-stamp' },
      { id: 'null-stamp', updatedTimeStamp: null },
      { id: 'empty-stamp', updatedTimeStamp: '' },
      { id: 'bad-stamp', updatedTimeStamp: 'yesterday' },
      { id: 'utc-recent', updatedTimeStamp: DateTime.fromMillis(NOW).minus({ days: 2 }).toUTC().toISO() },
    ];
    await h.steps.updateAssetAssignmentData();
    const stored = await h.docs(Tables.AssetAssignment);
    // Held assignments stay where they were, then come the server's in answer order.
    expect(stored.map((a) => a.id)).toEqual(['made-here', 'changed-here', 'd29', 'no-stamp', 'utc-recent']);
    expect(stored[0]).toMatchObject({ deviceAdded: true, notes: [{ id: 'n1', content: 'mine' }] });
    // asset_id is found only in the served copies, so its absence shows the local document was not
    // merged field by field.
    expect(stored[0]!.asset_id).toBeUndefined();
    expect(stored[1]).toMatchObject({ modified: true });
    expect(stored[1]!.asset_id).toBeUndefined();
    // These are d29, no-stamp and utc-recent. d29 was served with modified true; stored like that,
    // the next pull would hold it as an unpushed change.
    expect(stored.slice(2).every((a) => a.modified === false)).toBe(true);
  });

  // The held assignments have to be looked up after the answer is in. A step that picked them
  // before the read would miss made-meanwhile and wipe it. deviceAdded alone is enough to be held,
  // as modified is not set here.
  it('keeps an assignment made on the device while the server was being read', async () => {
    h = await pullHarness({ clock: fixedClock });
    const harness = h;
    await storeAssignments(harness, [{ id: 'old-server', modified: false }]);
    harness.dataService.answers.AssetAssignment = [{ id: 'fresh', updatedTimeStamp: local(1) }];
    // Bound before the replacement, so the wrapper reaches the real method and does not call
    // itself.
    const read = harness.dataService.get.bind(harness.dataService);
    harness.dataService.get = async (path, params, options) => {
      const answer = await read(path, params, options);
      if (path === 'AssetAssignment') await storeAssignments(harness, [{ id: 'made-meanwhile', deviceAdded: true }]);
      return answer;
    };
    await harness.steps.updateAssetAssignmentData();
    expect((await harness.docs(Tables.AssetAssignment)).map((a) => a.id)).toEqual(['made-meanwhile', 'fresh']);
  });

  it('writes all or nothing: a duplicate server id keeps the table as it was', async () => {
    h = await pullHarness({ clock: fixedClock });
    await storeAssignments(h, [{ id: 'kept', modified: false }]);
    // Without stamps both twins pass the window, and the second insert fails on the repeated id.
    // kept is unmodified and would be gone after a finished merge, so finding it shows that its
    // removal was undone too.
    h.dataService.answers.AssetAssignment = [{ id: 'twin' }, { id: 'twin' }];
    await expect(h.steps.updateAssetAssignmentData()).rejects.toMatchObject({ message: 'updateAssetAssignmentData:executeSQLStatement Failed' });
    expect((await h.docs(Tables.AssetAssignment)).map((a) => a.id)).toEqual(['kept']);
  });

  it('leaves the table when the server answers no assignment', async () => {
    h = await pullHarness({ clock: fixedClock });
    await storeAssignments(h, [{ id: 'old-server', modified: false }]);
    // old-server is not held by any flag; it survives because an empty answer is not taken as an
    // order to clear the table.
    await h.steps.updateAssetAssignmentData();
    expect((await h.docs(Tables.AssetAssignment)).map((a) => a.id)).toEqual(['old-server']);
  });
});

describe('device step', () => {
  // A device is ready in the answer, so a read made without an id would show up both in calls and
  // as a row.
  it.each<string | null>(['', null])('skips the read when the device id is %j', async (deviceId) => {
    h = await pullHarness({ answers: { Device: [{ id: 'x', deviceId: 'other', name: 'Other' }] } });
    h.shared.deviceId = deviceId;
    await h.steps.updateDeviceData();
    expect(h.dataService.calls).toEqual([]);
    expect(await h.rows(Tables.Device)).toEqual([]);
  });

  it('asks for this device only and keeps the old row on an empty answer or a failed write', async () => {
    h = await pullHarness({ answers: { Device: [{ id: 'rsrc-1', deviceId: 'dev-1', name: 'Tablet' }] } });
    await h.steps.updateDeviceData();
    expect(h.dataService.calls[0]!.params).toEqual({ $filter: { deviceId: 'dev-1' } });
    h.dataService.answers.Device = [];
    await h.steps.updateDeviceData();
    // The repeated id makes the write fail, yet the step resolves, unlike the assignment merge,
    // which rejects. The row from the first pull has to outlast both answers.
    h.dataService.answers.Device = [{ id: 'dup', name: 'A' }, { id: 'dup', name: 'B' }];
    await expect(h.steps.updateDeviceData()).resolves.toBeUndefined();
    expect((await h.rows(Tables.Device)).map((r) => [r.id, r.name])).toEqual([['rsrc-1', 'Tablet']]);
  });
});

describe('role step', () => {
  it('updates roles in place and removes those the server no longer sends', async () => {
    h = await pullHarness({ answers: { Role: [{ id: 'r-time', name: 'Time', moduleId: 'system-Time' }, { id: 'r-svc', name: 'Service', moduleId: 'system-Service' }] } });
    await h.steps.updateRoleData();
    h.dataService.answers.Role = [{ id: 'r-time', name: 'Time v2', moduleId: 'system-Time', privileges: [{ id: 'Time:View:MyTime' }] }];
    await h.steps.updateRoleData();
    await h.steps.updateTaskData(); // queued behind the role writes
    const rows = await h.rows(Tables.Role);
    expect(rows.map((r) => r.id)).toEqual(['r-time']);
    expect(JSON.parse(String(rows[0]!.jsonData)).name).toBe('Time v2');
  });

  it('keeps the roles on an empty answer', async () => {
    h = await pullHarness({ answers: { Role: [{ id: 'r-time', name: 'Time', moduleId: 'system-Time' }] } });
    await h.steps.updateRoleData();
    // Leaving one role out of an answer removes it, but leaving out all of them removes none.
    h.dataService.answers.Role = [];
    await h.steps.updateRoleData();
    expect((await h.rows(Tables.Role)).map((r) => r.id)).toEqual(['r-time']);
  });
});

// Small answers are written in one transaction; with parts of one record, each answer of two or more in parts.
describe.each([
  ['', undefined],
  [', written in parts', 1],
])('device-side fields carried over a pull%s', (_mode, batchPart) => {
  // The stored lastLocation has to be read after the answer has come in, or the value noted
  // meanwhile would be replaced by loc-old.
  it('keeps a last location noted while the server was being read', async () => {
    h = await pullHarness({ batchPart });
    const harness = h;
    await harness.db.addBatchRecords([{ id: 'emp-1', lastLocation: { id: 'loc-old' } }], Tables.Employee, true);
    harness.dataService.answers['v2.0/Employee'] = [{ id: 'emp-1', firstName: 'Ann' }];
    const read = harness.dataService.get.bind(harness.dataService);
    harness.dataService.get = async (path, params, options) => {
      const answer = await read(path, params, options);
      if (path === 'v2.0/Employee') {
        // json(?) makes SQLite store the bound text as an object; without it lastLocation would
        // become a string. No WHERE is needed, as emp-1 is the only row.
        await harness.db.executeSQLStatement(`UPDATE ${Tables.Employee} SET jsonData = json_set(jsonData, '$.lastLocation', json(?))`, [JSON.stringify({ id: 'loc-new' })]);
      }
      return answer;
    };
    await harness.steps.updateEmployeeData(new Map());
    expect((await harness.docs(Tables.Employee))[0]).toMatchObject({ id: 'emp-1', lastLocation: { id: 'loc-new' } });
  });

  // A bare string in media is an id not pushed yet, an object an entry already pushed. So m-new is
  // appended to the server's list and m-old goes. emp-x is not served and disappears with its
  // location. Both answers hold two records, so the second mode really splits them.
  it('keeps an employee\'s remembered last location and a location\'s unpushed media ids', async () => {
    h = await pullHarness({ batchPart });
    const pushed = { mediaId: 'm-old', fileUID: 'f-1' };
    await h.db.addBatchRecords([{ id: 'emp-1', lastLocation: { id: 'loc-1' } }, { id: 'emp-x', lastLocation: { id: 'loc-2' } }], Tables.Employee, true);
    await h.db.addBatchRecords([{ id: 'loc-1', name: 'Yard', media: ['m-new', pushed] }], Tables.Location, true);
    h.dataService.answers['v2.0/Employee'] = [{ id: 'emp-1', firstName: 'Ann' }, { id: 'emp-2', firstName: 'New' }];
    h.dataService.answers['v2.1/Location'] = [{ id: 'loc-1', name: 'Yard', media: ['m-server'] }, { id: 'loc-2', name: 'Site' }];
    await h.steps.updateEmployeeData(new Map());
    await h.steps.updateLocationData(new Map());
    const employees = await h.docs(Tables.Employee);
    expect(employees.map((e) => [e.id, e.lastLocation])).toEqual([['emp-1', { id: 'loc-1' }], ['emp-2', undefined]]);
    const locations = await h.docs(Tables.Location);
    expect(locations.map((l) => l.media)).toEqual([['m-server', 'm-new'], undefined]);
  });

  it('drops a bare media id the server\'s list already holds as an entry, and keeps one it does not', async () => {
    h = await pullHarness({ batchPart });
    const sent = { id: 'm-sent', status: 1, file: { id: 'f-1' } };
    // m-sent matches the id of a served entry and m-server an equal string, so only m-new is left
    // to append.
    await h.db.addBatchRecords([{ id: 'loc-1', name: 'Yard', media: ['m-sent', 'm-new', 'm-server'] }], Tables.Location, true);
    h.dataService.answers['v2.1/Location'] = [{ id: 'loc-1', name: 'Yard', media: [sent, 'm-server'] }];
    await h.steps.updateLocationData(new Map());
    expect((await h.docs(Tables.Location)).map((l) => l.media)).toEqual([[{ ...sent, syncedTime: expect.any(Number) }, 'm-server', 'm-new']]);
  });

  // A missing, null or empty syncedTime on a served entry is filled with the time of the pull; the
  // 5 stays, and a bare id is left alone. In the second case the location's null syncedTime keeps
  // the device's list, where m-plain is marked because it is served and m-mine is not.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['as pulled before', {}, [{ id: 'm-plain', syncedTime: NOW }, { id: 'm-null', syncedTime: NOW }, { id: 'm-text', syncedTime: NOW }, { id: 'm-sent', syncedTime: 5 }, 'm-bare']],
    [
      'changed on the device: of its own list, the entries served',
      { media: [{ id: 'm-plain' }, { id: 'm-mine' }, 'm-new'], syncedTime: null },
      [{ id: 'm-plain', syncedTime: NOW }, { id: 'm-mine' }, 'm-new'],
    ],
  ])('marks the uploaded entries the server serves without a sync time sent at the pull: a location %s', async (_case, stored, media) => {
    h = await pullHarness({ clock: fixedClock, batchPart });
    await h.db.addBatchRecords([{ id: 'loc-1', name: 'Yard', ...stored }], Tables.Location, true);
    h.dataService.answers['v2.1/Location'] = [
      { id: 'loc-1', name: 'Yard', media: [{ id: 'm-plain' }, { id: 'm-null', syncedTime: null }, { id: 'm-text', syncedTime: '' }, { id: 'm-sent', syncedTime: 5 }, 'm-bare'] },
    ];
    await h.steps.updateLocationData(new Map());
    expect((await h.docs(Tables.Location))[0]!.media).toEqual(media);
  });

  // The location's syncedTime decides whose list wins. Null means changed here and still to be
  // pushed, so the stored list stays, even an empty one. A number or no value lets the server's
  // list in, followed by the bare ids.
  it.each<[string, Record<string, unknown>, unknown[], unknown]>([
    ['emptied on the device and not pushed: its empty list stays, waiting', { media: [], syncedTime: null }, [], null],
    ['changed on the device and not pushed: its list stays, waiting', { media: ['m-new'], syncedTime: null }, ['m-new'], null],
    ['emptied and pushed since: the server\'s list', { media: [], syncedTime: 5 }, [{ id: 'm-server' }], undefined],
    ['as pulled before: the server\'s list and the ids not pushed', { media: ['m-new'] }, [{ id: 'm-server' }, 'm-new'], undefined],
  ])('a location %s', async (_case, stored, media, syncedTime) => {
    h = await pullHarness({ batchPart });
    await h.db.addBatchRecords([{ id: 'loc-1', name: 'Yard', ...stored }], Tables.Location, true);
    h.dataService.answers['v2.1/Location'] = [{ id: 'loc-1', name: 'Yard Two', media: [{ id: 'm-server' }] }];
    await h.steps.updateLocationData(new Map());
    const [location] = await h.docs(Tables.Location);
    expect(location).toMatchObject({ name: 'Yard Two', media });
    // toBe tells null, the mark still waiting, from undefined, no mark stored. The 5 of the pushed
    // case is not carried over.
    expect(location!.syncedTime).toBe(syncedTime);
  });
  // Of 30 rows, an employee pull may read one and a location pull two. e-2 holds only a pushed
  // entry and e-3 is empty but already pushed, so neither has anything to keep.
  it.each<[string, Doc[], string[]]>([
    ['an employee: those with a last location', [{ lastLocation: { id: 'loc-1' } }], ['e-0']],
    [
      'a location: those with a list changed here or naming an id not pushed',
      [{ media: [{ id: 'm-1' }], syncedTime: null }, { media: [{ id: 'm-2' }, 'm-new'] }, { media: [{ id: 'm-3' }] }, { media: [], syncedTime: 5 }],
      ['e-0', 'e-1'],
    ],
  ])('reads back of the stored rows only what it keeps: %s', async (name, changed, picked) => {
    h = await pullHarness({ batchPart });
    const [table, path] = name.startsWith('an employee') ? [Tables.Employee, 'v2.0/Employee'] : [Tables.Location, 'v2.1/Location'];
    const stored = Array.from({ length: 30 }, (_, i) => ({ id: `e-${i}`, name: 'x'.repeat(200), media: [], ...changed[i] }));
    await h.db.addBatchRecords(stored, table, true);
    h.dataService.answers[path] = stored.map((doc) => ({ id: doc.id, name: 'Served' }));
    const answered: unknown[] = [];
    const all = h.engine.all.bind(h.engine);
    // Wrapped after the seeding, so answered collects just the rows the pull itself asks for.
    h.engine.all = async (sql, values) => {
      const rows = await all(sql, values);
      answered.push(...rows);
      return rows;
    };
    await (table === Tables.Employee ? h.steps.updateEmployeeData(new Map()) : h.steps.updateLocationData(new Map()));
    expect(answered).toHaveLength(picked.length);
    // Fails if whole documents are fetched and filtered afterwards; the narrowing has to happen in
    // the SQL.
    expect(JSON.stringify(answered)).not.toContain('xxx');
    expect(JSON.stringify(answered)).toContain(picked.at(-1));
  });
});

describe('ticket-push steps', () => {
  // t-0 is in none of the answers and still stays, which sets tickets apart from roles, where a
  // missing one is removed.
  it('replaces skills and service categories and upserts tickets without deleting any; a failed ticket read fails and keeps them', async () => {
    h = await pullHarness({
      answers: {
        Skill: [{ id: 's-1', name: 'Welding' }],
        ServiceCategoryProblem: [{ id: 'sc-1', name: 'Leak' }],
        Ticket: [{ id: 't-1', name: 'Fix pump', status: 1001, priority: 3 }],
      },
    });
    await h.db.executeSQLStatement(`INSERT INTO ${Tables.ServiceTicket} (id, lastModified, name, jsonData) VALUES (?, ?, ?, ?)`, ['t-0', '', 'Older', '{"id":"t-0"}']);
    await h.steps.updateSkillsData();
    await h.steps.updateServiceCategoryData();
    await h.steps.updateServiceTicketData();
    h.dataService.answers.Ticket = [{ id: 't-1', name: 'Fix pump now', status: 1004 }];
    await h.steps.updateServiceTicketData();
    h.dataService.failing.add('Ticket');
    await expect(h.steps.updateServiceTicketData()).rejects.toMatchObject({ status: 500 });
    await h.steps.updateSkillsData();
    expect((await h.rows(Tables.Skill))[0]).toMatchObject({ id: 's-1', name: 'Welding' });
    expect((await h.rows(Tables.ServiceCategory))[0]).toMatchObject({ id: 'sc-1', name: 'Leak' });
    expect((await h.rows(Tables.ServiceTicket)).map((r) => [r.id, r.name])).toEqual([
      ['t-0', 'Older'],
      ['t-1', 'Fix pump now'],
    ]);
  });
});
