import type { ShellCore } from '../shell/core/ShellCore';
import { ScreenCtrl, verbatim } from '../shell/core/ScreenCtrl';
import type { RouteArgs, RouteName } from '../shell/routes';
import type { TimeNote } from '../time/records';
import type { Doc } from '../services/SharedState';
import type { ClockServices } from './services';
import {
  FacePhoto,
  appStateOf,
  clearChoices,
  flag,
  rememberEmployees,
  startAutoPush,
  canEditNotes,
  carriesPhoto,
  coordsOf,
  crew,
  fixRefused,
  fullName,
  photoDue,
  withCode,
  type CrewMember,
} from './punch';
import { errorMessage } from '../services/Failure';

export const NOTE_MAX = 5000;
export const NO_PHOTO = 'NO PHOTO COULD BE TAKEN: THE PUNCH WAS STORED WITHOUT ONE.';
export const STORE_FAILED = 'THE PUNCH COULD NOT BE STORED FOR: {{names}}. PLEASE TRY AGAIN.';
export const STORED_ALREADY = 'ALREADY STORED: {{names}}.';

/** What a confirm screen and the kiosk show while a punch is prepared. */
export interface PunchScreenState {
  employeeName: string;
  canEditNotes: boolean;
  workNote: string;
  noteEditorOpen: boolean;
  noteDraft: string;
  canTakePhoto: boolean;
  confirmHit: boolean;
  processing: boolean;
  autoSyncInProgress: boolean;
  disclaimerOpen: boolean;
  disclaimerText: string;
}

/** The first values of a punch screen's state. */
export function punchFields(): PunchScreenState {
  return {
    employeeName: '',
    canEditNotes: false,
    workNote: '',
    noteEditorOpen: false,
    noteDraft: '',
    canTakePhoto: false,
    confirmHit: false,
    processing: false,
    autoSyncInProgress: false,
    disclaimerOpen: false,
    disclaimerText: '',
  };
}

/** One employee's progress through the writes of a punch, kept across a retry. */
interface Progress {
  recordId?: string;
  photoDone?: boolean;
  outDone?: boolean;
}

export interface WriteSpec {
  /** The record arguments of one employee (the note, the fix and the server time are added). */
  record(employee: CrewMember, index: number, fix: { lat: number | null; lon: number | null }, serverTime: string | null, note: TimeNote | null): Parameters<ClockServices['time']['addTimeRecord']>[0];
  /** The photo kind stored on the carrying record. */
  photoType: number;
  /** A second record after the first (the daily entry's OUT), or nothing. */
  after?(employee: CrewMember, index: number, first: Parameters<ClockServices['time']['addTimeRecord']>[0]): Parameters<ClockServices['time']['addTimeRecord']>[0] | null;
  /** Runs before an employee's record is written (the last-location update). */
  before?(employee: CrewMember): Promise<void>;
}

/**
 * The common ground of the screens that store punches: the note editor, the disclaimer, the face
 * photo and the writes with their one guard, per-employee progress and retry.
 */
export abstract class PunchScreenCtrl<S extends PunchScreenState> extends ScreenCtrl {
  abstract readonly state: S;
  protected photo!: FacePhoto;
  protected picture: string | null = null;
  protected pictureTaken = false;
  private progress = new Map<string, Progress>();
  private disclaimerAnswer: ((accepted: boolean) => void) | null = null;

  constructor(
    core: ShellCore,
    protected readonly services: ClockServices,
    source: string,
  ) {
    super(core, source);
  }

  protected installBack(action: () => unknown): void {
    this.onBack(() => void action());
  }

  protected now(): number {
    return this.core.platform.clock.now();
  }

  protected detail(step: number, message: string): void {
    this.core.logger.logEntry('timeController', `Confirm Process Step ${step}`, message + new Date(this.now()).toISOString(), true);
  }

  protected makePhoto(employees: readonly CrewMember[]): FacePhoto {
    this.photo = new FacePhoto(this.core, photoDue(this.core.shared, employees), (fn, m) => this.log(fn, m));
    this.state.canTakePhoto = this.photo.due;
    return this.photo;
  }

  protected baseFields(): void {
    const { shared } = this.core;
    this.state.employeeName = fullName(shared.currentEmployee);
    this.state.canEditNotes = canEditNotes(shared);
    this.state.workNote = shared.saveWorkNote ? shared.saveWorkNote : '';
    this.state.confirmHit = false;
    this.state.processing = false;
  }

