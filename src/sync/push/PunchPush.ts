/*
 * Sends the device's punches in a fixed order: sign-offs first, then the forms the punches name in
 * a transaction of their own, then the punches in a second one, with face photos after that
 * commit. The run collects what waits and what is left out, so one bad record does not stop the
 * others. Sent punches are marked only after the server has committed. The face photos to upload
 * are left in the shared state before the punch transaction opens.
 */
import { COMMIT_FAILED, failure, json, leaveOut, localDateTimeText, log, setStatus, storeLastPushSyncTime, type FacePhotoEntry, type PushContext, type PushRun } from './context';
import type { Transactions } from './Transactions';
import type { SignOffPush } from './SignOffPush';
import type { FormPush } from './FormPush';
import type { FacePhotos } from './FacePhotos';
import type { PushSignOff, PushTimeRecord } from './ports';
import { clearAllTransactions } from './TransactionMarks';
import { Tables } from '../../services/db/schema';
import { punchProblem, recordName, soundRecords } from './recordShapes';

/**
 * Punches per request: 45 punches make three requests of 20, 20 and 5, all under the same
 * transaction id.
 */
export const PAGE_SIZE = 20;
export const LOW_QUALITY_CONNECTION =
  'Low quality connection detected! Please try to sync again in a different area or when you have a stronger network connection.';

/**
 * Works as an allowlist: a punch member not named here, such as `syncedTime` or `faceMediaId`,
 * does not reach the server. A new member has to be added here to be sent.
 */
const RECORD_MEMBERS = [
  'id',
  'transactionId',
  'employee_id',
  'employeeSignOff',
  'fieldManagerSignOff',
  'location_id',
  'task_id',
  'device_id',
  'assetIds',
  'units',
  'customList1Option_id',
  'customList2Option_id',
  'customList3Option_id',
  'notes',
  'fieldTimeStamp',
  'fieldTimeStampRaw',
  'fieldTimeStampType',
  'fieldTimeStampTimeZone',
  'fieldLat',
  'fieldLon',
  'source',
  'inPhoto',
  'outPhoto',
  'fieldTimeStampServer',
  'formSubmissionIds',
  'disclaimerAccepted',
] as const;

/**
 * A missing sign-off becomes null, so a punch holding null sends null instead of losing the
 * member.
 */
function toSyncSignOff(signOff: PushSignOff | null | undefined): Record<string, unknown> | null {
  if (!signOff) return null;
  return {
    signature_id: signOff.signature_id ?? null,
    signatureImageType: 'png',
    signedBy_id: signOff.signedBy_id,
    signOffTimeStamp: signOff.signOffTimeStamp,
    signOffTimeZone: signOff.signOffTimeZone,
  };
}

/**
 * Finite numbers are read as milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z. Text, null and
 * NaN pass through unchanged.
 */
function isoText(ms: unknown): unknown {
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : ms;
}

/** One punch as the server receives it; members absent on the punch are left out. */
export function toTimeSyncRecord(punch: PushTimeRecord, commitId: string): Record<string, unknown> {
  // Spreading first lets the commit id win over one the punch already holds; the punch itself is
  // not changed.
  const source = { ...punch, transactionId: commitId } as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const member of RECORD_MEMBERS) {
    // Undefined counts as absent, while null is kept and sent.
    if (!(member in source) || source[member] === undefined) continue;
    const value = source[member];
    if (member === 'employeeSignOff' || member === 'fieldManagerSignOff') record[member] = toSyncSignOff(value as PushSignOff | null);
    else if (member === 'fieldTimeStamp' || member === 'fieldTimeStampRaw') record[member] = isoText(value);
    else record[member] = value;
  }
  return record;
}

/** The member holding the face photo of the punch's type: IN or OUT. */
function photoField(p: PushTimeRecord): 'inPhoto' | 'outPhoto' | null {
  // Any type other than 1 or 2 has no photo member, so such a punch yields no photo to upload.
  return p.fieldTimeStampType === 1 ? 'inPhoto' : p.fieldTimeStampType === 2 ? 'outPhoto' : null;
}

/**
 * Tells failures that warrant the connection notice from other errors, by their `source` alone.
 */
function isTransportException(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { source?: unknown }).source === 'Exception';
}

/** The punch step: time sheets, sign-off signatures, the forms the punches name, then the punches. */
export class PunchPush {
  constructor(
    private readonly ctx: PushContext,
    private readonly tx: Transactions,
    private readonly signOffs: SignOffPush,
    private readonly forms: FormPush,
    private readonly photos: FacePhotos,
  ) {}

