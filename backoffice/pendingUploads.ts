/** An unfinished multipart upload: the key it was begun for, the device that began it, and when. */
export interface PendingUpload {
  key: string;
  device: string;
  begunAt: number;
}

/** An upload as noted: with its bucket and id. */
interface Noted extends PendingUpload {
  bucket: string;
  id: string;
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

  add(bucket: string, id: string, upload: PendingUpload): void {
    this.remove(bucket, id);
    const noted = { ...upload, bucket, id };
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
  }
}
