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
import { allowedPreflight, appOrigin } from './origins';
import { BadRequest } from './badRequest';
import { BodyRefused, closeAfterAnswer, defaultLimits, type Bodies } from './limits';
import { MultipartUploads, UPLOAD_LIFETIME_MS, type Beginning, type PartLimits, type UploadStore } from './multipartUploads';
import { descriptorShortage, openReadStream } from './files';
import { ObjectFiles, type FileStore } from './objectFiles';
import { StoredObjects, type ObjectLimits } from './storedObjects';
import { AsyncLocalStorage } from 'node:async_hooks';

/** A signed request the store handles: its device, and the release of what it reserved (once stored, it counts as itself). */
interface Putting {
  device: string | null;
  release: () => void;
}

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

export const BUCKETS = [STORAGE.photoBucket, STORAGE.photoBucketSandbox, STORAGE.videoBucket, STORAGE.videoBucketSandbox, STORAGE.deviceDataBucket];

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

/** The largest body of a credentials request; its form takes a few hundred bytes. */
const MAX_STS_BODY_BYTES = 4 * 1024;

/** Request headers the storage SDK sends to the credentials service. */
const STS_HEADERS = 'Content-Type, Authorization, X-Amz-Date, X-Amz-Security-Token, X-Amz-User-Agent, X-Amz-Content-Sha256, amz-sdk-invocation-id, amz-sdk-request';

