import { nowIso, type Clock } from '../platform/clock';
import type { DBFactory } from '../services/db/DBFactory';
import { Tables } from '../services/db/schema';
import { clearTransIdsStatement } from '../services/db/PendingTransactionMarks';
import { Failure, errorMessage } from '../services/Failure';
import type { Doc } from '../services/SharedState';
import type { MediaModel } from '../time/MediaModel';
import { equalJson, markSentVersion, rewriteDocument } from '../services/db/storedDocuments';
import { purgeableMediaIds } from '../models/mediaPurge';
import { DEVICE_TICKET_FIELDS, TICKET_CHANGES } from '../sync/recordTypes';

/** 1001 pending, 1002 accepted, 1003 rejected, 1004 in progress, 1005 closed. */
export const TicketStatus = { Pending: 1001, Accepted: 1002, Rejected: 1003, InProgress: 1004, Closed: 1005 } as const;

/** A service ticket as stored in table `ServiceTicket`. */
export interface ServiceTicket extends Doc {
  id: string;
  name?: string;
  ticketNumber?: unknown;
  status?: number;
  /** 3 high, 2 medium, anything else low. */
  priority?: number;
  employeeIds?: string[];
  location_id?: string;
  scheduledTimeStamp?: string;
  estimatedDurationMinutes?: number;
  callTimeStamp?: string;
  contactPhone?: string;
  jobInstructions?: string;
  serviceCategoryProblemIds?: string[];
  skillSetIds?: string[];
  assetIds?: string[];
  /** Media record ids of items not yet sent; the sent ones as the objects the push made of them. */
  media?: unknown[];
  actualStartTimeStamp?: string;
  actualStartTimeZone?: string;
  actualEndTimeStamp?: string;
  actualEndTimeZone?: string;
  followUpChecked?: boolean;
  followUpTimeFrame?: string;
  appointmentNotes?: string;
  updatedTimeStamp?: string;
  /** The fields the device changed since it last took the server's copy; sent with the ticket. */
  changedFields?: string[];
  /** Milliseconds of the last push; null or absent while the ticket is to be sent. */
  syncedTime?: number | null;
  transactionId?: string;
}

export interface ServiceTicketModelDeps {
  db: DBFactory;
  clock: Clock;
  /** The media store, whose records the purge deletes. */
  media?: Pick<MediaModel, 'deleteMediaById'>;
}

const DAY_MS = 86_400_000;

/**
 * Whether the stored row holds work not sent yet: unsent, and stamped later than the incoming copy
 * (the bound value) or naming a media record not uploaded yet.
 */
const HOLDS_UNSENT_WORK =
  "json_valid(ServiceTicket.jsonData) AND coalesce(json_type(ServiceTicket.jsonData, '$.syncedTime'), 'null') = 'null' AND (" +
  "(julianday(json_extract(ServiceTicket.jsonData, '$.updatedTimeStamp')) > coalesce(julianday(?), 0)) OR " +
  "EXISTS (SELECT 1 FROM json_each(ServiceTicket.jsonData, '$.media') WHERE type = 'text' AND value <> ''))";

/**
 * The media list stored, its entries uploaded by the push (objects in the sent list) replaced by
 * their objects and those the push left out (gone, or not sendable) dropped.
 */
function withSentMedia(stored: unknown, sent: unknown, leftOut: (entry: unknown) => boolean): unknown[] {
  const uploaded = new Map<string, unknown>();
  for (const entry of Array.isArray(sent) ? sent : []) {
    const id = (entry as { id?: unknown } | null)?.id;
    if (entry !== null && typeof entry === 'object' && typeof id === 'string') uploaded.set(id, entry);
  }
  return (Array.isArray(stored) ? stored : [])
    .filter((entry) => !leftOut(entry))
    .map((entry) => (typeof entry === 'string' && uploaded.has(entry) ? uploaded.get(entry) : entry));
}

/**
 * Whether the stored row is unsent and names fields the device changed: a read takes the server's
 * copy of the others.
 */
