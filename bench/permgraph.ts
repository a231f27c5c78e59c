/**
 * Times the permission graph over a company of realistic size, stored in a real SQLite file:
 * 2,000 employees, 5,000 locations, 2,000 tasks and 300 permission sets.
 * Run with `npm run bench:permgraph`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { systemClock } from '../src/platform/clock';
import { NodeSqlEngine } from '../src/platform/testing/NodeSqlEngine';
import { DBFactory } from '../src/services/db/DBFactory';
import type { TableName } from '../src/services/db/schema';
import { createSharedState } from '../src/services/SharedState';
import { buildReferenceData } from '../src/models/referenceData';
import { MediaModel } from '../src/time/MediaModel';
import { UUID } from '../src/services/UUID';
import { FULL_ACCESS_SET_ID } from '../src/models/permgraph/enums';
import type { Doc } from '../src/services/SharedState';

const EMPLOYEES = 2000;
const LOCATIONS = 5000;
const LOCATION_ROOTS = 50;
const TASKS = 2000;
const PERMISSION_SETS = 300;
const PROFILES = 20;
const REPEATS = 10;
const DEVICE = 'device-bench';

/** A fixed pseudo-random sequence, so every run measures the same company. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the double holds it exactly before >>> 0 keeps the low 32
    // bits. Dividing by 2^32 gives a number from 0 up to but not including 1. From seed 42 the
    // first state is 1083814273, which gives about 0.2523.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
/**
 * One sequence feeds every pick, so the order of the draws in company() decides the data: a draw
 * added or moved changes everything generated after it.
 */
const next = random(42);
const pick = (count: number) => Math.floor(next() * count);
/**
 * Padding to four digits fits indexes up to 9999 and makes the ids sort as text in number order.
 */
const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(4, '0')}`;
const opted = (resourceId: string, option: 1 | 2 = 1) => ({ resourceId, option, status: 1 });
/**
 * Draws with replacement, so a resource can come up twice and the list may name fewer than `count`
 * different ones.
 */
const some = (prefix: string, total: number, count: number, option: 1 | 2 = 1) =>
  Array.from({ length: count }, () => opted(id(prefix, pick(total)), option));

function company() {
  // Two levels: the first 50 are roots and each other location hangs under the root of its index
  // modulo 50, so L0123 is a child of L0023 and each root has 99 children.
  const locations: Doc[] = Array.from({ length: LOCATIONS }, (_, n) => ({
    id: id('L', n),
    name: `Location ${n}`,
    code: String(n),
    status: 1,
    parent_id: n < LOCATION_ROOTS ? null : id('L', n % LOCATION_ROOTS),
  }));
  const tasks: Doc[] = Array.from({ length: TASKS }, (_, n) => ({ id: id('T', n), name: `Task ${n}`, status: 1, parent_id: null }));
  const customLists: Doc[] = Array.from({ length: 3 }, (_, list) => ({
    id: `CL${list}`,
    name: `List ${list}`,
    status: 1,
    listNumber: list + 1,
    options: Array.from({ length: 20 }, (_, n) => ({ id: `CL${list}-O${n}`, value: `Option ${n}`, sort: n, status: 1, parent_id: `CL${list}` })),
  }));
  const permissionSets: Doc[] = Array.from({ length: PERMISSION_SETS }, (_, n) => {
    // Set 0 takes the full access id, so no S0000 exists. The picks of sets below start at 1 for
    // that reason, and no generated employee or profile refers to full access.
    if (n === 0) return { id: FULL_ACCESS_SET_ID, name: 'Full access', status: 1 };
    // Every 25th set has status 2 and every 10th opts no device, so the graph also meets sets
    // unlike the common case; S0050 is both.
    return {
      id: id('S', n),
      name: `Set ${n}`,
      status: n % 25 === 0 ? 2 : 1,
      optedDevices: n % 10 === 0 ? [] : [opted(DEVICE)],
      optedLocations: [...some('L', LOCATIONS, 200), ...some('L', LOCATIONS, 10, 2)],
      optedTasks: some('T', TASKS, 100),
      optedCustomListOptions: Array.from({ length: 10 }, () => opted(`CL${pick(3)}-O${pick(20)}`)),
    };
  });
  const profiles: Doc[] = Array.from({ length: PROFILES }, (_, n) => ({
    id: id('P', n),
    name: `Profile ${n}`,
    status: 1,
    permissionSetIds: [id('S', 1 + pick(PERMISSION_SETS - 1)), id('S', 1 + pick(PERMISSION_SETS - 1))],
    optedDevices: [opted(DEVICE)],
    optedLocations: some('L', LOCATIONS, 50),
  }));
  // Every 100th employee is an administrator (20 in all) and every third has a profile, on top of
  // one to three set picks that may repeat. E0000 is both administrator and profile holder.
  const employees: Doc[] = Array.from({ length: EMPLOYEES }, (_, n) => ({
    id: id('E', n),
    firstName: `First${n}`,
    lastName: `Last${n}`,
    code: String(n),
    pin: String(1000 + n),
    user_id: id('U', n),
    isAdministrator: n % 100 === 0,
    permissionSetIds: Array.from({ length: 1 + pick(3) }, () => id('S', 1 + pick(PERMISSION_SETS - 1))),
    permissionProfileIds: n % 3 === 0 ? [id('P', pick(PROFILES))] : [],
  }));
  const privilegeSets: Doc[] = employees.map((e, n) => ({
    id: id('PS', n),
    userId: e.user_id,
    privileges: ['Time:View:MyTime', 'Time:Execute:RealTimeEntry'],
  }));
  return { locations, tasks, customLists, permissionSets, profiles, employees, privilegeSets };
}

/**
 * Times a single run and returns its answer for later checks. `describe` runs after the clock has
 * stopped, so its cost isn't in the figure.
 */
async function timed<T>(label: string, work: () => Promise<T>, describe?: (answer: T) => string): Promise<T> {
  const start = performance.now();
  const answer = await work();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(48)} ${ms.toFixed(1).padStart(9)} ms${describe ? `   ${describe(answer)}` : ''}`);
  return answer;
}

