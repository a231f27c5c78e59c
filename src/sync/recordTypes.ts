/**
 * The types of what devices write on the records they push, as the server keeps and serves them.
 * The server refuses a push holding a record of another type whole; a push checks its records
 * against the same table first and leaves out one that fails.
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

/** How long a media list and a media id may be; the server's are settings, these its defaults. */
export interface MediaBounds {
  /** Entries of one pushed list: the device's own and those it holds of other devices. */
  maxMediaListLength: number;
  /** Characters of one media id (the app's are 32). */
  maxMediaIdLength: number;
}

export const MEDIA_BOUNDS: MediaBounds = { maxMediaListLength: 1000, maxMediaIdLength: 128 };

/** Why one entry of a media list cannot be sent or served, or null. */
export function mediaEntryProblem(entry: unknown, bounds: MediaBounds = MEDIA_BOUNDS): string | null {
  const id = mediaIdOf(entry);
  if (id === null) return 'a media entry must be a media id or an entry with a text id';
  return id.length > bounds.maxMediaIdLength ? `a media id must be at most ${bounds.maxMediaIdLength} characters` : null;
}

/** Why a media list cannot be sent whole for its length or the length of an id, or null. */
function mediaBoundProblem(media: unknown, bounds: MediaBounds): string | null {
  if (!Array.isArray(media)) return null;
  if (media.length > bounds.maxMediaListLength) return `media must hold at most ${bounds.maxMediaListLength} entries`;
  return media.some((entry) => (mediaIdOf(entry)?.length ?? 0) > bounds.maxMediaIdLength) ? `media ids must be at most ${bounds.maxMediaIdLength} characters` : null;
}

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

/** The checked fields of each kind of pushed record, by the kind's name on the server. */
const FIELDS: Record<string, Record<string, Check>> = {
  Ticket: TICKET,
  Location: { ...COMMON, media: mediaList },
};

export const DEVICE_TICKET_FIELDS = Object.keys(TICKET);

/**
 * The member of a ticket naming the fields of `DEVICE_TICKET_FIELDS` its device changed since it
 * last took the served copy; the server takes those of a pushed ticket and keeps the others.
 */
export const TICKET_CHANGES = 'changedFields';

/** Whether a field of a record of the kind holds what the server serves for it (anything, for a field it does not check). */
export function servedType(kind: string, field: string, value: unknown): boolean {
  const check = (FIELDS[kind] ?? COMMON)[field];
  return !check || check(value);
}

/** Why the server refuses a pushed record of the kind for the type of one of its fields or the length of its media, or null. */
export function fieldTypeProblem(kind: string, record: Record<string, unknown>, bounds: MediaBounds = MEDIA_BOUNDS): string | null {
  const fields = FIELDS[kind] ?? COMMON;
  for (const [field, check] of Object.entries(fields)) {
    if (!check(record[field])) return `${field} must be ${TYPE_NAMES.get(check)} or empty`;
  }
  return fields.media ? mediaBoundProblem(record.media, bounds) : null;
}
