/** Whether the search text occurs, ignoring case, in any field of the value at any depth. */
export function matchesSearch(value: unknown, search: string): boolean {
  const needle = search.toLowerCase();
  if (!needle) return true;
  const seen = new Set<object>();
  const visit = (v: unknown): boolean => {
    if (v === null || v === undefined) return false;
    if (typeof v === 'object') {
      if (seen.has(v)) return false;
      seen.add(v);
      return Object.values(v).some(visit);
    }
    return String(v).toLowerCase().includes(needle);
  };
  return visit(value);
}

/** The items a search field lets through; an empty search keeps them all. */
export function filterBySearch<T>(items: readonly T[], search: string): T[] {
  return items.filter((item) => matchesSearch(item, search));
}

/** Whether a search over a list that holds items lets none of them through. */
export function searchFoundNothing(items: readonly unknown[], search: string, shown: readonly unknown[]): boolean {
  return items.length > 0 && search.trim() !== '' && shown.length === 0;
}
