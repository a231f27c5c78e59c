// Helpers over pulled lists shared by the screens: ids, names, search and sort.

/** Ids compare as texts: pulled data mixes numbers and texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}

export function hasParent(item: { parent_id?: unknown }): boolean {
  return item.parent_id !== null && item.parent_id !== undefined && item.parent_id !== '';
}

/** The name written into documents: the path of an item below another, else its name. */
export function displayName(item: { parent_id?: unknown; path?: unknown; name?: unknown } | null | undefined): string {
  if (!item) return '';
  if (hasParent(item) && typeof item.path === 'string' && item.path) return item.path;
  return typeof item.name === 'string' ? item.name : '';
}

/** "code: name" when the code is set and the name does not hold it yet: how lists name an employee. */
export function withCode(code: unknown, name: string): string {
  return typeof code === 'string' && code !== '' && !name.includes(code) ? `${code}: ${name}` : name;
}

/** Whether any field value (nested ones included) holds the text, ignoring case; some fields may be left out. */
export function anyFieldContains(doc: unknown, text: string, skip: ReadonlySet<string> = new Set()): boolean {
  const needle = text.toLowerCase();
  if (!needle) return true;
  const seen = new Set<unknown>();
  const walk = (value: unknown): boolean => {
    if (value === null || value === undefined) return false;
    if (typeof value === 'object') {
      if (seen.has(value)) return false;
      seen.add(value);
      if (Array.isArray(value)) return value.some(walk);
      return Object.entries(value).some(([key, v]) => !skip.has(key) && walk(v));
    }
    return String(value).toLowerCase().includes(needle);
  };
  return walk(doc);
}

/** Sorts by a text in the device locale's collation. */
export function byLocale<T>(key: (item: T) => string): (a: T, b: T) => number {
  const collator = new Intl.Collator();
  return (a, b) => collator.compare(key(a), key(b));
}

/** Sorts by a lower-cased text, comparing character codes. */
export function byLowerCase<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = key(a).toLowerCase();
    const y = key(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
}
