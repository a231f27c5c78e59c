/*
 * Measures whether reads and pushes stay quick once a server holds a great deal, against times
 * taken on the same server while it was fresh. The first test pushes tens of thousands of versions
 * of one ticket and one location, then reads them before and after a restart on the same data
 * directory. Each read runs beside a ping, which shows whether the server still answers others
 * meanwhile. The second test writes past transactions straight into the database and compares how
 * long a push takes before and after.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackoffice, type Backoffice } from './server';
import { AdminClient } from './AdminClient';
import { createTestLink } from '../src/services/webapi/testLink';

const DEVICE = '0123456789abcdef0123456789abcdef';
const KEEP = { returnNullIdObjects: true };
const VERSIONS = 40_000;
/**
 * VERSIONS must divide evenly by this, as the quotient is used as a list length: two sends of
 * 20,000 records each.
 */
const SENDS = 2;
/** The answer time asked for; a busy machine's fresh read widens it (each side the best of a few reads). */
const BOUND_MS = 200;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-record-scale-'));
let server: Backoffice | undefined;
afterAll(async () => {
  // The server goes first, since it works in the directory removed next. After a restart the
  // variable holds the second server, the first having been closed in the test.
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** One GET on a connection of its own: its status, body and time taken. */
function timedGet(port: number, target: string): Promise<{ status: number; body: string; ms: number }> {
  // The clock starts before the request is made, so connecting counts too.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, agent: false, timeout: 120_000 }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }));
    });
    // Node's timeout event does not end a request by itself; destroying it with an error leads to
    // the error handler, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${target} timed out`)));
    req.on('error', reject);
  });
}

const READS = { Ticket: ['v2.0/Ticket', 'ticket-1001'], Location: ['v2.0/Location', 'loc-library'] } as const;
type Kind = keyof typeof READS;

/**
 * The best of a few reads of the entity set, each with a ping sent on another connection while it
 * runs; stops at the first pair within `boundMs`. Answers the times and the served record.
 */
async function readWithPing(kind: Kind, token: string, boundMs: number): Promise<{ readMs: number; pingMs: number; served: Record<string, unknown> }> {
  const [entity, id] = READS[kind];
  let best = { readMs: Infinity, pingMs: Infinity, served: {} as Record<string, unknown> };
  for (let attempt = 0; attempt < 3; attempt++) {
    // Both requests are started before either is awaited, the read first, so that the ping arrives
    // while the read is being worked on.
    const read = timedGet(server!.port, `/odata/${entity}?authToken=${encodeURIComponent(token)}`);
    const ping = timedGet(server!.port, '/signalr/ping');
    const [answer, pong] = await Promise.all([read, ping]);
    expect(answer.status).toBe(200);
    // A ping kept waiting past the server's own timeouts is answered 408: it counts as never answered.
    const pingMs = pong.status === 200 ? pong.ms : Infinity;
    const served = (JSON.parse(answer.body) as { value: Record<string, unknown>[] }).value.find((d) => d.id === id)!;
    // The two minimums are taken separately and may come from different attempts; the record is
    // the one from the latest attempt.
    best = { readMs: Math.min(best.readMs, answer.ms), pingMs: Math.min(best.pingMs, pingMs), served };
    // With a bound of 0, as passed for the fresh server, no real round trip is quick enough, so
    // all three attempts run.
    if (best.readMs <= boundMs && best.pingMs <= boundMs) break;
  }
  return best;
}

