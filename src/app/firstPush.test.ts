import { afterEach, describe, expect, it } from 'vitest';
import { makeAppKit, type AppKit } from './testing/appKit';
import { SYNC_IN_PROGRESS } from '../sync/push/Pushes';

// The pushes' code loads with the first push: the busy flag must hold from the call, as before.
describe('the first push of a run, while its code loads', () => {
  let kit: AppKit | null = null;
  afterEach(async () => {
    await kit?.dispose();
    kit = null;
  });

  it('counts as running from the call, refuses a second push, and releases the flag when it ends', async () => {
    kit = makeAppKit();
    await kit.ctx.db.openDB();
    const { sync } = kit.ctx;
    expect(sync.pushSyncInProgress).toBe(false);
    const first = sync.syncPushRealTimeOnly();
    expect(sync.pushSyncInProgress).toBe(true);
    await expect(sync.syncPushTimeSheetsOnly([])).rejects.toThrow(SYNC_IN_PROGRESS);
    await first.catch(() => undefined);
    expect(sync.pushSyncInProgress).toBe(false);
  });
});
