/*
 * Runs the handler made by staticFiles in a real HTTP server over a temporary folder and checks
 * the raw answers: compression, cache headers, refused addresses and failing reads. The folder and
 * server are built once and shared by all tests, so a test that spoils a file or a read must have
 * it put back before the next one. Requests go through get(), which reports a broken connection as
 * a result, not as an error; the last test makes its own request because it has to leave midway.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { staticFiles } from './staticFiles';
import { nextOpenFails, nextReadStops } from './testing/shortOfFiles';

/** Holds the app folder, and files beside it that no address may reach. */
let outside: string;
let root: string;
let server: http.Server;
let origin: string;
/**
 * 20 characters repeated 200 times make 4000, repetitive enough that the compressed body must come
 * out under a quarter, 1000 bytes.
 */
const script = 'export const x = 1;\n'.repeat(200);

/** How long a request may wait for its answer to end before the test gives up on it. */
const ANSWER_LIMIT_MS = 10_000;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** False when the connection closed before the whole answer came. */
  complete: boolean;
}

/**
 * A raw GET (fetch would undo the compression): status, headers and body bytes, once the answer ends
 * or its connection closes; rejects when neither happens within the limit.
 */
function get(file: string, encoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Destroying the request also ends in a close or an error, so this flag tells a timeout, which
    // rejects, from a connection the server cut, which resolves.
    let waitedOut = false;
    const noAnswer = () => reject(new Error(`no end of the answer to ${file} within ${ANSWER_LIMIT_MS} ms`));
    const request = http.get(origin + file, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A connection cut midway raises an error on the response, which would be thrown without a
      // listener; the close that follows settles the promise.
      res.on('error', () => undefined);
      res.on('close', () => (waitedOut ? noAnswer() : resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), complete: res.complete })));
    });
    // The timeout event does not end the request by itself, hence the destroy.
    request.setTimeout(ANSWER_LIMIT_MS, () => {
      waitedOut = true;
      request.destroy();
    });
    // Status 0 stands for a connection that ended before any response head arrived. Once the
    // promise has settled, a later error here changes nothing.
    request.on('error', () => (waitedOut ? noAnswer() : resolve({ status: 0, headers: {}, body: Buffer.alloc(0), complete: false })));
  });
}

