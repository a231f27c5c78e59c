/*
 * Runs the pull from start to end and words its failures. `syncPull` shares one running promise,
 * fills missing labels, logs the last pull time and hands over to `executePullSync`, which reads
 * the addresses and then walks `STEPS`, overlapping each table's store with the next table's read.
 * Progress goes into the shared status texts, and a failed read or store ends the pull as a
 * `Failure` carrying that step's message. Only after the last store are the pull times written and
 * the permission graph rebuilt from the stored employee.
 */
import { DateTime } from 'luxon';
import type { Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/kv';
import { Failure } from '../../services/Failure';
import type { VCLogger } from '../../services/VCLogger';
import type { AppState, Doc, SharedState } from '../../services/SharedState';
import type { PullDeps } from './pullDeps';
import type { AddressMap, PullSteps, StoreAnswer } from './PullSteps';
import { failureJson } from './failureJson';
import { SYNC_SERVICE_DENIED } from '../context';

/**
 * Holds the server's time taken at the start of the last completed pull, or null when that time
 * could not be had.
 */
export const LAST_PULL_SYNC_TIME_KEY = 'lastPullSyncTime';
/**
 * Holds the device clock's time at the end of the last completed pull, as ISO text.
 */
export const LAST_DEVICE_PULL_SYNC_TIME_KEY = 'lastDevicePullSyncTime';

export interface PullDriverDeps extends Pick<PullDeps, 'utc' | 'employees' | 'graph' | 'translate'> {
  shared: SharedState;
  kv: KeyValueStore;
  clock: Clock;
  logger: Pick<VCLogger, 'logEntry'>;
  steps: PullSteps;
}

type Labels = Pick<SharedState, 'locationLabel' | 'taskLabel' | 'employeeLabel' | 'assetLabel'>;

/**
 * `text` is a function because the labels are known only when the pull runs; `message` words a
 * failure of the step's read and of its store alike.
 */
interface PullStep {
  text: (labels: Labels) => string;
  message: string;
  /** The step's read; what it answers stores the answer. */
  read: (steps: PullSteps, addresses: AddressMap) => Promise<StoreAnswer>;
}

/**
 * The keys also drive the loop in `pull`, so a label added here is filled in there too.
 */
const DEFAULT_LABELS: Labels = { locationLabel: 'Location', taskLabel: 'Task', employeeLabel: 'Employee', assetLabel: 'Asset' };

/** Steps 2 to 19 in their fixed order; the address step runs before them and feeds the map. */
const STEPS: PullStep[] = [
  { text: () => 'Company Data', message: SYNC_SERVICE_DENIED, read: (s, a) => s.readCompanyData(a) },
  { text: (l) => `${l.employeeLabel} Data`, message: 'Failed to update Employee data', read: (s, a) => s.readEmployeeData(a) },
  { text: (l) => `${l.locationLabel} Data`, message: 'Failed to update Location data', read: (s, a) => s.readLocationData(a) },
  { text: (l) => `${l.taskLabel} Data`, message: 'Failed to update Task data', read: (s) => s.readTaskData() },
  { text: () => 'Custom List Data', message: 'Failed to update Custom List data', read: (s) => s.readCustomListData() },
  { text: (l) => `${l.assetLabel} Data`, message: 'Failed to update Asset data', read: (s) => s.readAssetData() },
  { text: () => 'UOM Data', message: 'Failed to update UOM data', read: (s) => s.readUOMData() },
  { text: () => 'Forms Data', message: 'Failed to update Forms data', read: (s) => s.readFormsData() },
  { text: () => 'Privilege Data', message: 'Failed to update Privilege Set data', read: (s) => s.readPrivilegeSetData() },
  { text: () => 'Role Data', message: 'Failed to update Role data', read: (s) => s.readRoleData() },
  { text: () => 'Permission Data', message: 'Failed to update PermissionSet data', read: (s) => s.readPermissionSetData() },
  { text: () => 'Permission Profile Data', message: 'Failed to update PermissionProfile data', read: (s) => s.readPermissionProfileData() },
  { text: () => 'Department Data', message: 'Failed to update Department data', read: (s) => s.readDepartmentData() },
  { text: () => 'Division Data', message: 'Failed to update Division data', read: (s) => s.readDivisionData() },
  { text: () => 'User Data', message: 'Failed to update User data', read: (s) => s.readUserData() },
  { text: () => 'Device Data', message: 'Failed to update Device data', read: (s) => s.readDeviceData() },
  { text: () => 'Groupings Data', message: 'Failed to update Groupings data', read: (s) => s.readGroupingsData() },
  { text: () => 'Asset Assignment Data', message: 'Failed to update Asset Assignment data', read: (s) => s.readAssetAssignmentData() },
];

/**
 * Accepts true and the number 1 alone; a text such as "1" or "true" counts as off.
 */
function isOn(flag: unknown): boolean {
  return flag === true || flag === 1;
}

/**
 * The pull: every reference table from the data service in a fixed order, then the permission
 * graph re-rooted on the new data. One pull runs at a time; a pull asked for meanwhile shares it.
 */
export class PullDriver {
  /**
   * Null whenever no pull started through `syncPull` is under way.
   */
  private running: Promise<void> | null = null;

  constructor(private readonly deps: PullDriverDeps) {}

  /**
   * Sharing happens only here: `executePullSync` does not look at `running`, so a direct call to
   * it would run beside a pull already under way.
   */
  syncPull(): Promise<void> {
    if (!this.running) {
      // Cleared on success and failure alike, so a failed pull does not hand its rejection to
      // later callers.
      this.running = this.pull().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private log(message: string, detail: boolean): void {
    this.deps.logger.logEntry('SyncService', 'syncPull', message, detail);
  }

  private async pull(): Promise<void> {
    const shared = this.deps.shared;
    for (const key of Object.keys(DEFAULT_LABELS) as (keyof Labels)[]) {
      // An empty label is replaced as well as a missing one; the step texts read these labels
      // later.
      if (!shared[key]) shared[key] = DEFAULT_LABELS[key];
    }
    let last: unknown = null;
    try {
      const stored = await this.deps.kv.get(LAST_PULL_SYNC_TIME_KEY);
      if (stored === undefined) this.log('No lastPullSyncTime stored', false);
      else {
        last = stored;
        this.log('lastPullSyncTime: ' + JSON.stringify(stored), false);
      }
    } catch {
      // An unreadable store is treated like an empty one: `last` stays null and the pull goes on.
      this.log('No lastPullSyncTime stored', false);
    }
    await this.executePullSync(last);
  }

  private setStatus(text: string): void {
    this.deps.shared.syncPullStatus = text;
    this.deps.shared.syncFullStatus = text;
  }

  private async step<T>(text: string, message: string, run: () => Promise<T>): Promise<T> {
    this.setStatus(text);
    return this.failingWith(message, run);
  }

  /**
   * Used alone for a store, whose status text the step's read has already set.
   */
  private async failingWith<T>(message: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.log('Error: ' + failureJson(error), true);
      // The original error stays reachable as the cause behind the step's wording.
      throw new Failure(message, error);
    }
  }

  /** Starts a step's read; a read left behind by a failed store is dropped unseen. */
  private readAhead(step: PullStep, addresses: AddressMap): Promise<StoreAnswer> {
    const read = step.read(this.deps.steps, addresses);
    // Marks a rejection as handled, since the loop may never await this read. The promise returned
    // is still the original, so a step that does await it sees the failure.
    read.catch(() => undefined);
    return read;
  }

  /** The driver; the last pull time it is handed is not used beyond the log entry of `syncPull`. */
  async executePullSync(_lastPullSyncTime: unknown): Promise<void> {
    const { shared, steps, kv, translate } = this.deps;
    // Asked before the first read, so the stored time does not fall after data the pull could have
    // missed. A failure gives null and does not stop the pull.
    const serverTime = await this.deps.utc.getUTCTime().catch(() => null);
    const addresses = await this.step('Address Data', 'Failed to update Address data', () => steps.updateAddressData());
    // Each table is read while the answer before it is stored; a failed store ends the pull there,
    // its next answer dropped unstored.
    let reading = this.readAhead(STEPS[0]!, addresses);
    try {
      for (let i = 0; i < STEPS.length; i++) {
        const s = STEPS[i]!;
        // For step 0 this waits for the company answer; the employee read then starts, and only
        // after that is the company answer stored. At most one read and one store therefore
        // overlap.
        const store = await this.step(s.text(shared), s.message, () => reading);
        const next = STEPS[i + 1];
        if (next) reading = this.readAhead(next, addresses);
        await this.failingWith(s.message, store);
      }
    } finally {
      // An answer read ahead of a failed step is never stored; its trace is written once it came.
      void reading.then(() => steps.writeHeldTraces(), () => steps.writeHeldTraces());
    }

    // Reached only when all stores succeeded; after a failure the status keeps the failed step's
    // text and the stored times stay as they were.
    shared.syncPullStatus = translate('PULL');
    shared.syncFullStatus = translate('FULL');
    const time = serverTime ?? null;
    // Not awaited, and a failed write is swallowed, so it cannot fail a pull whose tables are
    // already stored.
    kv.set(LAST_PULL_SYNC_TIME_KEY, time).then(
      () => this.log('lastPullSyncTime stored: ' + JSON.stringify(time), false),
      () => undefined,
    );
    kv.set(LAST_DEVICE_PULL_SYNC_TIME_KEY, DateTime.fromMillis(this.deps.clock.now()).toISO()).catch(() => undefined);

    await this.reseedGraph();
  }

  private async reseedGraph(): Promise<void> {
    const { shared, graph, employees } = this.deps;
    graph.reloadCache();
    const employee = shared.currentEmployee;
    // Without a current employee there is nobody to root the graph on, so only its cache is
    // reloaded.
    if (!employee) return;
    let stored: Doc | null;
    try {
      stored = await employees.getEmployeeById(employee.id);
    } catch (error) {
      this.log('Error: ' + failureJson(error), false);
      return;
    }
    // Changes the shared employee object in place; if no row is found, the groupings it had stay.
    if (stored) employee.groupingIds = stored.groupingIds;
    try {
      graph.popAllEmployees();
      graph.popAllResources();
      await graph.pushEmployee(employee.id);
      const appState = shared.appState;
      const currentId = appState?.location?.id;
      const lastLocation = employee.lastLocation as NonNullable<AppState['location']> | null | undefined;
      const lastId = typeof lastLocation?.id === 'string' ? lastLocation.id : '';
      // With the flag on, current "A" and last "B" give true; last "A" or no last id gives false,
      // as there is nothing to switch to.
      const remembered = !!appState && isOn(appState.rememberLastLocation) && lastId !== '' && lastId !== currentId;
      // The remembered location only counts when this employee may use it on this device.
      const permitted = remembered ? await graph.getPermittedLocations().then((ls) => ls.some((l) => l?.id === lastId), () => false) : false;
      // `currentId` was taken before the switch below, so with current "A" and a permitted "B",
      // "A" is pushed first, then "B", and "B" becomes the app's location.
      if (typeof currentId === 'string' && currentId.length > 0) graph.pushResource(currentId);
      if (remembered && permitted && appState && lastLocation) {
        appState.location = lastLocation;
        graph.pushResource(lastId);
      }
      await graph.getPermittedLocations();
    } catch (error) {
      // Logged and not rethrown: the tables are stored by now, so the pull still counts as done.
      this.log('Error: ' + failureJson(error), false);
    }
  }
}
