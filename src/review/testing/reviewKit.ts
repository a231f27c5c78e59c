/*
 * Builds the world the review tests run in: time and media stores from the time fixture, and
 * in-memory maps and fakes for everything else. `makeReviewKit` wires them into a `ReviewServices`
 * bundle and a shell core, and returns both along with the fakes, so a test can arrange data
 * before opening a controller and inspect the effects afterwards. The fixture's shared state and
 * zone are the common ground: `signIn` changes the employee the core sees, while `punch` and `at`
 * read wall-clock times in the zone the services report.
 */
import { DateTime } from 'luxon';
import type { CustomListRecord, EmployeeRecord, LocationRecord, TaskRecord } from '../../models/records';
import { FakeDatePicker } from '../../platform/testing/FakeDatePicker';
import type { FakeNav } from '../../platform/testing/FakeNav';
import { FakeTextDialog } from '../../platform/testing/FakeTextDialog';
import type { FakeUi } from '../../platform/testing/FakeUi';
import { ManualClock } from '../../platform/testing/ManualClock';
import type { RecordingNotices } from '../../platform/testing/RecordingNotices';
import type { VCLogger } from '../../services/VCLogger';
import type { ShellCore } from '../../shell/core/ShellCore';
import { makeCoreKit } from '../../shell/testing/coreKit';
import type { SharedEmployee } from '../../services/SharedState';
import type { SignatureSurface } from '../../shell/signature/signatureSurface';
import { openTimeFixture, punch, type TimeFixture } from '../../time/testing/timeFixture';
import type { NewTimeRecord } from '../../time/TimeModel';
import { createReviewSession, type AssetDoc, type ReviewServices } from '../services';

/** A permission graph that permits what the test says, recording what the screens select. */
export class FakeGraph {
  /**
   * Keeps the calls in order across methods, so a test can check that selections were cleared
   * before new ones were pushed.
   */
  readonly calls: string[] = [];
  employees: string[] = [];
  resources: string[] = [];
  permittedLocations: unknown[] = [{ id: 'loc-1' }];
  permittedTasks: unknown[] = [{ id: 'task-1' }];
  permittedAssets: unknown[] = [{ id: 'asset-1' }];
  /** null: no restriction. */
  permittedOptions: string[] | null = null;
  popAllEmployees(): void {
    this.calls.push('popAllEmployees');
    this.employees = [];
  }
  popAllResources(): void {
    this.calls.push('popAllResources');
    this.resources = [];
  }
  async pushEmployee(id: string): Promise<void> {
    this.calls.push(`pushEmployee ${id}`);
    this.employees.push(id);
  }
  pushResource(id: string): void {
    this.calls.push(`pushResource ${id}`);
    this.resources.push(id);
  }
  async getPermittedAssets(): Promise<unknown[]> {
    this.calls.push('getPermittedAssets');
    return this.permittedAssets;
  }
  async getPermittedLocations(): Promise<unknown[]> {
    // Writes down the resources selected at this moment; after pushing "site" the entry reads
    // "getPermittedLocations [site]".
    this.calls.push(`getPermittedLocations [${this.resources.join(',')}]`);
    return this.permittedLocations;
  }
  async getPermittedTasks(): Promise<unknown[]> {
    this.calls.push('getPermittedTasks');
    return this.permittedTasks;
  }
  async getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null> {
    const allowed = this.permittedOptions;
    // Null passes through as "no restriction", while an empty list filters out every candidate.
    return allowed === null ? null : candidates.filter((c) => allowed.includes(c.id));
  }
}

