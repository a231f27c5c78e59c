import { DateTime } from 'luxon';
import type { Clock } from '../../platform/clock';
import type { BatchHooks, DBFactory } from '../../services/db/DBFactory';
import { Tables, type TableName } from '../../services/db/schema';
import { Failure } from '../../services/Failure';
import type { VCLogger } from '../../services/VCLogger';
import type { Doc, SharedState } from '../../services/SharedState';
import type { PullDeps, ReadOptions, ReadParams } from './pullDeps';
import { failureJson } from './failureJson';

/** Address id → address document, built by the address step for the company, employee and location steps. */
export type AddressMap = Map<string, Doc>;

type IdDoc = Doc & { id: string };

export interface PullStepDeps extends Pick<PullDeps, 'webapi' | 'roles' | 'tickets'> {
  db: DBFactory;
  shared: SharedState;
  clock: Clock;
  logger: Pick<VCLogger, 'logEntry'>;
}

const KEPT: ReadOptions = { returnNullIdObjects: true };
const OPTED_LISTS = 'optedAssets,optedCustomListOptions,optedDevices,optedForms,optedLocations,optedTasks';
/** Server assignments older than this many days are not kept on the device. */
export const ASSIGNMENT_DAYS = 30;

/**
 * The records of a read's answer, checked before anything is written: a list of objects that each
 * carry the id the tables key on. Anything else (a page of HTML, a cut body, `null`, one object
 * where a list belongs, an error document) fails the step, and the table keeps what it held.
 */
export function records(path: string, answer: unknown): IdDoc[] {
  if (!Array.isArray(answer)) throw new Failure(`${path}: the answer is not a list of records`);
  for (const doc of answer) {
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Failure(`${path}: the answer holds an entry that is not a record`);
    if (!hasId(doc as Doc)) throw new Failure(`${path}: the answer holds a record without an id`);
  }
  return answer as IdDoc[];
}

function resolveAddress(doc: Doc, addresses: AddressMap): void {
  const id = doc.address_id;
  if (typeof id === 'string' && id.length > 0) doc.address = addresses.get(id) ?? '';
}

/** The media id a list entry names: a bare id, or an uploaded entry's `id`. */
function mediaIdOf(entry: unknown): unknown {
  return entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry;
}

/**
 * The list with each uploaded entry the server serves (an object whose id is among `served`) that
 * carries no sync time marked sent at `time`: what the server serves is on the server.
 */
function markServed(media: unknown[], served: ReadonlySet<unknown>, time: number): unknown[] {
  return media.map((entry) => {
    if (!entry || typeof entry !== 'object' || !served.has(mediaIdOf(entry))) return entry;
    return typeof (entry as { syncedTime?: unknown }).syncedTime === 'number' ? entry : { ...entry, syncedTime: time };
  });
}

/** The ids of a media list's uploaded entries (the objects). */
function servedIds(media: unknown[]): Set<unknown> {
  return new Set(media.filter((entry) => entry && typeof entry === 'object').map(mediaIdOf));
}

function hasId(doc: Doc): doc is IdDoc {
  return typeof doc.id === 'string' && doc.id.length > 0;
}

/** SQL: the stored document's field is there and neither null nor false (what a merge may count as set). */
const SET = (field: string) => `coalesce(jsonData -> '$.${field}' NOT IN ('null', 'false'), 0)`;

/** A step's second half: stores the answer its read got (already checked). */
export type StoreAnswer = () => Promise<void>;

const storeNothing: StoreAnswer = async () => undefined;

async function readAndStore(read: Promise<StoreAnswer>): Promise<void> {
  await (await read)();
}

/**
 * The pull steps: each reads one entity path and stores what it answers. Steps reject with what
 * failed (the read's failed answer or the database's failure); the driver words the pull's message.
 * Each `readX` does the read alone and answers the store of its answer, which writes nothing until
 * it is called; `updateX` does both.
 */
export class PullSteps {
  constructor(private readonly deps: PullStepDeps) {}

  /** A cleaned read keeps its list whole, so an entry it would drop fails the step here. */
  private read(path: string, params?: ReadParams, options?: ReadOptions): Promise<IdDoc[]> {
    return this.deps.webapi.get(path, params, { ...options, wholeList: true }).then((answer) => records(path, answer));
  }

  /** Writes the held traces of the answers read so far, or of those up to the given answer. */
  writeHeldTraces(answer?: unknown): void {
    this.deps.webapi.writeHeldTraces?.(answer);
  }

