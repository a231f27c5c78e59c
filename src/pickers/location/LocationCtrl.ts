/*
 * Lets the user choose one permitted location and carries it back to the screen that asked. enter
 * either loads the list or, when a node returns from the drill-down, goes straight to the
 * selection. Taps, scans and returned nodes all meet in executeSelection, which opens the
 * drill-down, updates the punch being edited, or calls handBack to branch by context. BACK runs
 * through goBack, which uses the same routes without a chosen location. The permission graph is
 * shared state: it is emptied on entry, and the way out decides what is pushed into it again.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import type { LocationRecord } from '../../models/records';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { displayName, sameId } from '../../shell/lists';
import type { PickerCore } from '../pickerCore';
import { countChildren, cut, prefixCode, topLevel, treeLoadingText, type TreeEntry } from '../tree';
import { jsonOrNull, jsonText } from '../../shell/routeParams';
import { verbatim } from '../../shell/core/ScreenCtrl';

export type LocationEntry = LocationRecord & TreeEntry;

/**
 * What the screen renders. entries holds only roots in the tree view but every permitted location
 * in the flat view, and loaded stays false after a failed list, which keeps taps and scans without
 * effect.
 */
export interface LocationPickerState {
  title: string;
  flat: boolean;
  canViewLocationInfo: boolean;
  search: string;
  entries: LocationEntry[];
  loaded: boolean;
}

/** A day of a time sheet or usage sheet, an allocation, a usage cell: the fields a location pick writes. */
type Fields = Doc & { locationId?: unknown; taskId?: unknown };

/**
 * Longest root path shown uncut, counted with its code prefix: 70 characters stay, 71 become the
 * first 70 followed by '...'.
 */
const PATH_LIMIT = 70;

/**
 * Accepts the two stored forms of a switched-on setting, true and 1. Other values, including the
 * texts 'true' and '1', count as off.
 */
function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * The location picker: the permitted locations as a tree of roots with a drill-down (or flat with
 * paths), search, barcode scan and the hand-back by context.
 */
