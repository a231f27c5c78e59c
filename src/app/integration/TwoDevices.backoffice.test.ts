/*
 * Two devices share one back office and edit the same ticket or location, each adding photos the
 * other has not seen. The tests push from both, at once or staggered, then compare the server's
 * record with what each device holds after further syncs. They check that media lists are merged
 * rather than overwritten, that a deletion spreads without being undone by the other device, and
 * that a refused ticket does not block later work. Device a runs the back office, so it comes
 * first in the array and is closed last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import type { LocationRecord } from '../../models/records';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';

let devices: DeviceUnderTest[] = [];

afterEach(async () => {
  // The device that started the back office closes it, last.
  for (const d of devices.reverse()) await d.close();
  devices = [];
});

type Committed = { id: string; record: Record<string, unknown> };
type Entry = { id: string; file: { id: string } };

const TICKET = 'ticket-1001';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorted, because which device's photos come first depends on the order of the commits. Anything
 * but an array counts as an empty list.
 */
const idsOf = (media: unknown) => (Array.isArray(media) ? media.map((m) => (m as Entry).id) : []).sort();
const photo = (d: DeviceUnderTest, title: string) => d.ctx.mediaModel.addMedia(title, '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');

/** Two devices of the company on one back office; `a` started it. */
async function twoDevices(): Promise<{ a: DeviceUnderTest; b: DeviceUnderTest }> {
  const a = await startDevice();
  const b = await startDevice({}, a);
  devices = [a, b];
  return { a, b };
}

/**
 * Reads through the admin side of the back office, so it shows what the server holds whichever
 * device is passed; undefined when no record has the id.
 */
const committed = async (d: DeviceUnderTest, kind: string, id: string) =>
  (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records.find((r) => r.id === id)?.record;

/** Starts `first`, then `second` after the delay; both must succeed. */
async function bothPush(first: () => Promise<void>, second: () => Promise<void>, delayMs: number): Promise<void> {
  // Started but not awaited, so the second push can overlap it. Even a delay of 0 waits for a
  // timer, which gives the first push a head start.
  const one = first();
  await pause(delayMs);
  await Promise.all([one, second()]);
}

describe('two devices on one ticket', () => {
  /** The device stores its notes and two photos of its own on the ticket; answers the photos' ids. */
  async function work(d: DeviceUnderTest, name: string): Promise<string[]> {
    // The ticket comes from the seed and not from a sync, so both devices start from the same
    // state and neither knows of the other's photos.
    const seeded = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === TICKET) as ServiceTicket;
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, seeded);
    const photos = [await photo(d, `${name} front`), await photo(d, `${name} back`)];
    const stored = (await d.ctx.serviceTicketModel.getTicketById(TICKET))!;
    // The list holds this device's two photos only, so a server that simply took the last list
    // would lose the other pair. Both devices also write the notes, where just one text can
    // remain.
    await d.ctx.serviceTicketModel.updateTicket({ ...stored, status: TicketStatus.InProgress, appointmentNotes: `${name} was here.`, media: photos, syncedTime: null });
    return photos;
  }
  const held = async (d: DeviceUnderTest) => (await d.ctx.serviceTicketModel.getTicketById(TICKET))!;

  it.each([
    ['a first, at once', 'a', 0],
    ['a first, 30 ms apart', 'a', 30],
    ['a first, 120 ms apart', 'a', 120],
    ['b first, at once', 'b', 0],
    ['b first, 30 ms apart', 'b', 30],
    ['b first, 120 ms apart', 'b', 120],
  ] as const)('%s: the server and both devices hold all four photos; a photo deleted on its device goes everywhere', async (_case, firstName, delayMs) => {
    const { a, b } = await twoDevices();
    // All local work is done before either push, so both devices push from lists made without the
    // other's photos.
    const photos = { a: await work(a, 'A'), b: await work(b, 'B') };
    const [first, second] = firstName === 'a' ? [a, b] : [b, a];

    await bothPush(
      () => first.ctx.sync.syncServiceTicketsOnly(),
      () => second.ctx.sync.syncServiceTicketsOnly(),
      delayMs,
    );

    const all = [...photos.a, ...photos.b].sort();
    const server = await committed(a, 'Ticket', TICKET);
    expect(idsOf(server!.media)).toEqual(all);
    // Each device's read after its push holds its own photos; the earlier one's may come before the
    // later commit, so the union reaches it with its next read.
    for (const d of [a, b]) {
      // Read before the sync below, while the list may still lack the other device's photos; hence
      // the check for containing its own two and not for equality.
      const own = idsOf((await held(d)).media);
      expect(own).toEqual(expect.arrayContaining(d === a ? photos.a : photos.b));
      await d.ctx.sync.syncServiceTicketsOnly();
    }
    for (const d of [a, b]) {
      const ticket = await held(d);
      expect(ticket.syncedTime).toEqual(expect.any(Number));
      // Compares whole entries in the server's order, which is stricter than the sorted ids above.
      expect(ticket.media).toEqual(server!.media);
      // The notes are the later commit's, on the server and on both devices.
      expect(ticket.appointmentNotes).toBe(server!.appointmentNotes);
    }
    // All photos have the same bytes, yet each must keep a file of its own.
    expect(new Set((server!.media as Entry[]).map((m) => m.file.id)).size).toBe(4);

    // The later device deletes one of its photos; the other device's entries it holds stay as they are.
    const [gone, ...kept] = firstName === 'a' ? photos.b : photos.a;
    const stored = await held(second);
    // By now the stored list holds all four photos, so what is sent is the other device's entries
    // plus the one kept here.
    await second.ctx.serviceTicketModel.updateTicket({ ...stored, media: stored.media!.filter((m) => (m as Entry).id !== gone), syncedTime: null });
    await second.ctx.sync.syncServiceTicketsOnly();
    // Runs after the deletion is pushed, so this device reads the shorter list; its own sync must
    // not bring the photo back.
    await first.ctx.sync.syncServiceTicketsOnly();

    const three = [...(firstName === 'a' ? photos.a : photos.b), ...kept].sort();
    expect(idsOf((await committed(a, 'Ticket', TICKET))!.media)).toEqual(three);
    for (const d of [a, b]) expect(idsOf((await held(d)).media)).toEqual(three);
  });
});

