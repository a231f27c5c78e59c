import type { Doc, SharedEmployee } from '../services/SharedState';
import type { SettingsRecord } from './settingsDocument';
import type { PrivilegeFlags } from '../models/PrivilegeFlags';

/*
 * What the shell uses of the server link, the sync engine and the models, named as those areas
 * name their calls. The real objects satisfy these structurally.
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

export interface ShellSync {
  pushSyncInProgress: boolean;
  syncPull(): Promise<unknown>;
  /** Reads this device's record alone. */
  pullDeviceRecord(): Promise<unknown>;
  syncPushRealTimeOnly(): Promise<unknown>;
  /** Sends again the punch face photos not yet in cloud storage; its outcome is only logged. */
  processFailedMedia(): unknown;
  exportDeviceData(dump: Record<string, unknown>): Promise<unknown>;
}

export interface ShellGps {
  getGPSCoordinates(index: number): Promise<unknown>;
}

export interface ShellSettingsModel {
  getSettings(): Promise<SettingsRecord | null>;
  updateSettings(settings: SettingsRecord): Promise<unknown>;
}

/** The stores whose records carry server-transaction marks, cleared at start-up in one call. */
export interface ShellPendingMarks {
  clearAll(): Promise<void>;
}

export interface ShellPermissionGraph {
  popAllEmployees(): void;
  popAllResources(): void;
  pushEmployee(employeeId: string): Promise<unknown>;
  pushResource(resourceId: string): unknown;
  getPermittedTasks(): Promise<unknown[]>;
}

export interface ShellModels {
  settings: ShellSettingsModel;
  company: { getCompanies(): Promise<Doc[]> };
  device: { getAllDevices(): Promise<Doc[]> };
  employee: {
    getEmployeeByPin(pin: string): Promise<SharedEmployee | null | undefined>;
    getEmployeeByBarcode(code: string): Promise<SharedEmployee | null | undefined>;
  };
  user: { getUserById(id: string): Promise<Doc | null | undefined> };
  role: { getAllRoles(): Promise<Doc[]> };
  location: { getLocations(): Promise<Doc[]> };
  /** The user's privilege flags (all off when the user has no set). */
  privilegeSet: { privilegeSetByUserId(userId: string, index: number): Promise<{ flags: PrivilegeFlags }> };
  permissionGraph: ShellPermissionGraph;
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
