/*
 * Checks how the photo controller swaps the picture on the screen, holds back when space is low
 * and saves a new photo. The kit's camera hands out the pictures queued in photos and keeps each
 * request in asked, so the tests can tell a refused request from one that failed.
 */
import { describe, expect, it } from 'vitest';
import { openMediaKit } from '../testing/mediaKit';
import { LOW_SPACE_NOTICE } from '../capture/capture';
import { MediaPhotoCtrl } from './MediaPhotoCtrl';

describe('photo record screen', () => {
  it('a retaken picture replaces the item on the screen only; BACK keeps the stored picture', async () => {
    const kit = await openMediaKit();
    const id = await kit.media.addMedia('Gate', '', 1, 'image/jpg', 4, 'QUJD', '', '.jpg');
    const ctrl = new MediaPhotoCtrl(kit.core, kit.services, kit.params({ ...(await kit.media.getMediaById(id))!, update: true }));
    kit.camera.photos = ['TkVXUElDVFVSRQ=='];
    await ctrl.retake();
    // dataLength is the length of the base64 text, 16 characters here, not the size of the decoded
    // picture.
    expect(ctrl.state.item).toMatchObject({ id, data: 'TkVXUElDVFVSRQ==', dataLength: 16, mimeType: 'image/jpg', update: true });
    expect(kit.camera.asked[0]).toMatchObject({ source: 'camera', quality: 75, width: 800, height: 800 });
    // The only queued picture is used up, so this request brings none and the item keeps the
    // retaken one.
    await ctrl.photoFromLib();
    expect(ctrl.state.item.data).toBe('TkVXUElDVFVSRQ==');
    await ctrl.cancel();
    expect((await kit.media.getMediaById(id))!.data).toBe('QUJD');
  });

  it('no picture is asked for with too little free space', async () => {
    const kit = await openMediaKit();
    kit.disk.free = 100;
    const ctrl = new MediaPhotoCtrl(kit.core, kit.services, kit.params({ itemType: 1, data: 'QUJD', update: false }));
    await ctrl.photoFromLib();
    expect(kit.camera.asked).toEqual([]);
    expect(kit.notices.shown).toEqual([{ kind: 'long', text: LOW_SPACE_NOTICE }]);
  });

  it('SAVE of a new photo stores its picture, no file, and clears the held texts', async () => {
    const kit = await openMediaKit();
    kit.shared.saveMediaTitle = 'held title';
    kit.shared.saveMediaDescription = '';
    const ctrl = new MediaPhotoCtrl(kit.core, kit.services, kit.params({ title: 'own', description: 'own text', itemType: 1, mimeType: 'image/jpg', data: 'QUJD', dataLength: 4, filePath: 'ignored', fileExtension: '.jpg', update: false }));
    // A held text replaces the item's own only when it is not empty, so the title changes and the
    // description stays.
    expect(ctrl.state).toMatchObject({ title: 'held title', description: 'own text' });
    await ctrl.save();
    // The photo kind keeps no file, so the item's path is dropped on the way to the store.
    expect(await kit.media.getAllMedia()).toMatchObject([{ title: 'held title', itemType: 1, data: 'QUJD', dataLength: 4, filePath: '', fileExtension: '.jpg' }]);
    expect(kit.shared).toMatchObject({ saveMediaTitle: '', saveMediaDescription: '' });
    expect(kit.last().route).toBe('media.photos');
  });
});
