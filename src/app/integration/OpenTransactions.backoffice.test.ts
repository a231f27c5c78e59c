/*
 * Checks when the server drops a transaction that nothing touches, and what keeps one open. The
 * server's clock is the machine's plus `ahead`, so a test moves time by assigning `ahead` instead
 * of waiting out the 30-second timeout. One test follows a failed push past the limit; the other
 * touches one of two open transactions and shows that only the touched one survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePunch, startDevice, type DeviceUnderTest } from '../testing/backofficeKit';

const IDLE_MS = 30_000;

let d: DeviceUnderTest;
/** How far the server's clock runs ahead of the machine's. */
let ahead = 0;

beforeEach(async () => {
  ahead = 0;
  // The closure reads `ahead` at each call, so assigning it later moves the running server's
  // clock.
  d = await startDevice({ disconnectTimeoutMs: IDLE_MS, now: () => Date.now() + ahead });
});

afterEach(async () => {
  await d.close();
});

type Open = { commitId: string; records: number };
const open = async () => (await d.admin<{ transactions: Open[] }>('open-transactions')).transactions;
const begin = async () =>
  ((await d.ctx.webapi.request('device', 'sync', { authToken: d.token, deviceId: d.deviceId }, { returnNullIdObjects: true })) as { commitId: string }).commitId;

describe('transactions nothing touches', () => {
  it('a failed push leaves its transaction open only until the disconnect timeout; then it can be neither named nor committed', async () => {
    await d.ctx.timeModel.addWholeTimeRecord(makePunch());
    await d.admin('faults/hub', { task: 'device', action: 'sync', commit: true, times: 1, result: { success: false, status: 500 } });
    await expect(d.ctx.sync.syncPushRealTimeOnly()).rejects.toMatchObject({ message: 'PUSH sync failed to commit transaction!' });
    const [left] = await open();
    expect(left).toMatchObject({ records: 1 });

    // 29 s idle keeps the transaction, 31 s drops it.
    ahead = IDLE_MS - 1_000;
    expect(await open()).toHaveLength(1);
    ahead = IDLE_MS + 1_000;
    expect(await open()).toEqual([]);
    await expect(d.ctx.webapi.request('time', 'sync', [{ ...makePunch(), transactionId: left!.commitId }])).rejects.toMatchObject({ status: 400 });
    expect(await d.transactions().commitTransaction({ authToken: d.token, commitId: left!.commitId })).toBeNull();
    expect(await d.admin<{ records: unknown[] }>('records?kind=time')).toEqual({ records: [] });

    // The next push goes in a transaction of its own.
    await d.ctx.sync.syncPushRealTimeOnly();
    expect((await d.admin<{ records: unknown[] }>('records?kind=time')).records).toHaveLength(1);
  });

  it('a record named in it or an upload of its device keeps it open', async () => {
    const named = await begin();
    await begin();
    ahead = IDLE_MS - 1_000;
    await d.ctx.webapi.request('time', 'sync', [{ ...makePunch(), transactionId: named }]);
    ahead = IDLE_MS + 1_000;
    // The first transaction was touched at 29 s and has been idle for 2 s; the second has been
    // idle for 31 s and is gone.
    expect((await open()).map((t) => t.commitId)).toEqual([named]);

    // Credentials for the upload below; this push commits what it begins.
    await d.ctx.sync.syncClarivoOnly();
    const uploading = await begin();
    ahead = 2 * IDLE_MS;
    const identity = d.ctx.shared.awsS3Info!.identity;
    await d.ctx.platform.storage.putObject({ bucket: d.installation.photoBucket, key: `${identity}/upload.png`, body: new Uint8Array([1]), contentType: 'image/png' });
    // Begun at 31 s and touched by the upload at 60 s, this transaction is 31 s old but only 2 s
    // idle at 62 s. The one last touched at 29 s is 33 s idle and dropped.
    ahead = 2 * IDLE_MS + 2_000;
    expect((await open()).map((t) => t.commitId)).toEqual([uploading]);
    expect(await d.transactions().commitTransaction({ authToken: d.token, commitId: uploading })).toMatchObject({ committed: true });
  });
});
