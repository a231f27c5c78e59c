import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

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

/**
 * Writes `content` to `file` (its folder made first), every error reaching the caller; its size and
 * MD5. The bytes go to a file of their own beside it first, so that `file` holds either what it held
 * or the whole content.
 */
export async function writeHashed(file: string, content: Readable | Buffer): Promise<{ size: number; md5: string }> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const writing = path.join(path.dirname(file), `.writing-${randomBytes(8).toString('hex')}`);
  const md5 = createHash('md5');
  let size = 0;
  const source = Buffer.isBuffer(content) ? Readable.from([content]) : content;
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          md5.update(chunk);
          size += chunk.length;
          yield chunk;
        }
      },
      fs.createWriteStream(writing),
    );
    await fs.promises.rename(writing, file);
  } catch (error) {
    await fs.promises.rm(writing, { force: true });
    throw error;
  }
  return { size, md5: md5.digest('hex') };
}