  /** Leaves for a picker: the preview hidden, the note kept. */
  protected async toPicker<R extends RouteName>(route: R, params?: RouteArgs<R>): Promise<void> {
    if (this.state.confirmHit) return;
    this.photo?.hide();
    this.core.shared.saveWorkNote = this.state.workNote;
    await this.core.platform.nav.go(route, params);
  }

  // ---- note editor

  addNote(): void {
    if (this.state.confirmHit) return;
    this.photo?.hide();
    this.state.noteDraft = this.state.workNote;
    this.state.noteEditorOpen = true;
  }

  saveNote(text: string): void {
    this.state.workNote = text.slice(0, NOTE_MAX);
    this.closeNote();
  }

  cancelNote(): void {
    this.closeNote();
  }

  private closeNote(): void {
    this.state.noteEditorOpen = false;
    this.photo?.show();
  }

  // ---- disclaimer

  protected askDisclaimer(text: string): Promise<boolean> {
    this.photo?.hide();
    this.state.disclaimerText = text;
    this.state.disclaimerOpen = true;
    return new Promise((resolve) => (this.disclaimerAnswer = resolve));
  }

  acceptDisclaimer(accepted: boolean): void {
    this.state.disclaimerOpen = false;
    const answer = this.disclaimerAnswer;
    this.disclaimerAnswer = null;
    answer?.(accepted);
  }

  protected note(authorId: string): TimeNote | null {
    const text = this.state.workNote;
    if (!text) return null;
    return { id: this.core.uuid.getUUID(), type: 1, content: text, author_id: authorId, date: new Date(this.now()).toISOString() };
  }

  /** The picture at confirm, once per punch (a retry keeps the first one). */
  protected async takePicture(): Promise<void> {
    if (this.pictureTaken) return;
    this.pictureTaken = true;
    if (!this.photo?.usable) return;
    this.picture = await this.photo.take();
  }

  /** Whether the punch was due a photo it could not have. */
  protected photoMissing(): boolean {
    return !!this.photo?.due && !this.picture;
  }

  protected storedId(employeeId: string): string | undefined {
    return this.progress.get(employeeId)?.recordId;
  }

  /** Whether any record of this punch is stored. */
  protected anyStored(): boolean {
    return [...this.progress.values()].some((p) => p.recordId);
  }

  /**
   * Writes the records of every employee not yet stored: the server time, one fix, then the
   * employees side by side. Answers false when the location gate refused the punch; throws a
   * notice-ready text when some employee could not be stored.
   */
  protected async writeAll(employees: CrewMember[], spec: WriteSpec): Promise<'stored' | 'refused' | 'failed'> {
    const { shared } = this.core;
    for (const e of employees) e.processed = false;
    this.detail(4, 'Get get UTC Time call started at: ');
    const serverTime = await this.services.utc.getUTCTime().catch(() => null);
    this.detail(5, 'Get UTC Time call completed at: ');
    this.detail(6, 'Get GPS call started at: ');
    const { fix } = await this.services.gps.getGPSCoordinates(0).catch(() => ({ fix: null, index: 0 }));
    this.detail(7, 'Get GPS call completed at: ');
    const coords = coordsOf(fix);
    if (fixRefused(shared, coords)) return 'refused';
    const authorId = shared.currentEmployee?.id ?? '';
    const results = await Promise.allSettled(
      employees.map(async (employee, index) => {
        const progress = this.progress.get(employee.id) ?? {};
        this.progress.set(employee.id, progress);
        const record = spec.record(employee, index, coords, serverTime, this.note(authorId));
        if (!progress.recordId) {
          await spec.before?.(employee);
          progress.recordId = (await this.services.time.addTimeRecord(record, index)).id;
        }
        if (!progress.photoDone) {
          if (this.picture && carriesPhoto(shared, employees, employee)) {
            this.detail(6, 'Take Photo call started at: ');
            await this.services.time.updateTimeRecordPhoto(progress.recordId, this.core.uuid.getUUID(), '.jpeg', 'image/jpeg', spec.photoType, this.picture);
          }
          progress.photoDone = true;
        }
        if (!progress.outDone) {
          const second = spec.after?.(employee, index, record);
          if (second) await this.services.time.addTimeRecord(second, index);
          progress.outDone = true;
        }
        employee.processed = true;
      }),
    );
    const failed = employees.filter((_, i) => results[i]!.status === 'rejected');
    if (failed.length === 0) return 'stored';
    for (const r of results) if (r.status === 'rejected') this.log('addTimeRecords', errorMessage(r.reason));
    const names = (list: CrewMember[]) => list.map((e) => withCode(e.code, fullName(e) || String(e.displayName ?? e.id))).join(', ');
    const stored = employees.filter((e) => e.processed);
    let text = this.t(STORE_FAILED, { names: names(failed) });
    if (stored.length) text += ' ' + this.t(STORED_ALREADY, { names: names(stored) });
    await this.alert(verbatim(text));
    return 'failed';
  }

