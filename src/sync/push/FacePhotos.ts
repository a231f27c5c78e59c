/*
 * Uploads the face photos of punches to S3 and marks their media rows as sent. `updateTimePhotos`
 * works through the entries that the last punch push left in `ctx.state`; once they are all done
 * it starts `handleFailedMedia`, which goes through the stored rows still unsent. Both paths build
 * the parameters from the current server, add the decoded bytes and end in `sendAWSFaceParams`.
 * That method reads the file UID back out of the key the storage answers with, so the form of the
 * key links the upload to its database row.
 */
import type { PutObjectRequest } from '../../platform/s3';
import type { CloudAccess } from '../cloud/CloudAccess';
import { failure, json, log, type PushContext } from './context';
import { dataUrlToBytes } from '../bytes';
import type { PushTimeMediaItem } from './ports';
import { unreadOutcome } from './MediaUpload';

/**
 * The body is optional because the parameters are built before the photo's bytes are decoded.
 */
export type FaceUploadParams = Omit<PutObjectRequest, 'body'> & { body?: Uint8Array };

/** The bytes of the Base64 text after the first comma of a data URL, typed with the content type. */
export function convertBase64ToBlob(dataURI: string, mimeType: string): { body: Uint8Array; contentType: string } {
  // The content type is the caller's argument; the type named in the data URL's own header is not
  // consulted.
  return { body: dataUrlToBytes(dataURI), contentType: mimeType };
}

/** The file UID inside a face photo's key: between the first "/" (not first) and the first ".jp" after it. */
export function fileUidOfKey(key: string | undefined): string | null {
  // For "faces/ab12.jpeg" the slash is at 5 and ".jp" at 10, so the answer is "ab12". "/ab12.jpeg"
  // gives null because nothing precedes the slash, and "a/b/c.jpeg" gives "b/c" because only the
  // first slash counts.
  if (!key) return null;
  const slash = key.indexOf('/');
  if (slash < 1) return null;
  const jp = key.indexOf('.jp', slash + 1);
  if (jp < 0) return null;
  return key.slice(slash + 1, jp);
}

/** Uploads of punch face photos with their metadata, after a push and as a resend. */
export class FacePhotos {
  constructor(
    private readonly ctx: PushContext,
    private readonly cloud: CloudAccess,
  ) {}

  /**
   * A beta or test address counts only if the cloud access also treats it as a sandbox; everything
   * else is reported as "app".
   */
  private platformName(server: string | undefined): string {
    const s = this.ctx.push.settings;
    if (server === s.betaServerUrl && this.cloud.isSandbox(server)) return 'beta';
    if (server === s.testServerUrl && this.cloud.isSandbox(server)) return 'qa';
    return 'app';
  }

  /**
   * Both callers pass ".jpeg", and an extension starting with ".jp" is required: `fileUidOfKey`
   * finds the end of the UID by it.
   */
  getAWSFaceParams(faceFileUID: string, extension: string, mimeType: string, avatarFileName: string | null | undefined): FaceUploadParams {
    const server = this.ctx.core.shared.appState?.server;
    return {
      bucket: this.cloud.photoBucket(server),
      key: this.cloud.objectKey(faceFileUID + extension),
      contentType: mimeType,
      metadata: {
        srcFileKey: typeof avatarFileName === 'string' ? avatarFileName : '',
        platform: this.platformName(server),
        faceFileUID,
      },
    };
  }

  /** Puts the photo, then marks its rows sent; answers the file UID. */
  async sendAWSFaceParams(params: FaceUploadParams & { body: Uint8Array }): Promise<string> {
    let key: string;
    try {
      // The upload comes before the mark, so a failed upload leaves the row unmarked and open to a
      // later resend.
      key = (await this.ctx.push.storage.putObject(params)).Key;
    } catch (error) {
      const text = json(error);
      log(this.ctx, 'processS3FacePhoto', `S3 upload.send Error: ${text}${JSON.stringify(text)}`, false);
      throw error;
    }
    log(this.ctx, 'sendAWSFaceParams', `Face Photo sent to AWS at ${new Date(this.ctx.core.clock.now()).toISOString()} for file: ${key}`, true);
    const uid = fileUidOfKey(key);
    if (!uid) {
      log(this.ctx, 'sendAWSFaceParams', 'Failed to send face data to AWS: null', false);
      throw failure('Failed to send face data to AWS');
    }
    try {
      return await this.ctx.push.timeMediaModel.markSentToS3ByFileID(uid);
    } catch (error) {
      log(this.ctx, 'sendAWSFaceParams', `markSentToS3ByFileID Error: ${json(error)}`, false);
      throw error;
    }
  }

  /**
   * Whether a punch's face photo can be read now: `gone` when its item or the item's data is
   * missing, `waiting` when the read fails.
   */
  async readOutcome(faceMediaId: string): Promise<{ outcome: 'ready' | 'gone' | 'waiting'; reason: string }> {
    try {
      const item = await this.ctx.push.timeMediaModel.getTimeMedia(faceMediaId);
      // An empty data text counts as gone, just like a missing item.
      return item?.data ? { outcome: 'ready', reason: '' } : { outcome: 'gone', reason: 'its photo is gone' };
    } catch (error) {
      return unreadOutcome(error);
    }
  }

