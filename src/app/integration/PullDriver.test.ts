/*
 * Tests the pull driver against a harness with canned answers, where the order of reads, stores,
 * status texts and log entries can be seen exactly. A test fills the harness with serverData,
 * changes an answer or marks a path as failing, runs syncPull and inspects the recorded calls and
 * tables. The harness is kept in one variable that afterEach cleans up, so a test may create just
 * one. The second suite signs an employee in first, because re-seeding the permission graph does
 * more work then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Tables } from '../../services/db/schema';
import { TEST_NOW } from '../../platform/testing/RunningClock';
import type { Doc } from '../../services/SharedState';
import { pullHarness } from '../testing/pullTestKit';

type Harness = Awaited<ReturnType<typeof pullHarness>>;
/**
 * Undefined until a test builds its harness, which is why the cleanup uses an optional call.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.cleanup();
  h = undefined;
});

const HQ = { id: 'addr-hq', street: '1 Main St', city: 'Springfield', region: 'IL', postalCode: '62701', country: 'US' };

/** One small company answered on every entity path of the pull. */
function serverData(): Record<string, Doc[]> {
  // The keys stand in the order in which the pull reads them, and tests compare Object.keys of
  // this object with the recorded calls, so do not reorder them. Each call builds a new outer
  // object that a test may change. Some records are there for their edge: emp-2 points to an
  // unknown address, cl-2 and f-2 have status 2, and the assignment is dated at the test clock so
  // that it counts as recent.
  return {
    'v2.0/Address': [HQ],
    'v2.0/Company': [{ id: 'co-1', name: 'Acme', address_id: 'addr-hq', customLabels: [{ key: 'task', value: 'Job' }] }],
    'v2.0/Employee': [
      { id: 'emp-1', firstName: 'Ann', lastName: 'Lee', email: 'ann@acme.test', pin: '1111', externalAuthId: 'B1', address_id: 'addr-hq', groupingIds: ['g-1'], preferences: { x: 1 } },
      { id: 'emp-2', firstName: 'Bo', lastName: 'Ray', pin: '2222', address_id: 'addr-gone' },
    ],
    'v2.1/Location': [
      { id: 'loc-1', name: 'Yard', address_id: 'addr-hq', media: [] },
      { id: 'loc-2', name: 'Site', parent_id: 'loc-1' },
    ],
    Task: [{ id: 'task-1', name: 'Dig' }],
    CustomList: [
      { id: 'cl-1', name: 'Phase', priority: 2, status: 1, options: [{ id: 'o-1', value: 'A', sort: 1, status: 1 }] },
      { id: 'cl-2', name: 'Old', priority: 1, status: 2, options: [] },
      { id: 'cl-3', name: 'Area', priority: 3, status: 1, options: [] },
    ],
    Asset: [{ id: 'as-1', name: 'Truck', parent_id: null, barcode: 'T-1', modified: false }],
    UnitMeasure: [{ id: 'uom-1', name: 'Yards' }],
    Form: [
      { id: 'f-1', name: 'Daily', status: 1, definition: '[]' },
      { id: 'f-2', name: 'Retired', status: 2, definition: '[]' },
    ],
    PrivilegeSet: [{ id: 'ps-1', userId: 'u-1', privileges: ['Time:Execute:RealTimeEntry'] }],
    Role: [{ id: 'r-1', name: 'Time', moduleId: 'system-Time', privileges: [] }],
    'v2.0/PermissionSet': [{ id: 'pset-1', name: 'Crew', status: 1 }],
    PermissionProfile: [{ id: 'pp-1', name: 'Field', status: 1, permissionSetIds: ['pset-1'] }],
    Department: [{ id: 'dep-1', name: 'Ops' }],
    Division: [{ id: 'div-1', name: 'North' }],
    User: [{ id: 'u-1', userName: 'ann', roleIds: ['r-1'] }],
    Device: [{ id: 'rsrc-1', deviceId: 'dev-1', name: 'Tablet 1' }],
    Grouping: [{ id: 'g-1', name: 'Crew A' }],
    AssetAssignment: [{ id: 'aa-1', asset_id: 'as-1', updatedTimeStamp: new Date(TEST_NOW).toISOString() }],
  };
}

