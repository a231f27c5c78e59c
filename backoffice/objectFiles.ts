import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { Staging } from './files';

type Metadata = Record<string, string>;
/** An object's head as the store hands it on: its stored fields, then its ETag, time and size. */
type Head = Record<string, string | number>;

/** The fields of a head that the store keeps, besides user metadata (`x-amz-meta-…`). */
const HEAD_FIELDS = new Set([
  'cache-control',
  'content-disposition',
  'content-encoding',
  'content-language',
  'content-type',
  'expires',
  'x-amz-storage-class',
  'x-amz-website-redirect-location',
]);
const MD5 = /^[0-9a-f]{32}$/;

/** The part of the object store's file-system store that keeps objects' files, which these take over. */
export interface FileStore {
  getBucketPath(bucket: string): string;
  getResourcePath(bucket: string, key: string | undefined, resource: string): string;
  putObject(object: { bucket: string; key: string; content: Readable | Buffer; metadata: Metadata }): Promise<{ size: number; md5: string }>;
  getMetadata(bucket: string, key: string): Promise<Head>;
  getObject(bucket: string, key: string, options?: unknown): Promise<{ content: Readable | null; metadata: Metadata } | null>;
  copyObject(srcBucket: string, srcKey: string, destBucket: string, destKey: string, replacement: Metadata | null): Promise<Head>;
  deleteObject(bucket: string, key: string): Promise<void>;
}

/** Who is told of objects put in place and removed. */
export interface ObjectsNoted {
  stored?: (bucket: string, key: string, size: number) => void;
  removed?: (bucket: string, key: string) => void;
}

/** The stored head of `metadata`: the fields the store keeps, as the store writes them. */
function headFile(metadata: Metadata): string {
  const kept = Object.entries(metadata).filter(([name]) => HEAD_FIELDS.has(name) || name.startsWith('x-amz-meta-'));
  return JSON.stringify(Object.fromEntries(kept), null, 2);
}

/** A stored head's fields; none for one that does not read as such. */
function storedHead(text: string): Metadata {
  try {
    const head: unknown = JSON.parse(text);
    if (head && typeof head === 'object' && !Array.isArray(head) && Object.values(head).every((v) => typeof v === 'string')) return head as Metadata;
  } catch {
    // A head cut short by a write of an older server: the object is served from its bytes.
  }
  return {};
}

async function md5Of(file: string): Promise<string> {
  const md5 = createHash('md5');
  for await (const chunk of fs.createReadStream(file)) md5.update(chunk as Buffer);
  return md5.digest('hex');
}

/**
 * The files of stored objects (bytes, `.md5`, head), in the store's own layout: each object's are
 * written beside their places in the bucket's staging folder and put in place together, so that a
 * reader, also after a kill and a restart, finds an object's old files or its new ones, never some
 * of each. A head that cannot be read leaves the object served from its bytes.
 */
export class ObjectFiles {
  private readonly stagings = new Map<string, Staging>();

  constructor(
    private readonly store: FileStore,
    buckets: readonly string[],
    /** Told of each object put in place (its size) and each one deleted. */
    private readonly noted: ObjectsNoted = {},
  ) {
    for (const bucket of buckets) this.staging(bucket);
    this.guardStore();
  }

  /** The staging folder of `bucket`, where its writes go first. */
  staging(bucket: string): Staging {
    let staging = this.stagings.get(bucket);
    if (!staging) {
      staging = new Staging(this.store.getBucketPath(bucket), this.store.getResourcePath(bucket, undefined, 'writing'));
      this.stagings.set(bucket, staging);
    }
    return staging;
  }

  /** At start: finishes what killed writes committed to and removes what else they left. */
  recover(): void {
    for (const staging of this.stagings.values()) staging.recover();
  }

  private places(bucket: string, key: string): { bytes: string; md5: string; head: string } {
    return {
      bytes: this.store.getResourcePath(bucket, key, 'object'),
      md5: this.store.getResourcePath(bucket, key, 'object.md5'),
      head: this.store.getResourcePath(bucket, key, 'metadata.json'),
    };
  }

  /** Writes an object whole (its bytes, hash and head), and takes the `discard` folders away with it; its size and MD5. */
  async write(bucket: string, key: string, content: Readable | Buffer, metadata: Metadata, discard: string[] = []): Promise<{ size: number; md5: string }> {
    const places = this.places(bucket, key);
    const batch = this.staging(bucket).batch();
    try {
      const written = await batch.write(places.bytes, content);
      await batch.write(places.md5, written.md5);
      await batch.write(places.head, headFile(metadata));
      await batch.commit(discard, () => this.noted.stored?.(bucket, key, written.size));
      return written;
    } finally {
      await batch.abandon();
    }
  }

  /** The object's head: its stored fields (none when they cannot be read), and the ETag of its bytes. */
  private async head(bucket: string, key: string): Promise<Head> {
    const places = this.places(bucket, key);
    // Throws for a key with no object, as the store's callers expect.
    const stat = await fs.promises.stat(places.bytes);
    const stored = await fs.promises.readFile(places.head, 'utf8').then(storedHead, () => ({}));
    const md5 = await fs.promises.readFile(places.md5, 'utf8').catch(() => '');
    return {
      ...stored,
      etag: JSON.stringify(MD5.test(md5) ? md5 : await md5Of(places.bytes)),
      'last-modified': stat.mtime.toUTCString(),
      'content-length': stat.size,
    };
  }

  /** What `read` gives, read again until no commit put a file of the object in place meanwhile. */
  private async unmixed<T>(bucket: string, key: string, read: () => Promise<T>, drop: (value: T) => void): Promise<T> {
    const places = Object.values(this.places(bucket, key));
    const staging = this.staging(bucket);
    for (let attempt = 1; ; attempt++) {
      const before = staging.version(places);
      const value = await read();
      if (staging.version(places) === before || attempt === 10) return value;
      drop(value);
    }
  }

  /** Takes over the store's writes, reads, copies and deletes of objects, keeping its file layout. */
  private guardStore(): void {
    const store = this.store;
    const getObject = store.getObject.bind(store);
    const deleteObject = store.deleteObject.bind(store);
    store.putObject = (object) => this.write(object.bucket, object.key, object.content, object.metadata);
    store.getMetadata = (bucket, key) => this.unmixed(bucket, key, () => this.head(bucket, key), () => undefined);
    store.getObject = (bucket, key, options) => this.unmixed(bucket, key, () => getObject(bucket, key, options), (object) => object?.content?.destroy());
    store.copyObject = async (srcBucket, srcKey, destBucket, destKey, replacement) => {
      const source = await store.getObject(srcBucket, srcKey);
      if (!source?.content) throw Object.assign(new Error(`No object at ${srcKey}`), { code: 'ENOENT' });
      if (srcBucket === destBucket && srcKey === destKey && replacement) {
        source.content.destroy();
        const batch = this.staging(destBucket).batch();
        try {
          await batch.write(this.places(destBucket, destKey).head, headFile(replacement));
          await batch.commit();
        } finally {
          await batch.abandon();
        }
      } else {
        await this.write(destBucket, destKey, source.content, replacement ?? source.metadata);
      }
      return store.getMetadata(destBucket, destKey);
    };
    // The bytes go first: an object whose bytes are gone is gone, whatever else a kill left of it.
    store.deleteObject = async (bucket, key) => {
      await fs.promises.rm(this.places(bucket, key).bytes, { force: true });
      this.noted.removed?.(bucket, key);
      await deleteObject(bucket, key);
    };
  }
}
