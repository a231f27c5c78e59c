/*
 * Drives the note controller, and once the photo controller, through the save, delete and back
 * paths inherited from MediaRecordCtrl. Each test opens its own kit, builds a controller from
 * route params, calls its methods and compares the media records, the owner and the mediaState
 * left for the next screen. Failures come from refused table statements or a queued ticket error.
 * Retries run on the same controller, because the progress of a half-finished save lives in its
 * private fields.
 */
import { describe, expect, it } from 'vitest';
import { openMediaKit, LOCATION, type MediaKit } from '../testing/mediaKit';
import { newNote } from '../mediaItems';
import { MediaNoteCtrl } from './MediaNoteCtrl';
import { MediaPhotoCtrl } from '../photo/MediaPhotoCtrl';
import { DELETE_FAILED } from '../record/MediaRecordCtrl';

/**
 * Stores a note and links it to the location behind an unrelated entry, 'older', which lets a test
 * see that other links survive. The id together with update: true makes save replace the record
 * instead of only adding one.
 */
async function storedNote(kit: MediaKit, title = 'Gate', description = 'left open') {
  const id = await kit.media.addMedia(title, description, 2, 'text/plain', 0, null, '', '.txt');
  await kit.locations.updateLocationDoc({ ...LOCATION, media: ['older', id] });
  const record = (await kit.media.getMediaById(id))!;
  return { id, params: kit.params({ ...record, update: true }, { ...LOCATION, media: ['older', id] }) };
}

/**
 * Counts media records of every kind, so it equals the number of notes only where a test stores
 * nothing else.
 */
async function noteCount(kit: MediaKit): Promise<number> {
  return (await kit.media.getAllMedia()).length;
}

