/**
 * What a stored record needs before a push can put it into the shape the server receives, the
 * served types of its fields included. Each check answers the first problem found, or null. The
 * pushes leave a record with a problem out (it stays on the device) and the dump import refuses one.
 */
import { fieldTypeProblem, mediaEntryProblem } from '../recordTypes';

type Doc = Record<string, unknown>;

const isDoc = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';
const absent = (v: unknown) => v === undefined || v === null;
const listOrAbsent = (v: unknown) => absent(v) || Array.isArray(v);
const docOrAbsent = (v: unknown) => absent(v) || isDoc(v);

export type ShapeCheck = (record: unknown) => string | null;

function base(record: unknown): string | null {
  return isDoc(record) && isId(record.id) ? null : 'not an object with a text id';
}

/** A usage sheet: its days and their cells, one server record per cell. */
export const usageSheetProblem: ShapeCheck = (sheet) => {
  const problem = base(sheet);
  if (problem) return problem;
  const entries = (sheet as Doc).entries;
  if (!listOrAbsent(entries)) return 'entries must be a list';
  for (const [i, day] of ((entries as unknown[] | null | undefined) ?? []).entries()) {
    if (!isDoc(day)) return `entries[${i}] must be an object`;
    if (!listOrAbsent(day.assetData)) return `entries[${i}].assetData must be a list`;
    for (const [j, cell] of ((day.assetData as unknown[] | null | undefined) ?? []).entries()) {
      if (!isDoc(cell) || !isId(cell.id)) return `entries[${i}].assetData[${j}] must be an object with a text id`;
    }
  }
  return null;
};

/** An assignment, sent whole. */
export const assignmentProblem: ShapeCheck = (assignment) => {
  const problem = base(assignment);
  if (problem) return problem;
  if (!listOrAbsent((assignment as Doc).notes)) return 'notes must be a list';
  return fieldTypeProblem('AssetAssignment', assignment as Doc);
};

/** A punch: its time, the forms it names and its sign-offs. */
export const punchProblem: ShapeCheck = (punch) => {
  const problem = base(punch);
  if (problem) return problem;
  const p = punch as Doc;
  if (typeof p.fieldTimeStamp !== 'number' || !Number.isFinite(p.fieldTimeStamp)) return 'fieldTimeStamp must be a time in milliseconds';
  if (!listOrAbsent(p.formSubmissionIds)) return 'formSubmissionIds must be a list';
  if (!docOrAbsent(p.employeeSignOff) || !docOrAbsent(p.fieldManagerSignOff)) return 'a sign-off must be an object';
  return null;
};

/** A form submission, sent whole: its answers, each an object whose options are a list. */
export const formProblem: ShapeCheck = (submission) => {
  const problem = base(submission);
  if (problem) return problem;
  const answers = (submission as Doc).answerData;
  if (!listOrAbsent(answers)) return 'answerData must be a list';
  for (const [i, answer] of ((answers as unknown[] | null | undefined) ?? []).entries()) {
    if (!isDoc(answer)) return `answerData[${i}] must be an object`;
    if (!listOrAbsent(answer.options)) return `answerData[${i}].options must be a list`;
  }
  return fieldTypeProblem('FormSubmission', submission as Doc);
};

/** A media list without the entries no push can send; anything but a list as it is. */
const sendable = (media: unknown): unknown => (Array.isArray(media) ? media.filter((entry) => mediaEntryProblem(entry) === null) : media);

/**
 * A ticket, sent whole with its media list. An entry of the list that cannot be sent is no problem
 * of the ticket: the push leaves it out alone (`withoutUnsendableMedia`).
 */
export const ticketProblem: ShapeCheck = (ticket) => base(ticket) ?? fieldTypeProblem('Ticket', { ...(ticket as Doc), media: sendable((ticket as Doc).media) });

/** A location as its media push sends it: its id and the entries of its list that can be sent. */
export const locationProblem: ShapeCheck = (location) => base(location) ?? fieldTypeProblem('Location', { id: (location as Doc).id, media: sendable((location as Doc).media) });

/** Whether an entry of a ticket's or location's media list can be sent. */
export const isSendableMedia = (entry: unknown): boolean => mediaEntryProblem(entry) === null;

const NAME_LENGTH = 64;

/** How a log line names a media entry: its id, or the entry, cut short with its length (the device log keeps plain text). */
function entryName(entry: unknown): string {
  const name = recordName(entry);
  return name.length > NAME_LENGTH ? `${name.slice(0, NAME_LENGTH)}... (${name.length} characters)` : name;
}

/**
 * The record with the entries of its media list that no push can send left out; each is handed to
 * `leftOut` with its name and problem. The rest of the record goes.
 */
export function withoutUnsendableMedia<T extends { media?: unknown }>(record: T, leftOut: (entry: string, problem: string) => void): T {
  const media = record.media;
  if (!Array.isArray(media)) return record;
  const kept = media.filter((entry) => {
    const problem = mediaEntryProblem(entry);
    if (problem) leftOut(entryName(entry), problem);
    return !problem;
  });
  return kept.length === media.length ? record : { ...record, media: kept };
}

/** The records that pass the check; each other one is handed to `leftOut` with its problem. */
export function soundRecords<T>(records: readonly T[], check: ShapeCheck, leftOut: (record: T, problem: string) => void): T[] {
  return records.filter((record) => {
    const problem = check(record);
    if (problem) leftOut(record, problem);
    return !problem;
  });
}

/** How a log line names a record: its id when it has one. */
export function recordName(record: unknown): string {
  const id = isDoc(record) ? record.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : JSON.stringify(record) ?? String(record);
}
