/*
 * Pushes punches from a started device to a back office and checks both ends: the requests the
 * server logged, the records and uploads it holds, and the marks left on the device. A test stores
 * punches through d.ctx, calls syncPushRealTimeOnly, then compares what hubLog, d.admin and the
 * device's own stores return. In the log a transaction is a pair of device/sync calls, begin and
 * commit, with the time/sync pages of a punch push between them; a device-sync pair follows. Tests
 * that need the full log wait with d.until for a number of sync calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSyncCount, makePunch, PNG_BASE64, signOff, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import type { TimeRecord } from '../../time/records';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

type Entry = Awaited<ReturnType<DeviceUnderTest['hubLog']>>[number];

function pairs(entries: Entry[]): string[] {
  return entries.map((e) => `${e.task}/${e.action}`);
}

/**
 * An entry logged without data parses to null instead of throwing.
 */
function parsed(entry: Entry): unknown {
  return JSON.parse(entry.data ?? 'null');
}

describe('punch push against the back office', () => {
  it('sends 45 punches in pages of 20, 20 and 5 inside one committed transaction, with the exact record members', async () => {
    // Punch i lies i minutes after 08:00 UTC on 4 January 2027, its raw stamp 30 seconds later.
    // With i below 45 the hour stays 8.
    const punches = Array.from({ length: 45 }, (_, i) =>
      makePunch({ fieldTimeStamp: Date.UTC(2027, 0, 4, 8, i), fieldTimeStampRaw: Date.UTC(2027, 0, 4, 8, i, 30), employee_id: `emp-${i}` }),
    );
    for (const p of punches) await d.ctx.timeModel.addWholeTimeRecord(p);

    await d.ctx.sync.syncPushRealTimeOnly();
    // Four sync calls are begin and commit of the punches, then begin and commit of the device
    // sync that comes after them.
    await d.until((log) => deviceSyncCount(log) === 4);

    const log = (await d.hubLog()).filter((e) => e.task !== 'device' || e.action !== 'authenticate');
    expect(pairs(log)).toEqual(['device/accesscloud', 'device/sync', 'time/sync', 'time/sync', 'time/sync', 'device/sync', 'device/sync', 'device/sync']);
    const pages = log.filter((e) => e.task === 'time').map((e) => parsed(e) as Record<string, unknown>[]);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    // Entry 0 is the accesscloud call, 1 the begin, 2 to 4 the pages and 5 the commit. An
    // authenticate call would shift these positions, so it was filtered out above.
    const begin = parsed(log[1]) as Record<string, unknown>;
    expect(Object.keys(begin)).toEqual(['authToken', 'deviceId']);
    expect(begin.deviceId).toBe(d.deviceId);
    const commit = parsed(log[5]) as { commitId: string; metaData: Record<string, unknown> };
    expect(commit.metaData).toEqual({ softwareVersion: '1.41.3', lastSyncTimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

    const first = pages[0][0];
    // The names are compared in order too, so moving a member in the sent record fails here just
    // as adding one does.
    expect(Object.keys(first)).toEqual([
      'id', 'transactionId', 'employee_id', 'employeeSignOff', 'fieldManagerSignOff', 'location_id', 'task_id', 'device_id',
      'assetIds', 'units', 'customList1Option_id', 'customList2Option_id', 'customList3Option_id', 'notes', 'fieldTimeStamp',
      'fieldTimeStampRaw', 'fieldTimeStampType', 'fieldTimeStampTimeZone', 'fieldLat', 'fieldLon', 'source', 'inPhoto', 'outPhoto',
      'fieldTimeStampServer', 'formSubmissionIds', 'disclaimerAccepted',
    ]);
    expect(first).toMatchObject({
      id: punches[0].id,
      transactionId: commit.commitId,
      fieldTimeStamp: '2027-01-04T08:00:00.000Z',
      fieldTimeStampRaw: '2027-01-04T08:00:30.000Z',
      employeeSignOff: null,
      device_id: '',
    });
    expect(pages.flat().map((r) => r.id)).toEqual(punches.map((p) => p.id));

    const committed = (await d.admin<{ records: { id: string; transactionId: string }[] }>('records?kind=time')).records;
    expect(committed).toHaveLength(45);
    // A set of one shows that all 45 records went under the same commit id, across the three
    // pages.
    expect(new Set(committed.map((r) => r.transactionId))).toEqual(new Set([commit.commitId]));
    expect(await d.ctx.timeModel.getTimeRecords(false)).toEqual([]);
    expect(d.ctx.shared.transactionList).toContain(commit.commitId);
  });

  it('answers once every sent punch is marked, the uploaded signature file id stored with the mark', async () => {
    const mediaId = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const punches = Array.from({ length: 45 }, (_, i) => makePunch({ employee_id: `emp-${i}`, fieldManagerSignOff: signOff(mediaId) }));
    for (const p of punches) await d.ctx.timeModel.addWholeTimeRecord(p);

    // The marks' write is held in the engine: the push must still be waiting when it is let go.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    // Bound before the spy is installed, since calling d.engine.runMany from inside the mock would
    // come back to the mock.
    const runMany = d.engine.runMany.bind(d.engine);
    vi.spyOn(d.engine, 'runMany').mockImplementation(async (sql, values) => {
      // The space after Time keeps out tables whose names merely begin with it; other statements
      // pass straight through.
      if (sql.startsWith('UPDATE Time ')) {
        holding = true;
        await held;
      }
      return runMany(sql, values);
    });
    let answered = false;
    const push = d.ctx.sync.syncPushRealTimeOnly().then(() => (answered = true));
    await vi.waitFor(() => expect(holding).toBe(true));
    // Gives a push that does not wait for the marks 100 ms to answer; without the pause the next
    // check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    release();
    await push;
    // The rows themselves, read at once: the punch store's reads would wait for its writes under way.
    const stored = (await d.ctx.db.getAllRecordsWithMetaData('Time')).map((row) => JSON.parse(String(row.jsonData)) as TimeRecord);

    const fileId = stored[0]?.fieldManagerSignOff?.signature_id;
    expect(fileId).toEqual(expect.any(String));
    // A marked punch has a numeric syncedTime, modified false and an emptied transactionId. All 45
    // share one file id, since they were signed with the same media record.
    expect(stored.map((p) => [p.id, p.syncedTime, p.modified, p.transactionId, p.fieldManagerSignOff?.signature_id])).toEqual(
      punches.map((p) => [p.id, expect.any(Number), false, '', fileId]),
    );
  });

  // Three sign-offs in two punches name one media record, so one object is expected. The signature
  // has its own begin and commit ahead of the punches, because the file id must be known before
  // the records naming it are sent. That makes six sync calls in all.
  it('uploads each distinct signature once in a transaction of its own and names it in every sign-off', async () => {
    const mediaId = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const a = makePunch({ fieldManagerSignOff: signOff(mediaId), employeeSignOff: signOff(mediaId, 'emp-1') });
    const b = makePunch({ fieldManagerSignOff: signOff(mediaId) });
    await d.ctx.timeModel.addWholeTimeRecord(a);
    await d.ctx.timeModel.addWholeTimeRecord(b);

    await d.ctx.sync.syncPushRealTimeOnly();
    await d.until((log) => deviceSyncCount(log) === 6);

    const log = await d.hubLog();
    const syncs = log.filter((e) => e.task === 'device' && e.action === 'sync').map((e) => parsed(e) as Record<string, unknown>);
    // sign-off begin and commit, punch begin and commit, device-sync begin and commit
    expect(syncs.map((s) => ('commitId' in s ? 'commit' : 'begin'))).toEqual(['begin', 'commit', 'begin', 'commit', 'begin', 'commit']);
    const objects = (await d.admin<{ objects: { bucket: string; key: string; contentType: string; contentEncoding: string }[] }>('objects')).objects;
    expect(objects).toHaveLength(1);
    const [object] = objects;
    expect(object).toMatchObject({ bucket: d.installation.photoBucket, contentType: 'image/png', contentEncoding: 'base64' });
    // Cuts the file id out of the key, from after the first slash to before the four characters of
    // the extension: owner/abc.png gives abc.
    const fileId = object.key.slice(object.key.indexOf('/') + 1, -'.png'.length);
    expect(object.key).toBe(`${d.server.seed.identity}/${fileId}.png`);
    const sent = log.filter((e) => e.task === 'time').flatMap((e) => parsed(e) as Record<string, Record<string, unknown>>[]);
    // b has no employee sign-off, so ?? null turns the undefined of the optional chain into the
    // null expected below.
    expect(sent.map((r) => [r.fieldManagerSignOff?.signature_id, r.employeeSignOff?.signature_id ?? null])).toEqual([
      [fileId, fileId],
      [fileId, null],
    ]);
    expect(sent[0].fieldManagerSignOff).toEqual({
      signature_id: fileId,
      signatureImageType: 'png',
      signedBy_id: 'mgr-1',
      signOffTimeStamp: '2027-01-04T17:00:00.000Z',
      signOffTimeZone: 'America/Chicago',
    });
    const stored = await d.ctx.timeModel.getTimeRecordById(a.id);
    expect(stored?.fieldManagerSignOff?.signature_id).toBe(fileId);
    expect(stored?.managerSignOffSyncTime).toEqual(expect.any(Number));
  });

  // media is a function because this table is built while the tests are being collected, when
  // beforeEach has not yet set d.
  it.each([
    { missing: 'a signature media record that no longer exists', media: async () => 'gone-media' },
    {
      missing: 'a signature record whose file is gone',
      media: () => d.ctx.mediaModel.addMedia('sig', '', 0, 'audio/AMR', 0, null, 'file:///external/gone.amr', '.amr'),
    },
  ])('$missing is no upload: the sign-off goes with signature_id null, and the log and the push name it', async ({ media }) => {
    const missingId = await media();
    const presentId = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const punch = makePunch({ fieldManagerSignOff: signOff(missingId), employeeSignOff: signOff(presentId, 'emp-1') });
    await d.ctx.timeModel.addWholeTimeRecord(punch);

    // The push rejects, but only after sending what it could: the checks below find the punch on
    // the server. The anchors in the pattern make sure the message names the missing signature
    // alone.
    await expect(d.ctx.sync.syncPushRealTimeOnly()).rejects.toMatchObject({ message: expect.stringMatching(new RegExp(`^Left out of the push: signature ${missingId}: its (record|file) is gone\\.$`)) });

    const [object] = (await d.admin<{ objects: { key: string }[] }>('objects')).objects;
    const [sent] = (await d.admin<{ records: { id: string; record: TimeRecord }[] }>('records?kind=time')).records;
    expect(sent.id).toBe(punch.id);
    expect(sent.record.fieldManagerSignOff?.signature_id).toBeNull();
    expect(object.key).toBe(`${d.server.seed.identity}/${sent.record.employeeSignOff?.signature_id}.png`);
    // The log text is split at carriage returns, not line feeds.
    const lines = (await d.ctx.logger.getLogData()).split('\r');
    expect(lines.filter((l) => l.includes(`Left out of the push, signature ${missingId}`))).not.toEqual([]);
    expect(lines.filter((l) => l.includes('Left out of the push') && l.includes(presentId))).toEqual([]);
  });

  it('commits a commit id once: asked again it sends nothing, and a push run again commits its own', async () => {
    // Begin calls carry no commitId and fall out, which leaves the commits in log order.
    const commitsOf = (log: Entry[]) =>
      log
        .filter((e) => e.task === 'device' && e.action === 'sync')
        .map((e) => (parsed(e) as { commitId?: string }).commitId)
        .filter((id): id is string => !!id);
    await d.ctx.timeModel.addWholeTimeRecord(makePunch());
    await d.ctx.sync.syncPushRealTimeOnly();
    await d.until((log) => deviceSyncCount(log) === 4);
    const [punchCommit] = commitsOf(await d.hubLog());

    // For an id already committed the answer is null and a duplicate is logged. That no request
    // goes out shows later, when the log holds exactly four commits, two for each push.
    expect(await d.transactions().commitTransaction({ authToken: d.token, commitId: punchCommit })).toBeNull();
    await d.ctx.timeModel.addWholeTimeRecord(makePunch());
    await d.ctx.sync.syncPushRealTimeOnly();
    // The count runs over the whole log, so the second push takes it from 4 to 8.
    await d.until((log) => deviceSyncCount(log) === 8);
    // The last commit's result reaches the device a moment after the server took the commit.
    for (let i = 0; i < 50 && d.ctx.shared.transactionList.length < 4; i++) await new Promise((r) => setTimeout(r, 20));

    const commits = commitsOf(await d.hubLog());
    expect(commits).toHaveLength(4);
    expect(new Set(commits).size).toBe(4);
    expect(d.ctx.shared.transactionList).toEqual(commits);
    const transactions = (await d.admin<{ transactions: { commitId: string; committed: boolean }[] }>('transactions')).transactions;
    expect(transactions.map((t) => [t.commitId, t.committed])).toEqual(commits.map((id) => [id, true]));
    expect((await d.admin<{ transactions: unknown[] }>('open-transactions')).transactions).toEqual([]);
    expect(await d.ctx.logger.getLogData()).toContain(`Duplicate Trans Id: ${punchCommit}`);
  });

  it('uploads face photos after the commit with their metadata and marks them sent', async () => {
    const photoId = new Array(32).fill('a').join('');
    const punch = makePunch({ inPhoto: { id: photoId, mimeType: 'image/jpeg', fileName: `${photoId}.jpeg` }, avatarFileName: 'avatar-7.jpg' });
    // The photo record needs the punch's id and the punch needs the photo record's, so the punch
    // is built first and gets faceMediaId when it is stored.
    const faceMediaId = await d.ctx.timeMediaModel.addTimeMedia(photoId, punch.id, 'image/jpeg', `data:image/jpeg;base64,${PNG_BASE64}`);
    await d.ctx.timeModel.addWholeTimeRecord({ ...punch, faceMediaId });

    await d.ctx.sync.syncPushRealTimeOnly();

    // There is no wait before this read: the push itself must have uploaded the photo by the time
    // it answers. Its contentEncoding is null, whereas a signature is kept with base64.
    const objects = (await d.admin<{ objects: { bucket: string; key: string; contentType: string; contentEncoding: string | null; metadata: Record<string, string> }[] }>('objects')).objects;
    expect(objects).toEqual([
      expect.objectContaining({
        bucket: d.installation.photoBucket,
        key: `${d.server.seed.identity}/${photoId}.jpeg`,
        contentType: 'image/jpeg',
        contentEncoding: null,
        metadata: { 'x-amz-meta-srcfilekey': 'avatar-7.jpg', 'x-amz-meta-platform': 'app', 'x-amz-meta-facefileuid': photoId },
      }),
    ]);
    expect(await d.ctx.timeMediaModel.getTimeMediaNotSentToS3()).toEqual([]);
  });

  it('a face photo whose record holds no data is named by the push, and the punch goes without it', async () => {
    const photoId = 'b'.repeat(32);
    const punch = makePunch({ inPhoto: { id: photoId, mimeType: 'image/jpeg', fileName: `${photoId}.jpeg` } });
    const faceMediaId = await d.ctx.timeMediaModel.addTimeMedia(photoId, punch.id, 'image/jpeg', '');
    await d.ctx.timeModel.addWholeTimeRecord({ ...punch, faceMediaId });

    // As with a lost signature, the rejection comes after the punch was sent, here with inPhoto
    // null and no object uploaded.
    await expect(d.ctx.sync.syncPushRealTimeOnly()).rejects.toMatchObject({ message: `Left out of the push: face photo ${photoId} of punch ${punch.id}: its photo is gone.` });

    const records = (await d.admin<{ records: { id: string; record: { inPhoto: unknown } }[] }>('records?kind=time')).records;
    expect(records.map((r) => [r.id, r.record.inPhoto])).toEqual([[punch.id, null]]);
    expect((await d.admin<{ objects: unknown[] }>('objects')).objects).toEqual([]);
  });

  it('an edited punch goes again under its id naming the file id its signature got at its first upload, which is not put again; the server keeps one record', async () => {
    const mediaId = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    const photoId = 'f'.repeat(32);
    const punch = makePunch({ employeeSignOff: signOff(mediaId, 'emp-1'), inPhoto: { id: photoId, mimeType: 'image/jpeg', fileName: `${photoId}.jpeg` } });
    const faceMediaId = await d.ctx.timeMediaModel.addTimeMedia(photoId, punch.id, 'image/jpeg', `data:image/jpeg;base64,${PNG_BASE64}`);
    await d.ctx.timeModel.addWholeTimeRecord({ ...punch, faceMediaId });
    await d.ctx.sync.syncPushRealTimeOnly();
    await d.until((log) => deviceSyncCount(log) === 6);
    // Polls at most 50 times, 20 ms apart, until no punch is left to mark. The edit below starts
    // from the stored copy, which is what carries the file id to be reused.
    for (let i = 0; i < 50 && (await d.ctx.timeModel.getTimeRecords(false)).length > 0; i++) await new Promise((r) => setTimeout(r, 20));

    const synced = (await d.ctx.timeModel.getTimeRecordById(punch.id))!;
    const firstFileId = synced.employeeSignOff?.signature_id;
    // Setting modified puts the punch up for sending again. Its id is unchanged, so the server
    // replaces its record instead of adding a second.
    await d.ctx.timeModel.addWholeTimeRecord({ ...synced, units: 3, modified: true });
    // Installed after the first push, so it sees the uploads of the second alone, a face photo's
    // as well as a signature's.
    const puts = vi.spyOn(d.ctx.platform.storage, 'putObject');
    await d.ctx.sync.syncPushRealTimeOnly();

    const records = (await d.admin<{ records: { id: string; transactionId: string; record: { units: number; employeeSignOff: { signature_id: string } } }[] }>('records?kind=time')).records;
    expect(records).toHaveLength(1);
    expect(records[0].record.units).toBe(3);
    const secondFileId = records[0].record.employeeSignOff.signature_id;
    expect(secondFileId).toBe(firstFileId);
    expect(puts).not.toHaveBeenCalled();
    expect((await d.admin<{ objects: { key: string }[] }>('objects')).objects.map((o) => o.key)).toContain(`${d.server.seed.identity}/${firstFileId}.png`);
  });
});
