/*
 * Keeps a working copy of one crew time sheet and runs the grid over it: hours, selection,
 * signatures, deletion and saving. The sheet comes as JSON in the route or, when the route has an
 * id, from the store during enter(), which also fills the totals, counts, custom list labels and
 * signature images. Other screens receive the whole sheet as text, so unsaved edits travel with it
 * and a new controller picks them up on return. Nothing reaches the store before saveTimeSheet.
 * The session mark tsFromTimeReview outlives the controller and decides whether going back leads
 * to the list or to the create screen.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { DEFAULT_START_KEY } from '../create/CreateTimeSheetCtrl';
import { allocatedHours, customListRows, hoursOf, msOf } from '../sheetDoc';
import { recordFullName } from '../../models/personName';
import type { TimeSheetsServices } from '../services';
import type { TimeSheet, TimeSheetDay, TimeSheetEmpDay } from '../timeSheetRecords';
import { jsonText, readJson } from '../../shell/routeParams';
import { accessOf } from '../../models/Access';

/**
 * What the view binds to. The arrays for totals and signatures run parallel to the rows of the
 * first day, so a position must mean the same employee on each day of the sheet.
 */
export interface TimeSheetEditorState {
  sheet: TimeSheet;
  context: string;
  /**
   * Blocks the editing methods once the sheet is converted. It is set at construction and again
   * after a stored sheet has been read.
   */
  timeSheetConverted: boolean;
  employeeTotals: number[];
  /**
   * Image data by row position, with an empty string where no signature was found.
   */
  employeeSignatures: string[];
  itemsSelected: boolean;
  /**
   * Follows the select-all button alone. Ticking single rows does not change it, so after ticking
   * one row the button still selects everything on its next use.
   */
  selectState: 0 | 1;
  toggleStateName: 'SELECT' | 'DESELECT';
  /**
   * Sum of the start time, location and task differences of the days, as counted on entry.
   */
  dayDiffCount: number;
  allocationCount: number;
  /**
   * Hours left open in partly allocated rows, counted on entry; a value above 0 makes
   * saveTimeSheet refuse.
   */
  unallocatedHours: number;
  showCustomList: [boolean, boolean, boolean];
  customLabels: [string, string, string];
  searchTxt: string;
  timeSheetInSaveMode: boolean;
  locationLabel: string;
  taskLabel: string;
  assetLabel: string;
  employeeLabel: string;
  /**
   * This flag and the ones below are plain values worked out once at construction, so a later
   * change of user does not reach an open editor.
   */
  canEditTime: boolean;
  canAllocateTime: boolean;
  canManagerSignOff: boolean;
  canEmployeeSignOff: boolean;
  canAddEmployees: boolean;
  canEditMyLocations: boolean;
  canEditMyTasks: boolean;
  canEditMyCustomLists: boolean;
  canEditMyAssets: boolean;
}

/** The grid of a crew's hours: one column per day, one row per employee. */
export class TimeSheetEditorCtrl extends ScreenCtrl {
  readonly state: TimeSheetEditorState;
  /** The stored sheet to open, when the route names it instead of carrying it. */
  private readonly storedId: string;

  constructor(
    core: ShellCore,
    private readonly services: TimeSheetsServices,
    params: RouteParams = {},
  ) {
    super(core, 'TimeSheetEditorCtrl');
    // An id takes precedence over a sheet carried in the route: the blank sheet then holds the
    // place until enter() has read the store.
    this.storedId = params.sheetId ?? '';
    const sheet = this.storedId ? blankSheet(this.storedId) : readJson<TimeSheet>(params.contextObject) ?? blankSheet('');
    // The methods below walk the entries without checking their type, so anything that is not an
    // array becomes an empty sheet here.
    if (!Array.isArray(sheet.entries)) sheet.entries = [];
    const s = core.shared;
    // The sheet sits inside the reactive state, so it has to be reached through this.state for Vue
    // to see changes to its rows.
    this.state = reactive({
      sheet,
      context: params.context ?? '',
      timeSheetConverted: sheet.convertedToRealTime === true,
      employeeTotals: [],
      employeeSignatures: [],
      itemsSelected: false,
      selectState: 0,
      toggleStateName: 'SELECT',
      dayDiffCount: 0,
      allocationCount: 0,
      unallocatedHours: 0,
      showCustomList: [false, false, false],
      customLabels: ['', '', ''],
      searchTxt: '',
      timeSheetInSaveMode: false,
      locationLabel: s.locationLabel,
      taskLabel: s.taskLabel,
      assetLabel: s.assetLabel,
      employeeLabel: s.employeeLabel,
      ...editorFlags(core),
    }) as TimeSheetEditorState;
  }

