import type { SharedEmployee } from '../services/SharedState';

/** What a user may do to one punch. */
export type PunchChange = 'time' | 'delete' | 'location' | 'task' | 'assets' | 'customLists' | 'note';

const FLAGS: Record<PunchChange, { mine: readonly string[]; others: readonly string[] }> = {
  time: { mine: ['editTimeMine'], others: ['editTimeOthers'] },
  delete: { mine: ['deleteMyTime'], others: ['deleteOthersTime'] },
  location: { mine: ['editLocationsMine', 'editLocationsOthers'], others: ['editLocationsOthers'] },
  task: { mine: ['editTasksMine', 'editTasksOthers'], others: ['editTasksOthers'] },
  assets: { mine: ['editAssetsMine', 'editAssetsOthers'], others: ['editAssetsOthers'] },
  customLists: { mine: ['editCustomListsMine', 'editCustomListsOthers'], others: ['editCustomListsOthers'] },
  note: { mine: ['editTimeNote'], others: ['editTimeNote'] },
};

export function flagsOf(employee: SharedEmployee | null | undefined): Readonly<Record<string, unknown>> {
  const flags = employee?.privileges;
  return flags && typeof flags === 'object' ? (flags as Record<string, unknown>) : {};
}

export function isAdministrator(employee: SharedEmployee | null | undefined): boolean {
  return employee?.isAdministrator === true;
}

/** Whether the user holds the privilege (an administrator holds every one). */
export function holds(employee: SharedEmployee | null | undefined, flag: string): boolean {
  return isAdministrator(employee) || flagsOf(employee)[flag] === true;
}

/**
 * Whether the user may make the change to the punch of that employee: the "Mine" flags for the
 * user's own punches, the "Others" flags for anyone else's; an administrator always.
 */
export function mayChange(user: SharedEmployee | null | undefined, punchEmployeeId: string, change: PunchChange): boolean {
  if (isAdministrator(user)) return true;
  const own = !!user && punchEmployeeId === user.id;
  const flags = flagsOf(user);
  return (own ? FLAGS[change].mine : FLAGS[change].others).some((f) => flags[f] === true);
}
