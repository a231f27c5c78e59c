import type { HubClient } from '../../platform/hub';
import type { HttpClient } from '../../platform/http';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import type { Postman } from '../postman';
import type { VCLogger } from '../VCLogger';
import type { SharedState } from '../SharedState';
import { redactForLog, redactJson, redactJsonText, redactParsedForLog, redactedEntryPieces, redactedPieces, type TextPiece } from '../redact';
import { environmentOf, type InstallationSettings } from '../installation';
import { ServerFailure } from './ServerFailure';
import { processListEntries, processResponse, type CleaningNote } from './cleaning';
import { parseBody, queryTexts, unwrap, type QueryParams } from './odata';

/** The server's hub that every request goes to. */
export const HUB_NAME = 'dispatcher';
export const NO_ANSWER_NOTICE_MS = 6000;
/** A request without its acknowledgement, or without its result after it, is given up after this long. */
export const RESULT_DEADLINE_MS = 120_000;
export const READ_TIMEOUT_MS = 120_000;
export const NO_ANSWER_TITLE = 'No splash...';
export const NO_ANSWER_BODY = "It's been a FULL SIX SECONDS since a request was made and there was STILL no response.";
/** A held answer's traced text is written in pieces of about this many characters, each in a task of its own. */
export const TRACE_PIECE_CHARS = 256 * 1024;
const LARGE_ANSWER_CHARS = 1024 * 1024;

export interface RequestOptions {
  /** Hand the answer over as received, without cleaning. */
  returnNullIdObjects?: boolean;
  /** A read's list answer is cleaned inside its entries only; none is dropped. */
  wholeList?: boolean;
  /**
   * A read's answer is traced when `writeHeldTraces` is called for it or for a later answer (or
   * before the next answer traced at once), made then from the text as received: what is done to
   * the answer meanwhile never shows in it.
   */
  traceLater?: boolean;
  [option: string]: unknown;
}

/** A pushed result (client method `respond`), or an acknowledgement that carries its result. */
export interface HubMessage {
  id: string;
  success?: boolean;
  data?: unknown;
  status?: number | null;
  debug?: unknown;
  source?: string;
  message?: string;
  [field: string]: unknown;
}

export type TraceConsole = Pick<Console, 'group' | 'groupEnd' | 'log'>;

export interface WebApiDeps {
  hub: HubClient;
  http: HttpClient;
  postman: Postman;
  logger: Pick<VCLogger, 'logEntry'>;
  shared: Pick<SharedState, 'globalErrorHandler' | 'ladda'>;
  installation: InstallationSettings;
  clock?: Clock;
  /** App-wide events ("validation:clear", "messageUpdate", "alertUpdate"). */
  emit?: (event: string) => void;
  trace?: TraceConsole;
  /** A fresh hub client for a bare requester; without it `rawDispatcherRequestor` is unavailable. */
  newHub?: () => HubClient;
}

interface SentRequest {
  task: string;
  action: string | null;
  data: string | null;
  options: RequestOptions & { returnNullIdObjects: boolean };
}

interface PendingRequest {
  kind: 'pending';
  request: SentRequest;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  keep: boolean;
  retry: boolean;
  refreshing?: boolean;
}

interface ParkedResult {
  kind: 'parked';
  message: HubMessage;
}

const WRITE_ACTIONS = new Set(['delete', 'update', 'post', 'put', 'upsert', 'create', 'remove']);
const SOURCE = 'webapi';

/**
 * The server link: hub requests for writes and actions (acknowledgement, pushed result, one token
 * refresh and one resend), data-service reads, and the current server environment.
 */
export class WebApi {
  private apiUrl: string | null = null;
  private authToken: string | null = null;
  private hubUrl: string;
  private readonly registry = new Map<string, PendingRequest | ParkedResult>();
  private readonly timeouts = new Map<string, TimerHandle[]>();
  private readonly expired = new Set<string>();
  private performLogging = true;
  private refreshCallback: ((token: string | null) => void) | null = null;
  private starting: Promise<void> | null = null;
  private heldTraces: { answer: unknown; write: () => void }[] = [];
  /** Trace writes in order; the first writes a piece each call until it answers true (done). */
  private readonly traceBacklog: (() => boolean)[] = [];
  private readonly clock: Clock;
  private readonly trace: TraceConsole;

