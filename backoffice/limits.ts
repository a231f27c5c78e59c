import fs from 'node:fs';
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { BadRequest } from './badRequest';
import { MEDIA_BOUNDS } from './recordTypes';

/**
 * What a client can make the server hold or keep, each bounded in all and for one client (a device,
 * or one peer address for what is no device's). Every figure is a setting of `startBackoffice`
 * (`limits`) and of `main.ts` (`maxConnectionsPerPeer` is `--max-connections-per-peer`); past a
 * bound the request is refused with a clear answer, or the oldest entry of a log is dropped.
 */
export interface Limits {
  /** Open connections in all; past it one whose latest request carried no device's token (idle ones first), then a device's idle one, makes room, or the new one is refused. */
  maxConnections: number;
  /** Open connections of one peer address, handled the same way; by default half of `maxConnections`, so that no one address fills it. */
  maxConnectionsPerPeer: number;
  /** Connections whose latest request carried no device's token; past it the oldest of them (idle ones first) is closed. */
  maxAnonymousConnections: number;
  /** Connections counted as one device's; past it one more counts as no device's, or when that share is full the device's oldest idle one is closed. */
  maxConnectionsPerDevice: number;
  /** How long a request's head may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request (head and body) may take to arrive; the answer, a long poll's say, is not counted. */
  requestTimeoutMs: number;
  /** How long an idle connection is kept open for its client's next request. */
  keepAliveTimeoutMs: number;
  /** Bytes of request bodies held in memory at once, all requests together; half of it for those that carry no device's token. */
  bodyBytesInFlight: number;
  /** The same, for the requests of one device. */
  bodyBytesInFlightPerPeer: number;
  /** The same, for one peer address's requests that carry no device's token: a part of their half of `bodyBytesInFlight` (by default half of that half, at most `bodyBytesInFlightPerPeer`). */
  bodyBytesInFlightPerAddress: number;
  /** A body that brings fewer bytes than this a second over a rate window is cut. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Entries of a pushed ticket's or location's media list; a longer one is refused. */
  maxMediaListLength: number;
  /** Characters of a media id in such a list; a list holding a longer one is refused. */
  maxMediaIdLength: number;
  /** Entries of one device among a record's served media; what its list adds past them is not kept. */
  maxMediaPerDevice: number;
  /** Entries of a record's served media, all devices together; what a list adds past them is not kept. */
  maxMediaPerRecord: number;
  /** Bytes of one device's entries among a record's served media, and of all devices' together, kept the same way. */
  maxMediaBytesPerDevice: number;
  maxMediaBytesPerRecord: number;
  /** Rows of the read log (`GET /admin/read-log`) in all; past it the oldest row is dropped. */
  maxReadLogRows: number;
  /** Rows of the read log of one device, or of one address's reads with no device's token; past it that client's oldest row is dropped. */
  maxReadLogRowsPerClient: number;
  /** Rows of the hub log (`GET /admin/hub-log`) in all; past it the oldest row is dropped. */
  maxHubLogRows: number;
  /** Rows of the hub log of one device, or of one address's requests with no device's token; past it that client's oldest row is dropped. */
  maxHubLogRowsPerClient: number;
  /** Characters of a logged query or request data that a log row keeps; a refused request keeps a short prefix. */
  maxLoggedCharacters: number;
  /** Devices registered with one invite code; past it a new device id is refused (403). */
  maxRegistrationsPerInviteCode: number;
  /** Registrations over the hub with one invite code within a minute; past it one is refused (503). */
  maxRegistrationsPerMinute: number;
  /** The same, for the registrations of one peer address, so that no one address takes all of them. */
  maxRegistrationsPerMinutePerAddress: number;
  /** Unfinished multipart uploads of all devices together; each is read at start. */
  maxPendingUploads: number;
  /** Unfinished multipart uploads of one device begun within the day. */
  maxPendingUploadsPerDevice: number;
  /** Bytes of the parts of unfinished multipart uploads, all devices together, and of one device's; a part past it is refused (503 `SlowDown`) unread, and one put again counts its new size less the old. */
  maxPendingPartBytes: number;
  maxPendingPartBytesPerDevice: number;
  /** Pushed versions the server keeps, all devices together; a push that would keep more is refused (503) and nothing of it is kept. */
  maxPushedVersions: number;
  /** The same, for the versions one device pushed. */
  maxPushedVersionsPerDevice: number;
  /** Bytes of the documents of the pushed versions kept, all devices together, and of one device's; refused the same way. */
  maxPushedBytes: number;
  maxPushedBytesPerDevice: number;
  /** Transactions begun and neither committed nor ended, all devices together, and of one device; past it a begin is refused (503). */
  maxOpenTransactions: number;
  maxOpenTransactionsPerDevice: number;
  /** Committed or ended transactions that no kept pushed version names, all devices together, and of one device; past it the oldest is dropped. */
  maxEmptyTransactions: number;
  maxEmptyTransactionsPerDevice: number;
  /** Device tokens, web-identity tokens and storage sessions kept for one device, each kind; past it the oldest is dropped (never the device's latest registration token), and expired ones go. */
  maxTokensPerDevice: number;
  /** Stored objects, all devices together (the seed's pictures too); a put past it is refused (503 `SlowDown`) and nothing is stored. */
  maxStoredObjects: number;
  /** Stored objects put by one device. */
  maxStoredObjectsPerDevice: number;
  /** Bytes of the stored objects, all devices together, and of one device's; a put over a key counts its new size less the old. */
  maxStoredBytes: number;
  maxStoredBytesPerDevice: number;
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

/** Descriptors kept for the server's own files (its database, logs, standard streams). */
const OWN_FILES = 64;
const GIB = 1024 * 1024 * 1024;
/** The most connections one device holds by default. */
const MAX_CONNECTIONS_PER_DEVICE = 16;

/** What a ticket's or location's media may hold, in a pushed list and served. */
export type MediaLimits = Pick<Limits, 'maxMediaListLength' | 'maxMediaIdLength' | 'maxMediaPerDevice' | 'maxMediaPerRecord' | 'maxMediaBytesPerDevice' | 'maxMediaBytesPerRecord'>;

/**
 * A record serves the entries of five devices at their share, and a device's list holds them all;
 * an entry takes a few hundred bytes (a text note's item carries its text).
 */
export const MEDIA_LIMITS: MediaLimits = {
  ...MEDIA_BOUNDS,
  maxMediaPerDevice: 200,
  maxMediaPerRecord: MEDIA_BOUNDS.maxMediaListLength,
  maxMediaBytesPerDevice: 256 * 1024,
  maxMediaBytesPerRecord: 1024 * 1024,
};

/** The limits, each one not given worked out from the open-file limit or from the connection cap given. */
export function defaultLimits(given: Partial<Limits> = {}): Limits {
  // A connection holds its socket and at most two files (an upload's incoming body, then the object it becomes).
  const connections = given.maxConnections ?? Math.max(16, Math.min(4096, Math.floor(((openFileLimit() ?? 1024) - OWN_FILES) / 3)));
  const bodyBytes = given.bodyBytesInFlight ?? 64 * 1024 * 1024;
  const deviceBodyBytes = given.bodyBytesInFlightPerPeer ?? 32 * 1024 * 1024;
  return {
    maxConnections: connections,
    maxConnectionsPerPeer: Math.max(1, Math.floor(connections / 2)),
    maxAnonymousConnections: Math.max(1, Math.floor(connections / 4)),
    // The app opens a handful at a time (a browser's six to one host at most).
    maxConnectionsPerDevice: Math.max(1, Math.min(MAX_CONNECTIONS_PER_DEVICE, Math.floor(connections / 2))),
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 300_000,
    keepAliveTimeoutMs: 5_000,
    bodyBytesInFlight: bodyBytes,
    bodyBytesInFlightPerPeer: deviceBodyBytes,
    bodyBytesInFlightPerAddress: Math.min(deviceBodyBytes, Math.floor(bodyBytes / 4)),
    minBodyBytesPerSecond: 512,
    bodyRateWindowMs: 10_000,
    ...MEDIA_LIMITS,
    maxReadLogRows: 10_000,
    maxReadLogRowsPerClient: 1_000,
    maxHubLogRows: 10_000,
    maxHubLogRowsPerClient: 1_000,
    maxLoggedCharacters: 16 * 1024,
    maxRegistrationsPerInviteCode: 10_000,
    maxRegistrationsPerMinute: 60,
    maxRegistrationsPerMinutePerAddress: 20,
    maxPendingUploads: 10_000,
    maxPendingUploadsPerDevice: 1_000,
    // What a device has in flight is a few clips.
    maxPendingPartBytes: 64 * GIB,
    maxPendingPartBytesPerDevice: 8 * GIB,
    // A device pushes a few hundred punches a month, each a version of a kilobyte or two.
    maxPushedVersions: 10_000_000,
    maxPushedVersionsPerDevice: 1_000_000,
    maxPushedBytes: 16 * GIB,
    maxPushedBytesPerDevice: 2 * GIB,
    maxOpenTransactions: 10_000,
    maxOpenTransactionsPerDevice: 100,
    maxEmptyTransactions: 10_000,
    maxEmptyTransactionsPerDevice: 100,
    maxTokensPerDevice: 64,
    // The app stores pictures and clips of a few MB each.
    maxStoredObjects: 1_000_000,
    maxStoredObjectsPerDevice: 100_000,
    maxStoredBytes: 256 * GIB,
    maxStoredBytesPerDevice: 16 * GIB,
    ...given,
  };
}

const REFUSED = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\nRetry-After: 1\r\n\r\n';

/** The device a request speaks for, from what its head carries; null for one that carries no device's token. */
export type DeviceOf = (req: IncomingMessage) => string | null;

interface Held {
  /** Requests under way. */
  busy: number;
  /** The device whose share it counts in, that of its latest request; null for none (no device's, or past its device's share, or before any request). */
  device: string | null;
  /** Its latest request. */
  latest: IncomingMessage | null;
}

type Tier = (held: Held) => boolean;

/** An admitted connection, as tests see it: its client's port and its requests under way. */
export interface HeldConnection {
  remotePort: number;
  busy: number;
}

const IDLE: Tier = (h) => h.busy === 0;
/** Who makes room at a cap, in turn: silent or idle sockets of no device, busy ones of no device, a device's idle one. */
const MAKES_ROOM: Tier[] = [(h) => !h.device && h.busy === 0, (h) => !h.device, (h) => h.device !== null && h.busy === 0];

/**
 * Caps the open connections, in all, by peer, for requests that carry no device's token, and for each
 * device. Only an admitted socket reaches the HTTP parser; a refused one gets its 503 and is destroyed
 * unread. A socket counts as its latest request does: a device's while that request is the device's,
 * anonymous again once one comes that is no device's.
 */
export class ConnectionCaps {
  /** Every admitted socket, oldest first. */
  private readonly held = new Map<Socket, Held>();
  private readonly byPeer = new Map<string, Set<Socket>>();
  /** Sockets whose latest request carried no device's token, in the order they became so. */
  private readonly anonymous = new Set<Socket>();
  /** Each device's sockets, in the order they became the device's. */
  private readonly byDevice = new Map<string, Set<Socket>>();
  /** The device of each request: from its head, or as claimed once known. */
  private readonly parties = new WeakMap<IncomingMessage, string | null>();

