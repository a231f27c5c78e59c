/*
 * Checks that the pushes share one busy flag, `pushSyncInProgress`. The steps a push waits on are
 * replaced by functions returning the same promise, so a test can hold a push midway, look at the
 * flag, and settle the promise to end it. A fresh gate is built per test because a promise settles
 * only once.
 */
import { describe, expect, it } from 'vitest';
import type { DBFactory } from '../../services/db/DBFactory';
import type { CloudAccess } from '../cloud/CloudAccess';
import type { AssetPush } from './AssetPush';
import type { FormPush } from './FormPush';
import type { OwnerMediaPush } from './OwnerMediaPush';
import type { PunchPush } from './PunchPush';
import { Pushes, SYNC_IN_PROGRESS } from './Pushes';
import type { Transactions } from './Transactions';
import type { FormSubmission } from './ports';
import { pushContext } from './testing/pushDoubles';

/** The pushes over steps that all wait on one gate: the storage credentials and the lists' own pushes. */
function gatedPushes() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const gate = new Promise<never>((resolve, reject) => {
    open = () => resolve(undefined as never);
    fail = reject;
  });
  gate.catch(() => undefined);
  const wait = () => gate;
  // An empty object does for the database: when credentials fail, the forms push calls
  // `clearAllTransactions`, but with no transaction opened that returns before running a
  // statement.
  const { ctx } = pushContext({} as DBFactory);
  const pushes = new Pushes(
    ctx,
    { authS3: wait } as unknown as CloudAccess,
    { updateDeviceSyncTime: async () => undefined } as unknown as Transactions,
    { syncFormSubmissions: wait } as unknown as FormPush,
    { syncTime: wait } as unknown as PunchPush,
    { pushAssignmentsOnly: wait, pushUsageOnly: wait } as unknown as AssetPush,
    { syncServiceTicketsOnly: wait, syncClarivoOnly: wait } as unknown as OwnerMediaPush,
  );
  return { pushes, state: ctx.state, open, fail };
}

/**
 * Each row must reach a gated step or the push would end by itself. The forms push needs one
 * submission, since an empty list returns before asking for credentials; the time-sheet push may
 * take an empty list because credentials come first.
 */
const GUARDED: [string, (p: Pushes) => Promise<void>][] = [
  ['the full push', (p) => p.syncPush({ forms: true, time: true, assetAssignUsage: true })],
  ['the punch push', (p) => p.syncPushRealTimeOnly()],
  ['the time-sheet push', (p) => p.syncPushTimeSheetsOnly([])],
  ['the forms push', (p) => p.syncPushFormsOnly([{ id: 'f1' } as FormSubmission])],
  ['the assignment push', (p) => p.syncPushAssetAssignmentsOnly()],
  ['the usage push', (p) => p.syncPushAssetUsageOnly([{ id: 'u1' }])],
  ['the ticket push', (p) => p.syncServiceTicketsOnly()],
  ['the location media push', (p) => p.syncClarivoOnly()],
];

describe('the push busy flag', () => {
  it.each(GUARDED)('%s holds it while it runs, refuses a second push, and releases it when it fails', async (_name, start) => {
    const { pushes, state, fail } = gatedPushes();
    const first = start(pushes);
    expect(state.pushSyncInProgress).toBe(true);
    await expect(start(pushes)).rejects.toThrow(SYNC_IN_PROGRESS);
    // The refusal is thrown before `guarded` enters its `try`, so the refused call never runs the
    // `finally` that would release the first push's flag.
    expect(state.pushSyncInProgress).toBe(true);
    // No message is checked below: pushes that start with credentials wrap this error in their
    // own, the others pass it on unchanged.
    fail(new Error('storage refused'));
    await expect(first).rejects.toThrow();
    expect(state.pushSyncInProgress).toBe(false);
  });

  it('is released when a push ends well, and the next push may start', async () => {
    const { pushes, state, open } = gatedPushes();
    open();
    await pushes.syncPushAssetAssignmentsOnly();
    expect(state.pushSyncInProgress).toBe(false);
    await pushes.syncClarivoOnly();
    expect(state.pushSyncInProgress).toBe(false);
  });
});
