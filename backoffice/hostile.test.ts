/*
 * Sends a running server malformed, oversized, stalled and excessive requests, and checks that
 * each gets its proper answer while other clients are still served. Tests that watch memory,
 * descriptors or survival run the server in a process of its own through `child`; the others start
 * it in this process, where they can also inject faults and read its table of connections.
 * Ordinary requests go through fetch or the S3 client, while those whose bytes or timing matter go
 * over raw sockets. The tests of the connection caps open their sockets one after the other and
 * wait for the server to count each as expected, since the order decides which one is closed.
 * Several limits are raised far beyond a test's length so that only the limit under test can act.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  PutObjectCommand,
  PutObjectTaggingCommand,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { startBackoffice, type Backoffice, type BackofficeOptions } from './server';
import { STORAGE } from './storage';
import { s3Outcome as outcome, storageDevice as device } from './testing/storageDevice';

/**
 * The parent of the folder this test lies in. The runner and the server's entry are both found
 * from it, so `child` works whatever folder the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Runs the server's TypeScript entry in a process of its own, whose memory and exit can be watched. */
const RUNNER = path.join(ROOT, 'node_modules/jiti/lib/jiti-cli.mjs');
/**
 * Already percent-encoded, so it is spliced into request targets as it stands; encoding it again
 * would change what the server reads. A connection token is added behind it and has to be encoded
 * separately.
 */
const HUB_QUERY = 'transport=longPolling&clientProtocol=2.1&connectionData=%5B%7B%22name%22%3A%22dispatcher%22%7D%5D';
/**
 * One page is all the app needs here: it gives the servers something to answer with at app
 * addresses such as "/". The folder is made once, when the module loads, and shared by the servers
 * of all tests.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');

/**
 * A handle on a server in a process of its own. `dataDir` is part of it so that a second server
 * can be started on the same folder once the first has stopped.
 */
interface Child {
  url: string;
  port: number;
  dataDir: string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process. It never rejects,
   * so `stop` can wait on it however the server went.
   */
  exited: Promise<number | null>;
  alive(): boolean;
  /** Resident memory of the server's process, in MiB. */
  rssMiB(): number;
  /** Descriptors the server's process holds open. */
  openFiles(): number;
  /**
   * Resolves only once the process is gone, so its data folder can be handed to another server
   * straight after.
   */
  stop(): Promise<void>;
}

const children: ChildProcess[] = [];
// Catches the servers whose test ended before its own `stop`. A process ended by a signal also has
// a null `exitCode`; killing it once more does nothing.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * The server as `main.ts` starts it, in a child process; `openFiles` lowers its descriptor limit. Its
 * idle connections outlast any pause of a test, unless the test says otherwise.
 */
async function child(flags: Record<string, number> = {}, options: { dataDir?: string; openFiles?: number } = {}): Promise<Child> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-hostile-'));
  // Port 0 lets the system choose a free port, so servers can run side by side; the port really
  // taken is read from the server's output below.
  const args = [RUNNER, path.join(ROOT, 'backoffice/main.ts'), '--port', '0', '--app', appDir, '--data', dataDir];
  // The flags given are spread after the default, so a caller can override the keep-alive time
  // too. An entry such as `'headers-timeout-ms': 2000` becomes the two arguments
  // `--headers-timeout-ms` and `2000`.
  for (const [name, value] of Object.entries({ 'keep-alive-timeout-ms': 600_000, ...flags })) args.push(`--${name}`, String(value));
  // `ulimit` binds the shell and whatever it turns into, and `exec` replaces the shell by the
  // server. Without `exec` the pid would be the shell's, and the memory, the descriptors and the
  // SIGTERM below would concern the wrong process. The first argument after the script becomes
  // `$0`, the node binary, and the rest become `$@`.
  const process_ = options.openFiles
    ? spawn('sh', ['-c', `ulimit -n ${options.openFiles} && exec "$0" "$@"`, process.execPath, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  // Registered before the wait for its start, so that a server that hangs while starting is still
  // killed at the end.
  children.push(process_);
  // The listener is attached right after the spawn; attached after the start, it would miss a
  // process that exits early, and the wait for the address would never end.
  const exited = new Promise<number | null>((resolve) => process_.once('exit', (code) => resolve(code)));
  // Gathers both output streams. The address line can arrive split over two chunks, so the pattern
  // is tried on everything received so far, and a failed start reports the same text in its error.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    // This listener stays for the life of the process. It keeps the pipe drained, which a server
    // that prints a lot needs to go on writing; matches found after the first change nothing,
    // since a promise settles once.
    process_.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found) resolve(found[1]!);
    });
    process_.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Turns an exit before the address was printed into a failure that shows the output. After a
    // good start the promise is already settled, so the exit at `stop` has no effect here.
    void exited.then((code) => reject(new Error(`The server exited (${code}): ${output}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    exited,
    // Both fields are needed: a process that exits by itself sets `exitCode`, while one ended by a
    // signal leaves that null and sets `signalCode`.
    alive: () => process_.exitCode === null && process_.signalCode === null,
    // Counts the entries of the process's descriptor folder under /proc, so this and the memory
    // figure below work on Linux only, and only while the process lives.
    openFiles: () => fs.readdirSync(`/proc/${process_.pid}/fd`).length,
    // The kernel gives the figure in kB, so 204800 kB comes out as 200. With no such line the
    // match is null and the call throws instead of returning a wrong number.
    rssMiB: () => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${process_.pid}/status`, 'utf8'))![1]) / 1024,
    stop: async () => {
      if (process_.exitCode === null) process_.kill('SIGTERM');
      await exited;
    },
  };
}

/** Whether the server still answers: its clock, read over a fresh connection. */
async function answers(url: string): Promise<boolean> {
  try {
    // Asking for the connection to close keeps fetch from reusing it, so every call proves that
    // the server still accepts a new one. A refused or broken connection rejects, which the catch
    // turns into false for the caller to judge.
    const answer = await fetch(`${url}/odata/Utc`, { headers: { Connection: 'close' } });
    return answer.status === 200;
  } catch {
    return false;
  }
}

/**
 * Capitalised like the field of the S3 commands, so that it can be passed in shorthand as `{
 * Bucket, Key }`; the `Key` constants in the tests are named for the same reason.
 */
const Bucket = STORAGE.videoBucket;

