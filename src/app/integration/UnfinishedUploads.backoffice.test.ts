/*
 * Kills a device twice at the same point of a two-part video upload, then lets a push finish.
 * killedAt wraps one storage call so that its answer never arrives, and replaces the shared device
 * with its restarted self. The final checks compare the stored object, the location record and the
 * list of open uploads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminClient } from '../../../backoffice/AdminClient';
import { STORAGE } from '../../../backoffice/storage';
import type { LocationRecord } from '../../models/records';
import type { CloudStorage } from '../../platform/s3';
import { MULTIPART_PART_SIZE } from '../../sync/push/MediaUpload';
import { startDevice, type DeviceUnderTest } from '../testing/backofficeKit';

let d: DeviceUnderTest;

beforeEach(async () => {
  // Two pending uploads is the limit, so two kills that each left one behind would use it up.
  d = await startDevice({ limits: { maxPendingUploadsPerDevice: 2 } });
});

afterEach(async () => {
  await d.close();
});

type Step = 'createMultipartUpload' | 'uploadPart' | 'completeMultipartUpload';

/** A clip of two parts. */
const SIZE = MULTIPART_PART_SIZE + 1000;
const CLIP = 'file:///clips/pump.mp4';

/**
 * Runs the location push and kills the device once the server has carried out `step` (of part
 * `part`): its answer never reaches the app, which starts again over the same database and store.
 */
async function killedAt(step: Step, part?: string): Promise<void> {
  const storage = d.ctx.platform.storage as unknown as Record<Step, (...args: unknown[]) => Promise<unknown>>;
  const real = storage[step].bind(storage);
  const carriedOut = new Promise<void>((resolve) => {
    storage[step] = async (...args) => {
      // Calls for other parts go through, so a kill at part 2 leaves part 1 to run normally.
      // Without a part, the first call of the step is caught.
      if (part !== undefined && (args[0] as { partNumber: string }).partNumber !== part) return real(...args);
      await real(...args).catch(() => undefined);
      resolve();
      return new Promise(() => undefined);
    };
  });
  // Success and failure both become a plain outcome, which the error below reports if the push
  // ends before the kill.
  const push = d.ctx.sync.syncClarivoOnly().then(
    () => 'resolved',
    (error: unknown) => error,
  );
  const ended = push.then((outcome) => Promise.reject(new Error(`The push ended before ${step} ${part ?? ''}: ${JSON.stringify(outcome)}`)));
  await Promise.race([carriedOut, ended]);
  // The second kill must wrap the storage of the restarted device, and the cleanup closes
  // whichever device is current.
  d = await d.restart();
}

describe('a device killed during a multipart upload', () => {
  it.each<{ point: string; step: Step; part?: string }>([
    { point: 'the initiate', step: 'createMultipartUpload' },
    { point: 'part 1', step: 'uploadPart', part: '1' },
    { point: 'part 2', step: 'uploadPart', part: '2' },
    { point: 'the complete', step: 'completeMultipartUpload' },
  ])('twice at $point, then a clean push: the clip is stored once and whole, and the device holds no unfinished upload', async ({ step, part }) => {
    // The size is one full part plus 1000 bytes, so part 2 carries just those 1000.
    d.fs.files.set(CLIP, new Uint8Array(SIZE).fill(7));
    const clip = await d.ctx.mediaModel.addMedia('Pump', 'leaking', 3, 'video/mp4', SIZE, null, CLIP, '.mp4');
    await d.ctx.locationModel.upsertLocationDocument(0, { id: 'loc-library', name: 'loc-library', media: [clip] } as LocationRecord);

    await killedAt(step, part);
    await killedAt(step, part);
    // The bound is 2: a push after two kills is refused unless the device ended what they left.
    await d.ctx.sync.syncClarivoOnly();

    const objects = await new AdminClient(d.server.url).objects();
    expect(objects.map((o) => [o.bucket, o.size])).toEqual([[STORAGE.videoBucket, SIZE]]);
    // The key has the form identity/file.mp4. The name without its ending must equal the file id
    // in the location's record, which ties the stored object to the clip.
    const [identity, file] = objects[0]!.key.split('/');
    const { records } = await d.admin<{ records: { record: { media: { id: string; file: { id: string } }[] } }[] }>('records?kind=Location');
    expect(records.map((r) => r.record.media.map((m) => [m.id, m.file.id]))).toEqual([[[clip, file!.replace(/\.mp4$/, '')]]]);
    const storage: CloudStorage = d.ctx.platform.storage;
    // Lists under the same identity prefix as the stored clip, so uploads left by either kill
    // would show up here.
    expect(await storage.listMultipartUploads(STORAGE.videoBucket, `${identity}/`)).toEqual([]);
  });
});
