import type { CustomListRecord, EmployeeRecord, LocationRecord, RoleRecord, TaskRecord, UnitMeasureRecord } from '../models/records';
import type { CustomListCheck } from '../models/CustomListService';
import type { AssetRecord } from '../models/records';
import type { PhotoCamera } from '../platform/camera';
import type { Launcher } from '../platform/launcher';
import type { DiskSpace } from '../platform/diskSpace';
import type { MailComposer } from '../platform/mail';
import { areaKey } from '../shell/core/area';
import type { PickerVisits } from './visits';
import type { LocationFix } from '../services/GPSService';

/** The permission graph as the pickers use it. */
export interface PickerGraph {
  /**
   * The task picker calls this before pushEmployee, so that an employee selected earlier does not
   * take part in the next query.
   */
  popAllEmployees(): void;
  popAllResources(): void;
  pushEmployee(employeeId: string): Promise<unknown>;
  pushResource(resourceId: string): unknown;
  /** Null when no employee is selected: no restriction. */
  getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null>;
  getPermittedLocations(): Promise<LocationRecord[]>;
  getPermittedTasks(): Promise<TaskRecord[]>;
  getPermittedAssets(): Promise<AssetRecord[]>;
  getPermittedEmployees(): Promise<EmployeeRecord[]>;
}

/** The single-field punch updates of the time editor's edit mode. */
export interface PickerTimeEdits {
  /**
   * Each update changes one field of the punch with the given id. The task picker awaits its call
   * and shows the message of a rejection, so an implementation must reject when it refuses a
   * write.
   */
  updateTimeRecordLocationValue(id: string, locationId: string): Promise<unknown>;
  updateTimeRecordTaskValue(id: string, taskId: string): Promise<unknown>;
  updateTimeRecordUnitsValue(id: string, units: string): Promise<unknown>;
  updateTimeRecordCustomListValue(id: string, optionId: string, listNumber: number | string): Promise<unknown>;
  updateTimeRecordAssetsValue(id: string, assetIds: string[]): Promise<unknown>;
}

/** The hub request that registers a new employee photo for face matching. */
export interface FaceRegisterRequest {
  id: string;
  fileName: string;
  mimeType: string;
  employeeId: string;
}

/** Employee photos in cloud storage. */
export interface PickerPhotos {
  pushEmpAvatarToS3(fileId: string, extension: string, contentType: string, base64: string): Promise<unknown>;
  getS3EmployeeImageURL(fileName: string): Promise<string>;
  registerFace(request: FaceRegisterRequest): Promise<unknown>;
}


/** What the selection screens use beyond the shell's core. */
export interface PickerServices {
  graph: PickerGraph;
  roles: { getRolesByModuleId(moduleId: string): Promise<RoleRecord[]> };
  customLists: { getCustomLists(): Promise<CustomListRecord[]> };
  customListCheck: { customListsValid(): Promise<CustomListCheck> };
  /**
   * The task picker treats null and a rejection alike, as a task without a unit name.
   */
  units: { getUOMById(id: string): Promise<UnitMeasureRecord | null> };
  time: PickerTimeEdits;
  employees: {
    getEmployees(): Promise<EmployeeRecord[]>;
    updateEmployeeAvatarId(employeeId: string, avatarId: string): Promise<unknown>;
  };
  gps: { getGPSCoordinates(index: number): Promise<{ fix: LocationFix; index: number }> };
  photos: PickerPhotos;
  camera: PhotoCamera;
  mail: MailComposer;
  launcher: Launcher;
  visits: PickerVisits;
  diskSpace: DiskSpace;
}

export type { AssetRecord };

/**
 * The type argument ties the key to PickerServices.
 */
export const PICKERS = areaKey<PickerServices>('pickers');
