/*
 * Starts servers with very small limits and checks what is refused, dropped or kept at each bound:
 * pushed versions, transactions, stored objects and tokens. start() puts the running server in a
 * shared variable that the helpers read, so it has to be called before a link, a storage client or
 * a query on the store is made. Refusals are turned into short texts, which lets a test compare
 * 'ok' with the exact reason, and so tell a device's own share from the bound over all devices.
 * The web-identity and storage-session test works on a bare store with times passed in, and needs
 * no server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CompleteMultipartUploadCommand, CreateMultipartUploadCommand, DeleteObjectCommand, GetObjectCommand, PutObjectCommand, UploadPartCommand } from '@aws-sdk/client-s3';
import { startBackoffice, type Backoffice, type BackofficeOptions } from './server';
import { AdminClient } from './AdminClient';
import { STORAGE } from './storage';
import { demoSeedPath } from './seed';
import { Store } from './store';
import { defaultLimits } from './limits';
import { s3Outcome, storageDevice } from './testing/storageDevice';
import { createTestLink, type TestLink } from '../src/services/webapi/testLink';

/**
 * The app directory gets a bare page written here, so these tests do not depend on a built app.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
/** The demo seed without its pictures: no object is stored before a device's. */
const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-seed-'));
const seedFile = path.join(seedDir, 'demo.json');
fs.copyFileSync(demoSeedPath(), seedFile);

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const C = 'c'.repeat(32);

let server: Backoffice | null = null;
const links: TestLink[] = [];
afterEach(async () => {
  for (const link of links.splice(0)) link.close();
  // The server may be null here, as one test starts none; clearing it afterwards keeps a closed
  // server from being closed again.
  await server?.close();
  server = null;
});

/**
 * options are spread last, so they win over the arguments before them; a test clock comes in this
 * way. Restart tests pass the same dataDir twice and must close the first server themselves,
 * because a second call overwrites the only reference held here.
 */
async function start(limits: BackofficeOptions['limits'], dataDir?: string, options: Partial<BackofficeOptions> = {}): Promise<Backoffice> {
  server = await startBackoffice({ port: 0, appDir, seedFile, dataDir, limits, ...options });
  return server;
}

/** The hub link of a device registered now, or with its token kept from before a restart. */
async function deviceLink(deviceId: string, token?: string): Promise<{ link: TestLink; token: string }> {
  const own = token ?? (await new AdminClient(server!.url).registerDevice(deviceId)).token;
  const link = await createTestLink(server!.url, { token: own });
  links.push(link);
  return { link, token: own };
}

/** "ok", or the status and reason a hub request was refused with. */
async function answer(call: Promise<unknown>): Promise<string> {
  // An error with status 503 and a debug text of 'SlowDown: ...' becomes '503 SlowDown: ...', the
  // form of the constants below. An error with neither becomes an empty string, which still
  // differs from 'ok'.
  try {
    await call;
    return 'ok';
  } catch (error) {
    const { status, debug } = error as { status?: number; debug?: unknown };
    return `${status ?? ''} ${String(debug ?? '')}`.trim();
  }
}

/**
 * Gives the records as JSON text; pad makes a document larger, or different from an earlier
 * version of the same id.
 */
const punches = (ids: string[], pad = '') => JSON.stringify(ids.map((id) => ({ id, pad })));
/**
 * Lists one id for each kept version in the order of seq, so an id pushed repeatedly appears
 * repeatedly.
 */
const pushedIds = (deviceId: string) =>
  (server!.store.db.prepare('SELECT id FROM pushed WHERE device_id = ? ORDER BY seq').all(deviceId) as { id: string }[]).map((r) => r.id);

const DEVICE_VERSIONS = '503 SlowDown: the server keeps as many pushed versions of this device as it may';
const DEVICE_BYTES = "503 SlowDown: the server keeps as many bytes of this device's pushed versions as it may";
const ALL_VERSIONS = '503 SlowDown: the server keeps as many pushed versions as it may';