  /**
   * Reads; its store, for a non-empty answer, prepares it and replaces the table whole in one
   * transaction, which hands `mergeRow` the rows stored then that `mergeReads` picks: what the answer
   * keeps of the device's changes is read inside the write. Where the database writes apart, the
   * answer's trace is written once it holds its copy (elsewhere waiting would only cost a second
   * parse of the answer).
   */
  private async readTable(
    table: TableName,
    path: string,
    params: ReadParams | undefined,
    options: ReadOptions | undefined,
    prepare?: (docs: Doc[]) => void,
    merging?: Pick<BatchHooks, 'mergeRow' | 'mergeReads'>,
  ): Promise<StoreAnswer> {
    const docs = await this.read(path, params, { ...options, traceLater: this.deps.db.writesApart });
    return async () => {
      try {
        if (docs.length === 0) return;
        prepare?.(docs);
        await this.deps.db.addBatchRecords(docs, table, true, { ...merging, handedOver: () => this.writeHeldTraces(docs) });
      } finally {
        this.writeHeldTraces(docs);
      }
    };
  }

  private replaceTable(table: TableName, path: string, params: ReadParams | undefined, options: ReadOptions | undefined): Promise<void> {
    return readAndStore(this.readTable(table, path, params, options));
  }

  async updateAddressData(): Promise<AddressMap> {
    const docs = await this.read('v2.0/Address');
    const map: AddressMap = new Map();
    for (const doc of docs) map.set(doc.id, doc);
    return map;
  }

  updateCompanyData(addresses: AddressMap): Promise<void> {
    return readAndStore(this.readCompanyData(addresses));
  }

  readCompanyData(addresses: AddressMap): Promise<StoreAnswer> {
    return this.readTable(Tables.Company, 'v2.0/Company', { $expand: ['logo'] }, KEPT, (docs) => {
      for (const doc of docs) resolveAddress(doc, addresses);
      this.deps.shared.currentCompany = docs[0] ?? null;
    });
  }

  updateEmployeeData(addresses: AddressMap): Promise<void> {
    return readAndStore(this.readEmployeeData(addresses));
  }

  /** The remembered last locations are read by the store's write, so one noted during the pull stays. */
  readEmployeeData(addresses: AddressMap): Promise<StoreAnswer> {
    return this.readTable(
      Tables.Employee,
      'v2.0/Employee',
      undefined,
      undefined,
      (docs) => {
        for (const doc of docs) {
          doc.preferences = null;
          resolveAddress(doc, addresses);
        }
      },
      {
        mergeRow: (doc, row) => {
          if (row.lastLocation) doc.lastLocation = row.lastLocation;
        },
        mergeReads: { where: SET('lastLocation'), fields: ['id', 'lastLocation'] },
      },
    );
  }

  updateLocationData(addresses: AddressMap): Promise<void> {
    return readAndStore(this.readLocationData(addresses));
  }

  /**
   * A location's media are the server's list; media captured on the device and not yet pushed (bare
   * media ids the server's list does not name) stay beside it. A location whose list was changed on
   * the device since its last push keeps that list, and stays waiting, until a push has sent it. The
   * stored lists are read by the store's write, so a photo saved during the pull stays. Uploaded
   * entries the server serves without a sync time are marked sent at the time of the pull.
   */
  readLocationData(addresses: AddressMap): Promise<StoreAnswer> {
    let now = 0;
    return this.readTable(
      Tables.Location,
      'v2.1/Location',
      undefined,
      undefined,
      (docs) => {
        now = this.deps.clock.now();
        for (const doc of docs) {
          resolveAddress(doc, addresses);
          if (Array.isArray(doc.media)) doc.media = markServed(doc.media, servedIds(doc.media), now);
        }
      },
      {
        mergeRow: (doc, row) => {
          if (!Array.isArray(row.media)) return;
          const servedList = Array.isArray(doc.media) ? doc.media : [];
          if (row.syncedTime === null) {
            doc.media = markServed(row.media, servedIds(servedList), now);
            doc.syncedTime = null;
            return;
          }
          const media = [...servedList];
          const named = new Set(media.map(mediaIdOf));
          for (const id of row.media) {
            if (typeof id !== 'string' || id.length === 0 || named.has(id)) continue;
            media.push(id);
            named.add(id);
          }
          if (Array.isArray(doc.media) || media.length > 0) doc.media = media;
        },
        // A list changed here, or one naming a media id the server may not have.
        mergeReads: {
          where: `json_type(jsonData, '$.media') = 'array' AND (json_type(jsonData, '$.syncedTime') = 'null' OR EXISTS (SELECT 1 FROM json_each(jsonData, '$.media') WHERE type = 'text' AND value <> ''))`,
          fields: ['id', 'media', 'syncedTime'],
        },
      },
    );
  }

