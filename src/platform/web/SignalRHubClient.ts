import type { Connection, Proxy } from 'signalr-no-jquery';
import type { HubCallError, HubClient } from '../hub';

// The client's connection states (signalR.connectionState.connected).
const CONNECTED = 1;

/** One hub over the classic SignalR client, long polling only. */
export class SignalRHubClient implements HubClient {
  private connection: Connection | null = null;
  private proxy: Proxy | null = null;
  private readonly handlers = new Map<string, (...args: unknown[]) => void>();
  private readonly errorHandlers: ((error: unknown) => void)[] = [];
  private readonly disconnectHandlers: (() => void)[] = [];
  /** Counts starts and stops: a start whose client loaded after a later one gives up. */
  private attempts = 0;

  constructor(
    private readonly hubName: string,
    private readonly logging = false,
  ) {}

  get connected(): boolean {
    const state = (this.connection as unknown as { state?: number } | null)?.state;
    return state === CONNECTED;
  }

  async start(url: string): Promise<void> {
    this.stop();
    const attempt = this.attempts;
    // The client loads with the first connection, not with the app.
    const { hubConnection } = await import('signalr-no-jquery');
    if (attempt !== this.attempts) throw toCallError(new Error('The hub connection was stopped while it started'));
    const connection = hubConnection(url, { useDefaultPath: false, logging: this.logging });
    const proxy = connection.createHubProxy(this.hubName);
    // Handlers go on before start, or the server never sends this hub's messages.
    for (const [method, handler] of this.handlers) proxy.on(method, handler);
    (connection as unknown as { error(fn: (e: unknown) => void): void }).error((error) => {
      for (const handler of this.errorHandlers) handler(error);
    });
    // The client gives up reconnecting after the server's disconnect timeout; our own stop clears
    // `this.connection` first and is not reported.
    (connection as unknown as { disconnected(fn: () => void): void }).disconnected(() => {
      if (this.connection !== connection) return;
      this.connection = null;
      this.proxy = null;
      for (const handler of this.disconnectHandlers) handler();
    });
    this.connection = connection;
    this.proxy = proxy;
    return new Promise<void>((resolve, reject) => {
      connection
        .start({ transport: 'longPolling', withCredentials: true })
        .done(() => resolve())
        .fail((error: unknown) => reject(toCallError(error)));
    });
  }

  stop(): void {
    this.attempts++;
    const connection = this.connection;
    this.connection = null;
    this.proxy = null;
    try {
      connection?.stop(true, true);
    } catch {
      // Stopped during its start handshake, the client trips over its own cleared transport once
      // it has already torn the connection down.
    }
  }

  invoke(method: string, args: unknown[]): Promise<unknown> {
    const proxy = this.proxy;
    if (!proxy) return Promise.reject(toCallError(new Error('The hub connection is not started')));
    return new Promise((resolve, reject) => {
      const call = proxy.invoke(method, ...args) as unknown as {
        done(fn: (r: unknown) => void): { fail(fn: (e: unknown) => void): void };
      };
      call.done(resolve).fail((error) => reject(toCallError(error)));
    });
  }

  on(method: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(method, handler);
    this.proxy?.on(method, handler);
  }

  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  onDisconnected(handler: () => void): void {
    this.disconnectHandlers.push(handler);
  }
}

function toCallError(error: unknown): HubCallError {
  const e = (error ?? {}) as { message?: unknown; source?: unknown; data?: unknown };
  const source = e.source === 'HubException' ? 'HubException' : 'Exception';
  return { message: typeof e.message === 'string' ? e.message : String(error), source, data: e.data };
}
