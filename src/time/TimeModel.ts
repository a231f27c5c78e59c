import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import type { UUID } from '../services/UUID';
import type { SharedState } from '../services/SharedState';
import { Failure, errorMessage } from '../services/Failure';
import type { TimeMediaModel } from './TimeMediaModel';
import type { MediaModel } from './MediaModel';
import type { LocationLookup, TaskLookup } from './lookups';
import { localMidnight, minuteStart, nextLocalMidnight, roundToMinutes, systemZone, type ZoneSource } from './localTime';
import { equalJson, readAll, rewriteDocument } from './storedDocuments';
import {
  TimeSource,
  TimeType,
  type HoursTotal,
  type LastInTimeData,
  type LastTimeRecData,
  type MassEditState,
  type TimeNote,
  type TimePhotoRef,
  type TimeRecord,
  type TimeSignOff,
} from './records';
import { TIME_EMPLOYEE, TIME_STAMP, TIME_UNSENT, Tables } from '../services/db/schema';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';

const TABLE = Tables.Time;

const DAY_MS = 86_400_000;

export const SIGN_OFF_FAILED = 'Failed to update Time Record Sign Off';

/** A sign-off as a creator hands it in: the signer, the signature's media id, when and where. */
export interface SignOffInput {
  signerId: string;
  mediaId: string;
  time: string | null;
  timeZone: string;
}

/** What every punch creator hands in: who, where, on what and the sign-offs. */
interface PunchInput {
  deviceId: string;
  employeeId: string;
  locationId: string | null;
  taskId: string | null;
  timeZone: string;
  lat: number | string | null;
  lon: number | string | null;
  units: number | string;
  customList1OptionId: string;
  customList2OptionId: string;
  customList3OptionId: string;
  type: number;
  assetIds: string[];
  employeeSignOff: SignOffInput;
  managerSignOff: SignOffInput;
  /** "" for a punch made on the device. */
  timeSheetId: string;
  serverTime: unknown;
}

/** What a creator of a punch hands in. A member left undefined stays out of the stored text. */
export interface NewTimeRecord extends PunchInput {
  rawTime: number;
  effectiveTime: number;
  /** null or "" for none. */
  note: TimeNote | null | '';
  avatarFileName?: string | null;
  disclaimerAccepted: boolean;
}

/** One allocation of a time-sheet employee-day: stored as an IN and its OUT. */
export interface NewAllocation extends PunchInput {
  inTime: number;
  outTime: number;
  /** Given new ids in place. */
  notes: TimeNote[] | null;
}

/** A complete record from separate values, for bringing old data over. */
export interface MigratedTimeRecord extends Omit<NewTimeRecord, 'note'> {
  id: string;
  notes: TimeNote[];
  inPhoto: TimePhotoRef | null;
  outPhoto: TimePhotoRef | null;
  faceMediaId: string;
  syncedTime: number | null;
  modified: boolean;
}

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

const INSERT = `INSERT INTO ${TABLE}(id, lastModified, jsonData) VALUES(?,?,?)`;

const EMPTY_LAST_TIME_REC: LastTimeRecData = { lastTimeRecUID: '', taskUID: '', trackUnits: 0, taskName: '', uom: '' };

