/*
 * Names what the asset screens are given from outside and ties it to the area's key. The three
 * stores are narrowed with Pick to the listed methods, so a screen can call nothing else through
 * them, and a test can put a plain object with just those methods in their place. The remaining
 * members are small interfaces for records, sync and device features.
 */
import type { EmployeeRecord, LocationRecord } from '../models/records';
import type { DatePicker } from '../platform/datePicker';
import type { PhotoCamera } from '../platform/camera';
import type { DiskSpace } from '../platform/diskSpace';
import type { ZoneSource } from '../time/localTime';
import { areaKey } from '../shell/core/area';
import type { AssetModel, AssetRecord } from './AssetModel';
import type { AssetUsageModel } from './AssetUsageModel';
import type { AssetAssignmentModel } from './AssetAssignmentModel';

/** What the asset screens need beyond the shell's core. */
export interface AssetsServices {
  graph: { getPermittedAssets(): Promise<AssetRecord[]> };
  assets: Pick<AssetModel, 'updateAssetNotes' | 'updateAssetBarcode' | 'updateAssetImageId'>;
  usage: Pick<AssetUsageModel, 'getAssetsUsage' | 'addUsageSheet' | 'deleteUsageSheet' | 'getUnsyncedUsageSheetCount'>;
  assignments: Pick<
    AssetAssignmentModel,
    'getAssetAssignments' | 'addAssignment' | 'updateAssignment' | 'deleteAssignment' | 'getUnsyncedAssignmentCount'
  >;
  employees: { getEmployees(): Promise<EmployeeRecord[]> };
  locations: { getLocations(): Promise<LocationRecord[]> };
  sync: {
    /**
     * Asks for no more than an id per sheet, so full sheets and bare ids both fit.
     */
    syncPushAssetUsageOnly(sheets: readonly { id: string }[]): Promise<void>;
    syncPushAssetAssignmentsOnly(): Promise<void>;
    getS3EmployeeImageURL(fileName: string): Promise<string>;
    pushEmpAvatarToS3(fileId: string, extension: string, contentType: string, base64: string): Promise<unknown>;
  };
  datePicker: DatePicker;
  camera: PhotoCamera;
  diskSpace: DiskSpace;
  /** The device's time zone, read at each use. */
  zone: ZoneSource;
}

/**
 * Carries the interface as its type argument, which binds the name 'assets' to these services.
 */
export const ASSETS = areaKey<AssetsServices>('assets');
