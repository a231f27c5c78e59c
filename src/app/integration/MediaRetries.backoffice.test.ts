/*
 * Breaks media pushes from a simulated device with injected storage and hub faults, then checks
 * that the next push leaves each record committed once and each stored object named by a record.
 * Before each test a new device starts in `d`, and `admin` talks to that device's server. A test
 * usually stores media and an owning record, arms a fault, pushes, checks the error and what was
 * kept, then pushes again. The outcome is read from the hub log, the committed records, the
 * storage objects and the device's own database. One test sends location messages by hand to pin
 * how the server treats their lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminClient } from '../../../backoffice/AdminClient';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';
import type { LocationRecord } from '../../models/records';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import { WAITING_FOR_STORAGE } from '../../sync/push/context';
import { makePunch, PNG_BASE64, signOff, startDevice, type DeviceUnderTest, type HubLogEntry } from '../testing/backofficeKit';

let d: DeviceUnderTest;
let admin: AdminClient;

beforeEach(async () => {
  d = await startDevice();
  admin = new AdminClient(d.server.url);
});

afterEach(async () => {
  await d.close();
});

type Committed = { id: string; record: Record<string, unknown> };
type MediaEntry = { id: string; file: { id: string } };

/**
 * Refuses one credentials request, so the push after the refused one gets its credentials and
 * completes without the fault being cleared.
 */
const CREDENTIALS_REFUSED = { operation: 'sts', times: 1, status: 403, code: 'AccessDenied' };
/**
 * Begin and commit both travel as device/sync; `commit: true` picks the commit. With `never: true`
 * the server carries the request out but holds back its answer, so the records are committed while
 * the device cannot know it.
 */
const COMMIT_LOST = { task: 'device', action: 'sync', commit: true, times: 1, never: true };

