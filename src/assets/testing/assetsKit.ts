/*
 * Builds the surroundings in which the asset screens are tested. makeAssetsKit() makes the core
 * and the three stores on one clock, puts the fleet into the database, fills the shared state, and
 * sets the services last, because they use fields of the finished kit. The faked calls share one
 * log and one set of failing names. A test ends by calling cleanup(), which is handed on to the
 * temporary database.
 */
import { FakeDatePicker } from '../../platform/testing/FakeDatePicker';
import { FakeDiskSpace } from '../../platform/testing/FakeLauncher';
import { FakePhotoCamera } from '../../platform/testing/FakePhotoCamera';
import { ManualClock } from '../../platform/testing/ManualClock';
import { openTempDatabase } from '../../services/db/testDb';
import { Failure } from '../../services/Failure';
import { UUID } from '../../services/UUID';
import type { SharedEmployee } from '../../services/SharedState';
import type { EmployeeRecord, LocationRecord } from '../../models/records';
import { makeCoreKit, type CoreKit } from '../../shell/testing/coreKit';
import { AssetModel, type AssetRecord } from '../AssetModel';
import { AssetUsageModel } from '../AssetUsageModel';
import { AssetAssignmentModel } from '../AssetAssignmentModel';
import type { AssetsServices } from '../services';

/** 09:30 UTC on Tuesday 5 January 2027. */
export const T0 = Date.UTC(2027, 0, 5, 9, 30);
/**
 * Six hours behind UTC in January, so T0 is 03:30 local time on the same day.
 */
export const ZONE = 'America/Chicago';

/**
 * The kit's default employee, with the administrator flag but no single privilege.
 */
export const ADMIN: SharedEmployee = { id: 'e-admin', fullName: 'Alicia Moreno', isAdministrator: true, privileges: {} } as SharedEmployee;

/**
 * Holds the awkward cases: a child asset under a-lift, the names pump and Pump that differ only in
 * case, two assets with the barcode SHARED, a barcode that is a number, and an asset without one.
 */
export const FLEET: AssetRecord[] = [
  { id: 'a-lift', name: 'Scissor Lift', code: '', parent_id: null, barcode: 'SL-1', serial: 'SER-99812', notes: [{ id: 'n1', content: 'Hydraulic leak fixed' }] },
  { id: 'a-battery', name: 'Battery Pack', code: '', parent_id: 'a-lift', barcode: 'BP-1' },
  { id: 'a-pump', name: 'pump', code: 'PU', parent_id: null, barcode: 123 as unknown as string },
  { id: 'a-pump2', name: 'Pump', code: '', parent_id: null, barcode: 'SHARED' },
  { id: 'a-zeta', name: 'Zeta', code: '', parent_id: null, barcode: 'SHARED' },
  { id: 'a-alpha', name: 'alpha', code: '', parent_id: null },
];

export const EMPLOYEES: EmployeeRecord[] = [
  { id: 'e-admin', fullName: 'Alicia Moreno' },
  { id: 'e-frank', fullName: 'Frank Delgado' },
] as EmployeeRecord[];

export const LOCATIONS: LocationRecord[] = [
  { id: 'l-down', name: 'Downtown', parent_id: null },
  { id: 'l-hall', name: 'City Hall', parent_id: 'l-down' },
  { id: 'l-yard', name: 'Yard', parent_id: null },
] as LocationRecord[];

export interface AssetsKit extends CoreKit {
  services: AssetsServices;
  clock: ManualClock;
  usage: AssetUsageModel;
  assignments: AssetAssignmentModel;
  assets: AssetModel;
  /**
   * What getPermittedAssets() answers with; read at each call, so a test may change it after the
   * kit is made.
   */
  permitted: AssetRecord[];
  datePicker: FakeDatePicker;
  camera: FakePhotoCamera;
  diskSpace: FakeDiskSpace;
  /** Service calls by name; a name in `fail` throws. */
  calls: string[];
  fail: Set<string>;
  /**
   * One inner array of ids for each usage push, so its length tells how many pushes got through.
   */
  pushed: { id: string }[][];
  db: Awaited<ReturnType<typeof openTempDatabase>>['db'];
  cleanup(): Promise<void>;
}

