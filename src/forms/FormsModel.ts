import { nowIso, type Clock } from '../platform/clock';
import type { DBFactory, SqlStatement } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';
import { Failure } from '../services/Failure';
import type { FormSubmission as StoredRecord } from '../sync/push/ports';
import { createFormSubmissionFromTemplate, parseDefinition } from './createSubmission';
import { initFormFieldData } from './initAnswers';
import { sameVersion } from '../services/db/storedDocuments';
import { formProblem, recordName } from '../sync/push/recordShapes';
import { prepareForUpload } from './syncReady';
import { subFormTree } from './subFormTree';
import type { FormAnswer, FormSubmission, FormTemplate, PermittedEmployee, PermittedLists, SyncReadySubmission } from './types';
import { canAddSubmission, templateRequired } from './workflowForms';

const DAY_MS = 86_400_000;
/** What the forms list reads of each submission. */
const LISTED_FIELDS = [
  'id',
  'parent_id',
  'form_id',
  'name',
  'description',
  'createdBy',
  'createdOnMobile',
  'createdOn',
  'draftMode',
  'syncedTime',
  'empRelationshipName',
  'locRelationshipName',
  'taskRelationshipName',
  'assetRelationshipName',
] as const;
/** The clock screens get the workflow forms this long after they ask. */
export const WORKFLOW_FORMS_DELAY_MS = 2000;

const T = Tables.FormSubmission;
const UPSERT =
  `INSERT INTO ${T} (id, lastModified, name, employee_id, location_id, task_id, asset_id, form_id, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ` +
  'ON CONFLICT(id) DO UPDATE SET lastModified = excluded.lastModified, name = excluded.name, employee_id = excluded.employee_id, ' +
  'location_id = excluded.location_id, task_id = excluded.task_id, asset_id = excluded.asset_id, form_id = excluded.form_id, jsonData = excluded.jsonData';
const UPDATE_DOC = `UPDATE ${T} SET lastModified = ?, jsonData = ? WHERE id = ?`;

export interface FormsModelDeps {
  db: DBFactory;
  clock: Clock;
  /** The device's IANA zone name. */
  zone: () => string;
  timeModel: {
    deleteTimeFormDependencies(formId: string): Promise<string>;
    /** The form submission ids the punches still to push name. */
    getUnsentFormSubmissionIds(): Promise<string[]>;
  };
  mediaModel: { deleteMediaById(mediaId: string): Promise<string> };
  /** A new record id. */
  newId?: () => string;
  /** The signed-in employee's id, the creator of new submissions. */
  currentEmployeeId?: () => string;
  /** Writes a line to the device log. */
  log?: (fn: string, message: string) => void;
}

function answersOf(s: FormSubmission): FormAnswer[] {
  return Array.isArray(s.answerData) ? s.answerData : [];
}

/** What the push sets on a submission. */
const SYNC_MARKS = ['syncedTime', 'transactionId'];

function unsynced(s: FormSubmission): boolean {
  return s.syncedTime === null || s.syncedTime === undefined;
}

/** The media record ids a submission's file and signature answers name. */
export function mediaIdsOf(s: FormSubmission): string[] {
  const ids: string[] = [];
  for (const a of answersOf(s)) {
    if (!Array.isArray(a.answer)) continue;
    if (a.type === 'file') for (const v of a.answer) if (typeof v === 'string' && v) ids.push(v);
    if (a.type === 'signature') {
      for (const item of a.answer) {
        const id = (item as { id?: unknown } | null)?.id;
        if (typeof id === 'string' && id) ids.push(id);
      }
    }
  }
  return ids;
}

