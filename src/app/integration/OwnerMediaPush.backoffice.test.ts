/*
 * Pushes tickets and location media from a simulated device to a back office server and checks
 * what arrives, what lands in storage and what the device keeps. Before each test a new device
 * starts in `d`, and the assertions compare its hub log, committed records, stored objects and
 * local database. The ticket push sends unsent tickets and then reads the tickets back from the
 * server, while the location push sends whole media lists. The last group covers media that cannot
 * be read: gone, unreadable for now, or holding data of the wrong type, each with its own effect
 * on the owning record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import type { LocationRecord } from '../../models/records';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';
import { WAITING_FOR_STORAGE } from '../../sync/push/context';
import { FileSystemError } from '../../platform/fs';

let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

type Entry = Awaited<ReturnType<DeviceUnderTest['hubLog']>>[number];
type StoredObject = { bucket: string; key: string; size: number };
type Committed = { id: string; transactionId: string; record: Record<string, unknown> };

/**
 * Refuses one upload; the next push meets no fault.
 */
const REFUSED_UPLOAD = { operation: 'put', times: 1 };

const pairs = (log: Entry[]) => log.map((e) => `${e.task}/${e.action}`);
/**
 * Keeps each sent message, repeats included, so the length of the result tells how often a task
 * was pushed.
 */
