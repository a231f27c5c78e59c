import type { SharedState } from '../services/SharedState';
import { rowOf, type RowKey } from './rows';
import { accessOf } from '../models/Access';

/** Whether the signed-in employee is an administrator: the table viewers, dumps and resets need one. */
export function isAdmin(shared: Pick<SharedState, 'currentEmployee'>): boolean {
  return accessOf(shared.currentEmployee).isAdministrator();
}

export function signedIn(shared: Pick<SharedState, 'currentEmployee'>): boolean {
  return !!shared.currentEmployee;
}

/** Whether the signed-in employee may see, view and send the row. */
export function mayUseRow(shared: Pick<SharedState, 'currentEmployee'>, key: RowKey): boolean {
  if (!signedIn(shared)) return false;
  return rowOf(key)?.everyone === true || isAdmin(shared);
}

export const NOT_ALLOWED = 'You are not allowed to do this.';
