/*
 * Pins down the rules for filling in form answers by calling them on small answer objects, without
 * rendering a screen. The tables cover which entry box a pattern gives, when a text is refused,
 * whether a required answer counts as filled, which fields are shown and how a title is shortened.
 * The dependent-field tests work in sequence instead: they set the controlling answer, call
 * applyDependents, then read the same objects, because it changes the answers in place.
 */
import { describe, expect, it } from 'vitest';
import type { FormAnswer } from '../types';
import {
  INVALID_CURRENCY,
  INVALID_NUMBER,
  INVALID_PHONE,
  TIME_ZONES,
  applyDependents,
  entryBoxOf,
  formTitle,
  isEmail,
  isShown,
  patternFailure,
  requiredPasses,
  takesPart,
} from './entryRules';

/**
 * A fixed id lets the restarted GPS position be compared as a whole object.
 */
const newId = () => 'new-id';

describe('entry boxes by pattern', () => {
  // A length may be a number or numeric text, so '1' gives 1, while 0, 'many' and a missing length
  // all end at 60. An unknown pattern such as 'banana' gets the ordinary text box, but 'zip' gets
  // kind 'none'. The scanner flag outranks the pattern: a telephone field with it becomes 'scan'.
  it.each([
    [{ validation: { pattern: 'email' } }, { kind: 'email' }],
    [{ validation: { pattern: 'telephone' } }, { kind: 'telephone', maxlength: 20 }],
    [{ validation: { pattern: 'number' } }, { kind: 'number' }],
    [{ validation: { pattern: 'currency' } }, { kind: 'currency' }],
    [{ validation: { pattern: 'alphanumeric', maxlength: 12 } }, { kind: 'text', maxlength: 12 }],
    [{ validation: { pattern: 'alphanumeric', maxlength: '1' } }, { kind: 'text', maxlength: 1 }],
    [{ validation: { pattern: 'alphanumeric', maxlength: 0 } }, { kind: 'text', maxlength: 60 }],
    [{ validation: { pattern: 'alphanumeric', maxlength: 'many' } }, { kind: 'text', maxlength: 60 }],
    [{ validation: { pattern: 'none' } }, { kind: 'text', maxlength: 60 }],
    [{ validation: { pattern: 'banana' } }, { kind: 'text', maxlength: 60 }],
    [{ validation: { pattern: 'zip' } }, { kind: 'none' }],
    [{ validation: { pattern: 'telephone' }, useBarcodeScanner: true }, { kind: 'scan' }],
  ] as [Partial<FormAnswer>, unknown][])('%j gives %j', (answer, box) => {
    expect(entryBoxOf(answer)).toEqual(box);
  });
});

// The whole text is tested, however it arrived: typed, pasted or scanned.
describe('pattern check of the whole text', () => {
  // Null means the text is accepted; otherwise the pattern's own message comes back. Telephone
  // takes hyphens but no parentheses or letters, and 20 characters pass where 21 fail. Number
  // allows one decimal point, even in front, and no minus sign; currency refuses the '$' and the
  // thousands comma. Empty text passes, since being filled in is a matter for the required check,
  // and e-mail form is judged by isEmail.
  it.each([
    // typed, last key allowed
    ['telephone', '555', null],
    ['telephone', '(555) 1', INVALID_PHONE],
    ['telephone', '555a', INVALID_PHONE],
    // a letter inserted between digits is caught too
    ['telephone', '55a5', INVALID_PHONE],
    ['telephone', '555-0100', null],
    ['telephone', '12345678901234567890', null],
    ['telephone', '123456789012345678901', INVALID_PHONE],
    // pasted texts whose last character is allowed
    ['number', 'abc1', INVALID_NUMBER],
    ['number', '12.5', null],
    ['number', '.5', null],
    ['number', '1.2.3', INVALID_NUMBER],
    ['number', '-3', INVALID_NUMBER],
    ['number', '3-', INVALID_NUMBER],
    ['currency', '19.99', null],
    ['currency', '$19.99', INVALID_CURRENCY],
    ['currency', '1,000', INVALID_CURRENCY],
    // scanned texts
    ['number', '4006381333931', null],
    ['telephone', 'ABC-123', INVALID_PHONE],
    // patterns without a character rule, and empty text
    ['alphanumeric', 'anything at all', null],
    ['email', 'not-an-address', null],
    ['number', '', null],
  ])('%s %j gives %j', (pattern, text, failure) => {
    expect(patternFailure(pattern, text)).toBe(failure);
  });

  it.each([
    ['a@b.co', true],
    ['first.last@example.com', true],
    ['a@b.c', false],
    ['a b@c.com', false],
    ['@b.com', false],
    ['a@b', false],
    ['A@B.COM', true],
  ])('e-mail %j is an address: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it('offers the 33 zone names', () => {
    expect(TIME_ZONES).toHaveLength(33);
    expect(TIME_ZONES).toContain('America/Denver');
  });
});

