/*
 * Runs two test devices against one back office and checks that a photo deleted on one of them
 * leaves the server's record and the other device, and stays away after later pushes. An Owner
 * holds what differs between locations and tickets, so one table of cases can seed, push, pull,
 * delete and compare ids for both. The second group reads the hub log instead of the media lists,
 * to count how often a location is sent. It also deletes a photo while a push is waiting for its
 * answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PNG_BASE64, startDevice, type DeviceUnderTest, type HubLogEntry } from '../testing/backofficeKit';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';

/**
 * Kept outside the tests so that the teardown can close the devices after a failed expectation
 * too.
 */
let devices: DeviceUnderTest[] = [];

afterEach(async () => {
  // The device that started the back office closes it, last.
  for (const d of devices.reverse()) await d.close();
  devices = [];
});

type Committed = { id: string; record: Record<string, unknown> };
type Entry = { id: string };

const LOCATION = 'loc-library';
const TICKET = 'ticket-1001';
/**
 * Media lists can hold plain id strings or objects with an id; both come out as ids, sorted so
 * that comparisons ignore order. A missing list gives [].
 */
const idsOf = (media: unknown) => (Array.isArray(media) ? media.map((m) => (typeof m === 'string' ? m : (m as Entry).id)) : []).sort();
const photo = (d: DeviceUnderTest, title: string) => d.ctx.mediaModel.addMedia(title, '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');
/**
 * Undefined when the server has no record of this id.
 */
const committed = async (d: DeviceUnderTest, kind: string, id: string) =>
  (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records.find((r) => r.id === id)?.record;
/** The ids of the device's location messages, in order. */
const sentLocations = async (d: DeviceUnderTest, log?: HubLogEntry[]) =>
  (log ?? (await d.hubLog()))
    .filter((e) => e.task === 'Location' && e.action === 'sync' && e.device_id === d.deviceId)
    .map((e) => (JSON.parse(e.data ?? 'null') as { id: string }).id);

async function twoDevices(): Promise<{ a: DeviceUnderTest; b: DeviceUnderTest }> {
  const a = await startDevice();
  // Given a, the second device joins the back office that a started, so both see the same records.
  const b = await startDevice({}, a);
  // Start order matters: the teardown walks the list backwards, so b closes before a.
  devices = [a, b];
  return { a, b };
}

/** One owner of media on the device, with the edits its media screens make. */
interface Owner {
  /** Stores the photos as the device's own on the owner. */
  seed(d: DeviceUnderTest, photos: string[]): Promise<void>;
  push(d: DeviceUnderTest): Promise<void>;
  /** The pull that brings the server's list. */
  pull(d: DeviceUnderTest): Promise<void>;
  /**
   * The list as stored, in either item form; pass it through idsOf before comparing.
   */
  media(d: DeviceUnderTest): Promise<unknown[]>;
  /** The delete button of the media screen: the record goes, the list loses it and the owner waits for a push. */
  remove(d: DeviceUnderTest, mediaId: string): Promise<void>;
  kind: string;
  id: string;
}

const location: Owner = {
  kind: 'Location',
  id: LOCATION,
  seed: async (d, photos) => {
    // The location comes with this pull; the update below names no more than its id, media and
    // sync mark.
    await d.ctx.sync.syncPull();
    // A null syncedTime marks the location as due for the next push.
    await d.ctx.locationModel.updateLocationDoc({ id: LOCATION, media: photos, syncedTime: null });
  },
  push: (d) => d.ctx.sync.syncClarivoOnly(),
  pull: (d) => d.ctx.sync.syncPull(),
  media: async (d) => (await d.ctx.locationModel.getLocationById(LOCATION))?.media ?? [],
  remove: async (d, mediaId) => {
    await d.ctx.mediaModel.deleteMediaById(mediaId);
    const stored = (await d.ctx.locationModel.getLocationById(LOCATION))!;
    // idsOf([m])[0] gets the id of one item in either form: from ['p1', { id: 'p2' }], deleting p2
    // leaves ['p1']. The mark is reset even when the list becomes empty, so the emptied list is
    // sent as well.
    await d.ctx.locationModel.updateLocationDoc({ id: LOCATION, media: (stored.media ?? []).filter((m) => idsOf([m])[0] !== mediaId), syncedTime: null });
  },
};

const ticket: Owner = {
  kind: 'Ticket',
  id: TICKET,
  seed: async (d, photos) => {
    const seeded = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === TICKET) as ServiceTicket;
    await d.ctx.serviceTicketModel.upsertTicketDocument(0, seeded);
    // Unlike the location update, this one passes the whole ticket, with the photos and the null
    // mark laid over the seeded fields.
    await d.ctx.serviceTicketModel.updateTicket({ ...seeded, status: TicketStatus.InProgress, media: photos, syncedTime: null });
  },
  push: (d) => d.ctx.sync.syncServiceTicketsOnly(),
  // The ticket push reads the tickets back; no other pull brings them.
  pull: (d) => d.ctx.sync.syncServiceTicketsOnly(),
  media: async (d) => (await d.ctx.serviceTicketModel.getTicketById(TICKET))?.media ?? [],
  remove: async (d, mediaId) => {
    await d.ctx.mediaModel.deleteMediaById(mediaId);
    const stored = (await d.ctx.serviceTicketModel.getTicketById(TICKET))!;
    await d.ctx.serviceTicketModel.updateTicket({ ...stored, media: stored.media!.filter((m) => idsOf([m])[0] !== mediaId), syncedTime: null });
  },
};

