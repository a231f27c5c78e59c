/*
 * Exercises the five media tab controllers through the kit's fakes for navigation, camera,
 * capture, disk, files and orientation. Most cases put an owner in shared media state, build a
 * tab, act on it and then read the last visit, notice or log. They cover listing and badges,
 * leaving through back or DONE, orientation, the free-space limit, and capturing, editing and
 * adding items. Several outcomes depend on the platform, which is chosen when the kit is opened.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { CAPTURE_NO_MEDIA_FILES, CaptureError } from '../../platform/mediaCapture';
import { MEDIA_ROOTS } from '../../platform/testing/MemoryMediaFiles';
import { openMediaKit, LOCATION, type MediaKit } from '../testing/mediaKit';
import { AUDIO_NOT_SUPPORTED, LOW_SPACE_NOTICE } from '../capture/capture';
import { MediaAudioTabCtrl, MediaPhotoTabCtrl, MediaSketchTabCtrl, MediaTextNoteTabCtrl, MediaVideoTabCtrl } from './MediaTabCtrls';

/**
 * Resolves on a later timer turn, after promise callbacks already queued, so that work a
 * controller starts without awaiting it can finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function ownLocation(kit: MediaKit, media?: unknown[]) {
  // With media left out, JSON.stringify drops the undefined key, so the owner has no list at all,
  // not an empty one.
  kit.shared.mediaState = { context: 'clarivo', contextObject: JSON.stringify({ ...LOCATION, media }), detailsTab: false, selMediaTab: 0, formField: null };
}

describe('media tabs', () => {
  it('counts the stored records by kind and lists the tab kind sorted by title', async () => {
    const kit = await openMediaKit();
    const photo = await kit.media.addMedia('Gate', '', 1, 'image/jpg', 4, 'QUJD', '', '.jpg');
    // Added as b, A, c, so the expected A, b, c cannot come from the order of the answer list.
    const notes = [
      await kit.media.addMedia('b', '', 2, 'text/plain', 0, null, '', '.txt'),
      await kit.media.addMedia('A', '', 2, 'text/plain', 0, null, '', '.txt'),
      await kit.media.addMedia('c', '', 2, 'text/plain', 0, null, '', '.txt'),
    ];
    // The ids sit in the form field's answer and the owner itself has no media, so both the list
    // and the counts must come from the field.
    kit.shared.mediaState = {
      context: 'forms',
      contextObject: JSON.stringify({ id: 'f', name: 'Daily check' }),
      detailsTab: false,
      selMediaTab: 0,
      formField: JSON.stringify({ controlId: 'c', answer: [photo, ...notes, 'gone', { id: 'pushed', status: 1 }] }),
    };
    const tab = new MediaTextNoteTabCtrl(kit.core, kit.services);
    await tab.enter();
    await settle();
    expect(tab.state.items.map((i) => i.title)).toEqual(['A', 'b', 'c']);
    expect(tab.state.screenTitle).toBe('Daily check');
    // Six entries give four counted records: one photo and three notes. 'gone' has no record and
    // the object is not an id. The photo raises its badge although this tab does not list it.
    expect({ ...tab.state.counts }).toEqual({ audioCount: 0, photoCount: 1, textNoteCount: 3, videoCount: 0, sketchCount: 0 });
  });

  // Each row gives the language, the expected kind label in that language, the tab and the item
  // type to store, which must be the type that tab lists.
  it.each([
    ['en', 'PHOTO', MediaPhotoTabCtrl, 1],
    ['en', 'TEXT NOTE', MediaTextNoteTabCtrl, 2],
    ['en', 'AUDIO', MediaAudioTabCtrl, 0],
    ['es', 'VIDEO', MediaVideoTabCtrl, 3],
    ['es', 'BOCETO', MediaSketchTabCtrl, 4],
  ] as const)('in %s an untitled row reads %s and when it was made', async (language, kind, Tab, itemType) => {
    const kit = await openMediaKit();
    await kit.core.i18n.setLanguage(language);
    const untitled = await kit.media.addMedia('', '', itemType, 'text/plain', 0, null, '', '.txt');
    // Blanks alone count as no title, so this row must read like the one with an empty title.
    const blank = await kit.media.addMedia('  ', '', itemType, 'text/plain', 0, null, '', '.txt');
    const titled = await kit.media.addMedia('Gate', '', itemType, 'text/plain', 0, null, '', '.txt');
    ownLocation(kit, [untitled, blank, titled]);
    const tab = new Tab(kit.core, kit.services);
    await tab.enter();
    await settle();
    // The format stops at the minute, so one record's createdOn serves for both untitled rows when
    // they are made within the same minute.
    const { createdOn } = (await kit.media.getMediaNoDataById(untitled))!;
    const made = DateTime.fromMillis(createdOn).setLocale(language === 'es' ? 'es' : 'en-US').toFormat('LLL d, yyyy h:mm a');
    expect(tab.state.items.map((i) => tab.rowTitle(i))).toEqual([`${kind} · ${made}`, `${kind} · ${made}`, 'Gate']);
  });

  it('an owner without media shows zero badges; a tab switch keeps the counts, an entry recounts', async () => {
    const kit = await openMediaKit();
    ownLocation(kit);
    const first = new MediaAudioTabCtrl(kit.core, kit.services);
    await first.enter();
    await settle();
    expect(first.state.items).toEqual([]);
    // No recount of an owner without media could give 7, so finding it in the next tab proves the
    // counts were carried over.
    first.state.counts.audioCount = 7;
    await first.openTab('media.photos');
    const switched = new MediaPhotoTabCtrl(kit.core, kit.services);
    expect(switched.state.counts.audioCount).toBe(7);
    // Built without an openTab() before it. The switch was used up by the tab above, so this one
    // starts its counts afresh.
    const entered = new MediaPhotoTabCtrl(kit.core, kit.services);
    await settle();
    expect(entered.state.counts.audioCount).toBe(0);
  });

  // Each row gives the context, the owner, the secondary context, the expected route and the
  // params that must be among those sent. The two forms rows differ in the secondary context: with
  // 'subFormEditor' the sub-form values travel back as well.
  it.each([
    ['service', { id: 't', name: 'Pump' }, null, 'ticketDetails', { context: 'media', showClose: '1', expandCloseSection: '1' }],
    ['clarivo', { id: 'l', name: 'Yard' }, null, 'clarivo', { context: 'media' }],
    ['forms', { id: 'f', name: 'Form' }, 'subFormEditor', 'formFieldEditor', { context: 'subFormEditor', subForms: '[1]', activeSubForm: '{"s":1}', subFormParentInfo: '{"p":1}' }],
    ['forms', { id: 'f', name: 'Form' }, null, 'formFieldEditor', { context: 'media' }],
  ])('DONE for %s returns to the owner', async (context, owner, secondaryContext, route, params) => {
    const kit = await openMediaKit();
    kit.shared.mediaState = {
      context,
      contextObject: JSON.stringify(owner),
      detailsTab: false,
      selMediaTab: 0,
      formField: context === 'forms' ? JSON.stringify({ controlId: 'c', answer: [] }) : null,
      subForms: '[1]',
      activeSubForm: '{"s":1}',
      subFormParentInfo: '{"p":1}',
      secondaryContext,
    };
    const tab = new MediaSketchTabCtrl(kit.core, kit.services);
    await tab.enter();
    // The hardware back button stands in for DONE here. The sketch tab handles it once entered,
    // unlike the photo and video tabs.
    kit.nav.pressBack();
    await settle();
    expect(kit.last().route).toBe(route);
    expect(kit.last().params).toMatchObject(params);
    // A form gets its field back as JSON under relationshipObj, with the answer as it was.
    if (context === 'forms') expect(JSON.parse(kit.last().params.relationshipObj!)).toEqual({ controlId: 'c', answer: [] });
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the tabs but the photo tab hold portrait until DONE: %s', async (platform, locks) => {
    const kit = await openMediaKit(platform);
    ownLocation(kit);
    // Entered first, while nothing is locked yet, so the false below is the photo tab's own doing
    // and not a leftover.
    await new MediaPhotoTabCtrl(kit.core, kit.services).enter();
    expect(kit.orientation.locked).toBe(false);
    const video = new MediaVideoTabCtrl(kit.core, kit.services);
    await video.enter();
    expect(kit.orientation.locked).toBe(locks);
    await video.done();
    expect(kit.orientation.locked).toBe(false);
    // On iOS this stays false: where no lock was taken, DONE does not unlock either.
    expect(kit.orientation.unlocked).toBe(locks);
  });

  it('the photo and video tabs leave the hardware back button to the screen before them', async () => {
    const kit = await openMediaKit();
    ownLocation(kit);
    // Both tabs are entered and then one back press is made. An empty visit list shows that
    // neither took it.
    for (const tab of [new MediaPhotoTabCtrl(kit.core, kit.services), new MediaVideoTabCtrl(kit.core, kit.services)]) await tab.enter();
    kit.nav.pressBack();
    await settle();
    expect(kit.nav.visits).toEqual([]);
  });

  // The limit is exclusive: exactly 512000 bytes is refused and one byte more is enough. Zero is
  // refused like other low values.
  it.each([
    [512000, false],
    [512001, true],
    [0, false],
  ])('with %s bytes free a photo is taken: %s', async (free, taken) => {
    const kit = await openMediaKit();
    ownLocation(kit);
    kit.disk.free = free;
    kit.camera.photos = ['QUJDRA=='];
    const tab = new MediaPhotoTabCtrl(kit.core, kit.services);
    await tab.addLibPhoto();
    if (taken) {
      expect(kit.camera.asked).toEqual([{ quality: 75, width: 800, height: 800, camera: 'rear', allowEditing: false, saveToGallery: false, correctOrientation: true, source: 'library' }]);
      // dataLength is the length of the base64 text, so 'QUJDRA==' gives 8 although it holds fewer
      // bytes.
      expect(kit.last()).toMatchObject({ route: 'mediaPhoto', media: { itemType: 1, mimeType: 'image/jpg', data: 'QUJDRA==', dataLength: 8, fileExtension: '.jpg', update: false } });
      // The owner was set up without a list, yet the record screen receives an empty array, and
      // the absent form field arrives as the text 'null'.
      expect(JSON.parse(kit.last().params.contextObject!)).toMatchObject({ id: 'loc-1', media: [] });
      expect(kit.last().params.formField).toBe('null');
    } else {
      // The check comes before the camera, so a refusal shows the notice and the camera is never
      // asked.
      expect(kit.notices.shown).toEqual([{ kind: 'long', text: LOW_SPACE_NOTICE }]);
      expect(kit.camera.asked).toEqual([]);
    }
  });

  it('without room on the device neither an audio note nor a video is captured', async () => {
    // iOS is needed for the audio half, because on Android adding audio opens the recorder without
    // looking at free space.
    const kit = await openMediaKit('ios');
    ownLocation(kit);
    kit.disk.free = 0;
    await new MediaAudioTabCtrl(kit.core, kit.services).addAudioNote();
    await new MediaVideoTabCtrl(kit.core, kit.services).addVideo();
    expect(kit.capture.asked).toEqual([]);
    expect(kit.notices.shown).toEqual([{ kind: 'long', text: LOW_SPACE_NOTICE }, { kind: 'long', text: LOW_SPACE_NOTICE }]);
  });

  it('a failing free-space query is logged and nothing else happens', async () => {
    const kit = await openMediaKit();
    ownLocation(kit);
    // An Error in place of a number makes the fake query fail. That is kept apart from low space:
    // a log entry, no notice, and no capture.
    kit.disk.free = new Error('no estimate');
    await new MediaVideoTabCtrl(kit.core, kit.services).addVideo();
    expect(kit.notices.shown).toEqual([]);
    expect(kit.capture.asked).toEqual([]);
    expect(kit.logs.some((l) => l.includes('checkFreeSpace: no estimate'))).toBe(true);
  });

  it('a cancelled camera leaves the tab as it was', async () => {
    const kit = await openMediaKit();
    ownLocation(kit);
    // No photo was queued in the kit, so the fake camera answers as if the user had cancelled.
    const tab = new MediaPhotoTabCtrl(kit.core, kit.services);
    await tab.addPhoto();
    expect(kit.nav.visits).toEqual([]);
    expect(kit.logs.some((l) => l.includes('Photo Error: "camera cancelled"'))).toBe(true);
  });

  it('a captured clip is moved into the data folder and opened; repeat presses capture once', async () => {
    const kit = await openMediaKit('ios');
    ownLocation(kit);
    kit.capture.audio.push([kit.files.capture('clip.m4a', 321)]);
    const tab = new MediaAudioTabCtrl(kit.core, kit.services);
    // The second call starts while the first is still pending, so it must be turned away by the
    // tab itself and not by a finished capture.
    await Promise.all([tab.addAudioNote(), tab.addAudioNote()]);
    expect(kit.capture.asked).toHaveLength(1);
    // The moved file gets a new name from the clock and keeps its extension. Its size, 321,
    // becomes dataLength, while data stays empty because the content remains in the file.
    expect(kit.last()).toMatchObject({
      route: 'mediaAudio',
      media: { itemType: 0, filePath: `${MEDIA_ROOTS.data}audioFile_${kit.clock.now()}.m4a`, fileExtension: '.m4a', mimeType: 'audio/mp4', dataLength: 321, data: '', update: false },
    });
  });

  it('a capture left without a clip does nothing; a failing one alerts', async () => {
    const kit = await openMediaKit('ios');
    ownLocation(kit);
    // Answers are used in order: the first press meets the no-files code and stays silent, the
    // second a plain error. Two presses therefore give one alert, and neither navigates.
    kit.capture.audio.push(new CaptureError(CAPTURE_NO_MEDIA_FILES), new Error('no microphone'));
    const tab = new MediaAudioTabCtrl(kit.core, kit.services);
    await tab.addAudioNote();
    await tab.addAudioNote();
    expect(kit.ui.alerts.map((a) => a.message)).toEqual([AUDIO_NOT_SUPPORTED]);
    expect(kit.nav.visits).toEqual([]);
  });

  it('on Android audio opens the recorder with no free-space check; video goes to external storage', async () => {
    const kit = await openMediaKit('android');
    ownLocation(kit);
    // Zero bytes would stop any path that checks for room, so reaching the recorder shows that
    // this one does not.
    kit.disk.free = 0;
    await new MediaAudioTabCtrl(kit.core, kit.services).addAudioNote();
    expect(kit.last()).toMatchObject({ route: 'mediaRecordAudio', media: { mimeType: 'audio/AMR', fileExtension: '.amr', filePath: '' } });
    // Video is checked on Android too, so room has to be made before the second half.
    kit.disk.free = 10_000_000;
    kit.capture.video.push([kit.files.capture('VID_1.mp4', 10)]);
    await new MediaVideoTabCtrl(kit.core, kit.services).addVideo();
    // A video keeps its own name with the clock value added: VID_1.mp4 becomes VID_1_, the time
    // and .mp4. Audio clips on iOS are renamed altogether.
    expect(kit.last().media).toMatchObject({ filePath: `${MEDIA_ROOTS.external}VID_1_${kit.clock.now()}.mp4`, mimeType: 'video/mp4' });
  });

  it.each([
    ['android', 'mediaRecordAudio'],
    ['ios', 'mediaAudio'],
  ])('editing a clip on %s opens %s with the stored record', async (platform, route) => {
    const kit = await openMediaKit(platform);
    // The same .m4a record serves both rows, so the route is decided by the platform and not by
    // the kind of file.
    const id = await kit.media.addMedia('Call', '', 0, 'audio/mp4', 9, '', `${MEDIA_ROOTS.data}a.m4a`, '.m4a');
    ownLocation(kit, [id]);
    const tab = new MediaAudioTabCtrl(kit.core, kit.services);
    await tab.enter();
    await tab.editAudio(tab.state.items[0]!);
    expect(kit.last()).toMatchObject({ route, media: { id, update: true, filePath: `${MEDIA_ROOTS.data}a.m4a` } });
  });

  it('editing re-reads the record; new notes and sketches start empty', async () => {
    const kit = await openMediaKit();
    const id = await kit.media.addMedia('Memo', 'call', 2, 'text/plain', 0, null, '', '.txt');
    ownLocation(kit, [id]);
    const notes = new MediaTextNoteTabCtrl(kit.core, kit.services);
    await notes.enter();
    await notes.editNote(notes.state.items[0]!);
    // update is true for a record that already has an id; the drafts made below carry false or no
    // id.
    expect(kit.last()).toMatchObject({ route: 'mediaNote', media: { id, title: 'Memo', update: true } });
    await notes.addTextNote();
    // toEqual pins the whole draft, so a field added to new notes has to be added here. An empty
    // note has null data, whereas the new sketch below has an empty string.
    expect(kit.last().media).toEqual({ title: '', description: '', itemType: 2, mimeType: 'text/plain', dataLength: 0, data: null, filePath: '', fileExtension: '.txt', update: false });
    await new MediaSketchTabCtrl(kit.core, kit.services).addSketch();
    // A new sketch goes straight to the pad, while a new note opens its record screen.
    expect(kit.last()).toMatchObject({ route: 'mediaSketchDraw', media: { itemType: 4, mimeType: 'image/png', data: '', fileExtension: '.png' } });
  });
});