  /** After a failed write: the screen leaves its processing state so the user can retry or cancel. */
  protected reopen(): void {
    this.state.processing = false;
    this.state.confirmHit = false;
  }

  /** Every employee stored: clear the punch's selection, tell the user, start the push and leave. */
  protected async complete(kind: 'in' | 'out'): Promise<void> {
    const { shared } = this.core;
    if (kind === 'in') this.detail(9, 'completeTimeRecordAdd called at: ');
    if (kind === 'out') this.photo?.close();
    if (!rememberEmployees(shared)) shared.currentSelEmps = [];
    clearChoices(shared, { currentLocation: kind === 'in' });
    this.core.localStorage.storeAppState(JSON.stringify(shared.appState));
    if (kind === 'out') this.state.processing = false;
    let text = this.t(kind === 'in' ? 'TIME ENTRY SUCCESSFUL!' : 'CLOCK OUT SUCCESSFUL!');
    if (flag(shared.appState?.autoSync) && !shared.online) text += this.t('NO INTERNET CONNECTION - PLEASE MANUALLY SYNC YOUR TIME LATER WHEN CONNECTED.');
    if (this.photoMissing()) text += ' ' + this.t(NO_PHOTO);
    const shown = await this.core.notices.showLongCenter(text).then(
      () => true,
      () => false,
    );
    if (kind === 'out' && shown) {
      const me = shared.currentEmployee as never;
      const location = (shared.currentEmployee?.lastLocation ?? shared.appState?.location ?? null) as never;
      await this.services.employees.updateEmployeeLastLocation(me, location).catch((e: unknown) => this.log('updateEmployeeLastLocation', errorMessage(e)));
    }
    this.state.processing = false;
    this.photo?.close();
    const push = startAutoPush(this.core, this.services.sync, 'PUSH SYNC FAILED:', (fn, m) => this.log(fn, m));
    if (push) {
      this.state.autoSyncInProgress = true;
      void push.finally(() => (this.state.autoSyncInProgress = false));
    }
    await this.core.platform.nav.go(shared.clockInOutSelf === true ? 'authenticate' : 'home.menu');
  }

  /** Abandons the punch: refused once Confirm has been accepted and while its records are written. */
  protected async cancelPunch(kind: 'in' | 'out'): Promise<void> {
    if (this.state.confirmHit || this.state.processing) return;
    const { shared } = this.core;
    this.photo?.close();
    if (!rememberEmployees(shared)) {
      shared.currentSelEmps = [];
      if (kind === 'in') {
        const appState = this.appState();
        appState.groupsSelected = [];
        appState.othersSelected = [];
      }
    }
    const workflow = shared.timeFormsWorkFlow;
    // Forms that stored punches name stay: deleting them would strip those punches.
    if (workflow && Array.isArray(workflow.forms) && workflow.forms.length && !this.anyStored()) {
      void this.services.forms.deleteFormSubmission(workflow.forms).catch((e: unknown) => this.log('deleteFormSubmission', errorMessage(e)));
    }
    clearChoices(shared, { currentLocation: kind === 'in' });
    await this.core.platform.nav.go(shared.clockInOutSelf === true ? 'authenticate' : 'home.menu');
  }

  protected crew(): CrewMember[] {
    return crew(this.core.shared);
  }

  protected appState() {
    return appStateOf(this.core.shared);
  }
}

