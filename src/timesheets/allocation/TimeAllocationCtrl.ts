/*
 * Splits the hours of one employee-day, or of the selected employee-days across the whole sheet,
 * into allocations that are edited apart from the sheet. The constructor rebuilds the screen from
 * route parameters, enter fills one working list per day, and the hour edits change the list that
 * `element` points to and then refresh the unallocated hours. Pickers leave the screen, so the
 * working lists travel with them as JSON and are read back from a parameter. Saving writes the
 * current list into the sheet's rows and hands that sheet to the editor, while going back hands
 * over the sheet text as it was received.
 */
import { DateTime } from 'luxon';
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { fitAllocations } from '../sheetBuilders';
import { NONE, copyOf, customListRows, hoursOf, msOf, round2 } from '../sheetDoc';
import { recordFullName } from '../../models/personName';
import type { TimeSheetsServices } from '../services';
import type { DateTimeValue, TimeAllocation, TimeSheet, TimeSheetDay, TimeSheetEmpDay } from '../timeSheetRecords';
import { jsonText, readJson } from '../../shell/routeParams';
import { accessOf } from '../../models/Access';
import { showFormatted } from '../../shell/syncTimes';

/**
 * A working list for one sheet day. startTime stays null until a time is picked, and a null leaves
 * the rows' own start times alone on save.
 */
export interface DailyAllocation {
  startTime: DateTimeValue | null;
  allocations: TimeAllocation[];
}

export interface TimeAllocationState {
  sheet: TimeSheet;
  context: string;
  /**
   * Position in sheet.entries and, outside mass mode, in dailyAllocations too, so both arrays must
   * keep the same order and length.
   */
  dayIndex: number;
  /**
   * Position in the day's employeeData; -1 is the signal for mass mode.
   */
  empIndex: number;
  massMode: boolean;
  dailyAllocations: DailyAllocation[];
  employeeName: string;
  dateText: string;
  locationName: string;
  /** ms of the shown start time */
  startTime: number | null;
  totalHours: number;
  unallocatedHours: number;
  readOnly: boolean;
  showAssets: boolean;
  customLabels: [string, string, string];
  locationLabel: string;
  taskLabel: string;
  assetLabel: string;
  employeeLabel: string;
}

const BAD_AMOUNT = 'Please enter a valid allocation amount.';

/** "ALLOCATE TIME": one employee-day's hours, or the selected employees' (mass), split into allocations. */
export class TimeAllocationCtrl extends ScreenCtrl {
  readonly state: TimeAllocationState;
  /**
   * The sheet text exactly as it came in. Back and the pickers pass this on rather than the
   * state's sheet, so unsaved work travels in the working lists alone.
   */
  private readonly received: string;

  constructor(
    core: ShellCore,
    private readonly services: TimeSheetsServices,
    params: RouteParams = {},
  ) {
    super(core, 'TimeAllocationCtrl');
    this.received = params.contextObject ?? 'null';
    const sheet = readJson<TimeSheet>(params.contextObject) ?? { id: '', name: '', entries: [] };
    // A missing index means the first employee, and -1 switches to mass mode, where the day index
    // is pinned to 0. The `|| 0` on the day index turns unreadable text (NaN) into the first day.
    const empIndex = parseInt(params.empIndex ?? '0', 10);
    const massMode = empIndex === -1;
    const dayIndex = massMode ? 0 : parseInt(params.dayIndex ?? '0', 10) || 0;
    const s = core.shared;
    const user = s.currentEmployee;
    this.state = reactive({
      sheet,
      context: params.context ?? '',
      dayIndex,
      empIndex,
      massMode,
      dailyAllocations: readJson<DailyAllocation[]>(params.dailyAllocations) ?? [],
      employeeName: '',
      dateText: '',
      locationName: '',
      startTime: null,
      totalHours: 0,
      unallocatedHours: 0,
      readOnly: sheet.convertedToRealTime === true,
      showAssets: s.validModules?.assets === true && (accessOf(user).adminOr('viewAssets') || accessOf(user).adminOr('editAssets')),
      customLabels: ['', '', ''],
      locationLabel: s.locationLabel,
      taskLabel: s.taskLabel,
      assetLabel: s.assetLabel,
      employeeLabel: s.employeeLabel,
    }) as TimeAllocationState;
  }

  get day(): TimeSheetDay | undefined {
    return this.state.sheet.entries?.[this.state.dayIndex];
  }

  /** In mass mode the first employee-day of the first day. */
  get empDay(): TimeSheetEmpDay | undefined {
    return this.day?.employeeData?.[this.state.massMode ? 0 : this.state.empIndex];
  }

