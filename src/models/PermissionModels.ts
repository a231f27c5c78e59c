/** The stores of permission sets and permission profiles that the permission graph reads. */
import { Tables } from '../services/db/schema';
import { readAll, readById, type ModelDeps } from './modelSupport';
import type { PermissionProfileRecord, PermissionSetRecord } from './records';

/**
 * Keeps no copy of its own: each call asks the database helpers again, so a caller that needs one
 * consistent list across several checks has to hold on to it.
 */
export class PermissionSet {
  constructor(private readonly deps: ModelDeps) {}
  getAllPermissions(): Promise<PermissionSetRecord[]> {
    return readAll(this.deps.db, Tables.PermissionSet, 'PermissionSets Not Found');
  }
  /**
   * Null is a possible answer, so callers must test for it before using the set.
   */
  getPermissionSetById(id: string): Promise<PermissionSetRecord | null> {
    return readById(this.deps.db, Tables.PermissionSet, id, 'PermissionSet Not Found');
  }
}

/**
 * Works like `PermissionSet` on its own table; neither class calls the other, so combining them is
 * up to the caller.
 */
export class PermissionProfile {
  constructor(private readonly deps: ModelDeps) {}
  getAllPermissionProfiles(): Promise<PermissionProfileRecord[]> {
    return readAll(this.deps.db, Tables.PermissionProfile, 'DBFactory.getAllRecords error on PermissionProfile');
  }
  getPermissionProfileById(id: string): Promise<PermissionProfileRecord | null> {
    return readById(this.deps.db, Tables.PermissionProfile, id, 'DBFactory.getRecordByOneField error on PermissionProfile');
  }
}
