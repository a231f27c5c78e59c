/*
 * Checks the fetch-based GET client: the address it builds, the deadline that ends in status -1,
 * and the single repeat after a connection reset. Some cases run against short-lived HTTP servers
 * on the loopback address; others stub the global fetch to produce an exact failure. Deadline
 * cases drive a ManualClock, while short real waits give the network and pending promises time to
 * act. Servers and stubs are removed after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../testing/ManualClock';
import { FetchHttpClient } from './FetchHttpClient';
import { withQuery } from '../http';

const servers: http.Server[] = [];

async function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/read`;
}

/** A fetch whose body, once the headers are in, no longer listens to the abort (as native bridges do). */
const realFetch = globalThis.fetch;
/**
 * text() returns a promise that never settles, so only the client's own deadline can end this
 * read.
 */
const deafBody = (input: string, init: RequestInit) =>
  realFetch(input, init).then((response) => ({ status: response.status, statusText: response.statusText, text: () => new Promise<string>(() => undefined) }) as unknown as Response);

afterEach(() => {
  vi.unstubAllGlobals();
  // splice(0) empties the list as it hands over the servers, so none is carried into the next
  // test. Connections are cut first because close() alone would wait for the stalled replies.
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
});

describe('request address', () => {
  // A missing and an empty query both leave the address as it is. A space becomes "+", and an
  // address that already has a query is extended with "&".
  it.each([
    ['http://x/read', undefined, 'http://x/read'],
    ['http://x/read', {}, 'http://x/read'],
    ['http://x/read', { q: 'a b', n: '1' }, 'http://x/read?q=a+b&n=1'],
    ['http://x/read?k=v', { q: 'a' }, 'http://x/read?k=v&q=a'],
  ])('%s with the query %j is %s', (url, query, address) => {
    expect(withQuery(url, query)).toBe(address);
  });
});

describe('HTTP read deadline', () => {
  it('answers the status and the whole body', async () => {
    // The server echoes the q it decoded, so the body shows that "a b" survived the encoding; the
    // 404 shows an error status coming back as an ordinary answer.
    const url = await serve((req, res) => res.writeHead(404, 'Nope').end(`{"q":"${new URL(req.url!, 'http://x').searchParams.get('q')}"}`));
    expect(await new FetchHttpClient().get(url, { query: { q: 'a b' }, timeoutMs: 5000 })).toEqual({ status: 404, statusText: 'Nope', body: '{"q":"a b"}' });
  });

  it.each([
    { name: 'no headers', fetchFn: undefined, handler: (() => undefined) as http.RequestListener },
    { name: 'headers, then a stalled body', fetchFn: undefined, handler: ((_req, res) => res.writeHead(200).write('{"value":[')) as http.RequestListener },
    { name: 'a stalled body the fetch keeps reading', fetchFn: deafBody, handler: ((_req, res) => res.writeHead(200).write('{"value":[')) as http.RequestListener },
  ])('$name ends at the deadline with status -1', async ({ fetchFn, handler }) => {
    const url = await serve(handler);
    if (fetchFn) vi.stubGlobal('fetch', fetchFn);
    const clock = new ManualClock();
    let settled = false;
    const answer = new FetchHttpClient(clock).get(url, { timeoutMs: 120_000 }).finally(() => (settled = true));
    // Real time for the request to reach the server and for any headers to return; the manual
    // clock stands still meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One millisecond short of the 120,000, so the answer must still be open; the advance by 1
    // below reaches the deadline.
    clock.advance(119_999);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await answer).toEqual({ status: -1, statusText: '', body: '' });
    // The timer must not stay behind on the clock once the answer is given.
    expect(clock.pending).toBe(0);
  });
});

describe('a read on a connection the server closed', () => {
  it.each([
    ['closed', (socket: import('node:net').Socket) => socket.destroy()],
    ['reset', (socket: import('node:net').Socket) => socket.resetAndDestroy()],
  ] as const)('is sent once more on a new connection when the socket is %s before any answer byte', async (_how, drop) => {
    const sockets = new Set<unknown>();
    let requests = 0;
    const url = await serve((req, res) => {
      requests++;
      sockets.add(req.socket);
      // Request 1 is answered and its connection kept alive. Request 2 arrives on the same socket
      // and is dropped unanswered, so the client repeats it as request 3 on a new socket. The
      // second get therefore reads "answer 3", with 3 requests over 2 sockets.
      if (requests === 2) return void drop(req.socket);
      res.end(`answer ${requests}`);
    });
    const client = new FetchHttpClient();
    expect(await client.get(url, { timeoutMs: 5000 })).toMatchObject({ status: 200, body: 'answer 1' });
    expect(await client.get(url, { timeoutMs: 5000 })).toMatchObject({ status: 200, body: 'answer 3' });
    expect([requests, sockets.size]).toEqual([3, 2]);
  });

  it('is not sent again once answer bytes arrived, nor after a second reset', async () => {
    let requests = 0;
    const cutBody = await serve((req, res) => {
      requests++;
      res.writeHead(200).write('{"value":[');
      // The delay lets the headers and first body bytes reach the client, so the reset strikes
      // while the body is read, a stage the client does not repeat.
      setTimeout(() => req.socket.resetAndDestroy(), 20);
    });
    expect(await new FetchHttpClient().get(cutBody, { timeoutMs: 5000 })).toEqual({ status: -1, statusText: '', body: '' });
    expect(requests).toBe(1);

    requests = 0;
    const alwaysReset = await serve((req) => {
      requests++;
      req.socket.resetAndDestroy();
    });
    expect(await new FetchHttpClient().get(alwaysReset, { timeoutMs: 5000 })).toEqual({ status: -1, statusText: '', body: '' });
    // The first try and its one repeat, both reset.
    expect(requests).toBe(2);
  });
});

