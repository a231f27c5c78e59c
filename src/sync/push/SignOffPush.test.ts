/*
 * Runs `SignOffPush` against a temporary database, a scripted web API and an upload double whose
 * result depends on the media id. The web API and the upload double append to one `events` list,
 * which shows that uploads fall between the begin and the commit. The punches are changed in
 * place, so the tests check both the list answered and the sign-off fields written into the
 * objects passed in. The shared credentials start out valid; a test sets `run.cloud` to override
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../services/db/testDb';
import type { AwsS3Info } from '../../services/SharedState';
import { ManualClock } from '../../platform/testing/ManualClock';
import { COMMIT_FAILED, PushRun } from './context';
import type { MediaUpload } from './MediaUpload';
import type { PushSignOff, PushTimeRecord } from './ports';
import { SignOffPush } from './SignOffPush';
import { Transactions } from './Transactions';
import { pushContext, type SentRequest } from './testing/pushDoubles';

let t: Awaited<ReturnType<typeof openTempDatabase>>;
let f: ReturnType<typeof pushContext>;
let clock: ManualClock;
/** Begins, commits and uploads in the order they happened. */
let events: string[];
let uploads: { mediaId: string; fileId: string; info: AwsS3Info | null | undefined }[];

// How the upload of each signature media id ends: the proposed file id, one kept from an earlier upload, no record, a failure.
const outcomes: Record<string, 'stored' | 'kept' | 'missing' | 'failed'> = { 'm-a': 'stored', 'm-b': 'stored', 'm-old': 'kept', 'm-gone': 'missing', 'm-bad': 'failed' };

/**
 * A failed upload resolves with `waiting` instead of rejecting, which is what lets the other
 * uploads finish and the commit go out. The `kept` case answers `F-old` whatever file id was
 * proposed.
 */
const media = {
  upload: async (mediaId: string, fileId: string, index: unknown, info?: AwsS3Info | null) => {
    events.push(`upload ${mediaId}`);
    uploads.push({ mediaId, fileId, info });
    const outcome = outcomes[mediaId];
    if (outcome === 'failed') return { mediaId, fileId, index, media: null, outcome: 'waiting', reason: 'Failed to send file to S3: {}' };
    if (outcome === 'missing') return { mediaId, fileId, index, media: null, outcome: 'gone', reason: 'its record is gone' };
    return { mediaId, fileId: outcome === 'kept' ? 'F-old' : fileId, index, media: { id: mediaId }, outcome: 'stored' };
  },
} as unknown as MediaUpload;

beforeEach(async () => {
  t = await openTempDatabase();
  f = pushContext(t.db);
  clock = new ManualClock();
  // `SignOffPush` takes its sync time from `core.clock`, so a manual clock lets the tests compare
  // the written times exactly.
  Object.assign(f.ctx.core, { clock });
  f.shared.awsS3Info = { identity: 'acme', token: 't', s3Valid: true };
  events = [];
  uploads = [];
  // A begin carries no commit id in its data, so the presence of one tells the two requests apart.
  // The list is written before answering, so a request counts even if its answer were a refusal.
  f.webapi.answer = (request: SentRequest) => {
    events.push((request.data as { commitId?: string }).commitId ? 'commit' : 'begin');
    return f.webapi.defaultAnswer(request);
  };
});
afterEach(() => t.cleanup());

const signOff = (internalMediaId: unknown, signature_id: string | null = null) =>
  ({ internalMediaId, signature_id, signatureImageType: 'png', signedBy_id: 'mgr', signOffTimeStamp: null, signOffTimeZone: 'UTC' }) as PushSignOff;

const punch = (id: string, manager: PushSignOff | null, employee: PushSignOff | null = null) =>
  ({ id, fieldTimeStamp: 1000, fieldManagerSignOff: manager, employeeSignOff: employee }) as unknown as PushTimeRecord;

const push = () => new SignOffPush(f.ctx, new Transactions(f.ctx), media);
const ids = (punches: PushTimeRecord[]) => punches.map((p) => p.id);
/**
 * Flattens a punch to manager file id, employee file id, manager sync time and employee sync time,
 * with null for whatever was not written.
 */
const sent = (p: PushTimeRecord) => [p.fieldManagerSignOff?.signature_id ?? null, p.employeeSignOff?.signature_id ?? null, p.managerSignOffSyncTime ?? null, p.employeeSignOffSyncTime ?? null];

