import type { FileSystem } from '../platform/fs';
import type { KeyValueStore } from '../platform/kv';
import type { DeviceInfo } from '../platform/device';
import { systemClock, type Clock } from '../platform/clock';
import { redactForLog } from './redact';
import { Failure, errorMessage } from './Failure';

export const LOG_FILE_NAME = 'velcoraLog.json';
export const LOG_PATH_KEY = 'logFilePath';

export interface VCLoggerDeps {
  fs: FileSystem;
  kv: KeyValueStore;
  device: DeviceInfo;
  /** Whether detail entries are written: `appState` exists and its `deepLogging` is on. */
  deepLogging: () => boolean;
  clock?: Clock;
}

/**
 * The device log: a text file of lines, each ending in a carriage return. All file work runs one
 * operation at a time in call order. Secrets are redacted here, whatever the caller passes.
 */
export class VCLogger {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly clock: Clock;

  constructor(private readonly deps: VCLoggerDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Writes one entry; returns at once and never reports a failure. A message given as a function
   * is made (at once) only when the entry is written.
   */
  logEntry(source: string, fn: string, message: unknown, detail: boolean): void {
    if (detail && !this.deps.deepLogging()) return;
    const body: unknown = typeof message === 'function' ? (message as () => unknown)() : message;
    const text = `${redactForLog(source)} - ${redactForLog(fn)} - ${redactForLog(body)}`;
    this.serial(async () => {
      await this.deps.device.ready();
      await this.ensureFile();
      const address = await this.deps.kv.get<string>(LOG_PATH_KEY);
      if (!address) return;
      const line = `${new Date(this.clock.now()).toString()}: ${text}\r`;
      await this.deps.fs.append(address, line);
    }).catch((error: unknown) => console.error(JSON.stringify({ message: errorMessage(error) })));
  }

  /** The whole log, one character per byte, or the empty text when there is none. */
  getLogData(): Promise<string> {
    return this.serial(async () => {
      await this.deps.device.ready();
      const address = await this.readAddress();
      if (!address) return '';
      try {
        await this.deps.fs.exists(address);
      } catch (error) {
        if (!isNotFound(error)) throw toFailure(error);
        try {
          await this.deps.kv.set(LOG_PATH_KEY, '');
          await this.createFile();
        } catch (creation) {
          throw toFailure(creation);
        }
        return '';
      }
      const bytes = await this.deps.fs.readBytes(address).catch((e: unknown) => Promise.reject(toFailure(e)));
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return text;
    });
  }

  /** Keeps the file at the limit: above it (in bytes), it is cut to its last `limit` characters. */
  pruneLog(limit: number): Promise<void> {
    return this.serial(async () => {
      await this.deps.device.ready();
      const address = await this.readAddress();
      if (!address) return;
      try {
        const size = await this.deps.fs.size(address);
        if (size <= limit) return;
        const text = await this.deps.fs.readText(address);
        if (!text) throw new Failure('pruneLog: empty read');
        const chars = Array.from(text);
        const kept = chars.slice(Math.max(0, chars.length - limit)).join('');
        await this.deps.fs.truncate(address, 0);
        await this.deps.fs.write(address, kept);
      } catch (error) {
        throw toFailure(error);
      }
    });
  }

  /** Deletes the log file; the stored address stays, so the next entry recreates it. */
  clearLog(): Promise<void> {
    return this.serial(async () => {
      await this.deps.device.ready();
      const address = await this.readAddress();
      if (!address) return;
      try {
        await this.deps.fs.exists(address);
        await this.deps.fs.delete(address);
      } catch (error) {
        if (isNotFound(error)) return;
        throw toFailure(error);
      }
    });
  }

  private async readAddress(): Promise<string> {
    try {
      return (await this.deps.kv.get<string>(LOG_PATH_KEY)) ?? '';
    } catch (error) {
      throw toFailure(error);
    }
  }

  private async ensureFile(): Promise<void> {
    let address: string | null | undefined;
    try {
      address = await this.deps.kv.get<string>(LOG_PATH_KEY);
    } catch {
      address = undefined;
    }
    if (!address) return this.createFile();
    try {
      await this.deps.fs.exists(address);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      await this.createFile();
    }
  }

  private async createFile(): Promise<void> {
    const platform = (await this.deps.device.platform()).toLowerCase();
    const address = await this.deps.fs.ensureFile(platform === 'android' ? 'external' : 'documents', LOG_FILE_NAME);
    await this.deps.kv.set(LOG_PATH_KEY, address);
  }
}

function isNotFound(error: unknown): boolean {
  return Boolean(error && typeof error === 'object' && (error as { notFound?: boolean }).notFound);
}

function toFailure(error: unknown): Failure {
  return error instanceof Failure ? error : new Failure(errorMessage(error), error);
}
