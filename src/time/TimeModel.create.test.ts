/*
 * Checks how punches are turned into stored Time records: single punches, allocation IN/OUT pairs
 * and whole records written back. Each test opens its own fixture, calls the model and then reads
 * the result through the model or as raw stored text, so both the parsed members and the exact
 * JSON are covered. Refusals set up through the fixture make chosen statements fail, which shows
 * the failure messages and, for new punches and pairs, that nothing is left behind.
 */
import { describe, expect, it } from 'vitest';
import { openTimeFixture, punch, storedText } from './testing/timeFixture';
import type { TimeNote, TimeRecord } from './records';

/**
 * The order in which a clock punch's members must appear in the stored JSON. JSON.stringify writes
 * such names in the order they were added and JSON.parse keeps it, so comparing Object.keys with
 * this list catches a reordering that toEqual would let through. A new member of the record needs
 * a place here too.
 */
const MEMBER_ORDER = [
  'id', 'employee_id', 'feedbackAnswers', 'employeeSignOff_id', 'employeeSignOff', 'employeeSignOffSyncTime',
  'fieldManagerSignOff_id', 'fieldManagerSignOff', 'managerSignOffSyncTime', 'location_id', 'task_id', 'device_id',
  'assetIds', 'unitMeasure_id', 'units', 'customList1Option_id', 'customList2Option_id', 'customList3Option_id', 'notes',
  'perDiem', 'togglePerDiem', 'ticket', 'fieldTimeStamp', 'fieldTimeStampRaw', 'fieldTimeStampType',
  'fieldTimeStampTimeZone', 'fieldLat', 'fieldLon', 'deviceId', 'timeSheetId', 'inPhoto', 'outPhoto', 'syncedTime',
  'modified', 'fieldTimeStampServer', 'avatarFileName', 'disclaimerAccepted', 'source', 'formSubmissionIds',
];

const note = (id: string): TimeNote => ({ id, type: 1, content: 'gate locked', author_id: 'emp-9', date: '2024-06-10T08:00:00.000Z' });

