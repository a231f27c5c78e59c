/*
 * Checks the badge counts against a real list of stored records, with shared media state set by
 * hand to play the owner. The first case mixes good ids with entries that must not count or stop
 * the run; the second shows which list is read when a form field is present, and that no state
 * means zeros.
 */
import { describe, expect, it } from 'vitest';
import { openMediaKit, LOCATION } from '../testing/mediaKit';
import { MediaItemType } from '../../time/records';
import { MediaCtrl } from './MediaCtrl';

describe('media tab counts', () => {
  it('counts each kind of the owner’s stored records, skipping pushed entries, lost records and failed reads', async () => {
    const kit = await openMediaKit();
    const add = (type: number) => kit.media.addMedia('t', '', type, 'x/y', 0, null, '', '');
    const ids = [
      await add(MediaItemType.Audio),
      await add(MediaItemType.Image),
      await add(MediaItemType.Image),
      await add(MediaItemType.TextNote),
      await add(MediaItemType.Video),
      await add(MediaItemType.Sketch),
      await add(MediaItemType.Sketch),
      await add(MediaItemType.Sketch),
    ];
    const unreadable = await add(MediaItemType.Video);
    // Eight readable ids, one whose read throws, one without a record, and three entries that are
    // no usable id: an empty string, an object and null. The object repeats a counted audio id, so
    // audioCount would be 2 if it were taken.
    const media = [...ids, unreadable, 'gone', '', { id: ids[0], status: 1 }, null];
    kit.shared.mediaState = { context: 'clarivo', contextObject: JSON.stringify({ ...LOCATION, media }), detailsTab: false, selMediaTab: 0, formField: null };
    const read = kit.services.media.getMediaNoDataById.bind(kit.services.media);
    kit.services.media.getMediaNoDataById = async (id: string) => {
      if (id === unreadable) throw new Error('disk busy');
      return read(id);
    };
    const ctrl = new MediaCtrl(kit.core, kit.services);
    await ctrl.count();
    // Two videos are listed but one read fails, which leaves 1. The failure is logged and the
    // other counts are still complete.
    expect({ ...ctrl.state }).toEqual({ audioCount: 1, photoCount: 2, textNoteCount: 1, videoCount: 1, sketchCount: 3 });
    expect(kit.logs.some((l) => l.includes('disk busy'))).toBe(true);
  });

  it('counts a form field’s answer, not the form’s own media; no media state counts nothing', async () => {
    const kit = await openMediaKit();
    const note = await kit.media.addMedia('n', '', MediaItemType.TextNote, 'text/plain', 0, null, '', '.txt');
    const photo = await kit.media.addMedia('p', '', MediaItemType.Image, 'image/jpg', 0, null, '', '.jpg');
    const ctrl = new MediaCtrl(kit.core, kit.services);
    await ctrl.count();
    expect(Object.values(ctrl.state)).toEqual([0, 0, 0, 0, 0]);
    // The form's own media holds the photo and the field's answer the note. A count taken from the
    // wrong list would show under photoCount.
    kit.shared.mediaState = { context: 'forms', contextObject: JSON.stringify({ id: 'f', media: [photo] }), detailsTab: false, selMediaTab: 0, formField: JSON.stringify({ controlId: 'c', answer: [note] }) };
    await ctrl.count();
    expect({ ...ctrl.state }).toEqual({ audioCount: 0, photoCount: 0, textNoteCount: 1, videoCount: 0, sketchCount: 0 });
  });
});
