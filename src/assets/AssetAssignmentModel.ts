import { DateTime } from 'luxon';
import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';
import { Failure, errorMessage } from '../services/Failure';
import type { Doc } from '../services/SharedState';
import type { UUID } from '../services/UUID';
import { systemZone, type ZoneSource } from '../time/localTime';
import { markSentVersion } from '../services/db/storedDocuments';
import type { AssetNote } from './AssetModel';

/** One move of an asset as stored in table `AssetAssignment`; an empty side means inventory. */
export interface AssetAssignment extends Doc {
  id: string;
  asset_id?: string;
  dueDate?: null;
  assignedTo_id?: string | null;
  assignedFrom_id?: string;
  previousLocation_id?: string;
  location_id?: string | null;
  assignedBy_id?: string;
  recordType?: number;
  assignedTimeStamp?: string | null;
  createdTimeStamp?: string | null;
  updatedTimeStamp?: string | null;
  TimeZone?: string;
  notes?: AssetNote[] | Doc[];
  status?: number;
  source?: number;
  latitude?: number | null;
  longitude?: number | null;
  /** Made on this device and not yet pushed. */
  deviceAdded?: boolean;
  /** Changed on this device; still to be pushed. */
  modified?: boolean;
  transactionId?: string;
  saveAssignedTimeStamp?: string | null;
  saveCreatedTimeStamp?: string | null;
  saveUpdatedTimeStamp?: string | null;
}

/** The sides of a new move; an empty or missing side is inventory. */
export interface AssignmentMove {
  assetId: string;
  fromEmployeeId?: string | null;
  toEmployeeId?: string | null;
  fromLocationId?: string | null;
  toLocationId?: string | null;
  assignedById: string;
  latitude?: number | null;
  longitude?: number | null;
  notes?: AssetNote[] | null;
}

export interface AssetAssignmentModelDeps {
  db: DBFactory;
  uuid: UUID;
  clock: Clock;
  zone?: ZoneSource;
  /** Where writes that fail inside `clearTransIds` are reported. */
  log?: (message: string) => void;
}

function createdMillis(a: AssetAssignment): number {
  const text = a.createdTimeStamp;
  if (typeof text !== 'string') return Number.NEGATIVE_INFINITY;
  const time = DateTime.fromISO(text);
  return time.isValid ? time.toMillis() : Number.NEGATIVE_INFINITY;
}

/** What a push sets on a record, not its content. */
const PUSH_MARKS = ['modified', 'deviceAdded', 'transactionId', 'saveAssignedTimeStamp', 'saveCreatedTimeStamp', 'saveUpdatedTimeStamp'];

const side = (id: string | null | undefined): string => (typeof id === 'string' ? id : '');

/** The latest record of each asset among assignments in stored (oldest first) order: its current holder. */
export function latestAssignments(assignments: readonly AssetAssignment[]): Map<string, AssetAssignment> {
  const latest = new Map<string, AssetAssignment>();
  for (const assignment of assignments) if (typeof assignment.asset_id === 'string') latest.set(assignment.asset_id, assignment);
  return latest;
}

/**
 * Whether the asset's current holder is already the given employee and location. Only the latest
 * record counts: an older move to the same place does not make a new one a duplicate. Null, empty
 * and absent sides all mean inventory.
 */
export function holdsAlready(latest: AssetAssignment | undefined, toEmployeeId: string | null | undefined, toLocationId: string | null | undefined): boolean {
  if (!latest) return false;
  return side(latest.assignedTo_id) === side(toEmployeeId) && side(latest.location_id) === side(toLocationId);
}

/** The asset assignments of the device: the assignment screens, the push and the pull use them. */
export class AssetAssignmentModel {
  constructor(private readonly deps: AssetAssignmentModelDeps) {}

  /** Every stored assignment, oldest `createdTimeStamp` first; equal stamps keep insertion order. */
  async getAssetAssignments(): Promise<AssetAssignment[]> {
    try {
      const docs = await this.deps.db.getAllRecords<AssetAssignment>(Tables.AssetAssignment);
      return docs.filter((d): d is AssetAssignment => d !== null).sort((a, b) => createdMillis(a) - createdMillis(b));
    } catch (error) {
      throw new Failure('AssetAssignments Not Found', error);
    }
  }

  /** The asset's latest record, which names its current holder; null when it has none. */
  async getLatestAssignment(assetId: string): Promise<AssetAssignment | null> {
    return latestAssignments(await this.getAssetAssignments()).get(assetId) ?? null;
  }

