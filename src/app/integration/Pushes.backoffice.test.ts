/*
 * Exercises the full push and the partial pushes for forms and time sheets against a test back
 * office, checking the requests made, the objects stored and the marks left on the device. Tests
 * put submissions, media and punches into the device's stores, run a push, then read the hub log
 * and the admin views. In a full push the forms go in their own transaction before the punches, so
 * one part can succeed while the other fails. A push may reject although it sent everything it
 * could, because the rejection also reports what was held back or left out. Work that outlives the
 * push's promise is polled for before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSyncCount, makePunch, PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { MULTIPART_PART_SIZE } from '../../sync/push/MediaUpload';
import { LAST_PUSH_SYNC_ISO_KEY, LAST_PUSH_SYNC_TIME_KEY, WAITING_FOR_STORAGE } from '../../sync/push/context';
import { readSyncTimes } from '../../shell/syncRunner';
import { showDateTime } from '../../shell/syncTimes';
import { DateTime } from 'luxon';
import type { FormSubmission } from '../../sync/push/ports';
import { tokenHash } from '../../../backoffice/store';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

type Entry = Awaited<ReturnType<DeviceUnderTest['hubLog']>>[number];
type StoredObject = { bucket: string; key: string; size: number; contentType: string; contentEncoding: string | null };

/**
 * Writes the row directly with SQL, with the whole submission as JSON in jsonData. The defaults
 * describe an unsent submission (syncedTime null) without a parent or answers, and the fields in s
 * override them. The returned object equals the stored JSON, so tests can hand it straight to
 * makeFormsSyncReady.
 */
async function storeSubmission(s: Partial<FormSubmission> & { id: string }): Promise<FormSubmission> {
  const doc: FormSubmission = { parent_id: '', name: 'Daily check', description: '', syncedTime: null, transactionId: '', formDefinition: '{"id":"f"}', answerData: [], ...s };
  await d.ctx.db.executeSQLStatement(
    'INSERT INTO FormSubmission (id, lastModified, name, employee_id, location_id, task_id, asset_id, form_id, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [doc.id, '', String(doc.name), '', '', '', '', 'form-1', JSON.stringify(doc)],
  );
  return doc;
}

/**
 * Collects what the sync requests of one task carried, in log order. A request may hold a single
 * record or an array of them, so arrays are flattened; a request without data adds a null entry.
 */
function sent(log: Entry[], task: string): Record<string, unknown>[] {
  return log.filter((e) => e.task === task && e.action === 'sync').flatMap((e) => {
    const data = JSON.parse(e.data ?? 'null') as unknown;
    return Array.isArray(data) ? data : [data];
  }) as Record<string, unknown>[];
}

async function objects(): Promise<StoredObject[]> {
  return (await d.admin<{ objects: StoredObject[] }>('objects')).objects;
}

/**
 * The item's name is built from the extension, so an empty extension gives "item " with a trailing
 * space, which the text note in the first test relies on. With null data the recorded size is 0,
 * even when filePath points to a file.
 */
async function media(itemType: number, mimeType: string, extension: string, data: string | null, filePath = ''): Promise<string> {
  return d.ctx.mediaModel.addMedia(`item ${extension}`, 'about it', itemType, mimeType, data?.length ?? 0, data, filePath, extension);
}