describe('sign-off signatures of a punch push', () => {
  it('uploads each distinct signature once, in order of first use, between a begin and a commit of their own', async () => {
    const a = punch('a', signOff('m-a'), signOff('m-a'));
    const b = punch('b', signOff('m-b'), signOff('m-a'));
    const c = punch('c', null);
    const run = new PushRun('tok');
    expect(ids(await push().processTimeRecordSignOffs([a, b, c], run))).toEqual(['a', 'b', 'c']);
    // The sign-offs are visited as m-a, m-a, m-b, m-a, and an id already listed is skipped,
    // leaving two uploads for four sign-offs.
    expect(uploads.map((u) => u.mediaId)).toEqual(['m-a', 'm-b']);
    // The upload order is fixed even though they run in parallel: `map` calls `upload` for each
    // entry before any of them is awaited.
    expect(events).toEqual(['begin', 'upload m-a', 'upload m-b', 'commit']);
    const [fa, fb] = uploads.map((u) => u.fileId);
    expect(fa).not.toBe(fb);
    // The clock is read once per call, so all sign-offs stored by one push share the same time.
    const now = clock.now();
    expect([a, b, c].map(sent)).toEqual([
      [fa, fa, now, now],
      [fb, fa, now, now],
      [null, null, null, null],
    ]);
    expect(run.heldBack).toEqual([]);
  });

  it('a signature uploaded by an earlier push names the file id it kept then', async () => {
    const a = punch('a', signOff('m-old', 'F-old'));
    await push().processTimeRecordSignOffs([a], new PushRun('tok'));
    // A new file id is proposed for this signature too, but the upload's answer replaces it before
    // the sign-off is written; otherwise `F-old` would be overwritten here.
    expect(sent(a)).toEqual(['F-old', null, clock.now(), null]);
  });

  it.each([
    { name: 'an empty media id', signOff: signOff('') },
    { name: 'no media id', signOff: signOff(undefined) },
    { name: 'a media id that is not text', signOff: signOff(7) },
  ])('a sign-off with $name is left alone and no transaction is opened', async ({ signOff: s }) => {
    const a = punch('a', s, null);
    // A copy is needed because sign-offs are written in place; comparing the punch with itself
    // would prove nothing.
    const before = structuredClone(a);
    const answered = await push().processTimeRecordSignOffs([a], new PushRun('tok'));
    expect(answered).toEqual([a]);
    expect(a).toEqual(before);
    expect(events).toEqual([]);
  });

  it('a signature without its record is not uploaded; its sign-off goes as it was and the punch is sent', async () => {
    const a = punch('a', signOff('m-gone'), signOff('m-a'));
    const run = new PushRun('tok');
    expect(ids(await push().processTimeRecordSignOffs([a], run))).toEqual(['a']);
    // The double records every call, including the one for m-gone, so the employee's m-a is at
    // index 1. The manager side gets neither a file id nor a sync time, while the employee side
    // gets both.
    expect(sent(a)).toEqual([null, uploads[1]!.fileId, null, clock.now()]);
    expect(run.heldBack).toEqual([]);
  });

  it('a failed upload holds back every punch that uses the signature; the others go and the transaction is committed', async () => {
    const a = punch('a', signOff('m-bad'));
    const b = punch('b', signOff('m-a'), signOff('m-bad'));
    const c = punch('c', signOff('m-a'));
    const run = new PushRun('tok');
    expect(ids(await push().processTimeRecordSignOffs([a, b, c], run))).toEqual(['c']);
    // Punch b is held back although its manager signature was stored: one waiting signature is
    // enough to stop the whole punch.
    expect(run.heldBack).toEqual(['a', 'b']);
    expect(events.at(-1)).toBe('commit');
  });

  it('with the run\'s storage credentials refused, the signed punches are held back and nothing is uploaded or begun', async () => {
    const run = new PushRun('tok');
    // Only an explicit false in `s3Valid` stops the step, and it does so before a transaction is
    // opened. Punch b has no signature, needs no storage, and passes.
    run.cloud = { identity: 'acme', token: 't', s3Valid: false };
    const answered = await push().processTimeRecordSignOffs([punch('a', signOff('m-a')), punch('b', null), punch('c', null, signOff('m-b'))], run);
    expect(ids(answered)).toEqual(['b']);
    expect(run.heldBack).toEqual(['a', 'c']);
    expect(events).toEqual([]);
  });

  it('uploads under the credentials the run asked for, not those another push holds', async () => {
    const run = new PushRun('tok');
    run.cloud = { identity: 'own', token: 't', s3Valid: true };
    // If the shared credentials were consulted, their false `s3Valid` would hold the punch back,
    // so the punch being answered shows that `run.cloud` takes precedence.
    f.shared.awsS3Info = { identity: 'other', token: 't', s3Valid: false };
    expect(ids(await push().processTimeRecordSignOffs([punch('a', signOff('m-a'))], run))).toEqual(['a']);
    expect(uploads.map((u) => u.info)).toEqual([run.cloud]);
  });

  it('a commit that is refused fails the step', async () => {
    // The begin still gets its normal answer, so the failure comes from the commit alone. The step
    // throws before the loop that writes file ids into the sign-offs.
    f.webapi.answer = (request) => ((request.data as { commitId?: string }).commitId ? null : f.webapi.defaultAnswer(request));
    await expect(push().processTimeRecordSignOffs([punch('a', signOff('m-a'))], new PushRun('tok'))).rejects.toMatchObject({ message: COMMIT_FAILED });
  });
});
