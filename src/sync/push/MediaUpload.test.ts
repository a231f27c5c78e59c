/*
 * Follows media from the device's records to object storage: single puts and multipart uploads,
 * resuming after the app is killed, skipping what is already noted at its address, and the face
 * photos sent after a punch transaction. Before each test a new database and push context are
 * made, the storage sign-in runs, and a MediaUpload is built on both. The media model reads from
 * `records` and reports its writes to `notes` and `kept`. Tests fill `records` and the fake file
 * system, run an upload, then compare the storage double's calls and objects with what was noted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../services/db/testDb';
import type { MediaRecord } from '../../time/records';
import { CloudAccess } from '../cloud/CloudAccess';
import { FacePhotos, fileUidOfKey } from './FacePhotos';
import { KEPT_UPLOAD_PREFIX, MediaUpload, MULTIPART_PART_SIZE } from './MediaUpload';
import { pushContext } from './testing/pushDoubles';
import { FileSystemError } from '../../platform/fs';
import type { PushTimeMediaItem as MediaOfPunch } from './ports';

let t: Awaited<ReturnType<typeof openTempDatabase>>;
let f: ReturnType<typeof pushContext>;
let upload: MediaUpload;
/** The multipart uploads the device keeps in its store. */
const keptUploads = async () => (await f.kv.keys()).filter((key) => key.startsWith(KEPT_UPLOAD_PREFIX));
/**
 * Stands in for the media table. Like the two lists below it outlives a single test, so beforeEach
 * has to empty it.
 */
const records = new Map<string, MediaRecord>();
/**
 * One entry for each markUploaded call: record id, file id, and the address as
 * bucket/identity/file name.
 */
const notes: [string, string, string][] = [];
/**
 * Record id and file id of each keepFileId call; it stays empty when the record already has a file
 * id.
 */
const kept: [string, string][] = [];

/**
 * Adds a small inline PNG photo. `over` is spread last, so a test names only the fields that
 * differ. There is no fileId by default, which makes the record one that was never uploaded.
 */
function record(id: string, over: Partial<MediaRecord>): MediaRecord {
  const m: MediaRecord = { id, title: id, description: '', itemType: 1, mimeType: 'image/png', dataLength: 0, data: 'AAEC', createdOn: 0, syncedTime: null, filePath: '', fileExtension: '.png', ...over };
  records.set(id, m);
  return m;
}

beforeEach(async () => {
  t = await openTempDatabase();
  records.clear();
  notes.length = 0;
  kept.length = 0;
  f = pushContext(t.db, {
    mediaModel: {
      // Answers a copy, so changes the upload makes to the record it read do not leak into the
      // stored one.
      getMediaById: async (id) => (records.has(id) ? { ...records.get(id)! } : null),
      updateMediaSyncTimeById: async () => undefined,
      // Keeps the offered id and answers it; a later test answers a different id to show which of
      // the two counts.
      keepFileId: async (id, fileId) => (kept.push([id, fileId]), fileId),
      markUploaded: async (id, fileId, address) => void notes.push([id, fileId, address]),
    },
  });
  const cloud = new CloudAccess(f.ctx);
  // Signs in before any upload runs, so the tests start with storage credentials in the shared
  // state.
  await cloud.authS3();
  upload = new MediaUpload(f.ctx, cloud);
});

afterEach(async () => {
  await t.cleanup();
});

