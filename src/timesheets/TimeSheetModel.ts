/*
 * Keeps time sheets as JSON documents in one table and turns them into punches in another. A
 * conversion picks the unconverted sheets, fetches one server time for the run, builds punch
 * records from each sheet's days and rows, and writes them together with the sheet's converted
 * mark. A stored mark of true binds both saving and converting, even when a caller's copy says
 * otherwise. Times are worked out in a zone read once per sheet, and sheet values may be missing
 * or in text form.
 */
import { DateTime } from 'luxon';
import { nowIso, type Clock } from '../platform/clock';
import type { DBFactory, SqlStatement } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';
import type { SharedState } from '../services/SharedState';
import { systemZone, type ZoneSource } from '../time/localTime';
import type { SignOffInput, TimeModel } from '../time/TimeModel';
import { TimeType, type TimeNote, type TimeRecord } from '../time/records';
import type { DateTimeValue, TimeAllocation, TimeSheet, TimeSheetDay, TimeSheetEmpDay } from './timeSheetRecords';

export type { TimeSheet } from './timeSheetRecords';

export const DAYS_FAILED = 'Failed to process days for time sheet';
export const SHEET_MISSING = 'Failed to update Time Sheet';

const HOUR_MS = 3_600_000;
const T = Tables.TimeSheet;

/**
 * A sheet's converted mark, read from the stored text itself so that every check below decides on
 * the row as it stands inside the transaction that writes.
 */
const STORED_CONVERTED = `coalesce(json_extract(jsonData, '$.convertedToRealTime'), 0)`;

export interface TimeSheetModelDeps {
  db: DBFactory;
  clock: Clock;
  time: Pick<TimeModel, 'newTimeRecord' | 'newAllocationPair' | 'deleteTimeRecord' | 'getAllTimeRecords'>;
  utc: { getUTCTime(): Promise<string | null> };
  shared: Pick<SharedState, 'deviceId'>;
  zone?: ZoneSource;
}

/**
 * Blank or unreadable values give null, so callers can fall back to another value. setZone keeps
 * the instant and changes only the fields read from it: 2027-03-01T23:30Z in a zone two hours
 * ahead gives day 2, hour 1.
 */
function toDateTime(value: DateTimeValue | null | undefined, zone: string): DateTime | null {
  if (value === null || value === undefined || value === '') return null;
  const at = value instanceof Date ? DateTime.fromJSDate(value) : DateTime.fromISO(String(value));
  return at.isValid ? at.setZone(zone) : null;
}

function isoText(value: DateTimeValue | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  return value instanceof Date ? value.toISOString() : String(value);
}

/**
 * Takes numbers and numeric text: '7.5' gives 7.5, while blank, 'abc' or an infinite value gives
 * 0. Negative numbers pass through, so callers test for hours above 0 themselves.
 */
function hoursOf(value: unknown): number {
  const hours = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(hours) ? hours : 0;
}

/** A row that becomes punches: one with hours above 0. */
function counts(row: TimeSheetEmpDay): boolean {
  return hoursOf(row.totalHours) > 0;
}

function hasAllocations(row: TimeSheetEmpDay): boolean {
  return Array.isArray(row.allocations) && row.allocations.length > 0;
}

/**
 * The time sheet store (table TimeSheet) and the conversion of sheets into punches. A sheet's
 * punches and its converted mark are written in one transaction, and only while the stored sheet
 * is still unconverted: a failed run leaves neither, and no run converts a sheet twice.
 */
export class TimeSheetModel {
  private readonly db: DBFactory;
  private readonly clock: Clock;
  private readonly time: TimeSheetModelDeps['time'];
  private readonly utc: TimeSheetModelDeps['utc'];
  private readonly shared: TimeSheetModelDeps['shared'];
  private readonly zone: ZoneSource;

  constructor(deps: TimeSheetModelDeps) {
    this.db = deps.db;
    this.clock = deps.clock;
    this.time = deps.time;
    this.utc = deps.utc;
    this.shared = deps.shared;
    this.zone = deps.zone ?? systemZone;
  }

  // Store

