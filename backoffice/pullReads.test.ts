/*
 * Checks what `DataService.read` answers for collection paths and query options, called directly
 * rather than through a server. The demo seed, the store and the service are made once at load and
 * shared, so the tests only read and may run in any order. The ids they expect, such as
 * `asset-lift`, are those of the demo seed, and changing it can break them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DataService } from './odata';
import { demoSeedPath, loadSeed, type Doc } from './seed';
import { Store } from './store';

const seed = loadSeed(demoSeedPath());
const store = new Store();
const data = new DataService(() => seed, store);
afterAll(() => store.close());

/**
 * The status is checked here, so a refused path or query fails at once instead of passing for an
 * empty list.
 */
function read(path: string, query: Record<string, string> = {}): Doc[] {
  const answer = data.read(path, new URLSearchParams(query), 'http://127.0.0.1/odata/');
  expect(answer.status).toBe(200);
  return (answer.body as { value: Doc[] }).value;
}

const ids = (docs: Doc[]) => docs.map((d) => d.id);

describe('the data service answers the pull as it asks', () => {
  it('answers with the collection body, a version prefix or none alike', () => {
    const answer = data.read('v2.0/Company', new URLSearchParams(), 'http://127.0.0.1/odata/');
    expect(answer.body).toEqual({ 'odata.metadata': 'http://127.0.0.1/odata/$metadata#Company', value: read('Company') });
    expect(data.read('v9/Nothing', new URLSearchParams(), '').status).toBe(404);
  });

  it('sends navigation fields only when expanded, narrowed by a nested $select', () => {
    const plain = read('Asset').find((a) => a.id === 'asset-lift')!;
    // The check is for the key itself, so a navigation field sent as null would fail it too.
    expect(['notes', 'vendor', 'image'].filter((f) => f in plain)).toEqual([]);
    const expanded = read('Asset', { $expand: 'notes,vendor,image($select=fileName)' }).find((a) => a.id === 'asset-lift')!;
    expect(expanded.image).toEqual({ fileName: 'img-asset-lift.jpeg' });
    expect((expanded.notes as Doc[]).map((n) => n.id)).toEqual(['asset-lift-note1', 'asset-lift-note2']);
    expect('options' in read('CustomList')[0]!).toBe(false);
  });

  it('keeps only the selected plain fields beside the expanded lists', () => {
    const [set] = read('v2.0/PermissionSet', { $select: 'id,name', $expand: 'optedTasks' });
    // `optedTasks` comes through although `$select` does not name it, because it is expanded. The
    // keys are sorted since their order is not under test.
    expect(Object.keys(set!).sort()).toEqual(['id', 'name', 'optedTasks']);
  });

  it.each([
    ['PermissionProfile', 'includeInactiveData', 'pp-inactive'],
    ['PermissionProfile', 'includeDeletedData', 'pp-deleted'],
    ['PermissionProfile', 'includeConfigData', 'pp-config'],
    ['v2.0/PermissionSet', 'includeDeletedData', 'ps-deleted'],
  ])('%s with %s false leaves out %s, with true or unset keeps it', (path, flag, id) => {
    expect(ids(read(path, { [flag]: 'false' }))).not.toContain(id);
    expect(ids(read(path, { [flag]: 'true' }))).toContain(id);
    // Without the flag the document is kept, so leaving it out has to be asked for with an
    // explicit `false`.
    expect(ids(read(path))).toContain(id);
  });

  it('answers the latest assignment of each asset when asked for the latest only', () => {
    // Proves that the seed has an earlier assignment to leave out; without it the check on the
    // latest ones would mean nothing.
    expect(ids(read('AssetAssignment'))).toContain('aa-excavator-earlier');
    const latest = read('AssetAssignment', { includeLatestOnly: 'true' });
    expect(ids(latest)).not.toContain('aa-excavator-earlier');
    // As many distinct assets as documents means that no asset is answered twice.
    expect(new Set(latest.map((a) => a.asset_id)).size).toBe(latest.length);
  });

  it('filters by a quoted value, quotes doubled inside', () => {
    // The doubled quote stands for one, so the value sought is `nobody's`. No device has it, yet
    // the filter must be read as valid, since `read` insists on status 200.
    expect(ids(read('Device', { $filter: "deviceId eq 'nobody''s'" }))).toEqual([]);
    expect(ids(read('Location', { $filter: "code eq 'DT'" }))).toEqual(['loc-downtown']);
  });

  it('holds every document kind the pull and the ticket push store', () => {
    const tickets = read('Ticket');
    expect([...new Set(tickets.map((t) => t.status))].sort()).toEqual([1001, 1002, 1003, 1004, 1005]);
    // Priorities other than 2 and 3 are folded into one group, so the seed needs at least one
    // ticket in each of the three.
    expect(new Set(tickets.map((t) => (t.priority === 3 || t.priority === 2 ? t.priority : 'low')))).toEqual(new Set([3, 2, 'low']));
    expect(tickets.every((t) => typeof t.syncedTime === 'number')).toBe(true);
    expect(read('CustomList').some((l) => l.status !== 1)).toBe(true);
    expect(read('Form').some((f) => f.status !== 1)).toBe(true);
    // The path is passed as the message, so that a failure names the empty collection.
    for (const path of ['Skill', 'ServiceCategoryProblem', 'UnitMeasure', 'Department', 'Division', 'Grouping', 'User', 'Role', 'PrivilegeSet']) {
      expect(read(path).length, path).toBeGreaterThan(0);
    }
  });
});
