/*
 * Exercises MediaModel against the time fixture's database, following records from insertion
 * through reading, replacement, upload marking, deletion and restoring. Each test opens its own
 * fixture and sets up its own records, so counts and ids do not depend on another test. The
 * fixture's clock fixes the expected timestamps, and its `refuse` makes a chosen kind of statement
 * fail to show how errors are reported.
 */
import { describe, expect, it } from 'vitest';
import { openTimeFixture, type TimeFixture } from './testing/timeFixture';
import { MediaItemType } from './records';

/** One of each kind, as the capture screens and the signature pad store them. */
async function addKinds(f: TimeFixture) {
  // The awaits run in property order, so the records are inserted one by one and
  // `Object.values(ids)` lists the ids in insertion order. The listing tests compare against that
  // order.
  return {
    photo: await f.media.addMedia('Gate', 'north side', MediaItemType.Image, 'image/jpg', 4, 'QUJD', '', '.jpg'),
    signature: await f.media.addMedia('', '', MediaItemType.Image, 'image/png', 4, 'UE5H', '', '.png'),
    sketch: await f.media.addMedia('Plan', '', MediaItemType.Sketch, 'image/png', 4, 'U0tU', '', '.png'),
    note: await f.media.addMedia('Memo', 'call the client', MediaItemType.TextNote, 'text/plain', 0, '', '', '.txt'),
    audio: await f.media.addMedia('Clip', '', MediaItemType.Audio, 'audio/AMR', 2048, null, '/data/clip.amr', '.amr'),
    video: await f.media.addMedia('Walk', '', MediaItemType.Video, 'video/mp4', 9000, '', '/data/walk.mp4', '.mp4'),
  };
}

