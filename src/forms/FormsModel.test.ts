import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../services/db/testDb';
import type { FormSubmission } from '../sync/push/ports';
import { FormsModel } from './FormsModel';

const DAY = 86_400_000;
const NOW = Date.UTC(2027, 0, 10, 12);

let t: Awaited<ReturnType<typeof openTempDatabase>>;
let forms: FormsModel;
const deletedMedia: string[] = [];
const unlinked: string[] = [];

async function put(s: Partial<FormSubmission> & { id: string }): Promise<void> {
  const doc = { parent_id: '', name: 'Check', syncedTime: null, answerData: [], ...s };
  await t.db.executeSQLStatement(
    'INSERT INTO FormSubmission (id, lastModified, name, employee_id, location_id, task_id, asset_id, form_id, jsonData) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [doc.id, '', doc.name, '', '', '', '', 'f', JSON.stringify(doc)],
  );
}

beforeEach(async () => {
  t = await openTempDatabase();
  deletedMedia.length = 0;
  unlinked.length = 0;
  forms = new FormsModel({
    db: t.db,
    clock: { now: () => NOW } as never,
    zone: () => 'America/Chicago',
    timeModel: { deleteTimeFormDependencies: async (id) => (unlinked.push(id), id) },
    mediaModel: { deleteMediaById: async (id) => (deletedMedia.push(id), id) },
  });
});

afterEach(async () => {
  await t.cleanup();
});

describe('form submission records for the pushes', () => {
  it('prepares a submission with its unsynced family: sub-form answers behind a breadcrumb, deepest sub-forms first', async () => {
    await put({ id: 'P', draftMode: true, answerData: [{ controlId: 'a', type: 'text', answer: 'p' }] });
    await put({ id: 'C', parent_id: 'P', description: 'Child', answerData: [{ controlId: 'b', type: 'text', answer: 'c' }] });
    await put({ id: 'G', parent_id: 'C', name: 'Grandchild', answerData: [{ controlId: 'g', type: 'text', answer: 'g' }] });
    await put({ id: 'S', parent_id: 'P', syncedTime: 5 });

    const ready = await forms.makeFormsSyncReady([{ id: 'C' } as FormSubmission]);

    expect(ready.map((s) => s.id).sort()).toEqual(['C', 'G', 'P']);
    const parent = ready.find((s) => s.id === 'P')!;
    expect((parent.answerData as { type?: string; text?: string; controlId?: string }[]).map((a) => a.controlId ?? `${a.type}:${a.text}`)).toEqual([
      'a',
      'breadcrumb:Child',
      'b',
      'breadcrumb:Grandchild',
      'g',
    ]);
    expect(parent).toMatchObject({ allSubformSubmissionIds: '["G","C"]', submissionStatus: 1, submittedTimeZone: 'America/Chicago', submittedTimeStamp: new Date(NOW).toISOString() });
    expect(ready.find((s) => s.id === 'C')).not.toHaveProperty('allSubformSubmissionIds');
    expect((await forms.getAllFormSubmissions()).find((s) => s.id === 'P')?.answerData).toHaveLength(1);
  });

  it('marks submissions synced with one time and purges the old ones with their media and punch links', async () => {
    await put({ id: 'old', syncedTime: NOW - 4 * DAY, answerData: [{ type: 'file', answer: ['m1', 'm2'] }, { type: 'signature', answer: [{ id: 's1' }] }] });
    await put({ id: 'recent', syncedTime: NOW - 2 * DAY });
    await put({ id: 'open', transactionId: 'c9' });

    await forms.updateSyncTime([{ id: 'open' } as FormSubmission, { id: 'gone' } as FormSubmission]);
    await forms.purgeOldRecords(3);

    const stored = await forms.getAllFormSubmissions();
    expect(stored.map((s) => [s.id, s.syncedTime, s.transactionId ?? ''])).toEqual([
      ['recent', NOW - 2 * DAY, ''],
      ['open', NOW, ''],
    ]);
    expect(deletedMedia).toEqual(['m1', 'm2', 's1']);
    expect(unlinked).toEqual(['old']);
  });
});
