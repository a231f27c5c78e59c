import type { Clock } from '../platform/clock';
import type { Nav } from '../platform/nav';
import type { Notices } from '../platform/notices';
import type { Ui } from '../platform/ui';
import type { Orientation } from '../platform/orientation';
import type { PhotoCamera } from '../platform/camera';
import type { MediaFiles } from '../platform/mediaFiles';
import type { MediaCapture } from '../platform/mediaCapture';
import type { AudioPlayer, AudioRecorder } from '../platform/audioRecorder';
import type { ColorPicker } from '../platform/colorPicker';
import type { SharedState } from '../services/SharedState';
import type { MediaModel } from '../time/MediaModel';
import type { OwnerDoc } from './mediaItems';

/** What the media screens use of the shell. */
export interface MediaCore {
  ui: Pick<Ui, 'alert'>;
  nav: Nav;
  notices: Notices;
  t(text: string, values?: Record<string, unknown>): string;
  log(source: string, fn: string, message: unknown, detail: boolean): void;
  shared: Pick<SharedState, 'mediaState' | 'saveMediaTitle' | 'saveMediaDescription' | 'maxAudioDuration' | 'maxVideoDuration'>;
  clock: Clock;
  /** "android", "ios" or "web". */
  platform(): Promise<string>;
  orientation: Pick<Orientation, 'unlock'>;
}

/** The counts badge state shared by the tabs while the user switches between them. */
export interface MediaFrameHolder {
  counts: MediaCounts | null;
  /** Set by a tab switch, so the next tab keeps the counts. */
  switching: boolean;
}

export interface MediaCounts {
  audioCount: number;
  photoCount: number;
  textNoteCount: number;
  videoCount: number;
  sketchCount: number;
}

/** The media area's services, built once by the composition root. */
export interface MediaServices {
  media: Pick<MediaModel, 'addMedia' | 'deleteMediaById' | 'updateMediaDataById' | 'getMediaNoDataById' | 'getMediaByDocId'>;
  locations: { updateLocationDoc(location: OwnerDoc & { id: string }): Promise<OwnerDoc> };
  tickets: { updateTicketDoc(ticket: OwnerDoc & { id: string }): Promise<OwnerDoc> };
  files: MediaFiles;
  capture: MediaCapture;
  camera: PhotoCamera;
  recorder: AudioRecorder;
  newPlayer(): AudioPlayer;
  colors: ColorPicker;
  frame: MediaFrameHolder;
}
