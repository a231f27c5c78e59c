/**
 * The server as `main.ts` starts it (same flags), in a process that kills itself (SIGKILL) at a
 * chosen step of its writes to the object store's folder. A line "<n>" on its standard input arms
 * it: counted from then, the n-th call that writes, moves or removes a file there is the last; a
 * write is cut half-way through its bytes. It answers "armed <n>" on its standard output.
 */
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

function flag(name: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1]! : '';
}

const objects = path.join(path.resolve(flag('data')), 'objects');
let left = 0;

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('killed');
};

/** Whether this call, to `file`, is the one to die at. */
function last(file: unknown): boolean {
  if (left === 0 || !String(file).startsWith(objects)) return false;
  left -= 1;
  return left === 0;
}

const half = (data: unknown): Buffer => {
  const bytes = Buffer.from(data as string);
  return bytes.subarray(0, Math.ceil(bytes.length / 2));
};

type Call = (...args: unknown[]) => unknown;
const patch = (target: object, name: string, atLast: (real: Call, args: unknown[]) => unknown) => {
  const methods = target as Record<string, Call>;
  const real = methods[name]!.bind(target);
  methods[name] = (...args: unknown[]) => (last(args[0]) ? atLast(real, args) : real(...args));
};

for (const name of ['rename', 'rm', 'mkdir', 'unlink', 'rmdir']) patch(fs.promises, name, die);
// The callback forms too: the store package writes through them.
for (const name of ['renameSync', 'rmSync', 'mkdirSync', 'unlinkSync', 'rmdirSync', 'rename', 'rm', 'mkdir', 'unlink', 'rmdir']) patch(fs, name, die);
const cutShort = (_real: Call, [file, data]: unknown[]) => {
  fs.writeFileSync(file as string, half(data));
  return die();
};
patch(fs.promises, 'writeFile', cutShort);
patch(fs, 'writeFile', cutShort);
patch(fs, 'createWriteStream', (real, args) => {
  const stream = real(...args) as Record<string, Call>;
  const write = stream._write!.bind(stream);
  stream._write = (chunk, encoding) => write(half(chunk), encoding, die);
  stream._writev = (chunks) => stream._write!((chunks as { chunk: Buffer }[])[0]!.chunk, 'buffer');
  stream._final = die;
  return stream;
});

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  left = Number(line);
  console.log(`armed ${left}`);
});

void import('../main');
