/*
 * Exercises the location push and the ticket push against in-memory records, locations and
 * tickets, and checks three results: the messages sent, the media lists stored afterwards, and the
 * error that names waiting or left-out records. A single builder wires the push to stubs whose
 * upload answer is chosen per media id. Each run gets a fresh PushRun that is closed by finishRun,
 * so work that ends normally can still reject. Stored locations and sent messages live as long as
 * the setup, which lets a case push twice and look at the second run alone.
 */
import { describe, expect, it } from 'vitest';
import type { DBFactory } from '../../services/db/DBFactory';
import { MediaItemType } from '../../time/records';
import type { CloudAccess } from '../cloud/CloudAccess';
import type { PullSteps } from '../pull/PullSteps';
import { finishRun, LEFT_OUT, PushRun, WAITING_FOR_STORAGE } from './context';
import type { MediaUpload, MediaUploadResult } from './MediaUpload';
import { OwnerMediaPush } from './OwnerMediaPush';
import type { PushLocation, PushMediaRecord, PushTicket } from './ports';
import { pushContext } from './testing/pushDoubles';
import type { Transactions } from './Transactions';

/** How the upload of a record ends: stored, not stored now (credentials refused, its file unreadable, the put refused), or its file gone. */
type Upload = 'stored' | 'refused' | 'unreadable' | 'throws' | 'gone';

/**
 * The defaults make a photo with text data, which the push accepts; a case overrides only the
 * fields it is about.
 */
const record = (id: string, fields: Partial<PushMediaRecord> = {}): PushMediaRecord => ({
  id,
  title: `T ${id}`,
  description: `D ${id}`,
  itemType: MediaItemType.Image,
  mimeType: 'image/jpeg',
  dataLength: 4,
  data: 'AAAA',
  createdOn: 0,
  syncedTime: null,
  filePath: '',
  fileExtension: '.jpeg',
  ...fields,
});

/** An item an earlier push stored in the owner's list. */
const sentItem = (id: string) => ({ id, status: 1, file: { id: `kept-${id}` }, title: 'Earlier', note: '', assetIds: [], employee_id: 'e1', syncedTime: 1 });

/**
 * Without options every list is empty, and a media id with no entry in `uploads` counts as stored.
 * A media id absent from `records` plays a record that is gone.
 */
