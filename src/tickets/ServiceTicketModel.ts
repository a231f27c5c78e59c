import type { Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { Failure } from '../services/Failure';
import type { Doc } from '../services/SharedState';

/** A service ticket as stored in table `ServiceTicket`. */
export interface ServiceTicket extends Doc {
  id: string;
  name?: string;
  /** 1001 pending, 1002 accepted, 1003 rejected, 1004 in progress, 1005 closed. */
  status?: number;
  /** 3 high, 2 medium, anything else low. */
  priority?: number;
  employeeIds?: string[];
  media?: unknown[];
  syncedTime?: number | null;
  transactionId?: string;
}

/** The service tickets of the device. */
export class ServiceTicketModel {
  constructor(private readonly deps: { db: DBFactory; clock: Clock }) {}

  /** Inserts the ticket or rewrites its stored row (`lastModified`, `name`, `jsonData`); answers the index. */
  async upsertTicketDocument(index: number, ticket: ServiceTicket): Promise<number> {
    try {
      await this.deps.db.executeSQLStatement(
        `INSERT INTO ${Tables.ServiceTicket} (id, lastModified, name, jsonData) VALUES (?, ?, ?, ?) ` +
          'ON CONFLICT(id) DO UPDATE SET lastModified = excluded.lastModified, name = excluded.name, jsonData = excluded.jsonData',
        [ticket.id, new Date(this.deps.clock.now()).toISOString(), ticket.name ?? null, JSON.stringify(ticket)],
      );
    } catch (error) {
      throw new Failure('upsertTicketDocument:executeSQLStatement Failed', error);
    }
    return index;
  }
}
