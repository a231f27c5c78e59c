import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { openTempDatabase } from '../../services/db/testDb';
import { PushRun } from './context';
import { FormPush, toFormSubmissionSyncRecord } from './FormPush';
import type { MediaUpload } from './MediaUpload';
import type { FormSubmission } from './ports';
import { pushContext } from './testing/pushDoubles';
import { Transactions } from './Transactions';

describe('the request record of a submission', () => {
  it.each([
    ['{"id":"a"}', '[{"id":"a"}]'],
    ['', '[]'],
    ['[{"id":"a"}]', '[{"id":"a"}]'],
  ])('brackets the definition %j as %j', (definition, sent) => {
    expect(toFormSubmissionSyncRecord({ id: 's', formDefinition: definition } as FormSubmission, 'c1').formDefinition).toBe(sent);
  });

  it('wraps top-level answers except media-like ones, keeps sub-form answers, and empties table options', () => {
    const answers = [
      { controlId: 't', type: 'text', answer: 'x' },
      { controlId: 'c', type: 'checkbox', answer: ['A'] },
      { controlId: 'tb', type: 'table', answer: { columns: [{ name: 'A', options: [{ id: 1 }] }], rows: [{ cells: [{ value: 'v', options: [{ id: 2 }] }] }] } },
    ];
    const top = toFormSubmissionSyncRecord({ id: 'p', parent_id: '', answerData: answers } as FormSubmission, 'c1');
    expect(top).toMatchObject({ transactionId: 'c1', definition: {} });
    const sent = JSON.parse(String(top.answerData)) as { answer: unknown }[];
    expect(sent[0]!.answer).toEqual(['x']);
    expect(sent[1]!.answer).toEqual(['A']);
    expect(sent[2]!.answer).toEqual([{ columns: [{ name: 'A', options: [] }], rows: [{ cells: [{ value: 'v', options: [] }] }] }]);
    const sub = toFormSubmissionSyncRecord({ id: 'c', parent_id: 'p', answerData: answers } as FormSubmission, 'c1');
    expect((JSON.parse(String(sub.answerData)) as { answer: unknown }[])[0]!.answer).toBe('x');
  });
});

describe('submissions held back for media that did not reach storage', () => {
  const fileAnswer = (mediaId: string) => ({ controlId: 'photo', type: 'file', answer: [mediaId] });
  const form = (id: string, parent: string, mediaId?: string): FormSubmission => ({ id, parent_id: parent, answerData: mediaId ? [fileAnswer(mediaId)] : [{ controlId: 't', type: 'text', answer: 'x' }] });
  // P has sub-forms C1 and C2, C1 has G; U and V stand alone; O's parent is not in the batch.
  const batch = (bad: string) => [
    form('P', '', bad === 'P' ? 'bad' : 'm-p'),
    form('C1', 'P', bad === 'C1' ? 'bad' : 'm-c1'),
    form('C2', 'P'),
    form('G', 'C1', bad === 'G' ? 'bad' : undefined),
    form('U', '', bad === 'U' ? 'bad' : 'm-u'),
    form('V', ''),
    form('O', 'elsewhere', 'm-o'),
  ];
  const family = ['P', 'C1', 'C2', 'G'];

  let f: ReturnType<typeof pushContext>;
  let uploaded: string[];
  const media = {
    processMedia: async (mediaId: string, fileId: string, index: unknown) => {
      uploaded.push(mediaId);
      if (mediaId === 'bad') throw new Error('Failed to send file to S3: {}');
      return { mediaId, fileId, index, stored: true, media: { id: mediaId, itemType: 1, mimeType: 'image/png', fileExtension: '.png' } };
    },
  } as unknown as MediaUpload;

  beforeEach(async () => {
    const t = await openTempDatabase();
    onTestFinished(() => t.cleanup());
    f = pushContext(t.db);
    uploaded = [];
  });

  const push = () => new FormPush(f.ctx, new Transactions(f.ctx), media);

  it.each([
    { failing: 'a sub-form', bad: 'C1', held: family },
    { failing: 'a sub-form of a sub-form', bad: 'G', held: family },
    { failing: 'the parent', bad: 'P', held: family },
    { failing: 'a form alone', bad: 'U', held: ['U'] },
    { failing: 'nothing', bad: '', held: [] },
  ])('a failed upload of $failing holds back its whole family, the other forms go', async ({ bad, held }) => {
    const run = new PushRun('tok');
    const sendable = await push().processFormSubmissions(batch(bad), run);
    expect(run.heldBack.sort()).toEqual([...held].sort());
    expect(sendable.map((s) => s.id)).toEqual(batch(bad).map((s) => s.id).filter((id) => !held.includes(id)));
  });

  it('forms whose parents name each other are one family and the grouping ends', async () => {
    const run = new PushRun('tok');
    const sendable = await push().processFormSubmissions([form('A', 'B', 'bad'), form('B', 'A'), form('U', '', 'm-u')], run);
    expect(run.heldBack.sort()).toEqual(['A', 'B']);
    expect(sendable.map((s) => s.id)).toEqual(['U']);
  });

  it('with storage credentials refused, every form with media is held back with its family and nothing is uploaded', async () => {
    const run = new PushRun('tok');
    run.cloud = { identity: 'acme', token: 't', s3Valid: false };
    const sendable = await push().processFormSubmissions(batch(''), run);
    expect(sendable.map((s) => s.id)).toEqual(['V']);
    expect(run.heldBack.sort()).toEqual(['C1', 'C2', 'G', 'O', 'P', 'U']);
    expect(uploaded).toEqual([]);
  });

  it('an answer standing in a parent and its sub-form is uploaded once; both carry the same file', async () => {
    const shared = fileAnswer('m-shared');
    const parent: FormSubmission = { id: 'P', parent_id: '', answerData: [shared] };
    const sub: FormSubmission = { id: 'C', parent_id: 'P', answerData: [shared] };
    await push().processFormSubmissions([parent, sub], new PushRun('tok'));
    expect(uploaded).toEqual(['m-shared']);
    expect((parent.answerData as { answer: unknown }[])[0]!.answer).toEqual([expect.objectContaining({ id: 'm-shared', file: expect.objectContaining({ fileName: expect.stringMatching(/\.png$/) }) })]);
  });
});
