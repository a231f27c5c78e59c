/*
 * Runs the real-time punch push of a freshly started device against a test back office and checks
 * what a failure leaves behind on both sides. Cases store punches, set up a fault or a delay
 * through the admin calls, start the push, then compare the ids the device still holds as unsent
 * with the ids the back office has committed. A fault must be in place before the request it
 * targets, so some cases slow down an earlier request to gain that time. Sync marks and the purge
 * can land after the push settles, which is why several checks poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePunch, PNG_BASE64, signOff, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { WAITING_FOR_STORAGE } from '../../sync/push/context';
import { LOW_QUALITY_CONNECTION } from '../../sync/push/PunchPush';
import type { TimeRecord } from '../../time/records';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

async function store(punches: TimeRecord[]): Promise<void> {
  for (const p of punches) await d.ctx.timeModel.addWholeTimeRecord(p);
}

/**
 * Passing false selects the punches not yet marked as sent. The ids are sorted because callers
 * compare whole arrays, so an expected list with more than one id must be sorted too.
 */
async function unsentIds(): Promise<string[]> {
  return (await d.ctx.timeModel.getTimeRecords(false)).map((p) => p.id).sort();
}

/** The sync marks after a commit are not awaited by the push; give them their turn. */
async function unsentSoon(expected: string[]): Promise<void> {
  // Polls for about a second at most, 50 turns of 20 ms. Running out of turns is no error here;
  // the expect below then fails and shows the difference.
  for (let i = 0; i < 50 && JSON.stringify(await unsentIds()) !== JSON.stringify(expected); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await unsentIds()).toEqual(expected);
}

async function committedIds(kind = 'time'): Promise<string[]> {
  return (await d.admin<{ records: { id: string }[] }>(`records?kind=${kind}`)).records.map((r) => r.id).sort();
}

/**
 * Beginning and committing a transaction are both logged as device/sync, so a completed
 * transaction adds two to that count.
 */
function count(log: Awaited<ReturnType<DeviceUnderTest['hubLog']>>, task: string, action: string): number {
  return log.filter((e) => e.task === task && e.action === action).length;
}

