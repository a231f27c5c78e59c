/*
 * Supplies the whole shell with in-memory services: a scripted server link, a scripted sync
 * engine, and tables held in public fields. Tests set answers and rows first, let the shell run,
 * then inspect the logs of requests, calls and cleared marks. Scripted answers go through one
 * helper that decides between value, rejection and work to run, while table operations consult
 * `fail` before doing anything. The pending marks use the real registry, with recording stores
 * behind it.
 */
import { PENDING_MARK_ORDER, PendingTransactionMarks } from '../../services/db/PendingTransactionMarks';
import { Failure } from '../../services/Failure';
import type { Doc, SharedEmployee } from '../../services/SharedState';
import type { PrivilegeFlags } from '../../models/PrivilegeFlags';
import { MemoryClipboard } from '../../platform/testing/MemoryClipboard';
import { FakeMapView } from '../../platform/testing/FakeMapView';
import { FakePhotoCamera } from '../../platform/testing/FakePhotoCamera';
import type { CompareFacesAnswer, CompareFacesRequest } from '../../platform/faces';
import type { SettingsRecord } from '../settingsDocument';
import type {
  LastInTime,
  ShellDatabase,
  ShellServices,
  ShellSync,
  ShellWebApi,
  SyncOptions,
  UnsyncedReaders,
  WebApiOptions,
} from '../services';

/**
 * The host is the loopback one, so a request that did get sent would stay on the machine running
 * the tests.
 */
export const PRODUCTION_URL = 'http://127.0.0.1:9/api/';

/** A scripted answer: a value, an error to reject with, or work to run (which may throw). */
export type Answer = unknown | Error | (() => unknown | Promise<unknown>);

/**
 * Being async, it turns both a thrown Error and a throw inside the function into a rejection. A
 * function is run anew for each request, so it can answer differently each time. An Error that a
 * function returns, rather than throws, is passed on as an ordinary value.
 */
async function answer(value: Answer): Promise<unknown> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => unknown)();
  return value;
}

/** A promise settled from outside, for work that is still running while a test looks. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The executor runs during construction, so both functions are assigned before they are
  // returned. Only the first settling counts; later calls to either do nothing.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The server link, answering each "task/action" (or "get:Entity") from a table. */
export class FakeWebApi implements ShellWebApi {
  /**
   * `data` is kept by reference, so a caller that changes its object after sending changes this
   * record too.
   */
  readonly requests: { task: string; action: string; data: unknown; options?: WebApiOptions }[] = [];
  readonly reads: { task: string; options?: WebApiOptions }[] = [];
  /**
   * Keys look like "task/action" for `request` and "get:Entity" for `get`. To answer null, store a
   * function returning null: a plain null entry falls through `??` to the default.
   */
  answers = new Map<string, Answer>();
  apiUrl = '';
  authToken: string | null = null;
  refreshCallback: ((token: string | null) => void) | null = null;

  async request(task: string, action: string, data?: unknown, options?: WebApiOptions): Promise<unknown> {
    this.requests.push({ task, action, data, options });
    // An unscripted request succeeds with an empty object, so a test lists just the answers it
    // cares about.
    return answer(this.answers.get(`${task}/${action}`) ?? {});
  }
  async get(task: string, _params?: Record<string, unknown> | null, options?: WebApiOptions): Promise<unknown> {
    this.reads.push({ task, options });
    // Reads default to an empty list, where requests default to an object. The query parameters
    // are neither recorded nor used to filter.
    return answer(this.answers.get(`get:${task}`) ?? []);
  }
  setApiUrl(url: string): void {
    this.apiUrl = url;
  }
  setAuthToken(token: string | null): void {
    this.authToken = token;
  }
  /**
   * Keeps the latest callback and does not call it; a test plays the server's part by calling
   * `refreshCallback` with a new token.
   */
  registerTokenRefreshCallback(callback: (token: string | null) => void): void {
    this.refreshCallback = callback;
  }
}

/** The sync engine: each push and pull answers its script (which may write status texts). */
export class FakeSync implements ShellSync {
  /**
   * Pushes do not raise this flag. A test sets it to imitate a push left open, and
   * `resetPushSyncInProgress` lowers it.
   */
  pushSyncInProgress = false;
  /**
   * Holds the order of the engine calls, except that `syncPush` is recorded in `pushes` alone and
   * face comparisons in `faceRequests`.
   */
  readonly calls: string[] = [];
  readonly pushes: SyncOptions[] = [];
  pulls = 0;
  pull: Answer = undefined;
  /**
   * Shared by `syncPush` and `syncPushRealTimeOnly`, so an Error here fails both.
   */
  push: Answer = undefined;
  /** What the device read answers. */
  deviceRecord: Answer = undefined;
  /**
   * Runs after the call is logged and before the answer is worked out, so it can still change
   * `deviceRecord` for the same read.
   */
  onDeviceRecord: () => void = () => undefined;
  exported: Record<string, unknown>[] = [];
  readonly faceRequests: CompareFacesRequest[] = [];
  faceAnswer: CompareFacesAnswer | Error = { FaceMatches: [] };

