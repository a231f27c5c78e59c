/*
 * Assembles what a time sheet screen needs in a test: real sheet and time models from the sheet
 * fixture, with fakes for the permission graph, sync, mailer, pickers and navigation. The shell
 * core and the models use the same shared state, so signing in through the kit is seen by both.
 * Tests steer the fakes by changing the kit's plain objects and then read back the recorded calls,
 * visits, notices and sheets. The kit has to be awaited before use, since it opens the fixture
 * first.
 */
import { DateTime } from 'luxon';
import type { CustomListRecord } from '../../models/records';
import { FakeDatePicker } from '../../platform/testing/FakeDatePicker';
import type { FakeNav } from '../../platform/testing/FakeNav';
import { FakeTextDialog } from '../../platform/testing/FakeTextDialog';
import type { FakeUi } from '../../platform/testing/FakeUi';
import { ManualClock } from '../../platform/testing/ManualClock';
import type { RecordingNotices } from '../../platform/testing/RecordingNotices';
import type { SharedEmployee } from '../../services/SharedState';
import type { ShellCore } from '../../shell/core/ShellCore';
import { makeCoreKit } from '../../shell/testing/coreKit';
import { createTimeSheetSession, type TimeSheetsServices } from '../services';
import type { TimeSheet } from '../timeSheetRecords';
import { openSheetFixture, type SheetFixture } from './sheetFixture';

/** A permission graph that permits what the test says, recording what the screens select. */
export class FakeSheetsGraph {
  /**
   * Pops and pushes in the order they were made, which the resources array alone can't show once
   * it has been emptied.
   */
  readonly calls: string[] = [];
  resources: string[] = [];
  permittedLocations: unknown[] = [{ id: 'loc-1' }];
  permittedTasks: unknown[] = [{ id: 'task-1' }];
  permittedAssets: unknown[] = [{ id: 'asset-1' }];
  /**
   * Null means no restriction, while an empty array permits nothing; getPermitted keeps that
   * difference in its result.
   */
  permittedOptions: string[] | null = null;
  popAllResources(): void {
    this.calls.push('popAllResources');
    // Assigns a new array, so a reference a test took earlier keeps the old ids.
    this.resources = [];
  }
  pushResource(id: string): void {
    this.calls.push(`pushResource ${id}`);
    this.resources.push(id);
  }
  async getPermittedAssets(): Promise<unknown[]> {
    return this.permittedAssets;
  }
  async getPermittedLocations(): Promise<unknown[]> {
    return this.permittedLocations;
  }
  async getPermittedTasks(): Promise<unknown[]> {
    return this.permittedTasks;
  }
  /**
   * With permittedOptions set to ['opt-1'], candidates opt-1 and opt-2 come back as opt-1 alone.
   * The selected resources play no part in the answer.
   */
  async getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null> {
    const allowed = this.permittedOptions;
    return allowed === null ? null : candidates.filter((c) => allowed.includes(c.id));
  }
}

export interface SheetsKit {
  f: SheetFixture;
  core: ShellCore;
  services: TimeSheetsServices;
  ui: FakeUi;
  nav: FakeNav;
  notices: RecordingNotices;
  datePicker: FakeDatePicker;
  textDialog: FakeTextDialog;
  clock: ManualClock;
  graph: FakeSheetsGraph;
  /**
   * Set fail to make the next pushes throw; pushed gains one entry per attempt, holding the sheets
   * of that attempt.
   */
  sync: { pushSyncInProgress: boolean; pushed: TimeSheet[][]; fail: Error | null };
  mailer: { available: boolean; sent: TimeSheet[]; opened: boolean };
  customLists: CustomListRecord[];
  zone: string;
  signIn(employee: Partial<SharedEmployee> & { id: string }, privileges?: string[]): void;
  at(local: string): number;
  /** The route and parameters of the last navigation. */
  lastVisit(): { route: string; params: Record<string, string> };
  /** The sheet handed on by the last navigation. */
  handedSheet(): TimeSheet;
  notes(): string[];
}

