/*
 * Keeps media clips in a map under two fixed root folders. A clip either starts empty through
 * `create` or is moved in from the capture area by `takeIn`; both return the address that the
 * other operations work on. Those operations pass the address through `resolve` first, which logs
 * it and refuses one outside the roots, and then spend any prepared failure.
 */
import { FileSystemError } from '../fs';
import { insideMediaFolders, MediaPathError, type CapturedClip, type MediaFiles, type MediaFolder } from '../mediaFiles';

/**
 * The trailing slash matters: addresses are made by adding the name directly.
 */
export const MEDIA_ROOTS: Record<MediaFolder, string> = {
  data: 'file:///data/app/files/media/',
  external: 'file:///sdcard/Android/data/app/files/media/',
};

type Operation = 'create' | 'takeIn' | 'remove' | 'size' | 'write' | 'playableUrl';

/** Media files in memory; `failNext` makes the next call of an operation fail. */
export class MemoryMediaFiles implements MediaFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Captured clips waiting to be taken in, by their capture address. */
  readonly captured = new Map<string, Uint8Array>();
  /** Every address that any operation was asked about, refused ones included. */
  readonly touched: string[] = [];
  private failures = new Map<Operation, Error>();

  failNext(operation: Operation, error: Error = new FileSystemError('injected failure')): void {
    this.failures.set(operation, error);
  }

  private check(operation: Operation): void {
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }

  /** Places a clip where a capture would leave it. */
  capture(name: string, size: number, type = ''): CapturedClip {
    const fullPath = `file:///tmp/capture/${name}`;
    // A clip of `size` zero bytes, enough for code that looks at length rather than content.
    this.captured.set(fullPath, new Uint8Array(size));
    return { name, fullPath, type, size };
  }

  async resolve(address: string): Promise<string> {
    // Logged before the check, so a refused address shows up as well.
    this.touched.push(address);
    if (!insideMediaFolders(address, Object.values(MEDIA_ROOTS))) throw new MediaPathError(address);
    return address;
  }
  async create(folder: MediaFolder, name: string): Promise<string> {
    this.check('create');
    const address = MEDIA_ROOTS[folder] + name;
    // A file already at this address is replaced by an empty one.
    this.files.set(address, new Uint8Array());
    return address;
  }
  async takeIn(clip: CapturedClip, folder: MediaFolder, name: string): Promise<string> {
    this.check('takeIn');
    const bytes = this.captured.get(clip.fullPath);
    if (!bytes) throw new FileSystemError('File does not exist.', true);
    // Taking in is a move: a second attempt with the same clip finds nothing and fails.
    this.captured.delete(clip.fullPath);
    const address = MEDIA_ROOTS[folder] + name;
    this.files.set(address, bytes);
    return address;
  }
  async remove(address: string): Promise<void> {
    // The address is checked before the prepared failure, so a refused address leaves that failure
    // waiting for the next call.
    await this.resolve(address);
    this.check('remove');
    // `delete` returns false for an unknown address, which makes removing a file twice an error.
    if (!this.files.delete(address)) throw new FileSystemError('File does not exist.', true);
  }
  async size(address: string): Promise<number> {
    await this.resolve(address);
    this.check('size');
    const bytes = this.files.get(address);
    if (!bytes) throw new FileSystemError('File does not exist.', true);
    return bytes.length;
  }
  async write(address: string, bytes: Blob): Promise<void> {
    await this.resolve(address);
    this.check('write');
    // The blob is read in full before the map changes. The file need not exist beforehand.
    this.files.set(address, new Uint8Array(await bytes.arrayBuffer()));
  }
  async playableUrl(address: string): Promise<string> {
    await this.resolve(address);
    this.check('playableUrl');
    // The URL is the address with a prefix, and no file has to exist there.
    return `blob:${address}`;
  }
}
