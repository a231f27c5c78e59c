/*
 * Runs the ticket model against a temporary database and a clock moved by hand, so that stamps are
 * exact and the conflict rules in its SQL are really evaluated. Before a case runs, the shared
 * variables get a new database, clock, model and list of deleted media ids, and some groups then
 * store a ticket `t1`. The cases store tickets as a pull does, change them as the screens do, mark
 * them sent as the push does, and read them back to see which copy, fields and marks survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../services/db/testDb';
import { ManualClock } from '../platform/testing/ManualClock';
import { ServiceTicketModel, TicketStatus, type ServiceTicket } from './ServiceTicketModel';

let temp: Awaited<ReturnType<typeof openTempDatabase>>;
let clock: ManualClock;
let model: ServiceTicketModel;
let deleted: string[];

/**
 * Months count from 0, so the clock starts at 2027-01-05T14:30:00.000Z; the written stamps of
 * 08:00 to 10:00 that day lie before it, the server's 15:00 after it.
 */
const T0 = Date.UTC(2027, 0, 5, 14, 30);
const DAY = 86_400_000;

/**
 * Counts as sent one day before the clock's start unless `fields` says otherwise; a case that
 * needs a ticket due for the push must pass `syncedTime: null`.
 */
const ticket = (id: string, fields: Partial<ServiceTicket> = {}): ServiceTicket => ({
  id,
  name: `Ticket ${id}`,
  status: TicketStatus.Pending,
  priority: 2,
  employeeIds: ['e1'],
  media: [],
  syncedTime: T0 - DAY,
  ...fields,
});
/**
 * Reads the raw row, because the name is held twice: in its own column and inside `jsonData`.
 */
const row = async (id: string) => (await temp.db.executeSQLQueryRows('SELECT * FROM ServiceTicket WHERE id = ?', [id]))[0];

beforeEach(async () => {
  temp = await openTempDatabase();
  clock = new ManualClock(T0);
  deleted = [];
  model = new ServiceTicketModel({ db: temp.db, clock, media: { deleteMediaById: async (id) => (deleted.push(id), id) } });
});
afterEach(() => temp.cleanup());

describe('reads', () => {
  it('unsent are those without a sent time, null or absent; employees find the tickets assigned to them', async () => {
    await model.upsertTicketDocument(0, ticket('t1'));
    await model.upsertTicketDocument(1, ticket('t2', { syncedTime: null, employeeIds: ['e1', 'e2'], status: TicketStatus.Accepted }));
    // Neither `syncedTime` nor `employeeIds` is present: the absent time makes the ticket unsent,
    // and the absent list makes it nobody's instead of failing the employee reads.
    await model.upsertTicketDocument(2, { id: 't3', name: 'As pulled', status: TicketStatus.Accepted });
    expect((await model.getSyncEnabledTickets()).map((t) => t.id)).toEqual(['t2', 't3']);
    expect((await model.getTicketsByEmployeeId('e2')).map((t) => t.id)).toEqual(['t2']);
    expect((await model.getTicketsByEmployeeStatus('e1', TicketStatus.Accepted)).map((t) => t.id)).toEqual(['t2']);
    expect(await model.getTicketsByEmployeeStatus('e1', TicketStatus.Closed)).toEqual([]);
    expect((await model.getSyncedTickets(T0)).map((t) => t.id)).toEqual(['t1']);
    // The bound is inclusive: `t1` was sent at exactly T0 - DAY, so it is found here and missed
    // one millisecond lower. The unsent tickets have no number to compare and stay out of all
    // three reads.
    expect((await model.getSyncedTickets(T0 - DAY)).map((t) => t.id)).toEqual(['t1']);
    expect(await model.getSyncedTickets(T0 - DAY - 1)).toEqual([]);
    expect(await model.getTicketById('none')).toBeNull();
  });

  it('an upsert of a known id replaces the document and the name column and answers the index', async () => {
    await model.upsertTicketDocument('a', ticket('t1', { appointmentNotes: 'old notes' }));
    // The stored `t1` is sent, so neither guard of the upsert holds and the document is replaced
    // whole, not merged: the old notes are gone.
    expect(await model.upsertTicketDocument('b', { id: 't1', name: 'Renamed', status: TicketStatus.Closed })).toBe('b');
    expect(await model.getTicketById('t1')).toEqual({ id: 't1', name: 'Renamed', status: TicketStatus.Closed });
    expect((await row('t1'))?.name).toBe('Renamed');
  });
});

