import type { EmployeeRecord, PermissionProfileRecord, PermissionSetRecord } from '../records';
import type { LookupKind } from './enums';

/** Any listed item of a resource kind; custom lists also carry their options. */
export interface GraphItem {
  id: string;
  options?: ({ id: string } & Record<string, unknown>)[];
  [field: string]: unknown;
}

export type PermissionSetMap = Map<string, PermissionSetRecord>;
export type PermissionProfileMap = Map<string, PermissionProfileRecord>;

/** What the graph needs of its lookup manager. */
export interface LookupManager {
  getList(kind: LookupKind, skipCache?: boolean): Promise<GraphItem[]>;
  /** Settles with `{ employee | permissionSet | permissionProfile: document }` and calls the callback with it. */
  getOne(kind: LookupKind, id: string, callback?: (doc: unknown) => void): Promise<Record<string, unknown>>;
  getMap(kind: 'PermissionSet'): Promise<PermissionSetMap>;
  getMap(kind: 'PermissionProfile'): Promise<PermissionProfileMap>;
  getMap(kind: 'Employee'): Promise<Map<string, EmployeeRecord>>;
  getMap(kind: LookupKind): Promise<Map<string, unknown>>;
  reloadPermissionCache?(): void;
}

/** How the graph reaches its services. */
export interface ServiceResolver {
  get(name: string): LookupManager;
}
