import { reactive } from 'vue';
import { DateTime } from 'luxon';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl, verbatim } from '../../shell/core/ScreenCtrl';
import type { ClockServices } from '../services';
import { appStateOf, fullName, privilege, selfMember } from '../punch';

export interface DailyState {
  startDateTime: number;
  endDateTime: number;
  totalHours: string;
  employeeName: string;
  location: string;
  canExecuteTimeSheet: boolean;
  clockInOthers: boolean;
}

type Which = 'StartDate' | 'StartTime' | 'EndDate' | 'EndTime';

const PICKERS: Record<Which, { mode: 'date' | 'time'; done: string; inverted: string }> = {
  StartDate: { mode: 'date', done: 'Set Start Date', inverted: 'The start date cannot be greater than the end date!' },
  StartTime: { mode: 'time', done: 'Set Start Time', inverted: 'The start time cannot be greater than the end time!' },
  EndDate: { mode: 'date', done: 'Set End Date', inverted: 'The start date cannot be greater than the end date!' },
  EndTime: { mode: 'time', done: 'Set End Time', inverted: 'The start time cannot be greater than the end time!' },
};

export const MISSING_TIMES = 'Please set the start and the end first.';
export const INVERTED_TIMES = 'The start cannot be after the end.';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The total from start to end as hours and minutes, leftover seconds cut off; no upper bound. */
export function calculateHours(start: number, end: number): string {
  const diff = end - start;
  if (diff <= 0) return '00:00';
  const seconds = Math.floor(diff / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${pad(hours)}:${pad(minutes)}`;
}

/** Hours of a "h:mm" or "h:mm:ss" text; null for anything else. */
export function parseDuration(text: string): number | null {
  const m = /^\s*(\d+):([0-5]?\d)(?::([0-5]?\d))?\s*$/.exec(text);
  if (!m) return null;
  return Number(m[1]) + Number(m[2]) / 60 + (m[3] ? Number(m[3]) / 3600 : 0);
}

/** The daily entry: one day's start and end kept for the IN confirm screen, which stores an IN and an OUT each. */
export class EmpTimesheetCtrl extends ScreenCtrl {
  readonly state: DailyState;

  constructor(
    core: ShellCore,
    private readonly services: ClockServices,
  ) {
    super(core, 'EmpTimesheetCtrl');
    this.state = reactive({ startDateTime: 0, endDateTime: 0, totalHours: '00:00', employeeName: '', location: '', canExecuteTimeSheet: false, clockInOthers: false });
  }

  override enter(): void {
    const { shared } = this.core;
    this.onBack(() => void this.homeScreen());
    const now = this.core.platform.clock.now();
    // Values picked before a visit to the location picker are kept.
    this.state.startDateTime = shared.timesheetInTime > 0 ? shared.timesheetInTime : now;
    this.state.endDateTime = shared.timesheetOutTime > 0 ? shared.timesheetOutTime : now;
    this.state.totalHours = shared.timesheetInTime > 0 && shared.timesheetOutTime > 0 ? calculateHours(this.state.startDateTime, this.state.endDateTime) : '00:00';
    this.state.employeeName = fullName(shared.currentEmployee);
    const appState = appStateOf(shared);
    const name = (appState.location as { name?: unknown } | undefined)?.name;
    this.state.location = typeof name === 'string' ? name : '';
    this.state.canExecuteTimeSheet = privilege(shared, 'executeTimeSheet');
    this.state.clockInOthers = (shared.currentEmployee as { clockInOthers?: unknown } | null)?.clockInOthers === 1;
    shared.inOutState = this.state.clockInOthers ? 'inOthers' : 'inSelf';
    if (Array.isArray(appState.selectedAssets) ? appState.selectedAssets.length : appState.selectedAssets) appState.selectedAssets = null as never;
  }

  setStartDate = () => this.pick('StartDate');
  setStartTime = () => this.pick('StartTime');
  setEndDate = () => this.pick('EndDate');
  setEndTime = () => this.pick('EndTime');

  private async pick(which: Which): Promise<void> {
    const { shared } = this.core;
    const spec = PICKERS[which];
    const isStart = which.startsWith('Start');
    const shown = isStart ? this.state.startDateTime : this.state.endDateTime;
    let picked: Date | null;
    try {
      picked = await this.services.datePicker.pick({ mode: spec.mode, value: new Date(shown), doneText: this.t(spec.done) });
    } catch (error) {
      this.log('datePicker', error);
      return;
    }
    if (!picked) return;
    const zone = this.services.zone();
    const before = DateTime.fromMillis(shown, { zone });
    const got = DateTime.fromJSDate(picked, { zone });
    const value =
      spec.mode === 'date'
        ? before.set({ year: got.year, month: got.month, day: got.day }).toMillis()
        : before.set({ hour: got.hour, minute: got.minute, second: 0, millisecond: 0 }).toMillis();
    if (isStart) {
      this.state.startDateTime = value;
      shared.timesheetInTime = value;
    } else {
      this.state.endDateTime = value;
      shared.timesheetOutTime = value;
    }
    if (this.state.startDateTime <= this.state.endDateTime) {
      this.setTotal(calculateHours(this.state.startDateTime, this.state.endDateTime));
    } else {
      this.state.endDateTime = this.state.startDateTime;
      shared.timesheetOutTime = this.state.startDateTime;
      this.state.totalHours = '00:00';
      await this.alert(verbatim(spec.inverted));
    }
  }

  /** A changed total moves the end to the start plus the total. */
  setTotal(text: string): void {
    this.state.totalHours = text;
    const hours = parseDuration(text);
    if (hours === null || hours <= 0) return;
    this.state.endDateTime = this.state.startDateTime + Math.round(hours * 3_600_000);
    this.core.shared.timesheetOutTime = this.state.endDateTime;
  }

  setLocation(): Promise<void> {
    return this.core.platform.nav.go('setLocation', { context: 'timesheet', contextObject: null });
  }

  async next(): Promise<void> {
    const { shared } = this.core;
    if (!(shared.timesheetInTime > 0) || !(shared.timesheetOutTime > 0)) {
      await this.alert(MISSING_TIMES);
      return;
    }
    if (shared.timesheetInTime > shared.timesheetOutTime) {
      await this.alert(INVERTED_TIMES);
      return;
    }
    shared.timeType = 1;
    shared.origin = '3';
    shared.timeFormsWorkFlow = null;
    if (!Array.isArray(shared.currentSelEmps) || shared.currentSelEmps.length === 0) shared.currentSelEmps = [selfMember(shared)];
    let hasTasks = false;
    try {
      hasTasks = (await this.services.tasks.getTasks()).length > 0;
    } catch {
      hasTasks = false;
    }
    if (hasTasks) await this.core.platform.nav.go('setTask', { context: 'timesheet', contextObject: null });
    else await this.core.platform.nav.go('confirmEmpClockInOut');
  }

  homeScreen(): Promise<void> {
    this.core.shared.timesheetInTime = 0;
    this.core.shared.timesheetOutTime = 0;
    return this.core.platform.nav.go('timeSheetChoice');
  }
}