describe('changes on the device', () => {
  beforeEach(() => model.upsertTicketDocument(0, ticket('t1', { actualStartTimeStamp: '2027-01-05T08:00:00.000Z', appointmentNotes: 'stored notes' })));

  it('a status change sets status, update time and due mark only, whatever the given copy holds', async () => {
    // Only the id of the given copy is used; the edit starts from the stored document, so a stale
    // screen cannot overwrite notes or times.
    await model.updateTicketStatus({ ...ticket('t1'), appointmentNotes: 'screen copy', actualStartTimeStamp: 'x' } as ServiceTicket, TicketStatus.Accepted);
    expect(await model.getTicketById('t1')).toEqual({
      ...ticket('t1'),
      actualStartTimeStamp: '2027-01-05T08:00:00.000Z',
      appointmentNotes: 'stored notes',
      status: TicketStatus.Accepted,
      updatedTimeStamp: new Date(T0).toISOString(),
      syncedTime: null,
      changedFields: ['status', 'updatedTimeStamp'],
    });
  });

  it('a details save stores the edited copy with the save time; a media save stores it unchanged', async () => {
    // The copy lacks the stored `actualStartTimeStamp`, and a missing field counts as a change,
    // which is why the note names it below. The names follow the order of the device field table,
    // not the order of editing.
    const edited = { ...ticket('t1'), status: TicketStatus.InProgress, appointmentNotes: 'new', syncedTime: null };
    await model.updateTicket(edited);
    const changed = ['status', 'actualStartTimeStamp', 'appointmentNotes', 'updatedTimeStamp'];
    expect(await model.getTicketById('t1')).toEqual({ ...edited, updatedTimeStamp: new Date(T0).toISOString(), changedFields: changed });
    // `updateTicket` has set the save time on `edited` itself, so this copy carries the stored
    // stamp and only `media` is new to the note.
    const withMedia = { ...edited, media: ['m1'] };
    expect(await model.updateTicketDoc(withMedia)).toBe(withMedia);
    expect(await model.getTicketById('t1')).toMatchObject({ media: ['m1'], changedFields: [...changed, 'media'] });
    // A save changing nothing names nothing more.
    await model.updateTicketDoc(withMedia);
    expect((await model.getTicketById('t1'))?.changedFields).toEqual([...changed, 'media']);
  });

  it.each([
    ['updateTicketStatus', () => model.updateTicketStatus({ id: 'ghost' }, TicketStatus.Accepted)],
    ['updateTicket', () => model.updateTicket(ticket('ghost'))],
    ['updateTicketDoc', () => model.updateTicketDoc(ticket('ghost'))],
  ])('%s of a ticket that is not stored writes nothing and is refused', async (_name, call) => {
    // No row matches `ghost`, so the rewrite ends as missing; the one ticket counted is the `t1`
    // of the set-up.
    await expect(call()).rejects.toMatchObject({ code: -1, message: 'ServiceTicket Not Found' });
    expect(await model.getAllTickets()).toHaveLength(1);
  });

  it('a failed statement answers the operation’s own message and leaves the ticket as it was', async () => {
    // The trigger aborts updates only, so `t1`, inserted before it, can still be read afterwards.
    // The trigger's own text must not become the message of the failure.
    await temp.db.executeSQLStatement("CREATE TRIGGER refuse BEFORE UPDATE ON ServiceTicket BEGIN SELECT RAISE(ABORT, 'disk full'); END", []);
    await expect(model.updateTicket(ticket('t1', { appointmentNotes: 'lost?' }))).rejects.toMatchObject({ message: 'updateTicket:executeSQLStatement Failed' });
    await expect(model.updateSyncTime([ticket('t1')])).rejects.toMatchObject({ message: 'updateSyncTime:executeSQLStatement Failed' });
    expect((await model.getTicketById('t1'))?.appointmentNotes).toBe('stored notes');
  });
});