describe('pushed versions at small bounds', () => {
  it('refuses a push past its device\'s share of versions and keeps none of it, while other devices push up to the bound in all', async () => {
    // A holds 3 of its 4 when two more would make 5. B then fills its own 4, which brings the
    // total to 7, so a single version from C meets the bound in all although C holds nothing.
    await start({ maxPushedVersionsPerDevice: 4, maxPushedVersions: 7 });
    const { link: a } = await deviceLink(A);
    const { link: b } = await deviceLink(B);
    const { link: c } = await deviceLink(C);
    const push = (link: TestLink, ids: string[]) => answer(link.webapi.request('time', 'sync', punches(ids)));
    expect(await push(a, ['a1', 'a2', 'a3'])).toBe('ok');
    expect(await push(a, ['a4', 'a5'])).toBe(DEVICE_VERSIONS);
    // a4 alone would have fitted, but a push is stored whole or not at all.
    expect(pushedIds(A)).toEqual(['a1', 'a2', 'a3']);
    expect(await push(b, ['b1', 'b2', 'b3', 'b4'])).toBe('ok');
    expect(await push(c, ['c1'])).toBe(ALL_VERSIONS);
    expect(pushedIds(C)).toEqual([]);
    expect(server!.store.pushedHeld()).toMatchObject({ count: 7 });
  });

  it('counts versions an id drops past those kept of it off the share, and the bytes of their documents', async () => {
    await start({ maxPushedVersionsPerDevice: 10, maxPushedBytesPerDevice: 4000 });
    const { link: a } = await deviceLink(A);
    // One id's versions past the kept ones go: the device pushes them again and again.
    for (let i = 0; i < 12; i++) expect(await answer(a.webapi.request('time', 'sync', punches(['a1'], `${i}`)))).toBe('ok');
    // Twelve pushes leave eight versions. Had the four dropped ones stayed in the tally, the
    // eleventh push would have met the bound of 10.
    expect(server!.store.pushedHeld(A).count).toBe(8);
    // One document of a little over 2,000 bytes fits beside the eight small ones. A second would
    // pass 4,000 bytes, while the count would reach just 10, which is allowed, so the refusal
    // below names bytes.
    expect(await answer(a.webapi.request('time', 'sync', punches(['a2'], 'x'.repeat(2000))))).toBe('ok');
    expect(await answer(a.webapi.request('time', 'sync', punches(['a3'], 'x'.repeat(2000))))).toBe(DEVICE_BYTES);
    expect(pushedIds(A).filter((id) => id !== 'a1')).toEqual(['a2']);
  });

  it('keeps its tally across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-data-'));
    const limits = { maxPushedVersionsPerDevice: 3 };
    await start(limits, dataDir);
    const { link, token } = await deviceLink(A);
    expect(await answer(link.webapi.request('time', 'sync', punches(['a1', 'a2'])))).toBe('ok');
    // Taken before the close, to be compared with what the second server finds in the same data
    // directory.
    const held = server!.store.pushedHeld(A);
    link.close();
    await server!.close();
    await start(limits, dataDir);
    expect(server!.store.pushedHeld(A)).toEqual(held);
    // The token from before the restart is used again, so the device is the same one and its
    // earlier versions count against it.
    const { link: again } = await deviceLink(A, token);
    // Two held and two more make 4, past the bound of 3; the single version after it makes exactly
    // 3 and is taken.
    expect(await answer(again.webapi.request('time', 'sync', punches(['a3', 'a4'])))).toBe(DEVICE_VERSIONS);
    expect(await answer(again.webapi.request('time', 'sync', punches(['a3'])))).toBe('ok');
  });
});

describe('open transactions at small bounds', () => {
  it('refuses a begin past the device\'s open transactions or all of them, and begins one again once one is committed', async () => {
    await start({ maxOpenTransactionsPerDevice: 2, maxOpenTransactions: 3 });
    // A device sync with a deviceId begins a transaction, and one with a commitId commits it. B's
    // begins send A's id as well, yet succeed when A already holds its two, so the share follows
    // the device behind the token and not the id sent.
    const begin = (link: TestLink, token: string) => link.webapi.request('device', 'sync', { authToken: token, deviceId: A }, { returnNullIdObjects: true }) as Promise<{ commitId: string }>;
    const { link: a, token: ta } = await deviceLink(A);
    const { link: b, token: tb } = await deviceLink(B);
    const first = await begin(a, ta);
    await begin(a, ta);
    expect(await answer(begin(a, ta))).toBe('503 SlowDown: a device holds at most 2 open transactions: commit one first');
    await begin(b, tb);
    // B holds one of its two, but with A's two the server is at 3, so the reason is the bound in
    // all.
    expect(await answer(begin(b, tb))).toBe('503 SlowDown: the server holds as many open transactions as it may: try again later');
    // Committing one of A's makes room in the total, which B can then use.
    await a.webapi.request('device', 'sync', { authToken: ta, commitId: first.commitId }, { returnNullIdObjects: true });
    expect(await answer(begin(b, tb))).toBe('ok');
    // One left open by A and two by B.
    expect((await new AdminClient(server!.url).transactions()).filter((t) => !t.committed)).toHaveLength(3);
  });
});

