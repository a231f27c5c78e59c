import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { completedParts, MAX_PART_NUMBER } from './partList';
import { PendingUploads } from './pendingUploads';
import type { ObjectFiles } from './objectFiles';
import type { Limits } from './limits';

/** What the parts of unfinished uploads may take on disk, in all and of one device. */
export type PartLimits = Pick<Limits, 'maxPendingPartBytes' | 'maxPendingPartBytesPerDevice'>;

const PART_REFUSALS = {
  bytes: 'The server holds as many bytes of parts of unfinished multipart uploads as it may: try again later',
  bytesPerOwner: 'This device holds as many bytes of parts of unfinished multipart uploads as it may: complete or abort some first',
} as const;

/** How long an unfinished multipart upload is kept. */
export const UPLOAD_LIFETIME_MS = 24 * 3600 * 1000;
/** The file of an upload's folder that says when it was begun. */
const BEGUN_FILE = 'begun';
/** The file of an upload's folder that names the device that began it. */
const DEVICE_FILE = 'device';
/** Upload ids as the store hands them out; the store takes an id and a part number as file names. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const PART_NUMBER = /^[1-9][0-9]{0,4}$/;

/** The part of the object store that keeps multipart uploads, which these take over. */
export interface UploadStore {
  getResourcePath(bucket: string, key: string | undefined, resource: string): string;
  putPart(bucket: string, uploadId: string, partNumber: number | string, content: Readable): Promise<{ size: number; md5: string }>;
  putObjectMultipart(bucket: string, uploadId: string, parts: { number: number; etag: string }[]): Promise<{ size: number; md5: string }>;
  initiateUpload(bucket: string, key: string, uploadId: string, metadata: Record<string, string>): Promise<void>;
}

/** An upload being begun by a device: counted against its bound until `release`. */
export interface Beginning {
  device: string;
  release: () => void;
}

/** A refusal of a request naming a multipart upload. */
export interface UploadRefusal {
  status: number;
  code: string;
  message: string;
}

/**
 * The unfinished multipart uploads of the object store: each one's folder of parts, when it was
 * begun and by which device, how long it lasts and how many a device, and all devices together, may
 * hold. Bucket names are decoded ones. An upload's folder is put in place whole and taken away whole
 * (through the bucket's staging folder), so that a kill leaves no upload half begun or half ended.
 */
export class MultipartUploads {
  private readonly uploads = new PendingUploads();
  /** Called as a part is stored, before it counts as itself: its put's reservation goes. */
  partStoring: () => void = () => {};
  /** The device of the upload being begun, for the store's own call that notes it. */
  private readonly beginning = new AsyncLocalStorage<Beginning>();

  constructor(
    private readonly store: UploadStore,
    private readonly files: ObjectFiles,
    private readonly buckets: readonly string[],
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    readonly maxPerDevice: number,
    readonly maxInAll: number,
    private readonly partLimits: PartLimits,
  ) {
    this.guardStore();
    this.load();
  }

  private directory(bucket: string): string {
    return this.store.getResourcePath(bucket, undefined, 'uploads');
  }

  /**
   * Why a request naming a multipart upload (`uploadId`, `partNumber`) is refused: a part number
   * outside 1–10,000, or an upload id the store did not hand out for this very key, or one begun
   * longer ago than an upload lasts (it is removed then); null when none of these.
   */
  async refused(bucket: string, key: string | null, query: URLSearchParams): Promise<UploadRefusal | null> {
    const partNumber = query.get('partNumber');
    const once = query.getAll('partNumber').length <= 1;
    if (!once || (partNumber !== null && !(PART_NUMBER.test(partNumber) && Number(partNumber) <= MAX_PART_NUMBER))) {
      return { status: 400, code: 'InvalidArgument', message: 'Part number must be an integer between 1 and 10000, inclusive' };
    }
    const uploadId = query.get('uploadId');
    if (uploadId === null) return null;
    const noSuchUpload = { status: 404, code: 'NoSuchUpload', message: 'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.' };
    if (!UPLOAD_ID.test(uploadId) || query.getAll('uploadId').length > 1) return noSuchUpload;
    await this.dropExpired();
    const upload = this.uploads.get(bucket, uploadId);
    if (upload && upload.begunAt < this.expiredBefore()) {
      this.uploads.remove(bucket, uploadId);
      await this.discard(bucket, uploadId);
      return noSuchUpload;
    }
    return upload && upload.key === key ? null : noSuchUpload;
  }