describe('requests the store cannot take', () => {
  let server: Child;
  let d: Awaited<ReturnType<typeof device>>;
  // Set by the first case of the table below and used again by the restart test, which therefore
  // depends on that case having run before it.
  let uploadId = '';
  let devices = 0;
  // Starts a server and registers a device on it, replacing both shared variables. With the data
  // folder of a stopped server it continues from what that one stored.
  const fresh = async (dataDir?: string) => {
    server = await child({}, { dataDir });
    // A new device id on every call: the counter in hexadecimal, padded to 32 digits, so that the
    // eleventh call gives 31 zeros and an "a".
    d = await device(server.url, (devices++).toString(16).padStart(32, '0'));
  };
  beforeAll(() => fresh(), 30_000);
  // Each case meets a running server: one that a case before it stopped starts again on its data folder.
  beforeEach(async () => {
    // A living process is not enough, as it may have stopped answering. Both are asked, and the
    // cheap check comes first so that a dead server costs no request.
    if (server.alive() && (await answers(server.url))) return;
    // The old process has to be gone before the new one opens its folder; otherwise two servers
    // would write to the same files.
    await server.stop();
    await fresh(server.dataDir);
  }, 30_000);
  // Reads `server` when it runs, so it stops the one started last and not the one that was current
  // when the hook was registered.
  afterAll(() => server.stop());

  const begin = async (Key: string) => (await d.client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType: 'video/mp4' }))).UploadId!;
  // Returns the ETag the store gave the part, which a "complete" has to name. Awaiting it also
  // guarantees that the part is stored before the next step.
  const part = async (Key: string, UploadId: string, PartNumber: number, Body: string) =>
    (await d.client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber, Body }))).ETag!;
  const complete = (Key: string, UploadId: string, Parts: { PartNumber: number; ETag: string }[]) =>
    d.client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts } }));

  // Each row holds a function rather than a promise, because the table is built while the tests
  // are collected, before `beforeAll` has set `d`. The last column is what `outcome` makes of the
  // call: "ok", or the HTTP status followed by the S3 error code.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a "complete" naming only a part never uploaded', async () => complete(`${d.identity}/a.mp4`, (uploadId = await begin(`${d.identity}/a.mp4`)), [{ PartNumber: 5, ETag: '"x"' }]), '400 InvalidPart'],
    [
      'a "complete" naming a part never uploaded after one that was',
      async () => {
        const Key = `${d.identity}/b.mp4`;
        const id = await begin(Key);
        // Part 1 is real and its ETag is right, so the refusal can only come from part 5. A check
        // that stopped after the first part listed would let this through.
        return complete(Key, id, [{ PartNumber: 1, ETag: await part(Key, id, 1, 'clip') }, { PartNumber: 5, ETag: '"x"' }]);
      },
      '400 InvalidPart',
    ],
    [
      'a "complete" naming an uploaded part with a wrong ETag',
      async () => {
        const Key = `${d.identity}/c.mp4`;
        const id = await begin(Key);
        await part(Key, id, 1, 'clip');
        return complete(Key, id, [{ PartNumber: 1, ETag: '"0123456789abcdef0123456789abcdef"' }]);
      },
      '400 InvalidPart',
    ],
    [
      'a "complete" whose part was replaced since its ETag was given',
      async () => {
        const Key = `${d.identity}/d.mp4`;
        const id = await begin(Key);
        const ETag = await part(Key, id, 1, 'clip');
        // The second upload under number 1 takes the place of the first, so the ETag kept from
        // "clip" no longer describes the stored part. Completing with it has to fail, or the
        // object would hold bytes the caller never agreed to.
        await part(Key, id, 1, 'planted');
        return complete(Key, id, [{ PartNumber: 1, ETag }]);
      },
      '400 InvalidPart',
    ],
    [
      'a "complete" listing its parts out of order',
      async () => {
        const Key = `${d.identity}/e.mp4`;
        const id = await begin(Key);
        // The parts are uploaded in their right order and both ETags are genuine, which leaves the
        // order of the list sent below, 2 before 1, as the only thing to refuse.
        const [one, two] = [await part(Key, id, 1, 'a'), await part(Key, id, 2, 'b')];
        return complete(Key, id, [{ PartNumber: 2, ETag: two }, { PartNumber: 1, ETag: one }]);
      },
      '400 InvalidPartOrder',
    ],
    [
      'a "complete" listing a part twice',
      async () => {
        const Key = `${d.identity}/twice.mp4`;
        const id = await begin(Key);
        const [one, two] = [await part(Key, id, 1, 'a'), await part(Key, id, 2, 'b')];
        // The numbers run 1, 2, 2: never falling, but not strictly rising either. A check that
        // only looked for a smaller number after a larger one would accept this list.
        return complete(Key, id, [{ PartNumber: 1, ETag: one }, { PartNumber: 2, ETag: two }, { PartNumber: 2, ETag: two }]);
      },
      '400 InvalidPartOrder',
    ],
    ['a multipart upload begun for a key with a 241-character segment', () => begin(`${d.identity}/${'a'.repeat(241)}`), '400 KeyTooLongError'],
    ['a PUT at a key with a 241-character segment', () => d.client.send(new PutObjectCommand({ Bucket, Key: `${d.identity}/${'a'.repeat(241)}`, Body: 'x' })), '400 KeyTooLongError'],
    ['a PUT at a key with a 240-character segment', () => d.client.send(new PutObjectCommand({ Bucket, Key: `${d.identity}/${'a'.repeat(240)}`, Body: 'x' })), '400 KeyTooLongError'],
    ['a PUT at a key with a 234-character segment', () => d.client.send(new PutObjectCommand({ Bucket, Key: `${d.identity}/${'a'.repeat(234)}`, Body: 'x' })), '400 KeyTooLongError'],
    ['a PUT at a key with a 1024-character segment', () => d.client.send(new PutObjectCommand({ Bucket, Key: `${d.identity}/${'a'.repeat(1024)}`, Body: 'x' })), '400 KeyTooLongError'],
    ['a PUT at a key holding a NUL', () => d.client.send(new PutObjectCommand({ Bucket, Key: `${d.identity}/a\0b.mp4`, Body: 'x' })), '400 InvalidArgument'],
    ['a PUT at a key with a 233-character segment', () => d.client.send(new PutObjectCommand({ Bucket, Key: `${d.identity}/${'a'.repeat(233)}`, Body: 'x' })), 'ok'],
  ])('%s gets the S3 error, and the server answers on', async (_name, send, expected) => {
    // The rows on key length pin the limit from both sides: a segment of 233 characters is stored,
    // and one of 234 is already refused with the S3 error.
    expect(await outcome(send())).toBe(expected);
    // The right answer alone does not show that the server came through, since an error raised
    // after it could still end the process. So a new request and the process itself are checked as
    // well.
    expect(await answers(server.url)).toBe(true);
    expect(server.alive()).toBe(true);
  });

  // The third column works in two steps. It first creates what the request needs, using the client
  // as it is, and then returns the function that sends it. The body is swapped for every request
  // of the client, so the set-up has to be finished before that begins.
  it.each<[string, string, (Key: string) => Promise<() => Promise<unknown>>, string]>([
    [
      'a "complete" of 340,000 unclosed parts',
      `<CompleteMultipartUpload>${'<Part>'.repeat(340_000)}</CompleteMultipartUpload>`,
      async (Key) => {
        // The upload and its part are real, so that nothing but the body can be the reason for the
        // answer.
        const UploadId = await begin(Key);
        const ETag = await part(Key, UploadId, 1, 'clip');
        return () => complete(Key, UploadId, [{ PartNumber: 1, ETag }]);
      },
      '400 MalformedXML',
    ],
    [
      'a tag set of one unclosed tag and 2 MiB of blanks',
      `<Tagging${' '.repeat(2 * 1024 * 1024 - 8)}`,
      async (Key) => {
        // The object is stored first, so that the answer is not one about a key that does not
        // exist. The body sent for it is exactly 2 MiB: the 8 characters of the opening tag and 2
        // MiB less 8 blanks.
        await d.client.send(new PutObjectCommand({ Bucket, Key, Body: 'clip' }));
        return () => d.client.send(new PutObjectTaggingCommand({ Bucket, Key, Tagging: { TagSet: [{ Key: 'kind', Value: 'clip' }] } }));
      },
      '501 NotImplemented',
    ],
  ])('answers %s at once, and a ping on another connection meanwhile', async (_name, body, prepare, expected) => {
    const send = await prepare(`${d.identity}/hostile.mp4`);
    // The request goes out with the hostile body in place of its own, signed as it is.
    const replace = (next: (args: unknown) => Promise<unknown>) => (args: unknown) => {
      // Body and length are replaced together. With the old length the server would stop reading
      // too early or wait for bytes that never come, and the parsing under test would not be
      // reached.
      const request = (args as { request: { body: unknown; headers: Record<string, string> } }).request;
      request.body = body;
      request.headers['content-length'] = String(Buffer.byteLength(body));
      return next(args);
    };
    // Bound because the method is taken off its object. The `build` step comes before the one that
    // signs, so the signature covers the replaced body and the request is not refused for a
    // mismatch.
    const add = d.client.middlewareStack.add.bind(d.client.middlewareStack) as unknown as (m: typeof replace, o: { step: 'build'; name: string }) => void;
    // Takes a call that has already been started and measures until it settles. The order of the
    // two fields matters: `value` is awaited first, so `ms` is read only after the answer has
    // come.
    const timed = async <T>(call: Promise<T>) => {
      const at = performance.now();
      return { value: await call, ms: performance.now() - at };
    };
    add(replace, { step: 'build', name: 'hostileBody' });
    try {
      // Neither call is awaited before the other is sent. A body parsed for a long time in one go
      // would hold up the whole event loop of the server, and the ping's time would show it even
      // if the first answer were right.
      const answered = timed(outcome(send()));
      const ping = timed(fetch(`${server.url}/signalr/ping`, { headers: { Connection: 'close' } }).then((answer) => answer.status));
      // Read in one pass each takes a few ms; a read in the square of the body took minutes.
      expect((await answered).value).toBe(expected);
      expect((await answered).ms).toBeLessThan(2000);
      expect((await ping).value).toBe(200);
      expect((await ping).ms).toBeLessThan(2000);
    } finally {
      // The client is shared with the tests that follow; with the middleware left in place, their
      // bodies would be replaced as well. The name given when it was added is what removes it.
      d.client.middlewareStack.remove('hostileBody');
    }
  });

  it('keeps an object stored at the longest segment readable', async () => {
    // A key of the longest segment that the table above shows to be accepted. Reading the object
    // back shows that the stored name can be found again, not merely that the PUT was answered
    // well.
    const Key = `${d.identity}/${'b'.repeat(233)}`;
    await d.client.send(new PutObjectCommand({ Bucket, Key, Body: 'longest' }));
    expect(await (await d.client.send(new GetObjectCommand({ Bucket, Key }))).Body?.transformToString()).toBe('longest');
  });

  it('refuses the same "complete" after a restart on the same data folder', async () => {
    await server.stop();
    await fresh(server.dataDir);
    const Key = `${d.identity}/a.mp4`;
    // Uses the upload begun by the table's first case, in a process that has only the data folder
    // to know it from. The same refusal therefore shows that the upload outlived the restart.
    expect(await outcome(complete(Key, uploadId, [{ PartNumber: 5, ETag: '"x"' }]))).toBe('400 InvalidPart');
    expect(await answers(server.url)).toBe(true);
    // The upload itself is whole: its part goes in, and it completes.
    const ETag = await part(Key, uploadId, 1, 'clip');
    expect(await outcome(complete(Key, uploadId, [{ PartNumber: 1, ETag }]))).toBe('ok');
    expect(await (await d.client.send(new GetObjectCommand({ Bucket, Key }))).Body?.transformToString()).toBe('clip');
  }, 30_000);

  it('aborts an upload of its own: its parts go and it takes no more', async () => {
    const Key = `${d.identity}/aborted.mp4`;
    const UploadId = await begin(Key);
    await part(Key, UploadId, 1, 'clip');
    await expect(d.client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId }))).resolves.toMatchObject({ $metadata: { httpStatusCode: 204 } });
    // A part sent after the abort gets the answer for an unknown upload, so an aborted id cannot
    // be filled again.
    expect(await outcome(part(Key, UploadId, 2, 'more'))).toBe('404 NoSuchUpload');
    // Looks at the disk directly, in the data folder of the child process: parts left behind would
    // not show in any answer.
    expect(fs.existsSync(path.join(server.dataDir, 'objects', Bucket, '._S3rver_uploads', UploadId))).toBe(false);
  });
});

