/**
 * The checks of pushed and served records. The types themselves are the app's table of served
 * types, which the devices check their pushes against too. A push holding a record of another type
 * is refused whole; what is served is read through the same checks, so a version stored before them
 * is never served.
 */
import { fieldTypeProblem, mediaIdOf, MEDIA_BOUNDS, type MediaBounds } from '../src/sync/recordTypes';

export { DEVICE_TICKET_FIELDS, MEDIA_BOUNDS, TICKET_CHANGES, mediaIdOf, servedType } from '../src/sync/recordTypes';

/** Why the server cannot take a pushed record of the kind, or null; a media list or id past its bound is refused. */
export function recordProblem(kind: string, record: unknown, bounds: MediaBounds = MEDIA_BOUNDS): string | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return 'A record must be an object';
  const doc = record as Record<string, unknown>;
  if (typeof doc.id !== 'string' || doc.id === '') return 'A record must have a text id';
  const problem = fieldTypeProblem(kind, doc, bounds);
  return problem && `${kind} ${doc.id}: ${problem}`;
}

/** A served media list: the entries that name a media id; anything but a list is none. */
export function servedMedia(media: unknown): unknown[] {
  return Array.isArray(media) ? media.filter((entry) => mediaIdOf(entry) !== null) : [];
}
