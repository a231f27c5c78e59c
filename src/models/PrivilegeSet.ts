import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';
import { readAll, type ModelDeps } from './modelSupport';
import { emptyPrivilegeFlags, privilegeFlagsFrom, type PrivilegeFlags } from './PrivilegeFlags';
import type { PrivilegeSetRecord } from './records';

export interface UserPrivileges<I> {
  userId: string;
  index: I;
  flags: PrivilegeFlags;
}

/** A missing user id matches nothing, so an employee without a user is granted nothing. */
const hasUser = (id: unknown): boolean => id !== null && id !== undefined && id !== '';

/** Only the user's first privilege set counts; a number and the text of its digits are one user. */
function firstSetByUser(sets: readonly (PrivilegeSetRecord | null)[]): Map<string, PrivilegeSetRecord> {
  const first = new Map<string, PrivilegeSetRecord>();
  for (const set of sets) {
    if (!set || !hasUser(set.userId)) continue;
    const key = String(set.userId);
    if (!first.has(key)) first.set(key, set);
  }
  return first;
}

function flagsOf(set: PrivilegeSetRecord | undefined): PrivilegeFlags {
  return set ? privilegeFlagsFrom(set.privileges) : emptyPrivilegeFlags();
}

/** The users' privilege sets as pulled, turned into flags. */
export class PrivilegeSet {
  constructor(private readonly deps: ModelDeps) {}

  getAllPrivileges(): Promise<PrivilegeSetRecord[]> {
    return readAll(this.deps.db, Tables.PrivilegeSet, 'PrivilegeSets Not Found');
  }

  /** The flags of the user's first stored set; a failed query rejects and answers no flags. */
  async privilegeSetByUserId<I>(userId: string, index: I): Promise<UserPrivileges<I>> {
    let sets: (PrivilegeSetRecord | null)[];
    try {
      sets = await this.deps.db.executeSQLQuery<PrivilegeSetRecord>(
        `SELECT * FROM ${Tables.PrivilegeSet} WHERE userId = ? ORDER BY rowid`,
        [userId],
      );
    } catch (error) {
      throw new Failure('PrivilegeSet Not Found', error);
    }
    return { userId, index, flags: flagsOf(sets.find((set) => !!set) ?? undefined) };
  }

  /** The same mapping over sets already read; synchronous and never failing. */
  privilegeSetSrcListByUserId<I>(privilegeList: readonly (PrivilegeSetRecord | null)[], userId: string, index: I): UserPrivileges<I> {
    return { userId, index, flags: this.flagsByUser(privilegeList)(userId) };
  }

  /** The same mapping for many users over one list, which is indexed once. */
  flagsByUser(privilegeList: readonly (PrivilegeSetRecord | null)[]): (userId: unknown) => PrivilegeFlags {
    const first = firstSetByUser(privilegeList);
    return (userId) => flagsOf(hasUser(userId) ? first.get(String(userId)) : undefined);
  }
}
