import { COMMIT_FAILED, failure, json, leaveOut, log, setStatus, storeLastPushSyncTime, type PushContext, type PushRun } from './context';
import type { MediaUpload } from './MediaUpload';
import type { Transactions } from './Transactions';
import type { FormAnswer, FormSubmission, PushMediaRecord } from './ports';
import { recordName } from './recordShapes';

/** Answer types whose answers are never wrapped or reshaped. */
const UNWRAPPED_TYPES = new Set(['file', 'media', 'signature', 'checkbox', 'spacer', 'gps']);

export interface FormFileAnswerItem {
  id: string;
  isNew: true;
  status: 1;
  file: { id: string; fileName: string; mimeType: string; title?: string; description?: string };
  type: string;
  assetIds: never[];
  employee_id: string | number;
}

/** What became of one answer's media: whether one waits for a later push, and those left out as gone. */
export interface AnswerUpload {
  waiting: boolean;
  gone: { mediaId: string; reason: string }[];
}

export interface FormSignatureAnswerItem {
  id: string;
  fileName: string;
  mimeType: string;
}

function answers(submission: FormSubmission): FormAnswer[] {
  return Array.isArray(submission.answerData) ? submission.answerData : [];
}

function isMediaAnswer(answer: FormAnswer): boolean {
  return (answer.type === 'file' || answer.type === 'signature') && Array.isArray(answer.answer) && answer.answer.length > 0;
}

function sentMimeType(mimeType: string): string {
  return mimeType === 'image/jpg' ? 'image/jpeg' : mimeType;
}