describe('two devices on one location', () => {
  it('both crews keep their photos on the server; a photo deleted on its device goes', async () => {
    const { a, b } = await twoDevices();
    const photos: Record<string, string[]> = {};
    for (const [name, d] of [['a', a], ['b', b]] as const) {
      photos[name] = [await photo(d, `${name} front`), await photo(d, `${name} back`)];
      // Each device stores the location under the same id with only its own two photos, so the
      // server has to join the lists.
      await d.ctx.locationModel.upsertLocationDocument(0, { id: 'loc-library', name: 'Library', media: photos[name] } as LocationRecord);
    }

    await bothPush(
      () => a.ctx.sync.syncClarivoOnly(),
      () => b.ctx.sync.syncClarivoOnly(),
      0,
    );
    expect(idsOf((await committed(a, 'Location', 'loc-library'))!.media)).toEqual([...photos.a!, ...photos.b!].sort());

    const stored = (await a.ctx.locationModel.getLocationById('loc-library'))!;
    // Only the id and the media are passed; the list is the stored one without a's first photo.
    await a.ctx.locationModel.updateLocationDoc({ id: 'loc-library', media: stored.media!.filter((m) => (m as Entry).id !== photos.a![0]) });
    await a.ctx.sync.syncClarivoOnly();
    // b syncs after the deletion and must not restore a's photo. What remains is a's second photo
    // and both of b's.
    await b.ctx.sync.syncClarivoOnly();
    expect(idsOf((await committed(a, 'Location', 'loc-library'))!.media)).toEqual([photos.a![1]!, ...photos.b!].sort());
  });
});

