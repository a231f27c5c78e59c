import { Failure } from '../../services/Failure';
import type { SharedState } from '../../services/SharedState';
import type { CustomListModel } from '../CustomListModel';
import type { EmployeeModel } from '../EmployeeModel';
import type { LocationModel } from '../LocationModel';
import type { PermissionProfile, PermissionSet } from '../PermissionModels';
import type { PermissionSetRecord } from '../records';
import type { TaskModel } from '../TaskModel';
import type { LookupKind } from './enums';
import type { GraphItem, LookupManager } from './types';

/** A list of items of a kind whose store lives above this layer (assets, form templates). */
export type ItemSource = () => Promise<GraphItem[]>;

/** Answers no items: the seam for a kind whose store is not there yet. */
export const emptySource: ItemSource = () => Promise.resolve([]);

export interface LookupManagerDeps {
  shared: Pick<SharedState, 'deviceRsrcId'>;
  customLists: Pick<CustomListModel, 'getCustomLists'>;
  employees: Pick<EmployeeModel, 'getEmployees'>;
  locations: Pick<LocationModel, 'getLocations'>;
  permissionProfiles: Pick<PermissionProfile, 'getAllPermissionProfiles'>;
  permissionSets: Pick<PermissionSet, 'getAllPermissions'>;
  tasks: Pick<TaskModel, 'getTasks'>;
  /** `getAssets` of the asset store. */
  assets?: ItemSource;
  /** `getFormTemplates` of the form store. */
  forms?: ItemSource;
  /** The local store's write count: the location, task and custom-list lists are read again only when it moved. */
  storeVersion?: () => number;
}

type CachedKind = 'Employee' | 'PermissionProfile' | 'PermissionSet';
/** Lists read from the store's own tables, kept while nothing was written. */
const STORED_KINDS: ReadonlySet<string> = new Set<LookupKind>(['Location', 'Task', 'CustomList']);
const CACHED_KINDS: ReadonlySet<string> = new Set<CachedKind>(['Employee', 'PermissionProfile', 'PermissionSet']);
const isCached = (kind: string): kind is CachedKind => CACHED_KINDS.has(kind);

const INACTIVE_ABOVE = 1;

/** An inactive or deleted set is kept only as its id and parent, which grant nothing. */
function setRule(set: PermissionSetRecord): PermissionSetRecord {
  return typeof set.status === 'number' && set.status > INACTIVE_ABOVE ? { id: set.id, parent_id: set.parent_id } : set;
}

/**
 * Serves the permission graph its lists from the reference models and this device's resource id.
 * Employees, profiles and sets are read once into maps until `reloadPermissionCache`; the location,
 * task and custom-list lists are kept until the store is written (with `storeVersion`), the other
 * resource lists are read anew at every request. Kept documents are shared between answers.
 */
export class VcLookupManager implements LookupManager {
  private maps = new Map<CachedKind, Promise<Map<string, GraphItem>>>();
  private lists = new Map<LookupKind, { version: number; items: Promise<GraphItem[]> }>();

  constructor(private readonly deps: LookupManagerDeps) {}

  reloadPermissionCache(): void {
    this.maps = new Map();
    this.lists = new Map();
  }

  /** The stored list as last read, unless the store was written since (each answer is a new array). */
  private async storedList(kind: LookupKind): Promise<GraphItem[]> {
    const version = this.deps.storeVersion!();
    let kept = this.lists.get(kind);
    if (!kept || kept.version !== version) {
      const lists = this.lists;
      const entry = { version, items: this.source(kind) };
      // A failed read is not kept.
      entry.items.catch(() => {
        if (lists.get(kind) === entry) lists.delete(kind);
      });
      lists.set(kind, entry);
      kept = entry;
    }
    return [...(await kept.items)];
  }

  private source(kind: LookupKind): Promise<GraphItem[]> {
    const d = this.deps;
    switch (kind) {
      case 'Asset':
        return (d.assets ?? emptySource)();
      case 'CustomList':
        return d.customLists.getCustomLists() as Promise<GraphItem[]>;
      case 'Employee':
        return d.employees.getEmployees() as unknown as Promise<GraphItem[]>;
      case 'Form':
        return (d.forms ?? emptySource)();
      case 'Location':
        return d.locations.getLocations() as Promise<GraphItem[]>;
      case 'PermissionProfile':
        return d.permissionProfiles.getAllPermissionProfiles() as unknown as Promise<GraphItem[]>;
      case 'PermissionSet':
        return d.permissionSets.getAllPermissions() as unknown as Promise<GraphItem[]>;
      case 'Task':
        return d.tasks.getTasks() as Promise<GraphItem[]>;
      case 'Device':
        return Promise.resolve([{ id: d.shared.deviceRsrcId ?? '' }]);
    }
  }

  private cachedMap(kind: CachedKind): Promise<Map<string, GraphItem>> {
    let map = this.maps.get(kind);
    if (!map) {
      const maps = this.maps;
      map = this.source(kind).then((items) => {
        const byId = new Map<string, GraphItem>();
        for (const item of items) {
          if (!item) continue;
          byId.set(item.id, kind === 'PermissionSet' ? (setRule(item as unknown as PermissionSetRecord) as unknown as GraphItem) : item);
        }
        return byId;
      });
      // A failed read is not kept: the next request reads the model again.
      map.catch(() => {
        if (maps.get(kind) === map) maps.delete(kind);
      });
      maps.set(kind, map);
    }
    return map;
  }

  async getList(kind: LookupKind, skipCache?: boolean): Promise<GraphItem[]> {
    if (isCached(kind) && !skipCache) return [...(await this.cachedMap(kind)).values()];
    if (STORED_KINDS.has(kind) && this.deps.storeVersion && !skipCache) return this.storedList(kind);
    return this.source(kind);
  }

  async getOne(kind: LookupKind, id: string, callback?: (doc: unknown) => void): Promise<Record<string, unknown>> {
    if (!isCached(kind)) throw new Failure('getOne not mapped for ' + kind);
    const doc = (await this.cachedMap(kind)).get(id);
    callback?.(doc);
    return { [kind.charAt(0).toLowerCase() + kind.slice(1)]: doc };
  }

  getMap(kind: LookupKind): Promise<Map<string, never>> {
    if (!isCached(kind)) return Promise.reject(new Failure('getMap not supported for ' + kind));
    return this.cachedMap(kind) as Promise<Map<string, never>>;
  }
}
