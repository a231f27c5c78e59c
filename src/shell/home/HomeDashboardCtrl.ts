/*
 * Turns the records on the device into doughnut charts for the sections an employee may see.
 * Entering sets one flag per section from module and privilege, then starts a reading for each
 * flag that is on; the records go to a counting method that writes counts and chart values to the
 * reactive state. An empty list switches its section off again, while a failed reading leaves the
 * section on without values. The readings write to separate fields, so it does not matter which
 * finishes first.
 */
import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import type { Doc } from '../../services/SharedState';
import { ScreenCtrl } from '../core/ScreenCtrl';
import type { ShellCore } from '../core/ShellCore';
import type { ShellServices } from '../services';

export const DASHBOARD_COLOURS = {
  red: '#A53634',
  green: '#79A949',
  orange: '#F08023',
  lightGrey: '#A6A6A6',
  darkGrey: '#4D4D4D',
} as const;

/** One doughnut: slice values, labels and colours in the same order. */
export interface ChartData {
  values: number[];
  labels: string[];
  colours: string[];
}

export interface DashboardState {
  canUseForms: boolean;
  canViewTime: boolean;
  canUseService: boolean;
  formsSyncCount: number;
  formsUnSyncCount: number;
  sheetsSyncCount: number;
  sheetsUnSyncCount: number;
  ticketPendingCount: number;
  ticketAcceptedCount: number;
  ticketRejectedCount: number;
  ticketInProgressCount: number;
  ticketClosedCount: number;
  ticketHighPriorityCount: number;
  ticketMediumPriorityCount: number;
  ticketLowPriorityCount: number;
  formsChart: ChartData;
  sheetsChart: ChartData;
  ticketStatusChart: ChartData;
  ticketPriorityChart: ChartData;
}

const { red, green, orange, lightGrey, darkGrey } = DASHBOARD_COLOURS;

/**
 * Starts without slices. Labels and colours are fixed here, so the counting methods must write the
 * values in the order of these labels.
 */
function chart(labels: string[], colours: string[]): ChartData {
  return { values: [], labels, colours };
}

/**
 * Maps a ticket status to the counter it raises. Every entry must name a numeric field, since
 * `countTickets` increments it through a cast; a status not listed raises no status counter.
 */
const STATUS_FIELD: Record<number, keyof DashboardState> = {
  1001: 'ticketPendingCount',
  1002: 'ticketAcceptedCount',
  1003: 'ticketRejectedCount',
  1004: 'ticketInProgressCount',
  1005: 'ticketClosedCount',
};

/**
 * Treats empty markers as not set: a `syncedTime` of 1700000000000 is set, whereas 0, null, false
 * and an empty string are not.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

/** The dashboard tab of the home screen: doughnuts of forms, time sheets and tickets on the device. */
export class HomeDashboardCtrl extends ScreenCtrl {
  readonly state: DashboardState;

  constructor(
    core: ShellCore,
    private readonly services: ShellServices,
  ) {
    super(core, 'HomeDashboardCtrl');
    this.state = reactive({
      canUseForms: false,
      canViewTime: false,
      canUseService: false,
      formsSyncCount: 0,
      formsUnSyncCount: 0,
      sheetsSyncCount: 0,
      sheetsUnSyncCount: 0,
      ticketPendingCount: 0,
      ticketAcceptedCount: 0,
      ticketRejectedCount: 0,
      ticketInProgressCount: 0,
      ticketClosedCount: 0,
      ticketHighPriorityCount: 0,
      ticketMediumPriorityCount: 0,
      ticketLowPriorityCount: 0,
      formsChart: chart(['Un-Synced Forms', 'Synced Forms'], [red, green]),
      sheetsChart: chart(['Un-Synced Time Sheets', 'Synced Time Sheets'], [red, green]),
      ticketStatusChart: chart(['Pending', 'Accepted', 'Rejected', 'In Progress', 'Closed'], [red, orange, lightGrey, darkGrey, green]),
      ticketPriorityChart: chart(['High', 'Medium', 'Low'], [red, orange, green]),
    });
  }

