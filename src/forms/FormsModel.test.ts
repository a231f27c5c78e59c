/*
 * Checks how FormsModel saves, marks, lists, deletes and purges submissions and reads templates,
 * on a temporary database with a manual clock. The punch and media models are small fakes: they
 * note the ids they handle and throw for ids a test has put into refuseMedia or refuseUnlink.
 * Errors of the database are real ones, raised by triggers that a test creates. The setup builds
 * all of this anew for each test, so no rows, recorded ids or triggers carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../services/db/testDb';
import { ManualClock } from '../platform/testing/ManualClock';
import { Failure } from '../services/Failure';
import { FormsModel } from './FormsModel';
import type { FormSubmission } from './types';

const DAY = 86_400_000;

let t: Awaited<ReturnType<typeof openTempDatabase>>;
let clock: ManualClock;
let forms: FormsModel;
/**
 * Ids the media fake has deleted, in call order; a refused id is not noted. Tests sort the list
 * where the order is not part of the check.
 */
let deletedMedia: string[];
let unlinked: string[];
let refuseMedia: Set<string>;
let refuseUnlink: Set<string>;
/** The form ids the punches still to push name. */
let namedByUnsentPunches: string[];
let logged: string[];

/**
 * Unsynced and without answers unless extra says otherwise; extra goes last and replaces any
 * default.
 */
function submission(id: string, extra: Partial<FormSubmission> = {}): FormSubmission {
  return { id, form_id: 'F1', name: 'Check', employee_id: 'e1', location_id: 'l1', task_id: '', asset_id: '', parent_id: '', syncedTime: null, answerData: [], ...extra };
}

/**
 * Reads the raw row, so a test sees the side columns that the model's own reads do not show apart
 * from the document.
 */
async function row(id: string): Promise<Record<string, unknown> | undefined> {
  const rows = await t.db.executeSQLQueryRows('SELECT * FROM FormSubmission WHERE id = ?', [id]);
  return rows[0] as Record<string, unknown> | undefined;
}

async function ids(): Promise<string[]> {
  return (await forms.getAllFormSubmissions()).map((s) => s.id);
}

/** Settles the promise and tells how often each callback would have come. */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; error?: Failure }> {
  try {
    await p;
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error as Failure };
  }
}

beforeEach(async () => {
  t = await openTempDatabase();
  // Months count from 0, so this is 10 January 2027, 12:00 UTC, the time the first save is
  // expected to stamp.
  clock = new ManualClock(Date.UTC(2027, 0, 10, 12));
  deletedMedia = [];
  unlinked = [];
  refuseMedia = new Set();
  refuseUnlink = new Set();
  namedByUnsentPunches = [];
  logged = [];
  forms = new FormsModel({
    db: t.db,
    clock,
    zone: () => 'America/Chicago',
    timeModel: {
      deleteTimeFormDependencies: async (id) => {
        // Throws before the id is noted, so unlinked lists only submissions whose punch links were
        // really removed.
        if (refuseUnlink.has(id)) throw new Failure('deleteTimeFormDependencies:executeSQLStatement Failed');
        unlinked.push(id);
        return id;
      },
      // Reads the variable at call time, so a test can assign a new list after the model has been
      // built.
      getUnsentFormSubmissionIds: async () => namedByUnsentPunches,
    },
    mediaModel: {
      deleteMediaById: async (id) => {
        if (refuseMedia.has(id)) throw new Failure('deleteMediaById:executeSQLStatement Failed');
        deletedMedia.push(id);
        return id;
      },
    },
    newId: (() => {
      // The counter lives in this closure and starts again for each test: id1, id2 and so on.
      let n = 0;
      return () => `id${++n}`;
    })(),
    log: (fn, message) => logged.push(`${fn}: ${message}`),
  });
});

afterEach(async () => {
  await t.cleanup();
});

