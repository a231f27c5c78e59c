/*
 * Checks that an object's write leaves the old version or the new one, whatever interrupts it. The
 * first suite spawns a real server that kills itself at step 1, then step 2 and so on, restarts it
 * on the same data folder, and compares a GET, two listings and the files on disk, until a write
 * gets through with no kill. The later suites run the server inside the test process, where reads
 * can be made to fail or wait and leftovers can be planted between two starts. Servers share one
 * app folder, and the spawned ones are also kept in a set that is stopped at the end.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  UploadPartCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { AdminClient } from './AdminClient';
import { startBackoffice, type Backoffice } from './server';
import { STORAGE } from './storage';
import { s3Outcome as outcome, storageDevice } from './testing/storageDevice';
import { nextReadStops } from './testing/shortOfFiles';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNNER = path.join(ROOT, 'node_modules/jiti/lib/jiti-cli.mjs');
const ENTRY = path.join(ROOT, 'backoffice/testing/killedAtStep.ts');
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
const Bucket = STORAGE.photoBucket;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** A server process that kills itself at the armed step of its object writes (`testing/killedAtStep.ts`). */
interface Killable {
  url: string;
  /** Arms the kill at the n-th step from now. */
  arm(steps: number): Promise<void>;
  alive(): boolean;
  stop(): Promise<void>;
}

/**
 * Holds the spawned servers that were not stopped yet, so a test that fails midway leaves no child
 * process behind. Stopping a server deletes it from the set during the loop over that set, which a
 * JavaScript Set allows.
 */
const running = new Set<Killable>();
afterAll(async () => {
  for (const server of running) await server.stop();
});

/**
 * Resolves once the child has printed its address, so callers can send requests at once. Port 0
 * lets the system pick a free port, which the concurrent cases need, and the piped stdin is the
 * channel that `arm` writes to.
 */
async function killable(dataDir: string): Promise<Killable> {
  const child = spawn(process.execPath, [RUNNER, ENTRY, '--port', '0', '--app', appDir, '--data', dataDir, '--keep-alive-timeout-ms', '600000'], { stdio: ['pipe', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  // Waits for a pattern in the output gathered so far, not in a single chunk, since a line can
  // arrive in pieces. The direct call to `look` catches text that is already there, and an exit of
  // the child turns the wait into an error carrying the output.
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(output);
        if (!found) return;
        child.stdout.off('data', look);
        resolve(found);
      };
      child.stdout.on('data', look);
      void exited.then(() => reject(new Error(`The server exited: ${output}`)));
      look();
    });
  // Has to be registered before the first call of `seen`: listeners run in the order they were
  // added, so a chunk is appended before `look` tests the output. The other way round, `look`
  // would lag one chunk behind and could wait for more output that does not come.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = (await seen(/app:\s+(http:\/\/127\.0\.0\.1:\d+)\//))[1]!;
  const server: Killable = {
    url,
    arm: async (steps) => {
      child.stdin.write(`${steps}\n`);
      // Waits for the child's confirmation, so the write that follows cannot overtake the arming.
      // The newline in the pattern keeps "armed 1" from matching "armed 12".
      await seen(new RegExp(`armed ${steps}\\n`));
      output = '';
    },
    // Both fields are needed: a process ended by a signal keeps a null `exitCode` and sets
    // `signalCode` instead.
    alive: () => child.exitCode === null && child.signalCode === null,
    // Can be called on a server that already killed itself: no signal is sent then, and `exited`
    // has resolved or soon will.
    stop: async () => {
      running.delete(server);
      if (server.alive()) child.kill('SIGTERM');
      await exited;
    },
  };
  running.add(server);
  return server;
}

interface Version {
  body: string;
  type: string;
}
/**
 * The two versions differ in bytes and in type but have the same length of 15 characters, so a mix
 * of one's bytes with the other's type matches neither, and a length alone could not tell them
 * apart.
 */
const OLD: Version = { body: 'the old picture', type: 'image/jpeg' };
const NEW: Version = { body: 'the new picture', type: 'image/png' };

type Write = (client: S3Client, Key: string, version: Version) => Promise<unknown>;
const put: Write = (client, Key, { body, type }) => client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentType: type }));
/**
 * Sends the body as two parts, "the new" and " picture" for `NEW`, numbered from 1. The type goes
 * with the first request, and the last one names the parts by the ETags that came back. A failure
 * in any of the requests rejects the write as a whole.
 */
const multipart: Write = async (client, Key, { body, type }) => {
  const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType: type }));
  const Parts = [];
  for (const [i, piece] of [body.slice(0, 7), body.slice(7)].entries()) {
    const { ETag } = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: i + 1, Body: piece }));
    Parts.push({ PartNumber: i + 1, ETag });
  }
  await client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts } }));
};

