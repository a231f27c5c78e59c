/*
 * Follows stored punches through being pushed, marked as synced, reset, purged and deleted,
 * including edits that arrive while a push or purge is under way. The marking tests read the push
 * set with getTimeRecords(false), change those records in memory as a push would, often change the
 * stored rows too, and then hand the list to updateSyncTime. That order matters, because marking
 * has to respect the row as stored by then, not the copy read earlier. The fixture's refuse makes
 * chosen writes fail, which shows what is undone and how errors are passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTimeFixture, punch, storedText, type TimeFixture } from './testing/timeFixture';
import type { TimeRecord } from './records';

const DAY = 86_400_000;

/**
 * Stores a punch signed by both employee and manager and answers its id. uploadSignatures needs
 * both sign-offs, as it writes into them without a check.
 */
async function signedPunch(f: TimeFixture, employeeId = 'emp-1') {
  const { id } = await f.time.addTimeRecord(
    punch({
      employeeId,
      timeSheetId: 'sheet-1',
      employeeSignOff: { signerId: employeeId, mediaId: 'sig-emp', time: '2024-06-10T17:00:00.000Z', timeZone: 'UTC' },
      managerSignOff: { signerId: 'mgr-1', mediaId: 'sig-mgr', time: '2024-06-10T17:01:00.000Z', timeZone: 'UTC' },
    }),
    0,
  );
  return id;
}

/** What the push does in memory before it marks: upload the signatures and stamp their times, the manager's a second later. */
function uploadSignatures(records: TimeRecord[], at: number) {
  for (const r of records) {
    r.employeeSignOff!.signature_id = 'file-emp';
    r.employeeSignOffSyncTime = at;
    r.fieldManagerSignOff!.signature_id = 'file-mgr';
    r.managerSignOffSyncTime = at + 1000;
    r.transactionId = 'tx-1';
  }
}

