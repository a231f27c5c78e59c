/*
 * Loads the employees for someone allowed to view them and keeps them ready for searching and
 * opening. `enter` checks the right, shows the busy overlay, reads, strips and sorts; a refusal or
 * a failed read leaves for another screen with `loaded` still false. `shown` and `noMatch` follow
 * from the state, and opening an employee passes the stripped document on as JSON.
 */
import { computed, reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { EmployeeRecord } from '../../models/records';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { anyFieldContains } from '../../shell/lists';
import { withoutSecrets, type PickerCore } from '../pickerCore';
import { mayViewEmployees } from './employeeAccess';
import { jsonText } from '../../shell/routeParams';

/** An employee document without its PIN and badge code. */
export type ListedEmployee = EmployeeRecord;

export interface EmployeeListState {
  title: string;
  search: string;
  employees: ListedEmployee[];
  loaded: boolean;
}

const READ_DELAY_MS = 500;
/**
 * Keeps these fields out of the search even if a listed document should still carry them.
 */
const NOT_SEARCHED = new Set(['pin', 'externalAuthId']);

/** The company's employees on this device, by display name, with a search over their documents. */
export class EmployeeCtrl extends RouteScreenCtrl {
  readonly state: EmployeeListState;
  readonly shown = computed(() => this.state.employees.filter((e) => anyFieldContains(e, this.state.search, NOT_SEARCHED)));
  /** A search that leaves no employee of a loaded list. */
  readonly noMatch = computed(() => this.state.loaded && this.state.search !== '' && this.shown.value.length === 0);

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'EmployeeCtrl');
    const label = core.shared.employeeLabel || 'Employee';
    this.state = reactive({ title: this.t('{{employeeLabel | uppercase}} LIST', { employeeLabel: label }), search: '', employees: [], loaded: false });
  }

  override async enter(): Promise<void> {
    this.installBack(() => this.homeScreen());
    // Checked before the read, so without the right no employee document is fetched.
    if (!(await mayViewEmployees(this.core, this.services))) {
      await this.notify('YOU DO NOT HAVE PRIVILEGES TO VIEW EMPLOYEES!', { long: true });
      await this.go('menu');
      return;
    }
    await this.showBusy('Loading {{label}} Data...', { label: this.core.shared.employeeLabel || 'Employee' });
    await new Promise<void>((resolve) => this.core.platform.clock.setTimeout(resolve, READ_DELAY_MS));
    let employees: EmployeeRecord[];
    try {
      employees = await this.services.employees.getEmployees();
    } catch (error) {
      this.log('getEmployees', error);
      // The overlay is closed before the notice and the move, since this path never reaches the
      // `hideBusy` at the end.
      await this.hideBusy();
      await this.notify('The list could not be read.', { long: true });
      await this.go('home.menu');
      return;
    }
    const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
    // Stripping comes first, so PINs and badge codes enter neither the state nor the route params.
    // `map` returns a new array, which leaves the service's own order untouched by the sort. Base
    // sensitivity treats "ben" and "Ben" as equal; a missing name sorts as empty text, ahead of
    // the others.
    this.state.employees = employees.map(withoutSecrets).sort((a, b) => collator.compare(String(a.displayName ?? ''), String(b.displayName ?? '')));
    this.state.loaded = true;
    await this.hideBusy();
  }

  showEmployeeInfo(employee: ListedEmployee): Promise<void> {
    return this.go('employeeInfo', { employee: jsonText(employee) });
  }

  homeScreen(): Promise<void> {
    return this.go('menu');
  }
}
