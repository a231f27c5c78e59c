import { COMMIT_FAILED, failure, leaveOut, type PushContext, type PushRun } from './context';
import type { MediaUpload, UploadOutcome } from './MediaUpload';
import type { Transactions } from './Transactions';
import type { PushSignOff, PushTimeRecord } from './ports';

export interface SignatureUpload {
  mediaId: string;
  /** The file id proposed for a first upload; after the upload, the one the signature keeps. */
  fileUID: string;
  processed: boolean;
  /** What became of the upload (`processed` once known). */
  outcome?: UploadOutcome;
}

type SignOffSide = { signOff: 'fieldManagerSignOff' | 'employeeSignOff'; syncTime: 'managerSignOffSyncTime' | 'employeeSignOffSyncTime' };
const SIDES: SignOffSide[] = [
  { signOff: 'fieldManagerSignOff', syncTime: 'managerSignOffSyncTime' },
  { signOff: 'employeeSignOff', syncTime: 'employeeSignOffSyncTime' },
];

function signedSignOffs(punch: PushTimeRecord): { side: SignOffSide; signOff: PushSignOff; mediaId: string }[] {
  const found = [];
  for (const side of SIDES) {
    const signOff = punch[side.signOff];
    const mediaId = signOff?.internalMediaId;
    if (signOff && typeof mediaId === 'string' && mediaId !== '') found.push({ side, signOff, mediaId });
  }
  return found;
}

export function mediaExists(list: SignatureUpload[], mediaId: string): SignatureUpload | null {
  return list.find((e) => e.mediaId === mediaId) ?? null;
}

/**
 * Uploads every distinct sign-off signature of the punches once, inside a transaction of its own,
 * and writes the file ids into the sign-offs in memory. Answers the punches that may be sent: a
 * punch whose signature did not reach storage is held back in the run; one whose signature record
 * is gone goes without it, and the run names the signature.
 */
export class SignOffPush {
  constructor(
    private readonly ctx: PushContext,
    private readonly tx: Transactions,
    private readonly media: MediaUpload,
  ) {}

  async processTimeRecordSignOffs(punches: PushTimeRecord[], run: PushRun): Promise<PushTimeRecord[]> {
    const signed = punches.filter((p) => signedSignOffs(p).length > 0);
    if (signed.length === 0) return punches;
    const info = run.cloud ?? this.ctx.core.shared.awsS3Info;
    if (info?.s3Valid === false) {
      for (const p of signed) run.heldBack.push(p.id);
      return punches.filter((p) => !signed.includes(p));
    }
    const syncTime = this.ctx.core.clock.now();
    const uploads: SignatureUpload[] = [];
    for (const punch of signed) {
      for (const { mediaId } of signedSignOffs(punch)) {
        if (!mediaExists(uploads, mediaId)) uploads.push({ mediaId, fileUID: this.ctx.core.uuid.getUUID(), processed: false });
      }
    }
    const begin = this.tx.beginRequest(run.token);
    const commitId = await this.tx.open(run, 'processTimeRecordSignOffs', begin);
    await Promise.all(
      uploads.map(async (entry) => {
        const result = await this.media.upload(entry.mediaId, entry.fileUID, entry, info);
        // A signature uploaded by an earlier push keeps the file id it got then.
        entry.fileUID = result.fileId;
        entry.outcome = result.outcome;
        entry.processed = true;
        if (result.outcome === 'gone') leaveOut(this.ctx, run, 'processTimeRecordSignOffs', `signature ${entry.mediaId}`, result.reason ?? 'it is gone');
      }),
    );
    if (!(await this.tx.commit(run.token, commitId))) throw failure(COMMIT_FAILED);

    const sendable: PushTimeRecord[] = [];
    for (const punch of punches) {
      let complete = true;
      for (const { side, signOff, mediaId } of signedSignOffs(punch)) {
        const entry = mediaExists(uploads, mediaId)!;
        if (entry.outcome === 'stored') {
          signOff.signature_id = entry.fileUID;
          punch[side.syncTime] = syncTime;
        } else if (entry.outcome === 'waiting') {
          complete = false;
        }
      }
      if (complete) sendable.push(punch);
      else run.heldBack.push(punch.id);
    }
    return sendable;
  }
}