function creationTime(s: FormSubmission): number {
  const value = s.createdOnMobile ?? s.createdOn;
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** The submission as the server receives it, stamped with the commit id. */
export function toFormSubmissionSyncRecord(submission: FormSubmission, commitId: string): FormSubmission {
  const topLevel = !submission.parent_id;
  const entries = answers(submission).map((entry) => {
    if (UNWRAPPED_TYPES.has(entry.type ?? '')) return entry;
    let answer = entry.answer;
    if (entry.type === 'table' && answer && typeof answer === 'object' && !Array.isArray(answer) && 'columns' in answer) {
      const table = answer as { columns?: unknown; rows?: unknown };
      answer = {
        ...table,
        columns: Array.isArray(table.columns) ? table.columns.map((c: Record<string, unknown>) => ({ ...c, options: [] })) : table.columns,
        rows: Array.isArray(table.rows)
          ? table.rows.map((r: Record<string, unknown>) => ({
              ...r,
              cells: Array.isArray(r.cells) ? r.cells.map((c: Record<string, unknown>) => ({ ...c, options: [] })) : r.cells,
            }))
          : table.rows,
      };
    }
    if (topLevel && !(entry.type === 'table' && Array.isArray(answer))) answer = [answer];
    return { ...entry, answer };
  });
  const record: FormSubmission = { ...submission, answerData: JSON.stringify(entries), transactionId: commitId, definition: {} };
  const def = submission.formDefinition;
  if (typeof def === 'string' && !def.startsWith('[')) record.formDefinition = `[${def}]`;
  return record;
}

/** The submissions of the batch grouped with their parents and sub-forms. */
function families(submissions: FormSubmission[]): Map<string, string> {
  const root = new Map<string, string>();
  const byId = new Map(submissions.map((s) => [s.id, s]));
  const find = (id: string): string => {
    let at = id;
    const path: string[] = [];
    while (!path.includes(at)) {
      path.push(at);
      const parent = byId.get(at)?.parent_id;
      if (!parent || !byId.has(parent)) return at;
      at = parent;
    }
    // Parents that name each other: the loop's least id is the root of every form on it.
    return path.slice(path.indexOf(at)).sort()[0]!;
  };
  for (const s of submissions) root.set(s.id, find(s.id));
  return root;
}

/** Media uploads of form answers and the sending of submissions inside a transaction. */
export class FormPush {
  constructor(
    private readonly ctx: PushContext,
    private readonly tx: Transactions,
    private readonly media: MediaUpload,
  ) {}

  /**
   * Uploads the media of every submission's file and signature answers and rewrites them in place.
   * Answers the submissions that may be sent; a submission whose media did not reach storage is held
   * back in the run together with its parent and sub-forms. An entry whose record or file is gone is
   * left out of its answer, and the run names it once its submission goes.
   */
  async processFormSubmissions(submissions: FormSubmission[], run: PushRun): Promise<FormSubmission[]> {
    log(this.ctx, 'processFormSubmissions', `Submissions: ${json(submissions)}`, true);
    const withMedia = submissions.filter((s) => answers(s).some(isMediaAnswer));
    if (withMedia.length === 0) {
      log(this.ctx, 'processFormSubmissions', `Submissions: ${submissions.length}`, true);
      return submissions;
    }
    const failed = new Set<string>();
    // An answer repeated in a parent and its sub-form is one object: upload it once, named by its first form.
    const work = new Map<FormAnswer, { owner: string; job: Promise<AnswerUpload> }>();
    const info = run.cloud ?? this.ctx.core.shared.awsS3Info;
    if (info?.s3Valid === false) {
      for (const s of withMedia) failed.add(s.id);
    } else {
      await Promise.all(
        withMedia.map(async (submission) => {
          const results = await Promise.all(
            answers(submission)
              .filter(isMediaAnswer)
              .map((answer) => {
                let entry = work.get(answer);
                if (!entry) work.set(answer, (entry = { owner: submission.id, job: this.processFormAnswer(answer, info) }));
                return entry.job;
              }),
          );
          if (results.some((r) => r.waiting)) failed.add(submission.id);
          else log(this.ctx, 'processFormSubmissionAnswers', `Submission ID: ${submission.id}`, true);
        }),
      );
    }
    log(this.ctx, 'processFormSubmissions', `Submissions: ${submissions.length}`, true);
    const root = families(submissions);
    const heldRoots = new Set([...failed].map((id) => root.get(id)));
    const sendable: FormSubmission[] = [];
    for (const s of submissions) {
      if (heldRoots.has(root.get(s.id))) run.heldBack.push(s.id);
      else sendable.push(s);
    }
    for (const { owner, job } of work.values()) {
      if (heldRoots.has(root.get(owner))) continue;
      for (const { mediaId, reason } of (await job).gone) {
        leaveOut(this.ctx, run, 'processFormAnswer', `media ${mediaId} of form submission ${owner}`, reason);
      }
    }
    return failed.size === 0 ? submissions : sendable;
  }

  /**
   * Uploads the media of one answer under the file ids their records keep and rewrites the answer to
   * the entries that go. Answers whether an entry waits for a later push, and the entries left out
   * because their record or file is gone.
   */
  async processFormAnswer(answer: FormAnswer, info = this.ctx.core.shared.awsS3Info): Promise<AnswerUpload> {
    const list = answer.answer as unknown[];
    const mediaIds: string[] =
      answer.type === 'signature'
        ? [String((list[0] as { id?: unknown } | null)?.id ?? '')].filter((id) => id !== '')
        : list.map((v) => (typeof v === 'object' && v ? String((v as { id?: unknown }).id ?? '') : String(v))).filter((id) => id !== '');
    const rewritten: unknown[] = [];
    answer.answer = rewritten;
    const employeeId = this.ctx.core.shared.currentEmployee?.id ?? 0;
    const result: AnswerUpload = { waiting: false, gone: [] };
    await Promise.all(
      mediaIds.map(async (mediaId) => {
        const { media, outcome, reason, fileId } = await this.media.upload(mediaId, this.ctx.core.uuid.getUUID(), null, info);
        if (outcome === 'waiting') result.waiting = true;
        else if (outcome === 'gone') result.gone.push({ mediaId, reason: reason ?? 'it is gone' });
        else if (!media) return;
        else if (answer.type === 'signature') {
          if (outcome === 'stored') rewritten.push(signatureItem(media, fileId));
        } else if (outcome === 'note') rewritten.push(textNoteItem(media, mediaId, fileId, employeeId));
        else rewritten.push(fileItem(media, mediaId, fileId, employeeId));
      }),
    );
    log(this.ctx, 'processFormAnswer', `Answer: ${json(answer)}`, true);
    return result;
  }

  /** One link of the chain that sends submissions one after another. */
  formSubmissionFactory(record: FormSubmission): () => Promise<unknown> {
    return () => this.ctx.push.webapi.request('FormSubmission', 'sync', record);
  }

  /** Sends the submissions without a transaction id, oldest first, each after the previous answer. */
  async sendFormSubmissions(submissions: FormSubmission[], commitId: string): Promise<FormSubmission[]> {
    const toSend = submissions.filter((s) => !s.transactionId);
    const records = toSend
      .map((s, i) => ({ s, i, t: creationTime(s) }))
      .sort((a, b) => {
        const d = a.t - b.t;
        return Number.isNaN(d) || d === 0 ? a.i - b.i : d;
      })
      .map(({ s }) => toFormSubmissionSyncRecord(s, commitId));
    log(this.ctx, 'sendFormSubmissions', `syncForms: ${json(records)}`, true);
    for (const record of records) {
      try {
        await this.formSubmissionFactory(record)();
      } catch (error) {
        log(this.ctx, 'sendFormSubmissions', `Error: ${json(error)}`, false);
        throw error;
      }
    }
    this.ctx.state.dataSent = true;
    return toSend;
  }

  /**
   * Uploads the media and sends the submissions inside the open transaction; after a failure the
   * begin goes once more (its answer dropped) and the transaction stays uncommitted.
   */
  async uploadAndSend(submissions: FormSubmission[], commitId: string, run: PushRun): Promise<FormSubmission[]> {
    const begin = this.tx.beginRequest(run.token);
    let sendable: FormSubmission[];
    try {
      sendable = await this.processFormSubmissions(submissions, run);
    } catch (error) {
      this.tx.strayBegin(begin);
      throw error;
    }
    try {
      return await this.sendFormSubmissions(sendable, commitId);
    } catch (error) {
      this.tx.strayBegin(begin);
      log(this.ctx, 'sendFormSubmissions', 'sendFormSubmissions Error!', false);
      throw error;
    }
  }

  /** The form step of the full push. */
  async syncFormSubmissions(option: boolean | undefined, run: PushRun): Promise<void> {
    if (!option) return;
    const submissions = await this.ctx.push.formsModel.getSyncEnabledFormSubmissions((s, problem) =>
      leaveOut(this.ctx, run, 'syncFormSubmissions', `form submission ${recordName(s)}`, problem),
    );
    if (submissions.length === 0) return;
    const commitId = await this.tx.open(run, 'syncPush');
    setStatus(this.ctx, 'Forms Data');
    const sent = await this.uploadAndSend(submissions, commitId, run);
    this.ctx.state.syncedSubmissions = sent;
    if (!(await this.tx.commit(run.token, commitId))) throw failure(COMMIT_FAILED);
    await storeLastPushSyncTime(this.ctx);
    if (sent.length > 0) {
      this.ctx.push.formsModel
        .updateSyncTime(sent)
        .catch((e: unknown) => log(this.ctx, 'syncPush', `Forms updateSyncTime Error: ${json(e)}`, true));
    }
    this.purgeOldSubmissions();
    this.ctx.state.dataSent = true;
  }

  /** Purges submissions synced more than 3 days ago, then shows the push as done; not awaited. */
  purgeOldSubmissions(): void {
    this.ctx.push.formsModel
      .purgeOldRecords(3)
      .then(() => setStatus(this.ctx, this.ctx.push.translate('PUSH'), this.ctx.push.translate('FULL')))
      .catch((e: unknown) => log(this.ctx, 'syncPush', `Form purgeOldRecords Error: ${json(e)}`, true));
  }
}

function fileItem(media: PushMediaRecord, mediaId: string, fileId: string, employeeId: string | number): FormFileAnswerItem {
  const mimeType = sentMimeType(media.mimeType);
  return {
    id: mediaId,
    isNew: true,
    status: 1,
    file: { id: fileId, fileName: fileId + media.fileExtension, mimeType, title: media.title, description: media.description },
    type: mimeType,
    assetIds: [],
    employee_id: employeeId,
  };
}

function textNoteItem(media: PushMediaRecord, mediaId: string, fileId: string, employeeId: string | number): FormFileAnswerItem {
  return {
    id: mediaId,
    isNew: true,
    status: 1,
    file: { id: fileId, mimeType: 'text/plain', fileName: media.title ?? '', title: media.title, description: media.description },
    type: 'text/plain',
    assetIds: [],
    employee_id: employeeId,
  };
}

function signatureItem(media: PushMediaRecord, fileId: string): FormSignatureAnswerItem {
  return { id: fileId, fileName: fileId + media.fileExtension, mimeType: sentMimeType(media.mimeType) };
}
