/*
 * Collects the settings of a new usage sheet and turns them into its days. The form edits plain
 * fields in state, while state.sheet is the record that travels; copyIn() brings the two together
 * before the sheet leaves for a picker or the editor. The pickers are separate routes, so the
 * constructor serves both a first visit and a return, when sheet and choice arrive as JSON
 * parameters. The picked assets and the scroll position live in shared state across these visits.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetUsage } from '../AssetUsageModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { byLowerCase, displayName } from '../../shell/lists';
import { hoursInRange, mediumDate, shortTime, toDateTime } from '../display';
import { BAD_HOURS, atTimeOf, buildDays, zoneNow, type ChosenAsset } from '../usageSheets';
import { jsonText } from '../../shell/routeParams';
import { nowIso } from '../../platform/clock';

export interface UsageCreateState {
  sheet: AssetUsage;
  name: string;
  locationUID: string;
  locationName: string;
  taskId: string;
  taskName: string;
  startDateTime: string;
  dayCount: string;
  endDateTime: string;
  avgHours: number | string;
  assets: ChosenAsset[];
  stored: AssetUsage[];
  copyFrom: string;
}

/**
 * Fields that have the same name in state and sheet and are copied as they are. The day count and
 * the hours are left out because copyIn() handles them separately.
 */
const FIELDS = ['name', 'locationUID', 'locationName', 'taskId', 'taskName', 'startDateTime', 'endDateTime'] as const;

/** Sets up a new usage sheet over the picked assets; CREATE builds its days and opens the grid. */
export class AssetUsageCreateCtrl extends AssetsCtrl {
  readonly state: UsageCreateState;

  constructor(core: ShellCore, services: AssetsServices, params: RouteParams) {
    super(core, services, params, 'AssetUsageCreateCtrl');
    // A sheet handed back by a picker wins over a new one, which keeps its id and the entries made
    // so far.
    const sheet = this.json<AssetUsage>('contextObject') ?? this.newSheet();
    const chosen = this.json<Record<string, unknown>>('childObject');
    const context = this.text('context');
    // The choice is written to the sheet before the state is built from it below, so the form
    // fields show it at once. A childObject under another context is ignored.
    if (chosen && context === 'selectLocation') {
      sheet.locationUID = String(chosen.id ?? '');
      sheet.locationName = displayName(chosen);
    } else if (chosen && context === 'selectTask') {
      sheet.taskId = String(chosen.id ?? '');
      sheet.taskName = displayName(chosen);
    }
    const picked = (core.shared.appState?.selAssetObjects ?? []) as ChosenAsset[];
    // The day count may arrive as text or number and is held as text for the field. The asset list
    // is copied, so replacing items in it leaves the shared selection alone.
    this.state = reactive({
      sheet,
      name: sheet.name ?? '',
      locationUID: sheet.locationUID ?? '',
      locationName: sheet.locationName ?? '',
      taskId: sheet.taskId ?? '',
      taskName: sheet.taskName ?? '',
      startDateTime: sheet.startDateTime ?? '',
      dayCount: String(sheet.dayCount ?? '5'),
      endDateTime: sheet.endDateTime ?? '',
      avgHours: sheet.avgHours ?? 0,
      assets: [...picked],
      stored: [],
      copyFrom: '',
    });
  }

