import type { ShellCore } from '../../shell/core/ShellCore';
import type { Clipboard } from '../../platform/clipboard';
import type { MapView } from '../../platform/map';
import type { PhotoCamera } from '../../platform/camera';
import type { DatePicker } from '../../platform/datePicker';
import type { TextDialog } from '../../platform/textDialog';
import type { AppContext } from '../AppContext';

/** Device facilities that only some areas' screens use, built by the entry point. */
export interface AreaDevices {
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
  datePicker: DatePicker;
  textDialog: TextDialog;
}

/** What an area's wiring builds its services from. */
export interface AreaParts {
  ctx: AppContext;
  core: ShellCore;
  devices: AreaDevices;
}
