/*
 * Loads the tasks permitted to the signed-in employee, shows them flat or as roots, and passes the
 * chosen one to whichever screen asked. A tap, a scan, a return from the drill-down and an empty
 * list all end in executeSelection, which opens the drill-down, writes a punch in edit mode, or
 * stores the shared task and hands back by context. The caller's document travels as JSON in the
 * route parameters: it is parsed in the constructor, changed in place and serialized again on
 * leaving. BACK takes a separate path that returns the document without a selection.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import type { TaskRecord } from '../../models/records';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { anyFieldContains, byLocale, displayName, sameId } from '../../shell/lists';
import type { PickerCore } from '../pickerCore';
import { errorMessage } from '../../services/Failure';
import { countChildren, cut, prefixCode, topLevel, type TreeEntry } from '../tree';
import { customListsOrConfirm } from '../clockSteps';
import { jsonOrNull, jsonText } from '../../shell/routeParams';
import { verbatim } from '../../shell/core/ScreenCtrl';

export type TaskEntry = TaskRecord & TreeEntry;

export interface TaskPickerState {
  title: string;
  flat: boolean;
  search: string;
  entries: TaskEntry[];
  loaded: boolean;
}

/**
 * The task fields shared by days, employee rows, allocations and asset cells, so that placeTask
 * can write to each of them.
 */
type Fields = Doc & { taskId?: unknown; taskName?: unknown; taskUOM?: unknown };

/**
 * The first width that is no longer narrow: 424 cuts, 425 does not.
 */
const NARROW_WIDTH = 425;
/**
 * Contexts that continue the clock flow instead of returning to a document. Clocking out is not
 * among them; handBack sends it straight to its confirm screen.
 */
const CLOCK_CONTEXTS = new Set(['clockinoutself', 'clockinoutothers', 'timeIn', 'units', 'timesheet']);

/**
 * Accepts the number 1 as well as true; other truthy values, such as the text '1', count as off.
 */