  constructor(
    private readonly limits: Pick<Limits, 'maxConnections' | 'maxConnectionsPerPeer' | 'maxAnonymousConnections' | 'maxConnectionsPerDevice'>,
    private readonly fromHead: DeviceOf,
  ) {}

  /** Takes over the server's connections: its own connection listener sees admitted sockets only. */
  attach(server: Server): void {
    const parsers = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) return refuse(socket);
      for (const parse of parsers) parse.call(server, socket);
    });
  }

  /** The connections held, oldest first. */
  connections(): HeldConnection[] {
    return [...this.held].map(([socket, { busy }]) => ({ remotePort: socket.remotePort ?? 0, busy }));
  }

  /** The device a request speaks for: what its head carries, worked out once, or what was claimed for it since. */
  deviceOf(req: IncomingMessage): string | null {
    if (!this.parties.has(req)) this.parties.set(req, this.fromHead(req));
    return this.parties.get(req) ?? null;
  }

  /**
   * The request turns out to be the device's, from what its head could not show (a signature over
   * its body, checked; the hub connection it polls, since claimed by a device's request). Its socket
   * counts as the device's while it is the latest there.
   */
  claim(req: IncomingMessage, device: string): void {
    if (this.deviceOf(req) === device) return;
    this.parties.set(req, device);
    const socket = req.socket;
    const held = this.held.get(socket);
    if (held?.latest !== req || this.file(socket, held, device)) return;
    socket.destroy();
    this.forget(socket);
  }

  /** The request listener, run for requests of admitted sockets that keep within their share. */
  guard(handler: (req: IncomingMessage, res: ServerResponse) => void): (req: IncomingMessage, res: ServerResponse) => void {
    return (req, res) => {
      if (this.request(req, res)) handler(req, res);
    };
  }

  private admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const peer = this.byPeer.get(address) ?? new Set<Socket>();
    if (peer.size >= this.limits.maxConnectionsPerPeer && !this.makeRoom(peer, MAKES_ROOM)) return false;
    if (this.held.size >= this.limits.maxConnections && !this.makeRoom(this.held.keys(), MAKES_ROOM)) return false;
    this.held.set(socket, { busy: 0, device: null, latest: null });
    peer.add(socket);
    this.byPeer.set(address, peer);
    socket.once('close', () => this.forget(socket));
    return true;
  }

  private request(req: IncomingMessage, res: ServerResponse): boolean {
    const socket = req.socket;
    const held = this.held.get(socket);
    if (!held) {
      // Closed to make room while its head was parsed.
      socket.destroy();
      return false;
    }
    held.latest = req;
    if (!this.file(socket, held, this.deviceOf(req))) {
      this.forget(socket);
      refuse(socket);
      return false;
    }
    held.busy += 1;
    res.once('close', () => {
      held.busy = Math.max(0, held.busy - 1);
    });
    return true;
  }

  /**
   * Counts the socket in the share of `device`, taken out of the one it was in. Past a device's cap
   * the socket counts as no device's while the anonymous share has room for it; else the device's
   * oldest idle socket is closed to make room, and with none idle it counts as no device's all the
   * same. Past the anonymous cap the oldest socket of no device, idle ones first, is closed. False
   * when none can be.
   */
  private file(socket: Socket, held: Held, device: string | null): boolean {
    if (device !== null) {
      const own = this.byDevice.get(device) ?? new Set<Socket>();
      if (own.has(socket)) return true;
      const anonymousFull = !this.anonymous.has(socket) && this.anonymous.size >= this.limits.maxAnonymousConnections;
      if (own.size < this.limits.maxConnectionsPerDevice || (anonymousFull && this.makeRoom(own, [IDLE]))) {
        this.leaveShare(socket, held);
        own.add(socket);
        this.byDevice.set(device, own);
        held.device = device;
        return true;
      }
    }
    if (this.anonymous.has(socket)) return true;
    this.leaveShare(socket, held);
    if (this.anonymous.size >= this.limits.maxAnonymousConnections && !this.makeRoom(this.anonymous, [IDLE, () => true])) return false;
    this.anonymous.add(socket);
    return true;
  }

  private leaveShare(socket: Socket, held: Held): void {
    this.anonymous.delete(socket);
    if (held.device === null) return;
    const own = this.byDevice.get(held.device);
    own?.delete(socket);
    if (own?.size === 0) this.byDevice.delete(held.device);
    held.device = null;
  }

  /** Closes the oldest socket of the first tier that has one; false when none does. */
  private makeRoom(sockets: Iterable<Socket>, tiers: Tier[]): boolean {
    const candidates = [...sockets];
    for (const tier of tiers) {
      const socket = candidates.find((s) => {
        const held = this.held.get(s);
        return held !== undefined && tier(held);
      });
      if (!socket) continue;
      socket.destroy();
      this.forget(socket);
      return true;
    }
    return false;
  }

  private forget(socket: Socket): void {
    const held = this.held.get(socket);
    if (!held) return;
    this.held.delete(socket);
    this.leaveShare(socket, held);
    const address = socket.remoteAddress ?? '';
    const peer = this.byPeer.get(address);
    peer?.delete(socket);
    if (peer?.size === 0) this.byPeer.delete(address);
  }
}

