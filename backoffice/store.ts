import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SERVED_SCHEMA, SERVED_TABLE, ServedRecords } from './servedRecords';
import { MEDIA_LIMITS, defaultLimits, type Limits, type MediaLimits } from './limits';
import { Tally } from './tally';

/** How much of a refused request's query or data a log row keeps. */
export const LOGGED_REFUSED_LIMIT = 256;

/** A text as a log keeps it: at most `limit` characters, and its length when cut. */
export function shortened(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length} characters)` : text;
}

/** The client a log row counts for: the device, or the peer address of what is no device's. */
function logClient(device: string | null, peer: string): string {
  return device === null ? `address ${peer}` : `device ${device}`;
}

type LogTable = 'hub_log' | 'read_log';

/** The bounds of the read and hub logs. */
export type LogLimits = Pick<Limits, 'maxReadLogRows' | 'maxReadLogRowsPerClient' | 'maxHubLogRows' | 'maxHubLogRowsPerClient' | 'maxLoggedCharacters'>;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16);
}

const SECRET_KEYS = new Set(['authToken', 'token', 'velcora_Auth']);

/** A copy of a JSON text with token values replaced by their hashes, so no token is kept in the clear. */
export function maskTokens(text: string | null): string | null {
  if (text === null) return null;
  try {
    return JSON.stringify(mask(JSON.parse(text)));
  } catch {
    return text;
  }
}

function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) && typeof v === 'string' && v ? `hash:${tokenHash(v)}` : mask(v);
    return out;
  }
  return value;
}

export interface DeviceRow {
  deviceId: string;
  resourceId: string;
  name: string;
  inviteCode: string;
  registeredAt: string;
  platformId: string | null;
  document: Record<string, unknown>;
}

function deviceRow(r: Record<string, string>): DeviceRow {
  return {
    deviceId: r.device_id,
    resourceId: r.resource_id,
    name: r.name,
    inviteCode: r.invite_code,
    registeredAt: r.registered_at,
    platformId: r.platform_id,
    document: JSON.parse(r.document) as Record<string, unknown>,
  };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS hub_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT, env TEXT, connection TEXT,
  task TEXT, action TEXT, data TEXT, token_hash TEXT, device_id TEXT, request_id TEXT, outcome TEXT, client TEXT);
CREATE TABLE IF NOT EXISTS read_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT, env TEXT, path TEXT, query TEXT,
  status INTEGER, token_hash TEXT, client TEXT);
CREATE TABLE IF NOT EXISTS devices (device_id TEXT PRIMARY KEY, resource_id TEXT, name TEXT, invite_code TEXT,
  registered_at TEXT, platform_id TEXT, document TEXT, awaiting_activation INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS tokens (token_hash TEXT PRIMARY KEY, device_id TEXT, issued_at TEXT, registration INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS transactions (commit_id TEXT PRIMARY KEY, device_id TEXT, begun_at TEXT, committed_at TEXT, meta TEXT,
  touched_at INTEGER, ended_at TEXT);
CREATE TABLE IF NOT EXISTS pushed (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT, id TEXT, transaction_id TEXT,
  device_id TEXT, received_at TEXT, document TEXT);
CREATE TABLE IF NOT EXISTS web_identities (token_hash TEXT PRIMARY KEY, device_id TEXT, issued_at TEXT);
CREATE TABLE IF NOT EXISTS storage_sessions (token_hash TEXT PRIMARY KEY, device_id TEXT, expires_at INTEGER);
CREATE TABLE IF NOT EXISTS storage_secrets (token_hash TEXT PRIMARY KEY, secret_key TEXT);
CREATE TABLE IF NOT EXISTS web_identity_scopes (token_hash TEXT PRIMARY KEY, identity TEXT);
CREATE TABLE IF NOT EXISTS storage_scopes (token_hash TEXT PRIMARY KEY, identity TEXT);
CREATE TABLE IF NOT EXISTS avatars (employee_id TEXT PRIMARY KEY, avatar_id TEXT, avatar_fileName TEXT);
CREATE INDEX IF NOT EXISTS pushed_by_record ON pushed (kind, id);
CREATE INDEX IF NOT EXISTS pushed_by_transaction ON pushed (transaction_id);
CREATE INDEX IF NOT EXISTS devices_by_invite_code ON devices (invite_code);
${SERVED_SCHEMA}`;