/** Every file and folder below `folder`, by path relative to it. */
function filesBelow(folder: string): string[] {
  // A folder that does not exist counts as empty, so a check passes where no write has created the
  // folder yet.
  return fs.existsSync(folder) ? (fs.readdirSync(folder, { recursive: true }) as string[]) : [];
}

/**
 * What a device finds of `Key` on a fresh server after a kill: the old or the new version whole
 * (bytes, their MD5 as ETag, and type) in a GET, its listing and the admin listing, or for a new
 * key nothing; and no file a killed write left. Each fault found, in words, and the version served.
 */
async function afterKill(url: string, dataDir: string, device: Awaited<ReturnType<typeof storageDevice>>, Key: string, old: Version | null): Promise<{ faults: string[]; served: Version | null }> {
  const faults: string[] = [];
  let served: Version | null = null;
  let etag: string | undefined;
  try {
    const got = await device.client.send(new GetObjectCommand({ Bucket, Key }));
    const body = (await got.Body?.transformToString()) ?? '';
    etag = got.ETag;
    // Yields the very `OLD` or `NEW` object, which later checks compare by identity. Bytes, type
    // and ETag must all belong together: "the new picture" served as image/jpeg gives null and a
    // fault. The ETag must be the MD5 of the whole body for a multipart upload too.
    served = [OLD, NEW].find((v) => v.body === body && v.type === got.ContentType && got.ETag === `"${md5(body)}"`) ?? null;
    if (!served) faults.push(`GET served "${body}" as ${got.ContentType} with ETag ${got.ETag}`);
  } catch (error) {
    const answer = await outcome(Promise.reject(error));
    // A missing key is acceptable only when there was no old version; after a put over an existing
    // key, a 404 means the object was lost.
    if (answer !== '404 NoSuchKey' || old) faults.push(`GET answered ${answer}`);
  }
  // Lists under the reader's own identity, so `Key` has to start with that same identity to be
  // found.
  const listing = device.client.send(new ListObjectsV2Command({ Bucket, Prefix: `${device.identity}/` }));
  // Keeps three results apart: the entry, undefined when the key is not listed, and null when the
  // listing itself failed. In the last case the same promise is awaited again to put the failure
  // into words.
  const listed = await listing.then((l) => l.Contents?.find((o) => o.Key === Key), () => null);
  if (listed === null) faults.push(`the listing answered ${await outcome(listing)}`);
  else if ((listed?.ETag ?? null) !== (served ? etag : null)) faults.push(`the listing shows ETag ${listed?.ETag ?? 'none'}`);
  const kept = (await new AdminClient(url).objects(Bucket)).find((o) => o.key === Key);
  // With a version served, the admin entry must have its type and ETag; with none served, an entry
  // of any kind is a fault. Quotes are stripped and put back, so an ETag compares equal with or
  // without them. A missing entry already differs by its type, so `kept.etag` is not reached.
  if (served ? kept?.contentType !== served.type || `"${kept.etag?.replace(/"/g, '')}"` !== etag : kept) {
    faults.push(`the admin listing shows ${kept ? `${kept.contentType} ${kept.etag}` : 'nothing'}`);
  }
  const objects = path.join(dataDir, 'objects');
  // Looks at the start of a name at any depth: "a/.writing-1" is a leftover, "a/b.writing-1" is
  // not.
  for (const file of filesBelow(objects)) if (/(^|\/)(\.writing-|commit-)/.test(file)) faults.push(`left ${file}`);
  const uploadsFolder = path.join(objects, Bucket, '._S3rver_uploads');
  // Takes only the top level, where the folder names are the upload ids; deeper paths contain a
  // slash.
  for (const id of filesBelow(uploadsFolder).filter((f) => !f.includes('/'))) {
    const [key, device] = ['key', 'device'].map((name) => path.join(uploadsFolder, id, name)).map((file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null));
    // An upload may stay while the old version is served, because it was not completed and a
    // client could still go on with it. Once the new version is served, its upload has to be gone.
    if (served === NEW && key === Key) faults.push(`kept the completed upload ${id}`);
    if (!key || !device) faults.push(`kept upload ${id} of no key or no device`);
  }
  return { faults, served };
}

