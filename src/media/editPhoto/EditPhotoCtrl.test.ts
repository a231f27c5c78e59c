/*
 * Follows a photo through annotation: the item comes in as JSON route params, the fake surface
 * answers a fixed export, and the result is read from the media store and from the last
 * navigation. Stored and new photos differ only in whether the item has an id. The last test also
 * passes through the photo screen on both sides, to show how the shared texts and the item meet
 * again there.
 */
import { describe, expect, it } from 'vitest';
import { openMediaKit, FakeSurface, type MediaKit } from '../testing/mediaKit';
import { newPhoto } from '../mediaItems';
import { EditPhotoCtrl } from './EditPhotoCtrl';
import { MediaPhotoCtrl } from '../photo/MediaPhotoCtrl';

async function annotator(kit: MediaKit, item: object) {
  const ctrl = new EditPhotoCtrl(kit.core, kit.services, kit.params(item));
  // The text after the comma is 12 characters long, which is the `dataLength` the SAVE tests
  // expect.
  const surface = new FakeSurface('data:image/jpeg;base64,QU5OT1RBVEVE');
  ctrl.attachSurface(surface);
  await ctrl.enter();
  return { ctrl, surface };
}

describe('photo annotation', () => {
  it('SAVE writes the annotated picture into the stored record at once, with its length', async () => {
    const kit = await openMediaKit();
    const id = await kit.media.addMedia('Gate', 'north', 1, 'image/jpg', 4, 'QUJD', '', '.jpg');
    const { ctrl, surface } = await annotator(kit, { ...(await kit.media.getMediaById(id))!, update: true });
    expect(ctrl.state.originalData).toBe('data:image/jpeg;base64,QUJD');
    expect(kit.orientation.locked).toBe(true);
    await ctrl.save();
    // The export is the only call: the starting colour and width are not sent to the surface on
    // entry.
    expect(surface.calls).toEqual(['export image/jpeg 1']);
    expect(await kit.media.getMediaById(id)).toMatchObject({ data: 'QU5OT1RBVEVE', dataLength: 12, title: 'Gate' });
    expect(kit.last()).toMatchObject({ route: 'mediaPhoto', media: { id, data: 'QU5OT1RBVEVE', dataLength: 12 } });
    expect(kit.orientation).toMatchObject({ locked: false, unlocked: true });
  });

  it('a refused write keeps the screen and the stored picture', async () => {
    const kit = await openMediaKit();
    const id = await kit.media.addMedia('Gate', '', 1, 'image/jpg', 4, 'QUJD', '', '.jpg');
    // With the update refused, `save()` returns from its catch before it navigates, so no visit is
    // recorded.
    await kit.refuse('Media', 'UPDATE');
    const { ctrl } = await annotator(kit, { ...(await kit.media.getMediaById(id))!, update: true });
    await ctrl.save();
    expect(kit.nav.visits).toEqual([]);
    expect((await kit.media.getMediaById(id))!.data).toBe('QUJD');
  });

  it('a new photo is annotated in the handed-on item only', async () => {
    const kit = await openMediaKit();
    // `newPhoto` sets no id, so `save()` skips the record write and the store stays empty.
    const { ctrl } = await annotator(kit, newPhoto('QUJD'));
    await ctrl.save();
    expect(await kit.media.getAllMedia()).toEqual([]);
    expect(kit.last().media).toMatchObject({ data: 'QU5OT1RBVEVE', dataLength: 12, update: false });
  });

  it('the colour popup sets the colour, Cancel keeps it, and a size keeps both', async () => {
    const kit = await openMediaKit();
    const { ctrl, surface } = await annotator(kit, newPhoto('QUJD'));
    // One answer for each popup; null is Cancel.
    kit.colors.answers = ['#e53935', null];
    await ctrl.changeColor();
    await ctrl.changeColor();
    ctrl.chooseSize('14');
    // The second popup opens on the colour chosen in the first, so the state is updated between
    // them.
    expect(kit.colors.started).toEqual(['#ffcf33', '#e53935']);
    expect(ctrl.state).toMatchObject({ highlightColor: '#e53935', selectedHeight: '14' });
    // Cancel sends nothing to the surface; the last two entries both come from `chooseSize`, width
    // first and then the colour again.
    expect(surface.calls).toEqual(['color #e53935', 'width 14', 'color #e53935']);
  });

  it('back hands the photo screen the item exactly as it came; the shared texts then fill the photo screen', async () => {
    const kit = await openMediaKit();
    const photo = new MediaPhotoCtrl(kit.core, kit.services, kit.params({ ...newPhoto('QUJD'), title: 'Gate' }));
    // An emptied title is kept as '' in the shared texts, while the item handed on still has
    // 'Gate'.
    photo.state.title = '';
    photo.state.description = 'typed';
    await photo.edit();
    expect(kit.shared).toMatchObject({ saveMediaTitle: '', saveMediaDescription: 'typed' });
    const { ctrl, surface } = await annotator(kit, kit.last().media!);
    expect(ctrl.state.subhead).toBe('Gate');
    ctrl.clearEdit();
    kit.nav.pressBack();
    // The back handler does not wait for `backScreen()`, so a timer turn lets its promises finish
    // before the navigation is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(surface.calls).toEqual(['clear']);
    const back = new MediaPhotoCtrl(kit.core, kit.services, kit.last().params);
    expect(back.state).toMatchObject({ title: 'Gate', description: 'typed' });
    await back.cancel();
    expect(kit.shared).toMatchObject({ saveMediaTitle: '', saveMediaDescription: '' });
  });
});