/** A dropped pushed version's device and the bytes of its document, as a `RETURNING` names them. */
const VERSION_SIZE = 'device_id, transaction_id, length(CAST(document AS BLOB)) AS bytes';
interface VersionSize {
  device_id: string | null;
  transaction_id: string | null;
  bytes: number;
}

/** Counts dropped versions off `change`; the transactions they were sent in. */
function dropped(change: Tally, versions: VersionSize[]): string[] {
  for (const version of versions) change.add(version.device_id, -1, -version.bytes);
  return versions.flatMap((v) => (v.transaction_id === null ? [] : [v.transaction_id]));
}

/** A push past what the server keeps of pushed versions. */
class PushRefused extends Error {}

const PUSH_REFUSALS = {
  count: 'SlowDown: the server keeps as many pushed versions as it may',
  bytes: 'SlowDown: the server keeps as many bytes of pushed versions as it may',
  countPerOwner: 'SlowDown: the server keeps as many pushed versions of this device as it may',
  bytesPerOwner: 'SlowDown: the server keeps as many bytes of this device\'s pushed versions as it may',
} as const;

/** What the store keeps of pushed versions, open transactions and tokens. */
export type KeepLimits = Pick<
  Limits,
  | 'maxPushedVersions'
  | 'maxPushedVersionsPerDevice'
  | 'maxPushedBytes'
  | 'maxPushedBytesPerDevice'
  | 'maxOpenTransactions'
  | 'maxOpenTransactionsPerDevice'
  | 'maxEmptyTransactions'
  | 'maxEmptyTransactionsPerDevice'
  | 'maxTokensPerDevice'
>;

/** How many versions of one record the pushed log keeps beside those of open transactions (each holds one). */
export const KEPT_VERSIONS = 8;

const TABLES = [
  'hub_log',
  'read_log',
  'devices',
  'tokens',
  'web_identities',
  'storage_sessions',
  'storage_secrets',
  'web_identity_scopes',
  'storage_scopes',
  'transactions',
  'pushed',
  'avatars',
  SERVED_TABLE,
];

/** What the server keeps: registrations, tokens (hashed), transactions, pushed records and logs. */
export class Store {
  readonly db: Database.Database;
  /** The committed records as they are served. */
  readonly served: ServedRecords;

