/*
 * Declares the services the ticket screens receive and the typed key `TICKETS` that identifies
 * them within the shell. Narrow method shapes stand in place of whole service classes, so a test
 * can supply small objects instead.
 */
import type { DatePicker } from '../platform/datePicker';
import type { Launcher } from '../platform/launcher';
import type { MapView } from '../platform/map';
import type { LocationRecord } from '../models/records';
import type { LocationFix } from '../services/GPSService';
import { areaKey } from '../shell/core/area';
import type { ZoneSource } from '../time/localTime';
import type { ServiceTicketModel } from './ServiceTicketModel';

/** What the ticket screens and the location overview use beyond the shell's core. */
export interface TicketsServices {
  tickets: Pick<ServiceTicketModel, 'getTicketsByEmployeeId' | 'getTicketsByEmployeeStatus' | 'updateTicketStatus' | 'updateTicket'>;
  locations: {
    getLocationById(id: string): Promise<LocationRecord | null>;
    getSyncEnabledLocations(): Promise<LocationRecord[]>;
  };
  /**
   * The caller's `meta` comes back beside the result, so answers arriving out of order can still
   * be matched to the ticket or slot that asked. The skills lookup and the GPS index follow the
   * same pattern.
   */
  categories: { getCategoryById<M>(id: string, meta: M): Promise<{ category: { name?: string } | null; meta: M }> };
  skills: { getSkillById<M>(id: string, meta: M): Promise<{ skill: { name?: string } | null; meta: M }> };
  sync: { syncServiceTicketsOnly(): Promise<void>; syncClarivoOnly(): Promise<void> };
  gps: { getGPSCoordinates<I>(index: I): Promise<{ fix: LocationFix; index: I }> };
  map: MapView;
  launcher: Launcher;
  datePicker: DatePicker;
  /** The device's zone name, asked at each use. */
  zone: ZoneSource;
}

export const TICKETS = areaKey<TicketsServices>('tickets');
