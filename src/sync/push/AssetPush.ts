import { DateTime } from 'luxon';
import { Tables } from '../../services/db/schema';
import { COMMIT_FAILED, failure, json, leaveOut, log, setStatus, SYNC_SERVICE_DENIED, type PushContext, type PushRun } from './context';
import { GET_TRANSACTION_ID_FAILED, type Transactions } from './Transactions';
import { clearAllTransactions } from './TransactionMarks';
import type { Doc } from '../../services/SharedState';
import type { PushAssetAssignment, PushUsageSheet } from './ports';
import { assignmentProblem, recordName, soundRecords, usageSheetProblem, type ShapeCheck } from './recordShapes';
import { nowIso } from '../../platform/clock';

export const ASSIGNMENTS_SEND_FAILED = 'Sync Asset Assignments Failed';
export const ASSIGNMENTS_WRITE_BACK_FAILED = 'Sync Asset Assignments updateAssignment Failed';
export const USAGE_ONLY_SEND_FAILED = 'Sync Asset Usage Failed';
export const USAGE_ONLY_COMMIT_FAILED = 'PUSH Asset Usage Only failed to commit transaction!';
export const USAGE_ONLY_MARK_FAILED = 'Sync Asset Usage updateUsageSheet Failed';

/** ISO text in UTC with milliseconds of a stored date-time; a value that reads as none stays as it is. */
export function isoText(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value).toISOString() : value;
  if (typeof value !== 'string' || value === '') return value;
  const parsed = DateTime.fromISO(value, { zone: 'utc' });
  if (parsed.isValid) return new Date(parsed.toMillis()).toISOString();
  const loose = Date.parse(value);
  return Number.isNaN(loose) ? value : new Date(loose).toISOString();
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const isUnsent = (sheet: PushUsageSheet) => sheet.syncedTime === null || sheet.syncedTime === undefined;

/** The record an assignment travels as: the whole document, stamps as ISO texts, stored stamps kept aside. */
function assignmentRecord(stored: PushAssetAssignment, commitId: string): Doc {
  const record: Doc = { ...stored, ...saveFields(stored) };
  record.assignedTimeStamp = isoText(isEmpty(stored.assignedTimeStamp) ? stored.createdTimeStamp : stored.assignedTimeStamp);
  record.createdTimeStamp = isoText(stored.createdTimeStamp);
  record.updatedTimeStamp = isEmpty(stored.updatedTimeStamp) ? null : isoText(stored.updatedTimeStamp);
  record.transactionId = commitId;
  return record;
}

/** One record per cell of the sheets, days in order and cells in order. */
export function usageRecords(sheets: readonly PushUsageSheet[], commitId: string): Doc[] {
  const records: Doc[] = [];
  for (const sheet of sheets) {
    for (const day of sheet.entries ?? []) {
      for (const cell of day.assetData ?? []) {
        records.push({
          id: cell.id,
          asset_id: cell.assetId,
          employee_id: sheet.employeeId,
          location_id: sheet.locationUID,
          previousLocation_id: null,
          task_id: cell.taskId,
          actualHours: cell.totalHours,
          actualMiles: cell.mileage,
          startTimeStamp: isoText(cell.startDateTime),
          startTimeZone: sheet.startTimeZone,
          endTimeStamp: isoText(cell.endDateTime),
          endTimeZone: sheet.endTimeZone,
          createdTimeStamp: isoText(sheet.createdOn),
          updatedTimeStamp: isoText(day.updatedTimeStamp),
          notes: cell.notes,
          transactionId: commitId,
        });
      }
    }
  }
  return records;
}

/**
 * The pushes of asset assignments and usage sheets. Records are marked sent only once the server
 * has answered the commit, so a transaction that fails to close sends them again next time.
 */
export class AssetPush {
  constructor(
    private readonly ctx: PushContext,
    private readonly tx: Transactions,
  ) {}

  private get assignments() {
    return this.ctx.push.assetAssignmentModel;
  }

  private get usage() {
    return this.ctx.push.assetUsageModel;
  }

  /** The assignment step: every changed assignment not held by a transaction, in one request. */
  async syncAssetAssignments(option: boolean, run: PushRun, status = true): Promise<Doc[] | undefined> {
    if (!option) return undefined;
    let stored: PushAssetAssignment[];
    try {
      stored = await this.assignments.getAssetAssignments();
    } catch (error) {
      log(this.ctx, 'syncPush', `getAssetsAssignments error: ${json(error)}`, true);
      throw failure(ASSIGNMENTS_SEND_FAILED, error);
    }
    if (stored.length === 0) return undefined;
    const begin = this.tx.beginRequest(run.token);
    let commitId: string;
    try {
      commitId = await this.tx.open(run, 'syncAssetAssignments', begin);
    } catch (error) {
      throw failure(GET_TRANSACTION_ID_FAILED, error);
    }
    const due = this.sound(
      stored.filter((a) => a.modified === true && isEmpty(a.transactionId)),
      assignmentProblem,
      'asset assignment',
      run,
    );
    if (due.length === 0) return undefined;
    const records = due.map((a) => assignmentRecord(a, commitId));
    if (status) setStatus(this.ctx, 'Asset Assignment Data');
    try {
      await this.ctx.push.webapi.request('AssetAssignment', 'sync', records);
    } catch (error) {
      log(this.ctx, 'syncAssetAssignments', `web API AssetAssignment error: ${json(error)}`, false);
      this.tx.strayBegin(begin);
      throw failure(ASSIGNMENTS_SEND_FAILED, error);
    }
    if (!(await this.tx.commit(run.token, commitId))) throw failure(COMMIT_FAILED);
    this.ctx.state.dataSent = true;
    const written = await Promise.allSettled(
      due.map((a) => this.assignments.markAssignmentSent(a, { ...saveFields(a), modified: false, deviceAdded: false, transactionId: '' })),
    );
    const refused = written.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (refused) {
      log(this.ctx, 'syncPush', `updateAssignment error: ${json(refused.reason)}`, true);
      throw failure(ASSIGNMENTS_WRITE_BACK_FAILED, refused.reason);
    }
    return records;
  }