function side(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function firstFailure(results: PromiseSettledResult<unknown>[]): unknown {
  return results.find((r): r is PromiseRejectedResult => r.status === 'rejected')?.reason;
}

/** Takes a submission left out of a push, with its problem. */
type LeftOut = (submission: FormSubmission, problem: string) => void;

/**
 * The form templates and submissions. Every operation settles once, after its own writes have
 * committed; a batch operation fails once when any of its items failed.
 */
export class FormsModel {
  /** The version stored when each upload record was prepared. */
  private readonly readVersions = new WeakMap<object, FormSubmission>();

  constructor(private readonly deps: FormsModelDeps) {}

  private log(fn: string, message: string): void {
    this.deps.log?.(fn, message);
  }

  private async all(): Promise<FormSubmission[]> {
    return (await this.deps.db.getAllRecords<FormSubmission>(T)).filter((s): s is FormSubmission => !!s && typeof s.id === 'string');
  }

  // ---- templates

  /** Every stored template whose field list can be read; the others are logged and left out. */
  async getFormTemplates(): Promise<FormTemplate[]> {
    const rows = (await this.deps.db.getAllRecords<FormTemplate>(Tables.Form)).filter((t): t is FormTemplate => !!t);
    return rows.filter((template) => {
      try {
        parseDefinition(template);
        return true;
      } catch (error) {
        this.log('getFormTemplates', `Form ${template.id} skipped, its definition cannot be read: ${String(error)}`);
        return false;
      }
    });
  }

  /** The stored (so active) template, or null. */
  getFormTemplateById(templateId: string): Promise<FormTemplate | null> {
    return this.deps.db.getRecordByOneField<FormTemplate>(Tables.Form, 'id', templateId);
  }

  /** A new, unstored submission of the template; throws when its field list cannot be read. */
  createFormSubmissionFromTemplate(template: FormTemplate, deviceId: string): FormSubmission {
    const newId = this.deps.newId;
    if (!newId) throw new Failure('createFormSubmissionFromTemplate: no record ids');
    return createFormSubmissionFromTemplate(template, deviceId, {
      newId,
      now: () => this.deps.clock.now(),
      zone: this.deps.zone,
      employeeId: () => this.deps.currentEmployeeId?.() ?? '',
    });
  }

  /** Prepares a new workflow submission's answers from the permitted lists, at the time of the call. */
  initFormFieldData(submission: FormSubmission, lists: PermittedLists): void {
    initFormFieldData(submission, lists, this.deps.clock.now(), 'workflow');
  }

  /**
   * One new, initialised submission per template the punch requires (timeType 1 IN, 2 OUT), in
   * template order, answered after the clock screens' wait. A template that cannot be made is
   * logged and left out.
   */
  getTimeWorkflowForms(
    templates: FormTemplate[] | null | undefined,
    deviceId: string,
    employee: PermittedEmployee | null | undefined,
    locationId: string | null | undefined,
    timeType: number,
    lists: PermittedLists,
  ): Promise<FormSubmission[]> {
    if (!Array.isArray(templates) || templates.length === 0) return Promise.resolve([]);
    const forms: FormSubmission[] = [];
    for (const template of templates) {
      if (!templateRequired(template, employee, locationId, timeType)) continue;
      try {
        const submission = this.createFormSubmissionFromTemplate(template, deviceId);
        if (!canAddSubmission(forms, submission)) continue;
        this.initFormFieldData(submission, lists);
        submission.completed = false;
        forms.push(submission);
      } catch (error) {
        this.log('getTimeWorkflowForms', `Form ${template.id} could not be made: ${String(error)}`);
      }
    }
    return new Promise((resolve) => this.deps.clock.setTimeout(() => resolve(forms), WORKFLOW_FORMS_DELAY_MS));
  }

  // ---- reads

  getAllFormSubmissions(): Promise<FormSubmission[]> {
    return this.all();
  }

  /** The upload records of every unsent submission; `leftOut` as for `makeFormsSyncReady`. */
  async getSyncEnabledFormSubmissions(leftOut?: LeftOut): Promise<SyncReadySubmission[]> {
    const stored = await this.all();
    const pending = stored.filter(unsynced);
    if (stored.length === 0) return [];
    return this.makeFormsSyncReady(pending, leftOut);
  }

  async getSyncedFormSubmissions(syncedTime: number): Promise<FormSubmission[]> {
    return (await this.all()).filter((s) => typeof s.syncedTime === 'number' && s.syncedTime <= syncedTime);
  }

  getFormSubmissionById(submissionId: string): Promise<FormSubmission | null> {
    return this.deps.db.getRecordByOneField<FormSubmission>(T, 'id', submissionId);
  }

  /**
   * Of every readable submission, in stored order, only the fields the forms list shows, sorts and
   * filters by; the answers and field list stay in the store.
   */
  async getFormSubmissionListing(): Promise<FormSubmission[]> {
    const paths = LISTED_FIELDS.map((field) => `'$.${field}'`).join(', ');
    const rows = await this.deps.db.executeSQLQueryRows(`SELECT CASE WHEN json_valid(jsonData) THEN json_extract(jsonData, ${paths}) END AS listed FROM ${T} ORDER BY rowid`);
    const listing: FormSubmission[] = [];
    for (const row of rows) {
      if (typeof row.listed !== 'string') continue;
      const values = JSON.parse(row.listed) as unknown[];
      const doc: Record<string, unknown> = {};
      LISTED_FIELDS.forEach((field, i) => {
        if (values[i] !== null) doc[field] = values[i];
      });
      if (typeof doc.id === 'string') listing.push(doc as unknown as FormSubmission);
    }
    return listing;
  }

  /** The stored submissions of the ids, whole, in the order of the ids; an id not stored is left out. */
  async getFormSubmissionsByIds(ids: readonly string[]): Promise<FormSubmission[]> {
    const wanted = [...new Set(ids)];
    const found = new Map<string, FormSubmission>();
    for (let i = 0; i < wanted.length; i += 500) {
      const part = wanted.slice(i, i + 500);
      const docs = await this.deps.db.executeSQLQuery<FormSubmission>(`SELECT jsonData FROM ${T} WHERE id IN (${part.map(() => '?').join(', ')}) ORDER BY rowid`, part);
      for (const doc of docs) if (doc && typeof doc.id === 'string' && !found.has(doc.id)) found.set(doc.id, doc);
    }
    return wanted.map((id) => found.get(id)).filter((s): s is FormSubmission => !!s);
  }

  async getUnsyncedFormSubmissionsByIdList(ids: string[]): Promise<FormSubmission[]> {
    const wanted = new Set(ids);
    return (await this.all()).filter((s) => unsynced(s) && wanted.has(s.id));
  }

  async getUnsyncedFormCount(): Promise<number> {
    return (await this.all()).filter(unsynced).length;
  }

  /**
   * The upload records of the submissions, completed with their stored parents and sub-forms.
   * Changes the given documents and list in place; writes nothing. A given submission the server
   * cannot take is handed to `leftOut` with its problem, or logged without one.
   */
  async makeFormsSyncReady(records: StoredRecord[], leftOut?: LeftOut): Promise<SyncReadySubmission[]> {
    if (!Array.isArray(records) || records.length === 0) return [];
    const now = this.deps.clock.now();
    let stored: FormSubmission[] = [];
    try {
      stored = await this.all();
    } catch {
      stored = [];
    }
    // A submission that cannot be put into the server's shape stays on the device, out of the push.
    const unfit = new Set<unknown>();
    for (const s of [...records, ...stored]) {
      const problem = unfit.has(s) ? null : formProblem(s);
      if (!problem) continue;
      unfit.add(s);
      if (!records.includes(s as StoredRecord)) continue;
      if (leftOut) leftOut(s as FormSubmission, problem);
      else this.deps.log?.('makeFormsSyncReady', `Left out of the push, form submission ${recordName(s)}: ${problem}`);
    }
    const submissions = (unfit.size === 0 ? records : records.filter((s) => !unfit.has(s))) as FormSubmission[];
    if (unfit.size > 0) stored = stored.filter((s) => !unfit.has(s));
    // The stored versions, kept for the sync mark; prepareForUpload reshapes the documents in place.
    const before = new Map<string, FormSubmission>();
    for (const s of stored) if (unsynced(s)) before.set(s.id, JSON.parse(JSON.stringify(s)) as FormSubmission);
    const ready = prepareForUpload(submissions, stored, now, this.deps.zone());
    for (const record of ready) {
      const read = before.get(record.id);
      if (read) this.readVersions.set(record, read);
    }
    return ready;
  }

  // ---- writes

  /** Stores the submission (one upsert that keeps the side columns current), stamping its edit time. */
  async saveFormSubmission(submission: FormSubmission): Promise<void> {
    const now = nowIso(this.deps.clock);
    submission.editedTimeStamp = now;
    try {
      await this.deps.db.executeSQLStatement(UPSERT, [
        submission.id,
        now,
        side(submission.name) ?? '',
        side(submission.employee_id),
        side(submission.location_id),
        side(submission.task_id),
        side(submission.asset_id),
        side(submission.form_id) ?? '',
        JSON.stringify(submission),
      ]);
    } catch (error) {
      throw new Failure('saveFormSubmission:executeSQLStatement Failed', error);
    }
  }

  /** Rewrites a stored submission's document; fails when it is not stored. */
  async updateFormSubmissionDoc(submission: FormSubmission): Promise<FormSubmission> {
    let rows: unknown[];
    try {
      rows = await this.deps.db.executeSQLQueryRows(`${UPDATE_DOC} RETURNING id`, [nowIso(this.deps.clock), JSON.stringify(submission), submission.id]);
    } catch (error) {
      throw new Failure('updateFormSubmissionDoc:executeSQLStatement Failed', error);
    }
    if (rows.length === 0) throw new Failure('Form Submission Not Found');
    return submission;
  }

  /**
   * Deletes the submissions: each one's id leaves the punches first (one whose links stay is not
   * deleted), then the rows go in one transaction, then their media that no other stored
   * submission names.
   */
  async deleteFormSubmission(submissions: FormSubmission[]): Promise<void> {
    const unlinked = await Promise.allSettled(submissions.map((s) => this.deps.timeModel.deleteTimeFormDependencies(s.id)));
    const deletable = submissions.filter((_, i) => unlinked[i]!.status === 'fulfilled');
    let failure: unknown = firstFailure(unlinked) ? new Failure('TimeModel.deleteTimeFormDependencies Failed', firstFailure(unlinked)) : undefined;
    try {
      await this.removeRowsThenMedia(deletable, 'deleteFormSubmission:executeSQLStatement Failed');
    } catch (error) {
      failure ??= error;
    }
    if (failure) throw failure;
  }

  private async removeRowsThenMedia(submissions: FormSubmission[], rowFailure: string): Promise<void> {
    if (submissions.length === 0) return;
    const ids = [...new Set(submissions.map((s) => s.id))];
    const statements: SqlStatement[] = ids.map((id) => ({ sql: `DELETE FROM ${T} WHERE id = ?`, values: [id] }));
    try {
      await this.deps.db.executeSQLStatements(statements);
    } catch (error) {
      throw new Failure(rowFailure, error);
    }
    const media = new Set(submissions.flatMap(mediaIdsOf));
    if (media.size === 0) return;
    // Copied answers share media ids: what a remaining submission names stays.
    for (const s of await this.all()) for (const id of mediaIdsOf(s)) media.delete(id);
    const results = await Promise.allSettled([...media].map((id) => this.deps.mediaModel.deleteMediaById(id)));
    const failed = firstFailure(results);
    if (failed) throw failed;
  }

  /**
   * Marks the stored rows synced, all with one time; a submission no longer stored counts as done.
   * A submission prepared here for the push is marked only while it is still stored as it was then:
   * one changed since (an answer edited while the push ran) stays unsynced, for the next push.
   */
  async updateSyncTime<S extends FormSubmission>(submissions: S[]): Promise<S[]> {
    const now = this.deps.clock.now();
    const at = nowIso(this.deps.clock);
    const statements: SqlStatement[] = [];
    const seen = new Set<string>();
    for (const given of submissions) {
      if (seen.has(given.id)) continue;
      seen.add(given.id);
      const text = (await this.deps.db.executeSQLQueryRows(`SELECT jsonData FROM ${T} WHERE id = ?`, [given.id]))[0]?.jsonData;
      if (typeof text !== 'string') continue;
      let stored: FormSubmission;
      try {
        stored = JSON.parse(text) as FormSubmission;
      } catch {
        continue;
      }
      const read = this.readVersions.get(given);
      if (read && !sameVersion(stored, read, SYNC_MARKS)) continue;
      stored.syncedTime = now;
      stored.transactionId = '';
      // Only over the text just read: a save in between keeps its row unsynced.
      statements.push({ sql: `${UPDATE_DOC} AND jsonData = ?`, values: [at, JSON.stringify(stored), given.id, text] });
    }
    if (statements.length === 0) return submissions;
    try {
      await this.deps.db.executeSQLStatements(statements);
    } catch (error) {
      throw new Failure('updateSyncTime:executeSQLStatement Failed', error);
    }
    return submissions;
  }

  /** Makes the submissions unsynced again (support tools); rewrites each whole given document. */
  async clearSyncTime(submissions: FormSubmission[]): Promise<FormSubmission[]> {
    if (submissions.length === 0) return submissions;
    const at = nowIso(this.deps.clock);
    for (const s of submissions) {
      s.syncedTime = null;
      s.transactionId = '';
    }
    try {
      await this.deps.db.executeSQLStatements(submissions.map((s) => ({ sql: UPDATE_DOC, values: [at, JSON.stringify(s), s.id] })));
    } catch (error) {
      throw new Failure('clearSyncTime:executeSQLStatement Failed', error);
    }
    return submissions;
  }

  async clearTransIds(): Promise<void> {
    const { sql, values } = clearTransIdsStatement(T);
    await this.deps.db
      .executeSQLStatement(sql, values)
      .catch((error: unknown) => {
        throw new Failure('clearTransIds:executeSQLStatement Failed', error);
      });
  }

  /**
   * Deletes the submissions synced longer ago than the days: rows first, then their unshared media.
   * A submission a punch still to push names stays, with its sub-forms, until that punch is sent. No
   * punch is changed: a sent one keeps the ids of the forms the server holds, so a later push of
   * it still names them.
   */
  async purgeOldRecords(daysBack: number): Promise<void> {
    const cutOff = this.deps.clock.now() - daysBack * DAY_MS;
    const all = await this.all();
    const named = await this.deps.timeModel.getUnsentFormSubmissionIds();
    const kept = new Set([...named, ...subFormTree(all, named).map((s) => s.id)]);
    const old = all.filter((s) => typeof s.syncedTime === 'number' && s.syncedTime < cutOff && !kept.has(s.id));
    await this.removeRowsThenMedia(old, 'deleteFormSubmission:executeSQLStatement Failed');
  }

  async deleteAllFormSubmissions(): Promise<void> {
    try {
      await this.deps.db.executeSQLStatement(`DELETE FROM ${T} WHERE id <> ''`, []);
    } catch (error) {
      throw new Failure('deleteAllFormSubmissions:executeSQLStatement Failed', error);
    }
  }
}
