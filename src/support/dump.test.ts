/*
 * Runs importDump against a support kit that is built anew for each test with the same starting
 * state: an administrator, device id d1, an own server address and one punch already sent. The
 * first suite covers the dump's shape and what a sound dump changes, the second the refusal while
 * unsent records are held. Refusals are proved by comparing localState() before and after,
 * successes by the outcome and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tables } from '../services/db/schema';
import { Keys } from '../shell/keys';
import { DumpRefused, importDump, UnsentWork } from './dump';
import { MediaItemType } from '../time/records';
import { makeSupportKit, MEDIA_ROOT, type SupportKit } from './testing/supportKit';

/**
 * Assigned in beforeEach, so the case tables below reach it only inside functions; at the time
 * they are built it is still undefined.
 */
let kit: SupportKit;
/**
 * Its syncedTime marks it as sent, so it does not hold an import back. Finding it afterwards shows
 * that the punch table was left alone.
 */
const localPunch = { id: 'p-local', deviceId: 'd1', syncedTime: 5 };

beforeEach(async () => {
  kit = await makeSupportKit();
  kit.signIn('administrator');
  // The id is set both in shared state and in the key store because a take-over import writes
  // both.
  kit.core.shared.deviceId = 'd1';
  await kit.app.platform.kv.set(Keys.deviceId, 'd1');
  await kit.app.platform.kv.set(Keys.tokenActivated, false);
  // The server equals the one in goodDump(), as a differing one would be refused. autoSync differs
  // on purpose, so a test can tell whose settings won.
  await kit.services.settings.updateSettings({ server: 'https://own.example/', autoSync: true });
  await kit.services.store.replaceTableRows(Tables.Time, [{ id: localPunch.id, lastModified: 'x', jsonData: JSON.stringify(localPunch) }]);
});
afterEach(() => kit.dispose());

/**
 * A function, so each test gets its own object to spoil. The records refer to each other: the
 * sign-off names media m1 and the photo names punch p1. Tables left out here are skipped by the
 * import.
 */
