/*
 * Drives the sketch pad with a fake drawing surface that logs its calls, so the tests can check
 * both the state and the exact order of what reaches the surface. The pad stores nothing: save and
 * back both navigate to the record screen, and two cases build a real record controller at one end
 * of that hand-over. The last case covers a turn of the device and the clean-up on close.
 */
import { describe, expect, it } from 'vitest';
import { openMediaKit, FakeSurface, LOCATION } from '../testing/mediaKit';
import { newSketch } from '../mediaItems';
import { MediaSketchDrawCtrl } from './MediaSketchDrawCtrl';
import { MediaSketchCtrl } from '../sketch/MediaSketchCtrl';

describe('sketch pad', () => {
  it('SAVE hands the PNG to the record screen with its length; the record screen stores it', async () => {
    const kit = await openMediaKit();
    const ctrl = new MediaSketchDrawCtrl(kit.core, kit.services, kit.params(newSketch()));
    const surface = new FakeSurface('data:image/png;base64,U0tFVENI');
    ctrl.attachSurface(surface);
    expect(ctrl.state.picture).toBe('');
    await ctrl.save();
    expect(surface.calls).toEqual(['export image/png']);
    // The data URL prefix is cut off before the hand-over, and dataLength counts base64
    // characters, not picture bytes: 'U0tFVENI' gives 8.
    expect(kit.last()).toMatchObject({ route: 'mediaSketch', params: { selMediaTab: '4' }, media: { data: 'U0tFVENI', dataLength: 8, update: false } });
    // Built from the very params the pad sent, so a change to their shape on either side breaks
    // this test.
    const record = new MediaSketchCtrl(kit.core, kit.services, kit.last().params);
    expect(record.state.stored).toBe(false);
    record.state.title = 'Plan';
    await record.save();
    expect(await kit.media.getAllMedia()).toMatchObject([{ title: 'Plan', itemType: 4, data: 'U0tFVENI', dataLength: 8, mimeType: 'image/png', filePath: '' }]);
    expect(kit.last().route).toBe('media.sketches');
  });

  it('the eraser draws white at 20 px, a colour then keeps that width, a size applies the colour', async () => {
    const kit = await openMediaKit();
    const ctrl = new MediaSketchDrawCtrl(kit.core, kit.services, kit.params(newSketch()));
    const surface = new FakeSurface();
    ctrl.attachSurface(surface);
    ctrl.erase();
    // The second answer, null, stands for a cancelled picker: the colour stays as it was and the
    // surface gets no call.
    kit.colors.answers = ['#1e88e5', null];
    await ctrl.changeColor();
    await ctrl.changeColor();
    expect(ctrl.state).toMatchObject({ drawColor: '#1e88e5', selectedHeight: '20' });
    ctrl.chooseSize('3');
    // The eraser sends its colour and then its width. Picking a colour sends no width, so 20 stays
    // in force, and choosing size 3 sends the width followed by the current colour again.
    expect(surface.calls).toEqual(['color #FFFFFF', 'width 20', 'color #1e88e5', 'width 3', 'color #1e88e5']);
  });

  it('back drops the strokes: a stored sketch comes back as stored, with mediaState rewritten', async () => {
    const kit = await openMediaKit();
    const id = await kit.media.addMedia('Plan', 'first floor', 4, 'image/png', 4, 'T0xE', '', '.png');
    const record = new MediaSketchCtrl(kit.core, kit.services, kit.params({ ...(await kit.media.getMediaById(id))!, update: true }));
    // This title never leaves the record screen, so the pad comes back with 'Plan' and not with
    // 'typed'.
    record.state.title = 'typed';
    await record.edit();
    const ctrl = new MediaSketchDrawCtrl(kit.core, kit.services, kit.last().params);
    expect(ctrl.state.picture).toBe('data:image/png;base64,T0xE');
    ctrl.attachSurface(new FakeSurface());
    // The back action is registered here and not in the constructor; without this call pressBack()
    // would not reach the pad.
    ctrl.enter();
    kit.nav.pressBack();
    // The back handler starts backScreen() without waiting for it, so pending work gets a turn
    // before the visit is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.last()).toMatchObject({ route: 'mediaSketch', media: { id, title: 'Plan', data: 'T0xE', dataLength: 4, update: true } });
    expect(kit.mediaState()).toMatchObject({ context: 'clarivo', selMediaTab: 4, formField: null });
    expect(JSON.parse(kit.mediaState().contextObject)).toMatchObject({ id: LOCATION.id });
  });
});

describe('sketch pad on a turn of the device', () => {
  it('starts over from the picture at entry with the first pen; strokes so far are lost', async () => {
    const kit = await openMediaKit();
    // Taken before the controller exists, so that left() at the end can show what it failed to
    // give back.
    const left = kit.mark();
    const ctrl = new MediaSketchDrawCtrl(kit.core, kit.services, kit.params({ ...newSketch(), data: 'T0xE' }));
    ctrl.enter();
    const first = new FakeSurface();
    ctrl.attachSurface(first);
    ctrl.erase();
    kit.orientation.turn(false, 390);
    expect(ctrl.state).toMatchObject({ drawColor: '#000000', selectedHeight: '2', build: 1, picture: 'data:image/png;base64,T0xE' });
    // The turn dropped the surface and no new one is attached yet. The size therefore changes only
    // the state, and the first surface keeps just the two calls made by erase().
    ctrl.chooseSize('4');
    expect(first.calls).toEqual(['color #FFFFFF', 'width 20']);
    ctrl.close();
    // Closing must release what enter() took: the orientation listener and the back action.
    expect(kit.orientation.listenerCount()).toBe(0);
    expect(left()).toEqual({ backActions: 0, timers: 0 });
  });
});
