import fs from 'node:fs';
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { BadRequest } from './badRequest';

/** What the server holds open for its callers; every figure is a setting of `startBackoffice` and `main.ts`. */
export interface Limits {
  /** Open connections in all; past it an idle one (no request under way) makes room, or the new one is refused. */
  maxConnections: number;
  /** Open connections of one peer address, handled the same way. */
  maxConnectionsPerPeer: number;
  /** How long a request's head may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request (head and body) may take to arrive; the answer, a long poll's say, is not counted. */
  requestTimeoutMs: number;
  /** Bytes of request bodies held in memory at once, all requests together. */
  bodyBytesInFlight: number;
  /** The same, for the requests of one peer address. */
  bodyBytesInFlightPerPeer: number;
  /** A body that brings fewer bytes than this a second over a rate window is cut. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
}

/** The soft limit of open files of this process, where the system tells it. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

export function defaultLimits(): Limits {
  // Half the descriptors at most, so that the data folder's files always find some.
  const connections = Math.max(64, Math.min(4096, Math.floor((openFileLimit() ?? 1024) / 2)));
  return {
    maxConnections: connections,
    maxConnectionsPerPeer: connections,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 300_000,
    bodyBytesInFlight: 64 * 1024 * 1024,
    bodyBytesInFlightPerPeer: 32 * 1024 * 1024,
    minBodyBytesPerSecond: 512,
    bodyRateWindowMs: 10_000,
  };
}

const REFUSED = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\nRetry-After: 1\r\n\r\n';

/**
 * Caps the open connections, in all and by peer. At a cap the oldest connection without a request
 * under way (silent, still sending its head, or idle between requests) is closed to make room, so
 * that such sockets cannot lock out a device; when every one is busy the new one is refused.
 */
export function capConnections(server: Server, limits: Pick<Limits, 'maxConnections' | 'maxConnectionsPerPeer'>): void {
  const busy = new Map<Socket, number>();
  const byPeer = new Map<string, Set<Socket>>();
  const evictIdle = (sockets: Iterable<Socket>): boolean => {
    for (const socket of sockets) {
      if ((busy.get(socket) ?? 0) > 0) continue;
      socket.destroy();
      forget(socket);
      return true;
    }
    return false;
  };
  const forget = (socket: Socket) => {
    if (!busy.delete(socket)) return;
    const peer = byPeer.get(socket.remoteAddress ?? '');
    peer?.delete(socket);
    if (peer?.size === 0) byPeer.delete(socket.remoteAddress ?? '');
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const peer = byPeer.get(address) ?? new Set<Socket>();
    if (peer.size >= limits.maxConnectionsPerPeer && !evictIdle(peer)) return socket.end(REFUSED);
    if (busy.size >= limits.maxConnections && !evictIdle(busy.keys())) return socket.end(REFUSED);
    busy.set(socket, 0);
    peer.add(socket);
    byPeer.set(address, peer);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req: IncomingMessage, res: { once(event: 'close', listener: () => void): unknown }) => {
    const socket = req.socket;
    if (!busy.has(socket)) return;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      if (busy.has(socket)) busy.set(socket, Math.max(0, (busy.get(socket) ?? 1) - 1));
    });
  });
}

/** The answer is the last on its connection: what is left of the request is not read. */
export function closeAfterAnswer(res: { setHeader(name: string, value: string): unknown }): void {
  res.setHeader('Connection', 'close');
}

/** A body the server refuses to keep reading: the answer goes out, then the connection closes. */
export class BodyRefused extends BadRequest {}

/**
 * Bodies being read, in all and by peer. Bodies held in memory count against the budget; every body
 * read through here is cut when it comes slower than the floor rate or runs past its limit.
 */
export class Bodies {
  private total = 0;
  private readonly byPeer = new Map<string, number>();

  constructor(private readonly limits: Limits) {}

