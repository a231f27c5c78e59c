import { areaEntry, type AreaEntry } from '../shell/core/area';
import type { AreaParts } from './areas/AreaParts';
import { SHELL } from '../shell/services';
import { shellServices } from './areas/shell';

/** Every area's services, one line per area. */
export function wireAreas(parts: AreaParts): AreaEntry[] {
  return [
    areaEntry(SHELL, shellServices(parts)),
  ];
}
