import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../services/db/testDb';
import type { MediaRecord } from '../../time/records';
import { CloudAccess } from '../cloud/CloudAccess';
import { FacePhotos, fileUidOfKey } from './FacePhotos';
import { MediaUpload, MULTIPART_PART_SIZE } from './MediaUpload';
import { pushContext } from './testing/pushDoubles';

let t: Awaited<ReturnType<typeof openTempDatabase>>;
let f: ReturnType<typeof pushContext>;
let upload: MediaUpload;
const records = new Map<string, MediaRecord>();

function record(id: string, over: Partial<MediaRecord>): MediaRecord {
  const m: MediaRecord = { id, title: id, description: '', itemType: 1, mimeType: 'image/png', dataLength: 0, data: 'AAEC', createdOn: 0, syncedTime: null, filePath: '', fileExtension: '.png', ...over };
  records.set(id, m);
  return m;
}

beforeEach(async () => {
  t = await openTempDatabase();
  records.clear();
  f = pushContext(t.db, {
    mediaModel: {
      getMediaById: async (id) => (records.has(id) ? { ...records.get(id)! } : null),
      updateMediaSyncTimeById: async () => undefined,
      keepFileId: async (_id, fileId) => fileId,
      markUploaded: async () => undefined,
    },
  });
  const cloud = new CloudAccess(f.ctx);
  await cloud.authS3();
  upload = new MediaUpload(f.ctx, cloud);
});

afterEach(async () => {
  await t.cleanup();
});

