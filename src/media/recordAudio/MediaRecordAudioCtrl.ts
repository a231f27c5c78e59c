/*
 * Adds recording and playback to the shared record screen. enter opens the item's file or creates
 * an empty one, record and play each open the recorder anew on the current file, and stop measures
 * the result and swaps an oversized file for an empty one. The item in state carries path and
 * length on to the inherited save, and a stored item's own file is never recorded over.
 */
import type { RouteParams } from '../../platform/nav';
import type { AudioMediaObject } from '../../platform/audioRecorder';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { KINDS } from '../mediaItems';
import { MediaRecordCtrl, type RecordState } from '../record/MediaRecordCtrl';

/**
 * Inclusive limit in bytes: a file of exactly this size is kept.
 */
export const AUDIO_LIMIT_BYTES = 1024000;
export const AUDIO_TOO_LARGE = 'AUDIO FILE IS LARGER THAN THE 1MB SIZE LIMIT. PLEASE TRY A SHORTER RECORDING.';
/**
 * The 'Playing...' status is cleared after this fixed time, however long the sound lasts.
 */
const PLAY_STATUS_MS = 5000;

export interface RecorderState extends RecordState {
  status: string;
}

/** The in-app recorder: records into a file of its own naming, plays it back, checks its size. */
export class MediaRecordAudioCtrl extends MediaRecordCtrl<RecorderState> {
  /**
   * The recorder object now open, or null; record and play release the previous one before opening
   * another, and stop does nothing without one.
   */
  private media: AudioMediaObject | null = null;
  /**
   * Cancels the pending play timer; null when none is waiting.
   */
  private stopPlayTimer: (() => void) | null = null;

  constructor(core: ShellCore, services: MediaServices, params: RouteParams) {
    super(core, services, params, KINDS.audio, { status: 'Ready to record!' }, 'MediaRecordAudioCtrl');
  }

  /**
   * Names differ only by the clock, so two calls at the same clock value give the same name.
   */
  private newName(): string {
    return `audioFile_${this.core.platform.clock.now()}.amr`;
  }

  override async enter(): Promise<void> {
    await super.enter();
    const item = this.state.item;
    if (item.filePath) {
      try {
        this.media = await this.services.recorder.open(item.filePath);
        this.state.status = 'Ready to play!';
      } catch (error) {
        this.log('enter', error);
      }
      return;
    }
    try {
      // If this fails, filePath stays empty and record tries again to create a file.
      item.filePath = await this.services.files.create('external', this.newName());
    } catch (error) {
      this.log('enter', error);
    }
  }

  override leave(): void {
    super.leave();
    this.release();
  }

  private release(): void {
    this.media?.release();
    this.media = null;
  }

  private cancelPlayTimer(): void {
    this.stopPlayTimer?.();
    this.stopPlayTimer = null;
  }

  /** Records into a file of this visit: a stored item's own file is kept until SAVE. */
  async record(): Promise<void> {
    // A play timer still waiting would blank the 'Recording...' status.
    this.cancelPlayTimer();
    this.release();
    const item = this.state.item;
    try {
      // A file made on this visit is used again for the next recording; only a missing path or the
      // stored file leads to a new one.
      if (!item.filePath || item.filePath === this.storedFile) {
        await this.replaceFile(await this.services.files.create('external', this.newName()));
      }
      this.media = await this.services.recorder.open(item.filePath);
    } catch (error) {
      this.log('record', error);
      return;
    }
    // The old content no longer counts, and the length stays 0 until stop has measured the file.
    item.data = null;
    item.dataLength = 0;
    this.state.status = 'Recording...';
    try {
      await this.media.startRecord();
    } catch (error) {
      this.log('record', error);
    }
  }

  /** Ends a recording and refuses a file above the size limit. */
  async stop(): Promise<void> {
    this.cancelPlayTimer();
    if (!this.media) return;
    this.state.status = 'Stopped';
    const item = this.state.item;
    let size: number;
    try {
      // Recording has to end before the size is read, so that the finished file is measured.
      await this.media.stopRecord();
      size = await this.services.files.size(item.filePath);
    } catch (error) {
      this.log('stop', error);
      return;
    }
    if (size <= AUDIO_LIMIT_BYTES) {
      item.dataLength = size;
      return;
    }
    await this.notify(AUDIO_TOO_LARGE, { long: true });
    // Releases the recorder first, because replaceFile may remove the file it has open.
    this.release();
    try {
      await this.replaceFile(await this.services.files.create('external', this.newName()));
      item.dataLength = 0;
    } catch (error) {
      this.log('stop', error);
    }
  }

  async play(): Promise<void> {
    this.cancelPlayTimer();
    this.release();
    const item = this.state.item;
    if (!item.filePath) return;
    try {
      this.media = await this.services.recorder.open(item.filePath);
      this.state.status = 'Playing...';
      this.stopPlayTimer = this.timer(() => {
        // Forgets the cancel function once the timer has fired, so a later cancel does not call a
        // spent one.
        this.stopPlayTimer = null;
        this.state.status = '';
      }, PLAY_STATUS_MS);
      await this.media.play();
    } catch (error) {
      this.log('play', error);
    }
  }

  /**
   * Runs first in save and cancel, so the file is let go before cancel may remove it.
   */
  protected override beforeLeave(): void {
    this.cancelPlayTimer();
    this.release();
  }
}