  override async enter(): Promise<void> {
    // Set here but not cleared for other contexts: after a trip to the signature screen the
    // context is 'timeSheetEditor', and the mark is what still leads back to the list.
    if (this.state.context === 'timeSheets') this.services.session.tsFromTimeReview = true;
    this.onBack(() => void this.backScreen());
    // Must finish before the counts, totals and signatures are worked out, as it replaces the
    // sheet they are taken from.
    if (this.storedId) await this.readStored();
    this.computeCounts();
    // Not awaited and its failure is ignored, so the grid opens even where the orientation cannot
    // be unlocked.
    void this.core.platform.orientation.unlock().catch(() => undefined);
    // Selection marks are part of the rows and travel in the sheet text, so a sheet may arrive
    // with rows already selected.
    this.state.itemsSelected = this.rows().some((r) => r.selected === true);
    this.updateTotals();
    // Started without waiting so that lists and signatures load side by side. A failure is logged
    // and leaves the custom lists hidden.
    const lists = customListRows(this.services.customLists.getCustomLists(), this.services.graph)
      .then((rows) => {
        rows.forEach((row, k) => {
          // Leaves the sheet's existing label as it is when the user may not see the list.
          if (!row.shown) return;
          this.state.showCustomList[k] = true;
          this.state.customLabels[k] = row.label;
          // Position 0 becomes custom1Label, and so on. The name is written into the sheet itself
          // and is therefore saved along with it.
          this.state.sheet[`custom${k + 1}Label`] = row.label;
        });
      })
      .catch((error) => this.log('enter', errorMessage(error), false));
    await Promise.all([lists, this.loadSignatures()]);
  }

  private async readStored(): Promise<void> {
    try {
      const sheet = await this.services.sheets.getTimeSheetById(this.storedId);
      // A missing sheet takes the same way out as a failed read: it is logged and the blank sheet
      // stays.
      if (!sheet) throw new Error(`No stored time sheet ${this.storedId}`);
      if (!Array.isArray(sheet.entries)) sheet.entries = [];
      // The sheet and the converted mark change together, because the mark set at construction
      // came from the blank sheet.
      this.state.sheet = sheet;
      this.state.timeSheetConverted = sheet.convertedToRealTime === true;
    } catch (error) {
      this.log('readStored', errorMessage(error), false);
    }
  }

  get days(): TimeSheetDay[] {
    return this.state.sheet.entries ?? [];
  }

  /** The row positions (those of the first day). */
  get positions(): TimeSheetEmpDay[] {
    return this.days[0]?.employeeData ?? [];
  }

  private rows(): TimeSheetEmpDay[] {
    return this.days.flatMap((d) => d.employeeData ?? []);
  }

  get gridWidth(): number {
    // The day count is kept as text, so '3' gives 300 + 3 * 175 = 825. A missing, unreadable or
    // zero count falls back to the number of days present.
    const n = parseInt(String(this.state.sheet.dayCount?.id ?? this.days.length), 10) || this.days.length;
    return 300 + 175 * n;
  }

  rowName(row: TimeSheetEmpDay): string {
    return recordFullName(row);
  }

  /** The search: rows whose name begins with the text, letter case counting. */
  startsWith(row: TimeSheetEmpDay): boolean {
    return this.state.searchTxt === '' || recordFullName(row).startsWith(this.state.searchTxt);
  }

