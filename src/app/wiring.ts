import { areaEntry, type AreaEntry } from '../shell/core/area';
import type { ShellCore } from '../shell/core/ShellCore';
import type { Clipboard } from '../platform/clipboard';
import type { MapView } from '../platform/map';
import type { PhotoCamera } from '../platform/camera';
import type { AppContext } from './AppContext';
import { SHELL } from '../shell/services';
import { shellServices } from './areas/shell';

/** Device facilities that only some areas' screens use, built by the entry point. */
export interface AreaDevices {
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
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
  ];
}
