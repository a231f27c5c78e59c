/*
 * Plays both ends of a hub connection in memory. Calls from the app go through `invoke`, which
 * logs them and passes them to the `answer` function; calls from the server are made by the test
 * through `push`. `lose` and `fail` trigger the registered disconnect and error handlers.
 */
import type { HubClient } from '../hub';

/** A hub in memory: each invocation is answered by a handler, and the test pushes client calls. */
export class FakeHubClient implements HubClient {
  connected = false;
  readonly starts: string[] = [];
  readonly invocations: { method: string; args: unknown[] }[] = [];
  private readonly handlers = new Map<string, (...args: unknown[]) => void>();
  private readonly errorHandlers: ((error: unknown) => void)[] = [];
  private readonly disconnectHandlers: (() => void)[] = [];

  constructor(public answer: (method: string, args: unknown[]) => unknown | Promise<unknown> = () => undefined) {}

  async start(url: string): Promise<void> {
    this.starts.push(url);
    this.connected = true;
  }

  stop(): void {
    // A deliberate stop does not run the disconnect handlers; only `lose` does.
    this.connected = false;
  }

  async invoke(method: string, args: unknown[]): Promise<unknown> {
    // Logged before answering, so an invocation whose answer throws is still on record. The
    // connection state is not checked.
    this.invocations.push({ method, args });
    return this.answer(method, args);
  }

  on(method: string, handler: (...args: unknown[]) => void): void {
    // One handler per method: a second registration replaces the first, whereas error and
    // disconnect handlers add up.
    this.handlers.set(method, handler);
  }

  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  onDisconnected(handler: () => void): void {
    this.disconnectHandlers.push(handler);
  }

  /** The connection is lost for good. */
  lose(): void {
    // The flag drops first, so a handler that checks `connected` already sees the loss.
    this.connected = false;
    for (const handler of this.disconnectHandlers) handler();
  }

  /** The server calls a client method. */
  push(method: string, ...args: unknown[]): void {
    // A method without a handler is ignored silently.
    this.handlers.get(method)?.(...args);
  }

  fail(error: unknown): void {
    for (const handler of this.errorHandlers) handler(error);
  }
}