describe('sync marks', () => {
  it('marks three tickets with one time, each stored as given, skipping one not stored; answers after the writes', async () => {
    for (const id of ['t1', 't2', 't3']) await model.upsertTicketDocument(0, ticket(id, { syncedTime: null, transactionId: 'tx' }));
    // The media lists differ from the empty stored ones, yet the tickets count as unchanged: media
    // is left out of the comparison, and an empty stored list holds no entry the sent one lacks.
    // So the sent copy is stored whole.
    const given = ['t1', 't2', 't3', 'ghost'].map((id) => ticket(id, { syncedTime: null, transactionId: 'tx', media: [{ id: `m-${id}`, status: 1 }] }));
    clock.advance(1234);
    await model.updateSyncTime(given);
    const stored = await model.getAllTickets();
    expect(stored.map((t) => [t.id, t.syncedTime, t.transactionId, t.media])).toEqual(
      ['t1', 't2', 't3'].map((id) => [id, T0 + 1234, '', [{ id: `m-${id}`, status: 1 }]]),
    );
    await model.clearSyncTime(stored.slice(0, 1));
    expect((await model.getSyncEnabledTickets()).map((t) => t.id)).toEqual(['t1']);
  });

  it('a ticket changed since it was sent keeps its changes and stays unsent, its uploaded media still replaced', async () => {
    await model.upsertTicketDocument(0, ticket('t1', { syncedTime: null, media: ['m-1'] }));
    await model.upsertTicketDocument(0, ticket('t2', { syncedTime: null, media: ['m-2'] }));
    // The copy as the push hands it back: the bare media id has become an object with its file.
    const sent = (id: string, media: string) => ticket(id, { syncedTime: null, media: [{ id: media, status: 1, file: { id: `f-${media}` } }] });
    // While the push ran: t1 got a second photo, t2 new notes.
    await model.updateTicketDoc(ticket('t1', { syncedTime: null, media: ['m-1', 'm-new'] }));
    await model.updateTicketDoc(ticket('t2', { syncedTime: null, media: ['m-2'], appointmentNotes: 'edited' }));
    // For `t1` the stored list turns from `m-1`, `m-new` into the object of `m-1` and the bare
    // `m-new`. As `m-new` never went, the ticket must stay unsent or that photo would not be
    // pushed.
    await model.updateSyncTime([sent('t1', 'm-1'), sent('t2', 'm-2')]);
    expect(await model.getTicketById('t1')).toMatchObject({ syncedTime: null, media: [sent('t1', 'm-1').media![0], 'm-new'] });
    expect(await model.getTicketById('t2')).toMatchObject({ syncedTime: null, appointmentNotes: 'edited', media: sent('t2', 'm-2').media });
  });

  it.each([
    ['unsent and changed after the pulled copy', false, { syncedTime: null, updatedTimeStamp: '2027-01-05T10:00:00.000Z' }],
    ['unsent and naming a photo not uploaded yet', false, { syncedTime: null, media: ['m-1'] }],
    ['unsent but no newer than the pulled copy', true, { syncedTime: null, updatedTimeStamp: '2027-01-05T09:00:00.000Z' }],
    ['sent, with a later stamp', true, { updatedTimeStamp: '2027-01-05T10:00:00.000Z' }],
  ])('a stored ticket %s: replaced by the pulled copy %s', async (_case, replaced, stored) => {
    // The upsert strips any note, so these rows are decided by the guard for unsent work alone. A
    // stamp of 10:00 beats the pulled 09:00 and keeps the row; an equal 09:00 does not, and a
    // numeric `syncedTime` switches the guard off whatever the stamp.
    await model.upsertTicketDocument(0, ticket('t1', { appointmentNotes: 'device', ...stored }));
    await model.upsertTicketDocument(0, ticket('t1', { appointmentNotes: 'server', updatedTimeStamp: '2027-01-05T09:00:00.000Z' }));
    expect((await model.getTicketById('t1'))?.appointmentNotes).toBe(replaced ? 'server' : 'device');
  });

  it('clearTransIds empties every transaction id and answers the tickets', async () => {
    await model.upsertTicketDocument(0, ticket('t1', { transactionId: 'tx' }));
    await model.upsertTicketDocument(0, ticket('t2'));
    // `t2` never had a transaction id and gets an empty one too. The answer is built from tickets
    // read before the update, so the rows are read again to prove the write.
    expect((await model.clearTransIds()).map((t) => t.transactionId)).toEqual(['', '']);
    expect((await model.getAllTickets()).map((t) => t.transactionId)).toEqual(['', '']);
  });

  it('the purge deletes the records of uploaded items of tickets sent before the cut-off; every ticket stays as stored', async () => {
    const item = (id: string) => ({ id, status: 1, file: { id: `file-${id}` } });
    // m7 and m8 are also named by tickets not sent before the cut-off: their records stay.
    await model.upsertTicketDocument(0, ticket('old', { media: ['m1', item('m2'), item('m7'), item('m8')], syncedTime: T0 - 3 * DAY }));
    await model.upsertTicketDocument(0, ticket('unsent', { media: ['m3', item('m5'), item('m7')], syncedTime: null }));
    await model.upsertTicketDocument(0, ticket('recent', { media: ['m4', item('m6'), 'm8'], syncedTime: T0 - 1000 }));
    await model.upsertTicketDocument(0, ticket('empty', { media: [], syncedTime: T0 - 3 * DAY }));
    const before = await model.getAllTickets();
    // Two days back puts the cut-off at T0 - 2 * DAY, which only `old` and `empty` precede. Of the
    // items of `old`, `m1` is still a bare id, and `m5` and `m6` hang on tickets not old enough,
    // which leaves `m2`.
    await model.purgeOldRecords(2);
    expect(deleted).toEqual(['m2']);
    expect(await model.getAllTickets()).toEqual(before);
  });
});

