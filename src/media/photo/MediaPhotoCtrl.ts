/*
 * Adds picture taking and annotation to the shared record screen. A new picture changes only the
 * item in state and reaches the store through the inherited save. Typed texts wait in core.shared
 * while the annotation screen is open, are picked up by the constructor and are cleared when the
 * screen is left by save or cancel.
 */
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { KINDS } from '../mediaItems';
import { enoughFreeSpace } from '../capture/capture';
import { MediaRecordCtrl, type RecordState } from '../record/MediaRecordCtrl';
import { PHOTO_REQUEST } from './photoRequest';
import { jsonText } from '../../shell/routeParams';

export interface PhotoState extends RecordState {
  /**
   * True while a picture request runs; further requests return at once until it ends.
   */
  taking: boolean;
}

/** One photo: replace it from the camera or the library, annotate it, title and describe it. */
export class MediaPhotoCtrl extends MediaRecordCtrl<PhotoState> {
  constructor(core: ShellCore, services: MediaServices, params: RouteParams) {
    super(core, services, params, KINDS.photo, { taking: false }, 'MediaPhotoCtrl');
    const { saveMediaTitle, saveMediaDescription } = core.shared;
    // Runs after super, which fills state from the item, so a held text wins over the stored one.
    if (saveMediaTitle) this.state.title = saveMediaTitle;
    if (saveMediaDescription) this.state.description = saveMediaDescription;
  }

  private async replace(source: 'camera' | 'library'): Promise<void> {
    if (this.state.taking) return;
    this.state.taking = true;
    try {
      if (!(await enoughFreeSpace(this.core, this.services, 'MediaPhotoCtrl'))) return;
      const data = await this.services.camera.takePhoto({ ...PHOTO_REQUEST, source });
      // The fields are assigned only after the camera has answered, so a failed request leaves the
      // old picture whole. The id stays, and save still knows which record to replace.
      const item = this.state.item;
      item.data = data;
      // Counts base64 characters: 'QUJD' gives 4.
      item.dataLength = data.length;
      item.mimeType = 'image/jpg';
    } catch (error) {
      this.log('takePhoto', `Photo Error: ${JSON.stringify(errorMessage(error))}`);
    } finally {
      this.state.taking = false;
    }
  }

  photoFromLib(): Promise<void> {
    return this.replace('library');
  }

  retake(): Promise<void> {
    return this.replace('camera');
  }

  /** Annotate: the typed texts wait in the shared state while the annotation screen is open. */
  async edit(): Promise<void> {
    this.core.shared.saveMediaTitle = this.state.title;
    this.core.shared.saveMediaDescription = this.state.description;
    await this.core.platform.nav.go('editPhoto', {
      context: this.state.context,
      contextObject: jsonText(this.owner),
      media: jsonText(this.state.item),
      formField: jsonText(this.field),
    });
  }

  /**
   * Runs at the start of save and cancel. If the save then fails, the texts are still in state for
   * the retry.
   */
  protected override beforeLeave(): void {
    this.core.shared.saveMediaTitle = '';
    this.core.shared.saveMediaDescription = '';
  }
}
