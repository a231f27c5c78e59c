import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import type { UUID } from '../services/UUID';
import { Failure } from '../services/Failure';
import type { MediaRecord } from './records';
import { rewriteDocument } from '../services/db/storedDocuments';
import { Tables } from '../services/db/schema';

const TABLE = Tables.Media;

/** Every captured photo, signature, audio clip, video, sketch and text note (table Media). */
export class MediaModel {
  constructor(
    private readonly db: DBFactory,
    private readonly uuid: UUID,
    private readonly clock: Clock,
  ) {}

  private async insert(media: MediaRecord, failMessage: string): Promise<void> {
    try {
      await this.db.executeSQLStatement(`INSERT INTO ${TABLE} (id, lastModified, jsonData) VALUES (?, ?, ?)`, [
        media.id,
        new Date(this.clock.now()).toISOString(),
        JSON.stringify(media),
      ]);
    } catch (error) {
      throw new Failure(failMessage, error);
    }
  }

  async getAllMedia(): Promise<MediaRecord[]> {
    return (await this.db.getAllRecords<MediaRecord>(TABLE)).filter((m): m is MediaRecord => m !== null);
  }

  /** The records without inline data: audio, video and text notes. */
  async getAllMediaNoData(): Promise<MediaRecord[]> {
    return (await this.getAllMedia()).filter((m) => m.data === null || m.data === undefined || m.data === '');
  }

  getMediaById(mediaId: string): Promise<MediaRecord | null> {
    return this.db.getRecordByOneField<MediaRecord>(TABLE, 'id', mediaId);
  }

  async getMediaByIdRetIndx<I>(mediaId: string, inIndex: I): Promise<{ index: I; media: MediaRecord | null }> {
    return { index: inIndex, media: await this.getMediaById(mediaId) };
  }

  /** The whole record, data included, as its callers have always had it. */
  getMediaNoDataById(mediaId: string): Promise<MediaRecord | null> {
    return this.getMediaById(mediaId);
  }

  getMediaByDocId(media: { id: string }): Promise<MediaRecord | null> {
    return this.getMediaById(media.id);
  }

  /** Answers the new record's id. */
  async addMedia(
    title: string,
    note: string,
    itemType: number,
    mimeType: string,
    dataLength: number,
    data: string | null,
    filePath: string,
    fileExtension: string,
  ): Promise<string> {
    const id = this.uuid.getUUID();
    await this.insert(this.record(id, title, note, itemType, mimeType, dataLength, data, filePath, fileExtension), 'addMedia:executeSQLStatement Failed');
    return id;
  }

  async migrateMedia(
    id: string,
    title: string,
    note: string,
    itemType: number,
    mimeType: string,
    dataLength: number,
    data: string | null,
    filePath: string,
    fileExtension: string,
  ): Promise<void> {
    await this.insert(this.record(id, title, note, itemType, mimeType, dataLength, data, filePath, fileExtension), 'migrateMedia:executeSQLStatement Failed');
  }

  private record(
    id: string,
    title: string,
    note: string,
    itemType: number,
    mimeType: string,
    dataLength: number,
    data: string | null,
    filePath: string,
    fileExtension: string,
  ): MediaRecord {
    return {
      id,
      title,
      description: note,
      itemType,
      mimeType,
      dataLength,
      data,
      createdOn: this.clock.now(),
      syncedTime: null,
      filePath,
      fileExtension,
    };
  }

  /** Deleting a record leaves the recording file its filePath names. */
  async deleteMediaById(mediaID: string): Promise<string> {
    try {
      await this.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id = ?`, [mediaID]);
    } catch (error) {
      throw new Failure('deleteMediaById:executeSQLStatement Failed', error);
    }
    return mediaID;
  }

  /** Replaces an image under the same id; a record not stored yet is left alone. */
  async updateMediaDataById(mediaId: string, imageData: string | null): Promise<void> {
    await rewriteDocument<MediaRecord>(
      this.db,
      this.clock,
      TABLE,
      mediaId,
      // The object in storage no longer holds this image: the next push puts it again, under the same file id.
      (media) => ({ ...media, data: imageData, dataLength: imageData?.length ?? 0, uploadedTo: undefined }),
      'updateMediaDataById:executeSQLStatement Failed',
    );
  }

  async updateMediaSyncTimeById(mediaId: string, syncTime: number | null): Promise<void> {
    await rewriteDocument<MediaRecord>(
      this.db,
      this.clock,
      TABLE,
      mediaId,
      (media) => ({ ...media, syncedTime: syncTime }),
      'updateMediaSyncTimeById:executeSQLStatement Failed',
    );
  }

  /** The record's file id: the one it keeps, or `fileId`, which it keeps from now on. */
  async keepFileId(mediaId: string, fileId: string): Promise<string> {
    let kept = fileId;
    await rewriteDocument<MediaRecord>(
      this.db,
      this.clock,
      TABLE,
      mediaId,
      (media) => {
        kept = media.fileId || fileId;
        return media.fileId ? null : { ...media, fileId };
      },
      'keepFileId:executeSQLStatement Failed',
    );
    return kept;
  }

  /** Notes that the record's object is in storage at `uploadedTo`, while the record still has that file id. */
  async markUploaded(mediaId: string, fileId: string, uploadedTo: string): Promise<void> {
    await rewriteDocument<MediaRecord>(
      this.db,
      this.clock,
      TABLE,
      mediaId,
      (media) => (media.fileId === fileId ? { ...media, uploadedTo } : null),
      'markUploaded:executeSQLStatement Failed',
    );
  }

  async deleteAllMedia(): Promise<void> {
    try {
      await this.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id <> ''`, []);
    } catch (error) {
      throw new Failure('deleteAllMedia:executeSQLStatement Failed', error);
    }
  }

  /** Restores a record under its own id; an id already stored fails and leaves that record. */
  addWholeMedia(media: MediaRecord): Promise<void> {
    return this.insert(media, 'addWholeMedia:executeSQLStatement Failed');
  }
}
