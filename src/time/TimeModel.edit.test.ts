/*
 * Checks the edits made to punches that are already stored: time, single fields, sign-offs, notes,
 * photos and mass edits, together with the rounding of times. Each test opens its own fixture,
 * stores the punches it needs, applies the edit and reads the record back. Besides the edited
 * member, the tests watch the shared bookkeeping, namely modified, syncedTime, lastModified and
 * the untouched raw time. Failure cases cover missing records and refused writes, and several
 * compare the stored text before and after to show that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { openTimeFixture, punch, storedText, type TimeFixture } from './testing/timeFixture';
import { SIGN_OFF_FAILED } from './TimeModel';

/**
 * The zone applies only to a text without an offset. One such as 01:30:00-04:00 fixes its own
 * instant, which is how the tests tell apart the two passes through a repeated hour.
 */
const local = (zone: string, iso: string) => DateTime.fromISO(iso, { zone }).toMillis();

/**
 * Stores a punch with equal raw and effective times, so a later edit that moves only the effective
 * one can be seen as a difference between the two.
 */
async function add(f: TimeFixture, employeeId: string, at: number, type = 1) {
  return (await f.time.addTimeRecord(punch({ employeeId, effectiveTime: at, rawTime: at, type }), 0)).id;
}

describe('updateTimeRecordTimeValue', () => {
  const zone = 'America/New_York';
  // The clash rule compares whole minutes for one employee. In the first row the other punch is at
  // 08:15:40 and the new time is 08:15:00: 40 seconds apart but in one minute, so it is refused.
  // In the fall-back rows 01:30:00-04:00 is 05:30 UTC and 01:30:20-05:00 is 06:30:20 UTC, so a
  // check on local hour and minute alone would wrongly refuse the first of them.
  it.each([
    ['the same employee has an OUT in that minute', '2024-06-10T08:15:40', 'emp-1', '2024-06-10T08:15:00', false],
    ['the same minute on another day', '2024-06-11T08:15:40', 'emp-1', '2024-06-10T08:15:00', true],
    ['another employee in that minute', '2024-06-10T08:15:40', 'emp-2', '2024-06-10T08:15:00', true],
    // 01:30 happens twice on the day clocks go back; the two are an hour apart.
    ['the first 01:30 of a fall-back night against the second', '2024-11-03T01:30:00-04:00', 'emp-1', '2024-11-03T01:30:20-05:00', true],
    ['the second 01:30 of a fall-back night against itself', '2024-11-03T01:30:00-05:00', 'emp-1', '2024-11-03T01:30:20-05:00', false],
  ])('%s', async (_label, otherAt, otherEmployee, newAt, accepted) => {
    const f = await openTimeFixture();
    f.zone.name = zone;
    const edited = await add(f, 'emp-1', local(zone, '2024-06-10T06:00:00'));
    // Stored as an OUT while the edited record is an IN, so a refusal shows that a clash does not
    // depend on the punch kind.
    await add(f, otherEmployee, local(zone, otherAt), 2);
    const newTime = local(zone, newAt);
    const attempt = f.time.updateTimeRecordTimeValue(edited, newTime);
    if (accepted) {
      await expect(attempt).resolves.toBe(0);
      const r = (await f.time.getTimeRecordById(edited))!;
      // The raw stamp must still be the original 06:00; only the effective time moves, which keeps
      // what was first punched.
      expect([r.fieldTimeStamp, r.fieldTimeStampRaw, r.modified]).toEqual([newTime, local(zone, '2024-06-10T06:00:00'), true]);
    } else {
      await expect(attempt).rejects.toMatchObject({ code: -1, message: 'A time record already exists at that same time!' });
      expect((await f.time.getTimeRecordById(edited))!.modified).toBe(false);
    }
  });

  // The record being edited is not left out of the check: it sits at 08:15:10 itself, so moving it
  // to 08:15:50 is refused although no other punch exists.
  it('refuses a new time inside the record own minute', async () => {
    const f = await openTimeFixture();
    const id = await add(f, 'emp-1', Date.UTC(2024, 5, 10, 8, 15, 10));
    await expect(f.time.updateTimeRecordTimeValue(id, Date.UTC(2024, 5, 10, 8, 15, 50))).rejects.toMatchObject({
      message: 'A time record already exists at that same time!',
    });
  });

  it('fails for a record that is not stored', async () => {
    const f = await openTimeFixture();
    await expect(f.time.updateTimeRecordTimeValue('nope', 1)).rejects.toMatchObject({ message: 'Failed to update Time Record Time' });
  });
});

