import type { CustomListOption, EmployeeRecord } from '../records';
import { FULL_ACCESS_SET_ID, type ResourceKind } from './enums';
import { addSets, permitsAll, throwIfNotFound } from './graphSupport';
import type { OptInGraph } from './OptInGraph';
import type { EmployeeCallMap, PermGraphDataCache } from './PermGraphDataCache';
import type { GraphItem } from './types';

const PAGE_SIZE = 100;

const isActive = (option: Record<string, unknown> | null | undefined): boolean =>
  !!option && (option.status === 1 || option.status === '1');

/**
 * One selection of employees and resources over the shared cache. Every answer first waits for
 * the employee loads already started, so it never depends on how fast a push ends. With no
 * employee selected there is no restriction; within an employee any active graph suffices, across
 * employees each must permit.
 */
export class PermGraph {
  readonly selectedEmployees: string[] = [];
  readonly selectedResources = new Set<string>();
  editorOverrideId: string | undefined;
  pushEmployeePromise: Promise<void> | undefined;
  editorOverridePromise: Promise<void> = Promise.resolve();
  /** Pushes whose loads have not ended. */
  private readonly pending = new Set<Promise<void>>();
  /** Bumped whenever the selected employees are emptied: a load that ends later selects nothing. */
  private generation = 0;

  constructor(
    readonly cache: PermGraphDataCache,
    readonly preselectedResources?: () => readonly (string | null | undefined)[],
  ) {
    this.initEditorOverridePromise();
  }

  initEditorOverridePromise(): void {
    this.pushEmployeePromise = undefined;
    this.editorOverridePromise = Promise.resolve();
  }

  /** Reloads the cache and drops the selected employees; the pushed resources stay. */
  reloadCache(): void {
    this.cache.reload();
    this.selectedEmployees.length = 0;
    this.generation++;
  }

  setEditorOverride(employeeId: string | undefined): void {
    this.popAllEmployees();
    this.initEditorOverridePromise();
    this.editorOverrideId = employeeId;
    if (employeeId !== undefined) {
      this.editorOverridePromise = this.pushEmployee(employeeId);
      this.editorOverridePromise.catch(() => undefined);
    }
  }

  getPreselectedResources(): Set<string> | undefined {
    if (!this.preselectedResources) return undefined;
    const ids = new Set<string>();
    for (const id of this.preselectedResources()) ids.add(id ?? '');
    return ids;
  }

  getSelectedResources(): Set<string> {
    return addSets(new Set(this.selectedResources), this.getPreselectedResources());
  }

  /** Waits for the override and every push already started, whatever their outcome. */
  private async settled(): Promise<void> {
    const started = [this.editorOverridePromise, ...this.pending];
    await Promise.allSettled(started);
  }

  /**
   * The candidates (or, without candidates, the ids) that every selected employee may use;
   * null when no employee is selected, meaning no restriction.
   */
  getPermitted(): Promise<string[] | null>;
  getPermitted<T extends { id: string }>(candidates: readonly T[]): Promise<T[] | null>;
  async getPermitted<T extends { id: string }>(candidates?: readonly T[]): Promise<T[] | string[] | null> {
    await this.settled();
    return this.evaluate(candidates);
  }

  private evaluate<T extends { id: string }>(candidates?: readonly T[]): T[] | string[] | null {
    if (this.selectedEmployees.length === 0) return null;
    if (candidates) {
      // Membership per candidate: no permitted set is built.
      let kept = candidates.filter((c) => !!c);
      for (const employeeId of this.selectedEmployees) {
        const graphs = this.getEmployeesActiveGraphs(employeeId);
        kept = kept.filter((c) => graphs.some((graph) => graph.isPermitted(c.id)));
        if (kept.length === 0) break;
      }
      return kept;
    }
    let result: Set<string> | undefined;
    for (const employeeId of this.selectedEmployees) {
      const union = new Set<string>();
      for (const graph of this.getEmployeesActiveGraphs(employeeId)) addSets(union, graph.getPermitted());
      if (!result) result = union;
      else for (const id of result) if (!union.has(id)) result.delete(id);
      if (result.size === 0) break;
    }
    return [...(result ?? new Set<string>())];
  }

  /** The employee's graphs, and its profiles' children, that permit every selected resource. */
  getEmployeesActiveGraphs(employeeId: string): OptInGraph[] {
    throwIfNotFound(this.cache.loadedEmployees.get(employeeId), 'Employee', employeeId);
    const resources = this.getSelectedResources();
    const active: OptInGraph[] = [];
    for (const graph of this.cache.employeeOptedGraphs.get(employeeId)?.values() ?? []) {
      if (permitsAll(resources, graph)) active.push(graph);
      for (const child of graph.getChildren()) if (permitsAll(resources, child)) active.push(child);
    }
    return active;
  }

  popItem<T>(id: T, array: T[]): boolean {
    const at = array.indexOf(id);
    if (at < 0) return false;
    array.splice(at, 1);
    return true;
  }

  /**
   * Loads the employee's graphs and selects it, unless it is an administrator or holds the
   * full-access set itself. Rejected for an employee the store does not hold.
   */
  pushEmployee(employeeId: string): Promise<void> {
    if (this.editorOverrideId !== undefined) {
      this.pushEmployeePromise ??= this.track(this.loadAndSelect(this.editorOverrideId));
      return this.pushEmployeePromise;
    }
    if (this.selectedEmployees.includes(employeeId)) return Promise.resolve();
    return this.track(this.loadAndSelect(employeeId));
  }

  private track(push: Promise<void>): Promise<void> {
    this.pending.add(push);
    push.then(
      () => this.pending.delete(push),
      () => this.pending.delete(push),
    );
    return push;
  }

