import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from './store';
import { json } from './signalr';
import { mediaIdOf } from './recordTypes';
import { routeOf } from './admin';

/**
 * The records of committed transactions by kind, the last version of each id (a resend replaces);
 * the media of a ticket or a location are those of all its versions (`ownedMedia`). Records of a
 * transaction not committed are kept apart and never listed here.
 */
export function committedRecords(store: Store, kind?: string): Record<string, unknown>[] {
  const values: string[] = [];
  let where = 't.committed_at IS NOT NULL';
  if (kind) {
    where += ' AND p.kind = ?';
    values.push(kind);
  }
  const rows = store.db
    .prepare(
      `SELECT p.kind, p.id, p.transaction_id, p.device_id, p.document, t.committed_at FROM pushed p JOIN transactions t ON t.commit_id = p.transaction_id
       WHERE ${where} AND p.seq IN (
         SELECT MAX(q.seq) FROM pushed q JOIN transactions u ON u.commit_id = q.transaction_id
         WHERE u.committed_at IS NOT NULL GROUP BY q.kind, q.id)
       ORDER BY p.seq`,
    )
    .all(...values) as { kind: string; id: string; transaction_id: string; device_id: string; document: string; committed_at: string }[];
  const media = new Map<string, unknown[]>();
  for (const owner of MEDIA_OWNERS) {
    if (!kind || kind === owner) for (const [id, list] of mediaById(committedVersions(store, owner))) media.set(`${owner}/${id}`, list);
  }
  return rows.map((r) => {
    const record = JSON.parse(r.document) as Record<string, unknown>;
    const list = media.get(`${r.kind}/${r.id}`);
    if (list) record.media = list;
    return { kind: r.kind, id: r.id, transactionId: r.transaction_id, deviceId: r.device_id, committedAt: r.committed_at, record };
  });
}

/** Every record of committed transactions of a kind, in the order of their commits (arrival order within one). */
export function committedVersions(store: Store, kind: string): { id: string; deviceId: string; committedAt: string; record: unknown }[] {
  const rows = store.db
    .prepare(
      `SELECT p.id, p.device_id, p.document, t.committed_at FROM pushed p JOIN transactions t ON t.commit_id = p.transaction_id
       WHERE t.committed_at IS NOT NULL AND p.kind = ? ORDER BY t.committed_at, t.rowid, p.seq`,
    )
    .all(kind) as { id: string; device_id: string; document: string; committed_at: string }[];
  return rows.map((r) => ({ id: r.id, deviceId: r.device_id, committedAt: r.committed_at, record: JSON.parse(r.document) }));
}

/** The record kinds whose `media` lists several devices write. */
const MEDIA_OWNERS = ['Ticket', 'Location'];

/**
 * The media of one ticket or location over its versions in commit order. Each entry belongs to the
 * device that first sent it; a version is its device's whole list, which adds, replaces (same media
 * id) and removes that device's own entries and leaves those of other devices as they are. An entry
 * keeps the place of its first arrival.
 */
export function ownedMedia(versions: readonly { deviceId: string | null; media: unknown }[]): unknown[] {
  const owners = new Map<string, string>();
  const entries = new Map<string, unknown>();
  for (const { deviceId, media } of versions) {
    if (!Array.isArray(media)) continue;
    const device = deviceId ?? '';
    const own = new Map<string, unknown>();
    for (const entry of media) {
      const id = mediaIdOf(entry);
      if (id === null) continue;
      if (!owners.has(id)) owners.set(id, device);
      if (owners.get(id) === device) own.set(id, entry);
    }
    for (const id of [...entries.keys()]) if (owners.get(id) === device && !own.has(id)) entries.delete(id);
    for (const [id, entry] of own) entries.set(id, entry);
  }
  return [...entries.values()];
}

/** `ownedMedia` of every id whose versions carried a media list. */
export function mediaById(versions: readonly { id: string; deviceId: string | null; record: unknown }[]): Map<string, unknown[]> {
  const byId = new Map<string, { deviceId: string | null; media: unknown }[]>();
  for (const { id, deviceId, record } of versions) {
    const media = (record as { media?: unknown } | null)?.media;
    if (!Array.isArray(media)) continue;
    byId.set(id, [...(byId.get(id) ?? []), { deviceId, media }]);
  }
  return new Map([...byId].map(([id, list]) => [id, ownedMedia(list)]));
}

/** Transactions begun and neither committed nor ended, with the number of records sent inside each. */
export function openTransactions(store: Store): Record<string, unknown>[] {
  store.endIdleTransactions();
  return store.db
    .prepare(
      `SELECT t.commit_id AS commitId, t.device_id AS deviceId, t.begun_at AS begunAt,
       (SELECT COUNT(*) FROM pushed p WHERE p.transaction_id = t.commit_id) AS records
       FROM transactions t WHERE t.committed_at IS NULL AND t.ended_at IS NULL ORDER BY t.begun_at, t.rowid`,
    )
    .all() as Record<string, unknown>[];
}

/** Admin routes of what devices pushed: committed records by kind, and the open transactions. */
export function handleRecordsAdmin(req: IncomingMessage, res: ServerResponse, url: URL, store: Store): boolean {
  const route = routeOf(req, url);
  if (route === 'GET /admin/records') {
    json(res, 200, { records: committedRecords(store, url.searchParams.get('kind') ?? undefined) });
    return true;
  }
  if (route === 'GET /admin/open-transactions') {
    json(res, 200, { transactions: openTransactions(store) });
    return true;
  }
  return false;
}
