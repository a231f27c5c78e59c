/*
 * Gets form submissions ready to upload by changing the given documents in place. prepareForUpload
 * drives the steps in a fixed order: the batch is extended with related records, draft states are
 * aligned, unsynced records are reshaped one by one, and sub-form answers are folded into their
 * parents last. Later steps lean on earlier ones: the draft state decides the status and how a
 * select is sent, and folding expects entries already in their final form. A record should pass
 * through once, since table reshaping drops a leading column and leading cells each time.
 */
import { DateTime } from 'luxon';
import type { DateTimeValue, FieldDefinition, FieldOption, FormAnswer, FormSubmission, SyncReadySubmission, TableAnswer, TableCell, TableRow } from './types';

type Entry = FormAnswer & { text?: string };

/**
 * Zero counts as no answer, like empty text; false and empty arrays count as answers.
 */
const isSet = (value: unknown): boolean => !(value === '' || value === 0 || value === null || value === undefined);
const noChoice = (id: unknown): boolean => id === 0 || id === '0' || id === '' || id === undefined || id === null;
const isHidden = (entry: Entry): boolean => !!entry.dependentControlId && entry.showDependentControl === false;
const unsynced = (s: FormSubmission): boolean => s.syncedTime === null || s.syncedTime === undefined;

/** The top parent of the record with `parentId` within the list, or undefined when a link leaves it. */
export function getTopParentSubmission<T extends FormSubmission>(list: T[], parentId: string): T | undefined {
  let at = list.find((s) => s.id === parentId);
  // Remembers visited ids so that circular parent links end the climb instead of looping forever.
  const seen = new Set<string>();
  while (at && at.parent_id && !seen.has(at.id)) {
    seen.add(at.id);
    const up = list.find((s) => s.id === at!.parent_id);
    if (!up) return undefined;
    at = up;
  }
  return at;
}

/** Completes the batch in place with the stored parents and sub-forms that belong to it. */
export function selectAllParentChildSubmissions(batch: FormSubmission[], stored: FormSubmission[]): void {
  if (batch.length === 0 || stored.length === 0) return;
  const inBatch = (id: string) => batch.some((s) => s.id === id);
  // The batch grows while it is walked, so the length is read afresh on each pass and added
  // sub-forms get their own turn, which brings in deeper levels.
  for (let i = 0; i < batch.length; i++) {
    const entry = batch[i]!;
    if (entry.parent_id && !inBatch(entry.parent_id)) {
      const parent = stored.find((s) => s.id === entry.parent_id);
      if (parent) {
        batch.splice(i, 0, parent);
        // The entry, one place back, is walked next with its parent now in the batch.
      }
      continue;
    }
    for (const child of stored) {
      // Inserting right after the entry keeps a parent ahead of its added sub-forms, which the
      // backward fold relies on. Siblings land reversed: stored A, B under P gives P, B, A, and
      // the fold then appends A before B.
      if (child.parent_id === entry.id && !inBatch(child.id)) batch.splice(i + 1, 0, child);
    }
  }
}

/** A sub-form takes the draft state of its top parent when that is in the batch. */
export function updateParentChildDraftMode(batch: FormSubmission[]): void {
  for (let i = batch.length - 1; i >= 0; i--) {
    const s = batch[i]!;
    if (!s.parent_id) continue;
    const top = getTopParentSubmission(batch, s.parent_id);
    if (top) s.draftMode = top.draftMode;
  }
}

function parseDefinition(record: FormSubmission): FieldDefinition[] | null {
  try {
    // A missing definition becomes empty text, which JSON.parse rejects, so it ends as null like
    // malformed JSON and the stored text is left as it was.
    const list: unknown = JSON.parse(record.formDefinition ?? '');
    return Array.isArray(list) ? (list as FieldDefinition[]) : null;
  } catch {
    return null;
  }
}

/**
 * Returns null for anything unreadable, and callers then keep the value they had. Text without an
 * offset is read in luxon's default zone before being moved. For America/Denver,
 * 2024-01-06T02:30:00.000Z gives 2024-01-05 19:30.
 */
function inZone(value: unknown, zone: string): DateTime | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const at = value instanceof Date ? DateTime.fromJSDate(value) : typeof value === 'number' ? DateTime.fromMillis(value) : DateTime.fromISO(value);
  return at.isValid ? at.setZone(zone) : null;
}

function prepareDateTime(answer: DateTimeValue, selection: string | undefined, zone: string): void {
  if (selection === 'Date') {
    const at = inZone(answer.date, zone);
    if (at) answer.date = `${at.toFormat('yyyy-MM-dd')}T00:00:00`;
  } else if (selection === 'Time') {
    const at = inZone(answer.time, zone);
    if (at) answer.time = at.toFormat('HH:mm:ss');
  } else if (selection === 'Date & Time') {
    const date = inZone(answer.date, zone);
    if (date) answer.date = date.toFormat('yyyy-MM-dd');
    const time = inZone(answer.time, zone);
    if (time) answer.time = time.toFormat('HH:mm:ss');
  }
}

