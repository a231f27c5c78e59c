/*
 * Prepares a crew sheet in a form and turns it into a full grid of days and rows for the editor.
 * enter starts the optional lookups without waiting, then takes or creates the sheet, applies a
 * picked location or task and fills the form from it. From then on edits live in the form, and
 * writeBack copies them into the sheet before each picker and on CREATE. The sheet travels through
 * the pickers as JSON and is read again by the constructor when the screen reopens.
 */
import { DateTime } from 'luxon';
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { ShellCore } from '../../shell/core/ShellCore';
import { customListRows, msOf, pathOrName } from '../sheetDoc';
import { recordFullName } from '../../models/personName';
import type { TimeSheetsServices } from '../services';
import type { TimeSheet } from '../timeSheetRecords';
import { buildDays, copiedDayCount, emptyForm, formOf, newSheet, sheetFieldsOf, type CreateTimeSheetForm, type Crew } from '../sheetBuilders';
import { jsonOrNull, jsonText, readJson } from '../../shell/routeParams';
import type { RouteArgs } from '../../shell/routes';
import { accessOf } from '../../models/Access';
import { showDate, showTime } from '../../shell/syncTimes';

/**
 * Storage key of the kept start time, an ISO text of which the local time of day is used and the
 * date ignored.
 */
export const DEFAULT_START_KEY = 'tsDefaultStartTime';

export interface CreateTimeSheetState {
  /**
   * Set once the form is filled, which happens before the stored sheets have been read.
   */
  ready: boolean;
  /** The stored sheets have loaded: CREATE can check the name. */
  sheetsLoaded: boolean;
  form: CreateTimeSheetForm;
  /**
   * Source for "Copy From Sheet:" and the fallback for the name check when a fresh read fails on
   * CREATE.
   */
  existingSheets: TimeSheet[];
  copySourceId: string;
  /**
   * Takes effect on CREATE and needs copySourceId to match a stored sheet; copying the defaults
   * does not depend on it.
   */
  copyAllocations: boolean;
  crew: Crew[];
  showLocations: boolean;
  showTasks: boolean;
  showAssets: boolean;
  showCustomList: [boolean, boolean, boolean];
  customLabels: [string, string, string];
  locationLabel: string;
  taskLabel: string;
  assetLabel: string;
  employeeLabel: string;
  canEditTime: boolean;
  canEditMyLocations: boolean;
  canEditMyTasks: boolean;
  canEditMyCustomLists: boolean;
  canEditMyAssets: boolean;
}

/** "NEW SHEET": names a crew sheet, sets its defaults and builds its grid for the editor. */
export class CreateTimeSheetCtrl extends ScreenCtrl {
  readonly state: CreateTimeSheetState;
  /**
   * Null until initTimeSheet has run, unless a sheet was handed in. Between writeBack calls it
   * lags behind the form.
   */
  private sheet: TimeSheet | null = null;
  /**
   * Says where the user came from until initTimeSheet has used it; after that it is
   * 'createTimeSheet'.
   */
  private context: string;
  private readonly child: Record<string, unknown> | null;

  constructor(
    core: ShellCore,
    private readonly services: TimeSheetsServices,
    params: RouteParams = {},
  ) {
    super(core, 'CreateTimeSheetCtrl');
    this.context = params.context ?? '';
    this.sheet = readJson<TimeSheet>(params.contextObject);
    this.child = readJson<Record<string, unknown>>(params.childObject);
    const s = core.shared;
    this.state = reactive({
      ready: false,
      sheetsLoaded: false,
      form: emptyForm(),
      existingSheets: [],
      copySourceId: '',
      copyAllocations: false,
      crew: [],
      showLocations: false,
      showTasks: false,
      showAssets: false,
      showCustomList: [false, false, false],
      customLabels: ['', '', ''],
      locationLabel: s.locationLabel,
      taskLabel: s.taskLabel,
      assetLabel: s.assetLabel,
      employeeLabel: s.employeeLabel,
      ...editFlags(core),
    });
  }

