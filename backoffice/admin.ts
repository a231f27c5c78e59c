/*
 * Turns a request into one "METHOD /path" text and switches on it. GET routes report from the
 * store, faults, storage and seed; writes read their JSON through a helper that throws
 * `BadRequest` for the caller to answer. Registering a device goes straight to the dispatcher's
 * `authenticate`, past the bounds the hub puts on registrations. All state lives in the context
 * handed in; nothing is kept here between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Faults } from './faults';
import type { Seed } from './seed';
import type { Store } from './store';
import { BUCKETS, type Storage } from './storage';
import type { Dispatcher } from './dispatcher';
import { json, readBody } from './signalr';
import type { Bodies } from './limits';
import { BadRequest } from './badRequest';

export interface AdminContext {
  store: Store;
  faults: Faults;
  storage: Storage;
  dispatcher: Dispatcher;
  reset(): Promise<void>;
  seed(): Seed;
  bodies: Bodies;
}

/** "METHOD /path" of a request, without the path's trailing slashes; read back from the end once. */
export function routeOf(req: IncomingMessage, url: URL): string {
  // Counts down to the last character that is no slash: "/admin/seed//" has 13 characters and
  // keeps the first 11. A path of slashes alone ends up empty.
  let end = url.pathname.length;
  while (end > 0 && url.pathname.charCodeAt(end - 1) === 0x2f) end--;
  return `${req.method} ${url.pathname.slice(0, end)}`;
}

/**
 * The admin API for tests and tools (JSON over HTTP). It sends no CORS headers and its writes
 * take JSON bodies only, so pages of other origins cannot drive it.
 */
export async function handleAdmin(req: IncomingMessage, res: ServerResponse, url: URL, ctx: AdminContext): Promise<void> {
  const route = routeOf(req, url);
  const q = url.searchParams;
  // Runs before the switch, so a POST whose route ignores its body, such as the reset, needs the
  // header too. A suffix like "; charset=utf-8" passes; a missing header counts as empty and is
  // refused.
  if (req.method === 'POST' && !String(req.headers['content-type'] ?? '').startsWith('application/json')) {
    return json(res, 415, { error: 'Send JSON (Content-Type: application/json)' });
  }
  const body = async (): Promise<Record<string, unknown>> => {
    const text = await readBody(ctx.bodies, req, 1024 * 1024);
    // An empty body counts as an object without fields, leaving it to the route to decide what it
    // misses.
    if (!text) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new BadRequest(400, 'The body is not JSON');
    }
    // `typeof` answers "object" for null and for lists, so both are ruled out separately; the
    // routes can then read fields directly.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadRequest(400, 'The body must be a JSON object');
    return parsed as Record<string, unknown>;
  };
  switch (route) {
    case 'GET /admin/hub-log':
      // A filter left out or empty matches every row. The comparison is exact and against the
      // logged text, which the dispatcher cuts past 64 characters.
      return json(res, 200, {
        entries: ctx.store.hubLog().filter((e) => (!q.get('task') || e.task === q.get('task')) && (!q.get('action') || e.action === q.get('action'))),
      });
    case 'GET /admin/read-log':
      return json(res, 200, { entries: ctx.store.readLog().filter((e) => !q.get('path') || e.path === q.get('path')) });
    case 'GET /admin/pushed':
      return json(res, 200, {
        records: ctx.store.pushed({ kind: q.get('kind') ?? undefined, transactionId: q.get('transactionId') ?? undefined, latest: q.get('latest') === 'true' }),
      });
    case 'GET /admin/transactions':
      return json(res, 200, { transactions: ctx.store.transactions() });
    case 'GET /admin/devices':
      return json(res, 200, { devices: ctx.store.devices() });
    case 'POST /admin/devices': {
      // Registers a device as "device"/"authenticate" would, for tests that start registered.
      const request = await body();
      const inviteCode = typeof request.inviteCode === 'string' ? request.inviteCode : ctx.seed().inviteCodes[0]?.code;
      // Called directly, so neither the devices per invite code nor the rate per minute refuses it
      // here. The device still counts toward its code's total when others register over the hub
      // later.
      const outcome = ctx.dispatcher.authenticate({ inviteCode, deviceId: request.deviceId });
      if (!outcome.success) return json(res, 400, { error: outcome.message ?? 'Refused' });
      const data = outcome.data as { velcora_Auth: string; owner: string };
      // Has to follow `authenticate`, which saves the device. Only a literal false makes it wait;
      // a field left out changes nothing.
      if (request.activated === false) ctx.store.setActivated(String(request.deviceId), false);
      // `owner` is JSON text inside the outcome, so it is parsed to answer with an object instead
      // of a string in JSON.
      return json(res, 200, { token: data.velcora_Auth, owner: JSON.parse(data.owner) as unknown });
    }
    case 'POST /admin/devices/activate': {
      // The office activates a device registered as waiting for it.
      const request = await body();
      ctx.store.setActivated(String(request.deviceId ?? ''), true);
      return json(res, 200, { activated: true });
    }
    case 'GET /admin/objects': {
      // Only the configured buckets: any other name is a folder beside them, or outside the data folder.
      const bucket = q.get('bucket') || undefined;
      if (bucket !== undefined && !(BUCKETS as readonly string[]).includes(bucket)) return json(res, 400, { error: 'Only the configured buckets are listed' });
      return json(res, 200, { objects: await ctx.storage.objects(bucket, q.get('seed') === 'true') });
    }
    case 'GET /admin/seed':
      return json(res, 200, summary(ctx.seed()));
    case 'POST /admin/reset':
      await ctx.reset();
      return json(res, 200, { reset: true });
    case 'GET /admin/faults':
      return json(res, 200, { faults: ctx.faults.all() });
    case 'DELETE /admin/faults':
      ctx.faults.clear();
      return json(res, 200, { faults: [] });
    case 'POST /admin/faults/hub':
      return json(res, 200, ctx.faults.add('hub', await body()));
    case 'POST /admin/faults/read': {
      const fault = await body();
      if (typeof fault.path !== 'string') return json(res, 400, { error: 'path is needed' });
      return json(res, 200, ctx.faults.add('read', fault as { path: string }));
    }
    case 'POST /admin/faults/storage': {
      const fault = await body();
      // A missing operation becomes the text "undefined", which is not in the list, so it is
      // refused as well.
      if (!['sts', 'put', 'createMultipartUpload', 'uploadPart', 'completeMultipartUpload', 'get', 'list', 'compareFaces'].includes(String(fault.operation))) {
        return json(res, 400, { error: 'operation is needed' });
      }
      return json(res, 200, ctx.faults.add('storage', fault as { operation: 'sts' }));
    }
    case 'POST /admin/faults/connection': {
      const fault = await body();
      if (!['negotiate', 'connect', 'start', 'poll'].includes(String(fault.stage))) return json(res, 400, { error: 'stage is needed' });
      return json(res, 200, ctx.faults.add('connection', fault as { stage: 'negotiate' }));
    }
    default:
      return json(res, 404, { error: `No admin route ${route}` });
  }
}