  constructor(private readonly deps: WebApiDeps) {
    this.clock = deps.clock ?? systemClock;
    this.trace = deps.trace ?? console;
    this.hubUrl = deps.installation.productionHubUrl;
    deps.hub.on('respond', (message: unknown) => this.pushMsg(message));
    deps.hub.onError((error) => this.detail('signalRRequest', () => 'connection error: ' + redactForLog(error)));
    deps.hub.onDisconnected(() => this.connectionLost());
  }

  /** Results can no longer come over a lost connection: every request waiting for one fails now. */
  private connectionLost(): void {
    this.detail('signalRRequest', () => 'hub connection lost');
    for (const [id, entry] of [...this.registry]) {
      if (entry.kind !== 'pending' || entry.refreshing) continue;
      this.stopTimers(id);
      this.registry.delete(id);
      this.expired.add(id);
      const failure = new ServerFailure(`The hub connection was lost before the result of ${entry.request.task}/${entry.request.action ?? ''}`, {
        id,
        source: 'Exception',
      });
      this.report(failure);
      entry.reject(failure);
    }
  }

  /** Dispatches by action: reads go to the data service, everything else to the hub. */
  request(task: string, action: string, data?: unknown, options: RequestOptions = {}): Promise<unknown> {
    const act = String(action ?? '').toLowerCase();
    if (act === 'get' || act === 'retrieve') return this.ajaxRequest(task, data as QueryParams | undefined, options);
    let sent: string | null = action;
    if (act === 'remove') sent = 'delete';
    if (act === 'ping') sent = null;
    if (WRITE_ACTIONS.has(act)) this.deps.emit?.('validation:clear');
    this.traceGroup('REQUEST INITATIED -->', { task, action, data });
    return this.signalRRequest(task, sent, data, options, false).then((result) => {
      this.traceGroup('<-- RESPONSE RECEIVED', { task, action, result });
      return result;
    });
  }

  get(task: string, params?: QueryParams, options?: RequestOptions): Promise<unknown> {
    return this.request(task, 'get', params, options);
  }

  async getOne(task: string, params?: QueryParams, options?: RequestOptions): Promise<unknown> {
    const answer = await this.get(task, params, options);
    return Array.isArray(answer) ? answer[0] : answer;
  }

  upsert(task: string, data: unknown, options?: RequestOptions): Promise<unknown> {
    return this.request(task, 'upsert', data, options);
  }

  remove(task: string, data: unknown, options?: RequestOptions): Promise<unknown> {
    return this.request(task, 'remove', data, options);
  }

  ping(): Promise<unknown> {
    return this.request('ping', 'ping');
  }

  /** Keeps the API address; a known one also points the hub at its environment. */
  setApiUrl(url: string | null | undefined): void {
    this.apiUrl = url ?? null;
    const environment = environmentOf(this.deps.installation, url);
    if (!environment || environment.hubUrl === this.hubUrl) return;
    this.hubUrl = environment.hubUrl;
    // The next request connects to the new hub.
    if (this.deps.hub.connected) this.deps.hub.stop();
  }

  setAuthToken(token: string | null | undefined): void {
    this.authToken = token ?? null;
  }

  registerTokenRefreshCallback(callback: (token: string | null) => void): void {
    this.refreshCallback = callback;
  }

  resetDevice(): Promise<void> {
    this.authToken = null;
    this.deps.hub.stop();
    return this.checkOrRestart();
  }

  enableLogging(): void {
    this.performLogging = true;
  }

  disableLogging(): void {
    this.performLogging = false;
  }

  /** The data-service address of the environment whose API address is exactly `apiUrl`. */
  dataEndpoint(): string | undefined {
    return environmentOf(this.deps.installation, this.apiUrl)?.dataServiceUrl;
  }

  /** The hub address the next connection goes to. */
  get currentHubUrl(): string {
    return this.hubUrl;
  }

  // ---- hub requests ----