/**
 * The 19 texts of the steps with the default labels; the closing text is added where it is needed.
 */
const DEFAULT_TEXTS = [
  'Address Data', 'Company Data', 'Employee Data', 'Location Data', 'Task Data', 'Custom List Data', 'Asset Data',
  'UOM Data', 'Forms Data', 'Privilege Data', 'Role Data', 'Permission Data', 'Permission Profile Data',
  'Department Data', 'Division Data', 'User Data', 'Device Data', 'Groupings Data', 'Asset Assignment Data',
];

describe('syncPull', () => {
  it('fills every table with its look-up columns, publishes the 20 texts and keeps the pull times', async () => {
    // Translates just the two closing words and returns other texts unchanged.
    h = await pullHarness({ answers: serverData(), translate: (t) => ({ PULL: 'JALAR', FULL: 'COMPLETO' })[t] ?? t });
    Object.assign(h.shared, { locationLabel: 'Site', employeeLabel: 'Worker', taskLabel: '', assetLabel: '' });
    await h.driver.syncPull();

    // The location and employee labels set above appear in the texts; the rest stay at their
    // defaults.
    const texts = DEFAULT_TEXTS.map((t) => ({ 'Employee Data': 'Worker Data', 'Location Data': 'Site Data' })[t] ?? t);
    expect(h.statuses).toEqual([...texts, 'JALAR']);
    expect(h.fullStatuses).toEqual([...texts, 'COMPLETO']);
    // After the pull the shared state holds the default words for both. The company's own label
    // 'Job' for tasks is not applied by the driver, which is why the text reads 'Task Data'.
    expect([h.shared.taskLabel, h.shared.assetLabel]).toEqual(['Task', 'Asset']);

    const [emp1, emp2] = await h.rows(Tables.Employee);
    expect(emp1).toMatchObject({ id: 'emp-1', firstName: 'Ann', lastName: 'Lee', email: 'ann@acme.test', pin: '1111', externalAuthId: 'B1' });
    // The server sent preferences { x: 1 }, and the stored document has null. The address id was
    // resolved to the full address.
    expect(JSON.parse(String(emp1!.jsonData))).toMatchObject({ preferences: null, address: HQ });
    // 'addr-gone' is not among the addresses, so the employee is stored with an empty address
    // instead of failing the step.
    expect(JSON.parse(String(emp2!.jsonData)).address).toBe('');
    expect((await h.rows(Tables.Company))[0]).toMatchObject({ id: 'co-1', name: 'Acme' });
    expect(h.shared.currentCompany).toMatchObject({ id: 'co-1', address: HQ });
    // The boolean false of the document is 0 in its column.
    expect((await h.rows(Tables.Asset))[0]).toMatchObject({ parent_id: null, name: 'Truck', barcode: 'T-1', modified: 0 });
    // Numbers are given before inactive lists are dropped: cl-1 gets 1, cl-2 would be 2 but is
    // left out for its status, and cl-3 keeps 3.
    expect((await h.rows(Tables.CustomList)).map((r) => [r.id, r.name, r.priority, JSON.parse(String(r.jsonData)).listNumber])).toEqual([
      ['cl-1', 'Phase', 2, 1],
      ['cl-3', 'Area', 3, 3],
    ]);
    expect((await h.rows(Tables.Form)).map((r) => r.id)).toEqual(['f-1']);
    expect((await h.rows(Tables.PrivilegeSet))[0]).toMatchObject({ userId: 'u-1' });
    expect((await h.rows(Tables.Role))[0]).toMatchObject({ name: 'Time', moduleId: 'system-Time' });
    expect((await h.rows(Tables.User))[0]).toMatchObject({ userName: 'ann' });
    expect((await h.rows(Tables.Device))[0]).toMatchObject({ id: 'rsrc-1', name: 'Tablet 1', deviceId: 'dev-1' });
    for (const table of [Tables.Location, Tables.Task, Tables.UnitMeasure, Tables.PermissionSet, Tables.PermissionProfile, Tables.Department, Tables.Division, Tables.Grouping]) {
      expect((await h.rows(table)).every((r) => typeof r.name === 'string' && r.name !== ''), table).toBe(true);
    }
    expect((await h.docs(Tables.AssetAssignment))[0]).toMatchObject({ id: 'aa-1', modified: false });

    // Lets work still pending when syncPull resolves have one turn before the stored times are
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await h.kv.get('lastPullSyncTime')).toBe('2027-01-05T14:30:00.000Z');
    const devicePull = await h.kv.get<string>('lastDevicePullSyncTime');
    // The first time is the server's and is exact. The second follows the device's clock, which
    // keeps running during the test, so it is compared with a tolerance.
    expect(Math.abs(new Date(devicePull!).getTime() - TEST_NOW)).toBeLessThan(60_000);
    // Nobody is signed in here, so the graph reloads its cache and no employee or location is
    // pushed.
    expect(h.graph.calls).toEqual(['reloadCache']);
  });

  it('sends each read with its parameters and keeps the answers of the kept reads', async () => {
    h = await pullHarness({ answers: serverData() });
    await h.driver.syncPull();
    const byPath = Object.fromEntries(h.dataService.calls.map((c) => [c.path, c]));
    // The server time is not in this list, since the harness answers it apart from the data
    // service.
    expect(h.dataService.calls.map((c) => c.path)).toEqual(Object.keys(serverData()));
    expect(byPath['v2.0/Company']).toMatchObject({ params: { $expand: ['logo'] }, options: { returnNullIdObjects: true } });
    expect(byPath['Asset']!.params).toEqual({ $expand: ['notes', 'vendor', 'image($select=id,fileName)'] });
    expect(byPath['Device']!.params).toEqual({ $filter: { deviceId: 'dev-1' } });
    expect(byPath['AssetAssignment']).toMatchObject({ params: { $expand: ['notes'], includeLatestOnly: true } });
    // Assignments are read without the option that the company read sets; the list at the end of
    // this test names the reads that do set it.
    expect(byPath['AssetAssignment']!.options?.returnNullIdObjects).toBeFalsy();
    // Permission sets are asked for with inactive and deleted ones, profiles without them.
    expect(byPath['v2.0/PermissionSet']!.params).toMatchObject({ includeInactiveData: true, includeDeletedData: true, $select: 'id,name,parent_id,status' });
    expect(byPath['PermissionProfile']!.params).toMatchObject({ includeInactiveData: false, includeDeletedData: false, includeConfigData: false, $select: 'id,name,status,permissionSetIds' });
    const kept = h.dataService.calls.filter((c) => c.options?.returnNullIdObjects).map((c) => c.path);
    expect(kept).toEqual(['v2.0/Company', 'PrivilegeSet', 'Role', 'v2.0/PermissionSet', 'PermissionProfile', 'Department', 'Division', 'User', 'Device', 'Grouping']);
  });

  // Path, error message and the status text left standing. Role is missing because its failure
  // does not end the pull.
  const failures: [string, string, string][] = [
    ['v2.0/Address', 'Failed to update Address data', 'Address Data'],
    ['v2.0/Company', 'Sync Service Denied', 'Company Data'],
    ['v2.0/Employee', 'Failed to update Employee data', 'Employee Data'],
    ['v2.1/Location', 'Failed to update Location data', 'Location Data'],
    ['Task', 'Failed to update Task data', 'Task Data'],
    ['CustomList', 'Failed to update Custom List data', 'Custom List Data'],
    ['Asset', 'Failed to update Asset data', 'Asset Data'],
    ['UnitMeasure', 'Failed to update UOM data', 'UOM Data'],
    ['Form', 'Failed to update Forms data', 'Forms Data'],
    ['PrivilegeSet', 'Failed to update Privilege Set data', 'Privilege Data'],
    ['v2.0/PermissionSet', 'Failed to update PermissionSet data', 'Permission Data'],
    ['PermissionProfile', 'Failed to update PermissionProfile data', 'Permission Profile Data'],
    ['Department', 'Failed to update Department data', 'Department Data'],
    ['Division', 'Failed to update Division data', 'Division Data'],
    ['User', 'Failed to update User data', 'User Data'],
    ['Device', 'Failed to update Device data', 'Device Data'],
    ['Grouping', 'Failed to update Groupings data', 'Groupings Data'],
    ['AssetAssignment', 'Failed to update Asset Assignment data', 'Asset Assignment Data'],
  ];
  it.each(failures)('a failed read of %s fails the pull with "%s" and stops there', async (path, message, text) => {
    h = await pullHarness({ answers: serverData() });
    h.dataService.failing.add(path);
    // With deepLogging on, the error entry is expected to carry a detail. The failed-store test
    // further down leaves it off and looks for the message alone.
    h.shared.appState = { deepLogging: true };
    await expect(h.driver.syncPull()).rejects.toMatchObject({ code: -1, message });
    const paths = h.dataService.calls.map((c) => c.path);
    expect(paths[paths.length - 1]).toBe(path);
    // Both texts stay at the step that failed, so the screen shows where the pull stopped.
    expect([h.shared.syncPullStatus, h.shared.syncFullStatus]).toEqual([text, text]);
    expect(h.logs.some((l) => l.fn === 'syncPull' && l.detail && String(l.message).startsWith('Error: '))).toBe(true);
    // Neither time may be kept after a failed pull, or the data would look fresher than it is.
    expect(await h.kv.get('lastPullSyncTime')).toBeUndefined();
    expect(await h.kv.get('lastDevicePullSyncTime')).toBeUndefined();
    expect(h.graph.calls).toEqual([]);
    // Assignments come last, so an empty table holds for every case, their own failure included.
    expect(await h.rows(Tables.AssetAssignment)).toEqual([]);
  });

  it('goes on after a failed role read, keeping the stored roles', async () => {
    h = await pullHarness({ answers: serverData() });
    await h.driver.syncPull();
    h.dataService.failing.add('Role');
    await h.driver.syncPull();
    expect((await h.rows(Tables.Role)).map((r) => r.id)).toEqual(['r-1']);
  });

  it('leaves every table as it was when the server answers nothing', async () => {
    h = await pullHarness({ answers: serverData() });
    await h.driver.syncPull();
    const tables = [Tables.Company, Tables.Employee, Tables.Location, Tables.Task, Tables.CustomList, Tables.Asset, Tables.UnitMeasure, Tables.Form, Tables.PrivilegeSet, Tables.Role, Tables.PermissionSet, Tables.PermissionProfile, Tables.Department, Tables.Division, Tables.User, Tables.Device, Tables.Grouping, Tables.AssetAssignment];
    // Tables are compared as documents. The assertion on h is needed because the compiler does not
    // carry its narrowed type into a callback.
    const before = await Promise.all(tables.map((t) => h!.docs(t)));
    // Replaces the answers of all paths at once; the tables were filled by the pull above.
    h.dataService.answers = {};
    await h.driver.syncPull();
    expect(await Promise.all(tables.map((t) => h!.docs(t)))).toEqual(before);
  });

  it('rolls a step back when two documents share an id', async () => {
    h = await pullHarness({ answers: serverData() });
    await h.driver.syncPull();
    h.dataService.answers.Task = [{ id: 'task-9', name: 'New' }, { id: 'task-9', name: 'Twin' }];
    await expect(h.driver.syncPull()).rejects.toMatchObject({ message: 'Failed to update Task data' });
    // Neither twin remains and the task of the first pull is back, so removing the old rows and
    // adding the new ones succeed or fail together.
    expect((await h.docs(Tables.Task)).map((t) => t.id)).toEqual(['task-1']);
  });

  it('reads the next table while the answer before it is being stored', async () => {
    h = await pullHarness({ answers: serverData() });
    const events: string[] = [];
    // Bound, because the method is called below without its object. The replacement only notes the
    // call and passes it on.
    const read = h.dataService.get.bind(h.dataService);
    h.dataService.get = (path, params, options) => {
      events.push(`read ${path}`);
      return read(path, params, options);
    };
    const batch = h.db.addBatchRecords.bind(h.db);
    // Noted when the store settles, whether it succeeded or not, so the list shows when a store
    // ended and not when it began.
    h.db.addBatchRecords = (docs, table, deleteFirst) => batch(docs, table, deleteFirst).finally(() => events.push(`stored ${table}`));
    await h.driver.syncPull();
    // The employee read starts before the company is stored, but the location read waits for that
    // store. The pull therefore stays one answer ahead and no more. Addresses have no store event
    // because they fill no table.
    expect(events.slice(0, 7)).toEqual(['read v2.0/Address', 'read v2.0/Company', 'read v2.0/Employee', 'stored Company', 'read v2.1/Location', 'stored Employee', 'read Task']);
    expect(events.filter((e) => e.startsWith('read ')).map((e) => e.slice(5))).toEqual(Object.keys(serverData()));
  });

  // In the second case the read ahead fails too. The pull must still report the failed store,
  // which comes first in the order of steps.
  it.each([
    { path: 'v2.0/Employee', next: 'v2.1/Location', nextFails: false, message: 'Failed to update Employee data', text: 'Employee Data', written: [Tables.Company] },
    { path: 'Task', next: 'CustomList', nextFails: true, message: 'Failed to update Task data', text: 'Task Data', written: [Tables.Company, Tables.Employee, Tables.Location] },
  ])('a failed store of $path stops the pull there; the answer read ahead is dropped', async ({ path, next, nextFails, message, text, written }) => {
    const answers = serverData();
    // Two documents with one id make the store fail although the read succeeds.
    answers[path] = [{ id: 'twin', name: 'One' }, { id: 'twin', name: 'Two' }];
    h = await pullHarness({ answers });
    if (nextFails) h.dataService.failing.add(next);
    await expect(h.driver.syncPull()).rejects.toMatchObject({ code: -1, message });
    const paths = Object.keys(answers);
    // The server sees one read more than the failed step.
    expect(h.dataService.calls.map((c) => c.path)).toEqual(paths.slice(0, paths.indexOf(next) + 1));
    // The texts name the step that failed, not the one already being read.
    expect([h.shared.syncPullStatus, h.shared.syncFullStatus]).toEqual([text, text]);
    // Exactly one entry: a failure of the dropped read must not be logged as a second error of the
    // pull.
    expect(h.logs.filter((l) => l.fn === 'syncPull' && String(l.message).startsWith('Error: '))).toHaveLength(1);
    const tables = [Tables.Company, Tables.Employee, Tables.Location, Tables.Task, Tables.CustomList, Tables.Asset, Tables.UnitMeasure, Tables.Form, Tables.PrivilegeSet, Tables.Role, Tables.PermissionSet, Tables.PermissionProfile, Tables.Department, Tables.Division, Tables.User, Tables.Device, Tables.Grouping, Tables.AssetAssignment];
    const filled = [];
    for (const table of tables) if ((await h.rows(table)).length > 0) filled.push(table);
    // The database was empty before, so the filled tables are those this pull stored, and none
    // belongs to the failed step or a later one.
    expect(filled).toEqual(written);
    // Gives a late write the chance to happen; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 0));
    expect(await h.kv.get('lastPullSyncTime')).toBeUndefined();
    expect(h.graph.calls).toEqual([]);
  });

  it('goes on with a null server time and stores it as null', async () => {
    h = await pullHarness({ answers: serverData() });
    h.utc.serverTime = null;
    await h.kv.set('lastPullSyncTime', 'earlier');
    await h.driver.syncPull();
    await new Promise((r) => setTimeout(r, 0));
    // The null replaces the earlier value; the old time is not kept as a fallback.
    expect(await h.kv.get('lastPullSyncTime')).toBeNull();
    // The time of the previous pull is logged as JSON, hence the quotes within the text.
    expect(h.logs.some((l) => l.message === 'lastPullSyncTime: "earlier"')).toBe(true);
  });

  it('runs one pull at a time: a pull asked for meanwhile settles with the running one', async () => {
    h = await pullHarness({ answers: serverData() });
    const first = h.driver.syncPull();
    const second = h.driver.syncPull();
    // The same promise is handed out, not merely one with the same result.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(h.dataService.calls.filter((c) => c.path === 'Task')).toHaveLength(1);
    h.dataService.failing.add('Task');
    const failing = [h.driver.syncPull(), h.driver.syncPull()];
    for (const p of failing) await expect(p).rejects.toMatchObject({ message: 'Failed to update Task data' });
    await h.driver.syncPull().catch(() => undefined);
    // One read from the first pair, one from the failing pair and one from the last call make
    // three. The last one also shows that a failed pull does not block the next.
    expect(h.dataService.calls.filter((c) => c.path === 'Task')).toHaveLength(3);
  });
});

