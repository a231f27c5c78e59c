/*
 * Checks that a video's file and its record stay consistent through retake, SAVE, BACK and delete,
 * also when a step fails. Each test opens a fresh kit, usually stores one video on the location
 * with `storedVideo`, and drives a `MediaVideoCtrl` built from the resulting route parameters.
 * Results are read from the in-memory files, the database, the alerts and logs, and the last
 * navigation. The rule running through them is that a file is removed only once no stored record
 * needs it.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_NO_MEDIA_FILES, CaptureError } from '../../platform/mediaCapture';
import { MEDIA_ROOTS } from '../../platform/testing/MemoryMediaFiles';
import { FileSystemError } from '../../platform/fs';
import { openMediaKit, LOCATION, type MediaKit } from '../testing/mediaKit';
import { VIDEO_NOT_SUPPORTED } from '../capture/capture';
import { MediaVideoCtrl } from './MediaVideoCtrl';

/**
 * Lies under the `data` media root, so the controller may load and remove it.
 */
const OLD = `${MEDIA_ROOTS.data}walk_1.mp4`;

/**
 * Sets up the three things a stored video consists of: the file, the media record naming it, and
 * the location listing the record's id. The record comes before the location because its id is
 * needed there. A test may pass another `filePath` to store a record that points elsewhere.
 */
async function storedVideo(kit: MediaKit, filePath = OLD) {
  kit.files.files.set(filePath, new Uint8Array(50));
  const id = await kit.media.addMedia('Walk', 'east fence', 3, 'video/mp4', 50, null, filePath, '.mp4');
  await kit.locations.updateLocationDoc({ ...LOCATION, media: [id] });
  const record = (await kit.media.getMediaById(id))!;
  return { id, params: kit.params({ ...record, update: true }, { ...LOCATION, media: [id] }) };
}

/**
 * Adds one result to the capture queue, an array holding a single file. Each retake that reaches
 * the capture screen needs its own entry.
 */
function queueClip(kit: MediaKit, name: string, size = 70, type = '') {
  kit.capture.video.push([kit.files.capture(name, size, type)]);
}

