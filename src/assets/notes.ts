import type { AssetNote } from './AssetModel';

export const DEVICE_NOTE_ONLY = 'YOU CAN ONLY EDIT A NOTE CREATED ON THIS DEVICE';
/** The title of the sheet that confirms a note's deletion. */
export const NOTE_DELETE = 'Confirm Note Delete';

/** The note open in the text editor: the note itself and the text being typed (a copy). */
export interface NoteEditing {
  note: AssetNote;
  text: string;
}

export function newNote(id: string, authorId: string, now: string): AssetNote {
  return { id, type: '1', date: now, author_id: authorId, content: '', deviceAdded: true, isNew: true } as AssetNote;
}

/** Why a tapped note cannot be opened; null when it may. */
export function refusesEdit(note: AssetNote): string | null {
  return note.deviceAdded === true && note.isNew === false ? null : DEVICE_NOTE_ONLY;
}

/**
 * The editor's SAVE: an existing note takes the typed text, a new one with text is appended, an
 * empty new one dropped. Answers whether the list changed.
 */
export function saveNote(notes: AssetNote[], editing: NoteEditing): boolean {
  const { note, text } = editing;
  if (note.isNew === false) {
    const stored = notes.find((n) => n.id === note.id) ?? note;
    stored.content = text;
    return true;
  }
  if (!text) return false;
  notes.push({ ...note, content: text, isNew: false, deviceAdded: true });
  return true;
}

/** A confirmed delete: removes the first device note with the open note's id; answers whether it did. */
export function removeNote(notes: AssetNote[], editing: NoteEditing): 'deleted' | 'dropped' {
  const at = notes.findIndex((n) => n.id === editing.note.id);
  if (at >= 0 && notes[at]!.deviceAdded === true) {
    notes.splice(at, 1);
    return 'deleted';
  }
  return 'dropped';
}

/** The date a note is shown with. */
export function noteDate(note: AssetNote): unknown {
  return note.date || (note as { createdTimeStamp?: unknown }).createdTimeStamp;
}
