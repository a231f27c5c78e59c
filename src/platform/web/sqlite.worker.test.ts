/*
 * Runs the worker module inside the test process against a fake SAH pool and checks how it opens
 * after failed set-ups. `worker` plays the global `self`: the module puts its handler on
 * `onmessage`, `send` calls that handler, and `postMessage` settles the promise kept under the
 * same id. The cases steer the fake through `opfs.state`, flipping `heldElsewhere` to act as the
 * other tab.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The SAH pool as the library runs it: a failed set-up is answered again to every later call
 * unless a new attempt is asked for, and it deletes the pool's storage unless told to keep it.
 * The deletion goes through once the other tab has let go of the files.
 */
const opfs = vi.hoisted(() => {
  // `installs` counts the attempts that really ran; a replayed failure throws before the count
  // goes up.
  const state = { heldElsewhere: false, files: new Set<string>(), installs: 0, failed: null as Error | null };
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const pool = {
    OpfsSAHPoolDb: class {
      constructor(name: string) {
        state.files.add(name);
      }
      exec(): void {}
      close(): void {}
    },
    getFileNames: () => [...state.files],
  };
  const installOpfsSAHPoolVfs = async (options: { forceReinitIfPreviouslyFailed?: boolean; preserveOnInitFailure?: boolean }) => {
    if (state.failed && !options.forceReinitIfPreviouslyFailed) throw state.failed;
    state.installs++;
    // Noted before the wait, so an attempt begun while the files were held fails even if they are
    // let go meanwhile; the deletion further down reads the flag afresh.
    const held = state.heldElsewhere;
    await tick();
    if (!held) {
      state.failed = null;
      return pool;
    }
    state.failed = new Error('NoModificationAllowedError: Access Handles cannot be created if there is another open Access Handle');
    await tick();
    if (!options.preserveOnInitFailure && !state.heldElsewhere) state.files.clear();
    throw state.failed;
  };
  return { state, module: { installOpfsSAHPoolVfs } };
});

vi.mock('@sqlite.org/sqlite-wasm', () => ({ default: () => Promise.resolve(opfs.module) }));

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  message?: string;
}

const worker = {
  onmessage: null as ((event: { data: unknown }) => void) | null,
  replies: new Map<number, (reply: Reply) => void>(),
  postMessage(reply: Reply) {
    this.replies.get(reply.id)?.(reply);
  },
};
let nextId = 1;

function send(message: Record<string, unknown>): Promise<Reply> {
  const id = nextId++;
  // The resolver is stored before the handler runs, so no answer can come too early to be matched.
  const reply = new Promise<Reply>((resolve) => worker.replies.set(id, resolve));
  worker.onmessage!({ data: { ...message, id } });
  return reply;
}

describe('database worker', () => {
  beforeAll(() => {
    vi.stubGlobal('self', worker);
  });

  // Each case starts a new worker.
  beforeEach(async () => {
    // The state object is refilled, not replaced, because the fake's closures hold on to it. The
    // fresh import then gives the worker an empty `poolPromise` and `db`.
    Object.assign(opfs.state, { heldElsewhere: false, files: new Set<string>(), installs: 0, failed: null });
    vi.resetModules();
    await import('./sqlite.worker');
  });

  it('fails the opening while another tab holds the files, each time, and opens once it has let go', async () => {
    opfs.state.heldElsewhere = true;
    const first = await send({ op: 'open', fileName: 'velcora.db' });
    const again = await send({ op: 'open', fileName: 'velcora.db' });
    expect([first.ok, again.ok]).toEqual([false, false]);
    expect(again.message).toBe(first.message);
    expect(first.message).toContain('Access Handles');
    expect(opfs.state.installs).toBe(2);

    opfs.state.heldElsewhere = false;
    expect(await send({ op: 'open', fileName: 'velcora.db' })).toMatchObject({ ok: true });
    expect(await send({ op: 'files' })).toMatchObject({ ok: true, result: ['/velcora.db'] });
    expect(await send({ op: 'run', sql: 'SELECT 1', values: [] })).toMatchObject({ ok: true });
    // Two failed attempts and one good one: `files` and `run` reuse the opened pool.
    expect(opfs.state.installs).toBe(3);
  });

  it('keeps the stored files when a set-up fails as the other tab lets go', async () => {
    opfs.state.files.add('/velcora.db');
    opfs.state.heldElsewhere = true;
    const failing = send({ op: 'open', fileName: 'velcora.db' });
    // One timer turn lets the set-up start and note the files as held; freeing them earlier would
    // make the opening succeed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    opfs.state.heldElsewhere = false;
    expect(await failing).toMatchObject({ ok: false });
    expect(await send({ op: 'files' })).toMatchObject({ ok: true, result: ['/velcora.db'] });
  });
});