/** A table editor's "MM/DD/YYYY" as "YYYY-MM-DD"; other texts stay. */
function tableDate(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  return m ? `${m[3]}-${m[1]!.padStart(2, '0')}-${m[2]!.padStart(2, '0')}` : text;
}

/** A table editor's "h:mm A" as "HH:mm:ss"; other texts stay. */
function tableTime(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const m = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])$/.exec(text.trim());
  if (!m) return text;
  // Modulo 12 turns 12 AM into 00 and lets PM add 12: 2:05 PM gives 14:05:00, 12:30 PM gives
  // 12:30:00.
  let hour = Number(m[1]) % 12;
  if (m[3]!.toUpperCase() === 'PM') hour += 12;
  return `${String(hour).padStart(2, '0')}:${m[2]}:00`;
}

function selectionId(value: unknown): string | undefined {
  return value && typeof value === 'object' ? ((value as { id?: string }).id ?? undefined) : typeof value === 'string' ? value : undefined;
}

/** Shortest decimal text of a number ("12.5"); other values as text. */
function numberText(value: unknown): string {
  return typeof value === 'number' ? String(value) : value === null || value === undefined ? '' : String(value);
}

function prepareCell(cell: TableCell, zone: string): void {
  switch (cell.type) {
    case 'checkbox': {
      const ticked = (cell.options ?? []).filter((o) => o.selected);
      cell.value = ticked.map((o) => o.label ?? '').join(', ');
      cell.values = ticked.map((o) => ({ id: o.id, label: o.label }));
      break;
    }
    case 'select': {
      const choice = cell.value as FieldOption | '' | undefined;
      if (choice && typeof choice === 'object') {
        const kind = cell.selectType;
        // Saves the uid before value is overwritten by the label; a picked task with uid T1 leaves
        // task_id T1.
        if (kind === 'asset' || kind === 'employee' || kind === 'location' || kind === 'task') cell[`${kind}_id`] = choice.uid;
        cell.value = choice.label;
      } else {
        delete cell.value;
      }
      cell.options = [];
      break;
    }
    case 'formula':
      if (typeof cell.numberFormat === 'string' && cell.numberFormat.includes('Currency')) {
        const value = cell.value;
        // Drops the first character, taken to be the currency sign, so $12.50 becomes 12.50.
        cell.value = value === '' || value === 0 || value === null || value === undefined ? '' : String(value).slice(1);
      }
      break;
    case 'datetime': {
      const value = cell.value;
      if (!value || typeof value !== 'object') break;
      const parts = value as DateTimeValue;
      const selection = selectionId(cell.dateSelectionType);
      // Table cells hold the editor's local text rather than an instant, so they're reformatted
      // without zone conversion; the zone is just recorded beside them.
      if (selection === 'Date' || selection === 'Date & Time') parts.date = tableDate(parts.date) as string;
      if (selection === 'Time' || selection === 'Date & Time') parts.time = tableTime(parts.time) as string;
      parts.timeZone = zone;
      cell.dateTimePicker = { timeZone: zone, date: `${parts.date ?? ''}T00:00:00`, time: parts.time };
      break;
    }
    default:
      if (cell.type === 'text' && cell.validation?.pattern === 'currency') cell.value = `$${numberText(cell.value)}`;
  }
}

/** Reshapes a table answer in place; answers false when it has no rows. */
function prepareTable(table: TableAnswer, definition: FieldDefinition[] | null, position: number, zone: string): boolean {
  const rows = Array.isArray(table.rows) ? table.rows : [];
  const hasRows = rows.length > 0;
  if (hasRows) {
    // The first column and the first cell of ordinary rows go together so that the remaining cells
    // still line up. Aggregate rows skip both the shift and the cell reshaping.
    if (Array.isArray(table.columns) && table.columns.length > 0) table.columns.shift();
    for (const row of rows as TableRow[]) {
      if (!row.aggregate && Array.isArray(row.cells)) row.cells.shift();
      for (const cell of row.aggregate ? [] : (row.cells ?? [])) prepareCell(cell, zone);
    }
    // Matched by index, not id, so definition and answers must be in the same order.
    if (definition && definition[position]) definition[position]!.rows = rows;
  }
  if (Array.isArray(table.columns)) table.columns = table.columns.map((c) => ({ name: c.name }));
  return hasRows;
}

function reduced(entry: Entry): Entry {
  const out: Entry = { controlId: entry.controlId, type: entry.type, question: entry.question, answer: entry.answer, sortOrder: entry.sortOrder };
  if (entry.submissionId !== undefined) out.submissionId = entry.submissionId;
  return out;
}

