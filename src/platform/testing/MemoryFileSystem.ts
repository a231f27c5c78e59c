/*
 * Keeps files as byte arrays in one map, keyed by address. Each file operation calls `check`
 * first, to throw a prepared failure, and those that need an existing file then go through
 * `content`. Text is stored as UTF-8, so sizes, ranges and truncation count bytes, not characters.
 */
import { FileSystemError, type AppFolder, type FileSystem } from '../fs';

const utf8 = new TextEncoder();
const decoder = new TextDecoder();

/** An in-memory file system; `failNext` makes the next call of an operation fail. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  private failures = new Map<string, Error>();

  failNext(operation: keyof FileSystem, error = new FileSystemError('injected failure')): void {
    // One failure is held per operation; a second call before it is used replaces the first.
    this.failures.set(operation, error);
  }

  private check(operation: keyof FileSystem): void {
    const error = this.failures.get(operation);
    if (error) {
      // Removed before throwing, so the failure strikes once and a retry gets through.
      this.failures.delete(operation);
      throw error;
    }
  }

  private content(address: string): Uint8Array {
    const data = this.files.get(address);
    // An empty file passes, since an empty array is still truthy; the error is for an unknown
    // address.
    if (!data) throw new FileSystemError('File does not exist.', true);
    return data;
  }

  async ensureFile(folder: AppFolder, name: string): Promise<string> {
    this.check('ensureFile');
    const address = `file:///${folder}/${name}`;
    // An existing file keeps its content.
    if (!this.files.has(address)) this.files.set(address, new Uint8Array());
    return address;
  }
  async exists(address: string): Promise<void> {
    this.check('exists');
    this.content(address);
  }
  async size(address: string): Promise<number> {
    this.check('size');
    return this.content(address).length;
  }
  async readBytes(address: string): Promise<Uint8Array> {
    this.check('readBytes');
    return this.content(address).slice();
  }
  async readRange(address: string, start: number, end: number): Promise<Uint8Array> {
    this.check('readRange');
    // `end` is exclusive and a range past the end is cut short: 2 to 10 of a 5-byte file gives 3
    // bytes.
    return this.content(address).slice(start, end);
  }
  async readText(address: string): Promise<string> {
    this.check('readText');
    return decoder.decode(this.content(address));
  }
  async append(address: string, text: string): Promise<void> {
    this.check('append');
    // Appending needs an existing file, whereas `write` creates or replaces one.
    const old = this.content(address);
    const add = utf8.encode(text);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    // The new bytes start where the old ones end: 3 old bytes and "é", which is 2 bytes in UTF-8,
    // make 5, written from offset 3.
    next.set(add, old.length);
    this.files.set(address, next);
  }
  async write(address: string, text: string): Promise<void> {
    this.check('write');
    this.files.set(address, utf8.encode(text));
  }
  async truncate(address: string, length: number): Promise<void> {
    this.check('truncate');
    // A length beyond the end leaves the content as it is; nothing is padded.
    this.files.set(address, this.content(address).slice(0, length));
  }
  async delete(address: string): Promise<void> {
    this.check('delete');
    // Called for its error alone: deleting a file that does not exist must fail.
    this.content(address);
    this.files.delete(address);
  }
}
