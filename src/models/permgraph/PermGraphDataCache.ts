/*
 * Answers which resource ids a permission set, profile or employee grants, building graphs on
 * demand from records fetched through the lookup manager. An employee load gathers the sets held
 * directly or through profiles, builds a graph for each, then files the graphs under the employee.
 * Building a set's graph first waits for the list of all resource ids. Asynchronous steps note the
 * epoch before waiting and compare it afterwards, which is how a reload in between is noticed.
 * Profile graphs and set graphs share one map, keyed by id.
 */
import type { EmployeeRecord, PermissionProfileRecord, PermissionSetRecord } from '../records';
import { FULL_ACCESS_SET_ID, RESOURCE_KINDS, type ResourceKind } from './enums';
import { resolveOptions, throwIfNotFound } from './graphSupport';
import { OptInGraph } from './OptInGraph';
import type { GraphItem, LookupManager, PermissionProfileMap, PermissionSetMap, ServiceResolver } from './types';

/** Shares one employee load between the requests of one call (a page of the employee list). */
export type EmployeeCallMap = Map<string, Promise<EmployeeRecord>>;

/**
 * Loads the permission data through the lookup manager, builds each graph once and keeps the
 * graphs with the loaded employees until the next reload. Work that was in flight at a reload
 * finishes for its waiters but stores nothing into the renewed cache.
 */
export class PermGraphDataCache {
  initd = false;
  readonly lookupMgr: LookupManager;
  initr: Promise<void> | undefined;
  allResourceIds = new Set<string>();
  readonly loadedEmployees = new Map<string, EmployeeRecord>();
  readonly loadedPermissions = new Map<string, PermissionSetRecord>();
  readonly allOptedGraphs = new Map<string, OptInGraph>();
  /**
   * Employee id to that employee's graphs, keyed by profile or set id. Filled and removed together
   * with loadedEmployees, whose entry is what marks an employee as ready.
   */
  readonly employeeOptedGraphs = new Map<string, Map<string, OptInGraph>>();
  private epochNumber = 0;

  constructor(resolver: ServiceResolver) {
    this.lookupMgr = resolver.get('vcLookupManager');
    this.reload();
  }

  /** Counts the reloads: state built under an older epoch is never stored. */
  get epoch(): number {
    return this.epochNumber;
  }

  reload(): void {
    this.epochNumber++;
    this.initd = false;
    this.initr = undefined;
    this.allResourceIds = new Set();
    this.loadedEmployees.clear();
    this.loadedPermissions.clear();
    this.allOptedGraphs.clear();
    this.employeeOptedGraphs.clear();
    this.lookupMgr.reloadPermissionCache?.();
  }

  getPermissionMap(): Promise<PermissionSetMap> {
    return this.lookupMgr.getMap('PermissionSet');
  }

  getPermissionProfileMap(): Promise<PermissionProfileMap> {
    return this.lookupMgr.getMap('PermissionProfile');
  }

  /** Loads the universe once per reload; everyone who asks meanwhile waits for the same load. */
  initialize(): Promise<void> {
    if (this.initd) return Promise.resolve();
    if (this.initr) return this.initr;
    const epoch = this.epochNumber;
    const load = (async () => {
      const lists = await Promise.all(RESOURCE_KINDS.map((kind) => this.lookupMgr.getList(kind)));
      // A reload during the wait has already reset the fields, so the old lists must not mark the
      // renewed cache as initialized.
      if (epoch !== this.epochNumber) return;
      const ids = new Set<string>();
      for (const list of lists) {
        for (const item of list) {
          if (!item) continue;
          ids.add(item.id);
          // Options count as resources of their own: a list L with options A and B adds three ids,
          // L, A and B.
          if (Array.isArray(item.options)) for (const option of item.options) if (option) ids.add(option.id);
        }
      }
      this.allResourceIds = ids;
      this.initd = true;
    })();
    this.initr = load;
    // A failed load is not kept: the next request tries again.
    load.catch(() => {
      // Compared by identity because a reload may have cleared the field and a newer load taken
      // its place; a late failure of the old one must not drop it.
      if (this.initr === load) this.initr = undefined;
    });
    return load;
  }

