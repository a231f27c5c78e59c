/** Whether an `id` counts as empty: absent, null, "", [], {}, or any number or boolean. */
function emptyId(id: unknown): boolean {
  if (id === undefined || id === null || id === '') return true;
  if (typeof id === 'number' || typeof id === 'boolean') return true;
  if (Array.isArray(id)) return id.length === 0;
  if (typeof id === 'object') return Object.keys(id as object).length === 0;
  return false;
}

function dropped(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '' || Number.isNaN(value);
}

/** Marked when cleaning dropped or nulled anything. */
export interface CleaningNote {
  changed: boolean;
}

/** Cleans the lists and objects a record holds; only a field that changes is written. */
function cleanFields(record: Record<string, unknown>, note: CleaningNote | undefined): void {
  // for...in: no list of keys made per record (an answer holds thousands).
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const field = record[key];
    if (field === null || typeof field !== 'object') continue;
    const cleaned = processResponse(field, note);
    if (cleaned !== field) record[key] = cleaned;
  }
}

/**
 * Answer cleaning: objects without a usable `id` (and not `isNew`) become null, and lists lose
 * their null, false, 0, NaN and empty-text elements. Cleans in place (answers come fresh from
 * parsing, so nobody else holds them) and answers the cleaned value.
 */
export function processResponse(value: unknown, note?: CleaningNote): unknown {
  if (Array.isArray(value)) {
    let kept = 0;
    for (let i = 0; i < value.length; i++) {
      const element = processResponse(value[i], note);
      if (!dropped(element)) value[kept++] = element;
    }
    if (note && kept < value.length) note.changed = true;
    value.length = kept;
    return value;
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (emptyId(record.id) && record.isNew !== true) {
      if (note) note.changed = true;
      return null;
    }
    cleanFields(record, note);
    return record;
  }
  return value;
}

/** A list answer cleaned inside its records only: no entry is dropped or nulled, so the caller can check each. */
export function processListEntries(value: unknown, note?: CleaningNote): unknown {
  if (!Array.isArray(value)) return processResponse(value, note);
  for (const entry of value) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    cleanFields(entry as Record<string, unknown>, note);
  }
  return value;
}
