/**
 * A client of one hub of the classic ASP.NET SignalR protocol, over long polling only.
 * Client methods are registered before the first start.
 */
export interface HubClient {
  /** Whether the connection is up. */
  readonly connected: boolean;
  /** Connects to the hub address (long polling); resolves once the connection is up. */
  start(url: string): Promise<void>;
  /** Drops the connection; requests in flight fail. */
  stop(): void;
  /** Calls a server method; resolves with its return value, rejects with a transport or hub failure. */
  invoke(method: string, args: unknown[]): Promise<unknown>;
  /** Handles a client method that the server calls. */
  on(method: string, handler: (...args: unknown[]) => void): void;
  /** Reports connection errors. */
  onError(handler: (error: unknown) => void): void;
  /** Reports a connection lost and not re-established (never a `stop` of ours). */
  onDisconnected(handler: () => void): void;
}

/** A failed hub call as the client reports it: `source` is "Exception" or "HubException". */
export interface HubCallError {
  message: string;
  source: string;
  data?: unknown;
}
