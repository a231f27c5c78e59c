/*
 * Runs a real backoffice server and S3 clients against it, and checks how many unfinished
 * multipart uploads, and how many bytes of their parts, one device or all devices together may
 * hold. Tests start the server through `start`, which leaves it in the shared `server` variable
 * for the hook after each test to close, then make clients with `device` and begin, fill, complete
 * or abort uploads. Refusals are compared as text such as `503 SlowDown`. Restart tests close the
 * server and start another on the same `dataDir`, so the counts must outlive the first one. Expiry
 * tests pass their own `now` and move it by hand.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  ListMultipartUploadsCommand,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { startBackoffice, type Backoffice, type BackofficeOptions } from './server';
import { STORAGE } from './storage';
import { s3Outcome as outcome, storageDevice } from './testing/storageDevice';
import { TEST_NOW } from '../src/platform/testing/RunningClock';

const Bucket = STORAGE.videoBucket;
/**
 * The age, in milliseconds, up to which the tests expect an unfinished upload to be kept: at
 * exactly this age it still is, one millisecond later it is gone.
 */
const DAY = 24 * 3600 * 1000;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');

let server: Backoffice | null = null;
// Closes only the server held last, so a test that starts a second one has to close the first
// itself. The reset to null keeps a test that never got a server from closing the previous one
// again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the returned server,
 * and read anew after a restart. The options are spread last and may override both defaults.
 */
async function start(options: Partial<BackofficeOptions>): Promise<Backoffice> {
  server = await startBackoffice({ port: 0, appDir, ...options });
  return server;
}

/** A registered device with storage credentials, and the upload steps of its S3 client. */
async function device(url: string, deviceId: string) {
  // The identity is the first segment of the keys used below. Two devices can share one, as the
  // listing test shows, so the key alone does not tell which device began an upload.
  const { identity, client } = await storageDevice(url, deviceId);
  const cloud = { identity };
  const begin = async (name: string) => (await client.send(new CreateMultipartUploadCommand({ Bucket, Key: `${cloud.identity}/${name}` }))).UploadId!;
  // Putting a second body under the same number is a re-put, which the byte tests count as new
  // size less old.
  const part = (name: string, UploadId: string, Body: string, PartNumber = 1) => client.send(new UploadPartCommand({ Bucket, Key: `${cloud.identity}/${name}`, UploadId, PartNumber, Body }));
  // The completion names part 1 only, so the tests complete uploads whose wanted content was put
  // under that number, with the ETag that put returned.
  const complete = async (name: string, UploadId: string, ETag: string | undefined) => {
    await client.send(new CompleteMultipartUploadCommand({ Bucket, Key: `${cloud.identity}/${name}`, UploadId, MultipartUpload: { Parts: [{ PartNumber: 1, ETag }] } }));
  };
  const read = async (name: string) => (await client.send(new GetObjectCommand({ Bucket, Key: `${cloud.identity}/${name}` }))).Body?.transformToString();
  const abort = (name: string, UploadId: string) => client.send(new AbortMultipartUploadCommand({ Bucket, Key: `${cloud.identity}/${name}`, UploadId }));
  /** The listed unfinished uploads under `prefix`, as `<key> <id>`. */
  const list = async (prefix: string) => ((await client.send(new ListMultipartUploadsCommand({ Bucket, Prefix: prefix }))).Uploads ?? []).map((u) => `${u.Key} ${u.UploadId}`);
  return { identity: cloud.identity, begin, part, complete, read, abort, list };
}