  /** The body, whole, in memory. 413 past `limit`, 503 past the budget, 408 below the floor rate. */
  async read(req: IncomingMessage, limit: number): Promise<Buffer> {
    const chunks: Buffer[] = [];
    const peer = req.socket.remoteAddress ?? '';
    let held = 0;
    const take = (bytes: number) => {
      held += bytes;
      this.total += bytes;
      this.byPeer.set(peer, (this.byPeer.get(peer) ?? 0) + bytes);
    };
    const overBudget = (bytes: number) =>
      this.total + bytes > this.limits.bodyBytesInFlight || (this.byPeer.get(peer) ?? 0) + bytes > this.limits.bodyBytesInFlightPerPeer;
    const declared = Number(req.headers['content-length']);
    if (declared > limit) throw new BadRequest(413, 'Body too large');
    if (Number.isFinite(declared) && overBudget(declared)) throw new BodyRefused(503, 'Too many request bodies under way');
    try {
      await this.flow(req, limit, (chunk) => {
        if (overBudget(chunk.length)) throw new BodyRefused(503, 'Too many request bodies under way');
        take(chunk.length);
        chunks.push(chunk);
      });
    } finally {
      this.total -= held;
      const left = (this.byPeer.get(peer) ?? 0) - held;
      if (left > 0) this.byPeer.set(peer, left);
      else this.byPeer.delete(peer);
    }
    return Buffer.concat(chunks);
  }

  /** Streams the body into `sink`, holding none of it; ends `sink` with the body. */
  async pipe(req: IncomingMessage, limit: number, sink: Writable, onChunk: (chunk: Buffer) => void): Promise<number> {
    let size = 0;
    const failed = new Promise<never>((_resolve, reject) => sink.once('error', reject));
    failed.catch(() => undefined);
    try {
      await Promise.race([
        failed,
        this.flow(req, limit, (chunk, pause) => {
          size += chunk.length;
          onChunk(chunk);
          if (!sink.write(chunk)) pause(new Promise<void>((resolve) => sink.once('drain', resolve)));
        }),
      ]);
      await Promise.race([failed, new Promise<void>((resolve) => sink.end(resolve))]);
    } catch (error) {
      sink.destroy();
      throw error;
    }
    return size;
  }

  /**
   * Reads the body chunk by chunk. Past `limit` it is 413 and the rest is read and dropped; below the
   * floor rate it is 408 and the connection is closed. Time the reader waits on its own sink is not counted.
   */
  private flow(req: IncomingMessage, limit: number, onChunk: (chunk: Buffer, pause: (until: Promise<void>) => void) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let size = 0;
      let windowBytes = 0;
      let paused = false;
      const floor = (this.limits.minBodyBytesPerSecond * this.limits.bodyRateWindowMs) / 1000;
      const timer = setInterval(() => {
        if (!paused && windowBytes < floor) fail(new BodyRefused(408, 'The body came too slowly'));
        windowBytes = 0;
      }, this.limits.bodyRateWindowMs);
      const done = () => {
        clearInterval(timer);
        req.off('data', onData);
        req.off('end', onEnd);
        req.off('error', onError);
        req.off('aborted', onAborted);
      };
      const fail = (error: Error) => {
        done();
        if (error instanceof BodyRefused) req.pause();
        else req.resume();
        reject(error);
      };
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        windowBytes += chunk.length;
        if (size > limit) return fail(new BadRequest(413, 'Body too large'));
        try {
          onChunk(chunk, (until) => {
            paused = true;
            req.pause();
            void until.then(() => {
              paused = false;
              windowBytes = 0;
              req.resume();
            });
          });
        } catch (error) {
          fail(error as Error);
        }
      };
      const onEnd = () => {
        done();
        resolve();
      };
      const onError = (error: Error) => fail(error);
      const onAborted = () => fail(new BodyRefused(400, 'The request was aborted'));
      req.on('data', onData);
      req.on('end', onEnd);
      req.on('error', onError);
      req.on('aborted', onAborted);
    });
  }
}

/** The head and request timeouts, checked a few times within the shorter one. */
export function serverOptions(limits: Pick<Limits, 'headersTimeoutMs' | 'requestTimeoutMs'>): ServerOptions {
  const requestTimeout = Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs);
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout,
    connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}
