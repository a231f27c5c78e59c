import { randomBytes, randomUUID } from 'node:crypto';
import type { Faults, HubFault } from './faults';
import type { Seed, Doc } from './seed';
import { shortened, type Store } from './store';
import type { HubContext, HubPlan } from './signalr';
import { recordProblem } from './recordTypes';
import { defaultLimits, type Limits } from './limits';

export const HUB_NAME = 'dispatcher';

/** A result as pushed to the client method `respond`, without its id. */
export interface Outcome {
  success: boolean;
  data?: unknown;
  status?: number | null;
  debug?: unknown;
  message?: string;
}

const RECORD_PAIRS: Record<string, string> = {
  'time/sync': 'time',
  'formsubmission/sync': 'FormSubmission',
  'assetassignment/sync': 'AssetAssignment',
  'assetusage/sync': 'AssetUsage',
  'ticket/sync': 'Ticket',
  'location/sync': 'Location',
  'asset/sync': 'Asset',
};

/** Pairs a device may send without a valid device token; a device awaiting its activation sends only these. */
const OPEN_PAIRS = new Set(['device/authenticate', 'device/refresh']);
/** The longest id taken: device, platform and record ids (the app's are 32 characters). */
export const MAX_ID_LENGTH = 128;
/** How deep the lists and objects of a request's data may nest. */
export const MAX_DATA_DEPTH = 100;
/** How much of a task or action text the hub log keeps. */
export const LOGGED_NAME_LIMIT = 64;
/** The window over which registrations with one invite code are counted for their rate. */
const REGISTRATION_WINDOW_MS = 60_000;
/** How long a result waits after its acknowledgement has gone out, so the client reads the acknowledgement first. */
export const RESULT_AFTER_ACK_MS = 30;

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A task or action text as the hub log keeps it: a short prefix, and its length when cut. */
function loggedName(text: string): string {
  return shortened(text, LOGGED_NAME_LIMIT);
}

function parseData(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  return JSON.parse(data);
}

/** The hub method `request(task, action, data, token)`: acknowledgement now, result pushed after. */
export class Dispatcher {
  /** When the registrations over the hub within the window were made, oldest first: by invite code, and by peer address. */
  private readonly registrations = new Map<string, number[]>();
  private readonly registrationsByAddress = new Map<string, number[]>();

  constructor(
    private readonly store: Store,
    private readonly faults: Faults,
    private readonly seed: () => Seed,
    /** Gives out a web-identity token for the device's storage credentials. */
    private readonly webIdentity: (deviceId: string, identity: string) => string,
    private readonly limits: Pick<Limits, 'maxRegistrationsPerInviteCode' | 'maxRegistrationsPerMinute' | 'maxRegistrationsPerMinutePerAddress'> = defaultLimits(),
  ) {}