describe('updateSyncTime', () => {
  it('marks the pushed punches and stores the sign-off push results', async () => {
    const f = await openTimeFixture();
    const id = await signedPunch(f);
    const pushed = await f.time.getTimeRecords(false);
    uploadSignatures(pushed, 111);
    // The clock moves on 5 seconds, so syncedTime matches only if it is taken when marking, not
    // when the punch was made.
    f.clock.set(f.clock.now() + 5000);
    // The same array comes back and its records carry the new marks too, so a caller holding the
    // list sees what was stored.
    expect(await f.time.updateSyncTime(pushed)).toBe(pushed);
    expect(pushed[0]).toMatchObject({ syncedTime: f.clock.now(), modified: false, transactionId: '' });
    const stored = (await f.time.getTimeRecordById(id))!;
    expect(stored).toMatchObject({ syncedTime: f.clock.now(), modified: false, transactionId: '', employeeSignOffSyncTime: 111, managerSignOffSyncTime: 1111 });
    expect([stored.employeeSignOff!.signature_id, stored.fieldManagerSignOff!.signature_id]).toEqual(['file-emp', 'file-mgr']);
    expect(await f.time.getTimeRecords(false)).toEqual([]);
  });

  it('keeps an edit stored while the push was in flight and leaves that punch modified', async () => {
    const f = await openTimeFixture();
    const edited = await signedPunch(f, 'emp-1');
    const untouched = await signedPunch(f, 'emp-2');
    const pushed = await f.time.getTimeRecords(false);
    uploadSignatures(pushed, 111);
    // Lands after the list was read, so pushed still has the old location. Marking must not write
    // that copy over the row: the new location stays and modified stays true, which keeps the
    // punch in the push set, while the sync time and the uploaded signature ids are stored all the
    // same.
    await f.time.updateTimeRecordLocationValue(edited, 'loc-moved');
    await f.time.updateSyncTime(pushed);
    const e = (await f.time.getTimeRecordById(edited))!;
    expect(e).toMatchObject({ location_id: 'loc-moved', modified: true, syncedTime: f.clock.now(), transactionId: '' });
    expect(e.fieldManagerSignOff!.signature_id).toBe('file-mgr');
    expect((await f.time.getTimeRecordById(untouched))!.modified).toBe(false);
    expect((await f.time.getTimeRecords(false)).map((r) => r.id)).toEqual([edited]);
  });

  // An edit in flight is judged by comparing the stored content with the pushed copy: a member
  // gone, added or set to null counts as an edit and leaves modified true.
  it.each<{ change: string; rewrite: (stored: TimeRecord) => Partial<TimeRecord>; modified: boolean }>([
    { change: 'a member taken away', rewrite: ({ inPhoto: _gone, ...rest }) => rest, modified: true },
    { change: 'a member added', rewrite: (r) => ({ ...r, faceMediaId: 'face-1' }), modified: true },
    { change: 'a member cleared to null', rewrite: (r) => ({ ...r, inPhoto: null }), modified: true },
    {
      change: 'only its marks and a signature id',
      // These are values the push and its marking write themselves, so a difference in them is no
      // edit; counting it would send the punch again.
      rewrite: (r) => ({ ...r, transactionId: 'tx-2', syncedTime: 5, employeeSignOff: { ...r.employeeSignOff!, signature_id: 'x' } }),
      modified: false,
    },
  ])('a punch rewritten in flight with $change is left modified: $modified', async ({ rewrite, modified }) => {
    const f = await openTimeFixture();
    const id = await signedPunch(f);
    // Gives the punch an inPhoto before the list is read, so that two of the cases have something
    // to take away or clear.
    await f.time.updateTimeRecordPhoto(id, 'file', '.jpeg', 'image/jpeg', 1, 'data:image/jpeg;base64,AA');
    const pushed = await f.time.getTimeRecords(false);
    uploadSignatures(pushed, 111);
    await f.time.addWholeTimeRecord(rewrite((await f.time.getTimeRecordById(id))!) as TimeRecord);
    await f.time.updateSyncTime(pushed);
    expect((await f.time.getTimeRecordById(id))!.modified).toBe(modified);
  });

  it('keeps a sign-off made while the push was in flight, without the old signature id', async () => {
    const f = await openTimeFixture();
    const id = await signedPunch(f);
    const pushed = await f.time.getTimeRecords(false);
    uploadSignatures(pushed, 111);
    // The pushed copy holds file-mgr, the id for the signature sig-mgr. The manager sign-off is
    // now sig-mgr-2, so taking over file-mgr would tie it to the wrong image; its signature id and
    // sync time stay null and the punch stays in the push set. The employee's sign-off did not
    // change and gets its results, file-emp and 111.
    await f.time.updateTimeRecordSignOff('emp-1', id, 'sig-mgr-2', 'manager', 'mgr-2', '2024-06-10T18:00:00.000Z', 'UTC');
    await f.time.updateSyncTime(pushed);
    const r = (await f.time.getTimeRecordById(id))!;
    expect(r.fieldManagerSignOff).toMatchObject({ internalMediaId: 'sig-mgr-2', signedBy_id: 'mgr-2', signature_id: null });
    expect(r.managerSignOffSyncTime).toBeNull();
    expect([r.employeeSignOff!.signature_id, r.employeeSignOffSyncTime]).toEqual(['file-emp', 111]);
    expect(r.modified).toBe(true);
    expect((await f.time.getTimeRecords(false)).map((p) => p.id)).toEqual([id]);
  });

  it('does not bring back a punch deleted while the push was in flight', async () => {
    const f = await openTimeFixture();
    const id = await signedPunch(f);
    const pushed = await f.time.getTimeRecords(false);
    // The list still holds the punch. Marking may only update rows that exist; an insert would
    // bring the deleted one back.
    await f.time.deleteTimeRecord(id);
    await f.time.updateSyncTime(pushed);
    expect(await f.time.getAllTimeRecords()).toEqual([]);
  });

  it('marks a batch in one transaction, all or none, and writes nothing for an empty list', async () => {
    const f = await openTimeFixture();
    const writes = () => f.db.writeCount;
    let before = writes();
    expect(await f.time.updateSyncTime([])).toEqual([]);
    expect(writes()).toBe(before);
    const ids = [await signedPunch(f, 'emp-1'), await signedPunch(f, 'emp-2'), await signedPunch(f, 'emp-3')];
    // Only the last of the three updates is refused. The first two must be undone with it, so no
    // punch of the batch is left marked.
    await f.refuse('Time', 'UPDATE', `OLD.id = '${ids[2]}'`);
    await expect(f.time.updateSyncTime(await f.time.getTimeRecords(false))).rejects.toMatchObject({
      code: -1,
      message: 'updateSyncTime:executeSQLStatement Failed',
    });
    for (const id of ids) expect((await f.time.getTimeRecordById(id))!.syncedTime).toBeNull();

    // The trigger set up by refuse has to go before the same batch can be marked. The three
    // punches then raise the write count by one, as they share a transaction.
    await f.engine.exec('DROP TRIGGER refuse_1');
    before = writes();
    await f.time.updateSyncTime(await f.time.getTimeRecords(false));
    expect(writes() - before).toBe(1);
    for (const id of ids) expect((await f.time.getTimeRecordById(id))!.syncedTime).toBe(f.clock.now());
  });
});

