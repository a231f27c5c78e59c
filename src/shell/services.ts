import type { Doc, SharedEmployee } from '../services/SharedState';
import type { PrivilegeFlags } from '../models/PrivilegeFlags';
import type { Clipboard } from '../platform/clipboard';
import type { MapView } from '../platform/map';
import type { PhotoCamera } from '../platform/camera';
import type { CompareFacesAnswer, CompareFacesRequest } from '../platform/faces';
import type { SettingsRecord } from './settingsDocument';
import type { MediaModel } from '../time/MediaModel';
import type { SyncOptions as PushChoices } from '../sync/push/Pushes';
import { areaKey } from './core/area';

/*
 * What the shell's own screens need beyond the core, named as the owning areas name their calls;
 * built in `src/app/`, the real objects satisfy these structurally. Readers of record kinds whose
 * stores are not part of the app yet are optional: a missing one counts nothing.
 */

export interface WebApiOptions {
  returnNullIdObjects?: boolean;
}

export interface ShellWebApi {
  request(task: string, action: string, data?: unknown, options?: WebApiOptions): Promise<unknown>;
  get(task: string, params?: Record<string, unknown> | null, options?: WebApiOptions): Promise<unknown>;
  setApiUrl(url: string): void;
  setAuthToken(token: string | null): void;
  registerTokenRefreshCallback(callback: (token: string | null) => void): void;
}

/** The push choices, kept by the menu under "syncChoices"; the shell always names all three. */
export type SyncOptions = Required<PushChoices>;

export interface ShellSync {
  /** True while a guarded push runs. */
  readonly pushSyncInProgress: boolean;
  /** Start-up: no push survives the previous run of the app. */
  resetPushSyncInProgress(): void;
  syncPush(syncOptions: SyncOptions): Promise<unknown>;
  syncPull(): Promise<unknown>;
  /** Reads this device's record alone. */
  pullDeviceRecord(): Promise<unknown>;
  syncPushRealTimeOnly(): Promise<unknown>;
  /** Sends again the punch face photos not yet in cloud storage; its outcome is only logged. */
  processFailedMedia(): unknown;
  exportDeviceData(dump: Record<string, unknown>): Promise<unknown>;
  /** The cloud face comparison of the face-compare test screen. */
  AWSFaceCompare(request: CompareFacesRequest): Promise<CompareFacesAnswer>;
}

export interface ShellGps {
  getGPSCoordinates(index: number): Promise<unknown>;
}

/** The local database as the start-up uses it. */
export interface ShellDatabase {
  openDB(): Promise<unknown>;
  /** Marks the stored data as migrated to this app's database. */
  markDataMigrated(): Promise<void>;
}

/** The stores whose records carry server-transaction marks, cleared at start-up in one call. */
export interface ShellPendingMarks {
  clearAll(): Promise<void>;
}

export interface ShellGraph {
  popAllEmployees(): void;
  popAllResources(): void;
  pushEmployee(employeeId: string): Promise<unknown>;
  pushResource(resourceId: string): unknown;
  getPermittedLocations(): Promise<Doc[]>;
  getPermittedTasks(): Promise<unknown[]>;
}

export interface ShellModels {
  settings: {
    getSettings(): Promise<SettingsRecord | null>;
    updateSettings(settings: SettingsRecord): Promise<unknown>;
  };
  company: { getCompanies(): Promise<Doc[]> };
  device: { getAllDevices(): Promise<Doc[]> };
  employee: {
    getEmployeeByPin(pin: string): Promise<SharedEmployee | null | undefined>;
    getEmployeeByBarcode(code: string): Promise<SharedEmployee | null | undefined>;
    clearAllEmployeeLastLocation(): Promise<unknown>;
  };
  user: { getUserById(id: string): Promise<Doc | null | undefined> };
  role: {
    getAllRoles(): Promise<Doc[]>;
    getRolesByModuleId(moduleId: string): Promise<Doc[]>;
  };
  location: { getLocations(): Promise<Doc[]> };
  /** The user's privilege flags (all off when the user has no set). */
  privilegeSet: { privilegeSetByUserId(userId: string, index: number): Promise<{ flags: PrivilegeFlags }> };
  pendingMarks: ShellPendingMarks;
  /** Readers of the device-data dump's record lists. */
  dump: {
    getAssetAssignments(): Promise<unknown[]>;
    getAssetsUsage(): Promise<unknown[]>;
    getAllFormSubmissions(): Promise<unknown[]>;
    getAllTimeSheets(): Promise<unknown[]>;
    getAllTimeRecords(): Promise<unknown[]>;
    getAllTimeMedia(): Promise<unknown[]>;
    getAllMedia(): Promise<unknown[]>;
  };
}

/** Installation values the shell reads (no built-in values for the keypad codes). */
export interface ShellInstallation {
  productionServerUrl: string;
  clearLogCode?: string;
  dataDumpCode?: string;
}

/** Counts of the records that still wait to be pushed, one reader per kind. */
export interface UnsyncedReaders {
  realTime?(): Promise<number>;
  timesheets?(): Promise<number>;
  forms?(): Promise<number>;
  assetsAssignments?(): Promise<number>;
  assetsUsageSheets?(): Promise<number>;
}

export interface LastInTime {
  time: number | '';
  location: string;
}

export interface ShellTimeLookups {
  getLastEmpINTime(employeeId: string, currentDateTime: number): Promise<LastInTime>;
  getEmpWeekTotalTime(employeeId: string, currentDateTime: number): Promise<{ hours: number; minutes: number }>;
}

/** What the dashboard charts, one reader per record kind. */
export interface DashboardReaders {
  getAllFormSubmissions?(): Promise<Doc[]>;
  getAllTimeSheets?(): Promise<Doc[]>;
  getTicketsByEmployeeId?(employeeId: string): Promise<Doc[]>;
}

export type ShellMediaStore = Pick<MediaModel, 'addMedia'>;

export interface ShellServices {
  installation: ShellInstallation;
  db: ShellDatabase;
  webapi: ShellWebApi;
  sync: ShellSync;
  gps: ShellGps;
  models: ShellModels;
  graph: ShellGraph;
  time: ShellTimeLookups;
  unsynced: UnsyncedReaders;
  dashboard: DashboardReaders;
  media: ShellMediaStore;
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
}

export const SHELL = areaKey<ShellServices>('shell');
