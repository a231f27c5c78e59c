import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import type { UUID } from '../services/UUID';
import type { SharedState } from '../services/SharedState';
import { Failure } from '../services/Failure';
import type { TimeMediaModel } from './TimeMediaModel';
import type { MediaModel } from './MediaModel';
import type { LocationLookup, TaskLookup } from './lookups';
import { localMidnight, nextLocalMidnight, roundToMinutes, systemZone, type ZoneSource } from './localTime';
import {
  TimeType,
  type HoursTotal,
  type LastInTimeData,
  type LastTimeRecData,
  type MassEditState,
  type TimeRecord,
} from './records';
import { TIME_EMPLOYEE, TIME_STAMP, TIME_UNSENT } from '../services/db/schema';
import { INSERT, TABLE, TimeStore, type StoreArgs } from './timeStore';
import {
  isEmpty,
  migratedTimeRecord,
  newAllocationPair,
  newTimeRecord,
  type MigratedTimeRecord,
  type NewAllocation,
  type NewTimeRecord,
} from './timeRecordBuilders';
import * as edits from './timeFieldEdits';
import * as marks from './timeSyncMarks';
import * as retention from './timeRetention';

export type { MigratedTimeRecord, NewAllocation, NewTimeRecord, SignOffInput } from './timeRecordBuilders';
export { SIGN_OFF_FAILED } from './timeFieldEdits';

export interface TimeModelDeps {
  db: DBFactory;
  uuid: UUID;
  clock: Clock;
  shared: Pick<SharedState, 'timeFormsWorkFlow'>;
  timeMedia: TimeMediaModel;
  /** Deletes signature images; absent where no media store is wired. */
  media?: Pick<MediaModel, 'deleteMediaById'>;
  tasks: TaskLookup;
  locations: LocationLookup;
  zone?: ZoneSource;
}

const EMPTY_LAST_TIME_REC: LastTimeRecData = { lastTimeRecUID: '', taskUID: '', trackUnits: 0, taskName: '', uom: '' };

/** Ascending by punch time; ties keep table order. */
function byTime(records: TimeRecord[]): TimeRecord[] {
  return [...records].sort((a, b) => a.fieldTimeStamp - b.fieldTimeStamp);
}

/** The punch store: IN and OUT records of table Time. */
export class TimeModel {
  private readonly store: TimeStore;
  private readonly db: DBFactory;
  private readonly shared: Pick<SharedState, 'timeFormsWorkFlow'>;
  private readonly tasks: TaskLookup;
  private readonly locations: LocationLookup;
  private readonly zone: ZoneSource;

  constructor(deps: TimeModelDeps) {
    this.db = deps.db;
    this.shared = deps.shared;
    this.tasks = deps.tasks;
    this.locations = deps.locations;
    this.zone = deps.zone ?? systemZone;
    this.store = new TimeStore(deps.db, deps.uuid, deps.clock, deps.timeMedia, deps.media, this.zone);
  }

  // Look-ups

  getAllTimeRecords(): Promise<TimeRecord[]> {
    return this.store.getAllTimeRecords();
  }

  /** The punches whose stored documents meet the condition (the schema's expressions, values bound), in stored order. */
  private readWhere(condition: string, values: readonly unknown[]): Promise<TimeRecord[]> {
    return this.store.readWhere(condition, values);
  }

  /** How many punches are still to push, counted where they are stored. */
  getUnsyncedTimeRecordCount(): Promise<number> {
    return this.store.afterRewrites(() => this.db.countRecordsWhere(TABLE, TIME_UNSENT, []));
  }

  /** Every punch, or only those still to push: never synced, or changed since. */
  async getTimeRecords(allRecords: boolean): Promise<TimeRecord[]> {
    const records = await this.getAllTimeRecords();
    return allRecords ? records : records.filter(marks.inPushSet);
  }

