import { Failure } from '../services/Failure';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';
import type { TimeRecord, TimeSignOff } from './records';
import { equalJson } from './storedDocuments';
import { TABLE, settleAll, type TimeStore } from './timeStore';

export function inPushSet(record: TimeRecord): boolean {
  return record.syncedTime === null || record.syncedTime === undefined || record.modified === true;
}

function sameSignOff(a: TimeSignOff | null | undefined, b: TimeSignOff | null | undefined): boolean {
  if (!a || !b) return false;
  return equalJson({ ...a, signature_id: null }, { ...b, signature_id: null });
}

/** The document apart from what a push sets on it. */
function withoutSyncMarks(record: TimeRecord): Record<string, unknown> {
  const {
    syncedTime: _s,
    modified: _m,
    transactionId: _t,
    employeeSignOffSyncTime: _e,
    managerSignOffSyncTime: _f,
    employeeSignOff,
    fieldManagerSignOff,
    ...rest
  } = record;
  return {
    ...rest,
    employeeSignOff: employeeSignOff ? { ...employeeSignOff, signature_id: null } : employeeSignOff,
    fieldManagerSignOff: fieldManagerSignOff ? { ...fieldManagerSignOff, signature_id: null } : fieldManagerSignOff,
  };
}

/**
 * Marks pushed punches synced, all in one transaction (all of them or none). Each stored punch gets
 * only the push's marks: the sync time, the transaction id, the uploaded signature ids and their
 * sync times (for a sign-off still the one pushed). A punch changed since the push read it keeps
 * its change and stays modified, so the change is pushed too; a punch deleted meanwhile stays deleted.
 */
export async function updateSyncTime(store: TimeStore, timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
  if (timeRecords.length === 0) return timeRecords;
  const now = store.clock.now();
  const sent = new Map<string, { pushed: TimeRecord; read: Record<string, unknown>; text: string }>();
  for (const pushed of timeRecords) {
    const read = withoutSyncMarks(pushed);
    sent.set(pushed.id, { pushed, read, text: JSON.stringify(read) });
    pushed.syncedTime = now;
    pushed.modified = false;
    pushed.transactionId = '';
  }
  const mark = (stored: TimeRecord, id: string): TimeRecord => {
    const { pushed, read, text } = sent.get(id)!;
    // The same text is the same version; another text may still hold the same members in another order.
    const current = withoutSyncMarks(stored);
    const changed = JSON.stringify(current) !== text && !equalJson(current, read);
    if (sameSignOff(stored.employeeSignOff, pushed.employeeSignOff)) {
      stored.employeeSignOff!.signature_id = pushed.employeeSignOff!.signature_id;
      stored.employeeSignOffSyncTime = pushed.employeeSignOffSyncTime ?? null;
    }
    if (sameSignOff(stored.fieldManagerSignOff, pushed.fieldManagerSignOff)) {
      stored.fieldManagerSignOff!.signature_id = pushed.fieldManagerSignOff!.signature_id;
      stored.managerSignOffSyncTime = pushed.managerSignOffSyncTime ?? null;
    }
    stored.syncedTime = now;
    stored.modified = changed;
    stored.transactionId = '';
    return stored;
  };
  try {
    await store.db.rewriteDocuments<TimeRecord>(TABLE, [...sent.keys()], mark);
  } catch (error) {
    throw new Failure('updateSyncTime:executeSQLStatement Failed', error);
  }
  return timeRecords;
}

/** Makes punches unsent again. */
export async function clearSyncTime(store: TimeStore, timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
  const mark = (r: TimeRecord) => {
    r.modified = true;
    r.syncedTime = null;
    r.transactionId = '';
    return r;
  };
  await settleAll(
    timeRecords.map((given) => {
      mark(given);
      return store.rewrite(given.id, mark, 'clearSyncTime:executeSQLStatement Failed');
    }),
  );
  return timeRecords;
}

export async function clearTransIds(store: TimeStore): Promise<void> {
  const { sql, values } = clearTransIdsStatement(TABLE, new Date(store.clock.now()).toISOString());
  try {
    await store.db.executeSQLStatement(sql, values);
  } catch (error) {
    throw new Failure('clearTransIds:executeSQLStatement Failed', error);
  }
}

/** Stamps the sign-off sync time of the manager's sign-off, else of the employee's. */
export async function updateSignOffSyncTime(store: TimeStore, timeRecords: TimeRecord[]): Promise<TimeRecord[]> {
  const now = store.clock.now();
  await settleAll(
    timeRecords.map((given) =>
      store.rewrite(
        given.id,
        (r) => {
          if (r.fieldManagerSignOff?.internalMediaId) r.managerSignOffSyncTime = now;
          else if (r.employeeSignOff?.internalMediaId) r.employeeSignOffSyncTime = now;
          else return null;
          return r;
        },
        'updateSignOffSyncTime:executeSQLStatement Failed',
      ),
    ),
  );
  return timeRecords;
}
