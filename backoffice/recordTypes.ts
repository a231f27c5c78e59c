/**
 * The types of what devices write on the records they push, as the server keeps and serves them.
 * A push holding a record of another type is refused whole; what is served is read through the
 * same checks, so a version stored before them is never served.
 */

type Check = (value: unknown) => boolean;

const empty = (v: unknown) => v === undefined || v === null;
const text: Check = (v) => empty(v) || typeof v === 'string';
const number: Check = (v) => empty(v) || (typeof v === 'number' && Number.isFinite(v));
const flag: Check = (v) => empty(v) || typeof v === 'boolean';

/** The media id of a list entry: the entry itself when a text, else its text `id`; null for neither. */
export function mediaIdOf(entry: unknown): string | null {
  if (typeof entry === 'string') return entry === '' ? null : entry;
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const id = (entry as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

const mediaList: Check = (v) => empty(v) || (Array.isArray(v) && v.every((entry) => mediaIdOf(entry) !== null));

const TYPE_NAMES = new Map<Check, string>([
  [text, 'a text'],
  [number, 'a number'],
  [flag, 'true or false'],
  [mediaList, 'a list of media ids or entries with a text id'],
]);

/** Every kind: a record's own status. */
const COMMON: Record<string, Check> = { status: number };

/** What a device changes on a ticket; the rest of a pushed ticket is the server's. */
const TICKET: Record<string, Check> = {
  status: number,
  actualStartTimeStamp: text,
  actualEndTimeStamp: text,
  actualStartTimeZone: text,
  actualEndTimeZone: text,
  followUpChecked: flag,
  followUpTimeFrame: text,
  appointmentNotes: text,
  updatedTimeStamp: text,
  media: mediaList,
};

const FIELDS: Record<string, Record<string, Check>> = {
  Ticket: TICKET,
  Location: { ...COMMON, media: mediaList },
};

export const DEVICE_TICKET_FIELDS = Object.keys(TICKET);

/** Whether a field of a record of the kind holds what the server serves for it (anything, for a field it does not check). */
export function servedType(kind: string, field: string, value: unknown): boolean {
  const check = (FIELDS[kind] ?? COMMON)[field];
  return !check || check(value);
}

/** Why the server cannot take a pushed record of the kind, or null. */
export function recordProblem(kind: string, record: unknown): string | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return 'A record must be an object';
  const doc = record as Record<string, unknown>;
  if (typeof doc.id !== 'string' || doc.id === '') return 'A record must have a text id';
  for (const [field, check] of Object.entries(FIELDS[kind] ?? COMMON)) {
    if (!check(doc[field])) return `${kind} ${doc.id}: ${field} must be ${TYPE_NAMES.get(check)} or empty`;
  }
  return null;
}

/** A served media list: the entries that name a media id; anything but a list is none. */
export function servedMedia(media: unknown): unknown[] {
  return Array.isArray(media) ? media.filter((entry) => mediaIdOf(entry) !== null) : [];
}
