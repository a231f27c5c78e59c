import type { RouteParams } from '../../platform/nav';
import type { AudioPlayer } from '../../platform/audioRecorder';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { KINDS } from '../mediaItems';
import { captureOne, enoughFreeSpace } from '../capture/capture';
import { MediaRecordCtrl, type RecordState } from '../record/MediaRecordCtrl';

export interface AudioState extends RecordState {
  /** Stored items offer re-record and delete. */
  stored: boolean;
  /** Playback position, 0 to 1. */
  position: number;
  playing: boolean;
  recording: boolean;
}

/** One audio clip from the capture screen, with a player; re-record works on a new file. */
export class MediaAudioCtrl extends MediaRecordCtrl<AudioState> {
  private readonly player: AudioPlayer;

  constructor(core: ShellCore, services: MediaServices, params: RouteParams) {
    super(core, services, params, KINDS.audio, { stored: false, position: 0, playing: false, recording: false }, 'MediaAudioCtrl');
    this.state.stored = this.state.item.update === true;
    this.player = services.newPlayer();
  }

  override async enter(): Promise<void> {
    await super.enter();
    // Undone newest first on close: the listener goes, then the player unloads.
    this.own(() => this.player.unload());
    this.own(
      this.player.onPosition((position) => {
        this.state.position = position;
        if (position >= 1) this.state.playing = false;
      }),
    );
    await this.load();
  }

  private async load(): Promise<void> {
    const address = this.state.item.filePath;
    if (!address) return;
    try {
      this.player.load(await this.services.files.playableUrl(address));
    } catch (error) {
      this.log('load', error);
    }
  }

  async play(): Promise<void> {
    try {
      await this.player.play();
      this.state.playing = true;
    } catch (error) {
      this.log('play', error);
    }
  }

  pause(): void {
    this.player.pause();
    this.state.playing = false;
  }

  seek(position: number): void {
    this.state.position = position;
    this.player.seek(position);
  }

  /** Re-record: a new clip in a new file; the stored file stays until SAVE has stored its successor. */
  async record(): Promise<void> {
    if (this.state.recording) return;
    this.state.recording = true;
    try {
      if (!(await enoughFreeSpace(this.core, this.services, 'MediaAudioCtrl'))) return;
      this.pause();
      const clip = await captureOne(this.core, this.services, 'audio', 'MediaAudioCtrl', false);
      if (!clip) return;
      if (!(await this.takeInFile(clip, 'audio', 'data', 'record'))) return;
      this.state.position = 0;
      await this.load();
    } finally {
      this.state.recording = false;
    }
  }

  protected override beforeLeave(): void {
    this.player.pause();
  }
}
