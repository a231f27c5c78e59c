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

/** The name a write gives a file it has not put in place yet; a start removes any such file left behind. */
const WRITING = '.writing-';
/** The name of a record of moves that a write has committed to. */
const COMMITTED = 'commit-';

function writingName(): string {
  return `${WRITING}${randomBytes(8).toString('hex')}`;
}

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Writes `content` to the new file `file`, every error reaching the caller; its size and MD5. A
 * failed write leaves no file.
 */
async function writeNew(file: string, content: Readable | Buffer | string): Promise<{ size: number; md5: string }> {
  const md5 = createHash('md5');
  let size = 0;
  const source = typeof content === 'string' || Buffer.isBuffer(content) ? Readable.from([Buffer.isBuffer(content) ? content : Buffer.from(content)]) : content;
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
      fs.createWriteStream(file, { flags: 'wx' }),
    );
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  return { size, md5: md5.digest('hex') };
}

/** One of 256 slots for a file name. */
function slot(file: string): number {
  let hash = 0;
  for (let i = 0; i < file.length; i++) hash = (hash * 31 + file.charCodeAt(i)) | 0;
  return hash & 255;
}

/** Moves from files staged to their places, and folders to take away, as a record keeps them (relative to the folder it serves). */
interface Moves {
  moves: [from: string, to: string][];
  discard: string[];
}

/**
 * The staging folder of one folder of files (`root`, a bucket): files are written whole here, then
 * put in place together. A commit first puts in place a record of all of its moves; `recover`, at
 * start, carries out the moves of every record it finds, so that after a kill at any point either
 * every file of a commit is in place or, when its record was not, none. Commits run whole between
 * two turns of the event loop; `version` counts those of a place, so that a reader can tell one came
 * in between.
 */
export class Staging {
  /** Commits so far, by a hash of the places they filled. */
  private readonly commits = new Uint32Array(256);

  constructor(
    private readonly root: string,
    readonly folder: string,
  ) {}

  /** A figure that changes whenever a commit puts a file at one of `places`. */
  version(places: string[]): number {
    return places.reduce((sum, place) => sum + this.commits[slot(place)]!, 0);
  }

  /** A new set of files to put in place together. */
  batch(): Batch {
    return new Batch(this);
  }

  /** Writes `content` to a new file here: its path, size and MD5. A failed write leaves nothing. */
  async write(content: Readable | Buffer | string): Promise<{ file: string; size: number; md5: string }> {
    await fs.promises.mkdir(this.folder, { recursive: true });
    const file = path.join(this.folder, writingName());
    return { file, ...(await writeNew(file, content)) };
  }

  /** A new folder here, to be filled and then put in place by a commit. */
  async newFolder(): Promise<string> {
    await fs.promises.mkdir(this.folder, { recursive: true });
    const folder = path.join(this.folder, writingName());
    await fs.promises.mkdir(folder);
    return folder;
  }

  /**
   * Puts staged files (or folders) in place, each `[staged, place]` replacing what `place` held, and
   * takes the `discard` folders away, all as one: a kill leaves either all of it done (once
   * recovered) or none. `committed` is called once the commit's record is in place.
   */
  async commit(moves: [from: string, to: string][], discard: string[], committed: () => void): Promise<void> {
    const relative = (file: string) => path.relative(this.root, file);
    const planned: Moves = { moves: moves.map(([from, to]) => [relative(from), relative(to)]), discard: discard.map(relative) };
    const { file } = await this.write(JSON.stringify(planned));
    const record = path.join(this.folder, `${COMMITTED}${randomBytes(8).toString('hex')}`);
    try {
      fs.renameSync(file, record);
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      throw error;
    }
    for (const [, to] of moves) this.commits[slot(to)]! += 1;
    committed();
    const discarded = this.carryOut(record, planned);
    await Promise.all(discarded.map((folder) => fs.promises.rm(folder, { recursive: true, force: true })));
  }

  /** Carries out a record's moves not made yet, then removes the record; the folders discarded, moved here to be removed. */
  private carryOut(record: string, planned: Moves): string[] {
    const inRoot = (file: string) => path.join(this.root, file);
    for (const [from, to] of planned.moves) {
      try {
        fs.mkdirSync(path.dirname(inRoot(to)), { recursive: true });
        fs.renameSync(inRoot(from), inRoot(to));
      } catch (error) {
        if (!missing(error)) throw error;
      }
    }
    const discarded: string[] = [];
    for (const folder of planned.discard) {
      const moved = path.join(this.folder, writingName());
      try {
        fs.renameSync(inRoot(folder), moved);
        discarded.push(moved);
      } catch (error) {
        if (!missing(error)) throw error;
      }
    }
    fs.rmSync(record, { force: true });
    return discarded;
  }

  /** Takes `folder` away at once (it is moved here), then removes what it held. */
  async discard(folder: string): Promise<void> {
    const moved = path.join(this.folder, writingName());
    try {
      await fs.promises.mkdir(this.folder, { recursive: true });
      await fs.promises.rename(folder, moved);
    } catch (error) {
      if (missing(error)) return;
      throw error;
    }
    await fs.promises.rm(moved, { recursive: true, force: true });
  }

  /**
   * At start: finishes the commits whose record is in place, then removes whatever else a killed
   * write left here. Where this folder is missing (a folder written before writes were staged), files
   * a write left beside their places are removed instead.
   */
  recover(): void {
    if (!fs.existsSync(this.folder)) {
      if (fs.existsSync(this.root)) {
        for (const entry of fs.readdirSync(this.root, { recursive: true, withFileTypes: true })) {
          if (entry.isFile() && entry.name.startsWith(WRITING)) fs.rmSync(path.join(entry.parentPath, entry.name), { force: true });
        }
      }
      fs.mkdirSync(this.folder, { recursive: true });
      return;
    }
    const names = fs.readdirSync(this.folder);
    for (const name of names.filter((n) => n.startsWith(COMMITTED))) {
      const record = path.join(this.folder, name);
      let planned: Moves | null = null;
      try {
        planned = JSON.parse(fs.readFileSync(record, 'utf8')) as Moves;
      } catch {
        // A record is renamed in place whole: one that does not read was never committed.
      }
      if (planned) this.carryOut(record, planned);
    }
    for (const name of fs.readdirSync(this.folder)) fs.rmSync(path.join(this.folder, name), { recursive: true, force: true });
  }
}

/** Files written to a staging folder, to be put in place together by `commit`; `abandon` removes those not put in place. */
export class Batch {
  private readonly moves: [from: string, to: string][] = [];
  private committed = false;

  constructor(private readonly staging: Staging) {}

  /** Writes `content` to be put at `place`: its size and MD5. */
  async write(place: string, content: Readable | Buffer | string): Promise<{ size: number; md5: string }> {
    const { file, ...written } = await this.staging.write(content);
    this.moves.push([file, place]);
    return written;
  }

  /** A new folder, filled by the caller, to be put at `place`. */
  async folder(place: string): Promise<string> {
    const folder = await this.staging.newFolder();
    this.moves.push([folder, place]);
    return folder;
  }

  /** Puts every file written in place, and takes the `discard` folders away, as one; `committed` is called once that is sure. */
  async commit(discard: string[] = [], committed: () => void = () => undefined): Promise<void> {
    await this.staging.commit(this.moves, discard, () => {
      this.committed = true;
      committed();
    });
  }

  /** Removes what was written, unless it was committed. */
  async abandon(): Promise<void> {
    if (this.committed) return;
    await Promise.all(this.moves.map(([file]) => fs.promises.rm(file, { recursive: true, force: true })));
  }
}