  private signalRRequest(task: string, action: string | null, data: unknown, options: RequestOptions | undefined, retry: boolean): Promise<unknown> {
    this.detail('signalRRequest', () => 'sigRPayload: ' + redactForLog({ task, action, data, options }));
    const opts = { ...(options ?? {}), returnNullIdObjects: options?.returnNullIdObjects === true };
    return new Promise((resolve, reject) => {
      let given = false;
      let start: Promise<void> | null = null;
      const fail = (failure: ServerFailure) => {
        if (given) return;
        given = true;
        this.clock.clearTimeout(noAck);
        this.report(failure);
        reject(failure);
      };
      // A connection start or a hub call that hangs gives up like a result that never comes.
      const noAck = this.clock.setTimeout(() => {
        this.detail('signalRRequest', () => 'no acknowledgement: ' + redactForLog({ task, action }));
        if (start && this.starting === start) this.abandonStart();
        fail(new ServerFailure(`No answer from the hub for ${task}/${action ?? ''}`, { source: 'Exception' }));
      }, RESULT_DEADLINE_MS);
      void (async () => {
        try {
          const connecting = this.checkOrRestart();
          start = this.starting;
          await connecting;
        } catch (error) {
          fail(transportFailure(error));
          return;
        }
        if (given) return;
        const payload = toPayload(data);
        let ack: unknown;
        try {
          ack = await this.deps.hub.invoke('request', [task, action, payload, this.authToken]);
        } catch (error) {
          this.detail('signalRRequest', () => 'hub call failed: ' + redactForLog(error));
          fail(transportFailure(error));
          return;
        }
        if (given) return;
        given = true;
        this.clock.clearTimeout(noAck);
        this.acknowledged(ack, { task, action, data: payload, options: opts }, resolve, reject, retry);
      })();
    });
  }

  /** A bare requester on a hub connection of its own: acknowledgements only, no result tracking. */
  rawDispatcherRequestor(): RawDispatcherRequestor {
    if (!this.deps.newHub) throw new Error('rawDispatcherRequestor: no hub client factory');
    const requester = new RawDispatcherRequestor(this.deps.newHub(), this.hubUrl);
    requester.setAuthToken(this.authToken);
    return requester;
  }

  /** Drops a connection start that never finished, so that the next request starts afresh. */
  private abandonStart(): void {
    this.starting = null;
    this.deps.hub.stop();
  }

  private acknowledged(
    ack: unknown,
    request: SentRequest,
    resolve: (value: unknown) => void,
    reject: (reason: unknown) => void,
    retry: boolean,
  ): void {
    const answer = (ack && typeof ack === 'object' ? ack : {}) as HubMessage;
    this.traceLine(`acknowledgement ${String(answer.id)}: ${answer.success === true ? 'success' : 'failed'}`);
    if (answer.success !== true) {
      this.detail('signalRRequest', () => 'requestResponse fail: ' + redactForLog(answer));
      const failure = failureOf(answer, `${request.task}/${request.action ?? ''} was refused`);
      this.report(failure);
      reject(failure);
      return;
    }
    const id = String(answer.id);
    const entry: PendingRequest = { kind: 'pending', request, resolve, reject, keep: request.options.returnNullIdObjects, retry };
    if ('data' in answer && answer.data !== undefined) this.pushMsg({ ...answer, id });
    const parked = this.registry.get(id);
    if (parked?.kind === 'parked') {
      this.registry.set(id, entry);
      this.settle(entry, parked.message, id);
      return;
    }
    this.registry.set(id, entry);
    this.startTimers(id, entry);
  }

  /** The handler of the client method `respond`. */
  private pushMsg(raw: unknown): void {
    this.detail('pushMsg', () => 'message: ' + redactForLog(raw));
    if (!raw || typeof raw !== 'object') return;
    const message = { ...(raw as HubMessage) };
    if (typeof message.data === 'string') message.data = parseBody(message.data);
    const id = String(message.id);
    this.traceLine(`result ${id}: ${message.success === true ? 'success' : 'failed'}`);
    if (this.expired.delete(id)) return;
    const entry = this.registry.get(id);
    if (!entry) {
      this.registry.set(id, { kind: 'parked', message });
      return;
    }
    // One result per id: a second one before the acknowledgement, or during a refresh, is ignored.
    if (entry.kind === 'parked' || entry.refreshing) return;
    this.stopTimers(id);
    const action = (entry.request.action ?? '').toLowerCase();
    const authenticate = entry.request.task.toLowerCase() === 'device' && action === 'authenticate';
    if (entry.retry || action === 'refresh' || (authenticate && message.success === false && message.status !== 401)) {
      this.settle(entry, message, id);
      return;
    }
    this.retryHandler(entry, message, id);
  }