  resetPushSyncInProgress(): void {
    this.pushSyncInProgress = false;
  }
  async syncPush(syncOptions: SyncOptions): Promise<unknown> {
    // A shallow copy freezes the chosen kinds as they were at the call, even if the screen reuses
    // its options object.
    this.pushes.push({ ...syncOptions });
    return answer(this.push);
  }
  async syncPull(): Promise<unknown> {
    this.calls.push('syncPull');
    this.pulls++;
    return answer(this.pull);
  }
  async pullDeviceRecord(): Promise<unknown> {
    this.calls.push('pullDeviceRecord');
    this.onDeviceRecord();
    return answer(this.deviceRecord);
  }
  async syncPushRealTimeOnly(): Promise<unknown> {
    this.calls.push('syncPushRealTimeOnly');
    return answer(this.push);
  }
  async processFailedMedia(): Promise<unknown> {
    this.calls.push('processFailedMedia');
    return undefined;
  }
  async exportDeviceData(dump: Record<string, unknown>): Promise<unknown> {
    this.calls.push('exportDeviceData');
    // The dump itself is stored, not a copy, so a test sees the same object the shell built.
    this.exported.push(dump);
    return undefined;
  }
  async AWSFaceCompare(request: CompareFacesRequest): Promise<CompareFacesAnswer> {
    this.faceRequests.push(request);
    // The request is recorded first, so a test can check what was sent even when the comparison
    // rejects.
    if (this.faceAnswer instanceof Error) throw this.faceAnswer;
    return this.faceAnswer;
  }
}

/** The shell's services over in-memory tables; each `fail` entry makes that operation reject. */
export class FakeShellServices implements ShellServices {
  /**
   * Besides method names, this takes prefixed keys: "clear:" with a mark kind and "count:" with an
   * unsynced kind.
   */
  fail = new Set<string>();
  settingsDoc: SettingsRecord | null = null;
  companies: Doc[] = [];
  devices: Doc[] = [];
  employees: SharedEmployee[] = [];
  users: Doc[] = [];
  roles: Doc[] = [];
  locations: Doc[] = [];
  privileges = new Map<string, Partial<PrivilegeFlags>>();
  permittedLocations: Doc[] = [];
  /**
   * An Error here rejects with that very object, for tests that need a particular error; an entry
   * in `fail` gives a `Failure` with a fixed text.
   */
  permittedTasks: unknown[] | Error = [];
  graphCalls: string[] = [];
  /** The stores whose pending marks were cleared, in order. */
  cleared: string[] = [];
  lastLocationsCleared = 0;
  lastIn: LastInTime = { time: '', location: '' };
  hoursToday = { hours: 0, minutes: 0 };
  counts: Partial<Record<keyof UnsyncedReaders, number>> = {};
  formSubmissions: Doc[] = [];
  timeSheets: Doc[] = [];
  tickets: Doc[] = [];

  installation: ShellServices['installation'] = { productionServerUrl: PRODUCTION_URL };
  /** The local database; a kit with a real one puts it here. */
  db: ShellDatabase = { openDB: async () => true, markDataMigrated: async () => undefined };
  readonly webapi = new FakeWebApi();
  readonly sync = new FakeSync();
  gps: ShellServices['gps'] = { getGPSCoordinates: async () => ({}) };
  readonly clipboard = new MemoryClipboard();
  map: ShellServices['map'] = new FakeMapView();
  readonly camera = new FakePhotoCamera();
  readonly media: ShellServices['media'] & { records: Doc[] };

  /**
   * Called as the first step of an operation, so one made to fail leaves tables and logs as they
   * were.
   */
  private check(op: string): void {
    if (this.fail.has(op)) throw new Failure(`${op} failed`);
  }

  constructor() {
    // One array serves both `addMedia` and the exposed `media.records`; a test should clear it in
    // place, since a replacement array would not receive later records.
    const records: Doc[] = [];
    this.media = {
      records,
      addMedia: async (title, description, itemType, mimeType, dataLength, data, filePath, fileExtension) => {
        this.check('addMedia');
        // Numbered from the current length: with two records present the next id is media-3.
        const id = `media-${records.length + 1}`;
        records.push({ id, title, description, itemType, mimeType, dataLength, data, filePath, fileExtension });
        return id;
      },
    };
  }

