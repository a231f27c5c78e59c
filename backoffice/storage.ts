import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import S3rver from 's3rver';
import type { Faults, StorageOperation } from './faults';
import type { Store } from './store';
import { readBody } from './signalr';
import { verifySignature } from './sigv4';
import { appOrigin } from './origins';

/** Buckets and roles of the local store; the app's installation defaults name the same. */
export const STORAGE = {
  region: 'us-west-2',
  storageRole: 'arn:aws:iam::000000000000:role/velcora-device-storage',
  storageRoleSandbox: 'arn:aws:iam::000000000000:role/velcora-device-storage-sandbox',
  photoBucket: 'velcora-photos',
  photoBucketSandbox: 'velcora-photos-sandbox',
  videoBucket: 'velcora-videos',
  videoBucketSandbox: 'velcora-videos-sandbox',
  deviceDataBucket: 'velcora-device-data',
} as const;

/** The access key id the in-process store knows; each session gets a secret key of its own. */
export const STORE_ACCESS_KEY = 'S3RVER';
/** The longest session the credentials service hands out. */
export const MAX_CREDENTIAL_SECONDS = 12 * 3600;
/** The largest body of one upload request (an object or a multipart part); the app sends at most a few MB. */
export const MAX_OBJECT_UPLOAD_BYTES = 64 * 1024 * 1024;

const BUCKETS = [STORAGE.photoBucket, STORAGE.photoBucketSandbox, STORAGE.videoBucket, STORAGE.videoBucketSandbox, STORAGE.deviceDataBucket];

const CORS = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>POST</AllowedMethod>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedMethod>DELETE</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <MaxAgeSeconds>3000</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000;
/** How long a web-identity token from "device"/"accesscloud" may be exchanged for credentials. */
export const WEB_IDENTITY_LIFETIME_MS = 10 * 60 * 1000;

/** Request headers the storage SDK sends to the credentials service. */
const STS_HEADERS = 'Content-Type, Authorization, X-Amz-Date, X-Amz-Security-Token, X-Amz-User-Agent, X-Amz-Content-Sha256, amz-sdk-invocation-id, amz-sdk-request';