  /**
   * Counts an upload the device begins against its bound and that of all devices, once the uploads
   * past their lifetime are dropped; why not, when it or all of them hold as many as they may.
   */
  async reserve(device: string): Promise<Beginning | { refused: string }> {
    await this.dropExpired();
    if (this.uploads.held(device) >= this.maxPerDevice) {
      return { refused: `A device holds at most ${this.maxPerDevice} unfinished multipart uploads: complete or abort some first` };
    }
    if (this.uploads.heldInAll() >= this.maxInAll) return { refused: 'The server holds as many unfinished multipart uploads as it may: try again later' };
    return { device, release: this.uploads.reserve(device) };
  }

  /**
   * Counts a part of `bytes` put for the upload (its new size less that of the part stored under its
   * number) against the upload's device until `release`; why not, when that takes the parts of
   * unfinished uploads, in all or of the device, past a bound.
   */
  reservePart(bucket: string, uploadId: string, partNumber: number, bytes: number): { release: () => void } | { refused: string } {
    const bounds = { count: Infinity, countPerOwner: Infinity, bytes: this.partLimits.maxPendingPartBytes, bytesPerOwner: this.partLimits.maxPendingPartBytesPerDevice };
    const reserved = this.uploads.reservePart(bucket, uploadId, partNumber, bytes, bounds);
    return 'refused' in reserved ? { refused: reserved.refused.endsWith('PerOwner') ? PART_REFUSALS.bytesPerOwner : PART_REFUSALS.bytes } : reserved;
  }

  /** Bytes of the parts of unfinished uploads, and of parts being put, in all or of one device. */
  partsHeld(device?: string): number {
    return this.uploads.partsHeld(device);
  }

  /** The device's unfinished uploads in `bucket` whose key begins with `prefix`, those past their lifetime dropped first. */
  async ofDevice(bucket: string, device: string, prefix: string): Promise<{ key: string; id: string; begunAt: number }[]> {
    await this.dropExpired();
    return this.uploads.ofDevice(device, bucket).filter((upload) => upload.key.startsWith(prefix));
  }

  /** Runs the store's handling of an initiate, which notes the upload as `beginning`'s. */
  begin(beginning: Beginning, handle: () => void): void {
    this.beginning.run(beginning, handle);
  }

  /**
   * Notes the unfinished uploads found in the data folder: when each was begun by the server's
   * clock (for one begun before that was noted, by its folder's time), and by which device. A folder
   * with no key or no device (what a kill inside an older server's initiate or removal left) is
   * removed: no device could find it or end it. The size of each part stored is noted too.
   */
  private load(): void {
    const found: { bucket: string; id: string; key: string; device: string; begunAt: number; parts: Map<number, number> }[] = [];
    const read = (file: string) => {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch {
        return null;
      }
    };
    for (const bucket of this.buckets) {
      const root = this.directory(bucket);
      const ids = fs.existsSync(root) ? fs.readdirSync(root) : [];
      for (const id of ids) {
        const folder = path.join(root, id);
        if (!UPLOAD_ID.test(id)) continue;
        const key = read(path.join(folder, 'key'));
        const device = read(path.join(folder, DEVICE_FILE));
        if (key === null || !device) {
          fs.rmSync(folder, { recursive: true, force: true });
          continue;
        }
        const noted = Number(read(path.join(folder, BEGUN_FILE)) ?? '');
        const begunAt = noted > 0 ? noted : this.now() - (Date.now() - fs.statSync(folder).mtimeMs);
        const parts = new Map<number, number>();
        for (const name of fs.readdirSync(folder)) {
          if (!PART_NUMBER.test(name) || Number(name) > MAX_PART_NUMBER) continue;
          const stat = fs.statSync(path.join(folder, name), { throwIfNoEntry: false });
          if (stat?.isFile()) parts.set(Number(name), stat.size);
        }
        found.push({ bucket, id, key, device, begunAt, parts });
      }
    }
    found.sort((a, b) => a.begunAt - b.begunAt);
    for (const { bucket, id, parts, ...upload } of found) this.uploads.add(bucket, id, upload, parts);
  }

  /** Uploads begun before this time are past their lifetime; one exactly as old as an upload lasts is not. */
  private expiredBefore(): number {
    return this.now() - this.lifetimeMs;
  }

  /** Removes the unfinished uploads that were begun longer ago than an upload lasts. */
  private async dropExpired(): Promise<void> {
    for (const { bucket, id } of this.uploads.takeBegunBefore(this.expiredBefore())) await this.discard(bucket, id);
  }

  /** Takes an upload's folder away whole, then removes its parts. */
  private discard(bucket: string, uploadId: string): Promise<void> {
    return this.files.staging(bucket).discard(path.join(this.directory(bucket), uploadId));
  }