  async getAllTimeSheets(): Promise<TimeSheet[]> {
    return (await this.db.getAllRecords<TimeSheet>(T)).filter((s): s is TimeSheet => !!s && typeof s === 'object');
  }

  async getTimeSheetById(id: string): Promise<TimeSheet | null> {
    const sheet = await this.db.getRecordByOneField<TimeSheet>(T, 'id', id);
    return sheet && typeof sheet === 'object' ? sheet : null;
  }

  async getUnsyncedTimeSheetCount(): Promise<number> {
    // A null or missing mark counts as unconverted, in step with the coalesce in the SQL check.
    return (await this.getAllTimeSheets()).filter((s) => !s.convertedToRealTime).length;
  }

  /**
   * Replaces or adds the whole document. A copy read before a conversion still says unconverted;
   * saving it keeps the stored mark, so the sheet is not converted a second time.
   */
  async addTimeSheet(sheet: TimeSheet): Promise<void> {
    const text = JSON.stringify(sheet);
    // This read only picks between UPDATE and INSERT. The mark is judged inside the UPDATE itself,
    // so a conversion finishing after this read is still respected.
    const stored = await this.db.getRecordByOneField<TimeSheet>(T, 'id', sheet.id);
    if (stored) {
      try {
        // The document is bound twice, once for each branch of the CASE, so the values must keep
        // this order. json('true') stores a real boolean; a plain 'true' would be stored as a
        // string and fail the strict comparison with true in convert.
        await this.db.executeSQLStatement(
          `UPDATE ${T} SET lastModified = ?, name = ?, jsonData = CASE WHEN ${STORED_CONVERTED} THEN json_set(?, '$.convertedToRealTime', json('true')) ELSE ? END WHERE id = ?`,
          [nowIso(this.clock), sheet.name, text, text, sheet.id],
        );
      } catch (error) {
        throw new Failure('addTimeSheet:executeSQLStatement update Failed', error);
      }
      return;
    }
    try {
      await this.db.executeSQLStatement(`INSERT INTO ${T}(id, lastModified, name, jsonData) VALUES(?,?,?,?)`, [
        sheet.id,
        nowIso(this.clock),
        sheet.name,
        text,
      ]);
    } catch (error) {
      throw new Failure('addTimeSheet:executeSQLStatement insert Failed', error);
    }
  }

  async deleteTimeSheet(id: string): Promise<string> {
    try {
      await this.db.executeSQLStatement(`DELETE FROM ${T} WHERE id = ?`, [id]);
    } catch (error) {
      throw new Failure('deleteTimeSheet:executeSQLStatement Failed', error);
    }
    return id;
  }

  async deleteAllTimeSheets(): Promise<void> {
    try {
      await this.db.executeSQLStatement(`DELETE FROM ${T} WHERE id <> ''`, []);
    } catch (error) {
      throw new Failure('deleteAllTimeSheets:executeSQLStatement Failed', error);
    }
  }

  /** Deletes the sheet's punches on the device, sent or not; answers after every delete settled. */
  async deleteTimeSheetRelatedTimeRecs(id: string): Promise<string> {
    // The link is the timeSheetId that conversion writes into each punch. The sheet's own mark is
    // not cleared here, so a converted sheet does not become convertible again.
    const punches = (await this.time.getAllTimeRecords()).filter((r) => r.timeSheetId === id);
    const results = await Promise.allSettled(punches.map((r) => this.time.deleteTimeRecord(r.id)));
    // Just the first failure is reported. Deletes that succeeded are not undone, so a repeated
    // call deals with the punches that are left.
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw new Failure('Delete Time Failed', failed.reason);
    return id;
  }

  // Conversion

  /** Converts every stored sheet not yet converted; with none it answers at once. */
  async convertTimeSheetsToRealTime(): Promise<void> {
    let stored: (TimeSheet | null)[];
    try {
      stored = await this.db.executeSQLQuery<TimeSheet>(`SELECT jsonData FROM ${T} ORDER BY rowid`);
    } catch (error) {
      throw new Failure(DAYS_FAILED, error);
    }
    await this.convert(stored.filter((s): s is TimeSheet => !!s && typeof s === 'object'));
  }

