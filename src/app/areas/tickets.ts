/*
 * Collects the models, device parts and time zone that the ticket screens and the location
 * overview work with. Sync is narrowed to two calls, each looked up on ctx.sync only when it is
 * made.
 */
import type { TicketsServices } from '../../tickets/services';
import { systemZone } from '../../time/localTime';
import type { AreaParts } from './AreaParts';

/** The ticket screens' and the location overview's services over the app's parts. */
export function ticketsServices({ ctx, devices }: AreaParts): TicketsServices {
  return {
    tickets: ctx.serviceTicketModel,
    locations: ctx.locationModel,
    categories: ctx.serviceCategoryModel,
    skills: ctx.skillModel,
    sync: { syncServiceTicketsOnly: () => ctx.sync.syncServiceTicketsOnly(), syncClarivoOnly: () => ctx.sync.syncClarivoOnly() },
    gps: ctx.gps,
    map: devices.map,
    launcher: devices.launcher,
    datePicker: devices.datePicker,
    zone: systemZone,
  };
}