  /** The usage step of the full push: one record per cell of every unsent sheet. */
  async syncAssetUsage(option: boolean, run: PushRun): Promise<Doc[] | undefined> {
    if (!option) return undefined;
    const sheets = await this.usage.getAssetsUsage();
    if (sheets.length === 0) return undefined;
    const begin = this.tx.beginRequest(run.token);
    const commitId = await this.tx.open(run, 'syncAssetUsage', begin);
    const unsent = this.sound(sheets.filter(isUnsent), usageSheetProblem, 'usage sheet', run);
    const records = usageRecords(unsent, commitId);
    if (records.length === 0) return undefined;
    setStatus(this.ctx, 'Asset Usage Data');
    try {
      await this.ctx.push.webapi.request('AssetUsage', 'sync', records);
    } catch (error) {
      this.tx.strayBegin(begin);
      throw error;
    }
    if (!(await this.tx.commit(run.token, commitId))) throw failure(COMMIT_FAILED);
    this.ctx.state.dataSent = true;
    try {
      await this.usage.updateSyncTime(unsent, nowIso(this.ctx.core.clock));
    } catch (error) {
      log(this.ctx, 'syncPush', `updateUsageSheet error: ${json(error)}`, false);
    }
    return records;
  }

  /** The assignment list's push; a failure clears this run's marks and hands on the step's own message. */
  async pushAssignmentsOnly(run: PushRun): Promise<void> {
    try {
      await this.syncAssetAssignments(true, run, false);
    } catch (error) {
      log(this.ctx, 'syncPush', `AssetAssignmentModel.updateAssignment error: ${json(error)}`, true);
      await clearAllTransactions(this.ctx, run, [Tables.AssetAssignment]);
      throw error;
    }
  }

  /** The usage list's push of the chosen sheets, as they are stored now; those already sent are left out. */
  async pushUsageOnly(chosen: readonly { id: string }[], run: PushRun): Promise<void> {
    try {
      await this.usageOnly(chosen, run);
    } catch (error) {
      await clearAllTransactions(this.ctx, run, [Tables.AssetUsage]);
      throw error;
    }
  }

  private async usageOnly(chosen: readonly { id: string }[], run: PushRun): Promise<void> {
    let commitId: string;
    try {
      commitId = await this.tx.getTransactionId(this.tx.beginRequest(run.token), run);
    } catch (error) {
      log(this.ctx, 'syncPush', `getTransactionId error: ${json(error)}`, true);
      throw failure(SYNC_SERVICE_DENIED, error);
    }
    const stored = await Promise.all(chosen.map((sheet) => this.usage.getAssetsUsageById(sheet.id)));
    const unsent = this.sound(
      stored.filter((s): s is PushUsageSheet => s !== null && isUnsent(s)),
      usageSheetProblem,
      'usage sheet',
      run,
    );
    try {
      await this.ctx.push.webapi.request('AssetUsage', 'sync', usageRecords(unsent, commitId));
    } catch (error) {
      log(this.ctx, 'syncPushAssetUsageOnly', `web API AssetUsage error: ${json(error)}`, false);
      throw failure(USAGE_ONLY_SEND_FAILED, error);
    }
    if (!(await this.tx.commit(run.token, commitId))) throw failure(USAGE_ONLY_COMMIT_FAILED);
    try {
      await this.usage.updateSyncTime(unsent, nowIso(this.ctx.core.clock));
    } catch (error) {
      log(this.ctx, 'syncPush', `updateUsageSheet error: ${json(error)}`, true);
      throw failure(USAGE_ONLY_MARK_FAILED, error);
    }
  }

  /** The records that can be put into the server's shape; each other one stays on the device, named by the run. */
  private sound<T>(records: readonly T[], check: ShapeCheck, kind: string, run: PushRun): T[] {
    return soundRecords(records, check, (record, problem) => leaveOut(this.ctx, run, 'syncPush', `${kind} ${recordName(record)}`, problem));
  }

}

/** The stored stamps kept beside the record after a push; an absent stamp stays absent. */
function saveFields(a: PushAssetAssignment): Doc {
  const fields: Doc = {};
  if ('assignedTimeStamp' in a) fields.saveAssignedTimeStamp = a.assignedTimeStamp;
  if ('createdTimeStamp' in a) fields.saveCreatedTimeStamp = a.createdTimeStamp;
  if ('updatedTimeStamp' in a) fields.saveUpdatedTimeStamp = a.updatedTimeStamp;
  return fields;
}
