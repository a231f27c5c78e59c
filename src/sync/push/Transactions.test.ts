/*
 * Covers what the pushes rely on around their records: beginning and committing server
 * transactions, obtaining storage credentials, and clearing transaction marks after a failure.
 * Requests go to a scripted web API whose `answer` a test can replace, and the results are read
 * from its sent requests, the shared state, the logs and the temporary database. The three groups
 * share the setup but do not depend on one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../services/db/testDb';
import { Tables } from '../../services/db/schema';
import { CloudAccess } from '../cloud/CloudAccess';
import { PushRun } from './context';
import { clearAllTransactions } from './TransactionMarks';
import { Transactions } from './Transactions';
import { pushContext } from './testing/pushDoubles';

let t: Awaited<ReturnType<typeof openTempDatabase>>;
let f: ReturnType<typeof pushContext>;
let tx: Transactions;

// The context is rebuilt for each test because committed ids are remembered in the shared state: a
// `c1` left over from one test would be turned away as a duplicate in the next.
beforeEach(async () => {
  t = await openTempDatabase();
  f = pushContext(t.db);
  tx = new Transactions(f.ctx);
});

afterEach(async () => {
  await t.cleanup();
});

describe('server transactions', () => {
  it('commits a commit id at most once per process', async () => {
    expect(await tx.commit('tok', 'c7')).toBe(true);
    // The second attempt answers null without a request, so the list of pairs below holds a single
    // entry.
    expect(await tx.commitTransaction({ authToken: 'tok', commitId: 'c7' })).toBeNull();
    expect(f.webapi.pairs()).toEqual(['device/sync']);
    expect(f.shared.transactionList).toEqual(['c7']);
    expect(f.logs).toContainEqual(expect.objectContaining({ fn: 'commitTransaction', message: 'Duplicate Trans Id: c7', detail: false }));
  });

  it('sends the commit with the app version and zone, and leaves the version out until it is known', async () => {
    await tx.commit('tok', 'c1');
    f.shared.appState = {};
    // A zone lookup that throws must not stop the commit; the zone is sent as null instead.
    f.ctx.push.timeZone = () => {
      throw new Error('no zone');
    };
    await tx.commit('tok', 'c2');
    expect(f.webapi.sent.map((r) => r.data)).toEqual([
      { authToken: 'tok', commitId: 'c1', metaData: { softwareVersion: '1.41.3', lastSyncTimeZone: 'America/Chicago' } },
      { authToken: 'tok', commitId: 'c2', metaData: { lastSyncTimeZone: null } },
    ]);
  });

  // An answer arriving is not enough: the empty object counts as not committed.
  it.each([
    { answer: {}, committed: false },
    { answer: { commitId: 'c1', committed: true }, committed: true },
  ])('counts a commit answer $answer as committed: $committed', async ({ answer, committed }) => {
    f.webapi.answer = () => answer;
    expect(await tx.commit('tok', 'c1')).toBe(committed);
  });

  it('a refused commit answers null and leaves the list of committed ids as it was', async () => {
    f.webapi.answer = () => {
      throw Object.assign(new Error('refused'), { code: -1 });
    };
    // The id stays off the list, since a listed id is treated as a duplicate and could not be
    // committed again.
    expect(await tx.commitTransaction({ authToken: 'tok', commitId: 'c1' })).toBeNull();
    expect(f.shared.transactionList).toEqual([]);
    expect(f.logs.map((l) => l.fn)).toEqual(['commitTransaction']);
  });

  it('a begin answered without a commit id fails with that answer and logs nothing', async () => {
    f.webapi.answer = () => ({ other: 1 });
    const run = new PushRun('tok');
    // The whole unusable answer is kept as the `cause`. Nothing joins `run.opened`, so a later
    // clearing of marks has no id to look for.
    await expect(tx.getTransactionId(tx.beginRequest('tok'), run)).rejects.toMatchObject({ code: -1, cause: { other: 1 } });
    expect(f.logs).toEqual([]);
    expect(run.opened).toEqual([]);
  });

  it('the device-sync transaction keeps the push time only after a committed answer', async () => {
    // The begin gets `c0` and the commit gets an empty answer, so the transaction opens but never
    // counts as committed. The call still resolves, which matters because `Pushes` starts it
    // without awaiting it.
    f.webapi.answer = (r) => ((r.data as { commitId?: string }).commitId ? {} : { commitId: 'c0' });
    await tx.updateDeviceSyncTime();
    expect(await f.kv.get('lastPushSyncTime')).toBeUndefined();
    expect(f.logs.at(-1)?.message).toBe('Failed to update device sync time!');

    f.webapi.answer = (r) => f.webapi.defaultAnswer(r);
    await tx.updateDeviceSyncTime();
    expect(await f.kv.get('lastPushSyncTime')).toEqual(expect.any(String));
    // The last request is the commit, so the begin is the one before it; it carries the device's
    // own token, not a push's.
    expect(f.webapi.sent.at(-2)?.data).toEqual({ authToken: 'device-token', deviceId: 'device-1' });
  });
});

describe('cloud credentials', () => {
  // The second row equals this text and gets `storageRole`; the third only starts with it and gets
  // the sandbox role, so a prefix comparison would not do.
  const production = 'http://127.0.0.1:8787/';
  it.each([
    { server: undefined, role: 'storageRole' },
    { server: production, role: 'storageRole' },
    { server: 'http://127.0.0.1:8787/beta/', role: 'storageRoleSandbox' },
    { server: 'http://elsewhere/', role: 'storageRoleSandbox' },
  ] as const)('server $server assumes the $role', async ({ server, role }) => {
    f.shared.appState = { server };
    await new CloudAccess(f.ctx).authS3();
    expect(f.storage.identities.at(-1)).toMatchObject({ roleArn: f.ctx.push.settings[role], webIdentityToken: 'web-identity' });
  });

  it('refused storage credentials are no failure; the next request tries again', async () => {
    const cloud = new CloudAccess(f.ctx);
    f.storage.failNext('useWebIdentity');
    // The refusal shows only as a false `s3Valid`, so callers have to look at that field;
    // `SignOffPush` holds signed punches back on it.
    expect(await cloud.authS3()).toEqual({ identity: 'acme', token: 'web-identity', s3Valid: false });
    expect((await cloud.authS3()).s3Valid).toBe(true);
  });

  it('a refused credentials request rejects and leaves an empty identity', async () => {
    f.webapi.answer = () => {
      throw Object.assign(new Error('denied'), { code: -1 });
    };
    await expect(new CloudAccess(f.ctx).authS3()).rejects.toThrow('denied');
    // `s3Valid` stays true here, so after this kind of failure the rejection and the empty
    // identity are the signs to go by.
    expect(f.shared.awsS3Info).toEqual({ identity: '', token: '', s3Valid: true });
    expect(f.logs).toContainEqual(expect.objectContaining({ fn: 'authS3', detail: false }));
  });
});

describe('transaction marks after a failed push', () => {
  it('clears only the marks of the transactions the failed push opened', async () => {
    // The mark sits inside the JSON text, where the clearing statement looks for it, so a row
    // needs no separate column for it.
    const put = (table: string, id: string, transactionId: string) =>
      t.db.executeSQLStatement(`INSERT INTO ${table} (id, lastModified, jsonData) VALUES (?, '', ?)`, [id, JSON.stringify({ id, transactionId })]);
    await put(Tables.Time, 'p1', 'mine');
    await put(Tables.Time, 'p2', 'running');
    await put(Tables.ServiceTicket, 't1', 'mine');
    const failed = new PushRun('tok');
    // Filled by hand in place of opening a transaction. With this one id the statement matches `IN
    // (?)` against `mine`, so p2, marked `running`, keeps its mark.
    failed.opened.push('mine');

    // No table list is passed, so the default list applies; it includes both tables filled above.
    await clearAllTransactions(f.ctx, failed);

    const marks = async (table: string) => (await t.db.getAllRecords<{ id: string; transactionId: string }>(table as never)).map((r) => [r?.id, r?.transactionId]);
    expect(await marks(Tables.Time)).toEqual([
      ['p1', ''],
      ['p2', 'running'],
    ]);
    expect(await marks(Tables.ServiceTicket)).toEqual([['t1', '']]);
  });
});