/** Answers 503 on a socket the HTTP parser never sees, and destroys it once that is written. */
function refuse(socket: Socket): void {
  socket.on('error', () => undefined);
  socket.write(REFUSED, () => socket.destroy());
}

/** How long a connection closed after its answer goes on taking what its client still sends. */
export const LINGER_MS = 2_000;

/**
 * The answer is the last on its connection: what is left of the request is not kept. Once the answer
 * is out the connection's sending side is closed, and what the client still sends is read and dropped
 * until it closes its side or `LINGER_MS` pass; closed at once, a client still sending would be reset
 * before it read the answer.
 */
export function closeAfterAnswer(res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  const socket = res.socket;
  if (!socket) return;
  const { req } = res;
  // The server ends the socket this way once the last answer on it is written.
  socket.destroySoon = () => {
    socket.end();
    req.resume();
    socket.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('end', () => socket.destroy());
    socket.once('close', () => clearTimeout(timer));
  };
}

/** A body the server refuses to keep reading: the answer goes out, then the connection closes. */
export class BodyRefused extends BadRequest {}

/**
 * Bodies being read, in all and by party: the device a request is of (`deviceOf`, decided for each
 * request), or for a request of no device its peer address. Bodies held in memory count against the
 * budget, and those of no device together against half of it, so that the rest is kept for devices;
 * one address's share of that half is a part of it. Every body read through here is cut when
 * it comes slower than the floor rate or runs past its limit.
 */
