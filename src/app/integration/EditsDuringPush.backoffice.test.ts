/*
 * Covers what happens to records edited while a push is sending them, and what the purges may then
 * delete. editWhileSending slows one answer of the hub, waits until the request is logged, makes
 * the edit and lets the push finish. The tests then expect the server to hold the version sent,
 * the device to keep the edit as unsent, and the next push to deliver it. The later groups move
 * the device's clock or use old timestamps, to show that purges go by age and leave unsent edits
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG_BASE64, makePunch, startDevice, type DeviceUnderTest, type HubLogEntry } from '../testing/backofficeKit';
import type { TimeRecord } from '../../time/records';
import type { LocationRecord } from '../../models/records';
import type { AssetUsage } from '../../assets/AssetUsageModel';
import type { FormSubmission } from '../../sync/push/ports';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

type Committed = { id: string; transactionId: string; record: Record<string, unknown> };

/**
 * Asks the server for its records of one kind, in the server's form, which can differ from the
 * device's: usage sheets, for instance, arrive as one record per cell.
 */
const committed = async (kind: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records;

/** A "sync" request of the task; with `commit`, only the "device"/"sync" commit. */
type Held = { task: string; commit?: true };

/**
 * The commit is told from other sync messages of its task by a commitId key in its data. Missing
 * data parses to null and becomes {}, so such an entry never counts as a commit.
 */
const isHeld = (e: HubLogEntry, held: Held) =>
  e.task === held.task && e.action === 'sync' && (!held.commit || 'commitId' in ((JSON.parse(e.data ?? 'null') as object | null) ?? {}));

/** Holds the answer to the next request of the task until the edit is made, then lets the push finish. */
async function editWhileSending(task: string | Held, push: () => Promise<unknown>, edit: () => Promise<unknown>): Promise<void> {
  // A plain task name stands for any sync request of that task.
  const held = typeof task === 'string' ? { task } : task;
  // With times 1 a single request is slowed, so the push a test makes afterwards runs without the
  // delay.
  await d.admin('faults/hub', { task: held.task, action: 'sync', commit: held.commit, times: 1, delayMs: 600 });
  // Started but not awaited; the edit has to happen while it runs.
  const running = push();
  // The logged request has its content fixed, so the edit cannot slip into it. In the tests here
  // this is the first push of the task, so the first match is the held request.
  await d.until((log) => log.some((e) => isHeld(e, held)));
  await edit();
  // What the push writes on finishing must be stored before the caller compares anything.
  await running;
}

const cell = (id: string, assetId: string) => ({ id, assetId, taskId: 'task-1', totalHours: 4, notes: [] });

const sheet = (): AssetUsage => ({
  id: 'u1',
  createdOn: '2027-01-01T07:00:00.000Z',
  employeeId: 'emp-signed-in',
  startTimeZone: 'UTC',
  endTimeZone: 'UTC',
  entries: [{ dayUID: 'day-1', updatedTimeStamp: '2027-01-04T18:00:00.000Z', assetData: [cell('cell-1', 'asset-lift')] }],
  syncedTime: null,
});

async function storeSubmission(s: Partial<FormSubmission> & { id: string }): Promise<FormSubmission> {
  // The caller's fields come last and replace the defaults; left alone, the submission is unsent
  // and has no answers.
  const doc: FormSubmission = { parent_id: '', name: 'Daily check', description: '', syncedTime: null, transactionId: '', formDefinition: '{"id":"f"}', answerData: [], ...s };
  // Written straight to the table: the whole submission sits in jsonData, while the id, name and
  // form id are repeated as columns.
  await d.ctx.db.executeSQLStatement(
    'INSERT INTO FormSubmission (id, lastModified, name, employee_id, location_id, task_id, asset_id, form_id, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [doc.id, '', String(doc.name), '', '', '', '', 'form-1', JSON.stringify(doc)],
  );
  return doc;
}

describe('a record edited while its push runs stays unsent and goes, as edited, with the next push', () => {
  it('punches: a location changed during the send, the other punch of the push marked sent', async () => {
    // The second punch is the control: it goes with the same push, is not edited and must end up
    // marked as sent.
    const [edited, other] = [makePunch({ employee_id: 'emp-1' }), makePunch({ employee_id: 'emp-2' })];
    for (const p of [edited, other]) await d.ctx.timeModel.addWholeTimeRecord(p);
    const push = () => d.ctx.sync.syncPushRealTimeOnly();

    await editWhileSending('time', push, () => d.ctx.timeModel.updateTimeRecordLocationValue(edited.id, 'loc-moved'));

    // The finishing push must not put its transaction id or a cleared modified flag on a punch
    // that has changed since.
    expect(await d.ctx.timeModel.getTimeRecordById(edited.id)).toMatchObject({ location_id: 'loc-moved', modified: true, transactionId: '' });
    expect(await d.ctx.timeModel.getTimeRecordById(other.id)).toMatchObject({ syncedTime: expect.any(Number), modified: false });
    // Called with false, it lists the punches that still have to be sent, here just the edited
    // one.
    expect((await d.ctx.timeModel.getTimeRecords(false)).map((p) => p.id)).toEqual([edited.id]);
    // Both punches reached the server with loc-1, as they were before the edit.
    expect((await committed('time')).map((r) => [r.id, r.record.location_id])).toEqual([[edited.id, 'loc-1'], [other.id, 'loc-1']]);
    await push();
    expect((await committed('time')).find((r) => r.id === edited.id)!.record.location_id).toBe('loc-moved');
    expect(await d.ctx.timeModel.getTimeRecords(false)).toEqual([]);
  });

  it('usage sheets: a cell added during the send', async () => {
    await d.ctx.assetUsageModel.addUsageSheet(sheet());
    const push = () => d.ctx.sync.syncPush({ assetAssignUsage: true });

    await editWhileSending('AssetUsage', push, async () => {
      const stored = (await d.ctx.assetUsageModel.getAssetsUsageById('u1'))!;
      // The cell is added to the stored sheet, which is then saved under the same id.
      stored.entries![0]!.assetData.push(cell('cell-2', 'asset-truck'));
      await d.ctx.assetUsageModel.addUsageSheet(stored);
    });

    // The sheet has one mark for all its cells. Had the first push set it, cell-2 would never go
    // out.
    expect((await d.ctx.assetUsageModel.getAssetsUsageById('u1'))?.syncedTime).toBeNull();
    expect((await committed('AssetUsage')).map((r) => r.id)).toEqual(['cell-1']);
    await push();
    // If cell-1 goes out again with the second push, it must not become a second record.
    expect((await committed('AssetUsage')).map((r) => r.id).sort()).toEqual(['cell-1', 'cell-2']);
    expect(await d.ctx.assetUsageModel.getUnsyncedUsageSheetCount()).toBe(0);
  });

  it('assignments: a note added during the send', async () => {
    const { id } = await d.ctx.assetAssignmentModel.addAssignment({ assetId: 'asset-lift', toEmployeeId: 'emp-w05', toLocationId: 'loc-yard', assignedById: 'emp-signed-in' }, 0);
    const push = () => d.ctx.sync.syncPushAssetAssignmentsOnly();

    await editWhileSending('AssetAssignment', push, async () => {
      const stored = (await d.ctx.assetAssignmentModel.getAssetAssignments()).find((a) => a.id === id)!;
      await d.ctx.assetAssignmentModel.updateAssignment({ ...stored, notes: [{ id: 'n1', text: 'Left at the gate' }], modified: true });
    });

    const after = (await d.ctx.assetAssignmentModel.getAssetAssignments()).find((a) => a.id === id)!;
    expect(after).toMatchObject({ modified: true, notes: [{ id: 'n1', text: 'Left at the gate' }] });
    await push();
    const records = await committed('AssetAssignment');
    // One record after two pushes: the second replaced the assignment on the server and did not
    // add another.
    expect(records.map((r) => r.id)).toEqual([id]);
    expect(records[0]!.record.notes).toEqual([{ id: 'n1', text: 'Left at the gate' }]);
    expect(await d.ctx.assetAssignmentModel.getUnsyncedAssignmentCount()).toBe(0);
  });

  it('tickets: notes and status changed during the send survive the pull that follows', async () => {
    const seeded = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === 'ticket-1001') as ServiceTicket;
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, seeded);
    // This change makes the ticket due, so Accepted is the status in the held message.
    await d.ctx.serviceTicketModel.updateTicketStatus(seeded, TicketStatus.Accepted);
    const push = () => d.ctx.sync.syncServiceTicketsOnly();

    await editWhileSending('Ticket', push, async () => {
      const stored = (await d.ctx.serviceTicketModel.getTicketById(seeded.id))!;
      await d.ctx.serviceTicketModel.updateTicket({ ...stored, status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.' });
    });

    // The same sync call reads the tickets back after sending. The server's copy still says
    // Accepted at that point and must not replace the newer status and notes.
    const after = (await d.ctx.serviceTicketModel.getTicketById(seeded.id))!;
    expect(after).toMatchObject({ status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', syncedTime: null });
    expect((await committed('Ticket'))[0]!.record.status).toBe(TicketStatus.Accepted);
    await push();
    expect((await committed('Ticket'))[0]!.record).toMatchObject({ status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.' });
    expect((await d.ctx.serviceTicketModel.getTicketById(seeded.id))!.syncedTime).toEqual(expect.any(Number));
  });

  it('forms: an answer changed during the send', async () => {
    const first = await storeSubmission({ id: 'sub-1', answerData: [{ controlId: 'c1', type: 'text', answer: 'first' }] });
    // The submission is read anew on each call, so the second push picks up the edited answer. A
    // submission that is already sent would drop out at this read.
    const push = async () => d.ctx.sync.syncPushFormsOnly(await d.ctx.formsModel.makeFormsSyncReady(await d.ctx.formsModel.getUnsyncedFormSubmissionsByIdList(['sub-1'])));

    await editWhileSending('FormSubmission', push, () =>
      d.ctx.formsModel.updateFormSubmissionDoc({ ...first, answerData: [{ controlId: 'c1', type: 'text', answer: 'second' }] }),
    );

    expect(await d.ctx.formsModel.getFormSubmissionById('sub-1')).toMatchObject({ syncedTime: null, answerData: [{ answer: 'second' }] });
    await push();
    const records = await committed('FormSubmission');
    // In the server's record answerData is JSON text and a text answer is a list, so 'second'
    // comes back as ['second'].
    expect(records.map((r) => [r.id, JSON.parse(String(r.record.answerData))[0].answer])).toEqual([['sub-1', ['second']]]);
    expect(await d.ctx.formsModel.getUnsyncedFormCount()).toBe(0);
  });

  it('location media: a photo added during the send', async () => {
    const photo = (title: string) => d.ctx.mediaModel.addMedia(title, '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
    // An item is a plain id until it has been sent and an object afterwards, hence the two types.
    const stored = async () => (await d.ctx.locationModel.getLocationById('loc-library'))!.media as (string | { id: string; file: unknown })[];
    const p1 = await photo('Front');
    await d.ctx.locationModel.upsertLocationDocument(0, { id: 'loc-library', name: 'Library', media: [p1] } as LocationRecord);
    const push = () => d.ctx.sync.syncClarivoOnly();
    // Declared out here because the edit assigns it during the push and the checks below need it.
    let p2 = '';

    await editWhileSending('Location', push, async () => {
      p2 = await photo('Back');
      await d.ctx.locationModel.updateLocationDoc({ id: 'loc-library', media: [...(await stored()), p2] });
    });

    const [item, added] = await stored();
    // The push's result is merged item by item: the sent photo has become an object, while the one
    // added meanwhile is still a plain id.
    expect([typeof item === 'object' && item.id, added]).toEqual([p1, p2]);
    await push();
    const messages = (await d.hubLog()).filter((e) => e.task === 'Location').map((e) => JSON.parse(e.data ?? 'null') as { media: { id: string }[] });
    // The first message holds the list from before the edit, the second the whole list.
    expect(messages.map((m) => m.media.map((i) => i.id))).toEqual([[p1], [p1, p2]]);
    // A photo sent earlier goes out again exactly as the first push left it on the device.
    expect(messages[1]!.media[0]).toEqual(item);
    expect(await stored()).toEqual(messages[1]!.media);
  });
});

describe('an old punch edited while its push runs stays until a push has sent the edit', () => {
  // One day in milliseconds.
  const DAY = 86_400_000;
  const MOVED = 5 * 60_000;
  const NOTE = 'Left at noon';

  // A punch made the given number of days before now on the device's clock, in both timestamp
  // fields. For 20 days that is 1,728,000,000 ms back.
  const aged = (days: number, employee: string) => {
    const at = d.clock.now() - days * DAY;
    return makePunch({ employee_id: employee, fieldTimeStamp: at, fieldTimeStampRaw: at });
  };
  const store = async (punches: TimeRecord[]) => {
    for (const p of punches) await d.ctx.timeModel.addWholeTimeRecord(p);
  };
  const push = () => d.ctx.sync.syncPushRealTimeOnly();
  // Expects the punch to be on the server and throws if it is not.
  const onServer = async (id: string) => (await committed('time')).find((r) => r.id === id)!.record;
  // Polls, because a punch may be deleted some time after the push has returned.
  const gone = (id: string) => vi.waitFor(async () => expect(await d.ctx.timeModel.getTimeRecordById(id)).toBeNull());

  // For each kind of edit, apply makes it on the device, sent picks the matching value from the
  // server's record, and expected gives that value without or with the edit.
  const edits = {
    'a new note': {
      apply: (p: TimeRecord) => d.ctx.timeModel.updateTimeRecordNote(p.id, NOTE, 'emp-signed-in'),
      sent: (r: Record<string, unknown>) => (r.notes as { content: string }[]).map((n) => n.content),
      expected: (_p: TimeRecord, edited: boolean) => (edited ? [NOTE] : []),
    },
    'a new time': {
      apply: (p: TimeRecord) => d.ctx.timeModel.updateTimeRecordTimeValue(p.id, p.fieldTimeStamp + MOVED),
      sent: (r: Record<string, unknown>) => r.fieldTimeStamp,
      // The device keeps milliseconds and the server ISO text, so an edit moves 12:00:00.000Z to
      // 12:05:00.000Z.
      expected: (p: TimeRecord, edited: boolean) => new Date(p.fieldTimeStamp + (edited ? MOVED : 0)).toISOString(),
    },
  };
  // Two moments at which a push can be waiting: for the answer to a page of punches, or for the
  // answer to the commit. An edit must survive both.
  const holds: Record<string, Held> = { 'a time/sync page': { task: 'time' }, 'the commit': { task: 'device', commit: true } };

  it.each([
    ['a new note', 'a time/sync page'],
    ['a new time', 'a time/sync page'],
    ['a new note', 'the commit'],
    ['a new time', 'the commit'],
  ] as const)('20 days old: %s made while the push waits on %s', async (editName, holdName) => {
    const edit = edits[editName];
    const [edited, other] = [aged(20, 'emp-1'), aged(20, 'emp-2')];
    await store([edited, other]);

    await editWhileSending(holds[holdName]!, push, () => edit.apply(edited));

    // The control punch was sent unedited and is old enough to go. Waiting for it also shows that
    // the purge has run, so finding the edited punch below means it was spared.
    await gone(other.id);
    // The send is recorded in syncedTime, but modified stays true and keeps the punch both due and
    // stored.
    expect(await d.ctx.timeModel.getTimeRecordById(edited.id)).toMatchObject({ modified: true, syncedTime: expect.any(Number) });
    expect(edit.sent(await onServer(edited.id))).toEqual(edit.expected(edited, false));
    await push();
    expect(edit.sent(await onServer(edited.id))).toEqual(edit.expected(edited, true));
    // With the edit sent, nothing holds the 20-day-old punch back any longer.
    await gone(edited.id);
  });

  it('at 14 and 16 days, edited and not: the purge takes only the sent version past the limit', async () => {
    // The two ages lie on either side of the limit, and each has an edited and an unedited punch,
    // so age and unsent edits are tested apart.
    const [young, youngEdited, old, oldEdited] = [aged(14, 'emp-1'), aged(14, 'emp-2'), aged(16, 'emp-3'), aged(16, 'emp-4')];
    await store([young, youngEdited, old, oldEdited]);
    const note = edits['a new note'];

    await editWhileSending('time', push, async () => {
      await note.apply(youngEdited);
      await note.apply(oldEdited);
    });

    await gone(old.id);
    // Maps each id to its modified flag, so one comparison shows which punches are left and which
    // are still due.
    const kept = async () => new Map((await d.ctx.timeModel.getAllTimeRecords()).map((p) => [p.id, p.modified]));
    // Just the old unedited punch is gone; the old edited one is past the limit but not yet sent
    // as it stands.
    expect(await kept()).toEqual(new Map([[young.id, false], [youngEdited.id, true], [oldEdited.id, true]]));
    await push();
    await gone(oldEdited.id);
    // The second push clears both flags. The 16-day punch then goes, and the 14-day one stays
    // because of its age.
    expect(await kept()).toEqual(new Map([[young.id, false], [youngEdited.id, false]]));
    for (const p of [youngEdited, oldEdited]) expect(note.sent(await onServer(p.id))).toEqual([NOTE]);
  });
});

describe('the form and location media purges take only what the server holds as it is stored', () => {
  const DAY = 86_400_000;
  const answer = (text: string) => [{ controlId: 'c1', type: 'text', answer: text }];
  const pushForms = async (ids: string[]) =>
    d.ctx.sync.syncPushFormsOnly(await d.ctx.formsModel.makeFormsSyncReady(await d.ctx.formsModel.getUnsyncedFormSubmissionsByIdList(ids)));
  /** The push, then its purge, which is not awaited: it ends by showing the push as done. */
  const pushFormsAndPurge = async (ids: string[]) => {
    // Cleared first, because a 'PUSH' left by an earlier round would end the wait before this
    // purge is done.
    d.ctx.shared.syncPushStatus = '';
    await pushForms(ids);
    await vi.waitFor(() => expect(d.ctx.shared.syncPushStatus).toBe('PUSH'));
  };
  const storedForms = async () => (await d.ctx.formsModel.getAllFormSubmissions()).map((s) => s.id).sort();

  it('forms: sent 2 days ago stays, 3.5 days ago goes; one edited during its first push counts from the push that sent the edit', async () => {
    // Day 0: both submissions are sent, but sub-edited changes on the way and stays unsent.
    await storeSubmission({ id: 'sub-a', answerData: answer('a') });
    const edited = await storeSubmission({ id: 'sub-edited', answerData: answer('first') });
    await editWhileSending('FormSubmission', () => pushForms(['sub-a', 'sub-edited']), () =>
      d.ctx.formsModel.updateFormSubmissionDoc({ ...edited, answerData: answer('second') }),
    );
    d.clock.advance(2 * DAY);
    await storeSubmission({ id: 'sub-b', answerData: answer('b') });
    // Day 2: sub-edited is sent as edited. sub-a was sent two days ago, which is not long enough
    // for the purge.
    await pushFormsAndPurge(['sub-b', 'sub-edited']);
    expect(await storedForms()).toEqual(['sub-a', 'sub-b', 'sub-edited']);

    d.clock.advance(1.5 * DAY);
    await storeSubmission({ id: 'sub-c', answerData: answer('c') });
    // Day 3.5: sub-c gives the push something to send, and the purge follows. sub-a is 3.5 days
    // past its send, sub-b and sub-edited 1.5 days. Counted from its first push, sub-edited would
    // go too.
    await pushFormsAndPurge(['sub-c']);
    expect(await storedForms()).toEqual(['sub-b', 'sub-c', 'sub-edited']);
    const sent = (await committed('FormSubmission')).map((r) => [r.id, JSON.parse(String(r.record.answerData))[0].answer]);
    // The purge is local: the server still has sub-a, and it has the edited answer of sub-edited.
    expect(sent.sort()).toEqual([['sub-a', ['a']], ['sub-b', ['b']], ['sub-c', ['c']], ['sub-edited', ['second']]]);
  });

  it('location media: the records of items pushed 4 days ago go, those of 2 days and unsent stay, and the server keeps every item', async () => {
    const photo = (title: string) => d.ctx.mediaModel.addMedia(title, '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
    // Stores a photo, appends its id to the location's list and marks the location as due.
    const add = async (title: string) => {
      const id = await photo(title);
      const stored = (await d.ctx.locationModel.getLocationById('loc-library'))!;
      await d.ctx.locationModel.updateLocationDoc({ id: 'loc-library', media: [...(stored.media ?? []), id], syncedTime: null });
      return id;
    };
    const ids = (list: unknown) => (list as { id: string }[]).map((i) => i.id);
    await d.ctx.locationModel.upsertLocationDocument(0, { id: 'loc-library', name: 'Library', media: [] } as LocationRecord);
    const p1 = await add('Front');
    await d.ctx.sync.syncClarivoOnly();
    d.clock.advance(2 * DAY);
    const p2 = await add('Back');
    await d.ctx.sync.syncClarivoOnly();
    d.clock.advance(2 * DAY);
    // Day 4: p1 was pushed four days ago, p2 two days ago, and p3 has not been sent.
    const p3 = await add('Side');

    // Called directly with a limit of three days, so p3 is still unsent when it runs.
    await d.ctx.locationModel.purgeOldRecords(3);

    // Checks the media records alone: p1 is past the limit, p2 is within it, p3 was never sent.
    expect(await Promise.all([p1, p2, p3].map(async (id) => (await d.ctx.mediaModel.getMediaById(id)) !== null))).toEqual([false, true, true]);
    await d.ctx.sync.syncClarivoOnly();
    // p1 has lost its record but not its place in the location's list, so this push still names it
    // and the server keeps it.
    expect(ids((await committed('Location')).find((r) => r.id === 'loc-library')!.record.media)).toEqual([p1, p2, p3]);
    expect(ids((await d.ctx.locationModel.getLocationById('loc-library'))!.media)).toEqual([p1, p2, p3]);
  });
});

describe('the ticket media purge', () => {
  it('deletes the record of a photo sent 3 days ago and leaves the ticket, whose next push keeps the photo on the server', async () => {
    const DAY = 86_400_000;
    const seeded = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === 'ticket-1001') as ServiceTicket;
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, seeded);
    const p1 = await d.ctx.mediaModel.addMedia('Valve', '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
    // The ticket is read back after the upsert, so the photo is added to the version the device
    // stored.
    await d.ctx.serviceTicketModel.updateTicketDoc({ ...(await d.ctx.serviceTicketModel.getTicketById(seeded.id))!, media: [p1], syncedTime: null });
    await d.ctx.sync.syncServiceTicketsOnly();
    const media = async () => ((await committed('Ticket'))[0]!.record.media as { id: string }[]).map((i) => i.id);
    expect(await media()).toEqual([p1]);
    d.clock.advance(3 * DAY);

    // The photo was sent three days ago, one day past the limit given here.
    await d.ctx.serviceTicketModel.purgeOldRecords(2);

    expect(await d.ctx.mediaModel.getMediaById(p1)).toBeNull();
    // The new status makes the ticket due again, so its media list is sent once more, now without
    // a media record behind the photo.
    await d.ctx.serviceTicketModel.updateTicketStatus((await d.ctx.serviceTicketModel.getTicketById(seeded.id))!, TicketStatus.Accepted);
    await d.ctx.sync.syncServiceTicketsOnly();
    expect((await committed('Ticket'))[0]!.record.status).toBe(TicketStatus.Accepted);
    // The list on the ticket is enough to keep the photo on the server.
    expect(await media()).toEqual([p1]);
  });
});