  /** Stores a new move made on this device; answers the caller's index and the new record's id. */
  async addAssignment<I>(move: AssignmentMove, index: I): Promise<{ index: I; id: string }> {
    const id = this.deps.uuid.getUUID();
    await this.insert(this.build(id, move), 'addAssignment:executeSQLStatement Failed');
    return { index, id };
  }

  /** As `addAssignment`, under an id the caller gives. */
  async migrateAssignment(id: string, move: AssignmentMove): Promise<void> {
    await this.insert(this.build(id, move), 'addAssignment:executeSQLStatement Failed');
  }

  /** Stores a document exactly as given (the device-data import). */
  async addWholeAssignment(assignment: AssetAssignment): Promise<void> {
    await this.insert(assignment, 'addWholeAssignment:executeSQLStatement Failed');
  }

  /** Rewrites the stored document; a missing row changes nothing. */
  async updateAssignment(assignment: AssetAssignment): Promise<void> {
    await this.run(
      `UPDATE ${Tables.AssetAssignment} SET lastModified = ?, jsonData = ? WHERE id = ?`,
      [this.now(), JSON.stringify(assignment), assignment.id],
      'updateAssignment:executeSQLStatement Failed',
    );
  }

  /**
   * After a push: the stored record takes the marks when it is still the version sent; one changed
   * while the push ran is left as it is, still due for the next push.
   */
  async markAssignmentSent(sent: AssetAssignment, marks: Partial<AssetAssignment>): Promise<void> {
    await markSentVersion<AssetAssignment>(
      this.deps.db,
      this.deps.clock,
      Tables.AssetAssignment,
      sent.id,
      sent,
      PUSH_MARKS,
      (stored, unchanged) => (unchanged ? { ...stored, ...marks } : null),
      'updateAssignment:executeSQLStatement Failed',
    );
  }

  async deleteAssignment(assignment: Pick<AssetAssignment, 'id'>): Promise<{ count: 0; id: string }> {
    await this.run(`DELETE FROM ${Tables.AssetAssignment} WHERE id = ?`, [assignment.id], 'deleteAssignment:executeSQLStatement Failed');
    return { count: 0, id: assignment.id };
  }

  async deleteAllAssignments(): Promise<void> {
    await this.run(`DELETE FROM ${Tables.AssetAssignment} WHERE id <> ?`, [''], 'deleteAllAssignments:executeSQLStatement Failed');
  }

  /**
   * Empties every record's pending transaction id. A failed write is logged, not reported, so the
   * clearings of the other stores still run.
   */
  async clearTransIds(): Promise<void> {
    const { sql, values } = clearTransIdsStatement(Tables.AssetAssignment, this.now());
    await this.deps.db
      .executeSQLStatement(sql, values)
      .catch((error: unknown) => this.log(`clearTransIds:executeSQLStatement Failed ${errorMessage(error)}`));
  }

  async getUnsyncedAssignmentCount(): Promise<number> {
    const assignments = await this.getAssetAssignments().catch(() => [] as AssetAssignment[]);
    return assignments.filter((a) => a.modified === true).length;
  }

  private build(id: string, move: AssignmentMove): AssetAssignment {
    const at = this.now();
    const assignment: AssetAssignment = {
      id,
      asset_id: move.assetId,
      dueDate: null,
      assignedTo_id: move.toEmployeeId ?? null,
      assignedFrom_id: move.fromEmployeeId || '',
      previousLocation_id: move.fromLocationId || '',
      location_id: move.toLocationId ?? null,
      assignedBy_id: move.assignedById,
      recordType: 0,
      assignedTimeStamp: at,
      createdTimeStamp: at,
      updatedTimeStamp: at,
      TimeZone: (this.deps.zone ?? systemZone)(),
      notes: [],
      status: 1,
      source: 6,
      latitude: move.latitude ?? null,
      longitude: move.longitude ?? null,
      deviceAdded: true,
      modified: true,
    };
    for (const note of move.notes ?? []) {
      note.id = this.deps.uuid.getUUID();
      (assignment.notes as AssetNote[]).push(note);
    }
    return assignment;
  }

  private insert(assignment: AssetAssignment, message: string): Promise<void> {
    return this.run(
      `INSERT INTO ${Tables.AssetAssignment} (id, lastModified, jsonData) VALUES (?, ?, ?)`,
      [assignment.id, this.now(), JSON.stringify(assignment)],
      message,
    );
  }

  private async run(sql: string, values: unknown[], message: string): Promise<void> {
    try {
      await this.deps.db.executeSQLStatement(sql, values);
    } catch (error) {
      throw new Failure(message, error);
    }
  }

  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  private log(message: string): void {
    if (this.deps.log) this.deps.log(message);
    else console.error(message);
  }
}