describe('two devices on one location across pulls', () => {
  it('both pull the whole list; a photo one deletes goes from the server and, with its pull, from the other', async () => {
    const { a, b } = await twoDevices();
    const photos: Record<string, string[]> = {};
    for (const [name, d] of [['a', a], ['b', b]] as const) {
      photos[name] = [await photo(d, `${name} front`), await photo(d, `${name} back`)];
      await d.ctx.locationModel.upsertLocationDocument(0, { id: 'loc-library', name: 'Library', media: photos[name] } as LocationRecord);
      // Here the pushes run one after the other, so b's arrives when a's photos are already on the
      // server.
      await d.ctx.sync.syncClarivoOnly();
    }
    const all = [...photos.a!, ...photos.b!].sort();
    const listOf = async (d: DeviceUnderTest) => (await d.ctx.locationModel.getLocationById('loc-library'))!.media!;
    for (const d of [a, b]) {
      // After the pull each device holds the photos of both, including entries it did not create.
      await d.ctx.sync.syncPull();
      expect(idsOf(await listOf(d))).toEqual(all);
    }
    const server = (await committed(a, 'Location', 'loc-library'))!.media;
    for (const d of [a, b]) expect(await listOf(d)).toEqual(server);

    const [gone, kept] = photos.a!;
    // Deletes from the pulled list of four, so b's two entries go along in a's push and must
    // survive it.
    await a.ctx.locationModel.updateLocationDoc({ id: 'loc-library', media: (await listOf(a)).filter((m) => (m as Entry).id !== gone) });
    await a.ctx.sync.syncClarivoOnly();
    const rest = [kept!, ...photos.b!].sort();
    expect(idsOf((await committed(a, 'Location', 'loc-library'))!.media)).toEqual(rest);

    // b still holds the deleted photo until this pull, which has to remove it and not just add
    // entries.
    await b.ctx.sync.syncPull();
    expect(idsOf(await listOf(b))).toEqual(rest);
    // The other device's entries go again with b's list as stored: nothing is uploaded, nothing changes.
    const objects = async () => (await a.admin<{ objects: unknown[] }>('objects')).objects.length;
    // Counted before the push; an entry uploaded a second time would raise the number of stored
    // objects.
    const before = await objects();
    await b.ctx.sync.syncClarivoOnly();
    expect(await objects()).toBe(before);
    expect((await committed(a, 'Location', 'loc-library'))!.media).toEqual(await listOf(b));
  });
});

describe('a malformed ticket of one device', () => {
  it('is refused, and the other device’s acceptance of that ticket reaches the server', async () => {
    const { a, b } = await twoDevices();
    // The requests are made by hand, since the models would not be the place to build a broken
    // ticket. The first device request answers the commitId that the ticket then carries as its
    // transactionId.
    const { commitId } = (await b.ctx.webapi.request('device', 'sync', { authToken: b.token, deviceId: b.deviceId }, { returnNullIdObjects: true })) as { commitId: string };
    await expect(b.ctx.webapi.request('Ticket', 'sync', [{ id: 'ticket-1006', media: 'not a list', transactionId: commitId }])).rejects.toMatchObject({ success: false, status: 400 });
    // The same commitId closes the transaction although its only ticket was refused.
    await b.ctx.webapi.request('device', 'sync', { authToken: b.token, commitId, metaData: {} }, { returnNullIdObjects: true });

    // a reads the tickets, accepts the pending one and pushes.
    await a.ctx.sync.syncServiceTicketsOnly();
    const pulled = (await a.ctx.serviceTicketModel.getTicketById('ticket-1006'))!;
    // The media that a reads is still a list, so the refused text did not reach the stored ticket.
    expect(Array.isArray(pulled.media)).toBe(true);
    await a.ctx.serviceTicketModel.updateTicketStatus(pulled, TicketStatus.Accepted);
    await a.ctx.sync.syncServiceTicketsOnly();

    expect(await committed(a, 'Ticket', 'ticket-1006')).toMatchObject({ status: TicketStatus.Accepted });
    // The numeric syncedTime shows that the device also counts its acceptance as synced.
    expect(await a.ctx.serviceTicketModel.getTicketById('ticket-1006')).toMatchObject({ status: TicketStatus.Accepted, syncedTime: expect.any(Number) });
  });
});
