import { Tally, type TallyBound, type TallyBounds } from './tally';

/** An unfinished multipart upload: the key it was begun for, the device that began it, and when. */
export interface PendingUpload {
  key: string;
  device: string;
  begunAt: number;
}

/** An upload as noted: with its bucket and id, and the size of each part stored, by number. */
interface Noted extends PendingUpload {
  bucket: string;
  id: string;
  parts: Map<number, number>;
}

/**
 * The unfinished multipart uploads by bucket and id, each bucket's in the order they were begun, and
 * by device; so that no request has to look through the others' uploads.
 */
export class PendingUploads {
  private readonly byBucket = new Map<string, Map<string, Noted>>();
  private readonly byDevice = new Map<string, Set<Noted>>();
  /** Uploads being begun, by device: counted from their check until they are noted. */
  private readonly beginning = new Map<string, number>();
  /** Bytes of the parts stored, and of parts being put, by device. */
  private readonly partBytes = new Tally();

  add(bucket: string, id: string, upload: PendingUpload, parts = new Map<number, number>()): void {
    this.remove(bucket, id);
    const noted = { ...upload, bucket, id, parts };
    for (const bytes of parts.values()) this.partBytes.add(upload.device, 0, bytes);
    const uploads = this.byBucket.get(bucket) ?? new Map<string, Noted>();
    uploads.set(id, noted);
    this.byBucket.set(bucket, uploads);
    const own = this.byDevice.get(upload.device) ?? new Set<Noted>();
    own.add(noted);
    this.byDevice.set(upload.device, own);
  }

  get(bucket: string, id: string): Noted | undefined {
    return this.byBucket.get(bucket)?.get(id);
  }

  remove(bucket: string, id: string): void {
    const upload = this.get(bucket, id);
    if (!upload) return;
    this.byBucket.get(bucket)!.delete(id);
    for (const bytes of upload.parts.values()) this.partBytes.add(upload.device, 0, -bytes);
    const own = this.byDevice.get(upload.device)!;
    own.delete(upload);
    if (own.size === 0) this.byDevice.delete(upload.device);
  }

  /** How many uploads the device holds, those being begun included. */
  held(device: string): number {
    return (this.byDevice.get(device)?.size ?? 0) + (this.beginning.get(device) ?? 0);
  }

  /** How many uploads all devices hold, those being begun included. */
  heldInAll(): number {
    let held = 0;
    for (const uploads of this.byBucket.values()) held += uploads.size;
    for (const beginning of this.beginning.values()) held += beginning;
    return held;
  }

  /** Bytes of the parts stored, and of parts being put, in all or of one device. */
  partsHeld(device?: string): number {
    return this.partBytes.held(device).bytes;
  }

  /**
   * Counts a part of `bytes` put for the upload under `number` (its new size less the old) against
   * the upload's device until the returned release; why not (which bound), when that takes the parts
   * past one. A part of an upload not noted counts for nothing: it is not kept.
   */
  reservePart(bucket: string, id: string, number: number, bytes: number, bounds: TallyBounds): { release: () => void } | { refused: TallyBound } {
    const upload = this.get(bucket, id);
    if (!upload) return { release: () => {} };
    const change = new Tally();
    change.add(upload.device, 0, bytes - (upload.parts.get(number) ?? 0));
    return this.partBytes.reserve(change, bounds);
  }

  /** A part of the upload is in place: its size replaces what was stored under its number. */
  partStored(bucket: string, id: string, number: number, bytes: number): void {
    const upload = this.get(bucket, id);
    if (!upload) return;
    this.partBytes.add(upload.device, 0, bytes - (upload.parts.get(number) ?? 0));
    upload.parts.set(number, bytes);
  }

  /** The device's uploads in `bucket`, in the order they were noted. */
  ofDevice(device: string, bucket: string): Noted[] {
    return [...(this.byDevice.get(device) ?? [])].filter((upload) => upload.bucket === bucket);
  }

  /** Counts an upload of the device as held until the returned release is called (once noted, or never begun). */
  reserve(device: string): () => void {
    this.beginning.set(device, (this.beginning.get(device) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.beginning.get(device) ?? 1) - 1;
      if (left > 0) this.beginning.set(device, left);
      else this.beginning.delete(device);
    };
  }

  /**
   * Takes out the uploads begun before `cutoff`, looking only at the oldest of each bucket: one
   * noted out of order waits for those begun before it.
   */
  takeBegunBefore(cutoff: number): { bucket: string; id: string }[] {
    const taken: { bucket: string; id: string }[] = [];
    for (const [bucket, uploads] of this.byBucket) {
      for (const [id, upload] of uploads) {
        if (upload.begunAt >= cutoff) break;
        taken.push({ bucket, id });
      }
    }
    for (const { bucket, id } of taken) this.remove(bucket, id);
    return taken;
  }

  clear(): void {
    this.byBucket.clear();
    this.byDevice.clear();
    this.partBytes.clear();
  }
}