describe('punch push failures leave exactly the unsent records unsent', () => {
  // A function, so that each test builds its own punches. They lie one minute apart from 09:00 to
  // 09:24 UTC on 4 January (month 0), and 25 of them are enough to need two time/sync pages.
  const many = () => Array.from({ length: 25 }, (_, i) => makePunch({ fieldTimeStamp: Date.UTC(2027, 0, 4, 9, i) }));

  // syncs counts device/sync requests and pages counts time/sync requests, which shows how far the
  // push got. Refused credentials stop it before the begin (0 and 0), a refused begin stops it
  // before the first page (1 and 0), and a failing page still leaves two pages and a second
  // device/sync in the log, with nothing committed.
  it.each([
    { step: 'credentials refused', fault: { task: 'device', action: 'accesscloud', ack: {} }, message: 'Sync Service Denied', syncs: 0, pages: 0 },
    { step: 'begin refused', fault: { task: 'device', action: 'sync', ack: { status: 500 } }, message: undefined, syncs: 1, pages: 0 },
    { step: 'a page failing', fault: { task: 'time', action: 'sync', times: 1, result: { success: false, status: 500 } }, message: undefined, syncs: 2, pages: 2 },
  ])('$step', async ({ fault, message, syncs, pages }) => {
    const punches = many();
    await store(punches);
    await d.admin('faults/hub', fault);

    const outcome = d.ctx.sync.syncPushRealTimeOnly();
    // The message is compared only for rows that name one; passing message: undefined to
    // toMatchObject would demand that it be undefined.
    await expect(outcome).rejects.toMatchObject({ code: -1, ...(message ? { message } : {}) });

    const log = await d.hubLog();
    expect(count(log, 'device', 'sync')).toBe(syncs);
    expect(count(log, 'time', 'sync')).toBe(pages);
    // The flag has to be cleared on failure as well, or the next push would be refused as already
    // in progress.
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
    expect(await unsentIds()).toEqual(punches.map((p) => p.id).sort());
    expect(await committedIds()).toEqual([]);
  });

  it('a page lost on a broken connection also shows the low-quality notice', async () => {
    const punches = many();
    await store(punches);
    await d.admin('faults/hub', { task: 'time', action: 'sync', times: 1, transport: 'error' });

    await expect(d.ctx.sync.syncPushRealTimeOnly()).rejects.toMatchObject({ source: 'Exception' });

    expect(d.notices.texts()).toContain(LOW_QUALITY_CONNECTION);
    expect(await unsentIds()).toEqual(punches.map((p) => p.id).sort());
  });

  it('a failing commit leaves the transaction open and every punch unsent', async () => {
    const punches = many();
    await store(punches);
    // The first page is held long enough to refuse the commit that follows it.
    await d.admin('faults/hub', { task: 'time', action: 'sync', times: 1, delayMs: 300 });
    const outcome = d.ctx.sync.syncPushRealTimeOnly();
    // Two logged pages mean the begin has been answered, so the next device/sync is the commit.
    // Setting the fault any earlier could spend its single use on the begin.
    await d.until((log) => count(log, 'time', 'sync') === 2);
    await d.admin('faults/hub', { task: 'device', action: 'sync', times: 1, result: { success: false, status: 500 } });

    await expect(outcome).rejects.toMatchObject({ message: 'PUSH sync failed to commit transaction!' });
    expect(await unsentIds()).toEqual(punches.map((p) => p.id).sort());
    expect(await committedIds()).toEqual([]);
    const open = (await d.admin<{ transactions: { records: number }[] }>('open-transactions')).transactions;
    // All 25 records reached the back office and wait in one open transaction. The device lists no
    // transaction, because its commit was not accepted.
    expect(open).toEqual([expect.objectContaining({ records: 25 })]);
    expect(d.ctx.shared.transactionList).toEqual([]);
  });

  it('a failed signature upload holds back only the signed punch and reports it', async () => {
    const mediaId = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const signed = makePunch({ fieldManagerSignOff: signOff(mediaId) });
    const plain = makePunch();
    await store([signed, plain]);
    // Only one put fails, so the second push further down can store the signature.
    await d.admin('faults/storage', { operation: 'put', times: 1 });

    await expect(d.ctx.sync.syncPushRealTimeOnly()).rejects.toMatchObject({ message: WAITING_FOR_STORAGE });

    expect(await committedIds()).toEqual([plain.id]);
    await unsentSoon([signed.id]);
    const stored = await d.ctx.timeModel.getTimeRecordById(signed.id);
    // The id stays null while no object is stored, so the punch doesn't refer to a signature that
    // isn't there.
    expect(stored?.fieldManagerSignOff?.signature_id).toBeNull();

    await d.ctx.sync.syncPushRealTimeOnly();
    await unsentSoon([]);
    const [object] = (await d.admin<{ objects: { key: string }[] }>('objects')).objects;
    const sent = (await d.admin<{ records: { id: string; record: TimeRecord }[] }>('records?kind=time')).records.find((r) => r.id === signed.id);
    // The object key is built from the signature id sent in the punch, which ties the committed
    // record to the stored image.
    expect(object.key).toBe(`${d.server.seed.identity}/${sent?.record.fieldManagerSignOff?.signature_id}.png`);
  });

  it('a forms push while the punch push runs is refused and leaves the punch push\'s signature in the identity', async () => {
    const mediaId = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const signed = makePunch({ fieldManagerSignOff: signOff(mediaId) });
    await store([signed]);
    // The sign-off transaction's begin is answered while the forms push's credentials request is open.
    await d.admin('faults/hub', { task: 'device', action: 'sync', times: 1, delayMs: 300 });
    const punchPush = d.ctx.sync.syncPushRealTimeOnly();
    await d.until((log) => count(log, 'device', 'sync') === 1);
    await expect(d.ctx.sync.syncPushFormsOnly([])).rejects.toMatchObject({ code: -1, message: 'Sync Already In Progress!' });
    // The flag still belongs to the punch push; the refused forms push must not clear it.
    expect(d.ctx.sync.pushSyncInProgress).toBe(true);

    await punchPush;

    await unsentSoon([]);
    const sent = (await d.admin<{ records: { id: string; record: TimeRecord }[] }>('records?kind=time')).records[0];
    const keys = (await d.admin<{ objects: { key: string }[] }>('objects')).objects.map((o) => o.key);
    expect(keys).toEqual([`${d.server.seed.identity}/${sent.record.fieldManagerSignOff?.signature_id}.png`]);
  });

  it('refused storage credentials hold back signed punches, send the rest and keep face photos for the resend', async () => {
    const mediaId = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const signed = makePunch({ employeeSignOff: signOff(mediaId, 'emp-1') });
    const photoId = 'b'.repeat(32);
    const withPhoto = makePunch({ inPhoto: { id: photoId, mimeType: 'image/jpeg', fileName: `${photoId}.jpeg` } });
    const faceMediaId = await d.ctx.timeMediaModel.addTimeMedia(photoId, withPhoto.id, 'image/jpeg', `data:image/jpeg;base64,${PNG_BASE64}`);
    await store([signed, { ...withPhoto, faceMediaId }]);
    await d.admin('faults/storage', { operation: 'sts', times: 1, status: 400, code: 'InvalidIdentityToken' });

    await expect(d.ctx.sync.syncPushRealTimeOnly()).rejects.toMatchObject({ message: WAITING_FOR_STORAGE });

    expect(d.ctx.shared.awsS3Info?.s3Valid).toBe(false);
    // A missing face photo doesn't hold back its punch, while a missing signature does. The photo
    // stays listed as not sent.
    expect(await committedIds()).toEqual([withPhoto.id]);
    await unsentSoon([signed.id]);
    expect((await d.admin<{ objects: unknown[] }>('objects')).objects).toEqual([]);
    expect((await d.ctx.timeMediaModel.getTimeMediaNotSentToS3()).map((r) => r.fileUID)).toEqual([photoId]);
  });
});