  async processS3FacePhoto(
    faceMediaId: string,
    faceFileUID: string | null | undefined,
    extension: string,
    mimeType: string,
    avatarFileName: string | null | undefined,
  ): Promise<string> {
    // Without a UID there is no key to store under, so this fails before the media item is read.
    if (!faceFileUID) {
      log(this.ctx, 'processS3FacePhoto', 'faceFileUID is null', false);
      throw failure('faceFileUID is null');
    }
    const params = this.getAWSFaceParams(faceFileUID, extension, mimeType, avatarFileName);
    const item = await this.ctx.push.timeMediaModel.getTimeMedia(faceMediaId);
    if (!item?.data) {
      log(this.ctx, 'processS3FacePhoto', `failed to get TimeMedia for media ID: ${faceMediaId}`, false);
      throw failure('No mediaItem exists!');
    }
    return this.sendAWSFaceParams({ ...params, body: convertBase64ToBlob(item.data, mimeType).body });
  }

  /**
   * Sends the photos of the punches the last punch transaction carried. Resolves once every photo
   * went up (then the resend starts) or at the first that failed; never rejects.
   */
  updateTimePhotos(): Promise<void> {
    const list = this.ctx.state.timeRecsWithFacePaths;
    // All flags are cleared before any upload starts. Otherwise an entry without media, which is
    // marked done inside the loop below, could see old flags and report the whole list finished
    // too early.
    for (const entry of list) entry.processed = false;
    // An empty list resolves without starting the resend.
    if (list.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      // The first outcome wins. After a failure the other uploads run on and still set their
      // flags, but they can no longer start the resend.
      let reported = false;
      const report = () => {
        if (reported) return;
        reported = true;
        resolve();
      };
      const whenAllDone = () => {
        if (reported || !list.every((e) => e.processed)) return;
        // The resend is not awaited, so callers get their answer before the older photos have gone
        // up.
        void this.handleFailedMedia();
        report();
      };
      log(this.ctx, 'syncPush', `timeRecsWithFacePaths w/media: ${json(list)}`, true);
      for (const entry of list) {
        if (!entry.faceMediaId) {
          log(this.ctx, 'syncPush', `timeRecsWithFacePaths wo/media: ${json(entry)}`, true);
          entry.processed = true;
          whenAllDone();
          continue;
        }
        this.processS3FacePhoto(entry.faceMediaId, entry.faceFileUID, '.jpeg', 'image/jpeg', entry.avatarFileName).then(
          (uid) => {
            if (!uid) return report();
            log(this.ctx, 'syncPush', `Processed Face File UID: ${uid}`, true);
            // Entries may share a file UID, so one not yet processed is preferred. With two
            // entries for "u1", the first finished upload marks one and the second marks the
            // other; marking the same one twice would leave the list unfinished.
            const match = list.find((e) => e.faceFileUID === uid && !e.processed) ?? list.find((e) => e.faceFileUID === uid);
            if (match) match.processed = true;
            whenAllDone();
          },
          (error: unknown) => {
            log(this.ctx, 'syncPush', `updateTimePhotos Error: ${json(error)}`, true);
            report();
          },
        );
      }
    });
  }

  /** Resends every face photo not yet marked sent; reports nothing, resolves when all settled. */
  async handleFailedMedia(): Promise<void> {
    // Credentials are fetched only when none are held; if that fails, the resend ends quietly and
    // the rows stay as they are.
    if (!this.ctx.core.shared.awsS3Info) {
      try {
        await this.cloud.authS3();
      } catch (error) {
        log(this.ctx, 'processFailedMedia', `authS3 error: ${json(error)}`, true);
        return;
      }
    }
    let rows;
    try {
      rows = await this.ctx.push.timeMediaModel.getTimeMediaNotSentToS3();
    } catch (error) {
      log(this.ctx, 'processFailedMedia', `S3 upload.send Error: ${json(error)}`, false);
      return;
    }
    // The checks on `timeRecordId` and `jsonData` are what allow the `!` on both fields below.
    const due = rows.filter((r) => r.sentToS3On === null && !!r.timeRecordId && !!r.jsonData);
    // Rows are sent in parallel, and a failed lookup or upload is logged within its own row so
    // that the others carry on.
    await Promise.all(
      due.map(async (row) => {
        let punch;
        try {
          punch = await this.ctx.push.timeModel.getTimeRecordById(row.timeRecordId!);
        } catch (error) {
          // A lookup that throws skips the row, unlike one that finds no punch, where the photo is
          // still sent.
          log(this.ctx, 'processFailedMedia', `Failed to get time record by id: ${json(error)}`, true);
          return;
        }
        let item: PushTimeMediaItem | null = null;
        try {
          item = JSON.parse(row.jsonData!) as PushTimeMediaItem | null;
        } catch {
          // Unreadable JSON is turned into null so that the check below rejects it together with
          // the text "null" and items without string data.
          item = null;
        }
        if (!row.fileUID || !item || typeof item !== 'object' || typeof item.data !== 'string') {
          log(this.ctx, 'processFailedMedia', 'retMediaItem.fileUID or json is null', true);
          return;
        }
        // A photo whose punch is gone still goes, with an empty reference photo name.
        const params = this.getAWSFaceParams(row.fileUID, '.jpeg', item.mimeType, punch?.avatarFileName);
        try {
          const uid = await this.sendAWSFaceParams({ ...params, body: convertBase64ToBlob(item.data, item.mimeType).body });
          log(this.ctx, 'processFailedMedia', `Processed unsent media file UID: ${uid}`, true);
        } catch (error) {
          log(this.ctx, 'processFailedMedia', `Failed to process unsent face media: ${json(error)}`, true);
        }
      }),
    );
  }
}
