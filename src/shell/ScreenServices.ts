import type { Doc } from '../services/SharedState';
import type { Clipboard } from '../platform/clipboard';
import type { MapView } from '../platform/map';
import type { PhotoCamera } from '../platform/camera';
import type { CompareFacesAnswer, CompareFacesRequest } from '../platform/faces';
import type { SettingsRecord } from './settingsDocument';
import type { MediaModel } from '../time/MediaModel';

/*
 * What the home, dashboard, menu, settings, map, signature and dormant screens use beyond the
 * app shell, named as the owning areas name their calls. Readers of record kinds whose stores are
 * not part of the app yet are optional: a missing one counts nothing.
 */

/** The push choices, kept by the menu under "syncChoices". */
export interface SyncOptions {
  forms: boolean;
  time: boolean;
  assetAssignUsage: boolean;
}

export interface ScreenSync {
  /** True while a guarded push runs. */
  readonly pushSyncInProgress: boolean;
  syncPush(syncOptions: SyncOptions): Promise<unknown>;
  syncPull(): Promise<unknown>;
  /** The cloud face comparison of the face-compare test screen. */
  AWSFaceCompare(request: CompareFacesRequest): Promise<CompareFacesAnswer>;
}

/** Counts of the records that still wait to be pushed, one reader per kind. */
export interface UnsyncedReaders {
  realTime?(): Promise<number>;
  timesheets?(): Promise<number>;
  forms?(): Promise<number>;
  assetsAssignments?(): Promise<number>;
  assetsUsageSheets?(): Promise<number>;
}

export interface ScreenGraph {
  popAllEmployees(): void;
  popAllResources(): void;
  pushEmployee(employeeId: string): Promise<unknown>;
  pushResource(resourceId: string): unknown;
  getPermittedLocations(): Promise<Doc[]>;
  getPermittedTasks(): Promise<unknown[]>;
}

export interface LastInTime {
  time: number | '';
  location: string;
}

export interface ScreenTimeLookups {
  getLastEmpINTime(employeeId: string, currentDateTime: number): Promise<LastInTime>;
  getEmpWeekTotalTime(employeeId: string, currentDateTime: number): Promise<{ hours: number; minutes: number }>;
}

/** What the dashboard charts, one reader per record kind. */
export interface DashboardReaders {
  getAllFormSubmissions?(): Promise<Doc[]>;
  getAllTimeSheets?(): Promise<Doc[]>;
  getTicketsByEmployeeId?(employeeId: string): Promise<Doc[]>;
}

export type ScreenMediaStore = Pick<MediaModel, 'addMedia'>;

export interface ScreenModels {
  settings: {
    getSettings(): Promise<SettingsRecord | null>;
    updateSettings(settings: SettingsRecord): Promise<unknown>;
  };
  role: {
    getAllRoles(): Promise<Doc[]>;
    getRolesByModuleId(moduleId: string): Promise<Doc[]>;
  };
  privilegeSet: { privilegeSetByUserId(userId: string, index: number): Promise<{ flags: object }> };
  company: { getCompanies(): Promise<Doc[]> };
  employee: { clearAllEmployeeLastLocation(): Promise<unknown> };
  location: { getLocations(): Promise<Doc[]> };
}

/** The shell's screens' services, built once by the composition root. */
export interface ScreenServices {
  sync: ScreenSync;
  models: ScreenModels;
  graph: ScreenGraph;
  time: ScreenTimeLookups;
  unsynced: UnsyncedReaders;
  dashboard: DashboardReaders;
  media: ScreenMediaStore;
  clipboard: Clipboard;
  map: MapView;
  camera: PhotoCamera;
}
