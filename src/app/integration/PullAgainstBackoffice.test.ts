/*
 * Runs the pull against a back office seeded with the demo company and checks what reaches the
 * device's tables, the shared state, the server's read log and the console trace. The first suite
 * does a single pull in its setup and then just reads the results. The fault suite also shares one
 * filled kit: a test arms a fault, pulls again and expects the stored rows to be unchanged, which
 * leaves the same starting point for the next test. Suites that change the language, device id or
 * signed-in employee build a fresh kit per test. The trace suite runs twice, with database writing
 * apart or not.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BATCH_COLUMNS, Tables, type TableName } from '../../services/db/schema';
import { redactForLog } from '../../services/redact';
import type { Doc } from '../../services/SharedState';
import { backofficePull } from '../testing/backofficePullKit';
import { LAST_PULL_SYNC_TIME_KEY } from '../../sync/pull/PullDriver';

/**
 * Derived from the kit factory, so the helpers below follow its shape without a second declaration
 * to maintain.
 */
type Kit = Awaited<ReturnType<typeof backofficePull>>;

/**
 * The 18 tables the pull fills. Addresses are read as well but have no entry here: they show up
 * inside the documents that refer to them. Add a table here when a step is added, or the snapshots
 * will not notice changes to it.
 */
const STEP_TABLES: TableName[] = [
  Tables.Company, Tables.Employee, Tables.Location, Tables.Task, Tables.CustomList, Tables.Asset, Tables.UnitMeasure,
  Tables.Form, Tables.PrivilegeSet, Tables.Role, Tables.PermissionSet, Tables.PermissionProfile, Tables.Department,
  Tables.Division, Tables.User, Tables.Device, Tables.Grouping, Tables.AssetAssignment,
];

/**
 * The whole document lives in jsonData as text; the other columns of a row are copies kept for
 * look-up.
 */
function parsed(row: Doc): Doc {
  return JSON.parse(String(row.jsonData)) as Doc;
}

/**
 * Keeps the order the rows come in, so comparing with seedIds checks the sequence as well as the
 * membership.
 */
async function ids(kit: Kit, table: TableName): Promise<string[]> {
  return (await kit.rows(table)).map((r) => String(r.id));
}

/**
 * Takes id and jsonData but leaves out lastModified, so two snapshots are equal when the documents
 * are equal, whatever happened to the row's time stamp.
 */
async function snapshot(kit: Kit): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of STEP_TABLES) out[table] = (await kit.rows(table)).map((r) => [r.id, r.jsonData]);
  return out;
}

/**
 * An entity the seed does not have gives an empty list instead of an error.
 */
function seedIds(kit: Kit, entity: string): string[] {
  return (kit.backoffice.seed.entities[entity] ?? []).map((d) => String(d.id));
}

/** Records every status text the pull publishes. */
function recordStatuses(kit: Kit): string[] {
  const texts: string[] = [];
  let value = kit.shared.syncPullStatus;
  // Swaps the plain field for an accessor, so assignments are caught as they happen, repeats of
  // the same text included. The getter hands back the last value, which keeps other readers of the
  // field working. It has to be installed before syncPull, since texts published earlier are lost.
  Object.defineProperty(kit.shared, 'syncPullStatus', {
    get: () => value,
    set: (text: string) => {
      value = text;
      texts.push(text);
    },
  });
  return texts;
}

/** The company's custom labels, as the screens apply them once a company is stored. */
function applyCustomLabels(kit: Kit): void {
  const labels = (kit.backoffice.seed.entities.Company?.[0]?.customLabels ?? []) as { key: string; value: string }[];
  for (const { key, value } of labels) {
    // Labels with other keys are skipped. The cast just satisfies the type checker; at run time
    // the key picks the field, so 'task' writes taskLabel.
    if (['location', 'task', 'employee', 'asset'].includes(key)) kit.shared[`${key as 'location'}Label`] = value;
  }
}

/**
 * The default stands before the spread, so a caller can override it: the empty-collection test
 * passes times: 40, the others get a single faulty answer.
 */
async function addReadFault(kit: Kit, fault: Parameters<Kit['admin']['readFault']>[0]): Promise<void> {
  await kit.admin.readFault({ times: 1, ...fault });
}

/**
 * The log keeps growing over the life of a kit. Tests that pull more than once note its length
 * first and slice from there.
 */