  private retryHandler(entry: PendingRequest, message: HubMessage, id: string): void {
    const noStatus = message.status === undefined || message.status === null;
    if (!(message.status === 401 || (noStatus && message.success !== true))) {
      this.settle(entry, message, id);
      return;
    }
    entry.refreshing = true;
    this.signalRRequest('device', 'refresh', null, { returnNullIdObjects: true }, false).then(
      (reply) => {
        const answer = (reply ?? {}) as { refreshed?: unknown; token?: unknown };
        if (answer.refreshed !== true) {
          this.settle(entry, message, id);
          return;
        }
        this.authToken = typeof answer.token === 'string' ? answer.token : null;
        this.refreshCallback?.(this.authToken);
        const { task, action, data, options } = entry.request;
        this.signalRRequest(task, action, data, options, true)
          .then(entry.resolve, entry.reject)
          .finally(() => this.registry.delete(id));
      },
      () => this.settle(entry, message, id),
    );
  }

  private settle(entry: PendingRequest, message: HubMessage, id: string): void {
    this.stopTimers(id);
    this.registry.delete(id);
    const data = message.data;
    const updates = data && typeof data === 'object' ? (data as { updates?: unknown }).updates : undefined;
    if (updates === 'messages') this.deps.emit?.('messageUpdate');
    if (updates === 'alerts') this.deps.emit?.('alertUpdate');
    if (message.success === true) {
      const value = data === undefined ? {} : data;
      entry.resolve(entry.keep ? value : processResponse(value));
      return;
    }
    const failure = failureOf(message, `${entry.request.task}/${entry.request.action ?? ''} failed`);
    this.report(failure);
    entry.reject(failure);
  }

  private startTimers(id: string, entry: PendingRequest): void {
    const notice = this.clock.setTimeout(() => {
      void this.deps.postman.error(NO_ANSWER_TITLE, NO_ANSWER_BODY);
      this.deps.shared.ladda.stopAll();
    }, NO_ANSWER_NOTICE_MS);
    const deadline = this.clock.setTimeout(() => {
      if (this.registry.get(id) !== entry) return;
      this.stopTimers(id);
      this.registry.delete(id);
      this.expired.add(id);
      const failure = new ServerFailure(`No result from the server for ${entry.request.task}/${entry.request.action ?? ''}`, {
        id,
        source: 'Exception',
      });
      this.detail('signalRRequest', () => 'no result: ' + redactForLog(failure));
      this.report(failure);
      entry.reject(failure);
    }, RESULT_DEADLINE_MS);
    this.timeouts.set(id, [notice, deadline]);
  }

  private stopTimers(id: string): void {
    for (const timer of this.timeouts.get(id) ?? []) this.clock.clearTimeout(timer);
    this.timeouts.delete(id);
  }

  private checkOrRestart(): Promise<void> {
    // Requests made while the connection starts go out after it, in call order.
    if (this.starting) return this.starting;
    if (this.deps.hub.connected) return Promise.resolve();
    const url = this.hubUrl;
    this.traceLine(`connecting to the hub at ${url}`);
    const starting = this.deps.hub
      .start(url)
      .then(
        () => this.traceLine(`connected to the hub at ${url}`),
        (error: unknown) => {
          this.traceLine(`could not connect to the hub at ${url}`);
          this.detail('signalRRequest', () => 'connection start failed: ' + redactForLog(error));
          throw error;
        },
      )
      .finally(() => {
        if (this.starting === starting) this.starting = null;
      });
    this.starting = starting;
    return starting;
  }

  // ---- data-service reads ----

