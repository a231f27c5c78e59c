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
