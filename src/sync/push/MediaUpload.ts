import type { CompletedPart } from '../../platform/s3';
import type { CloudAccess } from '../cloud/CloudAccess';
import { failure, json, log, type PushContext } from './context';
import type { PushMediaRecord } from './ports';
import { base64ToBytes } from '../bytes';
import { MediaItemType } from '../../time/records';

export const MULTIPART_PART_SIZE = 6291456;
export const MAX_UPLOAD_TRIES = 3;

/** The outcome of one media upload; `stored` is false when nothing reached storage. */
export interface MediaUploadResult<I> {
  mediaId: string;
  fileId: string;
  /** The record as read (".jpg" corrected to ".jpeg"), or null when no record has the id. */
  media: PushMediaRecord | null;
  index: I;
  stored: boolean;
}

/** A file slice of a multipart upload. */
export interface FilePart {
  start: number;
  end: number;
  done: boolean;
}

/** Uploads of media records to cloud storage under `<identity>/<file id><extension>`. */
export class MediaUpload {
  constructor(
    private readonly ctx: PushContext,
    private readonly cloud: CloudAccess,
  ) {}

  /** Reads the media record and uploads it; rejects with the read's or the upload's failure text. */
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
      return { mediaId, fileId, media: null, index, stored: false };
    }
    if (media.itemType === MediaItemType.TextNote) return { mediaId, fileId, media, index, stored: false };
    const result = await this.processMediaToS3(media, mediaId, fileId, index, media.mimeType, info);
    if (result.stored) log(this.ctx, 'processMedia', `Processed Media: ${json(media)}`, true);
    return result;
  }

  /** Uploads a record already read under the identity of `info`. With `s3Valid` false nothing is uploaded. */
  async processMediaToS3<I>(
    media: PushMediaRecord,
    mediaId: string,
    fileId: string,
    index: I,
    mimeType: string,
    info = this.ctx.core.shared.awsS3Info,
  ): Promise<MediaUploadResult<I>> {
    const answer = (stored: boolean): MediaUploadResult<I> => ({ mediaId, fileId, media, index, stored });
    if (info?.s3Valid === false) return answer(false);
    const isVideo = media.itemType === MediaItemType.Video;
    const bucket = isVideo ? this.cloud.videoBucket() : this.cloud.photoBucket();
    let contentType = mimeType;
    if (!isVideo && media.fileExtension === '.jpg') {
      media.fileExtension = '.jpeg';
      contentType = 'image/jpeg';
    }
    const key = this.cloud.objectKey(fileId + media.fileExtension, info);
    const storage = this.ctx.push.storage;

    if (media.itemType === MediaItemType.Audio || isVideo) {
      const address = media.filePath ?? '';
      let size: number;
      try {
        if (!address) throw new Error('No file path');
        await this.ctx.push.fs.exists(address);
        size = await this.ctx.push.fs.size(address);
      } catch (error) {
        log(this.ctx, 'processMediaToS3', `Failed to resolve media file ${mediaId}: ${json(error)}`, false);
        return answer(false);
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
        return answer(true);
      }
      try {
        const body = await this.ctx.push.fs.readBytes(address);
        await storage.putObject({ bucket, key, body, contentType });
      } catch (error) {
        throw failure(`Failed to send file to S3: ${json(error)}`, error);
      }
      return answer(true);
    }

    try {
      const body = base64ToBytes(media.data ?? '');
      await storage.putObject({ bucket, key, body, contentType, contentEncoding: 'base64' });
    } catch (error) {
      throw failure(`Failed to send file to S3: ${json(error)}`, error);
    }
    return answer(true);
  }

  /** Parts go strictly one after another; a part that fails all its tries ends the upload unaborted. */
  async s3MultiPartUpload(parts: FilePart[], address: string, bucket: string, key: string, contentType: string): Promise<void> {
    const storage = this.ctx.push.storage;
    const uploadId = await storage.createMultipartUpload(bucket, key, contentType);
    const completed: CompletedPart[] = [];
    for (const [i, part] of parts.entries()) {
      const body = await this.ctx.push.fs.readRange(address, part.start, part.end);
      const partNumber = i + 1;
      const { ETag } = await this.uploadPart({ bucket, key, uploadId, partNumber: String(partNumber), body });
      completed[i] = { ETag, PartNumber: partNumber };
      part.done = true;
    }
    await storage.completeMultipartUpload(bucket, key, uploadId, completed);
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
