import { areaEntry, type AreaEntry } from '../shell/core/area';
import type { ShellCore } from '../shell/core/ShellCore';
import type { Clipboard } from '../platform/clipboard';
import type { MapView } from '../platform/map';
import type { PhotoCamera } from '../platform/camera';
import type { DiskSpace } from '../platform/diskSpace';
import type { MediaFiles } from '../platform/mediaFiles';
import type { MediaCapture } from '../platform/mediaCapture';
import type { AudioPlayer, AudioRecorder } from '../platform/audioRecorder';
import type { ColorPicker } from '../platform/colorPicker';
import { MEDIA } from '../media/services';
import { mediaServices } from './areas/media';
import type { AppContext } from './AppContext';
import { SHELL } from '../shell/services';
import { shellServices } from './areas/shell';

/** Device facilities that only some areas' screens use, built by the entry point. */
export interface AreaDevices {
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
  diskSpace: DiskSpace;
  // Media capture
  mediaFiles: MediaFiles;
  mediaCapture: MediaCapture;
  audioRecorder: AudioRecorder;
  newAudioPlayer(): AudioPlayer;
  colorPicker: ColorPicker;
}

/** What an area's wiring builds its services from. */
export interface AreaParts {
  ctx: AppContext;
  core: ShellCore;
  devices: AreaDevices;
}

/** Every area's services, one line per area. */
export function wireAreas(parts: AreaParts): AreaEntry[] {
  return [
    areaEntry(SHELL, shellServices(parts)),
    areaEntry(MEDIA, mediaServices(parts)),
  ];
}
