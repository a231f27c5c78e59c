type Pair = [key: string, value: unknown];

/**
 * Builds a record from a list (function given element and index) or a record (value and key);
 * the function answers a key and value pair, a later pair overwriting an earlier one.
 */
export function mapObject<T>(
  collection: readonly T[] | Record<string, T> | null | undefined,
  fn: (value: T, keyOrIndex: never) => Pair,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!collection) return out;
  const call = fn as (value: T, keyOrIndex: string | number) => Pair;
  const entries: [string | number, T][] = Array.isArray(collection)
    ? collection.map((v, i) => [i, v])
    : Object.entries(collection as Record<string, T>);
  for (const [k, v] of entries) {
    const [key, value] = call(v, k);
    out[key] = value;
  }
  return out;
}

/** The first item whose `id` equals the id, a number matching its text. */
export function findById<T extends { id?: unknown }>(items: readonly T[] | null | undefined, id: unknown): T | undefined {
  return items?.find((item) => item != null && item.id != null && id != null && String(item.id) === String(id));
}

/** Every leaf of nested lists and records, depth first in element order. */
export function crush(value: unknown): unknown[] {
  if (value === null || typeof value !== 'object') return [];
  const out: unknown[] = [];
  const walk = (v: unknown) => {
    if (v !== null && typeof v === 'object') for (const inner of Object.values(v)) walk(inner);
    else out.push(v);
  };
  walk(value);
  return out;
}