async function repeated<T>(label: string, work: () => Promise<T>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The numeric comparison matters: sorted as text, 10.2 would come before 9.1 and the fastest and
  // slowest would be wrong.
  times.sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  console.log(
    `${label.padEnd(48)} ${mean.toFixed(1).padStart(9)} ms   mean of ${REPEATS} (fastest ${times[0]!.toFixed(1)} ms, slowest ${times.at(-1)!.toFixed(1)} ms)`,
  );
}

type Session = ReturnType<typeof buildReferenceData>['permissionGraphSession'];
/**
 * Derived from the session's own cache, so the type follows whatever graph class that cache holds.
 */
type Graph = NonNullable<ReturnType<Session['cache']['allOptedGraphs']['get']>>;

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

/**
 * Compares position by position, so order counts. If only the order or the number of duplicates
 * differs, it still throws, with nothing listed as missing or extra. At most five ids of each kind
 * are shown.
 */
function same(label: string, actual: string[], expected: string[]): void {
  if (actual.length !== expected.length || actual.some((id, i) => id !== expected[i])) {
    const missing = expected.filter((id) => !actual.includes(id));
    const extra = actual.filter((id) => !expected.includes(id));
    throw new Error(`${label}: ${actual.length} ids where the re-computation has ${expected.length} (missing ${missing.slice(0, 5).join(" ")}, extra ${extra.slice(0, 5).join(" ")})`);
  }
}

/** The whole permitted sets of the employee's graphs and their profiles' children that hold every selected resource. */
function wholeSets(session: Session, employeeId: string): Set<string>[] {
  const selected = [...session.getSelectedResources()];
  const sets: Set<string>[] = [];
  const visit = (graph: Graph) => {
    // One set must hold all the selected resources by itself; two sets that hold half each don't
    // count. With nothing selected, `every` is true and each visited set is kept.
    const set = graph.getPermitted();
    if (selected.every((id) => set.has(id))) sets.push(set);
  };
  // Reads only graphs already in the cache and loads none, so the session must have built the
  // employee's graphs before. An employee without an entry yields no sets.
  for (const graph of session.cache.employeeOptedGraphs.get(employeeId)?.values() ?? []) {
    visit(graph);
    // Goes one level down only: the children's own children aren't visited.
    graph.getChildren().forEach(visit);
  }
  return sets;
}