export class LocationCtrl extends RouteScreenCtrl {
  readonly state: LocationPickerState;
  /**
   * Filters on the text the row is known by: the whole path in the flat view, the name with its
   * code in the tree. An empty search returns the full list, and an entry without that text is
   * matched as an empty string.
   */
  readonly shown = computed(() => {
    const text = this.state.search.toLowerCase();
    if (!text) return this.state.entries;
    return this.state.entries.filter((e) => String((this.state.flat ? e.path : e.name) ?? '').toLowerCase().includes(text));
  });
  /** Every permitted location as the scan and the drill-down see it. */
  private model: LocationEntry[] = [];
  /**
   * Set when the first pick starts, so that a second one during the hand-back gets a notice and
   * not another navigation.
   */
  private locationSelected = false;
  private readonly context: string | null;
  /**
   * The caller's payload, kept so that it can travel back. Its shape follows the context: a sheet
   * with entries, a form submission or a list of assignments.
   */
  private readonly contextObject: unknown;
  /**
   * A second payload whose meaning also changes with the context: the mass edit state, the day and
   * row indexes of a sheet, the sub forms, or an employee in the asset contexts.
   */
  private readonly subForms: unknown;
  /**
   * In assetAssign and assetReassign this slot carries a location, not a form.
   */
  private readonly activeSubForm: unknown;
  private readonly childContext: string | null;
  /**
   * The node chosen in the drill-down. Its presence also stops executeSelection from opening the
   * drill-down a second time.
   */
  private readonly childItem: LocationEntry | null;

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'LocationCtrl');
    this.context = this.text('context');
    this.contextObject = this.json('contextObject');
    this.subForms = this.json('subForms');
    this.activeSubForm = this.json('activeSubForm');
    this.childContext = this.text('childContext');
    this.childItem = this.json<LocationEntry>('childItem');
    const label = core.shared.locationLabel || 'Location';
    this.state = reactive({
      title: this.t('SET {{locationLabel | uppercase}}', { locationLabel: label }),
      flat: flag(core.shared.appState?.flattenLists),
      canViewLocationInfo: false,
      search: '',
      entries: [],
      loaded: false,
    });
  }

  /** Row text: the path, a tree root's cut for the screen only. */
  label(entry: LocationEntry): string {
    const path = String(entry.path ?? entry.name ?? '');
    return this.state.flat ? path : cut(path, PATH_LIMIT);
  }

  /**
   * The back handler is installed before anything is awaited, so BACK already works while the list
   * loads.
   */
  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    // Drops what earlier screens selected in the graph before the list is requested; goBack pushes
    // the clock location in again.
    this.services.graph.popAllResources();
    this.state.canViewLocationInfo = this.access.isAdministrator();
    // A node returning from the drill-down needs no list, so neither the overlay nor a location
    // query for the rows is started.
    if (this.childContext && this.childItem) {
      await this.executeSelection(this.childItem);
      return;
    }
    await this.showBusy(treeLoadingText(this.core.shared.locationLabel || 'Location'));
    // Administrators skip the role lookup. For others it ends before loadList starts, so the info
    // flag is settled when the rows appear.
    if (!this.access.isAdministrator()) {
      const held = await this.holdsPlatformPrivilege(this.services.roles, ['Platform:View:Location']);
      this.state.canViewLocationInfo = held.size > 0;
    }
    await this.loadList();
  }

  private async loadList(): Promise<void> {
    let permitted: LocationRecord[];
    try {
      permitted = await this.services.graph.getPermittedLocations();
    } catch (error) {
      // loaded is left false and entries empty, so only BACK has an effect after this.
      this.log('getPermittedLocations', error);
      await this.hideBusy();
      await this.notify('The list could not be read.', { long: true });
      return;
    }
    const copies = this.core.breadcrumbize.processItemPath(permitted as LocationEntry[]) as LocationEntry[];
    let list: LocationEntry[];
    if (this.state.flat) {
      // The scan searches the list as the graph gave it, while the rows show the version with
      // paths. No childCount is set in this branch, so a pick goes directly to the hand-back.
      this.model = permitted as LocationEntry[];
      list = copies;
    } else {
      // The model keeps all levels for the scan and the drill-down; the rows are only its top
      // level.
      this.model = copies;
      list = topLevel(copies);
      for (const root of list) {
        prefixCode(root);
        // Counted over all permitted locations, not over the roots. The number later decides
        // between drill-down and hand-back.
        root.childCount = countChildren(copies, root.id);
      }
    }
    const collator = new Intl.Collator();
    // Runs after the code prefixes are added, so roots are ordered as shown: 'DT: Downtown
    // Projects' comes before 'NY: North Yard'. An entry without a path sorts as an empty string.
    list.sort((a, b) => collator.compare(String(a.path ?? ''), String(b.path ?? '')));
    this.state.entries = list;
    this.state.loaded = true;
    await this.hideBusy();
  }

  /** A tap on a row or its arrow. */
  updateLocationAppState(location: LocationEntry): Promise<void> {
    // Rows tapped before the list is ready, or after it failed, are ignored without a notice.
    if (!this.state.loaded) return Promise.resolve();
    return this.afterKeyboard(() => this.executeSelection(location));
  }

  /**
   * Sends the picker's context and payloads along with the location. This is not a pick, so
   * locationSelected stays untouched.
   */
  locationInfo(location: LocationEntry): Promise<void> {
    return this.go('locationInfo', {
      location: jsonText(location),
      context: this.context,
      contextObject: jsonText(this.contextObject),
      ...this.subFormParams(),
    });
  }

  async scanBarcode(): Promise<void> {
    if (!this.state.loaded) return;
    const text = await this.scanText();
    // A cancelled or failed scan yields no text and leaves the picker as it is.
    if (!text) return;
    // Matches the exact text, case included, on every level of the tree; with duplicate barcodes
    // the first in the model wins.
    const found = this.model.find((l) => l.barcode === text);
    if (!found) {
      await this.notify(verbatim('No item found with that barcode!'), { long: true });
      return;
    }
    await this.executeSelection(found);
  }

  backScreen(): Promise<void> {
    return this.afterKeyboard(() => this.goBack());
  }

  /**
   * The four ends of an asset transfer as the raw JSON texts of the route. Each call builds a new
   * object, so returnWithout can replace one side without touching the parameters.
   */
  private sides() {
    return {
      toEmployee: this.text('toEmployee'),
      fromEmployee: this.text('fromEmployee'),
      toLocation: this.text('toLocation'),
      fromLocation: this.text('fromLocation'),
    };
  }

  private rememberOn(): boolean {
    return flag(this.core.shared.appState?.rememberLastLocation);
  }

  /**
   * The common end of a tap, a scan and a return from the drill-down. The order of its checks
   * matters: repeated pick, drill-down, punch in edit, then the hand-back by context.
   */
  async executeSelection(location: LocationEntry): Promise<void> {
    const { shared } = this.core;
    // Cleared for every pick; only the clock-in, confirm and kiosk branches write a new value
    // through remember, so the other contexts leave it null.
    if (this.rememberOn() && shared.currentEmployee) shared.currentEmployee.lastLocation = null;
    if (this.locationSelected) {
      await this.notify('New permissions being loaded. Please stand by...', { long: true });
      return;
    }
    // Must be set before the first await below. Otherwise two quick taps would both pass the check
    // above.
    this.locationSelected = true;
    // A returned node is final even if it has children of its own. A location without a count,
    // such as a scanned child, is treated as having none.
    if (!this.childItem && (location.childCount ?? 0) > 0) {
      await this.go('setChildTreeItem', {
        context: this.context,
        contextObject: jsonOrNull(this.contextObject),
        ...this.subFormParams(),
        childContext: 'locations',
        model: jsonText(this.model),
        currentItemId: location.id,
        ...this.sides(),
        assetFromToState: this.text('assetFromToState'),
      });
      return;
    }
    // An edit takes precedence over the context, so handBack and its changes to the clock location
    // are skipped.
    if (shared.editTimeRecordMode && shared.timeRecordInEdit) {
      await this.editRecord(location);
      return;
    }
    try {
      await this.handBack(location);
    } catch (error) {
      // A failed hand-back is logged and the picker stays open.
      this.log('executeSelection', error);
    }
  }

  /** Writes the location into the punch in edit, then clears what the new location no longer permits. */
  private async editRecord(location: LocationEntry): Promise<void> {
    const { graph, time, customLists } = this.services;
    const record = this.core.shared.timeRecordInEdit as Doc & {
      id: string;
      task_id?: unknown;
      assetIds?: unknown;
      customList1Option_id?: unknown;
      customList2Option_id?: unknown;
      customList3Option_id?: unknown;
    };
    try {
      // Pushed first, because the permitted tasks and assets must be those of the new location.
      graph.pushResource(location.id);
      const tasks = await graph.getPermittedTasks();
      // Both lists are read before the first write, so a query that fails leaves the punch
      // unchanged.
      const assets = await graph.getPermittedAssets();
      await time.updateTimeRecordLocationValue(record.id, location.id);
      // An empty string removes the task; a punch without a task, or with one still permitted,
      // gets no write.
      if (record.task_id && !tasks.some((t) => sameId(t.id, record.task_id))) await time.updateTimeRecordTaskValue(record.id, '');
      // Has its own catch so that a failure in the custom lists is logged and the assets are still
      // checked.
      try {
        const lists = await customLists.getCustomLists();
        for (let n = 1; n <= 3; n++) {
          const option = record[`customList${n}Option_id` as 'customList1Option_id'];
          // The record counts its lists from 1 and the service's array from 0, so
          // customList2Option_id is checked against lists[1].
          const list = lists[n - 1];
          if (!option || !list) continue;
          const permitted = await graph.getPermitted(list.options ?? []);
          // null means the graph sets no limit, so the option stays; an empty array means nothing
          // is permitted, so it is cleared.
          if (permitted !== null && !permitted.some((o) => sameId(o.id, option))) {
            await time.updateTimeRecordCustomListValue(record.id, '', n);
          }
        }
      } catch (error) {
        this.log('updateTimeRecordCustomListValue', error);
      }
      const assetIds = Array.isArray(record.assetIds) ? record.assetIds : [];
      // The assets are kept or dropped together: with a1 and a2 permitted, a record holding a1, a9
      // and a2 ends up with none.
      if (assetIds.length > 0 && assetIds.some((id) => !assets.some((a) => sameId(a.id, id)))) {
        await time.updateTimeRecordAssetsValue(record.id, []);
      }
    } catch (error) {
      this.log('editRecord', error);
      // Returning here skips the navigation, so the user stays in the picker.
      return;
    }
    await this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
  }

  /**
   * Sets the clock location and selects it in the graph. With whenHeld both steps are skipped if
   * no location is held yet; an empty object counts as held, null and undefined do not.
   */
  private setClockLocation(location: LocationEntry, whenHeld: boolean): void {
    const appState = this.core.shared.appState;
    if (!appState) return;
    if (whenHeld && (appState.location === undefined || appState.location === null)) return;
    appState.location = location;
    this.services.graph.pushResource(location.id);
  }

  private remember(location: LocationEntry, crewToo: boolean): void {
    if (!this.rememberOn()) return;
    const { shared } = this.core;
    // Entries that are not objects are skipped, and all crew members share the one location
    // object.
    if (crewToo) for (const e of shared.currentSelEmps as Doc[]) if (e && typeof e === 'object') e.lastLocation = location;
    if (shared.currentEmployee) shared.currentEmployee.lastLocation = location;
  }

  /**
   * Leaves the new location as the only resource in the graph; without the pop it would be added
   * to what was already selected.
   */
  private narrow(location: LocationEntry): void {
    this.services.graph.popAllResources();
    this.services.graph.pushResource(location.id);
  }

  /**
   * The result is dropped, only the waiting counts: the next screen opens after the query has
   * finished. A rejection ends in executeSelection's catch and no screen opens.
   */
  private async waitLocations(): Promise<void> {
    await this.services.graph.getPermittedLocations();
  }

  /**
   * Not awaited, and a failed write is swallowed, because storing this value must not hold up or
   * stop the navigation.
   */
  private storeLast(location: LocationEntry): void {
    void this.core.platform.kv.set('lastLocation', JSON.stringify(location)).catch(() => undefined);
  }

  /** The location written into a day, an allocation or a cell, clearing a task that belonged to another location. */
  private placeOn(target: Fields | undefined, location: LocationEntry, clearTask: 'day' | 'allocation' | 'none'): void {
    if (!target) return;
    // Has to run before locationId is overwritten below. A row at loc-yard loses its task when
    // loc-wing is picked, while a row already at loc-wing keeps it.
    if (clearTask !== 'none' && !sameId(target.locationId, location.id)) {
      target.taskId = '';
      target.taskUOM = '';
      target.taskName = clearTask === 'allocation' ? '- + -' : '';
    }
    target.locationId = location.id;
    target.locationName = displayName(location);
  }

  /**
   * Applies a pick by context: shared clock state and graph for the clock screens, changes inside
   * the parsed payload for the sheets. Contexts that only carry the location along fall through to
   * returnWithout.
   */
  private async handBack(location: LocationEntry): Promise<void> {
    const { shared } = this.core;
    const context = this.context;
    // The same object as contextObject, so edits made through it are part of the text sent back.
    const sheet = this.contextObject as (Doc & { locationUID?: unknown; entries?: Fields[] }) | null;
    switch (context) {
      case 'menu':
        this.storeLast(location);
        shared.currentLocation = location;
        this.setClockLocation(location, true);
        await this.waitLocations();
        return this.go('menu');
      case 'authSetLoc':
        this.storeLast(location);
        // Unlike the menu case this sets the location even if none was held before.
        this.setClockLocation(location, false);
        await this.waitLocations();
        return this.go('home');
      case 'clockInSelf':
        shared.currentLocation = location;
        this.setClockLocation(location, true);
        this.remember(location, false);
        return this.clockScreen();
      case 'timesheet':
        shared.currentLocation = location;
        this.setClockLocation(location, true);
        await this.waitLocations();
        return this.go('empTimesheetEntry');
      case 'confirmClockIn':
      case 'confirmClockOut':
        if (shared.appState) shared.appState.location = location;
        this.remember(location, true);
        if (context === 'confirmClockIn') {
          // Only clocking in selects the location in the graph; clocking out opens its screen
          // without touching it.
          this.services.graph.pushResource(location.id);
          return this.go('confirmEmpClockInOut');
        }
        return this.go('confirmClockOut');
      case 'simpleRealTimeClockIn': {
        if (shared.appState) shared.appState.location = location;
        this.remember(location, false);
        this.services.graph.pushResource(location.id);
        const tasks = await this.services.graph.getPermittedTasks();
        // An empty task list returns to the in/out screen, since there is no task to choose from
        // in the menu.
        return this.go(tasks.length === 0 ? 'simpleRealTimeInOutCtrl' : 'home.menu');
      }
      case 'clarivo':
        this.setClockLocation(location, false);
        await this.waitLocations();
        return this.go('clarivo', { context: 'selectLocation', contextObject: jsonText(this.contextObject) });
      case 'timeMassEdit': {
        // Extends the editor state that came in, or a new object if there was none, so its other
        // keys survive.
        const editorState = (this.subForms ?? {}) as Doc;
        editorState.location = location;
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: jsonText(this.contextObject), editorState: jsonText(editorState) });
      }
      case 'createTimeSheet':
        // Clears the task of the sheet only when the location changes. locationUID itself is not
        // written; the receiving screen gets the location as childObject.
        if (sheet && !sameId(sheet.locationUID, location.id)) {
          sheet.taskId = '';
          sheet.taskName = '';
          sheet.taskUOM = '';
        }
        this.narrow(location);
        return this.go('createTimeSheet', { context: 'selectLocation', contextObject: jsonText(sheet), childObject: jsonText(location) });
      case 'timeSheetEditor': {
        const day = this.dayOf(sheet);
        if (day) {
          this.placeOn(day, location, 'day');
          // Each employee row is judged by its own old location, so one row may keep its task
          // while the day loses its own.
          for (const row of (day.employeeData as Fields[] | undefined) ?? []) this.placeOn(row, location, 'day');
        }
        this.narrow(location);
        return this.go('timeSheetEditor', { context: 'timeSheetEditor', contextObject: jsonText(sheet), childObject: jsonText(location) });
      }
      case 'timeAllocation': {
        const at = (this.subForms ?? {}) as { dayIndex?: number; empIndex?: number; allocIndex?: number; dailyAllocations?: { allocations?: Fields[] }[] };
        // An index that is absent becomes NaN and finds nothing; placeOn then returns without
        // writing.
        this.placeOn(at.dailyAllocations?.[Number(at.dayIndex)]?.allocations?.[Number(at.allocIndex)], location, 'allocation');
        this.narrow(location);
        return this.go('timeAllocation', {
          context: 'timeAllocation',
          contextObject: jsonText(this.contextObject),
          dayIndex: at.dayIndex,
          empIndex: at.empIndex,
          dailyAllocations: jsonText(at.dailyAllocations),
        });
      }
      case 'assetUsageSheetEditor': {
        const day = this.dayOf(sheet);
        if (day) {
          // 'none' keeps the tasks: a usage day with task t1 still has it after moving to another
          // location.
          this.placeOn(day, location, 'none');
          for (const cell of (day.assetData as Fields[] | undefined) ?? []) this.placeOn(cell, location, 'none');
        }
        return this.go('assetUsageSheetEditor', { context: 'selectLocation', contextObject: jsonText(sheet), childObject: jsonText(location) });
      }
      case 'assetUsageDetails': {
        const at = (this.subForms ?? {}) as { dayIndx?: number; assetIndx?: number };
        const day = sheet?.entries?.[Number(at.dayIndx)];
        // Writes to the single asset cell; the location of the day around it stays as it was.
        this.placeOn((day?.assetData as Fields[] | undefined)?.[Number(at.assetIndx)], location, 'none');
        // The route parameters are spelled dayIndex and assetIndex, while the incoming payload
        // uses dayIndx and assetIndx.
        return this.go('assetUsageDetails', { context: 'selectLocation', contextObject: jsonText(sheet), dayIndex: at.dayIndx, assetIndex: at.assetIndx });
      }
      default:
        return this.returnWithout(location);
    }
  }

  /**
   * Finds the entry whose dayUID matches the one in subForms. Without a match the result is
   * undefined and the callers leave the sheet unchanged.
   */
  private dayOf(sheet: { entries?: Fields[] } | null): Fields | undefined {
    const dayUID = (this.subForms as { dayUID?: unknown } | null)?.dayUID;
    return sheet?.entries?.find((d) => sameId(d.dayUID, dayUID));
  }

  private clockScreen(): Promise<void> {
    const state = this.core.shared.inOutState;
    if (state === 'inOthers') return this.go('clockinoutothers');
    if (state === 'inSelf') return this.go('clockinoutself');
    // Any other state opens no screen.
    return Promise.resolve();
  }

  /**
   * The contexts whose return carries the location (a pick) or nothing (BACK) without writing
   * anything; null for BACK.
   */
  private returnWithout(location: LocationEntry | null): Promise<void> {
    const chosen = location ? jsonText(location) : null;
    switch (this.context) {
      case 'forms':
        return this.go('formEditor', { context: 'selectLocation', formSubmission: jsonText(this.contextObject), relationshipObj: chosen });
      case 'subFormEditor':
        return this.go('subFormEditor', {
          context: 'selectLocation',
          formSubmission: jsonText(this.contextObject),
          relationshipObj: chosen,
          ...this.subFormParams(),
        });
      case 'assetAssignment':
        return this.go('assetAssignment', {
          currentEmployee: jsonOrNull(this.subForms),
          currentLocation: location ? chosen : jsonOrNull(this.contextObject),
          ...this.sides(),
        });
      case 'assetAssign': {
        const side = this.text('assetFromToState');
        const sides = this.sides();
        // Replaces only the side being chosen: with 'from', a toLocation that came in passes
        // through unchanged. A pick without a known side goes nowhere, whereas BACK returns both
        // sides as they arrived.
        if (location) {
          if (side === 'to') sides.toLocation = chosen;
          else if (side === 'from') sides.fromLocation = chosen;
          else return Promise.resolve();
        }
        return this.go('assetAssign', {
          assignments: jsonOrNull(this.contextObject),
          currentEmployee: jsonOrNull(this.subForms),
          currentLocation: jsonOrNull(this.activeSubForm),
          ...sides,
        });
      }
      case 'assetReassign':
        return this.go('assetReassign', {
          assignments: jsonOrNull(this.contextObject),
          setEmployee: jsonOrNull(this.subForms),
          setLocation: location ? chosen : jsonOrNull(this.activeSubForm),
        });
      case 'assetUsageCreate':
        return this.go('assetUsageCreate', { context: 'selectLocation', contextObject: jsonText(this.contextObject), childObject: chosen });
      default:
        return Promise.resolve();
    }
  }

  async goBack(): Promise<void> {
    const { shared } = this.core;
    const current = shared.appState?.location;
    try {
      // An empty location object has no id and pushes nothing.
      if (current?.id) this.services.graph.pushResource(current.id);
      await this.services.graph.getPermittedLocations();
    } catch (error) {
      // A graph failure is only logged, so the user can still leave the picker.
      this.log('goBack', error);
    }
    // Checked before the context, as in a pick, so an edit returns to its editor whichever context
    // is set.
    if (shared.editTimeRecordMode) {
      await this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
      return;
    }
    // The payload as it arrived, since only handBack writes into it.
    const unchanged = jsonText(this.contextObject);
    switch (this.context) {
      case 'menu':
        return this.go('menu');
      case 'authSetLoc':
        // BACK leads to authentication here, while a pick in this context goes on to home.
        return this.go('authenticate');
      case 'clockInSelf':
        return this.clockScreen();
      case 'timesheet':
        return this.go('empTimesheetEntry');
      case 'confirmClockIn':
        return this.go('confirmEmpClockInOut');
      case 'confirmClockOut':
        return this.go('confirmClockOut');
      case 'simpleRealTimeClockIn':
        return this.go('simpleRealTimeInOutCtrl');
      case 'clarivo':
        return this.go('clarivo', { context: 'selectLocation', contextObject: unchanged });
      case 'timeMassEdit':
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: unchanged, editorState: jsonText(this.subForms) });
      case 'createTimeSheet':
        // The null childObject tells a return without a pick from one that carries a location.
        return this.go('createTimeSheet', { context: 'selectLocation', contextObject: unchanged, childObject: null });
      case 'timeSheetEditor':
        return this.go('timeSheetEditor', { context: 'timeSheetEditor', contextObject: unchanged, childObject: null });
      case 'timeAllocation': {
        const at = (this.subForms ?? {}) as { dayIndex?: number; empIndex?: number; dailyAllocations?: unknown };
        return this.go('timeAllocation', {
          context: this.context,
          contextObject: unchanged,
          dayIndex: at.dayIndex,
          empIndex: at.empIndex,
          dailyAllocations: jsonText(at.dailyAllocations),
        });
      }
      case 'assetUsageSheetEditor':
        return this.go('assetUsageSheetEditor', { context: 'selectLocation', contextObject: unchanged, childObject: null });
      case 'assetUsageDetails': {
        const at = (this.subForms ?? {}) as { dayIndx?: number; assetIndx?: number };
        return this.go('assetUsageDetails', { context: 'selectLocation', contextObject: unchanged, dayIndex: at.dayIndx, assetIndex: at.assetIndx });
      }
      default:
        // Shares the routes of the pick; null makes each of them fall back to no location or to
        // the one the caller sent.
        return this.returnWithout(null);
    }
  }
}