describe('addTimeRecord', () => {
  it('stores a clock punch with every member, in order, and answers the index and the new id', async () => {
    const f = await openTimeFixture();
    // Months count from 0 in Date.UTC, so 5 is June and this is 07:30 UTC on 10 June 2024. The
    // same instant serves as raw and effective time, so both stored stamps must equal it.
    const at = Date.UTC(2024, 5, 10, 7, 30);
    const answer = await f.time.addTimeRecord(
      punch({
        employeeId: 'emp-1',
        locationId: 'loc-1',
        taskId: 'task-1',
        rawTime: at,
        effectiveTime: at,
        timeZone: 'America/Chicago',
        lat: 41.88,
        lon: -87.63,
        units: '2.5',
        customList1OptionId: 'o1',
        customList2OptionId: 'o2',
        customList3OptionId: '',
        note: note('n1'),
        type: 2,
        assetIds: ['a1', 'a2'],
        serverTime: '2024-06-10T07:30:01Z',
        avatarFileName: 'face.jpeg',
        disclaimerAccepted: true,
      }),
      { crew: 3 },
    );
    // The index is an opaque value for the caller: an object goes in and an equal one comes back,
    // so it need not be a number.
    expect(answer.index).toEqual({ crew: 3 });
    expect(answer.id).toMatch(/^[0-9a-f]{32}$/);
    const text = (await storedText(f, answer.id))!;
    const stored = JSON.parse(text) as TimeRecord;
    expect(Object.keys(stored)).toEqual(MEMBER_ORDER);
    // Inputs that were not given still show up as fixed defaults here, such as empty ids, null
    // photos and a perDiem of 0. The single note is wrapped in a list, and the source is 4 because
    // no time sheet is involved; the time-sheet case below gets 5 and allocations get 6.
    expect(stored).toEqual({
      id: answer.id,
      employee_id: 'emp-1',
      feedbackAnswers: [],
      employeeSignOff_id: '',
      employeeSignOff: null,
      employeeSignOffSyncTime: null,
      fieldManagerSignOff_id: '',
      fieldManagerSignOff: null,
      managerSignOffSyncTime: null,
      location_id: 'loc-1',
      task_id: 'task-1',
      device_id: '',
      assetIds: ['a1', 'a2'],
      unitMeasure_id: '',
      units: '2.5',
      customList1Option_id: 'o1',
      customList2Option_id: 'o2',
      customList3Option_id: '',
      notes: [note('n1')],
      perDiem: 0,
      togglePerDiem: false,
      ticket: '',
      fieldTimeStamp: at,
      fieldTimeStampRaw: at,
      fieldTimeStampType: 2,
      fieldTimeStampTimeZone: 'America/Chicago',
      fieldLat: 41.88,
      fieldLon: -87.63,
      deviceId: 'dev-1',
      timeSheetId: '',
      inPhoto: null,
      outPhoto: null,
      syncedTime: null,
      modified: false,
      fieldTimeStampServer: '2024-06-10T07:30:01Z',
      avatarFileName: 'face.jpeg',
      disclaimerAccepted: true,
      source: 4,
      formSubmissionIds: [],
    });
    // One punch was stored, so the first row is that punch. The comparison holds only while the
    // fixture clock stands still between the insert and this line.
    const rows = await f.db.executeSQLQueryRows('SELECT lastModified FROM Time');
    expect(rows[0]!.lastModified).toBe(new Date(f.clock.now()).toISOString());
  });

  it('leaves out a member whose value was not given at all, and keeps one given as null', async () => {
    const f = await openTimeFixture();
    const withoutAvatar = punch();
    // Deleting the member makes its value undefined, which JSON.stringify leaves out, whereas null
    // is written out. Filling the gap with a default null would make the two cases the same and
    // break the first expectation.
    delete withoutAvatar.avatarFileName;
    const a = await f.time.addTimeRecord(withoutAvatar, 0);
    const b = await f.time.addTimeRecord(punch({ avatarFileName: null }), 1);
    expect(JSON.parse((await storedText(f, a.id))!)).not.toHaveProperty('avatarFileName');
    expect(JSON.parse((await storedText(f, b.id))!)).toHaveProperty('avatarFileName', null);
  });

  // Both null and the empty text mean that there is no note, and the stored value is then an empty
  // list, not null and not a list holding an empty entry.
  it.each([
    ['a TimeNote', note('n7'), [note('n7')]],
    ['null', null, []],
    ['the empty text', '' as const, []],
  ])('appends the work note only when one is given: %s', async (_label, given, expected) => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch({ note: given }), 0);
    expect((await f.time.getTimeRecordById(id))!.notes).toEqual(expected);
  });

  it('gives every record of a crew punch its own id and the workflow forms in their order', async () => {
    const f = await openTimeFixture();
    // The forms are listed as b before a on purpose: sorted ids would give form-a first, so the
    // expectation proves that the workflow order is kept. Only the ids are stored, not the names.
    f.shared.timeFormsWorkFlow = { forms: [{ id: 'form-b', name: 'B' }, { id: 'form-a', name: 'A' }], nextScreen: 'x' };
    // The three punches start together without waiting for one another. Promise.all keeps the
    // order of its inputs, so the indexes read 0, 1, 2 whichever insert finishes first, and the
    // Set drops to fewer than 3 entries if two ids coincide.
    const answers = await Promise.all(['e1', 'e2', 'e3'].map((e, i) => f.time.addTimeRecord(punch({ employeeId: e }), i)));
    expect(answers.map((a) => a.index)).toEqual([0, 1, 2]);
    expect(new Set(answers.map((a) => a.id)).size).toBe(3);
    for (const a of answers) expect((await f.time.getTimeRecordById(a.id))!.formSubmissionIds).toEqual(['form-b', 'form-a']);
  });

  // The workflow state can be null, false or an object without forms, and all three must end in an
  // empty list instead of a failed punch.
  it.each([
    ['null', null],
    ['false', false as const],
    ['without a forms list', { returnTo: 'clockinoutself' }],
  ])('stores no form ids when the workflow state is %s', async (_label, state) => {
    const f = await openTimeFixture();
    f.shared.timeFormsWorkFlow = state;
    const { id } = await f.time.addTimeRecord(punch(), 0);
    expect((await f.time.getTimeRecordById(id))!.formSubmissionIds).toEqual([]);
  });

  // The manager's sign-off is passed as an object with empty signer and media ids, which must be
  // stored as null and not as a hollow signature. The empty lat and lon stay empty texts and are
  // not turned into 0, which would be a real coordinate.
  it('builds a time-sheet record with the employee sign-off alone and source 5', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(
      punch({
        lat: '',
        lon: '',
        timeSheetId: 'sheet-1',
        employeeSignOff: { signerId: 'emp-1', mediaId: 'sig-1', time: '2024-06-10T17:00:00.000Z', timeZone: 'Europe/Madrid' },
        managerSignOff: { signerId: '', mediaId: '', time: null, timeZone: 'Europe/Madrid' },
      }),
      0,
    );
    const r = (await f.time.getTimeRecordById(id))!;
    expect(r.employeeSignOff).toEqual({
      internalMediaId: 'sig-1',
      signature_id: null,
      signatureImageType: 'png',
      signedBy_id: 'emp-1',
      signOffTimeStamp: '2024-06-10T17:00:00.000Z',
      signOffTimeZone: 'Europe/Madrid',
    });
    expect(r.employeeSignOff_id).toBe('emp-1');
    expect(r.fieldManagerSignOff).toBeNull();
    expect(r.fieldManagerSignOff_id).toBe('');
    expect(r.source).toBe(5);
    expect([r.fieldLat, r.fieldLon, r.timeSheetId]).toEqual(['', '', 'sheet-1']);
  });

  // The signer id and the signature object are decided separately: an empty mediaId gives a null
  // signature, while mgr-1 is still recorded as the signer.
  it('keeps the signer of a sign-off without a signature', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch({ managerSignOff: { signerId: 'mgr-1', mediaId: '', time: null, timeZone: '' } }), 0);
    const r = (await f.time.getTimeRecordById(id))!;
    expect([r.fieldManagerSignOff_id, r.fieldManagerSignOff]).toEqual(['mgr-1', null]);
  });

  it('fails with its own message when the insert is refused', async () => {
    const f = await openTimeFixture();
    await f.refuse('Time', 'INSERT');
    await expect(f.time.addTimeRecord(punch(), 0)).rejects.toMatchObject({ code: -1, message: 'addTimeRecord:executeSQLStatement Failed' });
    expect(await f.time.getAllTimeRecords()).toEqual([]);
  });
});

