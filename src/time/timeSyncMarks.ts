import { Failure } from '../services/Failure';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';
import type { TimeRecord, TimeSignOff } from './records';
import { equalJson } from '../services/db/storedDocuments';
import { TABLE, settleAll, type TimeStore } from './timeStore';

export function inPushSet(record: TimeRecord): boolean {
  return record.syncedTime === null || record.syncedTime === undefined || record.modified === true;
}

function sameSignOff(a: TimeSignOff | null | undefined, b: TimeSignOff | null | undefined): boolean {
  if (!a || !b) return false;
  return equalJson({ ...a, signature_id: null }, { ...b, signature_id: null });
}

const SYNC_MARKS = new Set(['syncedTime', 'modified', 'transactionId', 'employeeSignOffSyncTime', 'managerSignOffSyncTime']);
const SIGN_OFFS = new Set(['employeeSignOff', 'fieldManagerSignOff']);

/** Whether two punches are the same document apart from what a push sets on them: the marks and the signature ids. */
function sameApartFromSyncMarks(a: TimeRecord, b: TimeRecord): boolean {
  const members = (r: Record<string, unknown>) => Object.keys(r).filter((k) => !SYNC_MARKS.has(k) && r[k] !== undefined);
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  const keys = members(x);
  if (keys.length !== members(y).length) return false;
  return keys.every((k) => {
    const u = x[k];
    const v = y[k];
    if (SIGN_OFFS.has(k) && u && v && typeof u === 'object' && typeof v === 'object') return sameSignOff(u as TimeSignOff, v as TimeSignOff);
    return equalJson(u, v);
  });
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
  const sent = new Map<string, TimeRecord>();
  for (const pushed of timeRecords) {
    sent.set(pushed.id, pushed);
    pushed.syncedTime = now;
    pushed.modified = false;
    pushed.transactionId = '';
  }
  const mark = (stored: TimeRecord, id: string): TimeRecord => {
    const pushed = sent.get(id)!;
    const changed = !sameApartFromSyncMarks(stored, pushed);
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
