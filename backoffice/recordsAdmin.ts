import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from './store';
import { json } from './signalr';

/**
 * The records of committed transactions by kind, the last version of each id (a resend replaces);
 * a location lists the media of all its messages, one entry per file id. Records of a transaction
 * not committed are kept apart and never listed here.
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
  const media = !kind || kind === 'Location' ? locationMedia(store) : new Map<string, unknown[]>();
  return rows.map((r) => {
    const record = JSON.parse(r.document) as Record<string, unknown>;
    if (r.kind === 'Location' && media.has(r.id)) record.media = media.get(r.id);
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

/** The file id a media entry names, or null. */
function fileIdOf(entry: unknown): string | null {
  const id = (entry as { file?: { id?: unknown } } | null)?.file?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Each location's media over all its committed messages, since every message adds the entries it
 * carries: one entry per file id, the latest copy in the place of its first arrival, so an entry that
 * arrives again replaces itself.
 */
function locationMedia(store: Store): Map<string, unknown[]> {
  const rows = store.db
    .prepare(
      `SELECT p.id, p.document FROM pushed p JOIN transactions t ON t.commit_id = p.transaction_id
       WHERE t.committed_at IS NOT NULL AND p.kind = 'Location' ORDER BY p.seq`,
    )
    .all() as { id: string; document: string }[];
  const byLocation = new Map<string, Map<unknown, unknown>>();
  for (const row of rows) {
    const list = (JSON.parse(row.document) as { media?: unknown }).media;
    if (!Array.isArray(list)) continue;
    const entries = byLocation.get(row.id) ?? new Map<unknown, unknown>();
    byLocation.set(row.id, entries);
    // An entry without a file id is its own.
    for (const entry of list) entries.set(fileIdOf(entry) ?? {}, entry);
  }
  return new Map([...byLocation].map(([id, entries]) => [id, [...entries.values()]]));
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
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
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