describe('record screen SAVE', () => {
  it('a new note on a location is stored, linked and the location stored unsent', async () => {
    const kit = await openMediaKit();
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, kit.params(newNote()));
    await ctrl.enter();
    ctrl.state.title = 'Gate';
    ctrl.state.description = 'x'.repeat(5000);
    await ctrl.save();
    const [record] = await kit.media.getAllMedia();
    expect(record).toMatchObject({ title: 'Gate', description: 'x'.repeat(5000), itemType: 2, mimeType: 'text/plain', data: null, filePath: '' });
    // storeOwner sets syncedTime to null just before the write, which marks the location as
    // unsent.
    expect(await kit.storedLocation()).toMatchObject({ media: [record!.id], syncedTime: null });
    expect(kit.last().route).toBe('media.textNotes');
    expect(kit.mediaState()).toMatchObject({ context: 'clarivo', detailsTab: false, selMediaTab: 2, formField: null });
    // contextObject is written after the owner is stored, so the tab screen receives the list with
    // the new id in it.
    expect(JSON.parse(kit.mediaState().contextObject)).toMatchObject({ id: 'loc-1', media: [record!.id] });
  });

  it('an edited note comes back under a new id at the end of the list; the old record goes after', async () => {
    const kit = await openMediaKit();
    const { id, params } = await storedNote(kit);
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, params);
    ctrl.state.title = 'Gate 2';
    await ctrl.save();
    const all = await kit.media.getAllMedia();
    expect(all.map((m) => m.title)).toEqual(['Gate 2']);
    expect(all[0]!.id).not.toBe(id);
    // save unlinks the old id and pushes the new one, so an edited note loses its place: ['a',
    // old, 'b'] would become ['a', 'b', new].
    expect((await kit.storedLocation()).media).toEqual(['older', all[0]!.id]);
  });

  it('a refused insert keeps the stored note and its owner, and stays', async () => {
    const kit = await openMediaKit();
    const { id, params } = await storedNote(kit);
    // addMedia is the first store call in save; when it fails, save returns before the old record
    // or the link is touched.
    await kit.refuse('Media', 'INSERT');
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, params);
    ctrl.state.title = 'changed';
    await ctrl.save();
    expect((await kit.media.getAllMedia()).map((m) => [m.id, m.title])).toEqual([[id, 'Gate']]);
    expect((await kit.storedLocation()).media).toEqual(['older', id]);
    expect(kit.nav.visits).toEqual([]);
    // The finally block clears the flag on the early return too; otherwise later presses would be
    // ignored.
    expect(ctrl.state.saving).toBe(false);
  });

  it('a refused removal of the old record takes the new one back; the retry stores it once', async () => {
    const kit = await openMediaKit();
    const { id, params } = await storedNote(kit);
    // The condition limits the refusal to the old row, so the new record can still be deleted when
    // save takes it back.
    await kit.refuse('Media', 'DELETE', `old.id = '${id}'`);
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, params);
    ctrl.state.title = 'changed';
    await ctrl.save();
    // The new record was added and then dropped, which resets savedId to null and makes the retry
    // add it afresh.
    expect((await kit.media.getAllMedia()).map((m) => m.id)).toEqual([id]);
    expect(kit.nav.visits).toEqual([]);
    await kit.engine.exec('DROP TRIGGER refuse_1');
    await ctrl.save();
    const all = await kit.media.getAllMedia();
    expect(all.map((m) => m.title)).toEqual(['changed']);
    // The first attempt failed before unlinking, so the old id was still in the list when the
    // retry replaced it.
    expect((await kit.storedLocation()).media).toEqual(['older', all[0]!.id]);
  });

  it('a refused owner write stays; the retry stores the owner without a second record', async () => {
    const kit = await openMediaKit();
    // The owner write comes after the record is stored and linked, so this failure leaves savedId
    // and linked set.
    await kit.refuse('Location', 'UPDATE');
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, kit.params(newNote()));
    await ctrl.save();
    expect(kit.nav.visits).toEqual([]);
    await kit.engine.exec('DROP TRIGGER refuse_1');
    await ctrl.save();
    const all = await kit.media.getAllMedia();
    // The retry skips addMedia and the push, because both are already marked as done, and repeats
    // only the owner write.
    expect(all).toHaveLength(1);
    expect((await kit.storedLocation()).media).toEqual([all[0]!.id]);
  });

  it('presses while a save runs are ignored', async () => {
    const kit = await openMediaKit();
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, kit.params(newNote()));
    // saving is set before the first await, so the second and third calls already see it and
    // return at once.
    await Promise.all([ctrl.save(), ctrl.save(), ctrl.save()]);
    expect(await noteCount(kit)).toBe(1);
    expect((await kit.storedLocation()).media).toHaveLength(1);
  });

  it('on a form field a save clears the form mark without storing it; a delete keeps the mark', async () => {
    const kit = await openMediaKit();
    // subFormParentInfo and secondaryContext are not among the fields a record screen rewrites, so
    // they must come through unchanged.
    kit.shared.mediaState = { context: 'forms', contextObject: '{}', subForms: '[]', activeSubForm: 'null', subFormParentInfo: '{"p":1}', secondaryContext: 'subFormEditor' };
    const form = { id: 'form-1', name: 'Daily check', syncedTime: 99 };
    const field = { controlId: 'c7', answer: ['kept'] };
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, kit.params(newNote(), form, 'forms', field));
    await ctrl.save();
    const [record] = await kit.media.getAllMedia();
    expect(kit.mediaState()).toMatchObject({ context: 'forms', selMediaTab: 2, subFormParentInfo: '{"p":1}', secondaryContext: 'subFormEditor' });
    // For forms, syncedTime becomes null only in the handed-on JSON; storeOwner returns early and
    // writes nothing. The form also gets no media list, since the ids go into the field's answer.
    expect(JSON.parse(kit.mediaState().contextObject)).toEqual({ ...form, syncedTime: null });
    expect(JSON.parse(kit.mediaState().formField!)).toEqual({ controlId: 'c7', answer: ['kept', record!.id] });

    // This controller starts again from the original form, whose syncedTime is 99.
    const again = new MediaNoteCtrl(kit.core, kit.services, kit.params({ ...record!, update: true }, form, 'forms', { controlId: 'c7', answer: ['kept', record!.id] }));
    await again.delete();
    expect(await kit.media.getAllMedia()).toEqual([]);
    // Unlike save, delete has no forms step of its own for syncedTime, and storeOwner returns
    // before resetting it, so 99 stays.
    expect(JSON.parse(kit.mediaState().contextObject).syncedTime).toBe(99);
    expect(JSON.parse(kit.mediaState().formField!).answer).toEqual(['kept']);
  });

  it('a ticket owner is stored through the ticket store', async () => {
    const kit = await openMediaKit();
    const ticket = { id: 't-1', name: 'Pump', syncedTime: 4 };
    // The context 'service' selects the ticket store. The ticket has no media list, so the
    // constructor gives it an empty one to push into.
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, kit.params(newNote(), ticket, 'service'));
    await ctrl.save();
    const [record] = await kit.media.getAllMedia();
    expect(kit.tickets.get('t-1')).toEqual({ ...ticket, media: [record!.id], syncedTime: null });
  });
});