/** The asset screens over the real asset, usage and assignment stores on a temporary database; the rest faked. */
export async function makeAssetsKit(employee: SharedEmployee | null = ADMIN): Promise<AssetsKit> {
  const clock = new ManualClock(T0);
  const core = makeCoreKit({ clock });
  const temp = await openTempDatabase();
  const uuid = new UUID(core.random);
  const usage = new AssetUsageModel({ db: temp.db, clock });
  const assignments = new AssetAssignmentModel({ db: temp.db, uuid, clock, zone: () => ZONE });
  const assets = new AssetModel({ db: temp.db, clock });
  // The store gets a clone, so nothing it does to the records can reach the FLEET that other tests
  // use.
  await temp.db.addBatchRecords(structuredClone(FLEET), 'Asset', true);
  core.shared.currentEmployee = employee;
  // AssetReassignCtrl copies this flag in its constructor, so a test that wants it offline must
  // change it before making the controller.
  core.shared.online = true;
  core.shared.assetLabel = 'Equipment';
  core.shared.locationLabel = 'Job Site';
  core.shared.taskLabel = 'Cost Code';
  core.shared.employeeLabel = 'Employee';
  core.shared.appState = { location: { id: 'l-hall', name: 'City Hall', parent_id: 'l-down', path: 'Downtown -> City Hall' }, selAssetObjects: [], selectedAssets: [] };
  const calls: string[] = [];
  const fail = new Set<string>();
  // Logs the name before it may throw, so a call that was made to fail still appears in the list.
  // Its callers are async functions, which turn the throw into a rejected promise.
  const check = (name: string) => {
    calls.push(name);
    if (fail.has(name)) throw new Failure(`${name} failed`);
  };
  // The cast lets the kit exist for a moment without its services, which are added below and refer
  // back to it.
  const kit = {
    ...core,
    clock,
    usage,
    assignments,
    assets,
    permitted: structuredClone(FLEET),
    datePicker: new FakeDatePicker(),
    camera: new FakePhotoCamera(),
    diskSpace: new FakeDiskSpace(),
    calls,
    fail,
    pushed: [],
    db: temp.db,
    cleanup: () => temp.cleanup(),
  } as unknown as AssetsKit;
  // The faked reads run check() first and then answer with a clone, so a screen can change what it
  // got without touching the fixtures.
  kit.services = {
    graph: { getPermittedAssets: async () => (check('getPermittedAssets'), structuredClone(kit.permitted)) },
    assets,
    usage,
    assignments,
    employees: { getEmployees: async () => (check('getEmployees'), structuredClone(EMPLOYEES)) },
    locations: { getLocations: async () => (check('getLocations'), structuredClone(LOCATIONS)) },
    sync: {
      // Imitates a push down to its effect on the store: the sheets are read back by id, the ones
      // not found are dropped, and the rest are marked as sent, which a later reload then shows.
      syncPushAssetUsageOnly: async (sheets) => {
        check('syncPushAssetUsageOnly');
        // Comes after check(), so a push that was made to fail leaves no entry here.
        kit.pushed.push(sheets.map((s) => ({ id: s.id })));
        const sent = await Promise.all(sheets.map((s) => usage.getAssetsUsageById(s.id)));
        // With the clock still at T0, the mark is 2027-01-05T09:30:00.000Z.
        await usage.updateSyncTime(sent.filter((s) => s !== null), new Date(clock.now()).toISOString());
      },
      syncPushAssetAssignmentsOnly: async () => check('syncPushAssetAssignmentsOnly'),
      getS3EmployeeImageURL: async (name) => (check('getS3EmployeeImageURL'), `https://photos.test/${name}`),
      pushEmpAvatarToS3: async () => check('pushEmpAvatarToS3'),
    },
    datePicker: kit.datePicker,
    camera: kit.camera,
    diskSpace: kit.diskSpace,
    zone: () => ZONE,
  };
  return kit;
}