  private async loadAndSelect(employeeId: string): Promise<void> {
    const generation = this.generation;
    const employee = await this.cache.loadEmployee(employeeId);
    if (generation !== this.generation) return;
    if (employee.isAdministrator || (employee.permissionSetIds ?? []).includes(FULL_ACCESS_SET_ID)) return;
    if (!this.selectedEmployees.includes(employee.id)) this.selectedEmployees.push(employee.id);
  }

  popEmployee(employeeId: string): boolean {
    return this.popItem(employeeId, this.selectedEmployees);
  }

  popAllEmployees(): void {
    if (this.editorOverrideId !== undefined) return;
    this.selectedEmployees.length = 0;
    this.generation++;
  }

  getAllEmployees(): string[] {
    return this.selectedEmployees;
  }

  pushResource(resourceId: string): void {
    this.selectedResources.add(resourceId);
  }

  popResource(resourceId: string): boolean {
    return this.selectedResources.delete(resourceId);
  }

  /** Empties the pushed resources; the preselected ones stay in force. */
  popAllResources(): void {
    this.selectedResources.clear();
  }

  async getPermittedItems<T extends GraphItem = GraphItem>(entityType: ResourceKind): Promise<T[]> {
    await this.settled();
    const items = (await this.cache.getAllItems(entityType)) as T[];
    return (this.evaluate(items) as T[] | null) ?? items;
  }

  /**
   * The employees who may be chosen for the selected resources: administrators always, others
   * when one of their graphs (or a set seen through one of their profiles) permits every selected
   * resource. Worked through in pages of 100; each graph is tested at most once per call.
   */
  async getPermittedEmployees(): Promise<EmployeeRecord[]> {
    await this.settled();
    for (;;) {
      const epoch = this.cache.epoch;
      const admitted = await this.admitEmployees();
      // A reload during the walk leaves it half on old graphs: walk again over the new ones.
      if (epoch === this.cache.epoch) return admitted;
    }
  }

  private async admitEmployees(): Promise<EmployeeRecord[]> {
    const employees = (await this.cache.getAllItems('Employee')) as unknown as EmployeeRecord[];
    const setMap = await this.cache.getPermissionMap();
    const profileMap = await this.cache.getPermissionProfileMap();
    const resources = this.getSelectedResources();
    const matched = new Map<string, boolean>();
    const admitted: EmployeeRecord[] = [];
    const admittedIds = new Set<string>();

    const admit = (employee: EmployeeRecord) => {
      admittedIds.add(employee.id);
      admitted.push(employee);
    };
    const decide = (employee: EmployeeRecord) => {
      if (admittedIds.has(employee.id)) return;
      const graphs = [...(this.cache.employeeOptedGraphs.get(employee.id)?.values() ?? [])];
      if (graphs.some((g) => matched.get(g.id) === true)) return admit(employee);
      for (const graph of graphs) {
        if (matched.get(graph.id) === false) continue;
        const match = permitsAll(resources, graph) || graph.getChildren().some((child) => permitsAll(resources, child));
        matched.set(graph.id, match);
        if (match) return admit(employee);
      }
    };

    for (let start = 0; start < employees.length; start += PAGE_SIZE) {
      const page = employees.slice(start, start + PAGE_SIZE);
      const callMap: EmployeeCallMap = new Map();
      // Loaded employees are decided at once, in list order; only loads are waited for.
      const loads: Promise<void>[] = [];
      for (const employee of page) {
        if (!employee) continue;
        if (employee.isAdministrator) {
          if (!admittedIds.has(employee.id)) admit(employee);
          continue;
        }
        const loaded = this.cache.loadedEmployees.get(employee.id);
        if (loaded) decide(loaded);
        else loads.push(this.cache.loadEmployeeCore(employee.id, employee, setMap, profileMap, callMap).then(decide));
      }
      if (loads.length > 0) await Promise.all(loads);
    }
    return admitted;
  }

  getPermittedAssets<T extends GraphItem = GraphItem>(): Promise<T[]> {
    return this.getPermittedItems<T>('Asset');
  }

  /** The active options of every custom list (or of one list) that the selection permits. */
  async getPermittedCustomListOptions(customListId?: string): Promise<CustomListOption[]> {
    const lists = await this.cache.getAllItems('CustomList');
    await this.settled();
    const options: CustomListOption[] = [];
    for (const list of lists) for (const option of list.options ?? []) if (isActive(option)) options.push(option as CustomListOption);
    const permitted = (this.evaluate(options) as CustomListOption[] | null) ?? options;
    return customListId === undefined ? permitted : permitted.filter((option) => option.parent_id === customListId);
  }

  getPermittedDevices<T extends GraphItem = GraphItem>(): Promise<T[]> {
    return this.getPermittedItems<T>('Device');
  }

  getPermittedForms<T extends GraphItem = GraphItem>(): Promise<T[]> {
    return this.getPermittedItems<T>('Form');
  }

  getPermittedLocations<T extends GraphItem = GraphItem>(): Promise<T[]> {
    return this.getPermittedItems<T>('Location');
  }

  getPermittedTasks<T extends GraphItem = GraphItem>(): Promise<T[]> {
    return this.getPermittedItems<T>('Task');
  }

  getPermittedIds(setId: string | undefined, profileId?: string): Promise<string[]> {
    return this.cache.getPermittedIds(setId, profileId);
  }

  uncachePermission(setId: string): void {
    this.cache.uncachePermission(setId);
  }

  uncacheEmployee(employeeId: string): void {
    this.cache.uncacheEmployee(employeeId);
  }

  static notNull(value: unknown): boolean {
    return value !== null && value !== undefined;
  }
}