/** Invite codes and sign-in PINs of the seed. */
export function summary(seed: Seed): { inviteCodes: string[]; pins: { pin: string; name: string; note: string }[] } {
  const users = new Set((seed.entities.User ?? []).map((u) => u.id));
  const privileges = new Map((seed.entities.PrivilegeSet ?? []).map((p) => [p.userId, (p.privileges ?? []) as string[]]));
  // True for a user whose privileges all start with "Time:" and lack the time sheet entry one. A
  // user without privileges is not clock-only, which the length check ensures, since `every` holds
  // for an empty list.
  const clockOnly = (userId: unknown) => {
    const list = privileges.get(userId) ?? [];
    return list.length > 0 && list.every((p) => p.startsWith('Time:')) && !list.includes('Time:Execute:TimeSheetEntry');
  };
  // Employees without a PIN text are left out. Blank parts of the note drop away: an administrator
  // with the occupation "Foreman", a user and wider privileges reads "administrator, Foreman".
  return {
    inviteCodes: seed.inviteCodes.map((c) => c.code),
    pins: (seed.entities.Employee ?? [])
      .filter((e) => typeof e.pin === 'string' && e.pin)
      .map((e) => ({
        pin: String(e.pin),
        name: [e.firstName, e.lastName].filter(Boolean).join(' '),
        note: [
          e.isAdministrator ? 'administrator' : '',
          String(e.occupation ?? ''),
          !users.has(e.user_id) ? 'no user: cannot sign in' : clockOnly(e.user_id) ? 'clock in and out only' : '',
        ]
          .filter(Boolean)
          .join(', '),
      })),
  };
}
