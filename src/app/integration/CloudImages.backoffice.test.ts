/*
 * Drives the device's traffic with cloud storage against a back office started for each test:
 * resent face photos, employee pictures, logo links and device-data dumps. The tests mostly act
 * through the sync service and then read the stored objects and the hub log over the admin route.
 * The keys the device writes begin with the seeded identity, which sets its objects apart from
 * those of another company.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePunch, PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

type StoredObject = { bucket: string; key: string; contentType: string; contentEncoding: string | null; metadata: Record<string, string> };

async function objects(): Promise<StoredObject[]> {
  return (await d.admin<{ objects: StoredObject[] }>('objects')).objects;
}

/**
 * Checks up to 100 times with 20 ms between, so it waits about two seconds plus the time of the
 * checks. The final check turns a timeout into a failed expectation.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await check()).toBe(true);
}

const pngBytes = Buffer.from(PNG_BASE64, 'base64');

describe('face photo resend', () => {
  // Leaves the state of a photo still to be uploaded: a punch already marked as synced, and its
  // picture as time media that has not gone to storage.
  async function unsentPhoto(photoId: string): Promise<void> {
    const punch = makePunch({ inPhoto: { id: photoId, mimeType: 'image/jpeg', fileName: `${photoId}.jpeg` }, avatarFileName: 'emp-avatar.jpg', syncedTime: 1 });
    await d.ctx.timeModel.addWholeTimeRecord(punch);
    await d.ctx.timeMediaModel.addTimeMedia(photoId, punch.id, 'image/jpeg', `data:image/jpeg;base64,${PNG_BASE64}`);
  }

  it('gets credentials when the app run has none, uploads every unsent photo and leaves the company as set', async () => {
    await unsentPhoto('c'.repeat(32));
    await unsentPhoto('d'.repeat(32));
    // Face capture is off, yet the resend has to upload, and the company object must come out of
    // it unchanged.
    d.ctx.shared.currentCompany = { id: 'co', useFaceCapture: false };
    // The platform metadata of the stored photos has to name this beta server.
    d.ctx.shared.appState = { ...d.ctx.shared.appState, server: d.installation.betaServerUrl };

    // Not awaited, as the uploads go on after the call; the result is polled for instead.
    d.ctx.sync.processFailedMedia();

    await eventually(async () => (await d.ctx.timeMediaModel.getTimeMediaNotSentToS3()).length === 0);
    // Two photos but a single credentials request, so one set of credentials serves both uploads.
    expect((await d.hubLog()).map((e) => `${e.task}/${e.action}`)).toEqual(['device/accesscloud']);
    const stored = await objects();
    // Sorted, since the order in which the photos arrive is not part of the check.
    expect(stored.map((o) => o.key).sort()).toEqual([`${d.server.seed.identity}/${'c'.repeat(32)}.jpeg`, `${d.server.seed.identity}/${'d'.repeat(32)}.jpeg`]);
    expect(stored[0]).toMatchObject({
      bucket: d.installation.photoBucketSandbox,
      contentType: 'image/jpeg',
      metadata: { 'x-amz-meta-srcfilekey': 'emp-avatar.jpg', 'x-amz-meta-platform': 'beta' },
    });
    expect(d.ctx.shared.currentCompany).toEqual({ id: 'co', useFaceCapture: false });
  });

  it('a photo the store refuses stays unsent and goes with the next resend, under the same key', async () => {
    const photoId = 'e'.repeat(32);
    await unsentPhoto(photoId);
    // Refuses one put only, so the second resend gets through without clearing the fault.
    await d.admin('faults/storage', { operation: 'put', times: 1, status: 403, code: 'AccessDenied' });
    d.ctx.sync.processFailedMedia();
    // The single entry is the credentials request, which comes before the upload.
    await d.until((log) => log.length === 1);
    // A refused upload gives nothing to poll for, as the photo is on the unsent list before and
    // after it. The pause lets the attempt end before the list is read.
    await new Promise((r) => setTimeout(r, 200));
    expect((await d.ctx.timeMediaModel.getTimeMediaNotSentToS3()).map((r) => r.fileUID)).toEqual([photoId]);

    d.ctx.sync.processFailedMedia();
    await eventually(async () => (await d.ctx.timeMediaModel.getTimeMediaNotSentToS3()).length === 0);
    expect((await objects()).map((o) => o.key)).toEqual([`${d.server.seed.identity}/${photoId}.jpeg`]);
    // The credentials of the first resend are used again.
    expect((await d.hubLog()).filter((e) => e.action === 'accesscloud')).toHaveLength(1);
  });
});

describe('cloud pictures and links', () => {
  it('uploads an employee photo as given and links it back; the link serves the bytes cross-origin', async () => {
    await d.ctx.sync.pushEmpAvatarToS3('f'.repeat(32), '.jpg', 'image/jpg', PNG_BASE64);
    const link = await d.ctx.sync.getS3EmployeeImageURL(`${'f'.repeat(32)}.jpg`);

    // Type and extension are kept as given, image/jpg included. The object is labelled base64, yet
    // the bytes served below equal the decoded PNG.
    expect((await objects())[0]).toMatchObject({ key: `${d.server.seed.identity}/${'f'.repeat(32)}.jpg`, contentType: 'image/jpg', contentEncoding: 'base64' });
    expect(link).toContain('X-Amz-Signature=');
    const answer = await fetch(link, { headers: { Origin: d.server.url } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(pngBytes);
  });

  // The company's own file name is used only if the flag is on and the name is not empty.
  // Otherwise the key is made from the id passed in: 'logo-1' gives logo-1.jpeg.
  it.each([
    { useLogo: true, logo: { fileName: 'brand.png' }, key: 'brand.png' },
    { useLogo: true, logo: { fileName: '' }, key: 'logo-1.jpeg' },
    { useLogo: false, logo: { fileName: 'brand.png' }, key: 'logo-1.jpeg' },
  ])('the logo link names $key (flag $useLogo)', async ({ useLogo, logo, key }) => {
    d.ctx.shared.currentCompany = { id: 'co', logo };
    const link = new URL(await d.ctx.sync.getCompanyLogo('logo-1', d.installation.testServerUrl, useLogo));
    // Only the path is compared, because the query of a signed link changes with the time of
    // signing.
    expect(link.pathname).toBe(`/s3/${d.installation.photoBucketSandbox}/${d.server.seed.identity}/${key}`);
  });

  it('a refused credentials request fails the logo link with "Sync Service Denied"', async () => {
    // The request is answered, but with an ack that holds no credentials.
    await d.admin('faults/hub', { task: 'device', action: 'accesscloud', ack: {} });
    await expect(d.ctx.sync.getCompanyLogo('logo-1', null, true)).rejects.toMatchObject({ message: 'Sync Service Denied' });
  });
});

describe('device-data dumps', () => {
  it('exports under the identity with a folder-safe company name, lists only this identity and reads a dump back', async () => {
    d.ctx.shared.currentCompany = { id: 'co', name: 'North/West Co' };
    const dump = { companyName: 'North/West Co', deviceId: d.deviceId, realTime: [{ id: 'p1' }] };
    await d.ctx.sync.exportDeviceData(dump);
    // Same company and device, so the same key: this dump replaces the first. That is why one
    // object is stored and the dump read back has an empty realTime.
    await d.ctx.sync.exportDeviceData({ ...dump, realTime: [] });
    const otherKey = `other-company/Other-${d.deviceId}`;
    // The store refuses keys of another identity to this device's session.
    await expect(
      d.ctx.platform.storage.putObject({ bucket: d.installation.deviceDataBucket, key: otherKey, body: new Uint8Array([123, 125]), contentType: 'application/json' }),
    ).rejects.toMatchObject({ $metadata: { httpStatusCode: 403 } });

    // A slash would open another folder level inside the key, so 'North/West Co' becomes
    // 'North_West Co'; the space stays.
    const key = `${d.server.seed.identity}/North_West Co-${d.deviceId}`;
    const stored = await objects();
    expect(stored).toEqual([expect.objectContaining({ bucket: d.installation.deviceDataBucket, key, contentType: 'application/json' })]);

    const listing = await d.ctx.sync.getS3BucketsAndObjects();
    expect(listing.Contents.map((o) => o.Key)).toEqual([key]);
    const read = await d.ctx.sync.getS3Object(key);
    expect(JSON.parse(new TextDecoder().decode(read.Body))).toEqual({ ...dump, realTime: [] });
    await expect(d.ctx.sync.getS3Object(otherKey)).rejects.toMatchObject({ code: -1 });
    // Begins with the right identity and then steps out of it with '..', so comparing the start of
    // the key alone would not refuse it.
    await expect(d.ctx.sync.getS3Object(`${d.server.seed.identity}/../${otherKey}`)).rejects.toMatchObject({ code: -1 });
  });
});