function readLog(kit: Kit): { path: string; query: string }[] {
  return kit.backoffice.store.readLog() as { path: string; query: string }[];
}

describe('a full pull of the demo company', () => {
  let kit: Kit;
  let statuses: string[];
  beforeAll(async () => {
    kit = await backofficePull();
    // Labels and recorder must be in place before the pull, because the status texts are built and
    // published while it runs.
    applyCustomLabels(kit);
    statuses = recordStatuses(kit);
    await kit.ctx.sync.syncPull();
  });
  afterAll(() => kit.cleanup());

  it('publishes the 20 status texts in order, in the company\'s words', () => {
    // Four texts carry the company's labels, such as 'Job Site Data' for locations and 'Equipment
    // Data' for assets. 'Asset Assignment Data' keeps its fixed wording although the asset label
    // has changed. The closing 'PULL' marks the end and belongs to no table.
    expect(statuses).toEqual([
      'Address Data', 'Company Data', 'Employee Data', 'Job Site Data', 'Cost Code Data', 'Custom List Data',
      'Equipment Data', 'UOM Data', 'Forms Data', 'Privilege Data', 'Role Data', 'Permission Data',
      'Permission Profile Data', 'Department Data', 'Division Data', 'User Data', 'Device Data', 'Groupings Data',
      'Asset Assignment Data', 'PULL',
    ]);
  });

  it('asks each entity path once, in order, with the parameters the server filters by', () => {
    const reads = readLog(kit);
    // The server time is asked for first and has no status text of its own, so the 20 paths here
    // do not pair one to one with the 20 texts above. Comparing the full list also rules out a
    // repeated read.
    expect(reads.map((r) => r.path)).toEqual([
      'Utc', 'v2.0/Address', 'v2.0/Company', 'v2.0/Employee', 'v2.1/Location', 'Task', 'CustomList', 'Asset', 'UnitMeasure',
      'Form', 'PrivilegeSet', 'Role', 'v2.0/PermissionSet', 'PermissionProfile', 'Department', 'Division', 'User', 'Device',
      'Grouping', 'AssetAssignment',
    ]);
    // Decodes the logged query string, so the expectations below can be written as plain names and
    // values. The path must be in the log, or the look-up throws.
    const query = (path: string) => Object.fromEntries(new URLSearchParams(reads.find((r) => r.path === path)!.query));
    expect(query('Device')).toEqual({ $filter: `deviceId eq '${kit.shared.deviceId}'` });
    expect(query('Asset')).toEqual({ $expand: 'notes,vendor,image($select=id,fileName)' });
    expect(query('AssetAssignment')).toEqual({ $expand: 'notes', includeLatestOnly: 'true' });
    expect(query('PermissionProfile')).toMatchObject({ includeInactiveData: 'false', includeDeletedData: 'false', includeConfigData: 'false' });
  });

  it('fills every table with its look-up columns matching the stored document', async () => {
    for (const table of STEP_TABLES) {
      const rows = await kit.rows(table);
      // Without this an empty table would pass, because the loop over its rows would check
      // nothing.
      expect(rows.length, table).toBeGreaterThan(0);
      for (const row of rows) {
        const doc = parsed(row);
        expect(row.id, table).toBe(doc.id);
        expect(typeof row.lastModified, table).toBe('string');
        for (const column of BATCH_COLUMNS[table] ?? []) {
          const value = doc[column] ?? null;
          // A field missing from the document is expected as null in its column, and a boolean as
          // a number: modified false in the document is 0 in the row.
          expect(row[column], `${table}.${column} of ${String(doc.id)}`).toEqual(typeof value === 'boolean' ? Number(value) : value);
        }
      }
    }
    // A fixed example beside the generic loop, which would also accept a column that is null
    // because the document lacks the field.
    expect((await kit.rows(Tables.Role)).map((r) => [r.id, r.moduleId])).toContainEqual(['role-time', 'system-Time']);
  });

  it('stores whole tables where the server sends them whole', async () => {
    // Compares ids in seed order. CustomList, Form, PermissionProfile, Device and AssetAssignment
    // are absent because their rows are narrowed by the query or by the step; the tests below
    // check them.
    for (const [table, entity] of [
      [Tables.Employee, 'Employee'], [Tables.Location, 'Location'], [Tables.Task, 'Task'], [Tables.Asset, 'Asset'],
      [Tables.UnitMeasure, 'UnitMeasure'], [Tables.PrivilegeSet, 'PrivilegeSet'], [Tables.Role, 'Role'],
      [Tables.PermissionSet, 'PermissionSet'], [Tables.Department, 'Department'], [Tables.Division, 'Division'],
      [Tables.User, 'User'], [Tables.Grouping, 'Grouping'],
    ] as const) {
      expect(await ids(kit, table), table).toEqual(seedIds(kit, entity));
    }
  });

  it('keeps active forms and custom lists only, numbering the lists by their place in the answer', async () => {
    const lists = (await kit.rows(Tables.CustomList)).map((r) => [r.id, parsed(r).listNumber]);
    // listNumber is stored inside the document, not as a column, so it has to be read from
    // jsonData.
    expect(lists).toEqual([['cl-equip', 1], ['cl-pay', 2], ['cl-weather', 3]]);
    expect(await ids(kit, Tables.Form)).not.toContain('form-retired');
    // The first check would pass on an empty table; this one also demands the remaining forms, in
    // seed order.
    expect(await ids(kit, Tables.Form)).toEqual(seedIds(kit, 'Form').filter((id) => id !== 'form-retired'));
  });

  it('keeps deleted permission sets but no inactive, deleted or configuration profiles', async () => {
    // The two reads ask for different things: permission sets are requested with deleted ones
    // included, profiles with inactive, deleted and configuration data switched off.
    expect(await ids(kit, Tables.PermissionSet)).toContain('ps-deleted');
    expect(await ids(kit, Tables.PermissionProfile)).toEqual(['pp-framers']);
    const set = parsed((await kit.rows(Tables.PermissionSet)).find((r) => r.id === 'ps-downtown')!);
    // Both sides are sorted, so key order does not matter, but a field more or less in the stored
    // document fails the test.
    expect(Object.keys(set).sort()).toEqual(
      ['id', 'name', 'parent_id', 'status', 'optedAssets', 'optedCustomListOptions', 'optedDevices', 'optedForms', 'optedLocations', 'optedTasks'].sort(),
    );
  });

  it('resolves addresses and keeps the company, assets and this device as served', async () => {
    const company = parsed((await kit.rows(Tables.Company))[0]!);
    // The stored company holds the address document itself, built from the address read that comes
    // before it in the pull.
    expect(company.address).toMatchObject({ id: 'addr-hq', street: '400 Meridian Ave' });
    expect(kit.shared.currentCompany).toMatchObject({ id: 'co-demo', name: 'Northwind Builders' });
    const closed = parsed((await kit.rows(Tables.Location)).find((r) => r.id === 'loc-closed')!);
    // An empty address reference is kept as it came.
    expect(closed.address_id).toBe('');
    const admin = parsed((await kit.rows(Tables.Employee))[0]!);
    // The stored employee has preferences set to null and the address put in place of the
    // reference.
    expect(admin).toMatchObject({ id: 'emp-admin', preferences: null, address: { id: 'addr-emp' } });
    const lift = parsed((await kit.rows(Tables.Asset)).find((r) => r.id === 'asset-lift')!);
    expect(lift.image).toEqual({ id: 'img-asset-lift', fileName: 'img-asset-lift.jpeg' });
    expect((lift.notes as Doc[]).map((n) => n.id)).toEqual(['asset-lift-note1', 'asset-lift-note2']);
    const devices = await kit.rows(Tables.Device);
    // A single row, because the device read is filtered by this device's id.
    expect(devices.map((r) => [r.id, r.deviceId])).toEqual([['dev-demo-tablet', kit.shared.deviceId]]);
  });

  it('keeps only the latest assignment of each asset changed within 30 days', async () => {
    const stored = (await kit.rows(Tables.AssetAssignment)).map(parsed);
    expect(stored.map((a) => a.id).sort()).toEqual(['aa-excavator', 'aa-lift', 'aa-skid']);
    // The list was just shown to hold three assignments, so this check cannot pass on an empty
    // array.
    expect(stored.every((a) => a.modified === false)).toBe(true);
  });

  it('keeps the server time of the pull', async () => {
    const time = await kit.kv.get<string>(LAST_PULL_SYNC_TIME_KEY);
    // The back office runs on the real clock, so the stored time is compared with a tolerance of
    // one minute instead of an exact value.
    expect(Math.abs(Date.parse(String(time)) - Date.now())).toBeLessThan(60_000);
  });
});

