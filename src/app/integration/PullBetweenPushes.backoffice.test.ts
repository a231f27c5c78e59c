/*
 * Takes photos and edits on a device, pushes them to a running back office, pulls, and compares
 * three places: the device's stored document, the record the server committed and the files in its
 * object store. Each test gets a fresh device from beforeEach. The order of push and pull is what
 * is being tested: a pull must neither lose a photo that is still waiting nor cause a sent one to
 * be uploaded again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG_BASE64, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import type { LocationRecord } from '../../models/records';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';

/**
 * The helpers below read this variable when called, so they follow the new device when the last
 * test replaces it.
 */
let d: DeviceUnderTest;

beforeEach(async () => {
  d = await startDevice();
});

afterEach(async () => {
  await d.close();
});

/**
 * The shape of a media entry once it is sent. Before that, a list holds the bare id that addMedia
 * resolves to, so a list can mix both forms.
 */
type Item = { id: string; file: { id: string } };
type Committed = { id: string; record: Record<string, unknown> };

const LOCATION = 'loc-library';
const TICKET = 'ticket-1001';
const photo = (title: string) => d.ctx.mediaModel.addMedia(title, '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
/**
 * Undefined when the server has no such record; callers that need one assert it.
 */
const committed = async (kind: string, id: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records.find((r) => r.id === id)?.record;
/** The file ids of the stored objects, as the keys name them. */
const objectFileIds = async () => (await d.admin<{ objects: { key: string }[] }>('objects')).objects.map((o) => o.key.split('/')[1]!.replace(/\.jpeg$/, '')).sort();
/**
 * Sorted like the object keys, because upload order does not matter. Duplicates are kept, so a
 * file uploaded twice shows up as a surplus entry.
 */
const fileIds = (media: unknown) => (media as Item[]).map((m) => m.file.id).sort();
const storedLocation = async () => (await d.ctx.locationModel.getLocationById(LOCATION))!;

describe('a pull between two pushes takes nothing the server has not got', () => {
  it('location media: the pulled list holds the photo sent; the next push keeps it on the server and uploads only the new one', async () => {
    const p1 = await photo('Front');
    await d.ctx.locationModel.upsertLocationDocument(0, { id: LOCATION, name: 'Library', media: [p1] } as LocationRecord);
    await d.ctx.sync.syncClarivoOnly();
    const sent = (await storedLocation()).media as Item[];

    await d.ctx.sync.syncPull();
    // Compares whole entries, so a changed file id or sync time would be noticed as well as a lost
    // photo.
    expect((await storedLocation()).media).toEqual(sent);

    const p2 = await photo('Back');
    // The new list starts from what is stored now and mixes the sent entry with the bare id of the
    // second photo.
    await d.ctx.locationModel.updateLocationDoc({ id: LOCATION, media: [...(await storedLocation()).media!, p2] });
    // A pull before the push keeps the photo not sent yet beside the server's list.
    await d.ctx.sync.syncPull();
    expect((await storedLocation()).media).toEqual([...sent, p2]);
    await d.ctx.sync.syncClarivoOnly();

    const media = (await committed('Location', LOCATION))!.media as Item[];
    expect(media.map((m) => m.id)).toEqual([p1, p2]);
    // The first photo keeps its file id through the second push.
    expect(media[0]).toEqual(sent[0]);
    // Two photos, two files: sending the first one again would leave a third object here.
    expect(await objectFileIds()).toEqual(fileIds(media));
    expect((await storedLocation()).media).toEqual(media);
  });

  it('a ticket: the fields and the list served back after the first push go again whole with the second', async () => {
    const seeded = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === TICKET) as ServiceTicket;
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, seeded);
    const p1 = await photo('Leak');
    // The edit sets syncedTime to null; after the push and its read-back the ticket has a number
    // there.
    await d.ctx.serviceTicketModel.updateTicket({ ...seeded, status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', media: [p1], syncedTime: null });
    // The ticket push reads the tickets back after its commit.
    await d.ctx.sync.syncServiceTicketsOnly();
    const pulled = (await d.ctx.serviceTicketModel.getTicketById(TICKET))!;
    expect(pulled).toMatchObject({ status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', syncedTime: expect.any(Number) });
    const [first] = pulled.media as Item[];
    expect(first).toMatchObject({ id: p1 });

    const p2 = await photo('Gauge');
    // Built from the ticket as served back, not from the seed, so the second push has to carry the
    // status and notes that came from the server.
    await d.ctx.serviceTicketModel.updateTicket({ ...pulled, followUpChecked: true, media: [...pulled.media!, p2], syncedTime: null });
    await d.ctx.sync.syncServiceTicketsOnly();

    const record = (await committed('Ticket', TICKET))!;
    expect(record).toMatchObject({ status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', followUpChecked: true });
    expect((record.media as Item[]).map((m) => m.id)).toEqual([p1, p2]);
    // The entry from the first push arrives back unchanged.
    expect((record.media as Item[])[0]).toEqual(first);
    expect(await objectFileIds()).toEqual(fileIds(record.media));
    expect((await d.ctx.serviceTicketModel.getTicketById(TICKET))!.media).toEqual(record.media);
  });
});

describe('entries the server serves count as sent', () => {
  it('a seeded photo without a sync time is marked sent by the pull, and stays so over a push and the next pull', async () => {
    const seed = loadSeed(demoSeedPath());
    const seeded = { id: 'm-seeded', status: 1, file: { id: 'f-seeded', fileName: 'f-seeded.jpg', mimeType: 'image/jpg' }, title: 'Gate' };
    const library = seed.entities.Location!.find((l) => l.id === LOCATION)!;
    // Changes the seed in memory only; the new back office gets it through a temporary file.
    library.media = [seeded];
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
    const seedFile = path.join(folder, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    // The device from beforeEach has to be closed here, since afterEach closes just the one held
    // in d at the end.
    await d.close();
    d = await startDevice({ seedFile });
    // Anything without a numeric syncedTime counts as unsent, a bare id included.
    const unsent = async () => ((await storedLocation()).media ?? []).filter((m) => typeof (m as { syncedTime?: unknown }).syncedTime !== 'number');
    try {
      await d.ctx.sync.syncPull();
      // The pull adds the sync time and leaves the rest of the entry as seeded.
      expect((await storedLocation()).media).toEqual([{ ...seeded, syncedTime: expect.any(Number) }]);
      await d.ctx.sync.syncClarivoOnly();
      // The push finds nothing to upload for this photo and must not take the mark away.
      expect(await unsent()).toEqual([]);
      await d.ctx.sync.syncPull();
      expect(await unsent()).toEqual([]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
