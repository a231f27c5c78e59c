import type { Doc } from '../../services/SharedState';

/** Query parameters of a data-service read, as the server link forms them. */
export type ReadParams = Record<string, string | number | boolean | null | undefined | unknown[] | Record<string, unknown>>;

export interface ReadOptions {
  /** Keep objects without an id in the answer (a kept read). */
  returnNullIdObjects?: boolean;
  /** A cleaned list answer keeps its entries: only what they hold is cleaned. */
  wholeList?: boolean;
  /** The answer's trace waits for `writeHeldTraces`, made from the answer as received. */
  traceLater?: boolean;
}

/** What the pull needs of the server link. */
export interface PullWebApi {
  get(entityPath: string, params?: ReadParams, options?: ReadOptions): Promise<unknown>;
  /** Writes the held traces of answers read with `traceLater`: all, or those up to the given answer's. */
  writeHeldTraces?(answer?: unknown): void;
}

/** What the pull needs of the server time. */
export interface PullUTCService {
  /** The server's time stamp as sent, or null; never rejects. */
  getUTCTime(): Promise<string | null>;
}

export interface PullEmployeeModel {
  getEmployeeById(id: string): Promise<Doc | null>;
}

export interface PullRoleModel {
  upsertRoleDocument(index: number, role: Doc & { id: string }): Promise<unknown>;
}

export interface PullServiceTicketModel {
  upsertTicketDocument(index: number, ticket: Doc & { id: string }): Promise<unknown>;
}

/** The app-wide permission graph session, as far as the pull re-seeds it. */
export interface PullPermissionGraph {
  reloadCache(): void;
  popAllEmployees(): void;
  popAllResources(): void;
  pushEmployee(employeeId: string): Promise<unknown>;
  pushResource(resourceId: string): void;
  getPermittedLocations(): Promise<Doc[]>;
}

/** Everything the pull uses beyond the sync engine's own dependencies. */
export interface PullDeps {
  webapi: PullWebApi;
  utc: PullUTCService;
  employees: PullEmployeeModel;
  roles: PullRoleModel;
  tickets: PullServiceTicketModel;
  graph: PullPermissionGraph;
  /** The translation catalogue's text for an English key. */
  translate(text: string): string;
}
