/*
 * Gives screen tests in-memory services in place of the real engine, tables and device parts. A
 * test fills the public fields, runs the screen, then reads back what was recorded: pushes, graph
 * calls, media records, saved settings. The service methods look those fields up when called, so a
 * test can change data or failures midway. Operations that can be made to fail pass through one
 * check before they touch any state.
 */
import { Failure } from '../../services/Failure';
import type { Doc } from '../../services/SharedState';
import { MemoryClipboard } from '../../platform/testing/MemoryClipboard';
import { FakeMapView } from '../../platform/testing/FakeMapView';
import { FakePhotoCamera } from '../../platform/testing/FakePhotoCamera';
import type { CompareFacesAnswer, CompareFacesRequest } from '../../platform/faces';
import type { SettingsRecord } from '../settingsDocument';
import type { LastInTime, ScreenServices, ScreenSync, SyncOptions, UnsyncedReaders } from '../ScreenServices';
import type { ShellServices } from '../services';

/**
 * A script runs inside an async method, so a plain throw reaches the caller as a rejection, and a
 * promise it returns keeps the push or pull open until it settles.
 */
type Script = () => unknown | Promise<unknown>;

/** The sync engine: each push and pull runs its script (which may write status texts), then answers. */
export class ScriptedSync implements ScreenSync {
  /**
   * Neither syncPush nor syncPull touches this flag; a test that needs a push under way sets it.
   */
  pushSyncInProgress = false;
  readonly pushes: SyncOptions[] = [];
  pulls = 0;
  push: Script = () => undefined;
  pull: Script = () => undefined;
  readonly faceRequests: CompareFacesRequest[] = [];
  faceAnswer: CompareFacesAnswer | Error = { FaceMatches: [] };
  async syncPush(syncOptions: SyncOptions): Promise<unknown> {
    // The options are copied, so a screen that later changes its own object does not alter the
    // record. The record is made before the script runs and stays even when the push fails.
    this.pushes.push({ ...syncOptions });
    return this.push();
  }
  async syncPull(): Promise<unknown> {
    this.pulls++;
    return this.pull();
  }
  async AWSFaceCompare(request: CompareFacesRequest): Promise<CompareFacesAnswer> {
    this.faceRequests.push(request);
    // An Error placed in `faceAnswer` becomes the rejection; the request is already recorded by
    // then.
    if (this.faceAnswer instanceof Error) throw this.faceAnswer;
    return this.faceAnswer;
  }
}

/** A promise settled from outside, for work that is still running while a test looks. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The `!` is sound because a Promise runs its executor at once: both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The screens' services over in-memory tables; each `fail` entry makes that operation reject. */
export class FakeScreenServices implements ShellServices {
  /**
   * Entries are the names handed to `check`: mostly the method's name, but "count:forms" and the
   * like for the unsynced counts. A name that no check uses has no effect.
   */
  fail = new Set<string>();
  settingsDoc: SettingsRecord | null = null;
  roles: Doc[] = [];
  companies: Doc[] = [];
  locations: Doc[] = [];
  privileges = new Map<string, Record<string, boolean>>();
  permittedLocations: Doc[] = [];
  permittedTasks: unknown[] = [];
  graphCalls: string[] = [];
  lastLocationsCleared = 0;
  lastIn: LastInTime = { time: '', location: '' };
  hoursToday = { hours: 0, minutes: 0 };
  counts: Partial<Record<keyof UnsyncedReaders, number>> = {};
  formSubmissions: Doc[] = [];
  timeSheets: Doc[] = [];
  tickets: Doc[] = [];
  media: ScreenServices['media'] & { records: Doc[] };

  readonly sync = new ScriptedSync();
  gps: ShellServices['gps'] = { getGPSCoordinates: async () => ({}) };
  readonly clipboard = new MemoryClipboard();
  readonly map = new FakeMapView();
  readonly camera = new FakePhotoCamera();

  /**
   * This throws synchronously, yet callers see a rejected promise because each use sits in an
   * async function.
   */
  private check(op: string): void {
    if (this.fail.has(op)) throw new Failure(`${op} failed`);
  }

