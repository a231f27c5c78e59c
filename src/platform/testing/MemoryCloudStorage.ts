/*
 * Keeps buckets, objects and unfinished multipart uploads in maps, so upload and download code can
 * run without a network. Each storage operation first passes through `enter`, which logs the call,
 * spends an injected fault if there is one, and then checks for credentials. `useWebIdentity`
 * therefore has to succeed before the other operations can. A multipart upload lives apart from
 * the buckets until it is completed, when its parts become one object.
 */
import type {
  CloudStorage,
  CompletedPart,
  GetObjectAnswer,
  ListObjectsAnswer,
  PendingMultipartUpload,
  PutObjectAnswer,
  PutObjectRequest,
  UploadPartRequest,
  WebIdentityRequest,
} from '../s3';

export interface StoredObject {
  body: Uint8Array;
  contentType: string;
  contentEncoding?: string;
  metadata?: Record<string, string>;
}

type Operation =
  | 'useWebIdentity'
  | 'putObject'
  | 'createMultipartUpload'
  | 'uploadPart'
  | 'completeMultipartUpload'
  | 'abortMultipartUpload'
  | 'listMultipartUploads'
  | 'presignGetObject'
  | 'listObjects'
  | 'getObject';

/**
 * Builds a new error on each call, with the name and status that callers can use to tell a lost
 * upload from other failures.
 */
const noSuchUpload = () => Object.assign(new Error('NoSuchUpload'), { name: 'NoSuchUpload', $metadata: { httpStatusCode: 404 } });

/**
 * Object storage in memory. `failNext(op, n)` makes the next n calls of an operation fail; calls
 * without accepted credentials fail as a real store would refuse them.
 */
export class MemoryCloudStorage implements CloudStorage {
  readonly buckets = new Map<string, Map<string, StoredObject>>();
  readonly identities: WebIdentityRequest[] = [];
  /**
   * Filled before a call can fail, so injected failures and refused calls are listed too.
   */
  readonly calls: { op: Operation; bucket?: string; key?: string; partNumber?: string; size?: number }[] = [];
  private credentials = false;
  private faults = new Map<Operation, number>();
  /**
   * Unfinished uploads by id; an entry leaves on completion or abort.
   */
  private uploads = new Map<string, { bucket: string; key: string; contentType: string; parts: Map<number, Uint8Array> }>();
  private nextUpload = 1;

  failNext(op: Operation, times = 1): void {
    // Counts add up: `failNext('getObject', 2)` followed by `failNext('getObject')` fails the next
    // three calls.
    this.faults.set(op, (this.faults.get(op) ?? 0) + times);
  }

  private enter(op: Operation, detail: Omit<MemoryCloudStorage['calls'][number], 'op'> = {}): void {
    this.calls.push({ op, ...detail });
    const left = this.faults.get(op) ?? 0;
    // Faults come before the credentials check, so a call that meets both reports the injected 500
    // and uses up one fault.
    if (left > 0) {
      this.faults.set(op, left - 1);
      throw Object.assign(new Error(`injected ${op} failure`), { name: 'InjectedFault', $metadata: { httpStatusCode: 500 } });
    }
    // `useWebIdentity` is exempt because it is the call that obtains the credentials.
    if (op !== 'useWebIdentity' && !this.credentials) {
      throw Object.assign(new Error('Access Denied'), { name: 'AccessDenied', $metadata: { httpStatusCode: 403 } });
    }
  }

  bucket(name: string): Map<string, StoredObject> {
    let b = this.buckets.get(name);
    // A bucket comes into being on first use, so tests need not create one.
    if (!b) this.buckets.set(name, (b = new Map()));
    return b;
  }

  object(bucket: string, key: string): StoredObject | undefined {
    // Unlike `bucket`, this lookup does not create the bucket.
    return this.buckets.get(bucket)?.get(key);
  }

  async useWebIdentity(request: WebIdentityRequest): Promise<void> {
    this.identities.push(request);
    try {
      this.enter('useWebIdentity');
    } catch (error) {
      // A failed renewal also drops credentials accepted earlier, so later calls are denied until
      // an identity is accepted again.
      this.credentials = false;
      throw error;
    }
    this.credentials = true;
  }