describe('the purge after a punch push', () => {
  const DAY = 86_400_000;

  it('drops synced punches 15 days old or more and keeps one whose face photo storage refused', async () => {
    const aged = (days: number) => makePunch({ fieldTimeStamp: d.clock.now() - days * DAY, fieldTimeStampRaw: d.clock.now() - days * DAY });
    // 15.001 days puts the second punch about 86 seconds past the 15-day limit. The last one is 16
    // days old as well, so only its photo can set it apart from the third.
    const [fourteen, fifteen, sixteen, withPhoto] = [aged(14), aged(15.001), aged(16), aged(16)];
    const photoId = 'c'.repeat(32);
    const faceMediaId = await d.ctx.timeMediaModel.addTimeMedia(photoId, withPhoto.id, 'image/jpeg', `data:image/jpeg;base64,${PNG_BASE64}`);
    await store([fourteen, fifteen, sixteen, { ...withPhoto, inPhoto: { id: photoId, mimeType: 'image/jpeg', fileName: `${photoId}.jpeg` }, faceMediaId }]);
    await d.admin('faults/storage', { operation: 'put', times: 5 });

    await d.ctx.sync.syncPushRealTimeOnly().catch(() => undefined);
    await unsentSoon([]);
    // The second push marks nothing new; its purge sees every punch synced.
    await d.ctx.sync.syncPushRealTimeOnly().catch(() => undefined);

    const kept = async () => (await d.ctx.timeModel.getAllTimeRecords()).map((p) => p.id).sort();
    // The purge isn't awaited by the push, so this waits up to a second for the count to fall to
    // two.
    for (let i = 0; i < 50 && (await kept()).length > 2; i++) await new Promise((r) => setTimeout(r, 20));
    // The purge touches the device only; the back office keeps all four punches.
    expect(await committedIds()).toEqual([fourteen.id, fifteen.id, sixteen.id, withPhoto.id].sort());
    expect(await kept()).toEqual([fourteen.id, withPhoto.id].sort());
    expect((await d.ctx.timeMediaModel.getTimeMediaNotSentToS3()).map((r) => r.fileUID)).toEqual([photoId]);
  });
});