  private async ajaxRequest(task: string, params: QueryParams | undefined, options: RequestOptions = {}): Promise<unknown> {
    if (this.performLogging) this.traceGroup('REQUEST INITATIED -->', { task, action: 'get', data: redactJson(params ?? {}, 2) });
    const query = queryTexts(params, (value) => {
      void this.deps.postman.error('Unhandled Error', `Unknown use of ${String(value)} as a query paramter.`);
    });
    query.authToken = this.authToken ?? '';
    const endpoint = this.dataEndpoint();
    if (!endpoint) {
      const failure = new ServerFailure(`No data service for the server address of ${task}`, {
        status: -1,
        statusText: '',
        config: { method: 'GET', url: task },
      });
      this.report(failure);
      throw failure;
    }
    const url = endpoint + task;
    const response = await this.deps.http.get(url, { query, timeoutMs: READ_TIMEOUT_MS });
    if (response.status !== 200) {
      const failure = new ServerFailure(`GET ${task} failed with status ${response.status}`, {
        status: response.status,
        statusText: response.statusText,
        data: parseBody(response.body),
        config: { method: 'GET', url },
      });
      this.report(failure);
      throw failure;
    }
    const parsed = parseBody(response.body);
    // A large answer is cleaned in a task after the one that parsed it: the page goes on between.
    if (response.body.length > LARGE_ANSWER_CHARS) await new Promise((resolve) => setTimeout(resolve, 0));
    const { answer, text } = cleanAnswer(response.body, parsed, options);
    // The answer's own text as it came, when it is in the body whole; else its JSON.stringify text.
    const body = response.body;
    const asked = { ...options };
    // A held answer's text, of any length, goes in pieces; its trace waits for the write it overlaps.
    const held = () => {
      if (text !== undefined) return redactedPieces(text, TRACE_PIECE_CHARS);
      const handed = readAnswer(body, asked).answer;
      return Array.isArray(handed) ? redactedEntryPieces(handed, TRACE_PIECE_CHARS) : whole(redactParsedForLog(handed));
    };
    if (options.traceLater === true && this.performLogging) this.heldTraces.push({ answer, write: () => this.traceAnswer(task, held, true) });
    else if (this.performLogging) {
      // Made now: the caller may change its answer before the trace's turn comes.
      const written = whole(text !== undefined ? redactJsonText(text) : redactParsedForLog(answer));
      this.traceAnswer(task, () => written);
    } else this.writeHeldTraces();
    return answer;
  }

  /**
   * Writes the answer traces held for later, in the order the answers came: every one, or those up
   * to the trace of the given answer (none when it has been written).
   */
  writeHeldTraces(answer?: unknown): void {
    const upTo = answer === undefined ? this.heldTraces.length : this.heldTraces.findIndex((held) => held.answer === answer) + 1;
    for (const held of this.heldTraces.splice(0, upTo)) held.write();
  }

  /**
   * A read's answer trace, its result written piece by piece (`result` is asked when its turn
   * comes); `held`: one held while logging was on is written even if it is off now.
   */
  private traceAnswer(task: string, result: () => () => TextPiece, held = false): void {
    if (!held) this.writeHeldTraces();
    if (!this.performLogging && !held) return;
    let next: (() => TextPiece) | null = null;
    this.traceWrite(() => {
      if (!next) {
        next = result();
        this.trace.group('<-- RESPONSE RECEIVED');
        this.trace.log('task:', redactForLog(task));
        this.trace.log('action:', redactForLog('get'));
        const piece = next();
        this.trace.log('result:', piece.text);
        if (piece.more) return false;
      } else {
        const piece = next();
        this.trace.log(piece.text);
        if (piece.more) return false;
      }
      this.trace.groupEnd();
      return true;
    });
  }

  /**
   * Writes to the trace now, or after what waits before it: the pieces of a long answer are written
   * one a task, so the page goes on meanwhile, and whatever is traced after them waits its turn.
   */
  private traceWrite(write: () => boolean): void {
    this.traceBacklog.push(write);
    if (this.traceBacklog.length === 1) this.writeBacklog();
  }

  private writeBacklog(): void {
    while (this.traceBacklog.length > 0) {
      let done = true;
      try {
        done = this.traceBacklog[0]!();
      } catch {
        // A write that fails is dropped, so that the traces after it still go.
      }
      if (!done) {
        setTimeout(() => this.writeBacklog(), 0);
        return;
      }
      this.traceBacklog.shift();
    }
  }

  // ---- reporting ----

  private report(failure: ServerFailure): void {
    try {
      this.deps.shared.globalErrorHandler(failure);
    } catch {
      // the reporter never stops the caller's rejection
    }
  }

  /** A detail entry; its text is made only when the log writes it. */
  private detail(fn: string, message: () => string): void {
    this.deps.logger.logEntry(SOURCE, fn, message, true);
  }

  private traceGroup(title: string, fields: Record<string, unknown>): void {
    if (!this.performLogging) return;
    const lines = Object.entries(fields).map(([name, value]) => [`${name}:`, redactForLog(value)]);
    this.traceWrite(() => {
      this.trace.group(title);
      for (const line of lines) this.trace.log(...line);
      this.trace.groupEnd();
      return true;
    });
  }

  private traceLine(text: string): void {
    if (!this.performLogging) return;
    const line = redactForLog(text);
    this.traceWrite(() => {
      this.trace.log(line);
      return true;
    });
  }
}