  /** Converts the handed sheets, as handed, that are not yet converted. */
  async convertTSListToRealTimeList(sheets: TimeSheet[]): Promise<void> {
    // The punches are built from the handed copies, while the stored row decides whether they are
    // written and takes over no fields from the copy.
    await this.convert(sheets);
  }

  private async convert(sheets: TimeSheet[]): Promise<void> {
    // A null or missing mark passes too. An outdated copy also gets through here; the check on the
    // stored row in processDays is what stops it.
    const chosen = sheets.filter((s) => s.convertedToRealTime !== true);
    if (chosen.length === 0) return;
    // Fetched after the early return, so a run with nothing to convert makes no call. If it
    // rejects, nothing has been written yet.
    const serverTime = await this.utc.getUTCTime();
    // Each sheet has its own transaction, so one that fails does not undo the others. Once all
    // have settled, the first failure in list order is thrown.
    const results = await Promise.allSettled(chosen.map((sheet) => this.processDays(sheet, serverTime)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** One sheet: its punches and its mark in one transaction, written only over an unconverted row. */
  private async processDays(sheet: TimeSheet, serverTime: string | null): Promise<void> {
    const zone = this.zone();
    // Punches are built in full before any write. A sheet without entries gives none and is still
    // marked below.
    const punches = (sheet.entries ?? []).flatMap((day) => this.processEmployees(sheet.id, day, zone, serverTime));
    const now = nowIso(this.clock);
    const unconverted: SqlStatement = { sql: `SELECT 1 FROM ${T} WHERE id = ? AND ${STORED_CONVERTED} = 0`, values: [sheet.id] };
    const statements: SqlStatement[] = punches.map((p) => ({
      sql: `INSERT INTO ${Tables.Time}(id, lastModified, jsonData) VALUES (?, ?, ?)`,
      values: [p.id, now, JSON.stringify(p)],
    }));
    // Edits the stored document in place rather than writing the handed copy back, so other fields
    // saved in the meantime survive.
    statements.push({
      sql: `UPDATE ${T} SET lastModified = ?, jsonData = json_set(jsonData, '$.convertedToRealTime', json('true')) WHERE id = ?`,
      values: [now, sheet.id],
    });
    try {
      await this.db.executeSQLStatementsWhen(unconverted, statements);
    } catch (error) {
      throw new Failure(DAYS_FAILED, error);
    }
    // The condition above matches nothing both for a sheet converted earlier and for one that is
    // not stored. This read tells them apart: the first ends quietly, the second fails with its
    // own message, outside the try.
    if (!(await this.db.getRecordByOneField<TimeSheet>(T, 'id', sheet.id))) throw new Failure(SHEET_MISSING);
  }

  /** One day: an IN and OUT per counting row, or a pair per allocation. */
  private processEmployees(sheetId: string, day: TimeSheetDay, zone: string, serverTime: string | null): TimeRecord[] {
    const rows = (day.employeeData ?? []).filter(counts);
    // The day's units are split evenly over the counting rows without allocations, since
    // allocations carry their own. With 12 units and three counting rows, one of them allocated,
    // each of the other two gets 12 / 2 = 6, on its IN and its OUT alike.
    const sharing = rows.filter((r) => !hasAllocations(r)).length;
    const units = hoursOf(day.units);
    const share = sharing > 0 ? units / sharing : 0;
    return rows.flatMap((row) => {
      const start = this.rowStart(day, row, zone);
      if (start === null) return [];
      const signOffs = this.signOffs(row, zone);
      if (hasAllocations(row)) return this.processAllocations(sheetId, row, start, zone, serverTime, signOffs);
      // A row's own assets replace the day's; the two lists are not merged.
      const assets = Array.isArray(row.assets) && row.assets.length > 0 ? row.assets : (day.assets ?? []);
      const common = {
        deviceId: this.shared.deviceId ?? '',
        employeeId: row.employeeId,
        locationId: row.locationId,
        taskId: row.taskId,
        timeZone: zone,
        lat: '',
        lon: '',
        units: share,
        customList1OptionId: row.customList1Id,
        customList2OptionId: row.customList2Id,
        customList3OptionId: row.customList3Id,
        note: null,
        assetIds: [...assets],
        ...signOffs,
        timeSheetId: sheetId,
        serverTime,
        avatarFileName: null,
        disclaimerAccepted: false,
      };
      // Hours are added as elapsed time, so a row of 8 hours spans 8 real hours even across a
      // clock change.
      const end = start + hoursOf(row.totalHours) * HOUR_MS;
      return [
        this.time.newTimeRecord({ ...common, rawTime: start, effectiveTime: start, type: TimeType.In }, []),
        this.time.newTimeRecord({ ...common, rawTime: end, effectiveTime: end, type: TimeType.Out }, []),
      ];
    });
  }

  /** Allocations follow one another from the row's start, each 1 s after the one before ends. */
  private processAllocations(
    sheetId: string,
    row: TimeSheetEmpDay,
    start: number,
    zone: string,
    serverTime: string | null,
    signOffs: { employeeSignOff: SignOffInput; managerSignOff: SignOffInput },
  ): TimeRecord[] {
    // Copied before sorting so the sheet keeps its order. Entries without createdOn count as 0 and
    // come first. Those without hours must be dropped before the indexes are handed out, as index
    // 0 marks the one that begins exactly at the row's start.
    const ordered = [...row.allocations].sort((a, b) => (a.createdOn ?? 0) - (b.createdOn ?? 0)).filter((a) => hoursOf(a.totalHours) > 0);
    let sum = 0;
    return ordered.flatMap((allocation: TimeAllocation, i) => {
      // From 08:00 with 5 and 3 hours, the first runs 08:00:00 to 13:00:00 and the second 13:00:01
      // to 16:00:00. Each time is reckoned from start and the running sum, so the extra seconds do
      // not pile up; sum must grow between the two lines.
      const inTime = i === 0 ? start : start + sum * HOUR_MS + 1000;
      sum += hoursOf(allocation.totalHours);
      const outTime = start + sum * HOUR_MS;
      const notes: TimeNote[] = (allocation.notes ?? []).map((n) => ({ ...n, date: isoText(n.date) ?? '' }));
      return this.time.newAllocationPair({
        deviceId: this.shared.deviceId ?? '',
        employeeId: row.employeeId,
        locationId: allocation.locationId,
        taskId: allocation.taskId,
        inTime,
        outTime,
        timeZone: zone,
        lat: '',
        lon: '',
        units: allocation.units,
        customList1OptionId: allocation.customList1Id,
        customList2OptionId: allocation.customList2Id,
        customList3OptionId: allocation.customList3Id,
        notes,
        type: TimeType.In,
        assetIds: [...(allocation.assets ?? [])],
        ...signOffs,
        timeSheetId: sheetId,
        serverTime,
      });
    });
  }

  /** The day's local date at the local hour and minute of the row's start (else the day's). */
  private rowStart(day: TimeSheetDay, row: TimeSheetEmpDay, zone: string): number | null {
    const date = toDateTime(day.day, zone);
    if (!date) return null;
    // Only hour and minute are taken from the start time, so its own date does not matter: 06:30
    // stored on 1 March puts a row of 2 March at 06:30 on 2 March. With no readable time on row or
    // day it is midnight.
    const time = toDateTime(row.startTime, zone) ?? toDateTime(day.startTime, zone);
    return DateTime.fromObject(
      { year: date.year, month: date.month, day: date.day, hour: time?.hour ?? 0, minute: time?.minute ?? 0 },
      { zone },
    ).toMillis();
  }

  /**
   * Missing ids become empty text, while a missing time stays null.
   */
  private signOffs(row: TimeSheetEmpDay, zone: string): { employeeSignOff: SignOffInput; managerSignOff: SignOffInput } {
    return {
      employeeSignOff: { signerId: row.empSignOffId ?? '', mediaId: row.empSignatureId ?? '', time: isoText(row.empSignOffTime), timeZone: zone },
      managerSignOff: {
        signerId: row.managerSignOffId ?? '',
        mediaId: row.managerSignatureId ?? '',
        time: isoText(row.managerSignOffTime),
        timeZone: zone,
      },
    };
  }
}