describe('a record pushed in many versions', () => {
  it(`reads of Ticket and Location after ${VERSIONS.toLocaleString('en')} versions of one id answer as on a fresh server, also after a restart`, async () => {
    server = await startBackoffice({ port: 0, appDir: path.resolve('dist'), dataDir });
    const { token } = await new AdminClient(server.url).registerDevice(DEVICE);
    let fresh = 0;
    for (const kind of Object.keys(READS) as Kind[]) fresh = Math.max(fresh, (await readWithPing(kind, token, 0)).readMs);
    // fresh is the slower of the two kinds' best reads. At 20 ms, the bound is 200 + 3 × 20 = 260
    // ms.
    const bound = BOUND_MS + 3 * fresh;

    const link = await createTestLink(server.url, { token });
    try {
      const { commitId } = (await link.webapi.request('device', 'sync', { authToken: token, deviceId: DEVICE }, KEEP)) as { commitId: string };
      for (const kind of Object.keys(READS) as Kind[]) {
        const id = READS[kind][1];
        // Media ids alternate between m0 and m1 while the file id differs in each version, so the
        // record served tells which version it came from.
        const version = (i: number) => ({ id, transactionId: commitId, status: 1002, media: [{ id: `m${i % 2}`, file: { id: `f${i}` } }] });
        for (let send = 0; send < SENDS; send++) {
          const part = VERSIONS / SENDS;
          // The second send continues at 20,000, so the numbering runs through both.
          const records = Array.from({ length: part }, (_, i) => version(send * part + i));
          await expect(link.webapi.request(kind, 'sync', records, KEEP)).resolves.toMatchObject({ received: part });
        }
      }
      await expect(link.webapi.request('device', 'sync', { authToken: token, commitId }, KEEP)).resolves.toMatchObject({ committed: true });
    } finally {
      link.close();
    }

    // The last version has i = 39,999, which gives m1 and f39999. Its list is served alone: m0
    // from the version before must not remain.
    const last = { id: `m${(VERSIONS - 1) % 2}`, file: { id: `f${VERSIONS - 1}` } };
    for (const stage of ['running on', 'restarted']) {
      if (stage === 'restarted') {
        await server.close();
        server = await startBackoffice({ port: 0, appDir: path.resolve('dist'), dataDir });
      }
      for (const kind of Object.keys(READS) as Kind[]) {
        const { readMs, pingMs, served } = await readWithPing(kind, token, bound);
        // Stage and kind are compared along with the media so that a failure shows which round it
        // came from.
        expect({ stage, kind, media: served.media }).toEqual({ stage, kind, media: [last] });
        expect(Math.round(readMs), `${stage}: the ${kind} read`).toBeLessThanOrEqual(Math.round(bound));
        expect(Math.round(pingMs), `${stage}: the ping beside the ${kind} read`).toBeLessThanOrEqual(Math.round(bound));
      }
    }
  }, 600_000);

  it('a push naming its transaction takes as long after 50,000 committed transactions as on a fresh server', async () => {
    // This server gets no data directory and is held in a local variable, so the test closes it
    // itself.
    const quick = await startBackoffice({ port: 0, appDir: path.resolve('dist') });
    const { token } = await new AdminClient(quick.url).registerDevice(DEVICE);
    const link = await createTestLink(quick.url, { token });
    try {
      // Times the push alone, as the transaction is begun before the clock starts. The ids are the
      // same in each of the four runs, so later runs add versions to records that exist already.
      const pushMs = async () => {
        const { commitId } = (await link.webapi.request('device', 'sync', { authToken: token, deviceId: DEVICE }, KEEP)) as { commitId: string };
        const records = Array.from({ length: 10_000 }, (_, i) => ({ id: `p${i}`, transactionId: commitId }));
        const started = performance.now();
        await expect(link.webapi.request('time', 'sync', records, KEEP)).resolves.toEqual({ received: records.length });
        return performance.now() - started;
      };
      const fresh = Math.min(await pushMs(), await pushMs());
      // What a server holds after a year of syncs.
      const add = quick.store.db.prepare('INSERT INTO transactions (commit_id, device_id, begun_at, committed_at, touched_at) VALUES (?, ?, ?, ?, ?)');
      const at = new Date().toISOString();
      // transaction() returns a function, run by the call at the end; putting the 50,000 inserts
      // in one database transaction spares a commit for each row.
      quick.store.db.transaction(() => {
        for (let i = 0; i < 50_000; i++) add.run(`past-${i}`, DEVICE, at, at, 0);
      })();
      const later = Math.min(await pushMs(), await pushMs());
      // With 300 ms when fresh, up to 2,200 ms is allowed; the added second keeps a very short
      // fresh time from making the bound too tight.
      expect(Math.round(later), `fresh: ${Math.round(fresh)} ms`).toBeLessThanOrEqual(Math.round(4 * fresh + 1000));
    } finally {
      link.close();
      await quick.close();
    }
  }, 300_000);
});
