/*
 * Runs the permission graph session against a store filled anew before each test. The fixtures
 * describe employees, who name permission sets and profiles, which in turn opt resources in or
 * out. A test usually selects employees, perhaps pushes resources, and compares the ids of the
 * permitted lists. The session caches what it has read, so a test that changes stored employees or
 * sets after they were loaded must call `reloadCache` and push its employees again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { opted, referenceFixture, type ReferenceFixture } from '../testSupport';
import type { EmployeeRecord } from '../records';
import { FULL_ACCESS_SET_ID } from './enums';
import type { PermGraph } from './PermGraph';

/**
 * The fixture's own device id, which the session counts as selected without a push. A graph must
 * therefore permit it before its other resources count, which is why most sets opt it in.
 */
const DEVICE = 'device-1';

const locations = ['L1', 'L2', 'L3'].map((id) => ({ id, name: id, parent_id: null }));
const tasks = ['T1', 'T2'].map((id) => ({ id, name: id, parent_id: null }));
/**
 * O3 has status 0 and stays out of the universe, so not even full access permits it.
 */
const customLists = [
  { id: 'CL1', name: 'Phase', status: 1, options: [
    { id: 'O1', value: 'one', status: 1, parent_id: 'CL1' },
    { id: 'O2', value: 'two', status: 1, parent_id: 'CL1' },
    { id: 'O3', value: 'old', status: 0, parent_id: 'CL1' },
  ] },
  { id: 'CL2', name: 'Crew', status: 1, options: [{ id: 'O4', value: 'four', status: 1, parent_id: 'CL2' }] },
];

/**
 * `opted` takes an id, a direction and a status. S_loc therefore yields L1 but not L2, whose entry
 * is inactive; S_both opts L2 in and out, which leaves it out. S_task opts in no device and so
 * works only under a profile that does. The full-access set carries an inactive status and an
 * opt-out of L1, both of which must be ignored.
 */
const permissionSets = [
  { id: 'S_loc', status: 1, optedDevices: [opted(DEVICE)], optedLocations: [opted('L1'), opted('L2', 'in', 0)], optedTasks: [opted('T1')], optedCustomListOptions: [opted('O1')], optedAssets: [opted('A1')] },
  { id: 'S_both', status: 1, optedDevices: [opted(DEVICE)], optedLocations: [opted('L2'), opted('L2', 'out')], optedTasks: [opted('T2')] },
  { id: 'S_inactive', status: 2, optedDevices: [opted(DEVICE)], optedLocations: [opted('L3')] },
  { id: 'S_task', status: 1, optedTasks: [opted('T2')] },
  { id: 'S_all_tasks', status: 1, optedDevices: [opted(DEVICE)], optedLocations: [opted('L1'), opted('L2')], optedTasks: [opted('T1'), opted('T2')], optedCustomListOptions: [opted('O2'), opted('O4')] },
  { id: FULL_ACCESS_SET_ID, status: 2, optedLocations: [opted('L1', 'out')] },
];

/**
 * P_out opts L1 out while its set S_loc opts it in: a profile's opt-out trims only the profile's
 * own ids, so L1 remains permitted through the set. P_inactive gives nothing of its own, yet its
 * set still counts.
 */
const permissionProfiles = [
  { id: 'P1', status: 1, permissionSetIds: ['S_task'], optedDevices: [opted(DEVICE)], optedLocations: [opted('L3')] },
  { id: 'P_inactive', status: 2, permissionSetIds: ['S_loc'], optedLocations: [opted('L3')] },
  { id: 'P_out', status: 1, permissionSetIds: ['S_loc'], optedDevices: [opted(DEVICE)], optedLocations: [opted('L1', 'out'), opted('L3')] },
  { id: 'P_full', status: 1, permissionSetIds: [FULL_ACCESS_SET_ID] },
];

/**
 * `fields` is spread last, so it can add to or replace the defaults.
 */
const employee = (id: string, fields: Partial<EmployeeRecord> = {}): EmployeeRecord => ({ id, firstName: id, ...fields });
/**
 * eTwice reaches S_loc both directly and through P_out, and eMissingProfile names a profile and a
 * set that are not stored.
 */