describe('clearSyncTime and clearTransIds', () => {
  it('puts reset punches back into the push set, keeping what is stored', async () => {
    const f = await openTimeFixture();
    const id = await signedPunch(f);
    await f.time.updateSyncTime(await f.time.getTimeRecords(false));
    const listed = await f.time.getSyncedTime(f.clock.now());
    // Changes the row after listed was read, so that list lacks the photo. Writing the old copy
    // back while resetting the marks would lose inPhoto.
    await f.time.updateTimeRecordPhoto(id, 'file', '.jpeg', 'image/jpeg', 1, 'data:image/jpeg;base64,AA');
    expect(await f.time.clearSyncTime(listed)).toBe(listed);
    expect(listed[0]).toMatchObject({ syncedTime: null, modified: true, transactionId: '' });
    const r = (await f.time.getTimeRecordById(id))!;
    expect(r).toMatchObject({ syncedTime: null, modified: true, transactionId: '', inPhoto: { id: 'file' } });
    expect((await f.time.getTimeRecords(false)).map((p) => p.id)).toEqual([id]);
    expect(await f.time.clearSyncTime([])).toEqual([]);
  });

  it('clears every pending transaction id; an empty table writes nothing', async () => {
    const f = await openTimeFixture();
    await f.time.clearTransIds();
    for (const i of [0, 1]) {
      const { id } = await f.time.addTimeRecord(punch(), i);
      await f.time.addWholeTimeRecord({ ...(await f.time.getTimeRecordById(id))!, transactionId: 'tx-9' });
    }
    await f.time.clearTransIds();
    expect((await f.time.getAllTimeRecords()).map((r) => r.transactionId)).toEqual(['', '']);
  });
});

describe('updateSignOffSyncTime', () => {
  const employeeOnly = { signerId: 'emp-1', mediaId: 'sig-emp', time: '2024-06-10T17:00:00.000Z', timeZone: 'UTC' };
  it('stamps the manager sign-off when there is one, else the employee one, and leaves an unsigned punch as stored', async () => {
    const f = await openTimeFixture();
    const both = await signedPunch(f);
    const employee = (await f.time.addTimeRecord(punch({ employeeSignOff: employeeOnly }), 0)).id;
    const unsigned = (await f.time.addTimeRecord(punch(), 0)).id;
    // With the clock moved on, a rewrite that stamps the unsigned punch would show in its
    // lastModified, which is read before and after.
    f.clock.set(f.clock.now() + 5000);
    const stamp = async () => (await f.db.executeSQLQueryRows('SELECT lastModified FROM Time WHERE id = ?', [unsigned]))[0]?.lastModified;
    const before = await stamp();
    await f.time.updateSignOffSyncTime(await f.time.getAllTimeRecords());
    expect(await stamp()).toBe(before);
    const times = async (id: string) => {
      const r = (await f.time.getTimeRecordById(id))!;
      return [r.employeeSignOffSyncTime, r.managerSignOffSyncTime];
    };
    // A punch with both sign-offs gets the manager's time alone; the employee's stays null.
    expect(await times(both)).toEqual([null, f.clock.now()]);
    expect(await times(employee)).toEqual([f.clock.now(), null]);
  });
});