describe('full push', () => {
  it('sends forms oldest first with their media rewritten, a large recording in 6 MiB parts, then the punches', async () => {
    const recording = 'file:///external/rec-1.amr';
    // One byte more than a full part, so the upload must split into a part of MULTIPART_PART_SIZE
    // and a second part of 1 byte.
    const bytes = new Uint8Array(MULTIPART_PART_SIZE + 1).map((_, i) => i % 251);
    d.fs.files.set(recording, bytes);
    const audio = await media(0, 'audio/AMR', '.amr', null, recording);
    const photo = await media(1, 'image/jpg', '.jpg', PNG_BASE64);
    const note = await media(2, 'text/plain', '', null);
    const signature = await media(1, 'image/png', '.png', PNG_BASE64);
    // Stored before the older submission on purpose: the order in the push then has to come from
    // createdOnMobile and not from the order of insertion.
    const later = await storeSubmission({
      id: 'sub-later',
      createdOnMobile: '2027-01-04T09:00:00.000Z',
      answerData: [
        { controlId: 'c1', type: 'text', answer: 'abc' },
        { controlId: 'c2', type: 'file', answer: [audio, photo, 'no-such-media', note] },
        { controlId: 'c3', type: 'signature', answer: [{ id: signature, mimeType: 'image/png' }] },
      ],
    });
    const earlier = await storeSubmission({ id: 'sub-earlier', createdOnMobile: '2027-01-04T08:00:00.000Z', answerData: [{ controlId: 'c1', type: 'text', answer: 'x' }] });
    const punch = makePunch();
    await d.ctx.timeModel.addWholeTimeRecord(punch);
    // The spy has no replacement behaviour, so the parts are really uploaded and the calls are
    // only recorded.
    const parts = vi.spyOn(d.ctx.platform.storage, 'uploadPart');

    // Everything goes; the push names the answer's entry whose record is gone.
    await expect(d.ctx.sync.syncPush({ forms: true, time: true, assetAssignUsage: true })).rejects.toMatchObject({
      message: 'Left out of the push: media no-such-media of form submission sub-later: its record is gone.',
    });

    const log = await d.hubLog();
    // One credentials request serves the whole push. The forms follow as begin, two submissions
    // and commit, then the punches as begin, one page and commit.
    expect(log.map((e) => `${e.task}/${e.action}`)).toEqual([
      'device/accesscloud',
      'device/sync',
      'FormSubmission/sync',
      'FormSubmission/sync',
      'device/sync',
      'device/sync',
      'time/sync',
      'device/sync',
    ]);
    const forms = sent(log, 'FormSubmission');
    expect(forms.map((f) => f.id)).toEqual([earlier.id, later.id]);
    const answers = JSON.parse(String(forms[1].answerData)) as { controlId: string; answer: unknown }[];
    // A plain text answer leaves the device wrapped in an array: 'abc' becomes ['abc'].
    expect(answers[0].answer).toEqual(['abc']);
    const files = answers[1].answer as { id: string; file: { id: string; fileName: string; mimeType: string }; type: string; employee_id: string }[];
    // The entry without a record is missing here, while the other three remain. Both sides are
    // sorted, so the order of the files isn't part of the check.
    expect(files.map((f) => f.id).sort()).toEqual([audio, note, photo].sort());
    // Each entry keeps the device's media id as its own id, while the nested file has a separate
    // id that names the stored object.
    const byMedia = Object.fromEntries(files.map((f) => [f.id, f]));
    // The photo was stored as image/jpg with .jpg; both the type and the extension are normalised
    // to jpeg on the way out.
    expect(byMedia[photo].file).toMatchObject({ fileName: `${byMedia[photo].file.id}.jpeg`, mimeType: 'image/jpeg' });
    expect(byMedia[note]).toMatchObject({ type: 'text/plain', file: { mimeType: 'text/plain', fileName: 'item ' } });
    expect(byMedia[audio]).toMatchObject({ employee_id: 'emp-signed-in', isNew: true, status: 1, assetIds: [] });
    const [sig] = answers[2].answer as { id: string; fileName: string; mimeType: string }[];
    // Comparing with sig.id checks the shape, not a fixed id: the file name must follow the id,
    // and no further fields may be present.
    expect(sig).toEqual({ id: sig.id, fileName: `${sig.id}.png`, mimeType: 'image/png' });

    const identity = d.server.seed.identity;
    const stored = await objects();
    // Recording, photo and signature are stored. The text note has neither data nor a file, so it
    // is sent in the answer without an object.
    expect(stored).toHaveLength(3);
    expect(stored).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: `${identity}/${byMedia[audio].file.id}.amr`, size: MULTIPART_PART_SIZE + 1, contentType: 'audio/AMR', bucket: d.installation.photoBucket }),
        expect.objectContaining({ key: `${identity}/${byMedia[photo].file.id}.jpeg`, contentType: 'image/jpeg', contentEncoding: 'base64' }),
        expect.objectContaining({ key: `${identity}/${sig.id}.png`, contentType: 'image/png', contentEncoding: 'base64' }),
      ]),
    );
    expect(parts.mock.calls.map(([request]) => [request.partNumber, request.body.length])).toEqual([
      ['1', MULTIPART_PART_SIZE],
      ['2', 1],
    ]);
    expect(sent(log, 'time').map((r) => r.id)).toEqual([punch.id]);
    // Both submissions are marked as sent although the push rejected, since the missing media
    // can't be supplied by sending them again.
    expect((await d.ctx.formsModel.getAllFormSubmissions()).map((s) => s.syncedTime)).toEqual([expect.any(Number), expect.any(Number)]);
    // Something was sent: no device-sync transaction of its own.
    await new Promise((r) => setTimeout(r, 100));
    // Two transactions with a begin and a commit each make four; a separate device-sync
    // transaction would have raised the count to six.
    expect(deviceSyncCount(await d.hubLog())).toBe(4);
  });

  it('with nothing to send commits the device-sync transaction and keeps the push time', async () => {
    await d.ctx.sync.syncPush({ forms: true, time: true });
    // Waits for the begin and commit of the empty transaction, which may still be under way when
    // syncPush resolves.
    await d.until((log) => deviceSyncCount(log) === 2);
    expect((await d.hubLog()).map((e) => `${e.task}/${e.action}`)).toEqual(['device/accesscloud', 'device/sync', 'device/sync']);
    const open = (await d.admin<{ transactions: unknown[] }>('open-transactions')).transactions;
    expect(open).toEqual([]);
    // The push time is also written without being awaited, so it is polled for up to 400 ms.
    for (let i = 0; i < 20 && !(await d.ctx.platform.kv.get('lastPushSyncTime')); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await d.ctx.platform.kv.get('lastPushSyncTime')).toEqual(expect.any(String));
  });

  describe('the push time shown on a device writing in its locale', () => {
    /** The locale the platform writes and reads in, as a phone set to it does. */
    const platform = { locale: 'en-US' };
    // Makes the runtime act as if its default locale were platform.locale. The original methods
    // are taken before the spies go in; calling them through the prototype inside the replacements
    // would recurse without end.
    beforeEach(() => {
      const toLocaleString = Date.prototype.toLocaleString;
      vi.spyOn(Date.prototype, 'toLocaleString').mockImplementation(function (this: Date, locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) {
        // A locale passed by the caller still wins; only calls that leave it out get the simulated
        // one.
        return toLocaleString.call(this, locales ?? platform.locale, options);
      });
      const resolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
      // Code that asks for the current locale must get the same answer as code that formats with
      // the default, otherwise writing and reading would disagree.
      vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
        return { ...resolvedOptions.call(this), locale: platform.locale };
      });
    });
    // The spies sit on shared prototypes, so they must be taken off before other tests format
    // dates.
    afterEach(() => vi.restoreAllMocks());

    // Reads the time through the shell's own readSyncTimes, which fills the object passed in. The
    // display language is fixed to 'en' while the platform locale varies, and a read error fails
    // the test.
    const shownPushTime = async () => {
      const times = { lastPushSyncTime: '', lastPullSyncTime: '' };
      await readSyncTimes(d.ctx.platform.kv, 'en', times, (error) => expect.unreachable(String(error)));
      return times.lastPushSyncTime;
    };

    /** A push with nothing to send on a phone in `locale`, then the push time as the menu and home show it. */
    async function pushedAndShown(locale: string): Promise<{ stored: unknown; shown: string; localeChanged: string; earlierVersion: string }> {
      const kv = d.ctx.platform.kv;
      platform.locale = locale;
      // Removing the old text first makes the loop below wait for this push's write; otherwise it
      // would stop at once on the value of an earlier push.
      await kv.remove(LAST_PUSH_SYNC_TIME_KEY);
      await d.ctx.sync.syncPush({ time: true });
      for (let i = 0; i < 50 && !(await kv.get(LAST_PUSH_SYNC_TIME_KEY)); i++) await new Promise((r) => setTimeout(r, 20));
      const shown = await shownPushTime();
      // The phone set to another locale since.
      platform.locale = locale === 'en-US' ? 'en-GB' : 'en-US';
      // The stored text is still in the old locale's format here, so the time shown must not
      // depend on reading it by the new locale's rules.
      const localeChanged = await shownPushTime();
      // The text alone, as an earlier version left it.
      platform.locale = locale;
      // With the ISO value gone, only the locale text is left, and it has to be read by the rules
      // of the locale it was written in.
      await kv.remove(LAST_PUSH_SYNC_ISO_KEY);
      return { stored: await kv.get(LAST_PUSH_SYNC_TIME_KEY), shown, localeChanged, earlierVersion: await shownPushTime() };
    }

    // Days up to the 12th can be mistaken for a month: 5 February written as 2/5/2027 reads as 2
    // May when the day is taken first. The 20th can't be a month, so there a mix-up would give no
    // valid date instead of a wrong one.
    it.each(['en-US', 'es-ES', 'en-GB', 'de-DE'])('%s: the date of each push, on a day up to the 12th and on a later one', async (locale) => {
      for (const day of [5, 20]) {
        const at = DateTime.local(2027, 2, day, 9, 28);
        // Moves the device clock by the difference, so that it stands at 09:28 local time on the
        // chosen day when the push runs.
        d.clock.advance(at.toMillis() - d.clock.now());
        const read = await pushedAndShown(locale);
        expect(read.stored).toContain(at.toJSDate().toLocaleDateString(locale));
        expect([read.shown, read.localeChanged, read.earlierVersion]).toEqual([showDateTime(at), showDateTime(at), showDateTime(at)]);
      }
    });
  });

  it('refuses a guarded push while one runs and lets the running one finish', async () => {
    await d.ctx.timeModel.addWholeTimeRecord(makePunch());
    // Left unawaited so that the next two calls meet a push in progress. Neither of them may clear
    // the flag, which belongs to this one.
    const running = d.ctx.sync.syncPush({ time: true });
    await expect(d.ctx.sync.syncPushRealTimeOnly()).rejects.toMatchObject({ code: -1, message: 'Sync Already In Progress!' });
    await expect(d.ctx.sync.syncPushTimeSheetsOnly([])).rejects.toMatchObject({ message: 'Sync Already In Progress!' });
    expect(d.ctx.sync.pushSyncInProgress).toBe(true);
    await running;
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
    // A single credentials request shows that the refused pushes never got as far as the hub.
    expect((await d.hubLog()).filter((e) => e.task === 'device' && e.action === 'accesscloud')).toHaveLength(1);
  });

  it('a push after the device token was refreshed sends the new token with every request', async () => {
    // The shell keeps a refreshed token the way this callback does.
    d.ctx.webapi.registerTokenRefreshCallback((token) => {
      if (token) d.ctx.shared.token = token;
    });
    // The one 401 on the credentials request makes the device refresh its token in the middle of
    // the first push.
    await d.admin('faults/hub', { task: 'device', action: 'accesscloud', times: 1, result: { success: false, status: 401 } });
    await d.ctx.sync.syncPush({ forms: true, time: true });
    // Lets the first push's transaction finish, so that none of its requests fall behind the mark
    // taken from the log length below.
    await d.until((log) => deviceSyncCount(log) === 2);
    const fresh = d.ctx.shared.token!;
    expect(fresh).not.toBe(d.token);
    const before = (await d.hubLog()).length;
    await storeSubmission({ id: 'sub-1', createdOnMobile: '2027-01-04T08:00:00.000Z' });
    await d.ctx.timeModel.addWholeTimeRecord(makePunch());

    await d.ctx.sync.syncPush({ forms: true, time: true });

    const later = (await d.hubLog()).slice(before);
    // The expected list is built from the same entries, so each request is checked for the new
    // token's hash and this device's id. An empty slice would match as well, but the four tokens
    // expected below rule that out.
    expect(later.map((e) => [e.task, e.token_hash, e.device_id])).toEqual(later.map((e) => [e.task, tokenHash(fresh), d.deviceId]));
    // Only transaction requests carry an authToken in their data; record pages yield undefined and
    // are filtered out, and a request without data is read as null.
    const authTokens = later.map((e) => (JSON.parse(e.data ?? 'null') as { authToken?: string } | null)?.authToken).filter((t) => t !== undefined);
    // form begin and commit, punch begin and commit
    expect(authTokens).toEqual(Array(4).fill(`hash:${tokenHash(fresh)}`));
  });

  it('a form whose photo cannot be stored waits for the next push while the punches still go', async () => {
    const photo = await media(1, 'image/jpeg', '.jpeg', PNG_BASE64);
    await storeSubmission({ id: 'with-photo', createdOnMobile: '2027-01-04T08:00:00.000Z', answerData: [{ controlId: 'f', type: 'file', answer: [photo] }] });
    const punch = makePunch();
    await d.ctx.timeModel.addWholeTimeRecord(punch);
    // A single refusal: the first push loses the photo and the second one can store it.
    await d.admin('faults/storage', { operation: 'put', times: 1, status: 403, code: 'AccessDenied' });

    await expect(d.ctx.sync.syncPush({ forms: true, time: true })).rejects.toMatchObject({ message: WAITING_FOR_STORAGE });

    const log = await d.hubLog();
    // The form is withheld as a whole and not sent without its photo. Its syncedTime stays null,
    // which is what lets the next push pick it up.
    expect(sent(log, 'FormSubmission')).toEqual([]);
    expect(sent(log, 'time').map((r) => r.id)).toEqual([punch.id]);
    expect((await d.ctx.formsModel.getAllFormSubmissions())[0].syncedTime).toBeNull();
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);

    await d.ctx.sync.syncPush({ forms: true, time: true });
    expect((await d.admin<{ records: { id: string }[] }>('records?kind=FormSubmission')).records.map((r) => r.id)).toEqual(['with-photo']);
  });

  it('a failed punch step reports "Sync Time Failed" and keeps the forms committed before it', async () => {
    await storeSubmission({ id: 'sub-1', createdOnMobile: '2027-01-04T08:00:00.000Z' });
    await d.ctx.timeModel.addWholeTimeRecord(makePunch());
    await d.admin('faults/hub', { task: 'time', action: 'sync', result: { success: false, status: 500 } });

    await expect(d.ctx.sync.syncPush({ forms: true, time: true })).rejects.toMatchObject({ message: 'Sync Time Failed' });
    // The forms were committed in their own transaction before the punches began, so the failing
    // punch step doesn't undo them.
    expect((await d.admin<{ records: { id: string }[] }>('records?kind=FormSubmission')).records.map((r) => r.id)).toEqual(['sub-1']);
    expect(await d.ctx.timeModel.getTimeRecords(false)).toHaveLength(1);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
  });
});