const employees = [
  employee('admin', { isAdministrator: true }),
  employee('full', { permissionSetIds: [FULL_ACCESS_SET_ID] }),
  employee('eLoc', { permissionSetIds: ['S_loc'] }),
  employee('eBoth', { permissionSetIds: ['S_both'] }),
  employee('eInactive', { permissionSetIds: ['S_inactive'] }),
  employee('eProfile', { permissionProfileIds: ['P1'] }),
  employee('eNone'),
  employee('eMissingProfile', { permissionProfileIds: ['gone'], permissionSetIds: ['S_loc', 'S_gone'] }),
  employee('eProfileFull', { permissionProfileIds: ['P_full'] }),
  employee('eProfileOut', { permissionProfileIds: ['P_out'] }),
  employee('eInactiveProfile', { permissionProfileIds: ['P_inactive'] }),
  employee('eAllTasks', { permissionSetIds: ['S_all_tasks'] }),
  employee('eBothAndLoc', { permissionSetIds: ['S_both', 'S_loc'] }),
  employee('eTwice', { permissionSetIds: ['S_loc'], permissionProfileIds: ['P_out'] }),
];

let f: ReferenceFixture;
let session: PermGraph;
/**
 * Reassigned before each test because the reload test appends to it; the fixture's callback reads
 * the variable when called and so sees the current array.
 */
let assets = [{ id: 'A1', name: 'Drill' }, { id: 'A2', name: 'Saw' }];
const forms = [{ id: 'F1', name: 'Inspection' }, { id: 'F2', name: 'Incident' }];

/**
 * `store` leaves a table holding just the rows given, so a test that adds one passes the old rows
 * along with it.
 */
async function storeAll() {
  await f.store('Location', locations);
  await f.store('Task', tasks);
  await f.store('CustomList', customLists);
  await f.store('PermissionSet', permissionSets);
  await f.store('PermissionProfile', permissionProfiles);
  await f.store('Employee', employees);
}

beforeEach(async () => {
  assets = [{ id: 'A1', name: 'Drill' }, { id: 'A2', name: 'Saw' }];
  f = await referenceFixture({ assets: async () => assets, forms: async () => forms });
  session = f.permissionGraphSession;
  await storeAll();
});
afterEach(() => f.cleanup());

/**
 * Keeps null apart from an empty list, since null means no restriction and [] means nothing
 * permitted. `map` makes a new array, so sorting it leaves the session's list as it was.
 */
const ids = (items: { id: string }[] | null) => (items === null ? null : items.map((i) => i.id).sort());

/**
 * Empties both selections first, so resources must be pushed after this call. The pushes run one
 * after another, which keeps `getAllEmployees` in argument order.
 */
async function select(...employeeIds: string[]) {
  session.popAllEmployees();
  session.popAllResources();
  for (const id of employeeIds) await session.pushEmployee(id);
}

describe('no restriction', () => {
  it.each([[[]], [['admin']], [['full']], [['admin', 'full']]])('with %j pushed every list is whole', async (pushed) => {
    await select(...pushed);
    // Administrators and holders of the full-access set are not recorded as selected, so pushing
    // them looks the same as pushing nobody.
    expect(session.getAllEmployees()).toEqual([]);
    // Null says that no filter applies, unlike the empty array given when a restriction leaves
    // nothing.
    expect(await session.getPermitted(locations)).toBeNull();
    expect(ids(await session.getPermittedLocations())).toEqual(['L1', 'L2', 'L3']);
    expect(ids(await session.getPermittedTasks())).toEqual(['T1', 'T2']);
    expect(ids(await session.getPermittedAssets())).toEqual(['A1', 'A2']);
    expect(ids(await session.getPermittedForms())).toEqual(['F1', 'F2']);
  });
});

