type Item = Record<string, unknown>;

function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return a === b || String(a) === String(b);
}

/**
 * The text a select box shows for its value: the placeholder when nothing is chosen; otherwise, when
 * an item with the value's id is listed, the value's own `label` if it has one, else the item's
 * name; when no item matches, the label shown before.
 */
export function labelFor(
  value: unknown,
  items: readonly unknown[],
  idField: string,
  nameField: string,
  placeholder: string,
  before: string,
): string {
  if (value === null || value === undefined || value === '') return placeholder;
  const wanted = (value as Item).id;
  let label = before;
  for (const item of items) {
    if (!item || typeof item !== 'object' || !looselyEqual((item as Item)[idField], wanted)) continue;
    const own = (value as Item).label;
    label = typeof own === 'string' && own !== '' ? own : String((item as Item)[nameField] ?? '');
  }
  return label;
}
