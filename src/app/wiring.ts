import { areaEntry, type AreaEntry } from '../shell/core/area';
import type { ShellCore } from '../shell/core/ShellCore';
import type { Clipboard } from '../platform/clipboard';
import type { MapView } from '../platform/map';
import type { PhotoCamera } from '../platform/camera';
import type { MailComposer } from '../platform/mail';
import type { Launcher } from '../platform/launcher';
import type { DiskSpace } from '../platform/diskSpace';
import { PICKERS } from '../pickers/services';
import { pickersServices } from './areas/pickers';
import type { AppContext } from './AppContext';
import { SHELL } from '../shell/services';
import { shellServices } from './areas/shell';

/** Device facilities that only some areas' screens use, built by the entry point. */
export interface AreaDevices {
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
  mail: MailComposer;
  /** The dialler and turn-by-turn navigation. */
  launcher: Launcher;
  diskSpace: DiskSpace;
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
    areaEntry(PICKERS, pickersServices(parts)),
  ];
}