  /**
   * The parts a "complete" names, checked against those stored for the upload: in ascending order,
   * each one stored, with its ETag. The store is handed the list as checked, in its own words.
   */
  async checkedCompletion(bucket: string, uploadId: string, body: string): Promise<{ xml: string; key: string; size: number } | { code: string; message: string }> {
    const parts = completedParts(body);
    if (!parts || parts.length === 0) {
      return { code: 'MalformedXML', message: 'The XML you provided was not well-formed or did not validate against our published schema.' };
    }
    for (let i = 1; i < parts.length; i++) {
      if (parts[i]!.number <= parts[i - 1]!.number) return { code: 'InvalidPartOrder', message: 'The list of parts was not in ascending order. Parts must be ordered by part number.' };
    }
    const folder = path.join(this.directory(bucket), uploadId);
    let size = 0;
    for (const part of parts) {
      const stored = await fs.promises.readFile(path.join(folder, `${part.number}.md5`), 'utf8').catch(() => null);
      const bytes = stored === null ? null : await fs.promises.stat(path.join(folder, String(part.number))).then((s) => (s.isFile() ? s.size : null), () => null);
      size += bytes ?? 0;
      if (bytes === null || stored === null || stored.trim() !== part.etag) {
        return { code: 'InvalidPart', message: 'One or more of the specified parts could not be found. The part may not have been uploaded, or the specified entity tag may not match the part\'s entity tag.' };
      }
    }
    const listed = parts.map((p) => `<Part><PartNumber>${p.number}</PartNumber><ETag>"${p.etag}"</ETag></Part>`).join('');
    return { xml: `<CompleteMultipartUpload>${listed}</CompleteMultipartUpload>`, key: this.uploads.get(bucket, uploadId)?.key ?? '', size };
  }

  /** AbortMultipartUpload: the upload (checked to be the caller's) and its parts are removed. */
  async abort(bucket: string, uploadId: string): Promise<void> {
    this.uploads.remove(bucket, uploadId);
    await this.discard(bucket, uploadId);
  }

  clear(): void {
    this.uploads.clear();
  }

  /**
   * Takes over the store's writes of parts, its completion and its initiate, keeping its file
   * layout: every error of a part's write reaches the request, and each upload is noted. A part and
   * its hash are put in place together; a completion puts the object in place as the upload's folder
   * goes; an initiate puts the upload's folder in place with its key, head, time and device.
   */
  private guardStore(): void {
    const store = this.store;
    store.putPart = async (bucket, uploadId, partNumber, content) => {
      const file = path.join(this.directory(bucket), uploadId, String(partNumber));
      const batch = this.files.staging(bucket).batch();
      try {
        const written = await batch.write(file, content);
        await batch.write(`${file}.md5`, written.md5);
        await batch.commit();
        this.partStoring();
        this.uploads.partStored(bucket, uploadId, Number(partNumber), written.size);
        return written;
      } finally {
        await batch.abandon();
      }
    };
    store.putObjectMultipart = async (bucket, uploadId, parts) => {
      const folder = path.join(this.directory(bucket), uploadId);
      const key = await fs.promises.readFile(path.join(folder, 'key'), 'utf8');
      const metadata = JSON.parse(await fs.promises.readFile(path.join(folder, 'metadata'), 'utf8')) as Record<string, string>;
      const numbers = parts.map((p) => p.number).sort((a, b) => a - b);
      const content = Readable.from(
        (async function* () {
          for (const number of numbers) yield* fs.createReadStream(path.join(folder, String(number)));
        })(),
      );
      const written = await this.files.write(bucket, key, content, { 'content-type': 'binary/octet-stream', ...metadata }, [folder]);
      this.uploads.remove(bucket, uploadId);
      return written;
    };
    store.initiateUpload = async (bucket, key, uploadId, metadata) => {
      const beginning = this.beginning.getStore();
      const device = beginning?.device ?? '';
      const begunAt = this.now();
      const batch = this.files.staging(bucket).batch();
      try {
        const folder = await batch.folder(path.join(this.directory(bucket), uploadId));
        const files: [string, string][] = [['key', key], ['metadata', JSON.stringify(metadata)], [BEGUN_FILE, String(begunAt)], [DEVICE_FILE, device]];
        for (const [name, text] of files) await fs.promises.writeFile(path.join(folder, name), text);
        await batch.commit();
      } finally {
        await batch.abandon();
      }
      this.uploads.add(bucket, uploadId, { key, device, begunAt });
      beginning?.release();
      await this.dropExpired();
    };
  }
}