describe('saving submissions', () => {
  it('inserts with the side columns, then upserts the document and side columns, moving the edit time on', async () => {
    const doc = submission('S1');
    await forms.saveFormSubmission(doc);
    expect(await row('S1')).toMatchObject({ name: 'Check', employee_id: 'e1', location_id: 'l1', task_id: '', form_id: 'F1', lastModified: '2027-01-10T12:00:00.000Z' });
    // The save also writes the edit time into the caller's own object, not only into the row.
    expect(doc.editedTimeStamp).toBe('2027-01-10T12:00:00.000Z');

    // One minute, which moves the expected stamp from 12:00 to 12:01.
    clock.advance(60_000);
    doc.location_id = 'l2';
    doc.description = 'Second';
    await forms.saveFormSubmission(doc);
    expect(await row('S1')).toMatchObject({ location_id: 'l2', lastModified: '2027-01-10T12:01:00.000Z' });
    expect(await forms.getFormSubmissionById('S1')).toMatchObject({ description: 'Second', editedTimeStamp: '2027-01-10T12:01:00.000Z' });
    // A single id shows that the second save changed the row instead of adding another.
    expect(await ids()).toEqual(['S1']);
  });

  it('two saves of one new document at once both succeed and leave one row', async () => {
    // Neither save waits for the other, so both start while N1 has no row. A save that first
    // looked for the row and then inserted could fail here or leave two rows. The call made second
    // must win.
    const results = await Promise.all([outcome(forms.saveFormSubmission(submission('N1'))), outcome(forms.saveFormSubmission(submission('N1', { description: 'later' })))]);
    expect(results).toEqual([{ ok: true }, { ok: true }]);
    expect(await ids()).toEqual(['N1']);
    expect((await forms.getFormSubmissionById('N1'))?.description).toBe('later');
  });

  it('a refused write fails once with the operation named and stores nothing', async () => {
    // Lets SQLite itself refuse the insert of this one id. The caller sees the name of the failed
    // operation, not the trigger's own text.
    await t.db.executeSQLStatement(
      "CREATE TRIGGER refuse BEFORE INSERT ON FormSubmission WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      [],
    );
    const result = await outcome(forms.saveFormSubmission(submission('bad')));
    expect(result.ok).toBe(false);
    expect(result.error).toBeInstanceOf(Failure);
    expect(result.error).toMatchObject({ code: -1, message: 'saveFormSubmission:executeSQLStatement Failed' });
    expect(await ids()).toEqual([]);
  });

  it('a document rewrite of a row that is not stored fails and stores nothing', async () => {
    // A document rewrite needs an existing row; it must not fall back to inserting one, as a save
    // does.
    const result = await outcome(forms.updateFormSubmissionDoc(submission('ghost')));
    expect(result.error).toMatchObject({ code: -1, message: 'Form Submission Not Found' });
    expect(await ids()).toEqual([]);

    await forms.saveFormSubmission(submission('S1'));
    const edited = { ...submission('S1'), description: 'linked', editedTimeStamp: 'kept' };
    // Resolves with the very object passed in and stores its edit time as given, whereas
    // saveFormSubmission replaces it with the clock's time.
    await expect(forms.updateFormSubmissionDoc(edited)).resolves.toBe(edited);
    expect(await forms.getFormSubmissionById('S1')).toMatchObject({ description: 'linked', editedTimeStamp: 'kept' });
  });
});

