import path from 'node:path';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFiles } from './staticFiles';
import { Store } from './store';
import { Faults } from './faults';
import { loadSeed, demoSeedPath, type Seed } from './seed';
import { SignalREndpoint, json } from './signalr';
import { Dispatcher, HUB_NAME } from './dispatcher';
import { DataService } from './odata';
import { handleAdmin } from './admin';
import { Storage, STORE_ACCESS_KEY } from './storage';
import { handleRecordsAdmin } from './recordsAdmin';
import { handleCompareFaces } from './faces';
import { BadRequest } from './badRequest';
import { appOrigin } from './origins';
import { Bodies, BodyRefused, ConnectionCaps, closeAfterAnswer, defaultLimits, serverOptions, type DeviceOf, type HeldConnection, type Limits } from './limits';
import { verifySignature, type SecretOf } from './sigv4';

export interface BackofficeOptions {
  /** 0 picks a free port. */
  port: number;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Seed file; the demo seed when absent. */
  seedFile?: string;
  /** Folder of the server's SQLite file; in memory when absent. */
  dataDir?: string;
  /** How long a poll is held without messages (ms). */
  pollTimeoutMs?: number;
  /** How long a hub connection lasts without its client (ms); 30 s when absent. */
  disconnectTimeoutMs?: number;
  /** How long a negotiated hub connection waits for its connect (ms); 10 s when absent. */
  connectTimeoutMs?: number;
  /** The time the seed's relative dates count back from and web-identity tokens and multipart uploads expire by; the system clock when absent. */
  now?: () => number;
  /** Caps on connections and request bodies, and timeouts; `defaultLimits()` for any left out. */
  limits?: Partial<Limits>;
  /** How long an unfinished multipart upload is kept (ms); a day when absent. */
  uploadLifetimeMs?: number;
}

export interface Backoffice {
  url: string;
  port: number;
  seed: Seed;
  store: Store;
  faults: Faults;
  storage: Storage;
  /** The connections the server holds open, oldest first. */
  connections(): HeldConnection[];
  close(): Promise<void>;
}

/** Environment prefixes: each environment's hub and data service live under its own path. */
const ENVIRONMENTS: [prefix: string, env: string][] = [
  ['/beta/', 'beta'],
  ['/test/', 'test'],
  ['/', 'production'],
];

function environmentOf(pathname: string): { env: string; rest: string } {
  for (const [prefix, env] of ENVIRONMENTS) {
    if (pathname.startsWith(prefix)) return { env, rest: pathname.slice(prefix.length - 1) };
  }
  return { env: 'production', rest: pathname };
}

/** The request headers the hub client and the data-service reads send. */
const ALLOWED_HEADERS = 'Content-Type, Authorization, Accept';

/** CORS for the app's own origins only; other origins get no CORS headers. */
function allowCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = appOrigin(req);
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
}

/**
 * The device a request speaks for, from what its head carries: the device token of a data-service
 * read, the hub connection a device's request went over, or the session of a storage request whose
 * signature checks out. A face comparison is signed over its body, so its head shows no device: it
 * is claimed for one once that signature is checked.
 */
function deviceOfHead(store: Store, hub: () => SignalREndpoint, storageSecret: SecretOf): DeviceOf {
  return (req) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return null;
    }
    const { rest } = environmentOf(url.pathname);
    if (rest.startsWith('/odata/')) return store.deviceIdByToken(url.searchParams.get('authToken') ?? '');
    if (rest.startsWith('/signalr/')) return hub().deviceOf(url.searchParams);
    if (url.pathname !== '/s3' && !url.pathname.startsWith('/s3/')) return null;
    // A storage signature covers its body through the hash its head names (or leaves it unsigned): the head shows whether it checks out.
    const signed = verifySignature(req, storageSecret);
    return signed ? store.storageSessionDevice(signed.sessionToken) : null;
  };
}