  /** The form submission ids the punches still to push name, each once. */
  async getUnsentFormSubmissionIds(): Promise<string[]> {
    const ids = (await this.getTimeRecords(false)).flatMap((r) => (Array.isArray(r.formSubmissionIds) ? r.formSubmissionIds : []));
    return [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
  }

  async getSyncedTime(syncedTime: number): Promise<TimeRecord[]> {
    return (await this.getAllTimeRecords()).filter((r) => typeof r.syncedTime === 'number' && r.syncedTime <= syncedTime);
  }

  getTimeRecordById(timeRecordId: string): Promise<TimeRecord | null> {
    return this.store.getTimeRecordById(timeRecordId);
  }

  async getTimeRecordByIdWMeta<M>(timeRecordId: string, metaData: M): Promise<{ timeRecord: TimeRecord | null; metaData: M }> {
    return { timeRecord: await this.getTimeRecordById(timeRecordId), metaData };
  }

  /** Every employee's punches in the range (bounds included), by employee, time, then IN before OUT. */
  async getDateRangeTimeRecords(beginTime: number, endTime: number): Promise<TimeRecord[]> {
    return (await this.readWhere(`${TIME_STAMP} >= ? AND ${TIME_STAMP} <= ?`, [beginTime, endTime]))
      .filter((r) => r.fieldTimeStamp >= beginTime && r.fieldTimeStamp <= endTime)
      .sort(
        (a, b) =>
          (a.employee_id < b.employee_id ? -1 : a.employee_id > b.employee_id ? 1 : 0) ||
          a.fieldTimeStamp - b.fieldTimeStamp ||
          a.fieldTimeStampType - b.fieldTimeStampType,
      );
  }

  /** One employee's punches in the range (bounds included), in table order. */
  async getDateRangeEmployeeTimeRecords(beginTime: number, endTime: number, employeeId: string): Promise<TimeRecord[]> {
    const seen = new Set<string>();
    const found = await this.readWhere(`${TIME_EMPLOYEE} = ? AND ${TIME_STAMP} >= ? AND ${TIME_STAMP} <= ?`, [employeeId, beginTime, endTime]);
    return found.filter((r) => {
      if (r.employee_id !== employeeId || r.fieldTimeStamp < beginTime || r.fieldTimeStamp > endTime || seen.has(r.id)) return false;
      seen.add(r.id);
      return true;
    });
  }

  /** Whether the employee's newest punch before the time is an IN with a task, and that task. */
  async getLastEmpINTimeTask(employeeId: string, currentDateTime: number): Promise<LastTimeRecData> {
    const last = byTime(await this.getAllTimeRecords())
      .reverse()
      .find((r) => r.employee_id === employeeId && r.fieldTimeStamp < currentDateTime);
    if (!last || last.fieldTimeStampType === TimeType.Out || isEmpty(last.task_id)) return { ...EMPTY_LAST_TIME_REC };
    const task = await this.tasks.getTaskById(last.task_id as string);
    return {
      lastTimeRecUID: last.id,
      taskUID: task ? (last.task_id as string) : null,
      trackUnits: task?.requiresProductionUnits === true ? 1 : 0,
      taskName: typeof task?.name === 'string' ? task.name : '',
      uom: typeof task?.unitMeasure_id === 'string' ? task.unitMeasure_id : '',
      lastUnits: last.units,
    };
  }

  /** The employee's last IN before the time, even when a later OUT exists, and its location's name. */
  async getLastEmpINTime(employeeId: string, currentDateTime: number): Promise<LastInTimeData> {
    const last = byTime(await this.getAllTimeRecords())
      .reverse()
      .find((r) => r.employee_id === employeeId && r.fieldTimeStamp < currentDateTime && r.fieldTimeStampType !== TimeType.Out);
    if (!last) return { time: '', location: '' };
    const location = isEmpty(last.location_id) ? null : await this.locations.getLocationById(last.location_id as string);
    return { time: last.fieldTimeStamp, location: typeof location?.name === 'string' ? location.name : '' };
  }

  /** Hours worked on the local day of the time, midnight to the next midnight; a span still open counts nothing. */
  async getEmpWeekTotalTime(employeeId: string, currentDateTime: number): Promise<HoursTotal> {
    const zone = this.zone();
    const start = localMidnight(currentDateTime, zone);
    const end = nextLocalMidnight(currentDateTime, zone);
    const found = await this.readWhere(`${TIME_EMPLOYEE} = ? AND ${TIME_STAMP} >= ? AND ${TIME_STAMP} < ?`, [employeeId, start, end]);
    let total = 0;
    let openSince: number | null = null;
    for (const r of byTime(found)) {
      if (r.employee_id !== employeeId || !(r.fieldTimeStamp >= start && r.fieldTimeStamp < end)) continue;
      if (r.fieldTimeStampType === TimeType.In) {
        if (openSince !== null) total += r.fieldTimeStamp - openSince;
        openSince = r.fieldTimeStamp;
      } else if (r.fieldTimeStampType === TimeType.Out && openSince !== null) {
        total += r.fieldTimeStamp - openSince;
        openSince = null;
      }
    }
    const hours = Math.floor(total / 3_600_000);
    return { hours, minutes: Math.floor(total / 60_000) - 60 * hours };
  }

  // Creation

  /**
   * The document of a new punch, not yet stored. The form ids are the caller's: the clock hands
   * those of its workflow, other creators none.
   */
  newTimeRecord(input: NewTimeRecord, formSubmissionIds: string[]): TimeRecord {
    return newTimeRecord(() => this.store.uuid.getUUID(), input, formSubmissionIds);
  }

  /** The IN and OUT documents of a new allocation, not yet stored; its notes get new ids in place. */
  newAllocationPair(input: NewAllocation): [TimeRecord, TimeRecord] {
    return newAllocationPair(() => this.store.uuid.getUUID(), input);
  }

  /** Stores one punch; answers the caller's index and the new record's id. */
  async addTimeRecord<I>(input: NewTimeRecord, index: I): Promise<{ index: I; id: string }> {
    const workflow = this.shared.timeFormsWorkFlow;
    const formSubmissionIds = workflow && Array.isArray(workflow.forms) ? workflow.forms.map((f) => f.id) : [];
    const record = this.newTimeRecord(input, formSubmissionIds);
    try {
      await this.db.executeSQLStatement(INSERT, [record.id, this.store.nowIso(), JSON.stringify(record)]);
    } catch (error) {
      throw new Failure('addTimeRecord:executeSQLStatement Failed', error);
    }
    return { index, id: record.id };
  }

  /** Stores an allocation as an IN and its OUT, both or neither; answers the caller's index. */
  async addAllocationInOutTime<I>(input: NewAllocation, index: I): Promise<I> {
    const [inRecord, outRecord] = this.newAllocationPair(input);
    try {
      await this.db.executeSQLStatements([this.store.insertStatement(inRecord), this.store.insertStatement(outRecord)]);
    } catch (error) {
      throw new Failure('addAllocationInOutTime:executeSQLStatement Failed', error);
    }
    return index;
  }

  /** Stores a complete record exactly as given, replacing a stored one with its id. */
  async addWholeTimeRecord(record: TimeRecord): Promise<void> {
    const exists = (await this.getTimeRecordById(record.id)) !== null;
    try {
      if (exists) {
        await this.db.executeSQLStatement(`UPDATE ${TABLE} set lastModified = ?, jsonData = ? where id = ?`, [
          this.store.nowIso(),
          JSON.stringify(record),
          record.id,
        ]);
      } else {
        await this.db.executeSQLStatement(INSERT, [record.id, this.store.nowIso(), JSON.stringify(record)]);
      }
    } catch (error) {
      throw new Failure(`addWholeTimeRecord:executeSQLStatement ${exists ? 'update' : 'insert'} Failed`, error);
    }
  }

  async migrateTimeRecord(input: MigratedTimeRecord): Promise<void> {
    const record = migratedTimeRecord(input);
    try {
      await this.db.executeSQLStatement(INSERT, [record.id, this.store.nowIso(), JSON.stringify(record)]);
    } catch (error) {
      throw new Failure('migrateTimeRecord:executeSQLStatement Failed', error);
    }
  }

  // Edits

  /** Moves a punch's effective time, refused when the employee already has a punch in that local minute. */
  updateTimeRecordTimeValue(id: string, newTime: number): Promise<0> {
    return edits.updateTimeRecordTimeValue(this.store, id, newTime);
  }

  updateTimeRecordLocationValue(id: string, locationId: string | null): Promise<0> {
    return edits.updateTimeRecordLocationValue(this.store, id, locationId);
  }

  updateTimeRecordTaskValue(id: string, taskId: string): Promise<0> {
    return edits.updateTimeRecordTaskValue(this.store, id, taskId);
  }

  /** Stores the units as given (the keypad hands decimal text). */
  updateTimeRecordUnitsValue(id: string, units: number | string): Promise<0> {
    return edits.updateTimeRecordUnitsValue(this.store, id, units);
  }

  /** Sets the option of custom list 1, 2 or 3; any other list number changes no option. */
  updateTimeRecordCustomListValue(id: string, optionId: string, listNumber: number | string): Promise<0> {
    return edits.updateTimeRecordCustomListValue(this.store, id, optionId, listNumber);
  }

  updateTimeRecordAssetsValue(id: string, assetIds: string[]): Promise<0> {
    return edits.updateTimeRecordAssetsValue(this.store, id, assetIds);
  }

  /**
   * Signs a punch off as employee (kind "employee") or manager (any other kind); answers once the
   * write has committed. Without a media id, a signer or a time, or for a record that is not
   * stored, nothing is written and the call fails.
   */
  updateTimeRecordSignOff(...args: StoreArgs<typeof edits.updateTimeRecordSignOff>): Promise<{ employeeId: string; recordId: string }> {
    return edits.updateTimeRecordSignOff(this.store, ...args);
  }

  /** Replaces every note of the punch with one new note. */
  updateTimeRecordNote(id: string, text: string, authorId: string): Promise<void> {
    return edits.updateTimeRecordNote(this.store, id, text, authorId);
  }

  /** Stores a punch's face photo; without data or without the record nothing is stored. */
  updateTimeRecordPhoto(...args: StoreArgs<typeof edits.updateTimeRecordPhoto>): Promise<void> {
    return edits.updateTimeRecordPhoto(this.store, ...args);
  }

  /** Applies the mass-edit state to one punch, without the same-minute check. */
  massEditUpdate(id: string, state: MassEditState, authorId: string): Promise<void> {
    return edits.massEditUpdate(this.store, id, state, authorId);
  }

  /** Rounds to the nearest multiple of `minutes` (a divisor of 60) within the local hour. */
  roundTime(time: number, minutes: number): number {
    return roundToMinutes(time, minutes, this.zone());
  }

  // Sync marks

  /**
   * Marks pushed punches synced. Each stored punch is re-read and only the push's marks are set on
   * it: the sync time, the transaction id, the uploaded signature ids and their sync times (for a
   * sign-off still the one pushed). A punch changed since the push read it keeps its change and
   * stays modified, so the change is pushed too; a punch deleted meanwhile stays deleted.
   */
  updateSyncTime(timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
    return marks.updateSyncTime(this.store, timeRecords);
  }

  /** Makes punches unsent again. */
  clearSyncTime(timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
    return marks.clearSyncTime(this.store, timeRecords);
  }

  clearTransIds(): Promise<void> {
    return marks.clearTransIds(this.store);
  }

  /** Stamps the sign-off sync time of the manager's sign-off, else of the employee's. */
  updateSignOffSyncTime(timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
    return marks.updateSignOffSyncTime(this.store, timeRecords);
  }

  // Deletion and purge

  /** Deletes each distinct signature media record once; fails after all were tried when one fails. */
  purgeSignatureFiles(mediaIds: readonly string[]): Promise<void> {
    return retention.purgeSignatureFiles(this.store, mediaIds);
  }

  /**
   * Deletes sent face photos, then every synced punch whose punch time lies `daysBack` days or more back.
   * A punch with a face photo not yet in cloud storage stays, photo and all, for the resend.
   */
  purgeOldRecords(daysBack: number): Promise<void> {
    return retention.purgeOldRecords(this.store, daysBack);
  }

  /** Deletes the punch and its face photos; its sign-off signatures stay, other punches share them. */
  deleteTimeRecord(timeRecordId: string): Promise<{ status: 0; id: string }> {
    return retention.deleteTimeRecord(this.store, timeRecordId);
  }

  deleteTimeByID(timeRecordId: string): Promise<string> {
    return retention.deleteTimeByID(this.store, timeRecordId);
  }

  /** Takes a deleted form submission's id out of the punches; their sync marks stay. */
  deleteTimeFormDependencies(formId: string): Promise<string> {
    return retention.deleteTimeFormDependencies(this.store, formId);
  }

  deleteAllTimeRecords(): Promise<void> {
    return retention.deleteAllTimeRecords(this.store);
  }
}