  /**
   * The lookups for visible rows and labels run in the background, so slow or failed ones do not
   * hold up the form: a failure is logged and the rows concerned stay hidden. Just the kept start
   * time is awaited, because the new sheet is built from it.
   */
  override async enter(): Promise<void> {
    this.onBack(() => void this.backScreen());
    void this.core.platform.orientation.unlock().catch(() => undefined);
    const graph = this.services.graph;
    const rowShown = (ask: () => Promise<unknown[]>, key: 'showAssets' | 'showLocations' | 'showTasks') =>
      ask()
        .then((list) => (this.state[key] = list.length > 0))
        .catch((error) => this.log('enter', errorMessage(error), false));
    void rowShown(() => graph.getPermittedAssets(), 'showAssets');
    void rowShown(() => graph.getPermittedLocations(), 'showLocations');
    void rowShown(() => graph.getPermittedTasks(), 'showTasks');
    void customListRows(this.services.customLists.getCustomLists(), graph)
      .then((rows) => {
        this.state.showCustomList = rows.map((r) => r.shown) as [boolean, boolean, boolean];
        this.state.customLabels = rows.map((r) => r.label) as [string, string, string];
      })
      .catch((error) => this.log('enter', errorMessage(error), false));
    const user = this.core.shared.currentEmployee;
    // Writes to the shared employee object, not to a copy. A code of E9 gives "E9: Max Boss";
    // without a code the full name stands alone.
    if (user) user.displayName = (user.code ? `${String(user.code)}: ` : '') + recordFullName(user);
    let stored: unknown;
    try {
      stored = await this.core.platform.kv.get(DEFAULT_START_KEY);
    } catch {
      // A failed read counts as no kept time, which leads to the 08:00 default.
      stored = undefined;
    }
    await this.initTimeSheet(stored);
  }

  private zone(): string {
    return this.services.zone();
  }

  /** The start day and time of day, in the device's zone and the user's language. */
  startTexts(): { date: string; time: string } {
    const language = this.core.i18n.language.value;
    const at = (ms: number) => DateTime.fromMillis(ms, { zone: this.zone() });
    return { date: showDate(at(this.state.form.startDate), language), time: showTime(at(this.state.form.startTime), language) };
  }

  /** Today at the kept start's local time of day; 08:00 without one. */
  defaultStart(stored: unknown): number {
    const now = DateTime.fromMillis(this.core.platform.clock.now(), { zone: this.zone() });
    // The zone option converts the stored instant to local time: in a zone two hours ahead of UTC,
    // a stored 04:45Z is read as 06:45. Anything but text is treated as missing, and unreadable
    // text fails the isValid test below.
    const kept = typeof stored === 'string' ? DateTime.fromISO(stored, { zone: this.zone() }) : null;
    if (kept?.isValid) {
      return now.set({ hour: kept.hour, minute: kept.minute, second: kept.second, millisecond: kept.millisecond }).toMillis();
    }
    return now.set({ hour: 8, minute: 0, second: 0, millisecond: 0 }).toMillis();
  }

  /**
   * The order matters: the sheet must exist before a pick is written into it, and the form is
   * filled after the pick so that it shows the new value. The stored sheets are read last, so the
   * form can be used while they load.
   */
  private async initTimeSheet(stored: unknown): Promise<void> {
    const start = this.defaultStart(stored);
    // A sheet handed in by a picker is kept. A new one also clears the asset selection in the
    // shared app state, so an earlier selection does not linger there.
    if (!this.sheet) {
      this.sheet = this.newSheet(start);
      const app = this.core.shared.appState;
      if (app) {
        app.selectedAssets = null as never;
        app.selAssetObjects = [];
      }
    }
    const sheet = this.sheet;
    const child = this.child;
    if (this.context === 'selectLocation' && child) {
      sheet.locationUID = String(child.id ?? '');
      sheet.locationName = pathOrName(child);
    } else if (this.context === 'selectTask' && child) {
      sheet.taskId = String(child.id ?? '');
      sheet.taskName = pathOrName(child);
      // A task without a unit id skips the lookup and leaves the sheet's unit fields as they are.
      const uomId = typeof child.unitMeasure_id === 'string' ? child.unitMeasure_id : '';
      if (uomId) {
        // The answer arrives after the form has been filled from the sheet, so the unit is written
        // to both. Setting the sheet alone would not reach the screen, and the next writeBack
        // would put the form's old unit over it.
        void this.services.units
          .getUOMById(uomId)
          .then((unit) => {
            if (!unit) return;
            this.state.form.taskUOM_id = sheet.taskUOM_id = unit.id;
            this.state.form.taskUOM = sheet.taskUOM = unit.name ?? '';
          })
          .catch((error) => this.log('initTimeSheet', errorMessage(error), false));
      }
    }
    // The pick has been used, so the context falls back to this screen's own name, which
    // backScreen also tests.
    this.context = 'createTimeSheet';
    const selected = Array.isArray(this.core.shared.currentSelEmps) ? (this.core.shared.currentSelEmps as Crew[]) : [];
    const user = this.core.shared.currentEmployee;
    // The crew selected elsewhere wins; without one the signed-in employee stands alone, and
    // without a user the crew is empty.
    const crew = selected.length > 0 ? selected : user ? [user as unknown as Crew] : [];
    // New objects take the `checked` mark, so it is not written onto the shared crew entries.
    this.state.crew = crew.map((e) => ({ ...e, checked: true }));
    this.state.form = formOf(sheet);
    this.state.ready = true;
    try {
      this.state.existingSheets = await this.services.sheets.getAllTimeSheets();
    } catch (error) {
      this.log('initTimeSheet', errorMessage(error), false);
      this.state.existingSheets = [];
    }
    // Set after a failed read as well, otherwise CREATE would stay blocked. saveTimeSheet reads
    // the sheets again and gets another chance to check the name.
    this.state.sheetsLoaded = true;
  }