export class Bodies {
  private total = 0;
  private anonymous = 0;
  private readonly byParty = new Map<string, number>();

  constructor(
    private readonly limits: Limits,
    private readonly deviceOf: DeviceOf = () => null,
  ) {}

  /** The body, whole, in memory. 413 past `limit`, 503 past the budget, 408 below the floor rate. */
  async read(req: IncomingMessage, limit: number): Promise<Buffer> {
    const chunks: Buffer[] = [];
    const device = this.deviceOf(req);
    const party = device === null ? `peer ${req.socket.remoteAddress ?? ''}` : `device ${device}`;
    let held = 0;
    const take = (bytes: number) => {
      held += bytes;
      this.total += bytes;
      if (device === null) this.anonymous += bytes;
      this.byParty.set(party, (this.byParty.get(party) ?? 0) + bytes);
    };
    const share = device === null ? this.limits.bodyBytesInFlightPerAddress : this.limits.bodyBytesInFlightPerPeer;
    const overBudget = (bytes: number) =>
      this.total + bytes > this.limits.bodyBytesInFlight ||
      (this.byParty.get(party) ?? 0) + bytes > share ||
      (device === null && this.anonymous + bytes > this.limits.bodyBytesInFlight / 2);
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
      if (device === null) this.anonymous -= held;
      const left = (this.byParty.get(party) ?? 0) - held;
      if (left > 0) this.byParty.set(party, left);
      else this.byParty.delete(party);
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
   * floor rate it is 408 and the connection is closed. The rate is measured over a window of time the
   * reader spent waiting on the client: time it waits on its own sink is not counted.
   */
  private flow(req: IncomingMessage, limit: number, onChunk: (chunk: Buffer, pause: (until: Promise<void>) => void) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let size = 0;
      let windowBytes = 0;
      let waitedMs = 0;
      /** When the reader last began waiting on the client; null while it waits on its sink. */
      let waitingSince: number | null = Date.now();
      const windowMs = this.limits.bodyRateWindowMs;
      const timer = setInterval(
        () => {
          if (waitingSince !== null) {
            const now = Date.now();
            waitedMs += now - waitingSince;
            waitingSince = now;
          }
          if (waitedMs < windowMs) return;
          if (windowBytes * 1000 < this.limits.minBodyBytesPerSecond * waitedMs) fail(new BodyRefused(408, 'The body came too slowly'));
          windowBytes = 0;
          waitedMs = 0;
        },
        Math.max(10, Math.floor(windowMs / 4)),
      );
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
            if (waitingSince !== null) waitedMs += Date.now() - waitingSince;
            waitingSince = null;
            req.pause();
            void until.then(() => {
              waitingSince = Date.now();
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

/** The head, request and idle timeouts; the first two checked a few times within the shorter one. */
export function serverOptions(limits: Pick<Limits, 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'>): ServerOptions {
  const requestTimeout = Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs);
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}