describe('committed and ended transactions at small bounds', () => {
  it('keeps the latest that no kept version names, of each device and of all, and those a kept version names', async () => {
    await start({ maxEmptyTransactionsPerDevice: 2, maxEmptyTransactions: 3 });
    const { link: a, token: ta } = await deviceLink(A);
    const { link: b, token: tb } = await deviceLink(B);
    // Runs a whole sync: begin, push the given ids naming the transaction, commit. Without ids no
    // version names the transaction, which makes it an empty one for the bounds.
    const sync = async (link: TestLink, token: string, deviceId: string, ids: string[] = []) => {
      const { commitId } = (await link.webapi.request('device', 'sync', { authToken: token, deviceId }, { returnNullIdObjects: true })) as { commitId: string };
      if (ids.length > 0) await link.webapi.request('time', 'sync', JSON.stringify(ids.map((id) => ({ id, transactionId: commitId }))));
      await link.webapi.request('device', 'sync', { authToken: token, commitId }, { returnNullIdObjects: true });
      return commitId;
    };
    const named = await sync(a, ta, A, ['a1']);
    const emptyOfA = [await sync(a, ta, A), await sync(a, ta, A), await sync(a, ta, A)];
    const kept = async () => (await new AdminClient(server!.url).transactions()).map((t) => t.commitId);
    // Three empty ones of A against a bound of 2: the oldest goes. The first transaction is older
    // still, but a1's version names it, so it stays and does not count.
    expect(await kept()).toEqual([named, ...emptyOfA.slice(1)]);
    const emptyOfB = [await sync(b, tb, B), await sync(b, tb, B)];
    // B's two would make four empty ones against 3 in all, so the oldest of them, A's second, is
    // dropped.
    expect(await kept()).toEqual([named, emptyOfA[2], ...emptyOfB]);
    // Its version gone past those kept of a1, the first transaction is empty too, and the oldest.
    for (let i = 0; i < 8; i++) await a.webapi.request('time', 'sync', JSON.stringify([{ id: 'a1', n: i }]));
    // The eight pushes name no transaction and take up the eight versions kept of a1. That makes
    // four empty transactions again, and the one that was named is now the oldest.
    expect(await kept()).toEqual([emptyOfA[2], ...emptyOfB]);
  });
});

describe('transactions that end on their own', () => {
  it('count among the empty ones once ended, the oldest dropped past the bound', async () => {
    // The server reads this variable through the now option, so the test moves time by assigning
    // to it.
    let clock = Date.UTC(2026, 0, 1);
    await start({ maxEmptyTransactionsPerDevice: 1 }, undefined, { now: () => clock });
    const { link, token } = await deviceLink(A);
    const sync = (data: Record<string, unknown>) => link.webapi.request('device', 'sync', { authToken: token, ...data }, { returnNullIdObjects: true }) as Promise<{ commitId: string }>;
    // Begun and never committed.
    const left = (await sync({ deviceId: A })).commitId;
    clock += 60_000;
    const next = (await sync({ deviceId: A })).commitId;
    const kept = async () => (await new AdminClient(server!.url).transactions()).map((t) => t.commitId);
    // Beginning another a minute later does not yet remove the first.
    expect(await kept()).toEqual([left, next]);
    await sync({ commitId: next });
    // Committing the second makes two empty ones against a bound of 1, so the older one goes,
    // although nobody committed it.
    expect(await kept()).toEqual([next]);
  });
});

