import type { DatePicker } from '../platform/datePicker';
import type { MailComposer } from '../platform/mail';
import type { GetObjectAnswer, ListObjectsAnswer } from '../platform/s3';
import type { TableName } from '../services/db/schema';
import { areaKey } from '../shell/core/area';
import type { RowKey } from './rows';

/** A table of the device's own work that a dump carries, by its member name in the dump. */
export type DumpMember = 'assetAssignments' | 'assetUsage' | 'formsSubmissions' | 'timeSheets' | 'realTime' | 'timeMedia' | 'media';

/** A kind of record with a sent mark, that an import must not replace before a push has sent it. */
export type UnsentKind = 'punches' | 'punchPhotos' | 'timeSheets' | 'formSubmissions' | 'usageSheets' | 'assetAssignments' | 'ticketMedia' | 'locationMedia';

/** What the support screens use beyond the shell's core. */
export interface SupportServices {
  /** The records of each diagnostics row, as its store answers them (an empty list for none). */
  readers: Record<Exclude<RowKey, 'appState' | 'log' | 'device' | 'settings'>, () => Promise<unknown[]>>;
  devices: { getAllDevices(): Promise<unknown[]> };
  settings: { getSettings(): Promise<Record<string, unknown> | null>; updateSettings(doc: Record<string, unknown>): Promise<unknown> };
  /** The full records a dump carries, photo data included. */
  dump: Record<DumpMember, () => Promise<unknown[]>>;
  /** How many records of each kind the device holds that no push has sent yet. */
  unsent: Record<UnsentKind, () => Promise<number>>;
  /** Replaces one table's rows in one transaction. */
  store: { replaceTableRows(table: TableName, rows: readonly Record<string, unknown>[]): Promise<void> };
  sync: {
    exportDeviceData(dump: { deviceId: string; [member: string]: unknown }): Promise<void>;
    getS3BucketsAndObjects(): Promise<ListObjectsAnswer>;
    getS3Object(key: string): Promise<GetObjectAnswer>;
  };
  /** Resolves an address inside the app's media folders; rejects one outside them. */
  mediaFiles: { resolve(address: string): Promise<string> };
  forms: {
    getSyncedFormSubmissions(syncedTime: number): Promise<SyncedSubmission[]>;
    clearSyncTime(submissions: SyncedSubmission[]): Promise<unknown>;
  };
  time: {
    getSyncedTime(syncedTime: number): Promise<SyncedRecord[]>;
    clearSyncTime(records: SyncedRecord[]): Promise<unknown>;
  };
  mail: MailComposer;
  datePicker: DatePicker;
  /** Where the diagnostics e-mail goes. */
  supportEmailAddress: string;
}

export interface SyncedRecord {
  id: string;
  syncedTime?: number | null;
}

export interface SyncedSubmission extends SyncedRecord {
  name?: string;
  locRelationshipName?: string;
  empRelationshipName?: string;
}

export const SUPPORT = areaKey<SupportServices>('support');