/** Opens a request and sends all of its body but the last byte; resolves once that much is written. */
function stalled(port: number, target: string, headers: Record<string, string>, size: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // The server may reset the connection while bytes are still being written. Without a listener
    // that error would be thrown in the test process; the close that follows is what settles the
    // promise.
    socket.on('error', () => undefined);
    // The two empty strings at the end make the join finish with a blank line, which is what ends
    // the head.
    const head = [`PUT ${target} HTTP/1.1`, 'Host: 127.0.0.1', `Content-Length: ${size}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), '', ''].join('\r\n');
    // One buffer serves every write, cut shorter for the last, so the test needs little memory of
    // its own for the bodies it sends.
    const piece = Buffer.alloc(1024 * 1024, 0x61);
    // One byte less than the head announces, so the request is never complete and the server has
    // to go on holding or refusing it. For 32 MiB that is 33,554,431 bytes sent of 33,554,432.
    let left = size - 1;
    // Writes until the socket's buffer is full and goes on at the next drain. The chunk for which
    // `write` returned false has been queued and is already counted, so it must not be sent again.
    // The promise resolves after the last write or when the connection closes.
    const more = () => {
      while (left > 0 && !socket.destroyed) {
        const chunk = piece.subarray(0, Math.min(piece.length, left));
        left -= chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', more);
      }
      resolve(socket);
    };
    // A refused upload is closed by the server before all of it is written. Resolving here keeps
    // the caller from waiting for a drain that will not come.
    socket.on('close', () => resolve(socket));
    socket.write(head, more);
  });
}

/**
 * Returns the token already encoded for a query, so callers append it as it is.
 */
async function negotiated(url: string): Promise<string> {
  const answer = (await (await fetch(`${url}/signalr/negotiate?${HUB_QUERY}`)).json()) as { ConnectionToken: string };
  return encodeURIComponent(answer.ConnectionToken);
}

describe('requests refused from their head', () => {
  let server: Backoffice;
  beforeAll(async () => (server = await startBackoffice({ port: 0, appDir })));
  afterAll(() => server.close());

  /** The status line of the answer to a head whose body is never sent; null when none comes within a second. */
  const answerToHead = (head: string) =>
    new Promise<string | null>((resolve) => {
      // Only the head is ever written. Any answer that arrives was therefore decided without the
      // body, which is what the cases below rely on.
      const socket = net.connect(server.port, '127.0.0.1', () => socket.write(head));
      let text = '';
      // Reached from data, error or the timer, whichever is first. It stops the timer and drops
      // the socket; later calls change nothing because the promise is settled.
      const give = (line: string | null) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(line);
      };
      const timer = setTimeout(() => give(null), 1000);
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        // The status line may arrive in pieces, so the text is gathered until a line end is in it.
        if (text.includes('\r\n')) give(text.split('\r\n')[0]!);
      });
      socket.on('error', () => give(null));
    });

  it.each([
    ['an unsigned upload', `PUT /s3/${STORAGE.videoBucket}/rival-co/a.mp4 HTTP/1.1`, '', 'HTTP/1.1 403 Forbidden'],
    ['a face comparison signed with no issued session', 'POST /rekognition HTTP/1.1', 'X-Amz-Target: RekognitionService.CompareFaces\r\nAuthorization: AWS4-HMAC-SHA256 Credential=S3RVER/20270101/us-west-2/rekognition/aws4_request, SignedHeaders=host, Signature=' + '0'.repeat(64) + '\r\n', 'HTTP/1.1 400 Bad Request'],
    ['a hub send of no negotiated connection', `POST /signalr/send?${HUB_QUERY}&connectionToken=made-up HTTP/1.1`, 'Content-Type: application/x-www-form-urlencoded\r\n', 'HTTP/1.1 400 Bad Request'],
  ])('%s is answered before its body comes', async (_name, line, headers, expected) => {
    // Announces 8 MiB and sends none of it. A server that read the body before checking the
    // request would stay silent, and the result would be null after a second.
    expect(await answerToHead(`${line}\r\nHost: 127.0.0.1\r\n${headers}Content-Length: 8388608\r\n\r\n`)).toBe(expected);
  });
});

describe('memory held by stalled bodies', () => {
  it('stays bounded for unsigned uploads and hub sends of anyone', async () => {
    // The stalled bodies are neither cut for their rate nor timed out while the test looks.
    const server = await child({ 'body-rate-window-ms': 600_000, 'request-timeout-ms': 600_000 });
    try {
      // Taken once the server has started and before the first body, so that the growth measured
      // later leaves out what the process needs by itself.
      const before = server.rssMiB();
      const sockets: net.Socket[] = [];
      for (let i = 0; i < 8; i++) {
        sockets.push(await stalled(server.port, `/s3/${STORAGE.videoBucket}/rival-co/${i}.mp4`, { 'Content-Type': 'video/mp4' }, 32 * 1024 * 1024));
      }
      for (let i = 0; i < 8; i++) {
        const token = await negotiated(server.url);
        // Each send goes over a hub connection negotiated just before, so that its head is not
        // refused for lack of one. Together the bodies come to 8 × 32 + 8 × 15 = 376 MiB.
        sockets.push(await stalled(server.port, `/signalr/send?${HUB_QUERY}&connectionToken=${token}`, { 'Content-Type': 'application/x-www-form-urlencoded' }, 15 * 1024 * 1024));
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Measured while the sockets are still open. Destroying them first would let the server free
      // the very buffers whose size is in question.
      const grown = server.rssMiB() - before;
      for (const socket of sockets) socket.destroy();
      // 376 MiB were sent; the budget of one peer's bodies is 32 MiB.
      expect(grown, `the server grew by ${grown.toFixed(0)} MiB`).toBeLessThan(80);
      expect(await answers(server.url)).toBe(true);
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe('slow and idle connections', () => {
  let server: Backoffice;
  // Keeps the server in the shared variable for `afterEach` to close. The options are merged on
  // the top level only, so a test's `limits` are passed on as one whole object.
  const start = async (options: Partial<BackofficeOptions> = {}) => (server = await startBackoffice({ port: 0, appDir, ...options }));
  afterEach(() => server.close());

  /** How long the server keeps a socket that writes `first` and then a byte every 100 ms; null when past `withinMs`. */
  const keptFor = (port: number, first: string, drip: string, withinMs: number) =>
    new Promise<{ ms: number | null; answer: string }>((resolve) => {
      const at = Date.now();
      let answer = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(first));
      const timer = setInterval(() => socket.write(drip), 100);
      // The first of the close and the deadline decides. Destroying the socket raises a close of
      // its own, which comes back here, but by then the promise is settled and the result stays.
      const give = (ms: number | null) => {
        clearInterval(timer);
        clearTimeout(deadline);
        socket.destroy();
        resolve({ ms, answer: answer.split('\r\n')[0] ?? '' });
      };
      const deadline = setTimeout(() => give(null), withinMs);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => give(Date.now() - at));
    });

  // Each is cut at a few hundred ms; by the default settings (10 s) it would outlast the wait.
  it('cuts a head that comes slowly', async () => {
    await start({ limits: { headersTimeoutMs: 300 } });
    // The head lacks the blank line that would end it, and each "X" only makes its last line
    // longer. The request never gets past its head, so the time allowed for heads is the one that
    // applies.
    const { ms } = await keptFor(server.port, 'GET /odata/Utc HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X', 6000);
    expect(ms).not.toBeNull();
  });

  it('cuts a hub send whose body trickles', async () => {
    // One byte every 100 ms is 10 bytes a second, a tenth of the floor of 100, and the announced
    // 1000 bytes would take 100 seconds. The long connect timeout keeps the hub connection's own
    // expiry from deciding the result.
    await start({ connectTimeoutMs: 600_000, limits: { minBodyBytesPerSecond: 100, bodyRateWindowMs: 300 } });
    const token = await negotiated(server.url);
    const head = `POST /signalr/send?${HUB_QUERY}&connectionToken=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`;
    const { ms, answer } = await keptFor(server.port, head, 'd', 6000);
    expect(ms).not.toBeNull();
    expect(answer).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('holds a long poll past the request timeout', async () => {
    // The poll is held four times as long as the request timeout. Its request has arrived whole,
    // so the timeout must not count the time the server itself takes to answer.
    await start({ pollTimeoutMs: 1200, connectTimeoutMs: 600_000, limits: { headersTimeoutMs: 200, requestTimeoutMs: 300 } });
    const token = await negotiated(server.url);
    const at = Date.now();
    const poll = await fetch(`${server.url}/signalr/poll?${HUB_QUERY}&connectionToken=${token}`, { method: 'POST', body: '' });
    expect(poll.status).toBe(200);
    // Allows 100 ms less than the 1200 ms set, so that timers of slightly different precision do
    // not fail the test.
    expect(Date.now() - at).toBeGreaterThanOrEqual(1100);
  });

  it('serves a device while 2,000 idle sockets are open', async () => {
    // The silent sockets and the heads left unfinished stay until the server makes room.
    const limited = await child({ 'headers-timeout-ms': 600_000 }, { openFiles: 1024 });
    const sockets: net.Socket[] = [];
    try {
      const d = await device(limited.url);
      // Twice 1000 sockets against a limit of 1024 open files: the server cannot hold them all and
      // has to close some to accept the device's requests.
      for (let i = 0; i < 2000; i++) {
        const socket = net.connect(limited.port, '127.0.0.1');
        socket.on('error', () => undefined);
        // Half say nothing; half begin a request and stop.
        if (i % 2) socket.on('connect', () => socket.write('GET /odata/Utc HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
        sockets.push(socket);
      }
      // Waits until each socket has connected or closed, as some may be cut before they are looked
      // at. One that is no longer connecting has settled already and would raise no further
      // connect event.
      await Promise.all(sockets.map((s) => new Promise((resolve) => (s.connecting ? s.once('connect', resolve).once('close', resolve) : resolve(null)))));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const read = await fetch(`${limited.url}/odata/v2.0/Employee?authToken=${encodeURIComponent(d.token)}`);
      expect(read.status).toBe(200);
      const Key = `${d.identity}/during.mp4`;
      await d.client.send(new PutObjectCommand({ Bucket, Key, Body: 'clip' }));
      expect(await (await d.client.send(new GetObjectCommand({ Bucket, Key }))).Body?.transformToString()).toBe('clip');
    } finally {
      for (const socket of sockets) socket.destroy();
      await limited.stop();
    }
  }, 60_000);
});

/** One HTTP/1.1 answer read off a raw socket: its status line and body. */
interface Answer {
  /**
   * The whole line, such as "HTTP/1.1 200 OK", which is why callers search it for " 200 " or " 503
   * " with the blanks around the number.
   */
  status: string;
  body: string;
}

/**
 * A raw connection that asks one request at a time and reads each answer; null once the server closed
 * it. It stays open for sending after the server's end, as an attacker's does.
 */
class Raw {
  /**
   * Bytes received that do not yet make up a whole answer, or that follow one already handed out.
   */
  private buffered = Buffer.alloc(0);
  /**
   * Room for one question only. A second `ask` before the answer replaces this function, and the
   * first promise then never settles, so callers wait for one answer before asking again.
   */
  private waiting: ((answer: Answer | null) => void) | null = null;
  readonly closed: Promise<void>;
  readonly socket: net.Socket;
  /**
   * Turns true when the server ends or closes the connection. The socket itself may still be
   * writable then, since it is opened half-open.
   */
  gone = false;

  /** `localAddress` is the loopback address it comes from (127.0.0.1 when absent). */
  constructor(port: number, localAddress?: string) {
    this.socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true, localAddress });
    this.socket.on('error', () => undefined);
    this.socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.take();
    });
    // The server's end is the end of the connection for the test.
    this.closed = new Promise((resolve) => this.socket.once('end', resolve).once('close', resolve)).then(() => {
      this.gone = true;
    });
    // Settles a question still open when the server closes the connection, so that nobody waits
    // for ever. An answer that came before the close has been handed out by then, and this call
    // finds nothing waiting.
    void this.closed.then(() => this.give(null));
  }

  ask(text: string): Promise<Answer | null> {
    if (this.gone || this.socket.destroyed) return Promise.resolve(null);
    return new Promise((resolve) => {
      // Set before the write, so that the answer finds its receiver however quickly it comes.
      this.waiting = resolve;
      this.socket.write(text);
    });
  }

  /**
   * Hands out at most one answer, and only when it is complete. With a head of 100 bytes and a
   * length of 20 it waits for 124 bytes, counting the 4 of the blank line, and leaves anything
   * beyond them in the buffer.
   */
  private take(): void {
    const end = this.buffered.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buffered.subarray(0, end).toString();
    // An answer without this header counts as having no body. A chunked body is therefore not
    // understood here, and its bytes would be taken for the start of the next answer.
    const length = Number(/^content-length:\s*(\d+)/im.exec(head)?.[1] ?? 0);
    if (this.buffered.length < end + 4 + length) return;
    const body = this.buffered.subarray(end + 4, end + 4 + length).toString();
    this.buffered = this.buffered.subarray(end + 4 + length);
    this.give({ status: head.split('\r\n')[0]!, body });
  }

  private give(answer: Answer | null): void {
    const waiting = this.waiting;
    // Cleared before the call, so that an answer nobody asked for, or the null at the close, does
    // not reach a promise that has been served.
    this.waiting = null;
    waiting?.(answer);
  }
}

const get = (target: string, close = false) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
/**
 * The length is counted in bytes, not characters. The host can be given with its port, as
 * `registered` does for the admin API.
 */
const post = (target: string, body: string, host = '127.0.0.1') =>
  `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

/** One request over a connection of its own; the answer (null for none) once the server has closed it. */
async function once(port: number, text: string): Promise<Answer | null> {
  const raw = new Raw(port);
  const answer = await raw.ask(text);
  // A half-open socket does not end by itself when the server does. This side says it is done,
  // waits for the server's end and only then drops the socket, so that the server is not left
  // holding the connection during the next step.
  raw.socket.end();
  await raw.closed;
  raw.socket.destroy();
  return answer;
}

/** Registers a device over a connection that closes after, so that no idle socket of the test is left. */
async function registered(server: Backoffice, deviceId: string): Promise<string> {
  const answer = await once(server.port, post('/admin/devices', JSON.stringify({ deviceId }), `127.0.0.1:${server.port}`));
  return (JSON.parse(answer!.body) as { token: string }).token;
}

/** `count` hub connections, each negotiated and then long-polled over a socket of its own, none by a device. */
async function longPolls(port: number, count: number): Promise<Raw[]> {
  // A connection that is refused stays in the list. Callers can then count which of them the
  // server kept, and destroy them all at the end.
  const polls = Array.from({ length: count }, () => new Raw(port));
  await Promise.all(
    polls.map(async (raw) => {
      const answer = await raw.ask(get(`/signalr/negotiate?${HUB_QUERY}`));
      if (!answer?.status.includes(' 200 ')) return;
      const token = encodeURIComponent((JSON.parse(answer.body) as { ConnectionToken: string }).ConnectionToken);
      // Not awaited, because a held poll gives no answer for as long as the test runs. The server
      // may not have received it yet when this function returns, so callers check `busy` before
      // relying on it.
      void raw.ask(`POST /signalr/poll?${HUB_QUERY}&connectionToken=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`);
    }),
  );
  return polls;
}

describe('the connection caps', { timeout: 120_000 }, () => {
  let server: Backoffice;
  afterEach(() => server.close());

  const read = (token: string, close = false) => get(`/odata/v2.0/Employee?authToken=${encodeURIComponent(token)}`, close);
  /** Hub connections, their long polls and idle connections outlast the test, whatever its pace. */
  const HELD = { pollTimeoutMs: 600_000, connectTimeoutMs: 600_000, disconnectTimeoutMs: 600_000 } as const;
  // Belongs inside `limits`, while `HELD` goes beside it; tests that need both spread each in its
  // own place.
  const KEPT = { keepAliveTimeoutMs: 600_000 } as const;
  /** The requests under way on each of `sockets` as the server counts them; null for one it does not hold. */
  const busy = (sockets: Raw[]) => {
    // The two ends are matched by port: the remote port the server sees is the local port of the
    // test's socket. A socket without a port looks up -1, which matches nothing, and so counts as
    // not held.
    const held = new Map(server.connections().map((c) => [c.remotePort, c.busy]));
    return sockets.map((raw) => held.get(raw.socket.localPort ?? -1) ?? null);
  };
  // Runs the check every 20 ms until it no longer throws, for up to a minute. The expectation is
  // passed as a function because it has to be evaluated anew each time.
  const until = (check: () => void) => vi.waitFor(check, { timeout: 60_000, interval: 20 });
  /** Sends `requests` in turn on `raw`, each made from the answer before, and leaves the last one unanswered; stops once the server refuses or closes it. */
  const hold = async (raw: Raw, ...requests: ((previous: Answer | null) => string)[]) => {
    // With three requests, the first two are awaited and the third is sent without waiting, so the
    // socket ends up with that one under way. A close or a 503 on the way ends the sequence early,
    // which is a valid outcome for the callers.
    let answer: Answer | null = null;
    for (const [i, request] of requests.entries()) {
      if (i === requests.length - 1) return void raw.ask(request(answer));
      answer = await raw.ask(request(answer));
      if (!answer || answer.status.includes(' 503 ')) return;
    }
  };
  const connectionOf = (negotiated: Answer | null) =>
    `${HUB_QUERY}&connectionToken=${encodeURIComponent((JSON.parse(negotiated!.body) as { ConnectionToken: string }).ConnectionToken)}`;
  // The length counts characters, which equals the bytes only for plain ASCII. The bodies passed
  // here are empty or form-encoded, so this holds; another kind of body would be announced too
  // short.
  const hubForm = (op: string, query: string, body = '') =>
    `POST /signalr/${op}?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  // `A` carries the task, the action, the data and the device's token, in that order. The first
  // two are what a hub fault for "device" and "accesscloud" is matched against, and the token is
  // what ties the send to a device.
  const hubSend = (token: string, data: unknown = null) =>
    new URLSearchParams({ data: JSON.stringify({ H: 'dispatcher', M: 'request', A: ['device', 'accesscloud', data, token], I: 0 }) }).toString();

  it.each<[string, Partial<BackofficeOptions['limits']>]>([
    ['in all', { maxConnections: 3, maxConnectionsPerPeer: 100, maxConnectionsPerDevice: 3 }],
    ['of one peer', { maxConnectionsPerPeer: 3 }],
  ])('at a cap of 3 %s: three held device reads are answered, and a request on the fourth connection is refused unrun', async (_name, limits) => {
    server = await startBackoffice({ port: 0, appDir, limits: { ...limits, ...KEPT } });
    const token = await registered(server, 'a'.repeat(32));
    // Three reads use the fault up: `times` goes from 3 to 2, 1 and 0, at which point it is
    // removed. Each of them is held for 4 seconds, which leaves time to try the fourth connection.
    server.faults.add('read', { path: 'v2.0/Employee', delayMs: 4000, times: 3 });
    let answered = 0;
    const held = [0, 1, 2].map(() => once(server.port, read(token, true)).finally(() => answered++));
    // All three must be seen as busy before the fourth comes. Otherwise it might arrive below the
    // cap, or find an idle connection that could be closed in its favour.
    await until(() => expect(server.connections().map((c) => c.busy)).toEqual([1, 1, 1]));
    const refused = new Raw(server.port);
    // A registration is chosen because it would leave a trace: the list of devices at the end
    // shows whether a refused request was carried out all the same.
    const answer = refused.ask(post('/admin/devices', JSON.stringify({ deviceId: 'b'.repeat(32) }), `127.0.0.1:${server.port}`));
    await refused.closed;
    // Closed at once, not after the held reads made room.
    expect(answered).toBe(0);
    expect((await answer)?.status).toBe('HTTP/1.1 503 Service Unavailable');
    expect((await Promise.all(held)).map((a) => a?.status)).toEqual(Array(3).fill('HTTP/1.1 200 OK'));
    expect(server.store.devices().map((d) => d.deviceId)).toEqual(['a'.repeat(32)]);
  });

  type Kind = 'device idle' | 'device busy' | 'device polling' | 'device sent' | 'anonymous idle' | 'anonymous busy' | 'device, then anonymous busy';
  /** The requests under way on a connection of each kind once it is set up. */
  const BUSY: Record<Kind, number> = {
    'device idle': 0,
    'device busy': 1,
    'device polling': 1,
    'device sent': 0,
    'anonymous idle': 0,
    'anonymous busy': 1,
    'device, then anonymous busy': 1,
  };
  /** A hub connection negotiated and polled on one socket, with a request of the device sent over it before its poll is held. */
  const devicePolling = async (token: string): Promise<Raw> => {
    const raw = new Raw(server.port);
    // Negotiation, send and polls all use this one socket, so the hub connection and the socket it
    // is polled on can both be attributed to the device.
    const query = connectionOf(await raw.ask(get(`/signalr/negotiate?${HUB_QUERY}`)));
    expect((await raw.ask(hubForm('send', query, hubSend(token))))?.status).toBe('HTTP/1.1 200 OK');
    // The first poll takes the pushed result; the second is held.
    expect((await raw.ask(hubForm('poll', query)))?.status).toBe('HTTP/1.1 200 OK');
    void raw.ask(hubForm('poll', query));
    return raw;
  };
  /**
   * A connection of the kind: a device's read answered or held, its hub poll held, its first send
   * over a fresh hub connection answered, an anonymous read answered, an anonymous long poll, or one
   * after a device's read answered on the same connection.
   */
  const opened = async (kind: Kind, token: string): Promise<Raw> => {
    if (kind === 'anonymous busy') return (await longPolls(server.port, 1))[0]!;
    if (kind === 'device polling') return devicePolling(token);
    if (kind === 'device sent') {
      const raw = new Raw(server.port);
      const query = connectionOf(await raw.ask(get(`/signalr/negotiate?${HUB_QUERY}`)));
      expect((await raw.ask(hubForm('send', query, hubSend(token))))?.status).toBe('HTTP/1.1 200 OK');
      return raw;
    }
    const raw = new Raw(server.port);
    if (kind === 'device, then anonymous busy') {
      // The read makes the device the latest user of this socket. The poll that follows carries no
      // device's token, which is how the socket loses that standing.
      expect((await raw.ask(read(token)))?.status).toBe('HTTP/1.1 200 OK');
      void raw.ask(hubForm('poll', connectionOf(await raw.ask(get(`/signalr/negotiate?${HUB_QUERY}`)))));
      return raw;
    }
    if (kind === 'device busy') {
      // Holds exactly one read for ten minutes. The fault is used up by the request sent next, so
      // a read of a later connection or of the newcomer is answered as usual.
      server.faults.add('read', { path: 'v2.0/Employee', delayMs: 600_000, times: 1 });
      void raw.ask(read(token));
    } else expect((await raw.ask(kind === 'device idle' ? read(token) : get('/odata/Utc')))?.status).toBe('HTTP/1.1 200 OK');
    return raw;
  };

  // The last column is the position in `kinds` of the connection that must be closed, or null for
  // none. In the second row three connections fill the cap of 3 and a device comes as the fourth:
  // the idle device's socket is the oldest, yet position 1, the older of the two anonymous polls,
  // has to go.
  it.each<[string, Partial<BackofficeOptions['limits']>, Kind[], 'device' | 'anonymous', number | null]>([
    ['at the cap an anonymous idle connection goes before a device\'s and before busy ones', { maxConnections: 3, maxAnonymousConnections: 3, maxConnectionsPerDevice: 3, maxConnectionsPerPeer: 100 }, ['device idle', 'anonymous busy', 'anonymous idle'], 'device', 2],
    ['at the cap the oldest busy anonymous connection goes before a device\'s idle one', { maxConnections: 3, maxAnonymousConnections: 3, maxConnectionsPerDevice: 3, maxConnectionsPerPeer: 100 }, ['device idle', 'anonymous busy', 'anonymous busy'], 'device', 1],
    ['at the cap a device\'s idle connection goes when every other is a device\'s busy one', { maxConnections: 3, maxAnonymousConnections: 3, maxConnectionsPerDevice: 3, maxConnectionsPerPeer: 100 }, ['device busy', 'device idle', 'device busy'], 'device', 1],
    ['below the cap no connection goes', { maxConnections: 4, maxAnonymousConnections: 4, maxConnectionsPerPeer: 100 }, ['device idle', 'anonymous busy', 'anonymous idle'], 'anonymous', null],
    ['past the anonymous share its idle connection goes first', { maxConnections: 10, maxAnonymousConnections: 2 }, ['anonymous busy', 'anonymous idle'], 'anonymous', 1],
    ['past the anonymous share its oldest busy connection goes, and no device\'s', { maxConnections: 10, maxAnonymousConnections: 2 }, ['device idle', 'anonymous busy', 'anonymous busy'], 'anonymous', 1],
    ['within the anonymous share no connection goes', { maxConnections: 10, maxAnonymousConnections: 2 }, ['device idle', 'anonymous busy'], 'anonymous', null],
    ['a hub connection a device\'s request went over is the device\'s, not held to the share', { maxConnections: 10, maxAnonymousConnections: 2 }, ['device polling', 'anonymous busy', 'anonymous busy'], 'anonymous', 1],
    ['a socket whose latest request was a device\'s first send over a fresh hub connection is the device\'s', { maxConnections: 10, maxAnonymousConnections: 2 }, ['device sent', 'anonymous busy', 'anonymous busy'], 'anonymous', 1],
    ['a device\'s request is not held to the anonymous share', { maxConnections: 10, maxAnonymousConnections: 2 }, ['anonymous busy', 'anonymous busy'], 'device', null],
    ['a device\'s connection that then polls anonymously is held to the share', { maxConnections: 10, maxAnonymousConnections: 2 }, ['device, then anonymous busy', 'anonymous busy'], 'anonymous', 0],
    ['past a device\'s own cap the next is held to the anonymous share while it has room, and no connection goes', { maxConnections: 10, maxConnectionsPerDevice: 2, maxAnonymousConnections: 2 }, ['device idle', 'device busy', 'anonymous busy'], 'device', null],
    [
      'past a device\'s own cap with the anonymous share full its oldest idle connection goes, before its busy ones',
      { maxConnections: 10, maxConnectionsPerDevice: 3, maxAnonymousConnections: 1 },
      ['device busy', 'device idle', 'device idle', 'anonymous busy'],
      'device',
      1,
    ],
    [
      'past a device\'s own cap with none of its connections idle, the next is held to the anonymous share',
      { maxConnections: 10, maxConnectionsPerDevice: 2, maxAnonymousConnections: 1 },
      ['device busy', 'device polling', 'anonymous busy'],
      'device',
      2,
    ],
    ['within a device\'s own cap no connection goes', { maxConnections: 10, maxConnectionsPerDevice: 3 }, ['device busy', 'device idle'], 'device', null],
  ])('%s', async (_name, limits, kinds, newcomer, closes) => {
    server = await startBackoffice({ port: 0, appDir, ...HELD, limits: { ...limits, ...KEPT } });
    const token = await registered(server, 'd'.repeat(32));
    // The registration used a connection too. It has to be gone before the set-up begins, or it
    // would count towards the cap and shift which connection is closed.
    await until(() => expect(server.connections()).toEqual([]));
    const open: Raw[] = [];
    try {
      for (const kind of kinds) {
        const raw = await opened(kind, token);
        open.push(raw);
        // The server holds it as set up before the next one comes.
        await until(() => expect(busy([raw])).toEqual([BUSY[kind]]));
      }
      // The newcomer closes its connection after the answer, and its request must succeed in every
      // row, whether or not another connection had to make way.
      expect((await once(server.port, newcomer === 'device' ? read(token, true) : get('/odata/Utc', true)))?.status).toBe('HTTP/1.1 200 OK');
      // A connection is closed to make room as the newcomer is taken in, before it is answered.
      expect(busy(open).flatMap((b, i) => (b === null ? [i] : []))).toEqual(closes === null ? [] : [closes]);
    } finally {
      for (const raw of open) raw.socket.destroy();
    }
  });

  /** A face comparison naming the session's key pair, its signature made up, its body of `size` bytes not all sent. */
  const madeUpFaceComparison = (d: Awaited<ReturnType<typeof device>>, size: number) => {
    // Brings an ISO time into the short form that signatures use: `YYYY-MM-DDTHH:MM:SS.mmmZ`
    // becomes `YYYYMMDDTHHMMSSZ`, whose first 8 characters are the day for the credential.
    const stamp = new Date().toISOString().replace(/[-:]|\.\d{3}/g, '');
    // The key pair is a real one, so the check made from the head passes and the server starts to
    // read the body. The signature covers the body and can only be found wrong once all of it has
    // come, so an unfinished one keeps the request under way.
    const credential = `${d.accessKeyId}/${stamp.slice(0, 8)}/${STORAGE.region}/rekognition/aws4_request`;
    return [
      'POST /rekognition HTTP/1.1',
      'Host: 127.0.0.1',
      'X-Amz-Target: RekognitionService.CompareFaces',
      'Content-Type: application/x-amz-json-1.1',
      `X-Amz-Date: ${stamp}`,
      `X-Amz-Security-Token: ${d.sessionToken}`,
      `Authorization: AWS4-HMAC-SHA256 Credential=${credential}, SignedHeaders=host;x-amz-date;x-amz-security-token, Signature=${'0'.repeat(64)}`,
      `Content-Length: ${size}`,
      '',
      '{"SourceImage":',
    ].join('\r\n');
  };
  /** A socket held with one device's token, each a way the token reaches the server. */
  type Way = (raw: Raw, d: Awaited<ReturnType<typeof device>>) => Promise<void>;

  it.each<[string, Way]>([
    [
      'an authToken read answered 404, then anonymous long polls',
      (raw, d) =>
        hold(
          raw,
          () => get(`/odata/v2.0/NoSuchSet?authToken=${encodeURIComponent(d.token)}`),
          () => get(`/signalr/negotiate?${HUB_QUERY}`),
          (negotiated) => hubForm('poll', connectionOf(negotiated)),
        ),
    ],
    [
      'a hub send of the device over each hub connection, then its polls',
      async (raw, d) => {
        // Every socket negotiates a hub connection of its own, so the device ends up with many,
        // each claimed by a send. A refused negotiation is an accepted outcome and leaves the
        // socket closed.
        const negotiated = await raw.ask(get(`/signalr/negotiate?${HUB_QUERY}`));
        if (!negotiated?.status.includes(' 200 ')) return;
        const query = connectionOf(negotiated);
        // The first poll takes the pushed result; the second is held.
        await hold(raw, () => hubForm('send', query, hubSend(d.token)), () => hubForm('poll', query), () => hubForm('poll', query));
      },
    ],
    ['a face comparison naming its session token with a made-up signature', (raw, d) => hold(raw, () => madeUpFaceComparison(d, 1000))],
    [
      'slow uploads the device signed',
      async (raw, d) => {
        // A random part in the key gives each upload an object of its own, so that the sockets do
        // not meet on the same key.
        const link = await getSignedUrl(d.client, new PutObjectCommand({ Bucket, Key: `${d.identity}/slow-${Math.random().toString(36).slice(2)}.mp4` }));
        // Sends 4 of the 1000 bytes announced. The link's signature is valid, so these are uploads
        // the server has reason to take, and they stay under way.
        await hold(raw, () => `PUT ${new URL(link).pathname}${new URL(link).search} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 1000\r\n\r\nclip`);
      },
    ],
  ])('at a cap of 16, one device\'s token held on 26 sockets by %s keeps no more than its own and the anonymous share, and another device is served', async (_name, way) => {
    // The device may hold 4 connections of its own, and the anonymous share takes 4 more. That
    // makes 8 of the 16, whatever way its token is used, and leaves the rest for others.
    server = await startBackoffice({
      port: 0,
      appDir,
      ...HELD,
      // Bodies left unfinished are neither cut for their rate nor timed out.
      limits: { maxConnections: 16, maxAnonymousConnections: 4, maxConnectionsPerDevice: 4, bodyRateWindowMs: 600_000, requestTimeoutMs: 600_000, ...KEPT },
    });
    const attacker = await device(server.url, 'a'.repeat(32));
    const other = await registered(server, 'b'.repeat(32));
    // A connection of the second device that lies idle throughout. Asking over it again at the end
    // shows that the flood did not push it out.
    const kept = new Raw(server.port);
    expect((await kept.ask(read(other)))?.status).toBe('HTTP/1.1 200 OK');
    const sockets: Raw[] = [];
    try {
      // One socket after the other, each held with its last request under way or closed before the next.
      for (let i = 0; i < 26; i++) {
        const raw = new Raw(server.port);
        sockets.push(raw);
        await way(raw, attacker);
        // Each socket has to be settled, either closed or with one request under way, before the
        // next is opened. Without this wait the server might meet them in another order and the
        // count at the end would vary.
        await until(() => expect(raw.gone || busy([raw])[0] === 1).toBe(true));
      }
      expect((await once(server.port, read(other, true)))?.status).toBe('HTTP/1.1 200 OK');
      expect((await kept.ask(read(other)))?.status).toBe('HTTP/1.1 200 OK');
      expect(busy(sockets).filter((b) => b !== null).length).toBeLessThanOrEqual(8);
    } finally {
      kept.socket.destroy();
      for (const raw of sockets) raw.socket.destroy();
    }
  });

  it('keeps a device\'s first poll on a fresh hub connection through an anonymous flood', async () => {
    server = await startBackoffice({ port: 0, appDir, ...HELD, limits: { maxConnections: 16, maxAnonymousConnections: 2, ...KEPT } });
    const token = await registered(server, 'e'.repeat(32));
    // The device's first request pushes no result, so that its first poll stays held.
    server.faults.add('hub', { task: 'device', action: 'accesscloud', never: true, times: 1 });
    const poll = new Raw(server.port);
    const query = connectionOf(await poll.ask(get(`/signalr/negotiate?${HUB_QUERY}`)));
    expect((await poll.ask(hubForm('connect', query)))?.status).toBe('HTTP/1.1 200 OK');
    // At this point nothing ties the poll to a device, so it is counted as anonymous. The device's
    // send that follows comes over another socket, and the server has to apply it to this one as
    // well.
    void poll.ask(hubForm('poll', query));
    await until(() => expect(busy([poll])).toEqual([1]));
    // Adds the header that closes the connection afterwards. `replace` with a string changes only
    // the first match, which is the end of the head, so the body is left as it was.
    const sent = await once(server.port, hubForm('send', query, hubSend(token)).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    expect(sent?.status).toBe('HTTP/1.1 200 OK');
    const flood: Raw[] = [];
    try {
      // Anonymous long polls, one held after the other, past the share.
      for (let i = 0; i < 4; i++) {
        flood.push(...(await longPolls(server.port, 1)));
        await until(() => expect(busy(flood.slice(-1))).toEqual([1]));
      }
      // Four anonymous polls came for a share of 2. Had the device's poll still been counted in
      // that share, it would have been the oldest busy one and the first to go.
      expect(busy([poll])).toEqual([1]);
    } finally {
      poll.socket.destroy();
      for (const raw of flood) raw.socket.destroy();
    }
  });

  it('holds a face comparison\'s unfinished body, its signature made up, to its address\'s budget and not to the device\'s', async () => {
    const MiB = 1024 * 1024;
    server = await startBackoffice({ port: 0, appDir, ...HELD, limits: { bodyBytesInFlightPerPeer: MiB, bodyRateWindowMs: 600_000, requestTimeoutMs: 600_000, ...KEPT } });
    const d = await device(server.url, 'a'.repeat(32));
    // A hub connection the device's send made its own.
    const hub = new Raw(server.port);
    const comparison = new Raw(server.port);
    try {
      const query = connectionOf(await hub.ask(get(`/signalr/negotiate?${HUB_QUERY}`)));
      expect((await hub.ask(hubForm('send', query, hubSend(d.token))))?.status).toBe('HTTP/1.1 200 OK');
      // The opening of the body is 15 bytes, and 1 MiB less 32 follow, so 17 bytes are missing and
      // the request is never complete. Its budget of 1 MiB is practically used up; were it charged
      // to the device, the send of 512 KiB below would not fit.
      void comparison.ask(madeUpFaceComparison(d, MiB) + 'x'.repeat(MiB - 32));
      await until(() => expect(busy([comparison])).toEqual([1]));
      // A send of 512 KiB over the device's connection.
      expect((await hub.ask(hubForm('send', query, hubSend(d.token, 'x'.repeat(512 * 1024)))))?.status).toBe('HTTP/1.1 200 OK');
    } finally {
      comparison.socket.destroy();
      hub.socket.destroy();
    }
  });

  it('keeps a socket whose poll is claimed for a device after a pipelined request of no device came on it to the anonymous share', async () => {
    server = await startBackoffice({ port: 0, appDir, ...HELD, limits: { maxConnections: 10, maxAnonymousConnections: 2, ...KEPT } });
    const token = await registered(server, 'e'.repeat(32));
    // The device's request pushes no result, so that the poll stays held.
    server.faults.add('hub', { task: 'device', action: 'accesscloud', never: true, times: 1 });
    // This socket must be seen with both requests on it before the device's claim arrives, which
    // is what the test is about. HTTP/1.1 answers in order, so the read waits behind the held poll
    // and both count as under way.
    const late = new Raw(server.port);
    const query = connectionOf(await late.ask(get(`/signalr/negotiate?${HUB_QUERY}`)));
    // A poll, and behind it on the same socket a request that carries no device's token: the latest there.
    late.socket.write(hubForm('poll', query) + get('/odata/Utc'));
    await until(() => expect(busy([late])).toEqual([2]));
    const sent = await once(server.port, hubForm('send', query, hubSend(token)).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    expect(sent?.status).toBe('HTTP/1.1 200 OK');
    const flood: Raw[] = [];
    try {
      // Two more anonymous polls make three with the first socket, one past the share of 2. It is
      // the oldest of the busy ones, so it is the one expected to be closed.
      for (let i = 0; i < 2; i++) {
        flood.push(...(await longPolls(server.port, 1)));
        await until(() => expect(busy(flood.slice(-1))).toEqual([1]));
      }
      // Past the anonymous share its oldest busy connection went: the one the claim came late for.
      expect(busy([late, ...flood])).toEqual([null, 1, 1]);
    } finally {
      late.socket.destroy();
      for (const raw of flood) raw.socket.destroy();
    }
  });

  it('at a cap of 8, busy devices of one address hold no more than its share, and a device of another address is served', async () => {
    server = await startBackoffice({ port: 0, appDir, ...HELD, limits: { maxConnections: 8, ...KEPT } });
    const tokens: string[] = [];
    for (let i = 0; i < 8; i++) tokens.push(await registered(server, i.toString(16).padStart(32, '0')));
    // Registered before the flood, over the usual loopback address, so that this device has
    // nothing in common with the address that fills its share.
    const own = await registered(server, 'f'.repeat(32));
    // One delay for each of the eight devices. Reads refused before they run leave some over,
    // which is why the last request asks for another set: on "v2.0/Employee" it would meet a
    // remaining delay and hang.
    server.faults.add('read', { path: 'v2.0/Employee', delayMs: 600_000, times: 8 });
    const spree: Raw[] = [];
    try {
      // Each device of the other address holds a read under way, one after the other.
      for (const token of tokens) {
        const raw = new Raw(server.port, '127.0.0.2');
        spree.push(raw);
        void raw.ask(read(token));
        await until(() => expect(raw.gone || busy([raw])[0] === 1).toBe(true));
      }
      // Four of the cap of 8 are kept, and those are the first four. The later ones are turned
      // away rather than closing a busy connection that came earlier.
      expect(busy(spree)).toEqual([1, 1, 1, 1, null, null, null, null]);
      expect((await once(server.port, get(`/odata/v2.0/Device?authToken=${encodeURIComponent(own)}`, true)))?.status).toBe('HTTP/1.1 200 OK');
    } finally {
      for (const raw of spree) raw.socket.destroy();
    }
  });

  it('holds one address\'s bodies of no device to a part of their half, and a device\'s signed face comparison is served meanwhile', async () => {
    const MiB = 1024 * 1024;
    // Bodies of no device share 2 MiB; one address's part of that is 1 MiB.
    server = await startBackoffice({ port: 0, appDir, ...HELD, limits: { bodyBytesInFlight: 4 * MiB, bodyRateWindowMs: 600_000, requestTimeoutMs: 600_000, ...KEPT } });
    const d = await device(server.url, 'a'.repeat(32));
    /** A hub send of no device, its body of 1 MiB - 1 all sent but its last byte. */
    const stalledSend = async (raw: Raw) => {
      const query = connectionOf(await raw.ask(get(`/signalr/negotiate?${HUB_QUERY}`)));
      // One byte below the address's part, so that the first send fits by itself while a second of
      // the same size cannot. The last byte is held back so that the space stays taken.
      const size = MiB - 1;
      const head = `POST /signalr/send?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${size}\r\n\r\n`;
      return raw.ask(head + 'x'.repeat(size - 1));
    };
    const attack = [new Raw(server.port, '127.0.0.2'), new Raw(server.port, '127.0.0.2')];
    try {
      void stalledSend(attack[0]!);
      // The first body has to be counted before the second is announced; sent together, either of
      // them could be the one refused.
      await until(() => expect(busy(attack.slice(0, 1))).toEqual([1]));
      const second = stalledSend(attack[1]!);
      await until(() => expect(attack[1]!.gone || busy(attack.slice(1))[0] === 1).toBe(true));
      const { RekognitionClient, CompareFacesCommand } = await import('@aws-sdk/client-rekognition');
      // A single attempt, so that a refusal shows at once. With retries, a first failure could be
      // hidden by a later success.
      const faces = new RekognitionClient({ region: STORAGE.region, endpoint: `${server.url}/rekognition`, maxAttempts: 1, credentials: await d.client.config.credentials() });
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
      // Source and target are the same picture, which the comparison answers with similarity 100.
      // That lies above the default threshold of 80, so one match is expected.
      const compared = faces.send(new CompareFacesCommand({ SourceImage: { Bytes: png }, TargetImage: { Bytes: png } }));
      // An error is turned into its name, so a failed call shows up as a readable difference from
      // "1 match".
      expect(await compared.then((a) => `${a.FaceMatches?.length} match`, (error: Error) => error.name)).toBe('1 match');
      expect((await second)?.status).toBe('HTTP/1.1 503 Service Unavailable');
    } finally {
      for (const raw of attack) raw.socket.destroy();
    }
  });

  it('serves a device while 4,000 anonymous long polls are held, and keeps its idle connection', async () => {
    server = await startBackoffice({ port: 0, appDir, ...HELD, limits: { maxConnections: 4000, ...KEPT } });
    const token = await registered(server, 'c'.repeat(32));
    // Opened before the polls and left idle. As the oldest connection without a request under way
    // it would be the natural one to close, were it not a device's.
    const kept = new Raw(server.port);
    expect((await kept.ask(read(token)))?.status).toBe('HTTP/1.1 200 OK');
    const polls = await longPolls(server.port, 4000);
    try {
      // Every poll is held, or was closed to make room, before the device asks again.
      await until(() => expect(busy(polls).filter((b) => b === 0)).toEqual([]));
      // The cap equals the number of polls, so with the kept connection the server is past it. The
      // device's new connection is served only if an anonymous poll gives way.
      expect((await once(server.port, read(token, true)))?.status).toBe('HTTP/1.1 200 OK');
      expect((await kept.ask(read(token)))?.status).toBe('HTTP/1.1 200 OK');
    } finally {
      kept.socket.destroy();
      for (const poll of polls) poll.socket.destroy();
    }
  });
});

describe('a server short of open files', () => {
  const MiB = 1024 * 1024;
  /** Opens a request per head, announcing 1 MiB, and sends each a little every 500 ms: slow, but above the floor. */
  const trickling = async (port: number, heads: string[]) => {
    const sockets = heads.map((head) => {
      // Half-open: the socket goes on sending after the server's end, as an attacker's does.
      const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () => socket.write(head));
      socket.on('error', () => undefined);
      return socket;
    });
    const timer = setInterval(() => {
      // That is 200 bytes a second, above the floor of 64 set below, so the rate alone does not
      // end these requests. At this pace 1 MiB would take about 87 minutes. Sockets already closed
      // or not yet connected are passed over.
      for (const socket of sockets) if (socket.writable && !socket.connecting) socket.write('a'.repeat(100));
    }, 500);
    await Promise.all(sockets.map((s) => new Promise((resolve) => s.once('connect', resolve).once('close', resolve))));
    // The timer is stopped first, so that nothing more is written to the sockets destroyed right
    // after.
    return { sockets, stop: () => (clearInterval(timer), sockets.forEach((s) => s.destroy())) };
  };
  // `type` is placed directly before the length, so a header line passed in it has to end with its
  // own line break.
  const announced = (line: string, host: string, type = '') => `${line} HTTP/1.1\r\nHost: ${host}\r\n${type}Content-Length: ${MiB}\r\n\r\n`;

  it.each<[string, (server: Child, d: Awaited<ReturnType<typeof device>>) => Promise<{ stop(): void }>]>([
    [
      'half-open credentials bodies and anonymous long polls',
      async (server) => {
        // 300 unfinished bodies and then 600 polls make 900 connections, more than three times the
        // 256 files the server may have open.
        const bodies = await trickling(server.port, Array.from({ length: 300 }, () => announced('POST /sts', '127.0.0.1', 'Content-Type: application/x-www-form-urlencoded\r\n')));
        const polls = await longPolls(server.port, 600);
        return { stop: () => (bodies.stop(), polls.forEach((p) => p.socket.destroy())) };
      },
    ],
    [
      'slow signed uploads of one device',
      async (server, d) => {
        // The links are signed by the client without asking the server. Cutting off the server's
        // address leaves the path and the signed query, and the host is sent with its port because
        // the signature covers it.
        const links = await Promise.all(Array.from({ length: 300 }, (_, i) => getSignedUrl(d.client, new PutObjectCommand({ Bucket, Key: `${d.identity}/slow-${i}.mp4` }))));
        return trickling(server.port, links.map((link) => announced(`PUT ${link.slice(server.url.length)}`, `127.0.0.1:${server.port}`)));
      },
    ],
  ])('under 256 open files survives %s past the limit, and serves a device after', async (_name, flood) => {
    const server = await child({ 'headers-timeout-ms': 2000, 'request-timeout-ms': 30_000, 'min-body-bytes-per-second': 64, 'body-rate-window-ms': 2000 }, { openFiles: 256 });
    try {
      const d = await device(server.url);
      const attack = await flood(server, d);
      try {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // Room is left for what the held connections open, and a new connection is answered, if only with a refusal.
        expect(server.openFiles()).toBeLessThan(240);
        // A connection that fails is turned into a text instead of a thrown error, so the
        // expectation shows "no answer" beside the two statuses it allows.
        const answered = (target: string) => fetch(`${server.url}${target}`, { headers: { Connection: 'close' } }).then((a) => a.status, () => 'no answer');
        expect([200, 503]).toContain(await answered(`/odata/v2.0/Employee?authToken=${encodeURIComponent(d.token)}`));
        expect([200, 503]).toContain(await answered('/'));
        // Under this load a refusal is as good as success, provided it is a proper 503 from the
        // store and not a broken connection.
        expect(await outcome(d.client.send(new PutObjectCommand({ Bucket, Key: `${d.identity}/small.mp4`, Body: 'clip' })))).toMatch(/^(ok|503 .*)$/);
        expect(server.alive()).toBe(true);
      } finally {
        attack.stop();
      }
      // Once the server has seen the attack's sockets go, the device is served again.
      await vi.waitFor(async () => {
        const read = await fetch(`${server.url}/odata/v2.0/Employee?authToken=${encodeURIComponent(d.token)}`, { headers: { Connection: 'close' } });
        expect(read.status).toBe(200);
      }, { timeout: 30_000, interval: 200 });
      const Key = `${d.identity}/after.mp4`;
      await d.client.send(new PutObjectCommand({ Bucket, Key, Body: 'after' }));
      expect(await (await d.client.send(new GetObjectCommand({ Bucket, Key }))).Body?.transformToString()).toBe('after');
      expect(server.alive()).toBe(true);
    } finally {
      await server.stop();
    }
  }, 120_000);
});

describe('long request paths', () => {
  it.each([
    ['an app address', '/home', 200],
    ['an admin address', '/admin/devices', 404],
  ])('%s with a run of 16,000 slashes is answered as quickly as one with 16,000 letters', async (_name, start, status) => {
    const server = await startBackoffice({ port: 0, appDir });
    try {
      const timed = async (run: string) => {
        const at = performance.now();
        // The "x" at the end matters: the run is then not at the end of the path. A pattern for
        // trailing slashes would try anew from each slash and fail each time, which is the slow
        // case this test guards against.
        expect((await fetch(`${server.url}${start}${run}x`)).status).toBe(status);
        return performance.now() - at;
      };
      const slashes: number[] = [];
      const letters: number[] = [];
      // Slashes and letters take turns, so that a machine that gets slower or faster meanwhile
      // affects both lists alike.
      for (let i = 0; i < 9; i++) {
        slashes.push(await timed('/'.repeat(16_000)));
        letters.push(await timed('a'.repeat(16_000)));
      }
      // The middle of nine values, at index 4, so a single slow request does not decide. With a
      // median of 5 ms for the letters, the slashes may take up to 4 × 5 + 20 = 40 ms.
      const median = (list: number[]) => list.sort((a, b) => a - b)[list.length >> 1]!;
      // Trailing slashes dropped by a pattern cost over 100 ms a request here (the square of the run); a letter's request, a few ms.
      expect(median(slashes), `slashes ${median(slashes).toFixed(1)} ms, letters ${median(letters).toFixed(1)} ms`).toBeLessThan(4 * median(letters) + 20);
    } finally {
      await server.close();
    }
  });
});

describe('the hub log', () => {
  it('keeps a short prefix of oversized task and action texts', async () => {
    const server = await startBackoffice({ port: 0, appDir });
    try {
      const token = await negotiated(server.url);
      const huge = 'x'.repeat(3 * 1024 * 1024);
      for (let i = 0; i < 3; i++) {
        // Three texts of 3 MiB stand in the places of task, action and data, 9 MiB for each send.
        // The token is not a valid one, yet the send itself is still answered 200 and logged.
        const data = JSON.stringify({ H: 'dispatcher', M: 'request', A: [huge, huge, huge, 'not-a-token'], I: i });
        const answer = await fetch(`${server.url}/signalr/send?${HUB_QUERY}&connectionToken=${token}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ data }).toString(),
        });
        expect(answer.status).toBe(200);
      }
      const log = await fetch(`${server.url}/admin/hub-log`);
      const text = await log.text();
      // The whole log, as JSON, has to stay below 4096 characters after some 27 MiB were sent. The
      // checks on each entry then show that the texts were shortened and the data left out.
      expect(text.length).toBeLessThan(4096);
      const { entries } = JSON.parse(text) as { entries: { task: string; action: string; data: string | null }[] };
      expect(entries).toHaveLength(3);
      for (const entry of entries) {
        expect(entry.task.length).toBeLessThan(100);
        expect(entry.action.length).toBeLessThan(100);
        expect(entry.data).toBeNull();
      }
    } finally {
      await server.close();
    }
  });
});