describe('single-field updates', () => {
  // Holds the method name, the call, the members expected afterwards and the message for a missing
  // record. The name is not just a label, since the refused-write test builds its expected message
  // from it.
  type Case = [string, (f: TimeFixture, id: string) => Promise<unknown>, Record<string, unknown>, string];
  // The custom list number works as the text '2' and as the number 3. Number 4 matches none of the
  // three lists, so no option changes, yet the record is still written and marked modified. Empty
  // values are real edits here: '' clears the task and [] clears the assets.
  const cases: Case[] = [
    ['updateTimeRecordLocationValue', (f, id) => f.time.updateTimeRecordLocationValue(id, 'loc-9'), { location_id: 'loc-9' }, 'Failed to update Time Record Location'],
    ['updateTimeRecordTaskValue', (f, id) => f.time.updateTimeRecordTaskValue(id, ''), { task_id: '' }, 'Failed to update Time Record Task'],
    ['updateTimeRecordUnitsValue', (f, id) => f.time.updateTimeRecordUnitsValue(id, '12.50'), { units: '12.50' }, 'Failed to update Time Record Units'],
    ['updateTimeRecordCustomListValue', (f, id) => f.time.updateTimeRecordCustomListValue(id, 'opt-2', '2'), { customList2Option_id: 'opt-2', customList1Option_id: 'c1' }, 'Failed to update Time Record Custom List Item'],
    ['updateTimeRecordCustomListValue', (f, id) => f.time.updateTimeRecordCustomListValue(id, 'opt-3', 3), { customList3Option_id: 'opt-3' }, 'Failed to update Time Record Custom List Item'],
    ['updateTimeRecordCustomListValue', (f, id) => f.time.updateTimeRecordCustomListValue(id, 'opt-4', 4), { customList1Option_id: 'c1', customList2Option_id: '', customList3Option_id: '' }, 'Failed to update Time Record Custom List Item'],
    ['updateTimeRecordAssetsValue', (f, id) => f.time.updateTimeRecordAssetsValue(id, []), { assetIds: [] }, 'Failed to update Time Record Assets'],
  ];

  it.each(cases)('%s writes its member, sets modified and answers 0', async (_name, update, expected) => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch({ customList1OptionId: 'c1', assetIds: ['a1'], taskId: 't1' }), 0);
    // Moves the clock on by a second after the insert, so the lastModified check can pass only if
    // the update wrote a new stamp.
    f.clock.set(f.clock.now() + 1000);
    await expect(update(f, id)).resolves.toBe(0);
    expect(await f.time.getTimeRecordById(id)).toMatchObject({ ...expected, modified: true });
    const rows = await f.db.executeSQLQueryRows('SELECT lastModified FROM Time');
    expect(rows[0]!.lastModified).toBe(new Date(f.clock.now()).toISOString());
  });

  it.each(cases)('%s fails with its own message for a record that is not stored', async (_name, update, _expected, message) => {
    const f = await openTimeFixture();
    await expect(update(f, 'missing')).rejects.toMatchObject({ code: -1, message });
  });

  it.each(cases)('%s names itself when the write is refused and leaves the record', async (name, update) => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch({ customList1OptionId: 'c1' }), 0);
    const before = await storedText(f, id);
    await f.refuse('Time', 'UPDATE');
    await expect(update(f, id)).rejects.toMatchObject({ message: `${name}:executeSQLStatement Failed` });
    expect(await storedText(f, id)).toBe(before);
  });

  it('keeps both of two updates of one record started together', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    // Both updates start before either has finished. If both read the same document and wrote it
    // back whole, the later write would undo the earlier one, so this fails when edits of one
    // record are allowed to overlap.
    await Promise.all([f.time.updateTimeRecordLocationValue(id, 'loc-2'), f.time.updateTimeRecordTaskValue(id, 'task-2')]);
    expect(await f.time.getTimeRecordById(id)).toMatchObject({ location_id: 'loc-2', task_id: 'task-2' });
  });
});

