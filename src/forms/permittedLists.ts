import { withEmployeeCode } from './optionTrees';
import type { PermittedEmployee, PermittedLists, PermittedRecord } from './types';

export interface PermittedListSource {
  getPermittedEmployees(): Promise<unknown[]>;
  getPermittedLocations(): Promise<unknown[]>;
  getPermittedTasks(): Promise<unknown[]>;
  getPermittedAssets(): Promise<unknown[]>;
}

/**
 * The four permitted lists that answers and option trees are built from, once every one of them
 * has answered. Employees carry their code in front of the display name, on copies: the graph's
 * employee entries are shared by every caller.
 */
export async function loadPermittedLists(graph: PermittedListSource): Promise<PermittedLists> {
  const [employees, locations, tasks, assets] = await Promise.all([
    graph.getPermittedEmployees(),
    graph.getPermittedLocations(),
    graph.getPermittedTasks(),
    graph.getPermittedAssets(),
  ]);
  return {
    employees: (employees as PermittedEmployee[]).map((e) => ({ ...e, displayName: withEmployeeCode(e) })),
    locations: locations as PermittedRecord[],
    tasks: tasks as PermittedRecord[],
    assets: assets as PermittedRecord[],
  };
}