describe('media upload', () => {
  // The limit is inclusive: a file of exactly one part size goes in a single put, and one byte
  // more makes two parts, the second of 1 byte. Twice the part size gives two full parts and no
  // empty third.
  it.each([
    { size: MULTIPART_PART_SIZE, puts: 1, parts: [] as number[] },
    { size: MULTIPART_PART_SIZE + 1, puts: 0, parts: [MULTIPART_PART_SIZE, 1] },
    { size: 2 * MULTIPART_PART_SIZE, puts: 0, parts: [MULTIPART_PART_SIZE, MULTIPART_PART_SIZE] },
    { size: 2 * MULTIPART_PART_SIZE + 5, puts: 0, parts: [MULTIPART_PART_SIZE, MULTIPART_PART_SIZE, 5] },
  ])('a recording of $size bytes goes in puts: $puts, parts: $parts', async ({ size, puts, parts }) => {
    f.fs.files.set('file:///rec', new Uint8Array(size).fill(7));
    record('a', { itemType: 0, mimeType: 'audio/AMR', fileExtension: '.amr', data: null, filePath: 'file:///rec' });
    const result = await upload.processMedia('a', 'F1', 3);
    expect(result).toMatchObject({ mediaId: 'a', fileId: 'F1', index: 3, outcome: 'stored' });
    expect(f.storage.calls.filter((c) => c.op === 'putObject')).toHaveLength(puts);
    expect(f.storage.calls.filter((c) => c.op === 'uploadPart').map((c) => c.size)).toEqual(parts);
    // The length of the stored object shows that the parts were joined with nothing lost or sent
    // double.
    expect(f.storage.object(f.ctx.push.settings.photoBucket, 'acme/F1.amr')?.body.length).toBe(size);
  });

  it('a part that fails twice is stored on its third try; one that fails three times ends the upload, aborted', async () => {
    f.fs.files.set('file:///v', new Uint8Array(MULTIPART_PART_SIZE + 10));
    record('v', { itemType: 3, mimeType: 'video/mp4', fileExtension: '.jpg', data: null, filePath: 'file:///v' });
    // Two failures leave the third and last try to succeed; the three failures further down use up
    // all the tries.
    f.storage.failNext('uploadPart', 2);
    await upload.processMedia('v', 'F1', 0);
    // The video keeps its ".jpg" ending in the key; the change to ".jpeg" tested for photos does
    // not apply to it.
    expect(f.storage.object(f.ctx.push.settings.videoBucket, 'acme/F1.jpg')).toBeDefined();

    // Cleared so that the exact list of calls below covers the second upload alone.
    f.storage.calls.length = 0;
    f.storage.failNext('uploadPart', 3);
    await expect(upload.processMedia('v', 'F2', 0)).rejects.toMatchObject({ message: expect.stringMatching(/^Failed to send file chunks to S3: /) });
    // The second part is never tried once the first has failed for good, and the abort comes last
    // so that the store keeps no loose parts.
    expect(f.storage.calls.map((c) => c.op)).toEqual(['createMultipartUpload', 'uploadPart', 'uploadPart', 'uploadPart', 'abortMultipartUpload']);
    expect(f.storage.unfinishedUploads()).toEqual([]);
    expect(await keptUploads()).toEqual([]);
  });

  it('a photo named ".jpg" is stored as ".jpeg" with type image/jpeg and base64 encoding; the caller copy says ".jpeg"', async () => {
    record('p', { mimeType: 'image/jpg', fileExtension: '.jpg' });
    const result = await upload.processMedia('p', 'F1', null);
    // FormPush builds file names from the extension of this copy, so it must match the key the
    // photo was stored under.
    expect(result.media?.fileExtension).toBe('.jpeg');
    expect(f.storage.object(f.ctx.push.settings.photoBucket, 'acme/F1.jpeg')).toMatchObject({ contentType: 'image/jpeg', contentEncoding: 'base64', body: new Uint8Array([0, 1, 2]) });
  });

  // An error other than a missing file. The bytes may be readable at the next push, so it has to
  // count as waiting and not as gone.
  const busy = () => new FileSystemError('EBUSY: resource busy or locked');
  // The line between gone and waiting matters to the form push: a gone entry is left out and its
  // form is sent, while a waiting one holds the form's family back. A busy file taken for gone
  // would let the form go without its media.
  it.each([
    { name: 'a missing record', setup: () => undefined, media: null, outcome: 'gone', reason: 'its record is gone' },
    { name: 'a missing recording file', setup: () => record('m', { itemType: 0, data: null, filePath: 'file:///gone', fileExtension: '.amr' }), media: 'm', outcome: 'gone', reason: 'its file is gone' },
    { name: 'a recording without a file path', setup: () => record('m', { itemType: 0, data: null, filePath: '', fileExtension: '.amr' }), media: 'm', outcome: 'gone', reason: 'it names no file' },
    {
      name: 'a recording whose size cannot be read now',
      // Fails at the size, which is needed before the choice between one put and parts. The file
      // exists, so only the read error can explain the outcome.
      setup: () => (f.fs.files.set('file:///rec', new Uint8Array(4)), f.fs.failNext('size', busy()), record('m', { itemType: 0, data: null, filePath: 'file:///rec', fileExtension: '.amr' })),
      media: 'm',
      outcome: 'waiting',
      reason: 'its file cannot be read now: EBUSY: resource busy or locked',
    },
    {
      name: 'a video whose bytes cannot be read now',
      // Here the size can be read and the bytes cannot, which covers the second place where the
      // file is touched.
      setup: () => (f.fs.files.set('file:///v', new Uint8Array(4)), f.fs.failNext('readBytes', busy()), record('m', { itemType: 3, data: null, filePath: 'file:///v', fileExtension: '.mp4' })),
      media: 'm',
      outcome: 'waiting',
      reason: 'its file cannot be read now: EBUSY: resource busy or locked',
    },
    { name: 'a text note', setup: () => record('m', { itemType: 2, data: null }), media: 'm', outcome: 'note', reason: undefined },
  ])('$name is no upload: $outcome', async ({ setup, media, outcome, reason }) => {
    // The rows hold functions because the table is built while tests are collected, before
    // beforeEach has made `f`.
    setup();
    const result = await upload.processMedia('m', 'F1', null);
    expect([result.outcome, result.reason]).toEqual([outcome, reason]);
    expect(result.media?.id ?? null).toBe(media);
    // The sign-in calls are left out of the count; anything else would mean that storage was
    // contacted for media with nothing to upload.
    expect(f.storage.calls.filter((c) => c.op !== 'useWebIdentity')).toEqual([]);
  });

  it('a failed read of the record fails the upload rather than counting the media as gone', async () => {
    record('p', {});
    // The model is replaced on the context after the upload was built, and this works because the
    // upload looks the model up there when it needs it. The spread keeps the other methods.
    f.ctx.push.mediaModel = { ...f.ctx.push.mediaModel, getMediaById: async () => Promise.reject(new Error('disk I/O error')) };
    await expect(upload.processMedia('p', 'F1', null)).rejects.toMatchObject({ message: expect.stringMatching(/^Failed to read media record p: /) });
    expect(f.storage.calls.filter((c) => c.op !== 'useWebIdentity')).toEqual([]);
  });

  it('with storage credentials refused nothing reaches storage', async () => {
    // Overwrites the credentials set by the sign-in in beforeEach. The photo itself is fine, so it
    // waits for a later push instead of counting as gone.
    f.shared.awsS3Info = { identity: 'acme', token: 't', s3Valid: false };
    record('p', {});
    expect(await upload.processMedia('p', 'F1', null)).toMatchObject({ outcome: 'waiting', reason: 'the storage credentials were refused' });
    expect(f.storage.calls.filter((c) => c.op !== 'useWebIdentity')).toEqual([]);
  });

  it('a refused put fails with the storage error', async () => {
    record('p', {});
    f.storage.failNext('putObject');
    // processMedia rejects on a storage failure; the next test shows `upload` turning the same
    // failure into an outcome.
    await expect(upload.processMedia('p', 'F1', null)).rejects.toMatchObject({ message: expect.stringMatching(/^Failed to send file to S3: \{/) });
  });

  it('the pushes\' upload answers every failure as waiting, with its text', async () => {
    record('p', {});
    f.storage.failNext('putObject');
    // FormPush awaits many uploads together, so one rejection would end the whole batch. Answered
    // as waiting, the failure holds back one family only. The caller's index comes back unchanged.
    expect(await upload.upload('p', 'F1', 7)).toMatchObject({ mediaId: 'p', index: 7, outcome: 'waiting', reason: expect.stringMatching(/^Failed to send file to S3: \{/) });
    f.ctx.push.mediaModel = { ...f.ctx.push.mediaModel, getMediaById: async () => Promise.reject(new Error('disk I/O error')) };
    expect(await upload.upload('p', 'F1', 7)).toMatchObject({ outcome: 'waiting', reason: expect.stringMatching(/^Failed to read media record p: /) });
  });
});

describe('a multipart upload cut short by a kill', () => {
  type Step = 'createMultipartUpload' | 'uploadPart' | 'completeMultipartUpload';
  // Enough for two parts, a full one and one of 10 bytes, so a kill can fall before, between or
  // after them.
  const SIZE = MULTIPART_PART_SIZE + 10;
  // Each clip is filled with the character code of its id, so the bytes of two clips differ. The
  // file id is fixed in the record ('a' gives 'A'), which keeps the object key the same before and
  // after the kill.
  const clip = (id: string) => {
    f.fs.files.set(`file:///${id}`, new Uint8Array(SIZE).fill(id.charCodeAt(0)));
    record(id, { itemType: 3, mimeType: 'video/mp4', fileExtension: '.mp4', data: null, filePath: `file:///${id}`, fileId: id.toUpperCase() });
  };
  const object = (id: string) => f.storage.object(f.ctx.push.settings.videoBucket, `acme/${id.toUpperCase()}.mp4`)?.body;
  const partsSent = () => f.storage.calls.filter((c) => c.op === 'uploadPart').map((c) => c.partNumber);

  /** Starts the upload of `id` and kills the app once the store carried out `step`: its answer never comes. */
  async function killedAt(id: string, step: Step, part?: string): Promise<void> {
    const storage = f.storage as unknown as Record<Step, (...args: unknown[]) => Promise<unknown>>;
    // Resolves when the chosen step has been carried out in the store, not when the upload ends,
    // since that upload never does.
    await new Promise<void>((resolve) => {
      // Set on the instance, this hides the class's own method, which stays reachable through the
      // prototype.
      storage[step] = async (...args) => {
        const real = Object.getPrototypeOf(f.storage)[step].bind(f.storage) as (...a: unknown[]) => Promise<unknown>;
        // Other parts pass through as usual, so a kill at part 2 leaves part 1 fully answered.
        if (part !== undefined && (args[0] as { partNumber: string }).partNumber !== part) return real(...args);
        // Removes the override before the real call, so the upload after the restart uses the
        // plain method again.
        delete storage[step];
        await real(...args);
        resolve();
        // A promise that never settles leaves the old upload hanging at this point, as if its
        // process were gone: it can neither go on nor clean up.
        return new Promise(() => undefined);
      };
      // Not awaited, because this call never finishes.
      void upload.processMedia(id, 'F-new', null);
    });
    // The app starts again: its uploads under way are gone, its store is kept.
    upload = new MediaUpload(f.ctx, new CloudAccess(f.ctx));
    // Only the calls made after the restart are to be counted.
    f.storage.calls.length = 0;
  }

  // A part counts as sent only once its answer was seen. Killed at part 1, that part goes again
  // although the store has it; killed at part 2, part 1 is known and only '2' goes. Killed at the
  // initiate or at the complete, both parts go again.
  it.each<{ point: string; step: Step; part?: string; sent: string[]; grown?: number }>([
    { point: 'the initiate', step: 'createMultipartUpload', sent: ['1', '2'] },
    { point: 'part 1', step: 'uploadPart', part: '1', sent: ['1', '2'] },
    { point: 'part 2', step: 'uploadPart', part: '2', sent: ['2'] },
    { point: 'the complete', step: 'completeMultipartUpload', sent: ['1', '2'] },
    // The kept upload is of the file it replaced: none of its parts may go into the new one.
    { point: 'part 2, the file then replaced by a longer one', step: 'uploadPart', part: '2', grown: 1, sent: ['1', '2'] },
  ])('killed at $point: the next upload stores the clip whole sending parts $sent, and leaves nothing unfinished', async ({ step, part, sent, grown }) => {
    clip('a');
    await killedAt('a', step, part);
    // One byte longer and filled with other bytes, so any part reused from the old file would show
    // in the comparison below.
    if (grown) f.fs.files.set('file:///a', new Uint8Array(SIZE + grown).fill(0x7a));
    // Holds for the kill at the initiate too, so the entry is written before the store's answer to
    // the initiate arrives.
    expect(await keptUploads()).toHaveLength(1);
    expect(await upload.processMedia('a', 'F-new', null)).toMatchObject({ outcome: 'stored' });
    // Compares every byte, not just the length, which catches a mix of old and new parts.
    expect(Buffer.from(object('a')!).equals(Buffer.from(f.fs.files.get('file:///a')!))).toBe(true);
    expect(partsSent()).toEqual(sent);
    expect(f.storage.unfinishedUploads()).toEqual([]);
    expect(await keptUploads()).toEqual([]);
  });

  it("aborts another object's kept upload before it begins; one it cannot reach the store for stays kept for the next", async () => {
    clip('a');
    clip('b');
    clip('c');
    await killedAt('a', 'uploadPart', '2');
    // The upload of b first tries to abort what a left behind. That abort fails here, yet b must
    // still be stored.
    f.storage.failNext('abortMultipartUpload');
    await upload.processMedia('b', 'F-new', null);
    expect(f.storage.unfinishedUploads()).toHaveLength(1);
    // The key names the bucket and object, so a later upload can tell which multipart upload it
    // still has to abort.
    expect(await keptUploads()).toEqual([`multipartUpload:${f.ctx.push.settings.videoBucket}/acme/A.mp4`]);

    // The abort works this time, so c's upload clears a's leftovers and both lists end up empty.
    await upload.processMedia('c', 'F-new', null);
    expect([object('b'), object('c')].map((body) => body?.length)).toEqual([SIZE, SIZE]);
    expect(f.storage.unfinishedUploads()).toEqual([]);
    expect(await keptUploads()).toEqual([]);
  });
});

describe('a record uploaded before', () => {
  // Written as bucket/key, the same form as the noted address, so the two can be compared
  // directly.
  const puts = () => f.storage.calls.filter((c) => c.op === 'putObject').map((c) => `${c.bucket}/${c.key}`);
  const photos = () => f.ctx.push.settings.photoBucket;

  // The noted address must match in bucket, identity and file name; a difference in any one of
  // them means the object is not where this push needs it. The addresses are functions because the
  // settings exist only once beforeEach has run.
  it.each([
    { name: 'never uploaded', uploadedTo: undefined, again: true },
    { name: 'uploaded to the same address', uploadedTo: () => `${photos()}/acme/K.png`, again: false },
    { name: 'uploaded to another bucket', uploadedTo: () => `${f.ctx.push.settings.photoBucketSandbox}/acme/K.png`, again: true },
    { name: 'uploaded under another identity', uploadedTo: () => `${photos()}/other/K.png`, again: true },
    { name: 'uploaded under another file name', uploadedTo: () => `${photos()}/acme/K.jpeg`, again: true },
  ])('$name: put again $again', async ({ uploadedTo, again }) => {
    record('p', { fileId: 'K', uploadedTo: uploadedTo?.() });
    const result = await upload.processMedia('p', 'F-new', null);
    // The record's own id 'K' wins over the offered 'F-new', so repeated pushes use one key.
    expect(result).toMatchObject({ fileId: 'K', outcome: 'stored' });
    expect(puts()).toEqual(again ? [`${photos()}/acme/K.png`] : []);
    // A skipped put writes no note either, since the one in the record already holds.
    expect(notes).toEqual(again ? [['p', 'K', `${photos()}/acme/K.png`]] : []);
    expect(kept).toEqual([]);
  });

  // The sizes fall on both sides of the part limit, so the note is checked after a plain put and
  // after a completed multipart upload.
  it.each([
    { kind: 'a recording in one put', size: 10 },
    { kind: 'a recording in parts', size: MULTIPART_PART_SIZE + 1 },
  ])('$kind is noted at its address once stored, and not put again after', async ({ size }) => {
    f.fs.files.set('file:///rec', new Uint8Array(size));
    record('a', { itemType: 0, mimeType: 'audio/mp4', fileExtension: '.m4a', data: null, filePath: 'file:///rec', fileId: 'K' });
    await upload.processMedia('a', 'F-new', null);
    const address = `${photos()}/acme/K.m4a`;
    expect(notes).toEqual([['a', 'K', address]]);
    // The model double only lists its notes, so the test writes the address into the record itself
    // before the second run.
    records.set('a', { ...records.get('a')!, uploadedTo: address });
    f.storage.calls.length = 0;
    expect(await upload.processMedia('a', 'F-new', null)).toMatchObject({ outcome: 'stored' });
    expect(f.storage.calls.filter((c) => c.op !== 'useWebIdentity')).toEqual([]);
  });

  it('a video noted in the photo bucket goes again to the video bucket', async () => {
    f.fs.files.set('file:///v', new Uint8Array(10));
    // Same identity and file name, but the video belongs in another bucket, so the addresses
    // differ and it is put again.
    record('v', { itemType: 3, mimeType: 'video/mp4', fileExtension: '.mp4', data: null, filePath: 'file:///v', fileId: 'K', uploadedTo: `${photos()}/acme/K.mp4` });
    await upload.processMedia('v', 'F-new', null);
    expect(puts()).toEqual([`${f.ctx.push.settings.videoBucket}/acme/K.mp4`]);
  });

  it('a ".jpg" photo noted at its ".jpeg" address is not put again', async () => {
    // The check uses the name after the change to ".jpeg". Compared as ".jpg", the address would
    // never match and the photo would be put on every push.
    record('p', { mimeType: 'image/jpg', fileExtension: '.jpg', fileId: 'K', uploadedTo: `${photos()}/acme/K.jpeg` });
    expect(await upload.processMedia('p', 'F-new', null)).toMatchObject({ outcome: 'stored' });
    expect(puts()).toEqual([]);
  });

  it('a first upload keeps the file id the store answers and is noted under it', async () => {
    record('p', {});
    // Answers 'K0' although 'F1' was offered. The answered id must name the object, the result and
    // the note alike, or they would point to different files.
    f.ctx.push.mediaModel = { ...f.ctx.push.mediaModel, keepFileId: async (id) => (kept.push([id, 'K0']), 'K0') };
    expect(await upload.processMedia('p', 'F1', null)).toMatchObject({ fileId: 'K0', outcome: 'stored' });
    expect(puts()).toEqual([`${photos()}/acme/K0.png`]);
    expect(notes).toEqual([['p', 'K0', `${photos()}/acme/K0.png`]]);
  });

  it('a record read without its own file id (not kept) is put whatever it notes, and nothing is noted', async () => {
    const m = record('p', { fileId: 'K', uploadedTo: `${f.ctx.push.settings.photoBucket}/acme/K.png` });
    // Called directly, without going through processMedia. The record notes exactly the address
    // the photo gets, and still the put happens and no note follows.
    expect(await upload.processMediaToS3({ ...m }, 'p', 'K', null, m.mimeType)).toMatchObject({ outcome: 'stored' });
    expect(puts()).toEqual([`${photos()}/acme/K.png`]);
    expect(notes).toEqual([]);
  });

  it('a note that fails still counts the upload as stored; a put that fails is not noted', async () => {
    record('p', { fileId: 'K' });
    // The photo is already in storage when the note fails, so failing the upload would hold back a
    // form for nothing. The missing note costs at most another put under the same key.
    f.ctx.push.mediaModel = { ...f.ctx.push.mediaModel, markUploaded: async () => Promise.reject(new Error('disk full')) };
    expect(await upload.processMedia('p', 'F1', null)).toMatchObject({ outcome: 'stored' });
    expect(f.logs.map((l) => l.message)).toContainEqual(expect.stringMatching(/^Failed to note the upload of p: /));

    f.ctx.push.mediaModel = { ...f.ctx.push.mediaModel, markUploaded: async (id, fileId, address) => void notes.push([id, fileId, address]) };
    // The reverse order would be harmful: a note written before a failed put would make later
    // pushes skip a photo that was never stored.
    f.storage.failNext('putObject');
    await expect(upload.processMedia('p', 'F1', null)).rejects.toThrow(/^Failed to send file to S3: /);
    expect(notes).toEqual([]);
  });

  it('a file id that cannot be kept fails the upload before anything is put', async () => {
    record('p', {});
    // The id has to be kept before the put. Otherwise the next push could offer another id and
    // store the same photo under a second key.
    f.ctx.push.mediaModel = { ...f.ctx.push.mediaModel, keepFileId: async () => Promise.reject(new Error('locked')) };
    await expect(upload.processMedia('p', 'F1', null)).rejects.toThrow(/^Failed to keep the file id of media record p: /);
    expect(puts()).toEqual([]);
  });
});

describe('face photos after a punch transaction', () => {
  // A key yields a UID only with a non-empty part before the slash and the ending ".jpeg".
  it.each([
    { key: 'acme/abc.jpeg', uid: 'abc' },
    { key: '/abc.jpeg', uid: null },
    { key: 'acme/abc.png', uid: null },
  ])('the key $key names the file UID $uid', ({ key, uid }) => {
    expect(fileUidOfKey(key)).toBe(uid);
  });

  // An absent or empty server counts like the plain root address and selects the photo bucket; the
  // other addresses listed select the sandbox. The platform depends on the path with its closing
  // slash: "/beta/" gives 'beta', while "/beta" without it gives 'app'.
  it.each([
    { server: undefined, bucket: 'photoBucket', platform: 'app' },
    { server: '', bucket: 'photoBucket', platform: 'app' },
    { server: 'http://127.0.0.1:8787/', bucket: 'photoBucket', platform: 'app' },
    { server: 'http://127.0.0.1:8787/beta/', bucket: 'photoBucketSandbox', platform: 'beta' },
    { server: 'http://127.0.0.1:8787/test/', bucket: 'photoBucketSandbox', platform: 'qa' },
    { server: 'http://127.0.0.1:8787/beta', bucket: 'photoBucketSandbox', platform: 'app' },
    { server: 'https://elsewhere.example/', bucket: 'photoBucketSandbox', platform: 'app' },
  ] as const)('a photo while on server $server goes to the $bucket as platform $platform', async ({ server, bucket, platform }) => {
    f.shared.appState = { ...f.shared.appState, server };
    f.ctx.push.timeMediaModel = {
      getTimeMediaNotSentToS3: async () => [],
      getTimeMedia: async (id) => ({ id, trId: 't', mimeType: 'image/jpeg', data: 'data:image/jpeg;base64,AAEC' }),
      markSentToS3ByFileID: async (uid) => uid,
    };
    expect(await new FacePhotos(f.ctx, new CloudAccess(f.ctx)).processS3FacePhoto('m1', 'U1', '.jpeg', 'image/jpeg', 'avatar-1.jpeg')).toBe('U1');
    // Looking into the other bucket as well proves that the photo was not stored in both.
    const other = bucket === 'photoBucket' ? 'photoBucketSandbox' : 'photoBucket';
    expect(f.storage.object(f.ctx.push.settings[other], 'acme/U1.jpeg')).toBeUndefined();
    expect(f.storage.object(f.ctx.push.settings[bucket], 'acme/U1.jpeg')?.metadata).toEqual({ srcFileKey: 'avatar-1.jpeg', platform, faceFileUID: 'U1' });
  });

  // Gone means that the read worked and found no usable photo; a failed read says nothing about
  // the photo, so it has to be waiting.
  it.each([
    { stored: 'a photo', item: { data: 'data:image/jpeg;base64,AAEC' }, outcome: 'ready' },
    { stored: 'no record', item: null, outcome: 'gone' },
    // A record without its data would be counted on, and its photo never sent.
    { stored: 'a record without data', item: { data: undefined }, outcome: 'gone' },
    { stored: 'a record with empty data', item: { data: '' }, outcome: 'gone' },
    { stored: 'a read that fails', item: new Error('SQLITE_BUSY: database is locked'), outcome: 'waiting' },
  ])("a punch's face photo with $stored reads as $outcome", async ({ item, outcome }) => {
    f.ctx.push.timeMediaModel = {
      getTimeMediaNotSentToS3: async () => [],
      getTimeMedia: async (id) => {
        if (item instanceof Error) throw item;
        // A null item is passed on as null, the model's answer for no record; otherwise the row's
        // fields complete the record.
        return item && ({ id, trId: 't', mimeType: 'image/jpeg', ...item } as MediaOfPunch);
      },
      markSentToS3ByFileID: async (uid) => uid,
    };
    expect((await new FacePhotos(f.ctx, new CloudAccess(f.ctx)).readOutcome('m1')).outcome).toBe(outcome);
  });

  it('ends at the first failed photo; later uploads still finish and mark their rows', async () => {
    const marked: string[] = [];
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const slow = new Promise<void>((r) => (release = r));
    f.ctx.push.timeMediaModel = {
      getTimeMediaNotSentToS3: async () => [],
      getTimeMedia: async (id) => {
        // Holds the first photo back until the test releases it, so the second one fails while the
        // first is still under way.
        if (id === 'slow') await slow;
        return id === 'gone' ? null : { id, trId: 't', mimeType: 'image/jpeg', data: 'data:image/jpeg;base64,AAEC' };
      },
      markSentToS3ByFileID: async (uid) => (marked.push(uid), uid),
    };
    // U2 has no record and fails first. U3 names no media id and is never marked.
    f.ctx.state.timeRecsWithFacePaths = [
      { faceFileUID: 'U1', faceMediaId: 'slow', processed: false },
      { faceFileUID: 'U2', faceMediaId: 'gone', processed: false },
      { faceFileUID: 'U3', processed: false },
    ];
    // Returns although U1 is still waiting, which shows that the first failure ends the wait for
    // the others.
    await new FacePhotos(f.ctx, new CloudAccess(f.ctx)).updateTimePhotos();
    expect(marked).toEqual([]);
    release();
    // The call has already returned, so there is no promise left to await; the short pause lets
    // the released upload finish and mark its row.
    await new Promise((r) => setTimeout(r, 10));
    expect(marked).toEqual(['U1']);
    expect(f.storage.object(f.ctx.push.settings.photoBucket, 'acme/U1.jpeg')?.metadata).toEqual({ srcFileKey: '', platform: 'app', faceFileUID: 'U1' });
  });
});
