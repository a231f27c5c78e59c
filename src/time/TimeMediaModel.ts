/*
 * Stores photo items as rows of the TimeMedia table, with the item itself as JSON text in
 * jsonData. Reads go through the record helpers of DBFactory, while inserts, updates and deletes
 * pass through one private wrapper that turns a database error into a Failure. Inserts leave
 * sentToS3On out; marking by file id stamps it, and the cleanup of sent rows selects on that
 * stamp, so an upload has to be marked before its row can be cleaned up.
 */
import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import type { UUID } from '../services/UUID';
import { Failure } from '../services/Failure';
import type { TimeMediaItem, TimeMediaRow } from './records';
import { Tables } from '../services/db/schema';

const TABLE = Tables.TimeMedia;

/** Punch face photos, kept until cloud storage confirms them. */
export class TimeMediaModel {
  constructor(
    private readonly db: DBFactory,
    private readonly uuid: UUID,
    private readonly clock: Clock,
  ) {}

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /**
   * Keeps the original error as the second argument of Failure, so callers see a message naming
   * the operation without losing the cause. Nothing is retried here.
   */
  private async write(sql: string, values: unknown[], failMessage: string): Promise<void> {
    try {
      await this.db.executeSQLStatement(sql, values);
    } catch (error) {
      throw new Failure(failMessage, error);
    }
  }

  async getAllTimeMedia(): Promise<TimeMediaItem[]> {
    return (await this.db.getAllRecords<TimeMediaItem>(TABLE)).filter((item): item is TimeMediaItem => item !== null);
  }

  async getAllTimeMediaWithMetaData(): Promise<TimeMediaRow[]> {
    return (await this.db.getAllRecordsWithMetaData(TABLE)) as TimeMediaRow[];
  }

  getTimeMedia(mediaId: string): Promise<TimeMediaItem | null> {
    return this.db.getRecordByOneField<TimeMediaItem>(TABLE, 'id', mediaId);
  }

  async getTimeMediaNotSentToS3(): Promise<TimeMediaRow[]> {
    return (await this.getAllTimeMediaWithMetaData()).filter((row) => row.sentToS3On === null || row.sentToS3On === undefined);
  }

  /** Answers the new row's id. */
  async addTimeMedia(fileUID: string, trId: string, mimeType: string, data: string): Promise<string> {
    // The id, trId and fileUID go both into the JSON and into columns, because the delete by time
    // record and the sent mark match on columns and do not look inside jsonData. Changing one copy
    // alone would make the two disagree.
    const id = this.uuid.getUUID();
    const item: TimeMediaItem = { id, trId, fileUID, mimeType, data };
    await this.write(
      `INSERT INTO ${TABLE} (id, lastModified, jsonData, timeRecordId, fileUID) VALUES (?, ?, ?, ?, ?)`,
      [id, this.now(), JSON.stringify(item), trId, fileUID],
      'addTimeMedia:executeSQLStatement Failed',
    );
    return id;
  }

  deleteSentTimeMedia(): Promise<void> {
    return this.write(
      `DELETE FROM ${TABLE} WHERE sentToS3On IS NOT NULL AND sentToS3On <> ''`,
      [],
      'deleteTimeMedia:executeSQLStatement Failed',
    );
  }

  deleteTimeMediaByTimeRecId(trId: string): Promise<void> {
    return this.write(`DELETE FROM ${TABLE} WHERE timeRecordId = ?`, [trId], 'deleteTimeMediaByTimeRecId:executeSQLStatement Failed');
  }

  /**
   * Stamps the rows that carry this fileUID, not a single row picked by its id. The fileUID is
   * answered even when no row matched, so the answer does not prove that something was updated.
   */
  async markSentToS3ByFileID(fileUID: string): Promise<string> {
    await this.write(
      `UPDATE ${TABLE} SET sentToS3On = ? WHERE fileUID = ?`,
      [this.now(), fileUID],
      'markSentToS3ByFileID:executeSQLStatement Failed',
    );
    return fileUID;
  }

  deleteAllTimeMedia(): Promise<void> {
    return this.write(`DELETE FROM ${TABLE} WHERE id <> ''`, [], 'deleteAllTimeMedia:executeSQLStatement Failed');
  }

  /** Restores a dumped item; it comes back unsent, so the resend uploads it again. */
  addWholeTimeMedia(timeMedia: TimeMediaItem): Promise<void> {
    return this.write(
      `INSERT INTO ${TABLE} (id, lastModified, jsonData, timeRecordId, fileUID) VALUES (?, ?, ?, ?, ?)`,
      [timeMedia.id, this.now(), JSON.stringify(timeMedia), timeMedia.trId, timeMedia.fileUID ?? null],
      'addWholeTimeMedia:executeSQLStatement Failed',
    );
  }

  /**
   * Keeps the id handed in instead of drawing a new one, so references to that id elsewhere stay
   * valid.
   */
  async migrateTimeMedia(id: string, trId: string, mimeType: string, data: string): Promise<string> {
    await this.write(
      `INSERT INTO ${TABLE} (id, lastModified, jsonData) VALUES (?, ?, ?)`,
      [id, this.now(), JSON.stringify({ id, trId, mimeType, data })],
      'migrateTimeMedia:executeSQLStatement Failed',
    );
    return id;
  }

  /**
   * The parameters go into their own column as JSON text; jsonData and lastModified stay as they
   * were.
   */
  updateUnsentS3Params(timeMediaId: string, s3Params: unknown): Promise<void> {
    return this.write(
      `UPDATE ${TABLE} SET unsentS3Params = ? WHERE id = ?`,
      [JSON.stringify(s3Params), timeMediaId],
      'updateUnsentS3Params:executeSQLStatement Failed',
    );
  }
}