  /** The tab is shown: the flags, then the three readings side by side. */
  override async enter(): Promise<void> {
    const { shared } = this.core;
    const employee = shared.currentEmployee;
    const modules = shared.validModules;
    const access = this.access;
    const s = this.state;
    // These flags are provisional, because the counting methods clear them when there are no
    // records. Unlike the forms tile of the home screen, this one disregards
    // `isFormsTimeWorkflow`.
    s.canUseForms = !!employee && modules?.forms === true && access.adminOr('executeForms');
    s.canViewTime = !!employee && modules?.time === true && access.adminOr('viewMyTime', 'viewOthersTime');
    s.canUseService = !!employee && modules?.service === true && access.adminOr('viewServiceTicket', 'editServiceTicket');
    const readings: Promise<void>[] = [];
    // `bind` keeps the service as `this` when the method is handed over. If the service lacks the
    // method, undefined is passed on and `read` treats it as an empty list, which hides the
    // section.
    if (s.canUseForms) readings.push(this.read('forms', this.services.dashboard.getAllFormSubmissions?.bind(this.services.dashboard), (docs) => this.countForms(docs)));
    if (s.canViewTime) readings.push(this.read('sheets', this.services.dashboard.getAllTimeSheets?.bind(this.services.dashboard), (docs) => this.countSheets(docs)));
    // `canUseService` already implies an employee; the repeated check lets the compiler see it for
    // `employee.id`.
    if (s.canUseService && employee) {
      const reader = this.services.dashboard.getTicketsByEmployeeId?.bind(this.services.dashboard);
      readings.push(this.read('tickets', reader && (() => reader(employee.id)), (docs) => this.countTickets(docs)));
    }
    await Promise.all(readings);
  }

  /**
   * Counting happens inside the same `try`, so an error there is logged just like a failed
   * reading. Nothing is rethrown, so one section cannot stop the others.
   */
  private async read(kind: string, reader: (() => Promise<Doc[]>) | undefined, count: (docs: Doc[]) => void): Promise<void> {
    try {
      count(reader ? await reader() : []);
    } catch (error) {
      this.log(kind, errorMessage(error));
    }
  }

  private countForms(submissions: Doc[]): void {
    const s = this.state;
    if (submissions.length === 0) {
      s.canUseForms = false;
      return;
    }
    s.formsSyncCount = submissions.filter((f) => isSet(f?.syncedTime)).length;
    // Taken as the remainder, so both counts add up to the number of submissions: 3 with 1 synced
    // leaves 2.
    s.formsUnSyncCount = submissions.length - s.formsSyncCount;
    s.formsChart.values = [s.formsUnSyncCount, s.formsSyncCount];
  }

  private countSheets(sheets: Doc[]): void {
    const s = this.state;
    if (sheets.length === 0) {
      s.canViewTime = false;
      return;
    }
    s.sheetsSyncCount = sheets.filter((t) => isSet(t?.convertedToRealTime)).length;
    s.sheetsUnSyncCount = sheets.length - s.sheetsSyncCount;
    // Not converted comes first, matching the labels given in the constructor.
    s.sheetsChart.values = [s.sheetsUnSyncCount, s.sheetsSyncCount];
  }

  private countTickets(tickets: Doc[]): void {
    const s = this.state;
    if (tickets.length === 0) {
      s.canUseService = false;
      return;
    }
    for (const ticket of tickets) {
      // `Number` also accepts a status stored as text, such as "1004". A missing status becomes
      // NaN, finds no field and leaves the ticket to be counted by priority only.
      const field = STATUS_FIELD[Number(ticket?.status)];
      if (field) (s[field] as number)++;
      // A missing priority becomes 0 and falls to low, as does anything other than 3 or 2, so each
      // ticket lands in exactly one priority slice.
      const priority = ticket?.priority === null || ticket?.priority === undefined ? 0 : Number(ticket.priority);
      if (priority === 3) s.ticketHighPriorityCount++;
      else if (priority === 2) s.ticketMediumPriorityCount++;
      else s.ticketLowPriorityCount++;
    }
    s.ticketStatusChart.values = [
      s.ticketPendingCount,
      s.ticketAcceptedCount,
      s.ticketRejectedCount,
      s.ticketInProgressCount,
      s.ticketClosedCount,
    ];
    s.ticketPriorityChart.values = [s.ticketHighPriorityCount, s.ticketMediumPriorityCount, s.ticketLowPriorityCount];
  }
}
