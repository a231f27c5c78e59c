/** Module functions of the permission graph. */
import { Failure } from '../../services/Failure';
import type { OptedLists, Status } from '../records';
import { EntityStatus, PermissionOption } from './enums';

interface Permitting {
  isPermitted(resourceId: string): boolean;
}

/** Adds every id of the second set (which may be missing) to the first. */
export function addSets(target: Set<string>, more: ReadonlySet<string> | undefined): Set<string> {
  if (more) for (const id of more) target.add(id);
  return target;
}

/** A new set of the first less the second; a missing set counts as empty. */
export function diffSets(first: ReadonlySet<string> | undefined, second: ReadonlySet<string> | undefined): Set<string> {
  const result = new Set<string>();
  if (!first) return result;
  for (const id of first) if (!second || !second.has(id)) result.add(id);
  return result;
}

/**
 * Walks the set until the visitor answers false.
 * @public
 */
export function iterateSet(set: ReadonlySet<string>, visit: (id: string) => boolean): void {
  for (const id of set) if (!visit(id)) return;
}

export function throwIfNotFound<T>(entity: T | null | undefined, type: string, id: unknown): asserts entity is T {
  if (entity === null || entity === undefined) throw new Failure(`${type} ID=${String(id)} not found.`);
}

const OPTED_LISTS = ['optedAssets', 'optedCustomListOptions', 'optedDevices', 'optedForms', 'optedLocations', 'optedTasks'] as const;

/** Sorts the active entries of an active set or profile into opted-in and opted-out ids. */
export function resolveOptions(
  permission: OptedLists & { status?: Status },
  inSet: Set<string> | undefined,
  outSet: Set<string> | undefined,
): void {
  if (permission.status !== EntityStatus.Active) return;
  for (const name of OPTED_LISTS) {
    const list = permission[name];
    if (!Array.isArray(list)) continue;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (!entry || entry.status !== EntityStatus.Active) continue;
      if (entry.option === PermissionOption.In) inSet?.add(entry.resourceId);
      else outSet?.add(entry.resourceId);
    }
  }
}

/** Whether the graph permits every one of the resources. */
export function permitsAll(resources: ReadonlySet<string>, graph: Permitting): boolean {
  for (const id of resources) if (!graph.isPermitted(id)) return false;
  return true;
}