describe('a photo deleted on the device leaves the server', () => {
  // The columns are the case name, the owner, the number of photos and whether a pull comes before
  // the push. Tickets have no row with such a pull, because their pull is the push itself.
  it.each([
    ['a location, one of two photos', location, 2, false],
    ['a location, its only photo', location, 1, false],
    ['a location, one of two photos, pulled before its push', location, 2, true],
    ['a location, its only photo, pulled before its push', location, 1, true],
    ['a ticket, one of two photos', ticket, 2, false],
    ['a ticket, its only photo', ticket, 1, false],
  ] as const)('%s: the server, the other device after its pull and this device after a full pull hold the rest', async (_case, owner, count, pullFirst) => {
    const { a, b } = await twoDevices();
    const photos: string[] = [];
    for (let i = 0; i < count; i++) photos.push(await photo(a, `Photo ${i}`));
    await owner.seed(a, photos);
    await owner.push(a);
    expect(idsOf((await committed(a, owner.kind, owner.id))!.media)).toEqual([...photos].sort());
    await owner.pull(b);
    expect(idsOf(await owner.media(b))).toEqual([...photos].sort());

    // With one photo, rest is [] and the server has to take over an empty list; with two, the
    // second photo has to survive.
    const [gone, ...rest] = photos;
    await owner.remove(a, gone!);
    if (pullFirst) {
      // The server still lists the deleted photo here, so this pull must not put it back over the
      // unsent deletion.
      await owner.pull(a);
      expect(idsOf(await owner.media(a))).toEqual(rest);
    }
    await owner.push(a);

    expect(idsOf((await committed(a, owner.kind, owner.id))!.media)).toEqual(rest.sort());
    await owner.pull(b);
    expect(idsOf(await owner.media(b))).toEqual(rest);
    await owner.pull(a);
    expect(idsOf(await owner.media(a))).toEqual(rest);
    // Nothing brings it back with a later push of either device.
    await owner.push(a);
    await owner.push(b);
    expect(idsOf((await committed(a, owner.kind, owner.id))!.media)).toEqual(rest);
  });
});

describe('the location media push after a deletion', () => {
  it('sends the emptied location once and no location the device did not change', async () => {
    const { a, b } = await twoDevices();
    const p1 = await photo(a, 'Front');
    await location.seed(a, [p1]);
    await location.push(a);
    await location.pull(a);
    await location.pull(b);
    // The starting count: one message from the seed push, none from the pulls.
    expect(await sentLocations(a)).toEqual([LOCATION]);

    await location.remove(a, p1);
    await location.push(a);
    // A second push with nothing new: were the emptied location still due, the log would show a
    // third message.
    await location.push(a);
    expect(await sentLocations(a)).toEqual([LOCATION, LOCATION]);
    expect((await a.ctx.locationModel.getLocationById(LOCATION))!).toMatchObject({ media: [], syncedTime: expect.any(Number) });
    // Every other location came with the pull, unchanged, and was never sent.
    expect((await a.ctx.locationModel.getLocations()).length).toBeGreaterThan(1);

    // The other device changed nothing; after its pull it holds nothing either.
    await location.pull(b);
    await location.push(b);
    expect(await location.media(b)).toEqual([]);
    expect(await sentLocations(b)).toEqual([]);
    expect((await committed(a, 'Location', LOCATION))!.media).toEqual([]);
  });

  it('a location emptied while its push runs stays due, and the next push sends it empty', async () => {
    const { a } = await twoDevices();
    const p1 = await photo(a, 'Front');
    await location.seed(a, [p1]);
    // The answer to the next Location message is held for 600 ms, which leaves time for the
    // deletion.
    await a.admin('faults/hub', { task: 'Location', action: 'sync', times: 1, delayMs: 600 });
    const push = location.push(a);
    // Once the message is in the log its content is fixed, so the deletion comes after it.
    await a.until((log) => log.some((e) => e.task === 'Location'));
    await location.remove(a, p1);
    await push;
    expect(idsOf((await committed(a, 'Location', LOCATION))!.media)).toEqual([p1]);
    // The push that finishes last must not mark the location as sent, because what it sent still
    // had the photo.
    expect((await a.ctx.locationModel.getLocationById(LOCATION))!).toMatchObject({ media: [], syncedTime: null });

    await location.push(a);
    expect((await committed(a, 'Location', LOCATION))!.media).toEqual([]);
    expect((await a.ctx.locationModel.getLocationById(LOCATION))!.syncedTime).toEqual(expect.any(Number));
    expect(await sentLocations(a)).toEqual([LOCATION, LOCATION]);
  });
});
