import { areaKey } from './core/area';
import type { ScreenServices } from './ScreenServices';
import type { ShellGps } from './ShellServices';

/** What the shell's own screens need beyond the core, built in `src/app/`. */
export interface ShellServices extends ScreenServices {
  gps: ShellGps;
}

export const SHELL = areaKey<ShellServices>('shell');