const HOLDS_CHANGED_FIELDS =
  "json_valid(ServiceTicket.jsonData) AND coalesce(json_type(ServiceTicket.jsonData, '$.syncedTime'), 'null') = 'null' AND " +
  `json_type(ServiceTicket.jsonData, '$.${TICKET_CHANGES}') = 'array' AND json_array_length(ServiceTicket.jsonData, '$.${TICKET_CHANGES}') > 0`;

/** The fields the ticket's note names as changed on the device. */
function changedFields(ticket: ServiceTicket): string[] {
  const note: unknown = ticket[TICKET_CHANGES];
  return Array.isArray(note) ? note.filter((field): field is string => typeof field === 'string') : [];
}

/** The ticket with the note given, or without one when it names nothing. */
function noted(ticket: ServiceTicket, fields: readonly string[]): ServiceTicket {
  const { [TICKET_CHANGES]: _held, ...rest } = ticket;
  return fields.length > 0 ? { ...rest, [TICKET_CHANGES]: [...fields] } : rest;
}

/** `next` as an edit of `stored`: its note adds the fields the device writes that the edit changes. */
function edited(stored: ServiceTicket, next: ServiceTicket): ServiceTicket {
  const held = changedFields(stored);
  const changed = DEVICE_TICKET_FIELDS.filter((field) => !held.includes(field) && !equalJson(stored[field], next[field]));
  return noted(next, [...held, ...changed]);
}

const holdsUnsentMedia = (ticket: ServiceTicket) => Array.isArray(ticket.media) && ticket.media.some((entry) => typeof entry === 'string' && entry !== '');

/**
 * The server's copy of a ticket the device holds changes of: the fields the device changed (and a
 * media list naming items not uploaded yet) stay as stored; the ticket stays unsent. Null when the
 * stored ticket holds no note or already is that.
 */
function withServerFields(stored: ServiceTicket, incoming: ServiceTicket): ServiceTicket | null {
  if (!isUnsent(stored)) return null;
  const note = changedFields(stored);
  if (note.length === 0) return null;
  const kept = holdsUnsentMedia(stored) && !note.includes('media') ? [...note, 'media'] : note;
  const merged: ServiceTicket = { ...incoming, syncedTime: null, transactionId: stored.transactionId ?? '' };
  for (const field of kept) {
    if (Object.hasOwn(stored, field)) merged[field] = stored[field];
    else delete merged[field];
  }
  const next = noted(merged, note);
  return equalJson(next, stored) ? null : next;
}

/** Whether every stored entry is one the sent list holds. */
function sameMedia(stored: unknown[], sent: unknown): boolean {
  const list = Array.isArray(sent) ? sent : [];
  return stored.every((entry) => list.some((s) => equalJson(s, entry)));
}

const isUnsent = (t: ServiceTicket) => t.syncedTime === null || t.syncedTime === undefined;
const assignedTo = (t: ServiceTicket, employeeId: string) => Array.isArray(t.employeeIds) && t.employeeIds.includes(employeeId);

/** The service tickets of the device: the ticket screens, the media screens, the pull and the ticket push. */
export class ServiceTicketModel {
  constructor(private readonly deps: ServiceTicketModelDeps) {}

  async getAllTickets(): Promise<ServiceTicket[]> {
    try {
      return (await this.deps.db.getAllRecords<ServiceTicket>(Tables.ServiceTicket)).filter((t): t is ServiceTicket => t !== null && typeof t === 'object');
    } catch (error) {
      throw new Failure('ServiceTickets Not Found', error);
    }
  }

  /** The tickets still to be sent, in store order; the push leaves out one the server cannot take. */
  async getSyncEnabledTickets(): Promise<ServiceTicket[]> {
    return (await this.getAllTickets()).filter(isUnsent);
  }

  /** The tickets sent at or before the time (milliseconds). */
  async getSyncedTickets(syncedTime: number): Promise<ServiceTicket[]> {
    return (await this.getAllTickets()).filter((t) => typeof t.syncedTime === 'number' && t.syncedTime <= syncedTime);
  }

