import type { DateTimeValue, FormAnswer, GpsAnswerItem, TableAnswer } from '../types';

/** The zone names a date-time field offers, each shown as its own value. */
export const TIME_ZONES = [
  'Africa/Abidjan', 'Africa/Ceuta', 'America/Anchorage', 'America/Boise', 'America/Dawson', 'America/Denver', 'America/Detroit',
  'America/Glace_Bay', 'America/Los_Angeles', 'America/Sao_Paulo', 'Antarctica/McMurdo', 'Asia/Baku', 'Asia/Bangkok', 'Asia/Calcutta',
  'Asia/Damascus', 'Asia/Hong_Kong', 'Asia/Magadan', 'Asia/Tokyo', 'Atlantic/Azores', 'Atlantic/South_Georgia', 'Australia/ACT', 'Etc/UTC',
  'Europe/Moscow', 'Europe/Rome', 'HST', 'Israel', 'Pacific/Midway', 'Pacific/Pohnpei', 'Pacific/Samoa', 'US/Alaska', 'US/Central',
  'US/Eastern', 'US/Hawaii',
] as const;

export const INVALID_PHONE = 'INVALID PHONE CHARACTER ENTERED!';
export const INVALID_NUMBER = 'INVALID NUMERIC CHARACTER ENTERED!';
export const INVALID_CURRENCY = 'INVALID CURRENCY CHARACTER ENTERED!';

/** How a text field is entered: the box kind and its length limit (none when absent). */
export type EntryBox =
  | { kind: 'scan' }
  | { kind: 'email' }
  | { kind: 'telephone'; maxlength: 20 }
  | { kind: 'number' | 'currency' }
  | { kind: 'text'; maxlength: number }
  | { kind: 'none' };

const PLAIN = new Set(['alphanumeric', 'none', 'banana']);

/** The entry box of a "text" field by its pattern; a barcode field always scans. */
export function entryBoxOf(answer: Pick<FormAnswer, 'useBarcodeScanner' | 'validation'>): EntryBox {
  if (answer.useBarcodeScanner) return { kind: 'scan' };
  const pattern = answer.validation?.pattern;
  switch (pattern) {
    case 'email':
      return { kind: 'email' };
    case 'telephone':
      return { kind: 'telephone', maxlength: 20 };
    case 'number':
    case 'currency':
      return { kind: pattern };
    default: {
      if (typeof pattern === 'string' && PLAIN.has(pattern)) {
        const max = Number(answer.validation?.maxlength);
        return { kind: 'text', maxlength: Number.isFinite(max) && max > 0 ? max : 60 };
      }
      return { kind: 'none' };
    }
  }
}

// One or more characters other than blanks and "@", "@", the same, a point, two or more of them.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const PHONE = /^[()\-0-9]*$/;
// Digits with at most one decimal point; no sign.
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * The whole text against the field's pattern: null when it passes, else the pattern's message.
 * Empty text passes (the required check deals with it); patterns without a rule pass.
 */
export function patternFailure(pattern: string | undefined, text: unknown): string | null {
  if (text === undefined || text === null || text === '') return null;
  const value = String(text);
  switch (pattern) {
    case 'telephone':
      return PHONE.test(value) && value.length <= 20 ? null : INVALID_PHONE;
    case 'number':
      return DECIMAL.test(value) ? null : INVALID_NUMBER;
    case 'currency':
      return DECIMAL.test(value) ? null : INVALID_CURRENCY;
    default:
      return null;
  }
}

function emptyText(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.length === 0);
}

