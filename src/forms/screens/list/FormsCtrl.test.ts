/*
 * Runs the forms list controller against a test kit and checks what it lists, searches, pushes,
 * e-mails, deletes and opens. Before each test a new kit gets a signed-in employee and four stored
 * submissions; `open` then builds a controller and enters the screen, which reads the list. Rights
 * and the employee are therefore set before `open`, while marks are set on the loaded entries
 * afterwards. Results are read back from the kit: its store, notices, pushed and e-mailed lists,
 * and navigation visits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FormSubmission } from '../../types';
import { inspection } from '../../testing/fixtures';
import { makeFormsKit, type FormsKit } from '../../testing/formsKit';
import { FormsCtrl } from './FormsCtrl';

let kit: FormsKit;

/**
 * Defaults to an unsynced submission of E1; `extra` is spread last, so it overrides any default.
 * The description repeats the id, so a search for an id's text finds it in both fields.
 */
function doc(id: string, extra: Partial<FormSubmission> = {}): FormSubmission {
  return { id, form_id: 'inspection', name: 'Inspection', description: id, createdBy: 'E1', syncedTime: null, answerData: [], ...extra };
}

async function open(): Promise<FormsCtrl> {
  const ctrl = new FormsCtrl(kit.core, kit.services);
  await kit.run(ctrl.enter());
  return ctrl;
}

/**
 * Goes through `shown`, so it gives the filtered ids in display order, not the whole loaded list.
 */
const listed = (ctrl: FormsCtrl) => ctrl.shown.value.map((s) => s.id);

beforeEach(async () => {
  kit = await makeFormsKit();
  kit.shared.currentEmployee = { id: 'E1', isAdministrator: false, privileges: { formMineDelete: true, executeFormsEmail: true } };
  await kit.addTemplate(inspection());
  // A is unsynced and B counts as synced because its `syncedTime` is set, which decides what a
  // push may take.
  await kit.forms.saveFormSubmission(doc('A', { createdOnMobile: '2027-01-09T10:00:00.000Z' }));
  await kit.forms.saveFormSubmission(doc('B', { createdOnMobile: '2027-01-10T10:00:00.000Z', syncedTime: 99 }));
  // OTHER has no `createdOnMobile`, so its place in the list rests on the `createdOn` fallback.
  // Its answer text sits inside nested data, which makes it the target of the deep search.
  await kit.forms.saveFormSubmission(doc('OTHER', { createdBy: 'E2', createdOn: '2027-01-11T10:00:00.000Z', answerData: [{ controlId: 'x', type: 'text', answer: 'needle' }] }));
  await kit.forms.saveFormSubmission(doc('SUB', { createdBy: 'E2', parent_id: 'OTHER', createdOnMobile: '2027-01-08T10:00:00.000Z' }));
});
afterEach(() => kit.cleanup());

