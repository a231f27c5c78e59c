import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Faults } from './faults';
import type { Bodies } from './limits';

/** The largest hub send taken; past it the send is answered 413. */
export const MAX_SEND_BYTES = 16 * 1024 * 1024;
/** The largest body of the other transport requests (connect, poll, reconnect, abort). */
export const MAX_TRANSPORT_BODY_BYTES = 64 * 1024;
/** The protocol versions of the classic client that this endpoint speaks. */
const PROTOCOLS = new Set(['1.2', '1.3', '1.4', '1.5', '2.0', '2.1']);

/** What the hub's method answers for one invocation. */
export interface HubPlan {
  /** The return value `R`. */
  ack?: unknown;
  /** An `E` answer; `hub` adds `"H": true`. */
  error?: { message: string; hub?: boolean; data?: unknown };
  /** Break the send itself. */
  transport?: 'http500' | 'close';
  /** A client invocation to push before the answer goes out. */
  before?: ClientInvocation;
  /** Run once the answer has gone out. */
  after?: () => void;
}

export interface ClientInvocation {
  H: string;
  M: string;
  A: unknown[];
}

export interface HubContext {
  env: string;
  connection: HubConnection;
  /** The peer address the request came from. */
  peer: string;
}

export type HubMethod = (method: string, args: unknown[], context: HubContext) => HubPlan;

interface WaitingPoll {
  res: ServerResponse;
  timer: NodeJS.Timeout;
}

/** One client connection of the long-polling transport. */
export class HubConnection {
  private seq = 0;
  private queue: { message: ClientInvocation; sent: () => void }[] = [];
  private waiting: WaitingPoll | null = null;
  closed = false;
  /** The device whose token a request over this connection carried last; null until one did. */
  private owner: string | null = null;
  /** When the client was last heard from or last held a poll. */
  lastSeen = Date.now();

  constructor(
    readonly id: string,
    readonly token: string,
    private readonly pollTimeoutMs: number,
    /** Told of a poll held on this connection when the connection turns out to be a device's. */
    private readonly claim: (req: IncomingMessage, device: string) => void,
  ) {}

  get device(): string | null {
    return this.owner;
  }

  /** A request of the device came over this connection: a poll held on it is the device's too. */
  ownedBy(device: string): void {
    this.owner = device;
    if (this.waiting) this.claim(this.waiting.res.req, device);
  }

  get messageId(): string {
    return String(this.seq);
  }

  /** Queues a client invocation; resolves once the poll answer that carries it has gone out. */
  push(message: ClientInvocation): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push({ message, sent: resolve });
      this.flush();
    });
  }

  /** A connection the client has neither polled nor used for longer than the timeout is gone. */
  expired(timeoutMs: number, now = Date.now()): boolean {
    return !this.waiting && now - this.lastSeen > timeoutMs;
  }

  poll(res: ServerResponse): void {
    this.releaseWaiting();
    const timer = setTimeout(() => this.answer(res, []), this.pollTimeoutMs);
    this.waiting = { res, timer };
    res.on('close', () => {
      this.lastSeen = Date.now();
      if (this.waiting?.res === res) {
        clearTimeout(this.waiting.timer);
        this.waiting = null;
      }
    });
    this.flush();
  }

  close(): void {
    this.closed = true;
    this.releaseWaiting();
  }

  private releaseWaiting(): void {
    if (!this.waiting) return;
    const { res, timer } = this.waiting;
    clearTimeout(timer);
    this.waiting = null;
    this.answer(res, []);
  }

  private flush(): void {
    if (!this.waiting || this.queue.length === 0) return;
    const { res, timer } = this.waiting;
    clearTimeout(timer);
    this.waiting = null;
    const batch = this.queue.splice(0);
    res.on('finish', () => batch.forEach((b) => b.sent()));
    this.answer(
      res,
      batch.map((b) => b.message),
    );
  }

  private answer(res: ServerResponse, messages: ClientInvocation[]): void {
    if (res.writableEnded || res.destroyed) return;
    if (messages.length > 0) this.seq += 1;
    json(res, 200, { C: this.messageId, M: messages });
  }
}

export interface SignalROptions {
  hubName: string;
  method: HubMethod;
  faults: Faults;
  pollTimeoutMs?: number;
  /** How long a connection lasts without its client; advertised as the disconnect timeout. */
  disconnectTimeoutMs?: number;
  /** How long a negotiated connection waits for its connect; 10 s when absent. */
  connectTimeoutMs?: number;
  bodies: Bodies;
  /** Told of a request that turns out to be a device's once its connection is known to be one. */
  claim: (req: IncomingMessage, device: string) => void;
}

/** The classic SignalR endpoint (negotiate, connect, start, poll, reconnect, send, abort, ping), long polling only. */
export class SignalREndpoint {
  private readonly connections = new Map<string, HubConnection>();
  /** Signs connection tokens, so that a negotiate keeps nothing until its connect comes. */
  private readonly tokenKey = randomBytes(32);
  private readonly pollTimeoutMs: number;
  private readonly connectTimeoutMs: number;

  constructor(private readonly options: SignalROptions) {
    this.pollTimeoutMs = options.pollTimeoutMs ?? 110_000;
    this.disconnectTimeoutMs = options.disconnectTimeoutMs ?? 30_000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
  }

  private readonly disconnectTimeoutMs: number;

  /** A connection token: the connection id and the time of the negotiate, signed. */
  private connectionToken(id: string, negotiatedAt: number): string {
    return `${id}.${negotiatedAt}.${this.signature(id, negotiatedAt)}`;
  }

  private signature(id: string, negotiatedAt: number): string {
    return createHmac('sha256', this.tokenKey).update(`${id}.${negotiatedAt}`).digest('base64url');
  }