describe('updateTimeRecordSignOff', () => {
  it('writes the kind of sign-off asked for, leaves the other and puts a pushed record back in the push set', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    // Puts the record in the pushed state first. Without this step syncedTime would already be
    // null, and the later checks could not show that a sign-off resets it.
    await f.time.updateSyncTime([(await f.time.getTimeRecordById(id))!]);
    expect(await f.time.updateTimeRecordSignOff('emp-1', id, 'sig-1', 'employee', 'emp-1', '2024-06-10T18:00:00.000Z', 'UTC', 4)).toEqual({
      employeeId: 'emp-1',
      recordId: id,
    });
    await f.time.updateTimeRecordSignOff('emp-1', id, 'sig-2', 'manager', 'mgr-1', '2024-06-10T18:01:00.000Z', 'UTC', 4);
    // A second manager sign-off replaces the first completely, including the signer, while the
    // employee's sig-1 must survive both manager calls.
    await f.time.updateTimeRecordSignOff('emp-1', id, 'sig-3', 'manager', 'mgr-2', '2024-06-10T18:02:00.000Z', 'UTC', 4);
    const r = (await f.time.getTimeRecordById(id))!;
    expect(r.employeeSignOff).toMatchObject({ internalMediaId: 'sig-1', signedBy_id: 'emp-1', signature_id: null, signatureImageType: 'png' });
    expect(r.fieldManagerSignOff).toEqual({
      internalMediaId: 'sig-3',
      signature_id: null,
      signatureImageType: 'png',
      signedBy_id: 'mgr-2',
      signOffTimeStamp: '2024-06-10T18:02:00.000Z',
      signOffTimeZone: 'UTC',
    });
    expect([r.employeeSignOff_id, r.fieldManagerSignOff_id, r.syncedTime, r.modified]).toEqual(['emp-1', 'mgr-2', null, true]);
    // Asking for records with false must list the punch again, so the new signature goes out with
    // the next push.
    expect((await f.time.getTimeRecords(false)).map((p) => p.id)).toEqual([id]);
  });

  // Media id, signer and time are all required, and the other two are valid in each row, so every
  // row proves one requirement by itself. This is stricter than creating a punch, where a signer
  // without a signature is kept.
  it.each([
    ['an empty media id', '', 'mgr-1', '2024-06-10T18:00:00.000Z'],
    ['an empty signer', 'sig-1', '', '2024-06-10T18:00:00.000Z'],
    ['no time', 'sig-1', 'mgr-1', null],
  ])('fails without writing for %s', async (_label, mediaId, signer, time) => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    const before = await storedText(f, id);
    await expect(f.time.updateTimeRecordSignOff('emp-1', id, mediaId, 'manager', signer, time, 'UTC')).rejects.toMatchObject({ code: -1, message: SIGN_OFF_FAILED });
    expect(await storedText(f, id)).toBe(before);
  });

  it('fails for an id that no record has, and after a refused write', async () => {
    const f = await openTimeFixture();
    // The id is looked up before anything is written, so an unknown record gives the general
    // sign-off message, whereas a refused write names the method.
    await expect(f.time.updateTimeRecordSignOff('e', 'none', 'sig', 'manager', 'm', 't', 'UTC')).rejects.toMatchObject({ message: SIGN_OFF_FAILED });
    const { id } = await f.time.addTimeRecord(punch(), 0);
    await f.refuse('Time', 'UPDATE');
    await expect(f.time.updateTimeRecordSignOff('e', id, 'sig', 'manager', 'm', 't', 'UTC')).rejects.toMatchObject({
      message: 'updateTimeRecordSignOff:executeSQLStatement Failed',
    });
  });
});

describe('updateTimeRecordNote', () => {
  it('replaces every note with one new note', async () => {
    const f = await openTimeFixture();
    const first = { id: 'n1', type: 1, content: 'a', author_id: 'x', date: 'd' };
    const { id } = await f.time.addTimeRecord(punch({ note: first }), 0);
    // Three notes are written in all, counting the one given at creation, and one remains. An edit
    // that appended, or replaced only the first entry it found, would leave more than one or the
    // wrong text.
    await f.time.updateTimeRecordNote(id, 'b', 'x');
    await f.time.updateTimeRecordNote(id, 'fence fixed', 'mgr-1');
    const r = (await f.time.getTimeRecordById(id))!;
    expect(r.notes).toEqual([
      { id: expect.stringMatching(/^[0-9a-f]{32}$/), type: 1, content: 'fence fixed', author_id: 'mgr-1', date: new Date(f.clock.now()).toISOString() },
    ]);
    expect(r.modified).toBe(true);
    await expect(f.time.updateTimeRecordNote('none', 't', 'x')).rejects.toMatchObject({ message: 'Failed to get Time Record' });
  });
});