/** What the IN and OUT confirm screens both show. */
export interface ConfirmScreenState extends PunchScreenState {
  employees: { id: string; name: string }[];
  nonManagerSelf: boolean;
  selfEmployeeName: string;
  dateAndTime: number;
  location: string;
  units: string;
  assets: string;
  showTasks: boolean;
  showAssets: boolean;
}

/** The first values of a confirm screen's state. */
export function confirmFields(): ConfirmScreenState {
  return {
    ...punchFields(),
    employees: [],
    nonManagerSelf: true,
    selfEmployeeName: '',
    dateAndTime: 0,
    location: '',
    units: '',
    assets: '',
    showTasks: false,
    showAssets: false,
  };
}

/**
 * The IN and OUT confirm screens: the crew list, the permitted tasks and assets, the rows that open
 * the pickers, and the guard and ending of Confirm around the kind's own records.
 */
export abstract class ConfirmScreenCtrl<S extends ConfirmScreenState> extends PunchScreenCtrl<S> {
  protected permittedAssetIds: Set<string> | null = null;
  protected assetsRead: Promise<void> = Promise.resolve();

  constructor(
    core: ShellCore,
    services: ClockServices,
    source: string,
    private readonly kind: 'in' | 'out',
  ) {
    super(core, services, source);
  }

  /** Page entered: the back action, the first fields and the crew, every member checked. */
  protected enterCrew(): CrewMember[] {
    this.installBack(() => this.cancelButtonClick());
    this.baseFields();
    const employees = this.crew();
    for (const e of employees) e.checked = true;
    this.state.employees = employees.map((e) => ({ id: e.id, name: withCode(e.code, fullName(e) || String(e.displayName ?? '')) }));
    return employees;
  }

  /** The assets the user may choose (the row shows when there are any), or null when unreadable. */
  protected async readPermittedAssets(): Promise<Doc[] | null> {
    try {
      const permitted = await this.services.graph.getPermittedAssets();
      this.permittedAssetIds = new Set(permitted.map((a) => String(a.id)));
      this.state.showAssets = permitted.length > 0;
      return permitted;
    } catch (error) {
      this.log('getPermittedAssets', errorMessage(error));
      return null;
    }
  }

  /** The tasks the user may choose (the row shows when there are any), or null when unreadable. */
  protected async readPermittedTasks(): Promise<Doc[] | null> {
    try {
      const permitted = await this.services.graph.getPermittedTasks();
      this.state.showTasks = permitted.length > 0;
      return permitted;
    } catch (error) {
      this.log('getPermittedTasks', errorMessage(error));
      return null;
    }
  }

  /** The chosen assets still permitted: one no longer permitted is not stored, as a task is not. */
  protected async keptAssetIds(): Promise<string[]> {
    await this.assetsRead;
    const appState = this.appState();
    const selected = Array.isArray(appState.selectedAssets) ? appState.selectedAssets.map(String) : [];
    return this.permittedAssetIds ? selected.filter((id) => this.permittedAssetIds!.has(id)) : selected;
  }

  /**
   * Starts Confirm unless busy or without a crew. The confirm mark is set before the first await,
   * so a second tap is refused.
   */
  protected async beginConfirm(): Promise<boolean> {
    if (this.state.confirmHit || this.state.autoSyncInProgress || this.state.processing) return false;
    // Without a crew there is nothing to store: a success notice would claim a punch that never was.
    if (this.crew().length === 0) {
      await this.notify('No Records Selected!');
      return false;
    }
    this.state.confirmHit = true;
    return true;
  }

  /** After the writes: refused goes home, a failure lets the user retry, success completes the punch. */
  protected async finish(result: 'stored' | 'refused' | 'failed'): Promise<void> {
    if (result === 'refused') {
      this.state.processing = false;
      this.photo?.close();
      await this.core.platform.nav.go('home.menu');
      return;
    }
    if (result === 'failed') {
      this.reopen();
      return;
    }
    await this.complete(this.kind);
  }

  abstract setLocation(): Promise<void>;
  abstract setTask(): Promise<void>;
  abstract setUnits(): Promise<void>;
  abstract setAssets(): Promise<void>;
  abstract inOutScreen(): Promise<void>;
  abstract confirmButtonClick(): Promise<void>;

  toggleCamera(): Promise<void> {
    return this.photo.toggle();
  }

  cancelButtonClick(): Promise<void> {
    return this.cancelPunch(this.kind);
  }
}