  /** The connection id of a token this endpoint signed within the connect timeout; null for any other. */
  private negotiatedId(token: string, now = Date.now()): string | null {
    const [id, at, mac, ...rest] = token.split('.');
    if (!id || !at || !mac || rest.length > 0 || !/^\d{1,15}$/.test(at)) return null;
    const expected = Buffer.from(this.signature(id, Number(at)));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const age = now - Number(at);
    return age >= 0 && age <= this.connectTimeoutMs ? id : null;
  }

  private dropExpired(): void {
    const now = Date.now();
    for (const [token, connection] of this.connections) {
      if (!connection.expired(this.disconnectTimeoutMs, now)) continue;
      connection.close();
      this.connections.delete(token);
    }
  }

  /** The device a request's connection token belongs to, once a request of that device went over it. */
  deviceOf(query: URLSearchParams): string | null {
    return this.connections.get(query.get('connectionToken') ?? '')?.device ?? null;
  }

  closeAll(): void {
    for (const connection of this.connections.values()) connection.close();
    this.connections.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse, op: string, query: URLSearchParams, env: string): Promise<void> {
    if (op === 'ping') return json(res, 200, { Response: 'pong' });
    if (!PROTOCOLS.has(query.get('clientProtocol') ?? '')) {
      req.resume();
      return json(res, 400, { error: 'Unknown protocol version' });
    }
    if (op === 'negotiate') {
      if (await this.refused('negotiate', res)) return;
      const id = randomUUID();
      const token = this.connectionToken(id, Date.now());
      return json(res, 200, {
        Url: req.url?.split('?')[0].replace(/\/negotiate$/, '') ?? '/signalr',
        ConnectionToken: token,
        ConnectionId: id,
        KeepAliveTimeout: 20,
        DisconnectTimeout: this.disconnectTimeoutMs / 1000,
        ConnectionTimeout: this.pollTimeoutMs / 1000,
        TryWebSockets: false,
        ProtocolVersion: '2.1',
        TransportConnectTimeout: 5,
        LongPollDelay: 0,
      });
    }
    this.dropExpired();
    const token = query.get('connectionToken') ?? '';
    let connection = this.connections.get(token);
    if (!connection && query.get('transport') === 'longPolling') {
      // A connection is kept from its first request after the negotiate on, when that comes within the connect timeout.
      const id = this.negotiatedId(token);
      if (id !== null) {
        connection = new HubConnection(id, token, this.pollTimeoutMs, this.options.claim);
        this.connections.set(token, connection);
      }
    }
    if (!connection) return json(res, 400, { error: 'Unknown connection' });
    connection.lastSeen = Date.now();
    if (query.get('transport') !== 'longPolling') return json(res, 400, { error: 'Only long polling is offered' });
    const body = req.method === 'POST' ? await readBody(this.options.bodies, req, op === 'send' ? MAX_SEND_BYTES : MAX_TRANSPORT_BODY_BYTES) : '';
    switch (op) {
      case 'connect':
        if (await this.refused('connect', res)) return;
        return json(res, 200, { C: connection.messageId, S: 1, M: [] });
      case 'start':
        if (await this.refused('start', res)) return;
        return json(res, 200, { Response: 'started' });
      case 'poll':
      case 'reconnect':
        if (await this.refused('poll', res)) return;
        return connection.poll(res);
      case 'abort':
        connection.close();
        this.connections.delete(connection.token);
        res.writeHead(200).end();
        return;
      case 'send':
        return this.send(req, res, connection, new URLSearchParams(body).get('data') ?? '', env);
      default:
        return json(res, 404, { error: 'Unknown operation' });
    }
  }

  private async refused(stage: 'negotiate' | 'connect' | 'start' | 'poll', res: ServerResponse): Promise<boolean> {
    const fault = this.options.faults.takeConnection(stage);
    if (!fault) return false;
    if (fault.hang) return true;
    json(res, fault.status ?? 500, { error: `${stage} refused` });
    return true;
  }

  private async send(req: IncomingMessage, res: ServerResponse, connection: HubConnection, data: string, env: string): Promise<void> {
    let call: { H?: unknown; M?: unknown; A?: unknown; I?: unknown };
    try {
      call = JSON.parse(data) as typeof call;
    } catch {
      return json(res, 400, { error: 'Bad send data' });
    }
    const invocationId = String(call.I ?? '0');
    if (String(call.H ?? '').toLowerCase() !== this.options.hubName.toLowerCase()) {
      return json(res, 200, { I: invocationId, E: `'${String(call.H)}' Hub could not be resolved.` });
    }
    const plan = this.options.method(String(call.M ?? ''), Array.isArray(call.A) ? call.A : [], { env, connection, peer: req.socket.remoteAddress ?? '' });
    // Once a device's token went over the connection (this send's among them), its sends are the device's.
    if (connection.device !== null) this.options.claim(req, connection.device);
    if (plan.transport === 'close') {
      res.socket?.destroy();
      return;
    }
    if (plan.transport === 'http500') return json(res, 500, { error: 'Internal Server Error' });
    if (plan.before) {
      await connection.push(plan.before);
      // A moment more, so that the client has surely read that poll answer before this one.
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    if (plan.after) res.on('finish', plan.after);
    if (plan.error) {
      const answer: Record<string, unknown> = { I: invocationId, E: plan.error.message };
      if (plan.error.hub) Object.assign(answer, { H: true, D: plan.error.data ?? null });
      return json(res, 200, answer);
    }
    json(res, 200, { I: invocationId, R: plan.ack ?? null });
  }
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  if (res.writableEnded || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The body as text, read within the server's body limits (see `Bodies.read`). */
export async function readBody(bodies: Bodies, req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<string> {
  return (await bodies.read(req, limit)).toString('utf8');
}