/** The locations whose ids one whole permitted set of the employee holds (no resource selected). */
function plainLocations(session: Session, employeeId: string, all: Doc[]): string[] {
  // Worked out once, outside the filter over 5,000 locations. The result keeps the order of `all`,
  // which the ordered comparison in main relies on.
  const sets = wholeSets(session, employeeId);
  return all.map((l) => String(l.id)).filter((id) => sets.some((set) => set.has(id)));
}

/** Administrators, and employees with a whole permitted set that holds the selected resources. */
function plainEmployees(session: Session, all: Doc[]): string[] {
  // Administrators pass before any set is looked at, even when no graph is cached for them.
  return all
    .filter((e) => e.isAdministrator === true || wholeSets(session, String(e.id)).length > 0)
    .map((e) => String(e.id));
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velcora-bench-'));
  const engine = new NodeSqlEngine(folder);
  const db = new DBFactory(engine, systemClock);
  try {
    await db.openDB();
    const shared = createSharedState();
    // The same id that the generated sets and profiles opt as their device.
    shared.deviceRsrcId = DEVICE;
    const models = buildReferenceData({ db, clock: systemClock, shared, media: new MediaModel(db, new UUID(), systemClock) });
    const session = models.permissionGraphSession;
    const data = company();

    console.log(
      `Permission graph: ${EMPLOYEES} employees, ${LOCATIONS} locations, ${TASKS} tasks, ` +
        `${PERMISSION_SETS} permission sets, ${PROFILES} profiles`,
    );
    const store = (table: TableName, docs: Doc[]) => db.addBatchRecords(docs, table, true);
    await timed('store the company in SQLite', async () => {
      await store('Location', data.locations);
      await store('Task', data.tasks);
      await store('CustomList', data.customLists);
      await store('PermissionSet', data.permissionSets);
      await store('PermissionProfile', data.profiles);
      await store('Employee', data.employees);
      await store('PrivilegeSet', data.privilegeSets);
    });

    // Skips administrators, who would pass without any set, and wants a profile so that the
    // graphs' children are exercised too. With this company it finds E0003.
    const restricted = data.employees.find((e) => !e.isAdministrator && (e.permissionProfileIds as string[]).length > 0)!;
    session.reloadCache();
    session.popAllEmployees();
    session.popAllResources();
    await timed(`pushEmployee ${String(restricted.id)} (restricted)`, () => session.pushEmployee(String(restricted.id)));
    const locations = await timed('getPermittedLocations, first', () => session.getPermittedLocations(), (l) => `${l.length} permitted`);
    await repeated('getPermittedLocations, repeated', () => session.getPermittedLocations());
    // The first answer is checked twice: against a later one from the same session, then against
    // the plain re-computation. Both must come before pushResource below, as a selected resource
    // would narrow the sets that plainLocations sees.
    same('getPermittedLocations', ids(await session.getPermittedLocations()), ids(locations));
    same('getPermittedLocations', ids(locations), plainLocations(session, String(restricted.id), data.locations));

    // The first location that S0001 opts, so at least one set names it. It comes from the first
    // draw of the sequence: 0.2523 × 5000 rounds down to L1261.
    const location = String((data.permissionSets[1]!.optedLocations as { resourceId: string }[])[0]!.resourceId);
    session.pushResource(location);
    const admitted = await timed(`getPermittedEmployees at ${location}, first`, () => session.getPermittedEmployees(), (e) => `${e.length} admitted`);
    await repeated(`getPermittedEmployees at ${location}, repeated`, () => session.getPermittedEmployees());
    // The first answer's pages are decided as their loads end: its order within a page is not the list's.
    same('getPermittedEmployees', ids(await session.getPermittedEmployees()).sort(), ids(admitted).sort());
    // Sorted on both sides, so only membership is compared here, not order.
    same('getPermittedEmployees', ids(admitted).sort(), plainEmployees(session, data.employees).sort());
    console.log('answers match a plain re-computation from whole permitted sets');
  } finally {
    // Runs after a failed check as well. The database and its engine are closed first, because the
    // SQLite file lies in the folder removed last.
    await db.closeDB();
    await engine.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling exit lets pending output finish, while a failed check
  // still ends the run with status 1.
  process.exitCode = 1;
});
