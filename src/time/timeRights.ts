import type { SharedEmployee } from '../services/SharedState';
import { accessOf } from '../models/Access';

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

/**
 * Whether the user may make the change to the punch of that employee: the "Mine" flags for the
 * user's own punches, the "Others" flags for anyone else's; an administrator always.
 */
export function mayChange(user: SharedEmployee | null | undefined, punchEmployeeId: string, change: PunchChange): boolean {
  const access = accessOf(user);
  if (access.isAdministrator()) return true;
  const own = !!user && punchEmployeeId === user.id;
  return access.mayAny(...(own ? FLAGS[change].mine : FLAGS[change].others));
}
