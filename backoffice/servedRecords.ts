import type Database from 'better-sqlite3';
import { DEVICE_TICKET_FIELDS, TICKET_CHANGES, mediaIdOf, servedMedia, servedType } from './recordTypes';
import { MEDIA_LIMITS, type MediaLimits } from './limits';

/** The record kinds whose `media` lists several devices write. */
const MEDIA_OWNERS = new Set(['Ticket', 'Location']);

export const SERVED_TABLE = 'served_records';

export const SERVED_SCHEMA = `
CREATE TABLE IF NOT EXISTS ${SERVED_TABLE} (kind TEXT NOT NULL, id TEXT NOT NULL, seq INTEGER, transaction_id TEXT, device_id TEXT,
  committed_at TEXT, document TEXT, fields TEXT, merged_at TEXT, media TEXT, media_owners TEXT, PRIMARY KEY (kind, id));
`;

/** A tally of entries and their bytes against a bound of each. */
class Share {
  count = 0;
  bytes = 0;
  constructor(
    private readonly maxCount: number,
    private readonly maxBytes: number,
  ) {}

  fits(size: number): boolean {
    return this.count < this.maxCount && this.bytes + size <= this.maxBytes;
  }

  add(size: number): void {
    this.count += 1;
    this.bytes += size;
  }
}

/** The bytes an entry takes as the store keeps it. */
const sizeOf = (entry: unknown): number => Buffer.byteLength(JSON.stringify(entry));

/**
 * The media of one ticket or location as its versions come, in commit order. Each entry belongs to
 * the device that first sent it; a version is its device's whole list, which adds, replaces (same
 * media id) and removes that device's own entries and leaves those of other devices as they are.
 * An entry keeps the place of its first arrival. A device holds at most its share of the entries
 * and of their bytes, and all devices together at most the record's; what a list adds past them,
 * or an id past its length, is not kept. The ledger keeps the owners of the entries held and of
 * the latest removed, no more of those than the record may hold: a version costs the record's
 * entries, whatever came before it.
 */
export class MediaLedger {
  /** The device that sent each entry held. */
  private readonly owners = new Map<string, string>();
  /** The device of each entry it removed, oldest first; another device's list that still holds one does not bring it back. */
  private readonly removed = new Map<string, string>();
  /** The entries held, in their places, with their sizes. */
  private readonly entries = new Map<string, { entry: unknown; size: number }>();
  /** The ids each device holds among the entries. */
  private readonly held = new Map<string, Set<string>>();

  constructor(entries: readonly unknown[] = [], owners: readonly (readonly [string, string])[] = [], private readonly limits: MediaLimits = MEDIA_LIMITS) {
    const given = new Map(owners);
    // Entries kept before the bounds are cut to them.
    const record = new Share(limits.maxMediaPerRecord, limits.maxMediaBytesPerRecord);
    const shares = new Map<string, Share>();
    for (const entry of entries) {
      const id = mediaIdOf(entry);
      if (id === null || id.length > limits.maxMediaIdLength || this.entries.has(id)) continue;
      const device = given.get(id) ?? '';
      let share = shares.get(device);
      if (!share) shares.set(device, (share = new Share(limits.maxMediaPerDevice, limits.maxMediaBytesPerDevice)));
      const size = sizeOf(entry);
      if (!share.fits(size) || !record.fits(size)) continue;
      share.add(size);
      record.add(size);
      this.entries.set(id, { entry, size });
      this.owners.set(id, device);
      this.heldBy(device).add(id);
    }
    for (const [id, device] of given) if (!this.entries.has(id)) this.removed.set(id, device);
    this.forgetOldRemoved();
  }

  private heldBy(device: string): Set<string> {
    let ids = this.held.get(device);
    if (!ids) this.held.set(device, (ids = new Set()));
    return ids;
  }

  private forgetOldRemoved(): void {
    for (const id of this.removed.keys()) {
      if (this.removed.size <= this.limits.maxMediaPerRecord) return;
      this.removed.delete(id);
    }
  }

  /** One version of a device (null: the back office itself); anything but a list changes nothing. */
  apply(deviceId: string | null, media: unknown): void {
    if (!Array.isArray(media)) return;
    const device = deviceId ?? '';
    const held = this.heldBy(device);
    // The device's share, and what the other devices leave of the record's.
    let othersBytes = 0;
    for (const [id, { size }] of this.entries) if (!held.has(id)) othersBytes += size;
    const { maxMediaPerDevice, maxMediaPerRecord, maxMediaBytesPerDevice, maxMediaBytesPerRecord } = this.limits;
    const share = new Share(Math.min(maxMediaPerDevice, maxMediaPerRecord - (this.entries.size - held.size)), Math.min(maxMediaBytesPerDevice, maxMediaBytesPerRecord - othersBytes));
    const own = new Map<string, { entry: unknown; size: number }>();
    for (const entry of media) {
      const id = mediaIdOf(entry);
      if (id === null || id.length > this.limits.maxMediaIdLength || own.has(id)) continue;
      if ((this.owners.get(id) ?? this.removed.get(id) ?? device) !== device) continue;
      const size = sizeOf(entry);
      if (!share.fits(size)) continue;
      share.add(size);
      own.set(id, { entry, size });
    }
    for (const id of held) {
      if (own.has(id)) continue;
      this.entries.delete(id);
      this.owners.delete(id);
      held.delete(id);
      this.removed.set(id, device);
    }
    for (const [id, kept] of own) {
      this.entries.set(id, kept);
      this.owners.set(id, device);
      this.removed.delete(id);
      held.add(id);
    }
    this.forgetOldRemoved();
  }

