import { DateTime } from 'luxon';
import type { EmployeeRecord } from '../models/records';
import { TimeType, type TimeRecord } from '../time/records';

/** One employee's line of the review for the shown day. */
export interface EmployeeDaySummary {
  employeeUID: string;
  employeeName: string;
  lastOutType: number;
  lastLocationId: string;
  lastLocation: string;
  lastTaskId: string;
  lastTask: string;
  firstInTime?: string;
  lastOutTime?: string;
  totalTimeStr: string;
  timeRecordIDList: string[];
  mgrApproved: boolean;
  empApproved: boolean;
  /** Set only when every covered record is pushed and unchanged since. */
  syncedTime: number | null;
  selected: boolean;
}

/** A loaded punch with the review's in-memory marks. */
export type ReviewRecord = TimeRecord & { selected?: boolean; totalTimeStr?: string };

export interface SummaryViewer {
  employeeId: string;
  isAdministrator: boolean;
  /** Administrator or "Time:View:MyTime". */
  canViewTime: boolean;
  /** Administrator or "Time:View:OthersTime". */
  canViewOthersTime: boolean;
}

const DAY_MS = 86_400_000;

/** The day before the shown day and the shown day, both bounds included. */
export function reviewWindow(shownDay: number, zone: string): { begin: number; end: number } {
  const begin = DateTime.fromMillis(shownDay - DAY_MS, { zone }).startOf('day').toMillis();
  const end = DateTime.fromMillis(shownDay, { zone }).startOf('day').set({ hour: 23, minute: 59, second: 59 }).toMillis();
  return { begin, end };
}

/** Whole minutes from one punch to another, each cut down to its minute. */
export function calcTimeDiff(start: number, end: number): number {
  return Math.floor(end / 60_000) - Math.floor(start / 60_000);
}

export function durationText(minutes: number): string {
  if (minutes <= 0) return 'N/A';
  if (minutes < 60) return `${minutes} minutes`;
  const hours = Math.floor(minutes / 60);
  return `${hours} hours ${minutes - 60 * hours} minutes`;
}

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** "MMM Do h:mm a": Dec 19th 3:05 pm. */
export function reviewTimeText(ms: number, zone: string): string {
  const at = DateTime.fromMillis(ms, { zone }).setLocale('en-US');
  return `${at.toFormat('LLL')} ${ordinal(at.day)} ${at.toFormat('h:mm')} ${at.hour < 12 ? 'am' : 'pm'}`;
}

export function employeeDisplayName(employee: Pick<EmployeeRecord, 'firstName' | 'middleName' | 'lastName'>): string {
  return [employee.firstName ?? '', employee.middleName ?? '', employee.lastName ?? ''].filter((part, i) => i === 0 || part !== '').join(' ');
}

function signed(signOff: TimeRecord['employeeSignOff'] | undefined): boolean {
  return !!signOff && typeof signOff.signedBy_id === 'string' && signOff.signedBy_id !== '';
}

function pushed(record: TimeRecord): boolean {
  return typeof record.syncedTime === 'number' && record.modified !== true;
}

/**
 * One employee's consecutive records. A leg is open from an IN until an OUT closes it; an IN
 * inside an open leg is a task change. An OUT with no open leg closes nothing and counts no time.
 * Until a record of the shown day has been counted, each new leg starts the summary afresh, so
 * work that ended before the shown day is not part of its line.
 */