const committed = async (kind: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records;
/** The file ids of the objects the pushes stored. */
const storedFileIds = async () => (await admin.objects()).map((o) => o.key.split('/')[1]!.replace(/\.[a-z]+$/, ''));
/**
 * Payloads of the sync messages for one task, parsed and in log order. Repeats are kept, so a
 * retry shows up as a second element.
 */
const sends = (log: HubLogEntry[], task: string) => log.filter((e) => e.task === task && e.action === 'sync').map((e) => JSON.parse(e.data ?? 'null') as unknown);
const photo = (title: string) => d.ctx.mediaModel.addMedia(title, `about ${title}`, 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
/**
 * Writes a location as given. A media list of bare ids means media not pushed yet; a push that
 * succeeds replaces them with entries that carry a file id.
 */
const location = (id: string, media: unknown[]) => d.ctx.locationModel.upsertLocationDocument(0, { id, name: id, media } as LocationRecord);
const storedMedia = async (id: string) => (await d.ctx.locationModel.getLocationById(id))?.media ?? [];

/**
 * Inserts the submission row directly. The full document sits in `jsonData` with `syncedTime`
 * null, so the forms push picks it up as unsent; a completed push turns that null into a number.
 */
async function storeSubmission(id: string, answerData: unknown[]): Promise<void> {
  const doc = { id, parent_id: '', name: 'Daily check', description: '', syncedTime: null, transactionId: '', formDefinition: '{"id":"f"}', createdOnMobile: '2027-01-04T08:00:00.000Z', answerData };
  await d.ctx.db.executeSQLStatement(
    'INSERT INTO FormSubmission (id, lastModified, name, employee_id, location_id, task_id, asset_id, form_id, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, '', doc.name, '', '', '', '', 'form-1', JSON.stringify(doc)],
  );
}

async function seedTicket(id: string): Promise<ServiceTicket> {
  const ticket = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === id) as ServiceTicket;
  await d.ctx.serviceTicketModel.upsertTicketDocument(0, ticket);
  return ticket;
}

/**
 * Runs a push whose answer to the held request never comes, and drops the hub connection once the
 * server has carried that request out, as a device that lost its network or was killed then.
 */
async function answerLost(push: () => Promise<void>): Promise<unknown> {
  const held = (log: HubLogEntry[]) => log.filter((e) => e.outcome?.endsWith('(never)')).length;
  // Counted before the push starts, so a request held earlier in the same test cannot end the wait
  // below too soon; the loop over the four pushes calls this function once for each.
  const before = held(await d.hubLog());
  // Both outcomes become plain values at once: a rejection is handled even while the code still
  // waits on the hub log, and the caller can match the error itself.
  const outcome = push().then(
    () => 'resolved',
    (error: unknown) => error,
  );
  await d.until((log) => held(log) > before);
  // The connection goes down under the client, as a lost network takes it: the client reports it.
  (d.ctx.platform.hub as unknown as { connection: { stop(): void } }).connection.stop();
  return outcome;
}

describe('media pushes with storage credentials refused', () => {
  it('a ticket whose media are not uploaded waits unsent and unmarked, the others go, and the push says so', async () => {
    const withPhoto = await seedTicket('ticket-1001');
    const plain = await seedTicket('ticket-1004');
    const picture = await photo('Leak');
    await d.ctx.serviceTicketModel.updateTicket({ ...withPhoto, status: TicketStatus.Accepted, media: [picture], syncedTime: null });
    await d.ctx.serviceTicketModel.updateTicketStatus(plain, TicketStatus.Closed);
    await d.admin('faults/storage', CREDENTIALS_REFUSED);

    await expect(d.ctx.sync.syncServiceTicketsOnly()).rejects.toMatchObject({ code: -1, message: WAITING_FOR_STORAGE });

    // One Ticket message went out and it lists the plain ticket alone, so a ticket without media
    // does not wait for the one that needs storage.
    expect((sends(await d.hubLog(), 'Ticket') as ServiceTicket[][]).map((list) => list.map((t) => t.id))).toEqual([[plain.id]]);
    expect((await committed('Ticket')).map((r) => r.id)).toEqual([plain.id]);
    expect(await d.ctx.serviceTicketModel.getTicketById(withPhoto.id)).toMatchObject({ media: [picture], syncedTime: null, status: TicketStatus.Accepted });
    expect(await admin.objects()).toEqual([]);
    // The push rejects, yet the transaction carrying the other ticket was committed and none stays
    // open.
    expect(await d.admin<{ transactions: unknown[] }>('open-transactions')).toEqual({ transactions: [] });
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);

    await d.ctx.sync.syncServiceTicketsOnly();
    const sent = (await committed('Ticket')).find((r) => r.id === withPhoto.id)!;
    const [item] = sent.record.media as MediaEntry[];
    expect(item).toMatchObject({ id: picture });
    expect(await storedFileIds()).toEqual([item!.file.id]);
    expect((await d.ctx.serviceTicketModel.getSyncEnabledTickets()).map((t) => t.id)).toEqual([]);
  });

  it('the location media push uploads nothing, sends nothing and says so instead of success', async () => {
    const p1 = await photo('Front');
    await location('loc-library', [p1]);
    await d.admin('faults/storage', CREDENTIALS_REFUSED);

    await expect(d.ctx.sync.syncClarivoOnly()).rejects.toMatchObject({ code: -1, message: WAITING_FOR_STORAGE });
    expect(sends(await d.hubLog(), 'Location')).toEqual([]);
    expect(await storedMedia('loc-library')).toEqual([p1]);
    expect(await d.admin<{ transactions: unknown[] }>('open-transactions')).toEqual({ transactions: [] });

    await d.ctx.sync.syncClarivoOnly();
    expect(((await committed('Location'))[0]!.record.media as MediaEntry[]).map((m) => m.id)).toEqual([p1]);
  });
});