  private newSheet(start: number): TimeSheet {
    return newSheet({
      id: this.core.uuid.getUUID(),
      now: this.core.platform.clock.now(),
      user: this.core.shared.currentEmployee,
      location: this.core.shared.appState?.location ?? null,
      start,
    });
  }

  /** The hours check: readable numbers from 0 to 24 stand; an emptied field stands as none. */
  async hoursChanged(text: string): Promise<void> {
    // avgHours is the accepted number and avgHoursText is what the field shows. Each refusal
    // rewrites the text from the last accepted number, so the two cannot drift apart.
    const form = this.state.form;
    const previous = form.avgHours;
    if (text.trim() === '') {
      form.avgHours = null;
      form.avgHoursText = '';
      return;
    }
    const n = Number(text);
    // Five characters is enough for "12.25"; the longer "12.250" is put back without a message
    // even though its value is in range.
    if (text.length > 5 || !Number.isFinite(n)) {
      form.avgHoursText = previous === null ? '' : String(previous);
      return;
    }
    if (n < 0 || n > 24) {
      await this.notify('Please enter a valid number of hours.');
      form.avgHoursText = previous === null ? '' : String(previous);
      return;
    }
    form.avgHours = n;
    form.avgHoursText = text;
  }

  /** "Copy From Sheet:": the stored sheet's defaults (not its name, start date or crew). */
  async copyFromSheetHandle(sheetId: string): Promise<void> {
    // Writes into the form alone, so the sheet is unchanged until writeBack. An unknown id leaves
    // the form and the earlier copy source as they were.
    const source = this.state.existingSheets.find((s) => s.id === sheetId);
    if (!source) return;
    this.state.copySourceId = sheetId;
    const form = this.state.form;
    // Missing or non-text values become '', so the source's gaps overwrite what the form held
    // before.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    form.locationUID = text(source.locationUID);
    form.locationName = text(source.locationName);
    form.taskId = text(source.taskId);
    form.taskName = text(source.taskName);
    form.taskUOM_id = text(source.taskUOM_id);
    form.taskUOM = text(source.taskUOM);
    for (const k of [1, 2, 3] as const) {
      form[`customList${k}Id`] = text(source[`customList${k}Id`]);
      form[`customList${k}Name`] = text(source[`customList${k}Name`]);
    }
    // A new array, so later changes to the form's asset list do not reach the stored sheet.
    form.assets = Array.isArray(source.assets) ? [...source.assets] : [];
    form.assetNames = text(source.assetNames);
    const startTime = msOf(source.startTime);
    // Unlike the text fields, a source without a usable start time leaves the form's own time in
    // place.
    if (startTime !== null) form.startTime = startTime;
    form.dayCount = copiedDayCount(source.dayCount);
    // Goes through the same check as typing: stored hours outside 0 to 24 bring up the message and
    // the form keeps its previous hours.
    await this.hoursChanged(source.avgHours === null || source.avgHours === undefined ? '' : String(source.avgHours));
  }

  async setDate(): Promise<void> {
    const picked = await this.services.datePicker.pick({ mode: 'date', value: new Date(this.state.form.startDate), doneText: 'Set Date' });
    if (picked) this.state.form.startDate = picked.getTime();
  }

  async setStartTime(): Promise<void> {
    if (!this.state.canEditTime) return;
    const picked = await this.services.datePicker.pick({ mode: 'time', value: new Date(this.state.form.startTime), doneText: 'Set Start Time' });
    if (picked) this.state.form.startTime = picked.getTime();
  }

  /** The form into the sheet, before a picker and on CREATE. */
  private writeBack(): TimeSheet {
    // Needs a sheet, so initTimeSheet must have run; saveTimeSheet tests for this itself, while
    // the pickers rely on it.
    const sheet = this.sheet!;
    const f = this.state.form;
    sheet.employees = this.state.crew.map((e) => {
      // Takes pin and externalAuthId out of each crew entry, because the sheet is next turned into
      // JSON and passed along as a route parameter. The crew in the state keeps both.
      const { pin: _pin, externalAuthId: _badge, ...rest } = e;
      return { ...rest, checked: true };
    });
    Object.assign(sheet, sheetFieldsOf(f));
    void this.core.platform.keyboard.hide?.().catch(() => undefined);
    return sheet;
  }