describe('video retake, SAVE and BACK', () => {
  it('a retake works on a new file; SAVE stores a record naming it and only then removes the old file', async () => {
    const kit = await openMediaKit();
    const { id, params } = await storedVideo(kit);
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.enter();
    expect(ctrl.state.stored).toBe(true);
    queueClip(kit, 'clip.MOV');
    await ctrl.retake();
    // The new name joins the clip's base name, the clock's time and the original extension, so
    // `clip.MOV` becomes `clip_<now>.MOV` and cannot collide with `walk_1.mp4`.
    const fresh = `${MEDIA_ROOTS.data}clip_${kit.clock.now()}.MOV`;
    expect(ctrl.state.item).toMatchObject({ filePath: fresh, fileExtension: '.MOV', mimeType: 'video/quicktime', dataLength: 70, data: '' });
    expect(ctrl.state.videoUrl).toBe(`blob:${fresh}`);
    // Until SAVE, the stored record must still name the old file and that file must exist, or BACK
    // would have nothing to return to.
    expect((await kit.media.getMediaById(id))!.filePath).toBe(OLD);
    expect(kit.files.files.has(OLD)).toBe(true);
    await ctrl.save();
    const [record] = await kit.media.getAllMedia();
    expect(record).toMatchObject({ filePath: fresh, title: 'Walk', mimeType: 'video/quicktime' });
    // Saving a retake replaces the record with one under a new id instead of changing the old one
    // in place.
    expect(record!.id).not.toBe(id);
    expect([...kit.files.files.keys()]).toEqual([fresh]);
  });

  it('BACK after two retakes removes both new files and keeps the stored one', async () => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit);
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.enter();
    queueClip(kit, 'a.mp4');
    await ctrl.retake();
    // Moves the clock on, so the two new files also differ in the time part of their names.
    kit.clock.advance(1000);
    queueClip(kit, 'b.mp4');
    await ctrl.retake();
    // Two files, not three: the stored one and `b`. The second retake has already removed the file
    // of the first, and `cancel` then removes `b`.
    expect(kit.files.files.size).toBe(2);
    await ctrl.cancel();
    expect([...kit.files.files.keys()]).toEqual([OLD]);
    expect(kit.last().route).toBe('media.videos');
  });

  it('BACK on a new, unsaved video removes its file', async () => {
    const kit = await openMediaKit();
    const fresh = `${MEDIA_ROOTS.data}clip_9.mp4`;
    kit.files.files.set(fresh, new Uint8Array(5));
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, kit.params({ itemType: 3, filePath: fresh, update: false }));
    await ctrl.enter();
    // `update: false` in the parameters marks the item as unsaved, so its file belongs to this
    // screen alone and BACK may delete it.
    expect(ctrl.state.stored).toBe(false);
    await ctrl.cancel();
    expect(kit.files.files.size).toBe(0);
    expect(await kit.media.getAllMedia()).toEqual([]);
  });

  it('a retake without room on the device captures nothing; a second tap while one runs captures once', async () => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit);
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    kit.disk.free = 0;
    // With no free space the method must return before capture, which the empty `asked` list
    // shows. It must also clear `retaking`, or the retakes further down would be ignored.
    await ctrl.retake();
    expect(kit.capture.asked).toEqual([]);
    kit.disk.free = 10_000_000;
    queueClip(kit, 'VID_2.mp4');
    // Both calls start before either finishes. The first sets `retaking` before its first `await`,
    // so the second returns at once and the single queued clip is enough.
    await Promise.all([ctrl.retake(), ctrl.retake()]);
    expect(kit.capture.asked).toHaveLength(1);
  });

  it('a retake left without a clip changes nothing; another failure alerts and changes nothing', async () => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit);
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    // The queue gives two failures in order: the first retake ends as if the user left without a
    // clip and stays silent, the second meets a different code and must alert.
    kit.capture.video.push(new CaptureError(CAPTURE_NO_MEDIA_FILES), new CaptureError(20));
    await ctrl.retake();
    expect(kit.ui.alerts).toEqual([]);
    await ctrl.retake();
    expect(kit.ui.alerts.map((a) => a.message)).toEqual([VIDEO_NOT_SUPPORTED]);
    expect(ctrl.state.item.filePath).toBe(OLD);
    // The duration of 60 is the kit's `maxVideoDuration`, and the limit of 1 asks for a single
    // clip.
    expect(kit.capture.asked.map((a) => a.options)).toEqual([{ limit: 1, duration: 60 }, { limit: 1, duration: 60 }]);
  });

  it('a retake saved while the owner cannot be stored keeps the old file for the record that names it', async () => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit);
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.enter();
    queueClip(kit, 'clip.mp4');
    await ctrl.retake();
    // Set after the retake, so that only the store of the owner during SAVE is refused. The
    // location then still lists the earlier record, whose file must survive.
    await kit.refuse('Location', 'UPDATE');
    await ctrl.save();
    expect(kit.files.files.has(OLD)).toBe(true);
    expect(await kit.storedLocation()).toMatchObject({ media: [expect.any(String)] });
  });

  it('delete removes the record first and the file after', async () => {
    const kit = await openMediaKit();
    const { id, params } = await storedVideo(kit);
    // Notes whether the file existed at the moment the record was deleted. The final state alone
    // could not show the order of the two steps.
    const fileWhenRecordWent: boolean[] = [];
    // Bound before the swap below, so the replacement can still carry out the real deletion.
    const deleteRecord = kit.media.deleteMediaById.bind(kit.media);
    kit.media.deleteMediaById = async (mediaId: string) => {
      fileWhenRecordWent.push(kit.files.files.has(OLD));
      return deleteRecord(mediaId);
    };
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.delete();
    expect(fileWhenRecordWent).toEqual([true]);
    expect([await kit.media.getMediaById(id), kit.files.files.has(OLD)]).toEqual([null, false]);
    // The seeded location has `syncedTime` 5; after its media list has been rewritten the value is
    // null.
    expect(await kit.storedLocation()).toMatchObject({ media: [], syncedTime: null });
    expect(kit.last().route).toBe('media.videos');
  });

  it('delete with its file already gone is fine', async () => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit);
    // Removes the file behind the controller's back. Deleting must still drop the record and
    // return to the list.
    kit.files.files.delete(OLD);
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.delete();
    expect(await kit.media.getAllMedia()).toEqual([]);
    expect(kit.last().route).toBe('media.videos');
  });

  it('a file that cannot be removed is logged; the record, already gone, stays gone', async () => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit);
    // Makes the next file removal fail. By then the record has been deleted, so the failure can
    // only be logged, and the screen still leaves for the list.
    kit.files.failNext('remove', new FileSystemError('busy'));
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.delete();
    expect(await kit.media.getAllMedia()).toEqual([]);
    expect(kit.logs.some((l) => l.includes('busy'))).toBe(true);
    expect(kit.last().route).toBe('media.videos');
  });

  it('a refused record delete keeps the file and says so', async () => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit);
    await kit.refuse('Media', 'DELETE');
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.delete();
    expect(kit.files.files.has(OLD)).toBe(true);
    expect(kit.notices.shown).toHaveLength(1);
    // The flag has to be cleared after a refusal, since the screen stays open and the user may try
    // again.
    expect(ctrl.state.deleting).toBe(false);
  });

  // The cases are a file in another folder, a path that starts with a media root but climbs out
  // through `..`, and an absolute path without a scheme. The second shows that comparing the start
  // of the path is not enough.
  it.each([
    'file:///data/app/files/velcora.db',
    `${MEDIA_ROOTS.data}../velcora.db`,
    '/etc/passwd',
  ])('a stored path outside the media folders (%s) is never read or removed', async (outside) => {
    const kit = await openMediaKit();
    const { params } = await storedVideo(kit, outside);
    const ctrl = new MediaVideoCtrl(kit.core, kit.services, params);
    await ctrl.enter();
    expect(ctrl.state.videoUrl).toBe('');
    await ctrl.delete();
    expect(kit.files.files.has(outside)).toBe(true);
    expect(await kit.media.getAllMedia()).toEqual([]);
    // Two refusals are expected: one from loading the video in `enter`, one from removing the file
    // in `delete`. The record itself is still deleted.
    expect(kit.logs.filter((l) => l.includes('Refused a file outside the media folders'))).toHaveLength(2);
  });
});