describe('a retry after a lost commit answer', () => {
  it('sends the location media again under the same file ids without uploading them again; the server keeps one entry each', async () => {
    const p1 = await photo('Front');
    const p2 = await photo('Back');
    await location('loc-library', [p1, p2]);
    await d.admin('faults/hub', COMMIT_LOST);

    // The server has committed by now; the device sees a failed commit and must keep its list of
    // bare ids.
    await expect(answerLost(() => d.ctx.sync.syncClarivoOnly())).resolves.toMatchObject({ message: 'PUSH Clarivo Only failed to commit transaction!' });
    expect(await storedMedia('loc-library')).toEqual([p1, p2]);
    // The spy is set after the first push and lets calls through, so it counts only uploads made
    // by the retry.
    const puts = vi.spyOn(d.ctx.platform.storage, 'putObject');
    await d.ctx.sync.syncClarivoOnly();

    expect(puts).not.toHaveBeenCalled();
    const [first, second] = sends(await d.hubLog(), 'Location') as { media: MediaEntry[] }[];
    const fileIds = (m: { media: MediaEntry[] }) => Object.fromEntries(m.media.map((e) => [e.id, e.file.id]));
    expect(fileIds(second!)).toEqual(fileIds(first!));
    const [record] = await committed('Location');
    expect((record!.record.media as MediaEntry[]).map((m) => m.id).sort()).toEqual([p1, p2].sort());
    expect((await storedFileIds()).sort()).toEqual(Object.values(fileIds(first!)).sort());
  });

  it('sends a form again naming the same objects, without uploading its media again', async () => {
    const picture = await photo('Gauge');
    await storeSubmission('sub-1', [{ controlId: 'f', type: 'file', answer: [picture] }]);
    await d.admin('faults/hub', COMMIT_LOST);

    await expect(answerLost(() => d.ctx.sync.syncPush({ forms: true }))).resolves.toMatchObject({ code: -1 });
    const puts = vi.spyOn(d.ctx.platform.storage, 'putObject');
    await d.ctx.sync.syncPush({ forms: true });

    expect(puts).not.toHaveBeenCalled();
    // `answerData` travels as a JSON string inside the message, so it is parsed a second time to
    // reach the first file id of the first answer.
    const fileIds = (sends(await d.hubLog(), 'FormSubmission') as { answerData: string }[]).map(
      (r) => (JSON.parse(r.answerData) as { answer: MediaEntry[] }[])[0]!.answer[0]!.file.id,
    );
    expect(fileIds).toHaveLength(2);
    expect(fileIds[1]).toBe(fileIds[0]);
    expect(await storedFileIds()).toEqual([fileIds[0]]);
  });
});

describe('the back office', () => {
  it('takes each location message as the device\'s whole list: added, sent again and deleted entries', async () => {
    const entry = (id: string, fileId: string, title: string) => ({ id, status: 1, file: { id: fileId }, title, note: '', assetIds: [], employee_id: 0 });
    // One whole transaction by hand: begin with the device id, send the location's list under the
    // returned `commitId`, then commit that same id.
    const transaction = async (media: unknown[]) => {
      const { commitId } = (await d.ctx.webapi.request('device', 'sync', { authToken: d.token, deviceId: d.deviceId }, { returnNullIdObjects: true })) as { commitId: string };
      await d.ctx.webapi.request('Location', 'sync', { id: 'loc-1', media, transactionId: commitId });
      await d.ctx.webapi.request('device', 'sync', { authToken: d.token, commitId }, { returnNullIdObjects: true });
    };
    const held = async () => (await committed('Location'))[0]!.record.media;
    const p1 = entry('m-a', 'f-a', 'Front');
    const p2 = entry('m-b', 'f-b', 'Back');

    await transaction([p1]);
    await transaction([p1, p2]);
    // p1 was sent twice and is held once: the second list replaced the first. Appending it would
    // have given three entries.
    expect(await held()).toEqual([p1, p2]);
    await transaction([{ ...p1, title: 'Front again' }, p2]);
    expect(await held()).toEqual([{ ...p1, title: 'Front again' }, p2]);
    await transaction([p2]);
    expect(await held()).toEqual([p2]);
  });
});