  /**
   * Rebuilds the difference counters in each day and the open hours in each row, then puts the
   * sums into the state. The results are stored in the sheet's own records and so go along in the
   * text passed to other screens.
   */
  private computeCounts(): void {
    let dayDiff = 0;
    let allocations = 0;
    let unallocated = 0;
    for (const day of this.days) {
      // Counters may arrive filled from an earlier pass, so they start again from zero instead of
      // growing with each visit.
      day.diffLocationCount = 0;
      day.diffTimeCount = 0;
      day.diffTaskCount = 0;
      for (const row of day.employeeData ?? []) {
        // Compares points in time, not the text of the dates. A row without a start counts as
        // different from a day that has one.
        if (msOf(row.startTime) !== msOf(day.startTime)) {
          day.diffTimeCount++;
          dayDiff++;
        }
        for (const a of row.allocations ?? []) {
          allocations++;
          // A day without a location has nothing to differ from, so its allocations are not
          // counted; the task check below works the same way.
          if (day.locationId && a.locationId !== day.locationId) {
            day.diffLocationCount++;
            dayDiff++;
          }
          if (day.taskId && a.taskId !== day.taskId) {
            day.diffTaskCount++;
            dayDiff++;
          }
        }
        const allocated = allocatedHours(row);
        row.unallocatedHours = 0;
        const total = hoursOf(row.totalHours);
        // Only partly allocated rows have open hours: 8 hours with 6 allocated leave 2, while 8
        // hours with nothing allocated count as 0, as do fully allocated rows.
        if (allocated > 0 && allocated < total) {
          row.unallocatedHours = total - allocated;
          unallocated += row.unallocatedHours;
        }
      }
    }
    this.state.dayDiffCount = dayDiff;
    this.state.allocationCount = allocations;
    this.state.unallocatedHours = unallocated;
  }

  private rowTotal(i: number): number {
    // Sums one position across the days. Emptied cells, holding null or an empty string, add
    // nothing.
    return this.days.reduce((sum, d) => sum + hoursOf(d.employeeData?.[i]?.totalHours), 0);
  }

  private updateTotals(): void {
    // Builds a new array, which is needed when the rows themselves change; a single hours edit
    // rewrites just its own slot.
    this.state.employeeTotals = this.positions.map((_, i) => this.rowTotal(i));
  }

  private async loadSignatures(): Promise<void> {
    const slots = this.positions.map(() => '');
    // Empties the slots before reading, so that after a deletion no image stays beside an employee
    // who has moved to that position.
    this.state.employeeSignatures = slots;
    const reads: Promise<void>[] = [];
    for (const day of this.days) {
      (day.employeeData ?? []).forEach((row, i) => {
        // Rows without a signature id cause no read and keep the empty slot.
        if (!row.empSignatureId) return;
        reads.push(
          this.services.media
            .getMediaById(row.empSignatureId)
            .then((media) => {
              // Written through this.state and not through the local array, because a write to the
              // plain array would bypass Vue's tracking.
              if (media && typeof media.data === 'string' && media.data) this.state.employeeSignatures[i] = media.data;
            })
            .catch((error) => this.log('loadSignatures', errorMessage(error), false)),
        );
      });
    }
    await Promise.all(reads);
  }

  /** An hours cell changed: text as typed ('' for an emptied cell). */
  async hoursChanged(d: number, i: number, text: string): Promise<void> {
    const row = this.days[d]?.employeeData?.[i];
    if (!row || this.state.timeSheetConverted || !this.state.canEditTime) return;
    const trimmed = text.trim();
    // Gives null for blank text, a number for finite numeric text and undefined for the rest, and
    // the branches below rely on telling these three apart. Blank text needs its own test because
    // Number('') is 0.
    const h = trimmed === '' ? null : Number.isFinite(Number(trimmed)) ? Number(trimmed) : undefined;
    if (typeof h === 'number' && h >= 0 && h <= 24) {
      if ((row.allocations ?? []).length > 0) {
        row.totalHours = allocatedHours(row);
        await this.notify('YOU MUST REMOVE ALLOCATIONS BEFORE EDITING THE TIME!');
      } else {
        row.totalHours = h;
        // Remembered for a later entry that is not a number: after 6, typing 'abc' shows 6 again.
        row.lastValidHours = h;
      }
    } else if (h === undefined && row.lastValidHours !== undefined && row.lastValidHours !== null && row.lastValidHours !== '') {
      // The condition names the empty values one by one, so a remembered 0 is restored as well.
      row.totalHours = row.lastValidHours;
    } else if (typeof h === 'number') {
      // The remembered value is kept here: after 6 and then 30 the cell is blank, and typing 'x'
      // brings the 6 back.
      row.totalHours = '';
      await this.notify('Please enter a valid number of hours.');
    } else {
      row.totalHours = h === null ? null : '';
      // Forgets the remembered value, so a non-numeric entry after emptying the cell gives a blank
      // and not the old hours.
      row.lastValidHours = '';
    }
    // Only this row's total changes.
    this.state.employeeTotals[i] = this.rowTotal(i);
  }

  empSelectionChanged(i: number, selected: boolean): void {
    // An employee is one position on each day, so the mark is set on all of them; a day that lacks
    // the position is passed over.
    for (const day of this.days) {
      const row = day.employeeData?.[i];
      if (row) row.selected = selected;
    }
    // Looked up again over the rows, since clearing one employee may leave others selected.
    this.state.itemsSelected = this.rows().some((r) => r.selected === true);
  }