  async putObject(request: PutObjectRequest): Promise<PutObjectAnswer> {
    this.enter('putObject', { bucket: request.bucket, key: request.key, size: request.body.length });
    this.bucket(request.bucket).set(request.key, {
      body: request.body.slice(),
      contentType: request.contentType,
      contentEncoding: request.contentEncoding,
      metadata: request.metadata ? { ...request.metadata } : undefined,
    });
    // The tag is the body length in double quotes: a 5-byte body gives "5", so bodies of equal
    // length share a tag.
    return { Key: request.key, ETag: `"${request.body.length}"` };
  }

  async createMultipartUpload(bucket: string, key: string, contentType: string): Promise<string> {
    this.enter('createMultipartUpload', { bucket, key });
    const id = `upload-${this.nextUpload++}`;
    this.uploads.set(id, { bucket, key, contentType, parts: new Map() });
    return id;
  }

  async uploadPart(request: UploadPartRequest): Promise<{ ETag: string }> {
    this.enter('uploadPart', { bucket: request.bucket, key: request.key, partNumber: request.partNumber, size: request.body.length });
    const upload = this.uploads.get(request.uploadId);
    if (!upload) throw noSuchUpload();
    // The part number arrives as text but is kept as a number, the form in which
    // `completeMultipartUpload` looks it up. Sending a number again replaces the earlier part.
    upload.parts.set(Number(request.partNumber), request.body.slice());
    return { ETag: `"part-${request.partNumber}"` };
  }

  async completeMultipartUpload(bucket: string, key: string, uploadId: string, parts: CompletedPart[]): Promise<void> {
    this.enter('completeMultipartUpload', { bucket, key });
    const upload = this.uploads.get(uploadId);
    if (!upload) throw noSuchUpload();
    const chunks = parts.map((p) => {
      const chunk = upload.parts.get(p.PartNumber);
      // A part must have been uploaded and its tag must match what `uploadPart` returned, quotes
      // included. A throw here leaves the upload pending, since nothing has been stored or deleted
      // yet.
      if (!chunk || p.ETag !== `"part-${p.PartNumber}"`) throw new Error('InvalidPart');
      return chunk;
    });
    // Parts are joined in the order of the given list, not sorted by number. Chunks of 5 and 3
    // bytes make a body of 8, with the second copied in at offset 5.
    const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      body.set(c, at);
      at += c.length;
    }
    this.bucket(bucket).set(key, { body, contentType: upload.contentType });
    this.uploads.delete(uploadId);
  }

  async abortMultipartUpload(bucket: string, key: string, uploadId: string): Promise<void> {
    this.enter('abortMultipartUpload', { bucket, key });
    const upload = this.uploads.get(uploadId);
    // An unknown id also ends here, because its missing bucket differs from the one given. A known
    // id must match both bucket and key.
    if (upload?.bucket !== bucket || upload.key !== key) throw noSuchUpload();
    this.uploads.delete(uploadId);
  }

  async listMultipartUploads(bucket: string, prefix: string): Promise<PendingMultipartUpload[]> {
    this.enter('listMultipartUploads', { bucket });
    return [...this.uploads].filter(([, u]) => u.bucket === bucket && u.key.startsWith(prefix)).map(([UploadId, u]) => ({ Key: u.key, UploadId }));
  }

  /** The ids of the uploads begun and neither completed nor aborted. */
  unfinishedUploads(): string[] {
    return [...this.uploads.keys()];
  }

  async presignGetObject(bucket: string, key: string): Promise<string> {
    this.enter('presignGetObject', { bucket, key });
    // The key is escaped whole, slashes included: `a/b` becomes `a%2Fb`. Whether the object exists
    // is not checked.
    return `memory://${bucket}/${encodeURIComponent(key)}?signed=1`;
  }

  async listObjects(bucket: string, prefix?: string): Promise<ListObjectsAnswer> {
    this.enter('listObjects', { bucket });
    // Sorting makes the answer independent of the order of insertion. A missing or empty prefix
    // lists the whole bucket.
    const keys = [...this.bucket(bucket).keys()].filter((k) => !prefix || k.startsWith(prefix)).sort();
    // The listing comes in a single answer, so there is no further page to ask for.
    return { Contents: keys.map((Key) => ({ Key })), IsTruncated: false };
  }

  async getObject(bucket: string, key: string): Promise<GetObjectAnswer> {
    this.enter('getObject', { bucket, key });
    const o = this.object(bucket, key);
    if (!o) throw Object.assign(new Error('NoSuchKey'), { name: 'NoSuchKey' });
    // The body is copied, so a reader that changes its bytes leaves the stored object as it was.
    return { Body: o.body.slice(), ContentType: o.contentType, ContentEncoding: o.contentEncoding, Metadata: o.metadata };
  }
}