/**
 * Extra properties are spread last, so passing a validation there would replace the required flag.
 */
const req = (type: string, answer: unknown, extra: Partial<FormAnswer> = {}): FormAnswer => ({ type, answer, validation: { required: true }, ...extra });

describe('required check per field type', () => {
  // True means filled, false means empty, and null means the check gives no verdict, as for gps,
  // spacer, media and a checkbox without options. A checkbox is judged by the selected flags of
  // its options: its answer is [] in both the ticked and the unticked case. For datetime,
  // dateSelectionType decides which parts must be present, so 'Date & Time' fails when either is
  // missing. A totals row, marked aggregate, does not count as a table row.
  it.each([
    ['text empty', req('text', ''), false],
    ['text filled', req('text', 'x'), true],
    ['text missing', req('text', undefined), false],
    ['textarea empty', req('textarea', ''), false],
    ['textarea filled', req('textarea', 'a\nb'), true],
    ['radio none', req('radio', ''), false],
    ['radio chosen', req('radio', 'Yes'), true],
    ['select none', req('select', { id: 0, label: '' }), false],
    ['select chosen', req('select', { id: 1, label: 'Good' }), true],
    ['checkbox none ticked', req('checkbox', [], { options: [{ id: 1, label: 'a' }] }), false],
    ['checkbox one ticked', req('checkbox', [], { options: [{ id: 1, label: 'a', selected: true }] }), true],
    ['checkbox without options', req('checkbox', [], { options: [] }), null],
    ['date empty', req('datetime', { date: '' }, { dateSelectionType: { id: 'Date' } }), false],
    ['date set', req('datetime', { date: '2026-12-19T00:00:00.000Z' }, { dateSelectionType: { id: 'Date' } }), true],
    ['time empty', req('datetime', { time: '' }, { dateSelectionType: { id: 'Time' } }), false],
    ['date & time, time missing', req('datetime', { date: 'd', time: '' }, { dateSelectionType: { id: 'Date & Time' } }), false],
    ['date & time, date missing', req('datetime', { date: '', time: 't' }, { dateSelectionType: { id: 'Date & Time' } }), false],
    ['date & time, both', req('datetime', { date: 'd', time: 't' }, { dateSelectionType: { id: 'Date & Time' } }), true],
    ['file empty', req('file', []), false],
    ['file with media', req('file', ['m1']), true],
    ['signature empty', req('signature', []), false],
    ['signature drawn', req('signature', [{ id: 'm2', mimeType: 'image/png' }]), true],
    ['table without rows', req('table', { columns: [{}], rows: [] }), false],
    ['table with only a totals row', req('table', { columns: [{}], rows: [{ aggregate: true }] }), false],
    ['table with a data row', req('table', { columns: [{}], rows: [{ cells: [] }] }), true],
    ['gps', req('gps', []), null],
    ['spacer', req('spacer', {}), null],
    ['media', req('media', {}), null],
  ] as [string, FormAnswer, boolean | null][])('%s → %s', (_name, answer, passes) => {
    // The strict comparison keeps null apart from false, so "not checked" cannot pass for "empty".
    expect(requiredPasses(answer)).toBe(passes);
  });

  it('a hidden dependent takes no part; shown, it does', () => {
    // The same object is tested hidden and then shown, so the outcome has to follow the current
    // flag. No dependentControl is set here: dependentAnswer and the flag are enough to keep it
    // out.
    const dependent = req('text', '', { dependentAnswer: { label: 'Yes' }, showDependentControl: false });
    expect(takesPart(dependent)).toBe(false);
    dependent.showDependentControl = true;
    expect(takesPart(dependent)).toBe(true);
    // A visible field that is not required takes no part either.
    expect(takesPart({ type: 'text', validation: {} })).toBe(false);
  });
});