function compileRun(run: ReviewRecord[], dayStart: number) {
  let list: ReviewRecord[] = [];
  let legOpen = false;
  let pieceStart = 0;
  let lastAdded: number | null = null;
  let hasLeg = false;
  let legMinutes = 0;
  let dayMinutes = 0;
  let firstTime = 0;
  let firstIsLeg = false;
  let reached = false;

  const open = (r: ReviewRecord) => {
    legOpen = true;
    hasLeg = true;
    pieceStart = r.fieldTimeStamp;
    lastAdded = null;
    legMinutes = 0;
    if (!firstIsLeg) {
      firstTime = r.fieldTimeStamp;
      firstIsLeg = true;
    }
  };

  for (const r of run) {
    const isIn = r.fieldTimeStampType === TimeType.In;
    if (legOpen) {
      list.push(r);
      const minutes = calcTimeDiff(pieceStart, r.fieldTimeStamp);
      legMinutes += minutes;
      dayMinutes += minutes;
      lastAdded = r.fieldTimeStamp;
      if (r.fieldTimeStamp >= dayStart) reached = true;
      if (isIn) pieceStart = r.fieldTimeStamp;
      else {
        r.totalTimeStr = durationText(legMinutes);
        legMinutes = 0;
        legOpen = false;
      }
      continue;
    }
    if (!reached) {
      list = [];
      dayMinutes = 0;
      hasLeg = false;
      lastAdded = null;
      firstIsLeg = false;
      firstTime = r.fieldTimeStamp;
      if (r.fieldTimeStamp >= dayStart) reached = true;
    }
    list.push(r);
    if (isIn) open(r);
  }

  const reference = [...run].reverse().find((r) => r.fieldTimeStampType === TimeType.In) ?? run[0]!;
  const last = run[run.length - 1]!;
  return { list, hasLeg, lastAdded: lastAdded as number | null, dayMinutes, firstTime, reached, reference, last };
}

export interface CompileInput {
  /** Loaded in review order: by employee id as text, then time, IN before OUT. */
  records: ReviewRecord[];
  employees: EmployeeRecord[];
  /** Any instant of the shown day. */
  shownDay: number;
  viewer: SummaryViewer;
  zone: string;
}

/**
 * The review's summaries, in the records' employee order. Sets `totalTimeStr` on each OUT that
 * closes a leg.
 */
export function compileRecords({ records, employees, shownDay, viewer, zone }: CompileInput): EmployeeDaySummary[] {
  const dayStart = DateTime.fromMillis(shownDay, { zone }).startOf('day').toMillis();
  const byId = new Map(employees.map((e) => [e.id, e]));
  const summaries: EmployeeDaySummary[] = [];
  let start = 0;
  while (start < records.length) {
    const employeeId = records[start]!.employee_id;
    let end = start;
    while (end < records.length && records[end]!.employee_id === employeeId) end++;
    const run = records.slice(start, end);
    start = end;

    const c = compileRun(run, dayStart);
    const employee = byId.get(employeeId);
    if (!employee || !c.reached) continue;
    const own = employeeId === viewer.employeeId;
    if (!viewer.isAdministrator && !(own ? viewer.canViewTime : viewer.canViewOthersTime)) continue;

    const first = reviewTimeText(c.firstTime, zone);
    const lastText = c.hasLeg && c.lastAdded !== null ? reviewTimeText(c.lastAdded, zone) : '';
    const summary: EmployeeDaySummary = {
      employeeUID: employeeId,
      employeeName: employeeDisplayName(employee),
      lastOutType: c.last.fieldTimeStampType,
      lastLocationId: typeof c.reference.location_id === 'string' ? c.reference.location_id : '',
      lastLocation: '',
      lastTaskId: typeof c.reference.task_id === 'string' ? c.reference.task_id : '',
      lastTask: '',
      totalTimeStr: durationText(c.dayMinutes),
      timeRecordIDList: c.list.map((r) => r.id),
      mgrApproved: run.some((r) => signed(r.fieldManagerSignOff)),
      empApproved: run.some((r) => signed(r.employeeSignOff)),
      syncedTime: c.list.every(pushed) ? Math.max(...c.list.map((r) => r.syncedTime as number)) : null,
      selected: false,
    };
    if (c.last.fieldTimeStampType === TimeType.Out) {
      if (lastText === '') summary.lastOutTime = first;
      else {
        summary.firstInTime = first;
        summary.lastOutTime = lastText;
      }
    } else {
      summary.firstInTime = first;
      if (lastText !== '') summary.lastOutTime = lastText;
    }
    summaries.push(summary);
  }
  return summaries;
}