  constructor(
    dataDir?: string,
    /** The bounds of a ticket's or location's media, pushed and served. */
    readonly mediaLimits: MediaLimits = MEDIA_LIMITS,
  ) {
    let file = ':memory:';
    if (dataDir) {
      fs.mkdirSync(dataDir, { recursive: true });
      file = path.join(dataDir, 'backoffice.sqlite');
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    const servedKept = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(SERVED_TABLE) !== undefined;
    this.db.exec(SCHEMA);
    this.served = new ServedRecords(this.db, mediaLimits);
    // Data folders kept from before devices could await their activation, or transactions ended on their own.
    const columns = (table: string) => new Set((this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
    if (!columns('devices').has('awaiting_activation')) this.db.exec('ALTER TABLE devices ADD COLUMN awaiting_activation INTEGER NOT NULL DEFAULT 0');
    const transactions = columns('transactions');
    if (!transactions.has('touched_at')) this.db.exec('ALTER TABLE transactions ADD COLUMN touched_at INTEGER');
    if (!transactions.has('ended_at')) this.db.exec('ALTER TABLE transactions ADD COLUMN ended_at TEXT');
    if (!transactions.has('empty')) {
      this.db.exec('ALTER TABLE transactions ADD COLUMN empty INTEGER');
      this.db.exec(`UPDATE transactions SET empty = 1 WHERE (committed_at IS NOT NULL OR ended_at IS NOT NULL)
        AND NOT EXISTS (SELECT 1 FROM pushed WHERE transaction_id = transactions.commit_id)`);
    }
    this.db.exec(`CREATE INDEX IF NOT EXISTS transactions_empty ON transactions (empty) WHERE empty = 1;
      CREATE INDEX IF NOT EXISTS transactions_empty_by_device ON transactions (device_id) WHERE empty = 1`);
    this.db.exec('CREATE INDEX IF NOT EXISTS transactions_open ON transactions (touched_at) WHERE committed_at IS NULL AND ended_at IS NULL');
    // Tokens kept from before registration tokens were told apart: each may be one.
    if (!columns('tokens').has('registration')) this.db.exec('ALTER TABLE tokens ADD COLUMN registration INTEGER NOT NULL DEFAULT 1');
    this.db.exec(`CREATE INDEX IF NOT EXISTS tokens_by_device ON tokens (device_id);
      CREATE INDEX IF NOT EXISTS web_identities_by_device ON web_identities (device_id);
      CREATE INDEX IF NOT EXISTS web_identities_by_age ON web_identities (issued_at);
      CREATE INDEX IF NOT EXISTS storage_sessions_by_device ON storage_sessions (device_id);
      CREATE INDEX IF NOT EXISTS storage_sessions_by_expiry ON storage_sessions (expires_at);`);
    this.db.exec('CREATE INDEX IF NOT EXISTS transactions_open_by_device ON transactions (device_id) WHERE committed_at IS NULL AND ended_at IS NULL');
    // Logs kept from before their rows counted for a client.
    for (const log of ['hub_log', 'read_log'] as const) {
      if (!columns(log).has('client')) this.db.exec(`ALTER TABLE ${log} ADD COLUMN client TEXT`);
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${log}_by_client ON ${log} (client, seq)`);
      this.logRows[log] = (this.db.prepare(`SELECT COUNT(*) AS n FROM ${log}`).get() as { n: number }).n;
    }
    // A data folder from before the served records were kept: built once from what committed.
    if (!servedKept) this.db.transaction(() => this.keepFewVersions(this.served.rebuild(), new Tally()))();
    for (const row of this.db.prepare('SELECT device_id, COUNT(*) AS count, SUM(length(CAST(document AS BLOB))) AS bytes FROM pushed GROUP BY device_id').all() as {
      device_id: string | null;
      count: number;
      bytes: number | null;
    }[]) {
      this.pushedVersions.add(row.device_id, row.count, row.bytes ?? 0);
    }
  }

  /** How long a transaction stays open with nothing touching it (the hub's disconnect timeout). */
  transactionIdleMs = 30_000;
  /** How many rows the logs keep, in all and for one client, and how much of a query or data each keeps. */
  logLimits: LogLimits = defaultLimits();
  /** What pushed versions, open transactions and tokens may keep. */
  keepLimits: KeepLimits = defaultLimits();
  /** The pushed versions kept and the bytes of their documents, in all and by device. */
  private readonly pushedVersions = new Tally();
  /** The rows each log holds. */
  private readonly logRows: Record<LogTable, number> = { hub_log: 0, read_log: 0 };
  /** The server's clock for transaction idleness. */
  now: () => number = Date.now;

  close(): void {
    this.db.close();
  }

  /** Marks a registered device as activated in the office, or as awaiting that; kept with the device. */
  setActivated(deviceId: string, activated: boolean): void {
    this.db.prepare('UPDATE devices SET awaiting_activation = ? WHERE device_id = ?').run(activated ? 0 : 1, deviceId);
  }

  isActivated(deviceId: string): boolean {
    const row = this.db.prepare('SELECT awaiting_activation FROM devices WHERE device_id = ?').get(deviceId) as { awaiting_activation: number } | undefined;
    return row?.awaiting_activation !== 1;
  }

  reset(): void {
    const clear = this.db.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
    });
    clear();
    this.logRows.hub_log = 0;
    this.logRows.read_log = 0;
    this.pushedVersions.clear();
  }

  /**
   * A hub request: its data with tokens masked, cut to `maxLoggedCharacters`; `peer` is the address
   * its row counts for when it carries no device's token.
   */
  logHub(entry: { env: string; connection: string; task: string; action: string | null; data: string | null; token: string | null; peer?: string }): number {
    const device = entry.token ? this.deviceIdByToken(entry.token) : null;
    const data = maskTokens(entry.data);
    const client = logClient(device, entry.peer ?? '');
    const info = this.db
      .prepare('INSERT INTO hub_log (at, env, connection, task, action, data, token_hash, device_id, client) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(
        new Date().toISOString(),
        entry.env,
        entry.connection,
        entry.task,
        entry.action,
        data === null ? null : shortened(data, this.logLimits.maxLoggedCharacters),
        entry.token ? tokenHash(entry.token) : null,
        device,
        client,
      );
    this.keepLogBounded('hub_log', client, this.logLimits.maxHubLogRows, this.logLimits.maxHubLogRowsPerClient);
    return Number(info.lastInsertRowid);
  }

  /** The outcome of a logged hub request; a refused one keeps only a short prefix of its data. */
  noteHubOutcome(seq: number, requestId: string | null, outcome: string, refused = false): void {
    this.db.prepare('UPDATE hub_log SET request_id = ?, outcome = ? WHERE seq = ?').run(requestId, outcome, seq);
    if (!refused) return;
    const row = this.db.prepare('SELECT data FROM hub_log WHERE seq = ?').get(seq) as { data: string | null } | undefined;
    if (!row?.data || row.data.length <= LOGGED_REFUSED_LIMIT) return;
    // Data already cut when logged names the length it had.
    const length = Number(/… \((\d+) characters\)$/.exec(row.data)?.[1] ?? row.data.length);
    this.db.prepare('UPDATE hub_log SET data = ? WHERE seq = ?').run(`${row.data.slice(0, LOGGED_REFUSED_LIMIT)}… (${length} characters)`, seq);
  }

  hubLog(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM hub_log ORDER BY seq').all() as Record<string, unknown>[];
  }

  /**
   * A data-service read: its query cut to `maxLoggedCharacters`, or for a read refused for its token
   * to a short prefix. Its row counts for the device read as, else for its peer address.
   */
  logRead(entry: { env: string; path: string; query: string; status: number; token: string | null; device?: string | null; peer?: string }): void {
    const device = entry.device ?? null;
    const client = logClient(device, entry.peer ?? '');
    this.db
      .prepare('INSERT INTO read_log (at, env, path, query, status, token_hash, client) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(
        new Date().toISOString(),
        entry.env,
        shortened(entry.path, device === null ? LOGGED_REFUSED_LIMIT : this.logLimits.maxLoggedCharacters),
        shortened(entry.query, device === null ? LOGGED_REFUSED_LIMIT : this.logLimits.maxLoggedCharacters),
        entry.status,
        entry.token ? tokenHash(entry.token) : null,
        client,
      );
    this.keepLogBounded('read_log', client, this.logLimits.maxReadLogRows, this.logLimits.maxReadLogRowsPerClient);
  }

  /**
   * Drops the oldest rows of a log past its bounds, once a row of `client` is written: the client's
   * own past its last `perClient`, then the oldest of all past `inAll`.
   */
  private keepLogBounded(log: LogTable, client: string, inAll: number, perClient: number): void {
    this.logRows[log] += 1;
    this.logRows[log] -= this.db
      .prepare(`DELETE FROM ${log} WHERE client = ? AND seq <= (SELECT seq FROM ${log} WHERE client = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`)
      .run(client, client, perClient).changes;
    if (this.logRows[log] <= inAll) return;
    this.logRows[log] -= this.db.prepare(`DELETE FROM ${log} WHERE seq IN (SELECT seq FROM ${log} ORDER BY seq LIMIT ?)`).run(this.logRows[log] - inAll).changes;
  }

  readLog(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM read_log ORDER BY seq').all() as Record<string, unknown>[];
  }

  saveDevice(row: DeviceRow): void {
    this.db
      .prepare(
        `INSERT INTO devices (device_id, resource_id, name, invite_code, registered_at, platform_id, document) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET resource_id = excluded.resource_id, name = excluded.name,
         invite_code = excluded.invite_code, registered_at = excluded.registered_at, document = excluded.document`,
      )
      .run(row.deviceId, row.resourceId, row.name, row.inviteCode, row.registeredAt, row.platformId, JSON.stringify(row.document));
  }

  /** How many devices are registered with an invite code (as the seed spells it). */
  devicesWithInviteCode(inviteCode: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE invite_code = ?').get(inviteCode) as { n: number }).n;
  }

  deviceIsRegistered(deviceId: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get(deviceId) !== undefined;
  }

  setPlatformId(deviceId: string, platformId: string): void {
    this.db.prepare('UPDATE devices SET platform_id = ? WHERE device_id = ?').run(platformId, deviceId);
  }

  devices(): DeviceRow[] {
    return (this.db.prepare('SELECT * FROM devices ORDER BY registered_at').all() as Record<string, string>[]).map(deviceRow);
  }

  /** One registered device; null for an id never registered. */
  device(deviceId: string): DeviceRow | null {
    const row = this.db.prepare('SELECT * FROM devices WHERE device_id = ?').get(deviceId) as Record<string, string> | undefined;
    return row ? deviceRow(row) : null;
  }

  /**
   * A device token; `registration` for one handed out at a registration. The device keeps its latest
   * `maxTokensPerDevice` tokens, and its latest registration token beside them whatever came since.
   */
  addToken(token: string, deviceId: string, registration = false): void {
    this.db
      .prepare('INSERT OR REPLACE INTO tokens (token_hash, device_id, issued_at, registration) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), deviceId, new Date().toISOString(), registration ? 1 : 0);
    this.keepLatest('tokens', deviceId, 'AND rowid <> COALESCE((SELECT MAX(rowid) FROM tokens WHERE device_id = ? AND registration = 1), 0)', deviceId);
  }

  /**
   * Drops the device's rows of `table` past its latest `maxTokensPerDevice` (those `except` names
   * left); the token hashes dropped.
   */
  private keepLatest(table: 'tokens' | 'web_identities' | 'storage_sessions', deviceId: string, except = '', ...values: string[]): string[] {
    const rows = this.db
      .prepare(
        `DELETE FROM ${table} WHERE device_id = ? ${except} AND rowid <= (SELECT rowid FROM ${table} WHERE device_id = ? ORDER BY rowid DESC LIMIT 1 OFFSET ?) RETURNING token_hash`,
      )
      .all(deviceId, ...values, deviceId, this.keepLimits.maxTokensPerDevice) as { token_hash: string }[];
    return rows.map((r) => r.token_hash);
  }

  /** Drops the rows of tables kept beside a token of `hashes`. */
  private dropBeside(tables: ('web_identity_scopes' | 'storage_secrets' | 'storage_scopes')[], hashes: string[]): void {
    if (hashes.length === 0) return;
    const listed = JSON.stringify(hashes);
    for (const table of tables) this.db.prepare(`DELETE FROM ${table} WHERE token_hash IN (SELECT value FROM json_each(?))`).run(listed);
  }

  deviceIdByToken(token: string): string | null {
    const row = this.db.prepare('SELECT device_id FROM tokens WHERE token_hash = ?').get(tokenHash(token)) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  /**
   * A web-identity token; `identity` is the cloud identity (key prefix) handed out with it. Tokens
   * handed out before `expiredBefore` go, and the device's past its latest `maxTokensPerDevice`.
   */
  addWebIdentity(token: string, deviceId: string, identity = '', issuedAt = Date.now(), expiredBefore = -Infinity): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT OR REPLACE INTO web_identities (token_hash, device_id, issued_at) VALUES (?, ?, ?)').run(tokenHash(token), deviceId, new Date(issuedAt).toISOString());
      this.db.prepare('INSERT OR REPLACE INTO web_identity_scopes (token_hash, identity) VALUES (?, ?)').run(tokenHash(token), identity);
      const dropped = this.keepLatest('web_identities', deviceId);
      if (Number.isFinite(expiredBefore)) {
        const expired = this.db.prepare('DELETE FROM web_identities WHERE issued_at < ? RETURNING token_hash').all(new Date(expiredBefore).toISOString()) as { token_hash: string }[];
        dropped.push(...expired.map((r) => r.token_hash));
      }
      this.dropBeside(['web_identity_scopes'], dropped);
    })();
  }

  /** The cloud identity a web-identity token was handed out with; '' when none. */
  identityByWebIdentity(token: string): string {
    if (!token) return '';
    const row = this.db.prepare('SELECT identity FROM web_identity_scopes WHERE token_hash = ?').get(tokenHash(token)) as { identity: string } | undefined;
    return row?.identity ?? '';
  }

  deviceIdByWebIdentity(token: string): string | null {
    if (!token) return null;
    const row = this.db.prepare('SELECT device_id FROM web_identities WHERE token_hash = ?').get(tokenHash(token)) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  /** When a web-identity token was handed out (epoch ms); null for a token never handed out. */
  webIdentityIssuedAt(token: string): number | null {
    if (!token) return null;
    const row = this.db.prepare('SELECT issued_at FROM web_identities WHERE token_hash = ?').get(tokenHash(token)) as { issued_at: string } | undefined;
    const at = row ? Date.parse(row.issued_at) : NaN;
    return Number.isFinite(at) ? at : null;
  }

  /** A storage session; its secret key is kept to check the signatures made with it. */
  addStorageSession(token: string, deviceId: string, expiresAt: number, secretKey = '', identity = '', now = Date.now()): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT OR REPLACE INTO storage_sessions (token_hash, device_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), deviceId, expiresAt);
      this.db.prepare('INSERT OR REPLACE INTO storage_secrets (token_hash, secret_key) VALUES (?, ?)').run(tokenHash(token), secretKey);
      this.db.prepare('INSERT OR REPLACE INTO storage_scopes (token_hash, identity) VALUES (?, ?)').run(tokenHash(token), identity);
      // Expired sessions go, and the device's past its latest ones.
      const expired = this.db.prepare('DELETE FROM storage_sessions WHERE expires_at <= ? RETURNING token_hash').all(now) as { token_hash: string }[];
      this.dropBeside(['storage_secrets', 'storage_scopes'], [...expired.map((r) => r.token_hash), ...this.keepLatest('storage_sessions', deviceId)]);
    })();
  }

  /** The cloud identity whose keys a storage session may reach; '' (nothing) when it has none. */
  storageIdentity(token: string): string {
    if (!token) return '';
    const row = this.db.prepare('SELECT identity FROM storage_scopes WHERE token_hash = ?').get(tokenHash(token)) as { identity: string } | undefined;
    return row?.identity ?? '';
  }

  /** The secret key of a storage session that has not expired; null for any other token. */
  storageSecret(token: string, now = Date.now()): string | null {
    if (!this.isStorageSession(token, now)) return null;
    const row = this.db.prepare('SELECT secret_key FROM storage_secrets WHERE token_hash = ?').get(tokenHash(token)) as { secret_key: string } | undefined;
    return row?.secret_key || null;
  }

  /** The device a storage session was handed to; null for an unknown token. */
  storageSessionDevice(token: string): string | null {
    const row = this.db.prepare('SELECT device_id FROM storage_sessions WHERE token_hash = ?').get(tokenHash(token)) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  /** Whether the session token came from the credentials service and has not expired. */
  isStorageSession(token: string, now = Date.now()): boolean {
    if (!token) return false;
    const row = this.db.prepare('SELECT expires_at FROM storage_sessions WHERE token_hash = ?').get(tokenHash(token)) as { expires_at: number } | undefined;
    return row !== undefined && row.expires_at > now;
  }

  /** Begins a transaction of the device; why not, when it or all devices hold as many open ones as they may. */
  beginTransaction(commitId: string, deviceId: string): string | null {
    this.endIdleTransactions();
    const open = (where: string, ...values: string[]) =>
      (this.db.prepare(`SELECT COUNT(*) AS n FROM transactions WHERE committed_at IS NULL AND ended_at IS NULL ${where}`).get(...values) as { n: number }).n;
    if (open('AND device_id = ?', deviceId) >= this.keepLimits.maxOpenTransactionsPerDevice) {
      return `SlowDown: a device holds at most ${this.keepLimits.maxOpenTransactionsPerDevice} open transactions: commit one first`;
    }
    if (open('') >= this.keepLimits.maxOpenTransactions) return 'SlowDown: the server holds as many open transactions as it may: try again later';
    this.db
      .prepare('INSERT INTO transactions (commit_id, device_id, begun_at, touched_at) VALUES (?, ?, ?, ?)')
      .run(commitId, deviceId, new Date(this.now()).toISOString(), this.now());
    return null;
  }

  /**
   * Ends every open transaction that nothing has touched for `transactionIdleMs`: it can no longer
   * be committed or named, and the records sent inside it are never taken.
   */
  endIdleTransactions(): void {
    const now = this.now();
    const ended = this.db
      .prepare('UPDATE transactions SET ended_at = ? WHERE committed_at IS NULL AND ended_at IS NULL AND COALESCE(touched_at, 0) <= ? RETURNING commit_id')
      .all(new Date(now).toISOString(), now - this.transactionIdleMs) as { commit_id: string }[];
    if (ended.length > 0) this.noteEmpty(ended.map((t) => t.commit_id));
  }

  /**
   * Marks the transactions of `commitIds` that are committed or ended and that no kept version names
   * as empty; of those, each device keeps its latest `maxEmptyTransactionsPerDevice` and the server
   * the latest `maxEmptyTransactions`, the older ones go.
   */
  private noteEmpty(commitIds: Iterable<string>): void {
    const mark = this.db.prepare(
      `UPDATE transactions SET empty = 1 WHERE commit_id = ? AND empty IS NULL AND (committed_at IS NOT NULL OR ended_at IS NOT NULL)
       AND NOT EXISTS (SELECT 1 FROM pushed WHERE transaction_id = ?) RETURNING device_id`,
    );
    const devices = new Set<string>();
    for (const id of new Set(commitIds)) for (const row of mark.all(id, id) as { device_id: string }[]) devices.add(row.device_id);
    if (devices.size === 0) return;
    const ofDevice = this.db.prepare(
      'DELETE FROM transactions WHERE empty = 1 AND device_id = ? AND rowid <= (SELECT rowid FROM transactions WHERE empty = 1 AND device_id = ? ORDER BY rowid DESC LIMIT 1 OFFSET ?)',
    );
    for (const device of devices) ofDevice.run(device, device, this.keepLimits.maxEmptyTransactionsPerDevice);
    this.db
      .prepare('DELETE FROM transactions WHERE empty = 1 AND rowid <= (SELECT rowid FROM transactions WHERE empty = 1 ORDER BY rowid DESC LIMIT 1 OFFSET ?)')
      .run(this.keepLimits.maxEmptyTransactions);
  }

  /** A record named the open transaction. */
  touchTransaction(commitId: string): void {
    this.db.prepare('UPDATE transactions SET touched_at = ? WHERE commit_id = ? AND committed_at IS NULL AND ended_at IS NULL').run(this.now(), commitId);
  }

  /** The device wrote to storage: the uploads of a push keep the device's open transactions alive. */
  touchDeviceTransactions(deviceId: string): void {
    this.endIdleTransactions();
    this.db.prepare('UPDATE transactions SET touched_at = ? WHERE device_id = ? AND committed_at IS NULL AND ended_at IS NULL').run(this.now(), deviceId);
  }

  /**
   * Marks a transaction of the device committed, and its records served; false when the device
   * began no transaction of that id, or it ended. A commit sent again changes only its meta data.
   */
  commitTransaction(commitId: string, deviceId: string, meta: unknown): boolean {
    this.endIdleTransactions();
    const change = new Tally();
    const commit = this.db.transaction(() => {
      const row = this.db.prepare('SELECT committed_at FROM transactions WHERE commit_id = ? AND device_id = ? AND ended_at IS NULL').get(commitId, deviceId) as
        | { committed_at: string | null }
        | undefined;
      if (!row) return false;
      this.db.prepare('UPDATE transactions SET committed_at = ?, meta = ? WHERE commit_id = ?').run(row.committed_at ?? new Date(this.now()).toISOString(), JSON.stringify(meta ?? null), commitId);
      if (row.committed_at === null) {
        this.keepFewVersions(this.served.fold(commitId), change);
        this.noteEmpty([commitId]);
      }
      return true;
    });
    const committed = commit();
    this.pushedVersions.addAll(change);
    return committed;
  }

  /** The device of a transaction begun and neither committed nor ended; null for any other id. */
  openTransactionDevice(commitId: string): string | null {
    this.endIdleTransactions();
    const row = this.db.prepare('SELECT device_id FROM transactions WHERE commit_id = ? AND committed_at IS NULL AND ended_at IS NULL').get(commitId) as
      | { device_id: string }
      | undefined;
    return row?.device_id ?? null;
  }

  transactionDevice(commitId: string): string | null {
    const row = this.db.prepare('SELECT device_id FROM transactions WHERE commit_id = ?').get(commitId) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  transactions(): Record<string, unknown>[] {
    this.endIdleTransactions();
    const rows = this.db.prepare('SELECT * FROM transactions ORDER BY begun_at, rowid').all() as Record<string, string | null>[];
    return rows.map((r) => ({
      commitId: r.commit_id,
      deviceId: r.device_id,
      begunAt: r.begun_at,
      committedAt: r.committed_at,
      committed: r.committed_at !== null,
      endedAt: r.ended_at ?? null,
      metaData: r.meta ? JSON.parse(r.meta) : null,
    }));
  }

  /**
   * Keeps pushed records; a transaction holds one version of each record, the last sent, and the
   * log keeps `KEPT_VERSIONS` of each beside those. A push that would keep more versions, or bytes of
   * them, than the bounds let it (in all, or of its device) is refused: why, and none of it is kept.
   */
  addPushed(kind: string, records: Record<string, unknown>[], deviceId: string | null): string | null {
    const insert = this.db.prepare('INSERT INTO pushed (kind, id, transaction_id, device_id, received_at, document) VALUES (?, ?, ?, ?, ?, ?)');
    const replaced = this.db.prepare(`DELETE FROM pushed WHERE kind = ? AND id = ? AND transaction_id = ? RETURNING ${VERSION_SIZE}`);
    const now = new Date().toISOString();
    const change = new Tally();
    const all = this.db.transaction(() => {
      const touched = new Set<string>();
      for (const record of records) {
        const id = String(record.id ?? '');
        const tx = typeof record.transactionId === 'string' ? record.transactionId : null;
        if (tx) {
          this.touchTransaction(tx);
          dropped(change, replaced.all(kind, id, tx) as VersionSize[]);
        }
        const document = JSON.stringify(record);
        insert.run(kind, id, tx, deviceId, now, document);
        change.add(deviceId, 1, Buffer.byteLength(document));
        touched.add(id);
      }
      this.keepFewVersions([...touched].map((id) => [kind, id]), change);
      const past = this.pushedVersions.past(change, {
        count: this.keepLimits.maxPushedVersions,
        bytes: this.keepLimits.maxPushedBytes,
        countPerOwner: this.keepLimits.maxPushedVersionsPerDevice,
        bytesPerOwner: this.keepLimits.maxPushedBytesPerDevice,
      });
      if (past) throw new PushRefused(PUSH_REFUSALS[past]);
    });
    try {
      all();
    } catch (error) {
      if (error instanceof PushRefused) return error.message;
      throw error;
    }
    this.pushedVersions.addAll(change);
    return null;
  }

  /** The pushed versions kept and the bytes of their documents, in all or of one device. */
  pushedHeld(deviceId?: string): { count: number; bytes: number } {
    return this.pushedVersions.held(deviceId);
  }

  /** Drops the versions of each record past the last `KEPT_VERSIONS`, leaving those of open transactions; counted off `change`. */
  private keepFewVersions(records: Iterable<readonly [string, string]>, change: Tally): void {
    const drop = this.db.prepare(
      `DELETE FROM pushed WHERE seq IN (
         SELECT p.seq FROM pushed p LEFT JOIN transactions t ON t.commit_id = p.transaction_id
         WHERE p.kind = ? AND p.id = ? AND (t.commit_id IS NULL OR t.committed_at IS NOT NULL OR t.ended_at IS NOT NULL)
         ORDER BY p.seq DESC LIMIT -1 OFFSET ?) RETURNING ${VERSION_SIZE}`,
    );
    const emptied: string[] = [];
    for (const [kind, id] of records) emptied.push(...dropped(change, drop.all(kind, id, KEPT_VERSIONS) as VersionSize[]));
    this.noteEmpty(emptied);
  }

  /** Pushed records in arrival order; `latest` keeps the last one per kind and id (the upsert view). */
  pushed(filter: { kind?: string; transactionId?: string; latest?: boolean }): Record<string, unknown>[] {
    const where: string[] = [];
    const values: string[] = [];
    if (filter.kind) {
      where.push('kind = ?');
      values.push(filter.kind);
    }
    if (filter.transactionId) {
      where.push('transaction_id = ?');
      values.push(filter.transactionId);
    }
    if (filter.latest) where.push('seq IN (SELECT MAX(seq) FROM pushed GROUP BY kind, id)');
    const sql = `SELECT p.*, t.committed_at FROM pushed p LEFT JOIN transactions t ON t.commit_id = p.transaction_id
      ${where.length ? 'WHERE ' + where.map((w) => 'p.' + w).join(' AND ') : ''} ORDER BY p.seq`;
    const rows = this.db.prepare(sql).all(...values) as Record<string, string | number | null>[];
    return rows.map((r) => ({
      seq: r.seq,
      kind: r.kind,
      id: r.id,
      transactionId: r.transaction_id,
      committed: r.committed_at !== null && r.committed_at !== undefined,
      deviceId: r.device_id,
      receivedAt: r.received_at,
      record: JSON.parse(String(r.document)),
    }));
  }

  setAvatar(employeeId: string, avatarId: string, fileName: string): void {
    this.db.prepare('INSERT OR REPLACE INTO avatars (employee_id, avatar_id, avatar_fileName) VALUES (?, ?, ?)').run(employeeId, avatarId, fileName);
  }

  avatars(): Map<string, { avatar_id: string; avatar_fileName: string }> {
    const rows = this.db.prepare('SELECT * FROM avatars').all() as { employee_id: string; avatar_id: string; avatar_fileName: string }[];
    return new Map(rows.map((r) => [r.employee_id, { avatar_id: r.avatar_id, avatar_fileName: r.avatar_fileName }]));
  }
}
