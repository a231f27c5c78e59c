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
function sameUser(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

/** Only the user's first privilege set counts. */
function flagsOf(sets: readonly (PrivilegeSetRecord | null)[], userId: unknown): PrivilegeFlags {
  const first = sets.find((set) => !!set && sameUser(set.userId, userId));
  return first ? privilegeFlagsFrom(first.privileges) : emptyPrivilegeFlags();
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
    const first = sets.find((set) => !!set);
    return { userId, index, flags: first ? privilegeFlagsFrom(first.privileges) : emptyPrivilegeFlags() };
  }

  /** The same mapping over sets already read; synchronous and never failing. */
  privilegeSetSrcListByUserId<I>(privilegeList: readonly (PrivilegeSetRecord | null)[], userId: string, index: I): UserPrivileges<I> {
    return { userId, index, flags: flagsOf(privilegeList, userId) };
  }
}
