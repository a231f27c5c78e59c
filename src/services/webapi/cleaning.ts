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

/**
 * Answer cleaning: objects without a usable `id` (and not `isNew`) become null, and lists lose
 * their null, false, 0, NaN and empty-text elements.
 */
export function processResponse(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(processResponse).filter((v) => !dropped(v));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (emptyId(record.id) && record.isNew !== true) return null;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(record)) out[key] = processResponse(field);
    return out;
  }
  return value;
}
