import type { Doc } from '../services/SharedState';
import type { MediaRecord } from '../time/records';
import type { RouteName } from '../shell/routes';

/** The owner and return point of the media screens (shared state `mediaState`). */
export interface MediaState {
  context: string;
  /** JSON text of the owner document. */
  contextObject: string;
  detailsTab: boolean;
  selMediaTab: number;
  /** JSON text of the file field's answer ("forms"), or null. */
  formField: string | null;
  subForms?: string;
  activeSubForm?: string;
  subFormParentInfo?: string;
  secondaryContext?: string | null;
}

/** The item a record screen shows and stores: a media record's fields and whether it is stored. */
export interface MediaDraft {
  id?: string;
  title: string;
  description: string;
  itemType: number;
  mimeType?: string;
  dataLength: number;
  data: string | null;
  filePath: string;
  fileExtension: string;
  createdOn?: number;
  syncedTime?: number | null;
  update: boolean;
}

/** An owner document: a form submission, a location or a ticket. */
export interface OwnerDoc extends Doc {
  id?: string;
  name?: string;
  media?: unknown[];
  syncedTime?: number | null;
}

/** A form file field's answer: its `answer` lists the field's media record ids. */
export interface FormAnswer extends Doc {
  controlId?: string;
  answer?: unknown[];
}

/** The tabs of the media container. */
export type MediaTabRoute = Extract<RouteName, `media.${string}`>;

export interface MediaKind {
  itemType: number;
  tab: MediaTabRoute;
  /** The tab's index in `selMediaTab`. */
  index: number;
  /** Audio and video keep their sound or picture in a file. */
  hasFile: boolean;
}

export const KINDS = {
  audio: { itemType: 0, tab: 'media.audio', index: 0, hasFile: true },
  photo: { itemType: 1, tab: 'media.photos', index: 1, hasFile: false },
  note: { itemType: 2, tab: 'media.textNotes', index: 2, hasFile: false },
  video: { itemType: 3, tab: 'media.videos', index: 3, hasFile: true },
  sketch: { itemType: 4, tab: 'media.sketches', index: 4, hasFile: false },
} as const satisfies Record<string, MediaKind>;

/** The catalogue key of the subhead for the owner context. */
export function subheadKey(context: string): string {
  if (context === 'forms') return 'Form: {{screenTitle}}';
  if (context === 'clarivo') return 'Location: {{screenTitle}}';
  if (context === 'service') return 'Ticket: {{screenTitle}}';
  return '';
}

/** The owner's list of media record ids: the field's answer for a form, else the document's `media`. */
export function ownerList(context: string, owner: OwnerDoc | null, field: FormAnswer | null): unknown[] {
  if (context === 'forms') return Array.isArray(field?.answer) ? field.answer : [];
  return Array.isArray(owner?.media) ? owner.media : [];
}

/** Takes the first entry equal to the id out of the list. */
export function unlink(list: unknown[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

/** The ids of a list that can name a media record (entries the push replaced by objects cannot). */
export function recordIds(list: unknown[]): string[] {
  return list.filter((e): e is string => typeof e === 'string' && e !== '');
}

/** A stored record opened for editing. */
export function storedDraft(record: MediaRecord): MediaDraft {
  return { ...record, update: true };
}

export function newNote(): MediaDraft {
  return { title: '', description: '', itemType: 2, mimeType: 'text/plain', dataLength: 0, data: null, filePath: '', fileExtension: '.txt', update: false };
}

export function newSketch(): MediaDraft {
  return { title: '', description: '', itemType: 4, mimeType: 'image/png', dataLength: 0, data: '', filePath: '', fileExtension: '.png', update: false };
}

export function newPhoto(data: string): MediaDraft {
  return { title: '', description: '', itemType: 1, mimeType: 'image/jpg', dataLength: data.length, data, filePath: '', fileExtension: '.jpg', update: false };
}