  list(): unknown[] {
    return [...this.entries.values()].map(({ entry }) => entry);
  }

  /** The owners as the store keeps them: of the entries held, then of those removed, oldest first. */
  ownerList(): [string, string][] {
    return [...this.owners, ...this.removed];
  }
}

/** The media of one ticket or location over its versions in commit order (see `MediaLedger`). */
export function ownedMedia(versions: readonly { deviceId: string | null; media: unknown }[]): unknown[] {
  const ledger = new MediaLedger();
  for (const { deviceId, media } of versions) ledger.apply(deviceId, media);
  return ledger.list();
}

/**
 * The media served for a seeded record: the back office's own entries first, owned by no device, so
 * that no device's list takes them away or changes them, then the devices' entries (`pushed`, null
 * when no version carried a list). Null when neither holds a list to serve.
 */
export function withSeededMedia(seeded: unknown, pushed: readonly unknown[] | null): unknown[] | null {
  const ownList = Array.isArray(seeded) && seeded.length > 0;
  if (!ownList && !pushed) return null;
  const office = ownedMedia(ownList ? [{ deviceId: null, media: servedMedia(seeded) }] : []);
  const ids = new Set(office.map(mediaIdOf));
  return [...office, ...(pushed ?? []).filter((entry) => !ids.has(mediaIdOf(entry)))];
}

/** What is served of one record: its fields and media, merged over its committed versions as they committed. */
export interface ServedRecord {
  id: string;
  /** Ticket fields a device writes, each as its last committed version of the served type held it. */
  fields: Record<string, unknown>;
  /** When its last version committed. */
  mergedAt: string;
  /** The devices' entries; null when no version carried a list. */
  media: unknown[] | null;
}

/** The last committed version of a record (the highest arrival), with its served media. */
export interface LatestRecord {
  kind: string;
  id: string;
  transactionId: string;
  deviceId: string;
  committedAt: string;
  record: Record<string, unknown>;
}

interface Version {
  seq: number;
  kind: string;
  id: string;
  transaction_id: string;
  device_id: string | null;
  committed_at: string;
  document: string;
}

interface Row {
  kind: string;
  id: string;
  seq: number;
  transaction_id: string;
  device_id: string | null;
  committed_at: string;
  document: string;
  fields: string | null;
  merged_at: string | null;
  media: string | null;
  media_owners: string | null;
}

interface State {
  row: Row;
  fields: Record<string, unknown>;
  ledger: MediaLedger | null;
}

/**
 * The committed records as they are served, kept as transactions commit: a read costs the records
 * it serves, not their history.
 */
export class ServedRecords {
  constructor(
    private readonly db: Database.Database,
    private readonly limits: MediaLimits = MEDIA_LIMITS,
  ) {}

  /**
   * Takes in the records of a transaction that just committed, in the order they came; answers the
   * records it touched as `[kind, id]`.
   */
  fold(commitId: string): [string, string][] {
    const versions = this.db
      .prepare(
        `SELECT p.seq, p.kind, p.id, p.transaction_id, p.device_id, p.document, t.committed_at FROM pushed p JOIN transactions t ON t.commit_id = p.transaction_id
         WHERE p.transaction_id = ? AND t.committed_at IS NOT NULL ORDER BY p.seq`,
      )
      .iterate(commitId) as Iterable<Version>;
    return this.foldAll(versions);
  }

  /** Builds the table again from every committed version in commit order (a data folder kept from before it). */
  rebuild(): [string, string][] {
    this.db.prepare(`DELETE FROM ${SERVED_TABLE}`).run();
    const versions = this.db
      .prepare(
        `SELECT p.seq, p.kind, p.id, p.transaction_id, p.device_id, p.document, t.committed_at FROM pushed p JOIN transactions t ON t.commit_id = p.transaction_id
         WHERE t.committed_at IS NOT NULL ORDER BY t.committed_at, t.rowid, p.seq`,
      )
      .iterate() as Iterable<Version>;
    return this.foldAll(versions);
  }