/** The local back-office server on 127.0.0.1: the app, the hub, the data service and the admin API. */
export async function startBackoffice(options: BackofficeOptions): Promise<Backoffice> {
  const seedFile = options.seedFile ?? demoSeedPath();
  const now = options.now ?? Date.now;
  let seed = loadSeed(seedFile, now());
  const limits = defaultLimits(options.limits);
  const store = new Store(options.dataDir, limits);
  store.now = now;
  store.transactionIdleMs = options.disconnectTimeoutMs ?? 30_000;
  const faults = new Faults();
  store.logLimits = limits;
  store.keepLimits = limits;
  const storageSecret: SecretOf = (accessKeyId, session) => (accessKeyId === STORE_ACCESS_KEY ? store.storageSecret(session) : null);
  const caps: ConnectionCaps = new ConnectionCaps(limits, deviceOfHead(store, () => hub, storageSecret));
  const claim = (req: IncomingMessage, device: string | null) => {
    if (device !== null) caps.claim(req, device);
  };
  const bodies = new Bodies(limits, (req: IncomingMessage): string | null => caps.deviceOf(req));
  const storage = await Storage.create(store, faults, options.dataDir, now, bodies, options.uploadLifetimeMs, limits.maxPendingUploadsPerDevice, limits.maxPendingUploads, limits);
  const pictures = path.join(path.dirname(seedFile), 'pictures');
  await storage.putSeedPictures(seed.identity, pictures);
  const dispatcher = new Dispatcher(store, faults, () => seed, (deviceId, identity) => storage.issueWebIdentity(deviceId, identity), limits);
  const data = new DataService(() => seed, store);
  const hub = new SignalREndpoint({
    hubName: HUB_NAME,
    faults,
    pollTimeoutMs: options.pollTimeoutMs,
    disconnectTimeoutMs: options.disconnectTimeoutMs,
    connectTimeoutMs: options.connectTimeoutMs,
    bodies,
    claim,
    method: (method, args, context) => dispatcher.invoke(method, args, context),
  });
  const serveApp = staticFiles(options.appDir);
  const held = new Set<NodeJS.Timeout>();

  const reset = async () => {
    store.reset();
    faults.clear();
    dispatcher.forgetRegistrations();
    seed = loadSeed(seedFile, now());
    await storage.reset();
  };

  async function readData(req: IncomingMessage, res: ServerResponse, env: string, entityPath: string, url: URL, base: string): Promise<void> {
    const token = url.searchParams.get('authToken');
    const fault = faults.takeRead(entityPath);
    if (fault?.never) return;
    if (fault?.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          held.delete(timer);
          resolve();
        }, fault.delayMs);
        held.add(timer);
      });
    }
    let status: number;
    let body: unknown;
    const reader = token ? store.deviceIdByToken(token) : null;
    if (entityPath === 'Utc') {
      status = 200;
      body = { timestamp: new Date().toISOString() };
    } else if (!reader) {
      status = 401;
      body = { error: 'The device token is not accepted' };
    } else if (!store.isActivated(reader)) {
      // A device waiting for its activation in the office sees no company data.
      status = 200;
      body = { 'odata.metadata': `${base}$metadata#${entityPath.replace(/^v\d+(\.\d+)?\//, '')}`, value: [] };
    } else {
      const answer = data.read(entityPath, url.searchParams, base, reader);
      status = answer.status;
      body = answer.body;
    }
    if (fault?.status !== undefined) {
      status = fault.status;
      if (fault.body === undefined) body = status === 204 ? undefined : { error: fault.statusText ?? 'Injected failure' };
    }
    if (fault?.body !== undefined) body = fault.body;
    const query = new URLSearchParams(url.searchParams);
    query.delete('authToken');
    store.logRead({ env, path: entityPath, query: query.toString(), status, token, device: reader, peer: req.socket.remoteAddress ?? '' });
    if (res.destroyed) return;
    if (status === 204 || body === undefined) {
      res.writeHead(status, fault?.statusText ?? http.STATUS_CODES[status] ?? '').end();
      return;
    }
    const text = fault?.raw ?? JSON.stringify(body);
    res.writeHead(status, fault?.statusText ?? http.STATUS_CODES[status] ?? '', {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  let origin = '';
  let port = 0;
  const server = http.createServer(serverOptions(limits), caps.guard((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // However malformed, a request gets an answer and the server stays up.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const target = req.url ?? '/';
      if (!target.startsWith('/') || target.startsWith('//')) throw new Error('Not a path');
      decodeURIComponent(url.pathname);
    } catch {
      req.resume();
      return json(res, 400, { error: 'Malformed request address' });
    }
    const { env, rest } = environmentOf(url.pathname);
    const route = async () => {
      if (rest === '/signalr' || rest.startsWith('/signalr/')) {
        allowCors(req, res);
        if (req.method === 'OPTIONS') return void res.writeHead(204).end();
        return hub.handle(req, res, rest.slice('/signalr/'.length), url.searchParams, env);
      }
      if (rest.startsWith('/odata/')) {
        allowCors(req, res);
        if (req.method === 'OPTIONS') return void res.writeHead(204).end();
        if (req.method !== 'GET') return json(res, 405, { error: 'Reads only' });
        const prefix = url.pathname.slice(0, url.pathname.length - rest.length);
        const entityPath = decodeURIComponent(rest.slice('/odata/'.length));
        return readData(req, res, env, entityPath, url, `${origin}${prefix}/odata/`);
      }
      if (url.pathname === '/sts' || url.pathname.startsWith('/sts/')) return storage.handleSts(req, res);
      if (url.pathname === '/s3' || url.pathname.startsWith('/s3/')) return storage.handleS3(req, res, url.pathname.slice('/s3'.length), url.searchParams);
      if (url.pathname === '/rekognition' || url.pathname.startsWith('/rekognition/')) {
        return handleCompareFaces(req, res, faults, storageSecret, bodies, (signed) => claim(req, store.storageSessionDevice(signed.sessionToken)));
      }
      if (url.pathname.startsWith('/admin/') && req.headers.host !== `127.0.0.1:${port}`) {
        // Only callers of the loopback address the server listens on, so that no page can reach it by another name.
        return json(res, 403, { error: 'The admin API answers on its loopback address only' });
      }
      if (handleRecordsAdmin(req, res, url, store)) return;
      if (url.pathname.startsWith('/admin/')) return handleAdmin(req, res, url, { store, faults, storage, dispatcher, reset, seed: () => seed, bodies });
      return serveApp(req, res);
    };
    route().catch((error: unknown) => {
      if (error instanceof BodyRefused) closeAfterAnswer(res);
      if (error instanceof BadRequest) return json(res, error.status, { error: error.message });
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  }));
  caps.attach(server);
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    url: origin,
    port,
    get seed() {
      return seed;
    },
    store,
    faults,
    storage,
    connections: () => caps.connections(),
    close: () =>
      new Promise<void>((resolve) => {
        hub.closeAll();
        for (const timer of held) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => {
          store.close();
          storage.close();
          resolve();
        });
      }),
  };
}