describe('pull faults from the server', () => {
  let kit: Kit;
  beforeAll(async () => {
    // This first pull runs without faults and fills the tables. The tests below depend on those
    // rows: "unchanged" would mean little for empty tables.
    kit = await backofficePull();
    await kit.ctx.sync.syncPull();
  });
  afterAll(() => kit.cleanup());

  // Role has no entry because a failed role read does not end the pull; it has its own test. The
  // company step differs from the rest in its message, which does not name the data.
  const failures: [string, string][] = [
    ['v2.0/Address', 'Failed to update Address data'],
    ['v2.0/Company', 'Sync Service Denied'],
    ['v2.0/Employee', 'Failed to update Employee data'],
    ['v2.1/Location', 'Failed to update Location data'],
    ['Task', 'Failed to update Task data'],
    ['CustomList', 'Failed to update Custom List data'],
    ['Asset', 'Failed to update Asset data'],
    ['UnitMeasure', 'Failed to update UOM data'],
    ['Form', 'Failed to update Forms data'],
    ['PrivilegeSet', 'Failed to update Privilege Set data'],
    ['v2.0/PermissionSet', 'Failed to update PermissionSet data'],
    ['PermissionProfile', 'Failed to update PermissionProfile data'],
    ['Department', 'Failed to update Department data'],
    ['Division', 'Failed to update Division data'],
    ['User', 'Failed to update User data'],
    ['Device', 'Failed to update Device data'],
    ['Grouping', 'Failed to update Groupings data'],
    ['AssetAssignment', 'Failed to update Asset Assignment data'],
  ];
  it.each(failures)('an HTTP error on %s fails the pull with "%s" and reads nothing after it', async (path, message) => {
    await addReadFault(kit, { path, status: 500, statusText: 'Internal Server Error' });
    // Marks where the log stands, so the reads of earlier tests on this shared kit are left out
    // below.
    const before = readLog(kit).length;
    await expect(kit.ctx.sync.syncPull()).rejects.toMatchObject({ code: -1, message });
    const reads = readLog(kit).slice(before);
    // The failed path being the last entry shows that the next read had not been started while
    // this one was still unanswered.
    expect(reads[reads.length - 1]!.path).toBe(path);
  });

  it('goes on past a failed role read', async () => {
    await addReadFault(kit, { path: 'Role', status: 401, statusText: 'Unauthorized' });
    await expect(kit.ctx.sync.syncPull()).resolves.toBeUndefined();
    // The pull succeeds, yet the role table still holds the rows of the earlier pull: the failed
    // step writes nothing.
    expect(await ids(kit, Tables.Role)).toEqual(seedIds(kit, 'Role'));
  });

  it('leaves every table as it was when each read answers an empty collection', async () => {
    const before = await snapshot(kit);
    // One pull makes 20 reads, so 40 faulty answers outlast it. The remainder has to be cleared at
    // the end, or it would answer the reads of the next test.
    await addReadFault(kit, { path: '*', times: 40, body: { 'odata.metadata': 'x', value: [] } });
    await kit.ctx.sync.syncPull();
    expect(await snapshot(kit)).toEqual(before);
    await kit.admin.clearFaults();
  });

  // Wraps a value in the usual envelope of an answer, so the cases using it are wrong in the value
  // alone and not in the document around it.
  const full = (value: unknown) => ({ body: { 'odata.metadata': 'x', value } });
  // The faults come in three kinds: raw text that may not parse, a JSON body of the wrong shape,
  // and a well-formed envelope with bad records. In each row path, table and message belong to the
  // same step, so a new case must take all three from one step. The cast on the null body widens
  // its type, letting the rows share one type.
  it.each([
    { answer: 'a privilege set answer null', path: 'PrivilegeSet', table: Tables.PrivilegeSet, fault: { body: null as unknown }, message: 'Failed to update Privilege Set data' },
    { answer: 'an empty user body', path: 'User', table: Tables.User, fault: { raw: '' }, message: 'Failed to update User data' },
    { answer: 'a company document {}', path: 'v2.0/Company', table: Tables.Company, fault: { body: {} }, message: 'Sync Service Denied' },
    { answer: 'an error document', path: 'v2.0/PermissionSet', table: Tables.PermissionSet, fault: { body: { error: 'Boom' } }, message: 'Failed to update PermissionSet data' },
    { answer: 'records without ids', path: 'Department', table: Tables.Department, fault: full([{ name: 'No id' }]), message: 'Failed to update Department data' },
    { answer: 'a value that is one object', path: 'v2.0/Employee', table: Tables.Employee, fault: full({ id: 'emp-x', firstName: 'One' }), message: 'Failed to update Employee data' },
    { answer: 'a page of HTML', path: 'Task', table: Tables.Task, fault: { raw: '<html><body>Gateway</body></html>' }, message: 'Failed to update Task data' },
    { answer: 'a body cut halfway', path: 'Asset', table: Tables.Asset, fault: { raw: '{"odata.metadata":"x","value":[{"id":"as' }, message: 'Failed to update Asset data' },
    { answer: 'a value null', path: 'Form', table: Tables.Form, fault: full(null), message: 'Failed to update Forms data' },
    { answer: 'form records without ids', path: 'Form', table: Tables.Form, fault: full([{ name: 'No id', status: 1 }]), message: 'Failed to update Forms data' },
    { answer: 'a null entry among assets', path: 'Asset', table: Tables.Asset, fault: full([{ id: 'asset-x', name: 'X' }, null]), message: 'Failed to update Asset data' },
    { answer: 'an asset without an id', path: 'Asset', table: Tables.Asset, fault: full([{ name: 'No id' }]), message: 'Failed to update Asset data' },
    { answer: 'a null entry among assignments', path: 'AssetAssignment', table: Tables.AssetAssignment, fault: full([null]), message: 'Failed to update Asset Assignment data' },
    { answer: 'an assignment without an id', path: 'AssetAssignment', table: Tables.AssetAssignment, fault: full([{ asset_id: 'a-1' }]), message: 'Failed to update Asset Assignment data' },
    { answer: 'an employee without an id', path: 'v2.0/Employee', table: Tables.Employee, fault: full([{ firstName: 'No id' }]), message: 'Failed to update Employee data' },
  ])('$answer fails its step with the step\'s message and every table keeps its rows', async ({ path, fault, message, table }) => {
    // Covers the tables of the other steps too. Steps before the fault are stored again with the
    // same documents, and those after it are not reached, so both compare equal.
    const before = await snapshot(kit);
    const company = kit.shared.currentCompany;
    await addReadFault(kit, { path, ...fault });
    await expect(kit.ctx.sync.syncPull()).rejects.toMatchObject({ code: -1, message });
    expect(await snapshot(kit)).toEqual(before);
    // Rules out that the snapshots agree merely because the table was empty before and after.
    expect((await kit.rows(table)).length).toBeGreaterThan(0);
    // A refused company answer must not replace the company the app is working with.
    expect(kit.shared.currentCompany).toEqual(company);
  });

  it('a malformed role answer keeps every role and the pull goes on', async () => {
    // The value is a single object where a list is expected. In other steps that fails the pull;
    // the role step keeps its rows and lets the pull continue.
    await addReadFault(kit, { path: 'Role', body: { 'odata.metadata': 'x', value: { id: 'r-x' } } });
    await expect(kit.ctx.sync.syncPull()).resolves.toBeUndefined();
    expect(await ids(kit, Tables.Role)).toEqual(seedIds(kit, 'Role'));
  });

  it('rolls a step back when the server sends two documents with one id', async () => {
    const before = await snapshot(kit);
    // The second document clashes with the first inside the same store. The comparison below then
    // shows that neither twin stayed and the old tasks are back.
    const twins = [{ id: 'task-x', name: 'One' }, { id: 'task-x', name: 'Two' }];
    await addReadFault(kit, { path: 'Task', body: { 'odata.metadata': 'x', value: twins } });
    await expect(kit.ctx.sync.syncPull()).rejects.toMatchObject({ message: 'Failed to update Task data' });
    expect(await snapshot(kit)).toEqual(before);
  });

  it('runs one pull at a time: a pull asked for during another settles with it', async () => {
    const before = readLog(kit).length;
    const first = kit.ctx.sync.syncPull();
    const second = kit.ctx.sync.syncPull();
    await Promise.all([first, second]);
    // Two pulls of their own would have read the addresses twice.
    expect(readLog(kit).slice(before).filter((r) => r.path === 'v2.0/Address')).toHaveLength(1);

    // One fault is armed for two calls. If the second call ran a pull of its own, it would no
    // longer meet the fault and would succeed; two equal messages show that both calls share one
    // outcome.
    await addReadFault(kit, { path: 'Grouping', status: 500 });
    const failing = [kit.ctx.sync.syncPull(), kit.ctx.sync.syncPull()];
    const outcomes = await Promise.allSettled(failing);
    // A call that succeeded would appear as false in this list.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      'Failed to update Groupings data',
      'Failed to update Groupings data',
    ]);
  });
});

