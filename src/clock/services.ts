/*
 * Declares what the clock screens need beyond the shell's core, each service narrowed to the calls
 * they use. The types hold no logic: a controller receives one ClockServices object, and the test
 * kit builds the same shape from fakes around a real TimeModel. CLOCK is the typed key for this
 * bundle.
 */
import type { DatePicker } from '../platform/datePicker';
import type { CustomListRecord, EmployeeRecord, LocationRecord, TaskRecord, UnitMeasureRecord } from '../models/records';
import type { CustomListCheck } from '../models/CustomListService';
import type { LocationFix } from '../services/GPSService';
import type { Doc } from '../services/SharedState';
import type { NewTimeRecord } from '../time/TimeModel';
import type { LastTimeRecData } from '../time/records';
import type { ZoneSource } from '../time/localTime';
import { areaKey } from '../shell/core/area';

/** The permission graph as the clock screens use it. */
export interface ClockGraph {
  /**
   * Empties the selection of employees. Call it before pushEmployee, or the permitted lists still
   * take earlier employees into account.
   */
  popAllEmployees(): void;
  pushEmployee(employeeId: string): Promise<unknown>;
  /** Null when no employee is selected: no restriction. */
  getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null>;
  /**
   * The entries are shared between screens; copy them before changing a field such as displayName.
   */
  getPermittedEmployees(): Promise<EmployeeRecord[]>;
  getPermittedLocations(): Promise<LocationRecord[]>;
  getPermittedTasks(): Promise<TaskRecord[]>;
  getPermittedAssets(): Promise<Doc[]>;
  getPermittedForms(): Promise<Doc[]>;
}

/** The four permitted lists the workflow forms fill their choice lists from. */
export interface PermittedLists {
  employees: EmployeeRecord[];
  locations: LocationRecord[];
  tasks: TaskRecord[];
  assets: Doc[];
}

export interface ClockForms {
  getTimeWorkflowForms(
    templates: Doc[],
    deviceId: string,
    employee: Doc | null,
    locationId: string | null,
    timeType: number,
    lists: PermittedLists,
  ): Promise<(Doc & { id: string })[]>;
  deleteFormSubmission(submissions: (Doc & { id: string })[]): Promise<void>;
}

export interface ClockTime {
  /**
   * Hands the caller's index back beside the new id, so several adds running at once can be
   * matched to their employees.
   */
  addTimeRecord<I>(input: NewTimeRecord, index: I): Promise<{ index: I; id: string }>;
  updateTimeRecordPhoto(id: string, fileId: string, extension: string, mimeType: string, type: number, photoData: string | null): Promise<void>;
  getLastEmpINTimeTask(employeeId: string, currentDateTime: number): Promise<LastTimeRecData>;
  deleteTimeByID(id: string): Promise<unknown>;
}

/** What the clock screens use beyond the shell's core. */
export interface ClockServices {
  graph: ClockGraph;
  time: ClockTime;
  forms: ClockForms;
  employees: {
    updateEmployeeLastLocation(employee: EmployeeRecord | null | undefined, location: LocationRecord | null | undefined): Promise<void>;
    /**
     * The meta value comes back unchanged in type, as a tag for the answer; the employee is null
     * when the id is unknown.
     */
    getEmployeeByIdWMeta<M>(id: string, meta: M): Promise<{ employee: EmployeeRecord | null; meta: M }>;
  };
  groupings: { getAllGroupings(): Promise<(Doc & { id: string; name?: string; parent_id?: string | null })[]> };
  tasks: {
    getTasks(): Promise<TaskRecord[]>;
    getTaskById(id: string): Promise<TaskRecord | null>;
    getFullTaskPathById(id: string): Promise<string>;
  };
  units: { getUOMById(id: string): Promise<UnitMeasureRecord | null> };
  customLists: { getCustomLists(): Promise<CustomListRecord[]> };
  customListCheck: { customListsValid(): Promise<CustomListCheck> };
  utc: { getUTCTime(): Promise<string | null> };
  gps: { getGPSCoordinates<I>(index: I): Promise<{ fix: LocationFix; index: I }> };
  /**
   * The flag changes while a push runs, so read it afresh instead of keeping a copy.
   */
  sync: { syncPushRealTimeOnly(): Promise<void>; readonly pushSyncInProgress: boolean };
  datePicker: DatePicker;
  zone: ZoneSource;
}

export const CLOCK = areaKey<ClockServices>('clock');