describe('sync marks', () => {
  it('marks every stored row with one time on the stored document, not the upload copy; a gone one counts as done', async () => {
    await forms.saveFormSubmission(submission('A', { transactionId: 'x', answerData: [{ controlId: 'q', type: 'text', answer: 'kept' }] }));
    await forms.saveFormSubmission(submission('B'));
    // The copy of A carries an answer reshaped into an array for the upload. Were the mark written
    // from the copy, it would overwrite the stored answer 'kept'. The id 'gone' has no row and
    // must not make the call fail.
    const copies = [
      { ...submission('A'), answerData: [{ controlId: 'q', type: 'text', answer: ['reshaped'] }] },
      submission('B'),
      submission('gone'),
    ];
    // Moves the clock on, so the expected sync time differs from the time of the saves.
    clock.advance(5);
    await expect(forms.updateSyncTime(copies)).resolves.toBe(copies);
    const stored = await forms.getAllFormSubmissions();
    // Marking also empties the transaction id: A had 'x' before.
    expect(stored.map((s) => [s.id, s.syncedTime, s.transactionId])).toEqual([
      ['A', clock.now(), ''],
      ['B', clock.now(), ''],
    ]);
    expect(stored[0]!.answerData![0]!.answer).toBe('kept');
    expect(await forms.getUnsyncedFormCount()).toBe(0);
  });

  it('a refused mark in a batch fails once and marks none of the batch', async () => {
    await forms.saveFormSubmission(submission('A'));
    await forms.saveFormSubmission(submission('B'));
    // Refuses B only. A comes first in the batch, so a count of 2 shows that its mark does not
    // stay when a later one is refused.
    await t.db.executeSQLStatement(
      "CREATE TRIGGER refuse BEFORE UPDATE ON FormSubmission WHEN NEW.id = 'B' BEGIN SELECT RAISE(ABORT, 'locked'); END",
      [],
    );
    const result = await outcome(forms.updateSyncTime([submission('A'), submission('B')]));
    expect(result.error).toMatchObject({ message: 'updateSyncTime:executeSQLStatement Failed' });
    expect(await forms.getUnsyncedFormCount()).toBe(2);
  });

  it('the listing reads the listed fields of every readable submission in stored order; by ids reads them whole', async () => {
    await forms.saveFormSubmission(submission('A', { description: 'North yard', draftMode: false, createdOnMobile: '2027-01-09T10:00:00.000Z', answerData: [{ controlId: 'q', type: 'text', answer: 'x' }] as never }));
    await forms.saveFormSubmission(submission('B', { empRelationshipName: 'Ann Lee', syncedTime: 5, formDefinition: '[]' }));
    // A document that cannot be read, and one without an id, are left out as the whole reads leave them.
    await t.db.executeSQLStatement("INSERT INTO FormSubmission (id, lastModified, name, form_id, jsonData) VALUES ('bad', '', '', '', '{broken')", []);
    await t.db.executeSQLStatement("INSERT INTO FormSubmission (id, lastModified, name, form_id, jsonData) VALUES ('noId', '', '', '', '{\"name\":\"x\"}')", []);
    // The answers, the form definition and the employee, location, task and asset ids are not
    // listed. The null syncedTime of A is left out as well, while its empty parent_id and its
    // false draftMode stay.
    expect(await forms.getFormSubmissionListing()).toEqual([
      { id: 'A', parent_id: '', form_id: 'F1', name: 'Check', description: 'North yard', draftMode: false, createdOnMobile: '2027-01-09T10:00:00.000Z' },
      { id: 'B', parent_id: '', form_id: 'F1', name: 'Check', empRelationshipName: 'Ann Lee', syncedTime: 5 },
    ]);
    expect(await ids()).toEqual(['A', 'B']);
    // The answer follows the order asked for: B comes before A although A was stored first, the
    // second B is dropped and the unknown id is skipped.
    const whole = await forms.getFormSubmissionsByIds(['B', 'gone', 'A', 'B']);
    expect(whole.map((s) => [s.id, s.answerData?.length, s.formDefinition])).toEqual([
      ['B', 0, '[]'],
      ['A', 1, undefined],
    ]);
  });

  it('reads by sync state: a missing syncedTime counts as unsynced, the boundary time is included', async () => {
    // Has no syncedTime field at all, unlike 'open', where it is null; both must count as
    // unsynced.
    await forms.saveFormSubmission({ id: 'noField', name: 'x', form_id: 'F' } as FormSubmission);
    await forms.saveFormSubmission(submission('synced', { syncedTime: 1000 }));
    await forms.saveFormSubmission(submission('later', { syncedTime: 2000 }));
    await forms.saveFormSubmission(submission('open'));
    expect(await forms.getUnsyncedFormCount()).toBe(2);
    // The limit 1000 includes the submission synced exactly then and leaves out the one at 2000.
    expect((await forms.getSyncedFormSubmissions(1000)).map((s) => s.id)).toEqual(['synced']);
    // This read answers in stored order, not in the order asked for: noField was saved before
    // open. The repeated, the synced and the unknown id add nothing.
    expect((await forms.getUnsyncedFormSubmissionsByIdList(['open', 'synced', 'open', 'nowhere', 'noField'])).map((s) => s.id)).toEqual(['noField', 'open']);
    // Both synced submissions fall within 2000, so clearing them raises the unsynced count from 2
    // to 4.
    await forms.clearSyncTime(await forms.getSyncedFormSubmissions(2000));
    expect(await forms.getUnsyncedFormCount()).toBe(4);
    await expect(forms.clearSyncTime([])).resolves.toEqual([]);
  });
});

