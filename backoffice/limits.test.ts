/*
 * Checks how `Bodies` limits request bodies and how a connection is closed after an early answer.
 * The budget and floor-rate suites feed it hand-written streams dressed up as requests, so a test
 * decides when bytes arrive and when a body ends; results are reduced to short words such as "read
 * 800" or "503". The rate suite also replaces the clock. The last suite uses a real HTTP server
 * and a raw socket, because a connection reset cannot be seen on a fake stream.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BadRequest } from './badRequest';
import { Bodies, closeAfterAnswer, defaultLimits, type Limits } from './limits';

/** A request body the test writes into by hand, from `address`, with `device` when it carries one's token. */
interface Sent {
  req: IncomingMessage;
  stream: PassThrough;
  device: string | null;
}

/**
 * The request and the stream are one object: a PassThrough given the remote address and the
 * headers of a request. The declared length is independent of the bytes a test writes later.
 */
function sent(address: string, length: number, device: string | null = null): Sent {
  const stream = new PassThrough();
  Object.assign(stream, { socket: { remoteAddress: address }, headers: { 'content-length': String(length) } });
  return { req: stream as unknown as IncomingMessage, stream, device };
}

/**
 * Lets pending stream events and promise callbacks run before the test goes on. It rests on
 * `setImmediate`, which the floor-rate tests leave out of their fake timers; faked, it would hang
 * there.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** What a read came to: "read" with its size, or the status it was refused with. */
async function outcome(reading: Promise<Buffer>): Promise<string> {
  try {
    return `read ${(await reading).length}`;
  } catch (error) {
    // An error without a status comes back as its own text, so an unexpected failure shows up in
    // the comparison instead of passing for a refusal.
    return String((error as { status?: number }).status ?? error);
  }
}

/** Bodies under `limits`; each sent body names its device through the lookup the server hands in. */
function budget(limits: Partial<Limits>) {
  // Links a request to its device for the lookup given to `Bodies`. `named` has to fill it in
  // before the body is read; a request that is not in it counts as one of no device.
  const devices = new WeakMap<IncomingMessage, string>();
  const all = new Bodies(defaultLimits(limits), (req) => devices.get(req) ?? null);
  const named = (body: Sent) => {
    if (body.device !== null) devices.set(body.req, body.device);
    return body.req;
  };
  return {
    // The limit for a single body, 64 KiB, is far above the sizes in the table, so a refusal there
    // comes from the shared budget.
    read: (body: Sent) => outcome(all.read(named(body), 64 * 1024)),
    pipe: (body: Sent, sink: Writable, onChunk: (chunk: Buffer) => void) => all.pipe(named(body), 1000, sink, onChunk),
  };
}