describe('partial pushes', () => {
  it('the forms push uploads an answer shared by a parent and its sub-form once and commits', async () => {
    const photo = await media(1, 'image/jpeg', '.jpeg', PNG_BASE64);
    const shared = { controlId: 'p1', type: 'file', answer: [photo] };
    await storeSubmission({ id: 'parent', createdOnMobile: '2027-01-04T08:00:00.000Z', answerData: [{ controlId: 'a', type: 'text', answer: 'top' }] });
    await storeSubmission({ id: 'child', parent_id: 'parent', name: 'Sub', createdOnMobile: '2027-01-04T08:05:00.000Z', answerData: [shared] });
    // Only the parent is passed in; its sub-form is found through parent_id and added while the
    // forms are made ready.
    const ready = await d.ctx.formsModel.makeFormsSyncReady([(await d.ctx.formsModel.getFormSubmissionById('parent'))!]);

    await d.ctx.sync.syncPushFormsOnly(ready);
    // Two of the four device/sync requests belong to the forms' transaction; the other two form a
    // further transaction that may still be running when the push resolves.
    await d.until((log) => deviceSyncCount(log) === 4);

    const records = sent(await d.hubLog(), 'FormSubmission');
    expect(records.map((r) => r.id)).toEqual(['parent', 'child']);
    const parentAnswers = JSON.parse(String(records[0].answerData)) as { type: string; text?: string; answer?: unknown }[];
    const childAnswers = JSON.parse(String(records[1].answerData)) as { type: string; answer?: unknown }[];
    // The parent is sent with the sub-form's answers appended to its own: first a breadcrumb with
    // the sub-form's name, then the shared file answer. The child is still sent as a record of its
    // own.
    expect(parentAnswers.map((a) => a.type)).toEqual(['text', 'breadcrumb', 'file']);
    expect(parentAnswers[1].text).toBe('Sub');
    expect(records[0].allSubformSubmissionIds).toBe('["child"]');
    const fileIdOf = (answer: unknown) => (answer as { file: { id: string } }[])[0].file.id;
    // Parent and child must name the same uploaded file. Together with the single stored object,
    // this shows that the photo was uploaded once and its id reused.
    expect(fileIdOf(parentAnswers[2].answer)).toBe(fileIdOf(childAnswers[0].answer));
    expect(await objects()).toHaveLength(1);
    expect((await d.ctx.formsModel.getAllFormSubmissions()).every((s) => typeof s.syncedTime === 'number')).toBe(true);
  });

  it('the forms push sends the submissions without media when an upload fails and keeps the others for later', async () => {
    const photo = await media(1, 'image/jpeg', '.jpeg', PNG_BASE64);
    const withMedia = await storeSubmission({ id: 'with-media', createdOnMobile: '2027-01-04T08:00:00.000Z', answerData: [{ controlId: 'f', type: 'file', answer: [photo] }] });
    const plain = await storeSubmission({ id: 'plain', createdOnMobile: '2027-01-04T08:01:00.000Z' });
    await d.admin('faults/storage', { operation: 'put', status: 403, code: 'AccessDenied' });
    const ready = await d.ctx.formsModel.makeFormsSyncReady([withMedia, plain]);

    await expect(d.ctx.sync.syncPushFormsOnly(ready)).rejects.toMatchObject({ message: WAITING_FOR_STORAGE });

    // The submission without media goes out although the older one before it is held back, so one
    // failed upload doesn't block the rest.
    expect((await d.admin<{ records: { id: string }[] }>('records?kind=FormSubmission')).records.map((r) => r.id)).toEqual(['plain']);
    const stored = await d.ctx.formsModel.getAllFormSubmissions();
    expect(stored.find((s) => s.id === 'with-media')?.syncedTime).toBeNull();
    expect(stored.find((s) => s.id === 'plain')?.syncedTime).toEqual(expect.any(Number));
  });

  it('the forms push sends answers without the media that no longer exist, and the log and the push name each one', async () => {
    const photo = await media(1, 'image/jpeg', '.jpeg', PNG_BASE64);
    // This item has a record, but no file was placed at its path, so it is reported as a gone file
    // and not as a gone record.
    const goneFile = await media(0, 'audio/AMR', '.amr', null, 'file:///external/gone.amr');
    const submission = await storeSubmission({
      id: 'sub-1',
      createdOnMobile: '2027-01-04T08:00:00.000Z',
      answerData: [
        { controlId: 'f', type: 'file', answer: ['gone-record', goneFile, photo] },
        { controlId: 's', type: 'signature', answer: [{ id: 'gone-signature', mimeType: 'image/png' }] },
      ],
    });

    // Turns the rejection into its message so that several parts of it can be checked. If the push
    // resolved instead, outcome would be undefined and the toContain checks would fail.
    const outcome = await d.ctx.sync.syncPushFormsOnly(await d.ctx.formsModel.makeFormsSyncReady([submission])).catch((error: Error) => error.message);

    for (const [id, reason] of [['gone-record', 'its record is gone'], [goneFile, 'its file is gone'], ['gone-signature', 'its record is gone']]) {
      expect(outcome).toContain(`media ${id} of form submission sub-1: ${reason}`);
    }
    const [record] = (await d.admin<{ records: { id: string; record: FormSubmission }[] }>('records?kind=FormSubmission')).records;
    const [files, signature] = JSON.parse(String(record.record.answerData)) as { answer: { id: string; file: { id: string } }[] }[];
    expect(files.answer.map((f) => f.id)).toEqual([photo]);
    // The signature answer stays in the submission with an empty list, so the control is still
    // present in what was sent.
    expect(signature.answer).toEqual([]);
    expect((await objects()).map((o) => o.key)).toEqual([`${d.server.seed.identity}/${files.answer[0].file.id}.jpeg`]);
    // Media that no longer exist don't keep the submission waiting, unlike a failed upload, after
    // which it stays unsent.
    expect((await d.ctx.formsModel.getAllFormSubmissions())[0].syncedTime).toEqual(expect.any(Number));
    // The log separates its lines with a carriage return alone, so splitting on a newline wouldn't
    // work.
    const lines = (await d.ctx.logger.getLogData()).split('\r');
    for (const id of ['gone-record', goneFile, 'gone-signature']) expect(lines.filter((l) => l.includes(`Left out of the push, media ${id} of form submission sub-1`))).not.toEqual([]);
  });

  it('a submission sent again under its id replaces the stored one', async () => {
    const first = await storeSubmission({ id: 'sub-1', createdOnMobile: '2027-01-04T08:00:00.000Z', answerData: [{ controlId: 'c1', type: 'text', answer: 'first' }] });
    await d.ctx.sync.syncPushFormsOnly(await d.ctx.formsModel.makeFormsSyncReady([first]));
    // Resetting syncedTime makes the edited copy unsent again. The row is then updated in place,
    // so the second push uses the same id.
    const edited = { ...first, syncedTime: null, answerData: [{ controlId: 'c1', type: 'text', answer: 'second' }] };
    await d.ctx.db.executeSQLStatement('UPDATE FormSubmission SET jsonData = ? WHERE id = ?', [JSON.stringify(edited), first.id]);

    await d.ctx.sync.syncPushFormsOnly(await d.ctx.formsModel.makeFormsSyncReady([edited]));

    const records = (await d.admin<{ records: { id: string; transactionId: string; record: FormSubmission }[] }>('records?kind=FormSubmission')).records;
    expect(records.map((r) => [r.id, JSON.parse(String(r.record.answerData))[0].answer])).toEqual([['sub-1', ['second']]]);
    // The record must carry the latest transaction on the device's list, which shows that the
    // second push replaced it and didn't just leave the first one standing.
    expect(records[0].transactionId).toBe(d.ctx.shared.transactionList.at(-1));
  });

  it('the forms push with a refused commit reports its own text and marks nothing', async () => {
    const plain = await storeSubmission({ id: 'plain', createdOnMobile: '2027-01-04T08:01:00.000Z' });
    // Holding the form request for 300 ms gives time to set the fault for the commit. Once that
    // request is logged the begin is over, so the next device/sync is the commit.
    await d.admin('faults/hub', { task: 'FormSubmission', action: 'sync', times: 1, delayMs: 300 });
    const outcome = d.ctx.sync.syncPushFormsOnly(await d.ctx.formsModel.makeFormsSyncReady([plain]));
    await d.until((log) => log.some((e) => e.task === 'FormSubmission'));
    await d.admin('faults/hub', { task: 'device', action: 'sync', times: 1, ack: {} });

    await expect(outcome).rejects.toMatchObject({ message: 'PUSH sync Forms failed to commit transaction!' });
    // The submission itself was delivered, but without an accepted commit it must stay unsent on
    // the device.
    expect((await d.ctx.formsModel.getAllFormSubmissions())[0].syncedTime).toBeNull();
  });

  it('the time-sheet push refuses sheets it cannot convert and leaves the busy flag clear', async () => {
    await expect(d.ctx.sync.syncPushTimeSheetsOnly([{ id: 'sheet-1' }])).rejects.toMatchObject({ message: 'Failed to update Time Sheet' });
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
    await d.ctx.timeModel.addWholeTimeRecord(makePunch());
    // An empty list of sheets is accepted, and the push still sends the stored punch, so nothing
    // is left unsent afterwards.
    await d.ctx.sync.syncPushTimeSheetsOnly([]);
    await d.until((log) => deviceSyncCount(log) === 4);
    expect(await d.ctx.timeModel.getTimeRecords(false)).toEqual([]);
  });
});