describe('media upload', () => {
  it.each([
    { size: MULTIPART_PART_SIZE, puts: 1, parts: [] as number[] },
    { size: MULTIPART_PART_SIZE + 1, puts: 0, parts: [MULTIPART_PART_SIZE, 1] },
    { size: 2 * MULTIPART_PART_SIZE + 5, puts: 0, parts: [MULTIPART_PART_SIZE, MULTIPART_PART_SIZE, 5] },
  ])('a recording of $size bytes goes in puts: $puts, parts: $parts', async ({ size, puts, parts }) => {
    f.fs.files.set('file:///rec', new Uint8Array(size).fill(7));
    record('a', { itemType: 0, mimeType: 'audio/AMR', fileExtension: '.amr', data: null, filePath: 'file:///rec' });
    const result = await upload.processMedia('a', 'F1', 3);
    expect(result).toMatchObject({ mediaId: 'a', fileId: 'F1', index: 3, stored: true });
    expect(f.storage.calls.filter((c) => c.op === 'putObject')).toHaveLength(puts);
    expect(f.storage.calls.filter((c) => c.op === 'uploadPart').map((c) => c.size)).toEqual(parts);
    expect(f.storage.object(f.ctx.push.settings.photoBucket, 'acme/F1.amr')?.body.length).toBe(size);
  });

  it('a part that fails twice is stored on its third try; one that fails three times ends the upload without completion', async () => {
    f.fs.files.set('file:///v', new Uint8Array(MULTIPART_PART_SIZE + 10));
    record('v', { itemType: 3, mimeType: 'video/mp4', fileExtension: '.jpg', data: null, filePath: 'file:///v' });
    f.storage.failNext('uploadPart', 2);
    await upload.processMedia('v', 'F1', 0);
    expect(f.storage.object(f.ctx.push.settings.videoBucket, 'acme/F1.jpg')).toBeDefined();

    f.storage.calls.length = 0;
    f.storage.failNext('uploadPart', 3);
    await expect(upload.processMedia('v', 'F2', 0)).rejects.toMatchObject({ message: expect.stringMatching(/^Failed to send file chunks to S3: /) });
    expect(f.storage.calls.map((c) => c.op)).toEqual(['createMultipartUpload', 'uploadPart', 'uploadPart', 'uploadPart']);
  });

  it('a photo named ".jpg" is stored as ".jpeg" with type image/jpeg and base64 encoding; the caller copy says ".jpeg"', async () => {
    record('p', { mimeType: 'image/jpg', fileExtension: '.jpg' });
    const result = await upload.processMedia('p', 'F1', null);
    expect(result.media?.fileExtension).toBe('.jpeg');
    expect(f.storage.object(f.ctx.push.settings.photoBucket, 'acme/F1.jpeg')).toMatchObject({ contentType: 'image/jpeg', contentEncoding: 'base64', body: new Uint8Array([0, 1, 2]) });
  });

  it.each([
    { name: 'a missing record', setup: () => undefined, media: null },
    { name: 'a missing recording file', setup: () => record('m', { itemType: 0, data: null, filePath: 'file:///gone', fileExtension: '.amr' }), media: 'm' },
    { name: 'a text note', setup: () => record('m', { itemType: 2, data: null }), media: 'm' },
  ])('$name is no upload', async ({ setup, media }) => {
    setup();
    const result = await upload.processMedia('m', 'F1', null);
    expect(result.stored).toBe(false);
    expect(result.media?.id ?? null).toBe(media);
    expect(f.storage.calls.filter((c) => c.op !== 'useWebIdentity')).toEqual([]);
  });

  it('a failed read of the record fails the upload rather than counting the media as gone', async () => {
    record('p', {});
    f.ctx.push.mediaModel = { ...f.ctx.push.mediaModel, getMediaById: async () => Promise.reject(new Error('disk I/O error')) };
    await expect(upload.processMedia('p', 'F1', null)).rejects.toMatchObject({ message: expect.stringMatching(/^Failed to read media record p: /) });
    expect(f.storage.calls.filter((c) => c.op !== 'useWebIdentity')).toEqual([]);
  });

  it('with storage credentials refused nothing reaches storage', async () => {
    f.shared.awsS3Info = { identity: 'acme', token: 't', s3Valid: false };
    record('p', {});
    expect(await upload.processMedia('p', 'F1', null)).toMatchObject({ stored: false });
    expect(f.storage.calls.filter((c) => c.op !== 'useWebIdentity')).toEqual([]);
  });

  it('a refused put fails with the storage error', async () => {
    record('p', {});
    f.storage.failNext('putObject');
    await expect(upload.processMedia('p', 'F1', null)).rejects.toMatchObject({ message: expect.stringMatching(/^Failed to send file to S3: \{/) });
  });
});

describe('face photos after a punch transaction', () => {
  it.each([
    { key: 'acme/abc.jpeg', uid: 'abc' },
    { key: '/abc.jpeg', uid: null },
    { key: 'acme/abc.png', uid: null },
  ])('the key $key names the file UID $uid', ({ key, uid }) => {
    expect(fileUidOfKey(key)).toBe(uid);
  });

  it('ends at the first failed photo; later uploads still finish and mark their rows', async () => {
    const marked: string[] = [];
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    f.ctx.push.timeMediaModel = {
      getTimeMediaNotSentToS3: async () => [],
      getTimeMedia: async (id) => {
        if (id === 'slow') await slow;
        return id === 'gone' ? null : { id, trId: 't', mimeType: 'image/jpeg', data: 'data:image/jpeg;base64,AAEC' };
      },
      markSentToS3ByFileID: async (uid) => (marked.push(uid), uid),
    };
    f.ctx.state.timeRecsWithFacePaths = [
      { faceFileUID: 'U1', faceMediaId: 'slow', processed: false },
      { faceFileUID: 'U2', faceMediaId: 'gone', processed: false },
      { faceFileUID: 'U3', processed: false },
    ];
    await new FacePhotos(f.ctx, new CloudAccess(f.ctx)).updateTimePhotos();
    expect(marked).toEqual([]);
    release();
    await new Promise((r) => setTimeout(r, 10));
    expect(marked).toEqual(['U1']);
    expect(f.storage.object(f.ctx.push.settings.photoBucket, 'acme/U1.jpeg')?.metadata).toEqual({ srcFileKey: '', platform: 'app', faceFileUID: 'U1' });
  });
});
