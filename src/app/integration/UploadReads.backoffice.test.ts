/*
 * Checks what the pushes do when a file they must upload cannot be read once, and when it no
 * longer exists, against the server that startDevice brings up for each test. PUSHES lists the
 * cases: a case's seed writes an owner record with media and a sibling, and returns closures that
 * break one file and read the owner's media back from the server. Both parameterised tests take
 * the same path of seeding, breaking the file, running the push, and comparing the server's
 * records and stored objects with what the case expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminClient } from '../../../backoffice/AdminClient';
import { demoSeedPath, loadSeed } from '../../../backoffice/seed';
import { FileSystemError } from '../../platform/fs';
import type { LocationRecord } from '../../models/records';
import { TicketStatus, type ServiceTicket } from '../../tickets/ServiceTicketModel';
import { WAITING_FOR_STORAGE } from '../../sync/push/context';
import { makePunch, PNG_BASE64, signOff, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';

let d: DeviceUnderTest;
let admin: AdminClient;

// The device comes first because the admin client needs the address of the server started with it.
beforeEach(async () => {
  d = await startDevice();
  admin = new AdminClient(d.server.url);
});

// Spies set by failReadOnce are lifted before the device closes, so closing runs on the stores'
// own methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await d.close();
});

type Doc = Record<string, unknown>;
type Committed = { id: string; record: Doc };
type Item = { id: string; file: { id: string } };

const CLIP_BYTES = 2048;
/**
 * Size after decoding, which is what the stored object must have. The media records are given
 * PNG_BASE64.length instead, and that is longer, since four base64 characters carry at most three
 * bytes.
 */
const PNG_BYTES = Buffer.from(PNG_BASE64, 'base64').length;
const busy = () => new FileSystemError('EBUSY: resource busy or locked');

/**
 * Asks the server, so a test sees what arrived and not what the device believes it sent.
 */
const committed = async (kind: string) => (await d.admin<{ records: Committed[] }>(`records?kind=${kind}`)).records;
/** The stored objects' sizes by file id. */
const storedFiles = async () => new Map((await admin.objects()).map((o) => [o.key.split('/')[1]!.replace(/\.[a-z0-9]+$/, ''), o.size]));
/**
 * The data lies in the record itself as base64 and the path is empty, so no entry in d.fs is set
 * up for a photo.
 */
const photo = (title: string) => d.ctx.mediaModel.addMedia(title, '', 1, 'image/jpg', PNG_BASE64.length, PNG_BASE64, '', '.jpg');

/** A recorded clip whose file lies in the media folder. */
async function clip(name: string): Promise<{ id: string; address: string }> {
  const address = `file:///data/app/files/media/${name}.m4a`;
  // The key is the same address the media record stores. Deleting it later leaves the record in
  // place, pointing at a file that no longer exists.
  d.fs.files.set(address, new Uint8Array(CLIP_BYTES).fill(7));
  return { id: await d.ctx.mediaModel.addMedia('Call', 'a call', 0, 'audio/mp4', CLIP_BYTES, null, address, '.m4a'), address };
}

/**
 * Writes the row by SQL, bypassing the form model. The parent's id lives only inside the JSON
 * document, not in a column, and an empty parentId makes a top-level form.
 */
async function storeSubmission(id: string, parentId: string, answerData: unknown[]): Promise<void> {
  const doc = { id, parent_id: parentId, name: 'Daily check', description: '', syncedTime: null, transactionId: '', formDefinition: '{"id":"f"}', createdOnMobile: '2027-01-04T08:00:00.000Z', answerData };
  await d.ctx.db.executeSQLStatement(
    'INSERT INTO FormSubmission (id, lastModified, name, employee_id, location_id, task_id, asset_id, form_id, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, '', doc.name, '', '', '', '', 'form-1', JSON.stringify(doc)],
  );
}

/**
 * The control id 'f' is also what formAnswerItems searches for in the server's record, so the two
 * have to stay equal.
 */
const fileAnswer = (ids: string[]) => ({ controlId: 'f', type: 'file', answer: ids });
/**
 * A form with this answer alone names no file, which suits it as a sibling or as the parent of a
 * sub-form.
 */
const textAnswer = { controlId: 't', type: 'text', answer: 'fine' };

async function seedTicket(id: string): Promise<ServiceTicket> {
  // The cast hides a failed search: an id that is not in the demo seed would give undefined here,
  // so callers must pass ids the seed contains.
  const ticket = loadSeed(demoSeedPath()).entities.Ticket!.find((t) => t.id === id) as ServiceTicket;
  await d.ctx.serviceTicketModel.upsertTicketDocument(0, ticket);
  return ticket;
}