describe('re-seeding the permission graph', () => {
  const last = { id: 'loc-2', name: 'Site' };

  // The employee, the app state and the permitted locations must be set before the pull, because
  // the graph is re-seeded during it. The stale grouping id 'old' makes a refresh visible.
  async function signedIn(permitted: Doc[]) {
    h = await pullHarness({ answers: serverData() });
    h.shared.currentEmployee = { id: 'emp-1', groupingIds: ['old'], lastLocation: last };
    h.shared.appState = { rememberLastLocation: 1, location: { id: 'loc-1', name: 'Yard' } };
    h.graph.permitted = permitted;
    await h.driver.syncPull();
    return h;
  }

  it('makes a permitted remembered location current and selects both locations', async () => {
    const { shared, graph } = await signedIn([{ id: 'loc-1' }, { id: 'loc-2' }]);
    expect(shared.currentEmployee?.groupingIds).toEqual(['g-1']);
    expect(shared.appState?.location).toEqual(last);
    // The old employees and locations are cleared before the new ones go in, so nothing of the
    // former selection is left over.
    expect(graph.calls.slice(0, 4)).toEqual(['reloadCache', 'popAllEmployees', 'popAllResources', 'pushEmployee emp-1']);
    expect(graph.resources).toEqual(['loc-1', 'loc-2']);
    // The permitted locations are asked for last, after the employee has been pushed, as the
    // answer depends on who is selected.
    expect(graph.calls[graph.calls.length - 1]).toBe('getPermittedLocations');
  });

  it('keeps the current location when the remembered one is not permitted here', async () => {
    const { shared, graph } = await signedIn([{ id: 'loc-1' }]);
    expect(shared.appState?.location).toMatchObject({ id: 'loc-1' });
    // The remembered loc-2 is left out of the selection as well as out of the app state.
    expect(graph.resources).toEqual(['loc-1']);
  });

  it('keeps the grouping ids of an employee the server no longer sends', async () => {
    h = await pullHarness({ answers: serverData() });
    h.shared.currentEmployee = { id: 'emp-gone', groupingIds: ['old'] };
    await h.driver.syncPull();
    // The answer has no document for this employee, so there is nothing to take new ids from, yet
    // the employee is still pushed to the graph.
    expect(h.shared.currentEmployee.groupingIds).toEqual(['old']);
    expect(h.graph.calls).toContain('pushEmployee emp-gone');
  });

  it('succeeds when the graph fails to answer, the current location still selected', async () => {
    h = await pullHarness({ answers: serverData() });
    h.shared.currentEmployee = { id: 'emp-1', lastLocation: last };
    h.shared.appState = { rememberLastLocation: 1, location: { id: 'loc-1', name: 'Yard' } };
    // Fails the last question put to the graph, after the current location has been selected.
    h.graph.getPermittedLocations = () => Promise.reject(new Error('graph broke'));
    // The data is already stored by then, so a graph error must not turn the pull into a failure.
    await expect(h.driver.syncPull()).resolves.toBeUndefined();
    expect(h.shared.appState.location).toMatchObject({ id: 'loc-1' });
    expect(h.graph.resources).toEqual(['loc-1']);
  });
});
