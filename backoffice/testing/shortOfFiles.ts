import fs from 'node:fs';
import { Readable, Writable } from 'node:stream';
import { vi } from 'vitest';

/**
 * Makes the next `fs[opener]` of a file that `matches` fail as an open does when the process has no
 * descriptor left: the stream comes back and emits EMFILE a moment later. Undone by `vi.restoreAllMocks()`.
 */
export function nextOpenFails(opener: 'createReadStream' | 'createWriteStream', matches: (file: string) => boolean): void {
  const real = fs[opener] as (...args: unknown[]) => unknown;
  const spy = vi.spyOn(fs, opener).mockImplementation(((file: fs.PathLike, ...rest: unknown[]) => {
    if (!matches(String(file))) return real.call(fs, file, ...rest);
    spy.mockRestore();
    const stream = opener === 'createReadStream' ? new Readable({ read() {} }) : new Writable({ write: (_chunk, _encoding, done) => done() });
    const error = Object.assign(new Error(`EMFILE: too many open files, open '${String(file)}'`), { code: 'EMFILE', syscall: 'open', path: String(file) });
    process.nextTick(() => stream.destroy(error));
    return stream;
  }) as never);
}

/**
 * Makes the next `fs.createReadStream` of a file that `matches` open, give its first byte and then
 * stop: `'fails'` as a read of a bad disk does (EIO), so that a file of more than one byte breaks
 * half-way; `'stalls'` as a read of a disk that no longer answers, until the stream is destroyed.
 * Resolves with that stream once it is made. Undone by `vi.restoreAllMocks()`.
 */
export function nextReadStops(matches: (file: string) => boolean, then: 'fails' | 'stalls'): Promise<Readable> {
  const real = fs.createReadStream as (...args: unknown[]) => fs.ReadStream;
  return new Promise((made) => {
    const spy = vi.spyOn(fs, 'createReadStream').mockImplementation(((file: fs.PathLike, ...rest: unknown[]) => {
      if (!matches(String(file))) return real.call(fs, file, ...rest);
      spy.mockRestore();
      let reads = 0;
      const stream = new Readable({
        read() {
          if (reads++ === 0) return void this.push(Buffer.from('<'));
          if (then === 'fails') this.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO', syscall: 'read' }));
        },
      });
      process.nextTick(() => stream.emit('ready'));
      made(stream);
      return stream;
    }) as never);
  });
}
