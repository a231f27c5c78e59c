import type { DBFactory } from '../services/db/DBFactory';
import { nowIso, type Clock } from '../platform/clock';
import { Tables } from '../services/db/schema';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';
import { Failure, errorMessage } from '../services/Failure';
import type { AssetNote, AssetRecord } from '../models/records';
import { fullPath, readAll, write } from '../models/modelSupport';

export type { AssetNote, AssetRecord };

async function readByField(db: DBFactory, column: string, value: unknown): Promise<AssetRecord | null> {
  try {
    return await db.getRecordByOneField<AssetRecord>(Tables.Asset, column, value);
  } catch (error) {
    throw new Failure('Asset Not Found', error);
  }
}

export interface AssetModelDeps {
  db: DBFactory;
  clock: Clock;
  /** Where writes that fail after `clearTransIds` has answered are reported. */
  log?: (message: string) => void;
}

/** Changes the stored document in place and names the look-up columns to write with it. */
type Change = (asset: AssetRecord, now: string) => { modified: 0 | 1; barcode?: string };

/**
 * The company's assets as the pull stores them, and the few changes a user may make on the device
 * (notes, barcode, picture), each of which marks the asset as changed.
 */
export class AssetModel {
  /** Device changes run one after the other, so the read and the write of two changes never interleave. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AssetModelDeps) {}

  getAssets(): Promise<AssetRecord[]> {
    return readAll(this.deps.db, Tables.Asset, 'Assets Not Found');
  }

  async getModifiedAssets(): Promise<AssetRecord[]> {
    try {
      const docs = await this.deps.db.executeSQLQuery<AssetRecord>(`SELECT jsonData FROM ${Tables.Asset} WHERE modified = ? ORDER BY rowid`, [1]);
      return docs.filter((d): d is AssetRecord => d !== null);
    } catch (error) {
      throw new Failure('Assets Not Found', error);
    }
  }

  getAssetById(id: string): Promise<AssetRecord | null> {
    return readByField(this.deps.db, 'id', id);
  }

  getAssetByBarcode(barcode: string): Promise<AssetRecord | null> {
    return readByField(this.deps.db, 'barcode', barcode);
  }

  /** The names from the root down to the asset joined by " -> "; "" for an unknown id. A circle ends the walk. */
  async getFullAssetPathById(id: string): Promise<string> {
    return fullPath(await this.getAssets(), id);
  }

  updateAssetNotes(id: string, notes: AssetNote[]): Promise<AssetRecord | null> {
    return this.change(id, 'updateAssetNotes:executeSQLStatement Failed', (asset) => {
      asset.notes = notes;
      asset.modified = true;
      return { modified: 1 };
    });
  }

  updateAssetBarcode(id: string, barcode: string): Promise<AssetRecord | null> {
    return this.change(id, 'updateAssetBarcode:executeSQLStatement Failed', (asset) => {
      asset.barcode = barcode;
      asset.modified = true;
      return { modified: 1, barcode };
    });
  }

  updateAssetImageId(id: string, imageId: string): Promise<AssetRecord | null> {
    return this.change(id, 'updateAssetImageId:executeSQLStatement Failed', (asset, now) => {
      asset.image_id = imageId;
      const renewed = { id: imageId, fileName: `${imageId}.jpg`, mimeType: 'image/jpg', updatedTimeStamp: now };
      asset.image = asset.image
        ? { ...asset.image, ...renewed }
        : { ...renewed, createdTimeStamp: now, recordType: 0, status: 1, externalId: null };
      asset.modified = true;
      return { modified: 1 };
    });
  }

  updateAssetModifiedState(id: string, state: boolean): Promise<AssetRecord | null> {
    return this.change(id, 'updateAssetModifiedState:executeSQLStatement Failed', (asset) => {
      asset.modified = state;
      return { modified: state ? 1 : 0 };
    });
  }

  /**
   * Empties every asset's pending transaction id, leaving the changed mark alone. A failed write is
   * logged, not reported, so the clearings of the other stores still run after this one.
   */
  async clearTransIds(): Promise<void> {
    const { sql, values } = clearTransIdsStatement(Tables.Asset, nowIso(this.deps.clock));
    await this.deps.db
      .executeSQLStatement(sql, values)
      .catch((error: unknown) => this.log(`clearTransIds:executeSQLStatement Failed ${errorMessage(error)}`));
  }

  private log(message: string): void {
    if (this.deps.log) this.deps.log(message);
    else console.error(message);
  }

  private change(id: string, message: string, apply: Change): Promise<AssetRecord | null> {
    const run = async (): Promise<AssetRecord | null> => {
      const stored = await this.getAssetById(id);
      if (!stored) return null;
      const now = nowIso(this.deps.clock);
      const columns = apply(stored, now);
      const sets = ['lastModified = ?', 'jsonData = ?', 'modified = ?'];
      const values: (string | number)[] = [now, JSON.stringify(stored), columns.modified];
      if (columns.barcode !== undefined) {
        sets.push('barcode = ?');
        values.push(columns.barcode);
      }
      values.push(id);
      await write(message, () => this.deps.db.executeSQLStatement(`UPDATE ${Tables.Asset} SET ${sets.join(', ')} WHERE id = ?`, values));
      return stored;
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