describe('opt-in and opt-out per kind', () => {
  async function selectWithSet(set: Record<string, unknown>) {
    await f.store('PermissionSet', [...permissionSets, { id: 'S_kind', status: 1, ...set }]);
    await f.store('Employee', [...employees, employee('eKind', { permissionSetIds: ['S_kind'] })]);
    // Without the reload the session could answer from sets and employees it read earlier; the
    // reload also drops the selection, so the push comes after it.
    session.reloadCache();
    await select('eKind');
  }

  // The getters are wrapped in functions because this table is built before `beforeEach` has
  // assigned `session`.
  it.each<[string, string, string, () => Promise<{ id: string }[]>]>([
    ['optedAssets', 'A1', 'A2', () => session.getPermittedAssets()],
    ['optedCustomListOptions', 'O1', 'O2', () => session.getPermittedCustomListOptions()],
    ['optedForms', 'F1', 'F2', () => session.getPermittedForms()],
    ['optedLocations', 'L1', 'L2', () => session.getPermittedLocations()],
    ['optedTasks', 'T1', 'T2', () => session.getPermittedTasks()],
  ])('%s: opted in is permitted, opted in and out is not, an inactive opt-out counts for nothing', async (list, inId, outId, permitted) => {
    // `inId` has an active opt-in and an inactive opt-out, `outId` an active entry of each kind;
    // only the status of the opt-out separates the two results.
    await selectWithSet({
      optedDevices: [opted(DEVICE)],
      [list]: [opted(inId), opted(inId, 'out', 0), opted(outId), opted(outId, 'out')],
    });
    expect(ids(await permitted())).toEqual([inId]);
  });

  it.each([0, 3, null, undefined, '1'])('an active entry whose option is %j, not "In", opts its resource out', async (option) => {
    // L2 also has a proper opt-in, so it disappears only if this altered entry is counted as an
    // opt-out; being ignored would leave L1 and L2. The text '1' shows that the option is not
    // converted to a number.
    const entry = { ...opted('L2'), option };
    await selectWithSet({ optedDevices: [opted(DEVICE)], optedLocations: [opted('L1'), opted('L2'), entry] });
    expect(ids(await session.getPermittedLocations())).toEqual(['L1']);
  });

  it('optedDevices: a device opted in and out leaves the employee nothing', async () => {
    // The control case: with the device opted in once, the graph counts.
    await selectWithSet({ optedDevices: [opted(DEVICE)], optedLocations: [opted('L1')] });
    expect(ids(await session.getPermittedDevices())).toEqual([DEVICE]);
    // L1 is still opted in, but the graph no longer permits the selected device, so all its
    // resources go with it.
    await selectWithSet({ optedDevices: [opted(DEVICE), opted(DEVICE, 'out')], optedLocations: [opted('L1')] });
    expect(await session.getPermittedDevices()).toEqual([]);
    expect(await session.getPermittedLocations()).toEqual([]);
  });
});

describe('permission-set trees', () => {
  it('a set takes in the options of its parent chain; an inactive parent adds nothing', async () => {
    const root = { id: 'root', status: 1, optedLocations: [opted('L1'), opted('L2')] };
    // Inactive, so L3 is not taken in, but the walk still goes on through it to `root`.
    const middle = { id: 'middle', status: 2, parent: root, optedLocations: [opted('L3')] };
    const leaf = { id: 'leaf', status: 1, parent: middle, optedLocations: [opted('L2', 'out')], optedTasks: [opted('T1')] };
    const graph = await session.cache.computeGraph(leaf);
    // Root gives L1 and L2, the leaf takes L2 out and adds T1, and middle's L3 does not count: L1
    // and T1 remain.
    expect([...graph.getPermitted()].sort()).toEqual(['L1', 'T1']);
    // The finished graph is kept under the id of the set asked for, the leaf, not under that of
    // its root.
    expect(session.cache.allOptedGraphs.get('leaf')).toBe(graph);
  });

  it('a ring of parents is walked once', async () => {
    // Typed loosely so that `parent` can be set after `ring` exists.
    const top: Record<string, unknown> = { id: 'top', status: 1, optedLocations: [opted('L1')] };
    const ring = { id: 'ring', status: 1, parent: top, optedTasks: [opted('T1')] };
    // Closes the circle: ring leads to top and top back to ring. Each must still contribute once,
    // ring its T1 and top its L1.
    top.parent = ring;
    const graph = await session.cache.computeGraph(ring as never);
    expect([...graph.getPermitted()].sort()).toEqual(['L1', 'T1']);
  }, 2000);

  it('a chain that reaches the full-access set permits the universe less the opt-outs below it', async () => {
    // Two opt-outs with different fates: L2 is opted out below the full-access set and counts, T1
    // is opted out by the full-access set itself and is ignored.
    const leaf = { id: 'underFull', status: 1, parent: { id: FULL_ACCESS_SET_ID, status: 1, optedTasks: [opted('T1', 'out')] }, optedLocations: [opted('L2', 'out')] };
    const graph = await session.cache.computeGraph(leaf);
    expect(graph.inheritsFullAccess).toBe(true);
    expect(graph.isPermitted('L2')).toBe(false);
    // T1 in this list proves that the full-access set's own opt-out has no effect.
    expect(['L1', 'L3', 'T1', 'T2', DEVICE, 'A1', 'F1', 'O1'].every((id) => graph.isPermitted(id))).toBe(true);
  });
});

