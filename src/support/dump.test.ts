import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tables } from '../services/db/schema';
import { Keys } from '../shell/keys';
import { DumpRefused, importDump } from './dump';
import { MediaItemType } from '../time/records';
import { makeSupportKit, MEDIA_ROOT, type SupportKit } from './testing/supportKit';

let kit: SupportKit;
const localPunch = { id: 'p-local', deviceId: 'd1', syncedTime: 5 };

beforeEach(async () => {
  kit = await makeSupportKit();
  kit.signIn('administrator');
  kit.core.shared.deviceId = 'd1';
  await kit.app.platform.kv.set(Keys.deviceId, 'd1');
  await kit.app.platform.kv.set(Keys.tokenActivated, false);
  await kit.services.settings.updateSettings({ server: 'https://own.example/', autoSync: true });
  await kit.services.store.replaceTableRows(Tables.Time, [{ id: localPunch.id, lastModified: 'x', jsonData: JSON.stringify(localPunch) }]);
});
afterEach(() => kit.dispose());

const goodDump = () => ({
  deviceId: 'd-source',
  tokenActivated: true,
  settings: { server: 'https://own.example/', autoSync: false },
  realTime: [{ id: 'p1', deviceId: 'd-source', syncedTime: 10, transactionId: 't' }],
  media: [{ id: 'm1', data: null, filePath: `${MEDIA_ROOT}clip.m4a`, itemType: MediaItemType.Audio, mimeType: 'audio/mp4', fileExtension: '.m4a' }],
  timeMedia: [{ id: 'tm1', trId: 'p1', data: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg' }],
});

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
  const crafted: [string, (d: Record<string, unknown>) => void][] = [
    ['a record without an id', (d) => ((d.realTime as unknown[]).push({ deviceId: 'x' }))],
    ['a record that is not an object', (d) => ((d.realTime as unknown[]).push('p2'))],
    ['a table that is not a list', (d) => (d.timeSheets = { id: 's1' })],
    ['a punch photo without its data', (d) => ((d.timeMedia as unknown[]).push({ id: 'tm2', trId: 'p1' }))],
    ['a media file outside the media folders', (d) => ((d.media as unknown[]).push({ id: 'm2', filePath: `${MEDIA_ROOT}../../secrets.db` }))],
    ['a media file elsewhere on the device', (d) => ((d.media as unknown[]).push({ id: 'm3', filePath: 'file:///data/app/databases/velcora.db' }))],
    ['another server\'s address', (d) => ((d.settings as Record<string, unknown>).server = 'https://evil.example/')],
    ['a last location that is not a location', (d) => (d.lastLocation = '"nowhere"')],
  ];

  it.each(crafted)('%s: refused, nothing replaced', async (_, craft) => {
    const before = await localState();
    const dump = goodDump();
    craft(dump);
    await expect(importDump(dump, false, kit.core, kit.services)).rejects.toBeInstanceOf(DumpRefused);
    expect(await localState()).toEqual(before);
  });

  it('a sound dump replaces the tables; take-over keeps the dump\'s device id, never its activation or server', async () => {
    const outcome = await importDump(goodDump(), false, kit.core, kit.services);
    expect(outcome).toEqual({ replaced: ['realTime', 'timeMedia', 'media'], failed: [] });
    const after = await localState();
    expect(after.deviceId).toBe('d-source');
    expect(after.kvDeviceId).toBe('d-source');
    expect(await kit.app.platform.kv.get(Keys.tokenActivated)).toBe(false);
    expect(after.settings).toMatchObject({ server: 'https://own.example/', autoSync: false });
    expect(after.time.map((r) => r.id)).toEqual(['p1']);
    // Imported photos count as not uploaded.
    const rows = await kit.app.ctx.timeMediaModel.getAllTimeMediaWithMetaData();
    expect(rows[0]).toMatchObject({ id: 'tm1', timeRecordId: 'p1', sentToS3On: null });
  });

  it('keep mode stamps this device\'s id on imported punches', async () => {
    await importDump(goodDump(), true, kit.core, kit.services);
    const after = await localState();
    expect(after.deviceId).toBe('d1');
    expect(after.time[0]).toMatchObject({ id: 'p1', deviceId: 'd1', syncedTime: 10 });
  });

  it('a table whose replacement fails is rolled back whole; the other tables go on', async () => {
    const dump = goodDump();
    // Two punches with one id: the second insert breaks the table's key.
    dump.realTime.push({ id: 'p1', deviceId: 'd-source', syncedTime: 11, transactionId: 't' });
    const outcome = await importDump(dump, false, kit.core, kit.services);
    expect(outcome.failed).toEqual(['realTime']);
    expect(outcome.replaced).toEqual(['timeMedia', 'media']);
    expect((await kit.app.ctx.timeModel.getAllTimeRecords()).map((r) => r.id)).toEqual(['p-local']);
  });
});