  /** The ids permitted by the profile's graph when a profile id is given, else by the set's graph. */
  async getPermittedIds(setId: string | undefined, profileId?: string): Promise<string[]> {
    if (profileId) {
      const profiles = await this.getPermissionProfileMap();
      let graph = this.allOptedGraphs.get(profileId);
      if (!graph) {
        const profile = profiles.get(profileId);
        if (!profile) return [];
        // Unlike computeGraph, profileGraph does not wait for the resource ids itself, so the wait
        // happens here.
        await this.initialize();
        graph = this.profileGraph(profile);
      }
      return [...graph.getPermitted()];
    }
    if (!setId) return [];
    let graph = this.allOptedGraphs.get(setId);
    if (!graph) {
      const set = (await this.getPermissionMap()).get(setId);
      if (!set) return [];
      graph = await this.computeGraph(set);
    }
    return [...graph.getPermitted()];
  }

  uncachePermission(setId: string): void {
    this.allOptedGraphs.delete(setId);
    this.loadedPermissions.delete(setId);
  }

  /**
   * Both entries go together: loadEmployeeCore returns early for an id found in loadedEmployees,
   * so leaving that one would keep the graphs from being rebuilt.
   */
  uncacheEmployee(employeeId: string): void {
    this.loadedEmployees.delete(employeeId);
    this.employeeOptedGraphs.delete(employeeId);
  }

  /** The graph of a permission set and its parent chain; built once per id. */
  async computeGraph(bottom: PermissionSetRecord, resolve?: (graph: OptInGraph) => void): Promise<OptInGraph> {
    const epoch = this.epochNumber;
    await this.initialize();
    // Looked up only after the wait, with no further wait before the graph is stored. Two calls
    // for the same set in one epoch therefore end with one graph: the second to resume finds the
    // first's.
    let graph = this.allOptedGraphs.get(bottom.id);
    if (!graph) {
      let fullAccess = false;
      const inSet = new Set<string>();
      const outSet = new Set<string>();
      const seen = new Set<PermissionSetRecord>();
      // Walks from the set up through its parents. Remembering visited records ends a circular
      // chain: A with parent B with parent A is read as A, B, then stops.
      for (let doc: PermissionSetRecord | null | undefined = bottom; doc && !seen.has(doc); doc = doc.parent) {
        seen.add(doc);
        // The full-access set contributes a flag instead of options, wherever it stands in the
        // chain, so a set inheriting from it gets full access too.
        if (doc.id === FULL_ACCESS_SET_ID) fullAccess = true;
        else resolveOptions(doc, inSet, outSet);
      }
      graph = new OptInGraph(bottom.id, inSet, outSet, fullAccess, this);
      if (epoch === this.epochNumber) this.allOptedGraphs.set(bottom.id, graph);
    }
    resolve?.(graph);
    return graph;
  }

  /** A profile's graph: its active opt-ins, with one child per permission set of the profile. */
  private profileGraph(profile: PermissionProfileRecord): OptInGraph {
    const inSet = new Set<string>();
    resolveOptions(profile, inSet, undefined);
    const graph = new OptInGraph(profile.id, inSet, undefined, false, this);
    for (const setId of profile.permissionSetIds ?? []) {
      graph.addChild(setId, () => new OptInGraph(setId, undefined, undefined, false, this));
    }
    return graph;
  }

