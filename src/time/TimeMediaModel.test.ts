/*
 * Follows punch photos through the TimeMedia table: added unsent, marked sent by file id, then
 * purged, with further cases for deletion by punch, restoring and refused statements. The tests
 * read both the plain items and the full rows, because the sent mark and upload parameters are
 * columns of the row and not part of the item. Each test opens its own fixture, whose clock
 * supplies the expected timestamps.
 */
import { describe, expect, it } from 'vitest';
import { openTimeFixture } from './testing/timeFixture';

describe('TimeMediaModel', () => {
  it('keeps a photo unsent until it is marked, and the next purge of sent rows removes it', async () => {
    const f = await openTimeFixture();
    const id = await f.timeMedia.addTimeMedia('file-1', 'punch-1', 'image/jpeg', 'data:image/jpeg;base64,AAA');
    const other = await f.timeMedia.addTimeMedia('file-2', 'punch-2', 'image/jpeg', 'data:image/jpeg;base64,BBB');
    // Taken before the clock moves, so it can later show that marking a row leaves `lastModified`
    // alone.
    const inserted = new Date(f.clock.now()).toISOString();
    // The punch id and file id appear both in the JSON and in their own columns. The JSON is
    // compared as text, so the order of its keys matters too.
    expect(await f.timeMedia.getTimeMediaNotSentToS3()).toEqual([
      {
        id,
        lastModified: inserted,
        jsonData: JSON.stringify({ id, trId: 'punch-1', fileUID: 'file-1', mimeType: 'image/jpeg', data: 'data:image/jpeg;base64,AAA' }),
        timeRecordId: 'punch-1',
        sentToS3On: null,
        unsentS3Params: null,
        fileUID: 'file-1',
      },
      expect.objectContaining({ id: other }),
    ]);

    // One minute later, the time of sending can be told apart from the time of insertion.
    f.clock.set(f.clock.now() + 60_000);
    expect(await f.timeMedia.markSentToS3ByFileID('file-1')).toBe('file-1');
    const rows = await f.timeMedia.getAllTimeMediaWithMetaData();
    expect(rows[0]).toMatchObject({ id, sentToS3On: new Date(f.clock.now()).toISOString(), lastModified: inserted });
    // Marking file-1 must leave the row of file-2 waiting.
    expect((await f.timeMedia.getTimeMediaNotSentToS3()).map((r) => r.id)).toEqual([other]);

    // The purge removes the marked row and must spare the unsent one, whose photo would otherwise
    // be lost before its upload.
    await f.timeMedia.deleteSentTimeMedia();
    expect((await f.timeMedia.getAllTimeMedia()).map((m) => m.id)).toEqual([other]);
    expect(await f.timeMedia.getTimeMedia(id)).toBeNull();
  });

  it('answers success for a file id no row has, and on an empty table deletes nothing', async () => {
    const f = await openTimeFixture();
    // A file id without a row is echoed back like a known one, so the answer does not tell the
    // caller whether a row was marked.
    await expect(f.timeMedia.markSentToS3ByFileID('none')).resolves.toBe('none');
    await expect(f.timeMedia.deleteSentTimeMedia()).resolves.toBeUndefined();
    expect(await f.timeMedia.getAllTimeMedia()).toEqual([]);
    expect(await f.timeMedia.getTimeMedia('none')).toBeNull();
  });

  it('deletes every row of a punch, sent or not', async () => {
    const f = await openTimeFixture();
    await f.timeMedia.addTimeMedia('a', 'punch-1', 'image/jpeg', 'x');
    await f.timeMedia.addTimeMedia('b', 'punch-1', 'image/jpeg', 'x');
    const kept = await f.timeMedia.addTimeMedia('c', 'punch-2', 'image/jpeg', 'x');
    // One of the two rows of punch-1 is now sent and the other is not, so the deletion is tested
    // on both states, with punch-2 as the row that must remain.
    await f.timeMedia.markSentToS3ByFileID('a');
    await f.timeMedia.deleteTimeMediaByTimeRecId('punch-1');
    expect((await f.timeMedia.getAllTimeMedia()).map((m) => m.id)).toEqual([kept]);
  });

  it('restores a dumped item unsent, refuses an id already stored, and empties the table', async () => {
    const f = await openTimeFixture();
    const id = await f.timeMedia.addTimeMedia('file-1', 'punch-1', 'image/jpeg', 'x');
    await f.timeMedia.markSentToS3ByFileID('file-1');
    // The item is read after the row was marked sent but carries no trace of it, which is why the
    // restored row below counts as unsent.
    const [item] = await f.timeMedia.getAllTimeMedia();
    // The row is still in the table at this point, so its id collides; the same item is accepted
    // once the table is empty.
    await expect(f.timeMedia.addWholeTimeMedia(item!)).rejects.toMatchObject({ code: -1, message: 'addWholeTimeMedia:executeSQLStatement Failed' });
    await f.timeMedia.deleteAllTimeMedia();
    expect(await f.timeMedia.getAllTimeMedia()).toEqual([]);
    await f.timeMedia.addWholeTimeMedia(item!);
    // The restored columns are filled from the item, and the item itself is stored again as the
    // same JSON text.
    expect(await f.timeMedia.getTimeMediaNotSentToS3()).toEqual([
      expect.objectContaining({ id, timeRecordId: 'punch-1', fileUID: 'file-1', sentToS3On: null, jsonData: JSON.stringify(item) }),
    ]);
  });

  it('keeps the unsent upload parameters in their column', async () => {
    const f = await openTimeFixture();
    const id = await f.timeMedia.addTimeMedia('file-1', 'punch-1', 'image/jpeg', 'x');
    await f.timeMedia.updateUnsentS3Params(id, { Key: 'k' });
    // The object is stored as JSON text, so a reader of the column has to parse it.
    expect((await f.timeMedia.getAllTimeMediaWithMetaData())[0]!.unsentS3Params).toBe('{"Key":"k"}');
  });

  // The first entry is the name expected in the error message. For deleteSentTimeMedia that is
  // 'deleteTimeMedia', which differs from the method's own name.
  it.each([
    ['addTimeMedia', 'INSERT', (f: Awaited<ReturnType<typeof openTimeFixture>>) => f.timeMedia.addTimeMedia('f', 'p', 'image/jpeg', 'x')],
    ['markSentToS3ByFileID', 'UPDATE', (f: Awaited<ReturnType<typeof openTimeFixture>>) => f.timeMedia.markSentToS3ByFileID('f')],
    ['deleteTimeMediaByTimeRecId', 'DELETE', (f: Awaited<ReturnType<typeof openTimeFixture>>) => f.timeMedia.deleteTimeMediaByTimeRecId('p')],
    ['deleteTimeMedia', 'DELETE', (f: Awaited<ReturnType<typeof openTimeFixture>>) => f.timeMedia.deleteSentTimeMedia()],
    ['deleteAllTimeMedia', 'DELETE', (f: Awaited<ReturnType<typeof openTimeFixture>>) => f.timeMedia.deleteAllTimeMedia()],
  ] as const)('%s names itself when its statement is refused', async (name, kind, call) => {
    const f = await openTimeFixture();
    await f.timeMedia.addTimeMedia('f', 'p', 'image/jpeg', 'x');
    // Marking the row gives the purge of sent rows something to delete, and it has to happen
    // before UPDATE statements are refused.
    await f.timeMedia.markSentToS3ByFileID('f');
    await f.refuse('TimeMedia', kind);
    await expect(call(f)).rejects.toMatchObject({ code: -1, message: `${name}:executeSQLStatement Failed` });
  });
});
