import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../testing/ManualClock';
import { FetchHttpClient } from './FetchHttpClient';

const servers: http.Server[] = [];

async function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/read`;
}

/** A fetch whose body, once the headers are in, no longer listens to the abort (as native bridges do). */
const realFetch = globalThis.fetch;
const deafBody = (input: string, init: RequestInit) =>
  realFetch(input, init).then((response) => ({ status: response.status, statusText: response.statusText, text: () => new Promise<string>(() => undefined) }) as unknown as Response);

afterEach(() => {
  vi.unstubAllGlobals();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
});

describe('HTTP read deadline', () => {
  it('answers the status and the whole body', async () => {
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    clock.advance(119_999);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await answer).toEqual({ status: -1, statusText: '', body: '' });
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
    expect(requests).toBe(2);
  });
});