  invoke(method: string, args: unknown[], context: HubContext): HubPlan {
    if (method.toLowerCase() !== 'request') return { error: { message: `'${method}' method could not be resolved.` } };
    const [task, action, data, token] = args as [unknown, unknown, unknown, unknown];
    const taskText = String(task ?? '');
    const actionText = action === null || action === undefined ? null : String(action);
    // Data nested past the limit is neither written out nor read: its request is refused.
    const tooDeep = nestsDeeper(data, MAX_DATA_DEPTH);
    const dataText = tooDeep || data === null || data === undefined ? null : typeof data === 'string' ? data : JSON.stringify(data);
    const tokenText = typeof token === 'string' && token ? token : null;
    const pair = `${taskText.toLowerCase()}/${(actionText ?? '').toLowerCase()}`;
    // The data of a request without a valid token is not written anywhere.
    const deviceId = tokenText === null ? null : this.store.deviceIdByToken(tokenText);
    if (deviceId !== null) context.connection.ownedBy(deviceId);
    const accepted = OPEN_PAIRS.has(pair) || deviceId !== null;
    const seq = this.store.logHub({
      env: context.env,
      connection: context.connection.id,
      task: loggedName(taskText),
      action: actionText === null ? null : loggedName(actionText),
      data: accepted ? dataText : null,
      token: tokenText,
      peer: context.peer,
    });
    const fault = this.faults.takeHub(taskText, actionText, isCommitText(dataText));

    if (fault?.transport === 'error' || fault?.transport === 'hubException') {
      this.store.noteHubOutcome(seq, null, 'transport ' + fault.transport);
      return { error: { message: 'The hub could not handle the request', hub: fault.transport === 'hubException' } };
    }
    if (fault?.transport) {
      this.store.noteHubOutcome(seq, null, 'transport ' + fault.transport);
      return { transport: fault.transport };
    }
    if (fault?.ack) {
      this.store.noteHubOutcome(seq, null, 'ack refused');
      return { ack: { success: false, ...fault.ack } };
    }

    const id = randomUUID();
    const outcome = fault?.result ? { success: false, ...fault.result } : this.carryOut(taskText, actionText, dataText, tokenText, tooDeep, context.peer);
    const message = { id, ...outcome };
    // A request of no device that is refused keeps only a short prefix of its data.
    this.store.noteHubOutcome(seq, id, describe(outcome, fault), deviceId === null && !outcome.success);
    if (fault?.immediate) return { ack: { success: true, id, data: outcome.data ?? null } };
    const push = () => void context.connection.push({ H: HUB_NAME, M: 'respond', A: [message] });
    if (fault?.never) return { ack: { success: true, id } };
    if (fault?.resultFirst) return { ack: { success: true, id }, before: { H: HUB_NAME, M: 'respond', A: [message] } };
    const delay = Math.max(fault?.delayMs ?? 0, RESULT_AFTER_ACK_MS);
    return { ack: { success: true, id }, after: () => setTimeout(push, delay) };
  }

  /** The request's own effect and result; `peer` is the address it came from. */
  private carryOut(task: string, action: string | null, data: string | null, token: string | null, tooDeep: boolean, peer: string): Outcome {
    const pair = `${task.toLowerCase()}/${(action ?? '').toLowerCase()}`;
    if (tooDeep) return { success: false, status: 400, debug: `data nests deeper than ${MAX_DATA_DEPTH} levels` };
    let parsed: unknown;
    try {
      parsed = parseData(data);
    } catch {
      return { success: false, status: 400, debug: 'data is not JSON text' };
    }
    if (pair === 'device/authenticate') {
      const claimed = (parsed as Doc | null)?.deviceId;
      // A known id registers again only with that device's own token.
      if (typeof claimed === 'string' && this.store.deviceIsRegistered(claimed) && (!token || this.store.deviceIdByToken(token) !== claimed)) {
        return { success: false, status: 403, message: 'The device id is registered to another device' };
      }
      return this.registrationRefused(parsed as Doc | null, peer) ?? this.authenticate(parsed as Doc | null);
    }
    if (pair === 'device/refresh') return this.refresh(token);
    const deviceId = token ? this.store.deviceIdByToken(token) : null;
    if (!deviceId) return { success: false, status: 401, message: 'The device token is not accepted' };
    if (!this.store.isActivated(deviceId)) {
      // Refused without a status, so that the app's start-up shows nothing and sends it again later.
      if (pair === 'invitecode/upsert') return { success: false, debug: 'The device awaits its activation' };
      return { success: false, status: 403, message: 'The device awaits its activation' };
    }
    switch (pair) {
      case 'device/accesscloud': {
        const identity = this.seed().identity;
        return { success: true, data: { identity, token: this.webIdentity(deviceId, identity) } };
      }
      case 'device/sync':
        return this.transaction(parsed as Doc | null, deviceId);
      case 'invitecode/upsert': {
        const code = (parsed as Doc | null)?.inviteCode;
        if (typeof code === 'string' && code.length > MAX_ID_LENGTH) return { success: false, status: 400, debug: `The platform id is longer than ${MAX_ID_LENGTH} characters` };
        if (typeof code === 'string') this.store.setPlatformId(deviceId, code);
        return { success: true };
      }
      case 'face/register':
        return this.faceRegister(parsed as Doc | null);
    }
    const kind = RECORD_PAIRS[pair];
    if (!kind) return { success: false, status: 400, debug: `Unknown request ${task}/${action ?? ''}` };
    const list: unknown[] = Array.isArray(parsed) ? parsed : parsed === null ? [] : [parsed];
    // A push holding one record the server could not serve back as it serves it is taken not at all.
    for (const record of list) {
      const problem = recordProblem(kind, record, this.store.mediaLimits);
      if (problem) return { success: false, status: 400, debug: problem };
    }
    const records = list as Doc[];
    const overlong = records.find((r) => String(r.id ?? '').length > MAX_ID_LENGTH);
    if (overlong) return { success: false, status: 400, debug: `A record id is longer than ${MAX_ID_LENGTH} characters` };
    // A record that names a transaction names one of this device's that is open (each looked up once).
    const owned = new Map<string, boolean>();
    const foreign = records.find((r) => {
      if (r.transactionId === undefined || r.transactionId === null || r.transactionId === '') return false;
      if (typeof r.transactionId !== 'string') return true;
      if (!owned.has(r.transactionId)) owned.set(r.transactionId, this.store.openTransactionDevice(r.transactionId) === deviceId);
      return !owned.get(r.transactionId);
    });
    if (foreign) return { success: false, status: 400, debug: `Unknown transactionId ${String(foreign.transactionId)}` };
    const refused = this.store.addPushed(kind, records, deviceId);
    if (refused) return { success: false, status: 503, debug: refused };
    return { success: true, data: { received: records.length } };
  }

