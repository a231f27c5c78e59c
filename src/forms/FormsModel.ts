import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';
import type { FormAnswer, FormSubmission } from '../sync/push/ports';

const DAY_MS = 86_400_000;

export interface FormsModelDeps {
  db: DBFactory;
  clock: Clock;
  /** The device's IANA zone name. */
  zone: () => string;
  timeModel: { deleteTimeFormDependencies(formId: string): Promise<string> };
  mediaModel: { deleteMediaById(mediaId: string): Promise<string> };
}

function answersOf(s: FormSubmission): FormAnswer[] {
  return Array.isArray(s.answerData) ? s.answerData : [];
}

function unsynced(s: FormSubmission): boolean {
  return s.syncedTime === null || s.syncedTime === undefined;
}

/** The media record ids a submission's file and signature answers name. */
function mediaIdsOf(s: FormSubmission): string[] {
  const ids: string[] = [];
  for (const a of answersOf(s)) {
    if (!Array.isArray(a.answer)) continue;
    if (a.type === 'file') for (const v of a.answer) if (typeof v === 'string' && v) ids.push(v);
    if (a.type === 'signature') {
      const id = (a.answer[0] as { id?: unknown } | undefined)?.id;
      if (typeof id === 'string' && id) ids.push(id);
    }
  }
  return ids;
}

/**
 * The form submission records as the pushes use them. The answer normalisation of the form screens
 * comes with them; here a submission is prepared with its family, breadcrumbs and stamps.
 */
export class FormsModel {
  constructor(private readonly deps: FormsModelDeps) {}

  private async all(): Promise<FormSubmission[]> {
    return (await this.deps.db.getAllRecords<FormSubmission>(Tables.FormSubmission)).filter((s): s is FormSubmission => !!s);
  }

  async getAllFormSubmissions(): Promise<FormSubmission[]> {
    return this.all();
  }

  async getSyncEnabledFormSubmissions(): Promise<FormSubmission[]> {
    const pending = (await this.all()).filter(unsynced);
    return pending.length === 0 ? [] : this.makeFormsSyncReady(pending);
  }

  async getUnsyncedFormSubmissionsByIdList(ids: string[]): Promise<FormSubmission[]> {
    const wanted = new Set(ids);
    return (await this.all()).filter((s) => unsynced(s) && wanted.has(s.id));
  }

  /**
   * Upload copies of the submissions with their unsynced parents and sub-forms; each sub-form's
   * answers follow in its parent behind a breadcrumb. Writes nothing; a read failure gives [].
   */
  async makeFormsSyncReady(submissions: FormSubmission[]): Promise<FormSubmission[]> {
    let stored: FormSubmission[];
    try {
      stored = await this.all();
    } catch {
      return [];
    }
    const copies = new Map<string, FormSubmission>();
    const copy = (s: FormSubmission) => {
      if (!copies.has(s.id)) copies.set(s.id, { ...s, answerData: [...answersOf(s)] });
    };
    const byId = new Map(stored.map((s) => [s.id, s]));
    for (const s of submissions) copy(byId.get(s.id) ?? s);
    let grew = true;
    while (grew) {
      grew = false;
      for (const s of stored) {
        if (copies.has(s.id)) continue;
        const isParent = [...copies.values()].some((c) => c.parent_id === s.id);
        const isChild = !!s.parent_id && copies.has(s.parent_id);
        if (isParent || isChild) {
          copy(s);
          grew = true;
        }
      }
    }
    const ready = [...copies.values()].filter(unsynced);
    const readyIds = new Set(ready.map((s) => s.id));
    const childrenOf = (id: string) => ready.filter((s) => s.parent_id === id);
    const appended = new Map<string, FormAnswer[]>();
    // The answers a submission carries for its parent: its own, then each sub-form's behind a breadcrumb.
    const carried = (s: FormSubmission, seen: Set<string>): FormAnswer[] => {
      if (seen.has(s.id)) return [];
      seen.add(s.id);
      const own = answersOf(copies.get(s.id)!);
      return [...own, ...childrenOf(s.id).flatMap((c) => [{ text: c.description || c.name, type: 'breadcrumb' } as FormAnswer, ...carried(c, seen)])];
    };
    const descendants = (id: string, seen = new Set<string>()): string[] =>
      childrenOf(id).flatMap((c) => (seen.has(c.id) ? [] : (seen.add(c.id), [...descendants(c.id, seen), c.id])));
    const now = new Date(this.deps.clock.now()).toISOString();
    const zone = this.deps.zone();
    for (const s of ready) appended.set(s.id, carried(s, new Set()));
    for (const s of ready) {
      s.answerData = appended.get(s.id)!;
      s.submittedTimeStamp = now;
      s.submittedTimeZone = zone;
      s.submissionStatus = s.draftMode ? 1 : 2;
      const top = !s.parent_id || !readyIds.has(s.parent_id);
      const subs = descendants(s.id);
      if (top && subs.length > 0) s.allSubformSubmissionIds = JSON.stringify(subs);
    }
    return ready;
  }

  /** Marks the submissions synced with one time for the batch; one no longer stored counts as handled. */
  async updateSyncTime(submissions: FormSubmission[]): Promise<FormSubmission[]> {
    const now = this.deps.clock.now();
    await Promise.all(
      submissions.map(async (given) => {
        const stored = await this.deps.db.getRecordByOneField<FormSubmission>(Tables.FormSubmission, 'id', given.id);
        if (!stored) return;
        stored.syncedTime = now;
        stored.transactionId = '';
        try {
          await this.deps.db.executeSQLStatement('UPDATE FormSubmission SET jsonData = ? WHERE id = ?', [JSON.stringify(stored), given.id]);
        } catch (error) {
          throw new Failure('updateSyncTime:executeSQLStatement Failed', error);
        }
      }),
    );
    return submissions;
  }

  async clearTransIds(): Promise<void> {
    await this.deps.db
      .executeSQLStatement(`UPDATE FormSubmission SET jsonData = json_set(jsonData, '$.transactionId', '') WHERE json_valid(jsonData)`, [])
      .catch((error: unknown) => {
        throw new Failure('clearTransIds:executeSQLStatement Failed', error);
      });
  }

  /** Deletes submissions synced longer ago than the days, with their media and their names on punches. */
  async purgeOldRecords(days: number): Promise<void> {
    const limit = this.deps.clock.now() - days * DAY_MS;
    const old = (await this.all()).filter((s) => typeof s.syncedTime === 'number' && s.syncedTime < limit);
    for (const s of old) {
      await Promise.allSettled(mediaIdsOf(s).map((id) => this.deps.mediaModel.deleteMediaById(id)));
      try {
        await this.deps.db.executeSQLStatement('DELETE FROM FormSubmission WHERE id = ?', [s.id]);
      } catch (error) {
        throw new Failure('purgeOldRecords:executeSQLStatement Failed', error);
      }
      await this.deps.timeModel.deleteTimeFormDependencies(s.id).catch(() => undefined);
    }
  }
}