export async function makeSheetsKit(zone = 'America/New_York'): Promise<SheetsKit> {
  const f = await openSheetFixture(zone);
  // 15:00 in the zone, which is 20:00 UTC for New York. The sheet model inside the fixture runs on
  // its own clock at 12:00 UTC, so moving this one does not move the model's time.
  const clock = new ManualClock(DateTime.fromISO('2027-03-10T15:00', { zone }).toMillis());
  const base = makeCoreKit({ clock });
  const { ui, nav, notices } = base;
  const datePicker = new FakeDatePicker();
  const textDialog = new FakeTextDialog();
  const graph = new FakeSheetsGraph();
  const sync = { pushSyncInProgress: false, pushed: [] as TimeSheet[][], fail: null as Error | null };
  const mailer = { available: true, sent: [] as TimeSheet[], opened: true };
  // Only one list exists, so customListRows shows its first row and leaves the other two hidden.
  // The service returns this same array, so a test can add lists before a screen loads them.
  const customLists: CustomListRecord[] = [
    { id: 'cl-1', name: 'Phase', listNumber: 1, options: [{ id: 'opt-1', value: 'Rough' } as never] },
  ];
  f.shared.taskLabel = 'Task';
  f.shared.locationLabel = 'Location';
  f.shared.assetLabel = 'Asset';
  f.shared.employeeLabel = 'Employee';
  f.shared.online = true;
  // Replaces the core kit's shared state with the fixture's; otherwise labels, online state and
  // the signed-in employee set here would not reach the core.
  const core: ShellCore = { ...base.core, shared: f.shared };
  const services: TimeSheetsServices = {
    sheets: f.sheets,
    time: f.time,
    media: f.media,
    employees: { getEmployeeById: async () => null },
    units: { getUOMById: async (id) => (id === 'uom-1' ? { id, name: 'Yards' } : null) },
    customLists: { getCustomLists: async () => customLists },
    graph,
    sync: {
      // A getter, so that a test's later change to sync.pushSyncInProgress is seen; a plain
      // property would keep the value from setup.
      get pushSyncInProgress() {
        return sync.pushSyncInProgress;
      },
      async syncPushTimeSheetsOnly(sheets) {
        // Recorded before the failure check, so a push that throws still counts as an attempt but
        // converts nothing.
        sync.pushed.push(sheets);
        if (sync.fail) throw sync.fail;
        await f.sheets.convertTSListToRealTimeList(sheets);
      },
    },
    mailer: {
      isAvailable: async () => mailer.available,
      async processTimeSheetAndSend(sheet) {
        // Recorded even when opened is false, so sent means handed to the mailer, not that the
        // mail was opened.
        mailer.sent.push(sheet);
        return mailer.opened;
      },
    },
    session: createTimeSheetSession(),
    datePicker,
    textDialog,
    zone: () => f.zone.name,
  };
  const lastVisit = () => {
    const v = nav.visits[nav.visits.length - 1];
    if (!v) throw new Error('no navigation');
    return v as { route: string; params: Record<string, string> };
  };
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
    mailer,
    customLists,
    zone,
    signIn(employee, privileges = []) {
      // Turns ['a', 'b'] into { a: true, b: true }. Written after the spread, so privileges given
      // on the employee itself are replaced.
      f.shared.currentEmployee = { ...employee, privileges: Object.fromEntries(privileges.map((p) => [p, true])) };
    },
    // Uses the fixture's current zone name, whereas the kit's zone field keeps the one it was
    // opened with.
    at: (local) => DateTime.fromISO(local, { zone: f.zone.name }).toMillis(),
    lastVisit,
    // Each call parses a fresh copy whose date-times are ISO texts, never Date objects. It throws
    // if the last visit carried no contextObject.
    handedSheet: () => JSON.parse(lastVisit().params.contextObject!) as TimeSheet,
    notes: () => notices.shown.map((n) => n.text),
  };
}