  async getTicketsByEmployeeId(employeeId: string): Promise<ServiceTicket[]> {
    return (await this.getAllTickets()).filter((t) => assignedTo(t, employeeId));
  }

  async getTicketsByEmployeeStatus(employeeId: string, status: number): Promise<ServiceTicket[]> {
    return (await this.getAllTickets()).filter((t) => t.status === status && assignedTo(t, employeeId));
  }

  async getTicketById(id: string): Promise<ServiceTicket | null> {
    try {
      return await this.deps.db.getRecordByOneField<ServiceTicket>(Tables.ServiceTicket, 'id', id);
    } catch (error) {
      throw new Failure('ServiceTicket Not Found', error);
    }
  }

  /**
   * Inserts the ticket or replaces the stored one whole (`lastModified`, `name`, `jsonData`); answers
   * the index. A stored ticket holding changes not sent yet keeps the fields its note names and takes
   * the given copy's others; one without a note holding work not sent yet (unsent, and changed later
   * than the given copy or holding media not uploaded) is kept whole, so a pull does not undo it.
   */
  async upsertTicketDocument<I>(index: I, ticket: ServiceTicket): Promise<I> {
    const served = noted(ticket, []);
    let rows;
    try {
      rows = await this.deps.db.executeSQLQueryRows(
        `INSERT INTO ${Tables.ServiceTicket} (id, lastModified, name, jsonData) VALUES (?, ?, ?, ?) ` +
          'ON CONFLICT(id) DO UPDATE SET lastModified = excluded.lastModified, name = excluded.name, jsonData = excluded.jsonData ' +
          `WHERE NOT coalesce(${HOLDS_CHANGED_FIELDS}, 0) AND NOT coalesce(${HOLDS_UNSENT_WORK}, 0) RETURNING id`,
        [served.id, nowIso(this.deps.clock), served.name ?? null, JSON.stringify(served), typeof served.updatedTimeStamp === 'string' ? served.updatedTimeStamp : null],
      );
    } catch (error) {
      throw new Failure('upsertTicketDocument:executeSQLStatement Failed', error);
    }
    if (rows.length === 0) {
      await rewriteDocument<ServiceTicket>(
        this.deps.db,
        this.deps.clock,
        Tables.ServiceTicket,
        served.id,
        (stored) => withServerFields(stored, served),
        'upsertTicketDocument:executeSQLStatement Failed',
      );
    }
    return index;
  }

  /** Sets the status of the stored ticket, which becomes due for the push; nothing else of it changes. */
  async updateTicketStatus(ticket: Pick<ServiceTicket, 'id'>, status: number): Promise<void> {
    const stamp = nowIso(this.deps.clock);
    await this.rewriteStored(
      ticket.id,
      (stored) => ({ ...stored, status, updatedTimeStamp: stamp, syncedTime: null }),
      'updateTicketStatus:executeSQLStatement Failed',
    );
  }

  /** Stores the ticket as the details screen edited it, stamped with the time of the save. */
  async updateTicket(ticket: ServiceTicket): Promise<void> {
    ticket.updatedTimeStamp = nowIso(this.deps.clock);
    await this.rewriteStored(ticket.id, () => ticket, 'updateTicket:executeSQLStatement Failed');
  }

  /** Stores the ticket unchanged and answers it (the media screens' working copy). */
  async updateTicketDoc(ticket: ServiceTicket): Promise<ServiceTicket> {
    await this.rewriteStored(ticket.id, () => ticket, 'updateTicketDoc:executeSQLStatement Failed');
    return ticket;
  }