describe('addAllocationInOutTime', () => {
  // One input describes both halves of an allocation: 08:00 UTC becomes the IN and 12:00 UTC the
  // OUT, and everything else but the notes is shared. Both sign-offs are filled in so that the
  // copy on the OUT can be checked.
  const allocation = (notes: TimeNote[] | null) => ({
    deviceId: 'dev-1',
    employeeId: 'emp-1',
    locationId: 'loc-1',
    taskId: 'task-1',
    inTime: Date.UTC(2024, 5, 10, 8),
    outTime: Date.UTC(2024, 5, 10, 12),
    timeZone: 'UTC',
    lat: '',
    lon: '',
    units: 3,
    customList1OptionId: 'o1',
    customList2OptionId: '',
    customList3OptionId: '',
    notes,
    type: 1,
    assetIds: ['a1'],
    employeeSignOff: { signerId: 'emp-1', mediaId: 'sig-e', time: '2024-06-10T18:00:00.000Z', timeZone: 'UTC' },
    managerSignOff: { signerId: 'mgr-1', mediaId: 'sig-m', time: '2024-06-10T18:05:00.000Z', timeZone: 'UTC' },
    timeSheetId: 'sheet-1',
    serverTime: 'utc-stamp',
  });

  it('stores the IN with the notes, each given a new id, and its OUT copy with notes null', async () => {
    const f = await openTimeFixture();
    const notes: TimeNote[] = [
      { id: 'old-1', type: '1', date: 'd', author_id: 'emp-1', content: 'first', deviceAdded: true, isNew: false },
      { id: 'old-2', type: '1', date: 'd', author_id: 'emp-1', content: 'second', deviceAdded: true, isNew: false },
    ];
    expect(await f.time.addAllocationInOutTime(allocation(notes), 'day-3')).toBe('day-3');
    // The new ids are written into the caller's own note objects, so the array passed in has
    // changed after the call. That is also why the stored IN can be compared with this same array
    // further down.
    expect(notes.map((n) => n.id)).not.toContain('old-1');
    // Relies on the IN coming back ahead of its OUT; the type checks below, 1 and then 2, would
    // fail if that order changed.
    const [inRec, outRec] = (await f.time.getAllTimeRecords()) as TimeRecord[];
    expect(inRec!.id).not.toBe(outRec!.id);
    expect(Object.keys(inRec!)).toEqual([
      'id', 'employee_id', 'feedbackAnswers', 'employeeSignOff_id', 'employeeSignOff', 'employeeSignOffSyncTime',
      'fieldManagerSignOff_id', 'fieldManagerSignOff', 'managerSignOffSyncTime', 'location_id', 'task_id', 'device_id',
      'assetIds', 'unitMeasure_id', 'units', 'customList1Option_id', 'customList2Option_id', 'customList3Option_id',
      'perDiem', 'togglePerDiem', 'ticket', 'notes', 'fieldTimeStamp', 'fieldTimeStampRaw', 'fieldTimeStampType',
      'fieldTimeStampTimeZone', 'fieldLat', 'fieldLon', 'deviceId', 'timeSheetId', 'syncedTime', 'source', 'fieldTimeStampServer',
    ]);
    expect(inRec).toMatchObject({ fieldTimeStampType: 1, fieldTimeStamp: Date.UTC(2024, 5, 10, 8), source: 6, notes });
    expect(outRec).toMatchObject({
      fieldTimeStampType: 2,
      fieldTimeStamp: Date.UTC(2024, 5, 10, 12),
      fieldTimeStampRaw: Date.UTC(2024, 5, 10, 12),
      notes: null,
      source: 6,
      location_id: 'loc-1',
      task_id: 'task-1',
      units: 3,
      assetIds: ['a1'],
      timeSheetId: 'sheet-1',
      fieldTimeStampServer: 'utc-stamp',
    });
    expect(outRec!.employeeSignOff).toEqual(inRec!.employeeSignOff);
    expect(outRec!.fieldManagerSignOff!.internalMediaId).toBe('sig-m');
    // These members must be absent, not merely null or empty, which sets allocation records apart
    // from clock punches; toHaveProperty would still find a member holding null.
    for (const r of [inRec!, outRec!]) for (const m of ['modified', 'inPhoto', 'outPhoto', 'formSubmissionIds']) expect(r).not.toHaveProperty(m);
  });

  it('stores neither record when the OUT is refused', async () => {
    const f = await openTimeFixture();
    // The condition refuses only inserts of type 2, so the IN is acceptable by itself. An empty
    // table afterwards therefore shows that the pair is stored as a unit, not that the first
    // insert failed as well.
    await f.refuse('Time', 'INSERT', "json_extract(NEW.jsonData, '$.fieldTimeStampType') = 2");
    await expect(f.time.addAllocationInOutTime(allocation(null), 0)).rejects.toMatchObject({
      message: 'addAllocationInOutTime:executeSQLStatement Failed',
    });
    expect(await f.time.getAllTimeRecords()).toEqual([]);
  });
});