/** Content types served inline: the pictures, clips and documents the app stores. Any other type is an attachment. */
const INLINE_TYPES = /^(image\/(jpeg|png|gif|webp|heic|heif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/;

/** `x-amz-content-sha256` values that leave the body unsigned. */
const UNSIGNED_PAYLOADS = new Set(['UNSIGNED-PAYLOAD', 'STREAMING-UNSIGNED-PAYLOAD-TRAILER']);


function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function xml(res: ServerResponse, status: number, body: string, origin?: string | null): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/xml',
    'Content-Length': Buffer.byteLength(body),
    ...(origin ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': 'ETag' } : {}),
    ...(origin === undefined ? {} : { Vary: 'Origin' }),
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
 * A request whose body was taken already, with `content` to read in its place: what the store reads
 * is what was checked.
 */
function replayed(req: IncomingMessage, content: Readable): IncomingMessage {
  return Object.assign(content, {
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
 * or document. CORS goes to the app's own origins only (`origin`), whatever the store's bucket
 * settings say. Set as the head is written, after the store's own headers.
 */
function answerInert(res: ServerResponse, served: boolean, origin: string | null): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    this.setHeader('Content-Security-Policy', 'sandbox');
    this.setHeader('X-Content-Type-Options', 'nosniff');
    const type = String(this.getHeader('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    const status = typeof args[0] === 'number' ? args[0] : this.statusCode;
    if (served && status >= 200 && status < 300 && !INLINE_TYPES.test(type)) this.setHeader('Content-Disposition', 'attachment');
    for (const name of this.getHeaderNames()) if (name.startsWith('access-control-')) this.removeHeader(name);
    this.setHeader('Vary', 'Origin');
    if (origin) {
      this.setHeader('Access-Control-Allow-Origin', origin);
      this.setHeader('Access-Control-Expose-Headers', 'ETag');
    }
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as typeof res.writeHead;
}

/** The request headers the storage SDK and presigned links send, besides `x-amz-…`. */
const S3_HEADERS = new Set(['authorization', 'content-type', 'content-md5', 'content-encoding', 'content-disposition', 'content-language', 'cache-control', 'expires', 'amz-sdk-invocation-id', 'amz-sdk-request']);
const S3_METHODS = ['GET', 'HEAD', 'PUT', 'POST', 'DELETE'];

/** A CORS preflight of the object store: answered for the app's own origins, with the methods and headers the SDK uses. */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  const allowed = allowedPreflight(req, S3_METHODS, S3_HEADERS);
  res.writeHead(allowed ? 200 : 403, allowed ? { 'Access-Control-Allow-Methods': S3_METHODS.join(', '), 'Access-Control-Allow-Headers': allowed.headers, 'Access-Control-Max-Age': '3000' } : {});
  res.end();
}

/** The SHA-256 of no body. */
const EMPTY_SHA256 = createHash('sha256').digest('hex');
/** The largest body of a POST (a "complete" lists at most 10,000 parts). */
const MAX_POST_BODY_BYTES = 2 * 1024 * 1024;
/** S3's own limit on a key. */
const MAX_KEY_BYTES = 1024;
/** The store keeps a key's last segment as file names with this suffix, the longest it adds. */
const LONGEST_SUFFIX = '._S3rver_metadata.json';

/** The longest file name (bytes) that `folder`'s file system takes. */
function longestFileName(folder: string): number {
  const fits = (length: number) => {
    const file = path.join(folder, 'n'.repeat(length));
    try {
      fs.writeFileSync(file, '');
      fs.rmSync(file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENAMETOOLONG') return false;
      throw error;
    }
  };
  let low = 32;
  let high = 1024;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Why the store cannot keep an object by this key: too long a key or segment, or a NUL. */
export function keyProblem(encoded: string, longestSegmentBytes: number): { code: string; message: string } | null {
  const key = decodedKey(encoded);
  if (key === null) return { code: 'InvalidArgument', message: 'The key is not valid percent-encoded text' };
  if (key.includes('\0')) return { code: 'InvalidArgument', message: 'Object keys may not hold a NUL character' };
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) return { code: 'KeyTooLongError', message: 'Your key is too long' };
  if (key.split('/').some((segment) => Buffer.byteLength(segment) > longestSegmentBytes)) {
    return { code: 'KeyTooLongError', message: `A segment of the key (between "/") may be at most ${longestSegmentBytes} bytes long here` };
  }
  return null;
}

function hashMismatch(res: ServerResponse): void {
  s3Error(res, 400, 'XAmzContentSHA256Mismatch', "The provided 'x-amz-content-sha256' header does not match what was computed.");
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
    // The bucket itself: only a listing (of objects, V1 or V2, or of unfinished uploads) of the identity's prefix.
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

const LIST_PARAMETERS = new Set(['uploads', 'list-type', 'prefix', 'delimiter', 'encoding-type', 'max-keys', 'marker', 'continuation-token', 'start-after', 'fetch-owner', 'x-id']);

/**
 * Cloud storage of the local server: the web-identity credentials service (STS) and an
 * S3-compatible object store, both on the server's own origin (`/sts`, `/s3`).
 */
export class Storage {
  private readonly s3: S3rver;
  private readonly handler: (req: IncomingMessage, res: ServerResponse) => void;
  private readonly directory: string;
  private readonly ownDirectory: boolean;

  private readonly incomingDirectory: string;
  private readonly longestSegmentBytes: number;
  private readonly uploads: MultipartUploads;
  private readonly storedObjects: StoredObjects;
  /** The signed request the store is handling (none for the server's own puts): its device, and the release of what it reserved. */
  private readonly putter = new AsyncLocalStorage<Putting>();

  private constructor(
    private readonly store: Store,
    private readonly faults: Faults,
    dataDir: string | undefined,
    private readonly now: () => number,
    private readonly bodies: Bodies,
    uploadLifetimeMs: number,
    maxPendingUploads: number,
    maxPendingUploadsInAll: number,
    objectLimits: ObjectLimits & PartLimits,
  ) {
    this.ownDirectory = !dataDir;
    this.directory = dataDir ? path.join(dataDir, 'objects') : fs.mkdtempSync(path.join(os.tmpdir(), 'velcora-objects-'));
    fs.mkdirSync(this.directory, { recursive: true });
    // Bodies being received wait beside the buckets, where no listing sees them, until their hash is checked.
    this.incomingDirectory = dataDir ? path.join(dataDir, 'incoming') : `${this.directory}-incoming`;
    fs.rmSync(this.incomingDirectory, { recursive: true, force: true });
    fs.mkdirSync(this.incomingDirectory, { recursive: true });
    this.longestSegmentBytes = longestFileName(this.incomingDirectory) - LONGEST_SUFFIX.length;
    this.s3 = new S3rver({
      silent: true,
      directory: this.directory,
      // Buckets come from the path only: the Host header names none.
      vhostBuckets: false,
      configureBuckets: BUCKETS.map((name) => ({ name, configs: [CORS] })),
    });
    this.handler = this.s3.callback() as unknown as (req: IncomingMessage, res: ServerResponse) => void;
    // Objects' files are put in place whole; at start, what a killed write left is finished or removed first.
    this.storedObjects = new StoredObjects(store.db, objectLimits);
    const files = new ObjectFiles(this.objectStore() as unknown as FileStore, BUCKETS, {
      stored: (bucket, key, size) => {
        // Stored, the object counts as itself: its reservation goes.
        const putting = this.putter.getStore();
        putting?.release();
        this.storedObjects.stored(bucket, key, putting?.device ?? null, size);
      },
      removed: (bucket, key) => this.storedObjects.removed(bucket, key),
    });
    files.recover();
    this.uploads = new MultipartUploads(this.objectStore() as unknown as UploadStore, files, BUCKETS, now, uploadLifetimeMs, maxPendingUploads, maxPendingUploadsInAll, objectLimits);
    this.uploads.partStoring = () => this.putter.getStore()?.release();
  }

  /** `now` is the clock web-identity tokens and multipart uploads expire by. */
  static async create(
    store: Store,
    faults: Faults,
    dataDir: string | undefined,
    now: () => number,
    bodies: Bodies,
    uploadLifetimeMs = UPLOAD_LIFETIME_MS,
    maxPendingUploads = defaultLimits().maxPendingUploadsPerDevice,
    maxPendingUploadsInAll = defaultLimits().maxPendingUploads,
    objectLimits: ObjectLimits & PartLimits = defaultLimits(),
  ): Promise<Storage> {
    const storage = new Storage(store, faults, dataDir, now, bodies, uploadLifetimeMs, maxPendingUploads, maxPendingUploadsInAll, objectLimits);
    await storage.s3.configureBuckets();
    return storage;
  }

  /** A web-identity token for "device"/"accesscloud"; STS accepts only tokens given out here. */
  issueWebIdentity(deviceId: string, identity: string): string {
    const token = randomBytes(32).toString('base64url');
    this.store.addWebIdentity(token, deviceId, identity, this.now(), this.now() - WEB_IDENTITY_LIFETIME_MS);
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
    let text: string;
    try {
      text = await readBody(this.bodies, req, MAX_STS_BODY_BYTES);
    } catch (error) {
      if (!(error instanceof BadRequest && error.status === 413)) throw error;
      closeAfterAnswer(res);
      return stsError(res, req, 413, 'RequestEntityTooLarge', `The request may be at most ${MAX_STS_BODY_BYTES} bytes`);
    }
    const form = new URLSearchParams(text);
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
    const encodedKey = key.join('/');
    answerInert(res, (req.method === 'GET' || req.method === 'HEAD') && encodedKey !== '', appOrigin(req));
    if (req.method === 'OPTIONS') return preflight(req, res);
    // Whatever is refused from its head is refused unread, and its connection closed.
    const refuse = (status: number, code: string, message: string) => {
      closeAfterAnswer(res);
      s3Error(res, status, code, message);
    };
    if (!BUCKETS.includes(decodedBucket(bucket) as (typeof BUCKETS)[number])) return refuse(403, 'AccessDenied', 'Only the configured buckets are served');
    if (encodedKey === '' && (req.method === 'PUT' || req.method === 'DELETE')) return refuse(403, 'AccessDenied', 'Buckets are neither created nor deleted here');
    const copySource = req.headers['x-amz-copy-source'];
    if (!isSafeKey(encodedKey) || (typeof copySource === 'string' && !isSafeKey(copySource))) {
      return refuse(400, 'InvalidArgument', 'Object keys may not hold "." or ".." segments');
    }
    for (const named of [encodedKey, typeof copySource === 'string' ? copySource.replace(/\?.*$/, '') : '']) {
      const problem = keyProblem(named, this.longestSegmentBytes);
      if (problem) return refuse(400, problem.code, problem.message);
    }
    const uploads = req.method === 'PUT' || req.method === 'POST';
    if (uploads && Number(req.headers['content-length'] ?? 0) > MAX_OBJECT_UPLOAD_BYTES) return this.tooLarge(req, res);
    // The signature names the body's hash (or leaves the body unsigned), so it is checked before the body is read.
    const signedHash = req.headers['x-amz-content-sha256'];
    if (typeof signedHash === 'string' && !UNSIGNED_PAYLOADS.has(signedHash) && !/^[0-9a-fA-F]{64}$/.test(signedHash)) {
      return refuse(400, 'InvalidArgument', 'x-amz-content-sha256 must be UNSIGNED-PAYLOAD, STREAMING-UNSIGNED-PAYLOAD-TRAILER or a valid sha256 value');
    }
    const session = this.signedSession(req, EMPTY_SHA256);
    if (session === null) return refuse(403, 'AccessDenied', 'Sign the request with credentials from the credentials service');
    if (!withinScope(this.store.storageIdentity(session), req.method ?? 'GET', encodedKey, query, copySource)) return refuse(403, 'AccessDenied', 'Access Denied');
    // Tags are not kept: the store's reader of their XML takes time in the square of some bodies.
    if (req.method === 'PUT' && query.has('tagging')) return refuse(501, 'NotImplemented', 'Object tagging is not offered');
    const refused = await this.uploads.refused(decodedBucket(bucket), decodedKey(encodedKey), query);
    if (refused) return refuse(refused.status, refused.code, refused.message);
    let beginning: Beginning | null = null;
    if (req.method === 'POST' && query.has('uploads') && encodedKey !== '') {
      const reserved = await this.uploads.reserve(this.store.storageSessionDevice(session) ?? '');
      if ('refused' in reserved) return refuse(503, 'SlowDown', reserved.refused);
      beginning = reserved;
      res.once('close', reserved.release);
    }
    const putting: Putting = { device: null, release: () => {} };
    if (req.method === 'PUT' && query.has('partNumber') && query.has('uploadId')) {
      // A part counts by its declared length (a copy by its source's size) from before its body is read until it is answered.
      const declared = typeof copySource === 'string' ? this.copiedSize(copySource) : Number(req.headers['content-length'] ?? MAX_OBJECT_UPLOAD_BYTES);
      const reserved = this.uploads.reservePart(decodedBucket(bucket), query.get('uploadId') as string, Number(query.get('partNumber')), declared);
      if ('refused' in reserved) return refuse(503, 'SlowDown', reserved.refused);
      res.once('close', reserved.release);
      putting.release = reserved.release;
    }
    // The body must hash to what was signed: the header's hash, or without one that of no body; a presigned link leaves it unsigned.
    const expectedHash =
      typeof signedHash === 'string' ? (UNSIGNED_PAYLOADS.has(signedHash) ? signedHash : signedHash.toLowerCase()) : req.headers.authorization === undefined ? 'UNSIGNED-PAYLOAD' : EMPTY_SHA256;
    let request = req;
    let incoming: string | null = null;
    const device = this.store.storageSessionDevice(session);
    putting.device = device;
    if (!uploads) req.resume();
    else {
      try {
        if (req.method === 'PUT') {
          incoming = path.join(this.incomingDirectory, randomUUID());
          const hash = createHash('sha256');
          const size = await this.bodies.pipe(req, MAX_OBJECT_UPLOAD_BYTES, fs.createWriteStream(incoming), (chunk) => hash.update(chunk));
          res.once('close', () => void fs.promises.rm(incoming as string, { force: true }));
          if (!UNSIGNED_PAYLOADS.has(expectedHash) && hash.digest('hex') !== expectedHash) return hashMismatch(res);
          if (!query.has('partNumber')) {
            const refusal = this.reserveObject(res, putting, decodedBucket(bucket), decodedKey(encodedKey) ?? '', device, typeof copySource === 'string' ? this.copiedSize(copySource) : size);
            if (refusal) return refuse(503, 'SlowDown', refusal);
          }
          // A copy or an injected fault reads no body: the file is closed with the answer all the same.
          const content = await openReadStream(incoming);
          res.once('close', () => content.destroy());
          request = replayed(req, content);
        } else {
          const body = await this.bodies.read(req, MAX_POST_BODY_BYTES);
          if (!UNSIGNED_PAYLOADS.has(expectedHash) && createHash('sha256').update(body).digest('hex') !== expectedHash) return hashMismatch(res);
          let content = body;
          if (query.has('uploadId')) {
            const checked = await this.uploads.checkedCompletion(decodedBucket(bucket), query.get('uploadId') as string, body.toString('utf8'));
            if ('code' in checked) return s3Error(res, 400, checked.code, checked.message);
            const refusal = this.reserveObject(res, putting, decodedBucket(bucket), checked.key, device, checked.size);
            if (refusal) return refuse(503, 'SlowDown', refusal);
            content = Buffer.from(checked.xml);
          }
          request = replayed(req, Readable.from([content]));
        }
      } catch (error) {
        if (incoming) void fs.promises.rm(incoming, { force: true });
        if (error instanceof BadRequest && error.status === 413) return this.tooLarge(req, res);
        if (error instanceof BodyRefused) return refuse(error.status, error.status === 408 ? 'RequestTimeout' : 'SlowDown', error.message);
        if (descriptorShortage(error)) return refuse(503, 'SlowDown', 'The server is short of open files; try again');
        throw error;
      }
      if (device) this.store.touchDeviceTransactions(device);
    }
    // The signature named the Host; past it the store sees the loopback address, so that no Host names a bucket.
    request.headers.host = '127.0.0.1';
    if (req.method !== 'HEAD' && bucket) {
      const fault = this.faults.takeStorage(operationOf(req.method ?? 'GET', query, encodedKey !== ''), bucket);
      if (fault) return s3Error(res, fault.status ?? 500, fault.code ?? 'InternalError', 'Injected failure');
    }
    if (req.method === 'DELETE' && query.has('uploadId')) return this.abortUpload(res, decodedBucket(bucket), query.get('uploadId') as string);
    if (req.method === 'GET' && encodedKey === '' && query.has('uploads')) {
      return this.listUploads(res, decodedBucket(bucket), this.store.storageSessionDevice(session) ?? '', query.get('prefix') ?? '');
    }
    request.url = (rest || '/') + (req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '');
    this.putter.run(putting, () => {
      if (beginning) this.uploads.begin(beginning, () => this.handler(request, res));
      else this.handler(request, res);
    });
  }

  /**
   * Counts an object of `size` bytes the device puts at the key until it is stored or the put is answered; why not,
   * when that takes the stored objects past a bound.
   */
  private reserveObject(res: ServerResponse, putting: Putting, bucket: string, key: string, device: string | null, size: number): string | null {
    const reserved = this.storedObjects.reserve(bucket, key, device, size);
    if ('refused' in reserved) return reserved.refused;
    res.once('close', reserved.release);
    putting.release = reserved.release;
    return null;
  }

  /** The size of the object a copy names ("<bucket>/<key>", percent-encoded); 0 for none. */
  private copiedSize(copySource: string): number {
    const source = decodedKey(copySource.replace(/\?.*$/, '').replace(/^\/+/, '')) ?? '';
    const slash = source.indexOf('/');
    return slash < 0 ? 0 : (this.storedObjects.size(source.slice(0, slash), source.slice(slash + 1)) ?? 0);
  }

  /** AbortMultipartUpload: the upload (checked to be the caller's) and its parts are removed. */
  private async abortUpload(res: ServerResponse, bucket: string, uploadId: string): Promise<void> {
    await this.uploads.abort(bucket, uploadId);
    res.writeHead(204, { 'x-amz-request-id': randomUUID() });
    res.end();
  }

  /** ListMultipartUploads: the caller's own unfinished uploads under the prefix (which lies within its identity's keys), in one page. */
  private async listUploads(res: ServerResponse, bucket: string, device: string, prefix: string): Promise<void> {
    const uploads = (await this.uploads.ofDevice(bucket, device, prefix)).map(
      (u) => `<Upload><Key>${xmlText(u.key)}</Key><UploadId>${u.id}</UploadId><Initiated>${new Date(u.begunAt).toISOString()}</Initiated><StorageClass>STANDARD</StorageClass></Upload>`,
    );
    xml(
      res,
      200,
      `<ListMultipartUploadsResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Bucket>${xmlText(bucket)}</Bucket><KeyMarker></KeyMarker><UploadIdMarker></UploadIdMarker>` +
        `<Prefix>${xmlText(prefix)}</Prefix><MaxUploads>${Math.max(uploads.length, 1000)}</MaxUploads><IsTruncated>false</IsTruncated>${uploads.join('')}</ListMultipartUploadsResult>`,
    );
  }

  private tooLarge(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Connection', 'close');
    req.resume();
    s3Error(res, 400, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${MAX_OBJECT_UPLOAD_BYTES} bytes`);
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

  /** What the stored objects take, in all or of one device. */
  storedHeld(device?: string | null): { count: number; bytes: number } {
    return this.storedObjects.held(device);
  }

  /** Bytes of the parts of unfinished multipart uploads, in all or of one device. */
  pendingPartBytes(device?: string): number {
    return this.uploads.partsHeld(device);
  }

  /** Empties every bucket and sets the buckets up again. */
  async reset(): Promise<void> {
    this.uploads.clear();
    this.storedObjects.clear();
    this.s3.reset();
    await this.s3.configureBuckets();
  }

  private objectStore(): ObjectStore {
    return (this.s3 as unknown as { store: ObjectStore }).store;
  }

  close(): void {
    fs.rmSync(this.incomingDirectory, { recursive: true, force: true });
    if (this.ownDirectory) fs.rmSync(this.directory, { recursive: true, force: true });
  }
}
