import { DateTime } from 'luxon';
import type { AwsS3Info } from '../../services/SharedState';
import { failure, json, log, type PushContext } from '../context';

export { failure, json, log, SYNC_SERVICE_DENIED, type FacePhotoEntry, type PushContext } from '../context';

export const LAST_PUSH_SYNC_TIME_KEY = 'lastPushSyncTime';
/** The same moment as an ISO text with the local offset: it reads back alike in every locale. */
export const LAST_PUSH_SYNC_ISO_KEY = 'lastPushSyncIsoTime';
export const COMMIT_FAILED = 'PUSH sync failed to commit transaction!';
/** The message of a push that left records behind because their media did not reach storage. */
export const WAITING_FOR_STORAGE = 'Some records are waiting for cloud storage and will go with the next push.';
/** The start of the message naming what a push left out for good. */
export const LEFT_OUT = 'Left out of the push:';

/** One run of a push: its token, the transactions it opened and the records it held back or left out. */
export class PushRun {
  readonly opened: string[] = [];
  /** The credentials this run asked for; another push's credential request does not change them. */
  cloud: AwsS3Info | null = null;
  /** Ids of records not sent because their media did not reach storage; they go with a later push. */
  readonly heldBack: string[] = [];
  /** What the run left out and why, each as "<what>: <why>": records the server cannot take, media that are gone. */
  readonly leftOut: string[] = [];
  constructor(readonly token: string | null) {}
}

/** Leaves `what` out of the push for `why`: logged now, and named by the push's answer. */
export function leaveOut(ctx: PushContext, run: PushRun, fn: string, what: string, why: string): void {
  log(ctx, fn, `Left out of the push, ${what}: ${why}`, false);
  run.leftOut.push(`${what}: ${why}`);
}

/** A push that held records back or left some out answers so, naming what it left out, instead of success. */
export function finishRun(ctx: PushContext, run: PushRun): void {
  const parts: string[] = [];
  if (run.heldBack.length > 0) {
    log(ctx, 'syncPush', `Records waiting for cloud storage: ${json(run.heldBack)}`, false);
    parts.push(WAITING_FOR_STORAGE);
  }
  if (run.leftOut.length > 0) parts.push(`${LEFT_OUT} ${run.leftOut.join('; ')}.`);
  if (parts.length > 0) throw failure(parts.join(' '));
}

/** The local date and time as the platform's locale text. */
export function localDateTimeText(ctx: PushContext, at = ctx.core.clock.now()): string {
  return new Date(at).toLocaleString();
}

/** The push's time: the locale text, and beside it the same moment as an ISO text. */
export async function storeLastPushSyncTime(ctx: PushContext): Promise<void> {
  const at = ctx.core.clock.now();
  const { kv } = ctx.core;
  await Promise.all([kv.set(LAST_PUSH_SYNC_ISO_KEY, DateTime.fromMillis(at).toISO()), kv.set(LAST_PUSH_SYNC_TIME_KEY, localDateTimeText(ctx, at))].map((write) => write.catch(() => undefined)));
}

export function setStatus(ctx: PushContext, text: string, full = text): void {
  ctx.core.shared.syncPushStatus = text;
  ctx.core.shared.syncFullStatus = full;
}

/** A server answer that counts as a commit: an object with at least one member. */
export function isCommitted(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && Object.keys(answer).length > 0;
}