  /**
   * The list being edited; mass mode keeps its single shared list in slot 0. The `!` relies on
   * enter having filled dailyAllocations, so reading this before enter can give undefined.
   */
  get element(): DailyAllocation {
    return this.state.dailyAllocations[this.state.massMode ? 0 : this.state.dayIndex]!;
  }

  /**
   * Looks at every employee-day of the sheet, selected or not. The leading 0 matters for a sheet
   * without rows, because Math.max of nothing is -Infinity.
   */
  private largestTotal(): number {
    return Math.max(0, ...(this.state.sheet.entries ?? []).flatMap((d) => (d.employeeData ?? []).map((r) => hoursOf(r.totalHours))));
  }

  /** What the plus button may fill up to. */
  private allowedTotal(): number {
    return this.state.massMode ? this.largestTotal() : hoursOf(this.empDay?.totalHours);
  }

  /** The most hours one typed entry may bring the list to. */
  private bound(): number {
    return hoursOf(this.empDay?.totalHours);
  }

  override async enter(): Promise<void> {
    this.onBack(() => void this.backScreen());
    const s = this.state;
    const days = s.sheet.entries ?? [];
    // Equal lengths mean the lists came back from a picker and hold unsaved edits, so they are
    // kept. Otherwise one empty list per day is made, and outside mass mode the current day's list
    // starts from what the employee-day already holds.
    if (s.dailyAllocations.length !== days.length) {
      s.dailyAllocations = days.map(() => ({ startTime: null, allocations: [] }));
      if (!s.massMode) s.dailyAllocations[s.dayIndex]!.allocations = copyOf(this.empDay?.allocations ?? []);
    }
    const day = this.day;
    const emp = this.empDay;
    if (s.massMode) {
      const selected = (day?.employeeData ?? []).filter((r) => r.selected === true);
      s.employeeName = selected.length === 1 ? recordFullName(selected[0]!) : selected.length > 1 ? 'MULTIPLE...' : '';
      s.dateText = this.t('ALL DAYS');
      s.totalHours = this.largestTotal();
    } else {
      s.employeeName = emp ? recordFullName(emp) : '';
      const ms = msOf(day?.day);
      s.dateText = ms === null ? '' : showFormatted(DateTime.fromMillis(ms, { zone: this.services.zone() }), 'EEE MMM dd', this.core.i18n.language.value);
      s.totalHours = round2(hoursOf(emp?.totalHours));
    }
    s.locationName = day?.locationName ?? '';
    const element = this.element;
    // First choice is a time picked on this screen, then the employee-day's start if it already
    // has allocations, then the day's start. An employee-day without allocations therefore shows
    // the day's start even when it has a start time of its own.
    s.startTime =
      msOf(element.startTime) ?? (emp && (emp.allocations ?? []).length > 0 ? msOf(emp.startTime) : null) ?? msOf(day?.startTime);
    // An empty list gets one allocation carrying the full hours, so an 8-hour employee-day opens
    // with a single 8-hour row and nothing unallocated. This must come before the unallocated
    // hours are worked out.
    if (element.allocations.length === 0) element.allocations.push(this.defaultAllocation());
    this.updateUnallocatedHours();
    // The labels come last and a failure is just logged, so the hours can be edited without them.
    try {
      const rows = await customListRows(this.services.customLists.getCustomLists(), this.services.graph);
      s.customLabels = rows.map((r) => r.label) as [string, string, string];
    } catch (error) {
      this.log('enter', errorMessage(error), false);
    }
  }

  /**
   * Builds an allocation from the employee-day's task, lists and assets. With fallBack, an empty
   * task field or zero units is taken from the day instead; without it, the gap stays empty. The
   * first default row uses the fallback and rows made by the plus button do not. createdOn doubles
   * as the sort key when saving.
   */
  private newAllocation(hours: number, fallBack: boolean): TimeAllocation {
    const day = this.day;
    const emp = this.empDay;
    const or = (own: string | undefined, dayValue: string | undefined) => (fallBack && !own ? (dayValue ?? '') : (own ?? ''));
    const units = emp?.units ?? 0;
    return {
      createdOn: this.core.platform.clock.now(),
      selected: false,
      locationId: day?.locationId ?? '',
      locationName: day?.locationName ?? '',
      totalHours: hours,
      taskId: or(emp?.taskId, day?.taskId),
      taskName: or(emp?.taskName, day?.taskName),
      taskUOM: or(emp?.taskUOM, day?.taskUOM),
      units: fallBack && !units ? (day?.units ?? 0) : units,
      customList1Id: emp?.customList1Id ?? '',
      customList2Id: emp?.customList2Id ?? '',
      customList3Id: emp?.customList3Id ?? '',
      customList1Name: emp?.customList1Name ?? '',
      customList2Name: emp?.customList2Name ?? '',
      customList3Name: emp?.customList3Name ?? '',
      assets: [...(emp?.assets ?? [])],
      assetNames: emp?.assetNames ?? '',
      notes: [],
    };
  }

