import type { CompletedPart } from '../../platform/s3';
import type { CloudAccess } from '../cloud/CloudAccess';
import { failure, json, log, type PushContext } from './context';
import type { PushMediaRecord } from './ports';
import { base64ToBytes } from '../bytes';
import { MediaItemType } from '../../time/records';
import { FileSystemError } from '../../platform/fs';
import { errorMessage } from '../../services/Failure';

export const MULTIPART_PART_SIZE = 6291456;
export const MAX_UPLOAD_TRIES = 3;

/**
 * What became of one media record at a push. `stored`: its object is in storage. `note`: a text
 * note, which has nothing to store. `gone`: the record or its file no longer exists, so it is left
 * out. `waiting`: nothing is stored now (the file or record cannot be read now, the credentials or
 * the upload were refused), so what names it waits for a later push.
 */
export type UploadOutcome = 'stored' | 'note' | 'gone' | 'waiting';

export interface MediaUploadResult<I> {
  mediaId: string;
  /** The file id the record's object is stored under: the one kept with the record once chosen. */
  fileId: string;
  /** The record as read (".jpg" corrected to ".jpeg"), or null when it was not read. */
  media: PushMediaRecord | null;
  index: I;
  outcome: UploadOutcome;
  /** Why the record is gone or waits. */
  reason?: string;
}

/** What a failed read of a file tells: gone when nothing is at its address, else unreadable for now. */
export function unreadOutcome(error: unknown): { outcome: 'gone' | 'waiting'; reason: string } {
  if (error instanceof FileSystemError && error.notFound) return { outcome: 'gone', reason: 'its file is gone' };
  return { outcome: 'waiting', reason: `its file cannot be read now: ${errorMessage(error)}` };
}

/** A file slice of a multipart upload. */
export interface FilePart {
  start: number;
  end: number;
  done: boolean;
}

/** The store's key prefix of the multipart uploads under way, each kept as `<prefix><bucket>/<key>`. */
export const KEPT_UPLOAD_PREFIX = 'multipartUpload:';

/** A multipart upload under way, as the device keeps it across a kill. */
interface KeptUpload {
  bucket: string;
  key: string;
  /** The file's size: parts of a file of another size are not resumed. */
  size: number;
  /** Null until the initiate is answered. */
  uploadId: string | null;
  /** The parts stored so far. */
  parts: CompletedPart[];
}

function isNoSuchUpload(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NoSuchUpload';
}

/** Whether the store answered a refusal (4xx): what it refuses, retrying does not change. */
function isStoreRefusal(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
  return status !== undefined && status >= 400 && status < 500;
}

/** Uploads of media records to cloud storage under `<identity>/<file id><extension>`. */
export class MediaUpload {
  /** The multipart uploads under way in this process, by `<bucket>/<key>`. */
  private readonly uploading = new Map<string, Promise<void>>();
  /** The kept uploads being aborted, by `<bucket>/<key>`. */
  private readonly ending = new Map<string, Promise<void>>();

  constructor(
    private readonly ctx: PushContext,
    private readonly cloud: CloudAccess,
  ) {}

  /**
   * The upload of every push that sends a media record: `processMedia`, whose failures answer
   * `waiting` with their text as the reason. Never rejects.
   */
  async upload<I>(mediaId: string, fileId: string, index: I, info = this.ctx.core.shared.awsS3Info): Promise<MediaUploadResult<I>> {
    try {
      return await this.processMedia(mediaId, fileId, index, info);
    } catch (error) {
      log(this.ctx, 'processMedia', `Media upload failed: ${mediaId}: ${json(error)}`, false);
      return { mediaId, fileId, media: null, index, outcome: 'waiting', reason: errorMessage(error) };
    }
  }

  /**
   * Reads the media record and uploads it; rejects with the read's or the upload's failure text.
   * `fileId` is used only by a record never uploaded before: the first upload keeps its file id with
   * the record, so a retry stores over the same object, and an upload that answered is not repeated.
   */
  async processMedia<I>(mediaId: string, fileId: string, index: I, info = this.ctx.core.shared.awsS3Info): Promise<MediaUploadResult<I>> {
    let media: PushMediaRecord | null;
    try {
      media = await this.ctx.push.mediaModel.getMediaById(mediaId);
    } catch (error) {
      // A record that could not be read may still be there: only an absent one counts as gone.
      throw failure(`Failed to read media record ${mediaId}: ${json(error)}`, error);
    }
    if (!media) {
      log(this.ctx, 'processMedia', `Processed Media Id: ${mediaId}`, true);
      log(this.ctx, 'processMedia', `Media record missing, nothing uploaded: ${mediaId}`, false);
      return { mediaId, fileId, media: null, index, outcome: 'gone', reason: 'its record is gone' };
    }
    const kept = await this.keptFileId(media, fileId);
    if (media.itemType === MediaItemType.TextNote) return { mediaId, fileId: kept, media, index, outcome: 'note' };
    const result = await this.processMediaToS3(media, mediaId, kept, index, media.mimeType, info, true);
    if (result.outcome === 'stored') log(this.ctx, 'processMedia', `Processed Media: ${json(media)}`, true);
    return result;
  }