function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/** The task picker: permitted tasks of the signed-in employee, the drill-down, and the hand-back into the punch, the clock flow or the caller's document. */
export class TaskCtrl extends RouteScreenCtrl {
  readonly state: TaskPickerState;
  /**
   * Filters only the loaded entries, so in tree mode a search covers the roots and not their
   * sub-tasks.
   */
  readonly shown = computed(() => this.state.entries.filter((e) => anyFieldContains(e, this.state.search)));
  /**
   * The complete list, sub-tasks included, whatever is shown or searched for. Scans look here, and
   * the drill-down receives it as its model.
   */
  private kept: TaskEntry[] = [];
  private readonly context: string | null;
  private readonly contextObject: unknown;
  private readonly subForms: unknown;
  private readonly childItem: TaskEntry | null;
  /**
   * True only when both parameters are present. It makes enter skip loading and keeps
   * executeSelection from opening the drill-down again.
   */
  private readonly fromDrillDown: boolean;
  private readonly timeValue: string | null;
  private readonly mayViewAssets: boolean;
  private readonly mayUseAssignments: boolean;

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'TaskCtrl');
    this.context = this.text('context');
    this.contextObject = this.json('contextObject');
    this.subForms = this.json('subForms');
    this.childItem = this.json<TaskEntry>('childItem');
    this.fromDrillDown = !!this.text('childContext') && !!this.childItem;
    this.timeValue = this.text('timeValue');
    const access = this.access;
    // Without the assets module both rights below are false, whatever the user's privileges are.
    const assets = core.shared.validModules?.assets === true;
    this.mayViewAssets = assets && access.adminOr('viewAssets', 'editAssets');
    this.mayUseAssignments = assets && access.adminOr('viewAssetAssignmentOrUsage', 'editAssetAssignmentOrUsage');
    this.state = reactive({
      title: this.t('NEXT {{taskLabel}}', { taskLabel: core.shared.taskLabel || 'Task' }),
      flat: flag(core.shared.appState?.flattenLists),
      search: '',
      entries: [],
      loaded: false,
    });
  }

  /** Row text: the path; a top-level path over 80 characters is cut on a narrow screen, for the eye only. */
  label(entry: TaskEntry, width: number): string {
    // Falls back to the name when there is no path, and to an empty text when there is neither.
    const path = String(entry.path ?? entry.name ?? '');
    // Only roots get a childCount, so an undefined count marks a row that is shown whole at any
    // width.
    if (this.state.flat || width >= NARROW_WIDTH || entry.childCount === undefined) return path;
    return cut(path, 80);
  }

  /**
   * Needs both the mode and a punch to write to; with the mode alone, a selection follows the
   * normal hand-back.
   */
  private editing(): boolean {
    return this.core.shared.editTimeRecordMode && !!this.core.shared.timeRecordInEdit;
  }

  override async enter(): Promise<void> {
    // Installed before anything is awaited, so BACK already leads to backScreen while the list
    // loads.
    this.installBack(() => this.backScreen());
    if (this.fromDrillDown) {
      await this.executeSelection(this.childItem);
      return;
    }
    await this.showBusy('Loading {{label}} Data...', { label: this.core.shared.taskLabel || 'Task' });
    const { graph } = this.services;
    let tasks: TaskRecord[];
    try {
      // Edit mode leaves the graph's selected employee as it is and asks for the tasks under that
      // selection.
      if (!this.editing()) {
        // The pop must come before the push, so that the tasks are those of the signed-in employee
        // alone.
        graph.popAllEmployees();
        const id = this.core.shared.currentEmployee?.id;
        if (id) await graph.pushEmployee(id);
      }
      tasks = await graph.getPermittedTasks();
    } catch (error) {
      // The loaded flag stays false on this path, so taps and scans keep doing nothing while BACK
      // still works.
      this.log('loadTasksIntoModel', error);
      await this.hideBusy();
      await this.notify('The list could not be read.', { long: true });
      return;
    }
    await this.processPermittedTasks(tasks);
  }

  private async processPermittedTasks(tasks: TaskRecord[]): Promise<void> {
    if (!tasks || tasks.length === 0) {
      await this.hideBusy();
      this.state.loaded = true;
      // No permitted task counts as choosing none: the shared task becomes null and the context
      // decides whether to move on. In edit mode the punch is left unchanged.
      await this.executeSelection(null);
      return;
    }
    // Paths are built from the whole list before it is reduced to roots, because a sub-task's path
    // needs its parent's name.
    const copies = this.core.breadcrumbize.processItemPath(tasks as TaskEntry[]) as TaskEntry[];
    let list: TaskEntry[];
    if (this.state.flat) {
      this.kept = tasks as TaskEntry[];
      list = copies;
    } else {
      this.kept = copies;
      list = topLevel(copies);
      for (const root of list) {
        // Done after the paths are built, so only the root shows its code: '100: Concrete' above a
        // sub-task whose path stays 'Concrete -> Pour'.
        prefixCode(root, { always: true });
        // Counts in the full list, since the reduced one no longer holds the children. A count
        // above zero is what makes a tap open the drill-down.
        root.childCount = countChildren(copies, root.id);
      }
    }
    // Sorted last, so that roots are ordered by the path with its code in front.
    list.sort(byLocale((e) => String(e.path ?? '')));
    this.state.entries = list;
    this.state.loaded = true;
    await this.hideBusy();
  }

  updateTaskAppState(entry: TaskEntry): Promise<void> {
    // Until the list is ready a tap is dropped, not queued.
    if (!this.state.loaded) return Promise.resolve();
    return this.afterKeyboard(() => this.executeSelection(entry));
  }

  async scanBarcode(): Promise<void> {
    if (!this.state.loaded) return;
    const text = await this.scanText();
    // A scan that yields no text ends quietly; the notice is only for a code that matches no task.
    if (!text) return;
    // The match is exact, unlike the search box, and ignores whatever is typed there.
    const found = this.kept.find((t) => t.barcode === text);
    if (!found) {
      await this.notify(verbatim('No item found with that barcode!'), { long: true });
      return;
    }
    await this.executeSelection(found);
  }

  backScreen(): Promise<void> {
    return this.afterKeyboard(() => this.goBack());
  }

  async executeSelection(entry: TaskEntry | null): Promise<void> {
    const { shared } = this.core;
    // This test comes first, so a parent task is opened and not chosen. An item coming back from
    // the drill-down skips it; otherwise a returned parent would open the same screen again.
    if (entry && !this.fromDrillDown && (entry.childCount ?? 0) > 0) {
      // Carries the caller's context and document along, since this controller is built anew from
      // route parameters when the drill-down returns.
      await this.go('setChildTreeItem', {
        context: this.context,
        contextObject: jsonOrNull(this.contextObject),
        ...this.subFormParams(),
        childContext: 'tasks',
        model: jsonText(this.kept),
        currentItemId: entry.id,
        timeValue: this.timeValue,
      });
      return;
    }
    // Checked before the shared task is set, so correcting an old punch does not change the task
    // of the current clock flow.
    if (this.editing()) {
      if (!entry) return;
      const record = shared.timeRecordInEdit as { id: string };
      try {
        // Awaited before leaving: a refused write shows its message and the picker stays open for
        // another choice.
        await this.services.time.updateTimeRecordTaskValue(record.id, entry.id);
      } catch (error) {
        await this.alert(verbatim(errorMessage(error)));
        return;
      }
      await this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
      return;
    }
    // Stored before the hand-back because the clock screens are opened without the task in their
    // parameters. Choosing none stores null and so clears an earlier task.
    if (shared.appState) shared.appState.task = entry;
    await this.handBack(entry);
  }

  /**
   * Gives null when the task has no unit, the unit is not found or the lookup fails, so a missing
   * unit name never blocks the selection.
   */
  private async unitName(entry: TaskEntry | null): Promise<string | null> {
    if (!entry?.unitMeasure_id) return null;
    try {
      return (await this.services.units.getUOMById(entry.unitMeasure_id))?.name ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Writes into the target in place; a missing target is skipped. No entry clears the id to an
   * empty text. A null unit keeps the old one: a day with taskUOM 'old' still has it after a task
   * without a unit is placed.
   */
  private placeTask(target: Fields | undefined, entry: TaskEntry | null, uom: string | null, withUnit: boolean): void {
    if (!target) return;
    target.taskId = entry?.id ?? '';
    target.taskName = displayName(entry);
    if (withUnit && uom !== null) target.taskUOM = uom;
  }

  /**
   * Finds the day by its dayUID and not by position; undefined when there is no sheet or no such
   * day.
   */
  private dayOf(sheet: { entries?: Fields[] } | null): Fields | undefined {
    const dayUID = (this.subForms as { dayUID?: unknown } | null)?.dayUID;
    return sheet?.entries?.find((d) => sameId(d.dayUID, dayUID));
  }

  private async handBack(entry: TaskEntry | null): Promise<void> {
    // Becomes the text 'null' when nothing was chosen.
    const chosen = jsonText(entry);
    // The same object as contextObject, not a copy, so tasks placed in its days are in the text
    // handed back.
    const sheet = this.contextObject as (Doc & { entries?: Fields[] }) | null;
    const context = this.context ?? '';
    if (CLOCK_CONTEXTS.has(context)) return this.clockBranch(entry);
    switch (context) {
      case 'timeOut':
        return this.go('confirmClockOut');
      case 'createTimeSheet':
        return this.go('createTimeSheet', { context: 'selectTask', contextObject: jsonText(sheet), childObject: chosen });
      case 'timeSheetEditor':
      case 'timeSheets': {
        // Without a task there is nothing to place, so the picker stays open.
        if (!entry) return;
        const uom = await this.unitName(entry);
        const day = this.dayOf(sheet);
        if (day) {
          this.placeTask(day, entry, uom, true);
          // The day's task is also written to each of its employee rows, replacing what they held.
          for (const row of (day.employeeData as Fields[] | undefined) ?? []) this.placeTask(row, entry, uom, true);
        }
        return this.go('timeSheetEditor', { context, contextObject: jsonText(sheet), childObject: chosen });
      }
      case 'timeAllocation': {
        if (!entry) return;
        const uom = await this.unitName(entry);
        const at = (this.subForms ?? {}) as { dayIndex?: number; empIndex?: number; allocIndex?: number; dailyAllocations?: { allocations?: Fields[] }[] };
        // A missing index becomes NaN, which finds no element, and placeTask then does nothing.
        // With dayIndex 0 and allocIndex 0 the first allocation of the first day is changed;
        // empIndex is only passed back.
        this.placeTask(at.dailyAllocations?.[Number(at.dayIndex)]?.allocations?.[Number(at.allocIndex)], entry, uom, true);
        return this.go('timeAllocation', {
          context,
          contextObject: jsonText(this.contextObject),
          dayIndex: at.dayIndex,
          empIndex: at.empIndex,
          dailyAllocations: jsonText(at.dailyAllocations),
        });
      }
      case 'forms':
        return this.go('formEditor', { context: 'selectTask', formSubmission: jsonText(this.contextObject), relationshipObj: chosen });
      case 'subFormEditor':
        return this.go('subFormEditor', { context: 'selectTask', formSubmission: jsonText(this.contextObject), relationshipObj: chosen, ...this.subFormParams() });
      case 'assetUsageCreate':
        return this.go('assetUsageCreate', { context: 'selectTask', contextObject: jsonText(sheet), childObject: chosen });
      case 'assetUsageSheetEditor': {
        if (!entry) return;
        const day = this.dayOf(sheet);
        if (day) {
          // Asset usage takes the id and name but no unit, so no lookup is made and an existing
          // taskUOM stays.
          this.placeTask(day, entry, null, false);
          for (const cell of (day.assetData as Fields[] | undefined) ?? []) this.placeTask(cell, entry, null, false);
        }
        return this.go('assetUsageSheetEditor', { context: 'selectTask', contextObject: jsonText(sheet), childObject: chosen });
      }
      case 'assetUsageDetails': {
        if (!entry) return;
        const at = (this.subForms ?? {}) as { dayIndx?: number; assetIndx?: number };
        // Changes one asset cell, found by position: dayIndx 1 and assetIndx 0 give the first
        // asset of the second day. The day's own task is not touched.
        const cell = (sheet?.entries?.[Number(at.dayIndx)]?.assetData as Fields[] | undefined)?.[Number(at.assetIndx)];
        this.placeTask(cell, entry, null, false);
        return this.go('assetUsageDetails', { context: 'selectTask', contextObject: jsonText(sheet), dayIndex: at.dayIndx, assetIndex: at.assetIndx });
      }
      case 'timeMassEdit': {
        const editorState = (this.subForms ?? {}) as Doc;
        // Accepts null too, which leaves the mass edit without a task while its other fields are
        // kept.
        editorState.task = entry;
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: jsonText(this.contextObject), editorState: jsonText(editorState) });
      }
      default:
        // An unknown or missing context opens nothing, although the shared task has been set by
        // then.
        return;
    }
  }

  private async clockBranch(entry: TaskEntry | null): Promise<void> {
    const { shared } = this.core;
    const confirmScreen = (this.contextObject as { confirmScreen?: unknown } | null)?.confirmScreen;
    // Origin '3' needs only the assignment right for assets and is the only origin that asks for
    // production units here. Assets are tested first, so a task with both goes to assets. Other
    // origins need both asset rights, and a task that only needs units falls through to the steps
    // below.
    if (shared.origin === '3') {
      if (entry?.tracksAssets && this.mayUseAssignments) {
        return this.go('setAssets', { context: 'timeIn', contextObject: null, timeValue: this.timeValue });
      }
      if (entry?.requiresProductionUnits) return this.go('setUnits', { timeValue: this.timeValue });
    } else if (entry?.tracksAssets && this.mayUseAssignments && this.mayViewAssets) {
      return this.go('setAssets', { context: this.context, contextObject: null, timeValue: this.timeValue });
    }
    // Comes after assets and units, so a flow started from the confirm screen still visits those
    // when they apply, but skips the custom lists.
    if (confirmScreen) return this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
    return customListsOrConfirm(this.core, this.services, this.timeValue);
  }

  async goBack(): Promise<void> {
    // Tests the mode alone, so BACK leads to the time editor even when no punch is held.
    if (this.core.shared.editTimeRecordMode) {
      await this.go('timeEditor', { context: this.context, contextObject: jsonText(this.contextObject) });
      return;
    }
    // The document goes back without a task placed in it, and the shared task is not touched on
    // this path.
    const unchanged = jsonText(this.contextObject);
    switch (this.context) {
      case 'clockinoutself':
        return this.go('clockinoutself');
      case 'clockinoutothers':
        return this.go('clockinoutothers');
      case 'timeIn':
        return this.go('confirmEmpClockInOut', { timeValue: this.timeValue });
      case 'units':
        return this.go('setUnits');
      case 'timesheet':
        return this.go('empTimesheetEntry');
      case 'timeOut':
        return this.go('confirmClockOut');
      case 'createTimeSheet':
        return this.go('createTimeSheet', { context: 'selectTask', contextObject: unchanged, childObject: null });
      case 'timeSheetEditor':
      case 'timeSheets':
        return this.go('timeSheetEditor', { context: this.context, contextObject: unchanged, childObject: null });
      case 'timeAllocation': {
        const at = (this.subForms ?? {}) as { dayIndex?: number; empIndex?: number; dailyAllocations?: unknown };
        // Returns the positions and allocations it was given, so the allocation screen reopens on
        // the same day and employee.
        return this.go('timeAllocation', { context: this.context, contextObject: unchanged, dayIndex: at.dayIndex, empIndex: at.empIndex, dailyAllocations: jsonText(at.dailyAllocations) });
      }
      case 'forms':
        return this.go('formEditor', { context: 'selectTask', formSubmission: unchanged, relationshipObj: null });
      case 'subFormEditor':
        return this.go('subFormEditor', { context: 'selectTask', formSubmission: unchanged, relationshipObj: null, ...this.subFormParams() });
      case 'assetUsageCreate':
        return this.go('assetUsageCreate', { context: 'selectTask', contextObject: unchanged, childObject: null });
      case 'assetUsageSheetEditor':
        return this.go('assetUsageSheetEditor', { context: 'selectTask', contextObject: unchanged, childObject: null });
      case 'assetUsageDetails': {
        const at = (this.subForms ?? {}) as { dayIndx?: number; assetIndx?: number };
        return this.go('assetUsageDetails', { context: 'selectTask', contextObject: unchanged, dayIndex: at.dayIndx, assetIndex: at.assetIndx });
      }
      case 'timeMassEdit':
        // The editor state goes back as it came, with any task it already held.
        return this.go('timeMassEdit', { context: 'timeManager.review', contextObject: unchanged, editorState: jsonText(this.subForms) });
      case 'timeEditor':
        return this.go('timeEditor');
      default:
        return;
    }
  }
}