function setup(options: { records?: PushMediaRecord[]; uploads?: Record<string, Upload>; locations?: PushLocation[]; tickets?: PushTicket[] } = {}) {
  const records = new Map((options.records ?? []).map((r) => [r.id, r]));
  // Cloned because the marking stub writes to these objects, while the cases' location literals
  // must stay as declared.
  const locations = new Map((options.locations ?? []).map((l) => [l.id, structuredClone(l)]));
  const uploaded: string[] = [];
  const sentTickets: PushTicket[][] = [];
  const { ctx, webapi, logs, shared } = pushContext({} as DBFactory, {
    mediaModel: { getMediaById: async (id) => records.get(id) ?? null, updateMediaSyncTimeById: async () => undefined, keepFileId: async (_id, f) => f, markUploaded: async () => undefined },
    locationModel: {
      // The push gets a snapshot, so a later comparison with the held location can tell whether it
      // changed in between.
      getSyncEnabledLocations: async () => [...locations.values()].map((l) => structuredClone(l)),
      // Applies the change to the list held now, not to the snapshot sent. The time is set only
      // when both have the same JSON, so a location edited during the push would stay due. Null
      // answers for a location no longer held.
      markLocationSent: async (sent, change, time) => {
        const held = locations.get(sent.id);
        if (!held) return null;
        const unchanged = JSON.stringify(held) === JSON.stringify(sent);
        held.media = change(held.media ?? []);
        if (unchanged) held.syncedTime = time;
        return held.media;
      },
    },
    ticketModel: {
      // Cloned since the push assigns a new media list to the tickets it receives.
      getSyncEnabledTickets: async () => structuredClone(options.tickets ?? []),
      updateSyncTime: async (t) => (sentTickets.push(t), t),
    },
  });
  // This id must turn up as `employee_id` in each media item built by the push.
  shared.currentEmployee = { id: 'e1' };
  const media = {
    // The checks run in order: a missing record is gone, a text note is a note whatever `uploads`
    // says, and only then does the chosen ending count. Every call is noted in `uploaded`,
    // including those that end as gone or note.
    upload: async <I,>(mediaId: string, fileId: string, index: I): Promise<MediaUploadResult<I>> => {
      uploaded.push(mediaId);
      const found = records.get(mediaId) ?? null;
      const how = options.uploads?.[mediaId] ?? 'stored';
      // The file id is derived from the media id instead of the one passed in, so expectations can
      // spell it out: p2 gives file-p2.
      const kept = `file-${mediaId}`;
      if (!found) return { mediaId, fileId: kept, media: null, index, outcome: 'gone', reason: 'its record is gone' };
      if (found.itemType === MediaItemType.TextNote) return { mediaId, fileId: kept, media: found, index, outcome: 'note' };
      if (how === 'gone') return { mediaId, fileId: kept, media: found, index, outcome: 'gone', reason: 'its file is gone' };
      // Refused, unreadable and throws all answer `waiting`, with the word itself as the reason.
      return { mediaId, fileId: kept, media: found, index, outcome: how === 'stored' ? 'stored' : 'waiting', reason: how };
    },
  } as unknown as MediaUpload;
  // Every transaction is c1 and commits, so expected messages can name the id.
  const tx = { beginRequest: () => ({}), getTransactionId: async () => 'c1', commit: async () => true } as unknown as Transactions;
  const cloud = { authS3: async () => ({ s3Valid: true }) } as unknown as CloudAccess;
  const pull = { updateLocationData: async () => undefined, updateSkillsData: async () => undefined, updateServiceCategoryData: async () => undefined, updateServiceTicketData: async () => undefined } as unknown as PullSteps;
  const push = new OwnerMediaPush(ctx, cloud, tx, media, pull);
  // Payloads come back in sending order and accumulate over all runs of one setup.
  const messages = (task: string) => webapi.sent.filter((r) => r.task === task && r.action === 'sync').map((r) => r.data);
  // As the guarded pushes run them: a run that held records back or left some out answers so.
  const finished = async (work: (run: PushRun) => Promise<void>) => {
    // finishRun is what turns records held back or left out in the run into the rejection the
    // cases expect.
    const run = new PushRun('t');
    await work(run);
    finishRun(ctx, run);
  };
  return {
    locations: () => finished((run) => push.syncClarivoOnly(run)),
    tickets: () => finished((run) => push.syncServiceTicketsOnly(run)),
    stored: (id: string) => locations.get(id)?.media,
    syncedTime: (id: string) => locations.get(id)?.syncedTime,
    messages,
    uploaded,
    sentTickets,
    logs: () => logs.map((l) => String(l.message)),
    before: ctx.core.clock.now(),
  };
}