describe('the device step and the graph re-seed against the server', () => {
  it('ends with the catalogue\'s texts for "PULL" and "FULL", in Spanish "JALAR"', async () => {
    const kit = await backofficePull();
    try {
      // The language is set before the recorder and the pull, so the closing texts are looked up
      // in Spanish.
      await kit.ctx.i18n.setLanguage('es');
      const statuses = recordStatuses(kit);
      await kit.ctx.sync.syncPull();
      expect(statuses).toHaveLength(20);
      // The texts of the steps stay in English here; the closing word comes from the catalogue.
      expect(statuses.slice(-2)).toEqual(['Asset Assignment Data', 'JALAR']);
      expect(kit.shared.syncFullStatus).toBe('COMPLETA');
    } finally {
      await kit.cleanup();
    }
  });

  it('skips the device read without a device id and keeps the table empty', async () => {
    const kit = await backofficePull({ deviceId: '' });
    try {
      await kit.ctx.sync.syncPull();
      expect(readLog(kit).map((r) => r.path)).not.toContain('Device');
      expect(await kit.rows(Tables.Device)).toEqual([]);
      // Reaching the closing text shows that the skipped read does not end the pull early.
      expect(kit.shared.syncPullStatus).toBe('PULL');
    } finally {
      await kit.cleanup();
    }
  });

  // The middle value is the location the employee last used, the last one the location expected
  // after the pull. 'loc-downtown' is current beforehand, so the second case expects no change.
  it.each([
    ['a permitted remembered location becomes current', 'loc-yard', 'loc-yard'],
    ['a remembered location this employee may not use is left', 'loc-library', 'loc-downtown'],
  ])('%s', async (_name, remembered, current) => {
    const kit = await backofficePull();
    try {
      // The first pull is needed to fill the employee and location tables, from which the next
      // lines take real documents. The second, with an employee signed in, is the one under test.
      await kit.ctx.sync.syncPull();
      const foreman = await kit.ctx.employeeModel.getEmployeeById('emp-foreman');
      const location = await kit.ctx.locationModel.getLocationById(remembered);
      // The grouping ids are emptied on purpose: the 'grp-crew-a' expected below can then only
      // come from the pull refreshing the signed-in employee.
      kit.shared.currentEmployee = { ...foreman!, groupingIds: [], lastLocation: location };
      kit.shared.appState = { ...kit.shared.appState, rememberLastLocation: true, location: { id: 'loc-downtown', name: 'Downtown Projects' } };
      await kit.ctx.sync.syncPull();
      expect(kit.shared.appState?.location?.id).toBe(current);
      expect(kit.shared.currentEmployee.groupingIds).toEqual(['grp-crew-a']);
      // The permission graph must follow the current location, not just the app state.
      expect([...kit.ctx.permissionGraphSession.getSelectedResources()]).toContain(current);
    } finally {
      await kit.cleanup();
    }
  });
});