/** A pad that holds strokes or not. */
export class FakePad implements SignatureSurface {
  destroyed = false;
  constructor(public strokes = 1) {}
  toString(): string {
    // Both variants are 16 characters long, 11 shared plus 5, so a test can expect a fixed data
    // length and still tell a drawn pad from a blank one.
    return 'iVBORw0KGgo' + (this.strokes > 0 ? 'DRAWN' : 'BLANK');
  }
  hasStroke(): boolean {
    return this.strokes > 0;
  }
  clear(): void {
    this.strokes = 0;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export interface ReviewKit {
  f: TimeFixture;
  core: ShellCore;
  services: ReviewServices;
  ui: FakeUi;
  nav: FakeNav;
  notices: RecordingNotices;
  datePicker: FakeDatePicker;
  textDialog: FakeTextDialog;
  clock: ManualClock;
  graph: FakeGraph;
  /**
   * Test-side controls of the fake sync: `pushes` counts attempts, and a non-null `fail` is thrown
   * by the next ones.
   */
  sync: { pushSyncInProgress: boolean; pushes: number; fail: Error | null };
  employees: Map<string, EmployeeRecord>;
  locations: Map<string, LocationRecord>;
  tasks: Map<string, TaskRecord>;
  units: Map<string, { id: string; name: string }>;
  customLists: CustomListRecord[];
  assets: Map<string, AssetDoc>;
  logs: string[];
  zone: string;
  signIn(employee: Partial<SharedEmployee> & { id: string }, privileges?: string[]): void;
  /** Stores a punch at local wall-clock time "2027-03-10T08:00". */
  punch(employeeId: string, type: 'IN' | 'OUT', local: string, extra?: Partial<NewTimeRecord>): Promise<string>;
  /**
   * Turns a local time such as "2027-03-10T15:00" into milliseconds in the kit's zone; a bare date
   * gives that day's midnight.
   */
  at(local: string): number;
}

export async function makeReviewKit(zone = 'America/New_York'): Promise<ReviewKit> {
  const f = await openTimeFixture();
  f.zone.name = zone;
  // The clock stands at 15:00 on 10 March 2027 in the chosen zone, so a screen opened without a
  // stored day shows 10 March.
  const clock = new ManualClock(DateTime.fromISO('2027-03-10T15:00', { zone }).toMillis());
  const base = makeCoreKit({ clock });
  const { ui, nav, notices } = base;
  const datePicker = new FakeDatePicker();
  const textDialog = new FakeTextDialog();
  const graph = new FakeGraph();
  const sync = { pushSyncInProgress: false, pushes: 0, fail: null as Error | null };
  // The ids sort as boss, emp-a, emp-b while the full names sort as Ann, Bo, Max, so a test can
  // tell id order from name order.
  const employees = new Map<string, EmployeeRecord>([
    ['emp-a', { id: 'emp-a', firstName: 'Ann', middleName: '', lastName: 'Lee', fullName: 'Ann Lee' }],
    ['emp-b', { id: 'emp-b', firstName: 'Bo', middleName: '', lastName: 'Kim', fullName: 'Bo Kim' }],
    ['boss', { id: 'boss', firstName: 'Max', middleName: '', lastName: 'Boss', fullName: 'Max Boss', isAdministrator: true }],
  ]);
  const locations = new Map<string, LocationRecord>([
    ['site', { id: 'site', name: 'Site' }],
    ['loc-1', { id: 'loc-1', name: 'Yard', parent_id: 'site' }],
  ]);
  const tasks = new Map<string, TaskRecord>([
    ['task-1', { id: 'task-1', name: 'Digging', requiresProductionUnits: true, unitMeasure_id: 'uom-1' }],
    ['task-2', { id: 'task-2', name: 'Hauling' }],
  ]);
  const units = new Map([['uom-1', { id: 'uom-1', name: 'Yards' }]]);
  const customLists: CustomListRecord[] = [
    { id: 'cl-1', name: 'Phase', listNumber: 1, options: [{ id: 'opt-1', value: 'Rough' } as never] },
  ];
  const assets = new Map<string, AssetDoc>([
    ['fleet', { id: 'fleet', name: 'Fleet' }],
    ['asset-1', { id: 'asset-1', name: 'Truck 7', parent_id: 'fleet' }],
    ['asset-2', { id: 'asset-2', name: 'Loader' }],
  ]);
  const logs: string[] = [];
  // Climbs from a record to its topmost parent, putting each name in front: "loc-1" gives "Site ->
  // Yard". An unknown id gives an empty path, and a missing parent ends the climb. Parents must
  // not form a circle, or the loop would not end.
  const path = async (map: Map<string, { name?: string; parent_id?: string | null }>, id: string): Promise<string> => {
    const names: string[] = [];
    let at = map.get(id);
    while (at) {
      names.unshift(at.name ?? '');
      at = at.parent_id ? map.get(at.parent_id) : undefined;
    }
    return names.join(' -> ');
  };
  f.shared.taskLabel = 'Task';
  f.shared.locationLabel = 'Location';
  f.shared.assetLabel = 'Asset';
  f.shared.online = true;
  const logger = { logEntry: (source: string, fn: string, message: unknown, detail: boolean) => logs.push(`${source}|${fn}|${String(message)}|${detail}`) };
  // Swaps in the fixture's shared state, so the labels set above and the employee set by `signIn`
  // are what the controllers read.
  const core: ShellCore = { ...base.core, shared: f.shared, logger: logger as unknown as VCLogger };
  const services: ReviewServices = {
    time: f.time,
    media: f.media,
    employees: {
      getEmployeesNoRestriction: async () => [...employees.values()],
      getEmployeeById: async (id) => employees.get(id) ?? null,
      // Answers each distinct id once; an id missing from the map is dropped, because `flatMap`
      // flattens the empty array to nothing.
      getEmployeesByIds: async (ids) => [...new Set(ids)].flatMap((id) => employees.get(id) ?? []),
    },
    locations: { getLocationById: async (id) => locations.get(id) ?? null, getFullLocationPathById: (id) => path(locations, id) },
    tasks: { getTaskById: async (id) => tasks.get(id) ?? null, getFullTaskPathById: (id) => path(tasks, id) },
    units: { getUOMById: async (id) => units.get(id) ?? null },
    customLists: { getCustomLists: async () => customLists },
    assets: { getAssetById: async (id) => assets.get(id) ?? null, getFullAssetPathById: (id) => path(assets, id) },
    graph,
    sync: {
      // A getter, so a test that flips the flag on `kit.sync` later is noticed; a copied value
      // would stay false.
      get pushSyncInProgress() {
        return sync.pushSyncInProgress;
      },
      async syncPushRealTimeOnly() {
        // Counted before the possible failure, so a failed push is an attempt as well.
        sync.pushes++;
        if (sync.fail) throw sync.fail;
        // Stamps the stored records as a real push would, which is what lets a reloaded review
        // show a synced time.
        await f.time.updateSyncTime(await f.time.getTimeRecords(false));
      },
    },
    session: createReviewSession(),
    datePicker,
    textDialog,
    // Reads the fixture's zone at each call, so a changed `f.zone.name` takes effect in open
    // controllers; the kit's own `zone` field keeps the starting name.
    zone: () => f.zone.name,
  };
  const at = (local: string) => DateTime.fromISO(local, { zone: f.zone.name }).toMillis();
  return {
    f,
    core,
    services,
    ui,
    nav,
    notices,
    datePicker,
    textDialog,
    clock,
    graph,
    sync,
    employees,
    locations,
    tasks,
    units,
    customLists,
    assets,
    logs,
    zone,
    // Replaces the signed-in employee entirely, so rights of an earlier sign-in do not linger. The
    // list ['viewMyTime'] becomes the map { viewMyTime: true }.
    signIn(employee, privileges = []) {
      f.shared.currentEmployee = { ...employee, privileges: Object.fromEntries(privileges.map((p) => [p, true])) };
    },
    async punch(employeeId, type, local, extra = {}) {
      const ms = at(local);
      // `extra` is spread last and so overrides the defaults, as when a test passes another
      // `taskId`. IN is stored as type 1 and OUT as type 2, with raw and effective time equal.
      const { id } = await f.time.addTimeRecord(
        punch({ employeeId, type: type === 'IN' ? 1 : 2, rawTime: ms, effectiveTime: ms, locationId: 'loc-1', taskId: 'task-1', ...extra }),
        0,
      );
      return id;
    },
    at,
  };
}