  toggleSelectAll(): void {
    const next = this.state.selectState === 0 ? 1 : 0;
    this.state.selectState = next;
    this.state.toggleStateName = next === 1 ? 'DESELECT' : 'SELECT';
    this.toggleRecordSelection(next === 1);
  }

  toggleRecordSelection(state: boolean): void {
    for (const row of this.rows()) row.selected = state;
    this.state.itemsSelected = state;
  }

  private sheetText(): string {
    // The full working copy with its unsaved edits and selection marks, so a screen that hands the
    // sheet back loses none of them.
    return jsonText(this.state.sheet);
  }

  private hideKeyboard(): void {
    // hide is optional on the platform; where it is missing, the optional call skips the catch as
    // well and nothing happens.
    void this.core.platform.keyboard.hide?.().catch(() => undefined);
  }

  /**
   * Common path of the four day pickers. It checks the converted mark and the permission, prepares
   * the shared state and sends the sheet together with a reference to the day being changed.
   */
  private async openDayPicker(route: 'setLocation' | 'setTask' | 'setCustomList' | 'setAssets', day: TimeSheetDay, allowed: boolean, extra: RouteParams, inChild = false): Promise<void> {
    if (this.state.timeSheetConverted || !allowed) return;
    this.hideKeyboard();
    // Clears the time record edit state left in the shared object, so the picker opens for the
    // sheet and not for a single record.
    this.core.shared.editTimeRecordMode = false;
    this.core.shared.timeRecordInEdit = null;
    // The other pickers start from the day's location as the one resource on the graph. The
    // location picker is left out because it is choosing that value, and without a location the
    // graph stays as it is.
    if (route !== 'setLocation' && day.locationId) {
      this.services.graph.popAllResources();
      this.services.graph.pushResource(day.locationId);
    }
    // Just the day's id is sent, as the day itself is already inside the sheet text.
    const dayRef = jsonText({ dayUID: day.dayUID });
    await this.core.platform.nav.go(route, {
      context: 'timeSheetEditor',
      contextObject: this.sheetText(),
      ...(inChild ? { childObject: dayRef } : { subForms: dayRef }),
      ...extra,
    });
  }

  setLocation(day: TimeSheetDay): Promise<void> {
    return this.openDayPicker('setLocation', day, this.state.canEditMyLocations, {});
  }

  setTask(day: TimeSheetDay): Promise<void> {
    return this.openDayPicker('setTask', day, this.state.canEditMyTasks, {});
  }

  setCustomListItem(listType: 1 | 2 | 3, day: TimeSheetDay): Promise<void> {
    // The custom list picker gets the day reference as childObject, where the other pickers get it
    // as subForms. Its list type goes as text because it is a route parameter.
    return this.openDayPicker('setCustomList', day, this.state.canEditMyCustomLists, { listType: String(listType) }, true);
  }

  setAssets(day: TimeSheetDay): Promise<void> {
    return this.openDayPicker('setAssets', day, this.state.canEditMyAssets, {});
  }

  /** A day's new start reaches the day and its rows without allocations. */
  async setStartTime(day: TimeSheetDay): Promise<void> {
    if (this.state.timeSheetConverted || !this.state.canEditTime) return;
    // A day without a start opens the picker at the current time.
    const at = msOf(day.startTime) ?? this.core.platform.clock.now();
    const picked = await this.services.datePicker.pick({ mode: 'time', value: new Date(at), doneText: 'Set Start Time' });
    // A cancelled picker leaves both the day and its rows untouched.
    if (!picked) return;
    const iso = picked.toISOString();
    day.startTime = iso;
    for (const row of day.employeeData ?? []) if ((row.allocations ?? []).length === 0) row.startTime = iso;
  }

  /**
   * Opens the allocations of one cell. The position comes first and the day second, the other way
   * round from hoursChanged. A missing row or one with 0 hours is refused, as there are no hours
   * to divide.
   */
  async details(i: number, d: number): Promise<void> {
    if (!this.state.canAllocateTime) return;
    const row = this.days[d]?.employeeData?.[i];
    if (!row || hoursOf(row.totalHours) === 0) {
      await this.notify('INVALID HOURS ENTRY!');
      return;
    }
    this.hideKeyboard();
    await this.core.platform.nav.go('timeAllocation', {
      context: this.state.context,
      contextObject: this.sheetText(),
      dayIndex: String(d),
      empIndex: String(i),
      dailyAllocations: null,
    });
  }