describe('updateTimeRecordPhoto', () => {
  it('stores the photo row and the reference of the punch kind, without marking the punch modified', async () => {
    const f = await openTimeFixture();
    const inId = (await f.time.addTimeRecord(punch({ type: 1 }), 0)).id;
    const outId = (await f.time.addTimeRecord(punch({ type: 2 }), 0)).id;
    // The kind decides the member: 1 fills inPhoto and 2 fills outPhoto, and the other one stays
    // null. The file name is the file id joined to the extension, so file-in and .jpeg give
    // file-in.jpeg; the dot has to come with the extension.
    await f.time.updateTimeRecordPhoto(inId, 'file-in', '.jpeg', 'image/jpeg', 1, 'data:image/jpeg;base64,AAA');
    await f.time.updateTimeRecordPhoto(outId, 'file-out', '.jpeg', 'image/jpeg', 2, 'data:image/jpeg;base64,BBB');
    const inRec = (await f.time.getTimeRecordById(inId))!;
    const outRec = (await f.time.getTimeRecordById(outId))!;
    expect([inRec.inPhoto, inRec.outPhoto, inRec.modified]).toEqual([{ id: 'file-in', mimeType: 'image/jpeg', fileName: 'file-in.jpeg' }, null, false]);
    expect([outRec.inPhoto, outRec.outPhoto?.fileName]).toEqual([null, 'file-out.jpeg']);
    // Follows the link in both directions: faceMediaId on the punch is the id of the photo row,
    // and trId on that row is the id of the punch. The file id is a separate value, so the two
    // must not be swapped in a lookup.
    expect(await f.timeMedia.getTimeMedia(inRec.faceMediaId!)).toEqual({
      id: inRec.faceMediaId,
      trId: inId,
      fileUID: 'file-in',
      mimeType: 'image/jpeg',
      data: 'data:image/jpeg;base64,AAA',
    });
  });

  // Here a missing record is passed over quietly, unlike the field edits, which reject. The photo
  // table is checked too, because a row written before the record lookup would be left without a
  // punch.
  it.each([
    ['no photo data', 'real', null],
    ['an id that no record has', 'none', 'data:image/jpeg;base64,AAA'],
  ])('stores nothing for %s', async (_label, which, data) => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    const before = await storedText(f, id);
    await expect(f.time.updateTimeRecordPhoto(which === 'real' ? id : which, 'file', '.jpeg', 'image/jpeg', 1, data)).resolves.toBeUndefined();
    expect(await storedText(f, id)).toBe(before);
    expect(await f.timeMedia.getAllTimeMedia()).toEqual([]);
  });

  // If the photo row cannot be stored, the punch must not be given a reference to it. The error
  // arrives with the message of the media model, not one from the photo update.
  it('passes on a refused photo row and leaves the punch as it was', async () => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch(), 0);
    const before = await storedText(f, id);
    await f.refuse('TimeMedia', 'INSERT');
    await expect(f.time.updateTimeRecordPhoto(id, 'file', '.jpeg', 'image/jpeg', 1, 'x')).rejects.toMatchObject({
      message: 'addTimeMedia:executeSQLStatement Failed',
    });
    expect(await storedText(f, id)).toBe(before);
  });
});