/** The next read of the record through the store's method fails; other records read as usual. */
function failReadOnce<T extends object>(store: T, method: keyof T & string, id: string): void {
  // Taken and bound before the spy is installed. Looking the method up later would find the spy,
  // which would then call itself without end.
  const read = (store[method] as (id: string) => Promise<unknown>).bind(store);
  let failed = false;
  vi.spyOn(store, method as never).mockImplementation(((asked: string) => {
    // Reads of other ids pass through and do not use up the failure; the first read of this id
    // does, and later ones pass.
    if (asked !== id || failed) return read(asked);
    failed = true;
    return Promise.reject(new Error('SQLITE_BUSY: database is locked'));
  }) as never);
}

/** Media ids an owner's server record names, with the file ids it names them by. */
const itemsOf = (list: unknown) => new Map((Array.isArray(list) ? (list as Item[]) : []).map((i) => [i.id, i.file.id]));
/**
 * The server record holds the answers as a JSON string. On the device a file answer is a list of
 * plain ids, while here its items are read as objects with an id and a file id. With no 'f' answer
 * the result is an empty map.
 */
const formAnswerItems = (record: Doc) => itemsOf((JSON.parse(String(record.answerData)) as { controlId: string; answer: unknown }[]).find((a) => a.controlId === 'f')?.answer);

/** One owner of a file set up for a push: what the push holds back or sends, and how its file fails. */
interface Seeded {
  /** The records sent or held together: an owner and, for a sub-form, its parent. */
  owners: string[];
  /** A record of the same kind that names no file: it goes whatever the file does. */
  sibling: string;
  /** The id the owner's record names the file by. */
  file: string;
  /** The file's size. */
  bytes: number;
  /** The other media of the owner, which go in every case. */
  rest: string[];
  /** The next read of the file (or of the record holding its data) fails. */
  failOnce(): void;
  /** The file (or the record holding its data) no longer exists. */
  remove(): Promise<void>;
  /** The media ids the owner's server record names, with their file ids. */
  named(records: Committed[]): Map<string, string>;
}

/**
 * The push text becomes the test's title, and kind is the name the server's records are queried
 * by. Call seed before run: run only starts the push, and the way its promise settles is part of
 * what the tests check.
 */
interface UploadingPush {
  push: string;
  kind: string;
  seed(): Promise<Seeded>;
  run(): Promise<void>;
}

/**
 * Throws when the id is not among the records, so the tests compare the list of ids before they
 * read an owner.
 */
const recordOf = (records: Committed[], id: string) => records.find((r) => r.id === id)!.record;

/**
 * The table is built while the module loads, when d has no value yet. Every use of d therefore
 * sits inside a function that runs after beforeEach; reading it directly in an entry would fail.
 */
