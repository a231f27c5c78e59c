/*
 * Runs the dialog in which an employee signs time records of one day. `enter` fills the reactive
 * state through the loader, the view ticks summaries, `signOffTime` keeps the permitted ones in
 * `chosen` and opens the signature, and `acceptSig` stores the drawing, writes the sign-offs and
 * dismisses the dialog. `acceptSig` does nothing until `attachPad` has supplied a pad with a
 * stroke on it.
 */
import { reactive } from 'vue';
import { DateTime } from 'luxon';
import { errorMessage } from '../../services/Failure';
import type { SignatureSurface } from '../../shell/signature/signatureSurface';
import { DaySummaryLoader } from '../DaySummaryLoader';
import type { EmployeeDaySummary, ReviewRecord } from '../daySummaries';
import { signSummaries, storeSignature } from '../reviewApproval';
import { ScreenCtrl, verbatim } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { ReviewServices } from '../services';
import { accessOf } from '../../models/Access';
import { showDate } from '../../shell/syncTimes';
import { searchFoundNothing } from '../../shell/widgets/search';

export interface TimeSignOffState {
  currentDate: number;
  timeRecords: ReviewRecord[];
  compiledRecords: EmployeeDaySummary[];
  searchTxt: string;
  taskLabel: string;
  signatureOpen: boolean;
  signing: boolean;
}

/**
 * The employees' own sign-off list, shown as a dialog over another screen, which closes it through
 * `dismiss`. Signing needs the employee sign-off right, as on the review.
 */
export class TimeSignOffCtrl extends ScreenCtrl {
  readonly state: TimeSignOffState;
  readonly loader: DaySummaryLoader;
  private pad: SignatureSurface | null = null;
  private removeDialogBack: (() => void) | null = null;
  /**
   * Fixed when the signature opens, so ticks changed afterwards do not alter which summaries get
   * signed.
   */
  private chosen: EmployeeDaySummary[] = [];

  constructor(
    core: ShellCore,
    private readonly services: ReviewServices,
    private readonly dismiss: () => void,
  ) {
    super(core, 'TimeSignOffCtrl');
    const user = core.shared.currentEmployee;
    this.state = reactive({
      currentDate: this.midnight(services.session.timeManagerCalDate ?? core.platform.clock.now()),
      timeRecords: [],
      compiledRecords: [],
      searchTxt: '',
      taskLabel: core.shared.taskLabel,
      signatureOpen: false,
      signing: false,
    }) as TimeSignOffState;
    // The loader receives the reactive state itself, so the summaries it puts there reach the view
    // without copying.
    this.loader = new DaySummaryLoader(
      services,
      this.state,
      () => ({
        employeeId: user?.id ?? '',
        isAdministrator: accessOf(user).isAdministrator(),
        canViewTime: accessOf(user).adminOr('viewMyTime'),
        canViewOthersTime: accessOf(user).adminOr('viewOthersTime'),
      }),
      () => services.zone(),
    );
  }

  /**
   * Takes the start of the day in the device's zone, not in UTC: 15:00 on 10 March 2027 in New
   * York becomes 00:00 there, which is 05:00 UTC.
   */
  private midnight(ms: number): number {
    return DateTime.fromMillis(ms, { zone: this.services.zone() }).startOf('day').toMillis();
  }

  override async enter(): Promise<void> {
    await this.showBusy('Loading Time Data...');
    let load: Promise<unknown> = Promise.resolve();
    try {
      await this.services.employees.getEmployeesNoRestriction();
      // Started but not awaited inside the `try`, so the busy overlay goes away while the day is
      // still loading. If reading the employees fails, the overlay is hidden too and no load
      // starts.
      load = this.loader.load(this.state.currentDate);
    } finally {
      await this.core.platform.ui.hideBusy();
    }
    await load;
  }

  override leave(): void {
    this.closeSignature();
  }

  dateText(): string {
    return showDate(DateTime.fromMillis(this.state.currentDate, { zone: this.services.zone() }), this.core.i18n.language.value);
  }

  shownSummaries(): EmployeeDaySummary[] {
    const text = this.state.searchTxt.trim().toLowerCase();
    // `filter` yields a new array, so sorting it leaves `compiledRecords` in the loader's order.
    // The search looks at string and number fields; flags and id lists are skipped.
    return this.state.compiledRecords
      .filter((s) => text === '' || Object.values(s).some((v) => (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(text)))
      .sort((a, b) => a.employeeName.localeCompare(b.employeeName));
  }

  /** A name search that leaves none of the day's summaries; the view hands in what it lists. */
  noMatch(shown: EmployeeDaySummary[] = this.shownSummaries()): boolean {
    return searchFoundNothing(this.state.compiledRecords, this.state.searchTxt, shown);
  }

  async changeDate(): Promise<void> {
    const chosen = await this.services.datePicker.pick({ mode: 'date', value: new Date(this.state.currentDate), doneText: 'Set Date' });
    // A cancelled picker keeps the current day and its ticks, since nothing is reloaded.
    if (!chosen) return;
    this.state.currentDate = this.midnight(chosen.getTime());
    await this.loader.load(this.state.currentDate);
  }

  /** "SIGN OFF": the ticked own summaries (every ticked one for an administrator). */
  async signOffTime(): Promise<void> {
    const user = this.core.shared.currentEmployee;
    const mayAll = accessOf(user).isAdministrator();
    // Anyone but an administrator is held to the own summary, even if others are ticked.
    const chosen = this.state.compiledRecords.filter((s) => s.selected && (mayAll || s.employeeUID === user?.id));
    if (chosen.length === 0 || !accessOf(user).adminOr('executeEmployeeSignOff')) {
      await this.notify('No records selected to approve!', { long: true });
      this.dismiss();
      return;
    }
    this.chosen = chosen;
    this.state.signatureOpen = true;
    // The back button closes the signature dialog first.
    this.removeDialogBack = this.onBack(() => this.closeSignature());
  }

  attachPad(pad: SignatureSurface): void {
    this.pad = pad;
  }

  clearSig(): void {
    this.pad?.clear();
  }

  /**
   * May be called repeatedly, as by the back button, by `leave` and after acceptance: the pad and
   * the back handler are dropped once released, so a second call finds nothing to destroy or
   * remove.
   */
  closeSignature(): void {
    this.pad?.destroy();
    this.pad = null;
    this.removeDialogBack?.();
    this.removeDialogBack = null;
    this.state.signatureOpen = false;
    this.state.signing = false;
  }

  /** ACCEPT: a drawn signature is stored once, then every chosen record is signed; then the list closes. */
  async acceptSig(): Promise<void> {
    const pad = this.pad;
    if (!pad || this.state.signing || !pad.hasStroke()) return;
    // Set before the first await, so a second tap during the media write returns at the guard
    // above and stores no second drawing.
    this.state.signing = true;
    let mediaId: string;
    try {
      mediaId = await storeSignature(this.services, pad);
    } catch (error) {
      // Releases the guard while the pad stays attached, so the same drawing can be accepted
      // again.
      this.state.signing = false;
      await this.notify(verbatim(errorMessage(error)), { long: true });
      return;
    }
    // Closed before the records are written; with the pad gone, a further accept ends at the
    // guard.
    this.closeSignature();
    const { failures } = await signSummaries(this.core.platform.clock, this.services, this.chosen, mediaId, 'employee', this.core.shared.currentEmployee?.id ?? '');
    // Writes that succeeded stay in place. The first failure is reported and the list remains
    // open.
    if (failures.length > 0) {
      await this.notify(verbatim(errorMessage(failures[0])), { long: true });
      return;
    }
    this.dismiss();
  }
}