describe('answers to other origins', () => {
  let server: Backoffice;
  let d: Awaited<ReturnType<typeof device>>;
  beforeAll(async () => {
    server = await startBackoffice({ port: 0, appDir });
    d = await device(server.url);
  });
  afterAll(() => server.close());

  // A function, because the table below needs the names while the tests are collected and the
  // identity exists only after `beforeAll`. It is called once for the names and again inside each
  // test for the real paths.
  const requests = (identity: string): [string, string, RequestInit][] => [
    ['the credentials service', '/sts', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'Action=AssumeRoleWithWebIdentity' }],
    ['the hub', `/signalr/negotiate?${HUB_QUERY}`, {}],
    ['the data service', '/odata/Utc', {}],
    ['the face comparison', '/rekognition', { method: 'POST', headers: { 'X-Amz-Target': 'RekognitionService.CompareFaces' }, body: '{}' }],
    ['the object store', `/s3/${STORAGE.photoBucket}/${identity}/a.jpeg`, {}],
    ['the object store\'s preflight', `/s3/${STORAGE.photoBucket}/${identity}/a.jpeg`, { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type,x-amz-date,x-planted' } }],
    ['the face comparison\'s preflight', '/rekognition', { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-amz-target,x-planted' } }],

    ['the admin API', '/admin/devices', {}],
    ['the app', '/', {}],
  ];
  /** Paths that answer no origin cross-origin. */
  const sameOriginOnly = new Set(['/admin/devices', '/']);

  it.each(requests('').map(([name]) => [name]))('%s answers CORS to the app\'s own origins only, and never sniffed', async (name) => {
    const [, target, init] = requests(d.identity).find(([n]) => n === name)!;
    // One origin that is not the app's, the server's own and the one a native app shell uses.
    // Going through all three in each test shows that the answer follows the request's origin and
    // is not one fixed value.
    for (const origin of ['http://rival.example', server.url, 'capacitor://localhost']) {
      const answer = await fetch(`${server.url}${target}`, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: origin } });
      await answer.arrayBuffer();
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // The origin is repeated back only if it belongs to the app and the path offers cross-origin
      // use at all; in every other case the header must be absent.
      const own = origin !== 'http://rival.example' && !sameOriginOnly.has(target);
      expect(answer.headers.get('access-control-allow-origin')).toBe(own ? origin : null);
      if (!sameOriginOnly.has(target)) expect(answer.headers.get('vary') ?? '').toContain('Origin');
      if (init.method === 'OPTIONS') {
        expect(answer.headers.get('access-control-allow-methods') ?? '').not.toContain('*');
        // Each preflight also asks for `x-planted`, which must be missing from the answer: the
        // server lists the headers it knows and does not echo the request. A foreign origin gets
        // no list at all.
        expect(answer.headers.get('access-control-allow-headers')).toBe(own ? (target === '/rekognition' ? 'x-amz-target' : 'content-type, x-amz-date') : null);
      }
    }
  });

  it('lets the app\'s own origin use what the SDK and presigned links need', async () => {
    const Key = `${d.identity}/cross.jpeg`;
    await d.client.send(new PutObjectCommand({ Bucket: STORAGE.photoBucket, Key, Body: 'picture', ContentType: 'image/jpeg' }));
    const link = await getSignedUrl(d.client, new GetObjectCommand({ Bucket: STORAGE.photoBucket, Key }));
    const got = await fetch(link, { headers: { Origin: 'capacitor://localhost' } });
    expect(got.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Without this header a script in the page could not read the ETag, even though the request
    // itself is allowed.
    expect(got.headers.get('access-control-expose-headers')).toContain('ETag');
    expect(await got.text()).toBe('picture');
  });

  it('answers nosniff on what the server itself refuses', async () => {
    // The last escape in the path has one digit instead of two, so it cannot be decoded. The
    // refusal comes from the server's own handling and not from a service, and it has to carry the
    // header all the same.
    const answer = await new Promise<http.IncomingMessage>((resolve) => http.get({ host: '127.0.0.1', port: server.port, path: '/odata/%E0%A4%A' }, resolve));
    answer.resume();
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