  updateTaskData(): Promise<void> {
    return readAndStore(this.readTaskData());
  }

  readTaskData(): Promise<StoreAnswer> {
    return this.readTable(Tables.Task, 'Task', undefined, undefined);
  }

  updateCustomListData(): Promise<void> {
    return readAndStore(this.readCustomListData());
  }

  /** Only active lists are stored, each numbered by its place in the whole answer (by the batch write). */
  readCustomListData(): Promise<StoreAnswer> {
    return this.readTable(Tables.CustomList, 'CustomList', { $expand: ['options'] }, undefined);
  }

  updateAssetData(): Promise<void> {
    return readAndStore(this.readAssetData());
  }

  readAssetData(): Promise<StoreAnswer> {
    return this.readTable(Tables.Asset, 'Asset', { $expand: ['notes', 'vendor', 'image($select=id,fileName)'] }, undefined);
  }

  updateUOMData(): Promise<void> {
    return readAndStore(this.readUOMData());
  }

  readUOMData(): Promise<StoreAnswer> {
    return this.readTable(Tables.UnitMeasure, 'UnitMeasure', undefined, undefined);
  }

  updateFormsData(): Promise<void> {
    return readAndStore(this.readFormsData());
  }

  /** Only active templates are stored (by the batch write). */
  readFormsData(): Promise<StoreAnswer> {
    return this.readTable(Tables.Form, 'Form', undefined, undefined);
  }

  updatePrivilegeSetData(): Promise<void> {
    return readAndStore(this.readPrivilegeSetData());
  }

  readPrivilegeSetData(): Promise<StoreAnswer> {
    return this.readTable(Tables.PrivilegeSet, 'PrivilegeSet', undefined, KEPT);
  }

  /**
   * Never fails: a failed or malformed read keeps the table. A non-empty answer is upserted role by role and the
   * roles it no longer holds are removed, so a dropped module does not stay enabled. The writes are
   * issued, not waited for; their failures are only logged.
   */
  updateRoleData(): Promise<void> {
    return readAndStore(this.readRoleData());
  }

  async readRoleData(): Promise<StoreAnswer> {
    let docs: IdDoc[];
    try {
      docs = await this.read('Role', { $expand: ['privileges'] }, KEPT);
    } catch {
      return storeNothing;
    }
    if (docs.length === 0) return storeNothing;
    return async () => {
      const logFailure = (error: unknown) => this.deps.logger.logEntry('SyncService', 'updateRoleData', 'Error: ' + failureJson(error), true);
      const roles = docs;
      roles.forEach((role, index) => {
        this.deps.roles.upsertRoleDocument(index, role).catch(logFailure);
      });
      this.deps.db
        .executeSQLStatement(`DELETE FROM ${Tables.Role} WHERE id NOT IN (SELECT value FROM json_each(?))`, [JSON.stringify(roles.map((r) => r.id))])
        .catch(logFailure);
    };
  }

  updatePermissionSetData(): Promise<void> {
    return readAndStore(this.readPermissionSetData());
  }

  readPermissionSetData(): Promise<StoreAnswer> {
    return this.readTable(
      Tables.PermissionSet,
      'v2.0/PermissionSet',
      { includeInactiveData: true, includeDeletedData: true, $select: 'id,name,parent_id,status', $expand: [OPTED_LISTS] },
      KEPT,
    );
  }

  updatePermissionProfileData(): Promise<void> {
    return readAndStore(this.readPermissionProfileData());
  }

  readPermissionProfileData(): Promise<StoreAnswer> {
    return this.readTable(
      Tables.PermissionProfile,
      'PermissionProfile',
      {
        includeInactiveData: false,
        includeDeletedData: false,
        includeConfigData: false,
        $select: 'id,name,status,permissionSetIds',
        $expand: [OPTED_LISTS],
      },
      KEPT,
    );
  }

  updateDepartmentData(): Promise<void> {
    return readAndStore(this.readDepartmentData());
  }

  readDepartmentData(): Promise<StoreAnswer> {
    return this.readTable(Tables.Department, 'Department', undefined, KEPT);
  }