  constructor() {
    // The same array is exposed as `media.records` and held by `addMedia`, so emptying it in place
    // works, while assigning a new array to `media.records` would cut the two apart.
    const records: Doc[] = [];
    this.media = {
      records,
      addMedia: async (title, description, itemType, mimeType, dataLength, data, filePath, fileExtension) => {
        this.check('addMedia');
        // Taken before the push, so the first id is media-1. Ids stay unique as long as a test
        // removes no records.
        const id = `media-${records.length + 1}`;
        records.push({ id, title, description, itemType, mimeType, dataLength, data, filePath, fileExtension });
        return id;
      },
    };
  }

  models: ScreenServices['models'] = {
    settings: {
      // Settings are cloned on the way out and on the way in, so edits to a loaded document reach
      // the store only through `updateSettings`.
      getSettings: async () => (this.check('getSettings'), this.settingsDoc ? structuredClone(this.settingsDoc) : null),
      updateSettings: async (doc) => {
        this.check('updateSettings');
        this.settingsDoc = structuredClone(doc);
        return 0;
      },
    },
    role: {
      getAllRoles: async () => (this.check('getAllRoles'), this.roles),
      getRolesByModuleId: async (moduleId) => (this.check('getRolesByModuleId'), this.roles.filter((r) => r.moduleId === moduleId)),
    },
    privilegeSet: {
      // A user without an entry gets an empty set of flags, not an error.
      privilegeSetByUserId: async (userId) => (this.check('privilegeSetByUserId'), { flags: this.privileges.get(userId) ?? {} }),
    },
    company: { getCompanies: async () => (this.check('getCompanies'), this.companies) },
    employee: {
      clearAllEmployeeLastLocation: async () => {
        this.check('clearAllEmployeeLastLocation');
        this.lastLocationsCleared++;
      },
    },
    location: { getLocations: async () => (this.check('getLocations'), this.locations) },
  };

  /**
   * The pop and push calls share one log, so a test can check their order. They do not consult
   * `fail`; the two permitted reads do. `void` drops the new length that the array's `push`
   * returns.
   */
  graph: ScreenServices['graph'] = {
    popAllEmployees: () => void this.graphCalls.push('popAllEmployees'),
    popAllResources: () => void this.graphCalls.push('popAllResources'),
    pushEmployee: async (id) => void this.graphCalls.push(`employee:${id}`),
    pushResource: (id) => void this.graphCalls.push(`resource:${id}`),
    // Locations go out as a deep copy, so a caller may change them freely; the tasks below are
    // handed over as the very array.
    getPermittedLocations: async () => (this.check('getPermittedLocations'), structuredClone(this.permittedLocations)),
    getPermittedTasks: async () => (this.check('getPermittedTasks'), this.permittedTasks),
  };

  time: ScreenServices['time'] = {
    getLastEmpINTime: async () => (this.check('getLastEmpINTime'), this.lastIn),
    getEmpWeekTotalTime: async () => (this.check('getEmpWeekTotalTime'), this.hoursToday),
  };

  /**
   * Builds one reader per kind. With `counts = { forms: 3 }` the forms reader answers 3 and the
   * other four answer 0.
   */
  unsynced: UnsyncedReaders = Object.fromEntries(
    (['realTime', 'timesheets', 'forms', 'assetsAssignments', 'assetsUsageSheets'] as const).map((kind) => [
      kind,
      async () => (this.check(`count:${kind}`), this.counts[kind] ?? 0),
    ]),
  );

  dashboard: ScreenServices['dashboard'] = {
    getAllFormSubmissions: async () => (this.check('getAllFormSubmissions'), this.formSubmissions),
    getAllTimeSheets: async () => (this.check('getAllTimeSheets'), this.timeSheets),
    // A ticket whose `employeeIds` is not an array is left out, where a bare `includes` call could
    // throw.
    getTicketsByEmployeeId: async (id) =>
      (this.check('getTicketsByEmployeeId'), this.tickets.filter((t) => Array.isArray(t.employeeIds) && t.employeeIds.includes(id))),
  };
}