describe('one selected employee', () => {
  // Expected ids are written in sorted order because `ids` sorts. For eProfileOut the profile
  // gives L3 and its set gives L1, so the union is L1 and L3 despite the profile's opt-out of L1.
  // For eProfile, T2 comes from S_task while the device and L3 come from P1.
  it.each<[string, string[], string[], string[], string[]]>([
    // employee, locations, tasks, options, assets
    ['eLoc', ['L1'], ['T1'], ['O1'], ['A1']],
    ['eBoth', [], ['T2'], [], []],
    ['eInactive', [], [], [], []],
    ['eNone', [], [], [], []],
    ['eProfile', ['L3'], ['T2'], [], []],
    ['eProfileFull', ['L1', 'L2', 'L3'], ['T1', 'T2'], ['O1', 'O2', 'O4'], ['A1', 'A2']],
    ['eProfileOut', ['L1', 'L3'], ['T1'], ['O1'], ['A1']],
    ['eInactiveProfile', ['L1'], ['T1'], ['O1'], ['A1']],
    ['eMissingProfile', ['L1'], ['T1'], ['O1'], ['A1']],
  ])('%s is permitted its own resources', async (id, locs, tsks, options, assetIds) => {
    await select(id);
    // Holds for eProfileFull as well: full access gained through a profile leaves the employee in
    // the selection, unlike the set held directly.
    expect(session.getAllEmployees()).toEqual([id]);
    expect(ids(await session.getPermittedLocations())).toEqual(locs);
    expect(ids(await session.getPermittedTasks())).toEqual(tsks);
    expect(ids(await session.getPermittedCustomListOptions())).toEqual(options);
    expect(ids(await session.getPermittedAssets())).toEqual(assetIds);
  });

  it('a profile permits a task of its set only where the profile permits the device and the pushed location', async () => {
    await select('eProfile');
    session.pushResource('L3');
    // P1 permits the device and L3, S_task permits T2; seen through the profile, the set has all
    // three, so T2 is given.
    expect(ids(await session.getPermittedTasks())).toEqual(['T2']);
    // L1 is in neither P1 nor S_task, so the combined graph no longer permits every selected
    // resource.
    session.pushResource('L1');
    expect(await session.getPermittedTasks()).toEqual([]);
  });

  it('a pushed resource that the graph does not permit takes the graph out', async () => {
    await select('eLoc');
    session.pushResource('L2');
    // S_loc has only an inactive entry for L2, so the one graph of eLoc drops out and even its L1
    // is gone. Called without a list, `getPermitted` answers ids.
    expect(await session.getPermitted()).toEqual([]);
    session.popAllResources();
    expect(ids(await session.getPermittedLocations())).toEqual(['L1']);
  });

  it('the device is always selected: without its id nothing is permitted', async () => {
    // Changed after the session was built: the id is read at each use, so the new value takes
    // effect at once. No set opts in 'another-device'.
    f.shared.deviceRsrcId = 'another-device';
    await select('eLoc');
    session.popAllResources();
    expect(await session.getPermittedLocations()).toEqual([]);
  });

  it('the full-access set permits the whole universe, device, lists and active options included, whatever its status and lists', async () => {
    const permitted = (await session.getPermittedIds(FULL_ACCESS_SET_ID)).sort();
    // L1 is present although the set opts it out, and O3 is absent because it is inactive.
    expect(permitted).toEqual(['A1', 'A2', 'CL1', 'CL2', DEVICE, 'F1', 'F2', 'L1', 'L2', 'L3', 'O1', 'O2', 'O4', 'T1', 'T2'].sort());
  });

  it('custom-list options: filtering a list and asking for one list', async () => {
    await select('eAllTasks');
    // The set opts in O2 and O4; of the first list's options O1, O2 and O3 only O2 is left.
    expect(ids(await session.getPermitted(customLists[0]!.options))).toEqual(['O2']);
    expect(ids(await session.getPermittedCustomListOptions('CL2'))).toEqual(['O4']);
    // `arrayContaining` allows further ids, here the options that the set also opts in.
    expect(await session.getPermitted()).toEqual(expect.arrayContaining([DEVICE, 'L1', 'L2', 'T1', 'T2']));
  });

  it('a set named by the employee and by its profile loads once and the load completes', async () => {
    await select('eTwice');
    // `toBe` compares identity: the employee's map must hold the very graph object of the shared
    // cache, not a second one built for the same set.
    expect(session.cache.employeeOptedGraphs.get('eTwice')!.get('S_loc')).toBe(session.cache.allOptedGraphs.get('S_loc'));
    expect(ids(await session.getPermittedLocations())).toEqual(['L1', 'L3']);
  });
});

