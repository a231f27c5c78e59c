/*
 * Lists the employees the caller's context permits and hands the chosen one back to the screen
 * that asked. The context and contextObject route parameters are read once in the constructor;
 * they decide the filter in enter() as well as the route and parameters of both a choice and a
 * back. The two exits share their return helpers, with null standing for no choice. enter() has to
 * finish loading before a choice is accepted, while back works from its first step. For the time
 * sheet contexts the choice is first written into the sheet held in contextObject.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { Doc } from '../../services/SharedState';
import type { EmployeeRecord } from '../../models/records';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { anyFieldContains, byLocale, withCode } from '../../shell/lists';
import { withoutSecrets, type PickerCore } from '../pickerCore';
import { jsonOrNull, jsonText } from '../../shell/routeParams';
import { accessOf } from '../../models/Access';

export interface SelectEmployeeState {
  search: string;
  employees: EmployeeRecord[];
  /**
   * Set once enter() has filled the list, also when reading it failed and the list is empty.
   */
  loaded: boolean;
}

/**
 * Contexts that filter by time privilege and return to the time sheet editor.
 */
const SHEET_CONTEXTS = new Set(['timeSheets', 'createTimeSheet', 'timeSheetEditor', 'timeAllocation']);
/**
 * Fields left out of the search, so typing a PIN or badge code cannot identify its owner.
 */
const NOT_SEARCHED = new Set(['pin', 'externalAuthId']);

type Sheet = Doc & { employees?: Doc[]; avgHours?: unknown; entries?: (Doc & { employeeData?: Doc[] })[] };

