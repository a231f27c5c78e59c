/*
 * Lets the user tick assets from the permitted list and carries the result back to whichever
 * screen opened the picker. The constructor parses the route parameters and recovers ticks kept
 * during a visit to the details screen; enter() must then run to check the privilege and fill the
 * list. Selecting either saves to the time record being edited, or stores the ticks in the shared
 * state and picks a route by context. Contexts without a case of their own fall through to the
 * clock steps. Going back uses a similar choice of routes but hands over no ticks.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import type { AssetRecord, PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { anyFieldContains, byLowerCase, hasParent, sameId } from '../../shell/lists';
import type { PickerCore } from '../pickerCore';
import { descendants, prefixCode, type TreeEntry } from '../tree';
import { customListsOrConfirm, isIn, isOut } from '../clockSteps';
import { jsonOrNull, jsonText } from '../../shell/routeParams';
import { verbatim } from '../../shell/core/ScreenCtrl';

/**
 * The path comes from the breadcrumb step and the tick from this screen; both are filled in by
 * enter(), on top of the stored asset.
 */
export type AssetEntry = AssetRecord & TreeEntry & { checked: boolean };

export interface SetAssetState {
  title: string;
  /** 0: every asset, 1: the ticked ones. */
  view: 0 | 1;
  search: string;
  entries: AssetEntry[];
  /**
   * True once the list is in place or the privilege was refused. It stays false after a failed
   * read, which keeps scanning and selecting from doing anything.
   */
  loaded: boolean;
}

/**
 * A loose view of a day, an employee row, an allocation or a whole sheet, all of which receive the
 * same two asset fields.
 */
type Fields = Doc & { assets?: unknown; assetNames?: unknown };

const VISIT = 'setAssets';

/**
 * What has to outlast this controller while the details screen is open. The context is stored to
 * recognise the same workflow on return, and the ticks as ids because the entries are loaded anew.
 */
interface AssetVisit {
  context: string;
  timeValue: string | null;
  ticked: string[];
}

/** Names for a day or an allocation: the first by its path when it sits below another, then the others' names. */
function dayAssetNames(ticked: AssetEntry[]): string {
  // With the bucket (below the excavator) and the truck ticked this gives "BK: Excavator 320 ->
  // Bucket, Flatbed Truck". An empty selection gives an empty string.
  return ticked.map((a, i) => (i === 0 && hasParent(a) && a.path ? a.path : String(a.name ?? ''))).join(', ');
}