describe('several selected employees', () => {
  it('an item is permitted only when every selected employee may use it', async () => {
    await select('eLoc', 'eAllTasks');
    // eLoc has L1, eAllTasks has L1 and L2, so they share L1; for tasks, T1 against T1 and T2
    // leaves T1.
    expect(ids(await session.getPermittedLocations())).toEqual(['L1']);
    expect(ids(await session.getPermittedTasks())).toEqual(['T1']);
    await select('eLoc', 'eAllTasks', 'eProfile');
    // eProfile permits only L3, which neither of the others has, so the intersection is empty.
    expect(await session.getPermittedLocations()).toEqual([]);
  });

  it('administrators and full-access holders never narrow the answer; a full-access profile does not exempt', async () => {
    await select('eLoc', 'admin', 'full', 'eProfileFull');
    // eProfileFull stays in the selection but permits every location, so the answer is still
    // eLoc's L1.
    expect(session.getAllEmployees()).toEqual(['eLoc', 'eProfileFull']);
    expect(ids(await session.getPermittedLocations())).toEqual(['L1']);
  });
});

describe('pushes and timing', () => {
  it('list getters and getPermitted wait for the pushes already started', async () => {
    session.popAllEmployees();
    // Deliberately not awaited, so the getters below start while the employee is still loading. A
    // getter that did not wait would find nobody selected and answer the whole list.
    const push = session.pushEmployee('eLoc');
    const [permittedLocations, permitted] = await Promise.all([session.getPermittedLocations(), session.getPermitted(tasks)]);
    await push;
    expect(ids(permittedLocations)).toEqual(['L1']);
    expect(ids(permitted)).toEqual(['T1']);
  });

  it('a push that ends after the employees were emptied selects nothing', async () => {
    const stale = session.pushEmployee('eLoc');
    session.popAllEmployees();
    await session.pushEmployee('eAllTasks');
    // Awaited last, so that the outdated push has certainly ended before the selection is read.
    await stale;
    expect(session.getAllEmployees()).toEqual(['eAllTasks']);
    // L2 is the proof: had the outdated eLoc been selected too, only L1 would remain.
    expect(ids(await session.getPermittedLocations())).toEqual(['L1', 'L2']);
  });

  it('two pushes of one id select it once', async () => {
    session.popAllEmployees();
    await Promise.all([session.pushEmployee('eLoc'), session.pushEmployee('eLoc')]);
    expect(session.getAllEmployees()).toEqual(['eLoc']);
  });

  it('a push of an unknown employee is rejected and selects nothing; later answers still come', async () => {
    session.popAllEmployees();
    const push = session.pushEmployee('ghost');
    // Started before the rejection is handled, so it waits on a push that fails. Nobody ends up
    // selected, hence all three locations.
    const answer = session.getPermittedLocations();
    await expect(push).rejects.toMatchObject({ code: -1, message: 'Employee ID=ghost not found.' });
    expect(ids(await answer)).toEqual(['L1', 'L2', 'L3']);
  });
});