  /** The seeded invite code a registration names; undefined for none. */
  private inviteOf(data: Doc | null) {
    const code = String(data?.inviteCode ?? '').trim().toLowerCase();
    return code.length === 7 ? this.seed().inviteCodes.find((c) => c.code.trim().toLowerCase() === code) : undefined;
  }

  /**
   * A registration over the hub past its bounds, refused: a new device id once its invite code
   * registered its most devices, or any past the most registrations within a minute with the code or
   * from the address. Null for one within them (counted then), or one `authenticate` refuses on its own.
   */
  private registrationRefused(data: Doc | null, peer: string): Outcome | null {
    const invite = this.inviteOf(data);
    const deviceId = typeof data?.deviceId === 'string' ? data.deviceId : '';
    if (!invite || !deviceId || deviceId.length > MAX_ID_LENGTH) return null;
    if (!this.store.deviceIsRegistered(deviceId) && this.store.devicesWithInviteCode(invite.code) >= this.limits.maxRegistrationsPerInviteCode) {
      return { success: false, status: 403, message: 'The invite code has registered as many devices as it may' };
    }
    const now = Date.now();
    const recent = (times: number[] | undefined) => (times ?? []).filter((at) => now - at < REGISTRATION_WINDOW_MS);
    // Addresses are kept only while a registration of theirs is within the window.
    for (const [address, times] of this.registrationsByAddress) if (recent(times).length === 0) this.registrationsByAddress.delete(address);
    const ofCode = recent(this.registrations.get(invite.code));
    const ofAddress = recent(this.registrationsByAddress.get(peer));
    this.registrations.set(invite.code, ofCode);
    if (ofCode.length >= this.limits.maxRegistrationsPerMinute || ofAddress.length >= this.limits.maxRegistrationsPerMinutePerAddress) {
      return { success: false, status: 503, message: 'SlowDown: too many registrations, try again in a minute' };
    }
    ofCode.push(now);
    ofAddress.push(now);
    this.registrationsByAddress.set(peer, ofAddress);
    return null;
  }

  /** Registrations counted for their rate are forgotten (the server went back to its seed). */
  forgetRegistrations(): void {
    this.registrations.clear();
    this.registrationsByAddress.clear();
  }