describe('dependent fields', () => {
  // Builds fresh objects for each test because applyDependents changes them. The chain has two
  // levels: c controls d1 through 'Yes' and d2 through 'No', and d2 controls five fields of
  // different types through 'A'. Every dependent starts shown with something filled in, so both
  // hiding and clearing can be seen.
  function form(): FormAnswer[] {
    return [
      { controlId: 'c', type: 'radio', answer: '', options: [{ label: 'Yes' }, { label: 'No' }] },
      { controlId: 'd1', type: 'text', answer: 'kept', dependentControl: true, dependentControlId: 'c', dependentAnswer: { label: 'Yes' }, showDependentControl: true },
      { controlId: 'd2', type: 'radio', answer: 'A', options: [{ label: 'A' }], dependentControl: true, dependentControlId: 'c', dependentAnswer: { label: 'No' }, showDependentControl: true },
      { controlId: 'd2a', type: 'file', answer: ['m'], dependentControl: true, dependentControlId: 'd2', dependentAnswer: { label: 'A' }, showDependentControl: true },
      { controlId: 'd2b', type: 'table', answer: { rows: [{}] }, dependentControl: true, dependentControlId: 'd2', dependentAnswer: { label: 'A' }, showDependentControl: true },
      { controlId: 'd2c', type: 'datetime', answer: { date: 'x' }, dependentControl: true, dependentControlId: 'd2', dependentAnswer: { label: 'A' }, showDependentControl: true },
      { controlId: 'd2d', type: 'gps', answer: [{ id: 'g', latitude: 5, longitude: 6, locationSet: true }], dependentControl: true, dependentControlId: 'd2', dependentAnswer: { label: 'A' }, showDependentControl: true },
      { controlId: 'd2e', type: 'checkbox', answer: [], options: [{ label: 'x', selected: true }], dependentControl: true, dependentControlId: 'd2', dependentAnswer: { label: 'A' }, showDependentControl: true },
    ];
  }

  it('picking "Yes" shows its dependent and hides and clears the other chain', () => {
    const answers = form();
    // With 'Yes', d1 matches and keeps its text, while d2 waits for 'No' and is hidden. Clearing
    // d2 removes the 'A' its own dependents rely on, so the hiding carries on to the second level.
    answers[0]!.answer = 'Yes';
    applyDependents(answers, answers[0]!, newId);
    const by = Object.fromEntries(answers.map((a) => [a.controlId, a]));
    expect(by.d1!.showDependentControl).toBe(true);
    expect(by.d1!.answer).toBe('kept');
    expect(by.d2!).toMatchObject({ showDependentControl: false, answer: '' });
    expect(by.d2a!).toMatchObject({ showDependentControl: false, answer: [] });
    // Table rows and dates survive hiding, unlike text, radio, file, GPS and checkbox entries.
    expect(by.d2b!.answer).toEqual({ rows: [{}] });
    expect(by.d2c!.answer).toEqual({ date: 'x' });
    // a hidden GPS field starts over with one unset position, so GET LOCATION has one to fill
    expect(by.d2d!.answer).toEqual([{ id: 'new-id', latitude: 0, longitude: 0, mapTypeId: undefined, locationSet: false }]);
    // Ticks are stored on the options, so clearing a checkbox means resetting selected there.
    expect(by.d2e!.options![0]!.selected).toBe(false);
  });

  it('showing a field again shows only that field', () => {
    const answers = form();
    answers[0]!.answer = 'Yes';
    applyDependents(answers, answers[0]!, newId);
    // Going from 'Yes' to 'No' brings d2 back with the empty answer it was given when hidden.
    // Since 'A' is no longer chosen, d2a stays hidden, and d1 now loses 'kept'.
    answers[0]!.answer = 'No';
    applyDependents(answers, answers[0]!, newId);
    const by = Object.fromEntries(answers.map((a) => [a.controlId, a]));
    expect(by.d2!.showDependentControl).toBe(true);
    expect(by.d2a!.showDependentControl).toBe(false);
    expect(by.d1!).toMatchObject({ showDependentControl: false, answer: '' });
  });

  it('a select controls by its chosen label', () => {
    const answers: FormAnswer[] = [
      { controlId: 's', type: 'select', answer: { id: 2, label: 'Damaged' } },
      { controlId: 'd', type: 'text', answer: '', dependentControl: true, dependentControlId: 's', dependentAnswer: { label: 'Damaged' }, showDependentControl: false },
    ];
    // A select answer is an object, so its label 'Damaged' is what must match the dependent's
    // label; the id plays no part in this fixture's condition.
    applyDependents(answers, answers[0]!, newId);
    expect(answers[1]!.showDependentControl).toBe(true);
  });

  // A GPS field stays shown even when its dependent flag is off, whereas automatic capture hides
  // it; a field with no dependency is shown.
  it.each([
    [{ type: 'text' }, true],
    [{ type: 'text', dependentControl: true, showDependentControl: false }, false],
    [{ type: 'gps', dependentControl: true, showDependentControl: false }, true],
    [{ type: 'gps', gpsCapture: 'auto' }, false],
  ] as [FormAnswer, boolean][])('%j shown: %s', (answer, shown) => {
    expect(isShown(answer)).toBe(shown);
  });
});

describe('screen title', () => {
  // A description of 26 characters stays whole; one of 27 keeps its first 25 followed by three
  // dots.
  it.each([
    ['x'.repeat(26), 'x'.repeat(26)],
    ['y'.repeat(27), `${'y'.repeat(25)}...`],
  ])('%s', (description, title) => {
    expect(formTitle(description, 'name')).toBe(title);
  });
  it('falls back to the name, then "FORM FIELDS"', () => {
    // Empty text must give way just like a missing one, so a fallback that tests only for null or
    // undefined would fail here.
    expect(formTitle('', 'Inspection')).toBe('Inspection');
    expect(formTitle('', '')).toBe('FORM FIELDS');
  });
});