describe('purgeOldRecords', () => {
  it('deletes sent punches 15 days old or more, with their sent face photos, and keeps signatures and punches changed since', async () => {
    const f = await openTimeFixture();
    const now = f.clock.now();
    // Stores a punch under a readable id with the given time and marks. It starts from one the
    // model made, which is deleted again, and an undefined time removes the member altogether.
    const make = async (id: string, fieldTimeStamp: number | undefined, syncedTime: number | null, modified = false) => {
      const { id: made } = await f.time.addTimeRecord(punch(), 0);
      const record = { ...(await f.time.getTimeRecordById(made))!, id, syncedTime, modified } as Partial<TimeRecord>;
      await f.time.deleteTimeByID(made);
      if (fieldTimeStamp === undefined) delete record.fieldTimeStamp;
      else record.fieldTimeStamp = fieldTimeStamp;
      await f.time.addWholeTimeRecord(record as TimeRecord);
    };
    await make('fourteen-days', now - 14 * DAY, now);
    // The limit itself counts as old: exactly 15 days goes, one millisecond less stays.
    await make('at-limit', now - 15 * DAY, now);
    await make('younger', now - 15 * DAY + 1, now);
    await make('sixteen-days', now - 16 * DAY, now);
    await make('sixteen-days-photo-unsent', now - 16 * DAY, now);
    await make('twenty-days-never-pushed', now - 20 * DAY, null);
    // A time of 0, or none at all, is not taken as very old; both punches stay.
    await make('zero-time', 0, now);
    await make('no-time', undefined, now);
    // Age runs from the punch time, not the sync time: synced yesterday but 30 days old, this one
    // goes.
    await make('old-synced-later', now - 30 * DAY, now - DAY);
    await make('fourteen-days-edited', now - 14 * DAY, now, true);
    await make('at-limit-edited', now - 15 * DAY, now, true);
    await make('sixteen-days-edited', now - 16 * DAY, now, true);
    await f.timeMedia.addTimeMedia('file-old', 'at-limit', 'image/jpeg', 'x');
    await f.timeMedia.markSentToS3ByFileID('file-old');
    // This sent photo goes even though its punch is kept; the unsent one of the same punch stays.
    await f.timeMedia.addTimeMedia('file-sent', 'younger', 'image/jpeg', 'x');
    const unsentPhoto = await f.timeMedia.addTimeMedia('file-unsent', 'younger', 'image/jpeg', 'x');
    // An unsent photo also holds back its punch, which at 16 days would otherwise go.
    const oldUnsentPhoto = await f.timeMedia.addTimeMedia('file-refused', 'sixteen-days-photo-unsent', 'image/jpeg', 'x');
    await f.timeMedia.markSentToS3ByFileID('file-sent');
    const signature = await f.media.addMedia('', '', 1, 'image/png', 2, 'AA', '', '.png');

    await f.time.purgeOldRecords(15);

    expect((await f.time.getAllTimeRecords()).map((r) => r.id)).toEqual([
      'fourteen-days',
      'younger',
      'sixteen-days-photo-unsent',
      'twenty-days-never-pushed',
      'zero-time',
      'no-time',
      'fourteen-days-edited',
      'at-limit-edited',
      'sixteen-days-edited',
    ]);
    expect((await f.timeMedia.getAllTimeMedia()).map((m) => m.id).sort()).toEqual([unsentPhoto, oldUnsentPhoto].sort());
    expect(await f.media.getMediaById(signature)).not.toBeNull();
  });

  it('purges a punch whose face photo was held back once the resend has stored it', async () => {
    const f = await openTimeFixture();
    // effectiveTime sets the time the purge judges by, so this punch is 20 days old and past the
    // limit from the start.
    const { id } = await f.time.addTimeRecord(punch({ effectiveTime: f.clock.now() - 20 * DAY }), 0);
    await f.time.updateSyncTime(await f.time.getTimeRecords(false));
    await f.timeMedia.addTimeMedia('face-1', id, 'image/jpeg', 'x');
    // The unsent photo keeps both rows here. Once it is marked as sent, the same call removes
    // both.
    await f.time.purgeOldRecords(15);
    expect(await f.time.getTimeRecordById(id)).not.toBeNull();
    expect(await f.timeMedia.getAllTimeMedia()).toHaveLength(1);
    await f.timeMedia.markSentToS3ByFileID('face-1');
    await f.time.purgeOldRecords(15);
    expect(await f.time.getTimeRecordById(id)).toBeNull();
    expect(await f.timeMedia.getAllTimeMedia()).toEqual([]);
  });

  it('purges an old punch in the very push that first marks it, the marking not awaited', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch({ effectiveTime: f.clock.now() - 20 * DAY }), 0);
    // The list is read first, then the marking is started and left running. The purge still has to
    // see its result: with syncedTime null the punch would count as never sent and stay.
    const marking = f.time.updateSyncTime(await f.time.getTimeRecords(false));
    await f.time.purgeOldRecords(15);
    await marking;
    expect(await f.time.getTimeRecordById(id)).toBeNull();
  });

  it('keeps an old sent punch edited after the purge read the table, for the push that sends the edit', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch({ effectiveTime: f.clock.now() - 20 * DAY }), 0);
    await f.time.updateSyncTime(await f.time.getTimeRecords(false));
    const photosNotSent = f.timeMedia.getTimeMediaNotSentToS3.bind(f.timeMedia);
    // The edit is made inside the purge's request for unsent photos, so it falls between the
    // reading of the punches and their deletion. The deletion therefore has to go by the row as it
    // is then: modified is true and the punch stays. The replacement works once, so the second
    // purge, after the edit has been pushed, runs normally and deletes it.
    vi.spyOn(f.timeMedia, 'getTimeMediaNotSentToS3').mockImplementationOnce(async () => {
      await f.time.updateTimeRecordNote(id, 'Left early', 'emp-1');
      return photosNotSent();
    });
    await f.time.purgeOldRecords(15);
    expect(await f.time.getTimeRecordById(id)).toMatchObject({ modified: true, notes: [{ content: 'Left early' }] });
    await f.time.updateSyncTime(await f.time.getTimeRecords(false));
    await f.time.purgeOldRecords(15);
    expect(await f.time.getTimeRecordById(id)).toBeNull();
  });

  it('answers success on an empty table and hands on a refused deletion', async () => {
    const f = await openTimeFixture();
    await expect(f.time.purgeOldRecords(15)).resolves.toBeUndefined();
    const { id } = await f.time.addTimeRecord(punch({ effectiveTime: f.clock.now() - 20 * DAY }), 0);
    await f.time.updateSyncTime(await f.time.getTimeRecords(false));
    await f.refuse('Time', 'DELETE');
    // The deletion's error comes through as it is, naming deleteTimeRecord rather than the purge,
    // and the punch stays.
    await expect(f.time.purgeOldRecords(15)).rejects.toMatchObject({ message: 'deleteTimeRecord:executeSQLStatement Failed' });
    expect(await f.time.getTimeRecordById(id)).not.toBeNull();
  });
});

