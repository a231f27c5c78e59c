import { DateTime } from 'luxon';
import type { DBFactory } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';
import type { Doc } from '../services/SharedState';

/** An asset assignment as stored in table `AssetAssignment`. */
export interface AssetAssignment extends Doc {
  id: string;
  asset_id?: string;
  assignedTo_id?: string | null;
  location_id?: string | null;
  createdTimeStamp?: string | null;
  updatedTimeStamp?: string | null;
  notes?: Doc[];
  /** Made on this device and not yet pushed. */
  deviceAdded?: boolean;
  /** Changed on this device; still to be pushed. */
  modified?: boolean;
  transactionId?: string;
}

function createdMillis(a: AssetAssignment): number {
  const text = a.createdTimeStamp;
  if (typeof text !== 'string') return Number.NEGATIVE_INFINITY;
  const time = DateTime.fromISO(text);
  return time.isValid ? time.toMillis() : Number.NEGATIVE_INFINITY;
}

/** The asset assignments of the device: the pull's merge and the assignment screens read them. */
export class AssetAssignmentModel {
  constructor(private readonly deps: { db: DBFactory }) {}

  /** Every stored assignment, oldest `createdTimeStamp` first. */
  async getAssetAssignments(): Promise<AssetAssignment[]> {
    try {
      const docs = await this.deps.db.getAllRecords<AssetAssignment>(Tables.AssetAssignment);
      return docs.filter((d): d is AssetAssignment => d !== null).sort((a, b) => createdMillis(a) - createdMillis(b));
    } catch (error) {
      throw new Failure('AssetAssignments Not Found', error);
    }
  }
}