function signOff(input: SignOffInput): TimeSignOff | null {
  if (!input.mediaId) return null;
  return {
    internalMediaId: input.mediaId,
    signature_id: null,
    signatureImageType: 'png',
    signedBy_id: input.signerId,
    signOffTimeStamp: input.time,
    signOffTimeZone: input.timeZone,
  };
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Ascending by punch time; ties keep table order. */
function byTime(records: TimeRecord[]): TimeRecord[] {
  return [...records].sort((a, b) => a.fieldTimeStamp - b.fieldTimeStamp);
}

function inPushSet(record: TimeRecord): boolean {
  return record.syncedTime === null || record.syncedTime === undefined || record.modified === true;
}

function sameSignOff(a: TimeSignOff | null | undefined, b: TimeSignOff | null | undefined): boolean {
  if (!a || !b) return false;
  return equalJson({ ...a, signature_id: null }, { ...b, signature_id: null });
}

/** The document apart from what a push sets on it. */
function withoutSyncMarks(record: TimeRecord): Record<string, unknown> {
  const {
    syncedTime: _s,
    modified: _m,
    transactionId: _t,
    employeeSignOffSyncTime: _e,
    managerSignOffSyncTime: _f,
    employeeSignOff,
    fieldManagerSignOff,
    ...rest
  } = record;
  return {
    ...rest,
    employeeSignOff: employeeSignOff ? { ...employeeSignOff, signature_id: null } : employeeSignOff,
    fieldManagerSignOff: fieldManagerSignOff ? { ...fieldManagerSignOff, signature_id: null } : fieldManagerSignOff,
  };
}

type AssignmentInput = Pick<
  NewAllocation,
  | 'employeeId'
  | 'employeeSignOff'
  | 'managerSignOff'
  | 'locationId'
  | 'taskId'
  | 'assetIds'
  | 'units'
  | 'customList1OptionId'
  | 'customList2OptionId'
  | 'customList3OptionId'
>;

/** The members every new punch starts with, in stored order: who, the sign-offs, where and what. */
function assignment(input: AssignmentInput) {
  return {
    employee_id: input.employeeId,
    feedbackAnswers: [],
    employeeSignOff_id: input.employeeSignOff.signerId,
    employeeSignOff: signOff(input.employeeSignOff),
    employeeSignOffSyncTime: null,
    fieldManagerSignOff_id: input.managerSignOff.signerId,
    fieldManagerSignOff: signOff(input.managerSignOff),
    managerSignOffSyncTime: null,
    location_id: input.locationId,
    task_id: input.taskId,
    device_id: '',
    assetIds: input.assetIds,
    unitMeasure_id: '',
    units: input.units,
    customList1Option_id: input.customList1OptionId,
    customList2Option_id: input.customList2OptionId,
    customList3Option_id: input.customList3OptionId,
  };
}

type StampInput = Pick<NewAllocation, 'type' | 'timeZone' | 'lat' | 'lon' | 'deviceId' | 'timeSheetId'>;

/** A new punch carries no per diem and no ticket. */
const NO_CHARGES = { perDiem: 0, togglePerDiem: false, ticket: '' } as const;

/** When, where and on what device a punch was made. */
function stamp(input: StampInput, effectiveTime: number, rawTime: number) {
  return {
    fieldTimeStamp: effectiveTime,
    fieldTimeStampRaw: rawTime,
    fieldTimeStampType: input.type,
    fieldTimeStampTimeZone: input.timeZone,
    fieldLat: input.lat,
    fieldLon: input.lon,
    deviceId: input.deviceId,
    timeSheetId: input.timeSheetId,
  };
}

/** The stored state of a punch made here or brought over. */
type PunchState = Pick<TimeRecord, 'notes' | 'inPhoto' | 'outPhoto' | 'syncedTime' | 'modified' | 'formSubmissionIds'>;

/** A punch document from the clock's inputs and its stored state. */
function punchRecord(id: string, input: Omit<NewTimeRecord, 'note'>, state: PunchState): TimeRecord {
  const { notes, inPhoto, outPhoto, syncedTime, modified, formSubmissionIds } = state;
  return {
    id,
    ...assignment(input),
    notes,
    ...NO_CHARGES,
    ...stamp(input, input.effectiveTime, input.rawTime),
    inPhoto,
    outPhoto,
    syncedTime,
    modified,
    fieldTimeStampServer: input.serverTime,
    avatarFileName: input.avatarFileName,
    disclaimerAccepted: input.disclaimerAccepted,
    source: input.timeSheetId !== '' ? TimeSource.TimeSheet : TimeSource.Punch,
    formSubmissionIds,
  };
}

async function settleAll(work: Promise<unknown>[]): Promise<void> {
  const failure = (await Promise.allSettled(work)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}

/** The punch store: IN and OUT records of table Time. */
export class TimeModel {
  private readonly db: DBFactory;
  private readonly uuid: UUID;
  private readonly clock: Clock;
  private readonly shared: Pick<SharedState, 'timeFormsWorkFlow'>;
  private readonly timeMedia: TimeMediaModel;
  private readonly media?: Pick<MediaModel, 'deleteMediaById'>;
  private readonly tasks: TaskLookup;
  private readonly locations: LocationLookup;
  private readonly zone: ZoneSource;
  private readonly rewrites = new Set<Promise<unknown>>();

  constructor(deps: TimeModelDeps) {
    this.db = deps.db;
    this.uuid = deps.uuid;
    this.clock = deps.clock;
    this.shared = deps.shared;
    this.timeMedia = deps.timeMedia;
    this.media = deps.media;
    this.tasks = deps.tasks;
    this.locations = deps.locations;
    this.zone = deps.zone ?? systemZone;
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private insertStatement(record: { id: string }) {
    return { sql: INSERT, values: [record.id, this.nowIso(), JSON.stringify(record)] };
  }

  /**
   * A rewrite reads before it writes, so its write reaches the store's queue later than a read
   * issued right after it; reads of this model therefore wait for the rewrites started before them.
   */
  private rewrite(id: string, change: (record: TimeRecord) => TimeRecord | null, failMessage: string) {
    const work = rewriteDocument<TimeRecord>(this.db, this.clock, TABLE, id, change, failMessage);
    this.rewrites.add(work);
    const done = () => this.rewrites.delete(work);
    work.then(done, done);
    return work;
  }

  private afterRewrites<T>(read: () => Promise<T>): Promise<T> {
    if (this.rewrites.size === 0) return read();
    return Promise.allSettled([...this.rewrites]).then(read);
  }

  // Look-ups

  getAllTimeRecords(): Promise<TimeRecord[]> {
    return this.afterRewrites(() => readAll<TimeRecord>(this.db, TABLE));
  }

  /** The punches whose stored documents meet the condition (the schema's expressions, values bound), in stored order. */
  private readWhere(condition: string, values: readonly unknown[]): Promise<TimeRecord[]> {
    return this.afterRewrites(async () =>
      (await this.db.getRecordsWhere<TimeRecord>(TABLE, condition, values)).filter((d): d is TimeRecord => d !== null && typeof d === 'object'),
    );
  }

  /** How many punches are still to push, counted where they are stored. */
  getUnsyncedTimeRecordCount(): Promise<number> {
    return this.afterRewrites(() => this.db.countRecordsWhere(TABLE, TIME_UNSENT, []));
  }

  /** Every punch, or only those still to push: never synced, or changed since. */
  async getTimeRecords(allRecords: boolean): Promise<TimeRecord[]> {
    const records = await this.getAllTimeRecords();
    return allRecords ? records : records.filter(inPushSet);
  }

  async getSyncedTime(syncedTime: number): Promise<TimeRecord[]> {
    return (await this.getAllTimeRecords()).filter((r) => typeof r.syncedTime === 'number' && r.syncedTime <= syncedTime);
  }

  getTimeRecordById(timeRecordId: string): Promise<TimeRecord | null> {
    return this.afterRewrites(() => this.db.getRecordByOneField<TimeRecord>(TABLE, 'id', timeRecordId));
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
    return punchRecord(this.uuid.getUUID(), input, {
      notes: isEmpty(input.note) ? [] : [input.note as TimeNote],
      inPhoto: null,
      outPhoto: null,
      syncedTime: null,
      modified: false,
      formSubmissionIds,
    });
  }

  /** The IN and OUT documents of a new allocation, not yet stored; its notes get new ids in place. */
  newAllocationPair(input: NewAllocation): [TimeRecord, TimeRecord] {
    for (const note of input.notes ?? []) note.id = this.uuid.getUUID();
    const inRecord = {
      id: this.uuid.getUUID(),
      ...assignment(input),
      ...NO_CHARGES,
      notes: input.type === TimeType.In ? input.notes : null,
      ...stamp(input, input.inTime, input.inTime),
      syncedTime: null,
      source: TimeSource.Allocation,
      fieldTimeStampServer: input.serverTime,
    };
    const outRecord = {
      ...inRecord,
      id: this.uuid.getUUID(),
      notes: null,
      fieldTimeStamp: input.outTime,
      fieldTimeStampRaw: input.outTime,
      fieldTimeStampType: TimeType.Out,
    };
    return [inRecord, outRecord];
  }

  /** Stores one punch; answers the caller's index and the new record's id. */
  async addTimeRecord<I>(input: NewTimeRecord, index: I): Promise<{ index: I; id: string }> {
    const workflow = this.shared.timeFormsWorkFlow;
    const formSubmissionIds = workflow && Array.isArray(workflow.forms) ? workflow.forms.map((f) => f.id) : [];
    const record = this.newTimeRecord(input, formSubmissionIds);
    try {
      await this.db.executeSQLStatement(INSERT, [record.id, this.nowIso(), JSON.stringify(record)]);
    } catch (error) {
      throw new Failure('addTimeRecord:executeSQLStatement Failed', error);
    }
    return { index, id: record.id };
  }

  /** Stores an allocation as an IN and its OUT, both or neither; answers the caller's index. */
  async addAllocationInOutTime<I>(input: NewAllocation, index: I): Promise<I> {
    const [inRecord, outRecord] = this.newAllocationPair(input);
    try {
      await this.db.executeSQLStatements([this.insertStatement(inRecord), this.insertStatement(outRecord)]);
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
          this.nowIso(),
          JSON.stringify(record),
          record.id,
        ]);
      } else {
        await this.db.executeSQLStatement(INSERT, [record.id, this.nowIso(), JSON.stringify(record)]);
      }
    } catch (error) {
      throw new Failure(`addWholeTimeRecord:executeSQLStatement ${exists ? 'update' : 'insert'} Failed`, error);
    }
  }

  async migrateTimeRecord(input: MigratedTimeRecord): Promise<void> {
    const record: TimeRecord = {
      ...punchRecord(input.id, input, {
        notes: input.notes,
        inPhoto: input.type === TimeType.In ? input.inPhoto : null,
        outPhoto: input.type === TimeType.Out ? input.outPhoto : null,
        syncedTime: input.syncedTime,
        modified: input.modified,
        formSubmissionIds: [],
      }),
      faceMediaId: input.faceMediaId,
    };
    try {
      await this.db.executeSQLStatement(INSERT, [record.id, this.nowIso(), JSON.stringify(record)]);
    } catch (error) {
      throw new Failure('migrateTimeRecord:executeSQLStatement Failed', error);
    }
  }

  // Edits

  /** Reads, changes and rewrites one punch as edited; answers 0. */
  private async edit(id: string, member: string, missingMessage: string, change: (r: TimeRecord) => void): Promise<0> {
    const result = await this.rewrite(
      id,
      (r) => {
        change(r);
        r.modified = true;
        return r;
      },
      `${member}:executeSQLStatement Failed`,
    );
    if (result === 'missing') throw new Failure(missingMessage);
    return 0;
  }

  /** Moves a punch's effective time, refused when the employee already has a punch in that local minute. */
  async updateTimeRecordTimeValue(id: string, newTime: number): Promise<0> {
    const record = await this.getTimeRecordById(id);
    if (!record) throw new Failure('Failed to update Time Record Time');
    const zone = this.zone();
    const minute = minuteStart(newTime, zone);
    const clash = (await this.getAllTimeRecords()).some(
      (r) => r.employee_id === record.employee_id && typeof r.fieldTimeStamp === 'number' && minuteStart(r.fieldTimeStamp, zone) === minute,
    );
    if (clash) throw new Failure('A time record already exists at that same time!');
    return this.edit(id, 'updateTimeRecordTimeValue', 'Failed to update Time Record Time', (r) => {
      r.fieldTimeStamp = newTime;
    });
  }

  updateTimeRecordLocationValue(id: string, locationId: string | null): Promise<0> {
    return this.edit(id, 'updateTimeRecordLocationValue', 'Failed to update Time Record Location', (r) => {
      r.location_id = locationId;
    });
  }

  updateTimeRecordTaskValue(id: string, taskId: string): Promise<0> {
    return this.edit(id, 'updateTimeRecordTaskValue', 'Failed to update Time Record Task', (r) => {
      r.task_id = taskId;
    });
  }

  /** Stores the units as given (the keypad hands decimal text). */
  updateTimeRecordUnitsValue(id: string, units: number | string): Promise<0> {
    return this.edit(id, 'updateTimeRecordUnitsValue', 'Failed to update Time Record Units', (r) => {
      r.units = units;
    });
  }

  /** Sets the option of custom list 1, 2 or 3; any other list number changes no option. */
  updateTimeRecordCustomListValue(id: string, optionId: string, listNumber: number | string): Promise<0> {
    return this.edit(id, 'updateTimeRecordCustomListValue', 'Failed to update Time Record Custom List Item', (r) => {
      const n = Number(listNumber);
      if (n === 1) r.customList1Option_id = optionId;
      else if (n === 2) r.customList2Option_id = optionId;
      else if (n === 3) r.customList3Option_id = optionId;
    });
  }

  updateTimeRecordAssetsValue(id: string, assetIds: string[]): Promise<0> {
    return this.edit(id, 'updateTimeRecordAssetsValue', 'Failed to update Time Record Assets', (r) => {
      r.assetIds = assetIds;
    });
  }

  /**
   * Signs a punch off as employee (kind "employee") or manager (any other kind); answers once the
   * write has committed. Without a media id, a signer or a time, or for a record that is not
   * stored, nothing is written and the call fails.
   */
  async updateTimeRecordSignOff(
    employeeId: string,
    recordId: string,
    mediaId: string,
    kind: string,
    signerId: string,
    signOffTime: string | null,
    signOffTimeZone: string,
    _index?: unknown,
  ): Promise<{ employeeId: string; recordId: string }> {
    if (isEmpty(mediaId) || isEmpty(signerId) || isEmpty(signOffTime)) throw new Failure(SIGN_OFF_FAILED);
    const made = signOff({ signerId, mediaId, time: signOffTime, timeZone: signOffTimeZone });
    const result = await this.rewrite(
      recordId,
      (r) => {
        if (kind === 'employee') {
          r.employeeSignOff = made;
          r.employeeSignOff_id = signerId;
        } else {
          r.fieldManagerSignOff = made;
          r.fieldManagerSignOff_id = signerId;
        }
        r.modified = true;
        r.syncedTime = null;
        return r;
      },
      'updateTimeRecordSignOff:executeSQLStatement Failed',
    );
    if (result === 'missing') throw new Failure(SIGN_OFF_FAILED);
    return { employeeId, recordId };
  }

  private note(text: string, authorId: string): TimeNote {
    return { id: this.uuid.getUUID(), type: 1, content: text, author_id: authorId, date: this.nowIso() };
  }

  /** Replaces every note of the punch with one new note. */
  async updateTimeRecordNote(id: string, text: string, authorId: string): Promise<void> {
    const note = this.note(text, authorId);
    await this.edit(id, 'updateTimeRecordNote', 'Failed to get Time Record', (r) => {
      r.notes = [note];
    });
  }

  /** Stores a punch's face photo; without data or without the record nothing is stored. */
  async updateTimeRecordPhoto(
    id: string,
    fileId: string,
    extension: string,
    mimeType: string,
    type: number,
    photoData: string | null | undefined,
  ): Promise<void> {
    if (isEmpty(photoData) || !(await this.getTimeRecordById(id))) return;
    const faceMediaId = await this.timeMedia.addTimeMedia(fileId, id, mimeType, photoData as string);
    const photo: TimePhotoRef = { id: fileId, mimeType, fileName: fileId + extension };
    await this.rewrite(
      id,
      (r) => {
        if (type === TimeType.In) r.inPhoto = photo;
        else r.outPhoto = photo;
        r.faceMediaId = faceMediaId;
        return r;
      },
      'updateTimeRecordPhoto:executeSQLStatement Failed',
    );
  }

  /** Applies the mass-edit state to one punch, without the same-minute check. */
  async massEditUpdate(id: string, state: MassEditState, authorId: string): Promise<void> {
    const note = isEmpty(state.timeNote) ? null : this.note(state.timeNote as string, authorId);
    await this.edit(id, 'massEditUpdate', 'massEditUpdate: Failed to get Time Record', (r) => {
      if (typeof state.currentDateTime === 'number' && state.currentDateTime !== 0) r.fieldTimeStamp = state.currentDateTime;
      if (typeof state.location?.id === 'string') r.location_id = state.location.id;
      if (typeof state.task?.id === 'string') r.task_id = state.task.id;
      if (!isEmpty(state.taskUnits)) {
        const units = parseFloat(String(state.taskUnits));
        r.units = Number.isNaN(units) ? null : units;
      }
      if (Array.isArray(state.assets) && state.assets.length > 0) r.assetIds = state.assets.map((a) => a.id);
      if (typeof state.custom1?.id === 'string') r.customList1Option_id = state.custom1.id;
      if (typeof state.custom2?.id === 'string') r.customList2Option_id = state.custom2.id;
      if (typeof state.custom3?.id === 'string') r.customList3Option_id = state.custom3.id;
      if (note) r.notes = [note];
    });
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
  async updateSyncTime(timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
    const now = this.clock.now();
    const writes = timeRecords.map((pushed) => {
      const read = withoutSyncMarks(pushed);
      pushed.syncedTime = now;
      pushed.modified = false;
      pushed.transactionId = '';
      return this.rewrite(
        pushed.id,
        (stored) => {
          const changed = !equalJson(withoutSyncMarks(stored), read);
          if (sameSignOff(stored.employeeSignOff, pushed.employeeSignOff)) {
            stored.employeeSignOff!.signature_id = pushed.employeeSignOff!.signature_id;
            stored.employeeSignOffSyncTime = pushed.employeeSignOffSyncTime ?? null;
          }
          if (sameSignOff(stored.fieldManagerSignOff, pushed.fieldManagerSignOff)) {
            stored.fieldManagerSignOff!.signature_id = pushed.fieldManagerSignOff!.signature_id;
            stored.managerSignOffSyncTime = pushed.managerSignOffSyncTime ?? null;
          }
          stored.syncedTime = now;
          stored.modified = changed;
          stored.transactionId = '';
          return stored;
        },
        'updateSyncTime:executeSQLStatement Failed',
      );
    });
    await settleAll(writes);
    return timeRecords;
  }

  /** Makes punches unsent again. */
  async clearSyncTime(timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
    const mark = (r: TimeRecord) => {
      r.modified = true;
      r.syncedTime = null;
      r.transactionId = '';
      return r;
    };
    await settleAll(
      timeRecords.map((given) => {
        mark(given);
        return this.rewrite(given.id, mark, 'clearSyncTime:executeSQLStatement Failed');
      }),
    );
    return timeRecords;
  }

  async clearTransIds(): Promise<void> {
    const { sql, values } = clearTransIdsStatement(TABLE, new Date(this.clock.now()).toISOString());
    try {
      await this.db.executeSQLStatement(sql, values);
    } catch (error) {
      throw new Failure('clearTransIds:executeSQLStatement Failed', error);
    }
  }

  /** Stamps the sign-off sync time of the manager's sign-off, else of the employee's. */
  async updateSignOffSyncTime(timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
    const now = this.clock.now();
    await settleAll(
      timeRecords.map((given) =>
        this.rewrite(
          given.id,
          (r) => {
            if (r.fieldManagerSignOff?.internalMediaId) r.managerSignOffSyncTime = now;
            else if (r.employeeSignOff?.internalMediaId) r.employeeSignOffSyncTime = now;
            else return null;
            return r;
          },
          'updateSignOffSyncTime:executeSQLStatement Failed',
        ),
      ),
    );
    return timeRecords;
  }

  // Deletion and purge

  /** Deletes each distinct signature media record once; fails after all were tried when one fails. */
  async purgeSignatureFiles(mediaIds: readonly string[]): Promise<void> {
    const media = this.media;
    if (!media) return;
    await settleAll([...new Set(mediaIds)].map((id) => media.deleteMediaById(id)));
  }

  /**
   * Deletes sent face photos, then every synced punch whose punch time lies `daysBack` days or more back.
   * A punch with a face photo not yet in cloud storage stays, photo and all, for the resend.
   */
  async purgeOldRecords(daysBack: number): Promise<void> {
    const limit = this.clock.now() - daysBack * DAY_MS;
    const records = await this.getAllTimeRecords();
    if (records.length === 0) return;
    await this.timeMedia.deleteSentTimeMedia().catch(() => undefined);
    const unsent = new Set((await this.timeMedia.getTimeMediaNotSentToS3()).map((row) => row.timeRecordId));
    const old = records.filter(
      (r) => r.fieldTimeStamp > 0 && r.fieldTimeStamp <= limit && r.syncedTime !== null && r.syncedTime !== undefined && !unsent.has(r.id),
    );
    await settleAll(old.map((r) => this.deleteTimeRecord(r.id)));
  }

  /** Deletes the punch and its face photos; its sign-off signatures stay, other punches share them. */
  async deleteTimeRecord(timeRecordId: string): Promise<{ status: 0; id: string }> {
    const record = await this.getTimeRecordById(timeRecordId);
    if (!record) throw new Failure('Failed to delete Time Record');
    await this.timeMedia.deleteTimeMediaByTimeRecId(record.id).catch(() => undefined);
    try {
      await this.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id = ?`, [record.id]);
    } catch (error) {
      throw new Failure('deleteTimeRecord:executeSQLStatement Failed', error);
    }
    return { status: 0, id: record.id };
  }

  async deleteTimeByID(timeRecordId: string): Promise<string> {
    try {
      await this.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id = ?`, [timeRecordId]);
    } catch (error) {
      throw new Failure('deleteTimeByID:executeSQLStatement Failed', error);
    }
    await this.timeMedia.deleteTimeMediaByTimeRecId(timeRecordId).catch(() => undefined);
    return timeRecordId;
  }

  /** Takes a deleted form submission's id out of the punches; their sync marks stay. */
  async deleteTimeFormDependencies(formId: string): Promise<string> {
    const naming = (await this.getAllTimeRecords()).filter((r) => r.formSubmissionIds?.includes(formId));
    await settleAll(
      naming.map(async (record) => {
        try {
          await this.rewrite(
            record.id,
            (r) => {
              const at = r.formSubmissionIds?.indexOf(formId) ?? -1;
              if (at < 0) return null;
              r.formSubmissionIds!.splice(at, 1);
              return r;
            },
            'deleteTimeFormDependencies:executeSQLStatement Failed',
          );
        } catch (error) {
          const cause = error instanceof Failure ? error.cause : error;
          throw new Failure(
            'deleteTimeFormDependencies:executeSQLStatement Failed: ' + JSON.stringify({ code: -1, message: errorMessage(cause) }),
            cause,
          );
        }
      }),
    );
    return formId;
  }

  async deleteAllTimeRecords(): Promise<void> {
    try {
      await this.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id <> ''`, []);
    } catch (error) {
      throw new Failure('deleteAllTimeRecords:executeSQLStatement Failed', error);
    }
  }
}