const sends = (log: Entry[], task: string) => log.filter((e) => e.task === task && e.action === 'sync').map((e) => JSON.parse(e.data ?? 'null') as unknown);
const committed = async (kind: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records;
const objects = async () => (await d.admin<{ objects: StoredObject[] }>('objects')).objects;
const photo = (title: string) => d.ctx.mediaModel.addMedia(title, `about ${title}`, 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
/**
 * A note is only text, with neither data nor a file address, so pushing it stores no object.
 */
const note = (text: string) => d.ctx.mediaModel.addMedia('Note', text, 2, 'text/plain', 0, null, '', '');

async function seedTicket(id = 'ticket-1001'): Promise<ServiceTicket> {
  const ticket = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === id) as ServiceTicket;
  await d.ctx.serviceTicketModel.upsertTicketDocument(0, ticket);
  return ticket;
}

describe('the ticket push', () => {
  it('a ticket accepted and edited on the device arrives once, with its photo in storage, and comes back sent', async () => {
    const ticket = await seedTicket();
    await d.ctx.serviceTicketModel.updateTicketStatus(ticket, TicketStatus.Accepted);
    const picture = await photo('Leak');
    const stored = (await d.ctx.serviceTicketModel.getTicketById(ticket.id))!;
    await d.ctx.serviceTicketModel.updateTicket({ ...stored, status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', media: [picture], syncedTime: null });

    await d.ctx.sync.syncServiceTicketsOnly();
    // The second push has nothing unsent left and must add no Ticket message, no begin and no
    // commit.
    await d.ctx.sync.syncServiceTicketsOnly();

    const log = await d.hubLog();
    expect(sends(log, 'Ticket')).toHaveLength(1);
    const [record] = await committed('Ticket');
    expect(record!.id).toBe(ticket.id);
    const media = record!.record.media as { id: string; file: { id: string } }[];
    expect(record!.record).toMatchObject({ status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', transactionId: record!.transactionId });
    expect(media).toEqual([{ id: picture, status: 1, file: { id: media[0]!.file.id }, title: 'Leak', note: 'about Leak', assetIds: [], employee_id: 'emp-signed-in' }]);
    // The object's name is the file id, and a photo given as image/jpg with .jpg is stored as
    // .jpeg.
    expect((await objects()).map((o) => o.key.split('/')[1])).toEqual([`${media[0]!.file.id}.jpeg`]);
    // The pull after the push brought the ticket back as the server holds it, sent.
    const after = (await d.ctx.serviceTicketModel.getTicketById(ticket.id))!;
    expect(after).toMatchObject({ status: TicketStatus.InProgress, media });
    expect(after.syncedTime).toEqual(expect.any(Number));
    // Two pushes ran, and the log shows the begin, the message and the commit of one only.
    expect(pairs(log).filter((p) => p === 'Ticket/sync' || p === 'device/sync')).toEqual(['device/sync', 'Ticket/sync', 'device/sync']);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);

    // The copy read holds no transaction of the earlier push: closed later on the device, it goes in a new one.
    expect(after.transactionId ?? '').toBe('');
    await d.ctx.serviceTicketModel.updateTicketStatus(after, TicketStatus.Closed);
    await d.ctx.sync.syncServiceTicketsOnly();
    const [closed] = await committed('Ticket');
    expect(closed!.record).toMatchObject({ status: TicketStatus.Closed, media });
    expect(closed!.transactionId).not.toBe(record!.transactionId);
  });

  it('with nothing to send it begins, sends and commits nothing, and still brings the tickets of a fresh device', async () => {
    await d.ctx.sync.syncServiceTicketsOnly();
    // Without unsent tickets the hub hears nothing, not even a begin.
    expect(pairs(await d.hubLog())).toEqual([]);
    expect(await d.admin<{ transactions: unknown[] }>('transactions')).toEqual({ transactions: [] });
    const reads = (await d.admin<{ entries: { path: string }[] }>('read-log')).entries ?? [];
    // The order is fixed: skills, then service categories, then tickets.
    expect(reads.map((r) => r.path).filter((p) => /Skill|Ticket|ServiceCategory/.test(p))).toEqual([
      expect.stringMatching(/Skill/),
      expect.stringMatching(/ServiceCategoryProblem/),
      expect.stringMatching(/Ticket/),
    ]);
    expect((await d.ctx.serviceTicketModel.getAllTickets()).length).toBeGreaterThan(0);
    expect(await committed('Ticket')).toEqual([]);
    expect([d.ctx.shared.syncPullStatus, d.ctx.shared.syncFullStatus]).toEqual(['PULL', 'FULL']);
  });

  // Each row answers the ticket read with something that is not a list of tickets with ids: an
  // error status, a raw page, a single object in place of the list, an item without an id. All
  // must give the same message.
  it.each([
    ['a 500', { status: 500, statusText: 'Internal Server Error' }],
    ['a page of HTML', { raw: '<html><body>Gateway</body></html>' }],
    ['a value that is one object', { body: { 'odata.metadata': 'x', value: { id: 'ticket-x' } } }],
    ['a ticket without an id', { body: { 'odata.metadata': 'x', value: [{ name: 'No id' }] } }],
  ])('%s on the ticket read fails the push with its message and keeps the stored tickets', async (_answer, fault) => {
    const ticket = await seedTicket();
    await d.admin('faults/read', { path: 'Ticket', times: 1, ...fault });
    await expect(d.ctx.sync.syncServiceTicketsOnly()).rejects.toMatchObject({ code: -1, message: 'Failed to update Service Ticket data' });
    // The seeded ticket is still there alone, so the bad answer neither cleared the table nor
    // added `ticket-x`.
    expect((await d.ctx.serviceTicketModel.getAllTickets()).map((t) => t.id)).toEqual([ticket.id]);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
  });

  it('a refused upload keeps the ticket and its media for the next push, which sends them once', async () => {
    const ticket = await seedTicket();
    const picture = await photo('Leak');
    await d.ctx.serviceTicketModel.updateTicket({ ...ticket, status: TicketStatus.Accepted, media: [picture], syncedTime: null });
    await d.admin('faults/storage', REFUSED_UPLOAD);

    await expect(d.ctx.sync.syncServiceTicketsOnly()).rejects.toMatchObject({ code: -1 });
    // The message waits for the uploads: with one refused, the ticket is not sent at all.
    expect(sends(await d.hubLog(), 'Ticket')).toHaveLength(0);
    expect(await d.ctx.serviceTicketModel.getTicketById(ticket.id)).toMatchObject({ media: [picture], syncedTime: null });
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);

    // No new edit is needed: the null `syncedTime` and the media id left in place are enough for
    // this push to send the ticket.
    await d.ctx.sync.syncServiceTicketsOnly();
    expect(sends(await d.hubLog(), 'Ticket')).toHaveLength(1);
    expect((await committed('Ticket')).map((r) => r.id)).toEqual([ticket.id]);
    expect(await objects()).toHaveLength(1);
  });

  it('a ticket already held by a transaction keeps its id; a refused commit leaves every ticket unsent', async () => {
    const held = await seedTicket('ticket-1002');
    const free = await seedTicket('ticket-1004');
    // An earlier push began this transaction and never committed it.
    const { commitId: earlier } = (await d.ctx.webapi.request('device', 'sync', { authToken: d.token, deviceId: d.deviceId }, { returnNullIdObjects: true })) as { commitId: string };
    // This ticket already carries the earlier transaction's id, while the other one gets its id
    // from the push.
    await d.ctx.serviceTicketModel.updateTicket({ ...held, syncedTime: null, transactionId: earlier });
    await d.ctx.serviceTicketModel.updateTicketStatus(free, TicketStatus.Closed);
    await d.admin('faults/hub', { task: 'device', action: 'sync', commit: true, times: 1, result: { success: false, status: 500 } });

    await expect(d.ctx.sync.syncServiceTicketsOnly()).rejects.toMatchObject({ message: 'PUSH Service Tickets Only failed to commit transaction!' });
    const [list] = sends(await d.hubLog(), 'Ticket') as ServiceTicket[][];
    // Index 0 is the begin made by hand above, so index 1 is the one the push made.
    const begin = sends(await d.hubLog(), 'device')[1] as { deviceId: string };
    expect(begin.deviceId).toBe(d.deviceId);
    // Both tickets travel in one list: 1002 keeps the earlier id, 1004 has a different one.
    expect(list!.map((t) => [t.id, t.transactionId === earlier])).toEqual([
      ['ticket-1002', true],
      ['ticket-1004', false],
    ]);
    // The refused commit marks nothing as sent, so both are due again, including the one under the
    // earlier transaction.
    expect((await d.ctx.serviceTicketModel.getSyncEnabledTickets()).map((t) => t.id)).toEqual(['ticket-1002', 'ticket-1004']);
    expect(await committed('Ticket')).toEqual([]);
  });
});

describe('the location media push', () => {
  async function location(id: string, media: unknown[]): Promise<void> {
    await d.ctx.locationModel.upsertLocationDocument(0, { id, name: id, media } as LocationRecord);
  }
  /** A location without media, not changed on the device since its last push. */
  async function untouched(id: string): Promise<void> {
    await location(id, []);
    // A `syncedTime` at the device's current time makes the location count as already pushed, so
    // it sends no message.
    await d.ctx.locationModel.updateLocationDoc({ id, syncedTime: d.clock.now() });
  }
  const storedMedia = async (id: string) => (await d.ctx.locationModel.getLocationById(id))?.media ?? [];

  it('media arrive once with their objects in storage; each push sends the whole list and uploads only what was added since', async () => {
    const p1 = await photo('Front');
    const n1 = await note('Door sticks.');
    // `gone-media` is an id with no media record behind it, which the push has to drop while it
    // sends the other two.
    await location('loc-library', [p1, n1, 'gone-media']);
    await untouched('loc-yard');
    // The app state holds its own copy of the location, so the push has to refresh that as well as
    // the database.
    d.ctx.shared.appState = { ...d.ctx.shared.appState, location: { id: 'loc-library', media: [p1, n1, 'gone-media'] } };

    // The rejection only reports the dropped entry: the message was sent and committed all the
    // same.
    await expect(d.ctx.sync.syncClarivoOnly()).rejects.toMatchObject({ message: 'Left out of the push: media gone-media of location loc-library: its record is gone.' });

    let log = await d.hubLog();
    const [message] = sends(log, 'Location') as { id: string; media: { id: string; file: { id: string; mimeType?: string }; syncedTime: number }[]; transactionId: string }[];
    expect(message!.id).toBe('loc-library');
    expect(message!.media.map((m) => m.id)).toEqual([p1, n1]);
    const noteItem = message!.media.find((m) => m.id === n1)!;
    expect(noteItem).toMatchObject({ note: 'Door sticks.', file: { mimeType: 'text/plain' } });
    const photoItem = message!.media.find((m) => m.id === p1)!;
    // Checks the exact keys and their order; `syncedTime` comes last and equals the value put on
    // the media record.
    expect(Object.keys(photoItem)).toEqual(['id', 'status', 'file', 'title', 'note', 'assetIds', 'employee_id', 'syncedTime']);
    // Two items went but storage holds one object, the photo; the note travels as text inside the
    // message.
    expect((await objects()).map((o) => o.key.split('/')[1])).toEqual([`${photoItem.file.id}.jpeg`]);
    expect((await committed('Location')).map((r) => r.id)).toEqual(['loc-library']);
    // The stored list holds the items the server took; the entry of a deleted record is gone.
    expect(await storedMedia('loc-library')).toEqual(message!.media);
    expect(d.ctx.shared.appState?.location?.media).toEqual(await storedMedia('loc-library'));
    expect((await d.ctx.mediaModel.getMediaById(p1))?.syncedTime).toBe(photoItem.syncedTime);

    // Nothing new: the same list goes again, as stored, and nothing is uploaded.
    await d.ctx.sync.syncClarivoOnly();
    log = await d.hubLog();
    // Both messages carry equal lists, with the same file ids and sync times, so repeating the
    // push changes no entry.
    expect(sends(log, 'Location').map((m) => (m as { media: unknown }).media)).toEqual([message!.media, message!.media]);
    expect(await objects()).toHaveLength(1);

    const p2 = await photo('Back');
    // The list now mixes two pushed entries with one bare id; only the bare id leads to an upload.
    await d.ctx.locationModel.updateLocationDoc({ id: 'loc-library', media: [...(await storedMedia('loc-library')), p2] });
    await d.ctx.sync.syncClarivoOnly();
    const third = sends(await d.hubLog(), 'Location')[2] as { media: { id: string; syncedTime: number }[] };
    expect(third.media.slice(0, 2)).toEqual(message!.media);
    expect(third.media[2]).toMatchObject({ id: p2, title: 'Back' });
    // Equal times are allowed because the clock may not have moved between the pushes.
    expect(third.media[2]!.syncedTime).toBeGreaterThanOrEqual(photoItem.syncedTime);
    expect(await objects()).toHaveLength(2);
    expect(await storedMedia('loc-library')).toEqual(third.media);
    expect(((await committed('Location'))[0]!.record.media as { id: string }[]).map((m) => m.id)).toEqual([p1, n1, p2]);
  });

  it('with nothing new it commits at once and sends no message', async () => {
    await untouched('loc-yard');
    await d.ctx.sync.syncClarivoOnly();
    // Unlike the ticket push, this one begins, asks for storage access and commits even with
    // nothing to send.
    expect(pairs(await d.hubLog())).toEqual(['device/sync', 'device/accesscloud', 'device/sync']);
  });

  it('a refused upload keeps the media for the next push, which uploads them once', async () => {
    const p1 = await photo('Front');
    const p2 = await photo('Side');
    await location('loc-library', [p1, p2]);
    await d.admin('faults/storage', REFUSED_UPLOAD);

    await expect(d.ctx.sync.syncClarivoOnly()).rejects.toMatchObject({ code: -1 });
    expect(await storedMedia('loc-library')).toEqual([p1, p2]);
    // One refused upload holds back the whole location, even though only one of its two photos was
    // refused.
    expect(sends(await d.hubLog(), 'Location')).toHaveLength(0);
    expect(await committed('Location')).toEqual([]);
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);

    await d.ctx.sync.syncClarivoOnly();
    await d.ctx.sync.syncClarivoOnly();
    // Both pushes send the whole list, the same items; each object is stored once.
    const messages = sends(await d.hubLog(), 'Location') as { media: { id: string }[] }[];
    expect(messages.map((m) => m.media.map((i) => i.id))).toEqual([
      [p1, p2],
      [p1, p2],
    ]);
    expect(messages[1]!.media).toEqual(messages[0]!.media);
    // Three pushes of two photos leave two objects, so nothing was stored under a second file id.
    expect(await objects()).toHaveLength(2);
    expect(await storedMedia('loc-library')).toEqual(messages[0]!.media);
  });
});

describe('media that cannot be read', () => {
  async function location(id: string, media: unknown[]): Promise<void> {
    await d.ctx.locationModel.upsertLocationDocument(0, { id, name: id, media } as LocationRecord);
  }
  const storedMedia = async (id: string) => (await d.ctx.locationModel.getLocationById(id))?.media ?? [];
  // A media list can mix bare ids with pushed entries; this reads the id from either.
  const idOf = (entry: unknown) => (typeof entry === 'string' ? entry : (entry as { id: string }).id);

  it.each([
    ['a clip', 0, 'audio/mp4', '.m4a'],
    ['a video', 3, 'video/mp4', '.mp4'],
  ])('%s whose file is gone is left out of the location, which goes with the photo beside it; the push names it and the list drops it', async (_kind, itemType, mimeType, extension) => {
    const p1 = await photo('Front');
    // The address has no file behind it in the device's file system, so the media record exists
    // but its content is gone.
    const clip = await d.ctx.mediaModel.addMedia('Call', '', itemType, mimeType, 10, null, `file:///data/app/files/media/missing${extension}`, extension);
    await location('loc-library', [p1, clip]);

    await expect(d.ctx.sync.syncClarivoOnly()).rejects.toMatchObject({ code: -1, message: `Left out of the push: media ${clip} of location loc-library: its file is gone.` });

    const [message] = sends(await d.hubLog(), 'Location') as { media: { id: string }[] }[];
    expect(message!.media.map((m) => m.id)).toEqual([p1]);
    // The stored list drops the clip, and for that reason the push at the end resolves instead of
    // reporting it again.
    expect(await storedMedia('loc-library')).toEqual(message!.media);
    expect(await objects()).toHaveLength(1);
    expect(await d.ctx.logger.getLogData()).toContain(`Left out of the push, media ${clip} of location loc-library: its file is gone`);
    await d.ctx.sync.syncClarivoOnly();
  });

  it.each([
    ['a clip', 0, 'audio/mp4', '.m4a'],
    ['a video', 3, 'video/mp4', '.mp4'],
  ])('%s whose file cannot be read now keeps its ticket unsent while the ticket data is read; the next push sends the ticket with it', async (_kind, itemType, mimeType, extension) => {
    const ticket = await seedTicket();
    const picture = await photo('Leak');
    const address = `file:///data/app/files/media/call${extension}`;
    // The file exists this time, ten bytes long, so the failure below is one of access and not of
    // absence.
    d.fs.files.set(address, new Uint8Array(10).fill(3));
    const clip = await d.ctx.mediaModel.addMedia('Call', '', itemType, mimeType, 10, null, address, extension);
    await d.ctx.serviceTicketModel.updateTicket({ ...ticket, status: TicketStatus.Accepted, appointmentNotes: 'Waiting for parts.', media: [picture, clip], syncedTime: null });
    // Only the next size query fails, with a busy error. A file that is gone is left out of its
    // record, while one that cannot be read now makes its ticket wait.
    d.fs.failNext('size', new FileSystemError('EBUSY: resource busy or locked'));

    // The whole ticket waits, photo and notes included, instead of going without the clip.
    await expect(d.ctx.sync.syncServiceTicketsOnly()).rejects.toMatchObject({ code: -1, message: WAITING_FOR_STORAGE });

    expect(sends(await d.hubLog(), 'Ticket')).toEqual([]);
    expect(await committed('Ticket')).toEqual([]);
    expect(await d.ctx.logger.getLogData()).toMatch(new RegExp(`Records waiting for cloud storage: .*${ticket.id}`));
    expect(d.ctx.sync.pushSyncInProgress).toBe(false);
    // The skills, categories and tickets are read all the same; the held ticket stays as the device has it.
    const reads = (await d.admin<{ entries: { path: string }[] }>('read-log')).entries ?? [];
    expect(reads.map((r) => r.path).filter((p) => /Skill|Ticket|ServiceCategory/.test(p))).toEqual([
      expect.stringMatching(/Skill/),
      expect.stringMatching(/ServiceCategoryProblem/),
      expect.stringMatching(/Ticket/),
    ]);
    // The ticket read ran although the push was held, and it did not overwrite the unsent edit.
    expect(await d.ctx.serviceTicketModel.getTicketById(ticket.id)).toMatchObject({ status: TicketStatus.Accepted, appointmentNotes: 'Waiting for parts.', syncedTime: null });
    expect((await d.ctx.serviceTicketModel.getTicketById(ticket.id))!.media).toEqual([picture, clip]);

    await d.ctx.sync.syncServiceTicketsOnly();
    const [record] = await committed('Ticket');
    const media = record!.record.media as { id: string; file: { id: string } }[];
    expect(record!.record).toMatchObject({ status: TicketStatus.Accepted, appointmentNotes: 'Waiting for parts.' });
    expect(media.map((m) => m.id)).toEqual([picture, clip]);
    // Digits are part of this pattern because an extension such as .mp4 holds one; a letters-only
    // pattern would leave that name uncut.
    expect((await objects()).map((o) => o.key.split('/')[1]!.replace(/\.[a-z0-9]+$/, '')).sort()).toEqual(media.map((m) => m.file.id).sort());
  });

  // The pushes are wrapped in functions because `d` is assigned only before each test, after this
  // table is built.
  it.each([
    ['a ticket', () => d.ctx.sync.syncServiceTicketsOnly(), 'Ticket'],
    ['a location', () => d.ctx.sync.syncClarivoOnly(), 'Location'],
  ])('%s: a photo whose data is not text is left out, logged and kept; the rest go', async (_owner, push, kind) => {
    const good = await photo('Front');
    // The number 5 is forced past the string type, giving a media record that exists but has no
    // usable data.
    const bad = await d.ctx.mediaModel.addMedia('Broken', '', 1, 'image/jpg', 1, 5 as unknown as string, '', '.jpg');
    if (kind === 'Ticket') {
      const ticket = await seedTicket();
      await d.ctx.serviceTicketModel.updateTicket({ ...ticket, status: TicketStatus.Accepted, media: [good, bad], syncedTime: null });
    } else await location('loc-library', [good, bad]);

    await expect(push()).rejects.toMatchObject({ message: `Left out of the push: media ${bad}: data must be text.` });

    const [record] = await committed(kind);
    const media = record!.record.media as unknown[];
    // Bare ids are filtered out first, so the check holds even when the list still names the bad
    // photo by its id; the one full entry is the good photo's.
    expect(media.filter((m) => typeof m === 'object').map(idOf)).toEqual([good]);
    expect((await objects()).map((o) => o.key.split('/')[1])).toEqual([`${(media[0] as { file: { id: string } }).file.id}.jpeg`]);
    expect(await d.ctx.mediaModel.getMediaById(bad)).toMatchObject({ data: 5 });
    expect(await d.ctx.logger.getLogData()).toContain(`Left out of the push, media ${bad}: data must be text`);
    // The bare id stays in the location's list, unlike that of a clip whose file is gone.
    if (kind === 'Location') expect(await storedMedia('loc-library')).toEqual([media[0], bad]);
  });
});