describe('getPermittedEmployees', () => {
  it('admits administrators, and others when one graph or profile child permits every selected resource', async () => {
    await select('eLoc');
    session.pushResource('L1');
    const admitted = (await session.getPermittedEmployees()).map((e) => e.id);
    // Each of these has one graph permitting both L1 and the device. eProfile is absent because
    // its profile and set give only L3, eBoth because its L2 cancels out and L1 is not in its set.
    expect(admitted.sort()).toEqual(
      ['admin', 'full', 'eLoc', 'eMissingProfile', 'eProfileFull', 'eProfileOut', 'eInactiveProfile', 'eAllTasks', 'eBothAndLoc', 'eTwice'].sort(),
    );
  });

  it('an employee whose only graph fails is left out; one holding that graph and a matching one is admitted', async () => {
    session.popAllResources();
    session.pushResource('T1');
    const admitted = (await session.getPermittedEmployees()).map((e) => e.id);
    // S_both offers only T2. That graph does not permit T1, but for eBothAndLoc it is no veto,
    // since S_loc permits T1 and the device by itself.
    expect(admitted).not.toContain('eBoth');
    expect(admitted).toContain('eBothAndLoc');
  });

  it('hands out the documents with privileges and display names, administrators first in list order', async () => {
    session.popAllResources();
    session.pushResource('L3');
    const admitted = await session.getPermittedEmployees();
    expect(admitted[0]!.id).toBe('admin');
    // The employee has a first name only, so the display name is just that.
    expect(admitted[0]!.displayName).toBe('admin');
    expect(admitted[0]!.privileges).toBeDefined();
  });

  it('without this device stored answers only administrators and full-access holders', async () => {
    f.shared.deviceRsrcId = null;
    session.popAllResources();
    // Full access through a profile is enough here, so eProfileFull is admitted beside the direct
    // holder.
    expect((await session.getPermittedEmployees()).map((e) => e.id).sort()).toEqual(['admin', 'eProfileFull', 'full']);
  });

  it('works through pages of 100 loads at most', async () => {
    // The padded numbers make text order equal to numeric order, which the last comparison relies
    // on. Odd ones hold S_loc and even ones S_task, which does not opt in the device.
    const many = Array.from({ length: 250 }, (_, i) => employee(`m${String(i).padStart(3, '0')}`, { permissionSetIds: [i % 2 ? 'S_loc' : 'S_task'] }));
    await f.store('Employee', many);
    session.reloadCache();
    const cache = session.cache;
    // Bound to the cache, because the wrapper below calls it as a plain function.
    const original = cache.loadEmployeeCore.bind(cache);
    let inFlight = 0;
    let most = 0;
    cache.loadEmployeeCore = (...args) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // `finally` counts down on failure as well, and its callback's return value does not alter
      // the result passed on.
      return original(...args).finally(() => inFlight--);
    };
    const admitted = await session.getPermittedEmployees();
    // Exactly 100, not merely at most: 250 employees must load side by side within a page, yet no
    // page may exceed 100.
    expect(most).toBe(100);
    // Only the device is selected, so the 125 odd employees, whose set opts it in, are admitted.
    expect(admitted.map((e) => e.id).sort()).toEqual(many.filter((_, i) => i % 2).map((e) => e.id));
  });

  it('over an empty employee table answers an empty list', async () => {
    await f.db.executeSQLStatement('DELETE FROM Employee', []);
    session.reloadCache();
    expect(await session.getPermittedEmployees()).toEqual([]);
  });
});