  /** Registers a device by invite code: its `Device` document, a new device token and `owner`. */
  authenticate(data: Doc | null): Outcome {
    const deviceId = typeof data?.deviceId === 'string' ? data.deviceId : '';
    const invite = this.inviteOf(data);
    if (deviceId.length > MAX_ID_LENGTH) return { success: false, status: 400, message: `The device id is longer than ${MAX_ID_LENGTH} characters` };
    if (!invite || !deviceId) return { success: false, message: 'Invalid invite code' };
    const template = (this.seed().entities.Device ?? []).find((d) => d.id === invite.deviceTemplateId) ?? { id: invite.deviceTemplateId, name: 'Device' };
    const document: Doc = { ...template, deviceId };
    this.store.saveDevice({
      deviceId,
      resourceId: String(document.id),
      name: String(document.name ?? ''),
      inviteCode: invite.code,
      registeredAt: new Date().toISOString(),
      platformId: null,
      document,
    });
    const token = newToken();
    this.store.addToken(token, deviceId, true);
    return { success: true, data: { velcora_Auth: token, owner: JSON.stringify({ id: document.id, name: document.name }) } };
  }

  /** Old tokens stay valid: the device never stores the refreshed one. */
  private refresh(token: string | null): Outcome {
    const deviceId = token ? this.store.deviceIdByToken(token) : null;
    if (!deviceId) return { success: true, data: { refreshed: false } };
    const fresh = newToken();
    this.store.addToken(fresh, deviceId);
    return { success: true, data: { refreshed: true, token: fresh } };
  }

  private transaction(data: Doc | null, deviceId: string): Outcome {
    const commitId = data?.commitId;
    if (typeof commitId === 'string' && commitId !== '') {
      if (!this.store.commitTransaction(commitId, deviceId, data?.metaData)) {
        return { success: false, status: 400, debug: `Unknown commitId ${commitId}` };
      }
      return { success: true, data: { commitId, committed: true } };
    }
    const fresh = randomUUID().replace(/-/g, '');
    const refused = this.store.beginTransaction(fresh, deviceId);
    if (refused) return { success: false, status: 503, debug: refused };
    return { success: true, data: { commitId: fresh } };
  }

  private faceRegister(data: Doc | null): Outcome {
    const employeeId = data?.employeeId;
    const id = data?.id;
    if (typeof employeeId !== 'string' || typeof id !== 'string') return { success: false, status: 400, debug: 'employeeId and id are needed' };
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(id)) return { success: false, status: 400, debug: 'The photo id may hold letters, digits, "-" and "_" only' };
    if (!(this.seed().entities.Employee ?? []).some((e) => e.id === employeeId)) return { success: false, status: 400, debug: 'No employee has that id' };
    this.store.setAvatar(employeeId, id, `${id}.jpg`);
    return { success: true };
  }
}

/**
 * Whether the lists and objects of a value, or of the JSON text a string holds, nest deeper than
 * `limit`; read without recursion, so that no depth can overflow the stack.
 */
export function nestsDeeper(value: unknown, limit: number): boolean {
  if (typeof value === 'string') {
    let depth = 0;
    let quoted = false;
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (quoted) {
        if (c === 0x5c) i++;
        else if (c === 0x22) quoted = false;
      } else if (c === 0x22) quoted = true;
      else if (c === 0x5b || c === 0x7b) {
        if (++depth > limit) return true;
      } else if (c === 0x5d || c === 0x7d) depth--;
    }
    return false;
  }
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (!item || typeof item !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Whether the data of a "device"/"sync" names a commit id (a commit rather than a begin). */
function isCommitText(data: string | null): boolean {
  try {
    const commitId = (parseData(data) as Doc | null)?.commitId;
    return typeof commitId === 'string' && commitId !== '';
  } catch {
    return false;
  }
}

function describe(outcome: Outcome, fault: HubFault | undefined): string {
  const base = outcome.success ? 'success' : `failed${outcome.status ? ' ' + outcome.status : ''}`;
  if (!fault) return base;
  const how = fault.immediate ? 'immediate' : fault.never ? 'never' : fault.resultFirst ? 'result first' : fault.delayMs ? `delayed ${fault.delayMs} ms` : 'fault';
  return `${base} (${how})`;
}