describe('the location message', () => {
  it('carries the whole rebuilt list: earlier items as stored, new ones built in order; only new entries are uploaded', async () => {
    // Four entries become three items: p1 is already an object and passes through, p2 and n1 are
    // built, and the entry without a record is dropped.
    const s = setup({ records: [record('p2'), record('n1', { itemType: MediaItemType.TextNote, data: null })], locations: [{ id: 'l1', media: [sentItem('p1'), 'p2', 'gone', 'n1'] }] });
    await expect(s.locations()).rejects.toMatchObject({ message: `${LEFT_OUT} media gone of location l1: its record is gone.` });
    // Sorted because the uploads run side by side, so their order is no part of the contract. The
    // missing record is asked for too, since its absence is reported by the upload.
    expect(s.uploaded.sort()).toEqual(['gone', 'n1', 'p2']);
    const [message] = s.messages('Location') as { id: string; media: { syncedTime: number }[]; transactionId: string }[];
    // One time for the location's push, taken when its uploads start.
    const pushTime = message!.media[1]!.syncedTime;
    // Equality is allowed because the clock need not advance between setup and push.
    expect(pushTime).toBeGreaterThanOrEqual(s.before);
    expect(message).toEqual({
      id: 'l1',
      media: [
        sentItem('p1'),
        { id: 'p2', status: 1, file: { id: 'file-p2' }, title: 'T p2', note: 'D p2', assetIds: [], employee_id: 'e1', syncedTime: pushTime },
        { id: 'n1', status: 1, file: { id: 'file-n1', mimeType: 'text/plain' }, title: 'T n1', note: 'D n1', assetIds: [], employee_id: 'e1', syncedTime: pushTime },
      ],
      transactionId: 'c1',
    });
    // toEqual ignores key order, so the order is checked on its own; `syncedTime` comes last
    // because it is added after the item is built.
    expect(message!.media.map((m) => Object.keys(m))[1]).toEqual(['id', 'status', 'file', 'title', 'note', 'assetIds', 'employee_id', 'syncedTime']);
    expect(s.stored('l1')).toEqual(message!.media);
  });

  // The third column holds one list per expected message: [] means no message, [[]] means one
  // message with an empty list. An empty list is due only when `syncedTime` is exactly null, so
  // the row where it is undefined stays silent.
  it.each<[string, PushLocation, unknown[]]>([
    ['only items sent before: the same list again, nothing uploaded', { id: 'l1', media: [sentItem('p1')] }, [[sentItem('p1')]]],
    ['only a gone record: an empty list, which tells the server', { id: 'l1', media: ['gone'] }, [[]]],
    ['an empty list as pulled: no message', { id: 'l1', media: [] }, []],
    ['an empty list sent before: no message', { id: 'l1', media: [], syncedTime: 7 }, []],
    ['an empty list changed on the device: an empty list, which tells the server', { id: 'l1', media: [], syncedTime: null }, [[]]],
    ['no list: no message', { id: 'l1' }, []],
    ['no list, changed on the device: no message', { id: 'l1', syncedTime: null }, []],
  ])('a location with %s', async (_case, location, sent) => {
    const s = setup({ locations: [location] });
    const gone = location.media?.includes('gone');
    // The gone row both sends its message and rejects, because the dropped entry is named in the
    // run.
    await (gone ? expect(s.locations()).rejects.toMatchObject({ message: expect.stringContaining('media gone of location l1') }) : s.locations());
    expect(s.messages('Location').map((m) => (m as { media: unknown }).media)).toEqual(sent);
    expect(s.uploaded).toEqual(location.media?.includes('gone') ? ['gone'] : []);
    // A location sent is marked so; the next push sends its list again only when it is not empty.
    if (sent.length > 0) expect(s.syncedTime('l1')).toEqual(expect.any(Number));
    const after = s.stored('l1');
    // This run has to succeed in the gone row as well: the entry left the stored list in the first
    // run, so nothing is left to name.
    await s.locations();
    // Messages of the first run are skipped by count. In the first row [p1] is sent again; the
    // emptied lists now carry a number as their time and are no longer due.
    expect(s.messages('Location').slice(sent.length).map((m) => (m as { media: unknown }).media)).toEqual(after?.length ? [after] : []);
  });
});

describe('held records', () => {
  it.each([
    ['storage refused', 'refused', { message: false, kept: ['p1', 'p2'] }],
    ['upload failed', 'throws', { message: false, kept: ['p1', 'p2'] }],
    ['file unreadable now', 'unreadable', { message: false, kept: ['p1', 'p2'] }],
  ] as const)('%s: the push says records wait; the location waits whole, its entries pending', async (_case, how, expected) => {
    const s = setup({ records: [record('p1'), record('p2', { itemType: MediaItemType.Audio, data: null, filePath: 'file:///a.m4a' })], uploads: { p2: how }, locations: [{ id: 'l1', media: ['p1', 'p2'] }] });
    await expect(s.locations()).rejects.toMatchObject({ message: WAITING_FOR_STORAGE });
    expect(s.messages('Location').map((m) => (m as { media: { id: string }[] }).media.map((i) => i.id))).toEqual(expected.message ? [['p1']] : []);
    // A pending entry shows its media id and a built item its file id, so 'p1' here, not
    // 'file-p1', proves that p1 was not rewritten although its own upload succeeded.
    expect(s.stored('l1')!.map((e) => (typeof e === 'string' ? e : (e as { file: { id: string } }).file.id))).toEqual(expected.kept);
    // The run holds back the location's id rather than the clip's, which is why the log is
    // searched for l1.
    expect(s.logs().some((l) => l.startsWith('Records waiting for cloud storage') && l.includes('l1'))).toBe(true);
  });

  it('a clip whose file is gone is left out: the location goes with the rest, its list drops the clip, and the push names it', async () => {
    // Same records as in the waiting cases, with only the ending changed: gone lets the location
    // go, whereas waiting stops it.
    const s = setup({ records: [record('p1'), record('p2', { itemType: MediaItemType.Audio, data: null, filePath: 'file:///a.m4a' })], uploads: { p2: 'gone' }, locations: [{ id: 'l1', media: ['p1', 'p2'] }] });
    await expect(s.locations()).rejects.toMatchObject({ message: `${LEFT_OUT} media p2 of location l1: its file is gone.` });
    const [message] = s.messages('Location') as { media: { id: string }[] }[];
    expect(message!.media.map((i) => i.id)).toEqual(['p1']);
    expect(s.stored('l1')).toEqual(message!.media);
    expect(s.logs()).toContain('Left out of the push, media p2 of location l1: its file is gone');
  });

  it('a text note uploads nothing and is no unreadable file: the push succeeds', async () => {
    // The note has neither data nor a file path, yet its outcome builds an item just as a stored
    // one does.
    const s = setup({ records: [record('n1', { itemType: MediaItemType.TextNote, data: null })], locations: [{ id: 'l1', media: ['n1'] }] });
    await s.locations();
    expect(s.stored('l1')).toEqual([expect.objectContaining({ id: 'n1' })]);
  });

  it('a ticket whose media did not reach storage is not sent; the one beside it is', async () => {
    const s = setup({
      records: [record('p1'), record('p2')],
      uploads: { p1: 'refused' },
      tickets: [
        { id: 't1', media: ['p1'] },
        { id: 't2', media: ['p2'] },
      ],
    });
    await expect(s.tickets()).rejects.toMatchObject({ message: WAITING_FOR_STORAGE });
    // All tickets travel in one message as a list, so the expected value is one message holding
    // the single ticket t2. Tickets wait one by one, and t1 does not stop t2.
    expect((s.messages('Ticket') as PushTicket[][]).map((list) => list.map((t) => [t.id, t.media]))).toEqual([[['t2', [expect.objectContaining({ id: 'p2', file: { id: 'file-p2' } })]]]]);
  });
});