  loadEmployeeCore(
    id: string | undefined,
    employee: EmployeeRecord | undefined,
    permissionMap: PermissionSetMap,
    permissionProfileMap: PermissionProfileMap,
    callMap?: EmployeeCallMap,
  ): Promise<EmployeeRecord> {
    const key = id ?? employee?.id;
    const loaded = key === undefined ? undefined : this.loadedEmployees.get(key);
    if (loaded) return Promise.resolve(loaded);
    // With a call map, requests for the same id share one promise, entered before anything is
    // awaited. Without one, each call for an employee not yet loaded starts its own load.
    if (!callMap || key === undefined) return this.load(key, employee, permissionMap, permissionProfileMap);
    let pending = callMap.get(key);
    if (!pending) {
      pending = this.load(key, employee, permissionMap, permissionProfileMap);
      callMap.set(key, pending);
    }
    return pending;
  }

  private async load(
    key: string | undefined,
    given: EmployeeRecord | undefined,
    permissionMap: PermissionSetMap,
    profileMap: PermissionProfileMap,
  ): Promise<EmployeeRecord> {
    const epoch = this.epochNumber;
    let employee = given;
    if (!employee && key !== undefined) {
      // The record arrives through the callback, not the return value; null becomes undefined so
      // that one check covers both.
      await this.lookupMgr.getOne('Employee', key, (doc) => (employee = (doc as EmployeeRecord | undefined) ?? undefined));
    }
    throwIfNotFound(employee, 'Employee', key);
    const found: EmployeeRecord = employee;

    // May hold duplicates, such as a set held directly and again through a profile; they are
    // harmless because computeGraph reuses the stored graph.
    const needed = [...(found.permissionSetIds ?? [])];
    for (const profileId of found.permissionProfileIds ?? []) {
      const profile = profileMap.get(profileId);
      if (profile) needed.push(...(profile.permissionSetIds ?? []));
    }
    await Promise.all(needed.map((setId) => this.loadSetGraph(setId, permissionMap)));
    // Nothing is awaited from here to the end, so all the writes below belong to the epoch just
    // checked. After a reload the caller still gets the record, but no graphs are filed for it.
    if (epoch !== this.epochNumber) return found;

    const graphs = new Map<string, OptInGraph>();
    for (const profileId of found.permissionProfileIds ?? []) {
      const profile = profileMap.get(profileId);
      if (!profile) continue;
      let graph = this.allOptedGraphs.get(profileId);
      if (!graph) {
        graph = this.profileGraph(profile);
        this.allOptedGraphs.set(profileId, graph);
      }
      graphs.set(profileId, graph);
    }
    for (const setId of found.permissionSetIds ?? []) {
      // A set whose record could not be found has no graph and is left out, without failing the
      // employee's load. Sets held only through a profile are not entered here; they are reached
      // as children of the profile's graph.
      const graph = this.allOptedGraphs.get(setId);
      if (graph) graphs.set(setId, graph);
    }
    this.employeeOptedGraphs.set(found.id, graphs);
    this.loadedEmployees.set(found.id, found);
    return found;
  }

  /** Builds a set's graph unless it exists; a set that nobody holds grants nothing. */
  private async loadSetGraph(setId: string, permissionMap: PermissionSetMap): Promise<void> {
    if (this.allOptedGraphs.has(setId)) return;
    // Sets fetched singly are kept in loadedPermissions, so one missing from the map is not
    // requested again once found.
    let set = this.loadedPermissions.get(setId) ?? permissionMap.get(setId);
    if (!set) {
      await this.lookupMgr.getOne('PermissionSet', setId, (doc) => (set = (doc as PermissionSetRecord | undefined) ?? undefined));
      if (!set) return;
      this.loadedPermissions.set(setId, set);
    }
    await this.computeGraph(set);
  }

  async loadEmployee(id: string, loaded?: (employee: EmployeeRecord) => void): Promise<EmployeeRecord> {
    const [permissionMap, profileMap] = await Promise.all([this.getPermissionMap(), this.getPermissionProfileMap()]);
    const employee = await this.loadEmployeeCore(id, undefined, permissionMap, profileMap);
    loaded?.(employee);
    return employee;
  }

  getAllItems(kind: ResourceKind | 'Employee'): Promise<GraphItem[]> {
    return this.lookupMgr.getList(kind);
  }
}