describe('stored objects at small bounds', () => {
  const Bucket = STORAGE.photoBucket;

  /** A device with storage credentials: its puts (a key of its identity's, a body of `size` bytes). */
  async function storing(deviceId: string) {
    const { identity, client, token } = await storageDevice(server!.url, deviceId);
    // The key is the identity, then the first four characters of the device id and the name, as in
    // aaaa-1 for device A. The body is plain ASCII, so size is its length in bytes.
    const put = (name: string, size: number) => s3Outcome(client.send(new PutObjectCommand({ Bucket, Key: `${identity}/${deviceId.slice(0, 4)}-${name}`, Body: 'x'.repeat(size) })));
    const read = (name: string) => s3Outcome(client.send(new GetObjectCommand({ Bucket, Key: `${identity}/${deviceId.slice(0, 4)}-${name}` })));
    const remove = (name: string) => s3Outcome(client.send(new DeleteObjectCommand({ Bucket, Key: `${identity}/${deviceId.slice(0, 4)}-${name}` })));
    /** A two-part multipart upload of parts of `size` bytes. */
    const putInParts = async (name: string, size: number) => {
      const Key = `${identity}/${deviceId.slice(0, 4)}-${name}`;
      // Creating the upload and sending its parts are awaited outside s3Outcome: a failure there
      // fails the test, and the text returned is the outcome of the completion alone.
      const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key }));
      const Parts = [];
      for (const PartNumber of [1, 2]) Parts.push({ PartNumber, ETag: (await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber, Body: 'y'.repeat(size) }))).ETag });
      return s3Outcome(client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts } })));
    };
    return { put, read, remove, putInParts, token };
  }

  const SLOW_DOWN = '503 SlowDown';

  it('refuses a put past its device\'s share of objects or bytes and stores nothing, while another device\'s put goes', async () => {
    await start({ maxStoredObjectsPerDevice: 2, maxStoredBytesPerDevice: 1000 });
    const a = await storing(A);
    const b = await storing(B);
    // The array's elements are awaited from left to right, so the puts run one after another. The
    // third would bring just 300 bytes, so it is the count of 2 that stops it.
    expect([await a.put('1', 100), await a.put('2', 100), await a.put('3', 100)]).toEqual(['ok', 'ok', SLOW_DOWN]);
    expect(await a.read('3')).toBe('404 NoSuchKey');
    expect(await b.put('1', 900)).toBe('ok');
    // With 900 bytes held, 101 more would make 1,001 and is refused; 100 more makes exactly 1,000,
    // and the bound itself may be reached.
    expect([await b.put('2', 101), await b.put('2', 100)]).toEqual([SLOW_DOWN, 'ok']);
    expect(await b.read('2')).toBe('ok');
    expect(server!.storage.storedHeld(A)).toEqual({ count: 2, bytes: 200 });
    expect(server!.storage.storedHeld(B)).toEqual({ count: 2, bytes: 1000 });
    // A delete gives its share back.
    expect([await a.remove('1'), await a.put('3', 100)]).toEqual(['ok', 'ok']);
    expect(server!.storage.storedHeld(A)).toEqual({ count: 2, bytes: 200 });
  });

  it('counts a put over a key as its new size less the old, and a multipart completion as its parts', async () => {
    await start({ maxStoredBytesPerDevice: 1000 });
    const a = await storing(A);
    expect(await a.put('1', 900)).toBe('ok');
    // Over its own key: 950 in place of 900.
    expect(await a.put('1', 950)).toBe('ok');
    // 950 and 60 make 1,010, which is refused; 950 and 50 make 1,000, which goes.
    expect(await a.put('2', 60)).toBe(SLOW_DOWN);
    expect(await a.put('2', 50)).toBe('ok');
    expect(await a.put('1', 10)).toBe('ok');
    // Shrinking the first object from 950 to 10 takes 940 off 1,000. The count stays at 2, as no
    // key was added.
    expect(server!.storage.storedHeld(A)).toEqual({ count: 2, bytes: 60 });
    // Two parts of 500 on top of 60 make 1,060. The parts themselves are accepted and the
    // completion is refused.
    expect(await a.putInParts('3', 500)).toBe(SLOW_DOWN);
    expect(await a.read('3')).toBe('404 NoSuchKey');
    expect(await a.putInParts('3', 400)).toBe('ok');
    // Two parts of 400 and the 60 held.
    expect(server!.storage.storedHeld(A)).toEqual({ count: 3, bytes: 860 });
  });

  it('refuses a put past the bound in all, and keeps its tally across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-data-'));
    const limits = { maxStoredObjects: 3, maxStoredBytes: 1000 };
    await start(limits, dataDir);
    const a = await storing(A);
    const b = await storing(B);
    // 400, 400 and 201 would make 1,001; with 200 instead, the total stands at exactly 1,000 bytes
    // and 3 objects, both bounds reached at once.
    expect([await a.put('1', 400), await b.put('1', 400), await b.put('2', 201), await b.put('2', 200)]).toEqual(['ok', 'ok', SLOW_DOWN, 'ok']);
    const held = [server!.storage.storedHeld(), server!.storage.storedHeld(A)];
    await server!.close();
    await start(limits, dataDir);
    expect([server!.storage.storedHeld(), server!.storage.storedHeld(A)]).toEqual(held);
    const c = await storing(C);
    // C holds nothing, so even this single byte is stopped by the bounds in all, which the
    // restarted server must have tallied again.
    expect(await c.put('1', 1)).toBe(SLOW_DOWN);
    expect(await c.read('1')).toBe('404 NoSuchKey');
  });
});