  /**
   * Any failure inside first clears the transaction marks of the time table and then passes the
   * same error on, so the caller hears of it after the clean-up.
   */
  async syncTime(options: { time?: boolean } | undefined, run: PushRun): Promise<void> {
    try {
      await this.runSyncTime(options, run);
    } catch (error) {
      await clearAllTransactions(this.ctx, run, [Tables.Time]);
      throw error;
    }
  }

  private async runSyncTime(options: { time?: boolean } | undefined, run: PushRun): Promise<void> {
    if (!options?.time) return;
    const { push } = this.ctx;
    // Has to finish before the punches are read, so that the read sees its result.
    await push.timeSheetModel.convertTimeSheetsToRealTime();
    const pushSet = soundRecords(await push.timeModel.getTimeRecords(false), punchProblem, (punch, problem) =>
      leaveOut(this.ctx, run, 'syncTime', `punch ${recordName(punch)}`, problem),
    );
    if (pushSet.length === 0) return;
    // Collected before the sign-off step. A form named by two punches appears twice in this list.
    const formIds = pushSet.flatMap((p) => p.formSubmissionIds ?? []);
    setStatus(this.ctx, 'Time Sign-Off Data');
    // Only the punches this step returns go on to be sent.
    let punches = await this.signOffs.processTimeRecordSignOffs(pushSet, run);

    // With no form ids the query is skipped, and the punches go straight to their own transaction.
    const unsynced = formIds.length > 0 ? await push.formsModel.getUnsyncedFormSubmissionsByIdList(formIds) : [];
    if (unsynced.length === 0) {
      setStatus(this.ctx, 'Time Data');
      await this.processTimeRecords(punches, run);
      if (punches.length > 0) this.ctx.state.dataSent = true;
      return;
    }

    const prepared = await push.formsModel.makeFormsSyncReady(unsynced, (s, problem) =>
      leaveOut(this.ctx, run, 'syncTime', `form submission ${recordName(s)}`, problem),
    );
    setStatus(this.ctx, 'Forms Data');
    // The forms' transaction is committed before the punches open theirs, so no punch is sent
    // ahead of a form it names.
    const commitId = await this.tx.open(run, 'syncTime');
    log(this.ctx, 'syncTime', `New sync time stated with tranId : ${commitId} at: ${localDateTimeText(this.ctx)}`, false);
    const sentForms = await this.forms.uploadAndSend(prepared, commitId, run);
    setStatus(this.ctx, 'Time Data');
    if (!(await this.tx.commit(run.token, commitId))) throw failure(COMMIT_FAILED);

    // A punch that names a held-back form waits with it, so the next punch push sends both.
    const heldForms = new Set(run.heldBack);
    // With f1 held back, a punch naming f1 and f2 waits and one naming no form goes. The lookup is
    // a copy, so the punch ids added to the run here do not affect later checks.
    punches = punches.filter((p) => {
      const waits = (p.formSubmissionIds ?? []).some((id) => heldForms.has(id));
      if (waits) run.heldBack.push(p.id);
      return !waits;
    });
    // Runs before the forms are marked: if it throws, their marks are not written.
    await this.processTimeRecords(punches, run);
    await storeLastPushSyncTime(this.ctx);
    if (sentForms.length > 0) {
      try {
        await push.formsModel.updateSyncTime(sentForms);
      } catch (error) {
        log(this.ctx, 'syncTime', `Forms updateSyncTime Error: ${json(error)}`, true);
        throw error;
      }
    } else {
      this.ctx.state.dataSent = true;
    }
  }

  /** The face photo the push uploads after its commit: an unsent punch's photo of its punch type. */
  private facePhotoOf(p: PushTimeRecord): FacePhotoEntry | null {
    // Null and undefined both mean not sent yet; any other value, 0 included, yields no photo.
    if (p.syncedTime !== null && p.syncedTime !== undefined) {
      log(this.ctx, 'processTimeRecords', `Time Rec Photo Already Synced Or No Avatar Found: ${json(p)}`, true);
      return null;
    }
    const field = photoField(p);
    const photo = field ? p[field] : null;
    if (photo && photo.id) return { faceFileUID: photo.id, faceMediaId: p.faceMediaId, avatarFileName: p.avatarFileName, processed: false };
    log(this.ctx, 'processTimeRecords', `Time Rec No Photo: ${json(p)}`, true);
    return null;
  }