// Ten minutes per case, because each step costs a kill and a new server process.
describe('a server killed at each step of an object\'s write', { timeout: 600_000 }, () => {
  it.concurrent.for<[string, Write, Version | null]>([
    ['a put of a new key', put, null],
    ['a put over a key', put, OLD],
    ['a two-part multipart upload over a key', multipart, OLD],
  ])('%s: a restart serves the old object whole or the new one whole, and removes what the write left', async ([, write, old], { expect }) => {
    // One data folder serves all steps of a case, so a leftover that a restart fails to remove
    // shows up again in the following steps.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-killed-'));
    let server = await killable(dataDir);
    let devices = 0;
    // Reads `server` at the time of the call, so it reaches the process started last. The counter
    // runs on across restarts and is written as 32 hex digits, so the device that reads is not the
    // one that wrote.
    const freshDevice = () => storageDevice(server.url, (devices++).toString(16).padStart(32, '0'));
    const found: string[] = [];
    let steps = 0;
    for (let step = 1; ; step++) {
      let writer = await freshDevice();
      const Key = `${writer.identity}/picture-${step}.jpg`;
      // The old version is written before the kill is armed, so that its own steps are not
      // counted.
      if (old) await write(writer.client, Key, old);
      await server.arm(step);
      const written = await write(writer.client, Key, NEW).then(
        () => true,
        () => false,
      );
      // The loop ends here: a write that succeeds on a living server had fewer steps than were
      // armed. If step 9 still killed it and step 10 was not reached, `steps` becomes 9. In the
      // other rounds the process must be dead within ten seconds, so a write that failed for
      // another reason fails the test.
      if (written && server.alive()) {
        steps = step - 1;
        await server.stop();
      } else await vi.waitFor(() => expect(server.alive()).toBe(false), { timeout: 10_000 });
      server = await killable(dataDir);
      writer = await freshDevice();
      const { faults, served } = await afterKill(server.url, dataDir, writer, Key, old);
      found.push(...faults.map((fault) => `killed at step ${step}: ${fault}`));
      if (steps > 0) {
        // The write that no kill interrupted was answered as done, so nothing but the new version
        // will do, even after the restart.
        expect(served).toBe(NEW);
        break;
      }
    }
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    // Faults are gathered over all steps and compared once, so a failure names each step that went
    // wrong and not just the first.
    expect(found).toEqual([]);
    // Every move and write of the bytes, the hash and the head was a point of a kill.
    expect(steps).toBeGreaterThanOrEqual(write === put ? 9 : 30);
  });
});