  /** The record's file id, chosen now (and kept with the record) when it has none. */
  private async keptFileId(media: PushMediaRecord, proposed: string): Promise<string> {
    if (media.fileId) return media.fileId;
    try {
      media.fileId = await this.ctx.push.mediaModel.keepFileId(media.id, proposed);
    } catch (error) {
      throw failure(`Failed to keep the file id of media record ${media.id}: ${json(error)}`, error);
    }
    return media.fileId;
  }

  /** Notes on the record that its object is in storage under `address`; a failed note only means a later upload. */
  private async noteUploaded(media: PushMediaRecord, fileId: string, address: string): Promise<void> {
    try {
      await this.ctx.push.mediaModel.markUploaded(media.id, fileId, address);
    } catch (error) {
      log(this.ctx, 'processMedia', `Failed to note the upload of ${media.id}: ${json(error)}`, false);
    }
  }

  /**
   * Uploads a record already read under the identity of `info`. With `s3Valid` false nothing is
   * uploaded. With `kept`, `fileId` is the record's own: an object it already put at this address
   * is not put again, and a finished upload is noted on the record. A clip or video whose file is
   * not there answers `gone`, one whose file cannot be read now `waiting`; a refused upload rejects.
   */
  async processMediaToS3<I>(
    media: PushMediaRecord,
    mediaId: string,
    fileId: string,
    index: I,
    mimeType: string,
    info = this.ctx.core.shared.awsS3Info,
    kept = false,
  ): Promise<MediaUploadResult<I>> {
    const answer = (outcome: UploadOutcome, reason?: string): MediaUploadResult<I> => ({ mediaId, fileId, media, index, outcome, ...(reason ? { reason } : {}) });
    if (info?.s3Valid === false) return answer('waiting', 'the storage credentials were refused');
    const isVideo = media.itemType === MediaItemType.Video;
    const bucket = isVideo ? this.cloud.videoBucket() : this.cloud.photoBucket();
    let contentType = mimeType;
    if (!isVideo && media.fileExtension === '.jpg') {
      media.fileExtension = '.jpeg';
      contentType = 'image/jpeg';
    }
    const key = this.cloud.objectKey(fileId + media.fileExtension, info);
    const objectAddress = `${bucket}/${key}`;
    if (kept && media.uploadedTo === objectAddress) return answer('stored');
    const stored = async (): Promise<MediaUploadResult<I>> => {
      if (kept) await this.noteUploaded(media, fileId, objectAddress);
      return answer('stored');
    };
    const unread = (error: unknown): MediaUploadResult<I> => {
      const { outcome, reason } = unreadOutcome(error);
      log(this.ctx, 'processMediaToS3', `Failed to read media file ${mediaId}: ${json(error)}`, false);
      return answer(outcome, reason);
    };
    const storage = this.ctx.push.storage;

    if (media.itemType === MediaItemType.Audio || isVideo) {
      const address = media.filePath ?? '';
      if (!address) return answer('gone', 'it names no file');
      let size: number;
      try {
        await this.ctx.push.fs.exists(address);
        size = await this.ctx.push.fs.size(address);
      } catch (error) {
        return unread(error);
      }
      if (size > MULTIPART_PART_SIZE) {
        const parts: FilePart[] = [];
        for (let start = 0; start < size; start += MULTIPART_PART_SIZE) {
          parts.push({ start, end: Math.min(start + MULTIPART_PART_SIZE, size), done: false });
        }
        try {
          await this.s3MultiPartUpload(parts, address, bucket, key, contentType);
        } catch (error) {
          throw failure(`Failed to send file chunks to S3: ${json(error)}`, error);
        }
        return stored();
      }
      let body: Uint8Array;
      try {
        body = await this.ctx.push.fs.readBytes(address);
      } catch (error) {
        return unread(error);
      }
      try {
        await storage.putObject({ bucket, key, body, contentType });
      } catch (error) {
        throw failure(`Failed to send file to S3: ${json(error)}`, error);
      }
      return stored();
    }

    try {
      const body = base64ToBytes(media.data ?? '');
      await storage.putObject({ bucket, key, body, contentType, contentEncoding: 'base64' });
    } catch (error) {
      throw failure(`Failed to send file to S3: ${json(error)}`, error);
    }
    return stored();
  }

  /**
   * Parts go strictly one after another. The upload is kept in the device's store as it goes, so
   * that one a kill cut short is resumed by the next upload of the same object; one that cannot be
   * finished is aborted. One upload of an object runs at a time: a second call joins the first.
   */
  s3MultiPartUpload(parts: FilePart[], address: string, bucket: string, key: string, contentType: string): Promise<void> {
    const name = `${bucket}/${key}`;
    const running = this.uploading.get(name);
    if (running) return running;
    const work = (async () => {
      await this.ending.get(name)?.catch(() => undefined);
      await this.endLeftUploads();
      await this.multipartUpload(parts, address, bucket, key, contentType, true);
    })().finally(() => this.uploading.delete(name));
    this.uploading.set(name, work);
    return work;
  }