describe('the body budget', () => {
  /** A body taken in full before `next` is read, or still under way (its bytes sent, its end not). */
  interface Case {
    limits: Partial<Limits>;
    /**
     * Taken up in this order, ahead of `next`. One that has not ended keeps its bytes counted
     * until the result of `next` is known.
     */
    before: { body: Sent; bytes: number; ended: boolean }[];
    next: Sent;
    expected: string;
  }
  const body = (address: string, bytes: number, ended: boolean, device: string | null = null) => ({ body: sent(address, bytes, device), bytes, ended });

  // With 4000 bytes in all, bodies of no device share 2000 and one address gets 1000 of them by
  // default: 1000 held plus 1 more is refused, while 1000 from another address still fits. Devices
  // are counted by device, not address: 600 held by device-a and 500 more from a second address
  // make 1100, over its 1000. Reaching a limit exactly is allowed, as 500 and 500 of 1000 show.
  // Two ended bodies of 1000 must have been given back for 500 more to fit in the 2000.
  it.each<[string, Case]>([
    ['a body that ended gives its bytes back', { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 1000 }, before: [body('10.0.0.1', 800, true)], next: sent('10.0.0.1', 800), expected: 'read 800' }],
    [
      'a device\'s body that ended gives its bytes back to the budget in all',
      { limits: { bodyBytesInFlight: 1000, bodyBytesInFlightPerPeer: 1000 }, before: [body('127.0.0.1', 800, true, 'device-a')], next: sent('127.0.0.1', 800, 'device-b'), expected: 'read 800' },
    ],
    [
      'bodies of no device that ended give their bytes back to their half',
      { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 1000 }, before: [body('10.0.0.1', 1000, true), body('10.0.0.2', 1000, true)], next: sent('10.0.0.3', 500), expected: 'read 500' },
    ],
    ['a body under way holds its bytes', { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 1000 }, before: [body('10.0.0.1', 800, false)], next: sent('10.0.0.1', 800), expected: '503' }],
    ['bodies that fill the budget exactly', { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 1000 }, before: [body('10.0.0.1', 500, false)], next: sent('10.0.0.1', 500), expected: 'read 500' }],
    ['a body past what its address has left', { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 1000 }, before: [body('10.0.0.1', 600, false)], next: sent('10.0.0.1', 500), expected: '503' }],
    [
      'a device\'s body while another client of its address holds that address\'s budget',
      { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 1000 }, before: [body('127.0.0.1', 1000, false)], next: sent('127.0.0.1', 800, 'device-a'), expected: 'read 800' },
    ],
    [
      'a device\'s body past what the same device has left',
      { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 1000 }, before: [body('127.0.0.1', 600, false, 'device-a')], next: sent('127.0.0.2', 500, 'device-a'), expected: '503' },
    ],
    [
      'bodies of no device from many addresses past half the budget',
      { limits: { bodyBytesInFlight: 2000, bodyBytesInFlightPerPeer: 1000, bodyBytesInFlightPerAddress: 1000 }, before: [body('127.0.0.1', 1000, false)], next: sent('127.0.0.2', 1), expected: '503' },
    ],
    [
      'bodies of no device from many addresses up to half the budget',
      { limits: { bodyBytesInFlight: 2000, bodyBytesInFlightPerPeer: 1000, bodyBytesInFlightPerAddress: 1000 }, before: [body('127.0.0.1', 500, false)], next: sent('127.0.0.2', 500), expected: 'read 500' },
    ],
    [
      'a body of no device past its address\'s part of their half, by default',
      { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 2000 }, before: [body('10.0.0.1', 1000, false)], next: sent('10.0.0.1', 1), expected: '503' },
    ],
    [
      'a body of no device from another address while one holds its part of their half',
      { limits: { bodyBytesInFlight: 4000, bodyBytesInFlightPerPeer: 2000 }, before: [body('10.0.0.1', 1000, false)], next: sent('10.0.0.2', 1000), expected: 'read 1000' },
    ],
    [
      'a device\'s body in the half kept for devices',
      { limits: { bodyBytesInFlight: 2000, bodyBytesInFlightPerPeer: 1000, bodyBytesInFlightPerAddress: 1000 }, before: [body('127.0.0.1', 1000, false)], next: sent('127.0.0.2', 1000, 'device-a'), expected: 'read 1000' },
    ],
  ])('%s', async (_name, { limits, before, next, expected }) => {
    // A new budget for each case, so no bytes carry over from the one before.
    const bodies = budget(limits);
    const under: Promise<string>[] = [];
    for (const { body, bytes, ended } of before) {
      const reading = bodies.read(body);
      body.stream.write(Buffer.alloc(bytes, 0x61));
      if (ended) {
        body.stream.end();
        // Awaiting the read makes sure that the body is finished, and its bytes returned, before
        // the next one asks for room.
        expect(await reading).toBe(`read ${bytes}`);
      } else under.push(reading);
      // Gives the body time to be taken up, so that its bytes are counted before `next` arrives.
      await settle();
    }
    const reading = bodies.read(next);
    next.stream.end(Buffer.alloc(Number(next.req.headers['content-length']), 0x62));
    expect(await reading).toBe(expected);
    // Ends the bodies that were still under way, now that they have served their purpose, so their
    // reads settle and no promise is left open.
    for (const { body } of before) body.stream.end();
    await Promise.all(under);
  });
});