/** The asset picker: tick any number of permitted assets (by hand or by a barcode and all below it) and hand them back by context. */
export class SetAssetCtrl extends RouteScreenCtrl {
  readonly state: SetAssetState;
  /**
   * Evaluated on first read, so it may refer to the state before the constructor has assigned it.
   * Filtering leaves the entries untouched: a ticked asset hidden by the search is still part of
   * the selection.
   */
  readonly shown = computed(() =>
    this.state.entries.filter((e) => (this.state.view === 0 || e.checked) && anyFieldContains(e, this.state.search)),
  );
  private readonly context: string | null;
  /**
   * Parsed route data whose shape depends on the context, such as a form, a time sheet or an
   * employee. Several hand-backs change it in place and then turn it into text again.
   */
  private readonly contextObject: unknown;
  /**
   * Also shaped by the context: the day's id for a time sheet, indices and allocations for a time
   * allocation, a location for an assignment, the editor state for a mass edit.
   */
  private readonly subForms: unknown;
  private readonly activeSubForm: unknown;
  private readonly subFormParentInfo: unknown;
  private timeValue: string | null;
  private keptTicks: string[] = [];

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'SetAssetCtrl');
    this.context = this.text('context');
    this.contextObject = this.json('contextObject');
    this.subForms = this.json('subForms');
    this.activeSubForm = this.json('activeSubForm');
    this.subFormParentInfo = this.json('subFormParentInfo');
    this.timeValue = this.text('timeValue');
    const kept = services.visits.take<AssetVisit>(VISIT);
    // Ticks kept under another context belong to a different task and are ignored.
    if (kept && kept.context === this.context) {
      // A time given by the route wins; the kept one fills in when the route has none.
      this.timeValue = this.timeValue ?? kept.timeValue;
      this.keptTicks = kept.ticked;
    }
    this.state = reactive({ title: core.shared.assetLabel || 'Assets', view: 0, search: '', entries: [], loaded: false });
  }

  label(entry: AssetEntry): string {
    // An entry without a path shows its name, and one with neither shows an empty text.
    return String(entry.path ?? entry.name ?? '');
  }

  setView(view: 0 | 1): void {
    this.state.view = view;
    this.state.title = view === 0 ? this.core.shared.assetLabel || 'Assets' : this.t('SELECTED');
  }

  override async enter(): Promise<void> {
    // Installed before anything can fail, so the back action also works after a refusal or a
    // failed read.
    this.installBack(() => this.backScreen());
    if (!this.access.adminOr('viewAssets')) {
      await this.notify('YOU DO NOT HAVE PRIVILEGES TO VIEW ASSETS!', { long: true });
      // Counts as loaded with an empty list, so the user can still go on with no asset, for
      // example when clocking out.
      this.state.loaded = true;
      return;
    }
    await this.showBusy('Loading {{label}} Data...', { label: this.core.shared.assetLabel || 'Asset' });
    let assets: AssetRecord[];
    try {
      assets = await this.services.graph.getPermittedAssets();
    } catch (error) {
      // The busy display is taken down before the notice. The list stays unloaded, so a later
      // select cannot pass off a failed read as an empty choice.
      this.log('loadAssetsIntoModel', error);
      await this.hideBusy();
      await this.notify('The list could not be read.', { long: true });
      return;
    }
    // Paths must exist before the codes are added: prefixCode then puts the asset's own code ahead
    // of both name and path, and the parents inside the path stay without theirs.
    const entries = this.core.breadcrumbize.processItemPath(assets as AssetEntry[]) as AssetEntry[];
    for (const entry of entries) {
      entry.checked = false;
      if (entry.name) prefixCode(entry);
    }
    // Editing a time sheet starts from the assets already on the chosen day. Ids are compared as
    // text, so a number and its text form match.
    if (this.context === 'timeSheetEditor' && this.contextObject && this.subForms) {
      const day = this.dayOf();
      const ids = Array.isArray(day?.assets) ? (day!.assets as unknown[]).map(String) : [];
      for (const entry of entries) if (ids.includes(String(entry.id))) entry.checked = true;
    }
    // Kept ids that are no longer in the list are passed over.
    for (const entry of entries) if (this.keptTicks.includes(String(entry.id))) entry.checked = true;
    // Sorted after prefixing, so an asset with a code is placed by that code: "BK: Bucket" comes
    // under "bk".
    entries.sort(byLowerCase((e) => String(e.name ?? '')));
    this.state.entries = entries;
    this.state.loaded = true;
    await this.hideBusy();
  }

  /**
   * Returns the day object inside contextObject, not a copy, so whatever is written to it goes out
   * with the sheet. Undefined when there is no sheet or no day matches.
   */
  private dayOf(): Fields | undefined {
    const dayUID = (this.subForms as { dayUID?: unknown } | null)?.dayUID;
    return (this.contextObject as { entries?: Fields[] } | null)?.entries?.find((d) => sameId(d.dayUID, dayUID));
  }

  /**
   * Flips this one entry and leaves the assets below it as they are, unlike a scan.
   */
  toggle(entry: AssetEntry): void {
    entry.checked = !entry.checked;
  }

  /**
   * Searches the full list whatever the view or search text, and the barcode must match exactly. A
   * scan only adds ticks, so repeating it does not undo them. An empty scan ends without a notice.
   */
  async scanAsset(): Promise<void> {
    if (!this.state.loaded) return;
    const text = await this.scanText();
    if (!text) return;
    const found = this.state.entries.find((e) => e.barcode === text);
    if (!found) {
      await this.notify('ASSET WAS NOT FOUND WITH THAT BARCODE!');
      return;
    }
    found.checked = true;
    for (const below of descendants(this.state.entries, found.id)) below.checked = true;
    await this.notify('ASSET FOUND AND SELECTED!');
  }

  itemInfo(entry: AssetEntry): Promise<void> {
    // Without a context there is nothing to match the kept ticks against on return, so the details
    // do not open.
    if (!this.context) return Promise.resolve();
    // The details screen carries neither the ticks nor the clock time; they wait here for the return.
    this.services.visits.keep(VISIT, { context: this.context, timeValue: this.timeValue, ticked: this.state.entries.filter((e) => e.checked).map((e) => e.id) });
    return this.go('assetDetails.info', {
      context: this.context,
      contextObject: jsonOrNull(this.contextObject),
      subForms: jsonOrNull(this.subForms),
      activeSubForm: jsonOrNull(this.activeSubForm),
      subFormParentInfo: jsonOrNull(this.subFormParentInfo),
      asset: jsonText(entry),
    });
  }

  /**
   * Selecting before the list is loaded is ignored; otherwise an empty selection could replace the
   * stored one.
   */
  selectAssets(): Promise<void> {
    if (!this.state.loaded) return Promise.resolve();
    return this.afterKeyboard(() => this.executeSelection());
  }

  backScreen(): Promise<void> {
    return this.afterKeyboard(() => this.goBack());
  }

  /**
   * The order matters: edit mode comes first and returns, then the shared selection is written,
   * then the context decides the route.
   */
  async executeSelection(): Promise<void> {
    const { shared } = this.core;
    const ticked = this.state.entries.filter((e) => e.checked);
    const ids = ticked.map((e) => e.id);
    // Needs both the mode and a record. An empty selection is saved as an empty list, and the
    // shared selection is left alone because it belongs to the current clock entry rather than to
    // the edited record.
    if (shared.editTimeRecordMode && shared.timeRecordInEdit) {
      try {
        await this.services.time.updateTimeRecordAssetsValue(String(shared.timeRecordInEdit.id), ids);
      } catch (error) {
        // After a failed save the user stays on the picker with the ticks intact and can try
        // again.
        this.log('updateTimeRecordAssetsValue', error);
        return;
      }
      await this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
      return;
    }
    // Written ahead of the routes because some of them, such as assetAssign, assetUsageCreate and
    // the clock steps, get no ticks in their parameters.
    if (shared.appState) {
      shared.appState.selAssetObjects = ticked;
      shared.appState.selectedAssets = ids;
    }
    // Forms receive null for an empty selection, not the text of an empty list.
    const chosen = ticked.length > 0 ? jsonText(ticked) : null;
    // Answers true when it has refused, and the caller must then return without navigating.
    const refuseEmpty = async () => {
      if (ticked.length > 0) return false;
      await this.notify(verbatim(`${this.t('NO')} ${this.core.shared.assetLabel || 'Assets'} ${this.t('SELECTED!')}`));
      return true;
    };
    switch (this.context) {
      case 'forms':
        return this.go('formEditor', { context: 'selectAsset', formSubmission: jsonText(this.contextObject), relationshipObj: chosen });
      case 'subFormEditor':
        return this.go('subFormEditor', {
          context: 'selectAsset',
          formSubmission: jsonText(this.contextObject),
          relationshipObj: chosen,
          subForms: jsonOrNull(this.subForms),
          activeSubForm: jsonOrNull(this.activeSubForm),
          subFormParentInfo: jsonOrNull(this.subFormParentInfo),
        });
      // A path is used here just for a single asset below another; two or more are joined by plain
      // name, as in "BK: Bucket, Flatbed Truck". dayAssetNames differs in giving the first of
      // several by its path.
      case 'createTimeSheet': {
        const sheet = (this.contextObject ?? {}) as Fields;
        sheet.assets = ids;
        sheet.assetNames =
          ticked.length === 1 ? (hasParent(ticked[0]!) && ticked[0]!.path ? ticked[0]!.path : String(ticked[0]!.name ?? '')) : ticked.map((a) => String(a.name ?? '')).join(', ');
        return this.go('createTimeSheet', { context: 'selectAsset', contextObject: jsonText(sheet), childObject: jsonText(ticked) });
      }
      case 'timeSheetEditor':
      case 'timeSheets': {
        const day = this.dayOf();
        // If the day is not found, the sheet goes back as it came. Otherwise the day and all its
        // employee rows get the same assets, replacing what a row had before.
        if (day) {
          const names = dayAssetNames(ticked);
          day.assets = ids;
          day.assetNames = names;
          for (const row of (day.employeeData as Fields[] | undefined) ?? []) {
            row.assets = ids;
            row.assetNames = names;
          }
        }
        return this.go('timeSheetEditor', { context: this.context, contextObject: jsonText(this.contextObject), childObject: jsonText(ticked) });
      }
      case 'timeAllocation': {
        const at = (this.subForms ?? {}) as { dayIndex?: number; empIndex?: number; allocIndex?: number; dailyAllocations?: { allocations?: Fields[] }[] };
        // A missing index becomes NaN and finds nothing, so the allocations are then returned
        // without a change.
        const allocation = at.dailyAllocations?.[Number(at.dayIndex)]?.allocations?.[Number(at.allocIndex)];
        if (allocation) {
          allocation.assets = ids;
          allocation.assetNames = dayAssetNames(ticked);
        }
        return this.go('timeAllocation', {
          context: 'timeAllocation',
          contextObject: jsonText(this.contextObject),
          dayIndex: at.dayIndex,
          empIndex: at.empIndex,
          dailyAllocations: jsonText(at.dailyAllocations),
        });
      }
      case 'assetAssignment':
        if (await refuseEmpty()) return;
        return this.go('assetAssign', {
          assignments: jsonOrNull(this.activeSubForm),
          currentEmployee: jsonOrNull(this.contextObject),
          currentLocation: jsonOrNull(this.subForms),
          toEmployee: null,
          fromEmployee: null,
          toLocation: null,
          fromLocation: null,
        });
      case 'assetUsageCreate':
        if (await refuseEmpty()) return;
        return this.go('assetUsageCreate', { context: 'assetUsageCreate', contextObject: null, childObject: null });
      // The sheet is extended in place by addUsageCells before it is turned into text, so the call
      // has to come first.
      case 'assetUsageSheetEditor': {
        if (await refuseEmpty()) return;
        const sheet = this.contextObject as { entries?: (Fields & { assetData?: Doc[] })[] } | null;
        this.addUsageCells(sheet, ticked);
        return this.go('assetUsageSheetEditor', { context: 'assetUsageSheetEditor', contextObject: jsonText(sheet), childObject: null });
      }
      case 'timeMassEdit': {
        const editorState = (this.subForms ?? {}) as Doc;
        // The editor state gets whole entries rather than ids.
        editorState.assets = ticked;
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: jsonText(this.contextObject), editorState: jsonText(editorState) });
      }
      default:
        return this.clockWorkflow();
    }
  }

  /** One new cell per day for each ticked asset not yet on the sheet. */
  private addUsageCells(sheet: { entries?: (Fields & { assetData?: Doc[] })[] } | null, ticked: AssetEntry[]): void {
    const days = sheet?.entries ?? [];
    // The first day stands for the whole sheet when deciding which assets are already on it.
    // Existing cells are never removed, so leaving an asset unticked does not take it off.
    const onSheet = new Set((days[0]?.assetData ?? []).map((c) => String(c.assetId)));
    for (const asset of ticked) {
      if (onSheet.has(String(asset.id))) continue;
      for (const day of days) {
        day.assetData = day.assetData ?? [];
        // Times, location and task are copied from the day the cell belongs to, while the totals
        // start at zero. Every cell needs its own id: one new asset over two days makes two cells
        // with two ids.
        day.assetData.push({
          id: this.core.uuid.getUUID(),
          assetId: asset.id,
          name: asset.path ?? asset.name,
          totalHours: 0,
          mileage: 0,
          startDateTime: day.startDateTime,
          endDateTime: day.endDateTime,
          locationId: day.locationId,
          locationName: day.locationName,
          taskId: day.taskId,
          taskName: day.taskName === '' || day.taskName === undefined ? '- + -' : day.taskName,
          notes: [],
          details: null,
          selected: false,
        });
      }
    }
  }

  /**
   * The checks run from the most specific to the most general. With origin "3" and a task that
   * asks for units, setUnits wins even if the confirm screen opened the picker; after that an IN
   * from the confirm screen returns there, and an IN without a context object goes on to the
   * custom lists.
   */
  private async clockWorkflow(): Promise<void> {
    const { shared } = this.core;
    const task = shared.appState?.task as { requiresProductionUnits?: unknown } | null | undefined;
    if (shared.origin === '3' && task?.requiresProductionUnits) return this.go('setUnits', { timeValue: this.timeValue });
    const state = shared.inOutState;
    const confirmScreen = (this.contextObject as { confirmScreen?: unknown } | null)?.confirmScreen;
    if (isIn(state) && confirmScreen) return this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
    if (isIn(state) && !this.contextObject) return customListsOrConfirm(this.core, this.services, this.timeValue);
    if (isOut(state)) return this.go('confirmClockOut');
  }

  /**
   * Leaves the ticks where they are: neither the shared selection nor a time record is written.
   */
  async goBack(): Promise<void> {
    const { shared } = this.core;
    const unchanged = jsonText(this.contextObject);
    // Tested ahead of the context, since an edit returns to the time editor whichever context it
    // carries.
    if (shared.editTimeRecordMode) return this.go('timeEditor', { context: this.context, contextObject: unchanged });
    switch (this.context) {
      case 'forms':
        return this.go('formEditor', { context: 'selectAsset', formSubmission: unchanged, relationshipObj: null });
      case 'subFormEditor':
        return this.go('subFormEditor', {
          context: 'selectAsset',
          formSubmission: unchanged,
          relationshipObj: null,
          subForms: jsonOrNull(this.subForms),
          activeSubForm: jsonOrNull(this.activeSubForm),
          subFormParentInfo: jsonOrNull(this.subFormParentInfo),
        });
      case 'assetAssignment':
        // Back leads to assetAssignment, whereas a selection goes forward to assetAssign together
        // with the assignments.
        return this.go('assetAssignment', { currentEmployee: jsonOrNull(this.contextObject), currentLocation: jsonOrNull(this.subForms), toEmployee: null, fromEmployee: null, toLocation: null, fromLocation: null });
      case 'assetUsageCreate':
        return this.go('assetUsage');
      case 'assetUsageSheetEditor':
        return this.go('assetUsageSheetEditor', { context: 'assetUsageSheetEditor', contextObject: unchanged, childObject: null });
      case 'timeSheetEditor':
      case 'timeSheets':
        return this.go('timeSheetEditor', { context: this.context, contextObject: unchanged, childObject: null });
      case 'createTimeSheet':
        return this.go('createTimeSheet', { context: 'selectAsset', contextObject: unchanged });
      case 'timeAllocation': {
        const at = (this.subForms ?? {}) as { dayIndex?: number; empIndex?: number; dailyAllocations?: unknown };
        return this.go('timeAllocation', { context: this.context, contextObject: unchanged, dayIndex: at.dayIndex, empIndex: at.empIndex, dailyAllocations: jsonText(at.dailyAllocations) });
      }
      case 'clockinoutself':
      case 'clockinoutothers':
        // The clock time travels back with the user, so the moment first taken is not lost by
        // stepping back.
        return this.go('setTask', { context: this.context, contextObject: jsonOrNull(this.contextObject), timeValue: this.timeValue });
      case 'timeMassEdit':
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: unchanged, editorState: jsonText(this.subForms) });
      default:
        // The timeIn context returns to the confirm screen whatever the in/out state says; other
        // contexts depend on that state.
        if (this.context === 'timeIn' || isIn(shared.inOutState)) return this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
        if (isOut(shared.inOutState)) return this.go('confirmClockOut');
    }
  }
}
