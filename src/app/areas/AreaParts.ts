/*
 * Declares the one argument that the area builders beside it take: the app's context, the shell
 * core and the device facilities. Each builder destructures what it needs and returns a services
 * object for its screens, so a facility added here reaches a screen once the builder of its area
 * passes it on.
 */
import type { ShellCore } from '../../shell/core/ShellCore';
import type { Clipboard } from '../../platform/clipboard';
import type { MapView } from '../../platform/map';
import type { PhotoCamera } from '../../platform/camera';
import type { PdfWriter } from '../../platform/pdf';
import type { ImageConverter } from '../../platform/images';
import type { MailComposer } from '../../platform/mail';
import type { Launcher } from '../../platform/launcher';
import type { DatePicker } from '../../platform/datePicker';
import type { TextDialog } from '../../platform/textDialog';
import type { DiskSpace } from '../../platform/diskSpace';
import type { MediaFiles } from '../../platform/mediaFiles';
import type { MediaCapture } from '../../platform/mediaCapture';
import type { AudioPlayer, AudioRecorder } from '../../platform/audioRecorder';
import type { ColorPicker } from '../../platform/colorPicker';
import type { AppContext } from '../AppContext';

/** Device facilities that only some areas' screens use, built by the entry point. */
export interface AreaDevices {
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
  pdf: PdfWriter;
  images: ImageConverter;
  mail: MailComposer;
  /** The dialler and turn-by-turn navigation. */
  launcher: Launcher;
  diskSpace: DiskSpace;
  datePicker: DatePicker;
  textDialog: TextDialog;
  // Media capture
  mediaFiles: MediaFiles;
  mediaCapture: MediaCapture;
  audioRecorder: AudioRecorder;
  /**
   * A method, so a player is made on request and not at start-up. The media wiring hands it on
   * detached from this object, so an implementation must not rely on `this` being the devices
   * object.
   */
  newAudioPlayer(): AudioPlayer;
  colorPicker: ColorPicker;
}

/** What an area's wiring builds its services from. */
export interface AreaParts {
  ctx: AppContext;
  core: ShellCore;
  devices: AreaDevices;
}