  private async multipartUpload(parts: FilePart[], address: string, bucket: string, key: string, contentType: string, resume: boolean): Promise<void> {
    const storage = this.ctx.push.storage;
    const kv = this.ctx.core.kv;
    const entry = KEPT_UPLOAD_PREFIX + `${bucket}/${key}`;
    const size = parts.at(-1)?.end ?? 0;
    const kept = resume ? await kv.get<KeptUpload>(entry) : null;
    const resumed = kept?.uploadId && kept.size === size ? { ...kept, uploadId: kept.uploadId } : null;
    let upload = resumed;
    if (!upload) {
      if (kept && !(await this.endKept(entry, kept))) throw failure(`The upload of ${bucket}/${key} begun before could not be ended`);
      const begun: KeptUpload = { bucket, key, size, uploadId: null, parts: [] };
      await kv.set(entry, begun);
      upload = { ...begun, uploadId: await storage.createMultipartUpload(bucket, key, contentType) };
      await kv.set(entry, upload);
    }
    try {
      for (const [i, part] of parts.entries()) {
        const partNumber = i + 1;
        if (!upload.parts.some((p) => p.PartNumber === partNumber)) {
          const body = await this.ctx.push.fs.readRange(address, part.start, part.end);
          const { ETag } = await this.uploadPart({ bucket, key, uploadId: upload.uploadId, partNumber: String(partNumber), body });
          upload.parts.push({ ETag, PartNumber: partNumber });
          await kv.set(entry, upload);
        }
        part.done = true;
      }
      const completed = upload.parts.filter((p) => p.PartNumber <= parts.length).sort((a, b) => a.PartNumber - b.PartNumber);
      await storage.completeMultipartUpload(bucket, key, upload.uploadId, completed);
    } catch (error) {
      // A resumed upload the store no longer has (ended, or past its lifetime) is begun again.
      if (resumed && isNoSuchUpload(error)) {
        await kv.remove(entry);
        for (const part of parts) part.done = false;
        return this.multipartUpload(parts, address, bucket, key, contentType, false);
      }
      await this.endKept(entry, upload);
      throw error;
    }
    await kv.remove(entry);
  }

  /**
   * Aborts the kept uploads no upload of this process is sending: those a kill or a failed abort
   * left. Never rejects; one that could not be ended stays kept for the next time.
   */
  private async endLeftUploads(): Promise<void> {
    const kv = this.ctx.core.kv;
    let entries: string[];
    try {
      entries = (await kv.keys()).filter((entry) => entry.startsWith(KEPT_UPLOAD_PREFIX));
    } catch (error) {
      log(this.ctx, 's3MultiPartUpload', `Failed to read the kept uploads: ${json(error)}`, false);
      return;
    }
    for (const entry of entries) {
      const name = entry.slice(KEPT_UPLOAD_PREFIX.length);
      if (this.uploading.has(name) || this.ending.has(name)) continue;
      const ended = kv
        .get<KeptUpload>(entry)
        .then(async (kept) => void (kept && (await this.endKept(entry, kept))))
        .catch((error: unknown) => log(this.ctx, 's3MultiPartUpload', `Failed to read the kept upload ${name}: ${json(error)}`, false))
        .finally(() => this.ending.delete(name));
      this.ending.set(name, ended);
      await ended;
    }
  }

  /**
   * Aborts a kept upload (one whose initiate was never answered: every upload of its key the store
   * lists) and forgets it once the store answered; whether it did. Never rejects: one the store
   * could not be reached for stays kept.
   */
  private async endKept(entry: string, kept: KeptUpload): Promise<boolean> {
    const storage = this.ctx.push.storage;
    const refusedOnly = (error: unknown) => {
      if (!isStoreRefusal(error)) throw error;
    };
    try {
      const ids = kept.uploadId ? [kept.uploadId] : (await storage.listMultipartUploads(kept.bucket, kept.key)).filter((u) => u.Key === kept.key).map((u) => u.UploadId);
      for (const id of ids) await storage.abortMultipartUpload(kept.bucket, kept.key, id).catch(refusedOnly);
      await this.ctx.core.kv.remove(entry);
      return true;
    } catch (error) {
      log(this.ctx, 's3MultiPartUpload', `Failed to abort the upload of ${kept.bucket}/${kept.key}: ${json(error)}`, false);
      return false;
    }
  }

  /** Up to three tries in a row, without delay; rejects with the last try's error. */
  async uploadPart(request: Parameters<PushContext['push']['storage']['uploadPart']>[0]): Promise<{ ETag: string }> {
    let last: unknown;
    for (let attempt = 1; attempt <= MAX_UPLOAD_TRIES; attempt++) {
      try {
        return await this.ctx.push.storage.uploadPart(request);
      } catch (error) {
        last = error;
      }
    }
    throw last;
  }
}
