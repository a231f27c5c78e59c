/*
 * Assembles a test environment for the ticket screens: a real ServiceTicketModel on a temporary
 * database, and fakes for the device and network services. The fakes read their data and failure
 * setting from the returned kit at call time, so a test can change them after construction. Tests
 * must call `cleanup` to release the database.
 */
import type { LocationRecord } from '../../models/records';
import { FakeDatePicker } from '../../platform/testing/FakeDatePicker';
import { FakeLauncher } from '../../platform/testing/FakeLauncher';
import { FakeMapView } from '../../platform/testing/FakeMapView';
import { ManualClock } from '../../platform/testing/ManualClock';
import { openTempDatabase } from '../../services/db/testDb';
import type { LocationFix } from '../../services/GPSService';
import type { SharedEmployee } from '../../services/SharedState';
import { makeCoreKit, type CoreKit } from '../../shell/testing/coreKit';
import { ServiceTicketModel, TicketStatus, type ServiceTicket } from '../ServiceTicketModel';
import type { TicketsServices } from '../services';

/** 09:30 UTC on Tuesday 5 January 2027. */
export const T0 = Date.UTC(2027, 0, 5, 9, 30);
/**
 * Six hours behind UTC in January, so T0 reads 3:30 am on the same day here.
 */
export const ZONE = 'America/Chicago';

export const WORKER: SharedEmployee = {
  id: 'e1',
  fullName: 'Ana Ruiz',
  isAdministrator: false,
  privileges: { viewServiceTicket: true, editServiceTicket: true, executeClarivo: true },
} as SharedEmployee;

export const LIBRARY: LocationRecord = {
  id: 'loc-library',
  name: 'Library',
  address: { street: '801 SW 10th Ave', city: 'Portland', region: 'OR', postalCode: '97205' },
  lat: 45.519,
  lon: -122.683,
};

/**
 * Later `fields` win over the defaults. By default the ticket starts at 15:00 UTC, which is 9:00
 * am in ZONE, and its 90 minutes end at 10:30 am; it was last synced one day before T0.
 */
export function ticket(id: string, fields: Partial<ServiceTicket> = {}): ServiceTicket {
  return {
    id,
    name: `Ticket ${id}`,
    ticketNumber: `T-${id}`,
    status: TicketStatus.Pending,
    priority: 2,
    employeeIds: ['e1'],
    location_id: 'loc-library',
    scheduledTimeStamp: '2027-01-06T15:00:00.000Z',
    estimatedDurationMinutes: 90,
    media: [],
    syncedTime: T0 - 86_400_000,
    ...fields,
  };
}

export interface TicketsKit extends CoreKit {
  services: TicketsServices;
  model: ServiceTicketModel;
  clock: ManualClock;
  locations: LocationRecord[];
  map: FakeMapView;
  launcher: FakeLauncher;
  datePicker: FakeDatePicker;
  fix: LocationFix;
  /** Pushes asked for (the ticket push and the location media push); set `syncFailure` to refuse them. */
  syncs: number;
  clarivoSyncs: number;
  /**
   * Thrown by both sync fakes while it is set; null lets them succeed.
   */
  syncFailure: Error | null;
  stored(id: string): Promise<ServiceTicket | null>;
  cleanup(): Promise<void>;
}

/** The ticket screens over a real ticket store, with the other services faked. */
export async function makeTicketsKit(tickets: ServiceTicket[] = [], employee: SharedEmployee | null = WORKER): Promise<TicketsKit> {
  // The core and the model share this clock, so moving it shifts time for both.
  const clock = new ManualClock(T0);
  const core = makeCoreKit({ clock });
  const temp = await openTempDatabase();
  const model = new ServiceTicketModel({ db: temp.db, clock });
  // Stored one after another, so the tickets enter the store in the order of the array.
  for (const [i, t] of tickets.entries()) await model.upsertTicketDocument(i, t);
  // Passing null leaves nobody signed in, whereas leaving the argument out signs WORKER in.
  core.shared.currentEmployee = employee;
  core.shared.online = true;
  // The cast is needed because `services` is added below, once `kit` exists for the fakes to refer
  // to. The location is a copy, so changing its name or coordinates in a test leaves LIBRARY as it
  // was.
  const kit = {
    ...core,
    model,
    clock,
    locations: [{ ...LIBRARY }],
    map: new FakeMapView(),
    launcher: new FakeLauncher(),
    datePicker: new FakeDatePicker(),
    fix: { coords: { latitude: 45.5, longitude: -122.6 } },
    syncs: 0,
    clarivoSyncs: 0,
    syncFailure: null,
    stored: (id: string) => model.getTicketById(id),
    cleanup: () => temp.cleanup(),
  } as TicketsKit;
  const names: Record<string, string> = { 'scp-leak': 'Plumbing: Leak', 'scp-outage': 'Electrical: Outage', 'skill-weld': 'Welding', 'skill-wire': 'Electrical' };
  kit.services = {
    tickets: model,
    locations: {
      // Looks in `kit.locations` on each call, so replacing the array takes effect at once; an
      // unknown id gives null.
      getLocationById: async (id) => kit.locations.find((l) => l.id === id) ?? null,
      getSyncEnabledLocations: async () => kit.locations,
    },
    categories: { getCategoryById: async (id, meta) => ({ category: names[id] ? { name: names[id] } : null, meta }) },
    skills: { getSkillById: async (id, meta) => ({ skill: names[id] ? { name: names[id] } : null, meta }) },
    sync: {
      syncServiceTicketsOnly: async () => {
        // Counted before the failure check, so a refused push still raises the count.
        kit.syncs++;
        if (kit.syncFailure) throw kit.syncFailure;
      },
      syncClarivoOnly: async () => {
        kit.clarivoSyncs++;
        if (kit.syncFailure) throw kit.syncFailure;
      },
    },
    gps: { getGPSCoordinates: async (index) => ({ fix: kit.fix, index }) },
    map: kit.map,
    launcher: kit.launcher,
    datePicker: kit.datePicker,
    zone: () => ZONE,
  };
  return kit;
}
