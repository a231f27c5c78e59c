import type { AwsS3Info } from '../../services/SharedState';
import type { PushContext } from '../context';

export { failure, json, log, SYNC_SERVICE_DENIED, type FacePhotoEntry, type PushContext } from '../context';

export const LAST_PUSH_SYNC_TIME_KEY = 'lastPushSyncTime';
export const COMMIT_FAILED = 'PUSH sync failed to commit transaction!';
/** The message of a push that left records behind because their media did not reach storage. */
export const WAITING_FOR_STORAGE = 'Some records are waiting for cloud storage and will go with the next push.';

/** One run of a push: its token, the transactions it opened and the records it held back. */
export class PushRun {
  readonly opened: string[] = [];
  /** The credentials this run asked for; another push's credential request does not change them. */
  cloud: AwsS3Info | null = null;
  /** Ids of records not sent because their media did not reach storage. */
  readonly heldBack: string[] = [];
  constructor(readonly token: string | null) {}
}

/** The local date and time as the platform's locale text. */
export function localDateTimeText(ctx: PushContext): string {
  return new Date(ctx.core.clock.now()).toLocaleString();
}

export async function storeLastPushSyncTime(ctx: PushContext): Promise<void> {
  await ctx.core.kv.set(LAST_PUSH_SYNC_TIME_KEY, localDateTimeText(ctx)).catch(() => undefined);
}

export function setStatus(ctx: PushContext, text: string, full = text): void {
  ctx.core.shared.syncPushStatus = text;
  ctx.core.shared.syncFullStatus = full;
}

/** A server answer that counts as a commit: an object with at least one member. */
export function isCommitted(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && Object.keys(answer).length > 0;
}