const PUSHES: UploadingPush[] = [
  {
    push: 'a form with a clip and a photo',
    kind: 'FormSubmission',
    run: () => d.ctx.sync.syncPush({ forms: true }),
    seed: async () => {
      const c = await clip('form');
      const p = await photo('Gauge');
      // The photo stands before the clip, so a readable first file must not let the form go while
      // the second one cannot be read.
      await storeSubmission('form-1', '', [fileAnswer([p, c.id]), textAnswer]);
      await storeSubmission('form-2', '', [textAnswer]);
      return {
        owners: ['form-1'],
        sibling: 'form-2',
        file: c.id,
        bytes: CLIP_BYTES,
        rest: [p],
        // The cases break different file calls: size here and for the ticket, exists for the
        // sub-form, readBytes for the location.
        failOnce: () => d.fs.failNext('size', busy()),
        remove: async () => void d.fs.files.delete(c.address),
        named: (records) => formAnswerItems(recordOf(records, 'form-1')),
      };
    },
  },
  {
    push: 'a sub-form with a clip and a photo',
    kind: 'FormSubmission',
    run: () => d.ctx.sync.syncPush({ forms: true }),
    seed: async () => {
      const c = await clip('subform');
      const p = await photo('Dent');
      await storeSubmission('form-p', '', [textAnswer]);
      // Only the child names files, yet parent and child are both owners: when the clip cannot be
      // read, neither may reach the server.
      await storeSubmission('form-c', 'form-p', [fileAnswer([c.id, p])]);
      await storeSubmission('form-2', '', [textAnswer]);
      return {
        owners: ['form-c', 'form-p'],
        sibling: 'form-2',
        file: c.id,
        bytes: CLIP_BYTES,
        rest: [p],
        // An existence check that rejects is not the answer "no such file". The clip must be held
        // for the next push, not left out as gone.
        failOnce: () => d.fs.failNext('exists', busy()),
        remove: async () => void d.fs.files.delete(c.address),
        named: (records) => formAnswerItems(recordOf(records, 'form-c')),
      };
    },
  },
  {
    push: 'a ticket with a clip and two photos, its status and notes edited',
    kind: 'Ticket',
    run: () => d.ctx.sync.syncServiceTicketsOnly(),
    seed: async () => {
      const ticket = await seedTicket('ticket-1001');
      const sibling = await seedTicket('ticket-1004');
      const c = await clip('ticket');
      const photos = [await photo('Leak'), await photo('Valve')];
      // The clip sits between the two photos, so leaving it out has to keep the neighbours on both
      // sides.
      await d.ctx.serviceTicketModel.updateTicket({ ...ticket, status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.', media: [photos[0], c.id, photos[1]], syncedTime: null });
      // Gives the sibling an edit of its own to send.
      await d.ctx.serviceTicketModel.updateTicketStatus(sibling, TicketStatus.Closed);
      return {
        owners: [ticket.id],
        sibling: sibling.id,
        file: c.id,
        bytes: CLIP_BYTES,
        rest: photos,
        failOnce: () => d.fs.failNext('size', busy()),
        remove: async () => void d.fs.files.delete(c.address),
        named: (records) => {
          const record = recordOf(records, ticket.id);
          // Runs in both tests, so the edited status and notes must arrive with the retry as well
          // as when the clip is left out.
          expect(record).toMatchObject({ status: TicketStatus.InProgress, appointmentNotes: 'Valve replaced.' });
          return itemsOf(record.media);
        },
      };
    },
  },
  {
    push: 'a location with a clip and a photo',
    kind: 'Location',
    run: () => d.ctx.sync.syncClarivoOnly(),
    seed: async () => {
      const c = await clip('location');
      const p = await photo('Front');
      await d.ctx.locationModel.upsertLocationDocument(0, { id: 'loc-library', name: 'Library', media: [p, c.id] } as LocationRecord);
      // This sibling has a photo of its own, kept as data in its record, and is expected to go
      // while the clip's read fails.
      await d.ctx.locationModel.upsertLocationDocument(1, { id: 'loc-yard', name: 'Yard', media: [await photo('Gate')] } as LocationRecord);
      return {
        owners: ['loc-library'],
        sibling: 'loc-yard',
        file: c.id,
        bytes: CLIP_BYTES,
        rest: [p],
        failOnce: () => d.fs.failNext('readBytes', busy()),
        remove: async () => void d.fs.files.delete(c.address),
        named: (records) => itemsOf(recordOf(records, 'loc-library').media),
      };
    },
  },
  {
    push: "a punch with its manager's and its employee's signatures",
    kind: 'time',
    run: () => d.ctx.sync.syncPushRealTimeOnly(),
    seed: async () => {
      const manager = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
      const employee = await d.ctx.mediaModel.addMedia('sig', '', 1, 'image/png', PNG_BASE64.length, PNG_BASE64, '', '.png');
      const punch = makePunch({ fieldManagerSignOff: signOff(manager), employeeSignOff: signOff(employee, 'emp-1') });
      // Months count from 0, so this is 4 January 2027, 09:00 UTC.
      const sibling = makePunch({ fieldTimeStamp: Date.UTC(2027, 0, 4, 9) });
      await d.ctx.timeModel.addWholeTimeRecord(punch);
      await d.ctx.timeModel.addWholeTimeRecord(sibling);
      return {
        owners: [punch.id],
        sibling: sibling.id,
        file: manager,
        bytes: PNG_BYTES,
        rest: [employee],
        // A signature's data is in its media record, so the failure is put on reading that record
        // and not on the file system. The employee's signature has another id and still reads.
        failOnce: () => failReadOnce(d.ctx.mediaModel, 'getMediaById', manager),
        remove: async () => void (await d.ctx.mediaModel.deleteMediaById(manager)),
        named: (records) => {
          const record = recordOf(records, punch.id) as { fieldManagerSignOff: { signature_id: string | null }; employeeSignOff: { signature_id: string | null } };
          const named = new Map<string, string>();
          // The server's punch gives only the file id, so the device's media id is put back as the
          // key. A null signature_id adds no entry: with the manager's signature gone, the map
          // holds the employee's alone.
          if (record.fieldManagerSignOff.signature_id) named.set(manager, record.fieldManagerSignOff.signature_id);
          if (record.employeeSignOff.signature_id) named.set(employee, record.employeeSignOff.signature_id);
          return named;
        },
      };
    },
  },
  {
    push: 'a punch with its face photo',
    kind: 'time',
    run: () => d.ctx.sync.syncPushRealTimeOnly(),
    seed: async () => {
      const photoId = 'e'.repeat(32);
      const punch = makePunch({ inPhoto: { id: photoId, mimeType: 'image/jpeg', fileName: `${photoId}.jpeg` } });
      // Returns the row's own id, which is separate from photoId. The punch carries both: inPhoto
      // names the photo, faceMediaId the row with its data.
      const faceMediaId = await d.ctx.timeMediaModel.addTimeMedia(photoId, punch.id, 'image/jpeg', `data:image/jpeg;base64,${PNG_BASE64}`);
      const sibling = makePunch({ fieldTimeStamp: Date.UTC(2027, 0, 4, 9) });
      await d.ctx.timeModel.addWholeTimeRecord({ ...punch, faceMediaId });
      await d.ctx.timeModel.addWholeTimeRecord(sibling);
      return {
        owners: [punch.id],
        sibling: sibling.id,
        file: photoId,
        bytes: PNG_BYTES,
        rest: [],
        // Reads go by the row's id, whereas the file field above holds the photo's id, the one the
        // messages are searched for.
        failOnce: () => failReadOnce(d.ctx.timeMediaModel, 'getTimeMedia', faceMediaId),
        remove: () => d.ctx.timeMediaModel.deleteTimeMediaByTimeRecId(punch.id),
        named: (records) => {
          const { inPhoto } = recordOf(records, punch.id) as { inPhoto: { id: string } | null };
          // A null inPhoto gives an empty map, which matches the empty rest list once the photo is
          // gone.
          return new Map(inPhoto ? [[photoId, inPhoto.id]] : []);
        },
      };
    },
  },
];

/**
 * Sorted, so the comparisons do not depend on the order in which the server lists records.
 */
const ids = async (kind: string) => (await committed(kind)).map((r) => r.id).sort();

describe('a file that cannot be read now and one that is gone, on every push that uploads a file', () => {
  it.each(PUSHES)('$push: a read that fails once holds the record back; the next push sends it and the server gets the file', async ({ kind, seed, run }) => {
    const s = await seed();
    // Set after seeding, because a read made while seeding could use up the single failure.
    s.failOnce();

    // The push rejects as a whole although the sibling went through, so a rejection does not mean
    // that nothing was sent.
    await expect(run()).rejects.toMatchObject({ code: -1, message: WAITING_FOR_STORAGE });
    expect(await ids(kind)).toEqual([s.sibling]);
    // The dot does not match a line break, so the owner's id has to stand on the same log line as
    // the text.
    expect(await d.ctx.logger.getLogData()).toMatch(new RegExp(`Records waiting for cloud storage: .*${s.owners[0]}`));

    // The failure is used up by now and nothing is seeded again: the held records must still be
    // waiting on the device.
    await run();
    expect(await ids(kind)).toEqual([s.sibling, ...s.owners].sort());
    const named = s.named(await committed(kind));
    expect([...named.keys()].sort()).toEqual([s.file, ...s.rest].sort());
    const files = await storedFiles();
    for (const fileId of named.values()) expect(files.has(fileId), fileId).toBe(true);
    // Compares sizes as well as presence, so an empty or cut-off upload fails; a clip must arrive
    // with 2048 bytes.
    expect(files.get(named.get(s.file)!)).toBe(s.bytes);
  });

  it.each(PUSHES)('$push: a file that is gone is left out, and the log and the push name it; the rest goes', async ({ kind, seed, run }) => {
    const s = await seed();
    await s.remove();

    // Turns a rejection into a value to inspect. A push that resolves gives null, which the next
    // check refuses.
    const outcome = await run().then(
      () => null,
      (error: unknown) => error,
    );
    // The anchors and the [^;]* parts allow no semicolon in the message, so it can hold just one
    // entry, with the id and the reason together.
    expect(outcome).toMatchObject({ code: -1, message: expect.stringMatching(new RegExp(`^Left out of the push: [^;]*${s.file}[^;]*: its (file|record|photo) is gone\\.$`)) });
    // Unlike a failed read, a file that is gone holds nothing back: owners and sibling all arrive
    // in the first push.
    expect(await ids(kind)).toEqual([s.sibling, ...s.owners].sort());
    const named = s.named(await committed(kind));
    expect([...named.keys()].sort()).toEqual([...s.rest].sort());
    const files = await storedFiles();
    for (const fileId of named.values()) expect(files.has(fileId), fileId).toBe(true);
    // [^\r]* keeps the match from running past a carriage return, so text, id and reason cannot
    // come from stretches of the log that one divides.
    expect(await d.ctx.logger.getLogData()).toMatch(new RegExp(`Left out of the push, [^\\r]*${s.file}[^\\r]*is gone`));

    // Named once: the next push has nothing left of it.
    await run();
  });
});