/** Content types served inline: the pictures, clips and documents the app stores. Any other type is an attachment. */
const INLINE_TYPES = /^(image\/(jpeg|png|gif|webp|heic|heif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/;

const REPLAY_PIECE_BYTES = 64 * 1024;

/** `x-amz-content-sha256` values that leave the body unsigned. */
const UNSIGNED_PAYLOADS = new Set(['UNSIGNED-PAYLOAD', 'STREAMING-UNSIGNED-PAYLOAD-TRAILER']);


function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function xml(res: ServerResponse, status: number, body: string, origin: string | null = '*'): void {
  res.writeHead(status, {
    'Content-Type': 'text/xml',
    'Content-Length': Buffer.byteLength(body),
    ...(origin ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': 'ETag' } : {}),
    ...(origin === '*' ? {} : { Vary: 'Origin' }),
  });
  res.end(body);
}

function s3Error(res: ServerResponse, status: number, code: string, message: string): void {
  xml(res, status, `<Error><Code>${xmlText(code)}</Code><Message>${xmlText(message)}</Message><RequestId>${randomUUID()}</RequestId></Error>`);
}

function stsError(res: ServerResponse, req: IncomingMessage, status: number, code: string, message: string): void {
  xml(
    res,
    status,
    `<ErrorResponse xmlns="https://sts.amazonaws.com/doc/2011-06-15/"><Error><Type>Sender</Type><Code>${xmlText(code)}</Code>` +
      `<Message>${xmlText(message)}</Message></Error><RequestId>${randomUUID()}</RequestId></ErrorResponse>`,
    appOrigin(req),
  );
}

/**
 * The body, read whole; null (the rest left unread) once it passes `limit` bytes. The store gets it
 * again from `replayed`.
 */
function readBytes(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * A request whose body was read already, with that body to read again, in pieces of the size a socket
 * delivers: the store answers once it has taken the last piece, not once its file is written.
 */
function replayed(req: IncomingMessage, body: Buffer): IncomingMessage {
  const pieces: Buffer[] = [];
  for (let at = 0; at < body.length; at += REPLAY_PIECE_BYTES) pieces.push(body.subarray(at, at + REPLAY_PIECE_BYTES));
  const stream = Readable.from(pieces);
  return Object.assign(stream, {
    headers: req.headers,
    rawHeaders: req.rawHeaders,
    trailers: {},
    rawTrailers: [],
    url: req.url,
    method: req.method,
    httpVersion: req.httpVersion,
    httpVersionMajor: req.httpVersionMajor,
    httpVersionMinor: req.httpVersionMinor,
    socket: req.socket,
    connection: req.socket,
    complete: true,
    aborted: false,
  }) as unknown as IncomingMessage;
}

/**
 * Keeps what the store answers from running script on the app's origin, whatever an object holds or
 * a link asks for (`response-content-type`): no script and an opaque origin (sandbox), no type
 * sniffing, and for objects (`served` true) a download for every type that is not a picture, clip
 * or document. Set as the head is written, after the store's own headers.
 */
function answerInert(res: ServerResponse, served: boolean): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    this.setHeader('Content-Security-Policy', 'sandbox');
    this.setHeader('X-Content-Type-Options', 'nosniff');
    const type = String(this.getHeader('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    const status = typeof args[0] === 'number' ? args[0] : this.statusCode;
    if (served && status >= 200 && status < 300 && !INLINE_TYPES.test(type)) this.setHeader('Content-Disposition', 'attachment');
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as typeof res.writeHead;
}

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  contentType: string | null;
  contentEncoding: string | null;
  etag: string | null;
  /** User metadata, by lower-cased header name (`x-amz-meta-…`). */
  metadata: Record<string, string>;
}

/** User metadata of the pictures the seed brings, which the listing of what devices stored leaves out. */
const SEED_MARK = 'x-amz-meta-velcora-seed';

/** The part of the store's file-system store that the admin API reads. */
interface ObjectStore {
  listObjects(bucket: string, options: object): Promise<{ objects: { key: string; metadata: Record<string, string> }[] }>;
  putObject(object: { bucket: string; key: string; content: Buffer; metadata: Record<string, string> }): Promise<unknown>;
  getResourcePath(bucket: string, key: string | undefined, resource: string): string;
}

/** Upload ids as the store hands them out; the store takes an id and a part number as file names. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const PART_NUMBER = /^[1-9][0-9]{0,4}$/;
const MAX_PART_NUMBER = 10_000;

/** The store keeps objects as files by key: a "." or ".." segment (also percent-encoded) would leave its folder. */
export function isSafeKey(encoded: string): boolean {
  let key: string;
  try {
    key = decodeURIComponent(encoded);
  } catch {
    return false;
  }
  return !key.split('/').some((segment) => segment === '.' || segment === '..');
}

function decodedBucket(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return '';
  }
}

/** Which S3 operation a request is, by method and query. */
export function operationOf(method: string, query: URLSearchParams, hasKey: boolean): StorageOperation {
  if (method === 'POST' && query.has('uploads')) return 'createMultipartUpload';
  if (method === 'POST' && query.has('uploadId')) return 'completeMultipartUpload';
  if (method === 'PUT' && query.has('partNumber')) return 'uploadPart';
  if (method === 'PUT') return 'put';
  if (method === 'GET' && !hasKey) return 'list';
  return 'get';
}

function decodedKey(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/**
 * What the role's policy grants a web-identity session: its identity's own keys (`<identity>/…`)
 * and listings whose prefix lies inside them, nothing else — no other identity's objects, no
 * bucket-wide listing, no bucket settings, no batch delete (its keys are in the body).
 */
export function withinScope(identity: string, method: string, encodedKey: string, query: URLSearchParams, copySource: string | string[] | undefined): boolean {
  if (!identity || identity.includes('/')) return false;
  const own = `${identity}/`;
  if (encodedKey === '') {
    // The bucket itself: only a listing (ListObjects, V1 or V2) of the identity's prefix.
    if (method !== 'GET' || [...query.keys()].some((name) => !LIST_PARAMETERS.has(name) && !name.toLowerCase().startsWith('x-amz-'))) return false;
    return (query.get('prefix') ?? '').startsWith(own);
  }
  const key = decodedKey(encodedKey);
  if (key === null || !key.startsWith(own)) return false;
  if (copySource === undefined) return true;
  if (typeof copySource !== 'string') return false;
  // "<bucket>/<key>" or "/<bucket>/<key>", percent-encoded, possibly "?versionId=…".
  const source = decodedKey(copySource.replace(/\?.*$/, '').replace(/^\/+/, ''));
  return source !== null && source.slice(source.indexOf('/') + 1).startsWith(own) && source.includes('/');
}

const LIST_PARAMETERS = new Set(['list-type', 'prefix', 'delimiter', 'encoding-type', 'max-keys', 'marker', 'continuation-token', 'start-after', 'fetch-owner', 'x-id']);

/**
 * Cloud storage of the local server: the web-identity credentials service (STS) and an
 * S3-compatible object store, both on the server's own origin (`/sts`, `/s3`).
 */
export class Storage {
  private readonly s3: S3rver;
  private readonly handler: (req: IncomingMessage, res: ServerResponse) => void;
  private readonly directory: string;
  private readonly ownDirectory: boolean;

  private constructor(
    private readonly store: Store,
    private readonly faults: Faults,
    dataDir: string | undefined,
    private readonly now: () => number,
  ) {
    this.ownDirectory = !dataDir;
    this.directory = dataDir ? path.join(dataDir, 'objects') : fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-objects-'));
    fs.mkdirSync(this.directory, { recursive: true });
    this.s3 = new S3rver({
      silent: true,
      directory: this.directory,
      // Buckets come from the path only: the Host header names none.
      vhostBuckets: false,
      configureBuckets: BUCKETS.map((name) => ({ name, configs: [CORS] })),
    });
    this.handler = this.s3.callback() as unknown as (req: IncomingMessage, res: ServerResponse) => void;
  }

  /** `now` is the clock web-identity tokens expire by. */
  static async create(store: Store, faults: Faults, dataDir?: string, now: () => number = Date.now): Promise<Storage> {
    const storage = new Storage(store, faults, dataDir, now);
    await storage.s3.configureBuckets();
    return storage;
  }

  /** A web-identity token for "device"/"accesscloud"; STS accepts only tokens given out here. */
  issueWebIdentity(deviceId: string, identity: string): string {
    const token = randomBytes(32).toString('base64url');
    this.store.addWebIdentity(token, deviceId, identity, this.now());
    return token;
  }

  /**
   * `AssumeRoleWithWebIdentity`: an unsigned form-encoded POST; the token is taken from the body only,
   * never from the address, and only within its lifetime.
   */
  async handleSts(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = appOrigin(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        Vary: 'Origin',
        ...(origin
          ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Methods': 'POST, OPTIONS', 'Access-Control-Allow-Headers': STS_HEADERS, 'Access-Control-Max-Age': '3000' }
          : {}),
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      return stsError(res, req, 405, 'InvalidAction', 'Send the request as a form-encoded POST');
    }
    const form = new URLSearchParams(await readBody(req, 1024 * 1024));
    const fault = this.faults.takeStorage('sts');
    if (fault) return stsError(res, req, fault.status ?? 403, fault.code ?? 'AccessDenied', 'Injected failure');
    if (form.get('Action') !== 'AssumeRoleWithWebIdentity') return stsError(res, req, 400, 'InvalidAction', 'Only AssumeRoleWithWebIdentity is offered');
    const role = form.get('RoleArn') ?? '';
    if (role !== STORAGE.storageRole && role !== STORAGE.storageRoleSandbox) return stsError(res, req, 403, 'AccessDenied', 'Unknown role');
    const webToken = form.get('WebIdentityToken') ?? '';
    const subject = this.store.deviceIdByWebIdentity(webToken);
    if (!subject) return stsError(res, req, 400, 'InvalidIdentityToken', 'The web identity token is not accepted');
    const issuedAt = this.store.webIdentityIssuedAt(webToken);
    if (issuedAt === null || !(this.now() - issuedAt < WEB_IDENTITY_LIFETIME_MS)) return stsError(res, req, 400, 'ExpiredTokenException', 'Token expired');
    const session = form.get('RoleSessionName') ?? 'device';
    const seconds = Number(form.get('DurationSeconds'));
    const lifetime = Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, MAX_CREDENTIAL_SECONDS) * 1000 : CREDENTIAL_LIFETIME_MS;
    const expiresAt = Date.now() + lifetime;
    const expiration = new Date(expiresAt).toISOString();
    const sessionToken = randomBytes(24).toString('base64url');
    const secretKey = randomBytes(30).toString('base64url');
    this.store.addStorageSession(sessionToken, subject, expiresAt, secretKey, this.store.identityByWebIdentity(webToken));
    const roleName = role.split('/').pop() ?? 'role';
    xml(
      res,
      200,
      `<AssumeRoleWithWebIdentityResponse xmlns="https://sts.amazonaws.com/doc/2011-06-15/"><AssumeRoleWithWebIdentityResult>` +
        `<SubjectFromWebIdentityToken>${xmlText(subject)}</SubjectFromWebIdentityToken><Audience>velcora-devices</Audience>` +
        `<AssumedRoleUser><Arn>arn:aws:sts::000000000000:assumed-role/${xmlText(roleName)}/${xmlText(session)}</Arn>` +
        `<AssumedRoleId>AROADEVICE:${xmlText(session)}</AssumedRoleId></AssumedRoleUser>` +
        `<Credentials><SessionToken>${sessionToken}</SessionToken><SecretAccessKey>${secretKey}</SecretAccessKey>` +
        `<Expiration>${expiration}</Expiration><AccessKeyId>${STORE_ACCESS_KEY}</AccessKeyId></Credentials>` +
        `<Provider>velcora-backoffice</Provider></AssumeRoleWithWebIdentityResult>` +
        `<ResponseMetadata><RequestId>${randomUUID()}</RequestId></ResponseMetadata></AssumeRoleWithWebIdentityResponse>`,
      origin,
    );
  }

  /** The object store; `rest` is the path below `/s3`. */
  async handleS3(req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams): Promise<void> {
    const [bucket = '', ...key] = rest.replace(/^\/+/, '').split('/');
    answerInert(res, (req.method === 'GET' || req.method === 'HEAD') && key.join('') !== '');
    if (req.method !== 'OPTIONS' && !BUCKETS.includes(decodedBucket(bucket) as (typeof BUCKETS)[number])) {
      req.resume();
      return xml(res, 403, '<Error><Code>AccessDenied</Code><Message>Only the configured buckets are served</Message></Error>');
    }
    if (key.join('') === '' && (req.method === 'PUT' || req.method === 'DELETE')) {
      req.resume();
      return xml(res, 403, '<Error><Code>AccessDenied</Code><Message>Buckets are neither created nor deleted here</Message></Error>');
    }
    const copySource = req.headers['x-amz-copy-source'];
    if (!isSafeKey(key.join('/')) || (typeof copySource === 'string' && !isSafeKey(copySource))) {
      req.resume();
      return xml(res, 400, '<Error><Code>InvalidArgument</Code><Message>Object keys may not hold "." or ".." segments</Message></Error>');
    }
    let request = req;
    if (req.method !== 'OPTIONS') {
      const uploads = req.method === 'PUT' || req.method === 'POST';
      const tooLarge = () => {
        res.setHeader('Connection', 'close');
        s3Error(res, 400, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${MAX_OBJECT_UPLOAD_BYTES} bytes`);
      };
      if (uploads && Number(req.headers['content-length'] ?? 0) > MAX_OBJECT_UPLOAD_BYTES) {
        req.resume();
        return tooLarge();
      }
      const body = uploads ? await readBytes(req, MAX_OBJECT_UPLOAD_BYTES) : Buffer.alloc(0);
      if (body === null) return tooLarge();
      if (!uploads) req.resume();
      const bodyHash = createHash('sha256').update(body).digest('hex');
      const session = this.signedSession(req, bodyHash);
      if (session === null) {
        return xml(res, 403, '<Error><Code>AccessDenied</Code><Message>Sign the request with credentials from the credentials service</Message></Error>');
      }
      if (!withinScope(this.store.storageIdentity(session), req.method ?? 'GET', key.join('/'), query, copySource)) {
        return xml(res, 403, `<Error><Code>AccessDenied</Code><Message>Access Denied</Message><RequestId>${randomUUID()}</RequestId></Error>`);
      }
      const signedHash = req.headers['x-amz-content-sha256'];
      if (typeof signedHash === 'string' && !UNSIGNED_PAYLOADS.has(signedHash)) {
        if (!/^[0-9a-fA-F]{64}$/.test(signedHash)) {
          return s3Error(res, 400, 'InvalidArgument', 'x-amz-content-sha256 must be UNSIGNED-PAYLOAD, STREAMING-UNSIGNED-PAYLOAD-TRAILER or a valid sha256 value');
        }
        if (uploads && signedHash.toLowerCase() !== bodyHash) {
          return s3Error(res, 400, 'XAmzContentSHA256Mismatch', "The provided 'x-amz-content-sha256' header does not match what was computed.");
        }
      }
      const refused = await this.refusedUpload(bucket, key.join('/'), query);
      if (refused) return s3Error(res, refused.status, refused.code, refused.message);
      if (uploads) request = replayed(req, body);
      if (req.method === 'PUT' || req.method === 'POST') {
        const device = this.store.storageSessionDevice(session);
        if (device) this.store.touchDeviceTransactions(device);
      }
    }
    // The signature named the Host; past it the store sees the loopback address, so that no Host names a bucket.
    request.headers.host = '127.0.0.1';
    if (req.method !== 'OPTIONS' && req.method !== 'HEAD' && bucket) {
      const fault = this.faults.takeStorage(operationOf(req.method ?? 'GET', query, key.join('/') !== ''), bucket);
      if (fault) {
        return xml(res, fault.status ?? 500, `<Error><Code>${xmlText(fault.code ?? 'InternalError')}</Code><Message>Injected failure</Message></Error>`);
      }
    }
    request.url = (rest || '/') + (req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '');
    this.handler(request, res);
  }

  /**
   * Why a request naming a multipart upload (`uploadId`, `partNumber`) is refused: a part number
   * outside 1–10,000, or an upload id the store did not hand out for this very key; null when neither.
   */
  private async refusedUpload(bucket: string, encodedKey: string, query: URLSearchParams): Promise<{ status: number; code: string; message: string } | null> {
    const partNumber = query.get('partNumber');
    const once = query.getAll('partNumber').length <= 1;
    if (!once || (partNumber !== null && !(PART_NUMBER.test(partNumber) && Number(partNumber) <= MAX_PART_NUMBER))) {
      return { status: 400, code: 'InvalidArgument', message: 'Part number must be an integer between 1 and 10000, inclusive' };
    }
    const uploadId = query.get('uploadId');
    if (uploadId === null) return null;
    const noSuchUpload = { status: 404, code: 'NoSuchUpload', message: 'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.' };
    if (!UPLOAD_ID.test(uploadId) || query.getAll('uploadId').length > 1) return noSuchUpload;
    const keyFile = path.join(this.objectStore().getResourcePath(decodedBucket(bucket), undefined, 'uploads'), uploadId, 'key');
    const begunFor = await fs.promises.readFile(keyFile, 'utf8').catch(() => null);
    return begunFor !== null && begunFor === decodedKey(encodedKey) ? null : noSuchUpload;
  }

  /**
   * The session token of a request that carries a valid signature (version 4, header or presigned
   * query) made with the secret key of a session that the credentials service handed out and that
   * has not expired; null otherwise. The object store package does not check signatures itself.
   */
  private signedSession(req: IncomingMessage, bodyHash: string): string | null {
    const signed = verifySignature(req, (accessKeyId, session) => (accessKeyId === STORE_ACCESS_KEY ? this.store.storageSecret(session) : null), Date.now(), bodyHash);
    return signed ? signed.sessionToken : null;
  }

  /** Stored objects with their headers and metadata; the seed's own pictures only when asked for. */
  async objects(bucket?: string, withSeed = false): Promise<StoredObject[]> {
    const out: StoredObject[] = [];
    for (const name of bucket ? [bucket] : BUCKETS) {
      const listed = await this.objectStore().listObjects(name, {}).catch(() => ({ objects: [] }));
      for (const { key, metadata } of listed.objects) {
        if (!withSeed && metadata[SEED_MARK] === 'true') continue;
        const user: Record<string, string> = {};
        for (const [k, v] of Object.entries(metadata)) if (k.startsWith('x-amz-meta-')) user[k] = v;
        out.push({
          bucket: name,
          key,
          size: Number(metadata['content-length'] ?? 0),
          contentType: metadata['content-type'] ?? null,
          contentEncoding: metadata['content-encoding'] ?? null,
          etag: metadata.etag ?? null,
          metadata: user,
        });
      }
    }
    return out;
  }

  /**
   * Puts the pictures of the seed (the files of its `pictures` folder, named as the documents name
   * them) into both photo buckets under the seed's identity, where the app looks for them.
   */
  async putSeedPictures(identity: string, folder: string): Promise<void> {
    if (!fs.existsSync(folder)) return;
    for (const name of fs.readdirSync(folder)) {
      if (!/\.(jpe?g|png)$/i.test(name)) continue;
      const content = fs.readFileSync(path.join(folder, name));
      const contentType = /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
      for (const bucket of [STORAGE.photoBucket, STORAGE.photoBucketSandbox]) {
        await this.objectStore().putObject({
          bucket,
          key: `${identity}/${name}`,
          content,
          metadata: { 'content-type': contentType, 'content-length': String(content.length), [SEED_MARK]: 'true' },
        });
      }
    }
  }

  /** Empties every bucket and sets the buckets up again. */
  async reset(): Promise<void> {
    this.s3.reset();
    await this.s3.configureBuckets();
  }

  private objectStore(): ObjectStore {
    return (this.s3 as unknown as { store: ObjectStore }).store;
  }

  close(): void {
    if (this.ownDirectory) fs.rmSync(this.directory, { recursive: true, force: true });
  }
}
