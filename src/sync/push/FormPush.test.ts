/*
 * Exercises FormPush in three stages: building the request record, uploading the media in the
 * answers while holding back families whose upload failed, and sending the forms in order. The
 * push context runs on a temporary database that is new for each test, while the media upload is a
 * stub that decides its outcome from the media id alone. Processing rewrites answers in place, so
 * several tests inspect the very objects they passed in. What was sent is read from the context's
 * web API double and what was held back from the PushRun.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { openTempDatabase } from '../../services/db/testDb';
import { PushRun } from './context';
import { FormPush, toFormSubmissionSyncRecord } from './FormPush';
import type { MediaUpload } from './MediaUpload';
import type { FormSubmission } from './ports';
import { pushContext } from './testing/pushDoubles';
import { Transactions } from './Transactions';

describe('the request record of a submission', () => {
  // Only the first character decides: text that does not start with "[" gets brackets, so empty
  // text becomes "[]" and a list stays as it is. The definition is not parsed.
  it.each([
    ['{"id":"a"}', '[{"id":"a"}]'],
    ['', '[]'],
    ['[{"id":"a"}]', '[{"id":"a"}]'],
  ])('brackets the definition %j as %j', (definition, sent) => {
    expect(toFormSubmissionSyncRecord({ id: 's', formDefinition: definition } as FormSubmission, 'c1').formDefinition).toBe(sent);
  });

  it('wraps top-level answers except media-like ones, keeps sub-form answers, and empties table options', () => {
    // One answer for each path: text gets wrapped, checkbox is among the types returned untouched,
    // and a table has the options of its columns and cells emptied before it is wrapped.
    const answers = [
      { controlId: 't', type: 'text', answer: 'x' },
      { controlId: 'c', type: 'checkbox', answer: ['A'] },
      { controlId: 'tb', type: 'table', answer: { columns: [{ name: 'A', options: [{ id: 1 }] }], rows: [{ cells: [{ value: 'v', options: [{ id: 2 }] }] }] } },
    ];
    // An empty parent_id counts as top level. The answers leave as JSON text, which is why they
    // are parsed again below.
    const top = toFormSubmissionSyncRecord({ id: 'p', parent_id: '', answerData: answers } as FormSubmission, 'c1');
    expect(top).toMatchObject({ transactionId: 'c1', definition: {} });
    const sent = JSON.parse(String(top.answerData)) as { answer: unknown }[];
    expect(sent[0]!.answer).toEqual(['x']);
    expect(sent[1]!.answer).toEqual(['A']);
    expect(sent[2]!.answer).toEqual([{ columns: [{ name: 'A', options: [] }], rows: [{ cells: [{ value: 'v', options: [] }] }] }]);
    // With a parent id the wrapping is skipped and 'x' stays bare. The same answers can be used
    // twice because the conversion copies entries instead of changing them.
    const sub = toFormSubmissionSyncRecord({ id: 'c', parent_id: 'p', answerData: answers } as FormSubmission, 'c1');
    expect((JSON.parse(String(sub.answerData)) as { answer: unknown }[])[0]!.answer).toBe('x');
  });
});

describe('form push', () => {
  // Each call makes a new object. That matters because uploads are shared by answer object, not by
  // media id.
  const fileAnswer = (mediaId: string) => ({ controlId: 'photo', type: 'file', answer: [mediaId] });
  // Without a media id the form gets a text answer, so it can be held back only through its
  // family.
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
  // O is not a member: its parent is absent from the batch, so O is the root of its own family.
  const family = ['P', 'C1', 'C2', 'G'];

  let f: ReturnType<typeof pushContext>;
  let uploaded: string[];
  // Records other than a stored PNG photo: a JPEG named "image/jpg", a text note, a recording whose file is gone.
  const special: Record<string, object> = {
    'm-jpg': { mimeType: 'image/jpg', fileExtension: '.jpeg' },
    'm-note': { itemType: 2, mimeType: 'text/plain', fileExtension: '' },
    'm-nofile': { itemType: 0, mimeType: 'audio/mp4', fileExtension: '.m4a' },
    'm-sig-nofile': { itemType: 0, mimeType: 'audio/mp4', fileExtension: '.m4a' },
  };
  // Mirrors the outcomes FormPush must tell apart: waiting holds the form back, gone drops the
  // entry, and stored or note rewrites it. The id is noted before any await, so `uploaded` also
  // lists refused media.
  const media = {
    upload: async (mediaId: string, fileId: string, index: unknown) => {
      uploaded.push(mediaId);
      if (mediaId === 'bad') return { mediaId, fileId, index, outcome: 'waiting', reason: 'Failed to send file to S3: {}', media: null };
      if (mediaId === 'm-none') return { mediaId, fileId, index, outcome: 'gone', reason: 'its record is gone', media: null };
      const record = { id: mediaId, itemType: 1, mimeType: 'image/png', fileExtension: '.png', title: `t-${mediaId}`, description: 'd', ...special[mediaId] };
      const outcome = record.itemType === 1 ? 'stored' : record.itemType === 2 ? 'note' : 'gone';
      return { mediaId, fileId, index, outcome, media: record, ...(outcome === 'gone' ? { reason: 'its file is gone' } : {}) };
    },
  } as unknown as MediaUpload;

  beforeEach(async () => {
    const t = await openTempDatabase();
    onTestFinished(() => t.cleanup());
    f = pushContext(t.db);
    uploaded = [];
  });

  const push = () => new FormPush(f.ctx, new Transactions(f.ctx), media);

  // With G failing, the walk goes G, C1, P and ends at root P. C2 ends there too, so all four are
  // held although only one upload failed.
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

  // From A the walk visits A and B and meets A again; from B it visits B and A. Both take the
  // least id on the loop, 'A', as root, so B is held along with A.
  it('forms whose parents name each other are one family and the grouping ends', async () => {
    const run = new PushRun('tok');
    const sendable = await push().processFormSubmissions([form('A', 'B', 'bad'), form('B', 'A'), form('U', '', 'm-u')], run);
    expect(run.heldBack.sort()).toEqual(['A', 'B']);
    expect(sendable.map((s) => s.id)).toEqual(['U']);
  });

  it('with storage credentials refused, every form with media is held back with its family and nothing is uploaded', async () => {
    const run = new PushRun('tok');
    // The run's own credentials are taken before the shared ones, so setting them here is enough
    // to block the uploads.
    run.cloud = { identity: 'acme', token: 't', s3Valid: false };
    const sendable = await push().processFormSubmissions(batch(''), run);
    // C2 and G have no media but share P's root, so only V is left to go.
    expect(sendable.map((s) => s.id)).toEqual(['V']);
    expect(run.heldBack.sort()).toEqual(['C1', 'C2', 'G', 'O', 'P', 'U']);
    expect(uploaded).toEqual([]);
  });

  it('rewrites file answers to the uploaded items and signature answers to their first signature', async () => {
    f.shared.currentEmployee = { id: 'e7' } as never;
    let n = 0;
    // The id is drawn as an argument of the upload call, so the nth id belongs to the nth entry of
    // `uploaded`; `fileIdOf` relies on that.
    f.ctx.core.uuid.getUUID = () => `F${++n}`;
    // Entries may be plain ids or objects with an id; the empty one is dropped before any upload.
    const file = { controlId: 'f', type: 'file', answer: ['m-a', { id: 'm-jpg' }, '', 'm-none', 'm-note', 'm-nofile'] };
    const signature = { controlId: 's', type: 'signature', answer: [{ id: 'm-sig' }, { id: 'm-other' }] };
    const unstored = { controlId: 's2', type: 'signature', answer: [{ id: 'm-sig-nofile' }] };
    const empty = { controlId: 'e', type: 'file', answer: [] };
    await push().processFormSubmissions([{ id: 'P', parent_id: '', answerData: [file, signature, unstored, empty] }], new PushRun('tok'));
    expect([...uploaded].sort()).toEqual(['m-a', 'm-jpg', 'm-nofile', 'm-none', 'm-note', 'm-sig', 'm-sig-nofile']);
    // Items are added as their uploads finish, so their order is not fixed and they are compared
    // sorted.
    const byId = (items: unknown) => [...(items as { id: string }[])].sort((a, b) => a.id.localeCompare(b.id));
    const fileIdOf = (mediaId: string) => `F${uploaded.indexOf(mediaId) + 1}`;
    expect(byId(file.answer)).toEqual([
      { id: 'm-a', isNew: true, status: 1, type: 'image/png', assetIds: [], employee_id: 'e7', file: { id: fileIdOf('m-a'), fileName: `${fileIdOf('m-a')}.png`, mimeType: 'image/png', title: 't-m-a', description: 'd' } },
      { id: 'm-jpg', isNew: true, status: 1, type: 'image/jpeg', assetIds: [], employee_id: 'e7', file: { id: fileIdOf('m-jpg'), fileName: `${fileIdOf('m-jpg')}.jpeg`, mimeType: 'image/jpeg', title: 't-m-jpg', description: 'd' } },
      { id: 'm-note', isNew: true, status: 1, type: 'text/plain', assetIds: [], employee_id: 'e7', file: { id: fileIdOf('m-note'), fileName: 't-m-note', mimeType: 'text/plain', title: 't-m-note', description: 'd' } },
    ]);
    // A signature item takes the file id as its own id, whereas a file item keeps the media id.
    expect(signature.answer).toEqual([{ id: fileIdOf('m-sig'), fileName: `${fileIdOf('m-sig')}.png`, mimeType: 'image/png' }]);
    expect(unstored.answer).toEqual([]);
    expect(empty.answer).toEqual([]);
  });

  it('a file item names employee 0 when nobody is signed in', async () => {
    const file = { controlId: 'f', type: 'file', answer: ['m-a'] };
    await push().processFormSubmissions([{ id: 'P', parent_id: '', answerData: [file] }], new PushRun('tok'));
    expect(file.answer).toEqual([expect.objectContaining({ employee_id: 0 })]);
  });

  it('forms without media answers are answered as they are, nothing uploaded', async () => {
    // An empty file list is no media, and neither is a text answer that happens to hold a media
    // id.
    const forms = [form('V', ''), { id: 'W', parent_id: '', answerData: [{ type: 'file', answer: [] }, { type: 'text', answer: ['m-a'] }] }];
    expect(await push().processFormSubmissions(forms, new PushRun('tok'))).toBe(forms);
    expect(uploaded).toEqual([]);
  });

  it('sends the forms without a transaction id oldest first, equal or unreadable times in list order', async () => {
    // The phone's time wins over createdOn, so 'mobile-first' counts as 1 January, not 5 January.
    // 'pending' already has a transaction id and is skipped.
    const forms: FormSubmission[] = [
      { id: 'late', createdOnMobile: Date.UTC(2027, 0, 3) },
      { id: 'pending', createdOnMobile: Date.UTC(2027, 0, 1), transactionId: 'c-old' },
      { id: 'by-text', createdOnMobile: '2027-01-02T00:00:00.000Z' },
      { id: 'server-time', createdOn: Date.UTC(2027, 0, 1, 12) },
      { id: 'mobile-first', createdOnMobile: Date.UTC(2027, 0, 1), createdOn: Date.UTC(2027, 0, 5) },
      { id: 'same-as-late', createdOnMobile: Date.UTC(2027, 0, 3) },
    ];
    const sent = await push().sendFormSubmissions(forms, 'c1');
    // The answer keeps the order of the input; only the requests are sorted.
    expect(sent.map((s) => s.id)).toEqual(['late', 'by-text', 'server-time', 'mobile-first', 'same-as-late']);
    expect(f.webapi.sent.map((r) => [r.task, r.action, (r.data as FormSubmission).id, (r.data as FormSubmission).transactionId])).toEqual(
      ['mobile-first', 'server-time', 'by-text', 'late', 'same-as-late'].map((id) => ['FormSubmission', 'sync', id, 'c1']),
    );
    expect(f.ctx.state.dataSent).toBe(true);
  });

  it('a refused form stops the sending: later forms are not sent', async () => {
    f.webapi.answer = (r) => {
      if ((r.data as FormSubmission).id === 'b') throw new Error('refused');
      return null;
    };
    const forms: FormSubmission[] = ['a', 'b', 'c'].map((id, i) => ({ id, createdOnMobile: i }));
    await expect(push().sendFormSubmissions(forms, 'c1')).rejects.toThrow('refused');
    expect(f.webapi.sent.map((r) => (r.data as FormSubmission).id)).toEqual(['a', 'b']);
    // The flag is set after the last request, so a refusal midway leaves it false.
    expect(f.ctx.state.dataSent).toBe(false);
  });

  it('an answer standing in a parent and its sub-form is uploaded once; both carry the same file', async () => {
    // Both forms hold the same object, so the second one waits for the first one's upload and sees
    // the same rewritten answer.
    const shared = fileAnswer('m-shared');
    const parent: FormSubmission = { id: 'P', parent_id: '', answerData: [shared] };
    const sub: FormSubmission = { id: 'C', parent_id: 'P', answerData: [shared] };
    await push().processFormSubmissions([parent, sub], new PushRun('tok'));
    expect(uploaded).toEqual(['m-shared']);
    expect((parent.answerData as { answer: unknown }[])[0]!.answer).toEqual([expect.objectContaining({ id: 'm-shared', file: expect.objectContaining({ fileName: expect.stringMatching(/\.png$/) }) })]);
  });
});