const goodDump = () => ({
  deviceId: 'd-source',
  tokenActivated: true,
  settings: { server: 'https://own.example/', autoSync: false },
  realTime: [{ id: 'p1', deviceId: 'd-source', fieldTimeStamp: 1000, syncedTime: 10, transactionId: 't', fieldManagerSignOff: { internalMediaId: 'm1' }, employeeSignOff: null, formSubmissionIds: [] }],
  media: [{ id: 'm1', data: null, filePath: `${MEDIA_ROOT}clip.m4a`, itemType: MediaItemType.Audio, mimeType: 'audio/mp4', fileExtension: '.m4a' }],
  timeMedia: [{ id: 'tm1', trId: 'p1', data: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg' }],
});

/**
 * Reads back what an import of goodDump() could change: punches, media, settings and the device id
 * in both its places. A refused import has to leave all of these equal.
 */
async function localState() {
  return {
    time: await kit.app.ctx.timeModel.getAllTimeRecords(),
    media: await kit.app.ctx.mediaModel.getAllMedia(),
    settings: await kit.services.settings.getSettings(),
    deviceId: kit.core.shared.deviceId,
    kvDeviceId: await kit.app.platform.kv.get(Keys.deviceId),
  };
}

describe('import of a crafted dump', () => {
  // Each entry spoils the good dump in one respect, so the refusal can come from nothing else. A
  // text pushed to realTime, for instance, lands at index 1 and gives "realTime[1] must be an
  // object with a text id".
  const crafted: [string, (d: Record<string, unknown>) => void][] = [
    ['a record without an id', (d) => ((d.realTime as unknown[]).push({ deviceId: 'x' }))],
    ['a form whose name is a number', (d) => (d.formsSubmissions = [{ id: 'f1', name: 5, form_id: 'F', answerData: [] }])],
    ['a record that is not an object', (d) => ((d.realTime as unknown[]).push('p2'))],
    ['a table that is not a list', (d) => (d.timeSheets = { id: 's1' })],
    ['a punch photo without its data', (d) => ((d.timeMedia as unknown[]).push({ id: 'tm2', trId: 'p1' }))],
    ['a media file outside the media folders', (d) => ((d.media as unknown[]).push({ id: 'm2', filePath: `${MEDIA_ROOT}../../secrets.db` }))],
    ['a media file elsewhere on the device', (d) => ((d.media as unknown[]).push({ id: 'm3', filePath: 'file:///data/app/databases/velcora.db' }))],
    ['another server\'s address', (d) => ((d.settings as Record<string, unknown>).server = 'https://evil.example/')],
    ['a last location that is not a location', (d) => (d.lastLocation = '"nowhere"')],
    ['a usage sheet whose entries are not a list', (d) => (d.assetUsage = [{ id: 'u1', entries: 5 }])],
    ['a usage sheet with a null day', (d) => (d.assetUsage = [{ id: 'u1', entries: [null] }])],
    ['a punch without its time', (d) => ((d.realTime as unknown[]).push({ id: 'p2', deviceId: 'x' }))],
    ['a punch whose time is text', (d) => ((d.realTime as unknown[]).push({ id: 'p2', fieldTimeStamp: 'today' }))],
    ['a punch whose manager sign-off is text', (d) => ((d.realTime as unknown[]).push({ id: 'p2', fieldTimeStamp: 1000, fieldManagerSignOff: 'signed' }))],
    ['a punch whose employee sign-off is a list', (d) => ((d.realTime as unknown[]).push({ id: 'p2', fieldTimeStamp: 1000, employeeSignOff: [] }))],
    ['a punch whose form ids are not a list', (d) => ((d.realTime as unknown[]).push({ id: 'p2', fieldTimeStamp: 1000, formSubmissionIds: 'f1' }))],
    ['a form without an answers list', (d) => (d.formsSubmissions = [{ id: 'f1', name: 'Check', form_id: 'F' }])],
    ['a form with a null answer', (d) => (d.formsSubmissions = [{ id: 'f1', name: 'Check', form_id: 'F', answerData: [null] }])],
    ['an assignment whose notes are a number', (d) => (d.assetAssignments = [{ id: 'a1', notes: 5 }])],
  ];

  // A list is also of type "object" in JavaScript, so it needs its own exclusion in the shape
  // check. The cast only gets it past the parameter's type.
  it('a list in place of the dump: refused, nothing replaced', async () => {
    const before = await localState();
    await expect(importDump([] as never, false, kit.core, kit.services)).rejects.toBeInstanceOf(DumpRefused);
    expect(await localState()).toEqual(before);
  });

  it.each(crafted)('%s: refused, nothing replaced', async (_, craft) => {
    // Taken before the import, since the state has to be compared with what stood there earlier.
    const before = await localState();
    const dump = goodDump();
    craft(dump);
    await expect(importDump(dump, false, kit.core, kit.services)).rejects.toBeInstanceOf(DumpRefused);
    expect(await localState()).toEqual(before);
  });

  it('a sound dump replaces the tables; take-over keeps the dump\'s device id, never its activation or server', async () => {
    const outcome = await importDump(goodDump(), false, kit.core, kit.services);
    // The order is that of DUMP_TABLES, with timeMedia before media, and not the order of the
    // members in goodDump().
    expect(outcome).toEqual({ replaced: ['realTime', 'timeMedia', 'media'], failed: [] });
    const after = await localState();
    expect(after.deviceId).toBe('d-source');
    expect(after.kvDeviceId).toBe('d-source');
    // The dump says true; the false stored in beforeEach has to survive.
    expect(await kit.app.platform.kv.get(Keys.tokenActivated)).toBe(false);
    // autoSync false comes from the dump, while the server is this device's own.
    expect(after.settings).toMatchObject({ server: 'https://own.example/', autoSync: false });
    // The local punch is gone: an import replaces a table's rows and does not merge them.
    expect(after.time.map((r) => r.id)).toEqual(['p1']);
    // Imported photos count as not uploaded.
    const rows = await kit.app.ctx.timeMediaModel.getAllTimeMediaWithMetaData();
    expect(rows[0]).toMatchObject({ id: 'tm1', timeRecordId: 'p1', sentToS3On: null });
  });

  it('keep mode stamps this device\'s id on imported punches', async () => {
    await importDump(goodDump(), true, kit.core, kit.services);
    const after = await localState();
    expect(after.deviceId).toBe('d1');
    // Only the device id is overwritten, d-source becoming d1; syncedTime stays at the dump's 10.
    expect(after.time[0]).toMatchObject({ id: 'p1', deviceId: 'd1', syncedTime: 10 });
  });

  it('a table whose replacement fails is rolled back whole; the other tables go on', async () => {
    const dump = goodDump();
    // Two punches with one id: the second insert breaks the table's key.
    dump.realTime.push({ ...dump.realTime[0]!, syncedTime: 11 });
    // importDump resolves here instead of throwing, because a table that fails while being written
    // is collected in `failed` and the loop moves on.
    const outcome = await importDump(dump, false, kit.core, kit.services);
    expect(outcome.failed).toEqual(['realTime']);
    expect(outcome.replaced).toEqual(['timeMedia', 'media']);
    // The old row is back and the first p1 is gone too, which shows that clearing and inserting
    // share one transaction.
    expect((await kit.app.ctx.timeModel.getAllTimeRecords()).map((r) => r.id)).toEqual(['p-local']);
  });
});

describe('import while the device holds unsent records', () => {
  // Each name has to equal the text in UNSENT_KINDS, since the test compares it with the refusal's
  // `kinds`. The functions store exactly one unsent record of that kind.
  const unsent: [string, () => Promise<unknown>][] = [
    ['punches', () => kit.app.ctx.timeModel.addWholeTimeRecord({ ...localPunch, id: 'p-unsent', fieldTimeStamp: 1000, syncedTime: null } as never)],
    ['punch photos', () => kit.app.ctx.timeMediaModel.addTimeMedia('file-1', localPunch.id, 'image/jpeg', 'data:image/jpeg;base64,AAAA')],
    ['time sheets', () => kit.services.store.replaceTableRows(Tables.TimeSheet, [{ id: 'ts1', lastModified: 'x', name: 'Week', jsonData: '{"id":"ts1","name":"Week"}' }])],
    ['form submissions', () => kit.services.store.replaceTableRows(Tables.FormSubmission, [{ id: 'f1', lastModified: 'x', name: 'Check', form_id: 'F', jsonData: '{"id":"f1","syncedTime":null}' }])],
    ['usage sheets', () => kit.app.ctx.assetUsageModel.addUsageSheet({ id: 'u1', entries: [], syncedTime: null })],
    ['asset assignments', () => kit.app.ctx.assetAssignmentModel.addWholeAssignment({ id: 'a1', asset_id: 'x', modified: true })],
    ['ticket media', () => kit.app.ctx.serviceTicketModel.upsertTicketDocument(0, { id: 't1', syncedTime: null, media: ['m-new'] })],
    ['location media', () => kit.app.ctx.db.addBatchRecords([{ id: 'loc1', name: 'Yard', media: ['m-new'] }], Tables.Location, true)],
  ];

  it.each(unsent)('unsent %s: refused with their name, nothing replaced', async (kind, store) => {
    await store();
    // Taken after storing, so the unsent record itself is part of what must remain.
    const before = await localState();
    // The catch turns the rejection into a value, so that its class and its kinds can both be
    // examined. Had the import gone through, the value would be an outcome and the next check
    // would fail.
    const refusal = await importDump(goodDump(), false, kit.core, kit.services).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(UnsentWork);
    expect((refusal as UnsentWork).kinds).toEqual([kind]);
    expect(await localState()).toEqual(before);
  });

  // Counterpart of the "ticket media" case above: there the media entry is a bare id and counts as
  // unsent, here it is an object with a status and does not.
  it('a pulled ticket, unsent but holding no media of the device, does not hold the import back', async () => {
    await kit.app.ctx.serviceTicketModel.upsertTicketDocument(0, { id: 't1', syncedTime: null, media: [{ id: 'm-sent', status: 1 }] });
    expect((await importDump(goodDump(), false, kit.core, kit.services)).replaced).toEqual(['realTime', 'timeMedia', 'media']);
  });

  // Stored as assignment, usage sheet, punch, but expected as punches, usage sheets, asset
  // assignments: the order comes from UNSENT_KINDS, not from storing.
  it('names every kind held, in a fixed order; once they are sent the same dump goes in', async () => {
    await kit.app.ctx.assetAssignmentModel.addWholeAssignment({ id: 'a1', asset_id: 'x', modified: true });
    await kit.app.ctx.assetUsageModel.addUsageSheet({ id: 'u1', entries: [], syncedTime: null });
    await kit.app.ctx.timeModel.addWholeTimeRecord({ ...localPunch, id: 'p-unsent', fieldTimeStamp: 1000, syncedTime: null } as never);
    await expect(importDump(goodDump(), false, kit.core, kit.services)).rejects.toMatchObject({ kinds: ['punches', 'usage sheets', 'asset assignments'] });
    expect((await kit.app.ctx.timeModel.getAllTimeRecords()).map((r) => r.id).sort()).toEqual(['p-local', 'p-unsent']);

    // All three kinds have to be marked as sent, because a single one left with a count above zero
    // would refuse the import again.
    await kit.app.ctx.timeModel.updateSyncTime(await kit.app.ctx.timeModel.getTimeRecords(false));
    await kit.app.ctx.assetUsageModel.updateSyncTime(await kit.app.ctx.assetUsageModel.getAssetsUsage(), '2027-01-05T10:00:00.000Z');
    const [assignment] = await kit.app.ctx.assetAssignmentModel.getAssetAssignments();
    await kit.app.ctx.assetAssignmentModel.markAssignmentSent(assignment!, { modified: false });
    expect((await importDump(goodDump(), false, kit.core, kit.services)).replaced).toEqual(['realTime', 'timeMedia', 'media']);
  });
});
