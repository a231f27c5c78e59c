import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from './store';
import { json } from './signalr';
import { routeOf } from './admin';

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

/**
 * Admin routes of what devices pushed: committed records by kind (the last version of each id, a
 * ticket's or location's media those of all its versions), and the open transactions.
 */
export function handleRecordsAdmin(req: IncomingMessage, res: ServerResponse, url: URL, store: Store): boolean {
  const route = routeOf(req, url);
  if (route === 'GET /admin/records') {
    json(res, 200, { records: store.served.latest(url.searchParams.get('kind') ?? undefined) });
    return true;
  }
  if (route === 'GET /admin/open-transactions') {
    json(res, 200, { transactions: openTransactions(store) });
    return true;
  }
  return false;
}