describe('addWholeTimeRecord', () => {
  it('replaces the document of a stored id and adds an unknown one, storing the text as given', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    // Carries a member that the model does not know, so the text comparisons below fail if unknown
    // members are dropped or the members are reordered. The first call reuses a stored id and must
    // replace it; the second has a new id and must add, which leaves two records, not three.
    const replacement = { ...(await f.time.getTimeRecordById(id))!, syncedTime: 5, transactionId: 'tx', extra: { kept: true } };
    await f.time.addWholeTimeRecord(replacement);
    const added = { ...replacement, id: 'other-id' };
    await f.time.addWholeTimeRecord(added);
    expect(await storedText(f, id)).toBe(JSON.stringify(replacement));
    expect(await storedText(f, 'other-id')).toBe(JSON.stringify(added));
    expect(await f.time.getAllTimeRecords()).toHaveLength(2);
  });

  it.each([
    ['UPDATE', true, 'addWholeTimeRecord:executeSQLStatement update Failed'],
    ['INSERT', false, 'addWholeTimeRecord:executeSQLStatement insert Failed'],
  ] as const)('names the refused %s in its failure', async (kind, existing, message) => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    // The id chooses the path: a stored one leads to the UPDATE and an unknown one to the INSERT,
    // so each refusal hits the statement whose message is expected.
    const record = { ...(await f.time.getTimeRecordById(id))!, id: existing ? id : 'new-id' };
    await f.refuse('Time', kind);
    await expect(f.time.addWholeTimeRecord(record)).rejects.toMatchObject({ message });
  });
});
