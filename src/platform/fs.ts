/** Where the app keeps its own files. */
export type AppFolder = 'documents' | 'external';

/** A file system failure; `notFound` tells a missing file apart from other failures. */
export class FileSystemError extends Error {
  constructor(message: string, readonly notFound = false) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** Files addressed by a native address (a file URL or path) that the file system hands out. */
export interface FileSystem {
  /** Creates the file in the folder when missing (keeping any content) and answers its address. */
  ensureFile(folder: AppFolder, name: string): Promise<string>;
  /** Rejects with a `FileSystemError` whose `notFound` is true when nothing is at the address. */
  exists(address: string): Promise<void>;
  /** Size in bytes. */
  size(address: string): Promise<number>;
  /** Whole content as bytes. */
  readBytes(address: string): Promise<Uint8Array>;
  /** Bytes from `start` up to (not including) `end`; only that range is held in memory. */
  readRange(address: string, start: number, end: number): Promise<Uint8Array>;
  /** Whole content decoded as UTF-8. */
  readText(address: string): Promise<string>;
  append(address: string, text: string): Promise<void>;
  /** Replaces the whole content (creating the file when missing). */
  write(address: string, text: string): Promise<void>;
  truncate(address: string, length: number): Promise<void>;
  delete(address: string): Promise<void>;
}