describe('deleting and purging', () => {
  // A file answer is a list of plain media ids, a signature answer a list of objects with an id.
  // Deleting has to find the media in both shapes.
  const photo = (ids: string[]) => ({ controlId: 'p', type: 'file', answer: ids });
  const signature = (id: string) => ({ controlId: 's', type: 'signature', answer: [{ id, mimeType: 'image/png' }] });

  it('removes the rows first, then the media no other stored submission names', async () => {
    await forms.saveFormSubmission(submission('A', { answerData: [photo(['m1', 'shared']), signature('sig')] }));
    // Names the same photo as A, so deleting A must leave 'shared' in place until this submission
    // is gone too.
    await forms.saveFormSubmission(submission('copy', { answerData: [photo(['shared'])] }));

    await forms.deleteFormSubmission([submission('A', { answerData: [photo(['m1', 'shared']), signature('sig')] })]);
    expect(await ids()).toEqual(['copy']);
    expect(unlinked).toEqual(['A']);
    // The media of both answer types are gone, but not 'shared', which the remaining submission
    // still names.
    expect(deletedMedia.sort()).toEqual(['m1', 'sig']);

    await forms.deleteFormSubmission([submission('copy', { answerData: [photo(['shared'])] })]);
    expect(deletedMedia).toContain('shared');
  });

  it('a failing media step fails once after the rows are gone', async () => {
    // Refuses the middle one of three media. The ones before and after it, m3 even from another
    // submission, must still be deleted before the error is reported.
    refuseMedia.add('m2');
    const docs = [submission('A', { answerData: [photo(['m1', 'm2'])] }), submission('B', { answerData: [photo(['m3'])] })];
    for (const d of docs) await forms.saveFormSubmission(d);
    const result = await outcome(forms.deleteFormSubmission(docs));
    expect(result.error).toMatchObject({ code: -1, message: 'deleteMediaById:executeSQLStatement Failed' });
    // The rows are already gone when the media step fails; the error does not bring them back.
    expect(await ids()).toEqual([]);
    expect(deletedMedia.sort()).toEqual(['m1', 'm3']);
  });

  it('a submission whose punch links stay is kept; the others are deleted and the batch fails once', async () => {
    // Refuses the middle submission. Its row must stay, since punches still link to it, while A
    // before it and C after it are deleted. The error names the failed step instead of passing on
    // the fake's own text.
    refuseUnlink.add('B');
    const docs = [submission('A'), submission('B'), submission('C')];
    for (const d of docs) await forms.saveFormSubmission(d);
    const result = await outcome(forms.deleteFormSubmission(docs));
    expect(result.error).toMatchObject({ message: 'TimeModel.deleteTimeFormDependencies Failed' });
    expect(await ids()).toEqual(['B']);
  });

  it('purges what was pushed before the cut-off with its media, each id once; the cut-off itself stays', async () => {
    const now = clock.now();
    // With a limit of three days, the ones synced four and five days ago go. 'edge' lies exactly
    // on the cut-off and stays, and 'open' stays because it was never pushed.
    await forms.saveFormSubmission(submission('old1', { syncedTime: now - 4 * DAY, answerData: [photo(['m1', 'twice']), signature('s1')] }));
    await forms.saveFormSubmission(submission('old2', { syncedTime: now - 5 * DAY, answerData: [photo(['twice'])] }));
    await forms.saveFormSubmission(submission('edge', { syncedTime: now - 3 * DAY }));
    await forms.saveFormSubmission(submission('open'));
    await forms.purgeOldRecords(3);
    expect(await ids()).toEqual(['edge', 'open']);
    // 'twice' is named by both purged submissions but appears once, so its deletion is asked for a
    // single time.
    expect(deletedMedia.sort()).toEqual(['m1', 's1', 'twice']);
    // A second run finds nothing left to purge and must still resolve.
    await expect(forms.purgeOldRecords(3)).resolves.toBeUndefined();
  });

  it('purges no form a punch still to push names, nor its sub-forms, and unlinks no punch', async () => {
    // One day past the limit of three, so age alone would purge all four.
    const old = { syncedTime: clock.now() - 4 * DAY };
    await forms.saveFormSubmission(submission('named', old));
    await forms.saveFormSubmission(submission('child', { ...old, parent_id: 'named' }));
    await forms.saveFormSubmission(submission('grandchild', { ...old, parent_id: 'child' }));
    await forms.saveFormSubmission(submission('loose', old));
    // The protection passes down the parent links: 'named' keeps 'child', and 'child' keeps
    // 'grandchild', which leaves only 'loose' to purge. An id without a stored row is harmless in
    // this list.
    namedByUnsentPunches = ['named', 'not-stored'];
    await forms.purgeOldRecords(3);
    expect(await ids()).toEqual(['named', 'child', 'grandchild']);
    // Purging 'loose' skips the step that removes punch links, which deleteFormSubmission does
    // run.
    expect(unlinked).toEqual([]);
  });

  it('clears transaction ids and deletes every row on request', async () => {
    await forms.saveFormSubmission(submission('A', { transactionId: 't1' }));
    await forms.clearTransIds();
    expect((await forms.getFormSubmissionById('A'))?.transactionId).toBe('');
    await forms.deleteAllFormSubmissions();
    expect(await ids()).toEqual([]);
  });
});

describe('templates', () => {
  it('answers the stored templates, leaving out and logging one whose field list cannot be read', async () => {
    // The field list is a JSON text inside the JSON document, so a template can have a readable
    // document and still a broken definition.
    const put = (id: string, definition: string) =>
      t.db.executeSQLStatement('INSERT INTO Form (id, lastModified, name, jsonData) VALUES (?, ?, ?, ?)', [id, '', id, JSON.stringify({ id, name: id, status: 1, definition })]);
    await put('good', '[]');
    await put('broken', '[{"id":');
    // Valid JSON, but an object where a list is needed, so this template is left out like the
    // broken one.
    await put('object', '{"id":"x"}');
    expect((await forms.getFormTemplates()).map((f) => f.id)).toEqual(['good']);
    // One entry each for 'broken' and 'object'; the good template logs nothing.
    expect(logged).toHaveLength(2);
    expect((await forms.getFormTemplateById('good'))?.id).toBe('good');
    expect(await forms.getFormTemplateById('nope')).toBeNull();
  });
});