beforeAll(async () => {
  outside = mkdtempSync(path.join(os.tmpdir(), 'velcora-static-'));
  root = path.join(outside, 'app');
  // This sibling's path begins with the whole path of the app folder, so a check that merely
  // compares prefixes would let it through.
  mkdirSync(path.join(outside, 'app-private'));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  writeFileSync(path.join(outside, 'app-private', 'key.txt'), 'secret');
  // The recursive option also creates the app folder itself, which does not exist yet.
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<div id="app"></div>');
  writeFileSync(path.join(root, 'assets', 'index-Ab3_x-9Z.js'), script);
  writeFileSync(path.join(root, 'assets', 'photo-Ab3_x-9Z.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(path.join(root, 'icon.svg'), '<svg/>');
  writeFileSync(path.join(root, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(path.join(root, 'workbox-9c191d2f.js'), 'define([], () => {});');
  const serve = staticFiles(root);
  server = http.createServer((req, res) => void serve(req, res));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(outside, { recursive: true, force: true });
});

describe('the app files', () => {
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
  ])('text files go out compressed: %s', async (_name, accept, encoding, decode) => {
    const answer = await get('/assets/index-Ab3_x-9Z.js', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes, not of the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 4);
    expect(decode(answer.body).toString()).toBe(script);
  });

  it('sends files as they are without an accepted encoding, and pictures always', async () => {
    // With no encoding given, get() sends no Accept-Encoding header at all.
    const plain = await get('/assets/index-Ab3_x-9Z.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const picture = await get('/assets/photo-Ab3_x-9Z.png', 'gzip, br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    // Compared as numbers because these bytes are not valid UTF-8 text.
    expect([...picture.body]).toEqual([137, 80, 78, 71]);
  });

  it.each([
    ['a hashed build file is kept for good', '/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['the page is checked every time', '/', 'no-cache'],
    ['an app address gets the page, checked every time', '/home/menu', 'no-cache'],
    ['a file without a hash is kept an hour', '/icon.svg', 'public, max-age=3600'],
    ['the service worker is checked every time', '/sw.js', 'no-cache'],
    ["the service worker's runtime is kept an hour", '/workbox-9c191d2f.js', 'public, max-age=3600'],
  ])('%s', async (_name, file, cache) => {
    const answer = await get(file, 'gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });
});

describe('addresses outside the app folder', () => {
  // The slashes are written as %2f because the URL parser in http.get would resolve a plain
  // "/../secret.txt" to "/secret.txt" before sending it. Encoded, the dots are part of a longer
  // segment and reach the server as written.
  it.each([
    ['the folder above it', '/..%2fsecret.txt'],
    ['the folder above it, from a folder of the app', '/assets/..%2f..%2fsecret.txt'],
    ['a folder beside it whose name begins with its name', '/..%2fapp-private%2fkey.txt'],
  ])('%s is refused', async (_name, file) => {
    const answer = await get(file);
    expect([answer.status, answer.body.toString()]).toEqual([403, '']);
  });
});

describe('a file that cannot be read', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // One case leaves a folder under this name, so the removal must be recursive before the page
    // can be written again.
    rmSync(path.join(root, 'index.html'), { recursive: true, force: true });
    writeFileSync(path.join(root, 'index.html'), '<div id="app"></div>');
  });

  // A number is the status of the refusal; 'cut off' is an answer begun whose connection is closed.
  it.each<[string, () => void, string, number | 'cut off']>([
    ['a picture whose open finds no descriptor left', () => nextOpenFails('createReadStream', (file) => file.endsWith('photo-Ab3_x-9Z.png')), '/assets/photo-Ab3_x-9Z.png', 503],
    ['the page whose open finds no descriptor left', () => nextOpenFails('createReadStream', (file) => file.endsWith('index.html')), '/home/menu', 503],
    ['a picture whose read fails half-way', () => void nextReadStops((file) => file.endsWith('photo-Ab3_x-9Z.png'), 'fails'), '/assets/photo-Ab3_x-9Z.png', 'cut off'],
    ['the page whose read fails half-way', () => void nextReadStops((file) => file.endsWith('index.html'), 'fails'), '/home/menu', 'cut off'],
    [
      'the page replaced by a folder',
      () => {
        // The file has to go first, since mkdirSync fails on a name already taken.
        rmSync(path.join(root, 'index.html'));
        mkdirSync(path.join(root, 'index.html'));
      },
      '/home/menu',
      404,
    ],
  ])('%s is refused, and the files are served on', async (_name, spoil, file, refusal) => {
    spoil();
    const refused = await get(file);
    if (refusal === 'cut off') {
      expect(refused.complete).toBe(false);
      // The connection may break before the head arrives, giving 0, or after it, giving 200;
      // either way the answer must be incomplete.
      expect([0, 200]).toContain(refused.status);
    } else {
      // A refusal must be a whole answer, not a dropped connection.
      expect([refused.status, refused.complete]).toEqual([refusal, true]);
      if (refusal === 503) expect(refused.headers['retry-after']).toBe('1');
    }
    // Restored here as well as in afterEach, so that the request below runs without the mocks. It
    // asks for the picture in every case, because the page may still be a folder at this point.
    vi.restoreAllMocks();
    const served = await get('/assets/photo-Ab3_x-9Z.png');
    expect([served.status, [...served.body]]).toEqual([200, [137, 80, 78, 71]]);
  });

  it('a client that leaves during a read that stalls lets the file go', async () => {
    // Set up before the request, but awaited only after it, since the promise yields the file
    // stream that the request causes to be opened.
    const opened = nextReadStops((file) => file.endsWith('photo-Ab3_x-9Z.png'), 'stalls');
    // Leaving at the first chunk ensures that the answer had begun and the file was in use.
    const request = http.get(origin + '/assets/photo-Ab3_x-9Z.png', (res) => res.once('data', () => request.destroy()));
    request.on('error', () => undefined);
    const file = await opened;
    let limit: NodeJS.Timeout | undefined;
    // The stream may already be destroyed by now, and its close event already past, so that is
    // checked before listening. The second promise turns a file left open into a failed
    // expectation instead of a hang.
    const closed = await Promise.race([
      new Promise<boolean>((resolve) => (file.destroyed ? resolve(true) : file.once('close', () => resolve(true)))),
      new Promise<boolean>((resolve) => (limit = setTimeout(() => resolve(false), ANSWER_LIMIT_MS))),
    ]);
    // The timer would otherwise stay pending for up to ten seconds. It is already assigned,
    // because a promise's executor runs at once.
    clearTimeout(limit);
    expect(closed, 'the file is closed once its client has left').toBe(true);
  });
});