describe('tokens a device is handed', () => {
  const T = Date.UTC(2026, 0, 1);
  // The limits are set before any token is added; those not named here keep their defaults.
  const store = () => {
    const kept = new Store();
    kept.keepLimits = defaultLimits({ maxTokensPerDevice: 3 });
    return kept;
  };
  // A table name cannot be bound as an SQL parameter, so it is written into the statement; the
  // callers pass fixed names.
  const rows = (kept: Store, table: string) => (kept.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('keeps a device\'s latest web-identity tokens and storage sessions, drops expired ones, and what was kept beside them', () => {
    const kept = store();
    // The fourth argument is when the token was handed out, the fifth the time before which tokens
    // count as expired, a minute earlier here.
    kept.addWebIdentity('other', B, 'id', T, T - 60_000);
    for (let i = 0; i < 5; i++) kept.addWebIdentity(`w${i}`, A, 'id', T + i, T - 60_000);
    // A's five against a bound of 3 lose the two oldest. B's token is older than all but w0 and
    // stays, as the bound is counted for each device.
    expect(['w0', 'w1', 'w2', 'w3', 'w4', 'other'].map((t) => kept.deviceIdByWebIdentity(t))).toEqual([null, null, A, A, A, B]);
    // Handed out a minute later, the older ones are past their lifetime here.
    kept.addWebIdentity('w5', A, 'id', T + 60_005, T + 5);
    // The cutoff is now T + 5: w4, from T + 4, and B's token, from T, have expired, and adding a
    // token for A removes B's too.
    expect(['w2', 'w4', 'w5', 'other'].map((t) => kept.deviceIdByWebIdentity(t))).toEqual([null, null, A, null]);
    // The scope rows go with their tokens; the one left belongs to w5.
    expect(rows(kept, 'web_identity_scopes')).toBe(1);

    // This session's expiry lies a millisecond before the time passed as now, so it is not found
    // later even though B has no other.
    kept.addStorageSession('gone', B, T - 1, 'secret', 'id', T);
    for (let i = 0; i < 5; i++) kept.addStorageSession(`s${i}`, A, T + 3_600_000, `secret${i}`, 'id', T);
    expect(['gone', 's0', 's1', 's2', 's3', 's4'].map((t) => kept.storageSessionDevice(t))).toEqual([null, null, null, A, A, A]);
    // Secrets and scopes remain just for s2, s3 and s4.
    expect([rows(kept, 'storage_secrets'), rows(kept, 'storage_scopes')]).toEqual([3, 3]);
  });

  it('keeps a device\'s latest tokens and its registration token, however many refreshes came since', async () => {
    await start({ maxTokensPerDevice: 3 });
    const { link, token } = await deviceLink(A);
    const refreshed: string[] = [];
    for (let i = 0; i < 5; i++) refreshed.push(String(((await link.webapi.request('device', 'refresh', null, { returnNullIdObjects: true })) as { token?: string }).token));
    const accepted = [token, ...refreshed].map((t) => server!.store.deviceIdByToken(t) === A);
    // The registration token comes first and is kept beside the three latest refreshed ones, not
    // as one of them; the two oldest refreshed tokens are refused.
    expect(accepted).toEqual([true, false, false, true, true, true]);
    expect((await fetch(`${server!.url}/odata/v2.0/Employee?authToken=${encodeURIComponent(token)}`)).status).toBe(200);
  });
});