describe('record screen delete and BACK', () => {
  it('a refused delete clears its flag and says so; the next press deletes', async () => {
    const kit = await openMediaKit();
    const { id, params } = await storedNote(kit);
    await kit.refuse('Media', 'DELETE');
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, params);
    expect(ctrl.state.showDelete).toBe(true);
    await ctrl.delete();
    expect(kit.notices.shown).toEqual([{ kind: 'long', text: DELETE_FAILED }]);
    // The flag is cleared before the notice is shown; left set, it would block the next press.
    expect(ctrl.state.deleting).toBe(false);
    // The record delete fails before the unlink, so the location still names the note.
    expect((await kit.storedLocation()).media).toEqual(['older', id]);
    await kit.engine.exec('DROP TRIGGER refuse_1');
    await ctrl.delete();
    expect(await kit.media.getAllMedia()).toEqual([]);
    expect(await kit.storedLocation()).toMatchObject({ media: ['older'], syncedTime: null });
    expect(kit.last().route).toBe('media.textNotes');
  });

  it('a failed owner write on delete says so and a retry stores the owner', async () => {
    const kit = await openMediaKit();
    const ticket = { id: 't-1', name: 'Pump', media: ['m'] };
    const id = await kit.media.addMedia('a', '', 2, 'text/plain', 0, null, '', '.txt');
    // One queued error fails the first owner write only, after the record itself has already been
    // deleted.
    kit.ticketFailures.push(new Error('disk full'));
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, kit.params({ ...(await kit.media.getMediaById(id))!, update: true }, { ...ticket, media: [id] }, 'service'));
    await ctrl.delete();
    expect(kit.notices.shown).toHaveLength(1);
    // The retry asks again to delete a record that is gone, and has to get past that to reach the
    // owner write.
    await ctrl.delete();
    expect(kit.tickets.get('t-1')).toMatchObject({ media: [], syncedTime: null });
  });

  it('presses while a delete runs are ignored', async () => {
    const kit = await openMediaKit();
    const { params } = await storedNote(kit);
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, params);
    await Promise.all([ctrl.delete(), ctrl.delete()]);
    // A second run would have gone to the tab again, so a single route shows that the press was
    // dropped.
    expect(kit.nav.routes()).toEqual(['media.textNotes']);
  });

  it('delete on a photo never stored touches no record and stores the location unsent', async () => {
    const kit = await openMediaKit();
    const other = await kit.media.addMedia('keep', '', 2, 'text/plain', 0, null, '', '.txt');
    // Without an id, delete skips both the record and the unlink but still writes the owner.
    const ctrl = new MediaPhotoCtrl(kit.core, kit.services, kit.params({ itemType: 1, data: 'QUJD', update: false }, { ...LOCATION, media: [other] }));
    await ctrl.delete();
    expect((await kit.media.getAllMedia()).map((m) => m.id)).toEqual([other]);
    expect(await kit.storedLocation()).toMatchObject({ media: [other], syncedTime: null });
    expect(kit.last().route).toBe('media.photos');
  });

  it('BACK after typing leaves the store and the owner as they were', async () => {
    const kit = await openMediaKit();
    const { id, params } = await storedNote(kit);
    const ctrl = new MediaNoteCtrl(kit.core, kit.services, params);
    await ctrl.enter();
    ctrl.state.title = 'typed';
    // enter registered the back handler, so it has to run before this press.
    kit.nav.pressBack();
    // The handler does not hand back the promise of cancel, so the test waits one timer turn for
    // it to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect((await kit.media.getMediaById(id))!.title).toBe('Gate');
    expect(kit.last().route).toBe('media.textNotes');
    expect(JSON.parse(kit.mediaState().contextObject).media).toEqual(['older', id]);
  });
});
