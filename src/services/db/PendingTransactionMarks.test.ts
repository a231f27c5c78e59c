/*
 * Checks that stores are cleared in a fixed order, that a failing clear ends the run, and that a
 * kind takes one store only. The helper registers fake stores that note their kind in a shared
 * `cleared` list, so after `clearAll` the list shows which clears ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_MARK_ORDER, PendingTransactionMarks, type PendingMarkKind } from './PendingTransactionMarks';

function recordingMarks(kinds: readonly PendingMarkKind[], failing?: PendingMarkKind) {
  const cleared: string[] = [];
  const marks = new PendingTransactionMarks();
  for (const kind of kinds) {
    marks.register(kind, {
      clearTransIds: async () => {
        // The throw comes before the push, so a failing store never appears in `cleared`: with
        // FormSubmission failing, Asset is noted and Time is not reached.
        if (kind === failing) throw new Error(`${kind} refused`);
        cleared.push(kind);
      },
    });
  }
  return { marks, cleared };
}

describe('pending transaction marks', () => {
  it('clears in the fixed order of the record kinds, whatever the order of registration', async () => {
    const { marks, cleared } = recordingMarks(['Time', 'FormSubmission', 'ServiceTicket', 'Asset', 'AssetUsage', 'AssetAssignment']);
    await marks.clearAll();
    expect(cleared).toEqual([...PENDING_MARK_ORDER]);
    expect(PENDING_MARK_ORDER).toEqual(['Asset', 'AssetAssignment', 'AssetUsage', 'FormSubmission', 'ServiceTicket', 'Time']);
  });

  it('stops at a failing clear with its error and leaves the later stores untouched', async () => {
    const { marks, cleared } = recordingMarks(['Time', 'Asset', 'FormSubmission'], 'FormSubmission');
    await expect(marks.clearAll()).rejects.toThrow('FormSubmission refused');
    expect(cleared).toEqual(['Asset']);
  });

  it('refuses a second store for one kind', () => {
    const { marks } = recordingMarks(['Time']);
    expect(() => marks.register('Time', { clearTransIds: async () => undefined })).toThrow(/already registered/);
  });
});
