import type { ConnectionFault, HubFault, ReadFault, StorageFault } from './faults';
import type { StoredObject } from './storage';

type NewFault<F> = Omit<F, 'id' | 'kind'>;
type Row = Record<string, unknown>;

/** A hub request as the server logged it; token values appear only as hashes. */
export interface HubLogEntry {
  seq: number;
  env: string;
  task: string;
  action: string | null;
  data: string | null;
  token_hash: string | null;
  device_id: string | null;
  request_id: string | null;
  outcome: string | null;
}

export interface ReadLogEntry {
  seq: number;
  env: string;
  path: string;
  /** The query as received, without `authToken`. */
  query: string;
  status: number;
  token_hash: string | null;
}

export interface PushedRecord {
  seq: number;
  kind: string;
  id: string;
  transactionId: string | null;
  committed: boolean;
  deviceId: string | null;
  receivedAt: string;
  record: Row;
}

/** The admin API of a running back-office server, for tests and scripts. */
export class AdminClient {
  constructor(readonly origin: string) {}

  /** Any admin route; the calls below name the common ones. */
  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/admin/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`admin ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  async hubLog(filter: { task?: string; action?: string } = {}): Promise<HubLogEntry[]> {
    const query = new URLSearchParams(filter as Record<string, string>).toString();
    return (await this.request<{ entries: HubLogEntry[] }>('GET', `hub-log?${query}`)).entries;
  }

  async readLog(path?: string): Promise<ReadLogEntry[]> {
    return (await this.request<{ entries: ReadLogEntry[] }>('GET', `read-log?${new URLSearchParams(path ? { path } : {})}`)).entries;
  }

  async pushed(filter: { kind?: string; transactionId?: string; latest?: boolean } = {}): Promise<PushedRecord[]> {
    const query = new URLSearchParams();
    if (filter.kind) query.set('kind', filter.kind);
    if (filter.transactionId) query.set('transactionId', filter.transactionId);
    if (filter.latest) query.set('latest', 'true');
    return (await this.request<{ records: PushedRecord[] }>('GET', `pushed?${query}`)).records;
  }

  async transactions(): Promise<{ commitId: string; deviceId: string; committed: boolean; metaData: unknown }[]> {
    return (await this.request<{ transactions: { commitId: string; deviceId: string; committed: boolean; metaData: unknown }[] }>('GET', 'transactions')).transactions;
  }

  async devices(): Promise<Row[]> {
    return (await this.request<{ devices: Row[] }>('GET', 'devices')).devices;
  }

  /** Registers a device (the seed's first invite code unless one is given): its device token and `owner`. */
  registerDevice(
    deviceId: string,
    inviteCode?: string,
    options: { activated?: boolean } = {},
  ): Promise<{ token: string; owner: { id: string; name: string } }> {
    return this.request('POST', 'devices', { deviceId, inviteCode, activated: options.activated });
  }

  /** Activates a device registered with `activated: false`; until then its reads answer no rows. */
  async activateDevice(deviceId: string): Promise<void> {
    await this.request('POST', 'devices/activate', { deviceId });
  }

  async objects(bucket?: string): Promise<StoredObject[]> {
    return (await this.request<{ objects: StoredObject[] }>('GET', `objects?${new URLSearchParams(bucket ? { bucket } : {})}`)).objects;
  }

  seed(): Promise<{ inviteCodes: string[]; pins: { pin: string; name: string; note: string }[] }> {
    return this.request('GET', 'seed');
  }

  /** Back to the seed: logs, registrations, pushed records, stored objects and faults all go. */
  async reset(): Promise<void> {
    await this.request('POST', 'reset', {});
  }

  async clearFaults(): Promise<void> {
    await this.request('DELETE', 'faults');
  }

  hubFault(fault: NewFault<HubFault>): Promise<HubFault> {
    return this.request('POST', 'faults/hub', fault);
  }

  readFault(fault: NewFault<ReadFault>): Promise<ReadFault> {
    return this.request('POST', 'faults/read', fault);
  }

  connectionFault(fault: NewFault<ConnectionFault>): Promise<ConnectionFault> {
    return this.request('POST', 'faults/connection', fault);
  }

  storageFault(fault: NewFault<StorageFault>): Promise<StorageFault> {
    return this.request('POST', 'faults/storage', fault);
  }
}