describe('MediaModel', () => {
  it('stores each kind as given, with a new id and its creation time', async () => {
    const f = await openTimeFixture();
    const ids = await addKinds(f);
    // Six distinct values prove that no id was reused among the six kinds.
    expect(new Set(Object.values(ids)).size).toBe(6);
    const photo = await f.media.getMediaById(ids.photo);
    // Checks the order of the keys as well, which the toEqual below would ignore.
    expect(Object.keys(photo!)).toEqual(['id', 'title', 'description', 'itemType', 'mimeType', 'dataLength', 'data', 'createdOn', 'syncedTime', 'filePath', 'fileExtension']);
    expect(photo).toEqual({
      id: ids.photo,
      title: 'Gate',
      description: 'north side',
      itemType: 1,
      mimeType: 'image/jpg',
      dataLength: 4,
      data: 'QUJD',
      createdOn: f.clock.now(),
      syncedTime: null,
      filePath: '',
      fileExtension: '.jpg',
    });
    // Null data must come back as null and not as an empty string, and the recording is found
    // through its file path.
    expect(await f.media.getMediaById(ids.audio)).toMatchObject({ itemType: 0, data: null, filePath: '/data/clip.amr', dataLength: 2048 });
    expect((await f.media.getAllMedia()).map((m) => m.id)).toEqual(Object.values(ids));
  });

  it('lists without data only the audio, video and text notes', async () => {
    const f = await openTimeFixture();
    const ids = await addKinds(f);
    // The filter looks at the data and not at the item type: the audio has null, the note and
    // video have empty text, and the two images and the sketch carry inline data.
    expect((await f.media.getAllMediaNoData()).map((m) => m.id)).toEqual([ids.note, ids.audio, ids.video]);
  });

  it('reads one record several ways, data included, and null for an unknown id', async () => {
    const f = await openTimeFixture();
    const { signature } = await addKinds(f);
    const record = await f.media.getMediaById(signature);
    expect(record!.data).toBe('UE5H');
    // This lookup returns the data too, despite its name, so it must equal the full record.
    expect(await f.media.getMediaNoDataById(signature)).toEqual(record);
    expect(await f.media.getMediaByDocId({ id: signature })).toEqual(record);
    // The index is handed back untouched, whether it is a number or a string and whether or not a
    // record was found.
    expect(await f.media.getMediaByIdRetIndx(signature, 3)).toEqual({ index: 3, media: record });
    expect(await f.media.getMediaByIdRetIndx('none', 'x')).toEqual({ index: 'x', media: null });
    expect(await f.media.getMediaById('none')).toBeNull();
  });

  it('makes two records of the same arguments', async () => {
    const f = await openTimeFixture();
    const a = await f.media.addMedia('', '', 1, 'image/png', 1, 'A', '', '.png');
    const b = await f.media.addMedia('', '', 1, 'image/png', 1, 'A', '', '.png');
    // Ids come from the generator and not from the content, so equal captures stay separate
    // records.
    expect(a).not.toBe(b);
  });

  it('replaces an image under the same id, with its new length', async () => {
    const f = await openTimeFixture();
    const { photo } = await addKinds(f);
    const before = (await f.media.getMediaById(photo))!;
    // Moving the clock shows that a replacement keeps `createdOn`; stamping it again would make it
    // differ from `before` by 1000.
    f.clock.set(f.clock.now() + 1000);
    await f.media.updateMediaDataById(photo, 'QUJDREVGR0g=');
    // The length is counted in characters of the stored text, here 12, and is not taken from the
    // caller.
    expect(await f.media.getMediaById(photo)).toEqual({ ...before, data: 'QUJDREVGR0g=', dataLength: 12 });
    await expect(f.media.updateMediaDataById('none', 'x')).resolves.toBeUndefined();
    // The update of an unknown id must not have created a record.
    expect(await f.media.getMediaById('none')).toBeNull();
  });

  it('keeps the file id of the first upload, notes an upload only under it, and forgets the upload when the image is replaced', async () => {
    const f = await openTimeFixture();
    const { photo } = await addKinds(f);
    expect(await f.media.keepFileId(photo, 'file-1')).toBe('file-1');
    // The second proposal is ignored and the stored id answered, so a repeated upload goes on
    // under the same file id.
    expect(await f.media.keepFileId(photo, 'file-2')).toBe('file-1');
    // The record keeps file-1, so a note for file-2 does not match and must change nothing.
    await f.media.markUploaded(photo, 'file-2', 'photos/acme/file-2.jpeg');
    expect(await f.media.getMediaById(photo)).toMatchObject({ fileId: 'file-1' });
    expect((await f.media.getMediaById(photo))!.uploadedTo).toBeUndefined();
    await f.media.markUploaded(photo, 'file-1', 'photos/acme/file-1.jpeg');
    expect(await f.media.getMediaById(photo)).toMatchObject({ fileId: 'file-1', uploadedTo: 'photos/acme/file-1.jpeg' });
    await f.media.updateMediaDataById(photo, 'QUJDREVGR0g=');
    const replaced = (await f.media.getMediaById(photo))!;
    // The file id survives the replacement, while the upload note is dropped because the stored
    // object no longer matches the new image.
    expect([replaced.fileId, replaced.uploadedTo]).toEqual(['file-1', undefined]);
  });

  it('stamps the sync time, and answers success for an unknown id', async () => {
    const f = await openTimeFixture();
    const { photo } = await addKinds(f);
    await f.media.updateMediaSyncTimeById(photo, 1234);
    expect((await f.media.getMediaById(photo))!.syncedTime).toBe(1234);
    await expect(f.media.updateMediaSyncTimeById('none', 1)).resolves.toBeUndefined();
  });

  it('deletes by id, answering the id also when none was stored, and deletes all', async () => {
    const f = await openTimeFixture();
    const ids = await addKinds(f);
    expect(await f.media.deleteMediaById(ids.photo)).toBe(ids.photo);
    // The DELETE matches no row, which is not an error, and the method returns its argument either
    // way.
    expect(await f.media.deleteMediaById('none')).toBe('none');
    expect(await f.media.getAllMedia()).toHaveLength(5);
    await f.media.deleteAllMedia();
    expect(await f.media.getAllMedia()).toEqual([]);
  });

  it('restores a record whole and refuses an id already stored, keeping the stored one', async () => {
    const f = await openTimeFixture();
    const { photo } = await addKinds(f);
    const record = (await f.media.getMediaById(photo))!;
    // The record goes in with a plain INSERT, so a duplicate id is refused and the changed title
    // never reaches the stored row.
    await expect(f.media.addWholeMedia({ ...record, title: 'other' })).rejects.toMatchObject({ code: -1, message: 'addWholeMedia:executeSQLStatement Failed' });
    expect(await f.media.getMediaById(photo)).toEqual(record);
    // A restored record keeps the sync time it brings, unlike addMedia, which starts with null.
    await f.media.addWholeMedia({ ...record, id: 'restored', syncedTime: 9 });
    expect(await f.media.getMediaById('restored')).toEqual({ ...record, id: 'restored', syncedTime: 9 });
  });

  // Each row gives the method name expected in the message, the kind of statement to refuse and
  // the call. The addMedia call resolves to the given id so that its result has the same type as
  // the delete call's.
  it.each([
    ['addMedia', 'INSERT', (f: TimeFixture, id: string) => f.media.addMedia('', '', 1, 'image/png', 1, 'A', '', '.png').then(() => id)],
    ['deleteMediaById', 'DELETE', (f: TimeFixture, id: string) => f.media.deleteMediaById(id)],
    ['updateMediaDataById', 'UPDATE', (f: TimeFixture, id: string) => f.media.updateMediaDataById(id, 'B')],
    ['updateMediaSyncTimeById', 'UPDATE', (f: TimeFixture, id: string) => f.media.updateMediaSyncTimeById(id, 1)],
    ['deleteAllMedia', 'DELETE', (f: TimeFixture) => f.media.deleteAllMedia()],
  ] as const)('%s names itself when its statement is refused', async (name, kind, call) => {
    const f = await openTimeFixture();
    // Stored before the refusal is set up; in the INSERT case this preparation would otherwise
    // fail itself.
    const id = await f.media.addMedia('', '', 1, 'image/png', 1, 'A', '', '.png');
    await f.refuse('Media', kind);
    await expect(call(f, id)).rejects.toMatchObject({ code: -1, message: `${name}:executeSQLStatement Failed` });
  });
});
