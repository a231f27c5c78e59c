import type { DatePicker } from '../platform/datePicker';
import type { TextDialog } from '../platform/textDialog';
import type { CustomListRecord, EmployeeRecord } from '../models/records';
import { areaKey } from '../shell/core/area';
import type { ZoneSource } from '../time/localTime';
import type { MediaModel } from '../time/MediaModel';
import type { TimeModel } from '../time/TimeModel';
import type { TimeSheetModel } from './TimeSheetModel';
import type { TimeSheet } from './timeSheetRecords';

/** State of the time sheet screens that outlives them (until the app stops). */
export interface TimeSheetSession {
  /** The open sheet came from the time sheet list. */
  tsFromTimeReview: boolean;
}

export function createTimeSheetSession(): TimeSheetSession {
  return { tsFromTimeReview: false };
}

export interface SheetsGraph {
  popAllResources(): void;
  pushResource(resourceId: string): unknown;
  getPermittedAssets(): Promise<unknown[]>;
  getPermittedLocations(): Promise<unknown[]>;
  getPermittedTasks(): Promise<unknown[]>;
  getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null>;
}

/** Draws one sheet as a PDF and hands it to the e-mail composer. */
export interface TimeSheetMailer {
  /** Whether the device has a mail app or account to compose with. */
  isAvailable(): Promise<boolean>;
  /** Answers once the composer has closed, or at once (false) when no composer can open. */
  processTimeSheetAndSend(sheet: TimeSheet): Promise<boolean>;
}

/** The stores and services the time sheet screens work on. */
export interface TimeSheetsServices {
  sheets: Pick<TimeSheetModel, 'getAllTimeSheets' | 'getTimeSheetById' | 'addTimeSheet' | 'deleteTimeSheet' | 'deleteTimeSheetRelatedTimeRecs'>;
  time: Pick<TimeModel, 'getTimeRecords'>;
  media: Pick<MediaModel, 'getMediaById' | 'deleteMediaById'>;
  employees: { getEmployeeById(id: string): Promise<EmployeeRecord | null> };
  units: { getUOMById(id: string): Promise<{ id: string; name?: string } | null> };
  customLists: { getCustomLists(): Promise<CustomListRecord[]> };
  graph: SheetsGraph;
  sync: { readonly pushSyncInProgress: boolean; syncPushTimeSheetsOnly(sheets: TimeSheet[]): Promise<unknown> };
  mailer: TimeSheetMailer;
  session: TimeSheetSession;
  datePicker: DatePicker;
  textDialog: TextDialog;
  /** The device's zone name, asked at each use. */
  zone: ZoneSource;
}

export const TIME_SHEETS = areaKey<TimeSheetsServices>('timeSheets');