/** The employee picker: one permitted employee, handed back by context (the time sheets add it to the crew). */
export class SelectEmployeeCtrl extends RouteScreenCtrl {
  readonly state: SelectEmployeeState;
  /**
   * Computed lazily: the function first runs when the value is read, by which time the constructor
   * has set state.
   */
  readonly shown = computed(() => this.state.employees.filter((e) => anyFieldContains(e, this.state.search, NOT_SEARCHED)));
  /** A search that leaves no employee of a loaded list. */
  readonly noMatch = computed(() => this.state.loaded && this.state.search !== '' && this.shown.value.length === 0);
  private readonly context: string | null;
  /**
   * The caller's parsed object: a form submission, asset assignments or a time sheet, depending on
   * the context.
   */
  private readonly contextObject: unknown;

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'SelectEmployeeCtrl');
    this.context = this.text('context');
    this.contextObject = this.json('contextObject');
    this.state = reactive({ search: '', employees: [], loaded: false });
  }

  /**
   * Back is installed before the first await, so the user can leave while the list loads. A failed
   * read is logged and announced, then the screen goes on with an empty list.
   */
  override async enter(): Promise<void> {
    this.installBack(() => this.backScreen());
    await this.showBusy('Loading {{label}} Data...', { label: this.core.shared.employeeLabel || 'Employee' });
    let employees: EmployeeRecord[] = [];
    try {
      employees = await this.services.graph.getPermittedEmployees();
    } catch (error) {
      this.log('getPermittedEmployees', error);
      await this.notify('The list could not be read.', { long: true });
    }
    if (SHEET_CONTEXTS.has(this.context ?? '')) {
      // Either privilege is enough; being an administrator or having viewing rights is not.
      employees = employees.filter((e) => accessOf(e).mayAny('executeRealTime', 'executeTimeSheet'));
    }
    // Named and ordered as the crew list names them: the code in front of every name.
    this.state.employees = employees
      .map((e) => ({ ...withoutSecrets(e), displayName: withCode(e.code, typeof e.displayName === 'string' ? e.displayName : '') }))
      .sort(byLocale((e) => e.displayName));
    // Comes after the list is assigned, since it opens selectEmployee() and lets noMatch become
    // true.
    this.state.loaded = true;
    await this.hideBusy();
  }

  /**
   * Hands a route parameter on as the text it arrived as, without parsing and encoding it again.
   */
  private pass(name: string): string | null {
    return this.text(name);
  }

  /**
   * Returns to the form or sub-form editor. The relationship is the chosen employee as JSON text,
   * or null when the user went back; the sub-form editor also gets its sub-form parameters back.
   */
  private formReturn(relationship: string | null) {
    return this.context === 'forms'
      ? this.go('formEditor', { context: 'selectEmployee', formSubmission: jsonText(this.contextObject), relationshipObj: relationship })
      : this.go('subFormEditor', {
          context: 'selectEmployee',
          formSubmission: jsonText(this.contextObject),
          relationshipObj: relationship,
          subForms: this.pass('subForms'),
          activeSubForm: this.pass('activeSubForm'),
          subFormParentInfo: this.pass('subFormParentInfo'),
        });
  }

  private assignReturn(chosen: string | null, side: string | null) {
    // Built anew from the route on each call, so an earlier choice does not linger when the user
    // then goes back.
    const sides = { toEmployee: this.pass('toEmployee'), fromEmployee: this.pass('fromEmployee'), toLocation: this.pass('toLocation'), fromLocation: this.pass('fromLocation') };
    // Replaces one side and leaves the other three values as they came; a null side replaces
    // nothing, which is how back uses this method.
    if (side === 'to') sides.toEmployee = chosen;
    if (side === 'from') sides.fromEmployee = chosen;
    return this.go('assetAssign', {
      assignments: jsonOrNull(this.contextObject),
      currentEmployee: this.pass('filterEmployee'),
      currentLocation: this.pass('subForms'),
      ...sides,
    });
  }

  selectEmployee(employee: EmployeeRecord): Promise<void> {
    // Until the list is in place, a tap is ignored.
    if (!this.state.loaded) return Promise.resolve();
    // Stripped here too, because the argument may be a full record and not one from the cleaned
    // list.
    const chosen = jsonText(withoutSecrets(employee));
    const context = this.context ?? '';
    switch (context) {
      case 'assetAssignment':
        return this.go('assetAssignment', { currentEmployee: chosen, currentLocation: this.pass('subForms') });
      case 'assetAssign': {
        const side = this.text('childContext');
        // Without a side there is no place for the employee, so the screen stays open.
        if (side !== 'to' && side !== 'from') return Promise.resolve();
        return this.assignReturn(chosen, side);
      }
      case 'assetReassign':
        return this.go('assetReassign', { assignments: jsonOrNull(this.contextObject), setEmployee: chosen, setLocation: this.pass('subForms') });
      case 'forms':
      case 'subFormEditor':
        return this.formReturn(chosen);
      default:
        // An unknown or absent context leads nowhere, and the picker stays open.
        if (!SHEET_CONTEXTS.has(context)) return Promise.resolve();
        return this.addToCrew(withoutSecrets(employee));
    }
  }

  /**
   * Changes the parsed sheet in place, then sends it to the editor. A missing sheet, one without a
   * crew array, or one that already has this id is sent on unchanged.
   */
  private addToCrew(employee: EmployeeRecord): Promise<void> {
    const sheet = this.contextObject as Sheet | null;
    if (sheet && Array.isArray(sheet.employees) && !sheet.employees.some((m) => m && m.id === employee.id)) {
      sheet.employees.push(employee);
      // Each day gets a row so that crew and days stay in step. The row starts from the day's own
      // task, location, units, lists and assets, with the sheet's average hours as its total: with
      // avgHours 8, each day starts at 8 hours, none unallocated.
      for (const day of sheet.entries ?? []) {
        day.employeeData = day.employeeData ?? [];
        day.employeeData.push({
          employeeId: employee.id,
          firstName: employee.firstName,
          middleName: employee.middleName,
          lastName: employee.lastName,
          totalHours: sheet.avgHours,
          unallocatedHours: 0,
          startTime: day.startTime,
          locationId: day.locationId,
          taskId: day.taskId,
          taskName: day.taskName,
          units: day.units,
          customList1Id: day.customList1Id,
          customList1Name: day.customList1Name,
          customList2Id: day.customList2Id,
          customList2Name: day.customList2Name,
          customList3Id: day.customList3Id,
          customList3Name: day.customList3Name,
          assets: day.assets,
          assetNames: day.assetNames,
          allocations: [],
          empSignOffId: '',
          empSignatureId: '',
          managerSignOffId: '',
          managerSignatureId: '',
          empSignOffTime: null,
          managerSignOffTime: null,
          selected: false,
        });
      }
    }
    return this.go('timeSheetEditor', { context: this.sheetContext(), contextObject: jsonText(sheet) });
  }

  /** The allocation screen's crew addition returns to the sheet editor as the sheet list's. */
  private sheetContext(): string | null {
    return this.context === 'timeAllocation' ? 'timeSheets' : this.context;
  }

  /**
   * Mirrors selectEmployee() context by context, but returns what the caller had: filterEmployee
   * for the asset screens, a null relationship for forms.
   */
  backScreen(): Promise<void> {
    const context = this.context ?? '';
    switch (context) {
      case 'assetAssignment':
        return this.go('assetAssignment', { currentEmployee: this.pass('filterEmployee'), currentLocation: this.pass('subForms') });
      case 'assetAssign':
        return this.assignReturn(null, null);
      case 'assetReassign':
        return this.go('assetReassign', { assignments: jsonOrNull(this.contextObject), setEmployee: this.pass('filterEmployee'), setLocation: this.pass('subForms') });
      case 'forms':
      case 'subFormEditor':
        return this.formReturn(null);
      default:
        if (!SHEET_CONTEXTS.has(context)) return Promise.resolve();
        // The sheet goes back as it was parsed, unless an earlier choice on this controller
        // already added someone to it.
        return this.go('timeSheetEditor', { context: this.sheetContext(), contextObject: jsonText(this.contextObject) });
    }
  }
}
