import type { CloudStorage } from '../../platform/s3';
import type { FaceComparison } from '../../platform/faces';
import type { FileSystem } from '../../platform/fs';
import type { Notices } from '../../platform/notices';
import type { InstallationSettings } from '../../services/installation';
import type { Doc } from '../../services/SharedState';
import type { MediaRecord, TimeMediaItem, TimeMediaRow, TimeRecord, TimeSignOff } from '../../time/records';

/** What the pushes need of the record stores; the real models satisfy these structurally. */

export type PushSignOff = TimeSignOff;
export type PushTimeRecord = TimeRecord;
export type PushMediaRecord = MediaRecord;
export type PushTimeMediaItem = TimeMediaItem;
export type PushTimeMediaRow = TimeMediaRow;

export interface FormAnswer extends Doc {
  controlId?: string;
  type?: string;
  answer?: unknown;
}

export interface FormSubmission extends Doc {
  id: string;
  parent_id?: string;
  answerData?: FormAnswer[] | string;
  formDefinition?: string;
  definition?: unknown;
  transactionId?: string;
  createdOnMobile?: string | number;
  createdOn?: string | number;
  syncedTime?: number | null;
  name?: string;
  description?: string;
}

export interface SyncWebApi {
  request(task: string, action: string, data: unknown, options?: { returnNullIdObjects?: boolean }): Promise<unknown>;
  setAuthToken(token: string | null): void;
}

export interface SyncTimeModel {
  getTimeRecords(allRecords: boolean): Promise<PushTimeRecord[]>;
  getTimeRecordById(id: string): Promise<PushTimeRecord | null>;
  updateSyncTime(records: PushTimeRecord[]): Promise<unknown>;
  purgeOldRecords(days: number): Promise<unknown>;
}

export interface SyncTimeMediaModel {
  getTimeMediaNotSentToS3(): Promise<PushTimeMediaRow[]>;
  getTimeMedia(id: string): Promise<PushTimeMediaItem | null>;
  markSentToS3ByFileID(fileUID: string): Promise<string>;
}

export interface SyncMediaModel {
  getMediaById(id: string): Promise<PushMediaRecord | null>;
  updateMediaSyncTimeById(mediaId: string, syncTime: number | null): Promise<unknown>;
  /** Answers the file id the record keeps, keeping `fileId` when it has none yet. */
  keepFileId(mediaId: string, fileId: string): Promise<string>;
  markUploaded(mediaId: string, fileId: string, uploadedTo: string): Promise<unknown>;
}

export interface PushTicket extends Doc {
  id: string;
  syncedTime?: number | null;
  transactionId?: string;
  /** Media record ids not sent yet, and the objects an earlier push made of the sent ones. */
  media?: unknown[];
}

export interface SyncTicketModel {
  getSyncEnabledTickets(): Promise<PushTicket[]>;
  /** Marks the tickets sent and stores each as given, the entries the push left out off their lists; settles once every write is done. */
  updateSyncTime(tickets: PushTicket[], leftOut?: (entry: unknown) => boolean): Promise<unknown>;
}

export interface PushLocation extends Doc {
  id: string;
  media?: unknown[];
  /** Null while the device holds a change not pushed yet. */
  syncedTime?: number | null;
}

export interface SyncLocationModel {
  getSyncEnabledLocations(): Promise<PushLocation[]>;
  /**
   * Stores `change` of the location's media list as stored at the time of the write, and marks the
   * location sent at `time` when it is still the version `sent`; answers the list stored, or null
   * when the row was left alone.
   */
  markLocationSent(sent: PushLocation, change: (media: unknown[]) => unknown[], time: number): Promise<unknown[] | null>;
}

export interface SyncFormsModel {
  /** The unsent submissions ready for upload; each one the server cannot take goes to `leftOut` instead. */
  getSyncEnabledFormSubmissions(leftOut?: (submission: FormSubmission, problem: string) => void): Promise<FormSubmission[]>;
  getUnsyncedFormSubmissionsByIdList(ids: string[]): Promise<FormSubmission[]>;
  makeFormsSyncReady(submissions: FormSubmission[], leftOut?: (submission: FormSubmission, problem: string) => void): Promise<FormSubmission[]>;
  updateSyncTime(submissions: FormSubmission[]): Promise<unknown>;
  purgeOldRecords(days: number): Promise<unknown>;
}

export interface SyncTimeSheetModel {
  convertTimeSheetsToRealTime(): Promise<void>;
  convertTSListToRealTimeList(sheets: Doc[]): Promise<void>;
}

/** An asset assignment as the push reads and writes it back; every other field travels as stored. */
export interface PushAssetAssignment extends Doc {
  id: string;
  modified?: boolean;
  deviceAdded?: boolean;
  transactionId?: string;
  assignedTimeStamp?: unknown;
  createdTimeStamp?: unknown;
  updatedTimeStamp?: unknown;
}

export interface SyncAssetAssignmentModel {
  /** Oldest `createdTimeStamp` first. */
  getAssetAssignments(): Promise<PushAssetAssignment[]>;
  /** Sets the marks on the stored record when it is still the version sent. */
  markAssignmentSent(sent: PushAssetAssignment, marks: Partial<PushAssetAssignment>): Promise<unknown>;
}

export interface PushUsageCell extends Doc {
  id: string;
  assetId?: string;
  taskId?: string;
  totalHours?: unknown;
  mileage?: unknown;
  startDateTime?: unknown;
  endDateTime?: unknown;
  notes?: unknown;
}

export interface PushUsageSheet extends Doc {
  id: string;
  syncedTime?: unknown;
  employeeId?: string;
  locationUID?: string;
  startTimeZone?: string;
  endTimeZone?: string;
  createdOn?: unknown;
  entries?: { updatedTimeStamp?: unknown; assetData?: PushUsageCell[] }[];
}

export interface SyncAssetUsageModel {
  getAssetsUsage(): Promise<PushUsageSheet[]>;
  getAssetsUsageById(id: string): Promise<PushUsageSheet | null>;
  /** Marks the sheets sent at the given ISO time, those still stored as given; touches nothing else of them. */
  updateSyncTime(sheets: readonly PushUsageSheet[], time: string): Promise<unknown>;
}

export interface PushDeps {
  webapi: SyncWebApi;
  storage: CloudStorage;
  faces: FaceComparison;
  settings: InstallationSettings;
  fs: FileSystem;
  notices: Notices;
  timeModel: SyncTimeModel;
  timeMediaModel: SyncTimeMediaModel;
  mediaModel: SyncMediaModel;
  formsModel: SyncFormsModel;
  timeSheetModel: SyncTimeSheetModel;
  assetAssignmentModel: SyncAssetAssignmentModel;
  assetUsageModel: SyncAssetUsageModel;
  ticketModel: SyncTicketModel;
  locationModel: SyncLocationModel;
  /** The device's IANA zone name, or null when it cannot be told. */
  timeZone: () => string | null;
  /** The translation of a catalogue text. */
  translate: (text: string) => string;
}