  async allocate(): Promise<void> {
    if (!this.state.canAllocateTime) return;
    this.hideKeyboard();
    // Opens the same screen as details() but with position -1, meaning that no single row was
    // chosen.
    await this.core.platform.nav.go('timeAllocation', {
      context: this.state.context,
      contextObject: this.sheetText(),
      dayIndex: '0',
      empIndex: '-1',
      dailyAllocations: null,
    });
  }

  /**
   * Both kinds of signature leave through here: the sheet goes as contextObject and the request,
   * which says who signs what, as formField.
   */
  private signatureRoute(context: string, request: Record<string, unknown>): Promise<void> {
    return this.core.platform.nav.go('signature', {
      context,
      contextObject: this.sheetText(),
      formField: jsonText(request),
      subForms: null,
      activeSubForm: null,
      subFormParentInfo: null,
    });
  }

  async empSignature(i: number): Promise<void> {
    if (this.state.timeSheetConverted || !this.state.canEmployeeSignOff) return;
    // Type 1 names its row by position and needs no selection. The id of the signed-in user goes
    // along, or an empty string when nobody is signed in.
    await this.signatureRoute(this.state.context, { sigType: 1, index: i, mgrSignOffId: this.core.shared.currentEmployee?.id ?? '' });
  }

  async mgrSignature(): Promise<void> {
    if (this.state.timeSheetConverted || !this.state.canManagerSignOff) return;
    // Type 0 applies to the selected rows, whose marks travel inside the sheet, so without a
    // selection there would be nothing to sign.
    if (!this.rows().some((r) => r.selected === true)) {
      await this.notify('NO RECORDS SELECTED!');
      return;
    }
    this.hideKeyboard();
    await this.signatureRoute('timeSheetEditor', { sigType: 0, mgrSignOffId: this.core.shared.currentEmployee?.id ?? '' });
  }

  async addEmployee(): Promise<void> {
    if (this.state.timeSheetConverted || !this.state.canAddEmployees) return;
    await this.core.platform.nav.go('selectEmployee', { context: this.state.context, contextObject: this.sheetText() });
  }

  /** Removes the employees selected on the first day from every day and from the crew. */
  async delete(): Promise<void> {
    if (this.state.timeSheetConverted) return;
    if (!(await this.confirmDelete('Confirm Delete'))) return;
    // Collected before anything is removed, because each removal shifts the positions behind it.
    const ids = this.positions.filter((r) => r.selected === true).map((r) => r.employeeId);
    const sheet = this.state.sheet;
    for (const id of ids) {
      // Crew and days are searched by id each time, as an employee may be absent from one of them.
      // The check for a found index matters: splice with -1 would remove the last entry.
      const at = (sheet.employees ?? []).findIndex((e) => e.id === id);
      if (at >= 0) sheet.employees!.splice(at, 1);
      for (const day of this.days) {
        const r = (day.employeeData ?? []).findIndex((row) => row.employeeId === id);
        if (r >= 0) day.employeeData.splice(r, 1);
      }
    }
    // The remaining rows have moved up, so the selection mark, totals and signature slots are all
    // rebuilt for the new positions.
    this.state.itemsSelected = this.rows().some((r) => r.selected === true);
    this.updateTotals();
    await this.loadSignatures();
  }