  updateDivisionData(): Promise<void> {
    return readAndStore(this.readDivisionData());
  }

  readDivisionData(): Promise<StoreAnswer> {
    return this.readTable(Tables.Division, 'Division', undefined, KEPT);
  }

  updateUserData(): Promise<void> {
    return readAndStore(this.readUserData());
  }

  readUserData(): Promise<StoreAnswer> {
    return this.readTable(Tables.User, 'User', undefined, KEPT);
  }

  /** This device's document alone; skipped without a device id; a failed write keeps the old row. */
  updateDeviceData(): Promise<void> {
    return readAndStore(this.readDeviceData());
  }

  async readDeviceData(): Promise<StoreAnswer> {
    const deviceId = this.deps.shared.deviceId;
    if (!deviceId) return storeNothing;
    const docs = await this.read('Device', { $filter: { deviceId } }, KEPT);
    if (docs.length === 0) return storeNothing;
    return async () => {
      try {
        await this.deps.db.addBatchRecords(docs, Tables.Device, true);
      } catch (error) {
        this.deps.logger.logEntry('SyncService', 'updateDeviceData', 'Error: ' + failureJson(error), true);
      }
    };
  }

  updateGroupingsData(): Promise<void> {
    return readAndStore(this.readGroupingsData());
  }

  readGroupingsData(): Promise<StoreAnswer> {
    return this.readTable(Tables.Grouping, 'Grouping', undefined, KEPT);
  }

  /**
   * Merges the server's recent assignments with the device's unpushed ones: assignments made here
   * (`deviceAdded`) or changed here (`modified`) stay whole, first, in stored order; of the server's,
   * those updated within the last 30 days are stored after them with `modified` false. The device's
   * are read by the write that replaces the table, so a change made during the pull is not lost.
   */
  updateAssetAssignmentData(): Promise<void> {
    return readAndStore(this.readAssetAssignmentData());
  }

  async readAssetAssignmentData(): Promise<StoreAnswer> {
    const docs = await this.read('AssetAssignment', { $expand: ['notes'], includeLatestOnly: true });
    if (docs.length === 0) return storeNothing;
    return () => this.mergeAssetAssignments(docs);
  }

  private async mergeAssetAssignments(docs: IdDoc[]): Promise<void> {
    const now = this.deps.clock.now();
    const cutoff = DateTime.fromMillis(now).minus({ days: ASSIGNMENT_DAYS }).toMillis();
    const recent = docs.filter((doc) => updatedSince(doc, cutoff, now));
    for (const doc of recent) doc.modified = false;
    const merge = (records: Doc[], stored: Doc[]) => {
      const held = stored.filter((a) => a.deviceAdded || a.modified);
      const heldIds = new Set(held.map((a) => a.id));
      records.splice(0, records.length, ...held, ...records.filter((doc) => !heldIds.has(doc.id)));
    };
    try {
      await this.deps.db.addBatchRecords(recent, Tables.AssetAssignment, true, { merge, mergeReads: { where: `${SET('deviceAdded')} OR ${SET('modified')}` } });
    } catch (error) {
      throw new Failure('updateAssetAssignmentData:executeSQLStatement Failed', error);
    }
  }

  updateSkillsData(): Promise<void> {
    return this.replaceTable(Tables.Skill, 'Skill', undefined, KEPT);
  }

  updateServiceCategoryData(): Promise<void> {
    return this.replaceTable(Tables.ServiceCategory, 'ServiceCategoryProblem', undefined, KEPT);
  }

  /** A failed or malformed read fails the step; tickets are upserted one by one and never deleted; the writes are not waited for. */
  async updateServiceTicketData(): Promise<void> {
    const docs = await this.read('Ticket', undefined, KEPT);
    docs.forEach((ticket, index) => {
      this.deps.tickets.upsertTicketDocument(index, ticket).catch((error: unknown) =>
        this.deps.logger.logEntry('SyncService', 'updateServiceTicketData', 'Error: ' + failureJson(error), true),
      );
    });
  }
}

/** Whether a server assignment was updated after the cutoff; a missing stamp counts as now. */
function updatedSince(doc: Doc, cutoff: number, now: number): boolean {
  if (!('updatedTimeStamp' in doc) || doc.updatedTimeStamp === undefined) return now > cutoff;
  const stamp = doc.updatedTimeStamp;
  if (typeof stamp !== 'string' || stamp === '') return false;
  const time = DateTime.fromISO(stamp);
  return time.isValid && time.toMillis() > cutoff;
}