/** A text written in one piece. */
function whole(text: string): () => TextPiece {
  return () => ({ text, more: false });
}

/**
 * A read's answer from its body text: unwrapped, cleaned as the options ask, with the range it
 * covers; and the answer's own JSON text when the body is `{"odata.metadata":…,"value":…}` and
 * cleaning left the list as it came.
 */
function readAnswer(text: string, options: RequestOptions): { answer: unknown; text?: string } {
  return cleanAnswer(text, parseBody(text), options);
}

/** `readAnswer` for the body text already parsed. */
function cleanAnswer(text: string, body: unknown, options: RequestOptions): { answer: unknown; text?: string } {
  let answer = unwrap(body);
  const note: CleaningNote = { changed: false };
  if (options.returnNullIdObjects !== true) answer = options.wholeList === true ? processListEntries(answer, note) : processResponse(answer, note);
  if (body && typeof body === 'object' && !Array.isArray(body) && (body as Record<string, unknown>).fromDate !== undefined) {
    const b = body as Record<string, unknown>;
    return { answer: { items: answer, fromDate: b.fromDate, toDate: b.toDate } };
  }
  return { answer, text: note.changed ? undefined : listText(text, body) };
}

/** The text of `value` in a collection body written without spaces around it, as it came. */
function listText(text: string, body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const keys = Object.keys(record);
  const meta = record['odata.metadata'];
  if (keys.length !== 2 || keys[0] !== 'odata.metadata' || keys[1] !== 'value' || typeof meta !== 'string' || meta.includes('@Element')) return undefined;
  if (!Array.isArray(record.value)) return undefined;
  const head = `{"odata.metadata":${JSON.stringify(meta)},"value":[`;
  return text.startsWith(head) && text.endsWith(']}') ? text.slice(head.length - 1, -1) : undefined;
}

function toPayload(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

function transportFailure(error: unknown): ServerFailure {
  const e = (error ?? {}) as { message?: unknown; source?: unknown; data?: unknown };
  const message = typeof e.message === 'string' && e.message ? e.message : 'The hub connection failed';
  return new ServerFailure(message, { source: e.source === 'HubException' ? 'HubException' : 'Exception', data: e.data });
}

/** The failure of a result; without a message of its own it names the request and the server's reason when a text. */
function failureOf(message: HubMessage, fallback: string): ServerFailure {
  const reason = typeof message.debug === 'string' && message.debug.trim() !== '' ? `${fallback}: ${message.debug.trim()}` : fallback;
  return new ServerFailure(typeof message.message === 'string' && message.message ? message.message : reason, {
    id: message.id === undefined ? undefined : String(message.id),
    success: message.success,
    status: typeof message.status === 'number' ? message.status : undefined,
    source: message.source,
    debug: message.debug,
    data: message.data,
  });
}

/** Sends hub requests and answers with their acknowledgements; pushed results go to the hooks. */
export class RawDispatcherRequestor {
  private authToken: string | null = null;
  private starting: Promise<void> | null = null;
  private readonly hooks: ((message: unknown) => void)[] = [];

  constructor(
    private readonly hub: HubClient,
    private readonly url: string,
  ) {
    hub.on('respond', (message: unknown) => {
      for (const hook of [...this.hooks]) hook(message);
    });
  }

  setAuthToken(token: string | null | undefined): void {
    this.authToken = token ?? null;
  }

  /** Listens to the results the server pushes, ahead of any other handling. */
  hookServerPush(listener: (message: unknown) => void): void {
    this.hooks.push(listener);
  }

  /** Resolves with the acknowledgement when it reports success, rejects with a failure otherwise. */
  async request(task: string, action: string | null, data?: unknown): Promise<HubMessage> {
    try {
      await this.connect();
    } catch (error) {
      throw transportFailure(error);
    }
    let ack: unknown;
    try {
      ack = await this.hub.invoke('request', [task, action, toPayload(data), this.authToken]);
    } catch (error) {
      throw transportFailure(error);
    }
    const answer = (ack && typeof ack === 'object' ? ack : {}) as HubMessage;
    if (answer.success !== true) throw failureOf(answer, `${task}/${action ?? ''} was refused`);
    return answer;
  }

  destroy(): void {
    this.starting = null;
    this.hub.stop();
  }

  private connect(): Promise<void> {
    if (this.starting) return this.starting;
    if (this.hub.connected) return Promise.resolve();
    const starting = this.hub.start(this.url).finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }
}
