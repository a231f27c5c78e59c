export const EntityStatus = { Active: 1 } as const;
export const PermissionOption = { In: 1, Out: 2 } as const;

/** The kinds of resource a permission set opts in or out; their ids share one id space. */
export const RESOURCE_KINDS = ['Asset', 'CustomList', 'Device', 'Form', 'Location', 'Task'] as const;
export type ResourceKind = (typeof RESOURCE_KINDS)[number];

/** The kinds the lookup manager serves. */
export type LookupKind = ResourceKind | 'Employee' | 'PermissionSet' | 'PermissionProfile';

/** The permission set that grants every resource. */
export const FULL_ACCESS_SET_ID = 'system-fullAccessPermissionSet';