describe('a push interrupted at any point, then a clean push', () => {
  // `lost` marks faults that hold an answer back. Such a push gets no reply, so it runs through
  // `answerLost`, which drops the connection.
  type Fault = { hub?: Record<string, unknown>; storage?: Record<string, unknown>; lost?: boolean };
  // The points follow the order of a push: begin, upload, records, commit. `fault` takes the hub
  // task of the records because only the fault on the records answer differs from push to push.
  const POINTS: { point: string; fault: (records: string) => Fault }[] = [
    { point: 'the begin answer lost', fault: () => ({ hub: { task: 'device', action: 'sync', commit: false, never: true }, lost: true }) },
    { point: 'an upload refused', fault: () => ({ storage: { operation: 'put', status: 500 } }) },
    { point: 'the records answer lost', fault: (records) => ({ hub: { task: records, action: 'sync', never: true }, lost: true }) },
    { point: 'the commit refused', fault: () => ({ hub: { task: 'device', action: 'sync', commit: true, result: { success: false, status: 500 } } }) },
    { point: 'the commit answer lost (or the device killed right after it)', fault: () => ({ hub: { task: 'device', action: 'sync', commit: true, never: true }, lost: true }) },
  ];
  // `run` is wrapped in a function because `d` is assigned only before each test, after this table
  // is built.
  const PUSHES: { name: string; records: string; run: () => Promise<void> }[] = [
    { name: 'location media', records: 'Location', run: () => d.ctx.sync.syncClarivoOnly() },
    { name: 'tickets', records: 'Ticket', run: () => d.ctx.sync.syncServiceTicketsOnly() },
    { name: 'forms', records: 'FormSubmission', run: () => d.ctx.sync.syncPush({ forms: true }) },
    { name: 'punches with a signed sign-off', records: 'time', run: () => d.ctx.sync.syncPushRealTimeOnly() },
  ];

  it.each(POINTS)('$point: each record and each object is on the server once, and every object is named', async ({ fault }) => {
    const media = { location: await photo('Front'), ticket: await photo('Leak'), form: await photo('Gauge') };
    const signature = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
    await location('loc-library', [media.location]);
    const ticket = await seedTicket('ticket-1001');
    await d.ctx.serviceTicketModel.updateTicket({ ...ticket, status: TicketStatus.Accepted, media: [media.ticket], syncedTime: null });
    await storeSubmission('sub-1', [{ controlId: 'f', type: 'file', answer: [media.form] }]);
    const punch = makePunch({ fieldManagerSignOff: signOff(signature) });
    await d.ctx.timeModel.addWholeTimeRecord(punch);

    // Each push is broken once at the same point, and each must reject with code -1; a push that
    // got through gives the string 'resolved', which fails the match.
    for (const push of PUSHES) {
      const { hub, storage, lost } = fault(push.records);
      if (hub) await admin.hubFault({ ...hub, times: 1 });
      if (storage) await admin.storageFault({ ...(storage as { operation: 'put' }), times: 1 });
      const outcome = lost ? await answerLost(push.run) : await push.run().then(() => 'resolved', (error: unknown) => error);
      expect(outcome, push.name).toMatchObject({ code: -1 });
      // Clears a fault the push did not use up, so it cannot strike the next push in the loop.
      await admin.clearFaults();
    }
    for (const push of PUSHES) await push.run();
    // Waits for the punches to leave the unsent list, checking every 20 ms up to 50 times, about
    // one second; the assertion at the end decides whether they did.
    for (let i = 0; i < 50 && (await d.ctx.timeModel.getTimeRecords(false)).length > 0; i++) await new Promise((r) => setTimeout(r, 20));

    const one = async (kind: string, id: string) => {
      const records = await committed(kind);
      expect(records.map((r) => r.id), kind).toEqual([id]);
      return records[0]!.record;
    };
    const locationMedia = (await one('Location', 'loc-library')).media as MediaEntry[];
    const ticketMedia = (await one('Ticket', ticket.id)).media as MediaEntry[];
    const formAnswer = (JSON.parse(String((await one('FormSubmission', 'sub-1')).answerData)) as { answer: MediaEntry[] }[])[0]!.answer;
    const signatureId = ((await one('time', punch.id)).fieldManagerSignOff as { signature_id: string }).signature_id;
    expect([locationMedia, ticketMedia, formAnswer].map((list) => list.map((m) => m.id))).toEqual([[media.location], [media.ticket], [media.form]]);
    // Four media belong to four owners, so the ids must be distinct. The sorted comparison allows
    // neither an object that no record names nor a name without an object.
    const named = [locationMedia[0]!.file.id, ticketMedia[0]!.file.id, formAnswer[0]!.file.id, signatureId];
    expect(new Set(named).size).toBe(4);
    expect((await storedFileIds()).sort()).toEqual(named.sort());

    expect(await storedMedia('loc-library')).toEqual(locationMedia.map((m) => expect.objectContaining({ id: m.id, file: m.file })));
    expect(await d.ctx.serviceTicketModel.getSyncEnabledTickets()).toEqual([]);
    expect((await d.ctx.formsModel.getAllFormSubmissions()).map((s) => typeof s.syncedTime)).toEqual(['number']);
    expect(await d.ctx.timeModel.getTimeRecords(false)).toEqual([]);
  });
});