/** The console trace as groups: each title with the fields logged under it. */
function captureTrace(): { title: string; fields: Record<string, string> }[] {
  const groups: { title: string; fields: Record<string, string> }[] = [];
  // push returns a number, and void drops it so the mock returns nothing, as console.group does.
  vi.spyOn(console, 'group').mockImplementation((title: unknown) => void groups.push({ title: String(title), fields: {} }));
  vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation((name: unknown, text: unknown) => {
    // Fields go to the group opened last, and groupEnd does not close it here. Lines without a
    // name ending in a colon are ignored; 'task:' is stored under the key 'task'.
    const open = groups.at(-1);
    if (open && typeof name === 'string' && name.endsWith(':')) open.fields[name.slice(0, -1)] = String(text);
  });
  return groups;
}

// Both variants must give the same trace, whether or not the database writing runs apart from the
// pull.
describe.each([
  ['', false],
  [', its database writing apart', true],
])('the console trace of a pull%s', (_name, writesApart) => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await backofficePull({ trace: true, writesApart });
  });
  // Puts the real console back, so each test calls captureTrace again and starts with an empty
  // list of groups.
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => kit.cleanup());

  // Picks the answers for one path in the order they were written, so a second read of the same
  // path is the second element.
  const response = (groups: ReturnType<typeof captureTrace>, task: string) =>
    groups.filter((g) => g.title === '<-- RESPONSE RECEIVED' && g.fields.task === task);

  it('writes each answer as the server sent it, after its own request, with no secret value', async () => {
    const groups = captureTrace();
    await kit.ctx.sync.syncPull();
    for (const task of ['v2.0/Company', 'v2.0/Employee', 'v2.1/Location', 'Task', 'Form']) {
      const asked = groups.findIndex((g) => g.title === 'REQUEST INITATIED -->' && g.fields.task === task);
      const answered = groups.findIndex((g) => g.title === '<-- RESPONSE RECEIVED' && g.fields.task === task);
      // findIndex gives -1 when nothing matches, and without this line a missing request would
      // still count as coming before the answer.
      expect(asked, task).toBeGreaterThanOrEqual(0);
      expect(answered, task).toBeGreaterThan(asked);
    }
    const [pulled] = response(groups, 'v2.0/Employee');
    // The same answer read and traced at once, after the pull has stored (and changed) its copy.
    const fresh = await kit.ctx.webapi.get('v2.0/Employee', undefined, { wholeList: true });
    const [, again] = response(groups, 'v2.0/Employee');
    // Equal texts show that the trace holds the answer as it arrived, not the document after the
    // pull had worked on it.
    expect(pulled!.fields.result).toBe(again!.fields.result);
    expect(pulled!.fields.result).toBe(redactForLog(fresh));
    const traced = JSON.parse(pulled!.fields.result!) as Doc[];
    const stored = (await kit.rows(Tables.Employee)).map(parsed);
    expect(stored[0]!.address).toEqual(expect.objectContaining({ id: stored[0]!.address_id }));
    // The stored employee has its address filled in from the address read. The traced one must
    // differ, or the trace was taken from the altered copy.
    expect(traced[0]!.address).not.toEqual(stored[0]!.address);
    // Also compares the lengths: there must be as many traced employees as stored ones, with both
    // fields masked.
    expect(traced.map((e) => [e.pin, e.externalAuthId])).toEqual(stored.map(() => ['[redacted]', '[redacted]']));
    const written = groups.map((g) => JSON.stringify(g)).join('\n');
    for (const employee of stored) expect(written).not.toContain(`"pin":"${String(employee.pin)}"`);
    // Looks through the captured groups as a whole, requests included, not just the employee
    // answer.
    expect(written).not.toContain(String(kit.shared.token));
  });

  it('writes the answer read ahead of a failed store too', async () => {
    const groups = captureTrace();
    const twins = [{ id: 'task-x', name: 'One' }, { id: 'task-x', name: 'Two' }];
    await addReadFault(kit, { path: 'Task', body: { 'odata.metadata': 'x', value: twins } });
    await expect(kit.ctx.sync.syncPull()).rejects.toMatchObject({ message: 'Failed to update Task data' });
    // The custom lists are read while the tasks are being stored, so their answer may be traced
    // after the pull has already failed. Polling avoids depending on which comes first.
    await vi.waitFor(() => expect(response(groups, 'CustomList')).toHaveLength(1));
    // The rejected answer is traced in full, both twins included.
    expect(JSON.parse(response(groups, 'Task')[0]!.fields.result!)).toEqual(twins);
    expect(groups.findIndex((g) => g.fields.task === 'CustomList' && g.title === '<-- RESPONSE RECEIVED')).toBeGreaterThan(
      groups.findIndex((g) => g.fields.task === 'Task' && g.title === '<-- RESPONSE RECEIVED'),
    );
  });
});
