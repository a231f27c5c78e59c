import { computed, markRaw, reactive, toRaw, type ComputedRef } from 'vue';
import { DateTime } from 'luxon';
import { errorMessage } from '../../services/Failure';
import type { SignatureSurface } from '../../shell/signature/signatureSurface';
import { TimeType } from '../../time/records';
import { DaySummaryLoader } from '../DaySummaryLoader';
import { reviewTimeText, type EmployeeDaySummary, type ReviewRecord, type SummaryViewer } from '../daySummaries';
import { signSummaries, storeSignature, type SignOffKind } from '../reviewApproval';
import { ScreenCtrl, verbatim } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { ReviewServices } from '../services';
import { accessOf } from '../../models/Access';
import { jsonText } from '../../shell/routeParams';
import { showDate } from '../../shell/syncTimes';

/** One punch as the review calendar shows it. */
export interface ReviewCalendarEvent {
  /** The punch's record id. */
  id: string;
  title: string;
  startTime: number;
  endTime: number;
  timeType: number;
  totalTimeStr?: string;
  allDay: false;
}

/** An offered record of mass edit. */
export interface MassEditEntry {
  id: string;
  time: string;
  taskId: string;
  taskName?: string;
  taskProcessed: boolean;
  selected: boolean;
}

export interface MassEditGroup {
  empName: string;
  timeRecords: MassEditEntry[];
}

export type ReviewTab = 'calendar' | 'review';

export interface TimeManagerState {
  tab: ReviewTab;
  currentDate: number;
  timeRecords: ReviewRecord[];
  compiledRecords: EmployeeDaySummary[];
  calendar: { currentDate: number; eventSource: ReviewCalendarEvent[] };
  /** The first load of the screen has ended. */
  loaded: boolean;
  selEmpRecords: number;
  selectState: 0 | 1;
  toggleStateName: string;
  searchTxt: string;
  syncing: boolean;
  syncProgressLevel: number;
  syncProgress: string;
  online: boolean;
  taskLabel: string;
  canViewTime: boolean;
  canViewOthersTime: boolean;
  canDeleteTime: boolean;
  canDeleteOthersTime: boolean;
  canManagerSignOff: boolean;
  canEmployeeSignOff: boolean;
  /** The signature dialog is open. */
  signatureOpen: boolean;
  signatureType: SignOffKind;
  /** A signature is being stored; ACCEPT waits. */
  signing: boolean;
}

// The order of localeCompare, without building a collator at each comparison.
const byName = new Intl.Collator();

const DELETE_REFUSED = 'NO VALID RECORDS SELECTED OR USER DOES NOT HAVE ACCESS TO DELETE RECORDS!';

/** The review screen: the calendar tab and the per-employee review tab of one day. */
export class TimeManagerCtrl extends ScreenCtrl {
  readonly state: TimeManagerState;
  readonly loader: DaySummaryLoader;
  private pad: SignatureSurface | null = null;
  private removeDialogBack: (() => void) | null = null;
  private chosen: EmployeeDaySummary[] = [];
  /** The calendar's day and its highlighted days, worked out when the events or the day change. */
  private readonly shownDay: ComputedRef<ReviewCalendarEvent[]>;
  private readonly eventDays: ComputedRef<string[]>;