function emptyList(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/** Whether an answer takes part in the required check: required and shown. */
export function takesPart(answer: FormAnswer): boolean {
  if (!answer.validation?.required) return false;
  if (answer.dependentAnswer) return answer.showDependentControl === true;
  return true;
}

/**
 * The required check of one answer: true passes, false fails, null when the type is not tested
 * (the answer is then not marked).
 */
export function requiredPasses(answer: FormAnswer): boolean | null {
  const value = answer.answer;
  switch (answer.type) {
    case 'datetime': {
      const parts = (value ?? {}) as DateTimeValue;
      const kind = answer.dateSelectionType?.id;
      if (kind === 'Date') return !emptyText(parts.date);
      if (kind === 'Time') return !emptyText(parts.time);
      if (kind === 'Date & Time') return !emptyText(parts.date) && !emptyText(parts.time);
      return null;
    }
    case 'checkbox': {
      const options = answer.options ?? [];
      if (options.length === 0) return null;
      return options.some((o) => o.selected === true);
    }
    case 'radio':
    case 'text':
    case 'textarea':
      return !emptyText(value);
    case 'select':
      return !emptyText((value as { label?: unknown } | null)?.label);
    case 'file':
    case 'signature':
      return !emptyList(value);
    case 'table': {
      const rows = ((value ?? {}) as TableAnswer).rows ?? [];
      return rows.some((r) => !r.aggregate);
    }
    default:
      return null;
  }
}

/** The outline of a checked answer. */
export const FAILING_STYLE = { border: '2px solid #b94a48' } as const;
export const PASSING_STYLE = { border: '1px solid #ccc' } as const;

/** The answer a field gets when it is hidden: tables and dates keep theirs; a GPS field starts over. */
export function clearedAnswer(answer: FormAnswer, newId: () => string): unknown {
  switch (answer.type) {
    case 'table':
    case 'datetime':
    case 'date':
    case 'time':
      return answer.answer;
    case 'checkbox':
    case 'file':
    case 'signature':
      return [];
    case 'gps': {
      const item: GpsAnswerItem = { id: newId(), latitude: 0, longitude: 0, mapTypeId: answer.mapTypeId, locationSet: false };
      return [item];
    }
    case 'select':
      return { id: 0, label: '' };
    default:
      return '';
  }
}

/** Checkbox options are cleared on hiding too: the tick is the answer of a checkbox field. */
function hide(answer: FormAnswer, newId: () => string): void {
  answer.showDependentControl = false;
  answer.answer = clearedAnswer(answer, newId);
  if (answer.type === 'checkbox') for (const option of answer.options ?? []) option.selected = false;
}

/** Hides and clears every field below `controlId`, down the chain. */
export function hideShowDependentChildNodes(answers: FormAnswer[], controlId: string | undefined, newId: () => string, seen = new Set<string>()): void {
  if (!controlId || seen.has(controlId)) return;
  seen.add(controlId);
  for (const child of answers) {
    if (child.dependentControlId !== controlId) continue;
    hide(child, newId);
    hideShowDependentChildNodes(answers, child.controlId, newId, seen);
  }
}

/** The chosen label of a radio or select answer. */
export function chosenLabel(answer: FormAnswer): string {
  if (answer.type === 'select') return String((answer.answer as { label?: unknown } | null)?.label ?? '');
  return typeof answer.answer === 'string' ? answer.answer : '';
}

/** The dependent-field pass after an option of `control` was picked. */
export function applyDependents(answers: FormAnswer[], control: FormAnswer, newId: () => string): void {
  const label = chosenLabel(control);
  for (const dependent of answers) {
    if (!dependent.dependentControl || !dependent.dependentAnswer || dependent.dependentControlId !== control.controlId) continue;
    if (dependent.dependentAnswer.label === label) {
      dependent.showDependentControl = true;
    } else {
      hide(dependent, newId);
      hideShowDependentChildNodes(answers, dependent.controlId, newId);
    }
  }
}

/** A field is shown unless it waits for its controlling answer; a GPS field shows unless automatic. */
export function isShown(answer: FormAnswer): boolean {
  if (answer.type === 'gps') return answer.gpsCapture !== 'auto';
  return !answer.dependentControl || answer.showDependentControl === true;
}

/** The screen title: description, else name, else "FORM FIELDS"; longer than 26 characters cut to 25 and "...". */
export function formTitle(description: unknown, name: unknown, fallback = 'FORM FIELDS'): string {
  const text = typeof description === 'string' && description ? description : typeof name === 'string' && name ? name : fallback;
  return text.length > 26 ? `${text.slice(0, 25)}...` : text;
}