describe('purgeSignatureFiles', () => {
  it('deletes each distinct signature record once, answers at once for none, and fails after trying all', async () => {
    const f = await openTimeFixture();
    const a = await f.media.addMedia('', '', 1, 'image/png', 1, 'a', '', '.png');
    const b = await f.media.addMedia('', '', 1, 'image/png', 1, 'b', '', '.png');
    const kept = await f.media.addMedia('', '', 1, 'image/png', 1, 'c', '', '.png');
    await f.time.purgeSignatureFiles([]);
    // The list names a twice; the repeat must not make the call fail.
    await f.time.purgeSignatureFiles([a, b, a]);
    expect(await f.media.getMediaById(a)).toBeNull();
    expect(await f.media.getMediaById(b)).toBeNull();
    expect(await f.media.getMediaById(kept)).not.toBeNull();
    // The refused record comes first in the list, so other being gone shows that one failure does
    // not stop the rest; the error is handed on after both were tried.
    await f.refuse('Media', 'DELETE', `OLD.id = '${kept}'`);
    const other = await f.media.addMedia('', '', 1, 'image/png', 1, 'd', '', '.png');
    await expect(f.time.purgeSignatureFiles([kept, other])).rejects.toMatchObject({ message: 'deleteMediaById:executeSQLStatement Failed' });
    expect(await f.media.getMediaById(other)).toBeNull();
  });
});