  constructor(
    core: ShellCore,
    private readonly services: ReviewServices,
    tab: ReviewTab,
  ) {
    super(core, 'TimeManagerCtrl');
    const user = core.shared.currentEmployee;
    const today = this.midnight(core.platform.clock.now());
    this.state = reactive({
      tab,
      currentDate: today,
      timeRecords: [],
      compiledRecords: [],
      calendar: { currentDate: today, eventSource: [] },
      loaded: false,
      selEmpRecords: 0,
      selectState: 0,
      toggleStateName: core.i18n.t('SELECT'),
      searchTxt: '',
      syncing: false,
      syncProgressLevel: 0,
      syncProgress: '',
      online: core.shared.online,
      taskLabel: core.shared.taskLabel,
      canViewTime: accessOf(user).adminOr('viewMyTime'),
      canViewOthersTime: accessOf(user).adminOr('viewOthersTime'),
      canDeleteTime: accessOf(user).adminOr('deleteMyTime'),
      canDeleteOthersTime: accessOf(user).adminOr('deleteOthersTime'),
      canManagerSignOff: accessOf(user).adminOr('executeManagerSignOff'),
      canEmployeeSignOff: accessOf(user).adminOr('executeEmployeeSignOff'),
      signatureOpen: false,
      signatureType: 'manager',
      signing: false,
    }) as TimeManagerState;
    this.loader = new DaySummaryLoader(services, this.state, () => this.viewer(), () => services.zone());
    this.eventDays = computed(() => {
      const zone = this.services.zone();
      const days = new Set<string>();
      // Punches crowd into few days: a day's bounds are worked out once for the punches that follow in it.
      let start = 0;
      let end = 0;
      let date = '';
      for (const e of this.state.calendar.eventSource) {
        if (e.startTime < start || e.startTime >= end) {
          const day = DateTime.fromMillis(e.startTime, { zone }).startOf('day');
          [start, end, date] = [day.toMillis(), day.plus({ days: 1 }).toMillis(), day.toISODate()!];
        }
        days.add(date);
      }
      return [...days];
    });
    this.shownDay = computed(() => {
      const zone = this.services.zone();
      const day = this.state.calendar.currentDate;
      const end = DateTime.fromMillis(day, { zone }).plus({ days: 1 }).toMillis();
      return this.state.calendar.eventSource.filter((e) => e.startTime >= day && e.startTime < end);
    });
  }

  private midnight(ms: number): number {
    return DateTime.fromMillis(ms, { zone: this.services.zone() }).startOf('day').toMillis();
  }

  private viewer(): SummaryViewer {
    const user = this.core.shared.currentEmployee;
    return {
      employeeId: user?.id ?? '',
      isAdministrator: accessOf(user).isAdministrator(),
      canViewTime: this.state.canViewTime,
      canViewOthersTime: this.state.canViewOthersTime,
    };
  }

  override async enter(): Promise<void> {
    this.onBack(() => void this.backScreen());
    // The day's records load while the busy overlay comes up.
    const busy = this.showBusy('Loading Time Data...');
    const calDate = this.services.session.timeManagerCalDate;
    this.state.currentDate = this.midnight(calDate ?? this.core.platform.clock.now());
    // The calendar shows the day whose punches load.
    this.state.calendar.currentDate = this.state.currentDate;
    const load = this.loadTimeRecords(this.state.currentDate);
    try {
      await busy;
    } finally {
      await this.core.platform.ui.hideBusy();
    }
    await load;
  }

  override leave(): void {
    this.closeModal();
  }

  /** Loads and compiles the window of the day; the ticks start afresh. */
  async loadTimeRecords(date: number): Promise<void> {
    this.state.selEmpRecords = 0;
    try {
      const compiled = await this.loader.load(date);
      if (compiled) this.loadTimeCal(this.loader.employees);
    } finally {
      this.state.loaded = true;
    }
  }

  /** The calendar's events from the loaded records, named after the employees read with them. */
  private loadTimeCal(employees: { id: string; fullName?: string }[]): void {
    const viewer = this.viewer();
    const events: ReviewCalendarEvent[] = [];
    const names = new Map<string, string | undefined>();
    for (const e of employees) if (!names.has(e.id)) names.set(e.id, e.fullName);
    // Read past the reactive copies: nothing here is shown as it changes.
    for (const r of toRaw(this.state.timeRecords)) {
      if (typeof r.fieldTimeStamp !== 'number') continue;
      const own = r.employee_id === viewer.employeeId;
      if (!viewer.isAdministrator && !(own ? viewer.canViewTime : viewer.canViewOthersTime)) continue;
      events.push({
        id: r.id,
        title: names.get(r.employee_id) ?? '',
        startTime: r.fieldTimeStamp,
        endTime: r.fieldTimeStamp,
        timeType: r.fieldTimeStampType,
        totalTimeStr: r.totalTimeStr,
        allDay: false,
      });
    }
    // Replaced whole, never changed in place: its punches need no reactive copies.
    if (events.length > 0) this.state.calendar.eventSource = markRaw(events);
  }

