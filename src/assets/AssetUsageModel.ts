import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';
import { Failure, errorMessage } from '../services/Failure';
import type { Doc } from '../services/SharedState';
import { equalJson, markSentVersion, rewriteDocument } from '../services/db/storedDocuments';
import type { AssetNote } from './AssetModel';

/** One asset on one day of a usage sheet. */
export interface UsageCell extends Doc {
  id: string;
  assetId: string;
  name?: string;
  totalHours?: number | '' | null;
  mileage?: number | null;
  startDateTime?: string | null;
  endDateTime?: string | null;
  locationId?: string;
  locationName?: string;
  taskId?: string;
  taskName?: string;
  notes?: AssetNote[];
  details?: Doc | null;
  selected?: boolean;
  lastValidHours?: number | '';
}

/** One day of a usage sheet: one cell per asset of the sheet. */
export interface UsageDay extends Doc {
  dayUID: string;
  day?: string;
  updatedTimeStamp?: string;
  startDateTime?: string;
  endDateTime?: string;
  locationId?: string;
  locationName?: string;
  taskId?: string;
  taskName?: string;
  assetData: UsageCell[];
}

/** A usage sheet, made on the device only; sent exactly when `syncedTime` is set. */
export interface AssetUsage extends Doc {
  id: string;
  name?: string;
  createdOn?: string;
  createdByUID?: string;
  createdByName?: string;
  employeeId?: string;
  locationUID?: string;
  locationName?: string;
  taskId?: string;
  taskName?: string;
  startDateTime?: string;
  startTimeZone?: string;
  dayCount?: number | string;
  endDateTime?: string;
  endTimeZone?: string;
  avgHours?: number;
  mileage?: number;
  entries?: UsageDay[];
  syncedTime?: string | null;
  usageSheetSynced?: boolean;
  deviceAdded?: boolean;
  transactionId?: string;
  selected?: boolean;
  assetCount?: number;
}

export interface AssetUsageModelDeps {
  db: DBFactory;
  clock: Clock;
  /** Where writes that fail inside `clearTransIds` are reported. */
  log?: (message: string) => void;
}

/** What the list adds to a sheet and what a push sets on it: not the sheet's content. */
const NOT_CONTENT = ['syncedTime', 'transactionId', 'selected', 'assetCount'];

const isUnsent = (sheet: AssetUsage) => sheet.syncedTime === null || sheet.syncedTime === undefined;

/** What of a sheet the server receives: its cells and the sheet's members each cell record carries. */
const SENT_CONTENT = ['entries', 'employeeId', 'locationUID', 'startTimeZone', 'endTimeZone', 'createdOn'] as const;

const sameSentContent = (a: AssetUsage, b: AssetUsage) => SENT_CONTENT.every((key) => equalJson(a[key], b[key]));

/** The usage sheets of the device: the usage screens, the push, the counters and the support tools use them. */
export class AssetUsageModel {
  constructor(private readonly deps: AssetUsageModelDeps) {}

  /** Every stored sheet in table order, each with `selected` false and the number of assets of its first day. */
  async getAssetsUsage(): Promise<AssetUsage[]> {
    const docs = await this.deps.db.getAllRecords<AssetUsage>(Tables.AssetUsage).catch(() => [] as (AssetUsage | null)[]);
    return docs
      .filter((d): d is AssetUsage => d !== null && typeof d === 'object')
      .map((sheet) => ({ ...sheet, selected: false, assetCount: sheet.entries?.[0]?.assetData?.length ?? 0 }));
  }

  getAssetsUsageById(id: string): Promise<AssetUsage | null> {
    return this.deps.db.getRecordByOneField<AssetUsage>(Tables.AssetUsage, 'id', id).catch(() => null);
  }

  /** Stores the sheet, replacing a stored one of the same id; a sheet already sent stays sent. */
  async addUsageSheet(sheet: AssetUsage): Promise<void> {
    const stored = await this.getAssetsUsageById(sheet.id);
    if (stored) {
      await this.rewrite(sheet, 'addUsageSheet:executeSQLStatement update Failed');
      return;
    }
    try {
      await this.deps.db.executeSQLStatement(`INSERT INTO ${Tables.AssetUsage} (id, lastModified, jsonData) VALUES (?, ?, ?)`, [
        sheet.id,
        this.now(),
        JSON.stringify(sheet),
      ]);
    } catch (error) {
      throw new Failure('addUsageSheet:executeSQLStatement insert Failed', error);
    }
  }

  /** Rewrites the stored sheet; a missing row changes nothing. A sheet already sent stays sent. */
  updateUsageSheet(sheet: AssetUsage): Promise<void> {
    return this.rewrite(sheet, 'updateUsageSheet:executeSQLStatement Failed');
  }

  /**
   * Marks the sheets sent at the given time, touching nothing else of them; each given sheet is the
   * copy the push read and sent. A sheet stored differently now (a cell added while the push ran)
   * stays unsent, for the next push.
   */
  async updateSyncTime(sheets: readonly AssetUsage[], time: string): Promise<void> {
    const writes = sheets.map((sent) =>
      markSentVersion<AssetUsage>(
        this.deps.db,
        this.deps.clock,
        Tables.AssetUsage,
        sent.id,
        sent,
        NOT_CONTENT,
        (stored, unchanged) => (unchanged ? { ...stored, syncedTime: time } : null),
        'updateUsageSheet:executeSQLStatement Failed',
      ),
    );
    const refused = (await Promise.allSettled(writes)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (refused) throw refused.reason;
  }

  async deleteUsageSheet(sheet: Pick<AssetUsage, 'id'>): Promise<{ count: 0; id: string }> {
    try {
      await this.deps.db.executeSQLStatement(`DELETE FROM ${Tables.AssetUsage} WHERE id = ?`, [sheet.id]);
    } catch (error) {
      throw new Failure('deleteUsageSheet:executeSQLStatement Failed', error);
    }
    return { count: 0, id: sheet.id };
  }

  async deleteAllUsageSheets(): Promise<void> {
    try {
      await this.deps.db.executeSQLStatement(`DELETE FROM ${Tables.AssetUsage} WHERE id <> ?`, ['']);
    } catch (error) {
      throw new Failure('deleteAllUsageSheets:executeSQLStatement Failed', error);
    }
  }

  /**
   * Empties every sheet's pending transaction id. A failed write is logged, not reported, so the
   * clearings of the other stores still run.
   */
  async clearTransIds(): Promise<void> {
    const { sql, values } = clearTransIdsStatement(Tables.AssetUsage, this.now());
    await this.deps.db
      .executeSQLStatement(sql, values)
      .catch((error: unknown) => this.log(`clearTransIds:executeSQLStatement Failed ${errorMessage(error)}`));
  }

  async getUnsyncedUsageSheetCount(): Promise<number> {
    return (await this.getAssetsUsage()).filter(isUnsent).length;
  }

  /**
   * Writes the sheet whole. A copy read before a push marked the sheet keeps the stored mark when it
   * changes nothing the server receives (a new name, say); one with other cells is unsent again, so
   * they go with the next push.
   */
  private async rewrite(sheet: AssetUsage, message: string): Promise<void> {
    await rewriteDocument<AssetUsage>(
      this.deps.db,
      this.deps.clock,
      Tables.AssetUsage,
      sheet.id,
      (stored) => (!isUnsent(stored) && isUnsent(sheet) && sameSentContent(stored, sheet) ? { ...sheet, syncedTime: stored.syncedTime } : sheet),
      message,
    );
  }

  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  private log(message: string): void {
    if (this.deps.log) this.deps.log(message);
    else console.error(message);
  }
}
