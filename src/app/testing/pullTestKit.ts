/* Test support for the pull: a scripted data service and a recording permission graph beside the real models over real SQLite. */
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import type { Clock } from '../../platform/clock';
import { runningClock } from '../../platform/testing/RunningClock';
import { MediaModel } from '../../time/MediaModel';
import { UUID } from '../../services/UUID';
import { openTempDatabase } from '../../services/db/testDb';
import { Tables } from '../../services/db/schema';
import { createSharedState, type Doc } from '../../services/SharedState';
import { buildReferenceData } from '../../models/referenceData';
import { ServiceTicketModel } from '../../tickets/ServiceTicketModel';
import type { PullDeps, PullPermissionGraph, ReadOptions, ReadParams } from '../../sync/pull/pullDeps';
import { PullSteps } from '../../sync/pull/PullSteps';
import { PullDriver } from '../../sync/pull/PullDriver';

/**
 * The arguments of one read. The objects are kept as passed, not copied, so a later change to them
 * by the caller would show here too.
 */
export interface ReadCall {
  path: string;
  params: ReadParams | undefined;
  options: ReadOptions | undefined;
}

/** Answers each entity path from a table; a path set to `failing` rejects like a failed read. */
export class ScriptedDataService {
  readonly calls: ReadCall[] = [];
  readonly failing = new Set<string>();
  constructor(public answers: Record<string, unknown[]> = {}) {}

  async get(path: string, params?: ReadParams, options?: ReadOptions): Promise<unknown> {
    // Recorded before the failure check, so a read that is made to reject is in the list as well.
    this.calls.push({ path, params, options });
    // Yields once before `failing` is consulted: a path added to it synchronously right after the
    // call still makes that call reject.
    await Promise.resolve();
    if (this.failing.has(path)) throw { status: 500, statusText: 'Internal Server Error' };
    // A path without a scripted answer gives an empty list. The clone keeps changes the pull makes
    // to the documents out of the script, so a repeated read starts from the same data.
    return structuredClone(this.answers[path] ?? []);
  }
}

/** Records what the pull asks of the graph; `permitted` is the answer to every location question. */
export class RecordingGraph implements PullPermissionGraph {
  readonly calls: string[] = [];
  readonly resources: string[] = [];
  permitted: Doc[] = [];
  reloadCache() {
    this.calls.push('reloadCache');
  }
  popAllEmployees() {
    this.calls.push('popAllEmployees');
  }
  popAllResources() {
    this.calls.push('popAllResources');
    // `resources` mirrors what has been pushed since the last pop, while `calls` keeps the whole
    // history: push a, pop all, push b leaves only b in `resources` but three entries in `calls`.
    this.resources.length = 0;
  }
  async pushEmployee(id: string) {
    this.calls.push('pushEmployee ' + id);
  }
  pushResource(id: string) {
    this.calls.push('pushResource ' + id);
    this.resources.push(id);
  }
  async getPermittedLocations() {
    this.calls.push('getPermittedLocations');
    return this.permitted;
  }
}

/** A pull over a fresh database with every neighbour scripted or recorded. */
export async function pullHarness(options: { answers?: Record<string, unknown[]>; clock?: Clock; translate?: (t: string) => string; batchPart?: number } = {}) {
  const t = await openTempDatabase(options.batchPart);
  const clock = options.clock ?? runningClock();
  const shared = createSharedState();
  shared.deviceId = 'dev-1';
  const kv = new MemoryKeyValueStore();
  const logs: { fn: string; message: unknown; detail: boolean }[] = [];
  // The first argument is not kept. `void` discards the number that push returns, so the logger
  // answers undefined.
  const logger = { logEntry: (_s: string, fn: string, message: unknown, detail: boolean) => void logs.push({ fn, message, detail }) };
  const dataService = new ScriptedDataService(options.answers);
  const graph = new RecordingGraph();
  // The real models work on the same database, clock and shared state as the steps, so what they
  // store can be read back through `rows` and `docs`.
  const reference = buildReferenceData({ db: t.db, clock, shared, media: new MediaModel(t.db, new UUID(), clock) });
  // The time is read from the object at each call, so a test can change `utc.serverTime` between
  // pulls, or set it to null to play a missing server time.
  const utc = { serverTime: '2027-01-05T14:30:00.000Z' as string | null, getUTCTime: async () => utc.serverTime };
  const pull: PullDeps = {
    webapi: dataService,
    utc,
    graph,
    translate: options.translate ?? ((text) => text),
    employees: reference.employeeModel,
    roles: reference.roleModel,
    tickets: new ServiceTicketModel({ db: t.db, clock }),
  };
  // The driver is handed this very object, so a test can call one step directly or run the driver,
  // with both writing to the same shared state and log.
  const steps = new PullSteps({ ...pull, db: t.db, shared, clock, logger });
  const driver = new PullDriver({ ...pull, shared, kv, clock, logger, steps });
  // Every text the pull publishes, in order; both texts must always agree but for the final one.
  const statuses: string[] = [];
  const fullStatuses: string[] = [];
  // Each of the two properties is replaced by an accessor that notes every assignment, so setting
  // the same text twice gives two entries. Texts set before this point are not in the lists.
  for (const [key, list] of [['syncPullStatus', statuses], ['syncFullStatus', fullStatuses]] as const) {
    // Declared inside the loop so that each property closes over its own variable. It starts with
    // the present text, so reading before the first assignment still works.
    let value = shared[key];
    Object.defineProperty(shared, key, {
      get: () => value,
      set: (text: string) => {
        value = text;
        list.push(text);
      },
    });
  }
  const rows = async (table: (typeof Tables)[keyof typeof Tables]) => t.db.getAllRecordsWithMetaData(table);
  const docs = async (table: (typeof Tables)[keyof typeof Tables]) => (await t.db.getAllRecords(table)) as Doc[];
  // Spreading `t` hands on its cleanup too, which the test must call itself, since nothing here
  // removes the database.
  return { ...t, db: t.db, clock, shared, kv, logs, dataService, graph, utc, steps, driver, statuses, fullStatuses, rows, docs };
}
