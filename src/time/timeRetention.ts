import { Failure, errorMessage } from '../services/Failure';
import { TABLE, settleAll, type TimeStore } from './timeStore';
import type { TimeRecord } from './records';
import { inPushSet } from './timeSyncMarks';

const DAY_MS = 86_400_000;

/** Deletes each distinct signature media record once; fails after all were tried when one fails. */
export async function purgeSignatureFiles(store: TimeStore, mediaIds: readonly string[]): Promise<void> {
  const media = store.media;
  if (!media) return;
  await settleAll([...new Set(mediaIds)].map((id) => media.deleteMediaById(id)));
}

/**
 * Deletes sent face photos, then every sent punch whose punch time lies `daysBack` days or more back.
 * A punch changed since it was sent (`modified`) stays for the push that sends it, as does one
 * changed while the purge runs; a punch with a face photo not yet in cloud storage stays, photo and
 * all, for the resend.
 */
export async function purgeOldRecords(store: TimeStore, daysBack: number): Promise<void> {
  const limit = store.clock.now() - daysBack * DAY_MS;
  const rows = await store.afterRewrites(() => store.db.getAllRecordsWithMetaData(TABLE));
  if (rows.length === 0) return;
  await store.timeMedia.deleteSentTimeMedia().catch(() => undefined);
  const unsent = new Set((await store.timeMedia.getTimeMediaNotSentToS3()).map((row) => row.timeRecordId));
  const old = rows.filter((row) => {
    const r = parsed(row.jsonData);
    return r !== null && r.fieldTimeStamp > 0 && r.fieldTimeStamp <= limit && !inPushSet(r) && !unsent.has(r.id);
  });
  await settleAll(old.map((row) => deleteStoredVersion(store, String(row.id), String(row.jsonData))));
}

function parsed(text: unknown): TimeRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const doc: unknown = JSON.parse(text);
    return doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? (doc as TimeRecord) : null;
  } catch {
    return null;
  }
}

/** Deletes the punch, then its face photos, but only while its stored text is the one given. */
async function deleteStoredVersion(store: TimeStore, id: string, text: string): Promise<void> {
  let rows: unknown[];
  try {
    rows = await store.db.executeSQLQueryRows(`DELETE FROM ${TABLE} WHERE id = ? AND jsonData = ? RETURNING id`, [id, text]);
  } catch (error) {
    throw new Failure('deleteTimeRecord:executeSQLStatement Failed', error);
  }
  if (rows.length > 0) await store.timeMedia.deleteTimeMediaByTimeRecId(id).catch(() => undefined);
}

/** Deletes the punch and its face photos; its sign-off signatures stay, other punches share them. */
export async function deleteTimeRecord(store: TimeStore, timeRecordId: string): Promise<{ status: 0; id: string }> {
  const record = await store.getTimeRecordById(timeRecordId);
  if (!record) throw new Failure('Failed to delete Time Record');
  await store.timeMedia.deleteTimeMediaByTimeRecId(record.id).catch(() => undefined);
  try {
    await store.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id = ?`, [record.id]);
  } catch (error) {
    throw new Failure('deleteTimeRecord:executeSQLStatement Failed', error);
  }
  return { status: 0, id: record.id };
}

export async function deleteTimeByID(store: TimeStore, timeRecordId: string): Promise<string> {
  try {
    await store.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id = ?`, [timeRecordId]);
  } catch (error) {
    throw new Failure('deleteTimeByID:executeSQLStatement Failed', error);
  }
  await store.timeMedia.deleteTimeMediaByTimeRecId(timeRecordId).catch(() => undefined);
  return timeRecordId;
}

/** Takes a deleted form submission's id out of the punches; their sync marks stay. */
export async function deleteTimeFormDependencies(store: TimeStore, formId: string): Promise<string> {
  const naming = (await store.getAllTimeRecords()).filter((r) => r.formSubmissionIds?.includes(formId));
  await settleAll(
    naming.map(async (record) => {
      try {
        await store.rewrite(
          record.id,
          (r) => {
            const at = r.formSubmissionIds?.indexOf(formId) ?? -1;
            if (at < 0) return null;
            r.formSubmissionIds!.splice(at, 1);
            return r;
          },
          'deleteTimeFormDependencies:executeSQLStatement Failed',
        );
      } catch (error) {
        const cause = error instanceof Failure ? error.cause : error;
        throw new Failure(
          'deleteTimeFormDependencies:executeSQLStatement Failed: ' + JSON.stringify({ code: -1, message: errorMessage(cause) }),
          cause,
        );
      }
    }),
  );
  return formId;
}

export async function deleteAllTimeRecords(store: TimeStore): Promise<void> {
  try {
    await store.db.executeSQLStatement(`DELETE FROM ${TABLE} WHERE id <> ''`, []);
  } catch (error) {
    throw new Failure('deleteAllTimeRecords:executeSQLStatement Failed', error);
  }
}