describe('reload', () => {
  it('keeps the pushed resources, drops the employees and reads the store anew', async () => {
    // Chosen because it is filtered against the universe; an employee holding the full-access set
    // directly has no filter, and a universe out of date would not show.
    await select('eProfileFull');
    session.pushResource('L3');
    // Appends to the array that the fixture's callback returns, which stands for a new asset at
    // its source.
    assets.push({ id: 'A3', name: 'New' });
    await f.store('Location', [...locations, { id: 'L4', name: 'L4', parent_id: null }]);
    // The universe is read once per reload: the new location is not known yet.
    expect(ids(await session.getPermittedLocations())).toEqual(['L1', 'L2', 'L3']);

    session.reloadCache();
    expect(session.getAllEmployees()).toEqual([]);
    // L3 survives the reload, and the device is there without ever having been pushed.
    expect(session.getSelectedResources()).toEqual(new Set(['L3', DEVICE]));
    // The reload emptied the selection, so the employee is pushed again before the lists are
    // compared.
    await session.pushEmployee('eProfileFull');
    expect(ids(await session.getPermittedLocations())).toEqual(['L1', 'L2', 'L3', 'L4']);
    expect(ids(await session.getPermittedAssets())).toEqual(['A1', 'A2', 'A3']);
  });

  it('employees and permission sets changed in the store count after a reload', async () => {
    await select('eLoc');
    await f.store('Employee', employees.map((e) => (e.id === 'eLoc' ? { ...e, permissionSetIds: ['S_all_tasks'] } : e)));
    session.reloadCache();
    await session.pushEmployee('eLoc');
    // L2 comes from S_all_tasks; the old S_loc would have given L1 alone.
    expect(ids(await session.getPermittedLocations())).toEqual(['L1', 'L2']);
  });
});

describe('lookup manager', () => {
  it('serves inactive sets as id and parent only, and the device as one item', async () => {
    const sets = await f.vcLookupManager.getMap('PermissionSet');
    // The opt-in lists are stripped, so an inactive set can grant nothing, while the parent id
    // still lets a chain pass through it. `toEqual` treats an undefined `parent_id` like a missing
    // one.
    expect(sets.get('S_inactive')).toEqual({ id: 'S_inactive', parent_id: undefined });
    expect(sets.get('S_loc')).toMatchObject({ status: 1 });
    expect(await f.vcLookupManager.getList('Device')).toEqual([{ id: DEVICE }]);
  });

  it('getOne answers the document under its kind name, or none; other kinds fail at once', async () => {
    // A value that tells a callback called with undefined apart from one not called at all.
    let seen: unknown = 'unset';
    expect(await f.vcLookupManager.getOne('Employee', 'nobody', (doc) => (seen = doc))).toEqual({ employee: undefined });
    expect(seen).toBeUndefined();
    expect((await f.vcLookupManager.getOne('PermissionSet', 'S_loc')).permissionSet).toMatchObject({ id: 'S_loc' });
    await expect(f.vcLookupManager.getOne('Location', 'L1')).rejects.toThrow('getOne not mapped for Location');
    await expect(f.vcLookupManager.getMap('Task')).rejects.toThrow('getMap not supported for Task');
  });

  it('after reloadPermissionCache the next map is read anew; a map handed out keeps its content', async () => {
    const before = await f.vcLookupManager.getMap('PermissionProfile');
    await f.store('PermissionProfile', [{ id: 'P_new', status: 1 }]);
    // The table has already changed, but the very same map is served until the reload.
    expect(await f.vcLookupManager.getMap('PermissionProfile')).toBe(before);
    f.vcLookupManager.reloadPermissionCache();
    const after = await f.vcLookupManager.getMap('PermissionProfile');
    expect([...after.keys()]).toEqual(['P_new']);
    // The reload builds a new map instead of emptying the old one, so code still working through
    // the old map is not disturbed.
    expect(before.has('P1')).toBe(true);
  });

  it('keeps the location, task and custom-list lists until the store is written, then reads them again', async () => {
    const first = await f.vcLookupManager.getList('Location');
    const again = await f.vcLookupManager.getList('Location');
    // Each call hands out its own array, so a caller may sort or cut it without touching the kept
    // list.
    expect(again).not.toBe(first);
    // The documents inside are shared between the arrays, so changing one would show in later
    // answers.
    expect(again[0]).toBe(first[0]);
    // A direct SQL write must be noticed too; no reload is called between it and the next read.
    await f.db.executeSQLStatement(`UPDATE Location SET jsonData = json_set(jsonData, '$.name', 'renamed') WHERE id = ?`, ['L1']);
    expect((await f.vcLookupManager.getList('Location'))[0]).toMatchObject({ id: 'L1', name: 'renamed' });
    await f.store('Task', [{ id: 'T9', name: 'T9', parent_id: null }]);
    expect(ids(await f.vcLookupManager.getList('Task'))).toEqual(['T9']);
  });
});