describe('deleting punches', () => {
  it('deleteTimeRecord removes the punch and all its face photos, sent or not', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    const other = (await f.time.addTimeRecord(punch(), 0)).id;
    await f.timeMedia.addTimeMedia('f1', id, 'image/jpeg', 'x');
    await f.timeMedia.addTimeMedia('f2', id, 'image/jpeg', 'x');
    const kept = await f.timeMedia.addTimeMedia('f3', other, 'image/jpeg', 'x');
    await f.timeMedia.markSentToS3ByFileID('f1');
    // Asked for by id, a punch goes with its photos even if one was never sent, unlike in the
    // purge, where an unsent photo holds it back. The photo of the other punch stays.
    expect(await f.time.deleteTimeRecord(id)).toEqual({ status: 0, id });
    expect(await f.time.getTimeRecordById(id)).toBeNull();
    expect((await f.timeMedia.getAllTimeMedia()).map((m) => m.id)).toEqual([kept]);
  });

  it('an unknown id fails deleteTimeRecord and succeeds for deleteTimeByID', async () => {
    const f = await openTimeFixture();
    // The two deletions differ here: this one needs a row to delete, while deleteTimeByID is
    // content that none is left.
    await expect(f.time.deleteTimeRecord('none')).rejects.toMatchObject({ code: -1, message: 'Failed to delete Time Record' });
    await expect(f.time.deleteTimeByID('none')).resolves.toBe('none');
  });

  it('deleteTimeByID removes the punch and its face photos, and names itself when refused', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    await f.timeMedia.addTimeMedia('f1', id, 'image/jpeg', 'x');
    expect(await f.time.deleteTimeByID(id)).toBe(id);
    expect([await f.time.getAllTimeRecords(), await f.timeMedia.getAllTimeMedia()]).toEqual([[], []]);
    const again = (await f.time.addTimeRecord(punch(), 0)).id;
    await f.refuse('Time', 'DELETE');
    // The message starts with the method's own name, so a failure tells which of the two deletions
    // was called.
    await expect(f.time.deleteTimeByID(again)).rejects.toMatchObject({ message: 'deleteTimeByID:executeSQLStatement Failed' });
  });

  it('deleteAllTimeRecords empties the table', async () => {
    const f = await openTimeFixture();
    await f.time.addTimeRecord(punch(), 0);
    await f.time.addTimeRecord(punch(), 1);
    await f.time.deleteAllTimeRecords();
    expect(await f.time.getAllTimeRecords()).toEqual([]);
  });
});

describe('deleteTimeFormDependencies', () => {
  it('takes the first occurrence of the form id out of each punch, leaving the sync marks', async () => {
    const f = await openTimeFixture();
    // Punches take their form ids from this workflow when they are added. form-1 is in it twice:
    // taking out the first leaves form-2 and form-1, where removing both matches would leave
    // form-2 alone.
    f.shared.timeFormsWorkFlow = { forms: [{ id: 'form-1' }, { id: 'form-2' }, { id: 'form-1' }] };
    const ids = [];
    for (const e of ['e1', 'e2', 'e3']) ids.push((await f.time.addTimeRecord(punch({ employeeId: e }), 0)).id);
    // Without a workflow the next punch does not get the form id, so it must be left as it is,
    // down to its stored text.
    f.shared.timeFormsWorkFlow = null;
    const bystander = (await f.time.addTimeRecord(punch(), 0)).id;
    await f.time.updateSyncTime(await f.time.getTimeRecords(false));
    const before = await storedText(f, bystander);

    expect(await f.time.deleteTimeFormDependencies('form-1')).toBe('form-1');
    for (const id of ids) {
      // The marks set by the push stay, so losing a form id does not put the punch back into the
      // push set.
      expect(await f.time.getTimeRecordById(id)).toMatchObject({ formSubmissionIds: ['form-2', 'form-1'], modified: false, syncedTime: f.clock.now() });
    }
    expect(await storedText(f, bystander)).toBe(before);
    expect(await f.time.deleteTimeFormDependencies('unknown')).toBe('unknown');
  });

  it('fails with the store error as JSON when a rewrite is refused', async () => {
    const f = await openTimeFixture();
    f.shared.timeFormsWorkFlow = { forms: [{ id: 'form-1' }] };
    await f.time.addTimeRecord(punch(), 0);
    await f.refuse('Time', 'UPDATE');
    // The refused write's own error is appended to the message as JSON, so its code and text are
    // not lost.
    await expect(f.time.deleteTimeFormDependencies('form-1')).rejects.toMatchObject({
      code: -1,
      message: 'deleteTimeFormDependencies:executeSQLStatement Failed: {"code":-1,"message":"refused"}',
    });
  });
});