  /**
   * The punch transaction: pages of 20 sent together, the commit, then marks, photos and purge;
   * answers once the marks are written. A punch whose face photo cannot be read now waits in the
   * run; one whose photo is gone goes without it, and the run names the photo.
   */
  async processTimeRecords(due: PushTimeRecord[], run: PushRun): Promise<void> {
    // Leaves the photo list in the shared state as it was.
    if (due.length === 0) return;
    const photos: FacePhotoEntry[] = [];
    const punches: PushTimeRecord[] = [];
    const photoGone = new Set<PushTimeRecord>();
    // The photos are read before a transaction is opened, so a waiting punch never becomes part of
    // one. A photo without a `faceMediaId` is not read and goes to the upload list as it is.
    const read = await Promise.all(
      due.map(async (p) => {
        const photo = this.facePhotoOf(p);
        return { p, photo, read: photo?.faceMediaId ? await this.photos.readOutcome(photo.faceMediaId) : null };
      }),
    );
    for (const { p, photo, read: found } of read) {
      if (found?.outcome === 'waiting') {
        log(this.ctx, 'processTimeRecords', `Face photo ${photo!.faceFileUID} of punch ${p.id}: ${found.reason}`, false);
        run.heldBack.push(p.id);
        continue;
      }
      if (found?.outcome === 'gone') {
        leaveOut(this.ctx, run, 'processTimeRecords', `face photo ${photo!.faceFileUID} of punch ${p.id}`, found.reason);
        // Keyed by the punch object, which is why the same objects must be carried through to the
        // building of the records; there the photo member is set to null.
        photoGone.add(p);
      } else if (photo) photos.push(photo);
      punches.push(p);
    }
    // Replaces the whole list even when every punch waits, so no entry of an earlier push remains.
    this.ctx.state.timeRecsWithFacePaths = photos;
    if (punches.length === 0) return;

    // Kept in a variable because the failure path below needs this same request again.
    const begin = this.tx.beginRequest(run.token);
    const commitId = await this.tx.open(run, 'processTimeRecords', begin);
    log(this.ctx, 'processTimeRecords', `New sync time stated with tranId : ${commitId} at: ${localDateTimeText(this.ctx)}`, false);

    // Punches that already carry a transaction id are neither sent nor marked here, yet the
    // transaction is still opened and committed and their photos stay in the list.
    const toSend = punches.filter((p) => !p.transactionId);
    // A punch whose face photo is gone goes without it.
    const records = toSend.map((p) => ({ ...toTimeSyncRecord(p, commitId), ...(photoGone.has(p) ? { [photoField(p)!]: null } : {}) }));
    const pages: Record<string, unknown>[][] = [];
    for (let i = 0; i < records.length; i += PAGE_SIZE) pages.push(records.slice(i, i + PAGE_SIZE));
    try {
      // The first page to fail rejects the whole step, and the commit below is not reached; other
      // pages may still be under way then.
      await Promise.all(pages.map((page) => this.ctx.push.webapi.request('time', 'sync', page)));
    } catch (error) {
      log(this.ctx, 'processTimeRecords', `Error: ${json(error)}`, false);
      this.tx.strayBegin(begin);
      // Not awaited, and its own failure is swallowed, so the caller receives the request's error.
      if (isTransportException(error)) void this.ctx.push.notices.showLongCenter(LOW_QUALITY_CONNECTION).catch(() => undefined);
      throw error;
    }
    if (!(await this.tx.commit(run.token, commitId))) throw failure(COMMIT_FAILED);

    // A failed write of the marks is logged and not thrown, since the server has already committed
    // the punches.
    const { timeModel } = this.ctx.push;
    // The marks are issued before the purge, whose read then sees them; the push answers once they are written.
    const marked =
      toSend.length > 0
        ? timeModel.updateSyncTime(toSend).catch((e: unknown) => log(this.ctx, 'updateSyncTime', `Time updateSyncTime Error: ${json(e)}`, true))
        : undefined;
    // Started without waiting for the marks but awaited at the end, so a failure here does reach
    // the caller.
    const photosDone = this.photos.updateTimePhotos();
    // Nobody waits for the purge; if it fails, the push still succeeds and only the log tells.
    timeModel.purgeOldRecords(15).catch((e: unknown) => log(this.ctx, 'purgeOldRecords', `Time purgeOldRecords Error: ${json(e)}`, true));
    await marked;
    await photosDone;
  }
}
