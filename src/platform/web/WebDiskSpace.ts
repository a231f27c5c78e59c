import type { DiskSpace } from '../diskSpace';

/** The origin's storage quota less what it uses. */
export class WebDiskSpace implements DiskSpace {
  async free(): Promise<number> {
    const estimate = await navigator.storage.estimate();
    return Math.max(0, (estimate.quota ?? 0) - (estimate.usage ?? 0));
  }
}
