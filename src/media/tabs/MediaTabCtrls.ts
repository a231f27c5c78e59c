/*
 * Each class ties the shared tab controller to one kind of media and supplies that tab's add and
 * edit actions. Every action runs inside `once`, so a second tap is dropped while `busy` is set.
 * An add action obtains or builds a draft with `update: false`, an edit action one opened from the
 * stored or listed record. `recordParams` then packs the draft with the owner, and navigation
 * hands it to a record screen. A capture that yields nothing, or a failure that is caught and
 * logged here, ends the action on the tab without navigating.
 */
import { errorMessage } from '../../services/Failure';
import type { MediaRecord } from '../../time/records';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { KINDS, newNote, newPhoto, newSketch, type MediaDraft } from '../mediaItems';
import { captureOne, enoughFreeSpace, isAndroid, takeInClip } from '../capture/capture';
import { PHOTO_REQUEST } from '../photo/photoRequest';
import { MediaTabCtrl } from './MediaTabCtrl';


/** "Audio Notes": clips from the capture screen, or the in-app recorder on Android. */
export class MediaAudioTabCtrl extends MediaTabCtrl {
  /**
   * The `true` makes `enter` route the hardware back button to `done`, so going back also hands
   * the owner to the screen that opened the tabs.
   */
  constructor(core: ShellCore, services: MediaServices) {
    super(core, services, KINDS.audio, true, 'MediaAudioTabCtrl');
  }

  addAudioNote(): Promise<void> {
    return this.once(async () => {
      // Android records on its own screen, so the draft leaves here with no file and a length of
      // 0, and neither the free space check nor the capture below runs.
      if (await isAndroid(this.core)) {
        const item: MediaDraft = { title: '', description: '', itemType: 0, mimeType: 'audio/AMR', dataLength: 0, data: null, filePath: '', fileExtension: '.amr', update: false };
        await this.core.platform.nav.go('mediaRecordAudio', this.recordParams(item));
        return;
      }
      // Room is checked before the capture screen opens, so a clip is not recorded when the check
      // fails.
      if (!(await enoughFreeSpace(this.core, this.services, 'MediaAudioTabCtrl'))) return;
      const clip = await captureOne(this.core, this.services, 'audio', 'MediaAudioTabCtrl', true);
      if (!clip) return;
      let taken;
      try {
        // Only this step is in the `try`, because a clip that cannot be taken in must not reach
        // the record screen as a draft.
        taken = await takeInClip(this.services, this.core.platform.clock.now(), clip, 'audio', 'data');
      } catch (error) {
        this.log('addAudioNote', error);
        return;
      }
      // `...taken` follows the defaults, so its fields replace the blank ones such as `data`,
      // while `update: false` comes last and marks the item as new whatever `taken` holds.
      const item: MediaDraft = { title: '', description: '', itemType: 0, data: '', ...taken, update: false };
      await this.core.platform.nav.go('mediaAudio', this.recordParams(item));
    });
  }

  editAudio(record: MediaRecord): Promise<void> {
    return this.once(async () => {
      // The tab lists records read without their data, so the record is read again before editing.
      // A record that is gone or unreadable gives null, and the user stays on the list.
      const item = await this.reread(record);
      if (!item) return;
      await this.core.platform.nav.go((await isAndroid(this.core)) ? 'mediaRecordAudio' : 'mediaAudio', this.recordParams(item));
    });
  }
}

/** "Photos": from the camera or the photo library. */
export class MediaPhotoTabCtrl extends MediaTabCtrl {
  constructor(core: ShellCore, services: MediaServices) {
    // `false` leaves the hardware back button unmapped. This is also the one kind that
    // `locksPortrait` exempts, so no orientation lock is taken or released.
    super(core, services, KINDS.photo, false, 'MediaPhotoTabCtrl');
  }