  private foldAll(versions: Iterable<Version>): [string, string][] {
    const load = this.db.prepare(`SELECT * FROM ${SERVED_TABLE} WHERE kind = ? AND id = ?`);
    const states = new Map<string, State>();
    for (const version of versions) {
      const key = JSON.stringify([version.kind, version.id]);
      let state = states.get(key);
      if (!state) {
        const row = load.get(version.kind, version.id) as Row | undefined;
        state = row ? loaded(row, this.limits) : { row: { ...version, fields: null, merged_at: null, media: null, media_owners: null }, fields: {}, ledger: null };
        states.set(key, state);
      }
      take(state, version, this.limits);
    }
    const save = this.db.prepare(
      `INSERT OR REPLACE INTO ${SERVED_TABLE} (kind, id, seq, transaction_id, device_id, committed_at, document, fields, merged_at, media, media_owners)
       VALUES (@kind, @id, @seq, @transaction_id, @device_id, @committed_at, @document, @fields, @merged_at, @media, @media_owners)`,
    );
    for (const { row, fields, ledger } of states.values()) {
      save.run({
        ...row,
        fields: Object.keys(fields).length > 0 ? JSON.stringify(fields) : null,
        media: ledger ? JSON.stringify(ledger.list()) : null,
        media_owners: ledger ? JSON.stringify(ledger.ownerList()) : null,
      });
    }
    return [...states.values()].map(({ row }) => [row.kind, row.id]);
  }

  /** The served state of the records of a kind with these ids, by id. */
  byIds(kind: string, ids: readonly string[]): Map<string, ServedRecord> {
    const rows = this.db
      .prepare(`SELECT id, fields, merged_at, media FROM ${SERVED_TABLE} WHERE kind = ? AND id IN (SELECT value FROM json_each(?))`)
      .all(kind, JSON.stringify(ids)) as Pick<Row, 'id' | 'fields' | 'merged_at' | 'media'>[];
    return new Map(
      rows.map((r) => [
        r.id,
        {
          id: r.id,
          fields: r.fields ? (JSON.parse(r.fields) as Record<string, unknown>) : {},
          mergedAt: String(r.merged_at),
          media: r.media ? (JSON.parse(r.media) as unknown[]) : null,
        },
      ]),
    );
  }

  /**
   * The last committed version of each record, by kind, in the order they came; a ticket holds the
   * fields served, a ticket's or location's media are its devices' own.
   */
  latest(kind?: string): LatestRecord[] {
    const rows = this.db
      .prepare(
        `SELECT kind, id, transaction_id, device_id, committed_at, document, fields, media FROM ${SERVED_TABLE}${kind ? ' WHERE kind = ?' : ''} ORDER BY seq`,
      )
      .all(...(kind ? [kind] : [])) as Row[];
    return rows.map((r) => {
      const record = JSON.parse(r.document) as Record<string, unknown>;
      if (r.fields !== null) Object.assign(record, JSON.parse(r.fields) as Record<string, unknown>);
      if (r.media !== null) record.media = JSON.parse(r.media) as unknown[];
      return { kind: r.kind, id: r.id, transactionId: r.transaction_id, deviceId: String(r.device_id), committedAt: r.committed_at, record };
    });
  }
}

function loaded(row: Row, limits: MediaLimits): State {
  return {
    row,
    fields: row.fields ? (JSON.parse(row.fields) as Record<string, unknown>) : {},
    ledger: row.media === null ? null : new MediaLedger(JSON.parse(row.media) as unknown[], JSON.parse(row.media_owners ?? '[]') as [string, string][], limits),
  };
}

/**
 * The fields a device writes that a pushed ticket changes: those its `changedFields` list names (the
 * fields its device changed since it last took the served copy), or all of them for a ticket sent
 * without the list.
 */
function ticketFieldsTaken(record: Record<string, unknown>): readonly string[] {
  const changed: unknown = record[TICKET_CHANGES];
  if (!Array.isArray(changed)) return DEVICE_TICKET_FIELDS;
  return DEVICE_TICKET_FIELDS.filter((field) => changed.includes(field));
}

/**
 * One committed version: the last version kept (by arrival) is the one the admin lists; a ticket
 * takes the fields a device writes that it changed, each when it holds the type served; a ticket's
 * or location's list goes to its media.
 */
function take(state: State, version: Version, limits: MediaLimits): void {
  const { row } = state;
  if (version.seq >= row.seq) Object.assign(row, { seq: version.seq, transaction_id: version.transaction_id, device_id: version.device_id, committed_at: version.committed_at, document: version.document });
  row.merged_at = version.committed_at;
  const parsed: unknown = JSON.parse(version.document);
  const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  if (version.kind === 'Ticket') {
    for (const field of ticketFieldsTaken(record)) {
      if (field !== 'media' && Object.hasOwn(record, field) && servedType('Ticket', field, record[field])) state.fields[field] = record[field];
    }
  }
  if (MEDIA_OWNERS.has(version.kind) && Array.isArray(record.media)) (state.ledger ??= new MediaLedger([], [], limits)).apply(version.device_id, record.media);
}