  /** The listed summaries: those matching the search, by name. */
  shownSummaries(): EmployeeDaySummary[] {
    const text = this.state.searchTxt.trim().toLowerCase();
    const matches = (s: EmployeeDaySummary) =>
      text === '' || Object.values(s).some((v) => (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(text));
    return this.state.compiledRecords.filter(matches).sort((a, b) => byName.compare(a.employeeName, b.employeeName));
  }

  /** A name search that leaves none of the day's summaries; the view hands in what it lists. */
  noMatch(shown: EmployeeDaySummary[] = this.shownSummaries()): boolean {
    return this.state.compiledRecords.length > 0 && this.state.searchTxt.trim() !== '' && shown.length === 0;
  }

  /** The calendar's days with punches, as local dates. */
  highlightedDays(): string[] {
    return this.eventDays.value;
  }

  /** The events of the calendar's chosen day. */
  dayEvents(): ReviewCalendarEvent[] {
    return this.shownDay.value;
  }

  timeText(ms: number): string {
    return reviewTimeText(ms, this.services.zone());
  }

  dateText(ms: number): string {
    return showDate(DateTime.fromMillis(ms, { zone: this.services.zone() }), this.core.i18n.language.value);
  }

  /** A day tapped in the calendar: later review tabs start on it. */
  async onTimeSelected(date: number): Promise<void> {
    const day = this.midnight(date);
    this.services.session.timeManagerCalDate = day;
    this.state.calendar.currentDate = day;
    await this.loadTimeRecords(day);
  }

  async changeDate(): Promise<void> {
    const chosen = await this.services.datePicker.pick({ mode: 'date', value: new Date(this.state.currentDate), doneText: 'Set Date' });
    if (!chosen) return;
    const day = this.midnight(chosen.getTime());
    this.state.currentDate = day;
    this.state.calendar.currentDate = day;
    await this.loadTimeRecords(day);
  }

  toggleSelectAll(): void {
    const selecting = this.state.selectState === 0;
    for (const s of this.state.compiledRecords) s.selected = selecting;
    this.state.selectState = selecting ? 1 : 0;
    this.state.toggleStateName = this.t(selecting ? 'DESELECT' : 'SELECT');
    this.state.selEmpRecords = selecting ? this.state.compiledRecords.length : 0;
  }

  /** A tick box changed; the summary holds its new state. */
  empSelection(summary: EmployeeDaySummary): void {
    if (summary.selected) this.state.selEmpRecords++;
    else if (this.state.selEmpRecords > 0) this.state.selEmpRecords--;
  }

  private ticked(): EmployeeDaySummary[] {
    return this.state.compiledRecords.filter((s) => s.selected);
  }

  async editSelected(summary: EmployeeDaySummary): Promise<void> {
    const { session } = this.services;
    session.editEmployeeUID = summary.employeeUID;
    session.editEmployeeName = summary.employeeName;
    session.editTimeDate = this.state.currentDate;
    await this.core.platform.nav.go('timeEditor', {
      context: 'timeManager',
      contextObject: jsonText({ currentDate: new Date(this.state.currentDate).toISOString() }),
    });
  }

  /** Opens mass edit with the ticked summaries' INs that carry a task. */
  async massEdit(): Promise<void> {
    const byId = new Map(this.state.timeRecords.map((r) => [r.id, r]));
    const groups: MassEditGroup[] = this.ticked().map((s) => ({
      empName: s.employeeName,
      timeRecords: s.timeRecordIDList
        .map((id) => byId.get(id))
        .filter((r): r is ReviewRecord => !!r && r.fieldTimeStampType === TimeType.In && typeof r.task_id === 'string' && r.task_id.length > 1)
        .map((r) => ({ id: r.id, time: this.timeText(r.fieldTimeStamp), taskId: r.task_id as string, taskProcessed: false, selected: true })),
    }));
    const entries = groups.flatMap((g) => g.timeRecords);
    if (entries.length === 0) return;
    // Each task once, however many entries carry it.
    const taskIds = [...new Set(entries.map((e) => e.taskId))];
    const tasks = await Promise.all(taskIds.map((id) => this.services.tasks.getTaskById(id).catch(() => null)));
    const taskNames = new Map(taskIds.map((id, k) => [id, tasks[k]?.name]));
    for (const entry of entries) {
      entry.taskName = taskNames.get(entry.taskId) ?? 'IN';
      entry.taskProcessed = true;
    }
    if (this.core.platform.nav.current() !== 'timeManager.review') return;
    await this.core.platform.nav.go('timeMassEditSelection', { context: 'timeManager.review', contextObject: jsonText(groups) });
  }

  async syncTime(): Promise<void> {
        if (this.services.sync.pushSyncInProgress) {
      await this.notify('PUSH SYNC ALREADY IN PROGRESS!');
      this.state.syncing = false;
      return;
    }
    this.state.syncing = true;
    this.state.syncProgressLevel = 35;
    this.state.syncProgress = 'Syncing Real Time';
    try {
      await this.services.sync.syncPushRealTimeOnly();
    } catch (error) {
      await this.fail('syncTime', error, { prefix: 'TIME SYNC FAILED:', long: true });
      this.state.syncing = false;
      return;
    }
    this.state.syncProgressLevel = 75;
    await this.notify('TIME SYNC COMPLETE!');
    this.state.syncing = false;
    this.state.syncProgressLevel = 0;
    await this.loadTimeRecords(this.state.currentDate);
  }

  /** Deletes the ticked summaries' records that the user may delete, on the device only. */
  async deleteTime(): Promise<void> {
    const user = this.core.shared.currentEmployee;
    const admin = accessOf(user).isAdministrator();
    const ids = new Set<string>();
    for (const s of this.ticked()) {
      const own = s.employeeUID === user?.id;
      if (admin || (own ? this.state.canDeleteTime : this.state.canDeleteOthersTime)) for (const id of s.timeRecordIDList) ids.add(id);
    }
    if (ids.size === 0) {
      await this.notify(DELETE_REFUSED, { long: true });
      return;
    }
    if (!(await this.confirmDelete('Confirm Delete'))) return;
    const results = await Promise.allSettled([...ids].map((id) => this.services.time.deleteTimeByID(id)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    await this.loadTimeRecords(this.state.currentDate);
    if (failed) await this.notify(verbatim(errorMessage(failed.reason)), { long: true });
  }

  async backScreen(): Promise<void> {
    await this.core.platform.nav.go('timeManagerChoice');
  }

  // Approval

  async managerApprove(): Promise<void> {
    await this.openSignature('manager', this.ticked());
  }

  async employeeApprove(): Promise<void> {
    const user = this.core.shared.currentEmployee;
    const ticked = this.ticked();
    await this.openSignature('employee', accessOf(user).isAdministrator() ? ticked : ticked.filter((s) => s.employeeUID === user?.id));
  }

  private async openSignature(kind: SignOffKind, chosen: EmployeeDaySummary[]): Promise<void> {
    if (chosen.length === 0) {
      await this.notify('No records selected to approve!', { long: true });
      return;
    }
    this.chosen = chosen;
    this.state.signatureType = kind;
    this.state.signatureOpen = true;
    // The back button closes the signature dialog first.
    this.removeDialogBack = this.onBack(() => this.closeModal());
  }

  /** The dialog's view hands its pad over once the surface is laid out. */
  attachPad(pad: SignatureSurface): void {
    this.pad = pad;
  }

  clearSig(): void {
    this.pad?.clear();
  }

  closeModal(): void {
    this.pad?.destroy();
    this.pad = null;
    this.removeDialogBack?.();
    this.removeDialogBack = null;
    this.state.signatureOpen = false;
    this.state.signing = false;
  }

  /**
   * ACCEPT: a pad holding a stroke is stored once; the dialog stays open until it is, then every
   * covered record is signed. A failure of either shows a notice.
   */
  async acceptSig(): Promise<void> {
    const pad = this.pad;
    if (!pad || this.state.signing || !pad.hasStroke()) return;
    this.state.signing = true;
    let mediaId: string;
    try {
      mediaId = await storeSignature(this.services, pad);
    } catch (error) {
      this.state.signing = false;
      await this.notify(verbatim(errorMessage(error)), { long: true });
      return;
    }
    const kind = this.state.signatureType;
    const chosen = this.chosen;
    this.closeModal();
    const { signed, failures } = await signSummaries(this.core.platform.clock, this.services, chosen, mediaId, kind, this.core.shared.currentEmployee?.id ?? '');
    for (const s of this.state.compiledRecords)
      if (signed.has(s.employeeUID)) {
        if (kind === 'manager') s.mgrApproved = true;
        else s.empApproved = true;
      }
    if (failures.length > 0) await this.notify(verbatim(errorMessage(failures[0])), { long: true });
  }
}