describe('which failed reads are sent again', () => {
  const resetCause = (cause: unknown) => new TypeError('fetch failed', { cause });
  const failOnce = (error: unknown) => {
    // The mock records a call before running its body, so a length of 1 means the first call: that
    // one rejects, later ones answer "again".
    const fetchFn = vi.fn(async () => (fetchFn.mock.calls.length === 1 ? Promise.reject(error) : new Response('again')));
    vi.stubGlobal('fetch', fetchFn);
    return fetchFn;
  };

  // A reset may be told by a code or a message, on the error itself or further down its causes.
  // Failures to connect, and a bare failure with no cause, end after one call.
  it.each([
    { name: 'a reset code on the error', error: Object.assign(new Error('read'), { code: 'ECONNRESET' }), again: true },
    { name: 'a closed socket in the cause', error: resetCause({ code: 'UND_ERR_SOCKET' }), again: true },
    { name: 'a broken pipe two causes down', error: resetCause(new Error('write', { cause: { code: 'EPIPE' } })), again: true },
    { name: 'a socket hang-up', error: resetCause(new Error('socket hang up')), again: true },
    { name: 'the other side closing', error: resetCause(new Error('other side closed')), again: true },
    { name: 'a refused connection', error: resetCause({ code: 'ECONNREFUSED' }), again: false },
    { name: 'a name that does not resolve', error: resetCause({ code: 'ENOTFOUND' }), again: false },
    { name: 'a connect time-out', error: resetCause({ code: 'UND_ERR_CONNECT_TIMEOUT' }), again: false },
    { name: 'a bare failure', error: new TypeError('fetch failed'), again: false },
  ])('$name: sent again $again', async ({ error, again }) => {
    const fetchFn = failOnce(error);
    const answer = await new FetchHttpClient().get('http://127.0.0.1:9/read', { timeoutMs: 5000 });
    expect(fetchFn).toHaveBeenCalledTimes(again ? 2 : 1);
    expect(answer).toEqual(again ? { status: 200, statusText: '', body: 'again' } : { status: -1, statusText: '', body: '' });
  });

  it('an HTTP error status is the answer, not sent again', async () => {
    let requests = 0;
    // The counter is part of the body, so a repeated request would show as "busy 2".
    const url = await serve((_req, res) => res.writeHead(503, 'Busy').end(`busy ${++requests}`));
    expect(await new FetchHttpClient().get(url, { timeoutMs: 5000 })).toEqual({ status: 503, statusText: 'Busy', body: 'busy 1' });
    expect(requests).toBe(1);
  });

  it('a refused connection to a real port is not sent again', async () => {
    const url = await serve(() => undefined);
    // Closing the server frees a port that was just in use, so connecting to it is refused. pop()
    // also takes it off the list that afterEach closes.
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    // Counts the calls while the refusal itself comes from the real fetch.
    const fetchFn = vi.fn(realFetch);
    vi.stubGlobal('fetch', fetchFn);
    expect(await new FetchHttpClient().get(url, { timeoutMs: 5000 })).toEqual({ status: -1, statusText: '', body: '' });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('a reset that comes after the deadline is not sent again', async () => {
    // A fetch that does not stop on the abort and reports the reset later.
    const fetchFn = vi.fn(
      (_input: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => setTimeout(() => reject(resetCause({ code: 'ECONNRESET' })), 5))),
    );
    vi.stubGlobal('fetch', fetchFn);
    const clock = new ManualClock();
    const answer = new FetchHttpClient(clock).get('http://127.0.0.1:9/read', { timeoutMs: 1000 });
    clock.advance(1000);
    expect(await answer).toEqual({ status: -1, statusText: '', body: '' });
    // The stub rejects 5 ms after the abort, later than the answer. Waiting 30 ms gives a repeat
    // time to show up in the call count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
