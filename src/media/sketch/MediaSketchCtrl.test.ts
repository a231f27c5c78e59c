/*
 * Runs the sketch record controller against the media kit, from route params to stored record. One
 * case follows a stored sketch out to the drawing pad, the other a new sketch into the store, the
 * owner's list and the tab route. Both read the kit's last visit to see what was handed on.
 */
import { describe, expect, it } from 'vitest';
import { openMediaKit, LOCATION } from '../testing/mediaKit';
import { MediaItemType } from '../../time/records';
import { newSketch } from '../mediaItems';
import { MediaSketchCtrl } from './MediaSketchCtrl';

describe('sketch record', () => {
  it('a stored sketch offers the pad, which gets the sketch as it arrived; the typed title waits here', async () => {
    const kit = await openMediaKit();
    const id = await kit.media.addMedia('Plan', 'ground floor', MediaItemType.Sketch, 'image/png', 4, 'U0tU', '', '.png');
    const record = (await kit.media.getMediaById(id))!;
    const ctrl = new MediaSketchCtrl(kit.core, kit.services, kit.params({ ...record, update: true }, { ...LOCATION, media: [id] }));
    await ctrl.enter();
    expect(ctrl.state.stored).toBe(true);
    // Typed after construction, so it lives in the state alone. edit() sends the item from the
    // route params, which is why the visit below still carries 'Plan'.
    ctrl.state.title = 'Plan, revised';
    await ctrl.edit();
    const visit = kit.last();
    expect(visit.route).toBe('mediaSketchDraw');
    expect(visit.params).toMatchObject({ context: 'clarivo', selMediaTab: '4' });
    expect(JSON.parse(visit.params.contextObject!)).toMatchObject({ id: LOCATION.id, media: [id] });
    expect(visit.media).toMatchObject({ id, title: 'Plan', description: 'ground floor', data: 'U0tU', update: true });
  });

  it('a new sketch saves into the owner with its title and picture, and goes back to the sketches tab', async () => {
    const kit = await openMediaKit();
    // newSketch() comes without update set to true, which is what makes stored false here.
    const ctrl = new MediaSketchCtrl(kit.core, kit.services, kit.params({ ...newSketch(), data: 'data:image/png;base64,TkVX' }));
    await ctrl.enter();
    expect(ctrl.state.stored).toBe(false);
    ctrl.state.title = 'Site plan';
    await ctrl.save();
    const [stored] = await kit.media.getAllMedia();
    expect(stored).toMatchObject({ title: 'Site plan', itemType: MediaItemType.Sketch, mimeType: 'image/png', data: 'data:image/png;base64,TkVX' });
    // Saving touches two records: the media record itself and the owner, whose list must gain the
    // new id.
    expect((await kit.storedLocation()).media).toEqual([stored!.id]);
    expect(kit.last().route).toBe('media.sketches');
  });
});