function prepareRecord(record: SyncReadySubmission, stamp: string, zone: string): void {
  record.submittedTimeStamp = stamp;
  record.submittedTimeZone = zone;
  record.submissionStatus = record.draftMode ? 1 : 2;
  const entries = (Array.isArray(record.answerData) ? record.answerData : []) as Entry[];
  const controlIds = new Set(entries.map((e) => e.controlId));
  // Decided before reshaping; several entries sharing one controlId also count as single.
  const single = controlIds.size <= 1;
  let definition = parseDefinition(record);
  // Positions to drop are collected and applied at the end, because removing during the loop would
  // shift the indexes that link answers to definition entries.
  const removed = new Set<number>();
  entries.forEach((entry, position) => {
    // A breadcrumb has no answer and would otherwise be removed below as unset.
    if (entry.type === 'breadcrumb') return;
    const hidden = isHidden(entry);
    let tableRemoved = false;
    switch (entry.type) {
      case 'datetime': {
        if (isSet(entry.answer) && typeof entry.answer === 'object') prepareDateTime(entry.answer as DateTimeValue, entry.dateSelectionType?.id, zone);
        const element = definition?.find((d) => d.id === entry.controlId && d.dateTimePicker !== undefined);
        if (element) element.dateTimePicker = entry.answer as never;
        break;
      }
      case 'checkbox':
        if (!hidden) entry.answer = (entry.options ?? []).filter((o) => o.selected).map((o) => o.label);
        break;
      case 'select': {
        if (!hidden) {
          const choice = entry.answer as FieldOption | undefined;
          if (isSet(choice) && choice && typeof choice === 'object' && !noChoice(choice.id)) {
            const option = (entry.options ?? []).find((o) => o.id === choice.id);
            // A draft sends the uid, L1 for instance, and a completed form the label; when no
            // option matches, the choice object stays as the answer.
            if (option) entry.answer = record.draftMode ? (option.uid ?? option.label) : option.label;
          } else {
            removed.add(position);
          }
        }
        entry.options = [];
        break;
      }
      case 'table':
        if (isSet(entry.answer) && typeof entry.answer === 'object' && !Array.isArray(entry.answer)) {
          if (!prepareTable(entry.answer as TableAnswer, definition, position, zone)) {
            removed.add(position);
            tableRemoved = true;
          }
        }
        break;
    }
    if (!isSet(entry.answer)) {
      removed.add(position);
      return;
    }
    // Runs after the unset check, so an amount of 0 or empty text is removed before it could get a
    // sign; 12.5 becomes $12.5.
    if (entry.validation?.pattern === 'currency') entry.answer = `$${numberText(entry.answer)}`;
    if (entry.type !== 'media' && hidden) removed.add(position);
    if (!tableRemoved && single) entries[position] = reduced(entry);
  });
  // Written back after the loop, once rows and pickers are in place; a definition that couldn't be
  // parsed keeps its text.
  if (definition) record.formDefinition = JSON.stringify(definition);
  definition = null;
  record.answerData = entries.filter((_, position) => !removed.has(position));
}

/** Appends each sub-form's entries, behind a breadcrumb, to its parent; deepest sub-forms first. */
export function combineSubFormAnswersToParent(result: SyncReadySubmission[]): void {
  // Going backwards folds G into C before C goes into P for the order P, C, G, so P receives both
  // levels.
  for (let i = result.length - 1; i >= 0; i--) {
    const sub = result[i]!;
    if (!sub.parent_id) continue;
    const parent = result.find((s) => s.id === sub.parent_id);
    if (parent) {
      const answers = (parent.answerData ??= []);
      const text = sub.description || sub.name;
      if (text) answers.push({ text, type: 'breadcrumb' } as Entry);
      answers.push(...(sub.answerData ?? []));
    }
    const top = getTopParentSubmission(result, sub.parent_id);
    if (top) {
      const ids = Array.isArray(top.allSubformSubmissionIds) ? top.allSubformSubmissionIds : [];
      ids.push(sub.id);
      top.allSubformSubmissionIds = ids;
    }
  }
  // Turned to text after the walk, because the loop above needs an array to keep adding to.
  for (const record of result) {
    if (Array.isArray(record.allSubformSubmissionIds) && record.allSubformSubmissionIds.length > 0) {
      record.allSubformSubmissionIds = JSON.stringify(record.allSubformSubmissionIds);
    }
  }
}

/**
 * Turns the batch into the records the push sends: completed with its stored family, sub-forms in
 * their top parent's draft state, stamped, answers reshaped by type, sub-form answers folded into
 * their parents. Works on the documents in place; writes nothing.
 */
export function prepareForUpload(batch: FormSubmission[], stored: FormSubmission[], now: number, zone: string): SyncReadySubmission[] {
  if (batch.length === 0) return [];
  const stamp = new Date(now).toISOString();
  selectAllParentChildSubmissions(batch, stored);
  // Precedes the synced filter so that a synced parent can still pass on its draft state, and
  // precedes prepareRecord, which reads it.
  updateParentChildDraftMode(batch);
  const result: SyncReadySubmission[] = [];
  for (const record of batch) {
    if (!unsynced(record)) continue;
    prepareRecord(record, stamp, zone);
    result.push(record);
  }
  // Sub-form entries are shared objects, so folding earlier could send them through prepareRecord
  // twice.
  combineSubFormAnswersToParent(result);
  return result;
}