describe('the fields changed on the device', () => {
  // Differs from the stored ticket in fields the device writes and in `jobInstructions`, which it
  // does not, so a merge shows which side each field came from.
  const SERVER = { status: TicketStatus.InProgress, appointmentNotes: 'server notes', jobInstructions: 'new instructions', updatedTimeStamp: '2027-01-05T15:00:00.000Z' };
  const pulled = (fields: Partial<ServiceTicket> = {}) => ticket('t1', { ...SERVER, media: [{ id: 'm-other', status: 1 }], syncedTime: T0, ...fields });
  beforeEach(() => model.upsertTicketDocument(0, ticket('t1', { appointmentNotes: 'first notes', jobInstructions: 'old instructions' })));

  // Each row makes one kind of change and repeats the stored values it does not mean to change,
  // since a differing device field would be added to the note.
  it.each<[string, () => Promise<unknown>, Partial<ServiceTicket>]>([
    ['notes', () => model.updateTicket({ ...ticket('t1', { jobInstructions: 'old instructions' }), appointmentNotes: 'device notes', syncedTime: null }), { appointmentNotes: 'device notes', status: TicketStatus.InProgress }],
    ['status', () => model.updateTicketStatus({ id: 't1' }, TicketStatus.Accepted), { appointmentNotes: 'server notes', status: TicketStatus.Accepted }],
    [
      'media list',
      () => model.updateTicketDoc({ ...ticket('t1', { appointmentNotes: 'first notes', jobInstructions: 'old instructions' }), media: ['m-1'], syncedTime: null }),
      { appointmentNotes: 'server notes', status: TicketStatus.InProgress, media: ['m-1'] },
    ],
  ])('a read over a ticket whose %s changed unsent takes the server’s other fields; the ticket stays unsent with its note', async (_case, change, held) => {
    await change();
    const note = (await model.getTicketById('t1'))!.changedFields;
    clock.advance(1000);
    // The served copy brings a note of its own, which the upsert must drop; the device's note
    // decides what is kept.
    await model.upsertTicketDocument(0, pulled({ changedFields: ['status'] }));
    const stored = (await model.getTicketById('t1'))!;
    expect(stored).toMatchObject({ ...held, jobInstructions: 'new instructions', syncedTime: null, changedFields: note });
    if (!held.media) expect(stored.media).toEqual([{ id: 'm-other', status: 1 }]);
    // Once sent, the next read takes the server's copy whole, with no note of its own.
    await model.updateSyncTime([stored]);
    await model.upsertTicketDocument(0, pulled({ changedFields: ['status'] }));
    expect(await model.getTicketById('t1')).toEqual(pulled());
  });

  it('the mark of a push clears the note; a ticket changed while it ran keeps the fields that differ from what went', async () => {
    await model.updateTicketStatus({ id: 't1' }, TicketStatus.Accepted);
    const sent = (await model.getTicketById('t1'))!;
    await model.updateSyncTime([sent]);
    expect((await model.getTicketById('t1'))?.changedFields).toBeUndefined();

    await model.updateTicketStatus({ id: 't1' }, TicketStatus.InProgress);
    // The clock has not moved since the first change, so the stamp is equal and the note here is
    // `status` alone. The later save adds `appointmentNotes` and `updatedTimeStamp`; the mark then
    // drops `status`, whose value went with the push.
    const second = (await model.getTicketById('t1'))!;
    clock.advance(1000);
    await model.updateTicket({ ...second, appointmentNotes: 'while it ran' });
    await model.updateSyncTime([second]);
    expect(await model.getTicketById('t1')).toMatchObject({ syncedTime: null, changedFields: ['appointmentNotes', 'updatedTimeStamp'] });
  });
});