  private defaultAllocation(): TimeAllocation {
    const hours = this.state.massMode ? this.largestTotal() : round2(hoursOf(this.empDay?.totalHours));
    return this.newAllocation(hours, true);
  }

  private listSum(): number {
    // A cleared field holds '' despite its number type and counts as 0, as does null. Number()
    // keeps the + an addition if a row holds text.
    return this.element.allocations.reduce((sum, a) => sum + (a.totalHours === null || (a.totalHours as unknown) === '' ? 0 : Number(a.totalHours)), 0);
  }

  /**
   * Total minus the list's sum: 8 hours with rows of 5 and 2 leaves 1. While a row holds
   * unreadable hours the sum is NaN, and the last good figure stays on screen.
   */
  updateUnallocatedHours(): void {
    const sum = this.listSum();
    if (!Number.isFinite(sum) || sum < 0) return;
    const total = this.state.massMode ? this.largestTotal() : round2(hoursOf(this.empDay?.totalHours));
    this.state.unallocatedHours = total - sum;
  }

  /** A row's Hours field changed; out-of-bounds entries are replaced by what fits. */
  async hoursChanged(index: number, text: string): Promise<void> {
    const list = this.element.allocations;
    const row = list[index];
    if (!row || this.state.readOnly) return;
    const value = text.trim() === '' ? ('' as unknown as number) : Number(text);
    // The typed value goes into the row before the check, because listSum reads the rows.
    // Unreadable text becomes NaN, which passes both conditions below and is held back later by
    // the blank check in saveAllocation.
    row.totalHours = value;
    const bound = this.bound();
    const n = Number(value) || 0;
    const sum = this.listSum();
    // Rejects a sum over the bound, and a single entry that is negative or above 24. Zero is let
    // through here so that a row can be emptied while hours are moved around.
    if (sum > bound || (n !== 0 && (n <= 0 || n > 24))) {
      await this.notify(BAD_AMOUNT);
      // The rejected row gets what the other rows leave over. With a bound of 8, another row of 5
      // and a typed 4, the sum is 9, so the row becomes 8 - 5 = 3.
      const others = list.reduce((s, a, i) => (i === index ? s : s + hoursOf(a.totalHours)), 0);
      row.totalHours = others > bound ? round2(bound) : round2(bound - others);
    }
    this.updateUnallocatedHours();
  }

  unitsChanged(index: number, text: string): void {
    const row = this.element.allocations[index];
    if (!row || this.state.readOnly) return;
    row.units = text.trim() === '' ? ('' as unknown as number) : Number(text);
  }

  /**
   * Fills the gap with a new row at the top. An 8-hour employee-day with 5 hours listed gets a
   * 3-hour row, after which the sum has reached the limit and the next press shows the message
   * instead.
   */
  async add(): Promise<void> {
    if (this.state.readOnly) return;
    if (this.listSum() < this.allowedTotal()) {
      const hours = this.state.unallocatedHours === 0 ? round2(hoursOf(this.empDay?.totalHours)) : round2(this.state.unallocatedHours);
      this.element.allocations.unshift(this.newAllocation(hours, false));
      this.updateUnallocatedHours();
    } else {
      await this.notify('No more hours can be allocated for this employee.');
    }
  }

  async remove(): Promise<void> {
    if (this.state.readOnly) return;
    const list = this.element.allocations;
    if (!list.some((a) => a.selected === true)) {
      await this.notify('NO TIME ALLOCATIONS SELECTED!');
      return;
    }
    if (!(await this.confirmDelete('Confirm Time Allocation Delete'))) return;
    // Assigns a new array rather than cutting the old one in place. The list may end up empty;
    // saving it then clears the receiving rows' allocations.
    this.element.allocations = list.filter((a) => a.selected !== true);
    this.updateUnallocatedHours();
  }

  async setStartTime(): Promise<void> {
    if (this.state.readOnly) return;
    const value = new Date(this.state.startTime ?? this.core.platform.clock.now());
    const picked = await this.services.datePicker.pick({ mode: 'time', value, doneText: 'Set Start Time' });
    if (!picked) return;
    // The state keeps milliseconds for display and the working list keeps ISO text, which
    // saveAllocation copies into the rows. Both must be set together or the screen and the saved
    // sheet would differ.
    this.state.startTime = picked.getTime();
    this.element.startTime = picked.toISOString();
  }