  /**
   * Camera and library differ only in `source`. It is placed after the spread, so it overrides any
   * `source` in `PHOTO_REQUEST`.
   */
  private take(source: 'camera' | 'library'): Promise<void> {
    return this.once(async () => {
      if (!(await enoughFreeSpace(this.core, this.services, 'MediaPhotoTabCtrl'))) return;
      let data: string;
      try {
        data = await this.services.camera.takePhoto({ ...PHOTO_REQUEST, source });
      } catch (error) {
        this.log('addPhoto', `Photo Error: ${JSON.stringify(errorMessage(error))}`);
        return;
      }
      await this.core.platform.nav.go('mediaPhoto', this.recordParams(newPhoto(data)));
    });
  }

  addPhoto(): Promise<void> {
    return this.take('camera');
  }

  addLibPhoto(): Promise<void> {
    return this.take('library');
  }

  /** The listed record, which holds its picture. */
  editPhoto(record: MediaRecord): Promise<void> {
    // The spread makes a copy, so the listed record itself does not gain the `update` mark. There
    // is no second read here, unlike audio, notes and videos.
    return this.once(() => this.core.platform.nav.go('mediaPhoto', this.recordParams({ ...record, update: true })));
  }
}

/** "Text Notes". */
export class MediaTextNoteTabCtrl extends MediaTabCtrl {
  constructor(core: ShellCore, services: MediaServices) {
    super(core, services, KINDS.note, true, 'MediaTextNoteTabCtrl');
  }

  addTextNote(): Promise<void> {
    return this.once(() => this.core.platform.nav.go('mediaNote', this.recordParams(newNote())));
  }

  editNote(record: MediaRecord): Promise<void> {
    return this.once(async () => {
      const item = await this.reread(record);
      // `reread` has already logged a failure when it returns null, so there is nothing left to do
      // here.
      if (item) await this.core.platform.nav.go('mediaNote', this.recordParams(item));
    });
  }
}

/** "Videos": clips from the capture screen. */
export class MediaVideoTabCtrl extends MediaTabCtrl {
  constructor(core: ShellCore, services: MediaServices) {
    super(core, services, KINDS.video, false, 'MediaVideoTabCtrl');
  }

  addVideo(): Promise<void> {
    return this.once(async () => {
      if (!(await enoughFreeSpace(this.core, this.services, 'MediaVideoTabCtrl'))) return;
      const clip = await captureOne(this.core, this.services, 'video', 'MediaVideoTabCtrl', true);
      if (!clip) return;
      let taken;
      try {
        // The folder depends on the platform: `external` on Android, `data` elsewhere.
        // `MediaVideoCtrl.retake` makes the same choice, and the two need to stay alike so that
        // first clips and retakes land in the same place.
        taken = await takeInClip(this.services, this.core.platform.clock.now(), clip, 'video', (await isAndroid(this.core)) ? 'external' : 'data');
      } catch (error) {
        this.log('addVideo', error);
        return;
      }
      // Type 3 goes with the video kind. As with audio, the taken fields override the defaults and
      // `update: false` is fixed last.
      const item: MediaDraft = { title: '', description: '', itemType: 3, data: null, ...taken, update: false };
      await this.core.platform.nav.go('mediaVideo', this.recordParams(item));
    });
  }

  editVideo(record: MediaRecord): Promise<void> {
    return this.once(async () => {
      const item = await this.reread(record);
      if (item) await this.core.platform.nav.go('mediaVideo', this.recordParams(item));
    });
  }
}

/** "Sketches": a new sketch opens the pad at once; a stored one its record screen. */
export class MediaSketchTabCtrl extends MediaTabCtrl {
  constructor(core: ShellCore, services: MediaServices) {
    super(core, services, KINDS.sketch, true, 'MediaSketchTabCtrl');
  }

  addSketch(): Promise<void> {
    return this.once(() => this.core.platform.nav.go('mediaSketchDraw', this.recordParams(newSketch())));
  }

  editSketch(record: MediaRecord): Promise<void> {
    // Opens the record screen rather than the pad, using a marked copy of the listed record
    // without reading it again.
    return this.once(() => this.core.platform.nav.go('mediaSketch', this.recordParams({ ...record, update: true })));
  }
}