describe('massEditUpdate', () => {
  it('applies every member present, in one write, without the same-minute check', async () => {
    const f = await openTimeFixture();
    const at = Date.UTC(2024, 5, 10, 8, 15);
    // This OUT stands at 08:15:20, in the very minute the edit moves the IN to. The single time
    // edit would refuse that; a mass edit must accept it.
    await add(f, 'emp-1', at + 20_000, 2);
    const id = await add(f, 'emp-1', Date.UTC(2024, 5, 10, 6));
    await f.time.massEditUpdate(
      id,
      {
        currentDateTime: at,
        location: { id: 'loc-7' },
        task: { id: 'task-7' },
        taskUnits: '12.5 ft',
        assets: [{ id: 'a2' }, { id: 'a1' }],
        custom1: { id: 'c1' },
        custom2: { id: 'c2' },
        custom3: { id: 'c3' },
        timeNote: 'moved',
        taskUOM: 'ft',
      },
      'mgr-1',
    );
    // The units text '12.5 ft' ends up as the number 12.5, unlike the single units edit, which
    // keeps its text. The assets keep the given order, a2 before a1, and the raw time stays at
    // 06:00.
    const r = (await f.time.getTimeRecordById(id))!;
    expect(r).toMatchObject({
      fieldTimeStamp: at,
      fieldTimeStampRaw: Date.UTC(2024, 5, 10, 6),
      location_id: 'loc-7',
      task_id: 'task-7',
      units: 12.5,
      assetIds: ['a2', 'a1'],
      customList1Option_id: 'c1',
      customList2Option_id: 'c2',
      customList3Option_id: 'c3',
      modified: true,
    });
    expect(r.notes).toEqual([expect.objectContaining({ content: 'moved', author_id: 'mgr-1', type: 1 })]);
  });

  // The text '0' must be stored as 0 and not be taken for a missing value. The empty text does
  // count as missing, so the earlier 7 stays, while 'ft' overwrites it with null.
  it.each([
    ['"0"', '0', 0],
    ['a text without a leading number', 'ft', null],
    ['the empty text (left as it was)', '', 7],
  ])('reads the units keypad text %s', async (_label, taskUnits, expected) => {
    const f = await openTimeFixture();
    const { id } = await f.time.addTimeRecord(punch({ units: 7 }), 0);
    await f.time.massEditUpdate(id, { taskUnits }, 'mgr-1');
    expect((await f.time.getTimeRecordById(id))!.units).toBe(expected);
  });

  // An empty list, an empty note and a time of 0 count as not given, so a mass edit cannot clear
  // the assets, although the single assets edit can. The modified flag is set even so.
  it('with an empty state only sets modified; an empty list of assets or note changes nothing', async () => {
    const f = await openTimeFixture();
    const first = { id: 'n1', type: 1, content: 'a', author_id: 'x', date: 'd' };
    const { id } = await f.time.addTimeRecord(punch({ assetIds: ['a1'], note: first }), 0);
    const before = (await f.time.getTimeRecordById(id))!;
    await f.time.massEditUpdate(id, { assets: [], timeNote: '', currentDateTime: 0 }, 'mgr-1');
    expect(await f.time.getTimeRecordById(id)).toEqual({ ...before, modified: true });
  });

  it('fails for a missing record and for a refused write', async () => {
    const f = await openTimeFixture();
    await expect(f.time.massEditUpdate('none', {}, 'x')).rejects.toMatchObject({ message: 'massEditUpdate: Failed to get Time Record' });
    const { id } = await f.time.addTimeRecord(punch(), 0);
    await f.refuse('Time', 'UPDATE');
    await expect(f.time.massEditUpdate(id, {}, 'x')).rejects.toMatchObject({ message: 'massEditUpdate:executeSQLStatement Failed' });
  });
});

// Whole minutes decide and seconds are dropped: 08:07:30 is exactly half of 15 minutes but counts
// as minute 7 and goes down, while minute 8 goes up. An exact half also goes down, as 30 of 60 and
// 5 of 10 show. Rounding up may carry into the next hour or day, so 23:58:10 to 5 minutes gives
// midnight.
describe('roundTime', () => {
  const zone = 'Asia/Kolkata';
  it.each([
    ['2024-06-10T08:07:59', 15, '2024-06-10T08:00:00'],
    ['2024-06-10T08:07:30', 15, '2024-06-10T08:00:00'],
    ['2024-06-10T08:08:00', 15, '2024-06-10T08:15:00'],
    ['2024-06-10T08:53:00', 15, '2024-06-10T09:00:00'],
    ['2024-06-10T23:58:10', 5, '2024-06-11T00:00:00'],
    ['2024-06-10T08:31:00', 60, '2024-06-10T09:00:00'],
    ['2024-06-10T08:30:00', 60, '2024-06-10T08:00:00'],
    ['2024-06-10T08:05:00', 10, '2024-06-10T08:00:00'],
    ['2024-06-10T08:06:00', 10, '2024-06-10T08:10:00'],
  ])('%s to %i minutes is %s (a zone with a half-hour offset)', async (from, minutes, to) => {
    const f = await openTimeFixture();
    // The offset of five and a half hours exposes rounding done in UTC: 08:31 here is 03:01 UTC,
    // which would round to 03:00 UTC, or 08:30 local, instead of the expected 09:00.
    f.zone.name = zone;
    expect(f.time.roundTime(local(zone, from), minutes)).toBe(local(zone, to));
  });
});