  private newSheet(): AssetUsage {
    const employee = this.core.shared.currentEmployee;
    const location = this.core.shared.appState?.location as Record<string, unknown> | null | undefined;
    // Midnight is taken in the sheet's zone and the hours are then set on it, giving 08:00 and
    // 17:00 on the wall clock of that zone, not a fixed distance from midnight.
    const today = zoneNow(this.zone(), this.core.platform.clock.now()).startOf('day');
    return {
      id: this.core.uuid.getUUID(),
      createdOn: nowIso(this.core.platform.clock),
      createdByUID: String(employee?.id ?? ''),
      employeeId: String(employee?.id ?? ''),
      createdByName: String(employee?.fullName ?? ''),
      name: '',
      locationUID: location ? String(location.id ?? '') : '',
      locationName: location ? displayName(location) : '',
      taskId: '',
      taskName: '',
      startDateTime: today.set({ hour: 8 }).toISO()!,
      endDateTime: today.set({ hour: 17 }).toISO()!,
      startTimeZone: this.zone(),
      endTimeZone: this.zone(),
      dayCount: '5',
      avgHours: 0,
      mileage: 0,
      entries: [],
      syncedTime: null,
    };
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.back());
    // These screens may be turned to landscape.
    void this.core.platform.orientation.unlock().catch(() => undefined);
    try {
      // A failed load is logged and the screen still opens; the list then stays empty, with no
      // sheet to copy from and no names to compare.
      this.state.stored = await this.services.usage.getAssetsUsage();
    } catch (error) {
      this.log('getAssetsUsage', error);
    }
    const position = this.core.shared.lastScrollPosition;
    // Restores the position saved by remember() before a picker was opened. scrollTo is looked up
    // when the timer fires, so the view has half a second to set it, and nothing happens if it has
    // not.
    if (position && position.top > 0) this.timer(() => this.scrollTo?.(position.top), 500);
  }

  /** Set by the view: scrolls the content back to a saved position. */
  scrollTo: ((top: number) => void) | null = null;
  /** Set by the view: the content's scroll position now. */
  scrollTop: (() => number) | null = null;

  /**
   * Sorts a copy: state.assets has to keep the order of picking, because create() passes it to
   * buildDays().
   */
  shownAssets(): ChosenAsset[] {
    return [...this.state.assets].sort(byLowerCase((a) => String(a.name ?? '')));
  }

  startDate(): string {
    return mediumDate(this.state.startDateTime, this.zone(), this.core.i18n.language.value);
  }

  startTime(): string {
    return shortTime(this.state.startDateTime, this.zone());
  }

  endTime(): string {
    return shortTime(this.state.endDateTime, this.zone());
  }

  /**
   * Has to run before the sheet is turned into JSON, otherwise edits in the form are lost on the
   * way. Hours typed as "7.5" become 7.5 and an empty field becomes 0.
   */
  private copyIn(): void {
    const s = this.state;
    for (const key of FIELDS) s.sheet[key] = s[key];
    s.sheet.dayCount = s.dayCount;
    s.sheet.avgHours = Number(s.avgHours) || 0;
  }

  /**
   * Takes over the settings of a stored sheet but not its name, which must differ from the stored
   * ones. An unknown id changes nothing, absent times leave the present ones, and an absent or
   * zero day count becomes 1.
   */
  copyFrom(id: string): void {
    const from = this.state.stored.find((sheet) => sheet.id === id);
    if (!from) return;
    const s = this.state;
    s.locationUID = from.locationUID ?? '';
    s.locationName = from.locationName ?? '';
    s.taskId = from.taskId ?? '';
    s.taskName = from.taskName ?? '';
    s.dayCount = from.dayCount ? String(from.dayCount) : '1';
    if (from.startDateTime) s.startDateTime = from.startDateTime;
    if (from.endDateTime) s.endDateTime = from.endDateTime;
    s.sheet.mileage = from.mileage ?? 0;
    // Out-of-range hours, such as 30, give a notice and leave the field as it was; the other
    // values have already been copied by then.
    const hours = Number(from.avgHours ?? 0);
    if (hoursInRange(hours)) s.avgHours = hours;
    else void this.notify(BAD_HOURS);
    this.copyIn();
  }

  /** The hours field: only numbers from 0 to 24 of at most 5 characters; anything else keeps the previous value. */
  setHours(text: string): void {
    const trimmed = text.trim();
    // An empty field is allowed so that the user can clear it and type anew; copyIn() counts it as
    // 0.
    if (trimmed === '') {
      this.state.avgHours = '';
      return;
    }
    const n = Number(trimmed);
    // The text is stored rather than the number, so that a half-typed "7." is not rewritten to "7"
    // under the cursor.
    if (trimmed.length <= 5 && hoursInRange(n)) this.state.avgHours = trimmed;
  }

  private remember(): void {
    const top = this.scrollTop?.() ?? 0;
    this.core.shared.lastScrollPosition = { top };
  }

  pickLocation(): Promise<void> {
    this.remember();
    this.core.shared.editTimeRecordMode = false;
    this.core.shared.timeRecordInEdit = null;
    // The sheet is the sole carrier of the form across the picker visit, so the fields go into it
    // before it is serialized.
    this.copyIn();
    return this.afterKeyboard(() => this.go('setLocation', { context: 'assetUsageCreate', contextObject: jsonText(this.state.sheet) }));
  }

  pickTask(): Promise<void> {
    this.remember();
    this.copyIn();
    return this.afterKeyboard(() => this.go('setTask', { context: 'assetUsageCreate', contextObject: jsonText(this.state.sheet) }));
  }

  /**
   * Puts the end on the last day while keeping its time of day. The first day counts, hence the
   * minus one: a start on 1 March with 31 days and an end at 17:00 gives 31 March 17:00. A count
   * that is zero or not a number is treated as 1, and an unreadable start or end leaves the end
   * untouched.
   */
  private moveEnd(start: string): void {
    const zone = this.zone();
    const from = toDateTime(start, zone);
    const end = toDateTime(this.state.endDateTime, zone);
    if (!from || !end) return;
    this.state.endDateTime = atTimeOf(from.plus({ days: (Number(this.state.dayCount) || 1) - 1 }), end).toISO()!;
  }

  async pickStartDate(): Promise<void> {
    const zone = this.zone();
    const start = toDateTime(this.state.startDateTime, zone);
    if (!start) return;
    const chosen = await this.services.datePicker.pick({ mode: 'date', value: start.toJSDate(), doneText: 'Set Date' });
    if (!chosen) return;
    const day = toDateTime(chosen, zone)!;
    // The day comes from the picker and the time from the old start. The end is moved afterwards,
    // so the sheet keeps its length.
    this.state.startDateTime = atTimeOf(day, start).toISO()!;
    this.moveEnd(this.state.startDateTime);
  }

  setDayCount(count: string): void {
    this.state.dayCount = count;
    this.moveEnd(this.state.startDateTime);
  }

  async pickStartTime(): Promise<void> {
    const zone = this.zone();
    const start = toDateTime(this.state.startDateTime, zone);
    if (!start) return;
    const chosen = await this.services.datePicker.pick({ mode: 'time', value: start.toJSDate(), doneText: 'Set Start Time' });
    if (!chosen) return;
    // Just the time of day is taken from the choice; the date stays that of the sheet. The end
    // needs no move because the day has not changed.
    this.state.startDateTime = atTimeOf(start, toDateTime(chosen, zone)!).toISO()!;
  }

  async pickEndTime(): Promise<void> {
    const zone = this.zone();
    const end = toDateTime(this.state.endDateTime, zone);
    if (!end) return;
    const chosen = await this.services.datePicker.pick({ mode: 'time', value: end.toJSDate(), doneText: 'Set End Time' });
    if (!chosen) return;
    // The result may lie before the start on the same date, which is how a night shift is entered.
    this.state.endDateTime = atTimeOf(end, toDateTime(chosen, zone)!).toISO()!;
  }

  async create(): Promise<void> {
    const s = this.state;
    if (!s.name) return this.notify('Please enter a valid name for this Usage Sheet');
    // The comparison is exact, so "week 1" and "Week 1" count as different names.
    if (s.stored.some((sheet) => sheet.name === s.name)) {
      return this.notify('Usage Sheet already exists with that name. Please use a different name.');
    }
    const zone = this.zone();
    // A day may end before it starts (a night shift): the times are not compared.
    if (!toDateTime(s.startDateTime, zone) || !toDateTime(s.endDateTime, zone)) return;
    this.copyIn();
    // Follows copyIn(), which writes the count as text; in the reverse order the text would
    // replace this number.
    s.sheet.dayCount = Number(s.dayCount) || 1;
    void this.core.platform.keyboard.hide?.();
    this.core.shared.lastScrollPosition = null;
    s.sheet.usageSheetSynced = false;
    s.sheet.deviceAdded = true;
    // Needs the sheet already filled by copyIn(). The entries are replaced, not added to, so
    // running CREATE again does not double the days.
    s.sheet.entries = buildDays(s.sheet, s.assets, zone, () => this.core.uuid.getUUID(), nowIso(this.core.platform.clock));
    return this.afterKeyboard(() =>
      this.go('assetUsageSheetEditor', { context: 'assetUsageCreate', contextObject: jsonText(s.sheet), childObject: null }),
    );
  }

  /**
   * The sheet is not passed along, so leaving this way drops it. Clearing the position makes the
   * next visit start unscrolled.
   */
  back(): Promise<void> {
    this.core.shared.lastScrollPosition = null;
    return this.go('assetUsage');
  }
}