  /** Stores the sheet; refused while hours stay unallocated or once the stored sheet is converted. */
  async saveTimeSheet(): Promise<void> {
    if (this.state.timeSheetInSaveMode) {
      await this.notify('TIME SHEET IS STILL SAVING...');
      return;
    }
    // Set before the first await so that a second tap finds it; each way out of the method has to
    // release it again.
    this.state.timeSheetInSaveMode = true;
    if (this.state.unallocatedHours > 0) {
      await this.notify('PLEASE RESOLVE THE UNALLOCATED HOURS IN THIS TIME SHEET!', { long: true });
      this.state.timeSheetInSaveMode = false;
      return;
    }
    const sheet = this.state.sheet;
    try {
      // The sheet may have been converted in the store since this copy was opened, so the stored
      // mark is checked as well as the copy's own. Skipping it would let an old copy overwrite a
      // converted sheet.
      const stored = (await this.services.sheets.getAllTimeSheets()).find((s) => s.id === sheet.id);
      if (sheet.convertedToRealTime === true || stored?.convertedToRealTime === true) {
        await this.notify('THIS TIME SHEET HAS BEEN SYNCED AND CANNOT BE CHANGED!', { long: true });
        this.state.timeSheetInSaveMode = false;
        return;
      }
      this.services.session.tsFromTimeReview = false;
      // Keeps the start time as the default for the next new sheet. It is not awaited and its
      // failure is ignored, so it cannot hold up or break the save.
      if (sheet.startTime) void this.core.platform.kv.set(DEFAULT_START_KEY, new Date(msOf(sheet.startTime) ?? 0).toISOString()).catch(() => undefined);
      await this.services.sheets.addTimeSheet(sheet);
    } catch (error) {
      // The working copy is untouched by a failed write, so the user can save again or leave with
      // the edits still in the sheet.
      await this.fail('saveTimeSheet', error, { prefix: 'TIME SHEET SAVE FAILED:', long: true, detail: false });
      this.state.timeSheetInSaveMode = false;
      return;
    }
    await this.notify('TIME SHEET SAVED SUCCESSFULLY!');
    // The pickers may have left a day's location on the graph; it is replaced by the current
    // location if there is one.
    this.services.graph.popAllResources();
    const location = this.core.shared.appState?.location;
    if (typeof location?.id === 'string' && location.id) this.services.graph.pushResource(location.id);
    this.state.timeSheetInSaveMode = false;
    // A sheet opened from the list returns there with the saved text; other contexts end at the
    // home menu.
    if (this.state.context === 'timeSheets') {
      await this.core.platform.nav.go('timeSheets', { context: 'timeSheetEditor', contextObject: this.sheetText() });
    } else {
      await this.core.platform.nav.go('home.menu');
    }
  }

  async backScreen(): Promise<void> {
    this.hideKeyboard();
    const session = this.services.session;
    const context = this.state.context;
    // Read before it is cleared on the next line, since the choice below depends on it. It
    // outranks the context: 'timeSheetEditor' leads to the list when the mark was set and to the
    // create screen when it was not.
    const fromList = session.tsFromTimeReview;
    session.tsFromTimeReview = false;
    if (!fromList && (context === 'createTimeSheet' || context === 'timeSheetEditor')) {
      await this.core.platform.nav.go('createTimeSheet', { context: 'createTimeSheet', contextObject: this.sheetText(), childObject: null });
    } else {
      await this.core.platform.nav.go('timeSheets', { context: 'timeSheetEditor', contextObject: this.sheetText() });
    }
  }
}

function blankSheet(id: string): TimeSheet {
  // The empty entries let the getters, counts and totals work on a sheet that has not been read
  // yet or was not found.
  return { id, name: '', entries: [] };
}

/**
 * Turns the signed-in user's privileges into the permission flags of the state. For time,
 * locations, tasks and custom lists, executeTimeSheet is enough when the specific privileges are
 * missing: a user with nothing else can still edit all four.
 */
function editorFlags(core: ShellCore) {
  const user = core.shared.currentEmployee;
  const access = accessOf(user);
  const admin = access.isAdministrator();
  const has = (flag: string) => access.may(flag);
  const timeFlags = ['editMyTime', 'editOthersTime', 'editTimeMine', 'editTimeOthers'];
  const sheetUser = !admin && has('executeTimeSheet');
  // Without the assets module nobody edits assets, administrators included. With it, another user
  // needs both asset privileges, or neither of them plus executeTimeSheet; having just one of the
  // two gives no access.
  const assetsModule = core.shared.validModules?.assets === true;
  return {
    canEditTime: admin || timeFlags.some(has) || (sheetUser && !timeFlags.some(has)),
    canAllocateTime: accessOf(user).adminOr('allocateTime'),
    canManagerSignOff: has('executeManagerSignOff'),
    canEmployeeSignOff: has('executeEmployeeSignOff'),
    canAddEmployees: accessOf(user).adminOr('clockInOthers'),
    canEditMyLocations: admin || has('editLocationsMine') || (sheetUser && !has('editLocationsMine')),
    canEditMyTasks: admin || has('editTasksMine') || (sheetUser && !has('editTasksMine')),
    canEditMyCustomLists: admin || has('editCustomListsMine') || (sheetUser && !has('editCustomListsMine')),
    canEditMyAssets:
      assetsModule &&
      (admin || (has('viewAssets') && has('editAssetsMine')) || (!admin && !has('viewAssets') && !has('editAssetsMine') && has('executeTimeSheet'))),
  };
}
