/*
 * Runs the record screen of one video: it resolves the item's file to a playable address and can
 * swap the clip for a new one. Saving, cancelling and deleting come from the base class. `load`
 * runs on entry and again after each successful retake, so `videoUrl` follows `item.filePath`.
 */
import type { RouteParams } from '../../platform/nav';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { KINDS } from '../mediaItems';
import { captureOne, enoughFreeSpace, isAndroid } from '../capture/capture';
import { MediaRecordCtrl, type RecordState } from '../record/MediaRecordCtrl';

export interface VideoState extends RecordState {
  /** Decided at entry: a stored video offers retake and delete. */
  stored: boolean;
  /** What the video view loads. */
  videoUrl: string;
  /**
   * Set for the whole of a retake, so a second tap cannot open the capture screen again.
   */
  retaking: boolean;
}

/** One video clip from the capture screen; a retake works on a new file. */
export class MediaVideoCtrl extends MediaRecordCtrl<VideoState> {
  constructor(core: ShellCore, services: MediaServices, params: RouteParams) {
    super(core, services, params, KINDS.video, { stored: false, videoUrl: '', retaking: false }, 'MediaVideoCtrl');
    this.state.stored = this.state.item.update === true;
  }

  override async enter(): Promise<void> {
    await super.enter();
    await this.load();
  }

  private async load(): Promise<void> {
    const address = this.state.item.filePath;
    // Without a path there is nothing to resolve, and `videoUrl` keeps its value.
    if (!address) return;
    try {
      this.state.videoUrl = await this.services.files.playableUrl(address);
    } catch (error) {
      // A failure is only logged, so the screen still opens, on entry with an empty address.
      this.log('load', error);
    }
  }

  async retake(): Promise<void> {
    if (this.state.retaking) return;
    this.state.retaking = true;
    try {
      if (!(await enoughFreeSpace(this.core, this.services, 'MediaVideoCtrl'))) return;
      const clip = await captureOne(this.core, this.services, 'video', 'MediaVideoCtrl', true);
      if (!clip) return;
      const folder = (await isAndroid(this.core)) ? 'external' : 'data';
      // A false result means the clip was not taken in, so the video already shown is not
      // reloaded.
      if (!(await this.takeInFile(clip, 'video', folder, 'retake'))) return;
      await this.load();
    } finally {
      // Runs on the early returns too; otherwise one abandoned capture would block later retakes.
      this.state.retaking = false;
    }
  }
}