  /** The note editor: the row's one note, or a new one that is kept only when it has text. */
  async addNote(index: number): Promise<void> {
    const row = this.element.allocations[index];
    if (!row) return;
    if (!Array.isArray(row.notes)) row.notes = [];
    // A row with several notes is treated like one with none, so the dialog starts empty and its
    // text is added as a further note.
    const existing = row.notes.length === 1 ? row.notes[0]! : null;
    const text = await this.services.textDialog.prompt({
      title: this.t('ENTER/EDIT TEXT'),
      value: existing?.content ?? '',
      okText: this.t('SAVE'),
      cancelText: this.t('CANCEL'),
    });
    // The read-only test comes after the dialog, so a note can still be opened and read on a
    // converted sheet while its changes are dropped. Clearing the text of an existing note keeps
    // the note with empty content; deleteNote is the way to remove it.
    if (text === null || this.state.readOnly) return;
    if (existing) {
      existing.content = text;
    } else if (text !== '') {
      row.notes.push({
        id: this.core.uuid.getUUID(),
        type: '1',
        date: new Date(this.core.platform.clock.now()).toISOString(),
        author_id: this.core.shared.currentEmployee?.id ?? '',
        content: text,
        deviceAdded: true,
        isNew: false,
      });
    }
  }

  async deleteNote(index: number): Promise<void> {
    const row = this.element.allocations[index];
    if (!row || this.state.readOnly || (row.notes ?? []).length !== 1) return;
    if (await this.confirmDelete('Confirm Note Delete')) row.notes = [];
  }

  /**
   * Leaves for a picker with everything needed to rebuild this screen: the untouched sheet text
   * plus the indexes and working lists. inChild decides whether that state travels as childObject
   * or subForms; the custom list picker is sent it as childObject, the other three as subForms.
   */
  private async openPicker(route: 'setLocation' | 'setTask' | 'setCustomList' | 'setAssets', index: number, extra: RouteParams, inChild = false): Promise<void> {
    if (this.state.readOnly) return;
    void this.core.platform.keyboard.hide?.().catch(() => undefined);
    const s = this.state;
    const pickerState = jsonText({ dayIndex: s.dayIndex, empIndex: s.empIndex, allocIndex: index, dailyAllocations: s.dailyAllocations });
    await this.core.platform.nav.go(route, {
      context: 'timeAllocation',
      contextObject: this.received,
      ...(inChild ? { childObject: pickerState } : { subForms: pickerState }),
      ...extra,
    });
  }

  setLocation(index: number): Promise<void> {
    return this.openPicker('setLocation', index, {});
  }

  setTask(index: number): Promise<void> {
    return this.openPicker('setTask', index, {});
  }

  setCustomListItem(index: number, listType: 1 | 2 | 3): Promise<void> {
    return this.openPicker('setCustomList', index, { listType: String(listType) }, true);
  }

  setAssets(index: number): Promise<void> {
    return this.openPicker('setAssets', index, {});
  }

  shownName(value: string | undefined): string {
    return value && value !== NONE ? value : '';
  }

  async saveAllocation(): Promise<void> {
    if (this.state.readOnly) return;
    const s = this.state;
    const element = this.element;
    // New rows are put on top while editing; saving restores the order in which they were created.
    element.allocations.sort((a, b) => a.createdOn - b.createdOn);
    // `!(x > 0)` catches zero, negative, cleared and NaN hours in one test. An empty list has no
    // blank row and passes.
    const blank = element.allocations.some((a) => !(Number(a.totalHours) > 0) || (a.totalHours as unknown) === '');
    const days = s.sheet.entries ?? [];
    // In mass mode the selected rows of all days receive the list, not just those of the first day
    // shown on screen.
    const receivers = s.massMode ? days.flatMap((d) => (d.employeeData ?? []).filter((r) => r.selected === true)) : [this.empDay].filter(Boolean);
    if (blank && receivers.length > 0) {
      await this.notify('ONE OR MORE ALLOCATIONS ARE BLANK OR ZERO. PLEASE FIX THESE ENTRIES BEFORE SAVING!', { long: true });
      return;
    }
    if (s.massMode) {
      // The shared list is fitted again for each receiver with that row's own hours, since the
      // selected employee-days may have different totals.
      for (const row of receivers as TimeSheetEmpDay[]) {
        if (element.startTime) row.startTime = element.startTime;
        row.allocations = fitAllocations(copyOf(element.allocations), hoursOf(row.totalHours));
      }
    } else {
      const row = this.empDay!;
      row.allocations = copyOf(element.allocations);
      if (element.startTime) row.startTime = element.startTime;
    }
    await this.core.platform.nav.go('timeSheetEditor', { context: s.context, contextObject: jsonText(s.sheet), childObject: null });
  }

  async backScreen(): Promise<void> {
    await this.core.platform.nav.go('timeSheetEditor', { context: this.state.context, contextObject: this.received, childObject: null });
  }
}