describe('files that writes leave', () => {
  let server: Backoffice | null = null;
  // Shared by the tests of this suite, so objects and uploads of one test are still there in the
  // next; assertions below filter for their own names.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-leftovers-'));
  const start = async () => (server = await startBackoffice({ port: 0, appDir, dataDir }));
  afterEach(async () => {
    vi.restoreAllMocks();
    await server?.close();
    server = null;
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const objects = path.join(dataDir, 'objects');
  const leftOver = () => filesBelow(objects).filter((file) => /(^|\/)\.writing-/.test(file));

  // Each target works in two stages: it prepares once, then returns the function that sends a
  // body. Both versions of a part thus go to the same upload and part number, and the second one
  // replaces the first.
  it.each<[string, (client: S3Client, Key: string) => Promise<(Body: string) => Promise<unknown>>]>([
    ['an object', async (client, Key) => (Body) => client.send(new PutObjectCommand({ Bucket, Key, Body }))],
    [
      'a part',
      async (client, Key) => {
        const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key }));
        return (Body) => client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber: 1, Body }));
      },
    ],
  ])('a write of %s that fails half-way is answered and leaves no file of its own', async (_name, target) => {
    const { url } = await start();
    const { client, identity } = await storageDevice(url);
    const write = await target(client, `${identity}/failed.jpg`);
    await write('the first version');
    // Set up after the first version is stored, so the failure hits a write that replaces
    // something. The filter limits it to files in the `incoming` folder of this data folder.
    void nextReadStops((file) => file.startsWith(path.join(dataDir, 'incoming')), 'fails');
    expect(await outcome(write('the second version'))).toBe('500 InternalError');
    expect(leftOver()).toEqual([]);
  });

  it('of an older server: a head or hash cut short is served from the bytes, and a start removes what killed writes left', async () => {
    const { url } = await start();
    const { client, identity } = await storageDevice(url);
    const Key = `${identity}/cut.jpg`;
    await put(client, Key, OLD);
    await put(client, `${identity}/whole.jpg`, NEW);
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket, Key: `${identity}/unfinished.mp4` }));
    // The server is closed before its files are changed, so that the next start is what meets the
    // damage.
    await server!.close();
    // As a kill inside an older server's writes left them: a head and a hash cut short, a body never
    // renamed, an upload begun without its device, one half removed; and no staging folder.
    const file = (resource: string) => path.join(objects, Bucket, identity, `cut.jpg._S3rver_${resource}`);
    // Cut off inside a string, the JSON cannot be parsed. The type is lost with it, which is why
    // the read below expects "binary/octet-stream" and not image/jpeg.
    fs.writeFileSync(file('metadata.json'), '{\n  "content-type": "ima');
    fs.writeFileSync(file('object.md5'), '');
    fs.writeFileSync(path.join(objects, Bucket, identity, '.writing-0123456789abcdef'), 'the new pic');
    const uploads = path.join(objects, Bucket, '._S3rver_uploads');
    // The two planted uploads each lack one of the files `key` and `device`: this one has no
    // device, the other no key.
    const noDevice = path.join(uploads, 'a'.repeat(32));
    const halfRemoved = path.join(uploads, 'b'.repeat(32));
    fs.mkdirSync(noDevice);
    fs.writeFileSync(path.join(noDevice, 'key'), `${identity}/no-device.mp4`);
    fs.writeFileSync(path.join(noDevice, 'metadata'), '{}');
    fs.mkdirSync(halfRemoved);
    fs.writeFileSync(path.join(halfRemoved, 'device'), 'c'.repeat(32));
    for (const bucket of fs.readdirSync(objects)) fs.rmSync(path.join(objects, bucket, '._S3rver_writing'), { recursive: true, force: true });

    const again = await start();
    const reader = await storageDevice(again.url, 'd'.repeat(32));
    const got = await reader.client.send(new GetObjectCommand({ Bucket, Key }));
    expect({ body: await got.Body?.transformToString(), etag: got.ETag, type: got.ContentType }).toEqual({ body: OLD.body, etag: `"${md5(OLD.body)}"`, type: 'binary/octet-stream' });
    const listed = await reader.client.send(new ListObjectsV2Command({ Bucket, Prefix: `${identity}/` }));
    // Keeps the entries of the two objects written here, since the shared folder also holds what
    // earlier tests stored. The trailing space matches the separator between key and value.
    const these = (keys: string[]) => keys.filter((key) => /\/(cut|whole)\.jpg /.test(key));
    expect(these(listed.Contents?.map((o) => `${o.Key} ${o.ETag}`) ?? [])).toEqual([`${Key} "${md5(OLD.body)}"`, `${identity}/whole.jpg "${md5(NEW.body)}"`]);
    expect(these((await new AdminClient(again.url).objects(Bucket)).map((o) => `${o.key} ${o.contentType}`))).toEqual([`${Key} binary/octet-stream`, `${identity}/whole.jpg ${NEW.type}`]);
    expect(leftOver()).toEqual([]);
    const planted = [UploadId, path.basename(noDevice), path.basename(halfRemoved)];
    // Only the upload begun through the server, which has both its key and its device, outlives
    // the start; it may still be completed.
    expect(fs.readdirSync(uploads).filter((id) => planted.includes(id))).toEqual([UploadId]);
  });
});

describe('a read while its object is replaced', () => {
  let server: Backoffice | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    await server?.close();
    server = null;
  });

  it('serves the old object or the new one whole when a put comes in between its reads of the head and of the hash', async () => {
    server = await startBackoffice({ port: 0, appDir });
    const { client, identity } = await storageDevice(server.url);
    const Key = `${identity}/replaced.jpg`;
    await put(client, Key, OLD);
    // The original is taken before the spy replaces it, as the mock has to pass its calls on
    // without calling itself.
    const readFile = fs.promises.readFile;
    let reached = () => undefined as void;
    const atRead = new Promise<void>((resolve) => (reached = resolve));
    let replaced: Promise<unknown> | null = null;
    vi.spyOn(fs.promises, 'readFile').mockImplementation((async (...args: Parameters<typeof readFile>) => {
      // Fires on the first read of the hash file only. `replaced` is set before the put reaches
      // the server, so if the put reads that file itself, it goes straight through instead of
      // waiting for its own end.
      if (!replaced && String(args[0]).endsWith('replaced.jpg._S3rver_object.md5')) {
        replaced = put(client, Key, NEW);
        reached();
        // Holds the GET's read until the put is complete, so what is read next belongs to the
        // replaced object.
        await replaced;
      }
      return readFile(...args);
    }) as typeof readFile);
    const got = client.send(new GetObjectCommand({ Bucket, Key }));
    // Proves that the interleaving took place: if the GET never read the hash through this
    // function, the test would time out here instead of passing without a race.
    await atRead;
    const answer = await got;
    const body = await answer.Body?.transformToString();
    const served = { body, type: answer.ContentType, etag: answer.ETag };
    // The three fields are compared as one, so old bytes with the new ETag, or the new type on old
    // bytes, match neither version.
    expect([OLD, NEW].map((v) => ({ body: v.body, type: v.type, etag: `"${md5(v.body)}"` }))).toContainEqual(served);
  });
});
