/*
 * Declares everything the review screens work with: narrowed views of the time and media models,
 * record lookups, the permission graph, dialogs, sync and the zone. Controllers receive the bundle
 * as one argument, which lets a test hand in fakes of the same shape. `session` is its shared
 * mutable part: a day or employee written there by one screen is read by the next.
 */
import type { DatePicker } from '../platform/datePicker';
import type { TextDialog } from '../platform/textDialog';
import type { CustomListRecord, EmployeeRecord, LocationRecord, TaskRecord } from '../models/records';
import { areaKey } from '../shell/core/area';
import type { ZoneSource } from '../time/localTime';
import type { MediaModel } from '../time/MediaModel';
import type { TimeModel } from '../time/TimeModel';

/** The review's own state that outlives its screens (until the app stops). */
export interface ReviewSession {
  /** The day last tapped in the review calendar (local midnight, ms). */
  timeManagerCalDate: number | null;
  editEmployeeUID: string;
  editEmployeeName: string;
  /** The day the editor lists (local midnight, ms). */
  editTimeDate: number | null;
}

/**
 * Builds a fresh object per call, so two bundles never share a chosen day. A null day makes a
 * reader such as `TimeSignOffCtrl` fall back to the clock's current time.
 */
export function createReviewSession(): ReviewSession {
  return { timeManagerCalDate: null, editEmployeeUID: '', editEmployeeName: '', editTimeDate: null };
}

export interface ReviewGraph {
  popAllEmployees(): void;
  popAllResources(): void;
  pushEmployee(employeeId: string): Promise<unknown>;
  pushResource(resourceId: string): unknown;
  getPermittedAssets(): Promise<unknown[]>;
  getPermittedLocations(): Promise<unknown[]>;
  getPermittedTasks(): Promise<unknown[]>;
  /**
   * A null answer means no restriction applies, unlike an empty list, which permits none of the
   * candidates.
   */
  getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null>;
}

export interface AssetDoc {
  id: string;
  name?: string;
  parent_id?: string | null;
  /**
   * Other fields read as unknown, so a caller has to narrow them before use.
   */
  [field: string]: unknown;
}

/** The stores and services the review screens work on. */
export interface ReviewServices {
  /**
   * Picked method by method: a screen that needs another `TimeModel` method will not compile until
   * its name is added here.
   */
  time: Pick<
    TimeModel,
    | 'getDateRangeTimeRecords'
    | 'getDateRangeEmployeeTimeRecords'
    | 'deleteTimeByID'
    | 'deleteTimeRecord'
    | 'updateTimeRecordTimeValue'
    | 'updateTimeRecordNote'
    | 'updateTimeRecordSignOff'
    | 'massEditUpdate'
    | 'getTimeRecordById'
  >;
  media: Pick<MediaModel, 'addMedia'>;
  employees: {
    getEmployeesNoRestriction(): Promise<EmployeeRecord[]>;
    getEmployeeById(id: string): Promise<EmployeeRecord | null>;
    getEmployeesByIds(ids: readonly string[]): Promise<EmployeeRecord[]>;
  };
  locations: { getLocationById(id: string): Promise<LocationRecord | null>; getFullLocationPathById(id: string): Promise<string> };
  tasks: { getTaskById(id: string): Promise<TaskRecord | null>; getFullTaskPathById(id: string): Promise<string> };
  units: { getUOMById(id: string): Promise<{ id: string; name?: string } | null> };
  customLists: { getCustomLists(): Promise<CustomListRecord[]> };
  assets: { getAssetById(id: string): Promise<AssetDoc | null>; getFullAssetPathById(id: string): Promise<string> };
  graph: ReviewGraph;
  sync: { readonly pushSyncInProgress: boolean; syncPushRealTimeOnly(): Promise<unknown> };
  session: ReviewSession;
  datePicker: DatePicker;
  textDialog: TextDialog;
  /** The device's zone name, asked at each use. */
  zone: ZoneSource;
}

export const REVIEW = areaKey<ReviewServices>('review');