describe('forms list', () => {
  it('shows an employee only their own submissions, newest first; an administrator every one', async () => {
    expect(listed(await open())).toEqual(['B', 'A']);
    kit.shared.currentEmployee!.isAdministrator = true;
    // By creation time: OTHER on the 11th, B on the 10th, A on the 9th, SUB on the 8th. The
    // sub-form is an entry of its own and is not grouped under its parent.
    expect(listed(await open())).toEqual(['OTHER', 'B', 'A', 'SUB']);
  });

  it('searches every value at any depth, and "Created:" is in the device zone', async () => {
    kit.shared.currentEmployee!.isAdministrator = true;
    const ctrl = await open();
    ctrl.state.searchTxt = 'NEEDLE';
    // The nested answer is not in the listed fields, so the match can only appear once the whole
    // submissions are read.
    await ctrl.searchReady();
    expect(listed(ctrl)).toEqual(['OTHER']);
    // The stored time is 10:00 UTC and the expected text is seven hours earlier, in the kit's
    // zone.
    expect(ctrl.created(ctrl.state.formsSubmissions[0]!)).toBe('Jan 11, 2027 3:00 AM');
  });

  it.each([
    ['a search that finds one', 'b', ['B'], false],
    ['a search that finds none', 'EX-320zz', [], true],
    ['blanks only', '   ', ['B', 'A'], false],
  ])('%s: "No match" only when stored submissions are all left out', async (_name, text, ids, noMatch) => {
    const ctrl = await open();
    ctrl.state.searchTxt = text;
    await ctrl.searchReady();
    expect([listed(ctrl), ctrl.noMatch.value]).toEqual([ids, noMatch]);
  });

  it('with nothing stored, a search still says "No forms yet."', async () => {
    // The store still holds four submissions, but none is by this employee, so the loaded list is
    // empty. `noMatch` needs at least one loaded submission and stays false.
    kit.shared.currentEmployee!.id = 'NOBODY';
    const ctrl = await open();
    ctrl.state.searchTxt = 'EX-320zz';
    await ctrl.searchReady();
    expect([ctrl.state.formsSubmissions.length, ctrl.noMatch.value]).toEqual([0, false]);
  });

  it('"Created:" follows the user\'s language', async () => {
    const ctrl = await open();
    // The language changes after the list is loaded: `created` reads it on each call, so no reload
    // is needed.
    await kit.core.i18n.setLanguage('es');
    // `\s` also accepts the non-breaking spaces that locale data may put inside "a. m.".
    expect(ctrl.created(ctrl.state.formsSubmissions[0]!)).toMatch(/^ene 10, 2027 3:00 a\.\sm\.$/);
  });

  it('a search read begun before the list was read again changes nothing', async () => {
    const ctrl = await open();
    const forms = kit.services.forms;
    // Bound, because the method is called on its own here and would otherwise lose its `this`.
    const read = forms.getAllFormSubmissions.bind(forms);
    const before = await read();
    let release: () => void = () => undefined;
    // Keeps the first search read pending until `release` is called, so the test decides which
    // read finishes last.
    const held = new Promise<void>((resolve) => (release = resolve));
    forms.getAllFormSubmissions = async () => {
      await held;
      // The outdated answer differs from the store in one word that the search looks for, so
      // accepting it would make A appear.
      return before.map((s) => (s.id === 'A' ? { ...s, description: 'zebra' } : s));
    };
    ctrl.state.searchTxt = 'zebra';
    const earlier = ctrl.searchReady();
    // The real read is put back before `load`, which starts a new search read itself because the
    // search text is not blank.
    forms.getAllFormSubmissions = read;
    await ctrl.load();
    await ctrl.searchReady();
    // Released only after the newer read has finished, so the outdated one arrives last and would
    // overwrite it if its age were not checked.
    release();
    await earlier;
    expect(listed(ctrl)).toEqual([]);
  });

  it('offers the buttons by rights and the connection at entry', async () => {
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ online: true, deleteMine: true, emailAvailable: true });
    kit.shared.online = false;
    kit.shared.currentEmployee!.privileges = {};
    // `state.online` is taken when a controller is built and the rights when it enters, so a
    // second controller is needed to see the change.
    expect((await open()).state).toMatchObject({ online: false, deleteMine: false, emailAvailable: false });
  });

  it('pushes only the marked unsynced submissions, oldest first, and reloads without marks', async () => {
    // C is older than A but saved later, so the expected order C, A shows sorting by creation
    // time, not by saving. B is marked too but drops out as already synced.
    await kit.forms.saveFormSubmission(doc('C', { createdOnMobile: '2027-01-07T10:00:00.000Z' }));
    const ctrl = await open();
    for (const s of ctrl.state.formsSubmissions) s.selected = true;
    await kit.run(ctrl.syncForms());
    expect(kit.pushed.map((list) => list.map((s) => s.id))).toEqual([['C', 'A']]);
    expect(kit.notices.texts()).toContain('FORMS SYNC COMPLETE!');
    expect(ctrl.state.formsSubmissions.every((s) => !s.selected)).toBe(true);

    // The reload replaced the entries, so B is looked up afresh. Being synced, it leaves nothing
    // to push although it is marked.
    ctrl.state.formsSubmissions.find((s) => s.id === 'B')!.selected = true;
    await kit.run(ctrl.syncForms());
    expect(kit.notices.texts()).toContain('NO FORMS SELECTED OR FORMS ALREADY SYNCED!');
  });

  it('a failed push says why and returns to the list', async () => {
    kit.pushFailure = new Error('Server busy');
    const ctrl = await open();
    ctrl.state.formsSubmissions.find((s) => s.id === 'A')!.selected = true;
    await kit.run(ctrl.syncForms());
    expect(kit.notices.texts()).toContain('FORMS SYNC FAILED: Server busy');
    expect(ctrl.state.syncing).toBe(false);
  });

  it('deleting a parent deletes only the marked documents and their media; its sub-form stays listed; "Cancel" clears the marks', async () => {
    kit.shared.currentEmployee!.isAdministrator = true;
    const file = (id: string) => ({ controlId: 'photo', type: 'file', answer: [id] });
    // Saved again under the same ids, this time with a media file each, so that the media left
    // after the delete can be told apart.
    await kit.forms.saveFormSubmission(doc('OTHER', { createdBy: 'E2', createdOn: '2027-01-11T10:00:00.000Z', answerData: [file('m-parent')] }));
    await kit.forms.saveFormSubmission(doc('SUB', { createdBy: 'E2', parent_id: 'OTHER', createdOnMobile: '2027-01-08T10:00:00.000Z', answerData: [file('m-sub')] }));
    for (const id of ['m-parent', 'm-sub']) kit.media.set(id, { id } as never);
    const ctrl = await open();
    ctrl.state.formsSubmissions.find((s) => s.id === 'OTHER')!.selected = true;
    // Answers for two confirm sheets, used in order: -1 declines the first and 0 presses "Delete"
    // on the second.
    kit.ui.sheetAnswers.push(-1, 0);
    await kit.run(ctrl.deleteForms());
    expect(ctrl.state.formsSubmissions.some((s) => s.selected)).toBe(false);
    expect(kit.ui.sheets[0]).toEqual({ title: 'Confirm Forms Delete', buttons: ['Delete'] });
    // Declining reloaded the list and dropped the marks, so the parent has to be marked again.
    ctrl.state.formsSubmissions.find((s) => s.id === 'OTHER')!.selected = true;
    await kit.run(ctrl.deleteForms());
    expect((await kit.stored()).map((s) => s.id).sort()).toEqual(['A', 'B', 'SUB']);
    expect(listed(ctrl)).toEqual(['B', 'A', 'SUB']);
    // SUB is still stored and names `m-sub`, so only the parent's file goes.
    expect([...kit.media.keys()]).toEqual(['m-sub']);
  });

  it('marks on submissions the search hides still count: e-mail and delete take every marked one', async () => {
    const ctrl = await open();
    // Marked before searching: the search for "b" then hides A, whose mark must still count.
    for (const s of ctrl.state.formsSubmissions) s.selected = true;
    ctrl.state.searchTxt = 'b';
    await ctrl.searchReady();
    expect(listed(ctrl)).toEqual(['B']);
    await kit.run(ctrl.emailForms());
    expect(kit.emailed.map((l) => l.map((s) => s.id).sort())).toEqual([['A', 'B']]);
    kit.ui.sheetAnswers.push(0);
    await kit.run(ctrl.deleteForms());
    // The two left belong to E2 and were never in this employee's list, so they could not be
    // marked.
    expect((await kit.stored()).map((s) => s.id).sort()).toEqual(['OTHER', 'SUB']);
  });

  it('e-mails the marked ones online only, and says when nothing is marked', async () => {
    const ctrl = await open();
    await kit.run(ctrl.emailForms());
    expect(kit.notices.texts()).toContain('NO FORMS SELECTED TO EMAIL!');
    ctrl.state.formsSubmissions.find((s) => s.id === 'B')!.selected = true;
    await kit.run(ctrl.emailForms());
    expect(kit.emailed.map((l) => l.map((s) => s.id))).toEqual([['B']]);
    // E-mailing asks the shared state at the time of the call, so the same controller notices the
    // lost connection.
    kit.shared.online = false;
    await kit.run(ctrl.emailForms());
    expect(kit.notices.texts()).toContain('NO INTERNET CONNECTION. TRY AGAIN LATER.');
  });

  it('lists what it shows of each submission; opening one hands on the whole stored submission', async () => {
    const answers = [{ controlId: 'q1', type: 'text', answer: 'north gate' }] as FormSubmission['answerData'];
    await kit.forms.saveFormSubmission(doc('C', { createdOnMobile: '2027-01-12T10:00:00.000Z', answerData: answers, formDefinition: '[]' }));
    const ctrl = await open();
    const entry = ctrl.state.formsSubmissions[0]!;
    // C is the newest and so comes first. Its answers and definition are stored but absent from
    // the listed entry, which is why opening has to read it again.
    expect([entry.id, entry.description, 'answerData' in entry, 'formDefinition' in entry]).toEqual(['C', 'C', false, false]);
    entry.selected = true;
    await ctrl.editSubmission(entry);
    const opened = JSON.parse(String(kit.nav.visits[0]!.params!.formSubmission)) as FormSubmission;
    // The mark is carried over from the list entry, and a relationship name missing in the store
    // becomes an empty text.
    expect(opened).toMatchObject({ id: 'C', answerData: answers, formDefinition: '[]', selected: true, empRelationshipName: '' });
  });

  it('opens a submission and, after a second, a new form', async () => {
    const ctrl = await open();
    await ctrl.editSubmission(ctrl.state.formsSubmissions[0]!);
    // The controller passes null for `relationshipObj`; the recorded visit shows it as an empty
    // text.
    expect(kit.nav.visits[0]).toMatchObject({ route: 'formEditor', params: { context: 'forms', relationshipObj: '' } });
    await kit.run(ctrl.newForm());
    expect(kit.nav.visits[1]).toMatchObject({ route: 'formEditor', params: { formSubmission: '' } });
  });
});