  /**
   * Marks the given tickets (the copies sent, their uploaded media made into objects) sent at one
   * time; answers once every write is done. A ticket stored differently now than it was sent (notes,
   * status or a photo changed while the push ran) stays unsent with its changes, its uploaded media
   * still replaced, its note naming the fields that differ from what went. The entries the push left
   * out (`leftOut`) leave the stored lists.
   */
  async updateSyncTime(tickets: ServiceTicket[], leftOut: (entry: unknown) => boolean = () => false): Promise<ServiceTicket[]> {
    const now = this.deps.clock.now();
    const writes = tickets.map((sent) =>
      markSentVersion<ServiceTicket>(
        this.deps.db,
        this.deps.clock,
        Tables.ServiceTicket,
        sent.id,
        sent,
        ['syncedTime', 'transactionId', 'media'],
        (stored, unchanged) => {
          const media = withSentMedia(stored.media, sent.media, leftOut);
          if (unchanged && sameMedia(media, sent.media)) return noted({ ...sent, syncedTime: now, transactionId: '' }, []);
          // Changed while the push ran: the note keeps the fields that differ from what went.
          const held: ServiceTicket = { ...stored, ...(Array.isArray(stored.media) ? { media } : {}), transactionId: '' };
          return noted(held, changedFields(held).filter((field) => !equalJson(held[field], sent[field])));
        },
        'updateSyncTime:executeSQLStatement Failed',
      ),
    );
    const refused = (await Promise.allSettled(writes)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (refused) throw refused.reason;
    return tickets;
  }

  /** Marks the given tickets as not sent; answers once every write is done. */
  clearSyncTime(tickets: ServiceTicket[]): Promise<ServiceTicket[]> {
    return this.mark(tickets, null, 'clearSyncTime:executeSQLStatement Failed');
  }

  /** Empties every stored ticket's transaction id and answers the tickets as stored after it. */
  async clearTransIds(): Promise<ServiceTicket[]> {
    const tickets = await this.getAllTickets();
    const { sql, values } = clearTransIdsStatement(Tables.ServiceTicket, nowIso(this.deps.clock));
    try {
      await this.deps.db.executeSQLStatement(sql, values);
    } catch (error) {
      throw new Failure('clearTransIds:executeSQLStatement Failed', error);
    }
    return tickets.map((t) => ({ ...t, transactionId: '' }));
  }

  /**
   * Deletes the media records of the uploaded items of tickets sent more than the given number of
   * days ago. The tickets stay as stored, lists and marks: a push sends a ticket's whole list, and
   * an item left out of it would leave the server too. A record stays while another entry names
   * it: a bare id (a file not uploaded yet) or an entry of a ticket not sent since.
   */
  async purgeOldRecords(daysBack: number): Promise<void> {
    const cutoff = this.deps.clock.now() - daysBack * DAY_MS;
    const entries = (await this.getAllTickets()).flatMap((t) => {
      const old = typeof t.syncedTime === 'number' && t.syncedTime < cutoff;
      return (Array.isArray(t.media) ? t.media : []).map((entry) => ({ entry, old }));
    });
    try {
      await Promise.all(purgeableMediaIds(entries).map((id) => this.deps.media?.deleteMediaById(id)));
    } catch (error) {
      console.debug('Delete Media Err: ' + JSON.stringify({ message: errorMessage(error) }));
      throw error;
    }
  }

  private async mark(tickets: ServiceTicket[], syncedTime: number | null, message: string): Promise<ServiceTicket[]> {
    const stamp = nowIso(this.deps.clock);
    try {
      await this.deps.db.executeSQLStatements(
        tickets.map((ticket) => {
          ticket.syncedTime = syncedTime;
          ticket.transactionId = '';
          return { sql: `UPDATE ${Tables.ServiceTicket} SET lastModified = ?, jsonData = ? WHERE id = ?`, values: [stamp, JSON.stringify(ticket), ticket.id] };
        }),
      );
    } catch (error) {
      throw new Failure(message, error);
    }
    return tickets;
  }

  /** Rewrites the stored row as an edit of the device, its note naming the fields it changes; a ticket that is not stored is refused. */
  private async rewriteStored(id: string, edit: (stored: ServiceTicket) => ServiceTicket, message: string): Promise<void> {
    const outcome = await rewriteDocument<ServiceTicket>(this.deps.db, this.deps.clock, Tables.ServiceTicket, id, (stored) => edited(stored, edit(stored)), message);
    if (outcome === 'missing') throw new Failure('ServiceTicket Not Found');
  }

}