/** Counts the file-system calls of this process (the server's and its store's) while `work` runs. */
async function fileCalls(work: () => Promise<unknown>): Promise<number> {
  // Runs must not overlap: a second would wrap the wrappers of the first, and when the first ended
  // before it, the second would put those wrappers back for good.
  let calls = 0;
  const undo: (() => void)[] = [];
  // The callback and synchronous functions sit on `fs`, the promise ones on `fs.promises`, so both
  // are wrapped. A call is counted only when it looks the function up on one of these objects; a
  // reference taken earlier goes uncounted.
  for (const target of [fs, fs.promises] as unknown as Record<string, unknown>[]) {
    for (const name of Object.keys(target)) {
      const original = target[name];
      // Capitalised names are constructors such as `Stats`. The wrapper calls the original without
      // `new`, so wrapping them would break their use as classes.
      if (typeof original !== 'function' || /^[A-Z]/.test(name)) continue;
      target[name] = function (this: unknown, ...args: unknown[]) {
        calls++;
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
      undo.push(() => (target[name] = original));
    }
  }
  // The originals go back even when `work` throws; otherwise the later tests would run on the
  // wrappers.
  try {
    await work();
  } finally {
    for (const restore of undo) restore();
  }
  return calls;
}

describe('unfinished multipart uploads', () => {
  it("leave another device's upload steps the same work at 1,000 held as at none", async () => {
    const held = 1000;
    // The bound equals the number to be held, so that the busy device can begin all 1,000 without
    // a refusal.
    const { url } = await start({ limits: { maxPendingUploadsPerDevice: held } });
    const busy = await device(url, 'a'.repeat(32));
    const other = await device(url, 'b'.repeat(32));
    /** The file-system calls of each step of an upload of the other device. */
    const steps = async (round: string) => {
      const name = `steps-${round}.mp4`;
      let UploadId = '';
      let ETag: string | undefined;
      const initiate = await fileCalls(async () => (UploadId = await other.begin(name)));
      const part = await fileCalls(async () => (ETag = (await other.part(name, UploadId, 'clip')).ETag));
      const complete = await fileCalls(() => other.complete(name, UploadId, ETag));
      return { initiate, part, complete };
    };
    // This round's counts are dropped: work done only on first use would otherwise raise the idle
    // figures and hide growth in the loaded ones.
    await steps('warm');
    const idle = await steps('idle');
    // Twenty batches of 50 at once, named held-0 to held-999.
    for (let i = 0; i < held; i += 50) await Promise.all(Array.from({ length: 50 }, (_, j) => busy.begin(`held-${i + j}.mp4`)));
    const loaded = await steps('loaded');
    // Shows that the counting sees the server's calls at all; with zeros on both sides the
    // comparison below would pass without testing anything.
    expect(idle.initiate).toBeGreaterThan(0);
    // A step that looked through the held uploads would make a thousand calls more.
    for (const step of ['initiate', 'part', 'complete'] as const) {
      // Ten calls of slack allow for small differences between rounds, far below the thousand that
      // a look at each held upload would add.
      expect(loaded[step], `${step}: ${loaded[step]} calls, ${idle[step]} at none held`).toBeLessThanOrEqual(idle[step] + 10);
    }
  }, 120_000);

  it('are bounded per device: past the bound a device is refused and another is not; ending one frees room; the bound outlasts a restart', async () => {
    const bound = 3;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-pending-'));
    let { url } = await start({ dataDir, limits: { maxPendingUploadsPerDevice: bound } });
    const busy = await device(url, 'a'.repeat(32));
    let other = await device(url, 'b'.repeat(32));
    const held = [await busy.begin('held-0.mp4'), await busy.begin('held-1.mp4'), await busy.begin('held-2.mp4')];
    expect(await outcome(busy.begin('one-more.mp4'))).toBe('503 SlowDown');
    const kept = await other.begin('kept.mp4');
    // Ending one of its uploads gives the device room for one more.
    await busy.abort('held-0.mp4', held[0]!);
    // Three held less the aborted one plus this one is three again, so the next begin is refused.
    expect(await outcome(busy.begin('instead.mp4'))).toBe('ok');
    expect(await outcome(busy.begin('one-more.mp4'))).toBe('503 SlowDown');

    await server!.close();
    // The new server has another address, so both clients are made again, under the same device
    // ids: the uploads held before the restart must count against those ids.
    ({ url } = await start({ dataDir, limits: { maxPendingUploadsPerDevice: bound } }));
    const again = await device(url, 'a'.repeat(32));
    other = await device(url, 'b'.repeat(32));
    expect(await outcome(again.begin('one-more.mp4'))).toBe('503 SlowDown');
    // The upload id was handed out before the restart and must still be good for a part and a
    // completion.
    const { ETag } = await other.part('kept.mp4', kept, 'kept');
    await other.complete('kept.mp4', kept, ETag);
    expect(await other.read('kept.mp4')).toBe('kept');
  }, 60_000);

  it('are bounded in all: past the bound every device is refused, one that holds none too; ending one frees room; the bound outlasts a restart', async () => {
    const options = { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-pending-')), limits: { maxPendingUploadsPerDevice: 3, maxPendingUploads: 4 } };
    let { url } = await start(options);
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((id) => device(url, id.repeat(32))));
    // Three of the first device and one of the second make the four allowed in all. The second is
    // below its own bound of three and the third holds none, so only the overall bound can refuse
    // them.
    const held = [await a!.begin('a-0.mp4'), await a!.begin('a-1.mp4'), await a!.begin('a-2.mp4'), await b!.begin('b-0.mp4')];
    expect([await outcome(b!.begin('b-1.mp4')), await outcome(c!.begin('c-0.mp4'))]).toEqual(['503 SlowDown', '503 SlowDown']);
    await a!.abort('a-0.mp4', held[0]!);
    expect(await outcome(c!.begin('c-0.mp4'))).toBe('ok');

    await server!.close();
    ({ url } = await start(options));
    // A device that has never held an upload is refused at once, so the four must have been
    // counted again from what the first server kept.
    const d = await device(url, 'd'.repeat(32));
    expect(await outcome(d.begin('d-0.mp4'))).toBe('503 SlowDown');
  }, 60_000);

  it("bound the bytes of a device's parts: a re-put counts its new size less the old, an abort and a completion give the bytes back, another device's part goes", async () => {
    const [A, B] = ['a'.repeat(32), 'b'.repeat(32)];
    await start({ limits: { maxPendingPartBytesPerDevice: 100 } });
    const [a, b] = [await device(server!.url, A), await device(server!.url, B)];
    const up = await a.begin('a.mp4');
    const other = await b.begin('b.mp4');
    const held = () => [server!.storage.pendingPartBytes(A), server!.storage.pendingPartBytes(B)];
    // 60 and 41 bytes make 101, one over the bound of 100, so the second part is refused and the
    // first stays counted.
    expect([await outcome(a.part('a.mp4', up, 'x'.repeat(60), 1)), await outcome(a.part('a.mp4', up, 'x'.repeat(41), 2))]).toEqual(['ok', '503 SlowDown']);
    // With this part the two devices hold 120 bytes together, which passes because the bound of
    // 100 is for each device.
    const { ETag } = await b.part('b.mp4', other, 'y'.repeat(60));
    // Part 1 again: 90 in place of 60, so 10 bytes are left.
    expect([await outcome(a.part('a.mp4', up, 'x'.repeat(90), 1)), await outcome(a.part('a.mp4', up, 'x'.repeat(11), 2)), await outcome(a.part('a.mp4', up, 'x'.repeat(10), 2))]).toEqual([
      'ok',
      '503 SlowDown',
      'ok',
    ]);
    // The first device has 90 bytes in part 1 and 10 in part 2; the refused puts of 41 and 11 left
    // nothing in the tally.
    expect(held()).toEqual([100, 60]);
    await a.abort('a.mp4', up);
    await b.complete('b.mp4', other, ETag);
    expect(held()).toEqual([0, 0]);
    const again = await a.begin('again.mp4');
    expect(await outcome(a.part('again.mp4', again, 'x'.repeat(100)))).toBe('ok');
  });

  it('bound the bytes of all parts, refused ones unstored, and keep their tally across a restart until the uploads expire', async () => {
    let now = TEST_NOW;
    // The server reads the clock through this function, so assigning to `now` moves its time while
    // it runs. Both starts share the object, and with it the data folder.
    const options = { now: () => now, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-pending-')), limits: { maxPendingPartBytes: 150 } };
    const [A, B] = ['a'.repeat(32), 'b'.repeat(32)];
    await start(options);
    const [a, b] = [await device(server!.url, A), await device(server!.url, B)];
    const [up, other] = [await a.begin('a.mp4'), await b.begin('b.mp4')];
    await a.part('a.mp4', up, 'x'.repeat(100));
    // 100 and 51 make 151, one over the bound; 50 fills it exactly. The 50 bytes go under number
    // 2, so that number 1, which `complete` names, stays empty.
    expect([await outcome(b.part('b.mp4', other, 'y'.repeat(51))), await outcome(b.part('b.mp4', other, 'y'.repeat(50), 2))]).toEqual(['503 SlowDown', 'ok']);
    // The refused part was never stored: a completion naming it finds no such part.
    expect(await outcome(b.complete('b.mp4', other, `"${createHash('md5').update('y'.repeat(51)).digest('hex')}"`))).toBe('400 InvalidPart');

    await server!.close();
    await start(options);
    // The total and each device's share must both be found again after the restart, 150 being the
    // 100 and the 50.
    expect([server!.storage.pendingPartBytes(), server!.storage.pendingPartBytes(A), server!.storage.pendingPartBytes(B)]).toEqual([150, 100, 50]);
    const c = await device(server!.url, 'c'.repeat(32));
    const third = await c.begin('c.mp4');
    expect(await outcome(c.part('c.mp4', third, 'z'))).toBe('503 SlowDown');
    // Past their lifetime the uploads go, and their bytes with them.
    now += DAY + 1;
    // The tally is read only after this begin, so the test does not ask that bytes go the moment
    // the clock moves, only that they are gone once a new upload has begun.
    const fourth = await c.begin('d.mp4');
    expect(server!.storage.pendingPartBytes()).toBe(0);
    expect(await outcome(c.part('d.mp4', fourth, 'z'.repeat(150)))).toBe('ok');
  });

  it.each([
    { age: '23 hours', ms: 23 * 3600 * 1000, kept: true },
    { age: 'exactly a day', ms: DAY, kept: true },
    { age: 'a day and 1 ms', ms: DAY + 1, kept: false },
  ])('begun $age ago at the bound: kept $kept, and the device\'s own next initiate finds room only once they are gone', async ({ ms, kept }) => {
    let now = TEST_NOW;
    const { url } = await start({ now: () => now, limits: { maxPendingUploadsPerDevice: 2 } });
    const d = await device(url, 'a'.repeat(32));
    const first = await d.begin('first.mp4');
    await d.begin('second.mp4');
    now += ms;
    // Two uploads fill the bound at the same instant. At exactly a day both still count, which
    // fits `takeBegunBefore` taking only those begun strictly before its cutoff.
    expect(await outcome(d.begin('third.mp4'))).toBe(kept ? '503 SlowDown' : 'ok');
    // Looks at the same expiry from the upload's side: the oldest one either still takes a part or
    // is no longer known.
    expect(await outcome(d.part('first.mp4', first, 'clip'))).toBe(kept ? 'ok' : '404 NoSuchUpload');
  });

  it("are listed to their own device only, under its identity's keys", async () => {
    const { url } = await start({});
    const a = await device(url, 'a'.repeat(32));
    const b = await device(url, 'b'.repeat(32));
    const x = await a.begin('x.mp4');
    const y = await a.begin('y.mp4');
    // The other device is of the same company: its upload is under the same identity's keys.
    const z = await b.begin('z.mp4');
    expect(await a.list(`${a.identity}/`)).toEqual([`${a.identity}/x.mp4 ${x}`, `${a.identity}/y.mp4 ${y}`]);
    expect(await a.list(`${a.identity}/y`)).toEqual([`${a.identity}/y.mp4 ${y}`]);
    expect(await b.list(`${b.identity}/`)).toEqual([`${b.identity}/z.mp4 ${z}`]);
    // A prefix outside the device's identity is refused outright, and so is the empty one, which
    // would span the keys of every identity; neither gets a shortened list.
    expect(await outcome(a.list('rival-co/'))).toBe('403 AccessDenied');
    expect(await outcome(a.list(''))).toBe('403 AccessDenied');
    await a.abort('x.mp4', x);
    expect(await a.list(`${a.identity}/`)).toEqual([`${a.identity}/y.mp4 ${y}`]);
  });
});
