import { areaEntry, type AreaEntry } from '../shell/core/area';
import type { AreaParts } from './areas/AreaParts';
import { SHELL } from '../shell/services';
import { shellServices } from './areas/shell';
import { REVIEW } from '../review/services';
import { reviewServices } from './areas/review';

/** Every area's services, one line per area. */
export function wireAreas(parts: AreaParts): AreaEntry[] {
  return [
    areaEntry(SHELL, shellServices(parts)),
    areaEntry(REVIEW, reviewServices(parts)),
  ];
}