  models: ShellServices['models'] = {
    settings: {
      // The comma expression runs the check first and yields the value after it. The clone keeps
      // the caller's edits out of the stored document until it is saved.
      getSettings: async () => (this.check('getSettings'), this.settingsDoc ? structuredClone(this.settingsDoc) : null),
      updateSettings: async (doc) => {
        this.check('updateSettings');
        // Cloned again on saving, so the caller can go on changing its document without altering
        // what was stored.
        this.settingsDoc = structuredClone(doc);
        return 0;
      },
    },
    company: { getCompanies: async () => (this.check('getCompanies'), this.companies) },
    device: { getAllDevices: async () => (this.check('getAllDevices'), this.devices) },
    employee: {
      // The first employee with a strictly equal pin wins, so duplicates hide later ones; no match
      // gives null, not a rejection.
      getEmployeeByPin: async (pin) => (this.check('getEmployeeByPin'), this.employees.find((e) => e.pin === pin) ?? null),
      // A scanned code is compared with `externalAuthId`, so an employee meant to be found by
      // barcode needs that field filled.
      getEmployeeByBarcode: async (code) => (this.check('getEmployeeByBarcode'), this.employees.find((e) => e.externalAuthId === code) ?? null),
      clearAllEmployeeLastLocation: async () => {
        this.check('clearAllEmployeeLastLocation');
        this.lastLocationsCleared++;
      },
    },
    user: { getUserById: async (id) => (this.check('getUserById'), this.users.find((u) => u.id === id) ?? null) },
    role: {
      getAllRoles: async () => (this.check('getAllRoles'), this.roles),
      getRolesByModuleId: async (moduleId) => (this.check('getRolesByModuleId'), this.roles.filter((r) => r.moduleId === moduleId)),
    },
    location: { getLocations: async () => (this.check('getLocations'), this.locations) },
    privilegeSet: {
      // The cast lets a test list just the flags it needs; one left out reads as undefined, which
      // counts as not granted in a plain truth test.
      privilegeSetByUserId: async (userId) => (this.check('privilegeSetByUserId'), { flags: (this.privileges.get(userId) ?? {}) as PrivilegeFlags }),
    },
    pendingMarks: (() => {
      const marks = new PendingTransactionMarks();
      // Kinds are registered backwards on purpose for the test: if `cleared` comes out in
      // `PENDING_MARK_ORDER`, the order of registration cannot be the cause. The spread matters
      // because `reverse()` works in place and would otherwise turn the shared constant round.
      for (const kind of [...PENDING_MARK_ORDER].reverse()) {
        marks.register(kind, {
          clearTransIds: async () => {
            // Checked before the kind is noted, so a store that fails is absent from `cleared`.
            this.check(`clear:${kind}`);
            this.cleared.push(kind);
          },
        });
      }
      return marks;
    })(),
    dump: {
      // These rows are fixed and ignore both `fail` and the tables above. Some lists have one row
      // and others none, so an export meets both cases.
      getAssetAssignments: async () => [{ id: 'aa1' }],
      getAssetsUsage: async () => [{ id: 'au1' }],
      getAllFormSubmissions: async () => [{ id: 'fs1' }],
      getAllTimeSheets: async () => [],
      getAllTimeRecords: async () => [{ id: 't1' }],
      getAllTimeMedia: async () => [],
      getAllMedia: async () => [],
    },
  };

  graph: ShellServices['graph'] = {
    // The four pop and push methods write to one log, which shows whether the graph was emptied
    // before it was filled. None of them can be made to fail through `fail`.
    popAllEmployees: () => void this.graphCalls.push('popAllEmployees'),
    popAllResources: () => void this.graphCalls.push('popAllResources'),
    pushEmployee: async (id) => void this.graphCalls.push(`employee:${id}`),
    pushResource: (id) => void this.graphCalls.push(`resource:${id}`),
    getPermittedLocations: async () => (this.check('getPermittedLocations'), structuredClone(this.permittedLocations)),
    getPermittedTasks: async () => {
      // `fail` is consulted first, so its `Failure` wins when an Error is set as well.
      this.check('getPermittedTasks');
      if (this.permittedTasks instanceof Error) throw this.permittedTasks;
      return this.permittedTasks;
    },
  };

  time: ShellServices['time'] = {
    // Both time readers ignore their arguments and hand out the object held in the field, not a
    // copy.
    getLastEmpINTime: async () => (this.check('getLastEmpINTime'), this.lastIn),
    getEmpWeekTotalTime: async () => (this.check('getEmpWeekTotalTime'), this.hoursToday),
  };

  /**
   * The kinds are listed once and each gets its own reader. A kind missing from `counts` has
   * nothing waiting and answers 0, while "count:forms" in `fail` makes the forms reader alone
   * reject.
   */
  unsynced: UnsyncedReaders = Object.fromEntries(
    (['realTime', 'timesheets', 'forms', 'assetsAssignments', 'assetsUsageSheets'] as const).map((kind) => [
      kind,
      async () => (this.check(`count:${kind}`), this.counts[kind] ?? 0),
    ]),
  );

  dashboard: ShellServices['dashboard'] = {
    getAllFormSubmissions: async () => (this.check('getAllFormSubmissions'), this.formSubmissions),
    getAllTimeSheets: async () => (this.check('getAllTimeSheets'), this.timeSheets),
    // Ids are matched strictly, so the number 7 does not find a ticket listing "7". Tickets
    // without an array of ids are skipped.
    getTicketsByEmployeeId: async (id) =>
      (this.check('getTicketsByEmployeeId'), this.tickets.filter((t) => Array.isArray(t.employeeIds) && t.employeeIds.includes(id))),
  };
}