describe('the floor rate of a body', () => {
  afterEach(() => vi.useRealTimers());

  /** At each time (ms from the start) the client sends bytes, or ends the body; the sink holds each write its given time. */
  interface Case {
    /**
     * Times count from the start of the test, not from the previous entry.
     */
    sends: [atMs: number, bytes: number | 'end'][];
    /**
     * Used up one per write to the sink; writes after the last entry are not held.
     */
    sinkHoldsMs: number[];
    expected: string;
  }

  // At 10 bytes a window, 5 bytes every 100 ms are too few and 10 are enough. Time in which the
  // sink holds the body does not count against the client: with a hold of 300 ms, 10 bytes pass
  // although three windows go by. After the hold the floor applies again, so 15 bytes a window are
  // read, 5 + 3 × 15 = 50, and 2 bytes a window are cut.
  it.each<[string, Case]>([
    ['a body that trickles below the floor is cut', { sends: [0, 50, 150, 250, 350, 450].map((at) => [at, 5] as [number, number]), sinkHoldsMs: [], expected: '408' }],
    ['a body at the floor rate is read', { sends: [...[0, 50, 150, 250, 350, 450].map((at) => [at, 10] as [number, number]), [460, 'end']], sinkHoldsMs: [], expected: 'read 60' }],
    ['a body whose sink holds it for three windows is read', { sends: [[0, 5], [10, 5], [320, 'end']], sinkHoldsMs: [300], expected: 'read 10' }],
    [
      'a body at the floor rate after its sink held it into a window is read',
      { sends: [[0, 5], [310, 15], [410, 15], [510, 15], [560, 'end']], sinkHoldsMs: [250], expected: 'read 50' },
    ],
    ['a body that trickles below the floor after its sink held it is cut', { sends: [[0, 5], [310, 2], [410, 2], [510, 2], [610, 2], [620, 'end']], sinkHoldsMs: [250], expected: '408' }],
  ])('%s', async (_name, { sends, sinkHoldsMs, expected }) => {
    // `Date` is faked together with the timers, so a rate worked out from elapsed time agrees with
    // the windows. `setImmediate` stays real for `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // 100 bytes a second over 100 ms windows: 10 bytes a window.
    const bodies = budget({ minBodyBytesPerSecond: 100, bodyRateWindowMs: 100 });
    const body = sent('10.0.0.1', 1000);
    const holds = [...sinkHoldsMs];
    // With a high-water mark of 1, a single write fills the sink, so the body is held back until
    // `done` is called. That turns a hold into real back-pressure instead of bytes piling up in a
    // buffer.
    const sink = new Writable({
      highWaterMark: 1,
      write(_chunk, _encoding, done) {
        const hold = holds.shift() ?? 0;
        if (hold > 0) setTimeout(done, hold);
        else done();
      },
    });
    let size = 0;
    // Both handlers are attached at once, because the cut can come while the loop is still
    // sending; without them the rejection would go unhandled.
    const piping = bodies.pipe(body, sink, (chunk) => (size += chunk.length)).then(
      () => `read ${size}`,
      (error: { status?: number }) => String(error.status),
    );
    let at = 0;
    for (const [when, bytes] of sends) {
      // Moves the clock by the difference to the previous entry: from 10 to 320 it advances 310
      // ms, and timers due in between fire on the way.
      await vi.advanceTimersByTimeAsync(when - at);
      at = when;
      if (bytes === 'end') body.stream.end();
      else body.stream.write(Buffer.alloc(bytes, 0x61));
      await settle();
    }
    // Five more windows, so a cut that is due only after the last send still happens before the
    // result is awaited.
    await vi.advanceTimersByTimeAsync(500);
    expect(await piping).toBe(expected);
  });
});

describe('an answer that closes its connection', () => {
  const MiB = 1024 * 1024;
  const bodies = new Bodies(defaultLimits());

  // The first handler answers without reading any of the body, the second after 1000 bytes were
  // exceeded. Both call `closeAfterAnswer` before the head is written.
  it.each<[string, (req: IncomingMessage, res: ServerResponse) => Promise<void>, string]>([
    [
      'refused from its head, its body unread',
      async (_req, res) => {
        closeAfterAnswer(res);
        res.writeHead(501, { 'Content-Length': 0 }).end();
      },
      'HTTP/1.1 501 Not Implemented',
    ],
    [
      'refused once its body runs past the limit',
      async (req, res) => {
        await bodies.read(req, 1000).catch((error: BadRequest) => {
          closeAfterAnswer(res);
          res.writeHead(error.status, { 'Content-Length': 0 }).end();
        });
      },
      'HTTP/1.1 413 Payload Too Large',
    ],
  ])('%s is read by a client that goes on sending its body', async (_name, handle, expected) => {
    const server = http.createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // Resolves on close and does not reject: an error is noted and returned next to the status
      // line, so one comparison shows both.
      const { answer, error } = await new Promise<{ answer: string; error: string | null }>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        let answer = '';
        let error: string | null = null;
        socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
        socket.on('data', (chunk: Buffer) => {
          // At the first piece of the answer the client sends 2 MiB more and ends its side. A
          // server that had dropped the connection by then would answer these bytes with a reset,
          // which lands in `error`.
          if (answer === '') socket.end(Buffer.alloc(2 * MiB, 0x20));
          answer += chunk.toString();
        });
        socket.on('close', () => resolve({ answer: answer.split('\r\n')[0]!, error }));
        // Declares 3 MiB but sends 64 KiB at first. With the 2 MiB that follow, the body stays
        // short of its declared length, so the server cannot take the request as complete.
        socket.write(`PUT /tags HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${3 * MiB}\r\n\r\n${' '.repeat(64 * 1024)}`);
      });
      // Reset before it sent its body, a client reads no answer: the reset, not the answer, comes first.
      expect({ answer, error }).toEqual({ answer: expected, error: null });
    } finally {
      // `server.close` waits for open connections, so these are ended first; otherwise a failed
      // test could hang here.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