  private async openPicker(route: 'setLocation' | 'setTask' | 'setCustomList' | 'setAssets', extra: RouteArgs<'setLocation' | 'setTask' | 'setCustomList' | 'setAssets'> = {}): Promise<void> {
    // The form goes into the sheet first; the picker is handed the sheet alone, so anything still
    // in the form would be gone on return.
    const sheet = this.writeBack();
    await this.core.platform.nav.go(route, { context: 'createTimeSheet', contextObject: jsonText(sheet), ...extra });
  }

  async setLocation(): Promise<void> {
    if (!this.state.canEditMyLocations) return;
    this.core.shared.editTimeRecordMode = false;
    this.core.shared.timeRecordInEdit = null;
    await this.openPicker('setLocation');
  }

  async setTask(): Promise<void> {
    if (this.state.canEditMyTasks) await this.openPicker('setTask');
  }

  async setCustomListItem(listType: 1 | 2 | 3): Promise<void> {
    if (this.state.canEditMyCustomLists) await this.openPicker('setCustomList', { listType: String(listType) });
  }

  async setAssets(): Promise<void> {
    if (this.state.canEditMyAssets) await this.openPicker('setAssets');
  }

  /** CREATE: checks the name against the stored sheets, builds every day's rows, opens the grid. */
  async saveTimeSheet(): Promise<void> {
    // Returns without a message while the stored sheets are loading, since the name cannot be
    // checked yet.
    if (!this.state.sheetsLoaded || !this.sheet) return;
    const name = this.state.form.name;
    if (name.length === 0) {
      await this.notify('Please enter a valid name for this Time Sheet');
      return;
    }
    // Starts from the list read on entry and replaces it with a fresh read, which catches a sheet
    // stored in the meantime. If that read fails, the older list still serves for the check.
    let stored = this.state.existingSheets;
    try {
      stored = await this.services.sheets.getAllTimeSheets();
    } catch (error) {
      this.log('saveTimeSheet', errorMessage(error), false);
    }
    // Exact comparison, so "week 1" and "Week 1" may both exist. The sheet's own id is left out so
    // that it does not clash with itself.
    if (stored.some((s) => s.name === name && s.id !== this.sheet!.id)) {
      await this.notify('Time Sheet already exists with that name. Please use a different name.');
      return;
    }
    // Must come before buildDays, which takes the sheet as input and would otherwise work from the
    // values before the last edits.
    const sheet = this.writeBack();
    // A source that cannot be found gives undefined, and the days are then built without copied
    // allocations.
    const source = this.state.copyAllocations ? this.state.existingSheets.find((s) => s.id === this.state.copySourceId) : undefined;
    sheet.entries = buildDays(sheet, this.state.crew, this.zone(), () => this.core.uuid.getUUID(), source);
    await this.core.platform.nav.go('timeSheetEditor', { context: 'createTimeSheet', contextObject: jsonText(sheet), childObject: null });
  }

  async backScreen(): Promise<void> {
    // Once initTimeSheet has reset the context this branch is the one taken, wherever the user
    // came from. The sheet list below is reached when BACK comes earlier than that with another
    // context, and the half-prepared sheet, or null, goes along.
    if (this.context === 'timeSheetChoice' || this.context === 'createTimeSheet') {
      const user = this.core.shared.currentEmployee;
      if (accessOf(user).adminOr('clockInOthers')) await this.core.platform.nav.go('clockinoutothers');
      else await this.core.platform.nav.go('home.menu');
      return;
    }
    await this.core.platform.nav.go('timeSheets', { context: 'createTimeSheet', contextObject: jsonOrNull(this.sheet) });
  }
}

/**
 * Works out once, at construction, which fields the user may edit. A non-administrator with
 * executeTimeSheet may edit time, locations, tasks and custom lists without the separate flags.
 */
function editFlags(core: ShellCore) {
  const user = core.shared.currentEmployee;
  const access = accessOf(user);
  const admin = access.isAdministrator();
  const has = (flag: string) => access.adminOr(flag);
  const sheetUser = !admin && has('executeTimeSheet');
  const assetsModule = core.shared.validModules?.assets === true;
  // Assets have two ways in. With the assets module on, an administrator qualifies, as does a user
  // holding both viewAssets and editAssetsMine. The second way ignores the module and applies to a
  // non-administrator who has executeTimeSheet but neither of those two flags.
  return {
    canEditTime: admin || has('editTimeMine') || has('editTimeOthers') || sheetUser,
    canEditMyLocations: admin || has('editLocationsMine') || sheetUser,
    canEditMyTasks: admin || has('editTasksMine') || sheetUser,
    canEditMyCustomLists: admin || has('editCustomListsMine') || sheetUser,
    canEditMyAssets:
      (assetsModule && (admin || (has('viewAssets') && has('editAssetsMine')))) ||
      (!admin && !has('viewAssets') && !has('editAssetsMine') && has('executeTimeSheet')),
  };
}
