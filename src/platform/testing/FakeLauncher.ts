/*
 * Two independent doubles: one logs the URLs and navigation requests it receives without opening
 * anything, the other reports free disk space from a field.
 */
import type { Launcher } from '../launcher';
import type { DiskSpace } from '../diskSpace';

/** Records what was handed to other apps. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly navigations: { destination: { latitude: number; longitude: number }; start: string }[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async navigate(destination: { latitude: number; longitude: number }, start: string): Promise<void> {
    this.navigations.push({ destination, start });
  }
}

/** Answers a set free space, or fails. */
export class FakeDiskSpace implements DiskSpace {
  /**
   * The setting is not used up by a call: the same number or error answers until the test changes
   * it.
   */
  bytes: number | Error = 10_000_000;
  async free(): Promise<number> {
    if (this.bytes instanceof Error) throw this.bytes;
    return this.bytes;
  }
}
