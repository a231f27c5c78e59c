import fs from 'node:fs';

/** Whether an error says the process (or the system) is out of file descriptors. */
export function descriptorShortage(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EMFILE' || code === 'ENFILE';
}

/**
 * A read stream of `file` once the file is open; it has an error listener from its creation, so
 * that a failed open rejects and a later error goes to `onError` besides its reader's own listeners.
 */
export function openReadStream(file: string, onError: (error: Error) => void = () => undefined): Promise<fs.ReadStream> {
  return new Promise((resolve, reject) => {
    const stream = fs.createReadStream(file);
    let open = false;
    stream.on('error', (error) => (open ? onError(error) : reject(error)));
    stream.once('ready', () => {
      open = true;
      resolve(stream);
    });
  });
}
