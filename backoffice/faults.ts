/** Faults injected through the admin API, each for a number of matching requests (`times`) or until cleared. */

export interface HubFault {
  kind: 'hub';
  id: number;
  /** Matched without regard to case; absent matches every task or action. */
  task?: string;
  action?: string;
  times?: number;
  /** For "device"/"sync": true matches only commits (data with a `commitId`), false only begins. */
  commit?: boolean;
  /** Failed acknowledgement: `R` = {success: false, …these fields}. */
  ack?: { status?: number; debug?: unknown; source?: string; message?: string };
  /** The pushed result in place of the real one (the request is then not carried out). */
  result?: { success?: boolean; status?: number | null; debug?: unknown; data?: unknown; message?: string };
  /** The acknowledgement carries the result. */
  immediate?: boolean;
  /** The result goes out in a poll answer before the acknowledgement. */
  resultFirst?: boolean;
  delayMs?: number;
  /** The result is never sent. */
  never?: boolean;
  /** "error": `E` answer; "hubException": `E` with `H` true; "http500": the send fails; "close": the socket is destroyed. */
  transport?: 'error' | 'hubException' | 'http500' | 'close';
}

export interface ReadFault {
  kind: 'read';
  id: number;
  /** The path after the data-service address, e.g. "v2.0/Company" or "Utc"; "*" for every read. */
  path: string;
  times?: number;
  status?: number;
  statusText?: string;
  /** Body in place of the real one. */
  body?: unknown;
  /** Text sent as the body, as it is (a page of HTML, a cut document). */
  raw?: string;
  delayMs?: number;
  never?: boolean;
}

export interface ConnectionFault {
  kind: 'connection';
  id: number;
  stage: 'negotiate' | 'connect' | 'start' | 'poll';
  times?: number;
  status?: number;
  /** Hold the request without answering. */
  hang?: boolean;
}

export type StorageOperation = 'sts' | 'put' | 'createMultipartUpload' | 'uploadPart' | 'completeMultipartUpload' | 'get' | 'list' | 'compareFaces';

export interface StorageFault {
  kind: 'storage';
  id: number;
  operation: StorageOperation;
  /** Only requests to this bucket; absent matches every bucket. */
  bucket?: string;
  times?: number;
  /** HTTP status of the error answer (STS: 403, the store and face comparison: 500 when absent). */
  status?: number;
  /** The error's `Code`, e.g. "InvalidIdentityToken", "AccessDenied", "InternalError", "InvalidParameterException". */
  code?: string;
}

export type Fault = HubFault | ReadFault | ConnectionFault | StorageFault;
type NewFault<F> = Omit<F, 'id' | 'kind'>;

export class Faults {
  private list: Fault[] = [];
  private nextId = 1;

  add(kind: 'hub', fault: NewFault<HubFault>): HubFault;
  add(kind: 'read', fault: NewFault<ReadFault>): ReadFault;
  add(kind: 'connection', fault: NewFault<ConnectionFault>): ConnectionFault;
  add(kind: 'storage', fault: NewFault<StorageFault>): StorageFault;
  add(kind: Fault['kind'], fault: object): Fault {
    const made = { ...fault, kind, id: this.nextId++ } as Fault;
    this.list.push(made);
    return made;
  }

  all(): Fault[] {
    return [...this.list];
  }

  clear(): void {
    this.list = [];
  }

  private take<F extends Fault>(match: (f: Fault) => f is F): F | undefined {
    const fault = this.list.find(match);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.list = this.list.filter((f) => f !== fault);
    }
    return fault;
  }

  takeHub(task: string, action: string | null, isCommit = false): HubFault | undefined {
    const same = (a: string | undefined, b: string | null) => a === undefined || a.toLowerCase() === (b ?? '').toLowerCase();
    return this.take(
      (f): f is HubFault => f.kind === 'hub' && same(f.task, task) && same(f.action, action) && (f.commit === undefined || f.commit === isCommit),
    );
  }

  takeRead(path: string): ReadFault | undefined {
    return this.take((f): f is ReadFault => f.kind === 'read' && (f.path === path || f.path === '*'));
  }

  takeConnection(stage: ConnectionFault['stage']): ConnectionFault | undefined {
    return this.take((f): f is ConnectionFault => f.kind === 'connection' && f.stage === stage);
  }

  takeStorage(operation: StorageOperation, bucket?: string): StorageFault | undefined {
    return this.take(
      (f): f is StorageFault => f.kind === 'storage' && f.operation === operation && (f.bucket === undefined || f.bucket === bucket),
    );
  }
}
