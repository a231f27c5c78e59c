import type { PhotoCamera } from '../platform/camera';
import type { MediaFiles } from '../platform/mediaFiles';
import type { MediaCapture } from '../platform/mediaCapture';
import type { AudioPlayer, AudioRecorder } from '../platform/audioRecorder';
import type { ColorPicker } from '../platform/colorPicker';
import type { DiskSpace } from '../platform/diskSpace';
import type { MediaModel } from '../time/MediaModel';
import { areaKey } from '../shell/core/area';
import type { OwnerDoc } from './mediaItems';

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

/** What the media screens need: the media store, the owners' stores and the capture devices. */
export interface MediaServices {
  media: Pick<MediaModel, 'addMedia' | 'deleteMediaById' | 'updateMediaDataById' | 'getMediaNoDataById' | 'getMediaByDocId'>;
  locations: { updateLocationDoc(location: OwnerDoc & { id: string }): Promise<OwnerDoc> };
  tickets: { updateTicketDoc(ticket: OwnerDoc & { id: string }): Promise<OwnerDoc> };
  files: MediaFiles;
  diskSpace: DiskSpace;
  capture: MediaCapture;
  camera: PhotoCamera;
  recorder: AudioRecorder;
  newPlayer(): AudioPlayer;
  colors: ColorPicker;
  frame: MediaFrameHolder;
}

export const MEDIA = areaKey<MediaServices>('media');