describe('left-out records', () => {
  // The last column tells whether x is left out. Only photos and sketches need text data; null and
  // empty text pass, and a clip's `data` is not examined.
  it.each([
    ['a photo whose data is a number is left out', record('x', { data: 5 as unknown as string }), true],
    ['a sketch whose data is an object is left out', record('x', { itemType: MediaItemType.Sketch, data: {} as unknown as string }), true],
    ['a photo whose data is empty text goes', record('x', { data: '' }), false],
    ['a photo without data goes', record('x', { data: null }), false],
    ['a clip whose data is a number goes (its file is read)', record('x', { itemType: MediaItemType.Audio, data: 5 as unknown as string, filePath: 'file:///a.m4a' }), false],
  ])('%s', async (_case, bad, leftOut) => {
    const s = setup({ records: [record('p1'), bad], locations: [{ id: 'l1', media: ['p1', 'x'] }] });
    // The message names the media without its location, unlike that of a gone record, because the
    // problem is found before the upload and no owner is known there.
    await (leftOut ? expect(s.locations()).rejects.toMatchObject({ message: `${LEFT_OUT} media x: data must be text.` }) : s.locations());
    const [message] = s.messages('Location') as { media: { id: string }[] }[];
    expect(message!.media.map((m) => m.id)).toEqual(leftOut ? ['p1'] : ['p1', 'x']);
    expect(s.uploaded.includes('x')).toBe(!leftOut);
    expect(s.logs().includes('Left out of the push, media x: data must be text')).toBe(leftOut);
    // Left-out media gets no outcome, so rebuilding keeps its plain id in the stored list, though
    // the location message drops it.
    if (leftOut) expect(s.stored('l1')![1]).toBe('x');
  });

  it('a ticket goes with its other media; the left-out record stays a pending entry of it', async () => {
    const s = setup({ records: [record('p1'), record('x', { data: 5 as unknown as string })], tickets: [{ id: 't1', media: ['p1', 'x'] }] });
    await expect(s.tickets()).rejects.toMatchObject({ message: `${LEFT_OUT} media x: data must be text.` });
    const [[ticket]] = s.messages('Ticket') as PushTicket[][];
    // A ticket's list is sent without the filter that limits a location's message to items, so the
    // plain id 'x' travels beside the built p1.
    expect(ticket!.media).toEqual([expect.objectContaining({ id: 'p1', file: { id: 'file-p1' } }), 'x']);
    expect(s.uploaded).toEqual(['p1']);
    // The ticket is marked as sent even though one of its entries is still pending.
    expect(s.sentTickets.flat().map((t) => t.id)).toEqual(['t1']);
  });
});
