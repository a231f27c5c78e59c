/*
 * Pairs each area's constant with the services that its wiring function builds, and returns the
 * pairs as one list. Every function gets the same parts object, so the areas share one context,
 * one shell core and one set of devices. The functions run one after the other in the order
 * written, and if one throws, no list is returned.
 */
import { areaEntry, type AreaEntry } from '../shell/core/area';
import type { AreaParts } from './areas/AreaParts';
import { SHELL } from '../shell/services';
import { shellServices } from './areas/shell';
import { FORMS } from '../forms/services';
import { formsServices } from './areas/forms';
import { PICKERS } from '../pickers/services';
import { pickersServices } from './areas/pickers';
import { REVIEW } from '../review/services';
import { reviewServices } from './areas/review';
import { MEDIA } from '../media/services';
import { mediaServices } from './areas/media';
import { TIME_SHEETS } from '../timesheets/services';
import { timeSheetsServices } from './areas/timesheets';
import { TICKETS } from '../tickets/services';
import { ticketsServices } from './areas/tickets';
import { CLOCK } from '../clock/services';
import { clockServices } from './areas/clock';
import { SUPPORT } from '../support/services';
import { supportServices } from './areas/support';
import { ASSETS } from '../assets/services';
import { assetsServices } from './areas/assets';

/** Every area's services, one line per area. */
export function wireAreas(parts: AreaParts): AreaEntry[] {
  // A new area needs its imports and a line here. The return type accepts a list of any length, so
  // the compiler does not notice an area left out.
  return [
    areaEntry(SHELL, shellServices(parts)),
    areaEntry(FORMS, formsServices(parts)),
    areaEntry(PICKERS, pickersServices(parts)),
    areaEntry(MEDIA, mediaServices(parts)),
    areaEntry(REVIEW, reviewServices(parts)),
    areaEntry(TIME_SHEETS, timeSheetsServices(parts)),
    areaEntry(TICKETS, ticketsServices(parts)),
    areaEntry(CLOCK, clockServices(parts)),
    areaEntry(SUPPORT, supportServices(parts)),
    areaEntry(ASSETS, assetsServices(parts)),
  ];
}
